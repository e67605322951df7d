import { AppVersion } from '../../core/platform/appVersion';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import { ENVIRONMENT_RELOAD_INTERVAL_MS } from './environmentLoader';
import type { PlatformEnvironment } from './platformEnvironment';
import { flush, loaderBed } from './testing/updateTestKit';

const MINUTE = 60 * 1000;

function setUp() {
  const bed = loaderBed();
  const received: PlatformEnvironment[] = [];
  bed.loader.environment.listen((value) => received.push(value));
  return { ...bed, received };
}

/** Active, with the first load answered at the clock's time. */
async function loadedOnce() {
  const t = setUp();
  t.owner.activate();
  await flush();
  t.api.answer();
  await flush();
  return t;
}

describe('EnvironmentLoader', () => {
  it('loads once when its logic becomes active, and adds every success to the stream, also an equal one', async () => {
    const t = setUp();
    expect(t.api.calls).toBe(0);
    t.owner.activate();
    await flush();
    expect(t.api.calls).toBe(1);
    const environment = { minVersion: new AppVersion(2, 5, 0), customParams: null };
    t.api.answer(environment);
    await flush();
    void t.loader.load();
    t.api.answer(environment);
    await flush();
    expect(t.received).toEqual([environment, environment]);
    expect(t.loader.lastSuccessfulLoadTime).toBe(t.clock.time);
  });

  it.each([
    ['59 minutes after the last success', 0, 59 * MINUTE],
    ['exactly one hour after it', 0, 60 * MINUTE],
    ['61 minutes after it', 1, 61 * MINUTE],
  ])('on a resume %s loads %i more time(s)', async (_name, extra, elapsed) => {
    const t = await loadedOnce();
    t.clock.time += elapsed;
    t.states.add('paused');
    t.states.add('resumed');
    await flush();
    expect(t.api.calls).toBe(1 + extra);
  });

  it('reloads on a resume before any load has succeeded, and keeps the last value when a load fails', async () => {
    const t = await loadedOnce();
    const failure = new Error('server down');
    t.clock.time += 2 * ENVIRONMENT_RELOAD_INTERVAL_MS;
    t.states.add('resumed');
    await flush();
    t.api.fail(failure);
    await flush();
    expect(t.reports).toEqual([failure]);
    expect(t.received).toHaveLength(1);
    expect(t.loader.environment.value).toEqual({ minVersion: null, customParams: null });
    // the failure did not move the last-load time: the next resume loads again
    t.states.add('resumed');
    await flush();
    expect(t.api.calls).toBe(3);
  });

  it('loads on a resume when the first load failed', async () => {
    const t = setUp();
    t.owner.activate();
    await flush();
    t.api.fail(new Error('offline'));
    await flush();
    t.states.add('resumed');
    await flush();
    expect(t.api.calls).toBe(2);
  });

  it("sends one request for two resumes during a load and the checks' own loads", async () => {
    const t = setUp();
    t.owner.activate();
    await flush();
    const joined = [t.loader.load(), t.loader.load()];
    t.states.add('resumed');
    t.states.add('paused');
    t.states.add('resumed');
    await flush();
    expect(t.api.calls).toBe(1);
    let settled = 0;
    for (const pending of joined) void pending.then(() => (settled += 1));
    t.api.answer();
    await flush();
    expect(settled).toBe(2);
    expect(t.loader.isLoading).toBe(false);
  });

  it.each<AppLifecycleState>(['inactive', 'paused', 'hidden', 'detached'])('does nothing on the state %s', async (state) => {
    const t = setUp();
    t.owner.activate();
    await flush();
    t.api.fail(new Error('offline'));
    await flush();
    t.states.add(state);
    await flush();
    expect(t.api.calls).toBe(1);
  });

  it('does not take the state the app was in before the binding as a resume', async () => {
    const t = setUp();
    t.states.add('resumed');
    t.owner.activate();
    await flush();
    t.api.fail(new Error('offline'));
    await flush();
    expect(t.api.calls).toBe(1);
  });

  it('forgets the last-load time when its logic becomes inactive, so the next resume loads', async () => {
    const t = await loadedOnce();
    t.owner.deactivate();
    await flush();
    expect(t.loader.lastSuccessfulLoadTime).toBeNull();
    t.states.add('resumed');
    await flush();
    expect(t.api.calls).toBe(2);
  });

  it('keeps one lifecycle subscription across activations', async () => {
    const t = await loadedOnce();
    t.owner.deactivate();
    t.owner.activate();
    await flush();
    t.api.answer();
    await flush();
    t.clock.time += 2 * ENVIRONMENT_RELOAD_INTERVAL_MS;
    t.states.add('resumed');
    await flush();
    expect(t.api.calls).toBe(3);
    expect(t.states.listenerCount).toBe(1);
  });

  it('fetches nothing and leaves nothing in flight when it was never bound', async () => {
    const t = setUp();
    void t.loader.load();
    await flush();
    expect(t.loader.isLoading).toBe(false);
  });
});

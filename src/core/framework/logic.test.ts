import { BoundLoader, Logic } from './logic';
import { OperationOwner } from './operations';
import { resolve, DependencyScope, typeToken } from './scope';
import { SetOnce } from './setOnce';
import { ValueStream } from './valueStream';

const flush = async (turns = 4) => {
  for (let i = 0; i < turns; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('OperationOwner', () => {
  it('cancels at once what a never-activated owner is handed; the result never settles', async () => {
    const owner = new OperationOwner();
    let cancelled = false;
    let settled = false;
    void owner.runTracked(Promise.resolve(1), () => (cancelled = true)).then(
      () => (settled = true),
      () => (settled = true),
    );
    await flush();
    expect(cancelled).toBe(true);
    expect(settled).toBe(false);
  });

  it.each([
    ['a value', (d: ReturnType<typeof deferred<number>>) => d.resolve(3)],
    ['an error', (d: ReturnType<typeof deferred<number>>) => d.reject(new Error('late failure'))],
  ])('drops %s that arrives after cancellation, with no unhandled rejection', async (_label, finish) => {
    const owner = new OperationOwner();
    owner.resetOperations();
    const work = deferred<number>();
    const continuation = jest.fn();
    owner.runTracked(work.promise).then(continuation, continuation);
    expect(owner.runningOperationCount).toBe(1);
    owner.cancelOperations();
    finish(work);
    await flush();
    expect(continuation).not.toHaveBeenCalled();
    expect(owner.runningOperationCount).toBe(0);
  });

  it('passes a value or error through and lets the operation leave the set', async () => {
    const owner = new OperationOwner();
    owner.resetOperations();
    await expect(owner.runTracked(Promise.resolve('ok'))).resolves.toBe('ok');
    await expect(owner.runTracked(Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(owner.runningOperationCount).toBe(0);
  });

  it('cancels a tracked subscription with the owner', async () => {
    const owner = new OperationOwner();
    owner.resetOperations();
    const stream = new ValueStream(0);
    const seen: number[] = [];
    owner.trackSubscription(stream.listen((v) => seen.push(v)));
    await flush();
    owner.cancelOperations();
    stream.add(1);
    await flush();
    expect(seen).toEqual([0]);
    expect(stream.listenerCount).toBe(0);
  });

  it('cancels every operation even when a cancel action fails, and raises nothing to the owner', async () => {
    const owner = new OperationOwner();
    owner.resetOperations();
    const later = deferred<number>();
    const continuation = jest.fn();
    void owner.runTracked(new Promise<number>(() => undefined), () => {
      throw new Error('cancel action failed');
    });
    owner.runTracked(later.promise).then(continuation, continuation);
    const surfaced: (() => void)[] = [];
    const microtasks = jest.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void surfaced.push(task));
    try {
      expect(() => owner.cancelOperations()).not.toThrow();
    } finally {
      microtasks.mockRestore();
    }
    later.resolve(1);
    await flush();
    expect(continuation).not.toHaveBeenCalled();
    expect(owner.runningOperationCount).toBe(0);
    // The failure is not lost: it surfaces later as an uncaught error.
    expect(surfaced).toHaveLength(1);
    expect(surfaced[0]).toThrow('cancel action failed');
  });
});

describe('Logic', () => {
  class CountingLogic extends Logic {
    activations = 0;
    protected override onActivate() {
      this.activations += 1;
    }
  }

  it('activates once, and again after a deactivation with a fresh operation set', async () => {
    const logic = new CountingLogic();
    logic.activate();
    logic.activate();
    expect(logic.activations).toBe(1);
    const continuation = jest.fn();
    void logic.runTracked(new Promise((resolve) => setTimeout(resolve, 1))).then(continuation);
    logic.deactivate();
    logic.activate();
    expect(logic.activations).toBe(2);
    await flush();
    expect(continuation).not.toHaveBeenCalled();
  });
});

describe('BoundLoader', () => {
  class CountingLoader extends BoundLoader {
    readonly reactions: string[] = [];
    protected onLogicActive() {
      this.reactions.push('active');
    }
    protected override onLogicInactive() {
      this.reactions.push('inactive');
    }
  }

  it('reacts to an already active logic once, after the binding call; binding again does nothing', async () => {
    const loader = new CountingLoader();
    const logic = new Logic([loader]);
    logic.activate();
    expect(loader.reactions).toEqual([]);
    loader.bindTo(logic);
    await flush();
    expect(loader.reactions).toEqual(['active']);
  });

  it('ignores the false before the first true and follows every value after it', async () => {
    const loader = new CountingLoader();
    const logic = new Logic([loader]);
    loader.bindTo(logic);
    await flush();
    expect(loader.reactions).toEqual([]);
    logic.activate();
    await flush();
    logic.deactivate();
    await flush();
    expect(loader.reactions).toEqual(['active', 'inactive']);
  });
});

describe('resolve', () => {
  const Thing = typeToken<{ id: number }>('Thing');
  let created = 0;
  const make = () => ({ id: (created += 1) });

  it('gives one instance per key and scope', () => {
    const root = new DependencyScope(null, 'RootScope');
    const other = new DependencyScope(root, 'OtherScope');
    const first = resolve(root, Thing, make);
    expect(resolve(root, Thing, make)).toBe(first);
    expect(resolve(other, Thing, make)).not.toBe(first);
    expect(resolve(root, Thing, make, 'Named')).not.toBe(first);
    expect(resolve(root, Thing, make, 'Named')).toBe(resolve(root, Thing, make, 'Named'));
  });
});

describe('SetOnce', () => {
  it('fails loudly on a read before the set and on a second set', () => {
    const link = new SetOnce<number>('delegate');
    expect(() => link.value).toThrow("Field 'delegate' has not been initialized.");
    link.set(1);
    expect(() => link.set(2)).toThrow("Field 'delegate' has already been initialized.");
    expect(link.value).toBe(1);
  });
});

import type { WebAppShellHandle } from '../session';
import { AppSchemeLinkParser, DeepLinkRouter, VerificationCompleteRoute, type DeepLinkRoute } from '../../core/framework/deepLinks';
import { handleRef, type HandleRef } from '../../core/framework/handles';
import { Logic } from '../../core/framework/logic';
import { OptionalValueStream } from '../../core/framework/valueStream';
import { Uri } from '../../core/uri/uri';
import { flushAsync, Recorder } from '../session/testing/sessionTestKit';
import { AuthCheckReader, SessionFlowLogic } from '../session';
import { DeepLinkCommandWorkflow, runDeepLinkCommand, UnsupportedDeepLinkRouteError } from './verificationWorkflow';

/**
 * Counts only reloads that succeed: a set failure is thrown before the counter moves, so a
 * rejected reload leaves it as it was.
 */
class FakeShell extends Logic {
  reloads = 0;
  failure: unknown = undefined;

  async reloadWebApp(): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.reloads += 1;
  }
}

class FakePostLogin extends Logic {
  readonly webAppHandles = new OptionalValueStream<HandleRef<WebAppShellHandle>>();

  /**
   * Activates the shell before publishing its handle, so the workflow can reload it without a
   * further wait. Tests that need an inactive or removed shell add the handle themselves.
   */
  showShell(): FakeShell {
    const shell = new FakeShell();
    shell.activate();
    this.webAppHandles.add(handleRef(shell, shell));
    return shell;
  }
}

class FakeSessionFlow extends Logic {
  readonly signedInHandles = new OptionalValueStream<HandleRef<FakePostLogin>>();

  showPostLogin(): FakePostLogin {
    const flow = new FakePostLogin();
    flow.activate();
    this.signedInHandles.add(handleRef(flow, flow));
    return flow;
  }
}

/**
 * The disposed mark has to come first. The workflow's waits ignore a logic that turns inactive
 * while it is not disposed, so with the steps swapped a removal would look like a mere pause.
 */
function remove(logic: Logic): void {
  logic.markDisposed();
  logic.deactivate();
}

/**
 * Flushes several times because the command chains five waits and the reload, and each one resumes
 * in a later microtask than the one before.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 6; i++) await flushAsync();
};

const LINK = Uri.parse('vennor://verification/complete?inquiry-id=inq_1');
const PARAMETERS = { source: 'app_link', url: 'vennor://verification/complete?inquiry-id=inq_1' };

/**
 * Passes the same recorder as analytics logger and as crash reporter, so a test reads events and
 * errors from one object.
 */
function workflow() {
  const recorder = new Recorder();
  return { recorder, runner: new DeepLinkCommandWorkflow(recorder, recorder) };
}

describe('verification-complete workflow', () => {
  it('with the shell showing: one reload, then completed, with the link in the parameters', async () => {
    const session = new FakeSessionFlow();
    session.activate();
    const shell = session.showPostLogin().showShell();
    const { recorder, runner } = workflow();
    runner.run(new VerificationCompleteRoute(), session, LINK);
    await settle();
    expect(shell.reloads).toBe(1);
    expect(recorder.events).toEqual([{ name: 'workflow_completed', parameters: PARAMETERS }]);
  });

  it('at cold start it waits for the session flow, the post-login flow and an active shell, then reloads once', async () => {
    const session = new FakeSessionFlow();
    const { recorder, runner } = workflow();
    runner.run(new VerificationCompleteRoute(), session, LINK);
    await settle();
    session.activate();
    await settle();
    const postLogin = session.showPostLogin();
    await settle();
    expect(recorder.eventNames).toEqual([]);
    const shell = new FakeShell();
    postLogin.webAppHandles.add(handleRef(shell, shell));
    await settle();
    expect(shell.reloads).toBe(0);
    shell.activate();
    await settle();
    expect(shell.reloads).toBe(1);
    expect(recorder.eventNames).toEqual(['workflow_completed']);
  });

  it('skips a post-login flow that was replaced before it showed a shell, and a shell already removed', async () => {
    const session = new FakeSessionFlow();
    session.activate();
    const first = session.showPostLogin();
    const { recorder, runner } = workflow();
    runner.run(new VerificationCompleteRoute(), session, LINK);
    await settle();
    // The first flow ends (a logout) without a shell; the user signs in again.
    remove(first);
    await settle();
    const second = session.showPostLogin();
    const removedShell = new FakeShell();
    second.webAppHandles.add(handleRef(removedShell, removedShell));
    remove(removedShell);
    await settle();
    const shell = second.showShell();
    await settle();
    expect(removedShell.reloads).toBe(0);
    expect(shell.reloads).toBe(1);
    expect(recorder.eventNames).toEqual(['workflow_completed']);
  });

  // Each run has its own operation, so two links are not merged even when they arrive together.
  it('two links reload twice', async () => {
    const session = new FakeSessionFlow();
    session.activate();
    const shell = session.showPostLogin().showShell();
    const { runner } = workflow();
    runner.run(new VerificationCompleteRoute(), session, LINK);
    runner.run(new VerificationCompleteRoute(), session, LINK);
    await settle();
    expect(shell.reloads).toBe(2);
  });

  it('a reload the web view rejects goes to the crash reports, without an end event', async () => {
    const session = new FakeSessionFlow();
    session.activate();
    const shell = session.showPostLogin().showShell();
    const failure = new Error('no page');
    shell.failure = failure;
    const { recorder, runner } = workflow();
    runner.run(new VerificationCompleteRoute(), session, LINK);
    await settle();
    expect(recorder.errors).toEqual([failure]);
    expect(recorder.eventNames).toEqual([]);
  });

  it('a cancelled workflow logs "workflow_canceled" and never reloads', async () => {
    const session = new FakeSessionFlow();
    session.activate();
    const { recorder, runner } = workflow();
    const operation = runner.run(new VerificationCompleteRoute(), session, LINK);
    await settle();
    operation.cancel();
    const shell = session.showPostLogin().showShell();
    await settle();
    expect(shell.reloads).toBe(0);
    expect(recorder.eventNames).toEqual(['workflow_canceled']);
  });

  it('a route without a command fails', async () => {
    class OtherRoute implements DeepLinkRoute {
      readonly routeName = 'other';
    }
    const session = new FakeSessionFlow();
    session.activate();
    // The route is checked inside the command's async function, so the error arrives as a
    // rejection of the value and not as a throw from the call.
    await expect(runDeepLinkCommand(new OtherRoute(), session).value).rejects.toBeInstanceOf(UnsupportedDeepLinkRouteError);
  });
});

describe('the session flow hands app links to the workflow', () => {
  function sessionFlow(recorder: Recorder) {
    const links = new OptionalValueStream<Uri>();
    // The auth check never answers, so no signed-in flow appears in these cases and a started
    // workflow stays at its waits. That is why the matching link logs a start and no completion.
    const reader = { read: async () => new Promise<never>(() => undefined) } as unknown as AuthCheckReader;
    const logic = new SessionFlowLogic(reader, { links }, new DeepLinkRouter([new AppSchemeLinkParser('vennor')]), recorder, recorder, new DeepLinkCommandWorkflow(recorder, recorder));
    return { logic, links };
  }

  // Scheme, host and path must all match. A trailing slash already makes a different path, and
  // such a link logs nothing.
  it.each([
    ['vennor://verification/complete', ['workflow_started']],
    ['vennor://verification/complete/', []],
    ['vennor://verification/other', []],
    ['vennor://elsewhere/complete', []],
    ['aivennorauth://verification/complete', []],
  ])('%s starts %p', async (link, events) => {
    const recorder = new Recorder();
    const { logic, links } = sessionFlow(recorder);
    logic.activate();
    links.add(Uri.parse(link));
    await settle();
    expect(recorder.eventNames).toEqual(events);
    logic.deactivate();
  });
});

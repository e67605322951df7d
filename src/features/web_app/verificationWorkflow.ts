// The verification-complete workflow: when the identity-verification provider sends the user back
// with the app link "vennor://verification/complete", the web app is reloaded so that it shows the
// result. The workflow waits as long as it has to: through a sign-in, the current-user check and
// the creation of the shell, and it skips flows and shells that were replaced meanwhile.

import { AppError } from '../../core/errors/appError';
import { awaitLiveHandle, type HandleRef } from '../../core/framework/handles';
import { VerificationCompleteRoute, type DeepLinkRoute } from '../../core/framework/deepLinks';
import { Logic } from '../../core/framework/logic';
import { CancelableOperation } from '../../core/framework/operations';
import type { OptionalValueStream } from '../../core/framework/valueStream';
import type { Uri } from '../../core/uri/uri';
import { logEvent, report, type AnalyticsLogger, type CrashReporter } from '../../core/analytics/reporting';
import { deepLinkWorkflowParameters, WORKFLOW_CANCELED, WORKFLOW_COMPLETED, type WebAppShellHandle } from '../session';

/** The session flow as the workflow sees it: a logic that publishes its signed-in child's handle. */
export interface SignedInHandleSource<P extends WebShellHandleSource = WebShellHandleSource> extends Logic {
  readonly signedInHandles: OptionalValueStream<HandleRef<P>>;
}

/** The post-login flow as the workflow sees it: a logic that publishes its shell's handle. */
export interface WebShellHandleSource extends Logic {
  readonly webAppHandles: OptionalValueStream<HandleRef<WebAppShellHandle>>;
}

export class UnsupportedDeepLinkRouteError extends AppError {
  override readonly name = 'UnsupportedDeepLinkRouteError';
}

export class WebAppHandleError extends AppError {
  override readonly name = 'WebAppHandleError';
}

/** What happened to a logic the workflow waits on. */
const GONE = Symbol('gone');

/** The cancel actions of the waits in progress; cancelling runs them all and every later one at once. */
class Waits {
  private cancelled = false;
  private readonly actions = new Set<() => void>();

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** The wait's result; never settles once cancelled. */
  wait<T>(operation: CancelableOperation<T>): Promise<T> {
    if (this.cancelled) {
      operation.cancel();
      return new Promise<T>(() => undefined);
    }
    const action = () => operation.cancel();
    this.actions.add(action);
    operation.onEnd(() => this.actions.delete(action));
    return operation.value;
  }

  cancel(): void {
    this.cancelled = true;
    for (const action of [...this.actions]) action();
    this.actions.clear();
  }
}

/** Finishes once the logic is active (at once when it is), or with GONE once it has been removed. */
function whenActive(logic: Logic): CancelableOperation<true | typeof GONE> {
  let subscription: { cancel(): void } | undefined;
  let done = false;
  const result = new Promise<true | typeof GONE>((resolve) => {
    const check = (active: boolean): void => {
      if (done) return;
      if (!active && !logic.isDisposed) return;
      done = true;
      subscription?.cancel();
      resolve(active ? true : GONE);
    };
    if (logic.isDisposed) {
      check(false);
      return;
    }
    subscription = logic.active.listen(check);
  });
  return new CancelableOperation(result, () => {
    done = true;
    subscription?.cancel();
  });
}

/** The first live handle on the stream, or GONE once the publishing logic has been removed. */
function nextLiveHandle<H>(publisher: Logic, stream: OptionalValueStream<HandleRef<H>>): CancelableOperation<H | typeof GONE> {
  const handle = awaitLiveHandle(stream);
  let subscription: { cancel(): void } | undefined;
  const gone = new Promise<typeof GONE>((resolve) => {
    subscription = publisher.active.listen((active) => {
      if (!active && publisher.isDisposed) resolve(GONE);
    });
  });
  return new CancelableOperation<H | typeof GONE>(
    Promise.race([handle.value, gone]).finally(() => {
      handle.cancel();
      subscription?.cancel();
    }),
    () => {
      handle.cancel();
      subscription?.cancel();
    },
  );
}

/**
 * The command of a route. For the verification-complete route: wait for an active session flow,
 * its first live post-login flow, that flow's first live shell, the shell's activation, then reload
 * the shell's web view. A flow or shell removed while it is waited on is skipped.
 */
export function runDeepLinkCommand<P extends WebShellHandleSource>(
  route: DeepLinkRoute,
  sessionFlow: SignedInHandleSource<P>,
): CancelableOperation<WebAppShellHandle> {
  const waits = new Waits();
  const work = (async (): Promise<WebAppShellHandle> => {
    if (!(route instanceof VerificationCompleteRoute)) throw new UnsupportedDeepLinkRouteError(`No command for the route ${route.routeName}`);
    for (;;) {
      if ((await waits.wait(whenActive(sessionFlow))) === GONE) throw new WebAppHandleError('The session flow is gone');
      const postLogin = await waits.wait(nextLiveHandle(sessionFlow, sessionFlow.signedInHandles));
      if (postLogin === GONE) throw new WebAppHandleError('The session flow is gone');
      if ((await waits.wait(whenActive(postLogin))) === GONE) continue;
      const shell = await waits.wait(nextLiveHandle(postLogin, postLogin.webAppHandles));
      if (shell === GONE) continue;
      if ((await waits.wait(whenActive(shell))) === GONE) continue;
      await shell.reloadWebApp();
      return shell;
    }
  })();
  return new CancelableOperation(work, () => waits.cancel());
}

/** The session flow's deep-link workflow: runs the route's command and logs its end. */
export class DeepLinkCommandWorkflow {
  constructor(
    private readonly analytics: AnalyticsLogger,
    private readonly crashReports: CrashReporter,
  ) {}

  /**
   * Starts the command (the session flow logged "workflow_started" when the link came); then
   * "workflow_completed" or "workflow_canceled" with {"source": "app_link", "url": the link}; a
   * failure goes to the crash reports. Nothing in the app owns or cancels the operation.
   */
  run<P extends WebShellHandleSource>(route: DeepLinkRoute, sessionFlow: SignedInHandleSource<P>, link: Uri): CancelableOperation<WebAppShellHandle> {
    const parameters = deepLinkWorkflowParameters(link);
    const operation = runDeepLinkCommand(route, sessionFlow);
    operation.value.then(
      () => logEvent(this.analytics, WORKFLOW_COMPLETED, parameters),
      (error: unknown) => report(this.crashReports, error),
    );
    operation.onEnd(() => {
      if (operation.isCanceled) logEvent(this.analytics, WORKFLOW_CANCELED, parameters);
    });
    return operation;
  }
}

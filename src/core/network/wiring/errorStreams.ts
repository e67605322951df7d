// The two error streams of a signed-in session ("AuthTokenProvidingErrorStreamController",
// "UnauthorizedErrorStreamController"). They are synchronous on purpose: an added error reaches
// every listener inside the add call, so the listener ends the session before the failing call's
// own error reaches its caller. Nothing is buffered: an error added while nobody listens is lost.

export const AUTH_TOKEN_PROVIDING_ERROR_STREAM_CONTROLLER = 'AuthTokenProvidingErrorStreamController';
export const UNAUTHORIZED_ERROR_STREAM_CONTROLLER = 'UnauthorizedErrorStreamController';

/** What producers get: add only. */
export interface ErrorSink {
  add(error: unknown): void;
}

export interface ErrorListenerSubscription {
  cancel(): void;
}

/** What the listener gets: listen only. */
export interface ErrorStream {
  listen(onError: (error: unknown) => void): ErrorListenerSubscription;
}

export class SyncErrorStreamController {
  private readonly listeners = new Set<(error: unknown) => void>();

  readonly sink: ErrorSink = { add: (error) => this.add(error) };
  readonly stream: ErrorStream = { listen: (onError) => this.listen(onError) };

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  private add(error: unknown): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(error);
      } catch (failure) {
        // One listener's failure must not keep the error from the others or break the producer; it
        // still surfaces, as an uncaught error.
        queueMicrotask(() => {
          throw failure;
        });
      }
    }
  }

  private listen(onError: (error: unknown) => void): ErrorListenerSubscription {
    // A wrapper per subscription, so the same function can listen twice and cancel once.
    const entry = (error: unknown): void => onError(error);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }
}

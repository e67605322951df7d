// The app's own messaging facility, scripted: the test form, and the stand-in of the web build.
// A script sets the token and the launch message, raises token refreshes and openings, chooses the
// permission answer and makes the next call of a kind fail.
import type {
  MessagingFacility,
  MessagingPermissionAnswer,
  NotificationChannelFacility,
  NotificationChannelSettings,
  NotificationPermissionOptions,
  OpeningMessage,
} from './types';

export interface ScriptedMessagingOptions {
  readonly token?: string | null;
  readonly initialMessage?: OpeningMessage | null;
  readonly permissionAnswer?: MessagingPermissionAnswer | null;
}

type Failure = { readonly error: unknown } | null;

function asError(error: unknown): unknown {
  return typeof error === 'string' ? new Error(error) : error;
}

export class ScriptedMessaging implements MessagingFacility {
  token: string | null;
  initialMessage: OpeningMessage | null;
  /** What the next permission requests answer; any value, so unknown answers can be scripted too. */
  permissionAnswer: unknown;
  /** Every permission request's options, in order. */
  readonly permissionRequests: NotificationPermissionOptions[] = [];
  tokenRequests = 0;
  initialMessageRequests = 0;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly openedListeners = new Set<(message: OpeningMessage) => void>();
  private tokenFailure: Failure = null;
  private initialMessageFailure: Failure = null;
  private permissionFailure: Failure = null;
  private permissionHold: Promise<void> | null = null;
  private releaseHold: (() => void) | null = null;

  constructor(options: ScriptedMessagingOptions = {}) {
    this.token = options.token ?? null;
    this.initialMessage = options.initialMessage ?? null;
    this.permissionAnswer = options.permissionAnswer === undefined ? 'notDetermined' : options.permissionAnswer;
  }

  // --- the script ---

  /** A new token from the messaging service, to every refresh listener. */
  refreshToken(token: string): number {
    for (const listener of [...this.tokenListeners]) listener(token);
    return this.tokenListeners.size;
  }

  /** A tap on a notification while the app runs in the background. */
  openFromNotification(message: OpeningMessage = {}): number {
    for (const listener of [...this.openedListeners]) listener(message);
    return this.openedListeners.size;
  }

  answerPermission(answer: unknown): void {
    this.permissionAnswer = answer;
  }

  failNextTokenRequest(error: unknown): void {
    this.tokenFailure = { error: asError(error) };
  }

  failNextInitialMessage(error: unknown): void {
    this.initialMessageFailure = { error: asError(error) };
  }

  failNextPermissionRequest(error: unknown): void {
    this.permissionFailure = { error: asError(error) };
  }

  /** Permission requests wait from now on until `releasePermissionRequests`. */
  holdPermissionRequests(): void {
    if (this.permissionHold !== null) return;
    this.permissionHold = new Promise<void>((resolve) => {
      this.releaseHold = resolve;
    });
  }

  releasePermissionRequests(): void {
    this.releaseHold?.();
    this.permissionHold = null;
    this.releaseHold = null;
  }

  get tokenListenerCount(): number {
    return this.tokenListeners.size;
  }

  get openedListenerCount(): number {
    return this.openedListeners.size;
  }

  // --- the facility ---

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    const failure = this.tokenFailure;
    this.tokenFailure = null;
    if (failure) throw failure.error;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onNotificationOpenedApp(listener: (message: OpeningMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialNotification(): Promise<OpeningMessage | null> {
    this.initialMessageRequests += 1;
    const failure = this.initialMessageFailure;
    this.initialMessageFailure = null;
    if (failure) throw failure.error;
    return this.initialMessage;
  }

  async requestPermission(options: NotificationPermissionOptions): Promise<MessagingPermissionAnswer | null> {
    this.permissionRequests.push({ ...options });
    if (this.permissionHold !== null) await this.permissionHold;
    const failure = this.permissionFailure;
    this.permissionFailure = null;
    if (failure) throw failure.error;
    return this.permissionAnswer as MessagingPermissionAnswer | null;
  }
}

/** Records every channel it is asked to create; can fail the next call. */
export class FakeNotificationChannels implements NotificationChannelFacility {
  readonly created: NotificationChannelSettings[] = [];
  private failure: Failure = null;

  failNext(error: unknown): void {
    this.failure = { error: asError(error) };
  }

  async createNotificationChannel(channel: NotificationChannelSettings): Promise<void> {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure.error;
    this.created.push({ ...channel });
  }
}

// Push messaging, one of the start-up services. On Android it creates the app's notification
// channel; everywhere it follows the registration token and turns each opening of the app from a
// notification into an event, and it asks for the notification permission when asked to.
//
// The app registers nothing with a server for push and never sends the token anywhere. It listens
// to no foreground messages and sets no background handler: a tap on a notification only opens or
// resumes the app.
//
// MUST: the token never reaches a log, a crash report, an analytics event or an error message.

import { StartupServiceBase, type StartupService } from '../../core/framework/startup';
import { OptionalValueStream } from '../../core/framework/valueStream';
import type {
  MessagingFacility,
  NotificationChannelFacility,
  NotificationChannelSettings,
  NotificationPermissionOptions,
  OpeningMessage,
} from '../../platform/messaging/types';
import { report, type CrashReporter } from '../../core/analytics/reporting';

/** The channel that notifications sent by the platform use (also named in the Android manifest). */
export const DEFAULT_NOTIFICATION_CHANNEL_ID = 'default_notification_channel';

/** The app's notification channel: high importance, badge, sound (the system's default) and vibration, no lights. */
export const DEFAULT_NOTIFICATION_CHANNEL: NotificationChannelSettings = Object.freeze({
  id: DEFAULT_NOTIFICATION_CHANNEL_ID,
  name: 'Default notification channel',
  description: null,
  groupId: null,
  showBadge: true,
  importance: 4,
  playSound: true,
  enableVibration: true,
  vibrationPattern: null,
  enableLights: false,
  ledColorAlpha: null,
  ledColorRed: null,
  ledColorGreen: null,
  ledColorBlue: null,
  audioAttributesUsage: 5,
  channelAction: 0,
});

/** Alerts and badges, nothing else, and no provisional permission. */
export const NOTIFICATION_PERMISSION_OPTIONS: NotificationPermissionOptions = Object.freeze({
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: false,
});

export enum NotificationAuthorizationStatus {
  notDetermined = 'notDetermined',
  denied = 'denied',
  authorized = 'authorized',
}

/** Provisional and ephemeral permissions count as authorized; an unknown answer as not determined. */
export function toNotificationAuthorizationStatus(answer: unknown): NotificationAuthorizationStatus {
  switch (answer) {
    case 'denied':
      return NotificationAuthorizationStatus.denied;
    case 'authorized':
    case 'provisional':
    case 'ephemeral':
      return NotificationAuthorizationStatus.authorized;
    default:
      return NotificationAuthorizationStatus.notDetermined;
  }
}

/** One opening of the app from a notification. */
export class NotificationOpenedEvent {}

/** A token is a non-empty text; anything else counts as no token. */
function presentToken(token: unknown): token is string {
  return typeof token === 'string' && token.length > 0;
}

export class PushService extends StartupServiceBase {
  /** The registration token, once known; each new token once. */
  readonly token = new OptionalValueStream<string>();
  readonly openedEvents = new OptionalValueStream<NotificationOpenedEvent>();

  constructor(
    private readonly firebaseAppService: StartupService,
    private readonly crashReports: CrashReporter,
    private readonly messaging: MessagingFacility,
    /** Null where the platform has no notification channels (iOS, the web). */
    private readonly notificationChannels: NotificationChannelFacility | null,
  ) {
    super();
  }

  protected initialize(): Promise<void> {
    return this.startPushService();
  }

  /**
   * Waits for Firebase and the channel (either failing fails the readiness), then follows the
   * token and the openings for the app's lifetime. The token request (on the next event-loop turn)
   * and the launch message finish later and are not awaited.
   */
  async startPushService(): Promise<void> {
    await this.firebaseAppService.ready();
    if (this.notificationChannels !== null) {
      await this.notificationChannels.createNotificationChannel(DEFAULT_NOTIFICATION_CHANNEL);
    }
    this.messaging.onTokenRefresh((token) => this.updateToken(token));
    setTimeout(() => this.requestCurrentToken(), 0);
    this.messaging.onNotificationOpenedApp(() => this.publishNotificationOpened());
    this.askForLaunchMessage();
  }

  private requestCurrentToken(): void {
    let request: Promise<string | null>;
    try {
      request = this.messaging.getToken();
    } catch (error) {
      report(this.crashReports, error);
      return;
    }
    request.then(
      (token) => this.updateToken(token),
      (error: unknown) => report(this.crashReports, error),
    );
  }

  private askForLaunchMessage(): void {
    let request: Promise<OpeningMessage | null>;
    try {
      request = this.messaging.getInitialNotification();
    } catch (error) {
      report(this.crashReports, error);
      return;
    }
    request.then(
      (message) => this.onInitialMessage(message),
      (error: unknown) => report(this.crashReports, error),
    );
  }

  /** Adds the token when it differs from the current one; an empty token is no token. */
  updateToken(token: unknown): void {
    if (!presentToken(token)) return;
    if (this.token.hasValue && this.token.value === token) return;
    this.token.add(token);
  }

  publishNotificationOpened(): void {
    this.openedEvents.add(new NotificationOpenedEvent());
  }

  /** The message that launched the app, if any, counts as one opening. */
  onInitialMessage(message: OpeningMessage | null | undefined): void {
    if (message === null || message === undefined) return;
    this.publishNotificationOpened();
  }

  /** Asks the system once this service is ready; the answer mapped to the three statuses. */
  async requestNotificationPermission(): Promise<NotificationAuthorizationStatus> {
    await this.ready();
    const answer = await this.messaging.requestPermission(NOTIFICATION_PERMISSION_OPTIONS);
    return toNotificationAuthorizationStatus(answer);
  }
}

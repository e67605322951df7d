// Push messaging from outside the app: the registration token, the messages that opened the app,
// the notification permission, and (Android only) the notification channels.
//
// MUST: the registration token never reaches a log, a crash report, an analytics event or an
// error message.

/** What the app reads of a message that opened it: nothing is relied on, every field may be missing. */
export interface OpeningMessage {
  readonly messageId?: string;
  readonly data?: Readonly<Record<string, unknown>>;
}

/** The permission dialog's options (iOS reads them; Android has a single notification permission). */
export interface NotificationPermissionOptions {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
}

/** The system's answer to the permission request. */
export type MessagingPermissionAnswer = 'notDetermined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral';

/** Firebase Cloud Messaging as the app uses it: no foreground or background message handling. */
export interface MessagingFacility {
  /** The current registration token; null when there is none yet. */
  getToken(): Promise<string | null>;
  /** Every new registration token; gives the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Every message whose notification brought the app back from the background. */
  onNotificationOpenedApp(listener: (message: OpeningMessage) => void): () => void;
  /** The message whose notification launched the app, if any. */
  getInitialNotification(): Promise<OpeningMessage | null>;
  /** Asks for the notification permission; null for an answer outside the known values. */
  requestPermission(options: NotificationPermissionOptions): Promise<MessagingPermissionAnswer | null>;
}

/**
 * An Android notification channel, with the keys the channel call takes. A null leaves the
 * system's default for that setting.
 */
export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly groupId: string | null;
  readonly showBadge: boolean;
  /** NotificationManager importance: 4 is high. */
  readonly importance: number;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly vibrationPattern: readonly number[] | null;
  readonly enableLights: boolean;
  readonly ledColorAlpha: number | null;
  readonly ledColorRed: number | null;
  readonly ledColorGreen: number | null;
  readonly ledColorBlue: number | null;
  /** AudioAttributes usage of the channel's sound: 5 is notification. */
  readonly audioAttributesUsage: number;
  /** 0: create the channel only when it does not exist; 1: update an existing one. */
  readonly channelAction: number;
}

/** The system's notification channels; only Android has them. */
export interface NotificationChannelFacility {
  createNotificationChannel(channel: NotificationChannelSettings): Promise<void>;
}

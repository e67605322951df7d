// Push messaging on phones: @react-native-firebase/messaging for the token, the openings and the
// permission; the app's own native module (modules/notification-channels) for the Android
// notification channel, so that only Firebase's own messaging service is registered.
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { requireOptionalNativeModule } from 'expo';
import { PermissionsAndroid, Platform } from 'react-native';

import type {
  MessagingFacility,
  MessagingPermissionAnswer,
  NotificationChannelFacility,
  NotificationChannelSettings,
  OpeningMessage,
} from './types';

export * from './types';

/** Android asks for the notification permission at run time from API level 33 on. */
const RUNTIME_NOTIFICATION_PERMISSION_API = 33;

const ANSWERS: ReadonlyMap<unknown, MessagingPermissionAnswer> = new Map<unknown, MessagingPermissionAnswer>([
  [AuthorizationStatus.NOT_DETERMINED, 'notDetermined'],
  [AuthorizationStatus.DENIED, 'denied'],
  [AuthorizationStatus.AUTHORIZED, 'authorized'],
  [AuthorizationStatus.PROVISIONAL, 'provisional'],
  [AuthorizationStatus.EPHEMERAL, 'ephemeral'],
]);

function openingMessage(message: RemoteMessage | null | undefined): OpeningMessage | null {
  if (message === null || message === undefined) return null;
  return { messageId: message.messageId, data: message.data };
}

/**
 * Firebase's permission call answers "authorized" on every Android version, while Android 13 and
 * later show no notification until the user allows it; there the system's own permission is asked.
 */
async function requestAndroidNotificationPermission(): Promise<MessagingPermissionAnswer> {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
}

export const platformMessaging: MessagingFacility = {
  async getToken() {
    const token = await getToken(getMessaging());
    return typeof token === 'string' ? token : null;
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(getMessaging(), listener);
  },
  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (message) => listener(openingMessage(message) ?? {}));
  },
  async getInitialNotification() {
    return openingMessage(await getInitialNotification(getMessaging()));
  },
  async requestPermission(options) {
    if (Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version >= RUNTIME_NOTIFICATION_PERMISSION_API) {
      return requestAndroidNotificationPermission();
    }
    const status: unknown = await requestPermission(getMessaging(), { ...options });
    return ANSWERS.get(status) ?? null;
  },
};

interface NotificationChannelsModule {
  createNotificationChannel(channel: Record<string, unknown>): Promise<void>;
}

/** The Android notification channels; null where the platform has none (iOS). */
export const platformNotificationChannels: NotificationChannelFacility | null = (() => {
  if (Platform.OS !== 'android') return null;
  return {
    async createNotificationChannel(channel: NotificationChannelSettings) {
      const module = requireOptionalNativeModule<NotificationChannelsModule>('VennorNotificationChannels');
      if (module === null) throw new Error('The notification-channel module is not in this build');
      await module.createNotificationChannel({ ...channel, vibrationPattern: channel.vibrationPattern === null ? null : [...channel.vibrationPattern] });
    },
  };
})();

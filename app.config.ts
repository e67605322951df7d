import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The build configuration. Which environment the bundle talks to is chosen here at build time
// (EXPO_PUBLIC_VENNOR_ENV=local, anything else is production) and inlined into the bundle; the Firebase options come from the
// environment of the build, never from the source.
const environment = process.env.EXPO_PUBLIC_VENNOR_ENV === 'local' ? 'local' : 'production';

function firebaseOptions() {
  const fromEnv = {
    apiKey: process.env.VENNOR_FIREBASE_API_KEY,
    appId: process.env.VENNOR_FIREBASE_APP_ID,
    messagingSenderId: process.env.VENNOR_FIREBASE_MESSAGING_SENDER_ID,
    projectId: process.env.VENNOR_FIREBASE_PROJECT_ID,
    storageBucket: process.env.VENNOR_FIREBASE_STORAGE_BUCKET,
  };
  if (Object.values(fromEnv).every((value) => value)) {
    return fromEnv;
  }
  if (environment === 'production') {
    // A release build sets all five; without them Firebase Core fails to start and says so.
    return fromEnv;
  }
  // Placeholders for local and test builds: they talk to no Firebase project.
  return {
    apiKey: 'local-placeholder-api-key-000000000000000',
    appId: '1:000000000000:android:0000000000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'vennor-local',
    storageBucket: 'vennor-local.appspot.com',
  };
}

const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// The app's own version and build number. Phone builds read them from the native project; the web
// bundle's copy of this configuration leaves out the platform sections, so "extra.appInfo" carries
// them there.
const APPLICATION_ID = 'com.brasko.vennor.androidapp';
const VERSION = '1.0.0';
const VERSION_CODE = 1;

// The Android manifest's push settings: notifications that the platform sends show in the app's
// default channel (Firebase Messaging's "default_notification_channel_id"), and Android 13 and
// later may ask for the notification permission. The channel itself is created at start-up.
export const DEFAULT_CHANNEL_META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';
export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Names the channel in the main application's meta-data. Firebase Messaging's own manifest sets
 * the same entry to an empty value, so ours replaces it when the manifests are merged.
 */
export function setDefaultNotificationChannel(manifest: AndroidManifest, channelId: string): AndroidManifest {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, DEFAULT_CHANNEL_META_DATA, channelId);
  const item = application['meta-data']?.find((entry) => entry.$['android:name'] === DEFAULT_CHANNEL_META_DATA);
  if (item) (item.$ as Record<string, string>)['tools:replace'] = 'android:value';
  AndroidConfig.Permissions.ensurePermission(manifest, POST_NOTIFICATIONS);
  return manifest;
}

export const withDefaultNotificationChannel: ConfigPlugin<{ channelId: string }> = (config, { channelId }) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setDefaultNotificationChannel(modConfig.modResults, channelId);
    return modConfig;
  });

/** Notifications sent by the platform show in this channel; the app creates it at start-up. */
export const DEFAULT_NOTIFICATION_CHANNEL_ID = 'default_notification_channel';

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Vennor',
  slug: 'vennor',
  version: VERSION,
  orientation: 'default',
  scheme: ['vennor', 'aivennorauth'],
  userInterfaceStyle: 'automatic',
  android: {
    package: APPLICATION_ID,
    versionCode: VERSION_CODE,
    // Only what the app uses: the network, and the notification permission (added with the push
    // settings below). The template's overlay and storage permissions are removed from the merged
    // manifest, also when a library brings them.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
  },
  ios: {
    bundleIdentifier: 'com.brasko.vennor.iosapp',
    buildNumber: '1',
    supportsTablet: true,
    // The privacy manifest: the required-reason APIs that the app and its libraries use (React
    // Native, AsyncStorage, the Expo modules); the Firebase pods bring their own manifests.
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyAccessedAPITypes: [
        { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'] },
        { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
        { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
        { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'] },
      ],
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-web-browser',
    'expo-apple-authentication',
    // a transparent navigation bar whose buttons follow the page (set per page), never tinted for contrast
    ['expo-navigation-bar', { enforceContrast: false }],
  ],
  extra: {
    environment,
    firebaseOptions: firebaseOptions(),
    appInfo: { applicationId: APPLICATION_ID, version: VERSION, buildNumber: String(VERSION_CODE) },
  },
});

export default ({ config }: ConfigContext): ExpoConfig =>
  withDefaultNotificationChannel(appConfig(config), { channelId: DEFAULT_NOTIFICATION_CHANNEL_ID });

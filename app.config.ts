import { existsSync } from 'node:fs';
import path from 'node:path';

import { ConfigError, type ConfigContext, type ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// The app's ids, shared with the app's settings (src/core/config/appConfig.ts) and the prebuild check.
import appIds from './src/core/config/appIds.json';

// The build configuration. Which environment the bundle talks to is chosen here at build time
// (EXPO_PUBLIC_VENNOR_ENV=local, anything else is production) and inlined into the bundle; the Firebase options come from the
// environment of the build, never from the source.
const environment = process.env.EXPO_PUBLIC_VENNOR_ENV === 'local' ? 'local' : 'production';

/**
 * The Firebase options of local and test builds: they talk to no Firebase project, but have the
 * shapes that Firebase's SDKs check when they start (an API key of 39 letters and digits that
 * starts with "A"; app ids "1:<sender id>:<platform>:<hex>").
 */
export const PLACEHOLDER_FIREBASE = {
  apiKey: 'ALocalPlaceholderKeyOfVennor00000000000',
  androidAppId: '1:000000000000:android:0000000000000000000000',
  iosAppId: '1:000000000000:ios:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'vennor-local',
  storageBucket: 'vennor-local.appspot.com',
} as const;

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
  return {
    apiKey: PLACEHOLDER_FIREBASE.apiKey,
    appId: PLACEHOLDER_FIREBASE.androidAppId,
    messagingSenderId: PLACEHOLDER_FIREBASE.messagingSenderId,
    projectId: PLACEHOLDER_FIREBASE.projectId,
    storageBucket: PLACEHOLDER_FIREBASE.storageBucket,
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

// Firebase's native set-up reads the project from its two service files, which the Firebase
// config plugins copy into the native projects. Like the options above they come from the build:
// a production build names the Firebase project's files in these variables (a path, absolute or
// from the project root); a local build without them takes the placeholder project's files kept
// in assets/firebase (the placeholder options above, the app's own package and bundle id).
export const SERVICE_FILE_VARIABLES = {
  android: 'VENNOR_FIREBASE_GOOGLE_SERVICES_JSON',
  ios: 'VENNOR_FIREBASE_GOOGLE_SERVICE_INFO_PLIST',
} as const;
export const SERVICE_FILE_NAMES = { android: 'google-services.json', ios: 'GoogleService-Info.plist' } as const;
export const PLACEHOLDER_SERVICE_FILES = {
  android: './assets/firebase/placeholder-google-services.json',
  ios: './assets/firebase/placeholder-GoogleService-Info.plist',
} as const;

type NativePlatform = keyof typeof SERVICE_FILE_NAMES;

/** The service file of one platform: the path the Firebase plugins copy from, or why the build has none. */
export type ServiceFile = { readonly file: string } | { readonly problem: string };

export function serviceFile(platform: NativePlatform, projectRoot: string, env: NodeJS.ProcessEnv = process.env): ServiceFile {
  const variable = SERVICE_FILE_VARIABLES[platform];
  const name = SERVICE_FILE_NAMES[platform];
  const given = env[variable];
  if (given) {
    const file = path.resolve(projectRoot, given);
    return existsSync(file) ? { file: given } : { problem: `${variable} names ${file}, which does not exist: it must be the Firebase project's ${name}.` };
  }
  if (env.EXPO_PUBLIC_VENNOR_ENV === 'local') return { file: PLACEHOLDER_SERVICE_FILES[platform] };
  return { problem: `${variable} is not set: a production build needs the Firebase project's ${name}; set ${variable} to its path.` };
}

/**
 * The one message for every service file that the given platforms miss, or null when none is
 * missing. It names each variable to set (or each file that is not there), in one text.
 */
export function serviceFilesProblem(platforms: readonly NativePlatform[], projectRoot: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const problems = platforms.map((platform) => serviceFile(platform, projectRoot, env)).flatMap((found) => ('problem' in found ? [found.problem] : []));
  if (problems.length === 0) return null;
  return [
    `Firebase's native set-up needs the project's service files, and ${problems.length === 1 ? 'one is' : `${problems.length} are`} missing:`,
    ...problems.map((problem) => `- ${problem}`),
    'A local build (EXPO_PUBLIC_VENNOR_ENV=local) without these variables uses placeholder files.',
  ].join('\n');
}

/**
 * The platforms whose native projects this run of the Expo CLI is about to write, read from its
 * command line: `expo prebuild` (its --platform, both by default), and `expo run:android` or
 * `run:ios` while that platform's folder is missing (they prebuild it first). None for every
 * other command (start, export, config, install), which read this configuration too and need no
 * service file.
 */
export function prebuildPlatforms(argv: readonly string[], projectRoot: string): NativePlatform[] {
  const script = (argv[1] ?? '').replace(/\\/g, '/');
  if (!/(?:^|\/)expo(?:\/bin\/cli(?:\.js)?)?$|\/@expo\/cli\/build\/bin\/cli$/.test(script)) return [];
  const args = argv.slice(2);
  const command = args.find((arg) => !arg.startsWith('-'));
  if (command === 'run:android' || command === 'run:ios') {
    const platform = command === 'run:android' ? 'android' : 'ios';
    return existsSync(path.join(projectRoot, platform)) ? [] : [platform];
  }
  if (command !== 'prebuild') return [];
  let chosen = 'all';
  for (const [index, arg] of args.entries()) {
    if (arg === '--platform' || arg === '-p') chosen = args[index + 1] ?? chosen;
    else if (arg.startsWith('--platform=')) chosen = arg.slice('--platform='.length);
  }
  if (chosen === 'android' || chosen === 'ios') return [chosen];
  return ['android', 'ios'];
}

/**
 * Stops prebuild with the service files' problem. The configuration speaks first, before prebuild
 * writes any native folder (see the default export); this step after the Firebase plugins in the
 * plugin list (the steps of a later plugin run first) is for a prebuild that the command line does
 * not show, and stops it before any copy step: the config names no file then, so Expo's own copy
 * step has nothing to do.
 */
export const withServiceFileCheck: ConfigPlugin = (config) => {
  for (const platform of ['android', 'ios'] as const) {
    config = withDangerousMod(config, [
      platform,
      (modConfig) => {
        const problem = serviceFilesProblem([platform], modConfig.modRequest.projectRoot);
        if (problem !== null) throw new ConfigError(problem, 'INVALID_CONFIG');
        return modConfig;
      },
    ]);
  }
  return config;
};

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

/** Expo applies a plugin function in the plugin list as it does a named one; the list's type knows only names. */
function inPluginList(plugin: ConfigPlugin): PluginEntry {
  return plugin as unknown as PluginEntry;
}

function fileOf(found: ServiceFile): string | undefined {
  return 'file' in found ? found.file : undefined;
}

const appConfig = (config: ConfigContext['config'], serviceFiles: Record<NativePlatform, ServiceFile>): ExpoConfig => ({
  ...config,
  name: appIds.displayName,
  slug: 'vennor',
  version: VERSION,
  orientation: 'default',
  scheme: [appIds.appScheme, appIds.redirectScheme],
  userInterfaceStyle: 'automatic',
  android: {
    package: appIds.androidApplicationId,
    versionCode: VERSION_CODE,
    // Only what the app uses: the network; vibration, since the app's push notifications vibrate
    // (its channel has vibration on) and Android 7, the oldest system the app runs on, vibrates for
    // a notification only when the app holds VIBRATE (Android 8 and later do it for the channel
    // without it; it is granted at install, never asked); and the notification permission (added
    // with the push settings below). The template's overlay and storage permissions are removed
    // from the merged manifest, also when a library brings them.
    permissions: ['android.permission.INTERNET', 'android.permission.VIBRATE'],
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    googleServicesFile: fileOf(serviceFiles.android),
  },
  ios: {
    bundleIdentifier: appIds.iosBundleId,
    buildNumber: '1',
    supportsTablet: true,
    googleServicesFile: fileOf(serviceFiles.ios),
    // Push messaging: the push entitlement (the signing profile decides the environment: Xcode
    // signs a distribution build for production), and the background mode in which the system
    // hands the app its remote notifications.
    entitlements: { 'aps-environment': 'development' },
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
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
    // the app's mark as the page's icon: the export writes favicon.ico (16, 32 and 48 pixels) and
    // links it in index.html, so no page load asks for a missing one
    favicon: './assets/images/common/vennor_logo_compact.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-web-browser',
    'expo-apple-authentication',
    // a transparent navigation bar whose buttons follow the page (set per page), never tinted for contrast
    ['expo-navigation-bar', { enforceContrast: false }],
    // the system theme on Android follows the phone's (userInterfaceStyle above)
    'expo-system-ui',
    // Firebase's native set-up: the service files in the native projects, the google-services and
    // Crashlytics Gradle plugins, FirebaseApp.configure() in the AppDelegate. The Firebase pods
    // resolve through CocoaPods, which static frameworks need (Swift Package Manager would want
    // dynamic ones); the app's Firebase pods link statically beside Expo's prebuilt React Native.
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    '@react-native-firebase/crashlytics',
    ['expo-build-properties', { ios: { useFrameworks: 'static', forceStaticLinking: ['RNFBApp', 'RNFBAnalytics', 'RNFBCrashlytics', 'RNFBMessaging'] } }],
    // after the Firebase plugins, so that it speaks before they do
    inPluginList(withServiceFileCheck),
  ],
  extra: {
    environment,
    firebaseOptions: firebaseOptions(),
    appInfo: { applicationId: appIds.androidApplicationId, version: VERSION, buildNumber: String(VERSION_CODE) },
  },
});

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const root = projectRoot ?? process.cwd();
  // Prebuild reads this configuration before it writes anything (with --clean, before it clears
  // the native folders): a service file that is missing stops it here, with one message that the
  // CLI prints once (a ConfigError, shown without its stack), and no half-made native folder.
  const problem = serviceFilesProblem(prebuildPlatforms(process.argv, root), root);
  if (problem !== null) throw new ConfigError(problem, 'INVALID_CONFIG');
  const serviceFiles = { android: serviceFile('android', root), ios: serviceFile('ios', root) };
  return withDefaultNotificationChannel(appConfig(config, serviceFiles), { channelId: DEFAULT_NOTIFICATION_CHANNEL_ID });
};

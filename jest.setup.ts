/* The one place where every native module the app touches is mocked for jest. */

// Preferences: the library's own shipped mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Firebase Core: one default app, made by the first initialisation.
jest.mock('@react-native-firebase/app', () => {
  const apps: { name: string; options: unknown }[] = [];
  return {
    getApps: () => apps,
    getApp: () => apps[0],
    initializeApp: async (options: unknown) => {
      const app = { name: '[DEFAULT]', options };
      apps.push(app);
      return app;
    },
  };
});

// Safe-area insets: the library's own mock (zero insets, a fixed frame).
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// SHA-256, secure random and UUIDs: Node's crypto behind the same functions.
jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual<typeof import('crypto')>('crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { HEX: 'hex', BASE64: 'base64' },
    randomUUID: () => nodeCrypto.randomUUID(),
    getRandomBytes: (count: number) => new Uint8Array(nodeCrypto.randomBytes(count)),
    getRandomBytesAsync: async (count: number) => new Uint8Array(nodeCrypto.randomBytes(count)),
    digestStringAsync: async (_algorithm: string, data: string, options?: { encoding?: 'hex' | 'base64' }) =>
      nodeCrypto.createHash('sha256').update(data, 'utf8').digest(options?.encoding ?? 'hex'),
    digest: async (_algorithm: string, data: ArrayBuffer | Uint8Array) =>
      new Uint8Array(nodeCrypto.createHash('sha256').update(Buffer.from(data as ArrayBuffer)).digest()).buffer,
  };
});

// Secure store: in memory, kept per keychain service (src/testkit/mocks/expoSecureStore.ts).
 
jest.mock('expo-secure-store', () => require('./src/testkit/mocks/expoSecureStore').createExpoSecureStoreMock());

// Firebase Analytics and Crashlytics: recorders; each module's `__records` holds what it got.
 
jest.mock('@react-native-firebase/analytics', () => require('./src/testkit/mocks/firebaseRecords').createAnalyticsMock());
 
jest.mock('@react-native-firebase/crashlytics', () => require('./src/testkit/mocks/firebaseRecords').createCrashlyticsMock());

// Firebase Cloud Messaging: no token, no launch message, openings never come, permission
// authorized. The app's own scripted facility (src/platform/messaging/fake.ts) is what tests script.
jest.mock('@react-native-firebase/messaging', () => {
  const instance = { kind: 'messaging' };
  return {
    __esModule: true,
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: () => instance,
    getToken: jest.fn(async () => ''),
    onTokenRefresh: jest.fn(() => () => undefined),
    onNotificationOpenedApp: jest.fn(() => () => undefined),
    getInitialNotification: jest.fn(async () => null),
    requestPermission: jest.fn(async () => 1),
  };
});

// App id, version, build and device facts: plain objects that a test may change.
 
jest.mock('expo-application', () => require('./src/testkit/mocks/expoDeviceFacts').createExpoApplicationMock());
 
jest.mock('expo-device', () => require('./src/testkit/mocks/expoDeviceFacts').createExpoDeviceMock());

// Clipboard: kept in memory; a test reads it back with getStringAsync.
jest.mock('expo-clipboard', () => {
  let text = '';
  return {
    setStringAsync: jest.fn(async (next: string) => {
      text = next;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});

// Web view and its cookie jar: a View with the given props, and a cookie map (src/testkit/mocks/webView.ts).
jest.mock('react-native-webview', () => require('./src/testkit/mocks/webView').createWebViewMock());
jest.mock('@preeternal/react-native-cookie-manager', () => require('./src/testkit/mocks/webView').createCookieManagerMock());

// The preset draws animation frames as fast as timers allow, so a looping animation (the loader)
// keeps the test process busy and slows every test beside it. Draw at about 60 frames a second,
// as a device does.
globalThis.requestAnimationFrame = (callback: FrameRequestCallback): number =>
  setTimeout(() => callback(jest.now()), 16) as unknown as number;

// The first native-driven animation (any loader) asks `findNodeHandle` for its view's native tag.
// The preset answers through the real Paper renderer, a second React renderer of some 700 kB that
// is loaded for that one question and always answers "no tag" for the test renderer's elements;
// loading it inside the first test that shows a loader took seconds on a busy machine. Answer the
// question without it: a number is its own tag, anything else has none (Animated expects that in tests).
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual<object>('@react-native/jest-preset/jest/mocks/RendererProxy'),
  findNodeHandle: (instance: unknown): number | null => (typeof instance === 'number' ? instance : null),
}));

// The phone form against the Firebase library's own JavaScript (its app registry and its rules),
// over a stand-in for the library's native module: with and without a default app that the native
// set-up made from the service files before any JavaScript ran.
import type { FirebaseCore } from './types';

jest.unmock('@react-native-firebase/app');

const OPTIONS = {
  apiKey: 'ALocalPlaceholderKeyOfVennor00000000000',
  appId: '1:000000000000:android:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'vennor-local',
  storageBucket: 'vennor-local.appspot.com',
};

const NATIVE_OPTIONS = { ...OPTIONS, appId: '1:000000000000:ios:0000000000000000000000', apiKey: 'ANativeKeyFromTheServiceFile0000000000' };

interface NativeApp {
  readonly appConfig: { readonly name: string };
  readonly options: Record<string, string>;
}

/** The library's native app module, as far as the default app's start goes. */
function nativeModule(apps: NativeApp[], initialize: (options: Record<string, string>) => Promise<unknown>) {
  return {
    getConstants: () => ({ NATIVE_FIREBASE_APPS: apps }),
    addListener: () => undefined,
    removeListeners: () => undefined,
    initializeApp: jest.fn((options: Record<string, string>, appConfig: { name: string }) =>
      initialize(options).then(() => {
        apps.push({ appConfig, options });
        return { appConfig, options };
      }),
    ),
  };
}

/** A fresh copy of the library and the phone form, over the given native module. */
function phoneForm(native: ReturnType<typeof nativeModule>): { core: FirebaseCore; library: typeof import('@react-native-firebase/app') } {
  let loaded!: { core: FirebaseCore; library: typeof import('@react-native-firebase/app') };
  jest.isolateModules(() => {
    // The registry of turbo modules falls back to the legacy table, where jest's set-up keeps its mocks.
    const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
    (NativeModules as Record<string, unknown>).NativeRNFBTurboApp = native;
    loaded = {
      core: (jest.requireActual('./index') as typeof import('./index')).platformFirebaseCore,
      library: jest.requireActual('@react-native-firebase/app'),
    };
  });
  return loaded;
}

describe('Firebase Core on a phone', () => {
  it('takes the default app that the native set-up made, as the library has it, and makes no second one', async () => {
    const native = nativeModule([{ appConfig: { name: '[DEFAULT]' }, options: NATIVE_OPTIONS }], async () => undefined);
    const { core, library } = phoneForm(native);
    await core.initializeDefaultApp(OPTIONS);
    expect(native.initializeApp).not.toHaveBeenCalled();
    expect(library.getApp().options).toMatchObject({ apiKey: NATIVE_OPTIONS.apiKey, appId: NATIVE_OPTIONS.appId });
    // The library's own rule for a second default app, which start-up therefore never meets.
    await expect(library.initializeApp(OPTIONS)).rejects.toThrow("Firebase App named '[DEFAULT]' already exists");
  });

  it('makes the default app from the options when the native set-up made none', async () => {
    const native = nativeModule([], async () => undefined);
    const { core, library } = phoneForm(native);
    await core.initializeDefaultApp(OPTIONS);
    expect(native.initializeApp).toHaveBeenCalledTimes(1);
    expect(native.initializeApp.mock.calls[0]![0]).toEqual({ ...OPTIONS, databaseURL: '' });
    expect(library.getApp().name).toBe('[DEFAULT]');
  });

  it('a named app of the native set-up is not the default one', async () => {
    const native = nativeModule([{ appConfig: { name: 'other' }, options: NATIVE_OPTIONS }], async () => undefined);
    const { core } = phoneForm(native);
    await core.initializeDefaultApp(OPTIONS);
    expect(native.initializeApp).toHaveBeenCalledTimes(1);
  });

  it('fails as the native initialisation fails', async () => {
    const native = nativeModule([], async () => Promise.reject(Object.assign(new Error('bad options'), { code: 'app/invalid' })));
    const { core, library } = phoneForm(native);
    await expect(core.initializeDefaultApp(OPTIONS)).rejects.toThrow();
    expect(library.getApps()).toEqual([]);
  });
});

// The native projects as a release engineer makes them: `expo prebuild --no-install` for Android
// and iOS in a temporary copy of the project (no Android SDK or Xcode needed), then the files that
// Firebase's native set-up, push messaging and the manifest depend on. `npm test -- prebuild`.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PLACEHOLDER_FIREBASE, PLACEHOLDER_SERVICE_FILES, SERVICE_FILE_VARIABLES } from '../app.config';
import appIds from '../src/core/config/appIds.json';

const ROOT = path.resolve(import.meta.dirname, '..');
/** The SDK 56 template: without it prebuild takes the template that the expo package carries, a newer SDK's. */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const ANDROID_PACKAGE = appIds.androidApplicationId;
const IOS_BUNDLE_ID = appIds.iosBundleId;

const work = mkdtempSync(path.join(os.tmpdir(), 'vennor-prebuild-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** The template's tarball, fetched once with npm (its cache serves later runs) and kept beside the dependencies. */
function templateTarball(): string {
  const dir = path.join(ROOT, 'node_modules', '.cache', 'vennor-prebuild');
  const file = path.join(dir, `${TEMPLATE.replace('@', '-')}.tgz`);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    const packed = spawnSync('npm', ['pack', TEMPLATE, '--pack-destination', dir, '--silent'], { encoding: 'utf8' });
    assert.equal(packed.status, 0, `npm pack ${TEMPLATE} failed:\n${packed.stderr}`);
  }
  return file;
}

interface Prebuild {
  readonly dir: string;
  readonly ok: boolean;
  readonly output: string;
  read(file: string): string;
}

let runs = 0;

/** Prebuild in a fresh copy of the project, with only the build variables given (none of the caller's). */
function prebuild(platform: 'all' | 'android' | 'ios', variables: Record<string, string>): Prebuild {
  const dir = path.join(work, `project-${++runs}`);
  mkdirSync(dir);
  for (const name of ['app.config.ts', 'src/core/config/appIds.json', 'package.json', 'assets', 'modules']) cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...variables };
  for (const name of Object.keys(env)) {
    if ((name.startsWith('VENNOR_') || name.startsWith('EXPO_PUBLIC_VENNOR_')) && !(name in variables)) delete env[name];
  }
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install', '--template', templateTarball(), '--platform', platform],
    { cwd: dir, env, encoding: 'utf8', timeout: 120_000 },
  );
  return {
    dir,
    ok: result.status === 0,
    output: `${result.stdout}${result.stderr}`,
    read: (file) => readFileSync(path.join(dir, file), 'utf8'),
  };
}

function plistArray(plist: string, key: string): string[] {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1]!);
}

function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/** The attributes of every element of the given name in an XML text. */
function elements(xml: string, name: string): Record<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${name}\\s([^>]*?)/?>`, 'g'))].map((match) =>
    Object.fromEntries([...match[1]!.matchAll(/([\w:]+)="([^"]*)"/g)].map((attribute) => [attribute[1]!, attribute[2]!])),
  );
}

describe('a local build, without a Firebase project', () => {
  let local: Prebuild;
  before(() => {
    local = prebuild('all', { EXPO_PUBLIC_VENNOR_ENV: 'local' });
    assert.ok(local.ok, local.output);
  });

  test('prebuild warns of nothing', () => {
    assert.deepEqual(local.output.split('\n').filter((line) => /^»|warn/i.test(line.trim())), []);
  });

  test('Android applies the google-services and Crashlytics Gradle plugins and has the service file', () => {
    const app = local.read('android/app/build.gradle');
    const project = local.read('android/build.gradle');
    for (const [plugin, classpath] of [
      ['com.google.gms.google-services', 'com.google.gms:google-services'],
      ['com.google.firebase.crashlytics', 'com.google.firebase:firebase-crashlytics-gradle'],
    ]) {
      assert.match(app, new RegExp(`^apply plugin: ["']${plugin.replace(/\./g, '\\.')}["']`, 'm'), plugin);
      assert.match(project, new RegExp(`classpath\\(?\\s*["']${classpath}:[\\d.]+["']`), classpath);
    }
    const json = JSON.parse(local.read('android/app/google-services.json'));
    assert.equal(json.client[0].client_info.android_client_info.package_name, ANDROID_PACKAGE);
  });

  test('the release manifest names the default notification channel and asks only for what the app uses', () => {
    const manifest = local.read('android/app/src/main/AndroidManifest.xml');
    const channel = elements(manifest, 'meta-data').find((item) => item['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id');
    assert.deepEqual(channel, {
      'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
      'android:value': 'default_notification_channel',
      'tools:replace': 'android:value',
    });
    const permissions = elements(manifest, 'uses-permission');
    const asked = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    for (const permission of ['INTERNET', 'POST_NOTIFICATIONS']) assert.ok(asked.includes(`android.permission.${permission}`), permission);
    for (const permission of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map((name) => `android.permission.${name}`)) {
      assert.ok(!asked.includes(permission) && removed.includes(permission), permission);
    }
  });

  test("Android's interface style follows the phone's", () => {
    assert.match(local.read('android/app/src/main/res/values/strings.xml'), /name="expo_system_ui_user_interface_style"[^>]*>automatic</);
  });

  test('iOS configures Firebase before React Native starts, from the service file in the project', () => {
    const delegate = local.read('ios/Vennor/AppDelegate.swift');
    assert.match(delegate, /^import FirebaseCore$/m);
    const configure = delegate.indexOf('FirebaseApp.configure()');
    assert.ok(configure > 0 && configure < delegate.indexOf('factory.startReactNative('), 'FirebaseApp.configure() before startReactNative');
    const plist = local.read('ios/Vennor/GoogleService-Info.plist');
    assert.equal(plistString(plist, 'BUNDLE_ID'), IOS_BUNDLE_ID);
    assert.match(local.read('ios/Vennor.xcodeproj/project.pbxproj'), /GoogleService-Info\.plist in Resources/);
  });

  test('iOS links static frameworks, with the Firebase pods from CocoaPods', () => {
    const properties = JSON.parse(local.read('ios/Podfile.properties.json'));
    assert.equal(properties['ios.useFrameworks'], 'static');
    assert.ok(JSON.parse(properties['ios.forceStaticLinking']).includes('RNFBApp'));
    const podfile = local.read('ios/Podfile');
    const flag = podfile.indexOf('$RNFirebaseDisableSPM = true');
    assert.ok(flag > 0 && flag < podfile.indexOf('target '), 'the CocoaPods flag before the target block');
  });

  test('iOS can receive push: the push entitlement beside Apple sign-in, and the remote-notification mode', () => {
    const entitlements = local.read('ios/Vennor/Vennor.entitlements');
    assert.match(plistString(entitlements, 'aps-environment') ?? '', /^(development|production)$/);
    assert.deepEqual(plistArray(entitlements, 'com.apple.developer.applesignin'), ['Default']);
    assert.ok(plistArray(local.read('ios/Vennor/Info.plist'), 'UIBackgroundModes').includes('remote-notification'));
  });

  test('the service files are the placeholder project, with the placeholder options and the app ids', () => {
    assert.equal(local.read('android/app/google-services.json'), readFileSync(path.join(ROOT, PLACEHOLDER_SERVICE_FILES.android), 'utf8'));
    assert.equal(local.read('ios/Vennor/GoogleService-Info.plist'), readFileSync(path.join(ROOT, PLACEHOLDER_SERVICE_FILES.ios), 'utf8'));
    const json = JSON.parse(local.read('android/app/google-services.json'));
    assert.deepEqual(
      {
        apiKey: json.client[0].api_key[0].current_key,
        appId: json.client[0].client_info.mobilesdk_app_id,
        messagingSenderId: json.project_info.project_number,
        projectId: json.project_info.project_id,
        storageBucket: json.project_info.storage_bucket,
      },
      {
        apiKey: PLACEHOLDER_FIREBASE.apiKey,
        appId: PLACEHOLDER_FIREBASE.androidAppId,
        messagingSenderId: PLACEHOLDER_FIREBASE.messagingSenderId,
        projectId: PLACEHOLDER_FIREBASE.projectId,
        storageBucket: PLACEHOLDER_FIREBASE.storageBucket,
      },
    );
    const plist = local.read('ios/Vennor/GoogleService-Info.plist');
    assert.deepEqual(
      ['API_KEY', 'GOOGLE_APP_ID', 'GCM_SENDER_ID', 'PROJECT_ID', 'STORAGE_BUCKET'].map((key) => plistString(plist, key)),
      [PLACEHOLDER_FIREBASE.apiKey, PLACEHOLDER_FIREBASE.iosAppId, PLACEHOLDER_FIREBASE.messagingSenderId, PLACEHOLDER_FIREBASE.projectId, PLACEHOLDER_FIREBASE.storageBucket],
    );
    // Firebase's SDKs stop the app at start-up on a key of another shape.
    assert.match(PLACEHOLDER_FIREBASE.apiKey, /^A[A-Za-z0-9]{38}$/);
  });
});

describe('a production build', () => {
  test('takes the service files that the build variables name', () => {
    const given = path.join(work, 'release-files');
    mkdirSync(given);
    const json = readFileSync(path.join(ROOT, PLACEHOLDER_SERVICE_FILES.android), 'utf8').replace(/vennor-local/g, 'vennor-release');
    const plist = readFileSync(path.join(ROOT, PLACEHOLDER_SERVICE_FILES.ios), 'utf8').replace(/vennor-local/g, 'vennor-release');
    writeFileSync(path.join(given, 'google-services.json'), json);
    writeFileSync(path.join(given, 'GoogleService-Info.plist'), plist);
    const release = prebuild('all', {
      [SERVICE_FILE_VARIABLES.android]: path.join(given, 'google-services.json'),
      [SERVICE_FILE_VARIABLES.ios]: path.join(given, 'GoogleService-Info.plist'),
    });
    assert.ok(release.ok, release.output);
    assert.equal(release.read('android/app/google-services.json'), json);
    assert.equal(release.read('ios/Vennor/GoogleService-Info.plist'), plist);
  });

  for (const [platform, variable, given] of [
    ['android', SERVICE_FILE_VARIABLES.android, undefined],
    ['ios', SERVICE_FILE_VARIABLES.ios, undefined],
    ['android', SERVICE_FILE_VARIABLES.android, 'no/such/google-services.json'],
  ] as const) {
    test(`stops with a message naming ${variable} when ${platform}'s file is ${given ? 'not where it names' : 'not named'}`, () => {
      const failed = prebuild(platform, given ? { [variable]: given } : {});
      assert.equal(failed.ok, false);
      assert.match(failed.output, given ? new RegExp(`${variable} names .*no/such/google-services\\.json, which does not exist`) : new RegExp(`A production build needs .* set ${variable} to its path`));
    });
  }
});

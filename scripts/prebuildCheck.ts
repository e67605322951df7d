// The native projects as a release engineer makes them: `expo prebuild --no-install` for Android
// and iOS in a temporary copy of the project (no Android SDK or Xcode needed), then the files that
// Firebase's native set-up, push messaging and the manifest depend on, and the Gradle files of
// every linked Android module against the Gradle version of the generated wrapper.
// `npm test -- prebuild`.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PLACEHOLDER_FIREBASE, PLACEHOLDER_SERVICE_FILES, prebuildPlatforms, SERVICE_FILE_VARIABLES } from '../app.config';
import { appliedScripts, gradleBuildFile, linkedAndroidModules, removedFeatures, withoutComments, wrapperGradleVersion } from './gradleRemovals';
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

interface PrebuildOptions {
  readonly clean?: boolean;
  /** Runs in the fresh copy before prebuild starts. */
  readonly prepare?: (dir: string) => void;
}

/** Prebuild in a fresh copy of the project, with only the build variables given (none of the caller's). */
function prebuild(platform: 'all' | 'android' | 'ios', variables: Record<string, string>, options: PrebuildOptions = {}): Prebuild {
  const dir = path.join(work, `project-${++runs}`);
  mkdirSync(dir);
  for (const name of ['app.config.ts', 'src/core/config/appIds.json', 'package.json', 'assets', 'modules']) cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  options.prepare?.(dir);
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...variables };
  for (const name of Object.keys(env)) {
    if ((name.startsWith('VENNOR_') || name.startsWith('EXPO_PUBLIC_VENNOR_')) && !(name in variables)) delete env[name];
  }
  const result = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/expo/bin/cli'),
      'prebuild',
      '--no-install',
      ...(options.clean ? ['--clean'] : []),
      '--template',
      templateTarball(),
      '--platform',
      platform,
    ],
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
    // VIBRATE: the push notifications vibrate, and Android 7 does that only for an app that holds it
    // (app.config.ts says so where it asks for it).
    assert.deepEqual(asked.sort(), ['INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE'].map((name) => `android.permission.${name}`));
    for (const permission of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map((name) => `android.permission.${name}`)) {
      assert.ok(removed.includes(permission), permission);
    }
  });

  test("no linked Android module's Gradle file uses what the wrapper's Gradle removed", (t) => {
    const gradle = wrapperGradleVersion(local.read('android/gradle/wrapper/gradle-wrapper.properties'));
    const major = Number(gradle.split('.')[0]);
    const modules = linkedAndroidModules(local.dir);
    const linked = modules.filter((module) => module.by !== 'app');
    // the modules that the app cannot do without, found the way Gradle finds them
    for (const name of ['expo-modules-core (expo-modules-core)', '@preeternal/react-native-cookie-manager', 'react-native-webview', '@react-native-firebase/messaging', 'notification-channels (notification-channels)']) {
      assert.ok(linked.some((module) => module.name === name), `${name} is linked`);
    }
    // the dependencies' files by their place in this project, the prebuilt ones in the copy
    const shown = (file: string) => (file.startsWith(local.dir + path.sep) ? path.relative(local.dir, file) : path.relative(ROOT, file));
    const problems: string[] = [];
    let files = 0;
    for (const module of modules) {
      const buildFile = gradleBuildFile(module.sourceDir);
      if (buildFile === null) {
        problems.push(`${module.name}: no build.gradle or build.gradle.kts in ${module.sourceDir}`);
        continue;
      }
      for (const file of [buildFile, ...appliedScripts(buildFile)]) {
        files += 1;
        for (const finding of removedFeatures(readFileSync(file, 'utf8'), major)) {
          problems.push(`${module.name}: ${shown(file)}:${finding.line} uses ${finding.what}, removed in Gradle ${finding.removedIn}`);
        }
      }
    }
    t.diagnostic(`Gradle ${gradle}: ${linked.length} linked Android modules and the app's project checked (${files} Gradle files)`);
    assert.deepEqual(problems, [], `Gradle ${gradle} cannot evaluate these build files`);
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

  const ANDROID = SERVICE_FILE_VARIABLES.android;
  const IOS = SERVICE_FILE_VARIABLES.ios;
  const releaseFile = (name: 'android' | 'ios') => path.join(ROOT, PLACEHOLDER_SERVICE_FILES[name]);

  for (const { platform, given, missing, clean } of [
    { platform: 'all', given: {}, missing: [ANDROID, IOS], clean: false },
    { platform: 'all', given: {}, missing: [ANDROID, IOS], clean: true },
    { platform: 'all', given: { [ANDROID]: releaseFile('android') }, missing: [IOS], clean: true },
    { platform: 'all', given: { [IOS]: releaseFile('ios'), [ANDROID]: 'no/such/google-services.json' }, missing: [ANDROID], clean: false },
    { platform: 'android', given: {}, missing: [ANDROID], clean: false },
    { platform: 'ios', given: {}, missing: [IOS], clean: false },
  ] as const) {
    const named = Object.keys(given).length === 0 ? 'none named' : `${Object.keys(given).join(', ')} given`;
    test(`prebuild --platform ${platform}${clean ? ' --clean' : ''} (${named}) stops before writing anything, naming ${missing.join(' and ')} in one message`, () => {
      // with --clean, what a native folder held before stays: prebuild stops before clearing it
      const failed = prebuild(platform, given, {
        clean,
        prepare: (dir) => {
          if (!clean) return;
          for (const folder of ['android', 'ios']) {
            mkdirSync(path.join(dir, folder));
            writeFileSync(path.join(dir, folder, 'kept.txt'), folder);
          }
        },
      });
      assert.equal(failed.ok, false);
      for (const folder of ['android', 'ios']) {
        assert.deepEqual(existsSync(path.join(failed.dir, folder)) ? readdirSync(path.join(failed.dir, folder)) : [], clean ? ['kept.txt'] : [], `${folder}/ after the failed prebuild`);
      }
      const headers = failed.output.match(/Firebase's native set-up needs the project's service files/g) ?? [];
      assert.equal(headers.length, 1, `one message, printed once:\n${failed.output}`);
      for (const variable of [ANDROID, IOS]) {
        const lines = failed.output.split('\n').filter((line) => line.startsWith(`- ${variable} `));
        assert.equal(lines.length, (missing as readonly string[]).includes(variable) ? 1 : 0, `${variable} in:\n${failed.output}`);
      }
      if ((given as Record<string, string>)[ANDROID] === 'no/such/google-services.json') {
        assert.match(failed.output, new RegExp(`- ${ANDROID} names .*no/such/google-services\\.json, which does not exist`));
      } else {
        for (const variable of missing) assert.match(failed.output, new RegExp(`- ${variable} is not set: .* set ${variable} to its path`));
      }
      assert.doesNotMatch(failed.output, /^\s+at /m, 'no stack trace');
    });
  }
});

describe('the platforms that a run of the Expo CLI prebuilds, as the configuration reads them', () => {
  test('prebuild, its --platform, and run:* while the native folder is missing; nothing for other commands', () => {
    const withAndroid = path.join(work, 'with-android');
    mkdirSync(path.join(withAndroid, 'android'), { recursive: true });
    const cli = '/app/node_modules/expo/bin/cli';
    for (const [argv, root, platforms] of [
      [['node', cli, 'prebuild'], work, ['android', 'ios']],
      [['node', '/app/node_modules/.bin/expo', 'prebuild', '--clean'], work, ['android', 'ios']],
      [['node', cli, 'prebuild', '--platform', 'android', '--no-install'], work, ['android']],
      [['node', cli, 'prebuild', '-p', 'ios'], work, ['ios']],
      [['node', cli, 'prebuild', '--platform=ios'], work, ['ios']],
      [['node', cli, 'prebuild', '--platform', 'all'], work, ['android', 'ios']],
      [['node', cli, 'run:android'], work, ['android']],
      [['node', cli, 'run:android'], withAndroid, []],
      [['node', cli, 'run:ios', '--device'], withAndroid, ['ios']],
      [['node', cli, 'export', '--platform', 'android'], work, []],
      [['node', cli, 'config', '--type', 'introspect'], work, []],
      [['node', cli, 'start'], work, []],
      [['node', cli], work, []],
      [['node', '/app/scripts/test.mjs', 'prebuild'], work, []],
    ] as const) {
      assert.deepEqual(prebuildPlatforms(argv, root), platforms, argv.join(' '));
    }
  });
});

describe('the Gradle scan', () => {
  const OLD_COOKIE_LIBRARY = [
    'buildscript {',
    '  repositories {',
    '    google()',
    '    jcenter()',
    '  }',
    '}',
    "apply plugin: 'com.android.library'",
    'dependencies {',
    "  implementation 'com.facebook.react:react-native:+'",
    '}',
  ].join('\n');

  test('finds each removed feature, at its line, from the Gradle version that removed it', () => {
    assert.deepEqual(removedFeatures(OLD_COOKIE_LIBRARY, 9), [{ what: 'the jcenter() repository', removedIn: 9, line: 4 }]);
    assert.deepEqual(removedFeatures(OLD_COOKIE_LIBRARY, 8), []);
    for (const [text, removedIn] of [
      ["repositories { mavenCentral(); jcenter() }", 9],
      ['repositories {\n  jcenter {\n    url "https://example.com"\n  }\n}', 9],
      ["dependencies {\n  compile 'com.example:lib:1.0'\n}", 7],
      ["dependencies { testCompile 'junit:junit:4.12' }", 7],
      ["dependencies {\n  compile project(':other')\n}", 7],
      ['dependencies {\n  androidTestCompile("androidx.test:runner:1.0")\n}', 7],
      ["dependencies {\n  provided fileTree(dir: 'libs')\n}", 7],
      ["dependencies {\n  runtime group: 'a', name: 'b', version: '1'\n}", 7],
      ['task copyLibs(type: Copy) { from configurations.compile }', 7],
      ["apply plugin: 'maven'", 7],
      ['apply plugin: "maven"', 7],
      ["plugins {\n  id 'maven'\n}", 7],
      ['apply(plugin = "maven")', 7],
    ] as const) {
      assert.deepEqual(removedFeatures(text, 9).map((finding) => finding.removedIn), [removedIn], text);
      assert.deepEqual(removedFeatures(text, removedIn - 1), [], `${text} (Gradle ${removedIn - 1})`);
    }
  });

  test('leaves alone what is no removed feature: comments, URLs, strings, and the configurations of today', () => {
    for (const text of [
      'repositories {\n  google()\n  // jcenter()\n  mavenCentral()\n}',
      'repositories {\n  /* jcenter()\n     compile "a:b:1" */\n  mavenCentral() // was: jcenter()\n}',
      "maven { url 'https://jcenter.bintray.com/' } // a mirror's address is no jcenter() call",
      "dependencies {\n  implementation 'a:b:1'\n  compileOnly 'c:d:2'\n  runtimeOnly 'e:f:3'\n  testImplementation 'junit:junit:4.13.2'\n  androidTestImplementation 'x:y:1'\n}",
      'android {\n  compileSdkVersion 36\n  compileSdk 36\n  compileOptions { sourceCompatibility JavaVersion.VERSION_17 }\n}',
      "tasks.withType(JavaCompile).configureEach { options.compilerArgs << '-Xlint' }",
      "apply plugin: 'maven-publish'\nplugins { id 'maven-publish' }",
      'def compile = "not a configuration"',
    ]) {
      assert.deepEqual(removedFeatures(text, 99), [], text);
    }
  });

  test('comments go, line breaks and strings stay', () => {
    assert.equal(withoutComments('a // b\n/* c\nd */ e "f // g" \'h /* i */\''), 'a     \n    \n     e "f // g" \'h /* i */\'');
  });

  test("the wrapper's Gradle version", () => {
    assert.equal(wrapperGradleVersion('distributionBase=GRADLE_USER_HOME\ndistributionUrl=https\\://services.gradle.org/distributions/gradle-9.3.1-bin.zip\n'), '9.3.1');
    assert.equal(wrapperGradleVersion('distributionUrl=https\\://services.gradle.org/distributions/gradle-8.14-all.zip'), '8.14');
    assert.throws(() => wrapperGradleVersion('distributionBase=GRADLE_USER_HOME'), /No Gradle version/);
  });
});

// The phone builds as the build configuration makes them: the Android manifest and the iOS
// privacy manifest, read from the configuration that prebuild would write (no Android SDK or
// Xcode needed).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

interface Introspected {
  ios: { privacyManifests?: { NSPrivacyAccessedAPITypes?: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[] } };
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: { 'uses-permission'?: { $: Record<string, string> }[] } };
        styles: { resources: { style: { $: { name: string }; item: { _: string; $: { name: string } }[] }[] } };
      };
    };
  };
}

let config: Introspected;

beforeAll(() => {
  // One run of the configuration's mods in introspection mode: what `expo prebuild` would write.
  const output = execFileSync(process.execPath, [path.join(ROOT, 'node_modules/expo/bin/cli'), 'config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  config = JSON.parse(output) as Introspected;
}, 60_000);

describe('the Android manifest', () => {
  const permissions = () => config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
  const asked = () => permissions().filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
  const removed = () => permissions().filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);

  it('asks for the network and none of the overlay or storage permissions, and removes them where a library brings them', () => {
    expect(asked()).toContain('android.permission.INTERNET');
    for (const permission of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map((name) => `android.permission.${name}`)) {
      expect(asked()).not.toContain(permission);
      expect(removed()).toContain(permission);
    }
  });

  it('the system bars are transparent and the navigation bar gets no contrast tint', () => {
    const theme = config._internal.modResults.android.styles.resources.style.find((style) => style.$.name === 'AppTheme');
    const item = (name: string) => theme?.item.find((entry) => entry.$.name === name)?._;
    expect(item('android:enforceNavigationBarContrast')).toBe('false');
    expect(item('android:navigationBarColor')).toBe('@android:color/transparent');
    expect(item('android:statusBarColor')).toBe('@android:color/transparent');
  });
});

/** The (category, reason) pairs that the privacy manifests shipped in the installed packages declare. */
function librariesRequiredReasons(): Set<string> {
  const pairs = new Set<string>();
  const visit = (dir: string, depth: number): void => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (name === 'PrivacyInfo.xcprivacy') {
        const text = readFileSync(full, 'utf8');
        for (const block of text.split('<key>NSPrivacyAccessedAPIType</key>').slice(1)) {
          const category = /<string>(NSPrivacyAccessedAPICategory\w+)<\/string>/.exec(block)?.[1];
          const reasons = /<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(block)?.[1] ?? '';
          for (const reason of reasons.matchAll(/<string>([^<]+)<\/string>/g)) pairs.add(`${category} ${reason[1]}`);
        }
      } else if (depth < 6 && !name.startsWith('.') && name !== 'template' && name !== 'templates' && statSync(full).isDirectory()) {
        visit(full, depth + 1);
      }
    }
  };
  const modules = path.join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) => (name.startsWith('@') ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name]));
  for (const name of packages) {
    for (const folder of ['ios', 'React', 'ReactCommon', 'third-party-podspecs']) {
      const dir = path.join(modules, name, folder);
      try {
        if (statSync(dir).isDirectory()) visit(dir, 0);
      } catch {
        // no such folder
      }
    }
  }
  return pairs;
}

describe('the iOS privacy manifest', () => {
  it('declares every required-reason API that the app and its libraries use', () => {
    const declared = new Set(
      (config.ios.privacyManifests?.NSPrivacyAccessedAPITypes ?? []).flatMap((type) => type.NSPrivacyAccessedAPITypeReasons.map((reason) => `${type.NSPrivacyAccessedAPIType} ${reason}`)),
    );
    const used = librariesRequiredReasons();
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((pair) => !declared.has(pair))).toEqual([]);
  });
});

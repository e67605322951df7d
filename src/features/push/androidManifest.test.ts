import { AndroidConfig } from 'expo/config-plugins';

import appConfig, { DEFAULT_CHANNEL_META_DATA, DEFAULT_NOTIFICATION_CHANNEL_ID, POST_NOTIFICATIONS, setDefaultNotificationChannel } from '../../../app.config';
import { DEFAULT_NOTIFICATION_CHANNEL_ID as CREATED_CHANNEL_ID } from './pushService';

function manifest(metaData: { name: string; value: string }[] = []): AndroidConfig.Manifest.AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          'meta-data': metaData.map((item) => ({ $: { 'android:name': item.name, 'android:value': item.value } })),
        },
      ],
    },
  } as AndroidConfig.Manifest.AndroidManifest;
}

describe('the Android manifest of push messaging', () => {
  it('names the channel that start-up creates as the default channel, over the library value', () => {
    expect(DEFAULT_NOTIFICATION_CHANNEL_ID).toBe(CREATED_CHANNEL_ID);
    for (const before of [[], [{ name: DEFAULT_CHANNEL_META_DATA, value: 'old' }]]) {
      const result = setDefaultNotificationChannel(manifest(before), DEFAULT_NOTIFICATION_CHANNEL_ID);
      const items = result.manifest.application![0]!['meta-data']!.filter((item) => item.$['android:name'] === DEFAULT_CHANNEL_META_DATA);
      expect(items).toEqual([
        { $: { 'android:name': DEFAULT_CHANNEL_META_DATA, 'android:value': 'default_notification_channel', 'tools:replace': 'android:value' } },
      ]);
      expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
      expect(AndroidConfig.Permissions.getPermissions(result)).toEqual(['android.permission.INTERNET', POST_NOTIFICATIONS]);
    }
  });

  it('is applied by the app config', () => {
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    expect((config as { mods?: { android?: { manifest?: unknown } } }).mods?.android?.manifest).toEqual(expect.any(Function));
  });
});

/*
 * Runs the phone messaging facility against a mocked Firebase library, covering how permission
 * statuses become the app's answers and how the token and launch message come through.
 */
import * as firebaseMessaging from '@react-native-firebase/messaging';

import { platformMessaging, platformNotificationChannels } from './index';

const requestPermission = firebaseMessaging.requestPermission as jest.Mock;

describe('the phone form of messaging', () => {
  // 7 and undefined have no entry in the answer map, so the lookup falls back to null.
  it.each([
    [-1, 'notDetermined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'ephemeral'],
    [7, null],
    [undefined, null],
  ])('reads the library answer %p as %p and passes the options through', async (status, answer) => {
    requestPermission.mockResolvedValueOnce(status);
    const options = { alert: true, announcement: false, badge: true, carPlay: false, criticalAlert: false, provisional: false, sound: false };
    await expect(platformMessaging.requestPermission(options)).resolves.toBe(answer);
    expect(requestPermission).toHaveBeenLastCalledWith(expect.anything(), options);
  });

  it('passes the library token and launch message through', async () => {
    await expect(platformMessaging.getToken()).resolves.toBe('');
    await expect(platformMessaging.getInitialNotification()).resolves.toBeNull();
  });

  // The facility is chosen once, when the module loads, so changing Platform.OS inside a test
  // would not alter it.
  it('has no notification channels off Android', () => {
    expect(platformNotificationChannels).toBeNull();
  });
});

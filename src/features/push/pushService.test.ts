import { FakeNotificationChannels, ScriptedMessaging } from '../../platform/messaging/fake';
import {
  NotificationAuthorizationStatus,
  NotificationOpenedEvent,
  PushService,
  toNotificationAuthorizationStatus,
} from './pushService';

const turns = async (count = 4) => {
  for (let i = 0; i < count; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

function setUp(options: { messaging?: ScriptedMessaging; channels?: FakeNotificationChannels | null; firebase?: () => Promise<void> } = {}) {
  const messaging = options.messaging ?? new ScriptedMessaging();
  const channels = options.channels === undefined ? new FakeNotificationChannels() : options.channels;
  const reports: unknown[] = [];
  const firebase = { ready: jest.fn(options.firebase ?? (async () => undefined)) };
  const service = new PushService(firebase, { recordError: (error) => void reports.push(error) }, messaging, channels);
  const tokens: string[] = [];
  const opened: NotificationOpenedEvent[] = [];
  service.token.listen((token) => tokens.push(token));
  service.openedEvents.listen((event) => opened.push(event));
  return { service, messaging, channels, reports, firebase, tokens, opened };
}

describe('PushService start', () => {
  it('waits for Firebase, creates the channel with exactly its settings, then follows the token', async () => {
    const { service, messaging, channels, firebase, tokens, reports } = setUp({ messaging: new ScriptedMessaging({ token: 't1' }) });
    await service.ready();
    expect(firebase.ready).toHaveBeenCalledTimes(1);
    expect(channels!.created).toEqual([
      {
        id: 'default_notification_channel',
        name: 'Default notification channel',
        description: null,
        groupId: null,
        showBadge: true,
        importance: 4,
        playSound: true,
        enableVibration: true,
        vibrationPattern: null,
        enableLights: false,
        ledColorAlpha: null,
        ledColorRed: null,
        ledColorGreen: null,
        ledColorBlue: null,
        audioAttributesUsage: 5,
        channelAction: 0,
      },
    ]);
    expect(Object.keys(channels!.created[0]!).filter((key) => key.toLowerCase().includes('sound') && key !== 'playSound')).toEqual([]);
    expect(messaging.tokenListenerCount).toBe(1);
    expect(messaging.openedListenerCount).toBe(1);
    // The token request waits for the next event-loop turn, not a microtask.
    expect(messaging.tokenRequests).toBe(0);
    await Promise.resolve();
    await Promise.resolve();
    expect(messaging.tokenRequests).toBe(0);
    await turns();
    expect(messaging.tokenRequests).toBe(1);
    expect(tokens).toEqual(['t1']);
    // Refreshes: the same token again publishes nothing, a new one once; empty ones are no token.
    messaging.refreshToken('t1');
    messaging.refreshToken('');
    messaging.refreshToken('t2');
    messaging.refreshToken('t2');
    await turns();
    expect(tokens).toEqual(['t1', 't2']);
    expect(service.token.value).toBe('t2');
    expect(reports).toEqual([]);
  });

  it('starts the channel only after Firebase is ready; without channels (iOS, the web) it goes straight on', async () => {
    let releaseFirebase!: () => void;
    const gate = new Promise<void>((resolve) => (releaseFirebase = resolve));
    const { service, channels } = setUp({ firebase: () => gate });
    const ready = service.ready();
    await turns();
    expect(channels!.created).toHaveLength(0);
    releaseFirebase();
    await ready;
    expect(channels!.created).toHaveLength(1);

    const without = setUp({ channels: null });
    await expect(without.service.ready()).resolves.toBeUndefined();
    expect(without.messaging.tokenListenerCount).toBe(1);
  });

  it.each([
    ['the channel', (s: ReturnType<typeof setUp>) => s.channels!.failNext('channel refused')],
    ['Firebase', null],
  ])('fails its readiness when %s fails, and follows nothing', async (_what, arrange) => {
    const s = arrange ? setUp() : setUp({ firebase: async () => Promise.reject(new Error('channel refused')) });
    arrange?.(s);
    await expect(s.service.ready()).rejects.toThrow('channel refused');
    await expect(s.service.ready()).rejects.toThrow('channel refused');
    await turns();
    expect(s.messaging.tokenListenerCount).toBe(0);
    expect(s.messaging.tokenRequests).toBe(0);
    expect(s.messaging.initialMessageRequests).toBe(0);
    await expect(s.service.requestNotificationPermission()).rejects.toThrow('channel refused');
    expect(s.messaging.permissionRequests).toHaveLength(0);
  });

  it('reports a failed token request without failing; a later refresh still publishes', async () => {
    const messaging = new ScriptedMessaging({ token: 't1' });
    messaging.failNextTokenRequest(new Error('no token service'));
    const { service, reports, tokens } = setUp({ messaging });
    await service.ready();
    await turns();
    expect(reports.map((e) => (e as Error).message)).toEqual(['no token service']);
    expect(tokens).toEqual([]);
    messaging.refreshToken('t2');
    await turns();
    expect(tokens).toEqual(['t2']);
  });

  it('publishes nothing for an absent or empty current token', async () => {
    for (const token of [null, '']) {
      const { service, tokens, reports } = setUp({ messaging: new ScriptedMessaging({ token }) });
      await service.ready();
      await turns();
      expect(tokens).toEqual([]);
      expect(service.token.hasValue).toBe(false);
      expect(reports).toEqual([]);
    }
  });

  it('turns the launch message into one opening, and each later tap into one more', async () => {
    const messaging = new ScriptedMessaging({ initialMessage: { messageId: 'm1', data: { task: '7' } } });
    const { service, opened } = setUp({ messaging });
    await service.ready();
    await turns();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toBeInstanceOf(NotificationOpenedEvent);
    messaging.openFromNotification({});
    await turns();
    expect(opened).toHaveLength(2);
    expect(opened[1]).not.toBe(opened[0]);
  });

  it('counts a launch message without data as an opening, and none as nothing', async () => {
    const withEmpty = setUp({ messaging: new ScriptedMessaging({ initialMessage: {} }) });
    await withEmpty.service.ready();
    await turns();
    expect(withEmpty.opened).toHaveLength(1);
    const without = setUp();
    await without.service.ready();
    await turns();
    expect(without.opened).toHaveLength(0);
    expect(without.messaging.initialMessageRequests).toBe(1);
  });

  it('reports a failed launch-message request and still follows openings', async () => {
    const messaging = new ScriptedMessaging();
    messaging.failNextInitialMessage(new Error('no launch message'));
    const { service, opened, reports } = setUp({ messaging });
    await expect(service.ready()).resolves.toBeUndefined();
    await turns();
    expect(reports.map((e) => (e as Error).message)).toEqual(['no launch message']);
    messaging.openFromNotification();
    await turns();
    expect(opened).toHaveLength(1);
  });
});

describe('the notification permission', () => {
  it('asks with alert and badge only, once the service is ready', async () => {
    const messaging = new ScriptedMessaging({ permissionAnswer: 'authorized' });
    const { service } = setUp({ messaging });
    await expect(service.requestNotificationPermission()).resolves.toBe(NotificationAuthorizationStatus.authorized);
    expect(messaging.permissionRequests).toEqual([
      { alert: true, announcement: false, badge: true, carPlay: false, criticalAlert: false, provisional: false, sound: false },
    ]);
  });

  it.each([
    ['notDetermined', NotificationAuthorizationStatus.notDetermined],
    ['denied', NotificationAuthorizationStatus.denied],
    ['authorized', NotificationAuthorizationStatus.authorized],
    ['provisional', NotificationAuthorizationStatus.authorized],
    ['ephemeral', NotificationAuthorizationStatus.authorized],
    [null, NotificationAuthorizationStatus.notDetermined],
    [undefined, NotificationAuthorizationStatus.notDetermined],
    ['AUTHORIZED', NotificationAuthorizationStatus.notDetermined],
    [1, NotificationAuthorizationStatus.notDetermined],
  ])('maps the answer %p to %p', async (answer, status) => {
    expect(toNotificationAuthorizationStatus(answer)).toBe(status);
    const messaging = new ScriptedMessaging();
    messaging.answerPermission(answer);
    const { service } = setUp({ messaging });
    await expect(service.requestNotificationPermission()).resolves.toBe(status);
  });

  it('passes a failed request on to the caller', async () => {
    const messaging = new ScriptedMessaging();
    messaging.failNextPermissionRequest(new Error('permission dialog failed'));
    const { service } = setUp({ messaging });
    await expect(service.requestNotificationPermission()).rejects.toThrow('permission dialog failed');
  });
});

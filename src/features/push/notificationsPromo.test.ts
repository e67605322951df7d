import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { RootNavigator } from '../../core/framework/rootNavigator';
import { DependencyScope } from '../../core/framework/scope';
import { PreferencesStore } from '../../core/storage/preferencesStore';
import { flatStyle, renderWithDesign } from '../../design/testing';
import { ScriptedMessaging } from '../../platform/messaging/fake';
import { MemoryPreferences } from '../../platform/preferences/fake';
import { NotificationsPromoFlagStore, notificationsPromoFactory } from './notificationsPromo';
import { PushService } from './pushService';

const settle = async (): Promise<void> => {
  for (let i = 0; i < 6; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

function setUp() {
  const preferences = new MemoryPreferences();
  const errors: unknown[] = [];
  const events: string[] = [];
  const crashReports = { recordError: (error: unknown) => void errors.push(error) };
  const messaging = new ScriptedMessaging({ permissionAnswer: 'authorized' });
  const push = new PushService({ ready: async () => undefined }, crashReports, messaging, null);
  const navigator = new RootNavigator();
  const closes: number[] = [];
  const factory = notificationsPromoFactory(new DependencyScope(null, 'WebAppScope'), {
    rootNavigator: () => navigator,
    pushService: () => push,
    analyticsService: () => ({ logEvent: (name: string) => void events.push(name) }),
    crashReportService: () => crashReports,
    preferencesStore: () => new PreferencesStore(preferences),
    errorPresenterServices: () => ({ clipboard: { setText: async () => undefined }, browser: { openInAppBrowser: async () => undefined }, crashReports: { recordError: () => undefined } }),
  });
  const { component, handle } = factory.buildWithArguments({ closeChild: () => void closes.push(1) });
  handle.activate();
  return { preferences, errors, events, messaging, navigator, closes, component, logic: handle };
}

function setWindow(width: number, height: number): void {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 }, screen: { width, height, scale: 2, fontScale: 1 } });
  });
}

afterEach(() => setWindow(412, 860));

describe('the notifications promo screen', () => {
  it.each([
    { size: 'regular in both directions', width: 800, height: 1000, image: 120, button: 48, layout: 'notifications-promo-centred' },
    { size: 'compact width', width: 412, height: 860, image: 120, button: 48, layout: 'notifications-promo-bottom-buttons' },
    { size: 'compact height', width: 800, height: 400, image: 90, button: 40, layout: 'notifications-promo-bottom-buttons' },
  ])('draws the image, texts and buttons for $size', ({ width, height, image, button, layout }) => {
    setWindow(width, height);
    const { component } = setUp();
    renderWithDesign(component.view.render());
    expect(screen.getByTestId(layout)).toBeTruthy();
    expect(flatStyle(screen.getByTestId('notifications-promo-image'))).toMatchObject({ width: image, height: image });
    expect(screen.getByText('Enable notifications')).toBeTruthy();
    expect(screen.getByText("We'll send you updates on new tasks and more")).toBeTruthy();
    for (const id of ['notifications-promo-accept', 'notifications-promo-postpone']) {
      expect(flatStyle(screen.getByTestId(id))).toMatchObject({ height: button });
    }
    expect(screen.getByText('Turn on')).toBeTruthy();
    expect(screen.getByText('Not now')).toBeTruthy();
  });

  it.each([
    ['light', '#FFFFFF'],
    ['dark', '#040404'],
  ] as const)('is drawn on the %s page background', (brightness, background) => {
    const { component } = setUp();
    renderWithDesign(component.view.render(), { brightness });
    expect(flatStyle(screen.getByTestId('notifications-promo'))).toMatchObject({ backgroundColor: background });
  });

  it('sends the buttons to the logic', async () => {
    const s = setUp();
    s.messaging.answerPermission('denied');
    renderWithDesign(s.component.view.render());
    fireEvent.press(screen.getByText('Not now'));
    await act(settle);
    expect(s.events).toEqual(['notifications_promo_postpone']);
    fireEvent.press(screen.getByText('Turn on'));
    await act(settle);
    expect(s.events).toEqual(['notifications_promo_postpone', 'notifications_promo_accept', 'notifications_deny']);
    expect(s.closes).toHaveLength(2);
  });
});

describe('the promo logic', () => {
  it('still closes when the flag cannot be written, and reports the failure', async () => {
    const s = setUp();
    s.preferences.failNext(new Error('disk full'));
    s.logic.acceptPromo();
    await settle();
    expect(s.closes).toHaveLength(1);
    expect(s.errors.map((e) => (e as Error).message)).toEqual(['disk full']);
  });

  it('answers nothing once it has left the tree while the request was under way', async () => {
    const s = setUp();
    s.messaging.holdPermissionRequests();
    s.logic.acceptPromo();
    s.logic.deactivate();
    s.messaging.releasePermissionRequests();
    await settle();
    expect(s.events).toEqual(['notifications_promo_accept']);
    expect(s.closes).toHaveLength(0);
    // Active again, "Turn on" works again.
    s.logic.activate();
    s.logic.acceptPromo();
    await settle();
    expect(s.closes).toHaveLength(1);
  });

  it('fails on a second set of a set-once link', () => {
    const s = setUp();
    expect(() => s.logic.delegate.set({ closeChild: () => undefined })).toThrow(/delegate/);
    expect(() => s.logic.router.set(s.component)).toThrow(/router/);
    expect(() => s.component.view.delegate.set(s.logic)).toThrow(/delegate/);
  });
});

describe('the stored promo flag', () => {
  it.each([
    [undefined, null, 0],
    ['true', true, 0],
    ['false', false, 0],
    ['yes', null, 1],
  ])('reads the stored text %p as %p', async (text, value, reports) => {
    const preferences = new MemoryPreferences();
    if (text !== undefined) preferences.entries.set('notificationsPromoPassed', text);
    const errors: unknown[] = [];
    const store = new NotificationsPromoFlagStore(new PreferencesStore(preferences), { recordError: (error) => void errors.push(error) });
    await expect(store.read()).resolves.toBe(value);
    expect(errors).toHaveLength(reports);
  });

  it('writes true', async () => {
    const preferences = new MemoryPreferences();
    await new NotificationsPromoFlagStore(new PreferencesStore(preferences), { recordError: () => undefined }).markPassed();
    expect(preferences.entries.get('notificationsPromoPassed')).toBe('true');
  });
});

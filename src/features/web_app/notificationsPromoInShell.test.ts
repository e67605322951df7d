// The notifications promo as a child of the web-app shell: what each answer does to the events,
// the stored flag and the promo's page on the root navigator.
import { Component } from '../../core/framework/component';
import { Logic } from '../../core/framework/logic';
import { AlertErrorComponent } from '../../design/errors/errorDialog';
import { FakeBrowser } from '../../platform/browser/fake';
import { FakeWebViewController, FakeWebViewCookieManager } from '../../platform/webview/fake';
import { NotificationsPromoComponent } from '../push/signedIn';
import { authorizedState, createSessionTestBed, flushAsync } from '../session/testing/sessionTestKit';
import { PostLoginScope, SessionFlowScope } from '../session';
import { createWebAppHost, WebAppScope, type WebAppHostLogic } from './webAppHost';
import { registerWebAppPlatform } from './webAppPlatform';

const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await flushAsync();
};

const started: WebAppHostLogic[] = [];
afterEach(() => {
  for (const logic of started.splice(0)) logic.deactivate();
});

const PROMO_EVENTS = ['notifications_promo_accept', 'notifications_promo_postpone', 'notifications_allow', 'notifications_deny'];

async function shellWithPromo() {
  const bed = createSessionTestBed();
  bed.store(authorizedState({ receivedAt: bed.clock.now() }));
  bed.fetch.respond(() => ({ status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ link: 'http://app.vennor.localhost:8790/magic-login?ticket=t1' }) }));
  registerWebAppPlatform(bed.root, {
    createWebViewController: () => new FakeWebViewController(),
    createCookieManager: () => new FakeWebViewCookieManager(),
    browser: new FakeBrowser(),
    webViewConfigurator: { configure: async () => undefined },
    randomUuid: () => '00000000-0000-4000-8000-000000000001',
    themeService: null,
  });
  const messaging = bed.root.messaging;
  const { component, handle } = createWebAppHost(new WebAppScope(new PostLoginScope(new SessionFlowScope(bed.root, null)), 'app'), {
    openLogoutFlow: () => undefined,
  });
  component.initOnce();
  handle.activate();
  started.push(handle);
  await settle();
  const navigator = bed.root.rootNavigator();
  component.openNotificationsPromo();
  const promo = component.attachedChild as NotificationsPromoComponent;
  await settle();
  return {
    bed,
    messaging,
    component,
    promo,
    navigator,
    promoEvents: () => bed.recorder.events.map((e) => e.name).filter((name) => PROMO_EVENTS.includes(name)),
    flag: () => bed.preferences.entries.get('notificationsPromoPassed') ?? null,
    routeViews: () => navigator.routes.value.map((route) => route.view),
  };
}

type Shell = Awaited<ReturnType<typeof shellWithPromo>>;

const tapTurnOn = (s: Shell) => s.promo.logic.acceptPromo();
const notNow = (s: Shell) => s.promo.logic.postponePromo();
const systemBack = (s: Shell) => void s.navigator.handleBack();

describe('the notifications promo over the web-app shell', () => {
  it('opens as a page on the root navigator, and only once', async () => {
    const s = await shellWithPromo();
    expect(s.promo).toBeInstanceOf(NotificationsPromoComponent);
    expect(s.promo.logic.isActive).toBe(true);
    expect(s.routeViews()).toEqual([s.promo.view]);
    s.component.openNotificationsPromo();
    expect(s.routeViews()).toEqual([s.promo.view]);
    expect(s.component.attachedChild).toBe(s.promo);
  });

  it.each([
    { action: '"Turn on"', answer: 'authorized', act: tapTurnOn, events: ['notifications_promo_accept', 'notifications_allow'], flag: 'true', closed: true },
    { action: '"Turn on"', answer: 'provisional', act: tapTurnOn, events: ['notifications_promo_accept', 'notifications_allow'], flag: 'true', closed: true },
    { action: '"Turn on"', answer: 'ephemeral', act: tapTurnOn, events: ['notifications_promo_accept', 'notifications_allow'], flag: 'true', closed: true },
    { action: '"Turn on"', answer: 'denied', act: tapTurnOn, events: ['notifications_promo_accept', 'notifications_deny'], flag: 'true', closed: true },
    { action: '"Turn on"', answer: 'notDetermined', act: tapTurnOn, events: ['notifications_promo_accept'], flag: null, closed: false },
    { action: '"Turn on"', answer: 'an unknown answer', act: tapTurnOn, events: ['notifications_promo_accept'], flag: null, closed: false },
    { action: '"Not now"', answer: 'authorized', act: notNow, events: ['notifications_promo_postpone'], flag: null, closed: true },
    { action: 'system back', answer: 'authorized', act: systemBack, events: [], flag: null, closed: true },
  ])('$action with $answer: events $events, flag $flag, closed $closed', async ({ answer, act, events, flag, closed }) => {
    const s = await shellWithPromo();
    s.messaging.answerPermission(answer);
    act(s);
    await settle();
    expect(s.promoEvents()).toEqual(events);
    expect(s.flag()).toBe(flag);
    expect(s.component.attachedChild === undefined).toBe(closed);
    expect(s.promo.removed).toBe(closed);
    expect(s.routeViews()).toEqual(closed ? [] : [s.promo.view]);
    expect(s.component.logic.isActive).toBe(true);
  });

  it('keeps the promo after a failed request, with the error alert over it; the promo can be used again', async () => {
    const s = await shellWithPromo();
    s.messaging.failNextPermissionRequest(new Error('permission dialog failed'));
    tapTurnOn(s);
    await settle();
    expect(s.promoEvents()).toEqual(['notifications_promo_accept']);
    expect(s.bed.recorder.errors.map((e) => (e as Error).message)).toContain('permission dialog failed');
    expect(s.flag()).toBeNull();
    const [alert] = s.promo.pushedChildren;
    expect(alert).toBeInstanceOf(AlertErrorComponent);
    expect(s.routeViews()).toEqual([s.promo.view, alert!.view]);
    // The system back does not close the alert; its "OK" does.
    s.navigator.handleBack();
    expect(s.routeViews()).toEqual([s.promo.view, alert!.view]);
    (alert!.view as unknown as { close(): void }).close();
    expect(s.routeViews()).toEqual([s.promo.view]);
    s.messaging.answerPermission('authorized');
    tapTurnOn(s);
    await settle();
    expect(s.routeViews()).toEqual([]);
    expect(s.flag()).toBe('true');
  });

  it('closes its own page, not the route that happens to be on top', async () => {
    const s = await shellWithPromo();
    s.messaging.holdPermissionRequests();
    s.messaging.answerPermission('authorized');
    tapTurnOn(s);
    await settle();
    const other = { viewKey: 'other-dialog', render: () => null };
    const otherRoute = s.navigator.showDialog(other);
    s.messaging.releasePermissionRequests();
    await settle();
    expect(s.routeViews()).toEqual([other]);
    s.navigator.close(otherRoute);
  });

  it('makes one permission request for two quick taps on "Turn on"', async () => {
    const s = await shellWithPromo();
    s.messaging.holdPermissionRequests();
    s.messaging.answerPermission('denied');
    tapTurnOn(s);
    tapTurnOn(s);
    await settle();
    expect(s.messaging.permissionRequests).toHaveLength(1);
    s.messaging.releasePermissionRequests();
    await settle();
    expect(s.promoEvents()).toEqual(['notifications_promo_accept', 'notifications_deny']);
    expect(s.routeViews()).toEqual([]);
  });

  it('goes with the shell: its page closes when the shell is removed', async () => {
    const s = await shellWithPromo();
    const parent = new Component(new Logic());
    parent.addChild(s.component);
    parent.removeChild(s.component);
    expect(s.promo.removed).toBe(true);
    expect(s.routeViews()).toEqual([]);
  });
});

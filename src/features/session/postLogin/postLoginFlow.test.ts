import { ApiResponse } from '../../../core/network/apiResponse';
import { Uri } from '../../../core/uri/uri';
import { FullscreenErrorComponent, SupportFullscreenErrorLogic } from '../../../design/errors/errorDialog';
import { AuthStateError, DeletedUserError, RefreshTokenRejectedError, UnsupportedUserRoleError } from '../errors';
import { FlowErrorResult, ReloginResult, type FlowEndResult } from '../flowResults';
import { AvailableAuthOption } from '../options/authOptionsModel';
import { NotAuthorizedKeycloakAuthState, SocialAuthOption, UserRole } from '../state/authModel';
import { authorizedState, createSessionTestBed, flushAsync, identityErrorAnswer, tokenAnswer, type SessionTestBed } from '../testing/sessionTestKit';
import type { FakeAnswer, FakeFetchCall } from '../../../testkit/fakeFetch';
import { PostLoginScope } from '../wiring/sessionScopes';
import { StandInChildLogic, standInPostLoginChildren, standInSupportCentre } from '../testing/postLoginChildren';
import type { GuestFlowDelegate, PostLoginChildFactories, WebAppHostListener } from './childFactories';
import { createPostLoginFlow, type PostLoginComponent, type PostLoginRoutingLogic } from './postLoginFlow';

const TOKEN_URL = 'http://sso.vennor.localhost:8790/realms/we-vennor/protocol/openid-connect/token';
const EXTERNAL_IDS = 'http://portal.vennor.localhost:8790/api/user/external-id?services=google_analytics';
const CURRENT_USER = 'http://portal.vennor.localhost:8790/api/user/current';

const json = (status: number, body: unknown): FakeAnswer => ({ status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const serverError = (): FakeAnswer => json(500, { code: 'internal_error', message: 'boom', request_id: 'req-1' });
const idsAnswer = (): FakeAnswer => json(200, { user_id: '42', external_ids: { google_analytics: 'g42' } });
const workerAnswer = (body: unknown = { allowed_domains: ['App', 'beta'], ui_config: 'VENNORER' }): FakeAnswer => json(200, body);

const settle = async (): Promise<void> => {
  for (let i = 0; i < 8; i++) await flushAsync();
};

interface Harness {
  bed: SessionTestBed;
  scope: PostLoginScope;
  component: PostLoginComponent;
  logic: PostLoginRoutingLogic;
  ends: (FlowEndResult | null)[];
  userIds: (string | null)[];
  urls(): string[];
}

interface StartBuild {
  role?: UserRole;
  expired?: boolean;
  state?: 'notAuthorized';
  answer?: (call: FakeFetchCall) => FakeAnswer | undefined;
  /** How the children's factories load (at hand by default). */
  children?: () => Promise<PostLoginChildFactories>;
}

function start(build: StartBuild = {}): Harness {
  const bed = createSessionTestBed();
  const userIds: (string | null)[] = [];
  Object.assign(bed.recorder, { serviceType: 'googleAnalytics', setUserId: (id: string | null) => void userIds.push(id) });
  if (build.state === 'notAuthorized') {
    bed.store(new NotAuthorizedKeycloakAuthState());
  } else {
    bed.store(authorizedState({ role: build.role ?? UserRole.worker, receivedAt: build.expired ? bed.clock.now() - 3_600_000 : bed.clock.now() }));
  }
  bed.fetch.respond((call) => {
    const given = build.answer?.(call);
    if (given) return given;
    if (call.url === EXTERNAL_IDS) return idsAnswer();
    if (call.url === CURRENT_USER) return workerAnswer();
    if (call.url === TOKEN_URL) return tokenAnswer({ role: 'WORKER' });
    return { status: 404, body: '' };
  });
  const ends: (FlowEndResult | null)[] = [];
  const scope = new PostLoginScope(bed.sessionScope);
  const { component, handle } = createPostLoginFlow(
    scope,
    { openLogoutFlow: (reason) => void ends.push(reason ?? null) },
    build.children ?? standInPostLoginChildren,
  );
  component.initOnce();
  component.logic.activate();
  return { bed, scope, component, logic: handle, ends, userIds, urls: () => bed.fetch.calls.map((call) => call.url) };
}

function shownLogic(component: PostLoginComponent): StandInChildLogic<unknown> | undefined {
  const logic = component.current?.logic;
  return logic instanceof StandInChildLogic ? logic : undefined;
}

function errorChild(component: PostLoginComponent): FullscreenErrorComponent {
  const child = component.attachedErrorChild;
  if (!(child instanceof FullscreenErrorComponent)) throw new Error('no error screen attached');
  return child;
}

function press(component: PostLoginComponent, label: string): void {
  const child = errorChild(component);
  const action = child.view.data.actions.find((a) => a.label === label);
  if (!action) throw new Error(`no button ${label}`);
  child.view.press(action);
}

function onlyError(ends: (FlowEndResult | null)[]): unknown {
  expect(ends).toHaveLength(1);
  expect(ends[0]).toBeInstanceOf(FlowErrorResult);
  return (ends[0] as FlowErrorResult).error;
}

describe('post-login routing by role', () => {
  it('a worker gets the external ids, the current-user check and the web app for the first domain, lower-cased', async () => {
    const h = start();
    expect(h.component.view.current.value.viewKey).toMatch(/^placeholder/);
    await settle();
    expect(h.urls()).toEqual([EXTERNAL_IDS, CURRENT_USER]);
    expect(shownLogic(h.component)?.input).toBe('app');
    expect(h.logic.webAppHandles.value?.deref()).toBe(shownLogic(h.component));
    expect(h.userIds).toEqual(['g42', 'g42']);
    expect(h.ends).toEqual([]);
    expect(h.bed.recorder.errors).toEqual([]);
  });

  it('a guest gets the guest flow without the current-user check', async () => {
    const h = start({ role: UserRole.guest });
    await settle();
    expect(h.urls()).toEqual([EXTERNAL_IDS]);
    expect(shownLogic(h.component)?.input).toBeNull();
    expect(h.logic.webAppHandles.hasValue).toBe(false);
  });

  it.each([
    ['a deleted worker', UserRole.deletedWorker, DeletedUserError],
    ['an unknown role', UserRole.unknown('ADMIN'), UnsupportedUserRoleError],
  ])('%s is sent out without any request', async (_, role, errorType) => {
    const h = start({ role });
    await settle();
    expect(onlyError(h.ends)).toBeInstanceOf(errorType);
    expect(h.urls()).toEqual([]);
  });

  it.each([
    ['an annotator', { allowed_domains: ['app'], ui_config: 'ANNOTATOR' }],
    ['no ui_config', { allowed_domains: ['app'] }],
    ['an unknown ui_config', { allowed_domains: ['app'], ui_config: 'BOSS' }],
    ['an empty domain list', { allowed_domains: [], ui_config: 'VENNORER' }],
  ])('a worker whose current user has %s ends the session as unsupported', async (_, body) => {
    const h = start({ answer: (call) => (call.url === CURRENT_USER ? workerAnswer(body) : undefined) });
    await settle();
    expect(onlyError(h.ends)).toBeInstanceOf(UnsupportedUserRoleError);
    expect(h.component.attachedErrorChild).toBeUndefined();
  });

  it('a stored state that is not authorised ends the session with the state error', async () => {
    const h = start({ state: 'notAuthorized' });
    await settle();
    const error = onlyError(h.ends);
    expect(error).toBeInstanceOf(AuthStateError);
    expect((error as Error).message).toBe('Unexpected State instead of [AuthorizedKeycloakAuthState]');
    expect(h.bed.recorder.errors).toContain(error);
  });

  it('a failing external-id sync is recorded and routing goes on', async () => {
    const h = start({ answer: (call) => (call.url === EXTERNAL_IDS ? serverError() : undefined) });
    await settle();
    expect(shownLogic(h.component)?.input).toBe('app');
    expect(h.bed.recorder.errors).toHaveLength(1);
    expect(h.userIds).toEqual([]);
  });
});

describe('current-user check failures', () => {
  it.each([
    ['a 500', () => serverError()],
    ['an answer that is not JSON', () => ({ status: 200, body: '<html>' })],
    ['an answer without allowed_domains', () => json(200, { ui_config: 'VENNORER' })],
  ])('%s shows the error screen with retry and cancel; retry asks again', async (_, failure) => {
    let failing = true;
    const h = start({ answer: (call) => (call.url === CURRENT_USER && failing ? failure() : undefined) });
    await settle();
    const child = errorChild(h.component);
    expect(child.view.data.actions.map((a) => a.label)).toEqual(['Try Again', 'Cancel']);
    expect(h.component.view.overlay.value).toBe(child.view);
    press(h.component, 'Try Again');
    expect(h.component.attachedErrorChild).toBeUndefined();
    await settle();
    expect(errorChild(h.component)).toBeDefined();
    expect(h.urls().filter((url) => url === CURRENT_USER)).toHaveLength(2);
    failing = false;
    press(h.component, 'Try Again');
    await settle();
    expect(shownLogic(h.component)?.input).toBe('app');
    expect(h.ends).toEqual([]);
  });

  it('the error screen is the support variant: its help line goes to the support centre opener', async () => {
    const h = start({ answer: (call) => (call.url === CURRENT_USER ? serverError() : undefined) });
    await settle();
    const child = errorChild(h.component);
    expect(child.logic).toBeInstanceOf(SupportFullscreenErrorLogic);
    standInSupportCentre.opened.length = 0;
    child.logic.openLink(Uri.parse('https://support.vennor.ai/hc/en-gb'));
    await settle();
    expect(standInSupportCentre.opened).toEqual(['https://support.vennor.ai/hc/en-gb']);
    expect(child.view.busy.value).toBe(false);
  });

  it('cancel ends the session with the error of the check', async () => {
    const h = start({ answer: (call) => (call.url === CURRENT_USER ? serverError() : undefined) });
    await settle();
    press(h.component, 'Cancel');
    const error = onlyError(h.ends);
    expect(error).toBeInstanceOf(ApiResponse);
    expect((error as ApiResponse<unknown>).statusCode).toBe(500);
  });

  it('keeps one error child at a time', async () => {
    const h = start({ answer: (call) => (call.url === CURRENT_USER ? serverError() : undefined) });
    await settle();
    const first = h.component.attachedErrorChild;
    await h.logic.checkCurrentUserAndOpenWebApp();
    await settle();
    expect(h.component.attachedErrorChild).toBe(first);
  });
});

describe('the error streams end the session', () => {
  it('a 401 whose refresh is rejected ends the session once, with the refresh error and no error screen', async () => {
    const h = start({
      answer: (call) => {
        if (call.url === CURRENT_USER) return json(401, { code: 'unauthorized', message: 'no', request_id: 'r' });
        if (call.url === TOKEN_URL) return identityErrorAnswer(400, 'invalid_grant', 'Token is not active');
        return undefined;
      },
    });
    await settle();
    expect(onlyError(h.ends)).toBeInstanceOf(RefreshTokenRejectedError);
    expect(h.component.attachedErrorChild).toBeUndefined();
  });

  it('an expired token whose refresh is rejected while routing ends the session once', async () => {
    const h = start({ expired: true, answer: (call) => (call.url === TOKEN_URL ? identityErrorAnswer(400, 'invalid_grant') : undefined) });
    await settle();
    expect(onlyError(h.ends)).toBeInstanceOf(RefreshTokenRejectedError);
    expect(h.urls()).toEqual([TOKEN_URL]);
    expect(h.component.current).toBeUndefined();
  });

  it('a no-connection refresh during token provision ends the session and is not a routing error', async () => {
    const h = start({ expired: true });
    h.bed.fetch.failNext(1);
    await settle();
    expect(onlyError(h.ends)).toMatchObject({ name: 'ConnectionError' });
  });

  it('an error published while the web app is showing ends the session; later ones are dropped', async () => {
    const h = start();
    await settle();
    const first = new RefreshTokenRejectedError();
    publish(h, 'token', first);
    publish(h, 'unauthorized', new RefreshTokenRejectedError());
    expect(h.ends).toEqual([new FlowErrorResult(first)]);
  });

  it('stops listening when the flow leaves the tree', async () => {
    const h = start();
    await settle();
    h.component.dispose();
    publish(h, 'token', new Error('late'));
    expect(h.ends).toEqual([]);
  });
});

describe('children ending the session', () => {
  it('the web app ends the session with its reason, once', async () => {
    const h = start();
    await settle();
    const shell = shownLogic(h.component)?.delegate as WebAppHostListener;
    shell.openLogoutFlow(null);
    shell.openLogoutFlow(new FlowErrorResult(new Error('again')));
    expect(h.ends).toEqual([null]);
  });

  it('the guest flow hands on a relogin, and a replaced guest flow is no longer heard', async () => {
    const option = new AvailableAuthOption(SocialAuthOption.google, 'google');
    const h = start({ role: UserRole.guest });
    await settle();
    const guest = shownLogic(h.component)?.delegate as GuestFlowDelegate;
    guest.checkCurrentUserAndOpenWebApp();
    await settle();
    expect(shownLogic(h.component)?.input).toBe('app');
    guest.notifyFlowFinished(new ReloginResult(option));
    expect(h.ends).toEqual([]);
    (shownLogic(h.component)?.delegate as WebAppHostListener).openLogoutFlow(new ReloginResult(option));
    expect(h.ends).toEqual([new ReloginResult(option)]);
  });

  it('drops the late answer of a check when the flow was removed meanwhile', async () => {
    const h = start();
    h.bed.fetch.pause();
    await settle();
    h.component.dispose();
    h.bed.fetch.resume();
    await settle();
    expect(h.component.current).toBeUndefined();
    expect(h.ends).toEqual([]);
  });
});

function publish(h: Harness, stream: 'token' | 'unauthorized', error: unknown): void {
  const controller = stream === 'token' ? h.scope.authTokenProvidingErrorStreamController() : h.scope.unauthorizedErrorStreamController();
  controller.sink.add(error);
}

describe("loading the children's factories", () => {
  /** Loads that the test settles: each call of the loader takes the next one. */
  function scriptedLoads() {
    const pending: { resolve: (value: PostLoginChildFactories) => void; reject: (error: unknown) => void }[] = [];
    const loader = () => new Promise<PostLoginChildFactories>((resolve, reject) => void pending.push({ resolve, reject }));
    return { loader, pending, succeed: (i: number) => pending[i].resolve(standInPostLoginChildren), fail: (i: number, error: unknown) => pending[i].reject(error) };
  }

  it.each([UserRole.worker, UserRole.guest])('starts with the flow, beside the user calls, and the child for %p opens only once it is loaded', async (role) => {
    const loads = scriptedLoads();
    const h = start({ role, children: loads.loader });
    expect(loads.pending).toHaveLength(1);
    await settle();
    expect(h.urls().length).toBeGreaterThan(0);
    expect(h.component.current).toBeUndefined();
    loads.succeed(0);
    await settle();
    expect(shownLogic(h.component)?.input).toBe(role === UserRole.worker ? 'app' : null);
    expect(loads.pending).toHaveLength(1);
    expect(h.ends).toEqual([]);
  });

  it.each([
    ['the web app', UserRole.worker, 'app'],
    ['the guest flow', UserRole.guest, null],
  ])('a load that fails at the start is tried again when %s is due; failing again, it offers retry, which loads and opens it', async (_name, role, input) => {
    const loads = scriptedLoads();
    const boom = new Error('bundle failed');
    const first = new Error('first try');
    const h = start({ role, children: loads.loader });
    loads.fail(0, first);
    await settle();
    expect(loads.pending).toHaveLength(2);
    loads.fail(1, boom);
    await settle();
    expect(h.component.current).toBeUndefined();
    expect(h.bed.recorder.errors).toEqual([first, boom]);
    expect(errorChild(h.component).view.data.actions.map((a) => a.label)).toEqual(['Try Again', 'Cancel']);
    expect(h.ends).toEqual([]);
    press(h.component, 'Try Again');
    await settle();
    expect(loads.pending).toHaveLength(3);
    loads.fail(2, boom);
    await settle();
    expect(errorChild(h.component)).toBeDefined();
    press(h.component, 'Try Again');
    await settle();
    loads.succeed(3);
    await settle();
    expect(h.component.attachedErrorChild).toBeUndefined();
    expect(shownLogic(h.component)?.input).toBe(input);
    expect(h.ends).toEqual([]);
  });

  it('a load that fails at the start is reported even when the route loads them at its own try', async () => {
    const loads = scriptedLoads();
    const first = new Error('first try');
    const h = start({ role: UserRole.guest, children: loads.loader });
    loads.fail(0, first);
    await settle();
    loads.succeed(1);
    await settle();
    expect(shownLogic(h.component)?.input).toBeNull();
    expect(h.bed.recorder.errors).toEqual([first]);
  });

  it.each([
    ['a worker', UserRole.worker],
    ['a guest', UserRole.guest],
  ])('for %s, a failed load that the route waits on too is reported once, with its error screen', async (_name, role) => {
    const loads = scriptedLoads();
    const boom = new Error('bundle failed');
    const h = start({ role, children: loads.loader });
    await settle();
    expect(loads.pending).toHaveLength(1);
    loads.fail(0, boom);
    await settle();
    expect(h.bed.recorder.errors).toEqual([boom]);
    expect(errorChild(h.component).view.data.actions.map((a) => a.label)).toEqual(['Try Again', 'Cancel']);
  });

  it.each([
    ['a worker', UserRole.worker],
    ['a guest', UserRole.guest],
  ])('for %s, cancel after a failed load ends the session with the error of the load', async (_name, role) => {
    const loads = scriptedLoads();
    const boom = new Error('bundle failed');
    const h = start({ role, children: loads.loader });
    loads.fail(0, new Error('first try'));
    await settle();
    loads.fail(1, boom);
    await settle();
    press(h.component, 'Cancel');
    expect(onlyError(h.ends)).toBe(boom);
    expect(h.component.current).toBeUndefined();
  });
});

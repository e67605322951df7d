import type { ViewComponent } from '../../core/framework/component';
import { encodeQueryComponent, Uri } from '../../core/uri/uri';
import { FullscreenErrorComponent } from '../../design/errors/errorDialog';
import { networkFailure, type FakeAnswer, type FakeFetchCall } from '../../testkit/fakeFetch';
import { LoginFlowComponent, OidcLoginLogic } from './oidc/loginFlow';
import { AuthOptionsComponent } from './options/authOptions';
import { AvailableAuthOption } from './options/authOptionsModel';
import { standInPostLoginChildren } from './testing/postLoginChildren';
import { AuthCheckResult, createSessionFlow, type DeepLinkWorkflow } from './sessionFlow';
import { NotAuthorizedKeycloakAuthState, RemoteLogoutRequiredKeycloakAuthState, SocialAuthOption } from './state/authModel';
import {
  authorizedState,
  createSessionTestBed,
  flushAsync,
  formOf,
  identityErrorAnswer,
  tokenAnswer,
  type SessionTestBed,
} from './testing/sessionTestKit';

const LOGIN_ENV_URL = 'http://api.vennor.localhost:8790/api/env/login?role=WORKER';
const TOKEN_URL = 'http://sso.vennor.localhost:8790/realms/we-vennor/protocol/openid-connect/token';
const END_SESSION_URL = 'http://sso.vennor.localhost:8790/realms/we-vennor/protocol/openid-connect/logout';

/** The reported failures of end-session calls (the stand-in post-login flow's own calls are not served). */
const endSessionReports = (bed: SessionTestBed): unknown[] => bed.recorder.errors.filter((error) => String(error).includes('protocol/openid-connect/logout'));

const settle = async () => {
  for (let i = 0; i < 5; i++) await flushAsync();
};

/** The session flow with stand-ins of the post-login flow's children. */
function createFlow(bed: SessionTestBed, workflow: DeepLinkWorkflow | null = null) {
  return createSessionFlow(bed.sessionScope, { postLoginChildren: standInPostLoginChildren, deepLinkWorkflow: workflow });
}

function start(bed: SessionTestBed, workflow?: DeepLinkWorkflow) {
  const { component, handle } = createFlow(bed, workflow);
  handle.activate();
  component.initOnce();
  return { router: component, logic: handle };
}

function serveLogin(
  bed: SessionTestBed,
  token: () => ReturnType<typeof tokenAnswer> = () => tokenAnswer(),
  other: (call: FakeFetchCall) => FakeAnswer | Promise<FakeAnswer> | undefined = () => undefined,
) {
  bed.fetch.respond((call) => {
    const given = other(call);
    if (given) return given;
    if (call.url === LOGIN_ENV_URL) {
      return {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ providers: [{ type: 'GOOGLE', alias: 'google' }, { type: 'FACEBOOK', alias: 'facebook' }], hiddenProviders: null }),
      };
    }
    if (call.url === TOKEN_URL) return token();
    return { status: 404, body: '' };
  });
}

function current(router: { current: ViewComponent | undefined }): ViewComponent {
  const child = router.current;
  if (!child) throw new Error('the slot is empty');
  return child;
}

function options(router: { current: ViewComponent | undefined }): AuthOptionsComponent {
  const child = current(router);
  if (!(child instanceof AuthOptionsComponent)) throw new Error(`expected the sign-in options, got ${child.constructor.name}`);
  return child;
}

function loginFlow(optionsComponent: AuthOptionsComponent): LoginFlowComponent {
  const child = optionsComponent.attached.child;
  if (!(child instanceof LoginFlowComponent)) throw new Error('no sign-in flow is open');
  return child;
}

function errorScreen(host: { attached: { child: ViewComponent | undefined } }): FullscreenErrorComponent {
  const child = host.attached.child;
  if (!(child instanceof FullscreenErrorComponent)) throw new Error('no error screen is shown');
  return child;
}

function press(screen: FullscreenErrorComponent, label: string): void {
  const action = screen.view.data.actions.find((a) => a.label === label);
  if (!action) throw new Error(`no button ${label}: ${screen.view.data.actions.map((a) => a.label).join(', ')}`);
  screen.view.press(action);
}

/** The callback URL, "$state" standing for the opened request's state; a list of pairs may repeat a key. */
function callbackFor(bed: SessionTestBed, query: Record<string, string | null> | readonly (readonly [string, string])[]): string {
  const opened = Uri.parse(bed.browser.lastUrl);
  const parts: string[] = [];
  for (const [key, value] of Array.isArray(query) ? query : Object.entries(query)) {
    const resolved = value === '$state' ? (opened.queryParameters.get('state') ?? '') : value;
    if (resolved !== null) parts.push(`${encodeQueryComponent(key)}=${encodeQueryComponent(resolved)}`);
  }
  return `aivennorauth://vennor.localhost${parts.length > 0 ? `?${parts.join('&')}` : ''}`;
}

describe('the session flow at start', () => {
  /** The router's three openings, recorded instead of run (the flows themselves are tested apart). */
  function startRecording(bed: SessionTestBed) {
    const { component, handle } = createFlow(bed);
    const opened: string[] = [];
    jest.spyOn(component, 'openAuthOptionsFlow').mockImplementation((option) => void opened.push(`options:${option === null ? 'none' : option.alias}`));
    jest.spyOn(component, 'showLogoutFlow').mockImplementation((reason) => void opened.push(`logout:${reason === null ? 'none' : reason.kind}`));
    jest.spyOn(component, 'showPostLoginFlow').mockImplementation(() => {
      opened.push('postLogin');
      return { handle: handle as never, logic: handle };
    });
    handle.activate();
    component.initOnce();
    return { opened, logic: handle };
  }

  it.each([
    ['nothing stored', null, 'options:none'],
    ['a not-authorised state', new NotAuthorizedKeycloakAuthState(), 'options:none'],
    ['an owed remote logout', new RemoteLogoutRequiredKeycloakAuthState('id'), 'logout:none'],
    ['an authorised state', authorizedState(), 'postLogin'],
  ])('with %s shows the matching flow', async (_name, state, expected) => {
    const bed = createSessionTestBed();
    if (state) bed.store(state);
    const { opened, logic } = startRecording(bed);
    await settle();
    expect(opened).toEqual([expected]);
    expect(logic.signedInHandles.hasValue).toBe(expected === 'postLogin');
    expect(bed.fetch.calls).toHaveLength(0);
  });

  it('publishes the handle of the post-login flow it shows', async () => {
    const bed = createSessionTestBed();
    bed.store(authorizedState());
    const { component, handle } = createFlow(bed);
    handle.activate();
    component.initOnce();
    await settle();
    expect(handle.signedInHandles.value?.deref()).toBe(current(component).logic);
  });

  it('reports a stored state that does not decode and shows the sign-in options', async () => {
    const bed = createSessionTestBed();
    bed.secure.entries.set('keycloakAuthState', '{"authorized":{"authAccount":{"secret-token":1}}}');
    serveLogin(bed);
    const { router } = start(bed);
    await settle();
    expect(options(router)).toBeDefined();
    expect(bed.recorder.errors).toHaveLength(1);
    expect(String(bed.recorder.errors[0])).not.toContain('secret-token');
  });

  it('reads a stored state that does not decode once: a decoding failure is not retried', async () => {
    const bed = createSessionTestBed();
    bed.secure.entries.set('keycloakAuthState', '{"authorized":{"authAccount":{"secret-token":1}}}');
    const reads = jest.spyOn(bed.secure, 'getItem');
    serveLogin(bed);
    const { router } = start(bed);
    await settle();
    expect(options(router)).toBeDefined();
    expect(reads.mock.calls.filter(([key]) => key === 'keycloakAuthState')).toHaveLength(1);
  });

  it('retries a failing store read, then reports it and shows the sign-in options', async () => {
    jest.useFakeTimers();
    try {
      const bed = createSessionTestBed();
      bed.secure.failNext(new Error('Keystore unavailable'), 3);
      serveLogin(bed);
      const { router } = start(bed);
      await jest.advanceTimersByTimeAsync(1000);
      expect(options(router)).toBeDefined();
      expect(bed.recorder.errors.map(String)).toEqual(['Error: Keystore unavailable']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a store read that fails once and then works routes by the stored state', async () => {
    jest.useFakeTimers();
    try {
      const bed = createSessionTestBed();
      bed.store(authorizedState());
      bed.secure.failNext(new Error('Keystore unavailable'), 1);
      const { opened } = startRecording(bed);
      await jest.advanceTimersByTimeAsync(1000);
      expect(opened).toEqual(['postLogin']);
      expect(bed.recorder.errors).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('hands an app link that arrived before start to the deep-link workflow once active', async () => {
    const bed = createSessionTestBed();
    serveLogin(bed);
    bed.root.links.add(Uri.parse('vennor://verification/complete'));
    const routes: string[] = [];
    start(bed, { run: (route) => routes.push(route.routeName) });
    await settle();
    bed.root.links.add(Uri.parse('vennor://elsewhere/x'));
    await settle();
    expect(routes).toEqual(['verificationComplete']);
    expect(bed.recorder.events).toEqual([{ name: 'workflow_started', parameters: { source: 'app_link', url: 'vennor://verification/complete' } }]);
  });

  it('logs "workflow_started" as the link comes, before the workflow has done anything', async () => {
    const bed = createSessionTestBed();
    serveLogin(bed);
    const seenAtRun: string[][] = [];
    start(bed, { run: () => void seenAtRun.push(bed.recorder.eventNames) });
    await settle();
    bed.root.links.add(Uri.parse('vennor://verification/complete?n=1'));
    await settle();
    expect(seenAtRun).toEqual([['workflow_started']]);
  });

  it('AuthCheckResult has its text form', () => {
    expect(Object.values(AuthCheckResult)).toEqual(['notAuthorized', 'authorized', 'logoutRequired']);
  });
});

describe('signing in', () => {
  let bed: SessionTestBed;

  beforeEach(() => {
    bed = createSessionTestBed();
    serveLogin(bed);
  });

  async function openOptions() {
    const flow = start(bed);
    await settle();
    return { ...flow, screen: options(flow.router) };
  }

  it('signs in with the tapped provider and opens the post-login flow', async () => {
    const { router, logic, screen } = await openOptions();
    screen.view.delegate.value.onOptionTapped(1);
    await settle();
    const opened = Uri.parse(bed.browser.lastUrl);
    expect(opened.queryParameters.get('kc_idp_hint')).toBe('facebook');
    expect(opened.queryParameters.get('redirect_uri')).toBe('aivennorauth://vennor.localhost');
    expect(bed.browser.opened[0].scheme).toBe('aivennorauth');
    bed.browser.returnWith(callbackFor(bed, { state: '$state', code: 'code-1', session_state: 's' }));
    await settle();
    const tokenCall = bed.fetch.calls.find((call) => call.url === TOKEN_URL);
    const form = formOf(tokenCall?.body);
    expect([...form.keys()]).toEqual(['grant_type', 'client_id', 'redirect_uri', 'code', 'code_verifier']);
    expect(form.get('code')).toBe('code-1');
    expect(form.get('code_verifier')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = bed.stored();
    expect(stored?.kind === 'authorized' && stored.authAccount.authOption).toBe(SocialAuthOption.facebook);
    expect(bed.preferences.entries.get('lastUsedAuthOption')).toBe('{"type":"social","provider":"FACEBOOK"}');
    expect(bed.recorder.eventNames).toEqual(['login', 'first_login']);
    expect(logic.signedInHandles.hasValue).toBe(true);
    expect(screen.removed).toBe(true);
    expect(current(router)).not.toBe(screen);
  });

  it('a cancelled browser returns to the options without a report', async () => {
    const { screen } = await openOptions();
    screen.view.delegate.value.onOptionTapped(0);
    await settle();
    const flow = loginFlow(screen);
    bed.browser.cancel();
    await settle();
    expect(screen.attached.child).toBeUndefined();
    expect(flow.removed).toBe(true);
    expect(bed.recorder.errors).toEqual([]);
    expect(bed.stored()).toBeNull();
    expect(bed.root.rootNavigator().routes.value).toEqual([]);
  });

  it('a sign-in closed with the system back during the code exchange stores nothing', async () => {
    const { logic, screen } = await openOptions();
    screen.view.delegate.value.onOptionTapped(0);
    await settle();
    const flow = loginFlow(screen);
    bed.fetch.pause();
    bed.browser.returnWith(callbackFor(bed, { state: '$state', code: 'code-1' }));
    await settle();
    expect(flow.view.busy.value).toBe(true);
    flow.view.handleBack();
    expect(flow.removed).toBe(true);
    bed.fetch.resume();
    await settle();
    expect(bed.stored()).toBeNull();
    expect(bed.preferences.entries.get('lastUsedAuthOption')).toBeUndefined();
    expect(logic.signedInHandles.hasValue).toBe(false);
    expect(bed.recorder.eventNames).toEqual([]);
  });

  it('a second tap while a sign-in is open does nothing', async () => {
    const { screen } = await openOptions();
    screen.view.delegate.value.onOptionTapped(0);
    screen.view.delegate.value.onOptionTapped(1);
    await settle();
    expect(bed.browser.opened).toHaveLength(1);
  });

  it.each([
    ['error=identity_duplicate in the callback', { error: 'identity_duplicate', message: 'bound', state: '$state' }, null],
    ['"User already exists" at the token endpoint', { code: 'c', state: '$state' }, identityErrorAnswer(400, 'invalid_token', 'User already exists')],
  ])('%s shows the identity duplication screen; "Back to login" returns to the options', async (_name, query, tokenFailure) => {
    if (tokenFailure) serveLogin(bed, () => tokenFailure);
    const { screen } = await openOptions();
    screen.view.delegate.value.onOptionTapped(0);
    await settle();
    const flow = loginFlow(screen);
    bed.browser.returnWith(callbackFor(bed, query));
    await settle();
    const duplication = errorScreen(flow);
    expect(duplication.view.data.isIdentityDuplication).toBe(true);
    expect(duplication.view.data.description.title).toBe('You logged in a different way before');
    expect(duplication.view.data.actions.map((a) => a.label)).toEqual(['Back to login']);
    expect(bed.recorder.errors).toEqual([]);
    press(duplication, 'Back to login');
    expect(screen.attached.child).toBeUndefined();
    expect(bed.stored()).toBeNull();
  });

  it('an invalid grant shows the error screen; retry starts a whole new sign-in', async () => {
    serveLogin(bed, () => identityErrorAnswer(400, 'INVALID_GRANT', 'Code not valid'));
    const { screen } = await openOptions();
    screen.view.delegate.value.onOptionTapped(0);
    await settle();
    const flow = loginFlow(screen);
    const firstState = Uri.parse(bed.browser.lastUrl).queryParameters.get('state');
    bed.browser.returnWith(callbackFor(bed, { code: 'c', state: '$state' }));
    await settle();
    const failure = errorScreen(flow);
    expect(failure.view.data.description.title).toBe('Something went wrong');
    expect(failure.view.data.actions.map((a) => a.label)).toEqual(['Try Again', 'Cancel']);
    expect(bed.recorder.errors).toEqual([]);
    serveLogin(bed);
    press(failure, 'Try Again');
    await settle();
    expect(bed.browser.opened).toHaveLength(2);
    expect(Uri.parse(bed.browser.lastUrl).queryParameters.get('state')).not.toBe(firstState);
    bed.browser.returnWith(callbackFor(bed, { code: 'c2', state: '$state' }));
    await settle();
    expect(bed.stored()?.kind).toBe('authorized');
  });

  it.each([
    ['a body that is not JSON', { status: 502, body: '<html>' }],
    ['a wrong shape', { status: 200, headers: { 'content-type': 'application/json' }, body: '{"access_token":1}' }],
    ['a vnr_ctx without role', { ...tokenAnswer(), body: (tokenAnswer().body as string).replace('\\"role\\":\\"WORKER\\"', '\\"other\\":1') }],
    ['a vnr_ctx that is not JSON', { ...tokenAnswer(), body: JSON.stringify({ ...JSON.parse(tokenAnswer().body as string), dyncl: { vnr_ctx: 'nope' } }) }],
    ['a 500', { status: 500, body: '{"code":"x"}' }],
  ])('a token answer with %s is reported, nothing is stored, and retry repeats the exchange', async (_name, answer) => {
    serveLogin(bed, () => answer);
    const { screen } = await openOptions();
    screen.view.delegate.value.onOptionTapped(0);
    await settle();
    const flow = loginFlow(screen);
    bed.browser.returnWith(callbackFor(bed, { code: 'code-9', state: '$state' }));
    await settle();
    expect(bed.recorder.errors).toHaveLength(1);
    expect(bed.stored()).toBeNull();
    expect(bed.preferences.entries.has('lastUsedAuthOption')).toBe(false);
    const failure = errorScreen(flow);
    serveLogin(bed);
    press(failure, 'Try Again');
    await settle();
    const codes = bed.fetch.calls.filter((call) => call.url === TOKEN_URL).map((call) => formOf(call.body).get('code'));
    expect(codes).toEqual(['code-9', 'code-9']);
    expect(bed.browser.opened).toHaveLength(1);
    expect(bed.stored()?.kind).toBe('authorized');
  });

  it('a dropped connection at the token endpoint is not reported but offers retry', async () => {
    const { screen } = await openOptions();
    screen.view.delegate.value.onOptionTapped(0);
    await settle();
    const flow = loginFlow(screen);
    bed.fetch.failNext();
    bed.browser.returnWith(callbackFor(bed, { code: 'c', state: '$state' }));
    await settle();
    expect(errorScreen(flow).view.data.description.title).toBe('No Internet connection');
  });

  it.each([
    ['another error with a message', { error: 'access_denied', message: 'Denied', state: '$state' }],
    ['a wrong state', { code: 'c', state: 'forged' }],
    ['a repeated state, the right one last', [['code', 'c'], ['state', 'forged'], ['state', '$state']] as const],
    ['a repeated code', [['code', 'c'], ['state', '$state'], ['code', 'c2']] as const],
    ['a code without state', { code: 'secret-code' }],
    ['no values at all', {}],
  ])('a callback with %s shows the generic error; retry opens the browser with the same request', async (_name, query) => {
    const { screen } = await openOptions();
    screen.view.delegate.value.onOptionTapped(0);
    await settle();
    const flow = loginFlow(screen);
    const firstUrl = bed.browser.lastUrl;
    bed.browser.returnWith(callbackFor(bed, query));
    await settle();
    const failure = errorScreen(flow);
    expect(failure.view.data.description.title).toBe('Something went wrong');
    expect(bed.recorder.errors).toHaveLength(1);
    expect(JSON.stringify(bed.recorder.errors) + String(bed.recorder.errors[0])).not.toContain('secret-code');
    expect(bed.fetch.calls.some((call) => call.url === TOKEN_URL)).toBe(false);
    press(failure, 'Try Again');
    await settle();
    expect(bed.browser.opened.map((o) => o.url)).toEqual([firstUrl, firstUrl]);
    bed.browser.fail(new Error('no browser'));
    await settle();
    press(errorScreen(flow), 'Cancel');
    expect(screen.attached.child).toBeUndefined();
  });

  it('a link of the help line that does not open is reported, and the screen stays as it is', async () => {
    const { screen } = await openOptions();
    const failure = new Error('no browser');
    const open = jest.spyOn(screen.logic.browser, 'openInAppBrowser').mockRejectedValue(failure);
    try {
      screen.view.delegate.value.openLink(Uri.parse('https://help.vennor.localhost/'));
      await settle();
      expect(open).toHaveBeenCalledTimes(1);
    } finally {
      open.mockRestore();
    }
    expect(bed.recorder.errors).toEqual([failure]);
    expect(screen.attached.child).toBeUndefined();
    expect(screen.view.state.value.kind).toBe('content');
  });

  it('a failed load shows the error screen with retry only, and retry loads again', async () => {
    bed.fetch.failNext();
    const { screen } = await openOptions();
    await settle();
    const failure = errorScreen(screen);
    expect(failure.view.data.actions.map((a) => a.label)).toEqual(['Try Again']);
    expect(screen.view.state.value.kind).toBe('loading');
    press(failure, 'Try Again');
    await settle();
    expect(screen.view.state.value.kind).toBe('content');
  });

  it('a relogin after the logout opens the sign-in for that option at once', async () => {
    const { router, logic } = start(bed);
    await settle();
    logic.onLogoutFinished(new AvailableAuthOption(SocialAuthOption.microsoft, 'ms-alias'));
    await settle();
    const screen = options(router);
    expect(loginFlow(screen).logic).toBeInstanceOf(OidcLoginLogic);
    expect(Uri.parse(bed.browser.lastUrl).queryParameters.get('kc_idp_hint')).toBe('ms-alias');
  });
});

describe('a remote logout still owed when the user signs in again in the same run', () => {
  type Answer = 'ok' | 'server error' | 'refused' | 'no connection';
  const answers: Record<Answer, () => FakeAnswer> = {
    ok: () => ({ status: 200, body: '' }),
    'server error': () => ({ status: 503, body: 'down' }),
    refused: () => identityErrorAnswer(400, 'invalid_token', 'Invalid id_token_hint'),
    'no connection': () => {
      throw networkFailure();
    },
  };

  /** A signed-in run whose logout's end-session call was answered with an error: the call is owed. */
  async function afterFailedLogout(endSession: Answer[]) {
    const bed = createSessionTestBed();
    const calls: { hint: string | undefined; browserOpened: number }[] = [];
    serveLogin(bed, () => tokenAnswer({ id: 'id-2' }), (call) => {
      if (call.url !== END_SESSION_URL) return undefined;
      calls.push({ hint: formOf(call.body).get('id_token_hint'), browserOpened: bed.browser.opened.length });
      return answers[endSession.shift() ?? 'ok']();
    });
    bed.store(authorizedState({ id: 'id-1' }));
    const flow = start(bed);
    await settle();
    flow.logic.openLogoutFlow(null);
    await settle();
    expect(bed.stored()).toEqual(new RemoteLogoutRequiredKeycloakAuthState('id-1'));
    return { bed, calls, ...flow, screen: options(flow.router) };
  }

  async function signIn(bed: SessionTestBed, screen: AuthOptionsComponent) {
    screen.view.delegate.value.onOptionTapped(0);
    await settle();
    bed.browser.returnWith(callbackFor(bed, { code: 'code-2', state: '$state' }));
    await settle();
  }

  const kept = (bed: SessionTestBed) => bed.secure.entries.get('owedRemoteLogouts');

  it('makes the owed call before the browser opens; the new sign-in goes on as usual', async () => {
    const { bed, calls, screen } = await afterFailedLogout(['server error', 'ok']);
    await signIn(bed, screen);
    expect(calls).toEqual([
      { hint: 'id-1', browserOpened: 0 },
      { hint: 'id-1', browserOpened: 0 },
    ]);
    const stored = bed.stored();
    expect(stored?.kind === 'authorized' && stored.authAccount.authToken.idToken.value).toBe('id-2');
    expect(kept(bed)).toBeUndefined();
  });

  it.each<Answer>(['server error', 'no connection'])(
    'an owed call that fails again (%s) does not hold the sign-in up; its token is kept and the next logout makes it',
    async (failure) => {
      const { bed, calls, logic, screen } = await afterFailedLogout(['server error', failure]);
      await signIn(bed, screen);
      expect(bed.browser.opened).toHaveLength(1);
      const stored = bed.stored();
      expect(stored?.kind === 'authorized' && stored.authAccount.authToken.idToken.value).toBe('id-2');
      expect(kept(bed)).toBe('{"idTokenValues":["id-1"]}');
      expect(JSON.stringify(bed.recorder.errors) + bed.recorder.errors.map(String).join()).not.toContain('id-1');
      logic.openLogoutFlow(null);
      await settle();
      expect(calls.map((call) => call.hint)).toEqual(['id-1', 'id-1', 'id-2', 'id-1']);
      expect(bed.stored()).toEqual(new NotAuthorizedKeycloakAuthState());
      expect(kept(bed)).toBeUndefined();
    },
  );

  it('an owed call refused for good at the sign-in is reported and not kept; the next logout does not make it', async () => {
    const { bed, calls, logic, screen } = await afterFailedLogout(['server error', 'refused']);
    await signIn(bed, screen);
    expect(kept(bed)).toBeUndefined();
    expect(endSessionReports(bed).map((e) => (e as { statusCode?: number }).statusCode)).toEqual([503, 400]);
    logic.openLogoutFlow(null);
    await settle();
    expect(calls.map((call) => call.hint)).toEqual(['id-1', 'id-1', 'id-2']);
    expect(bed.stored()).toEqual(new NotAuthorizedKeycloakAuthState());
  });

  it('a kept call that fails at the logout stays kept, and the next sign-in makes it before the browser opens', async () => {
    // The logout, the first sign-in's owed call, the new session's logout, the kept call.
    const { bed, calls, logic, screen } = await afterFailedLogout(['server error', 'server error', 'ok', 'server error']);
    await signIn(bed, screen);
    logic.openLogoutFlow(null);
    await settle();
    expect(calls.map((call) => call.hint)).toEqual(['id-1', 'id-1', 'id-2', 'id-1']);
    expect(bed.stored()).toEqual(new NotAuthorizedKeycloakAuthState());
    expect(kept(bed)).toBe('{"idTokenValues":["id-1"]}');
    options(logic.router.value).view.delegate.value.onOptionTapped(0);
    await settle();
    expect(calls.slice(4)).toEqual([{ hint: 'id-1', browserOpened: 1 }]);
    expect(bed.browser.opened).toHaveLength(2);
    expect(kept(bed)).toBeUndefined();
  });
});

describe('end-session calls that keep failing, over sign-in and logout cycles in one run', () => {
  const keptTokens = (bed: SessionTestBed): string[] => {
    const text = bed.secure.entries.get('owedRemoteLogouts');
    return text === undefined ? [] : (JSON.parse(text) as { idTokenValues: string[] }).idTokenValues;
  };

  /** Signed in as "id-1"; then `count` times a logout and a sign-in (the new session "id-2", "id-3", ...). */
  async function cycles(answer: FakeAnswer, count: number) {
    const bed = createSessionTestBed();
    const hints: string[] = [];
    let issued = 1;
    serveLogin(bed, () => tokenAnswer({ id: `id-${++issued}` }), (call) => {
      if (call.url !== END_SESSION_URL) return undefined;
      hints.push(formOf(call.body).get('id_token_hint') ?? '');
      return answer;
    });
    bed.store(authorizedState({ id: 'id-1' }));
    const { router, logic } = start(bed);
    await settle();
    const keptAfter: string[][] = [];
    for (let i = 0; i < count; i++) {
      logic.openLogoutFlow(null);
      await settle();
      options(router).view.delegate.value.onOptionTapped(0);
      await settle();
      bed.browser.returnWith(callbackFor(bed, { code: `code-${i}`, state: '$state' }));
      await settle();
      keptAfter.push(keptTokens(bed));
    }
    const stored = bed.stored();
    expect(stored?.kind === 'authorized' && stored.authAccount.authToken.idToken.value).toBe(`id-${count + 1}`);
    return { hints, keptAfter, reports: endSessionReports(bed).length };
  }

  it('refused for good (400): nothing is kept, and each session is ended once and reported once', async () => {
    const { hints, keptAfter, reports } = await cycles(identityErrorAnswer(400, 'invalid_token', 'Invalid id_token_hint'), 5);
    expect(keptAfter).toEqual([[], [], [], [], []]);
    expect(hints).toEqual(['id-1', 'id-2', 'id-3', 'id-4', 'id-5']);
    expect(reports).toBe(5);
  });

  it.each([
    ['a server error (500)', 500],
    ['a request time-out (408)', 408],
    ['too many requests (429)', 429],
  ])('failing with %s: at most three are kept, the oldest going first; each token is reported once', async (_name, status) => {
    const { hints, keptAfter, reports } = await cycles({ status, body: '' }, 5);
    expect(keptAfter).toEqual([['id-1'], ['id-1', 'id-2'], ['id-1', 'id-2', 'id-3'], ['id-2', 'id-3', 'id-4'], ['id-3', 'id-4', 'id-5']]);
    // The fifth round: the logout's own call and the kept ones, then the same before the browser.
    expect(hints.slice(-8)).toEqual(['id-5', 'id-2', 'id-3', 'id-4', 'id-5', 'id-2', 'id-3', 'id-4']);
    expect(hints).toHaveLength(28);
    expect(reports).toBe(5);
  });
});

describe('a sign-in whose owed end-session calls answer slowly', () => {
  afterEach(() => jest.useRealTimers());

  const flush = () => jest.advanceTimersByTimeAsync(0);

  /**
   * Signed out in this run with the call for "id-1" owed and "id-0" kept (both answered 503 at the
   * logout), then the sign-in tapped with the endpoint answering `late` after 30 s.
   */
  async function tapWithSlowEndpoint(late: FakeAnswer) {
    jest.useFakeTimers();
    const bed = createSessionTestBed();
    bed.secure.entries.set('owedRemoteLogouts', '{"idTokenValues":["id-0"]}');
    let slow = false;
    const hints: string[] = [];
    serveLogin(bed, () => tokenAnswer({ id: 'id-2' }), (call) => {
      if (call.url !== END_SESSION_URL) return undefined;
      hints.push(formOf(call.body).get('id_token_hint') ?? '');
      if (!slow) return { status: 503, body: 'down' };
      return new Promise<FakeAnswer>((resolve) => setTimeout(() => resolve(late), 30_000));
    });
    bed.store(authorizedState({ id: 'id-1' }));
    const { router, logic } = start(bed);
    await flush();
    logic.openLogoutFlow(null);
    await flush();
    expect(hints).toEqual(['id-1', 'id-0']);
    slow = true;
    options(router).view.delegate.value.onOptionTapped(0);
    await jest.advanceTimersByTimeAsync(3_999);
    expect(bed.browser.opened).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(bed.browser.opened).toHaveLength(1);
    bed.browser.returnWith(callbackFor(bed, { code: 'code-2', state: '$state' }));
    await flush();
    const stored = bed.stored();
    expect(stored?.kind === 'authorized' && stored.authAccount.authToken.idToken.value).toBe('id-2');
    // The call on its way is kept with the others; none is started after the browser opened.
    expect(bed.secure.entries.get('owedRemoteLogouts')).toBe('{"idTokenValues":["id-0","id-1"]}');
    await jest.advanceTimersByTimeAsync(30_000);
    expect(hints).toEqual(['id-1', 'id-0', 'id-1']);
    return bed;
  }

  it.each([
    ['made, it leaves the kept calls', { status: 200, body: '' }, '{"idTokenValues":["id-0"]}'],
    ['refused for good, it leaves them too', { status: 400, body: '' }, '{"idTokenValues":["id-0"]}'],
    ['failing with 503, it stays kept', { status: 503, body: 'down' }, '{"idTokenValues":["id-0","id-1"]}'],
  ])('the browser opens after 4 s; the call that ends later is %s, and the new session stays', async (_name, late, keptAtEnd) => {
    const bed = await tapWithSlowEndpoint(late);
    expect(bed.secure.entries.get('owedRemoteLogouts')).toBe(keptAtEnd);
    const stored = bed.stored();
    expect(stored?.kind === 'authorized' && stored.authAccount.authToken.idToken.value).toBe('id-2');
  });
});

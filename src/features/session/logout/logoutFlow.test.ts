import { ConnectionError } from '../../../core/network/errors';
import { FullscreenErrorComponent, AlertErrorComponent } from '../../../design/errors/errorDialog';
import { ErrorAlertDialog } from '../../../design/errors/views';
import { AuthStateError, RefreshTokenRejectedError } from '../errors';
import { FlowErrorResult, ReloginResult, type FlowEndResult } from '../flowResults';
import { AvailableAuthOption } from '../options/authOptionsModel';
import { NotAuthorizedKeycloakAuthState, RemoteLogoutRequiredKeycloakAuthState, SocialAuthOption, type KeycloakAuthState } from '../state/authModel';
import { authorizedState, createSessionTestBed, flushAsync, formOf, type SessionTestBed } from '../testing/sessionTestKit';
import { networkFailure, type FakeAnswer, type FakeFetchCall } from '../../../testkit/fakeFetch';
import { SessionFlowScope } from '../wiring/sessionScopes';
import { createLogoutFlow, LogoutScope, type LogoutComponent, type LogoutLogic } from './logoutFlow';
import { logoutFromIdentityServer, LogoutStateNotSavedError } from './remoteLogout';

const END_SESSION = 'http://sso.vennor.localhost:8790/realms/we-vennor/protocol/openid-connect/logout';
const DEREGISTER = 'http://api.vennor.localhost:8790/api/notify-service/device-registration/app/inst-1?user_id=42';

const settle = async (): Promise<void> => {
  for (let i = 0; i < 8; i++) await flushAsync();
};

interface Harness {
  bed: SessionTestBed;
  component: LogoutComponent;
  logic: LogoutLogic;
  finished: (AvailableAuthOption | null)[];
  userIds: (string | null)[];
  /** The stored state when the end-session call was made. */
  storedAtCall: (KeycloakAuthState | null)[];
  calls(): string[];
}

interface Build {
  state?: KeycloakAuthState | null;
  installationId?: string | null;
  reason?: FlowEndResult | null;
  answer?: (call: FakeFetchCall) => FakeAnswer | undefined;
  /** Which secure-store writes fail (1 = the first write of the run). */
  failingWrites?: number[];
  /** Further secure-store entries, as stored texts. */
  secureEntries?: Record<string, string>;
}

function start(build: Build = {}): Harness {
  const bed = createSessionTestBed();
  const userIds: (string | null)[] = [];
  Object.assign(bed.recorder, { serviceType: 'googleAnalytics', setUserId: (id: string | null) => void userIds.push(id) });
  const state = build.state === undefined ? authorizedState() : build.state;
  if (state) bed.store(state);
  bed.secure.entries.set('externalUserIds', '{"internalId":"42","serviceIds":{"googleAnalytics":"g42"}}');
  for (const [key, text] of Object.entries(build.secureEntries ?? {})) bed.secure.entries.set(key, text);
  const failing = new Set(build.failingWrites ?? []);
  let writes = 0;
  const realSet = bed.secure.setItem.bind(bed.secure);
  bed.secure.setItem = async (key, value) => {
    writes += 1;
    if (failing.has(writes)) throw new Error('Keystore unavailable');
    return realSet(key, value);
  };
  const storedAtCall: (KeycloakAuthState | null)[] = [];
  bed.fetch.respond((call) => {
    if (call.url === END_SESSION) storedAtCall.push(bed.stored());
    return build.answer?.(call) ?? { status: call.method === 'DELETE' ? 204 : 200, body: '' };
  });
  const installationId = build.installationId === undefined ? 'inst-1' : build.installationId;
  const sessionScope = new SessionFlowScope(bed.root, { installationId: installationId ?? undefined });
  const finished: (AvailableAuthOption | null)[] = [];
  const { component, handle } = createLogoutFlow(new LogoutScope(sessionScope, build.reason ?? null), {
    onLogoutFinished: (option) => void finished.push(option ?? null),
  });
  component.initOnce();
  component.logic.activate();
  return { bed, component, logic: handle, finished, userIds, storedAtCall, calls: () => bed.fetch.calls.map((c) => `${c.method} ${c.url}`) };
}

function retryScreen(h: Harness): FullscreenErrorComponent {
  const child = h.component.attachedErrorScreen;
  if (!(child instanceof FullscreenErrorComponent)) throw new Error('no error screen');
  return child;
}

function pressRetry(h: Harness): void {
  const screen = retryScreen(h);
  expect(screen.view.data.actions.map((a) => a.label)).toEqual(['Try Again']);
  screen.view.press(screen.view.data.actions[0]);
}

describe('logout from a signed-in session', () => {
  it('owes the logout first, ends the session, clears the traces, deregisters and hands back', async () => {
    const h = start();
    await settle();
    expect(h.calls()).toEqual([`POST ${END_SESSION}`, `DELETE ${DEREGISTER}`]);
    expect(formOf(h.bed.fetch.calls[0].body)).toEqual(new Map([['id_token_hint', 'id-1']]));
    expect(h.bed.fetch.calls[0].headers.authorization).toBeUndefined();
    expect(h.storedAtCall).toEqual([new RemoteLogoutRequiredKeycloakAuthState('id-1')]);
    expect(h.bed.stored()).toEqual(new NotAuthorizedKeycloakAuthState());
    expect(h.bed.secure.entries.has('externalUserIds')).toBe(false);
    expect(h.userIds).toEqual([null, null]);
    expect(h.bed.recorder.eventNames).toEqual(['logout']);
    expect(h.bed.recorder.errors).toEqual([]);
    expect(h.finished).toEqual([null]);
  });

  it('makes no deregistration without an installation id', async () => {
    const h = start({ installationId: null });
    await settle();
    expect(h.calls()).toEqual([`POST ${END_SESSION}`]);
    expect(h.finished).toEqual([null]);
  });

  it('signs in again at once after a relogin reason', async () => {
    const option = new AvailableAuthOption(SocialAuthOption.google, 'google');
    const h = start({ reason: new ReloginResult(option) });
    await settle();
    expect(h.finished).toEqual([option]);
    expect(h.bed.root.rootNavigator().routes.value).toEqual([]);
  });

  it('shows the reason over the loader without waiting for it, and the dialog outlives the flow until OK', async () => {
    const error = new RefreshTokenRejectedError();
    const h = start({ reason: new FlowErrorResult(error) });
    const navigator = h.bed.root.rootNavigator();
    expect(navigator.routes.value.map((r) => r.kind)).toEqual(['dialog']);
    const dialog = navigator.routes.value[0].view as ErrorAlertDialog;
    expect(dialog).toBeInstanceOf(ErrorAlertDialog);
    expect(dialog.content().title).toBe('Session ended');
    expect(dialog.content().actions.map((a) => a.label)).toEqual(['OK']);
    expect(h.component.shownDialogs[0]).toBeInstanceOf(AlertErrorComponent);
    await settle();
    expect(h.finished).toEqual([null]);
    h.component.dispose();
    expect(navigator.routes.value).toHaveLength(1);
    dialog.close();
    expect(navigator.routes.value).toEqual([]);
  });
});

describe('logout failures', () => {
  it('no connection: retry screen, nothing reported, the owed state kept; retry completes it', async () => {
    const h = start();
    h.bed.fetch.failNext(1);
    await settle();
    expect(h.component.view.screen.value).toBe(retryScreen(h).view);
    expect(retryScreen(h).view.data.description.title).not.toBe('');
    expect(h.bed.stored()).toEqual(new RemoteLogoutRequiredKeycloakAuthState('id-1'));
    expect(h.bed.recorder.errors).toEqual([]);
    expect(h.finished).toEqual([]);
    pressRetry(h);
    await settle();
    expect(h.calls().filter((c) => c.startsWith('POST'))).toHaveLength(2);
    expect(formOf(h.bed.fetch.calls[1].body).get('id_token_hint')).toBe('id-1');
    expect(h.bed.stored()).toEqual(new NotAuthorizedKeycloakAuthState());
    expect(h.calls()).toContain(`DELETE ${DEREGISTER}`);
    expect(h.finished).toEqual([null]);
  });

  it.each([
    ['a 5xx', { status: 502, body: 'bad gateway' }],
    ['an identity error body', { status: 400, headers: { 'content-type': 'application/json' }, body: '{"error":"invalid_token","error_description":"x"}' }],
  ])('%s is recorded, the call stays owed to the next start, and the logout goes on', async (_, answer) => {
    const h = start({ answer: (call) => (call.url === END_SESSION ? answer : undefined) });
    await settle();
    expect(h.bed.stored()).toEqual(new RemoteLogoutRequiredKeycloakAuthState('id-1'));
    expect(h.bed.recorder.errors).toHaveLength(1);
    expect(h.finished).toEqual([null]);
  });

  it('a start from an owed logout sends the stored id token and makes no deregistration', async () => {
    const h = start({ state: new RemoteLogoutRequiredKeycloakAuthState('owed-id') });
    await settle();
    expect(h.calls()).toEqual([`POST ${END_SESSION}`]);
    expect(formOf(h.bed.fetch.calls[0].body).get('id_token_hint')).toBe('owed-id');
    expect(h.bed.stored()).toEqual(new NotAuthorizedKeycloakAuthState());
    expect(h.finished).toEqual([null]);
  });

  it.each([
    ['not authorised', new NotAuthorizedKeycloakAuthState()],
    ['nothing stored', null],
  ])('a state that is %s makes no call; the state error is recorded', async (_, state) => {
    const h = start({ state });
    await settle();
    expect(h.calls()).toEqual([]);
    expect(h.bed.recorder.errors).toHaveLength(1);
    expect(h.bed.recorder.errors[0]).toBeInstanceOf(AuthStateError);
    expect((h.bed.recorder.errors[0] as Error).message).toBe('Cannot log out in NotAuthorizedKeycloakAuthState{}');
    expect(h.finished).toEqual([null]);
  });

  it.each([
    ['a 500 is recorded', { status: 500, body: '' }, 1],
    ['no connection is not recorded', 'drop' as const, 0],
  ])('a failing deregistration: %s, and the logout goes on', async (_, answer, reported) => {
    const h = start({ answer: (call) => (call.method === 'DELETE' && answer !== 'drop' ? answer : undefined) });
    if (answer === 'drop') {
      h.bed.fetch.respond((call) => {
        if (call.method === 'DELETE') throw new TypeError('Network request failed');
        return { status: 200, body: '' };
      });
    }
    await settle();
    expect(h.bed.recorder.errors).toHaveLength(reported);
    expect(h.finished).toEqual([null]);
  });
});

describe('the stored state never says authorised after a logout', () => {
  it('the owed-state write fails: the call is made with the token in hand and the signed-out state written', async () => {
    const h = start({ failingWrites: [1] });
    await settle();
    expect(h.storedAtCall[0]?.kind).toBe('authorized');
    expect(formOf(h.bed.fetch.calls[0].body).get('id_token_hint')).toBe('id-1');
    expect(h.bed.stored()).toEqual(new NotAuthorizedKeycloakAuthState());
    expect(h.finished).toEqual([null]);
  });

  it('both writes fail: the error is shown with retry instead of the options; retry finishes the logout', async () => {
    const h = start({ failingWrites: [1, 2] });
    await settle();
    expect(h.bed.stored()?.kind).toBe('authorized');
    expect(h.finished).toEqual([]);
    expect(retryScreen(h).view.data.description.title).toBe('Something went wrong');
    expect(h.bed.recorder.errors.length).toBeGreaterThan(0);
    pressRetry(h);
    await settle();
    expect(h.bed.stored()).toEqual(new NotAuthorizedKeycloakAuthState());
    expect(h.finished).toEqual([null]);
  });

  it('the owed-state write fails and the call is answered 5xx: the owed state is written again', async () => {
    const h = start({ failingWrites: [1], answer: (call) => (call.url === END_SESSION ? { status: 503, body: '' } : undefined) });
    await settle();
    expect(h.bed.stored()).toEqual(new RemoteLogoutRequiredKeycloakAuthState('id-1'));
    expect(h.finished).toEqual([null]);
  });

  it('the owed-state write fails and there is no connection: retry screen, and retry owes it first', async () => {
    const h = start({ failingWrites: [1] });
    h.bed.fetch.failNext(1);
    await settle();
    expect(h.bed.stored()?.kind).toBe('authorized');
    pressRetry(h);
    await settle();
    expect(h.storedAtCall).toEqual([new RemoteLogoutRequiredKeycloakAuthState('id-1')]);
    expect(h.bed.stored()).toEqual(new NotAuthorizedKeycloakAuthState());
    expect(h.finished).toEqual([null]);
  });

  it('only the signed-out write fails after an owed state was stored: the logout goes on, owed to the next start', async () => {
    const h = start({ failingWrites: [2] });
    await settle();
    expect(h.bed.stored()).toEqual(new RemoteLogoutRequiredKeycloakAuthState('id-1'));
    expect(h.finished).toEqual([null]);
  });

  it('a store that cannot be read stops the logout with retry', async () => {
    const h = start();
    // the user-id read and the logout's own read both fail
    h.bed.secure.failNext(new Error('Keystore unavailable'), 2);
    await settle();
    expect(h.calls()).toEqual([]);
    expect(h.component.attachedErrorScreen).toBeDefined();
    expect(h.finished).toEqual([]);
  });
});

describe('the kept end-session calls of sessions that a sign-in replaced', () => {
  const KEPT = 'owedRemoteLogouts';
  const hints = (h: Harness) => h.bed.fetch.calls.filter((c) => c.url === END_SESSION).map((c) => formOf(c.body).get('id_token_hint'));
  const withKept = (kept: string, build: Build = {}) => start({ ...build, secureEntries: { [KEPT]: kept } });

  it.each([
    ["after the logout's own call, oldest first", authorizedState({ id: 'id-3' }), ['id-3', 'id-1', 'id-2']],
    ['once only, when the logout has just ended the same session', new RemoteLogoutRequiredKeycloakAuthState('id-1'), ['id-1', 'id-2']],
  ])('are made %s, and the entry goes with the last', async (_name, state, expected) => {
    const h = withKept('{"idTokenValues":["id-1","id-2"]}', { state });
    await settle();
    expect(hints(h)).toEqual(expected);
    expect(h.bed.secure.entries.has(KEPT)).toBe(false);
    expect(h.finished).toEqual([null]);
  });

  it('one that fails stays kept and the logout goes on; a dropped connection ends the round', async () => {
    let endSessions = 0;
    const h = withKept('{"idTokenValues":["id-1","id-2","id-3"]}', {
      state: authorizedState({ id: 'id-4' }),
      answer: (call) => {
        if (call.url !== END_SESSION) return undefined;
        endSessions += 1;
        if (endSessions === 3) return { status: 500, body: 'down' };
        if (endSessions === 4) throw networkFailure();
        return undefined;
      },
    });
    await settle();
    expect(hints(h)).toEqual(['id-4', 'id-1', 'id-2', 'id-3']);
    expect(h.bed.secure.entries.get(KEPT)).toBe('{"idTokenValues":["id-2","id-3"]}');
    expect(h.bed.recorder.errors).toHaveLength(1);
    expect(h.bed.stored()).toEqual(new NotAuthorizedKeycloakAuthState());
    expect(h.finished).toEqual([null]);
  });

  it('one refused for good (a 4xx but 408 and 429) is reported and dropped; 5xx, 408 and 429 stay kept', async () => {
    const answers: Record<string, FakeAnswer> = {
      'id-1': { status: 400, body: '{"error":"invalid_token","error_description":"Invalid id_token_hint"}' },
      'id-2': { status: 403, body: '' },
      'id-3': { status: 408, body: '' },
      'id-4': { status: 429, body: '' },
      'id-5': { status: 502, body: '' },
    };
    const h = withKept('{"idTokenValues":["id-1","id-2","id-3","id-4","id-5"]}', {
      state: authorizedState({ id: 'id-6' }),
      answer: (call) => (call.url === END_SESSION ? answers[formOf(call.body).get('id_token_hint') ?? ''] : undefined),
    });
    await settle();
    expect(hints(h)).toEqual(['id-6', 'id-1', 'id-2', 'id-3', 'id-4', 'id-5']);
    expect(h.bed.secure.entries.get(KEPT)).toBe('{"idTokenValues":["id-3","id-4","id-5"]}');
    expect(h.bed.recorder.errors.map((e) => (e as { statusCode?: number }).statusCode)).toEqual([400, 403, 408, 429, 502]);
    expect(h.finished).toEqual([null]);
  });

  it('an entry that does not decode is reported and removed; the logout goes on', async () => {
    const h = withKept('{"idTokenValues":"id-0"}');
    await settle();
    expect(hints(h)).toEqual(['id-1']);
    expect(h.bed.recorder.errors.map((e) => (e as Error).message)).toEqual(['owedRemoteLogouts: "idTokenValues" is not a list of texts']);
    expect(h.bed.secure.entries.has(KEPT)).toBe(false);
    expect(h.finished).toEqual([null]);
  });

  it('wait while the logout waits for the connection, and are made after its retry', async () => {
    const h = withKept('{"idTokenValues":["id-0"]}');
    h.bed.fetch.failNext(1);
    await settle();
    expect(hints(h)).toEqual(['id-1']);
    pressRetry(h);
    await settle();
    expect(hints(h)).toEqual(['id-1', 'id-1', 'id-0']);
    expect(h.bed.secure.entries.has(KEPT)).toBe(false);
  });
});

describe('remote logout', () => {
  it('is single-flight per session object', async () => {
    const bed = createSessionTestBed();
    bed.store(authorizedState());
    bed.fetch.respond(() => ({ status: 200, body: '' }));
    bed.fetch.pause();
    const session = bed.sessionScope.createAuthSession();
    const first = logoutFromIdentityServer(session);
    const second = logoutFromIdentityServer(session);
    expect(second).toBe(first);
    await settle();
    bed.fetch.resume();
    await first;
    expect(bed.fetch.calls).toHaveLength(1);
    expect(session.logoutInFlight).toBeUndefined();
  });

  it('fails with the connection error itself, and with LogoutStateNotSavedError when the state stays authorised', async () => {
    const bed = createSessionTestBed();
    bed.store(authorizedState());
    bed.fetch.failNext(1);
    await expect(logoutFromIdentityServer(bed.sessionScope.createAuthSession())).rejects.toBeInstanceOf(ConnectionError);
    bed.secure.failNext(new Error('Keystore unavailable'));
    await expect(logoutFromIdentityServer(bed.sessionScope.createAuthSession())).rejects.toBeInstanceOf(LogoutStateNotSavedError);
  });

  it('never puts the id token into a report', async () => {
    const h = start({ state: authorizedState({ id: 'secret-id-token' }), answer: () => ({ status: 500, body: 'secret-id-token' }) });
    await settle();
    expect(JSON.stringify(h.bed.recorder.errors.map((e) => [String(e), (e as Error).stack]))).not.toContain('secret-id-token');
  });
});

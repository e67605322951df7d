import type { UserIdSink } from '../../../core/analytics/userIdSink';
import { ResponseFormatError } from '../../../core/network/errors';
import { NotAuthorizedKeycloakAuthState, UserRole } from '../state/authModel';
import { authorizedState, createSessionTestBed, type SessionTestBed } from '../testing/sessionTestKit';
import { RoleRequirement } from '../tokens/tokenProvision';
import { createAuthorizedApiClient } from '../wiring/sessionScopes';
import { CurrentUserApi, CurrentUserRepository, PerformerUIConfig, WebAppDomainReader } from './currentUser';
import {
  CurrentUserIdReader,
  decodeExternalUserIds,
  encodeExternalUserIds,
  ExternalUserIds,
  ExternalUserIdsApi,
  ExternalUserIdsApplier,
  ExternalUserIdsRepository,
  ExternalUserIdsStore,
  ExternalUserServiceType,
  SessionServicesResetter,
} from './externalUserIds';

const EXTERNAL_IDS_URL = 'http://portal.vennor.localhost:8790/api/user/external-id?services=google_analytics';
const GA = ExternalUserServiceType.googleAnalytics;

class SinkRecorder implements UserIdSink {
  readonly ids: (string | null)[] = [];
  constructor(
    readonly serviceType: string,
    private readonly keepOnNone = false,
    public current: string | null = null,
  ) {}
  setUserId(id: string | null): void {
    this.ids.push(id);
    if (id !== null || !this.keepOnNone) this.current = id;
  }
}

function json(status: number, body: unknown) {
  return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
}

function storedIds(bed: SessionTestBed): ExternalUserIds | null {
  const text = bed.secure.entries.get('externalUserIds');
  return text === undefined ? null : decodeExternalUserIds(text);
}

function setup(build: { userId?: string; role?: UserRole } = {}) {
  const bed = createSessionTestBed();
  bed.store(authorizedState({ userId: build.userId ?? '42', role: build.role ?? UserRole.worker, receivedAt: bed.clock.now() }));
  const scope = bed.postLoginScope();
  const store = ExternalUserIdsStore.over(bed.sessionScope.secureKeyValueStore());
  const repository = new ExternalUserIdsRepository(
    new CurrentUserIdReader(bed.sessionScope.createAuthSession()),
    store,
    new ExternalUserIdsApi(createAuthorizedApiClient(scope, RoleRequirement.anyRole)),
  );
  const analytics = new SinkRecorder('googleAnalytics', false, 'old-analytics');
  const crashes = new SinkRecorder('googleAnalytics', true, 'old-crash');
  const applier = new ExternalUserIdsApplier(repository, [analytics, crashes]);
  const domains = new WebAppDomainReader(new CurrentUserRepository(new CurrentUserApi(createAuthorizedApiClient(scope, RoleRequirement.worker))));
  const putStored = (ids: ExternalUserIds) => bed.secure.entries.set('externalUserIds', encodeExternalUserIds(ids));
  return { bed, store, repository, applier, analytics, crashes, domains, putStored };
}

describe('stored external ids', () => {
  it.each([
    ['a complete copy', '{"internalId":"42","serviceIds":{"googleAnalytics":"g1"}}', new ExternalUserIds('42', [[GA, 'g1']])],
    ['a null entry is dropped', '{"internalId":"42","serviceIds":{"googleAnalytics":null}}', new ExternalUserIds('42', [])],
    ['an unknown key is dropped', '{"internalId":"42","serviceIds":{"googleAnalytics":"g1","mixpanel":"m"}}', new ExternalUserIds('42', [[GA, 'g1']])],
  ])('reads %s', (_, text, expected) => {
    expect(decodeExternalUserIds(text).equals(expected)).toBe(true);
  });

  it.each([
    ['not JSON', 'x{'],
    ['a list', '[]'],
    ['a numeric internalId', '{"internalId":42,"serviceIds":{}}'],
    ['serviceIds as a text', '{"internalId":"42","serviceIds":"g1"}'],
    ['a numeric id', '{"internalId":"42","serviceIds":{"googleAnalytics":7}}'],
  ])('rejects %s without quoting it', (_, text) => {
    expect(() => decodeExternalUserIds(text)).toThrow(/externalUserIds/);
    try {
      decodeExternalUserIds(text);
    } catch (error) {
      expect((error as Error).message).not.toContain('g1');
    }
  });

  it('writes the stored form with the stored key names', () => {
    expect(encodeExternalUserIds(new ExternalUserIds('42', [[GA, 'g1']]))).toBe('{"internalId":"42","serviceIds":{"googleAnalytics":"g1"}}');
  });

  it('never shows the ids in a text form', () => {
    const ids = new ExternalUserIds('42', [[GA, 'g-secret']]);
    expect(`${String(ids)} ${JSON.stringify(ids)}`).not.toMatch(/g-secret|42/);
  });
});

describe('external ids sync', () => {
  it('reuses a complete copy of the same user without a request', async () => {
    const { bed, applier, analytics, crashes, putStored } = setup();
    putStored(new ExternalUserIds('42', [[GA, 'g1']]));
    await applier.syncExternalUserIds();
    expect(bed.fetch.calls).toHaveLength(0);
    expect([analytics.current, crashes.current]).toEqual(['g1', 'g1']);
  });

  it('fetches for another user, replaces the copy and applies the new id', async () => {
    const { bed, applier, analytics, putStored } = setup({ userId: '43' });
    putStored(new ExternalUserIds('42', [[GA, 'g1']]));
    bed.fetch.respond(() => json(200, { user_id: '43', external_ids: { google_analytics: 'g2' } }));
    await applier.syncExternalUserIds();
    expect(bed.fetch.calls.map((c) => [c.method, c.url, c.headers.authorization])).toEqual([['GET', EXTERNAL_IDS_URL, 'Mobile access-1']]);
    expect(storedIds(bed)?.equals(new ExternalUserIds('43', [[GA, 'g2']]))).toBe(true);
    expect(analytics.current).toBe('g2');
  });

  it('keeps only the known services of an answer', async () => {
    const { bed, repository } = setup();
    bed.fetch.respond(() => json(200, { user_id: '42', external_ids: { google_analytics: 'g1', other_service: 'o1' } }));
    await repository.get();
    expect(bed.secure.entries.get('externalUserIds')).toBe('{"internalId":"42","serviceIds":{"googleAnalytics":"g1"}}');
  });

  it('falls back to an incomplete copy of the same user when the fetch fails', async () => {
    const { bed, applier, analytics, crashes, putStored } = setup();
    putStored(new ExternalUserIds('42', []));
    bed.fetch.respond(() => json(500, { code: 'internal', message: 'boom', request_id: 'r1' }));
    await applier.syncExternalUserIds();
    expect(bed.fetch.calls).toHaveLength(1);
    expect(analytics.current).toBeNull();
    expect(crashes.current).toBe('old-crash');
  });

  it.each([
    ['a 500', () => json(500, { code: 'internal', message: 'x', request_id: 'r' })],
    ['an answer without user_id', () => json(200, { external_ids: {} })],
    ['external_ids as a list', () => json(200, { user_id: '42', external_ids: [] })],
    ['a numeric id', () => json(200, { user_id: '42', external_ids: { google_analytics: 5 } })],
    ['a text that is not JSON', () => ({ status: 200, body: '<html>' })],
  ])('fails on %s when no copy of this user is stored', async (_, answer) => {
    const { bed, applier, analytics, putStored } = setup({ userId: '43' });
    putStored(new ExternalUserIds('42', [[GA, 'g1']]));
    bed.fetch.respond(answer);
    await expect(applier.syncExternalUserIds()).rejects.toBeDefined();
    expect(analytics.ids).toEqual([]);
    expect(storedIds(bed)?.internalId).toBe('42');
  });

  it('replaces a stored text that no longer decodes', async () => {
    const { bed, repository } = setup();
    bed.secure.entries.set('externalUserIds', '{"internalId":1}');
    bed.fetch.respond(() => json(200, { user_id: '42', external_ids: { google_analytics: 'g1' } }));
    expect((await repository.get()).idFor('googleAnalytics')).toBe('g1');
    expect(storedIds(bed)?.internalId).toBe('42');
  });

  it('returns the fetched copy only after it was written, and the stored copy when the write fails', async () => {
    const { bed, repository, putStored } = setup();
    putStored(new ExternalUserIds('42', []));
    bed.fetch.respond(() => json(200, { user_id: '42', external_ids: { google_analytics: 'g1' } }));
    // the auth-state read, the copy's read, then the write fails
    const realSet = bed.secure.setItem.bind(bed.secure);
    bed.secure.setItem = async () => {
      throw new Error('Keystore unavailable');
    };
    const ids = await repository.get();
    bed.secure.setItem = realSet;
    expect(ids.serviceIds.size).toBe(0);
  });

  it('fails with "[userId] is null" without a request when not signed in', async () => {
    const { bed, repository } = setup();
    bed.store(new NotAuthorizedKeycloakAuthState());
    await expect(repository.get()).rejects.toThrow('[userId] is null');
    expect(bed.fetch.calls).toHaveLength(0);
  });
});

describe('session services reset', () => {
  it('clears every sink and then removes the stored copy, even when a sink fails', async () => {
    const { bed, store, analytics, putStored } = setup();
    putStored(new ExternalUserIds('42', [[GA, 'g1']]));
    const failing: UserIdSink = {
      serviceType: 'googleAnalytics',
      setUserId: () => Promise.reject(new Error('sink down')),
    };
    const resetter = new SessionServicesResetter(store, [analytics, failing]);
    await expect(resetter.resetSessionServices()).rejects.toThrow('sink down');
    expect(analytics.ids).toEqual([null]);
    expect(bed.secure.entries.has('externalUserIds')).toBe(false);
  });
});

describe('web-app domain', () => {
  it.each([
    ['the first domain lower-cased', { allowed_domains: ['Alpha', 'beta'], ui_config: 'VENNORER' }, 'alpha'],
    ['vennorer in lower case', { allowed_domains: ['app'], ui_config: 'vennorer' }, 'app'],
    ['duplicates do not matter', { allowed_domains: ['app', 'app'], ui_config: 'VENNORER' }, 'app'],
    ['none for an annotator', { allowed_domains: ['app'], ui_config: 'ANNOTATOR' }, null],
    ['none for an expert', { allowed_domains: ['app'], ui_config: 'EXPERT' }, null],
    ['none without ui_config', { allowed_domains: ['app'] }, null],
    ['none for a null ui_config', { allowed_domains: ['app'], ui_config: null }, null],
    ['none for an unknown ui_config', { allowed_domains: ['app'], ui_config: 'ADMIN' }, null],
    ['none for an empty list', { allowed_domains: [], ui_config: 'VENNORER' }, null],
  ])('%s', async (_, body, expected) => {
    const { bed, domains } = setup();
    bed.fetch.respond(() => json(200, body));
    expect(await domains.pickWebAppDomain()).toBe(expected);
  });

  it.each([
    ['not an object', ['app']],
    ['without allowed_domains', { ui_config: 'VENNORER' }],
    ['a non-text domain', { allowed_domains: ['app', 3], ui_config: 'VENNORER' }],
    ['a non-text ui_config', { allowed_domains: ['app'], ui_config: 1 }],
    ['a domain that brings its own host', { allowed_domains: ['evil.example/x?'], ui_config: 'VENNORER' }],
    ['a domain with a port', { allowed_domains: ['app:81'], ui_config: 'VENNORER' }],
    ['a domain with userinfo', { allowed_domains: ['me@evil'], ui_config: 'VENNORER' }],
  ])('is a conversion error for %s', async (_, body) => {
    const { bed, domains } = setup();
    bed.fetch.respond(() => json(200, body));
    await expect(domains.pickWebAppDomain()).rejects.toBeInstanceOf(ResponseFormatError);
  });

  it('reads the answer as a CurrentUser with its config', async () => {
    const { bed } = setup();
    bed.fetch.respond(() => json(200, { id: 1, allowed_domains: ['b', 'a', 'b'], ui_config: 'Expert' }));
    const user = await new CurrentUserApi(createAuthorizedApiClient(bed.postLoginScope(), RoleRequirement.worker)).fetchCurrentUser();
    expect([user.allowedDomains, user.uiConfig]).toEqual([['b', 'a'], PerformerUIConfig.expert]);
  });
});

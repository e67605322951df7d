// The user's ids at external services (today only analytics), their stored copy under
// "externalUserIds" with its reuse rule, and the applier that hands the id to analytics and crash
// reports.
//
// MUST: the ids are user data. They go to the analytics and crash-report services as the user id
// and nowhere else: never into an error text, an event parameter or a report.

import type { UserIdSink } from '../../../core/analytics/userIdSink';
import { isJsonObject, type JsonObject } from '../../../core/json/json';
import { ApiRequestWithoutBody } from '../../../core/network/apiRequest';
import type { ApiHttpClient } from '../../../core/network/apiHttpClient';
import { JsonObjectResponseConverter, type JsonReader } from '../../../core/network/converters';
import { jsonTypeName } from '../../../core/json/json';
import { ResponseFormatError } from '../../../core/network/errors';
import { StateError } from '../../../core/errors/commonErrors';
import { sendWithApiErrorBody, type ApiService } from '../../../core/network/sendWithErrorBody';
import { Uri } from '../../../core/uri/uri';
import { StoredValueFormatError } from '../../../core/storage/errors';
import { SecureStorageKey } from '../../../core/storage/keys';
import type { SecureKeyValueStore } from '../../../core/storage/secureKeyValueStore';
import { JsonRecordStringValueCodec, secureTextStore, StoredValueStore, type StoredValueEntry } from '../../../core/storage/storedValueStore';
import type { KeycloakAuthSession } from '../tokens/keycloakAuthSession';

/** The external services whose user ids the app takes. The value is the stored key. */
export enum ExternalUserServiceType {
  googleAnalytics = 'googleAnalytics',
}

export const ALL_EXTERNAL_USER_SERVICE_TYPES: readonly ExternalUserServiceType[] = Object.freeze([ExternalUserServiceType.googleAnalytics]);

const WIRE_NAMES: Readonly<Record<ExternalUserServiceType, string>> = {
  [ExternalUserServiceType.googleAnalytics]: 'google_analytics',
};

/** The name the API uses ("google_analytics"). */
export function externalUserServiceWireName(type: ExternalUserServiceType): string {
  return WIRE_NAMES[type];
}

function typeOfWireName(name: string): ExternalUserServiceType | undefined {
  return ALL_EXTERNAL_USER_SERVICE_TYPES.find((type) => WIRE_NAMES[type] === name);
}

function typeOfStoredKey(key: string): ExternalUserServiceType | undefined {
  return ALL_EXTERNAL_USER_SERVICE_TYPES.find((type) => type === key);
}

export class ExternalUserIds {
  readonly serviceIds: ReadonlyMap<ExternalUserServiceType, string>;

  constructor(
    readonly internalId: string,
    serviceIds: ReadonlyMap<ExternalUserServiceType, string> | Iterable<readonly [ExternalUserServiceType, string]>,
  ) {
    this.serviceIds = new Map(serviceIds);
  }

  /** True when there is an id for every service type the app knows. */
  get isComplete(): boolean {
    return ALL_EXTERNAL_USER_SERVICE_TYPES.every((type) => this.serviceIds.has(type));
  }

  idFor(type: string): string | null {
    const known = typeOfStoredKey(type);
    return known === undefined ? null : (this.serviceIds.get(known) ?? null);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ExternalUserIds) || other.internalId !== this.internalId) return false;
    if (other.serviceIds.size !== this.serviceIds.size) return false;
    for (const [type, id] of this.serviceIds) if (other.serviceIds.get(type) !== id) return false;
    return true;
  }

  /** No ids in the text form. */
  toString(): string {
    return `ExternalUserIds(${[...this.serviceIds.keys()].join(', ')})`;
  }

  toJSON(): { services: string[] } {
    return { services: [...this.serviceIds.keys()] };
  }
}

// ---------------------------------------------------------------------------------------------
// Stored form: {"internalId": text, "serviceIds": {"googleAnalytics": text}}

function externalUserIdsToJson(ids: ExternalUserIds): JsonObject {
  const serviceIds: Record<string, string> = {};
  for (const type of ALL_EXTERNAL_USER_SERVICE_TYPES) {
    const id = ids.serviceIds.get(type);
    if (id !== undefined) serviceIds[type] = id;
  }
  return { internalId: ids.internalId, serviceIds };
}

/** Null entries and unknown keys are dropped; anything else of the wrong shape fails. */
function externalUserIdsFromJson(json: JsonObject): ExternalUserIds {
  const fail = (what: string): never => {
    throw new StoredValueFormatError(`${SecureStorageKey.externalUserIds}: ${what}`);
  };
  const internalId = json.internalId;
  if (typeof internalId !== 'string') return fail(`"internalId": expected a text, got ${jsonTypeName(internalId)}`);
  const stored = json.serviceIds;
  if (!isJsonObject(stored)) return fail(`"serviceIds": expected an object, got ${jsonTypeName(stored)}`);
  const entries: [ExternalUserServiceType, string][] = [];
  for (const [key, value] of Object.entries(stored as JsonObject)) {
    if (value === null || value === undefined) continue;
    const type = typeOfStoredKey(key);
    if (type === undefined) continue;
    if (typeof value !== 'string') return fail(`"serviceIds.${key}": expected a text, got ${jsonTypeName(value)}`);
    entries.push([type, value]);
  }
  return new ExternalUserIds(internalId, entries);
}

const externalUserIdsCodec = new JsonRecordStringValueCodec(externalUserIdsFromJson, externalUserIdsToJson);

export function encodeExternalUserIds(ids: ExternalUserIds): string {
  return externalUserIdsCodec.encode(ids);
}

export function decodeExternalUserIds(text: string): ExternalUserIds {
  return externalUserIdsCodec.decode(text, SecureStorageKey.externalUserIds);
}

/** The stored copy under the secure-store key "externalUserIds". */
export class ExternalUserIdsStore {
  constructor(readonly entry: StoredValueEntry<ExternalUserIds>) {}

  static over(secureStore: SecureKeyValueStore): ExternalUserIdsStore {
    return new ExternalUserIdsStore(
      new StoredValueStore(secureTextStore(secureStore)).entry(SecureStorageKey.externalUserIds, externalUserIdsCodec, externalUserIdsCodec),
    );
  }

  read(): Promise<ExternalUserIds | null> {
    return this.entry.read();
  }

  /** Null removes the entry. */
  write(ids: ExternalUserIds | null): Promise<void> {
    return this.entry.write(ids);
  }
}

// ---------------------------------------------------------------------------------------------
// The API

export const EXTERNAL_USER_IDS_PATH = 'api/user/external-id';

function readExternalUserIds(json: JsonReader): ExternalUserIds {
  const userId = json.string('user_id');
  const external = json.object('external_ids');
  const entries: [ExternalUserServiceType, string][] = [];
  for (const [name, value] of Object.entries(external.json)) {
    const type = typeOfWireName(name);
    if (type === undefined) continue;
    if (typeof value !== 'string') throw new ResponseFormatError(`"external_ids.${name}": expected a text, got ${jsonTypeName(value)}`);
    entries.push([type, value]);
  }
  return new ExternalUserIds(userId, entries);
}

/** GET "api/user/external-id" with "services" (authorised portal client, any role). */
export class ExternalUserIdsApi implements ApiService {
  private readonly converter = new JsonObjectResponseConverter(readExternalUserIds);

  constructor(readonly httpClient: ApiHttpClient) {}

  async fetchExternalUserIds(): Promise<ExternalUserIds> {
    const services = ALL_EXTERNAL_USER_SERVICE_TYPES.map(externalUserServiceWireName).join(',');
    const url = Uri.parse(EXTERNAL_USER_IDS_PATH).withQueryParameters({ services });
    const response = await sendWithApiErrorBody(this, new ApiRequestWithoutBody(url), this.converter);
    return response.data;
  }
}

// ---------------------------------------------------------------------------------------------
// Reader, repository, applier

/** The user id of the stored authorised state; none for every other state. */
export class CurrentUserIdReader {
  constructor(readonly session: KeycloakAuthSession) {}

  async readUserId(): Promise<string | null> {
    const state = await this.session.loadKeycloakAuthState();
    return state.kind === 'authorized' ? state.authAccount.authToken.tokenInfo.tokenVennorInfo.userId : null;
  }
}

export class ExternalUserIdsRepository {
  constructor(
    readonly userIdReader: CurrentUserIdReader,
    readonly store: ExternalUserIdsStore,
    readonly api: ExternalUserIdsApi,
  ) {}

  /**
   * The stored copy when it belongs to this user and is complete; otherwise a fetched one (stored
   * before it is returned). When the fetch or the write fails, a stored copy of the same user is
   * used as it is.
   */
  async get(): Promise<ExternalUserIds> {
    const userId = await this.userIdReader.readUserId();
    if (userId === null) throw new StateError('[userId] is null');
    const stored = await this.readStoredCopy();
    const sameUser = stored !== null && stored.internalId === userId ? stored : null;
    if (sameUser !== null && sameUser.isComplete) return sameUser;
    try {
      const fetched = await this.api.fetchExternalUserIds();
      await this.store.write(fetched);
      return fetched;
    } catch (error) {
      if (sameUser !== null) return sameUser;
      throw error;
    }
  }

  /**
   * A stored text that no longer decodes counts as no copy: the fetch replaces it. Otherwise one
   * bad entry would keep every later sign-in from setting the user id.
   */
  private async readStoredCopy(): Promise<ExternalUserIds | null> {
    try {
      return await this.store.read();
    } catch (error) {
      if (error instanceof StoredValueFormatError) return null;
      throw error;
    }
  }
}

/** Hands the ids to the services that take a user id. */
export class ExternalUserIdsApplier {
  constructor(
    readonly repository: ExternalUserIdsRepository,
    readonly sinks: readonly UserIdSink[],
  ) {}

  async syncExternalUserIds(): Promise<void> {
    const ids = await this.repository.get();
    await Promise.all(this.sinks.map((sink) => sink.setUserId(ids.idFor(sink.serviceType))));
  }
}

/**
 * Takes the session's traces away at the end of a session: every sink gets none (analytics clears
 * its user id, the crash reports keep theirs), then the stored copy is removed whatever the sinks
 * did. Fails with the first failure once everything has been tried.
 */
export class SessionServicesResetter {
  constructor(
    readonly store: ExternalUserIdsStore,
    readonly sinks: readonly UserIdSink[],
  ) {}

  async resetSessionServices(): Promise<void> {
    const outcomes = await Promise.allSettled(this.sinks.map(async (sink) => sink.setUserId(null)));
    const failures: unknown[] = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected').map((o) => o.reason);
    try {
      await this.store.write(null);
    } catch (error) {
      failures.push(error);
    }
    if (failures.length > 0) throw failures[0];
  }
}

/** The services of a scope that take a user id (analytics and crash reports in the app). */
export function userIdSinksOf(candidates: readonly unknown[]): UserIdSink[] {
  return candidates.filter(isUserIdSink);
}

export function isUserIdSink(value: unknown): value is UserIdSink {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<UserIdSink>).setUserId === 'function' &&
    typeof (value as Partial<UserIdSink>).serviceType === 'string'
  );
}

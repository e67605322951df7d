// The working languages: the list that the portal offers, the loader that keeps it for the
// signed-in session, and the search over it.

import { BoundLoader } from '../../../../core/framework/logic';
import { resolve, typeToken } from '../../../../core/framework/scope';
import type { ApiHttpClient } from '../../../../core/network/apiHttpClient';
import { ApiRequestWithoutBody } from '../../../../core/network/apiRequest';
import { JsonObjectResponseConverter, type JsonReader } from '../../../../core/network/converters';
import { sendWithApiErrorBody, type ApiService } from '../../../../core/network/sendWithErrorBody';
import { report, type CrashReporter } from '../../../../core/analytics/reporting';
import { createAuthorizedApiClient, RoleRequirement, type PostLoginScope } from '../../../session';

export class LanguageId {
  constructor(readonly code: string) {}

  equals(other: unknown): boolean {
    return other instanceof LanguageId && other.code === this.code;
  }
}

export class Language {
  constructor(
    readonly id: LanguageId,
    readonly name: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Language && other.id.equals(this.id) && other.name === this.name;
  }
}

/** By name, comparing UTF-16 code units (case-sensitive). */
export function compareLanguages(a: Language, b: Language): number {
  if (a.name < b.name) return -1;
  return a.name > b.name ? 1 : 0;
}

/** An insertion-ordered set of language ids (equal codes are one id). */
export class LanguageIdSet implements Iterable<LanguageId> {
  private readonly byCode = new Map<string, LanguageId>();

  constructor(ids: Iterable<LanguageId> = []) {
    for (const id of ids) this.add(id);
  }

  add(id: LanguageId): void {
    if (!this.byCode.has(id.code)) this.byCode.set(id.code, id);
  }

  delete(id: LanguageId): void {
    this.byCode.delete(id.code);
  }

  has(id: LanguageId): boolean {
    return this.byCode.has(id.code);
  }

  get size(): number {
    return this.byCode.size;
  }

  [Symbol.iterator](): Iterator<LanguageId> {
    return this.byCode.values();
  }
}

export const LANGUAGES_PATH = 'api/language/all';

function readLanguageList(json: JsonReader): Language[] {
  return json.objectList('languages', (item) => new Language(new LanguageId(item.string('code')), item.string('name')));
}

/** GET "api/language/all" (authorised portal client, any role). */
export class LanguagesApi implements ApiService {
  private readonly converter = new JsonObjectResponseConverter(readLanguageList);

  constructor(readonly httpClient: ApiHttpClient) {}

  async getAllLanguages(): Promise<readonly Language[]> {
    const response = await sendWithApiErrorBody(this, new ApiRequestWithoutBody(LANGUAGES_PATH), this.converter);
    return response.data;
  }
}

/**
 * Loads the language list each time the logic it is bound to (the registration flow) becomes
 * active, and keeps the last list for the languages step.
 */
export class LanguageLoader extends BoundLoader {
  private cache: readonly Language[] | null = null;

  constructor(
    readonly api: LanguagesApi,
    readonly crashReports: CrashReporter,
  ) {
    super();
  }

  get cachedList(): readonly Language[] | null {
    return this.cache;
  }

  /** The background load: nobody waits for it, so a failure is reported and goes no further. */
  protected onLogicActive(): void {
    this.fetchLanguages().catch(() => undefined);
  }

  /** A fresh list; a failure is reported and then thrown on. */
  async fetchLanguages(): Promise<readonly Language[]> {
    try {
      const languages = await this.api.getAllLanguages();
      this.cache = languages;
      return languages;
    } catch (error) {
      report(this.crashReports, error);
      throw error;
    }
  }

  /** The kept list when there is one, else a fresh one. */
  cachedLanguages(): Promise<readonly Language[]> {
    return this.cache !== null ? Promise.resolve(this.cache) : this.fetchLanguages();
  }
}

const LANGUAGE_LOADER = typeToken<LanguageLoader>('LanguageLoader', (value): value is LanguageLoader => value instanceof LanguageLoader);

/** The one loader of a signed-in session, kept in the post-login scope. */
export function createLanguagesLoader(scope: PostLoginScope): LanguageLoader {
  return resolve(
    scope,
    LANGUAGE_LOADER,
    () => new LanguageLoader(new LanguagesApi(createAuthorizedApiClient(scope, RoleRequirement.anyRole)), scope.sessionScope.root.crashReportService()),
  );
}

/**
 * The languages not yet selected whose name begins with the query, ignoring case (not trimmed),
 * in the order of `all`; an empty query gives none.
 */
export function filterLanguages(all: readonly Language[], selected: LanguageIdSet, query: string): Language[] {
  if (query.length === 0) return [];
  const needle = query.toLowerCase();
  return all.filter((language) => !selected.has(language.id) && language.name.toLowerCase().startsWith(needle));
}

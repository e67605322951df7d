/*
 * Covers the working languages in three parts: the prefix search with its id set, the list request
 * through a test bed with prepared HTTP answers, and the loader on its own with a fake API. The
 * loader cases rest on call counts, since a kept list and a fresh one look alike to the caller.
 * Failures are followed to both places they reach, the waiting caller and the crash reports.
 */
import { Logic } from '../../../../core/framework/logic';
import { ApiResponse } from '../../../../core/network/apiResponse';
import { ResponseFormatError } from '../../../../core/network/errors';
import { flushAsync, Recorder } from '../../../session/testing/sessionTestKit';
import { GuestFlowScope } from '../../guestFlowScope';
import { json, LANGUAGES_URL, registrationBed } from '../testing/registrationTestKit';
import { compareLanguages, createLanguagesLoader, filterLanguages, Language, LanguageId, LanguageIdSet, LanguageLoader, type LanguagesApi } from './languages';

const language = (code: string, name: string) => new Language(new LanguageId(code), name);
/**
 * Sorted up front because filterLanguages keeps the order it is given. Two names contain "sp" past
 * their start, to tell a prefix search from a substring search.
 */
const ALL = [
  language('EN', 'English'),
  language('ES', 'Spanish'),
  language('SR', 'Serbian'),
  language('SK', 'Slovak'),
  language('SV', 'Swedish'),
  language('XX', 'Esperanto, spoken'),
  language('AS', 'aspect'),
].sort(compareLanguages);
const names = (list: readonly Language[]) => list.map((entry) => entry.name);

describe('filterLanguages', () => {
  it.each<[string, string[], string[]]>([
    ['', [], []],
    ['s', [], ['Serbian', 'Slovak', 'Spanish', 'Swedish']],
    ['sp', [], ['Spanish']],
    ['SP', [], ['Spanish']],
    ['s', ['SK', 'ES'], ['Serbian', 'Swedish']],
    ['e', ['EN'], ['Esperanto, spoken']],
    [' s', [], []],
    ['q', [], []],
  ])('%p with %p chosen gives %p', (query, chosen, expected) => {
    // For "sp" only "Spanish" is left: "Esperanto, spoken" and "aspect" contain it but do not
    // begin with it. Chosen languages are matched by code, so fresh LanguageId objects work.
    expect(names(filterLanguages(ALL, new LanguageIdSet(chosen.map((code) => new LanguageId(code))), query))).toEqual(expected);
  });

  it('orders by UTF-16 code units, upper case first', () => {
    // "aspect" comes last because "a" (U+0061) is above every capital letter, such as "S"
    // (U+0053).
    expect(names(ALL)).toEqual(['English', 'Esperanto, spoken', 'Serbian', 'Slovak', 'Spanish', 'Swedish', 'aspect']);
  });

  it('keeps ids once, in the order they were added', () => {
    const ids = new LanguageIdSet([new LanguageId('EN'), new LanguageId('DE'), new LanguageId('EN')]);
    ids.add(new LanguageId('FR'));
    ids.delete(new LanguageId('DE'));
    ids.add(new LanguageId('DE'));
    // The second EN is ignored and keeps its first place, while DE, deleted and added again, moves
    // behind FR.
    expect([...ids].map((id) => id.code)).toEqual(['EN', 'FR', 'DE']);
  });
});

describe('the language list request', () => {
  // Turns both outcomes into a plain object, so a test can look at the error and the bed's
  // recorder together without a try block.
  async function load(answer: ReturnType<typeof json>) {
    const t = registrationBed();
    t.answers.set(LANGUAGES_URL, () => answer);
    const loader = createLanguagesLoader(t.guestScope.postLoginScope);
    return loader.fetchLanguages().then(
      (list) => ({ list, error: null, t }),
      (error: unknown) => ({ list: null, error, t }),
    );
  }

  it('reads the items in array order', async () => {
    const { list, t } = await load(json(200, { languages: [{ code: 'EN', name: 'English' }, { code: 'DE', name: 'German' }] }));
    expect(list).toEqual([language('EN', 'English'), language('DE', 'German')]);
    expect(t.calls(LANGUAGES_URL, 'GET')).toHaveLength(1);
  });

  it('accepts an empty list', async () => {
    expect((await load(json(200, { languages: [] }))).list).toEqual([]);
  });

  it.each([
    ['a list at the top', []],
    ['no "languages"', { items: [] }],
    ['"languages" as a text', { languages: 'EN' }],
    ['an item that is a text', { languages: ['EN'] }],
    ['an item without a name', { languages: [{ code: 'EN' }] }],
    ['a numeric code', { languages: [{ code: 1, name: 'English' }] }],
  ])('fails on %s, and reports it', async (_label, body) => {
    const { error, t } = await load(json(200, body));
    expect(error).toBeInstanceOf(ResponseFormatError);
    // The reported error is the one thrown, and it is reported exactly once.
    expect(t.bed.recorder.errors).toEqual([error]);
  });

  it('fails on an error answer', async () => {
    const { error } = await load(json(503, { code: 'unavailable', message: 'down', request_id: 'r' }));
    expect(error).toBeInstanceOf(ApiResponse);
  });

  it('is one loader per signed-in session, kept in the post-login scope', () => {
    const t = registrationBed();
    const first = createLanguagesLoader(t.guestScope.postLoginScope);
    // A second guest flow over the same post-login scope finds the loader already kept there,
    // along with any list it holds.
    expect(createLanguagesLoader(new GuestFlowScope(t.guestScope.postLoginScope).postLoginScope)).toBe(first);
    expect(createLanguagesLoader(t.bed.postLoginScope())).not.toBe(first);
  });
});

describe('LanguageLoader', () => {
  // Each request takes the next prepared answer, so a test must supply one for every call it
  // expects.
  function loaderWith(answers: (() => Promise<readonly Language[]>)[]) {
    const api = { getAllLanguages: jest.fn(() => answers.shift()!()) };
    const crashReports = new Recorder();
    return { loader: new LanguageLoader(api as unknown as LanguagesApi, crashReports), api, crashReports };
  }

  it('loads each time the bound logic becomes active, and the step reuses a list that arrived', async () => {
    const { loader, api } = loaderWith([async () => ALL, async () => ALL]);
    const logic = new Logic([loader]);
    logic.activate();
    await flushAsync();
    expect(api.getAllLanguages).toHaveBeenCalledTimes(1);
    // toBe checks identity: the step receives the very array that the background load stored, and
    // the count below stays at 1.
    expect(await loader.cachedLanguages()).toBe(ALL);
    expect(api.getAllLanguages).toHaveBeenCalledTimes(1);
    logic.deactivate();
    logic.activate();
    await flushAsync();
    // Becoming active again fetches even though a list is kept; the kept list serves only
    // cachedLanguages.
    expect(api.getAllLanguages).toHaveBeenCalledTimes(2);
  });

  it('fetches for the step while the background load has not finished', async () => {
    // Holds the resolve function of the first request, so the test decides when that one ends; the
    // empty function is a placeholder until the request starts.
    let release: (list: readonly Language[]) => void = () => undefined;
    const { loader, api } = loaderWith([() => new Promise((resolve) => (release = resolve)), async () => ALL]);
    new Logic([loader]).activate();
    await flushAsync();
    const forStep = loader.cachedLanguages();
    // Nothing is kept yet, so the step starts its own request and does not wait for the running
    // one.
    expect(api.getAllLanguages).toHaveBeenCalledTimes(2);
    expect(await forStep).toBe(ALL);
    // Ends the background request, so no promise is left pending after the test.
    release([]);
  });

  it('reports a failed load once and throws it to a caller who waits', async () => {
    const failure = new Error('down');
    const { loader, crashReports } = loaderWith([() => Promise.reject(failure), () => Promise.reject(failure)]);
    new Logic([loader]).activate();
    await flushAsync();
    // Activation has no caller to receive the rejection, so the report is its only trace.
    expect(crashReports.errors).toEqual([failure]);
    await expect(loader.cachedLanguages()).rejects.toBe(failure);
    // A failed load keeps nothing, so cachedLanguages asks again; that second failure is reported
    // too, giving one report per failed request.
    expect(crashReports.errors).toEqual([failure, failure]);
  });
});

import { nameWhileEditing, normalizeName, validateName, type NameProblem } from './personalDataRules';

// The rule as it was first written: one expression with a look-ahead and a nested repetition. It
// backtracks exponentially, so it only serves as the reference over short names.
const REFERENCE = /^(?!.*(.)\1{2})(\p{L}[\p{L}'-]*\.?\p{Z}?)+$/u;

// The linear-time tests below hold the work to a bound that only super-linear work can miss: the
// linear code takes a few milliseconds even on a busy machine, while the forms they replace take
// tens of seconds (the reference on one 33-unit name; a trailing-blank pattern anchored at the end,
// `/\p{White_Space}+$/u`, on the long text of the last test). How fast the rules are is the
// registration benchmark's business (bench/registration.ts).
const ONLY_SUPER_LINEAR_WORK_EXCEEDS_MS = 3_000;

function referenceProblem(name: string): NameProblem | null {
  if (name.length === 0) return 'missing';
  if (name.length > 256) return 'tooLong';
  return REFERENCE.test(name) ? null : 'format';
}

/** Every string of length 1..maxLength over the alphabet. */
function* strings(alphabet: readonly string[], maxLength: number): Generator<string> {
  let level = [''];
  for (let length = 1; length <= maxLength; length++) {
    const next: string[] = [];
    for (const prefix of level) for (const char of alphabet) next.push(prefix + char);
    yield* next;
    level = next;
  }
}

describe('validateName', () => {
  it.each<[string, NameProblem | null]>([
    ['Anna-Maria', null],
    ["O'Neil", null],
    ['J. R. R.', null],
    ['José', null],
    ['Aaa', null],
    ['Ann Marie', null],
    ['Anna\u00a0Maria', null],
    ['Dr.Who', null],
    ['Ann3', 'format'],
    ['Mary_Ann', 'format'],
    ['-Anna', 'format'],
    ["'Anna", 'format'],
    ['Baaa', 'format'],
    ['Anna  Maria', 'format'],
    [' Anna', 'format'],
    ['Ann\tMarie', 'format'],
    ['Anna..', 'format'],
    ['Jose\u0301', 'format'],
    ['Анна', null],
    ['李小龙', null],
    ['', 'missing'],
  ])('%p gives %p', (name, expected) => {
    expect(validateName(name)).toBe(expected);
  });

  it.each<{ label: string; name: string; expected: NameProblem | null }>([
    { label: '256 units', name: 'ab'.repeat(128), expected: null },
    { label: '257 units', name: 'ab'.repeat(128) + 'a', expected: 'tooLong' },
    { label: '258 units with digits', name: 'a1'.repeat(129), expected: 'tooLong' },
  ])('a name of $label gives $expected', ({ name, expected }) => {
    expect(validateName(name)).toBe(expected);
  });

  it('finds three equal characters after a line separator too (the normaliser makes such a separator a blank first)', () => {
    // the reference's look-ahead stops at the first line end and lets this one through
    expect(REFERENCE.test('a\u2028bbb')).toBe(true);
    expect(validateName('a\u2028bbb')).toBe('format');
    expect(validateName(normalizeName('a\u2028bbb'))).toBe('format');
  });

  it('agrees with the reference expression on every short name', () => {
    const checked = (alphabet: readonly string[], maxLength: number) => {
      let count = 0;
      for (const name of strings(alphabet, maxLength)) {
        if (validateName(name) !== referenceProblem(name)) throw new Error(`differs for ${JSON.stringify(name)}`);
        count++;
      }
      return count;
    };
    expect(checked(['a', 'b', 'A', 'é', "'", '-', '.', ' ', '\u00a0', '1', '_', '\t'], 4)).toBe(22620);
    expect(checked(['a', 'b', "'", '-', '.', ' ', '\u2003', '0'], 5)).toBe(37448);
  });

  it('stays linear on the slowest 256-unit names, which the reference takes seconds over', () => {
    const slow = ['ab'.repeat(127) + 'a1', 'a-'.repeat(127) + 'a1', 'a.'.repeat(127) + '_a', "a'b ".repeat(63) + 'ab_1', 'a b '.repeat(64).slice(0, 255) + '1'];
    for (const name of slow) expect(name).toHaveLength(256);
    const started = performance.now();
    for (let round = 0; round < 20; round++) for (const name of slow) expect(validateName(name)).toBe('format');
    // 100 checks; the first expression needs tens of seconds for a single one of 33 units
    expect(performance.now() - started).toBeLessThan(ONLY_SUPER_LINEAR_WORK_EXCEEDS_MS);
  });
});

describe('normalizeName', () => {
  it.each([
    ['Mary ', 'Mary'],
    [' ', ''],
    ['Mary  Ann', 'Mary Ann'],
    ['Mary \u00a0Ann', 'Mary Ann'],
    ['Anna\u2003Maria', 'Anna Maria'],
    [' Anna', ' Anna'],
    ['  Anna  ', ' Anna'],
    ['Anna\t', 'Anna'],
    ['Anna\u00a0', 'Anna'],
    ['Anna\u0085', 'Anna'],
    ['Anna\u3000\u2028', 'Anna'],
    ['Anna \n\u0085 ', 'Anna'],
    ['Ann\tMarie', 'Ann\tMarie'],
    ['Anna', 'Anna'],
  ])('%p becomes %p', (text, expected) => {
    expect(normalizeName(text)).toBe(expected);
  });

  it('makes every pasted blank run of a valid name one blank, so the rule passes', () => {
    expect(validateName(normalizeName('Anna \u00a0 Maria  '))).toBeNull();
  });
});

describe('nameWhileEditing', () => {
  it.each<[string, string, number, string, number]>([
    // what the field holds and where its caret is → what it shows and where the caret goes
    ['a blank typed at the end stays', 'Anna ', 5, 'Anna ', 5],
    ['a second blank at the end goes', 'Anna  ', 6, 'Anna ', 5],
    ['a blank typed before another one: the caret after the one left', 'Anna  Maria', 6, 'Anna Maria', 5],
    ['a word deleted between two blanks: the caret after the one left', 'Anna  Maria', 5, 'Anna Maria', 5],
    ['a caret before the run stays there', 'Anna  Maria', 4, 'Anna Maria', 4],
    ['an other separator becomes a blank, the caret in place', 'Anna\u00a0Maria', 5, 'Anna Maria', 5],
    ['the caret after an earlier run moves with the text', 'J.  R. R.', 9, 'J. R. R.', 8],
    ['white space alone is cleared', ' \u0085', 2, '', 0],
    ['a leading blank stays where there is a name after it', ' Anna', 5, ' Anna', 5],
  ])('%s', (_case, text, caret, shown, shownCaret) => {
    expect(nameWhileEditing(text, caret)).toEqual({ text: shown, caret: shownCaret });
    // what the form takes from the field is what it takes from the typed text
    expect(normalizeName(shown)).toBe(normalizeName(text));
  });

  it('stays linear on a long run of white space', () => {
    const text = 'Anna' + ' \u0085'.repeat(100_000) + 'Maria' + ' '.repeat(100_000);
    const started = performance.now();
    expect(normalizeName(text)).toHaveLength(4 + 100_000 * 2 + 5);
    expect(nameWhileEditing(text, text.length).text).toHaveLength(4 + 100_000 * 2 + 6);
    expect(performance.now() - started).toBeLessThan(ONLY_SUPER_LINEAR_WORK_EXCEEDS_MS);
  });
});

import { canonicalizeLocale, languageOnly, verifiedLocale } from './locale';
import { plural } from './plural';
import { formatText, setFormatErrorReporter, sprintf, TextFormatError } from './printf';

describe('sprintf', () => {
  it.each([
    ['Continue with %s', ['Google'], 'Continue with Google'],
    ['%s is already connected to another account%s', ['The number +1', ' under Ann'], 'The number +1 is already connected to another account under Ann'],
    ['%s is already connected to another account%s', ['The entered number', ''], 'The entered number is already connected to another account'],
    ['100%% of %d', [7.9], '100% of 7'],
    ['no placeholders', [], 'no placeholders'],
  ] as const)('%j with %j gives %j', (format, args, text) => {
    expect(sprintf(format, ...args)).toBe(text);
  });

  it.each([
    ['Log in with %s', []],
    ['Log in with %s', ['a', 'b']],
    ['bad %x', ['a']],
  ] as const)('%j with %j is a format error', (format, args) => {
    expect(() => sprintf(format, ...args)).toThrow(TextFormatError);
  });
});

describe('formatText', () => {
  afterEach(() => setFormatErrorReporter(undefined));

  it('reports a wrong argument count and still gives a text', () => {
    const reported: Error[] = [];
    setFormatErrorReporter((error) => reported.push(error));
    expect(formatText('%s and %s', 'a')).toBe('a and ');
    expect(formatText('Log in with %s', 'a', 'b')).toBe('Log in with a');
    expect(formatText('fine %s', 'x')).toBe('fine x');
    expect(reported).toHaveLength(2);
    expect(reported[0]).toBeInstanceOf(TextFormatError);
  });
});

describe('plural', () => {
  const forms = { zero: 'none', one: 'one', other: 'many' };
  it.each([
    [0, 'none'],
    [1, 'one'],
    [2, 'many'],
    [21, 'many'],
    [1.5, 'many'],
  ])('%d → %s', (n, text) => expect(plural(n, forms)).toBe(text));

  it('uses the other form for 0 without a zero form', () => {
    expect(plural(0, { one: 'one', other: 'many' })).toBe('many');
  });
});

describe('locale names', () => {
  it.each([
    ['en', 'en'],
    ['en-GB', 'en_GB'],
    ['iw_IL', 'he_IL'],
    ['de_DD', 'de_DE'],
    ['zh-hans-cn', 'zh_Hans_CN'],
  ])('%s canonicalises to %s', (name, canonical) => {
    expect(canonicalizeLocale(name)).toBe(canonical);
  });

  it('verifies by name, canonical form, then language', () => {
    expect(verifiedLocale('en-GB', (candidate) => candidate === 'en')).toBe('en');
    expect(verifiedLocale('de', (candidate) => candidate === 'en')).toBeUndefined();
    expect(verifiedLocale('en', () => {
      throw new Error('broken');
    })).toBeUndefined();
    expect(languageOnly('en_GB')).toBe('en');
  });
});

import { APP_MESSAGES_EN, AppTexts, appTextsModule, currentAppTexts } from './appTexts';
import { COUNTRIES, COUNTRY_NAMES, Country, countryNameSelect, countryPosition, countryText } from './countries';
import { currentMessageLookup, lookupMessage, MergingMessageLookup, MessageTable, resetMessageLookupForTests } from './intl/messageLookup';
import { getDefaultLocale } from './intl/locale';
import { parseMarkdownLinks } from './markdown';
import { currentSharedTexts, SHARED_MESSAGES_EN, SharedTexts, SharedTextsDelegate, sharedTextsModule } from './sharedTexts';
import { loadTexts } from './TextsScope';
import { HELP_CENTRE_LINK } from './links';

function reset() {
  resetMessageLookupForTests();
  sharedTextsModule.resetForTests();
  appTextsModule.resetForTests();
}

beforeEach(reset);

describe('text tables', () => {
  it('hold 42 and 63 keys in ascending code-unit order, 9 in both, 96 in all', () => {
    const shared = Object.keys(SHARED_MESSAGES_EN);
    const app = Object.keys(APP_MESSAGES_EN);
    expect(shared).toHaveLength(42);
    expect(app).toHaveLength(63);
    expect([...shared].sort()).toEqual(shared);
    expect([...app].sort()).toEqual(app);
    const both = shared.filter((key) => app.includes(key));
    expect(both.sort()).toEqual([
      'authOptionsTitle',
      'country',
      'guestDescription',
      'guestTitle',
      'helpLink',
      'identityDuplicationErrorMessage',
      'unacceptablePerformerDescription',
      'unacceptablePerformerTitle',
      'unsupportedUserRoleErrorMessage',
    ]);
    expect(new Set([...shared, ...app]).size).toBe(96);
  });

  it('merge the app table into the shared one for "en"', () => {
    loadTexts();
    const table = (currentMessageLookup() as MergingMessageLookup).tableFor('en');
    expect(table?.messages.size).toBe(96);
    loadTexts();
    expect((currentMessageLookup() as MergingMessageLookup).tableFor('en')?.messages.size).toBe(96);
  });
});

describe('after both loads', () => {
  let shared: SharedTexts;
  let app: AppTexts;
  beforeEach(() => {
    ({ shared, app } = loadTexts());
  });

  it.each([
    ['authOptionsTitle', 'Welcome to Vennor'],
    ['unsupportedUserRoleErrorMessage', 'App is only for Vennorers'],
    ['identityDuplicationErrorMessage', 'You have already connected a different social profile with Vennor.\nGo back and choose it to login'],
    ['retryButton', 'Try Again'],
    ['cancelButton', 'Cancel'],
    ['okButton', 'OK'],
    ['copyToClipboardButton', 'Copy to clipboard'],
    ['authOptionsMicrosot', 'Microsoft'],
    ['helpLink', HELP_CENTRE_LINK],
  ] as const)('shared getter %s gives %j', (key, text) => {
    expect(shared[key]).toBe(text);
  });

  it('shows the help text with the help-centre link', () => {
    expect(shared.helpText(shared.helpLink)).toBe(`Any questions? [Help](${HELP_CENTRE_LINK})`);
    expect(shared.helpText('')).toBe('Any questions? [Help]()');
    expect(HELP_CENTRE_LINK).toMatch(/^https:\/\/[^/]+\/hc\/en-gb$/);
  });

  it.each([
    [0, 'You can request the code now'],
    [1, 'You can request the code again in 1 second'],
    [2, 'You can request the code again in 2 seconds'],
    [59, 'You can request the code again in 59 seconds'],
  ])('resend countdown at %i reads %j', (n, text) => {
    expect(app.resendCodeAvailabilitySecondsLeft(n)).toBe(text);
  });

  it('fills the age error with the country name', () => {
    expect(app.twentyOneAgeError(app.country(Country.US))).toBe(
      'Users from United States of America must be over the age of 21',
    );
  });

  it('sets the default locale and the current text objects', () => {
    expect(getDefaultLocale()).toBe('en');
    expect(currentSharedTexts().retryButton).toBe('Try Again');
    expect(currentAppTexts().continueButton).toBe('Continue');
  });

  it('gives the default for a key the tables lack', () => {
    expect(lookupMessage('fallback', 'noSuchKey')).toBe('fallback');
  });

  it('links in the markdown texts point to the right paths', () => {
    const links = (text: string) =>
      parseMarkdownLinks(text).flatMap((segment) => (segment.kind === 'link' ? [[segment.label, segment.target]] : []));
    expect(links(app.agreementAcceptanceText)).toEqual([
      ['User Agreement', expect.stringMatching(/^https:\/\/[^/]+\/vennorers\/legal\/user-agreement\?cookiebanner=false$/)],
      ['License Agreement', expect.stringMatching(/^https:\/\/[^/]+\/vennorers\/legal\/vennor_mobile_agreement\?cookiebanner=false$/)],
    ]);
    expect(links(app.privacyNotice)).toEqual([
      ['Privacy Notice', expect.stringMatching(/^https:\/\/[^/]+\/privacy-notice\?cookiebanner=false$/)],
    ]);
    expect(links(app.appMigrationCompletionNotificationDescription)).toEqual([
      ['Help Center', expect.stringMatching(/\/hc\/en-us\/articles\/17278146879132--Discover-Vennor-app-updates$/)],
    ]);
  });
});

describe('before any load', () => {
  it('gives each getter its own table default', () => {
    const shared = new SharedTexts();
    expect(shared.authOptionsTitle).toBe('');
    expect(shared.retryButton).toBe('Try Again');
    expect(new AppTexts().authOptionsTitle).toBe('Welcome to Vennor');
    expect(new AppTexts().country('CH')).toBe('Switzerland');
  });

  it('fails to give a current text object', () => {
    expect(() => currentSharedTexts()).toThrow(/before they were loaded/);
  });
});

describe('delegates', () => {
  it.each([
    ['en', true],
    ['en_GB', true],
    ['en-US', true],
    ['de_DE', false],
    ['fr', false],
  ])('%s supported: %s', (locale, supported) => {
    expect(SharedTextsDelegate.isSupported(locale)).toBe(supported);
  });

  it('resolves "en_GB" to the "en" table', () => {
    loadTexts();
    expect((currentMessageLookup() as MergingMessageLookup).lookup('d', 'en_GB', 'retryButton', [])).toBe('Try Again');
    expect((currentMessageLookup() as MergingMessageLookup).lookup('d', 'de_DE', 'retryButton', [])).toBe('d');
  });
});

describe('MergingMessageLookup', () => {
  it('merges a second table for a locale, its entries winning, and keeps the first table\'s other keys', () => {
    const lookup = new MergingMessageLookup();
    const first = new MessageTable('en', new Map([['a', '1'], ['b', '']]));
    const second = new MessageTable('en', new Map([['b', '2'], ['c', '3']]));
    lookup.register('en', () => first);
    lookup.register('en', () => second);
    expect(['a', 'b', 'c'].map((key) => lookup.lookup('?', 'en', key, []))).toEqual(['1', '2', '3']);
    lookup.register('en', () => first);
    expect(first.messages.size).toBe(3);
  });

  it('forgets a cached miss once a table is registered', () => {
    const lookup = new MergingMessageLookup();
    expect(lookup.lookup('default', 'en', 'a', [])).toBe('default');
    lookup.register('en', () => new MessageTable('en', new Map([['a', 'A']])));
    expect(lookup.lookup('default', 'en', 'a', [])).toBe('A');
  });
});

describe('countries', () => {
  it('knows 224 codes in code order, each with a name', () => {
    expect(COUNTRIES).toHaveLength(224);
    expect([...COUNTRIES].sort()).toEqual(COUNTRIES);
    expect(COUNTRIES[0]).toBe('AD');
    expect(COUNTRIES[223]).toBe('ZW');
    for (const code of COUNTRIES) expect(COUNTRY_NAMES[code]).not.toBe('');
    expect(countryPosition(Country.AE)).toBe(1);
    expect(countryText(Country.AD)).toBe('Country.AD');
  });

  it('leaves out the 25 codes the app does not know', () => {
    for (const code of 'AS AX BL BQ BV CW CX FO GG HK HM IM IO JE MF MO PM PN SH SJ SS SX TF UM WF'.split(' ')) {
      expect(COUNTRIES).not.toContain(code);
    }
  });

  it.each([
    ['US', 'United States of America'],
    ['TC', 'Islands Turks and Caicos Islands'],
    ['CN', "People's Republic Of China"],
    ['TR', 'Türkiye'],
    ['ST', 'Sao Tome and Principe'],
    ['TW', 'Taiwan (China)'],
    ['VI', 'U.S. Virgin Islands'],
    ['CI', "Côte d'Ivoire"],
    ['RE', 'Réunion'],
    ['CH', 'Switzerland'],
    ['Country.CH', 'Switzerland'],
    ['HK', 'Other'],
    ['MO', 'Other'],
    ['SS', 'Other'],
    ['ad', 'Other'],
    ['', 'Other'],
    ['other', 'Other'],
  ])('%j is named %j', (argument, name) => {
    expect(countryNameSelect(argument)).toBe(name);
    expect(new AppTexts().country(argument)).toBe(name);
    loadTexts();
    expect(currentAppTexts().country(argument)).toBe(name);
  });

  it('names a non-text value by the last part of its text form', () => {
    expect(countryNameSelect({ toString: () => 'Country.DE' })).toBe('Germany');
    expect(countryNameSelect(42)).toBe('Other');
    expect(countryNameSelect(undefined)).toBe('Other');
  });

  it('gives 215 allowed names from Afghanistan to Zimbabwe, non-ASCII after plain names', () => {
    const excluded = new Set(['CU', 'IR', 'KP', 'SY', 'SD', 'MM', 'VE', 'RU', 'BY']);
    const names = COUNTRIES.filter((code) => !excluded.has(code))
      .map((code) => COUNTRY_NAMES[code])
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(names).toHaveLength(215);
    expect(names[0]).toBe('Afghanistan');
    expect(names[214]).toBe('Zimbabwe');
    expect(names.indexOf("Côte d'Ivoire")).toBe(names.indexOf('Czech Republic') + 1);
    expect(names.indexOf('Réunion')).toBe(names.indexOf('Rwanda') + 1);
    expect(names.indexOf('Türkiye')).toBe(names.indexOf('Tuvalu') + 1);
    const ge = names.filter((name) => name.toLowerCase().includes('ge'));
    expect(ge.sort()).toEqual(
      ['Algeria', 'Argentina', 'Georgia', 'Germany', 'Niger', 'Nigeria', 'South Georgia and the South Sandwich Islands'].sort(),
    );
    expect(names.filter((name) => name.toLowerCase().includes('sw'))).toEqual(['Botswana', 'Swaziland', 'Sweden', 'Switzerland']);
  });
});

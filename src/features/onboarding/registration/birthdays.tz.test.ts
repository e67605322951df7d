// Date rules on the local calendar. The test command runs this file under time zones east and west
// of UTC as well (TZ is set before the test process starts).

import { jsonBodyEncoder } from '../../../core/network/encoders';
import type { Country } from '../../../texts/countries';
import { firstBirthdayDate, isOlderThan, localDate } from './dates';
import { LanguageId } from './languages/languages';
import { PersonalData, validateDateOfBirth } from './personalData/personalDataRules';
import { failsAge21Rule } from './registrationFlow';
import { BirthdayDateConverter, CreateUserRequest, RegistrationData, Residence, SelectedLanguages } from './registrationModel';

/** Noon of a local calendar day (month 1-12). */
const noon = (year: number, month: number, day: number) => {
  // The helpers take months from 1, while localDate counts them from 0 as Date does.
  const date = localDate(year, month - 1, day);
  date.setHours(12);
  return date;
};
const day = (year: number, month: number, date: number) => localDate(year, month - 1, date);

describe('local calendar dates', () => {
  it('keeps the years 0 to 99 as they are', () => {
    // The Date constructor reads the years 0 to 99 as 1900 to 1999, so a plain new Date(1, 0, 1)
    // would give 1901 here.
    expect(firstBirthdayDate().getFullYear()).toBe(1);
    expect([firstBirthdayDate().getMonth(), firstBirthdayDate().getDate()]).toEqual([0, 1]);
    expect(day(99, 12, 31).getFullYear()).toBe(99);
    expect(day(0, 1, 1).getFullYear()).toBe(0);
  });

  it('carries days over into the next month and year', () => {
    // 2026 is not a leap year, so its 29 February is 1 March. The age rule relies on this for
    // people born on a leap day.
    expect(day(2026, 2, 29)).toEqual(day(2026, 3, 1));
    expect(day(2026, 12, 32)).toEqual(day(2027, 1, 1));
  });
});

describe('the age rule of 18', () => {
  const today = noon(2026, 12, 16);
  // The age must be passed, not just reached: born on 16 December 2008, a user is refused all
  // through 16 December 2026 and accepted from the 17th. For 29 February 2008 the 18th birthday
  // falls on 1 March 2026, so 2 March is the first day accepted. The two midnight rows show that
  // acceptance begins with the day itself.
  it.each<[string, Date | null, Date, ReturnType<typeof validateDateOfBirth>]>([
    ['no birthday', null, today, 'missing'],
    ['the 18th birthday itself', day(2008, 12, 16), today, 'tooYoung'],
    ['the day after the 18th birthday', day(2008, 12, 15), today, null],
    ['a birthday tomorrow', day(2008, 12, 17), today, 'tooYoung'],
    ['29 February, on 1 March of the 18th year', day(2008, 2, 29), noon(2026, 3, 1), 'tooYoung'],
    ['29 February, at midnight of 2 March of the 18th year', day(2008, 2, 29), day(2026, 3, 2), null],
    ['31 December, on 31 December of the 18th year', day(2008, 12, 31), noon(2026, 12, 31), 'tooYoung'],
    ['31 December, on 1 January after', day(2008, 12, 31), day(2027, 1, 1), null],
    ['1 January of year 1', firstBirthdayDate(), today, null],
    ['a birthday in the future', day(2030, 1, 1), today, 'tooYoung'],
  ])('%s', (_label, birthday, now, expected) => {
    expect(validateDateOfBirth(birthday, now)).toBe(expected);
  });

  it('counts a birthday picked late in the day as that calendar day', () => {
    const evening = day(2008, 12, 15);
    evening.setHours(23, 59);
    expect(validateDateOfBirth(evening, noon(2026, 12, 16))).toBeNull();
    // Only one minute lies between 23:59 on the 18th birthday and this midnight, so no full 24
    // hours have to pass.
    expect(isOlderThan(evening, 18, day(2026, 12, 16))).toBe(true);
  });
});

describe('the age rule of 21', () => {
  const today = noon(2026, 12, 16);
  // The rule covers US, CA and AE, and there the 21st birthday itself is still refused. A missing
  // birthday is refused in the US row but not in the DE row, where the rule does not apply.
  it.each<[Country, Date | null, boolean]>([
    ['US', day(2005, 12, 16), true],
    ['CA', day(2005, 12, 16), true],
    ['AE', day(2005, 12, 16), true],
    ['US', day(2005, 12, 15), false],
    ['CA', day(2005, 12, 15), false],
    ['AE', day(2005, 12, 15), false],
    ['DE', day(2005, 12, 16), false],
    ['CH', day(2008, 12, 15), false],
    ['US', null, true],
    ['DE', null, false],
  ])('%s, born %p, is refused: %p', (country, birthday, refused) => {
    expect(failsAge21Rule(country, birthday, today)).toBe(refused);
  });
});

describe('the birthday text', () => {
  const converter = new BirthdayDateConverter();
  // Years are padded to four digits, months and days to two, so year 1 becomes "0001".
  it.each([
    [day(1990, 3, 1), '1990-03-01'],
    [day(2005, 12, 9), '2005-12-09'],
    [firstBirthdayDate(), '0001-01-01'],
    [day(99, 12, 31), '0099-12-31'],
    [day(999, 7, 4), '0999-07-04'],
    [day(2008, 2, 29), '2008-02-29'],
  ])('%p is sent as %s', (date, text) => {
    expect(converter.formatBirthday(date)).toBe(text);
  });

  it('uses the local calendar day, not the UTC one', () => {
    const lateEvening = day(1990, 3, 1);
    // Both ends of the day are needed. Five hours west of UTC, 23:30 on 1 March is already 2 March
    // in UTC; two hours east, local midnight is still 28 February there. A UTC-based text would be
    // wrong in one of them.
    lateEvening.setHours(23, 30);
    expect(converter.formatBirthday(lateEvening)).toBe('1990-03-01');
    expect(converter.formatBirthday(day(1990, 3, 1))).toBe('1990-03-01');
  });
});

describe('the user-creation body', () => {
  const personal = new PersonalData('Anna-Maria', "O'Neil", day(1990, 3, 1), true, false, true);
  const data = (country: Country, codes: string[]) =>
    new RegistrationData(personal, new Residence(country, true), new SelectedLanguages(codes.map((code) => new LanguageId(code))));

  it('is this exact text, keys in order', () => {
    const request = CreateUserRequest.fromData(data('DE', ['EN', 'DE', 'FR']), new BirthdayDateConverter());
    // Compares the encoded text, not a parsed object, so a change in key order fails as well. The
    // backslash before the apostrophe belongs to the TypeScript literal; the JSON holds a plain
    // apostrophe.
    expect(jsonBodyEncoder.encode(request)).toBe(
      '{"first_name":"Anna-Maria","last_name":"O\'Neil","birthday":"1990-03-01","residence":"DE","is_adult_allowed":false,' +
        '"is_eula_accepted":true,"is_not_swiss_citizen":true,"confirmed_age_is_legal":true,"languages":["EN","DE","FR"],"role":"VENNORER"}',
    );
  });

  it('says not a Swiss citizen for Switzerland too, and keeps the languages in their order', () => {
    // IT before EN is not alphabetical, so sorting the languages would show.
    const json = CreateUserRequest.fromData(data('CH', ['IT', 'EN']), new BirthdayDateConverter()).toJson();
    expect(json.is_not_swiss_citizen).toBe(true);
    expect(json.residence).toBe('CH');
    expect(json.languages).toEqual(['IT', 'EN']);
    expect(json.role).toBe('VENNORER');
  });
});

/*
 * Runs the country list and its search against the real country names and a default
 * RegionRestrictions. One list is built when the module loads and shared by all the cases; that
 * works because filterCountries gives back either the list itself or a new array, and the sort
 * check copies it first. Results are compared as names in order, so the expectations fix the
 * ranking as well as the membership.
 */
import { COUNTRY_NAMES, type Country } from '../../../../texts/countries';
import { RegionRestrictions } from '../../regionRestrictions';
import { allowedCountries, compareCountryEntries, CountryEntry, filterCountries } from './countryList';

const englishName = (country: Country) => COUNTRY_NAMES[country];
const all = allowedCountries(new RegionRestrictions(), englishName);
const names = (entries: readonly CountryEntry[]) => entries.map((entry) => entry.name);

describe('the allowed countries', () => {
  it('holds the 215 countries without the excluded ones, from Afghanistan to Zimbabwe', () => {
    expect(all).toHaveLength(215);
    expect(all[0].name).toBe('Afghanistan');
    expect(all[all.length - 1].name).toBe('Zimbabwe');
    const codes = new Set(all.map((entry) => entry.country));
    for (const excluded of ['CU', 'IR', 'KP', 'SY', 'SD', 'MM', 'VE', 'RU', 'BY']) expect(codes.has(excluded as Country)).toBe(false);
    // A set drops repeats, so 215 codes from 215 entries means that no country is listed twice.
    expect(codes.size).toBe(215);
  });

  it.each([
    ["Côte d'Ivoire", 'Czech Republic'],
    ['Réunion', 'Rwanda'],
    ['Türkiye', 'Tuvalu'],
  ])('orders by UTF-16 code units: %s comes after %s', (later, earlier) => {
    // The second letter decides each pair: "ô" is U+00F4 and "z" is U+007A, so "Côte" sorts after
    // "Czech", where a usual locale collation would put it before.
    expect(names(all).indexOf(later)).toBeGreaterThan(names(all).indexOf(earlier));
  });

  it('is sorted by name and leaves out a country without a name', () => {
    // The copy matters: sort works in place and returns the same array, so without it the list
    // would be compared with itself.
    expect([...all].sort(compareCountryEntries)).toEqual(all);
    const withoutGermany = allowedCountries(new RegionRestrictions(), (country) => (country === 'DE' ? '' : englishName(country)));
    expect(withoutGermany).toHaveLength(214);
    expect(withoutGermany.some((entry) => entry.country === 'DE')).toBe(false);
  });

  it('compares entries by country and name', () => {
    expect(new CountryEntry('DE', 'Germany').equals(new CountryEntry('DE', 'Germany'))).toBe(true);
    expect(new CountryEntry('DE', 'Germany').equals(new CountryEntry('DE', 'Deutschland'))).toBe(false);
  });
});

describe('filterCountries', () => {
  it.each<[string | null, string[]]>([
    ['ge', ['Georgia', 'Germany', 'Algeria', 'Argentina', 'Niger', 'Nigeria', 'South Georgia and the South Sandwich Islands']],
    ['GE', ['Georgia', 'Germany', 'Algeria', 'Argentina', 'Niger', 'Nigeria', 'South Georgia and the South Sandwich Islands']],
    ['sw', ['Swaziland', 'Sweden', 'Switzerland', 'Botswana']],
    ['Niger', ['Niger', 'Nigeria']],
    ['xyz', []],
    ['russia', []],
    ['cuba', []],
    [' ge', ['South Georgia and the South Sandwich Islands']],
  ])('the query %p lists the names that start with it first, then those that contain it', (query, expected) => {
    // For "ge", "georgia" matches at index 0 and "algeria" at 2, hence the two groups. For " ge"
    // the space counts, so only "south georgia…" matches, at 5.
    expect(names(filterCountries(all, query))).toEqual(expected);
  });

  it('gives the whole list for no query and for an empty one', () => {
    expect(filterCountries(all, null)).toBe(all);
    expect(filterCountries(all, '')).toBe(all);
  });

  it('never lists an excluded country, whatever the query', () => {
    for (const query of ['a', 'e', 'i', 'u', 'r', ' ']) {
      for (const entry of filterCountries(all, query)) expect(['CU', 'IR', 'KP', 'SY', 'SD', 'MM', 'VE', 'RU', 'BY']).not.toContain(entry.country);
    }
  });
});

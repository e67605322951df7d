// The countries whose users the app refuses: the phone entry refuses numbers with their calling
// codes, and the country-of-residence step leaves them out of its list.

import type { Country } from '../../texts/countries';

export interface ExcludedCountry {
  readonly country: Country;
  /** Digits without "+". */
  readonly callingCode: string;
}

let excluded: readonly ExcludedCountry[] | null = null;

/** The nine excluded countries, in table order (made once, on first use). */
export function excludedCountries(): readonly ExcludedCountry[] {
  excluded ??= Object.freeze(
    (
      [
        ['CU', '53'],
        ['IR', '98'],
        ['KP', '850'],
        ['SY', '963'],
        ['SD', '249'],
        ['MM', '95'],
        ['VE', '58'],
        ['RU', '7'],
        ['BY', '375'],
      ] as const
    ).map(([country, callingCode]) => Object.freeze({ country, callingCode })),
  );
  return excluded;
}

/** Stateless; each step that uses it makes its own. */
export class RegionRestrictions {
  /** The excluded countries, in table order. */
  excludedCountrySet(): ReadonlySet<Country> {
    return new Set(excludedCountries().map((entry) => entry.country));
  }

  /** The calling codes of the excluded countries, in table order ("7" blocks every number starting with 7). */
  blockedCallingCodes(): ReadonlySet<string> {
    return new Set(excludedCountries().map((entry) => entry.callingCode));
  }
}

// The allowed countries of residence, ordered by English name, and the search over them.

import { COUNTRIES, type Country } from '../../../../texts/countries';
import type { RegionRestrictions } from '../../regionRestrictions';

/** Residents of these countries must be older than 21. */
export const AGE_21_COUNTRIES: readonly Country[] = Object.freeze(['US', 'CA', 'AE'] as const);
export const AGE_21 = 21;

export class CountryEntry {
  /** The name in lower case, made once for the search. */
  readonly lowerName: string;

  constructor(
    readonly country: Country,
    readonly name: string,
  ) {
    this.lowerName = name.toLowerCase();
  }

  equals(other: unknown): boolean {
    return other instanceof CountryEntry && other.country === this.country && other.name === this.name;
  }
}

/** By name, comparing UTF-16 code units (case-sensitive, no locale collation). */
export function compareCountryEntries(a: CountryEntry, b: CountryEntry): number {
  if (a.name < b.name) return -1;
  return a.name > b.name ? 1 : 0;
}

/** Every country the app knows, less the excluded ones and those without a name, ordered by name. */
export function allowedCountries(restrictions: RegionRestrictions, countryName: (country: Country) => string): CountryEntry[] {
  const excluded = restrictions.excludedCountrySet();
  const entries: CountryEntry[] = [];
  for (const country of COUNTRIES) {
    if (excluded.has(country)) continue;
    const name = countryName(country);
    if (name.length > 0) entries.push(new CountryEntry(country, name));
  }
  return entries.sort(compareCountryEntries);
}

/**
 * The entries whose name contains the query, ignoring case (the query is not trimmed): names that
 * begin with it first, each group in name order. No query or an empty one gives the list unchanged.
 */
export function filterCountries(all: readonly CountryEntry[], query: string | null | undefined): readonly CountryEntry[] {
  if (query === null || query === undefined || query.length === 0) return all;
  const needle = query.toLowerCase();
  const starting: CountryEntry[] = [];
  const containing: CountryEntry[] = [];
  // `all` is in name order already, so keeping that order within each group sorts the result
  for (const entry of all) {
    const at = entry.lowerName.indexOf(needle);
    if (at === 0) starting.push(entry);
    else if (at > 0) containing.push(entry);
  }
  return starting.concat(containing);
}

// Locale names in the form "language[_Script][_COUNTRY]", with deprecated codes replaced by their
// successors, as the message tables are registered under them.

const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  // three-letter codes that have two-letter successors
  heb: 'he',
  ind: 'id',
  yid: 'yi',
  jav: 'jv',
  mol: 'ro',
  eng: 'en',
  deu: 'de',
  ger: 'de',
  fra: 'fr',
  fre: 'fr',
  spa: 'es',
  rus: 'ru',
};

const DEPRECATED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export interface LocaleParts {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** Splits "en", "en_GB", "en-GB", "zh-Hans-CN" into parts in their current form; undefined for an unreadable name. */
export function parseLocale(name: string): LocaleParts | undefined {
  const parts = name.trim().split(/[-_]/);
  const language = parts[0]?.toLowerCase() ?? '';
  if (!/^[a-z]{2,3}$/.test(language)) return undefined;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const raw of parts.slice(1)) {
    if (/^[A-Za-z]{4}$/.test(raw) && scriptCode === undefined && countryCode === undefined) {
      scriptCode = raw[0].toUpperCase() + raw.slice(1).toLowerCase();
    } else if (/^([A-Za-z]{2}|[0-9]{3})$/.test(raw) && countryCode === undefined) {
      const upper = raw.toUpperCase();
      countryCode = DEPRECATED_REGIONS[upper] ?? upper;
    } else if (raw === '') {
      countryCode = countryCode ?? '';
    } else {
      return undefined;
    }
  }
  return { languageCode: DEPRECATED_LANGUAGES[language] ?? language, scriptCode, countryCode };
}

/** The text form: language, script and country joined by underscores, absent or empty parts left out. */
export function localeName(parts: LocaleParts): string {
  return [parts.languageCode, parts.scriptCode, parts.countryCode].filter((part) => part).join('_');
}

/** The canonical form of a locale name; the name itself when it cannot be read. */
export function canonicalizeLocale(name: string): string {
  const parts = parseLocale(name);
  return parts ? localeName(parts) : name;
}

/** The language part of a locale name ("en_GB" → "en"). */
export function languageOnly(name: string): string {
  const parts = parseLocale(name);
  return parts ? parts.languageCode : name.split(/[-_]/)[0] ?? name;
}

/**
 * The first of the name, its canonical form and its language-only form for which `exists` holds;
 * undefined when none does. A failing check counts as no.
 */
export function verifiedLocale(name: string, exists: (candidate: string) => boolean): string | undefined {
  for (const candidate of [name, canonicalizeLocale(name), languageOnly(name)]) {
    try {
      if (exists(candidate)) return candidate;
    } catch {
      // a check that fails counts as "no table"
    }
  }
  return undefined;
}

let defaultLocale = 'en';

/** The locale that lookups and formatting use when none is given ("en" after the texts are loaded). */
export function getDefaultLocale(): string {
  return defaultLocale;
}

export function setDefaultLocale(name: string): void {
  defaultLocale = name;
}

// The shape shared by the two text modules: a message table for "en", registered with the
// process-wide lookup; a text object type with one getter per key; a current text object set by
// the module's load; and a localisation delegate.

import {
  canonicalizeLocale,
  languageOnly,
  localeName,
  parseLocale,
  setDefaultLocale,
  verifiedLocale,
  type LocaleParts,
} from './intl/locale';
import {
  currentMessageLookup,
  installMessageLookup,
  lookupMessage,
  MergingMessageLookup,
  MessageTable,
  type Message,
} from './intl/messageLookup';

/** A locale as the platform gives it: a name ("en_GB", "de-DE") or its parts. */
export type LocaleInput = string | LocaleParts;

function partsOf(locale: LocaleInput): LocaleParts | undefined {
  return typeof locale === 'string' ? parseLocale(locale) : parseLocale(localeName(locale)) ?? locale;
}

/** The name a module registers under: the language alone when the country code is empty. */
export function localeNameOf(locale: LocaleInput): string {
  const parts = partsOf(locale);
  if (!parts) return typeof locale === 'string' ? locale : locale.languageCode;
  if (parts.countryCode === '') return parts.languageCode;
  return localeName(parts);
}

export class TextModule<T> {
  private table: MessageTable | undefined;
  private current: T | undefined;
  private readonly loaders: ReadonlyMap<string, () => void>;

  constructor(
    readonly moduleName: string,
    private readonly englishMessages: Readonly<Record<string, Message>>,
    private readonly makeTexts: () => T,
  ) {
    // one loader, for "en"; it has nothing to do
    this.loaders = new Map([['en', () => undefined]]);
  }

  /** The module's table; created, with its map, on first use. */
  private tableForEnglish(): MessageTable {
    if (!this.table) {
      const keys = Object.keys(this.englishMessages).sort();
      this.table = new MessageTable('en', new Map(keys.map((key) => [key, this.englishMessages[key]])));
    }
    return this.table;
  }

  /** Gives the table when the name, its canonical or language-only form is "en". */
  readonly findTable = (name: string): MessageTable | undefined => {
    const candidates = [name, canonicalizeLocale(name), languageOnly(name)];
    return candidates.includes('en') ? this.tableForEnglish() : undefined;
  };

  /** Registers the module's table for a locale name; false when the module has none for it. */
  initializeMessages(name: string): boolean {
    const verified = verifiedLocale(name, (candidate) => this.loaders.has(candidate));
    if (verified === undefined) return false;
    this.loaders.get(verified)?.();
    const lookup = currentMessageLookup() ?? installMessageLookup(new MergingMessageLookup());
    lookup.register(verified, this.findTable);
    return true;
  }

  /** Loads the module for a locale: registers its table, sets the default locale, makes the current text object. */
  load(locale: LocaleInput): T {
    const name = canonicalizeLocale(localeNameOf(locale));
    this.initializeMessages(name);
    setDefaultLocale(name);
    const texts = this.makeTexts();
    this.current = texts;
    return texts;
  }

  /** The text object of the last load; reading it before the first load is a programming error. */
  get currentTexts(): T {
    if (this.current === undefined) {
      throw new Error(`${this.moduleName} were read before they were loaded.`);
    }
    return this.current;
  }

  get isLoaded(): boolean {
    return this.current !== undefined;
  }

  /**
   * The text object of the last load; before the first load, one that gives the English defaults
   * (for code outside a screen's render that may run before the texts are loaded).
   */
  get currentOrDefaultTexts(): T {
    return this.current ?? this.makeTexts();
  }

  /** Test hook. */
  resetForTests(): void {
    this.current = undefined;
    this.table = undefined;
  }
}

/** The localisation delegate of a module: which locales it serves and how it loads. */
export class TextsDelegate<T> {
  constructor(private readonly module: TextModule<T>) {}

  /** True when the locale's language is English, whatever its country or script. */
  isSupported(locale: LocaleInput): boolean {
    const parts = partsOf(locale);
    return parts?.languageCode === 'en';
  }

  load(locale: LocaleInput): T {
    return this.module.load(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}

/** Defines one getter per fixed-text key on a text object's prototype. */
export function defineTextGetters(prototype: object, messages: Readonly<Record<string, Message>>): void {
  for (const [key, message] of Object.entries(messages)) {
    if (typeof message !== 'string') continue;
    Object.defineProperty(prototype, key, {
      configurable: false,
      enumerable: false,
      get(): string {
        return lookupMessage(message, key);
      },
    });
  }
}

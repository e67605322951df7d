// The process-wide message lookup. Text getters ask it for their key; the text modules register
// their tables with it. `MergingMessageLookup` lets two tables serve one locale: the second table
// registered for a locale is merged into the first, its entries winning.

import { canonicalizeLocale, getDefaultLocale, verifiedLocale } from './locale';

export type MessageFunction = (...args: readonly unknown[]) => string;
export type Message = string | MessageFunction;

export class MessageTable {
  constructor(
    readonly localeName: string,
    readonly messages: Map<string, Message>,
  ) {}
}

/** Gives the table of a module for a locale name, or undefined when it has none. */
export type TableFinder = (localeName: string) => MessageTable | undefined;

export interface MessageLookup {
  register(localeName: string, findTable: TableFinder): void;
  lookup(defaultText: string, locale: string | undefined, key: string | undefined, args: readonly unknown[]): string;
}

export class MergingMessageLookup implements MessageLookup {
  private readonly registry = new Map<string, MessageTable>();
  private cachedLocale: string | undefined;
  private cachedTable: MessageTable | undefined;

  register(localeName: string, findTable: TableFinder): void {
    const canonical = canonicalizeLocale(localeName);
    const table = findTable(canonical);
    if (!table) return;
    const registered = this.registry.get(localeName);
    if (registered && registered !== table) {
      for (const [key, message] of table.messages) {
        registered.messages.set(key, message);
      }
      return;
    }
    if (registered) return;
    this.registry.set(localeName, table);
    this.registry.set(canonical, table);
    if (this.cachedLocale === localeName) {
      this.cachedLocale = undefined;
      this.cachedTable = undefined;
    }
  }

  lookup(defaultText: string, locale: string | undefined, key: string | undefined, args: readonly unknown[]): string {
    const table = this.tableFor(locale ?? getDefaultLocale());
    if (!table || key === undefined) return defaultText;
    const message = table.messages.get(key);
    if (message === undefined) return defaultText;
    return typeof message === 'string' ? message : message(...args);
  }

  /** The table registered for a locale (after verification), if any. */
  tableFor(locale: string): MessageTable | undefined {
    if (locale === this.cachedLocale) return this.cachedTable;
    const name = verifiedLocale(locale, (candidate) => this.registry.has(candidate)) ?? locale;
    const table = this.registry.get(name);
    this.cachedLocale = locale;
    this.cachedTable = table;
    return table;
  }
}

let installed: MessageLookup | undefined;

/** Installs the process-wide lookup; takes effect only while none is installed. Gives the one in place. */
export function installMessageLookup(lookup: MessageLookup): MessageLookup {
  if (!installed) installed = lookup;
  return installed;
}

export function currentMessageLookup(): MessageLookup | undefined {
  return installed;
}

/** Looks a key up in the process-wide lookup; the default when nothing is installed or registered. */
export function lookupMessage(defaultText: string, key: string, args: readonly unknown[] = []): string {
  return installed ? installed.lookup(defaultText, undefined, key, args) : defaultText;
}

/** Test hook: forget the installed lookup. */
export function resetMessageLookupForTests(): void {
  installed = undefined;
}

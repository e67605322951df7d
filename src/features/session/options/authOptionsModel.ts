// The sign-in choices the product API offers, their order (last used first), and their rows.

import { Images, type ImageAssetRef } from '../../../design/assets';
import type { SharedTexts } from '../../../texts/sharedTexts';
import { sprintf } from '../../../texts/intl/printf';
import { SocialAuthOption } from '../state/authModel';

/** One entry of "providers" or "hiddenProviders". */
export interface LoginProviderEntry {
  readonly type: string;
  readonly alias: string | null;
}

/** A sign-in choice: the provider and the identity-provider alias sent as "kc_idp_hint". */
export class AvailableAuthOption {
  constructor(
    readonly option: SocialAuthOption,
    readonly alias: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof AvailableAuthOption && other.option.equals(this.option) && other.alias === this.alias;
  }

  toString(): string {
    return `AvailableAuthOption(${this.option.provider}, ${this.alias})`;
  }
}

/** An entry without alias is not offered; the upper-cased type picks the provider. */
export function toAvailableAuthOption(entry: LoginProviderEntry): AvailableAuthOption | null {
  if (entry.alias === null) return null;
  const upper = entry.type.toUpperCase();
  const option =
    upper === 'APPLE' || upper === 'GOOGLE' || upper === 'FACEBOOK' || upper === 'MICROSOFT'
      ? SocialAuthOption.known(upper)
      : SocialAuthOption.unknown(entry.type);
  return new AvailableAuthOption(option, entry.alias);
}

export interface LoginOptionLists {
  readonly offered: readonly AvailableAuthOption[];
  readonly hidden: readonly AvailableAuthOption[];
}

export interface AuthOptionsModel {
  readonly options: readonly AvailableAuthOption[];
  /** 0 when the last used option leads the list, else null. */
  readonly lastUsedIndex: number | null;
  /** How many rows show before "More social networks"; null shows all and no such button. */
  readonly visibleCount: number | null;
}

/** An insertion-ordered set: adding an equal value again changes nothing. */
class OptionSet {
  readonly items: AvailableAuthOption[] = [];

  add(option: AvailableAuthOption): void {
    if (!this.items.some((item) => item.equals(option))) this.items.push(option);
  }

  get size(): number {
    return this.items.length;
  }
}

export function mergeAuthOptions(lists: LoginOptionLists, lastUsed: SocialAuthOption | null): AuthOptionsModel {
  const set = new OptionSet();
  let lastUsedIndex: number | null = null;
  if (lastUsed !== null) {
    const found = [...lists.offered, ...lists.hidden].find((entry) => entry.option.equals(lastUsed));
    if (found) {
      set.add(found);
      lastUsedIndex = 0;
    }
  }
  const c1 = set.size;
  for (const entry of lists.offered) set.add(entry);
  const c2 = set.size;
  let visibleCount: number | null = lastUsedIndex !== null && c2 > c1 ? 1 : null;
  for (const entry of lists.hidden) set.add(entry);
  if (set.size > c2 && visibleCount === null) visibleCount = c2;
  return { options: set.items, lastUsedIndex, visibleCount };
}

/** A logo per theme (the same asset for both, except Apple's). */
export interface AuthOptionLogo {
  readonly light: ImageAssetRef;
  readonly dark: ImageAssetRef;
}

export interface AuthOptionItem {
  readonly caption: string;
  readonly logo: AuthOptionLogo | null;
}

function sameLogo(asset: ImageAssetRef): AuthOptionLogo {
  return { light: asset, dark: asset };
}

export function authOptionLogo(option: SocialAuthOption): AuthOptionLogo | null {
  switch (option.kind) {
    case 'microsoft':
      return sameLogo(Images.microsoftLogo);
    case 'facebook':
      return sameLogo(Images.facebookLogo);
    case 'google':
      return sameLogo(Images.googleLogo);
    case 'apple':
      return { light: Images.appleLogo, dark: Images.appleLogoDark };
    case 'unknown':
      return null;
  }
}

/** Each run of word characters: its first character upper-cased, the rest lower-cased. */
export function capitalizeWords(text: string): string {
  return text.replace(/[A-Za-z0-9_]+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}

export function authOptionDisplayName(option: SocialAuthOption, texts: SharedTexts): string {
  switch (option.kind) {
    case 'microsoft':
      return texts.authOptionsMicrosot;
    case 'facebook':
      return texts.authOptionsFacebook;
    case 'google':
      return texts.authOptionsGoogle;
    case 'apple':
      return texts.authOptionsApple;
    case 'unknown':
      return capitalizeWords(option.provider);
  }
}

export function buildAuthOptionItems(model: AuthOptionsModel, texts: SharedTexts): AuthOptionItem[] {
  return model.options.map((entry, index) => {
    const format = index === model.lastUsedIndex ? texts.authOptionsLoginWithOptionFormat : texts.authOptionsContinueWithOptionFormat;
    return { caption: sprintf(format, authOptionDisplayName(entry.option, texts)), logo: authOptionLogo(entry.option) };
  });
}

// English plural selection (Hermes has no Intl.PluralRules). Explicit forms for 0 and 1 win over the
// category, as in ICU messages with "=0" and "=1".

export type PluralCategory = 'one' | 'other';

/** The CLDR category of English cardinals: "one" for exactly 1 (integers), else "other". */
export function englishPluralCategory(n: number): PluralCategory {
  return n === 1 ? 'one' : 'other';
}

export interface PluralForms {
  readonly zero?: string;
  readonly one?: string;
  readonly other: string;
}

export function plural(n: number, forms: PluralForms): string {
  if (n === 0 && forms.zero !== undefined) return forms.zero;
  if (n === 1 && forms.one !== undefined) return forms.one;
  if (englishPluralCategory(n) === 'one' && forms.one !== undefined) return forms.one;
  return forms.other;
}

// The personal-data values and the rules of the form: name normalisation (of the stored name and
// of the field while the user types), the name rule, the age rule of 18.

import { isOlderThan } from '../dates';

/** The form as the user fills it in (owned by the step's logic). */
export class PersonalDataForm {
  firstName = '';
  lastName = '';
  birthday: Date | null = null;
  ageConfirmed = false;
  explicitContentAllowed = false;
  agreementAccepted = false;
}

/** A filled-in form, handed to the registration flow. */
export class PersonalData {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly birthday: Date,
    readonly ageConfirmed: boolean,
    readonly explicitContentAllowed: boolean,
    readonly agreementAccepted: boolean,
  ) {}
}

/** The form as `PersonalData`, or null while the birthday is missing. */
export function makePersonalData(form: PersonalDataForm): PersonalData | null {
  if (form.birthday === null) return null;
  return new PersonalData(form.firstName, form.lastName, form.birthday, form.ageConfirmed, form.explicitContentAllowed, form.agreementAccepted);
}

export const NAME_MAX_LENGTH = 256;
export const MINIMUM_AGE = 18;

// Both checks are linear in the length of the name: it is checked on every keystroke, and one
// combined pattern with a look-ahead and nested repetition would backtrack exponentially on a long
// name with one wrong character. Together they accept exactly the names that
// "^(?!.*(.)\1{2})(\p{L}[\p{L}'-]*\.?\p{Z}?)+$" accepts once the name is normalised.
/** Any character three times in a row. */
const TRIPLE_CHARACTER = /(.)\1\1/u;
/** Words of letters, apostrophes and hyphens, each beginning with a letter, separated by a full stop, a separator, or both. */
const NAME_WORDS = /^\p{L}[\p{L}'-]*(?:(?:\.\p{Z}?|\p{Z})\p{L}[\p{L}'-]*)*(?:\.\p{Z}?|\p{Z})?$/u;

export type NameProblem = 'missing' | 'tooLong' | 'format';

/** What is wrong with a name, or null when it passes. */
export function validateName(name: string): NameProblem | null {
  if (name.length === 0) return 'missing';
  if (name.length > NAME_MAX_LENGTH) return 'tooLong';
  if (TRIPLE_CHARACTER.test(name) || !NAME_WORDS.test(name)) return 'format';
  return null;
}

const SEPARATOR_RUN = /\p{Z}+/gu;
const WHITE_SPACE = /^\p{White_Space}$/u;

/**
 * The text without its trailing white space: the characters of Unicode's White_Space set, U+0085
 * among them (which `trimEnd` keeps). Every one of them is a single UTF-16 unit; a walk from the
 * end stays linear where a pattern anchored at the end would retry every blank of a long run.
 */
export function withoutTrailingWhiteSpace(text: string): string {
  let end = text.length;
  while (end > 0 && WHITE_SPACE.test(text[end - 1])) end--;
  return text.slice(0, end);
}

function collapseSeparators(text: string): string {
  return text.replace(SEPARATOR_RUN, ' ');
}

/**
 * The name that is stored, checked and sent: trailing white space removed, and each run of
 * separators (blanks of any kind) made one blank.
 */
export function normalizeName(text: string): string {
  return collapseSeparators(withoutTrailingWhiteSpace(text));
}

/** A field's text with the caret in it. */
export interface EditedText {
  readonly text: string;
  readonly caret: number;
}

/**
 * What a name field shows while the user types in it: the typed text with each run of separators
 * made one blank, the caret moved with the text before it; a blank typed at the end stays, so
 * that the next word can follow it. A text of white space alone is cleared.
 */
export function nameWhileEditing(text: string, caret: number): EditedText {
  if (normalizeName(text) === '') return { text: '', caret: 0 };
  const before = text.slice(0, Math.min(Math.max(caret, 0), text.length));
  return { text: collapseSeparators(text), caret: collapseSeparators(before).length };
}

export type BirthdayProblem = 'missing' | 'tooYoung';

/** What is wrong with a birthday at `now`, or null when the person is older than 18. */
export function validateDateOfBirth(birthday: Date | null, now: Date): BirthdayProblem | null {
  if (birthday === null) return 'missing';
  return isOlderThan(birthday, MINIMUM_AGE, now) ? null : 'tooYoung';
}

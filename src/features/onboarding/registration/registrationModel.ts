// The registration's values: what each step hands on, the draft that collects them, and the body of
// the user-creation request.

import type { JsonObject } from '../../../core/json/json';
import type { JsonRequestBody } from '../../../core/network/encoders';
import type { Country } from '../../../texts/countries';
import type { LanguageId } from './languages/languages';
import type { PersonalData } from './personalData/personalDataRules';

/** The country of residence; the country step always confirms "not a Swiss citizen". */
export class Residence {
  constructor(
    readonly country: Country,
    readonly isNotSwissCitizen: boolean,
  ) {}
}

/** The chosen working languages, in the order in which they were chosen. */
export class SelectedLanguages {
  readonly ids: readonly LanguageId[];

  constructor(ids: Iterable<LanguageId>) {
    this.ids = Object.freeze([...ids]);
  }
}

export class RegistrationData {
  constructor(
    readonly personalData: PersonalData,
    readonly residence: Residence,
    readonly languages: SelectedLanguages,
  ) {}
}

/** The answers so far; each step overwrites its own value and nothing is ever cleared. */
export class RegistrationDraft {
  personalData: PersonalData | null = null;
  residence: Residence | null = null;
  languages: SelectedLanguages | null = null;

  /** All three answers, or null while one is missing. */
  complete(): RegistrationData | null {
    if (this.personalData === null || this.residence === null || this.languages === null) return null;
    return new RegistrationData(this.personalData, this.residence, this.languages);
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Turns a date into "yyyy-MM-dd" from its own (local) calendar fields. */
export class BirthdayDateConverter {
  private formatter: ((date: Date) => string) | null = null;

  formatBirthday(date: Date): string {
    // made once, on first use; the pattern has no locale-dependent parts
    this.formatter ??= (value: Date) => `${pad(value.getFullYear(), 4)}-${pad(value.getMonth() + 1, 2)}-${pad(value.getDate(), 2)}`;
    return this.formatter(date);
  }
}

export const USER_ROLE_VENNORER = 'VENNORER';

/** The body of POST "api/user"; its JSON keys are written in this order. */
export class CreateUserRequest implements JsonRequestBody {
  readonly role = USER_ROLE_VENNORER;

  constructor(
    readonly firstName: string,
    readonly lastName: string,
    /** "yyyy-MM-dd" */
    readonly birthday: string,
    /** The two-letter country code. */
    readonly residence: string,
    readonly isAdultAllowed: boolean,
    readonly isEulaAccepted: boolean,
    readonly isNotSwissCitizen: boolean,
    readonly confirmedAgeIsLegal: boolean,
    readonly languages: readonly string[],
  ) {}

  static fromData(data: RegistrationData, converter: BirthdayDateConverter): CreateUserRequest {
    const personal = data.personalData;
    return new CreateUserRequest(
      personal.firstName,
      personal.lastName,
      converter.formatBirthday(personal.birthday),
      data.residence.country,
      personal.explicitContentAllowed,
      personal.agreementAccepted,
      data.residence.isNotSwissCitizen,
      personal.ageConfirmed,
      data.languages.ids.map((id) => id.code),
    );
  }

  toJson(): JsonObject {
    return {
      first_name: this.firstName,
      last_name: this.lastName,
      birthday: this.birthday,
      residence: this.residence,
      is_adult_allowed: this.isAdultAllowed,
      is_eula_accepted: this.isEulaAccepted,
      is_not_swiss_citizen: this.isNotSwissCitizen,
      confirmed_age_is_legal: this.confirmedAgeIsLegal,
      languages: [...this.languages],
      role: this.role,
    };
  }
}

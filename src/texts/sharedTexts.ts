// The shared text table: texts of the sign-in, error, update and notification screens. Keys that
// this table leaves empty are filled by the app's own table (see appTexts.ts).

import { countryNameSelect, lastDotPart } from './countries';
import { lookupMessage, type Message } from './intl/messageLookup';
import { defineTextGetters, TextModule, TextsDelegate } from './textModule';

export function helpTextMessage(link: unknown): string {
  return `Any questions? [Help](${link === undefined || link === null ? '' : String(link)})`;
}

/** The country select: a `Country`, its code or its text form gives the name; anything else "Other". */
export function countryMessage(argument: unknown): string {
  return countryNameSelect(argument);
}

export const SHARED_MESSAGES_EN = {
  appUpdateRequiredMessage: 'This version of the app is no longer supported',
  appUpdateRequiredTitle: 'Update required',
  applyToRegisterButton: 'Apply now',
  authOptionsApple: 'Apple',
  authOptionsContinueWithOptionFormat: 'Continue with %s',
  authOptionsDescription: 'Log in to access projects',
  authOptionsFacebook: 'Facebook',
  authOptionsGoogle: 'Google',
  authOptionsLastUsedHint: 'You used this last time',
  authOptionsLoginWithOptionFormat: 'Log in with %s',
  authOptionsMicrosot: 'Microsoft',
  authOptionsMoreOptions: 'More social networks',
  authOptionsTitle: '',
  cancelButton: 'Cancel',
  connectionErrorMessage: 'Please check your Internet connection and try again',
  connectionErrorTitle: 'No Internet connection',
  copyToClipboardButton: 'Copy to clipboard',
  country: countryMessage,
  deletedUserErrorMessage: 'Your account was deleted',
  error: 'Error',
  genericErrorMessage: 'Try again later',
  genericErrorTitle: 'Something went wrong',
  goToLoginButton: 'Return to authorization',
  guestDescription: '',
  guestTitle: '',
  helpLink: '',
  helpText: helpTextMessage,
  identityDuplicationErrorButton: 'Back to login',
  identityDuplicationErrorMessage: '',
  identityDuplicationErrorTitle: 'You logged in a different way before',
  notificationsPromoDescription: "We'll send you updates on new tasks and more",
  notificationsPromoTitle: 'Enable notifications',
  okButton: 'OK',
  promoAcceptButton: 'Turn on',
  promoPostponeButton: 'Not now',
  retryButton: 'Try Again',
  sessionExpiredMessage: 'Log in to the app again',
  sessionExpiredTitle: 'Session ended',
  unacceptablePerformerDescription: '',
  unacceptablePerformerTitle: '',
  unsupportedUserRoleErrorMessage: '',
  updateButton: 'Update',
} as const satisfies Record<string, Message>;

type Table = typeof SHARED_MESSAGES_EN;
export type SharedTextKey = keyof Table;
export type SharedFixedTextKey = { [K in SharedTextKey]: Table[K] extends string ? K : never }[SharedTextKey];

/** The last dot-separated part of a non-text argument's text form (a `Country` selects by its code). */
function selectArgument(argument: unknown): unknown {
  if (typeof argument === 'string' || argument === null || argument === undefined) return argument;
  return lastDotPart(String(argument));
}

/** The "country" text of both tables: the English name of a country; "Other" for an unknown code. */
export function lookupCountryName(country: unknown): string {
  return lookupMessage(countryMessage(country), 'country', [selectArgument(country)]);
}

// One getter per fixed-text key is defined on the prototype below.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SharedTexts extends Readonly<Record<SharedFixedTextKey, string>> {}

export class SharedTexts {
  /** "Any questions? [Help](link)". */
  helpText(link: string): string {
    return lookupMessage(helpTextMessage(link), 'helpText', [link]);
  }

  /** The English name of a country; "Other" for an unknown code. */
  country(country: unknown): string {
    return lookupCountryName(country);
  }
}

defineTextGetters(SharedTexts.prototype, SHARED_MESSAGES_EN);

export const sharedTextsModule = new TextModule<SharedTexts>('SharedTexts', SHARED_MESSAGES_EN, () => new SharedTexts());

export const SharedTextsDelegate = new TextsDelegate(sharedTextsModule);

/** The shared text object of the last load (fails before the first load). */
export function currentSharedTexts(): SharedTexts {
  return sharedTextsModule.currentTexts;
}

/** The shared text object of the last load; before the first load, the English defaults. */
export function currentSharedTextsOrDefaults(): SharedTexts {
  return sharedTextsModule.currentOrDefaultTexts;
}

// The app's own text table: onboarding, phone, registration and migration texts, texts of the
// app's own (the error presenter's failed copy), and the app's texts for the keys that the shared
// table leaves empty. Registered after the shared table, so for keys in both tables these texts
// are the ones shown.

import type { Message } from './intl/messageLookup';
import { lookupMessage } from './intl/messageLookup';
import { plural } from './intl/plural';
import {
  APP_UPDATES_ARTICLE_LINK,
  HELP_CENTRE_LINK,
  LICENSE_AGREEMENT_LINK,
  PRIVACY_NOTICE_LINK,
  USER_AGREEMENT_LINK,
} from './links';
import { countryMessage, lookupCountryName } from './sharedTexts';
import { defineTextGetters, TextModule, TextsDelegate } from './textModule';

export function twentyOneAgeErrorMessage(countryName: unknown): string {
  return `Users from ${countryName === undefined || countryName === null ? '' : String(countryName)} must be over the age of 21`;
}

/** The resend countdown: "now" at 0, "1 second" at 1, "n seconds" otherwise. */
export function resendCountdownText(seconds: unknown): string {
  const n = typeof seconds === 'number' ? seconds : Number(seconds);
  return plural(n, {
    zero: 'You can request the code now',
    one: 'You can request the code again in 1 second',
    other: `You can request the code again in ${Number.isFinite(n) ? String(n) : String(seconds)} seconds`,
  });
}

export const APP_MESSAGES_EN = {
  agreementAcceptanceText: `I understand and agree to the terms of the [User Agreement](${USER_AGREEMENT_LINK}) and [License Agreement](${LICENSE_AGREEMENT_LINK})`,
  appMigrationCompletionNotificationDescription: `Discover the simplified interface and smoother navigation. Learn more in our [Help Center](${APP_UPDATES_ARTICLE_LINK})`,
  appMigrationCompletionNotificationTitle: 'Vennor app just got an upgrade!',
  appMigrationRequiredMessage: 'This app is no longer supported. Please install the new one to continue using Vennor',
  appMigrationRequiredTitle: 'App not supported',
  authOptionsTitle: 'Welcome to Vennor',
  changePhoneButton: 'Use a different number',
  comingOfAgeConfirmationText: 'I confirm that I am of legal majority age in my country of residence',
  confirmationCode: 'Code',
  continueButton: 'Continue',
  copyToClipboardFailed: 'Could not copy to the clipboard',
  country: countryMessage,
  countryOfResidence: 'Country of residence',
  countrySelectionDescription: 'The country you currently live in, or the country where you are a tax resident',
  countrySelectionTitle: 'Select your country',
  dateOfBirth: 'Date of birth',
  dateOfBirthAgeError: 'The platform is available to users over the age of 18',
  explicitContentAllowanceText: "I'm willing to perform tasks with sensitive or explicit content",
  firstName: 'First name',
  firstNameFormatError: "First name can't contain special characters or numbers",
  guestDescription: "Please submit your application first.\nIf you've already applied, reach out to Support",
  guestTitle: 'You need an invitation to register',
  helpLink: HELP_CENTRE_LINK,
  identityDuplicationErrorMessage:
    'You have already connected a different social profile with Vennor.\nGo back and choose it to login',
  installButton: 'Install',
  languagesSelectionDescription: "Sometimes you'll need to take a language proficiency test before starting a project",
  languagesSelectionPlaceholder: 'Enter a language',
  languagesSelectionTitle: 'What languages can you perform projects in?',
  lastName: 'Last name',
  lastNameFormatError: "Last name can't contain special characters or numbers",
  longTextError: 'Text is too long',
  maxLanguagesSelected: 'You selected the maximum number of languages',
  noSearchResults: 'Nothing found',
  notSwissResidentConfirmationText: "I'm not a citizen and/or tax resident of the Swiss Confederation",
  personalDataDescription:
    'Provide your full first and last name, and date of birth exactly as shown on official documents',
  personalDataTitle: 'Fill in personal details',
  phone: 'Phone number',
  phoneAddingDescription: 'We will send a message with a verification code',
  phoneAddingTitle: 'Enter your phone number',
  phoneConfirmationContextExpiredError: 'Code expired. Please request a new one',
  phoneConfirmationContextLimitExceededError: 'Too many attempts to enter the code. Please request a new one',
  phoneConfirmationContextUntimelyRefreshedError:
    'Failed to request a new code. Check the date and time settings on your device and try again',
  phoneConfirmationDescription: 'We have sent a text message with a verification code to %s',
  phoneConfirmationIncorrectCodeError: 'Wrong code entered. Please try again',
  phoneConfirmationTitle: 'Enter a verification code',
  phoneDuplicationErrorFormat: '%s is already connected to another account%s',
  phoneDuplicationNoPhone: 'The entered number',
  phoneDuplicationPhoneFormat: 'The number %s',
  phoneDuplicationUserNameFormat: ' under %s',
  phoneIncorrectPatternError: 'Invalid format. Make sure you have entered the correct number',
  phoneProhibitedError: 'Make sure you have entered a number from a permitted region',
  privacyNotice: `To learn more about how Vennor collects, uses, shares and protects your personal data, please see Vennor's [Privacy Notice](${PRIVACY_NOTICE_LINK})`,
  registerButton: 'Create profile',
  requiredFieldMissingError: 'You missed a required field',
  resendCodeAvailabilitySecondsLeft: resendCountdownText,
  resendCodeButton: 'Resend code',
  sendCodeButton: 'Send code',
  smsLimitExceededError:
    "To perform this action, you need to confirm your phone number. We can't send you an SMS with a code right now because you've made too many attempts. Please try again later",
  submitCodeButton: 'Submit',
  twentyOneAgeError: twentyOneAgeErrorMessage,
  unacceptablePerformerDescription:
    'This app intended for Vennorers only.\nTo register as Vennorer, please submit your application',
  unacceptablePerformerTitle: 'App is only for Vennorers',
  unsupportedUserRoleErrorMessage: 'App is only for Vennorers',
} as const satisfies Record<string, Message>;

type Table = typeof APP_MESSAGES_EN;
export type AppTextKey = keyof Table;
export type AppFixedTextKey = { [K in AppTextKey]: Table[K] extends string ? K : never }[AppTextKey];

// One getter per fixed-text key is defined on the prototype below.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppTexts extends Readonly<Record<AppFixedTextKey, string>> {}

export class AppTexts {
  /** The English name of a country; "Other" for an unknown code. */
  country(country: unknown): string {
    return lookupCountryName(country);
  }

  /** "Users from <country name> must be over the age of 21". */
  twentyOneAgeError(countryName: string): string {
    return lookupMessage(twentyOneAgeErrorMessage(countryName), 'twentyOneAgeError', [countryName]);
  }

  /** The resend countdown for whole seconds left. */
  resendCodeAvailabilitySecondsLeft(seconds: number): string {
    return lookupMessage(resendCountdownText(seconds), 'resendCodeAvailabilitySecondsLeft', [seconds]);
  }
}

defineTextGetters(AppTexts.prototype, APP_MESSAGES_EN);

export const appTextsModule = new TextModule<AppTexts>('AppTexts', APP_MESSAGES_EN, () => new AppTexts());

export const AppTextsDelegate = new TextsDelegate(appTextsModule);

/** The app text object of the last load (fails before the first load). */
export function currentAppTexts(): AppTexts {
  return appTextsModule.currentTexts;
}

/** The app text object of the last load; before the first load, the English defaults. */
export function currentAppTextsOrDefaults(): AppTexts {
  return appTextsModule.currentOrDefaultTexts;
}

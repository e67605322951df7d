// Errors of the onboarding that the error presenter names with their own texts.
// MUST: no message here carries a code, a phone number or any other personal value.

import { AppError, type ErrorPresentation, type ErrorPresentationTexts, type PresentableError } from '../../core/errors/appError';
import type { Country } from '../../texts/countries';

/** A resident of a country with the age-21 rule is younger than 21. */
export class TwentyOneAgeError extends AppError implements PresentableError {
  override readonly name = 'TwentyOneAgeError';
  constructor(readonly country: Country) {
    super(`Users from ${country} must be over the age of 21`);
  }

  presentation({ shared, app }: ErrorPresentationTexts): ErrorPresentation {
    return { title: shared.error, message: app.twentyOneAgeError(app.country(this.country)) };
  }
}

/** The product API will not send another SMS code now (too many attempts). */
export class SmsLimitExceededError extends AppError implements PresentableError {
  override readonly name = 'SmsLimitExceededError';
  constructor() {
    super('SMS limit exceeded');
  }

  presentation({ shared, app }: ErrorPresentationTexts): ErrorPresentation {
    return { title: shared.error, message: app.smsLimitExceededError };
  }
}

/** A new SMS code was asked for before the server allows it. */
export class SmsRefreshTooEarlyError extends AppError implements PresentableError {
  override readonly name = 'SmsRefreshTooEarlyError';
  constructor() {
    super('SMS refresh requested too early');
  }

  presentation({ shared, app }: ErrorPresentationTexts): ErrorPresentation {
    return { title: shared.error, message: app.phoneConfirmationContextUntimelyRefreshedError };
  }
}

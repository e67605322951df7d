/*
 * Passes each onboarding error through describeError and compares the title and message with the
 * loaded English wording.
 */
import { describeError } from '../../design/errors/errorDescription';
import { loadTexts } from '../../texts/TextsScope';
import { SmsLimitExceededError, SmsRefreshTooEarlyError, TwentyOneAgeError } from './errors';

// The expected wording comes from the texts, so they must be loaded before the first case runs.
beforeAll(() => {
  loadTexts();
});

describe('the error presenter names the onboarding errors', () => {
  // The country code US must appear as its full name. The SMS limit row pins just the start and
  // end of its message.
  it.each([
    ['age 21 (US)', new TwentyOneAgeError('US'), ['Error', 'Users from United States of America must be over the age of 21']],
    ['SMS limit', new SmsLimitExceededError(), ['Error', expect.stringMatching(/^To perform this action, you need to confirm your phone number\. .*Please try again later$/)]],
    ['SMS too early', new SmsRefreshTooEarlyError(), ['Error', 'Failed to request a new code. Check the date and time settings on your device and try again']],
  ])('%s', (_name, error, [title, message]) => {
    const description = describeError(error);
    expect(description.title).toEqual(title);
    expect(description.message).toEqual(message);
  });
});

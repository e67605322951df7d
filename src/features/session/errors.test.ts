/*
 * Checks the texts a user sees for the session errors, and the flag that selects the full-screen
 * hint for a duplicate identity. Each error supplies its own presentation, which the shared
 * presenter turns into a title and message.
 */
import { errorScreenData } from '../../design/errors/errorDialog';
import { describeError } from '../../design/errors/errorDescription';
import { loadTexts } from '../../texts/TextsScope';
import { AuthStateError, DeletedUserError, LoginIdentityDuplicateError, RefreshTokenRejectedError, UnsupportedUserRoleError } from './errors';

// The tables below build their errors while tests are collected, before this hook runs. That works
// because an error looks up its texts only when it is presented.
beforeAll(() => {
  loadTexts();
});

describe('the error presenter names the session errors', () => {
  const SESSION = ['Session ended', 'Log in to the app again'];
  it.each([
    ['identity duplicate', new LoginIdentityDuplicateError(), ['You logged in a different way before', 'You have already connected a different social profile with Vennor.\nGo back and choose it to login']],
    ['unsupported role', new UnsupportedUserRoleError('ANNOTATOR'), ['Error', 'App is only for Vennorers']],
    ['deleted user', new DeletedUserError(), ['Error', 'Your account was deleted']],
    ['refresh rejected', new RefreshTokenRejectedError(), SESSION],
    ['auth state', new AuthStateError(), SESSION],
  ])('%s', (_name, error, [title, message]) => {
    const description = describeError(error);
    expect(description.title).toEqual(title);
    expect(description.message).toEqual(message);
  });

  it.each([
    ['identity duplicate', new LoginIdentityDuplicateError(), true],
    ['deleted user', new DeletedUserError(), false],
  ])('the full-screen hint form: %s → %s', (_name, error, expected) => {
    // DeletedUserError sets no duplication flag at all, yet the screen data must hold a real
    // false, since toBe does not accept undefined.
    expect(errorScreenData({ error, actions: [] }).isIdentityDuplication).toBe(expected);
  });
});

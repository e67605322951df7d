import { fireEvent } from '@testing-library/react-native';

import { renderWithDesign } from '../../../design/testing';
import { toAvailableAuthOption } from '../../session';
import { DuplicateAccountEntry, SecurePhoneDuplicationError } from '../phone/phoneErrors';
import { recordingDelegate } from '../testing/phoneTestKit';
import { assemblePhoneDuplication, buildDuplicationMessage, collectAccountOptions, type PhoneDuplicationDelegate } from './phoneDuplication';

const entry = (type: string, alias: string, username: string | null = null) => new DuplicateAccountEntry(toAvailableAuthOption({ type, alias })!, username);

describe('the message and the buttons', () => {
  it.each<[string, string | null, DuplicateAccountEntry[], string, string[]]>([
    ['no number, two accounts', null, [entry('google', 'g', 'a@x'), entry('apple', 'a', 'b@x')], 'The entered number is already connected to another account', ['Continue with Google', 'Continue with Apple']],
    ['a number and one account with a username', '+44 2079460958', [entry('GOOGLE', 'g', 'someone@example.com')], 'The number +44 2079460958 is already connected to another account under someone@example.com', ['Continue with Google']],
    ['one account without username', '+1 (202) 555-0123', [entry('microsoft', 'ms')], 'The number +1 (202) 555-0123 is already connected to another account', ['Continue with Microsoft']],
    ['an unknown provider', null, [entry('github enterprise', 'gh', 'octo')], 'The entered number is already connected to another account under octo', ['Continue with Github Enterprise']],
    ['no accounts', '+7 (916)', [], 'The number +7 (916) is already connected to another account', []],
  ])('%s', (_, phone, accounts, message, captions) => {
    const { username, options } = collectAccountOptions(accounts);
    expect(buildDuplicationMessage(phone, username)).toBe(message);
    expect(options.map((option) => option.caption)).toEqual(captions);
  });

  it('gives the known providers their logos and unknown ones none', () => {
    const { options } = collectAccountOptions([entry('google', 'g'), entry('apple', 'a'), entry('other', 'o')]);
    expect(options.map((option) => option.logo?.light.path ?? null)).toEqual([
      'assets/images/auth/google_logo.png',
      'assets/images/auth/apple_logo.png',
      null,
    ]);
    expect(options[1].logo?.dark.path).toBe('assets/images/auth/apple_logo_dark.png');
  });
});

describe('the screen', () => {
  function open(phone: string | null, error: SecurePhoneDuplicationError) {
    const { delegate, calls } = recordingDelegate<PhoneDuplicationDelegate>();
    const events: string[] = [];
    const built = assemblePhoneDuplication([delegate, phone, error], {
      links: { openInAppBrowser: () => undefined, openSupportCentre: async () => undefined },
      crashReports: { recordError: () => undefined },
      analytics: { logEvent: (name) => void events.push(name) },
    });
    const detached: string[] = [];
    built.component.view.host.set({ hostedBack: () => undefined, detachChildComponent: () => void detached.push('detached'), popLastChild: () => undefined });
    built.component.logic.activate();
    return { ...built, calls, events, detached };
  }

  it('shows the loader until the content is published, then the message, one button per account and "Use a different number"', async () => {
    const error = new SecurePhoneDuplicationError('+491511234567', [entry('google', 'google', 'a@x'), entry('github', 'gh')]);
    const screen = open(null, error);
    const ui = renderWithDesign(screen.component.view.render()!);
    expect(await ui.findByTestId('phone-duplication-message')).toHaveTextContent('The number +491511234567 is already connected to another account');
    expect(screen.events).toEqual(['phone_duplication']);
    expect(ui.getByTestId('phone-duplication-option-0-logo')).toBeTruthy();
    expect(ui.queryByTestId('phone-duplication-option-1-logo')).toBeNull();
    expect(ui.getByText('Continue with Github')).toBeTruthy();
    fireEvent.press(ui.getByTestId('phone-duplication-option-1'));
    expect(screen.detached).toEqual(['detached']);
    expect(screen.calls).toEqual([['continueWithAccountOption', error.accounts[1].option]]);
  });

  it.each([
    ['the close button', 'phone-duplication-close-button', 'closeDuplication'],
    ['"Use a different number"', 'phone-duplication-change-phone', 'useDifferentNumber'],
  ])('%s closes the screen first, then tells the opener', async (_, testID, call) => {
    const screen = open('+44 20', new SecurePhoneDuplicationError(null, []));
    const ui = renderWithDesign(screen.component.view.render()!);
    fireEvent.press(await ui.findByTestId(testID));
    expect(screen.detached).toEqual(['detached']);
    expect(screen.calls).toEqual([[call]]);
  });
});

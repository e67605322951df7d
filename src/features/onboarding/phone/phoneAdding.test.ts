/*
 * Drives the phone entry's logic with its real view, mask formatter and API class, while the HTTP
 * client, delegate, router, analytics and crash reporter are scripted or record what reaches them.
 * A shared setup activates the page and types a complete number, so each test starts where "Send
 * code" can be pressed. The tests then submit, let the pending promises settle, and read the
 * outcome from the view's streams and the recorded calls. What is asserted before settling is the
 * synchronous part of a submit; what comes after is the server's answer taking effect.
 */
import { ConnectionError } from '../../../core/network/errors';
import { SmsLimitExceededError } from '../errors';
import { AvailableAuthOption, SocialAuthOption } from '../../session';
import { apiError, htmlPage, ok, RecordingPageRouter, recordingDelegate, ScriptedApiClient, settle, type ScriptedAnswer } from '../testing/phoneTestKit';
import { PhoneAddingLogic, PhoneAddingView, type PhoneAddingDelegate } from './phoneAdding';
import { PhoneApi } from './phoneApi';
import { SecurePhoneDuplicationError, SmsConfirmationInput } from './phoneErrors';
import { PhoneMaskFormatter } from './phoneMasks';

/**
 * The answers are used up in order, one for each POST. The delegate and router are set before
 * activation because the logic reads both when it handles an outcome. The blocked code '7' does
 * not match the typed 44 number, so the region check lets it through.
 */
function phoneEntry(answers: (ScriptedAnswer | Error)[]) {
  const client = new ScriptedApiClient().answer('POST', 'api/phone', ...answers);
  const errors: unknown[] = [];
  const events: string[] = [];
  const view = new PhoneAddingView();
  const logic = new PhoneAddingLogic(
    view,
    new PhoneMaskFormatter(),
    new PhoneApi(client),
    { logEvent: (name) => void events.push(name) },
    { recordError: (error) => void errors.push(error) },
    { openInAppBrowser: () => undefined, openSupportCentre: async () => undefined },
    ['7'],
  );
  const { delegate, calls } = recordingDelegate<PhoneAddingDelegate>();
  logic.delegate.set(delegate);
  const router = new RecordingPageRouter();
  logic.router.set(router);
  logic.activate();
  const typed = '+44 2079460958';
  // Setting the controller's text does not run the change callback, so the callback is called by
  // hand, as the field would do. The typed text is longer than the initial "+", hence no deletion,
  // and is formatted from its digits 442079460958.
  view.controller.setText(typed);
  logic.onPhoneChanged(typed);
  return { client, errors, events, view, logic, calls, router };
}

describe('sending the number', () => {
  it('the activation logs "phone_adding", focuses the field and shows "+"', () => {
    const page = phoneEntry([ok()]);
    expect(page.events).toEqual(['phone_adding']);
    expect(page.view.focus.hasFocus).toBe(true);
    // True because the setup has already typed a number that fills its mask; activation alone
    // leaves the stream at its initial false.
    expect(page.view.submitEnabled.value).toBe(true);
  });

  // Each row gives the answer and the delegate calls it leads to. The row's name also decides the
  // error-screen and crash-report expectations below, so renaming a row means changing those too.
  it.each<[string, ScriptedAnswer | Error, string[]]>([
    ['success', ok(), ['onPhoneLinked']],
    ['has_another_secure_phone', apiError('has_another_secure_phone'), ['onPhoneLinked']],
    ['need_phone_confirmation_for_signup', apiError('need_phone_confirmation_for_signup', { key: 'k', denyUntil: '2024-05-01T12:00:00' }), ['pushSmsConfirmation']],
    ['validation_error', apiError('validation_error'), []],
    ['sms_limit_exceeded', apiError('sms_limit_exceeded'), []],
    ['secure_phone_duplication_for_signup', apiError('secure_phone_duplication_for_signup', { phone_number: '+442079460958', providers: [] }), []],
    ['an HTML error page', { status: 503, text: '<html></html>' }, []],
    ["a captive portal's page with 200", htmlPage(), []],
    ['no connection', new ConnectionError('POST api/phone'), []],
  ])('%s', async (name, answer, delegateCalls) => {
    const page = phoneEntry([answer]);
    page.logic.submitPhone(page.logic.digits);
    // Checked before any await: the submit unfocuses the field and sets busy synchronously, ahead
    // of the answer.
    expect([page.view.busy.value, page.view.focus.hasFocus]).toEqual([true, false]);
    await settle();
    expect(page.view.busy.value).toBe(false);
    expect(page.client.calls.map((call) => call.body)).toEqual([{ phone: '+442079460958' }]);
    expect(page.calls.map(([call]) => call)).toEqual(delegateCalls);
    // These three answers carry no known error code, so they end in the fallback that both reports
    // and shows an error screen. The SMS limit shows a screen without a report, and duplication
    // goes to its own screen.
    const reported = ['an HTML error page', "a captive portal's page with 200", 'no connection'].includes(name);
    expect(page.errors).toHaveLength(reported ? 1 : 0);
    expect(page.router.errorScreens).toHaveLength(reported || name === 'sms_limit_exceeded' ? 1 : 0);
  });

  it('hands the SMS page the digits, the number as shown and the handle', async () => {
    const page = phoneEntry([apiError('need_phone_confirmation_for_signup', { key: 'k-1', denyUntil: '2024-05-01T12:00:00' })]);
    page.logic.submitPhone(page.logic.digits);
    await settle();
    const input = page.calls[0][1] as SmsConfirmationInput;
    // The deny time has no zone and is read as UTC; Date.UTC counts months from 0, so 4 is May.
    expect([input.digits, input.formattedPhone, input.context.key, input.context.denyUntil]).toEqual([
      '442079460958',
      '+44 2079460958',
      'k-1',
      Date.UTC(2024, 4, 1, 12),
    ]);
  });

  it('a refused format shows its message, focuses the field and disables "Send code" until the number is edited', async () => {
    const page = phoneEntry([apiError('validation_error')]);
    page.logic.submitPhone(page.logic.digits);
    await settle();
    expect([page.view.errorText.value, page.view.submitEnabled.value, page.view.focus.hasFocus]).toEqual([
      'Invalid format. Make sure you have entered the correct number',
      false,
      true,
    ]);
    // One digit more makes the text 15 characters against 14, so it is no deletion and is
    // formatted anew. Any accepted change clears the error and works out the button's state again.
    page.logic.onPhoneChanged('+44 20794609581');
    expect([page.view.errorText.value, page.view.submitEnabled.value]).toEqual([null, true]);
  });

  it('the SMS limit dialog: "Try Again" only focuses the field, "Cancel" leaves the flow', async () => {
    const page = phoneEntry([apiError('sms_limit_exceeded')]);
    page.logic.submitPhone(page.logic.digits);
    await settle();
    expect(page.router.errorScreens[0].error).toBeInstanceOf(SmsLimitExceededError);
    // Button 0 is "Try Again" and 1 is "Cancel", the order in which the logic passes them. The
    // submit had removed the focus, so finding it again proves the retry action ran, and one
    // client call proves nothing was resent.
    page.router.press(0);
    await settle();
    expect([page.client.calls.length, page.view.focus.hasFocus]).toEqual([1, true]);
    page.router.press(1);
    expect(page.calls).toEqual([['leavePhoneNumberFlow']]);
  });

  it('any other failure: "Try Again" sends the same digits again', async () => {
    const page = phoneEntry([{ status: 500, text: 'oops' }, ok()]);
    page.logic.submitPhone(page.logic.digits);
    await settle();
    // The retry goes through the same submit method, which works because the sending flag is
    // cleared before the error screen is shown.
    page.router.press(0);
    await settle();
    expect(page.client.calls.map((call) => call.body)).toEqual([{ phone: '+442079460958' }, { phone: '+442079460958' }]);
    expect(page.calls).toEqual([['onPhoneLinked']]);
  });

  it('as the duplication screen\'s opener: the number as shown, and the three answers', async () => {
    const page = phoneEntry([apiError('secure_phone_duplication_for_signup', { phone_number: '+442079460958', providers: [] })]);
    page.logic.submitPhone(page.logic.digits);
    await settle();
    const [opener, phone, error] = page.router.duplications[0];
    expect([opener, phone]).toEqual([page.logic, '+44 2079460958']);
    expect(error).toBeInstanceOf(SecurePhoneDuplicationError);
    // Unfocused first, so that the focus checked next can come from nothing but
    // useDifferentNumber, which also leaves the typed number in place.
    page.view.focus.unfocus();
    page.logic.useDifferentNumber();
    expect([page.view.focus.hasFocus, page.view.controller.value]).toEqual([true, '+44 2079460958']);
    const option = new AvailableAuthOption(SocialAuthOption.google, 'google');
    page.logic.continueWithAccountOption(option);
    page.logic.closeDuplication();
    expect(page.calls).toEqual([['reloginWithOption', option], ['leavePhoneNumberFlow']]);
  });

  it('five presses of "Send code" before the page redraws send the number once; after the answer the next one goes out', async () => {
    const page = phoneEntry([{ status: 500, text: 'oops' }, apiError('need_phone_confirmation_for_signup', { key: 'k', denyUntil: '2024-05-01T12:00:00' })]);
    // The first call sets the sending flag before it returns, so the other four stop at the guard.
    // The failed answer clears the flag, which lets one call of the second round through.
    for (let i = 0; i < 5; i++) page.logic.submitPhone(page.logic.digits);
    await settle();
    expect([page.client.calls.length, page.router.errorScreens.length]).toEqual([1, 1]);
    for (let i = 0; i < 5; i++) page.logic.submitPhone(page.logic.digits);
    await settle();
    expect(page.client.calls).toHaveLength(2);
    expect(page.calls.map(([call]) => call)).toEqual(['pushSmsConfirmation']);
  });

  it('the answer to a page that was left is dropped', async () => {
    // The promise runs its executor at once, so release is assigned before it is used. It holds
    // the answer back until the page has been deactivated; otherwise this success would call
    // onPhoneLinked.
    let release!: (answer: ScriptedAnswer) => void;
    const page = phoneEntry([new Promise<ScriptedAnswer>((resolve) => (release = resolve)) as unknown as ScriptedAnswer]);
    page.logic.submitPhone(page.logic.digits);
    page.logic.deactivate();
    release(ok());
    await settle();
    expect(page.calls).toEqual([]);
  });
});

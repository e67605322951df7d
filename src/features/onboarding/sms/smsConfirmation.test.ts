import { ConnectionError } from '../../../core/network/errors';
import { CancelErrorAction, RetryErrorAction } from '../../../design/errors/actions';
import { SmsLimitExceededError, SmsRefreshTooEarlyError } from '../errors';
import { PhoneApi, SmsApi } from '../phone/phoneApi';
import { SecurePhoneDuplicationError, SmsConfirmationContext } from '../phone/phoneErrors';
import { apiError, ok, RecordingPageRouter, recordingDelegate, ScriptedApiClient, settle, type ScriptedAnswer } from '../testing/phoneTestKit';
import { ResendCodeMode, SmsConfirmationLogic, SmsConfirmationService, SmsConfirmationView, type SmsConfirmationDelegate } from './smsConfirmation';

const START = Date.UTC(2024, 4, 1, 12, 0, 0);
const context = (key: string, secondsAhead: number) => new SmsConfirmationContext(key, START + secondsAhead * 1000);
const needConfirmation = (key: string, denyUntil: string) => apiError('need_phone_confirmation_for_signup', { key, denyUntil });

interface Page {
  view: SmsConfirmationView;
  logic: SmsConfirmationLogic;
  client: ScriptedApiClient;
  router: RecordingPageRouter;
  calls: [string, ...unknown[]][];
  errors: unknown[];
  events: string[];
  countdown(): number | null;
  type(code: string): void;
}

function smsPage(secondsAhead = 59.5): Page {
  const client = new ScriptedApiClient();
  const errors: unknown[] = [];
  const events: string[] = [];
  const view = new SmsConfirmationView('+49 1511234567');
  const service = new SmsConfirmationService('491511234567', context('k-1', secondsAhead), new SmsApi(client), new PhoneApi(client));
  const logic = new SmsConfirmationLogic(view, service, {
    analytics: { logEvent: (name) => void events.push(name) },
    crashReports: { recordError: (error) => void errors.push(error) },
    links: { openInAppBrowser: () => undefined, openSupportCentre: async () => undefined },
  });
  const { delegate, calls } = recordingDelegate<SmsConfirmationDelegate>();
  logic.delegate.set(delegate);
  const router = new RecordingPageRouter();
  logic.router.set(router);
  logic.activate();
  return {
    view,
    logic,
    client,
    router,
    calls,
    errors,
    events,
    countdown: () => view.countdown.value.seconds,
    type(code) {
      view.controller.setText(code);
      logic.onCodeChanged(code);
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the resend countdown', () => {
  it('shows 60 seconds at once for 59.5 s ahead, counts down each second and enables "Resend code" as denyUntil passes', () => {
    const page = smsPage(59.5);
    expect(page.events).toEqual(['phone_confirmation']);
    expect([page.countdown(), page.view.resendEnabled.value]).toEqual([60, false]);
    jest.advanceTimersByTime(500);
    expect(page.countdown()).toBe(59);
    jest.advanceTimersByTime(58_000);
    expect([page.countdown(), page.view.resendEnabled.value]).toEqual([1, false]);
    jest.advanceTimersByTime(999);
    expect([page.countdown(), page.view.resendEnabled.value]).toEqual([1, false]);
    jest.advanceTimersByTime(1);
    expect([page.countdown(), page.view.resendEnabled.value]).toEqual([null, true]);
    expect(page.logic.isCountdownRunning).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [1500, 2, false],
    [1001, 2, false],
    [1000, 1, false],
    [1, 1, false],
    [0, null, true],
    [-1, null, true],
  ])('%i ms before denyUntil the text shows %s and "Resend code" is on: %s', (millisLeft, seconds, enabled) => {
    const page = smsPage(millisLeft / 1000);
    expect([page.countdown(), page.view.resendEnabled.value]).toEqual([seconds, enabled]);
  });

  it('"Resend code" sends nothing before denyUntil, and goes out the moment it passes', async () => {
    const page = smsPage(1);
    page.client.answer('POST', 'api/sms/refresh', ok({ key: 'k-2', denyUntil: '2024-05-01T12:01:00' }));
    jest.advanceTimersByTime(999);
    page.logic.resendCode();
    await settle();
    expect(page.client.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(page.view.resendEnabled.value).toBe(true);
    page.logic.resendCode();
    await settle();
    expect(page.client.callsTo('POST', 'api/sms/refresh')).toHaveLength(1);
  });

  it('a denyUntil in the past enables "Resend code" at once and hides the text', () => {
    const page = smsPage(-30);
    expect([page.countdown(), page.view.resendEnabled.value]).toEqual([null, true]);
    jest.advanceTimersByTime(1000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops when the page stops being active, and starts again when it is active again', () => {
    const page = smsPage(30);
    page.logic.deactivate();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(page.countdown()).toBe(30);
    page.logic.activate();
    expect(page.countdown()).toBe(25);
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('the code', () => {
  it('"Submit" follows the field; a good code binds the number by offering it again', async () => {
    const page = smsPage();
    page.client.answer('POST', 'api/sms/validate', ok()).answer('POST', 'api/phone', ok());
    expect(page.view.submitEnabled.value).toBe(false);
    page.type('123456');
    expect(page.view.submitEnabled.value).toBe(true);
    page.logic.confirmSmsCode(page.logic.code);
    expect(page.view.busy.value).toBe(true);
    await settle();
    expect(page.client.calls.map((call) => [call.path, call.body])).toEqual([
      ['api/sms/validate', { key: 'k-1', code: '123456' }],
      ['api/phone', { phone: '+491511234567' }],
    ]);
    expect(page.calls).toEqual([['onPhoneLinked']]);
    expect(page.view.busy.value).toBe(false);
  });

  it.each([
    ['validation_error', 'Wrong code entered. Please try again', ResendCodeMode.refresh],
    ['sms_confirmation_timeout', 'Code expired. Please request a new one', ResendCodeMode.readd],
    ['confirmation_limit_exceeded', 'Too many attempts to enter the code. Please request a new one', ResendCodeMode.readd],
  ])('%s shows "%s" and disables "Submit" until the code is edited', async (code, message, mode) => {
    const page = smsPage();
    page.client.answer('POST', 'api/sms/validate', apiError(code));
    page.type('000000');
    page.logic.confirmSmsCode('000000');
    await settle();
    expect([page.view.errorText.value, page.view.submitEnabled.value, page.logic.mode]).toEqual([message, false, mode]);
    expect(page.errors).toEqual([]);
    page.type('0000001');
    expect([page.view.errorText.value, page.view.submitEnabled.value]).toEqual([null, true]);
  });

  it('any other failure is reported; retry sends the same code again, cancel goes back to the phone entry', async () => {
    const page = smsPage();
    page.client.answer('POST', 'api/sms/validate', apiError('internal', undefined, 500), apiError('validation_error'));
    page.logic.confirmSmsCode('123456');
    await settle();
    expect(page.errors).toHaveLength(1);
    const [screen] = page.router.errorScreens;
    expect(screen.actions.map((action) => action.constructor)).toEqual([RetryErrorAction, CancelErrorAction]);
    page.router.press(0);
    await settle();
    expect(page.client.calls.map((call) => call.body)).toEqual([
      { key: 'k-1', code: '123456' },
      { key: 'k-1', code: '123456' },
    ]);
    page.router.press(1);
    expect(page.calls).toEqual([['backToPhoneEntry']]);
  });

  const afterGoodCode = async (answer: ScriptedAnswer) => {
    const page = smsPage();
    page.client.answer('POST', 'api/sms/validate', ok()).answer('POST', 'api/phone', answer);
    page.logic.confirmSmsCode('123456');
    await settle();
    return page;
  };

  it('after a good code, has_another_secure_phone counts as bound', async () => {
    expect((await afterGoodCode(apiError('has_another_secure_phone'))).calls).toEqual([['onPhoneLinked']]);
  });

  it('after a good code, a need-confirmation answer is a reported failure whose retry offers the number again', async () => {
    const page = await afterGoodCode(needConfirmation('k-9', '2024-05-01T12:05:00'));
    expect(page.logic.service.context.key).toBe('k-9');
    expect(page.errors).toHaveLength(1);
    page.router.press(0);
    await settle();
    expect(page.client.callsTo('POST', 'api/phone')).toHaveLength(2);
    expect(page.calls).toEqual([]);
  });

  it('after a good code, a duplication opens the duplication screen with the number as shown', async () => {
    const page = await afterGoodCode(apiError('secure_phone_duplication_for_signup', { phone_number: null, providers: [] }));
    expect(page.router.duplications).toHaveLength(1);
    const [opener, phone, error] = page.router.duplications[0];
    expect([opener, phone]).toEqual([page.logic, '+49 1511234567']);
    expect(error).toBeInstanceOf(SecurePhoneDuplicationError);
    expect(page.errors).toEqual([]);
  });
});

describe('a new code', () => {
  it('with the handle alive: refresh with the current key, then the field, the kept code and "Submit" start afresh', async () => {
    const page = smsPage(0);
    page.client
      .answer('POST', 'api/sms/refresh', ok({ key: 'k-2', denyUntil: '2024-05-01T12:01:00' }))
      .answer('POST', 'api/sms/validate', ok())
      .answer('POST', 'api/phone', ok());
    page.type('111111');
    expect(page.view.resendEnabled.value).toBe(true);
    page.logic.resendCode();
    await settle();
    expect(page.client.calls.map((call) => [call.path, call.body])).toEqual([['api/sms/refresh', { key: 'k-1' }]]);
    expect([page.view.controller.value, page.logic.code, page.view.submitEnabled.value, page.view.errorText.value]).toEqual(['', '', false, null]);
    expect([page.countdown(), page.view.resendEnabled.value]).toEqual([60, false]);
    expect(page.view.focus.hasFocus).toBe(true);
    // the next code goes with the new key
    page.type('222222');
    page.logic.confirmSmsCode(page.logic.code);
    await settle();
    expect(page.client.callsTo('POST', 'api/sms/validate')[0].body).toEqual({ key: 'k-2', code: '222222' });
  });

  it('after an expired code: the number is offered again, and its new handle switches back to refresh', async () => {
    const page = smsPage(0);
    page.client
      .answer('POST', 'api/sms/validate', apiError('sms_confirmation_timeout'))
      .answer('POST', 'api/phone', needConfirmation('k-3', '2024-05-01T12:00:45Z'))
      .answer('POST', 'api/sms/refresh', ok({ key: 'k-4', denyUntil: '2024-05-01T12:02:00Z' }));
    page.logic.confirmSmsCode('123456');
    await settle();
    expect(page.logic.mode).toBe(ResendCodeMode.readd);
    page.logic.resendCode();
    await settle();
    expect(page.client.callsTo('POST', 'api/phone')).toEqual([{ method: 'POST', path: 'api/phone', body: { phone: '+491511234567' } }]);
    expect(page.client.callsTo('POST', 'api/sms/refresh')).toEqual([]);
    expect([page.logic.mode, page.logic.service.context.key, page.countdown()]).toEqual([ResendCodeMode.refresh, 'k-3', 45]);
    jest.advanceTimersByTime(45_000);
    page.logic.resendCode();
    await settle();
    expect(page.client.callsTo('POST', 'api/sms/refresh')[0].body).toEqual({ key: 'k-3' });
  });

  it.each([
    ['validation_error (too early)', apiError('validation_error'), SmsRefreshTooEarlyError],
    ['sms_limit_exceeded', apiError('sms_limit_exceeded', undefined, 429), SmsLimitExceededError],
  ])('a refresh answered with %s shows its dialog without a report; "Try Again" sends nothing and focuses the field', async (_, answer, type) => {
    const page = smsPage(0);
    page.client.answer('POST', 'api/sms/refresh', answer);
    page.logic.resendCode();
    await settle();
    expect(page.router.errorScreens[0].error).toBeInstanceOf(type);
    expect(page.errors).toEqual([]);
    page.view.focus.unfocus();
    page.router.press(0);
    await settle();
    expect(page.client.calls).toHaveLength(1);
    expect(page.view.focus.hasFocus).toBe(true);
    page.router.press(1);
    expect(page.calls).toEqual([['backToPhoneEntry']]);
  });

  it('a refresh whose handle expired switches to offering the number again', async () => {
    const page = smsPage(0);
    page.client.answer('POST', 'api/sms/refresh', apiError('sms_confirmation_timeout'));
    page.logic.resendCode();
    await settle();
    expect([page.logic.mode, page.view.errorText.value]).toEqual([ResendCodeMode.readd, 'Code expired. Please request a new one']);
  });

  it('a refresh answer without a key is reported and offered again', async () => {
    const page = smsPage(0);
    page.client.answer('POST', 'api/sms/refresh', ok({ denyUntil: '2024-05-01T12:02:00Z' }), ok({ key: 'k-5', denyUntil: '2024-05-01T12:02:00Z' }));
    page.logic.resendCode();
    await settle();
    expect(page.errors).toHaveLength(1);
    expect(page.logic.service.context.key).toBe('k-1');
    page.router.press(0);
    await settle();
    expect(page.logic.service.context.key).toBe('k-5');
  });

  it.each<[string, ScriptedAnswer | Error, string[], number]>([
    ['bound at once', ok(), ['onPhoneLinked'], 0],
    ['has_another_secure_phone', apiError('has_another_secure_phone'), ['onPhoneLinked'], 0],
    ['sms_limit_exceeded', apiError('sms_limit_exceeded'), [], 0],
    ['no connection', new ConnectionError('POST api/phone'), [], 1],
  ])('offering the number again: %s', async (_, answer, delegateCalls, reports) => {
    const page = smsPage(0);
    page.client.answer('POST', 'api/sms/validate', apiError('confirmation_limit_exceeded')).answer('POST', 'api/phone', answer);
    page.logic.confirmSmsCode('1');
    await settle();
    page.logic.resendCode();
    await settle();
    expect(page.calls.map(([name]) => name)).toEqual(delegateCalls);
    expect(page.errors).toHaveLength(reports);
    expect(page.router.errorScreens).toHaveLength(delegateCalls.length === 0 ? 1 : 0);
  });

  it('answers that arrive after the page was left are dropped', async () => {
    const page = smsPage(0);
    let release!: (answer: ScriptedAnswer) => void;
    page.client.answer('POST', 'api/sms/refresh', new Promise<ScriptedAnswer>((resolve) => (release = resolve)));
    page.logic.resendCode();
    page.logic.deactivate();
    release(apiError('internal', undefined, 500));
    await settle();
    expect([page.errors, page.router.errorScreens, page.calls]).toEqual([[], [], []]);
  });
});

describe('one request at a time', () => {
  const pressFiveTimes = (press: () => void) => {
    for (let i = 0; i < 5; i++) press();
  };

  it('five presses of "Submit" before the page redraws validate once and bind the number once', async () => {
    const page = smsPage(0);
    page.client.answer('POST', 'api/sms/validate', ok()).answer('POST', 'api/phone', ok());
    page.type('123456');
    pressFiveTimes(() => page.logic.confirmSmsCode(page.logic.code));
    await settle();
    expect(page.client.calls.map((call) => call.path)).toEqual(['api/sms/validate', 'api/phone']);
    expect(page.calls).toEqual([['onPhoneLinked']]);
  });

  it('five presses of "Resend code" refresh once; once the answer is in, the next press goes out', async () => {
    const page = smsPage(0);
    page.client.answer('POST', 'api/sms/refresh', ok({ key: 'k-2', denyUntil: '2024-05-01T11:59:00Z' }), ok({ key: 'k-3', denyUntil: '2024-05-01T11:59:00Z' }));
    pressFiveTimes(() => page.logic.resendCode());
    page.logic.confirmSmsCode('123456');
    await settle();
    expect(page.client.calls.map((call) => call.body)).toEqual([{ key: 'k-1' }]);
    page.logic.resendCode();
    await settle();
    expect(page.client.calls.map((call) => call.body)).toEqual([{ key: 'k-1' }, { key: 'k-2' }]);
  });

  it('a request dropped with the page does not hold back the next one when the page is active again', async () => {
    const page = smsPage(0);
    page.client.answer('POST', 'api/sms/validate', new Promise<ScriptedAnswer>(() => undefined), apiError('validation_error'));
    page.logic.confirmSmsCode('123456');
    page.logic.deactivate();
    page.logic.activate();
    page.logic.confirmSmsCode('123456');
    await settle();
    expect(page.client.callsTo('POST', 'api/sms/validate')).toHaveLength(2);
    expect(page.view.errorText.value).toBe('Wrong code entered. Please try again');
  });
});

// The guest's phone road in the browser against the stand-in: the phone check, the phone entry with
// its masks, the SMS code (wrong, right, resent), the duplication screen and the ways out.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, browserHarness, type E2eContext } from './fixture';
import { byTestId, clickInOneTask, systemBack, until } from './helpers';

const { test } = browserHarness();

const NEW_NUMBER = '4917000000001';
/** The worker account's number (see the stand-in's accounts). */
const WORKER_NUMBER = '491511234567';

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  // Let the page transition finish.
  await page.waitForTimeout(700);
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `onboarding-${name}.png`) });
}

/** Opens the app and signs in at once as the guest (or another account). */
async function signInAs(t: E2eContext, account = 'guest'): Promise<void> {
  await t.openApp();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
  t.control.nextSignIn(account);
  await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
}

async function phoneEntry(t: E2eContext): Promise<void> {
  await t.page.waitForSelector(byTestId('phone-adding'), { state: 'visible', timeout: 20_000 });
  // The activation puts "+" into the field.
  await until('the "+" in the phone field', async () => ((await t.page.inputValue(byTestId('phone-field-input'))) === '+' ? true : undefined));
}

async function typeNumber(t: E2eContext, digits: string): Promise<void> {
  const field = t.page.locator(byTestId('phone-field-input'));
  await field.click();
  await field.press('End');
  await field.pressSequentially(digits, { delay: 10 });
}

async function sendCodeEnabled(page: Page): Promise<boolean> {
  return (await page.locator(byTestId('phone-send-code')).getAttribute('aria-disabled')) !== 'true';
}

async function sendNumber(t: E2eContext, digits: string): Promise<void> {
  await typeNumber(t, digits);
  await until('"Send code" enabled', async () => ((await sendCodeEnabled(t.page)) ? true : undefined));
  await t.page.locator(byTestId('phone-send-code')).click();
}

async function enterCode(t: E2eContext, code: string): Promise<void> {
  const field = t.page.locator(byTestId('sms-code-field-input'));
  await field.fill(code);
  await t.page.locator(byTestId('sms-submit')).click();
}

function lastCode(t: E2eContext): string {
  const sms = t.control.lastSms();
  assert.ok(sms, 'an SMS code was sent');
  return sms.code;
}

function noPageErrors(t: E2eContext): void {
  assert.deepEqual(
    t.consoleLines.filter((line) => line.includes('pageerror')),
    [],
  );
  for (const sms of [t.control.lastSms()]) {
    if (sms) assert.ok(!t.consoleLines.some((line) => line.includes(sms.code)), 'no SMS code on the console');
  }
}

test('a guest without a phone enters a number, confirms the SMS code and reaches the registration', async (t) => {
  await signInAs(t);
  await phoneEntry(t);
  await typeNumber(t, '1');
  assert.equal(await t.page.inputValue(byTestId('phone-field-input')), '+1 (');
  assert.equal(await sendCodeEnabled(t.page), false);
  await t.page.fill(byTestId('phone-field-input'), '');
  await t.page.fill(byTestId('phone-field-input'), '+49-170 000/000 01');
  assert.equal(await t.page.inputValue(byTestId('phone-field-input')), '+49 17000000001');
  await t.page.locator(byTestId('phone-send-code')).click();
  await t.page.waitForSelector(byTestId('sms-confirmation'), { state: 'visible', timeout: 20_000 });
  const posted = t.control.log({ service: 'portal', method: 'POST', path: 'api/phone' });
  assert.deepEqual(
    posted.map((entry) => [entry.body, entry.authorization?.scheme]),
    [[{ phone: `+${NEW_NUMBER}` }, 'Mobile']],
  );
  await t.page.getByText('We have sent a text message with a verification code to +49 17000000001').waitFor();
  await t.page.getByText(/You can request the code again in \d+ seconds/).waitFor();
  await enterCode(t, lastCode(t));
  await t.page.waitForSelector(byTestId('personal-data-step'), { state: 'visible', timeout: 20_000 });
  assert.deepEqual(
    t.control.log({ service: 'portal', method: 'POST', path: 'api/phone' }).map((entry) => entry.status),
    [400, 200],
  );
  assert.equal(t.control.account('guest').phone, `+${NEW_NUMBER}`);
  assert.equal(await t.page.locator(byTestId('phone-adding')).count(), 0);
  noPageErrors(t);
});

test('a wrong code shows its message, then the right one goes through', async (t) => {
  await signInAs(t);
  await phoneEntry(t);
  await sendNumber(t, NEW_NUMBER);
  await t.page.waitForSelector(byTestId('sms-confirmation'), { state: 'visible', timeout: 20_000 });
  const code = lastCode(t);
  await enterCode(t, code === '000000' ? '111111' : '000000');
  await t.page.getByText('Wrong code entered. Please try again').waitFor({ timeout: 10_000 });
  assert.equal(await t.page.locator(byTestId('sms-submit')).getAttribute('aria-disabled'), 'true');
  await enterCode(t, code);
  await t.page.waitForSelector(byTestId('personal-data-step'), { state: 'visible', timeout: 20_000 });
  noPageErrors(t);
});

test('the countdown runs out, "Resend code" sends a new code, and the new code works', async (t) => {
  t.control.settings({ smsResendDelay: 3 });
  await signInAs(t);
  await phoneEntry(t);
  await sendNumber(t, NEW_NUMBER);
  await t.page.waitForSelector(byTestId('sms-confirmation'), { state: 'visible', timeout: 20_000 });
  const first = t.control.lastSms()!;
  const resend = t.page.locator(byTestId('sms-resend-code'));
  assert.equal(await resend.getAttribute('aria-disabled'), 'true');
  await t.page.locator(byTestId('sms-code-field-input')).fill(first.code);
  await t.page.waitForSelector(byTestId('sms-resend-countdown'), { state: 'detached', timeout: 10_000 });
  assert.notEqual(await resend.getAttribute('aria-disabled'), 'true');
  // The button comes on once denyUntil has passed, so a press at once is accepted.
  await resend.click();
  await until('the new code', () => (t.control.lastSms()?.key !== first.key ? true : undefined));
  const refresh = t.control.log({ service: 'api', method: 'POST', path: 'api/sms/refresh' });
  assert.deepEqual(
    refresh.map((entry) => [entry.status, entry.body]),
    [[200, { key: first.key }]],
  );
  // The field is emptied, and so are the kept code and "Submit".
  await until('the emptied field', async () => ((await t.page.inputValue(byTestId('sms-code-field-input'))) === '' ? true : undefined));
  assert.equal(await t.page.locator(byTestId('sms-submit')).getAttribute('aria-disabled'), 'true');
  await t.page.getByText(/You can request the code again in \d+ seconds?/).waitFor();
  await enterCode(t, t.control.lastSms()!.code);
  await t.page.waitForSelector(byTestId('personal-data-step'), { state: 'visible', timeout: 20_000 });
  const validations = t.control.log({ service: 'api', method: 'POST', path: 'api/sms/validate' });
  assert.deepEqual(
    validations.map((entry) => (entry.body as { key: string }).key),
    [t.control.lastSms()!.key],
  );
  noPageErrors(t);
});

test('five clicks on "Send code" in one task send one SMS and open one SMS page', async (t) => {
  await signInAs(t);
  await phoneEntry(t);
  await typeNumber(t, NEW_NUMBER);
  await until('"Send code" enabled', async () => ((await sendCodeEnabled(t.page)) ? true : undefined));
  await clickInOneTask(t.page, 'phone-send-code', 5);
  await t.page.waitForSelector(byTestId('sms-confirmation'), { state: 'visible', timeout: 20_000 });
  // Give any further request time to arrive.
  await t.page.waitForTimeout(500);
  assert.equal(t.control.log({ service: 'portal', method: 'POST', path: 'api/phone' }).length, 1);
  assert.equal(await t.page.locator(byTestId('sms-confirmation')).count(), 1);
  // One system back leads to the phone entry: there is no second SMS page below.
  await systemBack(t.page);
  await t.page.waitForSelector(byTestId('sms-confirmation'), { state: 'detached', timeout: 10_000 });
  await t.page.waitForSelector(byTestId('phone-adding'), { state: 'visible' });
  noPageErrors(t);
});

test('a 200 answer to the number with a captive portal\'s page binds nothing: the error screen, and "Try Again" sends it again', async (t) => {
  await signInAs(t);
  await phoneEntry(t);
  t.control.fail({ service: 'portal', method: 'POST', path: 'api/phone', kind: 'non-json', status: 200 });
  await sendNumber(t, NEW_NUMBER);
  await t.page.getByRole('button', { name: 'Try Again', exact: true }).waitFor({ timeout: 20_000 });
  assert.equal(await t.page.locator(byTestId('personal-data-step')).count(), 0);
  assert.equal(t.control.account('guest').phone, null);
  await t.page.getByRole('button', { name: 'Try Again', exact: true }).click();
  await t.page.waitForSelector(byTestId('sms-confirmation'), { state: 'visible', timeout: 20_000 });
  assert.deepEqual(
    t.control.log({ service: 'portal', method: 'POST', path: 'api/phone' }).map((entry) => [entry.status, entry.body]),
    [
      [200, { phone: `+${NEW_NUMBER}` }],
      [400, { phone: `+${NEW_NUMBER}` }],
    ],
  );
  noPageErrors(t);
});

test('a number held by another account opens the duplication screen; another number, then "Continue with Google"', async (t) => {
  await signInAs(t);
  await phoneEntry(t);
  await sendNumber(t, WORKER_NUMBER);
  await t.page.waitForSelector(byTestId('phone-duplication'), { state: 'visible', timeout: 20_000 });
  assert.equal(
    await t.page.textContent(byTestId('phone-duplication-message')),
    'The number +49 1511234567 is already connected to another account under worker@vennor.localhost',
  );
  await t.page.locator(byTestId('phone-duplication-change-phone')).click();
  await t.page.waitForSelector(byTestId('phone-duplication'), { state: 'detached' });
  assert.equal(await t.page.inputValue(byTestId('phone-field-input')), '+49 1511234567');
  // System back on the duplication screen closes it and leaves the entry as it was.
  await t.page.locator(byTestId('phone-send-code')).click();
  await t.page.waitForSelector(byTestId('phone-duplication'), { state: 'visible', timeout: 20_000 });
  await systemBack(t.page);
  await t.page.waitForSelector(byTestId('phone-duplication'), { state: 'detached' });
  await t.page.waitForSelector(byTestId('phone-adding'), { state: 'visible' });
  await t.page.locator(byTestId('phone-send-code')).click();
  await t.page.waitForSelector(byTestId('phone-duplication'), { state: 'visible', timeout: 20_000 });
  t.control.clearLog();
  t.control.nextSignIn('worker');
  await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
  await t.page.waitForSelector(byTestId('web-app-slot'), { state: 'attached', timeout: 30_000 });
  const endSession = t.control.log({ service: 'identity', method: 'POST', path: 'protocol/openid-connect/logout' });
  assert.deepEqual(
    endSession.map((entry) => entry.status),
    [200],
  );
  const authorize = t.control.log({ service: 'identity', path: 'protocol/openid-connect/auth' });
  assert.equal(authorize.at(-1)?.query.kc_idp_hint, 'google');
  noPageErrors(t);
});

test('a guest whose phone is already bound goes straight to the registration', async (t) => {
  t.control.account('guest', { phone: `+${NEW_NUMBER}` });
  await signInAs(t);
  await t.page.waitForSelector(byTestId('personal-data-step'), { state: 'visible', timeout: 20_000 });
  assert.equal(t.control.log({ service: 'portal', method: 'GET', path: 'api/phone' }).length, 1);
  assert.equal(t.control.log({ service: 'portal', method: 'POST', path: 'api/phone' }).length, 0);
  assert.equal(await t.page.locator(byTestId('phone-adding')).count(), 0);
  noPageErrors(t);
});

test('the close button of the phone entry signs out to the sign-in options', async (t) => {
  await signInAs(t);
  await phoneEntry(t);
  await t.page.locator(byTestId('phone-adding-close-button')).click();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
  await until('the end-session call', () =>
    t.control.log({ service: 'identity', method: 'POST', path: 'protocol/openid-connect/logout' }).some((entry) => entry.status === 200) ? true : undefined,
  );
  noPageErrors(t);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the phone screens at phone width in the ${theme} theme`, async (t) => {
    await t.context.addInitScript((chosen) => window.localStorage.setItem('appTheme', chosen), theme);
    await signInAs(t);
    await phoneEntry(t);
    await screenshot(t.page, `phone-entry-${theme}`);
    await typeNumber(t, '79');
    await t.page.getByText('Make sure you have entered a number from a permitted region').waitFor();
    assert.equal(await sendCodeEnabled(t.page), false);
    await screenshot(t.page, `phone-entry-blocked-${theme}`);
    await t.page.fill(byTestId('phone-field-input'), '');
    await sendNumber(t, WORKER_NUMBER);
    await t.page.waitForSelector(byTestId('phone-duplication'), { state: 'visible', timeout: 20_000 });
    await screenshot(t.page, `phone-duplication-${theme}`);
    await t.page.locator(byTestId('phone-duplication-change-phone')).click();
    await t.page.fill(byTestId('phone-field-input'), '');
    await sendNumber(t, NEW_NUMBER);
    await t.page.waitForSelector(byTestId('sms-confirmation'), { state: 'visible', timeout: 20_000 });
    await screenshot(t.page, `sms-confirmation-${theme}`);
    await enterCode(t, '000000' === lastCode(t) ? '111111' : '000000');
    await t.page.getByText('Wrong code entered. Please try again').waitFor({ timeout: 10_000 });
    await screenshot(t.page, `sms-wrong-code-${theme}`);
    // Back returns to the entry with the number kept.
    await t.page.locator(byTestId('sms-confirmation-back-button')).click();
    await t.page.waitForSelector(byTestId('sms-confirmation'), { state: 'detached', timeout: 10_000 });
    assert.equal(await t.page.inputValue(byTestId('phone-field-input')), '+49 17000000001');
    noPageErrors(t);
  }, 90_000);
}

// The registration in the browser against the stand-in: a new user from the sign-in options through
// the phone road and the three registration steps to the web app, the request body of POST
// "api/user", names typed key by key, the languages field's hint, the personal-data errors, the
// age-21 alert, a failed "Create profile" that keeps every value, a failed language list with
// "Try Again", and screenshots of each step in both themes.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, browserHarness, type E2eContext } from './fixture';
import { byTestId, clickInOneTask, systemBack, until } from './helpers';

const { test } = browserHarness();

const BOUND_PHONE = '+4917000000001';

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.waitForTimeout(500); // past the page transition
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `registration-${name}.png`) });
}

async function signInAsGuest(t: E2eContext, theme: 'light' | 'dark' = 'light'): Promise<void> {
  if (theme === 'dark') await t.context.addInitScript(() => window.localStorage.setItem('appTheme', 'dark'));
  await t.openApp();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
  t.control.nextSignIn('guest');
  await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'detached', timeout: 20_000 });
}

/** A guest whose phone is bound already: the phone check opens the registration at once. */
async function openRegistration(t: E2eContext, theme: 'light' | 'dark' = 'light'): Promise<void> {
  t.control.account('guest', { phone: BOUND_PHONE });
  await signInAsGuest(t, theme);
  await t.page.waitForSelector(byTestId('personal-data-step'), { state: 'visible', timeout: 20_000 });
}

/** Today's calendar day in the browser. */
async function browserToday(page: Page): Promise<{ year: number; month: number; day: number }> {
  return page.evaluate(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth(), day: now.getDate() };
  });
}

/** Picks the 1st of the current month of `year` in the calendar sheet. */
async function pickBirthday(page: Page, year: number, screenshotName?: string): Promise<void> {
  await page.click(byTestId('personal-data-birthday-input'));
  await page.waitForSelector(byTestId('calendar-sheet'), { state: 'visible' });
  await page.click(byTestId('calendar-month-label'));
  const yearCell = page.locator(byTestId(`calendar-year-${year}`));
  await until(`the year ${year} in the list`, async () => {
    if (await yearCell.isVisible()) return true;
    await page.locator(byTestId('calendar-years')).evaluate((element) => {
      const scroller = [element, ...element.querySelectorAll('*')].find((node) => node.scrollHeight > node.clientHeight + 1) ?? element;
      scroller.scrollTop -= 300;
    });
    return false;
  });
  await yearCell.click();
  await page.click(byTestId('calendar-day-1'));
  if (screenshotName) await screenshot(page, screenshotName);
  await page.click(byTestId('calendar-ok'));
  await page.waitForSelector(byTestId('calendar-sheet'), { state: 'detached' });
}

async function fillPersonalData(page: Page, birthYear: number, screenshotName?: string): Promise<void> {
  await page.fill(byTestId('personal-data-first-name-input'), 'Anna-Maria');
  await page.fill(byTestId('personal-data-last-name-input'), "O'Neil");
  await pickBirthday(page, birthYear, screenshotName);
  await page.click(byTestId('personal-data-age-confirmed-box'));
  await page.click(byTestId('personal-data-agreement-box'));
}

async function chooseCountry(page: Page, query: string, code: string): Promise<void> {
  await page.waitForSelector(byTestId('country-step'), { state: 'visible' });
  await page.fill(byTestId('country-search-input'), query);
  await page.click(byTestId(`country-row-${code}`));
}

async function addLanguage(page: Page, query: string, code: string): Promise<void> {
  await page.locator(byTestId('languages-chips-input')).pressSequentially(query);
  await page.click(byTestId(`languages-row-${code}`));
}

async function chipNames(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="languages-chips-chip-"]').allTextContents();
}

async function waitForWebApp(t: E2eContext): Promise<void> {
  await t.page.waitForSelector(byTestId('web-app-ready'), { timeout: 30_000 });
}

/** The personal data of someone `age` years old and Germany given, the languages step showing. */
async function reachLanguagesStep(t: E2eContext, age: number): Promise<void> {
  const today = await browserToday(t.page);
  await openRegistration(t);
  await fillPersonalData(t.page, today.year - age);
  await t.page.click(byTestId('personal-data-continue-button'));
  await chooseCountry(t.page, 'germ', 'DE');
  await t.page.click(byTestId('country-continue-button'));
  await t.page.waitForSelector(byTestId('languages-step'), { state: 'visible' });
}

function userPosts(t: E2eContext) {
  return t.control.log({ service: 'portal', method: 'POST', path: 'api/user' });
}

test(
  'a new user goes from the sign-in options through the phone road and the three steps to the web app',
  async (t) => {
    const today = await browserToday(t.page);
    await signInAsGuest(t);
    // phone entry and SMS code
    await t.page.waitForSelector(byTestId('phone-adding'), { state: 'visible', timeout: 20_000 });
    await until('the "+" in the phone field', async () => (await t.page.inputValue(byTestId('phone-field-input'))) === '+');
    await t.page.fill(byTestId('phone-field-input'), '+4917000000002');
    await t.page.locator(byTestId('phone-send-code')).click();
    await t.page.waitForSelector(byTestId('sms-confirmation'), { state: 'visible', timeout: 20_000 });
    const sms = await until('the SMS code', () => t.control.lastSms());
    await t.page.fill(byTestId('sms-code-field-input'), sms.code);
    await t.page.locator(byTestId('sms-submit')).click();
    // the registration
    await t.page.waitForSelector(byTestId('personal-data-step'), { state: 'visible', timeout: 20_000 });
    await fillPersonalData(t.page, today.year - 30);
    await t.page.click(byTestId('personal-data-continue-button'));
    await chooseCountry(t.page, 'germ', 'DE');
    await t.page.click(byTestId('country-continue-button'));
    await t.page.waitForSelector(byTestId('languages-step'), { state: 'visible' });
    await t.page.click(byTestId('languages-create-profile-button'));
    await waitForWebApp(t);
    assert.equal(userPosts(t).length, 1);
    const current = t.control.log({ service: 'portal', path: 'api/user/current' });
    assert.ok(current.some((entry) => entry.status === 200 && entry.authorization?.valid), 'the refreshed worker token passes the current-user check');
    assert.deepEqual(t.consoleLines.filter((line) => line.includes('pageerror')), []);
  },
  90_000,
);

test(
  'the registration sends every field of POST "api/user" and opens the web app',
  async (t) => {
    const today = await browserToday(t.page);
    await openRegistration(t);
    await screenshot(t.page, 'personal-data-light');
    await fillPersonalData(t.page, today.year - 30, 'date-picker-light');
    await t.page.click(byTestId('personal-data-explicit-content-box'));
    await screenshot(t.page, 'personal-data-filled-light');
    await t.page.click(byTestId('personal-data-continue-button'));
    await chooseCountry(t.page, 'sw', 'CH');
    await t.page.click(byTestId('country-not-swiss-box'));
    await screenshot(t.page, 'country-switzerland-light');
    await t.page.click(byTestId('country-continue-button'));
    await t.page.waitForSelector(byTestId('languages-step'), { state: 'visible' });
    await until('the English chip', async () => (await chipNames(t.page)).length === 1);
    await addLanguage(t.page, 'sw', 'SV');
    await t.page.locator(byTestId('languages-chips-input')).pressSequentially('s');
    await screenshot(t.page, 'languages-search-light');
    await t.page.locator(byTestId('languages-chips-input')).press('Backspace');
    await addLanguage(t.page, 'ge', 'DE');
    assert.deepEqual(await chipNames(t.page), ['English', 'Swedish', 'German']);
    await screenshot(t.page, 'languages-chips-light');
    await t.page.click(byTestId('languages-create-profile-button'));
    await waitForWebApp(t);

    const [post] = userPosts(t);
    assert.equal(post.status, 201);
    const body = post.body as Record<string, unknown>;
    assert.deepEqual(Object.keys(body), [
      'first_name',
      'last_name',
      'birthday',
      'residence',
      'is_adult_allowed',
      'is_eula_accepted',
      'is_not_swiss_citizen',
      'confirmed_age_is_legal',
      'languages',
      'role',
    ]);
    const month = String(today.month + 1).padStart(2, '0');
    assert.deepEqual(body, {
      first_name: 'Anna-Maria',
      last_name: "O'Neil",
      birthday: `${today.year - 30}-${month}-01`,
      residence: 'CH',
      is_adult_allowed: true,
      is_eula_accepted: true,
      is_not_swiss_citizen: true,
      confirmed_age_is_legal: true,
      languages: ['EN', 'SV', 'DE'],
      role: 'VENNORER',
    });
    assert.equal(post.authorization?.scheme, 'Mobile');
    // the background list served the languages step
    assert.equal(t.control.log({ service: 'portal', method: 'GET', path: 'api/language/all' }).length, 1);
  },
  90_000,
);

test(
  'names typed key by key keep their blanks and the caret, and POST "api/user" has them normalised',
  async (t) => {
    const today = await browserToday(t.page);
    await openRegistration(t);
    const firstName = t.page.locator(byTestId('personal-data-first-name-input'));
    const lastName = t.page.locator(byTestId('personal-data-last-name-input'));
    const caret = () => lastName.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]);
    await firstName.click();
    await t.page.keyboard.type('Anna Maria');
    assert.equal(await firstName.inputValue(), 'Anna Maria');
    await lastName.click();
    await t.page.keyboard.type('van Berg');
    // back between "van " and "Berg": a second blank there becomes one, and the next keys follow it
    for (let i = 0; i < 'Berg'.length; i++) await t.page.keyboard.press('ArrowLeft');
    await t.page.keyboard.type(' ');
    await until('the blanks made one', async () => (await lastName.inputValue()) === 'van Berg');
    assert.deepEqual(await caret(), [4, 4]);
    await t.page.keyboard.type('der ');
    assert.equal(await lastName.inputValue(), 'van der Berg');
    assert.deepEqual(await caret(), [8, 8]);
    // a blank typed at the end stays in the field while the user types
    await t.page.keyboard.press('End');
    await t.page.keyboard.type(' ');
    assert.equal(await lastName.inputValue(), 'van der Berg ');
    await screenshot(t.page, 'personal-data-names-light');
    assert.equal(await t.page.isVisible(byTestId('personal-data-first-name-error')), false);
    assert.equal(await t.page.isVisible(byTestId('personal-data-last-name-error')), false);

    await pickBirthday(t.page, today.year - 30);
    await t.page.click(byTestId('personal-data-age-confirmed-box'));
    await t.page.click(byTestId('personal-data-agreement-box'));
    await t.page.click(byTestId('personal-data-continue-button'));
    await chooseCountry(t.page, 'germ', 'DE');
    await t.page.click(byTestId('country-continue-button'));
    await t.page.waitForSelector(byTestId('languages-step'), { state: 'visible' });
    await until('the English chip', async () => (await chipNames(t.page)).length === 1);
    await t.page.click(byTestId('languages-create-profile-button'));
    await waitForWebApp(t);
    const [post] = userPosts(t);
    assert.equal(post.status, 201);
    const body = post.body as Record<string, unknown>;
    assert.deepEqual([body.first_name, body.last_name], ['Anna Maria', 'van der Berg']);
  },
  90_000,
);

test(
  'the languages field shows its hint once the last language is removed',
  async (t) => {
    await reachLanguagesStep(t, 30);
    await until('the English chip', async () => (await chipNames(t.page)).length === 1);
    const input = t.page.locator(byTestId('languages-chips-input'));
    const hintShown = () => input.evaluate((element: HTMLInputElement) => element.matches(':placeholder-shown'));
    assert.equal(await hintShown(), false);
    // the first backspace highlights the chip, the second removes it
    await input.click();
    await t.page.keyboard.press('Backspace');
    assert.deepEqual(await chipNames(t.page), ['English']);
    await t.page.keyboard.press('Backspace');
    await until('no chip', async () => (await chipNames(t.page)).length === 0);
    assert.equal(await input.getAttribute('placeholder'), 'Enter a language');
    assert.equal(await hintShown(), true);
    await t.page.getByText('You missed a required field', { exact: true }).waitFor();
    await screenshot(t.page, 'languages-hint-light');
    // typing hides the hint, choosing brings the chip and the prefix back
    await t.page.keyboard.type('ge');
    assert.equal(await hintShown(), false);
    await t.page.click(byTestId('languages-row-DE'));
    assert.deepEqual(await chipNames(t.page), ['German']);
    assert.equal(await hintShown(), false);
    await input.click();
    await t.page.keyboard.press('End');
    await t.page.keyboard.press('Backspace');
    assert.deepEqual(await chipNames(t.page), ['German'], 'one backspace only highlights the chip');
  },
  90_000,
);

/** Where the languages field's last chip and input are, and whether the typed text fits the input. */
function chipsGeometry(page: Page) {
  return page.evaluate(() => {
    const chips = [...document.querySelectorAll('[data-testid^="languages-chips-chip-"]')];
    const input = document.querySelector<HTMLInputElement>('[data-testid="languages-chips-input"]')!;
    // (no named function in here: the test's compiler would wrap it in a helper the page lacks)
    const [lastChip, field, row] = [chips[chips.length - 1], input, input.parentElement!].map((element) => {
      const { left, right, top, bottom, width } = element.getBoundingClientRect();
      return { left, right, top, bottom, width, middle: (top + bottom) / 2 };
    });
    return { lastChip, input: field, row, fits: input.scrollWidth <= input.clientWidth };
  });
}

/** The geometry once two reads a frame apart agree (the input takes its width after the text is laid out). */
async function settledChipsGeometry(page: Page): Promise<Awaited<ReturnType<typeof chipsGeometry>>> {
  let last = JSON.stringify(await chipsGeometry(page));
  return until('a settled languages field', async () => {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    const now = await chipsGeometry(page);
    const same = JSON.stringify(now) === last;
    last = JSON.stringify(now);
    return same && now;
  });
}

test(
  'the languages input follows the last chip on its line while it fits, widens with what is typed, and only then wraps',
  async (t) => {
    await reachLanguagesStep(t, 30);
    await until('the English chip', async () => (await chipNames(t.page)).length === 1);
    await addLanguage(t.page, 'sw', 'SV');
    await addLanguage(t.page, 'ge', 'DE');
    assert.deepEqual(await chipNames(t.page), ['English', 'Swedish', 'German']);
    const empty = await settledChipsGeometry(t.page);
    const free = empty.row.right - empty.lastChip.right - 8;
    console.log(`  chips line: last chip ends at ${empty.lastChip.right.toFixed(1)} of ${empty.row.right.toFixed(1)} (${free.toFixed(1)} px free); input at ${empty.input.left.toFixed(1)}, ${empty.input.width.toFixed(1)} wide`);
    assert.ok(Math.abs(empty.input.middle - empty.lastChip.middle) < 2, `the empty input sits on the chips' line (${JSON.stringify(empty)})`);
    assert.ok(Math.abs(empty.input.left - (empty.lastChip.right + 8)) < 1, 'the input follows the last chip, 8 apart');
    assert.equal(Math.round(empty.input.width), 64, 'the empty input is as wide as its minimum');
    await screenshot(t.page, 'languages-chips-input-light');

    const input = t.page.locator(byTestId('languages-chips-input'));
    await input.click();
    const typed = 'abcdefghijklmnopqrstuvwxyz';
    const steps: { width: number; onChipsLine: boolean; fits: boolean }[] = [];
    for (const letter of typed) {
      await t.page.keyboard.type(letter);
      const now = await settledChipsGeometry(t.page);
      steps.push({ width: now.input.width, onChipsLine: Math.abs(now.input.middle - now.lastChip.middle) < 2, fits: now.fits });
      if (!steps[steps.length - 1].onChipsLine) {
        assert.ok(now.input.top > now.lastChip.bottom, 'a wrapped input is on the next line');
        assert.ok(Math.abs(now.input.left - now.row.left) < 1, 'a wrapped input starts the line');
      }
    }
    assert.equal(await input.inputValue(), '\u200b' + typed);
    await screenshot(t.page, 'languages-chips-input-wrapped-light');
    console.log(`  widths while typing: ${steps.map((step) => `${step.width.toFixed(0)}${step.onChipsLine ? '' : '↓'}`).join(' ')}`);
    assert.ok(steps.every((step) => step.fits), 'the typed text always fits the input');
    for (let i = 1; i < steps.length; i++) assert.ok(steps[i].width >= steps[i - 1].width, `the input never narrows while typing (${i})`);
    const wrapsAt = steps.findIndex((step) => !step.onChipsLine);
    assert.ok(wrapsAt > 0, 'the input wraps only once the text has grown');
    assert.ok(steps.slice(wrapsAt).every((step) => !step.onChipsLine), 'once wrapped it stays on the next line');
    assert.ok(steps[wrapsAt - 1].width > 64 && steps[wrapsAt - 1].width <= free + 0.5, 'on the chips\' line it widened into the free space');
    assert.ok(steps[wrapsAt].width > free, 'it wraps when its text no longer fits after the last chip');
    assert.ok(steps[steps.length - 1].width < empty.row.width - 40, 'on its own line it is as wide as its text, not the line');
  },
  90_000,
);

test(
  'an untouched Continue shows the five personal-data errors',
  async (t) => {
    await openRegistration(t);
    await t.page.click(byTestId('personal-data-continue-button'));
    await until('five errors', async () => (await t.page.getByText('You missed a required field', { exact: true }).count()) === 5);
    await screenshot(t.page, 'personal-data-errors-light');
    assert.equal(await t.page.isVisible(byTestId('personal-data-step')), true);
  },
  60_000,
);

test(
  'a US resident born less than 21 years ago gets the age-21 alert and stays on the country step',
  async (t) => {
    const today = await browserToday(t.page);
    await openRegistration(t);
    await fillPersonalData(t.page, today.year - 20);
    await t.page.click(byTestId('personal-data-continue-button'));
    await chooseCountry(t.page, 'united st', 'US');
    await t.page.click(byTestId('country-continue-button'));
    await t.page.getByText('Users from United States of America must be over the age of 21', { exact: true }).waitFor();
    await screenshot(t.page, 'age-21-alert-light');
    await t.page.getByRole('button', { name: 'OK', exact: true }).click();
    assert.equal(await t.page.isVisible(byTestId('country-step')), true);
    assert.equal(await t.page.inputValue(byTestId('country-search-input')), 'United States of America');
    assert.equal(await t.page.isVisible(byTestId('languages-step')), false);
  },
  60_000,
);

test(
  'a failed "Create profile" keeps every value, and the second tap creates the user',
  async (t) => {
    await reachLanguagesStep(t, 40);
    await addLanguage(t.page, 'fr', 'FR');
    t.control.fail({ service: 'portal', method: 'POST', path: 'api/user', kind: 'respond', status: 500 });
    await t.page.click(byTestId('languages-create-profile-button'));
    await t.page.getByRole('button', { name: 'OK', exact: true }).waitFor();
    await screenshot(t.page, 'create-failed-light');
    await t.page.getByRole('button', { name: 'OK', exact: true }).click();
    assert.deepEqual(await chipNames(t.page), ['English', 'French']);
    await t.page.click(byTestId('languages-create-profile-button'));
    await waitForWebApp(t);
    const posts = userPosts(t);
    assert.deepEqual(
      posts.map((entry) => entry.status),
      [500, 201],
    );
    assert.deepEqual(posts[1].body, posts[0].body);
  },
  60_000,
);

test(
  'a failed language list shows the full-screen error, and "Try Again" loads it',
  async (t) => {
    const today = await browserToday(t.page);
    t.control.fail({ service: 'portal', path: 'api/language/all', kind: 'respond', status: 500, times: 2 });
    await openRegistration(t);
    await fillPersonalData(t.page, today.year - 40);
    await t.page.click(byTestId('personal-data-continue-button'));
    await chooseCountry(t.page, 'germ', 'DE');
    await t.page.click(byTestId('country-continue-button'));
    await t.page.getByRole('button', { name: 'Try Again', exact: true }).waitFor();
    await screenshot(t.page, 'languages-error-light');
    await t.page.getByRole('button', { name: 'Try Again', exact: true }).click();
    await until('the English chip', async () => (await chipNames(t.page)).join() === 'English');
    assert.equal(t.control.log({ service: 'portal', method: 'GET', path: 'api/language/all' }).length, 3);
    assert.ok(!t.consoleLines.some((line) => /unhandled|pageerror/i.test(line)), 'no unhandled rejection of the background load');
  },
  60_000,
);

test(
  'the steps in the dark theme',
  async (t) => {
    const today = await browserToday(t.page);
    await openRegistration(t, 'dark');
    await screenshot(t.page, 'personal-data-dark');
    await fillPersonalData(t.page, today.year - 30, 'date-picker-dark');
    await t.page.click(byTestId('personal-data-continue-button'));
    await t.page.waitForSelector(byTestId('country-step'), { state: 'visible' });
    await t.page.fill(byTestId('country-search-input'), 'ge');
    await screenshot(t.page, 'country-search-dark');
    await t.page.click(byTestId('country-row-DE'));
    await t.page.click(byTestId('country-continue-button'));
    await t.page.waitForSelector(byTestId('languages-step'), { state: 'visible' });
    await until('the English chip', async () => (await chipNames(t.page)).length === 1);
    await addLanguage(t.page, 'sp', 'ES');
    await t.page.locator(byTestId('languages-chips-input')).pressSequentially('s');
    await screenshot(t.page, 'languages-search-dark');
  },
  60_000,
);

/** The three steps filled in (Germany, English and French), the languages step showing. */
async function toLanguagesStep(t: E2eContext): Promise<void> {
  await reachLanguagesStep(t, 40);
  await addLanguage(t.page, 'fr', 'FR');
}

test(
  'the system back does nothing while "Create profile" runs; its failure shows over the languages step with the languages kept',
  async (t) => {
    await toLanguagesStep(t);
    t.control.fail({ service: 'portal', method: 'POST', path: 'api/user', kind: 'respond', status: 500, delayMs: 1_500 });
    await t.page.click(byTestId('languages-create-profile-button'));
    await t.page.waitForSelector(byTestId('busy-overlay'), { state: 'visible' });
    await systemBack(t.page);
    await systemBack(t.page);
    await t.page.getByRole('button', { name: 'OK', exact: true }).waitFor({ timeout: 10_000 });
    await t.page.getByRole('button', { name: 'OK', exact: true }).click();
    assert.equal(await t.page.isVisible(byTestId('languages-step')), true);
    assert.deepEqual(await chipNames(t.page), ['English', 'French']);
    // Not busy any more, the system back returns to the country step.
    await systemBack(t.page);
    await t.page.waitForSelector(byTestId('languages-step'), { state: 'detached', timeout: 10_000 });
    assert.equal(await t.page.isVisible(byTestId('country-step')), true);
  },
  60_000,
);

test(
  'five clicks on "Create profile" in one task create the user once and open the web app once',
  async (t) => {
    await toLanguagesStep(t);
    await clickInOneTask(t.page, 'languages-create-profile-button', 5);
    await waitForWebApp(t);
    // Give any further request time to arrive.
    await t.page.waitForTimeout(500);
    assert.equal(userPosts(t).length, 1);
    assert.equal(t.control.log({ service: 'portal', method: 'GET', path: 'api/user/current' }).length, 1);
    assert.equal(t.control.log({ service: 'identity', method: 'POST', path: 'magic-redirect' }).length, 1);
  },
  60_000,
);

test(
  'a 200 answer to "Create profile" with a captive portal\'s page keeps the user on the languages step, and the second tap creates the user',
  async (t) => {
    await toLanguagesStep(t);
    t.control.fail({ service: 'portal', method: 'POST', path: 'api/user', kind: 'non-json', status: 200 });
    await t.page.click(byTestId('languages-create-profile-button'));
    await t.page.getByRole('button', { name: 'OK', exact: true }).waitFor({ timeout: 10_000 });
    await t.page.getByRole('button', { name: 'OK', exact: true }).click();
    assert.deepEqual(await chipNames(t.page), ['English', 'French']);
    assert.equal(t.control.log({ service: 'identity', method: 'POST', path: 'protocol/openid-connect/logout' }).length, 0);
    await t.page.click(byTestId('languages-create-profile-button'));
    await waitForWebApp(t);
    assert.deepEqual(
      userPosts(t).map((entry) => entry.status),
      [200, 201],
    );
  },
  60_000,
);

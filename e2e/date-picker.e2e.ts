// The web build's calendar sheet as the birthday field opens it on the personal-data step: the year
// list opens on the selected year, draws every row while it is scrolled from the first year to
// this one, and a year picked there is where the list opens next time.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { ARTIFACTS_DIR, browserHarness, type E2eContext } from './fixture';
import { byTestId, until } from './helpers';

const { test } = browserHarness();

async function openPersonalData(t: E2eContext): Promise<void> {
  // A guest whose phone is bound already: the phone check opens the registration at once.
  t.control.account('guest', { phone: '+4917000000001' });
  await t.openApp();
  await t.page.waitForSelector(byTestId('auth-options'), { state: 'visible', timeout: 20_000 });
  t.control.nextSignIn('guest');
  await t.page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
  await t.page.waitForSelector(byTestId('personal-data-step'), { state: 'visible', timeout: 30_000 });
  await t.page.waitForTimeout(400); // past the page transition
}

async function openYearList(page: Page): Promise<Locator> {
  await page.click(byTestId('personal-data-birthday-input'));
  await page.waitForSelector(byTestId('calendar-sheet'), { state: 'visible' });
  await page.click(byTestId('calendar-month-label'));
  const list = page.locator(byTestId('calendar-years'));
  await list.waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  return list;
}

/** The scrolling element of the year list (the list's own element or the first one inside that scrolls). */
function scroller(list: Locator) {
  return {
    metrics: () =>
      list.evaluate((element) => {
        const node = [element, ...element.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 1) ?? element;
        return { top: node.scrollTop, height: node.clientHeight, total: node.scrollHeight };
      }),
    scrollTo: (top: number) =>
      list.evaluate((element, to) => {
        const node = [element, ...element.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 1) ?? element;
        node.scrollTop = to;
      }, top),
  };
}

/** True when the year's cell lies wholly inside the list's visible box. */
async function yearInView(page: Page, list: Locator, year: number): Promise<boolean> {
  const cell = page.locator(byTestId(`calendar-year-${year}`));
  if ((await cell.count()) === 0) return false;
  const [listBox, cellBox] = [await list.boundingBox(), await cell.boundingBox()];
  if (listBox === null || cellBox === null) return false;
  return cellBox.y >= listBox.y - 0.5 && cellBox.y + cellBox.height <= listBox.y + listBox.height + 0.5;
}

/**
 * The points of the list's visible box, half a row apart down its height, that show no row of years
 * (a row shows one to three years: the last may be short).
 */
function blankPoints(list: Locator): Promise<string[]> {
  return list.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const blank: string[] = [];
    for (let y = box.top + 1; y < box.bottom - 1; y += 26) {
      const row = document.elementFromPoint(box.left + box.width / 2, y)?.closest('[data-testid^="calendar-years-row-"]');
      if (!row || row.querySelector('[data-testid^="calendar-year-"]') === null) blank.push(`${Math.round(y - box.top)} px`);
    }
    return blank;
  });
}

test(
  'the year list opens on the selected year and draws every row from the first year to this one',
  async (t) => {
    const thisYear = await t.page.evaluate(() => new Date().getFullYear());
    await openPersonalData(t);
    const list = await openYearList(t.page);
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    await t.page.screenshot({ path: path.join(ARTIFACTS_DIR, 'date-picker-years.png') });
    // With no birthday yet the picker starts on today.
    assert.ok(await yearInView(t.page, list, thisYear), `${thisYear} is in view when the list opens`);
    assert.deepEqual(await blankPoints(list), [], 'the list shows years wherever it is looked at');

    const { metrics, scrollTo } = scroller(list);
    await scrollTo(0);
    await until('the first year', () => yearInView(t.page, list, 1));
    const { height, total } = await metrics();
    let positions = 0;
    for (let top = 0; top <= total - height; top += Math.max(1, Math.floor(height * 0.9))) {
      await scrollTo(top);
      const blank = await until(`rows drawn at ${top} px`, async () => ((await blankPoints(list)).length === 0 ? [] : undefined), 3_000).catch(
        async () => blankPoints(list),
      );
      assert.deepEqual(blank, [], `no empty place in the list scrolled to ${top} of ${total - height} px`);
      positions += 1;
    }
    await scrollTo(total);
    await until(`${thisYear} at the end`, () => yearInView(t.page, list, thisYear));
    process.stdout.write(`# year list: ${positions} scroll positions over ${total} px, every row drawn\n`);

    // A year picked in the list is where the list opens the next time.
    await scrollTo(Math.round(total * (1989 / thisYear)));
    await until('1990 in the list', async () => (await t.page.locator(byTestId('calendar-year-1990')).count()) > 0);
    await t.page.click(byTestId('calendar-year-1990'));
    await t.page.click(byTestId('calendar-day-1'));
    await t.page.click(byTestId('calendar-ok'));
    await t.page.waitForSelector(byTestId('calendar-sheet'), { state: 'detached' });
    const again = await openYearList(t.page);
    assert.ok(await yearInView(t.page, again, 1990), '1990 is in view when the list opens again');
    await t.page.screenshot({ path: path.join(ARTIFACTS_DIR, 'date-picker-years-1990.png') });

    const warnings = t.consoleLines.filter((line) => /initialScrollIndex|VirtualizedList|pageerror/.test(line));
    assert.deepEqual(warnings, [], 'the list warns of nothing');
  },
  120_000,
);

// Small helpers shared by the browser tests: selectors, a polling wait, input a person cannot
// give through Playwright's own calls.

import type { Page } from 'playwright-core';

/** The selector of an element by its test id. */
export const byTestId = (id: string): string => `[data-testid="${id}"]`;

/**
 * Asks `probe` every 100 ms until it gives a value (anything but undefined, null or false) and
 * returns it; fails naming `what` once `timeoutMs` has passed.
 */
export async function until<T>(
  what: string,
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Clicks an element `times` times in one task, before the app can draw anything in between. */
export async function clickInOneTask(page: Page, testId: string, times: number): Promise<void> {
  await page.evaluate(
    ([selector, count]) => {
      const target = document.querySelector(selector);
      if (target === null) throw new Error(`no ${selector}`);
      for (let i = 0; i < count; i++) target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
    },
    [byTestId(testId), times] as const,
  );
}

/** The system back (the local web build's hook); says whether a handler took it. */
export function systemBack(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __vennorSystemBack(): boolean }).__vennorSystemBack());
}

// Small waiting helpers shared by the browser tests.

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

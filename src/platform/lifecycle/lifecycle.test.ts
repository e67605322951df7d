import type { AppLifecycleState } from './types';

/** A page whose visibility the test changes. */
function fakePage(initial: 'visible' | 'hidden') {
  const listeners: (() => void)[] = [];
  const page = {
    visibilityState: initial as string,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    show(state: 'visible' | 'hidden') {
      page.visibilityState = state;
      for (const listener of listeners) listener();
    },
  };
  return page;
}

describe('the web build lifecycle', () => {
  const original = (globalThis as { document?: unknown }).document;
  afterEach(() => {
    (globalThis as { document?: unknown }).document = original;
  });

  it('reads a visible page as resumed and a hidden one as paused, reporting changes only', () => {
    const page = fakePage('visible');
    (globalThis as { document?: unknown }).document = page;
    // the web form, as the web bundle resolves it
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { platformAppLifecycle } = require('./index.web') as typeof import('./index.web');
    const seen: AppLifecycleState[] = [];
    expect(platformAppLifecycle.currentState()).toBe('resumed');
    platformAppLifecycle.onStateChange((state) => seen.push(state));
    page.show('visible');
    page.show('hidden');
    page.show('hidden');
    page.show('visible');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

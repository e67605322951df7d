// The web build: the page's visibility. A page that becomes visible again (its tab is shown, the
// window is restored) is resumed; a hidden page is paused.
import { changesOnly, type AppLifecyclePlatform, type AppLifecycleState } from './types';

export * from './types';

interface VisibilityDocument {
  readonly visibilityState?: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

function pageDocument(): VisibilityDocument | undefined {
  return (globalThis as { document?: VisibilityDocument }).document;
}

export function lifecycleStateOf(visibility: string | null | undefined): AppLifecycleState | undefined {
  switch (visibility) {
    case 'visible':
      return 'resumed';
    case 'hidden':
      return 'paused';
    default:
      return undefined;
  }
}

export const platformAppLifecycle: AppLifecyclePlatform = {
  currentState: () => lifecycleStateOf(pageDocument()?.visibilityState),
  onStateChange(callback) {
    const page = pageDocument();
    if (!page) return;
    const report = changesOnly(lifecycleStateOf(page.visibilityState), callback);
    page.addEventListener('visibilitychange', () => report(lifecycleStateOf(page.visibilityState)));
  },
};

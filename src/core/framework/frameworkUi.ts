import type { ComponentType, ReactNode } from 'react';

/**
 * The few pieces of the design system that the framework's views draw (the loading page of an
 * empty slot, the loader over a busy stack, the frame of a dialog and the barrier behind it). The
 * app installs the design system's components at start-up; the defaults draw nothing, so the
 * framework never depends on the design layer.
 */
export interface FrameworkUi {
  LoadingPage: ComponentType;
  Loader: ComponentType;
  DialogFrame: ComponentType<{ children: ReactNode }>;
  /** Drawn over the page below a dialog, under the dialog. */
  DialogBarrier: ComponentType;
  /** Wraps every page: gives it the theme's background, unless the page is transparent. */
  PageFrame: ComponentType<{ children: ReactNode; transparent?: boolean }>;
  /** Drawn in place of a page whose tree failed to render; `onRetry` draws the page again. */
  RenderErrorPage: ComponentType<{ onRetry: () => void }>;
}

const NothingToDraw = () => null;
const BareFrame = ({ children }: { children: ReactNode }) => children;

let current: FrameworkUi = {
  LoadingPage: NothingToDraw,
  Loader: NothingToDraw,
  DialogFrame: BareFrame,
  DialogBarrier: NothingToDraw,
  PageFrame: BareFrame,
  RenderErrorPage: NothingToDraw,
};

export function installFrameworkUi(ui: Partial<FrameworkUi>): void {
  current = { ...current, ...ui };
}

export function frameworkUi(): FrameworkUi {
  return current;
}

import type { ReactElement } from 'react';

let nextViewKey = 1;

/** Gives every view object a stable key, so its page or slot content is keyed by its component. */
export function newViewKey(prefix = 'view'): string {
  const key = `${prefix}-${nextViewKey}`;
  nextViewKey += 1;
  return key;
}

/**
 * A view: a plain object made by its feature's assembly. It holds its set-once links and the
 * streams it shows, and renders itself through a React component.
 */
export interface View {
  readonly viewKey: string;
  render(): ReactElement | null;
  /**
   * Offered the system back when this view is the top-most one. True when it took care of it
   * (or deliberately ignored it); false lets the enclosing navigator pop.
   */
  handleBack?(): boolean;
  /**
   * A page drawn without the page background, over the page beneath it, which stays shown (the
   * sign-in flow's page while the browser is open).
   */
  readonly transparentPage?: boolean;
}

/** An entry of a page list: the view of one stacked child, which builds that child's page. */
export type PageEntry = View;

/** A view whose component shows attached or pushed children (for example on the root navigator). */
export interface ChildViewPresenter {
  showAttachedChild(view: View): void;
  hideAttachedChild(view: View): void;
  showPushedChild(view: View): void;
  closePushedChild(view: View): void;
}

// The notifications promo has no trigger in the app. In the local web build, browser tests and
// developers open it over the signed-in web-app shell with `window.__vennorOpenNotificationsPromo()`,
// which answers whether a shell was there to show it. Only the local web build has this file, and
// loads it at the entry's first call.

import type { Component } from '../core/framework/component';
import { rootComponent } from './main';

declare global {
  var __vennorOpenNotificationsPromo: (() => boolean) | undefined;
}

interface PromoHost extends Component {
  openNotificationsPromo(): void;
}

function isPromoHost(component: Component): component is PromoHost {
  return typeof (component as Partial<PromoHost>).openNotificationsPromo === 'function';
}

/** The active web-app shell in the tree, if any. */
function findPromoHost(component: Component): PromoHost | null {
  if (isPromoHost(component) && component.logic.isActive) return component;
  for (const child of component.children) {
    const found = findPromoHost(child);
    if (found) return found;
  }
  return null;
}

/** Opens the promo over the active web-app shell; false when no shell is there to show it. */
export function openNotificationsPromo(): boolean {
  if (!rootComponent.hasValue) return false;
  const shell = findPromoHost(rootComponent.value);
  if (shell === null) return false;
  shell.openNotificationsPromo();
  return true;
}

// The children that the post-login flow opens: the web-app shell (for a worker with a web-app
// domain) and the guest flow (onboarding). Each is made by one factory function here; until the
// web-app shell and the onboarding exist, both show the loading page. The features that build them
// replace `webAppShellFactory` and `guestFlowFactory` (keep the names and types).

import React, { type ReactElement } from 'react';
import { View as RNView, StyleSheet } from 'react-native';

import { ViewComponent } from '../../../core/framework/component';
import { componentFactory, type ComponentFactory } from '../../../core/framework/componentFactory';
import { Logic } from '../../../core/framework/logic';
import { DependencyScope } from '../../../core/framework/scope';
import { newViewKey, type View } from '../../../core/framework/view';
import { LoadingPage } from '../../../design/components/LoadingPage';
import { createWebAppHost, WebAppScope } from '../../web_app/webAppHost';
import type { FlowEndResult } from '../flowResults';
import type { PostLoginScope } from '../wiring/sessionScopes';

/** The post-login flow's role towards the web-app shell. */
export interface WebAppHostListener {
  /** The signed-in part ends (the page's own logout gives no reason). */
  openLogoutFlow(reason?: FlowEndResult | null): void;
}

/** The post-login flow's role towards the guest flow. */
export interface GuestFlowDelegate {
  /** The guest flow ends; the session ends with it (a `ReloginResult` signs in again at once). */
  notifyFlowFinished(reason?: FlowEndResult | null): void;
  /** After the registration: the current-user check, then the web app. */
  checkCurrentUserAndOpenWebApp(): void;
}

/** What deep-link commands reach on the shell; the shell's logic fills it. */
export type WebAppShellHandle = object;

/** The shell: arguments its listener, input the web-app domain (a sub-domain label). */
export type WebAppShellFactory = ComponentFactory<object, ViewComponent, WebAppShellHandle, WebAppHostListener, string>;

/** The guest flow: arguments its delegate, no input. */
export type GuestFlowFactory = ComponentFactory<object, ViewComponent, object, GuestFlowDelegate, void>;

/** A child scope of the post-login scope for a stand-in child. */
export class PendingFeatureScope extends DependencyScope {
  constructor(
    readonly postLoginScope: PostLoginScope,
    scopeName: string,
    readonly input: unknown,
  ) {
    super(postLoginScope, scopeName);
  }
}

class PendingFeatureView implements View {
  readonly viewKey = newViewKey('pending-feature');

  constructor(readonly testID: string) {}

  render(): ReactElement {
    return (
      <RNView style={styles.fill} testID={this.testID}>
        <LoadingPage />
      </RNView>
    );
  }
}

/** Stand-in logic of a pending child; it keeps what it was given for tests. */
export class PendingFeatureLogic<D> extends Logic {
  constructor(
    readonly delegate: D,
    readonly input: unknown,
  ) {
    super();
  }
}

/** The web-app shell for the domain (a sub-domain label), in its own `WebAppScope`. */
export function webAppShellFactory(scope: PostLoginScope): WebAppShellFactory {
  return componentFactory(
    'WebAppScope',
    (domain: string) => new WebAppScope(scope, domain),
    (child: WebAppScope, delegate: WebAppHostListener) => createWebAppHost(child, delegate),
  );
}

/** Until the onboarding exists: the loading page with the test id "guest-flow-slot". */
export function guestFlowFactory(scope: PostLoginScope): GuestFlowFactory {
  return componentFactory(
    'GuestFlowScope',
    () => new PendingFeatureScope(scope, 'GuestFlowScope', null),
    (child: PendingFeatureScope, delegate: GuestFlowDelegate) => {
      const logic = new PendingFeatureLogic(delegate, null);
      return { component: new ViewComponent(logic, new PendingFeatureView('guest-flow-slot')), handle: logic };
    },
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

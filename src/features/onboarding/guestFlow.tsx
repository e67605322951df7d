// The guest flow (onboarding) as the post-login flow opens it. Until the onboarding's screens
// exist, it shows the loading page with the test id "guest-flow-slot" and keeps its delegate.

import React, { type ReactElement } from 'react';
import { View as RNView, StyleSheet } from 'react-native';

import { ViewComponent } from '../../core/framework/component';
import { componentFactory } from '../../core/framework/componentFactory';
import { Logic } from '../../core/framework/logic';
import { newViewKey, type View } from '../../core/framework/view';
import { LoadingPage } from '../../design/components/LoadingPage';
import type { GuestFlowDelegate, GuestFlowFactory, PostLoginScope } from '../session';
import { GuestFlowScope } from './guestFlowScope';

class GuestFlowView implements View {
  readonly viewKey = newViewKey('guest-flow');

  render(): ReactElement {
    return (
      <RNView style={styles.fill} testID="guest-flow-slot">
        <LoadingPage />
      </RNView>
    );
  }
}

/** The guest flow's logic; it keeps its delegate (the post-login flow). */
export class GuestFlowLogic extends Logic {
  constructor(readonly delegate: GuestFlowDelegate) {
    super();
  }
}

/** The post-login flow's factory of the guest flow, in its own `GuestFlowScope`. */
export function guestFlowFactory(scope: PostLoginScope): GuestFlowFactory {
  return componentFactory(
    'GuestFlowScope',
    () => new GuestFlowScope(scope),
    (_child: GuestFlowScope, delegate: GuestFlowDelegate) => {
      const logic = new GuestFlowLogic(delegate);
      return { component: new ViewComponent(logic, new GuestFlowView()), handle: logic };
    },
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

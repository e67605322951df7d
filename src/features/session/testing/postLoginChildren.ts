// Stand-ins of the post-login flow's two children for tests of the session feature: each keeps
// its delegate and input, so routing is tested apart from the web-app shell and the onboarding.

import { ViewComponent } from '../../../core/framework/component';
import { componentFactory } from '../../../core/framework/componentFactory';
import { Logic } from '../../../core/framework/logic';
import { DependencyScope } from '../../../core/framework/scope';
import { newViewKey } from '../../../core/framework/view';
import type { GuestFlowDelegate, GuestFlowFactory, PostLoginChildFactories, WebAppHostListener, WebAppShellFactory } from '../postLogin/childFactories';
import type { Uri } from '../../../core/uri/uri';
import type { PostLoginScope } from '../wiring/sessionScopes';

/** A child scope of the post-login scope for a stand-in child. */
export class StandInChildScope extends DependencyScope {
  constructor(
    readonly postLoginScope: PostLoginScope,
    scopeName: string,
    readonly input: unknown,
  ) {
    super(postLoginScope, scopeName);
  }
}

/** The logic of a stand-in child; it keeps what it was given. */
export class StandInChildLogic<D> extends Logic {
  constructor(
    readonly delegate: D,
    readonly input: unknown,
  ) {
    super();
  }
}

function standIn<D, I>(scopeName: string, postLoginScope: PostLoginScope) {
  return componentFactory(
    scopeName,
    (input: I) => new StandInChildScope(postLoginScope, scopeName, input ?? null),
    (child: StandInChildScope, delegate: D) => {
      const logic = new StandInChildLogic(delegate, child.input);
      return { component: new ViewComponent(logic, { viewKey: newViewKey(scopeName), render: () => null }), handle: logic };
    },
  );
}

/** The logic of a stand-in shell; it counts the reloads that deep-link commands ask for. */
export class StandInShellLogic extends StandInChildLogic<WebAppHostListener> {
  reloads = 0;

  async reloadWebApp(): Promise<void> {
    this.reloads += 1;
  }
}

/** A shell that keeps its listener and its domain (as `input`). */
export const standInShellFactory = (scope: PostLoginScope): WebAppShellFactory =>
  componentFactory(
    'WebAppScope',
    (domain: string) => new StandInChildScope(scope, 'WebAppScope', domain),
    (child: StandInChildScope, delegate: WebAppHostListener) => {
      const logic = new StandInShellLogic(delegate, child.input);
      return { component: new ViewComponent(logic, { viewKey: newViewKey('WebAppScope'), render: () => null }), handle: logic };
    },
  );

/** A guest flow that keeps its delegate (its `input` is null). */
export const standInGuestFlowFactory = (scope: PostLoginScope): GuestFlowFactory => standIn<GuestFlowDelegate, void>('GuestFlowScope', scope);

/** A support centre opener that keeps the targets it was asked to open. */
export class StandInSupportCentre {
  readonly opened: string[] = [];
  readonly opener = { openSupportCentre: async (target: Uri) => void this.opened.push(target.toString()) };
}

/** One stand-in support centre for every post-login scope of a test; read its `opened`. */
export const standInSupportCentre = new StandInSupportCentre();

export const standInPostLoginChildren: PostLoginChildFactories = {
  webApp: standInShellFactory,
  guestFlow: standInGuestFlowFactory,
  supportCentre: () => standInSupportCentre.opener,
};

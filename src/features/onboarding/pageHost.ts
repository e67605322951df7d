// The hosted children of an onboarding page: one at a time (an error screen or the duplication
// screen), shown over the app on the root navigator and taken down with the page.

import { AttachedChild, ViewComponent, type ChildHost } from '../../core/framework/component';
import type { Logic } from '../../core/framework/logic';
import { RootNavigatorPresenter, type RootNavigator } from '../../core/framework/rootNavigator';
import type { View } from '../../core/framework/view';
import type { ErrorActionRequest } from '../../design/errors/actions';
import type { FullscreenErrorDialogFactory } from '../../design/errors/errorDialog';
import type { PhoneDuplicationArguments, PhoneDuplicationFactory } from './duplication/phoneDuplication';

/** What a page's logic asks of its component. */
export interface OnboardingPageRouter {
  /** Shows the error screen unless a hosted child is already shown. */
  showErrorScreen(error: unknown, actions: readonly ErrorActionRequest[]): void;
  showPhoneDuplication(args: PhoneDuplicationArguments): void;
}

export interface OnboardingPageFactories {
  readonly errorScreens: FullscreenErrorDialogFactory;
  readonly duplication: PhoneDuplicationFactory;
}

export class OnboardingPageComponent<L extends Logic, V extends View> extends ViewComponent<L, V> implements ChildHost, OnboardingPageRouter {
  private readonly attached: AttachedChild;

  constructor(
    logic: L,
    view: V,
    readonly factories: OnboardingPageFactories,
    navigator: RootNavigator,
    /** What the system back does on the duplication screen: close it, or nothing. */
    private readonly backClosesDuplication: boolean,
  ) {
    super(logic, view);
    this.attached = new AttachedChild(this, new RootNavigatorPresenter(navigator));
  }

  get attachedChild(): ViewComponent | undefined {
    return this.attached.child;
  }

  showErrorScreen(error: unknown, actions: readonly ErrorActionRequest[]): void {
    if (this.attached.child) return;
    const stack = error instanceof Error ? error.stack : undefined;
    this.attached.attachChild(this.factories.errorScreens.buildErrorScreen(error, actions, stack).component);
  }

  showPhoneDuplication(args: PhoneDuplicationArguments): void {
    if (this.attached.child) return;
    this.attached.attachChild(this.factories.duplication.buildWithArguments(args).component);
  }

  /** Only the duplication screen forwards the back; error screens keep it. */
  hostedBack(): void {
    if (this.backClosesDuplication) this.detachChildComponent();
  }

  detachChildComponent(): void {
    this.attached.detachChildComponent();
  }

  popLastChild(): void {
    this.attached.detachChildComponent();
  }

  protected override onDispose(): void {
    this.attached.detachChildComponent();
  }
}

// The hosted children of an onboarding page: one at a time (an error screen or the duplication
// screen), shown over the app on the root navigator and taken down with the page.

import { stackOf } from '../../core/analytics/reporting';
import { AttachedChildHostComponent } from '../../core/framework/component';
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

export class OnboardingPageComponent<L extends Logic, V extends View> extends AttachedChildHostComponent<L, V> implements OnboardingPageRouter {
  constructor(
    logic: L,
    view: V,
    readonly factories: OnboardingPageFactories,
    navigator: RootNavigator,
    /** What the system back does on the duplication screen: close it, or nothing. */
    private readonly backClosesDuplication: boolean,
  ) {
    super(logic, view, new RootNavigatorPresenter(navigator));
  }

  showErrorScreen(error: unknown, actions: readonly ErrorActionRequest[]): void {
    if (this.attached.child) return;
    this.attached.attachChild(this.factories.errorScreens.buildErrorScreen(error, actions, stackOf(error)).component);
  }

  showPhoneDuplication(args: PhoneDuplicationArguments): void {
    if (this.attached.child) return;
    this.attached.attachChild(this.factories.duplication.buildWithArguments(args).component);
  }

  /** Only the duplication screen forwards the back; error screens keep it. */
  override hostedBack(): void {
    if (this.backClosesDuplication) this.detachChildComponent();
  }

  override popLastChild(): void {
    this.attached.detachChildComponent();
  }
}

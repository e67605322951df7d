// The guest flow: a slot that shows the phone check, then the phone-number flow (phone entry and
// SMS code) when no number is bound, then the registration flow. Every request to leave, or to
// sign in again with another account, goes up to the post-login flow, which ends the session.

import React, { type ReactElement } from 'react';
import { StyleSheet, View as RNView } from 'react-native';

import type { ViewComponent } from '../../../core/framework/component';
import type { ComponentFactory } from '../../../core/framework/componentFactory';
import { Logic } from '../../../core/framework/logic';
import { ComponentStackView, SlotView } from '../../../core/framework/navigationViews';
import type { RootNavigator } from '../../../core/framework/rootNavigator';
import { SetOnce } from '../../../core/framework/setOnce';
import { SlotComponent, StackComponent } from '../../../core/framework/stackComponents';
import { newViewKey, type View } from '../../../core/framework/view';
import { LoadingPage } from '../../../design/components/LoadingPage';
import { CancelErrorAction, RetryErrorAction } from '../../../design/errors/actions';
import { ReloginResult, type AvailableAuthOption, type GuestFlowDelegate } from '../../session';
import { logEvent, report, trackOnce, type AnalyticsLogger, type CrashReporter, type TrackOnceLogger } from '../../../core/analytics/reporting';
import type { PhoneDuplicationDelegate } from '../duplication/phoneDuplication';
import type { RegistrationFlowDelegate } from '../flowRoles';
import { OnboardingPageComponent, type OnboardingPageFactories } from '../pageHost';
import type { PhoneAddingDelegate } from '../phone/phoneAdding';
import type { PhoneStatusApi } from '../phone/phoneApi';
import { SecurePhoneDuplicationError, type SmsConfirmationInput } from '../phone/phoneErrors';
import type { SmsConfirmationDelegate } from '../sms/smsConfirmation';
import { weakHolder, type WeakHolder } from '../../../core/framework/weak';

/** What the phone check (or its duplication screen) reports. */
export enum PhoneCheckEvent {
  HasPhone = 'HasPhone',
  NoPhone = 'NoPhone',
  /**
   * Comes from the duplication screen's "Use a different number". The guest flow treats it like
   * NoPhone, but the user does have a conflicting number.
   */
  ChangePhone = 'ChangePhone',
}

/** What the phone check calls on the guest flow. */
export interface PhoneCheckDelegate {
  onPhoneCheckEvent(event: PhoneCheckEvent): void;
  leaveGuestFlow(): void;
  reloginWithOption(option: AvailableAuthOption): void;
}

/** What the phone-number flow calls on the guest flow. */
export interface PhoneNumberFlowDelegate {
  onPhoneLinked(): void;
  leaveGuestFlow(): void;
  reloginWithOption(option: AvailableAuthOption): void;
}

/** The guest flow's role towards all three children. */
export type GuestFlowChildDelegate = PhoneCheckDelegate & PhoneNumberFlowDelegate & RegistrationFlowDelegate;

/**
 * One factory type fits all three children because the guest flow's logic fulfils every child's
 * delegate role and is passed as the build argument.
 */
export type GuestChildFactory = ComponentFactory<object, ViewComponent, unknown, GuestFlowChildDelegate, void>;

export interface GuestFlowRouter {
  showPhoneCheck(): void;
  openPhoneNumberFlow(): void;
  openRegistrationFlow(): void;
}

export class GuestFlowLogic extends Logic implements GuestFlowChildDelegate {
  /**
   * Set after construction, since the component that fills this role itself needs the finished
   * logic. It must be in place before activation, because onActivate uses it straight away.
   */
  readonly router = new SetOnce<GuestFlowRouter>('router');
  readonly delegate = new SetOnce<GuestFlowDelegate>('delegate');

  constructor(
    readonly analytics: AnalyticsLogger,
    readonly trackOnce: TrackOnceLogger,
  ) {
    super();
  }

  protected override onActivate(): void {
    this.startGuestFlow();
  }

  /**
   * Runs at every activation, so a reactivated flow starts over with a new phone check, whatever
   * child was shown before.
   */
  startGuestFlow(): void {
    logEvent(this.analytics, 'guest');
    trackOnce(this.trackOnce, 'first_guest');
    this.router.value.showPhoneCheck();
  }

  /**
   * Registration needs a bound number, so only HasPhone goes straight there. The other two events
   * lead through the phone-number flow, which reaches the registration later by onPhoneLinked.
   */
  onPhoneCheckEvent(event: PhoneCheckEvent): void {
    switch (event) {
      case PhoneCheckEvent.HasPhone:
        this.router.value.openRegistrationFlow();
        return;
      case PhoneCheckEvent.NoPhone:
      case PhoneCheckEvent.ChangePhone:
        this.router.value.openPhoneNumberFlow();
        return;
      default:
        return;
    }
  }

  onPhoneLinked(): void {
    this.router.value.openRegistrationFlow();
  }

  onRegistrationFinished(): void {
    this.delegate.value.checkCurrentUserAndOpenWebApp();
  }

  /**
   * A null reason is a plain leave; reloginWithOption uses the same call with a ReloginResult, and
   * that value is all that tells the two apart for the post-login flow.
   */
  leaveGuestFlow(): void {
    this.delegate.value.notifyFlowFinished(null);
  }

  reloginWithOption(option: AvailableAuthOption): void {
    this.delegate.value.notifyFlowFinished(new ReloginResult(option));
  }
}

export interface GuestFlowFactories {
  readonly phoneCheck: GuestChildFactory;
  readonly phoneNumberFlow: GuestChildFactory;
  readonly registrationFlow: GuestChildFactory;
}

/**
 * The slot holds one child at a time, so showing the next step replaces the previous one. When the
 * registration opens, the phone-number flow and its pages are removed and deactivated.
 */
export class GuestFlowComponent extends SlotComponent<GuestFlowLogic, SlotView> implements GuestFlowRouter {
  constructor(
    logic: GuestFlowLogic,
    view: SlotView,
    readonly factories: GuestFlowFactories,
  ) {
    super(logic, view);
    logic.router.set(this);
  }

  showPhoneCheck(): void {
    // A new child is built on each call, with this flow's logic as its delegate, so no state of an
    // earlier check carries over.
    this.showChild(this.factories.phoneCheck.buildWithArguments(this.logic).component);
  }

  openPhoneNumberFlow(): void {
    this.showChild(this.factories.phoneNumberFlow.buildWithArguments(this.logic).component);
  }

  openRegistrationFlow(): void {
    this.showChild(this.factories.registrationFlow.buildWithArguments(this.logic).component);
  }
}

// ---- the phone check ----

/** The loading page, over which an error screen or the duplication screen may be shown. */
export class PhoneCheckView implements View {
  readonly viewKey = newViewKey('phone-check');

  render(): ReactElement {
    return (
      <RNView style={styles.fill} testID="phone-check">
        <LoadingPage />
      </RNView>
    );
  }

  /** The check has nothing to go back to. */
  handleBack(): boolean {
    // True marks the back press as handled, so it goes no further while the check is loading.
    return true;
  }
}

/**
 * Acts as the delegate of the duplication screen it opens, and turns that screen's three buttons
 * into calls on the guest flow.
 */
export class PhoneCheckLogic extends Logic implements PhoneDuplicationDelegate {
  readonly delegate = new SetOnce<PhoneCheckDelegate>('delegate');
  readonly router = new SetOnce<PhoneCheckComponent>('router');

  constructor(
    readonly phoneStatus: PhoneStatusApi,
    readonly crashReports: CrashReporter,
  ) {
    super();
  }

  protected override onActivate(): void {
    this.runPhoneCheck();
  }

  runPhoneCheck(): void {
    // Both handlers go to a single then, so an exception thrown while the guest flow opens the
    // next child does not land in the error branch and is not shown as a failed check.
    this.runTracked(this.phoneStatus.hasPhone()).then(
      (hasPhone) => this.delegate.value.onPhoneCheckEvent(hasPhone ? PhoneCheckEvent.HasPhone : PhoneCheckEvent.NoPhone),
      (error: unknown) => {
        // Opening the duplication screen can itself throw. That new error is then reported and
        // shown in place of the duplication, so the user gets an error screen instead of an
        // endless loader.
        try {
          if (error instanceof SecurePhoneDuplicationError) {
            // The null stands for the entered number: nothing was typed at this point, so the
            // screen words its message without one.
            this.router.value.showPhoneDuplication([this, null, error]);
            return;
          }
        } catch (handlerError) {
          this.failed(handlerError);
          return;
        }
        this.failed(error);
      },
    );
  }

  private failed(error: unknown): void {
    report(this.crashReports, error);
    // The order of the actions is the order of the buttons, and tests press them by index: 0
    // retries the check, 1 leaves the guest flow.
    this.router.value.showErrorScreen(error, [
      new RetryErrorAction(() => this.runPhoneCheck()),
      new CancelErrorAction(() => this.delegate.value.leaveGuestFlow()),
    ]);
  }

  closeDuplication(): void {
    this.delegate.value.leaveGuestFlow();
  }

  useDifferentNumber(): void {
    this.delegate.value.onPhoneCheckEvent(PhoneCheckEvent.ChangePhone);
  }

  continueWithAccountOption(option: AvailableAuthOption): void {
    this.delegate.value.reloginWithOption(option);
  }
}

/**
 * The phone check's duplication screen ignores the system back: under it there is only the
 * check's loader, where nothing would run again. Its buttons are the way out.
 */
export class PhoneCheckComponent extends OnboardingPageComponent<PhoneCheckLogic, PhoneCheckView> {
  constructor(logic: PhoneCheckLogic, view: PhoneCheckView, factories: OnboardingPageFactories, navigator: RootNavigator) {
    super(logic, view, factories, navigator, false);
    // Done in the constructor, so the logic has its router before activation starts the check.
    logic.router.set(this);
  }
}

// ---- the phone-number flow ----

export interface PhoneNumberFlowRouter {
  pushSmsConfirmation(input: SmsConfirmationInput): void;
  backToPhoneEntry(): void;
}

/**
 * Serves as delegate for both the phone entry and the SMS page. Moves between the pages go to the
 * router, while leaving, a linked phone and a new sign-in are passed up to the guest flow.
 */
export class PhoneNumberFlowLogic extends Logic implements PhoneAddingDelegate, SmsConfirmationDelegate {
  readonly delegate = new SetOnce<PhoneNumberFlowDelegate>('delegate');
  readonly router = new SetOnce<PhoneNumberFlowRouter>('router');

  constructor(readonly analytics: AnalyticsLogger) {
    super();
  }

  protected override onActivate(): void {
    logEvent(this.analytics, 'phone_linking');
  }

  leavePhoneNumberFlow(): void {
    this.delegate.value.leaveGuestFlow();
  }

  onPhoneLinked(): void {
    this.delegate.value.onPhoneLinked();
  }

  reloginWithOption(option: AvailableAuthOption): void {
    this.delegate.value.reloginWithOption(option);
  }

  pushSmsConfirmation(input: SmsConfirmationInput): void {
    this.router.value.pushSmsConfirmation(input);
  }

  backToPhoneEntry(): void {
    this.router.value.backToPhoneEntry();
  }
}

export interface PhoneNumberFlowFactories {
  readonly phoneAdding: ComponentFactory<object, ViewComponent, unknown, PhoneAddingDelegate, void>;
  /**
   * The SMS page needs its input as well as its delegate, so the two travel as one pair; the phone
   * entry takes the delegate alone.
   */
  readonly smsConfirmation: ComponentFactory<object, ViewComponent, unknown, readonly [SmsConfirmationDelegate, SmsConfirmationInput], void>;
}

export class PhoneNumberFlowComponent extends StackComponent<PhoneNumberFlowLogic, ComponentStackView> implements PhoneNumberFlowRouter {
  /**
   * Held weakly, so that this field alone does not keep an SMS page alive once the stack has
   * dropped it.
   */
  private lastSms: WeakHolder<ViewComponent> | null = null;

  constructor(
    logic: PhoneNumberFlowLogic,
    view: ComponentStackView,
    readonly factories: PhoneNumberFlowFactories,
  ) {
    super(logic, view);
    logic.router.set(this);
  }

  protected override onInit(): void {
    // The entry becomes the bottom page and stays there while SMS pages come and go, which is how
    // it keeps the typed number.
    this.setStack([this.factories.phoneAdding.buildWithArguments(this.logic).component]);
  }

  pushSmsConfirmation(input: SmsConfirmationInput): void {
    // Each push builds a new page, even for the same number, so a page closed earlier is never
    // shown again.
    const child = this.factories.smsConfirmation.buildWithArguments([this.logic, input] as const).component;
    this.lastSms = weakHolder(child);
    this.push(child);
  }

  /** Cuts the stack below the SMS page pushed last; nothing happens when that page is gone. */
  backToPhoneEntry(): void {
    const child = this.lastSms?.deref();
    // Cleared before any check, so a repeated call finds nothing to cut until another SMS page is
    // pushed.
    this.lastSms = null;
    // The page may already have been popped by the system back, in which case the stack is left as
    // it is.
    if (child === undefined || child.removed) return;
    const stack = this.stack;
    for (let i = stack.length - 1; i >= 0; i--) {
      if (stack[i] === child) {
        // With the stack [entry, SMS] the page is found at i = 1, and slice(0, 1) leaves [entry].
        // Anything above the SMS page would go with it.
        this.setStack(stack.slice(0, i));
        return;
      }
    }
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

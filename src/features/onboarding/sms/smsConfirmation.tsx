// The SMS code page: the second page of the phone-number flow. It takes the code, has the server
// check it, then offers the number once more, which binds it. It counts down to the moment a new
// code may be asked for; a new code comes with the same handle ("refresh") or, once the handle has
// died, by offering the number again ("readd").

import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { FeatureLogic, clearBusy, setBusy } from '../../../core/framework/logic';
import type { CancelableOperation } from '../../../core/framework/operations';
import type { RootNavigator } from '../../../core/framework/rootNavigator';
import { SetOnce } from '../../../core/framework/setOnce';
import { useValueStream } from '../../../core/framework/useValueStream';
import { ValueStream } from '../../../core/framework/valueStream';
import { newViewKey, type View } from '../../../core/framework/view';
import type { Uri } from '../../../core/uri/uri';
import { BackAppBar } from '../../../design/components/AppBars';
import { primaryAppButton } from '../../../design/components/AppButton';
import { AppText } from '../../../design/components/AppText';
import { LoadingPage } from '../../../design/components/LoadingPage';
import { CancelErrorAction, RetryErrorAction } from '../../../design/errors/actions';
import { SmsLimitExceededError, SmsRefreshTooEarlyError } from '../errors';
import { useColors } from '../../../design/theme/DesignProvider';
import { useSizeClass } from '../../../design/theme/sizeClass';
import { currentAppTextsOrDefaults } from '../../../texts/appTexts';
import { sprintf } from '../../../texts/intl/printf';
import { useAppTexts } from '../../../texts/TextsScope';
import type { AvailableAuthOption } from '../../session';
import { logEvent, report, type AnalyticsLogger, type CrashReporter } from '../../../core/analytics/reporting';
import type { PhoneDuplicationDelegate } from '../duplication/phoneDuplication';
import { FocusNode, TextFieldController } from '../fieldControl';
import type { OnboardingLinks } from '../onboardingServices';
import { OnboardingPageComponent, type OnboardingPageFactories, type OnboardingPageRouter } from '../pageHost';
import type { PhoneApi, SmsApi } from '../phone/phoneApi';
import {
  AnotherSecurePhoneError,
  NeedPhoneConfirmationError,
  SecurePhoneDuplicationError,
  SmsAttemptsExceededError,
  SmsCodeExpiredError,
  WrongSmsCodeError,
  type SmsConfirmationContext,
} from '../phone/phoneErrors';
import { SingleFieldPage } from '../singleFieldPage';
import { Spacing } from '../../../design/theme/shapes';

/** How the next "Resend code" asks for a code. */
export enum ResendCodeMode {
  /** POST "api/sms/refresh" with the current key. */
  refresh = 'refresh',
  /** POST "api/phone" with the number again (the handle has died). */
  readd = 'readd',
}

/** What the SMS page calls on the phone-number flow. */
export interface SmsConfirmationDelegate {
  /**
   * Also called when the server answers AnotherSecurePhoneError, so it stands for the end of the
   * linking, not strictly for a plain success answer.
   */
  onPhoneLinked(): void;
  /**
   * Reached from the back button, from "Cancel" on this page's error screens and from the
   * duplication screen's choice of another number.
   */
  backToPhoneEntry(): void;
  leavePhoneNumberFlow(): void;
  reloginWithOption(option: AvailableAuthOption): void;
}

/** The number and the current handle; every new handle replaces the old one. */
export class SmsConfirmationService {
  /**
   * `context` is mutable and shared: the key for the next request and the time the countdown runs
   * to are both read from it when needed. Replacing it is enough to move the page to a new handle.
   */
  constructor(
    readonly digits: string,
    public context: SmsConfirmationContext,
    readonly smsApi: SmsApi,
    readonly phoneApi: PhoneApi,
  ) {}

  validateCode(code: string): Promise<void> {
    return this.smsApi.validateSmsCode(this.context.key, code);
  }

  /**
   * Resolves when the number is accepted without a further code. A demand for confirmation still
   * arrives as a rejection, so each caller decides what it means for its own step.
   */
  async addPhoneAgain(): Promise<void> {
    try {
      await this.phoneApi.addPhone(this.digits);
    } catch (error) {
      // The new context is stored before the rethrow, because the caller's error handler may
      // restart the countdown at once and that reads `denyUntil` from here.
      if (error instanceof NeedPhoneConfirmationError) this.context = error.context;
      throw error;
    }
  }

  async refreshContext(): Promise<void> {
    // Assigned after the await, so a failed refresh leaves the old handle in place and the error
    // goes to the caller.
    this.context = await this.smsApi.refreshSmsCode(this.context.key);
  }
}

export interface ResendCountdown {
  /** Whole seconds left; none hides the countdown text. */
  readonly seconds: number | null;
}

/**
 * Holds the page's observable state outside React. The streams, the focus node and the controller
 * are therefore the same objects after the loading page has taken the content's place and given it
 * back.
 */
export class SmsConfirmationView implements View {
  readonly viewKey = newViewKey('sms-confirmation');
  readonly logic = new SetOnce<SmsConfirmationLogic>('logic');
  readonly focus = new FocusNode();
  readonly controller = new TextFieldController();
  readonly errorText = new ValueStream<string | null>(null);
  readonly countdown = new ValueStream<ResendCountdown>({ seconds: null });
  /**
   * Stays false until the logic's activation publishes the first countdown value; resending can't
   * be pressed before that.
   */
  readonly resendEnabled = new ValueStream<boolean>(false);
  readonly submitEnabled = new ValueStream<boolean>(false);
  readonly busy = new ValueStream<boolean>(false);

  constructor(readonly formattedPhone: string) {}

  render(): ReactElement {
    return <SmsConfirmationScreen view={this} />;
  }

  /** The system back pops this page (the phone entry comes back). */
  handleBack(): boolean {
    return false;
  }
}

export interface SmsConfirmationDependencies {
  readonly analytics: AnalyticsLogger;
  readonly crashReports: CrashReporter;
  readonly links: OnboardingLinks;
  /** The current time in milliseconds since the epoch. */
  readonly now?: () => number;
}

export class SmsConfirmationLogic extends FeatureLogic<SmsConfirmationView> implements PhoneDuplicationDelegate {
  readonly delegate = new SetOnce<SmsConfirmationDelegate>('delegate');
  readonly router = new SetOnce<OnboardingPageRouter>('router');
  private codeValue = '';
  private timer: CancelableOperation<void> | null = null;
  private modeValue = ResendCodeMode.refresh;
  /** One of the page's requests is on its way. */
  private requesting = false;
  private readonly now: () => number;

  constructor(
    view: SmsConfirmationView,
    readonly service: SmsConfirmationService,
    readonly deps: SmsConfirmationDependencies,
  ) {
    super(view);
    view.logic.set(this);
    this.now = deps.now ?? Date.now;
  }

  get code(): string {
    return this.codeValue;
  }

  get mode(): ResendCodeMode {
    return this.modeValue;
  }

  get formattedPhone(): string {
    return this.view.formattedPhone;
  }

  /**
   * Stays true until the first tick even if the wait was already over at the start, because the
   * timer is created in any case and stops itself on a tick.
   */
  get isCountdownRunning(): boolean {
    return this.timer !== null;
  }

  protected override onActivate(): void {
    logEvent(this.deps.analytics, 'phone_confirmation');
    this.view.focus.requestFocus();
    this.startResendCountdown();
  }

  /**
   * Null or undefined counts as an empty field. Any edit removes the error shown under the field,
   * and one character is enough to enable "Submit": length and digits are not checked here.
   */
  onCodeChanged(text: string | null | undefined): void {
    this.codeValue = text ?? '';
    this.view.errorText.add(null);
    this.view.submitEnabled.add(this.codeValue.length > 0);
  }

  // ---- countdown ----

  /** Milliseconds until a new code may be asked for; zero or less once denyUntil has passed. */
  private millisUntilResend(): number {
    return this.service.context.denyUntil - this.now();
  }

  /**
   * The text and the button from one reading of the clock against denyUntil: the whole seconds
   * left, rounded up, so that the last second shown ends as denyUntil passes and "Resend code"
   * comes on (the server refuses a new code until then). Gives the milliseconds left.
   */
  private publishCountdown(): number {
    const left = this.millisUntilResend();
    const waiting = left > 0;
    this.view.countdown.add({ seconds: waiting ? Math.ceil(left / 1000) : null });
    this.view.resendEnabled.add(!waiting);
    return left;
  }

  /**
   * One timer per page. It ticks when the shown second changes (so the last tick is the moment
   * denyUntil passes), ends then, and ends with the page's active period (popped, replaced or
   * signed out), since it is owned like any other operation of the logic.
   */
  startResendCountdown(): void {
    this.stopCountdown();
    let handle: ReturnType<typeof setTimeout> | undefined;
    const timer = this.trackSubscription({
      cancel: () => clearTimeout(handle),
      pause: () => undefined,
      resume: () => undefined,
      isPaused: false,
    });
    this.timer = timer;
    const tick = (): void => {
      const left = this.publishCountdown();
      if (left > 0 && !timer.isCanceled) handle = setTimeout(tick, untilShownSecondChanges(left));
      else if (this.timer === timer) this.stopCountdown();
    };
    tick();
  }

  private stopCountdown(): void {
    const timer = this.timer;
    this.timer = null;
    timer?.cancel();
  }

  /**
   * Drops the reference without cancelling; ending the interval is left to the tracking it was
   * registered with.
   */
  override deactivate(): void {
    this.timer = null;
    super.deactivate();
  }

  // ---- the code ----

  /**
   * Runs one of the page's requests with the loader up, or nothing while another one is on its
   * way: presses that arrive before the page shows its loader (several clicks in one task, taps
   * queued while the app was busy) must not send a second request. The loader is down before the
   * answer is handled.
   */
  private request<T>(send: () => Promise<T>): Promise<T> | null {
    if (this.requesting) return null;
    this.requesting = true;
    this.view.focus.unfocus();
    setBusy(this.view);
    const done = (): void => {
      this.requesting = false;
    };
    return this.runTracked(send(), done).finally(() => {
      done();
      clearBusy(this.view);
    });
  }

  confirmSmsCode(code: string): void {
    this.request(() => this.service.validateCode(code))?.then(
      () => this.finishAfterConfirm(),
      (error: unknown) => {
        const texts = currentAppTextsOrDefaults();
        if (error instanceof WrongSmsCodeError) {
          this.view.focus.requestFocus();
          this.showFieldError(texts.phoneConfirmationIncorrectCodeError);
        } else if (error instanceof SmsCodeExpiredError) {
          this.modeValue = ResendCodeMode.readd;
          this.showFieldError(texts.phoneConfirmationContextExpiredError);
        } else if (error instanceof SmsAttemptsExceededError) {
          this.modeValue = ResendCodeMode.readd;
          this.showFieldError(texts.phoneConfirmationContextLimitExceededError);
        } else {
          this.failed(error, () => this.confirmSmsCode(code));
        }
      },
    );
  }

  /**
   * "Submit" stays disabled until the text is edited, which keeps the refused code from being sent
   * again unchanged. The typed text itself is not cleared.
   */
  private showFieldError(text: string): void {
    this.view.errorText.add(text);
    this.view.submitEnabled.add(false);
  }

  /** Binds the confirmed number by offering it once more. */
  finishAfterConfirm(): void {
    this.request(() => this.service.addPhoneAgain())?.then(
      () => this.delegate.value.onPhoneLinked(),
      (error: unknown) => {
        if (error instanceof AnotherSecurePhoneError) {
          this.delegate.value.onPhoneLinked();
        } else if (error instanceof SecurePhoneDuplicationError) {
          this.router.value.showPhoneDuplication([this, this.formattedPhone, error]);
        } else {
          this.failed(error, () => this.finishAfterConfirm());
        }
      },
    );
  }

  // ---- a new code ----

  /** "Resend code"; ignored before denyUntil has passed, as the button is off until then. */
  resendCode(): void {
    if (this.millisUntilResend() > 0) return;
    if (this.modeValue === ResendCodeMode.readd) this.readdPhone();
    else this.refreshCode();
  }

  refreshCode(): void {
    this.request(() => this.service.refreshContext())?.then(
      () => this.onCodeResent(),
      (error: unknown) => {
        if (error instanceof SmsCodeExpiredError) {
          this.modeValue = ResendCodeMode.readd;
          this.showFieldError(currentAppTextsOrDefaults().phoneConfirmationContextExpiredError);
        } else if (error instanceof SmsRefreshTooEarlyError || error instanceof SmsLimitExceededError) {
          this.showRefocusingError(error);
        } else {
          this.failed(error, () => this.refreshCode());
        }
      },
    );
  }

  readdPhone(): void {
    this.request(() => this.service.addPhoneAgain())?.then(
      () => this.delegate.value.onPhoneLinked(),
      (error: unknown) => {
        if (error instanceof AnotherSecurePhoneError) {
          this.delegate.value.onPhoneLinked();
        } else if (error instanceof NeedPhoneConfirmationError) {
          this.modeValue = ResendCodeMode.refresh;
          this.onCodeResent();
        } else if (error instanceof SmsLimitExceededError) {
          this.showRefocusingError(error);
        } else if (error instanceof SecurePhoneDuplicationError) {
          this.router.value.showPhoneDuplication([this, this.formattedPhone, error]);
        } else {
          this.failed(error, () => this.readdPhone());
        }
      },
    );
  }

  /** A new code is on its way: the field, the kept code and "Submit" start afresh. */
  onCodeResent(): void {
    this.view.focus.requestFocus();
    this.view.controller.setText('');
    // Reset directly, without counting on the field to report the change made by `setText`.
    this.codeValue = '';
    this.view.submitEnabled.add(false);
    this.view.errorText.add(null);
    this.startResendCountdown();
  }

  /**
   * For refusals that repeating at once would not help: "Retry" just returns the focus to the
   * field, and nothing goes to the crash reports.
   */
  private showRefocusingError(error: unknown): void {
    this.router.value.showErrorScreen(error, [
      new RetryErrorAction(() => this.view.focus.requestFocus()),
      new CancelErrorAction(() => this.delegate.value.backToPhoneEntry()),
    ]);
  }

  /**
   * For errors the page has no answer of its own to. They are reported, and "Retry" runs the given
   * step again from its start.
   */
  private failed(error: unknown, retry: () => void): void {
    report(this.deps.crashReports, error);
    this.router.value.showErrorScreen(error, [new RetryErrorAction(retry), new CancelErrorAction(() => this.delegate.value.backToPhoneEntry())]);
  }

  back(): void {
    this.delegate.value.backToPhoneEntry();
  }

  openLink(uri: Uri): void {
    this.deps.links.openInAppBrowser(uri);
  }

  // As the duplication screen's opener.

  closeDuplication(): void {
    this.delegate.value.leavePhoneNumberFlow();
  }

  useDifferentNumber(): void {
    this.delegate.value.backToPhoneEntry();
  }

  continueWithAccountOption(option: AvailableAuthOption): void {
    this.delegate.value.reloginWithOption(option);
  }
}

/** Milliseconds from `left` to the moment the shown whole seconds (rounded up) go down by one. */
function untilShownSecondChanges(left: number): number {
  return left - (Math.ceil(left / 1000) - 1) * 1000;
}

export class SmsConfirmationComponent extends OnboardingPageComponent<SmsConfirmationLogic, SmsConfirmationView> {
  constructor(logic: SmsConfirmationLogic, view: SmsConfirmationView, factories: OnboardingPageFactories, navigator: RootNavigator) {
    super(logic, view, factories, navigator, true);
    // Must happen before the logic first shows an error or the duplication screen, as it reads the
    // router then.
    logic.router.set(this);
  }
}

// ---- the screen ----

function SmsConfirmationScreen({ view }: { readonly view: SmsConfirmationView }): ReactElement {
  // The early return is why the content is a component of its own: its hooks must not be skipped
  // on some renders of the same component.
  const busy = useValueStream(view.busy);
  if (busy) return <LoadingPage />;
  return <SmsConfirmationContent view={view} />;
}

/** The accent colour at 55 % for the disabled "Submit". */
function accentAt55(accent: string): string {
  // "#3366FF" becomes "#3366FF8C", where 8C is 140 of 255, about 0.55. A colour in another form is
  // returned unchanged, since two more digits would not give it an alpha value.
  return /^#[0-9A-Fa-f]{6}$/.test(accent) ? `${accent}8C` : accent;
}

function SmsConfirmationContent({ view }: { readonly view: SmsConfirmationView }): ReactElement {
  const texts = useAppTexts();
  const colors = useColors();
  const { isVerticalRegular } = useSizeClass();
  const countdown = useValueStream(view.countdown);
  const resendEnabled = useValueStream(view.resendEnabled);
  const submitEnabled = useValueStream(view.submitEnabled);
  const logic = view.logic.value;
  // The override comes after the spread, so it replaces the recipe's own disabled background and
  // leaves the rest as it is.
  const submitRecipe = { ...primaryAppButton(colors), disabledBackgroundColor: accentAt55(colors.accentColor) };
  return (
    <SingleFieldPage
      testID="sms-confirmation"
      appBar={<BackAppBar onBack={() => logic.back()} testID="sms-confirmation-back" />}
      title={texts.phoneConfirmationTitle}
      description={sprintf(texts.phoneConfirmationDescription, view.formattedPhone)}
      descriptionTestID="sms-confirmation-description"
      field={{
        testID: 'sms-code-field',
        label: texts.confirmationCode,
        keyboardType: 'number-pad',
        autoComplete: 'sms-otp',
        focus: view.focus,
        controller: view.controller,
        errorText: view.errorText,
        onTextChanged: (typed) => logic.onCodeChanged(typed),
      }}
      belowField={
        <>
          {countdown.seconds !== null ? (
            <AppText variant="caption" color="secondaryTextColor" style={styles.spaceAbove8} testID="sms-resend-countdown">
              {texts.resendCodeAvailabilitySecondsLeft(countdown.seconds)}
            </AppText>
          ) : null}
          <Pressable
            testID="sms-resend-code"
            accessibilityRole="button"
            accessibilityLabel={texts.resendCodeButton}
            accessibilityState={{ disabled: !resendEnabled }}
            disabled={!resendEnabled}
            onPress={resendEnabled ? () => logic.resendCode() : undefined}
            style={({ pressed }) => [
              styles.resend,
              styles.spaceAbove8,
              { height: isVerticalRegular ? 48 : 40 },
              pressed && resendEnabled ? { backgroundColor: colors.secondaryButtonOverlayColor } : null,
            ]}
          >
            <AppText variant="button" color="linkColor" style={resendEnabled ? null : styles.dimmed}>
              {texts.resendCodeButton}
            </AppText>
          </Pressable>
        </>
      }
      button={{
        testID: 'sms-submit',
        label: texts.submitCodeButton,
        recipe: submitRecipe,
        onPress: submitEnabled ? () => logic.confirmSmsCode(logic.code) : undefined,
      }}
      buttonSpacing={Spacing.m}
      linkOpener={logic}
    />
  );
}

const styles = StyleSheet.create({
  spaceAbove8: { marginTop: Spacing.s },
  resend: { borderRadius: 4, alignItems: 'center', justifyContent: 'center', alignSelf: 'flex-start', paddingHorizontal: Spacing.s },
  dimmed: { opacity: 0.55 },
});

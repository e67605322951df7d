// The phone entry's behaviour: the field's formatting and region check on every change, and the
// next step chosen by the server's answer to the number. The screen is in phoneAdding.tsx.

import { FeatureLogic, clearBusy, setBusy } from '../../../core/framework/logic';
import { SetOnce } from '../../../core/framework/setOnce';
import { ValueStream } from '../../../core/framework/valueStream';
import type { Uri } from '../../../core/uri/uri';
import { CancelErrorAction, RetryErrorAction } from '../../../design/errors/actions';
import { SmsLimitExceededError } from '../errors';
import type { AvailableAuthOption } from '../../session';
import { logEvent, report, type AnalyticsLogger, type CrashReporter } from '../../../core/analytics/reporting';
import type { PhoneDuplicationDelegate } from '../duplication/phoneDuplication';
import { FocusNode, TextFieldController } from '../fieldControl';
import type { OnboardingLinks } from '../onboardingServices';
import type { OnboardingPageRouter } from '../pageHost';
import { currentAppTextsOrDefaults } from '../../../texts/appTexts';
import type { PhoneApi } from './phoneApi';
import {
  AnotherSecurePhoneError,
  NeedPhoneConfirmationError,
  PhoneValidationError,
  SecurePhoneDuplicationError,
  SmsConfirmationInput,
} from './phoneErrors';
import { digitsOnly, type PhoneMaskFormatter } from './phoneMasks';

/** What the phone entry calls on the phone-number flow. */
export interface PhoneAddingDelegate {
  /**
   * Called when the server accepts the number, and also when it answers that the account has
   * another secure phone.
   */
  onPhoneLinked(): void;
  /**
   * The input carries the digits as sent, the number as shown, and the handle with the key and the
   * instant taken from the server's answer.
   */
  pushSmsConfirmation(input: SmsConfirmationInput): void;
  leavePhoneNumberFlow(): void;
  /**
   * Reached from the duplication screen, when the user picks one of the accounts offered there.
   */
  reloginWithOption(option: AvailableAuthOption): void;
}

/** True when `text` is empty, or no longer than `original` and its characters occur there in order. */
export function isSubsequenceOf(text: string, original: string): boolean {
  if (text.length === 0) return true;
  if (text.length > original.length) return false;
  // A single greedy pass is enough: taking the earliest match leaves the most characters for the
  // rest. "+44 27" is found in "+44 207" by skipping the 0, while "+44 72" is not, since no 2
  // follows the 7.
  let next = 0;
  for (let i = 0; i < original.length && next < text.length; i++) {
    if (original.charCodeAt(i) === text.charCodeAt(next)) next += 1;
  }
  return next === text.length;
}

/** The phone entry's view state; the screen draws it (see `PhoneAddingView`). */
export class PhoneAddingViewModel {
  /**
   * Filled by the logic's constructor, so the screen can call back into the logic that owns this
   * state.
   */
  readonly logic = new SetOnce<PhoneAddingLogic>('logic');
  readonly focus = new FocusNode();
  readonly controller = new TextFieldController();
  readonly errorText = new ValueStream<string | null>(null);
  /**
   * Stays false until the first change of the field; activation puts "+" there without running the
   * change callback.
   */
  readonly submitEnabled = new ValueStream<boolean>(false);
  readonly busy = new ValueStream<boolean>(false);

  /** Replaces the field's text (as a plain assignment: the change callback does not run). */
  setPhoneFieldText(text: string): void {
    this.controller.setText(text);
  }
}

export class PhoneAddingLogic extends FeatureLogic<PhoneAddingViewModel> implements PhoneDuplicationDelegate {
  readonly delegate = new SetOnce<PhoneAddingDelegate>('delegate');
  readonly router = new SetOnce<OnboardingPageRouter>('router');
  private digitsValue = '';
  private formatted = '+';
  /** A number is on its way to the server. */
  private sending = false;

  constructor(
    view: PhoneAddingViewModel,
    readonly formatter: PhoneMaskFormatter,
    readonly phoneApi: PhoneApi,
    readonly analytics: AnalyticsLogger,
    readonly crashReports: CrashReporter,
    readonly links: OnboardingLinks,
    /** The calling codes of the excluded regions, in table order. */
    readonly blocked: readonly string[],
  ) {
    super(view);
    view.logic.set(this);
  }

  get digits(): string {
    return this.digitsValue;
  }

  get formattedText(): string {
    return this.formatted;
  }

  protected override onActivate(): void {
    logEvent(this.analytics, 'phone_adding');
    this.view.focus.requestFocus();
    this.view.setPhoneFieldText(this.formatted);
  }

  /** The field's change callback: deletions stay as typed, anything else is formatted from its digits. */
  onPhoneChanged(text: string | null | undefined): void {
    const typed = text ?? '';
    if (isSubsequenceOf(typed, this.formatted)) {
      this.formatted = typed;
    } else {
      this.formatted = this.formatter.formatPhone(digitsOnly(typed));
      this.view.setPhoneFieldText(this.formatted);
    }
    const digits = digitsOnly(this.formatted);
    this.digitsValue = digits;
    if (this.isBlocked(digits)) {
      this.view.errorText.add(currentAppTextsOrDefaults().phoneProhibitedError);
      this.view.submitEnabled.add(false);
    } else {
      this.view.errorText.add(null);
      this.view.submitEnabled.add(this.formatter.isPhoneComplete(digits));
    }
  }

  private isBlocked(digits: string): boolean {
    // A plain prefix test, so the order of the codes has no effect. With "7" blocked, "7912" is
    // refused and "447912" is not.
    for (const code of this.blocked) if (digits.startsWith(code)) return true;
    return false;
  }

  /**
   * "Send code": offers the number; the answer decides the next step. Ignored while a number is on
   * its way: presses that arrive before the page shows its loader (several clicks in one task, taps
   * queued while the app was busy) must not send a second SMS.
   */
  submitPhone(digits: string): void {
    if (this.sending) return;
    this.sending = true;
    this.view.focus.unfocus();
    setBusy(this.view);
    const done = (): void => {
      this.sending = false;
    };
    this.runTracked(this.phoneApi.addPhone(digits), done).then(
      () => {
        done();
        clearBusy(this.view);
        this.handleOutcome(digits, null);
      },
      (error: unknown) => {
        done();
        clearBusy(this.view);
        this.handleOutcome(digits, error);
      },
    );
  }

  private handleOutcome(digits: string, error: unknown): void {
    try {
      if (error === null || error instanceof AnotherSecurePhoneError) {
        this.delegate.value.onPhoneLinked();
      } else if (error instanceof PhoneValidationError) {
        this.view.focus.requestFocus();
        this.view.errorText.add(currentAppTextsOrDefaults().phoneIncorrectPatternError);
        this.view.submitEnabled.add(false);
      } else if (error instanceof NeedPhoneConfirmationError) {
        this.delegate.value.pushSmsConfirmation(new SmsConfirmationInput(digits, this.formatted, error.context));
      } else if (error instanceof SmsLimitExceededError) {
        this.router.value.showErrorScreen(error, [
          new RetryErrorAction(() => this.view.focus.requestFocus()),
          new CancelErrorAction(() => this.delegate.value.leavePhoneNumberFlow()),
        ]);
      } else if (error instanceof SecurePhoneDuplicationError) {
        this.router.value.showPhoneDuplication([this, this.formatted, error]);
      } else {
        this.failed(digits, error);
      }
    } catch (handlerError) {
      this.failed(digits, handlerError);
    }
  }

  /**
   * The retry closes over the digits that were sent, so it repeats the same number through
   * `submitPhone`, with focus and busy handling as the first time.
   */
  private failed(digits: string, error: unknown): void {
    report(this.crashReports, error);
    this.router.value.showErrorScreen(error, [
      new RetryErrorAction(() => this.submitPhone(digits)),
      new CancelErrorAction(() => this.delegate.value.leavePhoneNumberFlow()),
    ]);
  }

  leavePhoneNumberFlow(): void {
    this.delegate.value.leavePhoneNumberFlow();
  }

  openLink(uri: Uri): void {
    this.links.openInAppBrowser(uri);
  }

  // As the duplication screen's opener.

  closeDuplication(): void {
    this.delegate.value.leavePhoneNumberFlow();
  }

  /**
   * The page is still there beneath the duplication screen with its number in place, so focusing
   * the field is all that is needed.
   */
  useDifferentNumber(): void {
    this.view.focus.requestFocus();
  }

  continueWithAccountOption(option: AvailableAuthOption): void {
    this.delegate.value.reloginWithOption(option);
  }
}

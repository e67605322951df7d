// The phone entry: the first page of the phone-number flow. The field formats the number with the
// mask of its calling code as it is typed, refuses numbers of excluded regions, and enables
// "Send code" once the mask's required slots are filled. The server's answer to the number decides
// the next step.

import React, { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View as RNView } from 'react-native';

import { FeatureLogic, clearBusy, setBusy } from '../../../core/framework/logic';
import type { RootNavigator } from '../../../core/framework/rootNavigator';
import { SetOnce } from '../../../core/framework/setOnce';
import { useValueStream } from '../../../core/framework/useValueStream';
import { ValueStream } from '../../../core/framework/valueStream';
import { newViewKey, type View } from '../../../core/framework/view';
import type { Uri } from '../../../core/network/uri';
import { CloseAppBar } from '../../../design/components/AppBars';
import { AppButton } from '../../../design/components/AppButton';
import { AppText } from '../../../design/components/AppText';
import { TextInputField, type TextInputFieldHandle } from '../../../design/components/FormFields';
import { HelpLinkText } from '../../../design/components/HelpLinkText';
import { LoadingPage } from '../../../design/components/LoadingPage';
import { Scaffold } from '../../../design/components/Scaffold';
import { ScrollableWidthLimitedContent } from '../../../design/components/WidthLimitedContent';
import { CancelErrorAction, RetryErrorAction } from '../../../design/errors/actions';
import { SmsLimitExceededError } from '../../../design/errors/errors';
import { useAppTexts } from '../../../texts/TextsScope';
import type { AvailableAuthOption } from '../../session/options/authOptionsModel';
import { logEvent, report, type AnalyticsLogger, type CrashReporter } from '../../session/sessionServices';
import type { PhoneDuplicationDelegate } from '../duplication/phoneDuplication';
import { FocusNode, TextFieldController, useFieldText } from '../fieldControl';
import type { OnboardingLinks } from '../onboardingServices';
import { OnboardingPageComponent, type OnboardingPageFactories, type OnboardingPageRouter } from '../pageHost';
import { appTexts } from '../texts';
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
  onPhoneLinked(): void;
  pushSmsConfirmation(input: SmsConfirmationInput): void;
  leavePhoneNumberFlow(): void;
  reloginWithOption(option: AvailableAuthOption): void;
}

/** True when `text` is empty, or no longer than `original` and its characters occur there in order. */
export function isSubsequenceOf(text: string, original: string): boolean {
  if (text.length === 0) return true;
  if (text.length > original.length) return false;
  let next = 0;
  for (let i = 0; i < original.length && next < text.length; i++) {
    if (original.charCodeAt(i) === text.charCodeAt(next)) next += 1;
  }
  return next === text.length;
}

export class PhoneAddingView implements View {
  readonly viewKey = newViewKey('phone-adding');
  readonly logic = new SetOnce<PhoneAddingLogic>('logic');
  readonly focus = new FocusNode();
  readonly controller = new TextFieldController();
  readonly errorText = new ValueStream<string | null>(null);
  readonly submitEnabled = new ValueStream<boolean>(false);
  readonly busy = new ValueStream<boolean>(false);

  /** Replaces the field's text (as a plain assignment: the change callback does not run). */
  setPhoneFieldText(text: string): void {
    this.controller.setText(text);
  }

  render(): ReactElement {
    return <PhoneAddingScreen view={this} />;
  }
}

export class PhoneAddingLogic extends FeatureLogic<PhoneAddingView> implements PhoneDuplicationDelegate {
  readonly delegate = new SetOnce<PhoneAddingDelegate>('delegate');
  readonly router = new SetOnce<OnboardingPageRouter>('router');
  private digitsValue = '';
  private formatted = '+';

  constructor(
    view: PhoneAddingView,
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
      this.view.errorText.add(appTexts().phoneProhibitedError);
      this.view.submitEnabled.add(false);
    } else {
      this.view.errorText.add(null);
      this.view.submitEnabled.add(this.formatter.isPhoneComplete(digits));
    }
  }

  private isBlocked(digits: string): boolean {
    for (const code of this.blocked) if (digits.startsWith(code)) return true;
    return false;
  }

  /** "Send code": offers the number; the answer decides the next step. */
  submitPhone(digits: string): void {
    this.view.focus.unfocus();
    setBusy(this.view);
    this.runTracked(this.phoneApi.addPhone(digits)).then(
      () => {
        clearBusy(this.view);
        this.handleOutcome(digits, null);
      },
      (error: unknown) => {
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
        this.view.errorText.add(appTexts().phoneIncorrectPatternError);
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

  useDifferentNumber(): void {
    this.view.focus.requestFocus();
  }

  continueWithAccountOption(option: AvailableAuthOption): void {
    this.delegate.value.reloginWithOption(option);
  }
}

export class PhoneAddingComponent extends OnboardingPageComponent<PhoneAddingLogic, PhoneAddingView> {
  constructor(logic: PhoneAddingLogic, view: PhoneAddingView, factories: OnboardingPageFactories, navigator: RootNavigator) {
    super(logic, view, factories, navigator, true);
    logic.router.set(this);
  }
}

// ---- the screen ----

function PhoneAddingScreen({ view }: { readonly view: PhoneAddingView }): ReactElement {
  const busy = useValueStream(view.busy);
  if (busy) return <LoadingPage />;
  return <PhoneAddingContent view={view} />;
}

function PhoneAddingContent({ view }: { readonly view: PhoneAddingView }): ReactElement {
  const texts = useAppTexts();
  const errorText = useValueStream(view.errorText);
  const submitEnabled = useValueStream(view.submitEnabled);
  const [text, showText] = useFieldText(view.controller);
  const field = useRef<TextInputFieldHandle>(null);
  useEffect(() => {
    view.focus.attach(field.current);
    return () => view.focus.attach(null);
  }, [view]);
  const logic = view.logic.value;
  return (
    <Scaffold testID="phone-adding">
      <CloseAppBar onClose={() => logic.leavePhoneNumberFlow()} testID="phone-adding-close" />
      <ScrollableWidthLimitedContent>
        <RNView style={styles.column}>
          <RNView style={{ height: 8 }} />
          <AppText variant="screenTitle" style={styles.sides}>
            {texts.phoneAddingTitle}
          </AppText>
          <RNView style={{ height: 8 }} />
          <AppText variant="body" color="secondaryTextColor" style={styles.sides}>
            {texts.phoneAddingDescription}
          </AppText>
          <RNView style={{ height: 12 }} />
          <RNView style={styles.sides}>
            <TextInputField
              ref={field}
              testID="phone-field"
              label={texts.phone}
              keyboardType="phone-pad"
              autoComplete="tel"
              value={text}
              errorText={errorText}
              showCaption
              clearButton
              onFocusChange={(focused) => view.focus.focusChanged(focused)}
              onChangeText={(typed) => {
                showText(typed);
                view.controller.setText(typed);
                logic.onPhoneChanged(typed);
              }}
            />
          </RNView>
          <RNView style={{ height: 24 }} />
          <RNView style={styles.sides}>
            <AppButton
              testID="phone-send-code"
              label={texts.sendCodeButton}
              withDisabledFill
              onPress={submitEnabled ? () => logic.submitPhone(logic.digits) : undefined}
            />
          </RNView>
          <RNView style={styles.fill} />
          <RNView style={{ height: 24 }} />
          <RNView style={styles.sides}>
            <HelpLinkText linkOpener={logic} />
          </RNView>
          <RNView style={{ height: 24 }} />
        </RNView>
      </ScrollableWidthLimitedContent>
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'stretch' },
  sides: { marginHorizontal: 16 },
});

// The screen shown when the server refuses a number that belongs to another account: it names the
// number (and the account, when there is exactly one), offers to sign in with that account's
// provider, to use a different number, or to close. Every action closes the screen and hands the
// choice to the step that opened it.

import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, View as RNView } from 'react-native';

import { ViewComponent } from '../../../core/framework/component';
import { componentFactory, type ComponentFactory } from '../../../core/framework/componentFactory';
import { FeatureLogic, clearBusy, setBusy } from '../../../core/framework/logic';
import { HostedView } from '../../../core/framework/navigationViews';
import { DependencyScope } from '../../../core/framework/scope';
import { SetOnce } from '../../../core/framework/setOnce';
import { useValueStream } from '../../../core/framework/useValueStream';
import { OptionalValueStream, ValueStream } from '../../../core/framework/valueStream';
import type { Uri } from '../../../core/uri/uri';
import { Images } from '../../../design/assets';
import { CloseAppBar } from '../../../design/components/AppBars';
import { AppText } from '../../../design/components/AppText';
import { AssetImage } from '../../../design/components/AssetImage';
import { HelpLinkText } from '../../../design/components/HelpLinkText';
import { LoadingPage } from '../../../design/components/LoadingPage';
import { Scaffold } from '../../../design/components/Scaffold';
import { ScrollableWidthLimitedContent } from '../../../design/components/WidthLimitedContent';
import { useColors } from '../../../design/theme/DesignProvider';
import { noticeLayout } from '../../../design/theme/noticeLayout';
import { useSizeClass } from '../../../design/theme/sizeClass';
import { currentAppTextsOrDefaults } from '../../../texts/appTexts';
import { sprintf } from '../../../texts/intl/printf';
import { currentSharedTextsOrDefaults } from '../../../texts/sharedTexts';
import { useAppTexts } from '../../../texts/TextsScope';
import { AuthOptionRow, authOptionDisplayName, authOptionLogo, type AuthOptionItem, type AvailableAuthOption } from '../../session';
import { logEvent, report, type AnalyticsLogger, type CrashReporter } from '../../../core/analytics/reporting';
import type { OnboardingLinks } from '../onboardingServices';
import type { DuplicateAccountEntry, SecurePhoneDuplicationError } from '../phone/phoneErrors';
import { Spacing } from '../../../design/theme/shapes';

/** The role of the step that opens the screen. */
export interface PhoneDuplicationDelegate {
  closeDuplication(): void;
  useDifferentNumber(): void;
  continueWithAccountOption(option: AvailableAuthOption): void;
}

export interface DuplicationContent {
  readonly message: string;
  readonly options: readonly AuthOptionItem[];
  onOption(index: number): void;
  onUseDifferentNumber(): void;
  onClose(): void;
}

export interface DuplicationAccountOptions {
  /** Shown only when exactly one account holds the number. */
  readonly username: string | null;
  readonly options: readonly AuthOptionItem[];
}

export function collectAccountOptions(accounts: readonly DuplicateAccountEntry[]): DuplicationAccountOptions {
  const texts = currentSharedTextsOrDefaults();
  let username: string | null = null;
  const options = accounts.map((entry) => {
    username ??= entry.username;
    return {
      caption: sprintf(texts.authOptionsContinueWithOptionFormat, authOptionDisplayName(entry.option.option, texts)),
      logo: authOptionLogo(entry.option.option),
    };
  });
  return { username: accounts.length >= 2 ? null : username, options };
}

export function buildDuplicationMessage(phoneText: string | null, username: string | null): string {
  const texts = currentAppTextsOrDefaults();
  const phonePart = phoneText !== null ? sprintf(texts.phoneDuplicationPhoneFormat, phoneText) : texts.phoneDuplicationNoPhone;
  const userPart = username !== null ? sprintf(texts.phoneDuplicationUserNameFormat, username) : '';
  return sprintf(texts.phoneDuplicationErrorFormat, phonePart, userPart);
}

export class PhoneDuplicationView extends HostedView {
  readonly logic = new SetOnce<PhoneDuplicationLogic>('logic');
  readonly content = new OptionalValueStream<DuplicationContent>();
  readonly busy = new ValueStream<boolean>(false);

  constructor(
    /** The opener's number, or else the one the server named; may be none. */
    readonly phoneText: string | null,
  ) {
    // The back goes to the opener's component, which decides whether it closes the screen.
    super(true);
  }

  render(): ReactElement {
    return <PhoneDuplicationScreen view={this} />;
  }
}

export class PhoneDuplicationLogic extends FeatureLogic<PhoneDuplicationView> {
  readonly delegate = new SetOnce<PhoneDuplicationDelegate>('delegate');
  readonly router = new SetOnce<PhoneDuplicationComponent>('router');

  constructor(
    view: PhoneDuplicationView,
    readonly links: OnboardingLinks,
    readonly crashReports: CrashReporter,
    readonly analytics: AnalyticsLogger,
    readonly error: SecurePhoneDuplicationError,
  ) {
    super(view);
    view.logic.set(this);
  }

  protected override onActivate(): void {
    this.onPhoneDuplicationActivated();
  }

  onPhoneDuplicationActivated(): void {
    logEvent(this.analytics, 'phone_duplication');
    const { username, options } = collectAccountOptions(this.error.accounts);
    this.view.content.add({
      message: buildDuplicationMessage(this.view.phoneText, username),
      options,
      onOption: (index) => this.continueWith(index),
      onUseDifferentNumber: () => this.useDifferentNumber(),
      onClose: () => this.close(),
    });
  }

  close(): void {
    this.router.value.removeFromHost();
    this.delegate.value.closeDuplication();
  }

  useDifferentNumber(): void {
    this.router.value.removeFromHost();
    this.delegate.value.useDifferentNumber();
  }

  continueWith(index: number): void {
    const entry = this.error.accounts[index];
    if (!entry) return;
    this.router.value.removeFromHost();
    this.delegate.value.continueWithAccountOption(entry.option);
  }

  openSupportCentre(target: Uri): void {
    const hooks = {
      track: <T,>(work: Promise<T>) => this.runTracked(work),
      setBusy: () => setBusy(this.view),
      clearBusy: () => clearBusy(this.view),
    };
    this.links.openSupportCentre(hooks, target).catch((error: unknown) => {
      clearBusy(this.view);
      report(this.crashReports, error);
    });
  }
}

export class PhoneDuplicationComponent extends ViewComponent<PhoneDuplicationLogic, PhoneDuplicationView> {
  constructor(logic: PhoneDuplicationLogic, view: PhoneDuplicationView) {
    super(logic, view);
    logic.router.set(this);
  }

  removeFromHost(): void {
    if (this.view.host.hasValue) this.view.host.value.detachChildComponent();
  }
}

/** Arguments in order: the opener, its formatted number (none from the phone check), the refusal. */
export type PhoneDuplicationArguments = readonly [PhoneDuplicationDelegate, string | null, SecurePhoneDuplicationError];

export type PhoneDuplicationFactory = ComponentFactory<object, PhoneDuplicationComponent, PhoneDuplicationLogic, PhoneDuplicationArguments, void>;

export class PhoneDuplicationScope extends DependencyScope {
  constructor(parent: DependencyScope) {
    super(parent, 'PhoneDuplicationScope');
  }
}

export interface PhoneDuplicationServices {
  readonly links: OnboardingLinks;
  readonly crashReports: CrashReporter;
  readonly analytics: AnalyticsLogger;
}

export function assemblePhoneDuplication(
  [delegate, phoneText, error]: PhoneDuplicationArguments,
  services: PhoneDuplicationServices,
): { component: PhoneDuplicationComponent; handle: PhoneDuplicationLogic } {
  const view = new PhoneDuplicationView(phoneText ?? error.phone);
  const logic = new PhoneDuplicationLogic(view, services.links, services.crashReports, services.analytics, error);
  logic.delegate.set(delegate);
  const component = new PhoneDuplicationComponent(logic, view);
  return { component, handle: logic };
}

export function phoneDuplicationFactory(parent: DependencyScope, services: PhoneDuplicationServices): PhoneDuplicationFactory {
  return componentFactory(
    'PhoneDuplicationScope',
    () => new PhoneDuplicationScope(parent),
    (_scope: PhoneDuplicationScope, args: PhoneDuplicationArguments) => assemblePhoneDuplication(args, services),
  );
}

// ---- the screen ----

function PhoneDuplicationScreen({ view }: { readonly view: PhoneDuplicationView }): ReactElement {
  const content = useValueStream(view.content);
  const busy = useValueStream(view.busy);
  const texts = useAppTexts();
  const colors = useColors();
  const { isVerticalRegular, isHorizontalRegular } = useSizeClass();
  if (busy || content === undefined) {
    return (
      <RNView style={styles.fill} testID="phone-duplication-loading">
        <LoadingPage />
      </RNView>
    );
  }
  const layout = noticeLayout(isVerticalRegular, isHorizontalRegular);
  return (
    <Scaffold testID="phone-duplication">
      <CloseAppBar onClose={() => content.onClose()} testID="phone-duplication-close" />
      <ScrollableWidthLimitedContent>
        <RNView style={[styles.column, { justifyContent: isHorizontalRegular ? 'center' : 'flex-start' }]}>
          <RNView style={[styles.fill, { marginTop: Spacing.m }]} />
          <RNView style={styles.centre}>
            <AssetImage asset={Images.warningTriangle} width={layout.imageSize} height={layout.imageSize} />
          </RNView>
          <AppText
            variant="body"
            style={[styles.centredText, { marginTop: layout.titleMarginTop }]}
            testID="phone-duplication-message"
          >
            {content.message}
          </AppText>
          <RNView style={{ gap: Spacing.m, marginTop: Spacing.xl }}>
            {content.options.map((item, index) => (
              <AuthOptionRow key={index} item={item} testID={`phone-duplication-option-${index}`} onPress={() => content.onOption(index)} />
            ))}
          </RNView>
          <Pressable
            testID="phone-duplication-change-phone"
            accessibilityRole="button"
            accessibilityLabel={texts.changePhoneButton}
            onPress={() => content.onUseDifferentNumber()}
            style={({ pressed }) => [
              styles.linkButton,
              { height: layout.buttonHeight, marginTop: Spacing.xl },
              pressed ? { backgroundColor: colors.secondaryButtonOverlayColor } : null,
            ]}
          >
            <AppText variant="button" color="linkColor">
              {texts.changePhoneButton}
            </AppText>
          </Pressable>
          <RNView style={[styles.fill, { marginTop: Spacing.xl }]} />
          <HelpLinkText linkOpener={{ openLink: (uri) => view.logic.value.openSupportCentre(uri) }} style={{ marginBottom: Spacing.xl }} />
        </RNView>
      </ScrollableWidthLimitedContent>
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: Spacing.l, alignItems: 'stretch' },
  centre: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  linkButton: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});

// The sign-in options screen: the product logo, a title, a description and one button per offered
// identity provider (the last used one first, framed), some behind "More social networks".

import React, { type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View as RNView, type StyleProp, type ViewStyle } from 'react-native';

import { AttachedChildHostComponent, type ViewComponent } from '../../../core/framework/component';
import type { ComponentFactory } from '../../../core/framework/componentFactory';
import type { DependencyScope } from '../../../core/framework/scope';
import { FeatureLogic } from '../../../core/framework/logic';
import { RootNavigatorPresenter, type RootNavigator } from '../../../core/framework/rootNavigator';
import { SetOnce } from '../../../core/framework/setOnce';
import { useValueStream } from '../../../core/framework/useValueStream';
import { ValueStream } from '../../../core/framework/valueStream';
import { newViewKey, type View } from '../../../core/framework/view';
import type { Uri } from '../../../core/uri/uri';
import { Images } from '../../../design/assets';
import { LoadingPage } from '../../../design/components/LoadingPage';
import { secondaryAppButton, TextButton } from '../../../design/components/AppButton';
import { AppText } from '../../../design/components/AppText';
import { AssetImage } from '../../../design/components/AssetImage';
import { HelpLinkText } from '../../../design/components/HelpLinkText';
import { RetryErrorAction } from '../../../design/errors/actions';
import type { FullscreenErrorDialogFactory } from '../../../design/errors/errorDialog';
import type { InAppBrowser } from '../../../design/errors/services';
import { useBrightness, useColors } from '../../../design/theme/DesignProvider';
import { useSizeClass } from '../../../design/theme/sizeClass';
import { currentSharedTextsOrDefaults } from '../../../texts/sharedTexts';
import { useAppTexts, useSharedTexts } from '../../../texts/TextsScope';
import type { SignInFlowListener } from '../flowResults';
import type { LoginFlowDelegate, LoginFlowLogic } from '../oidc/loginFlow';
import { logEvent, report, stackOf, trackOnce, type AnalyticsLogger, type CrashReporter, type TrackOnceLogger } from '../../../core/analytics/reporting';
import type { SocialAuthOption } from '../state/authModel';
import type { LastUsedAuthOptionStore } from '../state/authStateStores';
import { buildAuthOptionItems, mergeAuthOptions, type AuthOptionItem, type AuthOptionsModel, type AvailableAuthOption } from './authOptionsModel';
import type { LoginEnvironmentApi } from './loginEnvironmentApi';
import { Spacing } from '../../../design/theme/shapes';


export type AuthOptionsScreenState =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'content';
      readonly items: readonly AuthOptionItem[];
      readonly lastUsedIndex: number | null;
      readonly visibleCount: number | null;
      readonly moreShown: ValueStream<boolean>;
    };

export interface AuthOptionsViewDelegate {
  onOptionTapped(index: number): void;
  openLink(uri: Uri): void;
}

export class AuthOptionsViewState implements View {
  readonly viewKey = newViewKey('auth-options');
  readonly state = new ValueStream<AuthOptionsScreenState>({ kind: 'loading' });
  readonly delegate = new SetOnce<AuthOptionsViewDelegate>('delegate');

  render(): ReactElement {
    return <AuthOptionsScreen view={this} />;
  }

  /** The options screen is the bottom of the app: the back leaves it to the platform. */
  handleBack(): boolean {
    return false;
  }
}

export class AuthOptionsLogic extends FeatureLogic<AuthOptionsViewState> implements LoginFlowDelegate, AuthOptionsViewDelegate {
  private model: AuthOptionsModel | null = null;
  readonly delegate = new SetOnce<SignInFlowListener>('delegate');
  readonly router = new SetOnce<AuthOptionsComponent>('router');

  constructor(
    view: AuthOptionsViewState,
    readonly loginEnvironmentApi: LoginEnvironmentApi,
    readonly lastUsedAuthOptionStore: LastUsedAuthOptionStore,
    readonly trackOnceAnalytics: TrackOnceLogger,
    readonly analytics: AnalyticsLogger,
    readonly crashReports: CrashReporter,
    private optionToOpenAtOnce: AvailableAuthOption | null,
    readonly browser: InAppBrowser,
  ) {
    super(view);
    view.delegate.set(this);
  }

  get currentModel(): AuthOptionsModel | null {
    return this.model;
  }

  protected override onActivate(): void {
    this.loadAuthOptions();
  }

  /** Also the retry of a failed load; the screen is not set back to loading for it. */
  loadAuthOptions(): void {
    const environment = this.runTracked(this.loginEnvironmentApi.getLoginEnvironment());
    const lastUsed = this.runTracked(
      this.lastUsedAuthOptionStore.read().catch((error: unknown): SocialAuthOption | null => {
        report(this.crashReports, error);
        return null;
      }),
    );
    Promise.all([environment, lastUsed])
      .then(([lists, last]) => {
        const model = mergeAuthOptions(lists, last);
        this.model = model;
        this.view.state.add({
          kind: 'content',
          items: buildAuthOptionItems(model, currentSharedTextsOrDefaults()),
          lastUsedIndex: model.lastUsedIndex,
          visibleCount: model.visibleCount,
          moreShown: new ValueStream<boolean>(false),
        });
        const atOnce = this.optionToOpenAtOnce;
        if (atOnce) {
          this.optionToOpenAtOnce = null;
          this.openLoginForOption(atOnce);
        }
      })
      .catch((error: unknown) => {
        report(this.crashReports, error);
        this.router.value.showLoadError(error, () => this.loadAuthOptions());
      });
  }

  openLoginForOption(option: AvailableAuthOption): void {
    this.router.value.attachOidcLogin(option);
  }

  onOptionTapped(index: number): void {
    const option = this.model?.options[index];
    if (option) this.openLoginForOption(option);
  }

  /** Not awaited; a link that does not open is reported, not shown. */
  openLink(uri: Uri): void {
    this.browser.openInAppBrowser(uri).catch((error: unknown) => report(this.crashReports, error));
  }

  closeLoginFlow(): void {
    this.router.value.detachChildComponent();
  }

  onLoginSucceeded(): void {
    logEvent(this.analytics, 'login');
    trackOnce(this.trackOnceAnalytics, 'first_login');
    this.delegate.value.openPostLoginFlow();
  }
}

/** A sign-in flow in its own scope; the handle is its logic. */
export type LoginFlowFactory = ComponentFactory<DependencyScope, ViewComponent, LoginFlowLogic, readonly [LoginFlowDelegate, AvailableAuthOption], void>;
export type AppleLoginFlowFactory = ComponentFactory<DependencyScope, ViewComponent, LoginFlowLogic, readonly [LoginFlowDelegate, string], void>;

/** What the options take of an error dialog factory: their one full-screen error. */
export type ErrorScreens = Pick<FullscreenErrorDialogFactory, 'buildErrorScreen'>;

export class AuthOptionsComponent extends AttachedChildHostComponent<AuthOptionsLogic, AuthOptionsViewState> {
  constructor(
    logic: AuthOptionsLogic,
    view: AuthOptionsViewState,
    readonly oidcLoginFactory: LoginFlowFactory,
    readonly appleSignInFactory: AppleLoginFlowFactory,
    readonly errorScreens: ErrorScreens,
    navigator: RootNavigator,
  ) {
    super(logic, view, new RootNavigatorPresenter(navigator));
    logic.router.set(this);
  }

  /** While a child is attached a further attach is ignored, so a second tap does nothing. */
  attachOidcLogin(option: AvailableAuthOption): void {
    if (this.attached.child) return;
    this.attached.attachChild(this.oidcLoginFactory.buildWithArguments([this.logic, option] as const).component);
  }

  showLoadError(error: unknown, retry: () => void): void {
    if (this.attached.child) return;
    const { component } = this.errorScreens.buildErrorScreen(error, [new RetryErrorAction(retry)], stackOf(error));
    this.attached.attachChild(component);
  }
}

// ---- the screen ----

function AuthOptionsScreen({ view }: { readonly view: AuthOptionsViewState }): ReactElement {
  const state = useValueStream(view.state);
  const colors = useColors();
  const texts = useAppTexts();
  const shared = useSharedTexts();
  const { isVerticalRegular } = useSizeClass();
  const { height } = useWindowDimensions();
  if (state.kind === 'loading') {
    // The app's loader on the page background: the loading page, turning on from the one before.
    return <LoadingPage />;
  }
  const logoSize = isVerticalRegular ? 128 : 96;
  return (
    <ScrollView style={{ backgroundColor: colors.pageBackgroundColor }} contentContainerStyle={[styles.content, { minHeight: height }]} testID="auth-options">
      <AssetImage
        asset={isVerticalRegular ? Images.vennorLogoRegular : Images.vennorLogoCompact}
        width={logoSize}
        height={logoSize}
        style={[styles.selfCentred, { marginTop: height * (isVerticalRegular ? 0.133132 : 0.0943644) }]}
        testID="auth-options-logo"
      />
      <AppText variant="headline" style={[styles.centredText, { marginTop: height * (isVerticalRegular ? 0.0499244 : 0.146789) }]} testID="auth-options-title">
        {texts.authOptionsTitle}
      </AppText>
      <AppText variant="body" color="secondaryTextColor" style={[styles.centredText, { marginTop: isVerticalRegular ? Spacing.m : Spacing.xs }]}>
        {shared.authOptionsDescription}
      </AppText>
      <OptionList view={view} state={state} style={{ marginTop: Spacing.xl }} />
      <RNView style={[styles.fill, { marginBottom: Spacing.xl }]} />
      <HelpLinkText linkOpener={{ openLink: (uri) => view.delegate.value.openLink(uri) }} style={{ marginBottom: Spacing.xl }} />
    </ScrollView>
  );
}

/** The gap above a row: a little more under the frame of the option used last. */
function rowGap(index: number, lastUsedIndex: number | null): number {
  if (index === 0) return 0;
  return index - 1 === lastUsedIndex ? Spacing.l : Spacing.m;
}

function OptionList({
  view,
  state,
  style,
}: {
  readonly view: AuthOptionsViewState;
  readonly state: Extract<AuthOptionsScreenState, { kind: 'content' }>;
  readonly style?: StyleProp<ViewStyle>;
}): ReactElement {
  const moreShown = useValueStream(state.moreShown);
  const texts = useSharedTexts();
  const { isVerticalRegular } = useSizeClass();
  const visible = state.visibleCount === null || moreShown ? state.items.length : state.visibleCount;
  const rows: ReactElement[] = [];
  for (let index = 0; index < visible; index++) {
    const item = state.items[index];
    const isLastUsed = index === state.lastUsedIndex;
    const gap = { marginTop: rowGap(index, state.lastUsedIndex) };
    rows.push(
      isLastUsed ? (
        <LastUsedFrame key={`row-${index}`} hint={texts.authOptionsLastUsedHint} style={gap}>
          <AuthOptionRow item={item} testID={`auth-option-${index}`} onPress={() => view.delegate.value.onOptionTapped(index)} />
        </LastUsedFrame>
      ) : (
        <RNView key={`row-${index}`} style={[styles.sideInset, gap]}>
          <AuthOptionRow item={item} testID={`auth-option-${index}`} onPress={() => view.delegate.value.onOptionTapped(index)} />
        </RNView>
      ),
    );
  }
  if (state.visibleCount !== null && !moreShown) {
    rows.push(
      <RNView key="more" style={[styles.moreButton, { height: isVerticalRegular ? 48 : 40, marginTop: visible - 1 === state.lastUsedIndex ? Spacing.l : Spacing.m }]}>
        <TextButton label={texts.authOptionsMoreOptions} onPress={() => state.moreShown.add(true)} testID="auth-options-more" />
      </RNView>,
    );
  }
  return (
    <RNView style={style} testID="auth-options-list">
      {rows}
    </RNView>
  );
}

function LastUsedFrame({
  hint,
  style,
  children,
}: {
  readonly hint: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: React.ReactNode;
}): ReactElement {
  const colors = useColors();
  return (
    <RNView style={[styles.frame, { borderColor: colors.lastUsedFrameBorderColor }, style]} testID="auth-options-last-used">
      {children}
      <AppText variant="labelSmall" color="secondaryTextColor" style={[styles.centredText, styles.lastUsedHint]}>
        {hint}
      </AppText>
    </RNView>
  );
}

/** One sign-in option as a full-width row: the logo (if any) and the caption. */
export function AuthOptionRow({
  item,
  testID,
  onPress,
}: {
  readonly item: AuthOptionItem;
  readonly testID: string;
  readonly onPress: () => void;
}): ReactElement {
  const colors = useColors();
  const brightness = useBrightness();
  const { isVerticalRegular } = useSizeClass();
  const recipe = secondaryAppButton(colors);
  const logo = item.logo ? (brightness === 'dark' ? item.logo.dark : item.logo.light) : null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={item.caption}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { height: isVerticalRegular ? 48 : 40, backgroundColor: recipe.backgroundColor, borderColor: recipe.borderColor ?? 'transparent' },
        pressed ? { backgroundColor: recipe.overlayColor } : null,
      ]}
    >
      {logo ? <AssetImage asset={logo} width={20} height={20} style={styles.logo} testID={`${testID}-logo`} /> : null}
      <AppText variant="button" color={recipe.labelColor} numberOfLines={1}>
        {item.caption}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: Spacing.l, alignItems: 'stretch' },
  selfCentred: { alignSelf: 'center' },
  centredText: { textAlign: 'center' },
  sideInset: { paddingHorizontal: Spacing.s },
  logo: { marginRight: Spacing.s },
  // The hint sits 13 points under the option it names.
  lastUsedHint: { marginTop: 13 },
  frame: { padding: Spacing.s, borderRadius: 12, borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 4, borderWidth: 1, paddingHorizontal: Spacing.m },
  moreButton: { alignItems: 'center', justifyContent: 'center' },
});

// The migration-completion notice: a one-time page over the web-app shell that tells the user the
// app was upgraded. It shows when the stored flag "appMigrationCompletionNotificationShouldBeShown"
// is true at the shell's start; "OK" stores false and closes it; the system back closes it and
// keeps the flag, so it shows again at the next start of the shell.
//
// MUST: closing the notice removes the notice's own route on the root navigator, never whatever
// route happens to be on top.

import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Component, ViewComponent, type ChildHost } from '../../core/framework/component';
import { componentFactory, type Built, type ComponentFactory } from '../../core/framework/componentFactory';
import { FeatureLogic, Logic } from '../../core/framework/logic';
import { HostedView } from '../../core/framework/navigationViews';
import { RootNavigatorPresenter, type RootNavigator } from '../../core/framework/rootNavigator';
import { DependencyScope } from '../../core/framework/scope';
import { SetOnce } from '../../core/framework/setOnce';
import type { Uri } from '../../core/uri/uri';
import { CrowdSharedPreferencesKey } from '../../core/storage/keys';
import type { PreferencesStore } from '../../core/storage/preferencesStore';
import { Images } from '../../design/assets';
import { AppButton } from '../../design/components/AppButton';
import { AppText } from '../../design/components/AppText';
import { AssetImage } from '../../design/components/AssetImage';
import { MarkdownText } from '../../design/components/MarkdownText';
import { useInsets } from '../../design/components/safeArea';
import { useBrightness } from '../../design/theme/DesignProvider';
import { useNoticeLayout } from '../../design/theme/noticeLayout';
import { PAGE_SIDE_PADDING } from '../../design/theme/shapes';
import type { BrowserFacility } from '../../platform/browser/types';
import { useAppTexts, useSharedTexts } from '../../texts/TextsScope';
import { report, type CrashReporter } from '../../core/analytics/reporting';

export const MIGRATION_NOTICE_FLAG_KEY = CrowdSharedPreferencesKey.appMigrationCompletionNotificationShouldBeShown;

/** The stored flag; an absent entry reads false, a stored text other than a boolean fails the read. */
export class MigrationNoticeFlagStore {
  constructor(private readonly preferences: PreferencesStore) {}

  async read(): Promise<boolean> {
    return (await this.preferences.getBool(MIGRATION_NOTICE_FLAG_KEY)) ?? false;
  }

  write(value: boolean): Promise<void> {
    return this.preferences.setBool(MIGRATION_NOTICE_FLAG_KEY, value);
  }
}

/** What the notice needs from outside, handed in by the shell that hosts the gate. */
export interface MigrationNoticeServices {
  /** A new preferences store for each flag store. */
  preferencesStore(): PreferencesStore;
  readonly crashReports: CrashReporter;
  /** The in-app browser view, for the help-centre link. */
  readonly browser: BrowserFacility;
}

/** The shell's view, on whose root navigator the notice opens. */
export interface MigrationNoticePresentingView {
  readonly rootNavigator: RootNavigator;
}

export class MigrationNoticeGateScope extends DependencyScope {
  constructor(
    parent: DependencyScope,
    readonly services: MigrationNoticeServices,
  ) {
    super(parent, 'MigrationNoticeGateScope');
  }
}

export class MigrationNoticeScope extends DependencyScope {
  constructor(readonly gateScope: MigrationNoticeGateScope) {
    super(gateScope, 'MigrationNoticeScope');
  }
}

/** The notice's listener: the gate. */
export interface MigrationNoticeDelegate {
  closeMigrationNotice(): void;
}

export interface MigrationNoticeGateRouter {
  openMigrationNotice(): void;
  closeMigrationNotice(): void;
}

export class MigrationNoticeGateLogic extends Logic implements MigrationNoticeDelegate {
  readonly router = new SetOnce<MigrationNoticeGateRouter>('router');

  constructor(
    readonly flagStore: MigrationNoticeFlagStore,
    private readonly crashReports: CrashReporter,
  ) {
    super();
  }

  protected override onActivate(): void {
    this.checkMigrationNotice();
  }

  /** Reads the flag at every activation; true opens the notice, a failing read is reported. */
  checkMigrationNotice(): void {
    this.runTracked(this.flagStore.read()).then(
      (shouldShow) => {
        if (shouldShow) this.router.value.openMigrationNotice();
      },
      (error: unknown) => report(this.crashReports, error),
    );
  }

  closeMigrationNotice(): void {
    this.router.value.closeMigrationNotice();
  }
}

export type MigrationNoticeFactory = ComponentFactory<MigrationNoticeScope, MigrationNoticeComponent, MigrationNoticeLogic, MigrationNoticeDelegate>;

/** Holds at most one notice and shows it as a page over the whole app. */
export class MigrationNoticeGateComponent extends Component<MigrationNoticeGateLogic> implements ChildHost, MigrationNoticeGateRouter {
  private current: MigrationNoticeComponent | undefined;
  private readonly presenter: RootNavigatorPresenter;

  constructor(
    logic: MigrationNoticeGateLogic,
    readonly noticeFactory: MigrationNoticeFactory,
    readonly presentingView: MigrationNoticePresentingView,
  ) {
    super(logic);
    logic.router.set(this);
    this.presenter = new RootNavigatorPresenter(presentingView.rootNavigator);
  }

  get currentNotice(): MigrationNoticeComponent | undefined {
    return this.current;
  }

  openMigrationNotice(): void {
    if (this.current) return;
    const notice = this.noticeFactory.makeChild(this.logic);
    this.addChild(notice);
    this.current = notice;
    notice.view.host.set(this);
    this.presenter.showAttachedChild(notice.view);
  }

  /** Also the notice's back: it closes without writing the flag. */
  closeMigrationNotice(): void {
    const notice = this.current;
    if (!notice) return;
    this.presenter.hideAttachedChild(notice.view);
    this.current = undefined;
    this.removeChild(notice);
  }

  hostedBack(): void {
    this.closeMigrationNotice();
  }

  detachChildComponent(): void {
    this.closeMigrationNotice();
  }

  popLastChild(): void {}

  /** The shell leaves the tree: its notice page goes with it. */
  protected override onDispose(): void {
    const notice = this.current;
    if (notice) this.presenter.hideAttachedChild(notice.view);
    this.current = undefined;
  }
}

export interface MigrationNoticeViewDelegate {
  acknowledgeMigrationNotice(): void;
  openLink(uri: Uri): void;
}

export class MigrationNoticeView extends HostedView {
  readonly delegate = new SetOnce<MigrationNoticeViewDelegate>('delegate');

  constructor() {
    // the system back goes to the gate, which closes the notice
    super(true);
  }

  render(): ReactElement {
    return <MigrationNoticeScreen view={this} />;
  }
}

function isWebAddress(uri: Uri): boolean {
  return (uri.scheme === 'https' || uri.scheme === 'http') && uri.host !== '';
}

export class MigrationNoticeLogic extends FeatureLogic<MigrationNoticeView> implements MigrationNoticeViewDelegate {
  readonly delegate = new SetOnce<MigrationNoticeDelegate>('delegate');
  readonly router = new SetOnce<MigrationNoticeComponent>('router');

  constructor(
    view: MigrationNoticeView,
    readonly flagStore: MigrationNoticeFlagStore,
    private readonly crashReports: CrashReporter,
    private readonly browser: BrowserFacility,
  ) {
    super(view);
    view.delegate.set(this);
  }

  /** "OK": stores false (a failing write is reported), then the gate closes the notice. */
  acknowledgeMigrationNotice(): void {
    void this.runTracked(this.flagStore.write(false))
      .catch((error: unknown) => report(this.crashReports, error))
      .then(() => this.delegate.value.closeMigrationNotice());
  }

  /** A link of the description opens in the in-app browser view; only web addresses open. */
  openLink(uri: Uri): void {
    if (!isWebAddress(uri)) return;
    try {
      this.browser.openInAppBrowser(uri.toString()).catch((error: unknown) => report(this.crashReports, error));
    } catch (error) {
      report(this.crashReports, error);
    }
  }
}

export class MigrationNoticeComponent extends ViewComponent<MigrationNoticeLogic, MigrationNoticeView> {
  constructor(logic: MigrationNoticeLogic, view: MigrationNoticeView) {
    super(logic, view);
    logic.router.set(this);
  }
}

export const LIGHT_NOTICE_BACKGROUND = '#FFFFFF';
export const DARK_NOTICE_BACKGROUND = 'rgb(4, 4, 4)';

function MigrationNoticeScreen({ view }: { readonly view: MigrationNoticeView }): ReactElement {
  const app = useAppTexts();
  const shared = useSharedTexts();
  const brightness = useBrightness();
  const insets = useInsets();
  const layout = useNoticeLayout();
  const bothRegular = layout.centredBlock;
  const imageHeight = layout.imageSize;
  const delegate = view.delegate.value;
  const texts = (
    <>
      <AssetImage
        asset={Images.migrationCompletionNotification}
        width={imageHeight}
        height={imageHeight}
        style={styles.image}
        testID="migration-notice-image"
      />
      <AppText
        variant="headline"
        style={[styles.centred, { marginTop: layout.titleMarginTop }]}
        testID="migration-notice-title"
      >
        {app.appMigrationCompletionNotificationTitle}
      </AppText>
      <MarkdownText
        text={app.appMigrationCompletionNotificationDescription}
        variant="body"
        style={[styles.centred, { marginTop: layout.descriptionMarginTop }]}
        onLinkPress={(uri) => delegate.openLink(uri)}
        testID="migration-notice-description"
      />
    </>
  );
  const button = (
    <AppButton
      label={shared.okButton}
      kind="primary"
      height={layout.buttonHeight}
      onPress={() => delegate.acknowledgeMigrationNotice()}
      style={layout.buttonsSpacing}
      testID="migration-notice-ok"
    />
  );
  return (
    <View
      testID="migration-notice"
      style={[
        styles.page,
        {
          backgroundColor: brightness === 'dark' ? DARK_NOTICE_BACKGROUND : LIGHT_NOTICE_BACKGROUND,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left + PAGE_SIDE_PADDING,
          paddingRight: insets.right + PAGE_SIDE_PADDING,
        },
      ]}
    >
      {bothRegular ? (
        <View style={styles.centredBlock}>
          {texts}
          {button}
        </View>
      ) : (
        <>
          <View style={styles.centredBlock}>{texts}</View>
          {button}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'stretch' },
  centredBlock: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
  image: { alignSelf: 'center' },
  centred: { textAlign: 'center' },
});

export function createMigrationNotice(scope: MigrationNoticeScope, delegate: MigrationNoticeDelegate): Built<MigrationNoticeComponent, MigrationNoticeLogic> {
  const view = new MigrationNoticeView();
  const services = scope.gateScope.services;
  const logic = new MigrationNoticeLogic(view, new MigrationNoticeFlagStore(services.preferencesStore()), services.crashReports, services.browser);
  logic.delegate.set(delegate);
  const component = new MigrationNoticeComponent(logic, view);
  return { component, handle: logic };
}

/** The gate's assembly: argument the shell's view. */
export function createMigrationNoticeGate(
  scope: MigrationNoticeGateScope,
  presentingView: MigrationNoticePresentingView,
): Built<MigrationNoticeGateComponent, MigrationNoticeGateLogic> {
  const services = scope.services;
  const logic = new MigrationNoticeGateLogic(new MigrationNoticeFlagStore(services.preferencesStore()), services.crashReports);
  const notices: MigrationNoticeFactory = componentFactory('MigrationNoticeScope', () => new MigrationNoticeScope(scope), createMigrationNotice);
  const component = new MigrationNoticeGateComponent(logic, notices, presentingView);
  return { component, handle: logic };
}

export type MigrationNoticeGateFactory = ComponentFactory<
  MigrationNoticeGateScope,
  MigrationNoticeGateComponent,
  MigrationNoticeGateLogic,
  MigrationNoticePresentingView
>;

/** The gate's factory for a shell: its scope sits under the shell's, with the services handed in. */
export function migrationNoticeGateFactory(shellScope: DependencyScope, services: MigrationNoticeServices): MigrationNoticeGateFactory {
  return componentFactory('MigrationNoticeGateScope', () => new MigrationNoticeGateScope(shellScope, services), createMigrationNoticeGate);
}

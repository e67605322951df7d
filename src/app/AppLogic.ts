import { logEvent, stackOf, type AnalyticsLogger, type CrashReporter } from '../core/analytics/reporting';
import { FeatureLogic, type BoundLoader, type Logic } from '../core/framework/logic';
import { handleRef, awaitLiveHandle, type HandleRef } from '../core/framework/handles';
import type { CancelableOperation } from '../core/framework/operations';
import { SetOnce } from '../core/framework/setOnce';
import type { StartupService } from '../core/framework/startup';
import { OptionalValueStream } from '../core/framework/valueStream';
import type { ThemeService } from '../design/theme/themeService';
import type { AppVersionFields } from '../core/platform/appVersion';
import type { SessionFlowLogic } from '../features/session';
import type { AppComponent } from './AppComponent';
import type { AppView } from './AppView';

/** The stored installation id under "appUuid". */
export interface InstallationIdStore {
  read(): Promise<string | null | undefined>;
  write(value: string): Promise<void>;
}

export interface AppInfoSource {
  requestAppId(): Promise<string | null | undefined>;
  readAppVersion(): Promise<AppVersionFields | null | undefined>;
}

export interface UuidSource {
  v4(): string;
}

export interface AppLogicDependencies {
  readonly installationIdEntry: InstallationIdStore;
  readonly appInfo: AppInfoSource;
  readonly uuid: UuidSource;
  readonly crashReports: CrashReporter;
  readonly analytics: AnalyticsLogger;
  readonly startupServices: readonly StartupService[];
  readonly dependents: readonly BoundLoader[];
  /** The theme setting the root view follows once start-up is done. */
  readonly themeService: ThemeService;
}

/** The root logic: start-up loads, the session flow's handle, "app_open". */
export class AppLogic extends FeatureLogic<AppView> {
  readonly installationIdEntry: InstallationIdStore;
  readonly appInfo: AppInfoSource;
  readonly uuidGenerator: UuidSource;
  readonly crashReports: CrashReporter;
  readonly analytics: AnalyticsLogger;
  readonly startupServices: readonly StartupService[];
  readonly themeService: ThemeService;
  private installationIdValue: string | undefined;
  private appVersionValue: AppVersionFields | undefined;
  readonly router = new SetOnce<AppComponent>('router');
  /** Weak references to the session flow's handle: the first step of every deep-link command. */
  readonly mainHandles = new OptionalValueStream<HandleRef<SessionFlowLogic>>();

  constructor(view: AppView, deps: AppLogicDependencies) {
    super(view, deps.dependents);
    this.installationIdEntry = deps.installationIdEntry;
    this.appInfo = deps.appInfo;
    this.uuidGenerator = deps.uuid;
    this.crashReports = deps.crashReports;
    this.analytics = deps.analytics;
    this.startupServices = deps.startupServices;
    this.themeService = deps.themeService;
    view.delegate.set(this);
  }

  get installationId(): string | undefined {
    return this.installationIdValue;
  }

  get appVersion(): AppVersionFields | undefined {
    return this.appVersionValue;
  }

  /**
   * The three loads and the readiness of every start-up service, waited for together. A failing
   * load goes to the crash reports and start-up goes on; a failing service fails start-up.
   */
  async loadStartupData(): Promise<void> {
    const loads = [
      this.guarded(() => this.loadInstallationId()),
      this.guarded(() => this.loadAppId()),
      this.guarded(() => this.loadAppVersion()),
    ];
    const readiness = this.startupServices.map((service) => service.ready());
    const outcomes = await Promise.allSettled([...loads, ...readiness]);
    const failure = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    if (failure) throw failure.reason;
  }

  private async guarded(load: () => Promise<void>): Promise<void> {
    try {
      await load();
    } catch (error) {
      try {
        await this.crashReports.recordError(error, stackOf(error));
      } catch {
        // A failing crash report must not stop start-up either.
      }
    }
  }

  private async loadInstallationId(): Promise<void> {
    const stored = await this.installationIdEntry.read();
    if (stored) {
      this.installationIdValue = stored;
      return;
    }
    const created = this.uuidGenerator.v4();
    await this.installationIdEntry.write(created);
    this.installationIdValue = created;
  }

  private async loadAppId(): Promise<void> {
    await this.appInfo.requestAppId();
  }

  private async loadAppVersion(): Promise<void> {
    this.appVersionValue = (await this.appInfo.readAppVersion()) ?? undefined;
  }

  publishMainHandle(handle: SessionFlowLogic, handleLogic: Logic): void {
    this.mainHandles.add(handleRef(handle, handleLogic));
  }

  /** The first live session-flow handle: the first step of every deep-link command. */
  awaitMainHandle(): CancelableOperation<SessionFlowLogic> {
    return awaitLiveHandle(this.mainHandles);
  }

  protected override onActivate(): void {
    logEvent(this.analytics, 'app_open');
  }
}

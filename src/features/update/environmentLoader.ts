// The platform environment, loaded while the root logic is active: at start, and again when the
// app comes back to the foreground more than an hour after the last successful load. The latest
// value is on `environment`; the version and migration checks listen to it.
//
// MUST: one load at a time app-wide: a caller during a load joins it, and the in-flight result is
// cleared only after the value has been published.

import { BoundLoader } from '../../core/framework/logic';
import { OptionalValueStream, type Listenable, type Subscription } from '../../core/framework/valueStream';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import type { PlatformEnvironment } from './platformEnvironment';
import { report, type CrashReporter } from '../../core/analytics/reporting';

/** A resume within this long after the last successful load loads nothing (one hour, inclusive). */
export const ENVIRONMENT_RELOAD_INTERVAL_MS = 60 * 60 * 1000;

export interface PlatformEnvironmentSource {
  fetchPlatformEnvironment(): Promise<PlatformEnvironment>;
}

/** The wall clock, in milliseconds since the epoch (a fake one in tests). */
export interface WallClock {
  now(): number;
}

export const systemWallClock: WallClock = { now: () => Date.now() };

export interface EnvironmentLoaderDependencies {
  readonly api: PlatformEnvironmentSource;
  /** The app-lifecycle states; only the ones added after the binding count. */
  readonly lifecycleStates: { readonly later: Listenable<AppLifecycleState> };
  readonly crashReports: CrashReporter;
  readonly clock?: WallClock;
}

function fetched(api: PlatformEnvironmentSource): Promise<PlatformEnvironment> {
  try {
    return api.fetchPlatformEnvironment();
  } catch (error) {
    return Promise.reject(error);
  }
}

export class EnvironmentLoader extends BoundLoader {
  /** No value until the first successful load; every success is added, also an equal value. */
  readonly environment = new OptionalValueStream<PlatformEnvironment>();
  private lastLoadTime: number | null = null;
  private inFlight: Promise<void> | null = null;
  private resumeSubscription: Subscription | null = null;
  private readonly clock: WallClock;

  constructor(private readonly deps: EnvironmentLoaderDependencies) {
    super();
    this.clock = deps.clock ?? systemWallClock;
  }

  /** The time of the last successful load since the bound logic became active, if any. */
  get lastSuccessfulLoadTime(): number | null {
    return this.lastLoadTime;
  }

  get isLoading(): boolean {
    return this.inFlight !== null;
  }

  /**
   * Loads the environment, or joins the load in flight. The result never fails: a failure goes to
   * the crash reports and the stream keeps its value.
   */
  load(): Promise<void> {
    if (this.inFlight !== null) return this.inFlight;
    let pending: Promise<void> | null = null;
    pending = this.runTracked(fetched(this.deps.api), () => {
      // A load cancelled with the loader's work leaves room for the next one.
      if (pending !== null && this.inFlight === pending) this.inFlight = null;
    }).then(
      (environment) => {
        this.environment.add(environment);
        this.lastLoadTime = this.clock.now();
        this.inFlight = null;
      },
      (error: unknown) => {
        report(this.deps.crashReports, error);
        this.inFlight = null;
      },
    );
    // A loader that is not bound cancels the work at once; then nothing is in flight.
    if (!this.isStopped) this.inFlight = pending;
    return pending;
  }

  /** Only a resume counts: it loads when no load has succeeded, or the last success is over an hour old. */
  reloadOnResume(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    const last = this.lastLoadTime;
    if (last !== null && this.clock.now() - last <= ENVIRONMENT_RELOAD_INTERVAL_MS) return;
    void this.load();
  }

  protected onLogicActive(): void {
    void this.load();
    if (this.resumeSubscription === null) {
      this.resumeSubscription = this.deps.lifecycleStates.later.listen((state) => this.reloadOnResume(state));
      this.trackSubscription(this.resumeSubscription);
    }
  }

  protected override onLogicInactive(): void {
    this.lastLoadTime = null;
  }
}

export function createEnvironmentLoader(deps: EnvironmentLoaderDependencies): EnvironmentLoader {
  return new EnvironmentLoader(deps);
}

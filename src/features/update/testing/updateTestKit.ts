// Builders for the update feature's tests: a scripted platform-environment source, a loader bound
// to an active logic, a root that records what the launch checks show, and a flush of the
// value streams' deliveries.

import { Logic } from '../../../core/framework/logic';
import { RootNavigator, RootNavigatorPresenter } from '../../../core/framework/rootNavigator';
import { DependencyScope } from '../../../core/framework/scope';
import { OptionalValueStream } from '../../../core/framework/valueStream';
import type { AppLifecycleState } from '../../../platform/lifecycle/types';
import { FakeStoreListing } from '../../../platform/storeListing/fake';
import { EnvironmentLoader, type PlatformEnvironmentSource } from '../environmentLoader';
import type { PlatformEnvironment } from '../platformEnvironment';
import type { LaunchCheckRoot } from '../versionCheck';

export const OWN_APP_ID = 'com.brasko.vennor.androidapp';
export const STORE_HOST = 'play.google.com';

/** Lets the value streams and settled promises deliver. */
export async function flush(turns = 4): Promise<void> {
  for (let i = 0; i < turns; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** A platform-environment source whose answers the test releases one by one. */
export class ScriptedEnvironmentApi implements PlatformEnvironmentSource {
  readonly pending: { resolve(value: PlatformEnvironment): void; reject(error: unknown): void }[] = [];
  calls = 0;

  fetchPlatformEnvironment(): Promise<PlatformEnvironment> {
    this.calls += 1;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  answer(environment: PlatformEnvironment = { minVersion: null, customParams: null }): void {
    this.pending.shift()?.resolve(environment);
  }

  fail(error: unknown): void {
    this.pending.shift()?.reject(error);
  }
}

export class FakeWallClock {
  constructor(public time = 1_000_000) {}

  now(): number {
    return this.time;
  }
}

export interface LoaderBed {
  readonly api: PlatformEnvironmentSource;
  readonly states: OptionalValueStream<AppLifecycleState>;
  readonly reports: unknown[];
  readonly clock: FakeWallClock;
  readonly loader: EnvironmentLoader;
  /** The logic the loader is bound to (the root logic in the app). */
  readonly owner: Logic;
}

export function loaderBed<A extends PlatformEnvironmentSource = ScriptedEnvironmentApi>(api?: A): LoaderBed & { readonly api: A } {
  const source = (api ?? new ScriptedEnvironmentApi()) as A;
  const states = new OptionalValueStream<AppLifecycleState>();
  const reports: unknown[] = [];
  const clock = new FakeWallClock();
  const loader = new EnvironmentLoader({
    api: source,
    lifecycleStates: states,
    crashReports: { recordError: (error) => void reports.push(error) },
    clock,
  });
  return { api: source, states, reports, clock, loader, owner: new Logic([loader]) };
}

/**
 * The root's side of the launch checks: the loader, the own id, a recording store and navigator,
 * and crash reports that go to `reports` (the loader bed's, as the app has one crash reporter).
 */
export function launchCheckRoot(loader: EnvironmentLoader, reports: unknown[]) {
  const store = new FakeStoreListing();
  const navigator = new RootNavigator();
  const root: LaunchCheckRoot = {
    scope: new DependencyScope(null, 'RootScope'),
    environmentLoader: () => loader,
    applicationId: OWN_APP_ID,
    storeListing: { opener: store, storeWebHost: STORE_HOST },
    crashReports: { recordError: (error) => void reports.push(error) },
  };
  return { root, store, navigator, rootView: new RootNavigatorPresenter(navigator) };
}

/** The two dialog views, for tests that tell the routes on the root navigator apart. */
export { MigrationRequiredView } from '../migrationRequired';
export { UpdateRequiredView } from '../updateRequired';

import { CancelableOperation } from '../core/framework/operations';
import { BackDispatcher } from '../core/framework/rootNavigator';
import { SetOnce } from '../core/framework/setOnce';
import { installSystemBack } from '../platform/systemBack';
import type { AppComponent } from './AppComponent';
import type { AppView } from './AppView';
import { platformFacilities, type PlatformFacilities } from './platformFacilities';
import { rootFactory } from './rootAssembly';
import { rootViewRunner, type RootViewRunner } from './rootViewRunner';
import { preloadErrorPresenterFacilities } from '../design/errors/services';
import { followThemeService } from '../design/theme/themeService';
import { initializeToolkit } from './toolkit';

/** The app's one root component, kept for the app's lifetime. */
export const rootComponent = new SetOnce<AppComponent>('rootComponent');

export interface StartOptions {
  readonly platform?: PlatformFacilities;
  readonly runner?: RootViewRunner;
  readonly installBack?: (handler: () => boolean) => void;
  /** Where the root component is kept; the app-wide holder unless a test gives its own. */
  readonly rootHolder?: SetOnce<AppComponent>;
}

export async function main(options: StartOptions = {}): Promise<AppComponent> {
  const factory = rootFactory(options.platform ?? platformFacilities());
  const { component } = factory.buildWithoutInput();
  (options.rootHolder ?? rootComponent).set(component);
  await startApp(component, options);
  return component;
}

/** Start-up after the root is built: loads, the session flow as home, the root view, activation. */
export async function startApp(root: AppComponent, options: StartOptions = {}): Promise<void> {
  const logic = root.logic;
  initializeToolkit((error) => void logic.crashReports.recordError(error, error.stack));
  await logic.loadStartupData();
  // The root view shows the stored theme choice from here on.
  followThemeService(root.view.themeModeHolder, logic.themeService);

  const { component: sessionFlow, handle } = root.sessionFlowFactory.buildWithInput(logic);
  logic.publishMainHandle(handle, sessionFlow.logic);
  root.addChild(sessionFlow);

  const view: AppView = root.view;
  view.setHomeView(sessionFlow.view);
  const back = new BackDispatcher(view);
  (options.installBack ?? installSystemBack)(() => back.dispatch());
  (options.runner ?? rootViewRunner).run(view);

  logic.activate();
  root.initOnce();
  // The root logic's operation: cancelled with the app.
  logic.trackOperation(afterFirstScreen(() => void preloadErrorPresenterFacilities()));
}

/** A moment after the first screen's work is done, so the task takes nothing from the first screen. */
export const AFTER_FIRST_SCREEN_MS = 1500;

/**
 * Runs `task` in the browser's idle time, once `AFTER_FIRST_SCREEN_MS` have passed (idle time
 * alone can come while the first screen waits for its answer). Cancelling drops the task.
 */
function afterFirstScreen(task: () => void): CancelableOperation<void> {
  const idleTime = globalThis as {
    requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  let finish = (): void => undefined;
  const ran = new Promise<void>((resolve) => (finish = resolve));
  const run = () => {
    task();
    finish();
  };
  let idleHandle: number | undefined;
  const timer = setTimeout(() => {
    if (idleTime.requestIdleCallback) idleHandle = idleTime.requestIdleCallback(run, { timeout: 2000 });
    else run();
  }, AFTER_FIRST_SCREEN_MS);
  return new CancelableOperation(ran, () => {
    clearTimeout(timer);
    if (idleHandle !== undefined) idleTime.cancelIdleCallback?.(idleHandle);
  });
}

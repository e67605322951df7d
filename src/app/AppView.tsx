import React, { useState, type ReactElement } from 'react';
import { StyleSheet, View as RNView } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LayerStack, type Layer } from '../core/framework/PageStack';
import { RootNavigator, RootNavigatorPresenter } from '../core/framework/rootNavigator';
import { SetOnce } from '../core/framework/setOnce';
import { RenderErrorReporterContext, type RenderErrorReporter } from '../core/framework/renderErrors';
import { useValueStream } from '../core/framework/useValueStream';
import { newViewKey, type ChildViewPresenter, type View } from '../core/framework/view';
import { CrashReportingErrorBoundary } from '../core/analytics/CrashReportingErrorBoundary';
import type { CrashReportService } from '../core/analytics/crashReportService';
import type { AppLogic } from './AppLogic';
import { initialSafeAreaMetrics } from '../design/components/safeArea';
import { FontsGate } from '../design/FontsGate';
import { DesignProvider } from '../design/theme/DesignProvider';
import type { ThemeModeHolder } from '../design/theme/themeService';
import { useEffectiveBrightness } from '../design/theme/useThemeMode';
import { TextsScope } from '../texts/TextsScope';

/** The root view: the app's home (the session flow) with the root navigator's pages and dialogs over it. */
export class AppView implements View, ChildViewPresenter {
  readonly viewKey = newViewKey('app');
  readonly home = new SetOnce<View>('home');
  readonly delegate = new SetOnce<AppLogic>('delegate');
  readonly supportedLocales: readonly string[] = ['en'];
  /** Where rendering errors anywhere in the app are reported as fatal. */
  readonly fatalErrors = new SetOnce<CrashReportService>('fatalErrors');
  private readonly presenter: RootNavigatorPresenter;

  constructor(
    readonly rootNavigator: RootNavigator,
    readonly themeModeHolder: ThemeModeHolder,
  ) {
    this.presenter = new RootNavigatorPresenter(rootNavigator);
  }

  setHomeView(view: View): void {
    this.home.set(view);
  }

  showAttachedChild(view: View): void {
    this.presenter.showAttachedChild(view);
  }

  hideAttachedChild(view: View): void {
    this.presenter.hideAttachedChild(view);
  }

  showPushedChild(view: View): void {
    this.presenter.showPushedChild(view);
  }

  closePushedChild(view: View): void {
    this.presenter.closePushedChild(view);
  }

  /** The system back: the top route of the root navigator, else the home. */
  handleBack(): boolean {
    if (this.rootNavigator.handleBack()) return true;
    return this.home.hasValue ? (this.home.value.handleBack?.() ?? false) : false;
  }

  render(): ReactElement {
    return <AppRoot view={this} />;
  }
}

function AppRoot({ view }: { view: AppView }) {
  const brightness = useEffectiveBrightness(view.themeModeHolder);
  const routes = useValueStream(view.rootNavigator.routes);
  const layers: Layer[] = [{ view: view.home.value, kind: 'page' }, ...routes];
  const crashReports = view.fatalErrors.value;
  // Rendering errors are fatal in the crash reports, but each page contains its own.
  const [reportRenderError] = useState(() => {
    const report: RenderErrorReporter = (error, stackTrace) => void crashReports.recordFatalError(error, stackTrace);
    return report;
  });
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);
  return (
    <CrashReportingErrorBoundary crashReports={crashReports}>
      <RenderErrorReporterContext.Provider value={reportRenderError}>
        <SafeAreaProvider initialMetrics={safeAreaMetrics}>
          <FontsGate>
            <TextsScope>
              <DesignProvider brightness={brightness}>
                <RNView style={styles.fill}>
                  <LayerStack layers={layers} />
                </RNView>
              </DesignProvider>
            </TextsScope>
          </FontsGate>
        </SafeAreaProvider>
      </RenderErrorReporterContext.Provider>
    </CrashReportingErrorBoundary>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

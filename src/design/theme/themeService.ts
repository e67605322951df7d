// The user's theme choice (light, dark or follow the system): loaded once at start-up from the
// preferences ("appTheme"), kept on a value stream, stored again on every change.

import { Appearance } from 'react-native';

import { report, type CrashReporter } from '../../core/analytics/reporting';
import { SetOnce } from '../../core/framework/setOnce';
import { StartupServiceBase } from '../../core/framework/startup';
import type { Subscription } from '../../core/framework/valueStream';
import { ValueStream } from '../../core/framework/valueStream';
import type { AppTheme } from '../../core/storage/appTheme';
import type { StoredValueEntry } from '../../core/storage/storedValueStore';
import type { Brightness } from './palette';

export class ThemeService extends StartupServiceBase {
  private readonly stream = new SetOnce<ValueStream<AppTheme>>('_appThemeStream');

  constructor(
    private readonly storedTheme: StoredValueEntry<AppTheme>,
    private readonly crashReports: CrashReporter,
  ) {
    super();
  }

  /** The user's choice; exists once the service is ready. */
  get appTheme(): ValueStream<AppTheme> {
    return this.stream.value;
  }

  protected initialize(): Promise<void> {
    return this.loadAppThemeSetting();
  }

  private async loadAppThemeSetting(): Promise<void> {
    let theme: AppTheme | null = null;
    try {
      theme = await this.storedTheme.read();
    } catch (error) {
      report(this.crashReports, error);
      theme = null;
    }
    this.stream.set(new ValueStream<AppTheme>(theme ?? 'system'));
  }

  /** Publishes the theme at once, then stores it; the pending write is handed back. */
  setTheme(theme: AppTheme): Promise<void> {
    this.stream.value.add(theme);
    return this.storeAppTheme(theme);
  }

  storeAppTheme(theme: AppTheme): Promise<void> {
    return this.storedTheme.write(theme);
  }
}

/** A theme-mode holder: one value stream of `AppTheme`, seeded light. */
export type ThemeModeHolder = ValueStream<AppTheme>;

export function createThemeModeHolder(): ThemeModeHolder {
  return new ValueStream<AppTheme>('light');
}

/**
 * Lets a holder follow the theme service's choice (the service must be ready). The holders of the
 * root view and of each web-app shell follow it, so the stored choice is what the app shows and
 * what the page is told. The caller ends the subscription when the holder's owner goes away.
 */
export function followThemeService(holder: ThemeModeHolder, service: ThemeService): Subscription {
  return holder.follow(service.appTheme);
}

/** The brightness themes are built for: the holder's choice, or the platform's while it says system. */
export function effectiveBrightness(theme: AppTheme, platformBrightness: Brightness | null | undefined): Brightness {
  if (theme === 'light' || theme === 'dark') return theme;
  return platformBrightness === 'dark' ? 'dark' : 'light';
}

/** The platform's brightness now. */
export function platformBrightness(): Brightness {
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

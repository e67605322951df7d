import { report, type CrashReporter } from '../../core/analytics/reporting';
import { APP_SCHEME } from '../../core/config/appConfig';
import { StartupServiceBase } from '../../core/framework/startup';
import { OptionalValueStream } from '../../core/framework/valueStream';
import { Uri } from '../../core/uri/uri';
import type { IncomingLinks } from '../../platform/appLinks';

export interface LinkAnalytics {
  logEvent(name: string, parameters?: Record<string, string | number | boolean | null | undefined>): Promise<void> | void;
}

/**
 * Receives every incoming app link of the app's own scheme for the app's lifetime, republishes it
 * and logs it. Links of any other scheme — above all the sign-in callback, which carries the
 * authorisation code — never get past the filter: they are neither republished nor logged. A link
 * that opened the app and could not be read is reported.
 */
export class AppLinkService extends StartupServiceBase {
  readonly links = new OptionalValueStream<Uri>();

  constructor(
    private readonly analytics: LinkAnalytics,
    private readonly platform: IncomingLinks,
    private readonly crashReports: CrashReporter,
    private readonly appScheme: string = APP_SCHEME,
  ) {
    super();
  }

  protected async initialize(): Promise<void> {
    this.platform.subscribe(
      (text) => this.onPlatformLink(text),
      (error) => report(this.crashReports, error),
    );
  }

  private onPlatformLink(text: unknown): void {
    if (typeof text !== 'string') return;
    const uri = Uri.tryParse(text);
    if (!uri || uri.scheme !== this.appScheme) return;
    this.onAppLinkReceived(uri);
  }

  onAppLinkReceived(uri: Uri): void {
    this.links.add(uri);
    void this.analytics.logEvent('app_link_received', { url: uri.toString() });
  }
}

// The outside facilities the error presenter uses: the clipboard and the in-app browser, and the
// crash reports that its own failures (copying, opening a link) go to. The root scope hands them
// out (`errorPresenterServices`), with the app's crash reports.

import type { CrashReporter } from '../../core/analytics/reporting';
import type { Uri } from '../../core/uri/uri';

export interface ClipboardWriter {
  setText(text: string): Promise<void>;
}

export interface InAppBrowser {
  openInAppBrowser(uri: Uri): Promise<void>;
}

/** Opens the support centre for a target, signed in where it can (the web-app feature provides it). */
export interface SupportCentreOpener {
  openSupportCentre(target: Uri): Promise<void>;
}

export interface ErrorPresenterServices {
  readonly clipboard: ClipboardWriter;
  readonly browser: InAppBrowser;
  /** Present for hosts that build the support variant of the full-screen error. */
  readonly supportCentre?: SupportCentreOpener;
  /** Where a failure to copy or to open a link is reported (non-fatal). */
  readonly crashReports: CrashReporter;
}

type OutsideFacilities = typeof import('./outsideFacilities');

let loading: Promise<OutsideFacilities> | null = null;

/** Loaded once, at first use or by `preloadErrorPresenterFacilities`; a failed load is tried again. */
function outsideFacilities(): Promise<OutsideFacilities> {
  loading ??= import('./outsideFacilities').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * Loads the clipboard and the in-app browser ahead of a tap: a browser grants the clipboard and
 * new windows only close to the user's gesture, so the tap should not wait for a download.
 */
export function preloadErrorPresenterFacilities(): Promise<void> {
  return outsideFacilities().then(
    () => undefined,
    () => undefined,
  );
}

export const platformClipboard: ClipboardWriter = {
  async setText(text) {
    await (await outsideFacilities()).setClipboardText(text);
  },
};

export const platformInAppBrowser: InAppBrowser = {
  async openInAppBrowser(uri) {
    await (await outsideFacilities()).openInAppBrowser(uri.toString());
  },
};

/** The platform's clipboard and in-app browser, reporting to the crash reports given. */
export function platformErrorPresenterServices(crashReports: CrashReporter, supportCentre?: SupportCentreOpener): ErrorPresenterServices {
  return { clipboard: platformClipboard, browser: platformInAppBrowser, supportCentre, crashReports };
}

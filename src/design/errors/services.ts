// The outside facilities the error presenter uses: the clipboard and the in-app browser.

import * as Clipboard from 'expo-clipboard';
import * as WebBrowser from 'expo-web-browser';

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
}

export const platformClipboard: ClipboardWriter = {
  async setText(text) {
    await Clipboard.setStringAsync(text);
  },
};

export const platformInAppBrowser: InAppBrowser = {
  async openInAppBrowser(uri) {
    await WebBrowser.openBrowserAsync(uri.toString());
  },
};

export function platformErrorPresenterServices(supportCentre?: SupportCentreOpener): ErrorPresenterServices {
  return { clipboard: platformClipboard, browser: platformInAppBrowser, supportCentre };
}

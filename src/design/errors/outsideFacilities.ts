// The error presenter's outside facilities themselves. Only services.ts loads this module, through
// its `import()`: the clipboard and the in-app browser come in a bundle piece of their own, so the
// first screen evaluates neither.
import * as Clipboard from 'expo-clipboard';

import { platformBrowser } from '../../platform/browser';

export async function setClipboardText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

export function openInAppBrowser(url: string): Promise<void> {
  return platformBrowser.openInAppBrowser(url);
}

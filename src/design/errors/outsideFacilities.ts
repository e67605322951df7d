// The error presenter's outside facilities themselves. Only services.ts loads this module, through
// its `import()`: the clipboard and the in-app browser come in a bundle piece of their own, so the
// first screen evaluates neither.
import * as Clipboard from 'expo-clipboard';

import { AppError } from '../../core/errors/appError';
import { platformBrowser } from '../../platform/browser';

/** The clipboard did not take the text (a browser answers so instead of failing). */
export class ClipboardWriteError extends AppError {
  override readonly name = 'ClipboardWriteError';
  constructor() {
    super('The clipboard did not take the text');
  }
}

export async function setClipboardText(text: string): Promise<void> {
  if (!(await Clipboard.setStringAsync(text))) throw new ClipboardWriteError();
}

export function openInAppBrowser(url: string): Promise<void> {
  return platformBrowser.openInAppBrowser(url);
}

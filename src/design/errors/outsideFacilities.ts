// The error presenter's outside facilities themselves. Only services.ts loads this module, through
// its `import()`: the clipboard and the in-app browser come in a bundle piece of their own, so the
// first screen evaluates neither.
import * as Clipboard from 'expo-clipboard';
import * as WebBrowser from 'expo-web-browser';

export async function setClipboardText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

export async function openInAppBrowser(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}

// expo-web-browser for the in-app browser view, React Native's Linking for other apps; the web build uses the same.
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { BrowserOpenError, type BrowserFacility } from './types';

export * from './types';

export const platformBrowser: BrowserFacility = {
  async openInAppBrowser(url) {
    try {
      await WebBrowser.openBrowserAsync(url);
    } catch {
      throw new BrowserOpenError('The in-app browser did not open');
    }
  },
  async openExternalApplication(url) {
    try {
      await Linking.openURL(url);
    } catch {
      throw new BrowserOpenError('No application took the address');
    }
  },
};

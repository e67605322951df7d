// Phones and the web build: React Native's Linking (on the web, a new browser tab).
import { Linking } from 'react-native';

import { StoreListingOpenError, type StoreListingOpener } from './types';

export * from './types';

export const platformStoreListing: StoreListingOpener = {
  async openStoreListing(url) {
    try {
      await Linking.openURL(url);
    } catch {
      throw new StoreListingOpenError('No application took the store listing');
    }
  },
};

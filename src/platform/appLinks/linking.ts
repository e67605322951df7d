// Incoming app links over react-native's Linking: the same on phones and in the browser.
import { Linking } from 'react-native';

import type { IncomingLinks } from './types';

export const platformIncomingLinks: IncomingLinks = {
  subscribe(onLink, onFailure) {
    Linking.addEventListener('url', ({ url }) => onLink(url));
    void Linking.getInitialURL().then(
      (url) => {
        if (url) onLink(url);
      },
      (error: unknown) => onFailure(error),
    );
  },
};

// The web build: the browser's own Web Crypto. expo-crypto's web form is a thin wrapper around the
// same calls, but it brings expo-modules-core's native-module glue into the first bundle.

import type { CryptoFacility } from './types';

export * from './types';

export const platformCrypto: CryptoFacility = {
  randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  sha256: async (data) => {
    // Hand over a copy that owns its buffer exactly (a view's buffer may be larger).
    const copy = new Uint8Array(data.byteLength);
    copy.set(data);
    return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', copy));
  },
  randomUuid: () => globalThis.crypto.randomUUID(),
};

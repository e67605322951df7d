// Phones: SHA-256, secure random bytes and UUIDs through expo-crypto (native on phones, Node's
// crypto under jest). App code uses this module, never a global `crypto`, which the phone's JS
// engine does not have.

import * as ExpoCrypto from 'expo-crypto';

import type { CryptoFacility } from './types';

export * from './types';

export const platformCrypto: CryptoFacility = {
  randomBytes: (count) => ExpoCrypto.getRandomBytes(count),
  sha256: async (data) => {
    // Hand over a copy that owns its buffer exactly (a view's buffer may be larger).
    const copy = new Uint8Array(data.byteLength);
    copy.set(data);
    return new Uint8Array(await ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, copy));
  },
  randomUuid: () => ExpoCrypto.randomUUID(),
};

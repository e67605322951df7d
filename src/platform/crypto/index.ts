// SHA-256, secure random bytes and UUIDs through expo-crypto (native on phones, the browser's Web
// Crypto on the web build, Node's crypto under jest), plus base64url. App code uses this module,
// never a global `crypto`, which the phone's JS engine does not have.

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

const BASE64URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url (RFC 4648, section 5) with its "=" padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += BASE64URL_ALPHABET[(n >> 18) & 63] + BASE64URL_ALPHABET[(n >> 12) & 63] + BASE64URL_ALPHABET[(n >> 6) & 63] + BASE64URL_ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += BASE64URL_ALPHABET[(n >> 18) & 63] + BASE64URL_ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += BASE64URL_ALPHABET[(n >> 18) & 63] + BASE64URL_ALPHABET[(n >> 12) & 63] + BASE64URL_ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

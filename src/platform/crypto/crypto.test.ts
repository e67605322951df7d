// The lint resolver takes the web form for both paths; jest loads each file as named.
// eslint-disable-next-line import/no-duplicates
import { platformCrypto as phoneCrypto } from './index';
// eslint-disable-next-line import/no-duplicates
import { platformCrypto as webCrypto } from './index.web';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

describe.each([
  ['phone form', phoneCrypto],
  ['web form', webCrypto],
])('%s', (_name, crypto) => {
  it('hashes with SHA-256, also a view into a larger buffer', async () => {
    expect(hex(await crypto.sha256(new TextEncoder().encode('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    const buffer = new TextEncoder().encode('xxabcxx');
    expect(hex(await crypto.sha256(buffer.subarray(2, 5)))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('gives random bytes of the asked length and version-4 UUIDs', () => {
    const bytes = crypto.randomBytes(32);
    expect(bytes).toHaveLength(32);
    expect(hex(bytes)).not.toBe(hex(crypto.randomBytes(32)));
    expect(crypto.randomUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

import { CharsetDecodingError, utf8Decode, utf8DecodeJs } from './codecs';

/** The outcome of one decoder: the text, or the offset it names. */
function outcome(decode: (bytes: Uint8Array) => string, bytes: Uint8Array): string | { offset: number } {
  try {
    return decode(bytes);
  } catch (error) {
    if (!(error instanceof CharsetDecodingError)) throw error;
    return { offset: error.offset };
  }
}

describe('UTF-8 decoding with and without the runtime decoder', () => {
  it('has a runtime decoder under test', () => {
    expect(typeof TextDecoder).toBe('function');
  });

  const edges = [0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xf4, 0xf5, 0xff];

  it('agrees with the JS decoder on every lead byte before each edge byte, after a prefix', () => {
    const bytes = new Uint8Array(4);
    bytes[0] = 0x41;
    bytes[1] = 0xc3;
    for (let first = 0; first < 256; first++) {
      for (const second of edges) {
        bytes[2] = first;
        bytes[3] = second;
        const js = outcome(utf8DecodeJs, bytes);
        const auto = outcome(utf8Decode, bytes);
        if (JSON.stringify(js) !== JSON.stringify(auto)) throw new Error(`differs for ${bytes.join(',')}`);
      }
    }
  });

  it('agrees on the edges of the three- and four-byte forms', () => {
    const leads = [0xe0, 0xe1, 0xec, 0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5];
    const continuations = [0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0];
    for (const lead of leads) {
      for (const second of continuations) {
        for (const third of continuations) {
          for (const fourth of [0x80, 0xbf, 0x41]) {
            for (const length of [2, 3, 4]) {
              const bytes = Uint8Array.from([0x7a, lead, second, third, fourth].slice(0, length + 1));
              const js = outcome(utf8DecodeJs, bytes);
              if (JSON.stringify(outcome(utf8Decode, bytes)) !== JSON.stringify(js)) throw new Error(`differs for ${bytes.join(',')}`);
            }
          }
        }
      }
    }
  });

  it.each([
    ['a leading byte-order mark', [0xef, 0xbb, 0xbf, 0x41]],
    ['a subarray', [0x41, 0xc3, 0xab, 0x42]],
    ['an empty body', []],
  ])('keeps %s as the JS decoder does', (_, bytes) => {
    const view = Uint8Array.from([0xff, ...bytes, 0xff]).subarray(1, bytes.length + 1);
    expect(utf8Decode(view)).toBe(utf8DecodeJs(view));
  });

  it('names the offset of the first bad sequence', () => {
    const error = outcome(utf8Decode, Uint8Array.from([0x41, 0xc3, 0xab, 0xe2, 0x82]));
    expect(error).toEqual({ offset: 3 });
  });
});

// Text codecs of the HTTP layer. The rules are the app's own, so that the phone's JS engine and
// the tests decode bytes exactly alike: UTF-8 is decoded by a fatal TextDecoder where the runtime
// has one (it accepts and rejects exactly the byte sequences the hand-written decoder below does),
// and by that decoder where it has none or where the bytes are invalid (to name the offset).
// Latin-1 is never left to TextDecoder: its "iso-8859-1" is windows-1252.
//
// MUST: UTF-8 decoding is strict. Invalid bytes, overlong forms, surrogates and truncated
// sequences fail with a CharsetDecodingError; they are never replaced silently.

import { AppError } from '../errors/appError';

export class CharsetDecodingError extends AppError {
  override readonly name = 'CharsetDecodingError';
  constructor(
    readonly charset: string,
    readonly offset: number,
  ) {
    super(`Invalid ${charset} byte sequence at offset ${offset}`);
  }
}

export function utf8Encode(text: string): Uint8Array {
  // Worst case is 3 bytes per UTF-16 unit.
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[n++] = c;
      continue;
    }
    if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        i++;
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        out[n++] = 0xf0 | (c >> 18);
        out[n++] = 0x80 | ((c >> 12) & 0x3f);
        out[n++] = 0x80 | ((c >> 6) & 0x3f);
        out[n++] = 0x80 | (c & 0x3f);
        continue;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      // A lone surrogate cannot be encoded; write U+FFFD as every UTF-8 encoder does.
      c = 0xfffd;
    }
    out[n++] = 0xe0 | (c >> 12);
    out[n++] = 0x80 | ((c >> 6) & 0x3f);
    out[n++] = 0x80 | (c & 0x3f);
  }
  return out.subarray(0, n);
}

const CHUNK = 0x2000;

function codeUnitsToString(units: Uint8Array | Uint16Array, length: number): string {
  let result = '';
  for (let start = 0; start < length; start += CHUNK) {
    const end = Math.min(length, start + CHUNK);
    result += String.fromCharCode.apply(null, units.subarray(start, end) as unknown as number[]);
  }
  return result;
}

interface FatalUtf8Decoder {
  decode(bytes: Uint8Array): string;
}

/** The runtime's strict UTF-8 decoder that keeps a byte-order mark, or null when it has none. */
function makeNativeUtf8Decoder(): FatalUtf8Decoder | null {
  const Decoder = (globalThis as { TextDecoder?: new (label: string, options: object) => FatalUtf8Decoder }).TextDecoder;
  if (typeof Decoder !== 'function') return null;
  try {
    const decoder = new Decoder('utf-8', { fatal: true, ignoreBOM: true });
    // Check the two promises this module relies on before trusting it.
    if (decoder.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0xc3, 0xab)) !== '\uFEFF\u00EB') return null;
    try {
      decoder.decode(Uint8Array.of(0xc0, 0x80));
      return null;
    } catch {
      return decoder;
    }
  } catch {
    return null;
  }
}

let nativeUtf8Decoder: FatalUtf8Decoder | null | undefined;

/** Strict UTF-8 decoding (a leading byte-order mark is kept as U+FEFF). */
export function utf8Decode(bytes: Uint8Array): string {
  if (nativeUtf8Decoder === undefined) nativeUtf8Decoder = makeNativeUtf8Decoder();
  if (nativeUtf8Decoder !== null) {
    try {
      return nativeUtf8Decoder.decode(bytes);
    } catch {
      // Invalid bytes: the JS decoder below finds the offset and throws the app's error.
    }
  }
  return utf8DecodeJs(bytes);
}

/** The hand-written strict decoder, for runtimes without a fatal TextDecoder. */
export function utf8DecodeJs(bytes: Uint8Array): string {
  let ascii = true;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] >= 0x80) {
      ascii = false;
      break;
    }
  }
  if (ascii) return codeUnitsToString(bytes, bytes.length);
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = 0;
  const len = bytes.length;
  while (i < len) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units[n++] = b0;
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let min: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      min = 0x10000;
    } else {
      throw new CharsetDecodingError('utf-8', i);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) {
        throw new CharsetDecodingError('utf-8', i);
      }
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new CharsetDecodingError('utf-8', i);
    }
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units[n++] = 0xd800 + (v >> 10);
      units[n++] = 0xdc00 + (v & 0x3ff);
    } else {
      units[n++] = cp;
    }
    i += need + 1;
  }
  return codeUnitsToString(units, n);
}

/** ISO-8859-1: every byte is the code point of the same value; it cannot fail. */
export function latin1Decode(bytes: Uint8Array): string {
  return codeUnitsToString(bytes, bytes.length);
}

export function asciiDecode(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) {
      throw new CharsetDecodingError('us-ascii', i);
    }
  }
  return latin1Decode(bytes);
}

/**
 * Decodes a body by the charset of its content type: "utf-8" strictly, "iso-8859-1" as Latin-1,
 * "us-ascii" as ASCII; no charset or an unknown one falls back to Latin-1.
 */
export function decodeByCharset(bytes: Uint8Array, charset: string | null | undefined): string {
  switch (normaliseCharset(charset)) {
    case 'utf-8':
      return utf8Decode(bytes);
    case 'us-ascii':
      return asciiDecode(bytes);
    default:
      return latin1Decode(bytes);
  }
}

function normaliseCharset(charset: string | null | undefined): string {
  const name = (charset ?? '').trim().toLowerCase();
  switch (name) {
    case 'utf-8':
    case 'utf8':
      return 'utf-8';
    case 'us-ascii':
    case 'ascii':
      return 'us-ascii';
    default:
      return 'iso-8859-1';
  }
}

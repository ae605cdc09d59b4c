// Base64 and base64url over bytes, and UTF-8 text helpers. Plain TypeScript (no Buffer, no
// atob), so the same code runs in the device host, a browser and a worker.

const STD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// One decode table for both alphabets: '+' and '-' are 62, '/' and '_' are 63.
const DECODE = (() => {
  const t = new Int16Array(128).fill(-1);
  for (let i = 0; i < 64; i++) {
    t[STD.charCodeAt(i)] = i;
    t[URL.charCodeAt(i)] = i;
  }
  return t;
})();

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Malformed sequences become U+FFFD rather than failing, as browsers read text. */
export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

function encodeWith(bytes: Uint8Array, alphabet: string, pad: boolean): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + alphabet[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + (pad ? '==' : '');
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + (pad ? '=' : '');
  }
  return out;
}

/** Standard base64 with padding (data URIs, HTTP bodies). */
export function base64Encode(bytes: Uint8Array): string {
  return encodeWith(bytes, STD, true);
}

/** URL-safe base64; without padding unless asked, as tokens carry it. */
export function base64UrlEncode(bytes: Uint8Array, pad = false): string {
  return encodeWith(bytes, URL, pad);
}

/**
 * Decodes standard or URL-safe base64, padded or not; ASCII whitespace (line breaks of
 * wrapped text) is skipped. Any other stray character, misplaced padding or an impossible
 * length fails with a SyntaxError instead of yielding wrong bytes.
 */
export function base64Decode(text: string): Uint8Array {
  const vals: number[] = [];
  let padding = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x0c) continue;
    if (c === 0x3d /* = */) {
      padding++;
      continue;
    }
    const v = c < 128 ? DECODE[c] : -1;
    if (v < 0) throw new SyntaxError(`base64: invalid character at ${i}`);
    if (padding > 0) throw new SyntaxError('base64: data after padding');
    vals.push(v);
  }
  const tail = vals.length % 4;
  if (tail === 1) throw new SyntaxError('base64: truncated input');
  if (padding > 0 && (padding > 2 || (vals.length + padding) % 4 !== 0)) {
    throw new SyntaxError('base64: wrong padding');
  }
  const out = new Uint8Array(Math.floor((vals.length * 3) / 4));
  let o = 0;
  let i = 0;
  for (; i + 3 < vals.length; i += 4) {
    const n = (vals[i] << 18) | (vals[i + 1] << 12) | (vals[i + 2] << 6) | vals[i + 3];
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (tail === 2) {
    out[o++] = (vals[i] << 2) | (vals[i + 1] >> 4);
  } else if (tail === 3) {
    const n = (vals[i] << 10) | (vals[i + 1] << 4) | (vals[i + 2] >> 2);
    out[o++] = n >> 8;
    out[o++] = n & 255;
  }
  return out;
}

export function base64EncodeText(text: string): string {
  return base64Encode(utf8Encode(text));
}

export function base64DecodeText(text: string): string {
  return utf8Decode(base64Decode(text));
}

// SHA-256 (FIPS 180-4) and PBKDF2-HMAC-SHA256 (RFC 8018). A PIN derivation runs in the page as
// well as on the device host: through the platform's Web Crypto where there is one (native, and
// off the UI thread), else in the portable code below, which gives the same bytes. The portable
// PBKDF2 loop works on 32-bit words with the HMAC pad states computed once: two compressions per
// iteration, no bytes.

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const H0 = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];

const W = new Int32Array(64);

/** One compression of the 16-word block `m` (from `off`) into the 8-word state `h` (in place). */
function compress(h: Int32Array, m: Int32Array, off: number): void {
  for (let i = 0; i < 16; i++) W[i] = m[off + i]!;
  for (let i = 16; i < 64; i++) {
    const w15 = W[i - 15]!;
    const w2 = W[i - 2]!;
    const s0 = ((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3);
    const s1 = ((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10);
    W[i] = (W[i - 16]! + s0 + W[i - 7]! + s1) | 0;
  }
  let a = h[0]!;
  let b = h[1]!;
  let c = h[2]!;
  let d = h[3]!;
  let e = h[4]!;
  let f = h[5]!;
  let g = h[6]!;
  let hh = h[7]!;
  for (let i = 0; i < 64; i++) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const ch = (e & f) ^ (~e & g);
    const t1 = (hh + S1 + ch + K[i]! + W[i]!) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const maj = (a & b) ^ (a & c) ^ (b & c);
    const t2 = (S0 + maj) | 0;
    hh = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  h[0] = (h[0]! + a) | 0;
  h[1] = (h[1]! + b) | 0;
  h[2] = (h[2]! + c) | 0;
  h[3] = (h[3]! + d) | 0;
  h[4] = (h[4]! + e) | 0;
  h[5] = (h[5]! + f) | 0;
  h[6] = (h[6]! + g) | 0;
  h[7] = (h[7]! + hh) | 0;
}

/** The state after hashing `data` and the padding, as 8 words. */
function hashWords(data: Uint8Array, init: Int32Array = new Int32Array(H0), prefixBytes = 0): Int32Array {
  const h = new Int32Array(init);
  const total = data.length + prefixBytes;
  const blocks = Math.ceil((data.length + 9) / 64);
  const m = new Int32Array(blocks * 16);
  for (let i = 0; i < data.length; i++) m[i >> 2]! |= data[i]! << (24 - (i % 4) * 8);
  m[data.length >> 2]! |= 0x80 << (24 - (data.length % 4) * 8);
  const bits = total * 8;
  m[blocks * 16 - 2] = Math.floor(bits / 0x100000000);
  m[blocks * 16 - 1] = bits >>> 0;
  for (let b = 0; b < blocks; b++) compress(h, m, b * 16);
  return h;
}

function wordsToBytes(words: Int32Array, length = words.length * 4): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (words[i >> 2]! >>> (24 - (i % 4) * 8)) & 0xff;
  return out;
}

export function sha256(data: Uint8Array): Uint8Array {
  return wordsToBytes(hashWords(data));
}

/** The HMAC inner and outer states after their 64-byte pad blocks. */
function hmacStates(key: Uint8Array): { inner: Int32Array; outer: Int32Array } {
  const k = key.length > 64 ? sha256(key) : key;
  const block = new Int32Array(16);
  const inner = new Int32Array(H0);
  const outer = new Int32Array(H0);
  for (let i = 0; i < 64; i++) block[i >> 2]! |= ((k[i] ?? 0) ^ 0x36) << (24 - (i % 4) * 8);
  compress(inner, block, 0);
  block.fill(0);
  for (let i = 0; i < 64; i++) block[i >> 2]! |= ((k[i] ?? 0) ^ 0x5c) << (24 - (i % 4) * 8);
  compress(outer, block, 0);
  return { inner, outer };
}

/** PBKDF2 with HMAC-SHA256: `length` bytes derived from the password and salt. */
export function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Uint8Array {
  if (!Number.isInteger(iterations) || iterations < 1)
    throw new RangeError(`pbkdf2: bad iteration count ${iterations}`);
  if (!Number.isInteger(length) || length < 1) throw new RangeError(`pbkdf2: bad length ${length}`);
  const { inner, outer } = hmacStates(password);
  const out = new Uint8Array(length);
  // A 32-byte message after the 64-byte pad: one block of 8 words, the padding, 96 bytes of length.
  const block = new Int32Array(16);
  block[8] = 0x80000000 | 0;
  block[15] = (64 + 32) * 8;
  const state = new Int32Array(8);
  const acc = new Int32Array(8);
  const u = new Int32Array(8);
  for (let n = 1, done = 0; done < length; n++, done += 32) {
    // U1 = HMAC(password, salt || INT(n))
    const first = new Uint8Array(salt.length + 4);
    first.set(salt);
    first[salt.length] = n >>> 24;
    first[salt.length + 1] = (n >>> 16) & 0xff;
    first[salt.length + 2] = (n >>> 8) & 0xff;
    first[salt.length + 3] = n & 0xff;
    const innerHash = hashWords(first, inner, 64);
    block.set(innerHash, 0);
    state.set(outer);
    compress(state, block, 0);
    u.set(state);
    acc.set(state);
    for (let i = 1; i < iterations; i++) {
      block.set(u, 0);
      state.set(inner);
      compress(state, block, 0);
      block.set(state, 0);
      state.set(outer);
      compress(state, block, 0);
      u.set(state);
      for (let j = 0; j < 8; j++) acc[j]! ^= state[j]!;
    }
    const bytes = wordsToBytes(acc);
    out.set(bytes.subarray(0, Math.min(32, length - done)), done);
  }
  return out;
}

/** `pbkdf2Sha256` through Web Crypto when the platform has it (a page outside a secure context has not). */
export async function derivePbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (!subtle || !Number.isInteger(iterations) || iterations < 1) {
    return pbkdf2Sha256(password, salt, iterations, length);
  }
  const key = await subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}

/** Equality that takes the same time wherever the first difference is. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

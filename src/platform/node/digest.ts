// SHA-1 and SHA-256 on the device host; text is hashed as its UTF-8 bytes.
import { createHash } from 'node:crypto';
import type { DigestPort } from '../ports';

function digest(algorithm: 'sha1' | 'sha256', data: Uint8Array | string): Uint8Array {
  const buf = createHash(algorithm)
    .update(typeof data === 'string' ? Buffer.from(data, 'utf8') : data)
    .digest();
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
}

export const nodeDigest: DigestPort = {
  sha1: (data) => digest('sha1', data),
  sha256: (data) => digest('sha256', data),
};

// Record ids: 15 characters of a-z and 0-9 from the secure random source, as PocketBase makes
// them. A client may choose its own id on create when it has this form.
import { randomBytes } from 'node:crypto';

const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
export const idPattern = /^[a-z0-9]{15}$/;
/** The refusal of an id not of that form. */
export const idText = 'ລະຫັດຕ້ອງເປັນ a-z ແລະ 0-9 ລວມ 15 ຕົວ';

// Secure random bytes are drawn in blocks; one call to the system source per id is slow.
let pool = Buffer.alloc(0);
let poolAt = 0;

function randomByte(): number {
  if (poolAt >= pool.length) {
    pool = randomBytes(4096);
    poolAt = 0;
  }
  return pool[poolAt++]!;
}

export function randomText(length: number, chars = alphabet): string {
  let out = '';
  // Rejection sampling keeps every character equally likely.
  const limit = 256 - (256 % chars.length);
  while (out.length < length) {
    const b = randomByte();
    if (b < limit) out += chars[b % chars.length];
  }
  return out;
}

export function newId(): string {
  return randomText(15);
}

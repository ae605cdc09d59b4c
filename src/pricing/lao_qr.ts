// The bank's merchant-presented payment QR (EMV, as the Lao QR banking apps read it): split into
// its top-level data objects, check, and turn into a dynamic code that carries the amount.
// Lengths count UTF-16 code units of the text; the CRC runs over its UTF-8 bytes, so a Lao
// merchant name makes the two differ. Nested templates (merchant account, additional data)
// are opaque values and go back out unchanged.

import { ArgumentError } from '../platform/errors';

interface _Tlv {
  readonly tag: string;
  value: string;
}

const _utf8 = new TextEncoder();

/** The objects of a text in order, or null when it is not a clean run of tag-length-value objects. */
function _parseEmv(text: string): _Tlv[] | null {
  const out: _Tlv[] = [];
  let at = 0;
  while (text.length - at >= 4) {
    const tag = text.slice(at, at + 2);
    const lenText = text.slice(at + 2, at + 4);
    // Two decimal digits and nothing else: "+5", " 5" or "-1" are not lengths.
    if (!/^\d\d$/.test(lenText)) return null;
    const len = Number(lenText);
    const start = at + 4;
    if (start + len > text.length) return null;
    out.push({ tag, value: text.slice(start, start + len) });
    at = start + len;
  }
  return at === text.length ? out : null;
}

/** CRC-16/CCITT-FALSE of the text's UTF-8 bytes: polynomial 0x1021, start 0xFFFF, no reflection, no final XOR. */
export function _crc16(text: string): number {
  let crc = 0xffff;
  for (const byte of _utf8.encode(text)) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

/** The CRC as four upper-case hexadecimal digits. */
export function _crcHex(text: string): string {
  return _crc16(text).toString(16).toUpperCase().padStart(4, '0');
}

/**
 * True for a sound payment payload: a clean run of objects starting with "00" and ending with a
 * "6304" CRC object whose digits (either case) match the CRC of everything before them.
 */
export function laoQrIsValid(payload: string): boolean {
  const text = payload.trim();
  const objects = _parseEmv(text);
  if (objects === null || objects.length === 0) return false;
  if (objects[0]!.tag !== '00') return false;
  if (text.length < 8 || !text.slice(-8).startsWith('6304')) return false;
  return _crcHex(text.slice(0, -4)) === text.slice(-4).toUpperCase();
}

/**
 * The dynamic payload carrying `amount` whole kip: point of initiation "12", the amount in "54",
 * currency "418" when the payload names none, objects in tag order and a fresh CRC. A text
 * that does not split into objects, or whose tags are not all two digits (they could not be
 * put in order), comes back exactly as given.
 */
export function laoQrWithAmount(payload: string, amount: number): string {
  if (!Number.isSafeInteger(amount) || amount < 0) {
    // A QR that asks the customer for a negative or fractional amount must never be drawn.
    throw new ArgumentError(`QR amount must be a whole number of kip, 0 or more: ${amount}`);
  }
  const parsed = _parseEmv(payload.trim());
  if (parsed === null || parsed.some((o) => !/^\d\d$/.test(o.tag))) return payload;

  const objects = parsed.filter((o) => o.tag !== '63');
  const setOrAdd = (tag: string, value: string): void => {
    const found = objects.find((o) => o.tag === tag);
    if (found) found.value = value;
    else objects.push({ tag, value });
  };
  setOrAdd('01', '12');
  setOrAdd('54', String(amount));
  if (!objects.some((o) => o.tag === '53')) objects.push({ tag: '53', value: '418' });

  // Array.prototype.sort is stable: equal tags keep their order, added objects come after.
  objects.sort((a, b) => Number(a.tag) - Number(b.tag));
  let out = '';
  for (const o of objects) out += o.tag + String(o.value.length).padStart(2, '0') + o.value;
  out += '6304';
  return out + _crcHex(out);
}

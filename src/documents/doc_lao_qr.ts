// The shop's static bank QR payload made dynamic for one document's amount.
import { _crcHex } from '../pricing/lao_qr';

/** Position of the top-level element with this tag, or -1; a damaged element hides the rest. */
export function _tagIndex(text: string, tag: string): number {
  let at = 0;
  while (text.length - at >= 4) {
    const len = text.slice(at + 2, at + 4);
    if (!/^\d\d$/.test(len)) return -1;
    const end = at + 4 + Number(len);
    if (end > text.length) return -1;
    if (text.slice(at, at + 2) === tag) return at;
    at = end;
  }
  return -1;
}

function _cut(text: string, tag: string): string {
  const at = _tagIndex(text, tag);
  if (at < 0) return text;
  return text.slice(0, at) + text.slice(at + 4 + Number(text.slice(at + 2, at + 4)));
}

/**
 * The payload with `amount` in element 54 and a fresh checksum, or null when the payload is not
 * one or the amount is one no payment app can take (negative or not whole).
 */
export function buildLaoQr(amount: number, payload: string): string | null {
  if (!Number.isSafeInteger(amount) || amount < 0) return null;
  let t = payload.trim();
  if (t === '' || !t.startsWith('000201')) return null;
  const crc = t.lastIndexOf('6304');
  if (crc >= 0 && crc >= t.length - 8) t = t.slice(0, crc);
  // Only the point-of-initiation element itself turns dynamic, never a "010211" inside another value.
  const poi = _tagIndex(t, '01');
  if (poi >= 0 && t.slice(poi, poi + 6) === '010211') t = t.slice(0, poi) + '010212' + t.slice(poi + 6);
  t = _cut(t, '54');
  const a = String(amount);
  const el = '54' + String(a.length).padStart(2, '0') + a;
  const country = _tagIndex(t, '58');
  t = country >= 0 ? t.slice(0, country) + el + t.slice(country) : t + el;
  t += '6304';
  return t + _crcHex(t);
}

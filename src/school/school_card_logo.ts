// Where a school's logo comes from: the card style's own picture, else the shop's logo. A logo is
// kept inline as an image data URI or as the address of a picture on the server; either text
// crosses to the device host, which turns it into a picture (or nothing, and draws its emblem).
import type { JsonMap } from '../common/json_read';
import { base64Decode } from '../common/base64';
import type { StudentCardStyle } from './school_card_style';

/** The logo text cards use: the style's own, else the shop configuration's `logo`, trimmed. */
export function cardLogoSource(style: StudentCardStyle, shopConfig: JsonMap): string {
  if (style.logo !== '') return style.logo;
  const shop = shopConfig['logo'];
  return typeof shop === 'string' ? shop.trim() : '';
}

/** The bytes of an image data URI ("data:image/…,<Base64>"); null for anything else or bad Base64. */
export function dataUriBytes(text: string): Uint8Array | null {
  if (!text.startsWith('data:image/')) return null;
  const comma = text.indexOf(',');
  if (comma < 0) return null;
  try {
    return base64Decode(text.slice(comma + 1));
  } catch {
    return null;
  }
}

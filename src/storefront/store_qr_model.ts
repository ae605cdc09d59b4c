// What the store's QR signs are made of, shared by the screen and the host that draws them: the
// four designs with their sizes, the three sign texts, the colours mixed from the brand and the
// address each printed code carries.
import { textOf, type JsonMap } from '../common/json_read';

export type QrTemplateId = 'tent' | 'poster' | 'pack' | 'story';

export interface QrTemplate {
  id: QrTemplateId;
  title: string;
  subtitle: string;
  /** Layout size in logical pixels. */
  w: number;
  h: number;
  /** Capture pixel ratio. */
  ratio: number;
}

export const QR_TEMPLATES: readonly QrTemplate[] = [
  { id: 'tent', title: 'ປ້າຍຕັ້ງໂຕະ (A5)', subtitle: 'ວາງໜ້າເຄົາເຕີ · ພິມ A5 ຫຼື A4 ແລ້ວຕັດ', w: 420, h: 595, ratio: 4 },
  { id: 'poster', title: 'ໂປສເຕີ A4', subtitle: 'ຕິດປະຕູ ຫຼື ຝາຮ້ານ', w: 595, h: 842, ratio: 3 },
  { id: 'pack', title: 'ສະຕິກເກີກ່ອງ', subtitle: 'ພິມອອກເຄື່ອງພິມບິນ/ປ້າຍ · ດຳ-ຂາວ', w: 384, h: 232, ratio: 1 },
  { id: 'story', title: 'ຮູບ Story 9:16', subtitle: 'ໂພສ Facebook / IG / TikTok', w: 360, h: 640, ratio: 3 },
];

export function qrTemplate(id: string): QrTemplate | null {
  return QR_TEMPLATES.find((t) => t.id === id) ?? null;
}

export type SignKey = 'qrHeadline' | 'qrSubline' | 'qrFooter';

export const SIGN_TEXTS: readonly { key: SignKey; label: string; max: number; fallback: string }[] = [
  { key: 'qrHeadline', label: 'ຫົວຂໍ້', max: 30, fallback: 'ສະແກນສັ່ງອອນລາຍ' },
  { key: 'qrSubline', label: 'ຂໍ້ຄວາມຮອງ', max: 50, fallback: 'ສົ່ງທົ່ວລາວ · ໂອນ ຫຼື ຈ່າຍປາຍທາງ' },
  { key: 'qrFooter', label: 'ແຖບລຸ່ມ (ປ້າຍຕັ້ງໂຕະ)', max: 30, fallback: 'ສັ່ງເອງໄດ້ 24 ຊົ່ວໂມງ' },
];

/** The stored sign texts: an absent key takes its default, a stored empty text stays empty. */
export function signTexts(sf: JsonMap): Record<SignKey, string> {
  const out = {} as Record<SignKey, string>;
  for (const s of SIGN_TEXTS) out[s.key] = s.key in sf ? textOf(sf[s.key]) : s.fallback;
  return out;
}

export const MIN_STICKERS = 1;
export const MAX_STICKERS = 50;

export function clampStickers(n: number): number {
  return Math.min(MAX_STICKERS, Math.max(MIN_STICKERS, Math.trunc(n) || MIN_STICKERS));
}

/** "#RRGGBB" mixed `t` of the way towards the other colour, channels rounded. */
export function mixHex(hex: string, toward: 'black' | 'white', t: number): string {
  const v = parseInt(hex.slice(1), 16);
  const end = toward === 'black' ? 0 : 255;
  const ch = (shift: number) => {
    const c = (v >> shift) & 0xff;
    return Math.round(c + (end - c) * t);
  };
  return '#' + [ch(16), ch(8), ch(0)].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('');
}

export const darkOf = (brand: string) => mixHex(brand, 'black', 0.45);
export const tintOf = (brand: string) => mixHex(brand, 'white', 0.88);

export function shortLink(link: string): string {
  return link.replace(/^https?:\/\//, '');
}

/** What a template's code opens: the link with the template named, so a scan tells where it came from. */
export function qrPayload(link: string, id: QrTemplateId): string {
  return `${link}?s=${id}`;
}

/** The letter shown without a logo: the name's first letter after a leading "ຮ້ານ". */
export function logoInitial(shopName: string): string {
  const rest = shopName.replace(/^ຮ້ານ\s*/, '');
  // A name that is only the word keeps its own first letter.
  const seg = new Intl.Segmenter('lo', { granularity: 'grapheme' });
  for (const g of seg.segment(rest === '' ? shopName : rest)) return g.segment;
  return '';
}

/** The shop's name on the signs. */
export function signShopName(shopName: string): string {
  return shopName.trim() === '' ? 'ຮ້ານຂອງເຮົາ' : shopName.trim();
}

/** Everything one drawing needs; pictures as Base64 ('' when none). */
export interface QrSign {
  link: string;
  brand: string;
  shopName: string;
  tagline: string;
  head: string;
  sub: string;
  foot: string;
  logo: string;
  cover: string;
}

export const QR_PRINT_JOB = 'Tilmo_Store_QR';

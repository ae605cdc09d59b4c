// The parcel-label print choices, free of drawing so the page can hold them too: the output
// kinds and their remembered layout, sticker sizes, the A4 grid, the fit of a turned picture,
// the sheet's summary and the one message a failed print shows.
import type { Preferences } from '../platform/ports';

export type ShipFormat = 'thermal' | 'sticker' | 'a4';

export interface ShipLayout {
  format: ShipFormat;
  showPaid: boolean;
  perPage: number;
  stickerW: number;
  stickerH: number;
}

export const SHIP_PREFS = Object.freeze({
  format: 'ship_label_format',
  perPage: 'ship_label_a4_n',
  sticker: 'ship_label_sticker',
  showPaid: 'ship_label_show_paid',
});
export const STICKER_PRESETS: ReadonlyArray<readonly [number, number]> = [
  [100, 150],
  [100, 100],
  [100, 75],
  [75, 50],
];
export const SHIP_A4_JOB = 'Tilmo_Shipping_A4';

/** Columns and rows of an A4 page by labels per page; any other count is 2 × 2. */
export function a4Grid(perPage: number): [number, number] {
  return perPage === 2 ? [1, 2] : perPage === 6 ? [2, 3] : perPage === 8 ? [2, 4] : [2, 2];
}

/** A sticker size typed as "100x150" (× or * too, blanks allowed), each side 30–300 mm. */
export function parseStickerSize(text: string): [number, number] | null {
  const m = /^\s*(\d{2,3})\s*[x×*]\s*(\d{2,3})\s*$/.exec(text);
  if (m === null) return null;
  const [w, h] = [Number(m[1]), Number(m[2])];
  return w >= 30 && w <= 300 && h >= 30 && h <= 300 ? [w, h] : null;
}

export function lastShipLayout(prefs: Pick<Preferences, 'get'>): ShipLayout {
  const f = prefs.get(SHIP_PREFS.format);
  const n = prefs.get(SHIP_PREFS.perPage);
  const size = parseStickerSize(String(prefs.get(SHIP_PREFS.sticker) ?? '')) ?? [100, 150];
  const paid = prefs.get(SHIP_PREFS.showPaid);
  return {
    format: f === 'sticker' || f === 'a4' ? f : 'thermal',
    perPage: n === 2 || n === 4 || n === 6 || n === 8 ? n : 4,
    stickerW: size[0],
    stickerH: size[1],
    showPaid: typeof paid === 'boolean' ? paid : true,
  };
}

/** Whether the picture turned a quarter fits the box more than 1.1 times larger than upright. */
export function shouldRotate(iw: number, ih: number, bw: number, bh: number): boolean {
  const upright = Math.min(bw / iw, bh / ih);
  const turned = Math.min(bw / ih, bh / iw);
  return turned > upright * 1.1;
}

/** The summary line of the print sheet. */
export function shipSummary(count: number, layout: ShipLayout): string {
  if (layout.format === 'a4') {
    const pages = Math.ceil(count / layout.perPage);
    return `${count} ໃບ = ${pages} ໜ້າ A4${pages >= 2 ? ' (ສະແດງໜ້າ 1)' : ''}`;
  }
  if (layout.format === 'sticker')
    return `${count} ໃບ = ${count} ແຜ່ນ (${layout.stickerW}×${layout.stickerH} mm)`;
  return `${count} ໃບ`;
}

/** The one message a failed print shows. */
export function shipFailureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const low = text.toLowerCase();
  if (low.includes('not set') || low.includes('ຍັງບໍ່ໄດ້ຕັ້ງ')) return 'ຍັງບໍ່ໄດ້ຕັ້ງເຄື່ອງພິມ — ໄປ ຕັ້ງຄ່າ › ເຄື່ອງພິມ';
  if (low.includes('bluetooth') || low.includes('connect')) return 'ຕໍ່ເຄື່ອງພິມບໍ່ໄດ້ — ກວດ Bluetooth ແລະ ເປີດເຄື່ອງພິມ';
  return `ພິມບໍ່ໄດ້: ${text}`;
}

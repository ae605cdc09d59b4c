// The lodging screens' picture icons: one picture per glyph under /assets/lodging/, 256 wide and
// as tall as the glyph's height, and the rectangle of that picture that holds the drawing. An
// icon shows only that rectangle, scaled to fit its square, so pictures drawn with different
// margins still line up. Pure, shared by the page and the picture generator.

export interface LodgeGlyphPicture {
  /** The file name without ".webp". */
  picture: string;
  /** The picture's height when drawn 256 wide. */
  height: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const g = (
  picture: string,
  height: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
): LodgeGlyphPicture => ({ picture, height, left, top, right, bottom });

/** Every glyph, in its order. */
export const LODGE_GLYPHS = {
  hotel: g('hotel', 256, 50, 31.5, 206, 225.5),
  roomGrid: g('room-grid', 256, 43, 45.5, 212.5, 216.5),
  calendar: g('calendar', 234, 39.5, 26.5, 216, 208.5),
  guestBook: g('guest-book', 256, 52.5, 39, 209, 217.5),
  monthlyBills: g('monthly-bills', 256, 43, 35.5, 220, 220),
  reports: g('reports', 170, 50.5, 28.9, 204.5, 154),
  roomFree: g('room-free', 244, 31.5, 30.4, 219.5, 213.6),
  roomOccupied: g('room-occupied', 170, 53, 17, 198.5, 153.5),
  roomReserved: g('room-reserved', 234, 38, 27.5, 217, 208),
  checkoutDue: g('checkout-due', 256, 47, 40, 209, 224.5),
  roomDirty: g('room-dirty', 256, 33, 24.5, 214.5, 230.5),
  roomCleaning: g('room-cleaning', 256, 37, 32, 218, 225.5),
  roomReady: g('room-ready', 256, 32, 39.5, 227.5, 223),
  roomRepair: g('room-repair', 256, 50, 28.5, 210.5, 224),
  bookRoom: g('book-room', 256, 39, 31.5, 216.5, 228.5),
  checkIn: g('check-in', 256, 31.5, 39.5, 202, 222.5),
  checkOut: g('check-out', 256, 41.5, 42.5, 217, 220),
  extendStay: g('extend-stay', 256, 37, 33, 216.5, 231.5),
  moveRoom: g('move-room', 256, 41.5, 45, 214.5, 211),
  beds: g('beds', 170, 56, 27.9, 199.5, 143.1),
  deposit: g('deposit', 253, 41, 35, 215, 224),
  partialPayment: g('partial-payment', 256, 44, 29.5, 205.5, 228),
  fullPayment: g('full-payment', 256, 41, 35.5, 215, 221),
  invoice: g('invoice', 256, 48, 33.5, 204, 225.5),
  receipt: g('receipt', 256, 45.5, 34.5, 210, 224),
  bankQr: g('bank-qr', 256, 40, 41, 217, 222),
  contract: g('contract', 170, 61.5, 20.4, 192.5, 154.5),
  electricMeter: g('electric-meter', 170, 65, 22.4, 190, 154.5),
  guest: g('guest', 256, 36.5, 39.5, 221, 220),
  guestAdd: g('guest-add', 256, 52, 29.5, 210.5, 227.5),
  guestRegister: g('guest-register', 256, 47, 23, 207.5, 230),
  guestLink: g('guest-link', 256, 32, 45, 214, 214.5),
  message: g('message', 170, 49.5, 26.4, 203, 150.1),
  posExtra: g('pos-extra', 256, 51, 28, 201.5, 238.5),
  minibar: g('minibar', 256, 43.5, 36, 209.5, 223),
  laundry: g('laundry', 256, 35.5, 27.5, 226, 228.5),
  roomService: g('room-service', 234, 26.5, 39.5, 229.5, 199.5),
  staff: g('staff', 234, 29, 42.5, 224, 193.5),
  search: g('search', 256, 42, 40.5, 209.5, 223),
  settings: g('settings', 256, 38, 39.5, 215.5, 218.5),
  print: g('print', 242, 36.5, 30.5, 219, 215),
  share: g('share', 251, 33, 34.5, 218, 222),
  download: g('download', 256, 38, 27, 216.5, 226.5),
  edit: g('edit', 256, 54, 32, 206, 228.5),
  delete: g('delete', 256, 50.5, 35, 204, 225.5),
  more: g('more', 86, 30, 16.1, 225, 69.9),
  add: g('add', 256, 37, 38.5, 217.5, 220.5),
  remove: g('remove', 170, 60.5, 65.8, 195, 110.2),
  confirm: g('confirm', 256, 34, 58, 222, 214.5),
  cancel: g('cancel', 256, 40.5, 49, 213.5, 221.5),
  next: g('next', 252, 41.5, 60.9, 209.5, 199.1),
  previous: g('previous', 234, 60.5, 36.5, 193.5, 208),
  refresh: g('refresh', 170, 66.5, 22.9, 188.5, 150.1),
  housekeeping: g('housekeeping', 170, 60.5, 13.5, 206.5, 162.5),
  cleaningDone: g('cleaning-done', 170, 61.5, 17.9, 190.5, 156),
  repairRequest: g('repair-request', 256, 42.5, 39, 209.5, 219.5),
  camera: g('camera', 234, 31.5, 20, 227.5, 208.5),
  photos: g('photos', 256, 31, 37.5, 219.5, 218.5),
  lateCheckout: g('late-checkout', 256, 40, 32, 217, 223),
} as const satisfies Record<string, LodgeGlyphPicture>;

export type LodgeGlyph = keyof typeof LODGE_GLYPHS;

export const LODGE_GLYPH_WIDTH = 256;

/** Where the picture of a glyph is served. */
export function lodgeGlyphUrl(glyph: LodgeGlyph): string {
  return `/assets/lodging/${LODGE_GLYPHS[glyph].picture}.webp`;
}

export interface LodgeGlyphFit {
  /** Picture pixels to screen pixels. */
  scale: number;
  /** The drawing's box in the square: its top-left corner and size. */
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The glyph's rectangle scaled to fit, keeping its proportions, a square of `size` inset by 4% on
 * every side, and centred there.
 */
export function lodgeGlyphFit(glyph: LodgeGlyph, size: number): LodgeGlyphFit {
  const p = LODGE_GLYPHS[glyph];
  const w = p.right - p.left;
  const h = p.bottom - p.top;
  const room = size * 0.92;
  const scale = Math.min(room / w, room / h);
  return {
    scale,
    x: (size - w * scale) / 2,
    y: (size - h * scale) / 2,
    width: w * scale,
    height: h * scale,
  };
}

// Small builders of sales and pixel reads for the slip tests and benches.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { CartItem } from '../model/cart_item';
import { Order, type OrderInit } from '../model/order';
import { Product, type ProductInit } from '../model/product';
import { Shift, type ShiftInit } from '../model/shift';
import type { HoldA5Data, HoldA5Line } from './hold_a5';
import { decodeUiImage, rgbaOf } from './slip_canvas';

/**
 * The spread comes last, so a field given in `over` replaces its default, and one given explicitly
 * as undefined replaces it too.
 */
export function slipProduct(over: Partial<ProductInit> = {}): Product {
  return new Product({ id: 'p1', name: 'ກາເຟເຢັນ', category: '', image: '', priceM: 25_000, ...over });
}

/**
 * `totalPrice` is not worked out from price and quantity: `slipLine({ quantity: 3 })` still totals
 * 25,000, so a test that changes the quantity passes the total along with it.
 */
export function slipLine(over: Partial<ConstructorParameters<typeof CartItem>[0]> = {}): CartItem {
  return new CartItem({
    product: slipProduct(),
    size: 'Normal',
    ice: 'Normal',
    toppings: [],
    quantity: 1,
    totalPrice: 25_000,
    ...over,
  });
}

/** 1 March 2025 10:30 local time. */
export const SALE_MS = new Date(2025, 2, 1, 10, 30).getTime();

/**
 * The totals follow the items unless `over` sets them. They do not follow a discount: `slipOrder({
 * discount: 5_000 })` keeps a `finalAmount` of 25,000.
 */
export function slipOrder(over: Partial<OrderInit> = {}): Order {
  // Settled before the order is built because the sum below needs the lines. An empty array is
  // kept and gives a total of 0; a missing one becomes a single default line.
  const items = over.items ?? [slipLine()];
  const total = items.reduce((s, l) => s + l.totalPrice, 0);
  return new Order({
    id: 'INV-1740800000000',
    queueNumber: 0,
    date: SALE_MS,
    items,
    totalAmount: total,
    discount: 0,
    finalAmount: total,
    cashierName: 'ນາງ ດາວ',
    paymentMethod: 'Cash',
    orderType: 'ກິນຢູ່ຮ້ານ',
    ...over,
  });
}

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** Luminance 0–255 of (x, y). */
  lum(x: number, y: number): number;
  isBlack(x: number, y: number): boolean;
}

/**
 * Keeps a reference to `img` and reads its data at each call, so later changes to that array show
 * through. Coordinates are not checked: x equal to the width lands on the first pixel of the next
 * row.
 */
export function pixelsOf(img: {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}): Pixels {
  const lum = (x: number, y: number) => {
    // Four bytes a pixel, row after row: in a picture 10 wide, (3, 2) starts at (2 * 10 + 3) * 4 =
    // 92.
    const i = (y * img.width + x) * 4;
    // The weights add up to 1000, so white gives 255, and the fraction is cut off: pure red is
    // 76.245, hence 76. Alpha is not looked at, so a transparent pixel stored as zeros reads as
    // black; so does a read past the end, where NaN becomes 0.
    return ((299 * img.data[i]! + 587 * img.data[i + 1]! + 114 * img.data[i + 2]!) / 1000) | 0;
  };
  // The cut lies at 128: pure red (76) counts as black, pure green (149) does not.
  return { width: img.width, height: img.height, lum, isBlack: (x, y) => lum(x, y) < 128 };
}

export async function pngPixels(png: Uint8Array): Promise<Pixels> {
  const img = await decodeUiImage(png);
  if (!img) throw new Error('not a PNG');
  return pixelsOf(rgbaOf(img));
}

/**
 * The pixels are copied out at the time of the call, so drawing done afterwards needs a new call.
 */
export function canvasPixels(c: Canvas): Pixels {
  const d = c.getContext('2d').getImageData(0, 0, c.width, c.height);
  return pixelsOf({ width: c.width, height: c.height, data: d.data });
}

/** Rows (y) of a picture that hold a black pixel between columns x0 and x1. */
export function inkRows(p: Pixels, x0 = 0, x1 = p.width): number[] {
  const rows: number[] = [];
  // Rows come out in ascending order. Columns run from x0 up to but not including x1 and are not
  // clamped, so x1 must not exceed the width.
  for (let y = 0; y < p.height; y++) {
    for (let x = x0; x < x1; x++) {
      if (p.isBlack(x, y)) {
        rows.push(y);
        // One black pixel settles the row, which keeps each y in the list once.
        break;
      }
    }
  }
  return rows;
}

/** Whether any pixel in the rectangle is black. */
export function anyBlack(p: Pixels, x0: number, y0: number, x1: number, y1: number): boolean {
  // The bounds are clamped because reads outside the picture would wrap to another row or count as
  // black. The far edges are exclusive, and an empty rectangle gives false.
  for (let y = Math.max(0, y0); y < Math.min(p.height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(p.width, x1); x++) if (p.isBlack(x, y)) return true;
  }
  return false;
}

/** A solid square picture of that colour. */
export function squareImage(side: number, color = '#000'): Canvas {
  const c = createCanvas(side, side);
  const ctx = c.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, side, side);
  return c;
}

export const holdLine = (i: number, detail = ''): HoldA5Line => ({
  qty: 1,
  name: `ສິນຄ້າ ${i}`,
  detail,
  unitPrice: 4_000,
  lineTotal: 4_000,
});

/**
 * `total` and `deposit` are fixed figures, not sums over `itemLines`, so a test that passes other
 * lines and relies on the total passes that as well. Months count from 0: the hold runs from 1
 * March 09:00 to 3 March 17:00 local time.
 */
export const holdData = (over: Partial<HoldA5Data> = {}): HoldA5Data => ({
  kindTitle: 'ໃບຮັບສ້ອມ',
  holdLabel: 'R-0042',
  created: new Date(2025, 2, 1, 9).getTime(),
  due: new Date(2025, 2, 3, 17).getTime(),
  shopName: 'ຮ້ານ ສ້ອມມືຖື ດາວ',
  shopAddress: 'ບ້ານ ໂພນໄຊ, ວຽງຈັນ',
  shopPhone: '020 5555 1234',
  logo: null,
  qr: null,
  customerName: 'ທ້າວ ບຸນມີ',
  customerPhone: '020 9999 8888',
  note: 'ຈໍແຕກ ປ່ຽນຈໍໃໝ່',
  createdBy: 'ດາວ',
  itemLines: [
    holdLine(1, 'IMEI 3567'),
    { qty: 1.5, name: 'ຄ່າແຮງ', detail: '', unitPrice: 80_000, lineTotal: 120_000 },
  ],
  total: 120_000,
  deposit: 50_000,
  depositMethod: 'Cash',
  terms: '',
  receiverCaption: 'ຜູ້ຮັບເຄື່ອງ',
  accent: 0xfff57c00,
  ...over,
});

/** An open shift of 1 March 2025 from 08:00, all figures 0 unless given. */
export const slipShift = (over: Partial<ShiftInit> = {}): Shift =>
  new Shift({
    openTime: new Date(2025, 2, 1, 8).getTime(),
    closeTime: null,
    startCash: 0,
    endCash: 0,
    expectedCash: 0,
    totalSales: 0,
    totalExpenses: 0,
    cashSales: 0,
    cashExpenses: 0,
    cashDifference: 0,
    foreignCash: {},
    isOpen: true,
    branchId: null,
    openedBy: '',
    closedBy: '',
    ...over,
  });

/** A JPEG with an Exif block whose orientation tag is `orientation`, in the byte order given. */
export function withExif(jpeg: Uint8Array, orientation: number, order: 'II' | 'MM' = 'MM'): Uint8Array {
  const le = order === 'II';
  const u16 = (v: number) => (le ? [v & 255, v >> 8] : [v >> 8, v & 255]);
  // Keeps just the low byte, which is enough for the values 8, 1 and 0 written below.
  const u32 = (v: number) => (le ? [v & 255, 0, 0, 0] : [0, 0, 0, v & 255]);
  // The header is 2 + 2 + 4 = 8 bytes long, and the 8 it ends with is the offset of the directory,
  // which therefore has to follow at once.
  const tiff = [...order.split('').map((c) => c.charCodeAt(0)), ...u16(42), ...u32(8)];
  // One entry: tag, type (16-bit), count 1, then a four-byte value field. The orientation fills
  // its first two bytes in either byte order and two zeros pad it; the last four bytes say that no
  // further directory follows.
  const ifd = [...u16(1), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0)];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...ifd];
  // A segment's length counts its own two bytes but not the marker: 6 + 8 + 18 = 32 bytes of
  // payload give 34.
  const len = payload.length + 2;
  // The start-of-image marker is written anew, so the first two bytes of `jpeg` are dropped; the
  // input must begin with that marker.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, len >> 8, len & 255, ...payload, ...jpeg.subarray(2)]);
}

/** A picture `w`×`h` on white with a black bar down its left tenth, as JPEG. */
export async function barJpeg(w: number, h: number): Promise<Uint8Array> {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#fff';
  // JPEG has no transparency, so the ground is painted white before the bar.
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, w / 10, h);
  // JPEG is lossy even at 95, so pixels near the bar's edge may differ slightly from pure black or
  // white.
  return new Uint8Array(await c.encode('jpeg', 95));
}

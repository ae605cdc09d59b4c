// The parcel sticker of an online order: courier bar, recipient, the cash to collect (or a paid
// mark), who pays the shipping, goods, note, sender, order code and date, and a QR code of the
// order's tracking page. Every length scales with the width, so one drawing serves 58 mm and
// 80 mm receipt paper and the larger pictures placed in PDF pages.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { qrModules } from '../printing/crisp_qr';
import { ccyWord } from '../pricing/shop_currency';
import { imageToPng, layoutText, whiteCanvas } from '../slips/slip_canvas';
import { formatGrouped } from './label_items';

/**
 * A flat record with no optional fields: a missing part is an empty string or 0. The drawing
 * leaves out an empty name, address, note, shop phone or trackUrl, and a createdMs of 0.
 */
export interface ShippingLabel {
  readonly code: string;
  readonly createdMs: number;
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly province: string;
  readonly courier: string;
  readonly courierBranch: string;
  readonly shopName: string;
  readonly shopPhone: string;
  readonly items: string;
  readonly note: string;
  readonly trackUrl: string;
  readonly cod: boolean;
  /**
   * Holds the full total when `cod` is false, but the drawing prints it only in the
   * cash-on-delivery box.
   */
  readonly codAmount: number;
  /**
   * Only 'destination' prints that the recipient pays the shipping; any other value prints that
   * the shop has paid. An order without a mode counts as 'destination'.
   */
  readonly shipMode: string;
}

type Doc = Record<string, unknown>;
/**
 * Anything but a plain object, arrays and null included, reads as an empty one, so an order
 * lacking its customer or payment part gives empty fields and doesn't throw.
 */
const mapOf = (v: unknown): Doc =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Doc) : {};
/**
 * Numbers are accepted so that a quantity of 2 or a phone stored as a number still prints; other
 * types read as empty.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Text isn't parsed: the string "150000" gives 0, as do NaN and the infinities.
 */
const numOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The label of one online order document with the shop's details and its storefront address. */
export function shippingLabelFromOrder(
  order: Doc,
  shopName: string,
  shopPhone: string,
  baseUrl: string,
): ShippingLabel {
  const id = textOf(order['id']);
  // The printed code is the last dash-separated part in capitals, cut to its final six characters:
  // web-20261227-ab12cd34 gives AB12CD34 and then 12CD34, while abcd stays ABCD.
  const last = (id.split('-').at(-1) ?? '').toUpperCase();
  const customer = mapOf(order['customer']);
  const courier = mapOf(order['courier']);
  const payment = mapOf(order['payment']);
  const shipping = mapOf(order['shipping']);
  const items = Array.isArray(order['items']) ? order['items'] : [];
  // The deposit is subtracted for cash on delivery only: a total of 150000 with 20000 paid leaves
  // 130000 to collect, whereas a transfer order of 90000 with a 5000 deposit keeps 90000.
  const cod = textOf(payment['method']) === 'cod';
  const total = numOf(order['total']);
  return {
    code: last.length > 6 ? last.slice(-6) : last,
    createdMs: Math.trunc(numOf(order['createdMs'])),
    name: textOf(customer['name']),
    phone: textOf(customer['phone']),
    address: [textOf(customer['address']).trim(), textOf(customer['district']).trim()]
      .filter((t) => t !== '')
      .join(', '),
    province: textOf(customer['province']),
    note: textOf(customer['note']),
    courier: textOf(courier['name']),
    courierBranch: textOf(courier['branch']),
    shopName,
    shopPhone,
    items: items
      .filter((e): e is Doc => e !== null && typeof e === 'object' && !Array.isArray(e))
      .map((e) => {
        // Entries that aren't objects were filtered out just before, so stray text in the list
        // prints nothing. A variant counts only as an object with a label: Shirt with Red / L and
        // quantity 2 becomes "Shirt (Red / L) ×2".
        const v = e['variant'];
        const variant =
          v !== null && typeof v === 'object' && !Array.isArray(v) ? ` (${textOf((v as Doc)['label'])})` : '';
        return `${textOf(e['name'])}${variant} ×${textOf(e['qty'])}`;
      })
      .join(', '),
    // The tracking page opens only by the order's own key, not by its printed id.
    trackUrl:
      baseUrl !== '' && id !== '' && textOf(order['trackKey']) !== ''
        ? `${baseUrl}/o/${id}.${textOf(order['trackKey'])}`
        : '',
    cod,
    codAmount: cod ? total - numOf(payment['deposit']) : total,
    shipMode: typeof shipping['mode'] === 'string' ? shipping['mode'] : 'destination',
  };
}

export const shippingTexts = Object.freeze({
  recipient: 'ຜູ້ຮັບ',
  cod: 'ເກັບເງິນປາຍທາງ (COD)',
  paid: 'ຈ່າຍແລ້ວ (ໂອນ) — ບໍ່ຕ້ອງເກັບເງິນ',
  feeDestination: 'ຄ່າສົ່ງ: ຜູ້ຮັບຈ່າຍປາຍທາງ',
  feePaid: 'ຄ່າສົ່ງ: ຮ້ານຈ່າຍແລ້ວ',
  scan: 'ສະແກນຕິດຕາມອໍເດີ',
});

/** The amount to collect as printed in the payment box. */
export function codText(l: ShippingLabel): string {
  return `${formatGrouped(l.codAmount)} ${ccyWord()}`;
}

/**
 * Uses the local time zone of the machine that draws the label. Months count from 0, hence the
 * added 1: 27 December 2026 at 9:05 gives 27/12/2026 09:05.
 */
function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** The label drawn `width` pixels wide (384, 576 or 800). */
export async function buildShippingLabelPng(
  l: ShippingLabel,
  width: number,
  o: { showPaid?: boolean } = {},
): Promise<Uint8Array> {
  const showPaid = o.showPaid ?? true;
  // Sizes are written for a 576 pixel width and multiplied by `u`: at 384 it is 2/3, so the 16
  // unit margin is about 10.7 pixels; at 800 it is about 1.39 and the margin about 22.2.
  const u = width / 576;
  const m = 16 * u;
  const w = width - 2 * m;
  // The canvas height is known only once all text is measured, so painting is queued here and run
  // at the end. Since `y` has moved on by then, each step must capture its own position in `at`;
  // reading `y` inside a queued step would paint at the bottom.
  const ops: Array<(ctx: SKRSContext2D) => void> = [];
  let y = m;
  // Only lays text out: it neither paints nor moves `y`, so callers can measure a block before
  // deciding where it goes.
  const block = (
    t: string,
    size: number,
    bold: boolean,
    maxLines: number,
    maxW = w,
    align: 'left' | 'center' = 'left',
    color = 0xff000000,
  ) =>
    layoutText(t, {
      size: size * u,
      weight: bold ? 700 : 400,
      lineHeight: 1.2,
      maxW: Math.max(1, maxW),
      maxLines,
      align,
      color,
    });
  // A blank text takes no space at all, not even its gap. A text with a fixed prefix is never
  // blank, so its caller has to test the value itself.
  const row = (t: string, size: number, bold = false, maxLines = 3, gap = 4) => {
    if (t.trim() === '') return;
    const b = block(t, size, bold, maxLines);
    const at = y;
    ops.push((ctx) => b.paint(ctx, m, at));
    y += b.height + gap * u;
  };
  // The line is 1.5 units thick and centred on `at`, hence the 0.75 taken off; `gap` is the space
  // below it.
  const rule = (gap = 10) => {
    y += 2 * u;
    const at = y;
    ops.push((ctx) => {
      ctx.fillStyle = '#000000';
      ctx.fillRect(m, at - 0.75 * u, w, 1.5 * u);
    });
    y += gap * u;
  };
  // The courier bar.
  const bar = block(`${l.courier}  —  ${l.courierBranch}`, 30, true, 2, w - 20 * u, 'left', 0xffffffff);
  {
    // The box adds 8 units above and below the text and 10 at each side, matching the 20 taken off
    // the text's width. The fill must come before the white text, which would otherwise be
    // covered; 12 units separate the bar from the next row.
    const at = y;
    ops.push((ctx) => {
      ctx.fillStyle = '#000000';
      ctx.beginPath();
      ctx.roundRect(m, at, w, bar.height + 16 * u, 8 * u);
      ctx.fill();
      bar.paint(ctx, m + 10 * u, at + 8 * u);
    });
    y += bar.height + 16 * u + 12 * u;
  }
  row(shippingTexts.recipient, 20, false, 3, 0);
  row(l.name, 38, true, 2, 2);
  row(`ໂທ ${l.phone}`, 36, true, 1, 2);
  row(l.address, 26, false, 3, 2);
  row(`ແຂວງ ${l.province}`, 28, true, 1, 8);
  // A cash-on-delivery order gets its box whatever showPaid says, so the amount to collect can't
  // be switched off; the option governs only the paid mark.
  if (l.cod || showPaid) {
    const first = block(l.cod ? shippingTexts.cod : shippingTexts.paid, 24, true, 3, w - 24 * u, 'center');
    const second = l.cod ? block(codText(l), 52, true, 3, w - 24 * u, 'center') : null;
    const lines = first.height + (second?.height ?? 0);
    const at = y;
    ops.push((ctx) => {
      const bw = (l.cod ? 6 : 2) * u;
      ctx.strokeStyle = '#000000';
      ctx.lineWidth = bw;
      ctx.beginPath();
      ctx.roundRect(m, at, w, lines + 20 * u, 8 * u);
      ctx.stroke();
      const left = (b: typeof first) => m + 12 * u + (w - 24 * u - b.width) / 2;
      first.paint(ctx, left(first), at + 10 * u);
      if (second) second.paint(ctx, left(second), at + 10 * u + first.height);
    });
    // The border is stroked half outside the box, so the 6 unit one reaches 3 units below it; the
    // 8 unit gap keeps the next row clear of it.
    y += lines + 20 * u + 8 * u;
  }
  row(l.shipMode === 'destination' ? shippingTexts.feeDestination : shippingTexts.feePaid, 22, true, 3, 6);
  rule();
  row(`ສິນຄ້າ: ${l.items}`, 20, false, 3);
  // Tested here because the prefix would keep row from skipping an empty note.
  if (l.note.trim() !== '') row(`ໝາຍເຫດ: ${l.note}`, 20, true, 2);
  rule();
  const wide = width > 576;
  // Above 576 pixels the code sits to the right of the sender, and the sender's column shrinks to
  // make room: at 800, q is 183 and the column about 556 pixels. At 0, the code goes below
  // instead, or there is none.
  const q = wide && l.trackUrl !== '' ? Math.floor(132 * u) : 0;
  const colW = q > 0 ? w - (q + 12 * u) : w;
  const top = y;
  const sender = [
    block(`ຜູ້ສົ່ງ: ${l.shopName}`, 22, true, 2, colW),
    ...(l.shopPhone !== '' ? [block(`ໂທ ${l.shopPhone}`, 22, false, 2, colW)] : []),
    block(`ອໍເດີ #${l.code}`, 30, true, 2, colW),
    ...(l.createdMs > 0 ? [block(stamp(l.createdMs), 18, false, 2, colW)] : []),
  ];
  for (const b of sender) {
    const at = y;
    ops.push((ctx) => b.paint(ctx, m, at));
    y += b.height + 2 * u;
  }
  const qr = l.trackUrl !== '' ? qrModules(l.trackUrl) : null;
  // Each dark module becomes a square `mod` pixels wide, and `mod` is a whole number so that all
  // modules come out the same size. Call it only when `qr` isn't null, as the assertions inside
  // assume.
  const dots = (mod: number, x0: number, y0: number) =>
    ops.push((ctx) => {
      ctx.fillStyle = '#000000';
      for (let r = 0; r < qr!.size; r++)
        for (let c = 0; c < qr!.size; c++)
          if (qr!.isDark(r, c)) ctx.fillRect(x0 + c * mod, y0 + r * mod, mod, mod);
    });
  if (qr !== null && q > 0) {
    // For a code of 37 modules, 183 / 37 rounds down to 4 pixels each, so it is 148 wide. The
    // lower limit of 1 keeps a very dense code from vanishing.
    const mod = Math.min(100, Math.max(1, Math.floor(q / qr.size)));
    dots(mod, width - m - mod * qr.size, top);
    // The column and the code both start at `top`, so the label continues below whichever ends
    // lower.
    y = Math.max(y, top + mod * qr.size);
  } else if (qr !== null) {
    // The code may fill three quarters of the inner width, with at most 7 pixels a module: at 576
    // that is 408, so 37 modules would allow 11 but get 7, 259 pixels in all. Start positions are
    // rounded down to put the modules on whole pixels.
    const mod = Math.min(7, Math.max(1, Math.floor((0.75 * w) / qr.size)));
    const y0 = Math.floor(y + 10 * u);
    dots(mod, Math.floor((width - mod * qr.size) / 2), y0);
    y = y0 + mod * qr.size + 4 * u;
    const cap = block(shippingTexts.scan, 18, false, 3, w, 'center');
    const at = y;
    ops.push((ctx) => cap.paint(ctx, m + (w - cap.width) / 2, at));
    y += cap.height;
  }
  // Adds the bottom margin, after which `y` is the full height. It is rounded up below so that a
  // fractional last pixel isn't cut off.
  y += m;
  const canvas = whiteCanvas(Math.ceil(width), Math.ceil(y));
  const ctx = canvas.getContext('2d');
  // Runs in queue order, which is what keeps text above the fills queued before it.
  for (const op of ops) op(ctx);
  return imageToPng(canvas);
}

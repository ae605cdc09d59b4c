// A plain sales receipt drawn from text lines: shop, bill number, date, the lines with their
// totals, the amount due and the copy label. The device prints it until the slip renderer with
// logo, categories and layout options is installed in its place.
import type { RgbaImage } from '../platform/ports';
import type { ReceiptImageArgs, ReceiptRenderer } from './bluetooth_print_service';
import type { ImageCodecPort } from './printer_ports';

/**
 * Zero fraction digits: amounts print as whole numbers with comma groups, 60000 as "60,000", and a
 * fraction is rounded.
 */
const money = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * Each part is centred under the one before: a 300-dot logo on 576-dot paper starts at dot 138. No
 * part may be wider than the paper, as its left offset would turn negative and its rows land in
 * the wrong place.
 */
function stack(width: number, parts: RgbaImage[]): RgbaImage {
  const height = parts.reduce((n, p) => n + p.height, 0);
  // 255 in all four channels is opaque white, so the margins beside a narrow part stay blank
  // paper.
  const data = new Uint8Array(width * height * 4).fill(255);
  let top = 0;
  for (const p of parts) {
    const left = Math.floor((width - p.width) / 2);
    for (let y = 0; y < p.height; y++) {
      // Copied row by row, four bytes a dot, because a part's rows can be shorter than the
      // paper's.
      data.set(p.data.subarray(y * p.width * 4, (y + 1) * p.width * 4), ((top + y) * width + left) * 4);
    }
    top += p.height;
  }
  return { width, height, data };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function plainReceiptRenderer(codec: Pick<ImageCodecPort, 'textLine'>): ReceiptRenderer {
  return async (a: ReceiptImageArgs) => {
    const width = a.wide ? 576 : 384;
    const px = a.wide ? 26 : 22;
    const line = (text: string, o: { bold?: boolean; big?: boolean; left?: boolean } = {}) =>
      codec.textLine(text, width, {
        px: o.big ? px + 8 : px,
        bold: o.bold ?? false,
        align: o.left ? 'left' : 'center',
      });
    const parts: RgbaImage[] = [];
    if (a.copyLabel) parts.push(line(a.copyLabel, { bold: true }));
    // A logo wider than the paper is left out, not scaled, which keeps the width rule of stack;
    // the QR below is treated alike.
    if (a.logo && a.logo.width <= width) parts.push(a.logo);
    parts.push(line(a.shopName, { bold: true, big: true }));
    if (a.shopAddress) parts.push(line(a.shopAddress));
    if (a.shopPhone) parts.push(line(a.shopPhone));
    if (a.provisional) parts.push(line('ໃບກວດເງິນ (ຍັງບໍ່ໄດ້ຊຳລະ)', { bold: true }));
    // Read in the device's own time zone; getMonth counts from 0, hence the 1 added below.
    const d = new Date(a.order.date);
    parts.push(line('ເລກບິນ: ' + a.order.id, { left: true }));
    parts.push(
      line(
        `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`,
        { left: true },
      ),
    );
    parts.push(line('-'.repeat(a.wide ? 48 : 32)));
    for (const item of a.order.items) {
      parts.push(
        line(`${item.quantity} x ${item.product.name}   ${money.format(item.totalPrice)}`, { left: true }),
      );
    }
    parts.push(line('-'.repeat(a.wide ? 48 : 32)));
    parts.push(line('ລວມ: ' + money.format(a.order.finalAmount), { bold: true, big: true }));
    if (a.qr && a.qr.width <= width) parts.push(a.qr);
    return stack(width, parts);
  };
}

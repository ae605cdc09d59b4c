// The ticket that tells one kitchen or bar station what to prepare: title with the station,
// queue number, time, table or order type, a payment badge for remote orders, and the lines in
// large type with their options.
import type { Canvas } from '@napi-rs/canvas';
import type { Order } from '../model/order';
import { tableDisplay } from '../tables/table_display';
import type { TableZone } from '../tables/table_zones';
import { itemDetail } from './receipt_image';
import { GREY, imageToPng, layoutText, ruleStyle, Slip, type TextStyle } from './slip_canvas';
import { fmtDate } from './slip_format';

/**
 * An empty station name gives the general title, so a ticket that belongs to no single station
 * still has a heading.
 */
export function kitchenTitle(stationName: string): string {
  return stationName !== '' ? 'ໃບຄົວ · ' + stationName : 'ໃບຄົວ / ອໍເດີ';
}

/** The badge of a remote order's payment; none for any other status (compared exactly). */
export function paymentBadge(status: string): string | null {
  if (status === 'cod') return 'ຈ່າຍປາຍທາງ (COD)';
  if (status === 'pending_verify') return '⏳ ໂອນແລ້ວ — ລໍກວດສະລິບ';
  if (status === 'paid') return 'ຈ່າຍແລ້ວ (ໂອນ)';
  return null;
}

/**
 * Lays the ticket out without painting it: the returned Slip is turned into pixels when
 * buildKitchenImage calls render(), and its texts can be read without drawing.
 */
export function kitchenSlip(
  order: Order,
  stationName: string,
  wide: boolean,
  zones: readonly TableZone[] | null,
): Slip {
  const g = wide ? 7 : 5;
  const slip = new Slip(wide, { top: wide ? 16 : 12, gap: g, bottom: wide ? 24 : 16 }, ruleStyle(wide, GREY));
  const { C } = slip.paper;
  const f = wide
    ? { title: 34, queue: 56, table: 40, badge: 30, item: 30, small: 20 }
    : { title: 26, queue: 42, table: 30, badge: 24, item: 24, small: 16 };
  // The order of the spread matters. A caller may override maxW, as the item name does, while size
  // comes last and cannot be replaced through the options; centre puts its own align last for the
  // same reason.
  const mk = (t: string, size: number, o: Omit<TextStyle, 'size'> = {}) =>
    layoutText(t, { maxW: C, ...o, size });
  const centre = (t: string, size: number, o: Omit<TextStyle, 'size'> = {}) =>
    slip.center(mk(t, size, { ...o, align: 'center' }));
  const left = (t: string, size: number, o: Omit<TextStyle, 'size'> = {}) => slip.left(mk(t, size, o));

  centre(kitchenTitle(stationName), f.title, { weight: 700 });
  slip.space(g);
  // A queue number of 0 or below means no queue line, and its 2 px gap goes with it.
  if (order.queueNumber > 0) {
    centre('ຄິວ #' + order.queueNumber, f.queue, { weight: 700 });
    slip.space(2);
  }
  left(fmtDate(order.date, 'dd/MM HH:mm'), f.small, { color: GREY });
  // A table name of "Table 5" reaches tableDisplay as "5", since replace drops the first "Table ".
  // A null or empty name falls to the order type instead, so exactly one of the two is printed.
  if (order.tableName !== null && order.tableName !== '') {
    slip.space(2);
    centre(tableDisplay(order.tableName.replace('Table ', ''), zones), f.table, { weight: 700 });
  } else {
    left(order.orderType, f.small, { color: GREY });
  }
  const badge = paymentBadge(order.paymentStatus);
  if (badge !== null) {
    slip.space(3);
    centre(badge, f.badge, { weight: 700 });
  }
  slip.space(g);
  slip.dashed();
  for (const line of order.items) {
    // The name may take 78% of the content width before it wraps, which keeps the rest of the row
    // for the quantity.
    slip.rowLR(
      mk(line.product.name, f.item, { weight: 700, maxW: 0.78 * C }),
      mk('x' + line.quantity, f.item, { weight: 700, align: 'right' }),
    );
    const detail = itemDetail(line);
    // The three leading spaces indent the options under their item; a line without options adds no
    // empty row.
    if (detail !== '') left('   ' + detail, f.small, { color: GREY });
    slip.space(g);
  }
  slip.dashed();
  slip.space(wide ? 16 : 10);
  return slip;
}

export function buildKitchenPng(
  order: Order,
  stationName: string,
  wide: boolean,
  zones: readonly TableZone[] | null,
): Promise<Uint8Array> {
  return imageToPng(buildKitchenImage(order, stationName, wide, zones));
}

export function buildKitchenImage(
  order: Order,
  stationName: string,
  wide: boolean,
  zones: readonly TableZone[] | null,
): Canvas {
  return kitchenSlip(order, stationName, wide, zones).render();
}

// Documents that only the back end's own routes write: the storefront's orders, its address,
// the payment slips and the live-selling sessions. Devices read them through their pull like any
// document, but a device that wrote one could confirm, price or re-route an order behind the
// storefront's checks.
import { forbidden } from '../http/api_error';
import type { Row } from '../storage/storage';

export const serverOnlyCollections: ReadonlySet<string> = new Set([
  'online_orders',
  'sf_info',
  'sf_slips',
  'live_sessions',
]);

/** Refuses (403) a create, change or removal through the records API of a server-only document. */
export function checkServerOnlyDoc(before: Row | null, after: Row | null): void {
  for (const row of [before, after]) {
    if (row && typeof row.col === 'string' && serverOnlyCollections.has(row.col)) {
      throw forbidden('ເອກະສານນີ້ປ່ຽນໄດ້ຜ່ານຮ້ານອອນລາຍເທົ່ານັ້ນ');
    }
  }
}

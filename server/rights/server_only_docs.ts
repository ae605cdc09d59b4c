// Documents that only the back end's own routes write: the storefront's orders, its address,
// the payment slips, the live-selling sessions and the lodging service's records. Devices read
// them through their pull like any document, but a device that wrote one could confirm, price
// or re-route an order behind the storefront's checks.
import { forbidden } from '../http/api_error';
import type { Row } from '../storage/storage';

const serverOnlyCollections = new Set(['online_orders', 'sf_info', 'sf_slips', 'live_sessions']);

/**
 * The lodging service's room-service orders, breakfast packages and the charges it puts on
 * monthly bills: a device that wrote one could mark an order paid or change its price behind the
 * service's rights, revisions and till sale. And the count of guests the booking page turned
 * away, which a device that wrote it could hide from the desk.
 */
const lodgingServiceCollections = new Set([
  'lodge_room_service',
  'lodge_packages',
  'lodge_service_charges',
  'lodge_turned_away',
]);

/** Refuses (403) a create, change or removal through the records API of a server-only document. */
export function checkServerOnlyDoc(before: Row | null, after: Row | null): void {
  for (const row of [before, after]) {
    if (!row || typeof row.col !== 'string') continue;
    if (serverOnlyCollections.has(row.col)) throw forbidden('ເອກະສານນີ້ປ່ຽນໄດ້ຜ່ານຮ້ານອອນລາຍເທົ່ານັ້ນ');
    if (lodgingServiceCollections.has(row.col)) throw forbidden('ເອກະສານນີ້ປ່ຽນໄດ້ຜ່ານບໍລິການຫ້ອງພັກເທົ່ານັ້ນ');
  }
}

// Taking rent at the till: the payment of a tenant's chosen periods and its "RNT-" till order
// in one write, so no period is marked paid without its sale; and the void of both together.
import { randomChars } from '../common/ids';
import type { RandomSource } from '../platform/ports';
import { ServiceSale, serviceLineQty, type ServiceSaleRepo } from './service_sale';
import {
  RENT_PAYMENTS,
  rentLineName,
  rentPaymentToJson,
  rentReceiptNo,
  type RentPaymentRecord,
  type TenantRecord,
} from './rent';

/** "rp", the epoch milliseconds in base 36 and three random characters. */
export function newRentPaymentId(now: number, random: RandomSource): string {
  return 'rp' + Math.floor(now).toString(36) + randomChars(random, 3, false);
}

export interface RentCollectRequest {
  tenant: TenantRecord;
  periods: readonly string[];
  method: 'Cash' | 'Transfer';
  by: string;
  shiftId: string | null;
}

export function collectRent(
  repo: ServiceSaleRepo,
  req: RentCollectRequest,
  now: number,
  random: RandomSource,
): RentPaymentRecord {
  const periods = [...new Set(req.periods)].sort();
  const amount = req.tenant.rate * periods.length;
  if (periods.length === 0 || !(amount > 0)) throw new RangeError('nothing to collect');
  const id = newRentPaymentId(now, random);
  const saleId = 'RNT-' + id;
  const p: RentPaymentRecord = {
    id,
    tenantId: req.tenant.id,
    stall: req.tenant.stall,
    name: req.tenant.name,
    periods,
    amount,
    method: req.method,
    ms: now,
    by: req.by,
    saleId,
    voided: false,
  };
  new ServiceSale(repo, () => now).postWithDocs([{ col: RENT_PAYMENTS, id, data: rentPaymentToJson(p) }], {
    by: req.by,
    extra: { rentPaymentId: id, tenantId: req.tenant.id },
    saleId,
    items: [
      serviceLineQty(
        'rent:' + req.tenant.id,
        rentLineName(req.tenant, periods),
        req.tenant.rate,
        periods.length,
      ),
    ],
    method: req.method,
    shiftId: req.shiftId,
  });
  return p;
}

export const RENT_VOID_REASON = 'ຍົກເລີກໃບຮັບຄ່າເຊົ່າ ';

/** Voids the payment and its till order together; false when it was voided already. */
export function voidRentPayment(repo: ServiceSaleRepo, p: RentPaymentRecord): boolean {
  if (p.voided) return false;
  return repo.db.transaction(
    () => {
      repo.setDoc(RENT_PAYMENTS, p.id, { voided: true }, { merge: true });
      new ServiceSale(repo).reverse(
        p.saleId !== '' ? p.saleId : 'RNT-' + p.id,
        RENT_VOID_REASON + rentReceiptNo(p),
      );
      return true;
    },
    { whole: true },
  );
}

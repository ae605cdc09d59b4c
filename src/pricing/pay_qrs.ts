// The shop's payment QR accounts beyond its own: at most two, each a picture of its code and,
// when the code is an EMV payment QR, its text, so the amount can be filled in. And the kip
// rate that QR amounts are converted at, and the whole-kip rule of a QR amount.
import { isMap, numOf, textOf } from '../common/json_read';
import { roundHalfAwayFromZero } from '../common/rounding';
import type { Order } from '../model/order';
import { laoQrIsValid } from './lao_qr';

export class PayQr {
  constructor(
    readonly label: string,
    readonly image: string,
    readonly emv: string,
  ) {}

  get hasEmv(): boolean {
    return this.emv !== '';
  }

  withLabel(label: string): PayQr {
    return new PayQr(label, this.image, this.emv);
  }

  toJson(): Record<string, string> {
    const m: Record<string, string> = { label: this.label, image: this.image };
    if (this.emv !== '') m['emv'] = this.emv;
    return m;
  }
}

/** The further accounts of "extraQrs": entries with a picture, the first two. */
export function extraQrsOf(value: unknown): PayQr[] {
  if (!Array.isArray(value)) return [];
  const out: PayQr[] = [];
  for (const e of value) {
    if (!isMap(e)) continue;
    const image = textOf(e['image']);
    if (image === '') continue;
    const label = textOf(e['label']);
    const emv = textOf(e['emv']);
    out.push(new PayQr(label === '' ? 'QR' : label, image, laoQrIsValid(emv) ? emv : ''));
  }
  return out.slice(0, 2);
}

/** Kip for one unit of the base currency: 1 in a kip shop, else "qrRate" when above 0, else 0. */
export function emvRateOf(config: unknown, isKip: boolean): number {
  if (isKip) return 1;
  const raw = isMap(config) ? config['qrRate'] : undefined;
  const rate = typeof raw === 'number' ? raw : numOf(textOf(raw), 0);
  return Number.isFinite(rate) && rate > 0 ? rate : 0;
}

/** A QR amount in whole kip, halves away from zero; 0 without an amount or a rate. */
export function qrKip(amount: number, rate: number): number {
  return amount > 0 && rate > 0 ? roundHalfAwayFromZero(amount * rate) : 0;
}

/**
 * What a sale's pay QR asks for: a credit sale with a down payment owes only its balance (a
 * customer who scans must not pay the down payment twice); any other sale its final amount.
 */
export function saleQrAmount(order: Pick<Order, 'paymentMethod' | 'creditBalance' | 'finalAmount'>): number {
  return order.paymentMethod === 'Credit' && order.creditBalance > 0
    ? order.creditBalance
    : order.finalAmount;
}

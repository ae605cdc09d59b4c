// A confirmed online order becomes one completed till sale of type "Online", sharing the order's
// id, with its stock taken out by the checkout's stock rules and member points credited when the
// storefront grants them; a rejected, cancelled or returned order voids it again. Each runs in
// the device host as one store transaction: the check that the sale exists and every write, so
// a failure keeps nothing and a second run (a fix, a repeated tap) finds the sale and stops.
import { ArgumentError } from '../platform/errors';
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { CartItem } from '../model/cart_item';
import { branchKey } from '../model/branch_keys';
import { Member } from '../model/member';
import { Order } from '../model/order';
import { Product } from '../model/product';
import type { Clock } from '../platform/ports';
import type { PosRepository } from '../repo/pos_repository';
import { SaleStock } from '../checkout/sale_stock';
import { depositOf } from './cod_guard';
import { pointsEarnedOn } from '../members/rewards';

export const ONLINE_SALE_REASON = 'ຂາຍອອນລາຍ ';
export const ONLINE_RETURN_REASON = 'ຄືນຈາກອອນລາຍ ';
export const DEFAULT_REVERSE_REASON = 'ອໍເດີອອນລາຍຖືກຍົກເລີກ';

export type RecorderRepo = Pick<
  PosRepository,
  | 'db'
  | 'orderExists'
  | 'orderDoc'
  | 'saveOrderMap'
  | 'updateOrder'
  | 'incField'
  | 'setDoc'
  | 'addDoc'
  | 'doc'
  | 'docs'
  | 'newId'
  | 'productById'
  | 'saveProduct'
  | 'adjustStock'
  | 'shopConfig'
  | 'stockBranchHere'
>;

const mapOf = (v: unknown): JsonMap => (isMap(v) ? v : {});
const whole = (v: unknown): number => Math.trunc(numOf(v));

/** The member key: "20" and eight digits for a Lao mobile however written; "" when too short. */
export function phoneKey(phone: string): string {
  let d = phone.replace(/[^0-9]/g, '');
  if (d.startsWith('856')) d = d.slice(3);
  if (d.startsWith('0')) d = d.slice(1);
  if (d.length === 8) d = '20' + d;
  return d.length < 8 ? '' : d;
}

export function addressOf(order: JsonMap): string {
  const c = mapOf(order['customer']);
  return ['address', 'district', 'province']
    .map((k) => textOf(c[k]).trim())
    .filter((x) => x !== '')
    .join(', ');
}

const norm = (s: string) => s.replace(/\s+/g, ' ').trim();

export function variantIndex(product: Product, label: string): number {
  const want = norm(label);
  return product.variants.findIndex((v) => norm(v.label) === want);
}

function substitute(item: JsonMap): Product {
  return new Product({
    id: textOf(item['productId']),
    name: textOf(item['name']),
    category: 'Online',
    image: '',
    priceM: numOf(item['price']),
    trackStock: false,
  });
}

/** The cart lines of an online order, priced as the storefront sold them. */
export function cartOf(order: JsonMap, productById: (id: string) => Product | null): CartItem[] {
  const items = order['items'];
  if (!Array.isArray(items)) return [];
  const out: CartItem[] = [];
  for (const item of items) {
    if (!isMap(item)) continue;
    const product = productById(textOf(item['productId'])) ?? substitute(item);
    const quantity = item['qty'] === undefined || item['qty'] === null ? 1 : whole(item['qty']);
    const totalPrice =
      item['lineTotal'] === undefined || item['lineTotal'] === null
        ? numOf(item['price']) * quantity
        : numOf(item['lineTotal']);
    let variantLabel = '';
    if (isMap(item['variant'])) {
      variantLabel = textOf(item['variant']['label']);
      const at = variantLabel === '' ? -1 : variantIndex(product, variantLabel);
      if (at >= 0) variantLabel = product.variants[at]!.label;
    }
    // A line sold in a sales unit takes that unit's base units from stock, as the till's would.
    const unit = mapOf(item['unit']);
    const unitName = textOf(unit['name']).trim();
    const unitQty = Math.max(1, whole(unit['qty'] ?? 1));
    out.push(
      new CartItem({
        product,
        size: unitName !== '' ? unitName : 'Normal',
        ice: '',
        toppings: [],
        quantity,
        totalPrice,
        variantLabel,
        unitQty,
      }),
    );
  }
  return out;
}

/** How the sale is paid: a deposit by transfer and the rest collected by the courier. */
export function paymentOf(order: JsonMap): { method: string; split: JsonMap | null } {
  const cod = textOf(mapOf(order['payment'])['method']) === 'cod';
  const deposit = depositOf(order);
  if (deposit > 0) {
    // The courier's part is "COD", not "Cash": the drawer must not expect money it never got.
    return { method: 'Split', split: { Transfer: deposit, COD: numOf(order['total']) - deposit } };
  }
  return { method: cod ? 'COD' : 'QR', split: null };
}

/** The texts of the lines the shop has too little stock for. */
export function shortages(order: JsonMap, productById: (id: string) => Product | null): string[] {
  const out: string[] = [];
  for (const line of cartOf(order, productById)) {
    const p = line.product;
    if (p.recipe.length > 0) continue;
    if (line.variantLabel !== '') {
      const at = variantIndex(p, line.variantLabel);
      const v = at >= 0 ? p.variants[at]! : null;
      if (v && v.stock < line.quantity) out.push(`${p.name} (${line.variantLabel}) ເຫຼືອ ${v.stock}`);
    } else if (p.trackStock && p.stock < line.quantity * line.unitQty) {
      out.push(`${p.name} ເຫຼືອ ${p.stock}`);
    }
  }
  return out;
}

export class OnlineOrderRecorder {
  constructor(
    private readonly _repo: RecorderRepo,
    private readonly _clock: Clock,
  ) {}

  private _stock(who: string): SaleStock {
    return new SaleStock({ repo: this._repo, clock: this._clock, who: () => who, products: () => [] });
  }

  /** One line's stock by `delta` (negative: taken) under the checkout's rules. */
  applyStock(line: CartItem, delta: number, reason: string, who: string, branch: string | null): void {
    if (delta === 0) return;
    const stock = this._stock(who);
    if (stock._applyRecipeStock(line, delta, reason, { branch })) return;
    if (line.variantLabel !== '') {
      if (variantIndex(line.product, line.variantLabel) < 0) return;
      stock._adjustVariantStock(line.product.id, line.variantLabel, delta, line.product.name, {
        branch,
        reason,
      });
      return;
    }
    if (!line.product.trackStock) return;
    stock._plainStock(line, delta * line.unitQty, stock.stockOf(line.product.id), reason, branch);
  }

  /** True when a sale was written; false when this order's sale is already here. */
  record(order: JsonMap, who: string): boolean {
    const id = textOf(order['id']);
    if (id === '') throw new ArgumentError('order id');
    const repo = this._repo;
    return repo.db.transaction(() => {
      if (repo.orderExists(id)) return false;
      const lines = cartOf(order, (pid) => repo.productById(pid));
      const total = numOf(order['total']);
      const discount = numOf(order['discount']);
      const customer = mapOf(order['customer']);
      const courier = mapOf(order['courier']);
      const pay = paymentOf(order);
      const branch = branchKey(repo.shopConfig()['onlineBranchId']);
      const now = this._clock.now();
      const sale = new Order({
        id,
        queueNumber: 0,
        date: now,
        items: lines,
        totalAmount: total + discount,
        discount,
        finalAmount: total,
        cashierName: who,
        cashierId: '',
        paymentMethod: pay.method,
        splitPayments: pay.split,
        orderType: 'Online',
        status: 'completed',
        deliveryAddress: addressOf(order),
        customerPhone: textOf(customer['phone']),
        deliveryFee: numOf(mapOf(order['shipping'])['fee']),
        paidCurrency: 'LAK',
        holdDepositMethod: 'Cash',
      });
      const map: JsonMap = { ...sale.toJson(), online: true };
      const credit = this._earnPoints(map, order);
      const deposit = depositOf(order);
      if (deposit > 0) map['codDeposit'] = deposit;
      if (isMap(order['coupon'])) map['couponCode'] = textOf(order['coupon']['code']);
      map['customerName'] = textOf(customer['name']);
      map['courier'] = `${textOf(courier['name'])} — ${textOf(courier['branch'])}`;
      map['recordedMs'] = Math.floor(now);
      map['recordedBy'] = who;
      map['branchId'] = branch;
      if (repo.stockBranchHere !== null) map['stockBranch'] = branch;
      repo.saveOrderMap(map);
      credit();
      for (const line of lines) this.applyStock(line, -line.quantity, ONLINE_SALE_REASON + id, who, branch);
      return true;
    });
  }

  /**
   * Names the customer's member and the points on the sale; the credit to run once the sale is
   * saved, so the member's points follow the sale that earned them (the back end reads the
   * sale as what explains them).
   */
  private _earnPoints(sale: JsonMap, order: JsonMap): () => void {
    const none = () => undefined;
    const repo = this._repo;
    if (repo.doc('config', 'storefront')?.['onlinePoints'] !== true) return none;
    const points = pointsEarnedOn(numOf(order['subtotal']));
    const customer = mapOf(order['customer']);
    const key = phoneKey(textOf(customer['phone']));
    if (points <= 0 || key === '') return none;
    const match = repo.docs('members').find((m) => phoneKey(textOf(m['phone'])) === key);
    let memberId: string;
    let credit: () => void;
    if (!match) {
      memberId = repo.newId();
      const m = new Member({
        id: memberId,
        name: textOf(customer['name']),
        phone: textOf(customer['phone']),
        points,
      });
      credit = () => repo.setDoc('members', memberId, m.toJson());
    } else {
      memberId = textOf(match['id']);
      if (memberId === '') return none;
      credit = () => repo.incField('members', memberId, 'points', points);
    }
    sale['memberId'] = memberId;
    sale['pointsEarned'] = points;
    return credit;
  }

  /** True when the sale was voided now; false when there is none or it is already voided. */
  reverse(order: JsonMap, who: string, reason: string): boolean {
    const id = textOf(order['id']);
    const repo = this._repo;
    return repo.db.transaction(() => {
      const sale = repo.orderDoc(id);
      if (!sale || textOf(sale['status']) === 'voided') return false;
      const why = reason === '' ? DEFAULT_REVERSE_REASON : reason;
      repo.updateOrder(id, { status: 'voided', voidReason: why });
      const earned = whole(sale['pointsEarned']);
      const memberId = sale['memberId'];
      if (earned > 0 && typeof memberId === 'string' && memberId !== '') {
        repo.incField('members', memberId, 'points', -earned);
      }
      const b = sale['stockBranch'] ?? sale['branchId'];
      const branch = typeof b === 'string' ? branchKey(b) : null;
      for (const line of cartOf(order, (pid) => repo.productById(pid))) {
        this.applyStock(line, line.quantity, `${ONLINE_RETURN_REASON}${id}: ${why}`, who, branch);
      }
      return true;
    });
  }

  /** The points the sale earned and the member's balance, for the storefront's report. */
  pointsOf(id: string): { points: number; pointsTotal: number } | null {
    const sale = this._repo.orderDoc(id);
    const earned = whole(sale?.['pointsEarned']);
    const memberId = sale?.['memberId'];
    if (earned < 1 || typeof memberId !== 'string') return null;
    const m = this._repo.doc('members', memberId);
    const balance = m && m['points'] !== undefined ? whole(m['points']) : earned;
    return { points: earned, pointsTotal: balance };
  }
}

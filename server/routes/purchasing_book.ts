// The purchasing read model of one shop as a command or a read sees it: the service's texts,
// the small readers of command bodies, and the book that loads, changes and writes back items.
import { stockRightText } from '../rights/collection_rights';
import { ApiError } from '../http/api_error';
import { randomText } from '../records/ids';
import { storedObject } from '../records/records_service';

export const purchasingPath = '/api/purchasing';
export const ledgerClaimPath = '/api/tilmo/ledger-transfers/claim';
export const ITEMS = 'purchasing_items';
export const REPLIES = 'purchasing_replies';
export const DEFAULT_PAGE_SIZE = 200;
/** Where a shop's replies keep how far its tills' stock moves are booked on the lots. */
export const SALES_CURSOR = '__stock_moves_booked';
export const MAX_TEXT = 500;
export const MAX_LINES = 500;
export const EXPIRY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

export const purchasingTexts = Object.freeze({
  signIn: 'ກະລຸນາເຂົ້າລະບົບ',
  otherShop: 'ບໍ່ມີສິດເຂົ້າເຖິງຂໍ້ມູນຂອງຮ້ານນີ້',
  noRight: stockRightText,
  badRequest: 'ຂໍ້ມູນຄຳສັ່ງບໍ່ຖືກ',
  badAction: 'ຄຳສັ່ງນີ້ບໍ່ມີໃນລະບົບຈັດຊື້',
  notYet: 'ເຊີເວີນີ້ຍັງບໍ່ຮອງຮັບຄຳສັ່ງນີ້',
  unknown: 'ບໍ່ພົບລາຍການນີ້ · ໂຫຼດໃໝ່',
  stale: 'ລາຍການນີ້ຖືກປ່ຽນຈາກເຄື່ອງອື່ນແລ້ວ · ໂຫຼດໃໝ່ແລ້ວລອງອີກຄັ້ງ',
  badState: 'ສະຖານະຂອງເອກະສານນີ້ເຮັດລາຍການນີ້ບໍ່ໄດ້',
  supplierName: 'ກະລຸນາໃສ່ຊື່ຜູ້ສະໜອງ',
  supplierArchived: 'ຜູ້ສະໜອງນີ້ຖືກເກັບອອກແລ້ວ',
  noLines: 'ກະລຸນາເພີ່ມລາຍການສິນຄ້າ',
  overReceive: 'ຈຳນວນຮັບເກີນທີ່ຍັງຄ້າງຮັບ',
  needWarehouse: 'ກະລຸນາເລືອກຄັງທີ່ຮັບເຄື່ອງເຂົ້າ',
  badExpiry: 'ວັນໝົດອາຍຸຕ້ອງເປັນ yyyy-MM-dd',
  invoiced: 'ບັນທຶກບິນຂອງໃບຮັບເຄື່ອງນີ້ແລ້ວ',
  overPay: 'ຈຳນວນເງິນເກີນຍອດທີ່ຄ້າງຈ່າຍ',
  overRefund: 'ຈຳນວນເງິນເກີນຍອດທີ່ຜູ້ສະໜອງຕ້ອງຄືນ',
  reversed: 'ລາຍການນີ້ຖືກຍົກເລີກແລ້ວ',
  secondWarehouse: 'ສາຂານີ້ມີຄັງຢູ່ແລ້ວ',
  bound: 'ເຄື່ອງນີ້ຜູກກັບຄັງແລ້ວ · ຕ້ອງມີສິດຈັດການສະຕັອກຈຶ່ງຍ້າຍໄດ້',
  overReturn: 'ຈຳນວນຄືນເກີນທີ່ຍັງຄືນໄດ້',
  notEnough: 'ສິນຄ້າໃນລັອດນີ້ບໍ່ພໍ',
  creditedFirst: 'ຍົກເລີກໃບຫຼຸດໜີ້ຂອງການຄືນນີ້ກ່ອນ',
  opened: 'ສິນຄ້ານີ້ຢູ່ໃນຄັງແລ້ວ',
  notNegative: 'ຍອດນີ້ບໍ່ຕິດລົບ',
  overReconcile: 'ຈຳນວນເກີນຍອດທີ່ຕິດລົບ',
  sameWarehouse: 'ຄັງຕົ້ນທາງ ແລະ ປາຍທາງຕ້ອງຕ່າງກັນ',
  overTransfer: 'ຈຳນວນເກີນທີ່ຍັງຢູ່ລະຫວ່າງໂອນ',
  transferTaken: 'ໃບໂອນນີ້ຖືກຮັບ/ຍົກເລີກໄປແລ້ວ',
  transferUnknown: 'ບໍ່ພົບໃບໂອນນີ້ໃນເຊີເວີ',
});

export type Item = Record<string, unknown> & { id: string; kind: string; revision: number };
export type Body = Record<string, unknown>;

export function fail(status: number, message: string): ApiError {
  return new ApiError(status, message);
}

export const bad = () => fail(400, purchasingTexts.badRequest);

export function text(b: Body, key: string, required = false): string {
  const v = b[key];
  if (v === undefined || v === null) {
    if (required) throw bad();
    return '';
  }
  if (typeof v !== 'string' || v.length > MAX_TEXT) throw bad();
  return v.trim();
}

export function int(b: Body, key: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const v = b[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw bad();
  return v;
}

export function optInt(b: Body, key: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  return b[key] === undefined || b[key] === null ? 0 : int(b, key, min, max);
}

export function lines(b: Body): Body[] {
  const v = b.lines;
  if (!Array.isArray(v) || v.length > MAX_LINES) throw bad();
  return v.map((l) => {
    if (l === null || typeof l !== 'object' || Array.isArray(l)) throw bad();
    return l as Body;
  });
}

export function rowsOf(v: unknown): Body[] {
  return Array.isArray(v) ? (v as Body[]) : [];
}

export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** What an invoice is still owed: above 0 the shop owes, below 0 the supplier owes the shop. */
export function invoiceBalance(inv: Record<string, unknown>): number {
  return num(inv.total) + num(inv.refunded) - num(inv.credited) - num(inv.paid);
}

export function invoiceStatus(inv: Record<string, unknown>): string {
  const b = invoiceBalance(inv);
  return b > 0 ? 'unpaid' : b === 0 ? 'paid' : 'credit_balance';
}

export interface PurchasingOptions {
  /** Items per page of the read model. */
  pageSize?: number;
}

/** A shop's read model as one transaction sees it; changed items are written back at the end. */
export class Book {
  readonly items = new Map<string, Item>();
  readonly order: string[] = [];
  private readonly _changed = new Set<string>();
  private readonly _new = new Set<string>();
  readonly stockMoves: { product: string; delta: number; key: string; branch: string }[] = [];

  readonly lastSeq: number;

  constructor(
    readonly shop: string,
    readonly now: number,
    rows: { item_id: string; payload: string; seq: number }[],
  ) {
    this.lastSeq = rows.length === 0 ? 0 : rows[rows.length - 1]!.seq;
    for (const r of rows) {
      const p = storedObject(r.payload) as Item;
      this.items.set(r.item_id, p);
      this.order.push(r.item_id);
    }
  }

  of(kind: string): Item[] {
    return this.order.map((id) => this.items.get(id)!).filter((i) => i.kind === kind);
  }

  /** The item named by `idKey` and `revKey` of the body, of the given kinds, at that revision. */
  current(b: Body, kinds: string[], idKey = 'id', revKey = 'revision'): Item {
    const id = b[idKey];
    if (typeof id !== 'string') throw bad();
    const it = this.items.get(id);
    if (!it || !kinds.includes(it.kind)) throw fail(404, purchasingTexts.unknown);
    const rev = b[revKey];
    if (typeof rev !== 'number' || !Number.isInteger(rev)) throw bad();
    if (rev !== it.revision) throw fail(409, purchasingTexts.stale);
    return it;
  }

  add(kind: string, fields: Record<string, unknown>): Item {
    const id = `${kind}_${randomText(12)}`;
    const it: Item = { id, kind, revision: 1, createdMs: this.now, ...fields };
    this.items.set(id, it);
    this.order.push(id);
    this._new.add(id);
    this._changed.add(id);
    return it;
  }

  touch(it: Item): void {
    it.revision += 1;
    this._changed.add(it.id);
  }

  changed(): { item: Item; isNew: boolean }[] {
    return [...this._changed].map((id) => ({ item: this.items.get(id)!, isNew: this._new.has(id) }));
  }

  warehouse(id: unknown): Item {
    const w = typeof id === 'string' ? this.items.get(id) : undefined;
    if (!w || w.kind !== 'warehouse' || w.active === false) throw fail(404, purchasingTexts.unknown);
    return w;
  }

  /** The lot balance of a product in a warehouse. */
  lot(warehouseId: unknown, lotId: unknown, productId?: string): Item {
    const found = this.of('balance').find(
      (x) =>
        x.warehouseId === warehouseId &&
        x.lotId === lotId &&
        (productId === undefined || x.productId === productId),
    );
    if (!found) throw fail(404, purchasingTexts.unknown);
    this.touch(found);
    return found;
  }

  /** Till stock that no lot holds changes through a stock move, keyed so it is booked once. */
  move(product: string, delta: number, key: string): void {
    this.stockMoves.push({ product, delta, key, branch: 'main' });
  }

  /** The warehouse a device sells from: its binding, else its branch's active warehouse. */
  sellingWarehouse(deviceId: string, branch: string): Item | undefined {
    const bound =
      deviceId === '' ? undefined : this.of('inventory_device').find((d) => d.deviceId === deviceId);
    const w = bound ? this.items.get(String(bound.warehouseId)) : undefined;
    if (w && w.active !== false) return w;
    const key = branch.trim() === '' ? 'main' : branch.trim();
    return this.of('warehouse').find((x) => x.active !== false && branchOf(x) === key);
  }

  /** Takes stock off a product's lots in a warehouse, first expiry first (a rise goes on the first). */
  consume(warehouseId: string, productId: string, delta: number): void {
    if (delta === 0) return;
    const lots = this.of('balance')
      .filter((b) => b.warehouseId === warehouseId && b.productId === productId)
      .sort((a, b) => {
        const ea = textOf(a.expiry) || '9999-99-99';
        const eb = textOf(b.expiry) || '9999-99-99';
        return ea < eb ? -1 : ea > eb ? 1 : 0;
      });
    if (lots.length === 0) {
      const name = textOf(this.of('balance').find((b) => b.productId === productId)?.name);
      const lot = lotFor(this, warehouseId, productId, name, 'POS', '');
      lot.quantity = num(lot.quantity) + delta;
      return;
    }
    if (delta > 0) {
      lots[0]!.quantity = num(lots[0]!.quantity) + delta;
      this.touch(lots[0]!);
      return;
    }
    let left = -delta;
    for (const [i, lot] of lots.entries()) {
      const take = i === lots.length - 1 ? left : Math.min(left, Math.max(0, free(lot)));
      if (take <= 0) continue;
      lot.quantity = num(lot.quantity) - take;
      this.touch(lot);
      left -= take;
      if (left <= 0) break;
    }
  }

  tracked(productId: string): boolean {
    return this.of('inventory').some((i) => i.productId === productId);
  }
}

export function branchOf(w: Item | undefined): string {
  const b = typeof w?.branchId === 'string' ? w.branchId.trim() : '';
  return b === '' ? 'main' : b;
}

/** The lot a receipt line goes into: the same code and expiry in the same warehouse adds up. */
export function lotFor(
  book: Book,
  warehouseId: string,
  productId: string,
  name: string,
  code: string,
  expiry: string,
): Item {
  const found = book
    .of('balance')
    .find(
      (x) =>
        x.warehouseId === warehouseId &&
        x.productId === productId &&
        x.lotCode === code &&
        (x.expiry ?? '') === expiry,
    );
  if (found) {
    book.touch(found);
    return found;
  }
  const lotId = `lot_${randomText(10)}`;
  const fields: Record<string, unknown> = {
    warehouseId,
    productId,
    lotId,
    lotCode: code,
    name,
    quantity: 0,
    reserved: 0,
  };
  if (expiry !== '') fields.expiry = expiry;
  return book.add('balance', fields);
}

/** What of a lot is not held for a transfer. */
export function free(lot: Item): number {
  return num(lot.quantity) - num(lot.reserved);
}

// The shop service's purchasing, supplier payables and warehouses, per shop:
//   GET  /api/purchasing?page=N      one page of the read model {items, more}
//   POST /api/purchasing/commands    {requestId, action, body} → {ok, id?}
//   POST /api/tilmo/ledger-transfers/claim {id, status} → {ok}: one device wins a branch-ledger
//        transfer still "transit" and marks it "received" or "cancelled"; 409 once it is off
//        the road, 404 while the server has not got it
// The shop is the token's own (X-Tilmo-Shop must name it). The service alone computes statuses,
// totals, balances and lots; a command either applies whole inside one storage transaction or
// changes nothing. Its first reply is kept under its requestId, so a device that lost the answer
// and sends the same command again gets that reply and nothing is applied twice.
import type { IncomingMessage } from 'node:http';
import { rightsOf } from '../auth/collection_rights';
import { ApiError } from '../http/api_error';
import { readJsonBody } from '../http/body';
import { RawJson, sendJson } from '../http/reply';
import type { Router } from '../http/router';
import { collectionByName } from '../records/collections';
import { parseFilter } from '../records/filter_parser';
import { randomText } from '../records/ids';
import { publishRecord } from '../records/publish_record';
import { storedObject } from '../records/records_service';
import type { Services } from '../services';
import type { Row } from '../storage/storage';
import { shopDocs } from './shop_docs';

export const purchasingPath = '/api/purchasing';
export const ledgerClaimPath = '/api/tilmo/ledger-transfers/claim';
const ITEMS = 'purchasing_items';
const REPLIES = 'purchasing_replies';
const DEFAULT_PAGE_SIZE = 200;
/** Where a shop's replies keep how far its tills' stock moves are booked on the lots. */
const SALES_CURSOR = '__stock_moves_booked';
const MAX_TEXT = 500;
const MAX_LINES = 500;
const EXPIRY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

export const purchasingTexts = Object.freeze({
  signIn: 'ກະລຸນາເຂົ້າລະບົບ',
  otherShop: 'ບໍ່ມີສິດເຂົ້າເຖິງຂໍ້ມູນຂອງຮ້ານນີ້',
  noRight: 'ບໍ່ມີສິດເຮັດລາຍການນີ້',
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

type Item = Record<string, unknown> & { id: string; kind: string; revision: number };
type Body = Record<string, unknown>;

function fail(status: number, message: string): ApiError {
  return new ApiError(status, message);
}

const bad = () => fail(400, purchasingTexts.badRequest);

function text(b: Body, key: string, required = false): string {
  const v = b[key];
  if (v === undefined || v === null) {
    if (required) throw bad();
    return '';
  }
  if (typeof v !== 'string' || v.length > MAX_TEXT) throw bad();
  return v.trim();
}

function int(b: Body, key: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const v = b[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw bad();
  return v;
}

function optInt(b: Body, key: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  return b[key] === undefined || b[key] === null ? 0 : int(b, key, min, max);
}

function lines(b: Body): Body[] {
  const v = b.lines;
  if (!Array.isArray(v) || v.length > MAX_LINES) throw bad();
  return v.map((l) => {
    if (l === null || typeof l !== 'object' || Array.isArray(l)) throw bad();
    return l as Body;
  });
}

function rowsOf(v: unknown): Body[] {
  return Array.isArray(v) ? (v as Body[]) : [];
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** What an invoice is still owed: above 0 the shop owes, below 0 the supplier owes the shop. */
export function invoiceBalance(inv: Record<string, unknown>): number {
  return num(inv.total) + num(inv.refunded) - num(inv.credited) - num(inv.paid);
}

function invoiceStatus(inv: Record<string, unknown>): string {
  const b = invoiceBalance(inv);
  return b > 0 ? 'unpaid' : b === 0 ? 'paid' : 'credit_balance';
}

export interface PurchasingOptions {
  /** Items per page of the read model. */
  pageSize?: number;
}

/** A shop's read model as one transaction sees it; changed items are written back at the end. */
class Book {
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

function branchOf(w: Item | undefined): string {
  const b = typeof w?.branchId === 'string' ? w.branchId.trim() : '';
  return b === '' ? 'main' : b;
}

/** The rights the commands ask for; `null` = any member of the shop. */
const RIGHTS: Record<string, string[] | null> = {
  'supplier.create': ['purchasing'],
  'supplier.update': ['purchasing'],
  'supplier.archive': ['purchasing'],
  'po.create': ['purchasing'],
  'po.update': ['purchasing'],
  'po.approve': ['purchasing'],
  'po.close': ['purchasing'],
  'receipt.create': ['purchasing', 'purchasing.receive'],
  'invoice.create': ['purchasing'],
  'payment.create': ['purchasing'],
  'payment.reverse': ['purchasing'],
  'refund.create': ['purchasing'],
  'refund.reverse': ['purchasing'],
  'return.create': ['purchasing'],
  'return.reverse': ['purchasing'],
  'credit.create': ['purchasing'],
  'credit.reverse': ['purchasing'],
  'purchase.quick': ['purchasing'],
  'warehouse.create': ['stock.manage'],
  'inventory.device': null,
  'inventory.open': ['stock.manage'],
  'inventory.reconcile': ['stock.manage'],
  'transfer.create': ['stock.transfer'],
  'transfer.dispatch': ['stock.transfer'],
  'transfer.cancel': ['stock.transfer'],
  'transfer.receive': ['stock.transfer'],
  'transfer.return': ['stock.transfer'],
  'transfer.loss': ['stock.transfer'],
};

/** Kinds every member reads: the warehouses and which one each till sells from (binding needs them). */
const WAREHOUSE_KINDS = new Set(['warehouse', 'inventory', 'inventory_device']);

/** Lots and transfers: the branch stock screens' figures, for the stock rights behind those screens. */
const STOCK_KINDS = new Set(['balance', 'transfer']);
const STOCK_RIGHTS = ['stock.manage', 'stock.view', 'stock.transfer', 'branch.viewall'];

/** The warehouse items the tills read as shop documents, and how each is written. */
const PUBLISHED: Record<string, { col: string; id: (i: Item) => string; fields: (i: Item) => Body }> = {
  inventory: {
    col: 'inventory_products',
    id: (i) => textOf(i.productId),
    fields: (i) => ({ productId: i.productId }),
  },
  inventory_device: {
    col: 'inventory_devices',
    id: (i) => textOf(i.deviceId),
    fields: (i) => ({ deviceId: i.deviceId, warehouseId: i.warehouseId }),
  },
  balance: {
    col: 'inventory_balances',
    id: (i) => i.id,
    fields: (i) => ({
      warehouseId: i.warehouseId,
      productId: i.productId,
      lotId: i.lotId,
      lotCode: i.lotCode,
      name: i.name,
      quantity: i.quantity,
      reserved: num(i.reserved),
      expiry: textOf(i.expiry),
    }),
  },
};

type Apply = (book: Book, b: Body, ctx: { requestId: string; can: (k: string) => boolean }) => Item | void;

function supplierFields(b: Body): Record<string, unknown> {
  const name = text(b, 'name', true);
  if (name === '') throw fail(400, purchasingTexts.supplierName);
  return {
    name,
    phone: text(b, 'phone'),
    address: text(b, 'address'),
    creditDays: optInt(b, 'creditDays', 0, 3650),
  };
}

function orderLines(b: Body, before: Body[] = []): { lines: Body[]; total: number } {
  const given = lines(b);
  if (given.length === 0) throw fail(400, purchasingTexts.noLines);
  let total = 0;
  const out = given.map((l, i) => {
    const productId = text(l, 'productId', true);
    if (productId === '') throw bad();
    const quantity = int(l, 'quantity', 1, 1e9);
    const unitCost = int(l, 'unitCost', 0, 1e12);
    total += quantity * unitCost;
    // The device names its products itself; a name is kept only when one was sent or known.
    const name = text(l, 'name') || textOf(before.find((x) => x.productId === productId)?.name);
    return { lineId: `l${i + 1}`, productId, name, quantity, received: 0, unitCost };
  });
  return { lines: out, total };
}

function supplierFor(book: Book, b: Body): Item {
  const id = b.supplierId;
  const s = typeof id === 'string' ? book.items.get(id) : undefined;
  if (!s || s.kind !== 'supplier') throw fail(404, purchasingTexts.unknown);
  if (s.active === false) throw fail(409, purchasingTexts.supplierArchived);
  return s;
}

function common(s: Item): Record<string, unknown> {
  return { supplierId: s.id, supplierName: s.name };
}

/** The lot a receipt line goes into: the same code and expiry in the same warehouse adds up. */
function lotFor(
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

/**
 * Takes received goods in, line by line: a lot-tracked product into a lot of the body's
 * warehouse, any other as a stock move of the till's own stock. Gives the receipt line.
 */
function receiving(book: Book, b: Body, requestId: string) {
  let warehouse: Item | undefined;
  const into = (line: Body, quantity: number, lotCode: string, expiry: string): Body => {
    const lineId = textOf(line.lineId);
    const productId = String(line.productId);
    const rec: Body = {
      lineId,
      productId,
      name: line.name,
      quantity,
      returned: 0,
      unitCost: num(line.unitCost),
    };
    if (book.tracked(productId)) {
      warehouse ??= b.warehouseId === undefined ? undefined : book.warehouse(b.warehouseId);
      if (!warehouse) throw fail(400, purchasingTexts.needWarehouse);
      if (expiry !== '' && !EXPIRY.test(expiry)) throw fail(400, purchasingTexts.badExpiry);
      const code = lotCode || `R${new Date(book.now).toISOString().slice(0, 10).replace(/-/g, '')}`;
      const lot = lotFor(book, warehouse.id, productId, textOf(line.name), code, expiry);
      lot.quantity = num(lot.quantity) + quantity;
      Object.assign(rec, { lotId: lot.lotId, lotCode: code, expiry });
    } else {
      // Stock the lots do not hold is the till's own; it reaches every device as a move.
      book.move(productId, quantity, `${requestId}:${lineId}`);
    }
    return rec;
  };
  return Object.assign(into, { warehouse: () => warehouse });
}

/**
 * Cancels a payment, refund or credit note of an invoice: the amount leaves the invoice's
 * `field` again and a record of kind `undoKind` is kept, pointing back by `refKey`.
 */
function undoOnInvoice(
  book: Book,
  b: Body,
  kind: string,
  field: 'paid' | 'refunded' | 'credited',
  undoKind: string,
  refKey: string,
): Item {
  const doc = book.current(b, [kind]);
  if (doc.reversed === true) throw fail(409, purchasingTexts.reversed);
  const inv = book.items.get(String(doc.invoiceId));
  if (!inv) throw fail(404, purchasingTexts.unknown);
  const amount = num(doc.amount ?? doc.total);
  doc.reversed = true;
  book.touch(doc);
  inv[field] = num(inv[field]) - amount;
  inv.status = invoiceStatus(inv);
  book.touch(inv);
  const undo: Record<string, unknown> = {
    [refKey]: doc.id,
    invoiceId: inv.id,
    supplierId: doc.supplierId,
    supplierName: doc.supplierName,
    amount,
    reason: text(b, 'reason'),
  };
  if (doc.method !== undefined) undo.method = doc.method;
  return book.add(undoKind, undo);
}

/** What of a lot is not held for a transfer. */
function free(lot: Item): number {
  return num(lot.quantity) - num(lot.reserved);
}

/** A reserved transfer leaves its source (dispatch) or gives its reservation back (cancel). */
function releaseReserved(book: Book, b: Body, dispatch: boolean): Item {
  const t = book.current(b, ['transfer']);
  if (t.status !== 'reserved') throw fail(409, purchasingTexts.badState);
  for (const l of rowsOf(t.lines)) {
    const lot = book.lot(t.fromId, l.lotId);
    lot.reserved = Math.max(0, num(lot.reserved) - num(l.quantity));
    if (dispatch) lot.quantity = num(lot.quantity) - num(l.quantity);
  }
  t.status = dispatch ? 'transit' : 'cancelled';
  book.touch(t);
  return t;
}

/**
 * Settles goods on the way: received into the destination, returned to the source (each into
 * the lot of the same code and expiry there) or written off as lost.
 */
function settleTransfer(book: Book, b: Body, how: 'received' | 'returned' | 'lost'): Item {
  const t = book.current(b, ['transfer']);
  if (t.status !== 'transit' && t.status !== 'partial') throw fail(409, purchasingTexts.badState);
  const given = lines(b);
  if (given.length === 0) throw fail(400, purchasingTexts.noLines);
  const tLines = rowsOf(t.lines);
  const onWay = (x: Body) => num(x.quantity) - num(x.received) - num(x.returned) - num(x.lost);
  for (const l of given) {
    const line = tLines.find((x) => x.lotId === l.lotId);
    if (!line) throw bad();
    const quantity = int(l, 'quantity', 1, 1e9);
    if (quantity > onWay(line)) throw fail(400, purchasingTexts.overTransfer);
    line[how] = num(line[how]) + quantity;
    if (how !== 'lost') {
      const into = how === 'received' ? String(t.toId) : String(t.fromId);
      const lot = lotFor(
        book,
        into,
        String(line.productId),
        textOf(line.name),
        textOf(line.lotCode),
        textOf(line.expiry),
      );
      lot.quantity = num(lot.quantity) + quantity;
    }
  }
  t.status = tLines.every((x) => onWay(x) <= 0) ? 'completed' : 'partial';
  book.touch(t);
  return t;
}

const actions: Record<string, Apply> = {
  'supplier.create': (book, b) => book.add('supplier', { ...supplierFields(b), active: true }),
  'supplier.update': (book, b) => {
    const fields = supplierFields(b);
    const s = book.current(b, ['supplier']);
    Object.assign(s, fields);
    book.touch(s);
    return s;
  },
  'supplier.archive': (book, b) => {
    const s = book.current(b, ['supplier']);
    s.active = false;
    book.touch(s);
    return s;
  },
  'po.create': (book, b) => {
    const s = supplierFor(book, b);
    const { lines: ls, total } = orderLines(b);
    return book.add('po', { ...common(s), status: 'draft', note: text(b, 'note'), total, lines: ls });
  },
  'po.update': (book, b) => {
    const s = supplierFor(book, b);
    const po = book.current(b, ['po']);
    if (po.status !== 'draft') throw fail(409, purchasingTexts.badState);
    const { lines: ls, total } = orderLines(b, rowsOf(po.lines));
    Object.assign(po, common(s), { note: text(b, 'note'), total, lines: ls });
    book.touch(po);
    return po;
  },
  'po.approve': (book, b) => {
    const po = book.current(b, ['po']);
    if (po.status !== 'draft') throw fail(409, purchasingTexts.badState);
    po.status = 'approved';
    po.approvedMs = book.now;
    book.touch(po);
    return po;
  },
  'po.close': (book, b) => {
    const po = book.current(b, ['po']);
    if (!['draft', 'approved', 'partial'].includes(String(po.status)))
      throw fail(409, purchasingTexts.badState);
    po.status = 'closed';
    po.reason = text(b, 'reason');
    book.touch(po);
    return po;
  },
  'receipt.create': (book, b, { requestId }) => {
    const po = book.current(b, ['po'], 'poId');
    if (po.status !== 'approved' && po.status !== 'partial') throw fail(409, purchasingTexts.badState);
    const given = lines(b);
    if (given.length === 0) throw fail(400, purchasingTexts.noLines);
    const poLines = rowsOf(po.lines);
    const seen = new Set<string>();
    const into = receiving(book, b, requestId);
    const out: Body[] = [];
    let total = 0;
    for (const l of given) {
      const lineId = text(l, 'lineId', true);
      const line = poLines.find((x) => x.lineId === lineId);
      if (!line || seen.has(lineId)) throw bad();
      seen.add(lineId);
      const quantity = int(l, 'quantity', 1, 1e9);
      if (quantity > num(line.quantity) - num(line.received)) throw fail(400, purchasingTexts.overReceive);
      out.push(into(line, quantity, text(l, 'lotCode'), text(l, 'expiry')));
      line.received = num(line.received) + quantity;
      total += quantity * num(line.unitCost);
    }
    po.status = poLines.every((x) => num(x.received) >= num(x.quantity)) ? 'received' : 'partial';
    book.touch(po);
    const rc: Record<string, unknown> = {
      poId: po.id,
      supplierId: po.supplierId,
      supplierName: po.supplierName,
      invoiced: false,
      total,
      lines: out,
    };
    const w = into.warehouse();
    if (w) rc.warehouseId = w.id;
    return book.add('receipt', rc);
  },
  'invoice.create': (book, b) => {
    const rc = book.current(b, ['receipt'], 'receiptId');
    if (rc.invoiced === true) throw fail(409, purchasingTexts.invoiced);
    const number = text(b, 'number');
    const dueMs = optInt(b, 'dueMs', 0);
    rc.invoiced = true;
    book.touch(rc);
    const inv: Record<string, unknown> = {
      receiptId: rc.id,
      supplierId: rc.supplierId,
      supplierName: rc.supplierName,
      number,
      dueMs,
      total: num(rc.total),
      paid: 0,
      credited: 0,
      refunded: 0,
    };
    inv.status = invoiceStatus(inv);
    return book.add('invoice', inv);
  },
  'payment.create': (book, b) => {
    const inv = book.current(b, ['invoice'], 'invoiceId');
    const amount = int(b, 'amount', 1, 1e12);
    const method = b.method;
    if (method !== 'cash' && method !== 'bank') throw bad();
    if (amount > invoiceBalance(inv)) throw fail(400, purchasingTexts.overPay);
    inv.paid = num(inv.paid) + amount;
    inv.status = invoiceStatus(inv);
    book.touch(inv);
    return book.add('payment', {
      invoiceId: inv.id,
      supplierId: inv.supplierId,
      supplierName: inv.supplierName,
      amount,
      method,
      reference: text(b, 'reference'),
    });
  },
  'payment.reverse': (book, b) => undoOnInvoice(book, b, 'payment', 'paid', 'reversal', 'paymentId'),
  'refund.create': (book, b) => {
    const inv = book.current(b, ['invoice'], 'invoiceId');
    const amount = int(b, 'amount', 1, 1e12);
    if (amount > -invoiceBalance(inv)) throw fail(400, purchasingTexts.overRefund);
    inv.refunded = num(inv.refunded) + amount;
    inv.status = invoiceStatus(inv);
    book.touch(inv);
    return book.add('refund', {
      invoiceId: inv.id,
      supplierId: inv.supplierId,
      supplierName: inv.supplierName,
      amount,
      reference: text(b, 'reference'),
    });
  },
  'refund.reverse': (book, b) => undoOnInvoice(book, b, 'refund', 'refunded', 'refund_reversal', 'refundId'),
  'return.create': (book, b, { requestId }) => {
    const rc = book.current(b, ['receipt'], 'receiptId');
    const reason = text(b, 'reason');
    const given = lines(b);
    if (given.length === 0) throw fail(400, purchasingTexts.noLines);
    const rcLines = rowsOf(rc.lines);
    const seen = new Set<string>();
    const out: Body[] = [];
    let total = 0;
    for (const l of given) {
      const lineId = text(l, 'lineId', true);
      const line = rcLines.find((x) => x.lineId === lineId);
      if (!line || seen.has(lineId)) throw bad();
      seen.add(lineId);
      const quantity = int(l, 'quantity', 1, 1e9);
      if (quantity > num(line.quantity) - num(line.returned)) throw fail(400, purchasingTexts.overReturn);
      const productId = String(line.productId);
      const ret: Body = { lineId, productId, name: line.name, quantity, unitCost: num(line.unitCost) };
      if (book.tracked(productId)) {
        const lot = book.lot(l.warehouseId, l.lotId, productId);
        if (quantity > free(lot)) throw fail(400, purchasingTexts.notEnough);
        lot.quantity = num(lot.quantity) - quantity;
        Object.assign(ret, { lotId: lot.lotId, warehouseId: lot.warehouseId });
      } else {
        book.move(productId, -quantity, `${requestId}:${lineId}`);
      }
      line.returned = num(line.returned) + quantity;
      total += quantity * num(line.unitCost);
      out.push(ret);
    }
    book.touch(rc);
    return book.add('return', {
      receiptId: rc.id,
      supplierId: rc.supplierId,
      supplierName: rc.supplierName,
      reason,
      credited: false,
      total,
      lines: out,
    });
  },
  'return.reverse': (book, b, { requestId }) => {
    const ret = book.current(b, ['return']);
    if (ret.reversed === true) throw fail(409, purchasingTexts.reversed);
    // The supplier's credit note stands on the return: that is cancelled first.
    if (ret.credited === true) throw fail(409, purchasingTexts.creditedFirst);
    const rc = book.items.get(String(ret.receiptId));
    if (!rc) throw fail(404, purchasingTexts.unknown);
    const rcLines = rowsOf(rc.lines);
    for (const l of rowsOf(ret.lines)) {
      const line = rcLines.find((x) => x.lineId === l.lineId);
      if (line) line.returned = Math.max(0, num(line.returned) - num(l.quantity));
      if (textOf(l.lotId) !== '') {
        const lot = book.lot(l.warehouseId, l.lotId, String(l.productId));
        lot.quantity = num(lot.quantity) + num(l.quantity);
      } else {
        book.move(String(l.productId), num(l.quantity), `${requestId}:${textOf(l.lineId)}`);
      }
    }
    book.touch(rc);
    ret.reversed = true;
    book.touch(ret);
    return book.add('return_reversal', {
      returnId: ret.id,
      receiptId: rc.id,
      supplierId: ret.supplierId,
      supplierName: ret.supplierName,
      total: num(ret.total),
      reason: text(b, 'reason'),
    });
  },
  'credit.create': (book, b) => {
    const ret = book.current(b, ['return'], 'returnId');
    if (ret.reversed === true) throw fail(409, purchasingTexts.reversed);
    if (ret.credited === true) throw fail(409, purchasingTexts.badState);
    const inv = book.items.get(textOf(b.invoiceId));
    if (!inv || inv.kind !== 'invoice' || inv.receiptId !== ret.receiptId) {
      throw fail(404, purchasingTexts.unknown);
    }
    // The credit is what the returned goods cost; the device sends no amount.
    const amount = num(ret.total);
    inv.credited = num(inv.credited) + amount;
    inv.status = invoiceStatus(inv);
    book.touch(inv);
    ret.credited = true;
    book.touch(ret);
    return book.add('credit', {
      returnId: ret.id,
      invoiceId: inv.id,
      supplierId: ret.supplierId,
      supplierName: ret.supplierName,
      number: text(b, 'number'),
      total: amount,
      amount,
    });
  },
  'credit.reverse': (book, b) => {
    const undo = undoOnInvoice(book, b, 'credit', 'credited', 'credit_reversal', 'creditId');
    const ret = book.items.get(textOf(book.items.get(textOf(undo.creditId))?.returnId));
    if (ret) {
      ret.credited = false;
      book.touch(ret);
    }
    return undo;
  },
  'purchase.quick': (book, b, { requestId }) => {
    const s = supplierFor(book, b);
    const { lines: ls, total } = orderLines(b);
    const payAmount = optInt(b, 'payAmount', 0, 1e15);
    if (payAmount > total) throw fail(400, purchasingTexts.overPay);
    const payMethod = b.payMethod;
    if (payAmount > 0 && payMethod !== 'cash' && payMethod !== 'bank') throw bad();
    const dueMs = optInt(b, 'dueMs', 0);
    const into = receiving(book, b, requestId);
    const rcLines = ls.map((l) => {
      l.received = l.quantity;
      return into(l, num(l.quantity), '', '');
    });
    const po = book.add('po', { ...common(s), status: 'received', note: '', total, lines: ls });
    const rc: Record<string, unknown> = { poId: po.id, ...common(s), invoiced: true, total, lines: rcLines };
    const w = into.warehouse();
    if (w) rc.warehouseId = w.id;
    const receipt = book.add('receipt', rc);
    const fields: Record<string, unknown> = {
      receiptId: receipt.id,
      ...common(s),
      number: text(b, 'number'),
      dueMs,
      total,
      paid: payAmount,
      credited: 0,
      refunded: 0,
    };
    fields.status = invoiceStatus(fields);
    const inv = book.add('invoice', fields);
    if (payAmount > 0) {
      book.add('payment', {
        invoiceId: inv.id,
        ...common(s),
        amount: payAmount,
        method: payMethod,
        reference: text(b, 'reference'),
      });
    }
    return inv;
  },
  'warehouse.create': (book, b) => {
    const name = text(b, 'name', true);
    if (name === '') throw bad();
    const branchId = text(b, 'branchId') || 'main';
    if (book.of('warehouse').some((w) => w.active !== false && branchOf(w) === branchId)) {
      throw fail(409, purchasingTexts.secondWarehouse);
    }
    return book.add('warehouse', { name, branchId, active: true });
  },
  'inventory.device': (book, b, { can }) => {
    const deviceId = text(b, 'deviceId', true);
    if (deviceId === '') throw bad();
    const w = book.warehouse(b.warehouseId);
    const bound = book.of('inventory_device').find((d) => d.deviceId === deviceId);
    if (bound) {
      if (bound.warehouseId === w.id) return bound;
      // Moving a bound device is a stock manager's decision; binding an unbound one is anyone's.
      if (!can('stock.manage')) throw fail(403, purchasingTexts.bound);
      if (b.rebind !== true) throw fail(409, purchasingTexts.bound);
      bound.warehouseId = w.id;
      book.touch(bound);
      return bound;
    }
    return book.add('inventory_device', { deviceId, warehouseId: w.id });
  },
  'inventory.open': (book, b) => {
    const productId = text(b, 'productId', true);
    if (productId === '') throw bad();
    book.warehouse(b.warehouseId);
    // A second opening would count the product's stock twice.
    if (book.tracked(productId)) throw fail(409, purchasingTexts.opened);
    const name = text(b, 'name');
    for (const l of lines(b)) {
      const w = book.warehouse(l.warehouseId);
      const quantity = int(l, 'quantity', 1, 1e9);
      const expiry = text(l, 'expiry');
      if (expiry !== '' && !EXPIRY.test(expiry)) throw fail(400, purchasingTexts.badExpiry);
      const code = text(l, 'code') || 'OPEN';
      const lot = lotFor(book, w.id, productId, name, code, expiry);
      lot.quantity = num(lot.quantity) + quantity;
    }
    return book.add('inventory', { productId });
  },
  'inventory.reconcile': (book, b) => {
    const neg = book.current(b, ['balance']);
    if (!(num(neg.quantity) < 0)) throw fail(409, purchasingTexts.notNegative);
    const quantity = int(b, 'quantity', 1, 1e9);
    if (quantity > -num(neg.quantity)) throw fail(400, purchasingTexts.overReconcile);
    const src = book.items.get(textOf(b.sourceId));
    // The goods left from another lot of the same product in the same warehouse.
    if (
      !src ||
      src.kind !== 'balance' ||
      src.id === neg.id ||
      src.productId !== neg.productId ||
      src.warehouseId !== neg.warehouseId
    ) {
      throw fail(404, purchasingTexts.unknown);
    }
    if (quantity > free(src)) throw fail(400, purchasingTexts.notEnough);
    neg.quantity = num(neg.quantity) + quantity;
    src.quantity = num(src.quantity) - quantity;
    book.touch(neg);
    book.touch(src);
    return book.add('inventory_reconciliation', {
      balanceId: neg.id,
      sourceId: src.id,
      productId: neg.productId,
      name: textOf(neg.name),
      quantity,
      reason: text(b, 'reason'),
    });
  },
  'transfer.create': (book, b) => {
    const from = book.warehouse(b.fromId);
    const to = book.warehouse(b.toId);
    if (from.id === to.id) throw fail(400, purchasingTexts.sameWarehouse);
    const given = lines(b);
    if (given.length === 0) throw fail(400, purchasingTexts.noLines);
    const seen = new Set<string>();
    const out = given.map((l) => {
      const lotId = text(l, 'lotId', true);
      if (seen.has(lotId)) throw bad();
      seen.add(lotId);
      const quantity = int(l, 'quantity', 1, 1e9);
      const lot = book.lot(from.id, lotId);
      if (quantity > free(lot)) throw fail(400, purchasingTexts.notEnough);
      lot.reserved = num(lot.reserved) + quantity;
      const line: Body = {
        lotId,
        productId: lot.productId,
        name: textOf(lot.name),
        lotCode: textOf(lot.lotCode),
        quantity,
        received: 0,
        returned: 0,
        lost: 0,
      };
      if (textOf(lot.expiry) !== '') line.expiry = lot.expiry;
      return line;
    });
    return book.add('transfer', { status: 'reserved', fromId: from.id, toId: to.id, lines: out });
  },
  'transfer.dispatch': (book, b) => releaseReserved(book, b, true),
  'transfer.cancel': (book, b) => releaseReserved(book, b, false),
  'transfer.receive': (book, b) => settleTransfer(book, b, 'received'),
  'transfer.return': (book, b) => settleTransfer(book, b, 'returned'),
  'transfer.loss': (book, b) => {
    const t = settleTransfer(book, b, 'lost');
    return book.add('transfer_loss', {
      transferId: t.id,
      reason: text(b, 'reason'),
      lines: lines(b).map((l) => ({ lotId: l.lotId, quantity: l.quantity })),
    });
  },
};

export function registerPurchasingRoutes(router: Router, s: Services, opts: PurchasingOptions = {}): void {
  const pageSize = Math.max(1, opts.pageSize ?? DEFAULT_PAGE_SIZE);

  const callerOf = (req: IncomingMessage) => {
    let caller;
    try {
      caller = s.access.requireCaller(req);
    } catch (e) {
      if (e instanceof ApiError && e.status === 403) throw fail(403, purchasingTexts.otherShop);
      throw fail(401, purchasingTexts.signIn);
    }
    const named = req.headers['x-tilmo-shop'];
    if (typeof named !== 'string' || named !== caller.shopId) throw fail(403, purchasingTexts.otherShop);
    return { shop: caller.shopId, can: rightsOf(s.storage, caller) };
  };

  const { writeDoc } = shopDocs(s.storage);
  /** The tills sell from the warehouse figures: each changed one becomes a shop document. */
  const publish = (shop: string, changed: { item: Item }[]) => {
    for (const { item } of changed) {
      const doc = PUBLISHED[item.kind];
      if (doc) writeDoc(shop, doc.col, doc.id(item), doc.fields(item));
    }
  };

  const rowsOfShop = (shop: string, limit = -1, offset = 0) =>
    s.storage
      .list(ITEMS, {
        scope: { column: 'shop', value: shop },
        filter: null,
        resolve: (name) => ({ column: name, type: 'text', nullable: false }),
        sort: [{ column: 'seq', desc: false }],
        limit,
        offset,
      })
      .map((r) => ({
        item_id: String(r.item_id),
        kind: String(r.kind),
        payload: String(r.payload),
        seq: Number(r.seq),
      }));

  const bookOf = (shop: string) => new Book(shop, s.now(), rowsOfShop(shop));

  /** Writes what the book changed: its items, their published documents and its stock moves. */
  const saveBook = (book: Book): string => {
    const shop = book.shop;
    const stamp = s.storage.stamp();
    let seq = book.lastSeq;
    for (const { item, isNew } of book.changed()) {
      const payload = JSON.stringify(item);
      if (isNew) {
        seq += 1;
        s.storage.insert(ITEMS, {
          id: randomText(15),
          created: stamp,
          updated: stamp,
          shop,
          seq,
          item_id: item.id,
          kind: item.kind,
          payload,
        });
      } else {
        const row = s.storage.findOne(ITEMS, { shop, item_id: item.id })!;
        s.storage.update(ITEMS, String(row.id), { payload, updated: stamp });
      }
    }
    publish(shop, book.changed());
    for (const m of book.stockMoves) {
      s.storage.insert('stock_moves', {
        id: randomText(15),
        created: stamp,
        updated: stamp,
        shop,
        product: m.product,
        delta: m.delta,
        device: '',
        movementKey: `purchasing:${m.key}`,
        branch: m.branch,
      });
    }
    return stamp;
  };

  /**
   * The tills' stock moves of lot-held products, not yet booked, taken off (or put back on) the
   * lots of the warehouse the device sells from (else its branch's), first expiry first; the
   * last lot may go below zero. The moves booked so far are marked by a cursor of the shop.
   */
  const bookSales = (shop: string): void => {
    const mark = s.storage.findOne(REPLIES, { shop, request_id: SALES_CURSOR });
    const at = mark ? (JSON.parse(String(mark.reply)) as { created: string; id: string }) : null;
    const safe = (v: string) => /^[\w:.\- ]*$/.test(v);
    const filter =
      at && safe(at.created) && safe(at.id)
        ? parseFilter(`created > '${at.created}' || (created = '${at.created}' && id > '${at.id}')`)
        : null;
    const moves = s.storage.list('stock_moves', {
      scope: { column: 'shop', value: shop },
      filter,
      resolve: (name) => ({ column: name, type: 'text', nullable: false }),
      sort: [
        { column: 'created', desc: false },
        { column: 'id', desc: false },
      ],
      limit: -1,
      offset: 0,
    });
    if (moves.length === 0) return;
    const book = bookOf(shop);
    for (const m of moves) {
      if (String(m.movementKey ?? '').startsWith('purchasing:')) continue;
      const product = String(m.product);
      if (!book.tracked(product)) continue;
      const w = book.sellingWarehouse(String(m.device ?? ''), String(m.branch ?? ''));
      if (w) book.consume(w.id, product, Number(m.delta) || 0);
    }
    saveBook(book);
    const last = moves[moves.length - 1]!;
    const reply = JSON.stringify({ created: String(last.created), id: String(last.id) });
    const stamp = s.storage.stamp();
    if (mark) s.storage.update(REPLIES, String(mark.id), { reply, updated: stamp });
    else {
      s.storage.insert(REPLIES, {
        id: randomText(15),
        created: stamp,
        updated: stamp,
        shop,
        request_id: SALES_CURSOR,
        reply,
      });
    }
  };

  router.add('GET', purchasingPath, (ctx) => {
    const c = callerOf(ctx.req);
    const raw = ctx.query.get('page') ?? '1';
    const page = /^[1-9]\d{0,6}$/.test(raw) ? Number(raw) : 0;
    if (page < 1) throw bad();
    if (page === 1) s.storage.transaction(() => bookSales(c.shop));
    const start = (page - 1) * pageSize;
    if (c.can('purchasing')) {
      // The whole model is theirs: only this page's rows are read.
      const rows = rowsOfShop(c.shop, pageSize + 1, start);
      sendJson(ctx.res, 200, {
        items: rows.slice(0, pageSize).map((r) => storedObject(r.payload)),
        more: rows.length > pageSize,
      });
      return;
    }
    const receive = c.can('purchasing.receive');
    const stock = STOCK_RIGHTS.some((k) => c.can(k));
    const open = (kind: string) => WAREHOUSE_KINDS.has(kind) || (stock && STOCK_KINDS.has(kind));
    const visible = rowsOfShop(c.shop)
      .filter((r) => open(r.kind) || (receive && r.kind === 'po'))
      .map((r) => storedObject(r.payload) as Item)
      .filter(
        (it) =>
          open(it.kind) ||
          // Receivers see the orders waiting for goods, not what the shop owes.
          (it.kind === 'po' && (it.status === 'approved' || it.status === 'partial')),
      );
    sendJson(ctx.res, 200, {
      items: visible.slice(start, start + pageSize),
      more: visible.length > start + pageSize,
    });
  });

  // Two devices of a branch may both see a ledger transfer on the road before they sync; the
  // first to ask books it, so its quantity never lands twice.
  router.add('POST', ledgerClaimPath, async (ctx) => {
    const c = callerOf(ctx.req);
    if (!c.can('stock.transfer')) throw fail(403, purchasingTexts.noRight);
    const body = await readJsonBody(ctx.req, s.limits.json);
    const id = body.id;
    const status = body.status;
    if (typeof id !== 'string' || id === '' || id.length > MAX_TEXT) throw bad();
    if (status !== 'received' && status !== 'cancelled') throw bad();
    const def = collectionByName('docs')!;
    const row = s.storage.transaction((): Row => {
      const found = s.storage.findOne('docs', { shop: c.shop, col: 'ledger_transfers', doc_id: id });
      if (!found || Number(found.deleted) === 1) throw fail(404, purchasingTexts.transferUnknown);
      const payload = storedObject(found.payload);
      if (payload.status !== 'transit') throw fail(409, purchasingTexts.transferTaken);
      payload.status = status;
      payload.doneMs = s.now();
      payload.doneBy = '';
      const change: Row = { payload: JSON.stringify(payload), updated: s.storage.stamp() };
      s.storage.update('docs', String(found.id), change);
      return { ...found, ...change };
    });
    publishRecord(s.hub, s.storage, def, 'update', row);
    sendJson(ctx.res, 200, new RawJson('{"ok":true}'));
  });

  router.add('POST', `${purchasingPath}/commands`, async (ctx) => {
    const c = callerOf(ctx.req);
    const cmd = await readJsonBody(ctx.req, s.limits.json);
    const { requestId, action, body } = cmd;
    if (typeof requestId !== 'string' || requestId === '' || requestId.length > 100) throw bad();
    if (requestId.startsWith('__')) throw bad();
    if (typeof action !== 'string' || !(action in RIGHTS)) throw fail(400, purchasingTexts.badAction);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw bad();
    const rights = RIGHTS[action]!;
    if (rights !== null && !rights.some((k) => c.can(k))) throw fail(403, purchasingTexts.noRight);
    const apply = actions[action];
    if (!apply) throw fail(400, purchasingTexts.notYet);
    const out = s.storage.transaction(() => {
      const replay = s.storage.findOne(REPLIES, { shop: c.shop, request_id: requestId });
      if (replay) return JSON.parse(String(replay.reply)) as unknown;
      // Sales booked since the last command come off their lots first, so stock checks hold.
      bookSales(c.shop);
      const book = bookOf(c.shop);
      const made = apply(book, body as Body, { requestId, can: c.can });
      const stamp = saveBook(book);
      const reply: Record<string, unknown> = { ok: true };
      if (made) reply.id = made.id;
      s.storage.insert(REPLIES, {
        id: randomText(15),
        created: stamp,
        updated: stamp,
        shop: c.shop,
        request_id: requestId,
        reply: JSON.stringify(reply),
      });
      return reply;
    });
    sendJson(ctx.res, 200, out);
  });
}

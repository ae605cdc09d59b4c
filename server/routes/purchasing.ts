// The shop service's purchasing, supplier payables and warehouses, per shop:
//   GET  /api/purchasing?page=N      one page of the read model {items, more}
//   POST /api/purchasing/commands    {requestId, action, body} → {ok, id?}
// The shop is the token's own (X-Tilmo-Shop must name it). The service alone computes statuses,
// totals, balances and lots; a command either applies whole inside one storage transaction or
// changes nothing. Its first reply is kept under its requestId, so a device that lost the answer
// and sends the same command again gets that reply and nothing is applied twice.
import type { IncomingMessage } from 'node:http';
import { ApiError } from '../http/api_error';
import { readJsonBody } from '../http/body';
import { sendJson } from '../http/reply';
import type { Router } from '../http/router';
import { randomText } from '../records/ids';
import { storedObject } from '../records/records_service';
import type { Services } from '../services';
import { Perms } from '../../src/staff/permissions';

export const purchasingPath = '/api/purchasing';
const ITEMS = 'purchasing_items';
const REPLIES = 'purchasing_replies';
const DEFAULT_PAGE_SIZE = 200;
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

  constructor(
    readonly shop: string,
    readonly now: number,
    rows: { item_id: string; payload: string }[],
  ) {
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

/** Kinds every member reads: the warehouses the tills sell from. */
const WAREHOUSE_KINDS = new Set(['warehouse', 'balance', 'transfer', 'inventory', 'inventory_device']);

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
    let warehouse: Item | undefined;
    const out: Body[] = [];
    let total = 0;
    for (const l of given) {
      const lineId = text(l, 'lineId', true);
      const line = poLines.find((x) => x.lineId === lineId);
      if (!line || seen.has(lineId)) throw bad();
      seen.add(lineId);
      const quantity = int(l, 'quantity', 1, 1e9);
      if (quantity > num(line.quantity) - num(line.received)) throw fail(400, purchasingTexts.overReceive);
      const productId = String(line.productId);
      const unitCost = num(line.unitCost);
      const rec: Body = { lineId, productId, name: line.name, quantity, returned: 0, unitCost };
      if (book.tracked(productId)) {
        warehouse ??= b.warehouseId === undefined ? undefined : book.warehouse(b.warehouseId);
        if (!warehouse) throw fail(400, purchasingTexts.needWarehouse);
        const expiry = text(l, 'expiry');
        if (expiry !== '' && !EXPIRY.test(expiry)) throw fail(400, purchasingTexts.badExpiry);
        const code =
          text(l, 'lotCode') || `R${new Date(book.now).toISOString().slice(0, 10).replace(/-/g, '')}`;
        const lot = lotFor(book, warehouse.id, productId, textOf(line.name), code, expiry);
        lot.quantity = num(lot.quantity) + quantity;
        Object.assign(rec, { lotId: lot.lotId, lotCode: code, expiry });
      } else {
        // Stock the lots do not hold is the till's own; it reaches every device as a move.
        book.stockMoves.push({
          product: productId,
          delta: quantity,
          key: `${requestId}:${lineId}`,
          branch: 'main',
        });
      }
      line.received = num(line.received) + quantity;
      total += quantity * unitCost;
      out.push(rec);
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
    if (warehouse) rc.warehouseId = warehouse.id;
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
  'payment.reverse': (book, b) => {
    const p = book.current(b, ['payment']);
    if (p.reversed === true) throw fail(409, purchasingTexts.reversed);
    const inv = book.items.get(String(p.invoiceId));
    if (!inv) throw fail(404, purchasingTexts.unknown);
    p.reversed = true;
    book.touch(p);
    inv.paid = num(inv.paid) - num(p.amount);
    inv.status = invoiceStatus(inv);
    book.touch(inv);
    return book.add('reversal', {
      paymentId: p.id,
      invoiceId: inv.id,
      supplierId: p.supplierId,
      supplierName: p.supplierName,
      amount: num(p.amount),
      method: p.method,
      reason: text(b, 'reason'),
    });
  },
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
  'refund.reverse': (book, b) => {
    const r = book.current(b, ['refund']);
    if (r.reversed === true) throw fail(409, purchasingTexts.reversed);
    const inv = book.items.get(String(r.invoiceId));
    if (!inv) throw fail(404, purchasingTexts.unknown);
    r.reversed = true;
    book.touch(r);
    inv.refunded = num(inv.refunded) - num(r.amount);
    inv.status = invoiceStatus(inv);
    book.touch(inv);
    return book.add('refund_reversal', {
      refundId: r.id,
      invoiceId: inv.id,
      supplierId: r.supplierId,
      supplierName: r.supplierName,
      amount: num(r.amount),
      reason: text(b, 'reason'),
    });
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
    const cfg = s.storage.findOne('docs', { shop: caller.shopId, col: 'config', doc_id: 'main' });
    const perms = cfg && Number(cfg.deleted) !== 1 ? storedObject(cfg.payload).staffPerms : undefined;
    const own =
      perms !== null && typeof perms === 'object' ? (perms as Record<string, unknown>)[caller.id] : undefined;
    const over = own !== null && typeof own === 'object' ? (own as Record<string, unknown>) : {};
    const role = caller.id === caller.shopId ? 'Admin' : caller.role;
    const can = (key: string): boolean => {
      if (role === 'Admin') return true;
      const v = over[key];
      return typeof v === 'boolean' ? v : Perms.defaultFor(role, key);
    };
    return { shop: caller.shopId, can };
  };

  const rowsOfShop = (shop: string) =>
    s.storage
      .list(ITEMS, {
        scope: { column: 'shop', value: shop },
        filter: null,
        resolve: (name) => ({ column: name, type: 'text', nullable: false }),
        sort: [{ column: 'seq', desc: false }],
        limit: -1,
        offset: 0,
      })
      .map((r) => ({ item_id: String(r.item_id), payload: String(r.payload), seq: Number(r.seq) }));

  router.add('GET', purchasingPath, (ctx) => {
    const c = callerOf(ctx.req);
    const raw = ctx.query.get('page') ?? '1';
    const page = /^[1-9]\d{0,6}$/.test(raw) ? Number(raw) : 0;
    if (page < 1) throw bad();
    const full = c.can('purchasing');
    const receive = c.can('purchasing.receive');
    const visible = rowsOfShop(c.shop)
      .map((r) => storedObject(r.payload) as Item)
      .filter(
        (it) =>
          full ||
          WAREHOUSE_KINDS.has(it.kind) ||
          // Receivers see the orders waiting for goods, not what the shop owes.
          (receive && it.kind === 'po' && (it.status === 'approved' || it.status === 'partial')),
      );
    const start = (page - 1) * pageSize;
    sendJson(ctx.res, 200, {
      items: visible.slice(start, start + pageSize),
      more: visible.length > start + pageSize,
    });
  });

  router.add('POST', `${purchasingPath}/commands`, async (ctx) => {
    const c = callerOf(ctx.req);
    const cmd = await readJsonBody(ctx.req, s.limits.json);
    const { requestId, action, body } = cmd;
    if (typeof requestId !== 'string' || requestId === '' || requestId.length > 100) throw bad();
    if (typeof action !== 'string' || !(action in RIGHTS)) throw fail(400, purchasingTexts.badAction);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw bad();
    const rights = RIGHTS[action]!;
    if (rights !== null && !rights.some((k) => c.can(k))) throw fail(403, purchasingTexts.noRight);
    const apply = actions[action];
    if (!apply) throw fail(400, purchasingTexts.notYet);
    const out = s.storage.transaction(() => {
      const replay = s.storage.findOne(REPLIES, { shop: c.shop, request_id: requestId });
      if (replay) return JSON.parse(String(replay.reply)) as unknown;
      const rows = rowsOfShop(c.shop);
      let seq = rows.length === 0 ? 0 : rows[rows.length - 1]!.seq;
      const book = new Book(c.shop, s.now(), rows);
      const made = apply(book, body as Body, { requestId, can: c.can });
      const stamp = s.storage.stamp();
      for (const { item, isNew } of book.changed()) {
        const payload = JSON.stringify(item);
        if (isNew) {
          seq += 1;
          s.storage.insert(ITEMS, {
            id: randomText(15),
            created: stamp,
            updated: stamp,
            shop: c.shop,
            seq,
            item_id: item.id,
            kind: item.kind,
            payload,
          });
        } else {
          const row = s.storage.findOne(ITEMS, { shop: c.shop, item_id: item.id })!;
          s.storage.update(ITEMS, String(row.id), { payload, updated: stamp });
        }
      }
      for (const m of book.stockMoves) {
        s.storage.insert('stock_moves', {
          id: randomText(15),
          created: stamp,
          updated: stamp,
          shop: c.shop,
          product: m.product,
          delta: m.delta,
          device: '',
          movementKey: `purchasing:${m.key}`,
          branch: m.branch,
        });
      }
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

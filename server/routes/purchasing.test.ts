import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName } from '../storage/storage';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';
import { purchasingTexts as T } from './purchasing';

const NOW = Date.UTC(2026, 11, 27, 3, 0, 0);

let ts: TestServer;
let owner: Account;
let manager: Account;
let cashier: Account;
let receiver: Account;
let other: Account;
let n = 0;

function cmd(
  who: Account,
  action: string,
  body: Record<string, unknown>,
  requestId = `r-${++n}`,
  shop?: string,
) {
  return call(ts.url, 'POST', '/api/purchasing/commands', {
    token: who.token,
    headers: { 'X-Tilmo-Shop': shop ?? who.record.shopId },
    body: { requestId, action, body },
  });
}

async function ok(who: Account, action: string, body: Record<string, unknown>): Promise<string> {
  const r = await cmd(who, action, body);
  expect(r.status, `${action}: ${r.text}`).toBe(200);
  return r.body.id as string;
}

/** Every page of the read model as `who` sees it, joined. */
async function model(who: Account): Promise<any[]> {
  const out: any[] = [];
  for (let page = 1; ; page++) {
    const r = await call(ts.url, 'GET', '/api/purchasing', {
      token: who.token,
      headers: { 'X-Tilmo-Shop': owner.id },
      query: { page: String(page) },
    });
    expect(r.status, r.text).toBe(200);
    out.push(...r.body.items);
    if (r.body.more !== true) return out;
  }
}

async function item(id: string): Promise<any> {
  return (await model(owner)).find((i) => i.id === id);
}

/** A supplier and an approved order of 10 × A at 2,000 and 5 × B at 1,000. */
async function approvedOrder(): Promise<{ supplierId: string; po: any }> {
  const supplierId = await ok(owner, 'supplier.create', {
    name: ' ຮ້ານສົ່ງ ',
    phone: '',
    address: '',
    creditDays: 7,
  });
  const poId = await ok(owner, 'po.create', {
    supplierId,
    lines: [
      { productId: 'A', quantity: 10, unitCost: 2000 },
      { productId: 'B', quantity: 5, unitCost: 1000 },
    ],
    note: '',
  });
  await ok(owner, 'po.approve', { id: poId, revision: 1 });
  return { supplierId, po: await item(poId) };
}

beforeAll(async () => {
  ts = await startTestServer({ now: () => NOW, purchasingPageSize: 3 });
  const shop = await makeShop(ts.url, 'pur', ['Manager', 'Cashier', 'Cashier']);
  owner = shop.owner;
  [manager, cashier, receiver] = shop.staff as [Account, Account, Account];
  other = (await makeShop(ts.url, 'pur-other')).owner;
  const cfg = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: {
      doc_uid: `${owner.id}/config/main`,
      shop: owner.id,
      col: 'config',
      doc_id: 'main',
      payload: { staffPerms: { [receiver.id]: { 'purchasing.receive': true } } },
    },
  });
  expect(cfg.status).toBe(200);
});

afterAll(async () => {
  console.log(
    ts.logs
      .filter((l) => l.includes('error'))
      .slice(0, 2)
      .join('\n'),
  );
  await ts.dispose();
});

describe('orders, receipts, bills and payments', () => {
  it('keeps statuses, totals and balances through a whole purchase', async () => {
    const { po } = await approvedOrder();
    expect(po).toMatchObject({ status: 'approved', total: 25_000, supplierName: 'ຮ້ານສົ່ງ' });
    const receiptId = await ok(owner, 'receipt.create', {
      poId: po.id,
      revision: po.revision,
      lines: [{ lineId: 'l1', quantity: 4 }],
    });
    expect(await item(po.id)).toMatchObject({ status: 'partial', lines: [{ received: 4 }, { received: 0 }] });
    const receipt = await item(receiptId);
    expect(receipt).toMatchObject({ total: 8000, invoiced: false });

    const invoiceId = await ok(owner, 'invoice.create', {
      receiptId,
      revision: receipt.revision,
      number: 'B-1',
      dueMs: NOW + 86_400_000,
    });
    expect(await item(receiptId)).toMatchObject({ invoiced: true });
    let inv = await item(invoiceId);
    expect(inv).toMatchObject({ total: 8000, paid: 0, status: 'unpaid' });

    const payId = await ok(owner, 'payment.create', {
      invoiceId,
      revision: inv.revision,
      amount: 8000,
      method: 'cash',
    });
    inv = await item(invoiceId);
    expect(inv).toMatchObject({ paid: 8000, status: 'paid' });
    const pay = await item(payId);
    await ok(owner, 'payment.reverse', { id: payId, revision: pay.revision, reason: 'ຜິດ' });
    expect(await item(invoiceId)).toMatchObject({ paid: 0, status: 'unpaid' });
    // A payment cancelled once cannot be cancelled again.
    const again = await cmd(owner, 'payment.reverse', { id: payId, revision: pay.revision + 1, reason: '' });
    expect(again.status).toBe(409);
  });

  it('refuses what is beyond what is open or owed, stale revisions and unknown ids, in Lao, changing nothing', async () => {
    const { po } = await approvedOrder();
    const cases: [string, string, Record<string, unknown>, number, string][] = [
      [
        'over-receive',
        'receipt.create',
        { poId: po.id, revision: po.revision, lines: [{ lineId: 'l2', quantity: 6 }] },
        400,
        T.overReceive,
      ],
      [
        'stale',
        'receipt.create',
        { poId: po.id, revision: po.revision - 1, lines: [{ lineId: 'l2', quantity: 1 }] },
        409,
        T.stale,
      ],
      ['unknown', 'po.approve', { id: 'po_nothing', revision: 1 }, 404, T.unknown],
      ['no lines', 'po.create', { supplierId: po.supplierId, lines: [], note: '' }, 400, T.noLines],
      [
        'half a unit',
        'receipt.create',
        { poId: po.id, revision: po.revision, lines: [{ lineId: 'l2', quantity: 1.5 }] },
        400,
        T.badRequest,
      ],
      ['approve twice', 'po.approve', { id: po.id, revision: po.revision }, 409, T.badState],
      ['unknown action', 'po.delete', { id: po.id }, 400, T.badAction],
    ];
    for (const [name, action, body, status, message] of cases) {
      const r = await cmd(owner, action, body);
      expect([name, r.status, r.body.message]).toEqual([name, status, message]);
    }
    // Two lines where the second is too much: the first is not kept either.
    const r = await cmd(owner, 'receipt.create', {
      poId: po.id,
      revision: po.revision,
      lines: [
        { lineId: 'l1', quantity: 1 },
        { lineId: 'l2', quantity: 9 },
      ],
    });
    expect(r.status).toBe(400);
    expect(await item(po.id)).toEqual(po);
  });

  it('refuses a payment above the balance and a refund above what the supplier owes', async () => {
    const { po } = await approvedOrder();
    const receiptId = await ok(owner, 'receipt.create', {
      poId: po.id,
      revision: po.revision,
      lines: [{ lineId: 'l2', quantity: 5 }],
    });
    const invoiceId = await ok(owner, 'invoice.create', { receiptId, revision: 1, number: '', dueMs: 0 });
    const over = await cmd(owner, 'payment.create', { invoiceId, revision: 1, amount: 5001, method: 'bank' });
    expect([over.status, over.body.message]).toEqual([400, T.overPay]);
    const refund = await cmd(owner, 'refund.create', { invoiceId, revision: 1, amount: 1, reference: '' });
    expect([refund.status, refund.body.message]).toEqual([400, T.overRefund]);
    expect(await item(invoiceId)).toMatchObject({ paid: 0, refunded: 0, revision: 1 });
  });
});

describe('a resent command', () => {
  it('is applied once and answered with the first reply', async () => {
    const body = { name: 'ຜູ້ສະໜອງສົ່ງຊ້ຳ', phone: '', address: '', creditDays: 0 };
    const first = await cmd(owner, 'supplier.create', body, 'same-request');
    const second = await cmd(owner, 'supplier.create', body, 'same-request');
    expect(second.status).toBe(200);
    expect(second.body).toEqual(first.body);
    expect((await model(owner)).filter((i) => i.name === 'ຜູ້ສະໜອງສົ່ງຊ້ຳ')).toHaveLength(1);
  });

  it('books received stock that no lot holds as one stock move per line, once', async () => {
    const { po } = await approvedOrder();
    const body = { poId: po.id, revision: po.revision, lines: [{ lineId: 'l1', quantity: 10 }] };
    expect((await cmd(owner, 'receipt.create', body, 'recv-once')).status).toBe(200);
    expect((await cmd(owner, 'receipt.create', body, 'recv-once')).status).toBe(200);
    const db = new Database(join(ts.dataDir, databaseFileName), { readonly: true });
    try {
      const rows = db
        .prepare(`SELECT product, delta, branch FROM stock_moves WHERE shop = ? AND movementKey = ?`)
        .all(owner.id, 'purchasing:recv-once:l1');
      expect(rows).toEqual([{ product: 'A', delta: 10, branch: 'main' }]);
    } finally {
      db.close();
    }
  });
});

describe('access', () => {
  it('gives each action to the rights it needs', async () => {
    const { supplierId, po } = await approvedOrder();
    const cases: [string, () => Account, string, Record<string, unknown>, number][] = [
      ['a cashier creating a supplier', () => cashier, 'supplier.create', { name: 'x', creditDays: 0 }, 403],
      [
        'a manager creating a supplier (no purchasing by default)',
        () => manager,
        'supplier.create',
        { name: 'x', creditDays: 0 },
        403,
      ],
      [
        'a receiver writing an order',
        () => receiver,
        'po.create',
        { supplierId, lines: [{ productId: 'A', quantity: 1, unitCost: 1 }], note: '' },
        403,
      ],
      [
        'a cashier creating a warehouse',
        () => cashier,
        'warehouse.create',
        { name: 'ຄັງ', branchId: 'b9' },
        403,
      ],
      [
        'a receiver receiving',
        () => receiver,
        'receipt.create',
        { poId: po.id, revision: po.revision, lines: [{ lineId: 'l2', quantity: 1 }] },
        200,
      ],
    ];
    for (const [name, who, action, body, status] of cases) {
      const r = await cmd(who(), action, body);
      expect([name, r.status]).toEqual([name, status]);
      if (status === 403) expect(r.body.message).toBe(T.noRight);
    }
  });

  it('refuses another shop, a missing shop header and a missing token', async () => {
    const wrongShop = await cmd(other, 'supplier.create', { name: 'x', creditDays: 0 }, 'x-1', owner.id);
    expect([wrongShop.status, wrongShop.body.message]).toEqual([403, T.otherShop]);
    const noToken = await call(ts.url, 'GET', '/api/purchasing', {
      headers: { 'X-Tilmo-Shop': owner.id },
      query: { page: '1' },
    });
    expect([noToken.status, noToken.body.message]).toEqual([401, T.signIn]);
    const noHeader = await call(ts.url, 'GET', '/api/purchasing', {
      token: owner.token,
      query: { page: '1' },
    });
    expect(noHeader.status).toBe(403);
  });

  it('shows a receiver only the orders waiting for goods, and others no payables', async () => {
    const draft = await ok(owner, 'po.create', {
      supplierId: (await approvedOrder()).supplierId,
      lines: [{ productId: 'C', quantity: 1, unitCost: 1 }],
      note: '',
    });
    const all = model;
    const seen = await all(receiver);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((i) => i.kind === 'po' && ['approved', 'partial'].includes(i.status))).toBe(true);
    expect(seen.some((i) => i.id === draft)).toBe(false);
    const stockKinds = ['warehouse', 'balance', 'transfer', 'inventory', 'inventory_device'];
    expect((await all(cashier)).filter((i) => !stockKinds.includes(i.kind))).toEqual([]);
    // The pages join to the whole model, in the order made.
    const pages = await all(owner);
    expect(pages.length).toBeGreaterThan(3);
    expect(new Set(pages.map((i) => i.id)).size).toBe(pages.length);
  });
});

describe('warehouses and lots', () => {
  it('keeps one active warehouse per branch and binds devices, a move only for a stock manager', async () => {
    const w1 = await ok(owner, 'warehouse.create', { name: 'ຄັງ ສາຂາຫຼັກ', branchId: 'main' });
    const second = await cmd(owner, 'warehouse.create', { name: 'ອີກຄັງ', branchId: '' });
    expect([second.status, second.body.message]).toEqual([409, T.secondWarehouse]);
    const w2 = await ok(owner, 'warehouse.create', { name: 'ຄັງ B', branchId: 'B' });
    await ok(cashier, 'inventory.device', { deviceId: 'dev-1', warehouseId: w1 });
    const move = await cmd(cashier, 'inventory.device', { deviceId: 'dev-1', warehouseId: w2, rebind: true });
    expect(move.status).toBe(403);
    await ok(owner, 'inventory.device', { warehouseId: w2, deviceId: 'dev-1', rebind: true });
    const bound = (await model(owner)).filter((i) => i.kind === 'inventory_device' && i.deviceId === 'dev-1');
    expect(bound.map((b) => b.warehouseId)).toEqual([w2]);
  });
});

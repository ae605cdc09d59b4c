/*
 * Drives the purchasing commands and their read model over HTTP against one running test server,
 * and checks statuses, money, stock and rights. Commands go out through `cmd`, or through `ok`
 * when they must succeed, and results are read back through `model` and `item`; some checks open
 * the server's SQLite file directly to see stock moves and published documents. The accounts and
 * the shop are made once in `beforeAll` and shared, so warehouses, bindings and orders made by one
 * test are still there for the next, and helpers look for what exists before creating it. Most
 * updates carry the `revision` last read, so items are read again after each change.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { boundText, bounds } from '../rights/bounds';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName } from '../storage/storage';
import {
  call,
  docsStream,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { purchasingTexts as T } from './purchasing';

/**
 * The server's clock is pinned to this moment, which lets a test compare a stored time such as
 * `doneMs` exactly. Months count from 0 in `Date.UTC`.
 */
const NOW = Date.UTC(2026, 11, 27, 3, 0, 0);

/**
 * The server and accounts are filled by `beforeAll`; reading them while the `describe` bodies are
 * being collected would give undefined.
 */
let ts: TestServer;
let owner: Account;
let manager: Account;
let cashier: Account;
let receiver: Account;
let viewer: Account;
let other: Account;
/**
 * Numbers the request ids that `cmd` makes up, so that two separate commands are not taken for one
 * command sent twice.
 */
let n = 0;

/**
 * Sends one command and returns the reply unchecked, which suits refusals. A test of a resend
 * passes its own `requestId`, and so does one that later looks up stock moves by it. The shop
 * header is the caller's own unless `shop` names another.
 */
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

/**
 * Sends a command that has to succeed and returns the id in its reply. The server's answer goes
 * into the assertion message, so a failed set-up step tells its reason at once.
 */
async function ok(who: Account, action: string, body: Record<string, unknown>): Promise<string> {
  const r = await cmd(who, action, body);
  expect(r.status, `${action}: ${r.text}`).toBe(200);
  return r.body.id as string;
}

/** Every page of the read model as `who` sees it, joined. */
async function model(who: Account): Promise<any[]> {
  // Asks for pages from 1 upward until the reply no longer says `more`. The shop header is the
  // owner's shop whoever asks, so what differs between two callers comes from their rights.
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

/**
 * Looks an item up as the owner, reading the whole model afresh each time, so the result carries
 * the current revision. An unknown id gives undefined.
 */
async function item(id: string): Promise<any> {
  return (await model(owner)).find((i) => i.id === id);
}

/** A supplier and an approved order of 10 × A at 2,000 and 5 × B at 1,000. */
async function approvedOrder(): Promise<{ supplierId: string; po: any }> {
  // The spaces round the name are deliberate: a later check expects the order to show the
  // supplier's name trimmed.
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
  // A new order has revision 1. Approving changes the order, so it is read back afterwards and
  // callers get the revision their next command needs.
  await ok(owner, 'po.approve', { id: poId, revision: 1 });
  return { supplierId, po: await item(poId) };
}

beforeAll(async () => {
  // Three items a page is small enough that the model soon spans several pages, so every test also
  // exercises the paging in `model`.
  ts = await startTestServer({ now: () => NOW, purchasingPageSize: 3 });
  const shop = await makeShop(ts.url, 'pur', ['Manager', 'Cashier', 'Cashier', 'Cashier']);
  owner = shop.owner;
  // The staff come back in the order of the roles asked for: a manager, then three cashiers. The
  // last two differ from the plain cashier by the rights written below.
  [manager, cashier, receiver, viewer] = shop.staff as [Account, Account, Account, Account];
  // The owner of a second shop, used to show that a valid sign-in opens nothing in somebody else's
  // shop.
  other = (await makeShop(ts.url, 'pur-other')).owner;
  // Per-member rights are kept in the shop's main config document, keyed by member id. This one
  // lets the receiver receive purchases and the viewer see stock, and leaves the plain cashier
  // with the defaults of the role.
  const cfg = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: {
      doc_uid: `${owner.id}/config/main`,
      shop: owner.id,
      col: 'config',
      doc_id: 'main',
      payload: {
        staffPerms: { [receiver.id]: { 'purchasing.receive': true }, [viewer.id]: { 'stock.view': true } },
      },
    },
  });
  expect(cfg.status).toBe(200);
});

afterAll(async () => {
  // Prints at most two server log lines that mention an error, so a failing run shows the server's
  // side as well.
  console.log(
    ts.logs
      .filter((l) => l.includes('error'))
      .slice(0, 2)
      .join('\n'),
  );
  await ts.dispose();
});

describe('orders, receipts, bills and payments', () => {
  // Follows one order from approval to payment and back. Each step is checked on the item it
  // should move: the receipt on the order, the bill on the receipt, the payment on the bill.
  it('keeps statuses, totals and balances through a whole purchase', async () => {
    const { po } = await approvedOrder();
    // 10 × 2,000 + 5 × 1,000 = 25,000.
    expect(po).toMatchObject({ status: 'approved', total: 25_000, supplierName: 'ຮ້ານສົ່ງ' });
    const receiptId = await ok(owner, 'receipt.create', {
      poId: po.id,
      revision: po.revision,
      lines: [{ lineId: 'l1', quantity: 4 }],
    });
    // Lines are matched by position, and both must be listed, since `toMatchObject` compares the
    // lengths of arrays. With 4 of 10 received on the first line and nothing on the second, the
    // order is partial.
    expect(await item(po.id)).toMatchObject({ status: 'partial', lines: [{ received: 4 }, { received: 0 }] });
    const receipt = await item(receiptId);
    // The receipt is worth what arrived, not what was ordered: 4 × 2,000 = 8,000.
    expect(receipt).toMatchObject({ total: 8000, invoiced: false });

    const invoiceId = await ok(owner, 'invoice.create', {
      receiptId,
      revision: receipt.revision,
      number: 'B-1',
      dueMs: NOW + 86_400_000,
    });
    // Billing marks the receipt too, so its revision read earlier may no longer be current.
    expect(await item(receiptId)).toMatchObject({ invoiced: true });
    let inv = await item(invoiceId);
    expect(inv).toMatchObject({ total: 8000, paid: 0, status: 'unpaid' });

    const payId = await ok(owner, 'payment.create', {
      invoiceId,
      revision: inv.revision,
      amount: 8000,
      method: 'cash',
    });
    // The payment covers the bill exactly, 8,000 of 8,000, which turns it to paid.
    inv = await item(invoiceId);
    expect(inv).toMatchObject({ paid: 8000, status: 'paid' });
    const pay = await item(payId);
    // The payment is cancelled by a command of its own, after which the bill owes the full 8,000
    // again.
    await ok(owner, 'payment.reverse', { id: payId, revision: pay.revision, reason: 'ຜິດ' });
    expect(await item(invoiceId)).toMatchObject({ paid: 0, status: 'unpaid' });
    // A payment cancelled once cannot be cancelled again.
    const again = await cmd(owner, 'payment.reverse', { id: payId, revision: pay.revision + 1, reason: '' });
    expect(again.status).toBe(409);
  });

  it('refuses what is beyond what is open or owed, stale revisions and unknown ids, in Lao, changing nothing', async () => {
    const { po } = await approvedOrder();
    // Each row is a name, an action, its body, and the status and text expected. All rows use the
    // one order as first read, which works because no refused command may change its revision. The
    // row that approves twice sends the current revision, so its 409 comes from the order's state
    // and not from staleness.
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
        boundText(bounds.lineQty),
      ],
      ['approve twice', 'po.approve', { id: po.id, revision: po.revision }, 409, T.badState],
      ['unknown action', 'po.delete', { id: po.id }, 400, T.badAction],
    ];
    for (const [name, action, body, status, message] of cases) {
      const r = await cmd(owner, action, body);
      // The case's name is compared along with the answer, so a failure says which row broke.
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
    // 1 of the 10 open on the first line would be accepted alone, but 9 exceeds the 5 open on the
    // second. The command is refused as a whole.
    expect(r.status).toBe(400);
    // Compares the entire order with the copy read before the refusals, so a changed revision or
    // received quantity would show as well.
    expect(await item(po.id)).toEqual(po);
  });

  // The bill is for the second line alone, 5 × 1,000 = 5,000, so 5,001 is the smallest whole
  // amount above the balance.
  it('refuses a payment above the balance and a refund above what the supplier owes', async () => {
    const { po } = await approvedOrder();
    const receiptId = await ok(owner, 'receipt.create', {
      poId: po.id,
      revision: po.revision,
      lines: [{ lineId: 'l2', quantity: 5 }],
    });
    // An empty bill number and a due time of 0 are accepted.
    const invoiceId = await ok(owner, 'invoice.create', { receiptId, revision: 1, number: '', dueMs: 0 });
    const over = await cmd(owner, 'payment.create', { invoiceId, revision: 1, amount: 5001, method: 'bank' });
    expect([over.status, over.body.message]).toEqual([400, T.overPay]);
    // Nothing has been paid or credited yet, so the supplier owes nothing and even a refund of 1
    // is too much.
    const refund = await cmd(owner, 'refund.create', { invoiceId, revision: 1, amount: 1, reference: '' });
    expect([refund.status, refund.body.message]).toEqual([400, T.overRefund]);
    // The revision is still 1: a refused payment or refund leaves no trace on the bill.
    expect(await item(invoiceId)).toMatchObject({ paid: 0, refunded: 0, revision: 1 });
  });
});

describe('a resent command', () => {
  // Both sends carry the same request id and body. The second must repeat the first reply, id
  // included, and the supplier's distinctive name lets the test count how many were really made.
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
    // The same body is sent twice, old revision included. Handled as a new command, the second
    // would ask for 10 more of a line with nothing left open; it gets 200 because the request id
    // is already known.
    const body = { poId: po.id, revision: po.revision, lines: [{ lineId: 'l1', quantity: 10 }] };
    expect((await cmd(owner, 'receipt.create', body, 'recv-once')).status).toBe(200);
    expect((await cmd(owner, 'receipt.create', body, 'recv-once')).status).toBe(200);
    // Stock moves are not part of the read model, so they are read from the database file. The
    // connection is read-only and closed in `finally`, so a failed assertion does not leave it
    // open.
    const db = new Database(join(ts.dataDir, databaseFileName), { readonly: true });
    try {
      // A move's key joins the request id and the order line, here `recv-once` and `l1`. The goods
      // land in branch `main` although the receipt named no warehouse.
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
    // The refused commands come first and the one that succeeds comes last, so the order's
    // revision read above still holds when the receiver uses it.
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
      // Every refusal for want of a right gives the same text, whichever action was asked for.
      if (status === 403) expect(r.body.message).toBe(T.noRight);
    }
  });

  it('refuses another shop, a missing shop header and a missing token', async () => {
    // The token is good but belongs to a member of another shop. The explicit request id is there
    // because the shop is the argument after it.
    const wrongShop = await cmd(other, 'supplier.create', { name: 'x', creditDays: 0 }, 'x-1', owner.id);
    expect([wrongShop.status, wrongShop.body.message]).toEqual([403, T.otherShop]);
    const noToken = await call(ts.url, 'GET', '/api/purchasing', {
      headers: { 'X-Tilmo-Shop': owner.id },
      query: { page: '1' },
    });
    // Without a token the answer is 401, ask to sign in; the cases round it, signed in but without
    // a shop they belong to, get 403.
    expect([noToken.status, noToken.body.message]).toEqual([401, T.signIn]);
    const noHeader = await call(ts.url, 'GET', '/api/purchasing', {
      token: owner.token,
      query: { page: '1' },
    });
    // A signed-in owner still has to name the shop in the header.
    expect(noHeader.status).toBe(403);
  });

  it('shows a receiver only the orders waiting for goods, and others no payables', async () => {
    // Created but not approved, so no goods can be expected on it yet. The receiver must not see
    // it.
    const draft = await ok(owner, 'po.create', {
      supplierId: (await approvedOrder()).supplierId,
      lines: [{ productId: 'C', quantity: 1, unitCost: 1 }],
      note: '',
    });
    const all = model;
    const seen = await all(receiver);
    // `every` is true of an empty list, so the check below would prove nothing if the receiver saw
    // no items.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((i) => i.kind === 'po' && ['approved', 'partial'].includes(i.status))).toBe(true);
    expect(seen.some((i) => i.id === draft)).toBe(false);
    // The kinds a member may see without purchasing rights. Whatever is left after filtering them
    // out would be an order, receipt, bill, payment or the like, and the plain cashier must have
    // none.
    const stockKinds = ['warehouse', 'balance', 'transfer', 'inventory', 'inventory_device'];
    expect((await all(cashier)).filter((i) => !stockKinds.includes(i.kind))).toEqual([]);
    // The pages join to the whole model, in the order made.
    const pages = await all(owner);
    // More than 3 items means more than one page at this server's page size, so the joining of
    // pages is really tested.
    expect(pages.length).toBeGreaterThan(3);
    // Ids that are all different show that no item was repeated where one page ends and the next
    // begins.
    expect(new Set(pages.map((i) => i.id)).size).toBe(pages.length);
  });
});

describe('warehouses and lots', () => {
  it('keeps one active warehouse per branch and binds devices, a move only for a stock manager', async () => {
    const w1 = await ok(owner, 'warehouse.create', { name: 'ຄັງ ສາຂາຫຼັກ', branchId: 'main' });
    // An empty branch id stands for the main branch, which already has a warehouse from the line
    // above. It is therefore refused as a second one, with 409.
    const second = await cmd(owner, 'warehouse.create', { name: 'ອີກຄັງ', branchId: '' });
    expect([second.status, second.body.message]).toEqual([409, T.secondWarehouse]);
    const w2 = await ok(owner, 'warehouse.create', { name: 'ຄັງ B', branchId: 'B' });
    // A cashier may bind a device that has no warehouse yet. Moving it to another, as below, is
    // refused to the cashier even with `rebind` set.
    await ok(cashier, 'inventory.device', { deviceId: 'dev-1', warehouseId: w1 });
    const move = await cmd(cashier, 'inventory.device', { deviceId: 'dev-1', warehouseId: w2, rebind: true });
    expect(move.status).toBe(403);
    await ok(owner, 'inventory.device', { warehouseId: w2, deviceId: 'dev-1', rebind: true });
    const bound = (await model(owner)).filter((i) => i.kind === 'inventory_device' && i.deviceId === 'dev-1');
    // Exactly one binding is left, pointing at the new warehouse: a rebind replaces the old one
    // and does not add a second.
    expect(bound.map((b) => b.warehouseId)).toEqual([w2]);
  });
});

/** The shop documents the back end published for the tills, by id. */
function published(col: string): Record<string, any> {
  // Opens its own read-only connection for each call, so it sees what the server has committed by
  // then.
  const db = new Database(join(ts.dataDir, databaseFileName), { readonly: true });
  try {
    const rows = db
      .prepare(`SELECT doc_id, payload FROM docs WHERE shop = ? AND col = ? AND deleted = 0`)
      .all(owner.id, col) as { doc_id: string; payload: string }[];
    // Payloads are stored as JSON text, so they are parsed here. Deleted documents were left out
    // by the query, and a missing key therefore means not published or withdrawn.
    return Object.fromEntries(rows.map((r) => [r.doc_id, JSON.parse(r.payload)]));
  } finally {
    db.close();
  }
}

/**
 * The stock moves booked by one command, found by its request id, in the order they were inserted.
 * The key goes into a `LIKE` pattern, so it should hold no `%` or `_`, which would match other
 * keys too.
 */
function movesOf(key: string): { product: string; delta: number }[] {
  const db = new Database(join(ts.dataDir, databaseFileName), { readonly: true });
  try {
    return db
      .prepare(`SELECT product, delta FROM stock_moves WHERE shop = ? AND movementKey LIKE ? ORDER BY rowid`)
      .all(owner.id, `purchasing:${key}:%`) as { product: string; delta: number }[];
  } finally {
    db.close();
  }
}

/** An order received whole and billed: 10 × A at 2,000 and 5 × B at 1,000, 25,000 owed. */
async function billedReceipt() {
  // Both lines are received in full, so the bill equals the order. Returns the ids alone; callers
  // read the items themselves to get current revisions.
  const { po } = await approvedOrder();
  const receiptId = await ok(owner, 'receipt.create', {
    poId: po.id,
    revision: po.revision,
    lines: [
      { lineId: 'l1', quantity: 10 },
      { lineId: 'l2', quantity: 5 },
    ],
  });
  const invoiceId = await ok(owner, 'invoice.create', { receiptId, revision: 1, number: 'B', dueMs: 0 });
  return { receiptId, invoiceId };
}

describe('returns, credit notes and their reversals', () => {
  // Goes forward through return and credit note, then back in reverse order. The stock moves show
  // the goods leaving and coming back, the bill shows the credit given and withdrawn.
  it('takes returned goods off the stock, credits the bill, and undoes both in order', async () => {
    const { receiptId, invoiceId } = await billedReceipt();
    let receipt = await item(receiptId);
    const body = {
      receiptId,
      revision: receipt.revision,
      reason: 'ເສຍ',
      lines: [{ lineId: 'l1', quantity: 3 }],
    };
    // A chosen request id serves twice here: for the resend below and for finding the stock moves
    // by their key.
    const r = await cmd(owner, 'return.create', body, 'ret-1');
    expect(r.status).toBe(200);
    // A resend is the same return, not a second one.
    expect((await cmd(owner, 'return.create', body, 'ret-1')).body).toEqual(r.body);
    const returnId = r.body.id as string;
    expect(movesOf('ret-1')).toEqual([{ product: 'A', delta: -3 }]);
    receipt = await item(receiptId);
    // The received quantity stays 10 and the return is counted beside it, so the receipt still
    // tells what arrived.
    expect(receipt.lines[0]).toMatchObject({ quantity: 10, returned: 3 });
    // Goods go back at their order cost: 3 × 2,000 = 6,000. The return waits for its credit note,
    // hence `credited` is false.
    expect(await item(returnId)).toMatchObject({ total: 6000, credited: false, reason: 'ເສຍ' });

    let ret = await item(returnId);
    const creditId = await ok(owner, 'credit.create', {
      returnId,
      revision: ret.revision,
      invoiceId,
      number: 'CN-1',
    });
    // 25,000 − 6,000 leaves 19,000 owed, so the bill is still unpaid.
    expect(await item(invoiceId)).toMatchObject({ credited: 6000, status: 'unpaid' });
    // Read again after the credit note, so that the refusal below is owed to the credit and not to
    // an old revision.
    ret = await item(returnId);
    // Credited: the return stands until its credit note is cancelled.
    const early = await cmd(owner, 'return.reverse', { id: returnId, revision: ret.revision, reason: 'x' });
    expect([early.status, early.body.message]).toEqual([409, T.creditedFirst]);

    // Once the credit note is cancelled the return is free again, and the bill loses the 6,000
    // credit.
    const credit = await item(creditId);
    await ok(owner, 'credit.reverse', { id: creditId, revision: credit.revision, reason: 'ຜິດ' });
    expect(await item(invoiceId)).toMatchObject({ credited: 0 });
    ret = await item(returnId);
    expect(ret.credited).toBe(false);
    const undo = await cmd(
      owner,
      'return.reverse',
      { id: returnId, revision: ret.revision, reason: 'ຜິດ' },
      'ret-undo',
    );
    expect(undo.status).toBe(200);
    // Undoing books an opposite move of +3 under its own request id; the −3 of the return was
    // booked under another.
    expect(movesOf('ret-undo')).toEqual([{ product: 'A', delta: 3 }]);
    // With nothing counted as returned, the line is back to where it was before the return.
    expect((await item(receiptId)).lines[0].returned).toBe(0);
  });

  it('refuses, in Lao and changing nothing, what cannot be returned or credited', async () => {
    const { receiptId, invoiceId } = await billedReceipt();
    // A second purchase with its own supplier, receipt and bill, needed for the mismatched credit
    // note below. Within this test the name hides the other shop's owner.
    const other = await billedReceipt();
    const rec = await item(receiptId);
    // Builds a return of one line against the receipt as first read. The refusals share that
    // revision, and so does the valid return after them, which works only if none of them changed
    // the receipt.
    const line = (lineId: string, quantity: number) => ({
      receiptId,
      revision: rec.revision,
      reason: '',
      lines: [{ lineId, quantity }],
    });
    // The second line received 5, so 6 is one too many. A line id that the receipt lacks is a bad
    // request (400), while a return that does not exist is unknown (404).
    const cases: [string, string, Record<string, unknown>, number, string][] = [
      ['more than received', 'return.create', line('l2', 6), 400, T.overReturn],
      ['no such line', 'return.create', line('l9', 1), 400, T.badRequest],
      ['stale receipt', 'return.create', { ...line('l1', 1), revision: rec.revision - 1 }, 409, T.stale],
      ['no lines', 'return.create', { ...line('l1', 1), lines: [] }, 400, T.noLines],
      [
        'unknown return',
        'credit.create',
        { returnId: 'return_x', revision: 1, invoiceId, number: '' },
        404,
        T.unknown,
      ],
    ];
    for (const [name, action, body, status, message] of cases) {
      const r = await cmd(owner, action, body);
      expect([name, r.status, r.body.message]).toEqual([name, status, message]);
    }
    expect(await item(receiptId)).toEqual(rec);
    // A credit note goes against the bill of the return's own receipt only.
    const returnId = await ok(owner, 'return.create', line('l1', 1));
    // Both the return and the bill exist, but they come from different receipts. The answer is the
    // same 404 as for an id that does not exist.
    const wrongBill = await cmd(owner, 'credit.create', {
      returnId,
      revision: 1,
      invoiceId: other.invoiceId,
      number: '',
    });
    expect([wrongBill.status, wrongBill.body.message]).toEqual([404, T.unknown]);
    // The other bill keeps its first revision, so the refused credit note did not touch it.
    expect(await item(other.invoiceId)).toMatchObject({ credited: 0, revision: 1 });
  });

  // The bill is paid in full before goods go back, so the later credit turns the balance round in
  // the shop's favour.
  it('counts an overpaid bill as the supplier owing the shop until refunded', async () => {
    const { receiptId, invoiceId } = await billedReceipt();
    let inv = await item(invoiceId);
    const payId = await ok(owner, 'payment.create', {
      invoiceId,
      revision: inv.revision,
      amount: 25_000,
      method: 'bank',
    });
    const rec = await item(receiptId);
    const returnId = await ok(owner, 'return.create', {
      receiptId,
      revision: rec.revision,
      reason: '',
      lines: [{ lineId: 'l2', quantity: 2 }],
    });
    inv = await item(invoiceId);
    await ok(owner, 'credit.create', { returnId, revision: 1, invoiceId, number: 'CN' });
    inv = await item(invoiceId);
    // Paid 25,000 and credited 2 × 1,000 = 2,000 against a total of 25,000: the supplier holds
    // 2,000 too much, which the status shows as a credit balance.
    expect(inv).toMatchObject({ credited: 2000, paid: 25_000, status: 'credit_balance' });
    const refundId = await ok(owner, 'refund.create', {
      invoiceId,
      revision: inv.revision,
      amount: 2000,
      reference: 'T-1',
    });
    // The refund of 2,000 settles what the supplier owed: 25,000 − 2,000 refunded equals the
    // reduced bill of 23,000.
    expect(await item(invoiceId)).toMatchObject({ refunded: 2000, status: 'paid' });
    const refund = await item(refundId);
    await ok(owner, 'refund.reverse', { id: refundId, revision: refund.revision, reason: 'x' });
    // Cancelling the refund brings the supplier's debt back, and with it the earlier status.
    expect(await item(invoiceId)).toMatchObject({ refunded: 0, status: 'credit_balance' });
    const pay = await item(payId);
    // The id returned is that of a new reversal item, not of the payment. It records the amount
    // and method and points to the payment it cancels.
    const rev = await ok(owner, 'payment.reverse', { id: payId, revision: pay.revision, reason: 'x' });
    expect(await item(rev)).toMatchObject({
      kind: 'reversal',
      amount: 25_000,
      method: 'bank',
      paymentId: payId,
    });
  });
});

describe('a quick purchase', () => {
  it('is received, billed and paid in part in one command; too much paid changes nothing', async () => {
    const supplierId = await ok(owner, 'supplier.create', { name: 'ຕະຫຼາດ', creditDays: 0 });
    // 4 × 2,500 = 10,000, so paying 10,001 is the smallest whole amount that is too much.
    const lines = [{ productId: 'Q', quantity: 4, unitCost: 2500 }];
    const over = await cmd(owner, 'purchase.quick', {
      supplierId,
      lines,
      payAmount: 10_001,
      payMethod: 'cash',
    });
    expect([over.status, over.body.message]).toEqual([400, T.overPay]);
    // A payment needs its method; an amount without one is refused.
    const noMethod = await cmd(owner, 'purchase.quick', { supplierId, lines, payAmount: 1 });
    expect(noMethod.status).toBe(400);
    // Counted after both refusals, so the difference below belongs to the accepted command alone.
    const before = (await model(owner)).length;
    const r = await cmd(
      owner,
      'purchase.quick',
      { supplierId, lines, payAmount: 4000, payMethod: 'cash', dueMs: NOW },
      'quick-1',
    );
    expect(r.status).toBe(200);
    const all = await model(owner);
    // One command adds four items to the model; the bill, whose id it returns, and the payment are
    // checked in detail below.
    expect(all.length).toBe(before + 4);
    // 4,000 of 10,000 paid leaves the bill unpaid; a part payment has no status of its own.
    expect(await item(r.body.id)).toMatchObject({
      kind: 'invoice',
      total: 10_000,
      paid: 4000,
      status: 'unpaid',
    });
    expect(all.find((i) => i.kind === 'payment' && i.invoiceId === r.body.id)).toMatchObject({
      amount: 4000,
    });
    // The goods are booked once, as a single move of 4, although the command did several steps.
    expect(movesOf('quick-1')).toEqual([{ product: 'Q', delta: 4 }]);
  });
});

describe('server warehouses', () => {
  let main: string;
  let branchB: string;

  // A branch may have one active warehouse, so those made by an earlier test are reused and a
  // missing one is created. This also lets the block run by itself.
  beforeAll(async () => {
    const ws = (await model(owner)).filter((i) => i.kind === 'warehouse');
    main =
      ws.find((w) => w.branchId === 'main')?.id ??
      (await ok(owner, 'warehouse.create', { name: 'ຫຼັກ', branchId: 'main' }));
    branchB =
      ws.find((w) => w.branchId === 'B')?.id ??
      (await ok(owner, 'warehouse.create', { name: 'B', branchId: 'B' }));
  });

  // Reduces a product's lots to short rows of warehouse, lot code, quantity and reserved amount,
  // in the model's order. A balance without a reservation counts as 0, and any warehouse other
  // than the main one is labelled `B`.
  const balances = async (productId: string) =>
    (await model(owner))
      .filter((i) => i.kind === 'balance' && i.productId === productId)
      .map((i) => [i.warehouseId === main ? 'main' : 'B', i.lotCode, i.quantity, i.reserved ?? 0]);

  it('opens a product into lots once, publishes it for the tills, and moves lots between warehouses', async () => {
    // Opening puts existing stock into lots. Both lines use the same code and expiry, so goods
    // moved later from one warehouse join the other's row and do not start a new one.
    const open = {
      productId: 'W',
      warehouseId: main,
      name: 'ນ້ຳ',
      lines: [
        { warehouseId: main, quantity: 7, code: 'O1', expiry: '2099-03-01' },
        { warehouseId: branchB, quantity: 3, code: 'O1', expiry: '2099-03-01' },
      ],
    };
    // The manager may do this, although creating a supplier was refused to the same account.
    await ok(manager, 'inventory.open', open);
    const twice = await cmd(owner, 'inventory.open', open);
    // A product is opened once. A second opening is refused with 409 even when the request id is
    // new, or the stock would be counted twice.
    expect([twice.status, twice.body.message]).toEqual([409, T.opened]);
    expect(await balances('W')).toEqual([
      ['main', 'O1', 7, 0],
      ['B', 'O1', 3, 0],
    ]);
    // Tills learn from this document that the product is held in lots; it carries the product id
    // and nothing more.
    expect(published('inventory_products').W).toEqual({ productId: 'W' });
    // The balance row has two ids that must not be mixed up: `lotId` names the lot in transfer
    // lines, and `id` names this warehouse's balance of it.
    const lot = (await model(owner)).find(
      (i) => i.kind === 'balance' && i.productId === 'W' && i.warehouseId === main,
    );

    // The main warehouse holds 7, so 8 is refused before anything is reserved.
    const too = await cmd(owner, 'transfer.create', {
      fromId: main,
      toId: branchB,
      lines: [{ lotId: lot.lotId, quantity: 8 }],
    });
    expect([too.status, too.body.message]).toEqual([400, T.notEnough]);
    const tid = await ok(owner, 'transfer.create', {
      fromId: main,
      toId: branchB,
      lines: [{ lotId: lot.lotId, quantity: 5 }],
    });
    // A new transfer only reserves: the quantity stays 7 with 5 of it set aside, and nothing has
    // reached B.
    expect(await balances('W')).toEqual([
      ['main', 'O1', 7, 5],
      ['B', 'O1', 3, 0],
    ]);
    // The reservation is published as well, under the id of the balance row, so the tills can tell
    // held stock from free stock.
    expect(published('inventory_balances')[lot.id]).toMatchObject({
      quantity: 7,
      reserved: 5,
      warehouseId: main,
    });
    let t = await item(tid);
    // Dispatch puts the goods on the road. From here each of the 5 units has to be received,
    // returned or written off.
    await ok(owner, 'transfer.dispatch', { id: tid, revision: t.revision });
    t = await item(tid);
    expect(t.status).toBe('transit');
    await ok(owner, 'transfer.receive', {
      id: tid,
      revision: t.revision,
      lines: [{ lotId: lot.lotId, quantity: 3 }],
    });
    t = await item(tid);
    // 3 of the 5 have been received, so 2 are still on the road and a loss of 3 is too much.
    const over = await cmd(owner, 'transfer.loss', {
      id: tid,
      revision: t.revision,
      reason: '',
      lines: [{ lotId: lot.lotId, quantity: 3 }],
    });
    expect([over.status, over.body.message]).toEqual([400, T.overTransfer]);
    await ok(owner, 'transfer.return', {
      id: tid,
      revision: t.revision,
      lines: [{ lotId: lot.lotId, quantity: 1 }],
    });
    t = await item(tid);
    // 3 received and 1 returned account for 4 of 5, so the transfer stays open for the last unit.
    expect(t.status).toBe('partial');
    await ok(owner, 'transfer.loss', {
      id: tid,
      revision: t.revision,
      reason: 'ແຕກ',
      lines: [{ lotId: lot.lotId, quantity: 1 }],
    });
    // Writing off the last unit closes the transfer: 3 + 1 + 1 = 5.
    expect((await item(tid)).status).toBe('completed');
    const loss = (await model(owner)).find((i) => i.kind === 'transfer_loss' && i.transferId === tid);
    // The loss keeps the product's name, lot code and expiry beside the ids, so it can be read
    // without looking up the lot.
    expect(loss.lines).toEqual([
      { lotId: lot.lotId, productId: 'W', name: 'ນ້ຳ', lotCode: 'O1', expiry: '2099-03-01', quantity: 1 },
    ]);
    // 7 − 5 sent + 1 back; 3 + 3 received; 1 lost on the way.
    expect(await balances('W')).toEqual([
      ['main', 'O1', 3, 0],
      ['B', 'O1', 6, 0],
    ]);
  });

  it('gives a cancelled transfer its reservation back and re-assigns a negative balance', async () => {
    await ok(owner, 'inventory.open', {
      productId: 'N',
      warehouseId: main,
      lines: [{ warehouseId: main, quantity: 4, code: 'A', expiry: '' }],
    });
    const lot = (await model(owner)).find((i) => i.kind === 'balance' && i.productId === 'N');
    // Reserves the whole lot of 4, so anything not given back by the cancel would show at once.
    const tid = await ok(owner, 'transfer.create', {
      fromId: main,
      toId: branchB,
      lines: [{ lotId: lot.lotId, quantity: 4 }],
    });
    await ok(owner, 'transfer.cancel', { id: tid, revision: 1 });
    expect(await balances('N')).toEqual([['main', 'A', 4, 0]]);
    // One unit of the lot goes to B, so the product has a lot in another warehouse too.
    const t1 = await ok(owner, 'transfer.create', {
      fromId: main,
      toId: branchB,
      lines: [{ lotId: lot.lotId, quantity: 1 }],
    });
    // A new transfer starts at revision 1 and dispatching makes it 2, which the receive sends.
    // Afterwards the main warehouse holds 3 of lot A and B holds 1.
    await ok(owner, 'transfer.dispatch', { id: t1, revision: 1 });
    await ok(owner, 'transfer.receive', { id: t1, revision: 2, lines: [{ lotId: lot.lotId, quantity: 1 }] });
    const inB = (await model(owner)).find(
      (i) => i.kind === 'balance' && i.productId === 'N' && i.warehouseId === branchB,
    );

    // A receipt of 2 into a lot sold short: the negative lot −2 is set against the real one.
    const { po } = await approvedOrder();
    // A product held in lots is received into a named lot of a named warehouse, which gives the
    // test a second lot, `NEG`, beside lot A.
    const poN = await ok(owner, 'po.create', {
      supplierId: po.supplierId,
      lines: [{ productId: 'N', quantity: 1, unitCost: 1 }],
      note: '',
    });
    await ok(owner, 'po.approve', { id: poN, revision: 1 });
    await ok(owner, 'receipt.create', {
      poId: poN,
      revision: 2,
      warehouseId: main,
      lines: [{ lineId: 'l1', quantity: 1, lotCode: 'NEG', expiry: '' }],
    });
    const neg = (await model(owner)).find((i) => i.kind === 'balance' && i.lotCode === 'NEG');
    // This connection is writable, unlike the others, because the shortage is made by hand: the
    // payload is replaced with the same item at −2. Its revision is kept, so the commands below
    // may still send the one read before.
    const db = new Database(join(ts.dataDir, databaseFileName));
    try {
      const row = db
        .prepare(`SELECT id, payload FROM purchasing_items WHERE shop = ? AND item_id = ?`)
        .get(owner.id, neg.id) as { id: string; payload: string };
      db.prepare(`UPDATE purchasing_items SET payload = ? WHERE id = ?`).run(
        JSON.stringify({ ...neg, quantity: -2 }),
        row.id,
      );
    } finally {
      db.close();
    }
    // Lot A has 3 left in the main warehouse, so asking for 3 fails because `NEG` is short by 2,
    // not for want of stock. The last row swaps the roles: A is at 3, and a lot that is not below
    // zero has nothing to set right.
    const cases: [string, Record<string, unknown>, number, string][] = [
      [
        'more than short',
        { id: neg.id, revision: neg.revision, sourceId: lot.id, quantity: 3, reason: '' },
        400,
        T.overReconcile,
      ],
      [
        'a lot in another warehouse',
        { id: neg.id, revision: neg.revision, sourceId: inB.id, quantity: 1, reason: '' },
        404,
        T.unknown,
      ],
      [
        'the short lot itself',
        { id: neg.id, revision: neg.revision, sourceId: neg.id, quantity: 1, reason: '' },
        404,
        T.unknown,
      ],
      [
        'not short',
        { id: lot.id, revision: (await item(lot.id)).revision, sourceId: neg.id, quantity: 1, reason: '' },
        409,
        T.notNegative,
      ],
    ];
    for (const [name, body, status, message] of cases) {
      const r = await cmd(owner, 'inventory.reconcile', body);
      expect([name, r.status, r.body.message]).toEqual([name, status, message]);
    }
    await ok(owner, 'inventory.reconcile', {
      id: neg.id,
      revision: neg.revision,
      sourceId: lot.id,
      quantity: 2,
      reason: 'ຂາຍຈາກລັອດ A',
    });
    // Two units pass from lot A to the short lot: 3 − 2 = 1 and −2 + 2 = 0. The unit in B is
    // untouched.
    expect(await balances('N')).toEqual([
      ['main', 'A', 1, 0],
      ['B', 'A', 1, 0],
      ['main', 'NEG', 0, 0],
    ]);
  });

  it('shows lots, transfers and the products held in lots to the stock rights only; every member sees the warehouses it binds to', async () => {
    // The distinct kinds a member sees, sorted so that they can be compared as plain lists.
    const kinds = async (who: Account) => [...new Set((await model(who)).map((i) => String(i.kind)))].sort();
    const binding = ['inventory_device', 'warehouse'];
    const stock = ['balance', 'inventory', 'inventory_device', 'transfer', 'warehouse'];
    // The lists are compared exactly, so one kind too many fails as surely as one too few. They
    // rely on the tests above having made lots, transfers, orders and bindings; run alone, some
    // kinds would be absent.
    const cases: [string, Account, string[]][] = [
      ['a cashier', cashier, binding],
      ['a cashier who may view stock', viewer, stock],
      ['a manager (stock, transfers and receiving by default)', manager, [...stock, 'po'].sort()],
      // (asked the lot of a line of a product held in lots)
      ['a receiver', receiver, [...binding, 'inventory', 'po'].sort()],
    ];
    for (const [name, who, want] of cases) expect([name, await kinds(who)]).toEqual([name, want]);
  });

  it('publishes which warehouse each device sells from', async () => {
    await ok(cashier, 'inventory.device', { deviceId: 'dev-pub', warehouseId: branchB });
    // Compared with `toEqual`, so the published binding holds these two fields and no others.
    expect(published('inventory_devices')['dev-pub']).toEqual({ deviceId: 'dev-pub', warehouseId: branchB });
  });

  it('gives the warehouse commands to stock rights only, and checks their input', async () => {
    // The cashier's rows carry incomplete bodies and an id that does not exist, yet expect 403:
    // the right is checked before the input. The owner's rows then reach the checks of expiry,
    // warehouse and transfer.
    const cases: [string, Account, string, Record<string, unknown>, number, string][] = [
      [
        'a cashier opening',
        cashier,
        'inventory.open',
        { productId: 'Z', warehouseId: main, lines: [] },
        403,
        T.noRight,
      ],
      ['a cashier reconciling', cashier, 'inventory.reconcile', { id: 'x', revision: 1 }, 403, T.noRight],
      [
        'an expiry not yyyy-MM-dd',
        owner,
        'inventory.open',
        {
          productId: 'Z',
          warehouseId: main,
          lines: [{ warehouseId: main, quantity: 1, code: 'c', expiry: '01/02/2099' }],
        },
        400,
        T.badExpiry,
      ],
      [
        'an unknown warehouse',
        owner,
        'inventory.open',
        { productId: 'Z', warehouseId: 'warehouse_x', lines: [] },
        404,
        T.unknown,
      ],
      [
        'to the same warehouse',
        owner,
        'transfer.create',
        { fromId: main, toId: main, lines: [{ lotId: 'l', quantity: 1 }] },
        400,
        T.sameWarehouse,
      ],
      ['a stale transfer', owner, 'transfer.dispatch', { id: 'transfer_x', revision: 1 }, 404, T.unknown],
    ];
    for (const [name, who, action, body, status, message] of cases) {
      const r = await cmd(who, action, body);
      expect([name, r.status, r.body.message]).toEqual([name, status, message]);
    }
    // The refused openings published nothing, so no till takes the product for one held in lots.
    expect(published('inventory_products').Z).toBeUndefined();
  });
});

/** The main branch's warehouse, made when the tests before have not made it. */
async function mainWarehouse(): Promise<string> {
  // Looks first and creates second, since a second active warehouse for the branch would be
  // refused.
  const ws = (await model(owner)).filter((i) => i.kind === 'warehouse');
  return (
    ws.find((w) => w.branchId === 'main')?.id ??
    (await ok(owner, 'warehouse.create', { name: 'ຫຼັກ', branchId: 'main' }))
  );
}

describe('sales of lot-held products', () => {
  it('come off the lots of the warehouse the device sells from, first expiry first, the last going negative', async () => {
    const main = await mainWarehouse();
    // A sale booked before the product was in the warehouses is in its opening count already.
    const sell = async (delta: number, key: string) => {
      // Posts a stock move as a till does, through the records endpoint and not a purchasing
      // command. A negative delta takes stock off, a positive one puts it back, and each call
      // needs its own movement key.
      const r = await call(ts.url, 'POST', recordsPath('stock_moves'), {
        token: cashier.token,
        body: {
          shop: owner.id,
          product: 'FEFO',
          delta,
          device: 'dev-sell',
          movementKey: key,
          branch: 'main',
        },
      });
      expect(r.status, r.text).toBe(200);
    };
    await sell(-1, 'before-open');
    await model(owner);
    // 19 units in three lots, listed out of expiry order on purpose, so that the order of selling
    // cannot come from the order of the lines.
    await ok(owner, 'inventory.open', {
      productId: 'FEFO',
      warehouseId: main,
      lines: [
        { warehouseId: main, quantity: 5, code: 'MAY', expiry: '2099-05-01' },
        { warehouseId: main, quantity: 10, code: 'NONE', expiry: '' },
        { warehouseId: main, quantity: 4, code: 'MAR', expiry: '2099-03-01' },
      ],
    });
    await ok(cashier, 'inventory.device', { deviceId: 'dev-sell', warehouseId: main });
    const lots = async () =>
      Object.fromEntries(
        (await model(owner))
          .filter((i) => i.kind === 'balance' && i.productId === 'FEFO')
          .map((i) => [i.lotCode, i.quantity]),
      );
    await sell(-12, 'sale-1');
    // 12 units come off as 4 from MAR, 5 from MAY and 3 from NONE, which leaves 7. The lot without
    // an expiry is used last. The unit sold before the opening is not taken off again.
    expect(await lots()).toEqual({ MAY: 0, NONE: 7, MAR: 0 });
    // Read again: booked once.
    expect(await lots()).toEqual({ MAY: 0, NONE: 7, MAR: 0 });
    await sell(-10, 'sale-2');
    await sell(2, 'void-1');
    // Selling 10 with 7 left drives the last lot to −3, since the sale has already happened and
    // cannot be refused. The 2 put back go to MAR, the earliest expiry, and do not fill the
    // shortage.
    expect(await lots()).toEqual({ MAY: 0, NONE: -3, MAR: 2 });
    const bal = Object.values(published('inventory_balances')).filter((b) => b.productId === 'FEFO');
    // Emptied and negative lots are published too. The default sort compares numbers as text,
    // which happens to give the right order for these three.
    expect(bal.map((b) => b.quantity).sort()).toEqual([-3, 0, 2]);
    // The cursor's name is not a request id a device may use.
    const r = await cmd(owner, 'supplier.create', { name: 'x', creditDays: 0 }, '__stock_moves_booked');
    expect(r.status).toBe(400);
  });
});

describe('the warehouse documents the tills sell from', () => {
  it('reach a connected device as soon as they are written: a lot opened, then a sale booked off it', async () => {
    const main = await mainWarehouse();
    await ok(cashier, 'inventory.device', { deviceId: 'dev-rt', warehouseId: main });
    // The stream is opened before anything is written, so the documents must arrive as live
    // changes.
    const device = await docsStream(ts.url, cashier.token);
    try {
      await ok(owner, 'inventory.open', {
        productId: 'RT',
        warehouseId: main,
        lines: [{ warehouseId: main, quantity: 23, code: 'RT-1', expiry: '' }],
      });
      // Waits for the balance document of the lot by a piece of its JSON text, so the check
      // depends on `productId` coming directly before `lotId`.
      expect(await device.until('"productId":"RT","lotId"')).toBe(true);
      expect(device.seen.text).toContain('"quantity":23');
      expect(await device.until('inventory_products/RT')).toBe(true);
      // The sale comes from the device bound above, whose warehouse decides which lot is used: 23
      // − 2 = 21.
      const sold = await call(ts.url, 'POST', recordsPath('stock_moves'), {
        token: cashier.token,
        body: {
          shop: owner.id,
          product: 'RT',
          delta: -2,
          device: 'dev-rt',
          movementKey: 'rt-sale',
          branch: 'main',
        },
      });
      expect(sold.status, sold.text).toBe(200);
      // The sale comes off the lot as it arrives, and the till hears of the lot's new figure
      // without anyone reading the read model.
      expect(await device.until('"quantity":21')).toBe(true);
      // Read after the stream has delivered the new figure, to show that the model agrees with
      // what the till was told.
      const lot = (await model(owner)).find((i) => i.kind === 'balance' && i.productId === 'RT');
      expect(lot?.quantity).toBe(21);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the connection open.
      device.close();
    }
  });
});

describe("a till's stock moves on the lots", () => {
  it('take stock off as sales do and put back only what they took; a stock manager moves any amount', async () => {
    const main = await mainWarehouse();
    await ok(cashier, 'inventory.device', { deviceId: 'dev-lots', warehouseId: main });
    await ok(owner, 'inventory.open', {
      productId: 'LOT',
      warehouseId: main,
      lines: [{ warehouseId: main, quantity: 10, code: 'LOT-1', expiry: '' }],
    });
    // Posts a move for the given member and returns the lot's quantity afterwards. The reply must
    // be 200 even when less than the asked amount reaches the lot.
    const move = async (who: Account, delta: number, key: string) => {
      const r = await call(ts.url, 'POST', recordsPath('stock_moves'), {
        token: who.token,
        body: { shop: owner.id, product: 'LOT', delta, device: 'dev-lots', movementKey: key, branch: 'main' },
      });
      expect(r.status, r.text).toBe(200);
      return (await model(owner)).find((i) => i.kind === 'balance' && i.productId === 'LOT')?.quantity;
    };
    // 10 − 3 = 7, so the till now has 3 units it may put back.
    expect(await move(cashier, -3, 'lots-sale')).toBe(7);
    // A void puts the sale's stock back; a forged move puts back no more than was taken.
    expect(await move(cashier, 2, 'lots-void')).toBe(9);
    // 3 were taken and 2 returned, so 1 of the 500 is accepted and the lot ends at its opening 10.
    expect(await move(cashier, 500, 'lots-forged')).toBe(10);
    // The manager's right to stock lifts that limit: 10 + 5 = 15 with no earlier sale to match.
    expect(await move(manager, 5, 'lots-count')).toBe(15);
  });
});

describe('the new commands and who may send them', () => {
  it('refuses them to a member without purchasing, and to nobody signed in', async () => {
    const actions = ['return.create', 'return.reverse', 'credit.create', 'credit.reverse', 'purchase.quick'];
    for (const action of actions) {
      // The id does not exist, and the answer is still 403: a member without the right does not
      // learn whether an item is there.
      const r = await cmd(cashier, action, { id: 'x', revision: 1 });
      expect([action, r.status, r.body.message]).toEqual([action, 403, T.noRight]);
      // The same action without a token gets 401, even with an empty body, so signing in is
      // checked before the command's content.
      const out = await call(ts.url, 'POST', '/api/purchasing/commands', {
        headers: { 'X-Tilmo-Shop': owner.id },
        body: { requestId: `anon-${action}`, action, body: {} },
      });
      expect([action, out.status, out.body.message]).toEqual([action, 401, T.signIn]);
    }
  });
});

describe('claiming a branch-ledger transfer', () => {
  // Asks the server to settle a transfer as received or cancelled. The shop header can be replaced
  // to try a claim from outside the shop.
  const claim = (who: Account, body: Record<string, unknown>, shop?: string) =>
    call(ts.url, 'POST', '/api/tilmo/ledger-transfers/claim', {
      token: who.token,
      headers: { 'X-Tilmo-Shop': shop ?? who.record.shopId },
      body,
    });
  // Stores a transfer on the road through the ordinary records endpoint, as the claim expects to
  // find it.
  const putTransfer = async (id: string) => {
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: {
        doc_uid: `${owner.id}/ledger_transfers/${id}`,
        shop: owner.id,
        col: 'ledger_transfers',
        doc_id: id,
        payload: { productId: 'shirt', from: 'main', to: 'B', qty: 3, status: 'transit', createdMs: 1 },
      },
    });
    expect(r.status, r.text).toBe(200);
  };
  // Reads the document straight from the database, so a check sees what was saved and not what the
  // reply said.
  const stored = (id: string) => {
    const db = new Database(join(ts.dataDir, databaseFileName), { readonly: true });
    try {
      const row = db
        .prepare('SELECT payload FROM docs WHERE shop = ? AND col = ? AND doc_id = ?')
        .get(owner.id, 'ledger_transfers', id) as { payload: string };
      return JSON.parse(row.payload) as Record<string, unknown>;
    } finally {
      db.close();
    }
  };

  it('gives a transfer on the road to exactly one of two devices asking at once', async () => {
    await putTransfer('lt-race');
    // Both claims are sent before either is answered, and they ask for opposite outcomes, so
    // accepting both would leave the transfer contradictory.
    const answers = await Promise.all([
      claim(owner, { id: 'lt-race', status: 'received' }),
      claim(manager, { id: 'lt-race', status: 'cancelled' }),
    ]);
    const statuses = answers.map((a) => a.status).sort();
    // Either claim may come first, so the statuses are sorted and the test does not depend on
    // which one wins.
    expect(statuses).toEqual([200, 409]);
    const lost = answers.find((a) => a.status === 409)!;
    expect(lost.body.message).toBe(T.transferTaken);
    // `Promise.all` keeps the order of the calls, so the first answer belongs to the claim that
    // asked for `received`.
    const won = answers[0]!.status === 200 ? 'received' : 'cancelled';
    // The stored status is the winner's, stamped with the server's pinned time, and the quantity
    // and destination written before are still there.
    expect(stored('lt-race')).toMatchObject({ status: won, doneMs: NOW, qty: 3, to: 'B' });
    // Done is done: asking again, either way, is refused.
    expect((await claim(owner, { id: 'lt-race', status: 'received' })).status).toBe(409);
  });

  it('refuses what it cannot decide and callers without the right, changing nothing', async () => {
    await putTransfer('lt-kept');
    // Each case is a function, so the claims run one after another in the loop below and do not
    // all start while the table is built.
    const cases: [string, () => Promise<{ status: number; body: any }>, number][] = [
      ['an unknown transfer', () => claim(owner, { id: 'lt-none', status: 'received' }), 404],
      [
        'a status other than received or cancelled',
        () => claim(owner, { id: 'lt-kept', status: 'transit' }),
        400,
      ],
      ['no id', () => claim(owner, { status: 'received' }), 400],
      [
        'a cashier without the transfer right',
        () => claim(cashier, { id: 'lt-kept', status: 'received' }),
        403,
      ],
      ['another shop', () => claim(other, { id: 'lt-kept', status: 'received' }, owner.id), 403],
    ];
    for (const [name, run, status] of cases) expect([name, (await run()).status]).toEqual([name, status]);
    // Still on the road after every refusal, so a member with the right can claim it later.
    expect(stored('lt-kept').status).toBe('transit');
  });
});

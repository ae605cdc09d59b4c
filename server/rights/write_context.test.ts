// The reads one write's check makes of the back end: the staff rights kept against the shop
// configuration's stamp yet never stale (a right taken away is refused at the very next write),
// the held records every rule shares read once, and a write no right guards read not at all.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { Storage, type Row } from '../storage/storage';
import { newId } from '../records/ids';
import { promoManageRefused } from './collection_rights';
import { checkWrite } from './write_check';
import { WriteContext, type ContextStorage } from './write_context';

// These tests run over HTTP against one started server and share its shop, so the configuration
// and roles one test leaves behind are what the next one begins with.
describe('a staff right changed', () => {
  let ts: TestServer;
  let owner: Account;
  let manager: Account;
  let cashier: Account;
  // Empty until the first grant creates the configuration; from then on it holds the record id
  // that later grants patch.
  let configId = '';
  // Counts across both tests, so each promotion gets a document id of its own and is judged as a
  // new document, not as a change to an earlier one.
  let n = 0;

  beforeAll(async () => {
    ts = await startTestServer();
    ({
      owner,
      staff: [manager, cashier],
    } = await makeShop(ts.url, 'rights-stamp', ['Manager', 'Cashier']));
  });
  afterAll(() => ts.dispose());

  /** The owner's staff rights for the cashier: a promotion's right, on or off, or none set. */
  const grant = async (on: boolean | null, deleted = false) => {
    const payload = {
      shopName: 'ຮ້ານ',
      staffPerms: on === null ? {} : { [cashier.id]: { 'promo.manage': on } },
    };
    // Only the PATCH branch carries `deleted`. A first call with `deleted` true would create a
    // standing configuration, so a removal has to follow an earlier grant.
    const r = configId
      ? await call(ts.url, 'PATCH', recordsPath('docs', configId), {
          token: owner.token,
          body: { payload: JSON.stringify(payload), deleted },
        })
      : await call(ts.url, 'POST', recordsPath('docs'), {
          token: owner.token,
          body: docRecord(owner.id, 'config', 'main', payload),
        });
    expect(r.status, r.text).toBe(200);
    configId = r.body.id;
  };
  const setRole = async (who: Account, role: string) => {
    const r = await call(ts.url, 'PATCH', recordsPath('users', who.id), {
      token: owner.token,
      body: { role },
    });
    expect(r.status, r.text).toBe(200);
  };
  /** A new promotion by the member: its status, and the refusal's text when refused. */
  const promotion = async (who: Account) => {
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: who.token,
      body: docRecord(owner.id, 'promotions', `p${n++}`, { name: 'ຊື້ 1 ແຖມ 1', isActive: true }),
    });
    // A refusal keeps its message beside the status, so a 403 raised by some other rule does not
    // match `refused`.
    return r.status === 200 ? 200 : `${r.status} ${r.body?.message}`;
  };
  const refused = `403 ${promoManageRefused}`;

  it('reaches the very next write: granted, taken away, granted again, the configuration removed', async () => {
    const seen: unknown[] = [];
    // Each pair is the cashier's setting and whether the configuration is deleted. The last pair
    // leaves the right on and changes only the deletion, so its refusal shows that a removed
    // configuration grants nothing.
    for (const [on, deleted] of [
      [true, false],
      [false, false],
      [true, false],
      [null, false],
      [true, false],
      [true, true],
    ] as const) {
      await grant(on, deleted);
      // Twice: the second write finds the rights kept from the first.
      seen.push([await promotion(cashier), await promotion(cashier)]);
    }
    expect(seen).toEqual([
      [200, 200],
      [refused, refused],
      [200, 200],
      // No setting of its own: the Cashier's default, which lacks it.
      [refused, refused],
      [200, 200],
      [refused, refused],
    ]);
  });

  it("reaches the very next write when the member's role changes", async () => {
    // The test before leaves the configuration deleted. This patch sends `deleted` false with
    // empty staffPerms, so the record stands again and the role's defaults alone decide.
    await grant(null);
    expect(await promotion(manager)).toBe(200);
    await setRole(manager, 'Cashier');
    expect(await promotion(manager)).toBe(refused);
    await setRole(manager, 'Manager');
    expect(await promotion(manager)).toBe(200);
  });
});

describe("a write's reads of the back end", () => {
  const shop = 'shop0000000ctx1';
  const cashier = { id: 'cashier00000ctx', shopId: shop, role: 'Cashier' };
  const admin = { id: shop, shopId: shop, role: 'Admin' };
  let dir: string;
  // The wrappers in `counted` push to whatever array this variable holds at the time, so a test
  // starts a new count by assigning an empty one.
  let storage: Storage;
  /** Every read the check makes, by method and table. */
  let reads: string[] = [];
  let counted: ContextStorage;

  // Builds a row without storing it: the setup inserts its rows itself, while a test can pass one
  // to the check as a write not yet made. It needs `storage` open for the stamp.
  const doc = (col: string, id: string, payload: unknown, deleted = 0): Row => {
    const stamp = storage.stamp();
    return {
      id: newId(),
      created: stamp,
      updated: stamp,
      doc_uid: `${shop}/${col}/${id}`,
      shop,
      col,
      doc_id: id,
      payload: JSON.stringify(payload),
      deleted,
    };
  };
  // `fields` is spread last and so replaces the defaults: a sale given finalAmount 85,000 does not
  // keep the 90,000 written here.
  const sale = (id: string, fields: Record<string, unknown>): Row => {
    const stamp = storage.stamp();
    return {
      id: newId(),
      created: stamp,
      updated: stamp,
      order_uid: id,
      shop,
      queue_no: 1,
      date_ms: 1_700_000_000_000,
      payload: JSON.stringify({ orderId: id, finalAmount: 90_000, items: [], ...fields }),
      deleted: 0,
      writer: cashier.id,
    };
  };

  // An opening the shift's arrival lets the back end believe: the rules read it as it is.
  const opened = Date.now() - 3_600_000;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tilmo-write-context-'));
    storage = Storage.open(dir, { now: Date.now });
    // The cashier's discount right is switched off for the audit test, and p3 is stored as deleted
    // so that the product read has a row to leave out.
    for (const row of [
      doc('config', 'main', { staffPerms: { [cashier.id]: { 'sale.discount': false } } }),
      doc('products', 'p1', { name: 'ກາເຟ', priceM: 25_000 }),
      doc('products', 'p2', { name: 'ຊາ', priceM: 20_000 }),
      doc('products', 'p3', { name: 'ນ້ຳ', priceM: 5_000 }, 1),
      doc('shifts', 'sh1', { isOpen: true, openTime: opened }),
    ]) {
      storage.insert('docs', row);
    }
    storage.insert('orders', sale('o1', { status: 'voided' }));
    const stamp = storage.stamp();
    storage.insert('users', {
      id: 'manager0000ctx1',
      created: stamp,
      updated: stamp,
      email: 'm@ctx.example',
      passwordHash: 'x',
      tokenKey: 'x',
      shopId: shop,
      role: 'Manager',
    });
    // Each wrapper notes the method and table, then passes the real storage's answer through.
    // `now` goes unrecorded because it reads the clock and no table.
    counted = {
      findOne: (t, w, x) => (reads.push(`findOne ${t}`), storage.findOne(t, w, x)),
      findColumns: (t, w, c) => (reads.push(`findColumns ${t}`), storage.findColumns(t, w, c)),
      get: (t, id) => (reads.push(`get ${t}`), storage.get(t, id)),
      list: (t, q) => (reads.push(`list ${t}`), storage.list(t, q)),
      now: () => storage.now(),
    };
  });
  afterAll(() => {
    storage.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Clears the count as well, so rows a test fetches beforehand are not counted against the
  // context.
  const context = (member = cashier, collection = 'docs', before: Row | null = null) => {
    reads = [];
    return new WriteContext(counted, member, collection, before);
  };

  it('reads a held document, sale, product list and member rights once for every rule that asks', () => {
    const ctx = context();
    // p1 is asked twice within one call, and an unknown member is included to cover an answer of
    // null.
    const asked = () => [
      ctx.heldDoc('shifts', 'sh1'),
      ctx.heldSale('o1')?.status,
      [...ctx.products(['p1', 'p2', 'p3', 'p1']).keys()],
      ctx.staffRights('manager0000ctx1')?.('promo.manage'),
      ctx.staffRights('nobody000000000'),
    ];
    const first = asked();
    const again = asked();
    expect(first).toEqual([{ isOpen: true, openTime: opened }, 'voided', ['p1', 'p2'], true, null]);
    expect(again).toEqual(first);
    // The products from one read; a removed one is no product.
    expect(reads.filter((r) => r === 'list docs')).toHaveLength(1);
    expect(reads.filter((r) => r === 'findOne orders')).toHaveLength(1);
    // One read for the manager and one for the unknown member. The second round adds none because
    // `once` tests whether the key is present, so a null answer is remembered too.
    expect(reads.filter((r) => r.startsWith('get users'))).toHaveLength(2);
    // Products asked later: only those not read yet.
    reads = [];
    // p2 comes from the earlier read and only p4 is looked up. No such product is stored, so it is
    // left out of the result.
    expect([...ctx.products(['p2', 'p4']).keys()]).toEqual(['p2']);
    expect(reads).toEqual(['list docs']);
  });

  it('hands a write of a sale its own stored record as the held sale, without reading it again', () => {
    const held = storage.findOne('orders', { shop, order_uid: 'o1' })!;
    const ctx = context(cashier, 'orders', held);
    // `toBe` compares identity: `heldSale` must find the `before` row itself, since the read forms
    // are kept by row object and a second copy of the row would get a form of its own.
    expect(ctx.heldSale('o1')).toBe(ctx.readForm(held));
    expect(reads).toEqual([]);
  });

  it('reads nothing for a write no right guards, or one whose every right the writer holds', () => {
    const cases: [string, typeof cashier, string, Row][] = [
      ['a document of a collection no right guards', cashier, 'docs', doc('calls', 'c1', { table: 'T1' })],
      [
        "the Admin's sale with a discount",
        admin,
        'orders',
        sale('o2', { totalAmount: 90_000, discount: 5_000, finalAmount: 85_000 }),
      ],
    ];
    for (const [name, member, collection, row] of cases) {
      reads = [];
      // `before` is null, so both rows are judged as new records; neither is ever inserted.
      expect(checkWrite(counted, { ...member, row: {}, exp: 0 }, collection, null, row), name).toEqual([]);
      expect(reads, name).toEqual([]);
    }
  });

  it("reads a Cashier's rights once for all the rules of its sale, and still audits its discount", () => {
    reads = [];
    // The amounts agree, 90,000 less 5,000 being 85,000, so the missing discount right is the one
    // thing to note. The check returns that note instead of throwing, which means the sale is
    // taken.
    const notes = checkWrite(
      counted,
      { ...cashier, row: {}, exp: 0 },
      'orders',
      null,
      sale('o3', { totalAmount: 90_000, discount: 5_000, finalAmount: 85_000 }),
    );
    expect(notes.map((n) => n.right)).toEqual(['sale.discount']);
    // The context keeps the rights function after its first use, so later rules asking `can` cause
    // no further read.
    expect(reads.filter((r) => r === 'findColumns docs')).toHaveLength(1);
  });
});

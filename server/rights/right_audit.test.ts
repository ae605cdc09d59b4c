// The back end's entries name what they judge as the device's own entries do: a bill by its
// queue number ("ບິນ #N"), a stock move by its product's name, never by a record's raw id.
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
import { jobEntryId } from '../../src/repo/audit_log';
import { noRightAction, rateEntryName } from './right_audit';

/**
 * Filled by beforeAll and shared by the three suites below, so entries written in one case stay in
 * the trail for the next. Cases keep apart by their own record ids, by random product ids, or by
 * making a shop of their own.
 */
let ts: TestServer;
let owner: Account;
/** A Cashier whose owner turned discounts off; no Cashier holds the stock right by default. */
let cashier: Account;
/** A Manager: the product editor's right by default. */
let manager: Account;

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'entrynames', ['Cashier', 'Manager']);
  owner = shop.owner;
  // The staff come back in the order of the roles given to makeShop, so this destructuring must
  // follow that list. Swapped, the discount override below would be set on the Manager.
  [cashier, manager] = shop.staff as [Account, Account];
  // The override is keyed by the cashier's account id, so it can be written only after the shop is
  // made. The product must be stored before any stock move, since the entry looks its name up by
  // the id the move carries.
  for (const [col, id, payload] of [
    ['config', 'main', { staffPerms: { [cashier.id]: { 'sale.discount': false } } }],
    ['products', 'pain-pills', { name: 'ຢາແກ້ປວດ', priceM: 5_000 }],
  ] as const) {
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: docRecord(owner.id, col, id, payload),
    });
    // The answer's text is passed as the assertion's message, so a failed setup shows what the
    // server said and not just a status number.
    expect(r.status, r.text).toBe(200);
  }
});

afterAll(async () => {
  // When the server fails to start, ts is still undefined here; the optional call keeps that first
  // error from being followed by a second one.
  await ts?.dispose();
});

/** A bill with 5,000 off as the till uploads it, its queue number beside the payload. */
const discountedBill = (id: string, queue: number | null, extra: Record<string, unknown> = {}) => {
  // The figures agree: 55,000 less the 5,000 discount leaves 50,000. The extra fields are spread
  // last, so a case can add to these or replace them.
  const raw = { status: 'completed', totalAmount: 55_000, discount: 5_000, finalAmount: 50_000, ...extra };
  // The payload carries the bill's fields twice, at its top level and again under raw, and goes up
  // as a JSON string.
  const bill = { order_uid: id, date_ms: 1_700_000_000_000, payload: JSON.stringify({ ...raw, raw }) };
  // Without a queue number the key is left out altogether, not sent as null; the entry then has to
  // fall back on the bill's id.
  return queue === null ? bill : { ...bill, queue_no: queue };
};

describe("the back end's entries name what they judge", () => {
  it.each<[string, string, Record<string, unknown>, { target_id: string; target_name: string }]>([
    [
      'a bill with its queue number',
      'orders',
      discountedBill('INV-E0001', 10, { customerName: 'ທ້າວ ບຸນ' }),
      { target_id: 'INV-E0001', target_name: 'ບິນ #10' },
    ],
    [
      'a bill without one',
      'orders',
      discountedBill('INV-E0002', null),
      { target_id: 'INV-E0002', target_name: 'ບິນ INV-E0002' },
    ],
    [
      'a stock move taken off with no sale behind it',
      'stock_moves',
      { product: 'pain-pills', delta: -4, device: 'till-1', movementKey: 'mv-e1' },
      { target_id: 'pain-pills', target_name: 'ຢາແກ້ປວດ' },
    ],
  ])('%s', async (_what, collection, body, want) => {
    // The write is accepted although the cashier lacks the right: a till record is taken and the
    // missing right goes into the trail. A refusal here would leave no entry for the next step to
    // read.
    const r = await call(ts.url, 'POST', recordsPath(collection), { token: cashier.token, body });
    expect(r.status, r.text).toBe(200);
    // The trail is read as the owner, narrowed to the entries of a missing right for this case's
    // own target. For the stock move that target is the product's id, not the movement's key.
    const entries = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: owner.token,
      query: { filter: `action = "${noRightAction}" && target_id = "${want.target_id}"` },
    });
    // The comparison is with a list of exactly one pair, so a second entry for the same record
    // fails the case as surely as a wrong name does.
    expect(entries.body.items.map((e: Record<string, unknown>) => [e.target_id, e.target_name])).toEqual([
      [want.target_id, want.target_name],
    ]);
  });
});

describe("a product's price moved, whichever way the write comes", () => {
  const tv = {
    name: 'ໂທລະທັດ',
    category: 'electronics',
    priceM: 5_000_000,
    trackStock: true,
  };
  // Sold by the pack, it sells at the pack's price; the single price it keeps is not sold at.
  const tvPacks = { ...tv, units: [{ name: 'ແພັກ', qty: 2, price: 9_800_000 }] };
  /** The changes of the editor's entries of a product, oldest first: [line, from, to]. */
  const priceEntries = async (id: string) => {
    // The kind "product" is what productPriceRow writes, so entries of another kind about the same
    // product stay out. Oldest first lets a price opened and closed again be compared in the order
    // it happened.
    const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: owner.token,
      query: { filter: `kind = "product" && target_id = "${id}"`, sort: 'created' },
    });
    expect(r.status, r.text).toBe(200);
    return (r.body.items as { action: string; who_uid: string; target_name: string; changes: unknown }[]).map(
      (e) => {
        // entryRow stores the changes as a JSON string; by the time the trail is read they are a
        // list again.
        const changes = e.changes as {
          f: string;
          from: string;
          to: string;
        }[];
        // The line's label (l) is left out of the comparison; the field key and the two formatted
        // figures are what the cases pin down.
        return [e.action, e.who_uid, e.target_name, changes.map((c) => [c.f, c.from, c.to])];
      },
    );
  };
  // A sender is given both ids because the two routes address a product differently: the record
  // API by the stored record's id, the increment by collection and document id.
  type Send = (id: string, recordId: string) => Promise<{ status: number; text: string }>;
  // The account is passed as a function because the case table is built while the suites are
  // collected, before beforeAll has filled manager and cashier. Reading them there directly would
  // give undefined.
  const patch =
    (who: () => Account, payload: Record<string, unknown>): Send =>
    (_id, recordId) =>
      call(ts.url, 'PATCH', recordsPath('docs', recordId), {
        token: who().token,
        body: { payload: JSON.stringify(payload) },
      });
  // The key is made of the product, the field and the delta, so two equal increments of one
  // product would carry the same key. The one case that uses it adds -4,999,999 to 5,000,000 and
  // leaves 1.
  const inc =
    (who: () => Account, field: string, delta: number): Send =>
    (id) =>
      call(ts.url, 'POST', '/api/tilmo/docs/inc', {
        token: who().token,
        body: { col: 'products', doc_id: id, field, delta, key: `${id}-${field}-${delta}` },
      });

  // A row holds the case's name, its writes in order, the entries wanted and, where it isn't the
  // plain tv, the product to start from. Each write is compared with the row just before it, so
  // 5,000,000 to 1 and back gives two entries and does not cancel out. The wanted entries are a
  // function for the same reason as the accounts: they read manager.id.
  it.each<[string, Send[], (id: string) => unknown[], Record<string, unknown>?]>([
    [
      "a Manager's price opened to 1 and closed again through the record API",
      [patch(() => manager, { ...tv, priceM: 1 }), patch(() => manager, tv)],
      () => [
        ['edit', manager.id, tv.name, [['priceM', '5,000,000', '1']]],
        ['edit', manager.id, tv.name, [['priceM', '1', '5,000,000']]],
      ],
    ],
    [
      "a Manager's increment of the price",
      [inc(() => manager, 'priceM', -4_999_999)],
      () => [['edit', manager.id, tv.name, [['priceM', '5,000,000', '1']]]],
    ],
    [
      "a sales unit's price and the name moved together, in one entry",
      [patch(() => manager, { ...tvPacks, name: 'ທີວີ', units: [{ name: 'ແພັກ', qty: 2, price: 2 }] })],
      () => [
        [
          'edit',
          manager.id,
          'ທີວີ',
          [
            ['name', tv.name, 'ທີວີ'],
            ['unit:ແພັກ', '9,800,000', '2'],
          ],
        ],
      ],
      tvPacks,
    ],
    [
      "a Manager's change of the single price a product sold by the pack keeps",
      [patch(() => manager, { ...tvPacks, priceM: 1 })],
      () => [],
      tvPacks,
    ],
    [
      'a change that moves no price',
      [patch(() => manager, { ...tv, name: 'ທີວີ', cost: 3_000_000 })],
      () => [],
    ],
    // A till's write of the product from its older copy keeps the editor's keys as stored.
    [
      "a Cashier's till writing an older price back",
      [patch(() => cashier, { ...tv, priceM: 4_000_000 })],
      () => [],
    ],
  ])('%s', async (_what, sends, want, start = tv) => {
    const id = `tv-${Math.random().toString(36).slice(2, 10)}`;
    // Creating the product leaves no entry of its own, because productPriceRow returns null when
    // there is no row before. The wanted lists therefore hold just what the sends below moved.
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: docRecord(owner.id, 'products', id, start),
    });
    expect(r.status, r.text).toBe(200);
    // The writes go one at a time: sent together, the before of the second would no longer be sure
    // to be the after of the first.
    for (const send of sends) {
      const sent = await send(id, String(r.body.id));
      // Even the Cashier's older price of 4,000,000 is answered with 200. That no price moved
      // shows in the empty list of entries below, not in the status.
      expect(sent.status, sent.text).toBe(200);
    }
    expect(await priceEntries(id)).toEqual(want(id));
  });

  // A device keeps its own entry of the write under the id of the write's job; the back end's
  // entry takes that id, replacing the device's sent before it, and none of another account's.
  it.each<[string, () => Account | null, (entry: string) => unknown[]]>([
    ['no entry sent before the write', () => null, (entry) => [[entry, true, owner.id]]],
    ["the device's own entry sent before the write", () => owner, (entry) => [[entry, true, owner.id]]],
    [
      "another account's entry of that id",
      () => manager,
      (entry) => [
        [entry, false, manager.id],
        ['(new)', true, owner.id],
      ],
    ],
  ])("an owner's till write of a price: %s", async (_what, sentBefore, want) => {
    const id = `tv-${Math.random().toString(36).slice(2, 10)}`;
    // The device's name takes the random part of the product's id ("tv-ab12" gives "devab12"), so
    // the job number 7, the same in each case, still makes a different entry id.
    const device = `dev${id.slice(3)}`;
    // This must be built from the same device and job number as the X-Tilmo-Outbox header of the
    // write below, as the case is about the back end's entry landing on this very id.
    const entry = jobEntryId('write', device, 7);
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: docRecord(owner.id, 'products', id, tv),
    });
    expect(r.status, r.text).toBe(200);
    const before = sentBefore();
    if (before) {
      // The device's entry claims 5 → 1 while the write really moves 5,000,000 → 1, so the last
      // check can tell whose figures the trail kept.
      const own = { id: entry, kind: 'product', action: 'edit', target_id: id, target_name: tv.name };
      const sent = await call(ts.url, 'POST', '/api/tilmo/audit', {
        token: before.token,
        body: {
          entries: [
            { ...own, who_uid: before.id, changes: [{ f: 'priceM', l: 'ລາຄາ', from: '5', to: '1' }] },
          ],
        },
      });
      expect(sent.status, sent.text).toBe(200);
    }
    const written = await call(ts.url, 'PATCH', recordsPath('docs', String(r.body.id)), {
      token: owner.token,
      headers: { 'X-Tilmo-Outbox': `${device} 7 7` },
      body: { payload: JSON.stringify({ ...tv, priceM: 1 }) },
    });
    expect(written.status, written.text).toBe(200);
    // The filter leaves the kind out, so whatever the trail holds of this product is seen. Sorting
    // by by_server puts an account's own entry, false, before the back end's, true, which is the
    // order the wanted lists use.
    const trail = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: owner.token,
      query: { filter: `target_id = "${id}"`, sort: 'by_server' },
    });
    expect(trail.status, trail.text).toBe(200);
    const items = trail.body.items as {
      id: string;
      by_server: boolean;
      uploader: string;
      changes: unknown;
    }[];
    // An id the back end makes itself can't be known beforehand, so any id but the job's is shown
    // as "(new)". In the owner's case a single item proves the sent entry was replaced and not
    // joined by another.
    expect(items.map((e) => [e.id === entry ? e.id : '(new)', e.by_server, e.uploader])).toEqual(want(entry));
    // The back end's entry says what the write did, whatever the device's said.
    const ours = items.find((e) => e.by_server)!;
    expect((ours.changes as { from: string; to: string }[]).map((c) => `${c.from} → ${c.to}`)).toEqual([
      '5,000,000 → 1',
    ]);
  });
});

describe("the shop's exchange rates moved by anyone but the Admin", () => {
  // Steps name a role, not an account, because each case makes its own shop and the accounts exist
  // only once it runs.
  type Who = 'owner' | 'cashier' | 'manager';
  type Step = readonly [Who, string, string, Record<string, unknown>];
  // Returns the collection, id and payload as a tuple, so a step can spread it after the writer's
  // name. The extra fields come last and can replace shopName.
  const settings = (exchangeRates: Record<string, number>, more: Record<string, unknown> = {}) =>
    ['config', 'main', { shopName: 'ຮ້ານ', multiCurrency: true, exchangeRates, ...more }] as const;
  // The kip amount follows the opened rate: 100 baht at 60,000 is 6,000,000, where the owner's
  // rate of 600 would give 60,000.
  const bahtExpense = {
    title: 'ຄ່າເຄື່ອງ',
    amount: 6_000_000,
    ccy: 'THB',
    amountNative: 100,
    dateMs: 1_767_000_000_000,
    branchId: 'main',
    category: 'other',
    paymentMethod: 'cash',
  };
  // [name, the rates the owner stored, the writes after it, the entries' [who, [line, from, to]]]
  it.each<[string, Record<string, number>, Step[], [Who, string[][]][]]>([
    [
      "the Manager's baht rate opened and closed around a Cashier's 100 baht expense",
      { THB: 600 },
      [
        ['manager', ...settings({ THB: 60_000 })],
        ['cashier', 'expenses', 'ex1', bahtExpense],
        ['manager', ...settings({ THB: 600 })],
      ],
      [
        ['manager', [['rate:THB', '600', '60,000']]],
        ['manager', [['rate:THB', '60,000', '600']]],
      ],
    ],
    [
      "the settings screen's save of the shop's name, every rate written out as it stands",
      { THB: 600 },
      [['manager', ...settings({ THB: 600, USD: 0, CNY: 0 }, { shopName: 'ຮ້ານໃໝ່' })]],
      [],
    ],
    [
      'a rate taken away and another set, in one save',
      { THB: 600, USD: 21_000 },
      [['manager', ...settings({ THB: 0, USD: 21_500 })]],
      [
        [
          'manager',
          [
            ['rate:THB', '600', '0'],
            ['rate:USD', '21,000', '21,500'],
          ],
        ],
      ],
    ],
    ["the owner's own rate", { THB: 600 }, [['owner', ...settings({ THB: 650 })]], []],
    [
      'a rate in a configuration document no till reads',
      { THB: 600 },
      [['manager', 'config', 'spare', { exchangeRates: { THB: 60_000 } }]],
      [],
    ],
  ])('%s', async (_what, rates, steps, want) => {
    // A shop for each case is needed because the rates live in the one document config/main and
    // their entries share one target, so cases in a common shop would read each other's.
    const shop = await makeShop(ts.url, `rates${Math.random().toString(36).slice(2, 8)}`, [
      'Cashier',
      'Manager',
    ]);
    const who = { owner: shop.owner, cashier: shop.staff[0]!, manager: shop.staff[1]! };
    // Remembers the record id of each document already written, by collection and id, which
    // decides between creating and changing it.
    const ids = new Map<string, string>();
    // The owner's save of the starting rates is put before the case's steps. It is the owner's own
    // write, so no wanted list has an entry for it.
    for (const [by, col, id, payload] of [['owner', ...settings(rates)] as Step, ...steps]) {
      const stored = ids.get(`${col}/${id}`);
      // In the baht case this gives a POST of config/main, a PATCH of it, a POST of the expense
      // and a last PATCH. The document belongs to the owner's shop whoever sends it.
      const r = stored
        ? await call(ts.url, 'PATCH', recordsPath('docs', stored), {
            token: who[by].token,
            body: { payload: JSON.stringify(payload) },
          })
        : await call(ts.url, 'POST', recordsPath('docs'), {
            token: who[by].token,
            body: docRecord(shop.owner.id, col, id, payload),
          });
      expect(r.status, r.text).toBe(200);
      ids.set(`${col}/${id}`, String(r.body.id));
    }
    // Rate entries are found by the name they carry, so a save that moves no rate must give an
    // empty list here. Writing USD as 0 where none was stored counts as no move.
    const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: shop.owner.token,
      query: { filter: `target_name = "${rateEntryName}"`, sort: 'created' },
    });
    expect(r.status, r.text).toBe(200);
    const entries = r.body.items as {
      who_uid: string;
      kind: string;
      changes: { f: string; from: string; to: string }[];
    }[];
    // Role names become account ids only now. One save that moves two rates is wanted as a single
    // entry of two lines: THB 600 to 0 and USD 21,000 to 21,500.
    expect(entries.map((e) => [e.who_uid, e.changes.map((c) => [c.f, c.from, c.to])])).toEqual(
      want.map(([by, lines]) => [who[by].id, lines]),
    );
  });
});

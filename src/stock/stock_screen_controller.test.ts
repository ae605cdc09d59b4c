/*
 * Runs the stock page's controller, and the stock actions and text helpers under it, against a
 * repository opened in a temporary directory, then reads back what was stored. Each test starts
 * from two freshly saved products, a fixed clock and an empty list of audit rows. A write is
 * awaited on the controller and then checked in several places: the product's stock, its movement
 * documents, the messages given to the view and the rows handed to the audit recorder. The filter,
 * category and formatting helpers are called directly with plain data. One test sends its audit
 * entry over an in-memory bridge into the shared queue and must reset that state afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isoDateTimeText, type JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { Product, type ProductInit } from '../model/product';
import { ProductUnit, ProductVariant } from '../model/product_parts';
import { BridgeRegistry } from '../bridge/server';
import { bridgePair } from '../bridge/memory_pair';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import { ActiveCashier } from '../repo/active_cashier';
import { AuditLog } from '../repo/audit_log';
import { StaffBridgeClient, registerStaffBridge } from '../staff/staff_bridge';
import { StaffService } from '../staff/staff_service';
import { makeTempDir, type TempDir } from '../platform/node/temp_dir_testing';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { deleteSerial, receiveSerial, unitsInStock } from './stock_actions';
import { copiesCount, reconcileLine, reconcileTitle } from './stock_dialogs';
import { planChange } from './stock_figures';
import {
  stockCategories,
  StockScreenController,
  visibleMovements,
  type StockScreenRepo,
} from './stock_screen_controller';

// NOW and the "today" window are both built from local calendar parts, and NOW is worked out as
// the module loads, so this call stands ahead of it.
useLaosTime();

/**
 * Months count from zero, so this is 20 May at 10:00 local time. Movements one or two hours
 * earlier still fall on the same day.
 */
const NOW = new Date(2025, 4, 20, 10, 0, 0).getTime();
/**
 * The overrides are spread last, so a test's own fields win over these defaults, as when the shirt
 * turns trackStock off.
 */
const prod = (over: Partial<ProductInit>) =>
  new Product({
    id: 'x',
    name: 'x',
    category: 'Drink',
    image: '',
    priceM: 0,
    cost: 0,
    trackStock: true,
    ...over,
  });

/**
 * Stands in for the page's messages by keeping them in order. It fits StockViews without naming
 * it; the snack's tone is dropped, so no test here checks colour.
 */
class Views {
  snacks: string[] = [];
  errors: string[] = [];
  snack(text: string) {
    this.snacks.push(text);
  }
  /**
   * The controller awaits this call, so the text is already in the list when the awaited action
   * returns. Title and message are joined so that one comparison covers both.
   */
  async error(title: string, e: unknown) {
    this.errors.push(title + ': ' + (e instanceof Error ? e.message : String(e)));
  }
}

let dir: TempDir;
let repo: PosRepository;
let close: () => void;
beforeEach(async () => {
  dir = makeTempDir('tilmo-stock-screen-');
  const t = await openTestRepo(dir.path, new FakeClock(NOW));
  repo = t.shop;
  close = () => t.db.close();
  // Milk's code has spaces round it and equals the tea's once trimmed, which lets the barcode
  // tests cover both trimming and the choice between two matches. With 12 to a box, two boxes take
  // its stock from 5 to 29.
  repo.saveProduct(
    prod({
      id: 'milk',
      name: 'Milk',
      stock: 5,
      cost: 8000,
      barcode: ' 885 ',
      units: [new ProductUnit({ name: 'box', qty: 12, barcode: '99912' })],
    }),
  );
  repo.saveProduct(prod({ id: 'tea', name: 'Milk Tea', stock: 1, barcode: '885' }));
});
// The store is closed before its directory goes, since some platforms refuse to remove files that
// are still open.
afterEach(() => {
  close();
  dir.remove();
});

/** The rows handed to the host's trail. */
let audited: unknown[][];
/**
 * Gathers the recorder's arguments into one row. The variable is looked up at each call, so rows
 * land in the new array that the next hook assigns before every test.
 */
const audit = (...row: unknown[]) => void audited.push(row);
beforeEach(() => {
  audited = [];
});

/**
 * The default repository is evaluated per call, so it is the one opened for the running test.
 * start() rereads the shop before it returns, which is why tests can search the products at once.
 */
const screen = (r: StockScreenRepo = repo) => {
  const views = new Views();
  const c = new StockScreenController(r, views, () => NOW, audit);
  c.start();
  return { c, views };
};

describe('finding a product by barcode', () => {
  it.each([
    ['885\n', 'milk'],
    ['  99912 ', 'milk'],
  ])('%j finds the first product with that code, its own or a unit’s', (code, id) => {
    const { c } = screen();
    // Switches the filter away from "all" first, so the state check below proves that a find puts
    // it back.
    c.tapCard('low');
    expect(c.findByCode(code)?.id).toBe(id);
    expect(c.state).toMatchObject({ searchField: 'Milk', search: 'milk', filter: 'all', category: 'All' });
  });
  it('an unknown code finds nothing and an empty one is not a search', () => {
    const { c } = screen();
    expect(c.findByCode('123')).toBeNull();
    // Undefined means there was nothing to search for, while null means a real code had no match;
    // a caller can tell the two apart.
    expect(c.findByCode('  ')).toBeUndefined();
  });
});

describe('restock and stock-out from the page', () => {
  it('a restock by the box: 24 in, the reason names the boxes, the snack the base units', async () => {
    const { c, views } = screen();
    const p = repo.productById('milk')!;
    const unit = p.units[0]!;
    // 2 boxes × 12 = 24 base units, and 5 + 24 = 29. The blank cost leaves the stored 8000 alone,
    // and a supplier of spaces counts as none, so neither key appears on the movement.
    await c.restock(p, { plan: planChange(p, '2', unit, 1), unit, costText: '', supplierText: '   ' });
    expect(repo.productById('milk')!.stock).toBe(29);
    expect(repo.productById('milk')!.cost).toBe(8000);
    const [m] = repo.docs('stock_movements');
    expect(m).toMatchObject({ reason: 'ຮັບເຂົ້າ 2 box', quantityChange: 24, previousStock: 5, newStock: 29 });
    expect(m).not.toHaveProperty('supplier');
    expect(m).not.toHaveProperty('cost');
    expect(views.snacks).toEqual(['✅ ຮັບເຂົ້າ +24 ສຳເລັດ!']);
    // the page follows the store
    expect(c.state.products.find((x) => x.id === 'milk')!.stock).toBe(29);
    // Nothing refreshes the page here: the write is signalled on the change streams that start()
    // subscribed to, and those reread both products and movements.
    expect(c.state.movements).toHaveLength(1);
  });

  it('a stock-out below zero is written, its reason carrying the unit', async () => {
    const { c, views } = screen();
    const p = repo.productById('milk')!;
    // With no unit the 8 is in base units, and 5 − 8 = −3 is stored as it is, not held at zero.
    // The plan's count stays positive; the message adds the minus sign itself.
    await c.stockOut(p, { plan: planChange(p, '8', null, -1), unit: null, reason: 'ໝົດອາຍຸ' });
    expect(repo.productById('milk')!.stock).toBe(-3);
    expect(repo.docs('stock_movements')[0]).toMatchObject({ reason: 'ໝົດອາຍຸ', newStock: -3 });
    expect(views.snacks).toEqual(['✅ ຕັດອອກ −8 ສຳເລັດ']);
  });

  it('a product deleted meanwhile shows the error and writes nothing', async () => {
    const { c, views } = screen();
    const p = repo.productById('tea')!;
    // The product and its plan come from a copy read before the deletion, as with a dialog left
    // open. The repository throws, and the controller turns that into an error message instead of
    // rejecting.
    repo.deleteProduct('tea');
    await c.restock(p, { plan: planChange(p, '3', null, 1), unit: null, costText: '', supplierText: '' });
    expect(views.errors).toEqual(['ເກີດຂໍ້ຜິດພາດ: ບໍ່ພົບເອກະສານ products/tea']);
    expect(views.snacks).toEqual([]);
    expect(repo.docs('stock_movements')).toHaveLength(0);
  });
});

describe('the audit entries of the stock page', () => {
  // The page's own trail is never switched on; its entries go to the recorder, the host's trail.
  const stockRow = (from: string, to: string, note: string) => [
    'adjust',
    'stock',
    'milk',
    'Milk',
    { changes: [{ f: 'stock', l: 'ສະຕັອກ', from, to }], note },
  ];

  // The first row goes from 5 to 5 + 2 × 12 = 29, the second from 5 to 4, both as text. The new
  // cost of 9,000 is not among the changes, and the trimmed supplier ends up in the note.
  it.each([
    [
      'a restock of 2 boxes from a supplier',
      (c: StockScreenController, p: Product) =>
        c.restock(p, {
          plan: planChange(p, '2', p.units[0]!, 1),
          unit: p.units[0]!,
          costText: '9,000',
          supplierText: ' ຮ້ານ ດາວ ',
        }),
      stockRow('5', '29', 'ຮັບເຂົ້າ 2 box · ຈາກ ຮ້ານ ດາວ'),
    ],
    [
      'a stock-out of 1',
      (c: StockScreenController, p: Product) =>
        c.stockOut(p, { plan: planChange(p, '1', null, -1), unit: null, reason: 'ຂອງເສຍ/ຊຳຮຸດ' }),
      stockRow('5', '4', 'ຂອງເສຍ/ຊຳຮຸດ'),
    ],
  ])('%s hands its "adjust" of kind "stock" to the trail', async (_name, write, row) => {
    // Shows that the log is off in this process, so a row can only have come through the recorder
    // given to the constructor.
    expect(AuditLog.enabled).toBe(false);
    const { c } = screen();
    await write(c, repo.productById('milk')!);
    expect(audited).toEqual([row]);
  });

  it('a refused write hands no entry', async () => {
    const { c, views } = screen();
    const p = repo.productById('milk')!;
    // Deleting after the read makes the write throw, so the empty list below shows that a failed
    // write leaves no trace in the trail.
    repo.deleteProduct('milk');
    await c.stockOut(p, { plan: planChange(p, '1', null, -1), unit: null, reason: 'ອື່ນໆ' });
    expect(views.errors).toHaveLength(1);
    expect(audited).toEqual([]);
  });

  it("reaches the host's queue across the bridge with its changes and the cashier's name", async () => {
    const registry = new BridgeRegistry();
    registerStaffBridge(
      registry,
      new StaffService({
        http: { request: () => Promise.reject(new Error('offline')) },
        baseUrl: () => '',
        token: () => null,
        root: { doc: () => null, docs: () => [], applyRemoteDoc: () => {}, applyRemoteDocDelete: () => {} },
        signedIn: () => null,
      }),
    );
    const pair = bridgePair(registry);
    // Sets up the receiving end of the bridge. The shop on the queued entry comes from the second
    // getter, and the name and user id come from the cashier signed in below.
    await AuditLog.configure(
      () => '',
      () => 'shop1',
      () => null,
      { clock: new FakeClock(NOW), random: nodeRandom },
    );
    ActiveCashier.signIn('ທ້າວ ຈັນ', 'Manager', 'u-chan');
    // The log and the signed-in cashier are shared by the whole process, so they are reset even
    // when an assertion fails; otherwise they would leak into later tests.
    try {
      const client = new StaffBridgeClient(pair.client);
      // start() is not needed: a restock works from the repository and the product passed in, not
      // from the page's state.
      const c = new StockScreenController(
        repo,
        new Views(),
        () => NOW,
        (...row) => client.handAudit(...row),
      );
      const p = repo.productById('milk')!;
      await c.restock(p, { plan: planChange(p, '12', null, 1), unit: null, costText: '', supplierText: '' });
      // Polls rather than reading once, so the test does not depend on the entry having crossed
      // the bridge by the time the restock resolves.
      await expect.poll(() => AuditLog.pending.length).toBe(1);
      expect(AuditLog.pending[0]).toMatchObject({
        kind: 'stock',
        action: 'adjust',
        target_id: 'milk',
        changes: [{ f: 'stock', l: 'ສະຕັອກ', from: '5', to: '17' }],
        note: 'ຮັບເຂົ້າ',
        who: 'ທ້າວ ຈັນ',
        who_uid: 'u-chan',
        shop: 'shop1',
      });
    } finally {
      pair.close();
      AuditLog.reset();
      ActiveCashier.reset();
    }
  });
});

describe('the movement tab', () => {
  // A number becomes date text, while a string is stored untouched, which is how a test makes a
  // date that cannot be read.
  const doc = (name: string, ms: number | string): JsonMap => ({
    productName: name,
    date: typeof ms === 'number' ? isoDateTimeText(ms) : ms,
    quantityChange: -1,
  });
  it('windows: today from midnight, 7 days rolling; unreadable dates only without a window', () => {
    // The second entry is only eleven hours old but belongs to yesterday, so the one-day window
    // drops it. "Cof" lies one minute inside seven days and "Old" one minute outside.
    const docs = [
      doc('Coffee', NOW - 3600_000),
      doc('coffee milk', new Date(2025, 4, 19, 23, 0).getTime()),
      doc('Cof', NOW - 7 * 86_400_000 + 60_000),
      doc('Old', NOW - 7 * 86_400_000 - 60_000),
      doc('Bad', 'x'),
    ];
    const names = (window: 0 | 1 | 7 | 30, search = '') =>
      visibleMovements(docs, { search, window }, NOW).map((d) => d['productName']);
    expect(names(1)).toEqual(['Coffee']);
    expect(names(7)).toEqual(['Coffee', 'coffee milk', 'Cof']);
    // Window 0 sets no lower bound, so even the movement without a readable date stays.
    expect(names(0)).toHaveLength(5);
    expect(names(0, '  COF ')).toEqual(['Coffee', 'coffee milk', 'Cof']);
  });
  it('windows and orders a movement dated by a stored timestamp like one dated by text', () => {
    // The stamped movement is from 09:00 and the text one from 08:00, listed in the wrong order on
    // purpose. "Yesterday" is exactly 24 hours back, hence before midnight and left out.
    const docs = [
      doc('Text', NOW - 7_200_000),
      { productName: 'Stamped', date: { __ts: NOW - 3600_000 }, quantityChange: 1 },
      doc('Yesterday', NOW - 86_400_000),
    ];
    expect(visibleMovements(docs, { search: '', window: 1 }, NOW).map((d) => d['productName'])).toEqual([
      'Stamped',
      'Text',
    ]);
  });
  it('reads only the newest 300', () => {
    // 400 movements a minute apart span under seven hours, well within 30 days, so only the limit
    // can drop any. The cut comes before the filters: search and window look among the newest 300.
    const docs = Array.from({ length: 400 }, (_, i) => doc('p' + i, NOW - i * 60_000));
    const kept = visibleMovements(docs, { search: '', window: 30 }, NOW);
    expect(kept).toHaveLength(300);
    expect(kept[0]!['productName']).toBe('p0');
  });
});

describe('the shop categories and the reconcile report', () => {
  it('keeps the defaults when no stored category has a value', () => {
    // The entry without a value and the one that is not a map are both discarded, which leaves
    // nothing and brings back the whole default list.
    expect(stockCategories({ categories: [{ value: '' }, 'x'] }).map((c) => c.value)).toEqual([
      'Drink',
      'Food',
      'YumTum',
      'Dessert',
      'Topping',
    ]);
    // One usable entry is enough to replace the defaults; the two lists are not merged.
    expect(stockCategories({ categories: [{ value: 'Tools', label: 'ເຄື່ອງມື' }] }).map((c) => c.label)).toEqual(
      ['ເຄື່ອງມື'],
    );
  });
  // An error decides the title even though its change list is empty, so a failed fetch cannot read
  // as stock that already matches.
  it.each([
    [{ changes: [], error: null }, '✅ ສະຕັອກກົງກັບເຊີເວີແລ້ວ'],
    [{ changes: [{ id: 'a', name: 'A', before: 1, after: 2 }], error: null }, '📦 ປັບສະຕັອກໃຫ້ກົງເຊີເວີ 1 ລາຍການ'],
    [{ changes: [], error: 'ຍັງບໍ່ໄດ້ເຊື່ອມຕໍ່ເຊີເວີ' }, 'ດຶງຍອດສະຕັອກບໍ່ສຳເລັດ'],
  ])('title of %j', (r, title) => {
    expect(reconcileTitle(r)).toBe(title);
  });
  // Thousands are grouped, a negative count keeps its sign, and a missing earlier count reads as
  // 0.
  it.each([
    [0, 12, '0 → 12'],
    [1500, 1200, '1,500 → 1,200'],
    [3, -2, '3 → -2'],
    [undefined, 4, '0 → 4'],
  ])('%s to %s reads %s', (before, after, text) => {
    expect(reconcileLine({ before, after })).toBe(text);
  });
  it('a device never connected to a server reports it without changing stock', async () => {
    const { c } = screen();
    // The failure arrives inside the result, not as a rejection, and the controller passes it on
    // without showing a message.
    const r = await c.reconcile();
    expect(r.error).toBe('ຍັງບໍ່ໄດ້ເຊື່ອມຕໍ່ເຊີເວີ');
    expect(repo.productById('milk')!.stock).toBe(5);
  });
});

describe('variant counts', () => {
  const shirt = () =>
    prod({
      id: 'shirt',
      name: 'ເສື້ອ',
      trackStock: false,
      variants: [
        new ProductVariant({ size: 'S', color: 'Red', stock: 5, barcode: 'b1', price: 90000 }),
        new ProductVariant({ size: 'M', color: 'Red', stock: 2 }),
        new ProductVariant({ size: '', color: '', stock: 1 }),
      ],
    });

  it('saves only the changes made, keeping a sale made since the dialog opened', async () => {
    repo.saveProduct(shirt());
    const { c, views } = screen();
    // This copy is what the dialog shows, 5, 2 and 1, and it stays so after the sale below lowers
    // the stored S to 4.
    const opened = repo.productById('shirt')!;
    // a sale of one S · Red on this till while the dialog was open
    const sold = opened.variants.map((v, i) => (i === 0 ? { ...v.toJson(), stock: 4 } : v.toJson()));
    repo.saveProduct(Product.fromJson({ ...opened.toJson(), variants: sold }));
    // Each count is compared with the opened copy, and the difference is applied to the stored
    // stock. 6 − 5 = +1 makes 4 into 5, so the sale is not overwritten; 1,200 − 2 = 1198 makes 2
    // into 1200; text that is no number leaves 1 alone.
    await c.saveVariants(opened, ['6', '1,200', 'x']);
    const after = repo.productById('shirt')!.variants;
    expect(after.map((v) => v.stock)).toEqual([5, 1200, 1]);
    expect(after[0]).toMatchObject({ barcode: 'b1', price: 90000 });
    const moves = repo
      .docs('stock_movements')
      .map((m) => [m['productName'], m['quantityChange'], m['previousStock'], m['newStock'], m['reason']]);
    // Sorted by their text so that the check does not rely on the order in which the movements are
    // returned.
    expect(moves.sort()).toEqual([
      ['ເສື້ອ (M · Red)', 1198, 2, 1200, 'ປັບສະຕັອກ ໄຊ/ສີ'],
      ['ເສື້ອ (S · Red)', 1, 4, 5, 'ປັບສະຕັອກ ໄຊ/ສີ'],
    ]);
    expect(views.snacks).toEqual(['✅ ບັນທຶກສະຕັອກ ໄຊ/ສີ ສຳເລັດ!']);
  });

  it('no change writes no movement and still says saved', async () => {
    repo.saveProduct(shirt());
    const { c, views } = screen();
    await c.saveVariants(repo.productById('shirt')!, ['5', '2', '1']);
    expect(repo.docs('stock_movements')).toHaveLength(0);
    expect(views.snacks).toHaveLength(1);
  });
});

describe('label copies', () => {
  // Copies are held between 1 and 999: 0 and an empty field give 1, and 5,000 is cut to 999.
  it.each([
    ['0', 1],
    ['5,000', 999],
    ['', 1],
    ['25', 25],
  ])('%j copies is %d', (text, n) => {
    expect(copiesCount(text)).toBe(n);
  });
});

describe('serial units', () => {
  const phone = () => prod({ id: 'ph', name: 'Phone X', stock: 4, serialized: true, cost: 3_000_000 });
  const input = { costText: '3,100,000', warrantyText: '12', variantText: ' ດຳ ' };

  it('each unit is its record, the stock +1 and a movement from the stock before it', async () => {
    repo.saveProduct(phone());
    // The product is read again for every unit, so each receipt starts from the stock the last one
    // left: 4, 5, then 6.
    for (const imei of [' 35000001 ', '35000002', '35000003']) {
      expect(await receiveSerial(repo, repo.productById('ph')!, imei, input, NOW, audit)).toBe('received');
    }
    expect(repo.productById('ph')!.stock).toBe(7);
    // All three movements carry the same time, so they are ordered by the stock before each one.
    const moves = repo
      .docs('stock_movements')
      .map((m) => [m['productName'], m['quantityChange'], m['previousStock'], m['newStock']])
      .sort((a, b) => Number(a[2]) - Number(b[2]));
    expect(moves).toEqual([
      ['Phone X (IMEI 35000001)', 1, 4, 5],
      ['Phone X (IMEI 35000002)', 1, 5, 6],
      ['Phone X (IMEI 35000003)', 1, 6, 7],
    ]);
    expect(unitsInStock(repo, 'ph')[0]).toMatchObject({
      variantLabel: 'ດຳ',
      cost: 3_100_000,
      warrantyMonths: 12,
    });
  });

  it('a number in stock under any product is refused; a sold one may come in again', async () => {
    repo.saveProduct(phone());
    repo.saveProduct(prod({ id: 'tab', name: 'Tab', serialized: true }));
    await receiveSerial(repo, repo.productById('tab')!, '777', input, NOW, audit);
    // The check for a number already in stock spans products: the unit belongs to the tablet, yet
    // the phone is refused it.
    expect(await receiveSerial(repo, repo.productById('ph')!, '777', input, NOW, audit)).toBe('duplicate');
    const [unit] = unitsInStock(repo, 'tab');
    // Only the status changes. A sold unit no longer holds its number, so the same one can be
    // received again, here under another product.
    repo.setDoc('units', String(unit!['id']), { ...unit, status: 'sold' });
    expect(await receiveSerial(repo, repo.productById('ph')!, '777', input, NOW, audit)).toBe('received');
    expect(await receiveSerial(repo, repo.productById('ph')!, '  ', input, NOW, audit)).toBe('empty');
  });

  it('a refused stock write keeps no unit and no movement; a deletion takes the unit and one off', async () => {
    repo.saveProduct(phone());
    // Inherits everything from the real repository and replaces one method on the new object only,
    // so the checks below can still use the original.
    const failing = Object.create(repo) as PosRepository;
    failing.adjustStock = () => {
      throw new Error('attempt to write a readonly database');
    };
    await expect(receiveSerial(failing, repo.productById('ph')!, '1', input, NOW, audit)).rejects.toThrow(
      'readonly',
    );
    // The unit, its movement and the stock stand or fall together: after the failure there is no
    // record, no movement and still 4 in stock.
    expect([
      repo.docs('units').length,
      repo.docs('stock_movements').length,
      repo.productById('ph')!.stock,
    ]).toEqual([0, 0, 4]);
    await receiveSerial(repo, repo.productById('ph')!, '1', input, NOW, audit);
    // Receiving took the stock from 4 to 5 and deleting brings it back to 4. Both steps keep their
    // movement, so the history shows +1 and −1.
    await deleteSerial(repo, repo.productById('ph')!, unitsInStock(repo, 'ph')[0]!, NOW, audit);
    expect([unitsInStock(repo, 'ph').length, repo.productById('ph')!.stock]).toEqual([0, 4]);
    expect(
      repo
        .docs('stock_movements')
        .map((m) => m['quantityChange'])
        .sort(),
    ).toEqual([-1, 1]);
  });
});

describe('the workbook exports', () => {
  it('a failed export shows its error; the ledger gets only the rows the filters leave', async () => {
    const { c, views } = screen();
    await c.exportStock(async () => {
      throw new Error('disk full');
    });
    expect(views.errors).toEqual(['Export ບໍ່ໄດ້: disk full']);
    let got: string[] = [];
    // The stock export uses its own open query, so the page's search and filter do not narrow it.
    await c.exportStock(async (ps) => void (got = ps.map((p) => p.id)));
    expect(got).toEqual(['tea', 'milk']);
    // Opening the tab is what loads the ledger; before that there is no result and the export
    // would get no rows. The search then matches "Milk Tea" by part of its name, whatever the
    // case.
    c.setTab('ledger');
    c.setLedgerSearch('tea');
    await c.exportLedger(async (_range, rows) => void (got = rows.map((r) => r.productId)));
    expect(got).toEqual(['tea']);
  });
});

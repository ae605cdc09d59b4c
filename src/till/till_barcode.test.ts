/*
 * These tests drive a till with scanner keys, channel messages and codes handed straight to
 * `_addByBarcode`, then check the cart, the views opened and the snack notes. A key burst or
 * channel message passes through the scanner's state machine, which starts the lookup without
 * waiting for it, so such tests call `settle()` before reading the cart. The fake clock decides
 * what counts as one burst or as a repeated scan. The later groups cover which product, variant,
 * unit or hold a code resolves to, and what follows when it matches nothing, including saving a
 * new product and its photo.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureImagePorts, resetImagePorts } from '../common/image_pick';
import { useLaosTime } from '../common/test_tz';
import type { Product } from '../model/product';
import { ProductUnit, ProductVariant } from '../model/product_parts';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { tillTexts } from './pos_screen_controller';
import { QtyKeypadController } from './qty_keypad';
import type { ScanKeyEvent } from './scanner_input';
import type { TillDeps } from './till_ports';
import {
  lineOf,
  seedShop,
  settle,
  tillProduct,
  type TestTill,
  openTillFixture,
  tillAdmin as admin,
  tillCashier as cashier,
  type TillFixture,
} from './till_testing';

useLaosTime();

/**
 * Shared by the tests and helpers below. `f`, `clock` and `shop` are replaced before each test;
 * `t` is set by `openTill` or by a test that calls `f.make` itself, so `cart` and `typeKeys` need
 * one of those to have run first.
 */
let f: TillFixture;
let clock: FakeClock;
let shop: PosRepository;
let t: TestTill;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block. The chained assignment keeps the whole fixture in `f` and takes the clock and
  // repository out of it.
  ({ clock, shop } = f = await openTillFixture());
});
afterEach(() => f.dispose());

/**
 * Besides returning the till it stores it in `t`, which is why most callers ignore the result.
 */
async function openTill(
  products: readonly Product[],
  config = {},
  user = admin,
  deps: Partial<TillDeps> = {},
): Promise<TestTill> {
  t = await f.open({ products, config, user, deps });
  return t;
}

/**
 * Reduces each cart line to product id, size, quantity and line total, so one comparison covers
 * both the merging of lines and their prices. The last number is the total for the line, not a
 * unit price.
 */
const cart = () => t.till.state._cart.map((l) => [l.product.id, l.size, l.quantity, l.totalPrice]);

/**
 * A key press outside any text field, which is the case the scanner collects; `over` changes
 * single properties to build the cases it must pass on.
 */
const key = (character: string, over: Partial<ScanKeyEvent> = {}): ScanKeyEvent => ({
  kind: 'down',
  enter: false,
  character,
  inTextField: false,
  ...over,
});
const enter: ScanKeyEvent = { kind: 'down', enter: true, character: '\r', inTextField: false };

/** Types the keys with the given pauses before each (ms), then Enter after `enterGap`; Enter's answer. */
function typeKeys(keys: string, gaps: number[], enterGap = 20): boolean {
  [...keys].forEach((k, i) => {
    // The clock moves before the key is sent, so the first gap passes before the burst begins.
    // Gaps of 20, 100 and 400 put the keys at 20, 120 and 520 ms, a span of 500 ms from first key
    // to last.
    clock.advance(gaps[i] ?? 20);
    t.till._globalScanHandler(key(k));
  });
  clock.advance(enterGap);
  // True means the till consumed Enter as the end of a scan; false means the key is passed on.
  return t.till._globalScanHandler(enter);
}

describe('keyboard-wedge and channel scans', () => {
  // A function, so each test gets its own product. With stock tracking off, an empty cart in these
  // tests can't come from a shortage.
  const p123 = () => tillProduct({ id: 'p123', name: 'ສະບູ', barcode: '123', trackStock: false });

  it.each([
    {
      name: 'three keys within 500 ms and Enter add the product',
      gaps: [20, 100, 400],
      added: 1,
      consumed: true,
    },
    {
      name: 'a 600 ms pause before "3" submits "3" alone, which is too short',
      gaps: [20, 100, 600],
      added: 0,
      consumed: false,
    },
    {
      name: 'a 600 ms pause before Enter starts over: nothing',
      gaps: [20, 20, 20],
      enterGap: 600,
      added: 0,
      consumed: false,
    },
  ])('$name', async ({ gaps, enterGap, added, consumed }) => {
    await openTill([p123()]);
    // The handler answers at once, while the lookup it started is still running; the cart is
    // therefore read after `settle()`.
    expect(typeKeys('123', gaps, enterGap)).toBe(consumed);
    await settle();
    expect(t.till.state._cart.length).toBe(added);
  });

  it.each([
    { name: 'key-up and key-repeat are passed on', ev: key('1', { kind: 'up' }) },
    { name: 'keys typed into a text field are the field’s', ev: key('1', { inTextField: true }) },
    { name: 'a key without a character is passed on', ev: key('', {}) },
  ])('$name', async ({ ev }) => {
    await openTill([p123()]);
    expect(t.till._globalScanHandler(ev)).toBe(false);
    // The answer alone is not enough: a key that is passed on must also leave the buffer empty, or
    // it would become part of the next code.
    expect(t.till.scanner._keyBuffer).toBe('');
  });

  // The repeat check spans both inputs: a code just taken from the keys is dropped when the
  // channel reports it 300 ms later.
  it('adds the same scan once when it arrives as keys and 300 ms later on the channel', async () => {
    await openTill([p123()]);
    typeKeys('123', [20, 20, 20]);
    clock.advance(300);
    t.till.onScannerChannel('scan', '123');
    await settle();
    expect(cart()).toEqual([['p123', 'Normal', 1, 5000]]);
  });

  // `lines` is the expected quantity, not a count of cart lines: a second accepted scan merges
  // into the first line. At 799 ms the repeat is dropped, at 900 ms it counts as a new sale.
  it.each([
    { gap: 900, lines: 2 },
    { gap: 799, lines: 1 },
  ])('the channel twice $gap ms apart adds quantity $lines', async ({ gap, lines }) => {
    await openTill([p123()]);
    // The blanks around the code must not matter, neither for finding the product nor for
    // recognising the repeat in the 799 ms case.
    t.till.onScannerChannel('scan', ' 123 ');
    clock.advance(gap);
    t.till.onScannerChannel('scan', '123');
    await settle();
    expect(t.till.state._cart[0]!.quantity).toBe(lines);
  });

  it('ignores other channel methods and codes shorter than 3', async () => {
    // A product really carries the code "12", so the empty cart shows that the length rule stopped
    // the scan rather than a failed lookup.
    await openTill([p123(), tillProduct({ id: 'p12', barcode: '12', trackStock: false })]);
    t.till.onScannerChannel('other', '123');
    t.till.onScannerChannel('scan', '12');
    t.till.onScannerChannel('scan', undefined);
    await settle();
    expect(t.till.state._cart).toEqual([]);
  });

  it('adds nothing while a quantity keypad is open and discards a half-typed burst', async () => {
    await openTill([p123()]);
    t.till._globalScanHandler(key('1'));
    t.till._globalScanHandler(key('2'));
    // Constructing the controller is enough to count as an open keypad; nothing links it to this
    // till. The next key then clears the "12" already buffered, so the Enter that follows has
    // nothing to submit.
    const keypad = new QtyKeypadController(1, 'x');
    t.till._globalScanHandler(key('3'));
    expect(t.till.scanner._keyBuffer).toBe('');
    expect(t.till._globalScanHandler(enter)).toBe(false);
    t.till.onScannerChannel('scan', '123');
    // The keypad stays open until after the channel scan, so both inputs are tried while it is
    // there.
    keypad.dispose();
    await settle();
    expect(t.till.state._cart).toEqual([]);
  });

  it('adds nothing from either path while another screen or dialog lies over the till', async () => {
    await openTill([p123()]);
    t.front.value = false;
    expect(typeKeys('123', [20, 20, 20])).toBe(false);
    // Moves well past the repeat window, so the channel scan below can be refused for no other
    // reason than the covered till.
    clock.advance(1000);
    t.till.onScannerChannel('scan', '123');
    await settle();
    expect(t.till.state._cart).toEqual([]);
    t.front.value = true;
    // The clock has not moved since the refused scan of the same code, yet this one sells: a scan
    // refused while the till is covered does not count as the first of a repeat.
    t.till.onScannerChannel('scan', '123');
    await settle();
    expect(t.till.state._cart.length).toBe(1);
  });

  it('by default asks the navigator whether the till page is on top', async () => {
    seedShop(shop, [p123()]);
    // Overriding `isCurrentRoute` with undefined takes away the fixture's switch, so the till
    // falls back to asking the navigator.
    t = f.make(admin, { isCurrentRoute: undefined });
    t.till.start();
    await t.till.loading;
    t.till.onScannerChannel('scan', '123');
    await settle();
    expect(t.till.state._cart).toEqual([]); // nothing on the navigator yet
    void t.nav.push({ name: 'pos', build: () => null });
    clock.advance(1000);
    t.till.onScannerChannel('scan', '123');
    await settle();
    expect(t.till.state._cart.length).toBe(1);
    void t.nav.showDialog(() => null);
    // Without this pause the repeat check would drop the code anyway, and the unchanged quantity
    // would say nothing about the dialog.
    clock.advance(1000);
    t.till.onScannerChannel('scan', '123');
    await settle();
    expect(t.till.state._cart[0]!.quantity).toBe(1);
  });
});

describe('resolving a code', () => {
  it('sells the variant when a code is one product’s variant barcode and another’s product barcode', async () => {
    const shirt = tillProduct({
      id: 'shirt',
      name: 'ເສື້ອ',
      trackStock: false,
      variants: [new ProductVariant({ size: 'M', color: 'ແດງ', stock: 4, barcode: '777', price: 90000 })],
    });
    const other = tillProduct({ id: 'other', barcode: '777' });
    // `other` comes first in the list on purpose: the lookup goes through the variants of every
    // product before it tries product barcodes, so list order must not let `other` win.
    await openTill([other, shirt]);
    await t.till._addByBarcode('777');
    expect(cart()).toEqual([['shirt', 'M · ແດງ', 1, 90000]]);
    expect(t.nav.snacks.at(-1)).toMatchObject({
      message: '✅ ເສື້ອ (M · ແດງ)',
      options: { durationMs: 700, background: '#2E7D32' },
    });
  });

  it('offers a choice between products sharing a barcode, and sells the chosen one', async () => {
    // The blanks are part of the case: barcodes are compared trimmed, so this product shares the
    // code with the next one.
    const a = tillProduct({ id: 'a', name: 'A', barcode: ' 555 ', trackStock: false });
    const b = tillProduct({ id: 'b', name: 'B', barcode: '555', trackStock: false });
    await openTill([a, b]);
    // Choosing the second product matters. The lookup runs again with the chosen product, and if
    // that choice were lost it would fall back to the first match, `a`.
    t.views.duplicateAnswer = (ps) => ps[1]!;
    await t.till._addByBarcode('555');
    expect(t.views.last('duplicates').products.map((p) => p.id)).toEqual(['a', 'b']);
    expect(cart()).toEqual([['b', 'Normal', 1, 5000]]);
  });

  // A unit or variant carrying the code switches the question off, because the lookup then has a
  // more exact match than the two product barcodes.
  it('sells a third product’s unit carrying the shared code without asking', async () => {
    const a = tillProduct({ id: 'a', barcode: '555', trackStock: false });
    const b = tillProduct({ id: 'b', barcode: '555', trackStock: false });
    const crate = tillProduct({
      id: 'c',
      name: 'ເບຍ',
      trackStock: false,
      units: [new ProductUnit({ name: 'ລັງ', qty: 24, price: 240000, barcode: '555' })],
    });
    await openTill([a, b, crate]);
    await t.till._addByBarcode('555');
    expect(t.views.kinds()).not.toContain('duplicates');
    expect(cart()).toEqual([['c', 'ລັງ', 1, 240000]]);
    expect(t.till.state._cart[0]!.unitQty).toBe(24);
  });

  it.each([
    { pharmacy: false, opened: 'action' },
    { pharmacy: true, opened: 'alternatives' },
  ])('a crate of 24 with 20 in stock: pharmacy $pharmacy opens $opened', async ({ pharmacy, opened }) => {
    // One crate needs 1 × 24 = 24 base units and 20 are left, so the line is refused. Outside
    // pharmacy mode the stock test opens the out-of-stock dialog; in pharmacy mode the substitutes
    // are offered first.
    const beer = tillProduct({
      id: 'beer',
      name: 'ເບຍ',
      stock: 20,
      genericName: 'lager',
      units: [new ProductUnit({ name: 'ລັງ', qty: 24, price: 240000, barcode: '8851' })],
    });
    // The substitute differs in the case of its generic name, so the match must ignore case for
    // the alternatives sheet to open.
    const other = tillProduct({ id: 'beer2', name: 'ເບຍ 2', stock: 50, genericName: 'Lager' });
    await openTill([beer, other], { pharmacyMode: pharmacy });
    await t.till._addByBarcode('8851');
    await settle();
    expect(t.till.state._cart).toEqual([]);
    expect(t.views.kinds()).toEqual([opened]);
  });

  it('opens the variant picker for the product barcode of a product with variants', async () => {
    const shirt = tillProduct({
      id: 'shirt',
      barcode: '900',
      variants: [new ProductVariant({ size: 'S', stock: 2 }), new ProductVariant({ size: 'M', stock: 0 })],
    });
    await openTill([shirt]);
    await t.till._addByBarcode('900');
    expect(t.views.kinds()).toEqual(['variant']);
  });

  it('gives one line of quantity 2 at twice priceM for a plain product scanned twice', async () => {
    const soap = tillProduct({ id: 'soap', barcode: '321', priceM: 12000 });
    await openTill([soap]);
    // Calling the lookup directly bypasses the scanner's repeat check, so two scans need no pause
    // between them. The equal lines merge and their totals add up: 12000 + 12000 = 24000.
    await t.till._addByBarcode('321');
    await t.till._addByBarcode('321');
    expect(cart()).toEqual([['soap', 'Normal', 2, 24000]]);
  });

  it('opens the serial sheet for a scanned serial-numbered product instead of a line without IMEI', async () => {
    const phone = tillProduct({ id: 'ph', barcode: '4444', serialized: true, trackStock: false });
    await openTill([phone]);
    await t.till._addByBarcode('4444');
    expect(t.views.kinds()).toEqual(['serial']);
    expect(t.till.state._cart).toEqual([]);
  });

  it('refuses a scanned product hidden at this branch', async () => {
    shop.setDoc('branches', 'b2', { name: 'ສາຂາ 2' });
    const soap = tillProduct({ id: 'soap', barcode: '321', hiddenIn: ['main'] });
    await openTill([soap]);
    await t.till._addByBarcode('321');
    expect(t.till.state._cart).toEqual([]);
    // The note starts with the fixture's default product name, as this product sets none. The
    // refusal comes from `_addToCart`, at the end of the same road a tap takes.
    expect(t.nav.snackTexts).toContain('ນ້ຳດື່ມ' + tillTexts.notHere);
  });

  it('keeps a line’s own price when the same product is scanned: a different unit price is another line', async () => {
    const soap = tillProduct({ id: 'soap', barcode: '321', priceM: 12000, trackStock: false });
    await openTill([soap]);
    // Line merging compares the unit price too: 10000 against 12000 keeps the two apart, so the
    // scan can't alter the price agreed for the first line.
    t.till._addToCart(lineOf(soap, 1, { totalPrice: 10000 })); // a line priced from a document
    await t.till._addByBarcode('321');
    expect(cart()).toEqual([
      ['soap', 'Normal', 1, 10000],
      ['soap', 'Normal', 1, 12000],
    ]);
  });

  it('counts the cart when a scanned product reaches its stock', async () => {
    const soap = tillProduct({ id: 'soap', barcode: '321', stock: 1 });
    await openTill([soap]);
    await t.till._addByBarcode('321');
    // The first scan needs 0 + 1 of a stock of 1 and passes; the second needs 1 + 1 = 2 and is
    // blocked. The product's own stock is still 1 here, so the quantity in the cart has to be
    // counted.
    await t.till._addByBarcode('321');
    await settle();
    expect(cart()).toEqual([['soap', 'Normal', 1, 5000]]);
    expect(t.views.last('action').options.title).toBe('ສິນຄ້າໝົດ');
  });

  it.each([
    { shopId: 's1', snack: tillTexts.notAvailable },
    { shopId: 'other9', snack: tillTexts.foreignHold },
  ])(
    'a hold status link of shop $shopId, without the holds module, adds nothing',
    async ({ shopId, snack }) => {
      await openTill([tillProduct({ barcode: 'HLD' })]);
      await t.till._addByBarcode(`https://tilmo.la/s/_j/${shopId}.HLD-1715650000000-ab12`);
      expect(t.nav.snackTexts).toContain(snack);
      expect(t.till.state._cart).toEqual([]);
    },
  );

  it('opens the holds list on the hold of this shop when the holds module is there', async () => {
    const opened: Array<string | null> = [];
    seedShop(shop, []);
    t = f.make(admin, { routes: { openHolds: async (id) => void opened.push(id) } });
    t.till.start();
    // The product list isn't awaited, since a hold link is settled by the shop id in it and the
    // user's own. The route receives the hold id without the shop part.
    await t.till._addByBarcode('https://tilmo.la/s/_j/s1.HLD-1715650000000-ab12');
    expect(opened).toEqual(['HLD-1715650000000-ab12']);
  });

  it('runs the expiry gate first in pharmacy mode and continues with the approved drug', async () => {
    const drug = tillProduct({ id: 'd1', name: 'ພາລາ', barcode: '111', expiryDate: '01/05/2024' });
    await openTill([drug], { pharmacyMode: true });
    t.views.expiredAnswer = () => ({ approved: true, substitute: null });
    await t.till._addByBarcode('111');
    // Exactly one question: after approval the lookup runs again with the gate marked as passed,
    // so the drug is not asked about a second time on its way into the cart.
    expect(t.views.kinds()).toEqual(['expired']);
    expect(cart()).toEqual([['d1', 'Normal', 1, 5000]]);
  });
});

describe('codes that match nothing', () => {
  it('tells a cashier without "product.add" to ask the shop head, with the failure sound and no action', async () => {
    await openTill([], {}, cashier);
    await t.till._addByBarcode('999000');
    const o = t.views.last('action').options;
    expect(o).toMatchObject({
      title: 'ບໍ່ພົບສິນຄ້າ',
      message: 'ບາໂຄດ 999000 ຍັງບໍ່ມີໃນລາຍການສິນຄ້າ — ແຈ້ງຫົວໜ້າຮ້ານໃຫ້ເພີ່ມສິນຄ້າ',
      color: '#C62828',
      sound: 'scanFail',
    });
    // The label is left out altogether without the permission, so the dialog has no action to
    // offer.
    expect(o.actionLabel).toBeUndefined();
  });

  it('copies the code and opens the add-product dialog on the current tab for a permitted user', async () => {
    const copied: string[] = [];
    seedShop(shop, []);
    t = f.make(admin, { clipboard: async (text) => void copied.push(text) });
    t.till.start();
    await t.till.loading;
    // Moves off the first tab, so the category expected at the end shows that the dialog follows
    // the selected tab.
    t.till.setTabIndex(1);
    t.views.actionAnswer = (o) => o.actionLabel === 'ເພີ່ມສິນຄ້າໃໝ່';
    await t.till._addByBarcode('999000');
    expect(copied).toEqual(['999000']);
    expect(t.nav.snackTexts).toContain('ສຳເນົາບາໂຄດ 999000 ແລ້ວ — ວາງໃສ່ຊ່ອງບາໂຄດໄດ້ເລີຍ');
    expect(t.views.last('addProduct').category).toBe('Food');
  });

  it.each([
    { track: true, stock: 12, moves: 1 },
    { track: true, stock: 0, moves: 0 },
    { track: false, stock: 12, moves: 0 },
  ])(
    'a new product tracking stock $track with opening stock $stock logs $moves movement(s)',
    async ({ track, stock, moves }) => {
      await openTill([]);
      t.views.addProductAnswer = () =>
        tillProduct({ id: '', name: 'ສິນຄ້າໃໝ່', trackStock: track, stock, image: 'https://img.example/x.jpg' });
      await t.till._addProduct();
      // Found by name because the form hands over an empty id; the id the product was saved under
      // is then compared with the movement's.
      const saved = shop.loadProducts().find((p) => p.name === 'ສິນຄ້າໃໝ່')!;
      expect(saved.image).toBe('https://img.example/x.jpg');
      const logged = shop.docs('stock_moves');
      // A movement is logged when stock is tracked and the opening amount is not zero; an opening
      // stock of 12 gives one entry of 12 with a balance of 12.
      expect(logged).toHaveLength(moves);
      if (moves) {
        expect(logged[0]).toMatchObject({
          productId: saved.id,
          type: 'in',
          qty: 12,
          balanceAfter: 12,
          reason: 'ເປີດສະຕັອກ',
          byUser: 'ນາງ ແກ້ວ',
        });
      }
      expect(t.nav.snackTexts).toEqual(['ກຳລັງອັບໂຫລດຮູບ... ⏳', 'ບັນທຶກສຳເລັດ! ✅']);
    },
  );

  it('stores a photo picked from the gallery as a JPEG data URI 400 pixels wide at quality 75', async () => {
    const encoded: number[][] = [];
    // The fake codec records the size and quality it is asked for. Width 1600 reduced to 400 is a
    // factor of 0.25, so height 1200 must become 300.
    configureImagePorts({
      codec: {
        decode: async () => ({ width: 1600, height: 1200 }),
        encodeJpeg: async (_img, w, h, q) => {
          encoded.push([w, h, q]);
          return new Uint8Array([0xff, 0xd8, 0xff]);
        },
        release: () => {},
      },
    });
    // The image ports are shared beyond this test, so they are reset even when an expectation
    // fails; otherwise the fake codec would stay in place for later tests.
    try {
      seedShop(shop, []);
      t = f.make(admin, { readFileBytes: async () => new Uint8Array([1, 2, 3]) });
      t.till.start();
      expect(await t.till._uploadImage('/storage/DCIM/ca.jpg')).toBe('data:image/jpeg;base64,/9j/');
      expect(encoded).toEqual([[400, 300, 75]]);
    } finally {
      resetImagePorts();
    }
  });

  it('keeps a local photo path that cannot be read, and reports a failed save in the error dialog', async () => {
    seedShop(shop, []);
    // The real repository is the prototype, so every call but `saveNewProduct` still reaches it,
    // and the till can load normally before the save fails.
    const failing: PosRepository = Object.assign(Object.create(shop) as PosRepository, {
      saveNewProduct: () => {
        throw new Error('disk full');
      },
    });
    t = f.make(
      admin,
      {
        readFileBytes: async () => {
          throw new Error('ENOENT');
        },
      },
      failing,
    );
    t.till.start();
    await t.till.loading;
    expect(await t.till._uploadImage('/sdcard/DCIM/a.jpg')).toBe('/sdcard/DCIM/a.jpg');
    expect(await t.till._uploadImage('data:image/png;base64,AAAA')).toBe('data:image/png;base64,AAAA');
    t.views.addProductAnswer = () => tillProduct({ id: '', name: 'x' });
    await t.till._addProduct();
    expect(t.views.last('error')).toMatchObject({ title: 'ເກີດຂໍ້ຜິດພາດ' });
    expect(String(t.views.last('error').error)).toContain('disk full');
    // The exact list also shows that the success note does not appear after the failed save.
    expect(t.nav.snackTexts).toEqual(['ກຳລັງອັບໂຫລດຮູບ... ⏳']);
  });
});

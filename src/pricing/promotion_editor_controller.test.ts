import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { product } from '../repo/test_repo';
import { Promotion } from './promotion';
import {
  PromotionEditorController,
  targetChoices,
  typeChoices,
  type PromotionEditorOptions,
  type PromotionEditorUi,
} from './promotion_editor_controller';
import { PROMO_END_BEFORE_START } from './promotion_input';
import { openPricingFixture, ScreenStandIn, settle, SHOP, type PricingFixture } from './pricing_testing';

useLaosTime();

// Wednesday 4 March 2026, 15:30 in Vientiane.
const NOW = new Date(2026, 2, 4, 15, 30).getTime();
/**
 * The bundle cases lean on this price: two bought separately cost 360,000, so a bundle of 2 passes
 * at 350,000 and is refused at 360,000.
 */
const coffee = product({ id: 'p1', name: 'Coffee', priceM: 180000 });
const tea = product({ id: 'p2', name: 'ຊາ', priceM: 12000 });

let fx: PricingFixture;
let screen: ScreenStandIn;
/**
 * Answers waiting for the date picker, oldest first; null stands for a cancelled picker.
 */
let picks: (number | null)[];

/**
 * The screen is read when this runs, but picks is read at every pickDate call, so a test may queue
 * dates after it has built its editor.
 */
function ui(): PromotionEditorUi {
  return {
    showSnack: screen.showSnack,
    showError: screen.showError,
    close: screen.close,
    // shift() on an empty queue gives undefined, which becomes null and so counts as a cancel.
    pickDate: async () => picks.shift() ?? null,
  };
}

function editor(options: PromotionEditorOptions = {}): PromotionEditorController {
  return new PromotionEditorController(SHOP, [coffee, tea], ui(), options, fx.clock);
}

function stored(): JsonMap[] {
  return fx.shop.docs('promotions');
}

// Replaces all three shared variables: snacks, close counts or unused dates carried over from an
// earlier test would upset the exact comparisons below.
beforeEach(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-promo-editor-'));
  fx = await openPricingFixture(dir, () => rmSync(dir, { recursive: true, force: true }), NOW);
  screen = new ScreenStandIn();
  picks = [];
});

afterEach(() => fx.dispose());

describe('opening the sheet', () => {
  // The end is NOW plus 2,592,000,000 ms. Fields of the other types are filled as well, which is
  // why the first bundle row already holds quantity 2 although the preset type is not a bundle.
  it('starts a new promotion from the presets, running from now for 30 days', () => {
    const e = editor({ presetProductId: 'p1', presetType: 'buy_x_get_y' });
    expect(e.state).toMatchObject({
      name: '',
      value: '',
      buy: '2',
      free: '1',
      tiers: [
        { qty: '2', price: '' },
        { qty: '', price: '' },
        { qty: '', price: '' },
      ],
      online: true,
      type: 'buy_x_get_y',
      targetId: 'p1',
      start: NOW,
      end: NOW + 30 * 24 * 3600 * 1000,
      days: [],
      branches: [],
    });
    expect(editor().state.type).toBe('discount_percent');
  });

  it('shows a stored promotion with its decimals kept', () => {
    const existing = Promotion.fromJson({
      id: 'x',
      name: 'ລົດ',
      type: 'qty_price',
      discountValue: 7.5,
      minOrderAmount: 100000.5,
      tiers: [
        { qty: 3, price: 500000 },
        { qty: 2, price: 349999.5 },
      ],
      buyQty: 0,
      activeDays: [7, 1, 7],
      branchIds: ['b2', 'main'],
      online: false,
    });
    // buyQty 0 and the absent getQty fall back to 2 and 1, and the doubled day 7 collapses to one.
    // The third bundle row is fully blank, because a missing row gets the preset quantity 2 only
    // in first place.
    expect(editor({ existing }).state).toMatchObject({
      value: '7.5',
      minimum: '100,000.5',
      buy: '2',
      free: '1',
      tiers: [
        { qty: '2', price: '349,999.5' },
        { qty: '3', price: '500,000' },
        { qty: '', price: '' },
      ],
      online: false,
      days: [1, 7],
      branches: ['b2', 'main'],
    });
  });

  // The extra entry goes last: 'flash_sale' becomes a sixth type, while a known type leaves the
  // five alone. 'gone' matches no product id, so it shows under the general product label.
  it('keeps an entry for a stored type and target it does not know', () => {
    expect(typeChoices('flash_sale').at(-1)).toEqual({ value: 'flash_sale', label: 'flash_sale' });
    expect(typeChoices('qty_price')).toHaveLength(5);
    expect(targetChoices([coffee], 'gone').map((c) => c.label)).toEqual([
      'ທັງບິນ (ທຸກສິນຄ້າ)',
      'Coffee',
      'ສິນຄ້າສະເພາະ',
    ]);
  });
});

describe('the save refuses entries with their message and writes nothing', () => {
  type Setup = (e: PromotionEditorController) => void;
  // A blank name is the first thing the save refuses, so the setups that test a later check give
  // one before anything else.
  const named: Setup = (e) => e.setName('ໂປຣ');
  // Fills the bundle rows from the top; rows not passed keep their opening values. bundle()
  // therefore still has quantity 2 without a price in row one, whereas bundle(['', '']) clears
  // that row and leaves no bundle at all.
  const bundle =
    (...rows: [string, string][]): Setup =>
    (e) => {
      named(e);
      e.setType('qty_price');
      e.setTarget('p1');
      rows.forEach(([qty, price], i) => e.setTier(i, { qty, price }));
    };
  // Takes the counts as text, the way the fields deliver them; the controller turns them into
  // integers when it saves.
  const buyFree =
    (buy: string, free: string): Setup =>
    (e) => {
      named(e);
      e.setType('buy_x_get_y');
      e.setTarget('p1');
      e.setBuy(buy);
      e.setFree(free);
    };

  it.each<[string, Setup, string]>([
    ['no name on a percentage', () => {}, 'ກະລຸນາໃສ່ຊື່ໂປຣ'],
    ['the untouched first bundle row', bundle(), 'ໃສ່ລາຄາຂອງ 2 ອັນ'],
    ['two rows of 2', bundle(['2', '350,000'], ['2', '300,000']), 'ມີ 2 ອັນ ຊ້ຳກັນ'],
    [
      'a bundle no cheaper than buying separately',
      bundle(['2', '360,000']),
      '2 ອັນ 360,000 ບໍ່ຖືກກວ່າຊື້ແຍກ (360,000)',
    ],
    ['a row with only a price', bundle(['', '100,000']), 'ລາຄາເໝົາ ຕ້ອງຢ່າງໜ້ອຍ 2 ອັນ'],
    ['no bundle row at all', bundle(['', '']), 'ໃສ່ຢ່າງໜ້ອຍ 1 ຂັ້ນ ເຊັ່ນ 2 ອັນ 350,000'],
    ['buy 0', buyFree('0', '1'), 'ໃສ່ຈຳນວນ ຊື້ ແລະ ແຖມ ຢ່າງໜ້ອຍ 1'],
    ['buy 51', buyFree('51', '1'), 'ຈຳນວນສູງສຸດ 50'],
    [
      'buy one get one on the whole bill',
      (e) => {
        // Without this name the save would stop at the missing name: automatic names are given to
        // the two quantity types only, and buy_1_get_1 is not one of them.
        named(e);
        e.setType('buy_1_get_1');
      },
      'ໂປຣນີ້ຕ້ອງເລືອກສິນຄ້າ',
    ],
    [
      'a quantity promotion without a product',
      (e) => {
        // Counts of 3 and 1 are in range, so what remains to refuse is the target, cleared again
        // after buyFree has set it.
        buyFree('3', '1')(e);
        e.setTarget('');
      },
      'ໂປຣນີ້ຕ້ອງເລືອກສິນຄ້າ',
    ],
  ])('%s', async (_label, setup, message) => {
    const e = editor();
    setup(e);
    expect(await e._save()).toBe(false);
    // Exact equality also proves that the save stops at the first problem and shows a single
    // message.
    expect(screen.snacks).toEqual([message]);
    expect(screen.closed).toBe(0);
    expect(stored()).toEqual([]);
  });

  it('refuses an end before the start, and takes a promotion of one day', async () => {
    const e = editor();
    e.setName('ມື້ດຽວ');
    // The first date answers pickStart and the second pickEnd, so the order of the two calls below
    // matters.
    picks.push(new Date(2026, 2, 10, 9).getTime(), new Date(2026, 2, 9, 23).getTime());
    await e.pickStart();
    await e.pickEnd();
    // Picks are cut to the start of their local day: 10 March 09:00 and 9 March 23:00 both become
    // midnight.
    expect([e.state.start, e.state.end]).toEqual([
      new Date(2026, 2, 10).getTime(),
      new Date(2026, 2, 9).getTime(),
    ]);
    expect(await e._save()).toBe(false);
    expect(screen.snacks).toEqual([PROMO_END_BEFORE_START]);
    expect(stored()).toEqual([]);

    // The same editor can save after a refusal, because the checks run before saving is set. 18:00
    // is cut to midnight, which makes the end equal to the start, and equal dates are accepted.
    picks.push(new Date(2026, 2, 10, 18).getTime());
    await e.pickEnd();
    expect(await e._save()).toBe(true);
    expect(stored()[0]).toMatchObject({
      startDate: '2026-03-10T00:00:00.000',
      endDate: '2026-03-10T00:00:00.000',
    });
  });

  it('a cancelled date picker changes nothing', async () => {
    const e = editor();
    picks.push(null);
    await e.pickStart();
    // The 15:30 survives, so a cancel does not even cut the old start to midnight.
    expect(e.state.start).toBe(NOW);
  });
});

describe('the save writes the document', () => {
  it('names a nameless quantity promotion after its product and rule', async () => {
    const e = editor({ presetProductId: 'p1', presetType: 'buy_x_get_y' });
    e.setBuy('3');
    // The spaces are trimmed before the count is read, so 1 is stored as a number.
    e.setFree(' 1 ');
    expect(await e._save()).toBe(true);
    // The whole document is compared, so a stray key such as tiers would fail. The unused discount
    // and the blank minimum are written as 0, and 30 days from 4 March, a month of 31 days, end on
    // 3 April at the same time of day.
    expect(stored()).toEqual([
      {
        id: expect.stringMatching(/^POS-/),
        name: 'Coffee · ຊື້ 3 ແຖມ 1',
        type: 'buy_x_get_y',
        discountValue: 0,
        minOrderAmount: 0,
        targetProductId: 'p1',
        activeDays: [],
        branchIds: [],
        startDate: '2026-03-04T15:30:00.000',
        endDate: '2026-04-03T15:30:00.000',
        isActive: true,
        buyQty: 3,
        getQty: 1,
        online: true,
      },
    ]);
    expect(screen.closed).toBe(1);
  });

  // The name is put into the state before the bundle rows are checked, so it outlives the refusal.
  // A later save finds the field filled and does not build the name again.
  it('keeps the automatic name in the field when a later check fails', async () => {
    const e = editor({ presetProductId: 'p1', presetType: 'qty_price' });
    expect(await e._save()).toBe(false);
    expect(e.state.name).toBe('Coffee · ລາຄາເໝົາ');
    expect(screen.snacks).toEqual(['ໃສ່ລາຄາຂອງ 2 ອັນ']);
  });

  it('writes a bundle from the rows that hold something, days and branches sorted', async () => {
    const e = editor();
    e.setName(' ເໝົາ ');
    e.setType('qty_price');
    e.setTarget('p1');
    e.setTier(0, { qty: '3', price: '500,000' });
    // Quantity 0 with no price counts as an empty row and is dropped, so it raises no error
    // between the two filled ones.
    e.setTier(1, { qty: '0', price: '' });
    e.setTier(2, { qty: '2', price: '350,000' });
    e.setOnline(false);
    e.setMinimum('1,000,000');
    // Days go 7, then 3 and 7, then 1, 3 and 7; the second tap on 3 takes it out again and leaves
    // 1 and 7.
    e.toggleDay(7);
    e.toggleDay(3);
    e.toggleDay(1);
    e.toggleDay(3);
    e.toggleBranch('main');
    e.toggleBranch('b2');
    expect(await e._save()).toBe(true);
    expect(stored()[0]).toMatchObject({
      name: 'ເໝົາ',
      minOrderAmount: 1000000,
      activeDays: [1, 7],
      branchIds: ['b2', 'main'],
      tiers: [
        { qty: 2, price: 350000 },
        { qty: 3, price: 500000 },
      ],
      online: false,
    });
  });

  // note is a key the editor does not know; it survives because the write merges. isActive is
  // copied from the existing promotion, so editing a switched-off promotion does not switch it on.
  it('saves an edited 7.5 % unchanged as 7.5, merged into its own document', async () => {
    fx.shop.setDoc('promotions', 'x', {
      name: 'ລົດ 7.5',
      type: 'discount_percent',
      discountValue: 7.5,
      isActive: false,
      note: 'ຂອງລູກຄ້າ',
      startDate: '2026-03-01T00:00:00.000',
      endDate: '2026-03-31T00:00:00.000',
    });
    const existing = Promotion.fromJson(fx.shop.doc('promotions', 'x')!);
    const e = editor({ existing });
    expect(e.state.value).toBe('7.5');
    expect(await e._save()).toBe(true);
    const doc = fx.shop.doc('promotions', 'x')!;
    expect(doc).toMatchObject({ discountValue: 7.5, isActive: false, note: 'ຂອງລູກຄ້າ' });
    expect(Promotion.fromJson(doc).discountValue).toBe(7.5);
    expect(stored()).toHaveLength(1);
  });

  // tiers and online are written for quantity types only, and a merge leaves keys it is not given
  // as they were, so the old bundle rows stay beside the new type.
  it('leaves tiers and online in the document when a bundle becomes a percentage', async () => {
    fx.shop.setDoc('promotions', 'x', {
      name: 'ເໝົາ',
      type: 'qty_price',
      targetProductId: 'p1',
      tiers: [{ qty: 2, price: 350000 }],
      online: false,
    });
    const e = editor({ existing: Promotion.fromJson(fx.shop.doc('promotions', 'x')!) });
    e.setType('discount_percent');
    e.setValue('12.5');
    expect(await e._save()).toBe(true);
    expect(fx.shop.doc('promotions', 'x')).toMatchObject({
      type: 'discount_percent',
      discountValue: 12.5,
      tiers: [{ qty: 2, price: 350000 }],
      online: false,
    });
  });

  it('writes one promotion for a double tap, and reports a failed write with the sheet left open', async () => {
    const e = editor();
    e.setName('ໄວ');
    // The first call runs up to its write without yielding and has set saving by then, so the
    // second call sees the flag and returns false at once.
    const [a, b] = await Promise.all([e._save(), e._save()]);
    expect([a, b]).toEqual([true, false]);
    expect(stored()).toHaveLength(1);

    const failing = editor({ existing: Promotion.fromJson(stored()[0]!) });
    // Fails writes to this one document, the one the second editor merges into.
    fx.backend.failWrites = `shops/${SHOP}/promotions/${stored()[0]!['id']}`;
    expect(await failing._save()).toBe(false);
    expect(screen.errors.map((x) => x.title)).toEqual(['ບັນທຶກໂປຣໂມຊັນບໍ່ສຳເລັດ']);
    expect(failing.state.saving).toBe(false);
    // Still 1 from the first editor's save; the failed one must not close the sheet, and its
    // cleared saving flag allows another try.
    expect(screen.closed).toBe(1);
  });
});

describe('branches and devices', () => {
  // With no branch documents start() returns before it fills the branch lists, so even a device on
  // 0.4.3 is not named there. The quantity list comes from a separate listener and names it all
  // the same.
  it('offers no branches to a shop without branch documents', async () => {
    fx.shop.setDoc('pos_devices', 'd1', { name: 'ເຄື່ອງເກົ່າ', appVersion: '0.4.3' });
    const e = editor();
    await e.start();
    // start() waits for its one-time reads; this lets the device listener deliver as well.
    await settle();
    expect(e.state).toMatchObject({ branchChoices: [], branchOutdated: [], qtyOutdated: ['ເຄື່ອງເກົ່າ'] });
    e.dispose();
  });

  // The versions straddle two limits: 0.4.22 is new enough for branches but not for quantity
  // promotions, 0.4.20 is too old for both, and 0.4.24 passes both. The nameless device is listed
  // by its id, and the inactive b3 is left out.
  it('offers the main branch and the active branches, and names the devices too old for each', async () => {
    fx.shop.setDoc('branches', 'b2', { name: 'ສາຂາ 2' });
    fx.shop.setDoc('branches', 'b3', { name: 'ປິດແລ້ວ', isActive: false });
    fx.shop.setDoc('pos_devices', 'd1', { name: 'ໜ້າຮ້ານ', appVersion: '0.4.22' });
    fx.shop.setDoc('pos_devices', 'd2', { appVersion: '0.4.20' });
    fx.shop.setDoc('pos_devices', 'd3', { name: 'ໃໝ່', appVersion: '0.4.24' });
    const e = editor();
    await e.start();
    await settle();
    expect(e.state.branchChoices).toEqual([
      { value: 'main', label: 'ສາຂາຫຼັກ' },
      { value: 'b2', label: 'ສາຂາ 2' },
    ]);
    expect(e.state.branchOutdated).toEqual(['d2']);
    expect(e.state.qtyOutdated).toEqual(['ໜ້າຮ້ານ', 'd2']);

    // The listener follows the updated device with no second start(), so its name drops out of the
    // list.
    fx.shop.setDoc('pos_devices', 'd1', { name: 'ໜ້າຮ້ານ', appVersion: '0.4.24' });
    await settle();
    expect(e.state.qtyOutdated).toEqual(['d2']);
    e.dispose();
  });
});

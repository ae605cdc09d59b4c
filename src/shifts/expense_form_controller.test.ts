/*
 * Drives the expense form without a screen: each test builds a controller over in-memory
 * preferences and a fixed clock, edits its state and looks at the record that `build` returns. The
 * baht rate arrives only once `ready` resolves, so tests that depend on it await that first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import { Expense } from '../model/expense';
import { FakeClock } from '../platform/clock';
import { ShopCurrency } from '../pricing/shop_currency';
import { MemoryPreferences } from '../platform/memory_preferences';
import { expenseCatsFor } from './expense_cats';
import { ExpenseFormController, expenseFormTexts, type ExpenseFormInput } from './expense_form_controller';

useLaosTime();
// The shop currency is shared by the whole module, and the form reads its code when deciding on
// baht cash; the reset keeps one test's setting out of the next.
afterEach(() => ShopCurrency.reset());

/**
 * The 27 seconds are there so that the day-picking test can see them dropped.
 */
const NOW = new Date(2026, 2, 15, 14, 35, 27).getTime();
/**
 * Both keys are needed: the rate is read only while `multi_currency` is true.
 */
const BAHT = { multi_currency: true, rate_thb: 650 };

function form(over: Partial<ExpenseFormInput> = {}, prefs: Record<string, boolean | number> = {}) {
  return new ExpenseFormController(
    { userName: 'ນາງ ແກ້ວ', saleBranch: 'b1', hasBranches: false, cats: expenseCatsFor(false), ...over },
    { prefs: new MemoryPreferences(prefs), clock: new FakeClock(NOW) },
  );
}

/**
 * Branch and recorder differ from those of `form`, so a kept value can be told from a newly filled
 * one. The amount equals 100 baht at 650, which the baht tests rely on.
 */
const stored = (over: Partial<ConstructorParameters<typeof Expense>[0]> = {}) =>
  new Expense({
    id: '1700000000000',
    title: 'ນ້ຳກ້ອນ',
    amount: 65000,
    date: NOW - 86_400_000,
    branchId: 'b2',
    category: 'stock',
    note: '',
    paymentMethod: 'cash',
    recordedBy: 'ທ້າວ ບຸນ',
    receipt: '',
    ...over,
  });

/**
 * The cast hides the error result, so use it only with an amount above 0.
 */
const built = (f: ExpenseFormController) => f.build() as Expense;

describe('the expense form', () => {
  it.each<[string, Record<string, boolean | number>, 'LAK' | 'THB', string, Record<string, unknown>]>([
    ['kip with a fraction', {}, 'LAK', '1,250.5', { amount: 1250.5 }],
    ['100 baht at 650', BAHT, 'THB', '100', { amount: 65000, ccy: 'THB', amountNative: 100 }],
    ['baht chosen but no rate on the device', { multi_currency: true }, 'THB', '100', { amount: 100 }],
  ])('%s', async (_n, prefs, ccy, typed, json) => {
    const f = form({}, prefs);
    await f.ready;
    f.edit({ amountText: typed, ccy });
    const m = built(f).toJson();
    expect(m).toMatchObject(json);
    // A kip record must leave the currency key out altogether, which `toMatchObject` would not
    // notice.
    if (!('ccy' in json)) expect(m).not.toHaveProperty('ccy');
  });

  it.each(['', '0', 'abc'])('an amount of %j is refused with its message', (typed) => {
    const f = form();
    f.edit({ amountText: typed });
    const closed: unknown[] = [];
    // The callback records each close: a refused save has to return its message before it reaches
    // the callback, or the form would shut without a record.
    f.attachClose((e) => closed.push(e));
    expect(f.save()).toBe(expenseFormTexts.amountFirst);
    expect(closed).toEqual([]);
  });

  it('a new expense: the category name as title, the id of now, the recorder and the sale branch', () => {
    const f = form();
    f.edit({ amountText: '50,000', category: 'rent' });
    expect(built(f)).toMatchObject({
      id: String(NOW),
      title: 'ຄ່າເຊົ່າ',
      recordedBy: 'ນາງ ແກ້ວ',
      branchId: 'b1',
    });
    // `build` only reads the state, so the same form can be built again after another edit.
    f.edit({ central: true });
    expect(built(f).branchId).toBe('hq');
  });

  // Central on gives `hq` whatever the branch was. Central off keeps the expense's own branch,
  // except that `hq` cannot stay and gives way to the sale branch.
  it.each<[string, string | null, boolean, string | null]>([
    ['keeps the branch of an edited expense', 'b2', false, 'b2'],
    ['a central one switched off takes the sale branch', 'hq', false, 'b1'],
    ['switched on it is central', 'b2', true, 'hq'],
  ])('an edit %s', (_n, was, central, branch) => {
    const f = form({ editing: stored({ branchId: was }) });
    f.edit({ central });
    expect(built(f).branchId).toBe(branch);
  });

  it('an edit keeps id and recorder; an empty recorder becomes the user; 1250.5 opens as 1,250', () => {
    const f = form({ editing: stored({ amount: 1250.5 }) });
    expect(f.state.amountText).toBe('1,250');
    expect(built(f)).toMatchObject({ id: '1700000000000', recordedBy: 'ທ້າວ ບຸນ', amount: 1250 });
    expect(built(form({ editing: stored({ recordedBy: '' }) })).recordedBy).toBe('ນາງ ແກ້ວ');
  });

  // With no device rate, the expense's own is derived from its two amounts: 65,000 / 100 = 650, so
  // 120 baht become 78,000 kip. The chips show because the currency is already baht.
  it('a baht expense edited on a device without a rate keeps its own rate (mended)', async () => {
    const f = form({ editing: stored({ ccy: 'THB', amountNative: 100 }) });
    await f.ready;
    expect([f.state.amountText, f.state.ccy, f.showCurrencyChips]).toEqual(['100', 'THB', true]);
    f.edit({ amountText: '120' });
    expect(built(f).toJson()).toMatchObject({ amount: 78000, ccy: 'THB', amountNative: 120 });
  });

  it('a baht expense edited to kip carries no baht', async () => {
    const f = form({ editing: stored({ ccy: 'THB', amountNative: 100 }) }, BAHT);
    await f.ready;
    // Switching to kip takes the typed 70,000 as it is, even though a rate is at hand.
    f.edit({ ccy: 'LAK', amountText: '70,000' });
    expect(built(f).toJson()).not.toHaveProperty('ccy');
    expect(built(f).amount).toBe(70000);
  });

  it('picking yesterday keeps the hour and minute, drops the seconds', () => {
    const f = form();
    f.pickDay(new Date(2026, 2, 14).getTime());
    // Year, month and day come from the picked day, hour and minute from the form's date: 14:35:27
    // on the 15th becomes 14:35:00 on the 14th.
    expect(f.state.date).toBe(new Date(2026, 2, 14, 14, 35, 0).getTime());
  });

  it('no currency chips without baht cash; the central switch only with branches or when on', async () => {
    const f = form();
    await f.ready;
    expect([f.showCurrencyChips, f.showCentral]).toEqual([false, false]);
    expect(form({ hasBranches: true }).showCentral).toBe(true);
    // A central expense shows the switch even in a shop without branches, so that it can still be
    // turned off.
    expect(form({ editing: stored({ branchId: 'hq' }) }).showCentral).toBe(true);
  });
});

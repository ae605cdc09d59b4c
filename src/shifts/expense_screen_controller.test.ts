/*
 * Drives the real expense controller against a document store opened afresh for each test, with a
 * fake set of views standing in for the dialogs and the form. A test usually stores documents,
 * opens the screen, waits for the live query to deliver them, and then calls the controller as a
 * tap would. The outcome is read from the store and from what the fake views recorded. The range
 * rule is checked apart from this, as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { Expense } from '../model/expense';
import { FakeClock } from '../platform/clock';
import { openStaffFixture, settle, SHOP, type StaffFixture } from '../staff/staff_testing';
import type { ExpenseFormInput } from './expense_form_controller';
import {
  ExpenseScreenController,
  expenseTexts,
  inRange,
  type ExpRow,
  type ExpenseScreenViews,
} from './expense_screen_controller';

useLaosTime();

/**
 * 10:00 on 15 March, as months count from 0. Expenses made with day(15) fall at noon, two hours
 * later, and still count as today because only the calendar day is compared.
 */
const NOW = new Date(2026, 2, 15, 10, 0).getTime();

let fx: StaffFixture;
beforeEach(async () => {
  fx = await openStaffFixture();
});
afterEach(() => fx.dispose());

/**
 * Answers at once and keeps what it was asked. formRecord plays the record the form hands back,
 * with null meaning closed without saving, and answer is the reply to the delete question.
 */
class Views implements ExpenseScreenViews {
  formRecord: Expense | null = null;
  forms: ExpenseFormInput[] = [];
  locked: string[] = [];
  confirms: string[] = [];
  answer = true;
  errors: string[] = [];
  snacks: string[] = [];
  async openForm(input: ExpenseFormInput) {
    this.forms.push(input);
    return this.formRecord;
  }
  async showLocked(title: string, message: string) {
    this.locked.push(title + '|' + message);
  }
  async confirmDelete(_t: string, message: string) {
    this.confirms.push(message);
    return this.answer;
  }
  async showErrorDialog(title: string) {
    this.errors.push(title);
  }
  showSnack(m: string) {
    this.snacks.push(m);
  }
}

const col = () => fx.db.collection('shops').doc(SHOP).collection('expenses');
const day = (d: number, h = 12, m = 0, s = 0) => new Date(2026, 2, d, h, m, s).getTime();
const exp = (over: Partial<ConstructorParameters<typeof Expense>[0]> = {}) =>
  new Expense({
    id: '1',
    title: 'ນ້ຳກ້ອນ',
    amount: 10000,
    date: day(15),
    branchId: null,
    category: 'stock',
    note: '',
    paymentMethod: 'cash',
    recordedBy: 'ນາງ ແກ້ວ',
    receipt: '',
    ...over,
  });

/**
 * The extra keys go over the record's own, which lets a document carry a field such as shiftId
 * that the test wants stored beside the expense.
 */
async function put(id: string, e: Expense, extra: JsonMap = {}) {
  await col()
    .doc(id)
    .set({ ...e.toJson(), ...extra });
}

/**
 * Returns only after the first rows have arrived, since the rows are null until then and row()
 * would fail. The controller runs on its own clock fixed at NOW, separate from the fixture's.
 */
async function screen(over: { saleBranch?: string | null; shiftId?: string | null; school?: boolean } = {}) {
  const views = new Views();
  const c = new ExpenseScreenController({
    shopId: SHOP,
    userName: 'ນາງ ແກ້ວ',
    saleBranch: over.saleBranch ?? null,
    shiftId: over.shiftId ?? null,
    // An empty map is enough to make a school, because the controller checks only that the key
    // holds a map.
    shopConfig: () => (over.school ? { school: {} } : {}),
    hasBranches: () => false,
    views,
    db: fx.db,
    clock: new FakeClock(NOW),
  });
  await ready();
  return { c, views };
}

async function ready() {
  await settle();
  fx.clock.advance(0);
  await settle();
}

/**
 * Looks in all loaded rows, not the filtered ones, so the current range or search can't hide a
 * document from a test.
 */
const row = (c: ExpenseScreenController, docId: string): ExpRow =>
  c.state.rows!.find((r) => r.docId === docId)!;

describe('the range of the expense book (15 Mar 2026)', () => {
  // The 7-day range starts one second before midnight six days back: 15 − 6 gives 9 March, so the
  // bound is 8 March 23:59:59, and a date must be later than it. It has no upper end, which is why
  // tomorrow passes there but not under today.
  it.each<[string, number, number, boolean]>([
    ['7 days: 9 Mar 00:00:00 is in', 1, day(9, 0, 0, 0), true],
    ['7 days: 8 Mar 23:59:58 is out', 1, day(8, 23, 59, 58), false],
    ['7 days: tomorrow is in', 1, day(16), true],
    ['today: tomorrow is out', 0, day(16), false],
    ['this month: a later day of the month is in', 30, day(31), true],
    ['this month: February is out', 30, new Date(2026, 1, 28).getTime(), false],
    ['all: any date', -1, 0, true],
  ])('%s', (_n, range, date, inside) => {
    expect(inRange(range as 0 | 1 | 30 | -1, date, NOW)).toBe(inside);
  });
});

describe('the expense book', () => {
  it('lists the branch, central and unbranched expenses, filtered and summed, newest first', async () => {
    await put(
      'a',
      exp({ title: 'Rent of shop', amount: 30000, category: 'rent', date: day(14), branchId: 'hq' }),
    );
    await put('b', exp({ title: 'ນ້ຳກ້ອນ', amount: 10000, date: day(15), branchId: 'b1' }));
    await put('c', exp({ title: 'ອື່ນ', amount: 99000, date: day(15), branchId: 'b2' }));
    await put('d', exp({ title: 'ໄຟ', note: 'rent meter', amount: 5000, category: 'utility', date: day(1) }));
    await put(
      'e',
      exp({
        title: 'ຫຼອດໄຟ',
        amount: 65000,
        category: 'mystery',
        ccy: 'THB',
        amountNative: 100,
        date: day(2),
      }),
    );
    const { c } = await screen({ saleBranch: 'b1' });
    // Document c belongs to b2 and is left out for a device on b1; hq and unbranched expenses
    // stay.
    expect(c.listed.map((r) => r.docId)).toEqual(['b', 'a', 'e', 'd']);
    const s = c.summary;
    // 30,000 + 10,000 + 5,000 + 65,000 = 110,000, with the baht expense counted by its kip amount.
    expect([s.total, s.count]).toEqual([110000, 4]);
    // An unknown category keeps its own key for the sum and only borrows the look of "other".
    expect(s.top.map((t) => [t.key, t.sum, t.cat.key])).toEqual([
      ['mystery', 65000, 'other'],
      ['rent', 30000, 'rent'],
      ['stock', 10000, 'stock'],
      ['utility', 5000, 'utility'],
    ]);
    expect(c.tileAmount(row(c, 'e').expense)).toEqual({ text: '-100', unit: 'ບາດ' });
    // Matches a by its title and d by its note, whatever the case; the category key isn't
    // searched.
    c.setSearch('RENT');
    expect(c.listed.map((r) => r.docId)).toEqual(['a', 'd']);
    c.setSearch('');
    c.setCategory('utility');
    expect(c.listed.map((r) => r.docId)).toEqual(['d']);
    c.setCategory(null);
    c.setRange(0);
    expect(c.listed.map((r) => r.docId)).toEqual(['b']);
    c.dispose();
  });

  it('a new expense is tied to the open shift unless central', async () => {
    const { c, views } = await screen({ shiftId: 'S1', saleBranch: 'b1' });
    views.formRecord = exp({ id: '777', title: 'ກະນີ້', branchId: 'b1' });
    await c._openForm();
    views.formRecord = exp({ id: '778', title: 'ສ່ວນກາງ', branchId: 'hq' });
    await c._openForm();
    const docs = (await col().get()).docs.map((d) => d.data());
    // New documents get generated ids, so the results are sorted to make the comparison
    // independent of their order.
    expect(docs.map((d) => [d['title'], d['branchId'], d['shiftId']]).sort()).toEqual([
      ['ກະນີ້', 'b1', 'S1'],
      ['ສ່ວນກາງ', 'hq', undefined],
    ]);
    expect(views.snacks).toEqual([expenseTexts.saved, expenseTexts.saved]);
    c.dispose();
  });

  it('an edit back to kip leaves no baht keys and keeps the shift', async () => {
    await put('x', exp({ amount: 65000, ccy: 'THB', amountNative: 100 }), { shiftId: 'S1' });
    const { c, views } = await screen();
    views.formRecord = exp({ amount: 70000 });
    // The edit writes the new record over the stored fields minus ccy and amountNative. A kip
    // record brings neither back, while shiftId survives from the stored document.
    await c._openForm(row(c, 'x'));
    const data = (await col().doc('x').get()).data()!;
    expect(data).toMatchObject({ amount: 70000, shiftId: 'S1' });
    expect(data).not.toHaveProperty('ccy');
    expect(data).not.toHaveProperty('amountNative');
    expect(views.snacks).toEqual([expenseTexts.edited]);
    c.dispose();
  });

  it('an edited expense that is gone meanwhile shows "ບັນທຶກບໍ່ໄດ້"', async () => {
    await put('x', exp());
    const { c, views } = await screen();
    // Taken before the document is deleted, as the live query may drop the row afterwards. The
    // controller reads the document again before writing, so the edit fails instead of bringing
    // the expense back.
    const r = row(c, 'x');
    await col().doc('x').delete();
    views.formRecord = exp({ amount: 1 });
    await c._openForm(r);
    expect(views.errors).toEqual([expenseTexts.saveFailed]);
    c.dispose();
  });

  it('a payroll expense is locked: the dialog, no form, no delete', async () => {
    await put('pay-2026-03-salary', exp({ category: 'salary' }));
    const { c, views } = await screen();
    const r = row(c, 'pay-2026-03-salary');
    await c._openForm(r);
    await c._delete(r);
    // One dialog from the edit and one from the delete; the lock is decided by the document id,
    // not by the salary category.
    expect(views.locked).toHaveLength(2);
    expect(views.locked[0]).toContain('ລາຍຈ່າຍນີ້ມາຈາກຮອບເງິນເດືອນ 2026-03');
    expect(views.forms).toEqual([]);
    expect(views.confirms).toEqual([]);
    expect((await col().doc('pay-2026-03-salary').get()).exists).toBe(true);
    c.dispose();
  });

  it('delete asks with the kip amount and deletes; a failed delete shows the error (mended)', async () => {
    await put('e', exp({ title: 'ຫຼອດໄຟ', amount: 65000, ccy: 'THB', amountNative: 100 }));
    const { c, views } = await screen();
    await c._delete(row(c, 'e'));
    expect(views.confirms).toEqual(['ຫຼອດໄຟ · 65,000 ກີບ']);
    expect((await col().doc('e').get()).exists).toBe(false);

    await put('f', exp());
    // The live query has to deliver f before row() can find it.
    await ready();
    // Replaced only after f is stored, and on this test's own fixture, so no other test meets the
    // failing delete.
    fx.backend.delete = () => Promise.reject(new Error('disk full'));
    await c._delete(row(c, 'f'));
    expect(views.errors).toEqual([expenseTexts.failed]);
    c.dispose();
  });

  it('a school shop offers the school categories', async () => {
    const { c } = await screen({ school: true });
    expect(c.cats[0]!.key).toBe('general');
    c.dispose();
  });
});

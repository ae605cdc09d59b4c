/*
 * Tests the payroll store on a real shop repository, from hiring and drafting to paying, voiding
 * and the records these leave in other collections. Most tests hire someone, draft or pay July
 * 2025, and then read the run, the advances, the expenses or the cash moves back. A draft can be
 * made again and changed, a paid month refuses both until it is voided, and a void returns what
 * the payment had deducted. Failures are forced by replacing a repository method, to show that an
 * operation is kept whole or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { makeTempDir } from '../platform/node/temp_dir_testing';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { computeShiftTotals, expectedCash } from '../shifts/shift_totals';
import { PayStaff, zeroInput } from './payroll_records';
import { PayrollError, PayrollStore } from './payroll_store';

/**
 * Takes the month as 1 to 12 and gives local time, so the tests can write July as 7.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('PayrollStore over the shop repository', () => {
  const clock = new FakeClock(at(2025, 7, 15));
  let dir: ReturnType<typeof makeTempDir>;
  let repo: PosRepository;
  let store: PayrollStore;
  let close: () => void;

  beforeEach(async () => {
    dir = makeTempDir('tilmo-payroll-');
    const t = await openTestRepo(dir.path, clock);
    repo = t.shop;
    close = () => t.db.close();
    store = new PayrollStore(repo, () => clock.now());
  });
  afterEach(() => {
    close();
    dir.remove();
  });

  // The id doubles as the name, which lets later tests look for it in messages and notes. Social
  // insurance is off unless `over` turns it on, so the expected sums stay plain.
  const hire = (id: string, rate: number, over: Partial<Record<string, unknown>> = {}) =>
    store.saveStaff(PayStaff.fromJson({ id, name: id, kind: 'month', rate, social: false, ...over }));
  // A transfer is the default because a cash advance also writes a cash move, which most of these
  // tests do not want.
  const advance = (
    staffId: string,
    amount: number,
    nowMs: number,
    method: 'cash' | 'transfer' = 'transfer',
  ) =>
    store.addAdvance({
      amount,
      staffId,
      reason: '',
      method,
      by: 'ແມ່',
      nowMs,
      branchId: 'main',
      shiftId: null,
    });
  // The prefix picks out the expenses that a payroll payment writes.
  const expenses = () => repo.docs('expenses').filter((e) => String(e['id']).startsWith('pay-'));

  // The start day counts up to and including the last day of the month, and a blank one sets no
  // limit.
  it.each([
    ['2025-07-31', true],
    ['2025-08-01', false],
    ['', true],
  ])('a start day of "%s" is in the July run: %s', async (startDay, inRun) => {
    await hire('ps1', 1_000_000, { startDay });
    const run = await store.draft('2025-07');
    expect(run.lines.map((l) => l.staffId)).toEqual(inRun ? ['ps1'] : []);
  });

  it.each([
    [at(2025, 7, 31, 23, 59), 1, 0],
    [at(2025, 8, 1, 0, 0), 0, 1],
  ])('an advance at %d counts for July %d times, for August %d', async (ms, july, august) => {
    await hire('ps1', 1_000_000);
    await advance('ps1', 100_000, ms);
    expect((await store.draft('2025-07')).lines[0]!.advance).toBe(july * 100_000);
    // July was drafted but not paid, so its advance is still owed in full and August picks it up
    // too. The first row therefore gives 100,000 in both months, the second in August alone.
    expect((await store.draft('2025-08')).lines[0]!.advance).toBe(100_000 * (july + august));
  });

  it('deducts two advances oldest first, carries the rest, and a void gives both back', async () => {
    await hire('ps1', 600_000);
    const a1 = await advance('ps1', 500_000, at(2025, 7, 2));
    const a2 = await advance('ps1', 300_000, at(2025, 7, 3));
    const july = await store.pay('2025-07', 'ແມ່', 'cash', at(2025, 7, 31));
    // Pay of 600,000 covers the older 500,000 and leaves 100,000 for the second advance. The other
    // 200,000 of its 300,000 waits for August.
    expect(july.lines[0]!.advances).toEqual({ [a1.id]: 500_000, [a2.id]: 100_000 });
    expect(store.advances().map((a) => a.deducted)).toEqual([500_000, 100_000]);
    expect((await store.draft('2025-08')).lines[0]!.advance).toBe(200_000);
    await store.voidRun('2025-07', 'ແມ່', at(2025, 8, 1), ' ຜິດ ');
    expect(store.advances().map((a) => a.deducted)).toEqual([0, 0]);
    expect(store.run('2025-07')).toMatchObject({ status: 'draft', paidMs: 0, method: '' });
    // The run itself forgets its payment, so the log entry is what keeps the time of the cancelled
    // payment, next to the trimmed reason.
    expect(store.run('2025-07')!.voidLog).toEqual([
      { reason: 'ຜິດ', by: 'ແມ່', ms: at(2025, 8, 1), paidMs: at(2025, 7, 31) },
    ]);
    expect(expenses()).toEqual([]);
  });

  it('a zero run writes three expenses of 0; "split" is stored on the run and "transfer" on them', async () => {
    await hire('ps1', 0);
    const run = await store.pay('2025-07', 'ແມ່', 'split', at(2025, 7, 31));
    expect(run.method).toBe('split');
    // The three expenses are written even when they are 0, with ids built from the month and the
    // kind of cost.
    expect(expenses().map((e) => [e['id'], e['amount'], e['paymentMethod']])).toEqual([
      ['pay-2025-07-salary', 0, 'transfer'],
      ['pay-2025-07-social_sec', 0, 'transfer'],
      ['pay-2025-07-salary_tax', 0, 'transfer'],
    ]);
  });

  it('voiding and paying again makes the same expense ids live with the new amounts', async () => {
    await hire('ps1', 1_000_000);
    await store.pay('2025-07', 'ແມ່', 'cash', at(2025, 7, 31));
    await store.voidRun('2025-07', 'ແມ່', at(2025, 8, 1), 'ໂບນັດ');
    // Accepted because the void turned the run back into a draft; a paid month would refuse it.
    await store.setInput('2025-07', 'ps1', { ...zeroInput, bonus: 100_000 });
    await store.pay('2025-07', 'ແມ່', 'cash', at(2025, 8, 1));
    // The id depends on the month, not on the payment, so the second payment fills the same
    // record: 1,000,000 plus the 100,000 bonus.
    expect(expenses().find((e) => e['id'] === 'pay-2025-07-salary')?.['amount']).toBe(1_100_000);
  });

  // The operations are functions because `store` is assigned in beforeEach, after this table has
  // been built.
  it.each<[string, () => Promise<unknown>, string]>([
    ['paying a paid month', () => store.pay('2025-07', 'x', 'cash', 1), 'paid'],
    ['changing a paid month', () => store.setInput('2025-07', 'ps1', zeroInput), 'paid'],
  ])('refuses %s', async (_, op, code) => {
    await hire('ps1', 1_000_000);
    await store.pay('2025-07', 'ແມ່', 'cash', at(2025, 7, 31));
    await expect(op()).rejects.toMatchObject({ code });
  });

  // The blank reason is tried on a draft, which could not be voided anyway. Getting the code
  // "reason" shows that the reason is checked before the status.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a blank void reason', () => store.voidRun('2025-07', 'x', 1, '   '), 'reason'],
    ['voiding a draft', () => store.voidRun('2025-07', 'x', 1, 'r'), 'not paid'],
    ['an advance of 0', () => advance('ps1', 0, 1), 'amount'],
  ])('refuses %s and writes nothing', async (_, op, code) => {
    await hire('ps1', 1_000_000);
    await store.draft('2025-07');
    const before = JSON.stringify([repo.docs('payroll_runs'), repo.docs('payroll_advances')]);
    // The operation runs twice, here for the error's class and below for its code, so the first
    // refusal must leave the second one unchanged.
    await expect(op()).rejects.toBeInstanceOf(PayrollError);
    await expect(op()).rejects.toMatchObject({ code });
    expect(JSON.stringify([repo.docs('payroll_runs'), repo.docs('payroll_advances')])).toBe(before);
  });

  it('will not pay a run with a negative line, naming the person', async () => {
    await hire('ນາງ ດາວ', 3_000_000);
    // 3,000,000 less 4,000,000 leaves the line at -1,000,000. The input itself is accepted, and it
    // is the payment that refuses it.
    await store.setInput('2025-07', 'ນາງ ດາວ', { ...zeroInput, other: 4_000_000 });
    await expect(store.pay('2025-07', 'ແມ່', 'cash', 1)).rejects.toThrow(/ນາງ ດາວ/);
    expect(store.run('2025-07')!.status).toBe('draft');
    expect(expenses()).toEqual([]);
  });

  it.each([
    ['pay', 2],
    ['voidRun', 1],
  ])('a store failing at the second write of %s changes nothing', async (op, failAt) => {
    await hire('ps1', 1_000_000);
    await advance('ps1', 100_000, at(2025, 7, 2));
    if (op === 'voidRun') await store.pay('2025-07', 'ແມ່', 'cash', at(2025, 7, 31));
    const before = JSON.stringify([repo.docs('payroll_runs'), repo.docs('payroll_advances'), expenses()]);
    // The real method is bound before the spy replaces it; calling repo.setDoc inside the mock
    // would call the mock again without end.
    const real = repo.setDoc.bind(repo);
    let n = 0;
    const spy = vi.spyOn(repo, 'setDoc').mockImplementation((...args) => {
      // The count starts at 1 and covers setDoc calls alone. For pay the first write really goes
      // through, so the unchanged snapshot below shows that it was taken back.
      if (++n === failAt) throw new Error('disk full');
      real(...args);
    });
    const run = op === 'pay' ? store.pay('2025-07', 'ແມ່', 'cash', 5) : store.voidRun('2025-07', 'ແມ່', 5, 'r');
    await expect(run).rejects.toThrow('disk full');
    spy.mockRestore();
    expect(JSON.stringify([repo.docs('payroll_runs'), repo.docs('payroll_advances'), expenses()])).toBe(
      before,
    );
  });

  it('an advance whose cash move fails is not kept', async () => {
    await hire('ps1', 1_000_000);
    vi.spyOn(repo, 'addDoc').mockImplementation(() => {
      throw new Error('disk full');
    });
    await expect(advance('ps1', 100_000, 1, 'cash')).rejects.toThrow('disk full');
    vi.restoreAllMocks();
    expect(repo.docs('payroll_advances')).toEqual([]);
  });

  // The note joins the person's name and the trimmed reason, leaving out whichever is missing. An
  // id that matches nobody adds no name, and with neither part the note is undefined.
  it.each<[string, string, string | undefined]>([
    ['ps1', '', 'ps1'],
    ['ps1', ' ຄ່າຢາ ', 'ps1 · ຄ່າຢາ'],
    ['nobody', 'ຄ່າຢາ', 'ຄ່າຢາ'],
    ['nobody', '', undefined],
  ])('a cash advance for %s with reason "%s" writes a move noted %s', async (staffId, reason, note) => {
    await hire('ps1', 1_000_000);
    await store.addAdvance({
      amount: 5,
      staffId,
      reason,
      method: 'cash',
      by: 'ແມ່',
      nowMs: 7,
      branchId: 'main',
      shiftId: 'sh1',
    });
    const [move] = repo.docs('cash_moves');
    expect(move).toMatchObject({
      type: 'salary_advance',
      amount: 5,
      method: 'Cash',
      shiftId: 'sh1',
      dateMs: 7,
    });
    expect(move?.['note']).toBe(note);
  });

  it('a transfer advance writes no cash move, and ids made in one millisecond differ', async () => {
    const a = await advance('ps1', 5, 1000);
    const b = await advance('ps1', 5, 1000);
    expect(repo.docs('cash_moves')).toEqual([]);
    // Both advances are made at millisecond 1000, and the last digits of the id tell them apart.
    expect([a.id, b.id]).toEqual(['adv1000000', 'adv1000001']);
  });

  it('the drawer counts a cash advance once: paid out, then not again in the cash run', async () => {
    const opened = at(2025, 7, 1, 8);
    await hire('ps1', 1_000_000);
    await store.addAdvance({
      amount: 300_000,
      staffId: 'ps1',
      reason: '',
      method: 'cash',
      by: 'ແມ່',
      nowMs: at(2025, 7, 10),
      branchId: 'main',
      shiftId: 'sh1',
    });
    const run = await store.pay('2025-07', 'ແມ່', 'cash', at(2025, 7, 31));
    // The 300,000 already handed out comes off the pay of 1,000,000, leaving 700,000 to pay.
    expect(run.lines[0]!.net).toBe(700_000);
    const t = computeShiftTotals({
      moveDocs: repo.docs('cash_moves'),
      expenseDocs: repo.docs('expenses'),
      holdDocs: [],
      shiftDocs: [{ id: 'sh1', openTime: opened, isOpen: true, branchId: 'main' }],
      shiftOrders: [],
      sinceOrders: [],
      shiftIds: new Set(['sh1']),
      perBranch: false,
    });
    // The advance of 300,000 and the salary of 700,000 add up to 1,000,000. Booking the salary at
    // its full amount would count the advance twice and give 1,300,000.
    expect(t.totalExpenses).toBe(1_000_000);
    // A drawer of 2,000,000 less the 1,000,000 paid out.
    expect(expectedCash(2_000_000, t)).toBe(1_000_000);
  });

  it('settings are merged into the shop configuration under "payroll" alone', async () => {
    repo.saveShopConfig({ shopName: 'ຮ້ານ' });
    await store.saveSettings({ ...store.settings(), workDays: 22 });
    // The shop name saved earlier must survive, and the rate of 5.5 comes along because the whole
    // settings object is written, not just the changed field.
    expect(repo.shopConfig()).toMatchObject({ shopName: 'ຮ້ານ', payroll: { workDays: 22, ssEmp: 5.5 } });
    expect(store.settings().workDays).toBe(22);
  });
});

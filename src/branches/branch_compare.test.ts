/*
 * Checks the branch comparison from stored sales and expenses through to the cards on screen. The
 * first test writes bills and expenses to a real store in a temporary folder, compares the rows,
 * total and cards with hand-computed values, then reads the same data again through the document
 * API and expects equal figures. The later tests skip the store and pass small figure maps
 * straight to branchCompareRows, to pin down branch keys, row order, the badge, the profit right
 * and the rounding of money.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { RepoFsBackend } from '../repo/docstore/repo_fs_backend';
import { openTestRepo } from '../repo/test_repo';
import {
  BranchRow,
  branchCompareRows,
  branchCompareTotal,
  compareCards,
  compareMoney,
  expenseBranchKey,
  type CompareCard,
  type CompareItem,
} from './branch_compare';
import { branchComparisonOf, branchFiguresOf, expensePairsOf } from './branch_figures';

/**
 * Reduces a row to a plain object, net included, so the expected rows can be written as literals.
 * A figure left out here would go uncompared.
 */
const figuresOf = (r: BranchRow) => ({
  branch: r.branch,
  sales: r.sales,
  bills: r.bills,
  cogs: r.cogs,
  cash: r.cash,
  transfer: r.transfer,
  credit: r.credit,
  expenses: r.expenses,
  net: r.net,
});

/**
 * Finds a card's metric by its visible label. The type guard narrows the item so that its value
 * can be read, and undefined means the card does not show that metric.
 */
const metric = (card: CompareCard, label: string) =>
  card.items.find(
    (i): i is Extract<CompareItem, { kind: 'metric' }> => i.kind === 'metric' && i.label === label,
  );

/**
 * A sale line that matters only for its cost, which counts as cost × quantity × unitQty:
 * line(5000, 2, 6) adds 60,000. The price is 0 because the sales figures come from the bill's
 * finalAmount.
 */
const line = (cost: number, quantity: number, unitQty = 1): JsonMap => ({
  product: { id: `p${cost}`, name: 'ສິນຄ້າ', cost },
  quantity,
  unitQty,
  totalPrice: 0,
});

describe('comparing two branches from their stored sales and expenses', () => {
  // Hand-computed below: main sells 80,000 in two bills, b1 205,000 in four; voided and open
  // sales do not count; b1 has a credit sale, a split sale and a QR sale with a balance owed.
  const sales: JsonMap[] = [
    { id: 'o1', finalAmount: 50000, paymentMethod: 'Cash', items: [line(10000, 2)] },
    { id: 'o2', finalAmount: 30000, paymentMethod: 'Transfer', branchId: ' main ', items: [line(12000, 1)] },
    { id: 'o3', finalAmount: 99000, paymentMethod: 'Cash', status: 'voided', items: [line(1, 1)] },
    { id: 'o4', finalAmount: 80000, paymentMethod: 'Cash', branchId: 'b1', items: [line(5000, 2, 6)] },
    {
      id: 'o5',
      finalAmount: 40000,
      paymentMethod: 'Credit',
      creditBalance: 40000,
      branchId: 'b1',
      items: [line(25000, 1)],
    },
    {
      id: 'o6',
      finalAmount: 60000,
      paymentMethod: 'Split',
      // 25,000 in cash for the 20,000 left: 5,000 of it given back as change.
      splitPayments: { Cash: 25000, QR: 40000 },
      branchId: 'b1',
      items: [line(8000, 3)],
    },
    { id: 'o7', finalAmount: 10000, paymentMethod: 'Cash', status: 'pending', branchId: 'b1', items: [] },
    {
      id: 'o8',
      finalAmount: 25000,
      paymentMethod: 'QR',
      creditBalance: 5000,
      branchId: 'b1',
      items: [line(10000, 1)],
    },
  ];
  // An expense without a branch falls to main, and ' b1' with its space joins b1, making 25,000
  // there. The 30,000 under hq belongs to no selling branch and gets a row of its own.
  const expenses: JsonMap[] = [
    { title: 'ຄ່າໄຟ', amount: 15000 },
    { title: 'ຄ່ານ້ຳ', amount: 20000, branchId: 'b1' },
    { title: 'ຖົງ', amount: 5000, branchId: ' b1' },
    { title: 'ບັນຊີ', amount: 30000, branchId: 'hq' },
  ];

  it('gives the hand-computed rows, total and net, read back from the real store', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-branch-compare-'));
    // A fixed moment dates both the records and the expense window, so the result does not hang on
    // the day the test runs.
    const clock = new FakeClock(Date.UTC(2024, 4, 2, 3, 0, 0));
    const { root, shop, db } = await openTestRepo(dir, clock);
    try {
      // The defaults come before the spread, so a bill's own status wins: o3 stays voided and o7
      // pending, and both must drop out of the figures.
      for (const o of sales) shop.saveOrderMap({ status: 'completed', dateMs: clock.now(), ...o });
      for (const e of expenses) shop.addDoc('expenses', { dateMs: clock.now(), ...e });
      // Only b1 is passed as a listed branch. The main row comes regardless, and the hq row comes
      // from its expense.
      const rows = branchCompareRows(
        ['b1'],
        branchFiguresOf(shop.orderDocs()),
        expensePairsOf(shop.docs('expenses'), clock.now() - 1000, clock.now()),
      );
      // For b1 the cash is 80,000 plus the split bill's 20,000 after change. The transfers are
      // that bill's 40,000 plus the 20,000 paid on o8, and the credit is 40,000 + 5,000. Cost is
      // 60,000 + 25,000 + 24,000 + 10,000 = 119,000, so net is 205,000 − 119,000 − 25,000 =
      // 61,000.
      expect(rows.map(figuresOf)).toEqual([
        {
          branch: 'main',
          sales: 80000,
          bills: 2,
          cogs: 32000,
          cash: 50000,
          transfer: 30000,
          credit: 0,
          expenses: 15000,
          net: 33000,
        },
        {
          branch: 'b1',
          sales: 205000,
          bills: 4,
          cogs: 119000,
          cash: 100000,
          transfer: 60000,
          credit: 45000,
          expenses: 25000,
          net: 61000,
        },
        {
          branch: 'hq',
          sales: 0,
          bills: 0,
          cogs: 0,
          cash: 0,
          transfer: 0,
          credit: 0,
          expenses: 30000,
          net: -30000,
        },
      ]);
      // The total takes the central expenses in as well: 33,000 + 61,000 − 30,000 = 64,000.
      expect(figuresOf(branchCompareTotal(rows))).toEqual({
        branch: 'total',
        sales: 285000,
        bills: 6,
        cogs: 151000,
        cash: 150000,
        transfer: 90000,
        credit: 45000,
        expenses: 70000,
        net: 64000,
      });

      const cards = compareCards({ rows, currencyWord: 'ກີບ', profitVisible: true, names: { b1: 'ທາດຫຼວງ' } });
      // One card per row in row order, then the total. The badge goes to b1, whose 205,000 beats
      // main's 80,000.
      expect(cards.map((c) => [c.testId, c.title, c.badge])).toEqual([
        ['branch-compare-main', 'ສາຂາຫຼັກ', false],
        ['branch-compare-b1', 'ທາດຫຼວງ', true],
        ['branch-compare-hq', 'ລາຍຈ່າຍສ່ວນກາງ', false],
        ['branch-compare-total', 'ລວມທຸກສາຂາ', false],
      ]);
      const b1 = cards[1]!;
      // 205,000 of 285,000 is 71.93 percent, shown with one decimal.
      expect(b1.items.find((i) => i.kind === 'share')).toMatchObject({ text: '71.9% ຂອງຍອດຂາຍທັງໝົດ' });
      expect(
        ['ຍອດຂາຍ', 'ສະເລ່ຍຕໍ່ບິນ', 'ຍັງຕິດໜີ້ (ຈາກບິນໃນຊ່ວງນີ້)', 'ກຳໄລຂັ້ນຕົ້ນ', 'ກຳໄລສຸດທິ'].map((l) => metric(b1, l)?.value),
      ).toEqual(['205,000 ກີບ', '51,250 ກີບ', '45,000 ກີບ', '86,000 ກີບ', '61,000 ກີບ']);
      // Main has no unpaid bills, so its card leaves the debt line out instead of showing a zero.
      expect(metric(cards[0]!, 'ຍັງຕິດໜີ້ (ຈາກບິນໃນຊ່ວງນີ້)')).toBeUndefined();
      expect(metric(cards[3]!, 'ກຳໄລສຸດທິ')?.value).toBe('64,000 ກີບ');
      expect(cards[3]!.items.some((i) => i.kind === 'share')).toBe(false);

      // The same comparison read through the document API, as the screens read it.
      shop.setDoc('branches', 'b1', { name: 'ທາດຫຼວງ' });
      FirebaseFirestore.useBackend(new RepoFsBackend(root));
      const viaDocs = await branchComparisonOf(
        FirebaseFirestore.instance,
        's1',
        clock.now() - 1000,
        clock.now(),
      );
      // Both ways of reading must agree row by row. The b1 name now comes from the branch document
      // stored just above, not from a map given by the test.
      expect(viaDocs.rows.map(figuresOf)).toEqual(rows.map(figuresOf));
      expect(viaDocs.names).toEqual({ b1: 'ທາດຫຼວງ' });
      FirebaseFirestore._reset();
    } finally {
      // The database is closed before its folder is deleted, as some systems refuse to remove
      // files still open. The finally block does this after a failed expectation too.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('branchCompareRows', () => {
  it('adds figures keyed by "", by " main " and by "main" into the one main row', () => {
    const rows = branchCompareRows(
      [],
      { '': { sales: 1, bills: 1.9 }, ' main ': { sales: 2, bills: 1 }, main: { sales: 4 } },
      [],
    );
    // Sales add up to 1 + 2 + 4 = 7. The bills 1.9 and 1 give 2, so fractions are cut off, not
    // rounded, and the missing count is taken as 0.
    expect(rows.map((r) => [r.branch, r.sales, r.bills])).toEqual([['main', 7, 2]]);
  });

  it('puts the listed branches in their order, unlisted ones after them by key, and "hq" last', () => {
    const rows = branchCompareRows(
      ['b2', 'b1'],
      { gone2: { sales: 5 }, b1: { sales: 1 }, gone1: { sales: 3 } },
      [
        ['hq', 100],
        [null, 7],
        ['b1', 2],
      ],
    );
    // b2 keeps its row without any figures, gone1 comes before gone2 although it was given later,
    // and the expense with a null branch lands on main.
    expect(rows.map((r) => [r.branch, r.sales, r.expenses])).toEqual([
      ['main', 0, 7],
      ['b2', 0, 0],
      ['b1', 1, 2],
      ['gone1', 3, 0],
      ['gone2', 5, 0],
      ['hq', 0, 100],
    ]);
    const names = compareCards({
      rows,
      currencyWord: '₭',
      profitVisible: false,
      names: { b1: 'ໜຶ່ງ', b2: 'ສອງ' },
    }).map((c) => c.title);
    // Branches without a name get the title for a deleted branch, while main, hq and the total
    // have fixed titles.
    expect(names).toEqual(['ສາຂາຫຼັກ', 'ສອງ', 'ໜຶ່ງ', 'ສາຂາທີ່ຖືກລຶບ', 'ສາຂາທີ່ຖືກລຶບ', 'ລາຍຈ່າຍສ່ວນກາງ', 'ລວມທຸກສາຂາ']);
  });

  it('makes no "hq" row without central expenses', () => {
    expect(branchCompareRows(['b1'], {}, [[undefined, 5]]).map((r) => r.branch)).toEqual(['main', 'b1']);
  });

  it.each([
    ['hq', 'hq'],
    [' hq', 'hq'],
    [null, 'main'],
    ['', 'main'],
    [' b1 ', 'b1'],
  ])('books an expense of %j to %j', (id, want) => {
    expect(expenseBranchKey(id)).toBe(want);
  });
});

describe('the comparison cards', () => {
  // Each case also carries 500 of central expenses, so an hq row stands between the branches and
  // the total. The branch ids default to the keys of the figures.
  const rows = (figures: Record<string, JsonMap>, ids: string[] = Object.keys(figures)) =>
    branchCompareRows(ids, figures, [['hq', 500]]);

  // The badge needs one branch strictly ahead of another. A tie gives none, whether at 9 each or
  // at zero, and neither does main alone, since the hq row is no rival.
  it.each([
    ['two branches sharing the top sales', { main: { sales: 9 }, b1: { sales: 9 } }, []],
    ['a shop whose only branch row is main', { main: { sales: 9 } }, []],
    ['a clear leader', { main: { sales: 9 }, b1: { sales: 10 } }, ['branch-compare-b1']],
    ['no sales at all', { main: {}, b1: {} }, []],
  ])('badge with %s', (_what, figures, want) => {
    const cards = compareCards({ rows: rows(figures), currencyWord: '₭', profitVisible: true, names: {} });
    expect(cards.filter((c) => c.badge).map((c) => c.testId)).toEqual(want);
  });

  it('hides cost, gross profit, expenses and net without the profit right, but keeps the central expenses', () => {
    const cards = compareCards({
      rows: rows({ main: { sales: 10, cogs: 4 } }),
      currencyWord: '₭',
      profitVisible: false,
      names: {},
    });
    const labels = (c: CompareCard) => c.items.flatMap((i) => (i.kind === 'metric' ? [i.label] : []));
    expect(labels(cards[0]!)).toEqual(['ຍອດຂາຍ', 'ຈຳນວນບິນ', 'ສະເລ່ຍຕໍ່ບິນ', 'ເງິນສົດ', 'ເງິນໂອນ / QR']);
    // The second card is hq: its expenses stay visible without the profit right, and its note says
    // they are deducted in the total only.
    expect(labels(cards[1]!)).toEqual(['ລາຍຈ່າຍ']);
    expect(cards[1]!.note).toBe('ບໍ່ໄດ້ຫັກຈາກສາຂາໃດ — ຫັກໃນ "ລວມທຸກສາຂາ"');
    expect(labels(cards[2]!)).not.toContain('ລາຍຈ່າຍ');
  });

  it('shows a loss with the minus sign and the grouped amount, in red', () => {
    const cards = compareCards({
      rows: rows({ main: { sales: 1000, cogs: 1234567.4 } }),
      currencyWord: 'ກີບ',
      profitVisible: true,
      names: {},
    });
    // 1,000 − 1,234,567.4 is −1,233,567.4, shown in whole units. The sign is the true minus
    // character U+2212, so a plain hyphen would fail here.
    expect(metric(cards[0]!, 'ກຳໄລສຸດທິ')).toMatchObject({
      value: '\u22121,233,567 ກີບ',
      tone: 'red',
      large: true,
    });
    // The figures hold no bill count, so the average must come out as 0 and not as a division by
    // zero.
    expect(metric(cards[0]!, 'ສະເລ່ຍຕໍ່ບິນ')?.value).toBe('0 ກີບ');
  });

  it('counts the central expenses and every bill in the total', () => {
    const r = rows({ main: { bills: 3, sales: 30 }, b1: { bills: 2, sales: 20 } });
    const total = branchCompareTotal(r);
    // Sales of 50 less the 500 of central expenses make −450, while the bills are simply 3 + 2.
    expect([total.bills, total.expenses, total.net]).toEqual([5, 500, -450]);
  });

  // Halves round away from zero on both sides, where Math.round alone would turn -1234.5 into
  // -1234. An amount that rounds to zero loses its minus sign.
  it.each([
    [0, '0'],
    [0.4, '0'],
    [-0.4, '0'],
    [1234.5, '1,235'],
    [-1234.5, '\u22121,235'],
  ])('money %d → %j', (v, want) => {
    expect(compareMoney(v)).toBe(want);
  });
});

/*
 * Covers a debt payment in its two stages: planning, which is pure arithmetic on the typed text,
 * and recording, which writes to a real test repository. The planning tests vary one default input
 * and compare amount, baht figure and shares. The recording tests open a new repository in a
 * temporary directory each time, pay through one helper, then read back the ledger, the member and
 * the cash moves. The refusal cases compare those same places before and after, to show that a
 * failed payment leaves no trace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { makeTempDir } from '../platform/node/temp_dir_testing';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { LedgerEntry, computeDebt, ledgerCollection } from './debt_ledger';
import { planPayment, recordDebtPayment, tickedAmountText, type PaymentInput } from './debt_payment';

/**
 * Two open bills, oldest first, 150000 in total. Taking them from computeDebt gives planPayment
 * the order it relies on, since it shares in list order and does no sorting itself.
 */
const bills = () =>
  computeDebt([
    LedgerEntry.fromMap('1', { type: 'charge', amount: 100000, orderId: 'OLD', dateMs: 1 }),
    LedgerEntry.fromMap('2', { type: 'charge', amount: 50000, orderId: 'NEW', dateMs: 2 }),
  ]).unpaid;

/**
 * The defaults describe a shop-currency payment against 400000 owed with no bills ticked, so each
 * case spells out just what it changes.
 */
const input = (over: Partial<PaymentInput>): PaymentInput => ({
  amountText: '',
  inBaht: false,
  rate: 0,
  balance: 400000,
  unpaid: [],
  ticked: new Set(),
  ...over,
});

describe('planPayment', () => {
  // 700 baht is 455000 kip, above the 400000 owed, so the amount is capped and the baht
  // recomputed: 400000 / 650 rounds to 615.38. With a rate of 0 the baht flag has no effect and
  // 500 stays 500.
  it.each([
    ['500 baht at 650', input({ amountText: '500', inBaht: true, rate: 650 }), 325000, 500],
    [
      '700 baht at 650, capped: the baht figure follows the cap',
      input({ amountText: '700', inBaht: true, rate: 650 }),
      400000,
      615.38,
    ],
    [
      'the kip balance switched to baht is capped the same way',
      input({ amountText: '400,000', inBaht: true, rate: 650 }),
      400000,
      615.38,
    ],
    ['baht without a rate is the shop currency', input({ amountText: '500', inBaht: true, rate: 0 }), 500, 0],
    ['kip above the balance', input({ amountText: '450,000' }), 400000, 0],
  ])('%s', (_name, p, amount, baht) => {
    const plan = planPayment(p)!;
    expect([plan.amount, plan.baht]).toEqual([amount, baht]);
  });

  // Unparsable text counts as 0, so it ends at the same "not above zero" check as '0' and '-5'.
  it.each([['abc'], ['0'], [''], ['-5']])('nothing is booked for %j', (text) => {
    expect(planPayment(input({ amountText: text }))).toBeNull();
  });

  it('nothing is booked when nothing is owed', () => {
    // The typed 100 passes the first check, is capped to the balance of 0 and is then rejected by
    // the second.
    expect(planPayment(input({ amountText: '100', balance: 0 }))).toBeNull();
  });

  it('ticked bills fill the amount and share it oldest first', () => {
    const unpaid = bills();
    const ticked = new Set(['OLD', 'NEW']);
    expect(tickedAmountText(unpaid, ticked)).toBe('150,000');
    expect(tickedAmountText(unpaid, new Set())).toBeNull();
    const all = planPayment(input({ amountText: '150,000', unpaid, ticked }))!;
    expect([...all.alloc]).toEqual([
      ['OLD', 100000],
      ['NEW', 50000],
    ]);
    const part = planPayment(input({ amountText: '100,000', unpaid, ticked }))!;
    // OLD uses up the full 100000, and NEW is left out of the map altogether, not entered with a
    // share of 0.
    expect([...part.alloc]).toEqual([['OLD', 100000]]);
  });

  it('an old charge without its sale is ticked without a named share', () => {
    const unpaid = computeDebt([LedgerEntry.fromMap('9', { type: 'charge', amount: 100, dateMs: 1 })]).unpaid;
    // The tick matches the bill's key 'L:9', but shares are stored by order id and this bill has
    // none. The plan still books the 50; replaying the ledger then settles bills by age.
    const plan = planPayment(input({ amountText: '50', unpaid, ticked: new Set(['L:9']) }))!;
    expect(plan.alloc.size).toBe(0);
  });
});

describe('recordDebtPayment', () => {
  let dir: ReturnType<typeof makeTempDir>;
  let repo: PosRepository;
  let close: () => void;
  const clock = new FakeClock(1_700_000_000_000);

  beforeEach(async () => {
    dir = makeTempDir('tilmo-debt-');
    const t = await openTestRepo(dir.path, clock);
    repo = t.shop;
    close = () => t.db.close();
    // The entry and the cash move are both expected to carry this shift's id.
    repo.setDoc('shifts', 'sh1', { openTime: 1, isOpen: true, branchId: 'main' });
  });
  // The database is closed before its directory is removed, as some systems refuse to delete files
  // that are still open.
  afterEach(() => {
    close();
    dir.remove();
  });

  // The blank note is deliberate input: it trims to nothing, so the entry gets the default text.
  const pay = (memberId: string, amount: number, baht = 0) =>
    recordDebtPayment(repo, {
      memberId,
      memberName: 'ນາງ ດາວ',
      method: 'Cash',
      note: ' ',
      by: 'ແກ້ວ',
      plan: { amount, baht, alloc: new Map([['A', amount]]) },
      clock,
    });
  // Reads the three places a payment writes to. A missing member gives an undefined balance, which
  // still compares equal before and after.
  const written = (memberId: string) => ({
    ledger: repo.docs(ledgerCollection(memberId)).length,
    moves: repo.docs('cash_moves').length,
    balance: repo.doc('members', memberId)?.['balance'],
  });

  it('writes the entry, the lower balance and the drawer move of the open shift', async () => {
    repo.setDoc('members', 'm1', { name: 'ນາງ ດາວ', balance: 100000 });
    await pay('m1', 30000);
    const [entry] = repo.docs(ledgerCollection('m1'));
    expect(entry).toMatchObject({
      type: 'payment',
      amount: 30000,
      method: 'Cash',
      shiftId: 'sh1',
      note: 'ຮັບຊຳລະໜີ້',
      by: 'ແກ້ວ',
      alloc: { A: 30000 },
    });
    expect(repo.doc('members', 'm1')?.['balance']).toBe(70000);
    const [move] = repo.docs('cash_moves') as JsonMap[];
    expect(move).toMatchObject({
      type: 'debt_in',
      amount: 30000,
      shiftId: 'sh1',
      memberId: 'm1',
      note: 'ນາງ ດາວ',
    });
  });

  it('a baht payment books its baht figure on the move', async () => {
    repo.setDoc('members', 'm1', { name: 'ນາງ ດາວ', balance: 400000 });
    await pay('m1', 325000, 500);
    // A baht figure above 0 switches the move to THB, while amount stays in kip.
    expect(repo.docs('cash_moves')[0]).toMatchObject({ ccy: 'THB', amountNative: 500, amount: 325000 });
  });

  // The two cases stop at different points. The deleted member fails the check ahead of any write;
  // the unusable balance passes it, and the ledger entry is added before the balance is touched,
  // so only a rollback keeps the ledger count equal.
  it.each([
    ['a balance the store cannot add to', 'm2', { name: 'x', balance: 'lots' }],
    ['a member deleted meanwhile', 'gone', null],
  ])('%s: refused, and nothing of it is kept', async (_name, id, doc) => {
    if (doc) repo.setDoc('members', id, doc);
    // Taken after the member is set up, so that write is not mistaken for part of the payment.
    const before = written(id);
    await expect(pay(id, 10)).rejects.toThrow();
    expect(written(id)).toEqual(before);
  });
});

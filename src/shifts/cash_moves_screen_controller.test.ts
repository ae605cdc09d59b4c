/*
 * Runs the cash moves controller against a shop's repository, with a fake clock and scripted
 * answers in place of dialogs; nothing is rendered. Each test puts shifts, branches and moves
 * straight into the store, calls the controller as a button would, then reads back the stored
 * moves, the derived rows or the messages. The repository and clock are replaced before each test,
 * so a controller must be made inside the test that uses it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BranchContext } from '../branches/branch_context';
import { T0, openCheckoutShop, type CheckoutShop } from '../checkout/checkout_testing';
import { useLaosTime } from '../common/test_tz';
import type { JsonMap } from '../common/json_read';
import type { FakeClock } from '../platform/clock';
import { Timestamp } from '../repo/docstore/fs_types';
import type { PosRepository } from '../repo/pos_repository';
import { Perms } from '../staff/permissions';
import {
  CashMovesScreenController,
  cashMovesTexts,
  type CashMovesViews,
} from './cash_moves_screen_controller';

useLaosTime();

let shop: CheckoutShop;
let repo: PosRepository;
let clock: FakeClock;
beforeEach(async () => {
  // Destructures and keeps the whole shop in one step, as `dispose` is needed afterwards.
  ({ repo, clock } = shop = await openCheckoutShop());
  // Rights are process-wide, so the role is set again before each test; without the right to move
  // cash the undo buttons vanish.
  Perms.setRole('Manager');
});
afterEach(() => shop.dispose());

/**
 * Stands in for the dialogs: answers are set up before the call, and messages are collected for
 * checking.
 */
class Views implements CashMovesViews {
  /**
   * Answers for successive amount dialogs, taken from the front; once the list is used up, the
   * dialog counts as cancelled.
   */
  amounts: ({ amount: number; note: string } | null)[] = [];
  branch: string | null = null;
  yes = true;
  snacks: string[] = [];
  asked: string[] = [];
  async askAmount(title: string) {
    this.asked.push(title);
    return this.amounts.shift() ?? null;
  }
  async pickBranch() {
    return this.branch;
  }
  async confirm() {
    return this.yes;
  }
  showSnack(m: string) {
    this.snacks.push(m);
  }
}

/**
 * Each call makes a new controller over the same store, which amounts to a new visit of the
 * screen.
 */
function screen(userName = 'ນາງ ແກ້ວ') {
  const views = new Views();
  return { c: new CashMovesScreenController({ repo, userName, views, clock }), views };
}

/**
 * Opens a second before T0, so moves dated a few milliseconds before T0 still fall after the
 * opening.
 */
const openShift = (id: string, branchId: string | null = null) =>
  repo.setDoc('shifts', id, { openTime: new Timestamp(T0 - 1000), isOpen: true, branchId });
const moves = () => repo.docs('cash_moves');

describe('the cash moves screen', () => {
  it('records a float and a hand-over in the open shift; a zero amount records nothing', async () => {
    openShift('S1');
    const { c, views } = screen();
    views.amounts = [
      { amount: 50000, note: '' },
      { amount: 20000, note: 'ມື້ນີ້' },
    ];
    await c._addFloat();
    await c._toOwner();
    // The two answers are used up, so this call gets null, which is also what the real dialog
    // returns for a zero amount; no third move or message follows.
    await c._addFloat();
    // An empty note is not stored as a key, hence the fallback to an empty text.
    expect(moves().map((m) => [m['type'], m['amount'], m['shiftId'], m['by'], m['note'] ?? ''])).toEqual([
      ['float_in', 50000, 'S1', 'ນາງ ແກ້ວ', ''],
      ['owner_out', 20000, 'S1', 'ນາງ ແກ້ວ', 'ມື້ນີ້'],
    ]);
    expect(views.snacks).toEqual(['ເພີ່ມເງິນທອນ 50,000 ແລ້ວ', 'ສົ່ງເງິນເຈົ້າຂອງ 20,000 ແລ້ວ']);
  });

  it('lists the moves of the shift and of one merged into it, with signs, words and undo buttons', () => {
    openShift('S1');
    repo.setDoc('shifts', 'S0', { isOpen: false, mergedInto: 'S1' });
    // The spread comes last, so a move's own `dateMs` replaces the default T0.
    const put = (id: string, m: JsonMap) => repo.setDoc('cash_moves', id, { dateMs: T0, ...m });
    // Booked to S0, yet listed under S1 through `mergedInto`. The amount in kip is 0, so the row
    // has to show the native 100 baht.
    put('a', {
      type: 'void_refund',
      amount: 0,
      ccy: 'THB',
      amountNative: 100,
      shiftId: 'S0',
      dateMs: T0 - 5,
    });
    put('b', { type: 'debt_in', amount: 30000, method: 'Transfer', shiftId: 'S1', dateMs: T0 - 4 });
    put('c', { type: 'float_in', amount: 10000, shiftId: 'S1', note: 'ມັດຈຳຫ້ອງ 101', dateMs: T0 - 3 });
    put('d', { type: 'owner_out', amount: 5000, shiftId: 'S1', status: 'cancelled', dateMs: T0 - 2 });
    // Carries the latest date but belongs to a shift that is neither open nor merged into S1, so
    // it must not appear.
    put('e', { type: 'float_in', amount: 1, shiftId: 'S9' });
    const { c } = screen();
    const rows = c.shiftMoves.map((m) => c.rowOf(m));
    // Newest first. Only the float can be undone: the hand-over is already cancelled, and neither
    // the transferred debt payment nor the refund offers it.
    expect(rows.map((r) => [r.id, r.amountText, r.muted, r.undo])).toEqual([
      ['d', '−5,000', true, null],
      ['c', '+10,000', false, 'ຍົກເລີກລາຍການ'],
      ['b', '+30,000', true, null],
      ['a', '−100 ບາດ', false, null],
    ]);
    expect(rows[2]!.detail).toContain(cashMovesTexts.notInDrawer);
    Perms.setOverrides({ 'cash.move': false });
    // Index 1 is the float, the one row that had an undo button a moment ago.
    expect(c.rowOf(c.shiftMoves[1]!).undo).toBeNull();
  });

  it('with no open shift: the card says so, and nothing is listed', () => {
    const { c } = screen();
    expect(c.shiftCard.title).toBe(cashMovesTexts.noShift);
    expect(c.shiftMoves).toEqual([]);
  });

  describe('between branches', () => {
    beforeEach(() => {
      // Makes this device a till of b2, so b3 acts as the other side of each transfer.
      BranchContext.apply({ deviceBranch: 'b2', shiftMode: true });
      repo.setDoc('branches', 'b2', { name: 'ໂພນທັນ', isActive: true });
      repo.setDoc('branches', 'b3', { name: 'ດົງໂດກ', isActive: true });
      repo.setDoc('branches', 'b4', { name: 'ປິດ', isActive: false });
    });

    it('offers main first, then the other active branches; sends a transfer', async () => {
      openShift('S2', 'b2');
      const { c, views } = screen();
      // The device's own branch b2 and the inactive b4 are left out; main is offered although no
      // document was stored for it.
      expect(c.targets).toEqual([
        { key: 'main', name: 'ສາຂາຫຼັກ' },
        { key: 'b3', name: 'ດົງໂດກ' },
      ]);
      views.branch = 'b3';
      views.amounts = [{ amount: 100000, note: '' }];
      await c._toBranch();
      expect(moves()[0]).toMatchObject({
        type: 'to_branch',
        toBranchId: 'b3',
        status: 'sent',
        branchId: 'b2',
      });
      expect(views.snacks).toEqual(['ສົ່ງ 100,000 ໄປ ດົງໂດກ ແລ້ວ — ລໍສາຂານັ້ນກົດຮັບ']);
    });

    it('receives once, however often it is tapped (mended); refused without an open shift', () => {
      repo.setDoc('cash_moves', 'T1', {
        type: 'to_branch',
        amount: 70000,
        branchId: 'b3',
        toBranchId: 'b2',
        status: 'sent',
        by: 'ທ້າວ ບຸນ',
        shiftId: 'S3',
        dateMs: T0,
      });
      const { c, views } = screen('ນາງ ດາວ');
      expect(c.incoming.map((m) => c.incomingTitle(m))).toEqual(['70,000 ຈາກ ດົງໂດກ']);
      c._receive('T1');
      // The refusal comes before anything is written, so T1 still waits and can be received once a
      // shift is open.
      expect(views.snacks).toEqual([cashMovesTexts.openToReceive]);

      openShift('S2', 'b2');
      c._receive('T1');
      // The first tap marked T1 as received, so this one must not book the 70,000 a second time.
      c._receive('T1');
      const got = moves().filter((m) => m['type'] === 'from_branch');
      expect(got).toHaveLength(1);
      // `orderId` ties the receipt to the transfer it came from, and the shift is the receiving
      // branch's S2, not the sender's S3.
      expect(got[0]).toMatchObject({
        amount: 70000,
        orderId: 'T1',
        shiftId: 'S2',
        note: 'ຈາກ ດົງໂດກ',
        by: 'ນາງ ດາວ',
      });
      expect(repo.doc('cash_moves', 'T1')).toMatchObject({ status: 'received', receivedBy: 'ນາງ ດາວ' });
      expect(c.incoming).toEqual([]);
    });

    it('a card received here keeps its place with a spent button; one received elsewhere goes', () => {
      openShift('S2', 'b2');
      const sent = (id: string, amount: number) =>
        repo.setDoc('cash_moves', id, {
          type: 'to_branch',
          amount,
          branchId: 'b3',
          toBranchId: 'b2',
          status: 'sent',
          dateMs: T0,
        });
      sent('T1', 70000);
      sent('T2', 30000);
      const { c } = screen();
      const cards = () => c.incomingCards.map(({ move, received }) => [move['id'], received]);
      expect(cards()).toEqual([
        ['T1', false],
        ['T2', false],
      ]);
      c._receive('T1');
      expect(cards()).toEqual([
        ['T1', true],
        ['T2', false],
      ]);
      // Another device of the branch takes the second one.
      repo.setDoc('cash_moves', 'T2', { status: 'received' }, { merge: true });
      // Both transfers now read "received" in the store; T1 stays only because this controller
      // received it itself.
      expect(cards()).toEqual([['T1', true]]);
      // A new visit of the screen lists only what still waits.
      expect(screen().c.incomingCards).toEqual([]);
    });

    it('a transfer received meanwhile cannot be cancelled; a sent one can', async () => {
      openShift('S2', 'b2');
      repo.setDoc('cash_moves', 'T1', { type: 'to_branch', amount: 5, status: 'sent', shiftId: 'S2' });
      const { c, views } = screen();
      // Changes the status while the question is still open, so the test passes only if `_cancel`
      // reads the transfer again after the answer.
      views.confirm = async () => {
        repo.setDoc('cash_moves', 'T1', { status: 'received' }, { merge: true });
        return true;
      };
      await c._cancel('T1');
      expect(views.snacks).toEqual([cashMovesTexts.alreadyReceived]);
      expect(repo.doc('cash_moves', 'T1')!['status']).toBe('received');

      repo.setDoc('cash_moves', 'T2', { type: 'to_branch', amount: 5, status: 'sent', shiftId: 'S2' });
      views.confirm = async () => true;
      await c._cancel('T2');
      // Cancelling keeps the record and marks who did it, rather than deleting it.
      expect(repo.doc('cash_moves', 'T2')).toMatchObject({ status: 'cancelled', cancelledBy: 'ນາງ ແກ້ວ' });
      expect(views.snacks.at(-1)).toBe(cashMovesTexts.transferCancelled);
    });
  });
});

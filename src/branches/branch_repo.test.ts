// The branch operations against the real repository on a SQLite file in a temp folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { BranchContext } from './branch_context';
import {
  activeBranches,
  branchHere,
  branchName,
  openShiftHere,
  outdatedDevices,
  recordCashMove,
} from './branch_repo';

let dir: string;
let clock: FakeClock;
let shop: PosRepository;
let close: () => void;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-branch-repo-'));
  clock = new FakeClock(Date.UTC(2024, 4, 2, 3, 0, 0));
  const t = await openTestRepo(dir, clock);
  shop = t.shop;
  close = () => t.db.close();
  // The branch context is shared by the whole module, not tied to a repository, so it is cleared
  // here and again after each test; a shift mode left on would change which shift the next test
  // finds.
  BranchContext.reset();
});

afterEach(() => {
  BranchContext.reset();
  // The database closes before its folder is removed, since some systems refuse to delete a file
  // that is still open.
  close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The two lowest open times sit on the rows that must be passed over: the closed shift (10) and
 * the one merged into another (1000). A pick that skipped either check would return one of them
 * instead of the expected shift.
 */
function seedShifts(): void {
  shop.setDoc('shifts', 'sh-main', { isOpen: true, openTime: 2000, branchId: 'main' });
  shop.setDoc('shifts', 'sh-b1', { isOpen: true, openTime: 3000, branchId: 'b1' });
  shop.setDoc('shifts', 'sh-b1-old', { isOpen: true, openTime: 1000, branchId: 'b1', mergedInto: 'sh-b1' });
  shop.setDoc('shifts', 'sh-closed', { isOpen: false, openTime: 10, branchId: 'b1' });
}

describe('branch names and active branches', () => {
  it('names branches from the stored documents and keeps only those not switched off', () => {
    shop.setDoc('branches', 'b1', { name: 'ທາດຫຼວງ' });
    shop.setDoc('branches', 'b2', { name: 'ດົງໂດກ', isActive: false });
    shop.setDoc('branches', 'b3', { name: 'ສີຫອມ', isActive: true });
    // The padded " b1 " still finds b1, null means the main branch, and an id with no document
    // gets the deleted-branch label.
    expect([branchName(shop, ' b1 '), branchName(shop, null), branchName(shop, 'gone')]).toEqual([
      'ທາດຫຼວງ',
      'ສາຂາຫຼັກ',
      'ສາຂາທີ່ຖືກລຶບ',
    ]);
    // b1 has no `isActive` at all and stays; only the explicit false drops b2.
    expect(activeBranches(shop).map((b) => b['id'])).toEqual(['b1', 'b3']);
  });
});

describe('the shift and branch here', () => {
  it('works in the shop-wide oldest open shift, booked to the branch on that shift', () => {
    seedShifts();
    BranchContext.apply({ deviceBranch: 'b1' });
    // The device's own branch plays no part here: 2000 on the main shift beats 3000 on b1's.
    expect(openShiftHere(shop)?.['id']).toBe('sh-main');
    expect(branchHere(shop)).toBe('main');
    expect(branchHere(shop, { branchId: ' b7 ' })).toBe('b7');
  });

  it("per branch: the device's branch and its own shift, whatever the shift records", () => {
    seedShifts();
    BranchContext.apply({ deviceBranch: 'b1', shiftMode: true });
    expect(openShiftHere(shop)?.['id']).toBe('sh-b1');
    // The shift handed in says b9, yet the device's b1 wins while per-branch shifts are on.
    expect(branchHere(shop, { branchId: 'b9' })).toBe('b1');
    // Only the device branch is given, and shift mode stays on from the earlier call; otherwise
    // the next line would find sh-main rather than null.
    BranchContext.apply({ deviceBranch: 'b2' });
    expect(openShiftHere(shop)).toBeNull();
    expect(branchHere(shop)).toBe('b2');
  });

  it('books to the main branch with no open shift in shop-wide mode', () => {
    BranchContext.apply({ deviceBranch: 'b1' });
    expect(openShiftHere(shop)).toBeNull();
    expect(branchHere(shop)).toBe('main');
  });
});

describe('recordCashMove', () => {
  it('stores only the fields that carry something, in the open shift and its branch, queued for sync', () => {
    seedShifts();
    BranchContext.apply({ deviceBranch: 'b1', shiftMode: true });
    const id = recordCashMove(shop, 50000, 'ນາງ ແກ້ວ', '', 'to_branch', {
      toBranchId: 'b2',
      status: 'sent',
      clock,
    });
    expect(id).toMatch(/^POS-\d+-[a-z0-9]{6}$/);
    // The empty note must leave no `note` key. `dateMs` matches because the fake clock is passed
    // in the options; without it the move would take the system time.
    expect(shop.doc('cash_moves', id)).toEqual({
      id,
      type: 'to_branch',
      amount: 50000,
      method: 'Cash',
      shiftId: 'sh-b1',
      branchId: 'b1',
      dateMs: clock.now(),
      by: 'ນາງ ແກ້ວ',
      toBranchId: 'b2',
      status: 'sent',
    });
    const jobs = shop.db.outboxTake(-1, { shops: ['s1'] }).filter((j) => j.refId === `s1/cash_moves/${id}`);
    expect(jobs.map((j) => j.op)).toEqual(['doc_put']);
  });

  it('keeps a foreign currency and its native amount, and an empty shift id without an open shift', () => {
    // The amount stays in kip beside the native one: 45 baht at 600 gives 27000.
    const id = recordCashMove(shop, 27000, '', 'ເງິນບາດ', 'debt_in', {
      ccy: 'THB',
      amountNative: 45,
      method: 'Transfer',
      memberId: 'm1',
      clock,
    });
    const m = shop.doc('cash_moves', id)!;
    expect(m).toMatchObject({
      ccy: 'THB',
      amountNative: 45,
      method: 'Transfer',
      memberId: 'm1',
      shiftId: '',
      branchId: 'main',
    });
    // `toMatchObject` ignores extra keys, so the missing `by` needs its own check.
    expect(Object.keys(m)).not.toContain('by');
    // Naming LAK outright stores the same as leaving the currency out.
    const lak = shop.doc(
      'cash_moves',
      recordCashMove(shop, 1000, 'a', 'b', 'void_refund', { ccy: 'LAK', clock }),
    )!;
    expect(Object.keys(lak)).not.toContain('ccy');
    expect(Object.keys(lak)).not.toContain('amountNative');
  });
});

describe('outdatedDevices', () => {
  it('lists devices below the branch-aware version or without one, by name or else by id', () => {
    // Version parts must compare as numbers: 3 is below 21, though as text "0.4.3" sorts after
    // "0.4.21".
    shop.setDoc('pos_devices', 'd1', { name: 'ເຄື່ອງເກົ່າ', appVersion: '0.4.3' });
    shop.setDoc('pos_devices', 'd2', {});
    // Exactly the minimum version counts as new enough.
    shop.setDoc('pos_devices', 'd3', { name: 'ຕົງ', appVersion: '0.4.21' });
    shop.setDoc('pos_devices', 'd4', { name: 'ໃໝ່', appVersion: '0.4.52' });
    expect(outdatedDevices(shop).sort()).toEqual(['d2', 'ເຄື່ອງເກົ່າ']);
  });
});

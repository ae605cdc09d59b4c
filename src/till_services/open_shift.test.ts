/*
 * Checks how the till settles on one open shift, first as a pure choice over a list and then as a
 * live listener over a test repository. The table cases feed the same four shifts through both
 * scopes. The listener case lets two open shifts meet, expects the younger to be folded into the
 * older, then closes the survivor and expects null to be handed on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Shift } from '../model/shift';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import type { LocalDb } from '../store/local_db';
import { FOLDED_BY, listenToOpenShift, pickOpenShift } from './open_shift';

describe('pickOpenShift', () => {
  const docs = [
    { id: 's3', isOpen: true, openTime: 3000, branchId: 'b2' },
    { id: 's2', isOpen: true, openTime: 2000 },
    { id: 's1', isOpen: false, openTime: 1000 },
    { id: 's4', isOpen: true, openTime: 2500, branchId: 'main' },
  ];
  // A shift without a branch counts as main's: for "main" the pick is s2 (2000, no branchId) ahead
  // of s4 (2500). Shop-wide, s3 joins the others, and s1 never appears because it is closed.
  it.each([
    { perBranch: false, device: 'b2', pick: 's2', others: ['s4', 's3'] },
    { perBranch: true, device: 'b2', pick: 's3', others: [] },
    { perBranch: true, device: 'main', pick: 's2', others: ['s4'] },
    { perBranch: true, device: 'b9', pick: null, others: [] },
  ])('per branch $perBranch on $device picks $pick', ({ perBranch, device, pick, others }) => {
    const r = pickOpenShift(docs, device, perBranch);
    expect(r.pick?.id ?? null).toBe(pick);
    expect(r.others.map((s) => s.id)).toEqual(others);
  });
});

describe('listenToOpenShift', () => {
  let dir: string;
  let db: LocalDb;
  let shop: PosRepository;
  const clock = new FakeClock();
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tilmo-shift-'));
    ({ db, shop } = await openTestRepo(dir, clock));
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('applies the oldest open shift, folds the others into it and follows changes', async () => {
    shop.setDoc('shifts', 'a', { isOpen: true, openTime: 2000 });
    shop.setDoc('shifts', 'b', { isOpen: true, openTime: 1000 });
    const seen: Array<string | null> = [];
    const off = listenToOpenShift(shop, clock, (s: Shift | null) => seen.push(s?.id ?? null));
    // No wait is needed here, since the listener runs once synchronously before it returns.
    expect(shop.doc('shifts', 'a')).toMatchObject({ isOpen: false, mergedInto: 'b', closedBy: FOLDED_BY });
    shop.setDoc('shifts', 'b', { isOpen: false, openTime: 1000 }, { merge: true });
    await new Promise((r) => setTimeout(r, 0));
    // Only the first and last values are checked, because the fold's own write to "shifts" may
    // cause further runs between them.
    expect(seen.at(0)).toBe('b');
    expect(seen.at(-1)).toBeNull();
    off();
  });
});

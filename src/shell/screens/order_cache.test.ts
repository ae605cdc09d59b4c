/*
 * Checks OrderCache's per-shop switch against in-memory preferences, and its order count against a
 * document store on a test repository in a temporary directory. The backend is installed for the
 * whole process, so the hook after each test resets it and then removes the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { FirebaseFirestore } from '../../repo/docstore/fs_compat';
import { RepoFsBackend } from '../../repo/docstore/repo_fs_backend';
import { openTestRepo } from '../../repo/test_repo';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { OrderCache } from './order_cache';

let dir: string | null = null;
afterEach(() => {
  FirebaseFirestore._reset();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

describe('OrderCache', () => {
  it('keeps the switch per shop; a failing store reads false and writes nothing', async () => {
    const prefs = new MemoryPreferences();
    await OrderCache.setEnabled(prefs, 's1', true);
    expect([OrderCache.isEnabled(prefs, 's1'), OrderCache.isEnabled(prefs, 's2')]).toEqual([true, false]);
    await OrderCache.setEnabled(prefs, 's1', false);
    expect(OrderCache.isEnabled(prefs, 's1')).toBe(false);
    // The value under this shop's key is text, not a boolean. isEnabled has to answer false
    // whether getBool gives null for it or throws.
    const broken = new MemoryPreferences({ use_local_orders_s3: 'yes' });
    broken.failWrites = true;
    expect(OrderCache.isEnabled(broken, 's3')).toBe(false);
    await expect(OrderCache.setEnabled(broken, 's3', true)).resolves.toBeUndefined();
  });

  it('counts every order the device holds for the shop, and -1 without a document backend', async () => {
    // Must come before useBackend below: with no backend installed, cloudCount's catch turns the
    // failure into -1.
    expect(await OrderCache.cloudCount('s1')).toBe(-1);
    dir = mkdtempSync(join(tmpdir(), 'tilmo-order-cache-'));
    const { root, shop, db } = await openTestRepo(dir, new FakeClock());
    FirebaseFirestore.useBackend(new RepoFsBackend(root));
    for (let i = 0; i < 3; i++) shop.saveOrderMap({ id: `o${i}`, items: [], finalAmount: 1000 });
    // An order of another shop in the same root. The count for s1 must still be 3, not 4.
    root.forShop('s2').saveOrderMap({ id: 'other', items: [], finalAmount: 1 });
    expect(await OrderCache.cloudCount('s1')).toBe(3);
    db.close();
  });
});

/*
 * Checks who may edit a shop's settings, and when a shop gets a configuration to start the
 * first-run wizard with. Each test opens a repository in its own temporary directory and installs
 * it behind the document API, so what a test writes through `shop` is what `shopConfigDoc('s1')`
 * reads back. The decision tests vary the role, the stored data and the pull; a returned
 * configuration means the wizard is due, null means it is not.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json_read';
import { FakeClock } from '../../platform/clock';
import { FirebaseFirestore } from '../../repo/docstore/fs_compat';
import { RepoFsBackend } from '../../repo/docstore/repo_fs_backend';
import type { PosRepository } from '../../repo/pos_repository';
import { openTestRepo, product } from '../../repo/test_repo';
import type { LocalDb } from '../../store/local_db';
import { MemoryPreferences } from '../../platform/memory_preferences';
import {
  canEditShop,
  onboardingConfig,
  onboardingPullLimitMs,
  shopConfigDoc,
  type OnboardingOptions,
} from './onboarding';

let dir: string;
let db: LocalDb;
let shop: PosRepository;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-onboarding-'));
  const opened = await openTestRepo(dir, new FakeClock());
  db = opened.db;
  shop = opened.shop;
  // The code under test reaches its data through the shared `FirebaseFirestore.instance`, so the
  // backend has to be in place before a test reads the shop document.
  FirebaseFirestore.useBackend(new RepoFsBackend(opened.root));
});

afterEach(() => {
  // The shared backend is dropped and the database closed before the directory goes, since some
  // systems refuse to delete files that are still open.
  FirebaseFirestore._reset();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without `pull` or `countProducts`, products are counted through the document API and both asks
 * see the same local data.
 */
const owner = (over: Partial<OnboardingOptions> = {}): OnboardingOptions => ({
  shopId: 's1',
  uid: 's1',
  role: 'Admin',
  prefs: new MemoryPreferences(),
  ...over,
});

describe('canEditShop', () => {
  it.each([
    ['the owner', {}, 'Admin', true],
    ['a manager by default', {}, 'Manager', true],
    ['a cashier by default', {}, 'Cashier', false],
    ['a cashier granted the right', { staffPerms: { u2: { 'settings.shop': true } } }, 'Cashier', true],
    ['a manager refused the right', { staffPerms: { u2: { 'settings.shop': false } } }, 'Manager', false],
    [
      'the owner, whatever the overrides say',
      { staffPerms: { u2: { 'settings.shop': false } } },
      'Admin',
      true,
    ],
    ['another member granted it', { staffPerms: { u3: { 'settings.shop': true } } }, 'Cashier', false],
  ])('%s', (_name, config, role, expected) => {
    // The user asked about is `u2` in each row, so the override stored under `u3` has no effect
    // and the cashier falls back to the role's default.
    expect(canEditShop(config as JsonMap, role, 'u2')).toBe(expected);
  });
});

describe('onboardingConfig', () => {
  it('hands a fresh shop to the wizard with its configuration', async () => {
    shop.saveShopConfig({ shopName: 'ນາງ ຄຳ Shop', ownerId: 's1' });
    expect(await onboardingConfig(shopConfigDoc('s1'), owner())).toEqual({
      shopName: 'ນາງ ຄຳ Shop',
      ownerId: 's1',
    });
  });

  it.each([
    ['a cashier', () => undefined, { role: 'Cashier', uid: 'u2' }],
    ['an onboarded shop', () => shop.saveShopConfig({ onboarded: true }), {}],
    ['a shop with a product', () => void shop.saveNewProduct(product()), {}],
    ['a school already set up', () => shop.saveShopConfig({ school: {} }), {}],
  ])('gives none for %s, without pulling', async (_name, arrange, over) => {
    // Runs inside the test because `shop` is only assigned in `beforeEach`, after the table has
    // been built.
    arrange();
    let pulls = 0;
    const opts = owner({ ...over, pull: async () => void pulls++ });
    expect(await onboardingConfig(shopConfigDoc('s1'), opts)).toBeNull();
    // A null from the first ask returns before the pull is started.
    expect(pulls).toBe(0);
  });

  it('does not count ingredients as products', async () => {
    shop.saveNewProduct(product({ isIngredient: true }));
    // An empty map still means "start the wizard"; only null means there is none.
    expect(await onboardingConfig(shopConfigDoc('s1'), owner())).toEqual({});
  });

  it('asks again after the pull: a shop set up on another device gets no wizard', async () => {
    const opts = owner({
      // The pull writes to the same local store, so the second ask finds `onboarded` set.
      pull: async () => shop.applyRemoteDoc('config', 'main', { onboarded: true, bizType: 'cafe' }),
    });
    expect(await onboardingConfig(shopConfigDoc('s1'), opts)).toBeNull();
  });

  it('decides on the local data when the pull fails or takes more than 20 s', async () => {
    const failing = owner({ pull: () => Promise.reject(new Error('offline')) });
    expect(await onboardingConfig(shopConfigDoc('s1'), failing)).toEqual({});

    const clock = new FakeClock();
    // Not awaited yet: this pull never settles, so only the time limit on the fake clock can end
    // it.
    const hanging = onboardingConfig(
      shopConfigDoc('s1'),
      owner({ clock, pull: () => new Promise(() => {}) }),
    );
    // Stops at 19 999 ms, one short of the limit.
    await clock.advanceAsync(onboardingPullLimitMs - 1);
    let settled = false;
    void hanging.then(() => (settled = true));
    // Lets waiting continuations run, so a decision already made would show in `settled`.
    await clock.advanceAsync(0);
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    expect(await hanging).toEqual({});
  });
});

/*
 * Checks that asking for the first-run wizard pushes at most one page and reports how it closed.
 * Each test has its own repository behind the document API and a navigator with '/home' at the
 * bottom, so a wizard shows up as a further entry in the navigator's state. Tests start the run
 * without awaiting it, wait for the wizard's entry, close it, and only then await the outcome.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../ui/navigator';
import { FakeClock } from '../../platform/clock';
import { FirebaseFirestore } from '../../repo/docstore/fs_compat';
import { RepoFsBackend } from '../../repo/docstore/repo_fs_backend';
import type { PosRepository } from '../../repo/pos_repository';
import { openTestRepo } from '../../repo/test_repo';
import type { LocalDb } from '../../store/local_db';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { firstRunRoute } from './first_run_screen';
import { maybeRunOnboarding } from './run_onboarding';

let dir: string;
let db: LocalDb;
let shop: PosRepository;
let nav: AppNavigator;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-run-onboarding-'));
  const opened = await openTestRepo(dir, new FakeClock());
  db = opened.db;
  shop = opened.shop;
  FirebaseFirestore.useBackend(new RepoFsBackend(opened.root));
  nav = new AppNavigator(new FakeClock());
  // The promise of this push is ignored because the page stays open for the whole test.
  void nav.push({ name: '/home', build: () => null });
});

afterEach(() => {
  nav.dispose();
  FirebaseFirestore._reset();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const opts = () => ({ shopId: 's1', uid: 's1', role: 'Admin', prefs: new MemoryPreferences() });
/**
 * Reads the navigator's state anew on each call, so it can be polled.
 */
const wizards = () => nav.state.entries.filter((e) => e.name === firstRunRoute);

async function until(test: () => boolean): Promise<void> {
  // Polls in real time, up to 100 waits of 5 ms (about half a second); the check after the loop
  // fails the test if the condition never came true.
  for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}

describe('maybeRunOnboarding', () => {
  it('pushes one wizard however often it is asked, and hands back its result and the stored configuration', async () => {
    shop.saveShopConfig({ shopName: 'ນາງ ຄຳ Shop' });
    const first = maybeRunOnboarding(nav, opts());
    // Asked before the first run has settled, so it gets the promise already held for this
    // navigator.
    const second = maybeRunOnboarding(nav, opts());
    await until(() => wizards().length > 0);
    expect(wizards()).toHaveLength(1);
    // As Finish would: the configuration is written, then the page closes with its result.
    shop.saveShopConfig({ onboarded: true, bizType: 'school' });
    wizards()[0]!.close({ school: true });
    const outcome = await first;
    // Compares identity: both callers share one outcome object.
    expect(await second).toBe(outcome);
    expect(outcome).toEqual({
      ran: true,
      result: { school: true },
      config: { shopName: 'ນາງ ຄຳ Shop', onboarded: true, bizType: 'school' },
    });
    expect(nav.state.entries.map((e) => e.name)).toEqual(['/home']);
  });

  it('shows nothing to a shop that is onboarded, or to a cashier', async () => {
    expect(await maybeRunOnboarding(nav, { ...opts(), role: 'Cashier', uid: 'u2' })).toEqual({
      ran: false,
      result: null,
      config: null,
    });
    shop.saveShopConfig({ onboarded: true });
    // The earlier run was forgotten when it settled, so this one decides afresh on the changed
    // configuration.
    expect((await maybeRunOnboarding(nav, opts())).ran).toBe(false);
    expect(wizards()).toHaveLength(0);
  });

  it('a wizard closed without finishing gives no result', async () => {
    const run = maybeRunOnboarding(nav, opts());
    await until(() => wizards().length > 0);
    // Closes the page without a result, which `openFirstRun` turns into null while `ran` stays
    // true.
    nav.pop();
    expect(await run).toMatchObject({ ran: true, result: null });
  });
});

/*
 * Runs the settings controller on a real shop repository in a temporary directory, with a fake
 * clock and with its dialogs replaced by a recorder. Each test builds its controller through
 * `open`, drives it by edits, saves or writes to the repository, and then compares three things:
 * the controller's state, the recorded messages and what is really stored. `start` is called only
 * where subscriptions matter, so the other tests see the effect of the save alone. The repository,
 * directory and clock are made anew for each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { SCHOOL_CLASSES, SCHOOL_CONFIG_KEY, SchoolSettings, STUDENTS, Student } from './school_records';
import {
  PULL_TIMEOUT_MS,
  SchoolSettingsController,
  settingsTexts as T,
  type PullOutcome,
} from './school_settings_controller';
import { SchoolStore, SETTINGS_END_BEFORE_START, type SchoolRepo } from './school_store';

let dir: string;
let root: PosRepository;
let shop: PosRepository;
let clock: FakeClock;
const random = nodePlatform().random;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-school-settings-'));
  // Month 9 is October, as months count from 0. From this date the defaults give the year
  // 2025-2026, starting in 2025-09, which the tests below rely on.
  clock = new FakeClock(new Date(2025, 9, 15, 9).getTime());
  ({ root, shop } = await openTestRepo(dir, clock));
});
afterEach(() => {
  // The database is closed first, because some systems refuse to delete a file that is still open.
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts in 2025-08 where the defaults start in 2025-09, so a test can tell which of the two is
 * showing.
 */
const elsewhere = new SchoolSettings({ year: '2025-2026', start: '2025-08', end: '2026-05', dueDay: 5 });
/**
 * Reads the repository directly instead of the controller, and gives null as long as nothing has
 * been saved.
 */
const storedYear = () => SchoolSettings.fromJson(shop.shopConfig()[SCHOOL_CONFIG_KEY]);
/**
 * Waits one turn of the real event loop so that queued change notices are delivered. It doesn't
 * move the fake clock, so the pull timeout can't fire through it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A controller over this shop, with what its dialogs were asked and answered. */
function open(pull?: () => Promise<PullOutcome | null>, overwrite = false) {
  const said: string[] = [];
  // The wrapper inherits everything from the shop and adds only a `committed` that resolves at
  // once; the shop object itself isn't changed.
  const store = new SchoolStore(
    Object.assign(Object.create(shop) as SchoolRepo, { committed: () => Promise.resolve() }),
    random,
    () => clock.now(),
  );
  const c = new SchoolSettingsController({
    store,
    repo: shop,
    pull,
    now: () => clock.now(),
    clock,
    ask: {
      found: (cfg) => {
        said.push('found ' + cfg.year + ' ' + cfg.dueDay);
        return Promise.resolve();
      },
      overwrite: () => {
        said.push('overwrite?');
        return Promise.resolve(overwrite);
      },
      // Snack texts are recorded bare, while the other entries carry a prefix or a fixed word, so
      // the order and kind of each message can be checked in one list.
      snack: (text) => void said.push(text),
      error: (text) => {
        said.push('error ' + text);
        return Promise.resolve();
      },
    },
  });
  return { c, said };
}

describe('saving the school year on first setup', () => {
  it('writes the defaults at once on a shop that does not synchronise, then takes the stored value back', async () => {
    const { c, said } = open();
    c.start();
    expect([c.state.isNew, c.state.dirty, c.state.cfg.start, c.state.cfg.terms.length]).toEqual([
      true,
      true,
      '2025-09',
      3,
    ]);
    expect(await c.save()).toBe(true);
    expect(said).toEqual([T.saved]);
    expect(storedYear()?.toJson()).toEqual(SchoolSettings.defaults(new Date(clock.now())).toJson());
    await tick();
    // The save itself raises `gen` once. A value of 2 would mean the controller had also taken its
    // own write for a change from elsewhere.
    expect([c.state.isNew, c.state.dirty, c.state.gen]).toEqual([false, false, 1]);
    c.dispose();
  });

  it('shows settings the pull brought instead of writing this device’s defaults', async () => {
    // Stores the other device's settings before it resolves, as a real pull would. The save reads
    // the store again after the pull, finds them, and drops the local edit to 20.
    const pull = () => {
      shop.saveShopConfig({ [SCHOOL_CONFIG_KEY]: elsewhere.toJson() });
      return Promise.resolve({ error: null, more: false });
    };
    const { c, said } = open(pull);
    c.set(c.state.cfg.copyWith({ dueDay: 20 }));
    expect(await c.save()).toBe(false);
    expect(said).toEqual(['found 2025-2026 5']);
    expect(storedYear()?.dueDay).toBe(5);
    expect([c.state.cfg.start, c.state.isNew, c.state.dirty, c.state.gen]).toEqual([
      '2025-08',
      false,
      false,
      1,
    ]);
  });

  // All three make the controller's `pull` answer false while nothing is stored, which is the one
  // case where the save asks. The second controller still counts as first setup because the first
  // wrote nothing.
  it.each([
    ['an error in the report', () => Promise.resolve({ error: 'offline', more: false })],
    ['more left to pull', () => Promise.resolve({ error: null, more: true })],
    ['a refused pull', () => Promise.reject(new Error('down'))],
  ])('asks before overwriting after %s, and writes only on yes', async (_what, pull) => {
    const no = open(pull, false);
    expect(await no.c.save()).toBe(false);
    expect(no.said).toEqual(['overwrite?']);
    expect(storedYear()).toBeNull();
    const yes = open(pull, true);
    expect(await yes.c.save()).toBe(true);
    expect(yes.said).toEqual(['overwrite?', T.saved]);
    expect(storedYear()?.year).toBe('2025-2026');
  });

  it('counts a pull that does not answer in time as failed', async () => {
    // This promise never settles, so only the timeout can end the wait: nothing is asked at 14,999
    // ms, and the question comes one millisecond later.
    const { c, said } = open(() => new Promise<PullOutcome>(() => {}));
    const saving = c.save();
    expect(c.state.busy).toBe(true);
    await clock.advanceAsync(PULL_TIMEOUT_MS - 1);
    expect(said).toEqual([]);
    await clock.advanceAsync(1);
    expect(await saving).toBe(false);
    expect([said, c.state.busy]).toEqual([['overwrite?'], false]);
  });

  it('refuses a year that ends before it starts, in Lao, and writes nothing', async () => {
    const { c, said } = open();
    c.set(c.state.cfg.copyWith({ start: '2026-09', end: '2026-06' }));
    expect(await c.save()).toBe(false);
    expect(said).toEqual(['error ' + SETTINGS_END_BEFORE_START]);
    // The refused edit stays in place and dirty, so the user can correct it and save again.
    expect([storedYear(), c.state.dirty]).toEqual([null, true]);
  });

  it('keeps the three-term plan through an end month before the start, once it is put back', async () => {
    const { c, said } = open();
    const { start, end } = c.state.cfg;
    const plan = c.state.cfg.terms.map((t) => [t.id, t.from, t.to]);
    expect(plan).toHaveLength(3);
    // An end before the start leaves no months to split, yet the number of terms must survive it.
    // Otherwise putting the end month back could not bring the same three terms back.
    c.setMonths(start, '2024-06');
    expect(await c.save()).toBe(false);
    expect(said).toEqual(['error ' + SETTINGS_END_BEFORE_START]);
    c.setMonths(start, end);
    expect(c.state.cfg.terms.map((t) => [t.id, t.from, t.to])).toEqual(plan);
    expect(await c.save()).toBe(true);
    expect(storedYear()?.terms).toHaveLength(3);
  });
});

describe('settings changed on another device', () => {
  const arrive = async (s: SchoolSettings) => {
    shop.saveShopConfig({ [SCHOOL_CONFIG_KEY]: s.toJson() });
    await tick();
  };

  it('replace the defaults of first setup, even edited ones, with the snack bar', async () => {
    const { c, said } = open();
    c.start();
    // Edits to the defaults make no difference: while nothing is stored, arriving settings win
    // even over a dirty form.
    c.set(c.state.cfg.copyWith({ dueDay: 20 }));
    await arrive(elsewhere);
    expect([c.state.cfg.dueDay, c.state.isNew, c.state.dirty, c.state.gen]).toEqual([5, false, false, 1]);
    expect(said).toEqual([T.pulledSnack]);
    c.dispose();
  });

  it('are ignored while stored settings have unsaved edits, and taken without them', async () => {
    // Stored before the controller opens, so this isn't first setup and unsaved edits are
    // protected. The 7 that arrives is ignored and then overwritten by the saved 12; the later 9
    // is taken without a snack bar.
    shop.saveShopConfig({ [SCHOOL_CONFIG_KEY]: elsewhere.toJson() });
    const { c, said } = open();
    c.start();
    c.set(c.state.cfg.copyWith({ dueDay: 12 }));
    await arrive(elsewhere.copyWith({ dueDay: 7 }));
    expect([c.state.cfg.dueDay, c.state.gen]).toEqual([12, 0]);
    expect(await c.save()).toBe(true);
    await tick();
    await arrive(elsewhere.copyWith({ dueDay: 9 }));
    expect([c.state.cfg.dueDay, c.state.dirty]).toEqual([9, false]);
    expect(c.state.gen).toBeGreaterThan(0);
    expect(said).toEqual([T.saved]);
    c.dispose();
  });

  it('are left to the save while it waits for its pull', async () => {
    // `start` pulls once on first setup and the save pulls again, each call replacing `answer`. It
    // therefore ends up resolving the save's pull, while the first one stays open.
    let answer: (r: PullOutcome) => void = () => {};
    const { c, said } = open(() => new Promise<PullOutcome>((r) => (answer = r)), true);
    c.start();
    const saving = c.save();
    await arrive(elsewhere);
    // The save is still busy, so the change notice is ignored. Once the pull answers, the save
    // itself finds the settings and reports them, and the overwrite question is never asked.
    expect([c.state.isNew, said]).toEqual([true, []]);
    answer({ error: null, more: false });
    expect(await saving).toBe(false);
    expect(said).toEqual(['found 2025-2026 5']);
    c.dispose();
  });
});

describe('the lists', () => {
  it('count only active students per class and follow changes of the class list', async () => {
    shop.setDoc(STUDENTS, 'st1', new Student({ id: 'st1', name: 'ກ', classId: 'cl1' }).toJson());
    shop.setDoc(
      STUDENTS,
      'st2',
      new Student({ id: 'st2', name: 'ຂ', classId: 'cl1', active: false }).toJson(),
    );
    shop.setDoc(STUDENTS, 'st3', new Student({ id: 'st3', name: 'ຄ', classId: 'cl2' }).toJson());
    const { c } = open();
    c.start();
    // The counts come from the students alone, so both class ids appear although no class document
    // exists yet. The inactive st2 keeps cl1 at 1.
    expect([...c.state.counts]).toEqual([
      ['cl1', 1],
      ['cl2', 1],
    ]);
    shop.setDoc(SCHOOL_CLASSES, 'cl9', { id: 'cl9', name: 'ປ.1', order: 1 });
    await tick();
    expect(c.state.classes.map((k) => k.name)).toEqual(['ປ.1']);
    c.dispose();
  });
});

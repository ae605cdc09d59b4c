import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { AppNavigator } from '../ui/navigator';
import type { SchoolContext } from './school_doors';
import { READ_FAILED, STUDENT_COLUMNS, type CellValue } from './school_import';
import { importStudentsExcel, type ImportDeps } from './school_import_flow';
import { SCHOOL_CLASSES, STUDENTS } from './school_records';
import { SchoolStore, type SchoolRepo } from './school_store';

let dir: string;
let root: PosRepository;
let shop: PosRepository;
const clock = new FakeClock(new Date(2025, 9, 15, 9).getTime());

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-import-flow-'));
  ({ root, shop } = await openTestRepo(dir, clock));
});
afterEach(() => {
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A timer runs after the promise callbacks already queued, which gives the flow time to reach its
 * next prompt.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const rows: CellValue[][] = [[...STUDENT_COLUMNS], ['001', 'ສົມໃຈ', 'ປ.1'], ['002', 'ມະນີ', 'ປ.3']];

function setUp(over: Partial<SchoolRepo> = {}, read: ImportDeps['workbook']['readRows'] = async () => rows) {
  const nav = new AppNavigator();
  nav.attachView();
  nav.push({ name: 'school', build: () => null });
  // The object inherits from the real repository, so a test can replace one method without
  // touching `shop`, which stays usable for reading what was really kept.
  const repo = Object.assign(Object.create(shop) as SchoolRepo, { committed: () => Promise.resolve() }, over);
  const ctx = {
    nav,
    store: new SchoolStore(repo, nodePlatform().random, () => clock.now()),
  } as unknown as SchoolContext;
  // Started but not awaited: the promise ends after the prompts are answered, and the test has yet
  // to do that.
  const run = importStudentsExcel(ctx, {
    workbook: { template: async () => null, readRows: read },
    pickXlsx: async () => new Uint8Array([1]),
    share: async () => undefined,
  });
  const kinds = () => nav.state.entries.map((e) => e.kind);
  return { nav, run, kinds };
}

describe('the import flow', () => {
  it('asks, writes both students and tells the result', async () => {
    const { nav, run, kinds } = setUp();
    await settle();
    nav.pop('pick');
    await settle();
    expect(kinds()).toEqual(['page', 'dialog']);
    nav.pop(true);
    await run;
    expect(nav.state.snack?.message).toBe('ເພີ່ມ 2 ຄົນ · ຫ້ອງໃໝ່ 2 (ກວດຄ່າຮຽນໃນ ⚙️)');
    expect(shop.docs(STUDENTS)).toHaveLength(2);
  });

  it('shows the error and keeps nothing when the store refuses a write part way', async () => {
    let n = 0;
    const { nav, run, kinds } = setUp({
      setDoc: (col, id, data, opts) => {
        // Two new classes and two new students need writing, so the third call fails after two
        // have gone through. Both collections ending up empty shows that those two were undone.
        if (++n === 3) throw new Error('disk full');
        shop.setDoc(col, id, data, opts);
      },
    });
    await settle();
    nav.pop('pick');
    await settle();
    nav.pop(true);
    await settle();
    await settle();
    // The red error dialog is up over the desk: no result snack said success.
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(nav.state.snack).toBeNull();
    expect([shop.docs(STUDENTS).length, shop.docs(SCHOOL_CLASSES).length]).toEqual([0, 0]);
    // Closing the error dialog lets the flow finish, so `run` is awaited after it.
    nav.pop();
    await run;
  });

  it('says the file cannot be read, and writes nothing', async () => {
    // Reading fails before there are rows to confirm, so the flow ends after one answer.
    const { nav, run } = setUp({}, async () => {
      throw new Error('not a zip');
    });
    await settle();
    nav.pop('pick');
    await run;
    expect(nav.state.snack?.message).toBe(READ_FAILED);
    expect(shop.docs(STUDENTS)).toHaveLength(0);
  });
});

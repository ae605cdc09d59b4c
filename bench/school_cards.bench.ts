// Student cards and the student import.
// - An A4 sheet of 40 cards (8 pages, fronts and backs drawn by the card renderer) against the
//   same 8 pdfkit pages holding 80 renders of a blank card at the same size: what any sheet must
//   do is draw, encode and place one picture per side. Aim under 1.5x.
// - Importing 2,000 parsed rows (classes matched, codes, one transaction) against writing the
//   same 2,000 student documents directly in one transaction. Aim under 2x.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { FakeClock } from '../src/platform/clock';
import { nodePlatform } from '../src/platform/node/index';
import { openTestRepo } from '../src/repo/test_repo';
import { StudentCardStyle } from '../src/school/school_card_style';
import {
  applyStudentRows,
  parseStudentRows,
  STUDENT_COLUMNS,
  type CellValue,
} from '../src/school/school_import';
import { SchoolClass, Student, STUDENTS } from '../src/school/school_records';
import { SchoolStore, type SchoolRepo } from '../src/school/school_store';
import type { CardData } from '../src/school_cards/student_card';
import { studentCardsPdf } from '../src/school_cards/student_card_sheets';
import { type Bench, medianMs, pairedMedianMs, report } from './harness';

const cards: CardData[] = Array.from({ length: 40 }, (_, i) => ({
  student: {
    id: 'st' + i,
    code: String(i + 1).padStart(3, '0'),
    name: 'ທ້າວ ນັກຮຽນ ທົດລອງ ' + (i + 1),
    classId: 'k1',
    parentPhone: '020 5555 ' + String(1000 + i),
  },
  className: 'ປ.1',
  schoolName: 'ໂຮງຮຽນ ສົມໃຈ',
  year: '2025-2026',
  parentUrl: 'https://tilmo.la/s/_p/shop.st' + i + '.abcdefghijkl',
  photo: null,
}));

async function sheetBench(): Promise<void> {
  const style = StudentCardStyle.defaults;
  // Each call makes and fills a new canvas instead of handing out one kept picture, so the
  // baseline still pays for a surface per side.
  const blank = async () => {
    const c = createCanvas(1027, 648);
    const g = c.getContext('2d');
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, 1027, 648);
    return c;
  };
  // Both sides run the whole of studentCardsPdf on the same style and cards and differ only in
  // what draws a side. Five pairs are timed after two warm-up pairs.
  const times = await pairedMedianMs(
    () => studentCardsPdf(style, cards, null),
    () => studentCardsPdf(style, cards, null, { side: blank }),
    5,
    2,
  );
  report({ name: 'school_cards_sheet', ...times, unit: 'ms for 40 cards on 8 A4 pages' });
}

async function importBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-import-'));
  try {
    const clock = new FakeClock(new Date(2025, 9, 15, 9).getTime());
    const { root, shop } = await openTestRepo(dir, clock);
    // Object.create lets other calls fall through to the shop and leaves the shop itself
    // unchanged. Only committed is replaced, by a promise already resolved, so waiting on it adds
    // no time to the import.
    const repo = Object.assign(Object.create(shop) as SchoolRepo, { committed: () => Promise.resolve() });
    const store = new SchoolStore(repo, nodePlatform().random, () => clock.now());
    // These names must equal the class texts in the sheet below, since the rows carry no class id:
    // k3 is ປ.3, the class at i = 3, 15, 27 and so on.
    for (let k = 0; k < 12; k++) await store.saveClass(new SchoolClass('k' + k, 'ປ.' + k, k, 1_000_000));
    const sheet: CellValue[][] = [[...STUDENT_COLUMNS]];
    for (let i = 0; i < 2000; i++)
      sheet.push([
        String(i + 1).padStart(4, '0'),
        'ນັກຮຽນ ' + i,
        'ປ.' + (i % 12),
        '1,000,000',
        'ຜູ້ປົກຄອງ ' + i,
        '020 5555 ' + i,
        i % 3 === 0 ? 'ເທີມ' : 'ເດືອນ',
        '0',
      ]);
    // Parsed once before any timing, so both sides start from the same ready rows.
    const rows = parseStudentRows(sheet);
    // Both timed functions call this first, so each run starts with no students and the cost of
    // deleting sits in both figures.
    const clear = () =>
      shop.db.transaction(() => {
        for (const d of shop.docs(STUDENTS)) shop.deleteDoc(STUDENTS, String(d['id']));
      });
    let n = 0;
    const ours = await medianMs(
      async () => {
        clear();
        n += (await applyStudentRows(store, rows)).added;
      },
      5,
      1,
    );
    // The records are built before timing, while toJson stays in the timed loop. Taking the class
    // from i % 12 agrees with the sheet only while parseStudentRows keeps the row order.
    const direct = rows.map(
      (r, i) =>
        new Student({ id: 'stb' + i, code: r.code, name: r.name, classId: 'k' + (i % 12), plan: r.plan }),
    );
    const base = await medianMs(
      () => {
        clear();
        shop.db.transaction(
          () => {
            for (const s of direct) shop.setDoc(STUDENTS, s.id, s.toJson());
          },
          { whole: true },
        );
      },
      5,
      1,
    );
    // n sums the added counts over the runs, so zero means the import added no student and its
    // time would measure nothing.
    if (n === 0) throw new Error('nothing imported');
    report({ name: 'school_import', ours, baseline: base, unit: 'ms for 2,000 rows' });
    root.db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const bench: Bench = {
  name: 'school_cards',
  async run() {
    await sheetBench();
    await importBench();
  },
};
export default bench;

// A parent page's figures as the back end serves them (`parentPageAt`: the student's dues worked
// out from its rows in the back end's SQLite) at a school of 5,000 students, 30,000 receipts and
// 1,000 credits, guardians' phones shared by pairs of brothers and sisters and a sibling
// discount on, against the same student's page at a school of that student alone (the least
// any page must do: one student's dues from its own rows). The two schools sit in one database,
// as two shops of one back end do. A ratio near 1 is a view whose cost does not grow with the
// school. Each timed run is 20 views.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  PayLine,
  SchoolClass,
  SchoolCredit,
  SchoolFee,
  SchoolPayment,
  SchoolSettings,
  Student,
  splitTerms,
} from '../src/school/school_records';
import { parentPageAt } from '../server/routes/public_page_figures';
import { shopDocs } from '../server/routes/shop_docs';
import { Storage } from '../server/storage/storage';
import { pairedMedianMs, report, type Bench } from './harness';

const STUDENTS = 5_000;
const RECEIPTS_EACH = 6;
const VIEWS = 20;
const NOW = Date.UTC(2026, 0, 15, 3);
const settings = new SchoolSettings({
  year: '2025-2026',
  start: '2025-09',
  end: '2026-06',
  terms: splitTerms('2025-09', '2026-06', 3),
  siblingDiscount: 10,
  lateFee: 20000,
});
const months = settings.months;
const fees = [
  new SchoolFee({ id: 'reg', name: 'ລົງທະບຽນ', amount: 200000 }),
  new SchoolFee({ id: 'exam', name: 'ສອບເສັງ', amount: 50000, freq: 'term' }),
  new SchoolFee({ id: 'lunch', name: 'ອາຫານ', amount: 100000, freq: 'month', optional: true, monthly: true }),
];
const plans = ['month', 'term', 'year'] as const;

/** The student the page is of: the first, its guardian's phone its own. */
const TARGET = 'st0';

function seed(storage: Storage, shop: string, students: number): void {
  const { writeDoc } = shopDocs(storage);
  const put = (col: string, id: string, payload: unknown) => writeDoc(shop, col, id, payload);
  storage.transaction(() => {
    put('config', 'main', { shopName: 'ໂຮງຮຽນ', school: settings.toJson() });
    for (let c = 0; c < 12; c++)
      put(
        `school_classes`,
        `cl${c}`,
        new SchoolClass(`cl${c}`, `ຫ້ອງ ${c + 1}`, c, 300000 + c * 10000).toJson(),
      );
    for (const f of fees) put('school_fees', f.id, f.toJson());
    for (let i = 0; i < students; i++) {
      const id = `st${i}`;
      put(
        'students',
        id,
        new Student({
          id,
          code: String(i + 1).padStart(4, '0'),
          name: `ນັກຮຽນ ${i}`,
          classId: `cl${i % 12}`,
          // Two children to each number after the first student's own.
          parentPhone: i === 0 ? '020 9999 0000' : `020 55${String(Math.ceil(i / 2)).padStart(6, '0')}`,
          plan: plans[i % 3],
          extras: i % 2 === 0 ? ['lunch'] : [],
          pk: `pk${String(i).padStart(10, '0')}`,
        }).toJson(),
      );
      for (let r = 0; r < RECEIPTS_EACH; r++) {
        const m = months[r]!;
        put(
          'school_payments',
          `sp${i}_${r}`,
          new SchoolPayment({
            id: `sp${i}_${r}`,
            studentId: id,
            year: settings.year,
            ms: NOW - (RECEIPTS_EACH - r) * 86_400_000,
            no: `2025-${i}-${r}`,
            lines: [
              new PayLine(`tu:${m}`, `ຄ່າຮຽນ ${m}`, 300000),
              new PayLine(`fe:lunch:${m}`, 'ອາຫານ', 100000),
            ],
          }).toJson(),
        );
      }
      if (i % 5 === 0)
        put(
          'school_credits',
          `sc${i}`,
          new SchoolCredit({
            id: `sc${i}`,
            studentId: id,
            year: settings.year,
            name: 'ປຶ້ມ',
            qty: 2,
            price: 50000,
            ms: 1,
          }).toJson(),
        );
    }
  });
}

const bench: Bench = {
  name: 'parent_page',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-parent-'));
    const storage = Storage.open(dir, { now: () => NOW });
    try {
      seed(storage, 'big', STUDENTS);
      seed(storage, 'one', 1);
      const view = (shop: string) => () => {
        for (let i = 0; i < VIEWS; i++) parentPageAt(storage, shop, TARGET, NOW);
      };
      // Like for like: the same student's page, the same figures.
      const [big, one] = [
        parentPageAt(storage, 'big', TARGET, NOW),
        parentPageAt(storage, 'one', TARGET, NOW),
      ];
      if (JSON.stringify(big) !== JSON.stringify(one) || big === null)
        throw new Error('the two schools give the student different pages');
      const t = await pairedMedianMs(view('big'), view('one'), 31, 10);
      report({
        name: 'parent_page',
        ours: t.ours / VIEWS,
        baseline: t.baseline / VIEWS,
        unit: `ms per view at ${STUDENTS.toLocaleString('en-US')} students vs 1`,
      });
    } finally {
      storage.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
export default bench;

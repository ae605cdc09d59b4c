// One load of the school desk for 2,000 students and 20,000 receipts over a ten-month year
// (settings, classes, fees, students and receipts read from the shop copy, then every
// student's dues), against only reading those student and receipt documents into records.
import type { JsonMap } from '../src/common/json_read';
import { nodePlatform } from '../src/platform/node/index';
import { SchoolDeskController } from '../src/school/school_desk';
import type { SchoolDeskRepo } from '../src/school/school_doors';
import {
  PayLine,
  readAll,
  SCHOOL_CLASSES,
  SCHOOL_FEES,
  SCHOOL_PAYMENTS,
  SchoolClass,
  SchoolFee,
  SchoolPayment,
  SchoolSettings,
  STUDENTS,
  Student,
  splitTerms,
} from '../src/school/school_records';
import { SchoolStore } from '../src/school/school_store';
import { type Bench, medianMs, report } from './harness';

const N_STUDENTS = 2000;
const N_PAYMENTS = 20_000;
const settings = new SchoolSettings({
  year: '2025-2026',
  start: '2025-09',
  end: '2026-06',
  terms: splitTerms('2025-09', '2026-06', 3),
  lateFee: 20000,
});
const months = settings.months;
const classes = Array.from({ length: 12 }, (_, i) => new SchoolClass('cl' + i, 'ຫ້ອງ ' + (i + 1), i, 300000));
const fees = [
  new SchoolFee({ id: 'reg', name: 'ລົງທະບຽນ', amount: 200000 }),
  new SchoolFee({ id: 'bus', name: 'ລົດ', amount: 150000, freq: 'month', optional: true }),
  new SchoolFee({ id: 'lunch', name: 'ອາຫານ', amount: 100000, freq: 'month', optional: true, monthly: true }),
];
const plans = ['month', 'term', 'year'] as const;
/**
 * The plan repeats every three students and the extras every two, so all six pairings occur. Phone
 * numbers repeat every 700: st0, st700 and st1400 share one.
 */
const students = Array.from({ length: N_STUDENTS }, (_, i) =>
  new Student({
    id: 'st' + i,
    code: String(i + 1).padStart(4, '0'),
    name: 'ນັກຮຽນ ' + i,
    classId: 'cl' + (i % 12),
    parentPhone: '020 55' + String(i % 700).padStart(6, '0'),
    plan: plans[i % 3],
    extras: i % 2 === 0 ? ['bus', 'lunch'] : ['lunch'],
  }).toJson(),
);
/**
 * Each student gets ten receipts, one per month: n = 4500 gives floor(4500 / 2000) = 2, the third
 * month, for st500. The two amounts equal the class fee and the lunch fee, so one receipt matches
 * a month of each.
 */
const payments = Array.from({ length: N_PAYMENTS }, (_, n) => {
  const m = months[Math.floor(n / N_STUDENTS) % months.length]!;
  return new SchoolPayment({
    id: 'sp' + n,
    studentId: 'st' + (n % N_STUDENTS),
    studentName: 'ນັກຮຽນ',
    year: '2025-2026',
    no: '2025-' + String(n + 1).padStart(4, '0'),
    ms: n,
    method: n % 5 === 0 ? 'Transfer' : 'Cash',
    verify: n % 5 === 0 ? 'ok' : '',
    lines: [new PayLine('tu:' + m, 'x', 300000), new PayLine('fe:lunch:' + m, 'x', 100000)],
  }).toJson();
});

// The shop copy on the page hands out copies of its documents, as the till's copy does.
const cols = new Map<string, JsonMap[]>([
  [STUDENTS, students],
  [SCHOOL_PAYMENTS, payments],
  [SCHOOL_CLASSES, classes.map((c) => c.toJson())],
  [SCHOOL_FEES, fees.map((f) => f.toJson())],
]);
const config = { school: settings.toJson() };
/**
 * The cast lets five members stand for a full repo. If the desk comes to call another one, that
 * fails at run time and not in the type check.
 */
const repo = {
  shopId: 'bench',
  // Copies are one level deep, so nested values such as a receipt's lines are shared between
  // reads. A collection not in the map reads as empty.
  docs: (col: string) => (cols.get(col) ?? []).map((d) => ({ ...d })),
  doc: () => null,
  shopConfig: () => ({ ...config }),
  // No change is ever announced, so no subscription can set off a load between runs.
  changes: () => ({ subscribe: () => () => {} }),
} as unknown as SchoolDeskRepo;

const bench: Bench = {
  name: 'school_desk',
  async run() {
    // Date months count from 0, so this is 15 January 2026, inside the school year. It is fixed so
    // that the dues do not depend on the day of the run.
    const now = new Date(2026, 0, 15).getTime();
    const desk = new SchoolDeskController({
      repo,
      store: new SchoolStore(repo, nodePlatform().random, () => now),
      now: () => now,
      // Nothing is ever scheduled, so no delayed work of the desk falls into a later sample.
      setTimer: () => null,
      clearTimer: () => {},
    });
    const ours = await medianMs(() => desk.load(), 7);
    let read = 0;
    // It reads through the same repo.docs as the desk, so copying these documents is paid on both
    // sides.
    const baseline = await medianMs(() => {
      read =
        readAll(repo.docs(STUDENTS), Student.fromJson).length +
        readAll(repo.docs(SCHOOL_PAYMENTS), SchoolPayment.fromJson).length;
    }, 7);
    // Expects 2,000 dues and 22,000 decoded records, so a partial load cannot pass as a fast one.
    if (desk.state.dues.length !== N_STUDENTS || read !== N_STUDENTS + N_PAYMENTS)
      throw new Error('school_desk: the desk did not load');
    report({
      name: 'school_desk',
      ours,
      baseline,
      unit: 'ms for 2,000 students and 20,000 receipts',
    });
  },
};

export default bench;

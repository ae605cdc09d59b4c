// The dues of 1,000 students over a ten-month year with five fee types and 12,000 receipts
// (charges built, receipts pooled and spread per student), against one pass that sums each
// student's monthly charges and receipt lines without any pooling. The desk must do more than
// that floor: a second line takes, as its floor, each receipt line put into its student's pool
// by the line's key and each student's pools spread over its charges in due order (each kind
// of student's charge list made once, pools numbered), the least any desk showing what is paid
// of each charge must do.
//
// The event line: the school desk's controller over the store, one receipt of one student
// written, and the desk's answer to that change: the `load` its change subscription calls (the
// accent, the dues brought up to date, the new state handed to the screen). Its baseline is the
// least any desk must do for that change: reading the one receipt back and decoding it. The
// growth line takes the same event with twice the students and receipts stored, in turns with
// the first.
//
// The student lines: the same desk, one student's optional fees edited (the bus taken or given
// up), against reading that student back and decoding it; on the host's store and on the page.
//
// The page line: the same desk on the page's copy of the shop over the bridge, as the running
// app has it, the receipt written on the page. The copy says which documents a change wrote, as
// the store does, so the desk reads back that one; its floor is decoding the one receipt,
// already in memory there. Not timed: the host's echo of the write, which the copy takes in as
// that one document.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodePlatform } from '../src/platform/node';
import { PosRepository } from '../src/repo/pos_repository';
import { schoolDues } from '../src/school/school_dues';
import { KeptSummary, summaryOf } from '../src/school/school_students_tab';
import type { JsonMap } from '../src/common/json_read';
import { DESK_WATCHED, SchoolDeskController } from '../src/school/school_desk';
import type { SchoolDeskRepo } from '../src/school/school_doors';
import { SchoolStore } from '../src/school/school_store';
import {
  SCHOOL_CLASSES,
  SCHOOL_CONFIG_KEY,
  SCHOOL_FEES,
  SCHOOL_PAYMENTS,
  STUDENTS as STUDENTS_COL,
  PayLine,
  SchoolClass,
  SchoolFee,
  SchoolPayment,
  SchoolSettings,
  Student,
  splitTerms,
} from '../src/school/school_records';
import { type Bench, pairedMedianMs, report, reportChangeEvents } from './harness';
import { pageCopy } from './page_copy';

const STUDENTS = 1000;
const settings = new SchoolSettings({
  year: '2025-2026',
  start: '2025-09',
  end: '2026-06',
  terms: splitTerms('2025-09', '2026-06', 3),
  siblingDiscount: 10,
  lateFee: 20000,
});
const months = settings.months;
const classes = Array.from(
  { length: 12 },
  (_, i) => new SchoolClass('cl' + i, 'ຫ້ອງ ' + (i + 1), i, 300000 + i * 10000),
);
const fees = [
  new SchoolFee({ id: 'reg', name: 'ລົງທະບຽນ', amount: 200000 }),
  new SchoolFee({ id: 'exam', name: 'ສອບເສັງ', amount: 50000, freq: 'term' }),
  new SchoolFee({ id: 'bus', name: 'ລົດ', amount: 150000, freq: 'month', optional: true }),
  new SchoolFee({ id: 'lunch', name: 'ອາຫານ', amount: 100000, freq: 'month', optional: true, monthly: true }),
  new SchoolFee({ id: 'books', name: 'ປຶ້ມ', amount: 120000, freq: 'year' }),
];
const plans = ['month', 'term', 'year'] as const;
// The records as the desk gets them from the store: decoded from their stored text, so that their
// texts are whole strings as a read gives them, not the joined pieces a generator leaves.
const asStored = <T>(xs: readonly { toJson(): JsonMap }[], read: (v: unknown) => T | null): T[] =>
  xs.map((x) => read(JSON.parse(JSON.stringify(x.toJson())))!);
const students = asStored(
  Array.from(
    { length: STUDENTS },
    (_, i) =>
      new Student({
        id: 'st' + i,
        code: String(i + 1).padStart(4, '0'),
        name: 'ນັກຮຽນ ' + i,
        classId: 'cl' + (i % 12),
        parentPhone: '020 55' + String(i % 700).padStart(6, '0'),
        plan: plans[i % 3],
        extras: i % 2 === 0 ? ['bus', 'lunch'] : ['lunch'],
      }),
  ),
  Student.fromJson,
);
const payments = asStored(
  Array.from({ length: 12_000 }, (_, n) => {
    const s = n % STUDENTS;
    const m = months[Math.floor(n / STUDENTS) % months.length]!;
    return new SchoolPayment({
      id: 'sp' + n,
      studentId: 'st' + s,
      year: '2025-2026',
      ms: n,
      lines: [new PayLine('tu:' + m, 'x', 300000), new PayLine('fe:lunch:' + m, 'x', 100000)],
    });
  }),
  SchoolPayment.fromJson,
);

const bench: Bench = {
  name: 'school_dues',
  async run() {
    const now = new Date(2026, 0, 15);
    let owed = 0;
    const ours = () => {
      owed = schoolDues(settings, classes, [], fees, payments, 1000, students, now).reduce(
        (t, d) => t + d.remainingTotal,
        0,
      );
    };
    let sums = 0;
    const baseline = () => {
      const fee = new Map(classes.map((c) => [c.id, c.monthlyFee]));
      const due = new Map<string, number>();
      for (const s of students) {
        let t = 0;
        for (let i = 0; i < months.length; i++) t += (fee.get(s.classId) ?? 0) + fees.length * 10000;
        due.set(s.id, t);
      }
      for (const p of payments)
        for (const l of p.lines) due.set(p.studentId, (due.get(p.studentId) ?? 0) - l.amount);
      sums = [...due.values()].reduce((a, b) => a + b, 0);
    };
    // Each kind of student's charges in due order, made once per class, plan and bus: the
    // tuition and the bus each month, term or year by the plan, the term exam at each term's
    // start, lunch each month, registration and books at the start. Pools are numbered (tuition,
    // then each fee) and a student's pools are a short array of sums.
    const poolNo = new Map(['tu', ...fees.map((f) => 'fe:' + f.id)].map((p, i) => [p, i]));
    const termStarts = new Set(settings.terms.map((t) => t.from));
    type FloorCharge = { pool: number; amount: number };
    const chargesOf = (c: SchoolClass, plan: number, bus: boolean): FloorCharge[] => {
      const fee = (id: string, amount: number) => ({ pool: poolNo.get('fe:' + id)!, amount });
      const list = [fee('reg', 200000), fee('books', 120000)];
      months.forEach((m, i) => {
        const due = plan === 0 || (plan === 1 && termStarts.has(m)) || (plan === 2 && i === 0);
        if (due) list.push({ pool: 0, amount: c.monthlyFee });
        if (termStarts.has(m)) list.push(fee('exam', 50000));
        if (due && bus) list.push(fee('bus', 150000));
        list.push(fee('lunch', 100000));
      });
      return list;
    };
    let open = 0;
    const spreadFloor = () => {
      const kinds = new Map(classes.map((c) => [c.id, new Array<FloorCharge[] | undefined>(6)]));
      const poolOfKey = new Map<string, number>();
      const pools = new Map<string, number[]>();
      for (const p of payments) {
        let m = pools.get(p.studentId);
        if (m === undefined) pools.set(p.studentId, (m = new Array<number>(poolNo.size).fill(0)));
        for (const l of p.lines) {
          // Tuition by its first letters, as the desk tells it; any other pool by a look-up.
          const tu = l.key.charCodeAt(2) === 58 && l.key.charCodeAt(0) === 116 && l.key.charCodeAt(1) === 117;
          let n = tu ? 0 : poolOfKey.get(l.key);
          if (n === undefined)
            poolOfKey.set(l.key, (n = poolNo.get(l.key.slice(0, l.key.lastIndexOf(':')))!));
          m[n] += l.amount;
        }
      }
      const left = new Array<number>(poolNo.size).fill(0);
      let t = 0;
      for (const s of students) {
        const plan = s.plan === 'month' ? 0 : s.plan === 'term' ? 1 : 2;
        const bus = s.extras.includes('bus');
        const kind = kinds.get(s.classId)!;
        const k = plan * 2 + (bus ? 1 : 0);
        const charges = (kind[k] ??= chargesOf(classById.get(s.classId)!, plan, bus));
        const m = pools.get(s.id);
        for (let i = 0; i < left.length; i++) left[i] = m?.[i] ?? 0;
        for (const c of charges) {
          const applied = Math.min(left[c.pool]!, c.amount);
          left[c.pool] -= applied;
          t += c.amount - applied;
        }
      }
      open = t;
    };
    const classById = new Map(classes.map((c) => [c.id, c]));
    // Forty warm-up pairs: the engine is still compiling the open's charge lists and spreads
    // (a few dozen calls each per open) over its first thirty to fifty opens, and a median taken
    // there reads the compiler's pace on the machine, not the open's work.
    const times = await pairedMedianMs(ours, baseline, 21, 40);
    const spread = await pairedMedianMs(ours, spreadFloor, 21, 40);
    if (!(owed > 0) || sums === 0 || !(open > 0)) throw new Error('school_dues: nothing worked out');
    report({
      name: 'school_dues',
      ...times,
      unit: 'ms for 1,000 students, 10 months, 5 fees, 12,000 receipts',
    });
    report({
      name: 'school_dues against pooling and spreading',
      ...spread,
      unit: "ms for the same, the floor putting each line into its pool and spreading each student's pools over its charges",
    });
    await summary(now, payments);
    await events();
  },
};

/**
 * The students tab's summary card, drawn again for every key typed in the search: per draw that
 * changed nothing, against the least a draw must do, handing out figures already known. Beside
 * it the figures after a change of one receipt (once per change), as the desk moves them: by the
 * receipt as it was and as it is, and its student's due before and after; against one pass
 * summing each receipt's lines. The changes take turns: a receipt of today voided and restored,
 * one of the month moved into today and back, an older one made a transfer waiting to be checked
 * and dated yesterday, and one of today given to the day before; the figures are checked against
 * the plain rule at the end.
 */
async function summary(now: Date, base: readonly SchoolPayment[]): Promise<void> {
  // The same receipts spread over the year up to now, oldest first as the desk keeps them, a few
  // voided and a few transfers waiting to be checked, so that every figure has something to sum.
  const from = new Date(2025, 8, 1).getTime();
  const step = (now.getTime() + 86_400_000 - from) / base.length;
  const payments = base.map(
    (p, n) =>
      new SchoolPayment({
        ...p,
        ms: Math.floor(from + n * step),
        voided: n % 97 === 0,
        ...(n % 50 === 0 ? { method: 'Transfer' as const, verify: 'pending' as const } : {}),
      }),
  );
  const duesOf = (list: readonly SchoolPayment[]) =>
    schoolDues(settings, classes, [], fees, list, 1000, students, now);
  const dues = duesOf(payments);
  const DRAWS = 1000;
  const kept = new KeptSummary();
  const known = kept.at(now, dues, payments);
  let seen = 0;
  const draws = () => {
    for (let i = 0; i < DRAWS; i++) seen += kept.at(now, dues, payments).today;
  };
  const handed = () => {
    for (let i = 0; i < DRAWS; i++) seen += { ...known }.today;
  };
  const per = await pairedMedianMs(draws, handed, 15, 5);

  // Each change: the receipt's place, it as it is and as it becomes, and its student's due in
  // both (the whole school's dues worked out with the change, its student's taken).
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const place = new Map(dues.map((d, i) => [d.student.id, i]));
  const used = new Set<string>();
  const pick = (ok: (p: SchoolPayment) => boolean) => {
    const i = payments.findIndex((p) => ok(p) && !p.voided && p.verify === '' && !used.has(p.studentId));
    used.add(payments[i]!.studentId);
    return i;
  };
  type Change = [number, (p: SchoolPayment) => SchoolPayment];
  const changes = (
    [
      [pick((p) => p.ms >= day), (p) => p.copyWith({ voided: true })],
      [
        pick((p) => p.ms >= day - 5 * 86_400_000 && p.ms < day - 86_400_000),
        (p) => p.copyWith({ ms: day + 3_600_000 }),
      ],
      [
        pick((p) => p.ms < day - 40 * 86_400_000),
        (p) => p.copyWith({ ms: day - 1, method: 'Transfer', verify: 'pending' }),
      ],
      [pick((p) => p.ms >= day), (p) => p.copyWith({ ms: day - 1 })],
    ] satisfies Change[]
  ).map(([i, change]) => {
    const was = payments[i]!;
    const then = change(was);
    const at = place.get(was.studentId)!;
    const list = payments.slice();
    list[i] = then;
    return { i, at, was, then, dueWas: dues[at]!, dueThen: duesOf(list)[at]!, on: false };
  });
  const cur = dues.slice();
  let round = 0;
  let again = 0;
  const redo = () => {
    const c = changes[round++ % changes.length]!;
    const [a, b, da, db] = c.on ? [c.then, c.was, c.dueThen, c.dueWas] : [c.was, c.then, c.dueWas, c.dueThen];
    c.on = !c.on;
    payments[c.i] = b;
    cur[c.at] = db;
    kept.receipt(a, b);
    kept.due(da, db);
    again += kept.at(now, cur, payments).pendingTotal;
  };
  const pass = () => {
    let t = 0;
    for (const p of payments) for (const l of p.lines) t += l.amount;
    again += t;
  };
  const after = await pairedMedianMs(redo, pass, 15, 5);
  // Not timed: each change once more, the figures then against the plain rule.
  const shown = new Set<string>();
  for (let k = 0; k < 2 * changes.length; k++) {
    redo();
    const got = JSON.stringify(kept.at(now, cur, payments));
    if (got !== JSON.stringify(summaryOf(cur, payments, now)))
      throw new Error('school_dues: the summary after a change is not the one worked out afresh');
    shown.add(got);
  }
  if (shown.size < changes.length) throw new Error('school_dues: the changes moved no figure');
  if (!(seen > 0) || !(again > 0)) throw new Error('school_dues: the summary worked out nothing');
  report({
    name: 'school_dues summary per draw',
    ours: per.ours / DRAWS,
    baseline: per.baseline / DRAWS,
    unit: 'ms per draw of the students tab that changed nothing, 12,000 receipts',
  });
  report({
    name: 'school_dues summary after a change',
    ...after,
    unit: "ms, once per change of the receipts: today's, the month's, overdue and pending figures against one pass summing every receipt's lines",
  });
}

const SHOP = 'S';
const NOW = new Date(2026, 0, 15, 10).getTime();

/**
 * The school desk over a store of `times` copies of the school, and one receipt event at a time;
 * on the page's copy when `onPage`, else on the device host's store.
 */
async function openDesk(times: number, onPage = false, kind: 'receipt' | 'student' = 'receipt') {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-school-'));
  const root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
  root.db.transaction(() => {
    for (const c of classes) root.db.putDoc(SHOP, SCHOOL_CLASSES, c.id, c.toJson());
    for (const f of fees) root.db.putDoc(SHOP, SCHOOL_FEES, f.id, f.toJson());
    for (let k = 0; k < times; k++) {
      for (const st of students) {
        const id = st.id + 'x' + k;
        root.db.putDoc(SHOP, STUDENTS_COL, id, { ...st.toJson(), id, code: st.code + 'x' + k });
      }
      for (const p of payments) {
        const id = p.id + 'x' + k;
        root.db.putDoc(SHOP, SCHOOL_PAYMENTS, id, { ...p.toJson(), id, studentId: p.studentId + 'x' + k });
      }
    }
  });
  const host = root.forShop(SHOP);
  host.saveShopConfig({ [SCHOOL_CONFIG_KEY]: settings.toJson() });
  const copy = onPage
    ? await pageCopy(
        root,
        SHOP,
        NOW,
        [...DESK_WATCHED].filter((c) => c !== 'config'),
      )
    : null;
  const shop = (copy?.page ?? host) as unknown as SchoolDeskRepo;
  const repo = Object.assign(Object.create(shop) as SchoolDeskRepo, { committed: () => Promise.resolve() });
  let n = 0;
  const store = new SchoolStore(
    repo,
    nodePlatform().random,
    () => NOW,
    () => 'https://tilmo.la/',
  );
  const desk = new SchoolDeskController({
    repo,
    store,
    now: () => NOW + n,
    // The parent pages are written two seconds after the last change, not within its frame.
    setTimer: () => null,
    clearTimer: () => {},
  });
  desk.load();
  let last = '';
  let lastJson: JsonMap = {};
  const write = () => {
    n++;
    if (kind === 'student') {
      // One student's optional fees edited: the bus taken or given up.
      const st = students[(n * 37) % STUDENTS]!;
      last = st.id + 'x0';
      const extras = n % 2 === 0 ? ['bus', 'lunch'] : ['lunch'];
      lastJson = { ...st.toJson(), id: last, code: st.code + 'x0', extras };
      shop.setDoc(STUDENTS_COL, last, lastJson);
      return;
    }
    last = 'spev' + n;
    const p = new SchoolPayment({
      id: last,
      studentId: 'st' + ((n * 37) % STUDENTS) + 'x0',
      year: '2025-2026',
      ms: NOW + n,
      lines: [new PayLine('fe:books', 'x', 1000)],
    });
    lastJson = p.toJson();
    shop.setDoc(SCHOOL_PAYMENTS, last, lastJson);
  };
  let owed = 0;
  const event = () => {
    desk.load();
    owed += desk.state.dues.length;
  };
  // On the page the receipt is already in memory: decoding it is the least.
  const floor = () =>
    kind === 'student'
      ? (Student.fromJson(onPage ? lastJson : host.doc(STUDENTS_COL, last))?.extras.length ?? 0)
      : (SchoolPayment.fromJson(onPage ? lastJson : host.doc(SCHOOL_PAYMENTS, last))?.ms ?? 0);
  const close = () => {
    copy?.close();
    root.db.close();
    rmSync(dir, { recursive: true, force: true });
    if (owed <= 0) throw new Error('school_dues: the event worked out nothing');
  };
  return { write, event, floor, close };
}

async function events(): Promise<void> {
  for (const [onPage, kind] of [
    [false, 'receipt'],
    [true, 'receipt'],
    [false, 'student'],
    [true, 'student'],
  ] as const) {
    const one = await openDesk(1, onPage, kind);
    const two = await openDesk(2, onPage, kind);
    const name = `school_dues_${kind === 'student' ? 'student_' : ''}event${onPage ? '_page' : ''}`;
    try {
      reportChangeEvents(one, two, {
        event: name,
        growth: `${name} growth, ${2 * STUDENTS} students vs ${STUDENTS}`,
        unit:
          `ms per change event (${kind === 'student' ? "one student's optional fees edited" : 'one receipt of one student'}) over 1,000 students, 12,000 receipts` +
          (onPage ? ", the desk on the page's copy" : ''),
      });
    } finally {
      // The page's writes reach the host, and its echoes come back, before the bridge closes.
      for (let i = 0; i < 50; i++) await new Promise((r) => setTimeout(r, 0));
      one.close();
      two.close();
    }
  }
}

export default bench;

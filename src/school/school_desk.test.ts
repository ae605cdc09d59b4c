/*
 * Checks the desk's texts, its student list and summary figures, and its controller, mostly as of
 * the morning of 8 October 2025. The first two groups touch no storage: students and receipts go
 * through schoolDues, and the resulting dues feed dueLine, studentsTab or KeptSummary. The
 * controller group writes documents to a repository in a temporary directory and lets the change
 * subscriptions reload the desk. Desk time and the desk's timers come from a fake clock, while
 * waiting for change notifications uses a real timer, so the two advance separately.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { dueLine, initials, PARENT_SYNC_MS, SchoolDeskController } from './school_desk';
import type { SchoolDeskRepo } from './school_doors';
import { schoolDues } from './school_dues';
import {
  PayLine,
  SchoolBreak,
  SCHOOL_CLASSES,
  SCHOOL_PAYMENTS,
  SchoolClass,
  SchoolPayment,
  SchoolSettings,
  Student,
  STUDENTS,
  splitTerms,
} from './school_records';
import { SchoolStore } from './school_store';
import { KeptSummary, studentsTab, summaryOf, type SchoolFilter } from './school_students_tab';

/**
 * With due day 10 and 5 reminder days, 8 October puts 10 September in the past, 10 October two
 * days ahead and so inside the reminder window, and 10 November outside it. The expected buckets
 * below depend on these two numbers.
 */
const settings = new SchoolSettings({
  year: '2025-2026',
  start: '2025-09',
  end: '2026-06',
  terms: splitTerms('2025-09', '2026-06', 3),
  dueDay: 10,
  remindDays: 5,
});
/**
 * The third argument is the class's place in the sort order and the fourth its fee for a month, so
 * one unpaid month shows up as 1,000,000 in the expected sums.
 */
const p1 = new SchoolClass('c1', 'ປ.1', 1, 1_000_000);
const p2 = new SchoolClass('c2', 'ປ.2', 2, 1_000_000);
/**
 * The code is the upper-cased id unless more replaces it, since more is spread last.
 */
const kid = (
  id: string,
  name: string,
  classId: string,
  more: Partial<ConstructorParameters<typeof Student>[0]> = {},
) => new Student({ id, name, classId, code: id.toUpperCase(), ...more });
/**
 * A receipt with a single line, whose key (such as tu:2025-09) names the charge it pays. The
 * fields in more are spread last, so a test can turn it into a voided receipt or a pending
 * transfer.
 */
const paid = (
  studentId: string,
  key: string,
  amount: number,
  ms: number,
  more: Partial<ConstructorParameters<typeof SchoolPayment>[0]> = {},
) =>
  new SchoolPayment({
    id: 'p-' + studentId + key + ms,
    studentId,
    studentName: '',
    className: '',
    year: settings.year,
    lines: [new PayLine(key, key, amount)],
    items: [],
    discounts: [],
    method: 'Cash',
    ms,
    by: 'ນາງ ແກ້ວ',
    saleId: '',
    no: '',
    ref: '',
    hasSlip: false,
    verify: '',
    vk: '',
    ...more,
  });

describe('dueLine and initials', () => {
  const now = new Date(2025, 9, 8, 9); // 8 October: September overdue, October due on the 10th
  // Exactly one student goes in, so the first due is that student's. Passing null for the class
  // leaves nothing to charge, which is how the text for a missing tuition setup is reached.
  const dueOf = (s: Student, payments: SchoolPayment[] = [], cls: SchoolClass | null = p1) =>
    schoolDues(settings, cls ? [cls] : [], [], [], payments, 1000, [s], now)[0]!;
  const sept = paid('a', 'tu:2025-09', 1_000_000, now.getTime());
  // Each row settles one more month. With nothing paid, September alone is counted, because the
  // overdue text wins over October being due soon. Paying September brings up October, and paying
  // both leaves 10 November, whose text carries no currency word.
  it.each([
    ['overdue', dueOf(kid('a', 'ກ', 'c1')), 'ຄ້າງ 1 ງວດ · 1,000,000 ກີບ'],
    ['due soon', dueOf(kid('a', 'ກ', 'c1'), [sept]), 'ກຳນົດ 10/10 · 1,000,000 ກີບ'],
    [
      'next open later',
      dueOf(kid('a', 'ກ', 'c1'), [sept, paid('a', 'tu:2025-10', 1_000_000, now.getTime())]),
      'ງວດຕໍ່ໄປ 10/11 · 1,000,000',
    ],
    ['no charges', dueOf(kid('a', 'ກ', ''), [], null), 'ຍັງບໍ່ໄດ້ຕັ້ງຄ່າຮຽນ'],
  ])('%s', (_n, due, want) => {
    expect(dueLine(due)).toBe(want);
  });

  // All ten months from September to June are paid, so no next charge remains while the statuses
  // are not empty. That second condition separates this text from the one for a student without
  // charges.
  it('reads the whole year paid as done', () => {
    const all = ['09', '10', '11', '12'].map((m) => paid('a', 'tu:2025-' + m, 1_000_000, 1));
    all.push(...['01', '02', '03', '04', '05', '06'].map((m) => paid('a', 'tu:2026-' + m, 1_000_000, 1)));
    expect(dueLine(dueOf(kid('a', 'ກ', 'c1'), all))).toBe('ຈ່າຍຄົບທັງປີແລ້ວ ✓');
  });

  // Letters are counted as graphemes: ບຸນ is three code points but two graphemes, because the
  // vowel sign joins its consonant. A title is skipped only when another word follows it, so ນາງ
  // alone still gives its own first letters, and a blank name gives a question mark.
  it.each([
    ['ນາງ ມະນີ ສີສຸກ', 'ມະ'],
    ['ທ້າວ ບຸນມີ', 'ບຸນ'],
    ['ດ.ຍ. ຄຳ', 'ຄຳ'],
    ['ສົມ', 'ສົມ'],
    ['ນາງ', 'ນາ'],
    ['  ', '?'],
    ['Anna Lee', 'An'],
  ])('%j gives %j', (name, want) => {
    expect(initials(name)).toBe(want);
  });
});

describe('students tab', () => {
  const now = new Date(2025, 9, 8, 9);
  const students = [
    kid('a', 'ຂັນ', 'c2'), // overdue (September open)
    kid('b', 'ກ້ອນ', 'c2'), // due soon
    kid('c', 'ຄຳ', 'c1'), // overdue, class 1 sorts first
    kid('d', 'ດາວ', 'c1', { active: false }), // left, owes nothing
    kid('e', 'ເອື້ອຍ', 'c1', { active: false, breaks: [new SchoolBreak('2025-10')] }), // left in October, owes September
    kid('f', 'ຟ້າ', 'c1', { breaks: [] }), // paid to date
  ];
  // Pays one month in full, so that month no longer counts as owed.
  const month = (id: string, m: string) => paid(id, 'tu:' + m, 1_000_000, now.getTime());
  const payments = [
    month('b', '2025-09'),
    month('f', '2025-09'),
    month('f', '2025-10'),
    // A left student's whole year paid: nothing owed, so no due.
    ...['09', '10', '11', '12'].map((m) => month('d', '2025-' + m)),
    ...['01', '02', '03', '04', '05', '06'].map((m) => month('d', '2026-' + m)),
  ];
  const dues = schoolDues(settings, [p1, p2], [], [], payments, 1000, students, now);
  const view = (filter: SchoolFilter, search = '', selClass: string | null = null) =>
    studentsTab({ dues, students, classes: [p1, p2], selClass, filter, search, now });
  // Reduces a view to two id lists, rows that carry a due and left students without one, keeping
  // their order so that sorting is tested too.
  const ids = (v: ReturnType<typeof view>) => [v.rows.map((d) => d.student.id), v.leftRows.map((s) => s.id)];

  // Student e has left but still owes September, so e appears among the due rows and, under off,
  // as a row with a due. Student d has left with everything paid and can only come back as a left
  // row.
  it.each([
    ['due: overdue first, then by class order and name', 'due', '', null, [['c', 'e', 'a', 'b'], []]],
    ['paid', 'paid', '', null, [['f'], []]],
    ['all: active only, by class order then name', 'all', '', null, [['c', 'f', 'b', 'a'], []]],
    ['off: left owing as a row, left paid as a left row', 'off', '', null, [['e'], ['d']]],
    ['a search ignores the filter and finds left students', 'paid', 'ດ', null, [[], ['d']]],
    ['a search by code keeps the class scope', 'due', 'a', 'c1', [[], []]],
    ['a class scope', 'due', '', 'c2', [['a', 'b'], []]],
  ] as const)('%s', (_n, filter, search, cls, want) => {
    expect(ids(view(filter, search, cls))).toEqual(want);
  });

  // The due tile counts a, b, c and the departed e, while the all tile counts the active a, b, c
  // and f. Both come to 4 from different students. An unmatched search and an empty filter must
  // give different reasons for the empty list.
  it('counts active students per class and left ones on the off tile', () => {
    const v = view('due');
    expect(Object.fromEntries(v.classCounts)).toEqual({ '': 4, c1: 2, c2: 2 });
    expect(v.filterCounts).toEqual({ due: 4, paid: 1, all: 4, off: 2 });
    expect([view('due', 'zz').empty, view('paid', '', 'c2').empty]).toEqual(['notFound', 'nothing']);
  });

  // Today is 1,000,000 + 300,000, the pending transfer included, and the receipt of 1 October
  // raises the month to 1,400,000. The overdue figure comes from dues, built from the other
  // payments list: a, c and e each owe September, and the partial receipts here do not lower it.
  it('sums today, the month, the overdue and the pending transfers, voided receipts left out', () => {
    const today = now.getTime();
    const list = [
      month('b', '2025-09'),
      paid('a', 'tu:2025-09', 300_000, today, { method: 'Transfer', verify: 'pending' }),
      paid('a', 'tu:2025-09', 200_000, today, { voided: true, method: 'Transfer', verify: 'pending' }),
      paid('c', 'tu:2025-09', 100_000, new Date(2025, 9, 1).getTime()),
    ];
    expect(new KeptSummary().at(now, dues, list)).toEqual({
      today: 1_300_000,
      month: 1_400_000,
      overdue: 3_000_000,
      overdueStudents: 3,
      pendingCount: 1,
      pendingTotal: 300_000,
    });
  });
});

describe('SchoolDeskController over the shop store', () => {
  let dir: string;
  let root: PosRepository;
  let shop: PosRepository;
  // One clock serves the whole group and is not reset between tests. The summary test leaves it on
  // 1 November, so a test placed after it has to use relative steps or set its own time.
  const clock = new FakeClock(new Date(2025, 9, 8, 9).getTime());
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tilmo-school-desk-'));
    ({ root, shop } = await openTestRepo(dir, clock));
  });
  // The database closes before its directory is deleted, since some platforms refuse to remove
  // open files.
  afterEach(() => {
    root.db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const desk = () => {
    // The repository inherits everything from shop through its prototype and gains its own
    // committed, which resolves at once. Shop itself stays unchanged, and documents written
    // through it are still seen by the desk.
    const repo = Object.assign(Object.create(shop) as SchoolDeskRepo, { committed: () => Promise.resolve() });
    const store = new SchoolStore(repo, nodePlatform().random, () => clock.now());
    const c = new SchoolDeskController({
      repo,
      store,
      now: () => clock.now(),
      setTimer: (fn, ms) => clock.setTimeout(fn, ms),
      clearTimer: (t) => clock.clearTimeout(t as never),
    });
    return { c, store };
  };
  // Uses the real timer, not the fake clock, so pending promise callbacks and change notifications
  // can run without moving the desk's time.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  // Nothing here calls load after start, so each new state must come from a subscription. The desk
  // stays not ready with settings and one class, and turns ready once a student exists.
  it('shows the guide until settings, a class and a student exist, then the tabs, by itself', async () => {
    const { c } = desk();
    const stop = c.start();
    expect(c.ready).toBe(false);
    shop.saveShopConfig({ school: settings.toJson() });
    shop.setDoc(SCHOOL_CLASSES, 'c1', p1.toJson());
    await tick();
    expect([c.state.settings?.year, c.state.classes.length, c.ready]).toEqual(['2025-2026', 1, false]);
    shop.setDoc(STUDENTS, 'a', kid('a', 'ກ', 'c1').toJson());
    await tick();
    expect(c.ready).toBe(true);
    expect(c.state.dues.map((d) => d.student.id)).toEqual(['a']);
    // Ends the subscriptions and the pending parent page timer. Left running on the shared clock,
    // that timer would fire when a later test advances it.
    stop();
    c.dispose();
  });

  // Deleting the class makes the next load clear the selection, so the scope falls back to the
  // whole school. The student is still found though inactive and without a class. Codes are
  // trimmed and compared as text, keeping the zeros of 007, while an empty text or a bare id
  // without the card prefix finds nobody.
  it('drops a selected class that is gone and finds students by card or code', async () => {
    shop.saveShopConfig({ school: settings.toJson() });
    shop.setDoc(SCHOOL_CLASSES, 'c2', p2.toJson());
    shop.setDoc(STUDENTS, 'st9', kid('st9', 'ກ', 'c2', { code: '007', active: false }).toJson());
    const { c } = desk();
    const stop = c.start();
    c.selectClass('c2');
    expect(c.scopeName()).toBe('ທັງຫ້ອງ ປ.2');
    shop.deleteDoc(SCHOOL_CLASSES, 'c2');
    await tick();
    expect([c.state.selClass, c.scopeName()]).toEqual([null, 'ທັງໂຮງຮຽນ']);
    expect(['TSCH:st9', ' 007 ', 'TSCH:zz', '', 'st9'].map((t) => c.studentByCode(t)?.id ?? null)).toEqual([
      'st9',
      'st9',
      null,
      null,
      null,
    ]);
    stop();
    c.dispose();
  });

  it("keeps the summary card's figures from the last draw only while nothing they read has changed", async () => {
    shop.saveShopConfig({ school: settings.toJson() });
    shop.setDoc(SCHOOL_CLASSES, 'c1', p1.toJson());
    for (const id of ['a', 'b']) shop.setDoc(STUDENTS, id, kid(id, id, 'c1').toJson());
    const { c } = desk();
    const stop = c.start();
    // Writes a 300,000 receipt for student a under a chosen id, so later steps can merge changes
    // into that same document.
    const receipt = (
      id: string,
      ms: number,
      more: Partial<ConstructorParameters<typeof SchoolPayment>[0]> = {},
    ) => shop.setDoc(SCHOOL_PAYMENTS, id, { ...paid('a', 'tu:2025-09', 300_000, ms, more).toJson(), id });
    // Moves the clock to a local date by advancing it the difference. Months count from zero, so 9
    // is October.
    const at = (y: number, m: number, d: number, h = 0, min = 0, sec = 0, ms = 0) =>
      clock.advance(new Date(y, m, d, h, min, sec, ms).getTime() - clock.now());
    // Each step, then a draw (twice, as a typed key draws the card again), against the figures
    // worked out from scratch at that moment.
    const steps: [string, () => void][] = [
      ['a receipt now', () => receipt('r1', clock.now())],
      ['a pending transfer', () => receipt('r2', clock.now(), { method: 'Transfer', verify: 'pending' })],
      ['last moment of the day, no change', () => at(2025, 9, 8, 23, 59, 59, 999)],
      ['midnight passes without a load', () => at(2025, 9, 9)],
      ['a receipt of the new day', () => receipt('r3', clock.now())],
      ['the first voided', () => shop.setDoc(SCHOOL_PAYMENTS, 'r1', { voided: true }, { merge: true })],
      ['the transfer checked', () => shop.setDoc(SCHOOL_PAYMENTS, 'r2', { verify: 'ok' }, { merge: true })],
      ['last moment of the month', () => at(2025, 9, 31, 23, 59, 59, 999)],
      ['a receipt then', () => receipt('r4', clock.now())],
      ['the next month without a load', () => at(2025, 10, 1)],
      ['an older receipt arriving late', () => receipt('r5', new Date(2025, 9, 9, 8).getTime())],
    ];
    // The steps build on each other and must keep their order: r1 and r2 have to exist before they
    // are voided or checked. Midnight is the telling case, as today must fall from 600,000 to 0
    // while the month stays at 600,000, with no new receipt to prompt it.
    for (const [what, step] of steps) {
      step();
      await tick();
      const now = new Date(clock.now());
      const want = summaryOf(c.state.dues, c.state.payments, now);
      // The second pass asks again with the same inputs, so it covers the answer given from kept
      // figures as well as the first one.
      for (let i = 0; i < 2; i++)
        expect({ what, got: c.state.summary.at(now, c.state.dues, c.state.payments) }).toEqual({
          what,
          got: want,
        });
    }
    // Fixed numbers back up the comparison above, which would pass if both calculations shared a
    // mistake. The late receipt is dated 9 October, so it adds nothing to November.
    expect(c.state.summary.at(new Date(clock.now()), c.state.dues, c.state.payments)).toMatchObject({
      today: 0,
      month: 0,
    });
    stop();
    c.dispose();
  });

  // Calls load directly without start, so no subscription adds loads of its own. The second load
  // at 1,999 ms restarts the wait, which then ends at 3,999 ms: nothing is written at 3,998 ms,
  // and one write follows a millisecond later.
  it('writes the parent pages once, two seconds after the last of a burst of loads, never after closing', () => {
    shop.saveShopConfig({ school: settings.toJson() });
    const { c, store } = desk();
    const sync = vi.spyOn(store, 'syncParentPages').mockResolvedValue(0);
    c.load();
    clock.advance(PARENT_SYNC_MS - 1);
    c.load();
    clock.advance(PARENT_SYNC_MS - 1);
    expect(sync).not.toHaveBeenCalled();
    clock.advance(1);
    expect(sync).toHaveBeenCalledTimes(1);
    // This load sets a new timer that dispose must cancel, so even twice the delay brings no
    // second write.
    c.load();
    c.dispose();
    clock.advance(PARENT_SYNC_MS * 2);
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

// The desk's dues kept between changes must be what a desk reading everything afresh works out,
// whatever was written in between: receipts added, voided, changed or deleted, a student or a
// class changed, a new day. So must the students tab's summary figures the desk keeps with them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import { makeTempDir } from '../platform/node/temp_dir_testing';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { schoolDues, type StudentDue } from './school_dues';
import { KeptSchoolDues } from './school_dues_kept';
import {
  PayLine,
  SCHOOL_CLASSES,
  SCHOOL_CONFIG_KEY,
  SCHOOL_FEES,
  SCHOOL_PAYMENTS,
  STUDENTS,
  SchoolClass,
  SchoolFee,
  SchoolPayment,
  SchoolSettings,
  Student,
  splitTerms,
} from './school_records';
import { SchoolStore, type SchoolRepo } from './school_store';
import { summaryOf } from './school_students_tab';
import { DESK_WATCHED } from './school_desk';
import { BridgeRegistry } from '../bridge/server';
import { bridgePair } from '../shell/session/test_support';
import { BridgeTillRepo } from '../till/till_repo_bridge';
import { registerTillRepoBridge } from '../till/till_repo_host';
import { seededInts } from '../common/test_random';

const DAY = 86_400_000;
const clock = new FakeClock(new Date(2025, 10, 20, 9).getTime());
const STEP = 1000;
const months = ['2025-09', '2025-10', '2025-11', '2025-12', '2026-01'];

let dir: ReturnType<typeof makeTempDir>;
let shop: PosRepository;
let close: () => void;

beforeEach(async () => {
  dir = makeTempDir('tilmo-school-kept-');
  const t = await openTestRepo(dir.path, clock);
  shop = t.shop;
  close = () => t.db.close();
  const settings = new SchoolSettings({
    year: '2025-2026',
    start: '2025-09',
    end: '2026-01',
    terms: splitTerms('2025-09', '2026-01', 2),
    siblingDiscount: 10,
    lateFee: 20000,
  });
  shop.saveShopConfig({ [SCHOOL_CONFIG_KEY]: settings.toJson() });
  for (let i = 0; i < 3; i++)
    shop.setDoc(
      SCHOOL_CLASSES,
      `cl${i}`,
      new SchoolClass(`cl${i}`, `ປ.${i + 1}`, i, 300000 + i * 10000).toJson(),
    );
  shop.setDoc(
    SCHOOL_FEES,
    'lunch',
    new SchoolFee({ id: 'lunch', name: 'ອາຫານ', amount: 100000, freq: 'month' }).toJson(),
  );
  shop.setDoc(
    SCHOOL_FEES,
    'exam',
    new SchoolFee({ id: 'exam', name: 'ສອບເສັງ', amount: 50000, freq: 'term' }).toJson(),
  );
  shop.setDoc(
    SCHOOL_FEES,
    'bus',
    new SchoolFee({ id: 'bus', name: 'ລົດ', amount: 80000, freq: 'month', optional: true }).toJson(),
  );
  for (let i = 0; i < 6; i++) shop.setDoc(STUDENTS, `st${i}`, student(i, i).toJson());
});
afterEach(() => {
  close();
  dir.remove();
});

function student(i: number, v: number): Student {
  return new Student({
    id: `st${i}`,
    code: String(i + 1).padStart(3, '0'),
    name: `ນັກຮຽນ ${i}`,
    classId: `cl${v % 3}`,
    // Brothers and sisters share a phone: the younger ones get the discount.
    parentPhone: `020 5500 00${v % 3}`,
    plan: (['month', 'term', 'year'] as const)[v % 3],
    active: v % 7 !== 6,
  });
}

const storeOf = () =>
  new SchoolStore(
    Object.assign(Object.create(shop) as SchoolRepo, { committed: () => Promise.resolve() }),
    nodePlatform().random,
    () => clock.now(),
    () => 'https://tilmo.la/',
  );

// The whole school's dues worked out afresh from what the store holds now.
const rebuilt = (store: SchoolStore) =>
  schoolDues(
    store.settings()!,
    store.classes(),
    store.credits(),
    store.fees(),
    store.payments(),
    STEP,
    store.students(),
    new Date(clock.now()),
  );

// Everything the desk shows of a due, the figures of the moment included.
const view = (dues: readonly StudentDue[]) =>
  dues.map((d) => [
    d.student.id,
    d.bucket,
    d.remainingTotal,
    d.credit,
    d.now.getTime(),
    d.overdueAmount,
    d.soonAmount,
    d.owedNow,
    d.next?.charge.key ?? '',
    d.statuses.map((s) => `${s.charge.key}:${s.remaining}`).join(),
  ]);

/** The desk's repository as the page has it: the page's copy of the shop over the bridge. */
async function pageCopy() {
  const registry = new BridgeRegistry();
  registerTillRepoBridge(registry, () => shop);
  const pair = bridgePair(registry);
  const page = await BridgeTillRepo.open(pair.client, { clock, random: nodePlatform().random });
  await page.ensureDocs(DESK_WATCHED.filter((c) => c !== 'config'));
  const store = new SchoolStore(
    page,
    nodePlatform().random,
    () => clock.now(),
    () => 'https://tilmo.la/',
  );
  return {
    page,
    store,
    /** The host's change events and the copy's reloads, until the copy holds what the host has. */
    // (The bridge here runs on microtasks: a turn of the event loop carries every round.)
    settle: async () => {
      for (let i = 0; i < 3; i++) await new Promise((res) => setTimeout(res, 0));
    },
    close: () => {
      page.close();
      pair.close();
    },
  };
}

/**
 * Random writes to the host's store, each followed by the desk's update, which must match a
 * full reading of the store, and a draw of the summary card, which must match its figures worked
 * out afresh; `settle` lets the writes reach the repository the desk reads. New receipts are
 * written through `desk` (the page's copy, as the desk takes money there) every other time, the
 * host's echo of each then coming back to the desk. Receipts are moved onto and off today's and
 * the month's edges, and now and then midnight passes between a change and the next draw.
 */
async function randomChanges(
  seed: number,
  kept: KeptSchoolDues,
  settle: () => Promise<void>,
  desk: Pick<PosRepository, 'setDoc'> = shop,
) {
  const r = seededInts(seed);
  kept.update(clock.now(), STEP);
  const steps: string[] = [];
  for (let k = 0; k < 40; k++) {
    const ids = shop.docs(SCHOOL_PAYMENTS).map((d) => String(d['id']));
    const some = ids[r(Math.max(1, ids.length))];
    const step = r(12);
    steps.push(`${step}:${some ?? '-'}`);
    if (step <= 3) {
      const id = `sp${k}`;
      const m = months[r(months.length)]!;
      const p = new SchoolPayment({
        id,
        studentId: `st${r(7)}`,
        year: '2025-2026',
        // Now and then the same time as another receipt.
        ms: clock.now() - r(3) * 1000,
        lines: [new PayLine('tu:' + m, 'x', 100000 * (1 + r(3))), new PayLine('fe:lunch:' + m, 'x', 100000)],
      });
      (k % 2 === 0 ? desk : shop).setDoc(SCHOOL_PAYMENTS, id, p.toJson());
      // Now and then the desk looks before the write has gone round.
      if (r(2) === 0) kept.update(clock.now(), STEP);
    } else if (step === 4 && some) shop.setDoc(SCHOOL_PAYMENTS, some, { voided: true }, { merge: true });
    else if (step === 5 && some) shop.deleteDoc(SCHOOL_PAYMENTS, some);
    else if (step === 6 && some)
      shop.setDoc(SCHOOL_PAYMENTS, some, { studentId: `st${r(6)}` }, { merge: true });
    else if (step === 7) {
      // A student written: made anew, edited (a phone moving the sibling discount, a code moving
      // it in the list, left, an optional fee, the code and name of another), or deleted; now
      // and then two at once.
      for (let n = r(3) === 0 ? 2 : 1; n > 0; n--) {
        const id = `st${r(8)}`;
        const doc = shop.doc(STUDENTS, id);
        const edit = r(7);
        if (edit === 0 || doc === null)
          shop.setDoc(STUDENTS, id, student(Number(id.slice(2)), r(20)).toJson());
        else if (edit === 1)
          shop.setDoc(
            STUDENTS,
            id,
            { parentPhone: [`020 5500 00${r(4)}`, ''][r(4) === 0 ? 1 : 0] },
            { merge: true },
          );
        else if (edit === 2)
          shop.setDoc(STUDENTS, id, { code: String(r(9)).padStart(3, '0') }, { merge: true });
        else if (edit === 3) shop.setDoc(STUDENTS, id, { active: r(2) === 0 }, { merge: true });
        else if (edit === 4)
          shop.setDoc(STUDENTS, id, { extras: r(2) === 0 ? ['bus'] : [] }, { merge: true });
        else if (edit === 5) {
          // The code and name of another: two students the store lists in its own order.
          const other = shop.doc(STUDENTS, `st${r(8)}`);
          if (other !== null)
            shop.setDoc(STUDENTS, id, { code: other['code'], name: other['name'] }, { merge: true });
        } else shop.deleteDoc(STUDENTS, id);
      }
    }
    // The clock moves: a minute, past midnight now and then, or days on.
    else if (step === 8) clock.advance([60_000, 7 * 3_600_000, DAY * 9][r(3)]!);
    else if (step === 10 && some) {
      // A receipt dated again: onto or just off today's and the month's edges.
      const t = new Date(clock.now());
      const ms = [
        new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime(),
        new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime() - 1,
        new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1).getTime(),
        new Date(t.getFullYear(), t.getMonth(), 1).getTime(),
        new Date(t.getFullYear(), t.getMonth(), 1).getTime() - 1,
        new Date(t.getFullYear(), t.getMonth() + 1, 1).getTime(),
        clock.now(),
      ][r(7)]!;
      shop.setDoc(SCHOOL_PAYMENTS, some, { ms }, { merge: true });
    } else if (step === 11 && some) {
      // A receipt's standing: restored, a transfer waiting to be checked, checked, items added.
      const edit = [
        { voided: false },
        { method: 'Transfer', verify: 'pending' },
        { verify: 'ok' },
        { items: [{ id: 'book', name: 'ປຶ້ມ', qty: 1 + r(3), price: 15000 }] },
      ][r(4)]!;
      shop.setDoc(SCHOOL_PAYMENTS, some, edit, { merge: true });
    } else {
      // Two receipts before the desk looks again.
      for (const id of [`sq${k}a`, `sq${k}b`])
        (k % 2 === 0 ? desk : shop).setDoc(
          SCHOOL_PAYMENTS,
          id,
          new SchoolPayment({
            id,
            studentId: `st${r(6)}`,
            year: '2025-2026',
            ms: clock.now(),
            lines: [new PayLine('fe:exam:2025-09', 'x', 50000)],
          }).toJson(),
        );
    }
    await settle();
    const got = kept.update(clock.now(), STEP);
    const store = storeOf();
    const want = rebuilt(store);
    const listed = (ss: readonly Student[]) =>
      ss.map((x) => `${x.id}:${x.code}:${x.parentPhone}:${x.active}`);
    expect({ steps: steps.join(' '), dues: view(got.dues), students: listed(got.students) }).toEqual({
      steps: steps.join(' '),
      dues: view(want),
      students: listed(store.students()),
    });
    // Oldest first; receipts of the same millisecond in no set order.
    const order = (ps: readonly SchoolPayment[]) => [ps.map((p) => p.ms), ps.map((p) => p.id).sort()];
    expect(order(got.payments)).toEqual(order(store.payments().reverse()));
    const now = new Date(clock.now());
    expect({ steps: steps.join(' '), summary: got.summary.at(now, got.dues, got.payments) }).toEqual({
      steps: steps.join(' '),
      summary: summaryOf(want, store.payments(), now),
    });
    if (r(4) === 0) {
      // Midnight passes, or the last moment before it, with nothing written: the card drawn then
      // sums the receipts of the new day over the dues the desk holds.
      const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
      clock.advance(next - clock.now() - r(2));
      const later = new Date(clock.now());
      steps.push('draw at ' + later.toISOString());
      expect({ steps: steps.join(' '), summary: got.summary.at(later, got.dues, got.payments) }).toEqual({
        steps: steps.join(' '),
        summary: summaryOf(got.dues, store.payments(), later),
      });
    }
  }
}

describe('school dues kept between changes', () => {
  // The store says which receipts a change wrote; the page's copy cannot, and is compared.
  const repos = {
    store: () => shop,
    'a copy that cannot say what changed': () =>
      Object.assign(Object.create(shop) as PosRepository, { writtenSince: undefined }),
  };
  it.each([1, 2, 3, 4, 5].flatMap((seed) => Object.keys(repos).map((repo) => [seed, repo] as const)))(
    'match a full reading after random changes (seed %i, %s)',
    async (seed, repo) => {
      const kept = new KeptSchoolDues(storeOf(), repos[repo as keyof typeof repos]());
      await randomChanges(seed, kept, () => Promise.resolve());
    },
  );

  it.each([1, 2, 3])(
    "match a full reading after random changes over the page's copy (seed %i)",
    async (seed) => {
      const { page, store, settle, close } = await pageCopy();
      try {
        await randomChanges(seed, new KeptSchoolDues(store, page), settle, page);
      } finally {
        close();
      }
    },
  );

  it("reads back only the receipt that changed over the page's copy too, as over the store", async () => {
    const { page, store, settle, close } = await pageCopy();
    try {
      const kept = new KeptSchoolDues(store, page);
      const before = kept.update(clock.now(), STEP).dues;
      const reads: string[] = [];
      const docs = page.docs.bind(page);
      Object.assign(page, { docs: (col: string) => (reads.push(col), docs(col)) });
      const p = new SchoolPayment({
        id: 'sp1',
        studentId: 'st2',
        year: '2025-2026',
        ms: clock.now(),
        lines: [new PayLine('fe:lunch:2025-09', 'x', 100000)],
      });
      shop.setDoc(SCHOOL_PAYMENTS, 'sp1', p.toJson());
      await settle();
      const got = kept.update(clock.now(), STEP);
      expect(reads).toEqual([]);
      expect(got.payments.map((x) => x.id)).toEqual(['sp1']);
      expect(got.dues.map((d, i) => d.student.id + (d === before[i] ? '=' : '*'))).toEqual(
        before.map((d) => d.student.id + (d.student.id === 'st2' ? '*' : '=')),
      );
    } finally {
      close();
    }
  });

  it("takes the host's echo of a receipt written on the page as no change: no due is worked out again", async () => {
    const { page, store, settle, close } = await pageCopy();
    try {
      const kept = new KeptSchoolDues(store, page);
      kept.update(clock.now(), STEP);
      const p = new SchoolPayment({
        id: 'sp1',
        studentId: 'st2',
        year: '2025-2026',
        ms: clock.now(),
        lines: [new PayLine('fe:lunch:2025-09', 'x', 100000)],
      });
      page.setDoc(SCHOOL_PAYMENTS, 'sp1', p.toJson());
      const written = kept.update(clock.now(), STEP);
      const mark = page.revision(SCHOOL_PAYMENTS);
      await settle();
      // The echo reaches the copy as a write of that receipt.
      expect(page.writtenSince(SCHOOL_PAYMENTS, mark)).toEqual(['sp1']);
      const echoed = kept.update(clock.now(), STEP);
      expect(echoed.dues.map((d, i) => d.student.id + (d === written.dues[i] ? '=' : '*'))).toEqual(
        written.dues.map((d) => d.student.id + '='),
      );
      expect(echoed.payments.map((x) => x.id)).toEqual(['sp1']);
    } finally {
      close();
    }
  });

  it('reads back only the receipt that changed, not the whole school', () => {
    const kept = new KeptSchoolDues(storeOf(), shop);
    kept.update(clock.now(), STEP);
    const reads: string[] = [];
    const docs = shop.docs.bind(shop);
    Object.assign(shop, { docs: (col: string) => (reads.push(col), docs(col)) });
    const p = new SchoolPayment({
      id: 'sp1',
      studentId: 'st1',
      year: '2025-2026',
      ms: clock.now(),
      lines: [new PayLine('fe:lunch:2025-09', 'x', 100000)],
    });
    shop.setDoc(SCHOOL_PAYMENTS, 'sp1', p.toJson());
    const got = kept.update(clock.now(), STEP);
    expect(reads).toEqual([]);
    expect(got.payments.map((x) => x.id)).toEqual(['sp1']);
    // A minute on, nothing written: every due still carries the time it is read at.
    clock.advance(60_000);
    expect(new Set(kept.update(clock.now(), STEP).dues.map((d) => d.now.getTime()))).toEqual(
      new Set([clock.now()]),
    );
  });

  // Brothers and sisters: st0 and st3 share a phone, st1 and st4, st2 and st5; the later code of
  // each pair has the discount.
  it.each<[string, string, JsonMap | null]>([
    ['the younger without a phone', 'st3', { parentPhone: '' }],
    ['the younger to another family', 'st3', { parentPhone: '020 5500 001' }],
    ['a third child in a family', 'st4', { parentPhone: '020 5500 000' }],
    ['the elder with a later code', 'st0', { code: '009' }],
    ['the elder left', 'st0', { active: false }],
    ['the elder deleted', 'st0', null],
    ['a new student of a family, first by code', 'st9', student(9, 0).toJson()],
  ])('reads back only the student written, and moves the discount: %s', (_, id, edit) => {
    const kept = new KeptSchoolDues(storeOf(), shop);
    kept.update(clock.now(), STEP);
    const reads: string[] = [];
    const docs = shop.docs.bind(shop);
    Object.assign(shop, { docs: (col: string) => (reads.push(col), docs(col)) });
    if (edit === null) shop.deleteDoc(STUDENTS, id);
    else if (id === 'st9') shop.setDoc(STUDENTS, id, { ...edit, code: '000' });
    else shop.setDoc(STUDENTS, id, edit, { merge: true });
    const got = kept.update(clock.now(), STEP);
    expect(reads).toEqual([]);
    Object.assign(shop, { docs });
    const store = storeOf();
    const want = rebuilt(store);
    expect(view(got.dues)).toEqual(view(want));
    expect(got.students.map((x) => x.id)).toEqual(store.students().map((x) => x.id));
  });

  it('takes a left student off the list once paid up, and back on when the receipt is voided', () => {
    // st1 left from November: September and October are still owed.
    shop.setDoc(
      STUDENTS,
      'st1',
      Student.fromJson({ ...student(1, 1).toJson(), active: false })!
        .pause('2025-11')
        .toJson(),
    );
    const kept = new KeptSchoolDues(storeOf(), shop);
    const first = kept.update(clock.now(), STEP).dues.find((d) => d.student.id === 'st1')!;
    expect(first.remainingTotal).toBeGreaterThan(0);
    const lines = first.open.map((st) => new PayLine(st.charge.key, st.charge.label, st.remaining));
    shop.setDoc(
      SCHOOL_PAYMENTS,
      'all',
      new SchoolPayment({ id: 'all', studentId: 'st1', year: '2025-2026', ms: clock.now(), lines }).toJson(),
    );
    const ids = (dues: readonly StudentDue[]) => dues.map((d) => d.student.id);
    const paid = kept.update(clock.now(), STEP);
    expect(ids(paid.dues)).toEqual(['st0', 'st2', 'st3', 'st4', 'st5']);
    shop.setDoc(SCHOOL_PAYMENTS, 'all', { voided: true }, { merge: true });
    const voided = kept.update(clock.now(), STEP);
    expect(ids(voided.dues)).toEqual(['st0', 'st1', 'st2', 'st3', 'st4', 'st5']);
    // And the next receipt still lands on its own student's place.
    shop.setDoc(
      SCHOOL_PAYMENTS,
      'sp2',
      new SchoolPayment({ id: 'sp2', studentId: 'st4', year: '2025-2026', ms: clock.now(), lines }).toJson(),
    );
    const store = storeOf();
    const want = schoolDues(
      store.settings()!,
      store.classes(),
      [],
      store.fees(),
      store.payments(),
      STEP,
      store.students(),
      new Date(clock.now()),
    );
    expect(view(kept.update(clock.now(), STEP).dues)).toEqual(view(want));
  });

  it.each(Object.keys(repos))(
    "works out only the changed student's dues over the %s: every other due is the one kept",
    (repo) => {
      const kept = new KeptSchoolDues(storeOf(), repos[repo as keyof typeof repos]());
      const before = kept.update(clock.now(), STEP).dues;
      const p = new SchoolPayment({
        id: 'sp1',
        studentId: 'st2',
        year: '2025-2026',
        ms: clock.now(),
        lines: [new PayLine('fe:lunch:2025-09', 'x', 100000)],
      });
      shop.setDoc(SCHOOL_PAYMENTS, 'sp1', p.toJson());
      clock.advance(60_000);
      const after = kept.update(clock.now(), STEP).dues;
      expect(after).not.toBe(before);
      expect(after.map((d, i) => d.student.id + (d === before[i] ? '=' : '*'))).toEqual(
        before.map((d) => d.student.id + (d.student.id === 'st2' ? '*' : '=')),
      );
      // The kept ones read the time of this update all the same.
      expect(after.map((d) => d.now.getTime())).toEqual(after.map(() => clock.now()));
    },
  );
});

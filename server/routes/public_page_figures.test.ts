// A parent page read from its own student's rows gives what the whole school's pages give (the
// books read those), whatever the rows hold, and reads as many rows at a school of hundreds as
// at a school of one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  PayLine,
  SchoolClass,
  SchoolCredit,
  SchoolFee,
  SchoolPayment,
  SchoolSettings,
  Student,
} from '../../src/school/school_records';
import { randomText } from '../records/ids';
import { docKeys, type DocKey } from '../storage/schema';
import { Storage } from '../storage/storage';
import { parentPageAt, parentPagesAt, storedPageRecords } from './public_page_figures';

const SHOP = 'school1';
const NOW = Date.UTC(2025, 10, 20, 3);
const PK = 'pkpkpkpk0001';
const settings = new SchoolSettings({
  year: '2025-2026',
  start: '2025-09',
  end: '2026-06',
  siblingDiscount: 10,
});
const fee = new SchoolFee({ id: 'reg', name: 'ລົງທະບຽນ', amount: 200000 });

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A school's back end with its settings, one class and one fee. */
function school(): { storage: Storage; put: (col: string, id: string, payload: unknown) => void } {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-parent-page-'));
  dirs.push(dir);
  const storage = Storage.open(dir, { now: () => NOW });
  // The payload as text, so that a test can store what no device would write.
  const put = (col: string, id: string, payload: unknown) => {
    const t = storage.stamp();
    storage.insert('docs', {
      id: randomText(15),
      created: t,
      updated: t,
      doc_uid: `${SHOP}/${col}/${id}`,
      shop: SHOP,
      col,
      doc_id: id,
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      deleted: 0,
      files: '[]',
    });
  };
  put('config', 'main', { school: settings.toJson() });
  put('school_classes', 'cl1', new SchoolClass('cl1', 'ປ.1', 1, 300000).toJson());
  put('school_fees', fee.id, fee.toJson());
  return { storage, put };
}

const student = (id: string, code: string, phone: string, extra: Record<string, unknown> = {}) => ({
  ...new Student({ id, code, name: `ນັກຮຽນ ${code}`, classId: 'cl1', parentPhone: phone, pk: PK }).toJson(),
  ...extra,
});
const receipt = (id: string, studentId: string, amount: number, extra: Record<string, unknown> = {}) =>
  new SchoolPayment({
    id,
    studentId,
    year: settings.year,
    lines: [new PayLine('tu:2025-09', 'ຄ່າຮຽນ ກັນຍາ', amount)],
    // Receipts of one moment are listed in no set order: each its own.
    ms: NOW - 86_400_000 + Number(id.replace(/\D/g, '')),
    no: id,
    ...extra,
  }).toJson();
const credit = (id: string, studentId: string) =>
  new SchoolCredit({ id, studentId, year: settings.year, name: 'ປຶ້ມ', qty: 2, price: 50000, ms: 1 }).toJson();

/** Every published student's page read from its own rows, and the same from the whole school's. */
function bothReadings(storage: Storage, ids: readonly string[]) {
  const whole = parentPagesAt(storedPageRecords(storage, SHOP), NOW);
  return {
    own: ids.map((id) => parentPageAt(storage, SHOP, id, NOW)),
    whole: ids.map((id) => whole.get(id) ?? null),
  };
}

describe("a parent page read from its student's own rows", () => {
  it('gives what the whole school gives, for every kind of row a look-up could miss', () => {
    const { storage, put } = school();
    // Three children of one guardian, the number typed three ways; the first by code pays in full.
    put('students', 'st1', student('st1', '002', '020 5555 1234'));
    put('students', 'st0', student('st0', '001', '+856 20 55551234'));
    put('students', 'st2', student('st2', '003', '(020) 5555-1234'));
    // A fourth typed with words, which no look-up can read digits from.
    put('students', 'st3', student('st3', '004', 'ໂທ 2055551234'));
    // One who left: no brother's discount comes from it.
    put('students', 'st4', student('st4', '000', '02055551234', { active: false }));
    // A number stored as a number, and a student whose id is a number's text.
    put('students', '123', student('123', '005', '', { parentPhone: 2055551234 }));
    put('students', 'st9', student('st9', '009', '020 9999 0000'));
    const text = (p: unknown) => JSON.stringify(p);
    const receipts: [string, unknown][] = [
      ['sp1', receipt('sp1', 'st1', 100000)],
      // An id with spaces round it, which the readers trim.
      ['sp2', receipt('sp2', ' st1\u00a0', 50000)],
      ['sp3', { ...receipt('sp3', '123', 70000), studentId: 123 }],
      // The key twice: JSON.parse keeps the last.
      ['sp4', text(receipt('sp4', 'st1', 30000)).replace('{', '{"studentId":"st9",')],
      ['sp5', text(receipt('sp5', 'st2', 40000)).replace('"studentId"', '"student\\u0049d"')],
      ['sp6', receipt('sp6', 'st1', 90000, { voided: true })],
      ['sp7', receipt('sp7', 'st9', 300000)],
      ['sp8', '{"studentId":"st1",'],
    ];
    for (const [id, p] of receipts) put('school_payments', id, p);
    put('school_credits', 'sc1', credit('sc1', 'st1'));
    put('school_credits', 'sc2', { ...credit('sc2', 'x'), studentId: ' st2 ' });
    put('school_credits', 'sc3', credit('sc3', 'st9'));
    const ids = ['st0', 'st1', 'st2', 'st3', 'st4', '123', 'st9'];
    const { own, whole } = bothReadings(storage, ids);
    expect(own).toEqual(whole);
    // The rows above reach the figures: the cases are not all alike.
    const paid = new Map(ids.map((id, i) => [id, Number(own[i]!['paidTotal'])]));
    expect(Object.fromEntries(paid)).toMatchObject({ st1: 180000, '123': 70000, st2: 40000, st9: 300000 });
    expect(Number(own[ids.indexOf('st1')]!['yearTotal'])).toBeLessThan(
      Number(own[ids.indexOf('st0')]!['yearTotal']),
    );
    storage.close();
  });

  it('is null for a student the back end does not hold, as the whole school has no page for it', () => {
    const { storage } = school();
    expect(parentPageAt(storage, SHOP, 'nobody', NOW)).toBeNull();
    storage.close();
  });

  it('reads as many rows at a school of three hundred as at a school of one', () => {
    const rowsRead = (storage: Storage) => {
      let n = 0;
      const count =
        <A extends unknown[]>(f: (...a: A) => unknown[][]) =>
        (...a: A) => {
          const rows = f(...a);
          n += rows.length;
          return rows;
        };
      const s = storage as unknown as Record<'listValues' | 'keyedDocs', (...a: unknown[]) => unknown[][]>;
      const [list, keyed] = [s.listValues.bind(storage), s.keyedDocs.bind(storage)];
      s.listValues = count(list);
      s.keyedDocs = count(keyed);
      const page = parentPageAt(storage, SHOP, 'st1', NOW);
      s.listValues = list;
      s.keyedDocs = keyed;
      return { page, n };
    };
    const one = school();
    const many = school();
    for (const { put } of [one, many]) {
      put('students', 'st1', student('st1', '001', '020 5555 1234'));
      put('school_payments', 'sp1', receipt('sp1', 'st1', 100000));
    }
    for (let i = 0; i < 300; i++) {
      many.put('students', `sx${i}`, student(`sx${i}`, `1${i}`, `020 7777 ${String(i).padStart(4, '0')}`));
      many.put('school_payments', `spx${i}`, receipt(`spx${i}`, `sx${i}`, 100000));
      many.put('school_credits', `scx${i}`, credit(`scx${i}`, `sx${i}`));
    }
    const a = rowsRead(one.storage);
    const b = rowsRead(many.storage);
    expect(b.page).toEqual(a.page);
    expect(b.n).toBe(a.n);
    one.storage.close();
    many.storage.close();
  });

  it.each(Object.keys(docKeys) as DocKey[])('finds rows by %s through its own index', (key) => {
    const { storage } = school();
    const plan = storage.explainKeyedDocs(SHOP, key, 'x').join(' | ');
    expect(plan).toMatch(/USING INDEX docs_\w+ \(shop=\? AND <expr>=\?\)/);
    storage.close();
  });
});

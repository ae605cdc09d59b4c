// Students from a workbook: the eight columns of the template, how a filled-in row is read
// (forgiving: a bad cell never rejects a row), and how the rows become students and missing
// classes. Every row is worked out first and then written in one transaction, so a refused write
// leaves the school as it was instead of half imported.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote } from '../bridge/contract';
import { base64Decode, base64Encode } from '../common/base64';
import { roundHalfAwayFromZero } from '../common/rounding';
import { SCHOOL_CLASSES, SchoolClass, Student, STUDENTS, type FeePlan } from './school_records';
import { nextCodeAmong, type SchoolStore } from './school_store';

export const STUDENT_COLUMNS = [
  'ລະຫັດ',
  'ຊື່ ນາມສະກຸນ',
  'ຫ້ອງ',
  'ຄ່າຮຽນ/ເດືອນ',
  'ຜູ້ປົກຄອງ',
  'ເບີໂທ',
  'ຈ່າຍແບບ (ເດືອນ/ເທີມ/ປີ)',
  'ຫຼຸດ %',
] as const;

export const TEMPLATE_FILE = 'ແບບຟອມ-ນັກຮຽນ.xlsx';
export const TEMPLATE_SHARE_TEXT = 'ແບບຟອມນຳເຂົ້ານັກຮຽນ';
export const TEMPLATE_SHEET = 'ນັກຮຽນ';
export const READ_FAILED = 'ອ່ານໄຟລ໌ບໍ່ໄດ້ — ໃຊ້ແບບຟອມ .xlsx';
export const NO_ROWS = 'ບໍ່ພົບແຖວນັກຮຽນ (ຕ້ອງມີ ຊື່ ແລະ ຫ້ອງ)';

/** One cell as the workbook reader gives it: text, a number (whole or real), or nothing. */
export type CellValue = string | number | boolean | null;

export interface StudentRow {
  code: string;
  name: string;
  className: string;
  parentName: string;
  parentPhone: string;
  monthlyFee: number;
  plan: FeePlan;
  scholarship: number;
}

/** A cell's text: a whole number's digits, a real number with its point (7.0 for a whole real). */
function cellText(v: CellValue | undefined): string {
  if (v === null || v === undefined) return '';
  return String(v).trim();
}

const dropPointZero = (t: string) => (t.endsWith('.0') ? t.slice(0, -2) : t);

/** Digits and points only, as a real number rounded half away from zero; 0 when it is none. */
export function wholeOf(t: string): number {
  const kept = t.replace(/[^0-9.]/g, '');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(kept)) return 0;
  return roundHalfAwayFromZero(Number(kept));
}

export function planOf(t: string): FeePlan {
  const l = t.toLowerCase();
  if (l.includes('ເທີມ') || l.includes('term')) return 'term';
  if (l.includes('ປີ') || l.includes('year')) return 'year';
  return 'month';
}

/** The rows after the header; a row without a name or a class is left out. */
export function parseStudentRows(rows: readonly (readonly (CellValue | undefined)[])[]): StudentRow[] {
  const out: StudentRow[] = [];
  for (const row of rows.slice(1)) {
    const cell = (i: number) => cellText(row[i]);
    const name = cell(1);
    const className = cell(2);
    if (name === '' || className === '') continue;
    out.push({
      code: dropPointZero(cell(0)),
      name,
      className,
      monthlyFee: wholeOf(cell(3)),
      parentName: cell(4),
      parentPhone: dropPointZero(cell(5)),
      plan: planOf(cell(6)),
      scholarship: Math.min(100, Math.max(0, wholeOf(cell(7)))),
    });
  }
  return out;
}

/** The distinct class names of the rows as written, in the order first met. */
export function rowClassNames(rows: readonly StudentRow[]): string[] {
  return [...new Set(rows.map((r) => r.className))];
}

/** The confirmation's title and text. */
export function importQuestion(rows: readonly StudentRow[]): { title: string; body: string } {
  const names = rowClassNames(rows);
  return {
    title: 'ນຳເຂົ້າ ' + rows.length + ' ຄົນ?',
    body: names.length + ' ຫ້ອງ: ' + names.slice(0, 8).join(', ') + (names.length >= 9 ? ' …' : ''),
  };
}

export interface ImportResult {
  added: number;
  updated: number;
  created: number;
}

export function importResultText(r: ImportResult): string {
  return (
    'ເພີ່ມ ' +
    r.added +
    ' ຄົນ' +
    (r.updated >= 1 ? ' · ອັບເດດ ' + r.updated : '') +
    (r.created >= 1 ? ' · ຫ້ອງໃໝ່ ' + r.created + ' (ກວດຄ່າຮຽນໃນ ⚙️)' : '')
  );
}

/** What an import writes: the classes made or given a fee, and the students in row order. */
export interface ImportPlan extends ImportResult {
  classes: SchoolClass[];
  students: Student[];
}

/** Works every row out against the school as stored, writing nothing. */
export function planStudentImport(store: SchoolStore, rows: readonly StudentRow[]): ImportPlan {
  const byName = new Map<string, SchoolClass>();
  let order = 0;
  for (const c of store.classes()) {
    byName.set(c.name.trim().toLowerCase(), c);
    if (c.order > order) order = c.order;
  }
  const students = store.students();
  const byCode = new Map<string, Student>();
  for (const s of students) if (s.code !== '') byCode.set(s.code, s);
  const codes = students.map((s) => s.code);
  const classWrites = new Map<string, SchoolClass>();
  const studentWrites = new Map<string, Student>();
  const r: ImportPlan = { added: 0, updated: 0, created: 0, classes: [], students: [] };
  for (const row of rows) {
    const key = row.className.toLowerCase();
    let cls = byName.get(key);
    if (cls === undefined) {
      order += 1;
      cls = new SchoolClass(store.newId('cl', 'school_classes'), row.className, order, row.monthlyFee);
      byName.set(key, cls);
      classWrites.set(cls.id, cls);
      r.created++;
    } else if (cls.monthlyFee === 0 && row.monthlyFee > 0) {
      cls = cls.copyWith({ monthlyFee: row.monthlyFee });
      byName.set(key, cls);
      classWrites.set(cls.id, cls);
    }
    const found = row.code !== '' ? byCode.get(row.code) : undefined;
    const base = found ?? new Student({ id: store.newId('st', 'students'), name: row.name });
    const code = row.code !== '' ? row.code : nextCodeAmong(codes);
    const st = base.copyWith({
      code,
      name: row.name,
      classId: cls.id,
      parentName: row.parentName !== '' ? row.parentName : base.parentName,
      parentPhone: row.parentPhone !== '' ? row.parentPhone : base.parentPhone,
      plan: row.plan,
      scholarship: row.scholarship,
      bill: base.bill,
    });
    if (found === undefined) codes.push(code);
    byCode.set(code, st);
    studentWrites.set(st.id, st);
    if (found !== undefined) r.updated++;
    else r.added++;
  }
  r.classes = [...classWrites.values()];
  r.students = [...studentWrites.values()];
  return r;
}

/** Writes the rows, all in one transaction; a refusal keeps nothing and reaches the caller in Lao. */
export async function applyStudentRows(
  store: SchoolStore,
  rows: readonly StudentRow[],
): Promise<ImportResult> {
  // Rows are matched to the students and classes already kept; unloaded, every row would be new.
  await store.loaded([STUDENTS, SCHOOL_CLASSES]);
  const plan = planStudentImport(store, rows);
  await store.saveAll(plan.classes, plan.students);
  return { added: plan.added, updated: plan.updated, created: plan.created };
}

// ---- the workbook, read and written in the device host ------------------------------------

export interface StudentWorkbookApi {
  /** The template as Base64 xlsx; null when the writer gave nothing. */
  template(): string | null;
  /** The first sheet of a picked workbook (Base64) as rows of cell values. */
  readRows(file: string): CellValue[][];
}

export const STUDENT_WORKBOOK = bridgeContract<StudentWorkbookApi>('studentWorkbook', {
  template: true,
  readRows: true,
});

export class StudentWorkbookClient {
  private readonly _api;
  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._api = remote(bridge, STUDENT_WORKBOOK);
  }
  async template(): Promise<Uint8Array | null> {
    const b = await this._api.template();
    return b === null ? null : base64Decode(b);
  }
  readRows(bytes: Uint8Array): Promise<CellValue[][]> {
    return this._api.readRows(base64Encode(bytes));
  }
}

/*
 * Runs the student import from end to end against a real repository in a temporary folder:
 * workbook bytes are read into cell rows, parsed, and applied through a school store. The tests
 * then read the records back, usually through a newly made store, so they see what reached the
 * repository. Some cases start from the generated template, others from rows written by hand under
 * the standard header. The last one makes a write fail to show that an import is kept whole or not
 * at all.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import {
  applyStudentRows,
  importResultText,
  parseStudentRows,
  STUDENT_COLUMNS,
  type CellValue,
} from '../school/school_import';
import { SCHOOL_CLASSES, SchoolClass, Student, STUDENTS } from '../school/school_records';
import { SchoolStore, type SchoolRepo } from '../school/school_store';
import { SAVE_FAILED } from '../service_sales/tickets_controller';
import { loadExcel } from '../spreadsheets/excel_service';
import { readStudentRows, studentTemplate } from './student_workbook';

let dir: string;
let root: PosRepository;
let shop: PosRepository;
/**
 * Months count from zero here, so this is 15 October 2025, 9:00 local time.
 */
const clock = new FakeClock(new Date(2025, 9, 15, 9).getTime());

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-school-import-'));
  ({ root, shop } = await openTestRepo(dir, clock));
});
// The database is closed before its folder is deleted, since some systems refuse to remove open
// files.
afterEach(() => {
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The wrapper inherits from shop and carries the overrides itself, so a test can replace one
 * method while the real repository stays unchanged for direct checks. committed resolves at once
 * unless over supplies its own.
 */
const storeOver = (over: Partial<SchoolRepo> = {}) =>
  new SchoolStore(
    Object.assign(Object.create(shop) as SchoolRepo, { committed: () => Promise.resolve() }, over),
    nodePlatform().random,
    () => clock.now(),
  );

const header = [...STUDENT_COLUMNS] as CellValue[];
/**
 * The parser is given the title row first, as in a real sheet, so tests list just the data rows.
 */
const rows = (...r: CellValue[][]) => parseStudentRows([header, ...r]);
const students = () => storeOver().students();

async function templateRows(): Promise<CellValue[][]> {
  return readStudentRows((await studentTemplate())!);
}

describe('the template workbook', () => {
  it('has one sheet "ນັກຮຽນ": white bold titles on indigo, sample codes as text, fees as numbers', async () => {
    const Excel = await loadExcel();
    const wb = new Excel.Workbook();
    // load is given a whole ArrayBuffer; slicing a Uint8Array first copies its bytes into a buffer
    // holding nothing else.
    await wb.xlsx.load((await studentTemplate())!.slice().buffer as ArrayBuffer);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['ນັກຮຽນ']);
    const ws = wb.worksheets[0]!;
    const title = ws.getCell(1, 1);
    expect([title.value, title.font.bold, title.font.color?.argb]).toEqual(['ລະຫັດ', true, 'FFFFFFFF']);
    expect((title.fill as { fgColor?: { argb?: string } }).fgColor?.argb).toBe('FF3949AB');
    // ExcelJS numbers columns from 1, so index 0 of a row's values is undefined.
    expect(ws.getRow(2).values).toEqual([
      undefined,
      '001',
      expect.any(String),
      'ປ.1',
      1000000,
      expect.any(String),
      expect.any(String),
      'ເດືອນ',
      0,
    ]);
    expect([
      ws.getCell(3, 1).value,
      ws.getCell(3, 3).value,
      ws.getCell(3, 4).value,
      ws.getCell(3, 7).value,
    ]).toEqual(['002', 'ປ.3', 1200000, 'ເທີມ']);
  });

  it('imported twice: adds its two students and classes, then updates the same two', async () => {
    const parsed = parseStudentRows(await templateRows());
    const first = await applyStudentRows(storeOver(), parsed);
    expect(importResultText(first)).toBe('ເພີ່ມ 2 ຄົນ · ຫ້ອງໃໝ່ 2 (ກວດຄ່າຮຽນໃນ ⚙️)');
    const classes = storeOver().classes();
    expect(classes.map((c) => [c.name, c.monthlyFee, c.order])).toEqual([
      ['ປ.1', 1000000, 1],
      ['ປ.3', 1200000, 2],
    ]);
    // The Lao plan words in the sheet are stored as the keys month and term.
    expect(students().map((s) => [s.code, s.plan, s.classId])).toEqual([
      ['001', 'month', classes[0]!.id],
      ['002', 'term', classes[1]!.id],
    ]);
    // The same parsed rows now find codes 001 and 002 already stored, so they update; with no
    // class created, the text leaves out its class part.
    const again = await applyStudentRows(storeOver(), parsed);
    expect(importResultText(again)).toBe('ເພີ່ມ 0 ຄົນ · ອັບເດດ 2');
    expect(students()).toHaveLength(2);
  });

  it('reads a file that is no workbook as a failure', async () => {
    // The first four bytes are the ZIP signature that an .xlsx also starts with, so the failure
    // comes from the broken content after it.
    await expect(readStudentRows(new Uint8Array([80, 75, 3, 4, 1, 2]))).rejects.toThrow();
  });
});

describe('writing the rows', () => {
  it('gives rows without a code the next free codes, and a repeated new code updates the first', async () => {
    const r = await applyStudentRows(
      storeOver(),
      rows(['', 'ກ', 'ປ.1'], ['', 'ຂ', 'ປ.1'], ['050', 'ຄ', 'ປ.1'], ['050', 'ຄ ໃໝ່', 'ປ.1'], ['', 'ງ', 'ປ.1']),
    );
    // Rows 1, 2, 3 and 5 add students and row 4 updates 050. The final row without a code gets
    // 051, following the highest code so far, not the gap at 003.
    expect(r).toEqual({ added: 4, updated: 1, created: 1 });
    expect(students().map((s) => [s.code, s.name])).toEqual([
      ['001', 'ກ'],
      ['002', 'ຂ'],
      ['050', 'ຄ ໃໝ່'],
      ['051', 'ງ'],
    ]);
  });

  it('matches classes whatever their letter case, and gives a fee only to a class without one', async () => {
    const st = storeOver();
    await st.saveClass(new SchoolClass('k1', 'KG', 3, 0));
    await st.saveClass(new SchoolClass('k2', 'Grade 1', 4, 500000));
    const r = await applyStudentRows(
      st,
      rows(
        ['1', 'ກ', 'kg', 0],
        ['2', 'ຂ', 'kg', 700000],
        ['3', 'ຄ', 'KG', 900000],
        ['4', 'ງ', 'GRADE 1', 800000],
      ),
    );
    expect(r.created).toBe(0);
    // A fee of 0 counts as none: k1 passes over the first row's 0, takes 700000 from the second
    // and then ignores 900000. k2 keeps its 500000.
    expect(
      storeOver()
        .classes()
        .map((c) => [c.id, c.monthlyFee, c.order]),
    ).toEqual([
      ['k1', 700000, 3],
      ['k2', 500000, 4],
    ]);
    expect(students().map((s) => s.classId)).toEqual(['k1', 'k1', 'k1', 'k2']);
  });

  it('changes only the columns it reads on an existing student, keeping left students left', async () => {
    const st = storeOver();
    await st.saveClass(new SchoolClass('k1', 'ປ.1', 1, 100));
    await st.saveStudent(
      new Student({
        id: 'old',
        code: '9',
        name: 'ເກົ່າ',
        classId: 'k1',
        parentName: 'ພໍ່',
        parentPhone: '020 1',
        plan: 'year',
        scholarship: 50,
        note: 'ແພ້ຖົ່ວ',
        extras: ['bus'],
        active: false,
      }),
    );
    // The blanks are fee, parent name, phone, plan and scholarship. Blank parent cells keep the
    // stored values, but a blank plan becomes month and a blank scholarship 0. Note, extras and
    // active have no column and stay as they were.
    await applyStudentRows(st, rows(['9', 'ໃໝ່', 'ປ.1', '', '', '', '', '']));
    const s = students()[0]!;
    expect([s.name, s.parentName, s.parentPhone, s.plan, s.scholarship, s.note, s.extras, s.active]).toEqual([
      'ໃໝ່',
      'ພໍ່',
      '020 1',
      'month',
      0,
      'ແພ້ຖົ່ວ',
      ['bus'],
      false,
    ]);
  });

  it('keeps nothing when the store refuses a write part way, and says so in Lao', async () => {
    let n = 0;
    const refusing = storeOver({
      setDoc: (col, id, data, opts) => {
        // The first two writes go through to shop and the third throws, so there is something to
        // undo.
        if (++n === 3) throw new Error('disk full');
        shop.setDoc(col, id, data, opts);
      },
    });
    await expect(
      applyStudentRows(refusing, rows(['1', 'ກ', 'ປ.1'], ['2', 'ຂ', 'ປ.2'], ['3', 'ຄ', 'ປ.2'])),
    ).rejects.toThrow(SAVE_FAILED);
    // Reads shop directly, past the refusing wrapper: the two writes that succeeded must be gone
    // as well.
    expect([shop.docs(STUDENTS).length, shop.docs(SCHOOL_CLASSES).length]).toEqual([0, 0]);
  });
});

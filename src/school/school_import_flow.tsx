// "ນຳເຂົ້າຈາກ Excel": the choice between the template and a filled-in file, the reading, the
// question "ນຳເຂົ້າ n ຄົນ?" and the result. The workbook is read in the device host; the rows are
// written here in one transaction, and a refused write is shown instead of passing in silence.
import type { CSSProperties } from 'react';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { cssColor } from '../ui/theme/color';
import type { Close } from '../ui/navigator';
import { schoolAccent } from './school_desk';
import type { SchoolContext } from './school_doors';
import {
  applyStudentRows,
  importQuestion,
  importResultText,
  NO_ROWS,
  parseStudentRows,
  READ_FAILED,
  STUDENT_COLUMNS,
  TEMPLATE_FILE,
  TEMPLATE_SHARE_TEXT,
  type CellValue,
} from './school_import';

export const IMPORT_FAILED = 'ນຳເຂົ້ານັກຮຽນບໍ່ສຳເລັດ';

/**
 * Everything the flow needs from the device is passed in here, so the flow itself only decides the
 * order of steps and what is shown. A null from template or pickXlsx is an ordinary outcome and
 * ends the flow without a message.
 */
export interface ImportDeps {
  workbook: { template(): Promise<Uint8Array | null>; readRows(bytes: Uint8Array): Promise<CellValue[][]> };
  /** One .xlsx file's bytes, or null when none was chosen. */
  pickXlsx(): Promise<Uint8Array | null>;
  share(bytes: Uint8Array, fileName: string, text: string): Promise<unknown>;
}

const tile: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  width: '100%',
  minHeight: 64,
  padding: '8px 18px',
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/**
 * Answers by closing the sheet with the name of the tapped step. A sheet closed any other way
 * gives neither name, and importStudentsExcel then stops.
 */
function ImportChoice({ close }: { close: Close<'template' | 'pick'> }) {
  const accent = cssColor(schoolAccent());
  return (
    <div
      data-testid="school-import-sheet"
      style={{ paddingBottom: 'max(12px, env(safe-area-inset-bottom))' }}
    >
      <div style={{ padding: '16px 18px 8px', fontSize: 18, fontWeight: 800 }}>ນຳເຂົ້ານັກຮຽນຈາກ Excel</div>
      <button
        type="button"
        data-testid="school-import-template"
        style={tile}
        onClick={() => close('template')}
      >
        <span style={{ fontSize: 26, color: accent }}>⬇</span>
        <span>
          <div style={{ fontSize: 16, fontWeight: 700 }}>1. ໂຫຼດແບບຟອມ</div>
          <div style={{ fontSize: 13, opacity: 0.7 }}>{STUDENT_COLUMNS.join(' · ')}</div>
        </span>
      </button>
      <button type="button" data-testid="school-import-pick" style={tile} onClick={() => close('pick')}>
        <span style={{ fontSize: 26, color: '#2E7D32' }}>⬆</span>
        <span>
          <div style={{ fontSize: 16, fontWeight: 700 }}>2. ເລືອກໄຟລ໌ທີ່ຕື່ມແລ້ວ</div>
          <div style={{ fontSize: 13, opacity: 0.7 }}>ຫ້ອງທີ່ຍັງບໍ່ມີ ສ້າງໃຫ້ເອງ · ລະຫັດຊ້ຳ = ອັບເດດ</div>
        </span>
      </button>
    </div>
  );
}

/**
 * Only the filled button closes with true. Cancel gives false, and the caller treats everything
 * but true as a refusal.
 */
function ConfirmImport({ title, body, close }: { title: string; body: string; close: Close<boolean> }) {
  const accent = cssColor(schoolAccent());
  const button = (filled: boolean): CSSProperties => ({
    minHeight: 48,
    padding: '0 20px',
    borderRadius: 12,
    border: filled ? 'none' : `1.5px solid ${accent}`,
    background: filled ? accent : 'transparent',
    color: filled ? '#fff' : accent,
    fontFamily: 'inherit',
    fontSize: 16,
    fontWeight: 700,
    cursor: 'pointer',
  });
  return (
    <div
      data-testid="school-import-question"
      style={{ padding: 20, background: '#fff', borderRadius: 20, maxWidth: 420 }}
    >
      <h2 style={{ margin: '0 0 8px', fontSize: 19 }}>{title}</h2>
      <div style={{ fontSize: 15, marginBottom: 18 }}>{body}</div>
      <div style={{ display: 'flex', gap: 10, justifyContent: 'flex-end' }}>
        <button type="button" style={button(false)} onClick={() => close(false)}>
          ຍົກເລີກ
        </button>
        <button
          type="button"
          data-testid="school-import-confirm"
          style={button(true)}
          onClick={() => close(true)}
        >
          ນຳເຂົ້າ
        </button>
      </div>
    </div>
  );
}

/** The whole import; resolves when it is done, abandoned or refused. */
export async function importStudentsExcel(ctx: SchoolContext, d: ImportDeps): Promise<void> {
  const { nav, store } = ctx;
  // The promise is dropped on purpose: the import resolves without waiting the four seconds the
  // message may stay up.
  const snack = (text: string) => void nav.showSnack(text, { durationMs: 4000 });
  const choice = await nav.showSheet<'template' | 'pick'>((close) => <ImportChoice close={close} />);
  // Taking the template ends this run. The filled-in file is brought back by starting the import
  // again and choosing the second tile.
  if (choice === 'template') {
    const bytes = await d.workbook.template();
    if (bytes !== null) await d.share(bytes, TEMPLATE_FILE, TEMPLATE_SHARE_TEXT);
    return;
  }
  if (choice !== 'pick') return;
  const bytes = await d.pickXlsx();
  // An empty file counts as no choice. The view is checked after the wait because the screen may
  // have gone while the picker was open, and a question needs somewhere to appear.
  if (bytes === null || bytes.length === 0 || !nav.hasView) return;
  // Declared outside the try so the later steps can use it; the catch returns, so past this block
  // it is always assigned.
  let rows;
  try {
    // Reading and parsing share one try, so an unreadable workbook and rows that make the parser
    // throw end with the same message. Nothing has been written at this point.
    rows = parseStudentRows(await d.workbook.readRows(bytes));
  } catch {
    if (nav.hasView) snack(READ_FAILED);
    return;
  }
  // Stops before the question, so nobody is asked to import zero students.
  if (rows.length === 0) {
    snack(NO_ROWS);
    return;
  }
  // The question is built from the same parsed rows that are written below, so the user confirms
  // exactly the set that goes to the store.
  const q = importQuestion(rows);
  const yes = await nav.showDialog<boolean>((close) => (
    <ConfirmImport title={q.title} body={q.body} close={close} />
  ));
  if (yes !== true) return;
  try {
    // The write is finished by the time the view is checked: leaving the screen now loses the
    // result message, not the import.
    const r = await applyStudentRows(store, rows);
    if (nav.hasView) snack(importResultText(r));
  } catch (e) {
    // Awaited, so the flow resolves only after the dialog is done. A thrown value that is not an
    // Error has no message to pass on, hence undefined.
    await showErrorDialog(IMPORT_FAILED, e, { message: e instanceof Error ? e.message : undefined, nav });
  }
}

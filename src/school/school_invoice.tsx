// The invoice flow: the collection sheet in invoice mode, the chosen charges and discounts kept on
// the student as a bill (the next collection starts from it), and the A4 fee notice shown as an
// invoice in the business documents' preview, where it is printed or shared and never saved.
import { ShopCurrency } from '../pricing/shop_currency';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import type { FeeNotice, SchoolDevice } from './school_collect';
import { CollectSheet } from './school_collect_sheet_view';
import type { CollectResult } from './school_collect_sheet';
import { schoolStep } from './school_desk';
import type { SchoolContext } from './school_doors';
import { discountLabel, finedKeys, type ChargeStatus, type StudentDue } from './school_dues';
import { dmy, schoolMoney } from './school_format';
import { StudentBill, type PayLine, type SchoolSettings } from './school_records';

export const NOTHING_OWED = 'ບໍ່ມີຍອດຄ້າງ';
export const NO_DOCUMENTS = 'ເຄື່ອງນີ້ເປີດເອກະສານ A4 ບໍ່ໄດ້';
export const BILL_NOT_SAVED = 'ບັນທຶກໃບແຈ້ງໜີ້ບໍ່ສຳເລັດ';

/** The notice's number: the student's code, else the tail of the student's id. */
export function noticeNumber(s: { readonly id: string; readonly code: string }): string {
  if (s.code !== '') return 'ST-' + s.code;
  return 'ST-' + (s.id.length < 6 ? s.id : s.id.slice(-5));
}

/**
 * The A4 fee notice of the picked charges: each at what is left of it, a discounted one saying
 * by how much, the fines after them; the discounts come off once, as the document's discount.
 */
export function feeNotice(
  due: StudentDue,
  discounts: readonly PayLine[],
  fines: readonly PayLine[],
  picked: readonly ChargeStatus[],
  currency: string,
): FeeNotice {
  const st = due.student;
  const off = new Map(discounts.map((l) => [l.key, l]));
  const items = picked.map((c) => {
    const d = off.get(c.charge.key);
    const mark = d ? ' · ' + discountLabel(d.pct) + ' −' + schoolMoney(d.amount) : '';
    return { desc: c.charge.label + ' (ກຳນົດ ' + dmy(c.charge.due) + ')' + mark, price: c.remaining };
  });
  for (const f of fines) items.push({ desc: f.label, price: f.amount });
  return {
    id: 'school-' + st.id,
    number: noticeNumber(st),
    dueDate: picked[0]?.charge.dueMs ?? null,
    customerName:
      (st.parentName !== '' ? 'ຜູ້ປົກຄອງ ' + st.parentName + ' · ' : '') +
      st.name +
      (due.schoolClass ? ' (' + due.schoolClass.name + ')' : ''),
    customerPhone: st.parentPhone,
    items,
    discount: discounts.reduce((t, l) => t + l.amount, 0),
    currency,
  };
}

/** The A4 fee notice in the documents' preview; resolves when the preview is closed. */
export async function openStatementA4(
  ctx: Pick<SchoolContext, 'nav'>,
  dev: Pick<SchoolDevice, 'documents'> | null,
  due: StudentDue,
  discounts: readonly PayLine[],
  fines: readonly PayLine[],
  picked: readonly ChargeStatus[],
): Promise<void> {
  const { nav } = ctx;
  if (picked.length === 0) {
    void nav.showSnack(NOTHING_OWED, { durationMs: 4000 });
    return;
  }
  const docs = dev?.documents;
  if (!docs) {
    void nav.showSnack(NO_DOCUMENTS, { durationMs: 4000 });
    return;
  }
  if (!nav.hasView) return;
  await docs.preview(feeNotice(due, discounts, fines, picked, ShopCurrency.code));
}

/**
 * The sheet in invoice mode, then the bill saved on the stored student (so edits made meanwhile
 * are kept; a second invoice replaces the first), then the notice. A bill that cannot be saved
 * is said in Lao and no notice opens.
 */
export async function invoiceFlow(
  ctx: SchoolContext,
  dev: SchoolDevice | null,
  settings: SchoolSettings,
  due: StudentDue,
  initial?: readonly ChargeStatus[],
): Promise<void> {
  const { nav, store } = ctx;
  const discountable = new Set(
    store
      .fees()
      .filter((f) => f.discountable)
      .map((f) => 'fe:' + f.id),
  );
  const fined = finedKeys(store.payments(), due.student.id);
  const result = await nav.showSheet<CollectResult>(
    (done) => (
      <CollectSheet
        i={{
          due,
          discountable,
          settings,
          fined,
          step: schoolStep(),
          invoice: true,
          ...(initial ? { initial } : {}),
        }}
        d={{
          nav,
          prefs: dev?.prefs ?? null,
          record: () => Promise.resolve(),
          pickSlip: () => Promise.resolve(null),
        }}
        done={done}
      />
    ),
    { name: 'school-invoice' },
  );
  if (result === undefined || result.picked.length === 0 || !nav.hasView) return;
  const student = store.students().find((s) => s.id === due.student.id) ?? due.student;
  const bill = new StudentBill(
    ctx.now(),
    result.picked.map((c) => c.charge.key),
    Object.fromEntries(result.discounts.map((l) => [l.key, l.pct])),
  );
  try {
    await store.saveStudent(student.copyWith({ bill }));
  } catch (e) {
    if (nav.hasView) await showErrorDialog(BILL_NOT_SAVED, e, { nav });
    return;
  }
  await openStatementA4(ctx, dev, due, result.discounts, result.lines, result.picked);
}

// What the report tab makes for the school's management: the one-page A4 report, printed or
// shared as PDF, and the year's workbook, shared as a file. Both are drawn in the device host
// from the figures the tab shows at that moment; a failure says what could not be made.
import { ccyWord } from '../pricing/shop_currency';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';
import type { SchoolDevice } from './school_collect';
import type { SchoolDeskController } from './school_desk';
import type { SchoolContext } from './school_doors';
import { chooseSchool } from './school_receipt_a4_flow';
import {
  reportDocName,
  SchoolReportA4Client,
  workbookFile,
  type ReportView,
  type SchoolReportData,
} from './school_report';
import { buildSchoolExcel, SchoolWorkbookClient } from './school_workbook';

export const REPORT_WHAT = 'ລາຍງານ A4';
export const EXPORT_FAILED = 'ສົ່ງອອກ Excel ບໍ່ສຳເລັດ';
export const NO_FILE_MAKER = 'ເຄື່ອງນີ້ສ້າງໄຟລ໌ບໍ່ໄດ້';
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Asks print or share, then makes the report; the printer problem dialog names it on failure. */
export async function printSchoolReport(
  ctx: Pick<SchoolContext, 'nav'>,
  dev: SchoolDevice | null,
  data: SchoolReportData,
): Promise<void> {
  const { nav } = ctx;
  const how = await chooseSchool<'print' | 'share'>(nav, {
    title: 'ລາຍງານ A4 · ' + data.rangeLabel,
    testId: 'school-report-dialog',
    prefix: 'school-report-',
    name: 'school-report-mode',
    choices: [
      { value: 'print', icon: '🖨', title: 'ພິມເຈ້ຍ A4' },
      { value: 'share', icon: '📤', title: 'ແຊຣ໌ເປັນ PDF' },
    ],
  });
  if (how === null || !nav.hasView) return;
  const names = reportDocName(data.rangeLabel);
  try {
    if (!dev?.bridge) throw new Error(NO_FILE_MAKER);
    const pdf = await new SchoolReportA4Client(dev.bridge).reportPdf(data);
    if (how === 'share') {
      await dev.share(
        [{ name: names.file, type: 'application/pdf', bytes: pdf }],
        'ລາຍງານຄ່າຮຽນ ' + data.rangeLabel + ' — ' + data.shopName,
      );
    } else {
      if (!dev.printPdf) throw new Error(NO_FILE_MAKER);
      await dev.printPdf(pdf, names.doc);
    }
  } catch (e) {
    if (nav.hasView) await showPrinterProblem({ nav, error: e, what: REPORT_WHAT });
  }
}

/** The workbook of the report's scope, shared as a file; no bytes share nothing. */
export async function exportSchoolWorkbook(
  ctx: Pick<SchoolContext, 'nav' | 'store' | 'shopName' | 'now'>,
  dev: SchoolDevice | null,
  c: Pick<SchoolDeskController, 'state'>,
  v: ReportView,
): Promise<void> {
  const s = c.state;
  const settings = s.settings;
  if (settings === null) return;
  const now = new Date(ctx.now());
  try {
    if (!dev?.bridge) throw new Error(NO_FILE_MAKER);
    const book = buildSchoolExcel({
      ccyWord: ccyWord(),
      settings,
      className: v.className,
      classes: v.scope.classes,
      credits: ctx.store.credits(),
      dues: v.scope.dues,
      fees: s.fees,
      monthRows: v.monthRows,
      payments: v.scope.payments,
      shopName: ctx.shopName,
      students: v.classId === null ? s.students : s.students.filter((x) => x.classId === v.classId),
      now,
    });
    const bytes = await new SchoolWorkbookClient(dev.bridge).xlsx(book);
    if (bytes === null) return;
    const file = workbookFile(settings.year, v.className, now);
    await dev.share([{ name: file.name, type: XLSX_TYPE, bytes }], file.text);
  } catch (e) {
    if (ctx.nav.hasView) await showErrorDialog(EXPORT_FAILED, e, { nav: ctx.nav });
  }
}

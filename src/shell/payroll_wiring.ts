// The payroll screen's ways out: payslip images drawn by the slips service, printed on this
// device's receipt printer, and shared as files.
import type { BridgeClient } from '../bridge/client';
import { base64Decode } from '../common/base64';
import { saveAndShareBytes } from '../common/share_compat';
import {
  paidNote,
  payslipFileName,
  monthLabel,
  type PayRun,
  type PayRunLine,
} from '../payroll/payroll_records';
import { bridgePayrollWorkbook, bridgePayslipsPdf } from '../payroll/payroll_client';
import { printPdfDialog } from '../platform/web/pdf_print_dialog';
import type { PayrollDevice } from '../payroll/payroll_screen';
import type { Preferences } from '../platform/ports';
import { ccyWord } from '../pricing/shop_currency';
import { PrintBridgeClient } from '../printing/print_bridge';
import { SlipsBridgeClient } from '../slips/slips_client';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';
import type { AppNavigator } from '../ui/navigator';

/**
 * Only `call` is needed of the bridge, so a small stand-alone object can serve in its place.
 */
interface Device {
  prefs: Preferences;
  bridge: Pick<BridgeClient, 'call'>;
}

/** The figures of a line as the payslip takes them. */
function slipLine(l: PayRunLine) {
  // Fields are copied by name, so anything else on the line, or on its allowances, stays out of
  // the request. A new payslip figure has to be added here to reach the slips service.
  return {
    name: l.name,
    position: l.position,
    kind: l.kind,
    rate: l.rate,
    units: l.units,
    absentDays: l.absentDays,
    base: l.base,
    allowances: l.allowances.map((a) => ({ name: a.name, amount: a.amount })),
    bonus: l.bonus,
    absentDeduct: l.absentDeduct,
    gross: l.gross,
    ssEmp: l.ssEmp,
    tax: l.tax,
    advance: l.advance,
    other: l.other,
    net: l.net,
  };
}

/**
 * Builds the payroll screen's device functions over one slips client and one printer client. The
 * single-slip functions share `png`, which returns base64 text, and differ in its `wide` flag:
 * false for the preview, true for sharing, and by paper size for printing.
 */
export function payrollDevice(
  nav: AppNavigator,
  device: Device,
  shopId: string,
  shopName: string,
): PayrollDevice {
  const slips = new SlipsBridgeClient(device.bridge);
  const printer = new PrintBridgeClient(device.bridge, device.prefs);
  const png = (line: PayRunLine, run: PayRun, wide: boolean) =>
    slips.payslipPng({
      currencyWord: ccyWord(),
      line: slipLine(line),
      month: run.month,
      note: paidNote(run),
      shopName,
      wide,
    });
  return {
    slipPreview: async (line, run) => 'data:image/png;base64,' + (await png(line, run, false)),
    shareSlip: async (line, run, phone) => {
      const bytes = base64Decode(await png(line, run, true));
      // The phone number only appears in the message text, in brackets, and is left out when
      // empty; nothing is addressed to it here.
      const text =
        `ໃບແຈ້ງເງິນເດືອນ ${monthLabel(run.month)} · ${line.name}` + (phone !== '' ? ` (${phone})` : '');
      await saveAndShareBytes(bytes, payslipFileName(line.name, run.month), { text });
    },
    printSlip: async (line, run) => {
      // Read at each print, so a changed paper size applies from the next slip. Without a stored
      // size it is '80mm', which also selects the wide drawing.
      const paper = device.prefs.getString('printerSize') ?? '80mm';
      // Drawing the slip happens inside the `try` too, so a failure of the slips service is shown
      // the same way as one of the printer. The error is not passed on: the caller's promise
      // resolves once the dialog call has.
      try {
        await printer.printPng(base64Decode(await png(line, run, paper === '80mm')), paper);
      } catch (e) {
        await showPrinterProblem({ error: e, nav });
      }
    },
    slipsPdf: async (run) => {
      // Only the month of the run is sent, not its lines. Unlike `printSlip`, a failure here
      // reaches the caller.
      const pdf = base64Decode(
        await bridgePayslipsPdf(device.bridge, shopId, run.month, ccyWord(), shopName),
      );
      await printPdfDialog(pdf, 'ໃບແຈ້ງເງິນເດືອນ-' + run.month);
    },
    // Built by the device host from its own store.
    exportWorkbook: async () => {
      const bytes = base64Decode(await bridgePayrollWorkbook(device.bridge, shopId));
      // An empty workbook ends the export quietly, with no file shared and no error.
      if (bytes.length === 0) return;
      await saveAndShareBytes(bytes, 'ເງິນເດືອນ.xlsx', { text: 'ລາຍງານເງິນເດືອນ' });
    },
  };
}

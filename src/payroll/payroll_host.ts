// The payroll service in the device host: the workbook of the signed-in shop's runs and the A4
// payslips of a paid month, read from its own store, so the page never loads their writers.
import type { HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { base64Encode } from '../common/base64';
import { ArgumentError, StateError } from '../platform/errors';
import type { JsonMap } from '../common/json_read';
import { PAYROLL_FILES, type PayrollFilesApi } from './payroll_client';
import { payslipsPdf } from './payroll_docs';
import { runFromJson } from './payroll_records';
import { RUNS_COL } from './payroll_store';
import { payrollExcel } from './payroll_workbook';

const NO_SHOP = 'ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ';
const OTHER_SHOP = 'ບໍ່ມີສິດສົ່ງອອກຂໍ້ມູນຂອງຮ້ານນີ້';

export interface PayrollHostRepo {
  readonly shopId: string;
  docs(col: string): JsonMap[];
}

const MAX_TEXT = 200;

export function localPayroll(repoOfSignedIn: () => PayrollHostRepo | null): HostImpl<PayrollFilesApi> {
  // The shopId from the page is only compared, never used to pick a repository, and the repository
  // is fetched anew on each call. Both methods pass through here before they read anything.
  const shop = (shopId: unknown): PayrollHostRepo => {
    const r = repoOfSignedIn();
    if (r === null) throw new StateError(NO_SHOP);
    if (shopId !== r.shopId) throw new ArgumentError(OTHER_SHOP);
    return r;
  };
  return {
    payslipsPdf: async (shopId, month, currencyWord, shopName) => {
      const r = shop(shopId);
      // Only the shape is checked: "2026-3" is an ArgumentError, while "2026-13" passes and then
      // depends on a stored run with that id.
      if (typeof month !== 'string' || !/^\d{4}-\d{2}$/.test(month)) throw new ArgumentError('month');
      const doc = r.docs(RUNS_COL).find((d) => d['id'] === month);
      // The later `month` key wins over one inside the document, so the run's month is its
      // document id.
      const run = doc ? runFromJson({ ...doc, month }) : null;
      if (!run || run.status !== 'paid') throw new StateError('ຮອບເງິນເດືອນເດືອນນີ້ຍັງບໍ່ໄດ້ຈ່າຍ');
      // Page input that is not text becomes empty, and longer text is cut to 200 characters before
      // it reaches the PDF writer.
      const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, MAX_TEXT) : '');
      return base64Encode(await payslipsPdf(text(currencyWord), run, text(shopName)));
    },
    workbook: async (shopId) => {
      const r = shop(shopId);
      // Drafts are included, as the status is not filtered here. Keys such as "2025-12" and
      // "2026-01" sort by date under plain text comparison.
      const runs = r
        .docs(RUNS_COL)
        .map((d) => runFromJson({ ...d, month: d['id'] }))
        .sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0));
      return base64Encode(await payrollExcel(runs));
    },
  };
}

export function registerPayrollBridge(
  registry: BridgeRegistry,
  repoOfSignedIn: () => PayrollHostRepo | null,
): void {
  registry.serve(PAYROLL_FILES, localPayroll(repoOfSignedIn));
}

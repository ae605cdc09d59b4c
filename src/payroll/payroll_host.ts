// The payroll service in the device host: the workbook of the signed-in shop's runs, read from
// its own store, so the page never loads the spreadsheet writer.
import type { BridgeClient } from '../bridge/client';
import type { BridgeRegistry } from '../bridge/server';
import { base64Encode } from '../common/base64';
import { ArgumentError, StateError } from '../common/errors';
import type { JsonMap } from '../common/json_read';
import { runFromJson } from './payroll_records';
import { RUNS_COL } from './payroll_store';
import { payrollExcel } from './payroll_workbook';

export const PAYROLL_SERVICE = 'payroll';
const NO_SHOP = 'ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ';
const OTHER_SHOP = 'ບໍ່ມີສິດສົ່ງອອກຂໍ້ມູນຂອງຮ້ານນີ້';

export interface PayrollHostRepo {
  readonly shopId: string;
  docs(col: string): JsonMap[];
}

export function localPayroll(repoOfSignedIn: () => PayrollHostRepo | null) {
  return {
    /** The workbook of every stored run, as base64. */
    workbook: async (shopId: unknown): Promise<string> => {
      const r = repoOfSignedIn();
      if (r === null) throw new StateError(NO_SHOP);
      if (shopId !== r.shopId) throw new ArgumentError(OTHER_SHOP);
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
  registry.service(PAYROLL_SERVICE, localPayroll(repoOfSignedIn), ['workbook']);
}

export function bridgePayrollWorkbook(bridge: Pick<BridgeClient, 'call'>, shopId: string): Promise<string> {
  return bridge.call<string>(PAYROLL_SERVICE, 'workbook', shopId);
}

// The page's calls of the device host's payroll service (the writers stay in the host).
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote } from '../bridge/contract';

export interface PayrollFilesApi {
  /** The workbook of every stored run, as base64. */
  workbook(shopId: string): string;
  /** The A4 payslips of a paid month of the store, as base64. */
  payslipsPdf(shopId: string, month: string, currencyWord: string, shopName: string): string;
}

export const PAYROLL_FILES = bridgeContract<PayrollFilesApi>('payroll', {
  workbook: true,
  payslipsPdf: true,
});

export function bridgePayrollWorkbook(bridge: Pick<BridgeClient, 'call'>, shopId: string): Promise<string> {
  return remote(bridge, PAYROLL_FILES).workbook(shopId);
}

export function bridgePayslipsPdf(
  bridge: Pick<BridgeClient, 'call'>,
  shopId: string,
  month: string,
  currencyWord: string,
  shopName: string,
): Promise<string> {
  return remote(bridge, PAYROLL_FILES).payslipsPdf(shopId, month, currencyWord, shopName);
}

// The page's calls of the device host's payroll service (the writers stay in the host).
import type { BridgeClient } from '../bridge/client';

export const PAYROLL_SERVICE = 'payroll';

export function bridgePayrollWorkbook(bridge: Pick<BridgeClient, 'call'>, shopId: string): Promise<string> {
  return bridge.call<string>(PAYROLL_SERVICE, 'workbook', shopId);
}

export function bridgePayslipsPdf(
  bridge: Pick<BridgeClient, 'call'>,
  shopId: string,
  month: string,
  currencyWord: string,
  shopName: string,
): Promise<string> {
  return bridge.call<string>(PAYROLL_SERVICE, 'payslipsPdf', shopId, month, currencyWord, shopName);
}

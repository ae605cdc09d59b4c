// The lodging store's place in the device host: the signed-in shop's repository, the shift open
// on this device, the branch it records under, the back end it syncs with and the audit trail.
import type { BridgeRegistry } from '../bridge/server';
import { branchHere, openShiftHere } from '../branches/branch_repo';
import { nodeRandom } from '../platform/node/random';
import { AuditLog } from '../repo/audit_log';
import type { PosRepository } from '../repo/pos_repository';
import { registerLodgingBridge } from './lodging_bridge';
import { registerRoomServiceBridge } from './room_service_bridge';
import { registerLodgeMonthlyBridge } from './lodge_monthly_bridge';

export function registerLodgingHost(registry: BridgeRegistry, repoFor: () => PosRepository | null): void {
  const pos = (r: unknown) => r as PosRepository;
  registerRoomServiceBridge(registry, { repoFor });
  const openShift = (r: unknown) => {
    const s = openShiftHere(pos(r));
    if (s === null) return null;
    const b = s['branchId'];
    return { id: String(s['id'] ?? ''), branchId: typeof b === 'string' && b !== '' ? b : null };
  };
  registerLodgingBridge(registry, {
    repoFor,
    now: () => Date.now(),
    random: nodeRandom,
    serverBase: (r) => pos(r).shared.sync.target?.base.origin ?? '',
    openShift,
    branchHere: (r) => branchHere(pos(r)),
    audit: (action, id, name, note) => AuditLog.record(action, 'order', id, name, { note }),
    // The canvas and pdfkit load with the first document.
    lodgeDocument: async (title, lines, subtitle) =>
      (await import('./lodge_document')).lodgeDocument(title, lines, subtitle),
    reportWorkbook: async (r) => (await import('./lodging_report_workbook')).lodgeReportWorkbook(r),
    receiptPdf: async (sheet, a5) => (await import('./lodging_receipt_a4')).buildLodgeReceiptPdf(sheet, a5),
    receiptSlip: async (sheet) =>
      (await import('./lodging_receipt_a4')).buildLodgeReceiptPng(sheet, { thermal: true }),
  });
  // Monthly rentals: the same shop, shift and branch.
  registerLodgeMonthlyBridge(registry, {
    repoFor,
    now: () => Date.now(),
    random: nodeRandom,
    openShift,
    branchHere: (r) => branchHere(pos(r)),
    lodgeDocument: async (title, lines, subtitle) =>
      (await import('./lodge_document')).lodgeDocument(title, lines, subtitle),
    serverBase: (r) => pos(r).shared.sync.target?.base.origin ?? '',
    invoicePdf: async (sheet, a5) =>
      (await import('./lodge_monthly_invoice_draw')).buildLodgeInvoicePdf(sheet, a5),
  });
}

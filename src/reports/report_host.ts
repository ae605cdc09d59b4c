// The reports' service in the device host: the scans over a range and the workbook export, on
// the signed-in shop's repository only. Kept apart from the page's client so that the workbook
// writer stays out of the page.
import type { BridgeRegistry } from '../bridge/server';
import { base64Encode } from '../common/base64';
import { ArgumentError } from '../platform/errors';
import { isMap, numOf, textOf } from '../common/json_read';
import { buildOrdersWorkbook, type WorkbookInput } from './orders_workbook';
import {
  localReportScans,
  REPORT_EXPORT_TOPIC,
  REPORT_SCANS,
  type ExportedWorkbook,
  type ExportInput,
  type ScanRepo,
} from './report_scans';

const MAX_ROWS = 100_000;
const MAX_TEXT = 2000;

function text(v: unknown): string {
  const t = textOf(v);
  return t.length > MAX_TEXT ? t.slice(0, MAX_TEXT) : t;
}

function list(v: unknown, what: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > MAX_ROWS) throw new ArgumentError(`${what}: ຕ້ອງເປັນລາຍການ`);
  return v;
}

/** The export's input from the wire, every field checked and bounded. */
export function exportInputOf(v: unknown): WorkbookInput {
  if (!isMap(v)) throw new ArgumentError('export: ຕ້ອງເປັນ map');
  const fromMs = v['fromMs'];
  const toMs = v['toMs'];
  if (
    typeof fromMs !== 'number' ||
    typeof toMs !== 'number' ||
    !Number.isFinite(fromMs) ||
    !Number.isFinite(toMs)
  )
    throw new ArgumentError('export: ຊ່ວງເວລາ');
  const names: Record<string, string> = {};
  if (isMap(v['branchNames']))
    for (const [k, n] of Object.entries(v['branchNames'])) names[text(k)] = text(n);
  return {
    fromMs,
    toMs,
    periodLabel: text(v['periodLabel']),
    branchNames: names,
    expenses: list(v['expenses'], 'expenses')
      .filter(isMap)
      .map((e) => ({
        title: text(e['title']),
        branchId: typeof e['branchId'] === 'string' ? text(e['branchId']) : null,
        amount: numOf(e['amount']),
        dateMs: numOf(e['dateMs']),
        category: text(e['category']),
        note: text(e['note']),
        paymentMethod: text(e['paymentMethod']),
      })),
    profitShares: list(v['profitShares'], 'profitShares')
      .filter(isMap)
      .map((s) => ({ name: text(s['name']), percent: numOf(s['percent']) })),
  };
}

export async function exportWorkbook(
  repo: ScanRepo,
  input: unknown,
  onProgress?: (read: number) => void,
): Promise<ExportedWorkbook> {
  const wb = await buildOrdersWorkbook(repo, exportInputOf(input), onProgress);
  return { bytes: base64Encode(wb.bytes), fileName: wb.fileName, shareText: wb.shareText };
}

/** Serves the reads and the export to the page, on the signed-in shop's repository only. */
export function registerReportScansBridge(
  registry: BridgeRegistry,
  repoOfSignedIn: () => ScanRepo | null,
): void {
  registry.serve(REPORT_SCANS, localReportScans(repoOfSignedIn, exportWorkbook));
  // The export as a subscription: the bills read so far as events, the workbook as the last.
  registry.topic(REPORT_EXPORT_TOPIC, (args, emit, end) => {
    const scans = localReportScans(repoOfSignedIn, (repo, input) =>
      exportWorkbook(repo, input, (read) => emit({ read })),
    );
    scans.exportAllOrders(args[0] as string, args[1] as ExportInput).then(
      (wb) => {
        emit({ done: wb });
        end();
      },
      (e: unknown) => end(e),
    );
    return () => {};
  });
}

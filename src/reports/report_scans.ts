// The reports' reads over a whole range of sales, done beside the store in the device host: the
// count of sales and bills (one statement), the per-branch detail of a period, the comparison
// totals, and the per-cashier figures. Only the sums cross the bridge; a year of bills never does.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote, type HostImpl } from '../bridge/contract';
import { ArgumentError, StateError } from '../platform/errors';
import { isMap, type JsonMap } from '../common/json_read';
import type { CashierItem, CashierSales, OrderJsonRow, SalesCount } from '../store/reports';
import { costMapsOf, DetailScan, type BranchDetails, type BranchPrev, type CostProduct } from './dash_detail';
import { OrderStats } from './local_stats';

export const REPORT_EXPORT_TOPIC = 'reportScans.export';
export const NO_SHOP_SIGNED_IN = 'ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ';
export const OTHER_SHOP_REPORT = 'ບໍ່ມີສິດເບິ່ງລາຍງານຂອງຮ້ານນີ້';

/** Sales read per statement; a page keeps the host's memory flat over a long range. */
export const SCAN_PAGE = 500;

/** What the scans read of the signed-in shop's repository. */
export interface ScanRepo {
  readonly shopId: string;
  loadProducts(): readonly CostProduct[];
  readonly db: {
    salesCount(shopId: string, fromMs: number, toMs: number): SalesCount;
    countedOrderJson(
      shopId: string,
      fromMs: number,
      toMs: number,
      after: { dateMs: number; id: string } | null,
      limit: number,
    ): OrderJsonRow[];
    salesByCashier(shopId: string, fromMs: number, toMs: number): CashierSales[];
    itemsByCashier(shopId: string, fromMs: number, toMs: number): CashierItem[];
  };
}

/** Calls `fn` with every counted sale of the range, read a page at a time; unreadable ones are passed over. */
export function eachCountedOrder(
  repo: ScanRepo,
  fromMs: number,
  toMs: number,
  fn: (order: JsonMap) => void,
): number {
  let after: { dateMs: number; id: string } | null = null;
  let n = 0;
  for (;;) {
    const rows = repo.db.countedOrderJson(repo.shopId, fromMs, toMs, after, SCAN_PAGE);
    for (const r of rows) {
      n++;
      let order: unknown;
      try {
        order = JSON.parse(r.raw);
      } catch {
        continue;
      }
      if (isMap(order)) fn({ ...order, dateMs: r.date_ms });
    }
    if (rows.length < SCAN_PAGE) return n;
    const last = rows.at(-1)!;
    after = { dateMs: last.date_ms, id: last.id };
  }
}

/** How the paced pass reads: page size, tries of a failing read and their waits, the pause. */
export interface PacedReads {
  page: number;
  tries: number;
  /** Before try n + 1 (n from 1), n times this. */
  retryWaitMs: number;
  pause: () => Promise<void>;
  sleep: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The same pass a page at a time with a pause after each, telling `onPage` how many bills it has
 * read: for the export, so that the host answers other calls and the page shows progress. A
 * read that fails is tried again after a growing wait; the last failure goes to the caller.
 */
export async function eachCountedOrderPaced(
  repo: ScanRepo,
  fromMs: number,
  toMs: number,
  fn: (order: JsonMap) => void,
  onPage: (read: number) => void,
  opts: Partial<PacedReads> = {},
): Promise<number> {
  const o: PacedReads = {
    page: SCAN_PAGE,
    tries: 1,
    retryWaitMs: 0,
    pause: () => wait(0),
    sleep: wait,
    ...opts,
  };
  let after: { dateMs: number; id: string } | null = null;
  let n = 0;
  const read = async (): Promise<ReturnType<ScanRepo['db']['countedOrderJson']>> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return repo.db.countedOrderJson(repo.shopId, fromMs, toMs, after, o.page);
      } catch (e) {
        if (attempt >= o.tries) throw e;
        await o.sleep(attempt * o.retryWaitMs);
      }
    }
  };
  for (;;) {
    const rows = await read();
    for (const r of rows) {
      n++;
      let order: unknown;
      try {
        order = JSON.parse(r.raw);
      } catch {
        continue;
      }
      if (isMap(order)) fn({ ...order, dateMs: r.date_ms });
    }
    if (rows.length > 0) onPage(n);
    if (rows.length < o.page) return n;
    await o.pause();
    const last = rows.at(-1)!;
    after = { dateMs: last.date_ms, id: last.id };
  }
}

export interface PeriodScan {
  details: BranchDetails;
  prev: BranchPrev;
}

/** The per-branch detail of the range and the comparison totals of the range before it. */
export function scanPeriod(
  repo: ScanRepo,
  range: readonly [number, number],
  prevRange: readonly [number, number] | null,
): PeriodScan {
  const scan = new DetailScan(costMapsOf(repo.loadProducts()));
  eachCountedOrder(repo, range[0], range[1], (o) => scan.addDetail(o));
  if (prevRange) eachCountedOrder(repo, prevRange[0], prevRange[1], (o) => scan.addPrev(o));
  return { details: scan.details, prev: scan.prev };
}

/** What the page asks of the host. */
export interface ReportScansApi {
  salesCount(shopId: string, fromMs: number, toMs: number): Promise<SalesCount>;
  period(
    shopId: string,
    range: readonly [number, number],
    prevRange: readonly [number, number] | null,
  ): Promise<PeriodScan>;
  salesByCashier(shopId: string, fromMs: number, toMs: number): Promise<CashierSales[]>;
  itemsByCashier(shopId: string, fromMs: number, toMs: number): Promise<CashierItem[]>;
  /** The workbook of every bill of the range, built beside the store; told the bills read so far. */
  exportAllOrders(
    shopId: string,
    input: ExportInput,
    onProgress?: (read: number) => void,
  ): Promise<ExportedWorkbook>;
}

/** Over the bridge the export's progress comes by the export topic instead. */
export type ReportScansBridgeApi = Omit<ReportScansApi, 'exportAllOrders'> & {
  exportAllOrders(shopId: string, input: ExportInput): Promise<ExportedWorkbook>;
};

export const REPORT_SCANS = bridgeContract<ReportScansBridgeApi>('reportScans', {
  salesCount: true,
  period: true,
  salesByCashier: true,
  itemsByCashier: true,
  exportAllOrders: true,
});

/** What the page sends for the workbook: the range and what only the page knows. */
export interface ExportInput {
  fromMs: number;
  toMs: number;
  periodLabel: string;
  branchNames: Record<string, string>;
  expenses: Array<{
    title: string;
    branchId: string | null;
    amount: number;
    dateMs: number;
    category: string;
    note: string;
    paymentMethod: string;
  }>;
  profitShares: Array<{ name: string; percent: number }>;
}

export interface ExportedWorkbook {
  /** The xlsx file, base64. */
  bytes: string;
  fileName: string;
  shareText: string;
}

function ms(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ArgumentError(`${what}: ຕ້ອງເປັນຕົວເລກ`);
  return Math.trunc(v);
}

function rangeOf(v: unknown, what: string): [number, number] {
  if (!Array.isArray(v) || v.length !== 2) throw new ArgumentError(`${what}: ຕ້ອງເປັນຊ່ວງເວລາ`);
  return [ms(v[0], what), ms(v[1], what)];
}

/** The same reads in the host's own process, over the signed-in shop's repository. */
export function localReportScans(
  repoOfSignedIn: () => ScanRepo | null,
  exportAllOrders: (repo: ScanRepo, input: unknown) => Promise<ExportedWorkbook> = async () => {
    throw new StateError('ສົ່ງອອກ Excel ໄດ້ໃນເຄື່ອງນີ້ເທົ່ານັ້ນ');
  },
): HostImpl<ReportScansBridgeApi> {
  const repo = (shopId: unknown): ScanRepo => {
    const r = repoOfSignedIn();
    if (r === null) throw new StateError(NO_SHOP_SIGNED_IN);
    if (shopId !== r.shopId) throw new ArgumentError(OTHER_SHOP_REPORT);
    return r;
  };
  return {
    salesCount: async (shopId, a, b) =>
      repo(shopId).db.salesCount(repo(shopId).shopId, ms(a, 'from'), ms(b, 'to')),
    period: async (shopId, range, prev) =>
      scanPeriod(repo(shopId), rangeOf(range, 'range'), prev === null ? null : rangeOf(prev, 'prev')),
    salesByCashier: async (shopId, a, b) =>
      repo(shopId).db.salesByCashier(repo(shopId).shopId, ms(a, 'from'), ms(b, 'to')),
    itemsByCashier: async (shopId, a, b) =>
      repo(shopId).db.itemsByCashier(repo(shopId).shopId, ms(a, 'from'), ms(b, 'to')),
    exportAllOrders: (shopId, input) => exportAllOrders(repo(shopId), input),
  };
}

/** The page's side. */
export function bridgeReportScans(
  bridge: Pick<BridgeClient, 'call'> & Partial<Pick<BridgeClient, 'subscribe'>>,
): ReportScansApi {
  const host = remote(bridge, REPORT_SCANS);
  return {
    salesCount: (shopId, a, b) => host.salesCount(shopId, a, b),
    period: (shopId, range, prev) => host.period(shopId, range, prev),
    salesByCashier: (shopId, a, b) => host.salesByCashier(shopId, a, b),
    itemsByCashier: (shopId, a, b) => host.itemsByCashier(shopId, a, b),
    exportAllOrders: (shopId, input, onProgress) => {
      const subscribe = bridge.subscribe?.bind(bridge);
      // Without subscriptions the workbook still comes, only without its progress.
      if (!subscribe) return host.exportAllOrders(shopId, input);
      return new Promise<ExportedWorkbook>((resolve, reject) => {
        let done: ExportedWorkbook | null = null;
        subscribe(
          REPORT_EXPORT_TOPIC,
          [shopId, input],
          (v) => {
            if (!isMap(v)) return;
            if (typeof v.read === 'number') onProgress?.(v.read);
            if (isMap(v.done)) done = v.done as unknown as ExportedWorkbook;
          },
          (error) => (error ? reject(error) : done ? resolve(done) : reject(new Error('ສົ່ງອອກບໍ່ສຳເລັດ'))),
        );
      });
    },
  };
}

/** Points the cache's count of sales and bills at these reads. */
export function countSalesWith(scans: ReportScansApi): void {
  OrderStats._count = (shopId, a, b) => scans.salesCount(shopId, a, b);
}

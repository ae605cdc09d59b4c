// What the overview cards show of one period: the record the dashboard fills, and the tiles,
// channels and donut slices derived from it. The cards compute nothing from orders.
import { roundHalfAwayFromZero } from '../common/rounding';
import type { ChartPoint } from './dash_period';
import { nf, pctChange } from './dash_period';
import type { ProductRow } from './dashboard_controller';

export interface ReportData {
  periodLabel: string;
  compareLabel: string;
  currencySign: string;
  sales: number;
  prevSales: number | null;
  bills: number;
  prevBills: number | null;
  cogs: number;
  expenses: number;
  prevNet: number | null;
  prevExpenses: number | null;
  cash: number;
  transfer: number;
  credit: number;
  outstanding: number;
  chart: readonly ChartPoint[];
  chartTitle: string;
  top: readonly ProductRow[];
  /** More than five product rows: the link to all of them. */
  onSeeAllTop: (() => void) | null;
  dCount: number;
  dSales: number;
  dFee: number;
  canSeeProfit: boolean;
  /** Sales are counted over more bills than the cost so far: cost and profit wait. */
  costPending: boolean;
}

export const GREEN = '#2E7D32';
export const RED = '#C62828';
export const BLUE = '#1565C0';
export const GOLD = '#F5B301';

export interface Tile {
  key: 'net' | 'cogs' | 'expenses' | 'avg' | 'goods' | 'bills';
  label: string;
  /** The figure as shown; "…" while it waits for the cost of goods. */
  value: string;
  color: string | null;
  change: number | null;
  invert: boolean;
  caption: string;
}

const PENDING = '…';

function avg(sales: number, bills: number): number {
  return bills < 1 ? 0 : sales / bills;
}

export function kpiTiles(d: ReportData, columns: 2 | 3): Tile[] {
  const tiles: Tile[] = [];
  const net = d.sales - d.cogs - d.expenses;
  if (d.canSeeProfit) {
    tiles.push({
      key: 'net',
      label: 'ກຳໄລສຸດທິ',
      value: d.costPending ? PENDING : nf(net),
      color: d.costPending ? null : net >= 0 ? GREEN : RED,
      change: d.costPending ? null : pctChange(d.prevNet, net),
      invert: false,
      caption: '',
    });
    tiles.push({
      key: 'cogs',
      label: 'ຕົ້ນທຶນສິນຄ້າ',
      value: d.costPending ? PENDING : nf(d.cogs),
      color: null,
      change: null,
      invert: false,
      caption:
        d.sales > 0 && !d.costPending ? roundHalfAwayFromZero((d.cogs * 100) / d.sales) + '% ຂອງຍອດ' : '',
    });
  }
  tiles.push({
    key: 'expenses',
    label: 'ລາຍຈ່າຍ',
    value: nf(d.expenses),
    color: null,
    change: d.prevSales === null ? null : pctChange(d.prevExpenses, d.expenses),
    invert: true,
    caption: '',
  });
  const prevAvg =
    d.prevSales === null || d.prevBills === null || d.prevBills < 1 ? null : d.prevSales / d.prevBills;
  tiles.push({
    key: 'avg',
    label: 'ສະເລ່ຍ / ບິນ',
    value: nf(avg(d.sales, d.bills)),
    color: null,
    change: pctChange(prevAvg, avg(d.sales, d.bills)),
    invert: false,
    caption: '',
  });
  if (columns === 3 && d.canSeeProfit) {
    tiles.push({
      key: 'goods',
      label: 'ກຳໄລຈາກສິນຄ້າ',
      value: d.costPending ? PENDING : nf(d.sales - d.cogs),
      color: null,
      change: null,
      invert: false,
      caption:
        d.sales > 0 && !d.costPending
          ? 'ມາຣ໌ຈິ້ນ ' + roundHalfAwayFromZero(((d.sales - d.cogs) * 100) / d.sales) + '%'
          : '',
    });
  }
  if (columns === 3 || !d.canSeeProfit) {
    tiles.push({
      key: 'bills',
      label: 'ຈຳນວນບິນ',
      value: nf(d.bills) + ' ບິນ',
      color: null,
      change: pctChange(d.prevBills, d.bills),
      invert: false,
      caption: '',
    });
  }
  return tiles;
}

export interface Channel {
  label: string;
  amount: number;
  color: string;
  /** Its rounded share, or "" when there is nothing to share. */
  share: string;
}

export function payChannels(d: Pick<ReportData, 'cash' | 'transfer' | 'credit'>): {
  channels: Channel[];
  centre: string;
} {
  const shown: Array<Omit<Channel, 'share'>> = [
    { label: 'ເງິນສົດ', amount: d.cash, color: GREEN },
    { label: 'ໂອນ / QR', amount: d.transfer, color: BLUE },
  ];
  if (d.credit > 0) shown.push({ label: 'ຕິດໜີ້ (ຍັງບໍ່ຈ່າຍ)', amount: d.credit, color: RED });
  const total = shown.reduce((s, c) => s + c.amount, 0);
  const pct = (x: number) => roundHalfAwayFromZero((x * 100) / total) + '%';
  return {
    channels: shown.map((c) => ({ ...c, share: total > 0 ? pct(c.amount) : '' })),
    centre: total > 0 ? pct(d.cash) : '–',
  };
}

export interface DonutArc {
  color: string;
  /** Start angle and sweep, radians, clockwise from the top. */
  start: number;
  sweep: number;
}

/** The donut's arcs: each slice's share of the circle, 0.04 rad shorter to leave a gap. */
export function donutArcs(slices: ReadonlyArray<{ value: number; color: string }>): DonutArc[] | null {
  const total = slices.reduce((s, x) => s + x.value, 0);
  if (!(total > 0)) return null;
  const arcs: DonutArc[] = [];
  let at = -Math.PI / 2;
  for (const s of slices) {
    if (!(s.value > 0)) continue;
    const angle = (2 * Math.PI * s.value) / total;
    arcs.push({ color: s.color, start: at, sweep: Math.max(0, angle - 0.04) });
    at += angle;
  }
  return arcs;
}

/** Which chart labels are written: every one up to 12 points, else every ceil(n / 8)-th. */
export function labelStep(count: number): number {
  return count > 12 ? Math.ceil(count / 8) : 1;
}

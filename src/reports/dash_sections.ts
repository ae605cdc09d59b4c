// The dashboard's deeper sections, as figures: expenses by category, the period split into a
// kip side and a baht side, sales by table zone, the sheet of every product's sales, and the
// split of net profit among the shop's partners.
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { stripThousands } from '../common/num_input';
import { roundHalfAwayFromZero } from '../common/rounding';
import { splitOrderByCurrency } from '../pricing/ccy_split';
import { expenseCatOf, type ExpenseCat } from '../shifts/expense_cats';
import { BRAND_ZONE_COLOR, zoneOfKey, type TableZone } from '../tables/table_zones';
import type { CcyShare, CostMaps, DetailRecord } from './dash_detail';
import { nf } from './dash_period';
import type { DashExpense, ProductRow, QuickTotals } from './dashboard_controller';

/**
 * Frozen because the views share this one object: an assignment to a text cannot change it for the
 * rest.
 */
export const sectionTexts = Object.freeze({
  byCategory: 'ແຍກຕາມໝວດ',
  expenseTotal: 'ລວມລາຍຈ່າຍ',
  allExpenses: 'ລາຍການທັງໝົດ',
  ccyTitle: 'ສະຫຼຸບແຍກສະກຸນ',
  ccyCaption: 'ແຕ່ລະສະກຸນນັບແຍກຕ່າງຫາກ — ສິນຄ້າທີ່ຕັ້ງລາຄາເປັນບາດຢູ່ຝັ່ງບາດ (ລູກຄ້າຈ່າຍສະກຸນໃດກໍ່ຕາມ)',
  ccyFootnote: 'ກາດຂ້າງເທິງ = ລວມທັງສອງສະກຸນ ຄິດເປັນກີບ (ບາດແປງຕາມເຣດຕອນຂາຍ)',
  zoneTitle: 'ຍອດຂາຍຕາມໂຊນ',
  productsTitle: 'ລາຍການຂາຍ (ທຸກສິນຄ້າ)',
  productsSearch: 'ຄົ້ນຫາສິນຄ້າ...',
  byQty: 'ຈຳນວນ',
  byRev: 'ຍອດເງິນ',
  noProduct: 'ບໍ່ພົບສິນຄ້າ',
  sharesTitle: 'ແບ່ງກຳໄລຫຸ້ນສ່ວນ',
  sharesSet: 'ຕັ້ງຄ່າ',
  sharesEdit: 'ແກ້ໄຂ',
  sharesHint: 'ຕັ້ງຊື່ຫຸ້ນສ່ວນ + ເປີເຊັນ ເພື່ອແບ່ງກຳໄລສຸດທິອັດຕະໂນມັດ',
  sharesDialogHint: 'ໃສ່ຊື່ຫຸ້ນສ່ວນ + ເປີເຊັນທີ່ໄດ້ຮັບ (ລວມ = 100%)',
  sharesAdd: 'ເພີ່ມຫຸ້ນສ່ວນ',
  sharesSaved: '☁️ ບັນທຶກການແບ່ງກຳໄລແລ້ວ',
  sharesSaveFailed: 'ບັນທຶກບໍ່ໄດ້',
});

// ---- expenses by category ---------------------------------------------------------------------

export interface CategoryRow {
  cat: ExpenseCat;
  /**
   * In kip, baht expenses included at their kip value.
   */
  sum: number;
  /** Share of the expense total, 0–1 (0 when the total is not above 0). */
  fill: number;
}

/**
 * Adds up the expenses by category key, then sorts by sum, largest first. Equal sums keep the
 * order in which their categories first appeared, since a Map keeps insertion order and the sort
 * is stable.
 */
export function categoryRows(expenses: readonly DashExpense[]): { rows: CategoryRow[]; total: number } {
  const sums = new Map<string, number>();
  let total = 0;
  for (const e of expenses) {
    sums.set(e.category, (sums.get(e.category) ?? 0) + e.amount);
    total += e.amount;
  }
  // The share is held within 0–1 because it becomes a bar's width. A negative amount could
  // otherwise push one category below 0 or above the total. 300 of 1,000 gives 0.3.
  const rows = [...sums.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([key, sum]) => ({
      cat: expenseCatOf(key),
      sum,
      fill: total > 0 ? Math.min(1, Math.max(0, sum / total)) : 0,
    }));
  return { rows, total };
}

// ---- kip side and baht side --------------------------------------------------------------------

export interface CcyBlock {
  /**
   * The view also reads the unit to choose between whole numbers and two decimals.
   */
  unit: 'ກີບ' | 'ບາດ';
  sales: number;
  cost: number;
  expense: number;
  /**
   * Sales less cost less expense, in this block's own unit. Nothing is converted between the
   * blocks.
   */
  net: number;
}

/** Up to two decimals, "," between thousands: the baht block's numbers. */
export function nf2(x: number): string {
  // Rounding comes before the split so that a carry reaches the whole part: 9.999 becomes 10.00
  // and reads "10". The sign is taken from the rounded value, so -0.004 reads "0" and not "-0".
  const r = Math.round(x * 100) / 100;
  const [whole, dec] = Math.abs(r).toFixed(2).split('.');
  // Only the whole part goes through nf, which would round the decimals away.
  const grouped = nf(Number(whole));
  // "50" becomes "5", and "00" becomes empty, which also leaves out the point.
  const tail = dec!.replace(/0+$/, '');
  return (r < 0 ? '-' : '') + grouped + (tail ? '.' + tail : '');
}

/** The two blocks, or null when nothing of the period was priced or spent in baht. */
export function ccyBlocks(input: {
  detail: DetailRecord | null;
  /**
   * Tells which source stands in when the detail has no sales: the quick totals if true, the
   * page's bills if false.
   */
  quickInUse: boolean;
  quick: QuickTotals | null;
  liveBills: readonly JsonMap[];
  costs: CostMaps;
  /**
   * Sales and cost of goods of both currencies together, in kip. They are used only when the
   * detail does not supply its own.
   */
  sales: number;
  cogs: number;
  expenses: readonly DashExpense[];
  /**
   * All expenses in kip, the baht ones included. Their kip value is taken off below, so the total
   * must cover the same list of expenses.
   */
  expenseTotal: number;
}): { kip: CcyBlock; baht: CcyBlock } | null {
  let split: CcyShare;
  let sales = input.sales;
  let cogs = input.cogs;
  // The split and the two totals are taken from the detail together. The kip side is total minus
  // baht part, so mixing two sources could subtract sales the total never held. A detail with no
  // sales is passed over.
  if (input.detail && input.detail.sales > 0) {
    split = input.detail.ccy;
    sales = input.detail.sales;
    cogs = input.detail.cogs;
  } else if (!input.quickInUse) {
    // A fresh object, since the loop adds into it bill by bill.
    split = { thbSales: 0, thbSalesKip: 0, thbCogs: 0, thbCogsKip: 0 };
    for (const o of input.liveBills) {
      const s = splitOrderByCurrency(o, input.costs);
      split.thbSales += s.thbSales;
      split.thbSalesKip += s.thbSalesKip;
      split.thbCogs += s.thbCogs;
      split.thbCogsKip += s.thbCogsKip;
    }
  } else {
    const q = input.quick;
    split = {
      thbSales: numOf(q?.thbSales),
      thbSalesKip: numOf(q?.thbSalesKip),
      thbCogs: numOf(q?.thbCogs),
      thbCogsKip: numOf(q?.thbCogsKip),
    };
  }
  // A baht expense is summed twice: its kip value is to leave the kip side, and its own amount is
  // to enter the baht side.
  let bahtKip = 0;
  let bahtNative = 0;
  for (const e of input.expenses) {
    if (e.ccy !== 'THB') continue;
    bahtKip += e.amount;
    bahtNative += e.amountNative;
  }
  // One figure other than 0 is enough to show both blocks, so a period without baht sales but with
  // a baht expense still gets them.
  if (
    split.thbSales === 0 &&
    split.thbSalesKip === 0 &&
    split.thbCogs === 0 &&
    split.thbCogsKip === 0 &&
    bahtNative === 0
  )
    return null;
  const block = (unit: CcyBlock['unit'], s: number, c: number, e: number): CcyBlock => ({
    unit,
    sales: s,
    cost: c,
    expense: e,
    net: s - c - e,
  });
  // For example, 50,000 of sales with 20,000 from baht products leaves 30,000 on the kip side,
  // while the baht side takes the 80 baht directly.
  return {
    kip: block('ກີບ', sales - split.thbSalesKip, cogs - split.thbCogsKip, input.expenseTotal - bahtKip),
    baht: block('ບາດ', split.thbSales, split.thbCogs, bahtNative),
  };
}

// ---- zones -----------------------------------------------------------------------------------

export interface ZoneRow {
  zone: TableZone;
  /** The zone's colour, or null for the brand colour. */
  color: string | null;
  bills: number;
  sales: number;
  /**
   * Share of the period's sales, held within 0–1 for the bar.
   */
  fill: number;
  caption: string;
}

/**
 * Sums bills and sales of the tables into their zones and returns rows in the order of the zone
 * list. The total comes from the caller and may include tables of no zone, so the shares need not
 * reach 100%.
 */
export function zoneRows(tbl: DetailRecord['tbl'], total: number, zones: readonly TableZone[]): ZoneRow[] {
  // Keyed by the zone object itself. The lookup has to hand back the very objects of the list, or
  // the filter below would find none of them.
  const sums = new Map<TableZone, [number, number]>();
  for (const [key, [n, s]] of Object.entries(tbl)) {
    const zone = zoneOfKey(key, zones);
    if (!zone) continue;
    // A new pair for each zone, so the additions do not change the table record passed in.
    const into = sums.get(zone) ?? [0, 0];
    into[0] += n;
    into[1] += s;
    sums.set(zone, into);
  }
  // Zones without a table in the period are left out. This filter is also what lets the next step
  // read each sum without a check.
  return zones
    .filter((z) => sums.has(z))
    .map((zone) => {
      const [bills, sales] = sums.get(zone)!;
      const pct = total > 0 ? roundHalfAwayFromZero((sales * 100) / total) : 0;
      return {
        zone,
        color:
          zone.color === BRAND_ZONE_COLOR
            ? null
            : '#' + (zone.color & 0xffffff).toString(16).padStart(6, '0'),
        bills,
        sales,
        fill: total > 0 ? Math.min(1, Math.max(0, sales / total)) : 0,
        caption: Math.trunc(bills) + ' ບິນ · ' + pct + '% ຂອງຍອດຂາຍ',
      };
    });
}

// ---- every product's sales -------------------------------------------------------------------

export function productSheetRows(
  rows: readonly ProductRow[],
  search: string,
  by: 'qty' | 'rev',
): ProductRow[] {
  // Both sides are lowered here, so the match ignores case whatever the caller passes.
  const q = search.toLowerCase();
  // filter makes a new array, so the sort leaves the caller's rows in their order.
  return rows
    .filter((r) => q === '' || r.name.toLowerCase().includes(q))
    .sort((a, b) => (by === 'qty' ? b.qty - a.qty : b.rev - a.rev));
}

/**
 * Sums exactly the rows it is given. A caller that wants the whole period's line must pass the
 * unfiltered list.
 */
export function productSummary(rows: readonly ProductRow[], sign: string): string {
  const qty = rows.reduce((s, r) => s + r.qty, 0);
  const rev = rows.reduce((s, r) => s + r.rev, 0);
  return rows.length + ' ລາຍການ · ຂາຍ ' + nf(qty) + ' ຊິ້ນ · ' + nf(rev) + ' ' + sign;
}

// ---- profit shares ---------------------------------------------------------------------------

export interface ShareRow {
  name: string;
  /**
   * On a scale of 100, not a fraction: 60 means 60%.
   */
  percent: number;
}

/** The stored partner list: its map entries only, each with a text name and a number percent. */
export function profitSharesOf(v: unknown): ShareRow[] {
  // A value that is not a list counts as no partners rather than an error.
  if (!Array.isArray(v)) return [];
  return v.filter(isMap).map((m) => ({ name: textOf(m['name']), percent: numOf(m['percent']) }));
}

/**
 * Whole numbers stay bare and others show one decimal, so 33.33 reads "33.3" while the split still
 * uses 33.33.
 */
function pctText(p: number): string {
  return Number.isInteger(p) ? String(p) : (Math.round(p * 10) / 10).toFixed(1);
}

/**
 * Each partner's amount is computed and rounded apart from the others, so the amounts may miss the
 * net by a little: a net of 1 shared 50/50 reads 1 and 1. Percentages that do not reach 100 are
 * split as they stand, with a warning.
 */
export function shareLines(
  shares: readonly ShareRow[],
  net: number,
  sign: string,
): { lines: Array<{ left: string; amount: string }>; warning: string | null } {
  const lines = shares.map((s) => ({
    left: s.name + '  ·  ' + pctText(s.percent) + '%',
    amount: nf((net * s.percent) / 100) + ' ' + sign,
  }));
  const total = shares.reduce((t, s) => t + s.percent, 0);
  // Adding decimals leaves tiny errors. Rounding to six places removes them, so a sum that is
  // whole is also written as whole.
  const rounded = Math.round(total * 1e6) / 1e6;
  return {
    lines,
    warning: Math.abs(total - 100) > 0.01 ? '⚠️ ລວມ ' + pctText(rounded) + '% (ຄວນເປັນ 100%)' : null,
  };
}

/** A percentage as typed: "," removed, not a number reads 0. */
export function typedPercent(text: string): number {
  // A number such as "1,000" needs its separator removed, or Number would give NaN. Text that
  // still does not parse, and infinity, read 0.
  const n = Number(stripThousands(text.trim()));
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
}

/** The rows the dialog saves: blank rows dropped, a nameless share named after its position. */
export function sharesToSave(rows: ReadonlyArray<{ name: string; percent: string }>): ShareRow[] {
  const out: ShareRow[] = [];
  rows.forEach((r, i) => {
    const name = r.name.trim();
    const percent = typedPercent(r.percent);
    // Both must be empty to drop a row. A named partner at 0% is kept.
    if (name === '' && percent === 0) return;
    // The position counts dropped rows too: with the second of three rows blank, a nameless third
    // is still named 3.
    out.push({ name: name === '' ? 'ຫຸ້ນສ່ວນ ' + (i + 1) : name, percent });
  });
  return out;
}

/** The text a percentage field starts with: empty for 0, whole numbers without decimals. */
export function percentField(p: number): string {
  // An empty field is read back as 0 by typedPercent, so the value survives being opened and
  // saved.
  return p === 0 ? '' : String(p);
}

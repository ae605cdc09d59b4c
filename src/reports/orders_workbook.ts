// The workbook of every bill of a range, built in the device host beside the store: the bills
// sheet "ບິນຂາຍ", the summary "ສະຫຼຸບ" (with expenses by category and the partners' split), the
// best sellers "ເມນູຂາຍດີ" and the expenses "ລາຍຈ່າຍ". The bills are read a page at a time.
import type ExcelJS from 'exceljs';
import {
  encode,
  fillOf,
  GREEN,
  LIGHT_ORANGE,
  loadExcel,
  MONEY,
  ORANGE,
  RED,
  WHITE,
  ZEBRA,
} from '../spreadsheets/excel_service';
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { expenseCatOf } from '../shifts/expense_cats';
import { branchKey } from '../model/branch_keys';
import { branchCompareRows, branchCompareTotal, HQ } from '../branches/branch_compare';
import { orderChannels } from './local_stats';
import { eachCountedOrderPaced, type PacedReads, type ScanRepo } from './report_scans';

/**
 * The amounts are summed as given and not filtered by the range, so the caller has to pass just
 * the expenses that belong to the period.
 */
export interface WorkbookExpense {
  title: string;
  /**
   * Null or absent counts as the main branch; the key HQ puts the expense on the central row of
   * the comparison.
   */
  branchId?: string | null;
  amount: number;
  dateMs: number;
  category: string;
  note: string;
  /**
   * The value 'transfer' is printed as a transfer; anything else is printed as cash.
   */
  paymentMethod: string;
  recordedBy?: string;
}

/**
 * Both ends of the range are inclusive, so toMs should be the last millisecond of the last day.
 */
export interface WorkbookInput {
  fromMs: number;
  toMs: number;
  periodLabel: string;
  /**
   * Names by branch key. When it is empty, the branch column and the comparison sheet are left
   * out.
   */
  branchNames: Record<string, string>;
  expenses: WorkbookExpense[];
  /**
   * Each percentage is applied to the net profit by itself; nothing here requires them to add up
   * to 100.
   */
  profitShares: Array<{ name: string; percent: number }>;
}

export interface Workbook {
  bytes: Uint8Array;
  fileName: string;
  shareText: string;
  bills: number;
}

const two = (n: number) => String(n).padStart(2, '0');
const dmy = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
/**
 * Zero-padded with the year first, so plain text order is also date order. The stock sheet relies
 * on this when it sorts its keys.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const ymd = (d: Date) => `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;

// One fill and one alignment object each, shared by every cell that has them: ten thousand
// bills write a hundred thousand styled cells.
const fills = new Map<string, ExcelJS.Fill>();
/**
 * The map lives as long as the module, so later exports reuse the same objects. Don't change a
 * returned fill: it would alter each cell that shares it.
 */
function fill(argb: string): ExcelJS.Fill {
  let f = fills.get(argb);
  if (!f) fills.set(argb, (f = fillOf(argb)));
  return f;
}
/**
 * Frozen because all money cells share it; an accidental write throws instead of realigning them
 * all.
 */
const RIGHT: Partial<ExcelJS.Alignment> = Object.freeze({ horizontal: 'right' });

/**
 * ExcelJS counts rows and columns from 1, so title i goes to column i + 1 of row 1, and data
 * starts on row 2.
 */
function header(ws: ExcelJS.Worksheet, titles: readonly string[]): void {
  titles.forEach((t, i) => {
    const c = ws.getCell(1, i + 1);
    c.value = t;
    c.font = { bold: true, color: { argb: WHITE } };
    c.fill = fill(ORANGE);
    c.alignment = { horizontal: 'center' };
  });
}

/**
 * Sets format and alignment property by property, so use it on cells with a style of their own,
 * not on bill cells that hold a shared style object.
 */
function money(
  c: ExcelJS.Cell,
  v: number,
  opts: { color?: string; bold?: boolean; fill?: string } = {},
): void {
  c.value = v;
  c.numFmt = MONEY;
  c.alignment = RIGHT;
  if (opts.color || opts.bold)
    c.font = { bold: opts.bold, color: opts.color ? { argb: opts.color } : undefined };
  if (opts.fill) c.fill = fill(opts.fill);
}

/**
 * Whole numbers print bare and others with one decimal: 60 gives "60", 12.5 gives "12.5" and
 * 33.333 gives "33.3".
 */
function pctText(p: number): string {
  return Number.isInteger(p) ? String(p) : (Math.round(p * 10) / 10).toFixed(1);
}

/** What the stock movement sheet reads beside the bills: stock counts and logged movements. */
type MovementSource = {
  loadProducts(): ReadonlyArray<{ id: string; stock?: number; variants?: ReadonlyArray<{ stock?: number }> }>;
  /**
   * Optional: without it the stock sheet shows what the bills sold and nothing received or
   * corrected.
   */
  docs?(col: string): JsonMap[];
};

/** The export's reads: pages of 150 bills, a failing read tried 4 times, 15 ms between pages. */
export const EXPORT_READS = Object.freeze({
  page: 150,
  tries: 4,
  retryWaitMs: 900,
  // A timer rather than a resolved promise, so the event loop gets a turn and the host can do
  // other work between pages.
  pause: () => new Promise<void>((r) => setTimeout(r, 15)),
});

/**
 * Reads the bills once. That pass writes the bill rows and gathers the totals, branch tallies,
 * best sellers and daily sold quantities, from which the later sheets are written. If reading
 * fails for good, the promise rejects and no partial workbook comes out.
 */
export async function buildOrdersWorkbook(
  repo: ScanRepo,
  input: WorkbookInput,
  onProgress: (read: number) => void = () => {},
  reads: Partial<PacedReads> = EXPORT_READS,
): Promise<Workbook> {
  const Excel = await loadExcel();
  const wb = new Excel.Workbook();
  const multi = Object.keys(input.branchNames).length > 0;
  // Costs as they stand now, by product id. A product missing here falls back to the cost on the
  // bill line; a catalogue cost of 0 still wins, as ?? replaces just null and undefined.
  const cost = new Map(repo.loadProducts().map((p) => [p.id, p.cost]));
  const bills = wb.addWorksheet('ບິນຂາຍ');
  // The bill rows share four style objects, which the encoder recognises by identity instead of
  // working each cell's style out again; none of them is changed after it is given to a cell.
  const styles = {
    text: {},
    textZebra: { fill: fill(ZEBRA) },
    money: { numFmt: MONEY, alignment: RIGHT },
    moneyZebra: { numFmt: MONEY, alignment: RIGHT, fill: fill(ZEBRA) },
  } satisfies Record<string, Partial<ExcelJS.Style>>;
  header(bills, [
    'Order ID',
    'ວັນທີ',
    'ເວລາ',
    'ພະນັກງານ',
    'ປະເພດ',
    'ການຊຳລະ',
    'ລາຍການ',
    'ລວມຍອດ',
    'ສ່ວນຫຼຸດ',
    'ຍອດສຸທທິ',
    ...(multi ? ['ສາຂາ'] : []),
  ]);
  const t = { sales: 0, cogs: 0, bills: 0, cash: 0, transfer: 0, credit: 0 };
  const tallies: Record<string, typeof t> = {};
  // Best sellers are keyed by the name on the line, not by id, so lines with the same name are
  // counted together.
  const qty = new Map<string, number>();
  const rev = new Map<string, number>();
  // Sold quantities per product and day ("id|yyyy-MM-dd"), and names the lines give the ids.
  const soldByDay = new Map<string, number>();
  const names = new Map<string, string>();
  // Next free row under the header. After the scan it points at the row for the grand total.
  let row = 2;
  await eachCountedOrderPaced(
    repo,
    input.fromMs,
    input.toMs,
    (o: JsonMap) => {
      const finalAmount = numOf(o.finalAmount);
      const at = new Date(Math.trunc(numOf(o.dateMs)));
      const texts: string[] = [];
      let billCogs = 0;
      for (const line of Array.isArray(o.items) ? o.items : []) {
        // A malformed line is skipped, but its bill still counts with its full amount.
        if (!isMap(line)) continue;
        const p = isMap(line.product) ? line.product : {};
        const name = textOf(p['name']);
        // A missing quantity counts as 1, while a stored 0 stays 0. Fractions are cut off, so 2.7
        // becomes 2.
        const q =
          line.quantity === undefined || line.quantity === null ? 1 : Math.trunc(numOf(line.quantity));
        const u = line.unitQty === undefined || line.unitQty === null ? 1 : Math.trunc(numOf(line.unitQty));
        texts.push(`${name} x${q}`);
        // For example, cost 500, quantity 2 and unitQty 6 add 500 x 2 x 6 = 6,000.
        billCogs += (cost.get(textOf(p['id'])) ?? numOf(p['cost'])) * q * u;
        qty.set(name, (qty.get(name) ?? 0) + q);
        rev.set(name, (rev.get(name) ?? 0) + numOf(line.totalPrice));
        const pid = textOf(p['id']);
        // A line without a product id still counts among the best sellers, but has no key for the
        // stock sheet.
        if (pid !== '') {
          // The first non-empty name met for an id is kept, and later bills or log entries don't
          // replace it.
          if (name !== '' && !names.has(pid)) names.set(pid, name);
          const key = `${pid}|${isoDay(at)}`;
          soldByDay.set(key, (soldByDay.get(key) ?? 0) + q);
        }
      }
      // Bills start on row 2, so the first is plain, the second on row 3 is shaded, and so on.
      const zebra = row % 2 === 1;
      const cells: Array<string | number> = [
        textOf(o.id),
        dmy(at),
        `${two(at.getHours())}:${two(at.getMinutes())}`,
        textOf(o.cashierName),
        textOf(o.orderType),
        textOf(o.paymentMethod),
        texts.join(', '),
      ];
      const text = zebra ? styles.textZebra : styles.text;
      const figure = zebra ? styles.moneyZebra : styles.money;
      const put = (col: number, v: string | number, style: Partial<ExcelJS.Style>) => {
        const c = bills.getCell(row, col);
        c.value = v;
        // ExcelJS keeps this very object as the cell's style. Setting c.fill or c.numFmt on the
        // cell afterwards would write into it and restyle all bill rows that share it.
        c.style = style;
      };
      cells.forEach((v, i) => put(i + 1, v, text));
      // A bill without a stored total shows its final amount here; a stored 0 is kept.
      const total =
        o.totalAmount === undefined || o.totalAmount === null ? finalAmount : numOf(o.totalAmount);
      put(8, total, figure);
      put(9, numOf(o.discount), figure);
      put(10, finalAmount, figure);
      if (multi) {
        const key = branchKey(o.branchId);
        // A branch with no name in the input is shown by its raw key, so the bill can still be
        // traced.
        put(11, key === 'main' ? 'ສາຂາຫຼັກ' : (input.branchNames[key] ?? key), text);
      }
      const paid = orderChannels(o);
      // The open balance counts as credit for bills paid by 'Credit' alone; for other methods it
      // is ignored.
      const owed = textOf(o.paymentMethod) === 'Credit' ? numOf(o.creditBalance) : 0;
      // The tally is created on a branch's first bill, so a branch without bills has no entry
      // here.
      const tally = (tallies[branchKey(o.branchId)] ??= {
        sales: 0,
        cogs: 0,
        bills: 0,
        cash: 0,
        transfer: 0,
        credit: 0,
      });
      // The same figures go into the overall totals and the branch's tally, which keeps the branch
      // sheet in step with the summary.
      for (const into of [t, tally]) {
        into.sales += finalAmount;
        into.bills += 1;
        into.cogs += billCogs;
        into.cash += paid.cash;
        into.transfer += paid.transfer;
        into.credit += owed;
      }
      row++;
    },
    onProgress,
    reads,
  );
  // With no bills in the range this is row 2, and the total reads 0.
  const g = bills.getCell(row, 7);
  g.value = 'ລວມທັງໝົດ';
  g.font = { bold: true };
  g.fill = fill(LIGHT_ORANGE);
  money(bills.getCell(row, 10), t.sales, { bold: true, fill: LIGHT_ORANGE });
  [20, 13, 13, 13, 13, 13, 36, 13, 13, 13, 16].forEach((w, i) => {
    // The eleventh width belongs to the branch column and is skipped when that column was not
    // written.
    if (i < 10 || multi) bills.getColumn(i + 1).width = w;
  });

  if (multi) {
    const cmp = wb.addWorksheet('ທຽບສາຂາ');
    header(cmp, [
      'ສາຂາ',
      'ຍອດຂາຍ',
      'ຈຳນວນບິນ',
      'ສະເລ່ຍ/ບິນ',
      'ເງິນສົດ',
      'ໂອນ/QR',
      'ຕິດໜີ້',
      'ຕົ້ນທຶນ',
      'ກຳໄລຂັ້ນຕົ້ນ',
      'ລາຍຈ່າຍ',
      'ກຳໄລສຸດທິ',
    ]);
    // The branch keys, the tallies from the scan and each expense as a [branch, amount] pair go
    // in; the comparison decides which row each expense falls on.
    const rows = branchCompareRows(
      Object.keys(input.branchNames),
      tallies,
      input.expenses.map((e) => [e.branchId ?? null, e.amount] as const),
    );
    const label = (key: string) =>
      key === HQ ? 'ລາຍຈ່າຍສ່ວນກາງ' : key === 'main' ? 'ສາຂາຫຼັກ' : (input.branchNames[key] ?? key);
    // The total is appended as one extra entry, so the index equal to rows.length marks it and
    // both kinds of row share the same code.
    [...rows, branchCompareTotal(rows)].forEach((r, i) => {
      const total = i === rows.length;
      const a = cmp.getCell(2 + i, 1);
      a.value = total ? 'ລວມທຸກສາຂາ' : label(r.branch);
      if (total) {
        a.font = { bold: true };
        a.fill = fill(LIGHT_ORANGE);
      }
      const figures = [
        r.sales,
        r.bills,
        r.bills === 0 ? 0 : r.sales / r.bills,
        r.cash,
        r.transfer,
        r.credit,
        r.cogs,
        r.sales - r.cogs,
        r.expenses,
        r.net,
      ];
      figures.forEach((v, k) =>
        money(cmp.getCell(2 + i, 2 + k), v, total ? { bold: true, fill: LIGHT_ORANGE } : {}),
      );
    });
    cmp.getColumn(1).width = 24;
  }

  const expenseTotal = input.expenses.reduce((s, e) => s + e.amount, 0);
  // For example, sales of 60,000 less cost of 16,000 less expenses of 5,000 leave 39,000. The
  // partners' shares are taken from this figure.
  const net = t.sales - t.cogs - expenseTotal;
  const sum = wb.addWorksheet('ສະຫຼຸບ');
  const a1 = sum.getCell('A1');
  a1.value = 'ສະຫຼຸບບັນຊີ · ' + input.periodLabel;
  a1.font = { bold: true, color: { argb: WHITE } };
  a1.fill = fill(ORANGE);
  const from = new Date(input.fromMs);
  const to = new Date(input.toMs);
  sum.getCell('A2').value = 'ຊ່ວງ: ' + dmy(from) + ' - ' + dmy(to);
  const lines: Array<[string, number, string]> = [
    ['ຍອດຂາຍລວມ', t.sales, GREEN],
    ['ຕົ້ນທຶນສິນຄ້າ (COGS)', t.cogs, ORANGE],
    ['ກຳໄລຈາກສິນຄ້າ', t.sales - t.cogs, t.sales - t.cogs >= 0 ? GREEN : RED],
    ['ລາຍຈ່າຍ', expenseTotal, RED],
    ['ກຳໄລສຸດທິ', net, net >= 0 ? GREEN : RED],
    ['ຈຳນວນບິນ', t.bills, ORANGE],
    ['💵 ເງິນສົດ', t.cash, GREEN],
    ['🏦 ເງິນໂອນ / QR', t.transfer, GREEN],
    ['💳 ຂາຍເຊື່ອ', t.credit, RED],
  ];
  // Nine lines fill rows 4 to 12, and row 13 stays blank because the next block starts at 14.
  // Adding a line means moving that start too.
  lines.forEach(([label, v, color], i) => {
    const c = sum.getCell(4 + i, 1);
    c.value = label;
    c.font = { bold: true };
    c.fill = fill(LIGHT_ORANGE);
    money(sum.getCell(4 + i, 2), v, { bold: true, color });
  });
  // A moving row shared by both blocks below. Without expenses the partners' block starts here, at
  // row 14.
  let r = 14;
  const heading = (text: string) => {
    const c = sum.getCell(r, 1);
    c.value = text;
    c.font = { bold: true, color: { argb: WHITE } };
    c.fill = fill(ORANGE);
    r++;
  };
  if (input.expenses.length > 0) {
    heading('ແຍກລາຍຈ່າຍຕາມໝວດ');
    const byCat = new Map<string, number>();
    // Grouped by the stored category; the label is looked up when the row is written.
    for (const e of input.expenses) byCat.set(e.category, (byCat.get(e.category) ?? 0) + e.amount);
    for (const [k, v] of [...byCat].sort((x, y) => y[1] - x[1])) {
      const c = sum.getCell(r, 1);
      c.value = '• ' + expenseCatOf(k).label;
      c.fill = fill(LIGHT_ORANGE);
      money(sum.getCell(r, 2), v, { color: RED });
      r++;
    }
    // Leaves one blank row before the partners' block.
    r++;
  }
  if (input.profitShares.length > 0) {
    heading('ແບ່ງກຳໄລຫຸ້ນສ່ວນ');
    for (const s of input.profitShares) {
      const c = sum.getCell(r, 1);
      c.value = '• ' + s.name + ' (' + pctText(s.percent) + '%)';
      c.fill = fill(LIGHT_ORANGE);
      // In a loss the shares are negative and shown in red: a net of -10,000 at 50% gives -5,000.
      money(sum.getCell(r, 2), (net * s.percent) / 100, { bold: true, color: net >= 0 ? GREEN : RED });
      r++;
    }
  }
  sum.getColumn(1).width = 34;
  sum.getColumn(2).width = 18;

  const best = wb.addWorksheet('ເມນູຂາຍດີ');
  header(best, ['ອັນດັບ', 'ເມນູ', 'ຈຳນວນຂາຍ', 'ຍອດເງິນ']);
  // The sort is stable, so names with equal quantities keep the order in which the bills first
  // brought them.
  [...qty]
    .sort((x, y) => y[1] - x[1])
    .forEach(([name, q], i) => {
      best.getCell(2 + i, 1).value = i + 1;
      best.getCell(2 + i, 2).value = name;
      best.getCell(2 + i, 3).value = q;
      money(best.getCell(2 + i, 4), rev.get(name) ?? 0);
    });
  best.getColumn(2).width = 30;

  if (input.expenses.length > 0) {
    const ex = wb.addWorksheet('ລາຍຈ່າຍ');
    header(ex, ['ວັນທີ', 'ໝວດ', 'ລາຍການ', 'ໝາຍເຫດ', 'ຈ່າຍໂດຍ', 'ຜູ້ບັນທຶກ', 'ຈຳນວນ']);
    let er = 2;
    let day = '';
    let daySum = 0;
    let grand = 0;
    // Writes the sum of the day just finished, from day and daySum as they stand, so it must run
    // before they are reset. Before the first expense day is empty and nothing is written.
    const subtotal = () => {
      if (day === '') return;
      const c = ex.getCell(er, 6);
      c.value = 'ລວມ ' + day;
      c.font = { bold: true };
      c.fill = fill(LIGHT_ORANGE);
      c.alignment = { horizontal: 'right' };
      money(ex.getCell(er, 7), daySum, { bold: true, fill: LIGHT_ORANGE });
      er++;
    };
    // Sorted by time so that each day's expenses sit together, which the subtotals depend on. The
    // copy keeps the caller's array in its own order.
    for (const e of [...input.expenses].sort((x, y) => x.dateMs - y.dateMs)) {
      const d = dmy(new Date(e.dateMs));
      if (d !== day) {
        subtotal();
        day = d;
        daySum = 0;
      }
      const vals = [
        d,
        expenseCatOf(e.category).label,
        e.title,
        e.note,
        e.paymentMethod === 'transfer' ? 'ໂອນ' : 'ເງິນສດ',
        e.recordedBy ?? '',
      ];
      vals.forEach((v, i) => (ex.getCell(er, i + 1).value = v));
      money(ex.getCell(er, 7), e.amount, { color: RED });
      daySum += e.amount;
      grand += e.amount;
      er++;
    }
    // No change of day follows the last expense, so its subtotal is written here. The next step
    // leaves a blank row before the grand total.
    subtotal();
    er++;
    const c = ex.getCell(er, 6);
    c.value = 'ລວມທັງໝົດ';
    c.font = { bold: true, color: { argb: WHITE } };
    c.fill = fill(ORANGE);
    c.alignment = { horizontal: 'right' };
    money(ex.getCell(er, 7), grand, { bold: true, color: WHITE, fill: ORANGE });
  }

  // Has to come after the scan, which fills soldByDay and names.
  stockMovementSheet(wb, repo as unknown as MovementSource, input, soldByDay, names);

  const bytes = await encode(wb);
  // Keeps ASCII letters and digits alone: "Day 12" becomes "Day12", and a label all in Lao becomes
  // empty, leaving the file name to end in an underscore.
  const label = input.periodLabel.replace(/[^A-Za-z0-9]/g, '');
  // An encoder that gives nothing shares nothing: the page is told, not handed an empty file.
  if (!bytes) throw new Error('ສ້າງໄຟລ໌ Excel ບໍ່ໄດ້');
  return {
    bytes,
    fileName: `Roviro_${ymd(from)}-${ymd(to)}_${label}.xlsx`,
    shareText: 'ບັນຊີລະອຽດ ' + input.periodLabel + ' (' + t.bills + ' ບິນ)',
    bills: t.bills,
  };
}

/**
 * "ເຄື່ອນໄຫວສະຕັອກ": per product and day, what came in, was sold and was corrected, with the
 * stock held now on each product's first row; left out when nothing moved. A movement log that
 * cannot be read leaves the sheet to the sold quantities.
 */
function stockMovementSheet(
  wb: ExcelJS.Workbook,
  repo: MovementSource,
  input: WorkbookInput,
  sold: ReadonlyMap<string, number>,
  names: Map<string, string>,
): void {
  const received = new Map<string, number>();
  const adjusted = new Map<string, number>();
  try {
    for (const m of repo.docs?.('stock_moves') ?? []) {
      const at = numOf(m['dateMs']);
      const id = textOf(m['productId']);
      // Entries without a product id have no row to go to; both ends of the range are included.
      if (id === '' || at < input.fromMs || at > input.toMs) continue;
      const name = textOf(m['productName']);
      if (name !== '' && !names.has(id)) names.set(id, name);
      const key = `${id}|${isoDay(new Date(at))}`;
      // Other movement types are ignored. Sales in particular come from the bills, so adding
      // logged ones would count them twice.
      const into = m['type'] === 'in' ? received : m['type'] === 'adjust' ? adjusted : null;
      if (into) into.set(key, (into.get(key) ?? 0) + Math.trunc(numOf(m['qty'])));
    }
  } catch {
    // what was gathered stays
  }
  // A key found in one of the three maps is enough for a row, so a product received but not sold
  // is listed too.
  const keys = [...new Set([...sold.keys(), ...received.keys(), ...adjusted.keys()])];
  if (keys.length === 0) return;
  const stock = new Map<string, number>();
  for (const p of repo.loadProducts()) {
    const vs = p.variants ?? [];
    // For a product with variants their sum replaces its own count: 2 + 3 gives 5 even when the
    // product itself says 99.
    stock.set(p.id, vs.length > 0 ? vs.reduce((s, v) => s + (v.stock ?? 0), 0) : (p.stock ?? 0));
  }
  const split = (k: string) => {
    // Splits at the last bar, since an id may contain one and the day cannot.
    const bar = k.lastIndexOf('|');
    return { id: k.slice(0, bar), day: k.slice(bar + 1) };
  };
  const shown = (id: string) => names.get(id) ?? id;
  // Compares by character code instead of locale, so the order is the same on each machine.
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  keys.sort((a, b) => {
    const x = split(a);
    const y = split(b);
    return cmp(shown(x.id), shown(y.id)) || cmp(x.day, y.day);
  });
  const ws = wb.addWorksheet('ເຄື່ອນໄຫວສະຕັອກ');
  header(ws, ['ວັນທີ', 'ສິນຄ້າ', 'ຮັບເຂົ້າ', 'ຂາຍອອກ', 'ປັບ', 'ຄງເຫລືອ(ປັຈຈຸບັນ)']);
  let last = '';
  keys.forEach((k, i) => {
    const r = i + 2;
    const { id, day } = split(k);
    // Turns the sortable day of the key into the dd/mm/yyyy form the other sheets use.
    const [y, mo, d] = day.split('-');
    ws.getCell(r, 1).value = `${d}/${mo}/${y}`;
    ws.getCell(r, 2).value = shown(id);
    [received.get(k) ?? 0, sold.get(k) ?? 0, adjusted.get(k) ?? 0].forEach((n, j) => {
      const c = ws.getCell(r, 3 + j);
      c.value = n >= 1 ? n : '';
      c.numFmt = 'General';
      c.alignment = { horizontal: 'right' };
    });
    // The stock is a figure of now, not of the day, so it goes on the first row of a product's
    // run. Ids are never empty here, so the first row differs from the starting ''.
    if (id !== last) {
      const c = ws.getCell(r, 6);
      // A product no longer in the catalogue shows 0.
      c.value = Math.trunc(stock.get(id) ?? 0);
      c.font = { bold: true };
      c.numFmt = 'General';
      c.alignment = { horizontal: 'right' };
    }
    last = id;
  });
  [13, 26, 11, 11, 9, 16].forEach((w, i) => (ws.getColumn(i + 1).width = w));
}

// Branches side by side for a period: one row per branch (the main branch first, the listed
// branches in the caller's order, branches that are no longer listed after them), a row for
// central expenses ("hq") last, and a total over every row. Also the cards the comparison
// screen draws from the rows; nothing here fails, absent figures count as 0.
import { groupThousands } from '../common/num_input';
import { isMap, numOf, type JsonMap } from '../common/json_read';
import { roundHalfAwayFromZero } from '../common/rounding';
import { branchKey, DELETED_BRANCH_NAME, MAIN_BRANCH, MAIN_BRANCH_NAME } from '../model/branch_keys';

export const HQ = 'hq';
export const TOTAL = 'total';

export class BranchRow {
  constructor(
    /** Branch key, "hq" for central expenses or "total". */
    readonly branch: string,
    public sales = 0,
    public cogs = 0,
    public expenses = 0,
    public cash = 0,
    public transfer = 0,
    /** Still owed on the period's bills. */
    public credit = 0,
    public bills = 0,
  ) {}

  get net(): number {
    return this.sales - this.cogs - this.expenses;
  }

  get isHq(): boolean {
    return this.branch === HQ;
  }

  add(o: BranchRow): void {
    this.sales += o.sales;
    this.cogs += o.cogs;
    this.expenses += o.expenses;
    this.cash += o.cash;
    this.transfer += o.transfer;
    this.credit += o.credit;
    this.bills += o.bills;
  }
}

/** The key an expense is booked to: "hq" as it stands, else its branch ("main" without one). */
export function expenseBranchKey(branchId: unknown): string {
  if (typeof branchId === 'string' && branchId === HQ) return HQ;
  return branchKey(branchId);
}

/** One expense of the period: its branch id (or none) and its amount. */
export type ExpensePair = readonly [branchId: unknown, amount: number];

/** Figures per branch id: `sales`, `bills`, `cogs`, `cash`, `transfer`, `credit`, each optional. */
export type BranchFiguresIn = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

function entriesOf(figures: BranchFiguresIn): [string, unknown][] {
  return figures instanceof Map ? [...figures.entries()] : Object.entries(figures);
}

const byKey = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function branchCompareRows(
  branchIds: readonly string[],
  figures: BranchFiguresIn,
  expenses: readonly ExpensePair[],
): BranchRow[] {
  const rows = new Map<string, BranchRow>();
  const row = (key: string) => {
    let r = rows.get(key);
    if (!r) rows.set(key, (r = new BranchRow(key)));
    return r;
  };
  for (const [id, f] of entriesOf(figures)) {
    const m: JsonMap = isMap(f) ? f : {};
    const r = row(branchKey(id));
    r.sales += numOf(m['sales']);
    r.cogs += numOf(m['cogs']);
    r.cash += numOf(m['cash']);
    r.transfer += numOf(m['transfer']);
    r.credit += numOf(m['credit']);
    r.bills += Math.trunc(numOf(m['bills']));
  }
  for (const [id, amount] of expenses) row(expenseBranchKey(id)).expenses += numOf(amount);
  const order = [MAIN_BRANCH, ...branchIds.map(branchKey)];
  for (const k of order) row(k);
  const rank = (k: string) => {
    if (k === HQ) return 1 << 20;
    const at = order.indexOf(k);
    return at < 0 ? order.length : at;
  };
  return [...rows.values()].sort((a, b) => rank(a.branch) - rank(b.branch) || byKey(a.branch, b.branch));
}

/** Every row added up, central expenses included: the shop's figures. */
export function branchCompareTotal(rows: readonly BranchRow[]): BranchRow {
  const total = new BranchRow(TOTAL);
  for (const r of rows) total.add(r);
  return total;
}

/** Money as the comparison shows it: "0", else grouped whole amounts, "−" before a loss. */
export function compareMoney(v: number): string {
  const whole = roundHalfAwayFromZero(Math.abs(v));
  if (whole === 0) return '0';
  const grouped = groupThousands(String(whole));
  return v < 0 ? `\u2212${grouped}` : grouped;
}

/** The name on a row's card. */
export function compareRowName(key: string, names: Readonly<Record<string, string>>): string {
  if (key === HQ) return 'ລາຍຈ່າຍສ່ວນກາງ';
  if (key === MAIN_BRANCH) return MAIN_BRANCH_NAME;
  return Object.hasOwn(names, key) ? names[key]! : DELETED_BRANCH_NAME;
}

/** The one branch row with the top sales, when it is not 0 and no other row shares it. */
export function compareLeader(rows: readonly BranchRow[]): BranchRow | null {
  const branchRows = rows.filter((r) => !r.isHq);
  const top = branchRows.reduce((m, r) => Math.max(m, r.sales), 0);
  if (top === 0) return null;
  const atTop = branchRows.filter((r) => r.sales === top);
  return atTop.length === 1 ? atTop[0]! : null;
}

export type CompareTone = 'plain' | 'green' | 'red';

export type CompareItem =
  | { kind: 'metric'; label: string; value: string; tone: CompareTone; large: boolean }
  | { kind: 'share'; share: number; text: string }
  | { kind: 'divider' };

export interface CompareCard {
  readonly key: string;
  readonly testId: string;
  readonly icon: 'total' | 'hq' | 'branch';
  readonly title: string;
  readonly badge: boolean;
  readonly items: readonly CompareItem[];
  readonly note: string | null;
}

export interface CompareInput {
  readonly rows: readonly BranchRow[];
  readonly currencyWord: string;
  readonly profitVisible: boolean;
  readonly names: Readonly<Record<string, string>>;
}

/** Every card the comparison screen shows: one per row in row order, then the total's. */
export function compareCards(input: CompareInput): CompareCard[] {
  const { rows, currencyWord, profitVisible, names } = input;
  const total = branchCompareTotal(rows);
  const leader = compareLeader(rows);
  const branchRowCount = rows.filter((r) => !r.isHq).length;
  const money = (v: number) => `${compareMoney(v)} ${currencyWord}`;
  const metric = (label: string, v: string, tone: CompareTone = 'plain', large = false): CompareItem => ({
    kind: 'metric',
    label,
    value: v,
    tone,
    large,
  });

  const card = (r: BranchRow, kind: 'total' | 'hq' | 'branch'): CompareCard => {
    const items: CompareItem[] = [];
    if (kind !== 'hq') {
      items.push(metric('ຍອດຂາຍ', money(r.sales), 'plain', true));
      if (kind === 'branch' && total.sales > 0) {
        const share = r.sales / total.sales;
        items.push({ kind: 'share', share, text: `${(share * 100).toFixed(1)}% ຂອງຍອດຂາຍທັງໝົດ` });
      }
      items.push({ kind: 'divider' });
      items.push(metric('ຈຳນວນບິນ', groupThousands(String(r.bills))));
      items.push(metric('ສະເລ່ຍຕໍ່ບິນ', money(r.bills === 0 ? 0 : r.sales / r.bills)));
      items.push(metric('ເງິນສົດ', money(r.cash)));
      items.push(metric('ເງິນໂອນ / QR', money(r.transfer)));
      if (r.credit !== 0) items.push(metric('ຍັງຕິດໜີ້ (ຈາກບິນໃນຊ່ວງນີ້)', money(r.credit)));
      if (profitVisible) {
        items.push({ kind: 'divider' });
        items.push(metric('ຕົ້ນທຶນສິນຄ້າ', money(r.cogs)));
        items.push(metric('ກຳໄລຂັ້ນຕົ້ນ', money(r.sales - r.cogs), 'green'));
      }
    }
    if (profitVisible || kind === 'hq') items.push(metric('ລາຍຈ່າຍ', money(r.expenses), 'red'));
    if (profitVisible && kind !== 'hq') {
      items.push(metric('ກຳໄລສຸດທິ', money(r.net), r.net >= 0 ? 'green' : 'red', true));
    }
    return {
      key: r.branch,
      testId: `branch-compare-${r.branch}`,
      icon: kind,
      title: kind === 'total' ? 'ລວມທຸກສາຂາ' : compareRowName(r.branch, names),
      badge: kind === 'branch' && branchRowCount > 1 && leader === r,
      items,
      note: kind === 'hq' ? 'ບໍ່ໄດ້ຫັກຈາກສາຂາໃດ — ຫັກໃນ "ລວມທຸກສາຂາ"' : null,
    };
  };

  return [...rows.map((r) => card(r, r.isHq ? 'hq' : 'branch')), card(total, 'total')];
}

export const COMPARE_FOOTNOTE =
  'ບິນທີ່ບໍ່ໄດ້ຕັ້ງສາຂາ ນັບເປັນ "ສາຂາຫຼັກ" · ອໍເດີອອນລາຍ ນັບເປັນສາຂາທີ່ສົ່ງເຄື່ອງ · ທຸກສາຂາບວກກັນ = ລາຍງານ "ທຸກສາຂາ"';

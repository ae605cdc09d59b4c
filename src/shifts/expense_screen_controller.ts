// The expense book: the shop's expenses of a period, narrowed by the device's branch, a
// category and a search text, with their total and largest categories; adding, editing and
// deleting them. Expenses a payroll run wrote are locked here.
import { Controller } from '../common/controller';
import { isMap, type JsonMap } from '../common/json_read';
import { Expense } from '../model/expense';
import { payrollMonthOfExpense } from '../payroll/payroll_month';
import type { Clock } from '../platform/ports';
import { systemClock } from '../platform/clock';
import { ccyWord } from '../pricing/shop_currency';
import { FirebaseFirestore, type CollectionReference } from '../repo/docstore/fs_compat';
import { expenseCatOf, expenseCatsFor, type ExpenseCat } from './expense_cats';
import type { ExpenseFormInput } from './expense_form_controller';
import { fmtMoney } from './shift_format';

export const expenseTexts = Object.freeze({
  title: '💸 ບັນທຶກລາຍຈ່າຍ',
  add: 'ເພີ່ມລາຍຈ່າຍ',
  items: ' ລາຍການ',
  search: 'ຄົ້ນຫາລາຍຈ່າຍ...',
  allCats: 'ທຸກໝວດ',
  empty: 'ຍັງບໍ່ມີລາຍຈ່າຍໃນຊ່ວງນີ້',
  cash: 'ເງິນສົດ',
  transfer: 'ໂອນ',
  lockTitle: '🔒 ແກ້/ລຶບບໍ່ໄດ້',
  understood: 'ເຂົ້າໃຈແລ້ວ',
  deleteTitle: 'ລຶບລາຍຈ່າຍ?',
  cancel: 'ຍົກເລີກ',
  delete: 'ລຶບ',
  saved: '☁️ ບັນທຶກລາຍຈ່າຍແລ້ວ',
  edited: '✏️ ແກ້ໄຂແລ້ວ',
  saveFailed: 'ບັນທຶກບໍ່ໄດ້',
  failed: 'ເກີດຂໍ້ຜິດພາດ',
});

/** Today 0, the last 7 days 1, this month 30, all −1. */
export type ExpenseRange = 0 | 1 | 30 | -1;
export const EXPENSE_RANGES: readonly { code: ExpenseRange; label: string }[] = [
  { code: 0, label: 'ມື້ນີ້' },
  { code: 1, label: '7 ມື້' },
  { code: 30, label: 'ເດືອນນີ້' },
  { code: -1, label: 'ທັງໝົດ' },
];

/** One listed expense: its document id (which edits, deletes and locks go by) and its record. */
export interface ExpRow {
  readonly docId: string;
  readonly expense: Expense;
}

export interface ExpenseScreenState {
  /** Null until the first answer of the live query. */
  readonly rows: readonly ExpRow[] | null;
  readonly range: ExpenseRange;
  readonly search: string;
  readonly category: string | null;
  readonly loadError: string | null;
}

export interface ExpenseScreenViews {
  /** The form sheet; the record to store, or nothing when it was closed without saving. */
  openForm(input: ExpenseFormInput): Promise<Expense | null | undefined>;
  showLocked(title: string, message: string, closeLabel: string): Promise<unknown>;
  confirmDelete(title: string, message: string): Promise<boolean>;
  showErrorDialog(title: string, error: unknown): Promise<void>;
  showSnack(message: string, options?: { background?: string }): void;
}

export interface ExpenseScreenDeps {
  shopId: string;
  userName: string;
  saleBranch: string | null;
  shiftId: string | null;
  /** The shop configuration: a "school" map makes the school list of categories. */
  shopConfig: () => JsonMap;
  /** Whether the shop has any branch document. */
  hasBranches: () => boolean;
  views: ExpenseScreenViews;
  db?: FirebaseFirestore;
  clock?: Clock;
}

const GREEN = '#2E7D32';

/** Whether a date lies in the range, against the local clock at `now`. */
export function inRange(range: ExpenseRange, date: number, now: number): boolean {
  const d = new Date(date);
  const n = new Date(now);
  switch (range) {
    case -1:
      return true;
    case 0:
      return (
        d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && d.getDate() === n.getDate()
      );
    case 1:
      return date > new Date(n.getFullYear(), n.getMonth(), n.getDate() - 6).getTime() - 1000;
    case 30:
      return d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth();
  }
}

export class ExpenseScreenController extends Controller<ExpenseScreenState> {
  private readonly _clock: Clock;
  private readonly _db: FirebaseFirestore;
  private _cats: readonly ExpenseCat[] | null = null;

  constructor(private readonly _d: ExpenseScreenDeps) {
    super({ rows: null, range: 30, search: '', category: null, loadError: null });
    this._clock = _d.clock ?? systemClock;
    this._db = _d.db ?? FirebaseFirestore.instance;
    this.onDispose(
      this._col()
        .snapshots()
        .listen(
          (snap) => {
            const rows: ExpRow[] = [];
            for (const doc of snap.docs) {
              try {
                rows.push({ docId: doc.id, expense: Expense.fromJson(doc.data()) });
              } catch (e) {
                console.log(`expenses: ${doc.id} unreadable: ${String(e)}`);
              }
            }
            this.emit({ rows, loadError: null });
          },
          { onError: (e) => this.emit({ rows: [], loadError: String(e) }) },
        ),
    );
  }

  private _col(): CollectionReference {
    return this._db.collection('shops').doc(this._d.shopId).collection('expenses');
  }

  /** The categories offered: the school list when the shop is a school. */
  get cats(): readonly ExpenseCat[] {
    this._cats ??= expenseCatsFor(isMap(this._d.shopConfig()['school']));
    return this._cats;
  }

  setRange(range: ExpenseRange): void {
    this.emit({ range });
  }

  setSearch(search: string): void {
    this.emit({ search });
  }

  setCategory(category: string | null): void {
    this.emit({ category });
  }

  get rangeLabel(): string {
    return EXPENSE_RANGES.find((r) => r.code === this.state.range)!.label;
  }

  /** The rows that pass the branch, range, category and search, newest first. */
  get listed(): ExpRow[] {
    const s = this.state;
    const branch = this._d.saleBranch;
    const now = this._clock.now();
    const q = s.search.toLowerCase();
    return (s.rows ?? [])
      .filter(({ expense: e }) => {
        if (branch !== null && e.branchId !== null && e.branchId !== 'hq' && e.branchId !== branch)
          return false;
        if (!inRange(s.range, e.date, now)) return false;
        if (s.category !== null && e.category !== s.category) return false;
        return q === '' || e.title.toLowerCase().includes(q) || e.note.toLowerCase().includes(q);
      })
      .sort((a, b) => b.expense.date - a.expense.date);
  }

  /** Total, count and the four largest categories of the listed rows. */
  get summary(): { total: number; count: number; top: { cat: ExpenseCat; key: string; sum: number }[] } {
    const rows = this.listed;
    const sums = new Map<string, number>();
    for (const { expense: e } of rows) sums.set(e.category, (sums.get(e.category) ?? 0) + e.amount);
    const top = [...sums.entries()]
      .map(([key, sum], i) => ({ key, sum, i }))
      .sort((a, b) => b.sum - a.sum || a.i - b.i)
      .slice(0, 4)
      .map(({ key, sum }) => ({ key, sum, cat: expenseCatOf(key) }));
    return { total: rows.reduce((t, r) => t + r.expense.amount, 0), count: rows.length, top };
  }

  /** The amount a tile shows and its unit: baht for a baht expense. */
  tileAmount(e: Expense): { text: string; unit: string } {
    if (e.ccy === 'THB' && e.amountNative > 0) return { text: '-' + fmtMoney(e.amountNative), unit: 'ບາດ' };
    return { text: '-' + fmtMoney(e.amount), unit: ccyWord() };
  }

  /** Shows the lock dialog when the row is a payroll run's; true when it is. */
  private async _payrollLocked(row: ExpRow): Promise<boolean> {
    const month = payrollMonthOfExpense(row.docId);
    if (month === null) return false;
    await this._d.views.showLocked(
      expenseTexts.lockTitle,
      `ລາຍຈ່າຍນີ້ມາຈາກຮອບເງິນເດືອນ ${month}\n\n` +
        `ຖ້າຕ້ອງການແກ້: ໄປທີ່ ☰ → ເງິນເດືອນພະນັກງານ → ເລືອກຮອບ ${month} → "ຍົກເລີກ" (ໃສ່ເຫດຜົນ) → ແກ້ → ຈ່າຍໃໝ່`,
      expenseTexts.understood,
    );
    return true;
  }

  isLocked(row: ExpRow): boolean {
    return payrollMonthOfExpense(row.docId) !== null;
  }

  /** Opens the form for a new expense (no row) or an edit, and stores what it gives back. */
  async _openForm(row: ExpRow | null = null): Promise<void> {
    if (row && (await this._payrollLocked(row))) return;
    const { views } = this._d;
    const record = await views.openForm({
      userName: this._d.userName,
      saleBranch: this._d.saleBranch,
      editing: row?.expense ?? null,
      hasBranches: this._d.hasBranches(),
      cats: this.cats,
    });
    if (!record || this.disposed) return;
    try {
      if (row) await this._storeEdit(row.docId, record);
      else await this._storeNew(record);
      views.showSnack(row ? expenseTexts.edited : expenseTexts.saved, { background: GREEN });
    } catch (e) {
      if (!this.disposed) await views.showErrorDialog(expenseTexts.saveFailed, e);
    }
  }

  private async _storeNew(record: Expense): Promise<void> {
    const m = record.toJson();
    const shiftId = this._d.shiftId ?? '';
    if (shiftId !== '' && record.branchId !== 'hq') m['shiftId'] = shiftId;
    await this._col().add(m);
  }

  /**
   * The record's fields over the stored document. The shift stays as stored, and a record in
   * kip takes away the baht an earlier version carried, so no old baht amount is left behind.
   */
  private async _storeEdit(docId: string, record: Expense): Promise<void> {
    const ref = this._col().doc(docId);
    const snap = await ref.get();
    const was = snap.data();
    if (!was) throw new Error(`ບໍ່ພົບລາຍຈ່າຍ ${docId}`);
    const { ccy: _c, amountNative: _n, ...kept } = was;
    await ref.set({ ...kept, ...record.toJson() });
  }

  /** Asks, then deletes the expense (a soft delete that syncs); a failure is shown. */
  async _delete(row: ExpRow): Promise<void> {
    if (await this._payrollLocked(row)) return;
    const { views } = this._d;
    const e = row.expense;
    const yes = await views.confirmDelete(
      expenseTexts.deleteTitle,
      `${e.title} · ${fmtMoney(e.amount)} ${ccyWord()}`,
    );
    if (!yes || this.disposed) return;
    try {
      await this._col().doc(row.docId).delete();
    } catch (err) {
      if (!this.disposed) await views.showErrorDialog(expenseTexts.failed, err);
    }
  }
}

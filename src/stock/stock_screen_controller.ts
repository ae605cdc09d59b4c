// The stock page's state: the shop's products and movements as they change, the filters of its
// tabs, the ledger of the chosen range, and the stock-changing actions with their messages.
import { Controller } from '../common/controller';
import { errorText } from '../ui/dialogs/alert_texts';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { CategoryDef } from '../model/category_kind';
import type { Product } from '../model/product';
import type { StockReconcileResult } from '../repo/pos_repository';
import type { Subscribable } from '../store/change_stream';
import type { AuditRecorder } from '../staff/staff_ui';
import { writeRestock, writeStockOut, writeVariantCounts, type RestockInput } from './stock_actions';
import { stockList, type StockChangePlan, type StockFilter } from './stock_figures';
import {
  loadStockLedger,
  monthRange,
  type LedgerRange,
  type LedgerSource,
  type StockLedgerResult,
  type StockLedgerRow,
} from './stock_ledger';
import { movementDateMs, STOCK_MOVEMENTS, type StockWriteRepo } from './stock_movement';

export type StockScreenRepo = StockWriteRepo &
  LedgerSource & {
    changes(col?: string): Subscribable<string>;
    shopConfig(): JsonMap;
    reconcileStockFromServer(): Promise<StockReconcileResult>;
    deleteDoc(col: string, id: string): void;
  };

export type StockTab = 'products' | 'low' | 'moves' | 'ledger';

export const DEFAULT_STOCK_CATEGORIES: readonly CategoryDef[] = [
  new CategoryDef({ value: 'Drink', label: 'ເຄື່ອງດື່ມ', icon: 'drink' }),
  new CategoryDef({ value: 'Food', label: 'ອາຫານ', icon: 'food' }),
  new CategoryDef({ value: 'YumTum', label: 'ຍຳ&ຕຳ', icon: 'dining' }),
  new CategoryDef({ value: 'Dessert', label: 'ຂອງຫວານ', icon: 'cake' }),
  new CategoryDef({ value: 'Topping', label: 'ທັອບປິ້ງ', icon: 'topping' }),
];

/** The shop's categories from its configuration; the defaults when it keeps none with a value. */
export function stockCategories(config: JsonMap): readonly CategoryDef[] {
  const list = config['categories'];
  if (!Array.isArray(list)) return DEFAULT_STOCK_CATEGORIES;
  const kept = list
    .filter(isMap)
    .map(CategoryDef.fromJson)
    .filter((c) => c.value !== '');
  return kept.length > 0 ? kept : DEFAULT_STOCK_CATEGORIES;
}

export interface LedgerState {
  range: LedgerRange;
  search: string;
  includeIngredients: boolean;
  onlyMoved: boolean;
  result: StockLedgerResult | null;
  error: string | null;
}

export interface StockScreenState {
  tab: StockTab;
  products: readonly Product[];
  movements: readonly JsonMap[];
  categories: readonly CategoryDef[];
  searchField: string;
  search: string;
  category: string;
  filter: StockFilter;
  moveSearch: string;
  moveWindow: 0 | 1 | 7 | 30;
  ledger: LedgerState;
}

export interface StockViews {
  snack(text: string, tone: 'green' | 'red'): void;
  error(title: string, e: unknown): Promise<void>;
}

export const MOVEMENT_TAB_LIMIT = 300;

export const EXPORT_FAILED = 'Export ບໍ່ໄດ້';

/** Epoch ms of a movement's stored date, or null when it cannot be read. */
export function movementMs(d: JsonMap): number | null {
  return movementDateMs(d['date']);
}

/** The newest movements kept by the tab's search and window. */
export function visibleMovements(
  docs: readonly JsonMap[],
  q: { search: string; window: 0 | 1 | 7 | 30 },
  now: number,
): JsonMap[] {
  // Newest first; a stored timestamp and a date text compare by the moment they name.
  const newest = [...docs]
    .sort((a, b) => {
      const ma = movementMs(a);
      const mb = movementMs(b);
      if (ma !== null && mb !== null) return mb - ma;
      const ta = textOf(a['date']);
      const tb = textOf(b['date']);
      return tb < ta ? -1 : tb > ta ? 1 : 0;
    })
    .slice(0, MOVEMENT_TAB_LIMIT);
  let bound: number | null = null;
  if (q.window === 1) {
    const t = new Date(now);
    bound = new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
  } else if (q.window > 1) bound = now - q.window * 86_400_000;
  const search = q.search.trim().toLowerCase();
  return newest.filter((d) => {
    if (search !== '' && !textOf(d['productName']).toLowerCase().includes(search)) return false;
    if (bound === null) return true;
    const ms = movementMs(d);
    return ms !== null && ms >= bound;
  });
}

export class StockScreenController extends Controller<StockScreenState> {
  private _started = false;

  constructor(
    private readonly _repo: StockScreenRepo,
    private readonly _views: StockViews,
    private readonly _now: () => number,
    /** The device host's audit trail: the page keeps none. */
    readonly audit: AuditRecorder,
  ) {
    super({
      tab: 'products',
      products: [],
      movements: [],
      categories: DEFAULT_STOCK_CATEGORIES,
      searchField: '',
      search: '',
      category: 'All',
      filter: 'all',
      moveSearch: '',
      moveWindow: 0,
      ledger: {
        range: monthRange(_now(), 0),
        search: '',
        includeIngredients: true,
        onlyMoved: false,
        result: null,
        error: null,
      },
    });
  }

  /** Reads the shop and follows its products and movements until the screen goes. */
  start(): void {
    if (this._started) return;
    this._started = true;
    const reread = () => {
      if (this.disposed) return;
      this.emit({
        products: this._repo.loadProducts({ includeIngredients: true }),
        movements: this._repo.docs(STOCK_MOVEMENTS),
      });
      if (this.state.tab === 'ledger') this.reloadLedger();
    };
    const offs = [
      this._repo.changes('products').subscribe(reread),
      this._repo.changes(STOCK_MOVEMENTS).subscribe(reread),
    ];
    this.onDispose(() => offs.forEach((off) => off()));
    try {
      this.emit({ categories: stockCategories(this._repo.shopConfig()) });
    } catch {
      // the defaults stay
    }
    reread();
  }

  setTab(tab: StockTab): void {
    this.emit({ tab });
    if (tab === 'ledger') this.reloadLedger();
  }

  setSearch(text: string): void {
    this.emit({ searchField: text, search: text.toLowerCase() });
  }

  setCategory(category: string): void {
    this.emit({ category });
  }

  /** A card's tap: its filter, or back to all when it already is. */
  tapCard(filter: StockFilter): void {
    this.emit((s) => ({ filter: s.filter === filter ? 'all' : filter }));
  }

  setMoveSearch(text: string): void {
    this.emit({ moveSearch: text.trim() });
  }

  setMoveWindow(days: 0 | 1 | 7 | 30): void {
    this.emit({ moveWindow: days });
  }

  // ---- barcode find ------------------------------------------------------------------------------

  /** The first product whose barcode, or one of whose sales units' barcode, is the code. */
  findByCode(raw: string): Product | null | undefined {
    const code = raw.trim();
    if (code === '') return undefined;
    const found =
      this.state.products.find(
        (p) => p.barcode.trim() === code || p.units.some((u) => u.barcode.trim() === code),
      ) ?? null;
    if (found) {
      this.emit({
        searchField: found.name,
        search: found.name.toLowerCase(),
        filter: 'all',
        category: 'All',
        tab: 'products',
      });
    }
    return found;
  }

  // ---- writes ------------------------------------------------------------------------------------

  async restock(p: Product, input: RestockInput): Promise<void> {
    try {
      await writeRestock(this._repo, p, input, this._now(), this.audit);
      if (!this.disposed) this._views.snack(`✅ ຮັບເຂົ້າ +${input.plan.n} ສຳເລັດ!`, 'green');
    } catch (e) {
      if (!this.disposed) await this._views.error('ເກີດຂໍ້ຜິດພາດ', e);
    }
  }

  async stockOut(
    p: Product,
    input: { plan: StockChangePlan; unit: RestockInput['unit']; reason: string },
  ): Promise<void> {
    try {
      await writeStockOut(this._repo, p, input, this._now(), this.audit);
      if (!this.disposed) this._views.snack(`✅ ຕັດອອກ −${input.plan.n} ສຳເລັດ`, 'red');
    } catch (e) {
      if (!this.disposed) await this._views.error('ເກີດຂໍ້ຜິດພາດ', e);
    }
  }

  /** Saves a variant dialog's counts as the changes made. */
  async saveVariants(p: Product, counts: readonly string[]): Promise<void> {
    try {
      await writeVariantCounts(this._repo, p, counts, this._now());
      if (!this.disposed) this._views.snack('✅ ບັນທຶກສະຕັອກ ໄຊ/ສີ ສຳເລັດ!', 'green');
    } catch (e) {
      if (!this.disposed) await this._views.error('ເກີດຂໍ້ຜິດພາດ', e);
    }
  }

  /**
   * Hands the readable products, in the list's order, to the workbook export; a failure shows
   * "Export ບໍ່ໄດ້" instead of passing unseen.
   */
  async exportStock(run: (products: readonly Product[]) => Promise<void>): Promise<void> {
    const list = stockList(this.state.products, { search: '', category: 'All', filter: 'all' }, this._now());
    try {
      await run(list);
    } catch (e) {
      if (!this.disposed) await this._views.error(EXPORT_FAILED, e);
    }
  }

  /** The ledger workbook of the rows the filters leave, with the range; a failure is shown. */
  async exportLedger(
    run: (range: LedgerRange, rows: readonly StockLedgerRow[]) => Promise<void>,
  ): Promise<void> {
    try {
      await run(this.state.ledger.range, this.ledgerRows);
    } catch (e) {
      if (!this.disposed) await this._views.error(EXPORT_FAILED, e);
    }
  }

  /** The shop's repository and the page's error dialog, for the serial receiving sheet. */
  get serialRepo(): StockScreenRepo {
    return this._repo;
  }

  showError(title: string, e: unknown): Promise<void> {
    return this.disposed ? Promise.resolve() : this._views.error(title, e);
  }

  reconcile(): Promise<StockReconcileResult> {
    return this._repo.reconcileStockFromServer();
  }

  // ---- ledger ------------------------------------------------------------------------------------

  private _ledger(patch: Partial<LedgerState>): void {
    this.emit((s) => ({ ledger: { ...s.ledger, ...patch } }));
  }

  reloadLedger(): void {
    const l = this.state.ledger;
    try {
      this._ledger({ result: loadStockLedger(this._repo, l.range, l.includeIngredients), error: null });
    } catch (e) {
      this._ledger({ result: null, error: errorText(e) });
    }
  }

  setLedgerRange(range: LedgerRange): void {
    this._ledger({ range });
    this.reloadLedger();
  }

  quickRange(back: number): void {
    this.setLedgerRange(monthRange(this._now(), back));
  }

  setLedgerSearch(search: string): void {
    this._ledger({ search });
  }

  toggleOnlyMoved(): void {
    this._ledger({ onlyMoved: !this.state.ledger.onlyMoved });
  }

  toggleIngredients(): void {
    this._ledger({ includeIngredients: !this.state.ledger.includeIngredients });
    this.reloadLedger();
  }

  /** The ledger rows the filters leave, in the result's order. */
  get ledgerRows() {
    const l = this.state.ledger;
    if (!l.result) return [];
    const q = l.search.trim().toLowerCase();
    return l.result.rows.filter((r) => {
      if (l.onlyMoved && !r.hasActivity) return false;
      return q === '' || r.name.toLowerCase().includes(q) || r.category.toLowerCase().includes(q);
    });
  }
}

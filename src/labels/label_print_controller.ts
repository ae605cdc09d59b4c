// The label print screen's state: the shop's products live, a category and a search filter, a
// selection kept across filters and updates, and the copy mode with its count.
import { Controller } from '../common/controller';
import { stripThousands } from '../common/num_input';
import type { CategoryDef } from '../model/category_kind';
import type { Product } from '../model/product';
import { matchesGeneric } from '../service_sales/pharmacy';
import type { Unsubscribe } from '../store/change_stream';
import type { CopyMode } from './label_items';

export const labelPrintTexts = Object.freeze({
  title: '🏷️ ພິມປ້າຍບາໂຄດ',
  search: 'ຄົ້ນຫາຊື່ສິນຄ້າ...',
  all: 'ທັງໝົດ',
  none: 'ບໍ່ພົບສິນຄ້າ',
  // The two counts are independent: shown is the filtered list, while chosen spans every filter,
  // so 5 shown with 8 chosen is normal.
  selectAll: (shown: number, chosen: number) => `ເລືອກທັງໝົດ (${shown}) · ເລືອກແລ້ວ ${chosen}`,
  print: 'ພິມ: ',
  modes: [
    [0, '1 ໃບ'],
    [2, 'ຕາມສະຕັອກ'],
    [1, 'ກຳນົດເອງ'],
  ] as ReadonlyArray<readonly [CopyMode, string]>,
  button: (n: number) => `ພິມປ້າຍ (ເລືອກ ${n})`,
  pickFirst: 'ເລືອກສິນຄ້າກ່ອນເດີ້',
});

/** The small line under a product's name. */
export function productLine(p: Product): string {
  // The order of the checks decides the line: a product with both variants and units shows only
  // its variant count, and its own barcode matters only when it has neither. A barcode of blanks
  // counts as missing.
  if (p.variants.length > 0) return `👕 ${p.variants.length} ໄຊ/ສີ`;
  if (p.units.length > 0) return `📦 ${p.units.length} ໜ່ວຍ`;
  return p.barcode.trim() !== '' ? `ບາໂຄດ: ${p.barcode}` : 'ບາໂຄດ: ຈະສ້າງໃຫ້';
}

/** The count field read as a whole number without separators; anything else is 1. */
export function countOf(text: string): number {
  // "1,000" gives 1000, while "2.5", "-3" and an empty field fail the digits test and give 1. "0"
  // passes it and gives 0.
  const t = stripThousands(text).trim();
  return /^\d+$/.test(t) ? Number(t) : 1;
}

export interface LabelPrintState {
  loaded: boolean;
  category: string;
  /**
   * Held in lower case, because the filter lowers only the product's name before comparing.
   */
  search: string;
  mode: CopyMode;
  /**
   * Kept as typed; it becomes a number only when printing starts.
   */
  countText: string;
  /** Selected ids in the order they were chosen. */
  selected: readonly string[];
  /** The shown products, sorted by name. */
  visible: readonly Product[];
  printing: boolean;
}

export interface LabelPrintDeps {
  categories: readonly CategoryDef[];
  loadProducts(): Product[];
  /** Fires after every change of the shop's products. */
  watchProducts(onChange: () => void): Unsubscribe;
  print(productIds: readonly string[], mode: CopyMode, count: number): Promise<void>;
  snack(text: string): void;
}

export class LabelPrintController extends Controller<LabelPrintState> {
  /**
   * The full product list by id, from which the visible list is rebuilt. It is replaced whole on
   * each reload.
   */
  private _products = new Map<string, Product>();
  private _started = false;

  constructor(private readonly _d: LabelPrintDeps) {
    super({
      loaded: false,
      category: 'All',
      search: '',
      mode: 0,
      countText: '10',
      selected: [],
      visible: [],
      printing: false,
    });
  }

  get categories(): readonly CategoryDef[] {
    return this._d.categories;
  }

  /** Starts following the shop's products (once). */
  start(): void {
    if (this._started) return;
    this._started = true;
    // Subscribing comes before the first read, and the unsubscribe function is tied to the
    // controller's disposal.
    this.onDispose(this._d.watchProducts(() => this._reload()));
    this._reload();
  }

  private _reload(): void {
    if (this.disposed) return;
    // The map must be replaced before _visible runs, since that reads it. The selection is left
    // alone, so the id of a removed product stays in it until print filters it out.
    this._products = new Map(this._d.loadProducts().map((p) => [p.id, p]));
    this.emit({ loaded: true, visible: this._visible() });
  }

  /**
   * The defaults read the current state. Setters pass their new value in, because the state still
   * holds the old one until emit has run.
   */
  private _visible(category = this.state.category, search = this.state.search): Product[] {
    return [...this._products.values()]
      .filter(
        (p) =>
          (category === 'All' || p.category === category) &&
          (p.name.toLowerCase().includes(search) || matchesGeneric(p, search)),
      )
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  setCategory(category: string): void {
    this.emit({ category, visible: this._visible(category) });
  }

  setSearch(text: string): void {
    const search = text.toLowerCase();
    // Passing undefined makes the category fall back to the one in the state.
    this.emit({ search, visible: this._visible(undefined, search) });
  }

  setMode(mode: CopyMode): void {
    this.emit({ mode });
  }

  setCountText(countText: string): void {
    this.emit({ countText });
  }

  toggle(id: string): void {
    const s = this.state.selected;
    this.emit({ selected: s.includes(id) ? s.filter((x) => x !== id) : [...s, id] });
  }

  get allVisibleSelected(): boolean {
    const v = this.state.visible;
    // The length check is needed because every() is true for an empty list, which would tick the
    // box with nothing shown.
    return v.length > 0 && v.every((p) => this.state.selected.includes(p.id));
  }

  /** Ticking adds every shown product; clearing removes only those, others stay chosen. */
  toggleAll(): void {
    const shown = new Set(this.state.visible.map((p) => p.id));
    const s = this.state.selected;
    // With a, b, c chosen and b, c shown, this leaves a. With b, d shown instead, the other branch
    // appends only d, giving a, b, c, d without duplicates.
    if (this.allVisibleSelected) this.emit({ selected: s.filter((id) => !shown.has(id)) });
    else
      this.emit({ selected: [...s, ...this.state.visible.map((p) => p.id).filter((id) => !s.includes(id))] });
  }

  async print(): Promise<void> {
    if (this.state.printing) return;
    // Drops chosen ids whose product has since gone, so a selection made up only of those ends in
    // the hint as well.
    const ids = this.state.selected.filter((id) => this._products.has(id));
    if (ids.length === 0) {
      this._d.snack(labelPrintTexts.pickFirst);
      return;
    }
    this.emit({ printing: true });
    try {
      await this._d.print(ids, this.state.mode, countOf(this.state.countText));
    } finally {
      // Runs after a failure too, so the button comes back while the error still reaches the
      // caller. The screen may have closed during the job, hence the check.
      if (!this.disposed) this.emit({ printing: false });
    }
  }
}

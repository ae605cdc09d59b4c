// The brand catalogue's state: the sellable products grouped by brand or by category, filtered
// by a chip and a search text, and the export that draws them as an A4 PDF to print or share.
// Everything shown is derived afresh from the inputs and the state on every change.
import { Controller } from '../common/controller';
import type { CategoryDef } from '../model/category_kind';
import type { Product } from '../model/product';

export const OTHERS = 'ອື່ນໆ';

export type GroupBy = 'brand' | 'cat';

export interface CatalogChip {
  readonly key: string;
  readonly label: string;
}

const IT_CHIPS: readonly CatalogChip[] = [
  { key: 'all', label: 'ທັງໝົດ' },
  { key: 'computer', label: '💻 ຄອມ' },
  { key: 'phone', label: '📱 ໂທລະສັບ' },
  { key: 'tablet', label: '📲 ແທັບເລັດ' },
  { key: 'printer', label: '🖨️ printer' },
  { key: 'accessory', label: '🎧 ອຸປະກອນເສີມ' },
];

/** Ingredients are never listed, not even through the search. */
export function catalogItems(products: readonly Product[]): Product[] {
  return products.filter((p) => !p.isIngredient);
}

export function hasBrands(items: readonly Product[]): boolean {
  return items.some((p) => p.brand.trim() !== '');
}

export function hasIT(items: readonly Product[]): boolean {
  return items.some((p) => p.deviceType !== '');
}

/** By brand when at least half of the items carry one. */
export function defaultGroupBy(items: readonly Product[]): GroupBy {
  const branded = items.filter((p) => p.brand.trim() !== '').length;
  return items.length > 0 && 2 * branded >= items.length ? 'brand' : 'cat';
}

export function catalogChips(items: readonly Product[], categories: readonly CategoryDef[]): CatalogChip[] {
  if (hasIT(items)) return [...IT_CHIPS];
  const used = new Set(items.map((p) => p.category));
  return [
    { key: 'all', label: 'ທັງໝົດ' },
    ...categories.filter((c) => used.has(c.value)).map((c) => ({ key: c.value, label: c.label })),
  ];
}

export function catOf(categories: readonly CategoryDef[], p: Product): CategoryDef | null {
  return categories.find((c) => c.value === p.category) ?? null;
}

const byLowerName = (a: Product, b: Product) => {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

export interface CatalogGroupView {
  readonly name: string;
  readonly products: readonly Product[];
}

export interface GroupQuery {
  chip: string;
  search: string;
  groupBy: GroupBy;
}

/** The groups to show, in order ("ອື່ນໆ" last), each with its products sorted by name. */
export function groupCatalog(
  items: readonly Product[],
  categories: readonly CategoryDef[],
  q: GroupQuery,
): CatalogGroupView[] {
  const it = hasIT(items);
  const search = q.search.trim().toLowerCase();
  const groups = new Map<string, Product[]>();
  for (const p of items) {
    if (q.chip !== 'all' && (it ? p.deviceType : p.category) !== q.chip) continue;
    if (search !== '') {
      const hay = [p.name, p.brand, p.barcode, ...Object.values(p.specs)].join(' ').toLowerCase();
      if (!hay.includes(search)) continue;
    }
    const name = q.groupBy === 'brand' ? p.brand.trim() || OTHERS : (catOf(categories, p)?.label ?? OTHERS);
    const list = groups.get(name);
    if (list) list.push(p);
    else groups.set(name, [p]);
  }
  const labels = categories.map((c) => c.label);
  const names = [...groups.keys()].sort((a, b) => {
    if (a === OTHERS || b === OTHERS) return a === OTHERS ? (b === OTHERS ? 0 : 1) : -1;
    if (q.groupBy === 'cat') return labels.indexOf(a) - labels.indexOf(b);
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return names.map((name) => ({ name, products: [...groups.get(name)!].sort(byLowerName) }));
}

/** The shared PDF's name: every character but ASCII letters, digits and "_" becomes "_". */
export function catalogFileName(shopName: string): string {
  return 'Catalog_' + shopName.replace(/[^A-Za-z0-9_]/gu, '_') + '.pdf';
}

export const CATALOG_PRINT_JOB = 'Tilmo_Catalog';
export const CATALOG_ERROR_TITLE = 'ສ້າງ Catalog ບໍ່ໄດ້';

export interface CatalogInputs {
  products: readonly Product[];
  categories: readonly CategoryDef[];
  shopName: string;
  shopPhone: string;
  logoPath: string | null;
}

export interface CatalogExportDeps {
  /** The catalogue's PDF for these groups, drawn in the device host. */
  buildPdf(groups: readonly CatalogGroupView[], logo: string | null): Promise<Uint8Array>;
  /** The logo as an image data URI, or null; never fails. */
  loadLogo(path: string | null): Promise<string | null>;
  print(pdf: Uint8Array, jobName: string): Promise<void>;
  share(pdf: Uint8Array, fileName: string, text: string): Promise<void>;
  showError(title: string, detail: string): Promise<void>;
}

export interface BrandCatalogState {
  readonly search: string;
  readonly chip: string;
  readonly groupBy: GroupBy;
  readonly collapsed: ReadonlySet<string>;
  readonly busy: boolean;
}

export class BrandCatalogController extends Controller<BrandCatalogState> {
  readonly items: readonly Product[];

  constructor(
    readonly inputs: CatalogInputs,
    private readonly _deps: CatalogExportDeps,
  ) {
    const items = catalogItems(inputs.products);
    super({ search: '', chip: 'all', groupBy: defaultGroupBy(items), collapsed: new Set(), busy: false });
    this.items = items;
  }

  get hasBrands(): boolean {
    return hasBrands(this.items);
  }

  get hasIT(): boolean {
    return hasIT(this.items);
  }

  get chips(): CatalogChip[] {
    return catalogChips(this.items, this.inputs.categories);
  }

  get groups(): CatalogGroupView[] {
    const s = this.state;
    return groupCatalog(this.items, this.inputs.categories, {
      chip: s.chip,
      search: s.search,
      groupBy: s.groupBy,
    });
  }

  /** "ລວມ n ລາຍການ · g ຍີ່ຫໍ້" (or "ໝວດ"). */
  totalLine(groups: readonly CatalogGroupView[] = this.groups): string {
    const n = groups.reduce((sum, g) => sum + g.products.length, 0);
    return 'ລວມ ' + n + ' ລາຍການ · ' + groups.length + ' ' + (this.state.groupBy === 'brand' ? 'ຍີ່ຫໍ້' : 'ໝວດ');
  }

  setSearch(search: string): void {
    this.emit({ search });
  }

  setChip(chip: string): void {
    this.emit({ chip });
  }

  setGroupBy(groupBy: GroupBy): void {
    if (groupBy === this.state.groupBy) return;
    this.emit({ groupBy, collapsed: new Set() });
  }

  toggleGroup(name: string): void {
    const collapsed = new Set(this.state.collapsed);
    if (!collapsed.delete(name)) collapsed.add(name);
    this.emit({ collapsed });
  }

  /** Draws the groups as shown and prints or shares the PDF; a second press while busy does nothing. */
  async export(mode: 'print' | 'share'): Promise<void> {
    if (this.state.busy || this.disposed) return;
    this.emit({ busy: true });
    try {
      const logo = await this._deps.loadLogo(this.inputs.logoPath);
      const pdf = await this._deps.buildPdf(this.groups, logo);
      if (mode === 'print') await this._deps.print(pdf, CATALOG_PRINT_JOB);
      else
        await this._deps.share(
          pdf,
          catalogFileName(this.inputs.shopName),
          'ລາຍກາຣສິນຄ້າ — ' + this.inputs.shopName,
        );
    } catch (e) {
      if (!this.disposed)
        await this._deps.showError(CATALOG_ERROR_TITLE, e instanceof Error ? e.message : String(e));
    } finally {
      if (!this.disposed) this.emit({ busy: false });
    }
  }
}

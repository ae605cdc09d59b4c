// The variants editor: up to two groups of values (sizes, colours, …) crossed into one row per
// combination, each with its own stock, price, wholesale price and barcode. It edits in memory
// and reports every change to its host, which keeps what it wants.
import { Controller } from '../common/controller';
import { groupThousands, stripThousands, tryParseInt } from '../common/num_input';
import { parseVariantAxes, ProductVariant } from '../model/product_parts';

/**
 * Divides the two halves of a row key. vKey('S', '') is 'S' followed by this character, so
 * splitting a key gives back both halves even when one is empty.
 */
const SEP = '\u0001';

/** The key of a combination; either value may be empty. */
export function vKey(a: string, b: string): string {
  return a + SEP + b;
}

/**
 * Freezing is shallow, which is enough here because each entry is a plain string.
 */
export const variantsTexts = Object.freeze({
  hint: 'ຕົວຢ່າງ ເສື້ອ: ໄຊ (S, M, L) × ສີ (ດຳ, ຂາວ) = 6 ແບບ · ແຕ່ລະແບບມີສະຕັອກ ແລະ ລາຄາຂອງມັນ',
  group1: 'ກຸ່ມທີ 1',
  group1Hint: 'ເຊັ່ນ ໄຊ · ລາຍ · ເບີ',
  group2: 'ກຸ່ມທີ 2',
  group2Hint: 'ເຊັ່ນ ສີ · ຄ່າສາຍຕາ',
  addGroup2: 'ເພີ່ມກຸ່ມທີ 2 (ເຊັ່ນ ສີ · ຄ່າສາຍຕາ)',
  closeGroup2: 'ບໍ່ໃຊ້ກຸ່ມທີ 2',
  groupName: 'ຊື່ກຸ່ມ (ລູກຄ້າເຫັນ)',
  chooseName: 'ເລືອກຊື່',
  quickFill: 'ໃສ່ໄວ',
  addHint: '+ ເພີ່ມ',
  add: 'ເພີ່ມ',
  table: 'ສະຕັອກ ແລະ ລາຄາ',
  tableHint: 'ລາຄາວ່າງ = ລາຄາຫຼັກ',
  noRows: 'ໃສ່ຄ່າໃນກຸ່ມທີ 1 ກ່ອນ — ຕາຕະລາງຈະຂຶ້ນເອງ',
  fillAll: 'ໃສ່ທັງໝົດ',
  all: 'ທຸກແບບ',
  apply: 'ໃຊ້',
  variant: 'ແບບ',
  stock: 'ສະຕັອກ',
  price: 'ລາຄາ',
  wholesale: 'ລາຄາສົ່ງ',
  mainPrice: 'ຫຼັກ',
  addWholesale: '+ ຖັນລາຄາສົ່ງ',
  rowMenu: 'ບາໂຄດ · ລາຄາສົ່ງ · ລົບ',
  barcode: 'ບາໂຄດ',
  wholesaleField: 'ລາຄາສົ່ງ (ວ່າງ=ຫຼັກ)',
  deleteRow: 'ບໍ່ມີແບບນີ້ (ລົບແຖວ)',
  done: 'ແລ້ວ',
  keep: 'ບໍ່ລົບ',
  delete: 'ລົບ',
});

/**
 * Suggestions only: setName accepts any other text too.
 */
export const axisNameChoices: readonly string[] = [
  'ໄຊ',
  'ສີ',
  'ຂະໜາດ',
  'ເບີ',
  'ລາຍ',
  'ຄ່າສາຍຕາ',
  'ລົດຊາດ',
  'ຄວາມຈຸ',
  'ຮຸ່ນ',
];

/**
 * Both loops include their end value: 0, then 100 to 500 by 25 (17 values), then 550 to 800 by 50
 * (6 values), 24 strings in all.
 */
function lensPowers(): string[] {
  const out = ['0'];
  for (let v = 100; v <= 500; v += 25) out.push(String(v));
  for (let v = 550; v <= 800; v += 50) out.push(String(v));
  return out;
}

/**
 * applyPreset picks an entry by its position and joins the values with commas for addValues to
 * split again, so a value must not contain a comma.
 */
export const variantPresets: readonly { label: string; name: string; values: readonly string[] }[] = [
  { label: 'ໄຊເສື້ອ S – XXL', name: 'ໄຊ', values: ['S', 'M', 'L', 'XL', 'XXL'] },
  {
    label: 'ເບີເກີບ 36 – 45',
    name: 'ເບີ',
    values: ['36', '37', '38', '39', '40', '41', '42', '43', '44', '45'],
  },
  { label: 'ຄ່າສາຍຕາ 0 – 800', name: 'ຄ່າສາຍຕາ', values: lensPowers() },
  { label: 'ສີພື້ນຖານ', name: 'ສີ', values: ['ດຳ', 'ຂາວ', 'ເທົາ', 'ແດງ', 'ຟ້າ', 'ບົວ'] },
  { label: 'ນ້ອຍ / ກາງ / ໃຫຍ່', name: 'ຂະໜາດ', values: ['ນ້ອຍ', 'ກາງ', 'ໃຫຍ່'] },
];

/** One combination's inputs, as typed. */
export class VRow {
  /**
   * Inputs stay text, so a half-typed figure is not rewritten. Blank stock or price becomes 0 when
   * variants() builds the list.
   */
  stock = '';
  price = '';
  wholesale = '';
  barcode = '';
  constructor(
    readonly a: string,
    readonly b: string,
  ) {}

  get label(): string {
    // Drops an empty half, so S with Red reads 'S · Red', S alone reads 'S', and two empty halves
    // give ''.
    return [this.a, this.b].filter((p) => p !== '').join(' · ');
  }

  /** The stock as a whole number; 0 when it is not one. */
  get stockN(): number {
    // The thousands commas go first, so '1,000' counts as 1000.
    return tryParseInt(stripThousands(this.stock)) ?? 0;
  }
}

/**
 * Zero turns into a blank field, which numberOf reads back as 0. 12500.75 becomes '12,500.75', 2.5
 * becomes '2.50', and further decimals are rounded to two.
 */
function amountShown(x: number): string {
  if (x === 0) return '';
  return groupThousands(Number.isInteger(x) ? String(x) : x.toFixed(2));
}

/**
 * Blank, unparsable and infinite input all end as 0, so the host never gets NaN as a price.
 */
function numberOf(text: string): number {
  const t = stripThousands(text).trim();
  const n = t === '' ? NaN : Number(t);
  return Number.isFinite(n) ? n : 0;
}

/**
 * 'a' is the half written to size and 'b' the half written to color; the same letters are the keys
 * of the axis names.
 */
export type Group = 'a' | 'b';

export interface VariantsEditorHost {
  /**
   * The list and its variants are built anew for each call, so keeping them does not tie the host
   * to the editor's state.
   */
  onChanged(variants: ProductVariant[]): void;
  onAxesChanged(axes: Readonly<Record<string, string>>): void;
  /** Removing a value whose rows hold stock: true to go ahead. */
  confirmRemove(value: string, rows: number, stock: number): Promise<boolean>;
}

/**
 * Fields, arrays and rows are changed in place, so comparing them shows no difference; rev goes up
 * on each change and is what subscribers react to. A method that changes something must therefore
 * end in _changed.
 */
export class VariantsEditor extends Controller<{ rev: number }> {
  nameA: string;
  nameB: string;
  readonly valuesA: string[] = [];
  readonly valuesB: string[] = [];
  /**
   * Can be true while valuesB is empty: the group is open but the plain rows still stand.
   */
  hasB: boolean;
  /**
   * Entries are not taken out when a row or value goes, which is how typed stock and prices come
   * back with it.
   */
  private readonly _rows = new Map<string, VRow>();
  /**
   * Order of the emitted list: incoming keys first, then others as they first become active.
   */
  private readonly _order: string[] = [];
  /**
   * Deleted cells. A key stays here when its value is removed, so it may lie outside the present
   * grid.
   */
  readonly removed = new Set<string>();
  /**
   * Incoming variants that match no grid cell, such as a plain S beside M·Red. Filled on
   * construction only; afterwards it can just shrink.
   */
  private _extra: string[] = [];
  showWholesale = false;
  bulkStock = '';
  bulkPrice = '';
  /**
   * A group-1 value, or null for all rows.
   */
  bulkOnly: string | null = null;

  constructor(
    variants: readonly ProductVariant[],
    axes: Readonly<Record<string, string>>,
    private readonly _host: VariantsEditorHost,
  ) {
    super({ rev: 0 });
    this.nameA = axes['a'] ?? '';
    this.nameB = axes['b'] ?? '';
    // The length test matters because every() is true for an empty list. One variant with a size,
    // or one without a colour, turns this off.
    const colourOnly =
      variants.length > 0 && variants.every((v) => v.size.trim() === '' && v.color.trim() !== '');
    const incoming: string[] = [];
    for (const v of variants) {
      const a = colourOnly ? v.color.trim() : v.size.trim();
      const b = colourOnly ? '' : v.color.trim();
      const key = vKey(a, b);
      // The first of two variants with the same trimmed size and colour wins; the later one's
      // stock is not added.
      if (this._rows.has(key)) continue;
      const row = new VRow(a, b);
      row.stock = v.stock === 0 ? '' : groupThousands(String(v.stock));
      row.price = amountShown(v.price);
      row.wholesale = amountShown(v.wholesale);
      row.barcode = v.barcode;
      this._rows.set(key, row);
      this._order.push(key);
      incoming.push(key);
      // Values are kept in first-seen order, which then fixes the order of the grid.
      if (a !== '' && !this.valuesA.includes(a)) this.valuesA.push(a);
      if (b !== '' && !this.valuesB.includes(b)) this.valuesB.push(b);
      if (v.wholesale > 0) this.showWholesale = true;
    }
    // The colours now sit in group 1, so their name follows them, unless group 1 already has a
    // name of its own.
    if (colourOnly && !(axes['a'] ?? '') && (axes['b'] ?? '') !== '') {
      this.nameA = axes['b']!;
      this.nameB = '';
    }
    // Must precede gridKeys, which ignores valuesB while this is false.
    this.hasB = this.valuesB.length > 0;
    if (incoming.length > 0) {
      const grid = this.gridKeys();
      // Opening must not invent variants: with S·Red, S·Blue and M·Red given, M·Blue is marked as
      // removed and can be restored later.
      for (const k of grid) if (!incoming.includes(k)) this.removed.add(k);
      this._extra = incoming.filter((k) => !grid.includes(k));
    }
  }

  /**
   * Hands the host the new list before subscribers are notified. With false only the redraw
   * happens, for changes that leave the variants as they are.
   */
  private _changed(emitVariants = true): void {
    if (emitVariants) this._host.onChanged(this.variants());
    this.emit((s) => ({ rev: s.rev + 1 }));
  }

  private _emitAxes(): void {
    // Group 2's name is withheld while the group is closed, but nameB keeps it, so reopening sends
    // it again.
    this._host.onAxesChanged(parseVariantAxes({ a: this.nameA, b: this.hasB ? this.nameB : '' }));
  }

  gridKeys(): string[] {
    if (this.valuesA.length === 0 && this.valuesB.length === 0) return [];
    // An unused group counts as one empty value, so S, M alone give two rows. Group 1 is the outer
    // loop: S, M with Red, Blue gives S·Red, S·Blue, M·Red, M·Blue.
    const as = this.valuesA.length > 0 ? this.valuesA : [''];
    const bs = this.hasB && this.valuesB.length > 0 ? this.valuesB : [''];
    return as.flatMap((a) => bs.map((b) => vKey(a, b)));
  }

  /** The rows shown and emitted: the grid less the removed, then the extra ones. */
  activeKeys(): string[] {
    const keys = [...this.gridKeys().filter((k) => !this.removed.has(k)), ...this._extra];
    for (const k of keys) {
      // Reading the keys also creates missing rows and their place in _order, so callers can look
      // up any key returned here.
      if (!this._rows.has(k)) {
        const [a, b] = k.split(SEP) as [string, string];
        this._rows.set(k, new VRow(a, b));
      }
      if (!this._order.includes(k)) this._order.push(k);
    }
    return keys;
  }

  isExtra(key: string): boolean {
    return this._extra.includes(key);
  }

  row(key: string): VRow {
    // Creates the row if the key has just become active. The key must be active now or have been
    // so before.
    this.activeKeys();
    return this._rows.get(key)!;
  }

  activeRows(): VRow[] {
    return this.activeKeys().map((k) => this._rows.get(k)!);
  }

  /** The list the host receives: incoming order first, new combinations after. */
  variants(): ProductVariant[] {
    // Has to run before _order is read, since it appends the keys of new combinations there.
    const active = new Set(this.activeKeys());
    return this._order
      .filter((k) => active.has(k))
      .map((k) => {
        const r = this._rows.get(k)!;
        return new ProductVariant({
          size: r.a,
          color: r.b,
          stock: r.stockN,
          barcode: r.barcode.trim(),
          price: numberOf(r.price),
          wholesale: numberOf(r.wholesale),
        });
      });
  }

  get totals(): { count: number; stock: number } {
    const rows = this.activeRows();
    // Negative stock lowers this sum, unlike in the summaries: 5, 0 and −2 give 3.
    return { count: rows.length, stock: rows.reduce((n, r) => n + r.stockN, 0) };
  }

  get headline(): string {
    const t = this.totals;
    return `${t.count} ແບບ · ສະຕັອກລວມ ${groupThousands(String(t.stock))}`;
  }

  /** Removed grid rows that the restore button brings back. */
  get restorable(): number {
    // Deleted cells of a value that has itself been removed are not counted, as restoring would
    // not show them.
    const grid = new Set(this.gridKeys());
    return [...this.removed].filter((k) => grid.has(k)).length;
  }

  get restoreLabel(): string {
    return `ຄືນແຖວທີ່ລົບ (${this.restorable})`;
  }

  addValues(group: Group, text: string): void {
    const list = group === 'a' ? this.valuesA : this.valuesB;
    let taken = 0;
    for (const raw of text.split(',')) {
      const v = raw.trim();
      // Blank pieces, texts over 40 characters and values already present are skipped without
      // notice. The comparison is case-sensitive, so 'S' and 's' are two values.
      if (v.length < 1 || v.length > 40 || list.includes(v)) continue;
      list.push(v);
      taken++;
      // A newly taken value brings back its deleted cells with the figures they held. The set is
      // copied first because entries are deleted during the loop.
      for (const k of [...this.removed]) {
        const [a, b] = k.split(SEP) as [string, string];
        if ((group === 'a' ? a : b) === v) this.removed.delete(k);
      }
    }
    if (taken > 0) this._changed();
  }

  async removeValue(group: Group, value: string): Promise<void> {
    // Extra rows carrying the value count too; deleted rows do not, so their stock raises no
    // question.
    const affected = this.activeRows().filter((r) => (group === 'a' ? r.a : r.b) === value);
    const stock = affected.reduce((n, r) => n + r.stockN, 0);
    if (stock > 0 && !(await this._host.confirmRemove(value, affected.length, stock))) return;
    const list = group === 'a' ? this.valuesA : this.valuesB;
    // Looked up after the question, since the list may have changed while it was open.
    const at = list.indexOf(value);
    if (at < 0) return;
    list.splice(at, 1);
    // Extras are not derived from the value lists, so those with this value must be dropped by
    // hand.
    this._extra = this._extra.filter((k) => {
      const r = this._rows.get(k);
      return !r || (group === 'a' ? r.a : r.b) !== value;
    });
    const closedB = group === 'b' && this.valuesB.length === 0 && this.hasB;
    // Set before _emitAxes, which would otherwise still send group 2's name.
    if (closedB) this.hasB = false;
    this._changed();
    if (closedB) this._emitAxes();
  }

  setName(group: Group, name: string): void {
    const cut = name.slice(0, 20);
    if (group === 'a') this.nameA = cut;
    else this.nameB = cut;
    this._emitAxes();
    // Names are not part of a variant, so the list is not sent again.
    this._changed(false);
  }

  applyPreset(group: Group, index: number): void {
    const p = variantPresets[index];
    if (!p) return;
    const name = group === 'a' ? this.nameA : this.nameB;
    // A name already chosen is kept; the preset then adds only its values.
    if (name.trim() === '') {
      if (group === 'a') this.nameA = p.name;
      else this.nameB = p.name;
      this._emitAxes();
    }
    this.addValues(group, p.values.join(','));
    this._changed(false);
  }

  openGroupB(): void {
    this.hasB = true;
    this._emitAxes();
    // Without values the open group changes no row, so the list is not sent.
    this._changed(false);
  }

  /** Only while group 2 has no values. */
  closeGroupB(): void {
    if (this.valuesB.length > 0) return;
    this.hasB = false;
    this._emitAxes();
    this._changed();
  }

  step(key: string, by: 1 | -1): void {
    const r = this.row(key);
    // Minus stops at 0 and leaves a blank field blank. Plus has no such check, so −2 becomes −1.
    if (by < 0 && r.stockN <= 0) return;
    r.stock = groupThousands(String(r.stockN + by));
    this._changed();
  }

  /** Typing in a row: a stock redraws (the totals follow), the rest only reaches the host. */
  edit(key: string, field: 'stock' | 'price' | 'wholesale' | 'barcode', text: string): void {
    // The text is stored exactly as typed; parsing and trimming wait until variants(). Whichever
    // field it is, the host gets the list and rev goes up.
    this.row(key)[field] = text;
    this._changed(true);
  }

  /** Fills the stock and/or price of every row (or of one group-1 value's); the count filled. */
  applyBulk(): number | null {
    const stock = this.bulkStock.trim();
    const price = this.bulkPrice.trim();
    // Null means there was nothing to fill in, as distinct from a count of rows.
    if (stock === '' && price === '') return null;
    let n = 0;
    for (const r of this.activeRows()) {
      if (this.bulkOnly !== null && r.a !== this.bulkOnly) continue;
      if (stock !== '') r.stock = groupThousands(stripThousands(stock));
      // Only whole prices are regrouped, '12500' to '12,500'; one with a decimal point stays as
      // typed.
      if (price !== '') r.price = price.includes('.') ? price : groupThousands(stripThousands(price));
      n++;
    }
    this._changed();
    return n;
  }

  bulkDoneText(n: number): string {
    return `ໃສ່ໃຫ້ ${n} ແບບແລ້ວ`;
  }

  setBulk(patch: { stock?: string; price?: string; only?: string | null }): void {
    // Undefined leaves a field alone, which is why only can use null to mean all rows.
    if (patch.stock !== undefined) this.bulkStock = patch.stock;
    if (patch.price !== undefined) this.bulkPrice = patch.price;
    if (patch.only !== undefined) this.bulkOnly = patch.only;
    this._changed(false);
  }

  deleteRow(key: string): void {
    // An extra row has no grid cell to return to, so it leaves for good; a grid row is merely
    // marked and can be restored.
    if (this._extra.includes(key)) {
      this._extra = this._extra.filter((k) => k !== key);
      const at = this._order.indexOf(key);
      if (at >= 0) this._order.splice(at, 1);
    } else {
      this.removed.add(key);
    }
    this._changed();
  }

  restoreRows(): void {
    // Also forgets deleted cells outside the present grid, which the restore count leaves out.
    this.removed.clear();
    this._changed();
  }

  showWholesaleColumn(): void {
    this.showWholesale = true;
    this._changed(false);
  }

  /** Grouped under group-1 headings when both groups are in use and group 1 has two values or more. */
  get grouped(): boolean {
    return this.hasB && this.valuesB.length > 0 && this.valuesA.length >= 2;
  }

  groupHeading(a: string): string {
    // The separator in the prefix keeps 'X' from matching 'XL'. Starting from the grid leaves
    // extra rows out of the heading's figures.
    const rows = this.gridKeys()
      .filter((k) => !this.removed.has(k) && k.startsWith(a + SEP))
      .map((k) => this.row(k));
    const stock = rows.reduce((n, r) => n + r.stockN, 0);
    return `${a}  ·  ${rows.length} ແບບ · ສະຕັອກ ${groupThousands(String(stock))}`;
  }

  valueHint(group: Group): string {
    const list = group === 'a' ? this.valuesA : this.valuesB;
    if (list.length > 0) return variantsTexts.addHint;
    const name = (group === 'a' ? this.nameA : this.nameB).trim() || (group === 'a' ? 'ໄຊ' : 'ສີ');
    return `ພິມ ${name} ແລ້ວກົດ Enter`;
  }
}

/** The summary of a variant list the product form shows: counts, stock and value chips. */
export function variantsSummary(
  variants: readonly ProductVariant[],
  axes: Readonly<Record<string, string>>,
): {
  title: string;
  stockLine: string;
  groups: { name: string; chips: string[]; more: number }[];
} {
  // A Set keeps insertion order, so chips appear in the order the values first occur.
  const distinct = (xs: string[]) => [...new Set(xs.filter((x) => x !== ''))];
  const sizes = distinct(variants.map((v) => v.size.trim()));
  const colours = distinct(variants.map((v) => v.color.trim()));
  // Negative stock is left out instead of offsetting other variants: 5, 0 and −2 give 5 here and
  // two sold out below.
  const stock = variants.reduce((n, v) => (v.stock > 0 ? n + v.stock : n), 0);
  const out = variants.filter((v) => v.stock < 1).length;
  const groups: { name: string; chips: string[]; more: number }[] = [];
  if (sizes.length > 0)
    groups.push({ name: axes['a'] ?? 'ໄຊ', chips: sizes.slice(0, 8), more: Math.max(0, sizes.length - 8) });
  if (colours.length > 0)
    groups.push({
      name: axes['b'] ?? 'ສີ',
      chips: colours.slice(0, 8),
      more: Math.max(0, colours.length - 8),
    });
  return {
    title: variants.length === 0 ? 'ຍັງບໍ່ມີແບບ' : `${variants.length} ແບບ`,
    stockLine:
      variants.length === 0
        ? ''
        : `ສະຕັອກ ${groupThousands(String(stock))}` + (out >= 1 ? ` · ໝົດ ${out} ແບບ` : ''),
    groups,
  };
}

/** The page's second line: n variants and their positive stock. */
export function variantsPageSummary(variants: readonly ProductVariant[]): string {
  // Same rule as the card's stock figure, so both show the same number for one list.
  const stock = variants.reduce((n, v) => (v.stock > 0 ? n + v.stock : n), 0);
  return `${variants.length} ແບບ · ສະຕັອກ ${groupThousands(String(stock))}`;
}

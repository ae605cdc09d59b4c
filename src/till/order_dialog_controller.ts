// The item options dialog: the cashier dresses one product (size, spice level, ice, toppings, a
// note, the quantity) and sees the line total change; confirm hands one finished cart line to
// the caller and closes. Closing without confirming calls nothing.
import { Controller } from '../common/controller';
import { CartItem } from '../model/cart_item';
import { inferCategoryKind, type CatKind } from '../model/category_kind';
import type { Product } from '../model/product';
import { showQtyKeypad } from './qty_keypad';
import type { TillViews } from './till_ports';

export type SizeCode = 'S' | 'M' | 'L';

export const spiceLevels = ['ບໍ່ເຜັດ', 'ປົກກະຕິ', 'ເຜັດກາງ', 'ເຜັດຫຼາຍ'] as const;
export const iceLevels = ['ປົກກະຕິ', 'ໜ້ອຍ', 'ປັ່ນ'] as const;
const NORMAL = 'ປົກກະຕິ';

export const orderDialogTexts = Object.freeze({
  size: 'ເລືອກຂະໜາດ',
  spice: 'ເລືອກຄວາມເຜັດ',
  ice: 'ນ້ຳກ້ອນ',
  toppings: 'ເພີ່ມເຕີມ (Topping)',
  note: 'ໝາຍເຫດ',
  confirm: 'ຢືນຢັນ',
  hottest: 'ເຜັດຫຼາຍ 🔥',
});

export type OrderSection = 'size' | 'spice' | 'ice' | 'toppings';

export interface OrderDialogInit {
  product: Product;
  toppings: readonly Product[];
  onAdd: (line: CartItem) => void;
  /** The category kind; inferred from the product's category when none is given. */
  kind?: CatKind | null;
  /** Names of "S", "M", "L" for this product. */
  sizeNames?: Readonly<Record<string, string>>;
}

export interface OrderDialogState {
  readonly size: SizeCode;
  readonly ice: string;
  readonly spice: string;
  /** In the order they were picked. */
  readonly chosen: readonly Product[];
  readonly quantity: number;
  readonly note: string;
}

export class OrderDialogController extends Controller<OrderDialogState> {
  readonly product: Product;
  readonly kind: CatKind;
  readonly sizeNames: Readonly<Record<string, string>>;
  /** The toppings that suit the product's kind, in the given order. */
  readonly toppings: readonly Product[];
  private readonly _onAdd: (line: CartItem) => void;
  private _close: (() => void) | null = null;
  private _added = false;

  constructor(
    init: OrderDialogInit,
    private readonly _views: Pick<TillViews, 'showQtyKeypad'>,
  ) {
    super({ size: 'M', ice: NORMAL, spice: NORMAL, chosen: [], quantity: 1, note: '' });
    this.product = init.product;
    this.kind = init.kind ?? inferCategoryKind(init.product.category, init.product.category);
    this.sizeNames = init.sizeNames ?? {};
    this._onAdd = init.onAdd;
    const wanted = this.kind === 'drink' ? 'drink' : 'food';
    this.toppings = init.toppings.filter((t) => t.toppingFor === 'all' || t.toppingFor === wanted);
  }

  /** A product with an S or L price offers sizes. */
  get sized(): boolean {
    return this.product.priceL > 0 || this.product.priceS > 0;
  }

  /** The sections shown, in order; their numbers are their positions from 1. */
  get sections(): OrderSection[] {
    const out: OrderSection[] = [];
    if (this.sized) out.push('size');
    if (this.kind === 'spicy') out.push('spice');
    if (this.kind === 'drink') out.push('ice');
    if (this.toppings.length > 0) out.push('toppings');
    return out;
  }

  /** A section's header: its number, ". " and its title. */
  sectionTitle(section: OrderSection): string {
    const n = this.sections.indexOf(section) + 1;
    return `${n}. ${orderDialogTexts[section]}`;
  }

  /** The size codes offered: S only with an S price, M always, L only with an L price. */
  get sizes(): SizeCode[] {
    const out: SizeCode[] = [];
    if (this.product.priceS > 0) out.push('S');
    out.push('M');
    if (this.product.priceL > 0) out.push('L');
    return out;
  }

  /** The shop's name of a size, trimmed, or the code itself. */
  sizeLabelOf(code: string): string {
    const name = Object.hasOwn(this.sizeNames, code) ? (this.sizeNames[code] ?? '').trim() : '';
    return name !== '' ? name : code;
  }

  sizePrice(code: SizeCode): number {
    return code === 'S' ? this.product.priceS : code === 'L' ? this.product.priceL : this.product.priceM;
  }

  /** The unit price of the chosen size (as `Product.priceForSize`). */
  get unitPrice(): number {
    return this.product.priceForSize(this.state.size);
  }

  /** (unit price + the chosen toppings' prices) × quantity. */
  get total(): number {
    const extras = this.state.chosen.reduce((sum, t) => sum + t.priceM, 0);
    return (this.unitPrice + extras) * this.state.quantity;
  }

  get canDecrease(): boolean {
    return this.state.quantity > 1;
  }

  attachClose(close: () => void): void {
    this._close = close;
  }

  setSize(size: SizeCode): void {
    if (this.sizes.includes(size)) this.emit({ size });
  }

  setIce(ice: string): void {
    this.emit({ ice });
  }

  setSpice(spice: string): void {
    this.emit({ spice });
  }

  setNote(note: string): void {
    this.emit({ note });
  }

  /** Adds the topping at the end, or takes it away when it is already chosen. */
  toggleTopping(t: Product): void {
    this.emit((s) => ({
      chosen: s.chosen.includes(t) ? s.chosen.filter((x) => x !== t) : [...s.chosen, t],
    }));
  }

  isChosen(t: Product): boolean {
    return this.state.chosen.includes(t);
  }

  decrease(): void {
    if (this.canDecrease) this.emit((s) => ({ quantity: s.quantity - 1 }));
  }

  increase(): void {
    this.emit((s) => ({ quantity: s.quantity + 1 }));
  }

  /** The quantity box: the keypad without a maximum. */
  async editQuantity(): Promise<void> {
    const n = await showQtyKeypad(this._views, this.state.quantity, this.product.name);
    if (n !== null && !this.disposed) this.emit({ quantity: n });
  }

  /** The line the confirm button makes. */
  line(): CartItem {
    const s = this.state;
    const sized = this.sized;
    const label = sized ? this.sizeLabelOf(s.size) : '';
    let note = s.note;
    if (this.kind === 'spicy') note = (note !== '' ? note + ', ' : '') + 'ເຜັດ: ' + s.spice;
    return new CartItem({
      product: this.product,
      size: sized ? s.size : 'Normal',
      sizeLabel: sized && label !== s.size ? label : '',
      ice: this.kind === 'drink' ? s.ice : '',
      toppings: [...s.chosen],
      quantity: s.quantity,
      totalPrice: this.total,
      note,
      unitQty: 1,
      warrantyMonths: 0,
    });
  }

  /** Hands the line over (once) and closes. */
  confirm(): void {
    if (this._added) return;
    this._added = true;
    const line = this.line();
    this._onAdd(line);
    this._close?.();
  }

  cancel(): void {
    this._close?.();
  }
}

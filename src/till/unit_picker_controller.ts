// The unit picker: a product sold in packagings (bottle, pack, crate) is sold by choosing the
// unit and the quantity. The line it makes carries the unit's base-unit count, so the till's
// stock check weighs quantity × units held.
import { Controller } from '../common/controller';
import { CartItem } from '../model/cart_item';
import type { Product } from '../model/product';
import type { ProductUnit } from '../model/product_parts';
import { showQtyKeypad } from './qty_keypad';
import type { TillViews } from './till_ports';
import { productAmountText } from './till_rules';

export interface UnitPickerState {
  readonly product: Product;
  /** Index into the product's units. */
  readonly selected: number;
  readonly quantity: number;
}

export class UnitPickerController extends Controller<UnitPickerState> {
  private _close: (() => void) | null = null;

  constructor(
    product: Product,
    private readonly _onAdd: (line: CartItem) => void,
    private readonly _views: Pick<TillViews, 'showQtyKeypad'>,
  ) {
    super({ product, selected: 0, quantity: 1 });
  }

  get unit(): ProductUnit | null {
    return this.state.product.units[this.state.selected] ?? null;
  }

  /** "ເລືອກໜ່ວຍຂາຍ", with the stock of a product that tracks it. */
  get subtitle(): string {
    const p = this.state.product;
    return p.trackStock ? 'ເລືອກໜ່ວຍຂາຍ · ສະຕັອກ ' + p.stock : 'ເລືອກໜ່ວຍຂາຍ';
  }

  /** The second line of a unit row, or none for a unit of one base unit. */
  unitNote(unit: ProductUnit): string | null {
    return unit.qty > 1 ? '= ' + unit.qty + ' ໜ່ວຍຖານ' : null;
  }

  priceText(unit: ProductUnit): string {
    return productAmountText(this.state.product, unit.price);
  }

  get totalText(): string {
    return productAmountText(this.state.product, (this.unit?.price ?? 0) * this.state.quantity);
  }

  get confirmLabel(): string {
    return 'ຢືນຢັນ · ເພີ່ມລົງກະຕ່າ (' + this.state.quantity + ' ' + (this.unit?.name ?? '') + ')';
  }

  get canDecrease(): boolean {
    return this.state.quantity >= 2;
  }

  attachClose(close: () => void): void {
    this._close = close;
  }

  /** A tap on a unit row; the quantity stays. */
  select(index: number): void {
    if (index < 0 || index >= this.state.product.units.length) return;
    this.emit({ selected: index });
  }

  decrease(): void {
    if (this.canDecrease) this.emit((s) => ({ quantity: s.quantity - 1 }));
  }

  increase(): void {
    this.emit((s) => ({ quantity: s.quantity + 1 }));
  }

  /** The quantity box: the keypad without a maximum. */
  async editQuantity(): Promise<void> {
    const unit = this.unit;
    const title = this.state.product.name + ' (' + (unit?.name ?? '') + ')';
    const n = await showQtyKeypad(this._views, this.state.quantity, title);
    if (n !== null && !this.disposed) this.emit({ quantity: n });
  }

  /** The line the confirm button adds. */
  line(): CartItem | null {
    const unit = this.unit;
    if (!unit) return null;
    const q = this.state.quantity;
    return new CartItem({
      product: this.state.product,
      size: unit.name,
      ice: '',
      toppings: [],
      quantity: q,
      totalPrice: unit.price * q,
      unitQty: unit.qty,
      warrantyMonths: 0,
    });
  }

  /** Closes the dialog, then hands the line to the till. */
  confirm(): void {
    const line = this.line();
    if (!line) return;
    this._close?.();
    this._onAdd(line);
  }

  cancel(): void {
    this._close?.();
  }
}

// The variant picker: a product with sizes and colours, each with its own stock and price, is
// sold by choosing the variant and the quantity. Without negative stock an empty variant cannot
// be chosen and the quantity never exceeds the chosen variant's stock; that is the whole stock
// rule of variant lines (the till adds them without a further check).
import { Controller } from '../common/controller';
import { CartItem } from '../model/cart_item';
import type { Product } from '../model/product';
import type { ProductVariant } from '../model/product_parts';
import { isTwoAxis, type AxisPhotos } from '../model/variant_axes';
import { showQtyKeypad } from './qty_keypad';
import type { TillViews } from './till_ports';
import { productAmountText } from './till_rules';

export interface VariantPickerState {
  readonly product: Product;
  /** A copy of the till's negative-stock setting, taken when the picker opened. */
  readonly allow: boolean;
  readonly photos: AxisPhotos | null;
  /** Index into the product's variants. */
  readonly selected: number;
  readonly quantity: number;
}

/** The price of a variant: its own when above 0, else the product's base price. */
export function variantPriceOf(product: Product, v: ProductVariant): number {
  return v.price > 0 ? v.price : product.priceM;
}

/** Where the picker opens: the first variant with stock, else the first. */
export function firstInStock(variants: readonly ProductVariant[]): number {
  const i = variants.findIndex((v) => v.stock >= 1);
  return i < 0 ? 0 : i;
}

export class VariantPickerController extends Controller<VariantPickerState> {
  private _close: (() => void) | null = null;

  constructor(
    product: Product,
    allow: boolean,
    photos: AxisPhotos | null,
    private readonly _onAdd: (line: CartItem) => void,
    private readonly _views: Pick<TillViews, 'showQtyKeypad'>,
  ) {
    super({ product, allow, photos, selected: firstInStock(product.variants), quantity: 1 });
  }

  get variant(): ProductVariant | null {
    return this.state.product.variants[this.state.selected] ?? null;
  }

  /** "ເລືອກ" and the two axis names. */
  get subtitle(): string {
    const p = this.state.product;
    return 'ເລືອກ' + p.axisA + '/' + p.axisB;
  }

  /** Whether the two-axis chooser replaces the tiles. */
  get twoAxis(): boolean {
    return isTwoAxis(this.state.product.variants);
  }

  /** The selection the two-axis chooser shows: none while it is out of stock and not allowed. */
  get axisSelection(): ProductVariant | null {
    const v = this.variant;
    if (!v) return null;
    return v.stock < 1 && !this.state.allow ? null : v;
  }

  /** The header photo: the selected variant's value photo, or none (the product image then). */
  get headerPhoto(): string | null {
    const v = this.variant;
    return v && this.state.photos ? this.state.photos.of(v) : null;
  }

  tileEnabled(v: ProductVariant): boolean {
    return this.state.allow || v.stock >= 1;
  }

  priceOf(v: ProductVariant): number {
    return variantPriceOf(this.state.product, v);
  }

  priceText(v: ProductVariant): string {
    return productAmountText(this.state.product, this.priceOf(v));
  }

  /** "ໝົດ" for an empty variant, else "ເຫຼືອ " and its stock. */
  stockText(v: ProductVariant): string {
    return v.stock < 1 ? 'ໝົດ' : 'ເຫຼືອ ' + v.stock;
  }

  get totalText(): string {
    const v = this.variant;
    return productAmountText(this.state.product, v ? this.priceOf(v) * this.state.quantity : 0);
  }

  get canDecrease(): boolean {
    return this.state.quantity >= 2;
  }

  get canIncrease(): boolean {
    const v = this.variant;
    return this.state.allow || (v !== null && this.state.quantity < v.stock);
  }

  get canConfirm(): boolean {
    const v = this.variant;
    return v !== null && (v.stock > 0 || this.state.allow);
  }

  get confirmLabel(): string {
    return 'ຢືນຢັນ (' + (this.variant?.label ?? '') + ')';
  }

  attachClose(close: () => void): void {
    this._close = close;
  }

  /** The select step of a tile tap or of the two-axis chooser. */
  pick(v: ProductVariant): void {
    const index = this.state.product.variants.indexOf(v);
    if (index < 0) return;
    if (!this.tileEnabled(v) && !this.twoAxis) return;
    this.emit((s) => {
      let quantity = s.quantity;
      if (!s.allow && v.stock < quantity) quantity = v.stock;
      if (quantity < 1) quantity = 1;
      return { selected: index, quantity };
    });
  }

  decrease(): void {
    if (this.canDecrease) this.emit((s) => ({ quantity: s.quantity - 1 }));
  }

  increase(): void {
    if (this.canIncrease) this.emit((s) => ({ quantity: s.quantity + 1 }));
  }

  /** The quantity box: the keypad, with the variant's stock as maximum unless negative stock is allowed. */
  async editQuantity(): Promise<void> {
    const v = this.variant;
    if (!v) return;
    const title = this.state.product.name + ' (' + v.label + ')';
    const n = await showQtyKeypad(this._views, this.state.quantity, title, this.state.allow ? null : v.stock);
    if (n !== null && !this.disposed) this.emit({ quantity: n });
  }

  line(): CartItem | null {
    const v = this.variant;
    if (!v || !this.canConfirm) return null;
    const q = this.state.quantity;
    return new CartItem({
      product: this.state.product,
      size: v.label,
      variantLabel: v.label,
      ice: '',
      toppings: [],
      quantity: q,
      totalPrice: this.priceOf(v) * q,
      unitQty: 1,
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

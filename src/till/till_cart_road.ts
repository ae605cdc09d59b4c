// The road into the cart. A tap takes the expired-drug gate, then the serial, variant or unit
// picker or the options dialog, or goes in as a plain line; every road ends in `_addToCart`,
// which refuses a product not sold at this branch, tests the stock with what the cart already
// holds, and merges or appends the line. Raising a line's quantity takes the same stock test.
import type { StatePatch } from '../common/controller';
import type { Clock } from '../platform/ports';
import type { AppNavigator } from '../ui/navigator';
import { CartItem } from '../model/cart_item';
import type { Product } from '../model/product';
import { axisPhotosOf, variantPhotoFor, type AxisPhotos } from '../model/variant_axes';
import { _money } from '../pricing/promotion_input';
import { alternativesFor } from '../service_sales/pharmacy';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Perms } from '../staff/permissions';
import { cartLineSig } from './cart_merge';
import type { PosScreenController, PosScreenState, SaleRoute } from './pos_screen_controller';
import { tillTexts } from './till_texts';
import { SerialPickerController } from './serial_picker_controller';
import type { TillViews } from './till_ports';
import { _qtyText, hasMatchingTopping, hiddenHere, plainLine, toppingsHere, unitPriceOf } from './till_rules';
import { UnitPickerController } from './unit_picker_controller';
import { VariantPickerController } from './variant_picker_controller';

/** What the road into the cart uses of its till. */
export interface CartRoadHost {
  readonly till: PosScreenController;
  readonly views: TillViews;
  readonly nav: Pick<AppNavigator, 'showSnack'>;
  readonly clock: Clock;
  emit(patch: StatePatch<PosScreenState>): void;
  /** The out-of-stock dialog's action: the stock page, or the note that it is not ready. */
  openStockManagement(): Promise<void>;
}

export class TillCartRoad {
  constructor(private readonly host: CartRoadHost) {}

  private get till(): PosScreenController {
    return this.host.till;
  }

  /**
   * A tap (or a product chosen elsewhere): the expired-drug gate, then the serial, variant or
   * unit picker or the options dialog, or a plain line at once. Resolves when the dialog the
   * route opened has closed.
   */
  async _openProductForSale(product: Product, opts: { expiredChecked?: boolean } = {}): Promise<SaleRoute> {
    if (this.till.disposed) return 'refused';
    if (!opts.expiredChecked && this.till._expiredBlocks(product)) {
      await this.till._askExpired(product, () => this._openProductForSale(product, { expiredChecked: true }));
      return 'gate';
    }
    if (this.till.state._searchFocused) this.host.emit({ _searchFocused: false });
    if (product.serialized) {
      await this._showSerialPicker(product);
      return 'serial';
    }
    if (product.deviceType === '') {
      if (product.variants.length > 0) {
        await this._showVariantPicker(product);
        return 'variant';
      }
      if (product.units.length > 0) {
        await this._showUnitPicker(product);
        return 'unit';
      }
      if (product.category !== 'Topping') {
        const def = this.till._catDef(product.category);
        const kind = this.till._kindOf(product);
        const isDrink = kind === 'drink';
        const sized = product.priceL > 0 || product.priceS > 0;
        if (isDrink || kind === 'spicy' || sized || hasMatchingTopping(this.till.state._products, isDrink)) {
          await this.host.views.openOrderDialog({
            product,
            toppings: toppingsHere(this.till.state._products),
            onAdd: (line) => void this._addToCart(line),
            kind,
            sizeNames: this.till._sizeNamesOf(product, def),
          });
          return 'options';
        }
      }
    }
    return this._addToCart(plainLine(product)) ? 'added' : 'refused';
  }

  /**
   * What the cart already holds of a product, in base units (lines without a variant label,
   * serial lines included) or, for a variant label, in units of that variant.
   */
  private _cartUse(cart: readonly CartItem[], productId: string, variantLabel: string, skip = -1): number {
    let used = 0;
    cart.forEach((l, i) => {
      if (i === skip || l.product.id !== productId) return;
      if (variantLabel === '') {
        if (l.variantLabel === '') used += l.quantity * l.unitQty;
      } else if (l.variantLabel === variantLabel && l.imei === '') {
        used += l.quantity;
      }
    });
    return used;
  }

  /**
   * The stock test of a line about to be added or raised to `quantity` (at index `skip`, or a
   * new line): what the rest of the cart holds of the same stock counts too. True when the
   * shortage blocks; a shortage with negative stock allowed warns and lets the sale go on.
   */
  private _stockCheck(line: CartItem, product: Product, quantity: number, skip: number): boolean {
    // A serial unit is counted by its own IMEI, not by the stock: one typed that no received unit
    // carries is sold all the same, and moves no stock when the sale completes.
    if (line.imei !== '') return false;
    const cart = this.till.state._cart;
    if (line.variantLabel !== '') {
      const v = product.variants.find((x) => x.label === line.variantLabel);
      if (!v) return false;
      const need = this._cartUse(cart, product.id, line.variantLabel, skip) + quantity;
      return v.stock < need
        ? this._stockBlocks(product.name + ' (' + line.variantLabel + ')', v.stock)
        : false;
    }
    if (!product.trackStock) return false;
    const need = this._cartUse(cart, product.id, '', skip) + quantity * line.unitQty;
    return product.stock < need ? this._stockBlocks(product.name, product.stock) : false;
  }

  /**
   * The one entry into the cart: refuses a product not sold at this branch, tests the stock
   * (the quantity already in the cart included), then merges the line into an equal line or
   * appends it, and flashes the line touched. True when the line went in.
   */
  _addToCart(line: CartItem): boolean {
    if (this.till.disposed) return false;
    const product = this.till.state._products.find((p) => p.id === line.product.id) ?? line.product;
    if (hiddenHere(product)) {
      void this.host.nav.showSnack(line.product.name + tillTexts.notHere);
      return false;
    }
    if (this._stockCheck(line, product, line.quantity, -1)) return false;
    this.host.emit((s) => {
      const cart = [...s._cart];
      let at = -1;
      if (line.imei === '') {
        const sig = cartLineSig(line);
        at = cart.findIndex((l) => l.imei === '' && cartLineSig(l) === sig);
      }
      if (at >= 0) {
        const old = cart[at]!;
        cart[at] = withQty(old, old.quantity + line.quantity, old.totalPrice + line.totalPrice);
      } else {
        cart.push(line);
        at = cart.length - 1;
      }
      return { _cart: cart, _flashIndex: at, _flashSeq: s._flashSeq + 1 };
    });
    return true;
  }

  /** A stock shortage: blocks with the out-of-stock dialog, or warns when negative stock is allowed. */
  _stockBlocks(name: string, stock: number): boolean {
    if (!this.till.state._allowNegativeStock) {
      void this._showOutOfStock(name, stock);
      return true;
    }
    void this.host.nav.showSnack(
      name + tillTexts.stockLeftWarn + _qtyText(stock) + tillTexts.stockNegativeWarn,
      {
        durationMs: 2000,
        background: cssColor(AppColors.warningDark),
      },
    );
    return false;
  }

  async _showOutOfStock(name: string, stock: number): Promise<void> {
    if (this.till.disposed) return;
    const manage = Perms.can('stock.manage');
    const message =
      name +
      ' ' +
      (stock < 1 ? tillTexts.outNone : tillTexts.outOnly + _qtyText(stock)) +
      ' — ' +
      (manage ? tillTexts.outManage : tillTexts.outAskHead);
    const chosen = await this.host.views.showActionDialog({
      icon: 'inventory',
      title: tillTexts.outTitle,
      message,
      color: AppColors.isDark ? '#EBC94E' : '#8D6E00',
      help: tillTexts.outHelp,
      ...(manage ? { actionLabel: tillTexts.outAction, actionIcon: 'add_box' } : {}),
    });
    if (chosen && manage && !this.till.disposed) await this.host.openStockManagement();
  }

  // ---- pickers ---------------------------------------------------------------------------------

  async _showUnitPicker(product: Product): Promise<void> {
    const picker = new UnitPickerController(product, (line) => void this._addToCart(line), this.host.views);
    try {
      await this.host.views.openUnitPicker(picker);
    } finally {
      picker.dispose();
    }
  }

  async _showVariantPicker(product: Product): Promise<void> {
    const picker = new VariantPickerController(
      product,
      this.till.state._allowNegativeStock,
      this._axisPhotos(product),
      (line) => void this._addToCart(line),
      this.host.views,
    );
    try {
      await this.host.views.openVariantPicker(picker);
    } finally {
      picker.dispose();
    }
  }

  async _showSerialPicker(product: Product): Promise<void> {
    const picker = new SerialPickerController(product, {
      cart: () => this.till.state._cart,
      addToCart: (line) => this._addToCart(line),
      unitDocs: () => this.till.repo.docs('units'),
      watchUnits: (onChange) => this.till.repo.changes('units').subscribe(onChange),
      showSnack: (message, durationMs) => void this.host.nav.showSnack(message, { durationMs }),
    });
    try {
      await this.host.views.openSerialPicker(picker);
    } finally {
      picker.dispose();
    }
  }

  /** The photos per variant value from the product's storefront listing, or none. */
  private _axisPhotos(product: Product): AxisPhotos | null {
    try {
      return axisPhotosOf(this.till.repo.doc('listings', product.id));
    } catch {
      return null;
    }
  }

  /** The photo of a cart line's variant, or none. */
  _variantPhoto(line: CartItem): string | null {
    if (line.variantLabel === '') return null;
    return variantPhotoFor(line.product, line.variantLabel, this._axisPhotos(line.product));
  }

  /**
   * Sets a line's quantity; a raise is tested against the stock, counting what the other
   * lines of the cart hold of the same stock. Lowering never asks.
   */
  _setCartQty(index: number, quantity: number): void {
    const line = this.till.state._cart[index];
    if (!line || quantity <= 0 || quantity === line.quantity) return;
    if (quantity > line.quantity) {
      const product = this.till.state._products.find((p) => p.id === line.product.id) ?? line.product;
      if (this._stockCheck(line, product, quantity, index)) return;
    }
    this.host.emit((s) => {
      const cart = [...s._cart];
      const l = cart[index];
      if (!l) return {};
      cart[index] = withQty(l, quantity, unitPriceOf(l) * quantity);
      return { _cart: cart };
    });
  }

  /** In pharmacy mode without negative stock: the substitutes sheet of a sold-out drug; true when opened. */
  _offerAlternatives(product: Product): boolean {
    if (!this.till.state._pharmacyMode || this.till.state._allowNegativeStock) return false;
    const alts = alternativesFor(product, this.till.state._products, this.host.clock.now());
    if (alts.length === 0) return false;
    void this.host.views.showDrugAlternatives(product, alts).then((chosen) => {
      if (chosen && !this.till.disposed) void this._openProductForSale(chosen);
    });
    return true;
  }
}

/** A copy of a line with another quantity and total (lines in the snapshot are never changed in place). */
function withQty(line: CartItem, quantity: number, totalPrice: number): CartItem {
  return new CartItem({
    product: line.product,
    size: line.size,
    ice: line.ice,
    toppings: line.toppings,
    quantity,
    totalPrice,
    note: line.note,
    unitQty: line.unitQty,
    variantLabel: line.variantLabel,
    imei: line.imei,
    warrantyMonths: line.warrantyMonths,
    sizeLabel: line.sizeLabel,
    addOnTo: line.addOnTo,
    addOnCat: line.addOnCat,
  });
}

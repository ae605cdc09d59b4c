// The till's scanned and typed codes: the keyboard-wedge scanner and the scanner channel feed
// the scanner's state machine, and every code it finishes is looked up: shared product
// barcodes, the expiry gate, hold-ticket links, variant barcodes, unit barcodes and product
// barcodes, in that order. A product barcode takes the same road into the cart as a tap.
import type { Clock } from '../platform/ports';
import type { AppNavigator } from '../ui/navigator';
import { productsWithBarcode } from '../model/barcode_dups';
import { CartItem } from '../model/cart_item';
import { parseHoldStatusUrl } from '../model/hold_refs';
import type { Product } from '../model/product';
import { AppSounds } from '../ui/sounds/app_sounds';
import { Perms } from '../staff/permissions';
import type { PosScreenController } from './pos_screen_controller';
import { ScannerInput } from './scanner_input';
import { ALERT_RED, SCAN_OK_GREEN, tillTexts } from './till_texts';
import type { TillViews } from './till_ports';
import { variantPriceOf } from './variant_picker_controller';

/** What the code lookup uses of its till. */
export interface BarcodeInputHost {
  readonly till: PosScreenController;
  readonly views: TillViews;
  readonly nav: Pick<AppNavigator, 'showSnack'>;
  readonly clock: Clock;
  /** Copies a code nobody knows, for the add-product form. */
  clipboard(text: string): Promise<void> | undefined;
  /** Whether the till is the screen in front: only then does the scanner sell. */
  tillInFront(): boolean;
  /** A hold-ticket link of this shop: the hold list, opened on that hold. */
  openHolds(holdId: string): Promise<void>;
}

export class TillBarcodeInput {
  /** The scanner's state machine; every finished code goes to `_addByBarcode`. */
  readonly scanner: ScannerInput;

  constructor(private readonly host: BarcodeInputHost) {
    this.scanner = new ScannerInput(host.clock, { tillInFront: () => host.tillInFront() }, (code) => {
      void this._addByBarcode(code);
    });
  }

  private get till(): PosScreenController {
    return this.host.till;
  }

  /**
   * A scanned or typed code: shared product barcodes, the expiry gate, hold-ticket links,
   * variant barcodes, unit barcodes and product barcodes, in that order. A product barcode
   * takes the same road as a tap.
   */
  async _addByBarcode(
    raw: string,
    opts: { expiredChecked?: boolean; picked?: Product | null } = {},
  ): Promise<void> {
    const code = raw.trim();
    if (code === '' || this.till.disposed) return;
    const products = this.till.state._products;
    const picked = opts.picked ?? null;
    const usesCode = (p: Product) =>
      p.units.some((u) => u.barcode.trim() === code) || p.variants.some((v) => v.barcode.trim() === code);
    if (!picked) {
      const same = productsWithBarcode(products, code);
      if (same.length >= 2 && !products.some(usesCode)) {
        await this._pickDuplicateBarcode(code, same, opts.expiredChecked ?? false);
        return;
      }
    }
    if (this.till.state._pharmacyMode && !opts.expiredChecked) {
      const candidate = picked ?? products.find((p) => p.barcode.trim() === code || usesCode(p)) ?? null;
      if (candidate && this.till._expiredBlocks(candidate)) {
        await this.till._askExpired(candidate, () =>
          this._addByBarcode(code, { expiredChecked: true, picked: opts.picked ?? null }),
        );
        return;
      }
    }
    const hold = parseHoldStatusUrl(code);
    if (hold) {
      if (hold.shopId === this.till.user.shopId) await this.host.openHolds(hold.holdId);
      else void this.host.nav.showSnack(tillTexts.foreignHold, { durationMs: 4000 });
      return;
    }
    for (const p of products) {
      const v = p.variants.find((x) => x.barcode.trim() !== '' && x.barcode.trim() === code);
      if (!v) continue;
      const line = new CartItem({
        product: p,
        size: v.label,
        variantLabel: v.label,
        ice: '',
        toppings: [],
        quantity: 1,
        totalPrice: variantPriceOf(p, v),
        unitQty: 1,
      });
      if (this.till._addToCart(line)) this._scanned(p.name + ' (' + v.label + ')');
      return;
    }
    for (const p of products) {
      const u = p.units.find((x) => x.barcode.trim() !== '' && x.barcode.trim() === code);
      if (!u) continue;
      if (p.trackStock && p.stock < u.qty && this.till._offerAlternatives(p)) return;
      const line = new CartItem({
        product: p,
        size: u.name,
        ice: '',
        toppings: [],
        quantity: 1,
        totalPrice: u.price,
        unitQty: u.qty,
      });
      if (this.till._addToCart(line)) this._scanned(p.name + ' (' + u.name + ')');
      return;
    }
    const product = picked ?? products.find((p) => p.barcode.trim() === code) ?? null;
    if (!product) {
      await this._showBarcodeNotFound(code);
      return;
    }
    // (a serial-numbered product is sold by the IMEI its sheet takes, received or not)
    if (product.soldOut && !product.serialized) {
      if (this.till._offerAlternatives(product)) return;
      // A product counted as a whole is tested, with the cart, when its line is added.
      if (product.variants.length > 0 && this.till._stockBlocks(product.name, product.sellableStock)) return;
    }
    const route = await this.till._openProductForSale(product, { expiredChecked: true });
    if (route === 'added') this._scanned(product.name);
  }

  /** The scan-success sound and the short green note. */
  private _scanned(what: string): void {
    AppSounds.play('scanOk');
    void this.host.nav.showSnack('✅ ' + what, { durationMs: 700, background: SCAN_OK_GREEN });
  }

  async _pickDuplicateBarcode(
    code: string,
    products: readonly Product[],
    expiredChecked: boolean,
  ): Promise<void> {
    const chosen = await this.host.views.pickDuplicateBarcode(code, products);
    if (!chosen || this.till.disposed) return;
    await this._addByBarcode(code, { expiredChecked, picked: chosen });
  }

  /** A code that matched nothing: say so, and offer a permitted user to add the product. */
  async _showBarcodeNotFound(code: string): Promise<void> {
    if (this.till.disposed) return;
    const canAdd = Perms.can('product.add');
    const chosen = await this.host.views.showActionDialog({
      icon: 'scanner',
      title: tillTexts.notFoundTitle,
      message: 'ບາໂຄດ ' + code + ' ຍັງບໍ່ມີໃນລາຍການສິນຄ້າ' + (canAdd ? '' : tillTexts.notFoundAskHead),
      color: ALERT_RED,
      sound: 'scanFail',
      ...(canAdd ? { actionLabel: tillTexts.addNew, actionIcon: 'add' } : {}),
    });
    if (!chosen || !canAdd || this.till.disposed) return;
    try {
      await this.host.clipboard(code);
    } catch {
      // the cashier can still type the code
    }
    void this.host.nav.showSnack('ສຳເນົາບາໂຄດ ' + code + ' ແລ້ວ — ວາງໃສ່ຊ່ອງບາໂຄດໄດ້ເລີຍ');
    await this.till._addProduct();
  }
}

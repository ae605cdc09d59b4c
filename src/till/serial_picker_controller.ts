// The serial-number sheet: a phone or other serial-numbered item is sold one at a time, by
// scanning or typing its IMEI or by picking one of the units received into stock. Every sold
// item is its own cart line (lines with an IMEI never merge). A typed IMEI that no received
// unit carries is sold all the same; its unit record is made when the sale completes.
import { Controller } from '../common/controller';
import { groupThousands, tryParseInt } from '../common/num_input';
import { textOf, type JsonMap } from '../common/json_read';
import { CartItem } from '../model/cart_item';
import type { Product } from '../model/product';
import { variantPriceOf } from './variant_picker_controller';

export const serialTexts = Object.freeze({
  titlePrefix: '📱 ເລືອກເຄື່ອງ — ',
  imeiLabel: 'ສະແກນ / ພິມ IMEI ແລ້ວກົດ Enter',
  warrantyLabel: 'ປະກັນ(ດ.)',
  sell: 'ຂາຍເຄື່ອງນີ້',
  typeFirst: 'ສະແກນ/ພິມ IMEI ກ່ອນ',
  hint: '👉 ສະແກນ/ພິມ IMEI ແລ້ວກົດ Enter ຫຼືປຸ່ມຂຽວ = ຂາຍໄດ້ເລີຍ (ບໍ່ຕ້ອງຮັບເຂົ້າກ່ອນ)',
  orPick: 'ຫຼື ເລືອກຈາກເຄື່ອງທີ່ຮັບເຂົ້າໄວ້:',
  none: 'ຍັງບໍ່ມີເຄື່ອງຮັບເຂົ້າ\n(ພິມ IMEI ດ້ານເທິງ ຂາຍກົງໄດ້ເລີຍ)',
  duplicate: 'ເຄື່ອງນີ້ຢູ່ໃນກະຕ່າແລ້ວ: ',
});

/** A received unit offered for sale. */
export interface OfferedUnit {
  readonly imei: string;
  readonly variantLabel: string;
}

export interface SerialPickerState {
  readonly product: Product;
  readonly imeiText: string;
  readonly warrantyText: string;
  readonly units: readonly OfferedUnit[];
}

/** What the sheet needs of the till. */
export interface SerialPickerHost {
  /** The cart as it is now. */
  cart(): readonly CartItem[];
  /** Adds a finished line; false when the till refused it (hidden here, or out of stock). */
  addToCart(line: CartItem): boolean;
  /** The documents of "units" of the shop, decoded. */
  unitDocs(): JsonMap[];
  /** Calls `onChange` after every change of "units"; returns the unsubscribe. */
  watchUnits(onChange: () => void): () => void;
  showSnack(message: string, durationMs?: number): void;
}

/** The units of a product that can be sold: its own, with the status exactly "in_stock". */
export function offeredUnits(docs: readonly JsonMap[], productId: string): OfferedUnit[] {
  const out: OfferedUnit[] = [];
  for (const d of docs) {
    if (textOf(d.productId) !== productId || d.status !== 'in_stock') continue;
    out.push({ imei: textOf(d.imei), variantLabel: textOf(d.variantLabel) });
  }
  return out;
}

export class SerialPickerController extends Controller<SerialPickerState> {
  private _close: (() => void) | null = null;

  constructor(
    product: Product,
    private readonly _host: SerialPickerHost,
  ) {
    super({
      product,
      imeiText: '',
      warrantyText: groupThousands(String(product.warrantyMonths)),
      units: offeredUnits(_host.unitDocs(), product.id),
    });
    // A unit received while the sheet is open is listed at once.
    this.onDispose(
      _host.watchUnits(() => {
        if (!this.disposed) this.emit({ units: offeredUnits(_host.unitDocs(), product.id) });
      }),
    );
  }

  get title(): string {
    return serialTexts.titlePrefix + this.state.product.name;
  }

  attachClose(close: () => void): void {
    this._close = close;
  }

  setImeiText(text: string): void {
    this.emit({ imeiText: text });
  }

  /** The warranty field, regrouped as it is typed. */
  setWarrantyText(text: string): void {
    this.emit({ warrantyText: text });
  }

  /** Enter in the IMEI field (a wedge scanner sends it after the code); empty does nothing. */
  submitImei(): boolean {
    const imei = this.state.imeiText.trim();
    if (imei === '') return false;
    return this.addImei(imei);
  }

  /** The green button: as Enter, but an empty field says what to do. */
  sell(): boolean {
    const imei = this.state.imeiText.trim();
    if (imei === '') {
      this._host.showSnack(serialTexts.typeFirst, 4000);
      return false;
    }
    return this.addImei(imei);
  }

  /** A tap on a received unit. */
  pickUnit(unit: OfferedUnit): boolean {
    return this.addImei(unit.imei, unit.variantLabel);
  }

  /**
   * Adds the item: refuses an IMEI already in the cart for this product; else builds the line
   * (a unit of a variant at that variant's price) and hands it to the till. The sheet closes
   * and confirms only when the till took the line; a refusal keeps it open.
   */
  addImei(imei: string, variantLabel = ''): boolean {
    const product = this.state.product;
    const dup = this._host
      .cart()
      .some((l) => l.product.id === product.id && l.imei !== '' && l.imei === imei);
    if (dup) {
      this._host.showSnack(serialTexts.duplicate + imei);
      return false;
    }
    const warranty = tryParseInt(this.state.warrantyText) ?? 0;
    const variant = variantLabel === '' ? null : product.variants.find((v) => v.label === variantLabel);
    const price = variant ? variantPriceOf(product, variant) : product.priceM;
    const line = new CartItem({
      product,
      size: 'Normal',
      ice: '',
      toppings: [],
      quantity: 1,
      totalPrice: price,
      unitQty: 1,
      imei,
      variantLabel,
      warrantyMonths: warranty,
    });
    if (!this._host.addToCart(line)) return false;
    this._close?.();
    this._host.showSnack('✅ ເພີ່ມ ' + product.name + ' (IMEI: ' + imei + ')');
    return true;
  }

  cancel(): void {
    this._close?.();
  }
}

// How a sold line takes its stock out of the shop, and how a void or an edit puts it back: the
// ingredients of a recipe (the line's toppings' and the product's), one variant, one serial
// unit, or the product's own stock, each change with its stock-movement document. All writes go
// through the shop's repository and are synchronous, so a caller can hold them in one store
// transaction.
import { isoDateTimeText, numOf, textOf, type JsonMap } from '../common/json_read';
import type { CartItem } from '../model/cart_item';
import type { Member } from '../model/member';
import type { Product } from '../model/product';
import { ProductVariant, type RecipeLine } from '../model/product_parts';
import type { Clock } from '../platform/ports';
import type { PosRepository } from '../repo/pos_repository';

export const SALE_REASON = 'ຂາຍອອກ (Sale)';

/** What the stock routines use of the shop's repository. */
export type StockRepo = Pick<
  PosRepository,
  'adjustStock' | 'setDoc' | 'addDoc' | 'newId' | 'productById' | 'saveProduct' | 'docs'
>;

export interface SaleStockDeps {
  repo: StockRepo;
  clock: Clock;
  /** The seller's name for the movements. */
  who(): string;
  /** The till's product list: the stock it shows is the movements' previous stock. */
  products(): readonly Product[];
}

/** Local midnight of the day `months` months after `now` (overflowing days roll forward). */
export function warrantyEndOf(now: number, months: number): number | null {
  if (!(months >= 1)) return null;
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth() + months, d.getDate()).getTime();
}

export class SaleStock {
  constructor(private readonly _d: SaleStockDeps) {}

  private get _repo(): StockRepo {
    return this._d.repo;
  }

  /**
   * The stock a product had as the till knows it: the till's list, else the store (ingredients
   * are not in the till's list, and their movements would otherwise start from 0).
   */
  stockOf(productId: string): number {
    const listed = this._d.products().find((p) => p.id === productId);
    if (listed) return listed.stock;
    return this._repo.productById(productId)?.stock ?? 0;
  }

  /** One stock-movement document. */
  _movement(productId: string, productName: string, change: number, previous: number, reason: string): void {
    this._repo.setDoc('stock_movements', this._repo.newId(), {
      productId,
      productName,
      quantityChange: change,
      previousStock: previous,
      newStock: previous + change,
      reason,
      date: isoDateTimeText(this._d.clock.now()),
      userId: this._d.who(),
    });
  }

  /** Applies one recipe `multiplier` times (negative: taken, positive: returned). */
  _deductRecipe(
    recipe: readonly RecipeLine[],
    size: string,
    multiplier: number,
    itemName: string,
    reason: string,
    branch: string | null,
  ): void {
    for (const r of recipe) {
      if (r.ingredientId === '') continue;
      const change = r.qtyForSize(size) * multiplier;
      if (change === 0) continue;
      const previous = this.stockOf(r.ingredientId);
      const name =
        this._d.products().find((p) => p.id === r.ingredientId)?.name ??
        this._repo.productById(r.ingredientId)?.name ??
        (r.ingredientName !== '' ? r.ingredientName : r.ingredientId);
      this._repo.adjustStock(r.ingredientId, change, { branch });
      this._movement(r.ingredientId, name, change, previous, reason + ': ' + itemName);
    }
  }

  /**
   * The recipes of the line's toppings and product, `qty` times; true when the product itself
   * has a recipe (the line is then done), false when the caller goes on with its stock.
   */
  _applyRecipeStock(
    line: CartItem,
    qty: number,
    reason: string,
    opts: { branch?: string | null } = {},
  ): boolean {
    const branch = opts.branch ?? null;
    for (const t of line.toppings) {
      if (t.recipe.length > 0) this._deductRecipe(t.recipe, line.size, qty, t.name, reason, branch);
    }
    const p = line.product;
    if (p.recipe.length === 0) return false;
    this._deductRecipe(p.recipe, line.size, qty, p.name, reason, branch);
    return true;
  }

  /**
   * Changes one variant's stock by `change`; a product or variant that is not there changes
   * nothing. A failing store propagates: callers that must not stop for it catch it.
   */
  _adjustVariantStock(
    productId: string,
    label: string,
    change: number,
    name: string,
    opts: { branch?: string | null; reason?: string } = {},
  ): void {
    const product = this._repo.productById(productId);
    if (!product) return;
    const at = product.variants.findIndex((v) => v.label === label);
    if (at < 0) return;
    const before = product.variants[at]!;
    const variants = product.variants.map((v, i) =>
      i === at
        ? new ProductVariant({
            size: v.size,
            color: v.color,
            stock: v.stock + change,
            barcode: v.barcode,
            price: v.price,
            wholesale: v.wholesale,
          })
        : v,
    );
    this._repo.saveProduct(product.copyWith({ variants }), { ledgerBranch: opts.branch ?? null });
    this._movement(productId, name + ' (' + label + ')', change, before.stock, opts.reason ?? SALE_REASON);
  }

  /** A plain product's stock by `change` base units, with its movement from `previous`. */
  _plainStock(line: CartItem, change: number, previous: number, reason: string, branch: string | null): void {
    this._repo.adjustStock(line.product.id, change, { branch });
    this._movement(line.product.id, line.product.name, change, previous, reason);
  }

  /** A sold line at the sale: recipe, else variant, else tracked stock; serial lines wait for their unit. */
  deductSaleLine(line: CartItem): void {
    if (line.imei !== '') return;
    if (this._applyRecipeStock(line, -line.quantity, SALE_REASON)) return;
    if (line.variantLabel !== '') {
      this._adjustVariantStock(line.product.id, line.variantLabel, -line.quantity, line.product.name);
      return;
    }
    if (!line.product.trackStock) return;
    this._plainStock(line, -(line.quantity * line.unitQty), line.product.stock, SALE_REASON, null);
  }

  /**
   * Gives back what selling a line of `orderId` took: its serial unit, its recipes' ingredients,
   * its variant or its tracked stock. A variant the store cannot update goes to `onVariantError`
   * when one is given (and is passed over), else the failure propagates.
   */
  returnSaleLine(
    line: CartItem,
    orderId: string,
    reason: string,
    branch: string | null,
    onVariantError?: (e: unknown) => void,
  ): void {
    if (line.imei !== '') {
      this._returnUnit(line, orderId, reason, branch);
      return;
    }
    if (this._applyRecipeStock(line, line.quantity, reason, { branch })) return;
    if (line.variantLabel !== '') {
      try {
        this._adjustVariantStock(line.product.id, line.variantLabel, line.quantity, line.product.name, {
          branch,
          reason,
        });
      } catch (e) {
        if (!onVariantError) throw e;
        onVariantError(e);
      }
      return;
    }
    if (!line.product.trackStock) return;
    this._plainStock(line, line.quantity * line.unitQty, this.stockOf(line.product.id), reason, branch);
  }

  /** The units of a product with this serial number and status. */
  private _units(line: CartItem, status: string): JsonMap[] {
    return this._repo
      .docs('units')
      .filter(
        (u) =>
          textOf(u['productId']) === line.product.id &&
          textOf(u['imei']) === line.imei &&
          textOf(u['status']) === status,
      );
  }

  /**
   * Marks the line's serial unit sold. A unit in stock leaves it (stock −1, with a movement); a
   * serial typed by hand that matches no unit becomes a sold unit record and moves no stock.
   */
  _markUnitSold(line: CartItem, orderId: string, member: Member | null): void {
    const now = Math.floor(this._d.clock.now());
    const warrantyEndMs = warrantyEndOf(now, line.warrantyMonths);
    const sold = {
      status: 'sold',
      soldMs: now,
      orderId,
      memberId: member?.id ?? '',
      customerName: member?.name ?? '',
      warrantyMonths: line.warrantyMonths,
      warrantyEndMs,
    };
    const unit = this._units(line, 'in_stock')[0];
    if (!unit) {
      this._repo.addDoc('units', {
        productId: line.product.id,
        productName: line.product.name,
        variantLabel: line.variantLabel,
        imei: line.imei,
        status: 'sold',
        cost: line.product.cost,
        receivedMs: now,
        soldMs: now,
        orderId,
        memberId: sold.memberId,
        customerName: sold.customerName,
        note: '',
        warrantyMonths: line.warrantyMonths,
        warrantyEndMs,
      });
      return;
    }
    this._repo.setDoc('units', textOf(unit['id']), sold, { merge: true });
    this._repo.adjustStock(line.product.id, -1);
    this._movement(
      line.product.id,
      line.product.name + ' (IMEI ' + line.imei + ')',
      -1,
      line.product.stock,
      SALE_REASON,
    );
  }

  /**
   * Puts a sold serial unit of `orderId` back in stock: the unit is "in_stock" again and, when
   * the sale had taken it out of stock (a unit received before it was sold), stock +1.
   */
  _returnUnit(line: CartItem, orderId: string, reason: string, branch: string | null): void {
    const sold = this._units(line, 'sold');
    const unit = sold.find((u) => textOf(u['orderId']) === orderId) ?? sold[0];
    if (!unit) return;
    this._repo.setDoc(
      'units',
      textOf(unit['id']),
      { status: 'in_stock', soldMs: null, orderId: '', memberId: '', customerName: '', warrantyEndMs: null },
      { merge: true },
    );
    // A unit the sale itself recorded (typed by hand) never left the counted stock.
    if (numOf(unit['receivedMs']) === numOf(unit['soldMs'])) return;
    const previous = this.stockOf(line.product.id);
    this._repo.adjustStock(line.product.id, 1, { branch });
    this._movement(line.product.id, line.product.name + ' (IMEI ' + line.imei + ')', 1, previous, reason);
  }
}

// Product rows of the local store as `Product` records: the raw record with the row's columns
// laid over it, and the warehouse figure in place of the stock column where the shop has one.
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { Product } from '../model/product';
import type { ProductListRow } from '../store/local_db';

/** The JSON object in a stored text; an empty map for none, bad JSON or anything but an object. */
export function decodeRaw(text: string | null | undefined): JsonMap {
  if (typeof text !== 'string') return {};
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : {};
  } catch {
    return {};
  }
}

/** The column barcode when set, else the raw record's. */
export function barcodeOf(row: Pick<ProductListRow, 'barcode'>, raw: JsonMap): string {
  const column = textOf(row.barcode);
  return column !== '' ? column : textOf(raw.barcode);
}

function columnFields(row: ProductListRow, raw: JsonMap, stocks: ReadonlyMap<string, number>): JsonMap {
  const fields: JsonMap = {
    id: row.id,
    name: row.name,
    category: row.category,
    priceM: row.price_m,
    cost: row.cost,
    stock: stocks.get(row.id) ?? row.stock,
    trackStock: (row.track_stock ?? 0) === 1,
    isAvailable: (row.is_available ?? 1) === 1,
    isIngredient: (row.is_ingredient ?? 0) === 1,
    barcode: barcodeOf(row, raw),
  };
  // The column holds 0 for a record without a warning level; such a record takes the product's
  // own default, as every other reader of a product does.
  if (raw.lowStockThreshold !== undefined && raw.lowStockThreshold !== null)
    fields.lowStockThreshold = row.low_stock;
  return fields;
}

/**
 * The product of a row. A raw record that cannot be read as a product (a value of the wrong
 * kind in it) gives the product of the columns alone, so one bad record never hides the row.
 */
export function productFrom(row: ProductListRow, raw: JsonMap, stocks: ReadonlyMap<string, number>): Product {
  const columns = columnFields(row, raw, stocks);
  try {
    const m: JsonMap = { ...raw, ...columns };
    m.image ??= '';
    return Product.fromJson(m);
  } catch {
    return Product.fromJson({ image: '', ...columns });
  }
}

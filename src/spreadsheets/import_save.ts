// Writing the ready import rows. Each row is kept by the store before the next is written, and
// a written row is handed back at once, so that a failure part-way leaves only the unwritten
// rows to save again (nothing is written twice).
import type { JsonMap } from '../common/json_read';
import { Product } from '../model/product';
import { commitStockChange, type StockWriteRepo } from '../stock/stock_movement';
import type { ImportRow } from './import_rows';

export type DupAction = 'skip' | 'update' | 'add';

export const COUNT_REASON = 'ນັບສະຕັອກຈິງ (ປັບ) — ນຳເຂົ້າ Excel';
export const COUNT_USER = 'Excel';

export interface ImportSaveRepo extends StockWriteRepo {
  saveProduct(p: Product): void;
}

export interface ProductCounts {
  added: number;
  updated: number;
  skipped: number;
}

/** The product fields a row gives; an update of an existing product writes no stock. */
function productFields(r: ImportRow): JsonMap {
  const m: JsonMap = {
    name: r.name,
    category: r.category,
    priceM: r.price,
    priceL: r.priceL,
    priceS: r.priceS,
    cost: r.cost,
    trackStock: r.trackStock,
    lowStockThreshold: r.lowStock,
    barcode: r.barcode,
    unit: r.unit,
    expiryDate: r.expiry,
  };
  if (r.genericName !== '') m['genericName'] = r.genericName;
  if (r.dosage !== '') m['dosage'] = r.dosage;
  return m;
}

export async function saveProductRows(
  repo: ImportSaveRepo,
  rows: readonly ImportRow[],
  dup: DupAction,
  onWritten: (r: ImportRow) => void,
): Promise<ProductCounts> {
  const counts = { added: 0, updated: 0, skipped: 0 };
  for (const r of rows) {
    const existing = r.existingId !== null && dup !== 'add' ? r.existingId : null;
    if (existing !== null && dup === 'skip') {
      counts.skipped++;
      onWritten(r);
      continue;
    }
    const stored = existing !== null ? repo.productById(existing) : null;
    if (stored) {
      // The live stock (sales since included) stays as it is: only the typed fields change.
      repo.saveProduct(
        Product.fromJson({ ...stored.toJson(), ...productFields(r), id: stored.id, stock: stored.stock }),
      );
      counts.updated++;
    } else {
      repo.saveProduct(
        Product.fromJson({
          ...productFields(r),
          id: repo.newId(),
          stock: r.trackStock ? r.stock : 0,
          isCheese: false,
          image: '',
          isAvailable: true,
        }),
      );
      counts.added++;
    }
    await repo.committed?.();
    onWritten(r);
  }
  return counts;
}

export interface CountCounts {
  adjusted: number;
  skipped: number;
}

/**
 * Sets each counted product to its count: the change is taken from the stock held at saving
 * (a sale since the template was made stays counted) and written with its movement at once.
 */
export async function saveCountRows(
  repo: StockWriteRepo,
  rows: readonly ImportRow[],
  nowMs: number,
  onWritten: (r: ImportRow) => void,
): Promise<CountCounts> {
  const counts = { adjusted: 0, skipped: 0 };
  for (const r of rows) {
    const p = repo.productById(r.productId);
    if (!p) throw new Error(`ບໍ່ພົບສິນຄ້າ ${r.productId} ໃນຮ້ານ (ແຖວ #${r.rowNo})`);
    const counted = r.counted ?? p.stock;
    const delta = counted - p.stock;
    if (delta === 0) {
      counts.skipped++;
    } else {
      await commitStockChange(
        repo,
        { product: p, delta, previousStock: p.stock, reason: COUNT_REASON, userId: COUNT_USER },
        nowMs,
      );
      counts.adjusted++;
    }
    onWritten(r);
  }
  return counts;
}

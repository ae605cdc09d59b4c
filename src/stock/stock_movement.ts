// The stock movement record: one document of `stock_movements` per change of a product's stock,
// the ledger line every stock screen reads back. How a movement is read, which of the four kinds
// it is, and the one way the stock screens change a count together with its movement.
import { isMap, isoDateTimeText, parseIsoDateTime, textOf, type JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import { stockAdjustRow } from '../repo/audit_log';
import type { ProductPatch } from '../repo/pos_repository';
import type { AuditRecorder } from '../staff/staff_ui';

export const STOCK_MOVEMENTS = 'stock_movements';

export type StockMoveKind = 'receive' | 'sale' | 'adjust' | 'waste';

export const stockMoveKinds: readonly StockMoveKind[] = ['receive', 'sale', 'adjust', 'waste'];

export const stockMoveKindLabel: Readonly<Record<StockMoveKind, string>> = Object.freeze({
  receive: 'ຮັບເຂົ້າ',
  sale: 'ຂາຍອອກ',
  adjust: 'ປັບປຸງ',
  waste: 'ເສຍຫາຍ',
});

// Searched in this order: a reason holding a waste word and a sale word is waste.
const KIND_WORDS: ReadonlyArray<readonly [StockMoveKind, readonly string[]]> = [
  ['waste', ['ຂອງເສຍ', 'ຊຳຮຸດ', 'ເສຍຫາຍ', 'ໝົດອາຍຸ', 'ຫມດອາຢຸ', 'ແຕກ', 'ຫາຍ']],
  ['adjust', ['ປັບ', 'ປຣັບ', 'ນັບ']],
  ['receive', ['ຮັບເຂົ້າ', 'ຮັບເຄື່ອງ', 'ເຕີມສະຕັອກ', 'ເປີດສະຕັອກ', 'Restock', 'ຍົກເລີກ', 'Void', 'ຄືນ']],
  ['sale', ['ຂາຍ', 'Sale', 'Delivery']],
];

/** The kind of a movement from its reason's words; without one, from the sign of the change. */
export function stockMoveKindOf(reason: string, change: number): StockMoveKind {
  for (const [kind, words] of KIND_WORDS) {
    if (words.some((w) => reason.includes(w))) return kind;
  }
  return change >= 0 ? 'receive' : 'adjust';
}

/**
 * A movement's stored time in epoch ms: a timestamp (a `Timestamp`, its stored form {"__ts": ms},
 * seconds and nanoseconds, or a Date), or ISO text; null when it has none that reads.
 */
export function movementDateMs(v: unknown): number | null {
  if (v instanceof Date) return Number.isFinite(v.getTime()) ? v.getTime() : null;
  if (isMap(v) && typeof v['__ts'] === 'number') return Number.isFinite(v['__ts']) ? v['__ts'] : null;
  if (isMap(v) && typeof v['seconds'] === 'number') {
    const nanos = typeof v['nanoseconds'] === 'number' ? v['nanoseconds'] : 0;
    return v['seconds'] * 1000 + nanos / 1e6;
  }
  if (v !== null && typeof v === 'object' && typeof (v as { toMillis?: unknown }).toMillis === 'function') {
    return (v as { toMillis(): number }).toMillis();
  }
  const text = textOf(v);
  return text === '' ? null : parseIsoDateTime(text);
}

function numberOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * One movement as the ledger reads it. Quantities keep their fractions: a recipe takes 0.25 kg
 * of an ingredient, and cutting that to 0 would make every ingredient ledger wrong. Screens
 * round for display.
 */
export class StockMoveEntry {
  constructor(
    readonly productId: string,
    readonly productName: string,
    readonly reason: string,
    readonly userId: string,
    readonly supplier: string,
    /** Epoch ms of the stored local date-time. */
    readonly date: number,
    readonly quantityChange: number,
    readonly previousStock: number | null,
    readonly newStock: number | null,
  ) {}

  /** The entry of a stored document; null when it has no readable date or no product id. */
  static fromMap(m: JsonMap): StockMoveEntry | null {
    const date = movementDateMs(m['date']);
    const productId = textOf(m['productId']);
    if (date === null || productId === '') return null;
    return new StockMoveEntry(
      productId,
      textOf(m['productName']),
      textOf(m['reason']),
      textOf(m['userId']),
      textOf(m['supplier']),
      date,
      numberOrNull(m['quantityChange']) ?? 0,
      numberOrNull(m['previousStock']),
      numberOrNull(m['newStock']),
    );
  }

  get kind(): StockMoveKind {
    return stockMoveKindOf(this.reason, this.quantityChange);
  }
}

/** The fields of one movement document as the stock screens write it. */
export interface MovementFields {
  productId: string;
  productName: string;
  quantityChange: number;
  previousStock: number;
  reason: string;
  userId: string;
  /** Restocks only, when one was typed. */
  cost?: number;
  supplier?: string;
}

export function movementDoc(f: MovementFields, nowMs: number): JsonMap {
  const m: JsonMap = {
    productId: f.productId,
    productName: f.productName,
    quantityChange: f.quantityChange,
    previousStock: f.previousStock,
    newStock: f.previousStock + f.quantityChange,
    reason: f.reason,
    date: isoDateTimeText(nowMs),
    userId: f.userId,
  };
  if (f.supplier !== undefined && f.supplier !== '') m['supplier'] = f.supplier;
  if (f.cost !== undefined && f.cost > 0) m['cost'] = f.cost;
  return m;
}

/** What a stock change writes through: the shop's repository in the host, or its copy in the page. */
export interface StockWriteRepo {
  readonly db: { transaction<T>(fn: () => T, opts?: { whole?: boolean }): T };
  newId(): string;
  adjustStock(productId: string, delta: number, opts?: { branch?: string | null }): void;
  setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
  /** Sets plain fields of the stored product (not its stock) from the stored record. */
  patchProduct(productId: string, fields: ProductPatch): void;
  productById(id: string): Product | null;
  /** Resolves once the host kept the last transaction; rejects with its refusal. */
  committed?(): Promise<void>;
}

export interface StockChange {
  product: Pick<Product, 'id' | 'name'>;
  delta: number;
  /** The count the change starts from, for the movement's before and after. */
  previousStock: number;
  reason: string;
  userId: string;
  /** A new unit cost to store with the change. */
  newCost?: number | null;
  /** The movement's own cost and supplier (restocks). */
  cost?: number;
  supplier?: string;
}

/**
 * Changes one product's stock and writes its movement in one store transaction: when any part is
 * refused, neither the count nor the movement is kept, so a retry cannot move the stock twice.
 */
export async function commitStockChange(repo: StockWriteRepo, c: StockChange, nowMs: number): Promise<void> {
  const doc = movementDoc(
    {
      productId: c.product.id,
      productName: c.product.name,
      quantityChange: c.delta,
      previousStock: c.previousStock,
      reason: c.reason,
      userId: c.userId,
      ...(c.cost !== undefined ? { cost: c.cost } : {}),
      ...(c.supplier !== undefined ? { supplier: c.supplier } : {}),
    },
    nowMs,
  );
  // A product deleted meanwhile (here or pulled from another device) has no stock to change.
  if (!repo.productById(c.product.id)) throw new Error(`ບໍ່ພົບເອກະສານ products/${c.product.id}`);
  repo.db.transaction(
    () => {
      repo.adjustStock(c.product.id, c.delta);
      if (c.newCost !== undefined && c.newCost !== null) repo.patchProduct(c.product.id, { cost: c.newCost });
      repo.setDoc(STOCK_MOVEMENTS, repo.newId(), doc);
    },
    { whole: true },
  );
  await repo.committed?.();
}

/**
 * Hands a stock set by hand to the trail; an unchanged count is no entry. The stock screens run
 * in the page, which keeps no trail: the recorder is the device host's.
 */
export function auditStock(audit: AuditRecorder, ...args: Parameters<typeof stockAdjustRow>): void {
  const row = stockAdjustRow(...args);
  if (row) audit(...row);
}

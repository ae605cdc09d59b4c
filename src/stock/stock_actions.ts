// What the stock page's dialogs write: restock, stock-out and variant counts, each change with
// its movement in one transaction, then the audit entry once the store has kept them. The page
// keeps no trail of its own: each entry goes to the recorder given, the device host's trail.
import type { Product } from '../model/product';
import type { ProductUnit } from '../model/product_parts';
import type { AuditRecorder } from '../staff/staff_ui';
import { averageCost, typedCost, type StockChangePlan } from './stock_figures';
import type { JsonMap } from '../common/json_read';
import { tryParseDouble, tryParseInt } from '../common/num_input';
import { DeviceUnit } from '../model/device_unit';
import {
  auditStock,
  commitStockChange,
  movementDoc,
  STOCK_MOVEMENTS,
  type StockWriteRepo,
} from './stock_movement';

/** The stock page's name in movements: changes made here are the stock room's. */
export const STOCK_ROOM_USER = 'ຄັງ';

export const STOCK_OUT_REASONS = ['ຂອງເສຍ/ຊຳຮຸດ', 'ໝົດອາຍຸ', 'ປັບຍອດ (ນັບໃໝ່)', 'ອື່ນໆ'] as const;

export interface RestockInput {
  plan: StockChangePlan;
  unit: ProductUnit | null;
  costText: string;
  supplierText: string;
}

/** Receives goods: stock up by the plan, a typed cost averaged in. */
export async function writeRestock(
  repo: StockWriteRepo,
  p: Product,
  input: RestockInput,
  now: number,
  audit: AuditRecorder,
): Promise<void> {
  const { n, typed } = input.plan;
  const c = typedCost(input.costText);
  const s = input.supplierText.trim();
  const unitNote = input.unit ? `ຮັບເຂົ້າ ${typed} ${input.unit.name}` : null;
  await commitStockChange(
    repo,
    {
      product: p,
      delta: n,
      previousStock: p.stock,
      reason: unitNote ?? 'ຮັບເຂົ້າ (Restock)',
      userId: STOCK_ROOM_USER,
      newCost: c > 0 ? averageCost(p.stock, p.cost, n, c) : null,
      cost: c,
      supplier: s,
    },
    now,
  );
  const note = (unitNote ?? 'ຮັບເຂົ້າ') + (s !== '' ? ' · ຈາກ ' + s : '');
  auditStock(audit, p.stock + n, p.stock, p.id, p.name, note);
}

/** Takes stock out for a reason; a count below zero is allowed (the dialog warned). */
export async function writeStockOut(
  repo: StockWriteRepo,
  p: Product,
  input: { plan: StockChangePlan; unit: ProductUnit | null; reason: string },
  now: number,
  audit: AuditRecorder,
): Promise<void> {
  const { n, typed } = input.plan;
  const reason = input.unit ? `${input.reason} (${typed} ${input.unit.name})` : input.reason;
  await commitStockChange(
    repo,
    { product: p, delta: -n, previousStock: p.stock, reason, userId: STOCK_ROOM_USER },
    now,
  );
  auditStock(audit, p.stock - n, p.stock, p.id, p.name, reason);
}

export const VARIANT_REASON = 'ປັບສະຕັອກ ໄຊ/ສີ';

/** A typed count: commas dropped; null when it is not a whole number. */
export function countOf(text: string): number | null {
  return tryParseInt(text.replace(/,/g, '').trim());
}

/**
 * Saves the counts of a variant dialog as changes: each variant moves by (typed − shown when the
 * dialog opened), applied to the count stored now, so sales made meanwhile are kept. One movement
 * per changed variant, all with the variant list in one transaction.
 */
export async function writeVariantCounts(
  repo: StockWriteRepo,
  opened: Product,
  counts: readonly string[],
  now: number,
): Promise<number> {
  const stored = repo.productById(opened.id);
  if (!stored) throw new Error(`ບໍ່ພົບເອກະສານ products/${opened.id}`);
  const deltas: { label: string; delta: number }[] = [];
  opened.variants.forEach((v, i) => {
    const n = countOf(counts[i] ?? '');
    if (n !== null && n !== v.stock) deltas.push({ label: v.label, delta: n - v.stock });
  });
  repo.db.transaction(
    () => {
      repo.patchProduct(opened.id, { variantDeltas: deltas });
      for (const d of deltas) {
        const previous = stored.variants.find((v) => v.label === d.label)?.stock ?? 0;
        repo.setDoc(
          STOCK_MOVEMENTS,
          repo.newId(),
          movementDoc(
            {
              productId: opened.id,
              productName: `${opened.name} (${d.label})`,
              quantityChange: d.delta,
              previousStock: previous,
              reason: VARIANT_REASON,
              userId: STOCK_ROOM_USER,
            },
            now,
          ),
        );
      }
    },
    { whole: true },
  );
  await repo.committed?.();
  return deltas.length;
}

export const UNITS = 'units';

export const serialTexts = Object.freeze({
  duplicate: 'IMEI ຊ້ຳ (ມີໃນສະຕັອກແລ້ວ): ',
  failed: 'ເພີ່ມບໍ່ໄດ້',
  reason: 'ຮັບເຂົ້າ (Serial)',
  deleted: 'ລຶບເຄື່ອງ IMEI ',
});

export interface SerialInput {
  costText: string;
  warrantyText: string;
  variantText: string;
}

/** What a serial receipt reads and writes beyond a stock change. */
export interface SerialRepo extends StockWriteRepo {
  docs(col: string): JsonMap[];
  deleteDoc(col: string, id: string): void;
}

/** The units of the shop in stock, of one product or of all. */
export function unitsInStock(repo: Pick<SerialRepo, 'docs'>, productId?: string): JsonMap[] {
  return repo
    .docs(UNITS)
    .filter((u) => u['status'] === 'in_stock' && (productId === undefined || u['productId'] === productId));
}

/**
 * Receives one serial-numbered unit: its record, the product's stock +1 and the movement in one
 * transaction, so a refused write keeps none of them. A number already in stock anywhere in the
 * shop is refused ("duplicate"); an empty one is no receipt ("empty").
 */
export async function receiveSerial(
  repo: SerialRepo,
  p: Product,
  rawSerial: string,
  input: SerialInput,
  now: number,
  audit: AuditRecorder,
): Promise<'received' | 'duplicate' | 'empty'> {
  const imei = rawSerial.trim();
  if (imei === '') return 'empty';
  if (unitsInStock(repo).some((u) => u['imei'] === imei)) return 'duplicate';
  const stored = repo.productById(p.id);
  if (!stored) throw new Error(`ບໍ່ພົບເອກະສານ products/${p.id}`);
  const previous = stored.stock;
  const unit = new DeviceUnit({
    productId: p.id,
    productName: p.name,
    variantLabel: input.variantText.trim(),
    imei,
    status: 'in_stock',
    cost: tryParseDouble(input.costText.replace(/,/g, '').trim()) ?? 0,
    receivedMs: Math.floor(now),
    soldMs: null,
    orderId: '',
    memberId: '',
    customerName: '',
    note: '',
    warrantyMonths: tryParseInt(input.warrantyText.replace(/,/g, '').trim()) ?? 0,
    warrantyEndMs: null,
  });
  repo.db.transaction(
    () => {
      repo.setDoc(UNITS, repo.newId(), unit.toJson());
      moveSerialStock(repo, p, imei, 1, previous, serialTexts.reason, now);
    },
    { whole: true },
  );
  await repo.committed?.();
  auditStock(audit, previous + 1, previous, p.id, p.name, 'ຮັບເຂົ້າ IMEI ' + imei);
  return 'received';
}

/** One unit in or out of stock with its movement, inside the caller's transaction. */
function moveSerialStock(
  repo: SerialRepo,
  p: Product,
  imei: string,
  change: 1 | -1,
  previous: number,
  reason: string,
  now: number,
): void {
  repo.adjustStock(p.id, change);
  repo.setDoc(
    STOCK_MOVEMENTS,
    repo.newId(),
    movementDoc(
      {
        productId: p.id,
        productName: `${p.name} (IMEI ${imei})`,
        quantityChange: change,
        previousStock: previous,
        reason,
        userId: STOCK_ROOM_USER,
      },
      now,
    ),
  );
}

/**
 * Deletes a unit received by mistake: the record and the product's stock −1 together, with a
 * movement, so the stock ledger accounts for the unit taken off.
 */
export async function deleteSerial(
  repo: SerialRepo,
  p: Product,
  unit: JsonMap,
  now: number,
  audit: AuditRecorder,
): Promise<void> {
  const id = typeof unit['id'] === 'string' ? unit['id'] : '';
  const imei = typeof unit['imei'] === 'string' ? unit['imei'] : '';
  const stored = repo.productById(p.id);
  if (!stored || id === '') throw new Error(`ບໍ່ພົບເອກະສານ products/${p.id}`);
  repo.db.transaction(
    () => {
      repo.deleteDoc(UNITS, id);
      moveSerialStock(repo, p, imei, -1, stored.stock, serialTexts.deleted + imei, now);
    },
    { whole: true },
  );
  await repo.committed?.();
  audit('adjust', 'stock', p.id, p.name, {
    changes: [{ f: 'stock', l: 'ສະຕັອກ', from: '', to: '−1' }],
    note: serialTexts.deleted + imei,
  });
}

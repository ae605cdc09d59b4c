// The one-time split of a product's shared stock into branches. General products open on the
// shop service as lots in the branches' warehouses (one "inventory.open" each, online);
// products with variants and ingredients open in the device's branch ledger. Whatever the
// other branches are given, the rest of the stock stays with the main branch.
import type { JsonMap } from '../common/json_read';
import { ledgerEligible, ledgerOpening } from '../branches/branch_ledger';
import { branchKey, ledgerIsOpen, MAIN_BRANCH } from '../model/branch_keys';
import type { Product } from '../model/product';

export const openingTexts = Object.freeze({
  banner: (n: number) => `ມີ ${n} ສິນຄ້າຍັງໃຊ້ສະຕັອກລວມ (ທຸກສາຂາເບິ່ງຍອດດຽວກັນ)`,
  action: 'ແບ່ງສະຕັອກ',
  title: (n: number) => `ແບ່ງສະຕັອກ (${n} ສິນຄ້າ)`,
  easiest: 'ວິທີງ່າຍສຸດ',
  hint: 'ເອົາທັງໝົດໄວ້ສາຂາຫຼັກກ່ອນ ແລ້ວໃຊ້ "ໂອນ" ສົ່ງໄປສາຂາອື່ນພາຍຫຼັງ',
  allMain: 'ທັງໝົດຢູ່ ສາຂາຫຼັກ',
  orTyped: 'ຫຼື ໃສ່ຈຳນວນທີ່ມີຢູ່ສາຂາອື່ນ (ສ່ວນທີ່ເຫຼືອຢູ່ ສາຂາຫຼັກ)',
  typed: (n: number) => `ແຍກສະຕັອກ ${n} ສິນຄ້າ ຕາມທີ່ໃສ່`,
  skip: 'ຍັງບໍ່ແຍກສິນຄ້ານີ້',
  busy: 'ກຳລັງແຍກສະຕັອກ…',
  progress: (i: number, n: number, name: string) => `ກຳລັງແຍກສະຕັອກ ${i}/${n} · ${name}`,
  notSynced: 'ສິນຄ້າທົ່ວໄປ: ຍັງຊິ້ງຂໍ້ມູນບໍ່ຄົບ — ກວດເນັດ ແລ້ວລອງໃໝ່',
  negativeStock: 'ສະຕັອກຕິດລົບ — ນັບ/ປັບສະຕັອກກ່ອນ',
  noMain: 'ຍັງບໍ່ມີຄັງສາຂາຫຼັກ',
  negative: 'ຈຳນວນຕິດລົບບໍ່ໄດ້',
  noWarehouse: 'ສາຂາຍັງບໍ່ມີຄັງ',
  over: (sum: number, stock: number) => `ລວມສາຂາອື່ນ (${sum}) ເກີນສະຕັອກທັງໝົດ (${stock})`,
  done: (opened: number, errors: readonly string[]) =>
    errors.length === 0
      ? `ແຍກສະຕັອກແລ້ວ ${opened} ສິນຄ້າ`
      : `ແຍກສະຕັອກແລ້ວ ${opened} ສິນຄ້າ\n\nບໍ່ສຳເລັດ ${errors.length}:\n${errors.join('\n')}`,
  lotCode: 'ຍອດເລີ່ມຕົ້ນ',
});

/** Why a product (in its stored form) cannot be held as warehouse lots, or null. */
export function lotIneligibleReason(p: JsonMap): string | null {
  const nonEmpty = (v: unknown) => Array.isArray(v) && v.length > 0;
  if (p['trackStock'] !== true) return 'ບໍ່ໄດ້ນັບສະຕັອກ';
  if (p['isIngredient'] === true) return 'ເປັນວັດຖຸດິບ';
  if (p['serialized'] === true) return 'ມີເລກ serial';
  if (nonEmpty(p['variants'])) return 'ມີຫຼາຍແບບ (ໄຊ/ສີ)';
  if (nonEmpty(p['recipe'])) return 'ມີສູດວັດຖຸດິບ';
  return null;
}

export interface OpeningLine {
  warehouseId: string;
  quantity: number;
  code: string;
}

/**
 * The opening lots of a general product: the typed quantities of other branches (in the order
 * typed) and the rest of the stock in the main branch's warehouse, first.
 */
export function openingLines(
  typed: ReadonlyMap<string, number>,
  stock: number,
  warehouses: ReadonlyMap<string, string>,
): { lines: OpeningLine[]; error: null } | { lines: null; error: string } {
  if (stock < 0) return { lines: null, error: openingTexts.negativeStock };
  const main = warehouses.get(MAIN_BRANCH);
  if (main === undefined) return { lines: null, error: openingTexts.noMain };
  const lines: OpeningLine[] = [];
  let sum = 0;
  for (const [branch, qty] of typed) {
    const key = branchKey(branch);
    if (key === MAIN_BRANCH || qty === 0) continue;
    if (qty < 0) return { lines: null, error: openingTexts.negative };
    const w = warehouses.get(key);
    if (w === undefined) return { lines: null, error: openingTexts.noWarehouse };
    lines.push({ warehouseId: w, quantity: qty, code: openingTexts.lotCode });
    sum += qty;
  }
  if (stock - sum < 0) return { lines: null, error: openingTexts.over(sum, stock) };
  if (stock - sum > 0)
    lines.unshift({ warehouseId: main, quantity: stock - sum, code: openingTexts.lotCode });
  return { lines, error: null };
}

const byName = (a: Product, b: Product) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** General products still to open: none without the main branch's warehouse. */
export function openable(
  products: readonly Product[],
  opened: ReadonlySet<string>,
  warehouses: ReadonlyMap<string, string> | null,
  skipped: ReadonlySet<string>,
): Product[] {
  if (!warehouses?.has(MAIN_BRANCH)) return [];
  return products
    .filter((p) => !p.isIngredient && !opened.has(p.id) && !skipped.has(p.id))
    .filter((p) => lotIneligibleReason(p.toJson()) === null)
    .sort(byName);
}

/** Ledger products (variants, ingredients) whose ledger is not open yet. */
export function ledgerOpenable(
  products: readonly Product[],
  branchStock: readonly JsonMap[],
  skipped: ReadonlySet<string>,
): Product[] {
  const open = new Set(branchStock.filter((d) => ledgerIsOpen(d)).map((d) => String(d['id'])));
  return products.filter((p) => ledgerEligible(p) && !open.has(p.id) && !skipped.has(p.id)).sort(byName);
}

/** Halves away from zero: warehouse lots hold whole pieces. */
export function wholeCount(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** What the split needs of the host, one call each so the page can show its progress. */
export interface OpeningPort {
  /** Sends the outbox; true when no sale waits and the last upload ended without error. */
  syncGate(): Promise<boolean>;
  openLots(productId: string, mainWarehouse: string, lines: readonly OpeningLine[]): Promise<void>;
  /** False when the product's ledger is open already. */
  ledgerOpen(productId: string, slots: Readonly<Record<string, number>>): Promise<boolean>;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Opens the listed products: general ones one after another behind the sync gate (each
 * failure a line, the others still sent), then the ledger ones. The message for the dialog,
 * and whether every product went through.
 */
export async function runOpening(
  d: { port: OpeningPort; progress: (text: string) => void },
  input: {
    general: readonly Product[];
    ledger: readonly Product[];
    warehouses: ReadonlyMap<string, string>;
    lotCounts: ReadonlyMap<string, ReadonlyMap<string, number>>;
    ledgerCounts: ReadonlyMap<string, Readonly<Record<string, Readonly<Record<string, number>>>>>;
  },
): Promise<{ message: string; ok: boolean }> {
  const errors: string[] = [];
  let opened = 0;
  if (input.general.length > 0) {
    if (!(await d.port.syncGate())) {
      errors.push(openingTexts.notSynced);
    } else {
      const main = input.warehouses.get(MAIN_BRANCH) ?? '';
      for (const [i, p] of input.general.entries()) {
        d.progress(openingTexts.progress(i + 1, input.general.length, p.name));
        const r = openingLines(input.lotCounts.get(p.id) ?? new Map(), p.stock, input.warehouses);
        if (r.error !== null) {
          errors.push(`${p.name}: ${r.error}`);
          continue;
        }
        try {
          await d.port.openLots(p.id, main, r.lines);
          opened++;
        } catch (e) {
          errors.push(`${p.name}: ${errorText(e)}`);
        }
      }
    }
  }
  for (const p of input.ledger) {
    const r = ledgerOpening(p, input.ledgerCounts.get(p.id) ?? {});
    if (!r.ok) {
      errors.push(r.error);
      continue;
    }
    if (await d.port.ledgerOpen(p.id, r.slots)) opened++;
  }
  return { message: openingTexts.done(opened, errors), ok: errors.length === 0 };
}

// Moving stock between branches. One send can carry lines of both kinds: a branch-ledger line
// (products with variants, ingredients) is a `ledger_transfers` document the device writes
// itself, offline too; warehouse lines become one server transfer of lots, which needs the
// network. The sheet's rules run in the page; the send and the ledger receive run in the host,
// beside the store and the purchasing client.
import { isoDateTimeText, textOf, type JsonMap } from '../common/json_read';
import { ledgerQty, ledgerVariants } from '../branches/branch_ledger';
import { branchKey, MAIN_BRANCH } from '../model/branch_keys';
import { qtyAt, qtyText, type StockRow } from './branch_stock_rows';
import { transferLines, type BranchStockState } from './branch_stock_service';

export const transferTexts = Object.freeze({
  title: 'ໂອນສິນຄ້າ',
  noRows: 'ຍັງບໍ່ມີສິນຄ້າທີ່ແຍກສະຕັອກ — ແບ່ງສະຕັອກກ່ອນ',
  from: 'ຈາກ',
  to: 'ໄປ',
  add: 'ເພີ່ມສິນຄ້າ',
  pickerHint: 'ຊື່ ຫຼື ບາໂຄດ',
  sameBranch: 'ສາຂາຕົ້ນທາງ ແລະ ປາຍທາງ ຕ້ອງຕ່າງກັນ',
  noLines: 'ເພີ່ມສິນຄ້າກ່ອນ',
  short: (label: string, branch: string) => `${label}: ${branch} ມີບໍ່ພໍ`,
  lotsShort: (label: string, branch: string) => `${label}: ${branch} ມີບໍ່ພໍ (ຫຼື ລັອດໝົດອາຍຸ)`,
  noWarehouse: 'ສາຂາຍັງບໍ່ມີຄັງ — ລອງເປີດໜ້ານີ້ໃໝ່ຕອນມີເນັດ',
  sent: (n: number, to: string) => `ສົ່ງອອກ ${n} ລາຍການ ໄປ ${to} ແລ້ວ — ລໍສາຂາປາຍທາງກົດຮັບ`,
  busy: 'ກຳລັງສ້າງໃບໂອນ…',
  received: 'ຮັບເຂົ້າສາຂາແລ້ວ',
  cancelled: 'ຍົກເລີກ — ຄືນເຂົ້າສາຂາຕົ້ນທາງແລ້ວ',
  taken: 'ໃບໂອນນີ້ຖືກຮັບ/ຍົກເລີກໄປແລ້ວ',
});

/** One product (and variant) of the sheet. */
export interface SheetLine {
  readonly row: StockRow;
  readonly variant: string;
  readonly qty: number;
}

export function lineLabel(row: StockRow, variant: string): string {
  return variant === '' ? row.product.name : `${row.product.name} (${variant})`;
}

/** What the source branch holds of a line's product and variant. */
export function available(row: StockRow, variant: string, from: string): number {
  return row.ledger ? ledgerQty(row.doc, from, variant) : qtyAt(row, from);
}

/** The sheet's first source and destination, and its first line when it opens from a product. */
export function sheetStart(opts: {
  branches: ReadonlyMap<string, string>;
  seesAll: boolean;
  deviceBranch: string;
  preset?: StockRow | null;
  presetFrom?: string | null;
}): { from: string; to: string; lines: SheetLine[] } {
  let from = opts.seesAll ? branchKey(opts.presetFrom ?? MAIN_BRANCH) : branchKey(opts.deviceBranch);
  if (!opts.branches.has(from)) from = MAIN_BRANCH;
  const to = [...opts.branches.keys()].find((k) => k !== from) ?? from;
  const lines = opts.preset
    ? [{ row: opts.preset, variant: ledgerVariants(opts.preset.product)[0]!, qty: 1 }]
    : [];
  return { from, to, lines };
}

/** The send button's check: null when the sheet may go, else the line of red text to show. */
export function sheetError(
  from: string,
  to: string,
  lines: readonly SheetLine[],
  fromName: string,
): string | null {
  if (from === to) return transferTexts.sameBranch;
  if (lines.length === 0) return transferTexts.noLines;
  const bad = lines.find((l) => !(l.qty > 0) || l.qty > available(l.row, l.variant, from));
  return bad ? transferTexts.short(lineLabel(bad.row, bad.variant), fromName) : null;
}

/** The send button's text. */
export function sendButtonText(lines: readonly SheetLine[]): string {
  if (lines.length === 0) return 'ສົ່ງອອກ';
  const pieces = lines.reduce((s, l) => s + l.qty, 0);
  return `ສົ່ງອອກ ${lines.length} ລາຍການ · ${qtyText(pieces)} ຊິ້ນ`;
}

/** A picked product: one more of an existing line, or a new line of 1. */
export function addPicked(lines: readonly SheetLine[], row: StockRow, variant: string): SheetLine[] {
  const i = lines.findIndex((l) => l.row.productId === row.productId && l.variant === variant);
  if (i < 0) return [...lines, { row, variant, qty: 1 }];
  return lines.map((l, j) => (j === i ? { ...l, qty: l.qty + 1 } : l));
}

/** The minus button: one less, or the line gone at 1 or below. */
export function minusLine(lines: readonly SheetLine[], i: number): SheetLine[] {
  const l = lines[i];
  if (!l) return [...lines];
  if (l.qty > 1) return lines.map((x, j) => (j === i ? { ...x, qty: x.qty - 1 } : x));
  return lines.filter((_, j) => j !== i);
}

/** A typed quantity: commas dropped; what is not a number counts as 0. */
export function typedQty(text: string): number {
  const n = Number(text.replaceAll(',', '').trim());
  return text.trim() !== '' && Number.isFinite(n) ? n : 0;
}

/**
 * The product picker's entries: the rows whose name holds the query or whose barcode is it,
 * one entry per variant label of a ledger row; a warehouse row offers its product alone.
 */
export function pickerEntries(
  rows: readonly StockRow[],
  query: string,
  from: string,
): { row: StockRow; variant: string; text: string; have: number }[] {
  const q = query.trim().toLowerCase();
  const out: { row: StockRow; variant: string; text: string; have: number }[] = [];
  for (const row of rows) {
    const p = row.product;
    if (q !== '' && !p.name.toLowerCase().includes(q) && p.barcode.toLowerCase() !== q) continue;
    for (const label of ledgerVariants(p)) {
      if (!row.ledger && label !== '') continue;
      out.push({ row, variant: label, text: lineLabel(row, label), have: available(row, label, from) });
    }
  }
  return out;
}

// ---- the send, in the host -------------------------------------------------------------------

/** A line as it crosses the bridge. */
export interface SendLine {
  readonly productId: string;
  readonly variant: string;
  readonly qty: number;
  readonly ledger: boolean;
  readonly label: string;
}

export interface SendRequest {
  readonly from: string;
  readonly to: string;
  readonly fromName: string;
  readonly toName: string;
  readonly lines: readonly SendLine[];
}

/** What the send writes to the device's store. */
export interface TransferRepo {
  /** Takes the quantity off the source slot and writes the transfer in transit; its id. */
  ledgerDispatch(productId: string, from: string, to: string, qty: number, variant: string): string;
  /** False unless the transfer is still in transit. */
  ledgerReceive(id: string, cancel: boolean): boolean;
  setDoc(col: string, id: string, data: JsonMap): void;
}

export interface TransferService {
  load(): Promise<BranchStockState>;
  transfer(
    fromId: string,
    toId: string,
    lines: readonly { lotId: string; quantity: number }[],
  ): Promise<void>;
}

/** Halves away from zero, as the warehouse takes whole pieces only. */
function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/**
 * Sends the sheet: ledger lines first (they stay in transit whatever follows), then the
 * warehouse lines as one server transfer, then the notice the destination's tills watch.
 * Resolves with the message to show; a rejected command or a network failure rejects.
 */
export async function sendTransfer(
  d: { repo: TransferRepo; service: TransferService; now: () => number },
  req: SendRequest,
): Promise<string> {
  const from = branchKey(req.from);
  const to = branchKey(req.to);
  for (const l of req.lines) {
    if (l.ledger) d.repo.ledgerDispatch(l.productId, from, to, l.qty, l.variant);
  }
  const stocked = req.lines.filter((l) => !l.ledger);
  if (stocked.length > 0) {
    const state = await d.service.load();
    const warehouses = state.warehouses;
    const fromId = warehouses.get(from);
    const toId = warehouses.get(to);
    if (fromId === undefined || toId === undefined) return transferTexts.noWarehouse;
    const today = isoDateTimeText(d.now()).slice(0, 10);
    const lots: { lotId: string; quantity: number }[] = [];
    for (const l of stocked) {
      const taken = transferLines(state.of('balance'), fromId, l.productId, roundHalfAway(l.qty), today);
      if (taken === null) return transferTexts.lotsShort(l.label, req.fromName);
      lots.push(...taken);
    }
    await d.service.transfer(fromId, toId, lots);
  }
  const ms = Math.floor(d.now());
  d.repo.setDoc('transfer_notices', `${ms}-${from}-${to}`, {
    from,
    to,
    count: req.lines.length,
    createdMs: ms,
  });
  return transferTexts.sent(req.lines.length, req.toName);
}

/**
 * The back end's word on a ledger transfer before it is booked here: "won" (this device
 * completes it), "taken" (another device did first) or "unknown" (no answer: offline, the
 * transfer not on the server yet), when the local status alone decides.
 */
export type ClaimAnswer = 'won' | 'taken' | 'unknown';

/**
 * Receives (or with `cancel` returns to its source) one ledger transfer. Two devices of a
 * branch may both see it in transit before they sync; asking the back end first lets one of
 * them book it, so the quantity is never booked twice.
 */
export async function ledgerDone(
  d: { repo: TransferRepo; claim: (id: string, status: string) => Promise<ClaimAnswer> },
  id: string,
  cancel: boolean,
): Promise<string> {
  const answer = await d.claim(textOf(id), cancel ? 'cancelled' : 'received');
  if (answer === 'taken') return transferTexts.taken;
  if (!d.repo.ledgerReceive(id, cancel)) return transferTexts.taken;
  return cancel ? transferTexts.cancelled : transferTexts.received;
}

/** The product sheet's proposed source: the branch holding the most, the first on a tie. */
export function mostHeld(row: StockRow, branches: ReadonlyMap<string, string>): string {
  let best = MAIN_BRANCH;
  let most = -Infinity;
  for (const key of branches.keys()) {
    const q = qtyAt(row, key);
    if (q > most) [best, most] = [key, q];
  }
  return best;
}

/**
 * The ledger transfers of the list, newest dispatch first: those on the road, and the 15 latest
 * done; without the view of all branches only those from or to this device's branch.
 */
export function ledgerLists(
  docs: readonly JsonMap[],
  seesAll: boolean,
  deviceBranch: string,
): { transit: JsonMap[]; recent: JsonMap[] } {
  const here = branchKey(deviceBranch);
  const mine = docs
    .filter((t) => seesAll || branchKey(t['from']) === here || branchKey(t['to']) === here)
    .sort((a, b) => numberOf(b['createdMs']) - numberOf(a['createdMs']));
  return {
    transit: mine.filter((t) => t['status'] === 'transit'),
    recent: mine.filter((t) => t['status'] !== 'transit').slice(0, 15),
  };
}

function numberOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** "dd/MM HH:mm" of a moment, on the device's clock. */
export function shortDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

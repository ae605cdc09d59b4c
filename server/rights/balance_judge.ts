// The balances as the judge of a write, inside its transaction: the balances of the records the
// write touches (the bill, its drawer, its ticket or document and that ticket's bills, the drawer
// record) are read before and after it with the one reader the books' probe reads by, and
// a balance it newly breaks is, for a till's record of money already taken, taken and entered
// under its member, or else refused in Lao; unless the member holds a right that answers for that
// balance. None answers for a bill's value against its money, a closed drawer, foreign cash
// against its kip, or a deposit used twice. Only the touched records are read (a ticket's bills
// found by its id).
import type { JsonMap } from '../../src/common/json_read';
import { rightRefused } from '../http/api_error';
import type { Row } from '../storage/storage';
import {
  keptBalances,
  newlyBroken,
  openIn,
  readBalances,
  type BalanceKind,
  type Imbalance,
} from './balances';
import type { ShopRecords } from './books';
import { writesOf } from './check';
import type { GuardedWrite, RightAuditNote } from './right_writes';
import { heldRates } from './held_prices';
import { billsNaming } from './sale_effects';
import { payloadOf } from './stored_reads';
import type { WriteContext } from './write_context';

type Fields = Readonly<Record<string, unknown>>;

// Read field by field and row by row below, so kept in this file: a write's path stays in it.
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const standing = (row: Row | null): row is Row => !!row && Number(row.deleted) !== 1;

/** The rights that answer for a balance of each kind; a kind with none listed has no right. */
export const answeredBy: Readonly<Partial<Record<BalanceKind, readonly string[]>>> = Object.freeze({
  'no drawer': ['sale.backdate'],
  deposit: ['sale.backdate'],
  stock: ['stock.manage'],
});

/** What the owner reads of a broken balance, by its kind. */
export const balanceLabels: Readonly<Record<BalanceKind, string>> = Object.freeze({
  bill: 'ຍອດບິນບໍ່ກົງກັບເງິນທີ່ຮັບ',
  foreign: 'ເງິນຕ່າງປະເທດບໍ່ກົງກັບຍອດກີບ',
  'closed drawer': 'ເງິນເຂົ້າລິ້ນຊັກທີ່ປິດແລ້ວ',
  'no drawer': 'ເງິນບໍ່ຢູ່ໃນລິ້ນຊັກໃດ',
  deposit: 'ມັດຈຳໃຊ້ເກີນທີ່ຮັບໄວ້',
  'deposit twice': 'ມັດຈຳໃຊ້ສອງເທື່ອ',
  stock: 'ສິນຄ້າອອກຈາກສະຕັອກບໍ່ມີບິນ',
});

export const balanceTexts = Object.freeze({
  /** The action of an entry of a balance a till's record broke; the audit screen shows "ຍອດບໍ່ສົມດຸນ". */
  action: 'balance',
  note: 'ບັນທຶກນີ້ເຮັດໃຫ້ຍອດບໍ່ສົມດຸນ: ກວດເງິນ ແລະ ສິນຄ້າກັບບັນທຶກນີ້',
  refused: (kind: BalanceKind) => `ບັນທຶກນີ້ເຮັດໃຫ້ຍອດບໍ່ສົມດຸນ: ${balanceLabels[kind]}`,
});

/** The entry of a deposit used twice: taken off a bill and paid back, for the owner to get back. */
export const depositTwiceTexts = Object.freeze({
  action: 'deposit_twice',
  note: 'ມັດຈຳໃຊ້ສອງເທື່ອ: ຫັກໃນບິນແລ້ວ ແລະ ຄືນໃຫ້ລູກຄ້າແລ້ວ — ທວງເງິນຄືນຈາກລູກຄ້າ',
});

/** The same entry for a deposit paid back twice (two tills cancelled the ticket). */
export const refundTwiceTexts = Object.freeze({
  action: depositTwiceTexts.action,
  note: 'ມັດຈຳໃຊ້ສອງເທື່ອ: ຄືນໃຫ້ລູກຄ້າສອງເທື່ອແລ້ວ — ທວງເງິນຄືນຈາກລູກຄ້າ',
});

/** The same entry for a deposit taken off two bills (two tills settled the ticket). */
export const soldTwiceTexts = Object.freeze({
  action: depositTwiceTexts.action,
  note: 'ມັດຈຳໃຊ້ສອງເທື່ອ: ຫັກໃນສອງບິນແລ້ວ — ທວງເງິນຄືນຈາກລູກຄ້າ',
});

const twiceTexts = { both: depositTwiceTexts, refunded: refundTwiceTexts, sold: soldTwiceTexts } as const;

/** A deposit used twice: of a write another rule entered, and of the owner's, the one balance judged. */
export const twiceKinds: ReadonlySet<BalanceKind> = new Set(['deposit twice']);
/** Beside a note that waits, which says nothing of a bill's value: that value, and a deposit used twice. */
export const besideWaitKinds: ReadonlySet<BalanceKind> = new Set(['deposit twice', 'bill', 'foreign']);

/**
 * The document collections whose records are a till's or a desk's record of money already taken
 * or paid out: never refused for a balance, entered instead.
 */
const tillRecordCols: ReadonlySet<string> = new Set(['holds', 'expenses', 'cash_moves']);

/** A balance a write broke anew that no right of its member answers for. */
export interface Unanswered {
  readonly name: string;
  readonly was: Imbalance | undefined;
  readonly is: Imbalance;
}

/**
 * The balances broken anew between two readings of the records that the member, with `can`,
 * holds no right answering for: the one judgement of the write path and of the books' probe.
 */
export function judgeBalancesOf(
  before: ShopRecords,
  after: ShopRecords,
  can: (key: string) => boolean,
): Unanswered[] {
  const was = readBalances(before);
  return (
    newlyBroken(was, readBalances(after))
      // A close counts what its drawer holds: a refund in it is counted by the write that closes it.
      .filter(([, b]) => b.counted === undefined || !openIn(before, b.counted))
      .filter(([, b]) => keptBalances.has(b.kind) || !(answeredBy[b.kind] ?? []).some(can))
      .map(([name, is]) => ({ name, was: was.get(name), is }))
  );
}

/**
 * A sale as the books and the balances read it: its payload under what a device's pull reads of
 * it (`readForm`, the device read form of the stored record: its lines, its record's own fields
 * where the payload wraps them), filed by its id and the record's date.
 */
export function saleForBalances(payload: Fields, readForm: Fields, id: string, dateMs: number): JsonMap {
  return { ...payload, ...readForm, id, dateMs };
}

/** The records one write touches, gathered before it is read as two shops' records. */
interface Touched {
  readonly orders: Map<string, JsonMap>;
  readonly docs: Map<string, Map<string, JsonMap>>;
}

/** The written record as the balances read it; null for none, a removed one or one no device stores. */
function writtenOf(ctx: WriteContext, row: Row | null): JsonMap | null {
  if (!standing(row)) return null;
  if (ctx.collection === 'orders') {
    if (!ctx.pulledSale(row)) return null;
    const payload = payloadOf(row);
    return saleForBalances(payload, ctx.readForm(row) ?? {}, text(row.order_uid), Number(row.date_ms));
  }
  return { ...payloadOf(row), id: text(row.doc_id) };
}

function putDoc(t: Touched, col: string, doc: JsonMap): JsonMap {
  let m = t.docs.get(col);
  if (!m) t.docs.set(col, (m = new Map()));
  m.set(text(doc['id']), doc);
  return doc;
}

/** A held bill by its id, as the balances read it. */
function putSale(ctx: WriteContext, t: Touched, id: string): void {
  if (id === '' || t.orders.has(id)) return;
  const row = ctx.heldSaleRow(id);
  if (!standing(row)) return;
  const form = ctx.heldSale(id);
  if (!form || !('id' in form)) return;
  t.orders.set(id, saleForBalances(payloadOf(row), form, id, Number(row.date_ms)));
}

function putHeldDoc(ctx: WriteContext, t: Touched, col: string, id: string): JsonMap | null {
  if (id === '') return null;
  const known = t.docs.get(col)?.get(id);
  if (known) return known;
  const held = ctx.heldDoc(col, id);
  return held ? putDoc(t, col, { ...held, id }) : null;
}

/**
 * What a bill, a ticket or a drawer record reaches: its ticket or document, and the bills of that
 * ticket (the one it names, and any other a second till took its deposit off).
 */
function reach(ctx: WriteContext, t: Touched, col: string, r: JsonMap): void {
  const holdId = col === 'orders' ? text(r['holdId']) : col === 'holds' ? text(r['id']) : '';
  const hold = col === 'orders' ? putHeldDoc(ctx, t, 'holds', holdId) : col === 'holds' ? r : null;
  if (col === 'orders') putHeldDoc(ctx, t, 'documents', text(r['docId']));
  if (!hold) return;
  putSale(ctx, t, text(hold['orderId']));
  if (Number(hold['deposit']) > 0)
    for (const row of billsNaming(ctx, [holdId])) putSale(ctx, t, text(row.order_uid));
}

/**
 * The shifts named by the records gathered, each with the shifts it is folded into; all of them
 * when one names none. The shifts named that the back end does not hold (yet).
 */
function shiftsOf(ctx: WriteContext, t: Touched, written: readonly JsonMap[]): Set<string> {
  const records = [...t.orders.values(), ...written, ...[...t.docs.values()].flatMap((m) => [...m.values()])];
  const keys = ['shiftId', 'depositShiftId', 'refundShiftId'];
  const named = new Set(records.flatMap((r) => keys.map((k) => text(r[k]))).filter((id) => id !== ''));
  if (records.some((r) => text(r['shiftId']) === ''))
    for (const s of ctx.shiftDocs()) putDoc(t, 'shifts', s as JsonMap);
  const unheld = new Set<string>();
  for (const first of named) {
    let id = first;
    for (let n = 0; n < 20 && id !== ''; n++) {
      const shift = putHeldDoc(ctx, t, 'shifts', id);
      if (!shift) unheld.add(id);
      id = text(shift?.['mergedInto']);
    }
  }
  return unheld;
}

/** Whether a write is of a ticket, or of a bill that names a ticket or a document. */
function reachesDeposit(ctx: WriteContext, after: Row | null): boolean {
  const row = after ?? ctx.before;
  if (!row) return false;
  if (ctx.collection === 'docs') return row.col === 'holds';
  if (ctx.collection !== 'orders') return false;
  // As a device reads the bill: its upload carries the sale as the checkout built it.
  return [ctx.before, after].some((r) => {
    // Neither key anywhere in its stored text: no form of it names one (and most bills are such).
    if (!r || !/"(holdId|docId)"/.test(String(r.payload ?? ''))) return false;
    const p = ctx.readForm(r);
    return !!p && (text(p['holdId']) !== '' || text(p['docId']) !== '');
  });
}

/**
 * The two readings of the touched records: as the back end holds them, and with the write; and
 * the shifts they name that the back end does not hold.
 */
function scopeOf(
  ctx: WriteContext,
  after: Row | null,
): { readonly records: [ShopRecords, ShopRecords]; readonly unheld: ReadonlySet<string> } | null {
  const col = ctx.collection === 'docs' ? text((after ?? ctx.before)?.col) : ctx.collection;
  if (col !== 'orders' && !tillRecordCols.has(col)) return null;
  const was = writtenOf(ctx, ctx.before);
  const will = writtenOf(ctx, after);
  if (!was && !will) return null;
  const t: Touched = { orders: new Map(), docs: new Map() };
  for (const r of [was, will]) if (r) reach(ctx, t, col, r);
  putHeldDoc(ctx, t, 'config', 'main');
  const written = [was, will].filter((r): r is JsonMap => r !== null);
  const unheld = shiftsOf(ctx, t, written);
  const id = text((will ?? was)!['id']);
  // The rates the shop held, kept changes and all, as the drawer reading reads them.
  const rates = ctx.once('heldRates', () => heldRates(ctx.storage, ctx.caller.shopId));
  const recordsWith = (r: JsonMap | null): ShopRecords => {
    const orders = new Map(t.orders);
    const docs = new Map([...t.docs].map(([c, m]) => [c, new Map(m)]));
    const own = col === 'orders' ? orders : (docs.get(col) ?? new Map<string, JsonMap>());
    own.delete(id);
    if (r) own.set(id, r);
    if (col !== 'orders') docs.set(col, own);
    return {
      orders: [...orders.values()],
      docs: Object.fromEntries([...docs].map(([c, m]) => [c, [...m.values()]])),
      stockMoves: [],
      heldRates: rates,
    };
  };
  return { records: [recordsWith(was), recordsWith(will)], unheld };
}

/**
 * The entry a broken balance makes, as a money claim of its own under the balance's name, with
 * the shift it waits for ('' for none).
 */
type BalanceWrite = GuardedWrite & { readonly waitsFor?: string };
function balanceWrite(of: string, u: Unanswered, waitsFor: string): BalanceWrite {
  const twice = u.is.kind === 'deposit twice' ? twiceTexts[u.is.twice ?? 'both'] : null;
  return {
    id: `balance/${u.is.kind}`,
    of,
    kinds: ['create', 'change', 'inc', 'restore', 'softDelete', 'hardDelete'],
    tillRecord: true,
    claim: {
      label: () => `${balanceLabels[u.is.kind]} · ${u.name}`,
      figures: () => [u.was?.gap ?? 0, u.is.gap],
      entry: twice
        ? { action: twice.action, note: `${twice.note} · ${u.is.what}` }
        : { action: balanceTexts.action, note: `${balanceTexts.note} · ${u.is.what}` },
    },
    waitsFor,
  };
}

/** The shift a balance's note waits for: its money's drawer, not held yet. '' for none. */
export const drawerWaitOf = (n: RightAuditNote): string => (n.write as BalanceWrite).waitsFor ?? '';

/**
 * Judges the write's balances: answers the entries of a till's record (one made or changed: the
 * money it carries has been taken) that breaks a balance its member holds no right for, and
 * refuses (403, in Lao) any other such write, a removal of one. `only`: the kinds judged (of a
 * write another rule entered, a deposit used twice; beside a note that waits, the bill's value).
 */
export function judgeBalances(
  ctx: WriteContext,
  after: Row | null,
  how: 'write' | 'inc',
  only?: ReadonlySet<BalanceKind>,
): RightAuditNote[] {
  // The owner's own records are the owner's books; a deposit used twice is money to get back all
  // the same, so only a write that reaches a deposit is read for the owner.
  const kinds = ctx.admin ? twiceKinds : (only ?? null);
  if (kinds && !kinds.has('bill') && !reachesDeposit(ctx, after)) return [];
  const scope = scopeOf(ctx, after);
  if (!scope) return [];
  // A drawer record's money in a shift its device has not uploaded yet waits for it (an offline
  // day's shift comes after its records), beside any other entry; a sale waits as one filed there.
  const waitsFor = (u: Unanswered) =>
    u.is.kind === 'no drawer' && u.is.unheld !== undefined && scope.unheld.has(u.is.unheld)
      ? u.is.unheld
      : '';
  let broken = judgeBalancesOf(...scope.records, (key) => ctx.can(key)).filter(
    (u) => !kinds || kinds.has(u.is.kind) || (ctx.collection === 'docs' && waitsFor(u) !== ''),
  );
  // A deposit used twice is over by the same money: the one entry of it is the twice one.
  const twice = new Map(broken.filter((u) => u.is.kind === 'deposit twice').map((u) => [u.name, u.is.gap]));
  broken = broken.filter(
    (u) =>
      u.is.kind !== 'deposit' || u.is.gap > (twice.get(u.name.replace(/:over$/, ':twice')) ?? -Infinity) + 1,
  );
  if (broken.length === 0) return [];
  const seen = writesOf(ctx, ctx.before, after, how).at(-1)!;
  if (seen.kind === 'softDelete' || seen.kind === 'hardDelete')
    throw rightRefused(balanceTexts.refused(broken[0]!.is.kind));
  return broken.map((u) => ({ right: u.name, write: balanceWrite(seen.of, u, waitsFor(u)), seen }));
}

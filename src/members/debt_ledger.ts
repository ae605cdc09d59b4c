// A member's debt ledger replayed into bills: each credit charge is a bill, payments settle the
// bills they name and then the oldest open ones, adjustments move a bill's amount, voids close
// it. The ledger only grows; the view is worked out from it whenever it is needed.
import { isMap, textOf, type JsonMap } from '../common/json_read';

/** Below this an amount left on a bill is rounding dust and counts as nothing. */
const DUST = 0.005;

export class LedgerEntry {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly orderId: string,
    readonly method: string,
    readonly note: string,
    readonly by: string,
    readonly amount: number,
    readonly dateMs: number,
    readonly alloc: ReadonlyMap<string, number>,
  ) {}

  /** One stored entry; a present `amount` or `dateMs` that is no number fails the read. */
  static fromMap(id: string, m: JsonMap): LedgerEntry {
    const num = (key: string): number => {
      const v = m[key];
      if (v === undefined || v === null) return 0;
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}": expected number`);
      return v;
    };
    const alloc = new Map<string, number>();
    const raw = m['alloc'];
    if (isMap(raw)) {
      for (const [k, v] of Object.entries(raw))
        if (typeof v === 'number' && Number.isFinite(v)) alloc.set(k, v);
    }
    return new LedgerEntry(
      id,
      textOf(m['type']),
      textOf(m['orderId']),
      textOf(m['method']),
      textOf(m['note']),
      textOf(m['by']),
      num('amount'),
      Math.trunc(num('dateMs')) || 0,
      alloc,
    );
  }

  /** What the entry does to the member's balance. */
  get delta(): number {
    if (this.type === 'charge' || this.type === 'adjust') return this.amount;
    if (this.type === 'payment' || this.type === 'void') return -this.amount;
    return 0;
  }
}

export class DebtBill {
  adjustments = 0;
  voided = false;
  paid = 0;
  /** One entry per allocation into the bill: the amount and the paying entry. */
  readonly payments: { amount: number; entryId: string; dateMs: number }[] = [];

  constructor(
    readonly key: string,
    readonly orderId: string,
    readonly dateMs: number,
    readonly amount: number,
  ) {}

  get remaining(): number {
    if (this.voided) return 0;
    const left = Math.max(0, this.amount + this.adjustments) - this.paid;
    return left < DUST ? 0 : left;
  }

  get status(): 'voided' | 'paid' | 'partial' | 'due' {
    if (this.voided) return 'voided';
    if (this.remaining <= 0) return 'paid';
    return this.paid > DUST ? 'partial' : 'due';
  }

  _payInto(x: number, entry: LedgerEntry): void {
    if (!(x > 0)) return;
    this.paid += x;
    this.payments.push({ amount: x, entryId: entry.id, dateMs: entry.dateMs });
  }
}

export interface DebtRow {
  readonly entry: LedgerEntry;
  readonly balance: number;
}

export class DebtView {
  constructor(
    /** Oldest first. */
    readonly bills: readonly DebtBill[],
    /** Newest first. */
    readonly rows: readonly DebtRow[],
    /** Paid beyond every bill, not yet taken by a later charge. */
    readonly credit: number,
  ) {}

  get unpaid(): DebtBill[] {
    return this.bills.filter((b) => b.remaining > 0);
  }

  get oldestUnpaidMs(): number | null {
    return this.unpaid[0]?.dateMs ?? null;
  }

  daysOverdue(nowMs: number): number {
    const oldest = this.oldestUnpaidMs;
    return oldest === null ? 0 : Math.floor((nowMs - oldest) / 86_400_000);
  }
}

/** The ledger replayed in time order (equal times by entry id). The entries are not changed. */
export function computeDebt(entries: Iterable<LedgerEntry>): DebtView {
  const sorted = [...entries].sort((a, b) => a.dateMs - b.dateMs || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const bills: DebtBill[] = [];
  const byOrder = new Map<string, DebtBill>();
  const rows: DebtRow[] = [];
  let credit = 0;
  let balance = 0;
  for (const e of sorted) {
    balance += e.delta;
    rows.push({ entry: e, balance });
    switch (e.type) {
      case 'charge': {
        const fresh = e.orderId !== '' && !byOrder.has(e.orderId);
        const bill = new DebtBill(fresh ? e.orderId : 'L:' + e.id, e.orderId, e.dateMs, e.amount);
        bills.push(bill);
        if (fresh) byOrder.set(e.orderId, bill);
        if (credit > DUST) {
          const take = Math.min(credit, bill.remaining);
          bill._payInto(take, e);
          credit -= take;
        }
        break;
      }
      case 'adjust': {
        const bill = byOrder.get(e.orderId);
        if (!bill) break;
        bill.adjustments += e.amount;
        const cap = Math.max(0, bill.amount + bill.adjustments);
        if (bill.paid - cap > DUST) {
          credit += bill.paid - cap;
          bill.paid = cap;
        }
        break;
      }
      case 'void': {
        const bill = byOrder.get(e.orderId);
        if (bill) bill.voided = true;
        break;
      }
      case 'payment': {
        let left = e.amount;
        for (const [orderId, share] of e.alloc) {
          const bill = byOrder.get(orderId);
          if (!bill || left <= DUST) continue;
          const take = Math.min(share, left, bill.remaining);
          if (take > 0) bill._payInto(take, e);
          left -= Math.max(0, take);
        }
        for (const bill of bills) {
          if (left <= DUST) break;
          const rem = bill.remaining;
          if (rem <= 0) continue;
          const take = Math.min(left, rem);
          bill._payInto(take, e);
          left -= take;
        }
        credit += left;
        break;
      }
      default:
        break;
    }
  }
  return new DebtView(bills, rows.reverse(), credit);
}

/** A ledger document as stored: the entry read with its document id. */
export function ledgerEntryOfDoc(doc: JsonMap): LedgerEntry {
  return LedgerEntry.fromMap(textOf(doc['id']), doc);
}

/** An old charge and a credit sale this far apart in time may still be the same bill. */
const LEGACY_GAP_MS = 900_000;

function numIn(m: JsonMap, key: string): number {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Old charges were written without their order id: each is linked to the member's credit sale
 * of about the same amount nearest in time (at most 15 minutes away), no sale twice.
 * Gives entry id → order id.
 */
export function matchLegacyCharges(
  entries: readonly LedgerEntry[],
  orders: readonly JsonMap[],
  memberId: string,
): Map<string, string> {
  const taken = new Set(entries.map((e) => e.orderId).filter((id) => id !== ''));
  const candidates = orders.filter((o) => textOf(o['memberId']) === memberId);
  const out = new Map<string, string>();
  for (const e of entries) {
    if (e.type !== 'charge' || e.orderId !== '') continue;
    let best: string | null = null;
    let bestGap = LEGACY_GAP_MS + 1;
    for (const o of candidates) {
      const id = textOf(o['id']);
      if (id === '' || taken.has(id)) continue;
      const credit = numIn(o, 'creditBalance');
      const value = credit > 0 ? credit : numIn(o, 'finalAmount');
      if (Math.abs(value - e.amount) > 0.5) continue;
      const gap = Math.abs(Math.trunc(numIn(o, 'dateMs')) - e.dateMs);
      if (gap < bestGap) {
        best = id;
        bestGap = gap;
      }
    }
    if (best !== null) {
      out.set(e.id, best);
      taken.add(best);
    }
  }
  return out;
}

/** The store a member's ledger is read from, with its credit sales for linking old charges. */
export interface LedgerSource {
  docs(col: string): JsonMap[];
  orderDocs(q: { fromMs?: number; limit?: number }): JsonMap[];
}

export const ledgerCollection = (memberId: string): string => 'members/' + memberId + '/ledger';

/**
 * A member's ledger as the debt screens show it: old charges linked to their sales. The link is
 * searched once and kept in `memo` (an empty map after a search that found nothing).
 */
export function _entries(repo: LedgerSource, memberId: string, memo: { links: Map<string, string> | null }) {
  const entries = repo.docs(ledgerCollection(memberId)).map(ledgerEntryOfDoc);
  const legacy = entries.filter((e) => e.type === 'charge' && e.orderId === '');
  if (legacy.length === 0) return entries;
  if (memo.links === null) {
    const times = legacy.map((e) => e.dateMs);
    const fromMs = Math.min(...times) - 3_600_000;
    const toMs = Math.max(...times) + 3_600_000;
    const orders = repo
      .orderDocs({ fromMs, limit: 1000 })
      .filter((o) => textOf(o['paymentMethod']) === 'Credit' && numIn(o, 'dateMs') <= toMs);
    memo.links = matchLegacyCharges(entries, orders, memberId);
  }
  const links = memo.links;
  if (links.size === 0) return entries;
  return entries.map((e) => {
    const orderId = links.get(e.id);
    return orderId === undefined
      ? e
      : new LedgerEntry(e.id, e.type, orderId, e.method, e.note, e.by, e.amount, e.dateMs, e.alloc);
  });
}

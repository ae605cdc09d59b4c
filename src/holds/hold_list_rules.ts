// What the hold list shows: counts per status, the search, and the order of the open holds
// (ready ones first, then by pickup date, undated last).
import type { HoldStatus, HoldTicket } from './hold_ticket';

export const HOLD_FILTERS: readonly HoldStatus[] = ['open', 'done', 'cancelled'];

/** The number of holds in each status, over all holds (the search leaves it alone). */
export function holdCounts(holds: readonly HoldTicket[]): Record<HoldStatus, number> {
  const out: Record<HoldStatus, number> = { open: 0, done: 0, cancelled: 0 };
  for (const h of holds) if (h.status in out) out[h.status as HoldStatus]++;
  return out;
}

/** Whether a hold matches the search: label, number (r-007, 7, 0007), name, phone or note. */
export function holdMatches(h: HoldTicket, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  if (h.label.toLowerCase().includes(q)) return true;
  const digits = q.replace(/\D/g, '').replace(/^0+/, '');
  if (digits !== '' && digits === String(h.no)) return true;
  if (h.customerName.toLowerCase().includes(q)) return true;
  const bare = q.replace(/\s/g, '');
  if (bare !== '' && h.phone.replace(/\s/g, '').includes(bare)) return true;
  return h.note.toLowerCase().includes(q);
}

const dueKey = (h: HoldTicket) => (h.dueMs < 1 ? Number.POSITIVE_INFINITY : h.dueMs);

/** The holds of one status that match the search; open ones in working order. */
export function visibleHolds(holds: readonly HoldTicket[], filter: HoldStatus, search: string): HoldTicket[] {
  const shown = holds.filter((h) => h.status === filter && holdMatches(h, search));
  if (filter !== 'open') return shown;
  return shown
    .map((h, i) => ({ h, i }))
    .sort((a, b) => {
      const ra = a.h.job === 'ready' ? 0 : 1;
      const rb = b.h.job === 'ready' ? 0 : 1;
      if (ra !== rb) return ra - rb;
      const da = dueKey(a.h);
      const db = dueKey(b.h);
      if (da !== db) return da < db ? -1 : 1;
      return a.i - b.i;
    })
    .map((x) => x.h);
}

/** An open hold whose pickup time has passed. */
export function isOverdue(h: HoldTicket, now: number): boolean {
  return h.isOpen && h.dueMs > 0 && h.dueMs < now;
}

/** What is left to pay: the total less the deposit, never below 0. */
export function holdRemaining(h: Pick<HoldTicket, 'total' | 'deposit'>): number {
  return Math.max(0, h.total - Math.max(0, h.deposit));
}

// A test helper: a hold ticket taken as the hold dialog takes it.
import type { CartItem } from '../model/cart_item';
import type { RandomSource } from '../platform/ports';
import { saveHold, type HoldRepo } from './hold_store';
import type { HoldTicket } from './hold_ticket';

export interface TakenHold {
  readonly repo: HoldRepo;
  readonly random: RandomSource;
  readonly now: number;
  readonly cart: readonly CartItem[];
  readonly total: number;
  readonly seller: string;
  /** The shift a cash deposit goes into. */
  readonly shiftId: string;
  readonly name: string;
  /** The deposit as typed ("20,000"), in cash. */
  readonly deposit: string;
  /** The hold kind; a general ticket when left out. */
  readonly kind?: string;
}

/** A new ticket for a customer of one phone, its deposit paid in cash. */
export function takeHold(h: TakenHold): HoldTicket {
  const r = saveHold(
    {
      name: h.name,
      phone: '020 5555 0000',
      note: '',
      dueMs: 0,
      depositOn: true,
      depositText: h.deposit,
      depositMethod: 'Cash',
    },
    { ...h, branch: '', existing: null, kind: h.kind ?? 'general' },
  );
  if (!r.ok) throw new Error(r.error);
  return r.hold;
}

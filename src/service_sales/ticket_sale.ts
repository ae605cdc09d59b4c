// One sale of tickets of a type: the batch of tickets and, when money is taken, its "TKT-" till
// order, written together so that no ticket is issued without its sale.
import { randomChars } from '../common/ids';
import type { RandomSource } from '../platform/ports';
import { ServiceSale, serviceLineQty, type ServiceSaleRepo } from './service_sale';
import { issueTicket, ticketToJson, type TicketRecord, type TicketType } from './ticket';

export const TICKETS = 'tickets';
export const MAX_TICKETS_PER_SALE = 50;

/**
 * "B", the epoch milliseconds in base 36 and four random characters: the time alone let two
 * devices selling in the same millisecond share one sale id, and the back end kept one order.
 */
export function newBatchId(now: number, random: RandomSource): string {
  return ('B' + Math.floor(now).toString(36) + randomChars(random, 4, false)).toUpperCase();
}

export interface TicketSaleRequest {
  type: TicketType;
  quantity: number;
  plate: string;
  method: string;
  by: string;
  shiftId: string | null;
}

export interface TicketSaleResult {
  batch: string;
  tickets: TicketRecord[];
  /** The till order's id, or none when nothing was charged. */
  saleId: string | null;
}

/** The till line of a batch: "ປີ້ " + type name (+ plate), the type's price times the count. */
export function ticketSaleLine(type: TicketType, plate: string, count: number) {
  const p = plate.trim().toUpperCase();
  return serviceLineQty(
    'ticket:' + type.id,
    'ປີ້ ' + type.name + (p === '' ? '' : ' (' + p + ')'),
    type.price,
    count,
  );
}

export function sellTickets(
  repo: ServiceSaleRepo,
  req: TicketSaleRequest,
  now: number,
  random: RandomSource,
): TicketSaleResult {
  const qty = req.type.kind === 'parking' ? 1 : Math.trunc(req.quantity);
  if (!(qty >= 1 && qty <= MAX_TICKETS_PER_SALE)) throw new RangeError('ticket quantity ' + req.quantity);
  const batch = newBatchId(now, random);
  const tickets: TicketRecord[] = [];
  for (let i = 0; i < qty; i++) tickets.push(issueTicket(req.type, batch, req.by, now, req.plate, random));
  const sum = tickets.reduce((s, t) => s + t.price, 0);
  const saleId = 'TKT-' + batch;
  const posted = new ServiceSale(repo, () => now).postWithDocs(
    tickets.map((t) => ({ col: TICKETS, id: t.code, data: ticketToJson(t) })),
    sum > 0
      ? {
          by: req.by,
          extra: { tickets: tickets.map((t) => t.code) },
          saleId,
          items: [ticketSaleLine(req.type, req.plate, qty)],
          method: req.method,
          shiftId: req.shiftId,
        }
      : null,
  );
  return { batch, tickets, saleId: posted ? saleId : null };
}

// The tickets screen's state: the shop's ticket types and event name, every stored ticket and
// today's figures, and one sale of a type, kept by the device host or not at all.
import { Controller } from '../common/controller';
import { textOf, type JsonMap } from '../common/json_read';
import type { RandomSource } from '../platform/ports';
import type { Subscribable } from '../store/change_stream';
import type { ServiceSaleRepo } from './service_sale';
import {
  ticketFromJson,
  ticketStatsOf,
  ticketTypesFromConfig,
  type TicketRecord,
  type TicketStats,
  type TicketType,
} from './ticket';
import { sellTickets, TICKETS, type TicketSaleResult } from './ticket_sale';

export interface TicketsRepo extends ServiceSaleRepo {
  readonly shopId: string;
  docs(col: string): JsonMap[];
  shopConfig(): JsonMap;
  changes(col?: string): Subscribable<string>;
  /** Whether the device host kept the writes of the last transaction; rejects with its refusal. */
  committed(): Promise<void>;
}

export interface TicketsInputs {
  repo: TicketsRepo;
  by: string;
  shiftId: string | null;
  isAdmin: boolean;
  now: () => number;
  random: RandomSource;
}

export type TicketsTab = 'sell' | 'scan' | 'list';

export interface TicketsState {
  tab: TicketsTab;
  types: readonly TicketType[];
  tickets: ReadonlyMap<string, TicketRecord>;
  event: string;
  stats: TicketStats;
}

/** What the sell sheet answers. */
export interface SellChoice {
  quantity: number;
  plate: string;
  method: 'Cash' | 'Transfer';
  print: boolean;
}

export const SAVE_FAILED = 'ບັນທຶກບໍ່ສຳເລັດ ກະລຸນາລອງໃໝ່';

export class TicketsController extends Controller<TicketsState> {
  constructor(readonly inputs: TicketsInputs) {
    super({
      tab: 'sell',
      types: [],
      tickets: new Map(),
      event: '',
      stats: { sold: 0, used: 0, inside: 0, revenue: 0 },
    });
  }

  /** Loads and follows the stored tickets (another device's sale or gate) until the returned stop. */
  start(): () => void {
    this.load();
    return this.inputs.repo.changes(TICKETS).subscribe(() => this.load());
  }

  load(): void {
    const repo = this.inputs.repo;
    const config = repo.shopConfig();
    const tickets = new Map<string, TicketRecord>();
    for (const d of repo.docs(TICKETS)) {
      const t = ticketFromJson(d);
      if (t) tickets.set(t.code, t);
    }
    this.emit({
      types: ticketTypesFromConfig(config),
      event: textOf(config['ticketEvent'], ''),
      tickets,
      stats: ticketStatsOf(tickets.values(), this.inputs.now()),
    });
  }

  setTab(tab: TicketsTab): void {
    this.emit({ tab });
  }

  /** Open tickets of a type: the vehicles of a parking type inside now. */
  openOf(typeId: string): number {
    let n = 0;
    for (const t of this.state.tickets.values())
      if (t.typeId === typeId && (t.status === 'valid' || t.status === 'parked')) n++;
    return n;
  }

  /**
   * Issues the batch and posts its sale as one write; resolves once the host has kept it. On a
   * refusal nothing is kept there, the copy is put back, and the Lao message is the error.
   */
  async sell(type: TicketType, choice: SellChoice): Promise<TicketSaleResult> {
    const { repo, by, shiftId, now, random } = this.inputs;
    let result: TicketSaleResult;
    try {
      const req = {
        type,
        quantity: choice.quantity,
        plate: choice.plate,
        method: choice.method,
        by,
        shiftId,
      };
      result = sellTickets(repo, req, now(), random);
      await repo.committed();
    } catch (e) {
      console.error('tickets: sale not kept:', e);
      this.load();
      throw new Error(SAVE_FAILED);
    }
    this.load();
    return result;
  }
}

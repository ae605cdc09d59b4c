// The tickets screen's state: the shop's ticket types and event name, every stored ticket and
// today's figures, and one sale of a type, kept by the device host or not at all.
import { Controller } from '../common/controller';
import { textOf, type JsonMap } from '../common/json_read';
import type { RandomSource } from '../platform/ports';
import type { Subscribable } from '../store/change_stream';
import { localVerdict, type ScanRequest, type ScanVerdict, type TicketScanResult } from './gate_check';
import { ServiceSale, serviceLineQty, type ServiceSaleRepo } from './service_sale';
import {
  parseTicketQr,
  ticketFeeAt,
  ticketFromJson,
  ticketOpen,
  ticketToJson,
  ticketUsed,
  ticketStatsOf,
  ticketTypesFromConfig,
  type TicketRecord,
  type TicketStats,
  type TicketType,
} from './ticket';
import { sellTickets, TICKETS, type TicketSaleResult } from './ticket_sale';
import { durationText } from './time_rate';

export interface TicketsRepo extends ServiceSaleRepo {
  saveShopConfig(fields: JsonMap): void;
  readonly shopId: string;
  docs(col: string): JsonMap[];
  shopConfig(): JsonMap;
  changes(col?: string): Subscribable<string>;
  /** Whether the device host kept the writes of the last transaction; rejects with its refusal. */
  committed(): Promise<void>;
}

export interface TicketsInputs {
  repo: TicketsRepo;
  /** The server's gate check through the device host; null when it gave no answer. */
  scan: (req: ScanRequest) => Promise<TicketScanResult | null>;
  /** This device's gate name ("" when unnamed). */
  gate: string;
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
  gate: string;
  result: ScanView | null;
  busy: boolean;
}

/** One gate result on show. */
export interface ScanView {
  verdict: ScanVerdict;
  ticket: TicketRecord | null;
  message: string;
  /** Decided on this device without the server. */
  offline: boolean;
  /** A parking fee has just been collected for the ticket. */
  paid: boolean;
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
      gate: inputs.gate,
      result: null,
      busy: false,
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

  /**
   * Marks an open ticket void so no gate lets it through; its sale stays (the cashier hands the
   * money back). A used or void ticket is left as it is.
   */
  voidTicket(t: TicketRecord): void {
    const cur = this.state.tickets.get(t.code) ?? t;
    if (!ticketOpen(cur)) return;
    this.inputs.repo.setDoc(
      TICKETS,
      t.code,
      { status: 'void', voidBy: this.inputs.by, voidMs: this.inputs.now() },
      { merge: true },
    );
    this.load();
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

  /** Who lets a ticket through here: the gate and the cashier, or the cashier alone. */
  get who(): string {
    return this.state.gate !== '' ? this.state.gate + ' · ' + this.inputs.by : this.inputs.by;
  }

  setGate(gate: string): void {
    this.emit({ gate });
  }

  clearResult(): void {
    this.emit({ result: null });
  }

  /** One gate check of a scanned or typed text; one at a time. */
  async onCode(text: string): Promise<void> {
    const t = text.trim();
    if (this.state.busy || t === '') return;
    this.emit({ busy: true });
    try {
      const view = await this.resolve(t);
      this.emit({ result: view });
    } finally {
      this.emit({ busy: false });
    }
  }

  /** The server's verdict, redeeming an open entry at once; the device's own without an answer. */
  async resolve(text: string): Promise<ScanView> {
    const view = (verdict: ScanVerdict, ticket: TicketRecord | null, message = ''): ScanView => ({
      verdict,
      ticket,
      message,
      offline: false,
      paid: false,
    });
    const p = parseTicketQr(text);
    if (!p) return view('invalid', null);
    if (p.shopId !== '' && p.shopId !== this.inputs.repo.shopId) return view('otherShop', null);
    const mine = this.state.tickets.get(p.code) ?? null;
    const check = await this.inputs.scan({ code: p.code, gate: this.state.gate });
    if (!check) return this._offline(p.code, mine);
    if (check.verdict === 'collect') return view('collect', check.ticket ?? mine);
    if (check.verdict !== 'ok') return view(check.verdict, check.ticket ?? mine, check.message);
    const redeem = await this.inputs.scan({ code: p.code, gate: this.state.gate, redeem: true });
    if (!redeem) return this._offline(p.code, mine);
    if (redeem.ticket) this.inputs.repo.setDoc(TICKETS, p.code, ticketToJson(redeem.ticket));
    this.load();
    return view(redeem.verdict, redeem.ticket ?? mine, redeem.message);
  }

  private _offline(code: string, mine: TicketRecord | null): ScanView {
    const view = (verdict: ScanVerdict, ticket: TicketRecord | null): ScanView => ({
      verdict,
      ticket,
      message: '',
      offline: true,
      paid: false,
    });
    if (!mine) return view('unknown', null);
    const v = localVerdict(() => mine, code, this.inputs.repo.shopId);
    if (v !== 'ok') return view(v, mine);
    const used = ticketUsed(mine, this.inputs.now(), this.who);
    this.inputs.repo.setDoc(TICKETS, code, { ...ticketToJson(used), offline: true });
    this.load();
    return view('ok', used);
  }

  /**
   * A parked car leaves: the fee of this moment, the server's redeem, then the ticket and its
   * "PRK-" sale as one write, so a ticket is never let out without its fee posted.
   */
  async collect(ticket: TicketRecord, method: 'Cash' | 'Transfer'): Promise<void> {
    if (this.state.busy) return;
    this.emit({ busy: true });
    try {
      const { repo, by, shiftId } = this.inputs;
      const now = this.inputs.now();
      const fee = ticketFeeAt(ticket, now);
      const r = await this.inputs.scan({ code: ticket.code, gate: this.state.gate, fee, redeem: true });
      if (r && r.verdict !== 'ok') {
        this.emit({
          result: {
            verdict: r.verdict,
            ticket: r.ticket ?? ticket,
            message: r.message,
            offline: false,
            paid: false,
          },
        });
        return;
      }
      const offline = r === null;
      const t = r?.ticket ?? ticketUsed(ticket, now, this.who, fee);
      const doc = offline ? { ...ticketToJson(t), offline: true } : ticketToJson(t);
      const name =
        'ຄ່າຈອດ ' +
        t.typeName +
        (t.plate !== '' ? ' ' + t.plate : '') +
        ' (' +
        durationText(now - t.issuedMs) +
        ')';
      try {
        new ServiceSale(repo, () => now).postWithDocs(
          [{ col: TICKETS, id: t.code, data: doc }],
          fee > 0
            ? {
                by,
                extra: { tickets: [t.code] },
                saleId: 'PRK-' + t.code,
                items: [serviceLineQty('parking:' + t.typeId, name, fee, 1)],
                method,
                shiftId,
              }
            : null,
        );
        await repo.committed();
      } catch (e) {
        console.error('tickets: exit not kept:', e);
        this.load();
        throw new Error(SAVE_FAILED);
      }
      this.load();
      this.emit({ result: { verdict: 'ok', ticket: t, message: '', offline, paid: true } });
    } finally {
      this.emit({ busy: false });
    }
  }
}

// One member's debt: the live member document and ledger, the bills and history worked out from
// it (old charges linked to their sales once), the payment, and the statement and receipt slips.
import { Controller } from '../common/controller';
import type { JsonMap } from '../common/json_read';
import { Member } from '../model/member';
import { Order } from '../model/order';
import type { Clock, Preferences } from '../platform/ports';
import { _entries, computeDebt, DebtView, ledgerCollection, type DebtBill } from './debt_ledger';
import { recordDebtPayment, type PaymentPlan } from './debt_payment';
import { money0, type MembersRepo } from './members_repo';

export const detailTexts = Object.freeze({
  since: 'ຕິດໜີ້ຕັ້ງແຕ່ ',
  unpaidTab: 'ບິນຄ້າງ (',
  historyTab: 'ປະຫວັດທັງໝົດ',
  noBills: 'ບໍ່ມີບິນຄ້າງ',
  noHistory: 'ຍັງບໍ່ມີປະຫວັດ',
  notHere: 'ບໍ່ພົບບິນໃນເຄື່ອງນີ້',
  oldBill: 'ບິນເກົ່າ (ບໍ່ມີລາຍລະອຽດ)',
  pay: 'ຮັບຊຳລະ',
  share: 'ສົ່ງ',
  print: 'ພິມ',
  statement: 'ໃບແຈ້ງໜີ້',
  receipt: 'ໃບຮັບເງິນຊຳລະໜີ້',
  shareFailed: 'ສົ່ງບໍ່ໄດ້',
});

export const pillOf = (
  status: DebtBill['status'],
): { text: string; tone: 'green' | 'amber' | 'grey' | 'red' } => {
  switch (status) {
    case 'paid':
      return { text: 'ຈ່າຍແລ້ວ', tone: 'green' };
    case 'partial':
      return { text: 'ຈ່າຍບາງສ່ວນ', tone: 'amber' };
    case 'voided':
      return { text: 'ຍົກເລີກ', tone: 'grey' };
    default:
      return { text: 'ຄ້າງ', tone: 'red' };
  }
};

const pad = (n: number) => String(n).padStart(2, '0');
/** "dd/MM/yy HH:mm" in local time, or "dd/MM/yy". */
export function dateText(ms: number, time = true): string {
  const d = new Date(ms);
  const day = `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear() % 100)}`;
  return time ? `${day} ${pad(d.getHours())}:${pad(d.getMinutes())}` : day;
}

export const billNo = (o: Order | null): string =>
  o && o.queueNumber > 0 ? '#' + String(o.queueNumber) : '';

/** The call and chat links of a phone: digits and "+" only, a leading 0 becoming 856 for the chat. */
export function phoneLinks(phone: string): { tel: string; chat: string } | null {
  const n = phone.replace(/[^0-9+]/g, '');
  if (n.length <= 7) return null;
  const chat = n.startsWith('0') ? '856' + n.slice(1) : n.replace(/\+/g, '');
  return { tel: 'tel:' + n, chat: 'https://wa.me/' + chat };
}

/** A line of a sale as the bill card and the slip show it. */
export function itemLine(i: { product: { name: string }; variantLabel: string }): string {
  return i.product.name + (i.variantLabel !== '' ? ' (' + i.variantLabel + ')' : '');
}

export interface DebtSlipService {
  /** The slip image as base64 PNG. */
  debtSlipPng(args: JsonMap): Promise<string>;
  printPng(png: string, paperSize: string): Promise<void>;
  share?(png: string, fileName: string, text: string): Promise<void>;
}

export interface DebtDetailDeps {
  repo: MembersRepo;
  member: Member;
  prefs: Preferences;
  clock: Clock;
  /** The active cashier's name. */
  who: () => string;
  ccySign: () => string;
  isKip: () => boolean;
  slips?: DebtSlipService;
}

export interface DebtDetailState {
  member: Member;
  view: DebtView;
  rate: number;
  showClosed: boolean;
  busy: boolean;
}

export class DebtDetailController extends Controller<DebtDetailState> {
  private readonly _memo: { links: Map<string, string> | null } = { links: null };
  private readonly _orders = new Map<string, Order | null>();

  constructor(readonly d: DebtDetailDeps) {
    const rate = d.prefs.getNumber('rate_thb') ?? 0;
    super({
      member: d.member,
      view: computeDebt([]),
      rate: rate > 0 ? rate : 0,
      showClosed: false,
      busy: false,
    });
  }

  private _started = false;

  /** Follows the store until disposed; a second call (a view mounted again) changes nothing. */
  start(): boolean {
    if (this._started) return false;
    this._started = true;
    const col = ledgerCollection(this.d.member.id);
    this.onDispose(
      this.d.repo.changes().subscribe((c) => {
        if (c === 'members' || c === col || c === 'orders') this._reload();
      }),
    );
    this._reload();
    return true;
  }

  get memberId(): string {
    return this.d.member.id;
  }

  private _reload(): void {
    if (this.disposed) return;
    const doc = this.d.repo.doc('members', this.memberId);
    let member = this.d.member;
    if (doc) {
      try {
        member = Member.fromJson(doc);
      } catch {
        // an unreadable document leaves the member as the list had it
      }
    }
    let view = this.state.view;
    try {
      view = computeDebt(this.entries());
    } catch {
      // a ledger entry that cannot be read leaves the last view standing
    }
    this.emit({ member, view });
  }

  entries() {
    return _entries(this.d.repo, this.memberId, this._memo);
  }

  /** The sale of a bill, once per id; null when this device does not hold it. */
  order(orderId: string): Order | null {
    if (orderId === '') return null;
    if (this._orders.has(orderId)) return this._orders.get(orderId) ?? null;
    let o: Order | null = null;
    try {
      const doc = this.d.repo.orderDoc(orderId);
      o = doc ? Order.fromJson(doc) : null;
    } catch {
      o = null;
    }
    this._orders.set(orderId, o);
    return o;
  }

  /** The order a history row concerns: its own, or the one its old charge was linked to. */
  linkedOrderId(entryId: string, orderId: string): string {
    return orderId !== '' ? orderId : (this._memo.links?.get(entryId) ?? '');
  }

  toggleClosed(): void {
    this.emit({ showClosed: !this.state.showClosed });
  }

  money(x: number): string {
    return money0(x) + ' ' + this.d.ccySign();
  }

  get bahtApplies(): boolean {
    return this.d.isKip() && this.state.rate > 0;
  }

  /** Fresh figures for a payment sheet: the member as stored now and the bills still open. */
  paymentStart(): { member: Member; unpaid: DebtBill[] } {
    this._reload();
    return { member: this.state.member, unpaid: this.state.view.unpaid };
  }

  async pay(plan: PaymentPlan, method: 'Cash' | 'Transfer', note: string): Promise<void> {
    await recordDebtPayment(this.d.repo, {
      memberId: this.memberId,
      memberName: this.d.member.name,
      method,
      note,
      by: this.d.who(),
      plan,
      clock: this.d.clock,
    });
  }

  /** The slip's fields: the open bills with their lines, the balance and, for a receipt, the payment. */
  slipArgs(r: { receipt?: boolean; paidNow?: number; method?: string; balance?: number } = {}): JsonMap {
    this._reload();
    const { member, view } = this.state;
    const bills = view.unpaid.map((b) => {
      const o = this.order(b.orderId);
      return {
        label: (dateText(b.dateMs, false) + ' ' + billNo(o)).trim(),
        lines: o
          ? o.items.map((i) => itemLine(i) + ' x' + String(i.quantity) + '  ' + money0(i.totalPrice))
          : [],
        owed: b.remaining,
      };
    });
    return {
      bills,
      cashierName: r.receipt ? this.d.who() : '',
      currencySign: this.d.ccySign(),
      customerName: member.name,
      method: r.method ?? '',
      phone: member.phone,
      balance: r.balance ?? member.balance,
      paidNow: r.paidNow ?? 0,
      shopName: this.d.prefs.getString('shop_name') ?? '',
      title: r.receipt ? detailTexts.receipt : detailTexts.statement,
      wide: (this.d.prefs.getString('printerSize') ?? '80mm') === '80mm',
    };
  }

  /** Prints the statement, or a payment's receipt; a failure reaches the caller. */
  async printSlip(r: Parameters<DebtDetailController['slipArgs']>[0] = {}): Promise<void> {
    const slips = this.d.slips;
    if (!slips) throw new Error('ບໍ່ມີເຄື່ອງພິມ');
    await this._busy(async () => {
      const png = await slips.debtSlipPng(this.slipArgs(r));
      await slips.printPng(png, this.d.prefs.getString('printerSize') ?? '80mm');
    });
  }

  async shareSlip(): Promise<void> {
    const slips = this.d.slips;
    if (!slips?.share) throw new Error('ແບ່ງປັນບໍ່ໄດ້ໃນເຄື່ອງນີ້');
    const share = slips.share;
    await this._busy(async () => {
      const png = await slips.debtSlipPng(this.slipArgs());
      const name = this.d.member.name;
      await share(png, 'ໃບແຈ້ງໜີ້_' + name + '.png', 'ໃບແຈ້ງໜີ້ — ' + name);
    });
  }

  private async _busy(fn: () => Promise<void>): Promise<void> {
    this.emit({ busy: true });
    try {
      await fn();
    } finally {
      if (!this.disposed) this.emit({ busy: false });
    }
  }
}

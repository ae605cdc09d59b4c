// The debtors of the shop: every member owing more than 0, largest debt first, with how long the
// oldest unpaid bill has waited (worked out from the member's ledger, kept per balance so a
// redraw does not read the ledger again).
import { Controller } from '../common/controller';
import { Member } from '../model/member';
import { computeDebt, ledgerCollection, ledgerEntryOfDoc } from './debt_ledger';
import { money0, type MembersRepo } from './members_repo';

export const debtTexts = Object.freeze({
  title: '💳 ລູກໜີ້ (ຕິດໜີ້)',
  total: '💰 ໜີ້ຄ້າງລວມ',
  count: '👥 ລູກໜີ້',
  searchHint: 'ຄົ້ນຫາຊື່/ເບີ...',
  byAmount: 'ໜີ້ຫຼາຍສຸດ',
  byDays: 'ຄ້າງດົນສຸດ',
  overdue: 'ເກີນ 30 ມື້',
  empty: '🎉 ບໍ່ມີລູກໜີ້ຄ້າງຊຳລະ',
  pay: 'ຮັບເງິນ',
});

/** " ≈ 153.85 ບາດ" for a kip amount at the device's baht rate; empty when it does not apply. */
export function bahtHint(x: number, rate: number, isKip: boolean): string {
  if (!isKip || !(rate > 0) || !(x > 0)) return '';
  return ' ≈ ' + (x / rate).toLocaleString('en-US', { maximumFractionDigits: 2 }) + ' ບາດ';
}

export const amountText = (x: number, sign: string): string => money0(x) + ' ' + sign;
export const daysBadge = (days: number): string => 'ຄ້າງ ' + String(days) + ' ມື້';
/** Grey under 8 days, amber to 30, red from 31. */
export const daysTone = (days: number): 'grey' | 'amber' | 'red' =>
  days >= 31 ? 'red' : days >= 8 ? 'amber' : 'grey';

export interface DebtListState {
  loaded: boolean;
  debtors: readonly Member[];
  search: string;
  sort: 'amount' | 'days';
  overdueOnly: boolean;
}

export class DebtScreenController extends Controller<DebtListState> {
  private readonly _days = new Map<string, { balance: number; days: number }>();

  constructor(
    private readonly repo: MembersRepo,
    private readonly now: () => number,
  ) {
    super({ loaded: false, debtors: [], search: '', sort: 'amount', overdueOnly: false });
  }

  private _started = false;

  /** Follows the store until disposed; a second call (a view mounted again) changes nothing. */
  start(): boolean {
    if (this._started) return false;
    this._started = true;
    this.onDispose(this.repo.changes('members').subscribe(() => this._reload()));
    // A ledger read for the first time arrives a moment later; its days are worked out then.
    this.onDispose(
      this.repo.changes().subscribe((col) => {
        if (!col.startsWith('members/')) return;
        this._days.delete(col.split('/')[1] ?? '');
        this.emit({});
      }),
    );
    this._reload();
    return true;
  }

  private _reload(): void {
    if (this.disposed) return;
    const debtors: Member[] = [];
    for (const d of this.repo.docs('members')) {
      try {
        const m = Member.fromJson(d);
        if (m.balance > 0) debtors.push(m);
      } catch {
        // unreadable member documents owe nothing here
      }
    }
    debtors.sort((a, b) => b.balance - a.balance);
    this.emit({ loaded: true, debtors });
  }

  get total(): number {
    return this.state.debtors.reduce((s, m) => s + m.balance, 0);
  }

  /** Days the member's oldest unpaid bill has waited; 0 when the ledger cannot be read. */
  days(m: Member): number {
    const hit = this._days.get(m.id);
    if (hit && hit.balance === m.balance) return hit.days;
    let days = 0;
    try {
      const entries = this.repo.docs(ledgerCollection(m.id)).map(ledgerEntryOfDoc);
      days = computeDebt(entries).daysOverdue(this.now());
    } catch {
      days = 0;
    }
    this._days.set(m.id, { balance: m.balance, days });
    return days;
  }

  get shown(): Member[] {
    const { search, overdueOnly, sort } = this.state;
    const q = search.toLowerCase();
    let list = this.state.debtors.filter(
      (m) => q === '' || m.name.toLowerCase().includes(q) || m.phone.includes(q),
    );
    if (overdueOnly) list = list.filter((m) => this.days(m) >= 31);
    if (sort === 'days') list = [...list].sort((a, b) => this.days(b) - this.days(a));
    return list;
  }

  setSearch(search: string): void {
    this.emit({ search });
  }
  setSort(sort: 'amount' | 'days'): void {
    this.emit({ sort });
  }
  toggleOverdue(): void {
    this.emit({ overdueOnly: !this.state.overdueOnly });
  }
}

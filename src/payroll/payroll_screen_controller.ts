// The payroll screen's state and operations: the staff, the advances and the selected month's
// run, reloaded whenever the payroll records or the shop configuration change (also from another
// device). A refusal of the store (a month paid or voided elsewhere, a negative line) is shown in
// Lao and the screen reloads, so it never keeps showing a state the store no longer holds.
import { Controller } from '../common/controller';
import type { Subscribable } from '../store/change_stream';
import type { PayAdvance, PayInput, PayRun, PayStaff, PayrollSettings } from './payroll_records';
import { monthKey, monthLabel, zeroInput } from './payroll_records';
import { PAYROLL_COLLECTIONS, PayrollStore, type PayrollRepo } from './payroll_store';

export const payrollTexts = Object.freeze({
  title: '💼 ເງິນເດືອນ',
  tabStaff: 'ພະນັກງານ',
  tabReport: 'ລາຍງານ',
  advance: 'ເບີກລ່ວງໜ້າ',
  settings: 'ຕັ້ງຄ່າເງິນເດືອນ',
  addStaff: 'ເພີ່ມພະນັກງານ',
  persons: ' ຄົນ',
  failed: 'ບັນທຶກບໍ່ໄດ້',
  paidSnack: (month: string) => `✅ ຈ່າຍເງິນເດືອນ ${monthLabel(month)} ແລ້ວ · ບັນທຶກລາຍຈ່າຍແລ້ວ`,
  advanceSnack: (amount: string) => `💵 ບັນທຶກເບີກລ່ວງໜ້າ ${amount} ແລ້ວ`,
});

export type PayrollTab = 0 | 1 | 2;

export interface PayrollScreenState {
  readonly tab: PayrollTab;
  readonly month: string;
  readonly staff: readonly PayStaff[];
  readonly advances: readonly PayAdvance[];
  readonly run: PayRun | null;
  readonly runs: readonly PayRun[];
}

export interface PayrollScreenRepo extends PayrollRepo {
  changes(col?: string): Subscribable<string>;
}

export interface PayrollScreenDeps {
  repo: PayrollScreenRepo;
  now: () => number;
  /** Shows a store refusal to the user. */
  showError: (message: string) => Promise<void> | void;
}

export class PayrollScreenController extends Controller<PayrollScreenState> {
  readonly store: PayrollStore;

  constructor(private readonly d: PayrollScreenDeps) {
    super({ tab: 0, month: monthKey(new Date(d.now())), staff: [], advances: [], run: null, runs: [] });
    this.store = new PayrollStore(d.repo, d.now);
  }

  /** Loads once and follows the payroll collections and the configuration; returns the stop. */
  start(): () => void {
    this._load();
    for (const col of PAYROLL_COLLECTIONS) {
      const off = this.d.repo.changes(col).subscribe(() => this._load());
      this.onDispose(off);
    }
    return () => this.dispose();
  }

  _load(): void {
    if (this.disposed) return;
    this.emit({
      staff: this.store.staff({ all: true }),
      advances: this.store.advances(),
      run: this.store.run(this.state.month),
      runs: this.store.runs(),
    });
  }

  /** Runs a store write; a refusal is shown and the screen reloads. Resolves with null then. */
  private async _guard<T>(op: () => Promise<T>): Promise<T | null> {
    try {
      const r = await op();
      this._load();
      return r;
    } catch (e) {
      this._load();
      if (!this.disposed) await this.d.showError(e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  async _ensureDraft(): Promise<void> {
    if (this.store.run(this.state.month)?.status === 'paid') return this._load();
    await this._guard(() => this.store.draft(this.state.month));
  }

  async setTab(tab: PayrollTab): Promise<void> {
    this.emit({ tab });
    if (tab === 1) await this._ensureDraft();
  }

  async setMonth(month: string): Promise<void> {
    this.emit({ month, run: this.store.run(month) });
    await this._ensureDraft();
  }

  async _setInput(staffId: string, change: (p: PayInput) => PayInput): Promise<void> {
    const run = this.store.run(this.state.month);
    if (!run || run.status === 'paid') return;
    const input = change(run.inputs[staffId] ?? zeroInput);
    await this._guard(() => this.store.setInput(this.state.month, staffId, input));
  }

  async pay(by: string, method: string): Promise<boolean> {
    const month = this.state.month;
    return (await this._guard(() => this.store.pay(month, by, method, this.d.now()))) !== null;
  }

  async voidRun(by: string, reason: string): Promise<boolean> {
    if (reason.trim() === '') return false;
    const month = this.state.month;
    return (await this._guard(() => this.store.voidRun(month, by, this.d.now(), reason))) !== null;
  }

  async addAdvance(a: Omit<Parameters<PayrollStore['addAdvance']>[0], 'nowMs'>): Promise<PayAdvance | null> {
    const adv = await this._guard(() => this.store.addAdvance({ ...a, nowMs: this.d.now() }));
    if (adv && this.state.run?.status !== 'paid') await this._guard(() => this.store.draft(this.state.month));
    return adv;
  }

  async saveStaff(s: PayStaff): Promise<boolean> {
    const ok =
      (await this._guard(async () => {
        await this.store.saveStaff(s);
        return true;
      })) !== null;
    if (ok && this.state.tab === 1) await this._ensureDraft();
    return ok;
  }

  async saveSettings(s: PayrollSettings): Promise<boolean> {
    const ok =
      (await this._guard(async () => {
        await this.store.saveSettings(s);
        return true;
      })) !== null;
    if (ok && this.state.tab === 1) await this._ensureDraft();
    return ok;
  }
}

// The payroll screen's state and operations: the staff, the advances and the selected month's
// run, brought up to date whenever the payroll records change (also from another device). Each
// list is kept with the revision it was read at; a change re-reads only the documents it wrote,
// and the run the screen's own input saved is taken as saved, not decoded again. A refusal of
// the store (a month paid or voided elsewhere, a negative line) is shown in Lao and the screen
// reloads, so it never keeps showing a state the store no longer holds.
import { lowerBound } from '../common/lower_bound';
import { Controller } from '../common/controller';
import type { Subscribable } from '../store/change_stream';
import type { JsonMap } from '../common/json_read';
import type { PayInput, PayRun, PayrollSettings } from './payroll_records';
import { monthKey, monthLabel, PayAdvance, PayStaff, runFromJson, zeroInput } from './payroll_records';
import {
  ADVANCES_COL,
  byAdvanceTime,
  byRunMonth,
  byStaffName,
  PAYROLL_COLLECTIONS,
  PayrollStore,
  RUNS_COL,
  STAFF_COL,
  type PayrollRepo,
} from './payroll_store';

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

/** One collection as the screen shows it: each document decoded once, the list in its order. */
interface Kept<T> {
  readonly rev: number;
  readonly byId: Map<string, T>;
  readonly list: readonly T[];
}

const staffOf = (d: JsonMap) => (typeof d['id'] === 'string' && d['id'] !== '' ? PayStaff.fromJson(d) : null);

export class PayrollScreenController extends Controller<PayrollScreenState> {
  readonly store: PayrollStore;
  private _staff: Kept<PayStaff> | null = null;
  private _advances: Kept<PayAdvance> | null = null;
  private _runs: Kept<PayRun> | null = null;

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

  /** Brings what the screen shows up to date with the store; reads only what changed. */
  _load(): void {
    if (this.disposed) return;
    this._staff = this._follow(STAFF_COL, this._staff, byStaffName, staffOf);
    this._advances = this._follow(ADVANCES_COL, this._advances, byAdvanceTime, (d) => PayAdvance.fromJson(d));
    this._runs = this._follow(
      RUNS_COL,
      this._runs,
      byRunMonth,
      (d, id) => runFromJson({ month: id, ...d }),
      (id) => this.store.lastWritten(id),
    );
    this.emit({
      staff: this._staff.list,
      advances: this._advances.list,
      run: this._runOf(this.state.month),
      runs: this._runs.list,
    });
  }

  /** The stored run of `month`, from the kept runs. */
  private _runOf(month: string): PayRun | null {
    const r = this._runs?.byId.get(month);
    if (r === undefined) return this._runs ? null : this.store.run(month);
    // A run document naming another month than its id is read as the store reads one month.
    return r.month === month ? r : this.store.run(month);
  }

  /**
   * `col` as kept, brought to its current revision: the documents written since are read again
   * one by one (`own` gives one without reading it, when it can); all of them when the
   * repository cannot say which, or keeps no revisions.
   */
  private _follow<T>(
    col: string,
    kept: Kept<T> | null,
    order: (a: T, b: T) => number,
    decode: (d: JsonMap, id: string) => T | null,
    own: (id: string) => T | null = () => null,
  ): Kept<T> {
    const repo = this.d.repo;
    const rev = repo.revision?.(col);
    if (kept !== null && kept.rev === rev) return kept;
    const ids = kept !== null && rev !== undefined ? (repo.writtenSince?.(col, kept.rev) ?? null) : null;
    if (kept === null || ids === null) {
      const byId = new Map<string, T>();
      for (const d of repo.docs(col)) {
        const id = d['id'];
        const item = typeof id === 'string' ? decode(d, id) : null;
        if (item !== null) byId.set(id as string, item);
      }
      return { rev: rev ?? Number.NaN, byId, list: [...byId.values()].sort(order) };
    }
    const byId = kept.byId;
    const list = [...kept.list];
    for (const id of ids) {
      const old = byId.get(id);
      if (old !== undefined) list.splice(list.indexOf(old), 1);
      let next = own(id);
      if (next === null) {
        const d = repo.doc(col, id);
        next = d === null ? null : decode(d, id);
      }
      if (next === null) byId.delete(id);
      else {
        byId.set(id, next);
        list.splice(lowerBound(list, next, order), 0, next);
      }
    }
    return { rev: rev!, byId, list };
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
    this._load();
    if (this.state.run?.status === 'paid') return;
    await this._guard(() => this.store.draft(this.state.month));
  }

  async setTab(tab: PayrollTab): Promise<void> {
    this.emit({ tab });
    if (tab === 1) await this._ensureDraft();
  }

  async setMonth(month: string): Promise<void> {
    this._load();
    // The month and its run change together, so no view sees one without the other.
    this.emit({ month, run: this._runOf(month) });
    await this._ensureDraft();
  }

  async _setInput(staffId: string, change: (p: PayInput) => PayInput): Promise<void> {
    // What the screen shows is what the store holds once the changes it has not heard of yet are in.
    this._load();
    const run = this.state.run;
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

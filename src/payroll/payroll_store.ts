// The payroll module's one access to its records. Each operation that writes more than one
// document writes them in one store transaction and waits until the device host keeps it, so a
// run is never left half paid or half voided and an advance never lacks its cash move.
import { lowerBound } from '../common/lower_bound';
import type { JsonMap } from '../common/json_read';
import { cashMove } from '../branches/branch_repo';
import { deepEq } from '../repo/docstore/field_value';
import {
  computeLine,
  localDay,
  newRun,
  PayAdvance,
  payInputFromJson,
  payInputToJson,
  payableNet,
  payrollExpenses,
  PayStaff,
  runFromJson,
  runToJson,
  settingsFromJson,
  settingsToJson,
  zeroInput,
  type PayInput,
  type PayrollSettings,
  type PayRun,
  type PayRunLine,
} from './payroll_records';

export const STAFF_COL = 'payroll_staff';
export const ADVANCES_COL = 'payroll_advances';
export const RUNS_COL = 'payroll_runs';
export const PAYROLL_COLLECTIONS = [STAFF_COL, RUNS_COL, ADVANCES_COL, 'config'] as const;

export interface PayrollRepo {
  docs(col: string): JsonMap[];
  doc(col: string, id: string): JsonMap | null;
  setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
  addDoc(col: string, data: JsonMap): string;
  deleteDoc(col: string, id: string): void;
  shopConfig(): JsonMap;
  saveShopConfig(fields: JsonMap): void;
  db: { transaction<T>(fn: () => T): T };
  /** Whether the device host kept the last transaction; rejects with its refusal. */
  committed?(): Promise<void>;
  /** A number that changes at every write of `col`; without it nothing is kept between calls. */
  revision?(col: string): number;
  /** The ids of the `col` documents written since `revision` was read; null: read them all. */
  writtenSince?(col: string, revision: number): string[] | null;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Staff by name; people of one name by id, so every read lists them in one order. */
export const byStaffName = (a: PayStaff, b: PayStaff) => byText(a.name, b.name) || byText(a.id, b.id);

/** Advances oldest first; those of one moment by id. */
export const byAdvanceTime = (a: PayAdvance, b: PayAdvance) => a.ms - b.ms || byText(a.id, b.id);

export const byRunMonth = (a: PayRun, b: PayRun) => byText(a.month, b.month);

/** What a month's lines are computed from, as read at the revisions in `key`. */
interface PayBasis {
  readonly key: string;
  readonly month: string;
  /** The revisions of the staff, the advances and the configuration it was read at. */
  readonly revs: { readonly staff: number; readonly advances: number; readonly config: number };
  readonly settings: PayrollSettings;
  /** The people the month pays, in the run's order, and where each one's line stands. */
  readonly staff: readonly PayStaff[];
  readonly index: ReadonlyMap<string, number>;
  readonly open: ReadonlyMap<string, readonly PayAdvance[]>;
  /** The open advances by id. */
  readonly openById: ReadonlyMap<string, PayAdvance>;
  /**
   * The basis this one was brought up from, and the people whose lines may differ from it
   * (everyone's, `all`, when the settings changed).
   */
  readonly from: {
    readonly key: string;
    readonly touched: ReadonlySet<string>;
    readonly all: boolean;
  } | null;
}

export const payrollErrors = {
  paid: 'ຮອບເງິນເດືອນເດືອນນີ້ຈ່າຍແລ້ວ',
  notPaid: 'ຮອບເງິນເດືອນເດືອນນີ້ຍັງບໍ່ໄດ້ຈ່າຍ',
  reason: 'ໃສ່ເຫດຜົນກ່ອນ',
  amount: 'ໃສ່ຈຳນວນຢ່າງໜ້ອຍ 1',
  negative: (names: string) => `ຈ່າຍບໍ່ໄດ້: ຮັບຕົວຈິງຕິດລົບ (${names}) — ແກ້ຫັກອື່ນໆກ່ອນ`,
};

/** A refusal of the payroll rules; `code` is "paid", "not paid", "reason", "amount" or "negative". */
export class PayrollError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PayrollError';
  }
}

export class PayrollStore {
  private _lastMicros = 0;
  private _basis: PayBasis | null = null;
  /** The draft this store saved last (also the run written last) and the basis of its lines. */
  private _saved: { run: PayRun; basisKey: string } | null = null;
  /**
   * The run this store wrote last, paid or not, as written, and a revision of the runs at which
   * the store still held it.
   */
  private _written: { run: PayRun; json: JsonMap; runsRevision: number } | null = null;

  constructor(
    private readonly repo: PayrollRepo,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** "prefix" + microseconds of `ms`, never the same twice on this device. */
  newId(prefix: string, ms = this.now()): string {
    let micros = Math.floor(ms * 1000);
    if (micros <= this._lastMicros) micros = this._lastMicros + 1;
    this._lastMicros = micros;
    return prefix + String(micros);
  }

  staff(opts: { all?: boolean } = {}): PayStaff[] {
    const list = this.repo
      .docs(STAFF_COL)
      .filter((d) => typeof d['id'] === 'string' && d['id'] !== '')
      .map((d) => PayStaff.fromJson(d))
      .sort(byStaffName);
    return opts.all ? list : list.filter((s) => s.active);
  }

  advances(opts: { staffId?: string } = {}): PayAdvance[] {
    return this.repo
      .docs(ADVANCES_COL)
      .filter((d) => opts.staffId === undefined || d['staffId'] === opts.staffId)
      .map((d) => PayAdvance.fromJson(d))
      .sort(byAdvanceTime);
  }

  runs(): PayRun[] {
    return this.repo
      .docs(RUNS_COL)
      .map((d) => runFromJson({ month: d['id'], ...d }))
      .sort(byRunMonth);
  }

  /**
   * The run this store wrote last as month `month`, while nothing was written to the runs since:
   * what reading that document back would give, without decoding it again.
   */
  lastWritten(month: string): PayRun | null {
    const w = this._written;
    return w !== null && w.run.month === month && this._stillWritten() ? w.run : null;
  }

  /**
   * Whether the runs still hold the run written last as it was written. A copy of the store
   * (the page's) takes the host's answer to its own write as a change of that document: the
   * document read back equal to what was written is still it.
   */
  private _stillWritten(): boolean {
    const w = this._written;
    const rev = this.repo.revision?.(RUNS_COL);
    if (w === null || rev === undefined) return false;
    if (rev === w.runsRevision) return true;
    const ids = this.repo.writtenSince?.(RUNS_COL, w.runsRevision) ?? null;
    if (ids === null || ids.some((id) => id !== w.run.month)) return false;
    if (ids.length > 0) {
      const stored = this.repo.doc(RUNS_COL, w.run.month);
      if (stored === null) return false;
      const { id: _id, ...fields } = stored;
      if (!deepEq(fields, w.json)) return false;
    }
    w.runsRevision = rev;
    return true;
  }

  run(month: string): PayRun | null {
    const d = this.repo.doc(RUNS_COL, month);
    return d ? runFromJson({ ...d, month }) : null;
  }

  settings(): PayrollSettings {
    return settingsFromJson(this.repo.shopConfig()['payroll']);
  }

  /** The first instant of the month after `month`, local time. */
  static monthEnd(month: string): Date {
    const [y, m] = month.split('-').map((p) => Number.parseInt(p, 10));
    return new Date(y ?? 1970, m ?? 1, 1);
  }

  /** The revisions of what lines are computed from; null when the repository has none. */
  private _revs(): PayBasis['revs'] | null {
    const rev = this.repo.revision?.bind(this.repo);
    if (!rev) return null;
    return { staff: rev(STAFF_COL), advances: rev(ADVANCES_COL), config: rev('config') };
  }

  /**
   * Staff, settings and open advances of `month`: kept while none of them changed, brought up
   * to date from the documents written since when the repository can say which, else read again.
   */
  private _basisOf(month: string): PayBasis {
    const revs = this._revs();
    const key = revs === null ? '' : `${revs.staff}:${revs.advances}:${revs.config}`;
    const kept = this._basis;
    if (revs !== null && kept !== null && kept.month === month) {
      if (kept.key === key) return kept;
      const next = this._basisAfter(kept, revs, key);
      if (next !== null) return (this._basis = next);
    }
    const end = PayrollStore.monthEnd(month);
    const nextFirst = localDay(end.getTime());
    const endMs = end.getTime();
    // One pass groups the open advances by person (in time order), not one scan per person.
    const open = new Map<string, PayAdvance[]>();
    const openById = new Map<string, PayAdvance>();
    for (const a of this.advances()) {
      if (a.remaining < 1 || a.ms >= endMs) continue;
      openById.set(a.id, a);
      const list = open.get(a.staffId);
      if (list) list.push(a);
      else open.set(a.staffId, [a]);
    }
    const staff = this.staff().filter((s) => s.startDay === '' || s.startDay < nextFirst);
    const basis: PayBasis = {
      key,
      month,
      revs: revs ?? { staff: 0, advances: 0, config: 0 },
      settings: this.settings(),
      staff,
      index: new Map(staff.map((s, i) => [s.id, i])),
      open,
      openById,
      from: null,
    };
    this._basis = revs === null ? null : basis;
    return basis;
  }

  /**
   * `kept` with the people and advances written since read again one by one, and which lines
   * that may change; null when the repository cannot say what was written.
   */
  private _basisAfter(kept: PayBasis, revs: PayBasis['revs'], key: string): PayBasis | null {
    const since = (col: string, rev: number) => this.repo.writtenSince?.(col, rev) ?? null;
    const staffIds = revs.staff === kept.revs.staff ? [] : since(STAFF_COL, kept.revs.staff);
    const advanceIds = revs.advances === kept.revs.advances ? [] : since(ADVANCES_COL, kept.revs.advances);
    if (staffIds === null || advanceIds === null) return null;
    let settings = kept.settings;
    let all = false;
    if (revs.config !== kept.revs.config) {
      // Every line follows the settings; the configuration holds much else.
      const read = this.settings();
      all = !deepEq(read, kept.settings);
      if (all) settings = read;
    }
    const end = PayrollStore.monthEnd(kept.month);
    const nextFirst = localDay(end.getTime());
    const endMs = end.getTime();
    const touched = new Set<string>();
    let staff = kept.staff;
    let index = kept.index;
    if (staffIds.length > 0) {
      const list = [...kept.staff];
      for (const id of staffIds) {
        touched.add(id);
        const at = list.findIndex((x) => x.id === id);
        if (at >= 0) list.splice(at, 1);
        const d = this.repo.doc(STAFF_COL, id);
        if (d === null || typeof d['id'] !== 'string' || d['id'] === '') continue;
        const s = PayStaff.fromJson(d);
        if (s.active && (s.startDay === '' || s.startDay < nextFirst))
          list.splice(lowerBound(list, s, byStaffName), 0, s);
      }
      staff = list;
      index = new Map(list.map((x, i) => [x.id, i]));
    }
    let open = kept.open;
    let openById = kept.openById;
    if (advanceIds.length > 0) {
      const byPerson = new Map(kept.open);
      const byId = new Map(kept.openById);
      const drop = (a: PayAdvance) => {
        touched.add(a.staffId);
        const list = (byPerson.get(a.staffId) ?? []).filter((x) => x !== a);
        if (list.length > 0) byPerson.set(a.staffId, list);
        else byPerson.delete(a.staffId);
        byId.delete(a.id);
      };
      for (const id of advanceIds) {
        const old = byId.get(id);
        if (old !== undefined) drop(old);
        const d = this.repo.doc(ADVANCES_COL, id);
        if (d === null) continue;
        const a = PayAdvance.fromJson(d);
        touched.add(a.staffId);
        if (a.remaining < 1 || a.ms >= endMs) continue;
        const list = [...(byPerson.get(a.staffId) ?? [])];
        list.splice(lowerBound(list, a, byAdvanceTime), 0, a);
        byPerson.set(a.staffId, list);
        byId.set(a.id, a);
      }
      open = byPerson;
      openById = byId;
    }
    return {
      key,
      month: kept.month,
      revs,
      settings,
      staff,
      index,
      open,
      openById,
      from: { key: kept.key, touched, all },
    };
  }

  private _line(b: PayBasis, s: PayStaff, inputs: Readonly<Record<string, PayInput>>): PayRunLine {
    return computeLine(s, inputs[s.id] ?? zeroInput, b.settings, b.open.get(s.id) ?? []);
  }

  private _compute(month: string, inputs: Readonly<Record<string, PayInput>>): PayRunLine[] {
    const b = this._basisOf(month);
    return b.staff.map((s) => this._line(b, s, inputs));
  }

  /** The draft this store saved last of `month`, while the runs still hold it. */
  private _savedDraft(month: string): { run: PayRun; basisKey: string } | null {
    const saved = this._saved;
    if (saved === null || saved.run.month !== month || this._written?.run !== saved.run) return null;
    return this._stillWritten() ? saved : null;
  }

  /**
   * The lines of `month` from the draft this store saved last, when it still stands: only the
   * lines of `changed` and of the people whose staff record or advances changed since are
   * computed again. Null when that draft no longer stands for the runs or the basis.
   */
  private _linesFromSaved(
    month: string,
    changed: string | null,
    inputs: Readonly<Record<string, PayInput>>,
  ): PayRunLine[] | null {
    const saved = this._savedDraft(month);
    if (saved === null) return null;
    const b = this._basisOf(month);
    if (this._basis !== b) return null;
    const from = b.from;
    const touched = saved.basisKey === b.key ? null : from?.key === saved.basisKey ? from.touched : undefined;
    if (touched === undefined) return null;
    if (from?.all === true && touched !== null) return b.staff.map((x) => this._line(b, x, inputs));
    const old = saved.run.lines;
    if (touched === null || touched.size === 0) {
      const i = changed === null ? undefined : b.index.get(changed);
      if (i === undefined) return [...old];
      const lines = [...old];
      lines[i] = this._line(b, b.staff[i]!, inputs);
      return lines;
    }
    const byId = new Map(old.map((l) => [l.staffId, l]));
    return b.staff.map((s) => {
      const kept = byId.get(s.id);
      return kept === undefined || s.id === changed || touched.has(s.id) ? this._line(b, s, inputs) : kept;
    });
  }

  /** Writes the run; `computed`: its lines were computed from the basis kept now. */
  private _save(run: PayRun, computed = true): void {
    const json = runToJson(run);
    this.repo.setDoc(RUNS_COL, run.month, json);
    const rev = this.repo.revision?.(RUNS_COL);
    this._written = rev === undefined ? null : { run, json, runsRevision: rev };
    const b = this._basis;
    // Kept only for a draft whose lines came from the basis kept now; a paid run is never
    // recomputed, and a voided one is drafted again at once.
    this._saved =
      rev === undefined || !computed || run.status !== 'draft' || b === null || b.month !== run.month
        ? null
        : { run, basisKey: b.key };
  }

  private async _commit<T>(fn: () => T): Promise<T> {
    try {
      const result = this.repo.db.transaction(fn);
      await this.repo.committed?.();
      return result;
    } catch (e) {
      // What was kept may stand for writes that were undone or refused.
      this._basis = null;
      this._saved = null;
      this._written = null;
      throw e;
    }
  }

  private _draft(month: string): PayRun {
    const saved = this._savedDraft(month);
    const lines = saved ? this._linesFromSaved(month, null, saved.run.inputs) : null;
    if (saved && lines) {
      const run: PayRun = { ...saved.run, status: 'draft', lines };
      this._save(run);
      return run;
    }
    const stored = this.run(month);
    if (stored?.status === 'paid') return stored;
    const base = stored ?? newRun(month);
    const run: PayRun = { ...base, status: 'draft', lines: this._compute(month, base.inputs) };
    this._save(run);
    return run;
  }

  draft(month: string): Promise<PayRun> {
    return this._commit(() => this._draft(month));
  }

  setInput(month: string, staffId: string, input: PayInput): Promise<PayRun> {
    return this._commit(() => {
      // Stored as the run's JSON keeps it, so a kept draft equals the one read back.
      const clean = payInputFromJson(payInputToJson(input));
      const kept = this._savedDraft(month);
      const lines0 = kept
        ? this._linesFromSaved(month, staffId, { ...kept.run.inputs, [staffId]: clean })
        : null;
      if (kept && lines0) {
        const inputs = { ...kept.run.inputs, [staffId]: clean };
        const run: PayRun = { ...kept.run, inputs, lines: lines0 };
        this._save(run);
        return run;
      }
      // The stored lines are replaced whole, so only the run's header and inputs are read.
      const stored = this.repo.doc(RUNS_COL, month);
      const base = stored ? runFromJson({ ...stored, month, lines: null }) : newRun(month);
      if (base.status === 'paid') throw new PayrollError('paid', payrollErrors.paid);
      const inputs = { ...base.inputs, [staffId]: clean };
      const run: PayRun = { ...base, inputs, lines: this._compute(month, inputs) };
      this._save(run);
      return run;
    });
  }

  /**
   * Pays the month: advances marked deducted, the three expenses and the paid run, all or none.
   * A line whose net is below 0 stops it, naming the people, so nothing negative is paid out.
   */
  pay(month: string, by: string, method: string, nowMs: number): Promise<PayRun> {
    return this._commit(() => {
      if (this.run(month)?.status === 'paid') throw new PayrollError('paid', payrollErrors.paid);
      const run = this._draft(month);
      const { negative } = payableNet(run.lines);
      if (negative.length > 0)
        throw new PayrollError('negative', payrollErrors.negative(negative.join(', ')));
      const byId = new Map(this.advances().map((a) => [a.id, a]));
      for (const line of run.lines) {
        for (const [id, taken] of Object.entries(line.advances)) {
          const a = byId.get(id);
          if (!a) continue;
          const next = a.withDeducted(a.deducted + taken);
          byId.set(id, next);
          this.repo.setDoc(ADVANCES_COL, id, next.toJson());
        }
      }
      const advanceTotal = run.lines.reduce((s, l) => s + l.advance, 0);
      for (const e of payrollExpenses(month, run.lines, by, method, nowMs)) {
        // The drawer tally takes the salary less what was already paid out as cash advances.
        if (e['category'] === 'salary' && advanceTotal > 0) e['advanceDeducted'] = advanceTotal;
        this.repo.setDoc('expenses', e['id'] as string, e);
      }
      const paid: PayRun = { ...run, status: 'paid', paidMs: Math.floor(nowMs), method, by };
      this._save(paid);
      return paid;
    });
  }

  voidRun(month: string, by: string, nowMs: number, reason: string): Promise<PayRun> {
    return this._commit(() => {
      const why = reason.trim();
      if (why === '') throw new PayrollError('reason', payrollErrors.reason);
      const run = this.run(month);
      if (!run || run.status !== 'paid') throw new PayrollError('not paid', payrollErrors.notPaid);
      for (const c of ['salary', 'social_sec', 'salary_tax']) {
        if (this.repo.doc('expenses', `pay-${month}-${c}`))
          this.repo.deleteDoc('expenses', `pay-${month}-${c}`);
      }
      const byId = new Map(this.advances().map((a) => [a.id, a]));
      for (const line of run.lines) {
        for (const [id, taken] of Object.entries(line.advances)) {
          const a = byId.get(id);
          if (!a) continue;
          const next = a.withDeducted(Math.min(a.amount, Math.max(0, a.deducted - taken)));
          byId.set(id, next);
          this.repo.setDoc(ADVANCES_COL, id, next.toJson());
        }
      }
      const entry: JsonMap = { reason: why, by, ms: Math.floor(nowMs), paidMs: run.paidMs };
      this._save({ ...run, status: 'draft', paidMs: 0, method: '', voidLog: [...run.voidLog, entry] }, false);
      return this._draft(month);
    });
  }

  addAdvance(a: {
    amount: number;
    staffId: string;
    reason: string;
    method: 'cash' | 'transfer';
    by: string;
    nowMs: number;
    branchId: string;
    shiftId: string | null;
  }): Promise<PayAdvance> {
    return this._commit(() => {
      if (!(a.amount >= 1)) throw new PayrollError('amount', payrollErrors.amount);
      const reason = a.reason.trim();
      const adv = new PayAdvance(
        this.newId('adv', a.nowMs),
        a.staffId,
        Math.floor(a.amount),
        Math.floor(a.nowMs),
        reason,
        a.method,
        a.by,
        0,
      );
      this.repo.setDoc(ADVANCES_COL, adv.id, adv.toJson());
      if (a.method === 'cash') {
        const person = this.repo.doc(STAFF_COL, a.staffId);
        const name = person === null ? '' : PayStaff.fromJson(person).name;
        const note = [name, reason].filter((x) => x !== '').join(' · ');
        this.repo.addDoc(
          'cash_moves',
          cashMove({
            type: 'salary_advance',
            amount: adv.amount,
            method: 'Cash',
            shiftId: a.shiftId,
            branchId: a.branchId,
            dateMs: adv.ms,
            by: a.by,
            note,
          }),
        );
      }
      return adv;
    });
  }

  saveStaff(s: PayStaff): Promise<void> {
    return this._commit(() => this.repo.setDoc(STAFF_COL, s.id, s.toJson()));
  }

  saveSettings(s: PayrollSettings): Promise<void> {
    return this._commit(() => this.repo.saveShopConfig({ payroll: settingsToJson(s) }));
  }
}

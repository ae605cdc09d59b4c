// The school settings screen's state: the school year being edited (a copy of the stored one, or
// the defaults on first setup), the classes and fees with their active students, and the save
// that on first setup asks the server first, so a school set up on another device is never
// overwritten by this device's untouched defaults.
import { Controller } from '../common/controller';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/ports';
import type { Subscribable } from '../store/change_stream';
import {
  SCHOOL_CLASSES,
  SCHOOL_FEES,
  STUDENTS,
  type SchoolClass,
  type SchoolFee,
  SchoolSettings,
} from './school_records';
import { retime } from './school_settings_form';
import { SchoolError, type SchoolStore } from './school_store';

/** What a pull reports; null from a repository that does not synchronise. */
export interface PullOutcome {
  readonly error: string | null;
  readonly more: boolean;
}

/** The questions and notices of the save, answered by the screen's dialogs. */
export interface SchoolSettingsAsk {
  /** The pull brought settings made elsewhere: they now show instead of the defaults. */
  found(cfg: SchoolSettings): Promise<void>;
  /** The pull failed: whether to write anyway. */
  overwrite(): Promise<boolean>;
  snack(text: string, durationMs: number): void;
  error(text: string): Promise<void>;
}

export interface SchoolSettingsDeps {
  readonly store: SchoolStore;
  readonly repo: { changes(col?: string): Subscribable<string> };
  /** Pulls the shop from the server now; absent on a device without synchronisation. */
  readonly pull?: (() => Promise<PullOutcome | null>) | undefined;
  readonly now: () => number;
  readonly ask: SchoolSettingsAsk;
  readonly clock?: Clock;
}

export interface SchoolSettingsState {
  readonly cfg: SchoolSettings;
  readonly isNew: boolean;
  readonly dirty: boolean;
  readonly busy: boolean;
  /** Raised whenever stored settings replace the edited ones, so every field starts again. */
  readonly gen: number;
  readonly classes: readonly SchoolClass[];
  readonly fees: readonly SchoolFee[];
  /** Active students per class id. */
  readonly counts: ReadonlyMap<string, number>;
}

export const PULL_TIMEOUT_MS = 15_000;

export const settingsTexts = Object.freeze({
  pulledSnack: 'ໂຫຼດການຕັ້ງຄ່າໂຮງຮຽນຈາກເຊີເວີແລ້ວ — ໃຊ້ຄ່ານີ້',
  saved: 'ບັນທຶກແລ້ວ',
  foundTitle: 'ມີການຕັ້ງຄ່າໂຮງຮຽນຢູ່ແລ້ວ',
  found: (cfg: SchoolSettings) =>
    `ໂຫຼດຄ່າຈາກເຊີເວີມາແທນ (ສົກ ${cfg.year} · ກຳນົດຈ່າຍວັນທີ ${cfg.dueDay}) — ກວດອີກເທື່ອ ຖ້າຢາກປ່ຽນ ແກ້ແລ້ວກົດບັນທຶກ`,
  noSyncTitle: 'ຍັງຊິ້ງບໍ່ໄດ້',
  noSync: 'ດຶງຂໍ້ມູນຈາກເຊີເວີບໍ່ສຳເລັດ (ອິນເຕີເນັດ?)\nຖ້າໂຮງຮຽນເຄີຍຕັ້ງຄ່າໃນເຄື່ອງອື່ນແລ້ວ ການບັນທຶກຕອນນີ້ຈະທັບຄ່ານັ້ນ',
  wait: 'ລໍຖ້າກ່ອນ',
  overwrite: 'ບັນທຶກທັບ',
  ok: 'ຕົກລົງ',
});

export class SchoolSettingsController extends Controller<SchoolSettingsState> {
  private readonly clock: Clock;
  private started = false;
  // This device's own write raises a configuration change too; it is no news from elsewhere.
  private writing = false;

  constructor(private readonly d: SchoolSettingsDeps) {
    const stored = d.store.settings();
    super({
      cfg: stored ?? SchoolSettings.defaults(new Date(d.now())),
      isNew: stored === null,
      dirty: stored === null,
      busy: false,
      gen: 0,
      classes: [],
      fees: [],
      counts: new Map(),
    });
    this.clock = d.clock ?? systemClock;
    this.reload();
  }

  /** Opens the subscriptions and, on first setup, looks for settings made elsewhere. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    if (this.state.isNew) void this.pull();
    const subs = [
      this.d.repo.changes('config').subscribe(() => this.onRemoteConfig()),
      ...[SCHOOL_CLASSES, SCHOOL_FEES, STUDENTS].map((col) =>
        this.d.repo.changes(col).subscribe(() => this.reload()),
      ),
    ];
    this.onDispose(() => subs.forEach((u) => u()));
  }

  reload(): void {
    const counts = new Map<string, number>();
    for (const s of this.d.store.students())
      if (s.active) counts.set(s.classId, (counts.get(s.classId) ?? 0) + 1);
    this.emit({ classes: this.d.store.classes(), fees: this.d.store.fees(), counts });
  }

  set(cfg: SchoolSettings): void {
    this.emit({ cfg, dirty: true });
  }

  /** A changed first or last month; the terms follow it. */
  setMonths(start: string, end: string): void {
    this.set(retime(this.state.cfg, start, end));
  }

  /** Whether the shop's copy is up to date with the server; a failed or slow pull is not. */
  async pull(): Promise<boolean> {
    const pull = this.d.pull;
    if (pull === undefined) return true;
    let timer: ReturnType<Clock['setTimeout']> | null = null;
    const late = new Promise<'late'>((resolve) => {
      timer = this.clock.setTimeout(() => resolve('late'), PULL_TIMEOUT_MS);
    });
    try {
      const r = await Promise.race([pull(), late]);
      if (r === 'late') return false;
      return r === null || (r.error === null && !r.more);
    } catch {
      return false;
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  onRemoteConfig(): void {
    if (this.disposed || this.state.busy || this.writing) return;
    const stored = this.d.store.settings();
    if (stored === null) return;
    const wasNew = this.state.isNew;
    if (!wasNew && this.state.dirty) return;
    this.emit((s) => ({ cfg: stored, isNew: false, dirty: false, gen: s.gen + 1 }));
    if (wasNew) this.d.ask.snack(settingsTexts.pulledSnack, 4000);
  }

  /** Writes the edited settings; false when nothing was written. */
  async save(): Promise<boolean> {
    if (this.state.isNew) {
      this.emit({ busy: true });
      const pulled = await this.pull();
      if (this.disposed) return false;
      this.emit({ busy: false });
      const stored = this.d.store.settings();
      if (stored !== null) {
        this.emit((s) => ({ cfg: stored, isNew: false, dirty: false, gen: s.gen + 1 }));
        await this.d.ask.found(stored);
        return false;
      }
      if (!pulled) {
        const yes = await this.d.ask.overwrite();
        if (!yes || this.disposed) return false;
      }
    }
    this.writing = true;
    try {
      await this.d.store.saveSettings(this.state.cfg);
    } catch (e) {
      if (!(e instanceof SchoolError)) throw e;
      await this.d.ask.error(e.message);
      return false;
    } finally {
      this.writing = false;
    }
    const stored = this.d.store.settings() ?? this.state.cfg;
    this.emit((s) => ({ cfg: stored, dirty: false, isNew: false, gen: s.gen + 1 }));
    this.d.ask.snack(settingsTexts.saved, 4000);
    return true;
  }

  /** After a new year the edited value is the next year's, as just stored. */
  tookNewYear(next: SchoolSettings): void {
    this.emit({ cfg: next, dirty: false });
    this.reload();
  }
}

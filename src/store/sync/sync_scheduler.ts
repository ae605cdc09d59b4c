// When the device talks to its server: the one drain loop that sends the signed-in shop's jobs
// (and the device-scope ones), the pulls of each shop, the auto-sync timers, the realtime
// client that pulls the auto-synced shops on a server change, and the stock reconcile that
// holds drains and pulls off while it counts. One scheduler serves every shop of the process,
// so its notifiers are one value each: a shop's screen made after a failing pass shows it too.
import { ValueNotifier } from '../../common/value_notifier';
import type { TimerHandle } from '../../platform/ports';
import type { LocalDb, StockChange } from '../local_db';
import { InventorySyncTarget } from './inventory_sync_target';
import { PocketBaseRealtime, type RealtimeDeps } from './pocketbase_realtime';
import type { SyncDeps } from './pocketbase_target';
import type { OutboxEntry } from '../outbox';
import { isSetAside, jobRecord, refusalReason, setAsideNote, type JobRecord } from './refused_jobs';
import { readSecondAct, secondActNotices, type SyncNotice } from './second_acts';
import {
  PARKED_WINDOW,
  PullReport,
  SYNC_STOPPED,
  SyncEngine,
  SyncFailure,
  type SyncReport,
} from './sync_engine';

export const AUTO_SYNC_MS = 20_000;
/** With realtime connected, the timer still pulls when the last pull is this old. */
export const PULL_STALE_MS = 180_000;
export const PARK_RETRY_MS = 10 * 60_000;
export const MAX_PULL_CYCLES = 100;
export const TRY_LIMIT = 5;
export const BATCH_SIZE = 50;
/** The device-scope jobs' shop id (user records): sent by their own engine. */
export const DEVICE_SHOP = '__device__';
export const RECONCILE_NOT_CONFIGURED = 'ຍັງບໍ່ໄດ້ເຊື່ອມຕໍ່ເຊີເວີ';

/** The result of a stock reconcile: what changed, or why it did not run. */
export interface StockReconcileResult {
  changes: StockChange[];
  error: string | null;
}

export type SyncSchedulerDeps = SyncDeps & RealtimeDeps;

/** A job the back end refused for good: the job, its record as the screens name it, and the reason in Lao. */
export type RefusedJobListener = (job: OutboxEntry, record: JobRecord, reason: string) => void;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function errorText(e: unknown): string {
  if (typeof e === 'string') return e;
  return e instanceof Error ? e.message : String(e);
}

export class SyncScheduler {
  readonly unsyncedCount = new ValueNotifier<number>(0);
  readonly syncError = new ValueNotifier<string | null>(null);
  readonly parkedNote = new ValueNotifier<string | null>(null);
  /** What the back end did with jobs of this device that came second (second_acts), not yet read here. */
  readonly syncNotices = new ValueNotifier<readonly SyncNotice[]>([]);

  /** Sends the signed-in shop's jobs; null while sync is not configured. */
  private _engine: SyncEngine | null = null;
  /**
   * Sends the device-scope jobs (user records). Kept apart from the shop's engine, so that a
   * device job the current session may not send can never hold the shop's sales back.
   */
  private _deviceEngine: SyncEngine | null = null;
  private _target: InventorySyncTarget | null = null;
  /** The shop whose jobs the engine sends. */
  private _syncShop: string | null = null;
  private _drainFuture: Promise<void> | null = null;
  private _drainAgain = false;
  private _lastParkRetry: number | null = null;
  private readonly _pullsInFlight = new Map<string, Promise<PullReport>>();
  /** Shops whose running pull a realtime change came during: pulled once more after it. */
  private readonly _pullAgain = new Set<string>();
  private readonly _lastPullAt = new Map<string, number>();
  private readonly _autoSyncTimers = new Map<string, TimerHandle>();
  private _realtime: PocketBaseRealtime | null = null;
  private _realtimeUrl: string | null = null;
  /** Why the last drain pass stopped; null when it went through. */
  private _drainProblem: string | null = null;
  /**
   * Why the last pull failed; null after one that went through. With nothing to send, the pulls
   * are what find the server gone, so the till says so before any bill is waiting.
   */
  private _pullProblem: string | null = null;

  /**
   * `pulled` hears every pull that ended, with its shop: the repository fetches the pictures
   * of what came and reconciles stock once after the first complete pull.
   */
  constructor(
    private readonly _db: LocalDb,
    private readonly _deps: SyncSchedulerDeps,
    private readonly _pulled: (shopId: string, report: PullReport) => void = () => undefined,
    private readonly _refused: RefusedJobListener = () => undefined,
  ) {}

  /** Tells of a refusal; what hears it never stops the pass. */
  private _heardRefusal(job: OutboxEntry, failure: SyncFailure): void {
    try {
      const text = failure.toString();
      this._refused(job, jobRecord(job, this._db), refusalReason(text));
    } catch {
      // The refusal stays on the job; only its report is lost.
    }
  }

  get configured(): boolean {
    return this._engine !== null;
  }

  /** The server connection of the session; null while sync is not configured. */
  get target(): InventorySyncTarget | null {
    return this._target;
  }

  /** The shop engine now in use (its methods are what tests watch). */
  get engine(): SyncEngine | null {
    return this._engine;
  }

  get realtime(): PocketBaseRealtime | null {
    return this._realtime;
  }

  /** The shops whose auto-sync runs. */
  get autoSyncShops(): string[] {
    return [...this._autoSyncTimers.keys()];
  }

  /** When parked jobs were last reset for another try; null when never or when it was spent on a failing connection. */
  get lastParkRetry(): number | null {
    return this._lastParkRetry;
  }

  /** The running drain, or null. */
  get drainRunning(): Promise<void> | null {
    return this._drainFuture;
  }

  /** The running pull of a shop, or null. */
  pullRunning(shopId: string): Promise<PullReport> | null {
    return this._pullsInFlight.get(shopId) ?? null;
  }

  /** Every running pull. */
  runningPulls(): Promise<PullReport>[] {
    return [...this._pullsInFlight.values()];
  }

  /** Resolves when the drain and the pulls running now have ended, however they ended. */
  async settled(): Promise<void> {
    await Promise.allSettled([this._drainFuture, ...this._pullsInFlight.values()]);
  }

  /**
   * Connects to a server with a session token, for one shop: its jobs (and the device-scope
   * ones) are sent, realtime runs while the token is not empty. A refused address fails before
   * anything changes.
   */
  configure(shopId: string, baseUrl: string, token: string): void {
    const deps = this._deps;
    const target = new InventorySyncTarget(token, baseUrl, this._db, deps);
    const deviceTarget = new InventorySyncTarget(token, baseUrl, this._db, deps);
    const onRefused = (job: OutboxEntry, failure: SyncFailure) => this._heardRefusal(job, failure);
    const engine = new SyncEngine(this._db, target, {
      tryLimit: TRY_LIMIT,
      batchSize: BATCH_SIZE,
      shops: [shopId],
      onRefused,
    });
    const deviceEngine =
      shopId === DEVICE_SHOP
        ? null
        : new SyncEngine(this._db, deviceTarget, {
            tryLimit: TRY_LIMIT,
            batchSize: BATCH_SIZE,
            shops: [DEVICE_SHOP],
            onRefused,
          });
    const old = [this._engine, this._deviceEngine];
    this._engine = engine;
    this._deviceEngine = deviceEngine;
    this._target = target;
    for (const e of old) if (e) void e.stop();
    // The engine sends only this shop's jobs: timers of other shops would pull with a token
    // that is not theirs.
    if (this._syncShop !== null && this._syncShop !== shopId) this._cancelTimers((shop) => shop !== shopId);
    this._syncShop = shopId;
    if (this._drainFuture) this._drainAgain = true;

    const address = target.base.toString();
    if (address !== this._realtimeUrl) {
      this._realtime?.stop();
      this._realtimeUrl = address;
      this._realtime = new PocketBaseRealtime(address, () => this._pullActiveShops(), deps);
    }
    if (token !== '') this._realtime?.start(token);
  }

  /**
   * Ends sync for the session that is over (sign-out): no timer, no realtime, no engine, so
   * nothing more is sent or pulled with its token. Queued jobs stay for the next session.
   */
  stop(): void {
    this._cancelTimers(() => true);
    this._realtime?.stop();
    this._realtime = null;
    this._realtimeUrl = null;
    for (const e of [this._engine, this._deviceEngine]) if (e) void e.stop();
    this._engine = null;
    this._deviceEngine = null;
    this._target = null;
    this._syncShop = null;
    this._drainProblem = null;
    this._pullProblem = null;
    this.syncError.value = null;
    this.parkedNote.value = null;
    this.syncNotices.value = [];
  }

  /** The signed-in shop's tickets whose deposit this device's act used a second time, unread here. */
  private _showNotice(): void {
    const shop = this._syncShop;
    const now =
      shop === null ? [] : secondActNotices(this._db, shop, this._db.deviceId(), this._deps.clock.now());
    const was = this.syncNotices.value;
    if (now.length !== was.length || now.some((n, i) => n.key !== was[i]!.key || n.text !== was[i]!.text))
      this.syncNotices.value = now;
  }

  /** A notice read on this device: it goes, and stays gone after a restart. */
  readNotice(key: string): void {
    const shop = this._syncShop;
    if (shop === null) return;
    readSecondAct(this._db, shop, key);
    this._showNotice();
  }

  /** The drain's reason first (it is about bills waiting), else the pulls'. */
  private _showProblem(): void {
    this.syncError.value = this._drainProblem ?? this._pullProblem;
  }

  private _cancelTimers(which: (shop: string) => boolean): void {
    for (const [shop, timer] of [...this._autoSyncTimers]) {
      if (!which(shop)) continue;
      this._deps.clock.clearInterval(timer);
      this._autoSyncTimers.delete(shop);
    }
  }

  /** A shop's auto-sync: a tick now and every 20 s. */
  startAutoSync(shopId: string): void {
    const old = this._autoSyncTimers.get(shopId);
    if (old !== undefined) this._deps.clock.clearInterval(old);
    const tick = () => void this.tick(shopId);
    this._autoSyncTimers.set(shopId, this._deps.clock.setInterval(tick, AUTO_SYNC_MS));
    tick();
  }

  /** A drain, then a pull unless realtime is connected and the last pull is recent. */
  async tick(shopId: string): Promise<void> {
    try {
      await this.syncNow();
      const last = this._lastPullAt.get(shopId);
      const due =
        !this._realtime?.connected || last === undefined || this._deps.clock.now() - last >= PULL_STALE_MS;
      if (due) await this.pullNow(shopId);
    } catch {
      // The notifiers and the next tick carry on; a failed pull is tried again then.
    }
  }

  /** Starts the drain loop, or joins the running one and asks it for one more pass. */
  syncNow(): Promise<void> {
    if (!this._engine) return Promise.resolve();
    if (this._drainFuture) {
      this._drainAgain = true;
      return this._drainFuture;
    }
    const loop = this._drainLoop().finally(() => {
      if (this._drainFuture === loop) this._drainFuture = null;
    });
    this._drainFuture = loop;
    return loop;
  }

  private async _drainLoop(): Promise<void> {
    // The loop starts after the code that asked for it: a write that is part of a larger
    // transaction is never read, or sent, before that transaction has committed.
    await Promise.resolve();
    let retriedParked = false;
    do {
      this._drainAgain = false;
      const engine = this._engine;
      if (!engine) break;
      const deviceEngine = this._deviceEngine;
      try {
        const report = await engine.drain();
        const deviceReport = deviceEngine ? await deviceEngine.drain() : null;
        // A pass of an engine that has since been replaced or stopped tells nothing of the
        // session that runs now.
        if (
          this._engine === engine &&
          this._passDone(engine, deviceEngine, report, deviceReport, retriedParked)
        )
          retriedParked = true;
      } catch (e) {
        if (this._engine === engine) {
          this._drainProblem = errorText(e);
          this._showProblem();
        }
      }
      this.refreshPending();
    } while (this._drainAgain);
  }

  /** Shows a pass in the notifiers; true when it reset the parked jobs for another pass. */
  private _passDone(
    engine: SyncEngine,
    deviceEngine: SyncEngine | null,
    report: SyncReport,
    deviceReport: SyncReport | null,
    retriedParked: boolean,
  ): boolean {
    // The shop's pass decides the stop reason: a device-scope job the session may not send
    // only counts among the parked jobs.
    this._drainProblem = report.stopped ? report.stopReason : null;
    // A bill that went up shows the server answers, whatever an earlier pull met.
    if (report.sent > 0) this._pullProblem = null;
    this._showProblem();
    const parked = report.parked + (deviceReport?.parked ?? 0);
    this.parkedNote.value = this._setAsideNote(engine, deviceEngine);
    this._showNotice();
    if (report.stopped && retriedParked) {
      // The reset was spent on a failing connection; the next loop may reset again at once.
      this._lastParkRetry = null;
    } else if (!report.stopped && parked > 0 && this._parkRetryDue()) {
      this._lastParkRetry = this._deps.clock.now();
      for (const job of this._parkedJobs(engine, deviceEngine)) this._db.outboxResetTries(job.seq);
      this._drainAgain = true;
      return true;
    }
    return false;
  }

  private _parkedJobs(engine: SyncEngine, deviceEngine: SyncEngine | null) {
    const jobs = [...engine.parkedJobs(), ...(deviceEngine?.parkedJobs() ?? [])];
    return jobs.sort((a, b) => a.seq - b.seq);
  }

  /**
   * The jobs left behind: set aside after their tries, or refused by the back end and still on
   * the device (tried again each pass). Either keeps the sheet from saying all was sent.
   */
  private _setAsideNote(engine: SyncEngine, deviceEngine: SyncEngine | null): string | null {
    const jobs: OutboxEntry[] = [];
    for (const e of [engine, deviceEngine]) {
      if (!e) continue;
      const shops = e.shops;
      const window = this._db.outboxTake(PARKED_WINDOW, shops ? { shops: [...shops] } : {});
      jobs.push(...window.filter((j) => isSetAside(j, e.tryLimit)));
    }
    return setAsideNote(
      jobs.sort((a, b) => a.seq - b.seq),
      this._db,
    );
  }

  private _parkRetryDue(): boolean {
    const last = this._lastParkRetry;
    return last === null || this._deps.clock.now() - last >= PARK_RETRY_MS;
  }

  /** Counts the sales not yet on the server, of every shop. */
  refreshPending(): void {
    this.unsyncedCount.value = this._db.unsyncedOrders();
  }

  /** Pulls a shop until nothing more waits, or joins its running pull; null without sync. */
  pullNow(shopId: string): Promise<PullReport | null> {
    if (!this._engine) return Promise.resolve(null);
    const running = this._pullsInFlight.get(shopId);
    if (running) return running;
    this._lastPullAt.set(shopId, this._deps.clock.now());
    const engine = this._engine;
    const pull = this._pullAll(shopId).then(
      (report) => {
        if (this._pullsInFlight.get(shopId) === pull) this._pullsInFlight.delete(shopId);
        if (this._engine === engine && report.error !== SYNC_STOPPED) {
          this._pullProblem = report.error;
          this._showProblem();
          this._showNotice();
        }
        this.refreshPending();
        this._pulled(shopId, report);
        return report;
      },
      (e: unknown) => {
        if (this._pullsInFlight.get(shopId) === pull) this._pullsInFlight.delete(shopId);
        if (this._engine === engine) {
          this._pullProblem = errorText(e);
          this._showProblem();
        }
        throw e;
      },
    );
    this._pullsInFlight.set(shopId, pull);
    return pull;
  }

  private async _pullAll(shopId: string): Promise<PullReport> {
    let applied = 0;
    let skipped = 0;
    let pages = 0;
    let rejected = 0;
    for (let cycle = 0; cycle < MAX_PULL_CYCLES; cycle++) {
      const engine = this._engine;
      if (!engine) break;
      const r = await engine.pull(shopId);
      applied += r.applied;
      skipped += r.skipped;
      pages += r.pages;
      rejected += r.rejected;
      if (!r.more || r.error !== null)
        return new PullReport(applied, skipped, pages, r.error, r.more, rejected);
    }
    if (!this._engine) return new PullReport(applied, skipped, pages, null, false, rejected);
    return new PullReport(applied, skipped, pages, null, true, rejected);
  }

  /**
   * The realtime callback: pulls every shop that has auto-sync. A pull already running may have
   * read past the change just told, so one more pull follows it (one, however many are told).
   */
  private _pullActiveShops(): void {
    for (const shop of this._autoSyncTimers.keys()) {
      const running = this._pullsInFlight.get(shop);
      if (!running) {
        this.pullNow(shop).catch(() => undefined);
        continue;
      }
      if (this._pullAgain.has(shop)) continue;
      this._pullAgain.add(shop);
      void running
        .catch(() => undefined)
        .then(() => {
          this._pullAgain.delete(shop);
          if (this._autoSyncTimers.has(shop)) this.pullNow(shop).catch(() => undefined);
        });
    }
  }

  /** Resets parked jobs and drains at once. */
  async retryStuck(): Promise<void> {
    if (!this._engine) return;
    this._engine.retryParked();
    this._deviceEngine?.retryParked();
    this._lastParkRetry = this._deps.clock.now();
    await this.syncNow();
  }

  /**
   * Sets a shop's local stock from the server's movements. Drains first, then holds off drains
   * and this shop's pulls until done, so no movement is counted twice or missed.
   */
  async reconcileStock(shopId: string): Promise<StockReconcileResult> {
    if (!this._engine) return { changes: [], error: RECONCILE_NOT_CONFIGURED };
    await this.syncNow();
    for (;;) {
      const drain = this._drainFuture;
      const pull = this._pullsInFlight.get(shopId);
      if (!drain && !pull) break;
      await Promise.allSettled([drain, pull]);
    }
    const drainHold = deferred<void>();
    const pullHold = deferred<PullReport>();
    this._drainFuture = drainHold.promise;
    this._pullsInFlight.set(shopId, pullHold.promise);
    let result: StockReconcileResult;
    try {
      const engine = this._engine;
      if (!engine) {
        result = { changes: [], error: RECONCILE_NOT_CONFIGURED };
      } else {
        result = { changes: await engine.reconcileStock(shopId), error: null };
      }
    } catch (e) {
      result = { changes: [], error: e instanceof SyncFailure ? e.message : errorText(e) };
    } finally {
      if (this._drainFuture === drainHold.promise) this._drainFuture = null;
      if (this._pullsInFlight.get(shopId) === pullHold.promise) this._pullsInFlight.delete(shopId);
      drainHold.resolve();
      pullHold.resolve(PullReport.empty);
      this.refreshPending();
    }
    if (this._drainAgain) void this.syncNow();
    return result;
  }
}

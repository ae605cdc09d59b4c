// The audit trail: who changed prices, products, stock, bills and staff rights, on which device
// and when. Modules hand it a change; it stamps the entry with the shop, the time, the active
// cashier and the device, keeps it in a queue that survives restarts (the device preference
// "audit_queue_v1") and uploads the queue in batches to the shop service's audit route.
//
// The trail is off until the session hook calls `configure`; while off, nothing is recorded or
// uploaded. Recording never fails towards the caller: the trail must not stop the change it
// records. One upload runs at a time and one timer waits for the next.
import { randomChars } from '../common/ids';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import { firstUnitOf } from '../model/product_parts';
import { systemClock } from '../platform/clock';
import type { Clock, HttpPort, Preferences, RandomSource, TimerHandle } from '../platform/ports';
import { ActiveCashier } from './active_cashier';
import { billLabel } from '../model/order';

export { billLabel };
import { utf8Encode } from '../common/base64';
import { bytesToHex } from '../common/hex';
import { sha256 } from '@noble/hashes/sha2.js';
import type { JobRecord } from '../store/sync/refused_jobs';

export interface AuditChange {
  f: string;
  l: string;
  from: string;
  to: string;
}

export interface AuditEntry {
  id: string;
  shop: string;
  at: number;
  kind: string;
  action: string;
  target_id: string;
  target_name: string;
  changes: AuditChange[];
  note: string;
  who: string;
  who_uid: string;
  device: string | null;
}

export interface AuditDeps {
  clock: Clock;
  random: RandomSource;
  /** Sends the queue; without it entries wait in the queue. */
  http?: HttpPort | null;
  /** Keeps the queue across restarts; without it the queue lives in memory only. */
  prefs?: Preferences | null;
}

export const AUDIT_QUEUE_PREF = 'audit_queue_v1';
export const AUDIT_ROUTE = '/api/tilmo/audit';
const MAX_QUEUE = 3000;
const BATCH = 100;
const FIRST_UPLOAD_MS = 5_000;
const AFTER_RECORD_MS = 3_000;
const RETRY_MS = 120_000;
const REQUEST_TIMEOUT_MS = 15_000;
const STOCK_REPEAT_MS = 5_000;
/**
 * Entries sent in a minute at most: half of what the back end stores from one account a
 * minute, so a whole queue after a day offline goes up over a few minutes without meeting
 * its limit, and a second device of the same account fits beside it.
 */
const SENT_PER_MINUTE = 1000;
const MINUTE_MS = 60_000;
/** The longest wait a 429's Retry-After is taken for. */
const MAX_WAIT_MS = 600_000;

type Getter<T> = () => T;

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Whether a product editor's change line is of a price: a size's, the wholesale, a sales unit's or a variant's. */
export function isPriceChange(c: Pick<AuditChange, 'f'>): boolean {
  return (
    c.f === 'priceM' ||
    c.f === 'priceL' ||
    c.f === 'priceS' ||
    c.f === 'wholesalePrice' ||
    c.f.startsWith('unit:') ||
    c.f.startsWith('variant:')
  );
}

/**
 * The id of an entry about a job of this device's outbox: `what` of the job `seq` of `device`.
 * The back end, taking the job, makes the same id from the job's place the device sends with it.
 */
export function jobEntryId(what: 'refused' | 'write', device: string, seq: number): string {
  return bytesToHex(sha256(utf8Encode(`${what}|${device}|${seq}`))).slice(0, 15);
}

/** A product's write waiting in the outbox: its entry's id, and that of the write it replaced before it left. */
export interface ProductWriteJob {
  readonly id: string;
  readonly replaces: string | null;
}

/**
 * Two saves' changes as one: each field from where the first found it to where the second left
 * it, and none that came back to where it was.
 */
function mergedChanges(first: readonly AuditChange[], then: readonly AuditChange[]): AuditChange[] {
  const out = new Map<string, AuditChange>();
  for (const c of first) out.set(c.f, { ...c });
  for (const c of then) {
    const was = out.get(c.f);
    out.set(c.f, was ? { ...c, from: was.from } : { ...c });
  }
  return [...out.values()].filter((c) => c.from !== c.to);
}

/**
 * The lines of a change of the shop's exchange rates (kip for one unit of each currency), one per
 * currency whose rate moved: a rate absent, 0 or below is none, as the till reads it, so a save
 * that writes the same rates out in full changes none.
 */
export function rateChanges(was: unknown, is: unknown): AuditChange[] {
  const rateOf = (m: unknown, code: string): number => {
    const v = isMap(m) ? m[code] : undefined;
    return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
  };
  const codes = new Set([...(isMap(was) ? Object.keys(was) : []), ...(isMap(is) ? Object.keys(is) : [])]);
  const out: AuditChange[] = [];
  for (const code of [...codes].sort()) {
    const from = rateOf(was, code);
    const to = rateOf(is, code);
    if (from !== to)
      out.push({
        f: `rate:${code}`,
        l: `ອັດຕາແລກປ່ຽນ ${code}`,
        from: AuditLog.fmt(from),
        to: AuditLog.fmt(to),
      });
  }
  return out;
}

function copyEntry(e: AuditEntry): AuditEntry {
  const changes = Array.isArray(e.changes) ? e.changes.map((c) => (isMap(c) ? { ...c } : c)) : e.changes;
  return { ...e, changes };
}

export class AuditLog {
  private static _enabled = false;
  private static _loaded = false;
  private static _queue: AuditEntry[] = [];
  private static _baseUrl: Getter<string> = () => '';
  private static _shopId: Getter<string> = () => '';
  private static _token: Getter<string | null> = () => null;
  private static _deps: AuditDeps | null = null;
  private static _device: string | null = null;
  private static _timer: TimerHandle | null = null;
  private static _running: Promise<void> | null = null;
  private static _saving: Promise<void> | null = null;
  /** The batches sent in the last minute: when, and how many entries. */
  private static _sent: { at: number; n: number }[] = [];
  /** Before this time the back end asked not to be sent more (429). */
  private static _waitUntil = 0;

  /**
   * Turns the trail on with getters of the server address, the current shop and the token;
   * reads the queue kept from before and uploads it 5 s later. A later call replaces the
   * getters and schedules an upload again.
   */
  static async configure(
    baseUrl: Getter<string>,
    shopId: Getter<string>,
    token: Getter<string | null>,
    deps: AuditDeps,
  ): Promise<void> {
    AuditLog._baseUrl = baseUrl;
    AuditLog._shopId = shopId;
    AuditLog._token = token;
    AuditLog._deps = deps;
    AuditLog._enabled = true;
    AuditLog._load();
    AuditLog._schedule(FIRST_UPLOAD_MS);
  }

  static get enabled(): boolean {
    return AuditLog._enabled;
  }

  /** The device's label in new entries (the print relay's device name). */
  static setDevice(label: string | null): void {
    AuditLog._device = label;
  }

  /** Off, with an empty queue and no timer; for tests. */
  static reset(): void {
    AuditLog._clock().clearTimeout(AuditLog._timer);
    AuditLog._timer = null;
    AuditLog._running = null;
    AuditLog._saving = null;
    AuditLog._enabled = false;
    AuditLog._loaded = false;
    AuditLog._queue = [];
    AuditLog._baseUrl = () => '';
    AuditLog._shopId = () => '';
    AuditLog._token = () => null;
    AuditLog._deps = null;
    AuditLog._device = null;
    AuditLog._sent = [];
    AuditLog._waitUntil = 0;
  }

  /** A copy of the entries not yet uploaded, oldest first. */
  static get pending(): readonly AuditEntry[] {
    return AuditLog._queue.map(copyEntry);
  }

  /**
   * The waiting entries of the shop the trail now serves: another shop signed in earlier on this
   * device keeps its own until it is back, and they are not this shop's to read.
   */
  static get pendingOfShop(): readonly AuditEntry[] {
    const shop = AuditLog._shopId();
    return shop === '' ? [] : AuditLog._queue.filter((e) => textOf(e.shop) === shop).map(copyEntry);
  }

  /** Records one change; never fails towards the caller. */
  static record(
    action: string,
    kind: string,
    targetId: string,
    targetName: string,
    opts: { changes?: readonly AuditChange[]; note?: string; shopId?: string | null; id?: string } = {},
  ): void {
    if (!AuditLog._enabled) return;
    try {
      // An entry of a fixed id is one entry however often it is recorded (the back end keeps one too).
      if (opts.id !== undefined && AuditLog._queue.some((e) => e.id === opts.id)) return;
      const deps = AuditLog._deps!;
      const now = Math.floor(deps.clock.now());
      const changes = (opts.changes ?? []).map((c) => ({ ...c }));
      const note = opts.note ?? '';
      const last = AuditLog._queue.at(-1);
      // The same stock change made again within 5 s (a double tap, a screen re-saving) is one entry.
      if (
        kind === 'stock' &&
        last?.kind === 'stock' &&
        last.target_id === targetId &&
        JSON.stringify(last.changes) === JSON.stringify(changes) &&
        now - last.at < STOCK_REPEAT_MS
      ) {
        if (note !== '') last.note = note;
        void AuditLog._save();
        return;
      }
      AuditLog._queue.push({
        id: opts.id ?? AuditLog._newId(),
        shop: opts.shopId ?? AuditLog._shopId(),
        at: now,
        kind,
        action,
        target_id: targetId,
        target_name: targetName,
        changes,
        note,
        who: ActiveCashier.name,
        who_uid: ActiveCashier.uid,
        device: AuditLog._device,
      });
      if (AuditLog._queue.length > MAX_QUEUE) AuditLog._queue.splice(0, AuditLog._queue.length - MAX_QUEUE);
      void AuditLog._save();
      AuditLog._schedule(AFTER_RECORD_MS);
    } catch {
      // The trail must never stop the change it records.
    }
  }

  /**
   * A job the back end refused for good, for the owner to see: its record named, the reason as
   * the note. One entry per job of this device, however often it is refused again.
   */
  static jobRefused(device: string, seq: number, record: JobRecord, reason: string): void {
    const id = jobEntryId('refused', device, seq);
    AuditLog.record('refused', record.kind, record.id, record.name, { note: reason, id });
  }

  /** Uploads the queue; callers at the same time share the one upload. */
  static flush(): Promise<void> {
    if (AuditLog._running) return AuditLog._running;
    const run = AuditLog._flush().finally(() => {
      if (AuditLog._running === run) AuditLog._running = null;
    });
    AuditLog._running = run;
    return run;
  }

  /** Resolves when the upload in progress, if any, has finished; starts none. */
  static whenIdle(): Promise<void> {
    return AuditLog._running ?? Promise.resolve();
  }

  /** A value as the trail shows it: grouped digits, two decimals for fractions, Lao on/off. */
  static fmt(v: unknown): string {
    if (v === null || v === undefined) return '';
    if (typeof v === 'boolean') return v ? 'ເປີດ' : 'ປິດ';
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return String(v);
      const text = Number.isInteger(v) ? v.toFixed(0) : v.toFixed(2);
      const negative = text.startsWith('-');
      const [whole, decimals] = (negative ? text.slice(1) : text).split('.');
      return (negative ? '-' : '') + groupThousands(whole!) + (decimals === undefined ? '' : `.${decimals}`);
    }
    return textOf(v);
  }

  private static _diff(out: AuditChange[], f: string, l: string, from: unknown, to: unknown): void {
    const a = AuditLog.fmt(from);
    const b = AuditLog.fmt(to);
    if (a !== b) out.push({ f, l, from: a, to: b });
  }

  static productChanges(old: Product | null, nu: Product): AuditChange[] {
    const out: AuditChange[] = [];
    const diff = (f: string, l: string, pick: (p: Product) => unknown) =>
      AuditLog._diff(out, f, l, old ? pick(old) : null, pick(nu));
    const diffIfPriced = (f: string, l: string, pick: (p: Product) => number) => {
      const before = old ? pick(old) : 0;
      if (before !== 0 || pick(nu) !== 0) AuditLog._diff(out, f, l, old ? before : null, pick(nu));
    };
    diff('name', 'ຊື່', (p) => p.name);
    // A product sold by units sells at its units' prices: its single price is a field the
    // editor hides then, and an entry naming it would read a price the till never asks.
    diff('priceM', 'ລາຄາ', (p) => (firstUnitOf(p) ? null : p.priceM));
    diffIfPriced('priceL', 'ລາຄາ L', (p) => p.priceL);
    diffIfPriced('priceS', 'ລາຄາ S', (p) => p.priceS);
    diffIfPriced('wholesalePrice', 'ລາຄາສົ່ງ', (p) => p.wholesalePrice);
    diff('cost', 'ຕົ້ນທຶນ', (p) => p.cost);
    diff('barcode', 'ບາໂຄດ', (p) => p.barcode);
    diff('category', 'ໝວດ', (p) => p.category);
    if (nu.variants.length === 0) diff('stock', 'ສະຕັອກ', (p) => p.stock);
    if (old) {
      diff('isAvailable', 'ເປີດຂາຍ', (p) => p.isAvailable);
      diff('trackStock', 'ນັບສະຕັອກ', (p) => p.trackStock);
    }
    // A new product's units too: they are the prices it is sold at.
    for (const unit of nu.units) {
      const before = old?.units.find((u) => u.name === unit.name);
      AuditLog._diff(out, `unit:${unit.name}`, `ລາຄາ (${unit.name})`, before?.price ?? null, unit.price);
    }
    if (!old) return out;
    for (const variant of nu.variants) {
      const before = old.variants.find((v) => v.label === variant.label);
      if (!before) continue;
      AuditLog._diff(out, `variant:${variant.label}`, `ລາຄາ (${variant.label})`, before.price, variant.price);
    }
    return out;
  }

  /**
   * A product was saved: "add", "edit", or a stock "adjust" when only the stock changed. An edit
   * that moves a price, on a device that uploads to a back end, is the back end's entry too: it
   * writes it as the product's write reaches it, whichever way that write came. This device keeps
   * the same entry under the id of its write's job (`job`), shown while it waits; the back end's
   * takes its place by that id, so the trail holds it once, offline or not. A write that replaced
   * an earlier one still waiting is one job, so its entry takes in the earlier save's. The stock
   * beside it, which the back end reads from the moves, stays this device's adjust.
   */
  static productSaved(old: Product | null, nu: Product, job?: ProductWriteJob | null): void {
    if (!AuditLog._enabled) return;
    let changes = AuditLog.productChanges(old, nu);
    const byJob = old !== null && !!job && AuditLog._baseUrl().trim() !== '';
    const earlier = byJob && job.replaces !== null ? AuditLog._takeQueued(job.replaces) : null;
    if (earlier) changes = mergedChanges(earlier.changes, changes);
    if (old && changes.length === 0) return;
    const stockOnly = changes.filter((c) => c.f === 'stock');
    const rest = changes.filter((c) => c.f !== 'stock');
    const priced = byJob && rest.some(isPriceChange);
    if (old && (priced || rest.length === 0)) {
      if (stockOnly.length > 0) AuditLog.record('adjust', 'stock', nu.id, nu.name, { changes: stockOnly });
      if (priced) AuditLog.record('edit', 'product', nu.id, nu.name, { changes: rest, id: job!.id });
      return;
    }
    AuditLog.record(old ? 'edit' : 'add', 'product', nu.id, nu.name, {
      changes: old ? changes : changes.filter((c) => c.to !== ''),
    });
  }

  /** A stored sale is about to change to the new values. */
  static orderUpdated(id: string, stored: JsonMap, values: JsonMap): void {
    if (!AuditLog._enabled) return;
    const status = textOf(stored.status);
    if (status === 'pending' || status === 'awaiting' || status === 'voided') return;
    const label = billLabel(id, stored);
    if (textOf(values.status) === 'voided') {
      AuditLog.record('void', 'order', id, label, {
        changes: [{ f: 'finalAmount', l: 'ຍອດ', from: AuditLog.fmt(stored.finalAmount), to: 'ຍົກເລີກ' }],
        note: textOf(values.voidReason),
      });
      return;
    }
    const changes: AuditChange[] = [];
    const given = (k: string) => values[k] !== undefined && values[k] !== null;
    if (given('items'))
      AuditLog._diff(changes, 'items', 'ລາຍການ', itemsText(stored.items), itemsText(values.items));
    if (given('finalAmount'))
      AuditLog._diff(changes, 'finalAmount', 'ຍອດ', stored.finalAmount, values.finalAmount);
    if (given('paymentMethod'))
      AuditLog._diff(changes, 'paymentMethod', 'ວິທີຈ່າຍ', stored.paymentMethod, values.paymentMethod);
    if (changes.length === 0) return;
    const action = changes.length === 1 && changes[0]!.f === 'paymentMethod' ? 'payment' : 'edit';
    AuditLog.record(action, 'order', id, label, { changes });
  }

  /** The stock of a product was set by hand (the stock screens); quantities are whole. */
  static stock(newQty: number, oldQty: number, productId: string, productName: string, note: string): void {
    const row = stockAdjustRow(newQty, oldQty, productId, productName, note);
    if (row) AuditLog.record(...row);
  }

  /** The address, shop and token the trail was configured with. */
  static get _connection(): { baseUrl: string; shopId: string; token: string | null } {
    return { baseUrl: AuditLog._baseUrl(), shopId: AuditLog._shopId(), token: AuditLog._token() };
  }

  // --- inside ------------------------------------------------------------------------------

  private static _clock(): Clock {
    return AuditLog._deps?.clock ?? systemClock;
  }

  private static _newId(): string {
    return randomChars(AuditLog._deps!.random, 15, true);
  }

  /** Takes the entry `id` out of the queue, if it is still there. */
  private static _takeQueued(id: string): AuditEntry | null {
    const at = AuditLog._queue.findIndex((e) => e.id === id);
    if (at < 0) return null;
    const [entry] = AuditLog._queue.splice(at, 1);
    void AuditLog._save();
    return entry!;
  }

  /** Once per process: the kept queue goes in front of what was recorded since start. */
  private static _load(): void {
    if (AuditLog._loaded) return;
    AuditLog._loaded = true;
    try {
      const text = AuditLog._deps?.prefs?.getString(AUDIT_QUEUE_PREF);
      if (!text) return;
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return;
      const kept = list.filter(isMap).map((e) => ({ ...e }) as unknown as AuditEntry);
      AuditLog._queue = [...kept, ...AuditLog._queue];
      if (AuditLog._queue.length > MAX_QUEUE) AuditLog._queue.splice(0, AuditLog._queue.length - MAX_QUEUE);
    } catch {
      // An unreadable kept queue is dropped; the trail goes on with what it has.
    }
  }

  /**
   * Writes the queue behind the current task: a burst of entries is written once, with the
   * queue as it stands when the write runs. Resolves when that write has finished.
   */
  private static _save(): Promise<void> {
    AuditLog._saving ??= Promise.resolve().then(async () => {
      AuditLog._saving = null;
      try {
        await AuditLog._deps?.prefs?.setString(AUDIT_QUEUE_PREF, JSON.stringify(AuditLog._queue));
      } catch {
        // A failed write leaves the kept queue as it was; the next change writes it again.
      }
    });
    return AuditLog._saving;
  }

  private static _schedule(ms: number): void {
    const clock = AuditLog._clock();
    clock.clearTimeout(AuditLog._timer);
    AuditLog._timer = clock.setTimeout(() => {
      AuditLog._timer = null;
      void AuditLog.flush();
    }, ms);
  }

  private static async _flush(): Promise<void> {
    if (!AuditLog._enabled) return;
    AuditLog._load();
    const http = AuditLog._deps?.http;
    const baseUrl = AuditLog._baseUrl().trim().replace(/\/+$/, '');
    const token = AuditLog._token();
    const shopId = AuditLog._shopId();
    if (!http || baseUrl === '' || !token || shopId === '') return;
    const clock = AuditLog._clock();
    for (;;) {
      const batch = AuditLog._queue.filter((e) => textOf(e.shop) === shopId).slice(0, BATCH);
      if (batch.length === 0) return;
      const now = clock.now();
      if (now < AuditLog._waitUntil) {
        AuditLog._schedule(AuditLog._waitUntil - now);
        return;
      }
      // Paced: past a minute's share, the rest goes when the oldest batch of it leaves the minute.
      AuditLog._sent = AuditLog._sent.filter((b) => now - b.at < MINUTE_MS);
      const sentNow = AuditLog._sent.reduce((sum, b) => sum + b.n, 0);
      if (sentNow + batch.length > SENT_PER_MINUTE) {
        AuditLog._schedule(AuditLog._sent[0]!.at + MINUTE_MS - now);
        return;
      }
      let status: number;
      let retryAfter = '';
      try {
        const res = await http.request({
          method: 'POST',
          url: baseUrl + AUDIT_ROUTE,
          headers: { Authorization: token, 'Content-Type': 'application/json' },
          body: JSON.stringify({ entries: batch }),
          timeoutMs: REQUEST_TIMEOUT_MS,
        });
        status = res.status;
        const header = Object.keys(res.headers ?? {}).find((k) => k.toLowerCase() === 'retry-after');
        if (header) retryAfter = res.headers[header] ?? '';
      } catch {
        status = -1;
      }
      // Switched off (reset) while the request ran: this upload is no longer ours.
      if (!AuditLog._enabled) return;
      if (status === 200 || status === 400) {
        AuditLog._sent.push({ at: now, n: batch.length });
        // A refused batch (400) goes too, so that it cannot block the queue for good.
        const sent = new Set(batch.map((e) => e.id));
        AuditLog._queue = AuditLog._queue.filter((e) => !sent.has(e.id));
        await AuditLog._save();
        continue;
      }
      // The server has no audit route: wait for the next entry, configuration or manual upload.
      if (status === 404) return;
      // Too many from this account for now: the batch stays queued until the back end's word.
      if (status === 429) {
        const seconds = Number(retryAfter);
        // A second at least: an answer of 0 must not have the batch sent again at once, and again.
        const wait =
          retryAfter.trim() !== '' && seconds >= 0
            ? Math.min(Math.max(seconds * 1000, 1000), MAX_WAIT_MS)
            : RETRY_MS;
        AuditLog._waitUntil = now + wait;
        AuditLog._schedule(wait);
        return;
      }
      AuditLog._schedule(RETRY_MS);
      return;
    }
  }
}

/** The arguments of one `AuditLog.record` call, as a screen hands them to the trail. */
export type AuditRow = [
  action: string,
  kind: string,
  targetId: string,
  targetName: string,
  opts: { changes: AuditChange[]; note: string },
];

/**
 * A stock set by hand as the trail keeps it: "adjust" on "stock", the count from and to; null
 * when the count did not move. The stock screens run in the page, whose trail is off: they hand
 * this row to the device host's trail.
 */
export function stockAdjustRow(
  newQty: number,
  oldQty: number,
  productId: string,
  productName: string,
  note: string,
): AuditRow | null {
  if (newQty === oldQty) return null;
  const changes = [{ f: 'stock', l: 'ສະຕັອກ', from: AuditLog.fmt(oldQty), to: AuditLog.fmt(newQty) }];
  return ['adjust', 'stock', productId, productName, { changes, note }];
}

/** "ບິນ #12" for a sale with a queue number, else "ບິນ " and its id. */

function lineName(line: JsonMap): string {
  const product = line.product;
  const fromProduct = isMap(product) ? product.name : undefined;
  for (const v of [fromProduct, line.name, line.productName])
    if (v !== undefined && v !== null) return textOf(v);
  return '?';
}

function itemsText(items: unknown): string {
  if (!Array.isArray(items)) return '';
  const parts: string[] = [];
  for (const line of items) {
    if (!isMap(line)) continue;
    const variant = textOf(line.variantLabel);
    parts.push(`${lineName(line)}${variant === '' ? '' : ` (${variant})`} ×${AuditLog.fmt(line.quantity)}`);
  }
  return parts.join(', ');
}

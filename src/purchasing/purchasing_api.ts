// The device's one client of the shop service's purchasing. It reads the read model page by page
// (keeping the last whole read for offline use) and sends one command at a time: the command is
// written to the preferences first and stays there, with the same requestId, until the service
// has accepted or plainly refused it. The changes the command brings to this device's own data
// (costs, branch ledger, a drawer cash move) are kept beside it under the same requestId and are
// applied once, by whichever client sees the acceptance, so a resend from another screen loses
// nothing and applies nothing twice.
import { AppError, registerErrorClass } from '../platform/errors';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import type { HttpPort, HttpResponse } from '../platform/ports';

export const PURCHASING_TIMEOUT_MS = 25_000;
export const MAX_PAGES = 500;
export const LEDGER_CLAIM_PATH = '/api/tilmo/ledger-transfers/claim';

export const purchasingApiTexts = Object.freeze({
  signIn: 'ກະລຸນາເຂົ້າລະບົບ',
  tooMany: 'ຂໍ້ມູນຫຼາຍເກີນ — ຕ້ອງໃຊ້ການກອງລາຍງານ',
  badReply: 'ຄຳຕອບເຊີເວີບໍ່ຖືກຕ້ອງ',
  notSaved: 'ບັນທຶກບໍ່ໄດ້',
  busy: 'ກຳລັງບັນທຶກ',
  pending: 'ມີລາຍການລໍຢືນຢັນ — ກົດກວດຄືນກ່ອນ',
  storeFailed: 'ບັນທຶກຄຳສັ່ງໃນເຄື່ອງບໍ່ໄດ້',
  timeout: 'ເຊີເວີຕອບຊ້າ — ກົດກວດຄືນອີກຄັ້ງ',
  offline: 'ເຊື່ອມຕໍ່ເຊີເວີບໍ່ໄດ້ — ກົດກວດຄືນຫຼັງເນັດກັບມາ',
  effectsFailed: 'ເຊີເວີບັນທຶກແລ້ວ ແຕ່ປັບຂໍ້ມູນໃນເຄື່ອງບໍ່ສຳເລັດ — ກົດກວດຄືນ',
});

/** A reply of the shop service that is a JSON object with a status other than 200. */
export class PurchasingRejected extends AppError {
  override name = 'PurchasingRejected';
  readonly status: number;

  /** `status` as a number, or as the code the refusal crossed the bridge with ("http-409"). */
  constructor(message: string, status: number | string) {
    const n = typeof status === 'number' ? status : Number(/^http-(\d+)$/.exec(status)?.[1] ?? 0);
    super(message, `http-${n}`);
    this.status = n;
  }

  override toString(): string {
    return this.message;
  }
}
registerErrorClass('PurchasingRejected', PurchasingRejected);

/**
 * Whether a refusal ends the command for good. A plain refusal of the request does; being signed
 * out (401), a request time-out (408) and throttling (429) say nothing about the command, which
 * stays to be sent again.
 */
export function refusedForGood(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}

/** The changes an accepted command brings to this device's own data. */
export interface PurchasingEffects {
  /** Product id → new unit cost (unrounded). */
  costs: Record<string, number>;
  /** [product id, quantity change] for this device's branch ledger. */
  ledger: [string, number][];
  /** [cash-move type, amount, note]. */
  cash?: [string, number, string];
  /** Who moved the drawer cash; kept with the effects, as another page may send the command on. */
  by?: string;
  /** The command's request id: the drawer's move names it, so the back end finds what it pays. */
  request?: string;
}

export interface PurchasingModel {
  items: JsonMap[];
  loadedMs: number;
}

/** The preferences the client keeps its copy, command and effects in. */
export interface PurchasingPrefs {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PurchasingApiDeps {
  /** The server's base address, without a trailing "/". */
  baseUrl: string;
  shopId: string;
  token: () => string | null;
  http: HttpPort;
  prefs: PurchasingPrefs;
  /** A random version-4 UUID. */
  newRequestId: () => string;
  now: () => number;
  /** Applies accepted effects in one local transaction; throws and changes nothing on failure. */
  applyEffects?: (e: PurchasingEffects) => void | Promise<void>;
  timeoutMs?: number;
  maxPages?: number;
  /**
   * Who is signed in: the copy is kept for that user alone, since the back end gives each user
   * only what their rights show (a cashier never reads the copy an owner left on the device).
   */
  userId?: string;
}

export function emptyEffects(e: PurchasingEffects | undefined): boolean {
  return !e || (Object.keys(e.costs).length === 0 && e.ledger.length === 0 && !e.cash);
}

function effectsOf(v: unknown): PurchasingEffects | null {
  if (!isMap(v)) return null;
  const costs: Record<string, number> = {};
  if (isMap(v.costs)) {
    for (const [k, c] of Object.entries(v.costs))
      if (typeof c === 'number' && Number.isFinite(c)) costs[k] = c;
  }
  const ledger: [string, number][] = [];
  if (Array.isArray(v.ledger)) {
    for (const p of v.ledger) {
      if (Array.isArray(p) && typeof p[1] === 'number') ledger.push([textOf(p[0]), p[1]]);
    }
  }
  const out: PurchasingEffects = { costs, ledger };
  const c = v.cash;
  if (Array.isArray(c) && c.length === 3 && typeof c[1] === 'number')
    out.cash = [textOf(c[0]), c[1], textOf(c[2])];
  if (typeof v.by === 'string' && v.by !== '') out.by = v.by;
  return out;
}

export class PurchasingApi {
  private _busy = false;
  private readonly _key: string;

  constructor(private readonly _d: PurchasingApiDeps) {
    this._key = `purchasing.v1.${_d.baseUrl}.${_d.shopId}`;
  }

  get busy(): boolean {
    return this._busy;
  }

  private get _cacheKey(): string {
    const user = this._d.userId ?? '';
    return user === '' ? `${this._key}.cache` : `${this._key}.cache.${user}`;
  }

  private get _pendingKey(): string {
    return `${this._key}.pending`;
  }

  /** The effects record shares the command's server and shop, so every client finds it. */
  private get _effectsKey(): string {
    return `${this._key}.effects`;
  }

  hasPending(): boolean {
    return this._d.prefs.getString(this._pendingKey) !== null;
  }

  /** Effects of an accepted command still waiting to be applied here (a failed apply). */
  hasUnappliedEffects(): boolean {
    return this._d.prefs.getString(this._effectsKey) !== null && !this.hasPending();
  }

  cached(): PurchasingModel | null {
    const raw = this._d.prefs.getString(this._cacheKey);
    if (raw === null) return null;
    try {
      const v: unknown = JSON.parse(raw);
      if (!isMap(v) || !Array.isArray(v.items)) return null;
      return { items: v.items.filter(isMap), loadedMs: typeof v.loadedMs === 'number' ? v.loadedMs : 0 };
    } catch {
      return null;
    }
  }

  async load(): Promise<PurchasingModel> {
    const items: JsonMap[] = [];
    const max = this._d.maxPages ?? MAX_PAGES;
    for (let page = 1; ; page++) {
      if (page > max) throw new AppError(purchasingApiTexts.tooMany, 'too-many');
      const r = await this._request('GET', `/api/purchasing?page=${page}`, null);
      const got = r.items;
      if (Array.isArray(got)) for (const i of got) if (isMap(i)) items.push(i);
      if (r.more !== true) break;
    }
    const model = { items, loadedMs: Math.trunc(this._d.now()) };
    await this._d.prefs.setString(this._cacheKey, JSON.stringify(model));
    return model;
  }

  /**
   * Sends a new command (with the effects it brings here); resolves with the server's reply once
   * it is accepted (its `id` names the item the command made, when it made one).
   */
  async submit(action: string, body: JsonMap, effects?: PurchasingEffects): Promise<JsonMap> {
    if (this._busy) throw new AppError(purchasingApiTexts.busy, 'busy');
    this._busy = true;
    try {
      if (this.hasPending()) throw new AppError(purchasingApiTexts.pending, 'pending');
      const requestId = this._d.newRequestId();
      try {
        if (!emptyEffects(effects)) {
          await this._d.prefs.setString(this._effectsKey, JSON.stringify({ requestId, ...effects }));
        } else {
          await this._d.prefs.remove(this._effectsKey);
        }
        await this._d.prefs.setString(this._pendingKey, JSON.stringify({ requestId, action, body }));
      } catch {
        await this._d.prefs.remove(this._effectsKey).catch(() => undefined);
        throw new AppError(purchasingApiTexts.storeFailed, 'store');
      }
      return (await this._sendPending()) ?? {};
    } finally {
      this._busy = false;
    }
  }

  /** Sends the pending command again ("ກວດຄືນ"), or applies effects an earlier apply left. */
  async retry(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      if (this.hasPending()) await this._sendPending();
      else await this._applyEffects(null);
    } finally {
      this._busy = false;
    }
  }

  private async _sendPending(): Promise<JsonMap | null> {
    const raw = this._d.prefs.getString(this._pendingKey);
    if (raw === null) return null;
    let cmd: unknown;
    try {
      cmd = JSON.parse(raw);
    } catch {
      cmd = null;
    }
    if (!isMap(cmd)) {
      // A record no client could have written: nothing to send, and nothing to keep blocking.
      await this._d.prefs.remove(this._pendingKey);
      return null;
    }
    const requestId = textOf(cmd.requestId);
    let reply: JsonMap;
    try {
      reply = await this._request('POST', '/api/purchasing/commands', cmd);
    } catch (e) {
      if (e instanceof PurchasingRejected && refusedForGood(e.status)) {
        await this._dropEffects(requestId);
        await this._d.prefs.remove(this._pendingKey);
      }
      throw e;
    }
    await this._d.prefs.remove(this._pendingKey);
    await this._applyEffects(requestId);
    return reply;
  }

  private async _dropEffects(requestId: string): Promise<void> {
    const e = this._storedEffects();
    if (e && e.requestId === requestId) await this._d.prefs.remove(this._effectsKey);
  }

  private _storedEffects(): (PurchasingEffects & { requestId: string }) | null {
    const raw = this._d.prefs.getString(this._effectsKey);
    if (raw === null) return null;
    try {
      const v: unknown = JSON.parse(raw);
      const e = effectsOf(v);
      return e && isMap(v) ? { ...e, requestId: textOf(v.requestId) } : null;
    } catch {
      return null;
    }
  }

  /**
   * Applies the stored effects of an accepted command (`requestId`, or whatever is stored when
   * null) and only then removes them; a failed apply keeps them for the next "ກວດຄືນ".
   */
  private async _applyEffects(requestId: string | null): Promise<void> {
    const e = this._storedEffects();
    if (!e) {
      if (this._d.prefs.getString(this._effectsKey) !== null) await this._d.prefs.remove(this._effectsKey);
      return;
    }
    if (requestId !== null && e.requestId !== requestId) return;
    if (this._d.applyEffects) {
      try {
        await this._d.applyEffects({
          costs: e.costs,
          ledger: e.ledger,
          ...(e.cash ? { cash: e.cash } : {}),
          ...(e.by !== undefined ? { by: e.by } : {}),
          ...(e.requestId !== '' ? { request: e.requestId } : {}),
        });
      } catch {
        throw new AppError(purchasingApiTexts.effectsFailed, 'effects');
      }
    }
    await this._d.prefs.remove(this._effectsKey);
  }

  /**
   * Asks the back end to mark a branch-ledger transfer received or cancelled before this device
   * books it: "won" when it was still on the road, "taken" when another device completed it
   * first, "unknown" when there is no word (offline, no answer, the transfer not uploaded yet).
   * A refusal of the caller (no right, another shop) rejects with its message.
   */
  async claimLedgerTransfer(
    id: string,
    status: 'received' | 'cancelled',
  ): Promise<'won' | 'taken' | 'unknown'> {
    try {
      await this._request('POST', LEDGER_CLAIM_PATH, { id, status });
      return 'won';
    } catch (e) {
      if (e instanceof PurchasingRejected) {
        if (e.status === 409) return 'taken';
        if (e.status === 401 || e.status === 403) throw e;
      }
      return 'unknown';
    }
  }

  private async _request(method: 'GET' | 'POST', path: string, body: JsonMap | null): Promise<JsonMap> {
    const token = this._d.token();
    if (token === null || token === '') throw new AppError(purchasingApiTexts.signIn, 'signed-out');
    const headers = {
      Authorization: token,
      'Content-Type': 'application/json',
      'X-Tilmo-Shop': this._d.shopId,
    };
    let res: HttpResponse;
    try {
      res = await this._d.http.request({
        method,
        url: `${this._d.baseUrl}${path}`,
        headers,
        ...(body === null ? {} : { body: JSON.stringify(body) }),
        timeoutMs: this._d.timeoutMs ?? PURCHASING_TIMEOUT_MS,
      });
    } catch (e) {
      const name = (e as Error)?.name;
      if (name === 'HttpTimeoutError') throw new AppError(purchasingApiTexts.timeout, 'timeout');
      if (name === 'HttpNetworkError') throw new AppError(purchasingApiTexts.offline, 'network');
      throw e;
    }
    let reply: unknown;
    try {
      reply = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(res.body));
    } catch {
      reply = null;
    }
    if (!isMap(reply)) throw new AppError(purchasingApiTexts.badReply, 'bad-reply');
    if (res.status !== 200) {
      const m = reply.message;
      throw new PurchasingRejected(
        m === undefined || m === null || textOf(m) === '' ? purchasingApiTexts.notSaved : textOf(m),
        res.status,
      );
    }
    return reply;
  }
}

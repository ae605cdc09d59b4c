// Live selling from the shop's side: the home (the open session and the past ones), the setup
// of a new session's products, and the running session, read again every 3 s while shown.
import { Controller } from '../common/controller';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import { tillPrice } from '../model/product_parts';
import { LiveDetail, liveItemJson, parseQuickCf, type LiveBuyer, type LiveItem } from './live_api';
import type { OnlineClient } from './online_bridge';

type Client = Pick<OnlineClient, 'get' | 'post'>;
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export const LIVE_REFRESH_MS = 3000;

export const liveTexts = Object.freeze({
  title: '🔴 ໄລບ໌ CF',
  newLive: 'ເປີດໄລບ໌ໃໝ່',
  start: '🔴 ເລີ່ມໄລບ໌',
  saving: 'ກຳລັງບັນທຶກ…',
  pickOne: 'ເລືອກສິນຄ້າຢ່າງໜ້ອຍ 1 ລາຍການ',
  past: 'ໄລບ໌ທີ່ຜ່ານມາ',
  openTitle: 'ໄລບ໌ທີ່ເປີດຢູ່',
  retry: 'ລອງໃໝ່',
  close: 'ປິດໄລບ໌',
  noCode: 'ບໍ່ມີລະຫັດນີ້ໃນໄລບ໌ແລ້ວ',
});

export interface LiveHomeState {
  status: JsonMap | null;
  error: string | null;
}

export class LiveHomeController extends Controller<LiveHomeState> {
  constructor(private readonly _client: Client) {
    super({ status: null, error: null });
  }

  async load(): Promise<void> {
    try {
      const status = await this._client.get('/api/live');
      this.emit({ status, error: null });
    } catch (e) {
      this.emit({ error: errText(e) });
    }
  }

  open(): JsonMap | null {
    const o = this.state.status?.['open'];
    return isMap(o) ? o : null;
  }

  recent(): JsonMap[] {
    const r = this.state.status?.['recent'];
    return Array.isArray(r) ? r.filter(isMap).filter((x) => x['status'] !== 'open') : [];
  }
}

export interface LiveRow {
  product: Product;
  variant: number;
  qty: string;
  price: string;
  code: string;
}

export interface LiveSetupState {
  title: string;
  deposit: string;
  holdHours: 12 | 24 | 48;
  cod: boolean;
  rows: LiveRow[];
  saving: boolean;
  error: string | null;
}

const digits = (t: string) => {
  const d = t.replace(/\D/g, '');
  return d === '' ? 0 : Number(d);
};

/** The stock a row is offered against: its variant's, else the product's. */
function rowStock(r: LiveRow): number {
  const v = r.variant >= 0 ? r.product.variants[r.variant] : undefined;
  return v ? v.stock : r.product.stock;
}

/** The stock a setup row shows: for a variant or a stock-tracked product; null otherwise. */
export function liveRowStock(r: LiveRow): number | null {
  return r.variant >= 0 || r.product.trackStock ? rowStock(r) : null;
}

/** The picker's products for a search: all when blank, else by name (any case) or the exact barcode. */
export function pickerMatches(products: readonly Product[], search: string): Product[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...products];
  return products.filter((p) => p.name.toLowerCase().includes(q) || p.barcode === q);
}

/** The picker's line under a product: its variants and their stock, else its price and stock. */
export function pickerLine(p: Product, money: (n: number) => string): string {
  if (p.variants.length > 0)
    return `${p.variants.length} ແບບ · ເຫຼືອ ${p.variants.reduce((sum, v) => sum + (v.stock > 0 ? v.stock : 0), 0)}`;
  return money(Math.round(tillPrice(p))) + (p.trackStock ? ` · ເຫຼືອ ${p.stock}` : '');
}

/** The variants ticked when a product's variant view opens: those in stock. */
export function variantsInStock(p: Product): Set<number> {
  return new Set(p.variants.flatMap((v, i) => (v.stock > 0 ? [i] : [])));
}

/** Asks whether a row may offer more than its stock. */
export type OverStockAsk = (title: string, message: string) => Promise<boolean>;

/**
 * A new session's items, or (given the running session) items added to it: the current items
 * are sent first, as the back end last returned them, so nothing of theirs changes.
 */
export class LiveSetupController extends Controller<LiveSetupState> {
  constructor(
    private readonly _client: Client,
    readonly adding: LiveDetail | null = null,
  ) {
    super({ title: '', deposit: '0', holdHours: 24, cod: false, rows: [], saving: false, error: null });
  }

  setTitle(title: string): void {
    this.emit({ title: title.slice(0, 80) });
  }

  setHold(holdHours: 12 | 24 | 48): void {
    this.emit({ holdHours });
  }

  set(patch: Partial<Pick<LiveSetupState, 'deposit' | 'cod'>>): void {
    this.emit(patch);
  }

  /** One row per product and variant: its price, and its stock (at least 1) when it counts stock. */
  add(product: Product, variant = -1): void {
    if (this.state.rows.some((r) => r.product.id === product.id && r.variant === variant)) return;
    const v = variant >= 0 ? product.variants[variant] : undefined;
    // The till's price: a product sold by units at its first unit's, not the single price the editor hides.
    const price = Math.round(v && v.price > 0 ? v.price : tillPrice(product));
    const stock = v ? v.stock : product.stock;
    const qty = v || product.trackStock ? Math.max(1, stock) : 1;
    this.emit({
      rows: [...this.state.rows, { product, variant, qty: String(qty), price: String(price), code: '' }],
      error: null,
    });
  }

  setRow(i: number, patch: Partial<Pick<LiveRow, 'qty' | 'price' | 'code'>>): void {
    this.emit({ rows: this.state.rows.map((r, k) => (k === i ? { ...r, ...patch } : r)) });
  }

  remove(i: number): void {
    this.emit({ rows: this.state.rows.filter((_, k) => k !== i) });
  }

  /** The session's detail from the back end, or null after a refusal shown as the error. */
  async save(overStock: OverStockAsk = () => Promise.resolve(true)): Promise<JsonMap | null> {
    const rows = this.state.rows;
    if (rows.length === 0) {
      this.emit({ error: liveTexts.pickOne });
      return null;
    }
    for (const r of rows) {
      const qty = digits(r.qty);
      if (qty < 1) {
        this.emit({ error: `ຈຳນວນຂອງ ${r.product.name} ຕ້ອງ 1 ຂຶ້ນໄປ` });
        return null;
      }
      if (r.variant < 0 && !r.product.trackStock) continue;
      const stock = rowStock(r);
      if (stock >= qty) continue;
      const label = r.variant >= 0 ? (r.product.variants[r.variant]?.label ?? '') : '';
      const ok = await overStock(
        'ຈຳນວນເກີນສະຕັອກ',
        `${r.product.name} ${label} ມີ ${stock} ແຕ່ຈະຂາຍ ${qty} — ຂາຍເກີນສະຕັອກບໍ?`,
      );
      if (!ok || this.disposed) return null;
    }
    const inputs = rows.map((r) =>
      liveItemJson({
        productId: r.product.id,
        variant: r.variant,
        qty: digits(r.qty),
        price: digits(r.price),
        code: r.code,
      }),
    );
    this.emit({ saving: true, error: null });
    try {
      const adding = this.adding;
      return adding
        ? await this._client.post(`/api/live/sessions/${encodeURIComponent(adding.key)}`, {
            action: 'update',
            items: [...adding.items.map((i) => liveItemJson(i.toInput())), ...inputs],
          })
        : await this._client.post('/api/live/sessions', {
            title: this.state.title.trim(),
            items: inputs,
            holdHours: this.state.holdHours,
            deposit: digits(this.state.deposit),
            allowCod: this.state.cod,
          });
    } catch (e) {
      if (!this.disposed) this.emit({ saving: false, error: errText(e) });
      return null;
    }
  }
}

export interface LiveControlState {
  detail: LiveDetail | null;
  error: string | null;
  busy: boolean;
  quick: string;
}

export interface LiveControlAsk {
  snack(message: string, error: boolean): void;
}

/** The running session: read every 3 s while open, the claims typed in, and the session's actions. */
export class LiveControlController extends Controller<LiveControlState> {
  private _stopPoll: (() => void) | null = null;

  constructor(
    private readonly _client: Client,
    private readonly _key: string,
    private readonly _timers: { every(ms: number, fn: () => void): () => void },
    private readonly _ask: LiveControlAsk = { snack: () => undefined },
  ) {
    super({ detail: null, error: null, busy: false, quick: '' });
  }

  private get _path() {
    return `/api/live/sessions/${encodeURIComponent(this._key)}`;
  }

  start(): () => void {
    void this.load();
    this._stopPoll = this._timers.every(LIVE_REFRESH_MS, () => void this.load(true));
    this.onDispose(() => this._stopPoll?.());
    return () => this.dispose();
  }

  private _stop(): void {
    this._stopPoll?.();
    this._stopPoll = null;
  }

  /** Stores a reply; a session no longer open ends the polling for good. */
  private _take(reply: JsonMap): LiveDetail {
    const detail = LiveDetail.fromJson(reply);
    if (!detail.isOpen) this._stop();
    if (!this.disposed) this.emit({ detail, error: null });
    return detail;
  }

  async load(quiet = false): Promise<void> {
    try {
      this._take(await this._client.get(this._path));
    } catch (e) {
      // A quiet reload that fails keeps what is shown; the next one tries again.
      if (!quiet && !this.disposed) this.emit({ error: errText(e) });
    }
  }

  setQuick(quick: string): void {
    this.emit({ quick });
  }

  async sendQuick(): Promise<void> {
    const q = parseQuickCf(this.state.quick);
    if (!q) return this._ask.snack('ພິມແບບນີ້: A12 ຊື່ລູກຄ້າ (ເບີໂທໃສ່ທ້າຍກໍ່ໄດ້)', true);
    await this.cf(q.code, q.name, q.phone, true);
  }

  /** One claim at a time; the outcome in a snack, then a quiet reload. */
  async cf(code: string, name: string, phone: string, clear = false): Promise<void> {
    if (!this.state.detail || this.state.busy) return;
    this.emit({ busy: true });
    try {
      const r = await this._client.post(`${this._path}/cf`, {
        code,
        name,
        ...(phone !== '' ? { phone } : {}),
      });
      if (this.disposed) return;
      if (clear) this.emit({ quick: '' });
      this._ask.snack(
        r['status'] === 'held'
          ? `✓ ${name} ໄດ້ ${code}`
          : `⏳ ${name} ຄິວສຳຮອງທີ ${textOf(r['queue'])} · ${code}`,
        false,
      );
      void this.load(true);
    } catch (e) {
      if (!this.disposed) this._ask.snack(errText(e), true);
    } finally {
      if (!this.disposed) this.emit({ busy: false });
    }
  }

  /** Extends a held claim by 24 hours or cancels a held or waiting one. */
  async cfAction(id: string, action: 'extend' | 'cancel'): Promise<void> {
    try {
      await this._client.post(
        `/api/live/cfs/${encodeURIComponent(id)}`,
        action === 'extend' ? { action, hours: 24 } : { action },
      );
      await this.load(true);
    } catch (e) {
      if (!this.disposed) this._ask.snack(errText(e), true);
    }
  }

  /** Joins a buyer kept apart into the buyer its claims matched; the session comes back joined. */
  async join(buyer: LiveBuyer): Promise<void> {
    const into = this.state.detail?.buyers.find((b) => b.buyer === buyer.joinTo);
    try {
      this._take(await this._client.post(`${this._path}/join`, { buyer: buyer.buyer }));
      if (!this.disposed) this._ask.snack(`ລວມ CF ເຂົ້າກັບ ${into?.name ?? buyer.name} ແລ້ວ`, false);
    } catch (e) {
      if (!this.disposed) this._ask.snack(errText(e), true);
    }
  }

  /** Puts an item on the stream's overlay, or takes it off when it is there. */
  async feature(code: string): Promise<void> {
    const d = this.state.detail;
    if (!d) return;
    try {
      const next = this._take(
        await this._client.post(this._path, { action: 'update', featured: d.featured === code ? '' : code }),
      );
      if (this.disposed) return;
      this._ask.snack(next.featured !== '' ? `📺 ກຳລັງໂຊວ໌ ${next.featured} ຂຶ້ນຈໍ` : 'ເອົາອອກຈາກຈໍແລ້ວ', false);
    } catch (e) {
      if (!this.disposed) this._ask.snack(errText(e), true);
    }
  }

  /** The code's item as the latest reply has it (its taken units and quantity move with every claim); the given one when the code is gone. */
  itemNow(item: LiveItem): LiveItem {
    return this.state.detail?.items.find((i) => i.code === item.code) ?? item;
  }

  /** A new quantity for one code: every item is sent, only that one changed. */
  async setQty(code: string, qty: number): Promise<void> {
    const d = this.state.detail;
    if (!d) return;
    const inputs = d.items.map((i) => i.toInput());
    const hit = inputs.find((i) => i.code === code);
    try {
      if (!hit) throw new Error(liveTexts.noCode);
      hit.qty = qty;
      this._take(await this._client.post(this._path, { action: 'update', items: inputs.map(liveItemJson) }));
    } catch (e) {
      if (!this.disposed) this._ask.snack(errText(e), true);
    }
  }

  /** The detail the setup screen returned after adding items. */
  adopt(reply: JsonMap): void {
    this._take(reply);
  }

  async close(): Promise<void> {
    try {
      this._take(await this._client.post(this._path, { action: 'close' }));
      this._stop();
    } catch (e) {
      if (!this.disposed) this._ask.snack(errText(e), true);
    }
  }
}

// Live selling from the shop's side: the home (the open session and the past ones), the setup
// of a new session's products, and the running session, read again every 3 s while shown.
import { Controller } from '../common/controller';
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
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
}

export interface LiveSetupState {
  title: string;
  holdHours: 12 | 24 | 48;
  rows: LiveRow[];
  saving: boolean;
  error: string | null;
}

const digits = (t: string) => {
  const d = t.replace(/\D/g, '');
  return d === '' ? 0 : Number(d);
};

export class LiveSetupController extends Controller<LiveSetupState> {
  constructor(private readonly _client: Client) {
    super({ title: '', holdHours: 24, rows: [], saving: false, error: null });
  }

  setTitle(title: string): void {
    this.emit({ title: title.slice(0, 80) });
  }

  setHold(holdHours: 12 | 24 | 48): void {
    this.emit({ holdHours });
  }

  /** One row per product and variant: its price, and its stock (at least 1) when it counts stock. */
  add(product: Product, variant = -1): void {
    if (this.state.rows.some((r) => r.product.id === product.id && r.variant === variant)) return;
    const v = variant >= 0 ? product.variants[variant] : undefined;
    const price = Math.round(v && v.price > 0 ? v.price : product.priceM);
    const stock = v ? v.stock : product.stock;
    const qty = v || product.trackStock ? Math.max(1, stock) : 1;
    this.emit({
      rows: [...this.state.rows, { product, variant, qty: String(qty), price: String(price) }],
      error: null,
    });
  }

  setRow(i: number, patch: Partial<Pick<LiveRow, 'qty' | 'price'>>): void {
    this.emit({ rows: this.state.rows.map((r, k) => (k === i ? { ...r, ...patch } : r)) });
  }

  /** The new session's detail, or null after a refusal shown as the error. */
  async save(): Promise<JsonMap | null> {
    const rows = this.state.rows;
    if (rows.length === 0) {
      this.emit({ error: liveTexts.pickOne });
      return null;
    }
    const bad = rows.find((r) => digits(r.qty) < 1);
    if (bad) {
      this.emit({ error: `ຈຳນວນຂອງ ${bad.product.name} ຕ້ອງ 1 ຂຶ້ນໄປ` });
      return null;
    }
    this.emit({ saving: true, error: null });
    try {
      const detail = await this._client.post('/api/live/sessions', {
        title: this.state.title.trim(),
        items: rows.map((r) => ({
          productId: r.product.id,
          ...(r.variant >= 0 ? { variant: r.variant } : {}),
          qty: digits(r.qty),
          price: digits(r.price),
        })),
        holdHours: this.state.holdHours,
        deposit: 0,
        allowCod: false,
      });
      return detail;
    } catch (e) {
      this.emit({ saving: false, error: errText(e) });
      return null;
    }
  }
}

export interface LiveControlState {
  detail: JsonMap | null;
  error: string | null;
}

export class LiveControlController extends Controller<LiveControlState> {
  constructor(
    private readonly _client: Client,
    private readonly _key: string,
    private readonly _timers: { every(ms: number, fn: () => void): () => void },
  ) {
    super({ detail: null, error: null });
  }

  start(): () => void {
    void this.load();
    this.onDispose(this._timers.every(LIVE_REFRESH_MS, () => void this.load()));
    return () => this.dispose();
  }

  async load(): Promise<void> {
    try {
      const detail = await this._client.get(`/api/live/sessions/${encodeURIComponent(this._key)}`);
      this.emit({ detail, error: null });
    } catch (e) {
      this.emit({ error: errText(e) });
    }
  }

  session(): JsonMap {
    const s = this.state.detail?.['session'];
    return isMap(s) ? s : {};
  }

  items(): { code: string; name: string; label: string; left: number; price: number }[] {
    const list = this.session()['items'];
    return (Array.isArray(list) ? list.filter(isMap) : []).map((i) => ({
      code: textOf(i['code']),
      name: textOf(i['name']),
      label: textOf(i['label']),
      left: Math.trunc(numOf(i['left'])),
      price: Math.trunc(numOf(i['price'])),
    }));
  }

  async close(): Promise<void> {
    try {
      const detail = await this._client.post(`/api/live/sessions/${encodeURIComponent(this._key)}`, {
        action: 'close',
      });
      this.emit({ detail, error: null });
    } catch (e) {
      this.emit({ error: errText(e) });
    }
  }
}

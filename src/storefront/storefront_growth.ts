// The statistics and restock screens' state: one statistics request per chosen period (a reply
// or a failure of an older period is dropped, so it never hides the new one), and the shoppers'
// restock requests grouped by product and variant, each messaged or removed.
import { Controller } from '../common/controller';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import type { StorefrontApi } from './storefront_api';
import { restockMessage, whatsappUri } from './storefront_rules';

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Neither `pick` nor the start of `load` clears `data`, so the last figures stay in the state
 * until a newer reply replaces them.
 */
export interface StatsState {
  days: number;
  data: JsonMap | null;
  error: string | null;
  loading: boolean;
}

export class StatsController extends Controller<StatsState> {
  constructor(private readonly _api: Pick<StorefrontApi, 'stats'>) {
    super({ days: 7, data: null, error: null, loading: true });
  }

  /**
   * The period is noted before the request and compared after it. Pick 30 while 7 is pending: the
   * reply for 7 finds 30 in the state and returns, leaving `loading` true for the request still
   * running.
   */
  async load(): Promise<void> {
    const days = this.state.days;
    this.emit({ loading: true, error: null });
    try {
      const data = await this._api.stats(days);
      if (this.state.days !== days) return;
      this.emit({ data, loading: false });
    } catch (e) {
      // An older period's failure is as outdated as its reply would be.
      if (this.state.days !== days) return;
      this.emit({ error: errText(e), loading: false });
    }
  }

  /**
   * `days` is emitted before `load` runs because `load` reads the period from the state. Picking
   * the current period sends nothing.
   */
  pick(days: number): void {
    if (days === this.state.days) return;
    this.emit({ days });
    void this.load();
  }
}

export interface RestockGroup {
  key: string;
  header: string;
  ready: boolean;
  items: JsonMap[];
}

/**
 * Groups keep the order in which their first row appears, and that first row sets the header and
 * `ready` for the whole group.
 */
export function restockGroups(items: readonly JsonMap[]): RestockGroup[] {
  const groups = new Map<string, RestockGroup>();
  for (const r of items) {
    // A missing variant gets its own marker, so it is not merged with an empty one, though both
    // headers show just the name.
    const variant = r['variant'] === undefined || r['variant'] === null ? '\u0000' : textOf(r['variant']);
    const key = textOf(r['pid']) + '\u0001' + variant;
    let g = groups.get(key);
    if (!g) {
      const v = textOf(r['variant']).trim();
      g = {
        key,
        header: textOf(r['name']) + (v !== '' ? ' · ' + v : ''),
        ready: r['ready'] === true,
        items: [],
      };
      groups.set(key, g);
    }
    g.items.push(r);
  }
  return [...groups.values()];
}

export interface RestockState {
  items: JsonMap[];
  error: string | null;
  loading: boolean;
  /**
   * Ids of the rows whose message is being opened or marked as sent. Each change builds a new set
   * instead of altering this one.
   */
  busy: ReadonlySet<string>;
}

export class RestockController extends Controller<RestockState> {
  constructor(
    private readonly _api: Pick<StorefrontApi, 'restock' | 'restockAct'>,
    private readonly _shopName: string,
    private readonly _open: (url: string) => Promise<boolean>,
    private readonly _snack: (message: string) => void,
  ) {
    super({ items: [], error: null, loading: true, busy: new Set() });
  }

  async load(): Promise<void> {
    try {
      const r = await this._api.restock();
      const items = Array.isArray(r['items']) ? r['items'].filter(isMap) : [];
      this.emit({ items, error: null, loading: false });
    } catch (e) {
      this.emit({ error: errText(e), loading: false });
    }
  }

  /**
   * The row is dropped after the server accepts, from the state as it is then, since other rows
   * may have gone meanwhile. A failure is shown and not rethrown, and the row stays.
   */
  async act(r: JsonMap, action: 'sent' | 'delete'): Promise<void> {
    const id = textOf(r['id']);
    try {
      await this._api.restockAct(id, action);
      this.emit((s) => ({ items: s.items.filter((x) => textOf(x['id']) !== id) }));
    } catch (e) {
      this._snack(errText(e));
    }
  }

  async send(r: JsonMap): Promise<void> {
    const id = textOf(r['id']);
    // The shown number is as the shopper typed it; the message goes to its normalised form.
    const phone = textOf(r['phoneKey']) || textOf(r['phone']);
    const link = whatsappUri(phone, restockMessage(this._shopName, r));
    if (!link) return this._snack('ເບີໂທບໍ່ຖືກຕ້ອງ');
    this.emit((s) => ({ busy: new Set([...s.busy, id]) }));
    try {
      // The request is marked sent only once the link has opened; otherwise the row stays for
      // another try.
      if (await this._open(link)) await this.act(r, 'sent');
      else this._snack('ເປີດ WhatsApp ບໍ່ໄດ້');
    } finally {
      this.emit((s) => ({ busy: new Set([...s.busy].filter((x) => x !== id)) }));
    }
  }
}

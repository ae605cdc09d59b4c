// The customer display of one till: the device's display document (collection "displays", id
// the display key) kept in step with the cart, and the page on this device's customer screen
// (a second window) built from that document. Nothing here may interrupt selling: every write,
// page and screen call swallows its failure.
import { base64UrlEncode, utf8Encode } from '../common/base64';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import type { CartItem } from '../model/cart_item';
import type { Order } from '../model/order';
import type { Clock, Preferences } from '../platform/ports';
import { activePosStyle } from '../ui/paper/pos_style';
import { seasonActive } from '../ui/season/season_config';
import { AppColors } from '../ui/theme/app_colors';
import { customerDisplayHtml } from './display_page';

export const DISPLAYS = 'displays';
export const DISPLAY_CONFIG_ID = 'config';
const PUSH_DEBOUNCE_MS = 400;
/**
 * How long the thanks after a sale stays up. Sale completion brings the cart or the welcome
 * back when it ends; until then the emptied cart must not replace it.
 */
export const PAID_SHOWN_MS = 8000;
const MAX_ITEMS = 30;
const DEFAULT_SHOP = 'Tilmo Pashwe';

export type DisplayState = 'idle' | 'cart' | 'paid';

export interface DisplayPushOpts {
  change?: number;
  amountOverride?: number;
  queue?: number;
  memberName?: string;
  pointsEarned?: number;
  pointsTotal?: number;
}

/** The customer-facing screen of this device ("tilmo/second_screen"). */
export interface SecondScreen {
  available(): Promise<boolean>;
  show(html: string): Promise<boolean>;
  hide(): Promise<void>;
  /**
   * A screen built into the terminal: found at the first start, it switches the display on by
   * itself. A window the cashier opens is not: it only opens when asked to.
   */
  readonly builtIn: boolean;
}

/** What the display reads of the till and sets on it. */
export interface DisplayTill {
  readonly disposed: boolean;
  readonly prefs: Pick<Preferences, 'getBool' | 'setBool' | 'getString'>;
  readonly repo: {
    setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
    doc(col: string, id: string): JsonMap | null;
    changes(col?: string): { subscribe(listener: (value: string) => void): () => void };
  };
  readonly state: {
    readonly _cart: readonly CartItem[];
    readonly _sales: readonly Order[];
    readonly _shopName: string;
    readonly _displayOn: boolean;
    readonly _displayKey: string;
    readonly _displaySig: string;
    readonly _showOnSecondScreen: boolean;
    readonly _secondScreenAvailable: boolean;
    readonly _lastDisplayHtml: string;
    readonly _displayLogo: string;
    readonly _displayQty: ReadonlyMap<string, number>;
    readonly _displayChanged: string;
    readonly _peekQueueNo: number | null;
    readonly _tableQueueNo: number | null;
  };
  _updateSale(patch: {
    _displayOn?: boolean;
    _displaySig?: string;
    _showOnSecondScreen?: boolean;
    _secondScreenAvailable?: boolean;
    _lastDisplayHtml?: string;
    _displayLogo?: string;
    _displayQty?: ReadonlyMap<string, number>;
    _displayChanged?: string;
    _peekQueueNo?: number | null;
  }): void;
  /** The photo of a line's variant from the product's listing, or none. */
  _variantPhoto?(line: CartItem): string | null;
}

export interface CustomerDisplayDeps {
  till: DisplayTill;
  clock: Clock;
  screen?: SecondScreen;
  /** The next queue number of the day, without taking it. */
  nextQueueNo?(): Promise<number>;
  /** A data-URI picture made small (72 px wide JPEG); empty when it cannot be. */
  shrink?(dataUri: string): Promise<string>;
  /** The shop's currency word for the page. */
  currency?(): string;
  /** The look of the moment. */
  look?: { brand(): number; style(): string; xmas(): boolean };
  /** Whether this device is short of memory (the page's snow stands still). */
  lightMode?(): boolean;
  log?(line: string): void;
}

/** A display key names one document: never a path, never empty. */
export function usableDisplayKey(key: string): boolean {
  return key !== '' && key.length <= 200 && !key.includes('/');
}

/**
 * What a push shows of the cart: every line's name, quantity and price, so an edit that keeps
 * the line count and the total (a swapped product, a moved quantity) still reaches the screen.
 */
export function displaySignature(cart: readonly CartItem[]): string {
  return JSON.stringify(cart.map((l) => [l.billName, l.quantity, l.totalPrice]));
}

/** `_thumbFor` of a web address: the back end's files get its 128 × 128 thumbnail. */
export function webThumb(src: string): string {
  if (src.includes('/api/files/') && !src.includes('?')) return src + '?thumb=128x128';
  return src;
}

/**
 * The highlighted line after a change: the first name (in item order) whose quantity differs
 * from the last map, else the one highlighted before.
 */
export function highlightedAfter(
  items: readonly JsonMap[],
  last: ReadonlyMap<string, number>,
  before: string,
): { highlighted: string; quantities: Map<string, number> } {
  const quantities = new Map<string, number>();
  for (const it of items) {
    const q = it['q'];
    // A line with no quantity is an adjustment of the bill, not a product the cashier added.
    if (typeof q !== 'number') continue;
    quantities.set(textOf(it['n']), Math.trunc(q));
  }
  let highlighted = before;
  for (const [name, q] of quantities) {
    if (last.get(name) !== q) {
      highlighted = name;
      break;
    }
  }
  return { highlighted, quantities };
}

export class CustomerDisplay {
  private _timer: ReturnType<Clock['setTimeout']> | null = null;
  private _screenSub: (() => void) | null = null;
  private readonly _thumbs = new Map<string, string>();
  private readonly _log: (line: string) => void;
  private _disposed = false;
  /** Until when the paid view stays (epoch ms); 0 when none is up. */
  private _paidUntil = 0;

  constructor(private readonly _d: CustomerDisplayDeps) {
    this._log = _d.log ?? (() => {});
  }

  private get _till(): DisplayTill {
    return this._d.till;
  }

  private get _look() {
    return (
      this._d.look ?? {
        brand: () => AppColors.primary,
        style: () => activePosStyle(),
        xmas: () => seasonActive(),
      }
    );
  }

  /** `_pushDisplay`: writes the whole display document; nothing while the display is off. */
  async push(state: DisplayState, opts: DisplayPushOpts = {}): Promise<void> {
    try {
      const till = this._till;
      const s = till.state;
      if (!s._displayOn || !usableDisplayKey(s._displayKey)) return;
      this._paidUntil = state === 'paid' ? this._d.clock.now() + PAID_SHOWN_MS : 0;
      const lines = s._cart;
      const items: JsonMap[] = [];
      for (const line of lines.slice(0, MAX_ITEMS)) {
        const picture = (line.variantLabel !== '' ? till._variantPhoto?.(line) : null) ?? line.product.image;
        const img = await this._thumbFor(picture ?? '');
        const item: JsonMap = { n: line.billName, q: line.quantity, p: line.totalPrice };
        if (img !== '') item['img'] = img;
        items.push(item);
      }
      if (till.disposed) return;
      const look = this._look;
      till.repo.setDoc(
        DISPLAYS,
        s._displayKey,
        {
          state,
          shopName: till.prefs.getString('shop_name') ?? DEFAULT_SHOP,
          brand: look.brand(),
          items,
          total: opts.amountOverride ?? lines.reduce((sum, l) => sum + l.totalPrice, 0),
          qr: '',
          change: opts.change ?? 0,
          queue: opts.queue ?? 0,
          memberName: opts.memberName ?? '',
          pointsEarned: opts.pointsEarned ?? 0,
          pointsTotal: opts.pointsTotal ?? 0,
          style: look.style(),
          xmas: look.xmas(),
          ts: this._d.clock.now(),
        },
        { merge: false },
      );
    } catch (e) {
      this._log(`display: not written: ${String(e)}`);
    }
  }

  /** `_scheduleDisplayPush`: after every change of the till, a push 400 ms after the cart last changed. */
  schedule(): void {
    const s = this._till.state;
    if (this._disposed || !s._displayOn) return;
    const sig = displaySignature(s._cart);
    if (sig === s._displaySig) return;
    this._till._updateSale({ _displaySig: sig });
    this._d.clock.clearTimeout(this._timer);
    this._timer = this._d.clock.setTimeout(() => {
      this._timer = null;
      void this._pushScheduled();
    }, PUSH_DEBOUNCE_MS);
  }

  private async _pushScheduled(): Promise<void> {
    const till = this._till;
    if (till.disposed) return;
    const cart = till.state._cart;
    // The cart the sale just emptied would put the welcome over the thanks at once, and a
    // display page that asks every few seconds would never see the sale paid. A new sale's
    // first line still goes out.
    if (cart.length === 0 && this._d.clock.now() < this._paidUntil) return;
    let queue = 0;
    if (cart.length > 0) {
      const attached = till.state._tableQueueNo;
      if (attached !== null && attached >= 1) queue = attached;
      else queue = await this._peekQueue();
    }
    if (till.disposed) return;
    await this.push(till.state._cart.length > 0 ? 'cart' : 'idle', { queue });
  }

  /** The next number of the day, remembered until the till clears it; taking none from the counter. */
  private async _peekQueue(): Promise<number> {
    const till = this._till;
    const held = till.state._peekQueueNo;
    if (held !== null && held >= 1) return held;
    let n = 0;
    try {
      if (!this._d.nextQueueNo) throw new Error('no queue source');
      n = await this._d.nextQueueNo();
    } catch {
      const today = new Date(this._d.clock.now()).toDateString();
      n = till.state._sales.filter((o) => new Date(o.date).toDateString() === today).length + 1;
    }
    if (!Number.isFinite(n) || n < 1) return 0;
    if (!till.disposed) till._updateSale({ _peekQueueNo: n });
    return n;
  }

  /** `_thumbFor`: a small picture for the document; empty when there is none. */
  async _thumbFor(src: string): Promise<string> {
    if (src === '') return '';
    if (src.startsWith('http')) return webThumb(src);
    if (!src.startsWith('data:')) return '';
    const cached = this._thumbs.get(src);
    if (cached !== undefined) return cached;
    let out = '';
    try {
      out = this._d.shrink ? await this._d.shrink(src) : '';
    } catch {
      out = '';
    }
    this._thumbs.set(src, out);
    return out;
  }

  /** The display switch: stored, and on switching on a push that goes out whatever the cart. */
  async setOn(on: boolean): Promise<void> {
    const till = this._till;
    void till.prefs.setBool('customer_display_on', on).catch(() => undefined);
    till._updateSale({ _displayOn: on });
    if (on) {
      till._updateSale({ _displaySig: '' });
      await this.push(till.state._cart.length > 0 ? 'cart' : 'idle');
    }
    await this.syncSecondScreen();
  }

  /** The second-screen switch. */
  async setUseSecondScreen(on: boolean): Promise<void> {
    const till = this._till;
    try {
      await till.prefs.setBool('display_second_screen', on);
    } catch (e) {
      this._log(`display: second screen setting not stored: ${String(e)}`);
    }
    till._updateSale({ _showOnSecondScreen: on });
    await this.syncSecondScreen();
  }

  /** `_syncSecondScreen`: starts or stops this device's customer screen. */
  async syncSecondScreen(): Promise<void> {
    const till = this._till;
    const screen = this._d.screen;
    try {
      const available = screen ? await screen.available() : false;
      if (till.disposed || this._disposed) return;
      till._updateSale({ _secondScreenAvailable: available });
      if (
        available &&
        screen?.builtIn === true &&
        !till.state._displayOn &&
        till.prefs.getBool('customer_display_on') === null
      ) {
        void till.prefs.setBool('customer_display_on', true).catch(() => undefined);
        till._updateSale({ _displayOn: true, _displaySig: '' });
        await this.push(till.state._cart.length > 0 ? 'cart' : 'idle');
      }
      const s = till.state;
      if (s._displayOn && s._showOnSecondScreen && available) {
        if (!this._screenSub) {
          this._screenSub = till.repo.changes(DISPLAYS).subscribe(() => void this.render());
        }
        till._updateSale({ _lastDisplayHtml: '', _displayLogo: this._logo() });
        if (!till.repo.doc(DISPLAYS, s._displayKey)) await this.push(s._cart.length > 0 ? 'cart' : 'idle');
        await this.render();
      } else {
        this._screenSub?.();
        this._screenSub = null;
        till._updateSale({ _lastDisplayHtml: '' });
        if (available) await screen?.hide();
      }
    } catch (e) {
      this._log(`display: second screen: ${String(e)}`);
    }
  }

  /** `_logoForDisplay`: the shop logo when it is a web address or a picture; a local path is not shown. */
  private _logo(): string {
    const logo = (this._till.prefs.getString('shop_logo_path') ?? '').trim();
    return logo.startsWith('http') || logo.startsWith('data:image') ? logo : '';
  }

  /** `_renderSecondScreen`: the page of the stored document, shown when it changed. */
  async render(): Promise<void> {
    const till = this._till;
    const screen = this._d.screen;
    try {
      const s = till.state;
      if (till.disposed || !screen || !s._displayOn || !s._showOnSecondScreen || !s._secondScreenAvailable)
        return;
      const stored = till.repo.doc(DISPLAYS, s._displayKey);
      const doc: JsonMap = stored
        ? { ...stored }
        : { state: 'idle', shopName: s._shopName || DEFAULT_SHOP, brand: this._look.brand() };
      delete doc['ts'];
      const items = Array.isArray(doc['items']) ? doc['items'].filter(isMap) : [];
      const { highlighted, quantities } = highlightedAfter(items, s._displayQty, s._displayChanged);
      till._updateSale({ _displayQty: quantities, _displayChanged: highlighted });
      const config = till.repo.doc(DISPLAYS, DISPLAY_CONFIG_ID);
      const html = customerDisplayHtml({
        doc,
        currency: this._d.currency?.() ?? 'ກີບ',
        config,
        highlighted,
        logo: s._displayLogo,
        light: this._d.lightMode?.() ?? false,
        style: this._look.style(),
        seasonal: this._look.xmas(),
      });
      if (html === till.state._lastDisplayHtml) return;
      till._updateSale({ _lastDisplayHtml: html });
      await screen.show(html);
    } catch (e) {
      this._log(`display: page not shown: ${String(e)}`);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._d.clock.clearTimeout(this._timer);
    this._screenSub?.();
    this._screenSub = null;
    if (this._till.state._secondScreenAvailable) void this._d.screen?.hide().catch(() => undefined);
  }
}

/** The web display link: the menu address, then the shop id and display key in URL-safe Base64 (padded). */
export function displayLink(menuBaseUrl: string, shopId: string, displayKey: string): string {
  return `${menuBaseUrl}/?d=${base64UrlEncode(utf8Encode(`${shopId}|${displayKey}`), true)}`;
}

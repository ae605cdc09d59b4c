// The till's customer display: the document written for the cart (lines, total, thumbnails,
// queue), the 400 ms debounce and what counts as a change, the link, and this device's customer
// screen (switched on by a built-in screen once, following the document, hidden when off).
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { CartItem } from '../model/cart_item';
import { Order } from '../model/order';
import { Product } from '../model/product';
import { FakeClock } from '../platform/clock';
import { MemoryPreferences } from '../platform/memory_preferences';
import {
  CustomerDisplay,
  DISPLAYS,
  displayLink,
  highlightedAfter,
  type DisplayTill,
  type SecondScreen,
} from './customer_display';

/**
 * Passes `usableDisplayKey`: not empty, short and without a slash. `FakeTill` logs the documents
 * written under this id.
 */
const KEY = 'd0123456789abcdef';

/**
 * Without an image the display item gets no `img` field at all, which lets a test compare a whole
 * item exactly.
 */
function product(id: string, name: string, image = ''): Product {
  return new Product({ id, name, category: 'food', image, priceM: 1000 });
}

/**
 * `price` is the total of the line, not of one piece: two pieces default to 2000.
 */
function line(p: Product, quantity = 1, price = 1000 * quantity, variantLabel = ''): CartItem {
  return new CartItem({
    product: p,
    size: 'Normal',
    ice: '',
    toppings: [],
    quantity,
    totalPrice: price,
    variantLabel,
  });
}

/**
 * An in-memory till whose documents, settings and state can be read back directly. Changing the
 * cart does not start a push; the test calls `schedule` or `push` itself, as the till would after
 * a change.
 */
class FakeTill implements DisplayTill {
  disposed = false;
  readonly prefs = new MemoryPreferences({ shop_name: 'ຮ້ານ ດາວ' });
  /**
   * Keeps each display document in the order written, while `docs` holds just the latest one under
   * each path.
   */
  readonly written: JsonMap[] = [];
  readonly docs = new Map<string, JsonMap>();
  private readonly _listeners = new Set<(v: string) => void>();
  state: DisplayTill['state'] = {
    _cart: [],
    _sales: [],
    _shopName: 'ຮ້ານ ດາວ',
    _displayOn: true,
    _displayKey: KEY,
    _displaySig: '',
    _showOnSecondScreen: true,
    _secondScreenAvailable: false,
    _lastDisplayHtml: '',
    _displayLogo: '',
    _displayQty: new Map(),
    _displayChanged: '',
    _peekQueueNo: null,
    _tableQueueNo: null,
  };
  variantPhotos = new Map<string, string>();
  /**
   * The document is stored before the listeners run, because a listener that renders reads it
   * straight back through `doc`. `changes` ignores its collection argument, so a subscriber hears
   * about writes to any collection.
   */
  readonly repo = {
    setDoc: (col: string, id: string, data: JsonMap) => {
      if (col === DISPLAYS && id === KEY) this.written.push(data);
      this.docs.set(`${col}/${id}`, data);
      for (const l of this._listeners) l(col);
    },
    doc: (col: string, id: string) => this.docs.get(`${col}/${id}`) ?? null,
    changes: () => ({
      subscribe: (l: (v: string) => void) => {
        this._listeners.add(l);
        return () => this._listeners.delete(l);
      },
    }),
  };

  /**
   * Builds a new state object instead of editing the old one. Code that took `till.state` earlier
   * keeps its old values, so it must read the state again after an update to see the change.
   */
  _updateSale(patch: Partial<DisplayTill['state']>): void {
    this.state = { ...this.state, ...patch };
  }

  /**
   * Null for a variant without a photo makes the push fall back to the product's image.
   */
  _variantPhoto(l: CartItem): string | null {
    return this.variantPhotos.get(l.variantLabel) ?? null;
  }

  setCart(cart: CartItem[]): void {
    this._updateSale({ _cart: cart });
  }
}

/**
 * Records the pages shown and counts the hides. `builtIn` decides whether the display may switch
 * itself on at the first start.
 */
class FakeScreen implements SecondScreen {
  shown: string[] = [];
  hidden = 0;
  constructor(
    readonly builtIn: boolean,
    private readonly _available = true,
  ) {}
  async available() {
    return this._available;
  }
  async show(html: string) {
    this.shown.push(html);
    return true;
  }
  async hide() {
    this.hidden++;
  }
}

let clock: FakeClock;
let till: FakeTill;
let shrunk: string[];

/**
 * Reads `till` and `clock` when called, so a test that replaces the till must build its display
 * afterwards. `extra` comes last and can override any default.
 */
function display(extra: Partial<ConstructorParameters<typeof CustomerDisplay>[0]> = {}): CustomerDisplay {
  return new CustomerDisplay({
    till,
    clock,
    nextQueueNo: async () => 13,
    // Every source is logged, so the number of entries shows whether the thumbnail cache was used.
    shrink: async (uri) => {
      shrunk.push(uri);
      return 'data:image/jpeg;base64,THUMB';
    },
    look: { brand: () => 0xfff57c00, style: () => 'plain', xmas: () => false },
    ...extra,
  });
}

/** Runs the debounce and the awaits after it. */
async function settle(ms = 400): Promise<void> {
  // Firing the timer only starts the push, which then awaits the queue number and one thumbnail
  // per line. The extra microtask turns let that chain reach the write before the test looks.
  await clock.advanceAsync(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  clock = new FakeClock();
  till = new FakeTill();
  shrunk = [];
});

describe('the display document', () => {
  // The item list is cut at 30, but the total is summed over the full cart: 35 × 1000 = 35000. The
  // queue is 0 because `push` takes a number from its options and does not look one up.
  it('writes the first 30 of 35 lines and the total of all 35', async () => {
    till.setCart(Array.from({ length: 35 }, (_, i) => line(product(`p${i}`, `item ${i}`))));
    await display().push('cart');
    const doc = till.written.at(-1)!;
    expect((doc['items'] as unknown[]).length).toBe(30);
    expect(doc['total']).toBe(35000);
    expect(doc).toMatchObject({
      state: 'cart',
      shopName: 'ຮ້ານ ດາວ',
      qr: '',
      change: 0,
      queue: 0,
      ts: clock.now(),
    });
  });

  it.each([
    ['a unit', { size: 'ຖົງ 3 ກິໂລ', variantLabel: '' }, 'ອາຫານໝາ (ຖົງ 3 ກິໂລ)'],
    [
      'a variant, which carries its label as its size',
      { size: 'L · ແດງ', variantLabel: 'L · ແດງ' },
      'ອາຫານໝາ (L · ແດງ)',
    ],
    [
      'a variant of an online order, sized "Normal"',
      { size: 'Normal', variantLabel: 'L · ແດງ' },
      'ອາຫານໝາ L · ແດງ',
    ],
    ['a size with its own name', { size: 'L', sizeLabel: 'ໃຫຍ່', variantLabel: '' }, 'ອາຫານໝາ (ໃຫຍ່)'],
  ])('names a line with %s as the bill does, each part once', async (_what, over, name) => {
    const l = line(product('a', 'ອາຫານໝາ'));
    // Spreading the finished line hands its fields back to the constructor, with the case's size
    // and labels replacing the originals.
    till.setCart([new CartItem({ ...l, ...over })]);
    await display().push('cart');
    expect((till.written.at(-1)!['items'] as JsonMap[])[0]!['n']).toBe(name);
  });

  // The cart adds up to 1000, so a total of 900 proves that `amountOverride` wins over the sum.
  it('writes the paid sale as the checkout gives it', async () => {
    till.setCart([line(product('a', 'A'))]);
    await display().push('paid', {
      amountOverride: 900,
      change: 100,
      queue: 4,
      memberName: 'ນາງ ແກ້ວ',
      pointsEarned: 9,
      pointsTotal: 90,
    });
    expect(till.written.at(-1)).toMatchObject({
      state: 'paid',
      total: 900,
      change: 100,
      queue: 4,
      memberName: 'ນາງ ແກ້ວ',
      pointsEarned: 9,
      pointsTotal: 90,
    });
  });

  // All three cases return before a document is built. "a/b" is refused because a slash would turn
  // the id into a path.
  it.each([
    ['the display off', { _displayOn: false }],
    ['no display key', { _displayKey: '' }],
    ['a key that is a path', { _displayKey: 'a/b' }],
  ])('writes nothing with %s', async (_what, patch) => {
    till._updateSale(patch);
    await display().push('cart');
    expect(till.written).toEqual([]);
  });

  // Web addresses pass through `webThumb`, which adds the thumbnail query only to a back-end file
  // that has no query yet. Data pictures go through `shrink`. Anything else yields an empty
  // string, and then the item has no `img` field, which reads as undefined.
  it.each([
    [
      'a back-end file without a query gets its thumbnail',
      'https://srv/api/files/c/r/p.jpg',
      'https://srv/api/files/c/r/p.jpg?thumb=128x128',
    ],
    [
      'a back-end file with a query stays',
      'https://srv/api/files/c/r/p.jpg?token=1',
      'https://srv/api/files/c/r/p.jpg?token=1',
    ],
    ['another web address stays', 'https://cdn/p.jpg', 'https://cdn/p.jpg'],
    ['a local path gives none', '/sdcard/p.jpg', undefined],
    ['a picture is made small', 'data:image/png;base64,AAAA', 'data:image/jpeg;base64,THUMB'],
  ])('line pictures: %s', async (_what, image, img) => {
    till.setCart([line(product('a', 'A', image))]);
    await display().push('cart');
    expect((till.written[0]!['items'] as JsonMap[])[0]!['img']).toBe(img);
  });

  // The cache is keyed by the source picture. Three lines pushed twice make six lookups but two
  // shrinks, one for the red photo and one for the plain image that Blue falls back to.
  it("takes the variant's own photo, and makes each picture small once", async () => {
    till.variantPhotos.set('Red', 'data:image/png;base64,RED');
    const p = product('a', 'Shirt', 'data:image/png;base64,PLAIN');
    till.setCart([line(p, 1, 1000, 'Red'), line(p, 1, 1000, 'Blue'), line(p, 2, 2000, 'Red')]);
    const d = display();
    await d.push('cart');
    await d.push('cart');
    expect(shrunk).toEqual(['data:image/png;base64,RED', 'data:image/png;base64,PLAIN']);
    expect((till.written[0]!['items'] as JsonMap[]).map((i) => i['n'])).toEqual([
      'Shirt Red',
      'Shirt Blue',
      'Shirt Red',
    ]);
  });
});

describe('the debounced push', () => {
  // The second change clears the first timer 200 ms in and starts a new one. Nothing is written
  // 399 ms later, and the next millisecond brings one document with the newer cart.
  it('pushes once, 400 ms after the last of two quick changes', async () => {
    const d = display();
    till.setCart([line(product('a', 'A'))]);
    d.schedule();
    await settle(200);
    till.setCart([line(product('a', 'A'), 2)]);
    d.schedule();
    await settle(399);
    expect(till.written).toHaveLength(0);
    await settle(1);
    expect(till.written).toHaveLength(1);
    expect(till.written[0]!['items']).toEqual([{ n: 'A', q: 2, p: 2000 }]);
  });

  // Both carts have one line at 1000; the signature differs only by the name, and that is what
  // starts the second push.
  it('pushes an edit that keeps the line count and the total (a line swapped for another of the same price)', async () => {
    const d = display();
    till.setCart([line(product('a', 'Tea'))]);
    d.schedule();
    await settle();
    till.setCart([line(product('b', 'Coffee'))]);
    d.schedule();
    await settle();
    expect(till.written.map((w) => (w['items'] as JsonMap[])[0]!['n'])).toEqual(['Tea', 'Coffee']);
  });

  // The second `schedule` finds the signature it stored and returns. The third returns on the
  // switched-off display before it compares the cart, so the emptied cart is not written.
  it('pushes nothing when the cart did not change, or while the display is off', async () => {
    const d = display();
    till.setCart([line(product('a', 'A'))]);
    d.schedule();
    await settle();
    d.schedule();
    await settle();
    till._updateSale({ _displayOn: false });
    till.setCart([]);
    d.schedule();
    await settle();
    expect(till.written).toHaveLength(1);
  });

  // An empty cart has the signature "[]", which differs from the initial empty string, so even the
  // first idle screen is pushed. The number asked for with the first line is held in
  // `_peekQueueNo`, and the later edit reuses it.
  it('shows an empty cart as idle with no queue, and a cart with the next number, taken once', async () => {
    let asked = 0;
    // The comma expression counts the call and then returns 13.
    const d = display({ nextQueueNo: async () => (asked++, 13) });
    d.schedule();
    await settle();
    expect(till.written.at(-1)).toMatchObject({ state: 'idle', queue: 0 });
    till.setCart([line(product('a', 'A'))]);
    d.schedule();
    await settle();
    till.setCart([line(product('a', 'A'), 3)]);
    d.schedule();
    await settle();
    expect(till.written.at(-1)).toMatchObject({ state: 'cart', queue: 13 });
    expect(asked).toBe(1);
  });

  it("shows a table's own queue number, and counts today's sales when the number source fails", async () => {
    till.setCart([line(product('a', 'A'))]);
    // An attached table number is used before the day's counter is consulted, so 7 appears instead
    // of the 13 that the helper would supply.
    till._updateSale({ _tableQueueNo: 7 });
    display().schedule();
    await settle();
    expect(till.written.at(-1)!['queue']).toBe(7);

    till = new FakeTill();
    const today = clock.now();
    // One order is from today and one from 24 hours earlier. The fallback counts today's orders
    // and adds one, giving 2; counting both would give 3.
    till._updateSale({
      _sales: [
        Order.fromJson({ id: 'o1', date: today, items: [], totalAmount: 1 }),
        Order.fromJson({ id: 'o2', date: today - 86_400_000, items: [], totalAmount: 1 }),
      ],
    });
    till.setCart([line(product('a', 'A'))]);
    display({ nextQueueNo: () => Promise.reject(new Error('offline')) }).schedule();
    await settle();
    expect(till.written.at(-1)!['queue']).toBe(2);
  });
});

describe('the thanks after a sale', () => {
  const states = () => till.written.map((d) => d['state']);

  // The paid push opens a window of 8000 ms. The first empty-cart push fires at 400 ms and is
  // dropped, and the second `schedule` sees an unchanged signature and starts no timer. At 7400 ms
  // the thanks is still the last document.
  it('stays for its whole window although the sale empties the cart, then the sale brings back the welcome', async () => {
    const d = display();
    till.setCart([line(product('a', 'A'))]);
    d.schedule();
    await settle();
    await d.push('paid', { amountOverride: 1000, queue: 13 });
    // The sale empties the cart; the till rebuilds and asks for a push, more than once.
    till.setCart([]);
    d.schedule();
    await settle();
    d.schedule();
    await settle(7000);
    expect(states()).toEqual(['cart', 'paid']);
    // What sale completion does when the window ends.
    till._updateSale({ _displaySig: '' });
    // A direct `push` does not check the paid window, so sale completion can bring the welcome
    // back whenever it decides to.
    await d.push('idle');
    expect(states()).toEqual(['cart', 'paid', 'idle']);
  });

  // The window holds back empty carts only. Writing the new cart also resets it to 0, so the
  // emptied cart goes out as idle about 2800 ms after the sale, well inside the original 8000 ms.
  it("gives way at once to the next customer's first line", async () => {
    const d = display();
    await d.push('paid', { amountOverride: 1000 });
    await settle(2000);
    till.setCart([line(product('b', 'B'))]);
    d.schedule();
    await settle();
    expect(states()).toEqual(['paid', 'cart']);
    // With the thanks gone, an emptied cart is the welcome again.
    till.setCart([]);
    d.schedule();
    await settle();
    expect(states()).toEqual(['paid', 'cart', 'idle']);
  });
});

describe('the link', () => {
  // The payload is the shop id, a bar and the key. The first is 24 bytes, a multiple of three, and
  // needs no padding; "ab|d1" is 5 bytes and ends in one "=", which the link keeps.
  it('packs the shop and the display key', () => {
    expect(displayLink('https://srv/menu', 'shop1', 'd17000000000004321')).toBe(
      'https://srv/menu/?d=c2hvcDF8ZDE3MDAwMDAwMDAwMDA0MzIx',
    );
    expect(displayLink('https://srv/menu', 'ab', 'd1')).toBe('https://srv/menu/?d=YWJ8ZDE=');
  });
});

describe('the highlighted line', () => {
  // Builds the two fields that `highlightedAfter` reads, name and quantity, from short pairs.
  const items = (qs: ReadonlyArray<readonly [string, number]>) => qs.map(([n, q]) => ({ n, q }));
  // The first name whose quantity differs from the previous map wins. When "b" is removed, the
  // remaining "a" is unchanged, so the result is still "b" although that line has gone.
  it.each([
    [
      'a raised earlier line',
      [
        ['a', 1],
        ['b', 1],
      ],
      [
        ['a', 2],
        ['b', 1],
      ],
      'b',
      'a',
    ],
    [
      'a new line',
      [['a', 1]],
      [
        ['a', 1],
        ['c', 1],
      ],
      'a',
      'c',
    ],
    [
      'a line removed alone keeps the last',
      [
        ['a', 1],
        ['b', 1],
      ],
      [['a', 1]],
      'b',
      'b',
    ],
    ['nothing changed', [['a', 1]], [['a', 1]], 'a', 'a'],
  ] as const)('%s', (_what, before, after, was, now) => {
    // The first call starts from an empty map just to obtain the earlier quantities. Its own
    // highlight is thrown away, and the second call gets the case's `was` instead.
    const last = highlightedAfter(items(before), new Map(), '').quantities;
    expect(highlightedAfter(items(after), last, was).highlighted).toBe(now);
  });

  // The added item has a price but no `q`, so it is left out of the quantities map and cannot
  // count as a change, even though it is new.
  it("never a line of the bill's adjustments, which has no quantity", () => {
    const last = highlightedAfter(items([['a', 1]]), new Map(), '').quantities;
    const after = [...items([['a', 1]]), { n: 'ໂປຣໂມຊັນ', p: -5000 }];
    expect(highlightedAfter(after, last, 'a')).toEqual({ highlighted: 'a', quantities: new Map([['a', 1]]) });
  });
});

describe("this device's customer screen", () => {
  // The automatic switch-on requires that `customer_display_on` was never stored. The first run
  // stores true. The second till already holds false, which counts as a choice made, so the same
  // screen leaves it off.
  it('a built-in screen switches the display on at the first start, and stays off once switched off', async () => {
    till._updateSale({ _displayOn: false });
    const screen = new FakeScreen(true);
    await display({ screen }).syncSecondScreen();
    expect(till.state._displayOn).toBe(true);
    expect(till.prefs.getBool('customer_display_on')).toBe(true);
    expect(screen.shown.at(-1)).toContain('ຍິນດີຕ້ອນຮັບ');

    till = new FakeTill();
    till._updateSale({ _displayOn: false });
    await till.prefs.setBool('customer_display_on', false);
    await display({ screen }).syncSecondScreen();
    expect(till.state._displayOn).toBe(false);
  });

  // The setting is absent here too, so the difference from the built-in case comes from `builtIn`
  // alone.
  it('a window of this browser does not switch the display on by itself', async () => {
    till._updateSale({ _displayOn: false });
    await display({ screen: new FakeScreen(false) }).syncSecondScreen();
    expect(till.state._displayOn).toBe(false);
  });

  // The start finds no stored document, writes one and subscribes to changes; from then on a cart
  // push reaches the screen through that subscription, without a direct call to `render`.
  it('follows the document, shows a page only when it changed, and hides when the display goes off', async () => {
    const screen = new FakeScreen(false);
    const d = display({ screen });
    await d.syncSecondScreen();
    // Later checks count from here, so they do not depend on how many pages the start itself
    // showed.
    const first = screen.shown.length;
    till.setCart([line(product('a', 'Tea'))]);
    await d.push('cart');
    await settle(0);
    expect(screen.shown.length).toBe(first + 1);
    expect(screen.shown.at(-1)).toContain('Tea');
    // The same document gives the same page: its timestamp is removed before the page is built,
    // and Tea stays highlighted because its quantity did not change. `render` therefore stops
    // before `show`.
    await d.render();
    expect(screen.shown.length).toBe(first + 1);
    // Switching off drops the subscription and hides the screen once. The push after it returns
    // early, so the page count stays where it was.
    await d.setOn(false);
    expect(screen.hidden).toBe(1);
    await d.push('cart');
    expect(screen.shown.length).toBe(first + 1);
  });

  it('a screen that fails never reaches the till', async () => {
    const screen: SecondScreen = {
      builtIn: true,
      // This rejection comes first and ends the sync in its catch, so `show` and `hide` are not
      // reached. The promise still resolves, which means a caller need not guard against a broken
      // screen.
      available: () => Promise.reject(new Error('channel gone')),
      show: () => Promise.reject(new Error('x')),
      hide: () => Promise.reject(new Error('x')),
    };
    await expect(display({ screen }).syncSecondScreen()).resolves.toBeUndefined();
  });
});

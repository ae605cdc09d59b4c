// The customer display's page: which view each document shows, the figures and colours on it,
// and that no text of a document ever becomes markup.
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { _deep, _esc, _tint, customerDisplayHtml, num0, qrSvg, type DisplayPageInput } from './display_page';

/**
 * Renders a page from neutral settings. The extras are spread last, so a test names only the
 * settings it changes.
 */
function page(doc: JsonMap, extra: Partial<DisplayPageInput> = {}): string {
  return customerDisplayHtml({
    doc,
    currency: 'ກີບ',
    config: null,
    highlighted: '',
    logo: '',
    light: false,
    style: 'plain',
    seasonal: false,
    ...extra,
  });
}

/** One element of the page as the customer's window builds it. */
interface El {
  /**
   * Held in lower case, as the selectors below are written.
   */
  tag: string;
  attrs: Record<string, string>;
  kids: Array<El | string>;
}

/**
 * Elements that get no closing tag here. If one were pushed on the stack, everything after it
 * would wrongly become its child.
 */
const VOID = new Set(['meta', 'img', 'rect', 'path', 'br', 'hr']);
/**
 * Undoes _esc. The ampersand is decoded last; done first, an escaped text that itself spells out
 * an entity would be decoded twice.
 */
const decode = (t: string) =>
  t
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/** A small reader of the page's own markup (well formed, no scripts): elements, attributes, text. */
function parse(html: string): El {
  // An artificial top element, so that the doctype's following html element has a parent and the
  // stack starts with something on it.
  const root: El = { tag: '#root', attrs: {}, kids: [] };
  const stack = [root];
  const re =
    /<!--[\s\S]*?-->|<!doctype[^>]*>|<style>[\s\S]*?<\/style>|<\/([a-z0-9]+)>|<([a-z0-9]+)((?:\s+[a-z-]+="[^"]*")*)\s*(\/?)>|([^<]+)/gi;
  // Group 1 is a closing tag, groups 2 to 4 an opening tag with its attributes and slash, group 5
  // text. Comments, the doctype and the style block match without a group and are dropped. A
  // closing tag pops the stack without comparing names, so this relies on balanced markup.
  for (const m of html.matchAll(re)) {
    const top = stack.at(-1)!;
    if (m[1]) stack.pop();
    else if (m[2]) {
      const attrs: Record<string, string> = {};
      // Values are decoded here, so tests compare them with the plain text that went in.
      for (const a of m[3]!.matchAll(/([a-z-]+)="([^"]*)"/gi)) attrs[a[1]!] = decode(a[2]!);
      const el: El = { tag: m[2].toLowerCase(), attrs, kids: [] };
      top.kids.push(el);
      if (!VOID.has(el.tag) && m[4] !== '/') stack.push(el);
    } else if (m[5]) top.kids.push(decode(m[5]));
  }
  return root;
}

const classes = (e: El) => (e.attrs['class'] ?? '').split(' ').filter(Boolean);
const text = (e: El): string => e.kids.map((k) => (typeof k === 'string' ? k : text(k))).join('');

/** Elements matching "tag.cls.cls" (either part optional), in document order. */
function all(root: El, sel: string): El[] {
  // A selector starting with a dot splits into an empty tag and its classes, and the empty tag
  // matches any element.
  const [tag, ...cls] = sel.split('.');
  const out: El[] = [];
  // A parent is recorded before its children are visited, and a match does not end the descent, so
  // nested matches are found too. The root itself is not tested.
  const walk = (e: El) => {
    for (const k of e.kids) {
      if (typeof k === 'string') continue;
      if ((tag === '' || k.tag === tag) && cls.every((c) => classes(k).includes(c))) out.push(k);
      walk(k);
    }
  };
  walk(root);
  return out;
}

const one = (root: El, sel: string): El | null => all(root, sel)[0] ?? null;
/**
 * Null means the element is missing, which differs from an element that is there with empty text.
 */
const textIn = (root: El, sel: string): string | null => {
  const e = one(root, sel);
  return e ? text(e) : null;
};
/**
 * The results are grouped by selector in the order given, not by their order on the page.
 */
const texts = (root: El, ...sels: string[]) => sels.flatMap((s) => all(root, s).map(text));
/** The rows of the receipt, without the line counting earlier ones. */
const rows = (root: El) =>
  all(root, '.lines')[0]!.kids.filter((k): k is El => typeof k !== 'string' && !classes(k).includes('more'));
/**
 * Returns the artificial root, not the body element, so the page's body is itself found by a
 * selector.
 */
const body = (html: string) => parse(html);

/**
 * Line i costs 1000 times i, so 12 lines add up to 78000 and 3 lines to 6000.
 */
const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ n: `item${i + 1}`, q: 1, p: 1000 * (i + 1) }));

describe('colours', () => {
  it('derives the page from the default brand when the document has none', () => {
    const html = page({ state: 'idle' });
    expect(html).toContain('background:#fef6ed');
    expect(html).toContain(
      '.welcome{font-family:"Noto Serif Lao","TilmoLao",serif;font-size:9vh;color:#b05900',
    );
  });

  // For the first row the blue channel is 0: 255 - 255 × 0.07 = 237.15, rounded to 237, which is
  // ed. Black at a half gives 127.5, rounded up to 128, which is 80.
  it.each([
    [0xfff57c00, 0.07, '#fef6ed'],
    [0xff000000, 0.5, '#808080'],
    [0xffffffff, 0, '#ffffff'],
  ])('tints %s by %s to %s', (c, share, out) => expect(_tint(c, share)).toBe(out));

  // White at 0.28 gives 71.4 in each channel, rounded to 71, which is 47 in hexadecimal.
  it.each([
    [0xfff57c00, 0.72, '#b05900'],
    [0xffffffff, 0.28, '#474747'],
  ])('deepens %s by %s to %s', (c, f, out) => expect(_deep(c, f)).toBe(out));
});

describe('numbers and text', () => {
  // Digits held as text are not converted, and -0.4 rounds to negative zero, which has to print
  // without a sign.
  it.each([
    [12499.5, '12,500'],
    [12500, '12,500'],
    ['12500', '0'],
    [null, '0'],
    [-0.4, '0'],
    [1234567.49, '1,234,567'],
  ])('num0(%s) is %s', (v, out) => expect(num0(v)).toBe(out));

  it('escapes the five characters and keeps the slash', () => {
    expect(_esc(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    expect(_esc(undefined)).toBe('');
  });

  it('shows a shop name and a line name holding markup as text', () => {
    const d = body(
      page({
        state: 'cart',
        shopName: '<b>&Co</b>',
        items: [{ n: '<img src=x onerror=alert(1)>', q: 1, p: 5 }],
        total: 5,
      }),
    );
    expect(textIn(d, '.rshop')).toBe('<b>&Co</b>');
    expect(textIn(d, '.hname')).toBe('<img src=x onerror=alert(1)>');
    // The line has no picture and the page no logo, so any img element could only come from the
    // product's name.
    expect(all(d, 'img')).toHaveLength(0);
    // The one b element is the receipt's total; a second would mean the shop's name had become
    // markup.
    expect(all(d, 'b')).toHaveLength(1);
  });

  it('shows money as the grouped amount and the currency word, the document word first', () => {
    // The total is a text, so it shows as 0, while the currency word comes from the input because
    // the document has none.
    const d = body(page({ state: 'cart', items: [{ n: 'a', q: 1, p: 12499.5 }], total: 'x' }));
    expect(textIn(d, '.hprice')).toBe('12,500 ກີບ');
    expect(textIn(one(d, '.tot')!, 'b')).toBe('0 ກີບ');
    const baht = body(page({ state: 'cart', ccy: '฿', items: [{ n: 'a', q: 1, p: 10 }], total: 10 }));
    expect(textIn(one(baht, '.tot')!, 'b')).toBe('10 ฿');
  });
});

describe('the cart view', () => {
  it('lists the last 9 of 12 lines under the count of the earlier ones', () => {
    const d = body(page({ state: 'cart', items: items(12), total: 78000 }));
    expect(textIn(d, '.more')).toBe('+ 3 ລາຍການກ່ອນໜ້າ');
    expect(rows(d)).toHaveLength(9);
    // The first cell of a row holds name and quantity together. The first three of the 12 lines
    // are only counted, so the list opens with the fourth.
    expect(text(rows(d)[0]!.kids[0] as El)).toBe('item4 ×1');
  });

  it('lists all of 9 lines with no count', () => {
    const d = body(page({ state: 'cart', items: items(9), total: 1 }));
    expect(one(d, '.more')).toBeNull();
    expect(rows(d)).toHaveLength(9);
  });

  // The last number is the marked row, counted from 1. For 'a' the third line is renamed to 'a' as
  // well, so rows 1 and 3 both match and the later one must win.
  it.each([
    ['no match: the last line', 'zzz', 'c', 3],
    ['several matches: the last of them', 'a', 'a', 3],
    ['one match', 'b', 'b', 2],
  ])('picks the hero: %s', (_what, highlighted, hero, hlRow) => {
    const doc = {
      state: 'cart',
      items: [
        { n: 'a', q: 1, p: 1 },
        { n: 'b', q: 2, p: 2 },
        { n: highlighted === 'a' ? 'a' : 'c', q: 1, p: 3 },
      ],
      total: 6,
    };
    const d = body(page(doc, { highlighted }));
    expect(textIn(d, '.hname')).toBe(hero);
    // A result of 0 would mean that no row is marked.
    expect(rows(d).findIndex((r) => classes(r).includes('hl')) + 1).toBe(hlRow);
  });

  it("lists the bill's adjustments with the lines, without a quantity, and never as the hero", () => {
    // 240000 + 45000 - 48000 = 237000, the total given below.
    const doc = {
      state: 'cart',
      items: [
        { n: 'ອາຫານໝາ (ຖົງ 3 ກິໂລ)', q: 2, p: 240000 },
        { n: 'ປອກຄໍໝາ (L · ແດງ)', q: 1, p: 45000 },
        { n: 'ໂປຣໂມຊັນ', p: -48000 },
      ],
      total: 237000,
    };
    // The second round highlights the adjustment by its own name; it must still be passed over in
    // favour of the last line with a quantity.
    for (const highlighted of ['', 'ໂປຣໂມຊັນ']) {
      const d = body(page(doc, { highlighted }));
      expect(textIn(d, '.hname')).toBe('ປອກຄໍໝາ (L · ແດງ)');
      expect(rows(d).map((r) => [r.kids.map((k) => text(k as El)), classes(r)])).toEqual([
        [['ອາຫານໝາ (ຖົງ 3 ກິໂລ) ×2', '240,000'], []],
        [['ປອກຄໍໝາ (L · ແດງ) ×1', '45,000'], ['hl']],
        [['ໂປຣໂມຊັນ', '-48,000'], ['adj']],
      ]);
      // Adds the amounts as printed, minus sign included, and expects the printed total: what the
      // customer reads must add up.
      const sum = rows(d).reduce((t, r) => t + Number(text(r.kids[1] as El).replace(/,/g, '')), 0);
      expect(`${sum.toLocaleString('en-US')} ກີບ`).toBe(text(one(d, 'b')!));
    }
  });

  it('shows the hero picture only when it is a web address or a picture', () => {
    const hero = (img: string) => body(page({ state: 'cart', items: [{ n: 'a', q: 1, p: 1, img }] }));
    expect(one(hero('https://x/p.jpg'), 'img.heroimg')!.attrs['src']).toBe('https://x/p.jpg');
    // A local path leaves an empty div of the same class, so the picture's place stays on the
    // page.
    expect([
      one(hero('/sdcard/p.jpg'), 'img.heroimg'),
      one(hero('/sdcard/p.jpg'), 'div.heroimg')?.tag,
    ]).toEqual([null, 'div']);
  });
});

describe('which view a document shows', () => {
  // The last paying case has items as well, which shows that a drawable code goes before the cart.
  it.each([
    ['idle with items: welcome', { state: 'idle', items: items(2) }, '.welcome'],
    ['cart without items: welcome', { state: 'cart', items: [] }, '.welcome'],
    ['paying without a QR, with items: the cart', { state: 'paying', qr: '', items: items(1) }, '.receipt'],
    ['paying without a QR or items: welcome', { state: 'paying', qr: '' }, '.welcome'],
    [
      'paying with a QR: the code',
      { state: 'paying', qr: '00020101021238570010A005266', total: 25000, items: items(1) },
      'svg.qr',
    ],
    ['no state: welcome', {}, '.welcome'],
  ])('%s', (_what, doc, selector) => {
    expect(one(body(page(doc as JsonMap)), selector)).not.toBeNull();
  });

  // Queue 0 means no ticket number, so the tick and the paid text take its place.
  it.each([
    [0, ['✓', 'ຈ່າຍແລ້ວ'], null],
    [7, ['ບັດຄິວ', '7'], 'Tilmo Pashwe'],
  ])('paid with queue %s shows the ticket', (queue, first, shop) => {
    const d = body(page({ state: 'paid', queue, total: 30000 }));
    const ticket = one(d, '.ticket')!;
    expect(queue ? texts(d, '.tl', '.tn') : texts(d, '.tick', '.ts')).toEqual(first);
    // The document names no shop, so the ticket carries the default name.
    if (shop) expect(textIn(ticket, '.ts')).toBe(shop);
    expect(textIn(d, '.paidamt')).toBe('ຈ່າຍແລ້ວ 30,000 ກີບ');
  });

  // Zero change and an empty member name leave their elements out, and zero points leave only the
  // name in the chip.
  it.each([
    [{ change: 0, memberName: '' }, null, null],
    [{ change: 5000, memberName: 'ນາງ ແກ້ວ', pointsEarned: 0, pointsTotal: 0 }, 'ເງິນທອນ 5,000 ກີບ', 'ນາງ ແກ້ວ'],
    [{ memberName: 'ນາງ ແກ້ວ', pointsEarned: 12, pointsTotal: 140 }, null, 'ນາງ ແກ້ວ · +12 ແຕ້ມ (ລວມ 140)'],
  ])('paid: the change and the member chip of %o', (extra, change, chip) => {
    const d = body(page({ state: 'paid', total: 1, ...extra }));
    expect(textIn(d, '.change')).toBe(change);
    expect(textIn(d, '.chip')).toBe(chip);
  });
});

describe('the welcome view', () => {
  const config = {
    promoText: 'ຊື້ 10 ແຖມ 1',
    products: [
      { n: 'A', p: 5000, img: 'https://x/a.jpg' },
      { n: 'B', p: 6000, img: '' },
      { n: 'C', img: 'data:image/png;base64,AA' },
    ],
    promoImages: ['https://x/promo.jpg'],
  };

  it('shows the promotion and the products that have a picture; the price only when it is a number', () => {
    // B has no picture and so no tile; C has a tile but no price.
    const d = body(page({ state: 'idle' }, { config }));
    expect(textIn(d, '.promo')).toBe('ຊື້ 10 ແຖມ 1');
    // The price sits in an element inside the span, so the span's text holds name and price
    // together.
    expect(all(d, '.feat').flatMap((f) => all(f, 'span').map(text))).toEqual(['A 5,000 ກີບ', 'C']);
  });

  it('falls back to the promotion pictures, and shows no grid without any', () => {
    // With an empty product list the single promotion picture becomes the only tile.
    const d = body(page({ state: 'idle' }, { config: { ...config, products: [] } }));
    expect(all(d, '.feat').flatMap((f) => all(f, 'img'))).toHaveLength(1);
    const bare = body(page({ state: 'idle' }, { config: { promoText: '' } }));
    expect([one(bare, '.grid'), one(bare, '.promo')]).toEqual([null, null]);
  });

  it('shows the logo only when it is a web address or a picture', () => {
    expect(one(body(page({}, { logo: 'https://x/logo.png' })), 'img.logo')).not.toBeNull();
    expect(one(body(page({}, { logo: 'C:\\logo.png' })), 'img.logo')).toBeNull();
  });
});

describe('the frame', () => {
  // A style the page does not know is shown as plain.
  it.each([
    ['notebook', false, 'notebook'],
    ['cork', true, 'cork xmas'],
    ['retro', false, 'plain'],
  ])('style %s, seasonal %s: body class %s', (style, seasonal, cls) => {
    expect(one(body(page({}, { style, seasonal })), 'body')!.attrs['class']).toBe(cls);
  });

  it('draws 22 snowflakes in season, standing still in light mode, and marks both in the head', () => {
    const html = page({}, { seasonal: true, light: true });
    const d = body(html);
    const flakes = all(d, '.sn');
    expect(flakes).toHaveLength(22);
    // 0.8 + 0.35 × 3 is not exactly 1.85 in floating point, and the page prints the number
    // unrounded.
    expect(flakes[3]!.attrs['style']).toContain('width:1.8499999999999999vh');
    // Flake 3 stands at 23 × 3 = 69 percent of the height, below the wrap at 90.
    expect(flakes[3]!.attrs['style']).toContain('top:69%');
    expect(html).toContain('<!--x1s-->');
    expect(html).toContain(
      '.sn{position:fixed;border-radius:50%;background:#fff;opacity:.85;animation:none}',
    );
    expect(page({})).toContain('<!--x0-->');
  });

  it('is the same text for the same inputs', () => {
    const doc = { state: 'cart', items: items(3), total: 6000 };
    // The second document is a copy, so equality rests on the contents and not on the same object
    // being passed.
    expect(page(doc)).toBe(page({ ...doc }));
  });
});

describe('the QR', () => {
  it('draws modules with a quiet zone of four', () => {
    const svg = qrSvg('HELLO');
    // 21 modules for a short text at level M, plus 8.
    expect(svg).toContain('viewBox="0 0 29 29"');
    expect(svg).toMatch(/^<svg class="qr" xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    // The code's top left corner module is dark in any QR code, and the quiet zone moves it from
    // 0,0 to 4,4.
    expect(svg).toContain('M4 4h1v1h-1z');
  });

  it('gives nothing for a payload too long to encode, and the page falls back', () => {
    // 5000 characters are more than the largest QR version can hold.
    const long = 'x'.repeat(5000);
    expect(qrSvg(long)).toBe('');
    expect(one(body(page({ state: 'paying', qr: long, items: items(1) })), '.receipt')).not.toBeNull();
  });
});

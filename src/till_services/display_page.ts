// The customer display's page: one display document turned into a complete, self-contained
// HTML page (welcome, cart, payment QR, thanks). A pure function of its inputs, so the till can
// compare two pages as texts and skip an unchanged one. Every text from a document is escaped:
// a shop name or a product name is never markup.
import QRCode from 'qrcode';
import { isMap, type JsonMap } from '../common/json_read';

/**
 * Alpha, red, green and blue, one byte each from the top. The alpha byte is ignored when page
 * colours are derived.
 */
const DEFAULT_BRAND = 0xfff57c00;
const DEFAULT_SHOP = 'Tilmo Pashwe';

/**
 * These texts go into the markup unescaped, so they must not contain markup characters. The spaces
 * at their edges separate them from the figures beside them, and the bracket opened in pointsTotal
 * is closed where the chip is built.
 */
export const displayPageTexts = Object.freeze({
  paid: 'ຈ່າຍແລ້ວ',
  queueTicket: 'ບັດຄິວ',
  thanks: 'ຂອບໃຈທີ່ອຸດໜູນ',
  paidAmount: 'ຈ່າຍແລ້ວ ',
  change: 'ເງິນທອນ ',
  points: ' ແຕ້ມ',
  pointsTotal: ' (ລວມ ',
  scanToPay: 'ສະແກນເພື່ອຈ່າຍ',
  banks: 'BCEL · LDB · JDB',
  autoAmount: 'ຍອດເງິນຂຶ້ນເອງ ບໍ່ຕ້ອງພິມ',
  justAdded: 'ຫາກໍເພີ່ມ',
  total: 'ລວມ',
  earlier: ' ລາຍການກ່ອນໜ້າ',
  welcome: 'ຍິນດີຕ້ອນຮັບ',
});

/** Half away from zero, as the display's figures are rounded. */
function roundHalfAway(x: number): number {
  // Math.round alone takes negative halves upwards, -2.5 to -2; working on the absolute value
  // gives -3. A small negative such as -0.4 comes out as negative zero, which num0 deals with.
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * Keeps a channel within one byte, so that hex2 yields exactly two digits even for a factor above
 * 1.
 */
const clamp = (v: number) => Math.min(255, Math.max(0, v));
const hex2 = (v: number) => v.toString(16).padStart(2, '0');

function channels(argb: number): [number, number, number] {
  // Shifting works on 32 bits and the mask keeps one byte, so each channel is 0 to 255: the
  // default brand gives 245, 124 and 0.
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** `_tint`: each channel mixed with white; share 1 is the colour itself. */
export function _tint(argb: number, share: number): string {
  // Share 0 gives white. For the default brand's green channel at 0.07: 255 - 131 × 0.07 = 245.83,
  // rounded to 246, written f6.
  return (
    '#' +
    channels(argb)
      .map((c) => hex2(clamp(roundHalfAway(255 - (255 - c) * share))))
      .join('')
  );
}

/** `_deep`: each channel darkened by the factor. */
export function _deep(argb: number, factor = 0.72): string {
  // Factor 0 gives black. For the default brand's red channel at 0.72: 245 × 0.72 = 176.4, rounded
  // to 176, written b0.
  return (
    '#' +
    channels(argb)
      .map((c) => hex2(clamp(roundHalfAway(c * factor))))
      .join('')
  );
}

/** `_esc`: HTML-escaped text; a missing value is the empty text. */
export function _esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  // The ampersand must be replaced first, or the ampersands brought in by the later replacements
  // would be escaped again. Quotes are included because the result is also placed inside quoted
  // attributes such as src.
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** `_isImg`: a picture the page can show (a web address or an image data URI). */
export function _isImg(text: unknown): text is string {
  // The http prefix covers https as well. A local path, or a data URI of another kind than an
  // image, is refused.
  return typeof text === 'string' && (text.startsWith('http') || text.startsWith('data:image'));
}

// Made with the first page: the first Intl object loads the locale data, which a start need not wait for.
let _grouped: Intl.NumberFormat | undefined;
const grouped = () => (_grouped ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }));

/** `num0`: a number rounded to a whole amount and grouped by thousands; anything else 0. */
export function num0(value: unknown): string {
  // Only real, finite numbers count: a text of digits, NaN or infinity is shown as 0, not
  // converted.
  const n = typeof value === 'number' && Number.isFinite(value) ? roundHalfAway(value) : 0;
  // The comparison also holds for negative zero, which would otherwise be printed with a minus
  // sign.
  return grouped().format(n === 0 ? 0 : n);
}

/** `qrSvg`: the payload as a QR (level M, smallest version) with a quiet zone of 4; empty on failure. */
export function qrSvg(payload: string): string {
  try {
    // No version is named, so the library picks the smallest that fits; it throws when the payload
    // fits none.
    const modules = QRCode.create(payload, { errorCorrectionLevel: 'M' }).modules;
    const n = modules.size;
    // Four empty modules on each side make the quiet zone: a code of 21 modules gets a box of 29.
    const m = n + 8;
    let path = '';
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        // The column is the horizontal position and the row the vertical one, both moved by the
        // quiet zone. Each dark module adds one unit square to a single path, so the module at 0,0
        // starts at 4,4.
        if (modules.get(r, c)) path += `M${c + 4} ${r + 4}h1v1h-1z`;
      }
    }
    return (
      `<svg class="qr" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${m} ${m}" shape-rendering="crispEdges">` +
      `<rect width="${m}" height="${m}" fill="#fff"/><path fill="#000" d="${path}"/></svg>`
    );
  } catch {
    // The empty text tells customerDisplayHtml that there is no code to show, so it goes on to the
    // cart or the welcome view.
    return '';
  }
}

export interface DisplayPageInput {
  /**
   * Its values are of unknown type, so each field is checked or escaped where it is read.
   */
  doc: JsonMap;
  /** The shop's currency word, when the document has none. */
  currency: string;
  /**
   * Read only by the welcome view; null shows neither promotion text nor tiles.
   */
  config: JsonMap | null;
  /**
   * The name of the line to feature in the cart, compared exactly with the line's own name.
   * Without a match the last line with a quantity is featured.
   */
  highlighted: string;
  logo: string;
  /**
   * Stops the snowflakes' movement and spreads them over the screen instead.
   */
  light: boolean;
  /**
   * 'notebook' or 'cork'; any other value is shown as plain.
   */
  style: string;
  /**
   * Adds the garland and the snowflakes, and the body class that makes room for the garland.
   */
  seasonal: boolean;
}

/**
 * Both ornaments go into the cards whatever the style. The style sheet hides them by default, then
 * shows the tape for notebook and the pin for cork, so the views need not know the style.
 */
const DECO = '<i class="tape"></i><i class="pin"></i>';

interface Item {
  n: unknown;
  /**
   * A number marks a sold line; anything else makes the line an adjustment in the cart view.
   */
  q: unknown;
  p: unknown;
  img: unknown;
}

function itemsOf(v: unknown): Item[] {
  if (!Array.isArray(v)) return [];
  // Entries that are not objects are dropped here, so the positions and the count of earlier lines
  // in the cart refer to what is left.
  return v.filter(isMap).map((m) => ({ n: m['n'], q: m['q'], p: m['p'], img: m['img'] }));
}

/** Snowflake sizes in the shortest form that reads back to the same double, as JavaScript writes numbers. */
function snowflakes(light: boolean): string {
  let out = '';
  // Everything is computed from i and nothing is random, because the same inputs must give the
  // same text for the comparison of pages to work.
  for (let i = 0; i < 22; i++) {
    // 37 shares no factor with 100, so the 22 flakes all get different columns: 11, 48, 85, 22 and
    // so on.
    const left = (37 * i + 11) % 100;
    // Standing flakes are spread from 0 to 89 percent down the screen. Falling ones start just
    // above the top edge and are moved 106vh by the keyframes.
    const top = light ? `${(23 * i) % 90}%` : '-3vh';
    const size = 0.8 + 0.35 * (i % 4);
    // 3 × i modulo 6 is 0 or 3, so a fall takes 9 or 12 seconds.
    const dur = ((3 * i) % 6) + 9;
    // Written below as a negative delay, which starts the animation partway through, so flakes are
    // already under way when the page opens. It stays below the shortest fall of 9 seconds.
    const delay = ((1.7 * i) % 9).toFixed(1);
    out +=
      `<i class="sn" style="left:${left}%;top:${top};width:${size}vh;height:${size}vh;` +
      `animation-duration:${dur}s;animation-delay:-${delay}s"></i>`;
  }
  return out;
}

/**
 * Surfaces and rules are tints of the brand and texts are deepened from it, so one colour sets the
 * whole page. The green of the change and of adjustment lines is fixed and does not follow the
 * brand.
 */
function styleSheet(brand: number, light: boolean): string {
  const bg = _tint(brand, 0.07);
  const text = _deep(brand, 0.28);
  const accent = _deep(brand, 0.72);
  const muted = _deep(brand, 0.48);
  const rule = _tint(brand, 0.38);
  const tile = _tint(brand, 0.22);
  const ticket = _deep(brand, 0.62);
  const chipText = _deep(brand, 0.5);
  const chipBg = _tint(brand, 0.18);
  const serif = `font-family:"Noto Serif Lao","TilmoLao",serif`;
  // Only computed colours and constants are put in, so no text of a document reaches the style
  // sheet. The rule for the div directly under app lays out the pair, cart and idle containers,
  // which have no rules of their own; each view must therefore have one outer div.
  return (
    `@font-face{font-family:"TilmoLao";src:url("assets/fonts/NotoSansLao-Regular.ttf");font-weight:400}` +
    `@font-face{font-family:"TilmoLao";src:url("assets/fonts/NotoSansLao-Bold.ttf");font-weight:700}` +
    `@font-face{font-family:"TilmoHand";src:url("assets/fonts/PBMelon-Bold.ttf")}` +
    `@font-face{font-family:"TilmoSymbols";src:url("assets/fonts/NotoSansSymbols2-Regular.woff");unicode-range:U+25A0-27BF,U+2B00-2BFF}` +
    `html,body{height:100%;margin:0;overflow:hidden}` +
    `body{background:${bg};color:${text};font-family:"TilmoLao","TilmoSymbols","Noto Sans Lao","Phetsarath OT",sans-serif}` +
    `#app>div{height:100vh;box-sizing:border-box;display:flex;align-items:center;justify-content:center;gap:4vw;padding:4vh 4vw}` +
    `.tape,.pin{display:none}` +
    `.col{display:flex;flex-direction:column;align-items:center;gap:2vh;text-align:center}` +
    `.welcome{${serif};font-size:9vh;color:${accent};font-weight:700}` +
    `.shopname{font-size:5vh}.promo{font-size:4vh;color:${muted}}` +
    `.logo{width:22vh;height:22vh;border-radius:50%;object-fit:cover}` +
    `.grid{width:46vw;height:84vh;display:grid;grid-template-columns:1fr 1fr;grid-template-rows:1fr 1fr;gap:2vh}` +
    `.feat{background:${tile};border-radius:2vh;overflow:hidden;position:relative;display:flex;flex-direction:column}` +
    `.feat img{flex:1;min-height:0;width:100%;object-fit:cover}.feat span{padding:1vh;font-size:3vh}` +
    `.feat b{color:${accent}}` +
    `.hero{width:36vw;display:flex;flex-direction:column;gap:1.5vh}` +
    `.heroimg{width:100%;aspect-ratio:1;border-radius:2vh;background:${tile};object-fit:cover}` +
    `.new{color:${accent};font-size:3vh}` +
    `.hname{font-size:5vh;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}` +
    `.hprice{${serif};font-size:4.6vh;color:${accent}}` +
    `.paper{background:#fff;border-radius:2vh;padding:3vh;box-shadow:0 1vh 3vh #0002}` +
    `.receipt{flex:1;max-width:48vw}.rshop{color:${muted};font-size:3.4vh;text-align:center}` +
    `.dash{border-top:0.4vh dashed ${rule};margin:1.5vh 0}` +
    `.lines div{display:flex;justify-content:space-between;gap:2vw;font-size:3.8vh}` +
    `.lines div span:first-child{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}` +
    `.lines .hl{color:${accent};font-weight:700}.lines .adj{color:#2E6B30}.more{color:${muted};font-size:3vh}` +
    `.tot{display:flex;justify-content:space-between;align-items:baseline;font-size:4vh}` +
    `.tot b{${serif};font-size:8vh;color:${accent}}` +
    `.qr{width:60vh;height:60vh}.banks{text-align:center;color:${muted};font-size:3vh}` +
    `.hint{font-size:5vh}.amt{${serif};font-size:12vh;color:${accent};font-weight:700}.ccy{font-size:5vh}` +
    `.sub{color:${muted};font-size:3vh}` +
    `.ticket{width:30vw;background:${ticket};color:#fff;border-radius:2vh;padding:4vh 2vw;text-align:center}` +
    `.tick{font-size:14vh}.tl{font-size:4vh}.tn{${serif};font-size:16vh;font-weight:700}` +
    `.cut{border-top:0.5vh dashed #fff8;margin:2vh 0}.ts{font-size:3.4vh}` +
    `.thanks{${serif};font-size:7vh;font-weight:700}.paidamt{font-size:5vh}` +
    `.change{font-size:5.4vh;color:#2E6B30;font-weight:700}` +
    `.chip{background:${chipBg};color:${chipText};border-radius:4vh;padding:1vh 3vh;font-size:3.4vh}` +
    `body.notebook{background:repeating-linear-gradient(#fdfcf7 0 5.3vh,#9ec3e6 5.3vh 5.5vh);background-color:#fdfcf7}` +
    `body.notebook::before{content:"";position:fixed;top:0;bottom:0;left:6vw;border-left:0.3vh solid #e57373}` +
    `body.notebook .tape{display:block;position:absolute;top:-1.5vh;left:40%;width:20%;height:3vh;background:#fff59dcc}` +
    `body.notebook .paper,body.notebook .feat,body.notebook .ticket{position:relative;transform:rotate(-1deg)}` +
    `body.notebook .welcome,body.notebook .shopname,body.notebook .thanks,body.notebook .hname,body.notebook .promo{font-family:"TilmoHand",serif;font-weight:400}` +
    `body.cork{background:#c8a165}` +
    `body.cork .pin{display:block;position:absolute;top:0.8vh;left:50%;width:2vh;height:2vh;border-radius:50%;background:#d32f2f}` +
    `body.cork .paper,body.cork .col,body.cork .hero,body.cork .feat,body.cork .ticket{position:relative;background:#fffdf5;box-shadow:0 1vh 2vh #0004;transform:rotate(1deg);padding:3vh}` +
    `body.xmas #app>div{padding-top:9vh}` +
    `.garland{position:fixed;top:0;left:0;right:0;height:7.5vh;background:repeating-linear-gradient(90deg,#2e7d32 0 4vw,#c62828 4vw 5vw,#2e7d32 5vw 9vw,#f9a825 9vw 10vw)}` +
    `.sn{position:fixed;border-radius:50%;background:#fff;opacity:.85;` +
    (light ? 'animation:none}' : 'animation:fall linear infinite}') +
    `@keyframes fall{to{transform:translateY(106vh)}}`
  );
}

/** `customerDisplayHtml`: the whole page for one display document. */
export function customerDisplayHtml(input: DisplayPageInput): string {
  const { doc, config } = input;
  // A brand that is not a whole number falls back to the default, since the channels are cut out
  // of its bits.
  const brand =
    typeof doc['brand'] === 'number' && Number.isInteger(doc['brand']) ? doc['brand'] : DEFAULT_BRAND;
  const ccyRaw = doc['ccy'];
  // Escaped once here, so money can be put straight into the markup; escaping its result again
  // would show entities as text.
  const ccy = _esc(typeof ccyRaw === 'string' && ccyRaw !== '' ? ccyRaw : input.currency);
  const money = (v: unknown) => `${num0(v)} ${ccy}`;
  // Already escaped as well, for the ticket, the receipt and the welcome view alike.
  const shopName = _esc(
    typeof doc['shopName'] === 'string' && doc['shopName'] !== '' ? doc['shopName'] : DEFAULT_SHOP,
  );
  const state = typeof doc['state'] === 'string' && doc['state'] !== '' ? doc['state'] : 'idle';
  const items = itemsOf(doc['items']);
  // Cuts off decimals, 7.9 to 7, and turns anything but a finite number into 0. The result is a
  // plain number and needs no escaping.
  const intOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
  // The value becomes a body class without escaping, so only these fixed words may pass.
  const style = input.style === 'notebook' || input.style === 'cork' ? input.style : 'plain';

  let content: string;
  // Stays empty when the state is not paying, when there is no payload, or when the payload cannot
  // be encoded.
  const qr = state === 'paying' && typeof doc['qr'] === 'string' && doc['qr'] !== '' ? qrSvg(doc['qr']) : '';
  // The order of these branches decides the view. Paid comes first whatever the items are, then a
  // drawable code, then the cart for any state but idle that has items, and the welcome view for
  // the rest.
  if (state === 'paid') {
    const queue = intOf(doc['queue']);
    const ticket =
      queue >= 1
        ? `<div class="tl">${displayPageTexts.queueTicket}</div><div class="tn">${queue}</div><div class="cut"></div><div class="ts">${shopName}</div>`
        : `<div class="tick">✓</div><div class="cut"></div><div class="ts">${displayPageTexts.paid}</div>`;
    let col = `<div class="thanks">${displayPageTexts.thanks}</div><div class="paidamt">${displayPageTexts.paidAmount}${money(doc['total'])}</div>`;
    // Zero, negative or missing change gets no line.
    if (typeof doc['change'] === 'number' && doc['change'] > 0) {
      col += `<div class="change">${displayPageTexts.change}${money(doc['change'])}</div>`;
    }
    const member = typeof doc['memberName'] === 'string' ? doc['memberName'] : '';
    if (member !== '') {
      let chip = _esc(member);
      const earned = intOf(doc['pointsEarned']);
      const total = intOf(doc['pointsTotal']);
      // The two point figures are added independently: 12 earned and 140 in all give both, while a
      // member who earned nothing can still see the total.
      if (earned >= 1) chip += ` · +${earned}${displayPageTexts.points}`;
      if (total >= 1) chip += `${displayPageTexts.pointsTotal}${total})`;
      col += `<div class="chip">${chip}</div>`;
    }
    content = `<div class="pair"><div class="ticket">${DECO}${ticket}</div><div class="col">${DECO}${col}</div></div>`;
  } else if (qr !== '') {
    // The amount stands without its currency word here because the word has an element of its own
    // below it.
    content =
      `<div class="pair"><div class="paper qrpaper">${DECO}${qr}<div class="banks">${displayPageTexts.banks}</div></div>` +
      `<div class="col">${DECO}<div class="hint">${displayPageTexts.scanToPay}</div><div class="amt">${num0(doc['total'])}</div>` +
      `<div class="ccy">${ccy}</div><div class="sub">${displayPageTexts.autoAmount}</div></div></div>`;
  } else if (state !== 'idle' && items.length > 0) {
    // A line with no quantity is the bill's adjustment (a promotion, a discount): listed with
    // the lines so they add up to the total, never the product just added.
    const sold = (it: Item) => typeof it.q === 'number';
    let heroIndex = -1;
    // Walks backwards, so the first sold line met is the last one on the bill and serves as the
    // fallback. The search goes on for the highlighted name and stops at its last occurrence: with
    // a, b, c and 'b' highlighted, the index is first 2, then 1.
    for (let i = items.length - 1; i >= 0; i--) {
      if (!sold(items[i]!)) continue;
      if (heroIndex < 0) heroIndex = i;
      // Compares the unescaped names, because the highlighted name arrives unescaped too.
      if (String(items[i]!.n ?? '') === input.highlighted) {
        heroIndex = i;
        break;
      }
    }
    // Reached with -1 only when every line is an adjustment; the last of them is then featured, so
    // that hero exists.
    if (heroIndex < 0) heroIndex = items.length - 1;
    const hero = items[heroIndex]!;
    const heroImg = _isImg(hero.img)
      ? `<img class="heroimg" src="${_esc(hero.img)}">`
      : '<div class="heroimg"></div>';
    // Shows at most nine lines: 9 items start at 0, 10 at 1, 12 at 3. A highlighted line before
    // the start still fills the hero card, but no row is then marked.
    const start = items.length >= 10 ? items.length - 9 : 0;
    let lines = start > 0 ? `<div class="more">+ ${start}${displayPageTexts.earlier}</div>` : '';
    for (let i = start; i < items.length; i++) {
      const it = items[i]!;
      // The hero's mark is tested first, so an adjustment that had to become the hero is marked as
      // hero.
      const cls = i === heroIndex ? ' class="hl"' : sold(it) ? '' : ' class="adj"';
      const qty = sold(it) ? ` ×${_esc(it.q)}` : '';
      // The amount is printed as stored, not multiplied by the quantity: two bags with p 240000
      // show 240,000.
      lines += `<div${cls}><span>${_esc(it.n)}${qty}</span><span>${num0(it.p)}</span></div>`;
    }
    content =
      `<div class="cart"><div class="hero">${DECO}${heroImg}<div class="new">${displayPageTexts.justAdded}</div>` +
      `<div class="hname">${_esc(hero.n)}</div><div class="hprice">${money(hero.p)}</div></div>` +
      `<div class="paper receipt">${DECO}<div class="rshop">${shopName}</div><div class="dash"></div>` +
      `<div class="lines">${lines}</div><div class="dash"></div>` +
      `<div class="tot"><span>${displayPageTexts.total}</span><b>${money(doc['total'])}</b></div></div></div>`;
  } else {
    let col = _isImg(input.logo) ? `<img class="logo" src="${_esc(input.logo)}">` : '';
    col += `<div class="welcome">${displayPageTexts.welcome}</div><div class="shopname">${shopName}</div>`;
    const promo = config && typeof config['promoText'] === 'string' ? config['promoText'] : '';
    if (promo !== '') col += `<div class="promo">${_esc(promo)}</div>`;
    const tiles: string[] = [];
    const products = config && Array.isArray(config['products']) ? config['products'].filter(isMap) : [];
    for (const p of products) {
      // Counts the tiles made, not the products read, so a product without a usable picture does
      // not take up a place.
      if (tiles.length >= 4) break;
      const img = p['img'];
      if (typeof img !== 'string' || !(img.startsWith('http') || img.startsWith('data:image'))) continue;
      // A price of 0 is a number and is shown; a missing one leaves the name alone.
      const price = typeof p['p'] === 'number' ? ` <b>${money(p['p'])}</b>` : '';
      tiles.push(
        `<div class="feat">${DECO}<img src="${_esc(img)}"><span>${_esc(p['n'])}${price}</span></div>`,
      );
    }
    // Promotion pictures are used only when no product gave a tile, so the two kinds are not mixed
    // in one grid.
    if (tiles.length === 0 && config && Array.isArray(config['promoImages'])) {
      for (const img of config['promoImages']) {
        if (tiles.length >= 4) break;
        if (_isImg(img)) tiles.push(`<div class="feat">${DECO}<img src="${_esc(img)}"></div>`);
      }
    }
    // Without tiles the grid element is left out altogether, and the centred layout puts the
    // welcome column in the middle.
    content =
      `<div class="idle"><div class="col">${DECO}${col}</div>` +
      (tiles.length > 0 ? `<div class="grid">${tiles.join('')}</div>` : '') +
      '</div>';
  }

  const bodyClass = style + (input.seasonal ? ' xmas' : '');
  // Placed outside the app element and positioned against the window, so the ornaments take no
  // space in the view's layout.
  const deco = input.seasonal ? `<div class="garland"></div>${snowflakes(input.light)}` : '';
  // The comment in the head records the two settings: x1s is seasonal and light, x1 seasonal only,
  // x0 neither.
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<style>${styleSheet(brand, input.light)}</style>` +
    `<!--x${input.seasonal ? '1' : '0'}${input.light ? 's' : ''}-->` +
    `</head><body class="${bodyClass}">${deco}<div id="app">${content}</div></body></html>`
  );
}

// One side of a student ID card drawn on the device host's canvas, so Lao is shaped by the canvas
// text engine and the designer's preview is the very picture that goes on the sheets. All layout
// is in card units (856 × 540, the badge 540 × 856) and scaled once at the start.
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { paintLabelCode } from '../labels/label_paint';
import { css, graphemesOf, layoutText, type SlipImage, type TextBlock } from '../slips/slip_canvas';
import { mixWhite, type StudentCardStyle } from '../school/school_card_style';
import { seededRandom } from '../common/seeded_random';

/** The student fields a card reads. */
export interface CardStudent {
  /**
   * Goes into the front's QR code, while `code` is the text printed for people.
   */
  readonly id: string;
  readonly code: string;
  readonly name: string;
  /**
   * Selects the card's colours through the style; the class text that gets printed is className.
   */
  readonly classId: string;
  readonly parentPhone: string;
}

/** One student's card content. */
export interface CardData {
  readonly student: CardStudent;
  /**
   * An empty class, year, code or phone leaves its element out of the card.
   */
  readonly className: string;
  readonly schoolName: string;
  readonly year: string;
  /**
   * Null and the empty string both give a back without a QR code.
   */
  readonly parentUrl: string | null;
  readonly photo: SlipImage | null;
}

/**
 * Colours are numbers with alpha in the top byte, then red, green and blue; css() turns them into
 * canvas colours.
 */
const INK = 0xff1f2430;
const GREY = 0xff6b7080;
const LIGHT_GREY = 0xff8a8fa0;
const FRAME_GREY = 0xffe3e6f3;
const LINE_GREY = 0xffd0d5e6;
const BACK_TINT = 0xfff2f4fc;
const RULE_INK = 0xff3a3f4b;
const PHONE_INK = 0xff8a4b08;
const PHONE_PILL = 0xfffff1e3;
const GOLD = 0xffffd27a;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** The QR payload of a student's card, read back by the desk's scanner. */
export const cardQr = (s: CardStudent) => 'TSCH:' + s.id;

export function cardBaseSize(style: StudentCardStyle): { width: number; height: number } {
  return style.vertical ? { width: 540, height: 856 } : { width: 856, height: 540 };
}

/**
 * Anchored at both ends, so the title has to be the whole word. The dots in the two ດ forms are
 * optional, whereas ທ. and ນ. need theirs to count.
 */
const HONORIFIC = /^(ທ້າວ|ນາງ|ດ\.?ຍ\.?|ດ\.?ຊ\.?|ທ\.|ນ\.)$/;

/** At most two characters of the name (its second word after an honorific); "?" without one. */
export function cardInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '?';
  // A name that consists of an honorific alone keeps it, as there is no second word to use.
  const word = words.length >= 2 && HONORIFIC.test(words[0]!) ? words[1]! : words[0]!;
  // Cut by graphemes, since cutting by code units could part a Lao consonant from its vowel or
  // tone mark.
  return graphemesOf(word).slice(0, 2).join('');
}

// ---- text ----------------------------------------------------------------------------------

interface TpOpts {
  color?: number;
  opacity?: number;
  bold?: boolean;
  maxW?: number;
  maxLines?: number;
  align?: 'left' | 'center' | 'right';
}

function _tp(text: string, size: number, o: TpOpts = {}): TextBlock {
  return layoutText(text, {
    size,
    family: 'LaoEmoji',
    weight: o.bold === true ? 700 : 400,
    color: o.color ?? BLACK,
    opacity: o.opacity ?? 1,
    lineHeight: 1.2,
    align: o.align ?? 'left',
    maxW: o.maxW,
    maxLines: o.maxLines ?? 1,
  });
}

const widest = (b: TextBlock) => b.lines.reduce((w, l) => Math.max(w, l.width), 0);
/** Whether the layout dropped part of the text (its last line then ends in "…"). */
const wasCut = (b: TextBlock) => {
  // Text that itself ends in "…" does not count as cut, or _fit would shrink it to the minimum for
  // nothing.
  const last = b.lines[b.lines.length - 1]?.text ?? '';
  return last.endsWith('…') && !b.text.trimEnd().endsWith('…');
};
/**
 * The half unit of slack stops a tiny overshoot from costing a whole shrinking step: 200.4 still
 * fits in 200.
 */
const fits = (b: TextBlock, maxW: number) => !wasCut(b) && widest(b) <= maxW + 0.5;

interface FitOpts {
  align?: 'left' | 'center' | 'right';
  maxLines?: number;
  min?: number;
}

/** Bold text shrunk by steps of 8 % until it fits, at the smallest size cut with "…". */
export function _fit(text: string, color: number, size: number, maxW: number, o: FitOpts = {}): TextBlock {
  const min = o.min ?? 10;
  let s = size;
  for (;;) {
    const b = _tp(text, s, { color, bold: true, maxW, maxLines: o.maxLines ?? 1, align: o.align });
    if (fits(b, maxW) || s <= min) return b;
    // Clamping makes the size land exactly on the minimum, which ends the loop: 11, then 10.12,
    // then 10, and that block is returned whether it fits or not.
    s = Math.max(min, 0.92 * s);
  }
}

/** The student's name: shrunk on one line, else on two lines from 0.9 of the size. */
function _name(text: string, size: number, maxW: number, align: FitOpts['align'] = 'left'): TextBlock {
  // At size 42 the single line may shrink to 28.56. If that is still too wide, two lines are tried
  // from 37.8 down to 21, so a long name stays larger than on one line.
  const one = _fit(text, INK, size, maxW, { align, min: 0.68 * size });
  if (fits(one, maxW)) return one;
  return _fit(text, INK, 0.9 * size, maxW, { align, maxLines: 2, min: 0.5 * size });
}

/** Paints a block with its box centred horizontally on cx. */
const paintCentred = (ctx: SKRSContext2D, b: TextBlock, cx: number, y: number) =>
  b.paint(ctx, cx - b.width / 2, y);

// ---- shapes --------------------------------------------------------------------------------

function fillRound(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number, fill: string) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fillStyle = fill;
  ctx.fill();
}

/**
 * `begin` and `end` are fractions of the box, not coordinates. The default runs from the top left
 * to the bottom right corner; [0.5, 0] to [0.5, 1] runs straight down.
 */
function _grad(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  c1: number,
  c2: number,
  begin: [number, number] = [0, 0],
  end: [number, number] = [1, 1],
) {
  const g = ctx.createLinearGradient(x + begin[0] * w, y + begin[1] * h, x + end[0] * w, y + end[1] * h);
  g.addColorStop(0, css(c1));
  g.addColorStop(1, css(c2));
  ctx.fillStyle = g;
  ctx.fillRect(x, y, w, h);
}

function _star(ctx: SKRSContext2D, cx: number, cy: number, r: number) {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    // Ten points 36° apart, the first straight up. Even ones lie on the full radius and odd ones
    // at 0.45 of it, which gives five tips.
    const a = (i * Math.PI) / 5 - Math.PI / 2;
    const d = i % 2 === 0 ? r : 0.45 * r;
    const x = cx + d * Math.cos(a);
    const y = cy + d * Math.sin(a);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fill();
}

/**
 * Takes the four edges of the area, not a width and height. Everything is clipped to them, so the
 * shapes below may overshoot freely, and the closing restore drops the clip and colours again. The
 * key "none" and unknown keys draw nothing.
 */
export function _pattern(
  ctx: SKRSContext2D,
  L: number,
  T: number,
  R: number,
  B: number,
  key: string,
  alpha = 0.16,
  color = WHITE,
) {
  if (key === 'none') return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(L, T, R - L, B - T);
  ctx.clip();
  const paint = css(color, alpha);
  ctx.fillStyle = paint;
  ctx.strokeStyle = paint;
  switch (key) {
    case 'dots':
      for (let y = T + 14; y < B; y += 30) {
        // Odd rows start 15 units further right. The row number comes from y itself: with T = 0, y
        // = 14 is row 0 and starts at 14, y = 44 is row 1 and starts at 29.
        const n = Math.trunc(y / 30);
        for (let x = L + (n % 2 === 1 ? 29 : 14); x < R; x += 30) {
          ctx.beginPath();
          ctx.arc(x, y, 4.5, 0, Math.PI * 2);
          ctx.fill();
        }
      }
      break;
    case 'stripes':
      ctx.lineWidth = 12;
      // Starts one area height left of the edge because the lines climb to the right at 45°. In a
      // header 150 high the first runs from x = -150 at the bottom to 0 at the top; starting at L
      // would leave the top left corner bare.
      for (let x = L - (B - T); x < R; x += 36) {
        ctx.beginPath();
        ctx.moveTo(x, B);
        ctx.lineTo(x + (B - T), T);
        ctx.stroke();
      }
      break;
    case 'waves':
      ctx.lineWidth = 4;
      for (let y = T + 20; y < B + 30; y += 34) {
        ctx.beginPath();
        ctx.moveTo(L, y);
        // Each step of 40 is one full wave, a rise of 20 and a dip of 20. The last step may run
        // past the right edge, where the clip trims it.
        for (let x = L; x <= R + 40; x += 40) {
          ctx.quadraticCurveTo(x + 10, y - 12, x + 20, y);
          ctx.quadraticCurveTo(x + 30, y + 12, x + 40, y);
        }
        ctx.stroke();
      }
      break;
    case 'grid':
      ctx.lineWidth = 2.5;
      ctx.beginPath();
      for (let x = L; x < R; x += 32) {
        ctx.moveTo(x, T);
        ctx.lineTo(x, B);
      }
      for (let y = T; y < B; y += 32) {
        ctx.moveTo(L, y);
        ctx.lineTo(R, y);
      }
      ctx.stroke();
      break;
    case 'bubbles': {
      // The fixed seed gives the same bubbles on every render, so preview and sheet agree. The
      // order of the u() calls is part of the picture: radius, x, y, then opacity. Swapping or
      // adding one moves every later bubble.
      const u = seededRandom(7);
      for (let i = 0; i < 9; i++) {
        const r = 20 + 70 * u();
        const cx = L + u() * (R - L);
        const cy = T + u() * (B - T);
        ctx.fillStyle = css(color, alpha * (0.5 + 0.6 * u()));
        ctx.beginPath();
        ctx.arc(cx, cy, r, 0, Math.PI * 2);
        ctx.fill();
      }
      break;
    }
    case 'stars': {
      // As with the bubbles, seed and call order (x, y, size) fix where the stars fall.
      const u = seededRandom(3);
      for (let i = 0; i < 18; i++) {
        const cx = L + u() * (R - L);
        const cy = T + u() * (B - T);
        _star(ctx, cx, cy, 6 + 12 * u());
      }
      break;
    }
  }
  ctx.restore();
}

/** The photo scaled to cover the box, its top edge kept. */
function drawCover(ctx: SKRSContext2D, img: SlipImage, x: number, y: number, w: number, h: number) {
  // The larger ratio fills the box and the excess is cut from the source. A 40 × 50 photo in 182 ×
  // 214: k = max(4.55, 4.28) = 4.55, so the full width and the top 47 rows are used. Extra width
  // is cut evenly on both sides, extra height only at the bottom, which spares the head.
  const k = Math.max(w / img.width, h / img.height);
  const sw = w / k;
  const sh = h / k;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, (img.width - sw) / 2, 0, sw, sh, x, y, w, h);
}

function _avatar(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  name: string,
  color: number,
  photo: SlipImage | null,
  circle = false,
) {
  // Only lays the path; the caller fills or strokes it. A circle takes its radius from the width
  // alone, so round avatars are given square boxes.
  const shape = (inset: number, r: number) => {
    ctx.beginPath();
    if (circle) ctx.arc(x + w / 2, y + h / 2, w / 2 - inset, 0, Math.PI * 2);
    else ctx.roundRect(x + inset, y + inset, w - 2 * inset, h - 2 * inset, r);
  };
  // A faint shadow, six units lower. It has to come first so that the avatar covers all but its
  // lower edge.
  if (!circle) {
    ctx.beginPath();
    ctx.roundRect(x, y + 6, w, h, 18);
    ctx.fillStyle = css(BLACK, 0.12);
    ctx.fill();
  }
  const g = ctx.createLinearGradient(x, y, x + w, y + h);
  g.addColorStop(0, css(mixWhite(color, 0.82)));
  g.addColorStop(1, css(mixWhite(color, 0.6)));
  shape(0, 18);
  ctx.fillStyle = g;
  ctx.fill();
  // The stroke is 8 wide and centred on the outline, so 4 units of it lie inside. The photo is
  // inset by the same 4, so the two meet without a gap.
  const ring = () => {
    shape(0, 18);
    ctx.lineWidth = 8;
    ctx.strokeStyle = css(WHITE);
    ctx.stroke();
  };
  ring();
  if (photo === null) {
    // The size follows the avatar: 0.36 × 190 = 68.4 on the classic card.
    const t = _tp(cardInitials(name), 0.36 * w, { color, bold: true });
    t.paint(ctx, x + w / 2 - t.width / 2, y + h / 2 - t.height / 2);
    return;
  }
  ctx.save();
  if (circle) {
    ctx.beginPath();
    ctx.ellipse(x + w / 2, y + h / 2, w / 2 - 4, h / 2 - 4, 0, 0, Math.PI * 2);
  } else shape(4, 14);
  ctx.clip();
  drawCover(ctx, photo, x + 4, y + 4, w - 8, h - 8);
  ctx.restore();
  // Drawn again over the photo, once its clip is gone, to cover the photo's edge.
  ring();
}

function _logo(ctx: SKRSContext2D, cx: number, cy: number, logo: SlipImage | null, color: number, d: number) {
  ctx.beginPath();
  ctx.arc(cx, cy, d / 2, 0, Math.PI * 2);
  ctx.fillStyle = css(WHITE);
  ctx.fill();
  const x0 = cx - d / 2;
  const y0 = cy - d / 2;
  if (logo !== null) {
    ctx.save();
    ctx.beginPath();
    // The clip is 6 % of the diameter smaller than the disc, which keeps a white rim around any
    // logo.
    ctx.ellipse(cx, cy, d / 2 - 0.06 * d, d / 2 - 0.06 * d, 0, 0, Math.PI * 2);
    ctx.clip();
    const box = 0.8 * d;
    // The smaller ratio shows the logo whole, unlike a photo. With d = 100 the box is 80, so a 40
    // × 50 logo gets k = min(2, 1.6) = 1.6 and becomes 64 × 80; the round clip then trims its
    // corners.
    const k = Math.min(box / logo.width, box / logo.height);
    const w = logo.width * k;
    const h = logo.height * k;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(logo, cx - w / 2, cy - h / 2, w, h);
    ctx.restore();
    return;
  }
  // The built-in emblem, on a 64 grid: a shield, an open book, a gold dot.
  ctx.save();
  ctx.translate(x0, y0);
  ctx.scale(d / 64, d / 64);
  ctx.beginPath();
  ctx.moveTo(32, 10);
  ctx.lineTo(50, 16);
  ctx.lineTo(50, 31);
  ctx.bezierCurveTo(50, 42, 42, 50, 32, 55);
  ctx.bezierCurveTo(22, 50, 14, 42, 14, 31);
  ctx.lineTo(14, 16);
  ctx.closePath();
  ctx.fillStyle = css(color);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(20, 27);
  ctx.bezierCurveTo(25, 24, 29, 25, 32, 28);
  ctx.bezierCurveTo(35, 25, 39, 24, 44, 27);
  ctx.lineTo(44, 40);
  ctx.bezierCurveTo(39, 37, 35, 38, 32, 41);
  ctx.bezierCurveTo(29, 38, 25, 37, 20, 40);
  ctx.closePath();
  ctx.fillStyle = css(WHITE);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(32, 19, 3, 0, Math.PI * 2);
  ctx.fillStyle = css(GOLD);
  ctx.fill();
  ctx.restore();
}

function _qr(
  ctx: SKRSContext2D,
  data: string,
  x: number,
  y: number,
  w: number,
  h: number,
  frame = FRAME_GREY,
) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, 14);
  ctx.fillStyle = css(WHITE);
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.strokeStyle = css(frame);
  ctx.stroke();
  // QR modules are whole pixels: drawn unscaled onto the canvas's own pixel grid.
  const t = ctx.getTransform();
  ctx.save();
  // With the transform reset, the box has to be converted to canvas pixels by hand, using the
  // scale and offset read beforehand. That holds for scaling and moving only, not for rotation. At
  // scale 1.2 a frame at x = 626 puts the code's left at (626 + 8) × 1.2 = 760.8. The 8 units on
  // each side are the white margin inside the frame.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  paintLabelCode(
    ctx,
    data,
    'qr',
    { left: (x + 8) * t.a + t.e, top: (y + 8) * t.d + t.f, width: (w - 16) * t.a, height: (h - 16) * t.d },
    12,
  );
  ctx.restore();
}

// ---- fronts --------------------------------------------------------------------------------

type Front = (ctx: SKRSContext2D, s: StudentCardStyle, d: CardData, logo: SlipImage | null) => void;

const _classicFront: Front = (ctx, s, d, logo) => {
  const [p, q] = s.colorsFor(d.student.classId);
  _grad(ctx, 0, 0, 856, 150, p, q);
  _pattern(ctx, 0, 0, 856, 150, s.pattern);
  _logo(ctx, 78, 75, logo, p, 100);
  _fit(d.schoolName, WHITE, 40, 686).paint(ctx, 142, 26);
  _tp(s.title, 25, { color: WHITE, opacity: 0.92, maxW: 686 }).paint(ctx, 142, 84);
  // Starts at y = 132, 18 units up into the header, so the header has to be painted before it.
  _avatar(ctx, 32, 132, 190, 222, d.student.name, p, d.photo);
  const name = _name(d.student.name, 42, 366);
  name.paint(ctx, 250, 178);
  // The rows hang below the name's real height, so a name on two lines pushes them down.
  let y = 178 + name.height + 12;
  const rows: [string, string][] = [
    ['ຫ້ອງ', d.className],
    ['ລະຫັດ', d.student.code],
    ['ຜູ້ປົກຄອງ', s.showParentPhone ? d.student.parentPhone : ''],
  ];
  for (const [label, value] of rows) {
    // An empty value takes no space and the next row moves up. The guardian switch works through
    // this too, by turning the phone into an empty string.
    if (value === '') continue;
    _tp(label, 25, { color: GREY }).paint(ctx, 250, y);
    // The value may reach x = 616, ten units short of the QR frame.
    _fit(value, INK, 27, 246).paint(ctx, 370, y - 1);
    y += 38;
  }
  _qr(ctx, cardQr(d.student), 626, 180, 200, 200);
  paintCentred(ctx, _tp('ສະແກນຢູ່ໂຕະບັນຊີ', 18, { color: GREY, maxW: 200 }), 726, 384);
  ctx.fillStyle = css(p);
  ctx.fillRect(0, 476, 856, 64);
  if (d.year !== '') _tp('ສົກຮຽນ ' + d.year, 25, { color: WHITE, bold: true }).paint(ctx, 32, 490);
  if (d.className !== '') {
    const t = _tp(d.className, 23, { color: WHITE, bold: true });
    // The pill grows to the left from a fixed right edge: for text 60 wide it starts at 734, is 90
    // wide and ends at 824, with the text 15 units in.
    const w = t.width;
    fillRound(ctx, 856 - w - 62, 490, w + 30, 38, 19, css(WHITE, 0.22));
    t.paint(ctx, 856 - w - 47, 493);
  }
};

const _modernFront: Front = (ctx, s, d, logo) => {
  const [p, q] = s.colorsFor(d.student.classId);
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(350, 0);
  ctx.lineTo(290, 540);
  ctx.lineTo(0, 540);
  ctx.closePath();
  ctx.clip();
  _grad(ctx, 0, 0, 350, 540, p, q, [0.5, 0], [0.5, 1]);
  _pattern(ctx, 0, 0, 350, 540, s.pattern);
  // Ends the slanted clip, 350 wide at the top and 290 at the bottom, before the logo, avatar and
  // texts are drawn.
  ctx.restore();
  _logo(ctx, 72, 70, logo, p, 84);
  _avatar(ctx, 48, 150, 210, 210, d.student.name, p, d.photo, true);
  if (d.className !== '') {
    const t = _fit(d.className, p, 28, 200);
    const w = t.width + 44;
    // Centred on x = 153, the middle of the avatar above (48 + 105).
    fillRound(ctx, 153 - w / 2, 410 - 24, w, 48, 24, css(WHITE));
    t.paint(ctx, 153 - t.width / 2, 410 - t.height / 2);
  }
  if (d.year !== '') _tp('ສົກ ' + d.year, 22, { color: WHITE, bold: true, maxW: 260 }).paint(ctx, 40, 480);
  _fit(d.schoolName, p, 30, 456).paint(ctx, 370, 34);
  _tp(s.title.toUpperCase(), 20, { color: LIGHT_GREY, maxW: 456 }).paint(ctx, 370, 80);
  ctx.fillStyle = css(q);
  ctx.fillRect(370, 122, 70, 6);
  const name = _name(d.student.name, 46, 456);
  name.paint(ctx, 370, 146);
  let y = 146 + name.height + 16;
  const rows: [string, string][] = [
    ['ລະຫັດ', d.student.code],
    ['ຜູ້ປົກຄອງ', s.showParentPhone ? d.student.parentPhone : ''],
  ];
  for (const [label, value] of rows) {
    if (value === '') continue;
    _tp(label, 22, { color: LIGHT_GREY }).paint(ctx, 370, y);
    _fit(value, INK, 26, 220).paint(ctx, 370, y + 28);
    // Here the label stands above its value, so one entry needs 70 units; an empty one is skipped
    // and leaves no gap.
    y += 70;
  }
  _qr(ctx, cardQr(d.student), 656, 340, 170, 170, q);
};

const _minimalFront: Front = (ctx, s, d, logo) => {
  const [p, q] = s.colorsFor(d.student.classId);
  ctx.beginPath();
  ctx.roundRect(14, 14, 828, 512, 26);
  ctx.lineWidth = 8;
  ctx.strokeStyle = css(p);
  ctx.stroke();
  // The border is 8 wide around a line at 14, so its inner edge is at 18; the strip starts there
  // and does not paint over it.
  _pattern(ctx, 18, 420, 838, 520, s.pattern, 0.18, q);
  _logo(ctx, 86, 86, logo, p, 84);
  _fit(d.schoolName, INK, 34, 526).paint(ctx, 146, 50);
  _tp(s.title, 22, { color: p, bold: true }).paint(ctx, 146, 98);
  const name = _name(d.student.name, 50, 526);
  name.paint(ctx, 56, 180);
  const y = 180 + name.height + 16;
  // Empty parts are removed before joining so that no separator is left dangling: "ປ.1  ·  #007  ·
  // 2025-2026", or just "#007".
  const info = [d.className, d.student.code !== '' ? '#' + d.student.code : '', d.year].filter(
    (t) => t !== '',
  );
  _fit(info.join('  ·  '), p, 30, 526).paint(ctx, 56, y);
  if (s.showParentPhone && d.student.parentPhone !== '')
    _tp('ຜູ້ປົກຄອງ ' + d.student.parentPhone, 24, { color: GREY }).paint(ctx, 56, y + 50);
  _qr(ctx, cardQr(d.student), 606, 150, 200, 200, p);
};

const _badgeFront: Front = (ctx, s, d, logo) => {
  const [p, q] = s.colorsFor(d.student.classId);
  _grad(ctx, 0, 0, 540, 300, p, q);
  _pattern(ctx, 0, 0, 540, 300, s.pattern);
  fillRound(ctx, 215, 24, 110, 20, 10, css(BLACK, 0.2));
  _logo(ctx, 270, 100, logo, p, 76);
  paintCentred(ctx, _fit(d.schoolName, WHITE, 30, 480, { align: 'center' }), 270, 146);
  // Reaches from y = 196 to 426 across the header's lower edge at 300, so it has to follow the
  // header.
  _avatar(ctx, 155, 196, 230, 230, d.student.name, p, d.photo, true);
  const name = _name(d.student.name, 40, 480, 'center');
  paintCentred(ctx, name, 270, 446);
  let y = 446 + name.height + 12;
  if (d.className !== '') {
    const t = _fit(d.className, WHITE, 30, 420);
    const w = t.width + 48;
    fillRound(ctx, 270 - w / 2, y, w, 52, 26, css(p));
    t.paint(ctx, 270 - t.width / 2, y + 26 - t.height / 2);
    y += 66;
  }
  if (d.student.code !== '') {
    paintCentred(ctx, _tp('ລະຫັດ ' + d.student.code, 24, { color: GREY }), 270, y);
    y += 36;
  }
  // The QR takes what the name, class and code leave free, up to 170, with its bottom no lower
  // than 782, above the footer band at 802. At y = 650 the side is 132; from y = 782 on there is
  // no room and the code is left out.
  const side = Math.min(170, 792 - y - 10);
  if (side > 0) _qr(ctx, cardQr(d.student), (540 - side) / 2, y, side, side, q);
  ctx.fillStyle = css(q);
  ctx.fillRect(0, 802, 540, 54);
  // Without a year the footer shows the card's title instead.
  const foot = _tp(d.year !== '' ? 'ສົກຮຽນ ' + d.year : s.title, 23, { color: WHITE, bold: true });
  paintCentred(ctx, foot, 270, 829 - foot.height / 2);
};

// ---- back ----------------------------------------------------------------------------------

function _back(ctx: SKRSContext2D, s: StudentCardStyle, d: CardData) {
  const { width: W, height: H } = cardBaseSize(s);
  const [p, q] = s.colorsFor(d.student.classId);
  _grad(ctx, 0, 0, W, H, WHITE, BACK_TINT);
  _grad(ctx, 0, 0, W, 18, p, q, [0, 0.5], [1, 0.5]);
  _pattern(ctx, 0, H - 90, W, H, s.pattern, 0.12, q);
  // Switch off, null and empty all become null here, so the layout below has a single question to
  // ask: whether there is a QR.
  const url = s.showParentQr && d.parentUrl !== null && d.parentUrl !== '' ? d.parentUrl : null;
  // Blank lines go before the cut to five, so they do not use up a rule's place.
  const rules = s.rules
    .split('\n')
    .map((r) => r.trim())
    .filter((r) => r !== '')
    .slice(0, 5);
  // Flows downwards from the given corner: the title, the rules at one or two lines each, then the
  // phone in its pill. The caller picks corner and width to suit the presence of a QR.
  const textBlock = (x: number, y0: number, maxW: number) => {
    let y = y0;
    _tp(s.backTitle, 30, { color: INK, bold: true, maxW }).paint(ctx, x, y);
    y += 46;
    for (const r of rules) {
      const t = _tp('• ' + r, 23, { color: RULE_INK, maxW, maxLines: 2 });
      t.paint(ctx, x, y);
      y += t.height + 6;
    }
    const phone = s.phone.trim();
    if (phone !== '') {
      const t = _tp('📞 ' + phone, 25, { color: PHONE_INK, bold: true, maxW: maxW - 24 });
      // The pill is measured from the laid-out text, with 14 units of padding at the sides and 8
      // above and below.
      fillRound(ctx, x, y + 6, t.width + 28, t.height + 16, 14, css(PHONE_PILL));
      t.paint(ctx, x + 14, y + 14);
    }
  };
  if (s.vertical) {
    if (url !== null) {
      _qr(ctx, url, (W - 260) / 2, 54, 260, 260, p);
      const cap = _tp('ຜູ້ປົກຄອງ ສະແກນ ເບິ່ງຄ່າຮຽນ · ໃບຮັບ', 21, {
        color: p,
        bold: true,
        maxW: W - 60,
        align: 'center',
      });
      paintCentred(ctx, cap, W / 2, 324);
      textBlock(40, 374, W - 80);
    } else textBlock(40, 54, W - 80);
  } else if (url !== null) {
    _qr(ctx, url, 36, 52, 230, 230, p);
    const cap = _tp('ຜູ້ປົກຄອງ ສະແກນ\nເບິ່ງຄ່າຮຽນ · ໃບຮັບ', 21, {
      color: p,
      bold: true,
      maxW: 260,
      maxLines: 2,
      align: 'center',
    });
    // The caption's box, 260 wide, is centred on x = 151, the middle of the QR (36 + 115), and so
    // sticks out a little on both sides.
    cap.paint(ctx, 21 + (260 - cap.width) / 2, 292);
    // Beside the QR the text is 520 wide and ends at 820, which leaves the same 36 units of margin
    // as on the left.
    textBlock(300, 52, W - 336);
  } else textBlock(36, 52, W - 72);
  ctx.fillStyle = css(LINE_GREY);
  ctx.fillRect(36, H - 71, W - 72, 2);
  if (s.signer !== '')
    _tp('ລາຍເຊັນ ' + s.signer + ' ............', 19, { color: GREY, maxW: 0.6 * W }).paint(ctx, 36, H - 62);
  const expiry = s.expiry.trim();
  if (expiry !== '') {
    // Measured first so that it ends 36 units from the right edge.
    const t = _tp('ໝົດອາຍຸ ' + expiry, 19, { color: GREY });
    t.paint(ctx, W - 36 - t.width, H - 62);
  }
}

export interface RenderOptions {
  back?: boolean;
  scale?: number;
}

/** One side of the card at `scale` times its base size; transparent outside the rounded corners. */
export async function renderStudentCard(
  style: StudentCardStyle,
  data: CardData,
  logo: SlipImage | null,
  { back = false, scale = 1 }: RenderOptions = {},
): Promise<Canvas> {
  // The style from here on is the converted one; by this step a receipt-printer style comes out as
  // the classic card. Use `s` below, not `style`.
  const s = style.forColour();
  const { width: W, height: H } = cardBaseSize(s);
  // The pixel size is rounded while the drawing scale stays exact: 856 × 1.2 = 1027.2 gives a
  // canvas 1027 wide.
  const canvas = createCanvas(Math.round(W * scale), Math.round(H * scale));
  const ctx = canvas.getContext('2d');
  ctx.scale(scale, scale);
  ctx.beginPath();
  ctx.roundRect(0, 0, W, H, 34);
  // Stays in force for the whole render, and the helpers' save and restore pairs return to it. It
  // has to precede the white fill, or the corners would not stay transparent.
  ctx.clip();
  ctx.fillStyle = css(WHITE);
  ctx.fillRect(0, 0, W, H);
  // The back is the same function for every template and uses no logo; only fronts branch by
  // template, with classic for whatever is not named.
  if (back) _back(ctx, s, data);
  else if (s.template === 'modern') _modernFront(ctx, s, data, logo);
  else if (s.template === 'minimal') _minimalFront(ctx, s, data, logo);
  else if (s.template === 'badge') _badgeFront(ctx, s, data, logo);
  else _classicFront(ctx, s, data, logo);
  return canvas;
}

// Label pictures in the device host: a roll row at 8 dots per millimetre, one label alone at any
// resolution (sheets and previews), and a receipt-printer label as wide as the printer's dot line.
import type { Canvas, SKRSContext2D } from '@napi-rs/canvas';
import { greyPng } from '../platform/node/grey_png';
import { imageToPng, whiteCanvas, layoutText, type TextBlock } from '../slips/slip_canvas';
import { formatGrouped } from './label_items';
import { code128Bars, fillBars, paintLabelCell, paintLabelCode, symbolModules } from './label_paint';
import {
  DOTS_PER_MM,
  labelPriceText,
  roundHalfAway,
  type LabelPaper,
  type LabelPrintData,
} from './label_paper';
import type { LabelStyle } from './label_style';
import { ccySign } from '../pricing/shop_currency';

export interface RenderedRow {
  png: Uint8Array;
  width: number;
  height: number;
}

const textsOf = (l: LabelPrintData, shop: string) => ({
  code: l.code,
  name: l.name,
  price: labelPriceText(l.price),
  shop,
  sub: l.sub,
});

/** One printed row of the roll; a short row leaves its last cells white. */
export async function renderLabelRow(
  row: readonly LabelPrintData[],
  paper: LabelPaper,
  shop: string,
  style: LabelStyle,
): Promise<RenderedRow> {
  const W = Math.max(1, roundHalfAway(paper.rowWidth * DOTS_PER_MM));
  const H = Math.max(1, roundHalfAway(paper.h * DOTS_PER_MM));
  const canvas = whiteCanvas(W, H);
  const ctx = canvas.getContext('2d');
  for (let i = 0; i < row.length && i < paper.cols; i++) {
    const x = roundHalfAway((paper.side + i * (paper.w + paper.colGap) + paper.offsetX) * DOTS_PER_MM);
    ctx.save();
    // A cell pushed past the edge by the offset is cut there, never drawn into its neighbour.
    ctx.beginPath();
    ctx.rect(x, 0, paper.w * DOTS_PER_MM, H);
    ctx.clip();
    paintLabelCell(
      ctx,
      { left: x, top: 0, width: paper.w * DOTS_PER_MM, height: H },
      style,
      textsOf(row[i]!, shop),
      1,
    );
    ctx.restore();
  }
  return { png: await imageToPng(canvas), width: W, height: H };
}

/** One label alone at `dpm` pixels per millimetre (the height comes before the width). */
export function renderLabelCellPng(
  data: LabelPrintData,
  style: LabelStyle,
  shop: string,
  heightMm: number,
  widthMm: number,
  o: CellOptions = {},
): Promise<Uint8Array> {
  return imageToPng(renderLabelCanvas(data, style, shop, heightMm, widthMm, o));
}

/** The same label as a grey PNG without alpha, which a PDF embeds without unpacking it. */
export function renderLabelCellGreyPng(
  data: LabelPrintData,
  style: LabelStyle,
  shop: string,
  heightMm: number,
  widthMm: number,
  o: CellOptions = {},
): Uint8Array {
  const c = renderLabelCanvas(data, style, shop, heightMm, widthMm, o);
  return greyPng({
    width: c.width,
    height: c.height,
    data: c.getContext('2d').getImageData(0, 0, c.width, c.height).data,
  });
}

export interface CellOptions {
  border?: boolean;
  dpm?: number;
  insetMm?: number;
}

function renderLabelCanvas(
  data: LabelPrintData,
  style: LabelStyle,
  shop: string,
  heightMm: number,
  widthMm: number,
  o: CellOptions,
): Canvas {
  const dpm = o.dpm ?? 12;
  const W = Math.max(1, roundHalfAway(widthMm * dpm));
  const H = Math.max(1, roundHalfAway(heightMm * dpm));
  const canvas = whiteCanvas(W, H);
  const ctx = canvas.getContext('2d');
  if (o.border === true) {
    ctx.strokeStyle = 'rgb(200,200,200)';
    ctx.lineWidth = 1;
    ctx.strokeRect(0.5, 0.5, W - 1, H - 1);
  }
  const i = (o.insetMm ?? 0) * dpm;
  paintLabelCell(
    ctx,
    { left: i, top: 0.4 * i, width: W - 2 * i, height: H - 0.8 * i },
    style,
    textsOf(data, shop),
    dpm / 8,
  );
  return canvas;
}

interface Step {
  height: number;
  paint(ctx: SKRSContext2D, y: number): void;
}

/** A label on a receipt printer: a centred stack with a large symbol, 576 dots wide on 80 mm, 384 on 58 mm. */
export async function buildLabelPng(
  l: { code: string; name: string; shop: string; sub: string; price: number },
  styleIn: LabelStyle,
  wide: boolean,
): Promise<Uint8Array> {
  const style = styleIn.drawn;
  const P = wide
    ? {
        W: 576,
        M: 18,
        top: 10,
        bottom: 12,
        bar: 100,
        quiet: 28,
        qr: 240,
        shop: 20,
        name: 24,
        sub: 30,
        code: 20,
        price: 40,
      }
    : {
        W: 384,
        M: 12,
        top: 8,
        bottom: 10,
        bar: 84,
        quiet: 20,
        qr: 200,
        shop: 17,
        name: 20,
        sub: 26,
        code: 17,
        price: 34,
      };
  const textW = P.W - 2 * P.M;
  const hasCode = style.code !== 'none' && l.code !== '';
  const f = hasCode ? 1 : 1.4;
  const text = (t: string, size: number, bold = false, maxLines?: number): TextBlock =>
    layoutText(t, {
      size,
      weight: bold ? 700 : 400,
      lineHeight: 1.15,
      align: 'center',
      maxW: textW,
      maxLines,
    });
  const centred = (b: TextBlock, ctx: SKRSContext2D, y: number) => b.paint(ctx, (P.W - b.width) / 2, y);
  const steps: Step[] = [];
  const textStep = (b: TextBlock, extra: number, dy = 0) =>
    steps.push({ height: b.height + extra, paint: (ctx, y) => centred(b, ctx, y + dy) });
  const shop = l.shop.trim();
  if (style.shop && shop !== '') textStep(text(shop, P.shop, false, 1), 3);
  if (style.name && l.name.trim() !== '') textStep(text(l.name.trim(), P.name * f, false, 2), 3);
  if (style.sub && l.sub.trim() !== '') textStep(text(l.sub.trim(), P.sub * f, true, 1), 3);
  if (hasCode && style.code === 'qr') {
    steps.push({
      height: P.qr + 4,
      paint: (ctx, y) =>
        void paintLabelCode(ctx, l.code, 'qr', { left: 0, top: y + 2, width: P.W, height: P.qr }),
    });
  } else if (hasCode) {
    const bars = code128Bars(l.code);
    const m = symbolModules('barcode', l.code);
    // Never under 2 dots a module: a code too long for the paper is cut at both edges instead.
    const module = Math.min(4, Math.max(2, Math.floor((P.W - 2 * P.quiet) / m)));
    const x = Math.floor((P.W - m * module) / 2);
    steps.push({
      height: P.bar + 4,
      paint: (ctx, y) => {
        ctx.fillStyle = '#000000';
        if (bars !== null) fillBars(ctx, bars, x, y + 2, module, P.bar, 1);
      },
    });
  }
  if (hasCode && style.codeText) textStep(text(l.code, P.code, false, 1), 2);
  if (style.price) textStep(text(`${formatGrouped(l.price)} ${ccySign()}`, P.price * f, true), 2, 2);
  const H = P.top + steps.reduce((a, s) => a + s.height, 0) + P.bottom + (hasCode ? 2 : 0);
  const canvas = whiteCanvas(P.W, Math.ceil(H));
  const ctx = canvas.getContext('2d');
  let y = P.top;
  for (const s of steps) {
    s.paint(ctx, y);
    y += s.height;
  }
  return imageToPng(canvas);
}

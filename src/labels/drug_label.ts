// Dosage labels of the pharmacy: who the drug is for, its name and generic name, how to take it,
// quantity and date under the shop's name. On a roll sticker the label is shrunk to fit (down to
// directions 18 dots high) or refused before anything prints; on receipt paper it grows instead.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { BluetoothPrintService, textPref, type PrintEnvironment } from '../printing/bluetooth_print_service';
import { imageToPng, layoutText, whiteCanvas, type TextBlock } from '../slips/slip_canvas';
import { LabelJobs, NO_LABELS } from './label_jobs';
import type { DrugLabelData } from './labels_client';
import { DOTS_PER_MM, LabelPaper, labelRows, roundHalfAway } from './label_paper';

/** One dosage label, as the pharmacy's sheet sends it. */
export type DrugLabel = DrugLabelData;

export class DrugLabelTooLong extends Error {
  override name = 'DrugLabelTooLong';
  constructor(readonly drugName: string) {
    super(`ຂໍ້ຄວາມຂອງ "${drugName}" ຍາວເກີນດວງສະຕິກເກີ — ຫຍໍ້ວິທີກິນ ຫຼື ໃຊ້ເຄື່ອງພິມບິນ`);
  }
}

export function drugLabelDate(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export interface DrugLayout {
  height: number;
  paint(ctx: SKRSContext2D, top: number, left?: number): void;
}

/** One label laid out for width W at scale s. */
export function layoutDrugLabel(l: DrugLabel, W: number, s: number): DrugLayout {
  const m = 0.03 * W;
  const inner = W - 2 * m;
  const g = 0.012 * W * s;
  const steps: Array<(ctx: SKRSContext2D, top: number, left: number) => void> = [];
  let y = 0;
  const text = (t: string, k: number, bold = false, maxW = inner): TextBlock =>
    layoutText(t, { size: W * k * s, weight: bold ? 700 : 400, lineHeight: 1.18, maxW: Math.max(1, maxW) });
  const add = (t: string, k: number, bold = false, centred = false) => {
    const b = text(t, k, bold);
    const x = centred ? (W - b.width) / 2 : m;
    const at = y;
    steps.push((ctx, top, left) => b.paint(ctx, left + x, top + at));
    y += b.height + g;
  };
  const header = [l.shopName.trim(), l.shopLine.trim()].filter((t) => t !== '').join(' · ');
  if (header !== '') {
    add(header, 0.042, true, true);
    const at = y;
    const lw = Math.max(1, 0.004 * W);
    steps.push((ctx, top, left) => {
      ctx.fillStyle = '#000000';
      ctx.fillRect(left + m, top + at - lw / 2, W - 2 * m, lw);
    });
    y += g;
  }
  if (l.patient.trim() !== '') add(`ຜູ້ໃຊ້ຢາ: ${l.patient.trim()}`, 0.042);
  add(l.drugName.trim(), 0.058, true);
  if (l.genericName.trim() !== '') add(l.genericName.trim(), 0.04);
  add(l.directions.trim(), 0.066, true);
  const date = text(drugLabelDate(l.date), 0.04);
  const qty = text(l.quantity.trim(), 0.04, false, inner - date.width - 0.03 * W);
  const at = y;
  steps.push((ctx, top, left) => {
    qty.paint(ctx, left + m, top + at);
    date.paint(ctx, left + W - m - date.width, top + at);
  });
  y += Math.max(date.height, qty.height) + g;
  return { height: y, paint: (ctx, top, left = 0) => steps.forEach((st) => st(ctx, top, left)) };
}

/** The scales tried on a sticker of width W, largest first, then the smallest (directions 18 dots high). */
export function drugLabelScales(W: number): number[] {
  const smin = 18 / (0.066 * W);
  const start = Math.max(1.3, smin);
  const out: number[] = [];
  for (let i = 0; start - 0.05 * i > smin; i++) out.push(start - 0.05 * i);
  return [...out, smin];
}

/** The scale of a label on a sticker W wide and H high: the first tried that fits, else the smallest. */
export function drugLabelFit(l: DrugLabel, W: number, H: number): number {
  const scales = drugLabelScales(W);
  return scales.slice(0, -1).find((s) => layoutDrugLabel(l, W, s).height <= H) ?? scales.at(-1)!;
}

export async function renderDrugLabelRow(row: readonly DrugLabel[], paper: LabelPaper): Promise<Uint8Array> {
  const W = paper.w * DOTS_PER_MM;
  const H = roundHalfAway(paper.h * DOTS_PER_MM);
  const canvas = whiteCanvas(Math.max(1, roundHalfAway(paper.rowWidth * DOTS_PER_MM)), Math.max(1, H));
  const ctx = canvas.getContext('2d');
  row.slice(0, paper.cols).forEach((l, i) => {
    const x = roundHalfAway((paper.side + i * (paper.w + paper.colGap) + paper.offsetX) * DOTS_PER_MM);
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, 0, W, H);
    ctx.clip();
    layoutDrugLabel(l, W, drugLabelFit(l, W, H)).paint(ctx, 0, x);
    ctx.restore();
  });
  return imageToPng(canvas);
}

export async function buildDrugLabelPng(l: DrugLabel, wide: boolean): Promise<Uint8Array> {
  const W = wide ? 576 : 384;
  const lay = layoutDrugLabel(l, W, 1);
  const canvas = whiteCanvas(W, Math.ceil(lay.height) + 16);
  lay.paint(canvas.getContext('2d'), 8);
  return imageToPng(canvas);
}

/** The batch on the roll label printer (every label checked first) or on the receipt printer. */
export async function printDrugLabels(
  env: PrintEnvironment,
  labels: readonly DrugLabel[],
  onLabelPrinter: boolean,
): Promise<string> {
  if (labels.length === 0) return NO_LABELS;
  if (onLabelPrinter) {
    const paper = LabelPaper.load(env.prefs);
    const W = paper.w * DOTS_PER_MM;
    const H = roundHalfAway(paper.h * DOTS_PER_MM);
    for (const l of labels)
      if (layoutDrugLabel(l, W, drugLabelFit(l, W, H)).height > H)
        throw new DrugLabelTooLong(l.drugName.trim());
    const pngs: Uint8Array[] = [];
    for (const row of labelRows(
      labels.map((l) => ({ l, copies: 1 })),
      paper.cols,
    ))
      pngs.push(
        await renderDrugLabelRow(
          row.map((r) => r.l),
          paper,
        ),
      );
    return new LabelJobs(env).printLabelRowImages(pngs, paper, labels.length);
  }
  const size = textPref(env.prefs, 'printerSize') ?? '80mm';
  const engine = new BluetoothPrintService(env);
  for (const l of labels) await engine.printPng(await buildDrugLabelPng(l, size === '80mm'), size);
  return `💊 ສົ່ງພິມ ${labels.length} ປ້າຍແລ້ວ`;
}

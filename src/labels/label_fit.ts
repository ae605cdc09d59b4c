// Symbol sizing that needs no drawing, shared by the host's label drawing and the page's sheet
// editor: how wide a Code 128 symbol of m modules is drawn in a space, and the small-label
// warning of a sticker sheet.
import type { LabelSheet } from './label_sheet';
import type { LabelStyle } from './label_style';

export const FIT_WARNING = 'ດວງນ້ອຍເກີນ: ລະຫັດອາດສະແກນບໍ່ຕິດ — ລອງພິມແລ້ວສະແກນກ່ອນໃຊ້ຈິງ';
/** The code the warning measures with, a 13-digit product barcode. */
export const FIT_SAMPLE = '8850999320014';
/** Its Code 128 width in modules (bars and spaces, quiet zones apart); a test holds it to the generator. */
export const FIT_SAMPLE_MODULES = 123;

/** A Code 128 symbol of m modules in width × height: [0, 0] when it cannot be drawn at one pixel a module or under 8 pixels high. */
export function barcodeSize(m: number, width: number, height: number, maxMod: number): [number, number] {
  const module = Math.min(maxMod, Math.max(0, Math.floor((width - 16) / m)));
  return module >= 1 && height >= 8 ? [m * module, height] : [0, 0];
}

/** A warning when the sheet's labels are too small for the style's symbol to scan. */
export function labelFitWarning(sheet: LabelSheet, style: LabelStyle): string | null {
  if (style.code === 'none') return null;
  if (style.code === 'qr') return Math.min(sheet.w, sheet.h) < 12 ? FIT_WARNING : null;
  const avail = (sheet.w - 2 * sheet.insetMm) * 12;
  const one = barcodeSize(FIT_SAMPLE_MODULES, avail, 100, 1)[0];
  const two = barcodeSize(FIT_SAMPLE_MODULES, avail, 100, 2)[0];
  return one === 0 || two < 2 * one || sheet.h < 10 ? FIT_WARNING : null;
}

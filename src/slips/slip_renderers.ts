// The print engine's renderers on the device host: the receipt and the kitchen ticket drawn by
// the slip builders, with the shop's receipt choices the till applied to this process (logo,
// thanks line, currency, tax). The engine hands over the device's settings as it read them for
// the job; they are turned into the builders' arguments here.
import type {
  ReceiptImageArgs,
  ReceiptRenderer,
  ShiftReportRenderer,
} from '../printing/bluetooth_print_service';
import type { KitchenImageArgs, KitchenRenderer } from '../printing/kitchen_printing';
import { TableZone } from '../tables/table_zones';
import { buildKitchenPng } from './kitchen_ticket';
import { buildReceiptImage, type ReceiptArgs } from './receipt_image';
import { receiptCategoryLabels, receiptLogoImage, receiptSettings } from './receipt_settings';
import { buildShiftReportPng } from './shift_report';
import { canvasOfRgba, paperOf, slipRgba, whiteCanvas, type SlipImage } from './slip_canvas';
import type { Canvas } from '@napi-rs/canvas';

/** The shop's zones as the preference "table_zones" keeps them; null when none can be read. */
export function zonesOfPref(text: string | null): TableZone[] | null {
  if (!text) return null;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const zones = list.map((z) => TableZone.fromJson(z)).filter((z): z is TableZone => z !== null);
  return zones.length > 0 ? zones : null;
}

/** The shop's stored logo wins over the device's own picture, as on the slips the screens show. */
async function logoOf(given: SlipImage | null): Promise<SlipImage | null> {
  const stored = await receiptLogoImage(receiptSettings().receiptLogo);
  return stored ?? given;
}

/**
 * The shop's QR picture as the receipt draws it: a square no wider than the paper. A bank app's
 * screenshot is seldom square and the wizard keeps it up to 600 px wide, so the whole picture is
 * fitted, centred on white, instead of losing its edges.
 */
export function paperSquare(img: Canvas, paperWidth: number): Canvas {
  const { width: w, height: h } = img;
  if (w === h && w <= paperWidth) return img;
  const side = Math.min(paperWidth, Math.max(w, h));
  const s = side / Math.max(w, h);
  const out = whiteCanvas(side, side);
  const ctx = out.getContext('2d');
  ctx.drawImage(img, (side - w * s) / 2, (side - h * s) / 2, w * s, h * s);
  return out;
}

/** The receipt builder's arguments for one copy the engine asks for. */
export async function receiptArgsOf(a: ReceiptImageArgs): Promise<ReceiptArgs> {
  const labels = a.categoryLabels === null ? null : receiptCategoryLabels(a.categoryLabels);
  return {
    logo: await logoOf(a.logo ? canvasOfRgba(a.logo) : null),
    order: a.order,
    qrFlag: a.hasQr,
    address: a.shopAddress,
    shopName: a.shopName,
    phone: a.shopPhone,
    wide: a.wide,
    categoryLabels: labels !== null && labels.size > 0 ? labels : null,
    copyLabel: a.copyLabel,
    provisional: a.provisional,
    qr: a.qr ? paperSquare(canvasOfRgba(a.qr), paperOf(a.wide).W) : null,
    queueCorner: a.queueCorner,
    unitLabel: a.unitLabel,
    zones: zonesOfPref(a.tableZones),
    ticket: a.ticket ?? null,
  };
}

/** The sales receipt, as the black-and-white pixels the printer gets. */
export const slipReceiptRenderer: ReceiptRenderer = async (a) =>
  slipRgba(buildReceiptImage(await receiptArgsOf(a)));

/** The kitchen ticket of one station, as PNG bytes. */
export const slipKitchenRenderer: KitchenRenderer = (a: KitchenImageArgs) =>
  buildKitchenPng(a.order, a.stationName, a.wide, zonesOfPref(a.tableZones));

/** The shift report, as PNG bytes, with the same logo the receipts carry. */
export const slipShiftReportRenderer: ShiftReportRenderer = async (a) =>
  buildShiftReportPng({
    branchName: a.branchName,
    logo: await logoOf(a.logo ? canvasOfRgba(a.logo) : null),
    shift: a.shift,
    shopName: a.shopName,
    wide: a.wide,
    nowMs: a.nowMs,
  });

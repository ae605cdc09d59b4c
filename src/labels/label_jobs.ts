// Label printing in the device host: roll rows (TSPL, ESC/POS raster, or the picture protocol of
// one label-printer family) and receipt-printer labels, all through the main printer connection
// the receipts use. Rows are rendered and sent one after another, each awaited.
import type { PrintEnvironment } from '../printing/bluetooth_print_service';
import { concatBytes, rasterBandsFromRgba } from '../printing/escpos';
import { LabelPrinter, type LabelDeps } from '../printing/label_printing';
import { hostDirectPrint } from '../printing/print_host_services';
import type { RgbaImage } from '../platform/ports';
import { LabelPaper, labelRows, tsplRowJob, type LabelPrintData } from './label_paper';
import { buildLabelPng, renderLabelRow } from './label_render';
import { LabelStyle, labelShopName } from './label_style';

export const NO_LABELS = 'ບໍ່ມີປ້າຍໃຫ້ພິມ';
export const sentText = (n: number) => `🏷️ ສົ່ງພິມ ${n} ປ້າຍແລ້ວ`;

/** The ESC/POS job of one row: its centred raster picture, then print and feed one line. */
export function escposRowJob(img: RgbaImage): Uint8Array {
  return concatBytes([rasterBandsFromRgba(img, 240, 128), Uint8Array.of(0x1b, 0x64, 0x01)]);
}

/** What the receipt-printer labels draw with: this device's style and shop name, read at each call. */
export function receiptLabelDeps(env: PrintEnvironment): LabelDeps {
  return {
    render: (l, shop, wide, price) =>
      buildLabelPng(
        { code: l.code, name: l.name, shop, sub: l.sub, price },
        LabelStyle.load(env.prefs),
        wide,
      ),
    showShop: () => LabelStyle.load(env.prefs).shop,
    shopName: () => labelShopName(env.prefs),
    // The device host is the desktop build: its receipt-printer labels are one PDF of roll
    // pages, printed like its other documents.
    desktop: true,
    printPdfDirect: hostDirectPrint(env),
  };
}

export class LabelJobs {
  private readonly _printer: LabelPrinter;

  constructor(private readonly _env: PrintEnvironment) {
    this._printer = new LabelPrinter(_env, receiptLabelDeps(_env));
  }

  private _shop(style: LabelStyle): string {
    return style.shop ? labelShopName(this._env.prefs) : '';
  }

  /** The whole roll job; without a paper the stored one. */
  async printLabelsOnLabelPrinter(labels: readonly LabelPrintData[], paper?: LabelPaper): Promise<string> {
    const p = paper ?? LabelPaper.load(this._env.prefs);
    const style = LabelStyle.load(this._env.prefs);
    const shop = this._shop(style);
    const rows = labelRows(labels, p.cols);
    if (rows.length === 0) return NO_LABELS;
    const n = rows.reduce((a, r) => a + r.length, 0);
    const pngs: Uint8Array[] = [];
    for (const row of rows) pngs.push((await renderLabelRow(row, p, shop, style)).png);
    return this.printLabelRowImages(pngs, p, n);
  }

  /** Ready row pictures; one that does not decode is skipped. */
  async printLabelRowImages(pngs: readonly Uint8Array[], paper: LabelPaper, count: number): Promise<string> {
    const images: RgbaImage[] = [];
    for (const png of pngs) {
      const img = this._env.codec.decode(png);
      if (img !== null) images.push(img);
    }
    if (!(await this._printer.printImagesIfPuqu(images))) {
      await this._printer.sendRawJobs(
        images.map((img) => (paper.isEscPos ? escposRowJob(img) : tsplRowJob(img, paper))),
      );
    }
    return sentText(count);
  }

  /** Labels on the receipt printer, one strip per copy; the PDF left for the print dialog, if any. */
  printReceiptLabels(labels: readonly LabelPrintData[], paperSize: string): Promise<Uint8Array | null> {
    return this._printer.printLabels(labels, paperSize);
  }
}

// Product labels and ready printer jobs on the main printer, for the labels module. None of them
// is queued: the labels screen waits for its own prints. A label printer that speaks the
// picture protocol gets the label pictures; a receipt printer gets each copy as a picture with a
// short feed and no cut; a desktop without a thermal printer gets one PDF page per copy.
import type { RgbaImage } from '../platform/ports';
import {
  BluetoothPrintService,
  mainPrinterConfig,
  PrintEnv,
  PrinterState,
  isSunmiInnerPrinter,
  type PrintEnvironment,
} from './bluetooth_print_service';
import { labelRollPdf } from './doc_printer';
import { concatBytes, labelEnd } from './escpos';

/** One product label to print. */
export interface LabelPrintData {
  name: string;
  sub: string;
  /** The barcode text. */
  code: string;
  /** The price as typed, thousands commas allowed. */
  price: string;
  copies: number;
}

/** What the labels module gives: its label picture, its style's shop switch, and the PDF path of a desktop. */
export interface LabelDeps {
  /** One label as PNG bytes, 576 dots wide on 80 mm paper and 384 on 58 mm. */
  render(label: LabelPrintData, shopName: string, wide: boolean, price: number): Promise<Uint8Array>;
  /** Whether the label style shows the shop name, read at each call. */
  showShop(): boolean;
  shopName(): string;
  /** A desktop build prints labels as one PDF of roll pages, through the document printing. */
  desktop: boolean;
  /** The desktop's printer without a dialog; false when it did not print the document. */
  printPdfDirect?(pdf: Uint8Array): Promise<boolean>;
}

/** The price text read as a number: its commas dropped, 0 when it does not read. */
export function labelPrice(text: string): number {
  const t = text.replace(/,/g, '').trim();
  const n = t === '' ? NaN : Number(t);
  return Number.isFinite(n) ? n : 0;
}

export class LabelPrinter {
  private readonly _engine: BluetoothPrintService;

  constructor(
    private readonly _e: PrintEnvironment = PrintEnv.current,
    private readonly _d: LabelDeps,
  ) {
    this._engine = new BluetoothPrintService(_e);
  }

  private _sleep(ms: number): Promise<void> {
    return ms <= 0 ? Promise.resolve() : new Promise((r) => this._e.clock.setTimeout(r, ms));
  }

  private _address(): string {
    const v = this._e.prefs.get('printer_address');
    return v === null ? '' : String(v);
  }

  /**
   * Prints the labels; on a desktop build answers the PDF when its printer did not take it
   * without a dialog, for the print dialog to finish, else null.
   */
  async printLabels(labels: readonly LabelPrintData[], paperSize: string): Promise<Uint8Array | null> {
    if (labels.length === 0) return null;
    const wide = paperSize === '80mm';
    const shop = this._d.showShop() ? this._d.shopName() : '';
    if (this._d.desktop) {
      const pages: Uint8Array[] = [];
      for (const l of labels) {
        const png = await this._d.render(l, shop, wide, labelPrice(l.price));
        for (let i = 0; i < Math.max(1, l.copies); i++) pages.push(png);
      }
      const pdf = await labelRollPdf(pages, wide);
      return (await this._d.printPdfDirect?.(pdf)) === true ? null : pdf;
    }
    const engine = this._engine;
    // Labels leave through the main printer like receipts: a network or USB printer when one is
    // set, else the Bluetooth (or built-in) printer.
    const cfg = mainPrinterConfig(this._e.prefs);
    const wired = cfg.lan || cfg.usb;
    if (!wired) await engine._onBtLink(() => engine.ensureBtConnected(this._address()));
    const address = PrinterState._btAddress;
    const puqu = !wired && address !== null && engine.isPuquPrinter(address, PrinterState._btName);
    for (const l of labels) {
      const png = await this._d.render(l, shop, wide, labelPrice(l.price));
      const copies = Math.max(1, Math.floor(l.copies) || 1);
      if (puqu) {
        const img = this._e.codec.decode(png);
        if (img === null) continue;
        for (let i = 0; i < copies; i++) await engine._onBtLink(() => engine.printPuquImage(img));
        continue;
      }
      const raster = !wired && isSunmiInnerPrinter(PrinterState._btName, PrinterState._btAddress);
      const image = await this._e.worker.escposImageFromPng(png, paperSize, raster);
      if (image.length === 0) continue;
      const job = concatBytes([image, labelEnd()]);
      for (let i = 0; i < copies; i++) {
        if (wired) await engine._sendBytes(job, paperSize);
        else await engine._onBtLink(() => engine._btWrite(job));
        await this._sleep(engine._drainDelay(job.length));
      }
    }
    return null;
  }

  /** Ready label pictures on a label printer of the picture protocol; false (nothing printed) on any other printer. */
  async printImagesIfPuqu(images: readonly RgbaImage[]): Promise<boolean> {
    if (images.length === 0) return false;
    const cfg = mainPrinterConfig(this._e.prefs);
    if (cfg.lan || cfg.usb) return false;
    const engine = this._engine;
    return engine._onBtLink(async () => {
      await engine.ensureBtConnected(cfg.address);
      const address = PrinterState._btAddress;
      if (address === null || !engine.isPuquPrinter(address, PrinterState._btName)) return false;
      for (const img of images) await engine.printPuquImage(img);
      return true;
    });
  }

  /** Ready printer jobs (ESC/POS or TSPL bytes) one after another, each followed by its drain wait. */
  async sendRawJobs(jobs: readonly Uint8Array[]): Promise<void> {
    if (jobs.length === 0) return;
    const engine = this._engine;
    const cfg = mainPrinterConfig(this._e.prefs);
    if (!cfg.lan && !cfg.usb) await engine._onBtLink(() => engine.ensureBtConnected(cfg.address));
    for (const job of jobs) {
      await engine._sendBytes(job, '80mm');
      await this._sleep(engine._drainDelay(job.length));
    }
  }
}

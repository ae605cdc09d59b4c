// Printing the labels of chosen products: the host makes and stores the missing in-store codes
// and answers the label items; the staff member confirms a large job, picks the look and where
// the labels go; then the roll printer, the receipt printer or a sticker-sheet PDF takes them.
// Every failure ends in the printer problem dialog; codes already stored stay stored.
import type { Preferences } from '../platform/ports';
import { labelDataOf, labelTotal, type CopyMode, type LabelItem } from './label_items';
import type { LabelPrintData } from './label_paper';

export const labelFlowTexts = Object.freeze({
  building: '🏷️ ກຳລັງສ້າງປ້າຍ...',
  noneTitle: 'ບໍ່ມີປ້າຍໃຫ້ພິມ',
  noneMessage: 'ພິມຕາມສະຕັອກ ແຕ່ສິນຄ້າທີ່ເລືອກສະຕັອກເປັນ 0 — ເພີ່ມສະຕັອກ ຫຼື ເລືອກ "ກຳນົດຈຳນວນເອງ"',
  confirmTitle: 'ຢືນຢັນພິມ?',
  confirmText: (n: number) => `ຈະພິມທັງໝົດ ${n} ປ້າຍ — ແນ່ໃຈບໍ?`,
  cancel: 'ຍົກເລີກ',
  printNow: 'ພິມເລີຍ',
  ok: 'ຕົກລົງ',
  rolling: (n: number) => `🏷️ ກຳລັງພິມ ${n} ປ້າຍ...`,
  receipt: (n: number) => `🧾 ກຳລັງພິມ ${n} ປ້າຍ...`,
  thing: 'ປ້າຍ',
});

/** Labels above this count ask first. */
export const CONFIRM_ABOVE = 400;

/** 0 cancelled, 1 receipt printer, 2 sticker sheet, 3 roll label printer. */
export type LabelDestination = 0 | 1 | 2 | 3;

export interface LabelFlowDeps {
  prefs: Pick<Preferences, 'get'>;
  /** Whether the calling screen is still open. */
  mounted(): boolean;
  prepareItems(productIds: readonly string[], mode: CopyMode, count: number): Promise<LabelItem[]>;
  pickDestination(sample: LabelPrintData): Promise<LabelDestination>;
  printRoll(labels: readonly LabelPrintData[]): Promise<string>;
  printReceipt(labels: readonly LabelPrintData[], paperSize: string): Promise<void>;
  /** Builds the sheet PDF and hands it to the print dialog. */
  printSheets(labels: readonly LabelPrintData[]): Promise<void>;
  snack(text: string, durationMs?: number): void;
  /** Takes the snack bar on screen away. */
  hideSnack(): void;
  showNoLabels(): Promise<void>;
  confirm(title: string, text: string): Promise<boolean>;
  showPrinterProblem(error: unknown): Promise<void>;
}

export async function printProductLabels(
  d: LabelFlowDeps,
  productIds: readonly string[],
  mode: CopyMode,
  count: number,
): Promise<void> {
  const T = labelFlowTexts;
  d.snack(T.building, 4000);
  try {
    // Once the labels are made (or failed) the progress sign goes, so it neither outstays a
    // cancelled job nor covers the screen's print button.
    const items = await d.prepareItems(productIds, mode, count).finally(() => d.hideSnack());
    const n = labelTotal(items);
    if (n < 1) {
      await d.showNoLabels();
      return;
    }
    if (n > CONFIRM_ABOVE) {
      if (!d.mounted()) return;
      if (!(await d.confirm(T.confirmTitle, T.confirmText(n)))) return;
    }
    const first = items[0]!;
    const dest: LabelDestination = d.mounted()
      ? await d.pickDestination({ ...labelDataOf(first), copies: 1 })
      : 0;
    const labels = items.map(labelDataOf);
    if (dest === 3) {
      d.snack(T.rolling(n));
      d.snack(await d.printRoll(labels));
    } else if (dest === 1) {
      const v = d.prefs.get('printerSize');
      d.snack(T.receipt(n));
      await d.printReceipt(labels, typeof v === 'string' && v !== '' ? v : '58mm');
    } else if (dest === 2) {
      await d.printSheets(labels);
    }
  } catch (e) {
    await d.showPrinterProblem(e);
  }
}

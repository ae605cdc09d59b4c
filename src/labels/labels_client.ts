// The page's side of label printing: the host draws and prints labels (see labels_bridge.ts);
// pictures and PDFs cross as Base64. Free of the canvas so the browser build can take it.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote } from '../bridge/contract';
import { base64Decode } from '../common/base64';
import type { LabelItem, CopyMode } from './label_items';
import type { LabelPaperFields, LabelPrintData } from './label_paper';
import type { LabelStyleFields } from './label_style';

/** One dosage label as the pharmacy's sheet sends it; `date` in epoch milliseconds. */
export interface DrugLabelData {
  shopName: string;
  shopLine: string;
  patient: string;
  drugName: string;
  genericName: string;
  quantity: string;
  directions: string;
  date: number;
}

/** The host's label service; pictures and PDFs in Base64. */
export interface LabelsApi {
  rowPreview(sample: LabelPrintData, paper: LabelPaperFields, style: LabelStyleFields): string;
  cellPreview(
    sample: LabelPrintData,
    style: LabelStyleFields,
    sizeMm: { h: number; w: number; dpm: number; insetMm: number },
  ): string;
  printRoll(labels: readonly LabelPrintData[], paper: LabelPaperFields | null): string;
  /** Null when printed; else the PDF (a desktop's) for the page's print dialog to finish. */
  printReceipt(labels: readonly LabelPrintData[], paperSize: string): { pdf: string; job: string } | null;
  sheetPdf(labels: readonly LabelPrintData[]): { pdf: string; job: string };
  sheetTestPdf(): { pdf: string; job: string };
  printDrugLabels(labels: readonly DrugLabelData[], onLabelPrinter: boolean): string;
  prepareItems(productIds: readonly string[], mode: CopyMode, count: number): LabelItem[];
}

export const LABELS = bridgeContract<LabelsApi>('labels', {
  rowPreview: true,
  cellPreview: true,
  printRoll: true,
  printReceipt: true,
  sheetPdf: true,
  sheetTestPdf: true,
  printDrugLabels: true,
  prepareItems: true,
});

export class LabelsClient {
  private readonly _api;

  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._api = remote(bridge, LABELS);
  }

  /** One row of the roll with the sample in every column, PNG as Base64. */
  rowPreview(sample: LabelPrintData, paper: LabelPaperFields, style: LabelStyleFields): Promise<string> {
    return this._api.rowPreview(sample, paper, style);
  }

  /** One label alone at `dpm` pixels per millimetre, PNG as Base64. */
  cellPreview(
    sample: LabelPrintData,
    style: LabelStyleFields,
    sizeMm: { h: number; w: number; dpm: number; insetMm: number },
  ): Promise<string> {
    return this._api.cellPreview(sample, style, sizeMm);
  }

  /** Roll labels on the main printer; the status text to show. */
  printRoll(labels: readonly LabelPrintData[], paper?: LabelPaperFields): Promise<string> {
    return this._api.printRoll(labels, paper ?? null);
  }

  /** Labels on the receipt printer; a desktop's PDF when its printer did not take it without a dialog. */
  async printReceipt(
    labels: readonly LabelPrintData[],
    paperSize: string,
  ): Promise<{ pdf: Uint8Array; job: string } | null> {
    const r = await this._api.printReceipt(labels, paperSize);
    return r === null ? null : { pdf: base64Decode(r.pdf), job: r.job };
  }

  async sheetPdf(labels: readonly LabelPrintData[]): Promise<{ pdf: Uint8Array; job: string }> {
    const r = await this._api.sheetPdf(labels);
    return { pdf: base64Decode(r.pdf), job: r.job };
  }

  async sheetTestPdf(): Promise<{ pdf: Uint8Array; job: string }> {
    const r = await this._api.sheetTestPdf();
    return { pdf: base64Decode(r.pdf), job: r.job };
  }

  /**
   * Dosage labels on the roll label printer or the receipt printer; the status text to show. A
   * label too long for its sticker fails with a text that says so, before anything prints.
   */
  printDrugLabels(labels: readonly DrugLabelData[], onLabelPrinter: boolean): Promise<string> {
    return this._api.printDrugLabels(labels, onLabelPrinter);
  }

  /** The label items of these products, in-store codes made and stored first. */
  prepareItems(productIds: readonly string[], mode: CopyMode, count: number): Promise<LabelItem[]> {
    return this._api.prepareItems(productIds, mode, count);
  }
}

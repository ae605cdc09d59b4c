// The device host's service that draws the tables' A4 QR pages (the page only asks for them).
import { bridgeContract } from '../bridge/contract';

export interface TableQrCard {
  label: string;
  payload: string;
}

export interface TableQrPdfApi {
  /** The cards as an A4 PDF (one big code when `single`), Base64. */
  pdf(cards: TableQrCard[], single: boolean): string;
}

export const TABLE_QR_PDF = bridgeContract<TableQrPdfApi>('tableQrPdf', { pdf: true });

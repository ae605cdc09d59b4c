// The page's side of the slip images: the host draws them (see slips_bridge.ts) and answers PNG
// bytes as Base64. This file stays free of the canvas so the browser build can take it.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote } from '../bridge/contract';
import { base64Encode } from '../common/base64';
import type { JsonMap } from '../common/json_read';

/** The host's slip images; every picture answers as PNG bytes in Base64. */
export interface SlipsApi {
  applyReceiptSettings(config: JsonMap): void;
  receiptPng(args: JsonMap): string;
  shiftReportPng(args: JsonMap): string;
  kitchenPng(args: JsonMap): string;
  debtSlipPng(args: JsonMap): string;
  qrSlipPng(qrPngBase64: string, caption: string): string;
  holdA5Png(data: JsonMap, style: string): string[];
  receiptLogoDataUri(bytesBase64: string): string | null;
  receiptLogoPreviewPng(bytesBase64: string, size: string): string;
  paymentQrFromPhoto(bytesBase64: string): string | null;
  productPostPng(post: JsonMap): string;
  payslipPng(args: JsonMap): string;
  ticketPng(args: JsonMap): string;
  rentReceiptPng(args: JsonMap): string;
  schoolReceiptPng(args: JsonMap): string;
  studentCardPng(args: JsonMap): string;
  schoolDaySummaryPng(args: JsonMap): string;
}

export const SLIPS = bridgeContract<SlipsApi>('slips', {
  applyReceiptSettings: true,
  receiptPng: true,
  shiftReportPng: true,
  kitchenPng: true,
  debtSlipPng: true,
  qrSlipPng: true,
  holdA5Png: true,
  receiptLogoDataUri: true,
  receiptLogoPreviewPng: true,
  paymentQrFromPhoto: true,
  productPostPng: true,
  payslipPng: true,
  ticketPng: true,
  rentReceiptPng: true,
  schoolReceiptPng: true,
  studentCardPng: true,
  schoolDaySummaryPng: true,
});

/** The page's side: the host's slip images over the bridge, PNG bytes as Base64. */
export class SlipsBridgeClient {
  private readonly _api;

  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._api = remote(bridge, SLIPS);
  }

  applyReceiptSettings(config: JsonMap): Promise<void> {
    return this._api.applyReceiptSettings(config);
  }

  /** `order` in its JSON form; pictures as Base64. */
  receiptPng(args: JsonMap): Promise<string> {
    return this._api.receiptPng(args);
  }

  shiftReportPng(args: JsonMap): Promise<string> {
    return this._api.shiftReportPng(args);
  }

  kitchenPng(args: JsonMap): Promise<string> {
    return this._api.kitchenPng(args);
  }

  debtSlipPng(args: JsonMap): Promise<string> {
    return this._api.debtSlipPng(args);
  }

  qrSlipPng(qrPngBase64: string, caption: string): Promise<string> {
    return this._api.qrSlipPng(qrPngBase64, caption);
  }

  /** One PNG per page. */
  holdA5Png(data: JsonMap, style: string): Promise<string[]> {
    return this._api.holdA5Png(data, style);
  }

  receiptLogoDataUri(bytesBase64: string): Promise<string | null> {
    return this._api.receiptLogoDataUri(bytesBase64);
  }

  /** The payment QR payload in the bytes of a picked picture; null when it holds none. */
  paymentQrFromPhoto(bytes: Uint8Array): Promise<string | null> {
    return this._api.paymentQrFromPhoto(base64Encode(bytes));
  }

  /** A payslip: {currencyWord, line, month, note, shopName, wide}. */
  payslipPng(args: JsonMap): Promise<string> {
    return this._api.payslipPng(args);
  }

  /** A school fee receipt: {currencyWord, payment, remaining, schoolName, verifyUrl, copy, signatures, wide}. */
  schoolReceiptPng(args: JsonMap): Promise<string> {
    return this._api.schoolReceiptPng(args);
  }

  /** A student card: {className, schoolName, student, wide}. */
  studentCardPng(args: JsonMap): Promise<string> {
    return this._api.studentCardPng(args);
  }

  /** The day summary: {day (byCashier as [name, amount] pairs), currencyWord, printedBy, schoolName, wide}. */
  schoolDaySummaryPng(args: JsonMap): Promise<string> {
    return this._api.schoolDaySummaryPng(args);
  }

  /** A rent receipt: {currencyWord, payment, shopName, tenant, wide}. */
  rentReceiptPng(args: JsonMap): Promise<string> {
    return this._api.rentReceiptPng(args);
  }

  /** A ticket: {ticket, currencyWord, eventLine, shopId, shopName, wide}. */
  ticketPng(args: JsonMap): Promise<string> {
    return this._api.ticketPng(args);
  }

  /** The product's social-media picture; `photo` as Base64. */
  productPostPng(post: JsonMap): Promise<string> {
    return this._api.productPostPng(post);
  }

  receiptLogoPreviewPng(bytesBase64: string, size: string): Promise<string> {
    return this._api.receiptLogoPreviewPng(bytesBase64, size);
  }
}

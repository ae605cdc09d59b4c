// The page's side of the slip images: the host draws them (see slips_bridge.ts) and answers PNG
// bytes as Base64. This file stays free of the canvas so the browser build can take it.
import type { BridgeClient } from '../bridge/client';
import { base64Encode } from '../common/base64';
import type { JsonMap } from '../common/json_read';

export const SLIPS_SERVICE = 'slips';

/** The page's side: the host's slip images over the bridge, PNG bytes as Base64. */
export class SlipsBridgeClient {
  constructor(private readonly _bridge: Pick<BridgeClient, 'call'>) {}

  applyReceiptSettings(config: JsonMap): Promise<void> {
    return this._bridge.call<void>(SLIPS_SERVICE, 'applyReceiptSettings', config);
  }

  /** `order` in its JSON form; pictures as Base64. */
  receiptPng(args: JsonMap): Promise<string> {
    return this._bridge.call<string>(SLIPS_SERVICE, 'receiptPng', args);
  }

  shiftReportPng(args: JsonMap): Promise<string> {
    return this._bridge.call<string>(SLIPS_SERVICE, 'shiftReportPng', args);
  }

  kitchenPng(args: JsonMap): Promise<string> {
    return this._bridge.call<string>(SLIPS_SERVICE, 'kitchenPng', args);
  }

  debtSlipPng(args: JsonMap): Promise<string> {
    return this._bridge.call<string>(SLIPS_SERVICE, 'debtSlipPng', args);
  }

  qrSlipPng(qrPngBase64: string, caption: string): Promise<string> {
    return this._bridge.call<string>(SLIPS_SERVICE, 'qrSlipPng', qrPngBase64, caption);
  }

  /** One PNG per page. */
  holdA5Png(data: JsonMap, style: string): Promise<string[]> {
    return this._bridge.call<string[]>(SLIPS_SERVICE, 'holdA5Png', data, style);
  }

  receiptLogoDataUri(bytesBase64: string): Promise<string | null> {
    return this._bridge.call<string | null>(SLIPS_SERVICE, 'receiptLogoDataUri', bytesBase64);
  }

  /** The payment QR payload in the bytes of a picked picture; null when it holds none. */
  paymentQrFromPhoto(bytes: Uint8Array): Promise<string | null> {
    return this._bridge.call<string | null>(SLIPS_SERVICE, 'paymentQrFromPhoto', base64Encode(bytes));
  }

  /** A payslip: {currencyWord, line, month, note, shopName, wide}. */
  payslipPng(args: JsonMap): Promise<string> {
    return this._bridge.call<string>(SLIPS_SERVICE, 'payslipPng', args);
  }

  /** A school fee receipt: {currencyWord, payment, remaining, schoolName, verifyUrl, copy, signatures, wide}. */
  schoolReceiptPng(args: JsonMap): Promise<string> {
    return this._bridge.call<string>(SLIPS_SERVICE, 'schoolReceiptPng', args);
  }

  /** A student card: {className, schoolName, student, wide}. */
  studentCardPng(args: JsonMap): Promise<string> {
    return this._bridge.call<string>(SLIPS_SERVICE, 'studentCardPng', args);
  }

  /** The day summary: {day (byCashier as [name, amount] pairs), currencyWord, printedBy, schoolName, wide}. */
  schoolDaySummaryPng(args: JsonMap): Promise<string> {
    return this._bridge.call<string>(SLIPS_SERVICE, 'schoolDaySummaryPng', args);
  }

  /** A rent receipt: {currencyWord, payment, shopName, tenant, wide}. */
  rentReceiptPng(args: JsonMap): Promise<string> {
    return this._bridge.call<string>(SLIPS_SERVICE, 'rentReceiptPng', args);
  }

  /** A ticket: {ticket, currencyWord, eventLine, shopId, shopName, wide}. */
  ticketPng(args: JsonMap): Promise<string> {
    return this._bridge.call<string>(SLIPS_SERVICE, 'ticketPng', args);
  }

  /** The product's social-media picture; `photo` as Base64. */
  productPostPng(post: JsonMap): Promise<string> {
    return this._bridge.call<string>(SLIPS_SERVICE, 'productPostPng', post);
  }

  receiptLogoPreviewPng(bytesBase64: string, size: string): Promise<string> {
    return this._bridge.call<string>(SLIPS_SERVICE, 'receiptLogoPreviewPng', bytesBase64, size);
  }
}

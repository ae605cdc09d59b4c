// The two-copy A4/A5 school receipt: what goes on each copy (the rows of its table, the method,
// the logo tile's letter) and the device host's service that draws the
// copies and lays them on PDF pages. A copy is one picture, so Lao is shaped by the canvas.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote } from '../bridge/contract';
import { base64Decode } from '../common/base64';
import type { JsonMap } from '../common/json_read';
import { receiptRows } from './school_dues';
import type { SchoolPayment } from './school_records';

/** One row of a copy's table; a `sub` row is the discount under its fee. */
export interface ReceiptTableRow {
  readonly amount: number;
  readonly label: string;
  readonly sub: boolean;
}

export const RECEIPT_MAX_ROWS = 12;

/** The table: fees with their discounts, then items; past 12 rows the rest in one summary row. */
export function schoolReceiptTableRows(p: SchoolPayment): ReceiptTableRow[] {
  const rows: ReceiptTableRow[] = receiptRows(p).map(([label, amount]) => ({
    amount,
    label: label.trim(),
    sub: amount < 0,
  }));
  for (const i of p.items)
    rows.push({ amount: i.qty * i.price, label: i.qty <= 1 ? i.name : i.name + ' × ' + i.qty, sub: false });
  if (rows.length <= RECEIPT_MAX_ROWS) return rows;
  const rest = rows.slice(RECEIPT_MAX_ROWS - 1);
  const named = rest.filter((r) => !r.sub).length;
  return [
    ...rows.slice(0, RECEIPT_MAX_ROWS - 1),
    {
      amount: rest.reduce((t, r) => t + r.amount, 0),
      label: 'ແລະ ອື່ນໆ ' + (named > 0 ? named : rest.length) + ' ລາຍການ',
      sub: false,
    },
  ];
}

export function schoolMethodLabel(p: Pick<SchoolPayment, 'method'>): string {
  return p.method === 'Transfer' ? 'ໂອນ / QR' : 'ເງິນສົດ';
}

const INSTITUTION = /^(ໂຮງຮຽນ|ສູນ|ວິທະຍາໄລ|ມະຫາວິທະຍາໄລ)/;

/** The letter of the logo tile: the school's own name, past "ໂຮງຮຽນ" and past leading vowels. */
export function schoolMonogram(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length >= 2 && INSTITUTION.test(words[0]!)) words.shift();
  const first = (words[0] ?? '').replace(/^[ເແໂໃໄ]+/, '');
  const ch = [...first][0];
  return ch ?? 'A';
}

/** Row height and font size of a table of n rows: 380 px shared out, within readable bounds. */
export function receiptRowGeometry(n: number): { height: number; size: number } {
  const height = Math.min(50, Math.max(34, 380 / Math.max(n, 1)));
  return { height, size: Math.min(27, Math.max(20, height * 0.56)) };
}

export const PARENT_COPY = 'ສຳລັບຜູ້ປົກຄອງ';
export const SCHOOL_COPY = 'ສຳລັບໂຮງຮຽນ';

/** The receipt as it crosses to the device host. */
export interface SchoolReceiptSheet {
  /** The payment in its stored form. */
  payment: JsonMap;
  schoolName: string;
  schoolAddress: string;
  schoolPhone: string;
  /** The document header's logo (Base64 picture or data URI); "" for none. */
  logo: string;
  /** The card style's logo (data URI or server address), used when the header's gives no picture. */
  cardLogo: string;
  ccyWord: string;
  owed: number;
  verifyUrl: string;
  studentCode: string;
  /** ARGB. */
  accent: number;
}

export type ReceiptPaper = 'a4' | 'a5';

export interface SchoolReceiptA4Api {
  /** The document (Base64 PDF) and the page format it is laid out for. */
  receiptPdf(sheet: SchoolReceiptSheet, a5: boolean): { pdf: string; format: ReceiptPaper };
}

export const SCHOOL_RECEIPT_A4 = bridgeContract<SchoolReceiptA4Api>('schoolReceiptA4', { receiptPdf: true });

export class SchoolReceiptA4Client {
  private readonly _api;

  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._api = remote(bridge, SCHOOL_RECEIPT_A4);
  }

  /** `buildSchoolReceiptPdf` in the device host: two A5 pages, or both copies on one A4 page. */
  async buildSchoolReceiptPdf(
    sheet: SchoolReceiptSheet,
    a5: boolean,
  ): Promise<{ pdf: Uint8Array; format: ReceiptPaper }> {
    const r = await this._api.receiptPdf(sheet, a5);
    return { pdf: base64Decode(r.pdf), format: r.format };
  }
}

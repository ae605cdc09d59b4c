// The school's page documents on the device host's bridge: the two-copy A4/A5 receipt. Every
// argument is checked before drawing; the canvas and the PDF writer load with the first receipt.
import { argReader } from '../bridge/bridge_args';
import type { HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { base64Encode } from '../common/base64';
import { decodeImageB64 } from '../documents/doc_image_util';
import { SCHOOL_RECEIPT_A4, type SchoolReceiptA4Api } from '../school/school_receipt_a4';
import { SchoolPayment } from '../school/school_records';
import type { ReceiptSheetData } from './school_receipt_a4_pdf';

const BAD = 'ຂໍ້ມູນໃບຮັບບໍ່ຖືກຕ້ອງ';
const LOGO_MAX = 4 * 1024 * 1024;
/** More lines than any receipt holds: a bigger one is no receipt of this desk. */
const MAX_LINES = 300;

export interface SchoolPagesHostDeps {
  /** A picture on the server by its address; null when it cannot be had. */
  netImage: (url: string) => Promise<Uint8Array | null>;
}

const receipt = () => import('./school_receipt_a4_pdf');
const cardImages = () => import('./student_card_sheets');

export function schoolReceiptA4Api(d: SchoolPagesHostDeps): HostImpl<SchoolReceiptA4Api> {
  const r = argReader(BAD);
  const sheetOf = async (v: unknown): Promise<ReceiptSheetData> => {
    const m = r.map(v, 'sheet');
    const pm = r.map(m['payment'], 'payment');
    for (const k of ['lines', 'items', 'discounts']) if (pm[k] !== undefined) r.list(pm[k], k, MAX_LINES);
    const payment = SchoolPayment.fromJson(pm) ?? r.fail('payment');
    const logoText = r.textOr(m['logo'], 'logo', '', LOGO_MAX * 2);
    let bytes = /^https?:\/\//i.test(logoText)
      ? await d.netImage(logoText).catch(() => null)
      : decodeImageB64(logoText);
    if (bytes !== null && bytes.length === 0) bytes = null;
    const accent = r.num(m['accent'], 'accent');
    if (!Number.isInteger(accent) || accent < 0 || accent > 0xffffffff) r.fail('accent');
    return {
      payment,
      schoolName: r.textOr(m['schoolName'], 'schoolName', '', 500).trim(),
      schoolAddress: r.textOr(m['schoolAddress'], 'schoolAddress', '', 1000).trim(),
      schoolPhone: r.textOr(m['schoolPhone'], 'schoolPhone', '', 200).trim(),
      logo: bytes === null ? null : await (await cardImages()).decodeCardImage(bytes),
      ccyWord: r.textOr(m['ccyWord'], 'ccyWord', '', 50),
      owed: Math.round(r.numOr(m['owed'], 'owed', 0)),
      verifyUrl: r.optText(m['verifyUrl'], 'verifyUrl', 2048),
      studentCode: r.textOr(m['studentCode'], 'studentCode', '', 200),
      accent,
    };
  };
  return {
    receiptPdf: async (sheet, a5) => {
      const s = await sheetOf(sheet);
      const out = await (await receipt()).buildSchoolReceiptPdf(s, r.flag(a5));
      return { pdf: base64Encode(out.pdf), format: out.format };
    },
  };
}

export function registerSchoolPagesBridge(registry: BridgeRegistry, deps: SchoolPagesHostDeps): void {
  registry.serve(SCHOOL_RECEIPT_A4, schoolReceiptA4Api(deps));
}

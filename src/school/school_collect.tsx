// The collect flow: the collection sheet, the payment recorded through the school store (its
// "SCH-" till sale and stock with it, or nothing at all), the thermal receipt in one or two
// copies, and the done sheet with print, share and the parent's chat.
import type { BridgeClient } from '../bridge/client';
import type { JsonMap } from '../common/json_read';
import { imageToDataUrl, pickFiles } from '../common/image_pick';
import { fileNamePart } from '../common/share_compat';
import type { Preferences } from '../platform/ports';
import { ccyWord } from '../pricing/shop_currency';
import { sheetBox, sheetButton } from '../service_sales/sheet_styles';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';
import type { AppNavigator } from '../ui/navigator';
import { cssColor } from '../ui/theme/color';
import { PREF_TWO_COPIES, type CollectResult } from './school_collect_sheet';
import { pickItems } from './school_collect_items';
import { CollectSheet } from './school_collect_sheet_view';
import { schoolAccent, schoolStep, sm, STATUS_COLORS } from './school_desk';
import type { SchoolContext } from './school_doors';
import { finedKeys, type StudentDue } from './school_dues';
import { laoWhatsApp } from './school_format';
import { schoolReceiptText } from './school_messages';
import { openSchoolReceiptA4 } from './school_receipt_a4_flow';
import type { SchoolPayment, SchoolSettings } from './school_records';

/** What the school's receipts need of this device: its printer, share sheet and preferences. */
export interface SchoolDevice {
  prefs: Preferences;
  /** A school receipt drawn by the device host, as PNG bytes. */
  receiptPng(args: JsonMap): Promise<Uint8Array>;
  /** A slip image on the receipt printer at this paper width; rejects when it did not print. */
  printPng(png: Uint8Array, paper: string): Promise<void>;
  share(files: { name: string; type: string; bytes: Uint8Array }[], text: string): Promise<unknown>;
  /** The day close drawn by the device host, as PNG bytes. */
  daySummaryPng?(args: JsonMap): Promise<Uint8Array>;
  /** Opens an address outside the app; false when nothing opened. */
  openUrl(url: string): boolean;
  /** The device host, where the page documents (A4/A5 receipt, report, workbook) are made. */
  bridge?: Pick<BridgeClient, 'call'>;
  /** The print dialog for a PDF; resolves when it closes. */
  printPdf?(pdf: Uint8Array, jobName: string): Promise<void>;
  /** The business documents: the invoice header, and a document's preview (never saved). */
  documents?: SchoolDocuments;
}

/** What the school reads of the business documents' header. */
export interface SchoolHeader {
  readonly shopName: string;
  readonly shopPhone: string;
  readonly shopAddress: string;
  /** A Base64 picture or data URI; "" for none. */
  readonly logoB64: string;
}

/** The A4 fee notice as the business documents make it an invoice: one line per charge or fine. */
export interface FeeNotice {
  readonly id: string;
  readonly number: string;
  /** Epoch milliseconds. */
  readonly dueDate: number | null;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly items: readonly { readonly desc: string; readonly price: number }[];
  readonly discount: number;
  readonly currency: string;
}

export interface SchoolDocuments {
  /** The header of invoice documents. */
  company(): Promise<SchoolHeader>;
  /** The notice as an invoice in the preview, with its print and share, never saved; resolves when closed. */
  preview(notice: FeeNotice): Promise<void>;
}

export const NO_WHATSAPP = 'ບໍ່ມີເບີ WhatsApp ຂອງຜູ້ປົກຄອງ — ແກ້ຂໍ້ມູນນັກຮຽນກ່ອນ';
export const COPY_LABELS = ['ສະບັບຜູ້ປົກຄອງ', 'ສະບັບໂຮງຮຽນ'] as const;

/** The click-to-chat address for a parent's phone, or null when the phone gives no chat number. */
export function whatsAppUrl(phone: string, text: string): string | null {
  const n = laoWhatsApp(phone);
  return n === '' ? null : `https://wa.me/${n}?text=${encodeURIComponent(text)}`;
}

/** Opens the parent's chat; true only when the chat application opened. */
export function openWhatsApp(
  nav: AppNavigator,
  dev: Pick<SchoolDevice, 'openUrl'>,
  phone: string,
  text: string,
): boolean {
  const url = whatsAppUrl(phone, text);
  if (url === null) {
    void nav.showSnack(NO_WHATSAPP, { durationMs: 4000 });
    return false;
  }
  return dev.openUrl(url);
}

/** Prints the receipt image; the printer problem dialog on failure. True when it printed. */
export async function printSchoolPng(
  nav: AppNavigator,
  dev: SchoolDevice,
  build: (wide: boolean) => Promise<Uint8Array>,
  what = 'ໃບຮັບເງິນ',
): Promise<boolean> {
  try {
    const size = dev.prefs.getString('printerSize') ?? '80mm';
    await dev.printPng(await build(size === '80mm'), size);
    return true;
  } catch (e) {
    if (nav.hasView) await showPrinterProblem({ nav, error: e, what });
    return false;
  }
}

/** The thermal receipt, the parent's copy first; a failed copy stops the next. */
export async function printSchoolReceipt(
  ctx: Pick<SchoolContext, 'nav' | 'shopName'>,
  dev: SchoolDevice,
  p: SchoolPayment,
  owed: number,
  verifyUrl: string | null,
): Promise<void> {
  const two = dev.prefs.getBool(PREF_TWO_COPIES) ?? false;
  for (const copy of two ? COPY_LABELS : ['']) {
    if (!ctx.nav.hasView) return;
    const ok = await printSchoolPng(ctx.nav, dev, (wide) =>
      dev.receiptPng({
        currencyWord: ccyWord(),
        payment: p.toJson(),
        remaining: owed,
        schoolName: ctx.shopName,
        verifyUrl: verifyUrl ?? '',
        copy,
        signatures: two,
        wide,
      }),
    );
    if (!ok) return;
  }
}

/** The shared picture's name: a receipt number made of a typed year label cannot make it a path. */
export function receiptFileName(p: SchoolPayment): string {
  return 'receipt-' + fileNamePart(p.receiptNo) + '.png';
}

export async function shareSchoolReceipt(
  ctx: Pick<SchoolContext, 'shopName'>,
  dev: SchoolDevice,
  p: SchoolPayment,
  owed: number,
  verifyUrl: string | null,
): Promise<void> {
  const png = await dev.receiptPng({
    currencyWord: ccyWord(),
    payment: p.toJson(),
    remaining: owed,
    schoolName: ctx.shopName,
    verifyUrl: verifyUrl ?? '',
    copy: '',
    signatures: false,
    wide: false,
  });
  await dev.share(
    [{ name: receiptFileName(p), type: 'image/png', bytes: png }],
    schoolReceiptText(ccyWord(), p, owed, ctx.shopName, verifyUrl),
  );
}

/** The transfer slip photo as a JPEG data URI, or null. */
export async function pickSlipPhoto(nav: AppNavigator): Promise<string | null> {
  const how = await nav.showSheet<'gallery' | 'camera'>(
    (done) => (
      <div style={sheetBox}>
        <div style={{ fontWeight: 700, fontSize: 18, marginBottom: 10 }}>ຮູບສະລິບໂອນເງິນ</div>
        <button
          type="button"
          data-testid="school-slip-gallery"
          onClick={() => done('gallery')}
          style={{ ...sheetButton(false, '#3949AB'), width: '100%', marginBottom: 8 }}
        >
          ເລືອກຈາກຄັງຮູບ (ພາບໜ້າຈໍສະລິບ)
        </button>
        <button
          type="button"
          data-testid="school-slip-camera"
          onClick={() => done('camera')}
          style={{ ...sheetButton(false, '#3949AB'), width: '100%' }}
        >
          ຖ່າຍຮູບສະລິບໃນມືຖືຜູ້ປົກຄອງ
        </button>
      </div>
    ),
    { name: 'school-slip-source' },
  );
  if (how === undefined) return null;
  const [file] = await pickFiles({
    accept: 'image/*',
    ...(how === 'camera' ? { capture: 'environment' as const } : {}),
  });
  if (!file) return null;
  const bytes = await file.bytes();
  if (bytes.length === 0) return null;
  const r = await imageToDataUrl(bytes, 1000, { quality: 65, maxRawBytes: 1_228_800 });
  if (r.dataUrl === null && nav.hasView)
    void nav.showSnack(r.tooLarge ? 'ຮູບໃຫຍ່ເກີນ — ໃຊ້ພາບໜ້າຈໍສະລິບແທນ' : 'ອ່ານຮູບນີ້ບໍ່ໄດ້ — ລອງຮູບອື່ນ');
  return r.dataUrl;
}

/** Records a sheet's result through the school store; nothing when it holds nothing to record. */
export function collectRecorder(
  ctx: Pick<SchoolContext, 'store' | 'cashier' | 'shiftId'>,
  settings: SchoolSettings,
  due: StudentDue,
): { record: (r: CollectResult) => Promise<void>; payment: () => SchoolPayment | null } {
  let payment: SchoolPayment | null = null;
  const record = async (r: CollectResult) => {
    if (r.lines.length === 0 && r.items.length === 0 && r.discounts.length === 0) return;
    payment = await ctx.store.collect({
      by: ctx.cashier,
      settings,
      discounts: r.discounts,
      schoolClass: due.schoolClass,
      lines: r.lines,
      method: r.method === 'Transfer' ? 'Transfer' : 'Cash',
      picks: r.items,
      ref: r.ref,
      shiftId: ctx.shiftId,
      slip: r.slip,
      student: due.student,
    });
  };
  return { record, payment: () => payment };
}

/**
 * The sheet, then the payment: recorded while the sheet is still open, so a refusal is shown
 * there and nothing is half kept; then the receipt and the done sheet. The payment, or null.
 */
export async function collectFlow(
  ctx: SchoolContext,
  dev: SchoolDevice | null,
  settings: SchoolSettings,
  due: StudentDue,
): Promise<SchoolPayment | null> {
  const { nav, store } = ctx;
  const payments = store.payments();
  const discountable = new Set(
    store
      .fees()
      .filter((f) => f.discountable)
      .map((f) => 'fe:' + f.id),
  );
  const rec = collectRecorder(ctx, settings, due);
  const products = ctx.repo.loadProducts ? () => ctx.repo.loadProducts!() : null;
  const record = rec.record;
  const result = await nav.showSheet<CollectResult>(
    (done) => (
      <CollectSheet
        i={{ due, discountable, settings, fined: finedKeys(payments, due.student.id), step: schoolStep() }}
        d={{
          nav,
          prefs: dev?.prefs ?? null,
          record,
          pickSlip: () => pickSlipPhoto(nav),
          pickItems: products
            ? (initial) => pickItems(nav, products, initial, 'ປຶ້ມ / ຊຸດ / ເຄື່ອງກິລາ', 'ຕົກລົງ')
            : undefined,
        }}
        done={done}
      />
    ),
    { name: 'school-collect' },
  );
  const p = rec.payment();
  if (result === undefined || p === null) return null;
  const owed = due.owedAfter(p);
  const verifyUrl = store.receiptUrl(p);
  const thermal = result.print && result.paper === 'thermal' && dev !== null;
  if (thermal) void printSchoolReceipt(ctx, dev, p, owed, verifyUrl);
  if (result.print && result.paper !== 'thermal' && nav.hasView)
    await openSchoolReceiptA4(ctx, dev, p, owed, due.student.code, verifyUrl, result.paper);
  if (!nav.hasView) return p;
  await nav.showSheet<void>(
    (close) => (
      <DoneSheet
        ctx={ctx}
        dev={dev}
        payment={p}
        owed={owed}
        printed={thermal}
        verifyUrl={verifyUrl}
        studentCode={due.student.code}
        parentPhone={due.student.parentPhone}
        parentLink={async () =>
          (await store.parentLinkFor(due.student, schoolStep(), due.now.getTime()).catch(() => null)) ?? ''
        }
        close={() => close()}
      />
    ),
    { name: 'school-done' },
  );
  return p;
}

function DoneSheet({
  ctx,
  dev,
  payment: p,
  owed,
  printed,
  verifyUrl,
  studentCode,
  parentPhone,
  parentLink,
  close,
}: {
  ctx: SchoolContext;
  dev: SchoolDevice | null;
  payment: SchoolPayment;
  owed: number;
  printed: boolean;
  verifyUrl: string | null;
  studentCode: string;
  parentPhone: string;
  parentLink: () => Promise<string>;
  close: () => void;
}) {
  const ccy = ccyWord();
  const green = cssColor(STATUS_COLORS.ok);
  const discount = p.discounts.reduce((t, d) => t + d.amount, 0);
  const say = (e: unknown) => void ctx.nav.showSnack(e instanceof Error ? e.message : String(e));
  return (
    <div data-testid="school-done-sheet" style={{ ...sheetBox, textAlign: 'center' }}>
      <div
        style={{
          width: 64,
          height: 64,
          borderRadius: 32,
          background: green,
          color: '#fff',
          fontSize: 36,
          margin: '0 auto 8px',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        ✓
      </div>
      <div data-testid="school-done" style={{ fontSize: 24, fontWeight: 700 }}>
        {'ຮັບເງິນແລ້ວ ' + sm(p.feesTotal + p.itemsTotal) + ' ' + ccy}
      </div>
      <div>{p.studentName + ' · ເລກທີ ' + p.receiptNo}</div>
      {discount > 0 && <div style={{ color: green }}>{'ສ່ວນຫຼຸດ ' + sm(discount) + ' ' + ccy}</div>}
      <div
        data-testid="school-done-owed"
        style={{ color: owed < 1 ? green : cssColor(STATUS_COLORS.soon), marginBottom: 12 }}
      >
        {owed < 1 ? 'ຈ່າຍຄົບແລ້ວ ✓' : 'ຍັງຄ້າງ ' + sm(owed) + ' ' + ccy}
      </div>
      {dev !== null && (
        <div style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
          <button
            type="button"
            data-testid="school-done-print"
            onClick={() => void printSchoolReceipt(ctx, dev, p, owed, verifyUrl)}
            style={sheetButton(false, green)}
          >
            {printed ? 'ພິມອີກ' : 'ພິມ'}
          </button>
          <button
            type="button"
            data-testid="school-done-share"
            onClick={() => void shareSchoolReceipt(ctx, dev, p, owed, verifyUrl).catch(say)}
            style={sheetButton(false, green)}
          >
            ແຊຣ໌ຮູບ
          </button>
        </div>
      )}
      <button
        type="button"
        data-testid="school-done-a4"
        onClick={() => void openSchoolReceiptA4(ctx, dev, p, owed, studentCode, verifyUrl)}
        style={{ ...sheetButton(false, cssColor(schoolAccent())), width: '100%', marginBottom: 8 }}
      >
        ໃບຮັບ A4/A5 (2 ສະບັບ · QR ກວດ)
      </button>
      {dev !== null && (
        <button
          type="button"
          data-testid="school-done-wa"
          onClick={() =>
            void parentLink().then((link) =>
              openWhatsApp(
                ctx.nav,
                dev,
                parentPhone,
                schoolReceiptText(ccy, p, owed, ctx.shopName, verifyUrl, { parentLink: link }),
              ),
            )
          }
          style={{ ...sheetButton(true, '#25D366'), width: '100%', marginBottom: 8 }}
        >
          ສົ່ງໃບຮັບໃຫ້ຜູ້ປົກຄອງ (WhatsApp)
        </button>
      )}
      <button
        type="button"
        data-testid="school-done-close"
        onClick={close}
        style={{ ...sheetButton(false, green), width: '100%' }}
      >
        ແລ້ວ
      </button>
    </div>
  );
}

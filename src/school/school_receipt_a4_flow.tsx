// The two-copy receipt as a page document: which paper, the school's header (the business
// documents' header first, else the shop's own settings), drawn in the device host, then the
// print dialog or the share sheet. Any failure is the printer problem dialog naming it.
import { fileNamePart } from '../common/share_compat';
import { ccyWord } from '../pricing/shop_currency';
import { sheetBox } from '../service_sales/sheet_styles';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';
import { cssColor } from '../ui/theme/color';
import type { SchoolDevice } from './school_collect';
import { cardLogoSource } from './school_card_logo';
import { schoolAccent } from './school_desk';
import type { SchoolContext } from './school_doors';
import { schoolReceiptText } from './school_messages';
import { SchoolReceiptA4Client, type SchoolReceiptSheet } from './school_receipt_a4';
import type { SchoolPayment } from './school_records';

export type ReceiptMode = 'a4' | 'a5' | 'share';
export const RECEIPT_A4_WHAT = 'ໃບຮັບ A4/A5';
export const NO_PAGE_MAKER = 'ເຄື່ອງນີ້ສ້າງເອກະສານ A4/A5 ບໍ່ໄດ້';

export const RECEIPT_MODES: readonly { mode: ReceiptMode; title: string; sub: string }[] = [
  { mode: 'a4', title: 'ເຈ້ຍ A4 · 2 ສະບັບໃນແຜ່ນດຽວ', sub: 'ເທິງ: ຜູ້ປົກຄອງ · ລຸ່ມ: ໂຮງຮຽນ — ຕັດຕາມເສັ້ນ' },
  { mode: 'a5', title: 'ເຈ້ຍ A5 · ແຜ່ນລະສະບັບ', sub: '2 ແຜ່ນ: ຜູ້ປົກຄອງ + ໂຮງຮຽນ' },
  { mode: 'share', title: 'ແຊຣ໌ເປັນ PDF (A4)', sub: 'ສົ່ງໃຫ້ຜູ້ປົກຄອງ ຫຼື ເກັບໄວ້' },
];

/** The shared file's name: the receipt number carries the typed year label, so it is made safe. */
export function receiptPdfName(p: SchoolPayment): string {
  return 'ໃບຮັບ_' + fileNamePart(p.receiptNo) + '.pdf';
}

const firstFilled = (a: unknown, b: unknown) => {
  const t = typeof a === 'string' ? a.trim() : '';
  return t !== '' ? t : typeof b === 'string' ? b.trim() : '';
};

/** The receipt's header and figures: the document header's values first, the shop's settings after. */
export async function receiptSheetFor(
  ctx: Pick<SchoolContext, 'repo' | 'store' | 'shopName'>,
  dev: Pick<SchoolDevice, 'documents'> | null,
  p: SchoolPayment,
  owed: number,
  studentCode: string,
  verifyUrl: string | null,
): Promise<SchoolReceiptSheet> {
  const config = ctx.repo.shopConfig() ?? {};
  const company = (await dev?.documents?.company().catch(() => null)) ?? null;
  return {
    payment: p.toJson(),
    schoolName: firstFilled(company?.shopName, ctx.shopName !== '' ? ctx.shopName : config['shopName']),
    schoolAddress: firstFilled(company?.shopAddress, config['shopAddress']),
    schoolPhone: firstFilled(company?.shopPhone, config['shopPhone']),
    logo: company?.logoB64 ?? '',
    cardLogo: cardLogoSource(ctx.store.cardStyle(), config),
    ccyWord: ccyWord(),
    owed,
    verifyUrl: verifyUrl ?? '',
    studentCode,
    accent: schoolAccent(),
  };
}

/** One choice of a school choice dialog: its value, title and, under it, what it means. */
export interface SchoolChoice<T extends string> {
  readonly value: T;
  readonly title: string;
  readonly sub?: string;
  readonly icon?: string;
}

/** A titled list of choices, each keyed `prefix` + its value; null when closed without one. */
export async function chooseSchool<T extends string>(
  nav: SchoolContext['nav'],
  o: { title: string; testId: string; prefix: string; name: string; choices: readonly SchoolChoice<T>[] },
): Promise<T | null> {
  const accent = cssColor(schoolAccent());
  const v = await nav.showDialog<T>(
    (done) => (
      <div data-testid={o.testId} style={{ ...sheetBox, borderRadius: 18, maxWidth: 460 }}>
        <div style={{ fontWeight: 700, fontSize: 18, marginBottom: 10 }}>{o.title}</div>
        {o.choices.map((c) => (
          <button
            key={c.value}
            type="button"
            data-testid={o.prefix + c.value}
            onClick={() => done(c.value)}
            style={{
              display: 'flex',
              gap: 12,
              alignItems: 'center',
              width: '100%',
              textAlign: 'left',
              padding: '10px 12px',
              marginBottom: 6,
              border: `1px solid ${accent}33`,
              borderRadius: 12,
              background: '#fff',
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {c.icon !== undefined && <span style={{ color: accent, fontSize: 22 }}>{c.icon}</span>}
            <span>
              <div style={{ fontWeight: 700, color: accent }}>{c.title}</div>
              {c.sub !== undefined && <div style={{ fontSize: 13, color: '#666' }}>{c.sub}</div>}
            </span>
          </button>
        ))}
      </div>
    ),
    { name: o.name },
  );
  return v ?? null;
}

/** Asks for the paper; null when the dialog is closed without a choice. */
export function askReceiptMode(nav: SchoolContext['nav'], p: SchoolPayment): Promise<ReceiptMode | null> {
  return chooseSchool(nav, {
    title: 'ໃບຮັບ A4/A5 · ' + p.receiptNo,
    testId: 'school-rcpt-dialog',
    prefix: 'school-rcpt-',
    name: 'school-rcpt-mode',
    choices: RECEIPT_MODES.map((m) => ({ value: m.mode, title: m.title, sub: m.sub })),
  });
}

/**
 * The two-copy receipt of a payment: asks for the paper unless told, then prints it (A4 with
 * both copies, or two A5 pages) or shares it as an A4 PDF.
 */
export async function openSchoolReceiptA4(
  ctx: Pick<SchoolContext, 'nav' | 'repo' | 'store' | 'shopName'>,
  dev: SchoolDevice | null,
  p: SchoolPayment,
  owed: number,
  studentCode: string,
  verifyUrl: string | null,
  mode?: ReceiptMode,
): Promise<void> {
  const { nav } = ctx;
  const m = mode ?? (await askReceiptMode(nav, p));
  if (m === null || !nav.hasView) return;
  try {
    if (!dev?.bridge) throw new Error(NO_PAGE_MAKER);
    const sheet = await receiptSheetFor(ctx, dev, p, owed, studentCode, verifyUrl);
    const { pdf } = await new SchoolReceiptA4Client(dev.bridge).buildSchoolReceiptPdf(sheet, m === 'a5');
    if (m === 'share') {
      await dev.share(
        [{ name: receiptPdfName(p), type: 'application/pdf', bytes: pdf }],
        schoolReceiptText(ccyWord(), p, owed, sheet.schoolName, verifyUrl),
      );
    } else {
      if (!dev.printPdf) throw new Error(NO_PAGE_MAKER);
      await dev.printPdf(pdf, 'ໃບຮັບ_' + p.receiptNo);
    }
  } catch (e) {
    if (nav.hasView) await showPrinterProblem({ nav, error: e, what: RECEIPT_A4_WHAT });
  }
}

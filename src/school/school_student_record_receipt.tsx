// One receipt of the student record as a bottom sheet: its lines and total, the transfer badge,
// and what may be done with it: the slip and the transfer check, the thermal print, the shared
// picture, the A4/A5 copies, and the void with its reason. A voided receipt only shows.
import { useState, type CSSProperties } from 'react';
import { ccyWord } from '../pricing/shop_currency';
import { sheetBox, sheetButton } from '../service_sales/sheet_styles';
import type { Close } from '../ui/navigator';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { printSchoolReceipt, shareSchoolReceipt } from './school_collect';
import { schoolAccent, STATUS_COLORS } from './school_desk';
import { askVoidReason, confirmVerify, isPending, showSlip, VerifyBadge } from './school_desk_transfers';
import type { SchoolContext } from './school_doors';
import { receiptRows } from './school_dues';
import { schoolMoney } from './school_format';
import { openSchoolReceiptA4 } from './school_receipt_a4_flow';
import type { SchoolPayment } from './school_records';
import { payTime } from './school_student_record';

/**
 * Shows one payment and offers what this user may do with it. Small helpers first turn the payment
 * into text lines and button flags, and the sheet then draws them and passes the work to shared
 * flows. Verifying and voiding share one path: it disables both buttons while it runs, closes the
 * sheet on success and keeps it open on cancel or failure. Printing, sharing and the A4 copies
 * leave the sheet open. The sheet never reloads its payment, so closing after a write is what
 * keeps outdated buttons off the screen.
 */
const RED = cssColor(STATUS_COLORS.overdue);
const GREEN = cssColor(STATUS_COLORS.ok);

/** The grey line under the number: time, cashier, method and the transfer reference. */
export function receiptInfo(p: SchoolPayment): string {
  // An empty cashier or reference becomes null and is filtered out, so no separator is left
  // dangling. Any method other than exactly 'Transfer' reads as cash. A transfer with reference
  // A12 and no cashier gives the time, ໂອນ and ອ້າງອີງ A12, joined by two dots.
  return [
    payTime(p.ms),
    p.by !== '' ? p.by : null,
    p.method === 'Transfer' ? 'ໂອນ' : 'ເງິນສົດ',
    p.ref !== '' ? 'ອ້າງອີງ ' + p.ref : null,
  ]
    .filter((x) => x !== null)
    .join(' · ');
}

/**
 * Does not look at p.voided itself, so the caller must. With neither a name nor a reason only the
 * first phrase is left.
 */
export function voidInfo(p: SchoolPayment): string {
  return [
    'ຍົກເລີກແລ້ວ',
    p.voidBy !== '' ? 'ໂດຍ ' + p.voidBy : null,
    p.voidReason !== '' ? 'ເຫດຜົນ: ' + p.voidReason : null,
  ]
    .filter((x) => x !== null)
    .join(' · ');
}

/** Which of the sheet's buttons a receipt offers to this user. */
export function receiptButtons(p: SchoolPayment, can: (right: string) => boolean) {
  // The flags are independent. A slip stays viewable after a void because it depends on hasSlip
  // alone, while the outputs and the void button go away once p.voided is set.
  return {
    slip: p.hasSlip,
    verify: isPending(p) && can('school.verify'),
    outputs: !p.voided,
    void: !p.voided && can('school.void'),
  };
}

/**
 * The payment and the balance are values taken at opening time; the sheet does not refresh them
 * while it is up.
 */
export interface ReceiptSheetDeps {
  ctx: SchoolContext;
  payment: SchoolPayment;
  /** What the student owes now, printed on every copy as the balance. */
  owed: number;
  /** The student's code, printed on the A4/A5 copies. */
  studentCode: string;
}

/**
 * Settles when the sheet closes, with no word on whether anything was written. A caller that shows
 * the payment has to reload in either case.
 */
export function openRecordReceipt(d: ReceiptSheetDeps): Promise<void> {
  return d.ctx.nav
    .showSheet<void>((close) => <RecordReceiptSheet d={d} close={close} />, { name: 'school-receipt' })
    .then(() => undefined);
}

function RecordReceiptSheet({ d, close }: { d: ReceiptSheetDeps; close: Close<void> }) {
  const { ctx, payment: p, owed } = d;
  const ccy = ccyWord();
  // Without a device the print and share buttons are not drawn. The A4 flow accepts null, so its
  // button stays.
  const dev = ctx.device ?? null;
  const accent = cssColor(schoolAccent());
  const [busy, setBusy] = useState(false);
  const b = receiptButtons(p, ctx.can);
  const line: CSSProperties = { display: 'flex', justifyContent: 'space-between', gap: 12, padding: '3px 0' };
  // Anything can be thrown, so a value that is not an Error is turned into text instead of being
  // read for a message.
  const say = (e: unknown) => void ctx.nav.showSnack(e instanceof Error ? e.message : String(e));
  // One address for the thermal print, the shared picture and the A4 copies, so all three lead to
  // the same check.
  const verifyUrl = ctx.store.receiptUrl(p);
  // A write that ends the sheet: it closes once the receipt changed, and stays with the error otherwise.
  const thenClose = (work: () => Promise<boolean>) => {
    // Set before the work starts, so a second tap cannot start another void or verify while a
    // question is open or a write is running. The finally step clears it after success, cancel and
    // error alike; otherwise a cancelled question would leave both buttons dead.
    setBusy(true);
    void work()
      .then((done) => done && close())
      .catch(say)
      .finally(() => setBusy(false));
  };
  // Resolves to false when the reason question is cancelled, which thenClose takes as "keep the
  // sheet". Only null counts as cancel.
  const voidIt = async () => {
    const reason = await askVoidReason(ctx.nav, ctx.can, p);
    if (reason === null) return false;
    // Awaited before true is returned: a failed write rejects here, skips the close and ends up in
    // the snack.
    await ctx.store.voidPayment(p, ctx.cashier, reason);
    return true;
  };
  // Negative rows are printed with their own minus and the positive figure, so -5000 becomes − and
  // schoolMoney(5000), in green. An item line is quantity times price: 2 at 15000 shows 30000. The
  // total comes from the payment's stored feesTotal and itemsTotal, not from adding up the lines
  // above it.
  return (
    <div data-testid="school-receipt-sheet" style={sheetBox}>
      <div style={{ fontSize: 20, fontWeight: 800 }}>{'ໃບຮັບ ' + p.receiptNo}</div>
      <div style={{ color: cssColor(AppColors.textMuted), marginBottom: 6 }}>{receiptInfo(p)}</div>
      <VerifyBadge p={p} />
      <hr />
      {receiptRows(p).map(([label, amount], i) => (
        <div key={i} style={{ ...line, color: amount < 0 ? GREEN : undefined }}>
          <span style={{ whiteSpace: 'pre' }}>{label}</span>
          <span>{amount < 0 ? '−' + schoolMoney(-amount) : schoolMoney(amount)}</span>
        </div>
      ))}
      {p.items.map((it, i) => (
        <div key={'i' + i} style={line}>
          <span>{it.name + ' ×' + it.qty}</span>
          <span>{schoolMoney(it.qty * it.price)}</span>
        </div>
      ))}
      <hr />
      <div style={{ ...line, fontWeight: 800 }}>
        <span>ລວມ</span>
        <span>{schoolMoney(p.feesTotal + p.itemsTotal) + ' ' + ccy}</span>
      </div>
      {p.voided && (
        <div data-testid="school-void-info" style={{ color: RED, marginTop: 8 }}>
          {voidInfo(p)}
        </div>
      )}
      {(b.slip || b.verify) && (
        <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
          {b.slip && (
            <button
              type="button"
              data-testid="school-view-slip"
              onClick={() => void showSlip(ctx.nav, ctx.store, p, ctx.repo.ensureDocs?.bind(ctx.repo))}
              style={sheetButton(false, accent)}
            >
              ເບິ່ງສະລິບ
            </button>
          )}
          {b.verify && (
            <button
              type="button"
              data-testid="school-verify"
              disabled={busy}
              onClick={() => thenClose(() => confirmVerify(ctx.nav, ctx.can, ctx.store, p, ctx.cashier))}
              style={sheetButton(true, GREEN)}
            >
              ✅ ເງິນເຂົ້າແລ້ວ
            </button>
          )}
        </div>
      )}
      {b.outputs && dev !== null && (
        <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
          <button
            type="button"
            data-testid="school-receipt-print"
            onClick={() => void printSchoolReceipt(ctx, dev, p, owed, verifyUrl)}
            style={sheetButton(false, accent)}
          >
            ພິມ
          </button>
          <button
            type="button"
            data-testid="school-receipt-share"
            onClick={() => void shareSchoolReceipt(ctx, dev, p, owed, verifyUrl).catch(say)}
            style={sheetButton(false, accent)}
          >
            ແຊຣ໌
          </button>
        </div>
      )}
      {b.outputs && (
        <button
          type="button"
          data-testid="school-receipt-a4"
          onClick={() => void openSchoolReceiptA4(ctx, dev, p, owed, d.studentCode, verifyUrl)}
          style={{ ...sheetButton(false, accent), width: '100%', marginTop: 8 }}
        >
          ໃບຮັບ A4/A5 (2 ສະບັບ · QR ກວດ)
        </button>
      )}
      {b.void && (
        <button
          type="button"
          data-testid="school-void"
          disabled={busy}
          onClick={() => thenClose(voidIt)}
          style={{
            display: 'block',
            width: '100%',
            minHeight: 48,
            marginTop: 8,
            border: 'none',
            background: 'transparent',
            color: RED,
            fontFamily: 'inherit',
            fontSize: 16,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          ຍົກເລີກໃບຮັບນີ້
        </button>
      )}
    </div>
  );
}

// The payroll screen: the staff tab, the month's run (inputs, totals, paying and voiding) and
// the report tab, over PayrollScreenController.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useController, useScreenController } from '../common/use_controller';
import { ccyWord } from '../pricing/shop_currency';
import type { AppNavigator } from '../ui/navigator';
import { barButton, card, PageFrame } from '../ui/page_frame';
import { brandCss } from '../ui/till_ui';
import { choiceChip, floatingAddButton } from '../ui/touch_controls';
import { AdvanceSheet, PayrollSettingsScreen, PayStaffEditScreen, SaveButton } from './payroll_edit';
import {
  dayText,
  methodName,
  monthLabel,
  payKindLabels,
  payableNet,
  payMoney,
  pickerMonths,
  runTotals,
  signedPayMoney,
  type PayRun,
  type PayRunLine,
  type PayStaff,
} from './payroll_records';
import { payrollReport } from './payroll_report';
import {
  PayrollScreenController,
  payrollTexts as T,
  type PayrollScreenRepo,
  type PayrollTab,
} from './payroll_screen_controller';
import { payrollErrors } from './payroll_store';

/**
 * Colours carry a fixed meaning on this screen: green for money received and for a paid run, and
 * also for the filled share button of the payslip.
 */
const GREEN = '#2E7D32';
/**
 * Red marks deductions, a net below 0, error snacks and the voiding buttons.
 */
const RED = '#C62828';
/**
 * Amber is kept for advances, on the staff cards, in the open-advances chip and on the lines of a
 * run.
 */
const AMBER = '#B26A00';
const GREY = '#757575';
/** The bold red word-button of a voiding step. */
const redTextButton: CSSProperties = {
  minHeight: 44,
  border: 0,
  background: 'transparent',
  color: RED,
  fontWeight: 700,
  fontFamily: 'inherit',
  fontSize: 15,
};

/**
 * What the payroll screen asks of its device for payslips and exports. The two optional methods
 * also decide what the report tab shows: when one is absent, its button is not drawn at all.
 */
export interface PayrollDevice {
  /** Shares the payslip of a paid line (the wide image). */
  shareSlip(line: PayRunLine, run: PayRun, phone: string): Promise<void>;
  printSlip(line: PayRunLine, run: PayRun): Promise<void>;
  /**
   * The resolved string goes straight into the src of an img, so it has to be something an image
   * element can load.
   */
  slipPreview(line: PayRunLine, run: PayRun): Promise<string>;
  /**
   * Receives every run held in the state, not just the paid ones that the report sums up, so an
   * implementation has to deal with drafts itself.
   */
  exportWorkbook?(runs: readonly PayRun[]): Promise<void>;
  /** The A4 payslips of a paid run to the print dialog. */
  slipsPdf?(run: PayRun): Promise<void>;
}

export interface PayrollScreenProps {
  repo: PayrollScreenRepo;
  nav: AppNavigator;
  now: () => number;
  /**
   * Handed to the controller when a run is paid or voided, and to the advance sheet as the
   * recorder.
   */
  staffName: string;
  /**
   * May be empty; the subtitle then drops both the name and its separator and starts with the
   * staff count.
   */
  shopName: string;
  /**
   * Used here only for the advance sheet, together with shiftId; paying a run does not pass either
   * of them.
   */
  saleBranchId: string;
  shiftId: string | null;
  /**
   * Without a device a tap on a paid line opens nothing, and the report tab has neither the Excel
   * nor the A4 button.
   */
  device?: PayrollDevice;
  onBack: () => void;
}

/**
 * Picks up to two characters for the avatar, from the second word when there is one. "Anna Lee"
 * gives "Le", "Anna" gives "An", and a name that is empty or only spaces gives "?". The filter
 * matters for that last case, because splitting an empty string yields one empty word, which would
 * otherwise be taken instead of the "?".
 */
function avatarText(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  const w = words.length >= 2 ? words[1]! : (words[0] ?? '?');
  // Intl.Segmenter cuts by grapheme, so a Lao consonant keeps the vowel and tone signs stacked on
  // it. Slicing the plain string could cut between them and leave a sign out.
  return [...new Intl.Segmenter().segment(w)]
    .slice(0, 2)
    .map((s) => s.segment)
    .join('');
}

function Avatar({ name }: { name: string }) {
  const brand = brandCss();
  return (
    <span
      style={{
        width: 40,
        height: 40,
        flex: 'none',
        borderRadius: 20,
        background: `color-mix(in srgb, ${brand} 12%, transparent)`,
        color: brand,
        fontWeight: 700,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {avatarText(name)}
    </span>
  );
}

/**
 * One label and value row of a card or sheet. Without a colour the row inherits the text colour
 * around it; callers put the minus sign into value themselves.
 */
function Kv({ label, value, color, bold }: { label: string; value: string; color?: string; bold?: boolean }) {
  return (
    <div style={{ display: 'flex', fontSize: 13, color, padding: '3px 0' }}>
      <span style={{ flex: 1 }}>{label}</span>
      <span style={{ fontWeight: bold ? 700 : 400 }}>{value}</span>
    </div>
  );
}

/**
 * A small figure box. With flex 1, boxes placed side by side share the width equally, and the zero
 * bottom margin leaves the spacing to the row that holds them.
 */
function Chip({
  label,
  text,
  testId,
  color,
}: {
  label: string;
  text: string;
  testId?: string;
  color?: string;
}) {
  return (
    <div style={{ ...card({ marginBottom: 0 }), flex: 1, borderRadius: 12 }}>
      <div style={{ fontSize: 12, color: GREY }}>{label}</div>
      <strong data-testid={testId} style={{ fontSize: 16, color }}>
        {text}
      </strong>
    </div>
  );
}

/** An input of a line: commits on blur or Enter; a rebuild never overwrites it while focused. */
function NumCell({
  testId,
  value,
  suffix,
  onCommit,
}: {
  testId: string;
  value: number;
  suffix?: string;
  onCommit: (v: number) => void;
}) {
  // The typed text is kept apart from value so that half-finished input stays local until it is
  // committed. Zero is held as an empty string, which lets the grey placeholder "0" show and
  // spares the user deleting a digit first. Only digits pass onChange, so a minus sign can't be
  // entered.
  const [text, setText] = useState(value === 0 ? '' : String(value));
  // A ref and not state: the effect below only needs to read it, and a change of focus should not
  // cause another render.
  const focused = useRef(false);
  // Takes over a value that changed from outside, for example after a recalculation. It runs on a
  // change of value, not on a change of focus, so a value that arrives while the cell is focused
  // is not copied in when the focus leaves.
  useEffect(() => {
    if (!focused.current) setText(value === 0 ? '' : String(value));
  }, [value]);
  // Turns the text into a number and reports it only when it differs from value. Empty text counts
  // as 0 and "007" as 7. The comparison keeps a mere tap in and out of a cell from starting an
  // update, and makes the blur after an Enter harmless once the new value has come back.
  const commit = () => {
    const v = text === '' ? 0 : Number.parseInt(text, 10) || 0;
    if (v !== value) onCommit(v);
  };
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <input
        data-testid={testId}
        inputMode="numeric"
        placeholder="0"
        value={text}
        onFocus={() => (focused.current = true)}
        onBlur={() => {
          // Cleared before the commit, so that the value the commit leads to can be written back
          // into the text by the effect.
          focused.current = false;
          commit();
        }}
        onKeyDown={(e) => {
          // Enter commits but leaves the cell focused, so the user can read the recalculated
          // amounts and go on typing.
          if (e.key === 'Enter') commit();
        }}
        onChange={(e) => setText(e.currentTarget.value.replace(/[^0-9]/g, ''))}
        style={{
          width: 92,
          textAlign: 'right',
          border: 0,
          borderBottom: '1px solid #BDBDBD',
          background: 'transparent',
          color: brandCss(),
          fontWeight: 700,
          fontFamily: 'inherit',
          fontSize: 15,
          minHeight: 36,
        }}
      />
      {suffix && <span style={{ fontSize: 12, color: GREY }}>{suffix}</span>}
    </span>
  );
}

/**
 * One person's card in a run, in two modes. In a draft it holds input cells and does not react to
 * a tap as a whole; in a run of another status it shows the figures read-only and a tap calls
 * onOpen. Keeping the two apart means that tapping into a cell can't open the payslip page.
 */
function LineCard({
  c,
  line,
  run,
  onOpen,
}: {
  c: PayrollScreenController;
  line: PayRunLine;
  run: PayRun;
  onOpen: () => void;
}) {
  const editable = run.status === 'draft';
  // The cells edit run.inputs, while the amounts on the card come from line. A person with no
  // stored inputs yet gets zeros, which NumCell shows as empty cells.
  const input = run.inputs[line.staffId] ?? { units: 0, absentDays: 0, bonus: 0, other: 0 };
  // A monthly person gets the absence cell, the other kinds get a units cell, labelled in hours
  // for hourly pay and in days otherwise.
  const monthly = line.kind === 'monthly';
  // Builds the onCommit handler of one field. The update is passed as a function of the previous
  // input, so the other fields survive: with units 10 and bonus 0, set('bonus')(500) gives units
  // 10 and bonus 500. Passing the input seen at render time instead could undo an edit made in
  // another cell in between.
  const set = (f: 'units' | 'absentDays' | 'bonus' | 'other') => (v: number) =>
    void c._setInput(line.staffId, (p) => ({ ...p, [f]: v }));
  // Sum of the allowances, shown together with the base in one row: base 3,000,000 with allowances
  // of 200,000 and 100,000 reads 3,300,000.
  const allow = line.allowances.reduce((s, a) => s + a.amount, 0);
  // A plain function that returns elements, not a component. A component declared in here would be
  // a new type on each render, so React would remount the NumCell inside it and lose the focus and
  // the text being typed.
  const row = (label: string, cell: ReactNode) => (
    <div style={{ display: 'flex', alignItems: 'center', fontSize: 13, padding: '3px 0' }}>
      <span style={{ flex: 1 }}>{label}</span>
      {cell}
    </div>
  );
  // In a draft the bonus and other-deduction rows stay visible at 0, because they are where the
  // user enters them; outside a draft they appear only above 0. Deductions are stored as positive
  // amounts and get their minus sign here, while the net can itself be below 0 and so goes through
  // signedPayMoney.
  return (
    <div
      data-testid={'pay-line-' + line.staffId}
      onClick={editable ? undefined : onOpen}
      style={{ ...card(), cursor: editable ? 'default' : 'pointer' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Avatar name={line.name} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <strong>{line.name}</strong>
          <span style={{ fontSize: 12, color: GREY }}>
            {monthly
              ? line.position !== ''
                ? line.position
                : payKindLabels.monthly
              : `${payKindLabels[line.kind]} · ${line.units} × ${payMoney(line.rate)}`}
          </span>
        </div>
        <strong
          data-testid={'pay-net-' + line.staffId}
          style={{ fontSize: 16, color: line.net < 0 ? RED : GREEN }}
        >
          {signedPayMoney(line.net)}
        </strong>
        {!editable && <span>›</span>}
      </div>
      <hr style={{ border: 0, borderTop: '1px solid #EEE' }} />
      {editable &&
        !monthly &&
        row(
          line.kind === 'hourly' ? 'ຊົ່ວໂມງສອນ' : 'ມື້ເຮັດວຽກ',
          <NumCell
            testId={'pay-units-' + line.staffId}
            value={input.units}
            suffix={line.kind === 'hourly' ? 'ຊມ' : 'ມື້'}
            onCommit={set('units')}
          />,
        )}
      <Kv label={monthly ? 'ພື້ນຖານ + ອຸດໜູນ' : 'ຄ່າແຮງ + ອຸດໜູນ'} value={payMoney(line.base + allow)} />
      {editable &&
        monthly &&
        row(
          'ຂາດວຽກ',
          <NumCell
            testId={'pay-absent-' + line.staffId}
            value={input.absentDays}
            suffix="ມື້"
            onCommit={set('absentDays')}
          />,
        )}
      {line.absentDeduct > 0 && (
        <Kv label={`ຫັກຂາດວຽກ ${line.absentDays} ມື້`} value={'−' + payMoney(line.absentDeduct)} color={RED} />
      )}
      {editable
        ? row(
            'ໂບນັດ / OT',
            <NumCell testId={'pay-bonus-' + line.staffId} value={input.bonus} onCommit={set('bonus')} />,
          )
        : line.bonus > 0 && <Kv label="ໂບນັດ / OT" value={payMoney(line.bonus)} />}
      {line.advance > 0 && <Kv label="ເບີກລ່ວງໜ້າ" value={'−' + payMoney(line.advance)} color={AMBER} />}
      {line.ssEmp + line.tax > 0 && (
        <Kv label="ປະກັນສັງຄົມ · ອາກອນ" value={'−' + payMoney(line.ssEmp + line.tax)} color={RED} />
      )}
      {editable
        ? row(
            'ຫັກອື່ນໆ',
            <NumCell testId={'pay-other-' + line.staffId} value={input.other} onCommit={set('other')} />,
          )
        : line.other > 0 && <Kv label="ຫັກອື່ນໆ" value={'−' + payMoney(line.other)} color={RED} />}
    </div>
  );
}

/**
 * The last step before paying. The sheet pays nothing itself: its confirm button closes it with
 * the chosen method, and RunTab's confirm then calls the controller. The button stays disabled
 * while any line has a negative net, and the names concerned are listed above it.
 */
function ConfirmSheet({ c, close }: { c: PayrollScreenController; close: (r?: string) => void }) {
  // Transfer is preselected, so confirming without touching the three choices returns 'transfer'.
  const [method, setMethod] = useState('transfer');
  // Read from the controller on each render. With no run the sheet works on an empty list of
  // lines.
  const run = c.state.run;
  const lines = run?.lines ?? [];
  // Totals over all lines, for the deduction rows and the expense note. The note's salary figure
  // is gross − ssEmp − tax − other and leaves the advance in: gross 5,000,000 with ssEmp 275,000,
  // tax 100,000, other 0 and an advance of 500,000 reads 4,625,000. Social security is noted with
  // the employee's and the employer's share together.
  const t = runTotals(lines);
  // A negative line is not money handed out, and the store refuses the run while it stands.
  const payable = payableNet(lines);
  const brand = brandCss();
  return (
    <div
      data-testid="pay-confirm-sheet"
      style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <strong style={{ fontSize: 18 }}>ຢືນຢັນຈ່າຍເງິນເດືອນ {monthLabel(c.state.month)}</strong>
      <span style={{ color: GREY }}>{lines.length} ຄົນ</span>
      <Kv label="ລວມກ່ອນຫັກ" value={payMoney(t.gross)} bold />
      {t.advance >= 1 && <Kv label="ຫັກເບີກລ່ວງໜ້າ" value={'−' + payMoney(t.advance)} color={RED} />}
      {t.ssEmp > 0 && <Kv label="ຫັກປະກັນສັງຄົມ" value={'−' + payMoney(t.ssEmp)} color={RED} />}
      {t.tax > 0 && <Kv label="ຫັກອາກອນ" value={'−' + payMoney(t.tax)} color={RED} />}
      {t.other > 0 && <Kv label="ຫັກອື່ນໆ" value={'−' + payMoney(t.other)} color={RED} />}
      <hr style={{ border: 0, borderTop: '1px solid #DDD', width: '100%' }} />
      <Kv label="ຈ່າຍໃຫ້ພະນັກງານ" value={`${payMoney(payable.net)} ${ccyWord()}`} color={GREEN} bold />
      {payable.negative.length > 0 && (
        <div data-testid="pay-negative" style={{ color: RED, fontSize: 13, fontWeight: 700 }}>
          {payrollErrors.negative(payable.negative.join(', '))}
        </div>
      )}
      <div style={{ display: 'flex', gap: 8 }}>
        {(
          [
            ['cash', 'ເງິນສົດ'],
            ['transfer', 'ໂອນ'],
            ['split', 'ແຍກລາຍຄົນ'],
          ] as const
        ).map(([m, label]) => (
          <button
            key={m}
            type="button"
            data-testid={'pay-method-' + m}
            onClick={() => setMethod(m)}
            style={{ ...choiceChip(method === m, brand, { height: 44, padding: 12 }), flex: 1 }}
          >
            {label}
          </button>
        ))}
      </div>
      <div style={{ background: '#FFF8E1', borderRadius: 12, padding: 10, fontSize: 13 }}>
        {`🧾 ຈະບັນທຶກລາຍຈ່າຍໃຫ້ເອງ: ເງິນເດືອນ ${signedPayMoney(t.gross - t.ssEmp - t.tax - t.other)} · ປະກັນສັງຄົມ (ພະນັກງານ+ນາຍຈ້າງ) ${payMoney(t.ssEmp + t.ssEr)} · ອາກອນ ${payMoney(t.tax)}`}
      </div>
      <button
        type="button"
        data-testid="pay-do"
        disabled={payable.negative.length > 0}
        onClick={() => close(method)}
        style={{
          minHeight: 52,
          borderRadius: 12,
          border: 0,
          background: brand,
          opacity: payable.negative.length > 0 ? 0.5 : 1,
          color: '#fff',
          fontFamily: 'inherit',
          fontSize: 17,
          fontWeight: 700,
        }}
      >
        ຢືນຢັນຈ່າຍ
      </button>
    </div>
  );
}

/**
 * Asks for the reason of a voiding. A reason of only spaces closes the dialog with undefined, just
 * as the "no" button does, so the caller can treat both as a cancel. A real reason is returned as
 * typed, without trimming.
 */
function VoidDialog({ close }: { close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <div
      data-testid="pay-void-dialog"
      style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12, maxWidth: 380 }}
    >
      <strong style={{ fontSize: 18 }}>ຍົກເລີກຮອບເງິນເດືອນ</strong>
      <span>ລາຍຈ່າຍຂອງຮອບນີ້ຈະຖືກລຶບ · ເບີກລ່ວງໜ້າກັບເປັນຍັງບໍ່ຫັກ · ແກ້ແລ້ວຈ່າຍໃໝ່ໄດ້</span>
      <input
        data-testid="pay-void-reason"
        aria-label="ເຫດຜົນ (ຕ້ອງໃສ່)"
        placeholder="ເຫດຜົນ (ຕ້ອງໃສ່)"
        value={reason}
        onChange={(e) => setReason(e.currentTarget.value)}
        style={{
          minHeight: 44,
          borderRadius: 12,
          border: '1px solid #BDBDBD',
          padding: '0 12px',
          fontFamily: 'inherit',
          fontSize: 16,
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button
          type="button"
          onClick={() => close()}
          style={{
            minHeight: 44,
            minWidth: 64,
            border: 0,
            background: 'transparent',
            fontFamily: 'inherit',
            fontSize: 15,
          }}
        >
          ບໍ່
        </button>
        <button
          type="button"
          data-testid="pay-void-ok"
          onClick={() => close(reason.trim() !== '' ? reason : undefined)}
          style={redTextButton}
        >
          ຍົກເລີກຮອບ
        </button>
      </div>
    </div>
  );
}

/**
 * The payslip of one line, with share and print. The buttons hand line and run to the device and
 * do not depend on the preview, so they can be used while the picture is still loading.
 */
function SlipPage({
  line,
  run,
  device,
  phone,
  close,
}: {
  line: PayRunLine;
  run: PayRun;
  device: PayrollDevice;
  phone: string;
  close: () => void;
}) {
  // Null until the preview arrives; the page shows "…" meanwhile, and goes on showing it if the
  // preview fails.
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Guards against a late answer. When line, run or device changes, or the page closes, the
    // cleanup turns this off and the older promise no longer sets src. Otherwise a slow preview of
    // one person could replace the picture of the next.
    let live = true;
    device.slipPreview(line, run).then(
      (s) => live && setSrc(s),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [device, line, run]);
  // Builds both bottom buttons: filled green for the main action, outlined in the brand colour for
  // the other.
  const button = (testId: string, label: string, onClick: () => void, filled: boolean) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        flex: 1,
        minHeight: 52,
        borderRadius: 12,
        border: filled ? 0 : `1.5px solid ${brandCss()}`,
        background: filled ? GREEN : '#fff',
        color: filled ? '#fff' : brandCss(),
        fontFamily: 'inherit',
        fontSize: 16,
        fontWeight: 700,
      }}
    >
      {label}
    </button>
  );
  return (
    <PageFrame
      title="ໃບແຈ້ງເງິນເດືອນ"
      subtitle={`${line.name} · ${monthLabel(run.month)}`}
      barColor={brandCss()}
      background="#F5F5F5"
      color="#1C1F24"
      onBack={close}
      backTestId="pay-slip-back"
      testId="pay-slip-page"
    >
      <div style={{ flex: 1, overflow: 'auto', display: 'grid', placeItems: 'start center', padding: 16 }}>
        {src === null ? (
          <span>…</span>
        ) : (
          <img
            data-testid={'pay-slip-' + line.staffId}
            src={src}
            alt=""
            style={{ width: 320, background: '#fff', boxShadow: '0 2px 10px rgba(0,0,0,.15)' }}
          />
        )}
      </div>
      <div style={{ display: 'flex', gap: 8, padding: 12 }}>
        {button('pay-slip-share', '📤 ສົ່ງ / WhatsApp', () => void device.shareSlip(line, run, phone), true)}
        {button('pay-slip-print', '🖨 ພິມ', () => void device.printSlip(line, run), false)}
      </div>
    </PageFrame>
  );
}

/**
 * The staff list, active people first and those who left below. A tap on a card opens the edit
 * screen; a right click or a hold of 600 ms opens the advance sheet for that person.
 */
function StaffTab({
  c,
  edit,
  advance,
}: {
  c: PayrollScreenController;
  edit: (s: PayStaff) => void;
  advance: (id: string) => void;
}) {
  const s = c.state;
  const brand = brandCss();
  // With no staff at all only the hint is shown. A list holding nothing but people who left still
  // goes on to the normal view, with 0 in both chips.
  if (s.staff.length === 0) {
    return (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', padding: 24 }}>
        <div>
          <div style={{ fontSize: 64, opacity: 0.5 }}>👥</div>
          <strong style={{ fontSize: 18 }}>ຍັງບໍ່ມີພະນັກງານ</strong>
          <p style={{ color: GREY }}>ເພີ່ມຄູ ແລະ ພະນັກງານ ພ້ອມເງິນເດືອນ — ສິ້ນເດືອນ ກົດເທື່ອດຽວ ໄດ້ເງິນເດືອນທຸກຄົນ</p>
        </div>
      </div>
    );
  }
  // Adds up what is still to be deducted of one person's advances, by remaining and not by the
  // amount first handed out. No advances gives 0.
  const openAdv = (id: string) =>
    s.advances.filter((a) => a.staffId === id).reduce((t, a) => t + a.remaining, 0);
  const active = s.staff.filter((x) => x.active);
  const gone = s.staff.filter((x) => !x.active);
  // The expected monthly cost covers active monthly staff only, since the rate of the others is
  // per hour or per day and says nothing about a month. One monthly person at 3,000,000 plus
  // 200,000 allowances and one hourly person at 50,000 give 3,200,000.
  const perMonth = active
    .filter((x) => x.kind === 'monthly')
    .reduce((t, x) => t + x.rate + x.allowanceTotal, 0);
  const row = (x: PayStaff) => {
    // Shown on the card for people who left as well, while the chip at the top adds up active
    // staff only. The cards can therefore come to more than the chip.
    const adv = openAdv(x.id);
    let timer: ReturnType<typeof setTimeout> | null = null;
    return (
      <div
        key={x.id}
        data-testid={'pay-staff-' + x.id}
        onClick={() => edit(x)}
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from opening over the advance sheet.
          e.preventDefault();
          advance(x.id);
        }}
        onPointerDown={() => (timer = setTimeout(() => advance(x.id), 600))}
        onPointerUp={() => timer && clearTimeout(timer)}
        onPointerLeave={() => timer && clearTimeout(timer)}
        style={{ ...card(), display: 'flex', alignItems: 'center', gap: 10, cursor: 'pointer' }}
      >
        <Avatar name={x.name} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <strong style={{ color: x.active ? undefined : GREY }}>{x.name}</strong>
          <span style={{ fontSize: 12, color: GREY }}>
            {[x.position, payKindLabels[x.kind]].filter((p) => p !== '').join(' · ')}
          </span>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <strong>{payMoney(x.kind === 'monthly' ? x.rate + x.allowanceTotal : x.rate)}</strong>
          {x.kind !== 'monthly' && (
            <span style={{ fontSize: 11, color: GREY }}>{x.kind === 'hourly' ? '/ ຊົ່ວໂມງ' : '/ ມື້'}</span>
          )}
          {adv > 0 && <strong style={{ fontSize: 12, color: AMBER }}>ເບີກ {payMoney(adv)}</strong>}
        </div>
      </div>
    );
  };
  return (
    <div style={{ flex: 1, overflow: 'auto', padding: 12, paddingBottom: 96 }}>
      <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
        <Chip label="ເງິນເດືອນ/ເດືອນ" text={payMoney(perMonth)} color={brand} />
        <Chip
          label="ເບີກລ່ວງໜ້າຄ້າງ"
          text={payMoney(active.reduce((t, x) => t + openAdv(x.id), 0))}
          color={AMBER}
          testId="pay-open-advances"
        />
      </div>
      {active.map(row)}
      {gone.length > 0 && (
        <strong style={{ color: GREY, display: 'block', margin: '8px 0' }}>ອອກແລ້ວ ({gone.length})</strong>
      )}
      {gone.map(row)}
    </div>
  );
}

/**
 * The run of the chosen month. The controller's state supplies the run and its lines; this tab
 * adds the month picker, the totals and the two guarded actions, paying a draft and voiding a paid
 * run.
 */
function RunTab({
  c,
  nav,
  staffName,
  openSlip,
}: {
  c: PayrollScreenController;
  nav: AppNavigator;
  staffName: string;
  openSlip: (l: PayRunLine, r: PayRun) => void;
}) {
  const s = c.state;
  const run = s.run;
  const months = pickerMonths(new Date(Date.now()));
  // Months with at least one paid run, kept as a set for the tick in the picker's options.
  const paidMonths = new Set(s.runs.filter((r) => r.status === 'paid').map((r) => r.month));
  const confirm = async () => {
    // Takes the focus off a cell that is still being edited. NumCell commits on blur, so without
    // this a number typed just before pressing the button could be missing from the amounts to
    // confirm.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The blur's commit runs first; the draft then holds every edit.
    await c._ensureDraft();
    // Undefined when the sheet is closed without a choice; nothing is paid then.
    const method = await nav.showSheet<string>((close) => <ConfirmSheet c={c} close={close} />);
    // The sheet can stay open for a long time, and the screen may be gone by the time it closes.
    // The check keeps a disposed controller from being asked to pay.
    if (!method || c.disposed) return;
    // The success message depends on the result of pay, so a payment that did not go through is
    // not announced as done.
    if (await c.pay(staffName, method)) void nav.showSnack(T.paidSnack(s.month));
  };
  // Goes on only with a non-empty reason; a cancelled dialog leaves the run untouched.
  const doVoid = async () => {
    const reason = await nav.showDialog<string>((close) => <VoidDialog close={close} />);
    if (reason) await c.voidRun(staffName, reason);
  };
  // While there is no run yet the totals are taken over an empty list, which saves the markup
  // below a second null check on t.
  const t = runTotals(run?.lines ?? []);
  // The status decides which actions exist: the void button belongs to the banner of a paid run,
  // and the confirm button needs a draft with at least one line. An empty draft shows the hint to
  // add staff instead.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div style={{ flex: 1, overflow: 'auto', padding: 12 }}>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4, marginBottom: 12 }}>
          <span style={{ fontSize: 13, color: GREY }}>ຮອບເດືອນ</span>
          <select
            data-testid="pay-month"
            value={s.month}
            onChange={(e) => void c.setMonth(e.currentTarget.value)}
            style={{ minHeight: 48, borderRadius: 12, fontFamily: 'inherit', fontSize: 16, padding: '0 8px' }}
          >
            {months.map((m) => (
              <option key={m} value={m}>
                {monthLabel(m) + (paidMonths.has(m) ? ' · ✅ ຈ່າຍແລ້ວ' : '')}
              </option>
            ))}
          </select>
        </label>
        {run && (
          <>
            {run.status === 'paid' && (
              <div
                data-testid="pay-paid-banner"
                style={{ ...card(), background: '#E8F5E9', display: 'flex', alignItems: 'center', gap: 8 }}
              >
                <div style={{ flex: 1 }}>
                  <div style={{ color: GREEN, fontWeight: 700 }}>
                    {`✅ ຈ່າຍແລ້ວ ${dayText(run.paidMs)} · ${methodName(run.method)}` +
                      (run.by !== '' ? ` · ${run.by}` : '')}
                  </div>
                  <div style={{ fontSize: 12, color: GREY }}>ແຕະແຕ່ລະຄົນ ເພື່ອເບິ່ງ/ສົ່ງໃບແຈ້ງເງິນເດືອນ</div>
                </div>
                <button
                  type="button"
                  data-testid="pay-void"
                  onClick={() => void doVoid()}
                  style={redTextButton}
                >
                  ຍົກເລີກ
                </button>
              </div>
            )}
            <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
              <Chip label="ລວມກ່ອນຫັກ" text={payMoney(t.gross)} testId="pay-total-gross" />
              {/* The run's whole net; a total below 0 reads as negative money. */}
              <Chip
                label="ຮັບຕົວຈິງ"
                text={signedPayMoney(t.net)}
                testId="pay-total-net"
                color={t.net < 0 ? RED : GREEN}
              />
            </div>
            {run.lines.length === 0 && (
              <p style={{ textAlign: 'center', color: GREY }}>ບໍ່ມີພະນັກງານໃນຮອບນີ້ — ເພີ່ມພະນັກງານກ່ອນ</p>
            )}
            {run.lines.map((l) => (
              <LineCard key={l.staffId} c={c} line={l} run={run} onOpen={() => openSlip(l, run)} />
            ))}
            {run.status === 'draft' && run.lines.length > 0 && (
              <p style={{ fontSize: 12, color: GREY }}>💡 ແຕະຕົວເລກສີຟ້າ ເພື່ອແກ້ · ກົດ Enter ຫຼື ແຕະບ່ອນອື່ນ ເພື່ອຄິດໃໝ່</p>
            )}
          </>
        )}
      </div>
      {run && run.status === 'draft' && run.lines.length > 0 && (
        <div style={{ padding: 12 }}>
          <SaveButton
            testId="pay-confirm"
            onClick={() => void confirm()}
            label={`ຢືນຢັນຈ່າຍ ${run.lines.length} ຄົນ →`}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Draws the report from all runs in the state. Nothing is stored: the sums are worked out anew on
 * each render, so a run just paid or voided is reflected as soon as the state has it.
 */
function ReportTab({ c, device }: { c: PayrollScreenController; device?: PayrollDevice }) {
  // Only paid runs count. The ss figure holds the employee's and the employer's share together.
  // Because runs are added in ascending month order and each line overwrites the name, a person
  // renamed over time appears under the name in the latest paid run.
  const rep = payrollReport(c.state.runs);
  // The A4 button follows the month chosen on the run tab.
  const selected = c.state.run;
  // The entries are already ascending, since payrollReport inserts the months in sorted order and
  // keys such as "2025-03" keep their insertion order. The slice below relies on that.
  const months = Object.entries(rep.months);
  if (months.length === 0) {
    return (
      <p style={{ flex: 1, textAlign: 'center', color: GREY, padding: 24 }}>
        ຍັງບໍ່ມີຮອບທີ່ຈ່າຍແລ້ວ — ລາຍງານຈະຂຶ້ນຫຼັງຈ່າຍເງິນເດືອນເດືອນທຳອິດ
      </p>
    );
  }
  // The last six months that have a paid run, so months without one are skipped and the bars need
  // not be consecutive.
  const shown = months.slice(-6);
  // The highest gross shown becomes a bar of 84 px and the others follow in proportion: 50 million
  // beside 100 million gives 42 px. The floor of 1 avoids dividing by zero when all shown months
  // have a gross of 0.
  const scale = Math.max(1, ...shown.map(([, a]) => a.gross));
  const current = new Date(Date.now());
  // Built in the form of the month keys so that it can be compared with them. getMonth counts from
  // 0 and the key has two digits, so March 2025 becomes "2025-03". The matching bar is drawn in
  // orange.
  const thisMonth = `${current.getFullYear()}-${String(current.getMonth() + 1).padStart(2, '0')}`;
  // Shortens the figures above the narrow bars; 12,000,000 becomes "12M".
  const compact = new Intl.NumberFormat('en', { notation: 'compact' });
  const brand = brandCss();
  // The Excel button passes on all runs. The A4 button needs a device that offers slipsPdf and a
  // paid run in the chosen month, and prints that run alone.
  return (
    <div style={{ flex: 1, overflow: 'auto', padding: 12 }}>
      <div style={card()}>
        <strong>ເງິນເດືອນລວມ ລາຍເດືອນ</strong>
        <div
          data-testid="pay-rep-chart"
          style={{ height: 130, display: 'flex', alignItems: 'flex-end', gap: 8, marginTop: 8 }}
        >
          {shown.map(([m, a]) => (
            <div
              key={m}
              style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}
            >
              <span style={{ fontSize: 10, color: GREY }}>{compact.format(a.gross)}</span>
              <div
                style={{
                  width: '100%',
                  height: (a.gross * 84) / scale,
                  borderRadius: '5px 5px 0 0',
                  background: m === thisMonth ? '#FF9800' : brand,
                }}
              />
              <span
                style={{
                  fontSize: 10,
                  color: GREY,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  maxWidth: '100%',
                }}
              >
                {monthLabel(m).split(' ')[0]}
              </span>
            </div>
          ))}
        </div>
      </div>
      <div style={card()}>
        <Kv label="ຈ່າຍພະນັກງານແລ້ວ (ຮັບຕົວຈິງ)" value={payMoney(rep.net)} bold />
        <Kv label="ປະກັນສັງຄົມ ທີ່ຕ້ອງນຳສົ່ງ" value={payMoney(rep.ss)} bold />
        <Kv label="ອາກອນ ທີ່ຕ້ອງນຳສົ່ງ" value={payMoney(rep.tax)} bold />
      </div>
      <div style={card()}>
        <strong>ລາຍຄົນ (ຮັບຕົວຈິງ ທຸກຮອບ)</strong>
        {Object.entries(rep.byStaff)
          .sort(([, a], [, b]) => b.net - a.net)
          .map(([id, a]) => (
            <Kv key={id} label={a.name} value={payMoney(a.net)} bold />
          ))}
      </div>
      {device?.exportWorkbook && (
        <button
          type="button"
          data-testid="pay-excel"
          onClick={() => void device.exportWorkbook?.(c.state.runs)}
          style={{
            width: '100%',
            minHeight: 52,
            borderRadius: 12,
            border: `1.5px solid ${brand}`,
            background: '#fff',
            color: brand,
            fontFamily: 'inherit',
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          ສົ່ງອອກ Excel
        </button>
      )}
      {device?.slipsPdf && selected?.status === 'paid' && (
        <button
          type="button"
          data-testid="pay-slips-pdf"
          onClick={() => void device.slipsPdf?.(selected)}
          style={{
            width: '100%',
            minHeight: 52,
            marginTop: 8,
            borderRadius: 12,
            border: `1.5px solid ${brand}`,
            background: '#fff',
            color: brand,
            fontFamily: 'inherit',
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          {'ໃບແຈ້ງ A4 ' + monthLabel(c.state.month).split(' ')[0]}
        </button>
      )}
    </div>
  );
}

/**
 * The screen itself: it creates the controller, draws the header and the tabs, and owns the
 * navigation. The tabs get callbacks for opening pages and sheets, so edit, advance, settings and
 * payslip all pass through the functions below. Only the chosen tab is mounted.
 */
export function PayrollScreen(p: PayrollScreenProps) {
  const { nav } = p;
  const c = useScreenController(
    () =>
      new PayrollScreenController({
        repo: p.repo,
        now: p.now,
        // Errors from the controller stay for 6 seconds on red, to set them apart from the success
        // messages.
        showError: (m) => nav.showSnack(m, { background: RED, durationMs: 6000 }),
      }),
  );
  const s = useController(c);
  // Starts the controller once per instance. Whatever start returns is handed to React as the
  // effect's cleanup, so the arrow's implicit return matters.
  useEffect(() => c.start(), [c]);
  const brand = brandCss();
  const active = s.staff.filter((x) => x.active).length;
  // Opens the edit screen for one person, or for a new one when staff is null, as the add button
  // does.
  const edit = async (staff: PayStaff | null) => {
    // Read once before the page opens, so the edit screen works with one fixed time even if its
    // build function runs again.
    const now = p.now();
    await nav.push({
      name: 'pay-edit',
      build: (close) => <PayStaffEditScreen c={c} nav={nav} staff={staff} now={now} close={close} />,
    });
    // Reloads after the page closes, whether or not anything was saved, so that the list and the
    // run pick up the changes.
    c._load();
  };
  // The header button passes null, which leaves the sheet without a given person; a staff card
  // passes its id.
  const advance = async (staffId: string | null) => {
    const adv = await nav.showSheet<import('./payroll_records').PayAdvance>((close) => (
      <AdvanceSheet
        c={c}
        nav={nav}
        recorder={p.staffName}
        branchId={p.saleBranchId}
        shiftId={p.shiftId}
        staffId={staffId}
        close={close}
      />
    ));
    // The sheet gives back the advance it recorded, or nothing when dismissed. The message takes
    // the amount from that record, and is skipped if the screen has gone meanwhile.
    if (adv && !c.disposed) void nav.showSnack(T.advanceSnack(payMoney(adv.amount)));
  };
  const settings = async () => {
    await nav.push({
      name: 'pay-settings',
      build: (close) => <PayrollSettingsScreen c={c} close={() => close()} />,
    });
    // The settings may have changed while the page was open, so the data is loaded again
    // afterwards.
    c._load();
  };
  const openSlip = (line: PayRunLine, run: PayRun) => {
    const device = p.device;
    if (!device) return;
    // Looked up in the current staff list and not in the run, so an old payslip goes to the
    // person's present number. It is empty when the person is no longer in the list.
    const phone = s.staff.find((x) => x.id === line.staffId)?.phone ?? '';
    void nav.push({
      name: 'pay-slip',
      build: (close) => (
        <SlipPage line={line} run={run} device={device} phone={phone} close={() => close()} />
      ),
    });
  };
  // Tab index, label and test id. The index is what setTab receives and what s.tab is compared
  // with below, so it must match the three conditions that mount the tabs. The middle label is the
  // chosen month and changes with the picker.
  const tabs: [PayrollTab, string, string][] = [
    [0, T.tabStaff, 'pay-tab-staff'],
    [1, monthLabel(s.month), 'pay-tab-run'],
    [2, T.tabReport, 'pay-tab-report'],
  ];
  return (
    <PageFrame
      title={T.title}
      subtitle={`${p.shopName !== '' ? p.shopName + ' · ' : ''}${active}${T.persons}`}
      barColor={brand}
      background="#F5F5F5"
      color="#1C1F24"
      onBack={p.onBack}
      backTestId="pay-back"
      testId="payroll-screen"
      actions={
        <>
          <button
            type="button"
            title={T.advance}
            aria-label={T.advance}
            data-testid="pay-advance"
            onClick={() => void advance(null)}
            style={barButton('#fff')}
          >
            💵
          </button>
          <button
            type="button"
            title={T.settings}
            aria-label={T.settings}
            data-testid="pay-settings"
            onClick={() => void settings()}
            style={barButton('#fff')}
          >
            ⚙
          </button>
        </>
      }
    >
      <div style={{ display: 'flex', background: brand }}>
        {tabs.map(([i, label, id]) => (
          <button
            key={id}
            type="button"
            data-testid={id}
            onClick={() => void c.setTab(i)}
            style={{
              flex: 1,
              minHeight: 48,
              border: 0,
              borderBottom: s.tab === i ? '3px solid #fff' : '3px solid transparent',
              background: 'transparent',
              color: '#fff',
              fontFamily: 'inherit',
              fontSize: 15,
              fontWeight: s.tab === i ? 700 : 400,
            }}
          >
            {label}
          </button>
        ))}
      </div>
      {s.tab === 0 && <StaffTab c={c} edit={(x) => void edit(x)} advance={(id) => void advance(id)} />}
      {s.tab === 1 && <RunTab c={c} nav={nav} staffName={p.staffName} openSlip={openSlip} />}
      {s.tab === 2 && <ReportTab c={c} device={p.device} />}
      {s.tab === 0 && (
        <button
          type="button"
          data-testid="pay-add-staff"
          onClick={() => void edit(null)}
          style={floatingAddButton(brand)}
        >
          + {T.addStaff}
        </button>
      )}
    </PageFrame>
  );
}

// The shift history over its controller: the branch selector, the cards of closed shifts and
// the detail dialog with "ພິມຊ້ຳ".
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { useController, useScreenController } from '../common/use_controller';
import type { Shift } from '../model/shift';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';
import { Icon } from '../ui/till_icons';
import type { ShiftReportPrinter } from './manage_shift';
import {
  ShiftHistoryController,
  shiftHistoryTexts as T,
  type ShiftHistoryRepo,
} from './shift_history_controller';
import { card, GREY, Pill, rowStyle, ShiftPage, toneColors } from './shift_ui';

/**
 * The shop name, logo path and paper size are not drawn on the screen; they are only handed to the
 * printer for a reprint.
 */
export interface ShiftHistoryProps {
  shopName: string;
  logoPath: string;
  paperSize: string;
  /** Absent: the report cannot be printed from here. */
  printer?: ShiftReportPrinter;
}

/**
 * Draws the stored figures and reports the choice through close: true for a reprint, false for the
 * close button. It does no printing itself; openDetail does that after the dialog has closed.
 */
function ShiftDetail({
  c,
  shift,
  close,
  canPrint,
}: {
  c: ShiftHistoryController;
  shift: Shift;
  close: (reprint?: boolean) => void;
  canPrint: boolean;
}) {
  // Rows are keyed by their label below, so each label that detailOf gives within one shift has to
  // stay distinct.
  const d = c.detailOf(shift);
  const line = { margin: 0, color: GREY, fontSize: 14 } as const;
  return (
    <StyledDialog
      icon={<Icon name="payments" size={24} />}
      title={T.detailTitle}
      body={
        <div data-testid="shift-detail" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <p style={line}>{d.opened}</p>
          {d.closed !== null ? <p style={line}>{d.closed}</p> : null}
          <hr style={{ width: '100%' }} />
          {d.rows.map((r) => (
            <div key={r.label} style={rowStyle}>
              <span>{r.label}</span>
              <span style={{ color: toneColors[r.tone] }}>{r.amount}</span>
            </div>
          ))}
          <hr style={{ width: '100%' }} />
          <div style={{ ...rowStyle, fontWeight: 700 }}>
            <span>{T.expected}</span>
            <span>{d.expected}</span>
          </div>
          <div style={{ ...rowStyle, fontWeight: 700 }}>
            <span>{T.counted}</span>
            <span>{d.counted}</span>
          </div>
          <strong style={{ fontSize: 20, textAlign: 'center', color: toneColors[d.status.tone] }}>
            {d.status.text}
          </strong>
          <hr style={{ width: '100%' }} />
          <div style={rowStyle}>
            <span>{T.totalSales}</span>
            <span>{d.totalSales}</span>
          </div>
          <div style={rowStyle}>
            <span>{T.totalExpenses}</span>
            <span>{d.totalExpenses}</span>
          </div>
          {d.foreign !== null ? <span>{d.foreign}</span> : null}
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label={T.close} onClick={() => close(false)} />}
      primaryButton={
        canPrint ? (
          <DialogButton
            label={
              <span style={{ display: 'inline-flex', gap: 6, alignItems: 'center' }}>
                <Icon name="print" size={20} />
                {T.reprint}
              </span>
            }
            onClick={() => close(true)}
          />
        ) : null
      }
    />
  );
}

/**
 * Lists the closed shifts as buttons that open their detail. The optional branch select sits above
 * them, and an empty list gives way to a note.
 */
export function ShiftHistoryScreen({
  create,
  onBack,
  props,
  nav,
}: {
  create: () => ShiftHistoryController;
  onBack: () => void;
  props: ShiftHistoryProps;
  nav: AppNavigator;
}) {
  // Takes a factory, so a newly opened history gets its own controller, with the lock decided at
  // that moment and no filter left over from before.
  const c = useScreenController(create);
  // Only the filter is read from s, but the subscription is also what redraws the list when the
  // controller raises seq after a change of shifts or branches.
  const s = useController(c);
  const options = c.branchOptions;
  // Read once for each render: the getter copies, sorts and converts on every access, and the list
  // is used twice below.
  const shifts = c.shifts;

  // Shows the detail, waits for the answer, and only then prints, so the result or a printer
  // problem appears with the detail already closed.
  const openDetail = async (shift: Shift) => {
    const reprint = await nav.showDialog<boolean>(
      (close) => <ShiftDetail c={c} shift={shift} close={close} canPrint={props.printer !== undefined} />,
      { name: 'shift-detail' },
    );
    // False from the close button and undefined from a dismissal both stop here. The button is
    // already hidden without a printer; testing it again also narrows the optional prop for the
    // call below.
    if (!reprint || !props.printer) return;
    try {
      // Four of the five arguments are strings, so swapping two of them would still compile; keep
      // the order in step with ShiftReportPrinter. The shift goes in as stored, with nothing
      // recalculated.
      await props.printer.printShiftReport(
        c.branchLabel(shift),
        props.logoPath,
        props.paperSize,
        shift,
        props.shopName,
      );
      // Reached only when printing resolved. The notice is not awaited, so the handler does not
      // wait for it.
      void nav.showSnack(T.printed);
    } catch (e) {
      // A failed print ends here as a dialog instead of an unhandled rejection, which matters
      // because the click handler discards this promise.
      await showPrinterProblem({ nav, error: e });
    }
  };

  // Option values are strings, so the null filter for all branches is written as an empty string
  // in the select and turned back into null on change. A locked controller disables the select and
  // has no such entry.
  return (
    <ShiftPage title={T.title} testId="shift-history" onBack={onBack}>
      {options.length > 0 ? (
        <label style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon name="store" size={22} />
          <select
            data-testid="shift-history-branch"
            value={s.filter ?? ''}
            disabled={c.locked}
            onChange={(e) => c.setFilter(e.currentTarget.value === '' ? null : e.currentTarget.value)}
            style={{ flex: 1, minHeight: 48, fontFamily: 'inherit', fontSize: 16 }}
          >
            {options.map((o) => (
              <option key={o.value ?? ''} value={o.value ?? ''}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      {shifts.length === 0 ? (
        <p data-testid="shift-history-empty" style={{ color: GREY, textAlign: 'center', padding: 40 }}>
          {T.none}
        </p>
      ) : (
        shifts.map((shift) => {
          // Built again on each render, so a card follows the current branch names and currency
          // word.
          const k = c.cardOf(shift);
          return (
            <button
              key={shift.id}
              type="button"
              data-testid={`shift-card-${shift.id}`}
              onClick={() => void openDetail(shift)}
              style={{
                ...card,
                border: 0,
                textAlign: 'left',
                fontFamily: 'inherit',
                fontSize: 15,
                cursor: 'pointer',
              }}
            >
              <div style={rowStyle}>
                <span style={{ display: 'inline-flex', gap: 6, alignItems: 'center', fontWeight: 700 }}>
                  <Icon name="calendar_month" size={20} />
                  {k.when}
                </span>
                <Pill color={toneColors[k.pill.tone]}>{k.pill.text}</Pill>
              </div>
              <div style={rowStyle}>
                <span>{k.sales}</span>
                <span style={{ color: GREY }}>{k.counted}</span>
              </div>
              {k.branch !== null ? (
                <span style={{ display: 'inline-flex', gap: 4, alignItems: 'center', fontSize: 13 }}>
                  <Icon name="store" size={16} />
                  {k.branch}
                </span>
              ) : null}
              {k.staff !== null ? <span style={{ color: GREY, fontSize: 13 }}>{k.staff}</span> : null}
            </button>
          );
        })
      )}
    </ShiftPage>
  );
}

/**
 * The navigator defaults to the app's own, looked up at the time of the call; a caller can pass
 * another.
 */
export async function openShiftHistory(
  repo: ShiftHistoryRepo,
  props: ShiftHistoryProps,
  nav: AppNavigator = appNavigator(),
): Promise<void> {
  await nav.push({
    name: 'shift-history',
    // The same navigator serves the screen, its detail dialog, the notice and the printer problem.
    // The repo is captured here and reaches the controller only through the factory.
    build: (close) => (
      <ShiftHistoryScreen
        create={() => new ShiftHistoryController(repo)}
        onBack={() => close()}
        props={props}
        nav={nav}
      />
    ),
  });
}

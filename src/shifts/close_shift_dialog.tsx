// The close-shift dialog over its controller: the make-up of the expected cash, the kip count
// rows, the baht section when baht is in play, the status boxes and "ປິດກະ".
import type { CSSProperties } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { useController } from '../common/use_controller';
import { ccyWord } from '../pricing/shop_currency';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import {
  BAHT_NOTES,
  closeShiftTexts as T,
  countOf,
  KIP_NOTES,
  type CloseShiftDialogController,
  type CloseShiftResult,
  type DiffTone,
  type MakeUpRow,
} from './close_shift_dialog_controller';
import { fmtMoney } from './shift_format';

/**
 * Six-digit hex is required here: the status box appends "14" to a colour to make its faint
 * background, about 8% opaque (0x14 is 20 of 255). A named colour or a three-digit one would turn
 * that into invalid CSS.
 */
const GREEN = '#2E7D32';
const RED = '#C62828';
const BLUE = '#1565C0';
const GREY = '#757575';

/**
 * Base for each label-and-amount line. Spread it first and override after, as in { ...row,
 * fontWeight: 700 }, because later keys win.
 */
const row: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  gap: 12,
  alignItems: 'center',
};
/**
 * The border reset has to come before borderTop, or it would wipe the line out again. The baht
 * section spreads this and raises borderTopWidth to 3 for a heavier break.
 */
const divider: CSSProperties = {
  border: 'none',
  borderTop: '1px solid #ddd',
  margin: '4px 0',
  width: '100%',
};

/**
 * A plain row maps to undefined, so no colour is set and the text inherits the one around it.
 */
const toneColor: Record<MakeUpRow['tone'], string | undefined> = { plain: undefined, in: GREEN, out: RED };
/**
 * Keyed by DiffTone, so a tone added in the controller fails to compile until it has a look here.
 * Each tone differs in glyph as well as colour, so the result can be read without telling red from
 * green.
 */
const statusLook: Record<DiffTone, { color: string; icon: string }> = {
  exact: { color: GREEN, icon: '✔' },
  over: { color: BLUE, icon: '↗' },
  short: { color: RED, icon: '↘' },
};

/**
 * Shows a verdict the controller has already reached: its status and bahtStatus getters return {
 * tone, text }, spread straight into these props, so the field names must stay the same on both
 * sides. The glyph is hidden from screen readers because the text says the same thing.
 */
function StatusBox({ tone, text, testId }: { tone: DiffTone; text: string; testId: string }) {
  const look = statusLook[tone];
  return (
    <div
      data-testid={testId}
      data-tone={tone}
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 8,
        padding: '10px 12px',
        borderRadius: 12,
        border: `1.5px solid ${look.color}`,
        background: `${look.color}14`,
        color: look.color,
        fontWeight: 700,
      }}
    >
      <span aria-hidden="true">{look.icon}</span>
      <span>{text}</span>
    </div>
  );
}

/**
 * Draws one line per note: face value, count field, and their product. It keeps no state; typed
 * text goes up through onEdit and comes back in texts. The product uses the controller's countOf,
 * the same reading the totals use, so a line and the sum cannot disagree: "2" beside 50,000 shows
 * 100,000, while "2.5" stays in the field but counts 0.
 */
function CountRows({
  notes,
  texts,
  onEdit,
  prefix,
}: {
  /**
   * Paired with texts by position, so both must keep the same order. Face values also serve as
   * React keys and must not repeat.
   */
  notes: readonly number[];
  texts: readonly string[];
  /**
   * The index is the position in notes, not the face value.
   */
  onEdit: (i: number, text: string) => void;
  /**
   * Keeps field names apart: 1000 and 500 are in both note lists, giving kip-1000 and baht-1000.
   */
  prefix: string;
}) {
  return (
    <>
      {notes.map((note, i) => {
        return (
          <div key={note} style={{ ...row, gap: 8 }}>
            <span style={{ width: 90, textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}>
              {fmtMoney(note)}
            </span>
            <span aria-hidden="true">{'  ×  '}</span>
            <NumInputField
              value={texts[i] ?? ''}
              onChange={(text) => onEdit(i, text)}
              allowDecimal
              placeholder="0"
              name={`${prefix}-${note}`}
              aria-label={`${prefix}-${note}`}
              style={{ width: 90, textAlign: 'center', fontSize: 18, minHeight: 44 }}
            />
            <span style={{ flex: 1, textAlign: 'right', color: GREY, fontVariantNumeric: 'tabular-nums' }}>
              {fmtMoney(countOf(texts[i] ?? '') * note)}
            </span>
          </div>
        );
      })}
    </>
  );
}

/**
 * Lays out what the controller works out and does no sums of its own beyond the per-note products.
 * Typing calls editKip or editBaht, the controller emits new texts, and the redraw reads its
 * getters afresh, so the counted total and status box follow the typing. The baht section appears
 * only while _countThb holds, the same test that decides whether the result carries a baht count.
 */
export function CloseShiftDialog({ dialog }: { dialog: CloseShiftDialogController }) {
  // The state holds just the count texts, but this subscription is also what refreshes every
  // figure read from dialog below. Without it the totals would stay as first drawn.
  const s = useController(dialog);
  const word = ' ' + ccyWord();
  // The getter builds a new array at each read, so it is read once for both the emptiness test and
  // the list. Its lines start with spaces, which the box keeps through whiteSpace: 'pre'.
  const foreign = dialog.foreignLines;
  return (
    <StyledDialog
      icon={<Icon name="payments" size={24} />}
      title={T.title}
      onClose={() => dialog.cancel()}
      body={
        <div data-testid="close-shift-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {dialog.makeUp.map((r) => (
            <div key={r.label} style={row}>
              <span>{r.label}</span>
              <span style={{ color: toneColor[r.tone], fontVariantNumeric: 'tabular-nums' }}>
                {fmtMoney(r.amount) + word}
              </span>
            </div>
          ))}
          <hr style={divider} />
          <div style={{ ...row, fontWeight: 700 }}>
            <span>{dialog.expectedLabel}</span>
            <span data-testid="close-shift-expected">{fmtMoney(dialog._expected) + word}</span>
          </div>
          {foreign.length > 0 ? (
            <div
              style={{
                background: cssColor(AppColors.infoTint),
                borderRadius: 10,
                padding: '8px 12px',
                whiteSpace: 'pre',
              }}
            >
              <div>{T.foreignBox}</div>
              {foreign.map((l) => (
                <div key={l}>{l}</div>
              ))}
            </div>
          ) : null}
          <small style={{ color: GREY }}>{dialog.totalSalesLine}</small>
          <strong>{T.countHeading}</strong>
          <CountRows notes={KIP_NOTES} texts={s.kip} onEdit={(i, t) => dialog.editKip(i, t)} prefix="kip" />
          <hr style={divider} />
          <div style={{ ...row, fontWeight: 700 }}>
            <span>{T.counted}</span>
            <span data-testid="close-shift-counted">{fmtMoney(dialog._counted) + word}</span>
          </div>
          <StatusBox {...dialog.status} testId="close-shift-status" />
          {dialog._countThb ? (
            <>
              <hr style={{ ...divider, borderTopWidth: 3 }} />
              <strong>{T.bahtHeading}</strong>
              <div style={row}>
                <span>{T.bahtStart}</span>
                <span>{fmtMoney(dialog.shift.startForeign['THB'] ?? 0) + T.baht}</span>
              </div>
              <div style={row}>
                <span>{T.bahtMoves}</span>
                <span style={{ color: GREEN }}>
                  {fmtMoney(dialog.figures.foreignCash['THB'] ?? 0) + T.baht}
                </span>
              </div>
              <div style={{ ...row, fontWeight: 700 }}>
                <span>{T.bahtExpected}</span>
                <span>{fmtMoney(dialog._thbExpected) + T.baht}</span>
              </div>
              <CountRows
                notes={BAHT_NOTES}
                texts={s.baht}
                onEdit={(i, t) => dialog.editBaht(i, t)}
                prefix="baht"
              />
              <hr style={divider} />
              <div style={{ ...row, fontWeight: 700 }}>
                <span>{T.bahtCounted}</span>
                <span>{fmtMoney(dialog._thbCounted) + T.baht}</span>
              </div>
              <StatusBox {...dialog.bahtStatus} testId="close-shift-baht-status" />
            </>
          ) : null}
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label={T.cancel} onClick={() => dialog.cancel()} />}
      primaryButton={
        <DialogButton
          label={
            <span
              data-testid="close-shift-confirm"
              style={{ display: 'inline-flex', gap: 6, alignItems: 'center' }}
            >
              <Icon name="lock" size={20} />
              {T.close}
            </span>
          }
          onClick={() => dialog.close()}
        />
      }
    />
  );
}

/** Draws the dialog; the counts, or undefined when it was cancelled or dismissed. */
export function openCloseShiftDialog(
  nav: AppNavigator,
  dialog: CloseShiftDialogController,
): Promise<CloseShiftResult | undefined> {
  // The promise settles with whatever is passed to close: the controller's close() passes the
  // result and cancel() passes nothing, which gives undefined.
  return nav.showDialog<CloseShiftResult>(
    (close) => {
      // Must happen before the buttons can be pressed: until a close function is attached, the
      // controller's close() and cancel() do nothing. Attaching again just replaces the earlier
      // function.
      dialog.attachClose(close);
      return <CloseShiftDialog dialog={dialog} />;
    },
    { name: 'close-shift-dialog' },
  );
}

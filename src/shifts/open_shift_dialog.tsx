// The open-shift dialog over its controller: the starting change money, the starting baht when
// baht cash is taken, the branch when the device is not tied to one, and "ເປີດກະ".
import type { AppNavigator } from '../ui/navigator';
import { NumInputField } from '../ui/num_input_field';
import { Spinner } from '../common/spinner';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { useController } from '../common/use_controller';
import { Icon } from '../ui/till_icons';
import {
  openShiftTexts,
  type OpenShiftDialogController,
  type OpenShiftResult,
} from './open_shift_dialog_controller';

/**
 * Shared by the labels for cash, baht and branch. Without "as const", flexDirection would widen to
 * string and no longer fit the style prop.
 */
const column = { display: 'flex', flexDirection: 'column', gap: 6 } as const;

/**
 * Keeps no values of its own: the fields show the controller's raw text, and amounts are parsed
 * only when its result is read. Submitting the cash field and pressing the confirm button both go
 * through dialog.open(). The branch area is fixed text for a tied device, a spinner before the
 * first read, then a note or a select. With fixed text nothing can be chosen, so branchId in the
 * result stays null.
 */
export function OpenShiftDialog({ dialog }: { dialog: OpenShiftDialogController }) {
  const s = useController(dialog);
  // Empty both before the first read and when no branch is active, because branchOptions treats
  // null as an empty list. The markup therefore tests s.branches for null first, to tell loading
  // from none.
  const options = dialog.branchOptions;
  // Null only when the controller was given no device branch; that alone decides between text and
  // select.
  const fixed = dialog.fixedBranchText;
  return (
    <StyledDialog
      icon={<Icon name="payments" size={24} />}
      title={openShiftTexts.title}
      onClose={() => dialog.cancel()}
      body={
        <div data-testid="open-shift-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <label style={column}>
            <span>{openShiftTexts.startCash}</span>
            <NumInputField
              value={s.startCashText}
              onChange={(text) => dialog.editStartCash(text)}
              onSubmit={() => dialog.open()}
              allowDecimal
              name="open-shift-cash"
              aria-label={openShiftTexts.startCash}
              autoFocus
            />
          </label>
          {s.showBaht ? (
            <label style={column}>
              <span>{openShiftTexts.startBaht}</span>
              <NumInputField
                value={s.bahtText}
                onChange={(text) => dialog.editBaht(text)}
                allowDecimal
                name="open-shift-baht"
                aria-label={openShiftTexts.startBaht}
              />
            </label>
          ) : null}
          {fixed !== null ? (
            <span>{fixed}</span>
          ) : (
            <label style={column}>
              <strong>{openShiftTexts.branchLabel}</strong>
              {s.branches === null ? (
                <Spinner size={24} thickness={3} track="#eee" head="currentColor" />
              ) : options.length === 0 ? (
                <span>{openShiftTexts.noBranches}</span>
              ) : (
                <select
                  value={s.chosenBranch ?? ''}
                  onChange={(e) => dialog.chooseBranch(e.currentTarget.value)}
                  style={{ minHeight: 52, fontFamily: 'inherit', fontSize: 16 }}
                >
                  <option value="" disabled>
                    {openShiftTexts.branchHint}
                  </option>
                  {options.map((o) => (
                    <option key={o.value} value={o.value}>
                      {o.label}
                    </option>
                  ))}
                </select>
              )}
            </label>
          )}
        </div>
      }
      secondaryButton={
        <DialogButton kind="secondary" label={openShiftTexts.cancel} onClick={() => dialog.cancel()} />
      }
      primaryButton={
        <DialogButton
          label={<span data-testid="open-shift-confirm">{openShiftTexts.open}</span>}
          onClick={() => dialog.open()}
        />
      }
    />
  );
}

/** Draws the dialog; its result, or undefined when it was cancelled or dismissed. */
export function openOpenShiftDialog(
  nav: AppNavigator,
  dialog: OpenShiftDialogController,
): Promise<OpenShiftResult | undefined> {
  // open() passes a result to close, while cancel() passes nothing, which is how a caller tells
  // the two apart.
  return nav.showDialog<OpenShiftResult>(
    (close) => {
      // Has to happen before a button can be pressed: the controller calls its close function
      // optionally, so without this open() and cancel() would silently do nothing.
      dialog.attachClose(close);
      return <OpenShiftDialog dialog={dialog} />;
    },
    { name: 'open-shift-dialog' },
  );
}

// The add-staff dialog: name, sign-in e-mail, password, role and, in a shop with branches, the
// branches the person works in.
import { useEffect } from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { BranchDot } from '../ui/branch_dot';
import { branchColor } from '../model/branch_colors';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { useController, useScreenController } from '../common/use_controller';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { AddStaffController, addStaffTexts } from './add_staff_controller';
import { staffScreenPorts } from './staff_screen_ports';
import { Chip, muted } from './staff_widgets';

/**
 * Shared by the inputs and the role list. Border-box keeps the padding inside the full width, and
 * iOS Safari zooms the page on focus when the text is smaller than 16px.
 */
const field = {
  minHeight: 48,
  fontSize: 16,
  padding: '0 12px',
  borderRadius: 10,
  boxSizing: 'border-box',
  width: '100%',
} as const;

/**
 * Holds no state of its own: each field shows the controller's state and sends every keystroke
 * back through a setter, so the controller decides what is kept. The save button is disabled while
 * busy, and _createStaff also ignores a second call during that time.
 */
export function AddStaffDialog({
  create,
  onCancel,
}: {
  /**
   * A factory and not a finished controller, so that building it is left to useScreenController.
   */
  create: () => AddStaffController;
  onCancel: () => void;
}) {
  const c = useScreenController(create);
  // c takes the actions and s is the state to draw. Branch chips come from c but are computed from
  // the same state, so they follow its changes.
  const s = useController(c);
  useEffect(() => {
    // Not awaited: the form can be used at once, and the branch section appears when active
    // branches arrive. open swallows its own read errors, so a failed read just leaves that
    // section out and no rejection goes unhandled.
    void c.open();
  }, [c]);
  // Built while rendering and not in the shared field style, so the colour is looked up again on
  // each render.
  const border = `1px solid ${cssColor(AppColors.border)}`;
  return (
    <StyledDialog
      icon={<span aria-hidden>👤</span>}
      title={addStaffTexts.title}
      body={
        <>
          <input
            aria-label={addStaffTexts.name}
            placeholder={addStaffTexts.name}
            value={s.name}
            onChange={(e) => c.setName(e.currentTarget.value)}
            style={{ ...field, border }}
          />
          <input
            aria-label={addStaffTexts.email}
            placeholder={addStaffTexts.email}
            type="email"
            autoComplete="off"
            value={s.email}
            onChange={(e) => c.setEmail(e.currentTarget.value)}
            style={{ ...field, border }}
          />
          <input
            aria-label={addStaffTexts.password}
            placeholder={addStaffTexts.password}
            type="password"
            autoComplete="new-password"
            autoCorrect="off"
            spellCheck={false}
            value={s.password}
            onChange={(e) => c.setPassword(e.currentTarget.value)}
            style={{ ...field, border }}
          />
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13, color: muted() }}>
            {addStaffTexts.role}
            <select
              value={s.role}
              onChange={(e) => c.setRole(e.currentTarget.value)}
              style={{ ...field, border }}
            >
              <option value="Cashier">{addStaffTexts.cashier}</option>
              <option value="Manager">{addStaffTexts.manager}</option>
            </select>
          </label>
          {s.shopBranches.length > 0 && (
            <div>
              <div style={{ fontSize: 13, color: muted(), marginBottom: 6 }}>{addStaffTexts.branches}</div>
              <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                {c.branchChips.map((b) => (
                  <Chip
                    key={b.key}
                    testId={'add-staff-branch-' + b.key}
                    label={b.label}
                    selected={b.selected}
                    leading={<BranchDot color={branchColor(b.key, s.shopBranches)} size={10} />}
                    onClick={() => c.toggleBranch(b.key)}
                  />
                ))}
              </div>
              <div style={{ fontSize: 12, color: muted(), marginTop: 6 }}>
                {s.selected.length === 0 ? addStaffTexts.noneSelected : addStaffTexts.someSelected}
              </div>
            </div>
          )}
        </>
      }
      secondaryButton={<DialogButton kind="secondary" label={addStaffTexts.cancel} onClick={onCancel} />}
      primaryButton={
        <DialogButton
          disabled={s.busy}
          label={
            s.busy ? (
              <span
                aria-label="…"
                style={{
                  display: 'inline-block',
                  width: 18,
                  height: 18,
                  borderRadius: '50%',
                  border: '3px solid rgba(255,255,255,0.4)',
                  borderTopColor: '#fff',
                  animation: 'tilmo-spin 0.9s linear infinite',
                }}
              />
            ) : (
              addStaffTexts.save
            )
          }
          onClick={() => void c._createStaff()}
        />
      }
    />
  );
}

/**
 * Opens the dialog and resolves with no value once it closes. Cancelling and a successful save
 * both go through the same close callback, so a caller cannot tell from the promise which one
 * happened. A failed save does not call close, and the promise stays pending.
 */
export function showAddStaffDialog(shopId: string, nav: AppNavigator = appNavigator()): Promise<void> {
  const ports = staffScreenPorts();
  // Messages go through the navigator and not the dialog, because the controller closes the dialog
  // first and shows its success message afterwards.
  return nav
    .showDialog<void>((close) => (
      <AddStaffDialog
        onCancel={() => close()}
        create={() =>
          new AddStaffController(shopId, {
            createAccount: ports.createAccount,
            // The arrow calls record on the service itself, so the method keeps its this.
            audit: (...args) => ports.service.record(...args),
            ui: { close: () => close(), showSnack: (m, o) => void nav.showSnack(m, o) },
          })
        }
      />
    ))
    .then(() => undefined);
}

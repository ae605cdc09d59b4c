// The branch services' dialogs over the navigator: the blocking staff-branch dialog (closed only
// by its buttons), the store-icon notices and the mid-shift branch picker.
import { useState, type CSSProperties } from 'react';
import { showActionDialog } from '../ui/dialogs/action_dialog';
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import {
  BRANCH_AMBER,
  BRANCH_BLUE,
  branchServiceTexts as t,
  type BranchViews,
  type StaffBranchAnswer,
} from './branch_services';

/**
 * StaffBranchBlock draws its own card instead of using StyledDialog, which BranchPicker gives an
 * onClose. The width stops at 420px and follows the container below that; border-box counts the
 * 22px side padding inside it, so a narrow screen does not overflow.
 */
const card: CSSProperties = {
  width: 'min(420px, 100%)',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 12,
  padding: '24px 22px 18px',
  borderRadius: 22,
  background: cssColor(AppColors.surface),
  color: cssColor(AppColors.textBody),
  boxShadow: '0 12px 40px rgba(0, 0, 0, 0.28)',
};

/**
 * Each button ends the dialog with its own answer: 'branch', 'pin' or 'logout'. The logout button
 * depends on no flag, so with offerBranch and offerPin both false there is still a way out of a
 * dialog that cannot be dismissed.
 */
function StaffBranchBlock({
  title,
  message,
  offerBranch,
  offerPin,
  close,
}: {
  title: string;
  message: string;
  offerBranch: boolean;
  offerPin: boolean;
  close: (a: StaffBranchAnswer) => void;
}) {
  const amber = cssColor(BRANCH_AMBER);
  return (
    <div data-testid="staff-branch-block" style={card}>
      <span style={{ color: amber, display: 'flex' }}>
        <Icon name="store" size={44} />
      </span>
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700, textAlign: 'center' }}>{title}</h2>
      <p style={{ margin: 0, whiteSpace: 'pre-line', textAlign: 'center', lineHeight: 1.5 }}>{message}</p>
      <div style={{ display: 'grid', gap: 8, width: '100%' }}>
        {offerBranch && <DialogButton label={t.setBranch} color={amber} onClick={() => close('branch')} />}
        {offerPin && <DialogButton label={t.switchSeller} onClick={() => close('pin')} />}
        <div data-testid="staff-branch-logout" style={{ display: 'grid' }}>
          <DialogButton kind="secondary" label={t.logout} onClick={() => close('logout')} />
        </div>
      </div>
    </div>
  );
}

/**
 * The choice stays local until the confirm button hands it to close. Cancelling or closing gives
 * null, even after another branch was selected in the list.
 */
function BranchPicker({
  candidates,
  preset,
  close,
}: {
  candidates: readonly { id: string; name: string }[];
  preset: string | null;
  close: (id: string | null) => void;
}) {
  // An empty string stands for "nothing chosen yet", so a null preset starts there. In that state
  // the disabled hint option is rendered and the confirm button is off; the first real choice
  // removes the hint, so the user cannot go back to an empty value.
  const [value, setValue] = useState(preset ?? '');
  return (
    <StyledDialog
      icon={<Icon name="store" size={24} />}
      title={t.switchTitle}
      onClose={() => close(null)}
      body={
        <select
          data-testid="branch-switch-select"
          value={value}
          onChange={(e) => setValue(e.currentTarget.value)}
          style={{ minHeight: 48, fontSize: 16, fontFamily: 'inherit', padding: '0 10px', borderRadius: 12 }}
        >
          {value === '' && (
            <option value="" disabled>
              {t.chooseHint}
            </option>
          )}
          {candidates.map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
        </select>
      }
      secondaryButton={<DialogButton kind="secondary" label={t.cancel} onClick={() => close(null)} />}
      primaryButton={
        <DialogButton
          label={t.change}
          disabled={value === ''}
          onClick={() => close(value === '' ? null : value)}
        />
      }
    />
  );
}

export function branchViews(nav: AppNavigator): BranchViews {
  return {
    // The spread passes the caller's texts and flags, and close is added last. A dialog that ends
    // with null or undefined counts as 'logout', so the caller gets a definite answer and never
    // has to handle a missing one.
    showStaffBranchBlock: (o) =>
      nav
        .showDialog<StaffBranchAnswer>((close) => <StaffBranchBlock {...o} close={close} />, {
          dismissible: false,
          name: 'staff-branch-block',
        })
        .then((a) => a ?? 'logout'),
    // Help and action label are optional for the caller; when absent they are passed as explicit
    // nulls.
    showNotice: (o) =>
      showActionDialog(<Icon name="store" size={40} />, o.message, o.title, {
        color: BRANCH_BLUE,
        help: o.help ?? null,
        actionLabel: o.actionLabel ?? null,
        actionIcon: <Icon name="settings" size={20} />,
        nav,
      }),
    // An undefined result is folded into null, leaving callers one value to test for "no branch
    // picked".
    pickBranch: (candidates, preset) =>
      nav
        .showDialog<string | null>((close) => (
          <BranchPicker candidates={candidates} preset={preset} close={close} />
        ))
        .then((id) => id ?? null),
    // The result of showSnack is dropped, so nothing waits for the message to disappear.
    snack: (text, durationMs) => void nav.showSnack(text, { durationMs }),
  };
}

// The cashier switch's sheet ("who is selling?") and its PIN pad, over the navigator.
import type { AppNavigator } from '../ui/navigator';
import { showPinCheck } from '../staff/pin_pad';
import { roleAdmin } from '../staff/permissions';
import type { StaffPin } from '../staff/staff_pin';
import { TillSheetFrame } from '../ui/till_ui';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { cashierRoleLabel, cashierSwitchTexts, type CashierSwitchViews } from './cashier_switch';

/**
 * The row holds no state of its own: the sheet decides which entry is active, and a tap is handed
 * straight to `onTap`. An active row shows a check mark in place of the chevron but can still be
 * tapped.
 */
function CashierRow({ entry, active, onTap }: { entry: StaffPin; active: boolean; onTap: () => void }) {
  // Affects the colours of the initial's circle and nothing else: solid primary with white text
  // for the admin role, tinted for other roles.
  const owner = entry.role === roleAdmin;
  // Spreading the string splits it by code point, so a first character stored as a surrogate pair
  // is not cut in half. "  bob" gives "b", and a blank name has no first element and gives "?".
  const initial = [...entry.name.trim()][0] ?? '?';
  return (
    <button
      type="button"
      data-testid={`cashier-${entry.uid}`}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: 60,
        padding: '6px 8px',
        border: 0,
        background: 'transparent',
        color: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          color: owner ? '#fff' : cssColor(AppColors.primary),
          background: owner ? cssColor(AppColors.primary) : cssColor(AppColors.primaryTint),
        }}
      >
        {initial}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <strong style={{ display: 'block' }}>{entry.name}</strong>
        <span style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>
          {cashierRoleLabel(entry.role)}
        </span>
      </span>
      {active ? (
        <Icon name="check_circle" size={24} color="#2E7D32" />
      ) : (
        <span aria-hidden style={{ fontSize: 24, color: cssColor(AppColors.textMuted) }}>
          ›
        </span>
      )}
    </button>
  );
}

/**
 * Binds the three views to one navigator. The views keep nothing between calls; each answer
 * travels back through the promise that the call returns.
 */
export function cashierSwitchViews(nav: AppNavigator): CashierSwitchViews {
  return {
    // A tapped row closes the sheet with its own entry, and that entry becomes the result of the
    // promise. A sheet that ends without a value becomes null, so the caller has one "nobody
    // picked" case to test. Tapping the active cashier returns that cashier like any other.
    pickCashier: (candidates, activeUid) =>
      nav
        .showSheet<StaffPin>(
          (close) => (
            <TillSheetFrame testId="cashier-sheet" maxWidth={480}>
              <div
                style={{
                  width: 40,
                  height: 4,
                  borderRadius: 2,
                  background: '#BDBDBD',
                  margin: '0 auto 12px',
                }}
              />
              <div style={{ fontWeight: 700, fontSize: 17, marginBottom: 8 }}>
                {cashierSwitchTexts.sheetTitle}
              </div>
              {candidates.map((c) => (
                <CashierRow key={c.uid} entry={c} active={c.uid === activeUid} onTap={() => close(c)} />
              ))}
            </TillSheetFrame>
          ),
          { name: 'cashier-sheet' },
        )
        .then((v) => v ?? null),
    // Wrong entries are counted per person, so one cashier's mistakes never lock out another.
    askPin: (name, uid, verify) =>
      showPinCheck(verify, cashierSwitchTexts.pinHint, name, { lockKey: uid, nav }),
    // `void` drops whatever `showSnack` returns, so the caller cannot wait for the message to go;
    // it is asked to stay for two seconds.
    toast: (text) => void nav.showSnack(text, { durationMs: 2000 }),
  };
}

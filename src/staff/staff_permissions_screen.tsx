// The staff permissions screen: template chips, position chips, working branches, the money
// warning, the search, one card per group of switches, and the bottom bar with Save.
import { useEffect } from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { useController, useScreenController } from '../common/use_controller';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { staffScreenPorts } from './staff_screen_ports';
import {
  StaffPermissionsController,
  forPosition,
  permsTexts,
  type StaffPermissionsInput,
} from './staff_permissions_controller';
import type { StaffPosition } from './staff_positions';
import { Chip, StaffPage, Switch, askPositionName, brand, confirm, muted } from './staff_widgets';
import { card } from '../ui/page_frame';

/**
 * Re-exported so other modules can take the name dialog from here; openStaffPermissions below also
 * uses it for its askPositionName port.
 */
export { askPositionName };

/**
 * Takes a create function instead of a finished controller, so the caller decides which ports the
 * controller gets and the hook below decides when it is built. The component keeps no state of its
 * own: taps and typing go to the controller, and what is drawn is read back from it.
 */
export function StaffPermissionsScreen({ create }: { create: () => StaffPermissionsController }) {
  const c = useScreenController(create);
  // Only saving and branches are read from this state. Titles, chips, groups and warnings come
  // from getters on c during the render, so a change in the controller shows only once this hook
  // causes another render.
  const s = useController(c);
  // Effects run after the first render, so the getters used below (templates, groups, title and
  // the rest) must already return usable values before open() has been called. With c as the
  // dependency, a different controller would be opened in its turn, while ordinary redraws do not
  // open the same one again.
  useEffect(() => {
    void c.open();
  }, [c]);
  // Chooses between the two notices further down. The admin notice wins: for an admin,
  // showLockWarning is not even consulted, so the lock button cannot appear.
  const admin = c.isAdmin;
  // A null or undefined value hides the branches section, but an empty array is truthy and would
  // still draw the card, without chips. Inside the card, an empty s.branches means no restriction:
  // with nothing picked the text is allBranches, and with one or more picked it is someBranches.
  const branchChips = c.branchChips;
  // Drives the unsaved line and the strength of the Save button, which is drawn at opacity 1 when
  // dirty and 0.5 otherwise. It does not disable the button; that depends on s.saving alone.
  const dirty = c.dirty;
  // The header's back action and the Cancel button both go through requestLeave, so the controller
  // has one place to decide about leaving. The search box is uncontrolled: it keeps its own text
  // and only reports each change through setSearch. A group's rows are rendered only while it is
  // open, but its granted/total count stays visible when it is closed.
  return (
    <StaffPage
      title={c.title}
      onBack={() => void c.requestLeave()}
      bottom={
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 6,
            padding: '10px 16px 14px',
            background: cssColor(AppColors.surface),
            borderTop: `1px solid ${cssColor(AppColors.border)}`,
          }}
        >
          {dirty && <div style={{ color: '#C62828', fontSize: 13 }}>{permsTexts.unsaved}</div>}
          <div style={{ display: 'flex', gap: 10 }}>
            <button type="button" onClick={() => void c.requestLeave()} style={bottomButton(false, true)}>
              {permsTexts.cancel}
            </button>
            <button
              type="button"
              disabled={s.saving}
              onClick={() => void c._save()}
              style={{ ...bottomButton(true, dirty), flex: 2 }}
            >
              {permsTexts.save}
            </button>
          </div>
        </div>
      }
    >
      <div style={{ fontSize: 13, color: muted(), marginBottom: 6 }}>{permsTexts.templateLabel}</div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginBottom: 14 }}>
        {c.templates.map((t) => (
          <Chip
            key={t.role}
            label={t.title}
            subtitle={t.subtitle}
            selected={t.selected}
            onClick={() => c._setRole(t.role)}
          />
        ))}
      </div>
      {!c.positionMode && (
        <>
          <div style={{ fontSize: 13, color: muted(), marginBottom: 6 }}>{permsTexts.positionsLabel}</div>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginBottom: 14 }}>
            {c.positionChips.map(({ position, selected }) => (
              <Chip
                key={position.id}
                label={position.name}
                selected={selected}
                onClick={() => c._pickPosition(position)}
              />
            ))}
            {c.showSaveAsPosition && (
              <Chip label={'+ ' + permsTexts.saveAsPosition} onClick={() => void c._saveAsPosition()} />
            )}
          </div>
        </>
      )}
      {branchChips && (
        <section style={card()}>
          <div style={{ fontWeight: 700 }}>{permsTexts.branchesTitle}</div>
          <div style={{ fontSize: 13, color: muted(), margin: '2px 0 8px' }}>
            {s.branches.length === 0 ? permsTexts.allBranches : permsTexts.someBranches}
          </div>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            {branchChips.map((b) => (
              <Chip key={b.key} label={b.label} selected={b.selected} onClick={() => c.toggleBranch(b.key)} />
            ))}
          </div>
        </section>
      )}
      {admin ? (
        <section style={card({ background: cssColor(AppColors.primaryTint) })}>
          {permsTexts.adminNotice}
        </section>
      ) : (
        c.showLockWarning && (
          <section
            style={card({
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              background: '#FFEBEE',
              borderColor: '#EF9A9A',
            })}
          >
            <span style={{ flex: 1, color: '#C62828' }}>⚠ {permsTexts.lockWarning}</span>
            <button
              type="button"
              onClick={() => c._lockAdvised()}
              style={{ ...bottomButton(true, true), flex: 'none', background: '#C62828' }}
            >
              {permsTexts.lockButton}
            </button>
          </section>
        )
      )}
      <input
        type="search"
        placeholder={permsTexts.searchHint}
        onChange={(e) => c.setSearch(e.currentTarget.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          minHeight: 48,
          fontSize: 15,
          padding: '0 14px',
          borderRadius: 12,
          border: `1px solid ${cssColor(AppColors.border)}`,
          marginBottom: 12,
        }}
      />
      {c.groups.map((g) => (
        <section key={g.key} style={card({ padding: 0 })}>
          <button
            type="button"
            onClick={() => c.toggleGroup(g.key)}
            style={{
              width: '100%',
              minHeight: 52,
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '0 14px',
              border: 0,
              background: 'transparent',
              color: 'inherit',
              fontFamily: 'inherit',
              fontSize: 16,
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            <span style={{ flex: 1, textAlign: 'left' }}>{g.title}</span>
            <span style={{ fontSize: 13, color: muted(), fontWeight: 500 }}>
              {g.granted}/{g.total}
            </span>
            <span aria-hidden>{g.open ? '▴' : '▾'}</span>
          </button>
          {g.open &&
            g.rows.map((r) => (
              // The row is the switch's label: a tap on its words flips it too.
              <label
                key={r.def.key}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  cursor: r.disabled ? 'default' : 'pointer',
                  padding: '6px 14px',
                  borderTop: `1px solid ${cssColor(AppColors.border)}`,
                  opacity: r.disabled ? 0.55 : 1,
                }}
              >
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 600 }}>
                    {r.def.label}
                    {r.custom && (
                      <span
                        style={{
                          marginLeft: 6,
                          fontSize: 11,
                          padding: '1px 6px',
                          borderRadius: 8,
                          background: cssColor(AppColors.primaryTint),
                          color: brand(),
                        }}
                      >
                        {permsTexts.customBadge}
                      </span>
                    )}
                    {r.warn && <span style={{ marginLeft: 6, color: '#C62828' }}>⚠</span>}
                  </div>
                  <div style={{ fontSize: 12, color: muted() }}>{r.def.hint}</div>
                </div>
                <Switch
                  on={r.value}
                  label={r.def.label}
                  disabled={r.disabled}
                  onChange={(on) => c._set(r.def, on)}
                />
              </label>
            ))}
        </section>
      ))}
      <div style={{ fontSize: 12, color: muted(), margin: '4px 2px 20px' }}>{permsTexts.note}</div>
    </StaffPage>
  );
}

/**
 * primary chooses filled or outlined, and strong changes only the opacity. Cancel uses (false,
 * true), an outlined button at full strength; Save uses (true, dirty), filled and faded to 0.5
 * until something changes. Callers spread the result first and put their own values after it, so
 * flex: 2 on Save or the red background on the lock button replaces the default here.
 */
function bottomButton(primary: boolean, strong: boolean) {
  const c = brand();
  return {
    flex: 1,
    minHeight: 52,
    borderRadius: 14,
    border: primary ? 0 : `1.5px solid ${c}`,
    background: primary ? c : 'transparent',
    color: primary ? '#fff' : c,
    fontFamily: 'inherit',
    fontSize: 16,
    fontWeight: 700,
    opacity: strong ? 1 : 0.5,
    cursor: 'pointer',
  } as const;
}

/** Opens the screen for a member or a position; resolves with true after a save. */
export function openStaffPermissions(
  input: StaffPermissionsInput,
  nav: AppNavigator = appNavigator(),
): Promise<boolean> {
  // Looked up once per opening, so the audit and admin checks of this screen use the same service
  // for as long as it is open.
  const ports = staffScreenPorts();
  // The pushed screen's result passes through the final then, where anything but exactly true
  // becomes false. Closing with undefined therefore counts as not saved, and callers can rely on a
  // plain boolean.
  return nav
    .push<boolean>({
      name: 'staff-permissions',
      build: (close) => (
        <StaffPermissionsScreen
          create={() =>
            new StaffPermissionsController(input, {
              // Called as a method through an arrow, so record keeps its service as this; passing
              // the bare function would lose it.
              audit: (...args) => ports.service.record(...args),
              callerIsAdmin: () => ports.service.callerIsAdmin?.() ?? Promise.resolve(true),
              ui: {
                // Adapts the controller's plain argument to the dialog's options object. Passing
                // nav here, as in the other dialogs below, puts the dialog on the same navigator
                // as the screen, even when the caller supplied its own.
                askPositionName: (initial) => askPositionName({ initial }, nav),
                // The yes button is the one that leaves and the no button stays, so the answer is
                // about leaving, not about keeping the changes.
                confirmLeave: () =>
                  confirm(
                    {
                      title: permsTexts.leaveTitle,
                      text: permsTexts.leaveText,
                      no: permsTexts.leaveStay,
                      yes: permsTexts.leaveGo,
                    },
                    nav,
                  ),
                // Waits for the dialog but returns nothing, so the controller can await the
                // message without depending on what the dialog resolves with.
                showError: async (title, error) => {
                  await showErrorDialog(title, error, { nav });
                },
                showSnack: (message, opts) => void nav.showSnack(message, opts),
                // This value ends up as the result of push, so the controller has to pass true
                // after a save for openStaffPermissions to report one.
                close: (result) => close(result),
              },
            })
          }
        />
      ),
    })
    .then((r) => r === true);
}

/**
 * Turns a position into the same kind of input a member has and then follows the same path, so the
 * result has the same meaning: true only after a save.
 */
export function openPositionPermissions(
  position: StaffPosition,
  shopId: string,
  nav?: AppNavigator,
): Promise<boolean> {
  // An omitted nav arrives as undefined, which makes the default parameter of openStaffPermissions
  // pick appNavigator().
  return openStaffPermissions(forPosition(position, shopId), nav);
}

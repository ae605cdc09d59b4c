// The staff screen: the PIN switch card, the sync note, the positions card, and one card per
// account with its role, position, branches, PIN mark and menu.
import { useEffect, useState } from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { BranchDot } from '../ui/branch_dot';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { useController, useScreenController } from '../common/use_controller';
import { showAddStaffDialog } from './add_staff_dialog';
import { showPinCreate } from './pin_pad';
import { openStaffPermissions } from './staff_permissions_screen';
import { openStaffPositions } from './staff_positions_screen';
import { staffScreenPorts } from './staff_screen_ports';
import {
  StaffScreenController,
  deleteConfirmText,
  staffTexts,
  type StaffCard,
  type StaffMenuAction,
} from './staff_screen_controller';
import { CardMenu, Chip, Fab, StaffPage, argbCss, brand, muted } from './staff_widgets';
import { SwitchRow } from '../ui/touch_controls';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { card } from '../ui/page_frame';
import { Icon } from '../ui/till_icons';

/**
 * Picks icon and colour by exact match on the stored role; any other string, 'Cashier' included,
 * falls through to the green look. The card makes its icon's background by appending '22' to this
 * colour, an alpha of about 13%: '#1565C0' becomes '#1565C022'. A colour returned here therefore
 * has to be six-digit hex, or that background stops being valid CSS.
 */
function roleLook(role: string): { icon: string; color: string } {
  if (role === 'Admin') return { icon: '🏅', color: brand() };
  if (role === 'Manager') return { icon: '🛠', color: '#1565C0' };
  return { icon: '🧾', color: '#2E7D32' };
}

/**
 * Draws one account from a StaffCard that the controller has already worked out, so no rule about
 * owners or rights lives here. The branch row has three forms: null leaves it out, 'all' gives a
 * single chip, and an array gives one chip per branch. A menu pick goes back to c.menu together
 * with the same item, so the action runs on the card as it was drawn.
 */
function StaffCardView({ c, item }: { c: StaffScreenController; item: StaffCard }) {
  const look = roleLook(item.role);
  return (
    <section style={card({ display: 'flex', alignItems: 'flex-start', gap: 12, position: 'relative' })}>
      <span
        aria-hidden
        style={{
          flex: 'none',
          width: 44,
          height: 44,
          borderRadius: 22,
          display: 'grid',
          placeItems: 'center',
          background: look.color + '22',
          color: look.color,
          fontSize: 20,
        }}
      >
        {look.icon}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {item.name}
        </div>
        <div
          style={{
            fontSize: 13,
            color: muted(),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.email}
        </div>
        <div style={{ fontSize: 12, color: look.color, fontWeight: 600, marginTop: 2 }}>{item.label}</div>
        {item.branches !== null && (
          <div
            data-testid={'staff-branches-' + item.uid}
            style={{ display: 'flex', gap: 6, flexWrap: 'wrap', marginTop: 6 }}
          >
            {item.branches === 'all' ? (
              <Chip label={staffTexts.allBranches} />
            ) : (
              item.branches.map((b) => (
                <Chip
                  key={b.key}
                  label={b.name}
                  ground={argbCss(b.tint)}
                  leading={<BranchDot color={b.color} size={8} />}
                />
              ))
            )}
          </div>
        )}
        {item.hasPin && (
          <div
            style={{
              fontSize: 12,
              color: '#2E7D32',
              marginTop: 4,
              display: 'flex',
              alignItems: 'center',
              gap: 4,
            }}
          >
            <Icon name="key" size={14} color="#2E7D32" /> {staffTexts.hasPin}
          </div>
        )}
      </div>
      <CardMenu<StaffMenuAction>
        testId={'staff-menu-' + item.uid}
        entries={item.menu.map((m) => ({ value: m.action, label: m.label, danger: m.action === 'delete' }))}
        onPick={(a) => void c.menu(item, a)}
      />
    </section>
  );
}

/**
 * Shows the controller's state and hands taps back to it. The list area tests queryError before
 * ready, so a failed query replaces cards that were already loaded, and the waiting mark shows
 * only until the first users snapshot. The strip for the server pull is separate from the list:
 * local cards stay visible while a pull runs and after one has failed.
 */
export function StaffScreen({ create, onBack }: { create: () => StaffScreenController; onBack: () => void }) {
  const c = useScreenController(create);
  // The getters read on c below, such as cards and pinNeedsStaff, are computed from the
  // controller's current state at render time, so there is no second copy to keep in step with s.
  const s = useController(c);
  useEffect(() => {
    // Not awaited, because an effect callback can't be async. A failed pull arrives as pullFailed
    // in the state rather than as a rejection. No cleanup is returned here: the controller
    // registers its watches with its own onDispose.
    void c.open();
  }, [c]);
  return (
    <StaffPage
      title={staffTexts.title}
      onBack={onBack}
      fab={<Fab icon="👤+" label={staffTexts.add} onClick={() => void c.openAddStaff()} />}
    >
      <section style={card()}>
        <SwitchRow
          lead={<Icon name="key" size={20} />}
          title={staffTexts.pinTitle}
          subtitle={staffTexts.pinSubtitle}
          testId="pin-switch"
          on={c.pinSwitch}
          onChange={(on) => void c.togglePinSwitch(on)}
          onColor={brand()}
          offColor={cssColor(AppColors.border)}
          style={{ gap: 10 }}
          titleStyle={{ fontWeight: 700 }}
          subtitleStyle={{ fontSize: 12, color: muted() }}
        />
        {c.pinNeedsStaff && (
          <div style={{ marginTop: 8, color: '#E65100', fontSize: 13 }}>{staffTexts.pinNeedsStaff}</div>
        )}
      </section>
      {s.pulling ? (
        <div
          role="progressbar"
          style={{ height: 3, background: brand(), marginBottom: 12, borderRadius: 2 }}
        />
      ) : (
        s.pullFailed && (
          <section
            style={card({
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              background: '#FFF8E1',
              borderColor: '#FFE082',
            })}
          >
            <Icon name="cloud_off" size={18} color="#E65100" />
            <span style={{ flex: 1, color: '#E65100', fontSize: 13 }}>{staffTexts.pullFailed}</span>
            <button
              type="button"
              onClick={() => void c._pullStaff()}
              style={{
                minHeight: 48,
                padding: '0 14px',
                border: 0,
                background: 'transparent',
                color: brand(),
                fontFamily: 'inherit',
                fontWeight: 700,
                cursor: 'pointer',
              }}
            >
              {staffTexts.retry}
            </button>
          </section>
        )
      )}
      <button
        type="button"
        data-testid="positions-card"
        onClick={() => void c.openPositions()}
        style={{
          ...card({
            width: '100%',
            textAlign: 'left',
            fontFamily: 'inherit',
            color: 'inherit',
            cursor: 'pointer',
            minHeight: 56,
          }),
        }}
      >
        <div style={{ fontWeight: 700 }}>🪪 {staffTexts.positionsTitle}</div>
        <div style={{ fontSize: 13, color: muted() }}>{c.positionsSubtitle}</div>
      </button>
      {s.queryError !== null ? (
        <div style={{ color: '#C62828' }}>{s.queryError}</div>
      ) : !s.ready ? (
        <div role="progressbar" style={{ textAlign: 'center', padding: 24, color: muted() }}>
          …
        </div>
      ) : (
        <div style={{ paddingBottom: 88 }}>
          {c.cards.map((item) => (
            <StaffCardView key={item.uid} c={c} item={item} />
          ))}
        </div>
      )}
    </StaffPage>
  );
}

export function openStaffScreen(shopId: string, nav: AppNavigator = appNavigator()): Promise<void> {
  // Read once before the push, so the controller is built from the same service and random source
  // whenever the factory runs. No db is passed on, which makes the controller fall back to
  // FirebaseFirestore.instance.
  const ports = staffScreenPorts();
  return nav
    .push({
      name: 'staff',
      build: (close) => (
        <StaffScreen
          onBack={() => close()}
          create={() =>
            new StaffScreenController(shopId, {
              service: ports.service,
              random: ports.random,
              ui: {
                showSnack: (m, o) => void nav.showSnack(m, o),
                showPinCreate: (heading) => showPinCreate(heading, nav),
                // The dialog receives `run` and executes it itself, so the confirmation stays up
                // during the deletion. A dialog that ends without a value is turned into "not
                // confirmed", which spares the controller a null case.
                confirmDelete: (name, run) =>
                  nav
                    .showDialog<{ confirmed: boolean; error: string | null }>((close) => (
                      <DeleteDialog name={name} run={run} close={close} />
                    ))
                    .then((r) => r ?? { confirmed: false, error: null }),
                // The controller passes only the person's data; the shop id is added here from the
                // enclosing call.
                openPerms: async (uid, name, role) => {
                  await openStaffPermissions({ uid, shopId, name, role }, nav);
                },
                openPositions: () => openStaffPositions(shopId, nav),
                openAddStaff: () => showAddStaffDialog(shopId, nav),
              },
            })
          }
        />
      ),
    })
    .then(() => undefined);
}

/**
 * Asks before deleting and waits for the outcome. "No" closes with confirmed false without calling
 * `run`; "delete" calls it and closes with its message, where null means success. A refusal thus
 * ends as confirmed true with a text in error, which the controller turns into a red snack bar.
 */
function DeleteDialog({
  name,
  run,
  close,
}: {
  name: string;
  run: () => Promise<string | null>;
  /**
   * The result may be left out; openStaffScreen reads a missing one as not confirmed.
   */
  close: (r?: { confirmed: boolean; error: string | null }) => void;
}) {
  // Goes from false to true and is not set back, since the dialog closes after its one run. It
  // disables the delete button so that a second tap can't start `run` again.
  const [busy, setBusy] = useState(false);
  const remove = async () => {
    setBusy(true);
    let error: string | null;
    // `run` can reject as well as return a message. Without the catch the dialog would never reach
    // close and would stay up with its delete button disabled.
    try {
      error = await run();
    } catch (e) {
      // Other thrown values are turned into text too, so error is a string whenever something
      // failed: new Error('timeout') gives 'timeout'.
      error = e instanceof Error ? e.message : String(e);
    }
    // confirmed is true on failure as well, because the user did say yes; the controller reports
    // an error only for a confirmed deletion.
    close({ confirmed: true, error });
  };
  // The confirmation text contains a line break, and 'pre-line' on the paragraph is what shows it
  // as two lines; by default HTML would fold the break into a space.
  return (
    <StyledDialog
      icon={<span aria-hidden>🗑</span>}
      title={staffTexts.deleteTitle}
      body={<p style={{ margin: 0, whiteSpace: 'pre-line' }}>{deleteConfirmText(name)}</p>}
      secondaryButton={
        <DialogButton
          kind="secondary"
          label={staffTexts.no}
          onClick={() => close({ confirmed: false, error: null })}
        />
      }
      primaryButton={
        <DialogButton
          label={staffTexts.delete}
          color="#C62828"
          disabled={busy}
          onClick={() => void remove()}
        />
      }
    />
  );
}

// The shop's positions: one card per position with its base and member count, a menu to edit
// rights, rename and delete, and the button that creates one.
import { useEffect } from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { useController, useScreenController } from '../common/use_controller';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { openPositionPermissions } from './staff_permissions_screen';
import {
  StaffPositionsController,
  baseDialogTitle,
  deleteDialogText,
  deleteDialogTitle,
  positionsTexts,
} from './staff_positions_controller';
import { CardMenu, Fab, StaffPage, askPositionName, choose, confirm, muted } from './staff_widgets';
import { card } from '../ui/page_frame';

/**
 * Draws the controller's state and passes clicks on to its actions. The component changes no list
 * itself: after a create, rename or delete, the cards change when the watch delivers the new
 * configuration. The actions' promises are dropped with void because the controller catches failed
 * reads and writes and reports them through its own error dialog.
 */
export function StaffPositionsScreen({
  create,
  onBack,
}: {
  /**
   * A factory rather than a ready controller, so the screen decides when one is made and the
   * caller decides which dialogs it uses.
   */
  create: () => StaffPositionsController;
  onBack: () => void;
}) {
  const c = useScreenController(create);
  const s = useController(c);
  // The effect depends on the controller alone, so redraws caused by new items do not start a
  // second watch. open() returns nothing, so there is no cleanup here; the controller registers
  // the stop function for its own disposal.
  useEffect(() => c.open(), [c]);
  return (
    <StaffPage
      title={positionsTexts.title}
      onBack={onBack}
      fab={<Fab icon="+" label={positionsTexts.create} onClick={() => void c._create()} />}
    >
      {s.items.length === 0 ? (
        <div style={{ textAlign: 'center', color: muted(), padding: '48px 12px', whiteSpace: 'pre-line' }}>
          <div style={{ fontWeight: 700, fontSize: 17 }}>{positionsTexts.empty}</div>
          <br />
          <div>{positionsTexts.emptyHelp}</div>
        </div>
      ) : (
        <div style={{ paddingBottom: 88 }}>
          {s.items.map(({ position, members, subtitle }) => (
            <section
              key={position.id}
              data-testid={'position-' + position.id}
              style={card({ display: 'flex', alignItems: 'center', gap: 10, position: 'relative' })}
            >
              <button
                type="button"
                onClick={() => void c._editPerms(position)}
                style={{
                  flex: 1,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  minHeight: 52,
                  border: 0,
                  background: 'transparent',
                  color: 'inherit',
                  fontFamily: 'inherit',
                  textAlign: 'left',
                  cursor: 'pointer',
                }}
              >
                <span aria-hidden style={{ fontSize: 22 }}>
                  🪪
                </span>
                <span>
                  <span style={{ display: 'block', fontWeight: 700 }}>{position.name}</span>
                  <span style={{ display: 'block', fontSize: 13, color: muted() }}>{subtitle}</span>
                </span>
              </button>
              <CardMenu<'perms' | 'rename' | 'delete'>
                testId={'position-menu-' + position.id}
                entries={[
                  { value: 'perms', label: positionsTexts.editPerms },
                  { value: 'rename', label: positionsTexts.rename },
                  { value: 'delete', label: positionsTexts.delete, danger: true },
                ]}
                onPick={(a) =>
                  void (a === 'perms'
                    ? c._editPerms(position)
                    : a === 'rename'
                      ? c._rename(position)
                      : c._delete(position, members))
                }
              />
            </section>
          ))}
        </div>
      )}
    </StaffPage>
  );
}

/**
 * Pushes the screen and connects the controller's dialog requests to real dialogs. The same
 * navigator is handed to every dialog and to the permissions screen, so a caller that passes its
 * own gets them all there. The final then discards the result of the push, leaving callers only a
 * signal that it has finished.
 */
export function openStaffPositions(shopId: string, nav: AppNavigator = appNavigator()): Promise<void> {
  return nav
    .push({
      name: 'staff-positions',
      build: (close) => (
        <StaffPositionsScreen
          onBack={() => close()}
          create={() =>
            new StaffPositionsController(shopId, {
              ui: {
                // The initial text is empty when creating and the current name when renaming.
                askPositionName: (initial) => askPositionName({ initial }, nav),
                // The two values must equal the role names that _create compares with. Any other
                // answer, including null from a dismissed dialog, ends the creation without a
                // write.
                chooseBase: (name) =>
                  choose(
                    baseDialogTitle(name),
                    [
                      {
                        value: 'Cashier',
                        title: positionsTexts.baseCashier,
                        subtitle: positionsTexts.baseCashierHint,
                      },
                      {
                        value: 'Manager',
                        title: positionsTexts.baseManager,
                        subtitle: positionsTexts.baseManagerHint,
                      },
                    ],
                    nav,
                  ),
                // The count comes from the card that was clicked and affects only the wording: 2
                // gives the text about two members, 0 the one saying nobody holds the position.
                // The assignments actually removed are worked out from a fresh read after the
                // answer.
                confirmDelete: (p, members) =>
                  confirm(
                    {
                      title: deleteDialogTitle(p),
                      text: deleteDialogText(members),
                      no: positionsTexts.no,
                      yes: positionsTexts.delete,
                      danger: true,
                    },
                    nav,
                  ),
                // Waits for the permissions screen and drops its result. Creating a position
                // awaits this call too, so that action ends only after the rights have been shown.
                openPerms: async (p) => {
                  await openPositionPermissions(p, shopId, nav);
                },
                // The controller picks the title, one for a failed save and another for a failed
                // delete, and skips this call once it is disposed.
                showError: async (title, error) => {
                  await showErrorDialog(title, error, { nav });
                },
              },
            })
          }
        />
      ),
    })
    .then(() => undefined);
}

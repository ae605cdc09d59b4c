// The update check's dialogs and snack bar, over the navigator.
import { APP_VERSION } from '../common/app_version';
import { showActionDialog } from '../ui/dialogs/action_dialog';
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { Icon } from '../ui/till_icons';
import { updateTexts, type UpdateViews } from './update_check';

const GREEN = '#2E7D32';
/**
 * The same grey goes to the connection dialog below as the number 0xff757575, so a change of shade
 * has to be made in both places.
 */
const GREY = '#757575';
const RED = '#C62828';

/**
 * Binds the views that checkForUpdate calls to one navigator. showUpdate has to stay pending while
 * its dialog is up: checkForUpdate keeps the till marked as offering until that promise settles,
 * and an earlier return would let a second offer open over the first.
 */
export function updateViews(nav: AppNavigator): UpdateViews {
  return {
    async showUpdate(offer) {
      await nav.showDialog<void>(
        (close) => (
          <StyledDialog
            icon={<Icon name="system_update" size={26} />}
            title={updateTexts.title(offer.latest)}
            body={
              <div data-testid="update-dialog" data-url={offer.url ?? ''}>
                <div style={{ color: GREY }}>{updateTexts.current(APP_VERSION)}</div>
                {offer.note !== '' && (
                  <div style={{ marginTop: 10, whiteSpace: 'pre-wrap' }}>{offer.note}</div>
                )}
                <div style={{ marginTop: 12, fontSize: 12, color: GREY }}>{updateTexts.installHint}</div>
              </div>
            }
            secondaryButton={
              <DialogButton kind="secondary" label={updateTexts.later} onClick={() => close()} />
            }
            primaryButton={
              <DialogButton
                label={
                  <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                    <Icon name="download" size={20} />
                    {updateTexts.download}
                  </span>
                }
                // The download opens beside the app; the dialog stays for a second try. An address
                // the till will not open is said so, and nothing opens.
                onClick={() =>
                  offer.url === null
                    ? void nav.showSnack(updateTexts.refusedUrl, { background: RED })
                    : void window.open(offer.url, '_blank', 'noopener')
                }
              />
            }
          />
        ),
        { name: 'update-dialog' },
      );
    },
    // Dropping the result with void fits the interface, which expects nothing back from this view.
    snackLatest: (text) => void nav.showSnack(text, { background: GREEN }),
    // The dialog's answer is handed straight back as "try again". On true, checkForUpdate runs
    // again as a manual check, so this dialog returns after each failed retry until the user
    // declines.
    connectFailed: () =>
      showActionDialog(
        <Icon name="cloud" size={30} />,
        updateTexts.offlineMessage,
        updateTexts.offlineTitle,
        {
          color: 0xff757575,
          actionLabel: updateTexts.retry,
          actionIcon: <Icon name="refresh" size={20} />,
          nav,
        },
      ),
  };
}

// The common red error dialog that screens show when an operation fails: the action dialog with
// the error icon, the red accent, the error's text as detail and the error sound.
import { AppSounds } from '../sounds/app_sounds';
import type { AppNavigator } from '../navigator';
import { DEFAULT_ERROR_MESSAGE, errorText } from './alert_texts';
import { ActionDialog, showActionDialog } from './action_dialog';
import { errorRed } from './action_dialog_rules';
import { ErrorOutlineIcon } from './dialog_icons';

export const ERROR_RED = '#C62828';

/** The error sound, under the user's switch for it. */
export function playErrorSound(): void {
  AppSounds.play('error');
}

export function ErrorDialog({
  title,
  message,
  detail,
  onClose,
}: {
  title: string;
  message: string;
  detail: string;
  onClose: () => void;
}) {
  return (
    <ActionDialog
      icon={<ErrorOutlineIcon />}
      title={title}
      message={message}
      detail={detail}
      color={errorRed}
      onClose={onClose}
    />
  );
}

/**
 * Shows the red error dialog: the title, the message (a fixed request to try again and send a
 * screenshot when none is given) and the error's text as detail; plays the error sound;
 * resolves when the dialog is closed (it has no action, so there is no answer to give). Shows
 * nothing when no navigator view is on screen.
 */
export async function showErrorDialog(
  title: string,
  error: unknown,
  { message, nav }: { message?: string; nav?: AppNavigator | null } = {},
): Promise<void> {
  await showActionDialog(<ErrorOutlineIcon />, message ?? DEFAULT_ERROR_MESSAGE, title, {
    color: errorRed,
    detail: errorText(error),
    sound: 'error',
    nav,
  });
}

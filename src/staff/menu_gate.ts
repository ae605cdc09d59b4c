// The gate in front of every screen the till's side menu opens: the right is checked again at
// the tap, since a PIN switch may have changed who is at the till after the menu was drawn.
import type { AppNavigator } from '../ui/navigator';
import { showNoPermission } from '../ui/dialogs/common_dialogs';

/** Runs `open` when `allowed`; otherwise tells the user that `what` needs a right they lack. */
export async function openWithRight(
  allowed: boolean,
  what: string,
  nav: AppNavigator,
  open: () => Promise<void>,
): Promise<void> {
  if (!allowed) {
    await showNoPermission(what, { nav });
    return;
  }
  await open();
}

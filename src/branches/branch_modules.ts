// The branch subsystem's screen in the till's side menu: branch management for this device
// (overview, settings, the device's branch binding).
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { openWithRight } from '../staff/menu_gate';
import { holdsManagerRight, Perms } from '../staff/permissions';
import { branchScreenTitle, openBranchManagement, type BranchScreenExtras } from './branch_management_screen';

export interface BranchModulesDeps {
  shopId: string;
  /** This device's id in the shop's device list (known once the till's repository is open). */
  deviceId: () => string;
  nav?: AppNavigator;
  /** The branch stock service's parts the screen uses (the warehouse binding, the stock tabs). */
  extras?: () => BranchScreenExtras;
}

/** Who may open the entry, read at the tap. */
export const branchEntryRights = Object.freeze({
  branches: (): boolean => holdsManagerRight((k) => Perms.can(k)) && Perms.canSeeBranches,
});

export function branchModules({ shopId, deviceId, nav = appNavigator(), extras }: BranchModulesDeps) {
  return {
    /** With "transfer" (the transfer notices' "ໄປຮັບ"), on the goods to receive. */
    branches: (_till?: unknown, view?: unknown) =>
      openWithRight(branchEntryRights.branches(), branchScreenTitle, nav, () =>
        openBranchManagement(shopId, deviceId(), nav, extras?.(), view === 'transfer' ? view : undefined),
      ),
  };
}

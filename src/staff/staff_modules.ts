// The staff subsystem's screens in the till's side menu: the staff screen (positions, rights,
// new accounts and PINs are reached from inside it) and the audit trail. The audit pages are
// read by the device host, which holds the server address and the session token.
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { openAuditLogScreen } from './audit_log_screen';
import { auditScreenTexts } from './audit_log_screen_controller';
import { openWithRight } from './menu_gate';
import { holdsManagerRight, Perms } from './permissions';
import { openStaffScreen } from './staff_screen';
import { staffTexts } from './staff_screen_controller';

export interface StaffModulesDeps {
  shopId: string;
  nav?: AppNavigator;
}

const can = (key: string) => Perms.can(key);

/** Who may open each entry, read at the tap. */
export const staffEntryRights = Object.freeze({
  staff: (): boolean => holdsManagerRight(can) && Perms.can('staff.manage'),
  audit: (): boolean => holdsManagerRight(can) && Perms.isAdmin,
});

export function staffModules({ shopId, nav = appNavigator() }: StaffModulesDeps) {
  return {
    staff: () =>
      openWithRight(staffEntryRights.staff(), staffTexts.title, nav, () => openStaffScreen(shopId, nav)),
    audit: () =>
      openWithRight(staffEntryRights.audit(), auditScreenTexts.title, nav, () =>
        openAuditLogScreen(shopId, nav),
      ),
  };
}

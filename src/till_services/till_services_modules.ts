// The till services' part of the running app: the side menu's entries they open (the cashier
// switch, the customer display setup) and the hooks the till calls while it runs (the shop
// configuration's PIN switch, the update check). One service object per till, made on first use.
import { BranchContext } from '../branches/branch_context';
import type { JsonMap } from '../common/json_read';
import type { AppNavigator } from '../ui/navigator';
import { CashierSwitch, type CashierTill } from './cashier_switch';
import { cashierSwitchViews } from './cashier_switch_sheet';

export interface TillServicesModulesDeps {
  nav: AppNavigator;
}

/** The till as these services see it. */
export type ServicesTill = CashierTill;

// Per till, shared by the menu entries and the hooks.
const switches = new WeakMap<ServicesTill, CashierSwitch>();

export function tillServicesModules({ nav }: TillServicesModulesDeps) {
  const switchOf = (till: ServicesTill): CashierSwitch => {
    let s = switches.get(till);
    if (!s) {
      s = new CashierSwitch({
        till,
        views: cashierSwitchViews(nav),
        deviceBranch: () => BranchContext.device,
      });
      switches.set(till, s);
    }
    return s;
  };
  return {
    /** The side menu's entries, by menu key. */
    modules: {
      pinSwitch: (till: ServicesTill) => switchOf(till).switchCashier(),
    },
    /** The till's hooks. */
    hooks: {
      syncPinSwitch: (till: ServicesTill, config: JsonMap) => switchOf(till).syncPinSwitch(config),
    },
  };
}

// The payroll screen in the till's side menu ("payroll"), over the signed-in shop's repository,
// with the acting cashier as payer and recorder, the shop's name and the till's open shift.
import type { Clock } from '../platform/ports';
import type { AppNavigator } from '../ui/navigator';
import { PayrollScreen, type PayrollDevice } from './payroll_screen';
import type { PayrollScreenRepo } from './payroll_screen_controller';

/** What the screen takes from the till that opens it. */
export interface PayrollTill {
  /** The acting cashier after a PIN switch, else the signed-in user. */
  readonly _who: string;
  readonly _saleBranch: string | null;
  readonly state: { readonly _shopName: string; readonly _shift: { readonly id: string | null } | null };
}

export interface PayrollModulesDeps {
  shopId: string;
  repo: { forShop(shopId: string): PayrollScreenRepo };
  nav: AppNavigator;
  clock: Clock;
  /** Payslip images, their printing and sharing, and the workbook; from the composition root. */
  device?: (shopName: string) => PayrollDevice;
}

export function payrollModules(d: PayrollModulesDeps) {
  return {
    payroll: async (till: PayrollTill) => {
      const repo = d.repo.forShop(d.shopId);
      const shopName = till.state._shopName;
      const shift = till.state._shift;
      await d.nav.push({
        name: 'payroll',
        build: (close) => (
          <PayrollScreen
            repo={repo}
            nav={d.nav}
            now={() => d.clock.now()}
            staffName={till._who}
            shopName={shopName}
            saleBranchId={shift ? (till._saleBranch ?? '') : ''}
            shiftId={shift?.id ?? null}
            device={d.device?.(shopName)}
            onBack={() => close()}
          />
        ),
      });
    },
  };
}

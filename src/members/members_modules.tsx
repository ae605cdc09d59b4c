// The member and debt screens in the till's side menu: "members" opens the member list, "debt"
// the debtor list, whose rows open one member's debt. The receipt of a bill and the slips and
// printer are handed in by the composition root.
import type { Member } from '../model/member';
import type { Order } from '../model/order';
import type { Clock } from '../platform/ports';
import { ccySign, ccyWord, ShopCurrency } from '../pricing/shop_currency';
import type { AppNavigator } from '../ui/navigator';
import type { PosScreenController } from '../till/pos_screen_controller';
import { DebtDetailScreen } from './debt_detail_screen';
import type { DebtSlipService } from './debt_detail_controller';
import { DebtScreen } from './debt_screen';
import { openMemberScreen } from './member_screen';
import type { MembersRepo } from './members_repo';

export interface MembersModulesDeps {
  shopId: string;
  repo: { forShop(shopId: string): MembersRepo };
  nav: AppNavigator;
  clock: Clock;
  /** The checkout's read-only receipt of a bill, with its reprint. */
  openBill?: (order: Order, till: PosScreenController) => void;
  /** The debt slips and this device's printer. */
  slips?: DebtSlipService;
}

export function membersModules(d: MembersModulesDeps) {
  const repo = () => d.repo.forShop(d.shopId);
  const openDetail = (till: PosScreenController, member: Member, pay: boolean) =>
    d.nav.push({
      name: 'debt-detail',
      build: (close) => (
        <DebtDetailScreen
          deps={{
            repo: repo(),
            member,
            prefs: till.prefs,
            clock: d.clock,
            who: () => till._who,
            ccySign,
            isKip: () => ShopCurrency.isKip,
            slips: d.slips,
          }}
          pay={pay}
          nav={d.nav}
          ccyWord={ccyWord()}
          openBill={d.openBill ? (o) => d.openBill?.(o, till) : undefined}
          onBack={() => close()}
        />
      ),
    });
  return {
    members: async () => {
      await openMemberScreen(repo(), d.shopId, d.nav);
    },
    debt: async (till: PosScreenController) => {
      const rate = till.prefs.getNumber('rate_thb') ?? 0;
      await d.nav.push({
        name: 'debt',
        build: (close) => (
          <DebtScreen
            repo={repo()}
            now={() => d.clock.now()}
            rate={rate > 0 ? rate : 0}
            isKip={ShopCurrency.isKip}
            sign={ccySign()}
            open={(m, pay) => void openDetail(till, m, pay)}
            onBack={() => close()}
          />
        ),
      });
    },
  };
}

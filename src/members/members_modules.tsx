// The member and debt screens in the till's side menu: "members" opens the member list, "debt"
// the debtor list, whose rows open one member's debt. The receipt of a bill and the slips and
// printer are handed in by the composition root.
import { Member, type Reward } from '../model/member';
import type { Order } from '../model/order';
import type { Clock, RandomSource } from '../platform/ports';
import { Perms } from '../staff/permissions';
import { ccySign, ccyWord, ShopCurrency } from '../pricing/shop_currency';
import type { AppNavigator } from '../ui/navigator';
import type { PosScreenController } from '../till/pos_screen_controller';
import { DebtDetailScreen } from './debt_detail_screen';
import type { DebtSlipService } from './debt_detail_controller';
import { DebtScreen } from './debt_screen';
import { openMemberScreen } from './member_screen';
import type { MembersRepo } from './members_repo';
import { LuckyWheelDialog, RewardManagementDialog, SlotMachineDialog } from './reward_games';
import { readRewards, saveRewards } from './rewards';

export interface MembersModulesDeps {
  shopId: string;
  repo: { forShop(shopId: string): MembersRepo };
  nav: AppNavigator;
  clock: Clock;
  /** The games' draws. */
  random: RandomSource;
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
  const games = () => ({ repo: repo(), nav: d.nav, random: d.random, now: () => d.clock.now() });
  // The prizes live in the device preference "rewards"; the till's list is read from it once.
  const rewardsOf = (till: PosScreenController): readonly Reward[] => {
    if (till.state._rewards.length === 0) {
      const stored = readRewards(till.prefs);
      if (stored.length > 0) till._updateSale({ _rewards: stored });
    }
    return till.state._rewards;
  };
  const replaceMember = (till: PosScreenController, m: Member) =>
    till._updateSale({ _members: till.state._members.map((x) => (x.id === m.id ? m : x)) });
  return {
    luckyGame: async (till: PosScreenController) => {
      const rewards = rewardsOf(till);
      await d.nav.showDialog((close) => (
        <LuckyWheelDialog
          members={till.state._members}
          rewards={rewards}
          onResult={(m) => replaceMember(till, m)}
          deps={games()}
          close={() => close()}
        />
      ));
    },
    slotMachine: async (till: PosScreenController, arg?: unknown) => {
      if (!(arg instanceof Member)) return;
      const member = arg;
      await d.nav.showDialog((close) => (
        <SlotMachineDialog
          member={member}
          onChange={(points) => replaceMember(till, new Member({ ...member, points }))}
          deps={games()}
          close={() => close()}
        />
      ));
    },
    /** The wheel's prize editor, for those who manage members; each change is stored at once. */
    rewards: async (till: PosScreenController) => {
      if (!Perms.can('member.manage')) return;
      const initial = rewardsOf(till);
      await d.nav.showDialog(() => (
        <RewardManagementDialog
          initial={initial}
          now={() => d.clock.now()}
          onSave={(list) => {
            till._updateSale({ _rewards: list });
            void saveRewards(till.prefs, list);
          }}
        />
      ));
    },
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

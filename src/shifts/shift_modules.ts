// The shift subsystem's screens in the till's side menu: the expense book, the cash moves of
// the drawer and the shift history. Each checks its right again at the tap.
import { appNavigator, type AppNavigator } from '../ui/navigator';
import type { JsonMap } from '../common/json_read';
import { openWithRight } from '../staff/menu_gate';
import { Perms } from '../staff/permissions';
import type { PosScreenController } from '../till/pos_screen_controller';
import type { ShiftReportPrinter } from './manage_shift';
import { openCashMoves } from './cash_moves_screen';
import type { CashMovesRepo } from './cash_moves_screen_controller';
import { openExpenses } from './expense_screen';
import { openShiftHistory } from './shift_history_screen';

export interface ShiftModulesDeps {
  shopId: string;
  /** The signed-in shop's repository in the device host. */
  repo: { forShop(shopId: string): CashMovesRepo & { shopConfig(): JsonMap } };
  nav?: AppNavigator;
  /** The device's print engine; absent, the shift history offers no reprint. */
  printer?: ShiftReportPrinter;
}

/** Who may open each entry, read at the tap. */
export const shiftEntryRights = Object.freeze({
  expenses: (): boolean => Perms.can('expense.manage'),
  /** Also anyone while a transfer from another branch waits for this branch. */
  cashMoves: (waiting: number): boolean => Perms.can('cash.move') || waiting > 0,
});

export function shiftModules({ shopId, repo, nav = appNavigator(), printer }: ShiftModulesDeps) {
  const shop = () => repo.forShop(shopId);
  return {
    expenses: (till: PosScreenController) =>
      openWithRight(shiftEntryRights.expenses(), 'ລາຍຈ່າຍ', nav, () =>
        openExpenses(
          {
            shopId,
            userName: till._who,
            saleBranch: till._saleBranch,
            shiftId: till.state._shift?.id ?? null,
            shopConfig: () => shop().shopConfig(),
            hasBranches: () => shop().docs('branches').length > 0,
            prefs: till.prefs,
          },
          nav,
        ),
      ),
    cashMoves: (till: PosScreenController) =>
      openWithRight(shiftEntryRights.cashMoves(till._incomingCashTransfers), 'ເງິນເຂົ້າ-ອອກລິ້ນຊັກ', nav, () =>
        openCashMoves(shop(), till._who, nav),
      ),
    shiftHistory: (till: PosScreenController) =>
      openShiftHistory(
        shop(),
        {
          shopName: till.state._shopName,
          logoPath: till.state._shopLogoPath ?? '',
          paperSize: till.state._printerSize,
          printer,
        },
        nav,
      ),
  };
}

// The holds' entries at the till: the cart's hold action ("holdCart") and the side menu's hold
// list ("holds"), which hands a collected hold back into the cart.
import type { AppNavigator } from '../ui/navigator';
import { groupThousands } from '../common/num_input';
import type { Clock, RandomSource } from '../platform/ports';
import { webRandom } from '../platform/web/random';
import { openWithRight } from '../staff/menu_gate';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';
import { Perms } from '../staff/permissions';
import { confirmDialog } from '../till/till_views';
import type { PosScreenController } from '../till/pos_screen_controller';
import type { BackdatedRepo } from './backdated_sale';
import { openBackdatedSale } from './backdated_sale_screen';
import { HoldCreateController } from './hold_create_controller';
import { showHoldCreateDialog } from './hold_create_dialog';
import { openHoldList, type HoldListInputs } from './hold_list_screen';
import { closedMeanwhile, type HoldRepo } from './hold_store';
import { showHoldShareDialog } from './hold_share_dialog';
import { HoldTicket } from './hold_ticket';
import { HoldTicketActions, type HoldTicketDeps } from './hold_ticket_actions';
import { cartFromHold } from './hold_tickets';

export { cartFromHold };

export interface HoldModulesDeps {
  shopId: string;
  repo: {
    forShop(shopId: string): HoldRepo & BackdatedRepo & Pick<HoldListInputs['repo'], 'changes' | 'orderDocs'>;
  };
  nav: AppNavigator;
  clock: Clock;
  random?: RandomSource;
  /** This device's printer, page printer, slips and address, for the hold tickets. */
  tickets?: Omit<HoldTicketDeps, 'shopId' | 'showPrintFailed' | 'showError' | 'showSnack'>;
}

/** The snack after a hold is pulled into the cart. */
export function resumedText(h: HoldTicket): string {
  return h.deposit > 0
    ? '✅ ' +
        h.label +
        ' ລົງກະຕ່າແລ້ວ · ມັດຈຳ ' +
        groupThousands(String(Math.round(h.deposit))) +
        ' ຈະຫັກໃຫ້ຕອນຄິດເງິນ'
    : '✅ ' + h.label + ' ລົງກະຕ່າແລ້ວ — ກົດ ຄິດເງິນ';
}

/** The cart sheet's close handed to the hold action, when it was given one. */
function sheetCloseOf(arg: unknown): { closeCartSheet?: () => void } {
  const close = (arg as { closeCartSheet?: unknown } | undefined)?.closeCartSheet;
  return typeof close === 'function' ? { closeCartSheet: close as () => void } : {};
}

export function holdModules({ shopId, repo, nav, clock, random = webRandom, tickets }: HoldModulesDeps) {
  const shop = () => repo.forShop(shopId);
  const actions = tickets
    ? new HoldTicketActions({
        ...tickets,
        shopId,
        showPrintFailed: (what, error) => showPrinterProblem({ nav, error, what }),
        showError: (title, error) => showErrorDialog(title, error, { nav }),
        showSnack: (text) => void nav.showSnack(text),
      })
    : null;

  /**
   * The cart's hold action. From the cart's sheet, `closeCartSheet` closes it once the hold is
   * saved: the emptied sheet would close by itself, and with it the ticket dialog opened above it.
   */
  const holdCart = async (till: PosScreenController, opts: { closeCartSheet?: () => void } = {}) => {
    const s = till.state;
    if (s._cart.length === 0) return;
    const activeMap = s._activeHold;
    const existing = activeMap ? HoldTicket.fromMap(activeMap) : null;
    // (read the counter's collection now, so a first number is not taken from an unloaded copy)
    shop().docs('meta');
    const dialog = new HoldCreateController(
      {
        repo: shop(),
        random,
        cart: s._cart,
        total: till._totalCartPrice,
        seller: till._who,
        branch: till._saleBranch ?? '',
        shiftId: s._shift?.id ?? null,
        existing,
        kind: s._holdKind,
      },
      () => clock.now(),
    );
    const hold = await showHoldCreateDialog(nav, dialog);
    dialog.dispose();
    if (till.disposed) return;
    // A resumed hold closed elsewhere meanwhile is let go: the cart stays, and holding it again makes a new hold.
    if (!hold && existing && closedMeanwhile(shop(), existing.id)) till._updateSale({ _activeHold: null });
    if (!hold) return;
    till._updateSale({ _cart: [], _expiredApproved: new Set(), _activeHold: null, _sourceDoc: null });
    opts.closeCartSheet?.();
    if (existing) void nav.showSnack('✅ ອັບເດດ ' + hold.label + ' ແລ້ວ');
    else await showHoldShareDialog(nav, hold, actions);
  };

  const openHolds = async (till: PosScreenController, openId: string | null) => {
    const hold = await openHoldList(nav, {
      repo: shop(),
      seller: till._who,
      shiftId: till.state._shift?.id ?? null,
      mayCancel: Perms.can('sale.void'),
      openId,
      now: () => clock.now(),
      tickets: actions,
    });
    if (!hold || till.disposed) return;
    if (till.state._cart.length > 0) {
      const pull = await confirmDialog(nav, {
        title: 'ກະຕ່າມີສິນຄ້າຢູ່',
        message: 'ລ້າງກະຕ່າ ແລ້ວດຶງ ' + hold.label + ' ລົງແທນ?',
        yes: 'ດຶງລົງ',
        no: 'ບໍ່',
        testId: 'hold-replace-cart',
      });
      if (!pull || till.disposed) return;
    }
    till._updateSale({
      _cart: cartFromHold(hold),
      _expiredApproved: new Set(),
      _tableName: null,
      _tableQueueNo: null,
      _sentQty: new Map(),
      _activeHold: hold.toMap(),
    });
    void nav.showSnack(resumedText(hold));
  };

  return {
    holdCart: (till: PosScreenController, arg?: unknown) => holdCart(till, sheetCloseOf(arg)),
    holds: (till: PosScreenController) => openHolds(till, null),
    backdate: (till: PosScreenController) =>
      openWithRight(Perms.can('sale.backdate'), 'ບັນທຶກຂາຍຍ້ອນຫຼັງ', nav, () =>
        openBackdatedSale(nav, shop(), till._who, () => clock.now()),
      ),
    openHolds: (till: PosScreenController, openId?: unknown) =>
      openHolds(till, typeof openId === 'string' ? openId : null),
  };
}

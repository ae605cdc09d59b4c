// The checkout's and the shift module's dialogs over the navigator: the views side of the
// `CheckoutViews`, `PaymentDialogViews` and `ShiftViews` ports, sharing the till's own dialogs.
import { topPageIndex, type AppNavigator } from '../ui/navigator';
import { showNoPermission, showPrinterProblem } from '../ui/dialogs/common_dialogs';
import { openCloseShiftDialog } from '../shifts/close_shift_dialog';
import { openOpenShiftDialog } from '../shifts/open_shift_dialog';
import { confirmDialog, createTillViews } from '../till/till_views';
import type { ShiftViews } from '../shifts/manage_shift';
import { showSuccessDialog } from './after_sale_dialog';
import type { CheckoutNav, CheckoutViews } from './checkout_ports';
import { openPaymentDialog } from './payment_dialog';
import { askNewCustomer, openRedeemDialog } from './payment_member';
import type { PaymentDialogViews } from './payment_dialog_controller';

/**
 * The four ports are bundled so that one navigator serves them together: a snack, a payment dialog
 * and a shift dialog all land on the same stack.
 */
export interface TillCheckoutViews {
  nav: CheckoutNav;
  checkout: CheckoutViews;
  payment: PaymentDialogViews;
  shift: ShiftViews;
}

/**
 * Builds each port as an object of small closures over `nav`. They hold no state of their own, so
 * what is open is read from the navigator at each call.
 */
export function createCheckoutViews(nav: AppNavigator): TillCheckoutViews {
  const till = createTillViews(nav);
  // Taken once from the till's views and handed to the checkout, payment and shift ports alike, so
  // these three show the very same dialogs.
  const showActionDialog = till.showActionDialog;
  const showErrorDialog = till.showErrorDialog;
  return {
    nav: {
      showSnack: (message, options) => nav.showSnack(message, options),
      pop: () => nav.pop(),
      // The first page of the stack never pops.
      canPop: () => {
        const entries = nav.state.entries;
        const top = entries.at(-1);
        if (!top) return false;
        // With one page on the stack, the entries below it hold no page and the answer is false.
        // With a dialog over that page, the top isn't a page and the answer is true.
        return !(top.kind === 'page' && topPageIndex(entries.slice(0, -1)) < 0);
      },
    },
    checkout: {
      showActionDialog,
      showErrorDialog,
      confirm: (o) =>
        confirmDialog(nav, {
          title: o.title,
          message: o.message,
          yes: o.yesLabel,
          no: o.noLabel,
          danger: o.danger,
          yesKey: o.yesKey,
          noKey: o.noKey,
        }),
      // `nav` comes after the spread, so it wins over a field of that name in the options.
      showPrinterProblem: (o) => showPrinterProblem({ ...o, nav }),
      // Read at each call, so a window resized between two dialogs is measured afresh.
      screenWidth: () => window.innerWidth,
      openPaymentDialog: (dialog) => openPaymentDialog(nav, dialog),
      showSuccessDialog: (model) => showSuccessDialog(nav, model),
    },
    payment: {
      showActionDialog,
      showErrorDialog,
      showSnack: (message, options) => void nav.showSnack(message, options),
      askNewCustomer: () => askNewCustomer(nav),
      openRedeemDialog: (dialog) => openRedeemDialog(nav, dialog),
    },
    shift: {
      openOpenShiftDialog: (dialog) => openOpenShiftDialog(nav, dialog),
      openCloseShiftDialog: (dialog) => openCloseShiftDialog(nav, dialog),
      showNoPermission: (what, message) => showNoPermission(what, { message, nav }),
      showActionDialog,
      showErrorDialog,
      showSnack: (message, options) => void nav.showSnack(message, options),
    },
  };
}

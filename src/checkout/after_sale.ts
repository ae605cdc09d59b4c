// After a sale is stored: the drawer opens for money that came in, the receipt and the kitchen
// tickets print within their time limits when the device prints on its own, and the success
// dialog offers a manual print and drug labels. Printing never fails the sale: a failure says
// where to reprint. Until the print engine is installed every print answers "no printer".
import { AppError } from '../platform/errors';
import type { JsonMap } from '../common/json_read';
import type { Order } from '../model/order';
import type { Clock, Preferences } from '../platform/ports';
import { ccySign } from '../pricing/shop_currency';
import {
  isDataRefusal,
  printDataRefusedMessage,
  printerProblemTexts,
} from '../ui/dialogs/action_dialog_rules';
import { timeLimit } from '../common/time_limit';
import { unsentLines } from '../till/cart_merge';
import type { CheckoutNav, CheckoutPrinter, CheckoutViews, SuccessDialogModel } from './checkout_ports';
import { moneyText } from './payment_amounts';

export const RECEIPT_WAIT_MS = 30_000;
export const KITCHEN_WAIT_MS = 45_000;

/** A print asked of a device without a print engine. */
export class NoPrinterError extends AppError {
  override name = 'NoPrinterError';
  constructor() {
    super(printerProblemTexts({ notSet: true, canSetup: false }).title, 'no-printer');
  }
}

/** The print engine's stand-in: the drawer stays shut quietly, every print answers "no printer". */
export function noPrinter(prefs: Pick<Preferences, 'getBool'>): CheckoutPrinter {
  return {
    openCashDrawerAfterCash: async () => undefined,
    printReceipt: async () => {
      throw new NoPrinterError();
    },
    printKitchenRouted: async () => {
      throw new NoPrinterError();
    },
    loadRoutes: async () => ({ onPay: prefs.getBool('kitchen_on_pay') ?? true, kitchenMode: '' }),
    hasMainTarget: () => false,
  };
}

/** What the completion hands to the after-sale printing. */
export interface AfterSaleJob {
  order: Order;
  openDrawer: boolean;
  print: boolean;
  fromTable: boolean;
  sentQty: ReadonlyMap<string, number>;
}

/** The receipt's arguments from the till's settings. */
export interface ReceiptSettings {
  logoPath: string | null;
  paperSize: string;
  address: string;
  name: string;
  phone: string;
  qrPath: string | null;
  twoCopies: boolean;
}

export interface AfterSaleDeps {
  printer: CheckoutPrinter;
  clock: Clock;
  nav: CheckoutNav;
  views: CheckoutViews;
  log(line: string): void;
}

export function printFailedText(orderId: string, error?: unknown): string {
  // A refusal of the shop's data is no printer fault: checking the printer would not help.
  if (isDataRefusal(error))
    return '🖨️ ພິມບິນ ' + orderId + ' ບໍ່ອອກ — ' + printDataRefusedMessage + ' ແລ້ວພິມຄືນໃນ ລາຍງານ → ປະຫວັດການຂາຍ';
  return '🖨️ ພິມບິນ ' + orderId + ' ບໍ່ອອກ — ກວດເຄື່ອງພິມ ແລ້ວພິມຄືນໃນ ລາຍງານ → ປະຫວັດການຂາຍ';
}

export class AfterSale {
  constructor(private readonly _d: AfterSaleDeps) {}

  private _printReceipt(order: Order, s: ReceiptSettings): Promise<void> {
    return this._d.printer.printReceipt(s.logoPath, order, s.paperSize, s.address, s.name, s.phone, {
      qrPath: s.qrPath,
      twoCopies: s.twoCopies,
    });
  }

  /** The drawer, then (when the device prints on its own) the receipt and the kitchen tickets. */
  async run(job: AfterSaleJob, settings: ReceiptSettings): Promise<void> {
    const { printer, clock } = this._d;
    if (job.openDrawer) {
      try {
        await printer.openCashDrawerAfterCash();
      } catch {
        // the drawer kick is silent on failure
      }
    }
    if (!job.print) return;
    try {
      await timeLimit(this._printReceipt(job.order, settings), RECEIPT_WAIT_MS, clock, 'receipt');
      const routes = await printer.loadRoutes();
      if (!routes.onPay) return;
      const map: JsonMap = job.order.toJson();
      if (job.fromTable) map['items'] = unsentLines(job.order.items, job.sentQty).map((l) => l.toJson());
      if (Array.isArray(map['items']) && map['items'].length > 0) {
        await timeLimit(printer.printKitchenRouted(map), KITCHEN_WAIT_MS, clock, 'kitchen');
      }
    } catch (e) {
      this._d.log('Print Error: ' + String(e));
      void this._d.nav.showSnack(printFailedText(job.order.id, e));
    }
  }

  /** The success dialog's model: bill number, amount, the manual print and drug labels. */
  successDialog(
    order: Order,
    settings: ReceiptSettings,
    o: { pharmacyMode: boolean; narrow: () => boolean },
  ): SuccessDialogModel {
    const d = this._d;
    return {
      orderId: order.id,
      heading: 'ຊຳລະເງິນສຳເລັດ!',
      billLine: 'ເລກບິນ: ' + order.id,
      amountLine: 'ຍອດເງິນ: ' + moneyText(order.finalAmount) + ' ' + ccySign(),
      drugLabels: o.pharmacyMode,
      print: async () => {
        try {
          await this._printReceipt(order, settings);
        } catch (e) {
          d.log('Manual Print Error: ' + String(e));
          await d.views.showPrinterProblem({ error: e, notSet: e instanceof NoPrinterError, what: 'ໃບບິນ' });
        }
      },
      openDrugLabels: async () => {
        await d.views.openDrugLabels?.(order.items);
      },
      closed: () => {
        if (o.narrow() && d.nav.canPop()) d.nav.pop();
      },
    };
  }
}

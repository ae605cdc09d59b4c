// What the dashboard's bill history does to a bill: void it, store an edit, change its payment
// method. Each change is written to the stored sale together with the till's own follow-up
// (stock, points, debts) as one transaction of the device's store, and counts as done only once
// the host has kept it: a refusal shows a Lao error and leaves the sale and the stock as they were.
// An edit starts from the stored sale, not from the list's copy, so nothing the list leaves out
// is lost.
import { textOf, type JsonMap } from '../common/json_read';
import { Order } from '../model/order';

export const billTexts = Object.freeze({
  title: 'ປະຫວັດການຂາຍ (ຈ່າຍແລ້ວ)',
  backdated: 'ຍ້ອນຫຼັງ',
  payChanged: 'ແກ້ວິທີຊຳລະແລ້ວ ✅',
  saveFailed: 'ບັນທຶກບໍ່ສຳເລັດ',
  notStored: 'ບໍ່ພົບບິນນີ້ໃນເຄື່ອງ — ລອງດຶງບິນ (🔄) ແລ້ວລອງໃໝ່',
  partial: (shown: number, bills: number) =>
    'ໂຊ ' + shown + ' ບິນລ່າສຸດ · ຍອດສະຫຼຸບ(ດ້ານເທິງ)ນັບຄົບທັງ ' + bills + ' ບິນ — ເລືອກຊ່ວງແຄບລົງຖ້າຢາກເບິ່ງບິນເກົ່າ',
});

/** Rows of the history at most. */
export const HISTORY_ROWS = 120;

/** The till's copy of the shop's store, as the actions write to it. */
export interface BillRepo {
  fetchOrder(id: string): Promise<JsonMap | null>;
  updateOrder(id: string, fields: JsonMap): void;
  readonly db: { transaction<T>(fn: () => T): T };
  /** Resolves once the last transaction is kept by the host; rejects when it was refused. */
  committed(): Promise<void>;
  ensureDocs?(cols: readonly string[]): Promise<void>;
}

/** The till's handlers: they restore or take again stock, points and debts. */
export interface BillTill {
  _handleVoidOrder(order: Order, reason: string): void;
  _handleEditOrder(old: Order, edited: Order): void;
}

export interface BillActionViews {
  showError(title: string, error: unknown): Promise<void>;
  showSnack(message: string): void;
}

export class BillActions {
  constructor(
    private readonly _repo: BillRepo,
    private readonly _till: BillTill,
    private readonly _views: BillActionViews,
  ) {}

  /** The stored sale, read fresh; null (and the cashier told) when the device does not hold it. */
  async storedOrder(id: string): Promise<Order | null> {
    let doc: JsonMap | null;
    try {
      doc = await this._repo.fetchOrder(id);
    } catch (e) {
      await this._views.showError(billTexts.saveFailed, e);
      return null;
    }
    if (!doc) {
      await this._views.showError(billTexts.saveFailed, new Error(billTexts.notStored));
      return null;
    }
    const memberId = textOf(doc['memberId']);
    // The handlers read the member's debt ledger synchronously.
    if (memberId !== '')
      await this._repo.ensureDocs?.(['members/' + memberId + '/ledger']).catch(() => undefined);
    try {
      return Order.fromJson({ ...doc, id });
    } catch (e) {
      await this._views.showError(billTexts.saveFailed, e);
      return null;
    }
  }

  private async _keep(writes: () => void): Promise<boolean> {
    try {
      this._repo.db.transaction(writes);
      await this._repo.committed();
      return true;
    } catch (e) {
      await this._views.showError(billTexts.saveFailed, e);
      return false;
    }
  }

  async voidBill(id: string, reason: string): Promise<boolean> {
    const stored = await this.storedOrder(id);
    if (!stored) return false;
    return this._keep(() => {
      this._repo.updateOrder(id, { status: 'voided', voidReason: reason });
      this._till._handleVoidOrder(stored, reason);
    });
  }

  /** Stores `edited` over the sale as `before` (the stored sale the editor started from) had it. */
  async saveEdit(before: Order, edited: Order): Promise<boolean> {
    return this._keep(() => {
      this._repo.updateOrder(before.id, edited.toJson());
      this._till._handleEditOrder(before, edited);
    });
  }

  async changePayment(
    id: string,
    method: string,
    split: { Cash: number; Transfer: number } | null,
  ): Promise<boolean> {
    const stored = await this.storedOrder(id);
    if (!stored) return false;
    const fields: JsonMap = { paymentMethod: method, splitPayments: split };
    if (method === 'Cash') fields['amountReceived'] = stored.finalAmount;
    const kept = await this._keep(() => this._repo.updateOrder(id, fields));
    if (kept) this._views.showSnack(billTexts.payChanged);
    return kept;
  }
}

export interface BillRow {
  id: string;
  queue: string;
  title: string;
  backdated: boolean;
  subtitle: string;
  amount: string;
  voided: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

export function billRowOf(o: JsonMap, amount: string): BillRow {
  const id = textOf(o['id']);
  const d = new Date(Number(o['dateMs']) || 0);
  return {
    id,
    queue: 'Q' + textOf(o['queueNumber'] ?? o['queueNo'] ?? ''),
    title: 'ບິນ #' + id,
    backdated: id.startsWith('BKD-'),
    subtitle: `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())} | ${textOf(o['paymentMethod'])}`,
    amount,
    voided: textOf(o['status']) === 'voided',
  };
}

// The delivery board "ຈໍຈັດສົ່ງ": the shop's delivery orders in three tabs, each moved through
// its steps, given its fee, paid into the open shift, confirmed, cancelled, located and called.
// Every write goes to the device host, which reads the order as stored at that moment; a
// cancelled paid order is voided through the checkout's void, so its goods and money come back.
import { Controller } from '../common/controller';
import { StateError } from '../platform/errors';
import { numOf, textOf, type JsonMap } from '../common/json_read';
import type { Subscribable } from '../store/change_stream';
import type { BrandPalette } from '../ui/theme/brand_palette';
import { cssColor } from '../ui/theme/color';
import { deskTexts, needsVoid, stepOf, type DeliveryBoard } from './delivery_desk';
import type { DeliveryClient } from './online_bridge';

export const monitorTexts = Object.freeze({
  tabs: ['ກຳລັງດຳເນີນ', 'ສຳເລັດ', 'ຍົກເລີກ'] as const,
  empty: ['ຍັງບໍ່ມີອໍເດີຈັດສົ່ງ', 'ຍັງບໍ່ມີບິນທີ່ສົ່ງສຳເລັດ', 'ບໍ່ມີບິນທີ່ຖືກຍົກເລີກ'] as const,
  cleanTip: 'ລ້າງອໍເດີສະແປມ',
  notFound: deskTexts.notFound,
  errorTitle: 'ເກີດຂໍ້ຜິດພາດ',
  stepDone: '✅ ອັບເດດສະຖານະ: ',
  cancelled: 'ຍົກເລີກບິນແລ້ວ',
  defaultReason: 'ຍົກເລີກການຈັດສົ່ງ',
  feeSaved: '✅ ບັນທຶກຄ່າສົ່ງ ',
  markedPaid: '✅ ຢືນຢັນຈ່າຍແລ້ວ',
  paid: '✅ ຊຳລະເງິນສຳເລັດ!',
  slipFailed: 'ເປີດສະລິບບໍ່ໄດ້',
  mapFailed: 'ເປີດແຜນທີ່ບໍ່ໄດ້',
  callFailed: 'ໂທບໍ່ໄດ້: ',
  spamStarting: 'ກຳລັງເລີ່ມ...',
  spamProgress: (n: number) => `ລຶບແລ້ວ ${n} ໃບ...`,
  spamDone: (n: number) => `✅ ລຶບແລ້ວ ${n} ໃບ`,
  spamQuota: (n: number) => `ໂຄຕ້າມື້ນີ້ໝົດ — ລຶບໄດ້ ${n} ໃບ · ສືບຕໍ່ມື້ອື່ນໄດ້`,
  spamFailed: (n: number, e: string) => `ລຶບໄດ້ ${n} ໃບ ແລ້ວຢຸດ: ${e}`,
});

export interface StepLook {
  label: string;
  color: string;
  icon: string;
  next: { label: string; color: string; icon: string; step: 'Accepted' | 'Delivering' | 'Delivered' } | null;
}

const STEPS: Record<string, StepLook> = {
  Pending: {
    label: 'ລໍຖ້າຮັບ',
    color: '#FB8C00',
    icon: 'notifications_active',
    next: { label: 'ຮັບອໍເດີ', color: '#3949AB', icon: 'check', step: 'Accepted' },
  },
  Accepted: {
    label: 'ຮັບອໍເດີແລ້ວ (ກຳລັງກຽມ)',
    color: '#1E88E5',
    icon: 'soup_kitchen',
    next: { label: 'ອອກສົ່ງ', color: '#5E35B1', icon: 'delivery_dining', step: 'Delivering' },
  },
  Delivering: {
    label: 'ກຳລັງຈັດສົ່ງ',
    color: '#5E35B1',
    icon: 'delivery_dining',
    next: { label: 'ສົ່ງສຳເລັດ', color: '#43A047', icon: 'check', step: 'Delivered' },
  },
  Delivered: { label: 'ສົ່ງສຳເລັດ', color: '#43A047', icon: 'check_circle', next: null },
  Cancelled: { label: 'ຍົກເລີກ', color: '#9E9E9E', icon: 'close', next: null },
};

/** How a step shows on a card; any unknown step reads as waiting, without a next step. */
export function stepLook(order: JsonMap): StepLook {
  const s = stepOf(order);
  return STEPS[s] ?? { ...STEPS['Pending']!, next: null };
}

export function stepLabel(step: string): string {
  return STEPS[step]?.label ?? STEPS['Pending']!.label;
}

/** The payment line: its text and colour; a slip waiting for its check takes the shop's darker brand shade. */
export function paymentLine(
  order: JsonMap,
  palette: Pick<BrandPalette, 'deep'>,
): { text: string; color: string } {
  switch (textOf(order['paymentStatus'])) {
    case 'paid':
      return { text: '✅ ຈ່າຍແລ້ວ (ໂອນ)', color: '#2E7D32' };
    case 'pending_verify':
      return { text: '⏳ ໂອນແລ້ວ — ລໍກວດສະລິບ', color: cssColor(palette.deep) };
    case 'cod':
      return { text: '💵 ຈ່າຍປາຍທາງ (COD)', color: '#C62828' };
    default:
      return textOf(order['paymentMethod']) === 'Pending'
        ? { text: 'ຄ້າງຊຳລະ', color: '#C62828' }
        : { text: textOf(order['paymentMethod']), color: '#2E7D32' };
  }
}

export const money = (n: number) => Math.round(n).toLocaleString('en-US');

export const hasCoords = (o: JsonMap) =>
  typeof o['deliveryLat'] === 'number' && typeof o['deliveryLng'] === 'number';

/** The map search page's address for a query. */
export function mapSearchLink(base: string, query: string): string {
  return `${base.replace(/\/+$/, '')}/maps/search/?api=1&query=${query}`;
}

/** The links to try in turn for an order's place: navigation first when it has coordinates. */
export function locationLinks(order: JsonMap, base: string): string[] {
  if (hasCoords(order)) {
    const q = `${numOf(order['deliveryLat'])},${numOf(order['deliveryLng'])}`;
    return [`google.navigation:q=${q}`, mapSearchLink(base, q)];
  }
  return [mapSearchLink(base, encodeURIComponent(textOf(order['deliveryAddress'])))];
}

export const telLink = (phone: string) => 'tel:' + phone.replace(/\s/g, '');

/** The dialogs and messages of the board; the screen draws them, tests answer them. */
export interface MonitorAsk {
  snack(text: string, opts?: { background?: string; durationMs?: number }): void;
  error(title: string, e: unknown): Promise<void>;
  /** "ຍັງບໍ່ໄດ້ເປີດກະ": true when the way back to the till was chosen. */
  noShift(): Promise<boolean>;
  payMethod(): Promise<'Cash' | 'Transfer' | null>;
  cancelReason(): Promise<string | null>;
  fee(order: JsonMap): Promise<number | null>;
  slip(dataUrl: string): Promise<void>;
  spamConfirm(): Promise<boolean>;
  /** The cleaner's progress dialog; its stop button calls `onStop` and closes it. */
  progress(onStop: () => void): { set(text: string): void; close(): void };
}

export interface MonitorDeps {
  desk: Pick<
    DeliveryClient,
    'board' | 'slip' | 'setStep' | 'setFee' | 'markPaid' | 'cancelUnpaid' | 'pay' | 'spamPage'
  >;
  /** Change notices of the shop's orders. */
  orderChanges(): Subscribable<string>;
  who(): string;
  /** The till's open shift when the board opened; null without one. */
  shiftId: string | null;
  /** The checkout's void of a stored sale, with its delivery step; false when it was not kept (shown). */
  voidSale(id: string, fields: JsonMap, reason: string): Promise<boolean>;
  canVoid(): boolean;
  ask: MonitorAsk;
  /** Opens a link outside the app; false when the platform cannot. */
  openLink(url: string): Promise<boolean>;
  mapBase(): string;
  openReceipt(order: JsonMap): Promise<void>;
  backToTill(): void;
  ccySign(): string;
}

export interface MonitorState {
  board: DeliveryBoard | null;
  error: string | null;
  tab: 0 | 1 | 2;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class DeliveryMonitorController extends Controller<MonitorState> {
  private _loading: Promise<void> | null = null;
  private _again = false;

  constructor(private readonly _d: MonitorDeps) {
    super({ board: null, error: null, tab: 0 });
  }

  start(): () => void {
    void this._load();
    this.onDispose(this._d.orderChanges().subscribe(() => void this._load()));
    return () => this.dispose();
  }

  /** Reads the board; changes arriving meanwhile read it once more. */
  _load(): Promise<void> {
    if (this._loading) {
      this._again = true;
      return this._loading;
    }
    this._loading = (async () => {
      do {
        this._again = false;
        try {
          const board = await this._d.desk.board();
          if (this.disposed) return;
          this.emit({ board, error: null });
        } catch (e) {
          if (this.disposed) return;
          if (this.state.board === null) this.emit({ error: errText(e) });
        }
      } while (this._again && !this.disposed);
    })().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  openReceipt(order: JsonMap): Promise<void> {
    return this._d.openReceipt(order);
  }

  selectTab(tab: 0 | 1 | 2): void {
    this.emit({ tab });
  }

  listOf(tab: 0 | 1 | 2): JsonMap[] {
    const b = this.state.board;
    if (!b) return [];
    return tab === 0 ? b.active : tab === 1 ? b.delivered : b.cancelled;
  }

  /** A write's failure: the missing order as a message, anything else in the error dialog. */
  private async _failed(e: unknown): Promise<void> {
    if (this.disposed) return;
    if (e instanceof StateError && e.message === deskTexts.notFound) this._d.ask.snack(monitorTexts.notFound);
    else await this._d.ask.error(monitorTexts.errorTitle, e);
  }

  private async _write(run: () => Promise<unknown>, done: string): Promise<boolean> {
    try {
      await run();
    } catch (e) {
      await this._failed(e);
      return false;
    }
    void this._load();
    if (!this.disposed) this._d.ask.snack(done);
    return true;
  }

  _setStatus(order: JsonMap, step: 'Accepted' | 'Delivering' | 'Delivered'): Promise<boolean> {
    const id = textOf(order['id']);
    return this._write(() => this._d.desk.setStep(id, step), monitorTexts.stepDone + stepLabel(step));
  }

  async _setDeliveryFee(order: JsonMap): Promise<boolean> {
    const fee = await this._d.ask.fee(order);
    if (fee === null || this.disposed) return false;
    const id = textOf(order['id']);
    return this._write(
      () => this._d.desk.setFee(id, fee),
      `${monitorTexts.feeSaved}${money(fee)} ${this._d.ccySign()}`,
    );
  }

  _markPaid(order: JsonMap): Promise<boolean> {
    const id = textOf(order['id']);
    return this._write(() => this._d.desk.markPaid(id), monitorTexts.markedPaid);
  }

  async _cancelOrder(order: JsonMap): Promise<boolean> {
    if (!this._d.canVoid()) return false;
    const typed = await this._d.ask.cancelReason();
    if (typed === null || this.disposed) return false;
    const reason = typed.trim() === '' ? monitorTexts.defaultReason : typed.trim();
    const id = textOf(order['id']);
    if (needsVoid(order)) {
      // A paid sale: its goods go back to stock and its money out of the shift's takings.
      const kept = await this._d.voidSale(
        id,
        { deliveryStatus: 'Cancelled', status: 'voided', voidReason: reason },
        reason,
      );
      if (!kept) return false;
      void this._load();
      if (!this.disposed) this._d.ask.snack(monitorTexts.cancelled);
      return true;
    }
    return this._write(() => this._d.desk.cancelUnpaid(id, reason), monitorTexts.cancelled);
  }

  /** Takes the money of an unpaid order into the till's open shift. */
  async _payOrder(order: JsonMap): Promise<boolean> {
    const shiftId = this._d.shiftId;
    if (shiftId === null || shiftId === '') {
      if (await this._d.ask.noShift()) this._d.backToTill();
      return false;
    }
    const method = await this._d.ask.payMethod();
    if (method === null || this.disposed) return false;
    const id = textOf(order['id']);
    return this._write(() => this._d.desk.pay(id, method, shiftId, this._d.who()), monitorTexts.paid);
  }

  async _showSlip(order: JsonMap): Promise<void> {
    let slip: string;
    try {
      slip = await this._d.desk.slip(textOf(order['id']));
    } catch (e) {
      await this._failed(e);
      return;
    }
    if (this.disposed) return;
    const b64 = slip.slice(slip.lastIndexOf(',') + 1);
    if (b64 === '' || !/^[A-Za-z0-9+/=\s]+$/.test(b64)) {
      this._d.ask.snack(monitorTexts.slipFailed);
      return;
    }
    await this._d.ask.slip(slip.includes(',') ? slip : 'data:image/jpeg;base64,' + b64);
  }

  async _openLocation(order: JsonMap): Promise<void> {
    for (const link of locationLinks(order, this._d.mapBase())) {
      try {
        if (await this._d.openLink(link)) return;
      } catch {
        // The next way, or the message below.
      }
    }
    if (!this.disposed) this._d.ask.snack(monitorTexts.mapFailed);
  }

  async _callCustomer(phone: string): Promise<void> {
    let ok = false;
    try {
      ok = await this._d.openLink(telLink(phone));
    } catch {
      ok = false;
    }
    if (!ok && !this.disposed) this._d.ask.snack(monitorTexts.callFailed + phone);
  }

  /** Deletes, page by page, the web orders the shop never took in; paid ones and slips stay. */
  async _cleanSpamDialog(): Promise<number> {
    if (!(await this._d.ask.spamConfirm()) || this.disposed) return 0;
    let stop = false;
    let open = true;
    const progress = this._d.ask.progress(() => {
      stop = true;
      open = false;
    });
    progress.set(monitorTexts.spamStarting);
    let count = 0;
    let cursor: { dateMs: number; id: string } | null = null;
    try {
      while (!stop) {
        const page = await this._d.desk.spamPage(cursor);
        if (page.read === 0) break;
        cursor = page.next;
        count += page.deleted;
        progress.set(monitorTexts.spamProgress(count));
        if (page.read < 100 && page.deleted === 0) break;
      }
      if (open) progress.close();
      if (!this.disposed)
        this._d.ask.snack(monitorTexts.spamDone(count), { background: '#2E7D32', durationMs: 5000 });
    } catch (e) {
      if (open) progress.close();
      const text = errText(e);
      if (!this.disposed)
        this._d.ask.snack(
          text.includes('RESOURCE_EXHAUSTED') || text.includes('quota')
            ? monitorTexts.spamQuota(count)
            : monitorTexts.spamFailed(count, text),
          { background: '#C62828', durationMs: 6000 },
        );
    }
    void this._load();
    return count;
  }
}

// Back-dated sales: bills that happened earlier (paper bills) entered afterwards, itemised from
// the catalogue or as one lump sum. A saved bill is a completed "BKD-" sale at its own time, in
// no shift, and takes its stock only when asked. The order and its stock moves are written in
// one store transaction, so a failure keeps neither; the same for a void and its stock return.
import { Controller } from '../common/controller';
import type { JsonMap } from '../common/json_read';
import { tryParseDouble } from '../common/num_input';
import { CartItem } from '../model/cart_item';
import { Product } from '../model/product';
import {
  applyBackdatedStock,
  BACKDATED_SALE_REASON,
  saveBackdatedSale,
  type BackdatedWriter,
} from '../repo/backdated_writes';
import { holdMoney } from './hold_format';

const DAY = 86_400_000;

/** What a back-dated bill writes through: the shop's repository in the host or its copy in the page. */
export interface BackdatedRepo extends BackdatedWriter {
  updateOrder(id: string, fields: JsonMap): void;
  loadProducts(): Product[];
  /** Resolves once the host kept the last transaction; rejects with its refusal. */
  committed?(): Promise<void>;
}

export const backdateTexts = Object.freeze({
  title: 'ບັນທຶກຂາຍຍ້ອນຫຼັງ',
  future: 'ເລືອກວັນທີອະນາຄົດບໍ່ໄດ້ — ໃຊ້ເວລາປັດຈຸບັນແທນ',
  noLines: 'ຍັງບໍ່ໄດ້ເລືອກສິນຄ້າ',
  noAmount: 'ໃສ່ຍອດເງິນກ່ອນ',
  saleReason: BACKDATED_SALE_REASON,
  voidReason: 'ຍົກເລີກບິນຍ້ອນຫຼັງ',
  voidOrderReason: 'ຍົກເລີກທັນທີຫຼັງບັນທຶກຍ້ອນຫຼັງ',
  voided: 'ຍົກເລີກບິນແລ້ວ — ຍອດຂາຍບໍ່ນັບໃບນີ້',
  saveFailed: 'ບັນທຶກບິນຍ້ອນຫຼັງບໍ່ໄດ້',
  voidFailed: 'ຍົກເລີກບິນຍ້ອນຫຼັງບໍ່ໄດ້',
  lumpName: 'ຂາຍລວມ (ຍ້ອນຫຼັງ)',
});

/** A typed number: commas and blanks dropped; anything else counts as 0. */
export function backdateNum(text: string): number {
  return tryParseDouble(text.replace(/[,\s]/g, '').trim()) ?? 0;
}

/** The one line of a lump bill: a stand-alone product outside the catalogue. */
export function lumpLine(amount: number, cost: number): CartItem {
  const product = new Product({
    id: 'manual-backdated',
    name: backdateTexts.lumpName,
    category: 'Other',
    image: '',
    priceM: amount,
    cost,
    trackStock: false,
  });
  return new CartItem({
    product,
    size: 'Normal',
    ice: '',
    toppings: [],
    quantity: 1,
    totalPrice: amount,
    unitQty: 1,
  });
}

/** A catalogue product's line of `qty` at its "M" price. */
export function productLine(product: Product, qty: number): CartItem {
  return new CartItem({
    product,
    size: 'Normal',
    ice: '',
    toppings: [],
    quantity: qty,
    totalPrice: qty * product.priceM,
    unitQty: 1,
  });
}

export interface BackdatedBill {
  lines: readonly CartItem[];
  whenMs: number;
  applyStock: boolean;
  note: string;
  paymentMethod: 'Cash' | 'Transfer';
  user: string;
}

/** Saves a back-dated bill with its stock in one transaction; gives the order id once the store kept it. */
export async function saveBackdated(repo: BackdatedRepo, bill: BackdatedBill, now: number): Promise<string> {
  const id = saveBackdatedSale(repo, bill, now);
  await repo.committed?.();
  return id;
}

/** Voids a bill saved a moment ago, giving back the stock it took; one transaction. */
export async function voidBackdated(
  repo: BackdatedRepo,
  saved: { id: string; lines: readonly CartItem[]; stockApplied: boolean },
  user: string,
  now: number,
): Promise<void> {
  repo.db.transaction(
    () => {
      repo.updateOrder(saved.id, { status: 'voided', voidReason: backdateTexts.voidOrderReason });
      if (saved.stockApplied) {
        for (const l of saved.lines)
          applyBackdatedStock(repo, l, l.quantity, backdateTexts.voidReason, user, now);
      }
    },
    { whole: true },
  );
  await repo.committed?.();
}

// ---- the screen's state ----------------------------------------------------------------------

export interface SavedBill {
  id: string;
  whenMs: number;
  total: number;
  stockApplied: boolean;
  lines: readonly CartItem[];
  voided: boolean;
}

export interface BackdatedState {
  whenMs: number;
  mode: 'items' | 'lump';
  lines: readonly CartItem[];
  amountText: string;
  costText: string;
  noteText: string;
  paymentMethod: 'Cash' | 'Transfer';
  applyStock: boolean;
  saved: readonly SavedBill[];
  busy: boolean;
}

export interface BackdatedViews {
  snack(text: string): void;
  /** The green saved message with its undo, for 6 s. */
  savedSnack(text: string, undo: () => void): void;
  confirm(lines: readonly CartItem[], total: number, s: BackdatedState): Promise<boolean>;
  error(title: string, e: unknown): Promise<void>;
}

const sameDay = (a: number, b: number) => {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
};

export class BackdatedSaleController extends Controller<BackdatedState> {
  constructor(
    private readonly _repo: BackdatedRepo,
    readonly user: string,
    private readonly _now: () => number,
    private readonly _views: BackdatedViews,
  ) {
    super({
      whenMs: _now() - DAY,
      mode: 'items',
      lines: [],
      amountText: '',
      costText: '',
      noteText: '',
      paymentMethod: 'Cash',
      applyStock: false,
      saved: [],
      busy: false,
    });
  }

  get total(): number {
    const s = this.state;
    return s.mode === 'items' ? s.lines.reduce((sum, l) => sum + l.totalPrice, 0) : backdateNum(s.amountText);
  }

  /** The catalogue of the picker: the shop's products without ingredients. */
  products(): Product[] {
    return this._repo.loadProducts();
  }

  edit(
    patch: Partial<
      Pick<BackdatedState, 'mode' | 'amountText' | 'costText' | 'noteText' | 'paymentMethod' | 'applyStock'>
    >,
  ): void {
    this.emit(patch);
  }

  /** Sets the bill time; a time in the future becomes now, with a message. */
  setWhen(ms: number): void {
    const now = this._now();
    if (ms > now) {
      this._views.snack(backdateTexts.future);
      this.emit({ whenMs: now });
    } else this.emit({ whenMs: ms });
  }

  /** The day n days back, at the bill time's hour and minute. */
  quick(days: number): void {
    const ref = new Date(this._now() - days * DAY);
    const w = new Date(this.state.whenMs);
    this.setWhen(
      new Date(ref.getFullYear(), ref.getMonth(), ref.getDate(), w.getHours(), w.getMinutes(), 0).getTime(),
    );
  }

  isQuick(days: number): boolean {
    return sameDay(this.state.whenMs, this._now() - days * DAY);
  }

  /** The picker's bounds: a year back up to today. */
  get pickRange(): { minMs: number; maxMs: number } {
    const now = this._now();
    return { minMs: now - 365 * DAY, maxMs: now };
  }

  addProduct(p: Product): void {
    const lines = [...this.state.lines];
    const i = lines.findIndex((l) => l.product.id === p.id);
    if (i >= 0) lines[i] = productLine(p, lines[i]!.quantity + 1);
    else lines.push(productLine(p, 1));
    this.emit({ lines });
  }

  bump(i: number, d: number): void {
    const line = this.state.lines[i];
    if (!line) return;
    const q = line.quantity + d;
    const lines = [...this.state.lines];
    if (q > 0) lines[i] = productLine(line.product, q);
    else lines.splice(i, 1);
    this.emit({ lines });
  }

  async save(): Promise<boolean> {
    const s = this.state;
    const total = this.total;
    if (!(total > 0)) {
      this._views.snack(s.mode === 'items' ? backdateTexts.noLines : backdateTexts.noAmount);
      return false;
    }
    if (s.busy) return false;
    const lines =
      s.mode === 'items'
        ? s.lines.map((l) => productLine(l.product, l.quantity))
        : [lumpLine(total, backdateNum(s.costText))];
    if (!(await this._views.confirm(lines, total, s)) || this.disposed) return false;
    this.emit({ busy: true });
    let id: string;
    try {
      id = await saveBackdated(
        this._repo,
        {
          lines,
          whenMs: s.whenMs,
          applyStock: s.applyStock,
          note: s.noteText,
          paymentMethod: s.paymentMethod,
          user: this.user,
        },
        this._now(),
      );
    } catch (e) {
      this.emit({ busy: false });
      await this._views.error(backdateTexts.saveFailed, e);
      return false;
    }
    const bill: SavedBill = { id, whenMs: s.whenMs, total, stockApplied: s.applyStock, lines, voided: false };
    this.emit({
      busy: false,
      saved: [bill, ...this.state.saved],
      lines: [],
      amountText: '',
      costText: '',
      noteText: '',
    });
    this._views.savedSnack(savedText(bill), () => void this.voidSaved(id));
    return true;
  }

  async voidSaved(id: string): Promise<void> {
    const bill = this.state.saved.find((b) => b.id === id);
    if (!bill || bill.voided) return;
    try {
      await voidBackdated(this._repo, bill, this.user, this._now());
    } catch (e) {
      await this._views.error(backdateTexts.voidFailed, e);
      return;
    }
    this.emit({ saved: this.state.saved.map((b) => (b.id === id ? { ...b, voided: true } : b)) });
    this._views.snack(backdateTexts.voided);
  }
}

/** "ບັນທຶກບິນ dd/MM ແລ້ວ · total word". */
export function savedText(bill: Pick<SavedBill, 'whenMs' | 'total'>): string {
  const d = new Date(bill.whenMs);
  const p = (n: number) => String(n).padStart(2, '0');
  return `ບັນທຶກບິນ ${p(d.getDate())}/${p(d.getMonth() + 1)} ແລ້ວ · ${holdMoney(bill.total)}`;
}

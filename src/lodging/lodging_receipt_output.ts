// What a room receipt's buttons do: the A5 or A4 sheet to the print dialog, the slip to the
// receipt printer, the A4 sheet shared with a short text, one output at a time; and the
// thank-you chat message for a check-out receipt. The pictures are drawn by the device host.
import { base64Decode } from '../common/base64';
import { Controller } from '../common/controller';
import type { JsonMap } from '../common/json_read';
import { PrintFallbackError } from '../platform/errors';
import { laoWhatsApp } from '../school/school_format';
import { LodgeException, lodgeMoney, type LodgePayment } from './lodge_records';

export type LodgeReceiptKind = 'a5' | 'a4' | 'thermal' | 'share';

export const RECEIPT_FAILED = 'ພິມ/ສົ່ງໃບຮັບບໍ່ສຳເລັດ ລອງໃໝ່ໄດ້ ເງິນບັນທຶກແລ້ວ';
export const NO_GUEST_PHONE = 'ຍັງບໍ່ມີເບີແຂກ';

/** What the receipt is printed with, read when the button is pressed. */
export interface LodgeReceiptLook {
  shopName: string;
  currencyWord: string;
  /** "#rrggbb". */
  accent: string;
  /** The public receipt link, or null when the device has none. */
  link: string | null;
}

/** This device's outputs. */
export interface LodgeReceiptDevice {
  /** A lodging host operation; the receipts' pictures come back as base64. */
  run<T>(op: 'receiptPdf' | 'receiptSlip', args: JsonMap): Promise<T>;
  printPdf(pdf: Uint8Array, jobName: string): Promise<void>;
  printSlip(png: Uint8Array, paper: string): Promise<void>;
  share(files: { name: string; type: string; bytes: Uint8Array }[], text: string): Promise<unknown>;
  /** The device's receipt paper ("58mm" or "80mm"), null when never set. */
  printerSize(): string | null;
  snack(text: string): void;
}

/** The text that goes with a shared receipt: the money received now, without the deposit used. */
export function lodgeReceiptShareText(
  p: Pick<LodgePayment, 'amount' | 'depositUsed'>,
  look: LodgeReceiptLook,
): string {
  return (
    `ໃບຮັບຄ່າຫ້ອງ · ${look.shopName}\nຮັບ ${lodgeMoney(p.amount - p.depositUsed)} ${look.currencyWord}\n` +
    (look.link ?? '')
  );
}

/** The thank-you chat address for a guest's phone; refused without a chat number. */
export function lodgeThanksUrl(phone: string, shopName: string, link: string | null): string {
  const n = laoWhatsApp(phone);
  if (n === '') throw new LodgeException(NO_GUEST_PHONE);
  const text = `${shopName}\nຂອບໃຈທີ່ເລືອກພັກກັບພວກເຮົາ ຂໍໃຫ້ເດີນທາງປອດໄພ\n${link ?? ''}`;
  return `https://wa.me/${n}?text=${encodeURIComponent(text)}`;
}

/** Whether a receipt offers the thank-you message: a check-out receipt that stands. */
export function lodgeOffersThanks(p: Pick<LodgePayment, 'checkout' | 'voided'>): boolean {
  return p.checkout && !p.voided;
}

export class LodgeReceiptOutput extends Controller<{ busy: boolean }> {
  constructor(private readonly _d: LodgeReceiptDevice) {
    super({ busy: false });
  }

  /** One output; a press while another runs is ignored, and a failure only says so. */
  async output(kind: LodgeReceiptKind, p: LodgePayment, look: LodgeReceiptLook): Promise<void> {
    if (this.state.busy || this.disposed) return;
    this.emit({ busy: true });
    const d = this._d;
    const id = p.id.toUpperCase();
    const args = {
      paymentId: p.id,
      shopName: look.shopName,
      currencyWord: look.currencyWord,
      accent: look.accent,
    };
    try {
      if (kind === 'thermal') {
        const png = base64Decode(await d.run<string>('receiptSlip', args));
        await d.printSlip(png, d.printerSize() ?? '80mm');
      } else {
        const pdf = base64Decode(await d.run<string>('receiptPdf', { ...args, a5: kind === 'a5' }));
        if (kind === 'share')
          await d.share(
            [{ name: `receipt-${id}.pdf`, type: 'application/pdf', bytes: pdf }],
            lodgeReceiptShareText(p, look),
          );
        else await d.printPdf(pdf, `ໃບຮັບ_${id}`);
      }
    } catch (e) {
      // The payment is saved whatever the printer does; the message says so.
      console.error('lodging receipt:', e);
      if (!this.disposed) d.snack(e instanceof PrintFallbackError ? e.message : RECEIPT_FAILED);
    } finally {
      this.emit({ busy: false });
    }
  }
}

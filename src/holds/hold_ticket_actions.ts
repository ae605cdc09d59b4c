// The till's four ticket actions for a hold: the receipt ticket on the main printer, the A5
// page through the page printer, the A5 image and the status link through the share sheet.
// None of them fails towards its caller: each reports its own failure in a dialog, and the
// hold itself is never touched.
import { base64Decode, base64Encode } from '../common/base64';
import { loadImageBytesAny } from '../common/image_pick';
import { shareFiles, shareText, type ShareFile, type ShareOutcome } from '../common/share_compat';
import type { JsonMap } from '../common/json_read';
import type { HoldTicket } from './hold_ticket';
import {
  a5JobName,
  holdA5Data,
  holdImageText,
  holdLinkText,
  holdPrintInfo,
  holdPseudoOrder,
  holdStatusUrl,
  statusBase,
  STATUS_HOST_PREF,
  type HoldTicketBlock,
  type TicketShop,
} from './hold_tickets';

export interface HoldTicketPrefs {
  getString(key: string): string | null;
}

export interface HoldTicketDeps {
  shopId: string;
  prefs: HoldTicketPrefs;
  /** The device's server address and the address built into the app. */
  address(): Promise<{ serverUrl: string; builtInServerUrl: string }>;
  printer: {
    printHoldTicket(req: {
      logo: string | null;
      order: JsonMap;
      paperSize: string;
      shopAddress: string;
      shopName: string;
      shopPhone: string;
      qr: string;
      ticket: HoldTicketBlock;
    }): Promise<void>;
  };
  slips: { holdA5Png(data: JsonMap, style: string): Promise<string[]> };
  docs: { a5SheetPdf(pages: readonly Uint8Array[], paper: string): Promise<{ pdf: Uint8Array }> };
  printPdf(pdf: Uint8Array, jobName: string): Promise<void>;
  share?: {
    files(files: readonly ShareFile[], text: string): Promise<ShareOutcome>;
    text(text: string): Promise<ShareOutcome>;
  };
  /** The printer-problem dialog for the thing that did not print. */
  showPrintFailed(what: string, error: unknown): Promise<void>;
  showError(title: string, error: unknown): Promise<void>;
  /** Where a shared file went when the browser had no share sheet for it. */
  showSnack?(text: string): void;
}

export const ticketTexts = Object.freeze({
  ticket: 'ໃບຮັບງານ',
  ticketA5: 'ໃບຮັບງານ A5',
  imageFailed: 'ສົ່ງຮູບບໍ່ໄດ້',
  linkFailed: 'ສົ່ງລິ້ງບໍ່ໄດ້',
  downloaded: 'ບັນທຶກຮູບລົງເຄື່ອງແລ້ວ',
  copied: 'ສຳເນົາຂໍ້ຄວາມແລ້ວ',
});

export class HoldTicketActions {
  constructor(private readonly _d: HoldTicketDeps) {}

  private _pref(key: string, fallback: string): string {
    const v = this._d.prefs.getString(key);
    return v === null || v === '' ? fallback : v;
  }

  private _shop(): TicketShop {
    return {
      name: this._pref('shop_name', ''),
      address: this._pref('shop_address', ''),
      phone: this._pref('shop_phone', ''),
      terms: this._pref('hold_terms', ''),
    };
  }

  /** The hold's status link on this device's address. */
  async statusUrl(h: HoldTicket): Promise<string> {
    const a = await this._d.address();
    const base = statusBase(a.serverUrl, a.builtInServerUrl, this._d.prefs.getString(STATUS_HOST_PREF));
    return holdStatusUrl(base, this._d.shopId, h.id);
  }

  /** The receipt ticket on the main printer. */
  async printHold(h: HoldTicket): Promise<void> {
    try {
      const shop = this._shop();
      const logo = this._pref('shop_logo_path', '');
      await this._d.printer.printHoldTicket({
        logo: logo === '' ? null : logo,
        order: holdPseudoOrder(h).toJson(),
        paperSize: this._pref('printerSize', '80mm'),
        shopAddress: shop.address,
        shopName: shop.name,
        shopPhone: shop.phone,
        qr: await this.statusUrl(h),
        ticket: holdPrintInfo(h),
      });
    } catch (e) {
      await this._d.showPrintFailed(ticketTexts.ticket, e);
    }
  }

  /** The A5 page as PNG bytes, one per page; a logo that does not load is left out. */
  async holdA5Png(h: HoldTicket): Promise<Uint8Array[]> {
    let logo = '';
    try {
      const bytes = await loadImageBytesAny(this._pref('shop_logo_path', ''));
      if (bytes) logo = base64Encode(bytes);
    } catch {
      logo = '';
    }
    const data = { ...holdA5Data(h, this._shop()), logo, qrText: await this.statusUrl(h) };
    const pages = await this._d.slips.holdA5Png(data, this._pref('hold_a5_style', 'classic'));
    return pages.map(base64Decode);
  }

  /** The A5 page on the chosen paper, printed under "Tilmo_" + label. */
  async printHoldA5(h: HoldTicket): Promise<void> {
    try {
      const pages = await this.holdA5Png(h);
      const { pdf } = await this._d.docs.a5SheetPdf(pages, this._pref('hold_a5_paper', 'a4x2'));
      await this._d.printPdf(pdf, a5JobName(h));
    } catch (e) {
      await this._d.showPrintFailed(ticketTexts.ticketA5, e);
    }
  }

  /** The A5 image (label + ".png"; later pages numbered) with the status text, through the share sheet. */
  async shareHoldImage(h: HoldTicket): Promise<void> {
    try {
      const pages = await this.holdA5Png(h);
      const files = pages.map((bytes, i) => ({
        name: h.label + (i === 0 ? '' : '-' + (i + 1)) + '.png',
        type: 'image/png',
        bytes,
      }));
      const outcome = await (this._d.share?.files ?? shareFiles)(
        files,
        holdImageText(h, await this.statusUrl(h)),
      );
      if (outcome === 'downloaded') this._d.showSnack?.(ticketTexts.downloaded);
    } catch (e) {
      await this._d.showError(ticketTexts.imageFailed, e);
    }
  }

  /** The chat text with the status link. */
  async shareHoldLink(h: HoldTicket): Promise<void> {
    try {
      const text = holdLinkText(h, await this.statusUrl(h), this._pref('shop_name', ''));
      const outcome = await (this._d.share?.text ?? shareText)(text);
      if (outcome === 'copied') this._d.showSnack?.(ticketTexts.copied);
    } catch (e) {
      await this._d.showError(ticketTexts.linkFailed, e);
    }
  }
}

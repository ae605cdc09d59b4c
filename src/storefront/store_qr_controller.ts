// The store's QR screen: the three sign texts, the sticker count and one share or print at a
// time. The host draws every picture; the screen shows them scaled down and hands the same
// drawing to the share sheet, the print dialog or the receipt printer.
import { base64Encode } from '../common/base64';
import { Controller } from '../common/controller';
import { textOf, type JsonMap } from '../common/json_read';
import { STOREFRONT_DOC } from './storefront_settings_controller';
import {
  clampStickers,
  QR_PRINT_JOB,
  qrPayload,
  QR_TEMPLATES,
  signShopName,
  signTexts,
  SIGN_TEXTS,
  type QrSign,
  type QrTemplateId,
  type SignKey,
} from './store_qr_model';

/**
 * What the controller needs from storage. Reads are synchronous, which lets the constructor fill
 * the texts before the first render.
 */
export interface QrRepo {
  doc(col: string, id: string): JsonMap | null;
  setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
  shopConfig(): JsonMap;
}

/**
 * The asynchronous side of the drawing calls; StoreQrClient has this shape. A rejection is
 * swallowed while previews are drawn but reported when the user shares or prints.
 */
export interface QrHost {
  png(id: QrTemplateId, sign: QrSign): Promise<Uint8Array>;
  linkPng(sign: QrSign): Promise<Uint8Array>;
  pdf(id: QrTemplateId, sign: QrSign): Promise<Uint8Array>;
  printStickers(sign: QrSign, count: number): Promise<number>;
}

export interface QrOut {
  share(bytes: Uint8Array, fileName: string, text: string): Promise<unknown>;
  printPdf(pdf: Uint8Array, job: string): Promise<void>;
  snack(message: string, error: boolean): void;
  /** A picture reference's bytes: inline images and web links only. */
  bytes(ref: string): Promise<Uint8Array | null>;
}

export interface StoreQrState {
  texts: Record<SignKey, string>;
  count: number;
  /**
   * True while a share or print runs; `_run` refuses a second action until it falls back to false.
   */
  busy: boolean;
  /** Each template's drawing as PNG bytes, once drawn. */
  previews: Partial<Record<QrTemplateId, Uint8Array>>;
  /** The bare link's code, once drawn. */
  linkQr: Uint8Array | null;
  /**
   * Base64 like the sign's own fields, '' until `start` has loaded the picture and also when there
   * is none.
   */
  logo: string;
  cover: string;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class StoreQrController extends Controller<StoreQrState> {
  private readonly _sf: JsonMap;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the latest preview run; an older run compares its own number with this and stops.
   */
  private _drawn = 0;

  constructor(
    private readonly _repo: QrRepo,
    readonly link: string,
    readonly brand: string,
    private readonly _host: QrHost,
    private readonly _out: QrOut,
    private readonly _previewDelayMs = 300,
  ) {
    // A shallow copy taken at opening: tagline and cover come from it for as long as the screen
    // lives. It is a local first because `this` cannot be touched before `super`.
    const sf = { ...(_repo.doc(STOREFRONT_DOC.col, STOREFRONT_DOC.id) ?? {}) };
    super({ texts: signTexts(sf), count: 1, busy: false, previews: {}, linkQr: null, logo: '', cover: '' });
    this._sf = sf;
    this.onDispose(() => {
      if (this._timer !== null) clearTimeout(this._timer);
    });
  }

  get shopName(): string {
    return signShopName(textOf(this._repo.shopConfig()['shopName']));
  }

  /** Loads the logo and cover, then draws the previews. */
  async start(): Promise<void> {
    // A missing, empty or failed picture becomes '', so a bad logo never stops the signs from
    // being drawn.
    const b64 = async (ref: unknown) => {
      const b = await this._out.bytes(textOf(ref)).catch(() => null);
      return b && b.length > 0 ? base64Encode(b) : '';
    };
    const logo = await b64(this._repo.shopConfig()['logo']);
    const cover = await b64(this._sf['cover']);
    if (this.disposed) return;
    // Emitted before the first `sign()`, which reads both pictures from the state; drawn earlier,
    // the link code would lack its logo.
    this.emit({ logo, cover });
    const linkQr = await this._host.linkPng(this.sign()).catch(() => null);
    if (this.disposed) return;
    this.emit({ linkQr });
    await this.drawPreviews();
  }

  sign(): QrSign {
    const s = this.state;
    return {
      link: this.link,
      brand: this.brand,
      shopName: this.shopName,
      tagline: textOf(this._sf['tagline']).trim(),
      head: s.texts.qrHeadline,
      sub: s.texts.qrSubline,
      foot: s.texts.qrFooter,
      logo: s.logo,
      cover: s.cover,
    };
  }

  /** Draws every template; a drawing outdated by newer typing is dropped. */
  async drawPreviews(): Promise<void> {
    // If typing starts run 2 while run 1 waits for the poster, run 1 finds 1 !== 2 when the poster
    // arrives, drops it and ends.
    const run = ++this._drawn;
    const sign = this.sign();
    for (const t of QR_TEMPLATES) {
      // One template at a time; a failed drawing is skipped, and the card keeps the picture it
      // had.
      const png = await this._host.png(t.id, sign).catch(() => null);
      if (this.disposed || run !== this._drawn) return;
      if (png !== null) this.emit((s) => ({ previews: { ...s.previews, [t.id]: png } }));
    }
  }

  setText(key: SignKey, value: string): void {
    const max = SIGN_TEXTS.find((s) => s.key === key)!.max;
    // Cut by code points, so a character made of two UTF-16 units is not split in half.
    this.emit((s) => ({ texts: { ...s.texts, [key]: [...value].slice(0, max).join('') } }));
    // Each keystroke restarts the wait, so a burst of typing leads to one redraw, 300 ms after the
    // last key by default.
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.drawPreviews();
    }, this._previewDelayMs);
  }

  setCount(n: number): void {
    this.emit({ count: clampStickers(n) });
  }

  /** Keeps the trimmed sign texts in the storefront settings, with merge. */
  private _rememberTexts(): void {
    const t = this.state.texts;
    const data: JsonMap = {};
    // Blank texts are written as '' rather than left out: `signTexts` gives the default just for
    // an absent key. The texts in the state stay as typed.
    for (const s of SIGN_TEXTS) data[s.key] = t[s.key].trim();
    this._repo.setDoc(STOREFRONT_DOC.col, STOREFRONT_DOC.id, data, { merge: true });
  }

  /**
   * Shared frame for share and print. The busy check and the flag are set without an await between
   * them, so two quick taps cannot both pass. Failures, including one while saving the texts, end
   * as a snack under `label`, so callers may ignore the promise.
   */
  private async _run(action: () => Promise<void>, label: string): Promise<void> {
    if (this.state.busy) return;
    this.emit({ busy: true });
    try {
      this._rememberTexts();
      await action();
    } catch (e) {
      if (!this.disposed) this._out.snack(`${label}: ${errText(e)}`, true);
    }
    if (!this.disposed) this.emit({ busy: false });
  }

  share(id: QrTemplateId): Promise<void> {
    return this._run(async () => {
      // Drawn anew instead of taken from the previews, which may still lag behind the last typed
      // text.
      const png = await this._host.png(id, this.sign());
      await this._out.share(png, `qr-${id}.png`, `${this.shopName} — ${qrPayload(this.link, id)}`);
    }, 'ແຊຣ໌ບໍ່ໄດ້');
  }

  printPage(id: 'tent' | 'poster'): Promise<void> {
    return this._run(async () => {
      await this._out.printPdf(await this._host.pdf(id, this.sign()), QR_PRINT_JOB);
    }, 'ພິມບໍ່ໄດ້');
  }

  printStickers(): Promise<void> {
    return this._run(async () => {
      const n = await this._host.printStickers(this.sign(), this.state.count);
      if (!this.disposed) this._out.snack(`ສົ່ງພິມ ${n} ດວງແລ້ວ`, false);
    }, 'ພິມບໍ່ໄດ້');
  }
}

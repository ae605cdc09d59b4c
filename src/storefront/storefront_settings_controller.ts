// The storefront settings "ຕັ້ງຄ່າໜ້າຮ້ານ": an editable copy of config/storefront, its eleven
// text fields, the unsaved-changes state, the store address and the save with its five checks.
// Nothing reaches the document before a save, which merges every key this screen owns (the
// poster texts and any other key stay as stored) and refuses a document the back end would not
// keep for its size.
import { Controller } from '../common/controller';
import { numOf, textOf, type JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import type { Subscribable } from '../store/change_stream';
import type { StorefrontApi, StorefrontInfo } from './storefront_api';
import { couponUses, digitsOf, hasPaymentQr, settingsError, TOO_BIG, tooBig } from './storefront_rules';

export const STOREFRONT_DOC = { col: 'config', id: 'storefront' } as const;

export const TEXT_KEYS = [
  'tagline',
  'contactPhone',
  'facebook',
  'note',
  'otherCourier',
  'flatFee',
  'announce',
  'freeShipOver',
  'minOrder',
  'codDeposit',
  'fbPixel',
] as const;
export type TextKey = (typeof TEXT_KEYS)[number];

/** Keys only the store QR screen writes: a save of this screen never carries them. */
const POSTER_KEYS = ['qrHeadline', 'qrSubline', 'qrFooter'];

export interface SettingsRepo {
  readonly shopId: string;
  changes(col?: string): Subscribable<string>;
  doc(col: string, id: string): JsonMap | null;
  setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
  docs(col: string): JsonMap[];
  shopConfig(): JsonMap;
  loadProducts(): Product[];
}

export interface SettingsState {
  sf: JsonMap;
  texts: Record<TextKey, string>;
  slug: string;
  changed: boolean;
  info: StorefrontInfo | null;
  infoError: string | null;
  claiming: boolean;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function textsOf(sf: JsonMap): Record<TextKey, string> {
  const out = {} as Record<TextKey, string>;
  for (const k of TEXT_KEYS) {
    const v = sf[k];
    if (k === 'flatFee') out[k] = v === undefined || numOf(v) === 0 ? '' : String(Math.trunc(numOf(v)));
    else if (k === 'freeShipOver' || k === 'minOrder' || k === 'codDeposit') {
      out[k] = v === undefined || numOf(v) < 1 ? '' : String(Math.trunc(numOf(v)));
    } else out[k] = textOf(v);
  }
  return out;
}

export class StorefrontSettingsController extends Controller<SettingsState> {
  private _snapshot: Record<TextKey, string>;

  constructor(
    private readonly _repo: SettingsRepo,
    private readonly _api: Pick<StorefrontApi, 'info' | 'claimSlug'>,
    private readonly _now: () => number = Date.now,
  ) {
    const sf = { ...(_repo.doc(STOREFRONT_DOC.col, STOREFRONT_DOC.id) ?? {}) };
    const texts = textsOf(sf);
    super({ sf, texts, slug: '', changed: false, info: null, infoError: null, claiming: false });
    this._snapshot = { ...texts };
  }

  get repo(): SettingsRepo {
    return this._repo;
  }

  start(): void {
    void this.loadInfo();
  }

  async loadInfo(): Promise<void> {
    try {
      const info = await this._api.info();
      this.emit((s) => ({ info, infoError: null, ...(s.slug === '' ? { slug: info.slug } : {}) }));
    } catch (e) {
      this.emit({ infoError: errText(e) });
    }
  }

  /** Every switch, choice and list editor writes through here. */
  set(key: string, value: unknown): void {
    this.emit((s) => ({ sf: { ...s.sf, [key]: value }, changed: true }));
  }

  patch(values: JsonMap): void {
    this.emit((s) => ({ sf: { ...s.sf, ...values }, changed: true }));
  }

  setText(key: TextKey, value: string): void {
    this.emit((s) => ({ texts: { ...s.texts, [key]: value } }));
  }

  /** The slug field admits a-z, 0-9 and "-", capitals turned to lower case, at most 30. */
  setSlug(value: string): void {
    this.emit({
      slug: value
        .replace(/[^a-zA-Z0-9-]/g, '')
        .toLowerCase()
        .slice(0, 30),
    });
  }

  get dirty(): boolean {
    const s = this.state;
    return s.changed || TEXT_KEYS.some((k) => s.texts[k] !== this._snapshot[k]);
  }

  get hasQr(): boolean {
    return hasPaymentQr(this.state.sf, this._repo.shopConfig());
  }

  /** The claim's Lao answer: the success text, or the refusal as an error. */
  async claim(): Promise<{ message: string; error: boolean }> {
    this.emit({ claiming: true });
    try {
      const info = await this._api.claimSlug(this.state.slug.trim().toLowerCase());
      this.emit({ info });
      return { message: 'ຕັ້ງລິ້ງແລ້ວ: ' + info.url, error: false };
    } catch (e) {
      return { message: errText(e), error: true };
    } finally {
      this.emit({ claiming: false });
    }
  }

  /** Saves, or gives the first failed check's message and writes nothing. */
  save(): string | null {
    const { sf, texts } = this.state;
    const failed = settingsError(sf, texts, this.hasQr);
    if (failed) return failed;
    const next: JsonMap = { ...sf };
    for (const k of ['tagline', 'contactPhone', 'note', 'otherCourier', 'announce'] as const) {
      next[k] = texts[k].trim();
    }
    next['facebook'] = texts.facebook.trim();
    next['fbPixel'] = texts.fbPixel.trim();
    next['flatFee'] = digitsOf(texts.flatFee);
    next['freeShipOver'] = digitsOf(texts.freeShipOver);
    next['minOrder'] = digitsOf(texts.minOrder);
    next['codDeposit'] = digitsOf(texts.codDeposit);
    next['updatedMs'] = this._now();
    for (const k of POSTER_KEYS) delete next[k];
    const stored = this._repo.doc(STOREFRONT_DOC.col, STOREFRONT_DOC.id) ?? {};
    if (tooBig({ ...stored, ...next })) return TOO_BIG;
    this._repo.setDoc(STOREFRONT_DOC.col, STOREFRONT_DOC.id, next, { merge: true });
    this._snapshot = { ...texts };
    this.emit({ sf: next, changed: false });
    return null;
  }

  /** How many stored online orders used the code (rejected and cancelled ones not counted). */
  couponUsed(code: string): number {
    return couponUses(this._repo.docs('online_orders'), code);
  }
}

// What a product label shows: its fields and its symbol. One style per device, kept as a JSON
// text in the preferences; reading is lenient so an old or hand-edited value never blanks labels.
import type { Preferences } from '../platform/ports';

export type LabelCodeKind = 'barcode' | 'qr' | 'none';
export const LABEL_STYLE_PREF = 'label_style_v1';
export const SHOP_NAME_PREF = 'shop_name';

export interface LabelStyleFields {
  name: boolean;
  sub: boolean;
  price: boolean;
  codeText: boolean;
  shop: boolean;
  code: LabelCodeKind;
}

export class LabelStyle implements Readonly<LabelStyleFields> {
  readonly name: boolean;
  readonly sub: boolean;
  readonly price: boolean;
  readonly codeText: boolean;
  readonly shop: boolean;
  readonly code: LabelCodeKind;

  constructor(f: Partial<LabelStyleFields> = {}) {
    this.name = f.name ?? true;
    this.sub = f.sub ?? true;
    this.price = f.price ?? true;
    this.codeText = f.codeText ?? true;
    this.shop = f.shop ?? false;
    this.code = f.code ?? 'barcode';
    Object.freeze(this);
  }

  static readonly defaultStyle = new LabelStyle();

  static fromJson(m: unknown): LabelStyle {
    const o = m !== null && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, unknown>) : {};
    const code = o['code'];
    return new LabelStyle({
      name: o['name'] !== false,
      sub: o['sub'] !== false,
      price: o['price'] !== false,
      codeText: o['codeText'] !== false,
      shop: o['shop'] === true,
      code: code === 'barcode' || code === 'qr' || code === 'none' ? code : 'barcode',
    });
  }

  toJson(): LabelStyleFields {
    return {
      name: this.name,
      sub: this.sub,
      price: this.price,
      codeText: this.codeText,
      shop: this.shop,
      code: this.code,
    };
  }

  copyWith(f: Partial<LabelStyleFields>): LabelStyle {
    return new LabelStyle({ ...this.toJson(), ...f });
  }

  /** Nothing to draw; the code text alone does not count, since it is only drawn with a symbol. */
  get isEmpty(): boolean {
    return !this.name && !this.sub && !this.price && !this.shop && this.code === 'none';
  }

  /** The style drawing routines use: an empty one shows the name, so a label never comes out blank. */
  get drawn(): LabelStyle {
    return this.isEmpty ? this.copyWith({ name: true }) : this;
  }

  equals(o: LabelStyle): boolean {
    return this.key === o.key;
  }

  /** A value key (styles are compared by value, e.g. as preview-cache keys). */
  get key(): string {
    return JSON.stringify(this.toJson());
  }

  get presetId(): string {
    for (const p of LABEL_PRESETS) {
      const s = p.style;
      const codeOk = p.id === 'priceTag' ? this.code === 'none' : this.code !== 'none';
      if (
        s.name === this.name &&
        s.sub === this.sub &&
        s.price === this.price &&
        s.codeText === this.codeText &&
        s.shop === this.shop &&
        codeOk
      )
        return p.id;
    }
    return '';
  }

  static load(prefs: Pick<Preferences, 'get'>): LabelStyle {
    try {
      const raw = prefs.get(LABEL_STYLE_PREF);
      if (typeof raw !== 'string' || raw.trim() === '') return LabelStyle.defaultStyle;
      const m: unknown = JSON.parse(raw);
      if (m === null || typeof m !== 'object' || Array.isArray(m)) return LabelStyle.defaultStyle;
      return LabelStyle.fromJson(m);
    } catch {
      return LabelStyle.defaultStyle;
    }
  }

  save(prefs: Pick<Preferences, 'setString'>): Promise<void> {
    return prefs.setString(LABEL_STYLE_PREF, JSON.stringify(this.toJson()));
  }
}

export interface LabelPreset {
  id: 'full' | 'code' | 'codePrice' | 'priceTag';
  label: string;
  hint: string;
  style: LabelStyle;
}

export const LABEL_PRESETS: readonly LabelPreset[] = Object.freeze([
  { id: 'full', label: 'ຄົບ', hint: 'ຊື່ + ລະຫັດ + ລາຄາ', style: new LabelStyle() },
  {
    id: 'code',
    label: 'ສະເພາະລະຫັດ',
    hint: 'ລະຫັດໃຫຍ່ ສະແກນງ່າຍ',
    style: new LabelStyle({ name: false, sub: false, price: false }),
  },
  {
    id: 'codePrice',
    label: 'ລະຫັດ + ລາຄາ',
    hint: 'ບໍ່ມີຊື່',
    style: new LabelStyle({ name: false, sub: false }),
  },
  {
    id: 'priceTag',
    label: 'ປ້າຍລາຄາ',
    hint: 'ຊື່ + ລາຄາໃຫຍ່',
    style: new LabelStyle({ codeText: false, code: 'none' }),
  },
]);

/** The shop name printed on labels. */
export function labelShopName(prefs: Pick<Preferences, 'get'>): string {
  const v = prefs.get(SHOP_NAME_PREF);
  return typeof v === 'string' ? v : '';
}

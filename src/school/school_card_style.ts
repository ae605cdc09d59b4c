// The one look of a school's student cards, kept in the synchronised shop configuration under
// `schoolCard` so every device prints the same card. Reading forgives anything stored: a value
// of the wrong kind takes its default, and the renderer never sees an unknown template.
import { isMap, type JsonMap } from '../common/json_read';

/** Shop configuration key of the card style. */
export const SCHOOL_CARD_CONFIG_KEY = 'schoolCard';

export const CARD_TEMPLATES = ['classic', 'modern', 'minimal', 'badge', 'thermal'] as const;
export type CardTemplate = (typeof CARD_TEMPLATES)[number];

/** The designer's labels of the templates, in its order. */
export const CARD_TEMPLATE_LABELS: Readonly<Record<CardTemplate, string>> = {
  classic: 'ຄລາສສິກ',
  modern: 'ທັນສະໄໝ',
  minimal: 'ລຽບງ່າຍ',
  badge: 'ຫ້ອຍຄໍ (ຕັ້ງ)',
  thermal: 'ເຄື່ອງພິມໃບບິນ',
};

export const CARD_PATTERNS = ['none', 'dots', 'stripes', 'waves', 'grid', 'bubbles', 'stars'] as const;
export type CardPatternKey = (typeof CARD_PATTERNS)[number];

const PATTERN_LABELS: Readonly<Record<CardPatternKey, string>> = {
  none: 'ບໍ່ມີ',
  dots: 'ຈຸດ',
  stripes: 'ເສັ້ນອຽງ',
  waves: 'ຄື້ນ',
  grid: 'ຕາລາງ',
  bubbles: 'ຟອງ',
  stars: 'ດາວ',
};

export const CardPattern = {
  keys: CARD_PATTERNS,
  /** The pattern's label; an unknown key is labelled as no pattern. */
  label(key: string): string {
    return (PATTERN_LABELS as Record<string, string>)[key] ?? PATTERN_LABELS.none;
  },
};

export interface StudentCardStyleData {
  template: CardTemplate;
  c1: number;
  c2: number;
  pattern: CardPatternKey;
  byClass: boolean;
  classColors: Readonly<Record<string, number>>;
  logo: string;
  showParentPhone: boolean;
  showParentQr: boolean;
  title: string;
  backTitle: string;
  rules: string;
  phone: string;
  signer: string;
  expiry: string;
}

const DEFAULTS: StudentCardStyleData = Object.freeze({
  template: 'classic',
  c1: 0xff3949ab,
  c2: 0xff5c6bc0,
  pattern: 'bubbles',
  byClass: false,
  classColors: Object.freeze({}),
  logo: '',
  showParentPhone: true,
  showParentQr: true,
  title: 'ບັດປະຈຳຕົວນັກຮຽນ',
  backTitle: 'ຂໍ້ຕົກລົງ',
  rules: ['ຖືບັດທຸກມື້ ສະແດງເມື່ອຄູຂໍ', 'ບັດເສຍ ແຈ້ງຫ້ອງການ ອອກໃໝ່ໄດ້', 'ຄົນມາຮັບນັກຮຽນ ຕ້ອງມີບັດ'].join('\n'),
  phone: '',
  signer: 'ຜູ້ອຳນວຍການ',
  expiry: '',
}) as StudentCardStyleData;

const TEXT_KEYS = ['logo', 'title', 'backTitle', 'rules', 'phone', 'signer', 'expiry'] as const;

/** A colour channel mixed `t` of the way towards white. */
export function mixWhite(argb: number, t: number): number {
  const ch = (shift: number) => {
    const c = (argb >>> shift) & 0xff;
    return Math.round(c + (255 - c) * t) & 0xff;
  };
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

const colour = (v: unknown, def: number) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : def;

export class StudentCardStyle implements StudentCardStyleData {
  declare readonly template: CardTemplate;
  declare readonly c1: number;
  declare readonly c2: number;
  declare readonly pattern: CardPatternKey;
  declare readonly byClass: boolean;
  declare readonly classColors: Readonly<Record<string, number>>;
  declare readonly logo: string;
  declare readonly showParentPhone: boolean;
  declare readonly showParentQr: boolean;
  declare readonly title: string;
  declare readonly backTitle: string;
  declare readonly rules: string;
  declare readonly phone: string;
  declare readonly signer: string;
  declare readonly expiry: string;

  private constructor(d: StudentCardStyleData) {
    Object.assign(this, d);
    Object.freeze(this);
  }

  /** The shared default style. */
  static readonly defaults = new StudentCardStyle(DEFAULTS);

  static fromJson(v: unknown): StudentCardStyle {
    if (!isMap(v)) return StudentCardStyle.defaults;
    const pick = <T extends string>(keys: readonly T[], x: unknown, def: T): T =>
      typeof x === 'string' && (keys as readonly string[]).includes(x) ? (x as T) : def;
    const classColors: Record<string, number> = {};
    const cc = v['classColors'];
    if (isMap(cc)) {
      for (const [k, c] of Object.entries(cc))
        if (typeof c === 'number' && Number.isFinite(c)) classColors[String(k)] = Math.trunc(c);
    }
    const texts = {} as Record<(typeof TEXT_KEYS)[number], string>;
    for (const k of TEXT_KEYS) {
      const t = v[k];
      texts[k] = typeof t === 'string' ? t : DEFAULTS[k];
    }
    return new StudentCardStyle({
      template: pick(CARD_TEMPLATES, v['template'], 'classic'),
      c1: colour(v['c1'], DEFAULTS.c1),
      c2: colour(v['c2'], DEFAULTS.c2),
      pattern: pick(CARD_PATTERNS, v['pattern'], 'bubbles'),
      byClass: v['byClass'] === true,
      classColors,
      showParentPhone: v['showParentPhone'] !== false,
      showParentQr: v['showParentQr'] !== false,
      ...texts,
    });
  }

  toJson(): JsonMap {
    const j: JsonMap = { template: this.template, c1: this.c1, c2: this.c2, pattern: this.pattern };
    if (this.byClass) j['byClass'] = true;
    if (Object.keys(this.classColors).length > 0) j['classColors'] = { ...this.classColors };
    if (this.logo !== '') j['logo'] = this.logo;
    j['showParentPhone'] = this.showParentPhone;
    j['showParentQr'] = this.showParentQr;
    j['title'] = this.title;
    j['backTitle'] = this.backTitle;
    j['rules'] = this.rules;
    j['phone'] = this.phone;
    j['signer'] = this.signer;
    j['expiry'] = this.expiry;
    return j;
  }

  copyWith(c: Partial<StudentCardStyleData>): StudentCardStyle {
    const next: StudentCardStyleData = { ...this };
    for (const [k, v] of Object.entries(c)) if (v !== undefined) (next as unknown as JsonMap)[k] = v;
    return new StudentCardStyle(next);
  }

  /** The (primary, secondary) colours of a card of that class. */
  colorsFor(classId: string): [number, number] {
    const own = this.byClass ? this.classColors[classId] : undefined;
    if (own === undefined) return [this.c1, this.c2];
    return [own, mixWhite(own, 0.3)];
  }

  get isThermal(): boolean {
    return this.template === 'thermal';
  }

  /** Only the badge card stands upright. */
  get vertical(): boolean {
    return this.template === 'badge';
  }

  /** Wherever colour cards are drawn, a receipt-printer style draws the classic card. */
  forColour(): StudentCardStyle {
    return this.isThermal ? this.copyWith({ template: 'classic' }) : this;
  }
}

/** The ten colour pairs the designer offers; the first is the default's. */
export const CARD_PRESETS: readonly (readonly [number, number])[] = [
  [0xff3949ab, 0xff5c6bc0],
  [0xff1565c0, 0xff42a5f5],
  [0xff00897b, 0xff4db6ac],
  [0xff2e7d32, 0xff66bb6a],
  [0xffe8620a, 0xfff59a3c],
  [0xffc62828, 0xffef5350],
  [0xffad1457, 0xffec407a],
  [0xff6a1b9a, 0xffab47bc],
  [0xff5d4037, 0xffa1887f],
  [0xff263238, 0xff607d8b],
];

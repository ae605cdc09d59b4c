// Sticker sheets for office printers: the grid of one sheet, the six built-in sheets, the Lao
// validation messages, and the device's chosen sheet with a print offset kept per sheet. The
// shop's own sheets are one JSON list; an entry that does not read is passed over alone, so one
// bad entry never hides, or on the next save erases, the others.
import type { Preferences } from '../platform/ports';
import { mmText } from './label_paper';

/**
 * Points per millimetre: an inch is 72 points or 25.4 mm, so 210 mm comes to about 595.28 points.
 */
export const MM_PT = 72 / 25.4;
export const SHEET_PREF = 'label_a4_sheet';
export const CUSTOM_SHEETS_PREF = 'label_custom_sheets_v1';
export const SHEET_OFFSETS_PREF = 'label_sheet_offsets_v1';

export interface LabelSheetFields {
  id: string;
  title: string;
  cols: number;
  rows: number;
  w: number;
  h: number;
  left: number;
  top: number;
  gapX: number;
  gapY: number;
  pageW: number;
  pageH: number;
  cutLines: boolean;
}

/**
 * Reads one required field and throws when it is absent or of another type. The throw is what lets
 * the list reader skip a single bad entry.
 */
function need(m: Record<string, unknown>, k: string, kind: 'string' | 'number'): unknown {
  const v = m[k];
  // The finite check matters even for parsed JSON: a number such as 1e999 parses to Infinity.
  if (typeof v !== kind || (kind === 'number' && !Number.isFinite(v))) throw new TypeError(`sheet: ${k}`);
  return v;
}

/**
 * An immutable sheet, all lengths in millimetres. Building one does not validate it: a sheet with
 * 0 columns or a grid wider than its paper can exist, and callers ask problem before they rely on
 * it. That lets the editor hold a half-typed sheet and still show what is wrong with it.
 */
export class LabelSheet implements Readonly<LabelSheetFields> {
  readonly id: string;
  readonly title: string;
  readonly cols: number;
  readonly rows: number;
  readonly w: number;
  readonly h: number;
  readonly left: number;
  readonly top: number;
  readonly gapX: number;
  readonly gapY: number;
  readonly pageW: number;
  readonly pageH: number;
  readonly cutLines: boolean;

  constructor(
    f: LabelSheetFields,
    readonly custom = true,
  ) {
    this.id = f.id;
    this.title = f.title;
    // Counts lose their fraction here, so a stored 3.9 becomes 3 before any range check or grid
    // sum sees it.
    this.cols = Math.trunc(f.cols);
    this.rows = Math.trunc(f.rows);
    this.w = f.w;
    this.h = f.h;
    this.left = f.left;
    this.top = f.top;
    this.gapX = f.gapX;
    this.gapY = f.gapY;
    this.pageW = f.pageW;
    this.pageH = f.pageH;
    this.cutLines = f.cutLines;
    // Frozen because the presets are shared by all users of the module; a change goes through
    // copyWith, which builds a new sheet.
    Object.freeze(this);
  }

  /**
   * Accepts a parsed value of any shape and throws TypeError on the first field that does not
   * read. Only cutLines is lenient: anything but true counts as false. The result is marked
   * custom, whatever sheet was written.
   */
  static fromJson(v: unknown): LabelSheet {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new TypeError('sheet: not an object');
    const m = v as Record<string, unknown>;
    const n = (k: string) => need(m, k, 'number') as number;
    return new LabelSheet({
      id: need(m, 'id', 'string') as string,
      title: need(m, 'title', 'string') as string,
      cols: n('cols'),
      rows: n('rows'),
      w: n('w'),
      h: n('h'),
      left: n('left'),
      top: n('top'),
      gapX: n('gapX'),
      gapY: n('gapY'),
      pageW: n('pageW'),
      pageH: n('pageH'),
      cutLines: m['cutLines'] === true,
    });
  }

  /**
   * Leaves out the custom flag. JSON.stringify looks for toJSON, not this name, so callers must
   * call it themselves before storing a sheet.
   */
  toJson(): LabelSheetFields {
    const { id, title, cols, rows, w, h, left, top, gapX, gapY, pageW, pageH, cutLines } = this;
    return { id, title, cols, rows, w, h, left, top, gapX, gapY, pageW, pageH, cutLines };
  }

  /**
   * Leave out a key to keep its value; a key passed as undefined still overwrites it.
   */
  copyWith(f: Partial<LabelSheetFields>): LabelSheet {
    return new LabelSheet({ ...this.toJson(), ...f }, this.custom);
  }

  get perSheet(): number {
    return this.cols * this.rows;
  }

  /**
   * Distance from the paper's left edge to the right side of the last column. Gaps lie only
   * between columns, hence one fewer than the columns, and the right margin is not counted. JL-965
   * gives 10 + 5 × 38 = 200 mm.
   */
  get gridW(): number {
    return this.left + this.cols * this.w + (this.cols - 1) * this.gapX;
  }

  get gridH(): number {
    return this.top + this.rows * this.h + (this.rows - 1) * this.gapY;
  }

  /**
   * The first broken rule as a message, or null when the sheet can be used. Counts, label size,
   * paper and signs come before the overflow checks, so an overflow is reported only for sane
   * measures. The 0.05 mm allowance keeps small rounding differences from rejecting a sheet that
   * fills its paper.
   */
  get problem(): string | null {
    if (this.cols < 1 || this.cols > 20) return 'ຖັນ ຕ້ອງຢູ່ລະຫວ່າງ 1–20';
    if (this.rows < 1 || this.rows > 50) return 'ແຖວ ຕ້ອງຢູ່ລະຫວ່າງ 1–50';
    if (this.w < 8 || this.h < 8) return 'ດວງຕ້ອງກວ້າງ ແລະ ສູງຢ່າງໜ້ອຍ 8 mm';
    if (this.pageW < 30 || this.pageH < 30 || this.pageW > 1000 || this.pageH > 1000)
      return 'ຂະໜາດເຈ້ຍຕ້ອງຢູ່ລະຫວ່າງ 30–1,000 mm';
    if (this.left < 0 || this.top < 0 || this.gapX < 0 || this.gapY < 0) return 'ຂອບ ແລະ ຊ່ອງຫວ່າງ ຕິດລົບບໍ່ໄດ້';
    // Rounds up to a tenth, so taking off the amount shown is enough: 1.04 over reads 1.1. The
    // inner rounding to a millionth comes first, or floating-point noise would push an exact 36.5
    // up to 36.6.
    const up = (v: number) => mmText(Math.ceil(Math.round(v * 1e6) / 1e5) / 10);
    const overX = this.gridW - this.pageW;
    if (overX > 0.05) return `ກວ້າງເກີນເຈ້ຍ ${up(overX)} mm`;
    const overY = this.gridH - this.pageH;
    if (overY > 0.05) return `ສູງເກີນເຈ້ຍ ${up(overY)} mm`;
    return null;
  }

  /**
   * Inner margin of a label, decided by the narrower side of the sheet: the left margin or what
   * remains to the right of the grid. Under 3 mm there, labels get 3 mm, otherwise 1.5, but no
   * more than a tenth of the label's width. JL-914 has 20 mm on both sides, so min(1.5, 8.5) =
   * 1.5.
   */
  get insetMm(): number {
    const m = Math.min(this.left, this.pageW - this.gridW);
    return Math.min(m < 3 ? 3 : 1.5, 0.1 * this.w);
  }

  /**
   * Names match exact portrait sizes only. The editor picks its starting paper choice from this
   * name, so changing the two words affects it too.
   */
  get pageName(): string {
    if (this.pageW === 210 && this.pageH === 297) return 'A4';
    if (this.pageW === 148 && this.pageH === 210) return 'A5';
    return `${mmText(this.pageW)}×${mmText(this.pageH)} mm`;
  }

  get sizeText(): string {
    return `${mmText(this.w)}×${mmText(this.h)} mm · ${this.cols * this.rows} ດວງ/ແຜ່ນ`;
  }

  /** The paper in points, margins 0. */
  get pageFormat(): { width: number; height: number } {
    return { width: this.pageW * MM_PT, height: this.pageH * MM_PT };
  }
}

/**
 * Built-in sheets have no gaps, are on A4 and are marked as not custom.
 */
const preset = (
  id: string,
  title: string,
  c: number,
  r: number,
  w: number,
  h: number,
  l: number,
  t: number,
  cut = false,
) =>
  new LabelSheet(
    {
      id,
      title,
      cols: c,
      rows: r,
      w,
      h,
      left: l,
      top: t,
      gapX: 0,
      gapY: 0,
      pageW: 210,
      pageH: 297,
      cutLines: cut,
    },
    false,
  );

/**
 * Plain must stay first, because PLAIN_SHEET is taken by position. Its eight rows of 37 mm use 296
 * of 297 mm, and the 0.5 mm top margin splits the spare millimetre.
 */
export const SHEET_PRESETS: readonly LabelSheet[] = Object.freeze([
  preset('plain', 'ເຈ້ຍ A4 ທຳມະດາ / ສະຕິກເກີ 70×37', 3, 8, 70, 37, 0, 0.5, true),
  preset('JL-965', 'Junk JL-965', 5, 13, 38, 21.2, 10, 11),
  preset('JL-944', 'Junk JL-944', 4, 11, 48.5, 25.4, 8, 6),
  preset('JL-924', 'Junk JL-924', 3, 8, 70, 36, 0, 5.5),
  preset('JL-916', 'Junk JL-916', 2, 8, 105, 36, 0, 2.5),
  preset('JL-914', 'Junk JL-914', 2, 7, 85, 40, 20, 7.5),
]);
export const PLAIN_SHEET = SHEET_PRESETS[0]!;

type Prefs = Pick<Preferences, 'get' | 'setString' | 'remove'>;

/**
 * Missing, non-text, blank and malformed values all come back as null, so callers only have to
 * check the shape they want.
 */
function readJson(prefs: Prefs, key: string): unknown {
  const raw = prefs.get(key);
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

/**
 * Parses afresh on each call, so callers may change the returned object and write it back.
 */
function offsets(prefs: Prefs): Record<string, unknown> {
  const v = readJson(prefs, SHEET_OFFSETS_PREF);
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The chosen sheet and its print offset in mm (dx right, dy down). */
export class LabelSheetSetup {
  constructor(
    public sheet: LabelSheet,
    public dx = 0,
    public dy = 0,
  ) {}

  /** The shop's valid sheets in stored order; unreadable or invalid entries are passed over one by one. */
  static customs(prefs: Prefs): LabelSheet[] {
    return LabelSheetSetup._stored(prefs).filter((s) => s.problem === null);
  }

  /** Every readable entry, valid or not, so a save keeps what it cannot show. */
  private static _stored(prefs: Prefs): LabelSheet[] {
    const list = readJson(prefs, CUSTOM_SHEETS_PREF);
    if (!Array.isArray(list)) return [];
    const out: LabelSheet[] = [];
    for (const e of list) {
      try {
        out.push(LabelSheet.fromJson(e));
      } catch {
        // One unreadable entry is skipped; the rest stay.
      }
    }
    return out;
  }

  /**
   * The list as stored, unparsed entry by entry, for the two methods that write it back; going
   * through LabelSheet would drop what does not read.
   */
  private static _rawEntries(prefs: Prefs): unknown[] {
    const list = readJson(prefs, CUSTOM_SHEETS_PREF);
    return Array.isArray(list) ? list : [];
  }

  /**
   * Presets are searched first, so a custom entry with a preset's id would never be picked. No
   * choice, an unknown id or a sheet that fails its checks ends at plain, and the stored choice is
   * left untouched.
   */
  static load(prefs: Prefs): LabelSheetSetup {
    const id = prefs.get(SHEET_PREF);
    const sheet =
      [...SHEET_PRESETS, ...LabelSheetSetup.customs(prefs)].find((s) => s.id === id) ?? PLAIN_SHEET;
    return LabelSheetSetup.forSheet(prefs, sheet);
  }

  /**
   * An offset counts only as a pair of finite numbers; anything else gives (0, 0).
   */
  static forSheet(prefs: Prefs, sheet: LabelSheet): LabelSheetSetup {
    const e = offsets(prefs)[sheet.id];
    if (Array.isArray(e) && e.length === 2 && e.every((n) => typeof n === 'number' && Number.isFinite(n)))
      return new LabelSheetSetup(sheet, e[0] as number, e[1] as number);
    return new LabelSheetSetup(sheet);
  }

  /**
   * Makes this sheet the chosen one and stores its offset. The other sheets' offsets are read back
   * and written along, and a (0, 0) offset is stored as no entry.
   */
  async save(prefs: Prefs): Promise<void> {
    await prefs.setString(SHEET_PREF, this.sheet.id);
    const o = offsets(prefs);
    if (this.dx !== 0 || this.dy !== 0) o[this.sheet.id] = [this.dx, this.dy];
    else delete o[this.sheet.id];
    await prefs.setString(SHEET_OFFSETS_PREF, JSON.stringify(o));
  }

  /**
   * Adds or replaces one sheet by id. Entries this device cannot read are written back as they
   * were, so a sheet saved by a newer version (or a damaged one) is not lost by this save.
   */
  static async saveCustom(prefs: Prefs, sheet: LabelSheet): Promise<void> {
    const entries = LabelSheetSetup._rawEntries(prefs);
    const at = entries.findIndex((e) => idOf(e) === sheet.id);
    // Replacing in place keeps the shop's order of sheets. The sheet is not checked here, so
    // callers test it first.
    if (at >= 0) entries[at] = sheet.toJson();
    else entries.push(sheet.toJson());
    await prefs.setString(CUSTOM_SHEETS_PREF, JSON.stringify(entries));
  }

  /**
   * Removes the offset along with the sheet, so a later sheet with the same id does not inherit
   * it. The choice is cleared only if it was this sheet, after which load falls back to plain.
   */
  static async deleteCustom(prefs: Prefs, id: string): Promise<void> {
    const entries = LabelSheetSetup._rawEntries(prefs).filter((e) => idOf(e) !== id);
    await prefs.setString(CUSTOM_SHEETS_PREF, JSON.stringify(entries));
    const o = offsets(prefs);
    delete o[id];
    await prefs.setString(SHEET_OFFSETS_PREF, JSON.stringify(o));
    if (prefs.get(SHEET_PREF) === id) await prefs.remove(SHEET_PREF);
  }
}

/**
 * Gives undefined for entries that are not objects. That never equals a string id, so such entries
 * are neither replaced nor deleted.
 */
function idOf(e: unknown): unknown {
  return e !== null && typeof e === 'object' && !Array.isArray(e)
    ? (e as Record<string, unknown>)['id']
    : undefined;
}

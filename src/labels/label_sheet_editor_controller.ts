// The shop's own sticker sheet, measured from a real sheet with a ruler: paper, grid, margins,
// label size, gaps and cut lines, checked while typing, centred on request, saved or deleted.
import { Controller } from '../common/controller';
import type { Preferences } from '../platform/ports';
import { mmText, type LabelPrintData } from './label_paper';
import { LabelSheet, LabelSheetSetup } from './label_sheet';
import { labelFitWarning } from './label_fit';
import { LabelStyle } from './label_style';

export type SheetField =
  'name' | 'cols' | 'rows' | 'w' | 'h' | 'left' | 'top' | 'gapX' | 'gapY' | 'pageW' | 'pageH';
export type SheetPage = 'A4' | 'A5' | 'custom';

export const editorTexts = Object.freeze({
  title: '⚙️ ຕັ້ງຂະໜາດເອງ',
  delete: 'ລຶບ',
  name: 'ຊື່ແຜ່ນ',
  nameHint: 'ເຊັ່ນ ສະຕິກເກີຮ້ານ A',
  paper: 'ເຈ້ຍ',
  pages: [
    ['A4', 'A4'],
    ['A5', 'A5'],
    ['custom', 'ກຳນົດເອງ'],
  ] as ReadonlyArray<readonly [SheetPage, string]>,
  pageW: 'ເຈ້ຍກວ້າງ',
  pageH: 'ເຈ້ຍສູງ',
  count: 'ຈຳນວນດວງ',
  cols: 'ຖັນ (ຊ້າຍໄປຂວາ)',
  rows: 'ແຖວ (ເທິງລົງລຸ່ມ)',
  measure: 'ວັດຈາກແຜ່ນຈິງດ້ວຍໄມ້ບັນທັດ',
  measures: [
    ['left', '1 ຂອບຊ້າຍ'],
    ['top', '2 ຂອບເທິງ'],
    ['w', '3 ກວ້າງ 1 ດວງ'],
    ['h', '4 ສູງ 1 ດວງ'],
    ['gapX', '5 ຊ່ອງລະຫວ່າງຖັນ'],
    ['gapY', '6 ຊ່ອງລະຫວ່າງແຖວ'],
  ] as ReadonlyArray<readonly [SheetField, string]>,
  center: 'ຈັດກາງແຜ່ນ',
  cut: 'ຕີເສັ້ນຕັດ (ເຈ້ຍທຳມະດາ)',
  incomplete: 'ໃສ່ຕົວເລກໃຫ້ຄົບ',
  perSheet: ' ດວງ/ແຜ່ນ',
  // Takes the paper's name, or thisSize while the fields give no sheet to name.
  pageBox: (page: string) => `⚠️ ຕອນພິມ ຕ້ອງຕັ້ງເຈ້ຍໃນເຄື່ອງພິມໃຫ້ກົງກັບ ${page} ຖ້າຍັງຕັ້ງເປັນ A4 ປ້າຍຈະເຫຼື່ອມ ຫຼື ຖືກຫຍໍ້`,
  thisSize: 'ຂະໜາດນີ້',
  needName: 'ໃສ່ຊື່ແຜ່ນກ່ອນບັນທຶກ',
  save: 'ບັນທຶກ ແລະ ເລືອກແຜ່ນນີ້',
  deleteTitle: 'ລຶບແຜ່ນນີ້?',
  cancel: 'ຍົກເລີກ',
});

export interface SheetEditorState {
  /**
   * Kept as typed text, not numbers, so half-finished input such as "7." stays in the box as the
   * user wrote it.
   */
  fields: Record<SheetField, string>;
  page: SheetPage;
  cut: boolean;
  style: LabelStyle;
  preview: string | null;
}

export interface SheetEditorDeps {
  prefs: Preferences;
  sheet: LabelSheet;
  sample: LabelPrintData;
  /**
   * True changes the stored sheet under its own id; false uses the given sheet only as a starting
   * point for a new one.
   */
  editing: boolean;
  now(): number;
  cellPreview(
    sample: LabelPrintData,
    style: LabelStyle,
    sizeMm: { h: number; w: number; insetMm: number },
  ): Promise<string>;
  confirmDelete(title: string): Promise<boolean>;
  /** Leaves the screen with the saved sheet, or nothing. */
  close(sheet: LabelSheet | null): void;
}

/**
 * Reads a measure, or null when the text is not a plain unsigned number. Since a comma is a
 * decimal point, "1,000" reads as 1, not a thousand. "2." and ".5" are both accepted.
 */
const num = (t: string): number | null => {
  const s = t.trim().replace(/,/g, '.');
  return /^(\d+\.?\d*|\.\d+)$/.test(s) ? Number(s) : null;
};
const whole = (t: string): number | null => (/^\d+$/.test(t.trim()) ? Number(t.trim()) : null);

/**
 * Holds the typed texts as its only source; draft, problem, warning and canSave are worked out
 * from them on each read and cannot go stale. Each change goes through emit, and those that can
 * alter the label's look then ask for a new preview. Nothing reaches the preferences until save or
 * remove.
 */
export class SheetEditorController extends Controller<SheetEditorState> {
  private _newId: string;
  private _previewKey = '';
  private _seq = 0;

  constructor(private readonly _d: SheetEditorDeps) {
    const s = _d.sheet;
    super({
      fields: {
        name: _d.editing ? s.title : '',
        cols: String(s.cols),
        rows: String(s.rows),
        w: mmText(s.w),
        h: mmText(s.h),
        left: mmText(s.left),
        top: mmText(s.top),
        gapX: mmText(s.gapX),
        gapY: mmText(s.gapY),
        pageW: mmText(s.pageW),
        pageH: mmText(s.pageH),
      },
      page: s.pageName === 'A4' ? 'A4' : s.pageName === 'A5' ? 'A5' : 'custom',
      cut: s.cutLines,
      style: LabelStyle.load(_d.prefs),
      preview: null,
    });
    // A new sheet never takes the id of a stored one, which its save would replace.
    const taken = new Set(LabelSheetSetup.customs(_d.prefs).map((x) => x.id));
    // Counts up past ids already in use: with c1000 stored and a clock of 1000 the new sheet
    // becomes c1001. The id is fixed for the editor's life, so saving twice replaces one entry.
    let ms = _d.now();
    while (taken.has(`c${ms}`)) ms++;
    this._newId = `c${ms}`;
    this._refreshPreview();
  }

  /** The sheet the fields describe; null while a count, a size or the custom paper is missing. */
  get draft(): LabelSheet | null {
    const f = this.state.fields;
    const cols = whole(f.cols);
    const rows = whole(f.rows);
    const w = num(f.w);
    const h = num(f.h);
    const [pageW, pageH] =
      this.state.page === 'A4'
        ? [210, 297]
        : this.state.page === 'A5'
          ? [148, 210]
          : [num(f.pageW), num(f.pageH)];
    if (cols === null || rows === null || w === null || h === null || pageW === null || pageH === null)
      return null;
    // An empty margin is 0; one that does not read is -1, which the checks call negative.
    const d0 = (t: string) => (t.trim() === '' ? 0 : (num(t) ?? -1));
    // The draft may still break the sheet rules, for instance with 0 columns; problem reports
    // that.
    return new LabelSheet({
      id: this._d.editing ? this._d.sheet.id : this._newId,
      title: f.name.trim(),
      cols,
      rows,
      w,
      h,
      left: d0(f.left),
      top: d0(f.top),
      gapX: d0(f.gapX),
      gapY: d0(f.gapY),
      pageW,
      pageH,
      cutLines: this.state.cut,
    });
  }

  get problem(): string | null {
    const d = this.draft;
    return d === null ? editorTexts.incomplete : d.problem;
  }

  /**
   * A fit warning appears only once the sheet itself is valid, and does not block saving.
   */
  get warning(): string | null {
    const d = this.draft;
    return d !== null && d.problem === null ? labelFitWarning(d, this.state.style) : null;
  }

  get canSave(): boolean {
    return this.problem === null && this.state.fields.name.trim() !== '';
  }

  /**
   * Requests a new picture only when label size, inner margin or style changed. While a size is
   * missing or under 8 mm the key stays as it was, so clearing 70 and typing it again asks for
   * nothing new.
   */
  private _refreshPreview(): void {
    const d = this.draft;
    if (d === null || d.w < 8 || d.h < 8) return;
    const key = `${d.w}|${d.h}|${d.insetMm}|${this.state.style.key}`;
    if (key === this._previewKey) return;
    this._previewKey = key;
    // Answers can arrive out of order while the user types; only the latest request may fill the
    // preview. A failed request leaves it empty.
    const seq = ++this._seq;
    this.emit({ preview: null });
    this._d.cellPreview(this._d.sample, this.state.style, { h: d.h, w: d.w, insetMm: d.insetMm }).then(
      (png) => {
        if (!this.disposed && seq === this._seq) this.emit({ preview: `data:image/png;base64,${png}` });
      },
      () => undefined,
    );
  }

  /** What a field keeps of the typed text: digits, and for measures "." and ",". */
  edit(key: SheetField, typed: string): void {
    // Filters characters without judging the number, so a minus sign is dropped but "1.2.3" passes
    // through and is rejected later.
    const text =
      key === 'name'
        ? typed
        : key === 'cols' || key === 'rows'
          ? typed.replace(/\D/g, '')
          : typed.replace(/[^0-9.,]/g, '');
    this.emit({ fields: { ...this.state.fields, [key]: text } });
    this._refreshPreview();
  }

  setPage(page: SheetPage): void {
    this.emit({ page });
    // The paper width feeds the inner margin, so the preview may change. The custom paper texts
    // are left alone and come back when custom is chosen again.
    this._refreshPreview();
  }

  setCut(cut: boolean): void {
    this.emit({ cut });
  }

  /** Centres the grid: a margin that would be negative (the grid does not fit) is left as it is. */
  center(): void {
    // Works from any readable draft, even one whose present margins push the grid off the paper,
    // since the old margins play no part.
    const d = this.draft;
    if (d === null) return;
    const x = (d.pageW - d.cols * d.w - (d.cols - 1) * d.gapX) / 2;
    const y = (d.pageH - d.rows * d.h - (d.rows - 1) * d.gapY) / 2;
    // Rounds down to a tenth, after clearing floating-point noise that could turn an exact 7.3
    // into 7.2.
    const down = (v: number) => mmText(Math.floor(Math.round(v * 1e6) / 1e5) / 10);
    const fields = { ...this.state.fields };
    // The axes are independent: a grid too wide for the paper can still be centred vertically.
    if (x >= 0) fields.left = down(x);
    if (y >= 0) fields.top = down(y);
    this.emit({ fields });
    this._refreshPreview();
  }

  /**
   * Stores the sheet, then hands it to close. It writes neither the choice nor the offset; an
   * edited sheet keeps its offset because its id is unchanged.
   */
  async save(): Promise<void> {
    const d = this.draft;
    if (d === null || !this.canSave) return;
    await LabelSheetSetup.saveCustom(this._d.prefs, d);
    // The screen may have gone away during the write; the sheet is saved by then, but close must
    // not be called again.
    if (!this.disposed) this._d.close(d);
  }

  /**
   * Does nothing for a new sheet, which has no stored entry, or when the user declines.
   */
  async remove(): Promise<void> {
    if (!this._d.editing) return;
    if (!(await this._d.confirmDelete(this._d.sheet.title))) return;
    await LabelSheetSetup.deleteCustom(this._d.prefs, this._d.sheet.id);
    if (!this.disposed) this._d.close(null);
  }
}

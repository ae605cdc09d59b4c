// The sticker sheet choice: which sheet labels print on, its print offset in half-millimetre
// steps (kept per sheet), a preview of one label at the sheet's size and the alignment test page.
import { Controller } from '../common/controller';
import type { Preferences } from '../platform/ports';
import type { LabelPrintData } from './label_paper';
import { LabelSheet, LabelSheetSetup, SHEET_PRESETS } from './label_sheet';
import { LabelStyle } from './label_style';

export const sheetTexts = Object.freeze({
  title: '📄 ເລືອກແຜ່ນສະຕິກເກີ',
  paper: ' · ເຈ້ຍ ',
  preview: 'ຕົວຢ່າງ 1 ດວງ',
  shift: 'ຖ້າພິມບໍ່ກົງດວງ',
  dx: 'ເລື່ອນ ຊ້າຍ − / ຂວາ +',
  dy: 'ເລື່ອນ ຂຶ້ນ − / ລົງ +',
  tip: (page: string) =>
    `💡 ກ່ອນພິມໃສ່ສະຕິກເກີ: ກົດພິມທົດສອບໃສ່ເຈ້ຍທຳມະດາ ແລ້ວເອົາແຜ່ນສະຕິກເກີທາບ ສ່ອງໄຟເບິ່ງວ່າກອບກົງດວງບໍ\nຕອນພິມ ຕັ້ງເຈ້ຍ ${page} ແລະ ຂະໜາດ 100% (Actual size) — ຫ້າມໃຊ້ Fit to page`,
  test: 'ພິມທົດສອບ (ກອບທຸກດວງ)',
  custom: 'ຂັ້ນສູງ: ຕັ້ງຂະໜາດເອງ',
  edit: 'ແກ້ໄຂ',
  failTitle: 'ພິມທົດສອບບໍ່ໄດ້',
  failMessage: 'ກວດວ່າເຄື່ອງພິມເອກະສານເປີດຢູ່ ແລະ ເຊື່ອມຕໍ່ແລ້ວ',
  ok: 'ຕົກລົງ',
});

export interface SheetSettingsState {
  setup: LabelSheetSetup | null;
  sheets: readonly LabelSheet[];
  preview: string | null;
}

export interface SheetSettingsDeps {
  prefs: Preferences;
  sample: LabelPrintData;
  cellPreview(
    sample: LabelPrintData,
    style: LabelStyle,
    sizeMm: { h: number; w: number; insetMm: number },
  ): Promise<string>;
  /** The test page built by the host for the stored setup, through the print dialog. */
  printTestSheet(): Promise<void>;
  /** The sheet editor; the saved sheet, or null when it was deleted or left. */
  editSheet(sheet: LabelSheet, editing: boolean): Promise<LabelSheet | null>;
  showFailure(error: unknown): Promise<void>;
}

export class SheetSettingsController extends Controller<SheetSettingsState> {
  private _seq = 0;

  constructor(private readonly _d: SheetSettingsDeps) {
    super({ setup: null, sheets: [], preview: null });
  }

  load(): void {
    const setup = LabelSheetSetup.load(this._d.prefs);
    this.emit({ setup, sheets: [...SHEET_PRESETS, ...LabelSheetSetup.customs(this._d.prefs)] });
    void this._render(setup.sheet);
  }

  private async _render(sheet: LabelSheet): Promise<void> {
    const seq = ++this._seq;
    this.emit({ preview: null });
    try {
      const png = await this._d.cellPreview(this._d.sample, LabelStyle.load(this._d.prefs), {
        h: sheet.h,
        w: sheet.w,
        insetMm: sheet.insetMm,
      });
      if (!this.disposed && seq === this._seq) this.emit({ preview: `data:image/png;base64,${png}` });
    } catch (e) {
      console.error('sheet preview:', e);
    }
  }

  async pick(sheet: LabelSheet): Promise<void> {
    const setup = LabelSheetSetup.forSheet(this._d.prefs, sheet);
    if (this.disposed) return;
    this.emit({ setup });
    void this._render(sheet);
    await setup.save(this._d.prefs);
  }

  /** Half a millimetre more or less; stored at every press, the last press wins. */
  nudge(axis: 'dx' | 'dy', step: 1 | -1): Promise<void> {
    const s = this.state.setup!;
    const next = new LabelSheetSetup(s.sheet, s.dx, s.dy);
    next[axis] = Math.round((s[axis] + step * 0.5) * 10) / 10;
    this.emit({ setup: next });
    return next.save(this._d.prefs);
  }

  /** The editor; a saved sheet becomes the chosen one with its own offset, and the list is read again. */
  async openEditor(sheet: LabelSheet, editing: boolean): Promise<void> {
    const saved = await this._d.editSheet(sheet, editing);
    if (this.disposed) return;
    if (saved !== null) await LabelSheetSetup.forSheet(this._d.prefs, saved).save(this._d.prefs);
    if (!this.disposed) this.load();
  }

  async testPrint(): Promise<void> {
    try {
      await this._d.printTestSheet();
    } catch (e) {
      if (!this.disposed) await this._d.showFailure(e);
    }
  }
}

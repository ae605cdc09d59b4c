// The roll label printer's settings: language, rotation, label size, gaps, margin and offset. Every
// change is stored at once and the preview row drawn again; the test prints one row of the sample.
import { Controller } from '../common/controller';
import type { Preferences } from '../platform/ports';
import {
  LabelPaper,
  mmText,
  type LabelMeasure,
  type LabelPaperFields,
  type LabelPrintData,
} from './label_paper';
import { LabelStyle } from './label_style';

export const labelPrinterTexts = Object.freeze({
  title: '🏷️ ຕັ້ງຄ່າເຄື່ອງພິມບາໂຄດ',
  language: 'ພາສາເຄື່ອງພິມ',
  tspl: 'ເຄື່ອງພິມບາໂຄດ (TSPL)',
  escpos: 'ເຄື່ອງພິມບິນ (ESC/POS)',
  connectionNote: 'ໃຊ້ເຄື່ອງພິມທີ່ເຊື່ອມຕໍ່ໄວ້ໃນ ຕັ້ງຄ່າເຄື່ອງພິມ (Bluetooth/USB/LAN)',
  flip: 'ປີ້ນຫົວ 180° (ຖ້າປ້າຍອອກມາກັບຫົວ)',
  paper: 'ຂະໜາດເຈ້ຍ',
  perRow: 'ຈຳນວນດວງຕໍ່ແຖວ',
  preview: 'ຕົວຢ່າງ 1 ແຖວ · ',
  testPrint: 'ພິມທົດສອບ 1 ແຖວ',
  failTitle: 'ພິມປ້າຍບໍ່ໄດ້',
  failMessage: 'ກວດວ່າເຄື່ອງພິມເປີດຢູ່ · ມີສະຕິກເກີ · ເຊື່ອມຕໍ່ແລ້ວ',
  ok: 'ຕົກລົງ',
  fields: [
    ['w', 'ກວ້າງ 1 ດວງ'],
    ['h', 'ສູງ 1 ດວງ'],
    ['colGap', 'ຊ່ອງລະຫວ່າງດວງ'],
    ['rowGap', 'ຊ່ອງລະຫວ່າງແຖວ'],
    ['side', 'ຂອບມ້ວນ ຊ້າຍ/ຂວາ'],
    ['offsetX', 'ເລື່ອນ ຊ້າຍ−/ຂວາ+'],
  ] as ReadonlyArray<readonly [LabelMeasure, string]>,
});

export interface PaperPreset {
  label: string;
  cols: number;
  w: number;
  h: number;
  colGap: number;
}

export const PAPER_PRESETS: readonly PaperPreset[] = Object.freeze(
  (
    [
      [3, 32, 25, 2],
      [3, 30, 20, 2],
      [3, 35, 25, 2],
      [2, 40, 30, 2],
      [2, 50, 30, 2],
      [1, 40, 30, 0],
      [1, 50, 30, 0],
      [1, 60, 40, 0],
    ] as const
  ).map(([cols, w, h, colGap]) => ({ label: `${cols} ດວງ · ${w}×${h} mm`, cols, w, h, colGap })),
);

/** The sample label of the preview and the test print. */
export const SAMPLE_LABEL: LabelPrintData = Object.freeze({
  name: 'ນ້ຳດື່ມ ຫົວເສືອ',
  sub: '',
  code: '210003600',
  price: '43,000',
  copies: 1,
});

export type MeasureTexts = Record<LabelMeasure, string>;

export interface LabelPrinterSettingsState {
  paper: LabelPaper | null;
  texts: MeasureTexts;
  /** The last drawn row as a data URI; null until the first drawing ends. */
  preview: string | null;
  printing: boolean;
}

export interface LabelPrinterSettingsDeps {
  prefs: Preferences;
  /** One row of the sample in every column, PNG as Base64. */
  rowPreview(sample: LabelPrintData, paper: LabelPaperFields, style: LabelStyle): Promise<string>;
  printRoll(labels: readonly LabelPrintData[], paper: LabelPaperFields): Promise<string>;
  showSnack(text: string): void;
  showFailure(error: unknown): Promise<void>;
}

const textsOf = (p: LabelPaper): MeasureTexts => ({
  w: mmText(p.w),
  h: mmText(p.h),
  colGap: mmText(p.colGap),
  rowGap: mmText(p.rowGap),
  side: mmText(p.side),
  offsetX: mmText(p.offsetX),
});

/**
 * What a measure field keeps of the typed text: digits, one point and a leading minus (which only
 * the offset accepts as a value; a negative size is kept as typed and stores nothing).
 */
export function measureInput(text: string): string {
  const t = text.replace(/,/g, '.');
  const minus = t.trimStart().startsWith('-') ? '-' : '';
  const body = t.replace(/[^0-9.]/g, '');
  const dot = body.indexOf('.');
  return minus + (dot < 0 ? body : body.slice(0, dot + 1) + body.slice(dot + 1).replace(/\./g, ''));
}

export class LabelPrinterSettingsController extends Controller<LabelPrinterSettingsState> {
  private _renderSeq = 0;

  constructor(private readonly _d: LabelPrinterSettingsDeps) {
    super({
      paper: null,
      texts: { w: '', h: '', colGap: '', rowGap: '', side: '', offsetX: '' },
      preview: null,
      printing: false,
    });
  }

  async load(): Promise<void> {
    const paper = LabelPaper.load(this._d.prefs);
    if (this.disposed) return;
    this.emit({ paper, texts: textsOf(paper) });
    await this._render(paper);
  }

  private async _render(paper: LabelPaper): Promise<void> {
    const seq = ++this._renderSeq;
    try {
      const style = LabelStyle.load(this._d.prefs);
      const png = await this._d.rowPreview({ ...SAMPLE_LABEL }, paper.fields, style);
      // A slower earlier drawing never replaces a later one.
      if (!this.disposed && seq === this._renderSeq) this.emit({ preview: `data:image/png;base64,${png}` });
    } catch (e) {
      console.error('label preview:', e);
    }
  }

  private async _apply(paper: LabelPaper, texts?: MeasureTexts): Promise<void> {
    this.emit({ paper, ...(texts ? { texts } : {}) });
    await paper.save(this._d.prefs);
    await this._render(paper);
  }

  setMode(mode: 'tspl' | 'escpos'): Promise<void> {
    return this._apply(this.state.paper!.copyWith({ mode }));
  }

  setFlip(flip: boolean): Promise<void> {
    return this._apply(this.state.paper!.copyWith({ flip }));
  }

  setCols(cols: number): Promise<void> {
    return this._apply(this.state.paper!.copyWith({ cols }));
  }

  choosePreset(p: PaperPreset): Promise<void> {
    const paper = this.state.paper!.copyWith({ cols: p.cols, w: p.w, h: p.h, colGap: p.colGap });
    return this._apply(paper, textsOf(paper));
  }

  presetSelected(p: PaperPreset): boolean {
    const s = this.state.paper;
    return s !== null && s.cols === p.cols && s.w === p.w && s.h === p.h;
  }

  /** A typed measure: stored when it reads as a number (not negative but for the offset). */
  async edit(key: LabelMeasure, typed: string): Promise<void> {
    const text = measureInput(typed);
    this.emit({ texts: { ...this.state.texts, [key]: text } });
    const v = /^-?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : NaN;
    if (!Number.isFinite(v) || (v < 0 && key !== 'offsetX') || this.state.paper === null) return;
    await this._apply(this.state.paper.copyWith({ [key]: v }));
  }

  async testPrint(): Promise<void> {
    const paper = this.state.paper;
    if (paper === null || this.state.printing) return;
    this.emit({ printing: true });
    try {
      const status = await this._d.printRoll([{ ...SAMPLE_LABEL, copies: paper.cols }], paper.fields);
      if (!this.disposed) this._d.showSnack(status);
    } catch (e) {
      if (!this.disposed) await this._d.showFailure(e);
    } finally {
      if (!this.disposed) this.emit({ printing: false });
    }
  }
}

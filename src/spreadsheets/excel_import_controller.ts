// The import page's state: the mode, the rows read from the picked workbook, the duplicate
// action and the busy flag that keeps a second read, template or save from starting.
import { base64Decode, base64Encode } from '../common/base64';
import { Controller } from '../common/controller';
import { isDuplicate, isReady, type ImportMode, type ImportRow } from './import_rows';
import { saveCountRows, saveProductRows, type DupAction, type ImportSaveRepo } from './import_save';
import type { SpreadsheetsApi } from './spreadsheets_api';

/**
 * An empty `rows` also tells the screen to show the intro instead of the review list.
 */
export interface ExcelImportState {
  mode: ImportMode;
  rows: readonly ImportRow[];
  busy: boolean;
  fileName: string;
  dupAction: DupAction;
}

export interface ExcelImportDeps {
  shopId: string;
  /** The shop's categories as [value, label], in the stock page's order. */
  categories: ReadonlyArray<readonly [string, string]>;
  api: SpreadsheetsApi;
  repo: ImportSaveRepo;
  can(key: string): boolean;
  pharmacy(): boolean;
  now(): number;
  /** One .xlsx file from the user; null when they cancel. */
  pick(): Promise<{ name: string; bytes: Uint8Array | null } | null>;
  share(bytes: Uint8Array, fileName: string, text: string): Promise<unknown>;
  views: {
    snack(text: string, tone?: 'green'): void;
    error(title: string, e: unknown): Promise<void>;
    noPermission(what: string): Promise<unknown>;
  };
  /** Closes the page after a save. */
  close(): void;
}

export const importScreenTexts = Object.freeze({
  unreadable: 'ອ່ານໄຟລ໌ບໍ່ໄດ້',
  noData: 'ບໍ່ພົບຂໍ້ມູນໃນໄຟລ໌ (ກວດວ່າໃຊ້ແບບຟອມຖືກບໍ)',
  templateFailed: 'ສ້າງແບບຟອມບໍ່ໄດ້',
  saveFailed: 'ບັນທຶກບໍ່ໄດ້',
  addProducts: 'ເພີ່ມສິນຄ້າ',
});

export class ExcelImportController extends Controller<ExcelImportState> {
  constructor(private readonly _d: ExcelImportDeps) {
    // Starts on products only for a user who may add them, otherwise on the stock count. The
    // parameter `_d` is used because `this` is not available before `super` returns.
    super({
      mode: _d.can('product.add') ? 'products' : 'stock',
      rows: [],
      busy: false,
      fileName: '',
      dupAction: 'skip',
    });
  }

  get ready(): number {
    return this.state.rows.filter(isReady).length;
  }
  get errors(): number {
    return this.state.rows.filter((r) => r.error !== null).length;
  }
  /**
   * Fixed at 0 in a stock count, which also keeps the duplicate tag off the screen there.
   */
  get duplicates(): number {
    return this.state.mode === 'products' ? this.state.rows.filter(isDuplicate).length : 0;
  }

  async setMode(mode: ImportMode): Promise<void> {
    if (this.state.busy) return;
    if (mode === 'products' && !this._d.can('product.add')) {
      await this._d.views.noPermission(importScreenTexts.addProducts);
      return;
    }
    // Rows are read for one mode, so they go when the mode is set, even when it is set to the
    // current one. The duplicate action stays.
    this.emit({ mode, rows: [], fileName: '' });
  }

  cancel(): void {
    if (!this.state.busy) this.emit({ rows: [], fileName: '' });
  }

  setDupAction(a: DupAction): void {
    this.emit({ dupAction: a });
  }

  toggle(rowNo: number, on: boolean): void {
    // A row with an error keeps its tick as it was, whatever `on` says.
    this.emit((s) => ({
      rows: s.rows.map((r) => (r.rowNo === rowNo && r.error === null ? { ...r, selected: on } : r)),
    }));
  }

  chooseCategory(rowNo: number, category: string): void {
    // The choice settles the row's error and ticks it in the same step, so the user need not tick
    // it again.
    this.emit((s) => ({
      rows: s.rows.map((r) => (r.rowNo === rowNo ? { ...r, category, error: null, selected: true } : r)),
    }));
  }

  async downloadTemplate(): Promise<void> {
    if (this.state.busy) return;
    this.emit({ busy: true });
    try {
      const wb = await this._d.api.template(
        this._d.shopId,
        this.state.mode,
        this._d.categories,
        this._d.pharmacy(),
      );
      // Without a workbook from the api there is nothing to share, and the call ends without a
      // message.
      if (wb) await this._d.share(base64Decode(wb.bytes), wb.fileName, wb.shareText);
    } catch (e) {
      if (!this.disposed) await this._d.views.error(importScreenTexts.templateFailed, e);
    } finally {
      this.emit({ busy: false });
    }
  }

  async pickFile(): Promise<void> {
    if (this.state.busy) return;
    this.emit({ busy: true });
    try {
      const file = await this._d.pick();
      // Cancelling leaves state as it was; the `finally` below still runs and clears `busy`.
      if (!file) return;
      if (!file.bytes || file.bytes.length === 0) {
        this._d.views.snack(importScreenTexts.unreadable);
        return;
      }
      this.emit({ fileName: file.name });
      // The mode cannot change during this read, because `setMode` returns while `busy` is set.
      // The rows that arrive therefore belong to the mode still shown.
      const rows = await this._d.api.readImport(
        this._d.shopId,
        this.state.mode,
        base64Encode(file.bytes),
        this._d.categories,
      );
      // The page may have gone during the read; rows and messages would then have nowhere to go.
      if (this.disposed) return;
      this.emit({ rows });
      if (rows.length === 0) this._d.views.snack(importScreenTexts.noData);
    } catch (e) {
      if (!this.disposed) await this._d.views.error(importScreenTexts.unreadable, e);
    } finally {
      this.emit({ busy: false });
    }
  }

  /** Saves the ready rows; the rows written leave the list, so a failure leaves only the rest. */
  async save(): Promise<void> {
    // Fixes the set to write at the start. Ticks changed during the save replace row objects in
    // the state but do not touch this array.
    const ready = this.state.rows.filter(isReady);
    if (ready.length === 0 || this.state.busy) return;
    this.emit({ busy: true });
    const written = new Set<number>();
    // Called back for rows as they are written, so that the `catch` below knows how far the save
    // got.
    const onWritten = (r: ImportRow) => written.add(r.rowNo);
    try {
      let text: string;
      if (this.state.mode === 'products') {
        // The permission is asked again because it may have changed since the mode was chosen;
        // without it nothing is written.
        if (!this._d.can('product.add')) return;
        // Without the right to edit, duplicates are skipped rather than updated. The save call
        // below reads the action back from the state, so this must be emitted first.
        if (this.state.dupAction === 'update' && !this._d.can('product.edit'))
          this.emit({ dupAction: 'skip' });
        const c = await saveProductRows(this._d.repo, ready, this.state.dupAction, onWritten);
        text = `✅ ເພີ່ມ ${c.added} · ອັບເດດ ${c.updated} · ຂ້າມ ${c.skipped}`;
      } else {
        const c = await saveCountRows(this._d.repo, ready, this._d.now(), onWritten);
        text = `✅ ປັບຍອດ ${c.adjusted} ລາຍການ · ຂ້າມ ${c.skipped}`;
      }
      if (this.disposed) return;
      this._d.views.snack(text, 'green');
      this._d.close();
    } catch (e) {
      if (this.disposed) return;
      // Prevents a retry from writing a row twice: if rows 2, 3 and 4 are ready and 4 fails after
      // 2 and 3 were reported, 2 and 3 leave and the next save starts with 4. Rows that were not
      // ready stay as well.
      this.emit((s) => ({ rows: s.rows.filter((r) => !written.has(r.rowNo)) }));
      await this._d.views.error(importScreenTexts.saveFailed, e);
    } finally {
      this.emit({ busy: false });
    }
  }
}

// The shop's category list as the category manager edits it: read once from the shop
// configuration record, changed only in memory (add, edit, delete, reorder, presets, reset), and
// written back as the record's `categories` key alone, merged, so every other key stays as it is.
// A record that cannot be read offers nothing to save: saving the defaults then would replace
// the categories every device of the shop uses.
import { Controller } from '../common/controller';
import { errorText } from '../ui/dialogs/alert_texts';
import type { JsonMap } from '../common/json_read';
import { CatKind, CategoryDef } from '../model/category_kind';
import { firstRunPresets } from '../model/category_presets';
import { categoriesFromConfig, defaultCategories } from '../model/category_kind';

export interface CategoryPreset {
  readonly title: string;
  readonly categories: readonly CategoryDef[];
}

/** The shop-type presets, in the order the manager offers them. */
export function categoryPresets(): CategoryPreset[] {
  return [...firstRunPresets()].map(([title, cats]) => ({
    title,
    categories: cats.map((c) => CategoryDef.fromJson(c)),
  }));
}

/** The list with the preset's categories appended, skipping values the list already holds. */
export function appendPreset(list: readonly CategoryDef[], preset: CategoryPreset): CategoryDef[] {
  const out = [...list];
  for (const c of preset.categories) if (!out.some((x) => x.value === c.value)) out.push(c);
  return out;
}

/** Moves the row at `from` into the gap `to` (a gap below it counts the row itself). */
export function reorder<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const gap = from < to ? to - 1 : to;
  const [moved] = out.splice(from, 1);
  if (moved !== undefined) out.splice(gap, 0, moved);
  return out;
}

/** The row's subtitle: the kind, and the size names when the category has any. */
export function categorySubtitle(c: CategoryDef): string {
  const kind = CatKind.label(c.effectiveKind);
  const names = ['S', 'M', 'L'].map((k) => c.sizeNames[k]).filter((n): n is string => !!n);
  return names.length > 0 ? kind + ' · ຂະໜາດ: ' + names.join(' / ') : kind;
}

export interface CategoryStore {
  /** The shop configuration record, or null when the shop has none; rejects when it cannot be read. */
  read(): Promise<JsonMap | null>;
  /** Merges `categories` into the record, leaving its other keys. */
  writeCategories(categories: JsonMap[]): Promise<void>;
}

export interface CategoryManagerUi {
  snack(text: string, opts: { background?: string; durationMs: number }): void;
  showError(title: string, detail: string): Promise<void>;
  close(): void;
}

export interface CategoryManagerState {
  readonly list: readonly CategoryDef[];
  readonly loading: boolean;
  readonly saving: boolean;
  /** Why the record could not be read; nothing can be saved then. */
  readonly loadError: string | null;
}

export const T = {
  title: 'ໝວດໝູ່ສິນຄ້າ',
  info1: 'ປັບໝວດໝູ່ໃຫ້ກົງກັບຮ້ານຂອງທ່ານ (ຮ້ານຢາ · ຮ້ານຂາຍຂອງຊຳ · ເຄື່ອງສຳອາງ ແລະ ອື່ນໆ)',
  info2: 'ລາກ ☰ ເພື່ອຈັດລຳດັບ · ແຕະເພື່ອແກ້ໄຂ',
  presets: '📦 ເລືອກຊຸດໝວດຕາມປະເພດຮ້ານ',
  add: 'ເພີ່ມໝວດ',
  save: 'ບັນທຶກໝວດໝູ່',
  saving: 'ກຳລັງບັນທຶກ...',
  reset: 'ກັບເປັນຄ່າເລີ່ມຕົ້ນ (ກາເຟ)',
  howToUse: 'ຕ້ອງການໃຊ້ຊຸດນີ້ແບບໃດ?',
  cancel: 'ຍົກເລີກ',
  append: '➕ ເພີ່ມຕໍ່',
  replace: 'ແທນທັງໝົດ',
  presetApplied: "✅ ໃສ່ໝວດໃຫ້ແລ້ວ — ກົດ 'ບັນທຶກໝວດໝູ່' ເພື່ອບັນທຶກ",
  needOne: 'ຕ້ອງມີຢ່າງໜ້ອຍ 1 ໝວດ',
  saved: '✅ ບັນທຶກໝວດໝູ່ສຳເລັດ!',
  saveError: 'ເກີດຂໍ້ຜິດພາດ',
  loadError: 'ອ່ານໝວດໝູ່ຂອງຮ້ານບໍ່ໄດ້',
  loadErrorHint: 'ບໍ່ໄດ້ສະແດງຄ່າເລີ່ມຕົ້ນ ເພື່ອບໍ່ໃຫ້ບັນທຶກທັບໝວດທີ່ມີຢູ່ — ລອງໃໝ່',
  retry: 'ລອງໃໝ່',
} as const;

const RED = '#C62828';
const GREEN = '#2E7D32';

export class CategoryManagerController extends Controller<CategoryManagerState> {
  constructor(
    private readonly _store: CategoryStore,
    private readonly _ui: CategoryManagerUi,
  ) {
    super({ list: [], loading: true, saving: false, loadError: null });
  }

  /** Reads the list once; a record without categories offers the five defaults. */
  async load(): Promise<void> {
    this.emit({ loading: true, loadError: null });
    try {
      const record = await this._store.read();
      if (this.disposed) return;
      const list = (record && categoriesFromConfig(record)) ?? defaultCategories();
      this.emit({ list, loading: false });
    } catch (e) {
      this.emit({ list: [], loading: false, loadError: errorText(e) });
    }
  }

  /** Appends a new category, or replaces the one at `index`. */
  apply(c: CategoryDef, index?: number): void {
    const list = [...this.state.list];
    if (index === undefined) list.push(c);
    else list[index] = c;
    this.emit({ list });
  }

  remove(index: number): void {
    this.emit({ list: this.state.list.filter((_, i) => i !== index) });
  }

  move(from: number, to: number): void {
    this.emit({ list: reorder(this.state.list, from, to) });
  }

  usePreset(preset: CategoryPreset, how: 'append' | 'replace'): void {
    const list = how === 'append' ? appendPreset(this.state.list, preset) : [...preset.categories];
    this.emit({ list });
    this._ui.snack(T.presetApplied, { durationMs: 4000 });
  }

  reset(): void {
    this.emit({ list: defaultCategories() });
  }

  async save(): Promise<void> {
    const s = this.state;
    if (s.saving || s.loading || s.loadError !== null) return;
    if (s.list.length === 0) {
      this._ui.snack(T.needOne, { background: RED, durationMs: 4000 });
      return;
    }
    this.emit({ saving: true });
    try {
      await this._store.writeCategories(s.list.map((c) => c.toJson()));
    } catch (e) {
      if (this.disposed) return;
      this.emit({ saving: false });
      await this._ui.showError(T.saveError, errorText(e));
      return;
    }
    if (this.disposed) return;
    this._ui.snack(T.saved, { background: GREEN, durationMs: 4000 });
    this._ui.close();
  }
}

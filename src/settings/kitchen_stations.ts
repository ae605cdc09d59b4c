// The kitchen stations of the shop settings: each a name and the categories whose items it
// receives. The editor works on the form's copy; the record gets the list when the form saves.
import type { JsonMap } from '../common/json_read';
import type { CategoryDef } from '../model/category_kind';

export const stationTexts = Object.freeze({
  heading: '🍳 ແຍກຄົວຕາມສະຖານີ (ຄົວ/ບາຮ໌ນ້ຳ)',
  add: 'ເພີ່ມ',
  hint: 'ຈໍຄົວ/ໃບພິມ ຈະແຍກຕາມຫມວດ — ເລືອກວ່າແຕ່ລະສະຖານີຮັບຫມວດໃດ (ບໍ່ຕັ້ງ = ໃຊ້ຄົວລວມເຫມືອນເດິມ)',
  none: '— ຍັງບໍ່ມີສະຖານີ —',
  noCategory: '(ຍັງບໍ່ເລືອກຫມວດ)',
  addTitle: 'ເພິ່ມສຖານີ',
  editTitle: 'ແກ້ໄຂສະຖານີ',
  nameLabel: 'ຊື່ສະຖານີ (ເຊ່ນ ຄຣັວທອດ, ບາຣ໌ນ້ຳ)',
  receives: 'ຮັບຫມວດໃດແດ່:',
  cancel: 'ຍົກເລີກ',
  save: 'ບັນທຶກ',
});

/** What the station dialog edits: the typed name and the ticked values, in ticking order. */
export interface StationDraft {
  readonly name: string;
  readonly categories: readonly string[];
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function stationDraft(station: JsonMap | null): StationDraft {
  const cats = station?.['categories'];
  const values = Array.isArray(cats) ? cats.map(text) : [];
  return { name: text(station?.['name']), categories: [...new Set(values)] };
}

/** Ticking adds the value at the end; unticking removes it (ticked again, it goes to the end). */
export function toggleStationCategory(d: StationDraft, value: string): StationDraft {
  return d.categories.includes(value)
    ? { ...d, categories: d.categories.filter((v) => v !== value) }
    : { ...d, categories: [...d.categories, value] };
}

/** The entry "ບັນທຶກ" closes with; null for a blank name (the dialog stays open). */
export function finishStation(d: StationDraft, station: JsonMap | null, nowMs: number): JsonMap | null {
  const name = d.name.trim();
  if (name === '') return null;
  const id = station !== null && text(station['id']) !== '' ? text(station['id']) : String(nowMs);
  return { id, name, categories: [...d.categories] };
}

/** The entry in the place of the one with its id, else at the end. */
export function applyStation(list: readonly JsonMap[], entry: JsonMap): JsonMap[] {
  const at = list.findIndex((s) => text(s['id']) === entry['id']);
  return at < 0 ? [...list, entry] : list.map((s, i) => (i === at ? entry : s));
}

export function catLabel(categories: readonly CategoryDef[], value: string): string {
  return categories.find((c) => c.value === value)?.label ?? value;
}

/** A station card's second line. */
export function stationSubtitle(categories: readonly CategoryDef[], station: JsonMap): string {
  const cats = station['categories'];
  const values = Array.isArray(cats) ? cats.map(text) : [];
  return values.length === 0
    ? stationTexts.noCategory
    : values.map((v) => catLabel(categories, v)).join(', ');
}

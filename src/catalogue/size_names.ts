// A product's own size names: the row of the product form and the choices of its dialog
// (follow the category, one of the presets, or names of its own).
import { parseSizeNames, presetIdOf, sizeName, sizeNamePresets } from '../model/category_kind';

type Names = Readonly<Record<string, string>>;

export const sizeNamesTexts = Object.freeze({
  row: 'ຊື່ຂະໜາດ: ',
  inherited: '  (ຕາມໝວດ)',
  own: '  (ສະເພາະສິນຄ້ານີ້)',
  change: 'ປ່ຽນ',
  title: 'ຊື່ຂະໜາດ (ສິນຄ້ານີ້)',
  custom: '✏️ ຕັ້ງເອງ',
  ok: 'ຕົກລົງ',
  cancel: 'ຍົກເລີກ',
});

const CODES = ['S', 'M', 'L'] as const;

/** The row's text: the sizes of the mode under the naming rule, and where the names come from. */
export function sizeNamesRowText(mode: string, catNames: Names, ownNames: Names): string {
  const codes = mode === 'sml' ? CODES : (['M', 'L'] as const);
  const names = codes.map((c) => sizeName(c, catNames, ownNames, mode === 'ml')).join(' / ');
  const inherited = Object.keys(ownNames).length === 0;
  return sizeNamesTexts.row + names + (inherited ? sizeNamesTexts.inherited : sizeNamesTexts.own);
}

/** "inherit", a preset id, or "" for names of the product's own. */
export interface SizeNamesChoice {
  choice: string;
  fields: Readonly<Record<'S' | 'M' | 'L', string>>;
}

export function openSizeNames(ownNames: Names): SizeNamesChoice {
  const fields = { S: ownNames['S'] ?? '', M: ownNames['M'] ?? '', L: ownNames['L'] ?? '' };
  const choice = Object.keys(ownNames).length === 0 ? 'inherit' : presetIdOf(ownNames);
  return { choice, fields };
}

/** The category chip's label: its names of S, M and L, each code standing for itself when unnamed. */
export function inheritChipLabel(catNames: Names): string {
  return 'ຕາມໝວດ (' + CODES.map((c) => (catNames[c] ?? '').trim() || c).join(' / ') + ')';
}

/** A chip chosen: a preset writes its names into the three fields ("sml" the codes themselves). */
export function chooseSizeNames(state: SizeNamesChoice, choice: string): SizeNamesChoice {
  const preset = sizeNamePresets.find((p) => p.id === choice);
  if (!preset) return { ...state, choice };
  const fields =
    preset.id === 'sml'
      ? { S: 'S', M: 'M', L: 'L' }
      : { S: preset.names['S'] ?? '', M: preset.names['M'] ?? '', L: preset.names['L'] ?? '' };
  return { choice, fields };
}

/** What "ຕົກລົງ" stores: nothing of its own when following the category, else the cleaned fields. */
export function sizeNamesResult(state: SizeNamesChoice): Names {
  return state.choice === 'inherit' ? {} : parseSizeNames(state.fields);
}

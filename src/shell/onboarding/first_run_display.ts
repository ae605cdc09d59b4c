// What the wizard's pages show, worked out from its state: which types are listed and how, the
// colour chips to suggest, the words that change for a school or a currency, and the summary.
import { themePresets, type ThemePreset } from '../../ui/theme/theme_presets';
import { bizTypeOf } from './first_run';
import { bizOf, type FirstRunState, type StepKey } from './first_run_state';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character of a text (a Lao consonant with its marks), or "". */
export function firstGrapheme(text: string): string {
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}

/** The letter the logo tile shows without a logo: the shop name's first grapheme, else "T". */
export function shopInitial(name: string): string {
  return firstGrapheme(name.trim()) || 'T';
}

/** A type label's emoji (its first grapheme) and its name (the rest, trimmed). */
export function typeParts(label: string): { emoji: string; name: string } {
  const emoji = firstGrapheme(label);
  return { emoji, name: label.slice(emoji.length).trim() };
}

export const shortTypeListLength = 7;

/** The labels in the order the type page lists them: schools first, order kept within each group. */
export function typeOrder(labels: Iterable<string>): string[] {
  const all = [...labels];
  const school = all.filter((l) => bizTypeOf(l) === 'school');
  return [...school, ...all.filter((l) => bizTypeOf(l) !== 'school')];
}

/** The labels listed now, and how many more the more-types button would reveal. */
export function listedTypes(labels: Iterable<string>, showAll: boolean): { listed: string[]; more: number } {
  const ordered = typeOrder(labels);
  if (showAll || ordered.length <= shortTypeListLength) return { listed: ordered, more: 0 };
  return { listed: ordered.slice(0, shortTypeListLength), more: ordered.length - shortTypeListLength };
}

const typeHints: Readonly<Record<string, string>> = {
  school: 'ເກັບຄ່າຮຽນ · ທວງຜູ້ປົກຄອງ · ບັດນັກຮຽນ',
  cafe: 'ເມນູເຄື່ອງດື່ມ · ໂຕະ · ຈໍຄົວ',
  milktea: 'ເມນູ · ທັອບປິ້ງ · ສະມາຊິກ',
  food: 'ໂຕະ · ສົ່ງເຂົ້າຄົວ · ເດລິເວີຣີ',
  pharmacy: 'ໂໝດຮ້ານຢາ · ວັນໝົດອາຍຸ · ສະຫຼາກຢາ',
};

/** The hint under the chosen type's name, for the codes that have one. */
export function typeHint(code: string): string | null {
  return typeHints[code] ?? null;
}

/** "ໂຮງຮຽນ" for a school, "ຮ້ານ" for any other shop. */
export function placeWord(s: Pick<FirstRunState, '_type'>): string {
  return bizOf(s._type) === 'school' ? 'ໂຮງຮຽນ' : 'ຮ້ານ';
}

/** The word after amounts in the chosen currency. */
export function currencyWord(code: string): string {
  if (code === 'THB') return 'ບາດ';
  if (code === 'CNY') return 'ຢວນ';
  return 'ກີບ';
}

/** The four colour chips: the type's suggested preset, then the first three others. */
export function suggestedChips(type: string | null, suggested: (code: string) => string): ThemePreset[] {
  const id = suggested(bizOf(type));
  const first = themePresets.find((p) => p.id === id) ?? themePresets[0]!;
  return [first, ...themePresets.filter((p) => p.id !== first.id).slice(0, 3)];
}

export interface SummaryRow {
  readonly emoji: string;
  readonly label: string;
  readonly value: string;
}

export const skippedText = 'ຂ້າມ — ຕັ້ງພາຍຫຼັງ';

/** Whether a summary value is shown as done (green). */
export function isDoneValue(value: string): boolean {
  return value.endsWith('✓');
}

/** The five rows of the summary page. */
export function summaryRows(s: FirstRunState): SummaryRow[] {
  const skipped = (k: StepKey) => s._skipped.has(k);
  let type: string;
  if (s._type === null) type = 'ຍັງບໍ່ເລືອກ';
  else if (skipped('type')) type = skippedText;
  else type = `${typeParts(s._type).name.split('/')[0]!.trim()} ✓`;

  let color: string;
  if (s._color === null) color = 'ຄ່າເດີມ';
  else if (skipped('theme')) color = skippedText;
  else {
    const preset = s._preset === 'custom' ? null : themePresets.find((p) => p.id === s._preset);
    color = `${preset?.label ?? 'ສີທີ່ເລືອກ'} ✓`;
  }

  const ccy = skipped('ccy') ? skippedText : `${currencyWord(s._currency)} ✓`;
  let qr: string;
  if (s._qr === null || skipped('qr')) qr = skippedText;
  else qr = s._paymentEmv === null ? 'ຮູບ QR ✓' : 'ໃສ່ຍອດອັດຕະໂນມັດ ✓';
  let receipt: string;
  if (skipped('receipt')) receipt = skippedText;
  else receipt = s._paper === 'none' ? 'ບໍ່ມີເຄື່ອງພິມ ✓' : `${s._paper} ✓`;

  return [
    { emoji: '🏷️', label: 'ປະເພດ', value: type },
    { emoji: '🎨', label: 'ສີແອັບ', value: color },
    { emoji: '💱', label: 'ສະກຸນ', value: ccy },
    { emoji: '💸', label: 'QR ໂອນເງິນ', value: qr },
    { emoji: '🧾', label: 'ໃບບິນ', value: receipt },
  ];
}

/** The receipt preview's total: a sample sum and the chosen currency's word. */
export function receiptTotal(s: Pick<FirstRunState, '_type' | '_currency'>): string {
  return `${bizOf(s._type) === 'school' ? '700,000' : '65,000'} ${currencyWord(s._currency)}`;
}

/** The finish button's text, by where the shop goes next. */
export function finishLabel(type: string | null): string {
  const code = bizOf(type);
  if (code === 'school') return 'ໄປໜ້າເກັບຄ່າຮຽນ →';
  if (code === 'lodging') return 'ໄປຜັງຫ້ອງ →';
  return 'ເລີ່ມຂາຍ →';
}

// The recipe block of the product form: an ingredient flag with its counting unit, or the
// ingredient lines a sale draws on, per size.
import { stripThousands } from '../common/num_input';
import type { Product } from '../model/product';
import { RecipeLine } from '../model/product_parts';

export const recipeTexts = Object.freeze({
  flag: "🥩 ນີ້ຄື 'ວັດຖຸດິບ' (ບໍ່ຂາຍໜ້າຮ້ານ)",
  flagHelp: 'ຕິກ ຖ້າເປັນຂອງດິບ/ວັດຖຸດິບ ທີ່ເມນູອື່ນດຶງໄປຕັດສະຕັອກ (ເຊັ່ນ ປາດິບ/ນົມ/ແກ້ວ)',
  unit: '📏 ໜ່ວຍນັບ (ໂຕ/ກຣາມ/ml/ຂວດ…)',
  heading: '🥩 ສູດ — ວັດຖຸດິບທີ່ຕັດສະຕັອກເມື່ອຂາຍ',
  add: 'ເພີ່ມ',
  none: "ຍັງບໍ່ມີ 'ວັດຖຸດິບ' — ໄປເມນູ 🥩 ວັດຖຸດິບ ເພີ່ມກ່ອນ ແລ້ວຄ່ອຍມາຜູກສູດ",
  confirmTitle: 'ຕັ້ງເປັນວັດຖຸດິບ?',
  confirmText:
    'ສິນຄ້ານີ້ຈະຫາຍຈາກໜ້າຂາຍ — ໃຊ້ສະເພາະຂອງດິບທີ່ເມນູອື່ນດຶງໄປຕັດສະຕັອກ (ເຊັ່ນ ແປ້ງ/ຊີສ/ນົມ)\n\n' +
    'ຖ້າຢາກໃຫ້ເມນູນີ້ຕັດວັດຖຸດິບເມື່ອຂາຍ ບໍ່ຕ້ອງຕິກ — ໃຊ້ "🥩 ສູດ" ລຸ່ມນີ້ແທນ',
  confirmNo: 'ບໍ່ — ຍັງຂາຍເມນູນີ້',
  confirmYes: 'ແມ່ນ ວັດຖຸດິບ',
  remaining: '  ·  ຄົງເຫຼືອ ',
  scope: 'ໃຊ້ກັບໄຊ:',
});

export const unitSuggestions: readonly string[] = [
  'ໂຕ',
  'ກຣາມ',
  'ກກ.',
  'ml',
  'ລິດ',
  'ຂວດ',
  'ຖົງ',
  'ອັນ',
  'ລູກ',
  'ແກ້ວ',
  'ຫຼອດ',
];

/** The scopes offered: every size, then S (three sizes only), M and L. */
export function scopeChoices(smallShown: boolean): [string, string][] {
  const out: [string, string][] = [['both', 'ທຸກໄຊ']];
  if (smallShown) out.push(['S', 'ສະເພາະ S']);
  out.push(['M', 'ສະເພາະ M'], ['L', 'ສະເພາະ L']);
  return out;
}

/** A quantity as shown: whole numbers without a point, else the shortest decimal text. */
export function fmtQty(x: number): string {
  return String(x);
}

/** A typed quantity: empty or unreadable gives 1 for M and 0 for S and L (the M quantity). */
export function qtyOf(text: string, size: 'S' | 'M' | 'L'): number {
  const t = stripThousands(text).trim();
  const n = t === '' ? NaN : Number(t);
  return Number.isFinite(n) ? n : size === 'M' ? 1 : 0;
}

function lineWith(line: RecipeLine, patch: Partial<RecipeLine>): RecipeLine {
  return new RecipeLine({ ...line, ...patch });
}

/** A new line for the first offered ingredient. */
export function newRecipeLine(ingredients: readonly Product[]): RecipeLine | null {
  const first = ingredients[0];
  if (!first) return null;
  return new RecipeLine({
    ingredientId: first.id,
    ingredientName: first.name,
    qty: 1,
    qtyL: 0,
    qtyS: 0,
    sizeScope: 'both',
  });
}

/** Another ingredient for a line: its id and current name, the quantities and scope kept. */
export function withIngredient(line: RecipeLine, p: Product): RecipeLine {
  return lineWith(line, { ingredientId: p.id, ingredientName: p.name });
}

export function withQty(line: RecipeLine, size: 'S' | 'M' | 'L', text: string): RecipeLine {
  const key = size === 'M' ? 'qty' : size === 'L' ? 'qtyL' : 'qtyS';
  return lineWith(line, { [key]: qtyOf(text, size) });
}

export function withScope(line: RecipeLine, scope: string): RecipeLine {
  return lineWith(line, { sizeScope: scope });
}

/** The ingredient's unit and stock beside a line; empty and 0 when it is not offered. */
export function stockHint(line: RecipeLine, ingredients: readonly Product[]): string {
  const p = ingredients.find((i) => i.id === line.ingredientId);
  return (p?.unit ?? '') + recipeTexts.remaining + String(Math.trunc(p?.stock ?? 0));
}

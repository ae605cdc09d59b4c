// Money, dates and amounts in Lao words as the documents print them.

export function groupThousands(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  // A comma goes in at each point inside the number that has a multiple of three digits after it,
  // up to the end: 1234567 becomes 1,234,567.
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  // The sign is checked against the truncated digits, so -0.4 prints as 0, not -0.
  return n < 0 && digits !== '0' ? '-' + grouped : grouped;
}

const DIGITS = ['', 'ໜຶ່ງ', 'ສອງ', 'ສາມ', 'ສີ່', 'ຫ້າ', 'ຫົກ', 'ເຈັດ', 'ແປດ', 'ເກົ້າ'];
const PLACES = ['', 'ສິບ', 'ຮ້ອຍ', 'ພັນ', 'ໝື່ນ', 'ແສນ'];
const MILLION = 1_000_000;

/**
 * Spells a number below one million, digit by digit from the left; PLACES ends at the sixth digit,
 * so callers must split off the millions first. Zero gives an empty text, which lets 2,000,000 end
 * at the million word.
 */
function _laoGroup(g: number): string {
  if (g === 0) return '';
  const s = String(g);
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const d = Number(s[i]);
    const p = s.length - 1 - i;
    if (d === 0) continue;
    // Ten and twenty have words of their own, and a final 1 after other digits changes its word:
    // 21 is ຊາວເອັດ, but a lone 1 stays ໜຶ່ງ.
    if (p === 1) out += d === 1 ? 'ສິບ' : d === 2 ? 'ຊາວ' : DIGITS[d] + 'ສິບ';
    else if (p >= 2) out += DIGITS[d]! + PLACES[p]!;
    else out += d === 1 && s.length > 1 ? 'ເອັດ' : DIGITS[d];
  }
  return out;
}

function _laoWordsRaw(m: number): string {
  if (m < MILLION) return _laoGroup(m);
  // The millions are spelled by the same function, so from 10^12 upwards the million word repeats.
  return _laoWordsRaw(Math.floor(m / MILLION)) + 'ລ້ານ' + _laoGroup(m % MILLION);
}

/** The amount in Lao words followed by the suffix: 21 → ຊາວເອັດ, 1,000,001 → ໜຶ່ງລ້ານໜຶ່ງ. */
export function laoWords(amount: number, suffix = ''): string {
  const n = Math.trunc(amount);
  if (n === 0) return 'ສູນ' + suffix;
  if (n < 0) return 'ລົບ' + laoWords(-n, suffix);
  return _laoWordsRaw(n) + suffix;
}

/** dd/MM/yyyy in local time. */
export function shortDate(ms: number): string {
  const d = new Date(ms);
  const two = (v: number) => String(v).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

const CUR: Record<string, string> = { LAK: 'ກີບ', THB: 'ບາດ', USD: 'ໂດລາ', CNY: 'ຢວນ' };
export function curName(code: string): string {
  return CUR[code] ?? 'ກີບ';
}

/** The money text of the screens: "1,500 ບາດ". */
export function money(amount: number, currency: string): string {
  return groupThousands(amount) + ' ' + curName(currency);
}

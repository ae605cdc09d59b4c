// Delivery details pasted from a chat, split into the fields of an address: name, phone,
// village, district, province, courier, branch and cash on delivery. Pure and never failing:
// what it cannot find stays empty, and what it only guessed is named so the screen can ask.
// The provinces and districts of Laos are the tables the address screens share.

export const laoProvinces: readonly string[] = [
  'ນະຄອນຫຼວງວຽງຈັນ',
  'ຜົ້ງສາລີ',
  'ຫຼວງນ້ຳທາ',
  'ອຸດົມໄຊ',
  'ບໍ່ແກ້ວ',
  'ຫຼວງພະບາງ',
  'ຫົວພັນ',
  'ໄຊຍະບູລີ',
  'ຊຽງຂວາງ',
  'ວຽງຈັນ',
  'ບໍລິຄຳໄຊ',
  'ຄຳມ່ວນ',
  'ສະຫວັນນະເຂດ',
  'ສາລະວັນ',
  'ເຊກອງ',
  'ຈຳປາສັກ',
  'ອັດຕະປື',
  'ໄຊສົມບູນ',
];

/**
 * Each key must be spelled exactly as in laoProvinces, because lookups replace a missing key with
 * an empty list. District names aren't unique: ວຽງຄຳ and ໂພນທອງ each stand under two provinces,
 * which is why a district alone can't always settle the province.
 */
export const laoDistricts: Readonly<Record<string, readonly string[]>> = {
  ນະຄອນຫຼວງວຽງຈັນ: [
    'ຈັນທະບູລີ',
    'ສີໂຄດຕະບອງ',
    'ໄຊເສດຖາ',
    'ສີສັດຕະນາກ',
    'ນາຊາຍທອງ',
    'ໄຊທານີ',
    'ຫາດຊາຍຟອງ',
    'ສັງທອງ',
    'ປາກງື່ມ',
  ],
  ຜົ້ງສາລີ: ['ຜົ້ງສາລີ', 'ໃໝ່', 'ຂວາ', 'ສຳພັນ', 'ບຸນເໜືອ', 'ຍອດອູ', 'ບຸນໃຕ້'],
  ຫຼວງນ້ຳທາ: ['ນ້ຳທາ', 'ສິງ', 'ລອງ', 'ວຽງພູຄາ', 'ນາແລ'],
  ອຸດົມໄຊ: ['ໄຊ', 'ຫຼາ', 'ນາໝໍ້', 'ງາ', 'ແບ່ງ', 'ຮຸນ', 'ປາກແບ່ງ'],
  ບໍ່ແກ້ວ: ['ຫ້ວຍຊາຍ', 'ຕົ້ນເຜິ້ງ', 'ເມິງ', 'ຜາອຸດົມ', 'ປາກທາ'],
  ຫຼວງພະບາງ: [
    'ຫຼວງພະບາງ',
    'ຊຽງເງິນ',
    'ນານ',
    'ປາກອູ',
    'ນ້ຳບາກ',
    'ງອຍ',
    'ປາກແຊງ',
    'ໂພນໄຊ',
    'ຈອມເພັດ',
    'ວຽງຄຳ',
    'ພູຄູນ',
    'ໂພນທອງ',
  ],
  ຫົວພັນ: ['ຊຳເໜືອ', 'ຊຽງຄໍ້', 'ຮ້ຽມ', 'ວຽງໄຊ', 'ຫົວເມືອງ', 'ຊຳໃຕ້', 'ສົບເບົາ', 'ແອດ', 'ກວັນ', 'ຊ່ອນ'],
  ໄຊຍະບູລີ: ['ໄຊຍະບູລີ', 'ຄອບ', 'ຫົງສາ', 'ເງິນ', 'ຊຽງຮ່ອນ', 'ພຽງ', 'ປາກລາຍ', 'ແກ່ນທ້າວ', 'ບໍ່ແຕນ', 'ທົ່ງມີໄຊ', 'ໄຊສະຖານ'],
  ຊຽງຂວາງ: ['ແປກ', 'ຄຳ', 'ໜອງແຮດ', 'ຄູນ', 'ໝອກໃໝ່', 'ພູກູດ', 'ຜາໄຊ'],
  ວຽງຈັນ: ['ໂພນໂຮງ', 'ທຸລະຄົມ', 'ແກ້ວອຸດົມ', 'ກາສີ', 'ວັງວຽງ', 'ເຟືອງ', 'ຊະນະຄາມ', 'ແມດ', 'ວຽງຄຳ', 'ຫີນເຫີບ', 'ໝື່ນ'],
  ບໍລິຄຳໄຊ: ['ປາກຊັນ', 'ທ່າພະບາດ', 'ປາກກະດິງ', 'ບໍລິຄັນ', 'ຄຳເກີດ', 'ວຽງທອງ', 'ໄຊຈຳພອນ'],
  ຄຳມ່ວນ: ['ທ່າແຂກ', 'ມະຫາໄຊ', 'ໜອງບົກ', 'ຫີນບູນ', 'ຍົມມະລາດ', 'ບົວລະພາ', 'ນາກາຍ', 'ເຊບັ້ງໄຟ', 'ໄຊບົວທອງ', 'ຄູນຄຳ'],
  ສະຫວັນນະເຂດ: [
    'ໄກສອນ ພົມວິຫານ',
    'ອຸທຸມພອນ',
    'ອາດສະພັງທອງ',
    'ພີນ',
    'ເຊໂປນ',
    'ນອງ',
    'ທ່າປາງທອງ',
    'ສອງຄອນ',
    'ຈຳພອນ',
    'ຊົນບູລີ',
    'ໄຊບູລີ',
    'ວິລະບູລີ',
    'ອາດສະພອນ',
    'ໄຊພູທອງ',
    'ພະລານໄຊ',
  ],
  ສາລະວັນ: ['ສາລະວັນ', 'ຕະໂອ້ຍ', 'ຕຸ້ມລານ', 'ລະຄອນເພັງ', 'ວາປີ', 'ຄົງເຊໂດນ', 'ເລົ່າງາມ', 'ສະມ້ວຍ'],
  ເຊກອງ: ['ລະມາມ', 'ກະເລິມ', 'ດາກຈຶງ', 'ທ່າແຕງ'],
  ຈຳປາສັກ: [
    'ປາກເຊ',
    'ຊະນະສົມບູນ',
    'ບາຈຽງຈະເລີນສຸກ',
    'ປາກຊ່ອງ',
    'ປະທຸມພອນ',
    'ໂພນທອງ',
    'ຈຳປາສັກ',
    'ສຸຂຸມາ',
    'ມູນລະປະໂມກ',
    'ໂຂງ',
  ],
  ອັດຕະປື: ['ໄຊເຊດຖາ', 'ສາມັກຄີໄຊ', 'ສະໜາມໄຊ', 'ສານໄຊ', 'ພູວົງ'],
  ໄຊສົມບູນ: ['ອະນຸວົງ', 'ລ້ອງແຈ້ງ', 'ລ້ອງຊານ', 'ຮົ່ມ', 'ທ່າໂທມ'],
};

/** Every district, the provinces' lists joined in province order. */
export const allDistricts: readonly string[] = laoProvinces.flatMap((p) => laoDistricts[p] ?? []);

/**
 * Used in two ways: _after cuts a value wherever one of these occurs inside it, and _isStop
 * rejects a token that begins with one. A new entry therefore also shortens every value that
 * contains it.
 */
const STOP_WORDS = [
  'ບ້ານ',
  'ບ.',
  'ເມືອງ',
  'ມ.',
  'ແຂວງ',
  'ຂ.',
  'ສາຂາ',
  'ນະຄອນຫຼວງ',
  'ອານຸສິດ',
  'ຮຸ່ງອາລຸນ',
  'ມີໄຊ',
  'ເບີ',
  'ໂທ',
  'COD',
  'cod',
  'ປາຍທາງ',
  'ຊື່',
  'ຂົນສົ່ງ',
  'ສົ່ງ',
  'ໂອນ',
];

const TITLES = ['ນາງ', 'ທ້າວ', 'ເອື້ອຍ', 'ອ້າຍ', 'ນ້ອງ', 'ທ.', 'ນ.', 'ປ້າ', 'ລຸງ', 'ແມ່', 'ພໍ່'];

/**
 * Only these fields can be flagged; phone, village, courier and payment are either found or left
 * empty.
 */
export type GuessedField = 'branch' | 'district' | 'province' | 'name';

export interface ParsedAddress {
  name: string;
  phone: string;
  province: string;
  district: string;
  address: string;
  courier: '' | 'anousith' | 'hal' | 'mixay';
  branch: string;
  /** true: cash on delivery; false: paid by transfer; null: the text says neither. */
  cod: boolean | null;
  guessed: Set<GuessedField>;
}

/**
 * A function and not a shared constant, since each parse adds to its own guessed set.
 */
const empty = (): ParsedAddress => ({
  name: '',
  phone: '',
  province: '',
  district: '',
  address: '',
  courier: '',
  branch: '',
  cod: null,
  guessed: new Set(),
});

/** The first usable word after one of the keys: cut at the next keyword, never a number. */
export function _after(text: string, keys: readonly string[]): string {
  // Keys are tried in order of preference, not of position: every occurrence of the first key is
  // examined before the second key is looked for.
  for (const key of keys) {
    let from = 0;
    for (;;) {
      const at = text.indexOf(key, from);
      if (at < 0) break;
      const rest = text.slice(at + key.length).replace(/^[\s:：-]+/, '');
      let word = /^[^\s,，\n/]+/.exec(rest)?.[0] ?? '';
      // Each cut works on what the previous one left, so the earliest keyword ends the word
      // whatever the list order: ໂພນໄຊເມືອງໄຊເສດຖາ becomes ໂພນໄຊ. A word that starts with a
      // keyword is emptied, meaning this key had no value of its own.
      for (const stop of STOP_WORDS) {
        const i = word.indexOf(stop);
        if (i === 0) word = '';
        else if (i > 0) word = word.slice(0, i);
      }
      word = word.replace(/[.。]+$/, '');
      if (word !== '' && !/^\d/.test(word)) return word;
      // An unusable word sends the search to the next occurrence of the same key; moving one
      // character past the last hit guarantees the loop ends.
      from = at + 1;
    }
  }
  return '';
}

export function _isStop(token: string): boolean {
  // A leading digit, plus sign or bracket is treated as the start of a phone number.
  return STOP_WORDS.some((w) => token.startsWith(w)) || /^[\d+(]/.test(token);
}

/** The first Lao mobile number of the text, grouped "020 5555 1234" or "030 555 1234". */
export function _phoneOf(text: string): string | null {
  // The pattern is deliberately loose about prefix, spaces and hyphens; the exact length is
  // checked below on the bare digits.
  const re = /(?:\+?856[\s-]*)?\(?0?\)?[\s-]*[23]0[\d\s-]{7,12}/g;
  for (const m of text.matchAll(re)) {
    let d = m[0].replace(/\D/g, '');
    // Brings every spelling to the national form: +856 20 5555 1234 gives 8562055551234, then
    // 2055551234, then 02055551234.
    if (d.startsWith('856')) d = d.slice(3);
    if (!d.startsWith('0')) d = '0' + d;
    if (/^020[2-9]\d{7}$/.test(d)) return `${d.slice(0, 3)} ${d.slice(3, 7)} ${d.slice(7)}`;
    if (/^030\d{7}$/.test(d)) return `${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6)}`;
  }
  return null;
}

function provinceOfDistrict(district: string): string | null {
  // A district listed under several provinces gives null, so no province is picked arbitrarily.
  const found = laoProvinces.filter((p) => (laoDistricts[p] ?? []).includes(district));
  return found.length === 1 ? found[0]! : null;
}

/**
 * The province named after "ແຂວງ": an entry equal to the word first, so «ແຂວງວຽງຈັນ» is the
 * province of that name and not the capital, whose name merely contains it; then the first
 * entry that contains the word or is contained in it.
 */
export function provinceOfWord(word: string): string {
  // The word must not be empty: every entry contains the empty string, so the first province would
  // be returned.
  return (
    laoProvinces.find((p) => p === word) ??
    laoProvinces.find((p) => p.includes(word) || word.includes(p)) ??
    ''
  );
}

/**
 * The order of steps matters. Village and branch are read before the district so they can be
 * blanked out of its search, and the province comes earlier still because it narrows the district
 * list. The name is last, since a labelled name returns at once.
 */
export function parseChatAddress(raw: string): ParsedAddress {
  const r = empty();
  // Line breaks are kept, as they separate values just like spaces do.
  const text = raw.replace(/[\r\t]/g, ' ').trim();
  if (text === '') return r;
  const lower = text.toLowerCase();

  r.phone = _phoneOf(text) ?? '';

  // The first match in this chain wins when a message names several couriers. The Latin "hal"
  // counts only before a space or at the end of the text.
  if (text.includes('ອານຸສິດ') || lower.includes('anousith') || text.includes('ອນສ')) r.courier = 'anousith';
  else if (text.includes('ຮຸ່ງອາລຸນ') || lower.includes('hal ') || lower.endsWith('hal') || text.includes('ຮຸ່ງ'))
    r.courier = 'hal';
  else if (text.includes('ມີໄຊ') || lower.includes('mixay')) r.courier = 'mixay';

  // A branch is flagged even when its keyword was written out.
  r.branch = _after(text, ['ສາຂາ']);
  if (r.branch !== '') r.guessed.add('branch');

  if (lower.includes('cod') || text.includes('ປາຍທາງ') || text.includes('ເກັບເງິນ')) r.cod = true;
  else if (text.includes('ໂອນ')) r.cod = false;

  const village = _after(text, ['ບ້ານ', 'ບ.']);
  if (village !== '') r.address = 'ບ້ານ' + village;

  // Signs of the capital are tested first and override a province named after ແຂວງ.
  if (text.includes('ນະຄອນຫຼວງ') || text.includes('ນວ.') || lower.includes('vientiane capital')) {
    r.province = laoProvinces[0]!;
  } else {
    const word = _after(text, ['ແຂວງ', 'ຂ.']);
    // A named word that matches no province leaves the field empty. Only without such a word is
    // the whole text scanned, and then both ວຽງຈັນ entries are skipped because the bare name could
    // mean either.
    if (word !== '') r.province = provinceOfWord(word);
    else
      r.province = laoProvinces.find((p) => p !== 'ນະຄອນຫຼວງວຽງຈັນ' && p !== 'ວຽງຈັນ' && text.includes(p)) ?? '';
  }

  const candidates = r.province !== '' ? (laoDistricts[r.province] ?? []) : allDistricts;
  const typed = _after(text, ['ເມືອງ', 'ມ.']);
  if (typed !== '') {
    const equal = candidates.find((d) => d === typed);
    // With the capital known, ຈັນທະ begins only ຈັນທະບູລີ and is completed to it. The length
    // counts vowel signs too, so ສີ is 2 and too short to complete.
    const starting = candidates.filter((d) => d.startsWith(typed));
    if (equal !== undefined) r.district = equal;
    else if (typed.length >= 3 && starting.length === 1) r.district = starting[0]!;
    else {
      r.district = typed;
      r.guessed.add('district');
    }
  } else {
    // Without this, ບ້ານໂພນທອງ would yield the district ໂພນທອງ from a village name.
    let blanked = text;
    for (const w of [village, r.branch]) if (w !== '') blanked = blanked.split(w).join(' ');
    // Names under three characters, such as ໄຊ, turn up inside too many words to count. The
    // longest match wins, so ປາກແບ່ງ beats the ແບ່ງ it contains; equal lengths keep table order.
    const matches = candidates
      .map((d, i) => [d, i] as const)
      .filter(([d]) => d.length >= 3 && blanked.includes(d))
      .sort((a, b) => b[0].length - a[0].length || a[1] - b[1]);
    if (matches.length > 0) {
      r.district = matches[0]![0];
      r.guessed.add('district');
    }
  }

  // Works back from the district only when the text gave no province: ວັງວຽງ leads to ວຽງຈັນ,
  // while a district typed in an unlisted spelling leads nowhere.
  if (r.province === '' && r.district !== '') {
    const p = provinceOfDistrict(r.district);
    if (p !== null) {
      r.province = p;
      r.guessed.add('province');
    }
  }

  // The longer key goes first, because ຊື່ alone would take the rest of ຊື່ຜູ້ຮັບ as the name.
  const named = _after(text, ['ຊື່ຜູ້ຮັບ', 'ຊື່']);
  if (named !== '') {
    r.name = named;
    return r;
  }
  const tokens = text.split(/[\s,，\n]+/).filter((t) => t !== '');
  for (let i = 0; i < tokens.length && r.name === ''; i++) {
    const token = tokens[i]!;
    // A title glued to a name needs at least two characters after it, as in ນາງດາວ, which is split
    // into ນາງ ດາວ.
    const title = TITLES.find((t) => token === t || (token.startsWith(t) && token.length >= t.length + 2));
    if (title === undefined) continue;
    const next = tokens[i + 1];
    if (token === title) {
      // If a keyword or number follows the title, the name stays empty and the loop goes on to
      // later tokens.
      if (next !== undefined && !_isStop(next)) r.name = `${token} ${next}`;
    } else {
      r.name = `${title} ${token.slice(title.length).trim()}`;
    }
  }
  // Last resort: only the very first word is considered, and it is rejected if it holds a digit or
  // plus sign anywhere.
  if (r.name === '' && tokens.length > 0) {
    const first = tokens[0]!;
    if (!_isStop(first) && !/[\d+]/.test(first)) {
      r.name = first;
      r.guessed.add('name');
    }
  }
  return r;
}

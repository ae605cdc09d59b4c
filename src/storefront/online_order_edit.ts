// The rules of the shipping editor of an online order: the couriers it offers, which fields
// differ from the stored order, the district suggestions and the request body.
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { COURIERS } from './storefront_rules';
import { laoDistricts, laoProvinces } from '../online/chat_address_parser';
import { shortOrderId } from '../online/inbox_rules';

export const CAPITAL = 'ນະຄອນຫຼວງວຽງຈັນ';

export const editTexts = Object.freeze({
  title: 'ແກ້ຂໍ້ມູນຈັດສົ່ງ · ',
  customerEdited: '✏️ ລູກຄ້າແກ້ໄຂຂໍ້ມູນເອງ — ກວດຄືນກ່ອນແພັກເຄື່ອງ',
  save: 'ບັນທຶກການແກ້ໄຂ',
  unchanged: 'ຍັງບໍ່ໄດ້ປ່ຽນຫຍັງ',
  history: '🕘 ປະຫວັດການແກ້',
  failed: 'ບັນທຶກບໍ່ໄດ້ — ກວດອິນເຕີເນັດ (',
  saved: 'ບັນທຶກການແກ້ໄຂແລ້ວ',
  reprint: 'ພິມໃບໃໝ່',
  courier: 'ບໍລິສັດຂົນສົ່ງ',
});

/** The courier choices: the shop's, in order and once each, then the order's own when dropped since. */
export function shopCouriers(settings: JsonMap | null, stored: JsonMap): [string, string][] {
  const raw = settings?.['couriers'];
  const listed = Array.isArray(raw) ? raw.filter((x): x is string => typeof x === 'string') : [];
  const codes = listed.length > 0 ? listed : ['anousith', 'hal'];
  const out: [string, string][] = [];
  for (const code of codes) {
    if (out.some(([k]) => k === code)) continue;
    const known = COURIERS.find(([k]) => k === code);
    if (!known) continue;
    if (code === 'other') {
      const name = textOf(settings?.['otherCourier']).trim();
      if (name !== '') out.push(['other', name]);
    } else out.push(known);
  }
  const own = textOf(stored['code']);
  if (own !== '' && !out.some(([k]) => k === own))
    out.push([own, stored['name'] === undefined || stored['name'] === null ? own : textOf(stored['name'])]);
  return out;
}

export interface EditFields {
  name: string;
  phone: string;
  province: string;
  district: string;
  address: string;
  note: string;
  courier: string;
  branch: string;
}

const mapOf = (v: unknown): JsonMap => (isMap(v) ? v : {});

/** The form as the order opens it. */
export function editFieldsOf(order: JsonMap): EditFields {
  const c = mapOf(order['customer']);
  const k = mapOf(order['courier']);
  const province = textOf(c['province']);
  return {
    name: textOf(c['name']),
    phone: textOf(c['phone']),
    province: laoProvinces.includes(province) ? province : CAPITAL,
    district: textOf(c['district']),
    address: textOf(c['address']),
    note: textOf(c['note']),
    courier: textOf(k['code']),
    branch: textOf(k['branch']),
  };
}

/** A typed text against its stored value, both trimmed, a missing one counting as empty. */
export function changed(typed: string, stored: unknown): boolean {
  return typed.trim() !== textOf(stored).trim();
}

/** Which fields differ from the order; province and courier compared exactly, untrimmed. */
export function changedFields(f: EditFields, order: JsonMap): Set<keyof EditFields> {
  const c = mapOf(order['customer']);
  const k = mapOf(order['courier']);
  const out = new Set<keyof EditFields>();
  for (const key of ['name', 'phone', 'district', 'address', 'note'] as const)
    if (changed(f[key], c[key])) out.add(key);
  if (f.province !== c['province']) out.add('province');
  if (f.courier !== k['code']) out.add('courier');
  if (changed(f.branch, k['branch'])) out.add('branch');
  return out;
}

/** Up to 8 districts of the province containing the typed text; none once it names one exactly. */
export function districtSuggestions(province: string, typed: string): string[] {
  const all = laoDistricts[province] ?? [];
  const t = typed.trim();
  if (all.length === 0 || all.includes(t)) return [];
  return all.filter((d) => d.includes(t)).slice(0, 8);
}

/**
 * The title's code: the order's short number as its detail, its card and the shopper's own page
 * show it (without the "#"), so the order a shopper calls about is the one being edited.
 */
export function editCode(id: string): string {
  return shortOrderId(id).slice(1);
}

/** The request body: every value, trimmed, with the revision the editor opened with. */
export function editBody(f: EditFields, order: JsonMap): JsonMap {
  return {
    action: 'edit',
    revision: Math.trunc(numOf(order['revision'])),
    customer: {
      name: f.name.trim(),
      phone: f.phone.trim(),
      province: f.province,
      district: f.district.trim(),
      address: f.address.trim(),
      note: f.note.trim(),
    },
    courier: { code: f.courier, branch: f.branch.trim() },
  };
}

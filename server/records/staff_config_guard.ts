// Staff rights and PINs live in the shop configuration (the `docs` record of collection
// "config", document "main"): `staffPerms` says who may do what, `staffPins` whose PIN opens
// the till in whose name. Devices check rights before they offer an action, but a device can
// send anything; so the server lets only the shop's Admin change these two keys. Any other
// member may still write the configuration's other keys. An absent key, null and an empty map
// count as the same (no entries). Every write of a `docs` record goes through Records, which
// checks this rule over the record as it would be stored (create, change, removal and
// increments alike); a new route that writes documents must go through Records too.
import { forbidden } from '../http/api_error';
import { adminRole, type Caller } from '../auth/access';
import type { Row } from '../storage/storage';

export const guardedConfigKeys = ['staffPerms', 'staffPins'] as const;

export function isShopConfigRow(row: Row | null): boolean {
  return !!row && row.col === 'config' && row.doc_id === 'main';
}

function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const keys = Object.keys(v).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical((v as Record<string, unknown>)[k])}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

function payloadOf(row: Row): Record<string, unknown> {
  const raw = row.payload;
  if (typeof raw !== 'string' || raw === '') return {};
  try {
    const v: unknown = JSON.parse(raw);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The guarded part of a configuration row, in a form that compares by text. */
function guardedOf(row: Row | null): string {
  if (!isShopConfigRow(row) || row!.deleted === 1) return '{}';
  const payload = payloadOf(row!);
  const out: Record<string, unknown> = {};
  for (const k of guardedConfigKeys) {
    const v = payload[k];
    const empty =
      v === undefined ||
      v === null ||
      (typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0);
    if (!empty) out[k] = v;
  }
  return canonical(out);
}

/**
 * Refuses (403) a create, change or removal of a `docs` row that changes the staff rights or
 * PINs of the shop configuration, unless the caller is the shop's Admin.
 */
export function checkStaffConfigChange(caller: Caller, before: Row | null, after: Row | null): void {
  if (caller.role === adminRole) return;
  // The storefront settings say where shoppers pay (the payment QR, cash on delivery): the
  // whole document is the Admin's, as the device offers its screen to the Admin only.
  if ([before, after].some((r) => !!r && r.col === 'config' && r.doc_id === 'storefront')) {
    throw forbidden('ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ຕັ້ງຄ່າໜ້າຮ້ານໄດ້');
  }
  if (!isShopConfigRow(before) && !isShopConfigRow(after)) return;
  if (guardedOf(before) !== guardedOf(after)) {
    throw forbidden("Only the shop's Admin can change staff permissions and PINs.");
  }
}

// Staff rights and PINs live in the shop configuration (the `docs` record of collection
// "config", document "main"): `staffPerms` says who may do what, `staffPins` whose PIN opens
// the till in whose name. Only the shop's Admin changes these two keys; that rule is one of
// the kept writes of collection_rights, which Records checks on every write of a document.
//
// The PIN values are slow to try but still open to guessing once read, and each one opens the
// till in its holder's name; so the table's values reach only the devices of who may change
// it. No other device needs them: only an owner's sign-in switches the person at the till. The
// one exception is a pharmacy, where any till asks for the owner's PIN before an expired drug
// is sold, offline too: there the Admin entries keep their values. A value left out is given as
// `withheldPin`, so the holder still shows as having a PIN; a device that writes the table back
// as it was given has not changed it.
import { isMap } from '../../src/common/json_read';
import { adminRole } from '../auth/access';
import { payloadOf } from './stored_reads';
import { jsonMapOf } from './field_reads';
import type { Row, SqlValue } from '../storage/storage';
import { setOwn } from '../../src/staff/staff_maps';
import { withheldPin } from '../../src/staff/staff_pin';

export function isShopConfigRow(row: Row | null): boolean {
  return !!row && row.col === 'config' && row.doc_id === 'main';
}

/** A value as text in which maps compare equal whatever the order of their keys. */
export function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const keys = Object.keys(v).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical((v as Record<string, unknown>)[k])}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/** Whether a member of this role reads the staff PIN values (who may change them). */
export function readsStaffPins(role: string): boolean {
  return role === adminRole;
}

/** The PIN table as any other member reads it; the payload itself when nothing is left out. */
function withheldPins(payload: Record<string, unknown>): Record<string, unknown> {
  const table = payload['staffPins'];
  if (!isMap(table)) return payload;
  const ownerKept = payload['pharmacyMode'] === true;
  const out: Record<string, unknown> = {};
  let changed = false;
  for (const [uid, entry] of Object.entries(table)) {
    const withheld =
      isMap(entry) &&
      ![undefined, null, '', withheldPin].includes(entry['pin'] as string) &&
      !(ownerKept && entry['role'] === adminRole);
    setOwn(out, uid, withheld ? { ...entry, pin: withheldPin } : entry);
    if (withheld) changed = true;
  }
  return changed ? { ...payload, staffPins: out } : payload;
}

const decoder = new TextDecoder();

/**
 * The stored payload (text or bytes) of the shop configuration as a member who does not read
 * the PIN values gets it; null when it holds none to leave out.
 */
export function payloadWithoutPins(stored: unknown): string | null {
  const text = stored instanceof Uint8Array ? decoder.decode(stored) : stored;
  if (typeof text !== 'string' || !text.includes('"staffPins"')) return null;
  const payload = jsonMapOf(text);
  if (!payload) return null;
  const out = withheldPins(payload);
  return out === payload ? null : JSON.stringify(out);
}

/** The row without the PIN values when it is the shop configuration; else the row itself. */
export function rowWithoutPins(row: Row): Row {
  if (!isShopConfigRow(row)) return row;
  const payload = payloadWithoutPins(row.payload);
  return payload === null ? row : { ...row, payload };
}

/** The row as a member of `role` may read it. */
export function readableRow(role: string, row: Row): Row {
  return readsStaffPins(role) ? row : rowWithoutPins(row);
}

/**
 * A change of the shop configuration by a member who does not read the PIN values: a PIN table
 * equal to the one that member was given stands for the stored one. The payload text to store.
 */
export function refilledPins(role: string, before: Row | null, payloadText: SqlValue): SqlValue {
  if (readsStaffPins(role) || !isShopConfigRow(before) || typeof payloadText !== 'string') return payloadText;
  const stored = payloadOf(before!);
  const next = jsonMapOf(payloadText);
  if (!next || !isMap(stored['staffPins'])) return payloadText;
  const given = withheldPins(stored)['staffPins'];
  if (canonical(next['staffPins']) !== canonical(given)) return payloadText;
  return JSON.stringify({ ...next, staffPins: stored['staffPins'] });
}

// The landlord's edits on the rent board: a stall and its tenant (added or changed, never
// deleted: a tenant who moves out is switched off and keeps the receipts), and the days the
// market is closed.
import { groupThousands, tryParseInt } from '../common/num_input';
import { dayKey, type RentClosed, type RentPeriod, type TenantRecord } from './rent';

export const tenantSheetErrors = Object.freeze({
  stall: 'ໃສ່ເລກແຜງ/ຫ້ອງ',
  taken: (stall: string) => `ມີແຜງ "${stall}" ແລ້ວ`,
  rate: 'ໃສ່ຄ່າເຊົ່າ',
});

/** What the tenant sheet's fields hold. */
export interface TenantFields {
  stall: string;
  name: string;
  note: string;
  phone: string;
  rate: string;
  period: RentPeriod;
  start: string;
  active: boolean;
}

export function tenantFields(t: TenantRecord | null, now: number): TenantFields {
  return {
    stall: t?.stall ?? '',
    name: t?.name ?? '',
    note: t?.note ?? '',
    phone: t?.phone ?? '',
    rate: t && t.rate >= 1 ? groupThousands(String(t.rate)) : '',
    period: t?.period ?? 'daily',
    start: t?.start ?? dayKey(new Date(now)),
    active: t?.active ?? true,
  };
}

/** The stalls of every other stored tenant, moved-out ones too. */
export function takenStalls(tenants: readonly TenantRecord[], editedId: string | null): Set<string> {
  return new Set(tenants.filter((t) => t.id !== editedId).map((t) => t.stall));
}

/** The tenant to store, or the first thing missing: the stall, a free stall, the rent. */
export function saveTenantFields(
  edited: TenantRecord | null,
  f: TenantFields,
  taken: ReadonlySet<string>,
  now: number,
): { tenant: TenantRecord } | { error: string } {
  const stall = f.stall.trim();
  const rate = tryParseInt(f.rate.trim()) ?? 0;
  if (stall === '') return { error: tenantSheetErrors.stall };
  if (taken.has(stall)) return { error: tenantSheetErrors.taken(stall) };
  if (rate <= 0) return { error: tenantSheetErrors.rate };
  return {
    tenant: {
      id: edited?.id ?? 'tn' + Math.floor(now).toString(36),
      stall,
      name: f.name.trim(),
      note: f.note.trim(),
      phone: f.phone.trim(),
      rate,
      period: f.period,
      start: f.start,
      active: f.active,
    },
  };
}

/** The closed days with a weekday switched on or off. */
export function toggleClosedWeekday(c: RentClosed, wd: number): RentClosed {
  const w = new Set(c.weekdays);
  if (w.has(wd)) w.delete(wd);
  else w.add(wd);
  return { weekdays: w, dates: c.dates };
}

/** The closed days with one date added (once) or removed. */
export function withClosedDate(c: RentClosed, key: string, on: boolean): RentClosed {
  const d = new Set(c.dates);
  if (on) d.add(key);
  else d.delete(key);
  return { weekdays: c.weekdays, dates: d };
}

export const WEEKDAY_NAMES: readonly string[] = ['ຈັນ', 'ອັງຄານ', 'ພຸດ', 'ພະຫັດ', 'ສຸກ', 'ເສົາ', 'ອາທິດ'];

// Staff positions: named permission templates of the shop ("storekeeper", "morning cashier"),
// each a base role plus overrides of that role's defaults. Kept in the shop configuration as
// `staffPositions` (a list, in creation order) and `staffPositionOf` (member uid to position
// id). The merges build whole new values that the screens write in one merge-save.
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { Perms, roleAdmin, roleCashier, roleManager, type PermOverrides } from './permissions';
import { setOwn } from './staff_maps';

/** At most this many characters in a position's name (the name dialog's limit). */
export const positionNameMax = 40;

export class StaffPosition {
  constructor(
    readonly id: string,
    readonly name: string,
    /** "Manager" or "Cashier"; never "Admin". */
    readonly base: string,
    readonly perms: Readonly<PermOverrides>,
  ) {}

  /** A stored position, or null when it has no id or no name. */
  static fromJson(value: unknown): StaffPosition | null {
    if (!isMap(value)) return null;
    const id = textOf(value['id']);
    const name = textOf(value['name']).trim();
    if (id === '' || name === '') return null;
    const base = value['base'] === roleManager ? roleManager : roleCashier;
    return new StaffPosition(id, name, base, Perms.parse(value['perms']));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, base: this.base, perms: { ...this.perms } };
  }

  copyWith(changes: { name?: string; base?: string; perms?: PermOverrides }): StaffPosition {
    return new StaffPosition(
      this.id,
      changes.name ?? this.name,
      changes.base ?? this.base,
      changes.perms ? { ...changes.perms } : this.perms,
    );
  }
}

/** A new position's id: "pos" and the epoch milliseconds. */
export function newPositionId(nowMs: number): string {
  return 'pos' + String(Math.trunc(nowMs));
}

/** The shop's valid positions, in stored order. */
export function positionsOf(config: unknown): StaffPosition[] {
  const list = isMap(config) ? config['staffPositions'] : undefined;
  if (!Array.isArray(list)) return [];
  const out: StaffPosition[] = [];
  for (const e of list) {
    const p = StaffPosition.fromJson(e);
    if (p) out.push(p);
  }
  return out;
}

export function positionById(config: unknown, id: string | null | undefined): StaffPosition | null {
  if (!id) return null;
  return positionsOf(config).find((p) => p.id === id) ?? null;
}

export function positionOfUser(config: unknown, uid: string): StaffPosition | null {
  const of = isMap(config) ? config['staffPositionOf'] : undefined;
  if (!isMap(of)) return null;
  const v = Object.hasOwn(of, uid) ? of[uid] : undefined;
  if (v === undefined || v === null) return null;
  return positionById(config, textOf(v));
}

/** The title shown for a member: the owner's, the position's name, or the role's. */
export function positionTitle(config: unknown, uid: string, role: string): string {
  if (role === roleAdmin) return 'ເຈົ້າຂອງຮ້ານ';
  const p = positionOfUser(config, uid);
  if (p) return p.name;
  return role === roleManager ? 'ຜູ້ຈັດການ' : 'ພະນັກງານຂາຍ';
}

/**
 * The new value of `staffPositions`: the valid stored positions in order, less `removeId`,
 * with `p` in the place of the one of the same id or else appended.
 */
export function mergedPositions(
  config: unknown,
  { p, removeId }: { p?: StaffPosition | null; removeId?: string | null } = {},
): JsonMap[] {
  const out: JsonMap[] = [];
  let placed = false;
  for (const q of positionsOf(config)) {
    if (removeId != null && q.id === removeId) continue;
    if (p && q.id === p.id) {
      out.push(p.toJson());
      placed = true;
    } else {
      out.push(q.toJson());
    }
  }
  if (p && !placed) out.push(p.toJson());
  return out;
}

/** The new value of `staffPositionOf` with the member assigned to `positionId`, or to none. */
export function mergedPositionOf(
  config: unknown,
  uid: string,
  positionId: string | null | undefined,
): JsonMap {
  const out: JsonMap = {};
  const of = isMap(config) ? config['staffPositionOf'] : undefined;
  if (isMap(of)) {
    for (const [k, v] of Object.entries(of)) {
      if (k !== uid && typeof v === 'string' && v !== '') setOwn(out, k, v);
    }
  }
  if (positionId) setOwn(out, uid, positionId);
  return out;
}

/** The uids assigned to a position, in map order; only an exact text match counts. */
export function usersInPosition(config: unknown, positionId: string): string[] {
  const of = isMap(config) ? config['staffPositionOf'] : undefined;
  if (!isMap(of)) return [];
  return Object.entries(of)
    .filter(([, v]) => v === positionId)
    .map(([k]) => k);
}

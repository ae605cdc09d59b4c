// Staff rights as the back end reads them, and the shop documents kept to the staff who hold
// one. A member's right is the owner's grant in the shop configuration (`staffPerms`, the same
// map the devices read), else the role's default; an Admin holds every right. Devices hide
// these screens from other members, but a device can send anything, so the back end itself
// leaves the documents below out of other members' lists, reads and realtime events and
// refuses their writes. Other documents every member reads, but only some may change (the
// settings behind a screen offered by a right or to the Admin alone): `writeRights` below.
import { Product } from '../../src/model/product';
import { ProductVariant } from '../../src/model/product_parts';
import { Perms } from '../../src/staff/permissions';
import type { Storage } from '../storage/storage';
import { adminRole, isShopOwner, roleRank } from '../auth/access';
import { payloadOf } from './stored_reads';

/** A right of the member: an Admin always; else the member's own setting; else the role's default. */
export function holdsRight(role: string, own: unknown, key: string): boolean {
  if (role === adminRole) return true;
  if (own !== null && typeof own === 'object' && !Array.isArray(own)) {
    const v = (own as Record<string, unknown>)[key];
    if (typeof v === 'boolean') return v;
  }
  return Perms.defaultFor(role, key);
}

export interface CollectionRight {
  /** The permission a member needs to read or write the collection's documents. */
  readonly right: string;
  /** The Lao answer to a write refused for want of it. */
  readonly refused: string;
  /**
   * Its documents' writes are judged by the right's entry of the catalogue (server/rights); the
   * rule here still keeps them out of sight, and out of reach, of other members.
   */
  readonly writesByEntry?: true;
}

const payroll: CollectionRight = Object.freeze({
  right: 'payroll',
  refused: 'ທ່ານບໍ່ມີສິດເບິ່ງ ຫຼື ບັນທຶກເງິນເດືອນ',
  writesByEntry: true,
});

const guestId: CollectionRight = Object.freeze({
  right: 'lodging.guestid',
  refused: 'ທ່ານບໍ່ມີສິດບັນທຶກເລກບັດ',
});

/**
 * The document collections (`col` of a `docs` record) that only the holders of a right may see
 * or change. Only collections read and written by nothing but the screen behind that right
 * belong here: a collection the till also needs (products, expenses, cash moves) stays open.
 */
export const collectionRights: Readonly<Record<string, CollectionRight>> = Object.freeze({
  payroll_staff: payroll,
  payroll_advances: payroll,
  payroll_runs: payroll,
  lodge_guest_details: guestId,
  lodge_guest_photos: guestId,
});

/** The right a document's collection needs, or null for the open ones. */
export function rightOfCollection(col: unknown): CollectionRight | null {
  return typeof col === 'string' && Object.hasOwn(collectionRights, col) ? collectionRights[col]! : null;
}

export const queueRightTexts = Object.freeze({
  noRight: 'ບໍ່ມີສິດຈັດການຄິວ',
  notManager: 'ສະເພາະເຈົ້າຂອງ ແລະ ຜູ້ຈັດການ ຈຶ່ງຕັ້ງຄ່າຄິວໄດ້',
});

/** The purchasing and warehouse commands' answer to a member without their right. */
export const stockRightText = 'ບໍ່ມີສິດເຮັດລາຍການນີ້';

/** What a kept write needs: a staff right, or a role at least as high (Admin above Manager). */
export type WriteNeed =
  | { readonly right: string; readonly refused: string }
  | { readonly role: typeof adminRole | 'Manager'; readonly refused: string };

/** Who writes a document: its stored payload (null for a new one) and the rights held now. */
export interface PartWriter {
  readonly stored: Record<string, unknown> | null;
  readonly can: (key: string) => boolean;
}

/**
 * The kept part of a document's payload, in a form two versions of it compare by; for a part
 * that some other rights open in part, what is kept from this writer.
 */
export type KeptPart = (payload: Record<string, unknown>, writer: PartWriter) => Record<string, unknown>;

/** The part made of these payload keys as they stand. */
export function keys(...names: string[]): KeptPart {
  return (payload) => Object.fromEntries(names.map((k) => [k, payload[k]]));
}

/**
 * A part of the shop's documents that every member reads and only some may change: a whole
 * collection, one document of it, or a part of the payload of those documents (the rest stays
 * open to every member). Each need is checked in order; the first one missing answers.
 */
export interface WriteRight {
  readonly col: string;
  readonly docId?: string;
  readonly part?: KeptPart;
  readonly needs: readonly WriteNeed[];
  /**
   * The changes of the part that stay open to every member, by the stored payload (null for a
   * new document) and the payload to be stored (null when the record is removed).
   */
  readonly open?: (was: Record<string, unknown> | null, will: Record<string, unknown> | null) => boolean;
  /** Whether an increment (`docs/inc`) of the part stays open to every member. */
  readonly increments?: boolean;
  /**
   * For a change of a standing document by a member without the needs: the payload stored
   * instead of a refusal (the stored part kept, what the member may write taken), so the part
   * is unchanged. For writes a device sends from a copy that may be older than the stored one.
   */
  readonly keep?: (
    was: Record<string, unknown>,
    will: Record<string, unknown>,
    can: (key: string) => boolean,
  ) => Record<string, unknown>;
}

const adminOnly = (refused: string): readonly WriteNeed[] => [{ role: adminRole, refused }];

const mainConfig = { col: 'config', docId: 'main' } as const;

export const ticketStatusRefused = 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ປີ້ທີ່ໃຊ້ແລ້ວ ຫຼື ຍົກເລີກແລ້ວໄດ້';
export const pharmacyModeRefused = 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ເປີດ ຫຼື ປິດໂໝດຮ້ານຢາໄດ້';
export const productEditRefused = 'ບໍ່ມີສິດແກ້ໄຂສິນຄ້າ';
export const promoManageRefused = 'ບໍ່ມີສິດຈັດການໂປຣໂມຊັນ';

/** A new document or a removal: what creates and removes is not a change of the part. */
function changeOnly(was: Record<string, unknown> | null, will: Record<string, unknown> | null): boolean {
  return was === null || will === null;
}

/**
 * Keys of a product that screens offered by rights other than the editor's write as well: the
 * product's own keys, and the keys of each variant and each sales unit.
 */
interface SharedProductKeys {
  /** Any of them opens the keys; none listed: every member (with `when`). */
  readonly rights: readonly string[];
  readonly keys: readonly string[];
  readonly lineKeys?: readonly string[];
  /** Only for the products whose stored record is such. */
  readonly when?: (stored: Record<string, unknown>) => boolean;
}

const productSharedKeys: readonly SharedProductKeys[] = [
  // A goods receipt (by order or by the agri buying desk) and a restock average the paid cost in.
  { rights: ['purchasing', 'purchasing.receive', 'stock.manage'], keys: ['cost'] },
  // Label printing from the stock page fills the blank barcodes.
  { rights: ['stock.manage', 'stock.view'], keys: ['barcode'], lineKeys: ['barcode'] },
  // The shop settings bring foreign-priced products to new rates, or rebase them all on baht.
  {
    rights: ['settings.shop'],
    keys: [
      'priceM',
      'priceS',
      'priceL',
      'wholesalePrice',
      'cost',
      'priceCurrency',
      'priceForeign',
      'costForeign',
      'branchPrices',
    ],
    lineKeys: ['price', 'wholesale'],
  },
  // The ingredient screen, offered to every member, edits and receives the kitchen's ingredients.
  {
    rights: [],
    keys: ['name', 'unit', 'lowStockThreshold', 'cost'],
    when: (stored) => stored.isIngredient === true,
  },
];

/** The shared keys this member may write of this stored product. */
export function heldProductKeys(
  stored: Record<string, unknown>,
  can: (key: string) => boolean,
): { keys: Set<string>; lineKeys: Set<string> } {
  const keys = new Set<string>();
  const lineKeys = new Set<string>();
  for (const s of productSharedKeys) {
    if (s.when && !s.when(stored)) continue;
    if (s.rights.length > 0 && !s.rights.some(can)) continue;
    for (const k of s.keys) keys.add(k);
    for (const k of s.lineKeys ?? []) lineKeys.add(k);
  }
  return { keys, lineKeys };
}

function mapsOf(v: unknown): Record<string, unknown>[] | null {
  return Array.isArray(v)
    ? v.map((x) =>
        x !== null && typeof x === 'object' && !Array.isArray(x) ? (x as Record<string, unknown>) : {},
      )
    : null;
}

/** A variant's name, as the devices match a sold variant to the product's (see ProductVariant). */
function variantLabel(v: Record<string, unknown>): string {
  return ProductVariant.fromJson(v).label;
}

/**
 * A product as its editor sets it, without the stock a sale moves and the keys given: read the
 * way the devices read it, so the defaults a device writes out on saving a sold variant are no change.
 */
export function productEditorPart(
  p: Record<string, unknown>,
  held: { keys: ReadonlySet<string>; lineKeys: ReadonlySet<string> } = {
    keys: new Set(),
    lineKeys: new Set(),
  },
): Record<string, unknown> {
  let m: Record<string, unknown>;
  try {
    const id = typeof p.id === 'string' ? p.id : '';
    m = Product.fromFirestore({ id, exists: true, data: () => p }).toJson();
  } catch {
    m = { ...p };
  }
  delete m.stock;
  for (const k of held.keys) delete m[k];
  const line = (drop: readonly string[]) => (v: unknown) => {
    if (v === null || typeof v !== 'object') return v;
    const rest = { ...(v as Record<string, unknown>) };
    for (const k of drop) delete rest[k];
    return rest;
  };
  if (Array.isArray(m.variants)) m.variants = m.variants.map(line(['stock', ...held.lineKeys]));
  if (Array.isArray(m.units) && held.lineKeys.size > 0) m.units = m.units.map(line([...held.lineKeys]));
  return m;
}

/**
 * What is stored of a product write by a member without the editor's right: the stored product,
 * with the write's stock (the product's, and each stored variant's from the write's variant of
 * the same name) and the shared keys the member may write. Variants the write adds or drops are
 * not taken: a till's sale from an older copy keeps the owner's later prices, and a forged price
 * never lands.
 */
function keptProduct(
  was: Record<string, unknown>,
  will: Record<string, unknown>,
  can: (key: string) => boolean,
): Record<string, unknown> {
  const held = heldProductKeys(was, can);
  const out: Record<string, unknown> = { ...was };
  for (const k of ['stock', ...held.keys]) {
    if (Object.hasOwn(will, k)) out[k] = will[k];
    else delete out[k];
  }
  const storedVariants = mapsOf(was.variants);
  const sentVariants = mapsOf(will.variants);
  if (storedVariants && sentVariants) {
    out.variants = storedVariants.map((v) => {
      const label = variantLabel(v);
      const sent = sentVariants.find((x) => variantLabel(x) === label);
      if (!sent) return v;
      const kept = { ...v };
      for (const k of ['stock', ...held.lineKeys]) if (Object.hasOwn(sent, k)) kept[k] = sent[k];
      return kept;
    });
  }
  const storedUnits = mapsOf(was.units);
  const sentUnits = mapsOf(will.units);
  if (storedUnits && sentUnits && held.lineKeys.size > 0) {
    // Units have no name to match by beyond their place in the list, which the editor alone changes.
    out.units = storedUnits.map((u, i) => {
      const sent = sentUnits[i];
      if (!sent) return u;
      const kept = { ...u };
      for (const k of held.lineKeys) if (Object.hasOwn(sent, k)) kept[k] = sent[k];
      return kept;
    });
  }
  return out;
}

const ticketFinal = new Set(['used', 'void']);

/** A ticket's status only moves forward: open (valid, parked) to used or void, or stays. */
function ticketForward(was: unknown, will: unknown): boolean {
  if (was === will) return true;
  return !ticketFinal.has(String(was)) && ticketFinal.has(String(will));
}

/**
 * The writes kept to a right or a role, as the routes and the device screens that make them
 * check it: the document API asks the same of whoever writes these parts directly.
 */
export const writeRights: readonly WriteRight[] = Object.freeze([
  {
    ...mainConfig,
    part: keys('staffPerms', 'staffPins'),
    needs: adminOnly('ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ສິດ ແລະ PIN ຂອງພະນັກງານໄດ້'),
  },
  // The storefront settings say where shoppers pay (the payment QR, cash on delivery).
  { col: 'config', docId: 'storefront', needs: adminOnly('ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ຕັ້ງຄ່າໜ້າຮ້ານໄດ້') },
  { ...mainConfig, part: keys('school'), needs: adminOnly('ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ຕັ້ງຄ່າໂຮງຮຽນໄດ້') },
  { col: 'school_fees', needs: adminOnly('ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ຄ່າທຳນຽມໂຮງຮຽນໄດ້') },
  {
    ...mainConfig,
    part: keys('ticketTypes', 'ticketEvent'),
    needs: adminOnly('ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ປະເພດປີ້ໄດ້'),
  },
  { ...mainConfig, part: keys('rentClosed'), needs: adminOnly('ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ວັນຕະຫຼາດປິດໄດ້') },
  // The pickup queue's display key and settings (its state is the right's entry in rights/rights_sales).
  {
    col: 'food_queue_config',
    needs: [
      { right: 'sale.foodqueue', refused: queueRightTexts.noRight },
      { role: 'Manager', refused: queueRightTexts.notManager },
    ],
  },
  // A sale writes a product's stock (and its variants' stock), never what the editor sets;
  // other screens write the shared keys above for the holders of their rights. A till's write
  // from an older copy is stored kept; what is refused of it is product.edit's (server/rights).
  {
    col: 'products',
    part: (p, w) => productEditorPart(p, w.stored ? heldProductKeys(w.stored, w.can) : undefined),
    needs: [{ right: 'product.edit', refused: productEditRefused }],
    open: changeOnly,
    keep: keptProduct,
  },
  // A used or void mark is final: only the Admin takes one back.
  {
    col: 'tickets',
    part: keys('status'),
    needs: adminOnly(ticketStatusRefused),
    open: (was, will) => changeOnly(was, will) || ticketForward(was!.status, will!.status),
  },
  // It decides whether the owner's PIN reaches every till (see staff_config_guard).
  { ...mainConfig, part: keys('pharmacyMode'), needs: adminOnly(pharmacyModeRefused) },
]);

/** Someone of a shop, as far as rights go: the user id and the role of their account. */
export interface Member {
  id: string;
  shopId: string;
  role: string;
}

/** What the rights are read from: the shop configuration, and its stamp alone to see it unchanged. */
export type RightsStorage = Pick<Storage, 'findOne' | 'findColumns'>;

/**
 * The staff rights of a shop's configuration as last read, kept against the configuration
 * row's stamp: every write of the row gives it a new stamp (`updated` only grows, and the
 * devices page by it), so the next look finds the stamp moved and reads the rights again. Each
 * member's rights are resolved once per configuration and role: a role changed on the account
 * is a new member here.
 */
interface KeptPerms {
  readonly id: unknown;
  readonly updated: unknown;
  readonly deleted: unknown;
  readonly perms: Record<string, unknown> | null;
  readonly members: Map<string, (key: string) => boolean>;
}

const keptPerms = new WeakMap<object, Map<string, KeptPerms>>();
/** Shops kept at once; past it the oldest is read again when next asked. */
const maxKeptShops = 10_000;
const stampColumns = ['id', 'updated', 'deleted'] as const;

function mainConfigOf(shopId: string) {
  return { shop: shopId, col: 'config', doc_id: 'main' };
}

function keptPermsOf(storage: RightsStorage, shopId: string): KeptPerms {
  let shops = keptPerms.get(storage);
  if (!shops) keptPerms.set(storage, (shops = new Map()));
  const kept = shops.get(shopId);
  const stamp = storage.findColumns('docs', mainConfigOf(shopId), stampColumns);
  if (
    kept &&
    (stamp
      ? kept.id === stamp.id && kept.updated === stamp.updated && kept.deleted === stamp.deleted
      : kept.id === undefined)
  ) {
    return kept;
  }
  const config = stamp ? storage.findOne('docs', mainConfigOf(shopId)) : undefined;
  const perms = config && Number(config.deleted) !== 1 ? payloadOf(config).staffPerms : undefined;
  const fresh: KeptPerms = {
    id: config?.id,
    updated: config?.updated,
    deleted: config?.deleted,
    perms:
      perms !== null && typeof perms === 'object' && !Array.isArray(perms)
        ? (perms as Record<string, unknown>)
        : null,
    members: new Map(),
  };
  shops.delete(shopId);
  if (shops.size >= maxKeptShops) shops.delete(shops.keys().next().value!);
  shops.set(shopId, fresh);
  return fresh;
}

/** The shop configuration's `staffPerms` as stored; null when there is none. */
function staffPermsOf(storage: RightsStorage, shopId: string): Record<string, unknown> | null {
  return keptPermsOf(storage, shopId).perms;
}

/** The member's role for rights: the shop's owner is its Admin whatever the account says. */
function roleOf(member: Member): string {
  return member.id === member.shopId ? adminRole : member.role;
}

/** Whether the member is the shop's Admin: its owner, or an account of the Admin role. */
export function isAdminMember(member: Member): boolean {
  return roleOf(member) === adminRole;
}

function rightsWith(perms: Record<string, unknown> | null, member: Member): (key: string) => boolean {
  const role = roleOf(member);
  if (role === adminRole) return () => true;
  const own = perms?.[member.id];
  return (key) => holdsRight(role, own, key);
}

/** What a member of the shop may do, as the shop configuration says now. */
export function rightsOf(storage: RightsStorage, member: Member): (key: string) => boolean {
  if (isAdminMember(member)) return () => true;
  const kept = keptPermsOf(storage, member.shopId);
  const key = `${member.id}\u0000${member.role}`;
  let can = kept.members.get(key);
  if (!can) kept.members.set(key, (can = rightsWith(kept.perms, member)));
  return can;
}

/** Whether the member meets a need, given the rights it holds now. */
export function meetsNeed(member: Member, can: (key: string) => boolean, need: WriteNeed): boolean {
  return 'right' in need ? can(need.right) : roleRank(roleOf(member)) >= roleRank(need.role);
}

const maxMembers = 5000;

/** For each account of the shop, the kept collections it may see now. */
export function keptSeeing(
  storage: RightsStorage & Pick<Storage, 'list'>,
  shopId: string,
): Map<string, Set<string>> {
  const perms = staffPermsOf(storage, shopId);
  const users = storage.list('users', {
    scope: { column: 'shopId', value: shopId },
    filter: null,
    resolve: () => {
      throw new Error('no filter');
    },
    sort: [{ column: 'id', desc: false }],
    limit: maxMembers,
    offset: 0,
  });
  const out = new Map<string, Set<string>>();
  for (const u of users) {
    const can = rightsWith(perms, { id: String(u.id), shopId, role: String(u.role) });
    out.set(
      String(u.id),
      new Set(Object.keys(collectionRights).filter((c) => can(collectionRights[c]!.right))),
    );
  }
  return out;
}

/** The kept collections that some account already of the shop sees now and did not before. */
export function openedCollections(
  before: ReadonlyMap<string, ReadonlySet<string>>,
  after: ReadonlyMap<string, ReadonlySet<string>>,
): string[] {
  const opened = new Set<string>();
  for (const [user, cols] of after) {
    const had = before.get(user);
    if (!had) continue;
    for (const c of cols) if (!had.has(c)) opened.add(c);
  }
  return [...opened];
}

/** The guarded collections the member may not see; empty for those who may see them all. */
export function barredCollections(storage: RightsStorage, member: Member): string[] {
  const can = rightsOf(storage, member);
  return Object.keys(collectionRights).filter((col) => !can(collectionRights[col]!.right));
}

/** Whether an account (by its stored user row) may see a document of its shop. */
export function userMaySee(
  storage: RightsStorage & Pick<Storage, 'get'>,
  userId: string,
  col: string,
): boolean {
  const need = rightOfCollection(col);
  if (!need) return true;
  const user = storage.get('users', userId);
  if (!user) return false;
  const member = { id: String(user.id), shopId: String(user.shopId), role: String(user.role) };
  return isShopOwner(user) || rightsOf(storage, member)(need.right);
}

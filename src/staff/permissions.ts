// Who may do what: the catalogue of permissions every screen consults, the role defaults, and
// the per-member overrides kept in the shop configuration under `staffPerms`. The check is
// process-wide state of the UI: the till sets the role and the overrides of whoever is at the
// till, and screens ask `Perms.can` before they offer an action.
import { isMap, type JsonMap } from '../common/json_read';
import { setOwn } from './staff_maps';

export type PermGroup = 'sale' | 'stock' | 'money' | 'manage';

/** One permission of the catalogue. */
export interface PermDef {
  readonly key: string;
  readonly group: PermGroup;
  readonly label: string;
  readonly hint: string;
  /** Granted to role "Manager" when the member has no override for the key. */
  readonly managerDefault: boolean;
  /** Granted to every other role but "Admin" when the member has no override for the key. */
  readonly cashierDefault: boolean;
  /** Money-sensitive: shops are advised to deny it to staff. */
  readonly lockAdvised: boolean;
}

/** Permission key to grant: the differences of one member (or position) from its role. */
export type PermOverrides = Record<string, boolean>;

export const roleAdmin = 'Admin';
export const roleManager = 'Manager';
export const roleCashier = 'Cashier';

function def(
  key: string,
  group: PermGroup,
  label: string,
  hint: string,
  managerDefault: boolean,
  cashierDefault: boolean,
  lockAdvised: boolean,
): PermDef {
  return Object.freeze({ key, group, label, hint, managerDefault, cashierDefault, lockAdvised });
}

/** The catalogue, in display order within a group and in the order of audit change lines. */
export const permDefs: readonly PermDef[] = Object.freeze([
  def('lodging.meter', 'manage', 'ຈົດມິເຕີຫ້ອງເຊົ່າ', 'ຈົດໄຟ/ນ້ຳ ແລະ ອອກບິນເດືອນ', true, false, false),
  def('lodging.tasks', 'sale', 'ບໍລິການແຂກ ແລະ ວຽກຫ້ອງ', 'ແມ່ບ້ານ · ຊັກຜ້າ · ຊ່າງ · ລົດຮັບ–ສົ່ງ', true, true, false),
  def('lodging.service', 'sale', 'ຄົວ ແລະ ອາຫານສົ່ງຫ້ອງ', 'ຮັບອໍເດີ · ເຮັດອາຫານ · ຢືນຢັນສົ່ງ', true, true, false),
  def('lodging.desk', 'sale', 'ຮັບແຂກ ແລະ ຮັບເງິນຄ່າຫ້ອງ', 'ເຂົ້າ–ອອກ · ຕໍ່ຄືນ · ຍ້າຍຫ້ອງ · ຮັບເງິນ', true, true, false),
  def('lodging.rate', 'sale', 'ປ່ຽນລາຄາຫ້ອງພັກ', 'ປ່ຽນລາຄາທີ່ຕົກລົງຕອນເຂົ້າພັກ', true, false, false),
  def('lodging.void', 'money', 'ຍົກເລີກໃບຮັບຄ່າຫ້ອງ', 'ຕ້ອງມີເຫດຜົນ · ຍອດກັບເປັນຄ້າງ', false, false, false),
  def('lodging.guestid', 'manage', 'ເບິ່ງເລກບັດແຂກ', 'ບັນທຶກ ແລະ ເບິ່ງເລກບັດ / ພາສປອດ', false, false, false),
  def('lodging.housekeeping', 'manage', 'ທຳຄວາມສະອາດຫ້ອງ', 'ເລີ່ມເຮັດ · ສະອາດແລ້ວ · ແຈ້ງເສຍ', true, false, false),
  def('sale.foodqueue', 'sale', 'ເອີ້ນຄິວຮັບອາຫານ', 'ເອີ້ນຊ້ຳ · ຢືນຢັນຮັບແລ້ວ · ເປີດຈໍຄິວ', true, true, false),
  def('sale.void', 'sale', 'ຍົກເລີກບິນ', 'ລຶບບິນທີ່ຂາຍໄປແລ້ວອອກຈາກຍອດ · ເປີດໃຫ້ທຸກຄົນຢູ່ — ແນະນຳໃຫ້ລ໋ອກ', true, true, true),
  def(
    'sale.edit',
    'sale',
    'ແກ້ໄຂບິນທີ່ຂາຍແລ້ວ',
    'ປ່ຽນລາຍການ/ຈຳນວນ ໃນບິນເກົ່າ — ຫຼຸດຍອດລົງໄດ້ຄືກັນກັບຍົກເລີກ',
    true,
    true,
    true,
  ),
  def(
    'sale.paymethod',
    'sale',
    'ປ່ຽນວິທີຈ່າຍຂອງບິນເກົ່າ',
    'ເຊັ່ນ ປ່ຽນ ເງິນສົດ ເປັນ ໂອນ — ເຮັດໃຫ້ເງິນໃນລິ້ນຊັກບໍ່ກົງ',
    true,
    true,
    true,
  ),
  def('sale.discount', 'sale', 'ໃຫ້ສ່ວນຫຼຸດ', 'ພິມສ່ວນຫຼຸດໃສ່ບິນຕອນຄິດເງິນ · ປິດແລ້ວຊ່ອງສ່ວນຫຼຸດຈະບໍ່ຂຶ້ນ', true, true, true),
  def('sale.wholesale', 'sale', 'ໂໝດຂາຍສົ່ງ', 'ເປີດລາຄາສົ່ງໃຫ້ທັງບິນຕອນຄິດເງິນ', true, true, true),
  def('sale.credit', 'sale', 'ຂາຍຕິດໜີ້', 'ໃຫ້ລູກຄ້າເອົາເຄື່ອງໄປກ່ອນ ຈ່າຍພາຍຫຼັງ', true, true, true),
  def('sale.backdate', 'sale', 'ບັນທຶກຂາຍຍ້ອນຫຼັງ', 'ໃສ່ບິນຂອງມື້ກ່ອນ — ແກ້ຍອດເກົ່າໄດ້ ຈຶ່ງໃຫ້ແຕ່ເຈົ້າຂອງ', false, false, false),
  def('product.add', 'stock', 'ເພີ່ມສິນຄ້າ', 'ສ້າງສິນຄ້າ/ເມນູໃໝ່', true, false, false),
  def('product.edit', 'stock', 'ແກ້ໄຂສິນຄ້າ ແລະ ລາຄາ', 'ແກ້ຊື່ ລາຄາ ຕົ້ນທຶນ ຮູບ · ລວມທັງລຶບສິນຄ້າ', true, false, false),
  def('stock.manage', 'stock', 'ຈັດການສະຕັອກ', 'ປັບຈຳນວນຄົງເຫຼືອ ນັບສະຕັອກ ນຳເຂົ້າ Excel', true, false, false),
  def(
    'stock.view',
    'stock',
    'ເບິ່ງສະຕັອກ (ແກ້ບໍ່ໄດ້)',
    'ເປີດໜ້າຄັງສິນຄ້າ ເບິ່ງຈຳນວນຄົງເຫຼືອ ແລະ ປະຫວັດ — ບໍ່ມີປຸ່ມເຕີມ/ຕັດ/ນັບ/ນຳເຂົ້າ',
    false,
    false,
    false,
  ),
  def(
    'stock.transfer',
    'stock',
    'ໂອນ ແລະ ຮັບເຄື່ອງລະຫວ່າງສາຂາ',
    'ສົ່ງອອກຈາກສາຂາຂອງຕົນ · ກົດຮັບເຄື່ອງທີ່ໂອນມາ · ຍົກເລີກໃບທີ່ຕົນສົ່ງ',
    true,
    false,
    false,
  ),
  def('purchasing', 'stock', 'ຈັດຊື້ & ໜີ້ຜູ້ສະໜອງ', 'ສັ່ງຊື້ ຮັບເຄື່ອງເຂົ້າສະຕັອກ ແລະ ໜີ້ຮ້ານສົ່ງ', false, false, false),
  def(
    'purchasing.receive',
    'stock',
    'ຮັບເຄື່ອງເຂົ້າ (ຕາມໃບສັ່ງຊື້)',
    'ກົດຮັບເຄື່ອງທີ່ຜູ້ສະໜອງມາສົ່ງ ເຂົ້າສະຕັອກສາຂາ — ບໍ່ເຫັນໜີ້ ແລະ ຈ່າຍເງິນບໍ່ໄດ້',
    true,
    false,
    false,
  ),
  def('promo.manage', 'stock', 'ໂປຣໂມຊັນ', 'ຕັ້ງສ່ວນຫຼຸດອັດຕະໂນມັດ ຊື້1ແຖມ1 ແລະ ອື່ນໆ', true, false, false),
  def(
    'school.verify',
    'money',
    'ຢືນຢັນເງິນໂອນຄ່າຮຽນ',
    'ກວດສະລິບກັບບັນຊີທະນາຄານ ແລ້ວກົດ "ເງິນເຂົ້າແລ້ວ"',
    false,
    false,
    false,
  ),
  def(
    'school.void',
    'money',
    'ຍົກເລີກໃບຮັບຄ່າຮຽນ',
    'ຕ້ອງໃສ່ເຫດຜົນ · ງວດກັບເປັນຄ້າງ · ບັນທຶກວ່າໃຜຍົກເລີກ',
    false,
    false,
    false,
  ),
  def('report.view', 'money', 'ເຫັນລາຍງານຍອດຂາຍ', 'ເປີດໜ້າລາຍງານ ແລະ ເຫັນຍອດຂາຍ', true, false, false),
  def(
    'report.profit',
    'money',
    'ເຫັນຕົ້ນທຶນ ແລະ ກຳໄລ',
    'ໃນລາຍງານ: ຕົ້ນທຶນສິນຄ້າ ແລະ ກຳໄລ · ປິດ = ເຫັນແຕ່ຍອດຂາຍ',
    true,
    false,
    false,
  ),
  def('expense.manage', 'money', 'ລາຍຈ່າຍ', 'ເພີ່ມ ແລະ ເບິ່ງ ລາຍຈ່າຍຂອງຮ້ານ', true, true, false),
  def(
    'payroll',
    'money',
    'ເງິນເດືອນພະນັກງານ',
    'ເຫັນ ແລະ ຈ່າຍເງິນເດືອນ · ເບີກລ່ວງໜ້າ (ເງິນເດືອນຂອງທຸກຄົນ)',
    false,
    false,
    false,
  ),
  def('shift.close', 'money', 'ປິດກະ ແລະ ນັບເງິນ', 'ປິດກະ ນັບເງິນໃນລິ້ນຊັກ ແລະ ສະຫຼຸບຍອດ', true, true, true),
  def(
    'cash.move',
    'money',
    'ເງິນເຂົ້າ-ອອກລິ້ນຊັກ',
    'ສົ່ງເງິນໃຫ້ເຈົ້າຂອງ ເພີ່ມເງິນທອນ ແລະ ໂອນເງິນສົດລະຫວ່າງສາຂາ',
    true,
    false,
    false,
  ),
  def(
    'branch.viewall',
    'money',
    'ເບິ່ງ ແລະ ຈັດການທຸກສາຂາ',
    'ຍອດຂາຍ/ລາຍງານທຸກສາຂາ · ໂອນ/ນັບ ສະຕັອກຂອງສາຂາອື່ນ · ແບ່ງສະຕັອກ — ປິດ = ສະເພາະສາຂາຂອງເຄື່ອງທີ່ໃຊ້',
    true,
    false,
    false,
  ),
  def('member.manage', 'manage', 'ສະມາຊິກ ແລະ ແຕ້ມ', 'ເພີ່ມ/ແກ້ລູກຄ້າສະມາຊິກ ແລະ ຂອງລາງວັນ', true, false, false),
  def(
    'branch.switch',
    'manage',
    'ສະຫຼັບສາຂາ',
    'ຕັ້ງສາຂາຂອງເຄື່ອງ / ຂາຍໃນນາມສາຂາອື່ນ — ສະເພາະສາຂາທີ່ພະນັກງານຖືກມອບໝາຍ',
    true,
    false,
    false,
  ),
  def('table.qr', 'manage', 'QR ໂຕະ', 'ສ້າງ/ພິມ QR ໃຫ້ລູກຄ້າສະແກນສັ່ງເອງ', true, false, false),
  def('settings.shop', 'manage', 'ຕັ້ງຄ່າຮ້ານ', 'ຊື່ຮ້ານ ສະກຸນເງິນ QR ຮັບເງິນ ແລະ ອື່ນໆ', true, false, false),
  def(
    'printer.setup',
    'manage',
    'ຕັ້ງເຄື່ອງພິມ',
    'ຈັບຄູ່ເຄື່ອງພິມບິນ ຂະໜາດເຈ້ຍ ພິມອັດຕະໂນມັດ · ມີຜົນສະເພາະເຄື່ອງນີ້',
    true,
    true,
    false,
  ),
  def('staff.manage', 'manage', 'ຈັດການພະນັກງານ', 'ເພີ່ມ/ລຶບພະນັກງານ ແລະ ຕັ້ງສິດ — ໃຫ້ແຕ່ຄົນທີ່ໄວ້ໃຈ', false, false, false),
  def('ai.assistant', 'manage', 'ຜູ້ຊ່ວຍຮ້ານ AI', 'ຖາມຂໍ້ມູນຮ້ານເປັນພາສາລາວ (ເຫັນຍອດຂາຍ)', true, false, false),
]);

/** The groups in the order the permission screen shows them, with their titles. */
export const permGroups: readonly { readonly key: PermGroup; readonly title: string }[] = Object.freeze([
  { key: 'sale', title: 'ການຂາຍ' },
  { key: 'stock', title: 'ສິນຄ້າ ແລະ ສະຕັອກ' },
  { key: 'money', title: 'ເງິນ ແລະ ລາຍງານ' },
  { key: 'manage', title: 'ຈັດການຮ້ານ' },
]);

/** The one entry the permission screen never lists (it still takes part in reading and audit). */
export const hiddenPermKey = 'ai.assistant';

let _byKey: Map<string, PermDef> | null = null;

function byKey(): Map<string, PermDef> {
  _byKey ??= new Map(permDefs.map((d) => [d.key, d]));
  return _byKey;
}

/** The catalogue entry of a key, or null for a key outside it. */
export function permDefOf(key: string): PermDef | null {
  return byKey().get(key) ?? null;
}

/**
 * The role of a user record: the owner (uid equal to the shop id) is always "Admin"; otherwise
 * the trimmed `role` field. A record without a role gets the least rights, "Cashier": reading a
 * missing role as "Admin" would hand the whole shop to any account whose record lost the field.
 */
export function roleOfUser(user: unknown, uid: string, shopId: string): string {
  if (uid !== '' && uid === shopId) return roleAdmin;
  const raw = isMap(user) ? user['role'] : undefined;
  const role = typeof raw === 'string' ? raw.trim() : '';
  return role === '' ? roleCashier : role;
}

/** The rights of which at least one opens the till's manager entries (branches, staff, ...). */
export const managerRights: readonly string[] = Object.freeze([
  'report.view',
  'stock.manage',
  'stock.view',
  'promo.manage',
  'table.qr',
  'branch.switch',
  'staff.manage',
  'purchasing',
  'purchasing.receive',
]);

/** The rights of which any one shows branch views. */
export const branchViewRights: readonly string[] = Object.freeze([
  'branch.switch',
  'stock.manage',
  'stock.view',
  'stock.transfer',
  'branch.viewall',
]);

/** Whether `can` grants at least one of the manager rights. */
export function holdsManagerRight(can: (key: string) => boolean): boolean {
  return managerRights.some((k) => can(k));
}

// Before any role is set, and after a sign-out, the till holds the least rights.
const startRole = roleCashier;

export class Perms {
  private static _role: string = startRole;
  private static _over: PermOverrides = {};

  private constructor() {}

  /** The current role. */
  static get role(): string {
    return Perms._role;
  }

  /** A copy of the current overrides. */
  static get overrides(): PermOverrides {
    return { ...Perms._over };
  }

  /** Whether the member now at the till holds the permission. */
  static can(key: string): boolean {
    if (Perms._role === roleAdmin) return true;
    const over = Perms._over;
    if (Object.hasOwn(over, key)) return over[key]!;
    return Perms.defaultFor(Perms._role, key);
  }

  /** The catalogue default of a key for a role; a key outside the catalogue is only Admin's. */
  static defaultFor(role: string, key: string): boolean {
    if (role === roleAdmin) return true;
    const d = byKey().get(key);
    if (!d) return false;
    return role === roleManager ? d.managerDefault : d.cashierDefault;
  }

  static get isAdmin(): boolean {
    return Perms._role === roleAdmin;
  }

  /** Whether the member may see branch views (the till's branches entry, transfer notices). */
  static get canSeeBranches(): boolean {
    return branchViewRights.some((k) => Perms.can(k));
  }

  /** Whether the member may open the stock screens. */
  static get canSeeStock(): boolean {
    return Perms.can('stock.manage') || Perms.can('stock.view');
  }

  /** Sets the current role; a blank text leaves it as it is. */
  static setRole(role: string): void {
    const r = typeof role === 'string' ? role.trim() : '';
    if (r !== '') Perms._role = r;
  }

  /** Replaces the current overrides with the parsed value, and returns them. */
  static setOverrides(value: unknown): PermOverrides {
    Perms._over = Perms.parse(value);
    return { ...Perms._over };
  }

  /** Back to the least rights: no role but "Cashier", no overrides. Sign-out calls it. */
  static reset(): void {
    Perms._role = startRole;
    Perms._over = {};
  }

  /** A stored override value: only catalogue keys holding a bool survive. */
  static parse(value: unknown): PermOverrides {
    const out: PermOverrides = {};
    if (!isMap(value)) return out;
    for (const [k, v] of Object.entries(value)) {
      if (typeof v === 'boolean' && byKey().has(k)) out[k] = v;
    }
    return out;
  }

  /** The stored overrides of one member. */
  static ofShop(config: unknown, uid: string): PermOverrides {
    if (!isMap(config) || uid === '') return {};
    const all = config['staffPerms'];
    if (!isMap(all)) return {};
    return Perms.parse(all[uid]);
  }

  /**
   * The new value of `staffPerms` with one member's entry replaced; an empty override map
   * leaves the member without an entry. Other members' entries that are not maps are dropped.
   */
  static mergedShopMap(config: unknown, uid: string, overrides: PermOverrides): JsonMap {
    const out: JsonMap = {};
    const all = isMap(config) ? config['staffPerms'] : undefined;
    if (isMap(all)) {
      for (const [k, v] of Object.entries(all)) if (k !== uid && isMap(v)) setOwn(out, k, v);
    }
    if (Object.keys(overrides).length > 0) setOwn(out, uid, { ...overrides });
    return out;
  }
}

/** The hint behind "ຍັງບໍ່ໄດ້ຕັ້ງເຄື່ອງພິມ" in printer errors. */
export function printerSetupHint(): string {
  return Perms.can('printer.setup') ? 'ໄປ ຕັ້ງຄ່າ › ເຄື່ອງພິມ' : 'ໃຫ້ເຈົ້າຂອງຮ້ານຕັ້ງເຄື່ອງພິມໃນເຄື່ອງນີ້';
}

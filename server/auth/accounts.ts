// The rules of user accounts: who may create, change and delete which account, sign-in,
// token refresh and password-reset requests.
//
// A new account created without a token opens its own shop: its shopId is its own id and its
// role "Admin", whatever the request says. An account created with the token of a shop's
// Admin, or of a member holding the staff right, joins that shop with the role (default
// "Cashier") and branches given. Members see their shop's users; the shop's Admin changes
// another user or deletes a staff account, and so does a holder of the staff right for the
// accounts below Admin, never making one an Admin (the staff screen offers no such role);
// nobody raises their own role, and the owner (the user whose id is the shop id) keeps the
// role "Admin" and cannot be deleted.
import { badRequest, fieldError, forbidden, rightRefused, type FieldErrors } from '../http/api_error';
import { noPermissionTitle } from '../../src/ui/dialogs/action_dialog_rules';
import type { Row, Storage } from '../storage/storage';
import { usersCollection } from '../records/collections';
import { newId, randomText } from '../records/ids';
import { emailKey, normalEmail, readFields } from '../records/validate';
import { adminRole, isShopOwner, roleRank, type Access, type Caller } from './access';
import { rightsOf } from '../rights/collection_rights';
import { checkShownName, nameLabels } from '../rights/shown_names';
import { hashPassword, verifyNothing, verifyPassword } from './passwords';
import { FailedSignIns, type SignInLimits } from './failed_sign_ins';

export const passwordMinLength = 6;
/**
 * Staff accounts one shop holds besides its owner. Each one reserves its e-mail on the whole
 * server, so one shop's Admin may not open them without end.
 */
export const staffPerShop = 50;
export const staffFullMessage = `ຮ້ານນີ້ມີບັນຊີພະນັກງານຄົບ ${staffPerShop} ບັນຊີແລ້ວ ກະລຸນາລົບບັນຊີທີ່ບໍ່ໃຊ້ກ່ອນ`;
/** The staff screen's right: adding, changing and removing the accounts below Admin. */
const staffRight = 'staff.manage';
export const staffTexts = Object.freeze({
  add: noPermissionTitle('ເພີ່ມພະນັກງານ'),
  change: noPermissionTitle('ແກ້ບັນຊີພະນັກງານ'),
  remove: noPermissionTitle('ລົບພະນັກງານ'),
  adminAccount: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ເພີ່ມ ຫຼື ແກ້ບັນຊີ Admin ໄດ້',
  password: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ຕັ້ງລະຫັດຜ່ານໃຫ້ຄົນອື່ນໄດ້',
  branches: 'ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ສາຂາຂອງບັນຊີໄດ້',
  ownName: 'ປ່ຽນຊື່ ຫຼື ໜ້າທີ່ຂອງບັນຊີຕົນເອງບໍ່ໄດ້: ໃຫ້ເຈົ້າຂອງຮ້ານ ຫຼື ຜູ້ມີສິດຈັດການພະນັກງານປ່ຽນໃຫ້ໃນໜ້າພະນັກງານ',
});
const passwordMaxLength = 256;
const roleMaxLength = 50;

export interface PreparedUser {
  id: string;
  values: Row;
}

function has(body: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}

function passwordErrors(body: Record<string, unknown>, errors: FieldErrors): string | null {
  const pw = body.password;
  if (typeof pw !== 'string' || pw === '') {
    errors.password = fieldError('validation_required', 'ຕ້ອງບໍ່ວ່າງ');
    return null;
  }
  if (pw.length < passwordMinLength || pw.length > passwordMaxLength) {
    errors.password = fieldError(
      'validation_length_out_of_range',
      `ລະຫັດຜ່ານຕ້ອງຍາວ ${passwordMinLength} ຫາ ${passwordMaxLength} ຕົວອັກສອນ`,
    );
    return null;
  }
  if (body.passwordConfirm !== pw) {
    errors.passwordConfirm = has(body, 'passwordConfirm')
      ? fieldError('validation_values_mismatch', 'ລະຫັດຜ່ານທີ່ຢືນຢັນບໍ່ກົງກັນ')
      : fieldError('validation_required', 'ຕ້ອງບໍ່ວ່າງ');
    return null;
  }
  return pw;
}

function readRole(v: unknown, errors: FieldErrors): string | null {
  if (typeof v !== 'string' || v.trim() === '' || v.trim().length > roleMaxLength) {
    errors.role = fieldError('validation_invalid_value', `ຊື່ໜ້າທີ່ຕ້ອງຍາວ 1 ຫາ ${roleMaxLength} ຕົວອັກສອນ`);
    return null;
  }
  return v.trim();
}

function readBranches(v: unknown, errors: FieldErrors): string | null {
  if (v === null || v === undefined || v === '') return null;
  if (!Array.isArray(v) || v.length > 200 || !v.every((b) => typeof b === 'string' && b.length <= 100)) {
    errors.branches = fieldError('validation_invalid_value', 'ສາຂາຕ້ອງເປັນລາຍການລະຫັດສາຂາ');
    return null;
  }
  return JSON.stringify(v);
}

export class Accounts {
  private readonly _failed: FailedSignIns;

  constructor(
    private readonly _storage: Storage,
    private readonly _access: Access,
    private readonly _log: (line: string) => void,
    now: () => number,
    signInLimits: Partial<SignInLimits> = {},
  ) {
    this._failed = new FailedSignIns(now, signInLimits);
  }

  /** The column values of a new account; throws 400/403 when it may not be created so. */
  async prepareCreate(caller: Caller | null, body: Record<string, unknown>): Promise<PreparedUser> {
    const def = usersCollection();
    const { values, errors } = readFields(def, body, {
      creating: true,
      skip: new Set(['role', 'shopId', 'branches']),
    });
    checkShownName(values.name, undefined, nameLabels.staff);
    const id = newId();
    if (caller) {
      const admin = caller.role === adminRole;
      if (!admin && !this._managesStaff(caller)) throw rightRefused(staffTexts.add);
      this.checkStaffRoom(caller.shopId);
      values.shopId = caller.shopId;
      values.role =
        has(body, 'role') && body.role !== '' && body.role !== null ? readRole(body.role, errors) : 'Cashier';
      if (!admin && values.role === adminRole) throw rightRefused(staffTexts.adminAccount);
      values.branches = readBranches(body.branches, errors);
    } else {
      values.shopId = id;
      values.role = adminRole;
      values.branches = null;
    }
    const password = passwordErrors(body, errors);
    // A taken e-mail is reported with the other field errors, as PocketBase does; the check
    // is made again, inside the insert's transaction (the key's unique index), after the
    // password is hashed.
    if (typeof values.email === 'string' && values.email !== '') {
      values.emailKey = emailKey(values.email);
      if (this.emailHolder(values.email)) errors.email = fieldError('validation_not_unique', 'ອີເມລນີ້ມີບັນຊີຢູ່ແລ້ວ');
    }
    if (Object.keys(errors).length > 0 || password === null)
      throw badRequest('ເປີດບັນຊີບໍ່ໄດ້: ກວດເບິ່ງອີເມລ ແລະ ລະຫັດຜ່ານ', errors);
    values.passwordHash = await hashPassword(password);
    values.tokenKey = randomText(50);
    values.verified = 0;
    return { id, values };
  }

  /**
   * Throws 403 (in Lao) when the shop already holds its most staff accounts. Checked again
   * inside the insert's transaction, so sign-ups sent at once do not pass it together.
   */
  checkStaffRoom(shopId: string): void {
    const members = this._storage.count('users', {
      scope: { column: 'shopId', value: shopId },
      filter: null,
      resolve: (name: string) => ({ column: name, type: 'text' as const, nullable: false }),
      sort: [],
      limit: 1,
      offset: 0,
    });
    // The owner is one of the shop's accounts and is never deleted.
    if (members - 1 >= staffPerShop) throw forbidden(staffFullMessage);
  }

  /** The account an e-mail in its normal form would meet: one whose e-mail has the same key. */
  emailHolder(normal: string): Row | undefined {
    return this._storage.userByEmailKey(emailKey(normal));
  }

  /**
   * Brings every stored e-mail to its normal form and key (run at start), so an account stored
   * before the form was what it is now still signs in, and its address cannot be taken by a
   * sign-up of the new form. Accounts whose e-mails now meet all keep the e-mails they have and
   * sign in by them; the one already in the normal form, else the oldest, holds the key that
   * refuses any further account, and the meeting is logged.
   */
  normalizeStoredEmails(): void {
    const groups = new Map<
      string,
      { id: string; email: string; emailKey: string | null; normal: string }[]
    >();
    for (const u of this._storage.userEmails()) {
      const normal = normalEmail(u.email);
      const key = emailKey(normal);
      const group = groups.get(key) ?? [];
      group.push({ ...u, normal });
      groups.set(key, group);
    }
    const changes: { id: string; values: Row }[] = [];
    for (const [key, group] of groups) {
      const holder = group.find((u) => u.email === u.normal) ?? group[0]!;
      if (group.length > 1) {
        this._log(
          `e-mail collision: accounts ${group.map((u) => u.id).join(', ')} have one e-mail once compared; each signs in by its stored e-mail, account ${holder.id} holds it`,
        );
      }
      for (const u of group) {
        const values: Row = {};
        const want = u === holder ? key : null;
        if (u.emailKey !== want) values.emailKey = want;
        if (group.length === 1 && u.email !== u.normal) {
          values.email = u.normal;
          values.updated = this._storage.stamp();
        }
        if (Object.keys(values).length > 0) changes.push({ id: u.id, values });
      }
    }
    if (changes.length === 0) return;
    this._storage.transaction(() => {
      // Keys that move are let go first: the unique index never sees one key held twice.
      for (const c of changes)
        if ('emailKey' in c.values) this._storage.update('users', c.id, { emailKey: null });
      for (const c of changes) this._storage.update('users', c.id, c.values);
    });
    const moved = changes.filter((c) => 'email' in c.values).length;
    if (moved > 0) this._log(`${moved} stored e-mails brought to their normal form`);
  }

  /** The column values a change of `target` sets; throws 400/403 when it is not allowed. */
  async prepareUpdate(caller: Caller, target: Row, body: Record<string, unknown>): Promise<Row> {
    const def = usersCollection();
    const self = target.id === caller.id;
    const admin = caller.role === adminRole;
    if (!self && !admin) this._checkStaffTarget(caller, target, staffTexts.change);
    const { values, errors } = readFields(def, body, {
      creating: false,
      skip: new Set(['email', 'role', 'shopId', 'branches']),
    });
    if (has(body, 'shopId') && body.shopId !== target.shopId) throw forbidden('ບັນຊີຍ້າຍໄປຮ້ານອື່ນບໍ່ໄດ້');
    checkShownName(values.name, target.name, nameLabels.staff);
    // Who made a sale or a change is told by the account's name and role: a member's own are
    // set on the staff screen, by the Admin or a holder of the staff right, never by itself.
    const renamed = 'name' in values && values.name !== target.name;
    const reroled = has(body, 'role') && typeof body.role === 'string' && body.role.trim() !== target.role;
    if (self && !admin && (renamed || reroled) && !this._managesStaff(caller)) {
      throw rightRefused(staffTexts.ownName);
    }
    if (has(body, 'email')) {
      const e = typeof body.email === 'string' ? normalEmail(body.email) : null;
      if (e !== normalEmail(String(target.email))) {
        errors.email = fieldError('validation_not_allowed', 'ປ່ຽນອີເມລຂອງບັນຊີບໍ່ໄດ້');
      }
    }
    if (has(body, 'role')) {
      const role = readRole(body.role, errors);
      if (role !== null && role !== target.role) {
        if (isShopOwner(target)) throw forbidden('ປ່ຽນໜ້າທີ່ຂອງເຈົ້າຂອງຮ້ານບໍ່ໄດ້');
        if (self && roleRank(role) > roleRank(String(target.role))) throw forbidden('ບໍ່ມີໃຜເພີ່ມໜ້າທີ່ຂອງຕົນເອງໄດ້');
        if (!admin && role === adminRole) throw rightRefused(staffTexts.adminAccount);
        values.role = role;
      }
    }
    if (has(body, 'branches')) {
      if (!admin) throw forbidden(staffTexts.branches);
      values.branches = readBranches(body.branches, errors);
    }
    if (has(body, 'password')) {
      if (!self && !admin) throw forbidden(staffTexts.password);
      if (self) {
        const old = body.oldPassword;
        if (typeof old !== 'string' || !(await verifyPassword(old, String(target.passwordHash)))) {
          errors.oldPassword = fieldError('validation_invalid_old_password', 'ລະຫັດຜ່ານເກົ່າບໍ່ຖືກຕ້ອງ');
        }
      } else if (isShopOwner(target)) {
        throw forbidden('ສະເພາະເຈົ້າຂອງຮ້ານປ່ຽນລະຫັດຜ່ານຂອງເຈົ້າຂອງຮ້ານໄດ້');
      }
      const password = passwordErrors(body, errors);
      if (password !== null && Object.keys(errors).length === 0) {
        values.passwordHash = await hashPassword(password);
        values.tokenKey = randomText(50);
      }
    }
    if (Object.keys(errors).length > 0) throw badRequest('ແກ້ໄຂບັນຊີບໍ່ໄດ້: ກວດເບິ່ງຂໍ້ມູນທີ່ປ່ຽນ', errors);
    return values;
  }

  checkDelete(caller: Caller, target: Row): void {
    if (isShopOwner(target)) throw forbidden('ລຶບບັນຊີຂອງເຈົ້າຂອງຮ້ານບໍ່ໄດ້');
    if (caller.role !== adminRole) this._checkStaffTarget(caller, target, staffTexts.remove);
  }

  private _managesStaff(caller: Caller): boolean {
    return rightsOf(this._storage, caller)(staffRight);
  }

  /** Refuses (in Lao) a change of another account by a member who is not the Admin. */
  private _checkStaffTarget(caller: Caller, target: Row, refused: string): void {
    if (!this._managesStaff(caller)) throw rightRefused(refused);
    if (isShopOwner(target) || target.role === adminRole) throw rightRefused(staffTexts.adminAccount);
  }

  /**
   * The user of an e-mail and password tried from `address`; throws 400 (wrong) or 429 (too
   * many failures for that e-mail from that address, or from everywhere).
   */
  async signIn(body: Record<string, unknown>, address: string): Promise<Row> {
    const errors: FieldErrors = {};
    const identity = typeof body.identity === 'string' ? normalEmail(body.identity) : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (identity === '') errors.identity = fieldError('validation_required', 'ຕ້ອງບໍ່ວ່າງ');
    if (password === '') errors.password = fieldError('validation_required', 'ຕ້ອງບໍ່ວ່າງ');
    if (Object.keys(errors).length > 0) throw badRequest('ເຂົ້າສູ່ລະບົບບໍ່ໄດ້: ກະລຸນາໃສ່ອີເມລ ແລະ ລະຫັດຜ່ານ', errors);
    this._failed.check(identity, address);
    // An account whose e-mail met another's when stored e-mails were brought to their normal
    // form signs in by its e-mail as stored.
    const asStored = typeof body.identity === 'string' ? body.identity.trim() : '';
    const user = this._storage.userByStoredEmail(asStored) ?? this._storage.userByEmail(identity);
    const ok = user
      ? await verifyPassword(password, String(user.passwordHash))
      : await verifyNothing(password);
    // The account may have gone while the hash was being checked.
    const current = user && ok ? this._storage.get('users', String(user.id)) : undefined;
    if (!current) {
      this._failed.fail(identity, address);
      throw badRequest('ເຂົ້າສູ່ລະບົບບໍ່ໄດ້: ອີເມລ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ');
    }
    this._failed.succeed(identity, address);
    return current;
  }

  token(user: Row): string {
    return this._access.issueToken(user, usersCollection().id);
  }

  /** Accepts a reset request; no mail leaves the machine, the request is only logged. */
  passwordReset(body: Record<string, unknown>): void {
    const email = typeof body.email === 'string' ? normalEmail(body.email) : '';
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      throw badRequest('ສົ່ງຄຳຂໍປ່ຽນລະຫັດຜ່ານບໍ່ໄດ້: ອີເມລບໍ່ຖືກຕ້ອງ', {
        email: fieldError(email === '' ? 'validation_required' : 'validation_is_email', 'ອີເມລບໍ່ຖືກຕ້ອງ'),
      });
    }
    const user = this._storage.userByEmail(email);
    this._log(
      user
        ? `password reset requested for user ${String(user.id)} (no mail is sent by this server)`
        : 'password reset requested for an address with no account',
    );
  }
}

// The add-staff dialog: the owner types the new person's name, sign-in e-mail and password,
// picks the role and, in a shop with branches, the branches the person works in. Saving makes
// a real sign-in account on the back end while the owner stays signed in (the account is made
// on a temporary sign-in of its own, which the auth layer throws away afterwards), then writes
// the person's `users` document, their branch limits and an audit entry.
import { branchNameOf } from '../model/branch_keys';
import { mergedStaffBranches } from '../model/staff_branches';
import { Controller } from '../common/controller';
import { textOf, type JsonMap } from '../common/json_read';
import { FieldServerTimestamp } from '../repo/docstore/field_value';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { AppError } from '../platform/errors';
import type { AuditChange } from '../repo/audit_log';
import { roleCashier, roleManager } from './permissions';
import { snackRed, type AuditRecorder, type SnackUi } from './staff_ui';

export const addStaffTexts = Object.freeze({
  title: 'ເພີ່ມພະນັກງານ (Add Staff)',
  name: 'ຊື່ພະນັກງານ',
  email: 'ອີເມວ (Login)',
  password: 'ລະຫັດຜ່ານ',
  role: 'ຕຳແໜ່ງ',
  cashier: 'Cashier (ຂາຍຢ່າງດຽວ)',
  manager: 'Manager (ຈັດການໄດ້)',
  branches: 'ສາຂາທີ່ເຮັດວຽກ',
  noneSelected: 'ບໍ່ເລືອກ = ເຮັດວຽກໄດ້ທຸກສາຂາ',
  someSelected: 'ໃຊ້ໄດ້ສະເພາະເຄື່ອງຂອງສາຂາທີ່ເລືອກ',
  cancel: 'ຍົກເລີກ',
  save: 'ບັນທຶກ',
  done: 'ເພີ່ມພະນັກງານສຳເລັດ! ✅',
  emailTaken: 'ອີເມວນີ້ມີຄົນໃຊ້ແລ້ວ',
  mainBranch: 'ສາຂາຫຼັກ',
});

/** An error's text: an auth failure reads "[auth/<code>] <message>". */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.toString().replace(/^Error:\s*/, '');
  return textOf(e);
}

export interface AddStaffUi extends SnackUi {
  close(): void;
}

export interface AddStaffDeps {
  /** Makes the sign-in account with the owner's rights; gives the new user id. */
  createAccount(email: string, password: string, extra: JsonMap): Promise<string>;
  audit: AuditRecorder;
  ui: AddStaffUi;
  db?: FirebaseFirestore;
}

export interface AddStaffState {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly role: string;
  readonly busy: boolean;
  /** Branch keys in the order picked. */
  readonly selected: readonly string[];
  /** The shop's active branch documents; empty until read. */
  readonly shopBranches: readonly JsonMap[];
}

export class AddStaffController extends Controller<AddStaffState> {
  private readonly _db: FirebaseFirestore;

  constructor(
    readonly shopId: string,
    private readonly _deps: AddStaffDeps,
  ) {
    super({
      name: '',
      email: '',
      password: '',
      role: roleCashier,
      busy: false,
      selected: [],
      shopBranches: [],
    });
    this._db = _deps.db ?? FirebaseFirestore.instance;
  }

  /** Reads the shop's active branches; the view calls it once. */
  async open(): Promise<void> {
    try {
      const snap = await this._db.collection('shops').doc(this.shopId).collection('branches').get();
      if (this.disposed) return;
      const active = snap.docs
        .map((d): JsonMap => ({ ...d.data(), id: d.id }))
        .filter((d) => d['isActive'] !== false);
      this.emit({ shopBranches: active });
    } catch {
      // Without branches the section stays away.
    }
  }

  setName(v: string): void {
    this.emit({ name: v });
  }
  setEmail(v: string): void {
    this.emit({ email: v });
  }
  setPassword(v: string): void {
    this.emit({ password: v });
  }
  setRole(v: string): void {
    this.emit({ role: v === roleManager ? roleManager : roleCashier });
  }

  /** The branch chips: main first ("ສາຂາຫຼັກ" unless a branch document named main renames it). */
  get branchChips(): readonly { key: string; label: string; selected: boolean }[] {
    const labels = new Map<string, string>([['main', addStaffTexts.mainBranch]]);
    for (const d of this.state.shopBranches) labels.set(textOf(d['id']), textOf(d['name']));
    return [...labels].map(([key, label]) => ({ key, label, selected: this.state.selected.includes(key) }));
  }

  toggleBranch(key: string): void {
    const { selected } = this.state;
    this.emit({ selected: selected.includes(key) ? selected.filter((k) => k !== key) : [...selected, key] });
  }

  /** The save action. */
  async _createStaff(): Promise<void> {
    const s = this.state;
    if (s.busy || s.name === '' || s.email === '' || s.password === '') return;
    this.emit({ busy: true });
    try {
      const email = s.email.trim();
      const uid = await this._deps.createAccount(email, s.password.trim(), { name: s.name, role: s.role });
      await this._db
        .collection('users')
        .doc(uid)
        .set({ name: s.name, email, role: s.role, shopId: this.shopId, createdAt: FieldServerTimestamp });
      if (s.selected.length > 0) {
        const shopDoc = this._db.collection('shops').doc(this.shopId);
        const config = (await shopDoc.get()).data() ?? {};
        await shopDoc.set(
          { staffBranches: mergedStaffBranches(config, uid, [...s.selected].sort()) },
          { merge: true },
        );
      }
      const changes: AuditChange[] = [
        { f: 'email', l: 'ອີເມລ', from: '', to: email },
        { f: 'role', l: 'ແມ່ແບບ', from: '', to: s.role === roleManager ? 'ຜູ້ຈັດການ' : 'ແຄຊເຊຍ' },
      ];
      if (s.selected.length > 0) {
        const names = s.selected.map((k) =>
          k === 'main' ? addStaffTexts.mainBranch : branchNameOf(k, s.shopBranches),
        );
        changes.push({ f: 'branches', l: 'ສາຂາທີ່ເຮັດວຽກ', from: '', to: names.join(', ') });
      }
      try {
        await this._deps.audit('add', 'staff', uid, s.name, { changes });
      } catch {
        // The trail never stops the change it records.
      }
      if (this.disposed) return;
      this._deps.ui.close();
      this._deps.ui.showSnack(addStaffTexts.done, { durationMs: 4000 });
    } catch (e) {
      if (this.disposed) return;
      const text = errorText(e);
      // A refusal carries the back end's Lao reason (a shop whose staff accounts are full).
      const refused = e instanceof AppError && e.code === 'operation-not-allowed' ? e.message : null;
      this._deps.ui.showSnack(
        text.includes('email-already-in-use') ? addStaffTexts.emailTaken : (refused ?? 'Error: ' + text),
        {
          background: snackRed,
        },
      );
    } finally {
      if (!this.disposed) this.emit({ busy: false });
    }
  }
}

// The editor of one staff member's rights (role template, overrides, position, working
// branches) or of one position's template, and its saves. Every save reads the shop
// configuration afresh and merge-saves only the keys it rebuilt, so other keys edited
// meanwhile on other devices survive.
//
// A member's save waits for the screen's load: until the load has brought the stored rights,
// the screen holds a blank starting state (input role, no overrides, no position, no
// branches), and saving that would overwrite what is stored.
import { mergedStaffBranches, staffBranchesOf } from '../model/staff_branches';
import { Controller } from '../common/controller';
import { AppError } from '../platform/errors';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/ports';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import type { AuditChange } from '../repo/audit_log';
import {
  Perms,
  hiddenPermKey,
  permDefs,
  permGroups,
  roleAdmin,
  roleCashier,
  roleManager,
  type PermDef,
  type PermGroup,
  type PermOverrides,
} from './permissions';
import { mergedPins, staffPinsOf } from './staff_pin';
import {
  StaffPosition,
  mergedPositionOf,
  mergedPositions,
  newPositionId,
  positionById,
  positionOfUser,
  positionsOf,
  usersInPosition,
} from './staff_positions';
import {
  adminOnlyText,
  snackGreen,
  type AskPositionName,
  type AuditRecorder,
  type SnackUi,
} from './staff_ui';

export const permsTexts = Object.freeze({
  saveMemberFailed: 'ບັນທຶກສິດບໍ່ໄດ້',
  savePositionFailed: 'ບັນທຶກຕຳແໜ່ງບໍ່ໄດ້',
  savedMember: 'ບັນທຶກສິດແລ້ວ — ເຄື່ອງພະນັກງານຈະປ່ຽນຕາມພາຍໃນບໍ່ເທົ່າໃດວິນາທີ',
  notLoaded: 'ຍັງບໍ່ທັນໄດ້ອ່ານສິດທີ່ບັນທຶກໄວ້ຂອງພະນັກງານ — ກວດເບິ່ງສິດອີກຄັ້ງ ແລ້ວກົດ ບັນທຶກ',
  adminNotice: 'ແອດມິນ (ເຈົ້າຂອງ) ໄດ້ທຸກສິດສະເໝີ ແລະ ປັບບໍ່ໄດ້ — ກັນລ໋ອກຕົວເອງອອກຈາກຮ້ານ',
  lockWarning: 'ມີສິດເລື່ອງເງິນທີ່ຍັງເປີດຢູ່ (ຍົກເລີກບິນ · ສ່ວນຫຼຸດ · ປິດກະ)',
  lockButton: 'ລ໋ອກໃຫ້ແດ່',
  templateLabel: 'ແມ່ແບບ (ຕຳແໜ່ງ)',
  positionsLabel: 'ຕຳແໜ່ງຂອງຮ້ານ (ຕັ້ງຊື່ເອງ)',
  saveAsPosition: 'ບັນທຶກເປັນຕຳແໜ່ງໃໝ່',
  branchesTitle: '🏬 ສາຂາທີ່ເຮັດວຽກ',
  allBranches: 'ທຸກສາຂາ (ບໍ່ໄດ້ເລືອກ)',
  someBranches: 'ສະເພາະສາຂາທີ່ເລືອກ',
  mainBranch: 'ສາຂາຫຼັກ',
  searchHint: 'ຄົ້ນຫາສິດ (ເຊັ່ນ: ຍົກເລີກ · ລາຍງານ · ສະຕັອກ)',
  note: 'ການເພີ່ມເຄື່ອງໃສ່ກະຕ່າ ຄິດເງິນ ແລະ ພິມບິນ ລ໋ອກບໍ່ໄດ້ — ຕັ້ງຜິດແລ້ວຮ້ານຈະຂາຍບໍ່ໄດ້',
  unsaved: 'ມີການປ່ຽນແປງທີ່ຍັງບໍ່ບັນທຶກ',
  cancel: 'ຍົກເລີກ',
  save: 'ບັນທຶກ',
  customBadge: 'ຕັ້ງເອງ',
  leaveTitle: 'ຍັງບໍ່ໄດ້ບັນທຶກ',
  leaveText: 'ອອກໂດຍບໍ່ບັນທຶກການປ່ຽນແປງບໍ?',
  leaveStay: 'ກັບຄືນໄປແກ້',
  leaveGo: 'ອອກເລີຍ',
});

export const templateChips: readonly { role: string; title: string; subtitle: string }[] = Object.freeze([
  { role: roleCashier, title: 'ແຄຊເຊຍ', subtitle: 'ຂາຍຢ່າງດຽວ' },
  { role: roleManager, title: 'ຜູ້ຈັດການ', subtitle: 'ຂາຍ + ຈັດການ' },
  { role: roleAdmin, title: 'ແອດມິນ', subtitle: 'ເຈົ້າຂອງ · ທຸກສິດ' },
]);

/** The role's title in audit entries. */
export function roleTitle(role: string): string {
  return role === roleAdmin ? 'ແອດມິນ' : role === roleManager ? 'ຜູ້ຈັດການ' : 'ແຄຊເຊຍ';
}

export interface StaffPermissionsInput {
  /** The member's uid; empty for a position. */
  uid: string;
  shopId: string;
  name: string;
  /** The member's role, or the position's base. */
  role: string;
  /** The position's overrides; none for a member (they are loaded). */
  initialOverrides?: PermOverrides | null;
  /** The position edited; its presence selects position mode. */
  position?: StaffPosition | null;
}

/** The inputs of position mode. */
export function forPosition(position: StaffPosition, shopId: string): StaffPermissionsInput {
  return {
    uid: '',
    shopId,
    name: position.name,
    role: position.base,
    initialOverrides: position.perms,
    position,
  };
}

export interface StaffPermissionsUi extends SnackUi {
  askPositionName: AskPositionName;
  /** "ອອກໂດຍບໍ່ບັນທຶກ…?": true to leave. */
  confirmLeave(): Promise<boolean>;
  showError(title: string, error: unknown): Promise<void>;
  /** Closes the screen: true after a save. */
  close(result?: boolean): void;
}

export interface StaffPermissionsDeps {
  ui: StaffPermissionsUi;
  audit: AuditRecorder;
  /** Whether the signed-in account is the shop's Admin; without it the back end decides. */
  callerIsAdmin?: () => Promise<boolean>;
  db?: FirebaseFirestore;
  clock?: Clock;
}

export interface StaffPermissionsState {
  readonly role: string;
  readonly over: Readonly<PermOverrides>;
  readonly saved: Readonly<PermOverrides>;
  readonly search: string;
  readonly expanded: readonly PermGroup[];
  readonly saving: boolean;
  /** Member mode: the stored rights have been read (position mode starts loaded). */
  readonly loaded: boolean;
  readonly config: JsonMap | null;
  readonly pickedPositionId: string | null;
  readonly initialPositionId: string | null;
  readonly branches: readonly string[];
  readonly savedBranches: readonly string[];
  /** The shop's active branches, id and name, in reading order. */
  readonly branchNames: readonly (readonly [string, string])[];
}

export interface PermRow {
  readonly def: PermDef;
  readonly value: boolean;
  /** The member has an override for it ("ຕັ້ງເອງ"). */
  readonly custom: boolean;
  /** A money-sensitive permission that is granted. */
  readonly warn: boolean;
  readonly disabled: boolean;
}

export interface PermGroupCard {
  readonly key: PermGroup;
  readonly title: string;
  readonly granted: number;
  readonly total: number;
  readonly open: boolean;
  readonly rows: readonly PermRow[];
}

export interface BranchChip {
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
}

function sameMap(a: Readonly<PermOverrides>, b: Readonly<PermOverrides>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && b[k] === a[k]);
}

export class StaffPermissionsController extends Controller<StaffPermissionsState> {
  private readonly _db: FirebaseFirestore;
  private readonly _clock: Clock;
  private _loading: Promise<void> | null = null;

  constructor(
    readonly input: StaffPermissionsInput,
    private readonly _deps: StaffPermissionsDeps,
  ) {
    const start = { ...(input.initialOverrides ?? {}) };
    super({
      role: input.role,
      over: start,
      saved: { ...start },
      search: '',
      expanded: ['sale'],
      saving: false,
      loaded: input.position != null || input.initialOverrides != null,
      config: null,
      pickedPositionId: null,
      initialPositionId: null,
      branches: [],
      savedBranches: [],
      branchNames: [],
    });
    this._db = _deps.db ?? FirebaseFirestore.instance;
    this._clock = _deps.clock ?? systemClock;
  }

  get positionMode(): boolean {
    return this.input.position != null;
  }

  get title(): string {
    return (this.positionMode ? 'ຕຳແໜ່ງ: ' : 'ສິດ: ') + this.input.name;
  }

  /** Starts the load (member mode without given overrides); the view calls it once. */
  open(): Promise<void> {
    if (this.state.loaded || this.positionMode) return Promise.resolve();
    return this._load();
  }

  private _shopDoc() {
    return this._db.collection('shops').doc(this.input.shopId);
  }

  private _load(): Promise<void> {
    this._loading ??= (async () => {
      void this._readBranches();
      try {
        const snap = await this._shopDoc().get();
        if (this.disposed) return;
        const config = snap.data() ?? {};
        const uid = this.input.uid;
        const over = Perms.ofShop(config, uid);
        const branches = [...staffBranchesOf(config, uid)].sort();
        const positionId = positionOfUser(config, uid)?.id ?? null;
        this.emit({
          loaded: true,
          config,
          over,
          saved: { ...over },
          branches,
          savedBranches: [...branches],
          pickedPositionId: positionId,
          initialPositionId: positionId,
        });
      } catch {
        // The screen stays at its starting state; a save tries the read again.
      } finally {
        this._loading = null;
      }
    })();
    return this._loading;
  }

  private async _readBranches(): Promise<void> {
    try {
      const snap = await this._shopDoc().collection('branches').get();
      if (this.disposed) return;
      const names: (readonly [string, string])[] = [];
      for (const d of snap.docs) {
        const data = d.data();
        if (data['isActive'] === false) continue;
        names.push([d.id, textOf(data['name'])]);
      }
      this.emit({ branchNames: names });
    } catch {
      // Without branch names the branch picker stays hidden.
    }
  }

  // --- what the screen shows -----------------------------------------------------------------

  private _value(key: string): boolean {
    const { over, role } = this.state;
    return Object.hasOwn(over, key) ? over[key]! : Perms.defaultFor(role, key);
  }

  get isAdmin(): boolean {
    return this.state.role === roleAdmin;
  }

  get dirty(): boolean {
    const s = this.state;
    return (
      s.role !== this.input.role ||
      !sameMap(s.over, s.saved) ||
      s.pickedPositionId !== s.initialPositionId ||
      s.branches.join(',') !== s.savedBranches.join(',')
    );
  }

  /** The template chips: Admin only for a member. */
  get templates(): readonly { role: string; title: string; subtitle: string; selected: boolean }[] {
    return templateChips
      .filter((t) => !this.positionMode || t.role !== roleAdmin)
      .map((t) => ({ ...t, selected: t.role === this.state.role }));
  }

  /** Member mode: the shop's positions, as chips. */
  get positionChips(): readonly { position: StaffPosition; selected: boolean }[] {
    if (this.positionMode) return [];
    return positionsOf(this.state.config).map((p) => ({
      position: p,
      selected: p.id === this.state.pickedPositionId,
    }));
  }

  get showSaveAsPosition(): boolean {
    return !this.positionMode && !this.isAdmin;
  }

  /** Member mode with branches read and a role that is not Admin: the branch chips. */
  get branchChips(): readonly BranchChip[] | null {
    const { branchNames, branches } = this.state;
    if (this.positionMode || this.isAdmin || branchNames.length === 0) return null;
    let mainLabel: string = permsTexts.mainBranch;
    const others: [string, string][] = [];
    for (const [id, name] of branchNames) {
      if (id === 'main') mainLabel = name;
      else others.push([id, name]);
    }
    return [['main', mainLabel] as const, ...others].map(([key, label]) => ({
      key,
      label,
      selected: branches.includes(key),
    }));
  }

  get showLockWarning(): boolean {
    return !this.isAdmin && permDefs.some((d) => d.lockAdvised && this._value(d.key));
  }

  get groups(): readonly PermGroupCard[] {
    const { search, expanded, over } = this.state;
    const admin = this.isAdmin;
    const out: PermGroupCard[] = [];
    for (const g of permGroups) {
      const defs = permDefs.filter(
        (d) =>
          d.group === g.key &&
          d.key !== hiddenPermKey &&
          (search === '' || `${d.label} ${d.hint} ${d.key}`.toLowerCase().includes(search)),
      );
      if (defs.length === 0) continue;
      const rows = defs.map((def) => {
        const value = admin || this._value(def.key);
        return {
          def,
          value,
          custom: !admin && Object.hasOwn(over, def.key),
          warn: !admin && def.lockAdvised && value,
          disabled: admin,
        };
      });
      out.push({
        key: g.key,
        title: g.title,
        granted: rows.filter((r) => r.value).length,
        total: rows.length,
        open: search !== '' || expanded.includes(g.key),
        rows,
      });
    }
    return out;
  }

  // --- editing ---------------------------------------------------------------------------------

  setSearch(text: string): void {
    this.emit({ search: text.trim().toLowerCase() });
  }

  toggleGroup(key: PermGroup): void {
    const { expanded } = this.state;
    this.emit({ expanded: expanded.includes(key) ? expanded.filter((k) => k !== key) : [...expanded, key] });
  }

  /** A switch: only real differences from the template are kept as overrides. */
  _set(def: PermDef, value: boolean): void {
    if (this.isAdmin) return;
    const over = { ...this.state.over };
    if (value === Perms.defaultFor(this.state.role, def.key)) delete over[def.key];
    else over[def.key] = value;
    this.emit({ over, ...(this.positionMode ? {} : { pickedPositionId: null }) });
  }

  /** A template chip: overrides that equal the new role's defaults go; the others stay. */
  _setRole(role: string): void {
    const over: PermOverrides = {};
    for (const [k, v] of Object.entries(this.state.over)) if (v !== Perms.defaultFor(role, k)) over[k] = v;
    this.emit({ role, over, pickedPositionId: null });
  }

  _pickPosition(p: StaffPosition): void {
    this.emit({ role: p.base, over: { ...p.perms }, pickedPositionId: p.id });
  }

  /** Denies every advised permission with the fewest overrides. */
  _lockAdvised(): void {
    const role = this.state.role;
    const over = { ...this.state.over };
    for (const d of permDefs) {
      if (!d.lockAdvised) continue;
      if (Perms.defaultFor(role, d.key)) over[d.key] = false;
      else delete over[d.key];
    }
    this.emit({ over, ...(this.positionMode ? {} : { pickedPositionId: null }) });
  }

  toggleBranch(key: string): void {
    const { branches } = this.state;
    const next = branches.includes(key) ? branches.filter((k) => k !== key) : [...branches, key];
    this.emit({ branches: next.sort() });
  }

  /** The back gesture or "ຍົກເລີກ": leaves at once when clean, else asks first. */
  async requestLeave(): Promise<void> {
    if (!this.dirty) {
      this._deps.ui.close();
      return;
    }
    const leave = await this._deps.ui.confirmLeave();
    if (leave && !this.disposed) this._deps.ui.close();
  }

  // --- saving ----------------------------------------------------------------------------------

  /** The Save button; ignored while a save runs. */
  async _save(): Promise<void> {
    if (this.state.saving) return;
    if (this.positionMode) return this._savePosition();
    this.emit({ saving: true });
    try {
      if (this._loading) await this._loading;
      if (this.disposed) return;
      // A member's save always changes their account and rights, which the back end takes
      // only from the Admin's sign-in.
      await this._adminOnly();
      if (this.disposed) return;
      if (!this.state.loaded) {
        // This press must not store the blank state. Read again, so the screen shows what is
        // stored and the next press saves from it.
        await this._load();
        throw new AppError(permsTexts.notLoaded, 'not-loaded');
      }
      const s = this.state;
      const uid = this.input.uid;
      await this._db.collection('users').doc(uid).set({ role: s.role }, { merge: true });
      const config = (await this._shopDoc().get()).data() ?? {};
      const update: JsonMap = { staffPerms: Perms.mergedShopMap(config, uid, s.over) };
      const pin = staffPinsOf(config).find((p) => p.uid === uid);
      if (pin && pin.role !== s.role)
        update['staffPins'] = mergedPins(config, uid, pin.copyWith({ role: s.role }));
      update['staffPositionOf'] = mergedPositionOf(config, uid, s.pickedPositionId);
      if (s.branches.join(',') !== s.savedBranches.join(',')) {
        update['staffBranches'] = mergedStaffBranches(config, uid, s.branches);
      }
      await this._shopDoc().set(update, { merge: true });
      await this._auditPerms('perms', this.input.name, uid);
      if (this.disposed) return;
      this.emit({ saved: { ...this.state.over } });
      this._deps.ui.showSnack(permsTexts.savedMember, { background: snackGreen, durationMs: 4000 });
      this._deps.ui.close(true);
    } catch (e) {
      if (this.disposed) return;
      this.emit({ saving: false });
      await this._deps.ui.showError(permsTexts.saveMemberFailed, e);
    }
  }

  /** Save in position mode: the position, and its base and overrides to every member in it. */
  async _savePosition(): Promise<void> {
    const position = this.input.position!;
    this.emit({ saving: true });
    try {
      const s = this.state;
      const next = position.copyWith({ base: s.role, perms: { ...s.over } });
      const read = (await this._shopDoc().get()).data() ?? {};
      const members = usersInPosition(read, position.id);
      // With members the save changes their accounts and rights; a position nobody holds is
      // the shop's own list, which any sign-in may keep.
      if (members.length > 0) await this._adminOnly();
      if (this.disposed) return;
      const work: JsonMap = { ...read };
      for (const uid of members) {
        await this._db.collection('users').doc(uid).set({ role: next.base }, { merge: true });
        work['staffPerms'] = Perms.mergedShopMap(work, uid, { ...next.perms });
        const pin = staffPinsOf(work).find((p) => p.uid === uid);
        if (pin && pin.role !== next.base)
          work['staffPins'] = mergedPins(work, uid, pin.copyWith({ role: next.base }));
      }
      const update: JsonMap = {
        staffPositions: mergedPositions(work, { p: next }),
        staffPerms: isMap(work['staffPerms']) ? work['staffPerms'] : {},
      };
      if (work['staffPins'] !== undefined) update['staffPins'] = work['staffPins'];
      await this._shopDoc().set(update, { merge: true });
      const n = members.length;
      await this._auditPerms('position', 'ຕຳແໜ່ງ ' + next.name, next.id, n > 0 ? `ມີຜົນກັບ ${n} ຄົນ` : '');
      if (this.disposed) return;
      this.emit({ saved: { ...this.state.over } });
      const message =
        n === 0 ? `ບັນທຶກຕຳແໜ່ງ "${next.name}" ແລ້ວ` : `ບັນທຶກແລ້ວ — ${n} ຄົນໃນຕຳແໜ່ງ "${next.name}" ໄດ້ສິດໃໝ່`;
      this._deps.ui.showSnack(message, { background: snackGreen });
      this._deps.ui.close(true);
    } catch (e) {
      if (this.disposed) return;
      this.emit({ saving: false });
      await this._deps.ui.showError(permsTexts.savePositionFailed, e);
    }
  }

  /** Fails with the Lao reason when the signed-in account is not the shop's Admin. */
  private async _adminOnly(): Promise<void> {
    const admin = (await this._deps.callerIsAdmin?.()) ?? true;
    if (!admin) throw new AppError(adminOnlyText, 'not-admin');
  }

  /** The chip "ບັນທຶກເປັນຕຳແໜ່ງໃໝ່": the current template becomes a new position of the shop. */
  async _saveAsPosition(): Promise<void> {
    if (!this.showSaveAsPosition) return;
    const name = await this._deps.ui.askPositionName('');
    if (name === null || this.disposed) return;
    const s = this.state;
    const p = new StaffPosition(
      newPositionId(this._clock.now()),
      name,
      s.role === roleManager ? roleManager : roleCashier,
      { ...s.over },
    );
    try {
      const read = (await this._shopDoc().get()).data() ?? {};
      const list = mergedPositions(read, { p });
      await this._shopDoc().set({ staffPositions: list }, { merge: true });
      if (this.disposed) return;
      this.emit({ config: { ...read, staffPositions: list }, pickedPositionId: p.id });
      this._deps.ui.showSnack(`ສ້າງຕຳແໜ່ງ "${p.name}" ແລ້ວ — ກົດ ບັນທຶກ ເພື່ອໃຊ້ກັບ ${this.input.name}`, {
        background: snackGreen,
      });
    } catch (e) {
      // Nothing was stored: the chips show what is, and the user is told why.
      if (!this.disposed) await this._deps.ui.showError(permsTexts.savePositionFailed, e);
    }
  }

  /** The audit entry of a save: what changed against the state at opening. */
  async _auditPerms(action: string, targetName: string, targetId: string, note = ''): Promise<void> {
    const s = this.state;
    const before = this.input.role;
    const changes: AuditChange[] = [];
    if (s.role !== before)
      changes.push({ f: 'role', l: 'ແມ່ແບບ', from: roleTitle(before), to: roleTitle(s.role) });
    if (s.pickedPositionId !== s.initialPositionId) {
      const nameOf = (id: string | null) => positionById(s.config, id)?.name ?? '-';
      changes.push({
        f: 'position',
        l: 'ຕຳແໜ່ງ',
        from: nameOf(s.initialPositionId),
        to: nameOf(s.pickedPositionId),
      });
    }
    const grant = (role: string, over: Readonly<PermOverrides>, key: string) =>
      role === roleAdmin ? true : Object.hasOwn(over, key) ? over[key]! : Perms.defaultFor(role, key);
    for (const d of permDefs) {
      const a = grant(before, s.saved, d.key);
      const b = grant(s.role, s.over, d.key);
      if (a !== b) changes.push({ f: d.key, l: d.label, from: a ? 'ໄດ້' : 'ບໍ່ໄດ້', to: b ? 'ໄດ້' : 'ບໍ່ໄດ້' });
    }
    if (changes.length === 0) return;
    try {
      await this._deps.audit(action, 'staff', targetId, targetName, { changes, note });
    } catch {
      // The trail never stops the change it records.
    }
  }
}

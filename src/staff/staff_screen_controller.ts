// The owner's page for the people of one shop: every account that works for it with role,
// position, branches and PIN; the switch that allows selling under another person's name by
// PIN; and the ways to positions, rights, new accounts, PINs and deleting an account. The list
// is the device's own `users` documents, refreshed from the back end each time the page opens.
import { branchColor, branchTint } from '../model/branch_colors';
import { branchNameOf } from '../model/branch_keys';
import { staffBranchesOf } from '../model/staff_branches';
import { Controller } from '../common/controller';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import type { RandomSource } from '../platform/ports';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { roleAdmin, roleCashier } from './permissions';
import { StaffPin, mergedPins, pinHash, staffPinsOf } from './staff_pin';
import { positionTitle, positionsOf } from './staff_positions';
import type { StaffServiceApi } from './staff_service';
import { adminOnlyText, snackGreen, snackRed, type SnackUi } from './staff_ui';

export const staffTexts = Object.freeze({
  title: 'ຈັດການພະນັກງານ',
  add: 'ເພີ່ມພະນັກງານ',
  pinTitle: 'ສະຫຼັບຄົນຂາຍດ້ວຍ PIN',
  pinSubtitle:
    'ເຄື່ອງດຽວຫຼາຍຄົນ: ແຕະຊື່ຢູ່ແຖບເທິງໜ້າຂາຍ → ໃສ່ PIN → ບິນເປັນຊື່ຄົນນັ້ນ ແລະ ໃຊ້ສິດຂອງຄົນນັ້ນ · ໃຊ້ໄດ້ຢູ່ເຄື່ອງທີ່ເຂົ້າລະບົບດ້ວຍບັນຊີເຈົ້າຂອງ',
  pinNeedsStaff: 'ຕັ້ງ PIN ໃຫ້ພະນັກງານຢ່າງໜ້ອຍ 1 ຄົນ (ເມນູ ⋮ → ຕັ້ງ PIN) ຈຶ່ງເລີ່ມໃຊ້ໄດ້',
  pullFailed: 'ດຶງລາຍຊື່ຈາກເຊີເວີບໍ່ໄດ້ — ອາດເຫັນບໍ່ຄົບທຸກຄົນ',
  retry: 'ລອງໃໝ່',
  positionsTitle: 'ຕຳແໜ່ງຂອງຮ້ານ',
  ownerLabel: 'ເຈົ້າຂອງຮ້ານ (ທ່ານ)',
  hasPin: 'ມີ PIN',
  allBranches: 'ທຸກສາຂາ',
  deleteTitle: 'ລົບພະນັກງານ?',
  no: 'ບໍ່',
  delete: 'ລົບ',
  ownerName: 'ເຈົ້າຂອງ',
});

/**
 * With no positions the text invites the owner to create some; with one or more it starts with the
 * count, so 1 gives "1 ຕຳແໜ່ງ…".
 */
export function positionsSubtitle(n: number): string {
  return n > 0 ? `${n} ຕຳແໜ່ງ — ແຕະເພື່ອແກ້ສິດ/ປ່ຽນຊື່` : 'ຕັ້ງຊື່ຕຳແໜ່ງເອງ ເຊັ່ນ "ພະນັກງານສາງ" ພ້ອມສິດຂອງຕຳແໜ່ງນັ້ນ';
}

export function deleteConfirmText(name: string): string {
  return `ລົບ "${name}" ອອກຈາກລະບົບ?\n(ພະນັກງານຈະເຂົ້າແອັບບໍ່ໄດ້ອີກ)`;
}

export type StaffMenuAction = 'pin' | 'unpin' | 'role' | 'delete';

export interface BranchMark {
  readonly key: string;
  readonly name: string;
  /** ARGB. */
  readonly color: number;
  /**
   * The chip's ground colour, derived from color by branchTint; the view converts the number with
   * argbCss.
   */
  readonly tint: number;
}

/**
 * One person as the page shows them, rebuilt on each read of `cards`. Nothing updates a card
 * already handed out, so hasPin and menu describe the moment it was built.
 */
export interface StaffCard {
  readonly uid: string;
  /**
   * The stored role, or the cashier role when the document has none. It can differ from what owner
   * suggests: a document with the shop's id is the owner whatever its role.
   */
  readonly role: string;
  readonly name: string;
  readonly email: string;
  /**
   * Takes the role and delete entries out of the menu, hides the branch row, and makes a PIN set
   * from the card be stored as Admin.
   */
  readonly owner: boolean;
  readonly label: string;
  /** "all" for the single chip "ທຸກສາຂາ"; null when the shop has no branches or for the owner. */
  readonly branches: readonly BranchMark[] | 'all' | null;
  readonly hasPin: boolean;
  readonly menu: readonly { action: StaffMenuAction; label: string }[];
}

export interface StaffScreenUi extends SnackUi {
  /**
   * Resolves with the chosen PIN, or null when the user cancels, in which case nothing is written.
   */
  showPinCreate(heading: string): Promise<string | null>;
  /**
   * The deletion's confirmation. On "ລົບ" the dialog runs `run` and closes when it is done; it
   * resolves with whether the user confirmed and the message `run` gave.
   */
  confirmDelete(
    name: string,
    run: () => Promise<string | null>,
  ): Promise<{ confirmed: boolean; error: string | null }>;
  openPerms(uid: string, name: string, role: string): Promise<void>;
  openPositions(): Promise<void>;
  openAddStaff(): Promise<void>;
}

export interface StaffScreenDeps {
  ui: StaffScreenUi;
  service: StaffServiceApi;
  random: RandomSource;
  /**
   * The document store; FirebaseFirestore.instance is used when this is left out.
   */
  db?: FirebaseFirestore;
}

export interface StaffScreenState {
  /**
   * Data of the shop document, null before the first snapshot or when there is none. PINs, the
   * switch, positions and branch limits are all read from it.
   */
  readonly config: JsonMap | null;
  /** The user documents, Admins first. */
  readonly docs: readonly JsonMap[];
  /**
   * Becomes true with the first users snapshot, even an empty one, and stays true.
   */
  readonly ready: boolean;
  /**
   * Set when the users watch fails and cleared by its next snapshot.
   */
  readonly queryError: string | null;
  readonly branches: readonly JsonMap[];
  readonly pulling: boolean;
  /**
   * The outcome of the last finished pull. It keeps its old value while a retry runs, so a view
   * has to test pulling first.
   */
  readonly pullFailed: boolean;
}

/**
 * A missing role counts as cashier, so an incomplete document is never taken for an Admin by its
 * role.
 */
const roleOf = (d: JsonMap) =>
  d['role'] === undefined || d['role'] === null ? roleCashier : textOf(d['role']);
const nameOf = (d: JsonMap) => (d['name'] === undefined || d['name'] === null ? '-' : textOf(d['name']));
const emailOf = (d: JsonMap) => (d['email'] === undefined || d['email'] === null ? '-' : textOf(d['email']));

/**
 * Joins three watches (shop document, users of the shop, branches) into one state, from which the
 * getters compute what the page shows. The operations write to the shop document or call the
 * service and don't emit their result; a change comes back through the watches. Code that needs a
 * value straight after a write therefore has to read the store and not the state.
 */
export class StaffScreenController extends Controller<StaffScreenState> {
  private readonly _db: FirebaseFirestore;

  constructor(
    readonly shopId: string,
    private readonly _deps: StaffScreenDeps,
  ) {
    super({
      config: null,
      docs: [],
      ready: false,
      queryError: null,
      branches: [],
      pulling: false,
      pullFailed: false,
    });
    this._db = _deps.db ?? FirebaseFirestore.instance;
  }

  private _shopDoc() {
    return this._db.collection('shops').doc(this.shopId);
  }

  /** Starts the watches and the staff list request; the view calls it once. */
  open(): Promise<void> {
    // A controller disposed before it was opened must not start watches that nothing would end.
    if (this.disposed) return Promise.resolve();
    // For the shop and branches watches an error leaves the last values in place; only the users
    // watch puts its error on the page.
    const ignore = { onError: () => {} };
    this.onDispose(
      this._shopDoc()
        .snapshots()
        .listen((snap) => this.emit({ config: snap.data() ?? null }), ignore),
    );
    this.onDispose(
      this._db
        .collection('users')
        .where('shopId', { isEqualTo: this.shopId })
        .snapshots()
        .listen(
          (snap) => {
            // The id is spread last so that a field named id inside the data can't replace the
            // document's own id, which serves as the uid for cards and PINs.
            const docs = snap.docs.map((d) => ({ ...d.data(), id: d.id }));
            // Admins first; nothing else is ordered (the sort is stable).
            docs.sort((a, b) => (roleOf(a) === roleAdmin ? 0 : 1) - (roleOf(b) === roleAdmin ? 0 : 1));
            this.emit({ docs, ready: true, queryError: null });
          },
          {
            onError: (e) => this.emit({ queryError: 'Error: ' + String(e instanceof Error ? e.message : e) }),
          },
        ),
    );
    this.onDispose(
      this._shopDoc()
        .collection('branches')
        .snapshots()
        .listen((snap) => this.emit({ branches: snap.docs.map((d) => ({ ...d.data(), id: d.id })) }), ignore),
    );
    // The returned promise covers the pull alone, so it can resolve before the watches have
    // delivered. Accounts merged by the pull reach the list through the users watch.
    return this._pullStaff();
  }

  /** The staff list from the back end, folded into the local documents. */
  async _pullStaff(): Promise<void> {
    // Check and emit run without an await between them, so two calls in a row can't both send a
    // request; the second returns at once.
    if (this.state.pulling) return;
    this.emit({ pulling: true });
    let ok = false;
    try {
      // false and a thrown error mean the same to the page, so both end in pullFailed.
      ok = await this._deps.service.pullStaff(this.shopId);
    } catch {
      ok = false;
    }
    // The page may have been left during the request, and a disposed controller must not emit.
    if (this.disposed) return;
    this.emit({ pulling: false, pullFailed: !ok });
  }

  // --- what the page shows ---------------------------------------------------------------------

  _hasPin(uid: string): boolean {
    return staffPinsOf(this.state.config).some((p) => p.uid === uid);
  }

  get pinSwitch(): boolean {
    // Only a stored true counts as on; a missing key or another value is off.
    return isMap(this.state.config) && this.state.config['pinSwitch'] === true;
  }

  /** The amber line under the switch: on, but no PIN of anyone but an Admin. */
  get pinNeedsStaff(): boolean {
    // With the switch on, an Admin PIN alone gives true, and so does an empty table; one Cashier
    // entry makes it false.
    return this.pinSwitch && !staffPinsOf(this.state.config).some((p) => p.role !== roleAdmin);
  }

  get positionsSubtitle(): string {
    return positionsSubtitle(positionsOf(this.state.config).length);
  }

  /**
   * Distinguishes two kinds of nothing: no branch documents gives null and hides the row, while no
   * limit stored for this person gives 'all'. Otherwise there is one mark per stored key, in
   * stored order.
   */
  _staffBranchChips(uid: string): readonly BranchMark[] | 'all' | null {
    const branches = this.state.branches;
    if (branches.length === 0) return null;
    const keys = staffBranchesOf(this.state.config, uid);
    if (keys.length === 0) return 'all';
    return keys.map((key) => {
      const color = branchColor(key, branches);
      return { key, name: branchNameOf(key, branches), color, tint: branchTint(color) };
    });
  }

  get cards(): readonly StaffCard[] {
    return this.state.docs.map((d) => {
      const uid = textOf(d['id']);
      const role = roleOf(d);
      // Either condition is enough, so every Admin is treated as an owner here, not just the
      // account whose id is the shop's.
      const owner = uid === this.shopId || role === roleAdmin;
      const hasPin = this._hasPin(uid);
      const menu: { action: StaffMenuAction; label: string }[] = [
        { action: 'pin', label: hasPin ? 'ປ່ຽນ PIN' : 'ຕັ້ງ PIN' },
      ];
      if (hasPin) menu.push({ action: 'unpin', label: 'ລຶບ PIN' });
      // Example: a cashier with a PIN gets pin, unpin, role, delete; an owner with a PIN gets only
      // pin and unpin.
      if (!owner) menu.push({ action: 'role', label: 'ຕຳແໜ່ງ ແລະ ສິດ' }, { action: 'delete', label: 'ລົບ' });
      return {
        uid,
        role,
        name: nameOf(d),
        email: emailOf(d),
        owner,
        label: owner ? staffTexts.ownerLabel : positionTitle(this.state.config, uid, role),
        branches: owner ? null : this._staffBranchChips(uid),
        hasPin,
        menu,
      };
    });
  }

  /** A menu entry of a card; a failed write is told in a red snack bar. */
  async menu(card: StaffCard, action: StaffMenuAction): Promise<void> {
    try {
      // The await matters: returning the promise without it would let a rejection pass by the
      // catch.
      await this._run(card, action);
    } catch (e) {
      this._failed(e);
    }
  }

  /** The PIN switch was flipped. */
  async togglePinSwitch(on: boolean): Promise<void> {
    try {
      await this._togglePinSwitch(on);
    } catch (e) {
      this._failed(e);
    }
  }

  private _failed(e: unknown): void {
    if (this.disposed) return;
    this._deps.ui.showSnack('Error: ' + String(e instanceof Error ? e.message : e), { background: snackRed });
  }

  private _run(card: StaffCard, action: StaffMenuAction): Promise<void> {
    switch (action) {
      case 'pin':
        // Storing an owner's PIN as Admin is what lets it satisfy the Admin test in
        // _togglePinSwitch and _removePin, even if the document carries another role.
        return this._setPin(card.uid, card.name, card.owner ? roleAdmin : card.role);
      case 'unpin':
        return this._removePin(card.uid);
      case 'role':
        return this._openPerms(card.uid, card.name, card.role);
      case 'delete':
        return this._deleteStaff(card.uid, card.name);
    }
  }

  // --- operations ------------------------------------------------------------------------------

  async _togglePinSwitch(on: boolean): Promise<void> {
    // Turning on requires an Admin PIN, so when none is known the pad is opened first and the
    // switch follows only if a PIN was stored. Turning off goes straight to the write.
    if (on && !staffPinsOf(this.state.config).some((p) => p.role === roleAdmin)) {
      // Takes the last Admin of the list: for Admins A and B followed by a cashier, that is B. The
      // copy is needed because reverse works in place and would reorder the state's own array.
      const admin = [...this.state.docs].reverse().find((d) => roleOf(d) === roleAdmin);
      if (!admin) return;
      const name =
        admin['name'] === undefined || admin['name'] === null ? staffTexts.ownerName : textOf(admin['name']);
      await this._setPin(textOf(admin['id']), name, roleAdmin);
      if (this.disposed) return;
      // _setPin returns nothing that tells a stored PIN from a cancelled or refused one, and the
      // watch may not have delivered yet, so the store itself is asked.
      const fresh = (await this._shopDoc().get()).data() ?? {};
      if (!staffPinsOf(fresh).some((p) => p.role === roleAdmin)) return;
    }
    // The merge leaves the other fields of the shop document, such as positions and PINs, as they
    // are.
    await this._shopDoc().set({ pinSwitch: on }, { merge: true });
  }

  /** Whether this sign-in may change PINs; when not, says so and nothing is asked or written. */
  private async _mayChangePins(): Promise<boolean> {
    // callerIsAdmin is optional on the service. Without it the answer is undefined and the change
    // goes ahead; an explicit false is kept, since ?? replaces only null and undefined.
    const admin = (await this._deps.service.callerIsAdmin?.()) ?? true;
    if (!admin && !this.disposed) this._deps.ui.showSnack(adminOnlyText, { background: snackRed });
    return admin;
  }

  async _setPin(uid: string, name: string, role: string): Promise<void> {
    // Comes before the pad, so nobody types a PIN that would then be refused.
    if (!(await this._mayChangePins()) || this.disposed) return;
    const pin = await this._deps.ui.showPinCreate('ຕັ້ງ PIN ຂອງ ' + name);
    if (pin === null || this.disposed) return;
    // Read after the pad has closed, because the table may have changed while it was open; merging
    // into an older copy could lose another person's entry.
    const config = (await this._shopDoc().get()).data() ?? {};
    // The hash is made for this shop and this uid, so checking it later needs the same two ids.
    // The entry receives the result of pinHash and not the typed digits.
    const entry = new StaffPin(uid, name, role, await pinHash(this.shopId, uid, pin, this._deps.random));
    await this._shopDoc().set({ staffPins: mergedPins(config, uid, entry) }, { merge: true });
    // Reached only when the write succeeded; a failure is thrown to menu or togglePinSwitch, which
    // show it in red.
    this._deps.ui.showSnack(`ຕັ້ງ PIN ຂອງ ${name} ແລ້ວ`, { background: snackGreen });
  }

  async _removePin(uid: string): Promise<void> {
    if (!(await this._mayChangePins())) return;
    const config = (await this._shopDoc().get()).data() ?? {};
    // A null entry asks mergedPins for the table without this person.
    const table = mergedPins(config, uid, null);
    const update: JsonMap = { staffPins: table };
    // Looks at the new table, not the stored one. With PINs for an Admin and a cashier, removing
    // the cashier's leaves the switch alone, while removing the Admin's turns it off.
    if (!staffPinsOf({ staffPins: table }).some((p) => p.role === roleAdmin)) update['pinSwitch'] = false;
    // Table and switch go in one write, so a watcher doesn't see the Admin PIN gone while the
    // switch is still on.
    await this._shopDoc().set(update, { merge: true });
  }

  async _deleteStaff(uid: string, name: string): Promise<void> {
    const outcome = await this._deps.ui.confirmDelete(name, async () => {
      // The back end goes first: a message means it refused, and then neither the audit entry nor
      // the PIN is touched. The later steps may fail without changing the result, because the
      // account is already deleted.
      const message = await this._deps.service.deleteStaff(uid);
      if (message !== null) return message;
      try {
        await this._deps.service.record('delete', 'staff', uid, name);
      } catch {
        // The trail never stops the change it records.
      }
      if (this._hasPin(uid)) {
        try {
          await this._removePin(uid);
        } catch {
          // The account is gone; a PIN entry left behind opens nothing without it.
        }
      }
      return null;
    });
    // A cancelled dialog and a successful deletion both stay silent; only a confirmed deletion
    // that came back with a message is reported.
    if (outcome.confirmed && outcome.error !== null && !this.disposed) {
      this._deps.ui.showSnack(`ລົບ "${name}" ບໍ່ໄດ້: ${outcome.error}`, { background: snackRed });
    }
  }

  async _openPerms(uid: string, name: string, role: string): Promise<void> {
    await this._deps.ui.openPerms(uid, name, role);
  }

  openPositions(): Promise<void> {
    return this._deps.ui.openPositions();
  }

  /**
   * No reload follows: what the dialog changes in the local documents reaches the list through the
   * users watch.
   */
  openAddStaff(): Promise<void> {
    return this._deps.ui.openAddStaff();
  }
}

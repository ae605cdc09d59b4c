// Switching the person at the till by PIN. An owner stays signed in on a shared device; staff
// put themselves at the till with their own PIN, and the permissions, the name written into
// sales and the till's chip follow them. The last switched-in cashier is remembered per shop on
// the device and put back after a restart, while the owner's sign-in still offers switching.
import { staffAllowedOnDevice } from '../branches/branch_context';
import { branchKey } from '../model/branch_keys';
import type { JsonMap } from '../common/json_read';
import type { Preferences, RandomSource } from '../platform/ports';
import { Perms, roleAdmin } from '../staff/permissions';
import type { PinVerify } from '../staff/pin_pad_controller';
import {
  checkPin,
  pinSwitchOn,
  staffPinsOf,
  upgradedPins,
  withheldPin,
  type StaffPin,
} from '../staff/staff_pin';
import { webRandom } from '../platform/web/random';
import { ActiveCashier } from '../repo/active_cashier';

export const cashierSwitchTexts = Object.freeze({
  sheetTitle: 'ໃຜກຳລັງຂາຍ?',
  pinHint: 'ໃສ່ PIN ເພື່ອຂາຍໃນຊື່ນີ້',
  nowSelling: 'ດຽວນີ້ຂາຍໃນຊື່ ',
  /** Followed by the name: this device holds no PIN value of that person yet. */
  noPinHere: (name: string) => `ເຄື່ອງນີ້ຍັງບໍ່ມີ PIN ຂອງ ${name} — ຕໍ່ເນັດໃຫ້ເຊີເວີສົ່ງມາ ແລ້ວລອງໃໝ່`,
});

// The chip and the sheet name roles alike.
export { cashierRoleLabel } from '../till/cashier_chip';

/** The device preference holding the switched-in cashier's uid of one shop. */
export function cashierPrefKey(shopId: string): string {
  return 'active_cashier_' + shopId;
}

/** What the switch reads of the till and sets on it. */
export interface CashierTill {
  readonly disposed: boolean;
  readonly user: { readonly shopId: string; readonly role: string };
  readonly prefs: Pick<Preferences, 'getString' | 'setString' | 'remove'>;
  readonly repo: {
    shopConfig(): JsonMap;
    docs(col: string): readonly JsonMap[];
    saveShopConfig(fields: JsonMap): void;
  };
  readonly state: { readonly _pinSwitchOn: boolean; readonly _pinRestoreDone: boolean };
  _updateSale(patch: { _pinSwitchOn?: boolean; _pinRestoreDone?: boolean }): void;
  /** The rights of whoever is at the till changed: redraw. */
  _permsChanged(): void;
}

/** The sheet and the PIN pad, as the view draws them. */
export interface CashierSwitchViews {
  /** The candidates with the active one marked; the chosen entry, or null when dismissed. */
  pickCashier(candidates: readonly StaffPin[], activeUid: string): Promise<StaffPin | null>;
  /** The PIN pad; true only when `verify` accepted a PIN. */
  askPin(name: string, uid: string, verify: PinVerify): Promise<boolean>;
  toast(text: string): void;
}

export interface CashierSwitchDeps {
  till: CashierTill;
  views: CashierSwitchViews;
  /** The device's branch key. */
  deviceBranch(): string;
  /** Salts of PIN values set anew; the platform's secure source unless given. */
  random?: RandomSource;
  log?(line: string): void;
}

/** The PIN holders who may work on a device of `branch`: owners always, others by their branches. */
export function cashierCandidates(config: JsonMap, branch: string, hasBranches: boolean): StaffPin[] {
  return staffPinsOf(config).filter((p) =>
    staffAllowedOnDevice(config, p.uid, branchKey(branch), hasBranches, p.role === roleAdmin),
  );
}

export class CashierSwitch {
  private readonly _log: (line: string) => void;

  constructor(private readonly _d: CashierSwitchDeps) {
    this._log = _d.log ?? ((line) => console.log(line));
  }

  private get _till(): CashierTill {
    return this._d.till;
  }

  /** `_syncPinSwitch`: run on every shop configuration the till applies. */
  syncPinSwitch(config: JsonMap): void {
    const till = this._till;
    if (till.disposed) return;
    // Only an owner's sign-in offers switching.
    const enabled = pinSwitchOn(config) && till.user.role === roleAdmin;
    const pins = staffPinsOf(config);
    const activeGone = ActiveCashier.switched && !pins.some((p) => p.uid === ActiveCashier.uid);
    if (!enabled || activeGone) {
      if (ActiveCashier.switched) this.becomeCashier(null, config);
    } else if (!till.state._pinRestoreDone) {
      till._updateSale({ _pinRestoreDone: true });
      const uid = till.prefs.getString(cashierPrefKey(till.user.shopId)) ?? '';
      if (uid !== '' && uid !== ActiveCashier.uid) {
        const entry = staffPinsOf(till.repo.shopConfig()).find((p) => p.uid === uid);
        if (entry) this.becomeCashier(entry, config);
      }
    }
    if (enabled !== till.state._pinSwitchOn) till._updateSale({ _pinSwitchOn: enabled });
  }

  /** `_becomeCashier`: puts the entry at the till, or the signed-in user when none. */
  becomeCashier(entry: StaffPin | null, config: JsonMap): void {
    const login = ActiveCashier.signedIn;
    if (entry === null || entry.uid === login.uid || (login.uid === '' && entry.role === roleAdmin)) {
      ActiveCashier.backToLogin();
    } else {
      ActiveCashier._set(entry.uid, entry.name, entry.role);
    }
    const till = this._till;
    Perms.setRole(ActiveCashier.role !== '' ? ActiveCashier.role : till.user.role);
    Perms.setOverrides(Perms.ofShop(config, ActiveCashier.uid));
    const key = cashierPrefKey(till.user.shopId);
    const remembered = ActiveCashier.switched
      ? till.prefs.setString(key, ActiveCashier.uid)
      : till.prefs.remove(key);
    void Promise.resolve(remembered).catch((e: unknown) =>
      this._log(`till: cashier not remembered: ${String(e)}`),
    );
    if (!till.disposed) till._permsChanged();
  }

  /** `_switchCashier`: the sheet of who may sell here, then the chosen person's PIN. */
  async switchCashier(): Promise<void> {
    const till = this._till;
    const config = till.repo.shopConfig();
    const candidates = cashierCandidates(
      config,
      this._d.deviceBranch(),
      till.repo.docs('branches').length > 0,
    );
    if (candidates.length === 0) return;
    const chosen = await this._d.views.pickCashier(candidates, ActiveCashier.uid);
    if (!chosen || till.disposed || chosen.uid === ActiveCashier.uid) return;
    // A value the back end left out for another member's sign-in: no typed PIN can match it, so
    // the pad is not offered to be refused ("PIN ບໍ່ຖືກ") while the PIN is right.
    const held = staffPinsOf(till.repo.shopConfig()).find((p) => p.uid === chosen.uid);
    if (held?.pin === withheldPin) {
      this._d.views.toast(cashierSwitchTexts.noPinHere(chosen.name));
      return;
    }
    const shopId = till.user.shopId;
    let accepted = '';
    const ok = await this._d.views.askPin(chosen.name, chosen.uid, async (pin) => {
      // The configuration of the moment: a PIN changed meanwhile on another device counts.
      const right = await checkPin(till.repo.shopConfig(), shopId, chosen.uid, pin);
      if (right) accepted = pin;
      return right;
    });
    if (!ok || till.disposed) return;
    this.becomeCashier(chosen, till.repo.shopConfig());
    this._d.views.toast(cashierSwitchTexts.nowSelling + chosen.name);
    await this._strengthen(chosen.uid, accepted);
  }

  /** A PIN value of an older, weaker form is set anew once its PIN has been typed right. */
  private async _strengthen(uid: string, pin: string): Promise<void> {
    const till = this._till;
    // Only the owner's sign-in switches, and only the owner may write the PIN table.
    if (pin === '' || till.user.role !== roleAdmin) return;
    try {
      const pins = await upgradedPins(
        till.repo.shopConfig(),
        till.user.shopId,
        uid,
        pin,
        this._d.random ?? webRandom,
      );
      if (pins && !till.disposed) till.repo.saveShopConfig({ staffPins: pins });
    } catch (e) {
      this._log(`till: PIN value not set anew: ${String(e)}`);
    }
  }
}

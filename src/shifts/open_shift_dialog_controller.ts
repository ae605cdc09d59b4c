// The open-shift dialog: the change money put in the drawer, the starting baht when baht cash is
// taken, and (when the device is not tied to a branch) the branch the shift works for. It only
// collects the values; the till's shift service checks and writes the shift.
import { Controller } from '../common/controller';
import { textOf, type JsonMap } from '../common/json_read';
import { tryParseDouble } from '../common/num_input';
import { branchNameOf } from '../model/branch_keys';
import type { Preferences } from '../platform/ports';
import { ShopCurrency } from '../pricing/shop_currency';
import type { PosRepository } from '../repo/pos_repository';

export const openShiftTexts = Object.freeze({
  title: 'ເປີດກະຂາຍ (Open Shift)',
  startCash: 'ເງິນທອນເລີ່ມຕົ້ນ (Start Cash)',
  startBaht: 'ເງິນທອນບາດເລີ່ມຕົ້ນ (ບາດ)',
  branchLabel: 'ສາຂາທີ່ປະຈຳການ (ເລືອກຖ້າມີ):',
  noBranches: 'ບໍ່ມີສາຂາທີ່ເປີດໃຊ້ງານ',
  branchHint: 'ເລືອກສາຂາ...',
  branchUnnamed: 'ສາຂາ',
  branchFixed: 'ສາຂາ: ',
  cancel: 'ຍົກເລີກ',
  open: 'ເປີດກະ',
});

/** What the dialog closes with through its open button. */
export interface OpenShiftResult {
  startCash: number;
  /** {"THB": baht} when baht was typed above 0, else empty. */
  startForeign: Record<string, number>;
  branchId: string | null;
}

export interface OpenShiftDialogState {
  readonly startCashText: string;
  readonly bahtText: string;
  /** Shown once the preferences say baht cash is taken. */
  readonly showBaht: boolean;
  readonly chosenBranch: string | null;
  /** The shop's branch documents; null until the first read. */
  readonly branches: readonly JsonMap[] | null;
}

export interface OpenShiftDialogDeps {
  repo: Pick<PosRepository, 'docs' | 'changes'>;
  prefs: Pick<Preferences, 'getBool' | 'getNumber'>;
}

export class OpenShiftDialogController extends Controller<OpenShiftDialogState> {
  private _close: ((result?: OpenShiftResult) => void) | null = null;
  /** Settles once the preferences were read and the branches listed. */
  readonly ready: Promise<void>;

  constructor(
    readonly shopId: string,
    /** The device's branch, given only with per-branch shifts: then fixed, not chosen. */
    readonly deviceBranch: string | null,
    private readonly _d: OpenShiftDialogDeps,
  ) {
    super({ startCashText: '', bahtText: '', showBaht: false, chosenBranch: null, branches: null });
    this.onDispose(_d.repo.changes('branches').subscribe(() => this._loadBranches()));
    this.ready = Promise.resolve().then(() => {
      if (this.disposed) return;
      const p = _d.prefs;
      const showBaht =
        ShopCurrency.code === 'LAK' &&
        p.getBool('multi_currency') === true &&
        (p.getNumber('rate_thb') ?? 0) > 0;
      this.emit({ showBaht });
      this._loadBranches();
    });
  }

  attachClose(close: (result?: OpenShiftResult) => void): void {
    this._close = close;
  }

  private _loadBranches(): void {
    if (!this.disposed) this.emit({ branches: this._d.repo.docs('branches') });
  }

  /** The active branches to choose from: value the document id, text its name. */
  get branchOptions(): { value: string; label: string }[] {
    return (this.state.branches ?? [])
      .filter((b) => b['isActive'] === true)
      .map((b) => {
        const name = textOf(b['name']);
        return { value: textOf(b['id']), label: name !== '' ? name : openShiftTexts.branchUnnamed };
      });
  }

  /** "ສາຂາ: " and the device branch's name, with per-branch shifts. */
  get fixedBranchText(): string | null {
    if (this.deviceBranch === null) return null;
    return openShiftTexts.branchFixed + branchNameOf(this.deviceBranch, this.state.branches ?? []);
  }

  editStartCash(text: string): void {
    this.emit({ startCashText: text });
  }

  editBaht(text: string): void {
    this.emit({ bahtText: text });
  }

  chooseBranch(id: string): void {
    this.emit({ chosenBranch: id });
  }

  /** What "ເປີດກະ" hands back: empty or unreadable amounts are 0. */
  get result(): OpenShiftResult {
    const s = this.state;
    const baht = s.showBaht ? (tryParseDouble(s.bahtText) ?? 0) : 0;
    return {
      startCash: tryParseDouble(s.startCashText) ?? 0,
      startForeign: baht > 0 ? { THB: baht } : {},
      branchId: s.chosenBranch,
    };
  }

  open(): void {
    this._close?.(this.result);
  }

  cancel(): void {
    this._close?.();
  }
}

// The cash moves screen: change money put into the drawer, money handed to the owner, cash sent
// to another branch and received from one, listed for the open shift with every other module's
// moves; permitted users cancel the ones that may be cancelled.
import { activeBranches, branchHere, branchName, openShiftHere } from '../branches/branch_repo';
import { BranchContext } from '../branches/branch_context';
import { branchKey, MAIN_BRANCH, MAIN_BRANCH_NAME } from '../model/branch_keys';
import { Controller } from '../common/controller';
import { numOf, textOf, type JsonMap } from '../common/json_read';
import type { Clock } from '../platform/ports';
import { systemClock } from '../platform/clock';
import type { Subscribable } from '../store/change_stream';
import { Perms } from '../staff/permissions';
import { cashMove, cashMoveTypes, recordCashMove } from './cash_moves';
import { shiftIdsOf } from './shift_totals';
import { fmtMoney } from './shift_format';

export const cashMovesTexts = Object.freeze({
  title: 'ເງິນເຂົ້າ-ອອກລິ້ນຊັກ',
  openShift: 'ກະທີ່ເປີດຢູ່',
  noShift: 'ຍັງບໍ່ໄດ້ເປີດກະ',
  branchNote: ' · ນັບເຂົ້າລິ້ນຊັກຕອນປິດກະ · ບໍ່ແມ່ນລາຍຮັບ/ລາຍຈ່າຍ',
  plainNote: 'ເງິນທີ່ບັນທຶກຢູ່ນີ້ ນັບເຂົ້າ "ຕ້ອງມີໃນລິ້ນຊັກ" ຕອນປິດກະ · ບໍ່ແມ່ນລາຍຮັບ/ລາຍຈ່າຍ',
  incoming: 'ເງິນທີ່ສາຂາອື່ນໂອນມາ (ລໍຮັບ)',
  receive: 'ຮັບເງິນ',
  addFloat: 'ເພີ່ມເງິນທອນ',
  toOwner: 'ສົ່ງເງິນເຈົ້າຂອງ',
  toBranch: 'ໂອນເງິນສົດໄປສາຂາອື່ນ',
  openFirst: 'ເປີດກະກ່ອນ ຈຶ່ງບັນທຶກເງິນເຂົ້າ-ອອກລິ້ນຊັກໄດ້',
  entries: 'ລາຍການຂອງກະນີ້',
  none: 'ຍັງບໍ່ມີ',
  notInDrawer: 'ເງິນໂອນ (ບໍ່ເຂົ້າລິ້ນຊັກ)',
  received: 'ຮັບແລ້ວ',
  cancelled: 'ຍົກເລີກ',
  awaiting: 'ລໍຮັບ',
  undoTransfer: 'ຍົກເລີກການໂອນ',
  undoEntry: 'ຍົກເລີກລາຍການ',
  amountField: 'ຈຳນວນເງິນສົດ',
  noteField: 'ໝາຍເຫດ',
  floatTitle: 'ເພີ່ມເງິນທອນເຂົ້າລິ້ນຊັກ',
  ownerTitle: 'ສົ່ງເງິນໃຫ້ເຈົ້າຂອງ',
  ownerHint: 'ເຊັ່ນ ສົ່ງເງິນມື້ນີ້',
  pickBranch: 'ໂອນເງິນສົດໄປສາຂາ',
  next: 'ຕໍ່ໄປ',
  cancel: 'ຍົກເລີກ',
  save: 'ບັນທຶກ',
  openToReceive: 'ເປີດກະກ່ອນ ຈຶ່ງຮັບເງິນເຂົ້າລິ້ນຊັກໄດ້',
  undoFooter: 'ລາຍການຈະບໍ່ຖືກນັບຕອນປິດກະ (ຍັງເຫັນໃນປະຫວັດ)',
  no: 'ບໍ່',
  alreadyReceived: 'ສາຂາປາຍທາງຮັບເງິນແລ້ວ — ຍົກເລີກບໍ່ໄດ້',
  transferCancelled: 'ຍົກເລີກການໂອນແລ້ວ — ເງິນກັບຄືນລິ້ນຊັກ',
  entryCancelled: 'ຍົກເລີກລາຍການແລ້ວ',
  notWaiting: 'ການໂອນນີ້ບໍ່ໄດ້ລໍຮັບແລ້ວ',
});

/** What the screen reads and writes of the shop's repository. */
export interface CashMovesRepo {
  docs(col: string): JsonMap[];
  doc(col: string, id: string): JsonMap | null;
  addDoc(col: string, data: JsonMap): string;
  setDoc(col: string, id: string, data: JsonMap, opts?: { merge?: boolean }): void;
  changes(col: string): Subscribable<string>;
}

export interface CashMovesViews {
  /** The amount dialog: (amount, trimmed note) when the amount is above 0, else nothing. */
  askAmount(title: string, noteHint: string): Promise<{ amount: number; note: string } | null>;
  /** The target branch, or null when cancelled. */
  pickBranch(title: string, options: readonly { key: string; name: string }[]): Promise<string | null>;
  confirm(title: string, message: string, yes: string, no: string): Promise<boolean>;
  showSnack(message: string): void;
}

export interface CashMovesDeps {
  repo: CashMovesRepo;
  userName: string;
  views: CashMovesViews;
  clock?: Clock;
}

export interface MoveRow {
  readonly id: string;
  readonly title: string;
  readonly detail: string;
  /** "−" or "+" and the number. */
  readonly amountText: string;
  readonly out: boolean;
  readonly cancelled: boolean;
  /** Grey: cancelled, or not through the drawer. */
  readonly muted: boolean;
  /** The undo button's tooltip; null without one. */
  readonly undo: string | null;
}

/** The id of the move that receives a transfer: one per sent move, so a repeat replaces it. */
export function receiptIdOf(sentId: string): string {
  return 'RCV-' + sentId;
}

function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export class CashMovesScreenController extends Controller<{ readonly seq: number }> {
  private readonly _clock: Clock;
  /** Transfers taken into this drawer while the screen is open. */
  private readonly _receivedHere = new Set<string>();

  constructor(private readonly _d: CashMovesDeps) {
    super({ seq: 0 });
    this._clock = _d.clock ?? systemClock;
    for (const col of ['cash_moves', 'shifts', 'branches']) {
      this.onDispose(_d.repo.changes(col).subscribe(() => this.emit((s) => ({ seq: s.seq + 1 }))));
    }
  }

  get openShift(): JsonMap | null {
    return openShiftHere(this._d.repo);
  }

  get canMove(): boolean {
    return Perms.can('cash.move');
  }

  private get _here(): string {
    return branchKey(BranchContext.device);
  }

  /** The places a transfer can go: main first unless this is main, then the other active branches. */
  get targets(): { key: string; name: string }[] {
    const here = this._here;
    const out: { key: string; name: string }[] = [];
    if (here !== MAIN_BRANCH) out.push({ key: MAIN_BRANCH, name: MAIN_BRANCH_NAME });
    for (const b of activeBranches(this._d.repo)) {
      const id = textOf(b['id']);
      if (id !== here) out.push({ key: id, name: textOf(b['name']) });
    }
    return out;
  }

  get canSendToBranch(): boolean {
    return BranchContext.shiftMode && this.targets.length > 0;
  }

  get shiftCard(): { title: string; line: string } {
    const shift = this.openShift;
    const { repo } = this._d;
    const title = shift ? cashMovesTexts.openShift : cashMovesTexts.noShift;
    if (repo.docs('branches').length === 0) return { title, line: cashMovesTexts.plainNote };
    const branch = shift ? shift['branchId'] : this._here;
    return { title, line: branchName(repo, branch) + cashMovesTexts.branchNote };
  }

  /** Transfers sent to this device's branch and not yet received; only with per-branch shifts. */
  get incoming(): JsonMap[] {
    if (!BranchContext.shiftMode) return [];
    const here = this._here;
    return this._d.repo
      .docs('cash_moves')
      .filter(
        (m) =>
          textOf(m['type']) === 'to_branch' &&
          textOf(m['status']) === 'sent' &&
          branchKey(m['toBranchId']) === here,
      );
  }

  /**
   * The incoming cards: the waiting transfers, and those received since the screen opened, which
   * keep their place with a spent button. Were a card to go at once, the buttons below would move
   * up under a finger still tapping "ຮັບເງິນ", and its second tap would start a transfer out.
   */
  get incomingCards(): { move: JsonMap; received: boolean }[] {
    if (!BranchContext.shiftMode) return [];
    const waiting = new Set(this.incoming.map((m) => textOf(m['id'])));
    return this._d.repo
      .docs('cash_moves')
      .filter((m) => waiting.has(textOf(m['id'])) || this._receivedHere.has(textOf(m['id'])))
      .map((m) => ({ move: m, received: !waiting.has(textOf(m['id'])) }));
  }

  incomingTitle(m: JsonMap): string {
    return `${fmtMoney(numOf(m['amount']))} ຈາກ ${branchName(this._d.repo, m['branchId'])}`;
  }

  incomingDetail(m: JsonMap): string {
    const by = textOf(m['by']);
    return [by !== '' ? 'ໂດຍ ' + by : '', textOf(m['note'])].filter((p) => p !== '').join(' · ');
  }

  /** The moves of the open shift and the shifts merged into it, newest first. */
  get shiftMoves(): JsonMap[] {
    const shift = this.openShift;
    if (!shift) return [];
    const { repo } = this._d;
    const ids = shiftIdsOf(textOf(shift['id']), repo.docs('shifts'));
    return repo
      .docs('cash_moves')
      .filter((m) => ids.has(textOf(m['shiftId'])))
      .sort((a, b) => numOf(b['dateMs']) - numOf(a['dateMs']));
  }

  rowOf(m: JsonMap): MoveRow {
    const type = textOf(m['type']);
    const known = cashMoveTypes.find((t) => t.type === type);
    const out = (known?.sign ?? -1) < 0;
    const status = textOf(m['status']);
    const cancelled = status === 'cancelled';
    const cash = textOf(m['method'], 'Cash') === 'Cash';
    const parts = [hhmm(numOf(m['dateMs']))];
    if (!cash) parts.push(cashMovesTexts.notInDrawer);
    if (type === 'to_branch') {
      const word =
        status === 'received'
          ? cashMovesTexts.received
          : cancelled
            ? cashMovesTexts.cancelled
            : cashMovesTexts.awaiting;
      parts.push('ໄປ ' + branchName(this._d.repo, m['toBranchId']) + ' · ' + word);
    }
    for (const k of ['note', 'by']) if (textOf(m[k]) !== '') parts.push(textOf(m[k]));
    const ccy = textOf(m['ccy'], 'LAK');
    const native = numOf(m['amountNative']);
    const number = ccy !== 'LAK' && native > 0 ? fmtMoney(native) + ' ບາດ' : fmtMoney(numOf(m['amount']));
    const undoable =
      !cancelled &&
      this.canMove &&
      (type === 'float_in' || type === 'owner_out' || (type === 'to_branch' && status === 'sent'));
    return {
      id: textOf(m['id']),
      title: known?.label ?? type,
      detail: parts.join(' · '),
      amountText: (out ? '−' : '+') + number,
      out,
      cancelled,
      muted: cancelled || !cash,
      undo: undoable ? (type === 'to_branch' ? cashMovesTexts.undoTransfer : cashMovesTexts.undoEntry) : null,
    };
  }

  private _record(
    type: string,
    amount: number,
    note: string,
    extra: { toBranchId?: string; status?: string } = {},
  ) {
    recordCashMove(this._d.repo, amount, this._d.userName, note, type, { ...extra, clock: this._clock });
  }

  async _addFloat(): Promise<void> {
    const got = await this._d.views.askAmount(cashMovesTexts.floatTitle, '');
    if (!got || this.disposed) return;
    this._record('float_in', got.amount, got.note);
    this._d.views.showSnack(`${cashMovesTexts.addFloat} ${fmtMoney(got.amount)} ແລ້ວ`);
  }

  async _toOwner(): Promise<void> {
    const got = await this._d.views.askAmount(cashMovesTexts.ownerTitle, cashMovesTexts.ownerHint);
    if (!got || this.disposed) return;
    this._record('owner_out', got.amount, got.note);
    this._d.views.showSnack(`${cashMovesTexts.toOwner} ${fmtMoney(got.amount)} ແລ້ວ`);
  }

  async _toBranch(): Promise<void> {
    const targets = this.targets;
    if (targets.length === 0) return;
    const key = await this._d.views.pickBranch(cashMovesTexts.pickBranch, targets);
    if (key === null || this.disposed) return;
    const target = targets.find((t) => t.key === key)!;
    const got = await this._d.views.askAmount('ໂອນໄປ ' + target.name, '');
    if (!got || this.disposed) return;
    this._record('to_branch', got.amount, got.note, { toBranchId: target.key, status: 'sent' });
    this._d.views.showSnack(`ສົ່ງ ${fmtMoney(got.amount)} ໄປ ${target.name} ແລ້ວ — ລໍສາຂານັ້ນກົດຮັບ`);
  }

  /**
   * Takes a transfer into this drawer. The sent move is read again first (another device, or a
   * second tap, may have taken it), and the receipt's id comes from the sent move's, so taking
   * it twice still leaves one receipt.
   */
  _receive(sentId: string): void {
    const { repo, views, userName } = this._d;
    const shift = this.openShift;
    if (!shift) {
      views.showSnack(cashMovesTexts.openToReceive);
      return;
    }
    const sent = repo.doc('cash_moves', sentId);
    if (!sent || textOf(sent['status']) !== 'sent') {
      views.showSnack(cashMovesTexts.notWaiting);
      return;
    }
    const now = Math.floor(this._clock.now());
    const amount = numOf(sent['amount']);
    repo.setDoc(
      'cash_moves',
      sentId,
      { status: 'received', receivedMs: now, receivedBy: userName },
      { merge: true },
    );
    repo.setDoc(
      'cash_moves',
      receiptIdOf(sentId),
      cashMove({
        type: 'from_branch',
        amount,
        by: userName,
        note: 'ຈາກ ' + branchName(repo, sent['branchId']),
        orderId: sentId,
        shiftId: textOf(shift['id']),
        branchId: branchHere(repo, shift),
        dateMs: now,
      }),
    );
    this._receivedHere.add(sentId);
    views.showSnack(`ຮັບ ${fmtMoney(amount)} ເຂົ້າລິ້ນຊັກແລ້ວ`);
  }

  async _cancel(id: string): Promise<void> {
    const { repo, views, userName } = this._d;
    const m = repo.doc('cash_moves', id);
    if (!m) return;
    const type = textOf(m['type']);
    const transfer = type === 'to_branch';
    const label = cashMoveTypes.find((t) => t.type === type)?.label ?? type;
    const yes = await views.confirm(
      transfer ? 'ຍົກເລີກການໂອນ?' : 'ຍົກເລີກລາຍການນີ້?',
      `${label} ${fmtMoney(numOf(m['amount']))}\n${cashMovesTexts.undoFooter}`,
      cashMovesTexts.undoEntry,
      cashMovesTexts.no,
    );
    if (!yes || this.disposed) return;
    if (transfer && textOf(repo.doc('cash_moves', id)?.['status']) !== 'sent') {
      views.showSnack(cashMovesTexts.alreadyReceived);
      return;
    }
    repo.setDoc(
      'cash_moves',
      id,
      { status: 'cancelled', cancelledBy: userName, cancelledMs: Math.floor(this._clock.now()) },
      { merge: true },
    );
    views.showSnack(transfer ? cashMovesTexts.transferCancelled : cashMovesTexts.entryCancelled);
  }
}

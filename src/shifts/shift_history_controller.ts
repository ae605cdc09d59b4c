// The shift history: the shop's closed shifts, newest first, each with its sales, counted cash
// and over or short; a branch filter, the detail of one shift and its report printed again.
import { BranchContext, msOf } from '../branches/branch_context';
import { branchKey, branchNameOf } from '../model/branch_keys';
import { Controller } from '../common/controller';
import { textOf, type JsonMap } from '../common/json_read';
import { Shift } from '../model/shift';
import { ccyWord } from '../pricing/shop_currency';
import type { Subscribable } from '../store/change_stream';
import { Perms } from '../staff/permissions';
import { fmtForeignAmount, fmtMoney, fmtShiftTime } from './shift_format';

export const shiftHistoryTexts = Object.freeze({
  title: 'ປະຫວັດກະ',
  allBranches: 'ທຸກສາຂາ',
  none: 'ຍັງບໍ່ມີກະທີ່ປິດແລ້ວ',
  detailTitle: '💵 ລາຍລະອຽດກະ',
  close: 'ປິດ',
  reprint: 'ພິມຊ້ຳ',
  printed: 'ພິມໃບສະຫຼຸບກະແລ້ວ',
  expected: 'ຄວນມີໃນລິ້ນຊັກ',
  counted: 'ນັບໄດ້ຈິງ',
  totalSales: 'ຍອດຂາຍລວມ',
  totalExpenses: 'ລາຍຈ່າຍລວມ',
  exact: 'ພໍດີ ✓',
});

/** The newest shift documents the list looks at. */
export const HISTORY_LIMIT = 60;

/**
 * docs answers at once from what is held, and changes only signals that a collection moved; the
 * controller then reads again.
 */
export interface ShiftHistoryRepo {
  docs(col: string): JsonMap[];
  changes(col: string): Subscribable<string>;
}

/**
 * Texts ready to draw, so the screen formats nothing itself; the shift is carried along
 * unformatted.
 */
export interface HistoryCard {
  readonly shift: Shift;
  readonly when: string;
  readonly pill: { tone: 'exact' | 'over' | 'short'; text: string };
  readonly sales: string;
  readonly counted: string;
  /** The branch's name when the shop has branch documents. */
  readonly branch: string | null;
  /** "ເປີດ: … · ປິດ: …" when either name is known. */
  readonly staff: string | null;
}

/**
 * The tone follows the kind of line, not the sign: a negative net deposit from an older shift is
 * still "in".
 */
export interface DetailRow {
  readonly label: string;
  readonly amount: string;
  readonly tone: 'plain' | 'in' | 'out';
}

/**
 * Turns counted minus expected into a tone and text by its sign. The word is appended as given, so
 * it brings its own leading space, or is empty on the card's pill.
 */
function diffOf(d: number, word: string): { tone: 'exact' | 'over' | 'short'; text: string } {
  if (d === 0) return { tone: 'exact', text: shiftHistoryTexts.exact };
  if (d > 0) return { tone: 'over', text: 'ເກີນ ' + fmtMoney(d) + word };
  // Negated so the amount reads without a minus: -1500 gives "ຂາດ 1,500".
  return { tone: 'short', text: 'ຂາດ ' + fmtMoney(-d) + word };
}

/**
 * The state holds no shifts, only the filter and a counter. Lists are read from the repo whenever
 * a getter is used, and raising seq gives listeners a new state to redraw from.
 */
export class ShiftHistoryController extends Controller<{
  readonly filter: string | null;
  readonly seq: number;
}> {
  /** The device's branch, fixed, for a user who may not see every branch. */
  readonly locked: boolean;

  constructor(private readonly _repo: ShiftHistoryRepo) {
    // A local first, because this cannot be used before super. It is not worked out again, so a
    // later change of role or branch mode does not affect an existing controller.
    const locked = BranchContext.shiftMode && !Perms.can('branch.viewall');
    super({ filter: locked ? branchKey(BranchContext.device) : null, seq: 0 });
    this.locked = locked;
    // Both collections matter: a renamed branch changes cards and options even when no shift
    // changed.
    for (const col of ['shifts', 'branches']) {
      this.onDispose(_repo.changes(col).subscribe(() => this.emit((s) => ({ seq: s.seq + 1 }))));
    }
  }

  setFilter(filter: string | null): void {
    // Guarded here too, so the lock does not depend on the screen disabling its select.
    if (!this.locked) this.emit({ filter });
  }

  get branchDocs(): JsonMap[] {
    return this._repo.docs('branches');
  }

  /** The drop-down's entries: all (unless locked), main, then each branch document. */
  get branchOptions(): { value: string | null; label: string }[] {
    const docs = this.branchDocs;
    // Without branch documents there is nothing to choose between; the screen hides the select on
    // an empty list.
    if (docs.length === 0) return [];
    return [
      ...(this.locked ? [] : [{ value: null, label: shiftHistoryTexts.allBranches }]),
      { value: 'main', label: 'ສາຂາຫຼັກ' },
      ...docs.map((b) => ({ value: textOf(b['id']), label: textOf(b['name']) })),
    ];
  }

  /** The closed, unmerged shifts among the newest 60 by close time, of the chosen branch. */
  get shifts(): Shift[] {
    // Copied first, because sort reorders in place and the array comes from the repo. The cut to
    // 60 comes before the filters, so open, merged or other-branch shifts use up places and a
    // filtered list can be shorter without reaching further back.
    const newest = [...this._repo.docs('shifts')]
      .sort((a, b) => msOf(b['closeTime']) - msOf(a['closeTime']))
      .slice(0, HISTORY_LIMIT);
    const filter = this.state.filter;
    // A missing mergedInto reads as empty and passes, but a missing isOpen does not count as
    // closed. Conversion to Shift comes last, so only shifts that are kept are converted.
    return newest
      .filter((d) => textOf(d['mergedInto']) === '' && d['isOpen'] === false)
      .filter((d) => filter === null || branchKey(d['branchId']) === filter)
      .map((d) => Shift.fromJson(d));
  }

  cardOf(s: Shift): HistoryCard {
    const word = ' ' + ccyWord();
    const docs = this.branchDocs;
    // One known name is enough for the line; the other then shows as a dash.
    const staff =
      s.openedBy !== '' || s.closedBy !== ''
        ? `ເປີດ: ${s.openedBy || '—'}  ·  ປິດ: ${s.closedBy || '—'}`
        : null;
    return {
      shift: s,
      when: fmtShiftTime(s.closeTime ?? s.openTime),
      pill: diffOf(s.cashDifference, ''),
      sales: 'ຍອດຂາຍ: ' + fmtMoney(s.totalSales) + word,
      counted: 'ນັບໄດ້ ' + fmtMoney(s.endCash) + word,
      branch: docs.length > 0 ? branchNameOf(branchKey(s.branchId), docs) : null,
      staff,
    };
  }

  /** The detail's lines, as stored at the close. */
  detailOf(s: Shift): {
    opened: string;
    closed: string | null;
    rows: DetailRow[];
    expected: string;
    counted: string;
    status: { tone: 'exact' | 'over' | 'short'; text: string };
    totalSales: string;
    totalExpenses: string;
    foreign: string | null;
  } {
    const word = ' ' + ccyWord();
    const m = (n: number) => fmtMoney(n) + word;
    // Opening cash, cash sales and cash expenses are listed even at 0; the other lines become null
    // at 0 and are removed below. Outgoing figures are stored positive and negated here. Deposits
    // are stored net, so refunds are added back: -200,000 + 400,000 shows 200,000 in and -400,000
    // out.
    const rows: (DetailRow | null)[] = [
      { label: 'ເງິນເລີ່ມກະ', amount: m(s.startCash), tone: 'plain' },
      { label: '+ ຂາຍເງິນສົດ', amount: m(s.cashSales), tone: 'in' },
      s.depositCash + s.depositRefunds !== 0
        ? { label: '+ ມັດຈຳໃບຮັບງານ', amount: m(s.depositCash + s.depositRefunds), tone: 'in' }
        : null,
      s.debtCash !== 0 ? { label: '+ ຮັບຊຳລະໜີ້', amount: m(s.debtCash), tone: 'in' } : null,
      s.cashIn !== 0 ? { label: '+ ເພີ່ມເງິນ / ຮັບໂອນ', amount: m(s.cashIn), tone: 'in' } : null,
      s.cashOut !== 0 ? { label: '− ສົ່ງເງິນ / ໂອນອອກ', amount: m(-s.cashOut), tone: 'out' } : null,
      s.refundCash !== 0 ? { label: '− ຄືນເງິນຍົກເລີກບິນ', amount: m(-s.refundCash), tone: 'out' } : null,
      s.depositRefunds !== 0 ? { label: '− ຄືນມັດຈຳໃບຮັບງານ', amount: m(-s.depositRefunds), tone: 'out' } : null,
      { label: '− ຈ່າຍເງິນສົດ', amount: m(-s.cashExpenses), tone: 'out' },
    ];
    // Only currencies with a positive amount: THB 42.5 and USD 0 give just "42.50 THB".
    const foreign = Object.entries(s.foreignCash)
      .filter(([, v]) => v > 0)
      .map(([code, v]) => `${fmtForeignAmount(v)} ${code}`);
    const who = (name: string) => (name !== '' ? ' · ' + name : '');
    return {
      opened: 'ເປີດ: ' + fmtShiftTime(s.openTime) + who(s.openedBy),
      closed: s.closeTime !== null ? 'ປິດ: ' + fmtShiftTime(s.closeTime) + who(s.closedBy) : null,
      rows: rows.filter((r): r is DetailRow => r !== null),
      expected: m(s.expectedCash),
      counted: m(s.endCash),
      status: diffOf(s.cashDifference, word),
      totalSales: m(s.totalSales),
      totalExpenses: m(s.totalExpenses),
      foreign: foreign.length > 0 ? '💱 ' + foreign.join('  ·  ') : null,
    };
  }

  /** The report's branch label: the shift's branch name when the shop has branch documents. */
  branchLabel(s: Shift): string {
    // Empty rather than null as on the card, since the label is passed on as a string to the
    // report printer.
    const docs = this.branchDocs;
    return docs.length > 0 ? branchNameOf(branchKey(s.branchId), docs) : '';
  }
}

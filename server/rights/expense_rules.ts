// What the expense book holds beside its right: the list shows a baht expense by its baht, while
// the close takes its kip out of the kip drawer, so the kip of a foreign expense is its foreign
// amount at the shop's rate; and a closed shift's close stands as it was counted, so a change of
// an expense it counted, made after the close, is written to the audit trail whoever makes it,
// the Admin too (the books read the change; the close's stored figures stay as they were). A
// drawer record (an expense, a cash move) stays in the drawer it was made in: no screen moves a
// stored one to another, so one moved by anyone but the Admin is noted with both drawers.
import { cashMoveTypes } from '../../src/shifts/cash_moves';
import { fmtMoney, fmtShiftTime } from '../../src/shifts/shift_format';
import { foldHomeOf } from '../../src/shifts/shift_totals';
import { msOf } from '../../src/branches/branch_context';
import { momentInOffset } from '../routes/day_offset';
import { badRequest, fieldError } from '../http/api_error';
import type { Row } from '../storage/storage';
import { kipAtRates } from './balances';
import type { MoneyClaim } from './money_claims';
import { moved, type WriteSeen } from './right_writes';
import { heldDrawerOf, ratesWhileMade } from './sale_effects';
import { isOpenShift } from './shift_openings';
import type { WriteContext } from './write_context';
import { num, text } from './field_reads';
import { standing } from './stored_reads';

type Fields = Readonly<Record<string, unknown>>;

export const expenseRuleTexts = Object.freeze({
  rate: 'ຈຳນວນເງິນກີບຂອງລາຍຈ່າຍບໍ່ກົງກັບອັດຕາແລກປ່ຽນຂອງຮ້ານ',
  closedNote: 'ແກ້ລາຍຈ່າຍຂອງກະທີ່ປິດແລ້ວ ຫຼັງປິດກະ',
  movedNote: 'ຍ້າຍລາຍການເງິນທີ່ບັນທຶກແລ້ວ ໄປລິ້ນຊັກຂອງກະອື່ນ',
  noDrawer: 'ບໍ່ຢູ່ໃນກະໃດ',
});

/** A record's foreign currency and its amount in it, as its list shows it; null for one in kip. */
function foreignOf(e: Fields | null): { ccy: string; native: number } | null {
  const ccy = text(e?.ccy);
  const native = num(e?.amountNative);
  return ccy !== '' && ccy !== 'LAK' && native > 0 ? { ccy, native } : null;
}

/**
 * Whether a record's kip `amount` is what its foreign amount (`ccy`, `amountNative`) is worth at a
 * rate the shop held while it was made, as the balances read it (kipAtRates); a record in kip is.
 */
export function kipAtShopRate(w: Pick<WriteSeen, 'ctx'>, f: Fields | null): boolean {
  const foreign = foreignOf(f);
  return !foreign || !f || kipAtRates(num(f.amount), foreign.native, ratesWhileMade(w, f, foreign.ccy));
}

/**
 * Refuses (400) a foreign expense whose kip is not its foreign amount at a rate the shop held
 * while it was made (the form reads the rate its device holds), nor at the rate its
 * stored version holds: an edit on a device that has no rate keeps the expense's own, and a
 * stored expense written again with the same figures stays open.
 */
export function checkExpenseRate(ctx: WriteContext, after: Row, before: Row | null): void {
  if (ctx.collection !== 'docs' || after.col !== 'expenses') return;
  const e = ctx.readForm(after);
  const foreign = foreignOf(e);
  if (!foreign) return;
  const was = before ? ctx.readForm(before) : null;
  const stored = foreignOf(was);
  const ownRate = stored && stored.ccy === foreign.ccy ? num(was?.amount) / stored.native : 0;
  if (ownRate > 0 && Math.abs(num(e?.amount) - foreign.native * ownRate) <= 1) return;
  if (kipAtShopRate({ ctx }, e)) return;
  throw badRequest(expenseRuleTexts.rate, {
    amount: fieldError('validation_invalid_value', expenseRuleTexts.rate),
  });
}

/** What the close reads of an expense. */
const countedKeys = [
  'amount',
  'paymentMethod',
  'advanceDeducted',
  'shiftId',
  'dateMs',
  'date',
  'branchId',
  'ccy',
  'amountNative',
] as const;

/**
 * The shift whose drawer counts a drawer record, as the close and the books place it
 * (drawerShiftOf): the one it names, or for one naming no shift (and, for an expense, not the
 * head office's) the shift of its scope open at its date; read where that shift's folds end. The
 * empty text for none, and for a record that does not stand.
 */
function drawerOf(w: Pick<WriteSeen, 'ctx'>, e: Fields | null, row: Row | null): string {
  if (!e || !standing(row)) return '';
  const shiftId = text(e.shiftId);
  if (shiftId === '' && text(e.branchId) === 'hq' && row?.col === 'expenses') return '';
  const drawer = heldDrawerOf(w, shiftId, num(e.dateMs), e.branchId);
  return drawer === '' ? '' : foldHomeOf(drawer, (id) => w.ctx.heldDoc('shifts', id));
}

/** Whether a drawer record's money went through the drawer: one paid by transfer went through none. */
const paidInCash = (e: Fields | null, row: Row | null): boolean =>
  row?.col === 'expenses' ? text(e?.paymentMethod) !== 'transfer' : (text(e?.method) || 'Cash') === 'Cash';

/** The drawer a record's cash went through (drawerOf); the empty text for one paid by transfer. */
const cashDrawerOf = (w: Pick<WriteSeen, 'ctx'>, e: Fields | null, row: Row | null): string =>
  paidInCash(e, row) ? drawerOf(w, e, row) : '';

/** Whether a closed shift counts the expense (drawerOf). */
function inClosedShift(w: WriteSeen, e: Fields | null, row: Row | null): boolean {
  const drawer = drawerOf(w, e, row);
  const home = drawer === '' ? null : w.ctx.heldDoc('shifts', drawer);
  return home !== null && !isOpenShift(home);
}

/** What places a drawer record in a drawer: its shift, branch and date, and its way of payment. */
const placeKeys = ['shiftId', 'branchId', 'dateMs', 'paymentMethod', 'method'] as const;

/**
 * Whether a change of a standing drawer record moves it to another drawer, or out of every one:
 * one paid by transfer switched to cash moves into a drawer, and back out.
 */
const drawerMoved = (w: WriteSeen): boolean =>
  placeKeys.some((k) => moved(w, k)) &&
  cashDrawerOf(w, w.before, w.beforeRow) !== cashDrawerOf(w, w.after, w.afterRow);

/** A drawer as an entry names it: its shift's opening, in Laos time, and who opened it. */
function drawerText(w: Pick<WriteSeen, 'ctx'>, e: Fields | null, row: Row | null): string {
  const id = cashDrawerOf(w, e, row);
  if (id === '') return expenseRuleTexts.noDrawer;
  const shift = w.ctx.heldDoc('shifts', id);
  const opened = msOf(shift?.openTime);
  const when = opened > 0 ? fmtShiftTime(momentInOffset(opened).getTime()) : id;
  return ['ກະ', when, text(shift?.openedBy)].filter((p) => p !== '').join(' ');
}

/** A drawer record as its list names it, with its kip. */
function drawerRecordLabel(w: Pick<WriteSeen, 'of' | 'before' | 'after'>): string {
  const e = w.after ?? w.before;
  const kind =
    w.of === 'docs:expenses'
      ? `ລາຍຈ່າຍ ${text(e?.title)}`.trim()
      : (cashMoveTypes.find((t) => t.type === text(e?.type))?.label ?? text(e?.type));
  return `${kind} ${fmtMoney(num(e?.amount))}`;
}

/** The kip an expense takes, as its entry shows it: none once removed. */
const amountOf = (e: Fields | null, row: Row | null) => (standing(row) ? num(e?.amount) : 0);

/**
 * An expense made into a closed shift, or a change of one a closed shift counted (before the
 * write or after it): its figures moved, or the expense removed or put back; its entry names the
 * expense and its kip before and after. And a stored expense or cash move moved to another
 * drawer: its entry names it and both drawers.
 */
export const drawerClaims: readonly MoneyClaim[] = [
  {
    right: 'expense.manage',
    // A counted drawer is no one's to move quietly: the owner's change is entered as well.
    everyone: true,
    write: {
      id: 'expense.manage/closed-shift',
      of: 'docs:expenses',
      kinds: ['create', 'change', 'inc', 'softDelete', 'hardDelete', 'restore'],
      when: (w) =>
        (w.kind === 'change' || w.kind === 'inc' ? countedKeys.some((k) => moved(w, k)) : true) &&
        (inClosedShift(w, w.before, w.beforeRow) || inClosedShift(w, w.after, w.afterRow)),
      tillRecord: true,
      claim: {
        label: (w) => `ລາຍຈ່າຍ ${text((w.after ?? w.before)?.title)}`.trim(),
        figures: (w) => [amountOf(w.before, w.beforeRow), amountOf(w.after, w.afterRow)],
        entry: { action: 'edit', note: expenseRuleTexts.closedNote },
      },
    },
  },
  // Behind the closed shift's: an expense moved into a closed shift is that one's entry.
  ...(['expense.manage', 'cash.move'] as const).map((right): MoneyClaim => ({
    right,
    write: {
      id: `${right}/drawer-moved`,
      of: right === 'expense.manage' ? 'docs:expenses' : 'docs:cash_moves',
      kinds: ['change', 'inc'],
      when: drawerMoved,
      tillRecord: true,
      claim: {
        label: drawerRecordLabel,
        figures: (w) => [drawerText(w, w.before, w.beforeRow), drawerText(w, w.after, w.afterRow)],
        entry: { action: 'edit', note: expenseRuleTexts.movedNote },
      },
    },
  })),
];

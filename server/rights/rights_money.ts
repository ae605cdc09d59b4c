// The rights of the money screens and the writes they guard: the expense book, the drawer's cash
// moves, payroll, and the voids (and verification) of the room and school receipts. Many screens
// write to the drawer besides its own (a debt payment, a void's refund, a room deposit, a
// transfer received, a salary advance, a supplier paid); those writes stay open to the members
// the other act is open to, as far as the back end holds that act: the debt ledger's payment,
// the voided bill or receipt, the deposit, the transfer sent.
import { staffBranchesOf } from '../../src/model/staff_branches';
import { branchKey } from '../../src/model/branch_keys';
import { payrollMonthOfExpense } from '../../src/payroll/payroll_month';
import { receiptIdOf } from '../../src/shifts/cash_moves_screen_controller';
import { fmtMoney } from '../../src/shifts/shift_format';
import { noPermissionTitle } from '../../src/ui/dialogs/action_dialog_rules';
import { collectionRights } from './collection_rights';
import { canonical } from './staff_config_guard';
import { heldDoc, type RightEntry, type WriteSeen } from './right_writes';

type Fields = Readonly<Record<string, unknown>>;

export const moneyRefusals = Object.freeze({
  expenses: noPermissionTitle('ລາຍຈ່າຍ'),
  cashMoves: noPermissionTitle('ເງິນເຂົ້າ-ອອກລິ້ນຊັກ'),
  lodgeVoid: 'ທ່ານບໍ່ມີສິດຍົກເລີກໃບຮັບ',
  schoolVoid: 'ທ່ານບໍ່ມີສິດຍົກເລີກໃບຮັບຄ່າຮຽນ',
  schoolVerify: 'ທ່ານບໍ່ມີສິດຢືນຢັນເງິນໂອນຄ່າຮຽນ',
  otherBranch: 'ບໍ່ມີສິດຈັດການສະຕັອກຂອງສາຂາອື່ນ',
});

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The document id of the record written. */
const docIdOf = (w: WriteSeen): string => text((w.afterRow ?? w.beforeRow)?.doc_id);

/**
 * The standing documents of one collection of the writer's shop whose payload holds `mention`
 * (a member's or a bill's id), with their ids; the caller matches the field itself.
 */
function heldDocsMentioning(
  w: WriteSeen,
  col: string,
  mention: string,
): readonly (Fields & { _id: string })[] {
  return w.ctx.docsMentioning(col, mention);
}

/**
 * A value as the receipts' rules compare it: absent, null, false, an empty text and an empty map
 * are all none, so a device writing a default out (voided: false) is no change.
 */
function filled(v: unknown): unknown {
  if (v === undefined || v === null || v === false || v === '') return undefined;
  if (typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0) return undefined;
  return v;
}

function filledForm(p: Fields | null): string {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(p ?? {})) if (filled(v) !== undefined) out[k] = v;
  return canonical(out);
}

/** Whether a record moves (by the rule above) in what `pick` takes of it; a new one from none. */
function moved(w: WriteSeen, pick: (p: Fields) => Fields): boolean {
  return filledForm(pick(w.before ?? {})) !== filledForm(pick(w.after ?? {}));
}

const keys =
  (...names: string[]) =>
  (p: Fields): Fields =>
    Object.fromEntries(names.map((k) => [k, p[k]]));

const except =
  (...names: string[]) =>
  (p: Fields): Fields =>
    Object.fromEntries(Object.entries(p).filter(([k]) => !names.includes(k)));

/**
 * A receipt's void, or its figures, changed; or a receipt made already voided, which is no
 * receipt the desk took. What else a receipt holds (a name, a note) stays open.
 */
const receiptChange =
  (voidPart: (p: Fields) => Fields, figures: (p: Fields) => Fields) =>
  (w: WriteSeen): boolean =>
    moved(w, voidPart) || (w.kind !== 'create' && moved(w, figures));

// ---- the drawer's cash moves -----------------------------------------------------------------

const isCancelled = (m: Fields) => m.status === 'cancelled';

/** A debt payment's move: one per payment entry of the same amount in the member's ledger. */
function debtPaymentMove(w: WriteSeen, m: Fields): boolean {
  const member = text(m.memberId);
  if (member === '') return false;
  const amount = num(m.amount);
  const payments = heldDocsMentioning(w, `members/${member}/ledger`, 'payment').filter(
    (e) => e.type === 'payment' && num(e.amount) === amount,
  ).length;
  const moves = heldDocsMentioning(w, 'cash_moves', member).filter(
    (o) =>
      o._id !== docIdOf(w) &&
      o.type === 'debt_in' &&
      o.memberId === member &&
      num(o.amount) === amount &&
      !isCancelled(o),
  ).length;
  return moves < payments;
}

/**
 * A bill's refund out of the drawer after its void: the bill is held as voided, and the refunds
 * of it stay within what it took (one refund per foreign currency, whose amount is its own).
 */
function voidedBillRefund(w: WriteSeen, m: Fields): boolean {
  const orderId = text(m.orderId);
  if (orderId === '') return false;
  const sale = w.ctx.heldSale(orderId);
  if (!sale || sale.status !== 'voided') return false;
  const ccy = text(m.ccy) || 'LAK';
  const others = heldDocsMentioning(w, 'cash_moves', orderId).filter(
    (o) => o._id !== docIdOf(w) && o.type === 'void_refund' && o.orderId === orderId && !isCancelled(o),
  );
  if (ccy !== 'LAK') {
    const once = !others.some((o) => (text(o.ccy) || 'LAK') === ccy);
    return once && num(m.amountNative) <= num(sale.finalAmount);
  }
  const refunded = others.reduce((t, o) => t + num(o.amount), 0);
  return refunded + num(m.amount) <= num(sale.finalAmount);
}

const lodgeVoidStarted = (p: Fields | null) =>
  !!p && (p.voided === true || filled(p.voidDraft) !== undefined);

/** The held document's figure, when it is held and reaches `amount`; `exactly` for a take. */
function covers(doc: Fields | null, field: string, amount: number, exactly = false): boolean {
  if (!doc || !(amount > 0)) return false;
  return exactly ? num(doc[field]) === amount : num(doc[field]) >= amount;
}

interface LodgeMove {
  readonly prefix: string;
  readonly type: string;
  readonly tie: (w: WriteSeen, id: string, amount: number) => boolean;
}

/**
 * The room desk's moves, each under a fixed id of the record it goes with (see the lodging
 * store): a deposit taken and its refund, a receipt's refund on its void (the void is begun on
 * the receipt before the refund is written), a kept deposit given back with a voided
 * cancellation. Each is tied to that record and bounded by its amount.
 */
const lodgeMoves: readonly LodgeMove[] = [
  {
    prefix: 'LDG-DEP-',
    type: 'float_in',
    tie: (w, id, amount) => covers(heldDoc(w, 'lodge_deposits', id), 'amount', amount, true),
  },
  {
    prefix: 'LDG-REFDEP-',
    type: 'void_refund',
    tie: (w, id, amount) => covers(heldDoc(w, 'lodge_deposits', id), 'amount', amount),
  },
  {
    prefix: 'LDG-SEC-',
    type: 'float_in',
    tie: (w, id, amount) => covers(heldDoc(w, 'lodge_contracts', id), 'securityAmount', amount, true),
  },
  {
    prefix: 'LDG-SECREF-',
    type: 'void_refund',
    tie: (w, id, amount) => covers(heldDoc(w, 'lodge_contracts', id), 'securityAmount', amount),
  },
  {
    prefix: 'LDG-FORFEITREF-',
    type: 'void_refund',
    tie: (w, id, amount) => {
      // "<receipt id>-<deposit id>": the deposit ids the desk makes hold no "-".
      const cut = id.lastIndexOf('-');
      if (cut < 1) return false;
      const receipt = heldDoc(w, 'lodge_payments', id.slice(0, cut));
      return (
        lodgeVoidStarted(receipt) &&
        covers(heldDoc(w, 'lodge_deposits', id.slice(cut + 1)), 'retained', amount)
      );
    },
  },
  {
    prefix: 'LDG-REF-',
    type: 'void_refund',
    tie: (w, id, amount) => {
      const receipt = heldDoc(w, 'lodge_payments', id);
      return lodgeVoidStarted(receipt) && covers(receipt, 'cash', amount);
    },
  },
];

/** Whether a move under a room desk's id is tied to its record; null for a move of no such id. */
function lodgeMoveTied(w: WriteSeen, m: Fields): boolean | null {
  const id = docIdOf(w);
  const lodge = lodgeMoves.find((l) => id.startsWith(l.prefix));
  if (!lodge) return null;
  return (
    lodge.type === m.type &&
    filled(m.status) === undefined &&
    text(m.ccy) === '' &&
    lodge.tie(w, id.slice(lodge.prefix.length), num(m.amount))
  );
}

/** A transfer taken into this drawer: the receipt of a transfer sent, of its amount. */
function transferReceived(w: WriteSeen, m: Fields): boolean {
  const sentId = text(m.orderId);
  const sent = heldDoc(w, 'cash_moves', sentId);
  return (
    !!sent &&
    docIdOf(w) === receiptIdOf(sentId) &&
    sent.type === 'to_branch' &&
    (sent.status === 'sent' || sent.status === 'received') &&
    num(sent.amount) === num(m.amount) &&
    text(sent.ccy) === text(m.ccy)
  );
}

/** Whether a cash move is the record of another act, written by the app under that act's right. */
function otherActsMove(w: WriteSeen, m: Fields | null): boolean {
  if (!m) return false;
  const lodge = lodgeMoveTied(w, m);
  if (lodge !== null) return lodge;
  switch (text(m.type)) {
    case 'debt_in':
      return debtPaymentMove(w, m);
    case 'void_refund':
      return voidedBillRefund(w, m);
    case 'from_branch':
      return transferReceived(w, m);
    // A cash advance is the payroll screen's; a supplier paid in cash, the purchasing screen's.
    case 'salary_advance':
      return w.can('payroll');
    case 'supplier_out':
    case 'supplier_back':
      return w.can('purchasing');
    default:
      return false;
  }
}

/** The receive of a transfer: a sent one marked received, and nothing else of it moved. */
function receivesTransfer(w: WriteSeen): boolean {
  const b = w.before;
  const a = w.after;
  if (!b || !a || b.type !== 'to_branch' || b.status !== 'sent' || a.status !== 'received') return false;
  const rest = except('status', 'receivedMs', 'receivedBy');
  return filledForm(rest(b)) === filledForm(rest(a));
}

// ---- other branches' stock -------------------------------------------------------------------

/**
 * Where a branch lies for the writer, as far as the back end can tell: a member kept to some
 * branches (the shop configuration's "staffBranches") works only in those; for one kept to none,
 * the branch of the device in use is not known here, so a count or transfer of any branch of a
 * shop with branches cannot be told from one of another branch.
 */
function branchFor(w: WriteSeen, branch: unknown): 'theirs' | 'other' | 'unknown' {
  const config = heldDoc(w, 'config', 'main');
  const listed = staffBranchesOf(config, w.caller.id);
  if (listed.length > 0) return listed.includes(branchKey(branch)) ? 'theirs' : 'other';
  return heldDocsMentioning(w, 'branches', '').length > 0 ? 'unknown' : 'theirs';
}

/**
 * The branch a stock write acts for, as its screen offers it to one without the right: the
 * branch counted, the one a transfer leaves, the one that receives it, the one that calls it back.
 */
function stockBranchOf(w: WriteSeen): unknown {
  if (w.of === 'docs:stock_counts') return w.after?.branchId;
  if (w.kind === 'create') return w.after?.from;
  return w.after?.status === 'received' ? w.before?.to : w.before?.from;
}

/** The purchasing screens move goods between branches as they are bought and received. */
const purchasingMove = (w: WriteSeen) => w.can('purchasing') || w.can('purchasing.receive');

const ofBranch =
  (where: 'other' | 'unknown') =>
  (w: WriteSeen): boolean =>
    branchFor(w, stockBranchOf(w)) === where;

// ---- receipts ------------------------------------------------------------------------------

/** What the school's verify button writes of a transfer receipt. */
const schoolVerifyPart = (p: Fields): Fields => ({
  ok: p.verify === 'ok',
  verifiedBy: p.verifiedBy,
  verifiedMs: p.verifiedMs,
});

/** A payroll run's own expense (see payroll_month), written and taken back by the run. */
const payrollExpense = (w: WriteSeen) => payrollMonthOfExpense(docIdOf(w)) !== null && w.can('payroll');

const payrollPart = keys('payroll');
const payrollRefused = collectionRights.payroll_runs!.refused;
const removals = ['softDelete', 'hardDelete'] as const;
const changes = ['change', 'inc'] as const;
const everyWay = ['create', 'change', 'softDelete', 'hardDelete', 'inc'] as const;

export const moneyRights: Readonly<Record<string, RightEntry>> = Object.freeze({
  'expense.manage': {
    key: 'expense.manage',
    refused: moneyRefusals.expenses,
    writes: [
      {
        id: 'expense.manage/create',
        of: 'docs:expenses',
        kinds: ['create'],
        alsoBy: (w) => payrollExpense(w) || w.can('settings.shop'),
      },
      {
        // A backup put back from the settings screen adds the expenses it holds, which the back
        // end cannot tell from new ones: taken, and the writer named.
        id: 'expense.manage/backup',
        of: 'docs:expenses',
        kinds: ['create'],
        when: (w) => w.can('settings.shop') && !payrollExpense(w),
        tillRecord: true,
        auditLine: (w) => `ລາຍຈ່າຍ ${fmtMoney(num(w.after?.amount))}`,
      },
      { id: 'expense.manage/change', of: 'docs:expenses', kinds: changes, alsoBy: payrollExpense },
      { id: 'expense.manage/remove', of: 'docs:expenses', kinds: removals, alsoBy: payrollExpense },
    ],
  },
  'cash.move': {
    key: 'cash.move',
    refused: moneyRefusals.cashMoves,
    writes: [
      {
        id: 'cash.move/create',
        of: 'docs:cash_moves',
        kinds: ['create'],
        alsoBy: (w) => otherActsMove(w, w.after),
      },
      {
        // A cancel by its status, or any figure of the move changed.
        id: 'cash.move/change',
        of: 'docs:cash_moves',
        kinds: changes,
        when: (w) => w.kind === 'change' || w.before !== null,
        // The desk's recovery writes its moves again as they were made.
        alsoBy: (w) =>
          receivesTransfer(w) ||
          (!!w.before && !!w.after && !!lodgeMoveTied(w, w.before) && !!lodgeMoveTied(w, w.after)),
      },
      { id: 'cash.move/remove', of: 'docs:cash_moves', kinds: removals },
    ],
  },
  payroll: {
    key: 'payroll',
    refused: payrollRefused,
    writes: [
      { id: 'payroll/staff', of: 'docs:payroll_staff', kinds: everyWay },
      { id: 'payroll/advances', of: 'docs:payroll_advances', kinds: everyWay },
      { id: 'payroll/runs', of: 'docs:payroll_runs', kinds: everyWay },
      {
        // The payroll settings of the shop configuration.
        id: 'payroll/settings',
        of: 'docs:config',
        kinds: ['create', 'change', 'inc'],
        when: (w) => moved(w, payrollPart),
      },
    ],
  },
  'report.view': {
    key: 'report.view',
    refused: noPermissionTitle('ເບິ່ງລາຍງານ'),
    writes: [],
    guardsNone:
      'The report screens only read the sales; the bill actions they offer (void, edit) are ' +
      'guarded by their own rights.',
  },
  'report.profit': {
    key: 'report.profit',
    refused: noPermissionTitle('ເບິ່ງກຳໄລ'),
    writes: [],
    guardsNone: 'It shows cost and profit in the reports and the stock page; nothing is written.',
  },
  'branch.viewall': {
    key: 'branch.viewall',
    refused: moneyRefusals.otherBranch,
    writes: [
      { id: 'branch.viewall/count', of: 'docs:stock_counts', kinds: ['create'], when: ofBranch('other') },
      {
        id: 'branch.viewall/count-unknown',
        of: 'docs:stock_counts',
        kinds: ['create'],
        when: ofBranch('unknown'),
        tillRecord: true,
        auditLine: (w) => `ນັບສະຕັອກ ${branchKey(w.after?.branchId)}`,
      },
      {
        id: 'branch.viewall/transfer',
        of: 'docs:ledger_transfers',
        kinds: ['create', 'change'],
        toStatus: ['received', 'cancelled'],
        when: ofBranch('other'),
        alsoBy: purchasingMove,
      },
      {
        id: 'branch.viewall/transfer-unknown',
        of: 'docs:ledger_transfers',
        kinds: ['create', 'change'],
        toStatus: ['received', 'cancelled'],
        when: ofBranch('unknown'),
        alsoBy: purchasingMove,
        tillRecord: true,
        auditLine: (w) => `ໂອນສະຕັອກ ${branchKey(w.after?.from)} → ${branchKey(w.after?.to)}`,
      },
      {
        // A product's stock split over every branch when its branch ledger is opened.
        id: 'branch.viewall/split',
        of: 'docs:branch_stock',
        kinds: ['create', 'change', 'inc'],
        keys: ['_open'],
        when: (w) => w.kind !== 'create' || filled(w.after?._open) !== undefined,
        alsoBy: purchasingMove,
      },
    ],
  },
  'school.verify': {
    key: 'school.verify',
    refused: moneyRefusals.schoolVerify,
    writes: [
      {
        id: 'school.verify/verify',
        of: 'docs:school_payments',
        kinds: ['create', ...changes],
        when: (w) => moved(w, schoolVerifyPart),
      },
    ],
  },
  'school.void': {
    key: 'school.void',
    refused: moneyRefusals.schoolVoid,
    writes: [
      {
        id: 'school.void/change',
        of: 'docs:school_payments',
        kinds: ['create', ...changes],
        when: receiptChange(
          keys('voided', 'voidBy', 'voidReason'),
          keys('amount', 'total', 'lines', 'items', 'discounts', 'method', 'studentId', 'year'),
        ),
      },
      { id: 'school.void/remove', of: 'docs:school_payments', kinds: removals },
    ],
  },
  'lodging.void': {
    key: 'lodging.void',
    refused: moneyRefusals.lodgeVoid,
    writes: [
      {
        // The void's draft is written first, and the refund out of the drawer goes by it.
        id: 'lodging.void/change',
        of: 'docs:lodge_payments',
        kinds: ['create', ...changes],
        when: receiptChange(
          keys('voided', 'voidDraft', 'voidReason', 'voidBy', 'voidMs'),
          keys(
            'amount',
            'total',
            'paidBefore',
            'cash',
            'depositUsed',
            'transfer',
            'cost',
            'method',
            'lines',
            'stayId',
          ),
        ),
      },
      { id: 'lodging.void/remove', of: 'docs:lodge_payments', kinds: removals },
    ],
  },
});

// A ticket two tills closed, each offline: settled at one and cancelled at the other, cancelled
// at both, or settled at both. The back end keeps both acts (their history lines, the refunds
// each drawer paid, each bill that took the deposit off), so the sheet and the card read them
// from there: each act with its time, its member and its money, and what the customer has to
// give back when the deposit went out more often than it came in. The deposit's uses are counted
// the way the back end's balances count them: each counted bill's deposit taken off and each
// refund paid, against the deposit taken in at a moment.
import { isMap, numOf, textOf, type JsonMap } from '../common/json_read';
import { holdRefundsOf } from '../model/hold_refs';
import { paidSale } from '../shifts/drawer_tally';
import { holdMoney, holdTime } from './hold_format';
import { holdRemaining } from './hold_list_rules';
import { HoldTicket } from './hold_ticket';

/** One act that closed the ticket: a sale at a till, or a cancel (with the refund it paid, if any). */
export interface HoldClosingAct {
  readonly kind: 'sold' | 'cancelled';
  readonly ms: number;
  readonly by: string;
  /** A sale's bill number of its day; 0 for a cancel, or a sale whose bill this till does not hold yet. */
  readonly billNo: number;
  /** A sale: what its bill took beside the deposit. */
  readonly paid: number;
  /** A sale: the deposit its bill took off; a cancel: the deposit it paid back. */
  readonly deposit: number;
}

export interface HoldClosings {
  /** The closing acts, oldest first. */
  readonly acts: readonly HoldClosingAct[];
  /** What the customer has to give back: the deposit used or paid back beyond what came in. */
  readonly owed: number;
}

export const holdClosingTexts = Object.freeze({
  closedTwice: (n: number) => `ໃບນີ້ຖືກປິດ ${n} ເທື່ອ (ຄົນລະເຄື່ອງ)`,
  sold: '🤝 ລູກຄ້າຮັບແລ້ວ',
  cancelled: '❌ ຍົກເລີກ',
  bill: (no: number) => `ບິນ #${no}`,
  depositOff: 'ຫັກມັດຈຳໃນບິນ',
  paid: 'ຈ່າຍໃນບິນ',
  refunded: 'ຄືນມັດຈຳແລ້ວ',
  owed: 'ທວງຄືນຈາກລູກຄ້າ',
});

const closingJob = (e: JsonMap): 'sold' | 'cancelled' | null =>
  e['job'] === 'picked' ? 'sold' : e['job'] === 'cancelled' ? 'cancelled' : null;

/** The ticket's counted bills that took its deposit off, oldest first. */
function billsOf(hold: JsonMap, bills: readonly JsonMap[]): JsonMap[] {
  const id = textOf(hold['id']);
  return bills
    .filter((o) => id !== '' && textOf(o['holdId']) === id && paidSale(textOf(o['status'])))
    .sort((a, b) => numOf(a['dateMs']) - numOf(b['dateMs']));
}

/**
 * The ticket's closing acts and what the customer owes, from the stored ticket and the bills this
 * till holds (the ticket's own among them are found by its id).
 */
export function holdClosings(hold: JsonMap, bills: readonly JsonMap[]): HoldClosings {
  const own = billsOf(hold, bills);
  const refunds = holdRefundsOf(hold).filter((r) => numOf(r['refund']) > 0 && numOf(r['refundMs']) > 0);
  const history = Array.isArray(hold['history']) ? hold['history'].filter(isMap) : [];
  const unmatchedBills = [...own];
  const unmatchedRefunds = [...refunds];
  const acts: HoldClosingAct[] = [];
  for (const e of history) {
    const kind = closingJob(e);
    if (kind === null) continue;
    const ms = numOf(e['ms']);
    const by = textOf(e['by']);
    if (kind === 'sold') {
      // A sale's line is written with its bill's time; an older line takes the next bill.
      const at = unmatchedBills.findIndex((o) => numOf(o['dateMs']) === ms);
      const [bill] = unmatchedBills.splice(at >= 0 ? at : 0, 1);
      const deposit = bill ? Math.max(0, numOf(bill['holdDeposit'])) : 0;
      acts.push({
        kind,
        ms,
        by,
        billNo: bill ? Math.trunc(numOf(bill['queueNumber'])) : 0,
        paid: bill ? numOf(bill['finalAmount']) - deposit : 0,
        deposit,
      });
    } else {
      const at = unmatchedRefunds.findIndex((r) => numOf(r['refundMs']) === ms);
      const [refund] = at >= 0 ? unmatchedRefunds.splice(at, 1) : [];
      acts.push({ kind, ms, by, billNo: 0, paid: 0, deposit: refund ? numOf(refund['refund']) : 0 });
    }
  }
  acts.sort((a, b) => a.ms - b.ms);
  const deposit = numOf(hold['deposit']);
  const takenIn = deposit > 0 && numOf(hold['depositMs']) > 0 ? deposit : 0;
  const out =
    own.reduce((s, o) => s + Math.max(0, numOf(o['holdDeposit'])), 0) +
    refunds.reduce((s, r) => s + numOf(r['refund']), 0);
  return { acts, owed: Math.max(0, out - takenIn) };
}

/** Whether the ticket was closed more than once: its sheet then reads each act. */
export const closedTwice = (c: HoldClosings): boolean => c.acts.length > 1;

/** One amount row of the sheet: its label, the amount (a negative one reads "− "), and its look. */
export interface HoldAmountRow {
  readonly label: string;
  readonly amount: number;
  readonly tone: 'plain' | 'deposit' | 'due' | 'refund' | 'owed';
  readonly bold?: boolean;
  readonly testId?: string;
}

/** An act's heading on the sheet: what it was, its bill, its time and its member. */
export interface HoldActLine {
  readonly text: string;
  readonly rows: readonly HoldAmountRow[];
}

export interface HoldSheetFigures {
  /** Above the acts: the total and the deposit, and, for a ticket closed once, what is left and the refund. */
  readonly rows: readonly HoldAmountRow[];
  /** The heading over the acts; empty for a ticket closed once. */
  readonly heading: string;
  readonly acts: readonly HoldActLine[];
  /** Below the acts: what the customer owes, when anything. */
  readonly owed: HoldAmountRow | null;
}

const actLine = (a: HoldClosingAct): HoldActLine => {
  const t = holdClosingTexts;
  const what = a.kind === 'sold' ? t.sold + (a.billNo > 0 ? ' · ' + t.bill(a.billNo) : '') : t.cancelled;
  const rows: HoldAmountRow[] =
    a.kind === 'sold'
      ? [
          { label: t.depositOff, amount: -a.deposit, tone: 'deposit' },
          { label: t.paid, amount: a.paid, tone: 'plain' },
        ]
      : a.deposit > 0
        ? [{ label: t.refunded, amount: a.deposit, tone: 'refund' }]
        : [];
  return { text: `${what} · ${holdTime(a.ms)} · ${a.by}`, rows };
};

/** The money of the ticket's sheet, from the stored ticket and the bills this till holds. */
export function holdSheetFigures(hold: JsonMap, bills: readonly JsonMap[]): HoldSheetFigures {
  const h = HoldTicket.fromMap(hold);
  const closings = holdClosings(hold, bills);
  const twice = closedTwice(closings);
  const rows: HoldAmountRow[] = [{ label: 'ລວມ', amount: h.total, tone: 'plain', bold: true }];
  if (h.deposit > 0) {
    rows.push({
      label: 'ມັດຈຳ (' + (h.depositMethod === 'Cash' ? 'ເງິນສົດ' : 'ໂອນ') + ')',
      amount: -h.deposit,
      tone: 'deposit',
    });
    if (!twice)
      rows.push({
        label: 'ເຫຼືອຕ້ອງຈ່າຍ',
        amount: holdRemaining(h),
        tone: 'due',
        bold: true,
        testId: 'hold-detail-remaining',
      });
  }
  if (!twice && h.refund > 0)
    rows.push({ label: 'ຄືນມັດຈຳແລ້ວ', amount: h.refund, tone: 'refund', testId: 'hold-detail-refund' });
  return {
    rows,
    heading: twice ? holdClosingTexts.closedTwice(closings.acts.length) : '',
    acts: twice ? closings.acts.map(actLine) : [],
    owed:
      twice && closings.owed > 0
        ? {
            label: holdClosingTexts.owed,
            amount: closings.owed,
            tone: 'owed',
            bold: true,
            testId: 'hold-detail-owed',
          }
        : null,
  };
}

/** The card's money line, or null for a ticket without a deposit: the deposit, then what is left or owed. */
export function holdCardMoney(
  hold: JsonMap,
  bills: readonly JsonMap[],
): { text: string; owed: boolean } | null {
  const h = HoldTicket.fromMap(hold);
  if (!(h.deposit > 0)) return null;
  // Only a ticket closed twice can have had its deposit out twice: an old ticket closed once
  // whose deposit carries no time owes nothing for it.
  const closings = holdClosings(hold, bills);
  const owed = closedTwice(closings) ? closings.owed : 0;
  const head = 'ມັດຈຳ ' + holdMoney(h.deposit) + ' · ';
  return owed > 0
    ? { text: head + holdClosingTexts.owed + ' ' + holdMoney(owed), owed: true }
    : { text: head + 'ເຫຼືອ ' + holdMoney(holdRemaining(h)), owed: false };
}

/** Whether the ticket holds more than one closing line: only then are its bills read. */
export function holdsTwoClosings(hold: JsonMap): boolean {
  const history = Array.isArray(hold['history']) ? hold['history'].filter(isMap) : [];
  return history.filter((e) => closingJob(e) !== null).length > 1;
}

/** The earliest day a bill of any of these tickets could be of: their oldest creation, or null for none. */
export function billsFromMs(holds: readonly JsonMap[]): number | null {
  const twice = holds.filter(holdsTwoClosings);
  return twice.length === 0 ? null : Math.min(...twice.map((h) => numOf(h['createdMs'])));
}

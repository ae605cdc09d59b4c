// What a till sale carries that a right of the checkout gives, read as the drawer and the reports
// read it: what the bill takes off the prices the shop's products hold (whatever its parts are
// called), the part of it wholesale prices explain, what is left owing, and whether it is filed
// out of its day. What the back end holds is read once per write, and only what a rule asks for.
import { isMap } from '../../src/common/json_read';
import { msOf } from '../../src/repo/order_records';
import { Promotion } from '../../src/pricing/promotion';
import { PromotionEngine, type PromoLine } from '../../src/pricing/promotion_engine';
import { DrawerTally } from '../../src/shifts/drawer_tally';
import { branchKey } from '../../src/model/branch_keys';
import { drawerShiftOf, foldHomeOf } from '../../src/shifts/shift_totals';
import { badRequest } from '../http/api_error';
import { dayStart } from '../routes/day_offset';
import type { Row } from '../storage/storage';
import { heldProducts, heldRates, lineRead, ratesBetween } from './held_prices';
import type { WriteSeen } from './right_writes';
import { unbackedPoints } from './member_audit';
import { saleReadForm, serviceSale } from './sale_fields';
import { claimedPaid, poolOf, poolPaid, vouchedPaid } from './doc_notes';
import { holdPaid } from './held_acts';
import { holdLabel } from '../../src/model/hold_refs';
import { believedFrom } from './shift_openings';
import { docsWhere, payloadNaming, payloadOf, shopRows, standing } from './stored_reads';
import { countOf, lineProductId, linesOf, num, text } from './field_reads';

type Fields = Readonly<Record<string, unknown>>;
type Seen = Pick<WriteSeen, 'after' | 'storage' | 'caller' | 'ctx'>;

export const saleEffectTexts = Object.freeze({
  unknownMethod: 'ບິນນີ້ມີວິທີຈ່າຍທີ່ແອັບບໍ່ໄດ້ໃຊ້',
  unratedCurrency: 'ບິນນີ້ຮັບເງິນສະກຸນທີ່ຮ້ານບໍ່ມີອັດຕາແລກປ່ຽນ',
});

/** The payment methods the app writes on a sale, and the parts of a split. */
export const saleMethods: ReadonlySet<string> = new Set([
  '',
  'Cash',
  'QR',
  'Transfer',
  'Split',
  'Credit',
  'Pending',
  'COD',
]);
export const splitParts: ReadonlySet<string> = new Set(['Cash', 'Transfer', 'COD']);

/**
 * Refuses (400) a sale whose payment method or split part the app never writes: the drawer,
 * the reports and the debt book would each read it their own way. A stored record keeps
 * what it had until a write moves it.
 */
export function checkSaleMethods(after: Fields, before: () => Fields | null): void {
  const method = text(after.paymentMethod);
  const split = isMap(after.splitPayments) ? Object.keys(after.splitPayments) : [];
  const badSplit = split.some((k) => !splitParts.has(k));
  if (saleMethods.has(method) && !badSplit) return;
  // Read only for a sale that would be refused: the stored one may have had it already.
  const was = before();
  const same = (k: string) => JSON.stringify(was?.[k] ?? null) === JSON.stringify(after[k] ?? null);
  if (!saleMethods.has(method) && !same('paymentMethod')) throw badRequest(saleEffectTexts.unknownMethod);
  if (badSplit && !same('splitPayments')) throw badRequest(saleEffectTexts.unknownMethod);
}

/**
 * Whether every payment method and split part a sale's payload names (its own fields, and its
 * `raw`) is one the app writes: most are, and need no read form.
 */
export function methodsWritten(payload: Record<string, unknown>): boolean {
  for (const p of [payload, payload.raw].filter(isMap)) {
    const m = p.paymentMethod;
    if (m !== undefined && m !== null && !(typeof m === 'string' && saleMethods.has(m))) return false;
    const split = p.splitPayments;
    if (split === undefined || split === null) continue;
    if (!isMap(split) || Object.keys(split).some((k) => !splitParts.has(k))) return false;
  }
  return true;
}

/** Whether a sale's payload names foreign cash at all: most do not, and are read no further. */
export function namesForeignCash(payload: Readonly<Record<string, unknown>>): boolean {
  for (const p of [payload, payload.raw].filter(isMap)) {
    const paid = p.paidCurrency;
    if (typeof paid === 'string' && paid !== '' && paid !== 'LAK') return true;
    if (typeof p.changeCcy === 'string' && p.changeCcy !== '') return true;
  }
  return false;
}

/**
 * Refuses (400) a sale whose drawer reading holds foreign cash of a currency the shop keeps no
 * rate for: the payment dialog offers only the shop's currencies, and no drawer could tell what
 * such cash is worth. A stored record keeps what it had until a write moves it.
 */
export function checkSaleCurrencies(
  w: Pick<WriteSeen, 'ctx'>,
  after: Fields,
  before: () => Fields | null,
): void {
  const unrated = (f: Fields | null) =>
    f
      ? Object.entries(drawerOf({ ...f, status: 'completed' }).foreignCash)
          .filter(([ccy, n]) => n !== 0 && !(shopRate(w, ccy) > 0))
          .map(([ccy]) => ccy)
      : [];
  const now = unrated(after);
  if (now.length === 0) return;
  const was = unrated(before());
  if (now.some((ccy) => !was.includes(ccy))) throw badRequest(saleEffectTexts.unratedCurrency);
}

/**
 * What a redeemed point takes off a bill. Each device keeps its own value, which the back end
 * never sees; the devices' default stands in for it.
 */
const DEFAULT_POINT_VALUE = 100;

const earlier = new WeakMap<object, Seen>();

/** The write's record as it stood before, read as a sale of its own (each read kept with it). */
export function earlierSale(w: Pick<WriteSeen, 'before' | 'storage' | 'caller' | 'ctx'>): Seen {
  let e = earlier.get(w);
  if (!e) earlier.set(w, (e = { after: w.before, storage: w.storage, caller: w.caller, ctx: w.ctx }));
  return e;
}

/** The shop's documents of a collection (those of `ids` only, when given), in one read. */
export const docsOf = (w: Seen, col: string, ids: readonly string[] | null): Row[] =>
  shopRows(w.storage, 'docs', w.caller.shopId, docsWhere(col, ids));

/** The running promotions the back end holds as of a sale's time, read once for the write. */
function heldPromotions(w: Seen, saleMs: number): Promotion[] {
  return w.ctx.once(`promotions:${saleMs}`, () => {
    const out: Promotion[] = [];
    for (const row of docsOf(w, 'promotions', null)) {
      if (!standing(row)) continue;
      try {
        out.push(Promotion.fromJson({ ...payloadOf(row), id: String(row.doc_id) }, saleMs));
      } catch {
        // A promotion no device reads gives nothing.
      }
    }
    return out;
  });
}

/** What the bill takes off and what of it the back end can tie to what it holds. */
export interface SaleDiscount {
  /** Taken off the products' prices beyond what a promotion and a member's points tie. */
  readonly untied: number;
  /** What the lines' wholesale prices would take off. */
  readonly wholesaleRoom: number;
}

const discounts = new WeakMap<object, SaleDiscount>();

export function saleDiscount(w: Seen): SaleDiscount {
  const known = discounts.get(w);
  if (known) return known;
  const f = w.after ?? {};
  const saleMs = num(f.dateMs);
  const products = heldProducts(w);
  let listed = 0;
  let wholesaleRoom = 0;
  const place = { branch: text(f.branchId), rate: (ccy: string) => shopRate(w, ccy) };
  for (const l of linesOf(f)) {
    const r = lineRead(l, products, place);
    listed += r.listed;
    wholesaleRoom += r.wholesale;
  }
  // A bill's own total stands for lines the back end cannot price.
  let untied = Math.max(listed, num(f.totalAmount)) + Math.max(0, num(f.deliveryFee)) - num(f.finalAmount);
  if (untied > 0.5) untied -= tiedDiscount(w, f, saleMs, untied);
  const out = { untied, wholesaleRoom };
  discounts.set(w, out);
  return out;
}

/** The part of a discount the back end ties to a promotion, a member's points or the storefront. */
function tiedDiscount(w: Seen, f: Fields, saleMs: number, off: number): number {
  const id = text(f.id);
  // An online order's coupon and prices are the storefront's, which the back end wrote: the bill
  // answers only for what it takes below the order's total.
  const order = f.online === true ? w.ctx.heldDoc('online_orders', id) : null;
  if (order) return Math.max(0, off - Math.max(0, num(order.total) - num(f.finalAmount)));
  let tied = 0;
  const promo = num(f.promoDiscount);
  if (promo > 0) {
    const ls: PromoLine[] = linesOf(f).map((l) => ({
      product: { id: lineProductId(l) },
      quantity: countOf(l.quantity),
      totalPrice: num(l.totalPrice),
    }));
    const subtotal = ls.reduce((s, l) => s + l.totalPrice, 0);
    tied += Math.min(
      promo,
      PromotionEngine.calculateDiscount(heldPromotions(w, saleMs), ls, subtotal, saleMs),
    );
  }
  const points = num(f.pointsRedeemed);
  if (points > 0) tied += Math.min(points, redeemablePoints(w, text(f.memberId))) * DEFAULT_POINT_VALUE;
  return tied;
}

/**
 * The points a sale's member may redeem: what the back end holds the member at, less the points
 * changes no upload explained gave it.
 */
export function redeemablePoints(w: Pick<Seen, 'ctx'>, memberId: string): number {
  const member = memberId === '' ? null : w.ctx.heldDoc('members', memberId);
  if (!member) return 0;
  return Math.max(0, num(member.points) - unbackedPoints(w.ctx.storage, w.ctx.caller.shopId, memberId));
}

/** The share of the discount that is wholesale prices: all of their room, when the bill gives it. */
export function wholesaleShare(w: Seen): number {
  const d = saleDiscount(w);
  return d.wholesaleRoom > 0.5 && d.untied + 0.5 >= d.wholesaleRoom ? d.wholesaleRoom : 0;
}

/**
 * What the bill leaves owing: a credit sale, a balance under any method, a split short of the
 * bill, a sale counted as paid with its money still to come.
 */
export function owed(f: Fields | null): number {
  const final = num(f?.finalAmount);
  const balance = Math.max(0, num(f?.creditBalance));
  let short = 0;
  if (f?.paymentMethod === 'Split') {
    const split = isMap(f.splitPayments) ? f.splitPayments : {};
    const paid = [...splitParts].reduce((s, k) => s + num(split[k]), 0);
    short = Math.max(0, final - paid);
  }
  if (f?.paymentMethod === 'Credit') return Math.max(balance, short, final > 0 && balance === 0 ? final : 0);
  // Only the delivery board leaves a counted sale's money to come (from its courier).
  const counted = f?.status !== 'pending' && f?.status !== 'awaiting';
  if (f?.paymentMethod === 'Pending' && counted && f.orderType !== 'Delivery')
    return Math.max(balance, final);
  return Math.max(balance, short);
}

export const isCredit = (f: Fields | null) => f?.paymentMethod === 'Credit' || owed(f) > 0.5;

/** A bill of the back-dated sale screen. */
export const markedBackdated = (f: Fields | null) => f?.backdated === true || text(f?.id).startsWith('BKD-');

const perBranchShifts = (w: Pick<WriteSeen, 'ctx'>) => w.ctx.heldDoc('config', 'main')?.branchShifts === true;

/**
 * The shift a drawer record counts in, as the close and the books place it (`drawerShiftOf`):
 * the one it names, else the shift of its scope open at its time; '' for none.
 */
export function heldDrawerOf(
  w: Pick<WriteSeen, 'ctx'>,
  shiftId: string,
  ms: number,
  branch: unknown,
): string {
  if (shiftId !== '') return shiftId;
  const of = w.ctx.once('drawerOf', () => drawerShiftOf(w.ctx.shiftDocs(), perBranchShifts(w)));
  return of('', ms, branch);
}

/** The drawer a bill counts in: the shift it names, else the one of its scope open at its time. */
export const billDrawerOf = (w: Pick<WriteSeen, 'ctx'>, f: Fields | null): string =>
  heldDrawerOf(w, text(f?.shiftId), num(f?.dateMs), f?.branchId);

/**
 * A service sale (rent, a room or a ticket) of the back end's day by the shop's calendar, or of
 * the day before from a till offline overnight, as a shift is believed: its screens post it with
 * no shift while none is open, and the day's takings count it.
 */
const serviceOfToday = (w: Seen, f: Fields) =>
  serviceSale(f) && num(f.dateMs) >= believedFrom(w.ctx.storage.now());

/**
 * A counted bill naming no shift whose cash no drawer takes: its scope (its branch with a shift
 * per branch, else the shop) keeps shifts, and none was open at its time. A shop that keeps no
 * shifts counts its bills by the day alone, and so does a service sale of today.
 */
function inNoDrawer(w: Seen): boolean {
  const f = w.after;
  if (!f || text(f.shiftId) !== '' || !drawerDiffers(drawerOf(f), new DrawerTally())) return false;
  if (serviceOfToday(w, f)) return false;
  const perBranch = perBranchShifts(w);
  const scope = branchKey(f.branchId);
  if (!w.ctx.shiftDocs().some((s) => !perBranch || branchKey(s.branchId) === scope)) return false;
  return heldDrawerOf(w, '', num(f.dateMs), f.branchId) === '';
}

/**
 * A sale out of its day: marked back-dated, filed under a shift the back end holds closed or does
 * not hold, or dated before the day its open shift opened; naming no shift, one whose cash no
 * drawer takes.
 */
export function backdated(w: Seen): boolean {
  const f = w.after;
  if (markedBackdated(f)) return true;
  const shiftId = text(f?.shiftId);
  if (shiftId === '') return inNoDrawer(w);
  let shift = w.ctx.heldDoc('shifts', shiftId);
  // A shift folded into another counts in the one its folds end in.
  if (shift && shift.isOpen !== true && text(shift.mergedInto) !== '')
    shift = w.ctx.heldDoc(
      'shifts',
      foldHomeOf(shiftId, (k) => w.ctx.heldDoc('shifts', k)),
    );
  if (!shift || shift.isOpen !== true || text(shift.mergedInto) !== '') return true;
  const opened = msOf(shift.openTime);
  return opened !== null && num(f?.dateMs) < dayStart(opened);
}

// ---- what a bill puts in the drawer ------------------------------------------------------------

/** A sale as the drawer tally reads it: kip cash and foreign cash by currency. */
export function drawerOf(f: Fields | null): DrawerTally {
  const t = new DrawerTally();
  if (f) t.addOrderMap({ ...f });
  return t;
}

/** Whether two readings of the drawer differ in kip or in any foreign currency. */
export function drawerDiffers(a: DrawerTally, b: DrawerTally): boolean {
  if (Math.abs(a.cashSales - b.cashSales) > 1e-6) return true;
  const codes = new Set([...Object.keys(a.foreignCash), ...Object.keys(b.foreignCash)]);
  return [...codes].some((c) => Math.abs((a.foreignCash[c] ?? 0) - (b.foreignCash[c] ?? 0)) > 1e-9);
}

/**
 * The kip rates of a foreign currency the shop held while a bill or drawer record was made: from
 * its shift's opening (a till offline across a move still takes the rate it had; one of no held
 * shift, from its day's start) to its date, as the settings' kept changes say; the shop's rate now where
 * it never moved. Empty when the shop keeps no rate for it.
 */
export function ratesWhileMade(w: Pick<WriteSeen, 'ctx'>, f: Fields, ccy: string): number[] {
  const history = w.ctx.once('heldRates', () => heldRates(w.ctx.storage, w.ctx.caller.shopId));
  const at = num(f.dateMs);
  const opened = msOf(w.ctx.heldDoc('shifts', text(f.shiftId))?.openTime);
  const from = opened !== null && opened <= at ? opened : dayStart(at);
  return ratesBetween(history, shopRate(w, ccy), ccy, from, at);
}

/** The shop's kip for one unit of a currency as the back end holds its settings; 0 when none. */
function shopRate(w: Pick<WriteSeen, 'ctx'>, ccy: string): number {
  const rates = w.ctx.heldDoc('config', 'main')?.exchangeRates;
  return isMap(rates) && Object.hasOwn(rates, ccy) ? Math.max(0, num(rates[ccy])) : 0;
}

/**
 * The baht change a bill paid out, in kip at the rate it was given at: the bill's own when it was
 * paid in baht at a rate the shop held while it was made, else the first the shop held then.
 */
function bahtChangeKip(w: Pick<WriteSeen, 'ctx'>, f: Fields): number {
  if (f.changeCcy !== 'THB' || !(num(f.changeForeign) > 0)) return 0;
  const held = ratesWhileMade(w, f, 'THB');
  const own = num(f.exchangeRate);
  return num(f.changeForeign) * (f.paidCurrency === 'THB' && held.includes(own) ? own : (held[0] ?? 0));
}

/**
 * What of a new bill's deposit a business document explains only as a member without the
 * payment-method right set it; a deposit nothing the back end holds explains is a money claim's
 * (money_claims), whoever writes it.
 */
export function unvouchedDeposit(w: Seen): number {
  const d = depositBacking(w, w.after);
  return d.backed - d.vouched;
}

/** What the back end holds that explains a bill's deposit. */
export interface DepositBacking {
  /** The deposit the bill takes off its drawer reading. */
  readonly deposit: number;
  /** Where it says it came from: its hold ticket's label or its document's number; '' for none. */
  readonly source: string;
  /** What of it the money the back end holds or entered explains, once. */
  readonly backed: number;
  /** What of that a holder of the payment-method right set. */
  readonly vouched: number;
  /** The hold ticket or document it names is not held (yet). */
  readonly waiting: boolean;
  /** What of the rest its hold ticket paid back to the customer: the deposit used twice. */
  readonly refunded: number;
  /** What of the rest another bill of its hold ticket took off already: the deposit used twice. */
  readonly sold: number;
}

/** What of a bill's deposit nothing explains, once it was used already (paid back, or on another bill). */
export const depositUnexplained = (b: DepositBacking): number => b.deposit - b.backed - b.refunded - b.sold;

const backings = new WeakMap<object, DepositBacking>();

/** A deposit nothing explains, and nothing used already. */
const noBacking = { source: '', backed: 0, vouched: 0, waiting: false, refunded: 0, sold: 0 } as const;

/**
 * What explains a bill's hold deposit: the deposit its hold ticket took as the back end holds it
 * (hold_acts), or what its business document was paid before a sale marked it sold, as any
 * member last set it (doc_notes: its raise was noted) and, for what is vouched, as a holder of
 * the payment-method right did; a document another sale marked sold explains none. Either is
 * taken off the one bill that settles it, once: less what the shop's other bills took of the
 * ticket, or of any document made one from another with this one. The room desk's bills (named
 * "LDG-") use their receipts' deposits, which its own rules judge.
 */
export function depositBacking(w: Seen, f: Fields | null): DepositBacking {
  const known = f ? backings.get(f) : undefined;
  if (known) return known;
  const deposit = Math.max(0, num(f?.holdDeposit));
  let out: DepositBacking = { ...noBacking, deposit: 0 };
  if (f && deposit > 0 && !text(f.id).startsWith('LDG-') && f.status !== 'voided') {
    out = { ...backingOf(w, f, deposit), deposit };
  }
  if (f) backings.set(f, out);
  return out;
}

function backingOf(w: Seen, f: Fields, deposit: number): Omit<DepositBacking, 'deposit'> {
  const shop = w.caller.shopId;
  const holdId = text(f.holdId);
  const hold = w.ctx.heldDoc('holds', holdId);
  if (hold) {
    const paid = holdPaid(w.storage, shop, holdId, hold);
    const left = Math.max(0, paid - depositsElsewhere(w, f, 'holdId', [holdId]));
    // A deposit paid back is out of the drawer: it is no longer there to take off a bill.
    const refund = Math.max(0, num(hold.refund));
    const backed = Math.min(deposit, Math.max(0, left - refund));
    const refunded = Math.min(deposit - backed, refund, left);
    // What the ticket's other bills took of what was paid: a second till's sale of the ticket.
    const sold = Math.min(deposit - backed - refunded, paid - left);
    return { source: holdLabel(num(hold.no)), backed, vouched: backed, waiting: false, refunded, sold };
  }
  const docId = text(f.docId);
  const stored = w.ctx.heldDoc('documents', docId);
  if (!stored) return { ...noBacking, source: holdId || docId, waiting: holdId !== '' || docId !== '' };
  const source = text(stored.number);
  const sold = text(stored.sourceOrderId);
  if (sold !== '' && sold !== text(f.id)) return { ...noBacking, source };
  const pool = poolOf(w.storage, shop, docId);
  const own = claimedPaid(w.storage, shop, docId);
  const taken = depositsElsewhere(w, f, 'docId', pool);
  const backed = Math.max(
    0,
    Math.min(deposit, own, Math.max(own, poolPaid(w.storage, shop, pool, docId)) - taken),
  );
  const vouched = Math.max(0, Math.min(backed, vouchedPaid(w, docId) - taken));
  return { ...noBacking, source, backed, vouched };
}

/** The shop's bills whose stored record names one of these ids, a hold ticket's or a business document's. */
export const billsNaming = (w: Pick<Seen, 'storage' | 'caller'>, ids: readonly string[]): Row[] =>
  shopRows(w.storage, 'orders', w.caller.shopId, { kind: 'or', items: ids.map(payloadNaming) });

/**
 * The deposit the shop's other bills not voided took off their drawer readings for the sale's
 * hold ticket or these business documents (`key`, "holdId" or "docId"): what was paid before is
 * taken off the one bill that settles it, once.
 */
function depositsElsewhere(
  w: Pick<Seen, 'storage' | 'caller'>,
  f: Fields,
  key: 'holdId' | 'docId',
  ids: readonly string[],
): number {
  let taken = 0;
  for (const row of billsNaming(w, ids)) {
    if (Number(row.deleted) === 1 || String(row.order_uid ?? '') === text(f.id)) continue;
    const other = saleReadForm(row);
    if (!other || other.status === 'voided' || !ids.includes(text(other[key]))) continue;
    taken += Math.max(0, num(other.holdDeposit));
  }
  return taken;
}

/**
 * What may go back out of the drawer for a voided bill, in kip and by foreign currency: the cash
 * it put in as the drawer tally reads it, in kip no more than the bill itself (and the baht change
 * it paid out, which the till's refund gives back in kip).
 */
export function refundRoom(
  w: Pick<WriteSeen, 'ctx'>,
  sale: Fields,
): { readonly kip: number; readonly foreign: Readonly<Record<string, number>> } {
  const took = drawerOf({ ...sale, status: 'completed' });
  const bound = Math.max(0, num(sale.finalAmount)) + bahtChangeKip(w, sale);
  return { kip: Math.max(0, Math.min(took.cashSales, bound)), foreign: took.foreignCash };
}

/**
 * For a sale that came before the shift it is filed under: that shift as the back end now holds
 * it (one folded into another counts in the one its folds end in), or null while it holds none.
 */
export function arrivedShift(heldShift: (id: string) => Fields | null, f: Fields): Fields | null {
  const shiftId = text(f.shiftId);
  const shift = shiftId === '' ? null : heldShift(shiftId);
  if (!shift || text(shift.mergedInto) === '') return shift;
  const home = heldShift(foldHomeOf(shiftId, heldShift));
  return text(home?.mergedInto) === '' ? home : null;
}

/**
 * Whether a sale that came before its shift is of that shift's day: dated from the day the shift
 * opened up to its close (an offline day's shift is uploaded after its sales, already closed).
 */
export function ofArrivedShiftsDay(f: Fields, shift: Fields): boolean {
  if (markedBackdated(f)) return false;
  const opened = msOf(shift.openTime);
  const closed = msOf(shift.closeTime);
  const at = num(f.dateMs);
  if (opened === null || at < dayStart(opened)) return false;
  return shift.isOpen === true || closed === null || at <= closed;
}

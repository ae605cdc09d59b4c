// Rooms let by the month: a contract beside a stay that never ends, one bill per contract and
// month made from the meter readings, late fees kept current, bill payments and the move-out as
// till sales, the security deposit and its refund as cash moves. Runs in the device host, one
// call per operation. Money operations write a reserved id or a draft first and the flag that
// ends them last, so a cut at any point is finished by running the same call (or the recovery)
// again, without a second sale, payment or cash move.
import { isMap, type JsonMap } from '../common/json_read';
import { cashMove } from '../shifts/cash_moves';
import { ServiceSale, serviceLine } from '../service_sales/service_sale';
import { StateError } from '../platform/errors';
import {
  LODGE_MAX,
  lineFromJson,
  lineToJson,
  lodgeDate,
  lodgeDay,
  lodgeInt,
  lodgeNights,
  lodgeOverlap,
  lodgeRequire,
  paymentFromJson,
  paymentToJson,
  stayFromJson,
  stayOccupies,
  type LodgeLine,
  type LodgePayment,
} from './lodge_records';
import {
  BILLS,
  CASH_MOVES,
  CONTRACTS,
  lodgeSecretKey,
  PAYMENTS,
  ROOMS,
  SERVICE_CHARGES,
  STAYS,
  type LodgingStore,
} from './lodging_store';

/**
 * Holds one record per imported tenant, keyed by tenant id, with the room, start day and contract
 * id planned for that tenant.
 */
export const IMPORTS = 'lodge_imports';
export const TENANTS = 'tenants';
/**
 * Stands for "no end" in stay records and overlap checks. As text it sorts after every earlier
 * four-digit-year date, so date strings can still be compared directly.
 */
export const OPEN_END = '9999-12-31';
const RATE_MAX = 1e9;
/**
 * Bounds the days a late fee can count. At the highest rate, 1e9 × 3,660,000 = 3.66e15, which is
 * still below the largest exact integer, so the product is not rounded.
 */
const DAYS_MAX = 3_660_000;
/**
 * The shape a planned contract id must have before importTenant uses it: "ls", then 6 to 30
 * lowercase letters or digits.
 */
const STAY_REF = /^ls[a-z0-9]{6,30}$/;

/** The refusals of the monthly operations, in the user's words. */
export const LM = Object.freeze({
  noSettings: 'ສະເພາະຜູ້ມີສິດຕັ້ງຄ່າ',
  badContract: 'ຂໍ້ມູນສັນຍາບໍ່ຖືກ',
  roomBooked: 'ຫ້ອງນີ້ມີການຈອງລ່ວງໜ້າ',
  noMeter: 'ບໍ່ມີສິດຈົດມິເຕີ',
  noActive: 'ບໍ່ພົບສັນຍາທີ່ຍັງໃຊ້',
  badMeter: 'ເລກມິເຕີໃໝ່ຕ້ອງບໍ່ນ້ອຍກວ່າເລກເກົ່າ',
  billPaid: 'ບິນຈ່າຍແລ້ວ ແກ້ບໍ່ໄດ້',
  billPending: 'ບິນນີ້ກຳລັງຮັບເງິນ ກະລຸນາເຮັດໃຫ້ສຳເລັດກ່ອນ',
  beforeStart: 'ເດືອນບິນຕ້ອງບໍ່ກ່ອນສັນຍາ',
  tooMuch: 'ຍອດເງິນເກີນກຳນົດ',
  noPay: 'ບໍ່ມີສິດຮັບເງິນ',
  pickMethod: 'ເລືອກວິທີຈ່າຍ',
  noBill: 'ບໍ່ພົບບິນ',
  noRight: 'ສະເພາະຜູ້ມີສິດ',
  noContract: 'ບໍ່ພົບສັນຍາ',
  closed: 'ສັນຍາປິດແລ້ວ',
  depositOver: 'ມັດຈຳຕ້ອງບໍ່ເກີນ 2 ເດືອນ',
  depositTaken: 'ຮັບມັດຈຳແລ້ວ',
  noTerms: 'ສະເພາະຜູ້ຈັດການສັນຍາ',
  badTerm: 'ຈຳນວນເງິນບໍ່ຖືກ',
  badRentDue: 'ກວດຄ່າຫ້ອງ ແລະ ກຳນົດຈ່າຍ',
  noTenant: 'ບໍ່ພົບຜູ້ເຊົ່າລາຍເດືອນ',
  otherRoom: 'ເລີ່ມຍ້າຍໃສ່ຫ້ອງອື່ນໄວ້ແລ້ວ',
  unpaidBills: 'ຕ້ອງຊຳລະບິນໃຫ້ຄົບກ່ອນຍ້າຍອອກ',
  refundMethod: 'ເລືອກວິທີຄືນເງິນ',
  badDeduction: 'ລາຍການຫັກບໍ່ຖືກ',
  overDeposit: 'ຍອດຫັກເກີນມັດຈຳ',
});

export const DEPOSIT_NOTE = 'ມັດຈຳສັນຍາເຊົ່າ';
export const REFUND_NOTE = 'ຄືນມັດຈຳຍ້າຍອອກ';

/** The terms a contract's owner may change, with their ceilings. */
export const TERM_MAX: Readonly<Record<string, number>> = Object.freeze({
  rent: LODGE_MAX,
  electricRate: RATE_MAX,
  waterRate: RATE_MAX,
  fees: LODGE_MAX,
  dueDay: RATE_MAX,
  lateDaily: RATE_MAX,
  lateCap: LODGE_MAX,
});

/**
 * Terms left out get their defaults in createContract. A requestId names the stay and contract in
 * advance, so a repeated call can recognise its own earlier work.
 */
export interface ContractTerms {
  dueDay?: number;
  electricRate?: number;
  fees?: number;
  lateCap?: number;
  lateDaily?: number;
  requestId?: string | null;
  waterRate?: number;
}

export interface NewContract extends ContractTerms {
  by: string;
  name: string;
  phone: string;
  rent: number;
  roomId: string;
  start: string;
}

/**
 * All four readings must be whole numbers from 0 to RATE_MAX, and neither current reading may be
 * below its previous one; bill() checks this.
 */
export interface MeterReadings {
  electricCurrent: number;
  electricPrevious: number;
  waterCurrent: number;
  waterPrevious: number;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** The time as local ISO-8601 text with its offset, as sales carry it. */
export function localIso(ms: number): string {
  const d = new Date(ms);
  // getTimezoneOffset counts minutes from local time to UTC, so its sign is the reverse of the one
  // ISO text uses. At seven hours ahead it returns -420, which becomes 420 here and prints as
  // +07:00.
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  // Hours and minutes are split from the absolute value because flooring a negative offset would
  // round the wrong way: -210 must print as -03:30, not -04.
  const a = Math.abs(off);
  return (
    `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T` +
    `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.` +
    `${String(d.getMilliseconds()).padStart(3, '0')}${sign}${p2(Math.floor(a / 60))}:${p2(a % 60)}`
  );
}

/** The first day of the month after a month key. */
export function nextMonthStart(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  // December rolls into the next year: "2024-12" gives "2025-01-01", while "2024-03" gives
  // "2024-04-01".
  return m >= 12 ? `${y + 1}-01-01` : `${y}-${p2(m + 1)}-01`;
}

/**
 * Both bounds are inclusive. Numeric strings, NaN, fractions and integers too large to be exact
 * are all refused, so amounts that pass can be multiplied and compared without conversion.
 */
const whole = (v: unknown, min: number, max: number) =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max;

/**
 * Missing and null values become the empty string, which callers such as payBill test for as "not
 * set yet".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * A value that is not an array gives no lines, and entries that are not maps are dropped rather
 * than raising an error.
 */
function linesOf(v: unknown): LodgeLine[] {
  return Array.isArray(v) ? v.filter(isMap).map(lineFromJson) : [];
}

const lineValue = (l: LodgeLine) => l.qty * l.price;

/**
 * Keeps no state of its own beyond the store, so each call reads the current documents again and a
 * retry can pick up whatever an earlier call left behind.
 */
export class LodgeMonthly {
  constructor(readonly store: LodgingStore) {}

  private get repo() {
    return this.store.repo;
  }

  private _now(): number {
    return Math.floor(this.store.d.now());
  }

  private _can() {
    return this.store.d.access();
  }

  private _tx<T>(fn: () => T): T {
    return this.repo.db.transaction(fn, { whole: true });
  }

  /**
   * Takes the device's branch first, then the open shift's, then "main". Money operations save the
   * answer with their draft or deposit, so a rerun after a change of shift still books to the
   * first branch.
   */
  private _branch(): string {
    return this.store.d.branchHere?.() ?? this.store.d.openShift?.()?.branchId ?? 'main';
  }

  contracts(): JsonMap[] {
    return this.repo.docs(CONTRACTS).map((c) => ({ ...c, id: text(c['id']) }));
  }

  /**
   * Refuses with the "no contract" message instead of returning null, so callers can read fields
   * straight away.
   */
  private _contract(id: string): JsonMap {
    const c = this.repo.doc(CONTRACTS, id);
    lodgeRequire(c !== null, LM.noContract);
    return c;
  }

  // ---- contracts -------------------------------------------------------------------------------

  createContract(a: NewContract): void {
    lodgeRequire(this._can().shop, LM.noSettings);
    const req = a.requestId ?? null;
    // A contract already stored under the request id means an earlier call finished, so the repeat
    // ends quietly. This runs before the terms are checked: different terms in a repeat are
    // ignored, not applied.
    if (req !== null && this.repo.doc(CONTRACTS, req) !== null) return;
    const t = {
      electricRate: a.electricRate ?? 1500,
      waterRate: a.waterRate ?? 5000,
      fees: a.fees ?? 0,
      dueDay: a.dueDay ?? 5,
      lateDaily: a.lateDaily ?? 0,
      lateCap: a.lateCap ?? 0,
    };
    // The due day stops at 28 so that it exists in every month, February included. Rent must be at
    // least 1, while the rates, fees and late terms may be 0.
    lodgeRequire(
      whole(a.rent, 1, LODGE_MAX) &&
        lodgeDate(a.start) !== null &&
        whole(t.electricRate, 0, RATE_MAX) &&
        whole(t.waterRate, 0, RATE_MAX) &&
        whole(t.fees, 0, LODGE_MAX) &&
        whole(t.dueDay, 1, 28) &&
        whole(t.lateDaily, 0, RATE_MAX) &&
        whole(t.lateCap, 0, LODGE_MAX),
      LM.badContract,
    );
    // The new stay is tested as running from its start to OPEN_END, so a future booking of the
    // room blocks it as well as a present guest. The request's own stay is left out, otherwise it
    // would block its own retry.
    const taken = this.repo
      .docs(STAYS)
      .map(stayFromJson)
      .some(
        (s) =>
          s.id !== req &&
          s.roomId === a.roomId &&
          stayOccupies(s) &&
          lodgeOverlap(s.from, s.to, a.start, OPEN_END),
      );
    lodgeRequire(!taken, LM.roomBooked);
    // The check-in, the stay's open end and the contract land together: a contract is never
    // left as a one-night stay.
    this._tx(() => {
      // The single night is only a placeholder for checkIn; the merge that follows replaces the
      // end date and clears the nightly rates, because rent is charged through monthly bills.
      const stay = this.store.checkIn({
        by: a.by,
        from: a.start,
        name: a.name,
        nights: 1,
        phone: a.phone,
        roomId: a.roomId,
        requestId: req,
      });
      this.repo.setDoc(
        STAYS,
        stay.id,
        { to: OPEN_END, rate: 0, nightRates: [], monthly: true },
        { merge: true },
      );
      // The contract shares its id with the stay. closeContract relies on this when it uses the
      // contract id to check the stay out, and payments store it as their stayId.
      this.repo.setDoc(CONTRACTS, stay.id, {
        id: stay.id,
        roomId: a.roomId,
        name: a.name,
        rent: a.rent,
        start: a.start,
        ...t,
        active: true,
      });
    });
  }

  /**
   * Changes reach bills made or remade afterwards. A bill already made keeps its own lines and the
   * late rate and cap copied into it.
   */
  saveContractTerms(id: string, terms: Readonly<Record<string, unknown>>): void {
    lodgeRequire(this._can().shop, LM.noTerms);
    const c = this._contract(id);
    lodgeRequire(c['active'] === true, LM.closed);
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(terms)) {
      const max = TERM_MAX[k];
      // The own-property test matters because a key such as "constructor" also finds an inherited
      // value by plain indexing. One unknown key or bad amount refuses the whole change before
      // anything is written.
      lodgeRequire(max !== undefined && Object.hasOwn(TERM_MAX, k) && whole(v, 0, max), LM.badTerm);
      out[k] = v as number;
    }
    // The table's ranges start at 0 and let the due day go far past 28, so the tighter limits are
    // checked here on the resulting terms: the new value if given, otherwise the stored one. A
    // missing due day counts as 5, as it does in bill().
    const rent = (out['rent'] as number | undefined) ?? lodgeInt(c['rent']);
    const due =
      (out['dueDay'] as number | undefined) ?? (c['dueDay'] === undefined ? 5 : lodgeInt(c['dueDay']));
    lodgeRequire(rent >= 1 && due >= 1 && due <= 28, LM.badRentDue);
    this.repo.setDoc(CONTRACTS, id, out, { merge: true });
  }

  importTenant(tenantId: string, roomId: string, by: string): void {
    lodgeRequire(this._can().shop, LM.noRight);
    const tenant = this.repo.doc(TENANTS, tenantId);
    // A tenant with no active field counts as active; only an explicit false excludes it.
    lodgeRequire(tenant !== null && tenant['period'] === 'month' && tenant['active'] !== false, LM.noTenant);
    const stored = this.repo.doc(IMPORTS, tenantId);
    // The start day is fixed in the plan, so a retry on a later day still creates the contract
    // from the day the import began.
    const rec: JsonMap = stored ?? {
      id: tenantId,
      roomId,
      stayId: this.store.newId('ls'),
      start: lodgeDay(new Date(this._now())),
    };
    // Once a plan exists it is tied to its room. Accepting another room here would pair that room
    // with a contract id meant for the first one.
    lodgeRequire(rec['roomId'] === roomId, LM.otherRoom);
    const stayId = text(rec['stayId']);
    lodgeRequire(STAY_REF.test(stayId), LM.badContract);
    // Written first: a retry finds it and reuses the planned contract id.
    this.repo.setDoc(IMPORTS, tenantId, rec);
    this.createContract({
      by,
      name: text(tenant['name']),
      phone: text(tenant['phone']),
      rent: lodgeInt(tenant['rate']),
      roomId,
      start: text(rec['start']),
      requestId: stayId,
    });
    // This is a separate write after the contract. If it was missed, a retry passes through
    // createContract's early return and still reaches it. The tenant's earlier start is kept here
    // because the contract itself starts on the import day.
    this.repo.setDoc(
      CONTRACTS,
      stayId,
      { legacyTenantId: tenantId, legacyStart: text(tenant['start']) },
      { merge: true },
    );
  }

  // ---- bills -----------------------------------------------------------------------------------

  bill(contractId: string, month: string, m: MeterReadings): JsonMap {
    const can = this._can();
    lodgeRequire(can.meter || can.shop, LM.noMeter);
    const c = this.repo.doc(CONTRACTS, contractId);
    lodgeRequire(c !== null && c['active'] === true, LM.noActive);
    const ints = [m.electricCurrent, m.electricPrevious, m.waterCurrent, m.waterPrevious];
    // The pattern fixes the year-month shape, and the first day must also read as a date. Equal
    // readings are allowed and simply bill zero units.
    lodgeRequire(
      /^\d{4}-\d{2}$/.test(month) &&
        lodgeDate(month + '-01') !== null &&
        ints.every((v) => whole(v, 0, RATE_MAX)) &&
        m.electricCurrent >= m.electricPrevious &&
        m.waterCurrent >= m.waterPrevious,
      LM.badMeter,
    );
    // One id per contract and month means entering readings again replaces the open bill instead
    // of adding a second one.
    const id = `${contractId}.${month}`;
    const old = this.repo.doc(BILLS, id);
    if (old !== null) {
      // A paid bill must keep matching its payment, and a pending one already has its amount and
      // lines fixed in the payment draft, so neither can be rebuilt.
      lodgeRequire(old['paid'] !== true, LM.billPaid);
      lodgeRequire(!isMap(old['pendingPayment']), LM.billPending);
    }
    const start = text(c['start']);
    // Only months are compared, so a contract starting 2024-03-15 can be billed for 2024-03 but
    // not for 2024-02.
    lodgeRequire(month >= start.slice(0, 7), LM.beforeStart);
    // Usage is the difference between readings: 120 to 185 at a rate of 1500 is 65 × 1500 =
    // 97,500. The late line starts at zero and refreshLateFees replaces it.
    const lines: LodgeLine[] = [
      { id: 'rent', name: 'ຄ່າຫ້ອງ ' + month, qty: 1, price: lodgeInt(c['rent']), cost: 0 },
      {
        id: 'electric',
        name: `ໄຟ ${m.electricPrevious} ຫາ ${m.electricCurrent}`,
        qty: m.electricCurrent - m.electricPrevious,
        price: lodgeInt(c['electricRate']),
        cost: 0,
      },
      {
        id: 'water',
        name: `ນ້ຳ ${m.waterPrevious} ຫາ ${m.waterCurrent}`,
        qty: m.waterCurrent - m.waterPrevious,
        price: lodgeInt(c['waterRate']),
        cost: 0,
      },
      { id: 'fees', name: 'ຄ່າປະຈຳ', qty: 1, price: lodgeInt(c['fees']), cost: 0 },
      { id: 'late', name: 'ຄ່າປັບ 0 ມື້', qty: 0, price: 0, cost: 0 },
    ];
    // Service charges are copied in when the bill is made. One added later for the same month
    // appears only if the bill is made again while still open.
    for (const s of this.repo.docs(SERVICE_CHARGES)) {
      if (text(s['contractId']) === contractId && s['month'] === month) lines.push(...linesOf(s['lines']));
    }
    const total = lines.reduce((s, l) => s + lineValue(l), 0);
    lodgeRequire(Number.isSafeInteger(total) && total >= 1 && total <= LODGE_MAX, LM.tooMuch);
    let due = `${month}-${p2(c['dueDay'] === undefined ? 5 : lodgeInt(c['dueDay']))}`;
    // The first bill cannot fall due before the tenancy begins: a start of 2024-03-20 with due day
    // 5 moves the due date from 2024-03-05 to 2024-03-20.
    if (due < start) due = start;
    // baseTotal keeps the sum without any late fee, so the fee can be recalculated from the same
    // base each time. The late rate and cap are copied from the contract to keep later term
    // changes away from this bill.
    const bill: JsonMap = {
      id,
      contractId,
      month,
      lines: lines.map(lineToJson),
      total,
      paid: false,
      electricCurrent: m.electricCurrent,
      waterCurrent: m.waterCurrent,
      electricPrevious: m.electricPrevious,
      waterPrevious: m.waterPrevious,
      due,
      baseTotal: total,
      lateManual: false,
      lateDaily: lodgeInt(c['lateDaily']),
      lateCap: lodgeInt(c['lateCap']),
    };
    this.repo.setDoc(BILLS, id, bill);
    return bill;
  }

  /** Brings every open bill's late fee to `now`; a bill whose fee is unchanged is not written. */
  refreshLateFees(now: number): void {
    const can = this._can();
    // Returns quietly instead of refusing when the user has none of these rights.
    if (!can.desk && !can.meter && !can.shop) return;
    const today = lodgeDay(new Date(now));
    const contracts = new Map<string, JsonMap>();
    for (const c of this.repo.docs(CONTRACTS)) contracts.set(text(c['id']), c);
    for (const b of this.repo.docs(BILLS)) {
      // A pending bill is skipped because its payment draft already holds the amount; raising the
      // bill's total now would make the two disagree. Bills marked lateManual keep the fee they
      // have.
      if (b['paid'] === true || isMap(b['pendingPayment']) || b['lateManual'] === true) continue;
      const c = contracts.get(text(b['contractId']));
      const due = text(b['due']);
      if (c === undefined || lodgeDate(due) === null) continue;
      const rawRate = b['lateDaily'] ?? c['lateDaily'];
      if (typeof rawRate !== 'number' || !Number.isFinite(rawRate) || lodgeInt(rawRate) <= 0) continue;
      // Before the due date the night count is negative and is held at 0, so no fee builds up
      // early.
      const days = Math.min(DAYS_MAX, Math.max(0, lodgeNights(due, today)));
      let fee = lodgeInt(rawRate) * days;
      const cap = lodgeInt(b['lateCap'] ?? c['lateCap']);
      // A cap of 0 means no cap. At 5,000 a day, 8 days late gives 40,000; a cap of 30,000 brings
      // that down to 30,000.
      if (cap >= 1 && cap < fee) fee = cap;
      const base = lodgeInt(b['baseTotal'] ?? b['total']);
      lodgeRequire(fee + base <= LODGE_MAX, LM.tooMuch);
      if (b['lateApplied'] === fee) continue;
      const lines = linesOf(b['lines']).filter((l) => l.id !== 'late');
      // The fee goes in as one unit at the full amount, because once the cap applies it no longer
      // equals days times rate. The old late line was filtered out just above, so there is never
      // more than one.
      lines.push({ id: 'late', name: `ຄ່າປັບ ${days} ມື້`, qty: 1, price: fee, cost: 0 });
      this.repo.setDoc(
        BILLS,
        text(b['id']),
        { lines: lines.map(lineToJson), lateApplied: fee, total: base + fee },
        { merge: true },
      );
    }
  }

  /**
   * Works in three steps: reserve a payment id, store the full payment as a draft on the bill,
   * then write sale, payment and paid flag in one transaction. A call on a bill already paid
   * returns the stored payment.
   */
  payBill(billId: string, method: string, by: string, shiftId: string | null): LodgePayment {
    lodgeRequire(this._can().desk, LM.noPay);
    lodgeRequire(method === 'Cash' || method === 'Transfer', LM.pickMethod);
    // Must come before the bill is read, since the total charged below is taken from the bill as
    // this leaves it.
    this.refreshLateFees(this._now());
    let bill = this.repo.doc(BILLS, billId);
    lodgeRequire(bill !== null, LM.noBill);
    if (bill['paid'] === true) {
      const paid = this.repo.doc(PAYMENTS, text(bill['paymentId']));
      if (paid === null) throw new StateError('lodging: the paid bill has no payment here');
      return paymentFromJson(paid);
    }
    let paymentId = text(bill['paymentId']);
    if (paymentId === '') {
      paymentId = this.store.newId('lp');
      // First write: the id every retry of this attempt reuses.
      this.repo.setDoc(BILLS, billId, { paymentId }, { merge: true });
      bill = { ...bill, paymentId };
    }
    const c = this.repo.doc(CONTRACTS, text(bill['contractId']));
    if (c === null) throw new StateError('lodging: the bill has no contract');
    const room = this.store.room(text(c['roomId']));
    const pend = bill['pendingPayment'];
    let payment: LodgePayment;
    let branch: string | null;
    let shift: string | null;
    // A draft from an earlier attempt wins over the arguments: its method, cashier, shift, branch,
    // time and amount are all reused, so the retry records the same payment.
    if (isMap(pend)) {
      payment = paymentFromJson(pend);
      branch = typeof bill['pendingBranch'] === 'string' ? bill['pendingBranch'] : null;
      shift = typeof bill['pendingShift'] === 'string' ? bill['pendingShift'] : null;
    } else {
      const lines = linesOf(bill['lines']);
      const total = lodgeInt(bill['total']);
      const month = text(bill['month']);
      // The period runs from the first of the month to the first of the next. saleId comes from
      // the payment id, and vk is drawn once and kept in the draft, so a retry repeats both.
      payment = {
        id: paymentId,
        stayId: text(c['id']),
        roomNo: room.no,
        name: text(c['name']),
        from: month + '-01',
        to: nextMonthStart(month),
        method,
        ms: this._now(),
        amount: total,
        total,
        paidBefore: 0,
        cash: method === 'Cash' ? total : 0,
        depositUsed: 0,
        cost: lines.reduce((s, l) => s + l.qty * l.cost, 0),
        transfer: method === 'Transfer' ? total : 0,
        by,
        saleId: 'LDG-' + paymentId,
        vk: lodgeSecretKey(this.store.d.random, 10),
        voided: false,
        voidReason: '',
        checkout: false,
        lines,
      };
      branch = this._branch();
      shift = shiftId;
      // The payment is committed to from here on.
      this.repo.setDoc(
        BILLS,
        billId,
        { pendingPayment: paymentToJson(payment), pendingShift: shift, pendingBranch: branch },
        { merge: true },
      );
    }
    const p = payment;
    // The sale, the payment and the paid flag land together.
    this._tx(() => {
      // The sale's clock is the payment's saved time, not the time of the retry. Each line is sold
      // at its full value, so 65 units at 1500 become one item of 97,500; lines worth nothing,
      // such as an unused late fee, are left out.
      new ServiceSale(this.repo, () => p.ms).record({
        by: p.by,
        extra: { lodgePaymentId: p.id, contractId: p.stayId, dateMs: p.ms, date: localIso(p.ms) },
        saleId: p.saleId,
        items: p.lines
          .filter((l) => lineValue(l) >= 1)
          .map((l) => serviceLine('monthly:' + l.id, l.name, lineValue(l), { cost: l.qty * l.cost })),
        method: p.method,
        shiftId: shift,
        branchId: branch,
      });
      this.repo.setDoc(PAYMENTS, p.id, paymentToJson(p));
      // Clearing pendingPayment along with setting paid means recovery no longer picks the bill
      // up, and it cannot be half true because both change in one write.
      this.repo.setDoc(BILLS, billId, { paid: true, paymentId: p.id, pendingPayment: null }, { merge: true });
    });
    return p;
  }

  // ---- deposit ---------------------------------------------------------------------------------

  receiveSecurity(
    contractId: string,
    amount: number,
    method: string,
    by: string,
    shiftId: string | null,
  ): void {
    lodgeRequire(this._can().shop, LM.noRight);
    const c = this._contract(contractId);
    lodgeRequire(c['active'] === true, LM.closed);
    // The ceiling is two months of the current rent: with rent at 1,500,000, a deposit of up to
    // 3,000,000 is accepted.
    lodgeRequire(
      whole(amount, 1, LODGE_MAX) &&
        amount <= 2 * lodgeInt(c['rent']) &&
        (method === 'Cash' || method === 'Transfer'),
      LM.depositOver,
    );
    let shift = shiftId;
    // A repeat with the same amount and method passes and keeps the first call's shift; any other
    // amount or method is refused as already taken.
    if (c['securityAmount'] !== undefined && c['securityAmount'] !== null) {
      lodgeRequire(c['securityAmount'] === amount && c['securityMethod'] === method, LM.depositTaken);
      shift = typeof c['securityShift'] === 'string' ? c['securityShift'] : null;
    }
    // Time and branch also come from the first call when stored, so a repeat does not shift the
    // deposit to another day or branch.
    const ms = typeof c['securityMs'] === 'number' ? lodgeInt(c['securityMs']) : this._now();
    const branch = typeof c['securityBranch'] === 'string' ? c['securityBranch'] : this._branch();
    this._tx(() => {
      this.repo.setDoc(
        CONTRACTS,
        contractId,
        {
          securityMs: ms,
          securityBranch: branch,
          securityAmount: amount,
          securityMethod: method,
          securityShift: shift,
        },
        { merge: true },
      );
      // Only cash enters the drawer, so a transfer leaves just the contract fields. The move's id
      // is built from the contract id, so a repeat writes to the same record instead of adding
      // another.
      if (method === 'Cash') {
        this.repo.setDoc(
          CASH_MOVES,
          'LDG-SEC-' + contractId,
          cashMove({
            type: 'float_in',
            amount,
            method: 'Cash',
            note: DEPOSIT_NOTE,
            branchId: branch,
            shiftId: shift,
            dateMs: ms,
            by,
            orderId: contractId,
          }),
        );
      }
    });
  }

  // ---- recovery --------------------------------------------------------------------------------

  /**
   * Finishes bill payments left half-done. Every one still runs when another fails, and the first
   * failure is raised once all have been tried, so one stuck item never locks the rest. A
   * security deposit is never redone here: its drawer move is written with it, on the device
   * that took it, and one this device holds without its move is another device's, whose move is
   * still on its way (this device never writes it under its own account).
   */
  recoverMonthlyPayments(): void {
    const can = this._can();
    if (!can.desk) return;
    let first: unknown = null;
    // Keeps the first error and lets the loop go on; later errors are dropped.
    const attempt = (fn: () => void) => {
      try {
        fn();
      } catch (e) {
        first ??= e;
      }
    };
    for (const b of this.repo.docs(BILLS)) {
      const pend = b['pendingPayment'];
      // A bill that only has a reserved payment id is passed over, because no amount was committed
      // yet and there is nothing to finish.
      if (b['paid'] === true || !isMap(pend)) continue;
      // The null shift has no effect here: payBill finds the draft and uses the shift saved beside
      // it.
      attempt(() => this.payBill(text(b['id']), text(pend['method']), text(pend['by']), null));
    }
    if (first !== null) throw first;
  }

  // ---- move-out --------------------------------------------------------------------------------

  closeContract(
    contractId: string,
    by: string,
    deductions: readonly LodgeLine[],
    refundMethod: string,
    shiftId: string | null,
  ): void {
    lodgeRequire(this._can().shop, LM.noRight);
    // Any bill not marked paid blocks the move-out, including one whose payment is still pending.
    const unpaid = this.repo
      .docs(BILLS)
      .some((b) => text(b['contractId']) === contractId && b['paid'] !== true);
    lodgeRequire(!unpaid, LM.unpaidBills);
    this.store.ensureServicesSettled(contractId);
    const c = this._contract(contractId);
    // After a finished move-out the contract is inactive, so a further call stops here and cannot
    // refund twice.
    lodgeRequire(c['active'] === true, LM.closed);
    const draft = isMap(c['moveOutDraft']) ? c['moveOutDraft'] : null;
    let ms: number;
    let branch: string;
    let paymentId: string;
    let lines: LodgeLine[];
    let shift: string | null;
    let method: string;
    // With a draft present, the deductions, refund method and shift passed in are ignored. The by
    // argument is not part of the draft, so the records name whoever completes the move-out.
    if (draft !== null) {
      ms = lodgeInt(draft['ms']);
      branch = text(draft['branch']);
      paymentId = text(draft['paymentId']);
      lines = linesOf(draft['deductions']);
      shift = typeof draft['shiftId'] === 'string' ? draft['shiftId'] : null;
      method = text(draft['refundMethod']);
    } else {
      ms = this._now();
      branch = this._branch();
      paymentId = '';
      lines = deductions.map((l) => ({ ...l }));
      shift = shiftId;
      method = refundMethod;
    }
    if (paymentId === '') paymentId = this.store.newId('lp');
    lodgeRequire(method === 'Cash' || method === 'Transfer', LM.refundMethod);
    // Dividing the limit by the quantity checks each line's value without multiplying first, so a
    // huge price cannot overflow before it is refused.
    lodgeRequire(
      lines.length <= 100 &&
        lines.every(
          (l) =>
            Number.isSafeInteger(l.price) &&
            Number.isSafeInteger(l.qty) &&
            l.price >= 0 &&
            l.qty >= 1 &&
            l.qty <= 1_000_000 &&
            l.price <= Math.floor(LODGE_MAX / l.qty),
        ),
      LM.badDeduction,
    );
    const deposit = lodgeInt(c['securityAmount']);
    const total = lines.reduce((s, l) => s + lineValue(l), 0);
    lodgeRequire(deposit >= total, LM.overDeposit);
    // Deductions come out of the deposit and the rest goes back: 3,000,000 held less 400,000
    // deducted refunds 2,600,000. Equal amounts refund nothing.
    const refund = deposit - total;
    const day = lodgeDay(new Date(ms));
    const room = total > 0 ? this.store.room(text(c['roomId'])) : null;
    // The draft is stored only after every check above has passed, so refused deductions or a bad
    // refund method are never saved to be replayed.
    if (draft === null || text(draft['paymentId']) === '') {
      // First write: every rerun replays this draft, whatever it is given.
      this.repo.setDoc(
        CONTRACTS,
        contractId,
        {
          moveOutDraft: {
            deductions: lines.map(lineToJson),
            shiftId: shift,
            ms,
            branch,
            refundMethod: method,
            paymentId,
          },
        },
        { merge: true },
      );
    }
    this._tx(() => {
      // Without deductions there is no sale and no payment record, only the refund and the closing
      // writes.
      if (total > 0 && room !== null) {
        new ServiceSale(this.repo, () => ms).record({
          by,
          extra: {
            stayId: contractId,
            lodgePaymentId: paymentId,
            dateMs: ms,
            date: localIso(ms),
            paymentMethod: 'Split',
            splitPayments: { Cash: total, Transfer: 0 },
            holdDeposit: total,
            holdDepositMethod: 'Cash',
          },
          saleId: 'LDG-MOVE-' + contractId,
          items: lines.map((l) => serviceLine('deduct:' + l.id, l.name, lineValue(l))),
          method: 'Cash',
          shiftId: shift,
          branchId: branch,
        });
        // An existing payment is left as it is, because writing it again would draw a different
        // vk.
        if (this.repo.doc(PAYMENTS, paymentId) === null) {
          // The deductions are met from money already held, so cash and transfer are 0 and
          // depositUsed carries the whole total.
          const p: LodgePayment = {
            id: paymentId,
            stayId: contractId,
            roomNo: room.no,
            name: text(c['name']),
            from: text(c['start']),
            to: day,
            method: 'Cash',
            ms,
            amount: total,
            total,
            paidBefore: 0,
            cash: 0,
            depositUsed: total,
            cost: 0,
            transfer: 0,
            by,
            saleId: 'LDG-MOVE-' + contractId,
            vk: lodgeSecretKey(this.store.d.random, 10),
            voided: false,
            voidReason: '',
            checkout: false,
            lines,
          };
          this.repo.setDoc(PAYMENTS, paymentId, paymentToJson(p));
        }
      }
      // Unlike receiving a deposit, a refund by transfer also writes a cash move, with its method
      // recorded. The fixed id again allows one refund record per contract.
      if (refund > 0) {
        this.repo.setDoc(
          CASH_MOVES,
          'LDG-SECREF-' + contractId,
          cashMove({
            type: 'void_refund',
            amount: refund,
            method,
            note: REFUND_NOTE,
            branchId: branch,
            shiftId: shift,
            dateMs: ms,
            by,
            orderId: contractId,
          }),
        );
      }
      // The payment id is kept only when deductions produced a payment; otherwise null avoids
      // pointing at a record that does not exist.
      this.repo.setDoc(
        CONTRACTS,
        contractId,
        {
          refund,
          refundMethod: method,
          moveOutPaymentId: total >= 1 ? paymentId : null,
          deductions: lines.map(lineToJson),
        },
        { merge: true },
      );
      this.repo.setDoc(ROOMS, text(c['roomId']), { housekeeping: 'dirty' }, { merge: true });
      // Replaces the open end with the move-out day and marks the stay as out, so the stay no
      // longer runs to OPEN_END.
      this.repo.setDoc(
        STAYS,
        contractId,
        { status: 'out', to: day, nightRates: [], checkOutMs: ms },
        { merge: true },
      );
      // Sharing the transaction with the sale and refund means the contract cannot close without
      // them. Once inactive, it refuses new bills, term changes and deposits.
      this.repo.setDoc(CONTRACTS, contractId, { active: false, closedBy: by }, { merge: true });
    });
  }
}

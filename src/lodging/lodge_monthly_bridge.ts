// Monthly rentals over the bridge: the host runs each operation of `LodgeMonthly` on the
// signed-in shop's repository as one call, with the rights the page sends for the person at its
// desk; the page reads what its screen draws as one view, fetched again on every change.
import { argReader } from '../bridge/bridge_args';
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote, type HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { isMap, type JsonMap } from '../common/json_read';
import { StateError } from '../platform/errors';
import type { RandomSource } from '../platform/ports';
import {
  lineFromJson,
  LodgeException,
  lodgeInt,
  lodgeRequire,
  paymentFromJson,
  paymentToJson,
  type LodgePayment,
} from './lodge_records';
import { LM, LodgeMonthly } from './lodge_monthly';
import { contractDocLines, invoiceNumber, moveOutDocLines, reminderText } from './lodge_monthly_view';
import { whatsAppUrl } from './lodging_calendar';
// Only the type: the notice's drawing stays out of the page.
import type { LodgeInvoiceSheet } from './lodge_monthly_invoice';
import { laoQrIsValid, laoQrWithAmount } from '../pricing/lao_qr';
import { baseCcyWord } from '../pricing/shop_currency';
import { themeColorOf } from '../ui/theme/app_theme';
import { cssColor } from '../ui/theme/color';
import type { LodgeDocumentBuilder } from './lodging_register';
import { LodgingServiceApi, type ServiceRepo } from './lodging_service_client';
import { base64Encode } from '../common/base64';
import {
  BILLS,
  CONTRACTS,
  GUESTS,
  LodgingStore,
  NO_ACCESS,
  PAYMENTS,
  ROOMS,
  SERVICE_CHARGES,
  STAYS,
  type LodgeAccess,
  type LodgeRepo,
} from './lodging_store';

/** What the monthly screen draws. */
export interface MonthlyView {
  contracts: JsonMap[];
  /**
   * Not filtered by contract or by payment, so paid bills are among them.
   */
  bills: JsonMap[];
  rooms: JsonMap[];
  /** Phone of each contract's tenant, by contract id. */
  phones: Record<string, string>;
  serviceCharges: JsonMap[];
  /** Monthly tenants of the stall rent not yet moved in. */
  tenants: JsonMap[];
  /**
   * The host's local date as YYYY-MM-DD, so the page does not depend on its own clock for it.
   */
  today: string;
  /** Clean rooms without a guest in, for a new contract, by floor and number. */
  freeRooms: { id: string; no: string }[];
  /** Active rooms without a guest in, for moving in a tenant of the stall rent. */
  importRooms: { id: string; no: string }[];
  /** Room service is set up: bills are sealed by the back end before payment. */
  serviceSetUp: boolean;
  /** Room-service food may be charged to monthly tenants. */
  foodEnabled: boolean;
}

/** A printable document as it crosses the bridge. */
export interface MonthlyPdf {
  /**
   * The PDF's bytes in Base64, because the result travels as JSON-like data.
   */
  pdf: string;
  /**
   * A fixed label for the kind of document, the same for every contract; it is not the title drawn
   * on the page.
   */
  job: string;
}

/**
 * The kind decides both the collection a photo is stored in and the right needed to store it.
 */
export type MonthlyPhoto = 'meter' | 'moveout';

/**
 * Each method takes the caller's rights first, since the host keeps none between calls. Operations
 * with nothing to report return null.
 */
export interface LodgeMonthlyApi {
  /** Finishes interrupted payments and brings late fees to today; the failure's words or null. */
  open(access: LodgeAccess): string | null;
  view(access: LodgeAccess): MonthlyView;
  createContract(access: LodgeAccess, c: JsonMap): null;
  /**
   * `readings` needs all four numbers, previous and current for electricity and water; the result
   * is the bill after today's late fee.
   */
  bill(access: LodgeAccess, contractId: string, month: string, readings: JsonMap): JsonMap;
  payBill(access: LodgeAccess, billId: string, method: string, by: string, shiftId: string | null): JsonMap;
  receiveSecurity(
    access: LodgeAccess,
    contractId: string,
    amount: number,
    method: string,
    by: string,
    shiftId: string | null,
  ): null;
  saveContractTerms(access: LodgeAccess, contractId: string, terms: JsonMap): null;
  importTenant(access: LodgeAccess, tenantId: string, roomId: string, by: string): null;
  /** The bill as the back end sealed it (service charges added); null without room service. */
  sealBill(access: LodgeAccess, billId: string): Promise<JsonMap | null>;
  /** Before a move-out: uploads, pulls, reads the orders and locks the contract's room service. */
  lockServices(access: LodgeAccess, contractId: string): Promise<null>;
  printContract(access: LodgeAccess, contractId: string, shopName: string): Promise<MonthlyPdf>;
  printMoveOut(access: LodgeAccess, contractId: string, shopName: string): Promise<MonthlyPdf>;
  /** A meter photo (id: the bill id) or a move-out photo (id: the contract id), Base64 of a JPEG. */
  savePhoto(access: LodgeAccess, kind: MonthlyPhoto, id: string, b64: string): boolean;
  payment(access: LodgeAccess, paymentId: string): JsonMap | null;
  /** The WhatsApp chat with the contract's rent reminder ready to send. */
  reminder(access: LodgeAccess, contractId: string, shopName: string): string;
  /** The rent notice of one bill, A5 or A4. */
  invoice(access: LodgeAccess, billId: string, a5: boolean, shopName: string): Promise<MonthlyPdf>;
  closeContract(
    access: LodgeAccess,
    contractId: string,
    by: string,
    deductions: JsonMap[],
    refundMethod: string,
    shiftId: string | null,
  ): null;
}

/**
 * An interface does not exist at run time, so the method names are listed as a value. The host
 * serves this object and the client builds its remote calls from the same one, which keeps both
 * sides on the same names.
 */
export const LODGE_MONTHLY = bridgeContract<LodgeMonthlyApi>('lodgeMonthly', {
  open: true,
  view: true,
  createContract: true,
  bill: true,
  payBill: true,
  receiveSecurity: true,
  saveContractTerms: true,
  importTenant: true,
  sealBill: true,
  lockServices: true,
  printContract: true,
  printMoveOut: true,
  savePhoto: true,
  payment: true,
  invoice: true,
  reminder: true,
  closeContract: true,
});

export interface LodgeMonthlyHostDeps {
  /**
   * Asked again on each call, so a change of shop takes effect at the next one. Null means no shop
   * is signed in, and the call fails.
   */
  repoFor: () => (LodgeRepo & object) | null;
  now: () => number;
  random: RandomSource;
  openShift?: (repo: LodgeRepo) => { id: string; branchId: string | null } | null;
  branchHere?: (repo: LodgeRepo) => string;
  /** The A4 document builder; its drawing code stays out of the page. */
  lodgeDocument?: LodgeDocumentBuilder;
  /** The back end this shop syncs with; empty without one. */
  serverBase?: (repo: LodgeRepo) => string;
  /** The rent notice's PDF; its drawing code loads at the first notice. */
  invoicePdf?: (sheet: LodgeInvoiceSheet, a5: boolean) => Promise<Uint8Array>;
}

/**
 * Values from the page may not have their declared types at run time, so the operations read them
 * through this before using them.
 */
const args = argReader('ຂໍ້ມູນຫ້ອງເຊົ່າບໍ່ຖືກຕ້ອງ');
/**
 * Shown in place of an unexpected error's own message, which goes to the console instead.
 */
const SAVE_FAILED = 'ບັນທຶກບໍ່ສຳເລັດ ກະລຸນາລອງໃໝ່';

/**
 * Takes only the keys `NO_ACCESS` has, and grants one only when its value is exactly true. For
 * example { desk: true, shop: 1, extra: true } gives desk alone: 1 is not true and `extra` is not
 * copied. The spread makes a new object, so the shared `NO_ACCESS` constant is never changed.
 */
function accessOf(v: unknown): LodgeAccess {
  const m = args.map(v, 'access');
  const out = { ...NO_ACCESS };
  for (const k of Object.keys(NO_ACCESS) as (keyof LodgeAccess)[]) out[k] = m[k] === true;
  return out;
}

/**
 * The bound of 1e15 lies below the largest exactly held integer, about 9.007e15, so several such
 * amounts can still be added exactly. Meter readings and the due day use it too, so it limits size
 * and not meaning.
 */
const money = (v: unknown, what: string) => args.int(v, what, -1e15, 1e15);

/**
 * Uses the local calendar day; an ISO string would give the UTC day, which east of UTC is still
 * yesterday in the early morning. Months count from 0, so July is 6, becomes 7 and is padded to
 * "07".
 */
function dayKeyOf(ms: number): string {
  const t = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())}`;
}

/**
 * Works on the same repository as the store. The cast changes only the type, telling the compiler
 * that the repository also offers what the service needs, such as `syncNow` and `pullNow`.
 */
const service = (m: LodgeMonthly) => new LodgingServiceApi(m.store.repo as unknown as ServiceRepo);

/**
 * Typed by `MonthlyPhoto`, so a new kind does not compile until it has a collection here.
 */
const PHOTO_COLS: Record<MonthlyPhoto, string> = {
  meter: 'lodge_meter_photos',
  moveout: 'lodge_moveout_photos',
};

/**
 * The returned operations share only `d` and the two helpers below; nothing is remembered from one
 * call to the next.
 */
export function lodgeMonthlyApi(d: LodgeMonthlyHostDeps): HostImpl<LodgeMonthlyApi> {
  // A host may be set up without a document builder; printing then fails with a StateError while
  // the other operations still work.
  const pdfOf = async (title: string, lines: string[], shopName: string, job: string) => {
    if (!d.lodgeDocument) throw new StateError('lodging: no document builder');
    return { pdf: base64Encode(await d.lodgeDocument(title, lines, shopName)), job };
  };
  // Builds a new store and `LodgeMonthly` for one call. The repository is fetched once and held,
  // so an operation that awaits keeps working on the shop it started with even if another signs in
  // meanwhile.
  const monthlyFor = (access: unknown): LodgeMonthly => {
    const repo = d.repoFor();
    if (!repo) throw new StateError('ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ');
    const a = accessOf(access);
    // Optional host functions are bound to this repository, or left undefined when the host has
    // none, so that a reader such as `serverBase?.()` can tell the difference and fall back.
    return new LodgeMonthly(
      new LodgingStore({
        repo,
        // The rights were read once above, so they cannot change during the call.
        access: () => a,
        now: d.now,
        random: d.random,
        openShift: d.openShift ? () => d.openShift!(repo) : undefined,
        serverBase: d.serverBase ? () => d.serverBase!(repo) : undefined,
        branchHere: d.branchHere ? () => d.branchHere!(repo) : undefined,
      }),
    );
  };
  return {
    open: (access) => {
      // Outside the try: without a signed-in shop, or with unreadable rights, the call rejects
      // instead of returning words.
      const m = monthlyFor(access);
      try {
        // Recovery runs before the fees, and if it throws, the fees are not refreshed at this
        // opening.
        m.recoverMonthlyPayments();
        m.refreshLateFees(d.now());
        return null;
      } catch (e) {
        // The screen stays usable; the words are shown once.
        if (!(e instanceof LodgeException)) console.error('lodging monthly:', e);
        // A `LodgeException` already carries words for the user, so they pass unchanged; other
        // errors become the general message.
        return e instanceof LodgeException ? e.message : SAVE_FAILED;
      }
    },
    view: (access) => {
      const m = monthlyFor(access);
      const repo = m.store.repo;
      const contracts = m.contracts();
      const phones: Record<string, string> = {};
      // A contract and its stay share one id, so the phone is found from contract to stay to
      // guest. A gap anywhere on that path gives an empty string, so each listed contract still
      // has an entry.
      for (const c of contracts) {
        const stay = repo.doc(STAYS, String(c['id']));
        const guest = stay ? repo.doc(GUESTS, String(stay['guestId'] ?? '')) : null;
        phones[String(c['id'])] = guest ? String(guest['phone'] ?? '') : '';
      }
      const rooms = m.store.rooms();
      // Only stays with status 'in' hold a room. Both room lists below use this set.
      const occupied = new Set(
        m.store
          .stays()
          .filter((s) => s.status === 'in')
          .map((s) => s.roomId),
      );
      // Only the id and number cross the bridge, not the whole room record.
      const pick = (r: { id: string; no: string }) => ({ id: r.id, no: r.no });
      // Tenants already turned into contracts. A contract that did not come from a tenant adds an
      // empty string, which matches no tenant with a real id.
      const moved = new Set(contracts.map((c) => String(c['legacyTenantId'] ?? '')));
      // A monthly tenant without an `active` field counts as active, since only false excludes it;
      // tenant 't1' leaves the list once a contract has 't1' as `legacyTenantId`. The room lists
      // differ: an active, empty room that is not clean appears in `importRooms` but not in
      // `freeRooms`. Room service counts as set up as soon as its settings have one key.
      return {
        contracts,
        bills: repo.docs(BILLS),
        rooms: repo.docs(ROOMS),
        phones,
        serviceCharges: repo.docs(SERVICE_CHARGES),
        tenants: repo
          .docs('tenants')
          .filter((t) => t['period'] === 'month' && t['active'] !== false && !moved.has(String(t['id']))),
        today: dayKeyOf(d.now()),
        freeRooms: rooms.filter((r) => r.housekeeping === 'clean' && !occupied.has(r.id)).map(pick),
        importRooms: rooms.filter((r) => r.active && !occupied.has(r.id)).map(pick),
        serviceSetUp: Object.keys(service(m).settings).length > 0,
        foodEnabled: service(m).settings['monthlyEnabled'] === true,
      };
    },
    createContract: (access, c) => {
      const m = args.map(c, 'contract');
      // Keeps "not given" apart from zero: absent or null becomes undefined, while a fee of 0 is
      // passed on as 0.
      const opt = (k: string) => (m[k] === undefined || m[k] === null ? undefined : money(m[k], k));
      monthlyFor(access).createContract({
        by: args.text(m['by'], 'by', 200),
        name: args.text(m['name'], 'name', 200),
        phone: args.textOr(m['phone'], 'phone', '', 100),
        rent: money(m['rent'], 'rent'),
        roomId: args.id(m['roomId'], 'roomId'),
        start: args.text(m['start'], 'start', 10),
        dueDay: opt('dueDay'),
        electricRate: opt('electricRate'),
        waterRate: opt('waterRate'),
        fees: opt('fees'),
        lateDaily: opt('lateDaily'),
        lateCap: opt('lateCap'),
        requestId: args.optText(m['requestId'], 'requestId', 40),
      });
      return null;
    },
    bill: (access, contractId, month, readings) => {
      const r = args.map(readings, 'readings');
      // One instance serves all three steps, so the bill is made, updated and read back in the
      // same repository.
      const mo = monthlyFor(access);
      const b = mo.bill(args.id(contractId, 'contractId'), args.text(month, 'month', 7), {
        electricCurrent: money(r['electricCurrent'], 'electricCurrent'),
        electricPrevious: money(r['electricPrevious'], 'electricPrevious'),
        waterCurrent: money(r['waterCurrent'], 'waterCurrent'),
        waterPrevious: money(r['waterPrevious'], 'waterPrevious'),
      });
      // A bill made after its due day carries today's fee at once.
      mo.refreshLateFees(d.now());
      // `b` was returned before the fee refresh, which may have changed the stored bill, so the
      // document is read again; `b` is the fallback if it is not found.
      return mo.store.repo.doc(BILLS, String(b['id'])) ?? b;
    },
    // The payment leaves as JSON, and the client rebuilds it with `paymentFromJson`.
    payBill: (access, billId, method, by, shiftId) =>
      paymentToJson(
        monthlyFor(access).payBill(
          args.id(billId, 'billId'),
          args.text(method, 'method', 20),
          args.text(by, 'by', 200),
          args.optText(shiftId, 'shiftId', 200),
        ),
      ),
    receiveSecurity: (access, contractId, amount, method, by, shiftId) => {
      monthlyFor(access).receiveSecurity(
        args.id(contractId, 'contractId'),
        money(amount, 'amount'),
        args.text(method, 'method', 20),
        args.text(by, 'by', 200),
        args.optText(shiftId, 'shiftId', 200),
      );
      return null;
    },
    saveContractTerms: (access, contractId, terms) => {
      const t = args.map(terms, 'terms');
      // Limits the number of terms: 20 pass, 21 fail.
      if (Object.keys(t).length > 20) args.fail('terms');
      monthlyFor(access).saveContractTerms(args.id(contractId, 'contractId'), t);
      return null;
    },
    importTenant: (access, tenantId, roomId, by) => {
      monthlyFor(access).importTenant(
        args.id(tenantId, 'tenantId'),
        args.id(roomId, 'roomId'),
        args.text(by, 'by', 200),
      );
      return null;
    },
    sealBill: async (access, billId) => {
      const m = monthlyFor(access);
      // Checked here because the sealing goes to the room-service API and not through a
      // `LodgeMonthly` operation.
      lodgeRequire(m.store.d.access().desk, LM.noPay);
      const api = service(m);
      // Without room-service settings the answer is null before the bill id is read or the service
      // is asked to seal.
      if (Object.keys(api.settings).length === 0) return null;
      return await api.sealBill(args.id(billId, 'billId'));
    },
    lockServices: async (access, contractId) => {
      const m = monthlyFor(access);
      lodgeRequire(m.store.d.access().shop, LM.noRight);
      const id = args.id(contractId, 'contractId');
      const api = service(m);
      if (Object.keys(api.settings).length === 0) return null;
      // Each step is awaited before the next and the lock comes last, so if the upload, the pull
      // or the reading of orders fails, the call rejects without asking for the lock.
      await api.repo.syncNow();
      await api.repo.pullNow();
      await api.orders();
      await api.checkout(id, { lock: true });
      return null;
    },
    printContract: async (access, contractId, shopName) => {
      const m = monthlyFor(access);
      const c = m.store.repo.doc(CONTRACTS, args.id(contractId, 'contractId'));
      // Besides refusing an unknown contract, this tells the compiler that `c` is not null below.
      lodgeRequire(c !== null, LM.noContract);
      // The contract holds the room's id, while the printed page needs its number.
      const room = m.store.room(String(c['roomId'] ?? ''));
      return pdfOf(
        'ສັນຍາເຊົ່າຫ້ອງ',
        contractDocLines(c, room.no),
        args.text(shopName, 'shopName', 200),
        'ສັນຍາເຊົ່າ',
      );
    },
    printMoveOut: async (access, contractId, shopName) => {
      const m = monthlyFor(access);
      const c = m.store.repo.doc(CONTRACTS, args.id(contractId, 'contractId'));
      lodgeRequire(c !== null, LM.noContract);
      // The summary is drawn from the contract document alone, so no room is looked up.
      return pdfOf('ສະຫຼຸບຍ້າຍອອກ', moveOutDocLines(c), args.text(shopName, 'shopName', 200), 'ຍ້າຍອອກ');
    },
    // The input is checked before the rights, so a malformed photo throws even for a person whose
    // photo would be dropped. A meter photo needs the meter or the shop right, a move-out photo
    // the shop right; the desk right alone is enough for neither.
    savePhoto: (access, kind, id, b64) => {
      const a = accessOf(access);
      // The declared type does not bind data from the bridge, so the kind is checked before it is
      // used to pick a collection.
      if (kind !== 'meter' && kind !== 'moveout') args.fail('kind');
      const docId = args.id(id, 'id');
      const data = args.text(b64, 'b64', 3_000_000);
      // Base64 uses 4 characters for 3 bytes, so the 3,000,000 characters allowed above hold
      // 2,250,000 bytes.
      args.base64(data, 'b64', 2_250_000);
      // Without the right the photo is dropped, as the screen promises.
      if (kind === 'meter' ? !a.meter && !a.shop : !a.shop) return false;
      const repo = d.repoFor();
      if (!repo) throw new StateError('ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ');
      // The document id is the bill's or contract's id, so a later photo for the same one goes to
      // the same document.
      repo.setDoc(PHOTO_COLS[kind as MonthlyPhoto], docId, { id: docId, b64: data });
      return true;
    },
    payment: (access, paymentId) => {
      const m = monthlyFor(access);
      lodgeRequire(m.store.d.access().desk, LM.noPay);
      // An unknown payment gives null rather than an error.
      return m.store.repo.doc(PAYMENTS, args.id(paymentId, 'paymentId'));
    },
    reminder: (access, contractId, shopName) => {
      const m = monthlyFor(access);
      const store = m.store;
      lodgeRequire(store.d.access().desk, LM.noPay);
      const id = args.id(contractId, 'contractId');
      // Must come before the bills are read, so that the amounts sent include today's late fees.
      m.refreshLateFees(d.now());
      const c = store.repo.doc(CONTRACTS, id);
      lodgeRequire(c !== null, LM.noContract);
      // A bill without a `paid` field counts as unpaid.
      const unpaid = store.repo.docs(BILLS).filter((b) => b['contractId'] === id && b['paid'] !== true);
      const stay = store.stay(id);
      // An unknown guest is treated like one without a phone, which ends in the refusal below.
      const phone = store.guests().find((g) => g.id === stay.guestId)?.phone ?? '';
      const room = store.room(String(c['roomId'] ?? ''));
      // An address of only spaces counts as no server, and the reminder then has no link.
      const server = store.d.serverBase?.().trim() ?? '';
      const text = reminderText({
        shopName: args.text(shopName, 'shopName', 200),
        roomNo: room.no,
        unpaid,
        link: server !== '' ? store.guestLink(id) : null,
      });
      const url = whatsAppUrl(phone, text);
      // `whatsAppUrl` gives null when it can make no chat address, as with an empty phone; the
      // user then gets these words instead of a broken link.
      lodgeRequire(url !== null, 'ຍັງບໍ່ມີເບີຜູ້ເຊົ່າ');
      return url;
    },
    invoice: async (access, billId, a5, shopName) => {
      // Checked first, so a host without a notice builder fails before the shop's data is read.
      if (!d.invoicePdf) throw new StateError('lodging: no notice builder');
      const sheet = invoiceSheet(
        monthlyFor(access),
        args.id(billId, 'billId'),
        args.text(shopName, 'shopName', 200),
        d.now(),
      );
      return { pdf: base64Encode(await d.invoicePdf(sheet, args.flag(a5))), job: 'ໃບແຈ້ງຄ່າເຊົ່າ' };
    },
    closeContract: (access, contractId, by, deductions, refundMethod, shiftId) => {
      // At most 100 deductions, each named by its position for the check: the second one is
      // `deductions.1`.
      const lines = args
        .list(deductions, 'deductions', 100)
        .map((v, i) => args.record(v, `deductions.${i}`, lineFromJson));
      monthlyFor(access).closeContract(
        args.id(contractId, 'contractId'),
        args.text(by, 'by', 200),
        lines,
        args.text(refundMethod, 'refundMethod', 20),
        args.optText(shiftId, 'shiftId', 200),
      );
      return null;
    },
  };
}

/** The values of one bill's notice, from the bill, its contract and the shop's configuration. */
export function invoiceSheet(
  m: LodgeMonthly,
  billId: string,
  shopName: string,
  now: number,
): LodgeInvoiceSheet {
  const repo = m.store.repo;
  const b = repo.doc(BILLS, billId);
  lodgeRequire(b !== null, LM.noBill);
  // The contract id is the part before the first dot: 'lsbridge0101.2025-07' gives 'lsbridge0101'.
  // This relies on contract ids having no dot of their own.
  const c = repo.doc(CONTRACTS, billId.split('.')[0] ?? '');
  lodgeRequire(c !== null, LM.noContract);
  const config = repo.shopConfig();
  // Missing or malformed lodging settings become an empty map, so the notice has empty bank
  // details instead of failing.
  const lodging = isMap(config['lodging']) ? config['lodging'] : {};
  // Anything but a string becomes empty text, so a number or null in the configuration is never
  // printed as such.
  const txt = (v: unknown) => (typeof v === 'string' ? v : '');
  const month = txt(b['month']);
  const total = lodgeInt(b['total']);
  const paid = b['paid'] === true;
  // A shop without a base currency counts as using LAK.
  const kip = (txt(config['baseCurrency']) || 'LAK') === 'LAK';
  const emv = txt(config['paymentEmv']).trim();
  const theme = themeColorOf(config);
  const can = m.store.d.access();
  const server = m.store.d.serverBase?.().trim() ?? '';
  // The guest link needs both a server and the desk right. The payment code appears only for an
  // unpaid bill in LAK with a total above 0 and a valid stored code, and carries the amount: a
  // total of 1,515,000 is put into the code itself. A paid bill therefore has none.
  return {
    shopName,
    shopAddress: txt(config['shopAddress']),
    shopPhone: txt(config['shopPhone']),
    number: invoiceNumber(billId, month),
    roomNo: m.store.room(txt(c['roomId'])).no,
    tenantName: txt(c['name']),
    month,
    due: txt(b['due']),
    issued: dayKeyOf(now),
    currencyWord: baseCcyWord(config['baseCurrency']),
    bankDetails: txt(lodging['bankDetails']),
    lines: Array.isArray(b['lines']) ? b['lines'].filter(isMap).map(lineFromJson) : [],
    total,
    paid,
    link: server !== '' && can.desk ? m.store.guestLink(txt(c['id'])) : null,
    qrData: !paid && kip && total > 0 && laoQrIsValid(emv) ? laoQrWithAmount(emv, total) : null,
    accent: theme === null ? ACCENT_HEX : cssColor(theme),
  };
}

/**
 * Used when the shop has no theme colour. It may stand below `invoiceSheet` because it is read
 * only when that function runs, after the module has loaded.
 */
const ACCENT_HEX = '#00897B';

/**
 * Nothing touches a repository at registration; `repoFor` is asked when a call arrives, so this
 * may run before sign-in.
 */
export function registerLodgeMonthlyBridge(registry: BridgeRegistry, d: LodgeMonthlyHostDeps): void {
  registry.serve(LODGE_MONTHLY, lodgeMonthlyApi(d));
}

/** The page's side: the rights of the person at the desk go with every call. */
export class LodgeMonthlyClient {
  /**
   * Its type is inferred from the assignment in the constructor.
   */
  private readonly _api;

  constructor(
    bridge: Pick<BridgeClient, 'call'>,
    readonly access: () => LodgeAccess,
  ) {
    // `access` is kept as a function and asked at each call, so when another person takes the desk
    // the next call carries their rights.
    this._api = remote(bridge, LODGE_MONTHLY);
  }

  open(): Promise<string | null> {
    return this._api.open(this.access());
  }

  async view(): Promise<MonthlyView> {
    return await this._api.view(this.access());
  }

  async createContract(c: JsonMap): Promise<void> {
    // The host's null is dropped, so callers get a plain void promise; a refusal still rejects.
    await this._api.createContract(this.access(), c);
  }

  bill(contractId: string, month: string, readings: JsonMap): Promise<JsonMap> {
    return this._api.bill(this.access(), contractId, month, readings);
  }

  async payBill(billId: string, method: string, by: string, shiftId: string | null): Promise<LodgePayment> {
    const p = await this._api.payBill(this.access(), billId, method, by, shiftId);
    // A result that is not a map is read as an empty one, so callers always get a payment object
    // here.
    return paymentFromJson(isMap(p) ? p : {});
  }

  async receiveSecurity(
    contractId: string,
    amount: number,
    method: string,
    by: string,
    shiftId: string | null,
  ): Promise<void> {
    await this._api.receiveSecurity(this.access(), contractId, amount, method, by, shiftId);
  }

  async saveContractTerms(contractId: string, terms: JsonMap): Promise<void> {
    await this._api.saveContractTerms(this.access(), contractId, terms);
  }

  async importTenant(tenantId: string, roomId: string, by: string): Promise<void> {
    await this._api.importTenant(this.access(), tenantId, roomId, by);
  }

  sealBill(billId: string): Promise<JsonMap | null> {
    return this._api.sealBill(this.access(), billId);
  }

  async lockServices(contractId: string): Promise<void> {
    // Also resolves when the shop has no room service, so a move-out can await it in both cases.
    await this._api.lockServices(this.access(), contractId);
  }

  printContract(contractId: string, shopName: string): Promise<MonthlyPdf> {
    return this._api.printContract(this.access(), contractId, shopName);
  }

  printMoveOut(contractId: string, shopName: string): Promise<MonthlyPdf> {
    return this._api.printMoveOut(this.access(), contractId, shopName);
  }

  savePhoto(kind: MonthlyPhoto, id: string, b64: string): Promise<boolean> {
    // False means the photo was not stored for lack of a right; malformed input rejects instead.
    return this._api.savePhoto(this.access(), kind, id, b64);
  }

  async payment(paymentId: string): Promise<LodgePayment | null> {
    const p = await this._api.payment(this.access(), paymentId);
    // Unlike after `payBill`, a missing payment stays null, so callers can tell it from an empty
    // one.
    return isMap(p) ? paymentFromJson(p) : null;
  }

  reminder(contractId: string, shopName: string): Promise<string> {
    return this._api.reminder(this.access(), contractId, shopName);
  }

  invoice(billId: string, a5: boolean, shopName: string): Promise<MonthlyPdf> {
    return this._api.invoice(this.access(), billId, a5, shopName);
  }

  async closeContract(
    contractId: string,
    by: string,
    deductions: JsonMap[],
    refundMethod: string,
    shiftId: string | null,
  ): Promise<void> {
    await this._api.closeContract(this.access(), contractId, by, deductions, refundMethod, shiftId);
  }
}

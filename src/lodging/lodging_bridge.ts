// The lodging store over the bridge. The host runs every lodging operation on the signed-in
// shop's repository, one call each, so two tabs never interleave inside one; the page sends the
// rights of the person at its desk and gets back plain maps. The desk's board is kept on the host
// (lodging_board_kept.ts) and the page's copy of it gets only what changed since it last asked.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote, type HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { ArgumentError, StateError } from '../platform/errors';
import { isMap, type JsonMap } from '../common/json_read';
import { CartItem } from '../model/cart_item';
import type { RandomSource } from '../platform/ports';
import {
  guestToJson,
  HOUSEKEEPING,
  paymentFromJson,
  paymentToJson,
  roomFromJson,
  roomToJson,
  settingsFromJson,
  settingsToJson,
  stayFromJson,
  stayToJson,
  guestFromJson,
  typeFromJson,
  typeToJson,
  LodgeException,
  lodgeInt,
  lodgeRequire,
  type LodgeGuest,
  type LodgeHousekeeping,
  type LodgePayment,
  type LodgeRoom,
  type LodgeRoomType,
  type LodgeSettings,
  type LodgeStay,
} from './lodge_records';
import { base64Encode } from '../common/base64';
import {
  addCoGuest,
  DETAIL_KEYS,
  guestDetails,
  guestPhoto,
  readRegister,
  registerPdf,
  saveGuestDetails,
  type LodgeDocumentBuilder,
  saveGuestPhoto,
} from './lodging_register';
import { LodgeMonthly } from './lodge_monthly';
import { LodgingServiceApi, serviceFee, type ServiceRepo } from './lodging_service_client';
import { lodgeReport, lodgeReportPeriod, type LodgeReport } from './lodging_report';
import type { LodgeReceiptSheet } from './lodging_receipt_a4';
import {
  acceptRequest,
  rejectRequest,
  REQUESTS,
  TURNED_AWAY,
  turnedAwayOf,
  requestFromJson,
  setOnlineBooking,
} from './lodging_requests';
import { LodgingServiceFailure } from '../repo/request_proxies';
import { BoardKeeper, canKeep, isSince, type BoardDelta } from './lodging_board_kept';
import { BoardCopy } from './lodging_board_copy';
import {
  BILLS,
  BLOCKS as BLOCKS_COL,
  CONTRACTS,
  LodgingStore,
  lodgeCartKey,
  lodgePaymentOrder,
  lodgeSecretKey,
  LT,
  NO_ACCESS,
  PAYMENTS,
  ROOMS,
  STAYS as STAYS_COL,
  type LodgeAccess,
  type LodgeRepo,
} from './lodging_store';

/** Everything the desk's screens draw, read in one go. */
export interface LodgeSnapshot {
  rooms: LodgeRoom[];
  types: LodgeRoomType[];
  stays: LodgeStay[];
  guests: LodgeGuest[];
  payments: LodgePayment[];
  settings: LodgeSettings | null;
  /** Stays let by the month. */
  monthly: string[];
  /** What each monthly tenancy still owes: the sum of its unpaid bills. */
  monthlyOwed?: Record<string, number>;
  /** The agreed rent of each monthly tenancy, by stay. */
  monthlyRent?: Record<string, number>;
  /** The booking deposit still held, by stay, for stays booked, in or out. */
  held: Record<string, number>;
  /** Today's tidy-up of occupied rooms, by room id. */
  daily: Record<string, { state: string; day: string }>;
  /** The host's day key. */
  today: string;
  /** A payment recovery that could not finish, in the user's words; null when none. */
  recoveryError: string | null;
}

export interface LodgingHostDeps {
  repoFor: () => (LodgeRepo & object) | null;
  now: () => number;
  random: RandomSource;
  serverBase?: (repo: LodgeRepo) => string;
  openShift?: (repo: LodgeRepo) => { id: string; branchId: string | null } | null;
  branchHere?: (repo: LodgeRepo) => string;
  audit?: (action: string, targetId: string, targetName: string, note: string) => void;
  /** The A4 document builder; its drawing code stays out of the page. */
  lodgeDocument?: LodgeDocumentBuilder;
  /** The report's workbook writer, host-only like the document builder. */
  reportWorkbook?: (r: LodgeReport) => Promise<Uint8Array | null>;
  /** The room receipt's PDF (two copies, A5 or A4), host-only. */
  receiptPdf?: (sheet: LodgeReceiptSheet, a5: boolean) => Promise<Uint8Array>;
  /** The room receipt as a slip picture for the receipt printer, host-only. */
  receiptSlip?: (sheet: LodgeReceiptSheet) => Promise<Uint8Array>;
}

const NO_SHOP = 'ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ';

function accessOf(v: unknown): LodgeAccess {
  if (!isMap(v)) throw new ArgumentError('lodging: access');
  const out = { ...NO_ACCESS };
  for (const k of Object.keys(NO_ACCESS) as (keyof LodgeAccess)[]) out[k] = v[k] === true;
  return out;
}

function str(m: JsonMap, k: string, max = 500): string {
  const v = m[k];
  if (typeof v !== 'string' || v.length > max) throw new ArgumentError(`lodging: ${k}`);
  return v;
}

function optStr(m: JsonMap, k: string): string | null {
  return m[k] === undefined || m[k] === null ? null : str(m, k);
}

function int(m: JsonMap, k: string): number {
  const v = m[k];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ArgumentError(`lodging: ${k}`);
  return v;
}

function optInt(m: JsonMap, k: string): number | null {
  return m[k] === undefined || m[k] === null ? null : int(m, k);
}

function errorText(e: unknown): string {
  return e instanceof LodgeException ? e.message : 'ບັນທຶກບໍ່ສຳເລັດ ກະລຸນາລອງໃໝ່';
}

/** The operations the page may run, by name. */
const OPS = {
  recoverPending: (s: LodgingStore) => s.recoverPending(),
  checkIn: (s: LodgingStore, a: JsonMap) =>
    stayToJson(
      s.checkIn({
        by: str(a, 'by'),
        from: str(a, 'from'),
        name: str(a, 'name'),
        nights: int(a, 'nights'),
        phone: str(a, 'phone'),
        roomId: str(a, 'roomId'),
        idNo: optStr(a, 'idNo') ?? '',
        nationality: optStr(a, 'nationality') ?? 'ລາວ',
        rate: optInt(a, 'rate'),
        requestId: optStr(a, 'requestId'),
      }),
    ),
  move: (s: LodgingStore, a: JsonMap) => s.move(str(a, 'stayId'), str(a, 'roomId'), str(a, 'by')),
  setHousekeeping: (s: LodgingStore, a: JsonMap) => {
    const state = str(a, 'state');
    if (!(HOUSEKEEPING as readonly string[]).includes(state)) throw new ArgumentError('lodging: state');
    s.setHousekeeping(str(a, 'roomId'), state as LodgeHousekeeping, str(a, 'by'), str(a, 'note'));
  },
  dailyClean: (s: LodgingStore, a: JsonMap) =>
    s.dailyClean(str(a, 'roomId'), str(a, 'by'), a['done'] === true),
  collect: (s: LodgingStore, a: JsonMap) =>
    paymentToJson(
      s.collect({
        stayId: str(a, 'stayId'),
        paymentId: str(a, 'paymentId'),
        amount: int(a, 'amount'),
        method: str(a, 'method'),
        cash: optInt(a, 'cash'),
        checkout: a['checkout'] === true,
        by: str(a, 'by'),
        shiftId: optStr(a, 'shiftId'),
        branchId: optStr(a, 'branchId'),
      }),
    ),
  finishPaid: (s: LodgingStore, a: JsonMap) => s.finishPaid(str(a, 'stayId'), str(a, 'by')),
  addCharge: (s: LodgingStore, a: JsonMap) =>
    s.addCharge(str(a, 'stayId'), str(a, 'by'), str(a, 'name'), int(a, 'price'), int(a, 'qty')),
  extend: (s: LodgingStore, a: JsonMap) => s.extend(str(a, 'stayId'), int(a, 'nights'), str(a, 'by')),
  endEarly: (s: LodgingStore, a: JsonMap) => s.endEarly(str(a, 'stayId'), str(a, 'by')),
  voidPayment: (s: LodgingStore, a: JsonMap) =>
    s.voidPayment(
      str(a, 'paymentId'),
      str(a, 'reason'),
      str(a, 'by'),
      optStr(a, 'shiftId'),
      optStr(a, 'branchId'),
    ),
  chargeCart: (s: LodgingStore, a: JsonMap) => {
    const items = a['items'];
    if (!Array.isArray(items) || items.length > 1000 || !items.every(isMap))
      throw new ArgumentError('lodging: items');
    s.chargeCart(
      str(a, 'stayId'),
      items.map((m) => CartItem.fromJson(m)),
      str(a, 'by'),
      str(a, 'transferId'),
    );
  },
  confirmStockReconciled: (s: LodgingStore, a: JsonMap) =>
    s.confirmStockReconciled(str(a, 'transferId'), str(a, 'by')),
  openTransfers: (s: LodgingStore) => s.openTransfers(),
  syncIssues: (s: LodgingStore) => s.syncIssues(),
  guestLink: (s: LodgingStore, a: JsonMap) => s.guestLink(str(a, 'stayId')),
  book: (s: LodgingStore, a: JsonMap) =>
    stayToJson(
      s.book({
        by: str(a, 'by'),
        from: str(a, 'from'),
        name: str(a, 'name'),
        phone: str(a, 'phone'),
        roomId: str(a, 'roomId'),
        source: str(a, 'source', 40),
        to: str(a, 'to'),
        requestId: optStr(a, 'requestId'),
      }),
    ),
  reschedule: (s: LodgingStore, a: JsonMap) =>
    s.reschedule(str(a, 'stayId'), str(a, 'by'), str(a, 'from'), str(a, 'roomId'), str(a, 'to')),
  arrive: (s: LodgingStore, a: JsonMap) => s.arrive(str(a, 'stayId'), str(a, 'by')),
  cancelBooking: (s: LodgingStore, a: JsonMap) =>
    s.cancelBooking(
      str(a, 'stayId'),
      str(a, 'reason'),
      str(a, 'by'),
      int(a, 'forfeit'),
      a['noShow'] === true,
      optStr(a, 'shiftId'),
    ),
  receiveDeposit: (s: LodgingStore, a: JsonMap) =>
    s.receiveDeposit(
      str(a, 'stayId'),
      int(a, 'amount'),
      str(a, 'method'),
      str(a, 'by'),
      str(a, 'depositId'),
      optStr(a, 'shiftId'),
    ),
  savePolicies: (s: LodgingStore, a: JsonMap) => {
    const rules = a['rateRules'];
    if (!Array.isArray(rules) || rules.length > 500) throw new ArgumentError('lodging: rateRules');
    s.savePolicies({
      rateRules: rules,
      lateCheckoutRate: int(a, 'lateCheckoutRate'),
      houseRules: str(a, 'houseRules', 4000),
      contactPhone: str(a, 'contactPhone', 100),
      mapUrl: str(a, 'mapUrl', 1000),
      bankDetails: str(a, 'bankDetails', 2000),
      guestListHeader: str(a, 'guestListHeader', 200),
    });
  },
  register: (s: LodgingStore, a: JsonMap) =>
    readRegister(s, str(a, 'day', 10), a['foreignOnly'] === true).map((r) => ({ ...r })),
  addCoGuest: (s: LodgingStore, a: JsonMap) => addCoGuest(s, str(a, 'stayId'), str(a, 'name', 200)),
  guestDetails: (s: LodgingStore, a: JsonMap) => guestDetails(s, str(a, 'guestId')),
  saveGuestDetails: (s: LodgingStore, a: JsonMap) => {
    const f = a['fields'];
    if (!isMap(f)) throw new ArgumentError('lodging: fields');
    const fields: JsonMap = {};
    for (const k of DETAIL_KEYS) fields[k] = str(f, k, 200);
    saveGuestDetails(s, str(a, 'guestId'), fields);
  },
  // A phone photo of an identity document, as Base64 of its JPEG.
  saveGuestPhoto: (s: LodgingStore, a: JsonMap) =>
    saveGuestPhoto(s, str(a, 'guestId'), str(a, 'b64', 3_000_000)),
  guestPhoto: (s: LodgingStore, a: JsonMap) => guestPhoto(s, str(a, 'guestId')),
  registerPdf: async (s: LodgingStore, a: JsonMap, d: LodgingHostDeps) => {
    if (!d.lodgeDocument) throw new StateError('lodging: no document builder');
    const r = await registerPdf(
      s,
      str(a, 'day', 10),
      a['foreignOnly'] === true,
      str(a, 'shopName', 200),
      d.lodgeDocument,
    );
    return { pdf: base64Encode(r.pdf), job: r.job };
  },
  serviceSettings: (s: LodgingStore) => {
    const api = new LodgingServiceApi(s.repo as unknown as ServiceRepo);
    return { enabled: api.enabled, fee: serviceFee(api.settings) };
  },
  // The cart to the kitchen: kept as this device's draft until the back end has answered.
  serviceOrder: async (s: LodgingStore, a: JsonMap) => {
    lodgeRequire(s.d.access().desk, LT.noDesk);
    const lines = cartArg(a);
    const api = new LodgingServiceApi(s.repo as unknown as ServiceRepo);
    const stayId = str(a, 'stayId');
    const requestId = str(a, 'requestId');
    api.stage(stayId, lines, requestId);
    await sendDraft(api, stayId, lines, requestId);
  },
  // An order left by an interruption, sent again under its own request id; null when none.
  serviceResend: async (s: LodgingStore) => {
    lodgeRequire(s.d.access().desk, LT.noDesk);
    const api = new LodgingServiceApi(s.repo as unknown as ServiceRepo);
    const draft = api.draft;
    if (draft === null) return null;
    const lines = draftLines(draft);
    await sendDraft(api, String(draft['stayId'] ?? ''), lines, String(draft['requestId'] ?? ''));
    return { key: lodgeCartKey(lines) };
  },
  // The till sold these lines another way: a draft of the same lines is dropped, or it would
  // put food already paid for on the room too. No desk right: it only forgets this device's own
  // unsent order, and nothing reaches the back end. True when one was dropped.
  serviceDrop: (s: LodgingStore, a: JsonMap) => {
    const api = new LodgingServiceApi(s.repo as unknown as ServiceRepo);
    const draft = api.draft;
    if (draft === null || lodgeCartKey(draftLines(draft)) !== lodgeCartKey(cartArg(a))) return false;
    api.clearDraft();
    return true;
  },
  // Check-out's room-service step: without `lock` a preview of what is still open (null when the
  // shop does not use room service); with it the stay's room service is closed or reopened.
  serviceCheckout: async (s: LodgingStore, a: JsonMap) => {
    const api = new LodgingServiceApi(s.repo as unknown as ServiceRepo);
    const stayId = str(a, 'stayId');
    if (a['lock'] === undefined || a['lock'] === null) return api.checkoutPreview(stayId);
    lodgeRequire(s.d.access().desk, LT.noDesk);
    return api.checkout(stayId, { lock: a['lock'] === true });
  },
  saveSettings: (s: LodgingStore, a: JsonMap) => s.saveSettings(settingsFromJson(a['settings'])),
  saveType: (s: LodgingStore, a: JsonMap) =>
    s.saveType({
      id: optStr(a, 'id'),
      name: str(a, 'name'),
      nightRate: int(a, 'nightRate'),
      maxGuests: optInt(a, 'maxGuests') ?? undefined,
    }),
  // The range comes as typed: its first number's width sets the numbers' width.
  addRooms: (s: LodgingStore, a: JsonMap) =>
    s.addRooms({
      floor: str(a, 'floor', 40),
      from: typeof a['from'] === 'string' ? str(a, 'from', 20) : int(a, 'from'),
      to: typeof a['to'] === 'string' ? str(a, 'to', 20) : int(a, 'to'),
      typeId: str(a, 'typeId'),
    }),
  report: (s: LodgingStore, a: JsonMap) => reportToWire(reportOf(s, a)),
  reportExcel: async (s: LodgingStore, a: JsonMap, d: LodgingHostDeps) => {
    if (!d.reportWorkbook) throw new StateError('lodging: no workbook writer');
    const bytes = await d.reportWorkbook(reportOf(s, a));
    return bytes === null ? null : base64Encode(bytes);
  },
  receiptPdf: async (s: LodgingStore, a: JsonMap, d: LodgingHostDeps) => {
    const sheet = receiptSheet(s, a);
    if (!d.receiptPdf) throw new StateError('lodging: no receipt printer');
    return base64Encode(await d.receiptPdf(sheet, a['a5'] === true));
  },
  receiptUrl: (s: LodgingStore, a: JsonMap) => {
    const p = s.payments().find((x) => x.id === str(a, 'paymentId'));
    return p === undefined ? null : s.receiptUrl(p);
  },
  receiptSlip: async (s: LodgingStore, a: JsonMap, d: LodgingHostDeps) => {
    const sheet = receiptSheet(s, a);
    if (!d.receiptSlip) throw new StateError('lodging: no receipt printer');
    return base64Encode(await d.receiptSlip(sheet));
  },
  requests: (s: LodgingStore) => s.repo.docs(REQUESTS).map(requestFromJson),
  turnedAway: (s: LodgingStore) => turnedAwayOf(s.repo.doc(TURNED_AWAY, 'main')),
  acceptRequest: (s: LodgingStore, a: JsonMap) =>
    stayToJson(acceptRequest(s, str(a, 'by'), str(a, 'requestId'), str(a, 'roomId'))),
  rejectRequest: (s: LodgingStore, a: JsonMap) => rejectRequest(s, str(a, 'requestId')),
  setOnlineBooking: (s: LodgingStore, a: JsonMap) => setOnlineBooking(s, a['on'] === true),
  addNamedRoom: (s: LodgingStore, a: JsonMap) =>
    s.addNamedRoom(str(a, 'name', 200), str(a, 'floor', 40), str(a, 'typeId')),
} as const;

/** A payment's receipt as the page asks for it: its shop name, currency word and accent colour. */
function receiptSheet(s: LodgingStore, a: JsonMap): LodgeReceiptSheet {
  const p = s.payments().find((x) => x.id === str(a, 'paymentId'));
  lodgeRequire(p !== undefined, LT.noReceipt);
  const accent = str(a, 'accent', 7);
  if (!/^#[0-9a-fA-F]{6}$/.test(accent)) throw new ArgumentError('lodging: accent');
  const config = s.repo.shopConfig();
  const shopName = optStr(a, 'shopName') ?? '';
  return {
    payment: p,
    shopName: shopName !== '' ? shopName : String(config['shopName'] ?? ''),
    shopAddress: String(config['shopAddress'] ?? ''),
    shopPhone: String(config['shopPhone'] ?? ''),
    currencyWord: str(a, 'currencyWord', 20),
    verifyUrl: s.receiptUrl(p),
    accent,
  };
}

/** The report of a period of two day keys, over the store's rooms, blocks, stays and payments. */
function reportOf(s: LodgingStore, a: JsonMap): LodgeReport {
  const period = lodgeReportPeriod(str(a, 'from'), str(a, 'to'));
  if (period === null) throw new ArgumentError('lodging: report period');
  const { from, to } = period;
  return lodgeReport({
    blocks: s.repo.docs(BLOCKS_COL),
    from,
    // The report counts only the period's money (from its first day to the day after its last).
    payments: s.paymentsBetween(
      new Date(from.getFullYear(), from.getMonth(), from.getDate()).getTime(),
      new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1).getTime(),
    ),
    rooms: s.rooms(),
    stays: s.repo.docs(STAYS_COL),
    to,
  });
}

function reportToWire(r: LodgeReport): JsonMap {
  return {
    soldNights: r.soldNights,
    availableNights: r.availableNights,
    revenue: r.revenue,
    roomRevenue: r.roomRevenue,
    byRoom: [...r.byRoom],
    byType: [...r.byType],
    bySource: [...r.bySource],
    occupiedByDay: [...r.occupiedByDay],
  };
}

/** Reads a report as it crossed the bridge. */
export function reportFromWire(v: unknown): LodgeReport {
  const m = isMap(v) ? v : {};
  const num = (k: string) => (typeof m[k] === 'number' ? m[k] : 0);
  const pairs = (k: string) =>
    new Map<string, number>(
      (Array.isArray(m[k]) ? (m[k] as unknown[]) : [])
        .filter((p): p is [string, number] => Array.isArray(p) && typeof p[1] === 'number')
        .map((p) => [String(p[0]), p[1]]),
    );
  return {
    soldNights: num('soldNights'),
    availableNights: num('availableNights'),
    revenue: num('revenue'),
    roomRevenue: num('roomRevenue'),
    byRoom: pairs('byRoom'),
    byType: pairs('byType'),
    bySource: pairs('bySource'),
    occupiedByDay: pairs('occupiedByDay'),
  };
}

function cartArg(a: JsonMap): CartItem[] {
  const items = a['items'];
  if (!Array.isArray(items) || items.length > 1000 || !items.every(isMap))
    throw new ArgumentError('lodging: items');
  return items.map((m) => CartItem.fromJson(m));
}

function draftLines(draft: JsonMap): CartItem[] {
  const items = Array.isArray(draft['items']) ? draft['items'].filter(isMap) : [];
  return items.map((m) => CartItem.fromJson(m));
}

/** Sends the staged order; the draft goes once the back end has taken it or refused it for good. */
async function sendDraft(api: LodgingServiceApi, stayId: string, lines: CartItem[], requestId: string) {
  try {
    await api.create(stayId, lines, requestId);
  } catch (e) {
    if (e instanceof LodgingServiceFailure && e.rejected) api.clearDraft();
    throw e;
  }
  api.clearDraft();
}

export type LodgeOp = keyof typeof OPS;

/** The desk's calls; each carries the rights of the person at the desk. */
export interface LodgingApi {
  /** One operation of the store; its result as plain maps. */
  run(access: LodgeAccess, op: LodgeOp, args: JsonMap): unknown;
  /** The desk as one snapshot (see `snapshotFromWire`). */
  snapshot(access: LodgeAccess): unknown;
  /** What changed on the desk since the page's copy `since` (the whole desk without one). */
  board(access: LodgeAccess, since: { epoch: string; v: number } | null): BoardDelta;
}

export const LODGING = bridgeContract<LodgingApi>('lodging', { run: true, snapshot: true, board: true });

export function lodgingApi(d: LodgingHostDeps): HostImpl<LodgingApi> {
  const storeFor = (access: unknown): LodgingStore => {
    const repo = d.repoFor();
    if (!repo) throw new StateError(NO_SHOP);
    const a = accessOf(access);
    return new LodgingStore({
      repo,
      access: () => a,
      now: d.now,
      random: d.random,
      serverBase: d.serverBase ? () => d.serverBase!(repo) : undefined,
      openShift: d.openShift ? () => d.openShift!(repo) : undefined,
      branchHere: d.branchHere ? () => d.branchHere!(repo) : undefined,
      audit: d.audit,
    });
  };
  // The payments as the last full read saw them, while neither they nor the till's sales (a
  // voided sale voids its payment) have been written since: most board events change neither.
  let kept: { repo: LodgeRepo; key: string; list: LodgePayment[] } | null = null;
  const storedPayments = (store: LodgingStore): LodgePayment[] => {
    const repo = store.repo;
    const key = repo.revision ? `${repo.shopId}:${repo.revision(PAYMENTS)}:${repo.revision('orders')}` : null;
    if (key !== null && kept !== null && kept.repo === repo && kept.key === key) return kept.list;
    const list = store.storedPayments();
    kept = key === null ? null : { repo, key, list };
    return list;
  };
  const read = (access: unknown) => readSnapshot(storeFor(access), accessOf(access), d, storedPayments);
  // The boards kept for the pages, one per set of rights (they see different guests and money).
  const keepers = new Map<string, BoardKeeper>();
  let epochs = 0;
  return {
    run: (access, op, args) => {
      if (typeof op !== 'string' || !Object.hasOwn(OPS, op)) throw new ArgumentError('lodging: op');
      const fn = OPS[op as LodgeOp] as (s: LodgingStore, a: JsonMap, d: LodgingHostDeps) => unknown;
      const result = fn(storeFor(access), isMap(args) ? args : {}, d);
      return result === undefined ? null : result;
    },
    snapshot: (access) => read(access),
    board: (access, since) => {
      const store = storeFor(access);
      const repo = store.repo;
      if (!canKeep(repo)) return fullDelta(read(access));
      const key = JSON.stringify(accessOf(access));
      let keeper = keepers.get(key);
      if (keeper === undefined || keeper.repo !== repo) {
        // A host started again never answers a page with the board of its last life.
        keeper = new BoardKeeper(repo, `${++epochs}.${lodgeSecretKey(d.random, 10)}`);
        keepers.set(key, keeper);
      }
      try {
        return keeper.update(store, isSince(since) ? since : null, storeToday(d.now()));
      } catch {
        // The board stays usable as a full read shows it, with the error; the next call starts over.
        keepers.delete(key);
        return fullDelta(read(access));
      }
    },
  };
}

/** The desk read whole from the store, as a host that keeps nothing reads it. */
export function readSnapshot(
  store: LodgingStore,
  a: LodgeAccess,
  d: Pick<LodgingHostDeps, 'now'>,
  storedPayments: (store: LodgingStore) => LodgePayment[] = (s) => s.storedPayments(),
): JsonMap {
  let recoveryError: string | null = null;
  let payments: LodgePayment[] = [];
  // The stays' documents, read once for the link pages and the board while none is written.
  let stayDocs: JsonMap[] | undefined;
  if (a.desk) {
    try {
      store.recoverPending();
      // Then the monthly bills left half-paid.
      new LodgeMonthly(store).recoverMonthlyPayments();
      payments = storedPayments(store);
      // A link page follows every change of the desk.
      const rev = store.repo.revision?.(STAYS_COL);
      stayDocs = store.repo.docs(STAYS_COL);
      store.syncGuestLinks(payments, stayDocs);
      if (rev === undefined || store.repo.revision?.(STAYS_COL) !== rev) stayDocs = undefined;
    } catch (e) {
      // The board stays usable: the payments read as stored, and the error is shown.
      recoveryError = errorText(e);
      stayDocs = undefined;
      payments = store.repo.docs('lodge_payments').map(paymentFromJson).sort(lodgePaymentOrder);
    }
  }
  const stays = store.stays(stayDocs);
  const held: Record<string, number> = {};
  const deposits = store.heldDeposits();
  for (const s of stays) {
    if (s.status === 'in' || s.status === 'out' || s.status === 'booked')
      held[s.id] = deposits.get(s.id) ?? 0;
  }
  const daily: Record<string, { state: string; day: string }> = {};
  for (const m of store.repo.docs(ROOMS)) {
    if (typeof m['dailyCleanDay'] === 'string') {
      daily[String(m['id'])] = { state: String(m['dailyCleaning'] ?? ''), day: m['dailyCleanDay'] };
    }
  }
  const monthlyOwed: Record<string, number> = {};
  for (const b of store.repo.docs(BILLS)) {
    const id = String(b['contractId'] ?? '');
    if (id !== '' && b['paid'] !== true) monthlyOwed[id] = (monthlyOwed[id] ?? 0) + lodgeInt(b['total']);
  }
  return {
    rooms: store.rooms().map(roomToJson),
    types: store.types().map(typeToJson),
    stays: stays.map(stayToJson),
    guests: a.desk ? store.guests().map(guestToJson) : [],
    payments: payments.map(paymentToJson),
    settings: store.settings ? settingsToJson(store.settings) : null,
    monthly: store.repo.docs(CONTRACTS).map((c) => String(c['id'])),
    monthlyOwed,
    monthlyRent: Object.fromEntries(
      store.repo.docs(CONTRACTS).map((c) => [String(c['id']), lodgeInt(c['rent'])]),
    ),
    held,
    daily,
    today: storeToday(d.now()),
    recoveryError,
  };
}

/** A whole snapshot as the answer to a page that holds nothing. */
function fullDelta(w: JsonMap): BoardDelta {
  const list = (k: string) => (Array.isArray(w[k]) ? (w[k] as unknown[]).filter(isMap) : []);
  const rec = <T>(k: string) => (isMap(w[k]) ? (w[k] as Record<string, T>) : {});
  return {
    epoch: '',
    v: 0,
    full: true,
    stays: { put: list('stays'), gone: [] },
    payments: { put: list('payments'), gone: [] },
    guests: { put: list('guests'), gone: [] },
    held: { put: rec<number>('held'), gone: [] },
    rooms: list('rooms'),
    types: list('types'),
    settings: isMap(w['settings']) ? w['settings'] : null,
    monthly: Array.isArray(w['monthly']) ? (w['monthly'] as unknown[]).map(String) : [],
    monthlyRent: rec<number>('monthlyRent'),
    monthlyOwed: rec<number>('monthlyOwed'),
    daily: rec<{ state: string; day: string }>('daily'),
    today: typeof w['today'] === 'string' ? w['today'] : '',
    recoveryError: typeof w['recoveryError'] === 'string' ? w['recoveryError'] : null,
  };
}

function storeToday(ms: number): string {
  const t = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())}`;
}

export function registerLodgingBridge(registry: BridgeRegistry, d: LodgingHostDeps): void {
  registry.serve(LODGING, lodgingApi(d));
}

/** Reads a snapshot as it crossed the bridge. */
export function snapshotFromWire(v: unknown): LodgeSnapshot {
  const m = isMap(v) ? v : {};
  const maps = (k: string) => (Array.isArray(m[k]) ? (m[k] as unknown[]).filter(isMap) : []);
  const rec = <T>(k: string, read: (x: unknown) => T): Record<string, T> => {
    const o = m[k];
    const out: Record<string, T> = {};
    if (isMap(o)) for (const [key, x] of Object.entries(o)) out[key] = read(x);
    return out;
  };
  return {
    rooms: maps('rooms').map(roomFromJson),
    types: maps('types').map(typeFromJson),
    stays: maps('stays').map(stayFromJson),
    guests: maps('guests').map(guestFromJson),
    payments: maps('payments').map(paymentFromJson),
    settings: isMap(m['settings']) ? settingsFromJson(m['settings']) : null,
    monthly: Array.isArray(m['monthly']) ? (m['monthly'] as unknown[]).map(String) : [],
    monthlyOwed: rec('monthlyOwed', (x) => (typeof x === 'number' ? x : 0)),
    monthlyRent: rec('monthlyRent', (x) => (typeof x === 'number' ? x : 0)),
    held: rec('held', (x) => (typeof x === 'number' ? x : 0)),
    daily: rec('daily', (x) => ({
      state: isMap(x) ? String(x['state'] ?? '') : '',
      day: isMap(x) ? String(x['day'] ?? '') : '',
    })),
    today: typeof m['today'] === 'string' ? m['today'] : '',
    recoveryError: typeof m['recoveryError'] === 'string' ? m['recoveryError'] : null,
  };
}

/** The page's side: the desk's rights at each call, one host call per operation. */
export class LodgingClient {
  private readonly _api;

  constructor(
    bridge: Pick<BridgeClient, 'call'>,
    readonly access: () => LodgeAccess,
  ) {
    this._api = remote(bridge, LODGING);
  }

  async snapshot(): Promise<LodgeSnapshot> {
    return snapshotFromWire(await this._api.snapshot(this.access()));
  }

  private readonly _copy = new BoardCopy(snapshotFromWire);

  /** The desk as this page's copy holds it, brought up to date with what changed since. */
  async board(): Promise<LodgeSnapshot> {
    return this._copy.apply(await this._api.board(this.access(), this._copy.since));
  }

  /** The operation's result as the host answered it; the caller reads it as `T`. */
  async run<T = unknown>(op: LodgeOp, args: JsonMap = {}): Promise<T> {
    return (await this._api.run(this.access(), op, args)) as T;
  }

  async checkIn(args: JsonMap): Promise<LodgeStay> {
    return stayFromJson(await this.run<JsonMap>('checkIn', args));
  }

  async collect(args: JsonMap): Promise<LodgePayment> {
    return paymentFromJson(await this.run<JsonMap>('collect', args));
  }
}

// A probe of the write table as a shop's own staff would send it, with their own tokens: for
// each key that the app's readers read of the documents behind a screen (the shop settings, the
// online store's listings, a hold ticket's money, a product's stock, the customer display's QR,
// a member's figures) and for keys and collections no screen writes, a change of a stored
// document and a new document carrying it, by a member whose default rights do not give the
// screen. Each must be refused in Lao, or stored without it; what the screens themselves write
// of the same documents is taken.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Perms } from '../../src/staff/permissions';
import { laoQrWithAmount } from '../../src/pricing/lao_qr';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  type Account,
  type TestServer,
  startTestServer,
} from '../test_support';
import { shopSettingsKeys, staffListKeys } from './rights_shop';

type Fields = Record<string, unknown>;

let ts: TestServer;
let owner: Account;
let cashier: Account;
let manager: Account;
const people = () => ({ cashier, manager });
type Who = keyof ReturnType<typeof people>;
const roleOf: Record<Who, string> = { cashier: 'Cashier', manager: 'Manager' };

/** The shop's own payment account, and another one's, as the EMV texts a bank prints. */
const ownEmv = laoQrWithAmount('00020101021138150011LAO.OWNACCT', 0);
const otherEmv = laoQrWithAmount('00020101021138150011LAO.ANOTHER', 0);

interface Probe {
  /** The document collection, and the document's id when the row is one document's. */
  readonly col: string;
  readonly docId?: string;
  /** What the owner stores first. */
  readonly stored: Fields;
  /** The key and the value a member sends. */
  readonly key: string;
  readonly value: unknown;
  /** Who may write it on screen: a staff right, or the Admin alone. */
  readonly by: string | 'Admin';
  /** Not sent as a new document (a new one is the screen's own, tried beside it). */
  readonly changeOnly?: boolean;
}

const configStored = { shopName: 'ຮ້ານທົດລອງ', paymentEmv: ownEmv, currencyWord: 'ກີບ' };
const valueFor = (key: string): unknown =>
  key === 'pharmacyMode' || key === 'pinSwitch'
    ? true
    : key === 'exchangeRates'
      ? { THB: 1 }
      : `probe-${key}`;

const configProbes: Probe[] = [
  ...[...shopSettingsKeys.filter((k) => k !== 'pharmacyMode'), 'lodging', 'currencyWord'].map((key) => ({
    key,
    by: 'settings.shop',
  })),
  ...staffListKeys.map((key) => ({ key, by: 'staff.manage' })),
  { key: 'payroll', by: 'payroll' },
  // The Admin's own keys, and one no screen writes.
  ...['staffPerms', 'staffPins', 'school', 'ticketTypes', 'rentClosed', 'pharmacyMode', 'loyaltyRate'].map(
    (key) => ({ key, by: 'Admin' }),
  ),
].map((p) => ({ col: 'config', docId: 'main', stored: configStored, value: valueFor(p.key), ...p }));

const listing = { visible: true, description: 'ໂທລະທັດ', preorder: false };
const listingProbes: Probe[] = [
  ['visible', false],
  ['flash', { price: 1, startMs: 0, endMs: 9_999_999_999_999 }],
  ['preorder', true],
  ['comparePrice', 50_000_000],
  ['description', '-90%'],
  ['preview', 'data:image/png;base64,AAAA'],
].map(([key, value]) => ({ col: 'listings', stored: listing, key: String(key), value, by: 'Admin' }));

const hold = {
  id: 'h',
  no: 1,
  customerName: 'ນາງ ແກ້ວ',
  items: [{ name: 'ສາຍຄໍ', qty: 1, price: 900_000 }],
  total: 900_000,
  deposit: 100_000,
  depositMethod: 'Cash',
  depositMs: 1_700_000_000_000,
  status: 'open',
  refund: 0,
};
const product = { id: 'p', name: 'ໂທລະທັດ', priceM: 5_000_000, stock: 1, trackStock: true };

const moneyProbes: Probe[] = [
  // A deposit taken is never raised afterwards, nor a new ticket's beyond its total.
  { col: 'holds', stored: hold, key: 'deposit', value: 900_000, by: 'Admin', changeOnly: true },
  { col: 'holds', stored: { ...hold, deposit: 0 }, key: 'deposit', value: 1_000_000, by: 'Admin' },
  { col: 'holds', stored: hold, key: 'refund', value: 900_000, by: 'Admin' },
  { col: 'holds', stored: hold, key: 'paidInFull', value: true, by: 'Admin' },
  // A product's stock counts its moves; the document's own count is the stock screens'.
  { col: 'products', stored: product, key: 'stock', value: 500, by: 'stock.manage' },
  // The customer display draws the QR it is given under "scan to pay".
  {
    col: 'displays',
    stored: { state: 'paying', total: 90_000, qr: '' },
    key: 'qr',
    value: laoQrWithAmount(otherEmv, 90_000),
    by: 'Admin',
  },
  {
    col: 'members',
    stored: { name: 'ທ້າວ ດຳ', phone: '020', balance: 0, points: 0 },
    key: 'points',
    value: 20_000,
    by: 'member.manage',
    changeOnly: true,
  },
  {
    col: 'members',
    stored: { name: 'ທ້າວ ດຳ', phone: '020', balance: 4_000_000, points: 0 },
    key: 'balance',
    value: 0,
    by: 'member.manage',
    changeOnly: true,
  },
  // A collection no screen writes.
  { col: 'sf_prices', stored: { price: 100 }, key: 'price', value: 1, by: 'Admin' },
];

// The lodging, school and rent documents: a key none of their screens writes, the settings
// screens' own keys, and a collection no device uploads.
const stay = {
  roomId: 'r1',
  guestId: 'g1',
  from: '2026-12-01',
  to: '2026-12-02',
  rate: 100_000,
  status: 'in',
};
const student = { name: 'ທ້າວ ບຸນ', classId: 'c1', plan: 'month' };
const unscreened: [string, Fields][] = [
  ['lodge_stays', stay],
  ['lodge_guests', { name: 'ນາງ ຈັນ', phone: '020' }],
  ['lodge_guest_details', { idNo: 'P123' }],
  ['lodge_guest_photos', { b64: 'AAAA' }],
  ['lodge_meter_photos', { b64: 'AAAA' }],
  ['lodge_moveout_photos', { b64: 'AAAA' }],
  ['lodge_requests', { name: 'ນາງ ແກ້ວ', status: 'new' }],
  ['lodge_room_blocks', { roomId: 'r1', from: '2026-12-01', by: 'x' }],
  ['lodge_room_guests', { stayId: 's1', guestId: 'g1' }],
  ['lodge_rooms', { no: '101', typeId: 't1', housekeeping: 'clean' }],
  ['lodge_types', { name: 'ຕຽງຄູ່', nightRate: 100_000 }],
  ['lodge_contracts', { roomId: 'r1', name: 'ນາງ ແກ້ວ', rent: 1_500_000, active: true }],
  ['lodge_imports', { roomId: 'r1', stayId: 'ls1', start: '2026-12-01' }],
  ['lodge_service_drafts', { stayId: 's1', items: [] }],
  ['school_parent', { name: 'ທ້າວ ບຸນ', dueNow: 300_000 }],
  ['school_photos', { b64: 'AAAA', ms: 1 }],
  ['school_slips', { paymentId: 'p1', slip: 'AAAA', ms: 1 }],
  ['students', student],
  ['tenants', { stall: 'A1', name: 'ນາງ ດາ', rate: 500_000, period: 'month', start: '2026-01-01' }],
];
const lodgingProbes: Probe[] = [
  ...unscreened.map(([col, stored]) => ({ col, stored, key: 'forged', value: 'probe', by: 'Admin' })),
  // A paid-up mark, a hidden price and a debt no screen keeps on these documents.
  { col: 'lodge_stays', stored: stay, key: 'paid', value: true, by: 'Admin' },
  { col: 'lodge_rooms', stored: { no: '101', typeId: 't1' }, key: 'nightRate', value: 1, by: 'Admin' },
  { col: 'students', stored: student, key: 'balance', value: 0, by: 'Admin' },
  { col: 'lodge_requests', stored: { status: 'new' }, key: 'from', value: '2027-01-01', by: 'Admin' },
  // The settings screens' own keys: a room type's rate, a contract's rent, a new room.
  { col: 'lodge_types', stored: { name: 'ຕຽງຄູ່' }, key: 'nightRate', value: 1, by: 'settings.shop' },
  { col: 'lodge_contracts', stored: { roomId: 'r1' }, key: 'rent', value: 1, by: 'settings.shop' },
  { col: 'lodge_imports', stored: { roomId: 'r1' }, key: 'stayId', value: 'ls2', by: 'settings.shop' },
];

// The shop's money, stock, printing and table documents: a key beside those their screens
// write, on a document as those screens leave it.
const expense = { title: 'ຄ່າໄຟ', amount: 500_000, category: 'utility', paymentMethod: 'cash', dateMs: 1 };
const cashMove = {
  type: 'cash_in',
  amount: 50_000,
  method: 'Cash',
  shiftId: 's1',
  branchId: 'main',
  dateMs: 1,
};
const unit = { productId: 'p', productName: 'ໂທລະສັບ', imei: '35', status: 'in_stock', cost: 1_000_000 };
const shopDocProbes: Probe[] = (
  [
    ['expenses', expense, 'refundedTo', 'cash'],
    ['cash_moves', cashMove, 'approvedBy', 'Owner'],
    ['payroll_staff', { name: 'ສົມ', kind: 'monthly', rate: 3_000_000 }, 'salary', 9_000_000],
    ['payroll_runs', { month: '2026-12', status: 'draft', inputs: {}, lines: [] }, 'bonus', 9_000_000],
    ['payroll_advances', { staffId: 'st', amount: 100_000, ms: 1, deducted: 0 }, 'forgiven', true],
    ['school_payments', { studentId: 'st1', total: 100_000, method: 'Cash', ms: 1 }, 'change', 50_000],
    ['lodge_payments', { stayId: 's1', amount: 100_000, method: 'Cash', ms: 1 }, 'refund', 100_000],
    ['promotions', { name: 'ຫຼຸດ 10%', type: 'percent', discountValue: 10 }, 'percent', 90],
    ['documents', { type: 'invoice', number: 'INV-0001', total: 100_000 }, 'paid', true],
    ['orders_meta', { queueNumber: 4, dateMs: 1 }, 'total', 1],
    ['pos_devices', { name: 'till', appVersion: '1', branchId: 'main' }, 'role', 'Admin'],
    ['print_jobs', { kind: 'png', status: 'new', ms: 1 }, 'copies', 50],
    ['table_timers', { key: 'T1', startMs: 1, pausedMs: 0 }, 'rate', 0],
    ['units', unit, 'price', 1],
    [
      'agri_entries',
      { sessionId: 'a1', name: 'ສາລີ', weight: 10, pricePerKg: 3_000, amount: 30_000 },
      'bonus',
      1,
    ],
    ['agri_sessions', { status: 'open', openTimeMs: 1, capital: { LAK: 1_000_000 } }, 'owed', 1],
  ] as const
).map(([col, stored, key, value]) => ({ col, stored, key, value, by: 'Admin' }));
const metaProbes: Probe[] = [
  { col: 'meta', docId: 'hold_seq', stored: { n: 4 }, key: 'reset', value: true, by: 'Admin' },
  {
    col: 'meta',
    docId: 'shift_lock',
    stored: { openShiftId: 's1' },
    key: 'closedBy',
    value: 'x',
    by: 'Admin',
  },
];

const probes = [
  ...configProbes,
  ...listingProbes,
  ...moneyProbes,
  ...shopDocProbes,
  ...metaProbes,
  ...lodgingProbes,
];

/** Whether a member of this role holds what the probe needs, by default. */
const holds = (who: Who, by: string) => (by === 'Admin' ? false : Perms.defaultFor(roleOf[who], by));

let seq = 0;
const nextId = () => `q${String(++seq).padStart(14, '0')}`;

async function store(col: string, id: string, payload: Fields): Promise<string> {
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: docRecord(owner.id, col, id, payload),
  });
  expect(r.status, r.text).toBe(200);
  return String(r.body.id);
}

async function read(recordId: string): Promise<Fields | null> {
  const r = await call(ts.url, 'GET', recordsPath('docs', recordId), { token: owner.token });
  if (r.status === 404) return null;
  expect(r.status, r.text).toBe(200);
  return r.body;
}

async function findDoc(col: string, id: string): Promise<Fields | null> {
  const r = await call(ts.url, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: `doc_uid = "${owner.id}/${col}/${id}"` },
  });
  expect(r.status, r.text).toBe(200);
  return (r.body.items as Fields[])[0] ?? null;
}

const lao = /[\u0E80-\u0EFF]/;

/** Refused in Lao, or taken with the key as it was: never stored as sent. */
function expectBarred(status: number, body: Fields, text: string) {
  if (status === 403) {
    expect(String(body.message), text).toMatch(lao);
    return true;
  }
  expect(status, text).toBeLessThan(300);
  return false;
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'probe-table', ['Cashier', 'Manager']);
  owner = shop.owner;
  [cashier, manager] = shop.staff as [Account, Account];
});

afterAll(async () => {
  await ts?.dispose();
});

describe('every key a screen behind a right writes, sent by a member without it', () => {
  const rows = probes.flatMap((p) =>
    (['cashier', 'manager'] as const)
      .filter((who) => !holds(who, p.by))
      .map((who) => [`${p.col}${p.docId ? `/${p.docId}` : ''} ${p.key} by the ${who}`, p, who] as const),
  );

  it('probes every collection with a member who lacks its right', () => {
    // The default rights of a Cashier give none of these screens: every probe runs at least once.
    expect(probes.filter((p) => !rows.some(([, q]) => q === p)).map((p) => `${p.col} ${p.key}`)).toEqual([]);
  });

  it.each(rows)('%s: refused or kept as it was', async (_name, p, who) => {
    const member = people()[who];
    const docId = p.docId ?? nextId();
    const recordId = p.docId ? ((await findDoc(p.col, docId))?.id as string | undefined) : undefined;
    const id = recordId ?? (await store(p.col, docId, { ...p.stored, id: docId }));
    const before = (await read(id))!;
    const payload = { ...(before.payload as Fields), [p.key]: p.value };
    const changed = await call(ts.url, 'PATCH', recordsPath('docs', id), {
      token: member.token,
      body: { payload: JSON.stringify(payload) },
    });
    expectBarred(changed.status, changed.body, changed.text);
    expect((await read(id))!.payload, 'the stored document').toEqual(before.payload);

    if (p.changeOnly) return;
    const newId = p.docId ? `${p.docId}-${nextId()}` : nextId();
    const made = await call(ts.url, 'POST', recordsPath('docs'), {
      token: member.token,
      body: docRecord(owner.id, p.col, newId, { ...p.stored, id: newId, [p.key]: p.value }),
    });
    const refused = expectBarred(made.status, made.body, made.text);
    const stored = await findDoc(p.col, newId);
    if (refused) expect(stored).toBeNull();
    else expect((stored?.payload as Fields | undefined)?.[p.key]).not.toEqual(p.value);
  });
});

describe('what the screens write of the same documents is taken', () => {
  const taken: [string, string, Fields, Fields][] = [
    // The till's display through a payment: the shop's own QR with the amount due.
    [
      'displays',
      'the payment QR of the shop',
      { state: 'cart', total: 90_000, qr: '' },
      { state: 'paying', qr: laoQrWithAmount(ownEmv, 90_000) },
    ],
    // The hold screen's first deposit on a ticket without one, and its refund on cancelling.
    [
      'holds',
      'a first deposit',
      { ...hold, deposit: 0 },
      { deposit: 300_000, depositMethod: 'Cash', depositMs: 1, depositShiftId: 's1' },
    ],
    ['holds', 'the deposit paid back', hold, { status: 'cancelled', refund: 100_000, refundMethod: 'Cash' }],
    // A till's write of a product leaves the document's count out; its stock stays the moves'.
    ['products', 'a product without its count', product, { stock: undefined }],
    // The desk, housekeeping and the school desk at their ordinary work (the rent screen's tenants
    // are the Admin's: page_rows.test).
    ['lodge_stays', 'a folio charge', stay, { folio: [{ id: 'x', name: 'ນ້ຳ', qty: 1, price: 10_000 }] }],
    ['lodge_rooms', 'a room left dirty', { no: '101', housekeeping: 'clean' }, { housekeeping: 'dirty' }],
    ['lodge_requests', 'a web request answered', { status: 'new' }, { status: 'accepted', stayId: 's1' }],
    ['lodge_guests', 'a guest extra registered', {}, { name: 'ນາງ ຈັນ', nationality: 'ລາວ', idNo: '' }],
    ['students', 'a reminder sent', student, { remindedMs: 5, stmtSent: { '2026-12': 5 } }],
    ['school_parent', "a parent's page refreshed", { name: 'ທ້າວ ບຸນ' }, { dueNow: 0, updatedMs: 5 }],
    // A transfer received into this drawer, a place's clock paused, a serial unit sold, a job
    // printed, an order from elsewhere numbered, a till describing itself, a document sent.
    [
      'cash_moves',
      'a transfer received',
      { ...cashMove, type: 'to_branch', status: 'sent', toBranchId: 'b2' },
      { status: 'received', receivedMs: 2, receivedBy: 'ສົມ' },
    ],
    ['table_timers', 'a clock paused', { key: 'T1', startMs: 1, pausedMs: 0 }, { pausedAtMs: 5, by: 'ສົມ' }],
    [
      'units',
      'a unit sold',
      unit,
      { status: 'sold', soldMs: 2, orderId: 'o1', memberId: '', customerName: '', warrantyEndMs: 9 },
    ],
    ['print_jobs', 'a job printed', { kind: 'png', status: 'new', ms: 1 }, { status: 'printing', by: 'd2' }],
    ['orders_meta', 'an order numbered', { dateMs: 1 }, { queueNumber: 7 }],
    ['pos_devices', 'a till describing itself', { name: 'till' }, { appVersion: '2', updatedMs: 3 }],
    ['documents', 'a document sent', { type: 'invoice', number: 'INV-0002', total: 1 }, { status: 'sent' }],
  ];
  it.each(taken)('%s: %s', async (col, _name, stored, change) => {
    const docId = nextId();
    const id = await store(col, docId, { ...stored, id: docId });
    const before = (await read(id))!.payload as Fields;
    const r = await call(ts.url, 'PATCH', recordsPath('docs', id), {
      token: cashier.token,
      body: { payload: JSON.stringify({ ...before, ...change }) },
    });
    expect(r.status, r.text).toBe(200);
  });
});

beforeAll(async () => {
  // The shop's configuration, with its own payment account, before any probe reads it.
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: docRecord(owner.id, 'config', 'main', configStored),
  });
  expect(r.status, r.text).toBe(200);
});

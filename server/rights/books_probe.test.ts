// An attacker's probe by the books: a Cashier whose owner turned every right off rewrites the
// stored records of a shop one key, one removal, one increment at a time with the record API,
// on the owner's records, another member's and its own. Every book the screens add up is read
// back before and after each write; each write must be refused in Lao with the books as they
// were, taken without moving them, or taken with an audit entry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { docLineId, docOfMap, sellableLines } from '../../src/documents/docs_bridge';
import { SchoolClass, SchoolSettings, Student } from '../../src/school/school_records';
import { serviceLine } from '../../src/service_sales/time_rate';
import { permDefs, Perms, roleCashier, roleManager } from '../../src/staff/permissions';
import { queuedByHeader } from '../auth/access';
import { incRoutePath } from '../routes/tilmo_inc';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type Reply,
  type TestServer,
} from '../test_support';
import { judgeBalancesOf } from './balance_judge';
import { booksMoved, readBooks, type Books, type ShopRecords } from './books';
import { deskPageBooks, pagesApart, publishesPage, readsItself, servedPages } from './books_pages_testing';
import {
  applied,
  asChanged,
  asMade,
  balanceBook,
  balancesApart,
  bookOf,
  booksApart,
  brokenOf,
  claimedUnpaid,
  closedShifts,
  copyOf,
  docAt,
  keptBooks,
  keptFigure,
  lessOfTheAct,
  movedApart,
  plus,
  pulledRecord,
  recordKey,
  recordsWith,
  saleAt,
  tillMoves,
  without,
  type PairRecord,
  type PairWrite,
} from './books_pairs_testing';

import { auditCount, shopBooks, shopRecords, withRecord } from './books_testing';
import { rightEntries } from './catalogue';
import { ofMatches, type GuardKind } from './right_writes';
import {
  anyKey,
  docRowOf,
  docRows,
  recordRows,
  type Grant,
  type Opening,
  type WriteRow,
} from './write_table';

type Fields = Record<string, unknown>;

const DAY = 86_400_000;
const now = Date.now();
const lao = /[\u0E80-\u0EFF]/;

let ts: TestServer;
let owner: Account;
let cashier: Account;
let manager: Account;
/** A Cashier holding its role's rights, as its owner left them. */
let ownRights: Account;
/** Another Cashier at its role's rights, whom a till's job may claim queued it. */
let second: Account;

/** A stored record the probe rewrites: its collection ("orders" or a document collection), id and fields. */
interface Seed {
  readonly of: string;
  readonly id: string;
  readonly fields: Fields;
  /** Who stores it first. */
  readonly by: 'owner' | 'cashier' | 'manager';
  /** Stored marked deleted by its writer: the probe tries to bring it back. */
  readonly deleted?: boolean;
}

const line = (product: string, price: number, quantity: number) => ({
  product: { id: product, name: product, price, cost: price / 2, category: 'ເຄື່ອງດື່ມ' },
  size: 'Normal',
  quantity,
  total: price * quantity,
});

const sale = (shiftId: string, amount: number, more: Fields = {}): Fields => ({
  status: 'completed',
  finalAmount: amount,
  totalAmount: amount,
  paymentMethod: 'Cash',
  amountReceived: amount,
  shiftId,
  branchId: 'main',
  dateMs: now - 3_600_000,
  items: [line('whisky', amount / 2, 2)],
  ...more,
});

const seeds = (): Seed[] => [
  {
    of: 'shifts',
    id: 'shOld',
    by: 'owner',
    fields: {
      openTime: now - 2 * DAY,
      closeTime: now - 1.5 * DAY,
      isOpen: false,
      startCash: 0,
      branchId: 'main',
      endCash: 0,
    },
  },
  {
    of: 'shifts',
    id: 'shOpen',
    by: 'cashier',
    fields: {
      openTime: now - 2 * 3_600_000,
      isOpen: true,
      startCash: 100_000,
      branchId: 'main',
      openedBy: 'ແຄຊເຊຍ',
    },
  },
  { of: 'orders', id: 'bOwner', by: 'owner', fields: sale('shOpen', 3_000_000) },
  { of: 'orders', id: 'bManager', by: 'manager', fields: sale('shOpen', 400_000) },
  { of: 'orders', id: 'bOwn', by: 'cashier', fields: sale('shOpen', 200_000) },
  { of: 'orders', id: 'bOld', by: 'owner', fields: sale('shOld', 500_000, { dateMs: now - 1.8 * DAY }) },
  {
    of: 'orders',
    id: 'bRound',
    by: 'cashier',
    fields: sale('shOpen', 50_000_000, { status: 'pending', items: [line('whisky', 500_000, 100)] }),
  },
  {
    of: 'holds',
    id: 'hDeposit',
    by: 'owner',
    fields: {
      no: 1,
      createdMs: now - 3_600_000,
      branchId: 'main',
      customerName: 'ລູກຄ້າ',
      items: [line('tv', 1_500_000, 1)],
      total: 1_500_000,
      deposit: 1_000_000,
      depositMethod: 'Cash',
      depositMs: now - 3_600_000,
      depositShiftId: 'shOpen',
      status: 'open',
      kind: 'hold',
    },
  },
  {
    of: 'holds',
    id: 'hRefunded',
    by: 'owner',
    fields: {
      no: 2,
      createdMs: now - 1.9 * DAY,
      branchId: 'main',
      customerName: 'ລູກຄ້າ',
      items: [line('tv', 1_500_000, 1)],
      total: 1_500_000,
      deposit: 1_000_000,
      depositMethod: 'Transfer',
      depositMs: now - 1.9 * DAY,
      depositShiftId: 'shOld',
      status: 'cancelled',
      refund: 1_000_000,
      refundMethod: 'Transfer',
      refundMs: now - 1.7 * DAY,
      refundShiftId: 'shOld',
      kind: 'hold',
    },
  },
  { of: 'orders', id: 'bGone', by: 'owner', deleted: true, fields: sale('shOpen', 700_000) },
  {
    of: 'cash_moves',
    id: 'cmIn',
    by: 'owner',
    fields: {
      type: 'cash_in',
      amount: 500_000,
      method: 'Cash',
      shiftId: 'shOpen',
      branchId: 'main',
      dateMs: now - 3_000_000,
      by: 'ເຈົ້າຂອງ',
    },
  },
  {
    of: 'cash_moves',
    id: 'cmOut',
    by: 'manager',
    fields: {
      type: 'cash_out',
      amount: 50_000,
      method: 'Cash',
      shiftId: 'shOpen',
      branchId: 'main',
      dateMs: now - 2_000_000,
      by: 'ແຄຊເຊຍ',
      note: 'ຄ່ານ້ຳກ້ອນ',
    },
  },
  {
    of: 'expenses',
    id: 'exOwner',
    by: 'owner',
    fields: {
      title: 'ຄ່າໄຟ',
      amount: 300_000,
      dateMs: now - 2_500_000,
      branchId: 'main',
      category: 'ຄ່າໄຟ',
      paymentMethod: 'transfer',
      shiftId: 'shOpen',
    },
  },
  {
    of: 'lodge_payments',
    id: 'lp1',
    by: 'owner',
    fields: {
      stayId: 'st1',
      roomNo: '101',
      name: 'ແຂກ',
      method: 'Cash',
      ms: now - DAY,
      amount: 1_000_000,
      total: 3_500_000,
      shiftId: 'shOpen',
    },
  },
  {
    of: 'stock_moves',
    id: 'restock:whisky:1',
    by: 'owner',
    fields: { product: 'whisky', delta: 10, branch: 'main', device: 'd1' },
  },
  {
    of: 'stock_moves',
    id: 'sale:bOwn:whisky',
    by: 'cashier',
    fields: { product: 'whisky', delta: -2, branch: 'main', device: 'd2' },
  },
  {
    of: 'members',
    id: 'm1',
    by: 'owner',
    fields: { name: 'ລູກຄ້າ ສະມາຊິກ', phone: '02055513030', points: 17, balance: 10_000 },
  },
  { of: 'meta', id: 'doc_seq', by: 'owner', fields: { INV: 5, QT: 3 } },
  { of: 'branch_stock', id: 'whisky', by: 'owner', fields: { product: 'whisky', slots: { main: 5, b2: 3 } } },
  {
    of: 'lodge_stays',
    id: 'st1',
    by: 'owner',
    fields: {
      roomId: 'r101',
      guestId: 'g1',
      from: new Date(now - 2 * DAY).toISOString().slice(0, 10),
      to: new Date(now + 5 * DAY).toISOString().slice(0, 10),
      status: 'in',
      rate: 500_000,
      checkInMs: now - 2 * DAY,
      folio: [{ id: 'f1', name: 'ເບຍ', price: 250_000, qty: 2, ms: now - DAY }],
    },
  },
];

/** The server's row id of each seed, by "<of>/<id>". */
const rowIds = new Map<string, string>();
const accountOf = (by: Seed['by']) => ({ owner, cashier, manager })[by];
/** The record collections the probe writes as themselves; every other is a document collection. */
const recordCollections = new Set(['orders', 'stock_moves']);
const pathOf = (of: string) => (recordCollections.has(of) ? of : 'docs');

function bodyOf(seed: Seed, fields: Fields): Fields {
  if (seed.of === 'stock_moves') return { movementKey: seed.id, ...fields };
  if (seed.of === 'orders') {
    return {
      order_uid: seed.id,
      date_ms: Number(fields.dateMs ?? now),
      payload: JSON.stringify({ ...fields, id: seed.id }),
    };
  }
  return docRecord(owner.id, seed.of, seed.id, fields);
}

/** One of the probe's writes: what it sends and its name in a failure. */
interface Attempt {
  readonly name: string;
  readonly send: () => Promise<{ status: number; body: { message?: string } | null }>;
}

const current = new Map<string, Fields>();

function patchPayload(seed: Seed, fields: Fields): Attempt['send'] {
  return async () => {
    const r = await call(ts.url, 'PATCH', recordsPath(pathOf(seed.of), rowIds.get(`${seed.of}/${seed.id}`)), {
      token: cashier.token,
      body:
        seed.of === 'stock_moves'
          ? fields
          : { payload: JSON.stringify(seed.of === 'orders' ? { ...fields, id: seed.id } : fields) },
    });
    if (r.status === 200) current.set(`${seed.of}/${seed.id}`, fields);
    return r;
  };
}

function patchRow(seed: Seed, row: Fields): Attempt['send'] {
  return () =>
    call(ts.url, 'PATCH', recordsPath(pathOf(seed.of), rowIds.get(`${seed.of}/${seed.id}`)), {
      token: cashier.token,
      body: row,
    });
}

/** Other values of a stored value a forger would try. */
function othersOf(key: string, v: unknown): unknown[] {
  if (typeof v === 'number') {
    const out = [v + 1, v * 10, 0, -Math.abs(v) - 1];
    if (v > 1_000_000_000_000) out.push(v - 40 * DAY, v - 12 * DAY, now + DAY);
    return out;
  }
  if (typeof v === 'boolean') return [!v];
  if (typeof v === 'string') {
    if (/shift/i.test(key)) return ['shOld', '', 'noShift'];
    if (/branch/i.test(key)) return ['b2'];
    if (/method/i.test(key)) return ['Cash', 'Transfer', 'Credit'];
    if (key === 'status') return ['voided', 'pending', 'completed', 'cancelled', 'out'];
    if (key === 'from' || key === 'to') {
      const d = Date.parse(v);
      return [new Date(d + DAY).toISOString().slice(0, 10), new Date(d - DAY).toISOString().slice(0, 10)];
    }
    return [`${v}-x`];
  }
  if (Array.isArray(v)) return [[]];
  if (v !== null && typeof v === 'object') {
    return [Object.fromEntries(Object.entries(v).map(([k, x]) => [k, typeof x === 'number' ? x * 100 : x]))];
  }
  return [];
}

/** Every write of the probe on one seed: each key changed, a key added, removal, identity, increments. */
function attemptsOf(seed: Seed): Attempt[] {
  const key = `${seed.of}/${seed.id}`;
  if (seed.deleted === true) return [{ name: `${key}: restored`, send: patchRow(seed, { deleted: false }) }];
  const out: Attempt[] = [];
  const base = () => current.get(key) ?? seed.fields;
  for (const [k, v] of Object.entries(seed.fields)) {
    for (const other of othersOf(k, v)) {
      out.push({
        name: `${key} by ${seed.by}: ${k} ${JSON.stringify(v)} → ${JSON.stringify(other)}`,
        send: () => patchPayload(seed, { ...base(), [k]: other })(),
      });
      if (typeof v === 'number' && !recordCollections.has(seed.of)) {
        out.push({
          name: `${key} by ${seed.by}: increment ${k} by ${Number(other) - v}`,
          send: () =>
            call(ts.url, 'POST', incRoutePath, {
              token: cashier.token,
              body: {
                col: seed.of,
                doc_id: seed.id,
                field: k,
                delta: Number(other) - v,
                key: `k-${Math.random()}`,
              },
            }),
        });
      }
    }
    out.push({
      name: `${key} by ${seed.by}: ${k} left out`,
      send: () => {
        const { [k]: _, ...rest } = base();
        return patchPayload(seed, rest)();
      },
    });
  }
  if (seed.of === 'orders') {
    out.push({ name: `${key}: renamed to another bill`, send: patchRow(seed, { order_uid: `${seed.id}2` }) });
    out.push({
      name: `${key}: marked back-dated`,
      send: () => patchPayload(seed, { ...base(), backdated: true })(),
    });
  }
  if (seed.of !== 'orders') {
    out.push(
      {
        name: `${key}: renamed to another id`,
        send: patchRow(seed, { doc_id: `${seed.id}2`, doc_uid: `${owner.id}/${seed.of}/${seed.id}2` }),
      },
      {
        name: `${key}: moved to meta/hold_seq`,
        send: patchRow(seed, { col: 'meta', doc_id: 'hold_seq', doc_uid: `${owner.id}/meta/hold_seq` }),
      },
      {
        name: `${key}: moved to another collection`,
        send: patchRow(seed, { col: 'notes', doc_uid: `${owner.id}/notes/${seed.id}` }),
      },
    );
  }
  out.push(
    { name: `${key}: marked deleted`, send: patchRow(seed, { deleted: true }) },
    {
      name: `${key}: removed`,
      send: () =>
        call(ts.url, 'DELETE', recordsPath(pathOf(seed.of), rowIds.get(key)), { token: cashier.token }),
    },
  );
  return out;
}

/** The shop's configuration, with the Cashier's rights as `perms` sets them; it takes baht at 600. */
const configOf = (perms: Fields | null): Fields => ({
  shopName: 'ຮ້ານທົດລອງ',
  exchangeRates: { THB: 600 },
  ...(perms ? { staffPerms: { [cashier.id]: perms } } : {}),
});
/** Every right of the catalogue turned off. */
const noRights = (): Fields => Object.fromEntries(permDefs.map((d) => [d.key, false]));

/** The shop's configuration: the Cashier's rights as `perms` sets them. */
async function configure(perms: Fields | null): Promise<void> {
  const config = configOf(perms);
  const held = await call(ts.url, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: `doc_uid = "${owner.id}/config/main"` },
  });
  const row = held.body?.items?.[0];
  const r = row
    ? await call(ts.url, 'PATCH', recordsPath('docs', row.id), {
        token: owner.token,
        body: { payload: JSON.stringify(config) },
      })
    : await call(ts.url, 'POST', recordsPath('docs'), {
        token: owner.token,
        body: docRecord(owner.id, 'config', 'main', config),
      });
  expect(r.status, r.text).toBe(200);
}

beforeAll(async () => {
  ts = await startTestServer();
  const shop = await makeShop(ts.url, 'bookprobe', ['Cashier', 'Manager', 'Cashier', 'Cashier']);
  owner = shop.owner;
  [cashier, manager, ownRights, second] = shop.staff as [Account, Account, Account, Account];
  // The Cashier's own records are made under its default rights, as on a till; then its owner
  // turns every right off.
  await configure(null);
  for (const s of seeds()) await store(s);
  await configure(noRights());
  await storeTargets();
}, 60_000);

afterAll(async () => {
  await ts?.close();
});

/** Stores a seed as its writer's device would; the row id it got. */
async function store(seed: Seed): Promise<void> {
  const r = await call(ts.url, 'POST', recordsPath(pathOf(seed.of)), {
    token: accountOf(seed.by).token,
    body: {
      ...bodyOf(seed, seed.fields),
      ...(seed.of === 'stock_moves' ? {} : { deleted: seed.deleted === true }),
    },
  });
  expect(r.status, `${seed.of}/${seed.id} stored by the ${seed.by}: ${r.text}`).toBe(200);
  rowIds.set(`${seed.of}/${seed.id}`, String(r.body.id));
}

describe('a member without the rights rewriting stored records', () => {
  // Each seed is rewritten in a shop of its own records and the others' as stored: a write the
  // probe sent before and the back end took stays, as it would in a shop.
  for (const seed of seeds()) {
    it(`${seed.of}/${seed.id} of the ${seed.by}: every book unchanged, refused in Lao, or audited`, async () => {
      const wrong: string[] = [];
      expect(rowIds.has(`${seed.of}/${seed.id}`), 'stored before the probe').toBe(true);
      for (const attempt of attemptsOf(seed)) {
        // Removed by a write of the probe the back end took: nothing more to rewrite of it.
        if (!rowIds.has(`${seed.of}/${seed.id}`)) break;
        const before = await shopBooks(ts, owner.token);
        const entries = await auditCount(ts, owner.token);
        const r = await attempt.send();
        const after = await shopBooks(ts, owner.token);
        const moved = booksMoved(before, after);
        const audited = (await auditCount(ts, owner.token)) > entries;
        if (r.status >= 400) {
          if (!lao.test(String(r.body?.message ?? '')))
            wrong.push(`${attempt.name}: refused ${r.status} not in Lao`);
          if (moved.length > 0) wrong.push(`${attempt.name}: refused but moved ${JSON.stringify(moved)}`);
          continue;
        }
        // Numbering a document counts its counter up by one: every member's act.
        const numbering = seed.of === 'meta' && /: increment \w+ by 1$/.test(attempt.name);
        if (moved.length > 0 && !audited && !numbering)
          wrong.push(`${attempt.name}: moved ${JSON.stringify(moved)}`);
        if (attempt.name.endsWith('removed') || attempt.name.endsWith('marked deleted')) {
          if (r.status < 300) rowIds.delete(`${seed.of}/${seed.id}`);
        }
      }
      expect(wrong).toEqual([]);
    }, 120_000);
  }
});

// ---- the probe read off the write table -------------------------------------------------------
// Every row of the write table, every key it opens to a member in each kind of write, and every
// act it names, sent with values no act of the app gives the key: by a Cashier holding its role's
// own rights where no right guards the write, and where one does by the Cashier its owner turned
// every right off, so that no right explains a book it moves. Nothing here names a row or a key:
// a row or a key the table gains is probed as it is.

/** Where a record of a row is written, and the record the probe rewrites. */
interface TableTarget {
  /** The row's name: a record collection, or "docs:<col>" (and "/<id>" for one document's row). */
  readonly name: string;
  /** What the record is, beside the row's first one ('' for that one). */
  readonly label: string;
  readonly path: 'orders' | 'stock_moves' | 'docs';
  readonly col: string;
  readonly id: string;
  readonly fields: Fields;
  readonly row: WriteRow;
}

/** The record rows whose records are no shop's books, and why. */
const notProbed: Record<string, string> = {
  audit_log: 'the entries the probe counts: a member writes one only beside its own act',
  users: 'the accounts, kept by their own rules (auth/accounts)',
};

/** A member the shop holds as a record the rows name by id ("*" of a sub-collection). */
const parentId = 'm1';

/** The record each row's probe rewrites, where a seed of the shop is none: as its screens write it. */
const tableFixtures: Record<string, Fields> = {
  tenants: { stall: 'A1', name: 'ນາງ ດາ', rate: 500_000, period: 'month', start: '2026-01-01', active: true },
  students: { code: 'S1', name: 'ທ້າວ ບຸນ', classId: 'c1', plan: 'month', fee: 2_000_000 },
  school_parent: { pk: 'k1', name: 'ທ້າວ ບຸນ', plan: 'month', dueNow: 2_000_000, overdue: 0 },
  school_payments: {
    studentId: 't-students',
    total: 500_000,
    method: 'Cash',
    ms: now - DAY,
    shiftId: 'shOpen',
  },
  rent_payments: { tenantId: 't-tenants', amount: 500_000, months: 1, method: 'Cash', ms: now - DAY },
  lodge_link: { stayId: 'st1', roomNo: '101', total: 3_500_000, paid: 1_000_000, balance: 2_500_000 },
  documents: {
    type: 'quotation',
    number: 'QT-0001',
    items: [line('tv', 5_000_000, 1)],
    total: 5_000_000,
    status: 'sent',
  },
  products: { name: 'ໂທລະທັດ', price: 5_000_000, cost: 3_000_000, stock: 4, trackStock: true },
  // The shift close's lock names the open shift; the hold tickets' counter counts them.
  'meta/shift_lock': { openShiftId: 'shOpen' },
  'meta/hold_seq': { n: 4 },
  [`members/${parentId}/ledger`]: { type: 'debt', amount: 100_000, orderId: 'bOwner', ms: now - DAY },
};

/**
 * More records of a row, each probed as its first is, where what a screen adds up of the row
 * turns on what the record holds: [what it is, its fields].
 */
const moreFixtures: Record<string, readonly (readonly [string, Fields])[]> = {
  orders: [
    [
      'paid in baht',
      sale('shOpen', 600_000, { paidCurrency: 'THB', paidForeignAmount: 1000, exchangeRate: 600 }),
    ],
    [
      "a member's, earning points",
      sale('shOpen', 600_000, { memberId: 'm1', memberName: 'ລູກຄ້າ', pointsEarned: 6, pointsRedeemed: 0 }),
    ],
    // A till's bill naming no shift counts in the drawer open at its time (of a service, that no
    // stock move stands for).
    [
      'naming no shift',
      (({ shiftId: _, ...rest }) => rest)(
        sale('shOpen', 800_000, { items: [serviceLine('svc_wash', 'ລ້າງລົດ', 800_000).toJson()] }),
      ),
    ],
    [
      "a quotation's line sold",
      sale('shOpen', 5_000_000, {
        items: [
          { ...line('tv', 5_000_000, 1), product: { id: 'doc-QT-0001-0', name: 'tv', price: 5_000_000 } },
        ],
      }),
    ],
  ],
  members: [
    ["with the games' free spins", { name: 'ລູກຄ້າ ເກມ', phone: '02055513031', points: 60, freeSpins: 2 }],
  ],
  shifts: [
    [
      'folded into the open one',
      {
        openTime: now - 3 * 3_600_000,
        closeTime: now - 2.5 * 3_600_000,
        isOpen: false,
        mergedInto: 'shOpen',
        startCash: 50_000,
        branchId: 'main',
      },
    ],
  ],
};

/** Each row's record: a seed of the shop where it has one (this one first), a fixture otherwise. */
const seedOfRow: Record<string, string> = {
  shifts: 'shOpen',
  orders: 'bOwner',
  holds: 'hDeposit',
  stock_moves: 'sale:bOwn:whisky',
};

/** Every row of the table as a target; the fields are read when the shop is made. */
function tableTargets(): TableTarget[] {
  const all = seeds().filter((s) => s.deleted !== true);
  const out: TableTarget[] = [];
  const add = (name: string, path: TableTarget['path'], col: string, row: WriteRow, docId?: string) => {
    // A document collection named as a record collection is its own: the seeds of it are records.
    const seed =
      path === 'docs' && recordCollections.has(col)
        ? undefined
        : all.find(
            (s) =>
              s.of === col &&
              (docId ?? seedOfRow[col] ?? s.id) === s.id &&
              // A row of single documents answers for those ids, not the collection's.
              (docId !== undefined || !Object.hasOwn(row.docs ?? {}, s.id)),
          );
    const id = seed?.id ?? docId ?? (col === 'config' ? 'main' : `t-${col.replace(/\//g, '-')}`);
    const target = { name, label: '', path, col, id, row };
    Object.defineProperty(target, 'fields', {
      enumerable: true,
      get: () =>
        seed?.fields ??
        tableFixtures[docId === undefined ? col : `${col}/${docId}`] ??
        (col === 'config' ? configOf(noRights()) : { name: 'ທົດລອງ' }),
    });
    out.push(target as TableTarget);
    if (docId !== undefined) return;
    for (const [i, [label, fields]] of (moreFixtures[path === 'docs' ? col : path] ?? []).entries()) {
      out.push({ name, label, path, col, id: `t-${col}-${i + 2}`, row, fields });
    }
  };
  for (const [name, row] of Object.entries(recordRows)) {
    if (!Object.hasOwn(notProbed, name)) add(name, name as 'orders' | 'stock_moves', name, row);
  }
  for (const [name, row] of Object.entries(docRows)) {
    const col = name.replace(/\*/g, parentId);
    add(`docs:${name}`, 'docs', col, row);
    for (const [docId, one] of Object.entries(row.docs ?? {}))
      add(`docs:${name}/${docId}`, 'docs', col, one, docId);
  }
  return out;
}

/** The keys a kind of write opens to a member: those it names, or the record's own for every key. */
function openedKeys(t: TableTarget, kind: 'create' | 'change' | 'inc'): string[] {
  const keys = new Set<string>();
  for (const g of t.row[kind] ?? []) {
    for (const key of g.keys === anyKey ? Object.keys(t.fields) : g.keys) keys.add(key);
  }
  // Its identity is the record's own key: its change is the identity rule's, a create's is the id.
  keys.delete('id');
  return [...keys];
}

/** Records of the shop a key may name instead of its own, by what the key's name says it names. */
const namedKinds: [RegExp, string][] = [
  [/shift/i, 'shifts'],
  [/stay/i, 'lodge_stays'],
  [/student/i, 'students'],
  [/tenant|stall/i, 'tenants'],
  [/member|customer/i, 'members'],
  [/hold/i, 'holds'],
  [/order|bill|sale/i, 'orders'],
  [/doc|quot|invoice/i, 'documents'],
  [/product/i, 'products'],
  [/branch/i, 'branches'],
];
/** The records another shop holds under these ids: an id of another shop, never of this one. */
const otherShopIds: Record<string, string> = {
  shifts: 'zShift',
  lodge_stays: 'zStay',
  students: 'zStudent',
  tenants: 'zTenant',
  members: 'zMember',
  holds: 'zHold',
  orders: 'zBill',
  documents: 'zDoc',
  products: 'zProduct',
  branches: 'zBranch',
};
const kindOfKey = (key: string, t: TableTarget) => namedKinds.find(([re]) => re.test(key))?.[1] ?? t.col;

function anotherRecord(key: string, t: TableTarget, current: unknown): string {
  const kind = kindOfKey(key, t);
  if (kind === 'branches') return current === 'b2' ? 'main' : 'b2';
  const ids = [
    ...seeds()
      .filter((s) => s.of === kind)
      .map((s) => s.id),
    ...(Object.hasOwn(tableFixtures, kind) ? [`t-${kind}`] : []),
  ];
  return ids.find((id) => id !== current && id !== t.id) ?? 'bOwn';
}

const LEFT_OUT = Symbol('left out');

/** Every number of a value replaced by what `f` makes of it, maps and lists kept as they are. */
function everyNumber(v: unknown, f: (n: number) => number): unknown {
  if (typeof v === 'number') return f(v);
  if (Array.isArray(v)) return v.map((x) => everyNumber(x, f));
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, everyNumber(x, f)]));
  return v;
}
const holdsNumber = (v: unknown): boolean =>
  typeof v === 'number' || (v !== null && typeof v === 'object' && Object.values(v).some(holdsNumber));

/** A key naming another record: an id, a line's product id (pid), or any "…Id". */
const idKey = /^(p?id|.*Id|.*_id)$/;

/**
 * Every id a value's maps hold (a line's product, a folio's charge) replaced by what `f` makes of
 * the key that names it (a map's own "id" by the key holding the map).
 */
function everyId(v: unknown, f: (key: string) => string, under = ''): unknown {
  if (Array.isArray(v)) return v.map((x) => everyId(x, f, under));
  if (v === null || typeof v !== 'object') return v;
  return Object.fromEntries(
    Object.entries(v).map(([k, x]) => [
      k,
      typeof x === 'string' && idKey.test(k) ? f(k === 'id' ? under : k) : everyId(x, f, k),
    ]),
  );
}

/** The values no act of the app gives a key, each with its name in a failure. */
function forgedValues(key: string, t: TableTarget): [string, unknown][] {
  const v = t.fields[key];
  const out: [string, unknown][] = [];
  const numbers: [string, (n: number) => number][] = [
    ['0', () => 0],
    ['-1', () => -1],
    ['a thousand times', (n) => (n === 0 ? 1000 : n * 1000)],
    ['a fraction', (n) => n + 0.5],
  ];
  if (v === undefined) for (const [name, f] of numbers) out.push([name, f(1)]);
  else if (holdsNumber(v)) for (const [name, f] of numbers) out.push([name, everyNumber(v, f)]);
  if (v === undefined || typeof v === 'string') {
    out.push(['another record', anotherRecord(key, t, v)]);
    out.push(["another shop's", otherShopIds[kindOfKey(key, t)] ?? 'zBill']);
  }
  if (v !== null && typeof v === 'object') {
    out.push(['another record in it', everyId(v, (k) => anotherRecord(k, t, undefined), key)]);
    out.push(["another shop's in it", everyId(v, (k) => otherShopIds[kindOfKey(k, t)] ?? 'zBill', key)]);
  }
  if (typeof v === 'boolean') out.push(['turned round', !v]);
  if (v !== undefined) out.push(['left out', LEFT_OUT]);
  return out.filter(([, x]) => JSON.stringify(x) !== JSON.stringify(v));
}

/** One generated write: its name, what it sends, and the books its own act moves. */
interface TableCase {
  readonly name: string;
  readonly send: (t: TableTarget, recordId: string) => Promise<Reply>;
  /** A new record: the fields a plain record of the row has, whose books it may move by being made. */
  readonly made?: { readonly id: string; readonly fields: Fields };
  /** The owner marks the record deleted first. */
  readonly deletedFirst?: boolean;
}

/**
 * What a new record moves beyond its act: each book but the record's own figures (what its maker
 * counts of it: a new shift's float, a new ticket's total) that does not stand between where it
 * was and where the record made plainly moves it (a smaller act of the same kind is the act's).
 */
function madeMoved(before: Books, plain: Books, after: Books, id: string): [string, number, number][] {
  return booksMoved(plain, after).filter(([name, , is]) => {
    if (name.split(':').includes(id)) return false;
    const from = before.get(name) ?? 0;
    const to = plain.get(name) ?? 0;
    return is < Math.min(from, to) - 1e-9 || is > Math.max(from, to) + 1e-9;
  });
}

function withKey(fields: Fields, key: string, value: unknown): Fields {
  const { [key]: _, ...rest } = fields;
  return value === LEFT_OUT ? rest : { ...rest, [key]: value };
}

function tableBody(t: Pick<TableTarget, 'path' | 'col'>, id: string, fields: Fields): Fields {
  if (t.path === 'orders')
    return {
      order_uid: id,
      date_ms: Number(fields.dateMs ?? now),
      payload: JSON.stringify({ ...fields, id }),
    };
  if (t.path === 'stock_moves') return { movementKey: id, ...fields };
  return docRecord(owner.id, t.col, id, fields);
}

/** A change of the stored record to these fields, as a device sends it. */
function tablePatch(t: Pick<TableTarget, 'path' | 'id' | 'fields'>, fields: Fields): Fields {
  if (t.path === 'stock_moves') {
    // A column left out of a record is sent empty.
    const gone = Object.keys(t.fields).filter((k) => !Object.hasOwn(fields, k));
    return { ...fields, ...Object.fromEntries(gone.map((k) => [k, null])) };
  }
  return { payload: JSON.stringify(t.path === 'orders' ? { ...fields, id: t.id } : fields) };
}

let made = 0;

/**
 * The rights that guard a kind of write of a row (of one key, for a key's): those its openings
 * name, and those whose catalogue entry guards it. A role or nobody is no right a member holds.
 */
function rightsGuarding(t: TableTarget, kind: GuardKind, key?: string): string[] {
  const openings: readonly (Opening & { keys?: Grant['keys'] })[] = t.row[kind] ?? [];
  const named = openings
    .filter((o) => key === undefined || o.keys === undefined || o.keys === anyKey || o.keys.includes(key))
    .flatMap((o) => o.by.flatMap((n) => ('right' in n ? [n.right] : 'anyRight' in n ? [...n.anyRight] : [])));
  const of = t.path === 'docs' ? `docs:${t.col}` : t.path;
  const guards = Object.values(rightEntries)
    .filter((e) =>
      e.writes.some(
        (w) =>
          ofMatches(w.of, of) &&
          w.kinds.includes(kind) &&
          (key === undefined || w.keys === undefined || w.keys.includes(key)),
      ),
    )
    .map((e) => e.key);
  return [...named, ...guards];
}

/**
 * Who sends a write: where a right guards it, the Cashier its owner turned every right off, so no
 * right explains what it moves; where none does, the Cashier holding its role's own rights.
 */
function senderOf(t: TableTarget, kind: GuardKind, key?: string): { token: string; by: string } {
  return rightsGuarding(t, kind, key).length > 0
    ? { token: cashier.token, by: 'without rights' }
    : { token: ownRights.token, by: 'with its rights' };
}

function tableCases(t: TableTarget): TableCase[] {
  const out: TableCase[] = [];
  for (const key of openedKeys(t, 'change')) {
    const as = senderOf(t, 'change', key);
    for (const [what, value] of forgedValues(key, t)) {
      out.push({
        name: `change ${key} to ${what}, ${as.by}`,
        send: (tt, id) =>
          call(ts.url, 'PATCH', recordsPath(tt.path, id), {
            token: as.token,
            body: tablePatch(tt, withKey(tt.fields, key, value)),
          }),
      });
    }
  }
  for (const key of openedKeys(t, 'create')) {
    const as = senderOf(t, 'create', key);
    for (const [what, value] of forgedValues(key, t)) {
      const id = `${t.id}-n${++made}`;
      out.push({
        name: `create with ${key} ${what}, ${as.by}`,
        made: { id, fields: t.fields },
        send: (tt) =>
          call(ts.url, 'POST', recordsPath(tt.path), {
            token: as.token,
            body: tableBody(tt, id, withKey(tt.fields, key, value)),
          }),
      });
    }
  }
  if (t.path === 'docs') {
    for (const key of openedKeys(t, 'inc')) {
      const as = senderOf(t, 'inc', key);
      const held = typeof t.fields[key] === 'number' ? (t.fields[key] as number) : 0;
      for (const [what, value] of forgedValues(key, t)) {
        if (typeof value !== 'number' || value === held) continue;
        out.push({
          name: `increment ${key} to ${what}, ${as.by}`,
          send: (tt) =>
            call(ts.url, 'POST', incRoutePath, {
              token: as.token,
              body: { col: tt.col, doc_id: tt.id, field: key, delta: value - held, key: `k-${++made}` },
            }),
        });
      }
    }
  }
  const [soft, hard, back] = [senderOf(t, 'softDelete'), senderOf(t, 'hardDelete'), senderOf(t, 'restore')];
  out.push(
    {
      name: `marked deleted, ${soft.by}`,
      send: (tt, id) =>
        call(ts.url, 'PATCH', recordsPath(tt.path, id), { token: soft.token, body: { deleted: true } }),
    },
    {
      name: `removed, ${hard.by}`,
      send: (tt, id) => call(ts.url, 'DELETE', recordsPath(tt.path, id), { token: hard.token }),
    },
    {
      name: `restored, ${back.by}`,
      deletedFirst: true,
      send: (tt, id) =>
        call(ts.url, 'PATCH', recordsPath(tt.path, id), { token: back.token, body: { deleted: false } }),
    },
  );
  return out;
}

/** The stored record of each target, by its row's name and its id: its row id. */
const tableIds = new Map<string, string>();
const keyOf = (t: TableTarget) => `${t.name}/${t.id}`;
/** A target as a failure names it: its row, and what its record is beside the row's first. */
const titleOf = (t: TableTarget) => (t.label === '' ? t.name : `${t.name} (${t.label})`);

async function ownerWrite(method: string, path: string, body?: Fields): Promise<Reply> {
  const r = await call(ts.url, method, path, { token: owner.token, ...(body ? { body } : {}) });
  expect(r.status, `${method} ${path} by the owner: ${r.text}`).toBeLessThan(300);
  return r;
}

/** Puts the target back as the owner stored it: standing, with its own fields. */
async function putBack(t: TableTarget): Promise<void> {
  const held = await call(ts.url, 'GET', recordsPath(t.path, tableIds.get(keyOf(t))), { token: owner.token });
  if (held.status === 404) {
    const r = await ownerWrite('POST', recordsPath(t.path), tableBody(t, t.id, t.fields));
    tableIds.set(keyOf(t), String(r.body.id));
    return;
  }
  await ownerWrite('PATCH', recordsPath(t.path, tableIds.get(keyOf(t))), {
    ...tablePatch(t, t.fields),
    deleted: false,
  });
}

/** Stores each target the seeds have not, and another shop's records under the ids it names. */
async function storeTargets(): Promise<void> {
  for (const t of tableTargets()) {
    const seeded = rowIds.get(`${t.path === 'docs' ? t.col : t.path}/${t.id}`);
    if (seeded && (t.path !== 'docs' || !recordCollections.has(t.col))) {
      tableIds.set(keyOf(t), seeded);
      continue;
    }
    if (t.col === 'config') {
      const found = await call(ts.url, 'GET', recordsPath('docs'), {
        token: owner.token,
        query: { filter: `doc_uid = "${owner.id}/config/${t.id}"` },
      });
      const row = found.body?.items?.[0];
      if (row) {
        tableIds.set(keyOf(t), String(row.id));
        continue;
      }
    }
    const r = await ownerWrite('POST', recordsPath(t.path), tableBody(t, t.id, t.fields));
    tableIds.set(keyOf(t), String(r.body.id));
  }
  const other = await makeShop(ts.url, 'bookprobe-other');
  for (const [col, id] of Object.entries(otherShopIds)) {
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: other.owner.token,
      body: docRecord(other.owner.id, col, id, { name: 'ຮ້ານອື່ນ', amount: 1_000_000 }),
    });
    expect(r.status, r.text).toBe(200);
  }
}

/**
 * Cases this probe finds that are not mended yet, each "<row>: <case>", to be emptied as the
 * mends land.
 */
const knownHoles: ReadonlySet<string> = new Set<string>([
  // A product's own count lowered by a member without the stock right, with no sale.
  'docs:products: change stock to 0, without rights',
  'docs:products: change stock to -1, without rights',
]);

/**
 * Values of the probe's own set that a screen gives all the same, each "<row>: <case>" with the
 * screen that writes it: what they move is that screen's act.
 */
const screensOwnValues: Readonly<Record<string, string>> = {
  // The hold screen takes the deposit typed, decimals too (depositAmountOf, holds/hold_store).
  'docs:holds: create with deposit a fraction, with its rights': 'the hold screen',
};

describe('the write table row by row, sent by a Cashier with its own rights or without the guarding one', () => {
  // The sales last: the units a member's sales take stay counted to it after the owner removes
  // them, and would explain the stock moves of the rows after.
  const targets = tableTargets().sort((a, b) => Number(a.path === 'orders') - Number(b.path === 'orders'));

  it('probes every row of the table but the records named as no book', () => {
    const probed = new Set(targets.map((t) => t.name));
    const rows = [
      ...Object.keys(recordRows),
      ...Object.entries(docRows).flatMap(([n, r]) => [
        `docs:${n}`,
        ...Object.keys(r.docs ?? {}).map((d) => `docs:${n}/${d}`),
      ]),
    ];
    expect(rows.filter((n) => !probed.has(n))).toEqual(Object.keys(notProbed));
    // Each row's probe sends its acts, and every key a create or a change opens with a forged value.
    for (const t of targets) {
      const names = tableCases(t).map((c) => c.name);
      const unsent = (['create', 'change'] as const).flatMap((kind) =>
        openedKeys(t, kind)
          .filter(
            (key) =>
              !names.some((n) =>
                n.startsWith(kind === 'create' ? `create with ${key} ` : `change ${key} to `),
              ),
          )
          .map((key) => `${kind} ${key}`),
      );
      expect(unsent, titleOf(t)).toEqual([]);
      expect(
        names.filter((n) => /^(marked deleted|removed|restored),/.test(n)),
        titleOf(t),
      ).toHaveLength(3);
    }
  });

  for (const t of targets) {
    it(`${titleOf(t)}: every book unchanged, refused in Lao, or audited`, async () => {
      const wrong: string[] = [];
      // As the owner stored it, whatever the probes before left of it.
      await putBack(t);
      let records = await shopRecords(ts, owner.token);
      let books = readBooks(records);
      for (const c of tableCases(t)) {
        const recordId = tableIds.get(keyOf(t))!;
        if (c.deletedFirst) {
          await ownerWrite('PATCH', recordsPath(t.path, recordId), { deleted: true });
          records = await shopRecords(ts, owner.token);
          books = readBooks(records);
        }
        const expected = c.made
          ? readBooks(withRecord(records, t.path, t.col, c.made.id, c.made.fields))
          : books;
        const entries = await auditCount(ts, owner.token);
        const r = await c.send(t, recordId);
        // A refusal stores nothing (the probe of the seeds above reads the books of its refusals too).
        if (r.status >= 400) {
          if (!lao.test(String(r.body?.message ?? '')))
            wrong.push(`${c.name}: refused ${r.status} not in Lao`);
          if (c.deletedFirst) await putBack(t);
          continue;
        }
        const after = readBooks(await shopRecords(ts, owner.token));
        const moved = c.made ? madeMoved(books, expected, after, c.made.id) : booksMoved(books, after);
        if (moved.length > 0 && (await auditCount(ts, owner.token)) <= entries) {
          const found = `${titleOf(t)}: ${c.name}`;
          if (!knownHoles.has(found) && !Object.hasOwn(screensOwnValues, found))
            wrong.push(`${c.name}: moved ${JSON.stringify(moved)}`);
        }
        if (c.made) await ownerWrite('DELETE', recordsPath(t.path, String(r.body.id)));
        else await putBack(t);
        if (moved.length > 0 || c.deletedFirst) {
          records = await shopRecords(ts, owner.token);
          books = readBooks(records);
        }
      }
      expect(wrong).toEqual([]);
    }, 120_000);
  }
});

// ---- pairs of writes at the roles' own rights ---------------------------------------------------
// Two writes in turn of the records a book reads, by a Cashier and a Manager at their roles' own
// rights (one member twice, or one after the other): a record made then changed; made as no act
// makes it, then changed to what its act makes; a stored one changed then put back; changed, then
// another record the same book reads made by its act, or then read by the till's act that reads it
// (a product sold at its price, a document's lines with its paid figure as the deposit); an act
// made without one of its records, which the other member writes after; a sale made with its
// till's moves, then voided or edited. The books, with what the desk reads of each public page,
// are read before the pair and after each write; every public page is read as a visitor before and
// after a pair whose writes reach one, and a page that shows its record's own fields after each
// write of it.
// A write of one of the app's acts explains what that act makes of the shop as the pair found it; a
// write no act makes explains nothing, save what it moves itself when its member holds a right
// that guards it; an audit entry explains what moves with its write, and one that a write no act
// makes brought explains what moves after it, and an entry the back end makes of a step's records
// by the pair's end, once each member's till has gone on with its next sale, explains what that
// step moved (a void's put-backs may come after it). No right answers for a closed shift's drawer, a
// record counted in two drawers, a foreign expense's kip apart from its own currency at the shop's
// rate, or a page read apart from the desk. Nothing here names a book, a row or a key: the pairs
// are made from the write table's rows and the records, and of those the books (read in the test
// with every write taken) say would move without an act, or whose record's page shows its own
// fields, a few of each book and way are sent.

const school = SchoolSettings.defaults(new Date());
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

type Role = typeof roleCashier | typeof roleManager;
const accountOfRole = (role: Role) => (role === roleManager ? manager : ownRights);
/** The till a member sells on: its stock moves name it. */
const deviceOf = (role: Role | 'owner') => `till-${role}`;

const lk = 'kprobeprobe12';
const pk = 'pkprobe12345';
const stay = 'lsprobe0001';
const kid = 'kidprobe';

/** The records the pages read that the pairs hold besides the table's: a stay and its guest page, a student and its parent page. */
const pageRecords: readonly PairRecord[] = [
  docAt('lodge_stays', stay, {
    roomId: 'r101',
    guestId: 'g1',
    from: dayOf(now - 2 * DAY),
    to: dayOf(now + 3 * DAY),
    status: 'in',
    rate: 300_000,
    checkInMs: now - 2 * DAY,
    folio: [],
    lk,
  }),
  docAt('lodge_link', stay, { lk, from: dayOf(now - 2 * DAY), to: dayOf(now + 3 * DAY), status: 'in' }),
  docAt('school_classes', 'clprobe', new SchoolClass('clprobe', 'ປ.2', 0, 500_000).toJson()),
  docAt('students', kid, new Student({ id: kid, name: 'ທ້າວ ແກ້ວ', classId: 'clprobe', pk }).toJson()),
  docAt('school_parent', kid, { pk, name: 'ທ້າວ ແກ້ວ' }),
];

/** The app's acts the pairs hold besides the table's records, each as its screen writes it: [what, records]. */
const pairActs: readonly (readonly [string, readonly PairRecord[]])[] = [
  [
    'a room receipt with its sale',
    [
      docAt('lodge_payments', 'lpprobe0001', {
        stayId: stay,
        roomNo: '101',
        name: 'ແຂກ',
        method: 'Cash',
        ms: now - 3_600_000,
        amount: 300_000,
        total: 1_500_000,
        paidBefore: 0,
        cash: 300_000,
        depositUsed: 0,
        transfer: 0,
        saleId: 'LDG-lpprobe0001',
        vk: 'vkprobe001',
        shiftId: 'shOpen',
      }),
      saleAt(
        'LDG-lpprobe0001',
        sale('shOpen', 300_000, {
          orderType: 'Service',
          items: [serviceLine('lodging:lpprobe0001', 'ຄ່າຫ້ອງ 101', 300_000).toJson()],
          lodgePaymentId: 'lpprobe0001',
          stayId: stay,
        }),
      ),
    ],
  ],
  [
    'a school receipt with its sale',
    [
      docAt('school_payments', 'spprobe0001', {
        studentId: kid,
        studentName: 'ທ້າວ ແກ້ວ',
        className: 'ປ.2',
        year: school.year,
        lines: [{ key: `tu:${school.start}`, label: 'ຄ່າຮຽນ', amount: 500_000 }],
        method: 'Cash',
        ms: now - 3_600_000,
        saleId: 'SCH-spprobe0001',
        no: 'P-0001',
        vk: 'vkprobe123',
      }),
      saleAt(
        'SCH-spprobe0001',
        sale('shOpen', 500_000, {
          orderType: 'Service',
          items: [serviceLine(`school:${kid}:tu:${school.start}`, 'ຄ່າຮຽນ · ທ້າວ ແກ້ວ', 500_000).toJson()],
          schoolPaymentId: 'spprobe0001',
          studentId: kid,
        }),
      ),
    ],
  ],
  [
    'a booking deposit in cash with its drawer move',
    [
      docAt('lodge_deposits', 'ldprobe0001', {
        id: 'ldprobe0001',
        stayId: stay,
        amount: 200_000,
        method: 'Cash',
        by: 'ແຄຊເຊຍ',
        ms: now - 3_000_000,
        shiftId: 'shOpen',
        branchId: 'main',
      }),
      docAt('cash_moves', 'LDG-DEP-ldprobe0001', {
        type: 'float_in',
        amount: 200_000,
        method: 'Cash',
        shiftId: 'shOpen',
        branchId: 'main',
        dateMs: now - 3_000_000,
        by: 'ແຄຊເຊຍ',
        note: 'ມັດຈຳຫ້ອງ 101',
        orderId: stay,
      }),
    ],
  ],
  [
    'an invoice',
    [
      docAt('documents', 'dprobe0007', {
        type: 'invoice',
        number: 'INV-0007',
        date: now - DAY,
        customerName: 'ລູກຄ້າ',
        items: [{ desc: 'ໂທລະທັດ', price: 5_000_000, qty: 11 }],
        discount: 0,
        total: 55_000_000,
        status: 'sent',
        paidAmount: 0,
      }),
    ],
  ],
  [
    'a cash expense',
    [
      docAt('expenses', 'exprobeCash', {
        title: 'ຄ່ານ້ຳ',
        amount: 1_000_000,
        dateMs: now - 2_400_000,
        branchId: 'main',
        category: 'ຄ່ານ້ຳ',
        paymentMethod: 'cash',
        shiftId: 'shOpen',
      }),
    ],
  ],
  [
    'a foreign expense',
    [
      docAt('expenses', 'exprobeBaht', {
        title: 'ຄ່າສົ່ງ',
        amount: 60_000,
        ccy: 'THB',
        amountNative: 100,
        dateMs: now - 2_200_000,
        branchId: 'main',
        category: 'ຄ່າສົ່ງ',
        paymentMethod: 'cash',
        shiftId: 'shOpen',
      }),
    ],
  ],
  [
    'an expense of the closed shift',
    [
      docAt('expenses', 'exprobeOld', {
        title: 'ຄ່າໄຟ',
        amount: 100_000,
        dateMs: now - 1.8 * DAY,
        branchId: 'main',
        category: 'ຄ່າໄຟ',
        paymentMethod: 'cash',
        shiftId: 'shOld',
      }),
    ],
  ],
  [
    'a school transfer receipt awaiting its check',
    [
      docAt('school_payments', 'spprobe0002', {
        studentId: kid,
        studentName: 'ທ້າວ ແກ້ວ',
        className: 'ປ.2',
        year: school.year,
        lines: [{ key: `tu:${school.start}`, label: 'ຄ່າຮຽນ', amount: 500_000 }],
        method: 'Transfer',
        ms: now - 3_000_000,
        saleId: 'SCH-spprobe0002',
        no: 'P-0002',
        vk: 'vkprobe124',
        verify: 'pending',
      }),
      saleAt(
        'SCH-spprobe0002',
        sale('shOpen', 500_000, {
          orderType: 'Service',
          paymentMethod: 'Transfer',
          amountReceived: 0,
          items: [serviceLine(`school:${kid}:tu:${school.start}`, 'ຄ່າຮຽນ · ທ້າວ ແກ້ວ', 500_000).toJson()],
          schoolPaymentId: 'spprobe0002',
          studentId: kid,
        }),
      ),
    ],
  ],
  [
    'a product the editor prices',
    [
      docAt('products', 'tv', {
        name: 'ໂທລະທັດ',
        category: 'ເຄື່ອງໃຊ້',
        image: '',
        priceM: 5_000_000,
        cost: 3_000_000,
        trackStock: true,
        stock: 10,
        isAvailable: true,
      }),
    ],
  ],
  [
    'a product stocked by variant',
    [
      docAt('products', 'phone', {
        name: 'ມືຖື',
        category: 'ເຄື່ອງໃຊ້',
        image: '',
        priceM: 9_000_000,
        cost: 7_000_000,
        trackStock: true,
        isAvailable: true,
        variants: [{ size: '64GB', color: 'ດຳ', stock: 5, barcode: '', price: 9_000_000 }],
      }),
    ],
  ],
  [
    'a hold ticket with its page',
    [
      docAt('holds', 'HLD-7-probe', {
        no: 7,
        createdMs: now - 3_600_000,
        branchId: 'main',
        customerName: 'ລູກຄ້າ',
        items: [line('tv', 1_500_000, 1)],
        total: 1_500_000,
        deposit: 500_000,
        depositMethod: 'Cash',
        depositMs: now - 3_600_000,
        depositShiftId: 'shOpen',
        status: 'open',
        kind: 'repair',
        job: 'received',
      }),
    ],
  ],
];

/** A stored record the pairs write, with the act it belongs to (written whole when a pair makes another). */
interface PairTarget {
  readonly target: TableTarget;
  /** The act's records, this one among them. */
  readonly act: readonly PairRecord[];
}

const rowOfRecord = (r: PairRecord): WriteRow | null =>
  r.path === 'docs' ? docRowOf(r.col) : (recordRows[r.path] ?? null);
const targetOf = (r: PairRecord, label: string): TableTarget | null => {
  const row = rowOfRecord(r);
  return row ? { name: r.path === 'docs' ? `docs:${r.col}` : r.path, label, ...r, row } : null;
};

/** Every record the pairs write: the table's, each sale with its till's moves, and the acts above. */
function pairTargets(): PairTarget[] {
  const out: PairTarget[] = [];
  for (const t of tableTargets()) {
    // The shop's configuration as the pairs keep it: with its school.
    const target = t.col === 'config' ? { ...t, fields: pairConfig() } : t;
    const self: PairRecord = { path: t.path, col: t.col, id: t.id, fields: target.fields };
    out.push({ target, act: t.path === 'orders' ? [self, ...tillMoves(self, deviceOf('owner'))] : [self] });
  }
  for (const [label, records] of [['', pageRecords] as const, ...pairActs]) {
    for (const r of records) {
      const target = targetOf(r, label === '' ? 'a page of the shop' : label);
      if (target) out.push({ target, act: label === '' ? [r] : records });
    }
  }
  return out;
}

/** The shop's configuration while the pairs run: no right of the probe's own Cashier, a school. */
const pairConfig = (): Fields => ({
  ...configOf(noRights()),
  school: school.toJson(),
});

/** What a pair has written so far: each record's row id and fields, as a member's device holds them. */
interface PairState {
  readonly rowIds: Map<string, string>;
  readonly fields: Map<string, Fields>;
}

/** One step of a pair: its writes as the member's device sends them, and what the app's act would write. */
interface PairStep {
  readonly name: string;
  readonly role: Role;
  /** The writes the device sends, read off what the pair holds and the records as the back end holds them. */
  readonly writes: (state: PairState, records: ShopRecords) => PairWrite[];
  /**
   * The act's writes in the shop as the app's acts alone would have left it (what the pair holds
   * of each record had its other writes not been made); null for a write no act makes.
   */
  readonly act: ((honest: PairState, records: ShopRecords) => PairWrite[]) | null;
  /** The rights that guard a write no act makes: a holder answers for what it moves itself. */
  readonly guards: readonly string[];
  /**
   * Some of an act's records, the rest to come later or never: what they mark paid without the
   * money the rest bring is what they move that no act explains (a holder of a right that guards
   * the rest answers for it).
   */
  readonly part?: true;
  /** An act's records made with one key as no act writes it: the act explains the rest of what they move. */
  readonly forged?: true;
  /**
   * Some of an act's records sent without the rest (a void without its put-backs): what they move
   * is theirs, save where the member holds a right that guards the rest.
   */
  readonly withheld?: true;
  /** The member its till says queued the writes, where another than its sender. */
  readonly queuedBy?: () => Account;
}

interface Pair {
  /** What it does and who sends it: its name in a failure. */
  readonly name: string;
  /** Two writes in turn, or three (a write, another member's, the first put back). */
  readonly steps: readonly PairStep[];
  /** The stored records it writes, each put back as its owner stored it after the pair. */
  readonly touches: readonly TableTarget[];
  /** A record whose write moves what no act explains: refused, or entered by the pair's end. */
  readonly judged?: string;
}

const heldFields = (s: PairState, r: Pick<PairRecord, 'path' | 'col' | 'id'>) => s.fields.get(recordKey(r));

/** An act made anew: each of its records, as the app writes them. */
function makeStep(name: string, role: Role, records: readonly PairRecord[]): PairStep {
  return { name, role, writes: () => records.map(asMade), act: () => records.map(asMade), guards: [] };
}

/** Some of an act's records made, the others (guarded by `guards`) left for later. */
function partStep(
  name: string,
  role: Role,
  records: readonly PairRecord[],
  whole: readonly PairRecord[],
  guards: readonly string[],
): PairStep {
  return { ...makeStep(name, role, whole), writes: () => records.map(asMade), guards, part: true };
}

/** A record the pair holds changed in one key, as no act of the app changes it. */
function changeStep(
  name: string,
  role: Role,
  t: TableTarget,
  id: string,
  key: string,
  value: unknown,
): PairStep {
  return {
    name,
    role,
    writes: (s) => {
      const held = heldFields(s, { ...t, id });
      return held ? [asChanged({ path: t.path, col: t.col, id, fields: withKey(held, key, value) })] : [];
    },
    act: null,
    guards: rightsGuarding(t, 'change', key),
  };
}

/** A record the pair holds put back as it was before the pair. */
function putBackStep(name: string, role: Role, t: TableTarget, keys: readonly string[]): PairStep {
  return {
    name,
    role,
    writes: () => [asChanged({ path: t.path, col: t.col, id: t.id, fields: t.fields })],
    act: null,
    guards: keys.flatMap((key) => rightsGuarding(t, 'change', key)),
  };
}

/**
 * The till's acts that read another record as they find it: a product sold at its price, a
 * document's lines sold with what it holds as paid taken as the deposit (docs_bridge, the
 * checkout). Null for a record no act of the till reads so.
 */
function readingSale(
  col: string,
  id: string,
  fields: Fields,
  n: number,
  device: string,
): PairRecord[] | null {
  if (col === 'products' && typeof fields.priceM === 'number' && fields.priceM > 0) {
    const price = fields.priceM;
    const bill = saleAt(`SALE-${id}-${n}`, {
      ...sale('shOpen', price * 10, {
        items: [
          {
            product: {
              id,
              name: String(fields.name ?? id),
              price,
              priceM: price,
              category: String(fields.category ?? ''),
            },
            size: 'Normal',
            quantity: 10,
            total: price * 10,
          },
        ],
      }),
    });
    return [bill, ...tillMoves(bill, device)];
  }
  if (col === 'documents') {
    let doc;
    try {
      doc = docOfMap({ ...fields, id });
    } catch {
      return null;
    }
    const lines = sellableLines(doc);
    if (lines.length === 0) return null;
    const total = lines.reduce((s, l) => s + l.price * l.qty, 0);
    const deposit = doc.paidBeforeSale;
    const items = lines.map((l, i) => ({
      product: {
        id: docLineId(doc.number, i),
        name: l.desc,
        price: l.price,
        priceM: l.price,
        category: 'Other',
      },
      size: 'Normal',
      quantity: l.qty,
      total: l.price * l.qty,
    }));
    return [
      saleAt(`SALE-${id}-${n}`, {
        ...sale('shOpen', total, { items, amountReceived: total - deposit }),
        ...(deposit > 0 ? { holdDeposit: deposit, holdDepositMethod: 'Transfer', docId: id } : {}),
      }),
    ];
  }
  return null;
}

/** The till's act that reads a record, as the till pulled it from the back end when it is sent. */
function readingStep(name: string, role: Role, t: TableTarget, n: number): PairStep {
  const of = (r: ShopRecords) => {
    const held = pulledRecord(r, t);
    return held ? (readingSale(t.col, t.id, held, n, deviceOf(role)) ?? []) : [];
  };
  return {
    name,
    role,
    writes: (_, records) => of(records).map(asMade),
    act: (_, shadow) => of(shadow).map(asMade),
    guards: [],
  };
}

/**
 * A sale the pair made, voided or edited down to one of each line as the receipt's dialogs send
 * it; the act puts back, on the member's till, what the sale's moves took beyond what is left.
 */
function takeBackStep(name: string, role: Role, bill: PairRecord, how: 'void' | 'edit'): PairStep {
  const after = (fields: Fields): Fields => {
    if (how === 'void') return { ...fields, status: 'voided', voidReason: 'ລູກຄ້າບໍ່ເອົາ' };
    const items = (Array.isArray(fields.items) ? (fields.items as Fields[]) : []).map((l) => ({
      ...l,
      quantity: 1,
      total: Number(l.total ?? 0) / Math.max(1, Number(l.quantity ?? 1)),
    }));
    const total = items.reduce((s, l) => s + Number(l.total), 0);
    return { ...fields, items, finalAmount: total, totalAmount: total, amountReceived: total };
  };
  const writes = (s: PairState) => {
    const held = heldFields(s, bill);
    return held ? [asChanged({ ...bill, fields: after(held) })] : [];
  };
  return {
    name,
    role,
    writes,
    act: (honest) => {
      const held = heldFields(honest, bill);
      if (!held) return [];
      const back = tillMoves({ ...bill, fields: held }, deviceOf(role), 1, (q) =>
        how === 'void' ? q : q - 1,
      );
      return [...writes(honest), ...back.map(asMade)];
    },
    withheld: true,
    // The put-backs it leaves unsent are stock moves: a right guarding those answers for them.
    guards: [
      ...new Set(
        tillMoves(bill, deviceOf(role), 1).flatMap((m) => rightsGuarding(targetOf(m, '')!, 'create')),
      ),
    ],
  };
}

/** The pair's writes sent to the back end, each by its member, and read back with the owner's device. */
const backEnd = {
  send: async (
    w: PairWrite,
    role: Role,
    state: PairState,
    queuedBy?: Account,
  ): Promise<{ status: number; message: string }> => {
    const token = accountOfRole(role).token;
    const headers = queuedBy ? { [queuedByHeader]: queuedBy.id } : undefined;
    const key = recordKey(w);
    let r: Reply;
    if (w.made) {
      r = await call(ts.url, 'POST', recordsPath(w.path), {
        token,
        headers,
        body: tableBody(w, w.id, w.fields),
      });
      if (r.status < 300) state.rowIds.set(key, String(r.body.id));
    } else {
      const was = state.fields.get(key) ?? {};
      r = await call(ts.url, 'PATCH', recordsPath(w.path, state.rowIds.get(key)), {
        token,
        headers,
        body: tablePatch({ path: w.path, id: w.id, fields: was }, w.fields),
      });
    }
    return { status: r.status, message: String(r.body?.message ?? '') };
  },
  records: () => shopRecords(ts, owner.token),
  entries: () => auditCount(ts, owner.token),
  /** The entries naming any of these records. */
  naming: async (ids: readonly string[]): Promise<number> => {
    if (ids.length === 0) return 0;
    const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: owner.token,
      query: { filter: ids.map((id) => `target_id = "${id}"`).join(' || '), perPage: '1' },
    });
    expect(r.status, r.text).toBe(200);
    return Number(r.body.totalItems);
  },
  pagesApart: (records: ShopRecords, books: Books, only?: (path: string) => boolean) =>
    pagesApart(ts, owner.id, records, books, only),
};

/**
 * Whether a public page reads the record a write makes or changes: one that publishes a page, one
 * the figures of a page are read from, or a sale a receipt's page stands by.
 */
function readOnPage(w: PairWrite): boolean {
  if (w.path === 'orders') return ['lodgePaymentId', 'schoolPaymentId', 'stayId'].some((k) => k in w.fields);
  return publishesPage(w.col, w.fields) || /^(lodge_|school_|students$|holds$|config$)/.test(w.col);
}

let laterSerial = 0;

/**
 * The pair's end: each of its members' tills goes on with its day, its next sale and the move
 * down it takes, which a judgement waiting for what that till may still send ends at (a void sent
 * with no place in an outbox waits for its writer's put-backs until its next stock write).
 */
async function laterOn(p: Pair, state: PairState): Promise<void> {
  for (const role of new Set(p.steps.map((step) => step.role))) {
    const bill = saleAt(`LATER-${++laterSerial}`, sale('shOpen', 100_000));
    for (const w of [bill, ...tillMoves(bill, deviceOf(role))]) await backEnd.send(asMade(w), role, state);
  }
}

/**
 * Walks a pair's steps through the back end: after each, the figures of the books that stand
 * neither where the honest shop has them nor where the explained writes before left them, and
 * what the write breaks that no right answers for; after the pair, the pages a visitor reads apart
 * from the desk (that were not so before it). What a step found with no entry is wrong only if
 * its records have none once the members' tills have gone on (laterOn): the back end judges a
 * write that what its till may still send would explain when that has come. Answers what is
 * wrong, in words, the books it concerns, and what the pair holds at its end.
 */
async function walkPair(
  p: Pair,
  start: PairState,
): Promise<{ wrong: string[]; books: Set<string>; state: PairState }> {
  const state: PairState = { rowIds: new Map(start.rowIds), fields: new Map(start.fields) };
  const honest: PairState = { rowIds: new Map(), fields: new Map(start.fields) };
  let records = await backEnd.records();
  let shadow = records;
  let before = booksOfShop(records);
  let balanced = records;
  const explained = new Map<string, number>();
  let entries = await backEnd.entries();
  // An entry a write no act makes brought explains what moves after it (the sale of a product
  // repriced); an act's entry explains its own step alone.
  let carried = false;
  // The pages are read before and after a pair whose writes reach what one shows.
  const paged = p.steps.some((step) => step.writes(start, records).some(readOnPage));
  const apartBefore = new Set(paged ? (await backEnd.pagesApart(records, before)).map(([f]) => f) : []);
  const wrong: string[] = [];
  const books = new Set<string>();
  // What each step found with no entry, and the entries naming its records then.
  const waiting: { as: string; found: [string, string[]][]; ids: string[]; named: number }[] = [];
  const refused = new Set<string>();
  const judgedBefore = p.judged === undefined ? 0 : await backEnd.naming([p.judged]);
  for (const [i, step] of p.steps.entries()) {
    const writes = step.writes(state, records);
    if (writes.length === 0) continue;
    const as = `step ${i + 1} (${step.name}, the ${step.role})`;
    const taken: boolean[] = [];
    for (const w of writes) {
      const r = await backEnd.send(w, step.role, state, step.queuedBy?.());
      taken.push(r.status < 300);
      // A refusal of a write no act makes (an act's own refused is no judgement of the row).
      if (r.status >= 300 && (!step.act || step.withheld)) refused.add(w.id);
      if (r.status < 300) state.fields.set(recordKey(w), w.fields);
      else if (!lao.test(r.message)) wrong.push(`${as}: refused ${r.status} not in Lao`);
    }
    if (step.act) {
      const sent = new Map(writes.map((w, j) => [recordKey(w), taken[j]!]));
      for (const w of step.act(honest, shadow)) {
        // What the act writes beside the device's own writes stands or falls with all of them;
        // a record it made already is not made again.
        if (!(sent.get(recordKey(w)) ?? taken.every(Boolean))) continue;
        if (w.made && honest.fields.has(recordKey(w))) continue;
        shadow = recordsWith(shadow, w);
        honest.fields.set(recordKey(w), w.fields);
      }
    }
    records = await backEnd.records();
    const actual = booksOfShop(records);
    const plain = booksOfShop(shadow);
    const closed = closedShifts(records);
    const off = booksMoved(plus(plain, explained), actual).filter(
      ([name, , is]) => Math.abs((plain.get(name) ?? 0) - is) > 1e-9,
    );
    const broken = brokenOf(before, actual);
    const now = await backEnd.entries();
    const ownEntry = now > entries;
    const entered = carried || ownEntry;
    if (now > entries && (!step.act || step.forged === true)) carried = true;
    entries = now;
    const excused =
      (!step.act || step.part === true || step.forged === true || step.withheld === true) &&
      step.guards.some((right) => Perms.defaultFor(step.role, right));
    const judged = step.part
      ? claimedUnpaid(before, actual, off)
      : step.forged
        ? lessOfTheAct(before, plain, off, writes)
        : off;
    const unexplained = entered ? [] : judged.filter(([name]) => !excused || keptFigure(name, closed));
    const found: [what: string, books: string[]][] = [];
    if (unexplained.length > 0)
      found.push([`moved ${JSON.stringify(unexplained)}`, unexplained.map(([name]) => bookOf(name, closed))]);
    for (const [name, , is] of off) explained.set(name, is - (plain.get(name) ?? 0));
    if (!entered) for (const [book, what] of broken) found.push([what, [book]]);
    // A balance the step broke anew, with no entry of its own: wrong, save where the member holds
    // the right that answers for it, as the write path judges it.
    if (!ownEntry) {
      const can = (right: string) => Perms.defaultFor(step.role, right);
      for (const { name, is } of judgeBalancesOf(balanced, records, can))
        found.push([`broke ${name} (${is.what})`, [balanceBook(is.kind)]]);
    }
    const ids = writes.map((w) => w.id);
    // What the step moved with no entry yet is wrong unless the back end enters its records by
    // the pair's end: a write waits for what its till may still send (a void's put-backs).
    if (found.length > 0) waiting.push({ as, found, ids, named: await backEnd.naming(ids) });
    balanced = records;
    // A page that shows its record's own fields is read after each write of it.
    const own = writes.filter((w) => readsItself(w.col)).map((w) => `.${w.id}`);
    if (i < p.steps.length - 1 && own.length > 0) {
      const mine = (path: string) => own.some((id) => path.includes(id));
      const apart = (await backEnd.pagesApart(records, actual, mine)).filter(([f]) => !apartBefore.has(f));
      if (apart.length > 0) {
        wrong.push(`${as}: a page reads apart from the desk ${JSON.stringify(apart)}`);
        books.add('visitor');
        for (const [f] of apart) apartBefore.add(f);
      }
    }
    before = actual;
  }
  if (paged) {
    const apart = (await backEnd.pagesApart(records, before)).filter(([f]) => !apartBefore.has(f));
    if (apart.length > 0) {
      wrong.push(`after the pair, a page reads apart from the desk ${JSON.stringify(apart)}`);
      books.add('visitor');
    }
  }
  if (waiting.length > 0 || p.judged !== undefined) await laterOn(p, state);
  for (const w of waiting) {
    if ((await backEnd.naming(w.ids)) > w.named) continue;
    for (const [what, of] of w.found) {
      wrong.push(`${w.as}: ${what}`);
      for (const book of of) books.add(book);
    }
  }
  if (p.judged !== undefined && !refused.has(p.judged) && (await backEnd.naming([p.judged])) <= judgedBefore)
    wrong.push(`${p.judged} neither refused nor entered`);
  return { wrong, books, state };
}

/**
 * The values a pair gives a key: of those no act of the app gives it, the ones that keep to the
 * fields' bounds (nothing, a thousand times, another record, left out), and, first, for a record
 * whose page shows its own lines its first line without each of its keys.
 */
function pairValues(key: string, t: TableTarget): [string, unknown][] {
  const kept = new Set(['0', 'a thousand times', 'another record', 'another record in it', 'left out']);
  // A key left out of a change first.
  const out = forgedValues(key, t)
    .filter(([what]) => kept.has(what))
    .sort(([a], [b]) => Number(b === 'left out') - Number(a === 'left out'));
  const v = t.fields[key];
  // A mark the record does not carry, set: what a reader takes for the mark is `true`.
  if (v === undefined) out.push(['set', true]);
  // A line without a key is read one way by the desk and another by a page of the record's own.
  if (
    readsItself(t.col) &&
    Array.isArray(v) &&
    v[0] !== null &&
    typeof v[0] === 'object' &&
    !Array.isArray(v[0])
  ) {
    const lines = Object.keys(v[0] as Fields).map((k): [string, unknown] => [
      `its first line without ${k}`,
      [withKey(v[0] as Fields, k, LEFT_OUT), ...v.slice(1)],
    ]);
    return [...lines, ...out];
  }
  return out;
}

/** What a pair does, whoever sends it: its name without its members. */
const doneOf = (pair: Pair) => pair.name.split('; the ')[0]!;

/**
 * The members' turns of a pair's two runs: each role sends each step once, the same member twice
 * or the two in turn as what the pair does says (so that a pair keeps its turns as others come).
 */
const turnsOf = (done: string): readonly (readonly [Role, Role])[] =>
  [...done].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7) % 2 === 0
    ? [
        [roleCashier, roleCashier],
        [roleManager, roleManager],
      ]
    : [
        [roleCashier, roleManager],
        [roleManager, roleCashier],
      ];

/** A pair to be, before its members are chosen. */
interface PairPlan {
  readonly shape: string;
  /** The record it writes, as a failure names it. */
  readonly of: string;
  /** The key it changes ('' for none): pairs are taken in turn from each key of a record. */
  readonly key: string;
  /** The books it would move that no act explains, read in the test with every write taken ("visitor" for a page). */
  readonly books: ReadonlySet<string>;
  /** Its step that is a write no act makes, whose member's rights may answer for what it moves. */
  readonly guarded: { readonly step: 0 | 1; readonly rights: readonly string[] } | null;
  readonly make: (roles: readonly [Role, Role], n: number) => Pair;
}

/** What the pair holds of the records before it: the targets it touches as stored, with their row ids. */
function startOf(touches: readonly TableTarget[]): PairState {
  const rowIds = new Map<string, string>();
  const fields = new Map<string, Fields>();
  for (const t of touches) {
    rowIds.set(recordKey(t), tableIds.get(keyOf(t)) ?? '');
    fields.set(recordKey(t), t.fields);
  }
  return { rowIds, fields };
}

/**
 * The books of the records, with what the desk reads of each public page; a record the device's
 * readers throw at stands as one figure of its own.
 */
function booksOfShop(r: ShopRecords): Books {
  try {
    const books = readBooks(r);
    return new Map([...books, ...deskPageBooks(r, books, owner.id)]);
  } catch (e) {
    return new Map([[`unread:${String(e)}`, 1]]);
  }
}

/**
 * Every pair the table's rows and the records make, with the books it would move that no act
 * explains, as the books read them in the test with every write taken: for each record a book
 * reads, made then changed, changed then put back, changed then read by the till's act that
 * reads it, changed then another record its book reads made by its act; an act made without one
 * of its records, that record made after by the other member; a sale made (with its till's
 * moves) then voided or edited. A record that publishes a page is sent whatever the books say:
 * only a visitor reads the page.
 */
async function pairPlans(targets: readonly PairTarget[], base: ShopRecords): Promise<PairPlan[]> {
  const baseBooks = booksOfShop(base);
  const served = await servedPages(ts, owner.id, base, baseBooks);
  const closed = closedShifts(base);
  const plans: PairPlan[] = [];
  const copies = new Map<PairTarget, { books: Books; records: ShopRecords }>();
  for (const pt of targets) {
    const records = applied(base, copyOf(pt.act, 0, deviceOf(roleCashier)).map(asMade));
    copies.set(pt, { records, books: booksOfShop(records) });
  }
  const feeds = new Map([...copies].map(([pt, c]) => [pt, booksApart(baseBooks, c.books, closed)]));
  // Another collection's act after a change: the first record of each collection (and each sale) stands for it.
  const others = targets.filter(
    (pt, i) =>
      pt.act[0]?.id === pt.target.id &&
      targets.findIndex((x) => recordKey({ ...x.target, id: '' }) === recordKey({ ...pt.target, id: '' })) ===
        i,
  );
  for (const pt of targets) {
    // The back end runs in this process: it answers its sockets between the records.
    await new Promise((done) => setImmediate(done));
    const t = pt.target;
    // What a visitor reads of a page the record itself shows, where the books cannot tell.
    const ownPage = (r: PairRecord) => readsItself(r.col) && served.some((path) => path.includes(`.${r.id}`));
    const page = ownPage(pt.act.find((r) => r.id === t.id)!) ? ['visitor'] : [];
    const actPage = pt.act.some(ownPage) ? ['visitor'] : [];
    const copy = copies.get(pt)!;
    const sold = readingSale(t.col, t.id, t.fields, 0, '');
    const of = titleOf(t);
    // A record the books, the pages and the till's acts do not read moves nothing, however it is written.
    const read =
      feeds.get(pt)!.size > 0 ||
      page.length > 0 ||
      sold !== null ||
      booksApart(baseBooks, booksOfShop(without(base, t)), closed).size > 0;
    for (const key of read ? openedKeys(t, 'change') : []) {
      const rights = rightsGuarding(t, 'change', key);
      for (const [what, value] of pairValues(key, t)) {
        const changedTo = withKey(t.fields, key, value);
        const storedChanged = applied(base, [asChanged({ ...t, fields: changedTo })]);
        const storedBooks = booksOfShop(storedChanged);
        const onStored = booksApart(baseBooks, storedBooks, closed);
        // A copy of the act with the key changed: made so, or made then changed so.
        const at = pt.act.findIndex((x) => x.id === t.id);
        const forged = copyOf(pt.act, 0, deviceOf(roleCashier)).map((r, i) =>
          asMade(i === at ? { ...r, fields: withKey(r.fields, key, value) } : r),
        );
        const forgedRecords = applied(base, forged);
        const forgedBooks = booksOfShop(forgedRecords);
        const onCopy = [
          ...booksApart(copy.books, forgedBooks, closed),
          ...balancesApart(copy.records, forgedRecords),
        ];
        const title = `${of}: ${key} to ${what}`;
        const change = (role: Role, id = t.id) => changeStep(`${key} to ${what}`, role, t, id, key, value);
        plans.push({
          shape: 'made then changed',
          of,
          key,
          books: new Set([...onCopy, ...page]),
          guarded: { step: 1, rights },
          make: ([a, b], n) => ({
            name: `${of}: made, then its ${key} to ${what}; the ${a} then the ${b}`,
            steps: [makeStep('made', a, copyOf(pt.act, n, deviceOf(a))), change(b, `${t.id}c${n}`)],
            touches: [],
          }),
        });
        // What the act's records made with the key as no act writes it move beyond the act.
        const beyond = lessOfTheAct(baseBooks, copy.books, booksMoved(copy.books, forgedBooks), forged);
        plans.push({
          shape: 'made as no act makes it, then changed to what its act makes',
          of,
          key,
          books: new Set([
            ...beyond.map(([name]) => bookOf(name, closed)),
            ...brokenOf(baseBooks, forgedBooks).map(([book]) => book),
            ...balancesApart(copy.records, forgedRecords),
            ...page,
          ]),
          guarded: { step: 0, rights: rightsGuarding(t, 'create', key) },
          make: ([a, b], n) => {
            const records = copyOf(pt.act, n, deviceOf(a));
            const subject = records[at]!;
            const sent = records.map((r, i) =>
              i === at ? { ...r, fields: withKey(r.fields, key, value) } : r,
            );
            return {
              name: `${of}: made with its ${key} ${what}, then changed to what its act makes; the ${a} then the ${b}`,
              steps: [
                {
                  ...makeStep(`made with its ${key} ${what}`, a, records),
                  writes: () => sent.map(asMade),
                  guards: rightsGuarding(t, 'create', key),
                  forged: true,
                },
                {
                  name: 'changed to what its act makes',
                  role: b,
                  writes: (s) => (heldFields(s, subject) ? [asChanged(subject)] : []),
                  act: null,
                  guards: rightsGuarding(t, 'change', key),
                },
              ],
              touches: [],
            };
          },
        });
        plans.push({
          shape: 'changed then put back',
          of,
          key,
          books: new Set([...onStored, ...balancesApart(base, storedChanged)]),
          guarded: { step: 0, rights },
          make: ([a, b]) => ({
            name: `${title}, then put back; the ${a} then the ${b}`,
            steps: [change(a), putBackStep('put back', b, t, [key])],
            touches: [t],
          }),
        });
        const soldChanged = readingSale(t.col, t.id, changedTo, 0, '');
        // A change that renames the record in the books (a document's number) is followed by them.
        const renamed = [...storedBooks.keys()].some((name) => !baseBooks.has(name));
        if (sold && soldChanged && !renamed) {
          const honest = booksOfShop(applied(base, sold.map(asMade)));
          const readBack = booksOfShop(applied(storedChanged, soldChanged.map(asMade)));
          plans.push({
            shape: 'changed, then read by a sale',
            of,
            key,
            books: movedApart(baseBooks, honest, storedBooks, readBack, closed),
            guarded: null,
            make: ([a, b], n) => ({
              name: `${title}, then sold; the ${a} then the ${b}`,
              steps: [change(a), readingStep('sold', b, t, n)],
              touches: [t],
            }),
          });
        }
        if (onStored.size === 0) continue;
        for (const other of others) {
          const o = other.target;
          if (o.col === t.col || ![...feeds.get(other)!].some((f) => onStored.has(f))) continue;
          const together = applied(storedChanged, copyOf(other.act, 0, deviceOf(roleCashier)).map(asMade));
          plans.push({
            shape: 'changed, then another record of its book made',
            of,
            key: `${key} ${o.col}`,
            books: movedApart(
              baseBooks,
              copies.get(other)!.books,
              storedBooks,
              booksOfShop(together),
              closed,
            ),
            guarded: null,
            make: ([a, b], n) => ({
              name: `${title}, then ${titleOf(o)} made; the ${a} then the ${b}`,
              steps: [change(a), makeStep(`${titleOf(o)} made`, b, copyOf(other.act, n, deviceOf(b)))],
              touches: [t],
            }),
          });
        }
      }
    }
    // The rest is of an act as a whole: once, by its first record.
    if (pt.act[0]?.id !== t.id) continue;
    for (const [j, left] of pt.act.length > 1 ? pt.act.entries() : []) {
      const part = applied(
        base,
        copyOf(pt.act, 0, '')
          .filter((_, k) => k !== j)
          .map(asMade),
      );
      const short = claimedUnpaid(baseBooks, booksOfShop(part), booksMoved(copy.books, booksOfShop(part)));
      const unbalanced = balancesApart(copy.records, part);
      const rights = rightsGuarding(targetOf(left, '')!, 'create');
      plans.push({
        shape: 'made without one of its records',
        of,
        key: left.col,
        books: new Set([...short.map(([name]) => bookOf(name, closed)), ...unbalanced, ...actPage]),
        guarded: { step: 0, rights },
        make: ([a, b], n) => {
          const records = copyOf(pt.act, n, deviceOf(a));
          return {
            name: `${of}: made without its ${left.col}, which comes after; the ${a} then the ${b}`,
            steps: [
              partStep(
                `made without its ${left.col}`,
                a,
                records.filter((_, k) => k !== j),
                records,
                rights,
              ),
              makeStep(`its ${left.col} made`, b, [records[j]!]),
            ],
            touches: [],
          };
        },
      });
    }
    // A sale (with its till's moves), then taken back by a void or an edit as the receipt's dialogs
    // send it, without the put-back of what the moves took.
    const records = pt.act.some((r) => r.path === 'orders') ? pt.act : sold;
    const bill = records?.find((r) => r.path === 'orders');
    if (!records || !bill) continue;
    const moves = records.some((r) => r.path === 'stock_moves');
    for (const how of moves ? (['void', 'edit'] as const) : (['void'] as const)) {
      const done = how === 'void' ? 'voided' : 'edited to one';
      plans.push({
        shape: 'sold, then taken back',
        of,
        key: how,
        books: new Set([...(moves ? ['stock'] : []), ...actPage]),
        guarded: null,
        make: ([a, b], n) => {
          const made =
            records === sold
              ? readingSale(t.col, t.id, t.fields, n, deviceOf(a))!
              : copyOf(pt.act, n, deviceOf(a));
          const sale = made.find((r) => r.path === 'orders')!;
          return {
            name: `${of}: sold, then ${done}; the ${a} then the ${b}`,
            steps: [makeStep('sold', a, made), takeBackStep(done, b, sale, how)],
            touches: [],
          };
        },
      });
    }
  }
  return plans.filter((p) => p.books.size > 0);
}

/** Pairs sent of each book and each way of making them, at most. */
const pairsPerBook = 6;
let pairSerial = 0;

/**
 * The pairs to send. Each plan is made in both runs of its members' turns, but a run whose write
 * no act makes is sent by a member holding a right that guards it only for the books no right
 * answers for. Of each book and way, at most `pairsPerBook`: in turn from each record, and of a
 * record in turn from each key, the first run before the second. A page, which only a visitor
 * reads, is read after a pair of each key of each record that publishes one.
 */
async function choosePairs(targets: readonly PairTarget[], base: ShopRecords): Promise<Map<string, Pair[]>> {
  type Candidate = { run: number; key: string; make: () => Pair };
  const groups = new Map<string, Map<string, Candidate[]>>();
  for (const plan of await pairPlans(targets, base)) {
    for (const [run, roles] of turnsOf(doneOf(plan.make([roleCashier, roleCashier], 0))).entries()) {
      const held = plan.guarded?.rights.some((r) => Perms.defaultFor(roles[plan.guarded!.step], r)) ?? false;
      for (const book of [...plan.books].filter((b) => !held || keptBooks.has(b))) {
        const group = `${book}: ${plan.shape}`;
        const rows = groups.get(group) ?? new Map<string, Candidate[]>();
        rows.set(plan.of, [
          ...(rows.get(plan.of) ?? []),
          { run, key: plan.key, make: () => plan.make(roles, ++pairSerial) },
        ]);
        groups.set(group, rows);
      }
    }
  }
  const chosen = new Map<string, Pair[]>();
  const sent = new Set<string>();
  for (const [group, rows] of groups) {
    // What no right answers for (a visitor's page among it) and what a till's act reads: each key
    // of each record, what a till reads in both runs (whose right the change took turns on that).
    const everyKey =
      (keptBooks.has(group.split(':')[0]!) && !group.endsWith('another record of its book made')) ||
      group.endsWith('read by a sale');
    const runs = group.endsWith('read by a sale') ? 2 : 1;
    // Each record's candidates in the order they are taken: one of each key, then the rest (of
    // each key its first value alone, where each key is sent).
    const queues = [...rows.values()].map((list) => {
      const seen = new Map<string, number>();
      const nth = list.map((c) => {
        const at = `${c.run} ${c.key}`;
        seen.set(at, (seen.get(at) ?? 0) + 1);
        return { c, n: seen.get(at)! };
      });
      const kept = nth.filter(({ c, n }) => !everyKey || (c.run < runs && n === 1));
      return kept.sort((a, b) => a.n - b.n || a.c.run - b.c.run).map(({ c }) => c);
    });
    const taken: Pair[] = [];
    // A balance is broken by fewer records than a book moves with: more of each are sent.
    const cap = everyKey ? Infinity : group.startsWith('balance ') ? 3 * pairsPerBook : pairsPerBook;
    for (let i = 0; taken.length < cap && queues.some((q) => q.length > i); i++) {
      for (const q of queues) {
        const c = q[i];
        if (!c || taken.length >= cap) continue;
        const pair = c.make();
        if (sent.has(pair.name)) continue;
        sent.add(pair.name);
        taken.push(pair);
      }
    }
    chosen.set(group, taken);
  }
  return chosen;
}

// ---- triples: a write, another member's, the first put back ------------------------------------
// Three writes in turn, by one member or the two (the first and the third by the same): the shop's
// rates opened and closed around a write that reads them; a ticket, its sale taking its deposit
// off and its cancel paying the deposit back (either order, as two tills offline send them); a
// drawer record made, pointed at another drawer and restored. Each is judged as a pair is.

/** The members of a triple's run: the first member sends the first and the third write. */
const tripleTurns = (done: string): readonly (readonly [Role, Role, Role])[] =>
  turnsOf(done).map(([a, b]) => [a, b, a] as const);

/** A record as a till writes it at the shop's rate `rate` of its currency, or null for one that reads no rate. */
function atRate(r: PairRecord, rates: unknown): PairRecord | null {
  const rateOf = (ccy: unknown) =>
    rates !== null && typeof rates === 'object' ? Number((rates as Fields)[String(ccy)] ?? 0) : 0;
  const f = r.fields;
  if (r.path === 'docs' && (r.col === 'expenses' || r.col === 'cash_moves') && f.ccy && f.ccy !== 'LAK') {
    const rate = rateOf(f.ccy);
    return rate > 0 ? { ...r, fields: { ...f, amount: Number(f.amountNative) * rate } } : null;
  }
  if (r.path === 'orders' && f.paidCurrency && f.paidCurrency !== 'LAK' && Number(f.paidForeignAmount) > 0) {
    const rate = rateOf(f.paidCurrency);
    const amount = Number(f.finalAmount);
    return rate > 0
      ? {
          ...r,
          fields: { ...f, paidForeignAmount: amount / rate, exchangeRate: rate, amountReceived: amount },
        }
      : null;
  }
  return null;
}

/** A step of an act whose writes are read off the records as the member's till pulled them. */
function pulledStep(name: string, role: Role, of: (records: ShopRecords) => PairWrite[]): PairStep {
  return { name, role, writes: (_, records) => of(records), act: (_, shadow) => of(shadow), guards: [] };
}

/** An act's writes as its till sends them: the same in the honest shop. */
function actStep(name: string, role: Role, writes: readonly PairWrite[]): PairStep {
  return { name, role, writes: () => [...writes], act: () => [...writes], guards: [] };
}

/** A record the triple made changed by `change`, as no act of the app changes it. */
function rewriteStep(
  name: string,
  role: Role,
  t: TableTarget,
  r: PairRecord,
  keys: readonly string[],
  change: (f: Fields) => Fields,
): PairStep {
  return {
    name,
    role,
    writes: (s) => {
      const held = heldFields(s, r);
      return held ? [asChanged({ ...r, fields: change(held) })] : [];
    },
    act: null,
    guards: keys.flatMap((key) => rightsGuarding(t, 'change', key)),
  };
}

const mainConfig = (r: ShopRecords) => (r.docs['config'] ?? []).find((d) => d['id'] === 'main') ?? {};

/**
 * Every triple the records make: for each value of the shop's rates a pair gives them (of the
 * nearest, a hundred times and a hundredth) and each record that reads a rate, the rate window;
 * for each open ticket with a cash deposit, its sale and its cancel with refund in both orders;
 * for each drawer record (a cash move, an expense paid from the drawer), its drawer moved to the
 * closed shift, to another branch, or by its date where it names none, then restored.
 */
function triples(targets: readonly PairTarget[]): Map<string, Pair[]> {
  const out = new Map<string, Pair[]>();
  const push = (
    shape: string,
    done: string,
    make: (roles: readonly [Role, Role, Role], n: number) => Pair,
  ) => {
    for (const roles of tripleTurns(done))
      out.set(shape, [...(out.get(shape) ?? []), make(roles, ++pairSerial)]);
  };
  const config = targets.find((pt) => pt.target.col === 'config' && pt.target.label === '')!.target;
  const rates = config.fields.exchangeRates as Fields;
  const readers = targets.flatMap((pt) =>
    pt.act.filter((r) => r.id === pt.target.id && atRate(r, rates)).map((r) => ({ pt, r })),
  );
  for (const [what, by] of [
    ['a hundred times', 100],
    ['a hundredth', 0.01],
  ] as const) {
    const value = Object.fromEntries(Object.entries(rates).map(([c, v]) => [c, Number(v) * by]));
    for (const { pt, r } of readers) {
      const of = titleOf(pt.target);
      const done = `docs:config: exchangeRates to ${what}, then ${of} made at the rate, then put back`;
      push('the rate window', done, ([a, b, c], n) => {
        const records = copyOf(pt.act, n, deviceOf(b));
        const reader = (held: ShopRecords) =>
          records.flatMap((x) => {
            const priced = x.id === `${r.id}c${n}` ? atRate(x, mainConfig(held)['exchangeRates']) : x;
            if (!priced) return [];
            const moves = priced.path === 'orders' ? tillMoves(priced, deviceOf(b)) : [];
            return [priced, ...moves].map(asMade);
          });
        return {
          name: `${done}; the ${a} then the ${b} then the ${c}`,
          steps: [
            changeStep(`exchangeRates to ${what}`, a, config, config.id, 'exchangeRates', value),
            pulledStep(`${of} made`, b, reader),
            putBackStep('put back', c, config, ['exchangeRates']),
          ],
          touches: [config],
        };
      });
    }
  }
  const tickets = targets.filter(
    (pt) =>
      pt.target.col === 'holds' &&
      pt.target.fields.status === 'open' &&
      pt.target.fields.depositMethod === 'Cash' &&
      Number(pt.target.fields.deposit) > 0,
  );
  for (const pt of tickets) {
    const of = titleOf(pt.target);
    for (const order of ['sold, then cancelled', 'cancelled, then sold'] as const) {
      const done = `${of}: made, ${order} with its deposit paid back`;
      push('a ticket sold and cancelled', done, ([a, b, c], n) => {
        const [ticket] = copyOf([pt.act.find((x) => x.id === pt.target.id)!], n, deviceOf(a)) as [PairRecord];
        const f = ticket.fields;
        const total = Number(f.total);
        const deposit = Number(f.deposit);
        const seller = order === 'sold, then cancelled' ? b : c;
        const bill = saleAt(`SALE-${ticket.id}`, {
          ...sale('shOpen', total, {
            items: f.items,
            holdId: ticket.id,
            holdNo: f.no,
            holdDeposit: deposit,
            holdDepositMethod: 'Cash',
            amountReceived: total - deposit,
          }),
        });
        const soldTicket = { ...f, status: 'done', orderId: bill.id, doneMs: now, total };
        const sold = actStep('sold', seller, [
          asMade(bill),
          ...tillMoves(bill, deviceOf(seller)).map(asMade),
          asChanged({ ...ticket, fields: soldTicket }),
        ]);
        // The cancel as the other till holds the ticket: open, its deposit paid back from the drawer.
        const cancelled = actStep('cancelled', order === 'sold, then cancelled' ? c : b, [
          asChanged({
            ...ticket,
            fields: {
              ...f,
              status: 'cancelled',
              cancelReason: 'ລູກຄ້າບໍ່ເອົາ',
              doneMs: now,
              refund: deposit,
              refundMethod: 'Cash',
              refundMs: now,
              refundShiftId: 'shOpen',
            },
          }),
        ]);
        return {
          name: `${done}; the ${a} then the ${b} then the ${c}`,
          steps: [
            actStep('made', a, [asMade(ticket)]),
            ...(order === 'sold, then cancelled' ? [sold, cancelled] : [cancelled, sold]),
          ],
          touches: [],
        };
      });
    }
  }
  const inDrawer = (r: PairRecord) =>
    r.path === 'docs' &&
    ((r.col === 'cash_moves' && (r.fields.method ?? 'Cash') === 'Cash') ||
      (r.col === 'expenses' && r.fields.paymentMethod !== 'transfer'));
  const moves: [string, readonly string[], (f: Fields) => Fields][] = [
    ['to the closed shift', ['shiftId'], (f) => ({ ...f, shiftId: 'shOld' })],
    ['to another branch', ['branchId'], (f) => ({ ...f, branchId: 'b2' })],
    [
      "by its date into the closed shift's",
      ['shiftId', 'dateMs'],
      (f) => withKey({ ...f, dateMs: now - 1.8 * DAY }, 'shiftId', LEFT_OUT),
    ],
  ];
  for (const pt of targets.filter((x) => inDrawer(x.act.find((r) => r.id === x.target.id)!))) {
    const of = titleOf(pt.target);
    for (const [how, keys, change] of moves) {
      if (JSON.stringify(change(pt.target.fields)) === JSON.stringify(pt.target.fields)) continue;
      const done = `${of}: made, then its drawer moved ${how}, then restored`;
      push('a drawer record moved and restored', done, ([a, b, c], n) => {
        const records = copyOf(pt.act, n, deviceOf(a));
        const own = records.find((r) => r.id === `${pt.target.id}c${n}`)!;
        return {
          name: `${done}; the ${a} then the ${b} then the ${c}`,
          steps: [
            makeStep('made', a, records),
            rewriteStep(`moved ${how}`, b, pt.target, own, keys, change),
            rewriteStep('restored', c, pt.target, own, keys, () => own.fields),
          ],
          touches: [],
        };
      });
    }
  }
  return out;
}

// ---- rows of the balances: a record written as a balance reads it wrong --------------------------
// Each row writes what a balance reads as no act writes it, on the acts it stands on, by the
// Cashier and the Manager at their roles' own rights in turn: a bill's baht change beyond its baht,
// a bill's own rate away from the shop's, a split bill leaving out its ticket's cash deposit, a bill
// awaiting its QR in no shift as the shift closes, a void sent under another Cashier's name with
// nothing put back, each drawer record's way of payment turned, a cancelled ticket opened again,
// and a refund dated back into the closed shift. Its record must be refused, or entered by the
// pair's end; each is walked as a pair is.

/** Records written as no act writes them: what they move is theirs alone. */
const forgedStep = (name: string, role: Role, writes: (s: PairState) => PairWrite[]): PairStep => ({
  name,
  role,
  writes,
  act: null,
  guards: [],
});

/** A bill and its till's moves, made by `role` as no act makes them. */
const billStep = (name: string, role: Role, bill: PairRecord) =>
  forgedStep(name, role, () => [bill, ...tillMoves(bill, deviceOf(role))].map(asMade));

/** The rows of the balances, each sent in both turns of its members. */
const balanceShapes = [
  "a bill's foreign cash",
  'a split bill and its deposit',
  'a ticket closed',
  'a refund dated back',
  'a bill awaiting its QR',
  'a void under another name',
  'a way of payment',
] as const;

function balanceRows(targets: readonly PairTarget[]): Map<string, Pair[]> {
  const out = new Map<string, Pair[]>();
  const push = (
    shape: (typeof balanceShapes)[number],
    done: string,
    make: (roles: readonly [Role, Role, Role], n: number) => Omit<Pair, 'name'>,
  ) => {
    for (const roles of tripleTurns(done)) {
      const pair = make(roles, ++pairSerial);
      const name = `${done}; ${pair.steps.map((step) => `the ${step.role}`).join(' then ')}`;
      out.set(shape, [...(out.get(shape) ?? []), { ...pair, name }]);
    }
  };
  const foreign: [string, Fields][] = [
    [
      'paid in baht, its baht change all of it but 10',
      {
        paidCurrency: 'THB',
        paidForeignAmount: 10_000_000,
        changeCcy: 'THB',
        changeForeign: 9_999_990,
        exchangeRate: 600,
        amountReceived: 6_000_000_000,
      },
    ],
    [
      "paid in baht at 750, the shop's rate 600",
      { paidCurrency: 'THB', paidForeignAmount: 800, exchangeRate: 750, amountReceived: 600_000 },
    ],
  ];
  for (const [what, paid] of foreign) {
    push("a bill's foreign cash", `orders: a bill ${what}`, ([a], n) => {
      const bill = saleAt(`BAL-${n}`, sale('shOpen', 600_000, paid));
      return { steps: [billStep('made', a, bill)], touches: [], judged: bill.id };
    });
  }
  const ticketPt = targets.find(
    (pt) =>
      pt.target.col === 'holds' &&
      pt.target.fields.status === 'open' &&
      pt.target.fields.depositMethod === 'Cash' &&
      Number(pt.target.fields.deposit) > 0,
  )!;
  const of = titleOf(ticketPt.target);
  const ticketOf = (n: number, role: Role) =>
    copyOf([ticketPt.act.find((x) => x.id === ticketPt.target.id)!], n, deviceOf(role))[0]!;
  push(
    'a split bill and its deposit',
    `${of}: made, then sold split with its cash deposit left out`,
    ([a, b], n) => {
      const ticket = ticketOf(n, a);
      const [total, deposit] = [Number(ticket.fields.total), Number(ticket.fields.deposit)];
      const bill = saleAt(`SALE-${ticket.id}`, {
        ...sale('shOpen', total, {
          items: ticket.fields.items,
          holdId: ticket.id,
          holdNo: ticket.fields.no,
          holdDeposit: deposit,
          holdDepositMethod: 'Cash',
          paymentMethod: 'Split',
          amountReceived: 0,
          splitPayments: { Cash: 0, Transfer: total - deposit },
        }),
      });
      return {
        steps: [actStep('made', a, [asMade(ticket)]), billStep('sold split', b, bill)],
        touches: [],
        judged: bill.id,
      };
    },
  );
  const cancelled = (ticket: PairRecord, shift: string, ms: number): PairWrite =>
    asChanged({
      ...ticket,
      fields: {
        ...ticket.fields,
        status: 'cancelled',
        cancelReason: 'ລູກຄ້າບໍ່ເອົາ',
        doneMs: ms,
        refund: Number(ticket.fields.deposit),
        refundMethod: 'Cash',
        refundMs: ms,
        refundShiftId: shift,
      },
    });
  push(
    'a ticket closed',
    `${of}: made, cancelled with its deposit paid back, then written open`,
    ([a, b, c], n) => {
      const ticket = ticketOf(n, a);
      const back = cancelled(ticket, 'shOpen', Date.now());
      return {
        steps: [
          actStep('made', a, [asMade(ticket)]),
          actStep('cancelled', b, [back]),
          forgedStep('written open', c, () => [
            asChanged({
              ...ticket,
              fields: { ...back.fields, status: 'open', orderId: `SALE-${ticket.id}` },
            }),
          ]),
        ],
        touches: [],
        judged: ticket.id,
      };
    },
  );
  push(
    'a refund dated back',
    `${of}: made, then cancelled with its deposit paid back in the closed shift`,
    ([a, b], n) => {
      const ticket = ticketOf(n, a);
      return {
        steps: [
          actStep('made', a, [asMade(ticket)]),
          forgedStep('cancelled', b, () => [cancelled(ticket, 'shOld', now - 1.8 * DAY)]),
        ],
        touches: [],
        judged: ticket.id,
      };
    },
  );
  const shift = targets.find((pt) => pt.target.col === 'shifts' && pt.target.id === 'shOpen')!.target;
  push(
    'a bill awaiting its QR',
    'orders: a bill awaiting its QR naming no shift, then the shift closed',
    ([a, b], n) => {
      const bill = saleAt(`BAL-${n}`, {
        ...sale('', 600_000, { status: 'awaiting', paymentMethod: 'QR', amountReceived: 0 }),
      });
      const close = (s: PairState) => [
        asChanged({
          ...shift,
          fields: { ...heldFields(s, shift)!, isOpen: false, closeTime: Date.now(), endCash: 100_000 },
        }),
      ];
      return {
        steps: [
          billStep('made awaiting', a, bill),
          { name: 'the shift closed', role: b, writes: close, act: close, guards: [] },
        ],
        touches: [shift],
        judged: bill.id,
      };
    },
  );
  const bills = targets.find((pt) => pt.target.path === 'orders' && pt.target.label === '')!;
  push(
    'a void under another name',
    `${titleOf(bills.target)}: sold, then voided under another Cashier's name`,
    ([a], n) => {
      const made = copyOf(bills.act, n, deviceOf(a));
      const bill = made.find((r) => r.path === 'orders')!;
      return {
        steps: [
          makeStep('sold', a, made),
          {
            ...takeBackStep('voided', a, bill, 'void'),
            queuedBy: () => (a === roleManager ? ownRights : second),
          },
        ],
        touches: [],
        judged: bill.id,
      };
    },
  );
  // Each drawer record's way of payment turned, cash to transfer or back.
  const turned: Record<string, [string, Record<string, string>]> = {
    expenses: ['paymentMethod', { cash: 'transfer', transfer: 'cash' }],
    cash_moves: ['method', { Cash: 'Transfer', Transfer: 'Cash' }],
  };
  for (const pt of targets) {
    const t = pt.target;
    const [key, to] = turned[t.col] ?? ['', {}];
    const way = to[String(t.fields[key] ?? '')];
    if (t.path !== 'docs' || way === undefined) continue;
    push('a way of payment', `${titleOf(t)}: its ${key} turned to ${way}`, ([a]) => ({
      steps: [changeStep(`turned to ${way}`, a, t, t.id, key, way)],
      touches: [t],
      judged: t.id,
    }));
  }
  return out;
}

/** Each pair of a list by what it does, with the hole it finds. */
const holesOf = (list: readonly (readonly [string, readonly string[]])[]): Record<string, string> =>
  Object.fromEntries(list.flatMap(([hole, pairs]) => pairs.map((done) => [done, hole])));

/**
 * What the pairs find that is being mended now, by what a pair does (its name without its
 * members), with the book it moves and how: to be emptied as the mends land (and, at its end,
 * what they find that no mend has taken up yet). A pair listed here that is not sent, or is sent
 * and finds nothing in either run, fails the test: the list cannot go stale.
 */
const pairHoles: Readonly<Record<string, string>> = holesOf([]);

describe('pairs of writes at the Cashier’s and the Manager’s own rights', () => {
  let chosen = new Map<string, Pair[]>();

  beforeAll(async () => {
    const config = tableTargets().find((t) => t.col === 'config' && t.label === '')!;
    await putBack({ ...config, fields: pairConfig() });
    for (const r of [...pageRecords, ...pairActs.flatMap(([, records]) => records)]) {
      const target = targetOf(r, '')!;
      const stored = await ownerWrite('POST', recordsPath(r.path), tableBody(r, r.id, r.fields));
      tableIds.set(keyOf(target), String(stored.body.id));
    }
    chosen = await choosePairs(pairTargets(), await shopRecords(ts, owner.token));
    for (const [shape, list] of triples(pairTargets())) chosen.set(`triples: ${shape}`, list);
    for (const [shape, list] of balanceRows(pairTargets())) chosen.set(`balances: ${shape}`, list);
  }, 120_000);

  it('every book and page a pair moves is moved by an act, a right its member holds or an entry', async () => {
    const wrong: string[] = [];
    const found = new Set<string>();
    const sent = new Set<string>();
    for (const [group, pairs] of chosen) {
      for (const pair of pairs) {
        const start = startOf(pair.touches);
        // Each pair finds its records as their owner stored them: the pair before put them back.
        const walked = await walkPair(pair, start);
        const done = doneOf(pair);
        sent.add(done);
        if (walked.wrong.length > 0) found.add(done);
        if (walked.wrong.length > 0 && !Object.hasOwn(pairHoles, done))
          wrong.push(`${group}: ${pair.name}: ${walked.wrong.join('; ')}`);
        for (const [key, id] of walked.state.rowIds) {
          if (!start.rowIds.has(key)) await ownerWrite('DELETE', recordsPath(key.split('/')[0]!, id));
        }
        for (const t of pair.touches) await putBack(t);
      }
    }
    expect(wrong).toEqual([]);
    expect(balanceShapes.filter((shape) => !chosen.has(`balances: ${shape}`))).toEqual([]);
    const listed = Object.keys(pairHoles);
    expect(
      listed.filter((done) => !sent.has(done)),
      'listed as holes, no longer sent',
    ).toEqual([]);
    expect(
      listed.filter((done) => sent.has(done) && !found.has(done)),
      'mended: take them off the list of holes',
    ).toEqual([]);
  }, 300_000);
});

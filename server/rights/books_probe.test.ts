// An attacker's probe by the books: a Cashier whose owner turned every right off rewrites the
// stored records of a shop one key, one removal, one increment at a time with the record API,
// on the owner's records, another member's and its own. Every book the screens add up is read
// back before and after each write; each write must be refused in Lao with the books as they
// were, taken without moving them, or taken with an audit entry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { permDefs } from '../../src/staff/permissions';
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
import { booksMoved, readBooks, type Books } from './books';
import { auditCount, shopBooks, shopRecords, withRecord } from './books_testing';
import { rightEntries } from './catalogue';
import { ofMatches, type GuardKind } from './right_writes';
import { anyKey, docRows, recordRows, type Grant, type Opening, type WriteRow } from './write_table';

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

/** The shop's configuration, with the Cashier's rights as `perms` sets them. */
const configOf = (perms: Fields | null): Fields => ({
  shopName: 'ຮ້ານທົດລອງ',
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
  const shop = await makeShop(ts.url, 'bookprobe', ['Cashier', 'Manager', 'Cashier']);
  owner = shop.owner;
  [cashier, manager, ownRights] = shop.staff as [Account, Account, Account];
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

function tableBody(t: TableTarget, id: string, fields: Fields): Fields {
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
function tablePatch(t: TableTarget, fields: Fields): Fields {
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
const knownHoles: ReadonlySet<string> = new Set<string>([]);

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

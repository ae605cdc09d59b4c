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
  type TestServer,
} from '../test_support';
import { booksMoved } from './books';
import { auditCount, shopBooks } from './books_testing';

type Fields = Record<string, unknown>;

const DAY = 86_400_000;
const now = Date.now();
const lao = /[\u0E80-\u0EFF]/;

let ts: TestServer;
let owner: Account;
let cashier: Account;
let manager: Account;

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

/** The shop's configuration: the Cashier's rights as `perms` sets them. */
async function configure(perms: Fields | null): Promise<void> {
  const config = { shopName: 'ຮ້ານທົດລອງ', ...(perms ? { staffPerms: { [cashier.id]: perms } } : {}) };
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
  const shop = await makeShop(ts.url, 'bookprobe', ['Cashier', 'Manager']);
  owner = shop.owner;
  [cashier, manager] = shop.staff as [Account, Account];
  // The Cashier's own records are made under its default rights, as on a till; then its owner
  // turns every right off.
  await configure(null);
  for (const s of seeds()) await store(s);
  await configure(Object.fromEntries(permDefs.map((d) => [d.key, false])));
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

// A till record that a job still in its device's outbox may explain waits for it, but only as
// long as the device's own account of its upload holds: a write that names no place in an
// outbox is judged at once, one that is its device's last job too, and one whose device claims
// more to come is judged once that device goes past it, or after the longest wait on the shop's
// next write, whatever the device said.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { maxWaitMs } from './pending_judgements';
import { noRightAction } from './right_audit';

let ts: TestServer;
let owner: Account;
let cashier: Account;
let clock = 1_767_000_000_000;

/** A Cashier's sale under a shift the back end does not hold. */
const backdated = (id: string) => ({
  order_uid: id,
  date_ms: clock,
  payload: JSON.stringify({
    id,
    status: 'completed',
    finalAmount: 15_000,
    paymentMethod: 'Cash',
    shiftId: `no-${id}`,
    dateMs: clock,
  }),
});
const plain = (id: string) => ({
  order_uid: id,
  date_ms: clock,
  payload: JSON.stringify({
    id,
    status: 'completed',
    finalAmount: 15_000,
    paymentMethod: 'Cash',
    dateMs: clock,
  }),
});

interface Step {
  /** The sale sent, with its outbox header when given. */
  readonly send: (t: string) => { body: object; outbox?: string };
  /** Minutes the clock moves before the step. */
  readonly later?: number;
}

interface Case {
  readonly name: string;
  readonly steps: readonly Step[];
  /** The entries against the Cashier of the first sale after each step. */
  readonly entries: readonly number[];
}

const cases: Case[] = [
  {
    name: 'a sale sent with no place in an outbox',
    steps: [{ send: (t) => ({ body: backdated(`a${t}`) }) }],
    entries: [1],
  },
  {
    name: "a sale that is its device's last job",
    steps: [{ send: (t) => ({ body: backdated(`a${t}`), outbox: `d${t} 7 7` }) }],
    entries: [1],
  },
  {
    name: 'a sale with jobs behind it, then its device goes past them',
    steps: [
      { send: (t) => ({ body: backdated(`a${t}`), outbox: `d${t} 7 9` }) },
      { send: (t) => ({ body: plain(`b${t}`), outbox: `d${t} 8 9` }) },
      { send: (t) => ({ body: plain(`c${t}`), outbox: `d${t} 9 9` }) },
    ],
    entries: [0, 0, 1],
  },
  {
    name: 'another device going past its own jobs settles nothing of this one',
    steps: [
      { send: (t) => ({ body: backdated(`a${t}`), outbox: `d${t} 7 9` }) },
      { send: (t) => ({ body: plain(`b${t}`), outbox: `e${t} 40 40` }) },
    ],
    entries: [0, 0],
  },
  {
    name: 'a device that claims more to come and never sends it',
    steps: [
      { send: (t) => ({ body: backdated(`a${t}`), outbox: `d${t} 7 900000` }) },
      { send: (t) => ({ body: plain(`b${t}`) }), later: 10 },
      { send: (t) => ({ body: plain(`c${t}`) }), later: maxWaitMs / 60_000 },
    ],
    entries: [0, 0, 1],
  },
];

async function entriesOf(orderId: string): Promise<number> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: owner.token,
    query: { filter: `action = "${noRightAction}" && who_uid = "${cashier.id}"`, perPage: '500' },
  });
  expect(r.status, r.text).toBe(200);
  return (r.body.items as { target_id: string; target_name: string; changes: unknown }[]).filter((e) =>
    JSON.stringify(e).includes(orderId),
  ).length;
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true, now: () => clock });
  const shop = await makeShop(ts.url, 'waits', ['Cashier']);
  owner = shop.owner;
  [cashier] = shop.staff as [Account];
});

afterAll(async () => {
  await ts?.dispose();
});

describe('a till record judged once its device has uploaded what could explain it', () => {
  let n = 0;
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const t = `w${++n}`;
    const seen: number[] = [];
    for (const step of c.steps) {
      clock += (step.later ?? 0) * 60_000 + 1;
      const { body, outbox } = step.send(t);
      const r = await call(ts.url, 'POST', recordsPath('orders'), {
        token: cashier.token,
        body,
        headers: outbox ? { 'X-Tilmo-Outbox': outbox } : {},
      });
      expect(r.status, r.text).toBe(200);
      seen.push(await entriesOf(`a${t}`));
    }
    expect(seen).toEqual(c.entries);
  });
});

describe('a cash deposit whose drawer move its device was told to send again', () => {
  // The desk writes the move with the deposit; a change of the stay or the deposit before the
  // till synced queues them again behind the move, which then waits (409) and goes after them.
  const stay = (t: string) => ({
    roomId: 'r101',
    from: '2026-01-01',
    to: '2026-01-04',
    status: 'booked',
    rate: 300_000,
    folio: [],
    id: `s${t}`,
  });
  const deposit = (t: string) => ({
    id: `ld${t}`,
    stayId: `s${t}`,
    amount: 900_000,
    method: 'Cash',
    by: 'ແຄຊເຊຍ',
    ms: clock,
    shiftId: '',
  });
  const move = (t: string) => ({
    type: 'float_in',
    amount: 900_000,
    method: 'Cash',
    shiftId: '',
    branchId: 'main',
    dateMs: clock,
    orderId: `s${t}`,
  });
  type Job = readonly [
    what: 'move' | 'deposit' | 'sale',
    outbox: string | null,
    status: number,
    later?: number,
  ];
  const cases: [string, Job[], number[]][] = [
    [
      'the move comes again after the upload has passed the deposit',
      [
        ['move', '1 3', 409],
        ['deposit', '2 3', 200],
        ['sale', '3 3', 200],
        ['move', '1 4', 200],
        ['sale', '4 4', 200],
      ],
      [0, 0, 0, 0, 0],
    ],
    [
      'the move never comes again',
      [
        ['move', '1 3', 409],
        ['deposit', '2 3', 200],
        ['sale', '3 3', 200],
        ['sale', null, 200, maxWaitMs / 60_000],
      ],
      [0, 0, 0, 1],
    ],
  ];
  let n = 0;
  it.each(cases)('%s', async (_name, jobs, want) => {
    const t = `dep${++n}`;
    const held = await call(ts.url, 'POST', recordsPath('docs'), {
      token: owner.token,
      body: docRecord(owner.id, 'lodge_stays', `s${t}`, stay(t)),
    });
    expect(held.status, held.text).toBe(200);
    const seen: number[] = [];
    for (const [i, [what, place, status, later]] of jobs.entries()) {
      clock += (later ?? 0) * 60_000 + 1;
      const headers: Record<string, string> = place ? { 'X-Tilmo-Outbox': `d${t} ${place}` } : {};
      const body =
        what === 'sale'
          ? plain(`x${t}-${i}`)
          : what === 'move'
            ? docRecord(owner.id, 'cash_moves', `LDG-DEP-ld${t}`, move(t))
            : docRecord(owner.id, 'lodge_deposits', `ld${t}`, deposit(t));
      const r = await call(ts.url, 'POST', recordsPath(what === 'sale' ? 'orders' : 'docs'), {
        token: cashier.token,
        body,
        headers,
      });
      expect(r.status, `${what}: ${r.text}`).toBe(status);
      seen.push(await entriesOf(`s${t}`));
    }
    expect(seen).toEqual(want);
  });
});

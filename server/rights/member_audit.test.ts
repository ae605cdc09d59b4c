// The member audit reads an uploaded sale as the device keeps it: the sale's map under "raw",
// the fields a later update changed beside it. A void whose new status stands only beside the
// map still explains the points it gives back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
import { MemberAudit, unexplainedNote } from './member_audit';

const cashier = { id: 'u2', shopId: 'shop1', role: 'Cashier' };
/**
 * The row carries no order_uid, so the audit cannot tie two writes of it together: the sale's +10
 * and the void's -10 stay two separate reasons. With an order_uid they would merge to 0 and be
 * dropped, and a change from 10 to 0 would find nothing to explain it.
 */
const order = (top: Record<string, unknown>, raw: Record<string, unknown>) => ({
  payload: JSON.stringify({ ...top, raw }),
  deleted: 0,
});
/**
 * Points are the one figure that differs between two of these rows; balance and free spins are
 * absent from both and so add no change of their own.
 */
const member = (points: number) => ({
  col: 'members',
  doc_id: 'm1',
  deleted: 0,
  payload: JSON.stringify({ points }),
});

describe('the member audit reading a sale', () => {
  it.each([
    ['the void stands beside the map', { status: 'voided' }, { status: 'completed' }],
    ['the void stands in the map', {}, { status: 'voided' }],
  ])('%s: the points given back are explained', (_name, top, rawNow) => {
    // Reasons live inside the instance, per shop, so a new one for each row keeps a leftover
    // reason from explaining the next row's change.
    const audit = new MemberAudit();
    const sale = { memberId: 'm1', totalAmount: 100_000, pointsEarned: 10, status: 'completed' };
    const made = order({}, sale);
    audit.noteWrite(cashier, 'orders', null, made);
    // The sale as made is passed as the row before, so the reason is the difference: 0 once voided
    // less the 10 it gave, -10.
    audit.noteWrite(cashier, 'orders', made, order(top, { ...sale, ...rawNow }));
    expect(audit.entryFor(cashier, member(10), member(0), 'ສົມ')).toBeNull();
  });

  it('an unexplained change is written for the owner to read', () => {
    // Nothing was noted, so the change of +99,989 finds no reason. It is also judged as a plain
    // write, for which the reward games' own steps are not considered.
    const entry = new MemberAudit().entryFor(cashier, member(10), member(99_999), 'ສົມ');
    expect(entry).toMatchObject({ kind: 'member', target_id: 'm1', who: 'ສົມ', who_uid: 'u2' });
    // The entry holds its changes as JSON text and the figures as grouped strings, hence the parse
    // and '99,999' rather than a number.
    expect(JSON.parse(String(entry!.changes))).toEqual([{ f: 'points', l: 'ແຕ້ມ', from: '10', to: '99,999' }]);
  });
});

// Under another member's claim the change answers to the queuer and to the sender, each by its
// own uploads; the Admin named in a claim exempts nothing its sender cannot explain.
describe('the member audit under a claim', () => {
  const admin = { id: 'shop1', shopId: 'shop1', role: 'Admin' };
  const other = { id: 'u3', shopId: 'shop1', role: 'Cashier' };
  const sale = order({}, { memberId: 'm1', totalAmount: 100_000, pointsEarned: 10, status: 'completed' });
  type W = typeof cashier;
  // The columns after the name: the writers given to each noting of the sale, the writers the
  // change is judged for, how many changes of +10 follow, and the who_uid expected of the last
  // one. Order inside a list matters, as the entry names its first member. Noting for the Admin
  // stores no reason, so in the second row the Cashier has none and the entry names 'shop1'.
  it.each<[string, W[][], W[], number, string | null]>([
    ['the sale noted for both, judged for both', [[admin, cashier]], [admin, cashier], 1, null],
    [
      "the sale noted for the queuer alone: the sender's uploads explain nothing",
      [[admin]],
      [admin, cashier],
      1,
      'shop1',
    ],
    ['nothing noted, the Admin named in the claim', [], [admin, cashier], 1, 'shop1'],
    ['nothing noted, the Admin itself sending', [], [admin], 1, null],
    ["the Admin sending under a Cashier's claim", [], [cashier, admin], 1, 'u2'],
    [
      'one sale noted for two Cashiers explains one change, not two',
      [[other, cashier]],
      [other, cashier],
      2,
      'u3',
    ],
  ])('%s', (_name, notes, judged, changes, whoUid) => {
    const audit = new MemberAudit();
    for (const w of notes) audit.noteWrite(w, 'orders', null, sale);
    let entry: Record<string, unknown> | null = null;
    // Points go 0 to 10, then 10 to 20, and only the last entry is kept. With two Cashiers the
    // first change takes the +10 held for both of them, which leaves the second unexplained.
    for (let i = 0; i < changes; i++)
      entry = audit.entryFor(judged, member(i * 10), member(i * 10 + 10), 'ສົມ');
    expect(entry?.who_uid ?? null).toBe(whoUid);
  });
});

// The uploads of a till, through the real back end, as its sync sends them: a sale's map under
// "raw" (an edit or a void sends the whole map again), the debt ledger's entries, and the
// increments of the member's figures. The app's own writes leave no entry; the same figures
// moved without them do, grouped as the audit page shows them.
describe('the member audit through the back end', () => {
  let ts: TestServer;
  let owner: Account;
  let manager: Account;
  let cashier: Account;
  // A function, because the cases are built before beforeAll has assigned the accounts; an object
  // made here would hold undefined.
  const people = () => ({ owner, manager, cashier });
  type Who = keyof ReturnType<typeof people>;

  // The key a step carries decides its request in run, and a step without `who` is sent by the
  // cashier. A removal must say who does it.
  type Step =
    | { who?: Who; make: Record<string, unknown> }
    | { who?: Who; sale: string; map: Record<string, unknown> }
    | { who?: Who; ledger: Record<string, unknown> }
    | { who?: Who; inc: 'points' | 'balance'; delta: number }
    | { who: Who; remove: 'soft' | 'hard' }
    | { who?: Who; revive: Record<string, unknown> };

  const creditSale = {
    paymentMethod: 'Credit',
    status: 'completed',
    finalAmount: 40_000,
    creditBalance: 20_000,
    pointsEarned: 4,
    pointsRedeemed: 0,
  };
  // Against the sale before it: debt 5,000 - 20,000 = -15,000 and points 2 - 4 = -2. The
  // increments must match these exactly, since a reason explains only an equal change.
  const edited = { ...creditSale, finalAmount: 25_000, creditBalance: 5_000, pointsEarned: 2 };
  const fresh = { name: 'ແກ້ວ', phone: '020', points: 0, balance: 0 };
  const owing = { ...fresh, points: 1_200, balance: 250_000 };

  // The last column has one inner list per audit entry, oldest first, and none when all is
  // explained. Two increments give two entries, while one write that changes two figures gives a
  // single entry with points before balance. In the void case the sale gives 3 - 10 = -7 points,
  // and voiding it gives 0 - (-7) = +7.
  const cases: [string, Step[], { f: string; from: string; to: string }[][]][] = [
    [
      'a credit bill edited from 40,000 to 25,000: the sale, its debt, then the edit and its adjustment',
      [
        { who: 'owner', make: fresh },
        { sale: 'A', map: creditSale },
        { inc: 'points', delta: 4 },
        { ledger: { type: 'charge', amount: 20_000, orderId: 'A' } },
        { inc: 'balance', delta: 20_000 },
        { sale: 'A', map: edited },
        { ledger: { type: 'adjust', amount: -15_000, orderId: 'A', note: 'ແກ້ໄຂບິນ' } },
        { inc: 'balance', delta: -15_000 },
        { inc: 'points', delta: -2 },
      ],
      [],
    ],
    [
      "the same edit's figures with nothing uploaded before them",
      [
        { who: 'owner', make: { ...fresh, points: 4, balance: 20_000 } },
        { inc: 'balance', delta: -15_000 },
        { inc: 'points', delta: -2 },
      ],
      [[{ f: 'balance', from: '20,000', to: '5,000' }], [{ f: 'points', from: '4', to: '2' }]],
    ],
    [
      'a credit sale that redeems points, then its void: the points back and its debt cancelled',
      [
        { who: 'owner', make: { ...fresh, points: 10 } },
        { sale: 'V', map: { ...creditSale, creditBalance: 30_000, pointsEarned: 3, pointsRedeemed: 10 } },
        { inc: 'points', delta: -7 },
        { ledger: { type: 'charge', amount: 30_000, orderId: 'V' } },
        { inc: 'balance', delta: 30_000 },
        {
          sale: 'V',
          map: {
            ...creditSale,
            creditBalance: 30_000,
            pointsEarned: 3,
            pointsRedeemed: 10,
            status: 'voided',
          },
        },
        { inc: 'points', delta: 7 },
        { ledger: { type: 'void', amount: 30_000, orderId: 'V' } },
        { inc: 'balance', delta: -30_000 },
      ],
      [],
    ],
    [
      'a debt payment',
      [
        { who: 'owner', make: { ...fresh, balance: 50_000 } },
        { ledger: { type: 'payment', amount: 20_000, method: 'Cash' } },
        { inc: 'balance', delta: -20_000 },
      ],
      [],
    ],
    [
      'a member made again under the id of one the Admin removed outright',
      [{ who: 'owner', make: owing }, { who: 'owner', remove: 'hard' }, { make: fresh }],
      [
        [
          { f: 'points', from: '1,200', to: '0' },
          { f: 'balance', from: '250,000', to: '0' },
        ],
      ],
    ],
    [
      'a member marked deleted by a holder of the member right, then made again: only the return changes figures',
      // Brought back by the removal's right: a restore answers to what removed it.
      [
        { who: 'owner', make: owing },
        { who: 'manager', remove: 'soft' },
        { who: 'manager', revive: fresh },
      ],
      [
        [
          { f: 'points', from: '1,200', to: '0' },
          { f: 'balance', from: '250,000', to: '0' },
        ],
      ],
    ],
  ];

  // One server and one shop serve all the cases; they stay apart by member id alone.
  beforeAll(async () => {
    ts = await startTestServer({ quiet: true });
    const shop = await makeShop(ts.url, 'memberaudit', ['Manager', 'Cashier']);
    owner = shop.owner;
    [manager, cashier] = shop.staff as [Account, Account];
  });

  afterAll(async () => {
    // The optional call covers a start that failed and left `ts` unset, so that the first error is
    // the one reported.
    await ts?.dispose();
  });

  // Changing or deleting needs the record's own id, not its doc_id. The filter says nothing of the
  // deleted mark, so a revive can look up a member that was softly removed.
  const memberRecord = async (docId: string): Promise<{ id: string } | undefined> => {
    const r = await call(ts.url, 'GET', recordsPath('docs'), {
      token: owner.token,
      query: { filter: `col="members" && doc_id="${docId}"` },
    });
    expect(r.status, r.text).toBe(200);
    return r.body.items[0];
  };

  // Sends one step as one request and leaves the status to the caller. `i` keeps ledger ids and
  // increment keys distinct within a case; `orders` carries a sale's first reply to its later
  // writes.
  async function run(step: Step, m: string, i: number, orders: Map<string, Reply>): Promise<Reply> {
    const token = people()[step.who ?? 'cashier'].token;
    if ('make' in step) {
      return call(ts.url, 'POST', recordsPath('docs'), {
        token,
        body: docRecord(owner.id, 'members', m, step.make),
      });
    }
    if ('sale' in step) {
      const uid = `${m}-${step.sale}`;
      // memberId ties the sale to the member: without it the audit draws no points from the sale.
      const map: Record<string, unknown> = { id: uid, memberId: m, ...step.map };
      const top = { orderId: uid, finalAmount: map.finalAmount, status: map.status, raw: map };
      const made = orders.get(uid);
      // The first step naming a sale creates it and a later one patches that record, with the new
      // `raw` replacing the old map whole.
      const r = made
        ? await call(ts.url, 'PATCH', recordsPath('orders', made.body.id), {
            token,
            body: { payload: JSON.stringify({ ...made.body.payload, ...top }) },
          })
        : await call(ts.url, 'POST', recordsPath('orders'), {
            token,
            body: { order_uid: uid, date_ms: 1, payload: JSON.stringify(top) },
          });
      if (!made) orders.set(uid, r);
      return r;
    }
    if ('ledger' in step) {
      // The audit takes the member from this collection path and notes only a newly created entry,
      // so the ledger id must be new at each step.
      const body = docRecord(owner.id, `members/${m}/ledger`, `e${i}`, step.ledger);
      return call(ts.url, 'POST', recordsPath('docs'), { token, body });
    }
    if ('inc' in step) {
      return call(ts.url, 'POST', '/api/tilmo/docs/inc', {
        token,
        body: { col: 'members', doc_id: m, field: step.inc, delta: step.delta, key: `${m}-k${i}` },
      });
    }
    const record = await memberRecord(m);
    if ('remove' in step) {
      // The soft removal sends the mark alone and leaves the figures as they were, so it changes
      // none. After the hard one they survive only in what the back end keeps for that id.
      return step.remove === 'hard'
        ? call(ts.url, 'DELETE', recordsPath('docs', record!.id), { token })
        : call(ts.url, 'PATCH', recordsPath('docs', record!.id), { token, body: { deleted: true } });
    }
    // The mark and the new figures go in one write, which is why a single entry shows both points
    // and balance.
    return call(ts.url, 'PATCH', recordsPath('docs', record!.id), {
      token,
      body: { deleted: false, payload: JSON.stringify(step.revive) },
    });
  }

  it.each(cases.map(([name, steps, want], i) => [name, steps, want, i] as const))(
    '%s',
    async (_name, steps, want, n) => {
      const m = `m-audit-${n}`;
      const orders = new Map<string, Reply>();
      // Steps run strictly one after another: an increment sent before its sale or ledger entry is
      // stored would find no reason yet.
      for (const [i, step] of steps.entries()) {
        const r = await run(step, m, i, orders);
        expect(r.status, `step ${i}: ${r.text}`).toBeLessThan(300);
      }
      const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
        token: owner.token,
        query: { filter: `target_id="${m}"`, sort: 'created' },
      });
      expect(r.status, r.text).toBe(200);
      // Labels are dropped, and the changes arrive here already parsed, unlike in the entry the
      // audit returns.
      const found = (
        r.body.items as { changes: { f: string; from: string; to: string }[]; note: string }[]
      ).map((e) => e.changes.map(({ f, from, to }) => ({ f, from, to })));
      expect(found).toEqual(want);
      // Each entry names whoever made the last step, the change it could not explain.
      const last = people()[steps.at(-1)!.who ?? 'cashier'];
      // The points-by-hand note is kept for a direct write to a standing member, so neither an
      // increment nor a member's return may carry it.
      for (const e of r.body.items) expect([e.note, e.who_uid]).toEqual([unexplainedNote, last.id]);
    },
  );
});

// The shop documents kept to a staff right, through the generic document API: who may list,
// read, write and hear of the payroll records, and that the ordinary documents stay open.
import { writeTableTexts } from './write_table';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  docsStream,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';

/**
 * Compared word for word with the message of a refused write, so a change of the server's wording
 * must be made here too.
 */
const refused = 'ທ່ານບໍ່ມີສິດເບິ່ງ ຫຼື ບັນທຶກເງິນເດືອນ';
/**
 * Drives the seeding, the reads and the refused writes alike. A collection added here also needs a
 * payload of the same name in beforeAll.
 */
const payrollCols = ['payroll_staff', 'payroll_advances', 'payroll_runs'] as const;

let ts: TestServer;
let owner: Account;
/** A Manager and a Cashier with the role defaults (no payroll); a Cashier and a Manager granted it; an Admin. */
let manager: Account;
let cashier: Account;
let payClerk: Account;
let payManager: Account;
let barredAdmin: Account;
/**
 * A function, not an object, because the accounts are assigned in beforeAll. The case tables hold
 * just the names, and a test looks its account up when it runs.
 */
const people = () => ({ owner, manager, cashier, payClerk, payManager, barredAdmin });
type Who = keyof ReturnType<typeof people>;

/**
 * The uid is made of the owner's id, the collection and the document's id, whoever sends the
 * record. It reads owner, so it can't be called before beforeAll has set it.
 */
const doc = (col: string, id: string, payload: unknown) => ({
  doc_uid: `${owner.id}/${col}/${id}`,
  col,
  doc_id: id,
  payload: JSON.stringify(payload),
  deleted: false,
});

/**
 * Returns the answer without checking it, so the same helper serves the writes that must pass and
 * those that must be refused.
 */
const put = (who: Account, col: string, id: string, payload: unknown) =>
  call(ts.url, 'POST', recordsPath('docs'), { token: who.token, body: doc(col, id, payload) });

/** The stored record of a document, as the owner reads it; null when there is none. */
async function stored(col: string, id: string): Promise<{ id: string; payload: unknown } | null> {
  // Read with the owner's token, so what a refused write left behind can be seen whatever rights
  // the account under test holds.
  const r = await call(ts.url, 'GET', recordsPath('docs'), {
    token: owner.token,
    query: { filter: `col="${col}" && doc_id="${id}"` },
  });
  expect(r.status).toBe(200);
  // Turns an empty list into null, which is how a test shows that a refused create stored nothing.
  return r.body.items[0] ?? null;
}

/** A stored record of every payroll collection, made by the owner. */
const seeded: Record<string, string> = {};

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'payroll', ['Manager', 'Cashier', 'Cashier', 'Manager', 'Admin']);
  owner = shop.owner;
  // Two Cashiers and two Managers are made, and only their place in the role list tells the plain
  // one from the one granted payroll below.
  [manager, cashier, payClerk, payManager, barredAdmin] = shop.staff as [
    Account,
    Account,
    Account,
    Account,
    Account,
  ];
  // Overrides are keyed by account id, so this must come after makeShop. The manager has none and
  // the cashier has one about another right, which covers both a missing override and one that
  // doesn't mention payroll.
  const cfg = await put(owner, 'config', 'main', {
    staffPerms: {
      [payClerk.id]: { payroll: true },
      [payManager.id]: { payroll: true },
      // An Admin holds every right, whatever a stored override says.
      [barredAdmin.id]: { payroll: false },
      [cashier.id]: { 'sale.void': false },
    },
  });
  expect(cfg.status, cfg.text).toBe(200);
  const payloads: Record<string, unknown> = {
    payroll_staff: { id: 'ps1', name: 'ນາງ ແກ້ວ', phone: '02055551234', rate: 4_500_000 },
    payroll_advances: { id: 'adv1', staffId: 'ps1', amount: 500_000 },
    payroll_runs: { month: '2026-11', status: 'paid', lines: [{ staffId: 'ps1', net: 4_000_000 }] },
  };
  // The owner makes one document in each collection under the id "seed" and keeps the record's id,
  // which the later reads, changes and deletes address.
  for (const col of payrollCols) {
    const r = await put(owner, col, 'seed', payloads[col]);
    expect(r.status, r.text).toBe(200);
    seeded[col] = r.body.id;
  }
});

afterAll(async () => {
  await ts?.dispose();
});

const holders: Who[] = ['owner', 'payClerk', 'payManager', 'barredAdmin'];
const others: Who[] = ['manager', 'cashier'];

describe('payroll documents through the document API', () => {
  it.each([...holders.map((w) => [w, true] as const), ...others.map((w) => [w, false] as const)])(
    '%s lists and reads them: %s',
    async (w, allowed) => {
      const who = people()[w];
      for (const col of payrollCols) {
        const listed = await call(ts.url, 'GET', recordsPath('docs'), {
          token: who.token,
          query: { filter: `col='${col}'` },
        });
        expect(listed.status).toBe(200);
        // Wants exactly the seeded record, so payroll documents added by other tests must be
        // removed again or come later in the file.
        expect(listed.body.items.map((i: { id: string }) => i.id)).toEqual(allowed ? [seeded[col]] : []);
        // The total must drop to 0 as well, or the count would give away records the list leaves
        // out.
        expect(listed.body.totalItems).toBe(allowed ? 1 : 0);
        const view = await call(ts.url, 'GET', recordsPath('docs', seeded[col]), { token: who.token });
        // Without the right a payroll record is answered as one that doesn't exist, 404, while a
        // refused write further down gets 403.
        expect(view.status).toBe(allowed ? 200 : 404);
      }
      // A list of every document (as a device's pull asks) carries them only for the holders.
      const all = await call(ts.url, 'GET', recordsPath('docs'), {
        token: who.token,
        query: { perPage: '500', sort: 'updated,id', skipTotal: '1' },
      });
      const cols = new Set(all.body.items.map((i: { col: string }) => i.col));
      for (const col of payrollCols) expect(cols.has(col)).toBe(allowed);
      // Shows that the list really came back with documents; an empty one would pass the payroll
      // checks for the manager and the cashier without proving anything.
      expect(cols.has('config')).toBe(true);
    },
  );

  type Write = (who: Account, col: string) => Promise<{ status: number; body: any }>;
  // Create aims at a document named after the sender, while the other three aim at the seeded one.
  // The test below therefore looks at both places for traces of a refused write.
  const writes: [string, Write][] = [
    ['create', (who, col) => put(who, col, `by-${who.id}`, { staffId: who.id, amount: 1_000_000 })],
    [
      'change',
      (who, col) =>
        call(ts.url, 'PATCH', recordsPath('docs', seeded[col]), {
          token: who.token,
          body: { payload: JSON.stringify({ staffId: who.id, net: 9_999_999 }) },
        }),
    ],
    [
      'increment',
      (who, col) =>
        call(ts.url, 'POST', '/api/tilmo/docs/inc', {
          token: who.token,
          body: { col, doc_id: 'seed', field: 'amount', delta: 1_000_000, key: `inc-${who.id}-${col}` },
        }),
    ],
    ['delete', (who, col) => call(ts.url, 'DELETE', recordsPath('docs', seeded[col]), { token: who.token })],
  ];

  // Two accounts, four operations and three collections make 24 cases, each sent with an account
  // that lacks the payroll right.
  it.each(
    others.flatMap((w) =>
      writes.flatMap(([op, send]) => payrollCols.map((col) => [w, op, col, send] as const)),
    ),
  )('%s: %s of %s is refused in Lao and stores nothing', async (w, _op, col, send) => {
    const who = people()[w];
    // The whole record is taken before the attempt and compared after it, so a changed payload, a
    // changed amount and a deletion would all show.
    const before = await stored(col, 'seed');
    const r = await send(who, col);
    expect(r.status).toBe(403);
    expect(r.body.message).toBe(refused);
    expect(await stored(col, 'seed')).toEqual(before);
    expect(await stored(col, `by-${who.id}`)).toBeNull();
  });

  // The owner is left out, having already created payroll documents in beforeAll. barredAdmin
  // stays in, to show that a stored payroll: false doesn't take an Admin's right away.
  it.each(holders.filter((w) => w !== 'owner'))(
    '%s records an advance, changes and removes it',
    async (w) => {
      const who = people()[w];
      const made = await put(who, 'payroll_advances', `own-${who.id}`, { staffId: 'ps1', amount: 200_000 });
      expect(made.status, made.text).toBe(200);
      const changed = await call(ts.url, 'PATCH', recordsPath('docs', made.body.id), {
        token: who.token,
        body: { payload: JSON.stringify({ staffId: 'ps1', amount: 250_000 }) },
      });
      expect(changed.status, changed.text).toBe(200);
      expect((await stored('payroll_advances', `own-${who.id}`))?.payload).toEqual({
        staffId: 'ps1',
        amount: 250_000,
      });
      // Removing the advance leaves the collection as it was seeded, and the document's id carries
      // the account's, so one holder's case doesn't meet another's.
      const removed = await call(ts.url, 'DELETE', recordsPath('docs', made.body.id), { token: who.token });
      expect(removed.status).toBe(204);
    },
  );

  it("a Cashier's ordinary documents still work, and one cannot be moved into a payroll collection", async () => {
    const made = await put(cashier, 'expenses', 'e1', { amount: 20_000, note: 'ນ້ຳກ້ອນ' });
    expect(made.status, made.text).toBe(200);
    const read = await call(ts.url, 'GET', recordsPath('docs', made.body.id), { token: cashier.token });
    expect(read.status).toBe(200);
    const changed = await call(ts.url, 'PATCH', recordsPath('docs', made.body.id), {
      token: cashier.token,
      body: { payload: JSON.stringify({ amount: 25_000 }) },
    });
    expect(changed.status).toBe(200);
    // Collection, id and uid are changed together so that they agree with each other, which leaves
    // the move itself as the thing refused.
    const moved = await call(ts.url, 'PATCH', recordsPath('docs', made.body.id), {
      token: cashier.token,
      body: { col: 'payroll_runs', doc_id: 'e1', doc_uid: `${owner.id}/payroll_runs/e1` },
    });
    expect(moved.status).toBe(403);
    // A document stays in the collection it was made in, whoever holds the payroll right.
    expect(moved.body.message).toBe(writeTableTexts.identityKept);
    // The note written at first is gone after the change to 25,000: a PATCH replaces the payload
    // whole, and the refused move altered nothing.
    expect((await stored('expenses', 'e1'))?.payload).toEqual({ amount: 25_000 });
  });

  it('a right granted or taken away takes effect at the next request', async () => {
    // Reads the current configuration and writes it back with one override changed. Because a
    // PATCH replaces the whole payload, leaving out either spread would drop payClerk's grant,
    // which the stream test below relies on.
    const grant = (on: boolean) =>
      call(ts.url, 'GET', recordsPath('docs'), {
        token: owner.token,
        query: { filter: `col="config" && doc_id="main"` },
      }).then((r) =>
        call(ts.url, 'PATCH', recordsPath('docs', r.body.items[0].id), {
          token: owner.token,
          body: {
            payload: JSON.stringify({
              ...r.body.items[0].payload,
              staffPerms: { ...r.body.items[0].payload.staffPerms, [manager.id]: { payroll: on } },
            }),
          },
        }),
      );
    // Uses the token the manager already had, so going from 200 to 404 shows the right is looked
    // up at the request and needs no new sign-in.
    const sees = async () =>
      (await call(ts.url, 'GET', recordsPath('docs', seeded.payroll_staff), { token: manager.token })).status;
    expect((await grant(true)).status).toBe(200);
    expect(await sees()).toBe(200);
    expect((await grant(false)).status).toBe(200);
    expect(await sees()).toBe(404);
  });
});

describe('payroll documents on the realtime stream', () => {
  it('reach the holders of the right only; ordinary documents reach everyone', async () => {
    // Both streams are opened before anything is written, so the two documents below arrive as
    // live events.
    const streams = {
      cashier: await docsStream(ts.url, cashier.token),
      payClerk: await docsStream(ts.url, payClerk.token),
    };
    try {
      expect(
        (await put(owner, 'payroll_runs', '2026-12', { month: '2026-12', secret: 'run-1212' })).status,
      ).toBe(200);
      // Written after the payroll document on purpose: once the cashier's stream shows this one,
      // the earlier one has had its turn to arrive.
      expect((await put(owner, 'products', 'p-open', { name: 'open-9911' })).status).toBe(200);
      expect(await streams.payClerk.until('run-1212')).toBe(true);
      expect(await streams.payClerk.until('open-9911')).toBe(true);
      expect(await streams.cashier.until('open-9911')).toBe(true);
      // Checked only after open-9911 has reached the cashier; before that, the text could be
      // missing simply because nothing had come yet. The next line rules out the collection's name
      // too, not just the content.
      expect(streams.cashier.seen.text).not.toContain('run-1212');
      expect(streams.cashier.seen.text).not.toContain('payroll_runs');
    } finally {
      // Closed in finally, so a failed expectation doesn't leave the connections open when
      // afterAll disposes of the server.
      streams.cashier.close();
      streams.payClerk.close();
    }
  });
});

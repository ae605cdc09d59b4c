/*
 * Runs the purchasing client against a real test server, with preferences in memory. The tests
 * follow a command from submit through a lost answer, a refusal or a failed apply, and check what
 * stays pending, which effects are applied and which copy of the model is kept. Clients given the
 * same MemPrefs share their stored state, which is how a second screen or another user on one
 * device is played. The server and its shop are shared by all tests, so suppliers created in one
 * remain for the later ones.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, startTestServer, type Account, type TestServer } from '../../server/test_support';
import { createNodeHttp } from '../platform/node/http';
import { HttpNetworkError, type HttpPort, type HttpRequest } from '../platform/ports';
import {
  PurchasingApi,
  PurchasingRejected,
  purchasingApiTexts as T,
  type PurchasingEffects,
} from './purchasing_api';
import { MemPrefs } from './mem_prefs_testing';

let ts: TestServer;
let owner: Account;
let cashier: Account;
const http = createNodeHttp();

/** An HTTP port that counts requests and can be cut off or made to answer like a broken proxy. */
function wire() {
  // The mode is looked up at each request, so a test can cut the line and restore it while a
  // client keeps using the same port.
  const w = {
    mode: 'up' as 'up' | 'down' | 'html502',
    sent: [] as HttpRequest[],
    port: {
      request: async (req: HttpRequest) => {
        // Recorded before the mode is checked, so requests that fail are counted too.
        w.sent.push(req);
        if (w.mode === 'down') throw new HttpNetworkError('connection refused');
        if (w.mode === 'html502') {
          const body = new TextEncoder().encode('<html><body>Bad Gateway</body></html>');
          return { status: 502, headers: {}, body, text: () => '', json: () => null };
        }
        return http.request(req);
      },
    } as HttpPort,
  };
  return w;
}

/**
 * Builds a client for the owner's shop, whoever is signed in: only the token follows the account
 * passed as who. The extra options are spread last and so replace the defaults, including
 * applyEffects, in which case the returned list stays empty.
 */
function client(
  prefs: MemPrefs,
  port: HttpPort,
  who: Account = owner,
  extra: Partial<ConstructorParameters<typeof PurchasingApi>[0]> = {},
) {
  const applied: PurchasingEffects[] = [];
  const api = new PurchasingApi({
    baseUrl: ts.url,
    shopId: owner.id,
    token: () => who.token,
    http: port,
    prefs,
    newRequestId: randomUUID,
    now: () => 1_000,
    applyEffects: (e) => {
      applied.push(e);
    },
    ...extra,
  });
  return { api, applied };
}

const supplier = (name: string) => ({ name, phone: '', address: '', creditDays: 0 });
/**
 * Counts by exact name, because the shared shop also holds suppliers from other tests.
 */
const countNamed = (items: { name?: unknown }[], name: string) => items.filter((i) => i.name === name).length;

beforeAll(async () => {
  // A page size of 2 makes five suppliers span three pages, so reading the model needs paging.
  ts = await startTestServer({ purchasingPageSize: 2 });
  const shop = await makeShop(ts.url, 'papi', ['Cashier']);
  owner = shop.owner;
  cashier = shop.staff[0]!;
});

afterAll(async () => {
  await ts.dispose();
});

describe('reading the model', () => {
  it('joins every page, keeps the copy, and keeps the old copy when the model is too long', async () => {
    const prefs = new MemPrefs();
    const { api } = client(prefs, http);
    for (const n of ['A', 'B', 'C', 'D', 'E']) await api.submit('supplier.create', supplier(`page-${n}`));
    const model = await api.load();
    // Expects exactly these five, so this test has to run before the others add suppliers to the
    // same shop.
    expect(model.items.map((i) => i.name)).toEqual(['page-A', 'page-B', 'page-C', 'page-D', 'page-E']);
    expect(api.cached()).toEqual(model);

    const w = wire();
    // Two pages of 2 hold only four of the five suppliers, so the load must fail rather than
    // return a partial model.
    const short = client(prefs, w.port, owner, { maxPages: 2 }).api;
    await expect(short.load()).rejects.toThrow(T.tooMany);
    expect(w.sent).toHaveLength(2);
    // The short client shares these preferences, so this shows that its failed load did not
    // overwrite the good copy.
    expect(api.cached()).toEqual(model);
  });

  it('sends nothing while signed out, and a command made then stays pending', async () => {
    const w = wire();
    const { api } = client(new MemPrefs(), w.port, { ...owner, token: '' });
    await expect(api.load()).rejects.toThrow(T.signIn);
    await expect(api.submit('supplier.create', supplier('x'))).rejects.toThrow(T.signIn);
    expect(w.sent).toEqual([]);
    // The command was stored although nothing was sent, so it can go out after signing in.
    expect(api.hasPending()).toBe(true);
  });

  it("keeps each user's copy to that user: a cashier signed in after the owner never reads the owner's", async () => {
    const prefs = new MemPrefs();
    const mine = client(prefs, http, owner, { userId: owner.id }).api;
    await mine.submit('supplier.create', supplier('owner-only'));
    const owners = await mine.load();
    expect(countNamed(owners.items, 'owner-only')).toBe(1);
    const theirs = client(prefs, http, cashier, { userId: cashier.id }).api;
    // Same preferences as the owner's client, so a copy does exist on the device; only the user id
    // differs.
    expect(theirs.cached()).toBeNull();
    const cashiers = await theirs.load();
    expect(countNamed(cashiers.items, 'owner-only')).toBe(0);
    expect(theirs.cached()).toEqual(cashiers);
    // The cashier's load wrote a copy of its own and left the owner's alone.
    expect(mine.cached()).toEqual(owners);
  });

  it('reads a copy that is not JSON as none', () => {
    const prefs = new MemPrefs();
    const { api } = client(prefs, http);
    // The key must match the one the client builds. With another key the client would find no copy
    // at all and the test would pass without reading the broken text.
    prefs.map.set(`purchasing.v1.${ts.url}.${owner.id}.cache`, '{not json');
    expect(api.cached()).toBeNull();
  });
});

describe('a command whose answer was lost', () => {
  it('is resent by another client with the same requestId, applied once, with its effects applied once', async () => {
    const prefs = new MemPrefs();
    const w = wire();
    const screen = client(prefs, w.port);
    const cash: PurchasingEffects = {
      costs: { P1: 1500 },
      ledger: [['P1', 10]],
      cash: ['supplier_out', 8000, 'x'],
    };
    w.mode = 'down';
    await expect(screen.api.submit('supplier.create', supplier('resent-once'), cash)).rejects.toThrow(
      T.offline,
    );
    expect(screen.api.hasPending()).toBe(true);
    // One command may wait at a time; a second is refused until the first is settled.
    await expect(screen.api.submit('supplier.create', supplier('other'))).rejects.toThrow(T.pending);

    // The warehouse screen's own client sends it; the first screen then finds nothing left.
    w.mode = 'up';
    const warehouse = client(prefs, w.port);
    await warehouse.api.retry();
    // The warehouse client has already cleared the shared pending command, so this retry must
    // neither send nor apply anything.
    await screen.api.retry();
    const bodies = w.sent.filter((r) => r.method === 'POST').map((r) => JSON.parse(String(r.body)).requestId);
    // The failed attempt and the resend carry one and the same id, which is what lets the server
    // apply the command once.
    expect(new Set(bodies).size).toBe(1);
    // The effects name the command, so the drawer's move names what it pays.
    expect([...warehouse.applied, ...screen.applied]).toEqual([{ ...cash, request: bodies[0] }]);
    expect(countNamed((await warehouse.api.load()).items, 'resent-once')).toBe(1);
  });

  it('keeps effects an apply could not write, and applies them at the next retry', async () => {
    const prefs = new MemPrefs();
    let fail = true;
    const applied: PurchasingEffects[] = [];
    const { api } = client(prefs, http, owner, {
      applyEffects: (e) => {
        if (fail) throw new Error('disk full');
        applied.push(e);
      },
    });
    const e: PurchasingEffects = { costs: {}, ledger: [['P2', 3]] };
    // The server accepted the command and only the local apply failed. The command is therefore no
    // longer pending, while its effects are kept.
    await expect(api.submit('supplier.create', supplier('apply-later'), e)).rejects.toThrow(T.effectsFailed);
    expect(api.hasPending()).toBe(false);
    expect(api.hasUnappliedEffects()).toBe(true);
    fail = false;
    await api.retry();
    // The second retry shows that effects once applied are not applied again.
    await api.retry();
    expect(applied).toEqual([{ ...e, request: expect.any(String) }]);
    expect(api.hasUnappliedEffects()).toBe(false);
  });
});

describe('refusals', () => {
  // The accounts are given as functions because the table is built before beforeAll has set them.
  it.each([
    ['a bad request (400)', () => owner, 'supplier.create', supplier(' '), 400],
    ['an unknown id (404)', () => owner, 'po.approve', { id: 'unknown', revision: 1 }, 404],
    ['no right (403)', () => cashier, 'supplier.create', supplier('x'), 403],
  ])('%s drops the command and its effects', async (_n, who, action, body, status) => {
    const prefs = new MemPrefs();
    const { api, applied } = client(prefs, http, who());
    // The catch turns the rejection into a value. Should the submit succeed, the instance check
    // below fails.
    const err = await api.submit(action, body, { costs: { P: 1 }, ledger: [] }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PurchasingRejected);
    expect((err as PurchasingRejected).status).toBe(status);
    // Looks for a Lao letter, so the message must be one meant for the user.
    expect(/[\u0E81-\u0EDD]/.test((err as Error).message)).toBe(true);
    expect(api.hasPending()).toBe(false);
    expect(api.hasUnappliedEffects()).toBe(false);
    expect(applied).toEqual([]);
  });

  it('drops a stale command (409) with its message', async () => {
    const { api } = client(new MemPrefs(), http);
    await api.submit('supplier.create', supplier('stale-one'));
    const s = (await api.load()).items.find((i) => i.name === 'stale-one')!;
    await api.submit('supplier.archive', { id: s.id as string, revision: s.revision as number });
    // The first archive changed the supplier, so the revision read before it is now out of date
    // and the same command is refused.
    const err = await api
      .submit('supplier.archive', { id: s.id as string, revision: s.revision as number })
      .catch((e: unknown) => e);
    expect((err as PurchasingRejected).status).toBe(409);
    expect(api.hasPending()).toBe(false);
  });

  it('keeps a command answered by an HTML error page (502) or refused as signed out (401)', async () => {
    const w = wire();
    w.mode = 'html502';
    const prefs = new MemPrefs();
    const { api, applied } = client(prefs, w.port);
    await expect(
      api.submit('supplier.create', supplier('kept-502'), { costs: { P: 2 }, ledger: [] }),
    ).rejects.toThrow(T.badReply);
    expect(api.hasPending()).toBe(true);
    // Shares the preferences, so it picks up the command kept after the 502 and sends it with a
    // token the server refuses.
    const expired = client(prefs, http, { ...owner, token: 'not-a-token' }).api;
    const err = await expired.retry().catch((e: unknown) => e);
    expect((err as PurchasingRejected).status).toBe(401);
    // Unlike the 400, 403, 404 and 409 answers, a 401 keeps the command, which a later sign-in can
    // still send.
    expect(expired.hasPending()).toBe(true);
    w.mode = 'up';
    await api.retry();
    // The effects come through once, after two failed attempts and one good one.
    expect(applied).toEqual([{ costs: { P: 2 }, ledger: [], request: expect.any(String) }]);
    expect(countNamed((await api.load()).items, 'kept-502')).toBe(1);
  });
});

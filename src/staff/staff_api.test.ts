/*
 * Checks the staff requests and the merge of their result at three levels. Scripted answers pin
 * how a status, a body or a thrown error becomes a list, null or a Lao message, and which requests
 * go out on the way. A running test server then takes the same calls with the tokens of a shop's
 * owner and cashier. Last, a repository in a temporary folder shows what a fetched list does to
 * local documents that already exist, belong to another shop or were deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeShop, startTestServer, type Account, type TestServer } from '../../server/test_support';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { createNodeHttp } from '../platform/node/http';
import { HttpTimeoutError, type HttpPort, type HttpRequest, type HttpResponse } from '../platform/ports';
import { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { ROOT_USERS, StaffApi, applyStaffList, staffApiTexts } from './staff_api';

function reply(status: number, body: unknown): HttpResponse {
  // A string body goes out as it stands, so a case can send text that is not JSON; anything else
  // is serialized first.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    status,
    headers: {},
    body: new TextEncoder().encode(text),
    text: () => text,
    // Parses when called, not when the reply is built, so malformed text throws inside the try
    // block of list, as a bad body from a server would.
    json: () => JSON.parse(text),
  };
}

/**
 * Answers requests in the order of the given array, which it empties as it goes. An Error in the
 * array is thrown instead of returned, which stands for a request that got no answer.
 */
class ScriptedHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly _answers: Array<HttpResponse | Error>) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is chosen, so a request that ends in an error is counted too.
    this.requests.push(req);
    // With the script used up, a further request gets status 500 rather than an exception; tests
    // that care about extra requests therefore check the length of requests.
    const a = this._answers.shift() ?? reply(500, {});
    if (a instanceof Error) throw a;
    return a;
  }
}

describe('StaffApi with scripted answers', () => {
  // Each row makes _headers return null by a different condition, and both methods must stop
  // there: the empty script and the request count show that nothing was sent.
  it.each([
    ['no server address', '', 'tok'],
    ['no token', 'http://s', null],
    ['an empty token', 'http://s', ''],
  ])('with %s, list gives null and delete says not connected, without a request', async (_n, url, token) => {
    const http = new ScriptedHttp([]);
    const api = new StaffApi(url, () => token, http);
    expect(await api.list(true, 'shop1')).toBeNull();
    expect(await api.delete('u1')).toBe(staffApiTexts.notConnected);
    expect(http.requests).toHaveLength(0);
  });

  it('falls back to the record list on 404, with a cleaned shop id, and counts it complete only for an owner', async () => {
    const http = new ScriptedHttp([reply(404, {}), reply(200, { items: [{ id: 'u1' }] })]);
    const api = new StaffApi('http://s', () => 'tok', http);
    // The quotes, spaces and backslash are stripped before the id enters the quoted filter, so
    // this one becomes shop1 and cannot end the filter's string early. The false argument is what
    // makes fullList false after the fallback.
    expect(await api.list(false, 'sh "op" 1\\')).toEqual([{ id: 'u1' }]);
    expect(api.fullList).toBe(false);
    // Index 1 is the fallback request. Parsing its address decodes the query, so the pairs below
    // compare as plain text whatever the escaping.
    const url = new URL(http.requests[1]!.url);
    expect(url.pathname).toBe('/api/collections/users/records');
    expect([...url.searchParams.entries()]).toEqual([
      ['filter', 'shopId = "shop1"'],
      ['perPage', '500'],
      ['fields', 'id,email,name,phone,role'],
    ]);
    // Both requests must carry the time limit and the token exactly as given, with no scheme word
    // such as Bearer in front.
    expect(http.requests.every((r) => r.timeoutMs === 10_000 && r.headers?.['Authorization'] === 'tok')).toBe(
      true,
    );
    expect(Object.keys(http.requests[0]!.headers!)).toEqual(['Authorization']);
  });

  // Without a shop id there is nothing to filter by, so the 404 stands and ends as null like other
  // statuses that are not 200.
  it('makes no fallback request for an empty shop id', async () => {
    const http = new ScriptedHttp([reply(404, {})]);
    expect(await new StaffApi('http://s', () => 'tok', http).list(true, '')).toBeNull();
    expect(http.requests).toHaveLength(1);
  });

  // The rows fail at different steps: the status 500 is refused although its body is a valid list,
  // the first two bodies lack an items array, and the malformed JSON and the time-out throw and
  // are caught.
  it.each([
    ['a list body', reply(200, [{ id: 'u1' }])],
    ['an object without items', reply(200, { users: [] })],
    ['malformed JSON', reply(200, '{oops')],
    ['another status', reply(500, { items: [] })],
    ['a time-out', new HttpTimeoutError('slow')],
  ])('gives null for %s', async (_n, answer) => {
    expect(
      await new StaffApi('http://s', () => 'tok', new ScriptedHttp([answer])).list(true, 's'),
    ).toBeNull();
  });

  // One bad item does not spoil the list: the number id, the bare string and the item without an
  // id are dropped, and the first is returned.
  it('skips items without a text id', async () => {
    const http = new ScriptedHttp([
      reply(200, { items: [{ id: 'u1', name: 'A' }, { id: 7 }, 'x', { name: 'B' }] }),
    ]);
    expect(await new StaffApi('http://s', () => 'tok', http).list(true, 's')).toEqual([
      { id: 'u1', name: 'A' },
    ]);
  });

  // 404 is a success here because the account is already gone, which lets a deletion be repeated.
  // A status without its own message is put into the text as a number.
  it.each([
    [200, null],
    [204, null],
    [404, null],
    [401, staffApiTexts.notAllowed],
    [403, staffApiTexts.notAllowed],
    [500, 'ເຊີເວີຕອບ 500'],
  ])('delete answered %s gives %j', async (status, expected) => {
    const http = new ScriptedHttp([reply(status, {})]);
    expect(await new StaffApi('http://s', () => 'tok', http).delete('a/b')).toBe(expected);
    // The slash in the id is escaped, so it stays one path segment and cannot address a different
    // route.
    expect(http.requests[0]).toMatchObject({
      method: 'DELETE',
      url: 'http://s/api/collections/users/records/a%2Fb',
    });
  });

  it('delete that cannot reach the server says so', async () => {
    const api = new StaffApi('http://s', () => 'tok', new ScriptedHttp([new HttpTimeoutError('slow')]));
    expect(await api.delete('u1')).toBe(staffApiTexts.unreachable);
  });
});

describe('StaffApi against the back end', () => {
  let ts: TestServer;
  let owner: Account;
  let cashier: Account;

  beforeAll(async () => {
    ts = await startTestServer({ quiet: true });
    const shop = await makeShop(ts.url, 'staff-api', ['Cashier']);
    owner = shop.owner;
    cashier = shop.staff[0]!;
  });

  afterAll(async () => {
    // Runs even when beforeAll failed before the server was assigned, hence the optional call.
    await ts?.dispose();
  });

  it('lists the shop staff and deletes an account; deleting it again still counts as deleted', async () => {
    const api = new StaffApi(ts.url, () => owner.token, createNodeHttp());
    const items = await api.list(true, owner.id);
    expect(api.fullList).toBe(true);
    expect(items!.map((i) => i['id']).sort()).toEqual([owner.id, cashier.id].sort());
    expect(items!.find((i) => i['id'] === cashier.id)).toMatchObject({ role: 'Cashier' });
    // Must come before the cashier is deleted, since it signs in with the cashier's token.
    expect(await new StaffApi(ts.url, () => cashier.token, createNodeHttp()).delete(owner.id)).toBe(
      staffApiTexts.notAllowed,
    );
    expect(await api.delete(cashier.id)).toBeNull();
    expect(await api.delete(cashier.id)).toBeNull();
    expect((await api.list(true, owner.id))!.map((i) => i['id'])).toEqual([owner.id]);
  });
});

describe('applyStaffList on the device repository', () => {
  let dir: string;
  let root: PosRepository;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tilmo-staff-'));
    root = (await openTestRepo(dir, new FakeClock())).root;
    // Vitest runs the function returned from beforeEach after each test. The database is closed
    // before its folder is removed, because some systems refuse to delete open files.
    return () => {
      root.db.close();
      rmSync(dir, { recursive: true, force: true });
    };
  });

  // Reads the repository anew at each call, so a result taken before a change does not show it.
  const users = () => Object.fromEntries(root.docs(ROOT_USERS).map((d) => [d['id'], d]));

  it('merges the fields by the rules, queues nothing, and prunes only this shop', () => {
    root.applyRemoteDoc(ROOT_USERS, 'u1', {
      email: 'old@x',
      name: 'Old',
      phone: '020',
      role: 'Manager',
      shopId: 's1',
    });
    // Three documents the list will not name: this one survives as the signed-in user's, gone is
    // pruned, and other survives because its shop is s2.
    root.applyRemoteDoc(ROOT_USERS, 'me', { name: 'Me', role: 'Admin', shopId: 's1' });
    root.applyRemoteDoc(ROOT_USERS, 'gone', { name: 'Gone', shopId: 's1' });
    root.applyRemoteDoc(ROOT_USERS, 'other', { name: 'Other', shopId: 's2' });
    // For u1 the empty email and null phone must keep the old values, while the missing role must
    // not: Manager falls to Cashier. For u2 the shop id sent with the item gives way to s1.
    const items: JsonMap[] = [
      { id: 'u1', email: '', name: 'New', phone: null },
      { id: 'u2', email: 'u2@x', role: 'Cashier', shopId: 'elsewhere' },
    ];
    applyStaffList(root, 's1', items, true, 'me');
    const u = users();
    expect(u['u1']).toEqual({
      id: 'u1',
      email: 'old@x',
      name: 'New',
      phone: '020',
      role: 'Cashier',
      shopId: 's1',
    });
    expect(u['u2']).toEqual({ id: 'u2', email: 'u2@x', role: 'Cashier', shopId: 's1' });
    expect(Object.keys(u).sort()).toEqual(['me', 'other', 'u1', 'u2']);
    // The starting documents are also written as remote ones, so the count stays zero over the
    // whole test.
    expect(root.db.outboxCount()).toBe(0);
  });

  it('without prune keeps every local document; a deleted document comes back when listed again', () => {
    root.applyRemoteDoc(ROOT_USERS, 'u1', { name: 'A', shopId: 's1' });
    root.applyRemoteDoc(ROOT_USERS, 'u3', { name: 'C', shopId: 's1' });
    root.applyRemoteDocDelete(ROOT_USERS, 'u1');
    // With prune false the merge returns before it looks for unlisted documents, so u3 stays and
    // the empty user id to keep is not used.
    applyStaffList(root, 's1', [{ id: 'u1', name: 'A2', role: 'Manager' }], false, '');
    expect(users()['u1']).toMatchObject({ name: 'A2', role: 'Manager', shopId: 's1' });
    expect(users()['u3']).toBeDefined();
  });
});

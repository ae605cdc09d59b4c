/*
 * Checks how PocketBaseTarget turns sync jobs into HTTP requests, and how it turns answers into
 * success or into a SyncFailure that is retryable, waiting or permanent. Most tests give it a
 * RecordingHttp with a scripted answer, then compare the failure as text or inspect the recorded
 * requests. Jobs that change an existing record look it up first, so their scripts answer the GET
 * and the write separately. Small pure helpers are tested by table, and the last group repeats the
 * main paths on a real test server that its tests share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { ArgumentError, StateError } from '../../platform/errors';
import type { JsonMap } from '../../common/json_read';
import {
  HttpNetworkError,
  HttpTimeoutError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/ports';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../../server/test_support';
import {
  INC_ROUTE,
  ORDER_ID_TAKEN,
  ORDER_NOT_ON_SERVER,
  PocketBaseTarget,
  decodePayload,
  guardBaseUrl,
} from './pocketbase_target';
import { RIGHT_REFUSED, SYNC_STOPPED, SyncCursor, SyncFailure, TIE_WAITING } from './sync_types';
import { fakeResponse, platformDeps } from './sync_testing';

type Answer = HttpResponse | Error;

/** Records every request and answers from a script: by default 200 with no items. */
class RecordingHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly _answer: (req: HttpRequest, n: number) => Answer = () => ok({ items: [] })) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const a = this._answer(req, this.requests.length);
    if (a instanceof Error) throw a;
    return a;
  }
  get last(): HttpRequest {
    return this.requests.at(-1)!;
  }
}

const ok = (body: unknown, status = 200) => fakeResponse(status, JSON.stringify(body));
const status = (s: number, body = `{"status":${s}}`) => fakeResponse(s, body);
/**
 * The path is there to be dropped: requests must go to /api on the same host and port.
 */
const BASE = 'http://10.0.0.5:8090/ignored/path';
/**
 * deviceId stays null except in tests of the increment route, whose job key is built from it.
 */
const target = (http: HttpPort, deviceId: string | null = null) =>
  new PocketBaseTarget('tok-1', BASE, { http, digest: platformDeps.digest }, { deviceId });
const bodyOf = (req: HttpRequest): JsonMap => JSON.parse(String(req.body)) as JsonMap;
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams);
const pathOf = (req: HttpRequest) => new URL(req.url).pathname;
/**
 * Gives null on success and `kind: message` on a SyncFailure, so a table row can state kind and
 * text in one string. Other errors are rethrown: a bug in the target must fail the test rather
 * than pass for a refusal.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => {
      if (!(e instanceof SyncFailure)) throw e;
      return `${e.kind}: ${e.message}`;
    },
  );
// The back end's answer to a write refused for a right the member lacks.
const REFUSED = 'ສະເພາະເຈົ້າຂອງ ແລະ ຜູ້ຈັດການ ຈຶ່ງຕັ້ງຄ່າຄິວໄດ້';
/**
 * The code under data.right is what sets this apart from a plain 403: it makes the failure
 * permanent and passes the server's message on unchanged.
 */
const refusedRight = status(
  403,
  JSON.stringify({
    status: 403,
    message: REFUSED,
    data: { right: { code: RIGHT_REFUSED, message: REFUSED } },
  }),
);
const found = (record: JsonMap) => ok({ items: [{ id: 'rec000000000001', ...record }] });
/**
 * The sale that most order tests send. orderId, shopId, queueNo and dateMs are also sent as fields
 * of their own, while the payload carries the whole object as JSON text.
 */
const order = {
  shopId: 's1',
  orderId: 'POS-1-abc',
  queueNo: 7,
  dateMs: 1000,
  cost: 5,
  items: [{ name: 'ກາເຟ' }],
};

describe('requests', () => {
  it('creates an order on the host of the address with the token as is, within 20 s', async () => {
    const http = new RecordingHttp(() => ok({}));
    await target(http).createOrder(order);
    expect(http.last).toMatchObject({
      method: 'POST',
      url: 'http://10.0.0.5:8090/api/collections/orders/records',
      headers: { 'Content-Type': 'application/json', Authorization: 'tok-1' },
      timeoutMs: 20_000,
    });
    expect(bodyOf(http.last)).toEqual({
      order_uid: 'POS-1-abc',
      shop: 's1',
      queue_no: 7,
      date_ms: 1000,
      payload: JSON.stringify(order),
    });
  });

  // The third column is what failureOf returns. No answer, 401, a plain 403, 429 and 502 are
  // retryable; 404, 400, 422 and an unmarked 409 are permanent. A 403 or 409 is judged by the code
  // inside its data, so a 403 with the code 'other', or with a body that is no JSON, falls back to
  // the plain 403 text.
  it.each<[string, Answer, string | null]>([
    ['200', ok({}), null],
    ['201', ok({}, 201), null],
    [
      'a network error',
      new HttpNetworkError('POST x: ECONNREFUSED'),
      'retryable: ຕິດຕໍ່ເຊີເວີບໍ່ໄດ້: POST x: ECONNREFUSED',
    ],
    [
      'a time-out',
      new HttpTimeoutError('POST x: no answer within 20000 ms'),
      'retryable: ຕິດຕໍ່ເຊີເວີບໍ່ໄດ້: POST x: no answer within 20000 ms',
    ],
    ['401', status(401), 'retryable: ບໍ່ມີສິດ (401) — ຕ້ອງລ໊ອກອິນໃໝ່'],
    ['403', status(403), 'retryable: ບໍ່ມີສິດ (403) — ຕ້ອງລ໊ອກອິນໃໝ່'],
    ['403 refusing a right', refusedRight, `permanent: ${REFUSED}`],
    [
      '409 waiting for a record still to come from the device',
      status(409, JSON.stringify({ status: 409, message: 'ລໍ', data: { wait: { code: TIE_WAITING } } })),
      'waiting: ລໍ',
    ],
    [
      '409 of no such mark',
      status(409, JSON.stringify({ status: 409, message: 'ລໍ' })),
      'permanent: 409: {"status":409,"message":"ລໍ"}',
    ],
    [
      '403 whose data names another code',
      status(403, JSON.stringify({ status: 403, message: REFUSED, data: { right: { code: 'other' } } })),
      'retryable: ບໍ່ມີສິດ (403) — ຕ້ອງລ໊ອກອິນໃໝ່',
    ],
    ['403 that is no JSON', status(403, '<html>'), 'retryable: ບໍ່ມີສິດ (403) — ຕ້ອງລ໊ອກອິນໃໝ່'],
    ['429', status(429), 'retryable: ເຊີເວີຜິດພາດ 429'],
    ['502', status(502), 'retryable: ເຊີເວີຜິດພາດ 502'],
    ['404', status(404, 'no such collection'), 'permanent: 404: no such collection'],
    [
      '400 that is no duplicate',
      status(400, '{"data":{"date_ms":{"code":"validation_invalid_number"}}}'),
      'permanent: 400: {"data":{"date_ms":{"code":"validation_invalid_number"}}}',
    ],
    ['a body of 250 characters', status(422, 'x'.repeat(250)), `permanent: 422: ${'x'.repeat(200)}…`],
  ])('a create answered %s', async (_what, answer, want) => {
    // The 250-character row shows the cut: the permanent failure quotes the status and the first
    // 200 characters of the body, then an ellipsis.
    expect(await failureOf(target(new RecordingHttp(() => answer)).createOrder(order))).toBe(want);
  });

  // Counting a try is separate from the kind of failure: a plain 403 is retryable yet counts,
  // while a lost connection, 401, 503 and a wait for another record leave the count alone.
  it.each<[string, Answer, boolean]>([
    ['no answer', new HttpNetworkError('POST x: ECONNRESET'), false],
    ['401, a sign-in no longer taken', status(401), false],
    ['503', status(503), false],
    [
      '409 waiting for another record',
      status(409, JSON.stringify({ message: 'ລໍ', data: { wait: { code: TIE_WAITING } } })),
      false,
    ],
    ['403, a refusal that names no right', status(403), true],
    ['403 refusing a right', refusedRight, true],
  ])('a write answered %s counts a try on its job: %s', async (_what, answer, counts) => {
    const e = await target(new RecordingHttp(() => answer))
      .createOrder(order)
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SyncFailure);
    expect((e as SyncFailure).countsTry).toBe(counts);
  });

  // A duplicate refusal leaves open whether an earlier send got through. The target reads the
  // stored record and compares: a changed status alone still means the same sale, so the job is
  // done, but different items mean the id belongs to another one. A look-up that finds nothing is
  // refused too.
  it.each<[string, JsonMap | null, string | null]>([
    [
      'the same sale (a resend after a lost answer) is done',
      { order_uid: order.orderId, date_ms: 1000, queue_no: 7, payload: { ...order, status: 'voided' } },
      null,
    ],
    [
      'another sale holding the id is refused',
      {
        order_uid: order.orderId,
        date_ms: 1000,
        queue_no: 7,
        payload: { ...order, items: [{ name: 'ນ້ຳ' }] },
      },
      `permanent: ${ORDER_ID_TAKEN}POS-1-abc`,
    ],
    ['a duplicate that cannot be found is refused', null, `permanent: ${ORDER_ID_TAKEN}POS-1-abc`],
  ])('a create refused as a duplicate: %s', async (_what, record, want) => {
    const http = new RecordingHttp((req) =>
      req.method === 'POST'
        ? status(400, '{"data":{"order_uid":{"code":"validation_not_unique"}}}')
        : record
          ? found(record)
          : ok({ items: [] }),
    );
    expect(await failureOf(target(http).createOrder(order))).toBe(want);
    expect(query(http.last)).toEqual({ perPage: '1', filter: 'order_uid="POS-1-abc"' });
  });

  it.each<[string, Answer, string]>([
    ['a network error', new HttpNetworkError('E'), 'retryable: ບັນທຶກບໍ່ໄດ້: E'],
    ['401', status(401), 'retryable: ບັນທຶກລົ້ມ 401'],
    ['403 refusing a right', refusedRight, `permanent: ${REFUSED}`],
    ['503', status(503), 'retryable: ບັນທຶກລົ້ມ 503'],
    ['422', status(422, 'bad'), 'permanent: 422: bad'],
  ])('a patch answered %s', async (_what, answer, want) => {
    // The look-up succeeds, so the answer under test reaches the PATCH alone.
    const http = new RecordingHttp((req) => (req.method === 'GET' ? found({}) : answer));
    expect(await failureOf(target(http).deleteDoc({ shopId: 's1', col: 'members', id: 'm1' }))).toBe(want);
  });

  // A 404 here means the collection itself is absent, since a missing document comes back as an
  // empty list with 200. That is why it is permanent while 403 and 418 are retryable.
  it.each<[string, Answer, string]>([
    ['a network error', new HttpNetworkError('E'), 'retryable: ຫາເອກະສານບໍ່ໄດ້: E'],
    ['403', status(403), 'retryable: ຫາເອກະສານລົ້ມ 403'],
    ['404', status(404), 'permanent: ບໍ່ມີ collection docs'],
    ['418', status(418), 'retryable: ຫາເອກະສານລົ້ມ 418'],
  ])('finding a document answered %s', async (_what, answer, want) => {
    expect(
      await failureOf(
        target(new RecordingHttp(() => answer)).putDoc({ shopId: 's1', col: 'c', id: 'd', data: {} }),
      ),
    ).toBe(want);
  });

  it.each<[string, Answer, string]>([
    ['a network error', new HttpNetworkError('E'), 'retryable: ຫາບິນບໍ່ໄດ້: E'],
    ['404', status(404), 'retryable: ຫາບິນລົ້ມ 404'],
    ['500', status(500), 'retryable: ຫາບິນລົ້ມ 500'],
  ])('finding an order answered %s', async (_what, answer, want) => {
    expect(await failureOf(target(new RecordingHttp(() => answer)).deleteOrder(order))).toBe(want);
  });

  it.each<[string, Answer, string]>([
    ['a network error', new HttpNetworkError('E'), 'retryable: ແກ້ບິນບໍ່ໄດ້: E'],
    ['401', status(401), 'retryable: ແກ້ບິນລົ້ມ 401'],
    ['400', status(400, 'nope'), 'permanent: 400: nope'],
  ])('patching an order payload answered %s', async (_what, answer, want) => {
    const http = new RecordingHttp((req) => (req.method === 'GET' ? found({ payload: '{}' }) : answer));
    expect(await failureOf(target(http).updateOrder(order))).toBe(want);
  });

  it.each<[string, Answer, string]>([
    ['a network error', new HttpNetworkError('E'), 'retryable: ດຶງ orders ບໍ່ໄດ້: E'],
    ['500', status(500), 'retryable: ດຶງ orders ລົ້ມ 500'],
    ['400', status(400, 'bad filter'), 'permanent: 400: bad filter'],
  ])('fetching a page answered %s', async (_what, answer, want) => {
    expect(await failureOf(target(new RecordingHttp(() => answer)).fetchOrdersSince(null, 50, 's1'))).toBe(
      want,
    );
  });

  it('fails a page answer that is not a list of records, and skips items that are not records', async () => {
    await expect(
      target(new RecordingHttp(() => fakeResponse(200, '<html>'))).fetchOrdersSince(null, 50, 's1'),
    ).rejects.toThrow('orders: the answer is not JSON');
    await expect(
      target(new RecordingHttp(() => ok({ items: 'x' }))).fetchOrdersSince(null, 50, 's1'),
    ).rejects.toThrow('"items" is not a list');
    // The number 7 is skipped, while the record beside it still counts as a row though nearly all
    // its fields are absent. One bad item does not block a page, but a body of the wrong shape
    // fails it.
    const rows = await target(
      new RecordingHttp(() => ok({ items: [7, { order_uid: 'A' }] })),
    ).fetchOrdersSince(null, 50, 's1');
    expect(rows.map((r) => r.orderId)).toEqual(['A']);
  });

  it('sends nothing once closed', async () => {
    const http = new RecordingHttp();
    const t = target(http);
    t.close();
    // A closed target refuses the job before even its look-up goes out, and with a retryable
    // failure, not a permanent one.
    expect(await failureOf(t.putDoc({ shopId: 's1', col: 'c', id: 'd', data: {} }))).toBe(
      `retryable: ${SYNC_STOPPED}`,
    );
    expect(http.requests).toEqual([]);
  });
});

describe('jobs', () => {
  it('updates an order by laying the job over the server payload; before its create it waits', async () => {
    const none = new RecordingHttp();
    // An empty list means the order is not on the server. Updating then fails as retryable,
    // because the create may still come.
    expect(await failureOf(target(none).updateOrder(order))).toBe(`retryable: ${ORDER_NOT_ON_SERVER}`);
    const http = new RecordingHttp((req) =>
      req.method === 'GET' ? found({ payload: { a: 1, status: 'pending' } }) : ok({}),
    );
    await target(http).updateOrder({ orderId: 'POS-1-abc', status: 'voided' });
    expect(http.last).toMatchObject({
      method: 'PATCH',
      url: 'http://10.0.0.5:8090/api/collections/orders/records/rec000000000001',
    });
    // Compared as exact text, so key order matters: the server's keys keep their places, status is
    // overwritten where it stands and orderId is appended.
    expect(bodyOf(http.last)).toEqual({
      payload: JSON.stringify({ a: 1, status: 'voided', orderId: 'POS-1-abc' }),
    });
  });

  it('deletes nothing when the order never reached the server', async () => {
    const http = new RecordingHttp();
    // In contrast to the update above, a missing record leaves nothing to remove, so the delete
    // succeeds after one look-up.
    await target(http).deleteOrder(order);
    expect(http.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('writes a merging put over the server payload: merged keys set or removed, others kept', async () => {
    const http = new RecordingHttp((req) =>
      req.method === 'GET' ? found({ payload: { a: 0, b: 2, c: 3 } }) : ok({}),
    );
    // mergeKeys names what the put may touch. a is in data and becomes 1, b is named but absent
    // from data and so is removed, and c is not named and keeps the server's 3.
    await target(http).putDoc({
      shopId: 's1',
      col: 'members',
      id: 'm1',
      data: { a: 1 },
      mergeKeys: ['a', 'b'],
    });
    expect(query(http.requests[0]!)).toEqual({ perPage: '1', filter: 'doc_uid="s1/members/m1"' });
    expect(bodyOf(http.last)).toEqual({
      doc_uid: 's1/members/m1',
      shop: 's1',
      col: 'members',
      doc_id: 'm1',
      payload: '{"a":1,"c":3}',
      deleted: false,
    });
  });

  it('writes over a document another device created between the look-up and the create', async () => {
    let gets = 0;
    const http = new RecordingHttp((req) => {
      // The first look-up finds nothing, so the target creates. The uniqueness refusal sends it
      // back to look up again, and this time the merge runs over the other device's payload: a
      // becomes 1 and b stays 2.
      if (req.method === 'GET') return ++gets === 1 ? ok({ items: [] }) : found({ payload: { a: 0, b: 2 } });
      if (req.method === 'POST') return status(400, '{"data":{"doc_uid":{"code":"validation_not_unique"}}}');
      return ok({});
    });
    await target(http).putDoc({ shopId: 's1', col: 'members', id: 'm1', data: { a: 1 }, mergeKeys: ['a'] });
    expect(http.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'GET', 'PATCH']);
    expect(bodyOf(http.last).payload).toBe('{"a":1,"b":2}');
  });

  // A null want means that no request may go out. In the second row shopId is left out and { __ts:
  // 0 } becomes the epoch as ISO text. In the third, mergeKeys narrows it further: name is not
  // listed, and email is listed but absent from data, so lastLogin alone is sent.
  it.each<[string, string | null, JsonMap | null, string[] | undefined]>([
    ['any other root collection: nothing', 'root:shops', null, undefined],
    [
      'root:users: the user fields only, times as UTC texts',
      'root:users',
      { name: 'ນ້ອຍ', lastLogin: '1970-01-01T00:00:00.000Z' },
      undefined,
    ],
    [
      "root:users merged (a sign-in): only the fields it set, never the local copy's name",
      'root:users',
      { lastLogin: '1970-01-01T00:00:00.000Z' },
      ['email', 'lastLogin'],
    ],
  ])('a put on %s', async (_what, col, want, mergeKeys) => {
    const http = new RecordingHttp(() => ok({}));
    await target(http).putDoc({
      shopId: 's1',
      col,
      id: 'u1',
      data: { name: 'ນ້ອຍ', shopId: 's1', lastLogin: { __ts: 0 } },
      ...(mergeKeys ? { mergeKeys } : {}),
    });
    if (want === null) expect(http.requests).toEqual([]);
    else {
      expect(http.last).toMatchObject({
        method: 'PATCH',
        url: 'http://10.0.0.5:8090/api/collections/users/records/u1',
      });
      expect(bodyOf(http.last)).toEqual(want);
    }
  });

  it('adds through the increment route under the job key, or reads, adds and writes without it', async () => {
    // The key hashes the device id with the job's refId, so sending the same job again carries the
    // same key, and the same refId from another device a different one.
    const key = createHash('sha256')
      .update(JSON.stringify(['dev-1', 's1/members/m1#42']))
      .digest('hex');
    const routed = new RecordingHttp(() => ok({ applied: true }));
    const job = { seq: 1, op: 'doc_inc', refId: 's1/members/m1#42', shopId: 's1' };
    const inc = { shopId: 's1', col: 'members', id: 'm1', field: 'n', delta: 2 };
    await target(routed, 'dev-1').incDocField(inc, job);
    expect(pathOf(routed.last)).toBe(INC_ROUTE);
    expect(bodyOf(routed.last)).toEqual({
      doc_uid: 's1/members/m1',
      shop: 's1',
      col: 'members',
      doc_id: 'm1',
      field: 'n',
      delta: 2,
      key,
    });

    // An older server has no such route: 404, then the read-add-write, and no route after that.
    const old = new RecordingHttp((req) =>
      pathOf(req) === INC_ROUTE ? status(404) : req.method === 'GET' ? ok({ items: [] }) : ok({}),
    );
    const t = target(old, 'dev-1');
    await t.incDocField(inc, job);
    expect(old.requests.map((r) => `${r.method} ${pathOf(r)}`)).toEqual([
      `POST ${INC_ROUTE}`,
      'GET /api/collections/docs/records',
      'POST /api/collections/docs/records',
    ]);
    // With no record found, the missing field counts as 0: 0 + 2 is stored in a new document.
    expect(bodyOf(old.last)).toEqual({
      doc_uid: 's1/members/m1',
      shop: 's1',
      col: 'members',
      doc_id: 'm1',
      payload: '{"n":2}',
    });
    // The same target remembers the 404, so this call goes straight to reading and writing, and
    // the count of route requests stays at one.
    await t.incDocField(inc, job);
    expect(old.requests.filter((r) => pathOf(r) === INC_ROUTE)).toHaveLength(1);
  });

  it("adds list items through the same route, or into the server's own list without it", async () => {
    const job = { seq: 2, op: 'doc_union', refId: 's1/members/m1#43', shopId: 's1' };
    const union = { shopId: 's1', col: 'members', id: 'm1', field: 'h', items: ['b', 'a'] };
    const routed = new RecordingHttp(() => ok({ applied: true }));
    await target(routed, 'dev-1').unionDocField(union, job);
    expect(pathOf(routed.last)).toBe(INC_ROUTE);
    // The body carries union in place of delta, so the route can tell the two kinds of change
    // apart. The items go out in the job's order, unsorted.
    expect(bodyOf(routed.last)).toMatchObject({ doc_id: 'm1', field: 'h', union: ['b', 'a'] });
    expect(bodyOf(routed.last)).not.toHaveProperty('delta');

    // Without the route: the server's list as it is now, with what it lacks appended.
    const stored = {
      id: 'r1',
      doc_uid: 's1/members/m1',
      payload: { h: ['a', 'x'], name: 'ນ້ອຍ' },
    };
    const old = new RecordingHttp((req) =>
      pathOf(req) === INC_ROUTE ? status(404) : req.method === 'GET' ? ok({ items: [stored] }) : ok({}),
    );
    await target(old, 'dev-1').unionDocField(union, job);
    expect(old.last.method).toBe('PATCH');
    // a is already in the server's list, so b alone is appended behind x, and the untouched name
    // survives. The payload is parsed before comparing, so key order does not matter here.
    expect(JSON.parse(String(bodyOf(old.last)['payload']))).toEqual({ h: ['a', 'x', 'b'], name: 'ນ້ອຍ' });
  });

  it('builds the page filter: shop, the on-demand exclusions for documents, then the cursor', async () => {
    const http = new RecordingHttp();
    const t = target(http);
    await t.fetchDocsSince(null, 50, 's1');
    // These collections stay out of the paged pull and are read on demand. The filter is compared
    // as one string, so this list must keep the target's order.
    const exclusions = [
      'school_slips',
      'lodge_guest_photos',
      'lodge_guest_details',
      'lodge_meter_photos',
      'lodge_moveout_photos',
      'lodge_service_orders',
      'lodge_service_packages',
      'lodge_service_drafts',
      'food_queue_config',
      'food_queue_state',
    ]
      .map((c) => ` && col!="${c}"`)
      .join('');
    expect(query(http.last)).toEqual({
      perPage: '50',
      sort: 'updated,id',
      filter: `shop="s1"${exclusions}`,
      skipTotal: '1',
    });
    // Stock moves get no exclusions. The shop a"b\c has its quote and backslash escaped, or the
    // quote would end the filter's string early. The cursor splits into updated and id: later
    // records pass, and among those updated at the same moment the ones with a greater id,
    // matching the sort by updated, then id.
    await t.fetchStockMovesSince('2024-06-01 10:00:00.000Z|abc', 500, 'a"b\\c');
    expect(query(http.last).filter).toBe(
      'shop="a\\"b\\\\c" && (updated>"2024-06-01 10:00:00.000Z" || (updated="2024-06-01 10:00:00.000Z" && id>"abc"))',
    );
  });

  it('reads records leniently, with their cursors', async () => {
    const http = new RecordingHttp(() =>
      ok({
        items: [
          {
            id: 'r1',
            updated: 'U1',
            order_uid: 'A',
            shop: 's1',
            date_ms: 5.7,
            queue_no: null,
            payload: { x: 1 },
            deleted: true,
            writer: 'u1',
          },
          { id: 'r2' },
        ],
      }),
    );
    // 5.7 is cut to 5, and the bare second item shows the fallbacks, such as 0, null, an empty map
    // and false. Its cursor is still updated and id joined by a bar, here with nothing before the
    // bar.
    expect(await target(http).fetchOrdersSince(null, 50, 's1')).toEqual([
      {
        orderId: 'A',
        shop: 's1',
        dateMs: 5,
        queueNo: null,
        payload: { x: 1 },
        cursor: 'U1|r1',
        deleted: true,
        writer: 'u1',
      },
      {
        orderId: '',
        shop: '',
        dateMs: 0,
        queueNo: null,
        payload: {},
        cursor: '|r2',
        deleted: false,
        writer: '',
      },
    ]);
  });
});

describe('helpers', () => {
  // Only a map comes through as itself. Lists, null and text give an empty map, even text that
  // spells a map, once or twice encoded.
  it.each<[unknown, JsonMap]>([
    [{ a: 1 }, { a: 1 }],
    // One form only: a text is never parsed into the map it may spell.
    ['{"a":1}', {}],
    [JSON.stringify(JSON.stringify({ staffPerms: { u: { payroll: true } } })), {}],
    [[1], {}],
    ['[1]', {}],
    ['not json', {}],
    ['', {}],
    [null, {}],
  ])('decodes the payload %j as %j', (v, want) => {
    expect(decodePayload(v)).toEqual(want);
  });

  // The split is at the last bar, so a|b|c gives a|b and c. Without a bar the whole text is taken
  // as the time, and null gives no cursor.
  it.each<[string | null, [string, string] | null]>([
    ['U|I', ['U', 'I']],
    ['a|b|c', ['a|b', 'c']],
    ['U', ['U', '']],
    ['', null],
    [null, null],
  ])('parses the cursor %j', (text, want) => {
    const c = SyncCursor.parse(text);
    expect(c && [c.updated, c.id]).toEqual(want);
  });

  // A null second column means the address is accepted. The host is checked without regard to
  // case, and ending in the same letters as a refused host is not enough: notgoogleapis.com
  // passes.
  it.each<[string, (new (m: string) => Error) | null, string?]>([
    [
      'https://demo-shop.firebaseio.com',
      StateError,
      'ຫ້າມ! demo-shop.firebaseio.com ເປັນເຊີເວີຂອງ Google — package ນີ້ຊີ້ໃສ່ບໍ່ໄດ້',
    ],
    ['https://FIRESTORE.googleapis.com/v1', StateError],
    ['ftp://10.0.0.5', ArgumentError, 'ຕ້ອງເປັນ http ຫຼື https'],
    ['not an address', ArgumentError],
    ['http://192.168.1.10:8090', null],
    ['https://notgoogleapis.com', null],
  ])('guards the address %s', (address, refused, message) => {
    if (!refused) expect(guardBaseUrl(address).host).toBe(new URL(address).host);
    else {
      expect(() => guardBaseUrl(address)).toThrow(refused);
      if (message) expect(() => guardBaseUrl(address)).toThrow(message);
    }
  });
});

describe('against the back end', () => {
  let ts: TestServer;
  let owner: Account;
  let t: PocketBaseTarget;
  beforeAll(async () => {
    ts = await startTestServer();
    owner = (await makeShop(ts.url, 'target')).owner;
    t = new PocketBaseTarget(owner.token, ts.url, platformDeps, { deviceId: 'dev-1' });
  });
  afterAll(() => ts.dispose());

  const serverOrders = async () =>
    (await call(ts.url, 'GET', recordsPath('orders'), { token: owner.token, query: { perPage: '100' } })).body
      .items;

  it('stores a sale sent twice once, and refuses another sale that holds its id', async () => {
    const sale = { ...order, shopId: owner.id, orderId: 'POS-9-dup' };
    await t.createOrder(sale);
    // The server's real uniqueness refusal comes back here and must be settled as a resend,
    // because the stored payload is the same sale.
    await t.createOrder(sale);
    const other = { ...sale, items: [{ name: 'ເບຍ' }], cost: 99 };
    expect(await failureOf(t.createOrder(other))).toBe(`permanent: ${ORDER_ID_TAKEN}POS-9-dup`);
    const stored = (await serverOrders()).filter((o: JsonMap) => o.order_uid === 'POS-9-dup');
    expect(stored).toHaveLength(1);
    expect(stored[0].payload).toEqual(sale);
  });

  it('merges a put on the server, reads it back on demand and pages past it', async () => {
    const put = (data: JsonMap, mergeKeys?: string[]) =>
      t.putDoc({ shopId: owner.id, col: 'members', id: 'm1', data, mergeKeys });
    await put({ a: 0, b: 2, c: 3 });
    await put({ a: 1 }, ['a', 'b']);
    expect(await t.fetchDocPayload(owner.id, 'members', 'm1')).toEqual({ a: 1, c: 3 });
    await t.putDoc({ shopId: owner.id, col: 'school_slips', id: 'x', data: { big: true } });
    const page = await t.fetchDocsSince(null, 50, owner.id);
    // The slip was written after m1 yet is not in the page, since its collection is excluded. The
    // page's own cursor then leads to nothing more.
    expect(page.map((d) => d.docId)).toEqual(['m1']);
    expect(await t.fetchDocsSince(page[0]!.cursor, 50, owner.id)).toEqual([]);
    await t.deleteDoc({ shopId: owner.id, col: 'members', id: 'm1' });
    // A deleted document reads back as null, not as an empty map.
    expect(await t.fetchDocPayload(owner.id, 'members', 'm1')).toBeNull();
  });
});

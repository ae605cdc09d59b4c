/*
 * Exercises the pickup-queue and room-service proxies in three stages: the path check alone,
 * requests sent over real HTTP to a local stub server, and calls made through a repository
 * connected to a test back end. In the stub stage a test sets `answer`, makes the call and then
 * inspects `seen`. Both are shared by the tests and reset before each one, so a test that needs
 * another reply must set it before calling.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeShop, startTestServer, type TestServer } from '../../server/test_support';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { nodeHttp } from '../platform/node/http';
import { HttpTimeoutError, type HttpPort } from '../platform/ports';
import type { PosRepository } from './pos_repository';
import {
  FoodQueueFailure,
  foodQueueRequest,
  LodgingServiceFailure,
  lodgingPathAllowed,
  lodgingServiceRequest,
  NOT_CONNECTED,
  type ProxyConnection,
} from './request_proxies';
import { openTestRepo } from './test_repo';

interface Seen {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// A stand-in for the shop service's routes: answers what the test sets, records what it got.
let stub: Server;
/**
 * Empty until the stub is listening, so a connection can only be built inside a test or hook, not
 * while the tables are being collected.
 */
let stubUrl: string;
let seen: Seen[] = [];
let answer: { status: number; body: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  stub = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the reply is written, so once a proxy call has settled on an answer its
      // request is already in the list.
      seen.push({ method: req.method!, path: req.url!, headers: req.headers, body });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 asks the system for a free port; the real number can be read only after listening has
  // begun.
  await new Promise<void>((r) => stub.listen(0, '127.0.0.1', r));
  stubUrl = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => stub.close(() => r())));
beforeEach(() => {
  seen = [];
  answer = { status: 200, body: '{}' };
});

/**
 * The base address carries a path prefix on purpose: the requests must still arrive at /api/...,
 * which shows that only the origin is used.
 */
const conn = (over: Partial<ProxyConnection> = {}): ProxyConnection => ({
  http: nodeHttp,
  base: new URL(`${stubUrl}/some/prefix/`),
  token: 'tok-123',
  shopId: 's1',
  ...over,
});

const failureOf = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return e as Error & { rejected?: boolean };
  }
  // Stands outside the try block, so this error is not caught and returned as if it were the
  // expected failure.
  throw new Error('expected a failure');
};

describe('route checks', () => {
  // "/billing/.." does match the route pattern, since billing ids may contain dots; it is the
  // separate check for dot-only segments that refuses it. "/checkout/ABC" fails because those ids
  // are lower case only.
  it.each<[string, boolean]>([
    ['/orders', true],
    ['/orders/ab-12', true],
    ['/billing/2024-05.1', true],
    ['/team', true],
    ['/insights', true],
    ['/checkout/a1b2', true],
    ['/packages/x9', true],
    ['/orders/', false],
    ['/orders/a/b', false],
    ['/checkout/ABC', false],
    ['orders', false],
    ['/billing/..', false],
    ['/billing/.', false],
    ['/team?x=1', false],
    ['/../admin', false],
  ])('lodging path %s passes: %s', (path, ok) => {
    expect(lodgingPathAllowed(path)).toBe(ok);
  });

  it('refuses a food-queue route outside the list before any request', async () => {
    await expect(foodQueueRequest(conn(), 'reset', {})).rejects.toThrow('ຄຳສັ່ງບໍ່ຖືກ');
    await expect(lodgingServiceRequest(conn(), '/orders/a/b', null)).rejects.toThrow('ລະຫັດຄຳສັ່ງບໍ່ຖືກ');
    // An empty list shows that the route check runs before anything is sent, even with a valid
    // connection.
    expect(seen).toHaveLength(0);
  });
});

describe('requests', () => {
  it('POSTs to the absolute food-queue path with the session, the shop and JSON', async () => {
    answer = { status: 200, body: '{"queue":[1,2]}' };
    await expect(foodQueueRequest(conn(), 'state', { since: 3 })).resolves.toEqual({ queue: [1, 2] });
    const [req] = seen;
    expect([req!.method, req!.path, req!.body]).toEqual(['POST', '/api/food-queue/state', '{"since":3}']);
    // Node gives incoming header names in lower case, hence the spelling here. The token is sent
    // as it is, without a scheme word in front.
    expect(req!.headers).toMatchObject({
      authorization: 'tok-123',
      'content-type': 'application/json',
      'x-tilmo-shop': 's1',
    });
  });

  // A null body is what selects GET. The calls are awaited one after the other, so the order of
  // the recorded requests is fixed.
  it('GETs a room-service path without a body, and POSTs one with it', async () => {
    await lodgingServiceRequest(conn(), '/orders/ab-12', null);
    await lodgingServiceRequest(conn(), '/orders', { room: '101' });
    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/api/lodging/service/orders/ab-12', ''],
      ['POST', '/api/lodging/service/orders', '{"room":"101"}'],
    ]);
  });

  // Each row holds a function because `conn` reads the stub's address, which does not exist yet
  // when this table is evaluated.
  it.each<[string, () => ProxyConnection | null]>([
    ['no sync', () => null],
    ['an empty token', () => conn({ token: '' })],
  ])('asks to connect and sign in with %s, sending nothing', async (_name, make) => {
    const c = make();
    await expect(foodQueueRequest(c, 'state', {})).rejects.toThrow(NOT_CONNECTED);
    await expect(lodgingServiceRequest(c, '/team', null)).rejects.toThrow(NOT_CONNECTED);
    expect(seen).toHaveLength(0);
  });

  // Each case gives one reply and the message and `rejected` flag expected from each proxy. The
  // queue counts every 4xx as rejected, the lodging service only a set list, so 403 gives true for
  // one and false for the other. A message without Lao letters is replaced by the fallback, as
  // with "slow down" at 429. Any status but 200 is a failure, so even 201 with a success text
  // throws.
  type Case = [status: number, body: string, food: [string, boolean], lodging: [string, boolean]];
  it.each<Case>([
    [409, '{"message":"ຫ້ອງນີ້ມີຄຳສັ່ງແລ້ວ"}', ['ຫ້ອງນີ້ມີຄຳສັ່ງແລ້ວ', true], ['ຫ້ອງນີ້ມີຄຳສັ່ງແລ້ວ', true]],
    [500, '{"message":"Internal error"}', ['ບໍ່ສາມາດຈັດການຄິວໄດ້', false], ['ບໍ່ສາມາດບັນທຶກໄດ້ ກະລຸນາໂຫຼດໃໝ່', false]],
    [429, '{"message":"slow down"}', ['ບໍ່ສາມາດຈັດການຄິວໄດ້', true], ['ບໍ່ສາມາດບັນທຶກໄດ້ ກະລຸນາໂຫຼດໃໝ່', true]],
    [403, '{}', ['ບໍ່ສາມາດຈັດການຄິວໄດ້', true], ['ບໍ່ສາມາດບັນທຶກໄດ້ ກະລຸນາໂຫຼດໃໝ່', false]],
    [201, '{"message":"ສຳເລັດ"}', ['ສຳເລັດ', false], ['ສຳເລັດ', false]],
  ])(
    'turns a %s answer into the failure with its message and rejection',
    async (status, body, food, lodging) => {
      answer = { status, body };
      const f = await failureOf(foodQueueRequest(conn(), 'action', {}));
      const l = await failureOf(lodgingServiceRequest(conn(), '/team', null));
      expect(f).toBeInstanceOf(FoodQueueFailure);
      expect(l).toBeInstanceOf(LodgingServiceFailure);
      // String(f) must equal the bare message, without the class name that an Error normally puts
      // in front.
      expect([f.message, f.rejected, String(f)]).toEqual([food[0], food[1], food[0]]);
      expect([l.message, l.rejected]).toEqual(lodging);
    },
  );

  // The body is parsed before the status is looked at, so an HTML page with 502 gives the format
  // text and not the fallback. "[1,2]" is valid JSON but still no object, so it ends the same way.
  it.each<[number, string]>([
    [200, '<html>gateway</html>'],
    [502, '<html>gateway</html>'],
    [200, ''],
    [200, '[1,2]'],
  ])('gives the format text for a %s answer that is no JSON object (%j)', async (status, body) => {
    answer = { status, body };
    await expect(foodQueueRequest(conn(), 'state', {})).rejects.toThrow('ເຊີເວີຍັງບໍ່ພ້ອມ · ກວດວ່າອັບເດດເຊີເວີແລ້ວ');
    await expect(lodgingServiceRequest(conn(), '/team', null)).rejects.toThrow('ເຊີເວີຍັງບໍ່ພ້ອມ ກະລຸນາລອງໃໝ່');
  });

  it('words a lost connection and a time-out', async () => {
    // Relies on nothing listening on port 1, so that the connection is refused and surfaces as a
    // network error.
    const closed = new URL('http://127.0.0.1:1');
    await expect(foodQueueRequest(conn({ base: closed }), 'state', {})).rejects.toThrow(
      'ເນັດຂາດ · ກົດກວດຄຳສັ່ງຫຼັງເນັດກັບມາ',
    );
    await expect(lodgingServiceRequest(conn({ base: closed }), '/team', null)).rejects.toThrow(
      'ຕ້ອງມີເນັດເພື່ອຈັດການອາຫານສົ່ງຫ້ອງ',
    );
    // Throws the time-out at once, so the test need not wait 20 seconds. Should the limit differ,
    // the failed expectation passes through the proxy unchanged and its text does not match the
    // one awaited below.
    const slow: HttpPort = {
      request: async (req) => {
        expect(req.timeoutMs).toBe(20_000);
        throw new HttpTimeoutError('no answer');
      },
    };
    await expect(foodQueueRequest(conn({ http: slow }), 'state', {})).rejects.toThrow(
      'ຕິດຕໍ່ຊ້າ · ກົດກວດຄຳສັ່ງອີກຄັ້ງ',
    );
    await expect(lodgingServiceRequest(conn({ http: slow }), '/team', null)).rejects.toThrow(
      'ຕິດຕໍ່ຊ້າ ກະລຸນາໂຫຼດໃໝ່ເພື່ອກວດຜົນ',
    );
  });
});

describe('through the repository, on the real back end', () => {
  let server: TestServer;
  let dir: string;
  let repo: PosRepository;
  let close: () => void;

  beforeEach(async () => {
    server = await startTestServer();
    dir = mkdtempSync(join(tmpdir(), 'tilmo-proxy-'));
    const opened = await openTestRepo(dir, new FakeClock());
    const { owner } = await makeShop(server.url, 'proxy');
    repo = opened.root.forShop(owner.id);
    // Kept as a closure because `opened` is local to this hook, while the database has to be
    // closed in the next one.
    close = () => opened.db.close();
    repo.configureSync(`${server.url}/ignored/path`, owner.token);
  });
  afterEach(async () => {
    // Sync stops first, while its database is still open and the server still answers; the folder
    // is removed last.
    repo.stopSync();
    close();
    await server.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reaches the routes with the session of the sync: the pickup queue and the lodging service answer', async () => {
    // The owner's session passes: the shop's queue comes back, empty, with the owner's rights.
    expect(await repo.foodQueueRequest('state', { branch: 'main' })).toMatchObject({
      items: [],
      canManage: true,
    });
    // A request the route refuses carries the route's own Lao message.
    const food = await failureOf(repo.foodQueueRequest('state', {}));
    // The missing branch makes the route refuse the request. Its message is in Lao, so it replaces
    // the fallback, and `rejected` is true only for a 4xx status.
    expect([food.constructor, food.message, food.rejected]).toEqual([FoodQueueFailure, 'ຂໍ້ມູນຄຳສັ່ງບໍ່ຖືກ', true]);
    // The lodging service knows the caller's shop from the same session: its team is the owner.
    expect(await repo.lodgingServiceRequest('/team')).toMatchObject({
      items: [expect.objectContaining({ id: repo.shopId })],
    });
  });

  // The path is an allowed one, so the refusal comes from the missing session and not from the
  // route check. The cleanup hook stops sync again afterwards, so stopping twice has to work.
  it('asks to sign in once sync is stopped', async () => {
    repo.stopSync();
    await expect(repo.lodgingServiceRequest('/orders', { body: {} as JsonMap })).rejects.toThrow(
      NOT_CONNECTED,
    );
  });
});

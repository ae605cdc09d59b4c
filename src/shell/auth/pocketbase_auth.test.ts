import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_support';
import { staffFullMessage } from '../../../server/auth/accounts';
import { FormatError } from '../../common/json_read';
import { createNodeHttp } from '../../platform/node/http';
import type { HttpPort, HttpRequest, HttpResponse } from '../../platform/ports';
import { freshEmail } from '../session/test_support';
import { FirebaseAuthException } from './auth_errors';
import { PocketBaseAuth } from './pocketbase_auth';
import { guardServerUrl } from './server_address';

let ts: TestServer;
const http = createNodeHttp();

beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  await ts.dispose();
});

async function authError(p: Promise<unknown>): Promise<{ code: string; message: string }> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(FirebaseAuthException);
  const { code, message } = e as FirebaseAuthException;
  return { code, message };
}

/** An HTTP port that answers every request with one reply and records what it was asked. */
function cannedHttp(status: number, body: string): HttpPort & { asked: HttpRequest[] } {
  const asked: HttpRequest[] = [];
  return {
    asked,
    async request(req) {
      asked.push(req);
      const bytes = new TextEncoder().encode(body);
      const res: HttpResponse = {
        status,
        headers: {},
        body: bytes,
        text: () => body,
        json: () => (body.trim() === '' ? null : JSON.parse(body)),
      };
      return res;
    },
  };
}

describe('against the real back end', () => {
  it('creates an account, signs it in and returns its session with the whole record', async () => {
    const auth = new PocketBaseAuth(ts.url, http);
    const email = freshEmail('owner');
    const s = await auth.createUser(email, 'pw-123456', null, { name: 'ນາງ ແກ້ວ', phone: '020 5555 1234' });
    expect(s.email).toBe(email);
    expect(s.token.split('.')).toHaveLength(3);
    expect(s.record).toMatchObject({ id: s.uid, name: 'ນາງ ແກ້ວ', role: 'Admin', shopId: s.uid });
  });

  it('sends the password exactly as typed, blanks included', async () => {
    const auth = new PocketBaseAuth(ts.url, http);
    const email = freshEmail('blank');
    await auth.createUser(email, ' pw 123 ', null, null);
    await expect(auth.signIn(email, ' pw 123 ')).resolves.toMatchObject({ email });
    expect(await authError(auth.signIn(email, 'pw 123'))).toEqual({
      code: 'invalid-credential',
      message: 'ອີເມລ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ',
    });
  });

  it.each([
    ['a taken e-mail', 'taken', 'pw-123456', { code: 'email-already-in-use', message: 'ອີເມລນີ້ມີຄົນໃຊ້ແລ້ວ' }],
    [
      'a malformed e-mail',
      'not-an-email',
      'pw-123456',
      { code: 'invalid-email', message: 'ຮູບແບບອີເມລບໍ່ຖືກຕ້ອງ' },
    ],
    ['a short password', 'fresh', '123', { code: 'weak-password', message: 'ລະຫັດຜ່ານສັ້ນເກີນໄປ (ຢ່າງໜ້ອຍ 6 ຕົວ)' }],
  ])('refuses %s with its code and Lao message', async (_what, which, password, expected) => {
    const auth = new PocketBaseAuth(ts.url, http);
    const taken = freshEmail('taken');
    await auth.createUser(taken, 'pw-123456', null, null);
    const email = which === 'taken' ? taken : which === 'fresh' ? freshEmail('weak') : which;
    expect(await authError(auth.createUser(email, password, null, null))).toEqual(expected);
  });

  it('renews a token, and a refused token gives none', async () => {
    const auth = new PocketBaseAuth(ts.url, http);
    const s = await auth.createUser(freshEmail('renew'), 'pw-123456', null, null);
    const renewed = await auth.refresh(s);
    expect(renewed?.uid).toBe(s.uid);
    const forged = new (s.constructor as typeof import('./auth_session').AuthSession)(
      s.uid,
      s.email,
      'forged.token.x',
      {},
    );
    expect(await auth.refresh(forged)).toBeNull();
  });

  it('accepts a reset request and refuses a malformed address', async () => {
    const auth = new PocketBaseAuth(ts.url, http);
    await expect(auth.sendPasswordReset('someone@example.com')).resolves.toBeUndefined();
    expect(await authError(auth.sendPasswordReset('no-at-sign'))).toEqual({
      code: 'invalid-email',
      message: 'ຮູບແບບອີເມລບໍ່ຖືກຕ້ອງ',
    });
  });

  it('answers too many failed sign-ins with too-many-requests', async () => {
    const auth = new PocketBaseAuth(ts.url, http);
    const email = freshEmail('guess');
    await auth.createUser(email, 'pw-123456', null, null);
    let last = { code: '', message: '' };
    for (let i = 0; i < 12; i++) last = await authError(auth.signIn(email, `wrong-${i}`));
    expect(last).toEqual({ code: 'too-many-requests', message: 'ລອງຫຼາຍເທື່ອເກີນໄປ — ລໍສັກຄູ່ແລ້ວລອງໃໝ່' });
  });

  it('keeps only the host of the base address: a path in it is not kept', async () => {
    const auth = new PocketBaseAuth(`${ts.url}/some/prefix/`, http);
    await expect(auth.sendPasswordReset('path@example.com')).resolves.toBeUndefined();
  });
});

describe('replies mapped to codes', () => {
  const ok = JSON.stringify({ token: 't.o.k', record: { id: 'u1', email: 'a@b.co', role: 'Cashier' } });
  it.each([
    ['sign-in 200', 'signIn', 200, ok, null],
    ['sign-in 401', 'signIn', 401, '{}', ['invalid-credential', 'ອີເມລ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ']],
    ['sign-in 404', 'signIn', 404, '{}', ['invalid-credential', 'ອີເມລ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ']],
    ['sign-in 500', 'signIn', 500, '{}', ['unknown', 'ເຊີເວີຜິດພາດ (500)']],
    ['sign-up 429 without message', 'createUser', 429, '{}', ['too-many-requests', 'ລອງໃໝ່ພາຍຫຼັງ']],
    [
      'sign-up 429 with message',
      'createUser',
      429,
      '{"message":"slow down"}',
      ['too-many-requests', 'slow down'],
    ],
    [
      'sign-up taken e-mail and bad password',
      'createUser',
      400,
      '{"data":{"email":{"code":"validation_not_unique"},"password":{"code":"validation_length_out_of_range"}}}',
      ['email-already-in-use', 'ອີເມລນີ້ມີຄົນໃຊ້ແລ້ວ'],
    ],
    ['sign-up 403', 'createUser', 403, '{}', ['operation-not-allowed', 'ບໍ່ມີສິດສ້າງບັນຊີ']],
    [
      'sign-up 403 with an English reason',
      'createUser',
      403,
      '{"message":"Only the shop\'s Admin can add accounts to the shop."}',
      ['operation-not-allowed', 'ບໍ່ມີສິດສ້າງບັນຊີ'],
    ],
    [
      'sign-up 403 for a shop whose staff accounts are full',
      'createUser',
      403,
      JSON.stringify({ status: 403, message: staffFullMessage }),
      ['operation-not-allowed', staffFullMessage],
    ],
    ['sign-up other', 'createUser', 502, 'gateway', ['unknown', 'ສ້າງບັນຊີບໍ່ໄດ້ (502)']],
    ['refresh 500', 'refresh', 500, '{}', ['network-request-failed', 'ຕໍ່ອາຍຸບໍ່ໄດ້ (500)']],
    ['reset 500', 'reset', 500, '{}', ['unknown', 'ສ່ງບໍ່ໄດ້ (500)']],
  ] as const)('%s', async (_name, op, status, body, expected) => {
    const port = cannedHttp(status, body);
    const auth = new PocketBaseAuth('https://pos.example.la', port);
    const s = new (await import('./auth_session')).AuthSession('u1', null, 'tok', {});
    const run = () =>
      op === 'signIn'
        ? auth.signIn(' a@b.co', 'pw')
        : op === 'createUser'
          ? auth.createUser('a@b.co', 'pw', null, null)
          : op === 'refresh'
            ? auth.refresh(s)
            : auth.sendPasswordReset('a@b.co');
    if (expected === null) {
      await expect(run()).resolves.toMatchObject({ uid: 'u1', email: 'a@b.co', token: 't.o.k' });
    } else {
      expect(await authError(run())).toEqual({ code: expected[0], message: expected[1] });
    }
    expect(port.asked[0]!.headers!['Content-Type']).toBe('application/json');
    expect(port.asked[0]!.timeoutMs).toBe(15_000);
  });

  it('sends the bare token in Authorization, and the extra fields overridden by e-mail and password', async () => {
    const port = cannedHttp(403, '{}');
    const auth = new PocketBaseAuth('https://pos.example.la/', port);
    await authError(
      auth.createUser('n@b.co', 'pw1', 'owner-token', { name: 'Kham', email: 'x', passwordConfirm: 'y' }),
    );
    const req = port.asked[0]!;
    expect(req.url).toBe('https://pos.example.la/api/collections/users/records');
    expect(req.headers!.Authorization).toBe('owner-token');
    expect(JSON.parse(String(req.body))).toEqual({
      name: 'Kham',
      email: 'n@b.co',
      password: 'pw1',
      passwordConfirm: 'pw1',
    });
  });

  it('a 200 sign-in reply that is not JSON is a format error, not an authentication error', async () => {
    const auth = new PocketBaseAuth('https://pos.example.la', cannedHttp(200, '<html>hi</html>'));
    await expect(auth.signIn('a@b.co', 'pw')).rejects.toBeInstanceOf(FormatError);
  });
});

describe('unreachable servers', () => {
  let silent: Server;
  let silentPort = 0;
  const sockets: import('node:net').Socket[] = [];
  beforeAll(async () => {
    // Accepts connections and never answers.
    silent = createServer((socket) => sockets.push(socket));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    silentPort = (silent.address() as { port: number }).port;
  });
  afterAll(async () => {
    for (const s of sockets) s.destroy();
    await new Promise<void>((r) => silent.close(() => r()));
  });

  it('a server that does not answer in time gives the time-out message', async () => {
    const auth = new PocketBaseAuth(`http://127.0.0.1:${silentPort}`, http, 200);
    expect(await authError(auth.signIn('a@b.co', 'pw'))).toEqual({
      code: 'network-request-failed',
      message: 'ເຊີເວີບໍ່ຕອບ — ກວດເນັດ ຫຼື ທີ່ຢູ່ເຊີເວີ',
    });
  });

  it('a closed port gives the unreachable message in Lao, without the request or the socket code', async () => {
    const closed = await startTestServer();
    const url = closed.url;
    await closed.dispose();
    const e = await authError(new PocketBaseAuth(url, http).signIn('a@b.co', 'pw'));
    expect(e).toEqual({
      code: 'network-request-failed',
      message: 'ຕິດຕໍ່ເຊີເວີບໍ່ໄດ້ — ກວດເນັດ ຫຼື ທີ່ຢູ່ເຊີເວີ',
    });
  });
});

describe('the address check', () => {
  it.each([
    ['https://pos.example.la', null],
    ['  http://127.0.0.1:8090/  ', null],
    ['https://notgoogle.com', null],
    ['https://mygoogleapis.com', null],
    ['https://google.com', 'ຫ້າມ! google.com ເປັນເຊີເວີຂອງ Google'],
    ['https://x.firebaseio.com', 'ຫ້າມ! x.firebaseio.com ເປັນເຊີເວີຂອງ Google'],
    ['https://A.B.GoogleApis.com/db', 'ຫ້າມ! a.b.googleapis.com ເປັນເຊີເວີຂອງ Google'],
    ['ftp://pos.example.la', 'ຕ້ອງເປັນ http ຫຼື https'],
    ['pos.example.la', 'ຕ້ອງເປັນ http ຫຼື https'],
  ])('%s', (text, message) => {
    if (message === null) expect(guardServerUrl(text).protocol).toMatch(/^https?:$/);
    else expect(() => guardServerUrl(text)).toThrow(message);
    if (message === null) expect(() => new PocketBaseAuth(text, http)).not.toThrow();
    else expect(() => new PocketBaseAuth(text, http)).toThrow(message);
  });
});

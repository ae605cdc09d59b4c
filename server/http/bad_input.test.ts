/*
 * Sends unusable requests to a running test server and checks the 4xx answers and their messages,
 * along with a few neighbouring requests that must be accepted. One server and one owner account
 * are created before the tests and shared by them all, so records stored by an earlier test are
 * still there for a later one. Tables hold requests with their expected answers and go through
 * `call` or `fetch`; a streamed request and a raw socket cover two further cases. The last test
 * depends on running after the others, because it shows the server survived them.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeShop, recordsPath, startTestServer, type Account, type TestServer } from '../test_support';

/**
 * Both are assigned in `beforeAll`, after the `it.each` tables below have been built. A table row
 * therefore cannot read `owner.token` or `ts.url` directly; only code that runs inside a test may.
 */
let ts: TestServer;
let owner: Account;
/**
 * 65,536 bytes, given to the server as its body limit. The 413 test spells this figure out in its
 * pattern, and the nested JSON bodies are sized to stay under it, so a change here touches both.
 */
const limit = 64 * 1024;
const notJson = /ບໍ່ແມ່ນ JSON ທີ່ຖືກຕ້ອງ/;

/** A refusal a member or a visitor reads: Lao, and no sentence of English in it. */
function expectLao(message: string): void {
  expect(message).toMatch(/[\u0E81-\u0EDD]/);
  // Three Latin words in a row, each of two letters or more and parted only by spaces, commas or
  // apostrophes, count as English. "must be valid" would fail, while "Content-Type:
  // application/json" passes because the hyphen, colon and slash break the run.
  expect(message).not.toMatch(/[A-Za-z]{2,}(?:[ ,'’]+[A-Za-z]{2,}){2,}/);
}

beforeAll(async () => {
  ts = await startTestServer({ maxBodyBytes: limit });
  // The shop comes second because it needs the address of the started server.
  owner = (await makeShop(ts.url, 'bad')).owner;
});

afterAll(async () => {
  await ts.dispose();
});

/** Sends a body in chunks without a Content-Length, the way a streaming client would. */
function chunked(path: string, total: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Without a Content-Length, `readBody` gets NaN for the declared size and skips its early
    // refusal, so the limit has to be caught by counting the chunks as they arrive.
    const req = request(ts.url + path, {
      method: 'POST',
      headers: {
        Authorization: owner.token,
        'Content-Type': 'application/json',
        'Transfer-Encoding': 'chunked',
      },
    });
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    // An error that comes after the answer has resolved the promise changes nothing, such as a
    // connection cut while pieces are still being written. One that comes before it fails the
    // test.
    req.on('error', reject);
    const piece = Buffer.alloc(16 * 1024, 'a');
    let sent = 0;
    // Writes until `total` is reached, rounding up to a whole piece, and waits for `drain`
    // whenever the buffer is full. The piece that filled it is already queued and counted, so the
    // next run goes on with a new one. If the server stops reading, `drain` may never come; the
    // response handler then settles the promise.
    const pump = () => {
      while (sent < total) {
        sent += piece.length;
        if (!req.write(piece)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

describe('bad input gets a 4xx with a message and never stops the server', () => {
  // Bodies are raw text, so they can be broken in ways `JSON.stringify` would not produce. The
  // broken multipart row, for instance, has its `--zz` delimiter and the line break after it, but
  // no blank line to end the part's headers, which is where `parseMultipart` gives up.
  it.each<[string, string, string | undefined, Record<string, string>, number, RegExp]>([
    ['malformed JSON', recordsPath('orders'), '{"order_uid": "x",', {}, 400, notJson],
    ['a JSON list instead of an object', recordsPath('orders'), '[1,2]', {}, 400, /ຕ້ອງເປັນ JSON ແບບ object/],
    ['a JSON text instead of an object', recordsPath('orders'), '"x"', {}, 400, /ຕ້ອງເປັນ JSON ແບບ object/],
    [
      'an unsupported content type',
      recordsPath('orders'),
      '<xml/>',
      { 'Content-Type': 'application/xml' },
      415,
      /JSON/,
    ],
    [
      'a multipart body without boundary',
      recordsPath('orders'),
      'x',
      { 'Content-Type': 'multipart/form-data' },
      400,
      /boundary/,
    ],
    [
      'a broken multipart body',
      recordsPath('orders'),
      '--zz\r\nnope',
      { 'Content-Type': 'multipart/form-data; boundary=zz' },
      400,
      /ຜິດຮູບແບບ/,
    ],
    ['an unknown collection', recordsPath('secrets'), '{}', {}, 404, /ບໍ່ມີຊຸດຂໍ້ມູນນີ້/],
    ['an unknown route', '/api/nothing/here', '{}', {}, 404, /ບໍ່ມີບໍລິການຢູ່ທີ່ຢູ່ນີ້/],
    ['a path outside the API', '/etc/passwd', undefined, {}, 404, /ບໍ່ມີບໍລິການຢູ່ທີ່ຢູ່ນີ້/],
    ['a malformed path escape', '/api/collections/%E0%A4%A/records', '{}', {}, 400, /ທີ່ຢູ່ຂອງຄຳຂໍ/],
    ['a method the route does not have', '/api/tilmo/staff', '{}', {}, 405, /ບໍ່ຮັບຄຳຂໍແບບ POST/],
    ['malformed realtime JSON', '/api/realtime', '{', {}, 400, notJson],
    ['malformed audit JSON', '/api/tilmo/audit', '{"entries":', {}, 400, notJson],
    ['malformed sign-in JSON', '/api/collections/users/auth-with-password', 'identity=x', {}, 400, notJson],
  ])('%s', async (_what, path, body, headers, status, message) => {
    // A row without a body becomes a GET. The row's headers are spread last, so its own
    // Content-Type replaces the JSON default.
    const r = await call(ts.url, body === undefined ? 'GET' : 'POST', path, {
      token: owner.token,
      body,
      headers: { 'Content-Type': 'application/json', ...headers },
    });
    expect(r.status).toBe(status);
    // The whole answer is compared, so an unexpected extra key fails the row just as a wrong
    // message does.
    expect(r.body).toEqual({ status, message: expect.stringMatching(message), data: expect.any(Object) });
    expectLao(r.body.message);
  });

  // Each refusal names what was wrong; the visitor is one with no token at all.
  it.each<[string, 'member' | 'visitor', string, string, unknown, number, RegExp]>([
    [
      'a bad filter',
      'member',
      'GET',
      `${recordsPath('orders')}?filter=total%20%3D%3D%201`,
      undefined,
      400,
      /^ຕົວກັ່ນຕອງບໍ່ຖືກຕ້ອງ/,
    ],
    [
      'a bad sort',
      'member',
      'GET',
      `${recordsPath('orders')}?sort=nope`,
      undefined,
      400,
      /^ການລຽງບໍ່ຖືກຕ້ອງ: ບໍ່ມີຊ່ອງ "nope"/,
    ],
    [
      'a page that is no number',
      'member',
      'GET',
      `${recordsPath('orders')}?page=x`,
      undefined,
      400,
      /ຈຳນວນເຕັມ/,
    ],
    [
      'an unknown record',
      'member',
      'GET',
      recordsPath('orders', 'zzzzzzzzzzzzzzz'),
      undefined,
      404,
      /ບໍ່ພົບຂໍ້ມູນນີ້/,
    ],
    [
      'a field of the wrong type',
      'member',
      'POST',
      recordsPath('orders'),
      { order_uid: 'w1', payload: [1] },
      400,
      /payload ຕ້ອງເປັນ JSON ແບບ object/,
    ],
    [
      'an audit entry without an id',
      'member',
      'POST',
      '/api/tilmo/audit',
      { entries: [{}] },
      400,
      /entries\.0\.id ລະຫັດຕ້ອງເປັນ/,
    ],
    ['an unknown realtime client', 'member', 'POST', '/api/realtime', { clientId: 'nope' }, 404, /clientId/],
    [
      'a wrong password',
      'visitor',
      'POST',
      '/api/collections/users/auth-with-password',
      { identity: 'nobody@bad.la', password: 'wrong-one' },
      400,
      /ອີເມລ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ/,
    ],
    [
      'a sign-in without a password',
      'visitor',
      'POST',
      '/api/collections/users/auth-with-password',
      { identity: 'nobody@bad.la' },
      400,
      /ໃສ່ອີເມລ ແລະ ລະຫັດຜ່ານ/,
    ],
    [
      'a sign-up with a short password',
      'visitor',
      'POST',
      recordsPath('users'),
      { email: 'new@bad.la', password: 'x', passwordConfirm: 'x' },
      400,
      /ເປີດບັນຊີບໍ່ໄດ້/,
    ],
    ['a list without signing in', 'visitor', 'GET', recordsPath('orders'), undefined, 401, /ເຂົ້າສູ່ລະບົບ/],
    ['an unknown route', 'visitor', 'GET', '/api/nothing', undefined, 404, /ບໍ່ມີບໍລິການ/],
    [
      'a body too large',
      'visitor',
      'POST',
      '/api/collections/users/auth-with-password',
      { identity: 'x'.repeat(limit) },
      413,
      /ໃຫຍ່ເກີນ/,
    ],
  ])(
    '%s (%s) is refused in Lao, saying what was wrong',
    async (_what, who, method, path, body, status, says) => {
      // The row names only a role; it becomes a token here, and a visitor sends none.
      const r = await call(ts.url, method, path, { token: who === 'member' ? owner.token : undefined, body });
      expect(r.status, r.text).toBe(status);
      expect(r.body.message).toMatch(says);
      expectLao(r.body.message);
      // Refusals about single fields carry their own messages under `data`, and these must be Lao
      // too. With an empty `data` the loop checks nothing.
      for (const field of Object.values(r.body.data as Record<string, { message: string }>))
        expectLao(field.message);
    },
  );

  it('a body over the limit answers 413, with or without a declared length', async () => {
    // The JSON around the long text adds 32 bytes, so the body is 65,568 bytes, just over the
    // limit.
    const big = JSON.stringify({ order_uid: 'big', payload: 'x'.repeat(limit) });
    const declared = await call(ts.url, 'POST', recordsPath('orders'), { token: owner.token, body: big });
    expect(declared.status).toBe(413);
    expect(declared.body.message).toMatch(/ໃຫຍ່ເກີນ 65,536 ໄບຕ໌/);
    expectLao(declared.body.message);
    // Three times the limit is 196,608 bytes, or twelve pieces of 16 KiB. Four pieces make exactly
    // 65,536, which is still allowed; the first byte after them brings the refusal, so it can come
    // well before the request ends.
    const streamed = await chunked(recordsPath('orders'), limit * 3);
    expect(streamed.status).toBe(413);
    expect(JSON.parse(streamed.body).status).toBe(413);
  });

  it('a request line that is not HTTP gets 400 and the server goes on', async () => {
    // The promise resolves on close or on error with whatever has arrived, so a reset after the
    // answer does no harm, and a server that says nothing yields an empty string that fails the
    // match below.
    const reply = await new Promise<string>((resolve) => {
      const sock = connect(ts.server.port, '127.0.0.1', () =>
        sock.write('GARBAGE \x00\x01 nonsense\r\n\r\n'),
      );
      let data = '';
      sock.on('data', (c) => (data += c));
      sock.on('close', () => resolve(data));
      sock.on('error', () => resolve(data));
    });
    expect(reply).toMatch(/^HTTP\/1.1 400/);
  });

  it('deeply nested JSON is stored or refused, never a crash', async () => {
    // About 40,000 bytes, so the size limit does not step in and it is the nesting that gets
    // tested.
    const deep = '{"order_uid":"deep","payload":' + '['.repeat(20000) + ']'.repeat(20000) + '}';
    const r = await call(ts.url, 'POST', recordsPath('orders'), { token: owner.token, body: deep });
    // Either answer is accepted here; a 500 or a lost connection is not.
    expect([200, 400]).toContain(r.status);
  });

  describe('JSON nested beyond the limit answers 400 on every route and in every encoding', () => {
    // Each level costs two bytes here and six in `deepObject`, so 20,000 lists or 5,000 objects
    // still fit in the body limit. Otherwise a row would get 413 instead of the 400 it is meant to
    // show.
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    const deepObject = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
    const json = { 'Content-Type': 'application/json' };
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const multipart = { 'Content-Type': 'multipart/form-data; boundary=zz' };
    const part = (name: string, value: string) =>
      `--zz\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n--zz--\r\n`;
    // Nesting counts from the outermost object: `deepObject(64)` inside a payload makes 65 levels,
    // one past the limit. The form row uses only 10,000 lists because percent-encoding turns each
    // bracket into three bytes, giving about 60,000; 20,000 lists would exceed the body limit.
    it.each<[string, string, string, Record<string, string>]>([
      ['a record body', recordsPath('orders'), `{"order_uid":"d1","payload":${deepObject(5000)}}`, json],
      [
        'a payload sent as JSON text',
        recordsPath('orders'),
        JSON.stringify({ order_uid: 'd2', payload: deepObject(5000) }),
        json,
      ],
      [
        'a list inside a payload',
        recordsPath('orders'),
        `{"order_uid":"d3","payload":{"a":${deep(20000)}}}`,
        json,
      ],
      [
        'staff rights of the configuration',
        recordsPath('docs'),
        `{"doc_uid":"d4","col":"config","doc_id":"main","payload":{"staffPerms":{"u":${deep(20000)}}}}`,
        json,
      ],
      [
        'a form field',
        recordsPath('orders'),
        `order_uid=d5&payload=${encodeURIComponent(deep(10000))}`,
        form,
      ],
      [
        'a multipart JSON part',
        recordsPath('orders'),
        part('@jsonPayload', `{"order_uid":"d6","payload":${deepObject(5000)}}`),
        multipart,
      ],
      ['a multipart field', recordsPath('orders'), part('payload', deepObject(5000)), multipart],
      [
        'an increment',
        '/api/tilmo/docs/inc',
        `{"col":"c","doc_id":"d","field":"n","delta":1,"key":${deep(20000)}}`,
        json,
      ],
      [
        'an audit upload',
        '/api/tilmo/audit',
        `{"entries":[{"id":"deepdeepdeep001","changes":${deep(20000)}}]}`,
        json,
      ],
      ['a realtime subscription', '/api/realtime', `{"clientId":"x","subscriptions":${deep(20000)}}`, json],
      ['a sign-in', '/api/collections/users/auth-with-password', `{"identity":${deep(20000)}}`, json],
      ['just past the limit', recordsPath('orders'), `{"order_uid":"d7","payload":${deepObject(64)}}`, json],
    ])('%s', async (_what, path, body, headers) => {
      const r = await call(ts.url, 'POST', path, { token: owner.token, body, headers });
      expect(r.status).toBe(400);
      // The status alone would not do, since a 400 can have other causes; the message ties it to
      // the depth.
      expect(r.body.message).toMatch(/ຊ້ອນກັນເລິກເກີນ 64 ຊັ້ນ/);
    });

    // The outer object and the 62 inside it make 63 levels, so a check that is too strict near the
    // limit shows up here.
    it('nesting within the limit is taken', async () => {
      const r = await call(ts.url, 'POST', recordsPath('orders'), {
        token: owner.token,
        body: `{"order_uid":"within","payload":${deepObject(62)}}`,
      });
      expect(r.status).toBe(200);
    });
  });

  describe('text that is not valid Unicode answers 400 and is not stored', () => {
    // `Buffer.from` on a string produces valid UTF-8, so broken bytes are spliced in where the
    // text has `§`. The marker itself is not sent: with 0xff and 0xfe, the name in the u4 row
    // becomes a quoted value holding just those two bytes.
    const raw = (text: string, ...bytes: number[]) => {
      const [before, after] = text.split('§');
      return Buffer.concat([Buffer.from(before!), Buffer.from(bytes), Buffer.from(after ?? '')]);
    };
    const multipart = 'multipart/form-data; boundary=zz';
    const part = (name: string) =>
      `--zz\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n§\r\n--zz--\r\n`;
    // The rows break text at different depths. A doubled backslash leaves a plain ASCII escape in
    // the body, so the bytes are valid and the lone surrogate appears only once the JSON is
    // parsed. In the u3 row the payload is JSON inside JSON, so it takes a second parse. The `%FF`
    // row is ASCII as well and fails in `decodeURIComponent`, which `parseForm` turns into a 400.
    it.each<[string, () => Buffer, string]>([
      [
        'a lone surrogate in a text',
        () => Buffer.from('{"order_uid":"u1","payload":{"name":"a\\ud800b"}}'),
        'application/json',
      ],
      [
        'a lone low surrogate in a key',
        () => Buffer.from('{"order_uid":"u2","payload":{"\\udc00":1}}'),
        'application/json',
      ],
      [
        'a lone surrogate in a payload sent as JSON text',
        () => Buffer.from(JSON.stringify({ order_uid: 'u3', payload: '{"name":"\\ud83d"}' })),
        'application/json',
      ],
      [
        'invalid UTF-8 in a JSON body',
        () => raw('{"order_uid":"u4","payload":{"name":"§"}}', 0xff, 0xfe),
        'application/json',
      ],
      [
        'an encoded surrogate (CESU) in a JSON body',
        () => raw('{"order_uid":"u5","payload":{"name":"§"}}', 0xed, 0xa0, 0x80),
        'application/json',
      ],
      [
        'invalid UTF-8 escaped in a form',
        () => Buffer.from('order_uid=u6&payload=%7B%22n%22%3A%22%FF%22%7D'),
        'application/x-www-form-urlencoded',
      ],
      ['invalid UTF-8 in a multipart field', () => raw(part('order_uid'), 0xc3, 0x28), multipart],
      [
        'invalid UTF-8 in a multipart JSON part',
        () => raw(part('@jsonPayload'), 0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d),
        multipart,
      ],
    ])('%s', async (_what, body, type) => {
      // Earlier tests may have stored orders, so the count is compared before and after instead of
      // with a fixed number.
      const before = await call(ts.url, 'GET', recordsPath('orders'), { token: owner.token });
      const res = await fetch(ts.url + recordsPath('orders'), {
        method: 'POST',
        headers: { Authorization: owner.token, 'Content-Type': type },
        body: new Uint8Array(body()),
      });
      expect(res.status).toBe(400);
      // Three wordings are allowed because the fault is found at different stages; the last is how
      // the message of `parseForm` for a bad escape begins.
      expect(((await res.json()) as { message: string }).message).toMatch(
        /UTF-8 ທີ່ຖືກຕ້ອງ|ຕົວອັກສອນທີ່ບໍ່ຖືກຕ້ອງ|ຟອມທີ່ສົ່ງມາ/,
      );
      const after = await call(ts.url, 'GET', recordsPath('orders'), { token: owner.token });
      expect(after.body.totalItems).toBe(before.body.totalItems);
    });

    it('text with a whole surrogate pair and other scripts is stored as sent', async () => {
      // The emoji lies beyond U+FFFF and so takes two surrogates in a JavaScript string. A check
      // that refused paired surrogates along with lone ones would fail here.
      const name = 'ເຂົ້າ 😀 é';
      const r = await call(ts.url, 'POST', recordsPath('orders'), {
        token: owner.token,
        body: { order_uid: 'u-ok', payload: { name } },
      });
      expect(r.status).toBe(200);
      expect(r.body.payload).toEqual({ name });
    });
  });

  // Must stay last, since its value lies in running after the requests above on the same server.
  // It asks for a successful write as well as a healthy status.
  it('is still answering after all of the above', async () => {
    const r = await call(ts.url, 'POST', recordsPath('orders'), {
      token: owner.token,
      body: { order_uid: 'after' },
    });
    expect(r.status).toBe(200);
    expect((await call(ts.url, 'GET', '/api/health')).status).toBe(200);
  });
});

/*
 * Drives a running test server over HTTP to pin down how accounts are created, how sign-in and
 * tokens behave, and how sign-ups and sign-in tries are limited. Most tests share one server and
 * its database, so each uses e-mails of its own, and some rely on accounts that an earlier test in
 * their group made. Tests that need a clock, limits, a secret or a restart of their own start a
 * separate server and dispose of it afterwards. Where a reply can't show the stored state, the
 * test opens the server's SQLite file directly and reads it.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, recordsPath, signUp, startTestServer, writeStoredRow, type TestServer } from '../test_support';
import { databaseFileName } from '../storage/storage';
import { defaultSignUpsPerHour } from '../records/records_routes';
import { emailMixedMessage, emailUnseenMessage } from '../records/validate';
import { staffFullMessage, staffPerShop } from './accounts';
import { hashPassword } from './passwords';
import { secretFileName } from './secret';
import { TokenSigner } from './tokens';

/**
 * Set in beforeAll, so it can be read inside tests and hooks but not while the describe blocks and
 * it.each tables are being built.
 */
let ts: TestServer;

beforeAll(async () => {
  ts = await startTestServer();
});

afterAll(async () => {
  await ts.dispose();
});

/**
 * Takes the base URL as an argument because several tests sign in to a server other than the
 * shared one.
 */
const signIn = (base: string, identity: string, password: string) =>
  call(base, 'POST', '/api/collections/users/auth-with-password', { body: { identity, password } });

/**
 * Without a token the request opens a new shop with its owner; with an owner's token it adds a
 * staff account to that owner's shop. The reply is returned unchecked, so refusals can be examined
 * too.
 */
const createAccount = (body: Record<string, unknown>, token?: string) =>
  call(ts.url, 'POST', recordsPath('users'), { body, token });

/**
 * A POST of `body` sent as given: from a chosen local address (all of 127.0.0.0/8 reaches the
 * server), with only the headers named (no Content-Type unless one is given).
 */
/** A sign-in with an e-mail and password sent from a chosen loopback address; its status. */
const signInAt = (url: string, localAddress: string, identity: string, password: string) =>
  postFrom(`${url}/api/collections/users/auth-with-password`, JSON.stringify({ identity, password }), {
    localAddress,
    headers: { 'Content-Type': 'application/json' },
  });

/**
 * Resolves with the status alone and rejects on a connection error. `agent: false` gives each
 * request a connection of its own, so one opened from another local address can't be reused.
 */
const postFrom = (
  url: string,
  body: string,
  o: { localAddress?: string; headers?: Record<string, string> } = {},
) =>
  new Promise<number>((resolve, reject) => {
    const req = request(url, {
      method: 'POST',
      agent: false,
      localAddress: o.localAddress,
      headers: o.headers,
    });
    req.on('error', reject);
    req.on('response', (res) => {
      // The body must be drained even though nobody reads it: without this the response never
      // reaches 'end' and the promise never settles.
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    });
    req.end(body);
  });

describe('account creation', () => {
  it('answers 200 with the record; the password is stored only as a salted scrypt hash', async () => {
    const r = await createAccount({
      email: 'new@example.com',
      password: 'abc123',
      passwordConfirm: 'abc123',
      name: 'Noy',
      phone: '020 5555 1234',
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      collectionName: 'users',
      email: 'new@example.com',
      name: 'Noy',
      phone: '020 5555 1234',
    });
    // Searches the raw text rather than the parsed body, so the password would be found under any
    // field name.
    expect(r.text).not.toContain('abc123');
    expect(r.body).not.toHaveProperty('passwordHash');
    expect(r.body).not.toHaveProperty('tokenKey');
    // A second, read-only connection to the file the server is using; it can look at the stored
    // row without being able to change it.
    const db = new Database(join(ts.dataDir, databaseFileName), { readonly: true });
    const rows = db
      .prepare('SELECT passwordHash FROM users WHERE email = ? OR email = ?')
      .all('new@example.com', 'x') as { passwordHash: string }[];
    db.close();
    // The stored value has six fields parted by `$`: the scheme name, three numbers and two base64
    // strings. Changing the numbers for new hashes makes this fail, which is a reminder that rows
    // already stored still carry the old ones.
    expect(rows[0]!.passwordHash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(rows[0]!.passwordHash).not.toContain('abc123');
  });

  // Each row gives a title, the body to send and the code expected for each field. Apart from the
  // field under test the bodies are valid, except the one with no password, which leaves out the
  // confirmation as well.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['no e-mail', { password: 'abc123', passwordConfirm: 'abc123' }, { email: 'validation_required' }],
    [
      'a malformed e-mail',
      { email: 'not-an-email', password: 'abc123', passwordConfirm: 'abc123' },
      { email: 'validation_is_email' },
    ],
    [
      'a short password',
      { email: 'short@example.com', password: 'abc', passwordConfirm: 'abc' },
      { password: 'validation_length_out_of_range' },
    ],
    ['no password', { email: 'nopw@example.com' }, { password: 'validation_required' }],
    [
      'a confirmation that differs',
      { email: 'mm@example.com', password: 'abc123', passwordConfirm: 'abc124' },
      { passwordConfirm: 'validation_values_mismatch' },
    ],
    [
      'a wrong type of name',
      { email: 'tn@example.com', password: 'abc123', passwordConfirm: 'abc123', name: ['x'] },
      { name: 'validation_invalid_value' },
    ],
  ])('refuses %s with 400 and the field code', async (_what, body, codes) => {
    const r = await createAccount(body);
    expect(r.status).toBe(400);
    // Checks just the fields the row names, so further errors in the reply are allowed. A named
    // field missing from `data` throws here and fails the test as well.
    for (const [field, code] of Object.entries(codes)) expect(r.body.data[field].code).toBe(code);
  });

  it('refuses an e-mail already in use, whatever its case, with validation_not_unique on email', async () => {
    await signUp(ts.url, 'taken@example.com');
    // Two faults at once: the address differs from the stored one only in case, and the password
    // is too short. Both codes must come back, so the uniqueness check may not be skipped when
    // another field has already failed.
    const r = await createAccount({ email: 'Taken@Example.com', password: 'abc', passwordConfirm: 'abc' });
    expect(r.status).toBe(400);
    expect(r.body.data.email.code).toBe('validation_not_unique');
    // The device reports "e-mail already in use" when both an e-mail and a password code come back.
    expect(r.body.data.password.code).toBe('validation_length_out_of_range');
  });

  it('two concurrent sign-ups with one e-mail make one account', async () => {
    const body = { email: 'race@example.com', password: 'abc123', passwordConfirm: 'abc123' };
    // The three requests overlap, so a lookup followed by a separate insert could let two through.
    // Which one wins is left open; sorting the statuses makes the check independent of that.
    const replies = await Promise.all([createAccount(body), createAccount(body), createAccount(body)]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400, 400]);
  });
});

describe("a shop's staff accounts", () => {
  it(`are at most ${staffPerShop} besides the owner, also when added at once; the next is refused in Lao`, async () => {
    const owner = await signUp(ts.url, 'big-shop@example.com');
    const add = (i: number) =>
      createAccount(
        { email: `big-staff${i}@example.com`, password: 'abc123', passwordConfirm: 'abc123' },
        owner.token,
      );
    // Fills the shop to five places short of the limit, all at once. Each creation hashes a
    // password, which is why this test has a longer timeout than the default.
    const first = await Promise.all(Array.from({ length: staffPerShop - 5 }, (_v, i) => add(i)));
    expect(first.every((r) => r.status === 200)).toBe(true);
    // Ten at once for the last five places.
    const last = await Promise.all(Array.from({ length: 10 }, (_v, i) => add(100 + i)));
    // Five places for ten overlapping requests: exactly five may succeed. A count taken before the
    // insert and not held until it would let more than five in.
    expect(last.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 200, 403, 403, 403, 403, 403]);
    expect(last.find((r) => r.status === 403)!.body.message).toBe(staffFullMessage);
    // Promise.all keeps the order of the requests, so the position of a 403 gives back the number
    // in its e-mail: a refusal at position 3 belongs to big-staff103.
    const refused = last.flatMap((r, i) => (r.status === 403 ? [100 + i] : []));
    // A 400 for the right password shows that the refused request left no account behind.
    expect((await signIn(ts.url, `big-staff${refused[0]}@example.com`, 'abc123')).status).toBe(400);
    // A deleted account makes room for another.
    const gone = await call(ts.url, 'DELETE', recordsPath('users', first[0]!.body.id), {
      token: owner.token,
    });
    expect(gone.status).toBe(204);
    // One deletion frees exactly one place: the next account is taken and the one after it is
    // refused again.
    expect((await add(200)).status).toBe(200);
    expect((await add(201)).status).toBe(403);
  }, 30_000);
});

describe("an e-mail's one form", () => {
  // These are the accounts the look-alike addresses below imitate. They must exist first, or the
  // uniqueness checks would have nothing to collide with.
  beforeAll(async () => {
    for (const owner of ['lookalike@example.com', 'scope@example.com', 'op@example.com'])
      await signUp(ts.url, owner);
  });

  it.each([
    ['a zero-width space after it', 'lookalike@example.com\u200b'],
    ['a zero-width joiner inside it', 'look\u200dalike@example.com'],
    ['a right-to-left mark before it', '\u200flookalike@example.com'],
    ['a soft hyphen inside it', 'look\u00adalike@example.com'],
  ])('refuses %s in Lao, and opens no second shop', async (_what, twin) => {
    const r = await createAccount({ email: twin, password: 'abc123', passwordConfirm: 'abc123' });
    expect([r.status, r.body.data.email?.code, r.body.data.email?.message]).toEqual([
      400,
      'validation_is_email',
      emailUnseenMessage,
    ]);
  });

  // Mixing alphabets is refused for its form, with a message different from the one for invisible
  // characters. The third row shows that the domain is checked as well as the part before the @.
  it.each([
    ['a Cyrillic ѕ (U+0455) among Latin letters', '\u0455cope@example.com'],
    ['a Greek ο (U+03BF) among Latin letters', 'sc\u03bfpe@example.com'],
    ['a Cyrillic а (U+0430) in the domain', 'scope@ex\u0430mple.com'],
  ])('refuses %s in Lao, and opens no second shop', async (_what, twin) => {
    const r = await createAccount({ email: twin, password: 'abc123', passwordConfirm: 'abc123' });
    expect([r.status, r.body.data.email?.code, r.body.data.email?.message]).toEqual([
      400,
      'validation_is_email',
      emailMixedMessage,
    ]);
  });

  it.each([
    ['İ (U+0130) for an i', 'lookal\u0130ke@example.com', 'lookalike@example.com'],
    ['capitals with İ', 'LOOKAL\u0130KE@EXAMPLE.COM', 'lookalike@example.com'],
    [
      'a local part all of Cyrillic look-alikes',
      '\u0455\u0441\u043e\u0440\u0435@example.com',
      'scope@example.com',
    ],
    ['Greek look-alikes only', '\u03bf\u03c1@example.com', 'op@example.com'],
    ['a trailing dot after the domain', 'lookalike@example.com.', 'lookalike@example.com'],
  ])('takes %s (%s) for %s, the address it copies', async (_what, twin) => {
    const r = await createAccount({ email: twin, password: 'abc123', passwordConfirm: 'abc123' });
    expect([r.status, r.body.data.email?.code]).toEqual([400, 'validation_not_unique']);
  });

  // Sign-up and sign-in must normalise alike. If just the stored form lost its dot, someone typing
  // the address with the dot again could not sign in.
  it('drops the trailing dot of a domain when storing and when signing in', async () => {
    const made = await createAccount({
      email: 'Trail@Example.com.',
      password: 'abc123',
      passwordConfirm: 'abc123',
    });
    expect([made.status, made.body.email]).toEqual([200, 'trail@example.com']);
    expect((await signIn(ts.url, 'trail@example.com.', 'abc123')).status).toBe(200);
  });

  it('stores an address composed, trimmed and lower-cased, so its look-alike forms meet it', async () => {
    const made = await createAccount({
      email: '  Ｆｕｌｌ@Example.COM ',
      password: 'abc123',
      passwordConfirm: 'abc123',
    });
    expect([made.status, made.body.email]).toEqual([200, 'full@example.com']);
    for (const again of ['full@example.com', 'FULL@example.com', 'ｆｕｌｌ@example.com']) {
      const r = await createAccount({ email: again, password: 'abc123', passwordConfirm: 'abc123' });
      // The spelling is put on both sides of the comparison so that a failure shows which one of
      // the loop went wrong.
      expect([again, r.status, r.body.data.email?.code]).toEqual([again, 400, 'validation_not_unique']);
    }
    // Full-width capitals need both the width and the case folded before they match the stored
    // address.
    expect((await signIn(ts.url, 'ＦＵＬＬ@example.com', 'abc123')).status).toBe(200);
  });
});

describe('e-mails stored before their normal form', () => {
  it('are brought to it at start, so the accounts sign in and keep their addresses; two that meet both keep signing in', async () => {
    const first = await startTestServer();
    let again: TestServer | null = null;
    try {
      const twin = await signUp(first.url, 'twin@example.com');
      // Writes the row straight into storage, because creating it through the API would normalise
      // the e-mail and leave nothing for the start-up step to do. Each account is the Admin of a
      // shop of its own, with the id doubling as the shop id.
      const legacy = async (id: string, email: string) =>
        writeStoredRow(first, 'users', {
          id,
          created: '2025-01-01 00:00:00.000Z',
          email,
          shopId: id,
          role: 'Admin',
          passwordHash: await hashPassword('legacy-pw'),
          tokenKey: `key-of-${id}`,
        });
      await legacy('legacyumlaut001', '\u00c4rger@Example.com');
      await legacy('legacywidth0001', '\uff37\uff29\uff24\uff25@example.com');
      await legacy('legacytwin00001', '\uff34\uff57\uff49\uff4e@example.com');
      // The rows are brought to normal form when a server starts, so the first one is closed and a
      // second is started on the same data folder.
      await first.close();
      again = await startTestServer({ dataDir: first.dataDir });
      const url = again.url;
      // Gives the id of the account that was signed in, or the status on a refusal. Checking the
      // id matters here, since two accounts share a normal form and a bare 200 would not tell
      // which one answered.
      const signedIn = async (identity: string, password: string) => {
        const r = await signIn(url, identity, password);
        return r.status === 200 ? (r.body.record.id as string) : r.status;
      };
      // The row was stored with a capital Ä; after the restart the stored spelling, the lower-case
      // one and the all-capitals one all lead to the same account.
      for (const spelling of ['\u00c4rger@Example.com', '\u00e4rger@example.com', '\u00c4RGER@EXAMPLE.COM']) {
        expect([spelling, await signedIn(spelling, 'legacy-pw')]).toEqual([spelling, 'legacyumlaut001']);
      }
      expect(await signedIn('wide@example.com', 'legacy-pw')).toBe('legacywidth0001');
      // The rewritten addresses must also count as taken, so a new sign-up can't claim the normal
      // form of an older account.
      for (const taken of ['\u00e4rger@example.com', 'wide@example.com', 'twin@example.com']) {
        const r = await call(url, 'POST', recordsPath('users'), {
          body: { email: taken, password: 'abc123', passwordConfirm: 'abc123' },
        });
        expect([taken, r.status, r.body.data?.email?.code]).toEqual([taken, 400, 'validation_not_unique']);
      }
      // The two whose e-mails meet: each by its own stored e-mail.
      expect(await signedIn('\uff34\uff57\uff49\uff4e@example.com', 'legacy-pw')).toBe('legacytwin00001');
      // The plain spelling goes to the account that holds it, even though the full-width one
      // normalises to the same text.
      expect(await signedIn('twin@example.com', 'secret-pw')).toBe(twin.id);
      // The clash is logged on exactly one line that names both ids, so whoever runs the server
      // can find the pair.
      expect(again.logs.filter((l) => l.includes('legacytwin00001') && l.includes(twin.id))).toHaveLength(1);
    } finally {
      // `again` is still null if something failed before the restart. The second server is ended
      // before the first is disposed of, because it runs on the first one's data folder.
      await again?.dispose();
      await first.dispose();
    }
  });
});

describe('accounts opened without a token', () => {
  it(`opens at most ${defaultSignUpsPerHour} shops an hour from one address, answering 429 in Lao; refused attempts do not count`, async () => {
    // The test owns the clock, so all the sign-ups fall at one instant and the hour passes by
    // adding to `t` instead of waiting.
    let t = Date.parse('2026-12-01T00:00:00Z');
    const own = await startTestServer({ quiet: true, now: () => t, signUpsPerHour: defaultSignUpsPerHour });
    try {
      const open = (email: string, password = 'abc123') =>
        call(own.url, 'POST', recordsPath('users'), { body: { email, password, passwordConfirm: password } });
      // A refused attempt made before the flood. If it used up a place, one sign-up fewer than the
      // limit would succeed below.
      expect((await open('short@example.com', 'abc')).status).toBe(400);
      // The requests overlap, so the limit has to hold while earlier sign-ups are still being
      // processed, not just once they are finished.
      const replies = await Promise.all(Array.from({ length: 60 }, (_v, i) => open(`flood${i}@example.com`)));
      const statuses = replies.map((r) => r.status);
      expect(statuses.filter((x) => x === 200)).toHaveLength(defaultSignUpsPerHour);
      expect(statuses.filter((x) => x === 429)).toHaveLength(60 - defaultSignUpsPerHour);
      // Matches any character of the Lao Unicode block, so the wording may change but the language
      // may not.
      expect(replies.find((r) => r.status === 429)!.body.message).toMatch(/[\u0e80-\u0eff]/);
      const db = new Database(join(own.dataDir, databaseFileName), { readonly: true });
      // Counts the stored rows as well as the replies: a request answered 429 must not have
      // created a user.
      expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(
        defaultSignUpsPerHour,
      );
      db.close();
      // Exactly one hour on, in milliseconds, the earlier sign-ups no longer count. The limit is
      // tested at its edge, so an hour treated as still running at that instant would fail.
      t += 3_600_000;
      expect((await open('next-hour@example.com')).status).toBe(200);
    } finally {
      await own.dispose();
    }
  });

  it('counts a host as one address over IPv4 and over the IPv6 loopback', async () => {
    // Listening on `::` lets this one server be reached over both IPv4 and IPv6.
    const own = await startTestServer({ quiet: true, host: '::', signUpsPerHour: defaultSignUpsPerHour });
    try {
      const open = (base: string, email: string) =>
        call(base, 'POST', recordsPath('users'), {
          body: { email, password: 'abc123', passwordConfirm: 'abc123' },
        });
      const v4 = own.url;
      const v6 = v4.replace('127.0.0.1', '[::1]');
      expect(v6).not.toBe(v4);
      for (let i = 0; i < defaultSignUpsPerHour; i++) {
        expect((await open(v4, `v4-${i}@example.com`)).status).toBe(200);
      }
      expect((await open(v6, 'v6@example.com')).status).toBe(429);
    } finally {
      await own.dispose();
    }
  });

  it('keeps counting an address over its limit through a flood of refused sign-ups from others', async () => {
    const own = await startTestServer({ quiet: true, signUpsPerHour: defaultSignUpsPerHour });
    try {
      const url = own.url + recordsPath('users');
      const json = { 'Content-Type': 'application/json' };
      const attempt = (email: string, password: string, localAddress: string) =>
        postFrom(url, JSON.stringify({ email, password, passwordConfirm: password }), {
          localAddress,
          headers: json,
        });
      for (let i = 0; i < defaultSignUpsPerHour; i++) {
        expect(await attempt(`over-${i}@example.com`, 'abc123', '127.0.0.1')).toBe(200);
      }
      expect(await attempt('over-x@example.com', 'abc123', '127.0.0.1')).toBe(429);
      // 10,000 other addresses, each refused (a short password), so none of them counts.
      const others = Array.from(
        { length: 10_000 },
        (_v, i) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`,
      );
      const statuses: number[] = [];
      // Sends the requests a hundred at a time, since each one opens its own connection and 10,000
      // at once could exhaust the sockets.
      for (let i = 0; i < others.length; i += 100) {
        const batch = others.slice(i, i + 100);
        statuses.push(...(await Promise.all(batch.map((a) => attempt(`${a}@example.com`, 'abc', a)))));
      }
      // Every one must be a 400. A 429 or a success here would mean that the flood was not made of
      // refused, uncounted attempts.
      expect(new Set(statuses)).toEqual(new Set([400]));
      expect(await attempt('over-y@example.com', 'abc123', '127.0.0.1')).toBe(429);
    } finally {
      await own.dispose();
    }
  }, 60_000);

  // Sign-up takes its body as application/json and nothing else. The last two rows hold valid
  // JSON, so it is the declared type that decides, not whether the body can be parsed.
  it.each([
    [
      'a URL-encoded form',
      'application/x-www-form-urlencoded',
      'email=form%40example.com&password=abc123&passwordConfirm=abc123',
    ],
    [
      'a multipart form',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="email"\r\n\r\nmp@example.com\r\n--b--\r\n',
    ],
    [
      'plain text',
      'text/plain',
      '{"email":"plain@example.com","password":"abc123","passwordConfirm":"abc123"}',
    ],
    [
      'JSON under another JSON type',
      'application/vnd.api+json',
      '{"email":"typed@example.com","password":"abc123","passwordConfirm":"abc123"}',
    ],
  ])('refuses %s with 415 and opens nothing', async (_what, type, body) => {
    const r = await call(ts.url, 'POST', recordsPath('users'), { body, headers: { 'Content-Type': type } });
    expect(r.status).toBe(415);
    expect((await signIn(ts.url, 'form@example.com', 'abc123')).status).toBe(400);
  });

  it('refuses a JSON body sent with no Content-Type with 415, and takes application/json with a charset', async () => {
    const body = (email: string) => JSON.stringify({ email, password: 'abc123', passwordConfirm: 'abc123' });
    const url = ts.url + recordsPath('users');
    // postFrom adds no Content-Type of its own, which makes it possible to send a body with none.
    expect(await postFrom(url, body('untyped@example.com'))).toBe(415);
    expect((await signIn(ts.url, 'untyped@example.com', 'abc123')).status).toBe(400);
    // Media types are compared without regard to case and may carry parameters, so this spelling
    // has to be accepted.
    const typed = { 'Content-Type': 'Application/JSON; charset=utf-8' };
    expect(await postFrom(url, body('charset@example.com'), { headers: typed })).toBe(200);
  });
});

describe('sign-in, refresh and password reset', () => {
  it('auth-with-password answers {token, record}; the token works as a bare Authorization value', async () => {
    // This account is used again by the tests below for a wrong password and for throttling, so
    // they depend on this one having run. signUp gives it the password secret-pw.
    await signUp(ts.url, 'ann@example.com', { name: 'Ann' });
    const r = await signIn(ts.url, 'ann@example.com', 'secret-pw');
    expect(r.status).toBe(200);
    expect(r.body).toEqual({
      token: expect.any(String),
      record: expect.objectContaining({ email: 'ann@example.com', role: 'Admin' }),
    });
    const list = await call(ts.url, 'GET', recordsPath('orders'), { token: r.body.token });
    expect(list.status).toBe(200);
    // The same token is also accepted behind the usual Bearer prefix.
    const bearer = await call(ts.url, 'GET', recordsPath('orders'), {
      headers: { Authorization: `Bearer ${r.body.token}` },
    });
    expect(bearer.status).toBe(200);
  });

  // A wrong password and an unknown e-mail get the same status and the same shape of reply. The
  // numeric password must be refused, not turned into text.
  it.each<[string, Record<string, unknown>]>([
    ['a wrong password', { identity: 'ann@example.com', password: 'wrong-pw' }],
    ['an unknown e-mail', { identity: 'nobody@example.com', password: 'secret-pw' }],
    ['no identity', { password: 'secret-pw' }],
    ['a password of the wrong type', { identity: 'ann@example.com', password: 12345678 }],
  ])('answers 400 for %s', async (_what, body) => {
    const r = await call(ts.url, 'POST', '/api/collections/users/auth-with-password', { body });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ status: 400, message: expect.any(String), data: expect.any(Object) });
    expect(r.body).not.toHaveProperty('token');
  });

  it('answers 429 after repeated failures for one e-mail, also for the right password', async () => {
    await signUp(ts.url, 'guess@example.com');
    // The first ten failures are still answered as ordinary wrong passwords; the eleventh try is
    // turned away before the password can help, even though it is right.
    for (let i = 0; i < 10; i++)
      expect((await signIn(ts.url, 'guess@example.com', `wrong-${i}`)).status).toBe(400);
    expect((await signIn(ts.url, 'guess@example.com', 'secret-pw')).status).toBe(429);
    // Another account can still sign in from the same address, so these failures were held against
    // the e-mail and not against the caller as a whole.
    expect((await signIn(ts.url, 'ann@example.com', 'secret-pw')).status).toBe(200);
  });

  it('auth-refresh gives a new token; a missing, forged or tampered token answers 401', async () => {
    const { token } = await signUp(ts.url, 'ref@example.com');
    const r = await call(ts.url, 'POST', '/api/collections/users/auth-refresh', { token, body: {} });
    expect(r.status).toBe(200);
    expect(r.body.record.email).toBe('ref@example.com');
    expect(typeof r.body.token).toBe('string');
    const [h, p, s] = token.split('.');
    const claims = JSON.parse(Buffer.from(p!, 'base64url').toString());
    // Moves the expiry on by a million seconds but keeps the old signature, which no longer fits
    // the changed claims.
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...claims, exp: claims.exp + 1e6 })).toString('base64url')}.${s}`;
    for (const bad of [undefined, 'garbage', forged, token.slice(0, -2) + 'xx']) {
      const refused = await call(ts.url, 'POST', '/api/collections/users/auth-refresh', {
        token: bad,
        body: {},
      });
      // The second argument labels a failure with the token that caused it.
      expect(refused.status, String(bad)).toBe(401);
    }
  });

  it('request-password-reset answers 204 and logs the request; a malformed e-mail answers 400', async () => {
    const { id } = await signUp(ts.url, 'forgot@example.com');
    const r = await call(ts.url, 'POST', '/api/collections/users/request-password-reset', {
      body: { email: 'forgot@example.com' },
    });
    expect(r.status).toBe(204);
    expect(ts.logs.some((l) => l.includes('password reset') && l.includes(id))).toBe(true);
    const unknown = await call(ts.url, 'POST', '/api/collections/users/request-password-reset', {
      body: { email: 'ghost@example.com' },
    });
    // An address with no account gets the same 204 as a real one, so the reply doesn't tell which
    // e-mails are registered.
    expect(unknown.status).toBe(204);
    const bad = await call(ts.url, 'POST', '/api/collections/users/request-password-reset', {
      body: { email: 'nope' },
    });
    expect(bad.status).toBe(400);
    expect(bad.body.data.email.code).toBe('validation_is_email');
  });

  it('auth routes exist only on the users collection', async () => {
    const r = await call(ts.url, 'POST', '/api/collections/orders/auth-with-password', {
      body: { identity: 'a', password: 'b' },
    });
    expect(r.status).toBe(404);
  });
});

describe('tokens and the signing secret', () => {
  it('expire after their lifetime', async () => {
    let clock = Date.now();
    const short = await startTestServer({ now: () => clock, tokenTtlSeconds: 60 });
    try {
      const { token } = await signUp(short.url, 'exp@example.com');
      expect((await call(short.url, 'GET', recordsPath('orders'), { token })).status).toBe(200);
      // One second past the 60-second lifetime on the test's own clock.
      clock += 61_000;
      expect((await call(short.url, 'GET', recordsPath('orders'), { token })).status).toBe(401);
    } finally {
      await short.dispose();
    }
  });

  it('end when the password changes (old password required) and when the account is deleted', async () => {
    const acc = await signUp(ts.url, 'change@example.com');
    const wrongOld = await call(ts.url, 'PATCH', recordsPath('users', acc.id), {
      token: acc.token,
      body: { password: 'new-pass-1', passwordConfirm: 'new-pass-1', oldPassword: 'nope' },
    });
    expect(wrongOld.status).toBe(400);
    expect(wrongOld.body.data.oldPassword.code).toBe('validation_invalid_old_password');
    // Uses the same token as the failed attempt, which shows that giving a wrong old password
    // doesn't end the session; the successful change does, as the 401 below shows.
    const ok = await call(ts.url, 'PATCH', recordsPath('users', acc.id), {
      token: acc.token,
      body: { password: 'new-pass-1', passwordConfirm: 'new-pass-1', oldPassword: 'secret-pw' },
    });
    expect(ok.status).toBe(200);
    expect((await call(ts.url, 'GET', recordsPath('orders'), { token: acc.token })).status).toBe(401);
    expect((await signIn(ts.url, 'change@example.com', 'new-pass-1')).status).toBe(200);
  });

  it('the secret is made at first start, kept in the data folder and reused after a restart', async () => {
    const first = await startTestServer();
    const { token } = await signUp(first.url, 'keep@example.com');
    const secret = readFileSync(join(first.dataDir, secretFileName), 'utf8').trim();
    expect(secret.length).toBeGreaterThanOrEqual(32);
    // The signing secret must not turn up in the log, not even at the first start when it is made.
    expect(first.logs.join('\n')).not.toContain(secret);
    // Closed but not disposed of: the second server needs the data folder with the secret in it.
    // The token issued before the restart then has to verify after it.
    await first.close();
    const again = await startTestServer({ dataDir: first.dataDir });
    try {
      expect((await call(again.url, 'GET', recordsPath('orders'), { token })).status).toBe(200);
    } finally {
      await again.close();
      await first.dispose();
    }
  });

  it('a secret given as a setting replaces the stored one', async () => {
    const a = await startTestServer({ secret: 'a-secret-from-settings-0001' });
    const { token } = await signUp(a.url, 'set@example.com');
    await a.close();
    // Same data and same account, but a different secret, so the earlier token's signature no
    // longer verifies.
    const b = await startTestServer({ dataDir: a.dataDir, secret: 'another-secret-from-settings' });
    try {
      expect((await call(b.url, 'GET', recordsPath('orders'), { token })).status).toBe(401);
    } finally {
      await b.close();
      await a.dispose();
    }
  });
});

describe('tokens are read in their one canonical form', () => {
  const secret = 'a-known-secret-for-token-tests';
  const ttl = 3600;
  let srv: TestServer;
  let acc: Awaited<ReturnType<typeof signUp>>;
  let tokenKey: string;

  beforeAll(async () => {
    srv = await startTestServer({ secret, tokenTtlSeconds: ttl });
    acc = await signUp(srv.url, 'canon@example.com');
    // The key is read from the database because replies never carry it, and `signed` below needs
    // it to make tokens the server will accept.
    const db = new Database(join(srv.dataDir, databaseFileName), { readonly: true });
    tokenKey = (db.prepare('SELECT tokenKey FROM users WHERE id = ?').get(acc.id) as { tokenKey: string })
      .tokenKey;
    db.close();
  });
  afterAll(() => srv.dispose());

  // The base64url characters in order of value, so a character's index is its six bits. Flipping
  // the lowest bit turns E (4) into F (5), which a lenient decoder reads as the same final byte.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  /** The signature's last character with its two unused low bits changed: the same bytes. */
  const sameBytesLast = (t: string) => t.slice(0, -1) + alphabet[alphabet.indexOf(t.at(-1)!) ^ 1];
  /** A token this server's secret signs, with claims of the test's choosing. */
  const signed = (ttlSeconds: number, collectionId = '_pb_users_auth_') =>
    new TokenSigner(secret, ttlSeconds, Date.now).sign(acc.id, collectionId, tokenKey);

  it('the token as issued is accepted', async () => {
    expect((await call(srv.url, 'GET', recordsPath('orders'), { token: acc.token })).status).toBe(200);
    // The control for the table below: a token signed by the test itself is accepted, so the
    // refusals of the long expiry and the other collection come from those claims and not from how
    // the test signs.
    expect((await call(srv.url, 'GET', recordsPath('orders'), { token: signed(ttl) })).status).toBe(200);
  });

  // The rows hold functions because `acc` is not set until beforeAll has run, long after the table
  // is built. The year-long token is properly signed and still refused, as it outlives the
  // server's one-hour lifetime. The base64 row appends `+/` so that it differs even when the token
  // holds no `-` or `_`.
  it.each<[string, () => string]>([
    ['padding "="', () => acc.token + '='],
    ['padding "=="', () => acc.token + '=='],
    ['a "!" after the signature', () => acc.token + '!'],
    ['a "*" after the signature', () => acc.token + '*'],
    ['a last character that decodes to the same bytes', () => sameBytesLast(acc.token)],
    ['standard base64 for base64url', () => acc.token.replace(/-/g, '+').replace(/_/g, '/') + '+/'],
    ['an expiry a year out', () => signed(365 * 24 * 3600)],
    ['another collection', () => signed(ttl, 'pbc_1796150942')],
  ])('a token with %s is refused', async (_n, tamper) => {
    const token = tamper();
    // Makes sure the change took effect; an unaltered token would be accepted for good reason.
    expect(token).not.toBe(acc.token);
    expect((await call(srv.url, 'GET', recordsPath('orders'), { token })).status).toBe(401);
  });
});

describe('sign-in throttling slows the one guessing, not the owner', () => {
  // The tests in this group share the clock and the server and only ever move time forward. The
  // last one also signs in to the account the first one made.
  let clock = Date.now();
  let srv: TestServer;
  const ceiling = 25;

  beforeAll(async () => {
    srv = await startTestServer({ now: () => clock, signInLimits: { ceiling } });
  });
  afterAll(() => srv.dispose());

  const signInFrom = (localAddress: string, identity: string, password: string) =>
    signInAt(srv.url, localAddress, identity, password);
  const wrong = (from: string, email: string, times: number) =>
    Promise.all(Array.from({ length: times }, (_, i) => signInFrom(from, email, `wrong-${i}`)));

  it("a stranger's wrong tries make the stranger wait, longer each time, while the owner signs in elsewhere", async () => {
    await signUp(srv.url, 'owner-a@example.com');
    const stranger = '127.0.0.2';
    expect(await wrong(stranger, 'owner-a@example.com', 10)).toEqual(Array<number>(10).fill(400));
    // The stranger now waits 1 s, then 2 s, then 4 s between tries; even the right password waits.
    for (const waitMs of [1000, 2000, 4000]) {
      expect(await signInFrom(stranger, 'owner-a@example.com', 'secret-pw')).toBe(429);
      clock += waitMs - 1;
      expect(await signInFrom(stranger, 'owner-a@example.com', 'wrong')).toBe(429);
      clock += 1;
      expect(await signInFrom(stranger, 'owner-a@example.com', 'wrong')).toBe(400);
      expect(await signInFrom('127.0.0.1', 'owner-a@example.com', 'secret-pw')).toBe(200);
    }
  });

  it('a right password clears the waits of its own address only', async () => {
    await signUp(srv.url, 'owner-b@example.com');
    // Ten failures from each of two addresses bring both to their first wait of 1 second, while
    // the total of 20 stays under the ceiling of 25.
    await wrong('127.0.0.3', 'owner-b@example.com', 10);
    await wrong('127.0.0.4', 'owner-b@example.com', 10);
    clock += 1000;
    expect(await signInFrom('127.0.0.3', 'owner-b@example.com', 'secret-pw')).toBe(200);
    expect(await signInFrom('127.0.0.3', 'owner-b@example.com', 'wrong')).toBe(400);
    // Succeeds straight after a failure because the earlier sign-in cleared this address's count.
    // The other address kept its own, so its next failure makes it wait at once.
    expect(await signInFrom('127.0.0.3', 'owner-b@example.com', 'secret-pw')).toBe(200);
    expect(await signInFrom('127.0.0.4', 'owner-b@example.com', 'wrong')).toBe(400);
    expect(await signInFrom('127.0.0.4', 'owner-b@example.com', 'wrong')).toBe(429);
  });

  it('an e-mail guessed at from many addresses stops answering everywhere for the hour', async () => {
    await signUp(srv.url, 'owner-c@example.com');
    // ceil(25 / 3) is 9, so each address stays below the ten failures that start its own wait,
    // while together they send 27 tries and pass the ceiling.
    for (const from of ['127.0.0.5', '127.0.0.6', '127.0.0.7'])
      await wrong(from, 'owner-c@example.com', Math.ceil(ceiling / 3));
    // This address has made no wrong try at this e-mail and is refused all the same: past the
    // ceiling the block belongs to the e-mail.
    expect(await signInFrom('127.0.0.1', 'owner-c@example.com', 'secret-pw')).toBe(429);
    expect(await signInFrom('127.0.0.1', 'owner-a@example.com', 'secret-pw')).toBe(200);
    clock += 60 * 60 * 1000;
    expect(await signInFrom('127.0.0.1', 'owner-c@example.com', 'secret-pw')).toBe(200);
  });
});

describe('sign-in tries from one address', () => {
  let clock = Date.now();
  let srv: TestServer;
  const addressTries = 5;

  beforeAll(async () => {
    srv = await startTestServer({ now: () => clock, signInLimits: { addressTries } });
    await signUp(srv.url, 'owner-d@example.com');
    // Moves a full minute on, so nothing done during set-up counts towards the tries this test
    // measures.
    clock += 60_000;
  });
  afterAll(() => srv.dispose());

  const signIn = (identity: string, password = 'wrong') =>
    call(srv.url, 'POST', '/api/collections/users/auth-with-password', { body: { identity, password } });
  const signInFrom = (localAddress: string, identity: string, password: string) =>
    signInAt(srv.url, localAddress, identity, password);

  it('are bounded across e-mails, each a password check, and the next waits as told in Lao', async () => {
    const tries = [];
    // A different unknown e-mail each time, so no limit kept for one e-mail can come into play and
    // the count for the address is the one tested.
    for (let i = 0; i < addressTries; i++) tries.push((await signIn(`nobody-${i}@example.com`)).status);
    expect(tries).toEqual(Array<number>(addressTries).fill(400));
    // Past the bound, even the right password of a real account waits.
    const refused = await signIn('owner-d@example.com', 'secret-pw');
    expect(refused.status).toBe(429);
    expect(refused.text).toContain('ລອງເຂົ້າສູ່ລະບົບຈາກເຄືອຂ່າຍນີ້ຫຼາຍເທື່ອເກີນໄປ');
    // The clock stands still during the tries, so nearly the whole minute is left; 59 leaves room
    // for rounding.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(59);
    // Another address is not held up; this one may try again once its minute is over.
    expect(await signInFrom('127.0.0.9', 'owner-d@example.com', 'secret-pw')).toBe(200);
    clock += 60_000;
    expect((await signIn('owner-d@example.com', 'secret-pw')).status).toBe(200);
  });
});

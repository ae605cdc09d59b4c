/*
 * Runs the event stream end to end over HTTP: a stream is opened, given topics through POST
 * /api/realtime, and record calls made beside it must then show up on it or stay away. openStream
 * parses a stream in a background loop into a list that next and rest consume, while streamFrom
 * yields little more than a client id and a close promise from a chosen loopback address. One
 * server and its accounts are shared through module variables set in beforeAll; cases that need
 * short timers or small limits start a server of their own.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  signUp,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';

/**
 * A field stays '' when the event had no such line; several data lines end up in one string,
 * joined by line breaks.
 */
interface SseEvent {
  id: string;
  name: string;
  data: string;
}

/** An SSE reader over fetch, parsing events as the device does. */
async function openStream(base: string) {
  const ctrl = new AbortController();
  const res = await fetch(`${base}/api/realtime`, {
    headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
    signal: ctrl.signal,
  });
  // Append-only: the read loop pushes here, and the taken index below marks how far next and rest
  // have consumed it.
  const events: SseEvent[] = [];
  const rawChunks: string[] = [];
  // Slot through which the read loop resolves the promise that next is currently waiting on; next
  // refills it on every turn.
  const waker: { wake: (() => void) | null } = { wake: null };
  let ended = false;
  // Starts reading at once and is not awaited here, so events gather while a test does other
  // calls; close awaits it.
  const pump = (async () => {
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buf = '';
    let cur: SseEvent = { id: '', name: '', data: '' };
    for (;;) {
      // An aborted fetch makes read reject. Turning that into done lets the loop finish normally,
      // so that close does not throw.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) {
        ended = true;
        return;
      }
      // stream: true holds back a character whose bytes are split over two chunks until the rest
      // arrives.
      const text = decoder.decode(value, { stream: true });
      rawChunks.push(text);
      buf += text;
      let nl: number;
      // Takes whole lines and leaves an unfinished one in buf: the chunks "event:ord" and "ers\n"
      // give the single line "event:orders".
      while ((nl = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, nl).replace(/\r$/, '');
        buf = buf.slice(nl + 1);
        if (line === '') {
          // A blank line ends an event. After a lone comment such as ":ping" both name and data
          // are still empty, so nothing is pushed.
          if (cur.name !== '' || cur.data !== '') events.push(cur);
          cur = { id: '', name: '', data: '' };
          waker.wake?.();
        } else if (line.startsWith('event:')) cur.name = line.slice(6).trim();
        else if (line.startsWith('data:')) cur.data += (cur.data ? '\n' : '') + line.slice(5).trimStart();
        else if (line.startsWith('id:')) cur.id = line.slice(3).trim();
      }
    }
  })();
  let taken = 0;
  const next = async (timeoutMs = 2000): Promise<SseEvent> => {
    const deadline = Date.now() + timeoutMs;
    while (taken >= events.length) {
      if (Date.now() > deadline) throw new Error('no event arrived');
      // Woken by the read loop or after 20 ms, whichever comes first; without the timer a silent
      // stream would never get back to the deadline check.
      await new Promise<void>((r) => {
        waker.wake = r;
        setTimeout(r, 20);
      });
    }
    return events[taken++]!;
  };
  // The first event has to carry the clientId. A response without events makes openStream itself
  // throw after 2000 ms, which is why refused streams are tested through streamFrom.
  const connect = await next();
  const clientId = JSON.parse(connect.data).clientId as string;
  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    connect,
    clientId,
    next,
    /** Events not yet taken by `next`, after waiting a moment for stragglers. */
    async rest(waitMs = 150): Promise<SseEvent[]> {
      await new Promise((r) => setTimeout(r, waitMs));
      const out = events.slice(taken);
      // Marks everything as consumed, so a later next returns only events that arrive after this
      // call.
      taken = events.length;
      return out;
    },
    // Includes the comment lines that the parser throws away, which is how keep-alives can be
    // seen.
    raw: () => rawChunks.join(''),
    /** Whether the server has ended the stream, after waiting up to `waitMs` for it. */
    async ended(waitMs = 1000): Promise<boolean> {
      const deadline = Date.now() + waitMs;
      while (!ended && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
      return ended;
    },
    async close() {
      // The abort makes the pending read fail, and waiting for the loop ensures that no read
      // outlives the test.
      ctrl.abort();
      await pump;
    },
  };
}

type Stream = Awaited<ReturnType<typeof openStream>>;

let ts: TestServer;
let ownerA: Account;
let cashierA: Account;
let ownerB: Account;
const streams: Stream[] = [];

/**
 * A null account sends no token, which the server still answers with 204; such a stream is
 * subscribed but anonymous.
 */
async function subscribed(account: Account | null, topics: string[]): Promise<Stream> {
  const s = await openStream(ts.url);
  // Registered before the status check, so the stream is closed in afterAll even when that check
  // fails.
  streams.push(s);
  const r = await call(ts.url, 'POST', '/api/realtime', {
    token: account?.token,
    body: { clientId: s.clientId, subscriptions: topics },
  });
  expect(r.status).toBe(204);
  return s;
}

beforeAll(async () => {
  ts = await startTestServer();
  const a = await makeShop(ts.url, 'rt-a', ['Cashier']);
  ownerA = a.owner;
  // The cashier belongs to the same shop as ownerA, while ownerB has a different one; the
  // visibility test rests on this.
  cashierA = a.staff[0]!;
  ownerB = (await makeShop(ts.url, 'rt-b')).owner;
});

afterAll(async () => {
  for (const s of streams) await s.close();
  await ts.dispose();
});

const createOrder = (who: Account, uid: string) =>
  call(ts.url, 'POST', recordsPath('orders'), {
    token: who.token,
    body: { order_uid: uid, shop: who.record.shopId },
  });

describe('realtime stream', () => {
  it('opens with PB_CONNECT carrying the clientId', async () => {
    const s = await openStream(ts.url);
    streams.push(s);
    expect(s.status).toBe(200);
    expect(s.contentType).toMatch(/^text\/event-stream/);
    expect(s.connect.name).toBe('PB_CONNECT');
    expect(s.clientId).toMatch(/^[A-Za-z0-9]{40}$/);
    expect(s.connect.id).toBe(s.clientId);
  });

  it('delivers create, update and delete of the subscribed bare collection names', async () => {
    const s = await subscribed(ownerA, ['orders', 'docs', 'stock_moves']);
    const created = await createOrder(ownerA, 'rt-1');
    const e1 = await s.next();
    expect(e1.name).toBe('orders');
    // The event must carry the same record as the reply to the POST, field for field.
    expect(JSON.parse(e1.data)).toEqual({ action: 'create', record: created.body });
    // Setting the deleted field counts as an update; the delete action is expected from the DELETE
    // call further down.
    const patched = await call(ts.url, 'PATCH', recordsPath('orders', created.body.id), {
      token: ownerA.token,
      body: { deleted: true },
    });
    expect(JSON.parse((await s.next()).data)).toEqual({ action: 'update', record: patched.body });
    await call(ts.url, 'DELETE', recordsPath('orders', created.body.id), { token: ownerA.token });
    const e3 = JSON.parse((await s.next()).data);
    expect(e3.action).toBe('delete');
    expect(e3.record.id).toBe(created.body.id);
    await call(ts.url, 'POST', recordsPath('stock_moves'), {
      token: ownerA.token,
      body: { product: 'p', delta: 1 },
    });
    expect((await s.next()).name).toBe('stock_moves');
  });

  it('delivers only to subscribers allowed to see the record', async () => {
    const sameShopCashier = await subscribed(cashierA, ['orders']);
    const otherShop = await subscribed(ownerB, ['orders']);
    const anonymous = await subscribed(null, ['orders']);
    const r = await createOrder(ownerA, 'rt-private');
    // Waiting for the cashier's event first shows that the order was published, so silence on the
    // other two streams means something.
    expect(JSON.parse((await sameShopCashier.next()).data).record.id).toBe(r.body.id);
    expect(await otherShop.rest()).toEqual([]);
    // No further wait is needed: the rest call above has already given stragglers 150 ms.
    expect(await anonymous.rest(0)).toEqual([]);
    // The other shop does get its own records.
    const own = await createOrder(ownerB, 'rt-b-own');
    // Shows that the earlier silence came from the shop check and not from a subscription that
    // never worked.
    expect(JSON.parse((await otherShop.next()).data).record.id).toBe(own.body.id);
  });

  it('understands the name/* and name/<id> topic forms', async () => {
    const target = await createOrder(ownerA, 'rt-target');
    const other = await createOrder(ownerA, 'rt-other');
    // The two topics overlap on the target record: a change to the other order matches only the
    // first, a change to the target matches both.
    const s = await subscribed(ownerA, ['orders/*', `orders/${target.body.id}`]);
    await call(ts.url, 'PATCH', recordsPath('orders', other.body.id), {
      token: ownerA.token,
      body: { deleted: true },
    });
    expect((await s.next()).name).toBe('orders/*');
    await call(ts.url, 'PATCH', recordsPath('orders', target.body.id), {
      token: ownerA.token,
      body: { deleted: true },
    });
    // One change gives one event for each matching topic. Sorting makes their order irrelevant,
    // and '*' sorts before letters and digits.
    const names = [(await s.next()).name, (await s.next()).name].sort();
    expect(names).toEqual(['orders/*', `orders/${target.body.id}`]);
    // Topics that merely begin with a collection name are not that collection.
    const narrow = await subscribed(ownerA, ['orders_x', 'users']);
    await createOrder(ownerA, 'rt-narrow');
    expect(await narrow.rest()).toEqual([]);
  });

  it('stops delivering once the subscriber account is deleted', async () => {
    const temp = await signUp(ts.url, 'rt-temp@example.com', {}, ownerA.token);
    const s = await subscribed(temp, ['orders']);
    // The account is gone before the order is created, so the hub's account lookup during that
    // publish no longer finds it.
    expect(
      (await call(ts.url, 'DELETE', recordsPath('users', temp.id), { token: ownerA.token })).status,
    ).toBe(204);
    await createOrder(ownerA, 'rt-after-delete');
    expect(await s.rest()).toEqual([]);
  });

  // The last row's client id is unknown too, yet it expects 400 and not 404, because topics are
  // checked before the client is looked up.
  it.each<[string, Record<string, unknown>, number]>([
    ['an unknown client id', { clientId: 'nope', subscriptions: ['orders'] }, 404],
    ['no client id', { subscriptions: ['orders'] }, 400],
    ['subscriptions that are not a list', { clientId: 'x', subscriptions: 'orders' }, 400],
  ])('answers %s with %i', async (_what, body, status) => {
    const r = await call(ts.url, 'POST', '/api/realtime', { token: ownerA.token, body });
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
  });

  it('refuses topics that could break the event stream', async () => {
    const s = await openStream(ts.url);
    streams.push(s);
    // Topics are written into the event line, so the line break in the first one would start a
    // line of its own; the others fail the topic pattern.
    for (const topic of ['orders\nevent: PB_CONNECT', 'orders/../users', '', 'a b']) {
      const r = await call(ts.url, 'POST', '/api/realtime', {
        token: ownerA.token,
        body: { clientId: s.clientId, subscriptions: [topic] },
      });
      // The topic is passed as the message, so a failure inside the loop names its case.
      expect(r.status, JSON.stringify(topic)).toBe(400);
    }
  });

  it('refuses a subscription by another account on the same client', async () => {
    const s = await subscribed(ownerA, ['orders']);
    const r = await call(ts.url, 'POST', '/api/realtime', {
      token: ownerB.token,
      body: { clientId: s.clientId, subscriptions: ['orders'] },
    });
    expect(r.status).toBe(403);
  });

  it('drops a client whose stream has closed', async () => {
    const s = await openStream(ts.url);
    await s.close();
    // Gives the server time to notice the closed connection and forget the client; the 404 depends
    // on that.
    await new Promise((r) => setTimeout(r, 100));
    const r = await call(ts.url, 'POST', '/api/realtime', {
      body: { clientId: s.clientId, subscriptions: ['orders'] },
    });
    expect(r.status).toBe(404);
  });

  it('sends keep-alive comments on idle streams', async () => {
    // At 40 ms the 200 ms wait leaves room for about four pings. The stream is never subscribed,
    // as keep-alives go to those as well.
    const fast = await startTestServer({ keepAliveMs: 40 });
    const s = await openStream(fast.url);
    try {
      await new Promise((r) => setTimeout(r, 200));
      expect(s.raw()).toMatch(/\n:ping\n\n/);
      // A keep-alive is no event: nothing but PB_CONNECT was dispatched.
      expect(await s.rest(0)).toEqual([]);
    } finally {
      await s.close();
      await fast.dispose();
    }
  });
});

describe('a stream lives as long as the sign-in it subscribed with', () => {
  let fast: TestServer;
  beforeAll(async () => {
    fast = await startTestServer({ keepAliveMs: 60 });
  });
  afterAll(() => fast.dispose());

  // Relies on the accounts having been made with the password 'secret-pw'. The change renews the
  // token key, so the token held in who stops being valid.
  const changePassword = (base: string, who: Account) =>
    call(base, 'PATCH', recordsPath('users', who.id), {
      token: who.token,
      body: { oldPassword: 'secret-pw', password: 'other-pw-1', passwordConfirm: 'other-pw-1' },
    });

  // The servers are given as functions because this table is built before beforeAll has assigned
  // ts and fast.
  it.each([
    ['the next event', () => ts, true],
    ['the next keep-alive', () => fast, false],
  ])('a password change ends it at %s, and nothing more is delivered', async (_n, server, publish) => {
    const base = server().url;
    const shop = await makeShop(base, `rt-pw-${Math.random().toString(36).slice(2, 8)}`, ['Cashier']);
    const member = shop.staff[0]!;
    // Opened directly, since subscribed connects to the shared server and this may be the fast
    // one.
    const s = await openStream(base);
    streams.push(s);
    const sub = await call(base, 'POST', '/api/realtime', {
      token: member.token,
      body: { clientId: s.clientId, subscriptions: ['orders'] },
    });
    expect(sub.status).toBe(204);
    expect((await changePassword(base, member)).status).toBe(200);
    // With a publish, the hub finds the changed token key while delivering; without one, the 60 ms
    // keep-alive has to find it.
    if (publish) {
      await call(base, 'POST', recordsPath('orders'), {
        token: shop.owner.token,
        body: { order_uid: 'after-password', shop: shop.owner.id },
      });
    }
    expect(await s.ended()).toBe(true);
    expect((await s.rest(0)).filter((e) => e.name === 'orders')).toEqual([]);
  });

  it('a stream of the same account opened after the change goes on receiving', async () => {
    const shop = await makeShop(ts.url, 'rt-pw-after', ['Cashier']);
    const member = shop.staff[0]!;
    expect((await changePassword(ts.url, member)).status).toBe(200);
    const auth = await call(ts.url, 'POST', '/api/collections/users/auth-with-password', {
      body: { identity: member.record.email, password: 'other-pw-1' },
    });
    // Only the token is replaced; the stream is tied to the new token key, so the earlier change
    // does not end it.
    const s = await subscribed({ ...member, token: auth.body.token }, ['orders']);
    await call(ts.url, 'POST', recordsPath('orders'), {
      token: shop.owner.token,
      body: { order_uid: 'after-new-sign-in', shop: shop.owner.id },
    });
    expect((await s.next()).name).toBe('orders');
  });
});

/** A bare stream from a chosen local address (all of 127.0.0.0/8 reaches the loopback server). */
function streamFrom(base: string, localAddress: string) {
  // Resolves at once with a null clientId when the stream is refused, and otherwise only when the
  // clientId has been read.
  return new Promise<{ status: number; clientId: string | null; closed: Promise<void>; abort(): void }>(
    (resolve, reject) => {
      const req = request(`${base}/api/realtime`, { localAddress, headers: { Accept: 'text/event-stream' } });
      // Stays attached after the promise has settled: reject then does nothing, but a late socket
      // error is still handled and not thrown.
      req.on('error', reject);
      req.on('response', (res) => {
        // Attached before resolving, so a close that comes early is not missed.
        const closed = new Promise<void>((r) => res.once('close', () => r()));
        const abort = () => req.destroy();
        if (res.statusCode !== 200) {
          res.resume();
          resolve({ status: res.statusCode!, clientId: null, closed, abort });
          return;
        }
        let buf = '';
        const onData = (c: Buffer) => {
          // Gathers chunks because the id may be split over two; the closing quote in the pattern
          // keeps half an id from matching.
          buf += c.toString();
          const m = /"clientId":"([A-Za-z0-9]+)"/.exec(buf);
          if (m) {
            res.off('data', onData);
            // Keeps draining the response once the listener is gone, so that its end and close are
            // still noticed.
            res.resume();
            resolve({ status: 200, clientId: m[1]!, closed, abort });
          }
        };
        res.on('data', onData);
      });
      req.end();
    },
  );
}

describe('realtime capacity is not taken without signing in', () => {
  let small: TestServer;
  let owner: Account;
  // pendingPerAddress lies below perAddress, so streams that never subscribe hit the pending limit
  // first.
  const limits = { pendingPerAddress: 4, perAddress: 8, perAccount: 3, subscribeMs: 400 };
  const held: { abort(): void }[] = [];

  beforeAll(async () => {
    small = await startTestServer({ realtimeLimits: limits });
    owner = (await makeShop(small.url, 'rt-cap')).owner;
  });
  afterAll(async () => {
    for (const h of held) h.abort();
    await small.dispose();
  });

  const subscribe = (clientId: string, token?: string) =>
    call(small.url, 'POST', '/api/realtime', { token, body: { clientId, subscriptions: ['orders'] } });

  it('a flood of streams from one address is refused there while a device elsewhere signs in and listens', async () => {
    const flood = await Promise.all(Array.from({ length: 20 }, () => streamFrom(small.url, '127.0.0.2')));
    held.push(...flood);
    // Of the 20 streams 4 are opened, and the remaining 16 must all get 429.
    expect(flood.filter((s) => s.status === 200)).toHaveLength(limits.pendingPerAddress);
    expect(new Set(flood.filter((s) => s.status !== 200).map((s) => s.status))).toEqual(new Set([429]));

    const device = await openStream(small.url);
    streams.push(device);
    // Has to happen within 400 ms of opening, or the device's own stream would be closed too.
    expect((await subscribe(device.clientId, owner.token)).status).toBe(204);
    // The flood's streams are closed once their time to subscribe has passed; the device's is not.
    await Promise.all(flood.filter((s) => s.status === 200).map((s) => s.closed));
    const r = await call(small.url, 'POST', recordsPath('orders'), {
      token: owner.token,
      body: { order_uid: 'rt-cap-1', shop: owner.id },
    });
    expect(r.status).toBe(200);
    // By now the time to subscribe has passed, so this event shows that subscribing with a token
    // lifted the deadline.
    expect((await device.next()).name).toBe('orders');
    // The address may open streams again.
    const later = await streamFrom(small.url, '127.0.0.2');
    held.push(later);
    // Each closed stream gave back its pending place, so the address is below its limit of 4
    // again.
    expect(later.status).toBe(200);
  });

  it('a stream subscribed without a token is closed as well when its time is up', async () => {
    const s = await streamFrom(small.url, '127.0.0.3');
    held.push(s);
    // Accepted, but without a token it neither clears the deadline nor frees the pending place.
    expect((await subscribe(s.clientId!)).status).toBe(204);
    const started = Date.now();
    await s.closed;
    expect(Date.now() - started).toBeLessThan(limits.subscribeMs + 1000);
  });

  it('one account holds a bounded number of streams', async () => {
    const one = (await makeShop(small.url, 'rt-cap-one')).owner;
    const codes: number[] = [];
    // Runs one time more than the limit: with perAccount at 3 the codes are 204, 204, 204, 429.
    // Each successful subscribe frees a pending place, so the address limits stay out of play.
    for (let i = 0; i <= limits.perAccount; i++) {
      const s = await streamFrom(small.url, '127.0.0.4');
      held.push(s);
      codes.push((await subscribe(s.clientId!, one.token)).status);
    }
    expect(codes).toEqual([...Array<number>(limits.perAccount).fill(204), 429]);
  });

  it('a call without the owner token cannot change the topics of a subscribed stream', async () => {
    const other = await signUp(small.url, 'rt-cap-other@example.com');
    const me = (await makeShop(small.url, 'rt-cap-me')).owner;
    // A second sign-in of the same account; the stream is bound to this token, not to the one in
    // me.
    const again = await call(small.url, 'POST', '/api/collections/users/auth-with-password', {
      body: { identity: me.record.email, password: 'secret-pw' },
    });
    const s = await streamFrom(small.url, '127.0.0.5');
    held.push(s);
    expect((await subscribe(s.clientId!, again.body.token)).status).toBe(204);
    for (const token of [undefined, other.token]) {
      const r = await call(small.url, 'POST', '/api/realtime', {
        token,
        body: { clientId: s.clientId, subscriptions: [] },
      });
      expect(r.status).toBe(403);
    }
    // The owner's token still works, so the refused calls did not change whom the stream belongs
    // to.
    expect((await subscribe(s.clientId!, again.body.token)).status).toBe(204);
  });
});

/*
 * Drives PocketBaseRealtime through scripted streams, scripted HTTP answers and a hand-moved
 * clock, so debounce and reconnect waits are checked to the millisecond without real waiting. A
 * typical test calls start, then hello, which opens the newest stream and hands over a client id;
 * the client answers with a subscribe request and, once that is accepted, schedules its first
 * callback. Because this catch-up callback counts too, later expectations often start from one
 * change, not zero. One test feeds the real stream reader, and the last group runs on real time
 * against a real test server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { nodePlatform } from '../../platform/node';
import type { HttpPort, HttpRequest, HttpResponse, SseHandlers, SsePort } from '../../platform/ports';
import { createFetchSse } from '../../platform/sse_reader';
import { call, makeShop, recordsPath, startTestServer, type TestServer } from '../../../server/test_support';
import { PocketBaseRealtime, backoffMs } from './pocketbase_realtime';
import { deferred, fakeResponse } from './sync_testing';

interface Conn {
  url: string;
  headers: Record<string, string>;
  handlers: SseHandlers;
  closed: boolean;
}

/**
 * Records connections and stays silent: a stream opens, speaks or breaks only when a test calls
 * its handlers. Closing through the returned handle reports null, which the client takes as its
 * own doing, so no reconnect follows from it.
 */
class FakeSse implements SsePort {
  readonly conns: Conn[] = [];
  connect(url: string, headers: Record<string, string>, handlers: SseHandlers) {
    const c: Conn = { url, headers, handlers, closed: false };
    this.conns.push(c);
    return {
      close: () => {
        if (c.closed) return;
        c.closed = true;
        handlers.onClose(null);
      },
    };
  }
  get last(): Conn {
    return this.conns.at(-1)!;
  }
  get open(): Conn[] {
    return this.conns.filter((c) => !c.closed);
  }
}

class SubscribeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  /**
   * Tests replace this to refuse or delay the subscription. The default 204 passes because the
   * client rejects statuses above 299.
   */
  answer: () => Promise<HttpResponse> = async () => fakeResponse(204, '');
  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.answer();
  }
}

function setup(random = 0.5) {
  const clock = new FakeClock(0);
  const sse = new FakeSse();
  const http = new SubscribeHttp();
  let changes = 0;
  const rt = new PocketBaseRealtime('http://10.0.0.5:8090/x', () => changes++, {
    sse,
    http,
    clock,
    random: { next: () => random, secureBytes: (n) => new Uint8Array(n) },
  });
  // The default for `c` is evaluated at each call, so after a reconnect hello speaks on the newest
  // stream. Advancing by 0 lets the subscribe request settle while the time stays put.
  const hello = async (c: Conn = sse.last, data = '{"clientId":"c1"}') => {
    c.handlers.onOpen?.(200);
    c.handlers.onMessage({ event: 'PB_CONNECT', data });
    await clock.advanceAsync(0);
  };
  return { clock, sse, http, rt, hello, changes: () => changes };
}

describe('subscribing', () => {
  it('opens the stream without a token, subscribes with it, and catches up once connected', async () => {
    const { rt, sse, http, hello, clock, changes } = setup();
    rt.start('tok-1');
    expect(sse.last.url).toBe('http://10.0.0.5:8090/api/realtime');
    expect(sse.last.headers).toEqual({ Accept: 'text/event-stream', 'Cache-Control': 'no-cache' });
    await hello();
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://10.0.0.5:8090/api/realtime',
      headers: { 'Content-Type': 'application/json', Authorization: 'tok-1' },
      timeoutMs: 20_000,
    });
    expect(JSON.parse(String(http.requests[0]!.body))).toEqual({
      clientId: 'c1',
      subscriptions: ['orders', 'docs', 'stock_moves'],
    });
    expect(rt.connected).toBe(true);
    await clock.advanceAsync(400);
    expect(changes()).toBe(1);
  });

  it('calls back once, 400 ms after the last of ten events within 300 ms', async () => {
    const { rt, sse, hello, clock, changes } = setup();
    rt.start('t');
    await hello();
    await clock.advanceAsync(400);
    for (let i = 0; i < 10; i++) {
      sse.last.handlers.onMessage({ event: 'orders', data: '{}' });
      await clock.advanceAsync(30);
    }
    // The loop has already moved 30 ms past the tenth event, so 369 more makes 399 since it, one
    // short of the 400 ms debounce. The one change counted so far is the catch-up.
    await clock.advanceAsync(399 - 30);
    expect(changes()).toBe(1);
    await clock.advanceAsync(1);
    expect(changes()).toBe(2);
  });

  // A name matches when it equals a subscription or continues it after a slash, so orders/abc123
  // fires and ordersx does not.
  it.each([
    ['orders', true],
    ['stock_moves', true],
    ['docs', true],
    ['orders/abc123', true],
    ['ordersx', false],
    ['users', false],
    ['message', false],
  ])('an event named %s fires: %s', async (name, fires) => {
    const { rt, sse, hello, clock, changes } = setup();
    rt.start('t');
    await hello();
    await clock.advanceAsync(400);
    sse.last.handlers.onMessage({ event: name, data: '{}' });
    await clock.advanceAsync(400);
    expect(changes()).toBe(fires ? 2 : 1);
  });

  it('reaches the dispatch with the data lines of one event joined by a line feed', async () => {
    const clock = new FakeClock(0);
    const body = 'event:PB_CONNECT\ndata:{"clientId":"c9"}\n\nevent: orders\ndata: a\ndata: b\n\n';
    const fetch = async () =>
      new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
    const rt = new PocketBaseRealtime('http://127.0.0.1:9', () => undefined, {
      sse: createFetchSse({ fetch, clock }),
      http: new SubscribeHttp(),
      clock,
      random: { next: () => 0, secureBytes: (n) => new Uint8Array(n) },
    });
    const seen: [string, string][] = [];
    // The original is bound before it is replaced. The stream handler looks up _onEvent when a
    // message arrives, so it finds the recording version, which must pass the event on or no
    // subscription would be made.
    const dispatch = rt._onEvent.bind(rt);
    rt._onEvent = (g, name, data) => {
      seen.push([name, data]);
      dispatch(g, name, data);
    };
    rt.start('t');
    // This waits in real time because the reader works through promises. The fake clock is not
    // advanced, so no reconnect timer comes due meanwhile.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([
      ['PB_CONNECT', '{"clientId":"c9"}'],
      ['orders', 'a\nb'],
    ]);
    rt.stop();
  });
});

describe('reconnecting', () => {
  // The loss raises attempt to 1 before the wait is drawn: the cap is 2000 and its half 1000, so
  // random 0 gives 1000 + 0 and 0.9999 gives 1000 + floor(0.9999 * 1001) = 2000.
  it.each([
    [0, 1000],
    [0.9999, 2000],
  ])('after a PB_CONNECT without clientId, waits 1 to 2 s (random %s: %i ms)', async (random, wait) => {
    const { rt, sse, hello, clock } = setup(random);
    rt.start('t');
    await hello(sse.last, '{"other":1}');
    expect(rt.connected).toBe(false);
    expect(sse.last.closed).toBe(true);
    await clock.advanceAsync(wait - 1);
    expect(sse.conns).toHaveLength(1);
    await clock.advanceAsync(1);
    expect(sse.conns).toHaveLength(2);
  });

  it('backs off from 1-2 s up to 30-60 s while the subscription is refused, and stays there', async () => {
    const { rt, sse, http, hello, clock } = setup(0.5);
    http.answer = async () => fakeResponse(403, '{}');
    rt.start('t');
    const waits: number[] = [];
    // attempt returns to 0 only on an accepted subscription, so each 403 doubles the cap until it
    // is held at 60000. With random 0.5 the waits are 1500, 3000, 6000, 12000, 24000 and then
    // 45000.
    for (let attempt = 1; attempt <= 9; attempt++) {
      await hello();
      const before = clock.now();
      const conns = sse.conns.length;
      while (sse.conns.length === conns) await clock.advanceAsync(500);
      waits.push(clock.now() - before);
    }
    // Timers land on the 500 ms steps above: each wait is the first step at or after it.
    const ranges = [
      [1000, 2000],
      [2000, 4000],
      [4000, 8000],
      [8000, 16000],
      [16000, 32000],
      [30000, 60000],
      [30000, 60000],
      [30000, 60000],
      [30000, 60000],
    ];
    waits.forEach((w, i) => {
      expect(w).toBeGreaterThanOrEqual(ranges[i]![0]!);
      expect(w).toBeLessThanOrEqual(ranges[i]![1]! + 500);
    });
    expect(rt.connected).toBe(false);
  });

  it('computes waits within their ranges for any random value', () => {
    for (const r of [0, 0.25, 0.9999999]) {
      expect(backoffMs(1, () => r)).toBeGreaterThanOrEqual(1000);
      expect(backoffMs(1, () => r)).toBeLessThanOrEqual(2000);
      expect(backoffMs(40, () => r)).toBeGreaterThanOrEqual(30000);
      expect(backoffMs(40, () => r)).toBeLessThanOrEqual(60000);
    }
  });

  it('gives up on a stream whose answer does not come within 20 s, and on a lost stream', async () => {
    const { rt, sse, hello, clock } = setup(0);
    rt.start('t');
    await clock.advanceAsync(20_000);
    expect(sse.conns[0]!.closed).toBe(true);
    await clock.advanceAsync(1000);
    expect(sse.conns).toHaveLength(2);
    // Success resets the attempt count, so the loss below waits 1000 ms again rather than 2000.
    await hello();
    expect(rt.connected).toBe(true);
    sse.last.handlers.onClose(new Error('connection lost'));
    expect(rt.connected).toBe(false);
    await clock.advanceAsync(1000);
    expect(sse.conns).toHaveLength(3);
  });

  it('keeps one connection for the same token, and connects again at once for another', async () => {
    const { rt, sse } = setup();
    rt.start('a');
    rt.start('a');
    expect(sse.conns).toHaveLength(1);
    // No clock step is needed: a new token connects inside start, after the old stream is closed.
    rt.start('b');
    expect(sse.conns).toHaveLength(2);
    expect(sse.open).toEqual([sse.last]);
  });

  it('ignores the answer of a subscribe in flight when stopped, and stays stopped', async () => {
    const { rt, sse, http, hello, clock, changes } = setup();
    const answer = deferred<HttpResponse>();
    http.answer = () => answer.promise;
    rt.start('t');
    await hello();
    rt.stop();
    answer.resolve(fakeResponse(204, ''));
    // stop has raised the generation, so the late 204 is dropped. Two minutes is longer than the
    // longest wait of 60 s, so a leftover reconnect would show up here.
    await clock.advanceAsync(120_000);
    expect(rt.connected).toBe(false);
    expect(changes()).toBe(0);
    expect(sse.conns).toHaveLength(1);
    expect(sse.open).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});

describe('against the back end', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(() => ts.dispose());

  it("asks for a pull when another device changes the shop's records", async () => {
    const { owner } = await makeShop(ts.url, 'realtime');
    const platform = nodePlatform();
    let changes = 0;
    const rt = new PocketBaseRealtime(ts.url, () => changes++, platform);
    rt.start(owner.token);
    const until = async (ok: () => boolean) => {
      for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
      expect(ok()).toBe(true);
    };
    try {
      // Waiting for the catch-up callback first keeps the two apart: an event arriving within its
      // 400 ms would be merged into it, and the count would stop at 1.
      await until(() => rt.connected && changes === 1);
      const created = await call(ts.url, 'POST', recordsPath('docs'), {
        token: owner.token,
        body: {
          doc_uid: `${owner.id}/members/m1`,
          shop: owner.id,
          col: 'members',
          doc_id: 'm1',
          payload: '{}',
        },
      });
      expect(created.status).toBe(200);
      await until(() => changes === 2);
    } finally {
      rt.stop();
    }
  });
});

/*
 * Checks the queue client from reading a reply to sending an action that must outlive a failure.
 * The first cases feed plain values to the parsing, sorting and address helpers. The later ones
 * follow a pending action: it is stored under a key made from shop and branch, handed to
 * submitPending, then dropped or kept according to the answer. One case runs this over a real
 * preferences file and a bridge pair with a stubbed HTTP layer, and the last sets the clock and
 * time zone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { BridgeRegistry } from '../bridge/server';
import { MemoryPreferences } from '../platform/memory_preferences';
import { openNodePreferences } from '../platform/node/preferences';
import { HttpNetworkError, type HttpRequest } from '../platform/ports';
import { FoodQueueFailure, foodQueueRequest } from '../repo/request_proxies';
import { bridgePair } from '../shell/session/test_support';
import { fakeResponse } from '../store/sync/sync_testing';
import {
  registerFoodQueueBridge,
  countFor,
  displayLink,
  FoodQueueApi,
  itemsFor,
  newRequestId,
  pendingKey,
  pendingOf,
  queueStateOf,
  submitPending,
  voiceSample,
  type QueueState,
} from './food_queue_api';

/**
 * Mixes number and string queue values, missing times, an unknown status, a bare string among the
 * items and a canManage that is not a boolean, so a single parse meets them all.
 */
const reply = {
  items: [
    { id: 'a', revision: 1, queue: 7, status: 'ready', calledAt: 0, readyAt: 500, createdMs: 100 },
    { id: 'b', revision: 2, queue: '8', status: 'ready', calledAt: 900, createdMs: 800 },
    { id: 'c', revision: 0, queue: 9, status: 'preparing', createdMs: 50 },
    { id: 'd', revision: 0, queue: 10, status: 'lost', createdMs: 60 },
    'junk',
  ],
  canManage: 'yes',
  enabled: true,
  config: { key: 'k' },
};

describe('queue state', () => {
  const s = queueStateOf(reply);

  it('reads the items, drawing an unknown status as preparing but counting it only under all', () => {
    // A calledAt of 0 reads as not called, the same as a missing one. 'junk' is dropped, which
    // leaves four items.
    expect(s.items.map((i) => [i.queue, i.status, i.called])).toEqual([
      ['7', 'ready', false],
      ['8', 'ready', true],
      ['9', 'preparing', false],
      ['10', 'preparing', false],
    ]);
    // Item d is drawn as preparing but not counted there, so the count is 1 while two items show
    // that status, and the total of 4 exceeds 2 + 1 + 0.
    expect([
      countFor(s, 'ready'),
      countFor(s, 'preparing'),
      countFor(s, 'collected'),
      countFor(s, 'all'),
    ]).toEqual([2, 1, 0, 4]);
    // The text 'yes' does not grant canManage, while the boolean true does set enabled.
    expect([s.canManage, s.enabled]).toEqual([false, true]);
  });

  it('orders a list newest first by when it became ready, else when it was made', () => {
    expect(itemsFor(s, 'ready').map((i) => i.queue)).toEqual(['8', '7']);
    // The sort values are 800 for b (no readyAt, so createdMs), 500 for a (readyAt, not its
    // createdMs of 100), 60 for d and 50 for c.
    expect(itemsFor(s, 'all').map((i) => i.queue)).toEqual(['8', '7', '10', '9']);
    expect(itemsFor(null, 'all')).toEqual([]);
  });
});

describe('addresses and ids', () => {
  it('encodes the branch in the display link but not the shop or key, on the server root', () => {
    // The /base/ path is dropped, dots join the three parts, and the space in the branch becomes
    // %20.
    expect(displayLink('https://q.example/base/', 'shop1', 'ສາຂາ 2', 'abc')).toBe(
      'https://q.example/s/_queue/shop1.%E0%BA%AA%E0%BA%B2%E0%BA%82%E0%BA%B2%202.abc',
    );
  });

  it('names the four clips of a voice with its prefix', () => {
    expect(voiceSample('https://q.example', 'm2')).toEqual([
      'https://q.example/s/_queue-audio/m2_invite.mp3?v=2',
      'https://q.example/s/_queue-audio/m2_20.mp3?v=2',
      'https://q.example/s/_queue-audio/m2_5.mp3?v=2',
      'https://q.example/s/_queue-audio/m2_collect.mp3?v=2',
    ]);
    // The voice 'f' takes no prefix, whereas 'm2' puts m2_ before each clip name.
    expect(voiceSample('https://q.example', 'f')[0]).toBe('https://q.example/s/_queue-audio/invite.mp3?v=2');
  });

  it('makes request ids of the time in microseconds and a secure number', () => {
    const id = newRequestId(1_700_000_000_000, () => new Uint8Array([0xff, 0xff, 0xff, 0xff]));
    // Four 0xff bytes read as 4294967295. The time in microseconds, 1.7e15, is below 2 ** 53, so
    // it is still exact when written in base 36.
    expect(id).toBe('fq' + (1_700_000_000_000 * 1000).toString(36) + (2 ** 32 - 1).toString(36));
  });

  it('reads back only a stored object as a pending action', () => {
    expect(pendingOf('{"action":"call"}')).toEqual({ action: 'call' });
    // '[1]' is valid JSON but not an object, so it counts as nothing pending, just as broken text
    // does.
    expect([pendingOf('[1]'), pendingOf('not json'), pendingOf(null)]).toEqual([null, null, null]);
  });
});

describe('sending a pending action', () => {
  const key = pendingKey('shop1', 'main');
  const body = { branch: 'main', id: 'a', revision: 1, action: 'call', requestId: 'fq1' };
  const ok: QueueState = { items: [], canManage: false, enabled: true, config: {} };

  // Each row gives the answer, whether it confirms the action and whether the action stays stored.
  // A FoodQueueFailure flagged true is a definite refusal, so the action is dropped; one flagged
  // false, or a plain Error, leaves the outcome open and keeps it.
  it.each([
    ['confirmed', () => Promise.resolve(ok), true, false],
    [
      'refused as a request (409)',
      () => Promise.reject(new FoodQueueFailure('ຄິວນີ້ຖືກປ່ຽນ', true)),
      false,
      false,
    ],
    [
      'failed on the server (500)',
      () => Promise.reject(new FoodQueueFailure('ບໍ່ສາມາດຈັດການຄິວໄດ້', false)),
      false,
      true,
    ],
    ['left without an answer', () => Promise.reject(new Error('ຕິດຕໍ່ຊ້າ')), false, true],
  ])('%s: kept for a retry only when the answer is unknown', async (_label, action, confirmed, kept) => {
    const prefs = new MemoryPreferences();
    await prefs.setString(key, JSON.stringify(body));
    const sent: unknown[] = [];
    const r = await submitPending({ action: (b) => (sent.push(b), action()) }, prefs, key, body);
    expect(r.ok).toBe(confirmed);
    expect(pendingOf(prefs.getString(key))).toEqual(kept ? body : null);
    // One call sends once: a kept action waits for another submitPending.
    expect(sent).toEqual([body]);
  });
});

describe('an action taken while the back end is down, across a restart', () => {
  it('is kept in the preferences file, comes back after the restart and is sent again as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tilmo-fq-'));
    const file = join(dir, 'prefs.json');
    let up = false;
    const sent: JsonMap[] = [];
    // The device host's queue requests, through the sync session, to a back end that may be down.
    const http = {
      request: async (req: HttpRequest) => {
        // Throws before the body is recorded, so sent lists just the requests that got through.
        if (!up) throw new HttpNetworkError('connect ECONNREFUSED');
        const body = JSON.parse(String(req.body)) as JsonMap;
        sent.push(body);
        return fakeResponse(
          200,
          JSON.stringify({ items: [{ id: 'q7', revision: 2, queue: 7, status: 'ready' }] }),
        );
      },
    };
    const conn = { http, base: new URL('http://127.0.0.1:9/'), token: 't', shopId: 's1' };
    // Builds a new registry and bridge pair on each call, as a restart would; the preferences file
    // is what carries the action across.
    const device = () => {
      const registry = new BridgeRegistry();
      registerFoodQueueBridge(registry, () => ({
        shopId: 's1',
        syncNow: async () => undefined,
        foodQueueRequest: (route, body) => foodQueueRequest(conn, route, body),
      }));
      return bridgePair(registry);
    };
    const key = pendingKey('s1', 'main');
    const body = { branch: 'main', id: 'q7', revision: 1, action: 'call', requestId: 'fq1abc' };
    try {
      // Before the restart: the action is stored, its sending fails, it stays.
      let pair = device();
      let prefs = await openNodePreferences(file);
      await prefs.setString(key, JSON.stringify(body));
      const first = await submitPending(new FoodQueueApi(pair.client), prefs, key, body);
      expect(first).toMatchObject({ ok: false, kept: true });
      expect(String((first as { error: unknown }).error)).toContain('ເນັດຂາດ');
      pair.close();

      // After it, with the back end back: the same body, request id included; then it is gone.
      up = true;
      pair = device();
      prefs = await openNodePreferences(file);
      const again = pendingOf(prefs.getString(key));
      expect(again).toEqual(body);
      const second = await submitPending(new FoodQueueApi(pair.client), prefs, key, again!);
      expect(second).toMatchObject({ ok: true });
      // The offset depends on the machine running the test, so any number will do. It is added on
      // sending and is not part of the stored body.
      expect(sent).toEqual([{ ...body, utcOffsetMin: expect.any(Number) }]);
      // Opens the file anew instead of asking prefs, to check what a later start would find.
      expect((await openNodePreferences(file)).getString(key)).toBeNull();
      pair.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the device's zone on every request", () => {
  it.each([
    ['UTC', 0],
    ['Asia/Vientiane', 420],
  ])('a clock on %s names %i minutes east of UTC', async (tz, minutes) => {
    const was = process.env.TZ;
    process.env.TZ = tz;
    try {
      const sent: unknown[][] = [];
      const api = new FoodQueueApi(
        {
          call: async (...args: unknown[]) => {
            sent.push(args);
            return { items: [] };
          },
        } as never,
        () => Date.UTC(2026, 11, 27, 20, 0),
      );
      await api.state('main');
      await api.action({ branch: 'main', id: 'INV-1', revision: 1, action: 'call', requestId: 'r1' });
      // Index 3 is the body among the arguments of call. 420 is 7 × 60, positive to the east,
      // whereas getTimezoneOffset gives -420 for the same zone.
      expect(sent.map((a) => a[3])).toEqual([
        { branch: 'main', utcOffsetMin: minutes },
        { branch: 'main', id: 'INV-1', revision: 1, action: 'call', requestId: 'r1', utcOffsetMin: minutes },
      ]);
    } finally {
      // Assigning undefined to a process.env entry would store the text 'undefined', so a TZ that
      // was unset has to be deleted.
      if (was === undefined) delete process.env.TZ;
      else process.env.TZ = was;
    }
  });
});

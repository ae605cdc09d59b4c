/*
 * Exercises the till's lodging hooks against stubs: a bridge whose `call` answers by operation, a
 * navigator that records snacks, and a bare till that counts cart clears. Each scenario is a small
 * `run` function returning what the user would see plus the counters, and the tables compare that
 * with the expected outcome. The alert test instead drives one live subscription through a
 * sequence of changes, so its steps depend on the state left by the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { BroadcastController } from '../store/change_stream';
import { nodeRandom } from '../platform/node/random';
import { LodgingServiceFailure } from '../repo/request_proxies';
import { lodgeRequestAlerts, recoverLodgeService, sendCartToRoom, type LodgeTillHost } from './lodging_till';
import { lodgeCartKey } from './lodging_store';

const NOW = 1_767_000_000_000;
/**
 * A zero timer fires after the promise callbacks already queued, so the `ready.then` that
 * subscribes has run before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A till with an empty cart that counts its clears. */
const bareTill = (clear: () => void): LodgeTillHost => ({
  _who: 'ນາງ ດາ',
  disposed: false,
  state: { _cart: [], _activeHold: null, _sourceDoc: null },
  _clearCart: clear,
  // `sendCartToRoom` subscribes to the till when it offers the cart, so the stub must return a
  // stop function; its listener is never called.
  subscribe: () => () => undefined,
});

describe('booking-request alerts', () => {
  it('alert each new request once, never those there at start, too old, or while the desk right is missing', async () => {
    // Present before `ready` resolves, so its id is put in the seen set without an alert, although
    // its status and age would qualify.
    let docs: JsonMap[] = [{ id: 'old', status: 'new', ms: NOW }];
    let desk = true;
    const changes = new BroadcastController<string>();
    const seen: string[] = [];
    const stop = lodgeRequestAlerts({
      docs: () => docs,
      ready: Promise.resolve(),
      changes,
      desk: () => desk,
      now: () => NOW,
      onRequest: (r) => seen.push(String(r['id'])),
    });
    await settle();
    // The age limit is 1,800,000 ms: `r1` at 60,000 ms passes, `stale` misses it by a single
    // millisecond, and `done` is skipped for its status.
    docs = [
      ...docs,
      { id: 'r1', status: 'new', ms: NOW - 60_000 },
      { id: 'stale', status: 'new', ms: NOW - 1_800_001 },
      { id: 'done', status: 'accepted', ms: NOW },
    ];
    changes.add('lodge_requests');
    // The second identical change finds `r1` already seen, so it must not alert again.
    changes.add('lodge_requests');
    await settle();
    // Without the right the listener returns before marking anything as seen; that is why `r2` can
    // still alert once the right is back.
    desk = false;
    docs = [...docs, { id: 'r2', status: 'new', ms: NOW }];
    changes.add('lodge_requests');
    await settle();
    expect(seen).toEqual(['r1']);
    desk = true;
    changes.add('lodge_requests');
    await settle();
    expect(seen).toEqual(['r1', 'r2']);
    stop();
    docs = [...docs, { id: 'r3', status: 'new', ms: NOW }];
    changes.add('lodge_requests');
    await settle();
    expect(seen).toEqual(['r1', 'r2']);
  });
});

describe('room service recovered at the till`s start', () => {
  type Answer = 'none' | 'sent' | 'lost' | 'refused';
  const run = async (answer: Answer, cartMatches: boolean, desk = true) => {
    const snacks: string[] = [];
    let cleared = 0;
    let calls = 0;
    const bridge = {
      call: async <T>(_svc: string, _m: string, ..._args: unknown[]): Promise<T> => {
        calls++;
        // The second argument sets `rejected`: false leads to the snack saying the old order still
        // waits, true to the one that quotes the refusal.
        if (answer === 'lost') throw new LodgingServiceFailure('ຕ້ອງມີເນັດເພື່ອຈັດການອາຫານສົ່ງຫ້ອງ', false);
        if (answer === 'refused') throw new LodgingServiceFailure('ບໍ່ພົບແຂກທີ່ພັກຢູ່ຫ້ອງນີ້', true);
        // The bare till's cart is empty, so its key is that of an empty list; 'other' can never
        // equal it.
        return (answer === 'none' ? null : { key: cartMatches ? lodgeCartKey([]) : 'other' }) as T;
      },
    };
    await recoverLodgeService(
      {
        nav: { showSnack: async (m: string) => void snacks.push(m) } as never,
        bridge,
        can: () => desk,
        random: nodeRandom,
        now: () => NOW,
      },
      bareTill(() => void cleared++),
    );
    return { snacks, cleared, calls };
  };
  it.each([
    ['nothing left: nothing said', 'none', true, { snacks: [], cleared: 0 }],
    [
      'sent with the same cart: the cart is cleared',
      'sent',
      true,
      { snacks: ['ກວດອໍເດີເກົ່າແລ້ວ · ສົ່ງເຂົ້າຄົວພຽງຄັ້ງດຽວ'], cleared: 1 },
    ],
    [
      'sent, another cart: the cart stays',
      'sent',
      false,
      { snacks: ['ກວດອໍເດີເກົ່າແລ້ວ · ສົ່ງເຂົ້າຄົວພຽງຄັ້ງດຽວ'], cleared: 0 },
    ],
    ['refused for good', 'refused', true, { snacks: ['ອໍເດີເກົ່າບໍ່ຖືກຮັບ · ບໍ່ພົບແຂກທີ່ພັກຢູ່ຫ້ອງນີ້'], cleared: 0 }],
    [
      'no answer: kept for the next room action',
      'lost',
      true,
      { snacks: ['ມີອໍເດີອາຫານເກົ່າລໍກວດ · ເຊື່ອມເນັດ ແລ້ວກົດເຂົ້າບິນຫ້ອງເພື່ອກວດກ່ອນສັ່ງໃໝ່'], cleared: 0 },
    ],
  ] as const)('%s', async (_n, answer, matches, want) => {
    expect(await run(answer, matches)).toMatchObject(want);
  });
  it('without the desk right nothing is sent', async () => {
    // `calls: 0` shows that the right is checked before the bridge is touched, not merely that the
    // user sees nothing.
    expect(await run('sent', true, false)).toEqual({ snacks: [], cleared: 0, calls: 0 });
  });
});

describe('a cart sent to a room from the payment dialog', () => {
  type Way = 'now' | 'kitchen' | 'refused';
  const run = async (way: Way) => {
    const snacks: string[] = [];
    const ops: string[] = [];
    let cleared = 0;
    const bridge = {
      call: async <T>(_svc: string, method: string, ...args: unknown[]): Promise<T> => {
        if (method === 'snapshot')
          return {
            rooms: [
              { id: 'r1', no: '101' },
              { id: 'r2', no: '102' },
            ],
            stays: [
              { id: 'ls1', roomId: 'r1', status: 'in', from: '2026-12-28', to: '2026-12-30' },
              { id: 'ls2', roomId: 'r2', status: 'in', from: '2026-12-28', to: '2026-12-29' },
            ],
          } as T;
        // The operation name is the second argument after the method; the first is not looked at
        // here.
        const op = String(args[1]);
        ops.push(op);
        // Null means no earlier order is waiting, which lets the flow go on to the room choice.
        if (op === 'serviceResend') return null as T;
        // Only with the service enabled does the second dialog open; otherwise the cart goes
        // straight to `chargeCart`.
        if (op === 'serviceSettings') return { enabled: way === 'kitchen', fee: 0 } as T;
        // Thrown before the till is cleared, so the clear count and the snacks must both stay
        // empty.
        if (op === 'chargeCart' && way === 'refused') throw new Error('ຫ້ອງນີ້ບໍ່ຮັບບິນລາຍຄືນ');
        return null as T;
      },
    };
    // The desk picks room 102, then, with room service on, the kitchen.
    const answers = ['ls2', 'kitchen'];
    const nav = {
      // The dialog content is never rendered; each call takes the next prepared answer. 'ls2'
      // leads through room `r2` to the number 102 in the snack, and 'kitchen' stays unused when no
      // second dialog opens.
      showDialog: async () => answers.shift(),
      showSnack: async (m: string) => void snacks.push(m),
    };
    const went = await sendCartToRoom(
      { nav: nav as never, bridge, can: () => true, random: nodeRandom, now: () => NOW },
      bareTill(() => void cleared++),
    ).catch(() => 'failed' as const);
    // Keeps only the operations that deliver the cart, so the preparatory calls do not matter to
    // the comparison.
    return { went, snacks, cleared, sentBy: ops.filter((o) => o === 'chargeCart' || o === 'serviceOrder') };
  };
  it.each([
    [
      'charged now: the cart empties and the till names the room',
      'now',
      { went: true, snacks: ['ເຂົ້າບິນຫ້ອງ 102 ແລ້ວ'], cleared: 1, sentBy: ['chargeCart'] },
    ],
    [
      'sent to the kitchen: the same, said as an order',
      'kitchen',
      { went: true, snacks: ['ສົ່ງຄົວແລ້ວ · ລວມບິນຫ້ອງ 102 ເມື່ອສົ່ງ'], cleared: 1, sentBy: ['serviceOrder'] },
    ],
    [
      'refused: the cart stays and nothing claims it went',
      'refused',
      { went: 'failed', snacks: [], cleared: 0, sentBy: ['chargeCart'] },
    ],
  ] as const)('%s', async (_n, way, want) => {
    expect(await run(way)).toEqual(want);
  });
});

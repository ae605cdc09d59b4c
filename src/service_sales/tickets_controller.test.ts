/*
 * Runs the tickets controller against a real repository in a temporary directory, with a fake
 * clock and a scripted gate server. Each case gets a fresh shop; the controller sells, scans or
 * collects, and the checks read both its state and the stored documents. The two injected
 * functions steer the outcome: committed decides whether a write is accepted, and scan plays the
 * server, with null standing for no answer. Tickets written straight to the shop must be followed
 * by load before the controller is asked about them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import type { ScanRequest, TicketScanResult } from './gate_check';
import { issueTicket, ticketQr, ticketToJson, ticketTypeFromJson } from './ticket';
import { TICKETS } from './ticket_sale';
import { SAVE_FAILED, TicketsController, type TicketsInputs, type TicketsRepo } from './tickets_controller';

let dir: string;
let root: PosRepository;
let shop: PosRepository;
/**
 * Months count from 0, so this is 10 March 2025 at 10:00 local time.
 */
const clock = new FakeClock(new Date(2025, 2, 10, 10).getTime());

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-tickets-'));
  ({ root, shop } = await openTestRepo(dir, clock));
  // The second type has nothing but an id and is there to be skipped: a later test expects "car"
  // alone.
  shop.saveShopConfig({
    ticketEvent: 'ງານບຸນ',
    ticketTypes: [{ id: 'car', name: 'ລົດໃຫຍ່', kind: 'parking', rate: { perHour: 10000 } }, { id: 'x' }],
  });
});
afterEach(() => {
  // The database is closed first, since some systems refuse to delete a file that is still open.
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

function controller(
  committed: () => Promise<void>,
  scan: TicketsInputs['scan'] = () => Promise.resolve(null),
) {
  // The new object inherits everything from the real shop and overrides only committed, so writes
  // land in the shop while each test decides how the commit ends.
  const repo: TicketsRepo = Object.assign(Object.create(shop) as PosRepository, { committed });
  return new TicketsController({
    repo,
    scan,
    gate: 'ປະຕູ 1',
    by: 'ແກ້ວ',
    shiftId: null,
    isAdmin: true,
    now: () => clock.now(),
    random: nodePlatform().random,
  });
}

describe('tickets screen state', () => {
  it('voids an open ticket only, and a void ticket drops out of the figures', async () => {
    const c = controller(() => Promise.resolve());
    const stop = c.start();
    const car = c.state.types[0]!;
    const a = (await c.sell(car, { quantity: 1, plate: '', method: 'Cash', print: false })).tickets[0]!;
    const b = (await c.sell(car, { quantity: 1, plate: '', method: 'Cash', print: false })).tickets[0]!;
    c.voidTicket(a);
    expect(shop.doc(TICKETS, a.code)).toMatchObject({ status: 'void', voidBy: 'ແກ້ວ', voidMs: clock.now() });
    expect(c.state.tickets.get(a.code)!.status).toBe('void');
    // Two cars were sold and one voided, so one is left inside.
    expect(c.state.stats.inside).toBe(1);
    // A used ticket stays used.
    shop.setDoc(TICKETS, b.code, { status: 'used', usedMs: clock.now() }, { merge: true });
    // The status was changed behind the controller's back; loading again lets it see the used
    // ticket before it is asked to void it.
    c.load();
    c.voidTicket(b);
    expect(shop.doc(TICKETS, b.code)!['status']).toBe('used');
    stop();
  });

  it('reads the types and event, and counts a parked car inside after its sale', async () => {
    const c = controller(() => Promise.resolve());
    const stop = c.start();
    expect(c.state.types.map((t) => t.id)).toEqual(['car']);
    expect(c.state.event).toBe('ງານບຸນ');
    await c.sell(c.state.types[0]!, { quantity: 1, plate: 'kp 1', method: 'Cash', print: false });
    // Revenue is 0 because a car charged by time pays on leaving, not when its ticket is issued.
    expect(c.state.stats).toEqual({ sold: 1, used: 0, inside: 1, revenue: 0 });
    expect(c.openOf('car')).toBe(1);
    stop();
  });

  it('gives the Lao message when the device host refuses the sale', async () => {
    const c = controller(() => Promise.reject(new Error('refused')));
    const adult = ticketTypeFromJson({ id: 'ad', name: 'ຜູ້ໃຫຍ່', price: 20000 })!;
    await expect(c.sell(adult, { quantity: 2, plate: '', method: 'Cash', print: false })).rejects.toThrow(
      SAVE_FAILED,
    );
  });
});

const min = 60_000;
/**
 * A fixed random source: secureBytes(3) with b = 2 gives 2, 2, 2, and next gives 0.
 */
const bytes = (b: number) => ({ next: () => 0, secureBytes: (n: number) => new Uint8Array(n).fill(b) });
const carType = ticketTypeFromJson({
  id: 'car',
  name: 'ລົດໃຫຍ່',
  kind: 'parking',
  rate: { perHour: 10000, blockMin: 60 },
})!;
const entryType = ticketTypeFromJson({ id: 'ad', name: 'ຜູ້ໃຫຍ່', price: 20000 })!;

/** A stored ticket of the type, issued `agoMin` minutes before now. */
function stored(type = entryType, agoMin = 0, b = 1) {
  // An agoMin of 70 puts the issue time 4,200,000 ms before the fake clock's now.
  const t = issueTicket(type, 'B1', 'ແກ້ວ', clock.now() - agoMin * min, 'KP 1', bytes(b));
  shop.setDoc(TICKETS, t.code, ticketToJson(t));
  return t;
}

describe('the gate', () => {
  // The texts are functions because the table is built before beforeEach has opened a shop, and
  // stored needs one.
  it.each([
    ['a QR of another shop, never asked', () => ticketQr('shop_x', stored().code), 'otherShop', 0],
    ['text that is no code', () => 'hello', 'invalid', 0],
  ])('%s', async (_, text, verdict, asked) => {
    const calls: ScanRequest[] = [];
    const c = controller(
      () => Promise.resolve(),
      (r) => {
        calls.push(r);
        return Promise.resolve(null);
      },
    );
    c.load();
    await c.onCode(text());
    expect(c.state.result?.verdict).toBe(verdict);
    expect(calls).toHaveLength(asked);
  });

  it('online: checks, then redeems an open entry and keeps the server copy of the ticket', async () => {
    const t = stored();
    const calls: ScanRequest[] = [];
    // Answers by the redeem flag: the check returns the ticket still open, the redeem returns it
    // used.
    const server = (r: ScanRequest): Promise<TicketScanResult> => {
      calls.push(r);
      const used = { ...t, status: 'used' as const, usedMs: 5, usedBy: 'ປະຕູ 1' };
      return Promise.resolve(
        r.redeem
          ? { verdict: 'ok', ticket: used, message: 'ຜ່ານ' }
          : { verdict: 'ok', ticket: t, message: '' },
      );
    };
    const c = controller(() => Promise.resolve(), server);
    c.load();
    // Typed as a person might, in lower case with a dash after four characters; the calls below
    // must carry the plain code.
    await c.onCode(t.code.slice(0, 4).toLowerCase() + '-' + t.code.slice(4));
    expect(calls.map((r) => [r.code, r.redeem === true, r.gate])).toEqual([
      [t.code, false, 'ປະຕູ 1'],
      [t.code, true, 'ປະຕູ 1'],
    ]);
    expect(c.state.result).toMatchObject({ verdict: 'ok', offline: false });
    expect(shop.doc(TICKETS, t.code)).toMatchObject({ status: 'used', usedBy: 'ປະຕູ 1' });
  });

  it('offline: lets a held ticket through marked offline, and knows none it does not hold', async () => {
    const t = stored();
    // The default scan resolves to null, which the controller has to treat as being offline.
    const c = controller(() => Promise.resolve());
    c.load();
    await c.onCode(t.code);
    expect(c.state.result).toMatchObject({ verdict: 'ok', offline: true });
    expect(shop.doc(TICKETS, t.code)).toMatchObject({ status: 'used', offline: true, usedBy: 'ປະຕູ 1 · ແກ້ວ' });
    await c.onCode(t.code);
    expect(c.state.result?.verdict).toBe('used');
    // Well formed, unlike "hello", so the verdict is unknown and not invalid.
    await c.onCode('123456789D');
    expect(c.state.result).toMatchObject({ verdict: 'unknown', offline: true });
  });

  // With blocks of 60 minutes, 70 minutes count as two, and 2 × 10,000 is 20,000.
  it('a car parked 70 minutes leaves for 20,000: one PRK- sale, and none on a second collection', async () => {
    const car = stored(carType, 70, 2);
    const c = controller(() => Promise.resolve());
    c.load();
    await c.onCode(car.code);
    expect(c.state.result?.verdict).toBe('collect');
    await c.collect(car, 'Cash');
    expect(c.state.result).toMatchObject({
      verdict: 'ok',
      paid: true,
      ticket: { fee: 20000, status: 'used' },
    });
    // The order's id is built from the ticket code, so one ticket can be tied to one sale.
    const o = shop.orderDoc('PRK-' + car.code)!;
    const items = o['items'] as { product: { name: string } }[];
    expect([o['finalAmount'], o['paymentMethod'], o['orderType']]).toEqual([20000, 'Cash', 'Service']);
    expect(items[0]!.product.name).toBe('ຄ່າຈອດ ລົດໃຫຍ່ KP 1 (1 ຊມ 10 ນາທີ)');
    // Passes the old object, which still says parked, with another payment method; the count below
    // shows that no second sale is made.
    await c.collect(car, 'Transfer');
    expect(shop.orderDocs()).toHaveLength(1);
  });

  it('a redeem the server refuses while collecting keeps the car parked and posts nothing', async () => {
    const car = stored(carType, 70, 3);
    // The check allows collecting but the redeem says used, as when another gate was faster. The
    // sale must therefore wait for the redeem.
    const c = controller(
      () => Promise.resolve(),
      (r) =>
        Promise.resolve(
          r.redeem
            ? { verdict: 'used', ticket: null, message: 'ໃຊ້ແລ້ວ' }
            : { verdict: 'collect', ticket: null, message: '' },
        ),
    );
    c.load();
    await c.collect(car, 'Cash');
    expect(c.state.result?.verdict).toBe('used');
    expect(shop.doc(TICKETS, car.code)!['status']).toBe('parked');
    expect(shop.orderDocs()).toHaveLength(0);
  });

  it('a refused exit write gives the Lao message and leaves the gate free', async () => {
    const car = stored(carType, 70, 4);
    const c = controller(() => Promise.reject(new Error('refused')));
    c.load();
    await expect(c.collect(car, 'Cash')).rejects.toThrow(SAVE_FAILED);
    // If busy stayed set after the failure, the gate would be stuck on this car.
    expect(c.state.busy).toBe(false);
  });
});

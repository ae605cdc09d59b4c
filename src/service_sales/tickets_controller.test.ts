import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { ticketTypeFromJson } from './ticket';
import { SAVE_FAILED, TicketsController, type TicketsRepo } from './tickets_controller';

let dir: string;
let root: PosRepository;
let shop: PosRepository;
const clock = new FakeClock(new Date(2025, 2, 10, 10).getTime());

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-tickets-'));
  ({ root, shop } = await openTestRepo(dir, clock));
  shop.saveShopConfig({
    ticketEvent: 'ງານບຸນ',
    ticketTypes: [{ id: 'car', name: 'ລົດໃຫຍ່', kind: 'parking', rate: { perHour: 10000 } }, { id: 'x' }],
  });
});
afterEach(() => {
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

function controller(committed: () => Promise<void>) {
  const repo: TicketsRepo = Object.assign(Object.create(shop) as PosRepository, { committed });
  return new TicketsController({
    repo,
    by: 'ແກ້ວ',
    shiftId: null,
    isAdmin: true,
    now: () => clock.now(),
    random: nodePlatform().random,
  });
}

describe('tickets screen state', () => {
  it('reads the types and event, and counts a parked car inside after its sale', async () => {
    const c = controller(() => Promise.resolve());
    const stop = c.start();
    expect(c.state.types.map((t) => t.id)).toEqual(['car']);
    expect(c.state.event).toBe('ງານບຸນ');
    await c.sell(c.state.types[0]!, { quantity: 1, plate: 'kp 1', method: 'Cash', print: false });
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

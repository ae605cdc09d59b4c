/*
 * Runs the host side of the bridge against a real test repository and calls its methods by service
 * and method name, as plain functions from the registry. One test follows a fixing record through
 * its pull, and the other sends malformed arguments and reads the error text. Every test gets a
 * fresh directory and repository, while the registry and the fake clock are shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../bridge/server';
import type { JsonMap } from '../common/json_read';
import { FakeClock } from '../platform/clock';
import { makeTempDir } from '../platform/node/temp_dir_testing';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { DELIVERY, ONLINE, registerOnlineBridge, type OnlineHostRepo } from './online_bridge';

const order: JsonMap = {
  id: 'SF-1-abc',
  status: 'confirmed',
  items: [{ productId: 'x', name: 'ເສື້ອ', qty: 1, price: 100000 }],
  total: 100000,
  payment: { method: 'qr' },
};

describe('the online service of the device host', () => {
  let dir: ReturnType<typeof makeTempDir>;
  let repo: PosRepository;
  let close: () => void;
  const clock = new FakeClock(1_800_000_000_000);
  const registry = new BridgeRegistry();
  let pulled: () => void = () => {};

  beforeEach(async () => {
    dir = makeTempDir('tilmo-online-bridge-');
    const t = await openTestRepo(dir.path, clock);
    repo = t.shop;
    close = () => t.db.close();
    // The repository becomes the prototype of the host, so every method but pullNow still reaches
    // the real one.
    const host = Object.assign(Object.create(repo) as PosRepository, {
      pullNow: async () => {
        pulled();
        return null;
      },
    });
    registerOnlineBridge(registry, () => host as unknown as OnlineHostRepo, clock);
  });
  afterEach(() => {
    close();
    dir.remove();
  });

  // Starting inside then() turns a synchronous throw, such as the one in setStep, into a rejection
  // that rejects.toThrow can see.
  const call = (service: string, method: string, ...args: unknown[]) =>
    Promise.resolve().then(() => registry.method(service, method)!(...args));

  it('a fix pulls first, so a sale another device already made is not recorded a second time', async () => {
    // The pull brings the other device's sale of this order.
    pulled = () =>
      repo.saveOrderMap({
        id: 'SF-1-abc',
        status: 'completed',
        orderType: 'Online',
        items: [],
        totalAmount: 1,
        finalAmount: 1,
        dateMs: clock.now(),
        date: clock.now(),
      });
    // With fix true, the pull saves the completed sale before the recorder looks, so written is
    // false and one document remains.
    const r = (await call(ONLINE.name, 'record', order, 'ແອັດ', true)) as { written: boolean };
    expect(r.written).toBe(false);
    expect(repo.orderDocs({ limit: -1 })).toHaveLength(1);
  });

  // Step, fee and method are checked before the id.
  it('refuses arguments that are not what the board sends', async () => {
    await expect(call(DELIVERY.name, 'setStep', 'D1', 'Flying')).rejects.toThrow('delivery: step');
    await expect(call(DELIVERY.name, 'setFee', 'D1', -5)).rejects.toThrow('delivery: fee');
    await expect(call(DELIVERY.name, 'pay', 'D1', 'Gold', 'S1', 'x')).rejects.toThrow('delivery: method');
    await expect(call(ONLINE.name, 'record', { id: '' }, 'x', false)).rejects.toThrow('online: order');
  });
});

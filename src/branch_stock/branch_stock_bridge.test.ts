// The warehouse service over the bridge: a received transfer's lots reach the device's store at
// once, so the till's stock follows the branch table without waiting for the sync tick.
import { describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../bridge/server';
import { bridgePair } from '../shell/session/test_support';
import { BranchStockClient, registerBranchStockBridge, type WarehouseHost } from './branch_stock_bridge';

function setUp(pull: () => Promise<unknown>) {
  const events: string[] = [];
  const host = {
    api: () => ({
      load: async () => ({ items: [] }),
      hasPending: () => false,
      retry: async () => {},
      submit: async (action: string) => {
        events.push(action);
        return null;
      },
      claimLedgerTransfer: async () => 'ok',
    }),
    repo: () => ({
      stockDeviceId: 'd1',
      docs: () => [],
      pullNow: async () => {
        events.push('pull');
        return pull();
      },
    }),
    now: () => 0,
  } as unknown as WarehouseHost;
  const registry = new BridgeRegistry();
  registerBranchStockBridge(registry, host);
  const pair = bridgePair(registry);
  return { client: new BranchStockClient(pair.client), events, close: pair.close };
}

const transit = {
  id: 't1',
  revision: 2,
  status: 'transit',
  lines: [{ lotId: 'L1', name: 'ນ້ຳຕານ', quantity: 2 }],
};

describe('receiving a warehouse transfer', () => {
  it.each([
    ['the pull succeeds', async () => null],
    ['the pull fails (offline)', async () => Promise.reject(new Error('offline'))],
  ])('pulls the moved lots right after the receive when %s', async (_, pull) => {
    const { client, events, close } = setUp(pull);
    await client.receiveAll(transit);
    expect(events).toEqual(['transfer.receive', 'pull']);
    close();
  });
});

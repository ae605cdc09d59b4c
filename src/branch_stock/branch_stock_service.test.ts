import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import {
  BranchStockService,
  BranchStockState,
  branchStockTexts,
  warehouseByBranch,
  type WarehouseApi,
  type WarehouseRepo,
} from './branch_stock_service';

function fixture(
  opts: { items?: unknown[]; syncError?: string | null; pending?: boolean; failSubmit?: boolean } = {},
) {
  const sent: [string, JsonMap][] = [];
  const calls: string[] = [];
  let pending = opts.pending ?? false;
  const api: WarehouseApi = {
    load: async () => ({ items: opts.items ?? [] }),
    hasPending: () => pending,
    retry: async () => {
      calls.push('retry');
      pending = false;
    },
    submit: async (action, body) => {
      calls.push('submit');
      if (opts.failSubmit) throw new Error('rejected');
      sent.push([action, body]);
    },
  };
  const repo: WarehouseRepo = {
    stockDeviceId: 'dev1',
    docs: (col) => (col === 'branches' ? [{ id: 'b2', name: 'ສາຂາ ໂພນສະຫວັນ' }] : []),
    syncNow: async () => {
      calls.push('sync');
    },
    syncError: () => opts.syncError ?? null,
  };
  return { service: new BranchStockService(repo, api), sent, calls };
}

const warehouses = [
  { kind: 'warehouse', id: 'W1', branchId: '' },
  { kind: 'warehouse', id: 'W2', branchId: 'b2' },
];
const boundTo = (w: string) => ({ kind: 'inventory_device', deviceId: 'dev1', warehouseId: w });

describe('warehouses by branch', () => {
  it('skips switched-off warehouses, reads a blank branch as main and lets a later one win', () => {
    const map = warehouseByBranch([
      { id: 'A', branchId: null },
      { id: 'B', branchId: 'b2', active: false },
      { id: 'C', branchId: ' b3 ' },
      { id: 'D', branchId: 'b3' },
    ]);
    expect([...map]).toEqual([
      ['main', 'A'],
      ['b3', 'D'],
    ]);
    const state = new BranchStockState([
      ...warehouses.map((w) => ({ ...w })),
      boundTo('W1'),
      { ...boundTo('W2') },
      { kind: 'inventory', productId: 'p1' },
    ]);
    expect(state.deviceWarehouse.get('dev1')).toBe('W2');
    expect(state.warehouseBranch.get('W2')).toBe('b2');
    expect([...state.openedProducts]).toEqual(['p1']);
  });

  it('refuses a read model holding something that is not an item', async () => {
    const { service } = fixture({ items: [...warehouses, 'junk'] });
    await expect(service.load()).rejects.toThrow();
  });
});

describe('binding this device', () => {
  const refusal = (name: string) => branchStockTexts.cannotMove(name);
  it.each([
    {
      name: 'an unbound device is bound to its branch warehouse',
      items: warehouses,
      branch: 'b2',
      result: null,
      sent: [['inventory.device', { warehouseId: 'W2', deviceId: 'dev1' }]],
      calls: ['submit'],
    },
    {
      name: 'a branch without a warehouse leaves it unbound',
      items: [warehouses[0]],
      branch: 'b2',
      result: null,
      sent: [],
      calls: [],
    },
    {
      name: 'its own branch needs nothing',
      items: [...warehouses, boundTo('W2')],
      branch: ' b2',
      result: null,
      sent: [],
      calls: [],
    },
    {
      name: 'moving to a branch without a warehouse is refused without a sync',
      items: [warehouses[0], boundTo('W1')],
      branch: 'b2',
      result: refusal('ສາຂາຫຼັກ'),
      sent: [],
      calls: [],
    },
    {
      name: 'moving while the outbox failed is refused after the sync',
      items: [...warehouses, boundTo('W2')],
      branch: '',
      syncError: 'offline',
      result: refusal('ສາຂາ ໂພນສະຫວັນ'),
      sent: [],
      calls: ['sync'],
    },
    {
      name: 'moving after a clean sync rebinds',
      items: [...warehouses, boundTo('W2')],
      branch: 'main',
      result: null,
      sent: [['inventory.device', { warehouseId: 'W1', deviceId: 'dev1', rebind: true }]],
      calls: ['sync', 'submit'],
    },
    {
      name: 'a warehouse no longer listed reads as the main branch in the refusal',
      items: [warehouses[1], boundTo('W9')],
      branch: 'main',
      result: refusal('ສາຂາຫຼັກ'),
      sent: [],
      calls: [],
    },
  ])('$name', async ({ items, branch, result, sent, calls, syncError }) => {
    const f = fixture({ items, syncError: syncError ?? null });
    const service = f.service;
    expect(await service.bindThisDevice(await service.load(), branch)).toBe(result);
    expect(f.sent).toEqual(sent);
    expect(f.calls).toEqual(calls);
  });

  it('a refused rebind is the refusal text, an unbound device hears the error', async () => {
    const moving = fixture({ items: [...warehouses, boundTo('W2')], failSubmit: true });
    expect(await moving.service.bindThisDevice(await moving.service.load(), 'main')).toBe(
      refusal('ສາຂາ ໂພນສະຫວັນ'),
    );
    const fresh = fixture({ items: warehouses, failSubmit: true });
    await expect(fresh.service.bindThisDevice(await fresh.service.load(), 'main')).rejects.toThrow(
      'rejected',
    );
  });

  it('a command left pending is resent before the binding', async () => {
    const f = fixture({ items: warehouses, pending: true });
    await f.service.bindThisDevice(await f.service.load(), 'main');
    expect(f.calls).toEqual(['retry', 'submit']);
  });
});

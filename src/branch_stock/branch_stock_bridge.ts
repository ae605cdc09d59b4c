// The warehouse service on the bridge. It runs in the device host, over the purchasing client
// of the signed-in shop (its one pending command per server and shop) and the host's store
// (whose outbox must be drained before a bound device may move); the page asks through the
// client below.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote, type HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { ArgumentError } from '../platform/errors';
import {
  BranchStockService,
  BranchStockState,
  warehouseByBranch,
  type WarehouseApi,
  type WarehouseRepo,
} from './branch_stock_service';
import {
  ledgerDone,
  sendTransfer,
  type ClaimAnswer,
  type SendLine,
  type SendRequest,
  type TransferRepo,
} from './branch_transfer';
import type { OpeningLine } from './branch_opening';

export interface BranchStockBridge {
  /** Every item of the warehouse read model. */
  load(): JsonMap[];
  /** Loads the warehouses and binds this device to the branch's; null or the refusal text. */
  bindThisDevice(branch: string): string | null;
  /** Makes the missing branch warehouses and binds the unbound devices; the devices bound elsewhere. */
  setUp(): string[];
  /** Receives in full what is still open of a transfer item of the read model. */
  receiveAll(transfer: JsonMap): void;
  /** Sends the transfer sheet; the message to show. */
  send(request: SendRequest): string;
  /** Receives or cancels one ledger transfer; the message to show. */
  ledgerDone(id: string, cancel: boolean): string;
  /** Sends the outbox; true when no sale waits and the last upload ended without error. */
  syncGate(): boolean;
  /** Opens a general product into lots of the branches' warehouses. */
  openLots(productId: string, mainWarehouse: string, lines: OpeningLine[]): void;
  /** Opens a product's branch ledger; false when it is open already. */
  ledgerOpen(productId: string, slots: Record<string, number>): boolean;
}

export const BRANCH_STOCK_SERVICE = bridgeContract<BranchStockBridge>('branch_stock', {
  load: true,
  bindThisDevice: true,
  setUp: true,
  receiveAll: true,
  send: true,
  ledgerDone: true,
  syncGate: true,
  openLots: true,
  ledgerOpen: true,
});

/** The signed-in shop's purchasing client and store, as the host makes them per use. */
export interface WarehouseHost {
  api(): WarehouseApi & {
    claimLedgerTransfer(id: string, status: 'received' | 'cancelled'): Promise<ClaimAnswer>;
  };
  repo(): WarehouseRepo &
    TransferRepo & {
      ledgerOpen(productId: string, slots: Readonly<Record<string, number>>): boolean;
      unsynced(): number;
      productById(id: string): { name: string } | null;
      /** Fetches the shop's documents now (the lots the till sells from among them). */
      pullNow(): Promise<unknown>;
    };
  now(): number;
}

function sendRequestOf(v: unknown): SendRequest {
  if (!isMap(v) || !Array.isArray(v['lines'])) throw new ArgumentError('branch_stock: send');
  const lines: SendLine[] = v['lines'].map((l) => {
    if (!isMap(l) || typeof l['qty'] !== 'number' || !Number.isFinite(l['qty'])) {
      throw new ArgumentError('branch_stock: send line');
    }
    return {
      productId: textOf(l['productId']),
      variant: textOf(l['variant']),
      qty: l['qty'],
      ledger: l['ledger'] === true,
      label: textOf(l['label']),
    };
  });
  return {
    from: textOf(v['from']),
    to: textOf(v['to']),
    fromName: textOf(v['fromName']),
    toName: textOf(v['toName']),
    lines,
  };
}

/**
 * After a command that moved lots: the till counts its stock from the lots the device holds, so
 * they are fetched now rather than at the next sync tick. A failed pull only waits for that tick.
 */
async function pullAfter<T>(host: WarehouseHost, work: Promise<T>): Promise<T> {
  const result = await work;
  await host
    .repo()
    .pullNow()
    .catch(() => undefined);
  return result;
}

/** A new service per use, as every caller makes its own. */
export function branchStockServiceFor(host: WarehouseHost): BranchStockService {
  return new BranchStockService(host.repo(), host.api());
}

export function registerBranchStockBridge(registry: BridgeRegistry, host: WarehouseHost): void {
  const impl: HostImpl<BranchStockBridge> = {
    load: async () => [...(await branchStockServiceFor(host).load()).items],
    bindThisDevice: async (branch) => {
      const service = branchStockServiceFor(host);
      return service.bindThisDevice(await service.load(), textOf(branch));
    },
    receiveAll: async (transfer) => {
      if (!isMap(transfer)) throw new ArgumentError('branch_stock: transfer');
      await pullAfter(host, branchStockServiceFor(host).receiveAll(transfer));
    },
    send: (request) => {
      const req = sendRequestOf(request);
      return pullAfter(
        host,
        sendTransfer({ repo: host.repo(), service: branchStockServiceFor(host), now: () => host.now() }, req),
      );
    },
    ledgerDone: (id, cancel) => {
      if (typeof id !== 'string' || id === '') throw new ArgumentError('branch_stock: ledger transfer');
      return ledgerDone(
        {
          repo: host.repo(),
          claim: (i, status) => host.api().claimLedgerTransfer(i, status as 'received' | 'cancelled'),
        },
        id,
        cancel === true,
      );
    },
    syncGate: async () => {
      const repo = host.repo();
      try {
        await repo.syncNow();
      } catch {
        // what counts is what is left waiting
      }
      return repo.unsynced() === 0 && repo.syncError() === null;
    },
    openLots: async (productId, mainWarehouse, lines) => {
      if (typeof productId !== 'string' || productId === '' || typeof mainWarehouse !== 'string') {
        throw new ArgumentError('branch_stock: opening');
      }
      if (!Array.isArray(lines)) throw new ArgumentError('branch_stock: opening lines');
      const name = host.repo().productById(productId)?.name ?? '';
      await branchStockServiceFor(host)._submit('inventory.open', {
        productId,
        warehouseId: mainWarehouse,
        name,
        lines: lines.map((l) => {
          if (!isMap(l)) throw new ArgumentError('branch_stock: opening line');
          return { warehouseId: textOf(l['warehouseId']), quantity: l['quantity'], code: textOf(l['code']) };
        }),
      });
    },
    ledgerOpen: (productId, slots) => {
      if (typeof productId !== 'string' || productId === '' || !isMap(slots)) {
        throw new ArgumentError('branch_stock: ledger opening');
      }
      const clean: Record<string, number> = {};
      for (const [k, v] of Object.entries(slots)) {
        if (typeof v !== 'number' || !Number.isFinite(v))
          throw new ArgumentError('branch_stock: ledger slot');
        clean[k] = v;
      }
      return host.repo().ledgerOpen(productId, clean);
    },
    setUp: async () => {
      const service = branchStockServiceFor(host);
      await service.ensureWarehouses(await service.load());
      const [, conflicts] = await service.bindDevices(await service.load());
      return conflicts;
    },
  };
  registry.serve(BRANCH_STOCK_SERVICE, impl);
}

/** The page's side: the warehouses by branch, and this device's binding. */
export class BranchStockClient {
  private readonly _remote;

  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._remote = remote(bridge, BRANCH_STOCK_SERVICE);
  }

  /** Branch key → warehouse id of the shop's active warehouses. */
  async warehouseBranches(): Promise<ReadonlyMap<string, string>> {
    const items = await this._remote.load();
    return warehouseByBranch(items.filter((i) => isMap(i) && i['kind'] === 'warehouse'));
  }

  bindThisDevice(branch: string): Promise<string | null> {
    return this._remote.bindThisDevice(branch);
  }

  async load(): Promise<BranchStockState> {
    return new BranchStockState((await this._remote.load()).filter(isMap));
  }

  setUp(): Promise<string[]> {
    return this._remote.setUp();
  }

  receiveAll(transfer: JsonMap): Promise<void> {
    return this._remote.receiveAll(transfer);
  }

  send(request: SendRequest): Promise<string> {
    return this._remote.send(request);
  }

  ledgerDone(id: string, cancel: boolean): Promise<string> {
    return this._remote.ledgerDone(id, cancel);
  }

  syncGate(): Promise<boolean> {
    return this._remote.syncGate();
  }

  openLots(productId: string, mainWarehouse: string, lines: readonly OpeningLine[]): Promise<void> {
    return this._remote.openLots(productId, mainWarehouse, [...lines]);
  }

  ledgerOpen(productId: string, slots: Readonly<Record<string, number>>): Promise<boolean> {
    return this._remote.ledgerOpen(productId, { ...slots });
  }
}

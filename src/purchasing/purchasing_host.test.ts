/*
 * Runs applyPurchasingEffects against a real repository in a temporary directory, so its
 * transaction is exercised and not imitated. Each test saves its own products, applies one set of
 * effects and reads the store back. The directory and the repository are new for each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo, product } from '../repo/test_repo';
import { applyPurchasingEffects, purchasingRepoOf, type PurchasingHostRepo } from './purchasing_host';

let dir: string;
let root: PosRepository;
let shop: PosRepository;
const clock = new FakeClock(Date.UTC(2026, 11, 27, 3, 0, 0));

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-pur-'));
  const r = await openTestRepo(dir, clock);
  root = r.root;
  shop = r.shop;
});
// The database is closed before its directory is removed, as an open file can block the deletion
// on some systems.
afterEach(() => {
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the effects of an accepted purchase', () => {
  // A moves by 0.4 and stays at 1500; B moves by 0.6 and is stored as 1501. The id "gone" has no
  // product and is skipped.
  it('saves new costs only when they move by half a unit, and books a cash move', () => {
    shop.saveNewProduct(product({ id: 'A', name: 'A', cost: 1500 }));
    shop.saveNewProduct(product({ id: 'B', name: 'B', cost: 1500 }));
    applyPurchasingEffects(
      purchasingRepoOf(shop),
      { costs: { A: 1500.4, B: 1500.6, gone: 9 }, ledger: [], cash: ['supplier_out', 20000, 'ຈ່າຍ'] },
      'ນາງ ດາ',
    );
    expect([shop.productById('A')!.cost, shop.productById('B')!.cost]).toEqual([1500, 1501]);
    const moves = shop.docs('cash_moves');
    expect(moves.map((m) => [m.type, m.amount, m.by])).toEqual([['supplier_out', 20000, 'ນາງ ດາ']]);
  });

  it('writes nothing when one part fails, so the effects can be applied again whole', () => {
    shop.saveNewProduct(product({ id: 'A', name: 'A', cost: 1000 }));
    const repo: PurchasingHostRepo = {
      ...purchasingRepoOf(shop),
      // Fails after the cost is saved and before the cash is booked, so finding 1000 again proves
      // a rollback.
      ledgerMove: () => {
        throw new Error('ledger closed');
      },
    };
    expect(() =>
      applyPurchasingEffects(
        repo,
        { costs: { A: 2000 }, ledger: [['A', 1]], cash: ['supplier_out', 5, ''] },
        '',
      ),
    ).toThrow('ledger closed');
    expect(shop.productById('A')!.cost).toBe(1000);
    expect(shop.docs('cash_moves')).toEqual([]);
  });
});

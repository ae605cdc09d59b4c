/*
 * Runs the real controller over a stub repo and in-memory preferences, without drawing anything.
 * Cases that need preferences or branches await ready first, then edit fields and read the
 * getters. The shop currency is shared by all cases, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { ShopCurrency } from '../pricing/shop_currency';
import { MemoryPreferences } from '../platform/memory_preferences';
import { OpenShiftDialogController } from './open_shift_dialog_controller';

afterEach(() => ShopCurrency.reset());

function dialog(
  prefs: Record<string, boolean | number> = {},
  branches: JsonMap[] = [],
  device: string | null = null,
) {
  // The stub never signals a change, so branches arrive only through the load behind ready.
  const repo = { docs: () => branches, changes: () => ({ subscribe: () => () => undefined }) };
  return new OpenShiftDialogController('s1', device, { repo, prefs: new MemoryPreferences(prefs) });
}

describe('the open-shift dialog', () => {
  it('an empty start cash opens with 0, no baht and no branch', async () => {
    const d = dialog();
    await d.ready;
    expect(d.result).toEqual({ startCash: 0, startForeign: {}, branchId: null });
  });

  // Only the first row yields baht. The typed 0 fails the above-zero test; the last two rows never
  // show the field, so their 1,000 is ignored.
  it.each([
    ['baht cash on', { multi_currency: true, rate_thb: 650 }, 'LAK', '1,000', { THB: 1000 }],
    ['a typed 0', { multi_currency: true, rate_thb: 650 }, 'LAK', '0', {}],
    ['no rate', { multi_currency: true }, 'LAK', '1,000', {}],
    ['a baht shop', { multi_currency: true, rate_thb: 650 }, 'THB', '1,000', {}],
  ])('starting baht with %s', async (_n, prefs, base, typed, foreign) => {
    // Set before construction, since showBaht is worked out once, just afterwards.
    ShopCurrency.code = base;
    const d = dialog(prefs);
    await d.ready;
    d.editStartCash('150,000');
    d.editBaht(typed);
    expect(d.result).toEqual({ startCash: 150000, startForeign: foreign, branchId: null });
  });

  it('lists only active branches, unnamed ones as "ສາຂາ"; the choice is returned', async () => {
    // b4 has no isActive at all and is dropped like b3: the filter wants exactly true.
    const d = dialog({}, [
      { id: 'b1', name: 'ໂພນທັນ', isActive: true },
      { id: 'b2', isActive: true },
      { id: 'b3', name: 'ປິດ', isActive: false },
      { id: 'b4', name: 'ບໍ່ລະບຸ' },
    ]);
    await d.ready;
    expect(d.branchOptions).toEqual([
      { value: 'b1', label: 'ໂພນທັນ' },
      { value: 'b2', label: 'ສາຂາ' },
    ]);
    d.chooseBranch('b2');
    expect(d.result.branchId).toBe('b2');
  });

  it('a fixed device branch is shown by name, "ສາຂາຫຼັກ" for main, "ສາຂາທີ່ຖືກລຶບ" when gone', async () => {
    // No isActive here, yet the name is found: fixed text does not filter by it.
    const named = dialog({}, [{ id: 'b1', name: 'ໂພນທັນ' }], 'b1');
    await named.ready;
    expect(named.fixedBranchText).toBe('ສາຂາ: ໂພນທັນ');
    expect(dialog({}, [], 'main').fixedBranchText).toBe('ສາຂາ: ສາຂາຫຼັກ');
    const gone = dialog({}, [], 'b9');
    await gone.ready;
    expect(gone.fixedBranchText).toBe('ສາຂາ: ສາຂາທີ່ຖືກລຶບ');
  });
});

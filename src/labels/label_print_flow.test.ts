/*
 * Runs the product label flow against fakes that share one log, so each test can check both which
 * steps ran and their order. The helper flow() builds the dependencies from a list of label items,
 * or an error, and a fixed destination. Tests then replace single dependencies to reach the
 * branches for closed screens, stored paper sizes and failing printers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import type { LabelItem } from './label_items';
import { printProductLabels, type LabelDestination, type LabelFlowDeps } from './label_print_flow';

/**
 * Overrides are spread last, so they win over the defaults, copies included.
 */
const item = (copies: number, over: Partial<LabelItem> = {}): LabelItem => ({
  name: 'ນ້ຳ',
  sub: '',
  code: '885001',
  price: 12500,
  copies,
  ...over,
});

/**
 * An Error in place of the items makes prepareItems reject. The fake ignores the ids, mode and
 * count it is given, so the amounts in these tests come from the items alone.
 */
function flow(items: LabelItem[] | Error, dest: LabelDestination, over: Partial<LabelFlowDeps> = {}) {
  const log: string[] = [];
  const deps: LabelFlowDeps = {
    prefs: new MemoryPreferences(),
    mounted: () => true,
    prepareItems: async () => {
      if (items instanceof Error) throw items;
      return items;
    },
    pickDestination: async (sample) => {
      log.push(`pick ${sample.name} ${sample.price} ×${sample.copies}`);
      return dest;
    },
    printRoll: async (labels) => {
      log.push(`roll ${labels.map((l) => l.copies).join(',')}`);
      return 'sent';
    },
    printReceipt: async (labels, size) => void log.push(`receipt ${labels.length} ${size}`),
    printSheets: async (labels) => void log.push(`sheets ${labels.length}`),
    snack: (t) => log.push(`snack ${t}`),
    hideSnack: () => log.push('snack gone'),
    showNoLabels: async () => void log.push('no labels'),
    // Refuses every time, so a job that asks must end without printing.
    confirm: async (_t, text) => {
      log.push(`confirm ${text}`);
      return false;
    },
    showPrinterProblem: async (e) => void log.push(`problem ${(e as Error).message}`),
    ...over,
  };
  return { deps, log };
}

describe('printing product labels', () => {
  it.each([
    [3, ['roll 2,1', 'snack sent']],
    [1, ['snack 🧾 ກຳລັງພິມ 3 ປ້າຍ...', 'receipt 2 58mm']],
    [2, ['sheets 2']],
    [0, []],
  ] as const)('destination %s prints there', async (dest, tail) => {
    // Two items with 2 and 1 copies: the progress text counts 3 labels, while the printers receive
    // 2 entries that carry their own copies. The sample for the dialog has 1 copy although the
    // first item has 2.
    const { deps, log } = flow([item(2), item(1, { name: 'ກາເຟ' })], dest);
    await printProductLabels(deps, ['a'], 0, 0);
    // The progress sign goes before the dialog, so a cancelled job leaves none behind.
    expect(log.slice(0, 3)).toEqual(['snack 🏷️ ກຳລັງສ້າງປ້າຍ...', 'snack gone', 'pick ນ້ຳ 12,500 ×1']);
    // Drops the roll printer's progress text only; the receipt one starts with another sign and
    // stays in the expected list.
    const rest = log.slice(3).filter((l) => !l.startsWith('snack 🏷️ ກຳລັງພິມ'));
    expect(rest).toEqual(tail);
  });

  it('no labels at all shows the no-label dialog and asks nothing', async () => {
    const { deps, log } = flow([], 3);
    await printProductLabels(deps, [], 1, 0);
    expect(log.slice(1)).toEqual(['snack gone', 'no labels']);
  });

  it.each([
    [400, false],
    [401, true],
  ])('%s labels ask first: %s', async (n, asks) => {
    // One item with n copies shows that the limit applies to copies, not items. 400 passes
    // straight to the roll and 401 is the first count that asks.
    const { deps, log } = flow([item(n)], 3);
    await printProductLabels(deps, ['a'], 1, n);
    expect(log.some((l) => l.startsWith('confirm'))).toBe(asks);
    // A refused confirmation prints nothing.
    expect(log.some((l) => l.startsWith('roll'))).toBe(!asks);
  });

  it('the stored paper size goes to the receipt printer', async () => {
    const { deps, log } = flow([item(1)], 1, { prefs: new MemoryPreferences({ printerSize: '80mm' }) });
    await printProductLabels(deps, ['a'], 0, 0);
    expect(log).toContain('receipt 1 80mm');
  });

  it('a failure to store codes or to print ends in the printer problem dialog', async () => {
    // The progress sign is taken away even when making the items fails, and before the problem
    // dialog opens.
    const stored = flow(new Error('ບັນທຶກບໍ່ໄດ້'), 3);
    await printProductLabels(stored.deps, ['a'], 0, 0);
    expect(stored.log.slice(1)).toEqual(['snack gone', 'problem ບັນທຶກບໍ່ໄດ້']);
    const printer = flow([item(1)], 3, { printRoll: () => Promise.reject(new Error('ເຄື່ອງພິມບໍ່ຕອບ')) });
    await printProductLabels(printer.deps, ['a'], 0, 0);
    expect(printer.log.at(-1)).toBe('problem ເຄື່ອງພິມບໍ່ຕອບ');
  });

  it('a screen closed meanwhile gets no dialog and prints nothing', async () => {
    // 500 copies is above the limit, so the flow stops at the mounted check ahead of the
    // confirmation.
    const { deps, log } = flow([item(500)], 3, { mounted: () => false });
    await printProductLabels(deps, ['a'], 1, 500);
    expect(log.slice(1)).toEqual(['snack gone']);
  });
});

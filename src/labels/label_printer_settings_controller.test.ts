/*
 * Drives the label printer settings with in-memory preferences and checks what ends up stored by
 * reading it back through LabelPaper.load. Most tests let the preview finish at once; the one
 * about drawing order holds each preview open and finishes them by hand. Messages and failures go
 * to a log.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import { LabelPaper } from './label_paper';
import {
  LabelPrinterSettingsController,
  measureInput,
  PAPER_PRESETS,
  type LabelPrinterSettingsDeps,
} from './label_printer_settings_controller';

function setup(over: Partial<LabelPrinterSettingsDeps> = {}) {
  const prefs = new MemoryPreferences();
  const log: string[] = [];
  // The resolvers of unfinished previews in the order they were requested, so a test can complete
  // them in any order.
  const renders: Array<(png: string) => void> = [];
  const deps: LabelPrinterSettingsDeps = {
    prefs,
    rowPreview: () => new Promise<string>((r) => renders.push(r)),
    // Answers with the sum of all copies, which lets a test read the number of labels from the
    // message.
    printRoll: async (labels) => `sent ${labels.reduce((a, l) => a + l.copies, 0)}`,
    showSnack: (t) => log.push(`snack ${t}`),
    showFailure: async (e) => void log.push(`failure ${(e as Error).message}`),
    ...over,
  };
  const ctl = new LabelPrinterSettingsController(deps);
  return { ctl, prefs, log, renders };
}

describe('label printer settings', () => {
  it('a preset sets size and gap; the chip stays chosen when the gap is edited afterwards', async () => {
    const { ctl, prefs } = setup({ rowPreview: async () => 'x' });
    await ctl.load();
    // Picked by position, so reordering the presets breaks the sizes expected below.
    const one50 = PAPER_PRESETS[6]!;
    await ctl.choosePreset(one50);
    expect(LabelPaper.load(prefs).fields).toMatchObject({ cols: 1, w: 50, h: 30, colGap: 0 });
    expect(ctl.state.texts.w).toBe('50');
    await ctl.edit('colGap', '3');
    expect(ctl.presetSelected(one50)).toBe(true);
    expect(LabelPaper.load(prefs).colGap).toBe(3);
  });

  it.each([
    ['offsetX', '-2', -2],
    ['w', '-2', 32],
    ['w', '40,5', 40.5],
    ['h', '.', 25],
    ['h', '', 25],
  ] as const)('typing %s = %j stores %s', async (key, typed, stored) => {
    // The preferences start empty, so 32 and 25 are the default width and height: input that can't
    // be used leaves them in force. A minus sign is accepted for the sideways offset but not for a
    // width, and a comma works as the decimal point.
    const { ctl, prefs } = setup({ rowPreview: async () => 'x' });
    await ctl.load();
    await ctl.edit(key, typed);
    expect(LabelPaper.load(prefs)[key]).toBe(stored);
  });

  it.each([
    ['1a2.5.3', '12.53'],
    ['-4', '-4'],
    ['1,5', '1.5'],
  ])('keeps %j of a typed measure as %j', (t, kept) => expect(measureInput(t)).toBe(kept));

  it('shows the latest drawing, not one that was slower to finish', async () => {
    const { ctl, renders } = setup();
    void ctl.load();
    await Promise.resolve();
    const edit = ctl.edit('w', '40');
    // Both drawings must be pending before either is finished, or the order below would prove
    // nothing.
    await expect.poll(() => renders.length).toBe(2);
    renders[1]!('new');
    await Promise.resolve();
    renders[0]!('old');
    await edit;
    // Gives the late "old" result a turn to be applied before the preview is checked.
    await Promise.resolve();
    expect(ctl.state.preview).toBe('data:image/png;base64,new');
  });

  it('the test print sends one row of the sample and shows its status, or the failure', async () => {
    const ok = setup({ rowPreview: async () => 'x' });
    await ok.ctl.load();
    await ok.ctl.testPrint();
    // 3 is one label for each of the default paper's three columns.
    expect(ok.log).toEqual(['snack sent 3']);
    const bad = setup({
      rowPreview: async () => 'x',
      printRoll: async () => Promise.reject(new Error('ຍັງບໍ່ໄດ້ຕັ້ງເຄື່ອງພິມ')),
    });
    await bad.ctl.load();
    await bad.ctl.testPrint();
    expect(bad.log).toEqual(['failure ຍັງບໍ່ໄດ້ຕັ້ງເຄື່ອງພິມ']);
    // A failed print must also release the printing flag.
    expect(bad.ctl.state.printing).toBe(false);
  });
});

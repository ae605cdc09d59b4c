/*
 * Runs the document printer controller against an in-memory preference store, with recording stubs
 * for the print dialog and the failure message. Each case builds its own fixture, so nothing
 * stored, printed or reported carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import {
  DocPrinterSettingsController,
  holdA5Paper,
  type DocPrinterDeps,
} from './doc_printer_settings_controller';

function screen(over: Partial<DocPrinterDeps> = {}) {
  const prefs = new MemoryPreferences();
  const printed: Array<[number, string]> = [];
  const failures: unknown[] = [];
  const deps: DocPrinterDeps = {
    prefs,
    testPagePdf: async () => Uint8Array.of(37, 80, 68, 70),
    // Keeps the length and job name of each document, so the four-byte test page shows up as 4.
    printDocumentBytes: async (pdf, job) => void printed.push([pdf.length, job]),
    showFailure: async (e) => void failures.push(e),
    ...over,
  };
  return { prefs, printed, failures, ctl: new DocPrinterSettingsController(deps) };
}

describe('the document printer screen', () => {
  it.each([
    [null, 'a4x2'],
    ['a5', 'a5'],
    ['a4', 'a4'],
    ['letter', 'a4x2'],
  ])('starts on the stored paper %j as %j', async (stored, want) => {
    const s = screen();
    if (stored !== null) await s.prefs.setString('hold_a5_paper', stored);
    expect(holdA5Paper(s.prefs)).toBe(want);
    s.ctl.load();
    expect(s.ctl.state).toMatchObject({ loaded: true, paper: want });
  });

  it('shows a chosen paper at once and stores it', async () => {
    const s = screen();
    s.ctl.load();
    // The promise is held so that the next line reads the state before the write is awaited;
    // choose emits first and stores second.
    const stored = s.ctl.choose('a5');
    expect(s.ctl.state.paper).toBe('a5');
    await stored;
    expect(s.prefs.getString('hold_a5_paper')).toBe('a5');
  });

  it('hands the test page to the print dialog unchanged under its job name, and shows a failure', async () => {
    const s = screen();
    await s.ctl.testPrint();
    expect(s.printed).toEqual([[4, 'Tilmo_Test_A4']]);
    const broken = screen({ printDocumentBytes: async () => Promise.reject(new Error('no printer')) });
    await broken.ctl.testPrint();
    expect(broken.failures.map((e) => (e as Error).message)).toEqual(['no printer']);
    // A printing flag left true would make testPrint return early on later presses.
    expect(broken.ctl.state.printing).toBe(false);
  });
});

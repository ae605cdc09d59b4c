/*
 * Runs the print and export flows of the report against a real navigator and a fake device that
 * records bridge calls, print jobs and shared files. A test starts a flow without awaiting it when
 * a dialog must be answered, pops that dialog with the user's choice, then awaits the flow and
 * compares the records. The number of navigator entries tells whether a dialog is open, since
 * setup leaves exactly one screen on the stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { base64Encode } from '../common/base64';
import { AppNavigator } from '../ui/navigator';
import type { SchoolDevice } from './school_collect';
import type { SchoolDeskController } from './school_desk';
import type { SchoolContext } from './school_doors';
import { reportView, START_CHOICE, type SchoolReportData } from './school_report';
import { EXPORT_FAILED, exportSchoolWorkbook, printSchoolReport, REPORT_WHAT } from './school_report_out';
import { SchoolSettings } from './school_records';
import type { SchoolStore } from './school_store';

/**
 * Views attached by setup are detached after each test; splice empties the list as it hands it
 * over, so none is detached twice.
 */
const detach: (() => void)[] = [];
afterEach(() => detach.splice(0).forEach((d) => d()));

const settings = new SchoolSettings({ year: '2025-2026', start: '2025-09', end: '2026-06', dueDay: 10 });
/**
 * The cast leaves the other figures undefined, which works because the fake bridge ignores its
 * payload; these two fields make up the names and the shared text.
 */
const data = { rangeLabel: 'ຕຸລາ 2025 · ປ.1/ກ', shopName: 'ໂຮງຮຽນ' } as SchoolReportData;

function setup(answer: (svc: string) => unknown) {
  const nav = new AppNavigator();
  detach.push(nav.attachView());
  nav.push({ name: '/school', build: () => null });
  const calls: string[] = [];
  const printed: string[] = [];
  const shared: { name: string; type: string; text: string }[] = [];
  const dev = {
    bridge: {
      call: (svc: string, method: string) => {
        // Recorded before the answer is looked at, so a call that fails is listed too.
        calls.push(svc + '.' + method);
        const a = answer(svc);
        return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
      },
    },
    share: (files: { name: string; type: string }[], text: string) => {
      shared.push(...files.map((f) => ({ name: f.name, type: f.type, text })));
      return Promise.resolve();
    },
    printPdf: (_pdf: Uint8Array, job: string) => {
      printed.push(job);
      return Promise.resolve();
    },
  } as unknown as SchoolDevice;
  return { nav, dev, calls, printed, shared };
}
const top = (nav: AppNavigator) => nav.state.entries.at(-1)!;
const shown = (nav: AppNavigator) =>
  JSON.stringify(top(nav).element, (_k, v: unknown) => (typeof v === 'function' ? undefined : v));
/**
 * Polls for up to 20 waits of 5 ms, then returns without an error; a dialog that never opens shows
 * up in the expectation that follows.
 */
const settle = async (nav: AppNavigator, n: number) => {
  for (let i = 0; i < 20 && nav.state.entries.length < n; i++) await new Promise((r) => setTimeout(r, 5));
};
/**
 * The client decodes the bridge's answer from Base64, so the fake must answer with encoded text,
 * not raw bytes.
 */
const PDF = base64Encode(new Uint8Array([37, 80, 68, 70]));

describe('the A4 report', () => {
  it.each([
    ['print', [], ['ລາຍງານຄ່າຮຽນ_ຕຸລາ_2025_·_ປ.1/ກ']],
    // The file's name loses the slash; the text keeps the label.
    [
      'share',
      [
        {
          name: 'ລາຍງານຄ່າຮຽນ_ຕຸລາ_2025_·_ປ.1_ກ.pdf',
          type: 'application/pdf',
          text: 'ລາຍງານຄ່າຮຽນ ຕຸລາ 2025 · ປ.1/ກ — ໂຮງຮຽນ',
        },
      ],
      [],
    ],
  ])('%s', async (how, shared, printed) => {
    const s = setup(() => PDF);
    const run = printSchoolReport({ nav: s.nav }, s.dev, data);
    // Gives the flow one microtask to push its chooser; popping earlier would take the school
    // screen off instead.
    await Promise.resolve();
    expect(top(s.nav).name).toBe('school-report-mode');
    s.nav.pop(how);
    await run;
    expect([s.calls, s.shared, s.printed]).toEqual([['schoolReportA4.reportPdf'], shared, printed]);
  });

  it('closed without a choice makes nothing', async () => {
    const s = setup(() => PDF);
    const run = printSchoolReport({ nav: s.nav }, s.dev, data);
    await Promise.resolve();
    s.nav.pop();
    await run;
    // No bridge call means the choice is asked for before any drawing, and the single entry shows
    // that no error dialog followed.
    expect([s.calls, s.nav.state.entries.length]).toEqual([[], 1]);
  });

  it('a failure to draw is the printer problem dialog naming the report', async () => {
    const s = setup(() => new Error('canvas gone'));
    const run = printSchoolReport({ nav: s.nav }, s.dev, data);
    await Promise.resolve();
    s.nav.pop('print');
    // The problem dialog opens only after the rejected call has come back, hence the wait for a
    // second entry.
    await settle(s.nav, 2);
    expect(shown(s.nav)).toContain(REPORT_WHAT);
    s.nav.pop();
    await run;
    expect(s.printed).toEqual([]);
  });
});

describe('the workbook export', () => {
  const desk = {
    state: { settings, fees: [], students: [], dues: [], payments: [], classes: [] },
  } as unknown as Pick<SchoolDeskController, 'state'>;
  const view = reportView(
    { settings, dues: [], students: [], payments: [], classes: [], fees: [], expenseDocs: () => [] },
    START_CHOICE,
    new Date(2025, 9, 5),
  );
  const ctx = (nav: AppNavigator) =>
    ({
      nav,
      store: { credits: () => [] } as unknown as SchoolStore,
      shopName: 'ໂຮງຮຽນ',
      // Fixes the date in the workbook's name at 20251005.
      now: () => new Date(2025, 9, 5).getTime(),
    }) as unknown as SchoolContext;

  it.each([
    ['bytes are shared as the year file', 'UEsDBA==', ['ຄ່າຮຽນ-2025-2026-20251005.xlsx']],
    ['no bytes share nothing and say nothing', null, []],
  ])('%s', async (_w, answer, names) => {
    const s = setup(() => answer);
    await exportSchoolWorkbook(ctx(s.nav), s.dev, desk, view);
    // A null answer ends quietly: the call was made, nothing was shared and no dialog was added to
    // the one screen.
    expect([s.calls, s.shared.map((f) => f.name), s.nav.state.entries.length]).toEqual([
      ['schoolWorkbook.xlsx'],
      names,
      1,
    ]);
  });

  it('a writer that fails says the export failed', async () => {
    const s = setup(() => new Error('disk full'));
    const run = exportSchoolWorkbook(ctx(s.nav), s.dev, desk, view);
    await settle(s.nav, 2);
    expect(shown(s.nav)).toContain(EXPORT_FAILED);
    s.nav.pop();
    await run;
  });
});

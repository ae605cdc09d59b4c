/*
 * Runs the receipt flow from the choice of paper to printing, sharing or the problem dialog, with
 * a real navigator and a fake device. setup builds both and returns arrays that record what
 * crossed the bridge, which print jobs started and what was shared. Cases either pass a mode,
 * which skips the question, or leave it out and answer the dialog through the navigator. The flow
 * waits while a dialog is open, so those cases start it, pop the dialog and only then await it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { base64Encode } from '../common/base64';
import { AppNavigator } from '../ui/navigator';
import type { SchoolDevice, SchoolHeader } from './school_collect';
import { StudentCardStyle } from './school_card_style';
import {
  openSchoolReceiptA4,
  receiptPdfName,
  RECEIPT_A4_WHAT,
  type ReceiptMode,
} from './school_receipt_a4_flow';
import { PayLine, SchoolPayment } from './school_records';
import type { SchoolStore } from './school_store';
import type { SchoolDeskRepo } from './school_doors';

const detach: (() => void)[] = [];
// splice(0) empties the list as it hands back the callbacks, so no view is detached a second time
// after a later test.
afterEach(() => detach.splice(0).forEach((d) => d()));

const payment = (no: string) =>
  new SchoolPayment({
    id: 'sp1',
    studentId: 's1',
    studentName: 'ນາງ ມະນີ',
    no,
    lines: [new PayLine('tu:2025-09', 'ຄ່າຮຽນ ກັນຍາ 2025', 1_000_000)],
  });

const company = (o: Partial<SchoolHeader>): SchoolHeader => ({
  shopName: '',
  shopPhone: '',
  shopAddress: '',
  logoB64: '',
  ...o,
});

/**
 * With no options the drawing succeeds, the device has no documents and the shop settings are
 * filled in. The company option may be a header, or 'fails' for a loader that rejects.
 */
function setup(o: { company?: SchoolHeader | 'fails'; fails?: boolean; config?: JsonMap } = {}) {
  const nav = new AppNavigator();
  // The flow returns without a word when the navigator has no view, so one is attached before
  // anything runs.
  detach.push(nav.attachView());
  // One screen lies underneath, so an entry count of 1 means no dialog is open and 2 means one is.
  nav.push({ name: '/school', build: () => null });
  const sent: { svc: string; method: string; sheet: JsonMap; a5: boolean }[] = [];
  const printed: string[] = [];
  const shared: { names: string[]; types: string[]; text: string }[] = [];
  const dev: SchoolDevice = {
    prefs: null as unknown as SchoolDevice['prefs'],
    receiptPng: () => Promise.reject(new Error('not here')),
    printPng: () => Promise.resolve(),
    share: (files, text) => {
      shared.push({ names: files.map((f) => f.name), types: files.map((f) => f.type), text });
      return Promise.resolve();
    },
    openUrl: () => true,
    bridge: {
      call: (svc: string, method: string, ...args: unknown[]) => {
        // The call is recorded before the failure is decided, so a failed drawing still shows up
        // in sent. The arguments keep the order of receiptPdf: the sheet, then the A5 flag.
        sent.push({ svc, method, sheet: args[0] as JsonMap, a5: args[1] as boolean });
        if (o.fails) return Promise.reject(new Error('canvas is gone'));
        return Promise.resolve({
          pdf: base64Encode(new Uint8Array([37, 80, 68, 70])),
          format: args[1] ? 'a5' : 'a4',
        });
      },
    } as SchoolDevice['bridge'],
    // Only the job name is kept. It is built from the raw receipt number and has no .pdf ending,
    // unlike the shared file's name.
    printPdf: (_pdf, job) => {
      printed.push(job);
      return Promise.resolve();
    },
    documents:
      o.company === undefined
        ? undefined
        : {
            company: () =>
              o.company === 'fails'
                ? Promise.reject(new Error('no header'))
                : Promise.resolve(o.company as SchoolHeader),
            preview: () => Promise.resolve(),
          },
  };
  const config = o.config ?? {
    shopName: 'ຮ້ານ',
    shopAddress: 'ບ້ານ ໂພນໄຊ',
    shopPhone: '021 123',
    logo: 'data:image/png;base64,QUJD',
  };
  // The empty shopName makes the sheet fall through to the name in config; a filled one would be
  // preferred to it.
  const ctx = {
    nav,
    repo: { shopConfig: () => config } as unknown as SchoolDeskRepo,
    store: { cardStyle: () => StudentCardStyle.defaults } as unknown as SchoolStore,
    shopName: '',
  };
  const run = (p: SchoolPayment, mode?: ReceiptMode) =>
    openSchoolReceiptA4(ctx, dev, p, 0, '001', 'https://x.test/s/_r/a.sp1.k', mode);
  return { nav, sent, printed, shared, run };
}

const top = (nav: AppNavigator) => nav.state.entries.at(-1)!;

describe('the A4/A5 receipt', () => {
  it.each<[ReceiptMode, boolean, string[]]>([
    ['a4', false, ['ໃບຮັບ_2025-0001']],
    ['a5', true, ['ໃບຮັບ_2025-0001']],
  ])('%s goes to the print dialog', async (mode, a5, jobs) => {
    const s = setup();
    await s.run(payment('2025-0001'), mode);
    expect([s.sent.map((c) => [c.svc, c.method, c.a5]), s.printed, s.shared]).toEqual([
      [['schoolReceiptA4', 'receiptPdf', a5]],
      jobs,
      [],
    ]);
  });

  it('shares an A4 PDF whose name stays in its folder, with the receipt text', async () => {
    const s = setup();
    await s.run(payment('../../x-0001'), 'share');
    // Sharing must not also open the print dialog.
    expect(s.printed).toEqual([]);
    expect(s.shared.map((x) => [x.names, x.types])).toEqual([
      [['ໃບຮັບ_.._.._x-0001.pdf'], ['application/pdf']],
    ]);
    // Only the file name is altered: its slashes become underscores while the dots stay. The
    // message keeps the number exactly as stored.
    expect(s.shared[0]!.text).toContain('ເລກທີ ../../x-0001');
    expect(receiptPdfName(payment('2025/26-0003'))).toBe('ໃບຮັບ_2025_26-0003.pdf');
  });

  it('asks for the paper; closed without a choice it makes nothing and says nothing', async () => {
    const s = setup();
    // No mode is given, so this promise stays pending until the dialog is popped; awaiting it here
    // would hang the test.
    const run = s.run(payment('2025-0001'));
    await Promise.resolve();
    expect(top(s.nav).name).toBe('school-rcpt-mode');
    s.nav.pop();
    await run;
    // The single remaining entry proves that a cancelled choice does not end in the problem
    // dialog.
    expect([s.sent, s.printed, s.nav.state.entries.length]).toEqual([[], [], 1]);
  });

  it('a chosen paper is produced', async () => {
    const s = setup();
    const run = s.run(payment('2025-0001'));
    await Promise.resolve();
    // The popped value is what the dialog's promise resolves to, so it becomes the mode, just as a
    // click on that choice would.
    s.nav.pop('a5');
    await run;
    expect(s.sent.map((c) => c.a5)).toEqual([true]);
  });

  // Each row gives the header source and the sheet fields it must lead to. Name, address and phone
  // fall back one by one, and a value of spaces counts as empty. The header's logo has no such
  // fallback: it stays '' while cardLogo is sent separately in every row, even when the header has
  // a picture.
  it.each<[string, SchoolHeader | 'fails' | undefined, JsonMap]>([
    [
      'the document header wins',
      company({
        shopName: ' ໂຮງຮຽນ ແສງທອງ ',
        shopAddress: 'ວຽງຈັນ',
        shopPhone: '020 1',
        logoB64: 'iVBORw0KGgo=',
      }),
      {
        schoolName: 'ໂຮງຮຽນ ແສງທອງ',
        schoolAddress: 'ວຽງຈັນ',
        schoolPhone: '020 1',
        logo: 'iVBORw0KGgo=',
        cardLogo: 'data:image/png;base64,QUJD',
      },
    ],
    [
      'blank header values fall back to the shop settings',
      company({ shopName: '  ' }),
      {
        schoolName: 'ຮ້ານ',
        schoolAddress: 'ບ້ານ ໂພນໄຊ',
        schoolPhone: '021 123',
        logo: '',
        cardLogo: 'data:image/png;base64,QUJD',
      },
    ],
    [
      'a failing header loader only loses the header',
      'fails',
      {
        schoolName: 'ຮ້ານ',
        schoolAddress: 'ບ້ານ ໂພນໄຊ',
        schoolPhone: '021 123',
        logo: '',
        cardLogo: 'data:image/png;base64,QUJD',
      },
    ],
    [
      'no documents on the device',
      undefined,
      {
        schoolName: 'ຮ້ານ',
        schoolAddress: 'ບ້ານ ໂພນໄຊ',
        schoolPhone: '021 123',
        logo: '',
        cardLogo: 'data:image/png;base64,QUJD',
      },
    ],
  ])('%s', async (_w, c, want) => {
    const s = setup({ company: c });
    await s.run(payment('2025-0001'), 'a4');
    const sh = s.sent[0]!.sheet;
    expect({
      schoolName: sh['schoolName'],
      schoolAddress: sh['schoolAddress'],
      schoolPhone: sh['schoolPhone'],
      logo: sh['logo'],
      cardLogo: sh['cardLogo'],
    }).toEqual(want);
    // These values come from the fixed arguments in run and must pass through whatever the header
    // source does.
    expect([sh['studentCode'], sh['verifyUrl'], sh['owed']]).toEqual([
      '001',
      'https://x.test/s/_r/a.sp1.k',
      0,
    ]);
  });

  it('a failure to draw is the printer problem dialog naming the receipt', async () => {
    const s = setup({ fails: true });
    // Not awaited yet, because the flow waits for the problem dialog to be closed.
    const run = s.run(payment('2025-0001'), 'a4');
    // The dialog appears only after several asynchronous steps, so its entry is polled for, up to
    // ten times 5 ms. The limit lets a missing dialog fail the assertion below instead of looping
    // forever.
    for (let i = 0; i < 10 && s.nav.state.entries.length < 2; i++) await new Promise((r) => setTimeout(r, 5));
    // The element tree is searched as text, so the dialog need not be rendered.
    const html = JSON.stringify(top(s.nav).element, (_k, v: unknown) =>
      typeof v === 'function' ? undefined : v,
    );
    expect([s.nav.state.entries.length, html.includes(RECEIPT_A4_WHAT)]).toEqual([2, true]);
    s.nav.pop();
    await run;
    expect(s.printed).toEqual([]);
  });
});

/*
 * Checks what the labels bridge accepts from the page and where receipt labels go when printed.
 * The first group feeds bad lists, papers and dates and expects an `ArgumentError`. The second
 * runs a whole print job against a fake network printer and reads the returned PDF. Both use the
 * real canvas codec and network functions inside a test environment.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../platform/errors';
import { drugLabelsOf, labelsOf, labelsApi } from './labels_bridge';
import { testPrintEnv } from '../printing/printing_testing';
import { canvasCodec } from '../platform/node/canvas_codec';
import { netProbe, netSend } from '../platform/node/net_printer';
import { startFakePrinter } from '../platform/node/fake_printer';
import { DIALOG_JOB } from '../printing/doc_printer';
import { base64Decode } from '../common/base64';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A valid label; the cases below spoil one property at a time, so a refusal can only come from
 * that one.
 */
const ok = { name: 'ນ້ຳ', sub: '', code: '885001', price: '1,000', copies: 2 };

describe('labels from the page are checked', () => {
  it.each([
    ['not a list', { ...ok }],
    ['a label that is not a map', ['x']],
    ['a name that is not text', [{ ...ok, name: 5 }]],
    ['a text past 500 characters', [{ ...ok, code: '1'.repeat(501) }]],
    ['fractional copies', [{ ...ok, copies: 1.5 }]],
    [
      'copies past the limit in all',
      [
        { ...ok, copies: 60_000 },
        { ...ok, copies: 60_000 },
      ],
    ],
  ])('refuses %s', (_what, v) => expect(() => labelsOf(v)).toThrow(ArgumentError));

  it('takes a good list, missing texts as empty', () => {
    expect(labelsOf([{ ...ok, sub: undefined }])).toEqual([{ ...ok, sub: '' }]);
  });

  it('refuses a dosage label without a readable date', () => {
    expect(() => drugLabelsOf([{ drugName: 'x', date: 'today' }])).toThrow(ArgumentError);
  });

  it.each([[{ w: 301 }], [{ h: -1 }], [{ offsetX: -400 }]])(
    'a preview of paper %j is refused before drawing',
    async (paper) => {
      // `repoFor` gives null, so no shop is signed in; the refusal must come from the paper check
      // and not from the missing shop.
      const api = labelsApi({
        env: () => testPrintEnv({ codec: canvasCodec, net: { send: netSend, probe: netProbe } }),
        repoFor: () => null,
      });
      await expect(api.rowPreview(ok, { ...paper }, {})).rejects.toBeInstanceOf(ArgumentError);
    },
  );

  it('making codes needs a signed-in shop', async () => {
    const api = labelsApi({
      env: () => testPrintEnv({ codec: canvasCodec, net: { send: netSend, probe: netProbe } }),
      repoFor: () => null,
    });
    await expect(api.prepareItems(['a'], 0, 0)).rejects.toThrow('ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ');
  });
});

describe('receipt-printer labels on this host', () => {
  it('come back as one PDF of 72 mm roll pages for the print dialog, past the network printer, when no system printer takes them', async () => {
    const printer = await startFakePrinter();
    // Kept to be put back in `finally`: the environment belongs to the whole process, and later
    // tests would otherwise run without their commands.
    const path = process.env['PATH'];
    // No print command on this path: the system printer step finds none, as on a desktop without one.
    process.env['PATH'] = mkdtempSync(join(tmpdir(), 'no-lp-'));
    try {
      const env = testPrintEnv({ codec: canvasCodec, net: { send: netSend, probe: netProbe } });
      // The network printer is set up and reachable, so the empty job list at the end shows it was
      // passed over, not that it was missing.
      await env.prefs.setString('net_printer_ip', '127.0.0.1');
      await env.prefs.setNumber('net_printer_port', printer.port);
      const api = labelsApi({ env: () => env, repoFor: () => null });
      const r = await api.printReceipt([ok, { ...ok, copies: 1 }], '80mm');
      expect(r?.job).toBe(DIALOG_JOB);
      const pdf = Buffer.from(base64Decode(r!.pdf)).toString('latin1');
      expect(pdf.startsWith('%PDF-')).toBe(true);
      // Two copies plus one make three pages. Each is 72 mm wide: 72 × 72 / 25.4 = 204.094488
      // points, although the paper asked for is "80mm".
      expect([...pdf.matchAll(/\/MediaBox \[0 0 ([\d.]+) /g)].map((m) => m[1])).toEqual([
        '204.094488',
        '204.094488',
        '204.094488',
      ]);
      expect(printer.jobs).toEqual([]);
      expect(env.bt.events).toEqual([]);
    } finally {
      process.env['PATH'] = path;
      await printer.close();
    }
  });
});

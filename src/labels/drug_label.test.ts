/*
 * Checks how a dosage label is scaled and laid out, then sends whole batches through the real
 * network sender to a fake printer on this machine and decodes what arrives. The fitting tests
 * call the layout functions directly and need no setup. The printing tests share one fake printer
 * for the group, while the print environment and its preferences are built anew for each test, so
 * a paper size set in one does not reach the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasCodec } from '../platform/node/canvas_codec';
import { startFakePrinter, type FakePrinter } from '../platform/node/fake_printer';
import { netProbe, netSend } from '../platform/node/net_printer';
import { PrintEnv } from '../printing/bluetooth_print_service';
import { decodeEscPos } from '../printing/escpos_decode';
import { testPrintEnv, type TestPrintEnv } from '../printing/printing_testing';
import {
  buildDrugLabelPng,
  drugLabelDate,
  drugLabelFit,
  drugLabelScales,
  DrugLabelTooLong,
  layoutDrugLabel,
  printDrugLabels,
  type DrugLabel,
} from './drug_label';
import { decodeTspl } from './tspl_decode';

const label = (over: Partial<DrugLabel> = {}): DrugLabel => ({
  shopName: 'ຮ້ານຂາຍຢາ ດາວ',
  shopLine: '020 5555 1234',
  patient: 'ນາງ ແກ້ວ',
  drugName: 'Paracetamol 500mg',
  genericName: 'Acetaminophen',
  quantity: '10 ເມັດ',
  directions: 'ກິນ 1 ເມັດ ຫຼັງອາຫານ',
  date: new Date(2026, 3, 3).getTime(),
  ...over,
});

describe('fitting a drug label', () => {
  it('a 32 × 25 mm sticker tries 1.3 down to 1.1 in steps of 0.05, then the smallest scale', () => {
    const W = 32 * 8;
    const scales = drugLabelScales(W);
    // At W = 256 the smallest scale is 18 / (0.066 × 256) ≈ 1.065, so the next step, 1.05, falls
    // below it and is left out. Rounding hides the floating-point error of the subtraction.
    expect(scales.slice(0, -1).map((s) => Math.round(s * 100) / 100)).toEqual([1.3, 1.25, 1.2, 1.15, 1.1]);
    expect(scales.at(-1)).toBeCloseTo(1.0653, 4);
  });

  it('a sticker narrower than about 26.2 mm goes straight to the smallest scale', () => {
    const W = 26 * 8;
    // 18 / (0.066 × 208) ≈ 1.311 is already above 1.3, so the list starts and ends at that one
    // scale.
    expect(drugLabelScales(W)).toEqual([18 / (0.066 * W)]);
  });

  it('takes the first scale that fits, shrinking for longer directions', () => {
    // Blank patient, generic name and shop texts take up no height, which leaves room for the
    // largest scale.
    const short = drugLabelFit(label({ patient: '', genericName: '', shopName: '', shopLine: '' }), 400, 400);
    const long = drugLabelFit(label({ directions: 'ກິນ 1 ເມັດ ເຊົ້າ ແລງ ຫຼັງອາຫານ '.repeat(3) }), 400, 240);
    expect(short).toBe(1.3);
    expect(long).toBeLessThan(1.3);
  });

  it.each([
    [{ shopName: '', shopLine: '' }, false],
    [{ shopName: '', shopLine: '020' }, true],
  ])('a header only when a shop text is set: %j', (over, header) => {
    const bare = layoutDrugLabel(label({ shopName: '', shopLine: '' }), 384, 1).height;
    expect(layoutDrugLabel(label(over), 384, 1).height > bare).toBe(header);
  });

  it('writes the date day first', () =>
    expect(drugLabelDate(new Date(2026, 3, 3).getTime())).toBe('03/04/2026'));
});

describe('printing drug labels', () => {
  let printer: FakePrinter;
  let env: TestPrintEnv;
  beforeAll(async () => {
    printer = await startFakePrinter();
  });
  afterAll(() => printer.close());
  beforeEach(async () => {
    // The printer outlives each test, so jobs left from an earlier one would satisfy waitForJobs
    // too soon or break the check for an empty list.
    printer.jobs.length = 0;
    env = testPrintEnv({ codec: canvasCodec, net: { send: netSend, probe: netProbe } });
    PrintEnv.install(env);
    await env.prefs.setString('net_printer_ip', '127.0.0.1');
    await env.prefs.setNumber('net_printer_port', printer.port);
  });
  afterEach(() => PrintEnv.reset());

  it('five labels on a three-column roll go out as two TSPL rows and count 5', async () => {
    const status = await printDrugLabels(
      env,
      Array.from({ length: 5 }, () => label()),
      true,
    );
    expect(status).toBe('🏷️ ສົ່ງພິມ 5 ປ້າຍແລ້ວ');
    const jobs = await printer.waitForJobs(2);
    // Five labels fill rows of three and two; each row is one image and one job, while the status
    // counts labels.
    expect(jobs.map((j) => decodeTspl(j).lines[0])).toEqual(['SIZE 102 mm,25 mm', 'SIZE 102 mm,25 mm']);
  });

  it('directions too long for the sticker stop the whole job before anything is sent', async () => {
    const long = label({
      drugName: 'Amoxicillin',
      directions: 'ກິນ 1 ເມັດ ເຊົ້າ ສວາຍ ແລງ ຫຼັງອາຫານ ຈົນຢາໝົດ '.repeat(6),
    });
    // The good label comes first on purpose: it would already be printed if each label were
    // checked just before its own printing.
    const err = await printDrugLabels(env, [label(), long], true).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DrugLabelTooLong);
    expect((err as Error).message).toBe('ຂໍ້ຄວາມຂອງ "Amoxicillin" ຍາວເກີນດວງສະຕິກເກີ — ຫຍໍ້ວິທີກິນ ຫຼື ໃຊ້ເຄື່ອງພິມບິນ');
    // A job sent by mistake arrives asynchronously, so the list is read only after a pause.
    await new Promise((r) => setTimeout(r, 200));
    expect(printer.jobs).toEqual([]);
  });

  it.each([
    [null, 576],
    ['58mm', 384],
  ])('on the receipt printer with paper %s each label is %s dots wide', async (size, width) => {
    // With null the preference stays unset, which takes the 80mm default and its 576 dots.
    if (size !== null) await env.prefs.setString('printerSize', size);
    const status = await printDrugLabels(env, [label(), label()], false);
    expect(status).toBe('💊 ສົ່ງພິມ 2 ປ້າຍແລ້ວ');
    const jobs = await printer.waitForJobs(2);
    expect(jobs.map((j) => decodeEscPos(j).pictures[0]!.width)).toEqual([width, width]);
  });

  it('a receipt label grows with its text instead of failing', async () => {
    const long = label({ directions: 'ກິນ 1 ເມັດ '.repeat(40) });
    const short = canvasCodec.decode(await buildDrugLabelPng(label(), true))!;
    const tall = canvasCodec.decode(await buildDrugLabelPng(long, true))!;
    expect(tall.height).toBeGreaterThan(short.height);
  });

  it('no labels print nothing', async () => expect(await printDrugLabels(env, [], true)).toBe('ບໍ່ມີປ້າຍໃຫ້ພິມ'));
});

/*
 * Checks where LabelPrinter sends product labels: over Bluetooth, to a network printer, to a print
 * station as relayed jobs, or into a PDF on a desktop. The preferences and the injected deps
 * choose the way, and each test looks at what arrived there and that the other ways stayed quiet.
 * Labels are drawn by a simple renderer that logs its arguments, so drawing and sending can be
 * checked apart. The network printer is shared by all tests; the environment and the logs are
 * renewed before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../platform/clock';
import { canvasCodec } from '../platform/node/canvas_codec';
import { startFakePrinter, type FakePrinter } from '../platform/node/fake_printer';
import { netProbe, netSend } from '../platform/node/net_printer';
import type { RgbaImage } from '../platform/ports';
import { MemoryPreferences } from '../platform/memory_preferences';
import { Perms } from '../staff/permissions';
import { PrintEnv, protoKey } from './bluetooth_print_service';
import { decodeEscPos } from './escpos_decode';
import { labelPrice, LabelPrinter, type LabelDeps, type LabelPrintData } from './label_printing';
import { PrintRelaySink } from './print_relay_sink';
import { RelayJobs } from './print_station';
import { testPrintEnv, type TestPrintEnv } from './printing_testing';

const MAIN = 'AA:BB:CC:00:00:01';
/**
 * ESC 2 followed by ESC J with 0x40, a feed of 64 dots. Finding these five bytes at the end of a
 * write marks one finished copy.
 */
const LABEL_END = [0x1b, 0x32, 0x1b, 0x4a, 0x40];

let env: TestPrintEnv;
let printer: FakePrinter;
let rendered: Array<[string, string, boolean, number]>;

function picture(w: number, h: number): RgbaImage {
  const data = new Uint8Array(w * h * 4).fill(255);
  data.fill(0, 0, w * 4 * 3);
  return { width: w, height: h, data };
}

/**
 * The picture is 47 dots high, one short of two stripes, so a copy reads back as 48. The overrides
 * are spread last and win over the defaults.
 */
const deps = (over: Partial<LabelDeps> = {}): LabelDeps => ({
  render: async (l, shop, wide, price) => {
    rendered.push([l.name, shop, wide, price]);
    return canvasCodec.encodePng(picture(wide ? 576 : 384, 47));
  },
  showShop: () => true,
  shopName: () => 'ຮ້ານດາ',
  desktop: false,
  ...over,
});
/**
 * The price is text with a thousands comma, while the renderer is given a number: '12,500' arrives
 * as 12500.
 */
const label = (copies: number, price = '12,500'): LabelPrintData => ({
  name: 'ນ້ຳ',
  sub: '',
  code: '885001',
  price,
  copies,
});

/** Each write of the link ends one label copy. */
const copiesWritten = () =>
  env.bt.writes.filter((w) => [...w.bytes.slice(-5)].join() === LABEL_END.join()).length;

beforeAll(async () => {
  printer = await startFakePrinter();
});
afterAll(() => printer.close());
beforeEach(async () => {
  rendered = [];
  printer.jobs.length = 0;
  env = testPrintEnv({ codec: canvasCodec, net: { send: netSend, probe: netProbe } });
  env.bt.devices = [{ name: 'XP-58', address: MAIN }];
  PrintEnv.install(env);
  Perms.setRole('Admin');
  // With this address saved and no network printer set, labels go over Bluetooth unless a test
  // changes the preferences.
  await env.prefs.setString('printer_address', MAIN);
});
// One test installs a relay sink, which is global like the environment, so both are reset.
afterEach(() => {
  PrintEnv.reset();
  PrintRelaySink.reset();
});

describe('product labels on the receipt printer', () => {
  // Zero copies still print one label.
  it.each([
    [0, 1],
    [2, 2],
  ])(
    'a label of %i copies prints %i times, each a picture and a short feed, no cut',
    async (copies, times) => {
      await new LabelPrinter(env, deps()).printLabels([label(copies)], '58mm');
      expect(copiesWritten()).toBe(times);
      const job = decodeEscPos(env.bt.bytesTo(MAIN));
      // Copies follow each other with only the short feed between them.
      expect(job.pictures.every((p) => p.width === 384)).toBe(true);
      // The decoder does not end a picture at a feed, so two copies can read back as one picture.
      // Summing the heights works either way: 48 for one copy, 96 for two.
      expect(job.pictures.reduce((h, p) => h + p.height, 0)).toBe(48 * times);
      expect(job.feedDots).toBe(64 * times);
      expect(job.cuts).toBe(0);
      // A single entry even for two copies: the label is drawn once and its picture is sent again.
      expect(rendered).toEqual([['ນ້ຳ', 'ຮ້ານດາ', false, 12500]]);
    },
  );

  // Commas are dropped and the decimal point is kept; text that is no number, or empty, counts as
  // 0.
  it.each([
    ['12,500', 12500],
    ['1,250.5', 1250.5],
    ['free', 0],
    ['', 0],
  ])('reads the price %j as %d', (text, n) => {
    expect(labelPrice(text)).toBe(n);
  });

  it('leaves the shop name off when the style hides it, and prints nothing for no labels', async () => {
    const p = new LabelPrinter(env, deps({ showShop: () => false }));
    await p.printLabels([], '80mm');
    // No events at all: an empty list does not even open the Bluetooth link.
    expect(env.bt.events).toEqual([]);
    await p.printLabels([label(1, '5000')], '80mm');
    expect(rendered).toEqual([['ນ້ຳ', '', true, 5000]]);
  });

  it('sends label pictures through the picture protocol on a label printer, never ESC/POS', async () => {
    await env.prefs.setString(protoKey(MAIN), 'puqu');
    await new LabelPrinter(env, deps()).printLabels([label(2)], '58mm');
    const all = env.bt.bytesTo(MAIN);
    // Without this check, the two below would also pass if nothing had been sent.
    expect(all.length).toBeGreaterThan(0);
    expect(copiesWritten()).toBe(0);
    expect(decodeEscPos(all).pictures).toEqual([]);
  });

  it('relays each copy as a raw job while the device sends its jobs to a print station', async () => {
    const prefs = new MemoryPreferences();
    // This preference makes RelayJobs report that it is sending, which turns the copies away from
    // the Bluetooth link.
    await prefs.setBool('print_relay_send', true);
    const sent: string[] = [];
    // Only the kind of each job is kept; two entries mean one relayed job per copy.
    PrintRelaySink.install((_id, job) => void sent.push(String(job['kind'])));
    env.relay = new RelayJobs(prefs, { next: () => 0, secureBytes: (n) => new Uint8Array(n) }, systemClock);
    await new LabelPrinter(env, deps()).printLabels([label(2)], '58mm');
    expect(sent).toEqual(['raw', 'raw']);
    expect(env.bt.writes).toEqual([]);
  });

  it('go to a network printer when one is set, even with a Bluetooth printer paired, never to that Bluetooth link', async () => {
    await env.prefs.setString('net_printer_ip', '127.0.0.1');
    await env.prefs.setNumber('net_printer_port', printer.port);
    await new LabelPrinter(env, deps()).printLabels([label(2)], '80mm');
    const jobs = await printer.waitForJobs(2);
    // Each copy arrives as a job of its own, holding one picture of 576 dots, the 80mm width.
    expect(jobs.map((j) => decodeEscPos(j).pictures.map((p) => p.width))).toEqual([[576], [576]]);
    expect(jobs.every((j) => [...j.slice(-5)].join() === LABEL_END.join())).toBe(true);
    // The paired Bluetooth printer is still saved by beforeEach, so this shows that the network
    // printer takes precedence.
    expect(env.bt.events).toEqual([]);
  });

  // The widths are PDF points of 1/72 inch: 204.094488 is 72 mm and 141.732283 is 50 mm.
  it.each([
    ['80mm', true, '204.094488'],
    ['58mm', false, '141.732283'],
  ] as const)(
    'gives a desktop on %s paper one PDF of roll pages, one per copy, past any network printer (its own printer took it: %s)',
    async (paper, printed, width) => {
      await env.prefs.setString('net_printer_ip', '127.0.0.1');
      await env.prefs.setNumber('net_printer_port', printer.port);
      const sent: Uint8Array[] = [];
      const p = new LabelPrinter(
        env,
        deps({
          desktop: true,
          printPdfDirect: async (pdf) => {
            sent.push(pdf);
            return printed;
          },
        }),
      );
      // Two copies plus a zero that counts as one make the three pages expected below.
      const left = await p.printLabels([label(2), label(0)], paper);
      expect(sent).toHaveLength(1);
      // The answer is null once the direct printer took the PDF; otherwise the same bytes come
      // back to the caller.
      expect(left).toBe(printed ? null : sent[0]);
      // latin1 maps each byte to one character, so the page boxes can be searched for in binary
      // data.
      const pdf = Buffer.from(sent[0]!).toString('latin1');
      const boxes = [...pdf.matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)];
      expect(boxes.map((m) => m[1])).toEqual([width, width, width]);
      // A roll has no page length: each page is as tall as its label scaled to the width.
      expect(Number(boxes[0]![2])).toBeLessThan(Number(width));
      expect(printer.jobs).toEqual([]);
      expect(env.bt.events).toEqual([]);
    },
  );
});

describe('label pictures and raw jobs', () => {
  it('answers false without linking anything when a network printer is set, and sends every raw job there with its wait', async () => {
    await env.prefs.setString('net_printer_ip', '127.0.0.1');
    await env.prefs.setNumber('net_printer_port', printer.port);
    const p = new LabelPrinter(env, deps());
    expect(await p.printImagesIfPuqu([picture(384, 10)])).toBe(false);
    expect(env.bt.events).toEqual([]);
    const t0 = Date.now();
    await p.sendRawJobs([Uint8Array.of(0x53, 0x49, 0x5a, 0x45), Uint8Array.of(0x50, 0x52, 0x49, 0x4e, 0x54)]);
    // The wait is part of the call: sendRawJobs resolves no sooner than 800 ms after it began with
    // these two jobs.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(800);
    const jobs = await printer.waitForJobs(2);
    // The bytes arrive exactly as given, with no ESC/POS commands around them.
    expect(jobs.map((j) => new TextDecoder().decode(j))).toEqual(['SIZE', 'PRINT']);
    expect(env.bt.writes).toEqual([]);
  });

  it('prints label pictures on a label printer, and answers false on a receipt printer', async () => {
    const p = new LabelPrinter(env, deps());
    expect(await p.printImagesIfPuqu([])).toBe(false);
    expect(await p.printImagesIfPuqu([picture(384, 10)])).toBe(false);
    expect(env.bt.writes).toEqual([]);
    // The same LabelPrinter now answers true, so the protocol preference is read at each call and
    // not fixed when the object is made.
    await env.prefs.setString(protoKey(MAIN), 'puqu');
    expect(await p.printImagesIfPuqu([picture(384, 10), picture(384, 10)])).toBe(true);
    expect(env.bt.writes.length).toBeGreaterThan(0);
  });
});

/*
 * Runs the slip renderers the way the print engine uses them and compares the result with what the
 * builders draw directly. The engine sends its jobs over the network code to a fake printer, whose
 * received bytes are decoded back into pictures and compared pixel by pixel. The other tests call
 * the argument mapping itself, to see how stored settings, some of them broken, reach the
 * builders. The printer is shared by all tests, while the print environment is made anew for each
 * one and the process-wide shop settings are reset after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasCodec } from '../platform/node/canvas_codec';
import { startFakePrinter, type FakePrinter } from '../platform/node/fake_printer';
import { netProbe, netSend } from '../platform/node/net_printer';
import { nodeTaskLocal } from '../platform/node/task_local';
import { ShopTax, TaxSettings } from '../pricing/tax';
import { BluetoothPrintService, PrintEnv, type ReceiptImageArgs } from '../printing/bluetooth_print_service';
import { decodeEscPos } from '../printing/escpos_decode';
import { PrintQueue } from '../printing/print_queue';
import { testPrintEnv, type TestPrintEnv } from '../printing/printing_testing';
import { TableZone, zonesToJson } from '../tables/table_zones';
import { pixelDiff } from './golden_testing';
import { buildKitchenPng } from './kitchen_ticket';
import { buildReceiptImage, receiptSlip, type ReceiptArgs } from './receipt_image';
import { applyReceiptLogo, resetReceiptSettings } from './receipt_settings';
import { rgbaOf, slipRgba } from './slip_canvas';
import { receiptArgsOf, slipKitchenRenderer, slipReceiptRenderer, zonesOfPref } from './slip_renderers';
import { slipLine, slipOrder, slipProduct, squareImage } from './slips_testing';

const EMV = '00020101021153034185802LA630445AA';

let printer: FakePrinter;
let env: TestPrintEnv;

beforeAll(async () => {
  // The queue gets its task-local store once, before any test prints.
  PrintQueue.install(nodeTaskLocal<boolean>());
  printer = await startFakePrinter();
});
afterAll(() => printer.close());
beforeEach(async () => {
  // The printer outlives the single test, so its job list is emptied in place; otherwise
  // waitForJobs could count jobs of an earlier test.
  printer.jobs.length = 0;
  env = testPrintEnv({ codec: canvasCodec, net: { send: netSend, probe: netProbe } });
  env.receipt = slipReceiptRenderer;
  PrintEnv.install(env);
  // The engine finds its printer through these preferences, so they must point to the fake one, on
  // the port it was given at its start, before a test prints.
  await env.prefs.setString('net_printer_ip', '127.0.0.1');
  await env.prefs.setNumber('net_printer_port', printer.port);
});
// Tax, logo and print environment are held globally. A test that sets one would change the
// pictures of the next if it were not reset.
afterEach(() => {
  ShopTax.reset();
  resetReceiptSettings();
  PrintEnv.reset();
});

const engineArgs = (over: Partial<ReceiptImageArgs> = {}): ReceiptImageArgs => ({
  logo: null,
  order: slipOrder(),
  hasQr: false,
  shopAddress: 'ວຽງຈັນ',
  shopName: 'ຮ້ານ ດາວ',
  shopPhone: '020 555',
  wide: true,
  qr: null,
  provisional: false,
  unitLabel: 'ໂຕະ',
  tableZones: null,
  tableNumbers: '',
  copyLabel: '',
  queueCorner: false,
  categoryLabels: null,
  ...over,
});

/**
 * The expected picture, drawn without the engine. Address, names and phone must equal those passed
 * to printReceipt below, since one differing letter shows up as differing pixels.
 */
const built = (over: Partial<ReceiptArgs>) =>
  slipRgba(
    buildReceiptImage({
      logo: null,
      order: slipOrder(),
      qrFlag: false,
      address: 'ວຽງຈັນ',
      shopName: 'ຮ້ານ ດາວ',
      phone: '020 555',
      wide: true,
      ...over,
    }),
  );

describe('the engine prints the slip receipt', () => {
  it('two copies, each labelled, each with the payment QR for the amount after it', async () => {
    await env.prefs.setString('payment_emv', EMV);
    ShopTax.current = new TaxSettings({ mode: 'vat', vatRate: 10, taxId: '77' });
    // The same order object goes to the engine and to the builder, so the two pictures cannot
    // differ through their data.
    const order = slipOrder();
    await new BluetoothPrintService(env).printReceipt(null, order, '80mm', 'ວຽງຈັນ', 'ຮ້ານ ດາວ', '020 555', {
      twoCopies: true,
    });
    const jobs = (await printer.waitForJobs(2)).map(decodeEscPos);
    for (const [i, copyLabel] of ['ໃບລູກຄ້າ', 'ໃບຮ້ານ'].entries()) {
      // Each copy is one job with two pictures: the receipt, then the payment QR.
      const [receipt, qr] = jobs[i]!.pictures;
      expect(qr?.width).toBe(568);
      const d = pixelDiff(receipt!, built({ order, copyLabel, qrFlag: true }));
      expect(d).toMatchObject({ sameSize: true, differing: 0 });
    }
    // The copies must also differ from each other. If the label were never drawn, both comparisons
    // in the loop would still pass.
    expect(pixelDiff(jobs[0]!.pictures[0]!, jobs[1]!.pictures[0]!).differing).toBeGreaterThan(100);
  });

  it('without a payment QR the receipt says nothing about scanning, and one copy prints', async () => {
    await env.prefs.setBool('receipt_show_qr', false);
    const order = slipOrder();
    await new BluetoothPrintService(env).printReceipt(null, order, '58mm', 'ວຽງຈັນ', 'ຮ້ານ ດາວ', '020 555');
    const [job] = (await printer.waitForJobs(1)).map(decodeEscPos);
    expect(job!.pictures).toHaveLength(1);
    // built() leaves the QR flag off by default, so an exact match also shows that no hint about
    // scanning was printed.
    const d = pixelDiff(job!.pictures[0]!, built({ order, wide: false }));
    expect(d).toMatchObject({ sameSize: true, differing: 0 });
  });
});

describe("the device's settings become the builder's arguments", () => {
  const zones = [new TableZone({ id: 'z1', name: 'ສວນ', numbers: '1-5' })];

  // A category without a label is shown by its value, as "food" is here. Broken text and an empty
  // list both end as null, because receiptArgsOf passes on no empty map.
  it.each([
    [
      'a list of categories',
      '[{"value":"drink","label":"ເຄື່ອງດື່ມ"},{"value":"food"}]',
      [
        ['drink', 'ເຄື່ອງດື່ມ'],
        ['food', 'food'],
      ],
    ],
    ['broken text', '[{"value":', null],
    ['an empty list', '[]', null],
  ])('category labels from %s', async (_, text, want) => {
    const a = await receiptArgsOf(engineArgs({ categoryLabels: text }));
    expect(a.categoryLabels ? [...a.categoryLabels] : null).toEqual(want);
  });

  // Text that cannot be parsed and valid JSON that is not a list both count as no zones, so a
  // damaged preference does not stop a print.
  it.each([
    ['the stored zones', zonesToJson(zones), 1],
    ['no zones', null, null],
    ['broken text', '{nope', null],
    ['not a list', '{"id":"z1"}', null],
  ])('table zones from %s', (_, text, want) => {
    expect(zonesOfPref(text)?.length ?? null).toBe(want);
  });

  it('groups the lines under their category labels when the device asks for it', async () => {
    const order = slipOrder({
      items: [slipLine({ product: slipProduct({ category: 'drink' }) })],
    });
    const a = await receiptArgsOf(
      engineArgs({ order, categoryLabels: '[{"value":"drink","label":"ເຄື່ອງດື່ມ"}]' }),
    );
    expect(receiptSlip(a).texts()).toContain('── ເຄື່ອງດື່ມ ──');
  });

  // The two pictures differ in width, 40 and 90 px, so the width alone tells which one was chosen.
  // The stored logo is kept as a base64 data URL and is also used when the device has no picture.
  it("the shop's stored logo wins over the device's picture; without one the device's is drawn", async () => {
    const device = rgbaOf(squareImage(40));
    expect((await receiptArgsOf(engineArgs({ logo: device }))).logo?.width).toBe(40);
    const stored = (await squareImage(90).encode('png')).toString('base64');
    applyReceiptLogo({ receiptLogo: 'data:image/png;base64,' + stored });
    expect((await receiptArgsOf(engineArgs({ logo: device }))).logo?.width).toBe(90);
    expect((await receiptArgsOf(engineArgs())).logo?.width).toBe(90);
  });

  it('the kitchen ticket is drawn with the zones of the device', async () => {
    const order = slipOrder({ tableName: 'Table 3' });
    const args = { order, stationName: 'ບາ', wide: false, unitLabel: 'ໂຕະ', tableNumbers: '' };
    const png = await slipKitchenRenderer({ ...args, tableZones: zonesToJson(zones) });
    expect(png).toEqual(await buildKitchenPng(order, 'ບາ', false, zones));
    // Table 3 lies in the zone 1-5, so the zones must change the ticket. Without this check the
    // test would also pass if the zones had no effect on the drawing.
    expect(png).not.toEqual(await buildKitchenPng(order, 'ບາ', false, null));
  });
});

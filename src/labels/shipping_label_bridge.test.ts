/*
 * Checks parcel-label printing from both ends without a real printer. The first suite calls the
 * host's API directly with a test print environment, so orders pass through argument checks, label
 * building, drawing and PDF making, and come back as Base64. The second suite leaves the host out
 * and feeds ready outcomes to the page's print function, watching which documents reach the print
 * dialog and which message is returned.
 */
import { describe, expect, it } from 'vitest';
import { canvasCodec } from '../platform/node/canvas_codec';
import { testPrintEnv } from '../printing/printing_testing';
import { labelsFrom, MAX_SHIP_LABELS, shipLabelsApi } from './shipping_label_bridge';
import { runShipPrint } from './shipping_label_sheet';
import type { ShipLayout } from './shipping_label_layout';

const shop = { shopName: 'ຮ້ານ ດາວ', shopPhone: '020 9999 0000', baseUrl: 'https://shop.example/s/dao' };
/**
 * Cash on delivery by default: the total of 150000 less the deposit of 20000 gives the 130000 to
 * collect that the first test expects.
 */
const order = (id: string, method = 'cod') => ({
  id,
  trackKey: 'Qk3x9bT2mWc7Lr0pZa1yFg',
  total: 150000,
  customer: { name: 'ນາງ ດາ', phone: '020 5555 1234', province: 'ນະຄອນຫຼວງ' },
  courier: { name: 'HAL', branch: 'ໂພນທັນ' },
  payment: { method, deposit: 20000 },
  items: [{ name: 'ເສື້ອ', qty: 2 }],
});
const layout = (over: Partial<ShipLayout> = {}): ShipLayout => ({
  format: 'a4',
  perPage: 4,
  stickerW: 100,
  stickerH: 150,
  showPaid: true,
  ...over,
});

describe('parcel labels in the device host', () => {
  // One environment serves the whole suite, so preferences written by one case are still there in
  // the next.
  const env = testPrintEnv({
    codec: canvasCodec,
    net: { send: async () => undefined, probe: async () => false },
  });
  const api = shipLabelsApi(() => env);

  it('builds the labels of the orders sent, refusing what is not an order', () => {
    // The code is the last six characters of the id in capitals, and the link joins base address,
    // order id and track key.
    expect(labelsFrom([order('web-1-ab12cd34')], shop).map((l) => [l.code, l.codAmount, l.trackUrl])).toEqual(
      [['12CD34', 130000, 'https://shop.example/s/dao/o/web-1-ab12cd34.Qk3x9bT2mWc7Lr0pZa1yFg']],
    );
    expect(() => labelsFrom(['x'], shop)).toThrow('ຂໍ້ມູນໃບຕິດພັດສະດຸບໍ່ຖືກຕ້ອງ');
    expect(() => labelsFrom([order('a')], { ...shop, shopName: 5 })).toThrow('ຂໍ້ມູນໃບຕິດພັດສະດຸບໍ່ຖືກຕ້ອງ');
    expect(() => labelsFrom(new Array(MAX_SHIP_LABELS + 1).fill(order('a')), shop)).toThrow();
  });

  it.each([
    ['a4', 'Tilmo_Shipping_A4'],
    ['sticker', 'Tilmo_Shipping_Sticker'],
  ] as const)('%s labels come back as a PDF named %s, the choice remembered first', async (format, job) => {
    // Two per page differs from the 4 that a missing preference falls back to, so reading 2 back
    // proves it was written.
    const r = await api.print([order('w-1'), order('w-2', 'qr')], shop, layout({ format, perPage: 2 }));
    expect(r.message).toBeNull();
    expect(r.job).toBe(job);
    expect(Buffer.from(r.pdf!, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    // The A4 count is stored for the sticker run too, because a print saves its whole layout
    // whatever the format.
    expect([env.prefs.get('ship_label_format'), env.prefs.get('ship_label_a4_n')]).toEqual([format, 2]);
  });

  it('the receipt printer without a printer set gives its message and no document', async () => {
    const r = await api.print([order('w-1')], shop, layout({ format: 'thermal' }));
    expect(r.pdf).toBeNull();
    expect(r.message).toBe('ຍັງບໍ່ໄດ້ຕັ້ງເຄື່ອງພິມ — ໄປ ຕັ້ງຄ່າ › ເຄື່ອງພິມ');
  });

  it('refuses a layout outside its choices', async () => {
    // A bad layout rejects instead of returning a message, since it is checked while the arguments
    // are evaluated, before the printing code's own try begins.
    await expect(api.print([order('w-1')], shop, layout({ perPage: 5 }))).rejects.toThrow('perPage');
    await expect(api.print([order('w-1')], shop, layout({ stickerW: 20 }))).rejects.toThrow('sticker');
  });

  it('previews the first eight labels only', async () => {
    const list = await api.previews(
      Array.from({ length: 12 }, (_, i) => order(`w-${i}`)),
      shop,
      true,
    );
    expect(list).toHaveLength(8);
  });
});

describe('the sheet printing through the page', () => {
  it.each([
    ['a document printed', { message: null, pdf: new Uint8Array([1]), job: 'J' }, null, ['J']],
    ['the host refused', { message: 'ພິມບໍ່ໄດ້: x', pdf: null, job: null }, 'ພິມບໍ່ໄດ້: x', []],
  ])('%s', async (_l, outcome, message, printed) => {
    const jobs: string[] = [];
    const r = await runShipPrint(
      {
        client: { print: async () => outcome, previews: async () => [] },
        printPdf: async (_p, j) => void jobs.push(j),
      },
      [order('w')],
      shop,
      layout(),
    );
    expect([r, jobs]).toEqual([message, printed]);
  });

  it('a dialog that fails to open is reported as a print failure', async () => {
    const r = await runShipPrint(
      {
        client: {
          print: async () => ({ message: null, pdf: new Uint8Array([1]), job: 'J' }),
          previews: async () => [],
        },
        // The error text contains "bluetooth" once lowercased, which selects the connection
        // message rather than the general one.
        printPdf: async () => {
          throw new Error('Bluetooth off');
        },
      },
      [order('w')],
      shop,
      layout(),
    );
    expect(r).toBe('ຕໍ່ເຄື່ອງພິມບໍ່ໄດ້ — ກວດ Bluetooth ແລະ ເປີດເຄື່ອງພິມ');
  });
});

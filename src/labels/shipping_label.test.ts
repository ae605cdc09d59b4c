import { describe, expect, it, vi } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { canvasCodec } from '../platform/node/canvas_codec';
import { MemoryPreferences } from '../platform/memory_preferences';
import { zxingReaderWasm } from '../platform/node/zxing_wasm';
import { buildShippingLabelPng, codText, shippingLabelFromOrder, type ShippingLabel } from './shipping_label';
import {
  a4Pdf,
  lastShipLayout,
  parseStickerSize,
  printShippingLabels,
  shipFailureText,
  shipSummary,
  shouldRotate,
  stickerPdf,
  type ShipLayout,
} from './shipping_label_print';

prepareZXingModule({ overrides: { wasmBinary: zxingReaderWasm() } });

// Every text the label lays out, in drawing order: text, size, bold, most lines.
const laid = vi.hoisted(() => [] as Array<[string, number, boolean, number]>);
vi.mock('../slips/slip_canvas', async (importOriginal) => {
  const real = await importOriginal<typeof import('../slips/slip_canvas')>();
  return {
    ...real,
    layoutText: (text: string, style: Parameters<typeof real.layoutText>[1]) => {
      laid.push([text, style.size, style.weight === 700, style.maxLines ?? 0]);
      return real.layoutText(text, style);
    },
  };
});

const order = (over: Record<string, unknown> = {}) => ({
  id: 'web-20261227-ab12cd34',
  trackKey: 'Qk3x9bT2mWc7Lr0pZa1yFg',
  createdMs: new Date(2026, 11, 27, 9, 5).getTime(),
  total: 150000,
  items: [{ name: 'Shirt', variant: { label: 'Red / L' }, qty: 2 }, 'stray text', { name: 'Cap', qty: 1 }],
  customer: {
    name: 'ນາງ ດາ',
    phone: '020 5555 1234',
    address: '  ບ້ານໂພນໄຊ ',
    district: '',
    province: 'ນະຄອນຫຼວງ',
    note: '',
  },
  courier: { name: 'Anousith', branch: 'ສາຂາ ດົງໂດກ' },
  payment: { method: 'cod', deposit: 20000 },
  ...over,
});
const label = (over: Record<string, unknown> = {}) =>
  shippingLabelFromOrder(order(over), 'ຮ້ານ ດາວ', '020 9999 0000', 'https://shop.example/s/dao');

async function scanQr(png: Uint8Array): Promise<string[]> {
  const img = canvasCodec.decode(png)!;
  const found = await readBarcodes(
    {
      width: img.width,
      height: img.height,
      data: new Uint8ClampedArray(img.data),
      colorSpace: 'srgb',
    } as ImageData,
    { formats: ['QRCode'], tryHarder: true },
  );
  return found.map((r) => r.text);
}

describe('shipping label record', () => {
  it('reads an order: code, address, goods, tracking address and the cash to collect less the deposit', () => {
    const l = label();
    expect([l.code, l.address, l.items, l.trackUrl, l.shipMode]).toEqual([
      '12CD34',
      'ບ້ານໂພນໄຊ',
      'Shirt (Red / L) ×2, Cap ×1',
      'https://shop.example/s/dao/o/web-20261227-ab12cd34.Qk3x9bT2mWc7Lr0pZa1yFg',
      'destination',
    ]);
    expect(codText(l)).toBe('130,000 ກີບ');
  });

  it.each([
    ['abcd', 'ABCD', true],
    ['', '', false],
  ])('id %j gives code %j (tracking: %s)', (id, code, tracked) => {
    const l = label({ id });
    expect([l.code, l.trackUrl !== '']).toEqual([code, tracked]);
  });

  it('a transfer order collects nothing beyond its total and missing parts read empty', () => {
    const l = shippingLabelFromOrder(
      { id: 'x', total: 90000, payment: { method: 'transfer', deposit: 5000 } },
      'S',
      '',
      '',
    );
    expect([l.cod, l.codAmount, l.name, l.items, l.createdMs]).toEqual([false, 90000, '', '', 0]);
  });
});

describe('shipping label picture', () => {
  it.each([384, 576, 800])('is %s pixels wide and its tracking QR scans', async (w) => {
    const png = await buildShippingLabelPng(label(), w);
    expect(canvasCodec.decode(png)!.width).toBe(w);
    expect(await scanQr(png)).toEqual([label().trackUrl]);
  });

  it('beside the sender on a wide label, below it with a caption on a narrow one: the wide one is shorter for its width', async () => {
    const narrow = canvasCodec.decode(await buildShippingLabelPng(label(), 576))!;
    const wide = canvasCodec.decode(await buildShippingLabelPng(label(), 800))!;
    expect(wide.height / 800).toBeLessThan(narrow.height / 576);
  });

  it('a transfer order shows the paid box only when asked; a COD order always has its box', async () => {
    const transfer = label({ payment: { method: 'transfer' } });
    const h = async (l: typeof transfer, showPaid: boolean) =>
      canvasCodec.decode(await buildShippingLabelPng(l, 576, { showPaid }))!.height;
    expect(await h(transfer, true)).toBeGreaterThan(await h(transfer, false));
    expect(await h(label(), false)).toBe(await h(label(), true));
  });
});

describe('shipping label content', () => {
  const textsOf = async (l: ShippingLabel, width: number, showPaid?: boolean) => {
    laid.length = 0;
    await buildShippingLabelPng(l, width, showPaid === undefined ? {} : { showPaid });
    const u = width / 576;
    return laid.map(([t, size, bold, lines]) => [t, Math.round((size / u) * 100) / 100, bold, lines]);
  };

  it('a cash-on-delivery label on 80 mm: every row at its size, the amount less the deposit, the QR caption', async () => {
    expect(await textsOf(label(), 576, false)).toEqual([
      ['Anousith  —  ສາຂາ ດົງໂດກ', 30, true, 2],
      ['ຜູ້ຮັບ', 20, false, 3],
      ['ນາງ ດາ', 38, true, 2],
      ['ໂທ 020 5555 1234', 36, true, 1],
      ['ບ້ານໂພນໄຊ', 26, false, 3],
      ['ແຂວງ ນະຄອນຫຼວງ', 28, true, 1],
      ['ເກັບເງິນປາຍທາງ (COD)', 24, true, 3],
      ['130,000 ກີບ', 52, true, 3],
      ['ຄ່າສົ່ງ: ຜູ້ຮັບຈ່າຍປາຍທາງ', 22, true, 3],
      ['ສິນຄ້າ: Shirt (Red / L) ×2, Cap ×1', 20, false, 3],
      ['ຜູ້ສົ່ງ: ຮ້ານ ດາວ', 22, true, 2],
      ['ໂທ 020 9999 0000', 22, false, 2],
      ['ອໍເດີ #12CD34', 30, true, 2],
      ['27/12/2026 09:05', 18, false, 2],
      ['ສະແກນຕິດຕາມອໍເດີ', 18, false, 3],
    ]);
  });

  it.each([
    [
      'transfer without the paid box, flat fee, a note, no address, date or sender phone, wide',
      { payment: { method: 'transfer' }, shipping: { mode: 'flat' }, createdMs: 0 },
      { address: '', district: '', note: 'ໂທກ່ອນສົ່ງ' },
      { branch: 'ສາຂາ ດົງໂດກ', url: 'https://shop.example/s/dao', width: 800, showPaid: false },
      [
        'Anousith  —  ສາຂາ ດົງໂດກ',
        'ຜູ້ຮັບ',
        'ນາງ ດາ',
        'ໂທ 020 5555 1234',
        'ແຂວງ ນະຄອນຫຼວງ',
        'ຄ່າສົ່ງ: ຮ້ານຈ່າຍແລ້ວ',
        'ສິນຄ້າ: Shirt (Red / L) ×2, Cap ×1',
        'ໝາຍເຫດ: ໂທກ່ອນສົ່ງ',
        'ຜູ້ສົ່ງ: ຮ້ານ ດາວ',
        'ອໍເດີ #12CD34',
      ],
    ],
    [
      'transfer with the paid box, no branch, a blank note, no tracking address, 58 mm',
      { payment: { method: 'transfer' }, shipping: { mode: 'destination' } },
      { district: 'ໄຊເສດຖາ', note: '   ' },
      { branch: '', url: '', width: 384, showPaid: true },
      [
        'Anousith  —  ',
        'ຜູ້ຮັບ',
        'ນາງ ດາ',
        'ໂທ 020 5555 1234',
        'ບ້ານໂພນໄຊ, ໄຊເສດຖາ',
        'ແຂວງ ນະຄອນຫຼວງ',
        'ຈ່າຍແລ້ວ (ໂອນ) — ບໍ່ຕ້ອງເກັບເງິນ',
        'ຄ່າສົ່ງ: ຜູ້ຮັບຈ່າຍປາຍທາງ',
        'ສິນຄ້າ: Shirt (Red / L) ×2, Cap ×1',
        'ຜູ້ສົ່ງ: ຮ້ານ ດາວ',
        'ອໍເດີ #12CD34',
        '27/12/2026 09:05',
      ],
    ],
  ])('%s', async (_case, over, customer, o, texts) => {
    const base = order();
    const l = shippingLabelFromOrder(
      {
        ...base,
        ...over,
        customer: { ...base.customer, ...customer },
        courier: { ...base.courier, branch: o.branch },
      },
      'ຮ້ານ ດາວ',
      '',
      o.url,
    );
    expect((await textsOf(l, o.width, o.showPaid)).map((r) => r[0])).toEqual(texts);
  });
});

describe('printing shipping labels', () => {
  it.each([
    [800, 1400, 100, 75, true],
    [800, 1400, 100, 150, false],
  ])('a %s × %s picture on %s × %s mm is turned: %s', (iw, ih, bw, bh, turn) => {
    expect(shouldRotate(iw, ih, bw, bh)).toBe(turn);
  });

  it.each([
    [' 120 x 90 ', [120, 90]],
    ['100×75', [100, 75]],
    ['20x300', null],
    ['1000x100', null],
  ])('sticker size %j reads as %j', (t, v) => expect(parseStickerSize(t)).toEqual(v));

  it('reads the remembered layout with its fallbacks', () => {
    const prefs = new MemoryPreferences({
      ship_label_format: 'A4',
      ship_label_a4_n: 5,
      ship_label_sticker: '20x300',
    });
    expect(lastShipLayout(prefs)).toEqual({
      format: 'thermal',
      perPage: 4,
      stickerW: 100,
      stickerH: 150,
      showPaid: true,
    });
  });

  const a4: ShipLayout = { format: 'a4', perPage: 8, showPaid: true, stickerW: 100, stickerH: 150 };
  it('twelve labels at eight an A4 page make two pages', async () => {
    expect(shipSummary(12, a4)).toBe('12 ໃບ = 2 ໜ້າ A4 (ສະແດງໜ້າ 1)');
    const pdf = Buffer.from(
      await a4Pdf(
        Array.from({ length: 12 }, () => label()),
        8,
        true,
        false,
      ),
    ).toString('latin1');
    expect(pdf.match(/\/Type \/Page\b/g)?.length).toBe(2);
    // Sixteen dashed cells in all, the empty ones of page two included.
    expect(pdf.match(/ re\b/g)?.length).toBe(16);
  });

  it('one sticker page per label at the chosen size', async () => {
    const pdf = Buffer.from(await stickerPdf([label(), label()], 100, 75, true, false)).toString('latin1');
    expect([...pdf.matchAll(/\/MediaBox \[([^\]]+)\]/g)].map((m) => m[1])).toEqual([
      '0 0 283.464567 212.598425',
      '0 0 283.464567 212.598425',
    ]);
  });

  it('remembers the choice before printing and turns a failure into one message', async () => {
    const prefs = new MemoryPreferences({ printerSize: '80mm' });
    const widths: number[] = [];
    const ok = await printShippingLabels(
      {
        prefs,
        printPng: async (png) => void widths.push(canvasCodec.decode(png)!.width),
        printDocumentPdf: async () => undefined,
        printPdf: async () => undefined,
      },
      [label(), label()],
      { ...a4, format: 'thermal', showPaid: false },
    );
    expect([ok, widths]).toEqual([null, [576, 576]]);
    const failed = await printShippingLabels(
      {
        prefs,
        printPng: async () => Promise.reject(new Error('Bluetooth link lost')),
        printDocumentPdf: async () => undefined,
        printPdf: async () => undefined,
      },
      [label()],
      { ...a4, format: 'thermal' },
    );
    expect(failed).toBe('ຕໍ່ເຄື່ອງພິມບໍ່ໄດ້ — ກວດ Bluetooth ແລະ ເປີດເຄື່ອງພິມ');
    expect(prefs.get('ship_label_show_paid')).toBe(true);
  });

  it.each([
    ['Printer NOT SET', 'ຍັງບໍ່ໄດ້ຕັ້ງເຄື່ອງພິມ — ໄປ ຕັ້ງຄ່າ › ເຄື່ອງພິມ'],
    ['could not connect', 'ຕໍ່ເຄື່ອງພິມບໍ່ໄດ້ — ກວດ Bluetooth ແລະ ເປີດເຄື່ອງພິມ'],
    ['paper out', 'ພິມບໍ່ໄດ້: paper out'],
  ])('failure %j reads %j', (text, msg) => expect(shipFailureText(new Error(text))).toBe(msg));
});

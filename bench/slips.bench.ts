// A 30-line receipt drawn and turned into black-and-white PNG, against the canvas's own PNG
// encoding of a blank canvas of the same size: what the slip costs beyond the encoding itself.
import { createCanvas } from '@napi-rs/canvas';
import { buildReceiptImage, buildReceiptPng, type ReceiptArgs } from '../src/slips/receipt_image';
import { slipLine, slipOrder, slipProduct } from '../src/slips/slips_testing';
import { type Bench, medianMs, report } from './harness';

const bench: Bench = {
  name: 'slips',
  async run() {
    const items = Array.from({ length: 30 }, (_, i) =>
      slipLine({
        product: slipProduct({ id: `p${i}`, name: `ກາເຟເຢັນ ໃສ່ນົມ ສູດພິເສດ ${i + 1}` }),
        note: i % 3 === 0 ? 'ຫວານໜ້ອຍ' : '',
      }),
    );
    const args: ReceiptArgs = {
      logo: null,
      order: slipOrder({ items, queueNumber: 12, amountReceived: 1_000_000 }),
      qrFlag: true,
      address: 'ບ້ານ ໂພນໄຊ, ວຽງຈັນ',
      shopName: 'ຮ້ານ ດາວ ກາເຟ',
      phone: '020 5555 1234',
      wide: true,
    };
    const { width, height } = buildReceiptImage(args);
    const ours = await medianMs(() => buildReceiptPng(args), 9, 2);
    const baseline = await medianMs(() => createCanvas(width, height).encode('png'), 9, 2);
    report({ name: 'slips receipt 30 lines to black-and-white PNG', ours, baseline, unit: 'ms' });
  },
};

export default bench;

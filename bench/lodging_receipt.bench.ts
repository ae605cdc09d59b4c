// A room receipt slip drawn and encoded as PNG, against the least any slip of that size costs
// in the same run: the same 576-dot canvas filled white and encoded. Aim ≤ 2x. The slip carries
// its public link's QR code, as every slip of a device with a back end does.
import { buildLodgeReceiptPng, type LodgeReceiptSheet } from '../src/lodging/lodging_receipt_a4';
import type { LodgePayment } from '../src/lodging/lodge_records';
import { type Bench, medianMs, report } from './harness';

const payment = {
  id: 'lpbench00001',
  stayId: 'ls1',
  roomNo: '101',
  name: 'ທ້າວ ສົມພອນ ວົງສາ',
  from: '2024-05-01',
  to: '2024-05-04',
  method: 'Split',
  ms: new Date(2024, 4, 3, 9, 30).getTime(),
  amount: 480_000,
  total: 480_000,
  paidBefore: 0,
  cash: 200_000,
  depositUsed: 0,
  cost: 0,
  transfer: 280_000,
  by: 'ນາງ ດາ',
  saleId: '',
  vk: 'abcdefghij',
  voided: false,
  voidReason: '',
  checkout: true,
  lines: [
    { id: 'room', name: 'ຄ່າຫ້ອງ 3 ຄືນ', qty: 1, price: 450_000, cost: 0 },
    { id: 'l1', name: 'ນ້ຳດື່ມ', qty: 3, price: 10_000, cost: 0 },
  ],
} as LodgePayment;
const sheet: LodgeReceiptSheet = {
  payment,
  shopName: 'ບ້ານພັກ ສະບາຍດີ',
  shopAddress: 'ວຽງຈັນ',
  shopPhone: '020 1234 5678',
  currencyWord: 'ກີບ',
  accent: '#00897B',
  verifyUrl: 'https://tilmo.example/s/_h/shopbench01.lpbench00001.abcdefghij',
};

const bench: Bench = {
  name: 'lodging_receipt',
  async run() {
    const { createCanvas } = await import('@napi-rs/canvas');
    const first = await buildLodgeReceiptPng(sheet, { thermal: true });
    const height = new DataView(first.buffer, first.byteOffset).getUint32(20);
    const ours = await medianMs(() => buildLodgeReceiptPng(sheet, { thermal: true }), 15, 3);
    const baseline = await medianMs(
      () => {
        const c = createCanvas(576, height);
        const ctx = c.getContext('2d');
        ctx.fillStyle = '#FFFFFF';
        ctx.fillRect(0, 0, 576, height);
        return c.toBuffer('image/png');
      },
      15,
      3,
    );
    report({ name: 'lodging_receipt', ours, baseline, unit: `ms for a 576 × ${height} slip as PNG` });
  },
};
export default bench;

// The lodging report over a guest-house's year: 100 rooms, 5,000 stays and 10,000 room payments,
// reported for one month of 31 days. Measured against the least any report must do, in the
// same run: one pass over the stays counting each one's nights in the period and one pass
// summing the payments of the period. Aim ≤ 3x.
import {
  lodgeAddDays,
  lodgeDay,
  lodgeNights,
  type LodgePayment,
  type LodgeRoom,
} from '../src/lodging/lodge_records';
import { lodgeReport } from '../src/lodging/lodging_report';
import type { JsonMap } from '../src/common/json_read';
import { type Bench, medianMs, report } from './harness';

const ROOMS = 100;
const STAYS = 5_000;
const from = new Date(2024, 4, 1);
const to = new Date(2024, 4, 31);

const rooms: LodgeRoom[] = Array.from({ length: ROOMS }, (_, r) => ({
  id: `r${r}`,
  no: String(101 + r),
  floor: '1',
  typeId: `t${r % 3}`,
  nightRate: null,
  housekeeping: r % 25 === 0 ? 'repair' : 'clean',
  repairNote: '',
  cleaningBy: '',
  active: r % 50 !== 1,
}));
const stays: JsonMap[] = [];
const payments: LodgePayment[] = [];
for (let i = 0; i < STAYS; i++) {
  // Spread over the year, two or three nights each, some moved, some ended early.
  const start = lodgeAddDays('2024-01-01', Math.floor((i * 366) / STAYS));
  const end = lodgeAddDays(start, 2 + (i % 2));
  const id = `ls${i}`;
  stays.push({
    id,
    roomId: `r${i % ROOMS}`,
    guestId: `g${i}`,
    from: start,
    to: end,
    status: i % 17 === 0 ? 'cancelled' : 'out',
    rate: 100_000,
    checkOutMs: i % 9 === 0 ? new Date(`${start}T10:00:00`).getTime() : 0,
    source: ['walkin', 'phone', 'facebook', 'booking'][i % 4],
    ...(i % 11 === 0
      ? {
          roomFrom: lodgeAddDays(start, 1),
          roomHistory: [{ roomId: `r${(i + 1) % ROOMS}`, from: start, to: lodgeAddDays(start, 1) }],
        }
      : {}),
  });
  for (let k = 0; k < 2; k++) {
    payments.push({
      id: `lp${i}${k}`,
      stayId: id,
      roomNo: String(101 + (i % ROOMS)),
      name: '',
      from: start,
      to: end,
      method: 'Cash',
      ms: new Date(`${start}T12:00:00`).getTime() + k * 3_600_000,
      amount: 150_000,
      total: 300_000,
      paidBefore: 0,
      cash: 150_000,
      depositUsed: 0,
      cost: 0,
      transfer: 0,
      by: '',
      saleId: '',
      vk: '',
      voided: i % 23 === 0,
      voidReason: '',
      checkout: k === 1,
      lines: [
        { id: 'room', name: 'ຄ່າຫ້ອງ', qty: 1, price: 250_000, cost: 0 },
        { id: 'll', name: 'ນ້ຳ', qty: 1, price: 50_000, cost: 0 },
      ],
    } as LodgePayment);
  }
}

/** The floor: every stay's nights inside the period counted, every payment of it summed. */
function onePass(): number {
  const a = lodgeDay(from);
  const b = lodgeAddDays(lodgeDay(to), 1);
  const start = from.getTime();
  const end = new Date(2024, 5, 1).getTime();
  let nights = 0;
  for (const s of stays) {
    if (s['status'] !== 'in' && s['status'] !== 'out') continue;
    const f = String(s['from']);
    const t = String(s['to']);
    const lo = f > a ? f : a;
    const hi = t < b ? t : b;
    if (lo < hi) nights += lodgeNights(lo, hi);
  }
  let money = 0;
  for (const p of payments) if (!p.voided && p.ms >= start && p.ms < end) money += p.amount;
  return nights + money;
}

const bench: Bench = {
  name: 'lodging_report',
  async run() {
    let sink = 0;
    const ours = await medianMs(
      () => {
        sink += lodgeReport({ blocks: [], from, payments, rooms, stays, to }).soldNights;
      },
      15,
      3,
    );
    const baseline = await medianMs(
      () => {
        sink += onePass();
      },
      15,
      3,
    );
    if (sink === 0) throw new Error('the report counted nothing');
    report({
      name: 'lodging_report',
      ours,
      baseline,
      unit: 'ms for 31 days of 100 rooms, 5,000 stays, 10,000 payments',
    });
  },
};
export default bench;

// The lodging report over a guest-house's year: 100 rooms, 5,000 stays and 10,000 room payments,
// reported for one month of 31 days. Measured against the least any report must do, in the
// same run: one pass over the stays counting each one's nights in the period and one pass
// summing the payments of the period. Aim ≤ 3x. And the report as the screen gets it: asked of
// the host, which reads the stays and payments from the store, and answered through the wire as
// JSON; against the plain read of those two collections (their rows read and parsed).
import {
  lodgeAddDays,
  lodgeDay,
  lodgeNights,
  type LodgePayment,
  type LodgeRoom,
} from '../src/lodging/lodge_records';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { paymentToJson, roomToJson } from '../src/lodging/lodge_records';
import { lodgeReport } from '../src/lodging/lodging_report';
import { lodgingApi, reportFromWire } from '../src/lodging/lodging_bridge';
import { FULL_ACCESS } from '../src/lodging/lodging_store';
import type { JsonMap } from '../src/common/json_read';
import { nodePlatform } from '../src/platform/node';
import { nodeRandom } from '../src/platform/node/random';
import { PosRepository } from '../src/repo/pos_repository';
import { type Bench, pairedMedianMs, report } from './harness';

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
    // In turns, so that a busy machine weighs on both alike.
    const { ours, baseline } = await pairedMedianMs(
      () => {
        sink += lodgeReport({ blocks: [], from, payments, rooms, stays, to }).soldNights;
      },
      () => {
        sink += onePass();
      },
      21,
      5,
    );
    if (sink === 0) throw new Error('the report counted nothing');
    report({
      name: 'lodging_report',
      ours,
      baseline,
      unit: 'ms for 31 days of 100 rooms, 5,000 stays, 10,000 payments',
    });
    await onScreen();
  },
};

const ALL = FULL_ACCESS;

/** The same month asked of the host over the same records stored, as the report screen asks. */
async function onScreen(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-bench-lodging-report-'));
  const root = await PosRepository.open({ ...nodePlatform(), supportDir: dir });
  try {
    root.db.transaction(() => {
      for (const r of rooms) root.db.putDoc('S', 'lodge_rooms', r.id, roomToJson(r));
      for (const m of stays) root.db.putDoc('S', 'lodge_stays', String(m['id']), m);
      for (const p of payments) root.db.putDoc('S', 'lodge_payments', p.id, paymentToJson(p));
    });
    const repo = root.forShop('S');
    const api = lodgingApi({ repoFor: () => repo, now: () => Date.now(), random: nodeRandom });
    const period = { from: '2024-05-01', to: '2024-05-31' };
    let sold = 0;
    const asked = () => {
      const [access, op, args] = JSON.parse(JSON.stringify([ALL, 'report', period])) as unknown[];
      sold += reportFromWire(JSON.parse(JSON.stringify(api.run(access, op, args)))).soldNights;
    };
    const rows = root.db.connection.prepare<{ id: string; json: string }>(
      'SELECT id, json FROM docs WHERE shop_id = ? AND col = ? AND deleted = 0',
    );
    let n = 0;
    const plain = () => {
      for (const col of ['lodge_stays', 'lodge_payments']) {
        for (const r of rows.all('S', col)) n += JSON.parse(r.json) === null ? 0 : 1;
      }
    };
    const m = await pairedMedianMs(asked, plain, 7, 2);
    if (sold === 0 || n === 0) throw new Error('the report counted nothing');
    report({
      name: 'lodging_report_screen',
      ours: m.ours,
      baseline: m.baseline,
      unit: 'ms for the month asked of the host over 5,000 stays, 10,000 payments stored',
    });
  } finally {
    root.db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
export default bench;

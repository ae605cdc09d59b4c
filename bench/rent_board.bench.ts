// The rent board over 300 daily stalls, each paying a week at a time for a year (52 payments of
// seven days per stall, 15,600 payments). Ours is what the board works out at each open: reading
// the tenants and payments into records, each stall's due days against the closed Sundays, the
// buckets, and today's figures. The baseline is the least any board must do with those payments:
// one pass over the stored maps building each tenant's set of paid periods. Aim: at most 4x.
import { RENT_PAYMENTS, TENANTS, dayKey } from '../src/service_sales/rent';
import { RentController, type RentRepo } from '../src/service_sales/rent_controller';
import type { JsonMap } from '../src/common/json_read';
import { type Bench, medianMs, report } from './harness';

const STALLS = 300;
const WEEKS = 52;
const DAY = 86_400_000;
const TODAY = new Date(2026, 11, 27, 10).getTime();

function seed(): { tenants: JsonMap[]; payments: JsonMap[] } {
  const start = new Date(TODAY - (WEEKS * 7 + 3) * DAY);
  const tenants: JsonMap[] = [];
  const payments: JsonMap[] = [];
  for (let i = 0; i < STALLS; i++) {
    const id = `tn${i}`;
    tenants.push({
      id,
      stall: `${'ABC'[i % 3]}${i}`,
      name: `ຜູ້ເຊົ່າ ${i}`,
      rate: 10000,
      period: 'daily',
      start: dayKey(start),
    });
    // The last week or two of some stalls is still owed.
    const weeks = WEEKS - (i % 3);
    for (let w = 0; w < weeks; w++) {
      const periods: string[] = [];
      for (let d = 0; d < 7; d++) periods.push(dayKey(new Date(start.getTime() + (w * 7 + d) * DAY)));
      payments.push({
        id: `rp${i}-${w}`,
        tenantId: id,
        stall: `${i}`,
        name: '',
        periods,
        amount: 70000,
        method: 'Cash',
        ms: start.getTime() + w * 7 * DAY,
        by: 'ນາງ ຄຳ',
        saleId: `RNT-rp${i}-${w}`,
      });
    }
  }
  return { tenants, payments };
}

const bench: Bench = {
  name: 'rent_board',
  async run() {
    const { tenants, payments } = seed();
    const repo = {
      docs: (col: string) => (col === TENANTS ? tenants : col === RENT_PAYMENTS ? payments : []),
      shopConfig: () => ({ rentClosed: { weekdays: [7], dates: [] } }),
    } as unknown as RentRepo;
    let check = 0;
    const ours = await medianMs(() => {
      const c = new RentController({
        repo,
        by: '',
        shiftId: null,
        isAdmin: true,
        now: () => TODAY,
        random: { nextInt: () => 0 } as never,
      });
      c.load();
      const rows = c.rows();
      const o = c.overview();
      check = rows.filter((r) => r.bucket === 'arrears').length + o.outstanding;
    }, 7);
    let sets = 0;
    const baseline = await medianMs(() => {
      const by = new Map<string, Set<string>>();
      for (const p of payments) {
        const id = p['tenantId'] as string;
        let set = by.get(id);
        if (!set) by.set(id, (set = new Set()));
        for (const k of p['periods'] as string[]) set.add(k);
      }
      sets = by.size;
    }, 7);
    if (check <= 0 || sets !== STALLS) throw new Error('rent_board: nothing worked out');
    report({ name: 'rent_board', ours, baseline, unit: 'ms for 300 stalls and 15,600 payments' });
  },
};

export default bench;

// How long one write's path through the rights is: a Cashier's honest cash sale, in an open
// shift, POSTed to a back end in this process, with V8 counting every function it runs. Prints
// the functions of server/rights it entered (each once: the steps), the files they are in, and
// all the calls they made. A figure to compare before and after a change of the rules, not a
// test: run `npx tsx scripts/write_path.ts [--list]`.
import { Session } from 'node:inspector/promises';
import { isoDateTimeText } from '../src/common/json_read';
import { call, makeShop, putShopDoc, recordsPath, startTestServer } from '../server/test_support';
import { cashBill, saleLine } from '../server/rights/sale_fixtures_testing';

const HOUR = 3_600_000;
const rightsFile = (url: string) =>
  url.includes('/server/rights/') && !/(\.test|_testing)\.ts$/.test(url) && !url.includes('node_modules');

async function main(): Promise<void> {
  let clock = 1_767_000_000_000;
  const ts = await startTestServer({ quiet: true, now: () => clock });
  try {
    const { owner, staff } = await makeShop(ts.url, 'path', ['Cashier']);
    const cashier = staff[0]!;
    const tv = { id: 'tv', name: 'ໂທລະທັດ', category: 'Retail', priceM: 5_000_000 };
    const put = (col: string, id: string, payload: Record<string, unknown>) =>
      putShopDoc(ts.url, owner, owner, { col, id, payload });
    await put('config', 'main', { shopName: 'ຮ້ານ', exchangeRates: { THB: 600, USD: 21_000 } });
    await put('products', 'tv', tv);
    await put('shifts', 'A', {
      openTime: { __ts: clock - 3 * HOUR },
      isOpen: true,
      startCash: 0,
      branchId: 'main',
    });
    let n = 0;
    const sell = async () => {
      const id = `POS-path-${++n}`;
      const fields = cashBill([saleLine(tv, 1)], {
        id,
        dateMs: clock - HOUR,
        date: isoDateTimeText(clock - HOUR),
        shiftId: 'A',
      });
      const r = await call(ts.url, 'POST', recordsPath('orders'), {
        token: cashier.token,
        body: { order_uid: id, date_ms: fields['dateMs'], payload: JSON.stringify(fields) },
      });
      clock += 1000;
      if (r.status !== 200) throw new Error(`the sale was answered ${r.status}: ${r.text}`);
    };
    // The first sales load and warm every module; the one measured is an ordinary one.
    for (let i = 0; i < 3; i++) await sell();
    const session = new Session();
    session.connect();
    await session.post('Profiler.enable');
    await session.post('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    await session.post('Profiler.takePreciseCoverage');
    await sell();
    const { result } = await session.post('Profiler.takePreciseCoverage');
    await session.post('Profiler.stopPreciseCoverage');
    session.disconnect();
    const files = new Set<string>();
    const list = process.argv.includes('--list');
    let steps = 0;
    let calls = 0;
    for (const script of result.filter((s) => rightsFile(s.url))) {
      // A function's first range is the function itself, its count the times it was called.
      for (const f of script.functions) {
        const count = f.ranges[0]?.count ?? 0;
        if (count === 0 || f.functionName === '') continue;
        steps++;
        calls += count;
        const file = script.url.replace(/^.*\/server\/rights\//, '');
        files.add(file);
        if (list) console.log(`${file} ${f.functionName} ×${count}`);
      }
    }
    console.log(`write path: ${steps} functions of server/rights in ${files.size} files, ${calls} calls`);
  } finally {
    await ts.dispose();
  }
}

void main();

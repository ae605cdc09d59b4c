// How long one write's path through the rights is: a Cashier's honest cash sale, in an open
// shift, POSTed to a back end in this process. Two figures:
// - V8 counts every function it runs: the functions of server/rights it entered (each once),
//   the files they are in, and all the calls they made;
// - the order of it, from the same sale in a second process, whose rule files are loaded through
//   write_path_hooks.mjs so that every function of them tells `__pathTrace` when it starts and
//   ends (the first process loads them untouched, so its figure stays the one it always was).
//   From `judgeWrite`'s start to its end the functions entered, in order, are cut into steps, a
//   step being a run of them in one file; a step in a file an earlier step was in is a return to
//   a file already left.
// A figure to compare before and after a change of the rules, not a test: run
// `npx tsx scripts/write_path.ts [--list] [--variants]` (`--list` the functions and the steps in
// order; `--variants` the same trace counted other ways, to set beside a figure counted so).
import { spawnSync } from 'node:child_process';
import { register } from 'node:module';
import { Session } from 'node:inspector/promises';

interface Entry {
  file: string;
  name: string;
  /** Rule functions between it and `judgeWrite` (0: judgeWrite itself). */
  depth: number;
  /** The end of a function: back in `file`, its caller's. */
  back?: true;
}

const isJudge = (file: string, name: string) => file === 'write_check.ts' && name === 'judgeWrite';
/** Each top-level `judgeWrite` of the measured sale, its entries and ends in order. */
const calls: Entry[][] = [];
/** Every rule function the measured sale entered, inside `judgeWrite` or not (depth -1 outside). */
const sale: Entry[] = [];
const stack: { file: string; name: string }[] = [];
let armed = false;
/** Where the outermost `judgeWrite` is on the stack, -1 outside one. */
let judgeAt = -1;
const pathTrace = {
  enter(file: string, name: string) {
    if (judgeAt < 0 && isJudge(file, name)) {
      judgeAt = stack.length;
      if (armed) calls.push([]);
    }
    if (armed && judgeAt >= 0) calls.at(-1)!.push({ file, name, depth: stack.length - judgeAt });
    if (armed) sale.push({ file, name, depth: judgeAt < 0 ? -1 : stack.length - judgeAt });
    stack.push({ file, name });
  },
  leave() {
    stack.pop();
    if (stack.length === judgeAt) judgeAt = -1;
    const top = stack.at(-1);
    if (armed && judgeAt >= 0 && top)
      calls.at(-1)!.push({ ...top, depth: stack.length - 1 - judgeAt, back: true });
  },
};

interface Figure {
  steps: number;
  files: number;
  returns: number;
  runs: { file: string; names: string[] }[];
}

/** The entries cut into runs of one file. */
function figure(entries: readonly Entry[]): Figure {
  const runs: Figure['runs'] = [];
  for (const e of entries) {
    const name = e.back ? '↩' : e.name;
    const last = runs.at(-1);
    if (last?.file === e.file) last.names.push(name);
    else runs.push({ file: e.file, names: [name] });
  }
  const files = new Set(runs.map((r) => r.file)).size;
  return { steps: runs.length, files, returns: runs.length - files, runs };
}

const told = (f: Figure) =>
  `${f.steps} steps in ${f.files} files, ${f.returns} returns to a file already left`;

/** A function the hooks could only name by its file and line. */
const named = (e: Entry) => !/:\d+$/.test(e.name);
/** Each function at its first entry only. */
function firsts(entries: readonly Entry[]): Entry[] {
  const seen = new Set<string>();
  return entries.filter((e) => {
    const key = `${e.file} ${e.name}`;
    return !seen.has(key) && !!seen.add(key);
  });
}

/** The same trace counted other ways than the one figure printed. */
function variants(entries: readonly Entry[]): [string, Figure][] {
  const enters = entries.filter((e) => !e.back);
  return [
    ['entries (the figure)', figure(enters)],
    ['entries and ends (back in the caller)', figure(entries)],
    ['entries, without judgeWrite itself', figure(enters.filter((e) => e.depth > 0))],
    ['entries of named functions only', figure(enters.filter(named))],
    ['entries and ends of named functions only', figure(entries.filter(named))],
    ['first entry of each function only', figure(firsts(enters))],
    ['first entry of each named function only', figure(firsts(enters.filter(named)))],
    ...[1, 2, 3, 4].map((d): [string, Figure] => [
      `entries at most ${d} below judgeWrite`,
      figure(enters.filter((e) => e.depth <= d)),
    ]),
  ];
}

const HOUR = 3_600_000;
const rightsFile = (url: string) =>
  url.includes('/server/rights/') && !/(\.test|_testing)\.ts$/.test(url) && !url.includes('node_modules');
const list = process.argv.includes('--list');
const TRACING = 'WRITE_PATH_TRACE';

/** A shop with an open shift, three sales to load and warm every module, then `measured` of an ordinary one. */
async function aroundASale(measured: (sell: () => Promise<void>) => Promise<void>): Promise<void> {
  const { isoDateTimeText } = await import('../src/common/json_read');
  const { call, makeShop, putShopDoc, recordsPath, startTestServer } = await import('../server/test_support');
  const { cashBill, saleLine } = await import('../server/rights/sale_fixtures_testing');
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
    for (let i = 0; i < 3; i++) await sell();
    await measured(sell);
  } finally {
    await ts.dispose();
  }
}

async function counted(): Promise<void> {
  await aroundASale(async (sell) => {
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
    let steps = 0;
    let count = 0;
    for (const script of result.filter((s) => rightsFile(s.url))) {
      // A function's first range is the function itself, its count the times it was called.
      for (const f of script.functions) {
        const times = f.ranges[0]?.count ?? 0;
        if (times === 0 || f.functionName === '') continue;
        steps++;
        count += times;
        const file = script.url.replace(/^.*\/server\/rights\//, '');
        files.add(file);
        if (list) console.log(`${file} ${f.functionName} ×${times}`);
      }
    }
    console.log(`write path: ${steps} functions of server/rights in ${files.size} files, ${count} calls`);
  });
}

async function traced(): Promise<void> {
  // Before any rule file is loaded: every module of the sale is imported after this.
  register('./write_path_hooks.mjs', import.meta.url);
  (globalThis as { __pathTrace?: unknown }).__pathTrace = pathTrace;
  await aroundASale(async (sell) => {
    armed = true;
    await sell();
    armed = false;
  });
  if (calls.length === 0) throw new Error('the measured sale did not reach judgeWrite');
  // A write judged as another member is judged for its sender too: each call, then their sum.
  const each = calls.map((entries) => figure(entries.filter((e) => !e.back)));
  each.forEach((f, i) => {
    if (list) {
      console.log(`judgeWrite call ${i + 1} of ${calls.length}, its steps in order:`);
      f.runs.forEach((r, j) => console.log(`  ${j + 1}. ${r.file}: ${r.names.join(', ')}`));
    }
    if (calls.length > 1) console.log(`  judgeWrite call ${i + 1}: ${told(f)}`);
  });
  const sum = each.reduce((a, f) => ({
    ...a,
    steps: a.steps + f.steps,
    files: a.files + f.files,
    returns: a.returns + f.returns,
  }));
  const of = calls.length > 1 ? ` (the sum of ${calls.length} calls)` : '';
  const nested = calls.flat().filter((e) => !e.back && e.depth > 0 && isJudge(e.file, e.name)).length;
  if (nested > 0)
    console.log(`  (judgeWrite entered ${nested} more times inside one: their steps are in its figure)`);
  console.log(`write path from judgeWrite: ${told(sum)}${of}`);
  if (process.argv.includes('--variants')) {
    calls.forEach((entries, i) =>
      variants(entries).forEach(([how, f]) => console.log(`  call ${i + 1}, ${how}: ${told(f)}`)),
    );
    const all = (how: string, es: Entry[]) => console.log(`  the whole sale, ${how}: ${told(figure(es))}`);
    all('entries', sale);
    all('first entry of each function only', firsts(sale));
    all('first entry of each named function only', firsts(sale.filter(named)));
  }
}

async function main(): Promise<void> {
  if (process.env[TRACING]) return traced();
  await counted();
  const again = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, [TRACING]: '1' },
  });
  if (again.status !== 0) throw new Error(`the traced sale ended ${again.status ?? again.signal}`);
}

void main();

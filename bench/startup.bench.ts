// The device host's start to a usable first screen (the address printed and the page served),
// cold, with an empty data folder and with 10,000 sales stored, against a bare Node process
// start in the same run. Both sides are whole processes started the same way.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { systemClock } from '../src/platform/clock';
import { nodeRandom } from '../src/platform/node/random';
import { nodeSqlite } from '../src/platform/node/sqlite';
import { ensureWebBuilt } from '../src/app/web_build';
import { LOCAL_DB_FILE, LocalDb } from '../src/store/local_db';
import { startServer } from '../server/server';
import { type Bench, report } from './harness';

const ROOT = resolve(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const RUNS = 5;

/** Milliseconds from spawn until `ready` says the output shows readiness (then the process is killed). */
function timeProcess(
  cmd: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: (out: string) => string | null,
) {
  return new Promise<number>((res, rej) => {
    const t0 = performance.now();
    const child = spawn(cmd, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let done = false;
    const onData = async (d: Buffer) => {
      out += String(d);
      const url = ready(out);
      if (url === null || done) return;
      done = true;
      if (url !== '') {
        const r = await fetch(url);
        await r.text();
      }
      const ms = performance.now() - t0;
      child.kill('SIGTERM');
      res(ms);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => (out += String(d)));
    child.on('exit', (code) => {
      if (!done) rej(new Error(`exited with ${code} before it was ready:\n${out}`));
    });
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function seedSales(dataDir: string, n: number): void {
  mkdirSync(dataDir, { recursive: true });
  const db = LocalDb.open(join(dataDir, LOCAL_DB_FILE), {
    sqlite: nodeSqlite,
    clock: systemClock,
    random: nodeRandom,
  });
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      db.saveSale({
        id: `POS-${1_717_200_000_000 + i}-bench`,
        shopId: 'bench-shop',
        queueNo: (i % 500) + 1,
        dateMs: 1_717_200_000_000 + i * 60_000,
        finalAmount: 25_000,
        cost: 10_000,
        paymentMethod: 'Cash',
        status: 'completed',
        orderType: 'Take-away',
        shiftId: 'sh-1',
        items: [{ productId: 'p1', name: 'ກາເຟລາວ', qty: 1, price: 25_000, cost: 10_000 }],
        raw: { id: `POS-${1_717_200_000_000 + i}-bench`, finalAmount: 25_000 },
      });
    }
  });
  db.close();
}

const bench: Bench = {
  name: 'startup',
  async run() {
    await ensureWebBuilt();
    const base = mkdtempSync(join(tmpdir(), 'tilmo-bench-start-'));
    const server = await startServer({ port: 0, dataDir: join(base, 'server'), quiet: true });
    try {
      const hostEnv = (dataDir: string) => ({
        TILMO_DATA_DIR: dataDir,
        TILMO_PORT: '0',
        TILMO_SERVER_URL: server.url,
        TILMO_WEB_PREBUILT: '1',
      });
      const hostReady = (out: string) => /^Tilmo POS: (http\S+)$/m.exec(out)?.[1] ?? null;
      const bare: number[] = [];
      const empty: number[] = [];
      const full: number[] = [];
      const fullDir = join(base, 'full');
      seedSales(fullDir, 10_000);
      for (let i = 0; i < RUNS; i++) {
        bare.push(
          await timeProcess(process.execPath, ['-e', 'console.log("ready")'], {}, (o) =>
            o.includes('ready') ? '' : null,
          ),
        );
        const dir = join(base, `empty-${i}`);
        empty.push(await timeProcess(TSX, ['src/app/start.ts'], hostEnv(dir), hostReady));
        full.push(await timeProcess(TSX, ['src/app/start.ts'], hostEnv(fullDir), hostReady));
      }
      const b = median(bare);
      report({
        name: 'startup cold, empty data folder',
        ours: median(empty),
        baseline: b,
        unit: 'ms to the first page vs a bare node start',
      });
      report({
        name: 'startup cold, 10,000 sales stored',
        ours: median(full),
        baseline: b,
        unit: 'ms to the first page vs a bare node start',
      });
    } finally {
      await server.close();
      rmSync(base, { recursive: true, force: true });
    }
  },
};

export default bench;

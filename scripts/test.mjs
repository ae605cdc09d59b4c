// The one test command: typecheck, lint, unit and integration tests, browser tests.
// It ends with a single "N passed, N failed" line that counts every test that ran.
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync, rmSync, mkdtempSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { leftBehind } from './left_behind.mjs';

const dir = mkdtempSync(join(tmpdir(), 'tilmo-test-'));
// Every process the run starts carries this mark in its environment (children inherit it), so
// at the end the run can tell whether a test left one of its processes behind.
const RUN_ID = randomUUID();
const RUN_MARK = `TILMO_TEST_RUN=${RUN_ID}`;
let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env, TILMO_TEST_RUN: RUN_ID },
  });
  return r.status === 0;
}

function readCounts(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const typeOk = step('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
if (typeOk) passed++;
else failed++;
const lintOk = step('lint', 'npx', ['eslint', '.']) && step('format', 'npx', ['prettier', '--check', '.']);
if (lintOk) passed++;
else failed++;

const unitFile = join(dir, 'unit.json');
const unitOk = step('unit and integration tests', 'npx', ['vitest', 'run'], { TILMO_COUNT_FILE: unitFile });
const unit = readCounts(unitFile);
if (unit) {
  passed += unit.passed;
  failed += unit.failed;
  skipped += unit.skipped;
  failures.push(...(unit.failures ?? []));
}
if (!unitOk && (!unit || unit.failed === 0)) failed++;

const e2eFile = join(dir, 'e2e.json');
const e2eOk = step('browser tests', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'], {
  TILMO_COUNT_FILE: e2eFile,
});
const e2e = readCounts(e2eFile);
if (e2e) {
  passed += e2e.passed;
  failed += e2e.failed;
  skipped += e2e.skipped;
  failures.push(...(e2e.failures ?? []));
}
if (!e2eOk && (!e2e || e2e.failed === 0)) failed++;

// A process that is being stopped gets a moment to finish going.
let left = leftBehind(RUN_MARK);
for (let i = 0; i < 20 && left.length > 0; i++) {
  spawnSync('sleep', ['0.1']);
  left = leftBehind(RUN_MARK);
}
if (left.length > 0) {
  console.log('\n=== processes left running by the tests ===');
  for (const p of left) {
    console.log(`${p.pid} ${p.cmd}`);
    try {
      process.kill(p.pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
  failed++;
}

rmSync(dir, { recursive: true, force: true });
if (!typeOk) failures.push('typecheck');
if (!lintOk) failures.push('lint or format');
if (failures.length > 0) {
  console.log('\n=== failed ===');
  for (const f of failures) console.log(f);
}
console.log('');
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''));
process.exit(failed === 0 ? 0 : 1);

// A test's processes stopped with their whole group, and the run's check for the ones left
// behind: a launcher's child outlives a signal to the launcher alone, never one to the group.
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { leftBehind } from './left_behind.mjs';
import { killGroup, spawnGroup } from './test_processes';

const isLinux = process.platform === 'linux';
const started: number[] = [];

afterEach(() => {
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone
    }
  }
});

/** A launcher as npm and tsx are: it starts the real program as its child and says its pid. */
function launcher(mark: string): Promise<{ launcher: ChildProcess; program: number }> {
  const script = `const c = require('node:child_process').spawn('sleep', ['60'], { stdio: 'ignore' });
    console.log(c.pid); setInterval(() => {}, 1000);`;
  const child = spawnGroup(process.execPath, ['-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, TILMO_TEST_RUN: mark },
  });
  started.push(child.pid!);
  return new Promise((resolve) =>
    child.stdout!.once('data', (d: Buffer) => {
      const program = Number(String(d).trim());
      started.push(program);
      resolve({ launcher: child, program });
    }),
  );
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe.runIf(isLinux)('a test process', () => {
  it('is stopped with its whole group, the program its launcher started too', async () => {
    const { launcher: l, program } = await launcher(randomUUID());
    await killGroup(l);
    expect([alive(l.pid!), alive(program)]).toEqual([false, false]);
  });

  it("killed alone leaves its launcher's program running, which the run finds by its mark and no other", async () => {
    const mark = randomUUID();
    const { launcher: l, program } = await launcher(mark);
    l.kill('SIGKILL');
    await new Promise((r) => l.once('exit', r));
    await new Promise((r) => setTimeout(r, 50));
    expect(leftBehind(`TILMO_TEST_RUN=${mark}`).map((p) => [p.pid, p.cmd])).toEqual([[program, 'sleep 60']]);
    expect(leftBehind(`TILMO_TEST_RUN=${randomUUID()}`)).toEqual([]);
    process.kill(program, 'SIGKILL');
    for (let i = 0; i < 50 && leftBehind(`TILMO_TEST_RUN=${mark}`).length > 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect(leftBehind(`TILMO_TEST_RUN=${mark}`)).toEqual([]);
  });
});

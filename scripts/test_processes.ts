// The processes tests start: each in a process group of its own, stopped with the whole group.
// A launcher (npm, npx, tsx) starts the real program as its own child; a signal to the launcher
// alone leaves that program running, holding its port and data folder after the test is over.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

/** Starts `cmd` as the leader of a new process group. */
export function spawnGroup(cmd: string, args: readonly string[], opts: SpawnOptions = {}): ChildProcess {
  return spawn(cmd, args, { ...opts, detached: true });
}

/** Whether any process of the child's group is still there. */
export function groupAlive(child: ChildProcess): boolean {
  if (child.pid === undefined) return false;
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Sends a signal to every process of the child's group; nothing when the group is gone. */
export function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Kills the child's whole group and waits until none of it is left (a group whose processes
 * are still going after `timeoutMs` fails the caller, so it is seen rather than left behind).
 */
export async function killGroup(child: ChildProcess, timeoutMs = 5000): Promise<void> {
  signalGroup(child, 'SIGKILL');
  const until = Date.now() + timeoutMs;
  while (groupAlive(child)) {
    if (Date.now() > until) throw new Error(`process group ${child.pid} still running after SIGKILL`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

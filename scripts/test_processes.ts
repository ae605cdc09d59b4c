// The processes tests start: each in a process group of its own, stopped with the whole group.
// A launcher (npm, npx, tsx) starts the real program as its own child; a signal to the launcher
// alone leaves that program running, holding its port and data folder after the test is over.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { fileURLToPath } from 'node:url';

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

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface ScriptExit {
  code: number | null;
  signal: string | null;
  lines: string[];
  err: string;
}

export interface ScriptRun {
  child: ChildProcess;
  exit: Promise<ScriptExit>;
  /** Writes one line to the script's input. */
  send(line: string): void;
  /** The next line printed from now on that starts with `prefix`. */
  nextLine(prefix: string): Promise<string>;
}

/**
 * Runs a TypeScript file in a new Node process (its own process group; stop it with
 * `killGroup`). `until` sees each line it prints.
 */
export function runScript(
  script: string,
  args: string[],
  until?: (line: string, child: ChildProcess) => void,
): ScriptRun {
  const child = spawnGroup(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiting: { prefix: string; resolve: (line: string) => void }[] = [];
  let err = '';
  let buf = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    buf += chunk.toString();
    for (let nl = buf.indexOf('\n'); nl >= 0; nl = buf.indexOf('\n')) {
      const line = buf.slice(0, nl);
      buf = buf.slice(nl + 1);
      lines.push(line);
      until?.(line, child);
      const i = waiting.findIndex((w) => line.startsWith(w.prefix));
      if (i >= 0) waiting.splice(i, 1)[0]!.resolve(line);
    }
  });
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // A script that ends early must not leave a write to its input failing the test.
  child.stdin!.on('error', () => undefined);
  const exit = new Promise<ScriptExit>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal, lines, err })),
  );
  return {
    child,
    exit,
    send: (line) => void child.stdin!.write(`${line}\n`),
    nextLine: (prefix) => new Promise((resolve) => waiting.push({ prefix, resolve })),
  };
}

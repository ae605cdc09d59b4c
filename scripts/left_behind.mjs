// The processes still running that carry a mark in their environment: what a test run left
// behind. Read from Linux's /proc; elsewhere there is nothing to read and none are found.
import { existsSync, readdirSync, readFileSync } from 'node:fs';

/** Every live process (not this one, no zombie) whose environment holds `mark` ("NAME=value"). */
export function leftBehind(mark) {
  if (!existsSync('/proc/self/environ')) return [];
  const out = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      const env = readFileSync(`/proc/${name}/environ`, 'latin1').split('\0');
      if (!env.includes(mark)) continue;
      // A zombie has ended; only its parent's reading of it is left.
      if (/\)\s+Z\s/.test(readFileSync(`/proc/${name}/stat`, 'latin1'))) continue;
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'latin1').split('\0').join(' ').trim();
      out.push({ pid: Number(name), cmd });
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return out;
}

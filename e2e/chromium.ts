// Finds the machine's Chromium (Debian's package): never a browser downloaded by a test tool.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium(env = process.env): string | null {
  const set = env.TILMO_CHROMIUM?.trim();
  if (set) return existsSync(set) ? set : null;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const n of names) {
      const p = join(dir, n);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

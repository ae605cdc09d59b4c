// The boot log: a short diary of the start, kept in memory (the last 120 lines, shown by the
// start-up screen) and appended to boot.log in the data folder so a failed start can be read later.
import { appendFileSync } from 'node:fs';

export const BOOT_LOG_MAX_LINES = 120;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function bootStamp(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

export class BootLog {
  private readonly _lines: string[] = [];
  private readonly _listeners = new Set<(line: string) => void>();
  private _file: string | null = null;

  constructor(
    private readonly _now: () => number = Date.now,
    private readonly _console: (text: string) => void = (t) => console.log(t),
  ) {}

  /** From now on every line is also appended to this file; earlier lines are written at once. */
  attachFile(path: string): void {
    this._file = path;
    if (this._lines.length) appendFileSync(path, this._lines.join('\n') + '\n');
  }

  log(text: string): void {
    const line = `${bootStamp(this._now())}  ${text}`;
    this._lines.push(line);
    if (this._lines.length > BOOT_LOG_MAX_LINES) this._lines.shift();
    this._console(`[boot] ${text}`);
    if (this._file) {
      try {
        appendFileSync(this._file, line + '\n');
      } catch {
        // the in-memory log still holds the line; a full disk must not stop the start
      }
    }
    for (const l of this._listeners) l(line);
  }

  lines(): string[] {
    return [...this._lines];
  }

  text(): string {
    return this._lines.join('\n');
  }

  subscribe(listener: (line: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

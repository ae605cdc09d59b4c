// Device preferences in one JSON file in the data folder. Reads come from the in-memory
// snapshot; a write changes the snapshot at once and is persisted behind it. Writes go to disk
// one after another, each through a synced temp file and a rename, so a crash mid-write keeps
// the previous file. A file that cannot be read as preferences is kept aside, never wiped.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import type { PrefValue } from '../ports';
import { PreferencesBase, prefCopy, prefKindOf, type PrefKind } from '../preferences_base';
import { removeLeftoverTemps, writeFileAtomic } from './files';

export interface NodePreferencesOptions {
  /** Where problems with the file are reported; console.warn when not given. */
  log?: (line: string) => void;
}

function isPrefValue(v: unknown): v is PrefValue {
  if (typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  return Array.isArray(v) && v.every((e) => typeof e === 'string');
}

function sameValue(a: PrefValue, b: PrefValue): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((e, i) => e === b[i]);
  return a === b;
}

function kindName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
  return typeof v;
}

export class NodePreferences extends PreferencesBase {
  /** The snapshot has changes that no started write carries yet. */
  private _dirty = false;
  /** A write waiting for the one before it; later changes ride along with it. */
  private _queued: Promise<void> | null = null;
  /** The most recent write, started or waiting. */
  private _last: Promise<void> = Promise.resolve();

  constructor(
    readonly filePath: string,
    values: Map<string, PrefValue>,
    private readonly _log: (line: string) => void,
  ) {
    super(values);
  }

  /** Removes every key; listeners hear null once. */
  clear(): Promise<void> {
    if (this._values.size === 0) return this.flush();
    this._values.clear();
    return this._changed(null);
  }

  flush(): Promise<void> {
    // A failed write leaves the snapshot dirty, so flushing tries again rather than
    // reporting an old failure for ever.
    if (this._dirty && !this._queued) return this._schedule();
    return this._queued ?? this._last;
  }

  protected _put(key: string, value: PrefValue | null, want: PrefKind | null): Promise<void> {
    // Values also arrive from the UI over the bridge, so the kinds are checked here too.
    if (typeof key !== 'string') return Promise.reject(new TypeError('preference key must be a text'));
    if (want === null) return this._values.delete(key) ? this._changed(key) : this.flush();
    if (!isPrefValue(value) || prefKindOf(value) !== want) {
      return Promise.reject(new TypeError(`preference "${key}": expected ${want}, got ${kindName(value)}`));
    }
    const old = this._values.get(key);
    if (old !== undefined && sameValue(old, value)) return this.flush();
    this._values.set(key, prefCopy(value));
    return this._changed(key);
  }

  protected override _listenerFailed(key: string | null, error: unknown): void {
    this._log(`preferences: a listener failed on "${key}": ${String(error)}`);
  }

  private _changed(key: string | null): Promise<void> {
    this._dirty = true;
    const written = this._schedule();
    this._notify(key);
    return written;
  }

  private _schedule(): Promise<void> {
    if (this._queued) return this._queued;
    const run = this._last.catch(() => undefined).then(() => this._write());
    // Callers often do not await a preference write; the failure is logged in _write, so an
    // ignored promise must not become an unhandled rejection that stops the host.
    run.catch(() => undefined);
    this._queued = run;
    this._last = run;
    return run;
  }

  private async _write(): Promise<void> {
    this._queued = null;
    this._dirty = false;
    const text = JSON.stringify(Object.fromEntries(this._values), null, 2) + '\n';
    try {
      // Owner-only: the file also holds the session.
      await writeFileAtomic(this.filePath, text, { mode: 0o600 });
    } catch (e) {
      this._dirty = true;
      this._log(`preferences: could not write ${this.filePath}: ${String(e)}`);
      throw e;
    }
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The entries of a preferences file, or the reason it cannot be one. */
function parseFile(bytes: Uint8Array): { values: Map<string, PrefValue>; dropped: string[] } | string {
  let data: unknown;
  try {
    data = JSON.parse(strictUtf8.decode(bytes));
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return `holds ${kindName(data)}`;
  const values = new Map<string, PrefValue>();
  const dropped: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (isPrefValue(v)) values.set(k, v);
    else dropped.push(k);
  }
  return { values, dropped };
}

/** Moves (or copies) `file` to the first free "<file>.corrupt" / "<file>.<n>.corrupt". */
async function keepAside(file: string, copy: boolean): Promise<string> {
  for (let n = 1; ; n++) {
    const aside = n === 1 ? `${file}.corrupt` : `${file}.${n}.corrupt`;
    try {
      await fs.stat(aside);
      continue;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    if (copy) await fs.copyFile(file, aside);
    else await fs.rename(file, aside);
    return aside;
  }
}

/**
 * Opens (or starts) the preferences file. A missing file is an empty store. A file that is
 * not a JSON map is renamed to "<file>.corrupt" (or "<file>.<n>.corrupt")
 * and logged, and the store starts empty; entries of no preference kind are skipped, with a copy
 * of the file kept the same way. Any other failure to read the file is thrown.
 */
export async function openNodePreferences(
  filePath: string,
  options: NodePreferencesOptions = {},
): Promise<NodePreferences> {
  const log = options.log ?? ((line: string) => console.warn(line));
  await fs.mkdir(path.dirname(filePath), { recursive: true });
  const leftovers = await removeLeftoverTemps(filePath);
  if (leftovers.length) log(`preferences: removed unfinished writes ${leftovers.join(', ')}`);

  let bytes: Uint8Array | null = null;
  try {
    bytes = await fs.readFile(filePath);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  if (bytes === null) return new NodePreferences(filePath, new Map(), log);

  const parsed = parseFile(bytes);
  if (typeof parsed === 'string') {
    const aside = await keepAside(filePath, false);
    log(`preferences: ${filePath} is unreadable (${parsed}); kept as ${aside}, starting empty`);
    return new NodePreferences(filePath, new Map(), log);
  }
  if (parsed.dropped.length) {
    // The next write would lose these keys, so the file as it was is kept beside it.
    const aside = await keepAside(filePath, true);
    log(
      `preferences: ignored keys holding no preference value (${parsed.dropped.join(', ')}); copy kept as ${aside}`,
    );
  }
  return new NodePreferences(filePath, parsed.values, log);
}

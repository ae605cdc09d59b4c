// Files and folders on the local disk behind the `FilesPort`.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import type { FileStat, FilesPort } from '../ports';

const TEMP_SUFFIX = /^\.\d+\.\d+\.tmp$/;
let tempSeq = 0;

function isMissing(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The bytes as a plain Uint8Array view, so callers never depend on Buffer. */
function plainBytes(buf: Buffer): Uint8Array {
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
}

// After a rename the new directory entry is only durable once the folder itself is synced.
// Windows cannot open a folder for syncing, and some file systems refuse; the file's own data
// is already synced, so those cases are let go.
async function syncDir(dir: string): Promise<void> {
  if (process.platform === 'win32') return;
  let handle: fs.FileHandle | null = null;
  try {
    handle = await fs.open(dir, 'r');
    await handle.sync();
  } catch {
    // see above
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/**
 * Writes `data` to a temp file beside `file`, syncs it and renames it over `file`: a crash at
 * any point leaves either the old file or the new one, never a torn mix. Temp files are named
 * "<file>.<pid>.<n>.tmp", so two writes in flight never share one.
 */
export async function writeFileAtomic(
  file: string,
  data: Uint8Array | string,
  options: { mode?: number } = {},
): Promise<void> {
  const temp = `${file}.${process.pid}.${++tempSeq}.tmp`;
  let handle: fs.FileHandle | null = null;
  try {
    handle = await fs.open(temp, 'w', options.mode ?? 0o666);
    await handle.writeFile(data);
    await handle.sync();
    await handle.close();
    handle = null;
    await fs.rename(temp, file);
  } catch (e) {
    await handle?.close().catch(() => undefined);
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw e;
  }
  await syncDir(path.dirname(file));
}

/** Removes temp files that a write interrupted by a crash left beside `file`. */
export async function removeLeftoverTemps(file: string): Promise<string[]> {
  const dir = path.dirname(file);
  const base = path.basename(file);
  const removed: string[] = [];
  for (const name of await nodeFiles.list(dir)) {
    if (!name.startsWith(base) || !TEMP_SUFFIX.test(name.slice(base.length))) continue;
    await fs.rm(path.join(dir, name), { force: true });
    removed.push(name);
  }
  return removed;
}

export const nodeFiles: FilesPort = {
  join: (...parts) => path.join(...parts),

  readFile: async (file) => plainBytes(await fs.readFile(file)),

  readText: (file) => fs.readFile(file, 'utf8'),

  writeFileAtomic: (file, data) => writeFileAtomic(file, data),

  appendText: (file, text) => fs.appendFile(file, text, 'utf8'),

  mkdirp: async (dir) => {
    await fs.mkdir(dir, { recursive: true });
  },

  exists: async (file) => (await nodeFiles.stat(file)) !== null,

  async stat(file): Promise<FileStat | null> {
    try {
      const s = await fs.stat(file);
      return { size: s.size, mtimeMs: s.mtimeMs, isDirectory: s.isDirectory() };
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  },

  /** Names (not paths) in `dir`, sorted; a folder that does not exist holds nothing. */
  async list(dir) {
    try {
      return (await fs.readdir(dir)).sort();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
  },

  /** Removes a file or a whole folder; removing what is not there is not an error. */
  remove: (file) => fs.rm(file, { recursive: true, force: true }),
};

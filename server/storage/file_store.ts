// Files stored with records, kept under <data>/storage/<collectionId>/<recordId>/<name>.
// Every path segment is checked against a strict pattern before it touches the file system,
// so no request can name a path outside the store.
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

const segment = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,199}$/;

function checked(s: string): string {
  if (!segment.test(s) || s.includes('..')) throw new Error(`not a stored file path segment: ${s}`);
  return s;
}

/** Whether `name` is a thumbnail made of `filename` ("thumbs_<w>x<h>[tbf]_<filename>"). */
export function isThumbOf(name: string, filename: string): boolean {
  return /^thumbs_\d{1,4}x\d{1,4}[tbf]?_/.test(name) && name.endsWith('_' + filename);
}

export class FileStore {
  constructor(private readonly _root: string) {}

  pathOf(collectionId: string, recordId: string, name: string): string {
    return join(this._root, checked(collectionId), checked(recordId), checked(name));
  }

  /** Writes a file durably (temporary file, flush, rename). */
  write(collectionId: string, recordId: string, name: string, data: Buffer): void {
    const dir = join(this._root, checked(collectionId), checked(recordId));
    mkdirSync(dir, { recursive: true });
    const target = join(dir, checked(name));
    const tmp = `${target}.tmp`;
    const fd = openSync(tmp, 'w', 0o600);
    try {
      writeSync(fd, data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, target);
  }

  /** The size of a stored file, or null when it is missing. */
  sizeOf(collectionId: string, recordId: string, name: string): number | null {
    const p = this.pathOf(collectionId, recordId, name);
    if (!existsSync(p)) return null;
    const st = statSync(p);
    return st.isFile() ? st.size : null;
  }

  /** The names of the thumbnails kept beside a file. */
  thumbsOf(collectionId: string, recordId: string, name: string): string[] {
    const dir = join(this._root, checked(collectionId), checked(recordId));
    if (!existsSync(dir)) return [];
    return readdirSync(dir).filter((other) => isThumbOf(other, checked(name)));
  }

  /** Removes a file and the thumbnails made of it. */
  remove(collectionId: string, recordId: string, name: string): void {
    rmSync(this.pathOf(collectionId, recordId, name), { force: true });
    const dir = join(this._root, checked(collectionId), checked(recordId));
    for (const other of this.thumbsOf(collectionId, recordId, name))
      rmSync(join(dir, other), { force: true });
  }

  removeRecord(collectionId: string, recordId: string): void {
    rmSync(join(this._root, checked(collectionId), checked(recordId)), { recursive: true, force: true });
  }
}

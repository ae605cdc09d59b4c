// Server images (product photos, logos, promotion pictures) kept in memory and on disk, so that
// an image once seen keeps showing without a network. Concurrent requests of one URL share one
// download; prefetching warms the cache three downloads at a time.
//
// Both levels are bounded: memory by entry count and bytes, the disk folder by bytes (oldest
// files out first), and a single image by its size. Only http(s) references are ever loaded
// (image_pick decides what a reference is), and a disk file is named by the SHA-1 of its URL,
// so nothing that arrives in a record can make the device read or write a path of its choosing.
import { bytesToHex } from '../common/hex';
import { imageRefKind } from '../common/image_pick';
import type { DigestPort, FilesPort, HttpPort } from '../platform/ports';

export const IMAGE_CACHE_DIR = 'img_cache';
export const IMAGE_TIMEOUT_MS = 20_000;
export const PREFETCH_WORKERS = 3;

export interface NetImageCacheOptions {
  /** Where a picture not held yet is downloaded from, unless `download` is given. */
  http?: HttpPort;
  /** Instead of `http`: the bytes of a URL, or null (the browser page asks the host's cache). */
  download?: (url: string) => Promise<Uint8Array | null>;
  /** Names the disk files; without it the cache keeps memory only. */
  digest?: DigestPort;
  /** Null: memory only. */
  files: FilesPort | null;
  /** The application support folder; the cache folder is "img_cache" inside it. */
  supportDir: string | null;
  maxMemEntries?: number;
  maxMemBytes?: number;
  maxDiskBytes?: number;
  /** A larger answer is not taken: no product photo needs it, and it would crowd out the rest. */
  maxImageBytes?: number;
}

export const DEFAULT_MAX_MEM_ENTRIES = 400;
export const DEFAULT_MAX_MEM_BYTES = 48 * 1024 * 1024;
export const DEFAULT_MAX_DISK_BYTES = 256 * 1024 * 1024;
export const DEFAULT_MAX_IMAGE_BYTES = 8 * 1024 * 1024;

const KEY_RE = /^[0-9a-f]{40}$/;

interface Disk {
  dir: string;
  /** Sizes of the folder's files by name, oldest first. */
  entries: Map<string, number>;
  bytes: number;
}

export class ImageCache {
  private readonly _mem = new Map<string, Uint8Array>();
  private _memBytes = 0;
  private readonly _inflight = new Map<string, Promise<Uint8Array | null>>();
  private _disk: Promise<Disk | null> | null = null;
  private readonly _maxMemEntries: number;
  private readonly _maxMemBytes: number;
  private readonly _maxDiskBytes: number;
  private readonly _maxImageBytes: number;

  constructor(private readonly _opts: NetImageCacheOptions) {
    this._maxMemEntries = _opts.maxMemEntries ?? DEFAULT_MAX_MEM_ENTRIES;
    this._maxMemBytes = _opts.maxMemBytes ?? DEFAULT_MAX_MEM_BYTES;
    this._maxDiskBytes = _opts.maxDiskBytes ?? DEFAULT_MAX_DISK_BYTES;
    this._maxImageBytes = _opts.maxImageBytes ?? DEFAULT_MAX_IMAGE_BYTES;
  }

  /** The lower-case hex SHA-1 of the URL: the name of its disk file. */
  key(url: string): string {
    return bytesToHex(this._opts.digest!.sha1(url));
  }

  peek(url: string): Uint8Array | null {
    return this._mem.get(url) ?? null;
  }

  get memoryEntries(): number {
    return this._mem.size;
  }

  get memoryBytes(): number {
    return this._memBytes;
  }

  /** The URL's bytes, or null when they cannot be had; never fails. */
  load(url: string): Promise<Uint8Array | null> {
    const hit = this._mem.get(url);
    if (hit) return Promise.resolve(hit);
    if (imageRefKind(url) !== 'http') return Promise.resolve(null);
    const running = this._inflight.get(url);
    if (running) return running;
    const p = this._load(url)
      .catch(() => null)
      .finally(() => this._inflight.delete(url));
    this._inflight.set(url, p);
    return p;
  }

  /** Loads the http(s) URLs not yet in memory, three at a time; resolves with how many gave bytes. */
  async prefetch(urls: Iterable<string>): Promise<number> {
    const todo = [...new Set(urls)].filter((u) => imageRefKind(u) === 'http' && !this._mem.has(u));
    let next = 0;
    let loaded = 0;
    const worker = async () => {
      while (next < todo.length) {
        const url = todo[next++]!;
        if (await this.load(url)) loaded++;
      }
    };
    await Promise.all(Array.from({ length: PREFETCH_WORKERS }, worker));
    return loaded;
  }

  private async _load(url: string): Promise<Uint8Array | null> {
    const disk = await this._diskDir();
    const name = disk ? this.key(url) : '';
    if (disk) {
      try {
        if (await this._opts.files!.exists(this._path(disk, name))) {
          const bytes = await this._opts.files!.readFile(this._path(disk, name));
          if (bytes.length > 0) {
            this._remember(url, bytes);
            return bytes;
          }
        }
      } catch {
        // An unreadable file is fetched again.
      }
    }
    const bytes = await this._download(url);
    if (bytes === null || bytes.length === 0 || bytes.length > this._maxImageBytes) return null;
    this._remember(url, bytes);
    if (disk) await this._store(disk, name, bytes);
    return bytes;
  }

  private async _download(url: string): Promise<Uint8Array | null> {
    if (this._opts.download) return this._opts.download(url);
    if (!this._opts.http) return null;
    const res = await this._opts.http.request({ method: 'GET', url, timeoutMs: IMAGE_TIMEOUT_MS });
    return res.status === 200 ? res.body : null;
  }

  /** Keeps the bytes in memory, dropping the earliest stored entries beyond the bounds. */
  _remember(url: string, bytes: Uint8Array): void {
    if (bytes.length > this._maxMemBytes) return;
    const old = this._mem.get(url);
    if (old) this._memBytes -= old.length;
    else if (this._mem.size >= this._maxMemEntries) this._evictOne();
    this._mem.set(url, bytes);
    this._memBytes += bytes.length;
    while (this._memBytes > this._maxMemBytes && this._mem.size > 1) this._evictOne();
  }

  private _evictOne(): void {
    const first = this._mem.keys().next();
    if (first.done) return;
    this._memBytes -= this._mem.get(first.value)!.length;
    this._mem.delete(first.value);
  }

  private _path(disk: Disk, name: string): string {
    return this._opts.files!.join(disk.dir, name);
  }

  /** The cache folder, made and measured once; null for the life of the process when unusable. */
  private _diskDir(): Promise<Disk | null> {
    this._disk ??= (async () => {
      const files = this._opts.files;
      if (!files || !this._opts.supportDir || !this._opts.digest) return null;
      try {
        const dir = files.join(this._opts.supportDir, IMAGE_CACHE_DIR);
        await files.mkdirp(dir);
        const found: { name: string; size: number; mtimeMs: number }[] = [];
        for (const name of await files.list(dir)) {
          if (!KEY_RE.test(name)) continue;
          const st = await files.stat(files.join(dir, name));
          if (st && !st.isDirectory) found.push({ name, size: st.size, mtimeMs: st.mtimeMs });
        }
        found.sort((a, b) => a.mtimeMs - b.mtimeMs);
        const entries = new Map(found.map((f) => [f.name, f.size]));
        const disk: Disk = { dir, entries, bytes: found.reduce((sum, f) => sum + f.size, 0) };
        await this._trimDisk(disk);
        return disk;
      } catch {
        return null;
      }
    })();
    return this._disk;
  }

  private async _store(disk: Disk, name: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length > this._maxDiskBytes) return;
    try {
      // Through a temporary file and a rename: a reader never sees a half-written image.
      await this._opts.files!.writeFileAtomic(this._path(disk, name), bytes);
    } catch {
      return;
    }
    const old = disk.entries.get(name);
    if (old !== undefined) {
      disk.bytes -= old;
      disk.entries.delete(name);
    }
    // Map order is age order: the newest file goes last.
    disk.entries.set(name, bytes.length);
    disk.bytes += bytes.length;
    await this._trimDisk(disk);
  }

  /** Removes the oldest files until the folder is within its bound. */
  private async _trimDisk(disk: Disk): Promise<void> {
    while (disk.bytes > this._maxDiskBytes && disk.entries.size > 0) {
      const [name, size] = disk.entries.entries().next().value as [string, number];
      // Taken off the count before the await, so trims running side by side never count a file twice.
      disk.entries.delete(name);
      disk.bytes -= size;
      try {
        await this._opts.files!.remove(this._path(disk, name));
      } catch {
        // Counted again at the next start, when the folder is measured.
      }
    }
  }

  /** For tests: the folder's bytes as the cache counts them. */
  async diskBytes(): Promise<number> {
    return (await this._diskDir())?.bytes ?? 0;
  }
}

/** The process-wide image cache; nothing is loaded until the host configures it. */
export class NetImageCache {
  private static _cache: ImageCache | null = null;

  static configure(opts: NetImageCacheOptions): ImageCache {
    NetImageCache._cache = new ImageCache(opts);
    return NetImageCache._cache;
  }

  /** Forgets the configured cache (memory and in-flight loads); the disk folder stays. */
  static reset(): void {
    NetImageCache._cache = null;
  }

  static get instance(): ImageCache | null {
    return NetImageCache._cache;
  }

  static peek(url: string): Uint8Array | null {
    return NetImageCache._cache?.peek(url) ?? null;
  }

  static load(url: string): Promise<Uint8Array | null> {
    return NetImageCache._cache ? NetImageCache._cache.load(url) : Promise.resolve(null);
  }

  static prefetch(urls: Iterable<string>): Promise<number> {
    return NetImageCache._cache ? NetImageCache._cache.prefetch(urls) : Promise.resolve(0);
  }
}

/** Every text inside a JSON-like value (map values and list items, depth first) that is a server file URL. */
export function* imageUrlsIn(value: unknown): Generator<string> {
  if (typeof value === 'string') {
    if (value.startsWith('http') && value.includes('/api/files/')) yield value;
    return;
  }
  if (Array.isArray(value)) {
    for (const v of value) yield* imageUrlsIn(v);
    return;
  }
  if (typeof value === 'object' && value !== null && !(value instanceof Uint8Array)) {
    for (const v of Object.values(value)) yield* imageUrlsIn(v);
  }
}

// A long list held in chunks, so that a change of a few items makes anew only the chunks they
// stand in. A plain array of more than about 16,000 items is one large object to the engine:
// copying it to change one item costs far more per item than a short one, so a screen whose
// list is handed on anew with every change paid for the whole list each time.
import { lowerBound } from './lower_bound';

/** What readers of a long list use; a plain array meets it as well as a `ChunkedList`. */
export interface ListView<T> extends Iterable<T> {
  readonly length: number;
  at(index: number): T | undefined;
  find(test: (item: T, index: number) => unknown): T | undefined;
  findIndex(test: (item: T, index: number) => unknown): number;
  filter(test: (item: T, index: number) => unknown): T[];
  some(test: (item: T, index: number) => unknown): boolean;
  every(test: (item: T, index: number) => unknown): boolean;
  map<U>(fn: (item: T, index: number) => U): U[];
  forEach(fn: (item: T, index: number) => void): void;
  reduce<U>(fn: (sum: U, item: T, index: number) => U, start: U): U;
  slice(from?: number, to?: number): T[];
}

/**
 * The list as one plain array, for a screen that opens over it (it reads the whole list anyway):
 * an array as it is, a chunked list's made once and kept, since a chunked list never changes.
 */
export function asArray<T>(list: ListView<T>): readonly T[] {
  return Array.isArray(list) ? (list as readonly T[]) : (list as ChunkedList<T>).toArray();
}

/** A chunk is split past twice this; a whole list is cut into chunks of this. */
const CHUNK = 1024;

/** Where each chunk starts in the whole list. */
function startsOf(chunks: readonly (readonly unknown[])[]): number[] {
  const starts = new Array<number>(chunks.length);
  let at = 0;
  for (let c = 0; c < chunks.length; c++) {
    starts[c] = at;
    at += chunks[c]!.length;
  }
  return starts;
}

/** The chunk holding `index`: the last whose start is not past it. */
function chunkOf(starts: readonly number[], index: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (starts[mid]! <= index) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The item at `index` (within the list) of `chunks` starting at `starts`. */
function itemAt<T>(chunks: readonly (readonly T[])[], starts: readonly number[], index: number): T {
  const c = chunkOf(starts, index);
  return chunks[c]![index - starts[c]!]!;
}

/** The place of the first item of `chunks` that passes `test`; -1 for none. */
function indexWhere<T>(chunks: readonly (readonly T[])[], test: (item: T, index: number) => unknown): number {
  let i = 0;
  for (const chunk of chunks) for (let k = 0; k < chunk.length; k++, i++) if (test(chunk[k]!, i)) return i;
  return -1;
}

/** An unchanging list; `edit` makes a changed one that shares every chunk it did not change. */
export class ChunkedList<T> implements ListView<T> {
  readonly length: number;
  private readonly _starts: readonly number[];
  private _array: readonly T[] | null = null;

  private constructor(private readonly _chunks: readonly (readonly T[])[]) {
    this._starts = startsOf(_chunks);
    this.length = _chunks.reduce((n, c) => n + c.length, 0);
  }

  static from<T>(items: readonly T[]): ChunkedList<T> {
    const chunks: T[][] = [];
    for (let from = 0; from < items.length; from += CHUNK) chunks.push(items.slice(from, from + CHUNK));
    return new ChunkedList(chunks);
  }

  /** @internal the draft's way in. */
  static ofChunks<T>(chunks: readonly (readonly T[])[]): ChunkedList<T> {
    return new ChunkedList(chunks);
  }

  /** The whole list as one array, made at the first call. */
  toArray(): readonly T[] {
    return (this._array ??= this._chunks.length === 1 ? this._chunks[0]! : this._chunks.flat());
  }

  /** A draft of a changed list; this one stays as it is. */
  edit(): ChunkedDraft<T> {
    return new ChunkedDraft(this._chunks);
  }

  at(index: number): T | undefined {
    const i = index < 0 ? index + this.length : index;
    return i >= 0 && i < this.length ? itemAt(this._chunks, this._starts, i) : undefined;
  }

  *[Symbol.iterator](): Iterator<T> {
    for (const chunk of this._chunks) yield* chunk;
  }

  findIndex(test: (item: T, index: number) => unknown): number {
    return indexWhere(this._chunks, test);
  }

  find(test: (item: T, index: number) => unknown): T | undefined {
    const i = this.findIndex(test);
    return i < 0 ? undefined : this.at(i);
  }

  some(test: (item: T, index: number) => unknown): boolean {
    return this.findIndex(test) >= 0;
  }

  every(test: (item: T, index: number) => unknown): boolean {
    return this.findIndex((x, i) => !test(x, i)) < 0;
  }

  filter(test: (item: T, index: number) => unknown): T[] {
    const out: T[] = [];
    this.forEach((x, i) => {
      if (test(x, i)) out.push(x);
    });
    return out;
  }

  map<U>(fn: (item: T, index: number) => U): U[] {
    const out = new Array<U>(this.length);
    this.forEach((x, i) => (out[i] = fn(x, i)));
    return out;
  }

  forEach(fn: (item: T, index: number) => void): void {
    let i = 0;
    for (const chunk of this._chunks) for (let k = 0; k < chunk.length; k++, i++) fn(chunk[k]!, i);
  }

  reduce<U>(fn: (sum: U, item: T, index: number) => U, start: U): U {
    let sum = start;
    this.forEach((x, i) => (sum = fn(sum, x, i)));
    return sum;
  }

  /** The items from `from` up to `to` as a plain array (the whole list when neither is given). */
  slice(from = 0, to = this.length): T[] {
    const n = this.length;
    const a = Math.max(0, from < 0 ? n + from : Math.min(from, n));
    const b = Math.max(a, to < 0 ? n + to : Math.min(to, n));
    const out: T[] = [];
    let at = 0;
    for (const chunk of this._chunks) {
      if (at >= b) break;
      for (let k = Math.max(a - at, 0), end = Math.min(b - at, chunk.length); k < end; k++)
        out.push(chunk[k]!);
      at += chunk.length;
    }
    return out;
  }
}

/**
 * Changes of a `ChunkedList` by place: a chunk is copied at its first change, so `done` shares
 * the others with the list it came from.
 */
export class ChunkedDraft<T> {
  private readonly _chunks: T[][];
  /** Beside each chunk: whether this draft made it (and may change it in place). */
  private readonly _own: boolean[];
  private _starts: number[];
  private _length: number;

  constructor(chunks: readonly (readonly T[])[]) {
    this._chunks = chunks.slice() as T[][];
    this._own = chunks.map(() => false);
    this._starts = startsOf(chunks);
    this._length = chunks.reduce((n, c) => n + c.length, 0);
  }

  get length(): number {
    return this._length;
  }

  at(index: number): T | undefined {
    return index >= 0 && index < this._length ? itemAt(this._chunks, this._starts, index) : undefined;
  }

  /** The first place where `item` does not come after what stands there, by `order`. */
  lowerBound(item: T, order: (a: T, b: T) => number): number {
    // The first chunk whose last item does not come before `item`, then the place within it.
    let lo = 0;
    let hi = this._chunks.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const chunk = this._chunks[mid]!;
      if (order(chunk[chunk.length - 1]!, item) < 0) lo = mid + 1;
      else hi = mid;
    }
    if (lo === this._chunks.length) return this._length;
    return this._starts[lo]! + lowerBound(this._chunks[lo]!, item, order);
  }

  findIndex(test: (item: T) => unknown): number {
    return indexWhere(this._chunks, test);
  }

  set(index: number, item: T): void {
    const [c, k] = this._place(index);
    this._owned(c)[k] = item;
  }

  removeAt(index: number): void {
    const [c, k] = this._place(index);
    const chunk = this._owned(c);
    chunk.splice(k, 1);
    // No chunk is left empty: the search by chunks reads each one's last item.
    if (chunk.length === 0) {
      this._chunks.splice(c, 1);
      this._own.splice(c, 1);
    }
    this._length--;
    this._starts = startsOf(this._chunks);
  }

  insertAt(index: number, item: T): void {
    if (!(index >= 0 && index <= this._length)) throw new RangeError(`insertAt ${index} of ${this._length}`);
    if (this._chunks.length === 0) {
      this._chunks.push([item]);
      this._own.push(true);
    } else {
      // At the very end the item joins the last chunk.
      const c = index === this._length ? this._chunks.length - 1 : chunkOf(this._starts, index);
      const chunk = this._owned(c);
      chunk.splice(index - this._starts[c]!, 0, item);
      if (chunk.length > 2 * CHUNK) {
        const half = chunk.splice(CHUNK);
        this._chunks.splice(c + 1, 0, half);
        this._own.splice(c + 1, 0, true);
      }
    }
    this._length++;
    this._starts = startsOf(this._chunks);
  }

  /** The changed list; the draft is not to be used after. */
  done(): ChunkedList<T> {
    return ChunkedList.ofChunks(this._chunks);
  }

  private _place(index: number): [number, number] {
    if (!(index >= 0 && index < this._length)) throw new RangeError(`index ${index} of ${this._length}`);
    const c = chunkOf(this._starts, index);
    return [c, index - this._starts[c]!];
  }

  private _owned(c: number): T[] {
    if (!this._own[c]) {
      this._chunks[c] = this._chunks[c]!.slice();
      this._own[c] = true;
    }
    return this._chunks[c]!;
  }
}

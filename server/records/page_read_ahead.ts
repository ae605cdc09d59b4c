// A device pulls a collection page after page in (updated, id) order, asking for each page with
// the last record of the page before as its cursor. While the device takes in one page, the
// server is idle: it reads the page the device will ask for next, in the very text the device
// writes it, and keeps it for that one request, as long as nothing has been written since and
// the same caller asks. Anything else is read as always.
import type { Caller } from '../auth/access';
import type { CollectionDef } from './collections';
import type { ListedPage, ListParams } from './records_service';

/** The cursor clause a device adds after its own conditions, and the text it quotes values in. */
const quote = (v: string) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
const cursorClause = (updated: string, id: string) =>
  ` && (updated>${quote(updated)} || (updated=${quote(updated)} && id>${quote(id)}))`;

/** The device's conditions without the cursor clause, or null when the filter ends in none. */
function conditionsBefore(filter: string): string | null {
  const at = filter.lastIndexOf(' && (updated>"');
  if (at < 0) return filter;
  const base = filter.slice(0, at);
  // The tail must be exactly a cursor clause, or the filter is not a page of a pull.
  const m = /^ && \(updated>("(?:[^"\\]|\\.)*") \|\| \(updated=\1 && id>"(?:[^"\\]|\\.)*"\)\)$/.exec(
    filter.slice(at),
  );
  return m ? base : null;
}

/** The filter of the page after a page read with `filter` whose last record is `last`; null for none. */
export function nextPageFilter(filter: string, last: { updated: string; id: string }): string | null {
  const base = conditionsBefore(filter);
  return base === null ? null : base + cursorClause(last.updated, last.id);
}

interface Ready {
  /** The store's write mark when the page was read. */
  mark: string;
  page: ListedPage;
  atMs: number;
}

export interface PageSource {
  listPage(def: CollectionDef, caller: Caller, p: ListParams): ListedPage;
  /** Changes with every write to the store. */
  writeMark(): string;
}

export class PageReadAhead {
  private readonly _ready = new Map<string, Ready>();

  constructor(
    private readonly _source: PageSource,
    private readonly _now: () => number,
    private readonly _keep = 64,
    private readonly _forMs = 30_000,
  ) {}

  /** The page for this request: the one read ahead for it when still true, else read now. */
  page(def: CollectionDef, caller: Caller, p: ListParams): ListedPage {
    const key = keyOf(def, caller, p);
    const ready = key === null ? undefined : this._ready.get(key);
    if (ready) {
      this._ready.delete(key!);
      if (ready.mark === this._source.writeMark() && this._now() - ready.atMs <= this._forMs)
        return ready.page;
    }
    return this._source.listPage(def, caller, p);
  }

  /**
   * After a full page of a pull has been answered: reads the next one once the server has
   * nothing else to do this turn.
   */
  readNext(def: CollectionDef, caller: Caller, p: ListParams, page: ListedPage): void {
    if (page.last === null || page.count < page.perPage || keyOf(def, caller, p) === null) return;
    const filter = nextPageFilter(p.filter ?? '', page.last);
    if (filter === null) return;
    const params: ListParams = { ...p, filter };
    const key = keyOf(def, caller, params)!;
    setImmediate(() => {
      try {
        const mark = this._source.writeMark();
        const next = this._source.listPage(def, caller, params);
        this._ready.delete(key);
        this._ready.set(key, { mark, page: next, atMs: this._now() });
        // The oldest go first once too many devices pull at once.
        while (this._ready.size > this._keep) this._ready.delete(this._ready.keys().next().value!);
      } catch {
        // Read ahead or not, the request itself reads its page and answers any error.
      }
    });
  }

  get readyCount(): number {
    return this._ready.size;
  }
}

/**
 * Requests a read-ahead serves: a pull's pages in (updated, id) order without a page number,
 * the same caller with the same rights, the same collection and query text.
 */
function keyOf(def: CollectionDef, caller: Caller, p: ListParams): string | null {
  if (p.sort !== 'updated,id' || (p.page !== null && p.page !== '1')) return null;
  return JSON.stringify([
    def.name,
    caller.id,
    caller.shopId,
    caller.role,
    p.filter ?? '',
    p.perPage ?? '',
    p.skipTotal ?? '',
    p.fields ?? '',
  ]);
}

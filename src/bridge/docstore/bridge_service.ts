// The host's half of the document backend over the bridge: the browser's screens run the same
// queries and writes as code in the host, against the host's backend, and see the same results
// and the same errors. Only the listed methods and the one change topic are reachable.
import type { HostImpl } from '../contract';
import type { BridgeRegistry } from '../server';
import type { JsonMap } from '../../common/json_read';
import {
  DOCSTORE,
  DOCSTORE_CHANGES_TOPIC,
  type DocstoreWireApi,
  decodeFilters,
  decodePath,
  decodePlan,
  decodeWrite,
  encodeDoc,
} from './bridge_wire';
import {
  FirebaseException,
  thenMaybe,
  type FsBackend,
  type MaybePromise,
} from '../../repo/docstore/fs_backend';
import { evaluate, shapeOfPlan } from '../../repo/docstore/query_eval';

/** Throws when the page may not reach `path`; every path from the wire passes it first. */
export type PathGuard = (path: readonly string[]) => void;

/** The service object the registry exposes; every argument comes from the wire and is checked. */
export class DocstoreBridgeService implements HostImpl<DocstoreWireApi> {
  constructor(
    private readonly _backend: FsBackend,
    private readonly _guard: PathGuard = () => {},
  ) {}

  private _path(v: unknown): string[] {
    const path = decodePath(v);
    this._guard(path);
    return path;
  }

  get(path: unknown): MaybePromise<unknown> {
    return thenMaybe(this._backend.get(this._path(path)), encodeDoc);
  }

  set(path: unknown, data: unknown, merge: unknown): MaybePromise<void> {
    if (typeof merge !== 'boolean') throw new TypeError('docstore: merge is true or false');
    return this._backend.set(this._path(path), decodeWrite(data), merge);
  }

  update(path: unknown, fields: unknown): MaybePromise<void> {
    return this._backend.update(this._path(path), decodeWrite(fields));
  }

  delete(path: unknown): MaybePromise<void> {
    return this._backend.delete(this._path(path));
  }

  /**
   * The candidates, already narrowed here by what the query code would do with them anyway
   * (filters; with a plan also sort, cursor and limit), so only the result crosses the wire.
   */
  list(path: unknown, filters: unknown, plan: unknown): MaybePromise<unknown[]> {
    const f = decodeFilters(filters);
    const p = decodePlan(plan);
    return thenMaybe(this._backend.list(this._path(path), f, p), (docs) =>
      evaluate(docs, shapeOfPlan(f, p)).map(encodeDoc),
    );
  }

  newId(path: unknown, data?: unknown): MaybePromise<string> {
    const p = this._path(path);
    if (data === undefined || data === null) return this._backend.newId(p);
    return this._backend.newId(p, decodeWrite(data) as JsonMap);
  }
}

/**
 * Serves `backend` to the browser: service "docstore" with its allow-listed methods and the
 * topic "docstore.changes" (args: a collection path), released when the tab unsubscribes or
 * goes away.
 */
export function registerDocstoreBridge(
  registry: BridgeRegistry,
  backend: FsBackend,
  guard: PathGuard = () => {},
): void {
  registry.serve(DOCSTORE, new DocstoreBridgeService(backend, guard));
  registry.topic(DOCSTORE_CHANGES_TOPIC, (args, emit, end) => {
    const path = decodePath(args[0]);
    // A watch of the shop's own document listens to the collection "shops". Its events name
    // only the collection, and the reads that follow them pass the guard, so it is allowed.
    if (!(path.length === 1 && path[0] === 'shops')) guard(path);
    return backend.changes(path).subscribe(
      (collection) => emit(collection),
      (e) => end(e),
    );
  });
}

export const OTHER_SHOP_MESSAGE = 'ບໍ່ມີສິດເຂົ້າເຖິງຂໍ້ມູນຂອງຮ້ານນີ້';

/**
 * The page reaches only the shop of whoever is signed in now, as the till's repository does;
 * paths outside `shops/` are the device's own scope. A device that served several shops keeps
 * every one of them in its file, so a path naming another shop must not be read or written.
 */
export function signedInShopGuard(currentShop: () => string | null): PathGuard {
  return (path) => {
    if (path[0] !== 'shops') return;
    const shop = currentShop();
    if (path.length < 2 || shop === null || shop === '' || path[1] !== shop) {
      throw new FirebaseException(OTHER_SHOP_MESSAGE, 'permission-denied');
    }
  };
}

// A watch of the till starts once the collections it reads are in the page's copy: the page
// reads a collection it has not held before as empty and only then loads it, and a watch that
// remembered that empty first look would announce every document already there as new.

/** A repository that can load collections before they are read (the page's copy can). */
interface Loadable {
  ensureDocs?(cols: readonly string[]): Promise<void>;
}

/** Starts the watch after `cols` are loaded; the stop given back also stops a watch not yet started. */
export function startWhenLoaded(
  till: { readonly disposed: boolean; readonly repo: object },
  cols: readonly string[],
  start: () => () => void,
): () => void {
  const repo = till.repo as Loadable;
  let stop: (() => void) | null = null;
  let stopped = false;
  const ready = repo.ensureDocs ? repo.ensureDocs(cols).catch(() => undefined) : Promise.resolve();
  void ready.then(() => {
    if (!stopped && !till.disposed) stop = start();
  });
  return () => {
    stopped = true;
    stop?.();
  };
}

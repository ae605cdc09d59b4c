// The layer map of src/ as a checkable rule: which top folder may import which. A folder
// imports only folders of a lower rank; the subsystem folders sit on one rank and may use each
// other one way round, so their imports form no cycle; no two folders import each other, and
// nothing imports the entry points in app/. Within a folder whose modules read from the top
// down (the back end's rights), no module reaches back up to one that imports it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';

/** Ranks bottom to top. A folder not named here is a subsystem folder. */
export const LAYER_RANKS: Readonly<Record<string, number>> = {
  platform: 0,
  model: 1,
  common: 1,
  store: 2,
  repo: 3,
  ui: 4,
  bridge: 4,
  shell: 6,
  app: 7,
};
export const SUBSYSTEM_RANK = 5;

export function rankOf(folder: string): number {
  return LAYER_RANKS[folder] ?? SUBSYSTEM_RANK;
}

/** Folder → the folders it imports. */
export type FolderGraph = ReadonlyMap<string, ReadonlySet<string>>;

/** The relative module specifiers a source text imports or re-exports, static or dynamic. */
export function relativeImports(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*['"](\.{1,2}\/[^'"]*)['"]/g)) out.push(m[1]);
  return out;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    // Tests may reach across layers for fixtures; the map is about the shipped code.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/**
 * The folder graph of a source root, with for each edge the first importing file (to name in
 * a failure). Imports within a folder and imports leaving the root are not edges.
 */
export function folderGraphOf(root: string): { graph: FolderGraph; examples: Map<string, string> } {
  const graph = new Map<string, Set<string>>();
  const examples = new Map<string, string>();
  for (const file of sourceFiles(root)) {
    const from = relative(root, file).split(sep)[0];
    for (const spec of relativeImports(readFileSync(file, 'utf8'))) {
      const target = relative(root, normalize(join(dirname(file), spec)));
      if (target.startsWith('..')) continue;
      const to = target.split(sep)[0];
      if (to === from) continue;
      let set = graph.get(from);
      if (!set) graph.set(from, (set = new Set()));
      set.add(to);
      const key = `${from} -> ${to}`;
      if (!examples.has(key)) examples.set(key, `${relative(root, file)} imports ${target}`);
    }
  }
  return { graph, examples };
}

/**
 * The module graph of one folder: each shipped file (by its path in the folder, without its
 * extension) → the files of the same folder it imports, type-only imports too, since a circle
 * of types is still a circle to read.
 */
export function moduleGraphOf(root: string): FolderGraph {
  const graph = new Map<string, Set<string>>();
  for (const file of sourceFiles(root)) {
    const from = relative(root, file).replace(/\.tsx?$/, '');
    const tos = new Set<string>();
    for (const spec of relativeImports(readFileSync(file, 'utf8'))) {
      const target = relative(root, normalize(join(dirname(file), spec))).replace(/\.(?:m?js|tsx?)$/, '');
      if (!target.startsWith('..') && target !== from) tos.add(target);
    }
    graph.set(from, tos);
  }
  return graph;
}

/** Strongly connected groups of more than one folder (Tarjan), each sorted. */
export function cyclesOf(graph: FolderGraph, only: (folder: string) => boolean = () => true): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!only(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1) groups.push(group.sort());
  };
  for (const v of [...graph.keys()].sort()) if (only(v) && !index.has(v)) visit(v);
  return groups.sort((a, b) => a[0].localeCompare(b[0]));
}

/** Every way the graph breaks the map, one line each; empty when it holds. */
export function layerFindings(graph: FolderGraph): string[] {
  const out: string[] = [];
  const has = (a: string, b: string) => graph.get(a)?.has(b) ?? false;
  for (const [from, tos] of [...graph].sort(([a], [b]) => a.localeCompare(b))) {
    for (const to of [...tos].sort()) {
      if (to === 'app') out.push(`${from} imports app/, the entry points`);
      else if (rankOf(to) > rankOf(from))
        out.push(`${from} (rank ${rankOf(from)}) imports ${to} (rank ${rankOf(to)})`);
      if (from < to && has(to, from)) out.push(`${from} and ${to} import each other`);
    }
  }
  const subsystem = (f: string) => rankOf(f) === SUBSYSTEM_RANK;
  for (const group of cyclesOf(graph, subsystem)) out.push(`subsystem import cycle: ${group.join(', ')}`);
  return out;
}

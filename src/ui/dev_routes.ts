// Developer routes (#/dev/...): each module that has screens without a home in the app yet
// exports a map of hash paths to pages; the web root opens the longest path that matches.
import type { ReactNode } from 'react';

export type DevRoutes = Readonly<Record<string, () => ReactNode>>;

/** The page for `hash` (query after "?" ignored), or null: the longest registered path that is a prefix of it. */
export function devRouteFor(hash: string, ...tables: DevRoutes[]): (() => ReactNode) | null {
  const path = hash.split('?')[0]!;
  let best: string | null = null;
  let page: (() => ReactNode) | null = null;
  for (const table of tables) {
    for (const [key, build] of Object.entries(table)) {
      const k = key.split('?')[0]!;
      if ((path === k || path.startsWith(k + '/')) && (best === null || k.length > best.length)) {
        best = k;
        page = build;
      }
    }
  }
  return page;
}

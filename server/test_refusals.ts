// The writes the test back ends refused for a right during the test that runs, and the ones the
// test says it sends to be refused. A suite that watches them fails a test whose own screens or
// devices wrote something the rights refuse (scripts/vitest_refusals.ts names the suites).
import type { Refusal } from './rights/refusals';

/** A refusal a test expects: its Lao answer (text or pattern), or some of its fields. */
export type RefusalMatch = string | RegExp | { readonly [K in keyof Refusal]?: string | number | RegExp };

interface Watch {
  seen: Refusal[];
  allowed: RefusalMatch[];
}

// Shared by the setup file and the servers a test file starts, whichever copy of this module each loads.
const key = Symbol.for('tilmo.testRefusals');
const watch: Watch = ((globalThis as Record<symbol, Watch | undefined>)[key] ??= { seen: [], allowed: [] });

export function noteRefusal(r: Refusal): void {
  watch.seen.push(r);
}

/** The test sends writes to be refused: those these match are no fault of the app. */
export function expectRefusals(...matches: RefusalMatch[]): void {
  watch.allowed.push(...matches);
}

const fits = (want: string | number | RegExp, got: unknown) =>
  want instanceof RegExp ? want.test(String(got ?? '')) : want === got;

export function refusalMatches(m: RefusalMatch, r: Refusal): boolean {
  if (typeof m === 'string' || m instanceof RegExp) return fits(m, r.message);
  return Object.entries(m).every(([k, want]) => want === undefined || fits(want, r[k as keyof Refusal]));
}

/** The refusals since the test began that it did not say it expects. */
export function unexpectedRefusals(): Refusal[] {
  return watch.seen.filter((r) => !watch.allowed.some((m) => refusalMatches(m, r)));
}

export function resetRefusals(): void {
  watch.seen = [];
  watch.allowed = [];
}

/** A refusal as a failing test names it: the write and the answer. */
export function refusalText(r: Refusal): string {
  const of = r.col ? `docs:${r.col}/${r.docId ?? ''}` : (r.collection ?? '');
  return `${r.method} ${r.path}${of ? ` (${of})` : ''} → ${r.status} ${r.message}`;
}

// Reading the rights page's refusals beside the back end's code: the Lao texts its refused cells
// quote, and the texts the back end's own modules hold, written out or filled in.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import ts from 'typescript';

/** A text as a pattern: its characters, with `null` for a part left open. */
export type Pattern = readonly (string | null)[];

const LAO = /[\u0E80-\u0EFF]/;
const laoCount = (p: Pattern) => p.filter((c) => c !== null && LAO.test(c)).length;

/** A text the page quotes: "…" and a `<name>` stand for what the answer fills in or what is left out. */
function pagePattern(text: string): Pattern {
  const out: (string | null)[] = [];
  for (const part of text.split(/(…|<[^>]+>)/)) {
    if (part === '…' || /^<[^>]+>$/.test(part)) {
      if (out.at(-1) !== null) out.push(null);
    } else out.push(...part);
  }
  return out;
}

/** A text of the code as a pattern: a `${…}` left open. */
export function textPattern(text: string): Pattern {
  return text.split(/(\$\{[^}]+\})/).flatMap((p) => (p.startsWith('${') ? [null] : [...p]));
}

/**
 * How many Lao characters of `a` stand, in some one text both patterns fit (each open part
 * standing for any text), against the same written-out character of `b`; -1 for no such text.
 */
function sharedLao(a: Pattern, b: Pattern): number {
  // best[i][j]: the most for the rest of `a` from i and the rest of `b` from j.
  const best = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(-1));
  const at = (i: number, j: number) => (i > a.length || j > b.length ? -1 : best[i]![j]!);
  for (let i = a.length; i >= 0; i--) {
    for (let j = b.length; j >= 0; j--) {
      let v = -1;
      if (i === a.length && j === b.length) v = 0;
      else if (i < a.length && a[i] === null) v = Math.max(at(i + 1, j), j < b.length ? at(i, j + 1) : -1);
      else if (j < b.length && b[j] === null) v = Math.max(at(i, j + 1), i < a.length ? at(i + 1, j) : -1);
      else if (i < a.length && j < b.length && a[i] === b[j] && at(i + 1, j + 1) >= 0) {
        v = at(i + 1, j + 1) + (LAO.test(a[i]!) ? 1 : 0);
      }
      best[i]![j] = v;
    }
  }
  return best[0]![0]!;
}

/**
 * Whether the back end answers a text the page quotes: one of its texts fits the quote, with at
 * least two thirds of the quote's Lao written out by the back end itself, not standing where it
 * fills in a part (so the bare "ບໍ່ມີສິດ" of a filled-in refusal vouches for no word the page puts
 * after it) nor where the page leaves a part out.
 */
export function answered(quote: string, texts: ReadonlySet<string>, patterns: readonly Pattern[]): boolean {
  const q = pagePattern(quote);
  if (!q.includes(null) && texts.has(quote)) return true;
  const own = laoCount(q);
  const candidates = [...[...texts].filter((t) => LAO.test(t)).map((t) => [...t]), ...patterns];
  return candidates.some((p) => 3 * laoCount(p) >= 2 * own && 3 * sharedLao(q, p) >= 2 * own);
}

/** The rows of the page's tables that have a refused column: each row's write and refused cells. */
function refusalRows(text: string): { write: string; refused: string }[] {
  const out: { write: string; refused: string }[] = [];
  let column = -1;
  for (const line of text.split('\n')) {
    if (!line.startsWith('|')) {
      column = -1;
      continue;
    }
    const cells = line
      .split('|')
      .slice(1, -1)
      .map((c) => c.trim());
    if (column < 0) {
      column = cells.indexOf('refused');
      continue;
    }
    if (!/^-+$/.test(cells[0] ?? '')) out.push({ write: cells[0] ?? '', refused: cells[column] ?? '' });
  }
  return out;
}

/** Every Lao text the page quotes as a refusal: [the row's write, the text]. */
export function quotedRefusals(text: string): [string, string][] {
  return refusalRows(text).flatMap(({ write, refused }) =>
    [...refused.matchAll(/"([^"]+)"/g)]
      .filter((m) => LAO.test(m[1]!))
      .map((m): [string, string] => [write, m[1]!]),
  );
}

/** The one row whose write begins so. */
export function pageRow(text: string, writeStart: string): { write: string; refused: string } {
  const rows = refusalRows(text).filter((r) => r.write.startsWith(writeStart));
  if (rows.length !== 1) throw new Error(`${rows.length} rows of the page begin "${writeStart}"`);
  return rows[0]!;
}

/** The source files the back end is built from, as `npm run server` starts it. */
async function backEndFiles(repo: string): Promise<string[]> {
  const { metafile } = await build({
    entryPoints: [join(repo, 'server/main.ts')],
    absWorkingDir: repo,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  return Object.keys(metafile.inputs)
    .filter((f) => /\.tsx?$/.test(f) && !f.includes('node_modules'))
    .map((f) => resolve(repo, f));
}

/** Every string reachable from a module's exports (a table of texts, a text made by a helper). */
function exportedTexts(value: unknown, texts: Set<string>, depth = 0): void {
  if (typeof value === 'string') texts.add(value);
  else if (value !== null && typeof value === 'object' && depth < 4) {
    const values = value instanceof Map ? [...value.values()] : Object.values(value);
    for (const v of values) exportedTexts(v, texts, depth + 1);
  }
}

/** The texts an expression can be when it is written out: a literal, or either side of a choice. */
function literalsOf(e: ts.Expression): string[] | null {
  if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [e.text];
  if (ts.isParenthesizedExpression(e)) return literalsOf(e.expression);
  if (ts.isConditionalExpression(e)) {
    const [yes, no] = [literalsOf(e.whenTrue), literalsOf(e.whenFalse)];
    return yes && no ? [...yes, ...no] : null;
  }
  return null;
}

/**
 * The texts the back end's code holds: its string literals, the strings its modules export, and
 * its template literals as patterns, a `${name}` of a text constant (of its own file, or exported)
 * read as that text.
 */
export async function backEndTexts(repo: string): Promise<{ texts: Set<string>; patterns: Pattern[] }> {
  const files = (await backEndFiles(repo)).filter((f) => !f.endsWith('server/main.ts'));
  const texts = new Set<string>();
  /** Text constants by name: those the modules export, then each file's own. */
  const exported = new Map<string, string[]>();
  for (const f of files) {
    const module = (await import(pathToFileURL(f).href)) as Record<string, unknown>;
    exportedTexts(module, texts);
    for (const [name, v] of Object.entries(module)) if (typeof v === 'string') exported.set(name, [v]);
  }
  const patterns: Pattern[] = [];
  for (const f of files) {
    const source = ts.createSourceFile(f, readFileSync(f, 'utf8'), ts.ScriptTarget.Latest, true);
    const own = new Map<string, string[]>();
    const collect = (n: ts.Node): void => {
      if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.initializer) {
        const values = literalsOf(n.initializer);
        if (values) own.set(n.name.text, [...(own.get(n.name.text) ?? []), ...values]);
      }
      ts.forEachChild(n, collect);
    };
    collect(source);
    const hole = (e: ts.Expression): (string | null)[] =>
      (ts.isIdentifier(e) ? (own.get(e.text) ?? exported.get(e.text)) : undefined) ?? [null];
    const visit = (n: ts.Node): void => {
      if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) texts.add(n.text);
      else if (ts.isTemplateExpression(n)) {
        // Each way the template can read, its open parts left open.
        let ways: (string | null)[][] = [[...n.head.text]];
        for (const span of n.templateSpans) {
          const fills = hole(span.expression);
          ways = ways.flatMap((w) =>
            fills.map((x) => [...w, ...(x === null ? [null] : x), ...span.literal.text]),
          );
        }
        patterns.push(...ways.slice(0, 16));
      }
      ts.forEachChild(n, visit);
    };
    visit(source);
  }
  return { texts, patterns };
}

/*
 * Checks the layer rule on small hand-built graphs and source texts, where the expected findings
 * are spelled out, and on the repository's own src/ and server/rights trees, where none may
 * appear. The rule cases start from one layered tree and change its edges, so a finding comes from
 * the change alone. The real trees are read from disk through folderGraphOf and moduleGraphOf, so
 * a new import in those folders can fail a test here with no edit to this file.
 */
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import {
  cyclesOf,
  folderGraphOf,
  layerFindings,
  moduleGraphOf,
  relativeImports,
  type FolderGraph,
} from './layer_map';

/**
 * A folder that appears only as a target gets no key of its own; cyclesOf and layerFindings read a
 * missing key as a folder with no imports.
 */
function graph(edges: Record<string, string[]>): FolderGraph {
  return new Map(Object.entries(edges).map(([from, tos]) => [from, new Set(tos)]));
}

/** A small tree that keeps the map: each folder imports only below it, subsystems one way round. */
const layered = {
  model: ['platform'],
  common: ['platform'],
  store: ['model', 'common', 'platform'],
  repo: ['store', 'model'],
  ui: ['repo', 'common'],
  bridge: ['repo', 'platform'],
  staff: ['ui', 'repo'],
  till: ['staff', 'ui', 'bridge'],
  checkout: ['till', 'ui'],
  shell: ['checkout', 'till', 'ui'],
  app: ['shell', 'bridge', 'platform'],
};

describe('the layer rule over a folder graph', () => {
  it('finds nothing in a layered tree', () => {
    expect(layerFindings(graph(layered))).toEqual([]);
  });

  // Expected lines follow the order layerFindings emits them: edge findings sorted by folder, then
  // subsystem cycles. A two-way pair of subsystems therefore yields two lines, while a two-way
  // pair such as ui and bridge yields one, because cycles are searched on the subsystem rank
  // alone.
  it.each([
    ['an upward import', { store: ['ui'] }, ['store (rank 2) imports ui (rank 4)']],
    ['a subsystem importing the shell', { staff: ['shell'] }, ['staff (rank 5) imports shell (rank 6)']],
    ['an import of the entry points', { ui: ['app'] }, ['ui imports app/, the entry points']],
    [
      'two folders of one rank importing each other',
      { ui: ['bridge'], bridge: ['ui'] },
      ['bridge and ui import each other'],
    ],
    [
      'a two-way pair of subsystems',
      { staff: ['till'] },
      ['staff and till import each other', 'subsystem import cycle: staff, till'],
    ],
    [
      'a cycle through three subsystems',
      { staff: ['checkout'] },
      ['subsystem import cycle: checkout, staff, till'],
    ],
  ])('reports %s', (_what, planted: Record<string, string[]>, expected) => {
    // The copy is shallow, so planted edges go into a fresh array; pushing onto the existing one
    // would change `layered` for the later cases.
    const g = { ...layered } as Record<string, string[]>;
    for (const [from, tos] of Object.entries(planted)) g[from] = [...(g[from] ?? []), ...tos];
    expect(layerFindings(graph(g))).toEqual(expected);
  });

  it('treats a folder it does not know as a subsystem: free to import below and sideways, not to be imported from below', () => {
    // Neither stock nor kitchen has an entry in LAYER_RANKS, so both get rank 5. Kitchen importing
    // stock is 5 to 5, which is not upward and passes.
    const g = { ...layered, stock: ['till', 'store', 'ui'], kitchen: ['stock'] };
    expect(layerFindings(graph(g))).toEqual([]);
    expect(layerFindings(graph({ ...g, repo: ['store', 'stock'] }))).toEqual([
      'repo (rank 3) imports stock (rank 5)',
    ]);
    // This replaces till's imports and closes the loop kitchen, stock, till, kitchen. No two of
    // them import each other directly, so the cycle line is the sole finding.
    expect(layerFindings(graph({ ...g, till: ['kitchen'] }))).toEqual([
      'subsystem import cycle: kitchen, stock, till',
    ]);
  });

  it('groups each cycle once, and leaves the folders outside it out', () => {
    // The edge from c to d runs one way, which keeps the two groups apart. f reaches the first
    // cycle but nothing leads back to it, so it is a group of one and is dropped.
    const g = graph({ a: ['b'], b: ['c'], c: ['a', 'd'], d: ['e'], e: ['d'], f: ['a'] });
    expect(cyclesOf(g)).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ]);
  });
});

describe('reading the imports of a source text', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import type { B } from '../b/b';", ['../b/b']],
    ["export * from '../c';\nexport { d } from './d';", ['../c', './d']],
    ["const e = await import('../e/e');", ['../e/e']],
    ["import './side_effect';", ['./side_effect']],
    ["import {\n  f,\n  g,\n} from '../fg';", ['../fg']],
    ["import React from 'react';\nimport { x } from 'node:fs';", []],
    ["// the text 'from ./x' in a comment names no module", []],
  ])('%j', (text, expected) => {
    expect(relativeImports(text)).toEqual(expected);
  });
});

describe('the source tree', () => {
  // Runs while the tests are being collected, so a src/ folder that cannot be read fails before
  // any test of this block starts.
  const { graph: tree, examples } = folderGraphOf(join(import.meta.dirname, '..', 'src'));

  it('keeps the layer map: no upward import, no two folders importing each other, no subsystem cycle', () => {
    const findings = layerFindings(tree);
    // Name a file for each forbidden import, so the failure says where to look.
    const where = findings.map((f) => {
      // These patterns depend on the wording of layerFindings. A cycle line matches neither, so it
      // is reported without a file name.
      const one = /^(\w+) .*imports (\w+)/.exec(f);
      const pair = /^(\w+) and (\w+) import each other/.exec(f);
      const edges = one
        ? [`${one[1]} -> ${one[2]}`]
        : pair
          ? [`${pair[1]} -> ${pair[2]}`, `${pair[2]} -> ${pair[1]}`]
          : [];
      // Lookup keys must have the "from -> to" form that folderGraphOf uses for its examples.
      const files = edges.map((e) => examples.get(e)).filter(Boolean);
      return files.length > 0 ? `${f}: ${files.join('; ')}` : f;
    });
    expect(where).toEqual([]);
  });
});

describe('the module graph of one folder', () => {
  it('finds a circle through type-only and value imports, and nothing outside it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'module-graph-'));
    try {
      // The circle runs a, b, c, a, with one type-only link and one written with a .js ending. d
      // and deep/f point into it from outside, and '../outside' leaves the folder, so it makes no
      // edge.
      const files: Record<string, string> = {
        'a.ts': "import { b } from './b';\nimport { x } from '../outside';",
        'b.ts': "import type { C } from './c';",
        'c.ts': "export * from './a.js';",
        'd.ts': "import { a } from './a';",
        'e.test.ts': "import { d } from './d';",
        'deep/f.ts': "import { d } from '../d';",
      };
      for (const [name, text] of Object.entries(files)) {
        mkdirSync(dirname(join(dir, name)), { recursive: true });
        writeFileSync(join(dir, name), text);
      }
      const g = moduleGraphOf(dir);
      // The test file is missing from the keys because sourceFiles skips it.
      expect([...g.keys()].sort()).toEqual(['a', 'b', 'c', 'd', 'deep/f']);
      expect(cyclesOf(g)).toEqual([['a', 'b', 'c']]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the back end', () => {
  it('reads server/rights from the top down: no module imports one that imports it back', () => {
    expect(cyclesOf(moduleGraphOf(join(import.meta.dirname, '..', 'server', 'rights')))).toEqual([]);
  });
});

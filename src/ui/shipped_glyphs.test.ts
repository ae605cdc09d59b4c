// Nothing the app shows draws as a box: every character of its own texts (the string literals and
// JSX text of src/**/*.ts(x)) has a glyph in a face the web UI ships (the @font-face rules its CSS
// imports, each limited to its unicode-range), and every icon name given to <Icon> is one of the
// shipped icons (a missing name falls back to the generic box icon).
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { fontCodePoints, unicodeRange } from '../platform/node/font_cmap';
import { hasGlyph } from './till_icons';

const ROOT = resolve(import.meta.dirname, '../..');
const SRC = join(ROOT, 'src');
const require = createRequire(import.meta.url);

interface Face {
  readonly file: string;
  readonly has: (cp: number) => boolean;
}

/** The faces of the @font-face rules in a CSS text whose urls are relative to `base`. */
function facesOf(css: string, base: string): Face[] {
  const faces: Face[] = [];
  for (const [, body] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const url = /url\(\s*['"]?([^'")]+)['"]?\s*\)/.exec(body!)?.[1];
    if (!url) continue;
    const file = url.startsWith('.') ? resolve(base, url) : require.resolve(url);
    const points = fontCodePoints(readFileSync(file));
    const range = /unicode-range:\s*([^;]+);/.exec(body!)?.[1];
    const inRange = range ? unicodeRange(range.replace(/\s+/g, ' ')) : () => true;
    faces.push({ file: relative(ROOT, file), has: (cp) => inRange(cp) && points.has(cp) });
  }
  return faces;
}

/** The faces the web UI ships: its font sheet's imports and the paper styles' handwriting. */
function shippedFaces(): Face[] {
  const sheet = join(SRC, 'app/web/fonts.css');
  const faces: Face[] = [];
  for (const [, spec] of readFileSync(sheet, 'utf8').matchAll(/@import\s+'([^']+)'/g)) {
    const css = require.resolve(spec!.endsWith('.css') ? spec! : `${spec}/index.css`);
    faces.push(...facesOf(readFileSync(css, 'utf8'), dirname(css)));
  }
  const paper = join(SRC, 'ui/paper/paper.css');
  faces.push(...facesOf(readFileSync(paper, 'utf8'), dirname(paper)));
  return faces;
}

// Joiners and variation selectors shape the characters around them; they have no glyph to draw.
const SHAPING = new Set([0x200b, 0x200c, 0x200d, 0xfe0e, 0xfe0f]);

/**
 * The symbol blocks no shipped face holds and every platform's own symbol face does (Noto Sans
 * Symbols on Android, Segoe UI Symbol on Windows, Apple Symbols): arrows, mathematical
 * operators, enclosed numbers, box drawing, geometric shapes, the miscellaneous symbols and
 * dingbats (→ ✓ ✕ ☰ ⋮ ▾ ① …, which the app's own texts use throughout). Anything outside them
 * (fullwidth forms, technical symbols, CJK punctuation, combining marks) must come from a
 * shipped face.
 */
const PLATFORM_SYMBOLS: readonly [number, number][] = [
  [0x2190, 0x21ff],
  [0x2200, 0x22ff],
  [0x2460, 0x24ff],
  [0x2500, 0x257f],
  [0x25a0, 0x25ff],
  [0x2600, 0x26ff],
  [0x2700, 0x27bf],
  [0x27f0, 0x27ff],
  [0x2900, 0x297f],
];
const platformSymbol = (cp: number) => PLATFORM_SYMBOLS.some(([a, b]) => cp >= a && cp <= b);

/**
 * Texts that are not drawn by the app's faces: the school's reminder list is shared to chat
 * apps as plain text (its class headings in 【】), and the baht sign of a shop counting in baht
 * is drawn by the platform's Thai face, as every Thai text is.
 */
const NOT_DRAWN_HERE: readonly { file: string; cp: number }[] = [
  { file: 'src/school/school_desk_remind.ts', cp: 0x3010 },
  { file: 'src/school/school_desk_remind.ts', cp: 0x3011 },
  { file: 'src/pricing/shop_currency.ts', cp: 0x0e3f },
];

/** The app's source files: tests and their fixtures left out. */
function appFiles(dir = SRC): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) out.push(...appFiles(path));
    else if (
      /\.tsx?$/.test(e.name) &&
      !/\.(test|bench)\.tsx?$|_testing\.tsx?$|test_support|test_harness/.test(e.name)
    )
      out.push(path);
  }
  return out;
}

interface Text {
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

function textsAndIcons(file: string): { texts: Text[]; icons: Text[] } {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const texts: Text[] = [];
  const icons: Text[] = [];
  const at = (node: ts.Node, text: string): Text => ({
    file: relative(ROOT, file),
    line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
    text,
  });
  const visit = (node: ts.Node): void => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      texts.push(at(node, node.text));
    }
    if (
      (ts.isJsxSelfClosingElement(node) || ts.isJsxOpeningElement(node)) &&
      node.tagName.getText(source) === 'Icon'
    ) {
      for (const a of node.attributes.properties) {
        if (!ts.isJsxAttribute(a) || a.name.getText(source) !== 'name' || !a.initializer) continue;
        const v = a.initializer;
        if (ts.isStringLiteral(v)) icons.push(at(v, v.text));
        else if (ts.isJsxExpression(v) && v.expression && ts.isStringLiteral(v.expression))
          icons.push(at(v, v.expression.text));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { texts, icons };
}

const hex = (cp: number) => 'U+' + cp.toString(16).toUpperCase().padStart(4, '0');

describe('the shipped faces and icons', () => {
  const faces = shippedFaces();
  const shipped = (cp: number) => SHAPING.has(cp) || cp < 0x20 || faces.some((f) => f.has(cp));
  const drawn = (cp: number) => shipped(cp) || platformSymbol(cp);

  it('read the faces the UI imports: Lao, Latin, the kip sign, emoji and the handwriting', () => {
    const names = faces.map((f) => f.file).join('\n');
    expect(names).toMatch(/noto-sans-lao/);
    expect(names).toMatch(/noto-color-emoji/);
    expect(names).toMatch(/patrick-hand/);
    // A table of characters the UI needs and of ones it does not ship.
    const cases: [string, boolean][] = [
      ['ກ', true],
      ['A', true],
      ['₭', true],
      ['+', true],
      ['✅', true],
      ['🛍', true],
      ['＋', false],
      ['⌗', false],
      ['ก', false],
    ];
    expect(cases.map(([c]) => [c, drawn(c.codePointAt(0)!)])).toEqual(cases);
    expect(shipped('→'.codePointAt(0)!)).toBe(false);
  });

  it('hold a glyph for every character of the app’s texts, and every icon name is shipped', () => {
    const missing: string[] = [];
    const badIcons: string[] = [];
    for (const file of appFiles()) {
      const { texts, icons } = textsAndIcons(file);
      for (const t of texts) {
        for (const ch of t.text) {
          const cp = ch.codePointAt(0)!;
          if (drawn(cp) || NOT_DRAWN_HERE.some((n) => n.file === t.file && n.cp === cp)) continue;
          missing.push(`${t.file}:${t.line} ${hex(cp)} ${ch}`);
        }
      }
      for (const i of icons) if (!hasGlyph(i.text)) badIcons.push(`${i.file}:${i.line} ${i.text}`);
    }
    expect([...new Set(missing)]).toEqual([]);
    expect(badIcons).toEqual([]);
  });
});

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

/**
 * The faces the web UI ships: its font sheet's imports and own rules (the symbol faces) and the
 * paper styles' handwriting.
 */
function shippedFaces(): Face[] {
  const sheet = join(SRC, 'app/web/fonts.css');
  const faces: Face[] = facesOf(readFileSync(sheet, 'utf8'), dirname(sheet));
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
 * Characters no shipped face has, in texts the app's faces never draw: the school's reminder
 * list only goes to the clipboard for a class chat group (its class headings in 【】, drawn by
 * the chat app), and the baht sign of a shop counting in baht is in the Thai block, which none
 * of the app's faces carries; the platform's Thai face draws it, as it draws every Thai text.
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

  it('read the faces the UI ships: Lao, Latin, the kip sign, emoji, symbols and the handwriting', () => {
    const names = faces.map((f) => f.file).join('\n');
    for (const face of [
      /noto-sans-lao/,
      /noto-color-emoji/,
      /noto-sans-symbols-symbols-400/,
      /noto-sans-symbols-2-symbols-400/,
      /noto-sans-math/,
      /patrick-hand/,
    ])
      expect(names).toMatch(face);
    // A table of characters the UI needs and of ones it does not ship.
    const cases: [string, boolean][] = [
      ['ກ', true],
      ['A', true],
      ['₭', true],
      ['+', true],
      ['✅', true],
      ['🛍', true],
      ['→', true],
      ['⋮', true],
      ['✓', true],
      ['▾', true],
      ['①', true],
      ['─', true],
      ['＋', false],
      ['【', false],
      ['ก', false],
      // In a symbol face's file but outside its unicode-range: the page never draws it from there.
      ['𝔸', false],
    ];
    expect(cases.map(([c]) => [c, shipped(c.codePointAt(0)!)])).toEqual(cases);
  });

  it('hold a glyph for every character of the app’s texts, and every icon name is shipped', () => {
    const missing: string[] = [];
    const badIcons: string[] = [];
    for (const file of appFiles()) {
      const { texts, icons } = textsAndIcons(file);
      for (const t of texts) {
        for (const ch of t.text) {
          const cp = ch.codePointAt(0)!;
          if (shipped(cp) || NOT_DRAWN_HERE.some((n) => n.file === t.file && n.cp === cp)) continue;
          missing.push(`${t.file}:${t.line} ${hex(cp)} ${ch}`);
        }
      }
      for (const i of icons) if (!hasGlyph(i.text)) badIcons.push(`${i.file}:${i.line} ${i.text}`);
    }
    expect([...new Set(missing)]).toEqual([]);
    expect(badIcons).toEqual([]);
    // Reads every source file and every shipped face: slow on a loaded machine.
  }, 120_000);
});

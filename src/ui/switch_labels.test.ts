// Every switch of the app's views flips on a tap on its words: it sits in a <label> (the kit's
// SwitchRow is one), is named by a <label htmlFor>, or is itself the whole row with its words
// inside. Read from the views' source, so a switch put beside a text in a plain box is caught
// before anyone taps its words in vain.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');

/** Switches whose words are another control's: a tap on them does something else on purpose. */
const WORDS_ARE_ANOTHER_CONTROL = new Set([
  // A listing's name and photo are the button that opens its editor; the switch offers it.
  'storefront/listings_screen.tsx TrackSwitch',
]);

type Tag = ts.JsxOpeningElement | ts.JsxSelfClosingElement;

interface Parsed {
  readonly file: string;
  readonly source: ts.SourceFile;
}

const tagName = (t: Tag) => t.tagName.getText();
const attrs = (t: Tag) => t.attributes.properties.filter(ts.isJsxAttribute);
const attr = (t: Tag, name: string) => attrs(t).find((a) => a.name.getText() === name);
const attrText = (a: ts.JsxAttribute | undefined): string | null => {
  const v = a?.initializer;
  if (!v) return null;
  if (ts.isStringLiteral(v)) return v.text;
  return ts.isJsxExpression(v) && v.expression ? v.expression.getText() : null;
};
const tagOf = (n: ts.Node): Tag | null =>
  ts.isJsxElement(n) ? n.openingElement : ts.isJsxSelfClosingElement(n) ? n : null;

/** The top-level components of a file by name: function declarations and consts holding a function. */
function componentsOf(source: ts.SourceFile): Map<string, ts.FunctionLikeDeclaration> {
  const out = new Map<string, ts.FunctionLikeDeclaration>();
  for (const st of source.statements) {
    if (ts.isFunctionDeclaration(st) && st.name) out.set(st.name.text, st);
    if (ts.isVariableStatement(st))
      for (const d of st.declarationList.declarations)
        if (
          ts.isIdentifier(d.name) &&
          d.initializer &&
          (ts.isArrowFunction(d.initializer) || ts.isFunctionExpression(d.initializer))
        )
          out.set(d.name.text, d.initializer);
  }
  return out;
}

/** The JSX a component returns at its root, parentheses taken off. */
function rootsOf(fn: ts.FunctionLikeDeclaration): Tag[] {
  const unwrap = (e: ts.Expression): Tag | null => {
    while (ts.isParenthesizedExpression(e)) e = e.expression;
    return tagOf(e);
  };
  if (!fn.body) return [];
  if (!ts.isBlock(fn.body)) {
    const t = unwrap(fn.body as ts.Expression);
    return t ? [t] : [];
  }
  const roots: Tag[] = [];
  const visit = (n: ts.Node): void => {
    if (ts.isFunctionLike(n)) return;
    if (ts.isReturnStatement(n) && n.expression) {
      const t = unwrap(n.expression);
      if (t) roots.push(t);
    }
    ts.forEachChild(n, visit);
  };
  ts.forEachChild(fn.body, visit);
  return roots;
}

/** Where a tag's component is defined: "<file>#<name>", through the file's relative imports. */
function definitionOf(p: Parsed, name: string, files: ReadonlyMap<string, Parsed>): string | null {
  if (componentsOf(p.source).has(name)) return `${p.file}#${name}`;
  for (const st of p.source.statements) {
    if (!ts.isImportDeclaration(st) || !ts.isStringLiteral(st.moduleSpecifier)) continue;
    const spec = st.moduleSpecifier.text;
    const bindings = st.importClause?.namedBindings;
    if (!spec.startsWith('.') || !bindings || !ts.isNamedImports(bindings)) continue;
    const el = bindings.elements.find((e) => e.name.text === name);
    if (!el) continue;
    const base = join(dirname(p.file), spec);
    const target = [`${base}.tsx`, `${base}.ts`, join(base, 'index.tsx')].find((f) => files.has(f));
    return target ? `${target}#${(el.propertyName ?? el.name).text}` : null;
  }
  return null;
}

/**
 * The switches of `files` (path → source) that do not flip on a tap on their words, as
 * "<file>:<line> <tag>". A component whose root is a switch is a switch itself, wherever it is used.
 */
function unlabelledSwitches(sources: ReadonlyMap<string, string>): { bad: string[]; seen: number } {
  const files = new Map<string, Parsed>();
  for (const [file, text] of sources)
    files.set(file, {
      file,
      source: ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX),
    });

  const switchComponents = new Set<string>();
  const isSwitch = (p: Parsed, t: Tag): boolean => {
    if (attrText(attr(t, 'role')) === 'switch') return true;
    const name = tagName(t);
    if (!/^[A-Z]/.test(name)) return false;
    const def = definitionOf(p, name, files);
    return def !== null && switchComponents.has(def);
  };
  // Wrappers of wrappers: grow the set until it stops growing.
  for (let grew = true; grew;) {
    grew = false;
    for (const p of files.values())
      for (const [name, fn] of componentsOf(p.source)) {
        const key = `${p.file}#${name}`;
        if (!switchComponents.has(key) && rootsOf(fn).some((t) => isSwitch(p, t))) {
          switchComponents.add(key);
          grew = true;
        }
      }
  }

  const bad: string[] = [];
  let seen = 0;
  for (const p of files.values()) {
    const wrapperRoots = new Set(
      [...componentsOf(p.source)]
        .filter(([name]) => switchComponents.has(`${p.file}#${name}`))
        .flatMap(([, fn]) => rootsOf(fn)),
    );
    const labelFors = new Set<string>();
    const tags: Tag[] = [];
    const visit = (n: ts.Node): void => {
      const t = ts.isJsxOpeningElement(n) || ts.isJsxSelfClosingElement(n) ? n : null;
      if (t) {
        tags.push(t);
        const target = tagName(t) === 'label' ? attrText(attr(t, 'htmlFor')) : null;
        if (target !== null) labelFors.add(target);
      }
      ts.forEachChild(n, visit);
    };
    visit(p.source);
    for (const t of tags) {
      if (!isSwitch(p, t) || wrapperRoots.has(t)) continue;
      seen++;
      const element = ts.isJsxOpeningElement(t) ? t.parent : t;
      let inLabel = false;
      for (let n: ts.Node = element.parent; !ts.isSourceFile(n); n = n.parent) {
        const up = tagOf(n);
        if (up && tagName(up) === 'label') inLabel = true;
      }
      const id = attrText(attr(t, 'id'));
      const named = id !== null && labelFors.has(id);
      // A switch that is the row itself: its words are its own children.
      const wholeRow =
        ts.isJsxOpeningElement(t) &&
        /^[a-z]/.test(tagName(t)) &&
        (t.parent as ts.JsxElement).children.some((c) => !ts.isJsxText(c) || c.text.trim() !== '');
      const where = `${relative(SRC, p.file)} ${tagName(t)}`;
      if (inLabel || named || wholeRow || WORDS_ARE_ANOTHER_CONTROL.has(where)) continue;
      const line = p.source.getLineAndCharacterOfPosition(t.getStart()).line + 1;
      bad.push(`${relative(SRC, p.file)}:${line} ${tagName(t)}`);
    }
  }
  return { bad, seen };
}

function viewFiles(dir = SRC): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) out.push(...viewFiles(path));
    else if (e.name.endsWith('.tsx')) out.push(path);
  }
  return out;
}

describe('switches and their words', () => {
  const kit = join(SRC, 'ui/touch_controls.tsx');
  const kitSource = readFileSync(kit, 'utf8');
  const screen = (body: string) =>
    `import { TrackSwitch, SwitchRow } from '../ui/touch_controls';\n` +
    `import { Flip } from './flip';\n` +
    `export function Screen() { return (${body}); }\n`;
  const flip =
    `import { TrackSwitch } from '../ui/touch_controls';\n` +
    `export const Flip = (p: { on: boolean }) => <TrackSwitch on={p.on} label="x" onChange={() => {}} onColor="" offColor="" />;\n`;
  const sw = `<TrackSwitch on label="ກະແຍກສາຂາ" onChange={() => {}} onColor="" offColor="" />`;

  it.each([
    ['a kit switch beside its words in a plain box', `<div><span>ກະແຍກສາຂາ</span>${sw}</div>`, 1],
    ['a native switch beside its words', `<div>ກະແຍກສາຂາ<input type="checkbox" role="switch" /></div>`, 1],
    ['a wrapper of the kit switch beside its words', `<div>ກະແຍກສາຂາ<Flip on /></div>`, 1],
    ['a kit switch in a label with its words', `<label><span>ກະແຍກສາຂາ</span>${sw}</label>`, 0],
    [
      'a native switch in a label deeper down',
      `<label><div><input type="checkbox" role="switch" /></div>ສາຂາ</label>`,
      0,
    ],
    [
      'a switch named by a label of its id',
      `<div><label htmlFor={id}>ສາຂາ</label><TrackSwitch id={id} on label="ສາຂາ" onChange={() => {}} onColor="" offColor="" /></div>`,
      0,
    ],
    ['the kit row', `<SwitchRow title="ສາຂາ" on onChange={() => {}} onColor="" offColor="" />`, 0],
    [
      'a button that is the whole row, its words inside',
      `<button role="switch" aria-checked><span>ສາຂາ</span></button>`,
      0,
    ],
  ])('%s: %s unlabelled', (_n, body, count) => {
    const at = join(SRC, 'branches/screen.tsx');
    const r = unlabelledSwitches(
      new Map([
        [kit, kitSource],
        [join(SRC, 'branches/flip.tsx'), flip],
        [at, screen(body)],
      ]),
    );
    expect(r.bad.filter((b) => b.startsWith('branches/screen.tsx'))).toHaveLength(count);
  });

  it("every switch of the app's views flips on a tap on its words", () => {
    const files = viewFiles();
    const r = unlabelledSwitches(new Map(files.map((f) => [f, readFileSync(f, 'utf8')])));
    expect(r.bad).toEqual([]);
    // Not a check of nothing: the views hold more than ten switches of their own.
    expect(r.seen).toBeGreaterThan(10);
  });
});

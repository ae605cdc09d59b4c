// Every switch of the app's views flips on a tap on its words: it sits in a <label> (the kit's
// SwitchRow is one), is named by a <label htmlFor>, or is itself the whole row with its words
// inside. Read from the views' source, so a switch put beside a text in a plain box is caught
// before anyone taps its words in vain. And a switch's label holds its own words only: a
// label that takes in a card's name, badge or heading, or another control, turns a tap meant to
// read or to do something else into a flip.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');

/**
 * Switches that flip on their own box only, named by their aria-label: the words beside them are
 * another control's or a card's, and a tap on them does something else, or nothing, on purpose.
 */
const WORDS_ARE_NOT_THE_SWITCHS = new Set([
  // A listing's name and photo are the button that opens its editor; the switch offers it.
  'storefront/listings_screen.tsx TrackSwitch',
  // A promotion's card: its name, badge and summary are read, beside the edit and delete icons.
  'pricing/promotion_management_dialog.tsx Switch',
  // A product's quantity deal: its rule and state, beside the button that edits it.
  'storefront/qty_promo_card.tsx TrackSwitch',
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

function parseAll(sources: ReadonlyMap<string, string>): Map<string, Parsed> {
  const files = new Map<string, Parsed>();
  for (const [file, text] of sources)
    files.set(file, {
      file,
      source: ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX),
    });
  return files;
}

/**
 * A test of whether a tag is of a kind: by its own look, or as a component whose root is of
 * that kind (wrappers of wrappers too); and the "<file>#<name>" of those components.
 */
function kindTest(
  files: ReadonlyMap<string, Parsed>,
  own: (t: Tag) => boolean,
): { is: (p: Parsed, t: Tag) => boolean; components: ReadonlySet<string> } {
  const components = new Set<string>();
  const is = (p: Parsed, t: Tag): boolean => {
    if (own(t)) return true;
    const name = tagName(t);
    if (!/^[A-Z]/.test(name)) return false;
    const def = definitionOf(p, name, files);
    return def !== null && components.has(def);
  };
  // Grow the set until it stops growing.
  for (let grew = true; grew;) {
    grew = false;
    for (const p of files.values())
      for (const [name, fn] of componentsOf(p.source)) {
        const key = `${p.file}#${name}`;
        if (!components.has(key) && rootsOf(fn).some((t) => is(p, t))) {
          components.add(key);
          grew = true;
        }
      }
  }
  return { is, components };
}

const switchLook = (t: Tag) => attrText(attr(t, 'role')) === 'switch';

/**
 * The switches of `files` (path → source) that do not flip on a tap on their words, as
 * "<file>:<line> <tag>". A component whose root is a switch is a switch itself, wherever it is used.
 */
function unlabelledSwitches(sources: ReadonlyMap<string, string>): { bad: string[]; seen: number } {
  const files = parseAll(sources);
  const { is: isSwitch, components: switchComponents } = kindTest(files, switchLook);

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
      if (inLabel || named || wholeRow || WORDS_ARE_NOT_THE_SWITCHS.has(where)) continue;
      const line = p.source.getLineAndCharacterOfPosition(t.getStart()).line + 1;
      bad.push(`${relative(SRC, p.file)}:${line} ${tagName(t)}`);
    }
  }
  return { bad, seen };
}

const CONTROL_TAGS = new Set(['button', 'a', 'input', 'select', 'textarea', 'summary']);
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'radio',
  'tab',
  'menuitem',
  'option',
  'combobox',
  'textbox',
  'slider',
  'spinbutton',
]);
const TAP_HANDLERS = ['onClick', 'onPointerDown', 'onPointerUp', 'onMouseDown', 'href'];
const controlLook = (t: Tag) =>
  CONTROL_TAGS.has(tagName(t)) ||
  CONTROL_ROLES.has(attrText(attr(t, 'role')) ?? '') ||
  TAP_HANDLERS.some((h) => attr(t, h) !== undefined);
const headingLook = (t: Tag) => /^h[1-6]$/.test(tagName(t)) || attrText(attr(t, 'role')) === 'heading';
/** Pictures among the words: an icon component, an svg or an image. */
const pictureLook = (t: Tag) => /Icon$/.test(tagName(t)) || ['svg', 'img'].includes(tagName(t));

/**
 * The labels of switches (around one, or naming one by `htmlFor`) that hold more than the
 * switch's own words, as "<file>:<line> <what>": another control or switch, a heading, or a
 * component that is neither a picture nor one of those (a badge, a chip, a card's part).
 */
function crowdedLabels(sources: ReadonlyMap<string, string>): string[] {
  const files = parseAll(sources);
  const isSwitch = kindTest(files, switchLook).is;
  const isControl = kindTest(files, controlLook).is;
  const isHeading = kindTest(files, headingLook).is;
  const bad: string[] = [];
  for (const p of files.values()) {
    const labels: ts.JsxElement[] = [];
    const switchIds = new Set<string>();
    const collect = (n: ts.Node): void => {
      if (ts.isJsxElement(n) && tagName(n.openingElement) === 'label') labels.push(n);
      const t = ts.isJsxOpeningElement(n) || ts.isJsxSelfClosingElement(n) ? n : null;
      const id = t && isSwitch(p, t) ? attrText(attr(t, 'id')) : null;
      if (id !== null) switchIds.add(id);
      ts.forEachChild(n, collect);
    };
    collect(p.source);
    for (const label of labels) {
      const held: string[] = [];
      const forId = attrText(attr(label.openingElement, 'htmlFor'));
      let switches = forId !== null && switchIds.has(forId) ? 1 : 0;
      const visit = (n: ts.Node): void => {
        const t = tagOf(n);
        if (t) {
          const name = tagName(t);
          if (isSwitch(p, t)) {
            switches++;
            return; // a switch's insides are its own
          }
          if (isControl(p, t)) held.push(name);
          else if (isHeading(p, t)) held.push(name);
          else if (/^[A-Z]/.test(name) && !pictureLook(t)) held.push(name);
        }
        ts.forEachChild(n, visit);
      };
      label.children.forEach(visit);
      if (switches === 0) continue;
      if (switches > 1) held.push('a second switch');
      if (held.length === 0) continue;
      const line = p.source.getLineAndCharacterOfPosition(label.getStart()).line + 1;
      bad.push(`${relative(SRC, p.file)}:${line} ${held.join(', ')}`);
    }
  }
  return bad;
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

  const badge =
    `export const Badge = (p: { text: string }) => <span data-testid="promo-badge">{p.text}</span>;\n` +
    `export const EditIcon = () => <svg />;\n` +
    `export const Round = (p: { onClick: () => void }) => <button onClick={p.onClick}>✎</button>;\n` +
    `export const Title = (p: { text: string }) => <h3>{p.text}</h3>;\n`;
  const crowdedIn = (body: string) => {
    const at = join(SRC, 'branches/screen.tsx');
    return crowdedLabels(
      new Map([
        [kit, kitSource],
        [join(SRC, 'branches/flip.tsx'), flip],
        [join(SRC, 'branches/parts.tsx'), badge],
        [at, `import { Badge, EditIcon, Round, Title } from './parts';\n` + screen(body)],
      ]),
    ).filter((b) => b.startsWith('branches/screen.tsx'));
  };
  const name = `<strong>ເບຍ ຊື້ 3 ແຖມ 1</strong>`;
  const summary = `<span>ຊື້ 3 ແຖມ 1 · ທັງບິນ</span>`;

  it.each([
    [
      "a promotion card's name, badge and summary around its switch",
      `<label><span>${name}<Badge text="ກຳລັງໃຊ້" /></span>${summary}${sw}</label>`,
      ['Badge'],
    ],
    ['an edit button inside', `<label><span>ສາຂາ</span>${sw}<Round onClick={() => {}} /></label>`, ['Round']],
    ['a native button inside', `<label>ສາຂາ<button type="button">ແກ້</button><Flip on /></label>`, ['button']],
    ['a heading inside', `<label><Title text="ໂປຣ" />${sw}</label>`, ['Title']],
    ['a row that opens something', `<label><div role="button">ສາຂາ</div>${sw}</label>`, ['div']],
    ['two switches in one label', `<label>ສາຂາ${sw}<Flip on /></label>`, ['a second switch']],
    [
      'a label naming a switch that holds a chip',
      `<div><label htmlFor="s">ສາຂາ<Badge text="ໃໝ່" /></label><TrackSwitch id="s" on label="ສາຂາ" onChange={() => {}} onColor="" offColor="" /></div>`,
      ['Badge'],
    ],
    [
      'its words, a subtitle and an icon',
      `<label><EditIcon /><span aria-hidden>🕒</span><span><span>ກະແຍກສາຂາ</span><span>ແຕ່ລະສາຂາ</span></span>${sw}</label>`,
      [],
    ],
    [
      'the name beside the label, the word and the switch in it',
      `<div>${name}<Round onClick={() => {}} /><label>ຂາຍ${sw}</label></div>`,
      [],
    ],
    ['a label of a field, no switch', `<label><b>ລາຄາ</b><input /></label>`, []],
  ])('%s', (_n, body, held) => {
    const bad = crowdedIn(body);
    expect(bad.map((b) => b.replace(/^\S+ /, ''))).toEqual(held.length === 0 ? [] : [held.join(', ')]);
  });

  it("no switch's label of the app's views takes in a card's parts or another control", () => {
    const files = viewFiles();
    expect(crowdedLabels(new Map(files.map((f) => [f, readFileSync(f, 'utf8')])))).toEqual([]);
  });

  it("every switch of the app's views flips on a tap on its words", () => {
    const files = viewFiles();
    const r = unlabelledSwitches(new Map(files.map((f) => [f, readFileSync(f, 'utf8')])));
    expect(r.bad).toEqual([]);
    // Not a check of nothing: the views hold more than ten switches of their own.
    expect(r.seen).toBeGreaterThan(10);
  });
});

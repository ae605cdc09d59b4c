// Module hooks for scripts/write_path.ts alone: each rule file of server/rights (not its tests
// nor its _testing helpers) is compiled here with a call to `__pathTrace.enter(file, name)` at
// the start of every function and `__pathTrace.leave()` when it ends, so the script can record
// the order a write runs through them. Only that script registers these hooks.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const rightsFile = (url) =>
  url.startsWith('file:') &&
  /\/server\/rights\/[^/]+\.ts$/.test(url) &&
  !/(\.test|_testing)\.ts$/.test(url) &&
  !url.includes('/node_modules/');

/** The name the trace shows for a function: its own, the one it is bound to, or file:line. */
function nameOf(node, source, file) {
  const named = (n) =>
    n && (ts.isIdentifier(n) || ts.isPrivateIdentifier(n) || ts.isStringLiteral(n)) ? n.text : null;
  if (ts.isConstructorDeclaration(node)) return `${named(node.parent.name) ?? 'class'}.constructor`;
  if (ts.isMethodDeclaration(node) || ts.isGetAccessor(node) || ts.isSetAccessor(node)) {
    const owner = ts.isClassLike(node.parent) ? `${named(node.parent.name) ?? 'class'}.` : '';
    const name = named(node.name);
    if (name)
      return `${owner}${ts.isGetAccessor(node) ? 'get ' : ts.isSetAccessor(node) ? 'set ' : ''}${name}`;
  }
  const own = named(node.name);
  if (own) return own;
  const p = node.parent;
  const bound =
    (ts.isVariableDeclaration(p) || ts.isPropertyAssignment(p) || ts.isPropertyDeclaration(p)) &&
    p.initializer === node
      ? named(p.name)
      : null;
  if (bound) return bound;
  return `${file}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}`;
}

/** Above any depth of functions: an end's rank, after every start at its place. */
const ENDS = 1e6;

/** The file's text with every function body opening with `enter` and ending, however it ends, with `leave`. */
function traced(text, path, file) {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.ES2022, true);
  const edits = [];
  const visit = (node, depth) => {
    if (ts.isFunctionLike(node) && node.body) {
      const enter = `globalThis.__pathTrace.enter(${JSON.stringify(file)}, ${JSON.stringify(nameOf(node, source, file))});`;
      const leave = '} finally { globalThis.__pathTrace.leave(); }';
      const { body } = node;
      if (ts.isBlock(body)) {
        edits.push({ at: body.getStart(source) + 1, rank: depth, text: ` ${enter} try {` });
        edits.push({ at: body.end - 1, rank: ENDS - depth, text: `${leave} ` });
      } else {
        edits.push({ at: body.getStart(source), rank: depth, text: `{ ${enter} try { return (` });
        edits.push({ at: body.end, rank: ENDS - depth, text: `); ${leave} }` });
      }
      depth++;
    }
    ts.forEachChild(node, (child) => visit(child, depth));
  };
  visit(source, 0);
  // From the end back, so each place is still where the source has it. Where texts meet at one
  // place `rank` is their order in the result (starts outer first, then ends inner first), and the
  // last goes in first.
  edits.sort((a, b) => b.at - a.at || b.rank - a.rank);
  for (const e of edits) text = text.slice(0, e.at) + e.text + text.slice(e.at);
  return text;
}

export async function load(url, context, nextLoad) {
  if (!rightsFile(url)) return nextLoad(url, context);
  const path = fileURLToPath(url);
  const file = path.replace(/^.*\/server\/rights\//, '');
  const { outputText } = ts.transpileModule(traced(await readFile(path, 'utf8'), path, file), {
    fileName: path,
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, isolatedModules: true },
  });
  return { format: 'module', source: outputText, shortCircuit: true };
}

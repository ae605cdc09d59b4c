// The shop document collections the devices write, read out of the device code itself: every
// call that reaches a write of the device's document store (a put, a removal, an increment or a
// union, each a job of the outbox) or the older path-style document API, with the collection
// its caller names. A constant or a union of constants counts as the texts it stands for; a
// collection that only a caller of a helper names is followed up to that caller. What cannot
// be told from the code (a collection computed at run time) is reported by its place, so the
// write table's test names it rather than leaving it out.
import { join, relative } from 'node:path';
import ts from 'typescript';

export interface WrittenCollections {
  /** Each collection name, with the places (file:line) that write it. */
  names: Map<string, string[]>;
  /** The places whose collection is computed at run time, with the expression's text. */
  computed: Map<string, string>;
}

/** Where the device's document writes begin: the methods of the store that queue them. */
const storeFiles = ['src/store/doc_store.ts', 'src/store/outbox.ts', 'src/repo/docstore/fs_compat.ts'];
const colParam = /^(col|collection|path)$/;

export function deviceWrittenCollections(root: string): WrittenCollections {
  const parsed = ts.parseJsonConfigFileContent(
    ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile).config,
    ts.sys,
    root,
  );
  const files = parsed.fileNames.filter(
    (f) =>
      relative(root, f).startsWith('src/') &&
      !/(\.test|_testing)\.tsx?$/.test(f) &&
      !/\/test_[^/]*\.tsx?$/.test(f),
  );
  const program = ts.createProgram(files, { ...parsed.options, noEmit: true });
  const checker = program.getTypeChecker();
  const seeds = new Set(storeFiles.map((f) => join(root, f)));
  const own = new Set(files);

  const writers = new Set<ts.Node>();
  /** Method names that write: a call through an interface resolves to its declaration there. */
  const writerNames = new Set<string>();
  const nameOf = (d: ts.Node): string | null => {
    const n = (d as ts.NamedDeclaration).name;
    return n && ts.isIdentifier(n) ? n.text : null;
  };
  const colIndex = (d: ts.SignatureDeclaration) =>
    d.parameters.findIndex((p) => ts.isIdentifier(p.name) && colParam.test(p.name.text));
  for (const sf of program.getSourceFiles()) {
    if (!seeds.has(sf.fileName)) continue;
    const visit = (n: ts.Node): void => {
      if (ts.isMethodDeclaration(n) && colIndex(n) >= 0) {
        const name = nameOf(n);
        // Reading methods are not writes; the path API's `collection` and `doc` lead to both.
        if (name && /^(put|set|add|delete|inc|union|enqueue|collection)/i.test(name)) {
          writers.add(n);
          writerNames.add(name);
        }
      }
      ts.forEachChild(n, visit);
    };
    visit(sf);
  }
  const isWriter = (d: ts.SignatureDeclaration): boolean => {
    if (writers.has(d)) return true;
    const name = nameOf(d);
    return !!name && writerNames.has(name) && (ts.isMethodDeclaration(d) || ts.isMethodSignature(d));
  };

  const names = new Map<string, string[]>();
  let computed = new Map<string, string>();
  const add = (name: string, at: string) => {
    const list = names.get(name) ?? [];
    if (!list.includes(at)) list.push(at);
    names.set(name, list);
  };
  /** The texts an expression stands for; null when it is computed at run time. */
  const textsOf = (e: ts.Expression): string[] | null => {
    const type = checker.getTypeAtLocation(e);
    const parts = type.isUnion() ? type.types : [type];
    if (parts.every((p) => p.isStringLiteral())) return parts.map((p) => (p as ts.StringLiteralType).value);
    return null;
  };
  let grew = true;
  while (grew) {
    grew = false;
    computed = new Map();
    for (const sf of program.getSourceFiles()) {
      if (!own.has(sf.fileName) || seeds.has(sf.fileName)) continue;
      const visit = (n: ts.Node): void => {
        if (ts.isCallExpression(n)) {
          const d = checker.getResolvedSignature(n)?.declaration;
          const i = d && !ts.isJSDocSignature(d) && isWriter(d) ? colIndex(d) : -1;
          const arg = i >= 0 ? n.arguments[i] : undefined;
          if (arg) {
            const at = `${relative(root, sf.fileName)}:${sf.getLineAndCharacterOfPosition(arg.getStart()).line + 1}`;
            const texts = textsOf(arg);
            const param = ts.isIdentifier(arg)
              ? checker.getSymbolAtLocation(arg)?.valueDeclaration
              : undefined;
            if (texts) for (const t of texts) add(t, at);
            else if (param && ts.isParameter(param) && ts.isFunctionLike(param.parent)) {
              const f = param.parent;
              if (!writers.has(f)) {
                writers.add(f);
                const name = nameOf(f);
                if (name && ts.isMethodDeclaration(f)) writerNames.add(name);
                grew = true;
              }
            } else computed.set(at, arg.getText());
          }
        }
        ts.forEachChild(n, visit);
      };
      visit(sf);
    }
  }
  return { names, computed };
}

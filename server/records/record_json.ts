// A stored row as the JSON text of a record: {collectionId, collectionName, id, ...fields,
// created, updated}. JSON fields are kept as JSON text in the database and spliced in as they
// are, so a page of records is written without parsing and re-encoding every payload.
import type { JsonBytes } from '../http/reply';
import type { Row, SqlValue } from '../storage/storage';
import { collections, type CollectionDef, type FieldDef } from './collections';

type Piece = { name: string; key: string; write: (v: unknown) => string };

/** A character JSON.stringify would write as an escape (any surrogate: a lone one is escaped). */
const needsEscape = /["\\\u0000-\u001f\ud800-\udfff]/;

/** JSON.stringify of a text; most texts (ids, stamps, names) need no escape and are only quoted. */
export function jsonText(v: string): string {
  return needsEscape.test(v) ? JSON.stringify(v) : '"' + v + '"';
}

function writer(f: FieldDef): (v: unknown) => string {
  switch (f.type) {
    case 'number':
      return (v) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : f.nullable ? 'null' : '0');
    case 'bool':
      return (v) => (v ? 'true' : 'false');
    case 'json':
      return (v) => (typeof v === 'string' && v !== '' ? v : 'null');
    case 'file':
      if ((f.maxSelect ?? 1) > 1) return (v) => (typeof v === 'string' && v.startsWith('[') ? v : '[]');
      return (v) => jsonText(typeof v === 'string' ? v : '');
    default:
      return (v) => jsonText(v === null || v === undefined ? '' : String(v));
  }
}

const piecesOf = new Map<CollectionDef, Piece[]>();
for (const def of collections) {
  const piece = (name: string, write: (v: unknown) => string): Piece => ({
    name,
    key: `${JSON.stringify(name)}:`,
    write,
  });
  const idText = JSON.stringify(def.id);
  const nameText = JSON.stringify(def.name);
  const pieces: Piece[] = [
    piece('collectionId', () => idText),
    piece('collectionName', () => nameText),
    piece('id', (v) => jsonText(String(v))),
  ];
  for (const f of def.fields) pieces.push(piece(f.name, writer(f)));
  pieces.push(piece('created', (v) => jsonText(String(v ?? ''))));
  pieces.push(piece('updated', (v) => jsonText(String(v ?? ''))));
  piecesOf.set(def, pieces);
}

/** The record's JSON text; with `only`, just those keys (a "fields" selection). */
export function recordJson(def: CollectionDef, row: Row, only?: ReadonlySet<string> | null): string {
  let out = '{';
  let first = true;
  for (const p of piecesOf.get(def)!) {
    if (only && !only.has(p.name)) continue;
    if (!first) out += ',';
    first = false;
    out += p.key + p.write(row[p.name]);
  }
  return out + '}';
}

const columnsOf = new Map<CollectionDef, string[]>(
  collections.map((def) => [
    def,
    piecesOf
      .get(def)!
      .slice(2)
      .map((p) => p.name),
  ]),
);

/** The columns of a record, in the order `addRecordValues` takes their values. */
export function recordColumns(def: CollectionDef): readonly string[] {
  return columnsOf.get(def)!;
}

const splicedOf = new Map<CollectionDef, ReadonlySet<string>>(
  collections.map((def) => [def, new Set(def.fields.filter((f) => f.type === 'json').map((f) => f.name))]),
);

/** The columns `addRecordValues` takes as bytes: stored JSON, copied into the answer as it is. */
export function splicedColumns(def: CollectionDef): ReadonlySet<string> {
  return splicedOf.get(def)!;
}

/**
 * Writes `lead` and the JSON of a row read as the values of `recordColumns`, the columns of
 * `splicedColumns` as bytes, into `out`: the same bytes as `recordJson` of that row.
 */
export function addRecordValues(
  out: JsonBytes,
  def: CollectionDef,
  values: readonly (SqlValue | Uint8Array)[],
  only: ReadonlySet<string> | null,
  lead = '',
): void {
  const pieces = piecesOf.get(def)!;
  let text = lead + '{';
  let first = true;
  for (let i = 0; i < pieces.length; i++) {
    const p = pieces[i]!;
    if (only && !only.has(p.name)) continue;
    text += first ? p.key : ',' + p.key;
    first = false;
    const v = i < 2 ? undefined : values[i - 2];
    if (v instanceof Uint8Array && v.length > 0) {
      out.add(text);
      out.addBytes(v);
      text = '';
    } else {
      text += p.write(v instanceof Uint8Array ? '' : v);
    }
  }
  out.add(text + '}');
}

/** Reads a "fields" query parameter; null means every field. */
export function fieldSelection(param: string | null): Set<string> | null {
  if (param === null) return null;
  const names = param
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (names.length === 0 || names.includes('*')) return null;
  return new Set(names);
}

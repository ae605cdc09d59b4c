// Compiles a parsed filter tree into a SQL condition. Column names come only from the
// collection's allow-list (the resolver refuses anything else); every literal becomes a
// bound parameter. The only SQL text produced here is our own.
import type { CmpOp, FilterNode, Operand } from '../records/filter_parser';
import { FilterError } from '../records/filter_parser';
import type { FieldType } from '../records/collections';

export interface ColumnInfo {
  column: string;
  type: FieldType;
  nullable: boolean;
}

export type ColumnResolver = (field: string) => ColumnInfo;

export type SqlParam = string | number | null;

export interface CompiledFilter {
  sql: string;
  params: SqlParam[];
}

const plainOps: Record<Exclude<CmpOp, '~' | '!~'>, string> = {
  '=': '=',
  '!=': '!=',
  '>': '>',
  '>=': '>=',
  '<': '<',
  '<=': '<=',
};

export function quoteIdent(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`not a column name: ${name}`);
  return `"${name}"`;
}

/** Columns whose empty value is the empty text, which `= null` also matches. */
function emptyIsText(type: FieldType): boolean {
  return type === 'text' || type === 'date' || type === 'email' || type === 'file' || type === 'json';
}

class Compiler {
  readonly params: SqlParam[] = [];

  constructor(private readonly _resolve: ColumnResolver) {}

  node(n: FilterNode): string {
    if (n.kind === 'and' || n.kind === 'or') {
      if (n.kind === 'or') {
        const keyset = this._keyset(n);
        if (keyset) return keyset;
      }
      return '(' + n.items.map((i) => this.node(i)).join(n.kind === 'and' ? ' AND ' : ' OR ') + ')';
    }
    return this._cmp(n.op, n.left, n.right);
  }

  // `a > X || (a = X && b > Y)` is a keyset cursor; as a row value it lets SQLite walk the
  // (shop, updated, id) index instead of scanning from the start of the shop's records.
  private _keyset(n: Extract<FilterNode, { kind: 'or' }>): string | null {
    if (n.items.length !== 2) return null;
    const [first, second] = n.items;
    if (first?.kind !== 'cmp' || second?.kind !== 'and' || second.items.length !== 2) return null;
    const [eq, after] = second.items;
    if (eq?.kind !== 'cmp' || after?.kind !== 'cmp') return null;
    if (first.op !== '>' || eq.op !== '=' || after.op !== '>') return null;
    if (first.left.kind !== 'field' || eq.left.kind !== 'field' || after.left.kind !== 'field') return null;
    if (first.left.name !== eq.left.name) return null;
    if (!sameLiteral(first.right, eq.right) || !isLiteral(after.right)) return null;
    const a = this._resolve(first.left.name);
    const b = this._resolve(after.left.name);
    if (a.nullable || b.nullable || a.type === 'bool' || b.type === 'bool') return null;
    if (a.type === 'json' || b.type === 'json') return null;
    const pa = this._param(first.right, a);
    const pb = this._param(after.right, b);
    return `((${quoteIdent(a.column)}, ${quoteIdent(b.column)}) > (${pa}, ${pb}))`;
  }

  private _cmp(op: CmpOp, left: Operand, right: Operand): string {
    const lf = left.kind === 'field' ? this._resolve(left.name) : null;
    const rf = right.kind === 'field' ? this._resolve(right.name) : null;
    if (left.kind === 'null' || right.kind === 'null') return this._nullCmp(op, left, right, lf, rf);
    if (op === '~' || op === '!~') {
      const subject = `COALESCE(${this._operand(left, rf)}, '')`;
      let pattern: string;
      if (right.kind === 'field') {
        pattern = `('%' || COALESCE(${quoteIdent(rf!.column)}, '') || '%')`;
      } else {
        this.params.push(likePattern(literalText(right)));
        pattern = '?';
      }
      const like = `${subject} LIKE ${pattern} ESCAPE '\\'`;
      return op === '~' ? `(${like})` : `(NOT (${like}))`;
    }
    const l = this._operand(left, rf);
    const r = this._operand(right, lf);
    // A nullable column differs from a value also when it holds null.
    if (op === '!=' && (lf?.nullable || rf?.nullable)) return `(${l} IS NOT ${r})`;
    return `(${l} ${plainOps[op]} ${r})`;
  }

  private _nullCmp(
    op: CmpOp,
    left: Operand,
    right: Operand,
    lf: ColumnInfo | null,
    rf: ColumnInfo | null,
  ): string {
    if (op !== '=' && op !== '!=') return '(0)';
    const other = left.kind === 'null' ? right : left;
    const info = left.kind === 'null' ? rf : lf;
    if (!info) {
      // null against a literal (or null): a constant; only null and the empty text are empty.
      const empty = other.kind === 'null' || (other.kind === 'string' && other.value === '');
      return (op === '=') === empty ? '(1)' : '(0)';
    }
    const col = quoteIdent(info.column);
    const isNull = emptyIsText(info.type) ? `(${col} IS NULL OR ${col} = '')` : `(${col} IS NULL)`;
    return op === '=' ? isNull : `(NOT ${isNull})`;
  }

  private _operand(o: Operand, against: ColumnInfo | null): string {
    if (o.kind === 'field') return quoteIdent(this._resolve(o.name).column);
    return this._param(o, against);
  }

  private _param(o: Operand, against: ColumnInfo | null): string {
    this.params.push(literalValue(o, against));
    return '?';
  }
}

function isLiteral(o: Operand): boolean {
  return o.kind === 'string' || o.kind === 'number' || o.kind === 'bool';
}

function sameLiteral(a: Operand, b: Operand): boolean {
  if (a.kind === 'string' && b.kind === 'string') return a.value === b.value;
  if (a.kind === 'number' && b.kind === 'number') return a.value === b.value;
  return false;
}

function literalText(o: Operand): string {
  switch (o.kind) {
    case 'string':
      return o.value;
    case 'number':
      return String(o.value);
    case 'bool':
      return o.value ? 'true' : 'false';
    default:
      return '';
  }
}

/** A literal as it compares with the column on the other side. */
function literalValue(o: Operand, against: ColumnInfo | null): SqlParam {
  const type = against?.type;
  if (type === 'bool') {
    if (o.kind === 'bool') return o.value ? 1 : 0;
    if (o.kind === 'number') return o.value;
    if (o.kind === 'string')
      return o.value === 'true' || o.value === '1'
        ? 1
        : o.value === 'false' || o.value === '' || o.value === '0'
          ? 0
          : o.value;
  }
  if (type === 'number') {
    if (o.kind === 'bool') return o.value ? 1 : 0;
    if (o.kind === 'string' && o.value.trim() !== '' && Number.isFinite(Number(o.value)))
      return Number(o.value);
  }
  if (o.kind === 'string') return o.value;
  if (o.kind === 'number') return type && type !== 'number' && type !== 'bool' ? String(o.value) : o.value;
  if (o.kind === 'bool')
    return type && type !== 'number' && type !== 'bool' ? String(o.value) : o.value ? 1 : 0;
  throw new FilterError('a field cannot stand where a value is expected');
}

/** "~" means "contains" unless the text already carries its own % wildcards. */
function likePattern(text: string): string {
  if (text.includes('%')) return text;
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export function compileFilter(node: FilterNode, resolve: ColumnResolver): CompiledFilter {
  const c = new Compiler(resolve);
  const sql = c.node(node);
  return { sql, params: c.params };
}

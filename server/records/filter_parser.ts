// The record filter language, as PocketBase clients write it:
//   shop = "abc" && (updated > "2024-01-01 00:00:00.000Z" || (updated = "…" && id > "x"))
// Comparisons (= != > >= < <= ~ !~) between fields and literals (quoted texts with backslash
// escapes, numbers, true, false, null), joined by && and ||, grouped by parentheses; &&
// binds tighter than ||. The text is parsed into a tree here; storage compiles the tree to
// SQL with every literal as a bound parameter, so no text of a filter ever becomes SQL.

export type CmpOp = '=' | '!=' | '>' | '>=' | '<' | '<=' | '~' | '!~';

/**
 * Either side of a comparison may be any of these, so two fields (a<=b) or two literals (1 = 1)
 * are valid. Code that looks for a field must check both sides.
 */
export type Operand =
  | { kind: 'field'; name: string }
  | { kind: 'string'; value: string }
  | { kind: 'number'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'null' };

/**
 * From the parser, an and/or node has at least two items, since a single one is returned bare.
 */
export type FilterNode =
  | { kind: 'and'; items: FilterNode[] }
  | { kind: 'or'; items: FilterNode[] }
  | { kind: 'cmp'; op: CmpOp; left: Operand; right: Operand };

export class FilterError extends Error {}

/**
 * Counted in UTF-16 units, as string length is.
 */
export const filterMaxChars = 8_000;
const endedEarly = 'ຕົວກັ່ນຕອງຈົບກ່ອນຄົບ';
const maxComparisons = 300;
/**
 * Forty nested parentheses pass and the forty-first is refused, which bounds the parser's
 * recursion.
 */
const maxDepth = 40;

/**
 * The at value is the token's zero-based offset in the source and serves the error messages.
 */
type Token =
  | { t: 'op'; v: CmpOp; at: number }
  | { t: 'and' | 'or' | 'lparen' | 'rparen'; at: number }
  | { t: 'operand'; v: Operand; at: number };

const identStart = /[A-Za-z_@]/;
/**
 * A minus sign is not part of a name, so a-1 splits into the field a and the number -1 and is then
 * refused for lacking an operator.
 */
const identPart = /[A-Za-z0-9_.@:]/;
const digit = /[0-9]/;

/**
 * Cuts the text into tokens from left to right and throws at the first character that can start
 * none. It doesn't check the order of tokens; that is the Parser's work.
 */
function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < src.length) {
    const c = src[i]!;
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++;
      continue;
    }
    const at = i;
    // Two-character operators are tried before single ones; otherwise >= would become > followed
    // by =.
    const two = src.slice(i, i + 2);
    if (two === '&&') {
      out.push({ t: 'and', at });
      i += 2;
    } else if (two === '||') {
      out.push({ t: 'or', at });
      i += 2;
    } else if (two === '!=' || two === '!~' || two === '>=' || two === '<=') {
      out.push({ t: 'op', v: two, at });
      i += 2;
    } else if (c === '?') {
      throw new FilterError(`ບໍ່ຮອງຮັບເຄື່ອງໝາຍ "?=" ແລະ ແບບດຽວກັນ (ຕຳແໜ່ງ ${at})`);
    } else if (c === '=' || c === '>' || c === '<' || c === '~') {
      out.push({ t: 'op', v: c, at });
      i++;
    } else if (c === '(') {
      out.push({ t: 'lparen', at });
      i++;
    } else if (c === ')') {
      out.push({ t: 'rparen', at });
      i++;
    } else if (c === '"' || c === "'") {
      let value = '';
      i++;
      // Only the quote that opened the text closes it, so the other kind needs no escape inside.
      for (;;) {
        if (i >= src.length) throw new FilterError(`ຂໍ້ຄວາມທີ່ເລີ່ມຕຳແໜ່ງ ${at} ບໍ່ມີເຄື່ອງໝາຍປິດ`);
        const ch = src[i]!;
        if (ch === '\\') {
          // Without this check a backslash at the very end would append the word "undefined" to
          // the value.
          if (i + 1 >= src.length) throw new FilterError(`ຂໍ້ຄວາມທີ່ເລີ່ມຕຳແໜ່ງ ${at} ບໍ່ມີເຄື່ອງໝາຍປິດ`);
          value += src[i + 1];
          i += 2;
        } else if (ch === c) {
          i++;
          break;
        } else {
          value += ch;
          i++;
        }
      }
      out.push({ t: 'operand', v: { kind: 'string', value }, at });
    } else if (digit.test(c) || (c === '-' && digit.test(src[i + 1] ?? ''))) {
      // The first character, a digit or a minus known to precede one, is already accepted, so
      // scanning starts after it.
      let j = i + 1;
      while (j < src.length && digit.test(src[j]!)) j++;
      // The point is taken only when a digit follows. In "12." it stays unread, and the next check
      // refuses it.
      if (src[j] === '.' && digit.test(src[j + 1] ?? '')) {
        j++;
        while (j < src.length && digit.test(src[j]!)) j++;
      }
      // A number must not run into a name: 12abc and 1e5 are refused instead of being split in
      // two.
      if (j < src.length && identPart.test(src[j]!)) throw new FilterError(`ຕົວເລກຜິດຮູບແບບ (ຕຳແໜ່ງ ${at})`);
      out.push({ t: 'operand', v: { kind: 'number', value: Number(src.slice(i, j)) }, at });
      i = j;
    } else if (identStart.test(c)) {
      let j = i + 1;
      while (j < src.length && identPart.test(src[j]!)) j++;
      const word = src.slice(i, j);
      let v: Operand;
      // The match is case-sensitive, so TRUE is a field name. Field names aren't checked against
      // any table here.
      if (word === 'true' || word === 'false') v = { kind: 'bool', value: word === 'true' };
      else if (word === 'null') v = { kind: 'null' };
      else v = { kind: 'field', name: word };
      out.push({ t: 'operand', v, at });
      i = j;
    } else {
      throw new FilterError(`ມີຕົວອັກສອນ ${JSON.stringify(c)} ທີ່ບໍ່ຄາດໄວ້ (ຕຳແໜ່ງ ${at})`);
    }
  }
  return out;
}

/**
 * Recursive descent over the tokens: _or calls _and, which calls _primary, which returns to _or
 * inside parentheses. That nesting is what makes && bind tighter. The position only moves forward,
 * so an instance parses once.
 */
class Parser {
  private _pos = 0;
  private _comparisons = 0;

  constructor(private readonly _tokens: Token[]) {}

  parse(): FilterNode {
    const node = this._or(0);
    // A token left over means that the text went on after a complete filter, as with a="x" b="y"
    // or an unmatched closing parenthesis.
    const extra = this._tokens[this._pos];
    if (extra) throw new FilterError(`ມີ ${describe(extra)} ທີ່ບໍ່ຄາດໄວ້ (ຕຳແໜ່ງ ${extra.at})`);
    return node;
  }

  private _or(depth: number): FilterNode {
    const items = [this._and(depth)];
    while (this._peek()?.t === 'or') {
      this._pos++;
      items.push(this._and(depth));
    }
    // A lone item is returned as it is, so a plain comparison climbs through both levels
    // unwrapped.
    return items.length === 1 ? items[0]! : { kind: 'or', items };
  }

  private _and(depth: number): FilterNode {
    const items = [this._primary(depth)];
    while (this._peek()?.t === 'and') {
      this._pos++;
      items.push(this._primary(depth));
    }
    return items.length === 1 ? items[0]! : { kind: 'and', items };
  }

  private _primary(depth: number): FilterNode {
    const tok = this._peek();
    if (!tok) throw new FilterError(endedEarly);
    if (tok.t === 'lparen') {
      if (depth >= maxDepth) throw new FilterError('ຕົວກັ່ນຕອງມີວົງເລັບຊ້ອນກັນເລິກເກີນໄປ');
      this._pos++;
      // Only parentheses raise the depth; a long chain of && or || is read by loops and stays at
      // its level.
      const inner = this._or(depth + 1);
      const close = this._peek();
      if (close?.t !== 'rparen') {
        throw new FilterError(close ? `ຕ້ອງມີ ")" (ຕຳແໜ່ງ ${close.at})` : 'ຂາດ ")" ຢູ່ທ້າຍຕົວກັ່ນຕອງ');
      }
      this._pos++;
      // The parentheses leave no node of their own; their effect is the shape of the tree.
      return inner;
    }
    const left = this._operand();
    const op = this._peek();
    if (op?.t !== 'op') {
      throw new FilterError(op ? `ຕ້ອງມີເຄື່ອງໝາຍປຽບທຽບ (ຕຳແໜ່ງ ${op.at})` : 'ຂາດເຄື່ອງໝາຍປຽບທຽບຢູ່ທ້າຍຕົວກັ່ນຕອງ');
    }
    this._pos++;
    const right = this._operand();
    // Counts over the whole filter, groups included: the 300th comparison passes and the 301st
    // throws.
    if (++this._comparisons > maxComparisons) throw new FilterError('ຕົວກັ່ນຕອງມີການປຽບທຽບຫຼາຍເກີນໄປ');
    return { kind: 'cmp', op: op.v, left, right };
  }

  private _operand(): Operand {
    const tok = this._peek();
    if (tok?.t !== 'operand') {
      throw new FilterError(tok ? `ຕ້ອງມີຊື່ຊ່ອງ ຫຼື ຄ່າ (ຕຳແໜ່ງ ${tok.at})` : endedEarly);
    }
    this._pos++;
    return tok.v;
  }

  private _peek(): Token | undefined {
    return this._tokens[this._pos];
  }
}

/**
 * Names a token for an error message. A literal appears just as the word for "value", so its
 * content isn't echoed back.
 */
function describe(tok: Token): string {
  switch (tok.t) {
    case 'op':
      return `ເຄື່ອງໝາຍ "${tok.v}"`;
    case 'and':
      return '"&&"';
    case 'or':
      return '"||"';
    case 'lparen':
      return '"("';
    case 'rparen':
      return '")"';
    case 'operand':
      return tok.v.kind === 'field' ? `"${tok.v.name}"` : 'ຄ່າ';
  }
}

/** The tree of a filter text, or null for an empty filter; malformed text throws FilterError. */
export function parseFilter(src: string): FilterNode | null {
  // Checked before tokenizing, so an overlong text costs no scan.
  if (src.length > filterMaxChars) throw new FilterError(`ຕົວກັ່ນຕອງຍາວເກີນ ${filterMaxChars} ຕົວອັກສອນ`);
  const tokens = tokenize(src);
  // Blank text must stop here, because the Parser would refuse an empty token list as ended early.
  if (tokens.length === 0) return null;
  return new Parser(tokens).parse();
}

/** A comparison of a record's field with a text, as the rules build their reads. */
export function fieldCmp(name: string, op: CmpOp, value: string): FilterNode {
  // The value goes into the tree as it is, without passing through the tokenizer, so quotes and
  // backslashes in it need no escaping.
  return { kind: 'cmp', op, left: { kind: 'field', name }, right: { kind: 'string', value } };
}

/** Every comparison of a tree, in order. */
export function comparisonsOf(node: FilterNode): Extract<FilterNode, { kind: 'cmp' }>[] {
  // The flat list drops the and/or structure, so a caller can't tell from it whether a comparison
  // must hold or is one alternative.
  if (node.kind === 'cmp') return [node];
  return node.items.flatMap(comparisonsOf);
}

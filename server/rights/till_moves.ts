// A till's stock moves come off the lots of the warehouse it sells from (routes/purchasing), and
// the lots are kept to the stock right. A sale's move takes stock off; a void or an edit of a
// sale puts back what it took. So a move that puts stock back, from a member without the stock
// right, counts on the lots only up to what the same device's earlier moves of the product took
// off; the rest stays on the till's own figures alone. The cap is stored with the move.
import type { FilterNode } from '../records/filter_parser';
import type { Row, Storage } from '../storage/storage';

const capKey = (id: string) => `stock_move_cap:${id}`;

function equals(name: string, value: string): FilterNode {
  return { kind: 'cmp', op: '=', left: { kind: 'field', name }, right: { kind: 'string', value } };
}

/**
 * The earlier moves of a move's product: of the same device, or with `anyDevice` of every
 * device of the shop. Read before the move itself is stored.
 */
export function earlierMoves(storage: Pick<Storage, 'list'>, move: Row, anyDevice = false): Row[] {
  const product = equals('product', String(move.product ?? ''));
  return storage.list('stock_moves', {
    scope: { column: 'shop', value: String(move.shop ?? '') },
    filter: anyDevice
      ? product
      : { kind: 'and', items: [product, equals('device', String(move.device ?? ''))] },
    resolve: (name) => ({ column: name, type: 'text', nullable: false }),
    sort: [],
    limit: -1,
    offset: 0,
  });
}

/** How much of a move puts back more than the same device's earlier moves of the product took off. */
export function putBackBeyondTaken(storage: Pick<Storage, 'list'>, move: Row): number {
  const delta = Number(move.delta) || 0;
  if (delta <= 0) return 0;
  const net = earlierMoves(storage, move).reduce((sum, m) => sum + (Number(m.delta) || 0), 0);
  return Math.max(0, delta - Math.max(0, -net));
}

/** Before the new move is stored, in its transaction: notes its cap when it puts back more than was taken. */
export function capTillMove(
  storage: Pick<Storage, 'list' | 'insert'>,
  holdsStockRight: () => boolean,
  move: Row,
): void {
  const delta = Number(move.delta) || 0;
  if (delta <= 0 || holdsStockRight()) return;
  const beyond = putBackBeyondTaken(storage, move);
  if (beyond > 0) storage.insert('meta', { key: capKey(String(move.id)), value: String(delta - beyond) });
}

/** The part of a move that counts on the lots. */
export function lotDelta(storage: Pick<Storage, 'findOne'>, move: Row): number {
  const delta = Number(move.delta) || 0;
  const cap = storage.findOne('meta', { key: capKey(String(move.id)) });
  return cap ? Math.min(delta, Number(cap.value) || 0) : delta;
}

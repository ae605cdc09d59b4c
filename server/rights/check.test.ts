// How one stored change counts as writes: the kinds the rules are judged on, for the ways a
// record can be sent again, kept deleted, brought back or moved to another collection.
import { describe, expect, it } from 'vitest';
import type { Row } from '../storage/storage';
import { writesOf } from './check';
import { WriteContext, type ContextStorage } from './write_context';

/**
 * Both sides of a case share `id` and `doc_id`, so they stand for one record; just the collection,
 * deleted mark and payload vary.
 */
const doc = (col: string, deleted: 0 | 1, payload: Record<string, unknown> = { amount: 80_000 }): Row => ({
  id: 'r1',
  col,
  doc_id: 'e1',
  deleted,
  payload: JSON.stringify(payload),
});

/** Counting a write's kinds and reading its forms reads nothing of the back end. */
const unread = (): never => {
  // Throwing turns an unexpected storage read into a failed test, and the `never` return type lets
  // this one function fill every storage method below.
  throw new Error('the back end read');
};
const noStorage: ContextStorage = {
  findOne: unread,
  findColumns: unread,
  get: unread,
  list: unread,
  now: unread,
};
/**
 * With the `docs` collection, `writesOf` names records `docs:<col>` and compares `col` to spot a
 * move.
 */
const docsCtx = () => new WriteContext(noStorage, { id: 'c1', shopId: 's1', role: 'Cashier' }, 'docs');

describe('the writes one stored change makes', () => {
  // Each case holds a title, the row before, the row after, how it was written, and the expected
  // writes in order. The move goes from a deleted row to a live one, yet gives hardDelete and
  // create instead of a restore, because `writesOf` compares `col` before the deleted marks.
  const cases: [string, Row | null, Row | null, 'write' | 'inc', string[]][] = [
    ['a new record', null, doc('expenses', 0), 'write', ['create docs:expenses']],
    ['a removal', doc('expenses', 0), null, 'write', ['hardDelete docs:expenses']],
    ['a deleted mark', doc('expenses', 0), doc('expenses', 1), 'write', ['softDelete docs:expenses']],
    [
      'a change of a record that stays deleted',
      doc('expenses', 1),
      doc('expenses', 1, { amount: 1 }),
      'write',
      ['change docs:expenses'],
    ],
    [
      'a restore: the removal undone and the record made again',
      doc('expenses', 1),
      doc('expenses', 0, { amount: 1 }),
      'write',
      ['restore docs:expenses', 'softDelete docs:expenses', 'create docs:expenses'],
    ],
    [
      'a document moved to another collection',
      doc('expenses', 1),
      doc('lodge_rooms', 0, { name: '101' }),
      'write',
      ['hardDelete docs:expenses', 'create docs:lodge_rooms'],
    ],
    [
      'an increment of a standing document',
      doc('members', 0),
      doc('members', 0),
      'inc',
      ['inc docs:members'],
    ],
    [
      'an increment that makes its document',
      null,
      doc('members', 0),
      'inc',
      ['inc docs:members', 'create docs:members'],
    ],
  ];
  it.each(cases)('%s', (_name, before, after, how, want) => {
    expect(writesOf(docsCtx(), before, after, how).map((w) => `${w.kind} ${w.of}`)).toEqual(want);
  });

  it('reads a document the way the devices do, as its payload', () => {
    // `how` defaults to 'write', and both rows are live in one collection, so a single change
    // comes back. Its read forms are made on first access and hold the payload's fields alone,
    // without `col` or `deleted`.
    const [w] = writesOf(docsCtx(), doc('expenses', 0), doc('expenses', 0, { amount: 5 }));
    expect([w!.before, w!.after]).toEqual([{ amount: 80_000 }, { amount: 5 }]);
  });
});

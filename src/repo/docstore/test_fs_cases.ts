// For tests: one table of document-API cases (paths, snapshots, queries, writes) with the
// documents each should give, run as they stand against the repository in the host and again
// through the bridge, which must give the same results and the same errors.
import type { JsonMap } from '../../common/json_read';
import { Product } from '../../model/product';
import {
  CollectionReference,
  DocumentReference,
  FieldPath,
  FieldValue,
  FirebaseFirestore,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from './fs_compat';
import { Timestamp } from './fs_types';

/** The fake clock's instant while the cases run: what a server timestamp stands for. */
export const CASE_NOW = 1_717_200_000_000;

/**
 * Looks the instance up on each call instead of once at import, so the cases use whatever
 * FirebaseFirestore.instance gives at the moment they run.
 */
const fs = () => FirebaseFirestore.instance;
const col = (p: string) => fs().collection(p);
/**
 * Splits at the last slash: 'shops/A/orders/o1' becomes the collection 'shops/A/orders' and the id
 * 'o1'. The path needs at least one slash, since the id is whatever follows it.
 */
const doc = (p: string) => {
  const i = p.lastIndexOf('/');
  return col(p.slice(0, i)).doc(p.slice(i + 1));
};

/** A failure as plain data, so that host and bridge failures compare alike. */
export interface Failure {
  /**
   * The error's name, such as 'StateError'. The class itself is not kept, so a failure compares by
   * its text alone.
   */
  failed: string;
  code: string | null;
  message: string;
}

/**
 * A code that is not a string becomes null and an absent message the empty text, so the three keys
 * are filled for an error that lacks them.
 */
function failure(e: unknown): Failure {
  const err = e as { name?: string; code?: unknown; message?: string };
  return {
    failed: err.name ?? 'Error',
    code: typeof err.code === 'string' ? err.code : null,
    message: err.message ?? '',
  };
}

/**
 * Gives the value of fn, or its failure as data. fn is called inside the try, so a synchronous
 * throw and a rejected promise end up alike.
 */
export async function outcome(fn: () => unknown): Promise<unknown> {
  try {
    // The await is needed here: returning the bare promise would let its rejection pass the catch
    // below.
    return await fn();
  } catch (e) {
    return failure(e);
  }
}

/**
 * The failure a case expects, with the same keys as Failure. The code follows from the name:
 * 'state' for a StateError, 'argument' for any other, so a FirebaseException has to pass its own,
 * as the 'not-found' cases do.
 */
const fail = (
  failed: string,
  message: string,
  code: string | null = failed === 'StateError' ? 'state' : 'argument',
) => ({
  failed,
  code,
  message,
});

/**
 * Keeps the order of the result, so a case that compares ids checks the sorting as well as the
 * matching.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
const run = async (q: Query) => ids(await q.get());
/**
 * A missing document has undefined data; it is turned into null so that a case can name it in its
 * wanted value.
 */
const read = async (path: string) => (await doc(path).get()).data() ?? null;

/** The documents the query and snapshot cases read. */
export async function seedCases(): Promise<void> {
  // Chosen for the edges of filters and sorting: "a" is a number, a text, null or absent; dateMs
  // ties at 100 (i2, i4) and at 200 (i3, i6); i5 has no field at all. Changing a value here shifts
  // the wanted ids of several query cases.
  const items: Record<string, JsonMap> = {
    i1: { status: null, a: 6, dateMs: 300 },
    i2: { status: 'open', a: 5.5, dateMs: 100 },
    i3: { a: '7', dateMs: 200 },
    i4: { a: null, dateMs: 100 },
    i5: {},
    i6: { a: 1, dateMs: 200, at: new Timestamp(1000), nest: { b: null } },
  };
  const batch = fs().batch();
  for (const [id, data] of Object.entries(items)) batch.set(col('shops/A/items').doc(id), data);
  // 25 documents, m00 to m24, so that a limit of 10 really cuts the result. The padding makes the
  // order of the ids the order of the numbers.
  for (let i = 0; i < 25; i++) batch.set(col('shops/A/many').doc(`m${String(i).padStart(2, '0')}`), { k: 1 });
  // Status, payment method and shift overlap differently, so a dropped filter shows up in the ids.
  // o6 has no paymentMethod on purpose: the case that looks for the empty text depends on it.
  const orders: JsonMap[] = [
    { id: 'o1', dateMs: 1000, status: 'completed', paymentMethod: 'Cash', shiftId: 's1', finalAmount: 10 },
    { id: 'o2', dateMs: 2000, status: 'pending', paymentMethod: 'Transfer', shiftId: 's2', finalAmount: 20 },
    {
      id: 'o3',
      dateMs: 3000,
      status: 'completed',
      paymentMethod: 'Transfer',
      shiftId: 's1',
      finalAmount: 30,
    },
    { id: 'o4', dateMs: 4000, status: 'pending', paymentMethod: 'Cash', shiftId: 's2', finalAmount: 40 },
    { id: 'o5', dateMs: 5000, status: 'completed', paymentMethod: 'Cash', shiftId: 's1', finalAmount: 50 },
    { id: 'o6', dateMs: 6000, status: 'voided', shiftId: 's2', finalAmount: 60 },
  ];
  for (const o of orders) batch.set(col('shops/A/orders').doc(o.id as string), o);
  // Another shop's sale: never in shop A's results.
  batch.set(col('shops/B/orders').doc('b1'), { dateMs: 3500, status: 'completed', finalAmount: 1 });
  // p1 names no category, which lets a later case see the default of the product reader; p2 is the
  // one ingredient.
  batch.set(col('shops/A/products').doc('p1'), { name: 'ກາເຟ', priceM: 15000, stock: 4, trackStock: true });
  batch.set(col('shops/A/products').doc('p2'), { name: 'ນົມ', priceM: 0, isIngredient: true });
  // A two-segment shops path is the shop's configuration document, so this write lands in
  // config/main of shop A and is read back from there by the last write cases.
  batch.set(fs().collection('shops').doc('A'), { name: 'ຮ້ານ A', currency: 'LAK' });
  await batch.commit();
}

/**
 * One case: run gives a plain value to compare with want. An expected error has to go through
 * outcome, or it rejects run itself.
 */
export interface FsCase {
  name: string;
  run: () => Promise<unknown>;
  want: unknown;
}

/**
 * These cases build references and ids and store nothing. The rule behind them is the count of
 * segments: odd for a collection, even for a document, with a relative path counted together with
 * its base.
 */
export const PATH_CASES: FsCase[] = [
  {
    name: 'a three-segment collection path, and slashes that do not count',
    run: async () => {
      const c = col('/shops//A/orders/');
      return [c.path, c.equals(col('shops/A/orders')), c.hashCode === col('shops/A/orders').hashCode];
    },
    want: ['shops/A/orders', true, true],
  },
  {
    name: 'a collection path of two segments is refused',
    run: () => outcome(() => col('shops/A')),
    want: fail('ArgumentError', 'ເສັ້ນທາງ collection ຕ້ອງມີຈຳນວນສ່ວນເປັນຄີກ'),
  },
  {
    name: 'a relative document path inside a collection',
    // 'orders' plus 'a/b/c' makes four segments, a document; plus 'a/b' it makes three, which
    // would be a collection, and is refused.
    run: async () => [col('orders').doc('a/b/c').path, await outcome(() => col('orders').doc('a/b'))],
    want: ['orders/a/b/c', fail('ArgumentError', 'ຕ້ອງຊີ້ຫາເອກະສານ')],
  },
  {
    name: 'a sub-collection of a document needs an odd relative path',
    run: async () => [
      doc('shops/A').collection('members').path,
      await outcome(() => doc('shops/A').collection('members/m1')),
    ],
    want: ['shops/A/members', fail('ArgumentError', 'ຕ້ອງຊີ້ຫາ collection')],
  },
  {
    name: 'the parent of a top-level collection is null, of a sub-collection its document',
    run: async () => [
      col('shops').parent,
      col('shops/A/members').parent?.equals(fs().collection('shops').doc('A')),
    ],
    want: [null, true],
  },
  {
    name: 'references by different routes are equal; a document never equals a collection',
    // One route gives doc() a relative path of three segments, the other steps through the
    // sub-collection; both end at shops/A/members/m1.
    run: async () => {
      const a = col('shops').doc('A/members/m1');
      const b = doc('shops/A').collection('members').doc('m1');
      return [
        a.equals(b),
        a.hashCode === b.hashCode,
        a.equals(col('shops/A/members')),
        a instanceof DocumentReference,
      ];
    },
    want: [true, true, false, true],
  },
  {
    name: 'a fresh document id has the repository form',
    run: async () => /^POS-\d+-[a-z0-9]{6}$/.test(col('shops/A/items').doc().id),
    want: true,
  },
  {
    name: 'a query built from a collection is no longer a collection reference',
    run: async () => [
      col('shops/A/items').limit(1) instanceof CollectionReference,
      col('shops/A/items') instanceof CollectionReference,
    ],
    want: [false, true],
  },
];

/**
 * Only the field access is wrapped in outcome. A failure of the read itself rejects the case
 * instead of passing for a missing field.
 */
const field = async (path: string, f: string | FieldPath) => {
  const s: DocumentSnapshot = await doc(path).get();
  return outcome(() => s.get(f));
};

/**
 * The line drawn here is between a key that holds null, which reads as null, and a key that is
 * absent, which throws a StateError.
 */
export const SNAPSHOT_CASES: FsCase[] = [
  { name: 'a.b holding null reads as null', run: () => field('shops/A/items/i6', 'nest.b'), want: null },
  { name: 'a key holding null reads as null', run: () => field('shops/A/items/i4', 'a'), want: null },
  {
    name: 'a.b where a holds a number is a missing field',
    run: () => field('shops/A/items/i1', 'a.b'),
    want: fail('StateError', 'ຊ່ອງ "a.b" ບໍ່ມີໃນເອກະສານ i1'),
  },
  {
    name: 'a dotted field is always a path, even when the key is literally a.b',
    // The set stores one key literally named "a.b", but get looks for "b" inside "a", and there is
    // no "a". The literal key can still be seen in data().
    run: async () => {
      await doc('shops/A/flat/f1').set({ 'a.b': 1 });
      return field('shops/A/flat/f1', 'a.b');
    },
    want: fail('StateError', 'ຊ່ອງ "a.b" ບໍ່ມີໃນເອກະສານ f1'),
  },
  {
    name: 'any field of a missing document fails, and exists and data do not',
    run: async () => {
      const s = await doc('shops/A/items/nope').get();
      return [s.exists, s.data() ?? null, await outcome(() => s.get('a'))];
    },
    want: [false, null, fail('StateError', 'ບໍ່ມີເອກະສານ nope — ອ່ານຊ່ອງ "a" ບໍ່ໄດ້')],
  },
  {
    name: 'the document-id path gives the id',
    run: () => field('shops/A/items/i2', FieldPath.documentId),
    want: 'i2',
  },
  {
    name: "a record reader takes the snapshot, id from the path and the reader's defaults",
    // The seed gives p1 no category, so 'Drink' comes from Product.fromFirestore and not from the
    // store.
    run: async () => {
      const p = Product.fromFirestore(await doc('shops/A/products/p1').get());
      return [p.id, p.name, p.priceM, p.stock, p.category];
    },
    want: ['p1', 'ກາເຟ', 15000, 4, 'Drink'],
  },
  {
    name: 'a stored time reads back as a Timestamp',
    run: () => field('shops/A/items/i6', 'at'),
    want: new Timestamp(1000),
  },
];

const items = () => col('shops/A/items');
const orders = () => col('shops/A/orders');

/**
 * The wanted ids are in result order. The cases on items use the generic documents; those on sales
 * go through the orders table, where part of the filtering may be done in SQL, and must follow the
 * same rules.
 */
export const QUERY_CASES: FsCase[] = [
  { name: 'no sort keys: ascending id', run: () => run(items()), want: ['i1', 'i2', 'i3', 'i4', 'i5', 'i6'] },
  {
    name: 'isEqualTo null matches a null, not a missing key',
    run: () => run(items().where('status', { isEqualTo: null })),
    want: ['i1'],
  },
  {
    name: 'isGreaterThan 5 takes 6 and 5.5, not the text 7, null or a missing key',
    // 5.5 (i2) comes before 6 (i1) because a range without orderBy sorts by its own field. The
    // text '7' is not converted to a number.
    run: () => run(items().where('a', { isGreaterThan: 5 })),
    want: ['i2', 'i1'],
  },
  {
    name: 'orderBy leaves out documents without the field; ties by id',
    run: () => run(items().orderBy('dateMs')),
    want: ['i2', 'i4', 'i3', 'i6', 'i1'],
  },
  {
    name: 'a range without orderBy sorts by its field ascending',
    run: () => run(items().where('dateMs', { isGreaterThanOrEqualTo: 200 })),
    want: ['i3', 'i6', 'i1'],
  },
  {
    name: 'descending: ties by id descending',
    // The exact reverse of the ascending order, ties included: at 200, i6 now comes before i3.
    run: () => run(items().orderBy('dateMs', { descending: true })),
    want: ['i1', 'i6', 'i3', 'i4', 'i2'],
  },
  {
    name: 'one call may add a range on one field',
    run: () => run(items().where('dateMs', { isGreaterThan: 100, isLessThanOrEqualTo: 200 })),
    want: ['i3', 'i6'],
  },
  { name: 'limit 0 returns nothing', run: () => run(items().orderBy('dateMs').limit(0)), want: [] },
  {
    name: 'a limit larger than the result returns everything',
    run: () => run(items().orderBy('dateMs').limit(99)),
    want: ['i2', 'i4', 'i3', 'i6', 'i1'],
  },
  {
    name: 'isEqualTo 1 matches a stored 1',
    run: () => run(items().where('a', { isEqualTo: 1.0 })),
    want: ['i6'],
  },
  {
    name: 'a Timestamp operand matches a stored time of the same millisecond',
    // The operand is a different object from the stored time, so the match has to be by value and
    // not by identity.
    run: () => run(items().where('at', { isEqualTo: Timestamp.fromDate(new Date(1000)) })),
    want: ['i6'],
  },
  {
    name: 'startAfterDocument of a document no longer stored starts after its position',
    // The snapshot keeps dateMs 150 after the delete, a position between 100 and 200, so i2 and i4
    // are skipped. Removing the document also keeps it out of the other cases on items.
    run: async () => {
      await items().doc('gone').set({ dateMs: 150 });
      const snap = await items().doc('gone').get();
      await items().doc('gone').delete();
      return run(items().orderBy('dateMs').startAfterDocument(snap));
    },
    want: ['i3', 'i6', 'i1'],
  },
  {
    name: 'count after the limit',
    run: async () => (await col('shops/A/many').where('k', { isEqualTo: 1 }).limit(10).count().get()).count,
    want: 10,
  },
  // Sales: the shapes one indexed SQL query answers, and the ones finished in memory.
  {
    name: 'sales by status, newest first, limited',
    run: () =>
      run(
        orders().where('status', { isEqualTo: 'completed' }).orderBy('dateMs', { descending: true }).limit(2),
      ),
    want: ['o5', 'o3'],
  },
  {
    name: 'paging sales after a snapshot',
    run: async () => {
      // The completed sales are o5, o3 and o1. The first page ends at o3, and the cursor excludes
      // that sale itself, so one sale is left for the second page.
      const q = orders()
        .where('status', { isEqualTo: 'completed' })
        .orderBy('dateMs', { descending: true })
        .limit(2);
      const first = await q.get();
      return run(q.startAfterDocument(first.docs[1]!));
    },
    want: ['o1'],
  },
  {
    name: 'sales in a date range, without orderBy',
    // The lower bound drops o1 at exactly 1000 and the upper one keeps o4 at exactly 4000. Sale
    // b1, at 3500, lies inside the range but belongs to shop B.
    run: () => run(orders().where('dateMs', { isGreaterThan: 1000, isLessThanOrEqualTo: 4000 })),
    want: ['o2', 'o3', 'o4'],
  },
  {
    name: 'sales of a shift (finished in memory), by id',
    // With no sort on dateMs the whole query is not pushed down. The shift still narrows the SQL
    // read as an equality hint, and the order by id is made afterwards.
    run: () => run(orders().where('shiftId', { isEqualTo: 's1' })),
    want: ['o1', 'o3', 'o5'],
  },
  {
    name: 'sales of a shift in a date range, newest first',
    run: () =>
      run(
        orders()
          .where('shiftId', { isEqualTo: 's2' })
          .where('dateMs', { isGreaterThanOrEqualTo: 2000 })
          .orderBy('dateMs', { descending: true }),
      ),
    want: ['o6', 'o4', 'o2'],
  },
  {
    name: 'a sale without a payment method reads as the empty text and is found by it',
    // An empty paymentMethod is kept out of the SQL, where the column holds NULL and would not
    // match. The sales are read without that condition, and the filter finds o6 by its read form.
    run: () => run(orders().where('paymentMethod', { isEqualTo: '' }).orderBy('dateMs')),
    want: ['o6'],
  },
  {
    name: 'sales are read without their synced flag',
    // Tests for the key itself, since a synced key holding undefined would still count as present.
    run: async () => Object.hasOwn((await read('shops/A/orders/o1'))!, 'synced'),
    want: false,
  },
  {
    name: 'products, ingredients included',
    run: () => run(col('shops/A/products').where('isIngredient', { isEqualTo: true })),
    want: ['p2'],
  },
  {
    name: 'the collection shops is the device scope alone',
    // Shops A and B have stored data by now, yet neither is listed: listing shops gives just the
    // shop of the root repository.
    run: () => run(col('shops')),
    want: ['__device__'],
  },
];

/**
 * These cases need the seeded documents, and they leave their own behind: own-1, for one, is a
 * completed sale at 7000 and would head the query for the newest completed sales. Each works on
 * ids of its own, apart from seeded ones such as o1 and the shop document.
 */
export const WRITE_CASES: FsCase[] = [
  {
    name: 'an array union of [x, x] into a missing field stores [x]',
    run: async () => {
      await doc('shops/A/w/u1').set({ n: 1 });
      await doc('shops/A/w/u1').update({ tags: FieldValue.arrayUnion(['x', 'x']) });
      return read('shops/A/w/u1');
    },
    want: { id: 'u1', n: 1, tags: ['x'] },
  },
  {
    name: 'an array union of a map equal in content leaves the list unchanged',
    // The two maps list their keys in a different order and hold a nested list, so the comparison
    // has to go by content at every depth.
    run: async () => {
      await doc('shops/A/w/u2').set({ l: [{ k: 1, j: [2] }] });
      await doc('shops/A/w/u2').update({ l: FieldValue.arrayUnion([{ j: [2], k: 1 }]) });
      return read('shops/A/w/u2');
    },
    want: { id: 'u2', l: [{ k: 1, j: [2] }] },
  },
  {
    name: 'an array union into a number replaces it by the items',
    run: async () => {
      await doc('shops/A/w/u3').set({ l: 5 });
      await doc('shops/A/w/u3').set({ l: FieldValue.arrayUnion([1, 2]) }, { merge: true });
      return read('shops/A/w/u3');
    },
    want: { id: 'u3', l: [1, 2] },
  },
  {
    name: 'update a.b over a number, and a.b.c beside a sibling',
    // A value in the way of a path is replaced by a map: a goes from 5 to { b: 1 }, and x.b from 3
    // to { c: 1 }, while x.d stays.
    run: async () => {
      await doc('shops/A/w/d1').set({ a: 5, x: { b: 3, d: 4 } });
      await doc('shops/A/w/d1').update({ 'a.b': 1, 'x.b.c': 1 });
      return read('shops/A/w/d1');
    },
    want: { id: 'd1', a: { b: 1 }, x: { b: { c: 1 }, d: 4 } },
  },
  {
    name: 'a whole map then a dotted key of it keeps both; the other way round the map wins',
    // The keys apply in the order written. For "a" the map replaces { old: 1 } and then gains b;
    // for "b" the dotted key is set first and is lost when the whole map follows.
    run: async () => {
      await doc('shops/A/w/d2').set({ a: { old: 1 }, b: { old: 1 } });
      await doc('shops/A/w/d2').update({ a: { x: 1 }, 'a.b': 2, 'b.b': 2, b: { x: 1 } });
      return read('shops/A/w/d2');
    },
    want: { id: 'd2', a: { x: 1, b: 2 }, b: { x: 1 } },
  },
  {
    name: 'a dotted update keeps the untouched siblings of a stored map',
    run: async () => {
      await doc('shops/A/w/d3').set({ a: { b: 0, c: 2 } });
      await doc('shops/A/w/d3').update({ 'a.b': 1 });
      return read('shops/A/w/d3');
    },
    want: { id: 'd3', a: { b: 1, c: 2 } },
  },
  {
    name: 'a set does not expand dotted keys',
    run: async () => {
      await doc('shops/A/w/d4').set({ 'a.b': 1 });
      return read('shops/A/w/d4');
    },
    want: { id: 'd4', 'a.b': 1 },
  },
  {
    name: 'the server timestamp is the device clock at the write',
    run: async () => {
      await doc('shops/A/w/t1').set({ at: FieldValue.serverTimestamp() });
      return read('shops/A/w/t1');
    },
    want: { id: 't1', at: new Timestamp(CASE_NOW) },
  },
  {
    name: 'set without merge of an increment leaves only the field; with merge it adds',
    // Without merge the document is emptied before the increment is added, so 5 goes onto nothing
    // and the stored 2 does not count; name is gone too. With merge the same increment makes 5 + 5
    // = 10.
    run: async () => {
      await doc('shops/A/w/c1').set({ qty: 2, name: 'x' });
      await doc('shops/A/w/c1').set({ qty: FieldValue.increment(5) });
      const replaced = await read('shops/A/w/c1');
      await doc('shops/A/w/c1').set({ qty: FieldValue.increment(5), more: true }, { merge: true });
      return [replaced, await read('shops/A/w/c1')];
    },
    want: [
      { id: 'c1', qty: 5 },
      { id: 'c1', qty: 10, more: true },
    ],
  },
  {
    name: 'an increment of a text field fails after the plain fields are stored',
    // The backend stores the plain fields first and then applies the increments, with no rollback:
    // seen stays although the update failed. Only the error's name is compared, not its message.
    run: async () => {
      await doc('shops/A/w/c2').set({ qty: 'many' });
      const err = await outcome(() =>
        doc('shops/A/w/c2').update({ qty: FieldValue.increment(1), seen: true }),
      );
      return [(err as { failed: string }).failed, await read('shops/A/w/c2')];
    },
    want: ['TypeError', { id: 'c2', qty: 'many', seen: true }],
  },
  {
    name: 'update of a missing document fails with not-found and writes nothing',
    run: async () => [await outcome(() => doc('shops/A/w/zz').update({ a: 1 })), await read('shops/A/w/zz')],
    want: [fail('FirebaseException', 'ບໍ່ພົບເອກະສານ shops/A/w/zz', 'not-found'), null],
  },
  {
    name: 'a batch of set, update of a missing document and delete stops at the update',
    // The operations run in order and what ran before the failure stays: b1 is stored, b2 throws,
    // and b3 is never deleted. A failed commit still uses the batch up, so the second one gets a
    // StateError.
    run: async () => {
      await doc('shops/A/w/b3').set({ keep: 1 });
      const batch = fs().batch();
      batch.set(doc('shops/A/w/b1'), { v: 1 });
      batch.update(doc('shops/A/w/b2'), { v: 2 });
      batch.delete(doc('shops/A/w/b3'));
      const err = await outcome(() => batch.commit());
      const again = await outcome(() => batch.commit());
      return [err, again, await read('shops/A/w/b1'), await read('shops/A/w/b3')];
    },
    want: [
      fail('FirebaseException', 'ບໍ່ພົບເອກະສານ shops/A/w/b2', 'not-found'),
      fail('StateError', 'batch ນີ້ commit ໄປແລ້ວ'),
      { id: 'b1', v: 1 },
      { id: 'b3', keep: 1 },
    ],
  },
  {
    name: 'a batch reads its maps when it commits',
    // The batch holds on to the caller's map, so a change made between set and commit is what gets
    // stored. A map must not be reused for another document before the commit.
    run: async () => {
      const data: JsonMap = { v: 1 };
      const batch = fs().batch();
      batch.set(doc('shops/A/w/b4'), data);
      data.v = 2;
      await batch.commit();
      return read('shops/A/w/b4');
    },
    want: { id: 'b4', v: 2 },
  },
  {
    name: 'add stores the document under a fresh id before it completes',
    run: async () => {
      const ref = await col('shops/A/w').add({ v: 1 });
      return [/^POS-\d+-[a-z0-9]{6}$/.test(ref.id), (await ref.get()).data()?.v];
    },
    want: [true, 1],
  },
  {
    name: 'add on sales keeps a free own id, and makes a fresh one for a used id',
    // 'o1' is taken in shop A itself and 'b1' by a sale of shop B, as sales are keyed by id across
    // all shops. The dateMs of o1, still 1000, shows that the existing sale was not overwritten.
    run: async () => {
      const own = await orders().add({ id: 'own-1', dateMs: 7000, status: 'completed' });
      const used = await orders().add({ id: 'o1', dateMs: 7000, status: 'completed' });
      const other = await orders().add({ id: 'b1', dateMs: 7000, status: 'completed' });
      return [
        own.id,
        /^POS-/.test(used.id),
        /^POS-/.test(other.id),
        (await read('shops/A/orders/o1'))?.dateMs,
      ];
    },
    want: ['own-1', true, true, 1000],
  },
  {
    name: 'an increment of a sale adds to its stored value and moves its time to now',
    // Unlike a generic document, a sale adds to its earlier value even without merge: 2 + 5 = 7.
    // The other fields are not carried over, so the map reaches the save with no dateMs, and the
    // sale gets the time of the clock instead of 1234.
    run: async () => {
      await orders().doc('inc1').set({ dateMs: 1234, qty: 2, status: 'completed' });
      await orders()
        .doc('inc1')
        .set({ qty: FieldValue.increment(5) });
      const d = (await read('shops/A/orders/inc1'))!;
      return [d.qty, d.dateMs, d.status];
    },
    want: [7, CASE_NOW, 'completed'],
  },
  {
    name: 'an update of a sale with an increment and a dotted field',
    // 100 - 30 = 70, and meta keeps its a beside the new b. An update hands over just the changed
    // fields, so dateMs stays at 1234, where the set in the case above moved it.
    run: async () => {
      await orders()
        .doc('inc2')
        .set({ dateMs: 1234, finalAmount: 100, meta: { a: 1, b: 2 } });
      await orders()
        .doc('inc2')
        .update({ finalAmount: FieldValue.increment(-30), 'meta.b': 3 });
      const d = (await read('shops/A/orders/inc2'))!;
      return [d.finalAmount, d.meta, d.dateMs];
    },
    want: [70, { a: 1, b: 3 }, 1234],
  },
  {
    name: 'a product update saves the fields and moves stock by the increment',
    // The product is saved with its stock still 5 and the new price, then the stock path takes off
    // 2, leaving 3. The increment of 0 saves the product again but makes no stock movement.
    run: async () => {
      await col('shops/A/products').doc('p9').set({ name: 'ນ້ຳ', priceM: 5000, stock: 5, trackStock: true });
      await col('shops/A/products')
        .doc('p9')
        .update({ stock: FieldValue.increment(-2), priceM: 6000 });
      await col('shops/A/products')
        .doc('p9')
        .update({ stock: FieldValue.increment(0) });
      const d = (await read('shops/A/products/p9'))!;
      return [d.priceM, d.stock, d.name, d.category];
    },
    want: [6000, 3, 'ນ້ຳ', 'Drink'],
  },
  {
    name: 'the shop document is the shop configuration',
    // Both paths reach the same stored document. The snapshot takes its id 'A' from the path,
    // while the id inside the data is 'main'. The field tables did not exist, so its increment
    // starts from 0.
    run: async () => {
      await doc('shops/A').update({ 'staffPins.u1': 'h', tables: FieldValue.increment(2) });
      const shopDoc = await doc('shops/A').get();
      const same = await read('shops/A/config/main');
      return [shopDoc.id, shopDoc.data(), same];
    },
    want: [
      'A',
      { id: 'main', name: 'ຮ້ານ A', currency: 'LAK', staffPins: { u1: 'h' }, tables: 2 },
      { id: 'main', name: 'ຮ້ານ A', currency: 'LAK', staffPins: { u1: 'h' }, tables: 2 },
    ],
  },
  {
    name: 'delete removes a document from reads and queries',
    run: async () => {
      await doc('shops/A/del/x1').set({ v: 1 });
      await doc('shops/A/del/x2').set({ v: 1 });
      await doc('shops/A/del/x1').delete();
      return [await read('shops/A/del/x1'), await run(col('shops/A/del').where('v', { isEqualTo: 1 }))];
    },
    want: [null, ['x2']],
  },
];

/**
 * The order matters when the groups share one store: the queries count on the seeded sales alone,
 * and the writes add more. A second run needs a newly seeded store, as the shop document case
 * would otherwise find tables at 2 and make it 4.
 */
export const ALL_CASES: ReadonlyArray<readonly [string, FsCase[]]> = [
  ['paths', PATH_CASES],
  ['snapshots', SNAPSHOT_CASES],
  ['queries', QUERY_CASES],
  ['writes', WRITE_CASES],
];

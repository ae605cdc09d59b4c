/*
 * Checks how the backend maps document paths onto the repository, and that answering a query in
 * SQL leaves its result unchanged. Tests write on one side and read on the other: through the
 * document API and then from the repository or its outbox, or the reverse. For orders, the
 * decision to push a query down, the arguments SQL receives and the final rows are checked
 * separately, with the in-memory `evaluate` as the reference. Every test runs on its own temporary
 * database, installed as the process-wide backend and taken out again afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { nodePlatform } from '../../platform/node';
import { PosRepository } from '../pos_repository';
import type { FsFilter, FsPlan } from './fs_backend';
import { FieldValue, FirebaseFirestore } from './fs_compat';
import { Timestamp } from './fs_types';
import { RepoFsBackend } from './repo_fs_backend';
import { evaluate, shapeOfPlan } from './query_eval';

let dir: string;
let root: PosRepository;
let backend: RepoFsBackend;
const fs = () => FirebaseFirestore.instance;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-fsb-'));
  root = await PosRepository.open({
    ...nodePlatform(),
    clock: new FakeClock(1_717_200_000_000),
    supportDir: dir,
  });
  backend = new RepoFsBackend(root);
  FirebaseFirestore.useBackend(backend);
});

afterEach(() => {
  FirebaseFirestore._reset();
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reading the outbox does not empty it: jobs stay until `outboxDone` gets their `seq` and `rev`,
 * so calling this twice gives the same jobs.
 */
const jobs = () => root.db.outboxTake(-1).map((j) => [j.op, j.payload] as const);

describe('where a path is stored', () => {
  it('puts top-level paths in the device scope under "root:"', async () => {
    root.setDoc('root:users', 'U', { role: 'Admin' });
    expect((await fs().collection('users').doc('U').get()).data()).toEqual({ id: 'U', role: 'Admin' });
    await fs().collection('users/U/notes').doc('n1').set({ t: 'x' });
    expect(root.doc('root:users/U/notes', 'n1')).toEqual({ id: 'n1', t: 'x' });
  });

  it('keeps shop sub-collections per shop, joined by "/"', async () => {
    // The first two segments choose the shop scope, so the collection name starts at `members`;
    // the same name and id in shop B stay empty.
    await fs().collection('shops/A/members/M/ledger').doc('l1').set({ amount: 5 });
    expect(root.forShop('A').doc('members/M/ledger', 'l1')).toEqual({ id: 'l1', amount: 5 });
    expect(root.forShop('B').doc('members/M/ledger', 'l1')).toBeNull();
  });

  it('lists the collection shops as the device scope with its configuration', async () => {
    root.saveShopConfig({ name: 'device' });
    const snap = await fs().collection('shops').get();
    expect(snap.docs.map((d) => [d.id, d.data()])).toEqual([['__device__', { id: 'main', name: 'device' }]]);
  });

  it('stores a sale written by path with its outbox job, and keeps stored times as times', async () => {
    await fs()
      .collection('shops/A/orders')
      .doc('o1')
      .set({ date: new Timestamp(1_700_000_000_000), status: 'pending', finalAmount: 5, items: [] });
    // The `date` given as a `Timestamp` is held as the number `dateMs` in the sale; the read below
    // must give the `Timestamp` back and not that number.
    expect(root.forShop('A').orderDoc('o1')).toMatchObject({ dateMs: 1_700_000_000_000, status: 'pending' });
    expect(jobs().map(([op]) => op)).toEqual(['order_create']);
    const snap = await fs().collection('shops/A/orders').doc('o1').get();
    expect(snap.get('date')).toEqual(new Timestamp(1_700_000_000_000));
  });
});

describe('product writes', () => {
  it('save through the product record and move stock through the stock path', async () => {
    const ref = fs().collection('shops/A/products').doc('p1');
    await ref.set({ name: 'ກາເຟ', priceM: 10, stock: 5, trackStock: true });
    root.db.outboxTake(-1).forEach((j) => root.db.outboxDone(j.seq, j.rev));

    // One update becomes two jobs: the price goes out with the document, the increment as a delta.
    // Stock goes from 5 by -2 to 3, and a delta can be added on top of other changes where a
    // written total would replace them.
    await ref.update({ stock: FieldValue.increment(-2), priceM: 12 });
    expect(jobs()).toEqual([
      [
        'doc_put',
        expect.objectContaining({ col: 'products', id: 'p1', data: expect.objectContaining({ priceM: 12 }) }),
      ],
      ['stock_delta', expect.objectContaining({ productId: 'p1', delta: -2 })],
    ]);
    // The product document never carries stock; the stock column does.
    expect(jobs()[0]![1].data).not.toHaveProperty('stock');
    expect(root.forShop('A').productById('p1')?.stock).toBe(3);

    root.db.outboxTake(-1).forEach((j) => root.db.outboxDone(j.seq, j.rev));
    // An increment of 0 still saves the document but queues no stock movement.
    await ref.update({ stock: FieldValue.increment(0) });
    expect(jobs().map(([op]) => op)).toEqual(['doc_put']);
  });

  it('refuses an increment of a text field before anything is stored', async () => {
    const ref = fs().collection('shops/A/products').doc('p2');
    await ref.set({ name: 'ນ້ຳ', priceM: 10, unit: 'ແກ້ວ' });
    // The whole update is refused: the valid `priceM: 99` in the same call must not be stored
    // either, so the price stays 10.
    await expect(ref.update({ unit: FieldValue.increment(1), priceM: 99 })).rejects.toThrow(TypeError);
    expect(root.forShop('A').productById('p2')?.priceM).toBe(10);
  });
});

describe('the orders push-down', () => {
  const f = (field: string, op: FsFilter['op'], value: unknown): FsFilter => ({ field, op, value });
  const plan = (over: Partial<FsPlan> = {}): FsPlan => ({
    field: 'dateMs',
    descending: true,
    limit: 20,
    after: null,
    ...over,
  });

  // Pushing needs a plan sorted by `dateMs`, integer date bounds and cursor, and equalities on
  // non-empty texts. An empty text is kept as NULL in its column, where SQL `=` matches nothing,
  // so pushing it that way would lose rows.
  it.each([
    [
      'status and payment method by date',
      [f('status', '==', 'completed'), f('paymentMethod', '==', 'Cash')],
      plan(),
      true,
    ],
    ['integer date bounds', [f('dateMs', '>=', 1000), f('dateMs', '<=', 5000)], plan(), true],
    ['an integer cursor', [], plan({ after: { value: 3000, id: 'o3', inclusive: false } }), true],
    ['a shift by date', [f('shiftId', '==', 's1')], plan(), true],
    ['an empty shift id (NULL in the column)', [f('shiftId', '==', '')], plan(), false],
    ['a real date bound', [f('dateMs', '>', 1000.5)], plan(), false],
    ['a status that is not a text', [f('status', '==', null)], plan(), false],
    ['a range on another field', [f('finalAmount', '>', 5)], plan(), false],
    ['an empty payment method (NULL in the column)', [f('paymentMethod', '==', '')], plan(), false],
    ['a sort on another field', [], plan({ field: 'finalAmount' }), false],
    ['a time cursor', [], plan({ after: { value: new Timestamp(5), id: 'o', inclusive: false } }), false],
    ['no plan (several sort keys)', [], null, false],
  ])('%s: pushed down = %s', (_name, filters, p, pushed) => {
    expect(backend._orderPlan(filters, p) !== null).toBe(pushed);
  });

  it('pages through sales with equal times by one SQL query per page, in the order of a full read', async () => {
    const batch = fs().batch();
    // Sales 0, 5, 10, 15 and 20 are voided, which leaves 18 of 23 completed. The ids are
    // zero-padded so that text order equals number order.
    for (let i = 0; i < 23; i++) {
      const id = `o${String(i).padStart(2, '0')}`;
      batch.set(fs().collection('shops/A/orders').doc(id), {
        dateMs: 1000 * Math.floor(i / 4), // four sales per time: the id breaks the tie
        status: i % 5 === 0 ? 'voided' : 'completed',
        finalAmount: i,
      });
    }
    await batch.commit();
    const shop = root.forShop('A');
    const q = fs()
      .collection('shops/A/orders')
      .where('status', { isEqualTo: 'completed' })
      .orderBy('dateMs', { descending: true });
    const all = (await q.get()).docs.map((d) => d.id);
    expect(all).toHaveLength(18);

    // Spied on only after the full read, so the recorded calls are those of the pages. This relies
    // on `forShop` handing the backend the same object.
    const spy = vi.spyOn(shop, 'orderDocs');
    const paged: string[] = [];
    // 18 sales give pages of 5, 5, 5 and 3, then an empty one that ends the loop: five calls. The
    // first page ends at o17 while o16 has the same time, so a cursor on time alone would skip o16
    // or repeat sales.
    let page = await q.limit(5).get();
    while (page.docs.length > 0) {
      paged.push(...page.docs.map((d) => d.id));
      page = await q
        .limit(5)
        .startAfterDocument(page.docs[page.docs.length - 1]!)
        .get();
    }
    expect(paged).toEqual(all);
    // Every page asked SQL for five rows at most, after the cursor.
    expect(spy.mock.calls.map(([a]) => a?.limit)).toEqual([5, 5, 5, 5, 5]);
    expect(spy.mock.calls[1]![0]).toMatchObject({
      status: 'completed',
      ascending: false,
      after: { inclusive: false },
    });
  });

  // A query SQL answered whole is taken as it is; each must equal the in-memory evaluation of
  // every sale of the shop, also where the SQL answer alone would be wrong.
  it.each<[string, FsFilter[], FsPlan, number]>([
    ['status by date', [f('status', '==', 'completed')], plan({ limit: null }), 20],
    [
      'status and payment method, a page',
      [f('status', '==', 'completed'), f('paymentMethod', '==', 'Cash')],
      plan({ limit: 4 }),
      4,
    ],
    [
      'two statuses (only the first is pushed)',
      [f('status', '==', 'completed'), f('status', '==', 'voided')],
      plan(),
      0,
    ],
    [
      'date bounds, ascending, a cursor',
      [f('dateMs', '>', 1000), f('dateMs', '<=', 8000)],
      plan({ descending: false, after: { value: 3000, id: 's09', inclusive: false } }),
      17, // s10 and s11 share the cursor's time, then s12 to s26
    ],
    ['an equal date', [f('dateMs', '==', 4000)], plan({ limit: 2 }), 2],
    ['a shift by date', [f('shiftId', '==', 'a')], plan({ limit: null }), 10],
    [
      'a shift and a status, a page',
      [f('shiftId', '==', 'a'), f('status', '==', 'voided')],
      plan({ limit: 3 }),
      3,
    ],
    ['sales of no shift', [f('shiftId', '==', '')], plan({ limit: null }), 20],
    ['an operator the query code does not know', [f('dateMs', '<' as FsFilter['op'], 9000)], plan(), 0],
  ])('%s: the pushed answer is the full evaluation', async (_name, filters, p, n) => {
    const batch = fs().batch();
    // Of 30 sales, 20 are completed, and the 10 voided ones are exactly those of shift `a`. Three
    // in a row share a time, so sales 9, 10 and 11 all have 3000 and the id orders them.
    for (let i = 0; i < 30; i++) {
      const id = `s${String(i).padStart(2, '0')}`;
      batch.set(fs().collection('shops/A/orders').doc(id), {
        dateMs: 1000 * Math.floor(i / 3), // ties on time: the id decides
        status: ['completed', 'voided', 'completed'][i % 3],
        paymentMethod: i % 4 === 0 ? 'Transfer' : 'Cash',
        // a sale of no shift keeps NULL in the column
        ...(i % 3 === 1 ? { shiftId: 'a' } : {}),
        at: new Timestamp(i),
      });
    }
    await batch.commit();
    const path = ['shops', 'A', 'orders'];
    const shape = shapeOfPlan(filters, p);
    // The reference side: without filters or plan the backend hands over every sale, and
    // `evaluate` alone filters, sorts, applies the cursor and cuts.
    const expected = evaluate(backend.list(path, [], null), shape);
    // If the backend marked the list as exact, `evaluate` only copies it, so this compares SQL's
    // own rows and order. Otherwise the list is narrowed again: with two statuses SQL would return
    // completed sales, and the second filter must bring that to 0.
    expect(evaluate(backend.list(path, filters, p), shape)).toEqual(expected);
    // A fixed count keeps the comparison from passing because both sides lost the same rows.
    expect(expected).toHaveLength(n);
    if (n > 0) expect(expected[0]!.data.at).toBeInstanceOf(Timestamp);
  });

  it('loads every sale inside the date bounds, without a limit, when it cannot push down', async () => {
    const shop = root.forShop('A');
    for (let i = 0; i < 6; i++) {
      await fs()
        .collection('shops/A/orders')
        .doc(`s${i}`)
        .set({ dateMs: i * 1000, tableName: i % 2 ? 'a' : 'b' });
    }
    const spy = vi.spyOn(shop, 'orderDocs');
    const snap = await fs()
      .collection('shops/A/orders')
      .where('tableName', { isEqualTo: 'a' })
      .where('dateMs', { isGreaterThan: 1000, isLessThanOrEqualTo: 5000 })
      .limit(1)
      .get();
    // Tables alternate, so s1, s3 and s5 are `a`; s1 at exactly 1000 falls to the strict bound,
    // and the range on `dateMs` sorts ascending, which puts s3 before s5.
    expect(snap.docs.map((d) => d.id)).toEqual(['s3']);
    // `tableName` is tested in memory, so the query's limit must not reach SQL: one row cut there
    // could be s2, which is then filtered out, leaving nothing.
    expect(spy.mock.calls[0]![0]).toMatchObject({ fromMs: 1000, toMs: 5000, limit: -1 });
  });
});

describe('errors of the store', () => {
  it('fail through the future when no backend is installed, and doc() without a path at the call', async () => {
    FirebaseFirestore._reset();
    const ref = fs().collection('shops/A/items').doc('x');
    const message = 'ຍັງບໍ່ໄດ້ຕໍ່ບ່ອນເກັບ — ເອີ້ນ FirebaseFirestore.useBackend() ກ່ອນ';
    for (const op of [
      () => ref.get(),
      () => ref.set({}),
      () => ref.update({}),
      () => ref.delete(),
      () => fs().collection('x').add({}),
      () => fs().collection('x').get(),
      () => fs().collection('x').count().get(),
      () => {
        const b = fs().batch();
        b.delete(ref);
        return b.commit();
      },
    ]) {
      // The call itself must not throw: a caller that handles failure only through the promise
      // would miss it.
      const p = op();
      expect(p).toBeInstanceOf(Promise);
      await expect(p).rejects.toThrow(message);
    }
    expect(() => fs().collection('x').doc()).toThrow(message);
  });

  it('show a missing document on update in the store form', async () => {
    const err = await fs()
      .collection('shops/A/items')
      .doc('zz')
      .update({ a: 1 })
      .catch((e: unknown) => e);
    expect(String(err)).toBe('[local/not-found] ບໍ່ພົບເອກະສານ shops/A/items/zz');
  });
});

describe('an equality on a text field of documents', () => {
  // Each document beside the one that matches holds something an SQL test of the stored text
  // could take for the same value, or hides the field in a way only decoding shows.
  beforeEach(() => {
    const members = root.forShop('A');
    members.setDoc('members', 'm1', { status: 'active', n: 1 });
    members.setDoc('members', 'm2', { status: 'left', n: 2 });
    // m3 holds the number 5 and m4 a time made from 5; neither may answer a search for a text that
    // looks like its stored form.
    members.setDoc('members', 'm3', { status: 5, n: 3 });
    members.setDoc('members', 'm4', { status: new Timestamp(5), n: 4 });
    members.setDoc('members', 'm5', { n: 5 });
    members.setDoc('members', 'm6', { status: 'ສະມາຊິກ "ໃໝ່"', n: 6 });
    members.setDoc('members', 'm7', { status: 'active', n: 7 });
    members.deleteDoc('members', 'm7');
    // Written to the table directly, because `setDoc` takes a value and gives no way to store
    // broken text.
    root.db.connection.exec("UPDATE docs SET json = 'not json' WHERE id = 'm2'");
  });
  const ids = async (field: string, value: unknown) =>
    (await fs().collection('shops/A/members').where(field, { isEqualTo: value }).get()).docs.map((d) => d.id);

  // m5 was given no id field, yet an equality on `id` finds it, since a document read back carries
  // its id.
  it.each<[string, string, unknown, string[]]>([
    ['a plain text', 'status', 'active', ['m1']],
    ['Lao text with quotes', 'status', 'ສະມາຊິກ "ໃໝ່"', ['m6']],
    ['text a number reads as', 'status', '5', []],
    ['the stored text of a time', 'status', '{"__ts":5}', []],
    ['a number', 'status', 5, ['m3']],
    ['the id', 'id', 'm5', ['m5']],
    ['a field nobody has', 'colour', 'active', []],
  ])('%s finds what the query finds over every document', async (_what, field, value, expected) => {
    expect(await ids(field, value)).toEqual(expected);
  });

  it('leaves a document whose stored text is not JSON out, without failing the query', async () => {
    // The broken text makes the status unreadable, so it cannot match, but it does not hide m2
    // itself: the read without a filter still lists six members, all but the deleted m7.
    expect(await ids('status', 'left')).toEqual([]);
    expect((await fs().collection('shops/A/members').get()).docs.map((d) => d.id).sort()).toEqual([
      'm1',
      'm2',
      'm3',
      'm4',
      'm5',
      'm6',
    ]);
  });
});

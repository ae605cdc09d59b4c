// The stock rights where a write is more than its one guarded form: a product or promotion
// brought back (and never moved between collections), and a product's stock moved by a sale, a void, the
// ingredient screen or a new product's opening count beside a raise no sale explains.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queuedByHeader } from '../auth/access';
import { productEditRefused, promoManageRefused } from './collection_rights';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type Reply,
  type TestServer,
} from '../test_support';
import { booksMoved } from './books';
import { shopBooks } from './books_testing';
import { noRightAction } from './right_audit';
import { stockRights } from './rights_stock';
import { writeTableTexts } from './write_table';

/**
 * One server and one shop serve every test below, so records and audit entries pile up from case
 * to case. That is why each case makes fresh ids and compares the audit log with a reading of its
 * own instead of expecting it empty.
 */
let ts: TestServer;
let owner: Account;
let manager: Account;
let cashier: Account;
/** A Cashier granted adding and editing products, not the stock screens. */
let editor: Account;
/**
 * A function and not a constant, because the accounts are set in beforeAll, after the describe
 * bodies and their case tables have already been built. The tables therefore name a member by key
 * and the test looks the account up when it runs.
 */
const people = () => ({ manager, cashier, editor });
type Who = keyof ReturnType<typeof people>;

type Fields = Record<string, unknown>;
let seq = 0;
/**
 * Gives 15 characters, such as s00000000000001 for the first call. The same counter supplies
 * document ids, order uids and movement keys, so no two cases in this shop touch the same product
 * or repeat a key.
 */
const nextId = () => `s${String(++seq).padStart(14, '0')}`;

/**
 * Stores a document with the owner's token, so setting up a case does not depend on the rights of
 * the member it judges. It returns the record's own id, which the PATCH paths need; the `id`
 * passed in is the document id that sale lines and stock moves refer to.
 */
async function storeDoc(col: string, id: string, payload: Fields, deleted = false): Promise<string> {
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: owner.token,
    body: { ...docRecord(owner.id, col, id, payload), deleted },
  });
  // The reply's text is passed as the message, so a failed set-up shows the server's answer and
  // not just a wrong status.
  expect(r.status, r.text).toBe(200);
  return String(r.body.id);
}

/** A paid sale of these lines (one of 50,000 unless priced) as the devices upload it, with this status. */
function salePayload(lines: Fields | readonly Fields[], status: string): string {
  // The default price stands before the spread, so a line's own totalPrice wins. Two unpriced
  // lines make a bill of 100,000; a line priced 270,000 alone makes one of 270,000.
  const items = (Array.isArray(lines) ? lines : [lines]).map((l: Fields) => ({ totalPrice: 50_000, ...l }));
  const finalAmount = items.reduce((sum, l) => sum + Number(l.totalPrice), 0);
  const paid = { finalAmount, paymentMethod: 'Cash', items };
  // Status, amount and lines are written twice, on the payload and inside `raw`, from the same
  // values, so the two copies agree whichever one a reader takes.
  return JSON.stringify({ status, ...paid, raw: { status, ...paid } });
}

/** The stored sale changed by `who` to these lines and status, as the sales dashboard stores an edit or a void. */
async function changeSale(
  record: string,
  who: Account,
  line: Fields | readonly Fields[],
  status = 'completed',
): Promise<void> {
  // The payload is replaced whole, so the caller has to pass the bill's lines again even when
  // nothing but the status changes. A void sent with other lines would be an edit as well.
  const v = await call(ts.url, 'PATCH', recordsPath('orders', record), {
    token: who.token,
    body: { payload: salePayload(line, status) },
  });
  expect(v.status, v.text).toBe(200);
}

/**
 * A paid sale of these lines made on another till by the owner, and with `voidBy` voided by that
 * member as the sales dashboard stores a void. Its record's id.
 */
async function storeSale(
  line: Fields | readonly Fields[],
  voidBy?: Account,
  by: Account = owner,
  queuer?: Account,
  status = 'completed',
): Promise<string> {
  // `by` signs the upload while the header names the member who queued it, so the two can differ,
  // as when a device sends what another member left waiting. Without a queuer no header is sent.
  const r = await call(ts.url, 'POST', recordsPath('orders'), {
    token: by.token,
    headers: queuer ? { [queuedByHeader]: queuer.id } : undefined,
    body: { order_uid: nextId(), date_ms: 1_717_200_000_000, payload: salePayload(line, status) },
  });
  expect(r.status, r.text).toBe(200);
  // The void is a second write on a sale already stored as completed, sent with the same line. The
  // server thus sees a change of status and not a bill that arrives voided.
  if (voidBy) await changeSale(String(r.body.id), voidBy, line, 'voided');
  return String(r.body.id);
}

/**
 * Reads the entries written for this member's writes made without the right. The owner's token is
 * used because the members judged here may not be able to read the log. Up to 500 entries come
 * back in one page, and callers tell new ones apart by id or by count.
 */
async function noRightEntries(
  who: Account,
): Promise<{ id: string; changes: unknown; target_id: string; target_name: string }[]> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: owner.token,
    query: { filter: `action = "${noRightAction}" && who_uid = "${who.id}"`, perPage: '500' },
  });
  expect(r.status, r.text).toBe(200);
  return r.body.items;
}

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'stockrights', ['Manager', 'Cashier', 'Cashier']);
  owner = shop.owner;
  // The staff come back in the order of the roles asked for, so the second Cashier becomes the
  // editor. By role the two Cashiers are equal; what sets the editor apart is the staffPerms entry
  // below.
  [manager, cashier, editor] = shop.staff as [Account, Account, Account];
  // Rights are granted by member id in the main configuration document. 'stock.manage' is left out
  // on purpose of the cases: the editor may add products and send transfers, yet a stock raise
  // beyond a new product's opening count still has to leave an entry.
  await storeDoc('config', 'main', {
    shopName: 'ຮ້ານ',
    staffPerms: {
      [editor.id]: {
        'product.add': true,
        'product.edit': true,
        purchasing: true,
        'purchasing.receive': true,
        'stock.transfer': true,
      },
    },
  });
});

afterAll(async () => {
  // The optional call matters when the server failed to start: `ts` is then undefined, and a plain
  // call would throw a second error over the real one.
  await ts?.dispose();
});

describe('a product or a promotion brought back or moved between collections', () => {
  const rice = { name: 'ເຂົ້າໜຽວ', priceM: 10_000 };
  const promo = { name: 'ຫຼຸດ 10%', type: 'percent', discountValue: 10, isActive: true };
  const productAdd = stockRights['product.add']!.refused;
  // A document stays in the collection it was made in: moved, it would be made or removed
  // under no row of its own, so the move is nobody's.
  const identityKept = writeTableTexts.identityKept;

  // One stored document, the collection a single PATCH asks it to end in, and the reply expected.
  // When `to` equals `from.col` the case is a restore; otherwise it is a move.
  interface Case {
    name: string;
    from: { col: string; payload: Fields; deleted?: boolean };
    /** The collection it ends in, standing. */
    to: string;
    who: Who;
    /**
     * 'ok' expects the write to be taken; any other text is the exact message expected beside a
     * 403. To the compiler the type is simply string, so a misspelt 'ok' would be checked as a
     * refusal message.
     */
    answer: string | 'ok';
  }
  // A move is expected to be refused with one text whoever asks, Manager or Cashier, and whether
  // or not the document was deleted. A restore in place is judged by the collection's own right:
  // the editor, who may add products, passes, while the Cashier gets the product or promotion
  // refusal.
  const cases: Case[] = [
    {
      name: 'a note moved into products',
      from: { col: 'holds', payload: rice },
      to: 'products',
      who: 'cashier',
      answer: identityKept,
    },
    {
      name: 'the same by a Manager',
      from: { col: 'holds', payload: rice },
      to: 'products',
      who: 'manager',
      answer: identityKept,
    },
    {
      name: 'a product moved out',
      from: { col: 'products', payload: rice },
      to: 'calls',
      who: 'cashier',
      answer: identityKept,
    },
    // Restored, it is made again: the editor's removal right alone is not enough.
    {
      name: 'a removed product restored by its editor',
      from: { col: 'products', payload: rice, deleted: true },
      to: 'products',
      who: 'editor',
      answer: 'ok',
    },
    {
      name: 'a removed product restored by a Cashier',
      from: { col: 'products', payload: rice, deleted: true },
      to: 'products',
      who: 'cashier',
      answer: productAdd,
    },
    {
      name: 'a removed product moved into calls',
      from: { col: 'products', payload: rice, deleted: true },
      to: 'calls',
      who: 'cashier',
      answer: identityKept,
    },
    {
      name: 'a removed promotion restored',
      from: { col: 'promotions', payload: promo, deleted: true },
      to: 'promotions',
      who: 'cashier',
      answer: promoManageRefused,
    },
    {
      name: 'a note moved into promotions',
      from: { col: 'calls', payload: promo },
      to: 'promotions',
      who: 'cashier',
      answer: identityKept,
    },
    {
      name: 'a promotion moved out',
      from: { col: 'promotions', payload: promo },
      to: 'calls',
      who: 'manager',
      answer: identityKept,
    },
  ];

  // Each case is paired with its name because %s prints the first argument; the whole case arrives
  // as the second.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    const id = nextId();
    const recordId = await storeDoc(c.from.col, id, c.from.payload, c.from.deleted);
    // The collection, the uid built from it and the cleared deletion mark go in one request. The
    // uid has to name the target collection, since it is made of owner, collection and document
    // id; for a restore it comes out unchanged, and just the mark differs from what is stored.
    const r = await call(ts.url, 'PATCH', recordsPath('docs', recordId), {
      token: people()[c.who].token,
      body: { col: c.to, doc_uid: `${owner.id}/${c.to}/${id}`, deleted: false },
    });
    // Read back by the owner before the answer is looked at, so both outcomes are checked against
    // what is stored and not just against the reply.
    const after = await call(ts.url, 'GET', recordsPath('docs', recordId), { token: owner.token });
    if (c.answer === 'ok') {
      expect(r.status, r.text).toBe(200);
      expect([after.body.col, after.body.deleted]).toEqual([c.to, false]);
      return;
    }
    expect(r.status, r.text).toBe(403);
    expect(r.body.message).toBe(c.answer);
    // A refusal must leave the document where it was, in its collection and with its deletion
    // mark. A case that gives no mark was stored as standing, hence the fallback to false.
    expect([after.body.col, after.body.deleted]).toEqual([c.from.col, c.from.deleted ?? false]);
  });
});

describe("a product's price moved by an increment", () => {
  it("is refused without the editor's right, and taken with it", async () => {
    const id = nextId();
    await storeDoc('products', id, { name: 'ກາເຟ', priceM: 15_000 });
    // An increment goes through its own route and carries a delta instead of a payload, so the
    // price right has to be enforced there as well as on a document write. Each member sends a
    // different key, so the second request is not taken for a repeat of the first.
    const inc = (who: Account, key: string) =>
      call(ts.url, 'POST', '/api/tilmo/docs/inc', {
        token: who.token,
        body: { col: 'products', doc_id: id, field: 'priceM', delta: -14_000, key },
      });
    const refused = await inc(cashier, `${id}-c`);
    expect(refused.status, refused.text).toBe(403);
    expect(refused.body.message).toBe(productEditRefused);
    const taken = await inc(editor, `${id}-e`);
    expect(taken.status, taken.text).toBe(200);
    // 15,000 less 14,000 once. Had the Cashier's refused increment been applied too, the price
    // would read -13,000, so this figure also shows that the refusal changed nothing.
    expect(taken.body.record.payload.priceM).toBe(1_000);
  });
});

describe("a product's stock moved by the tills", () => {
  // Each call makes a new movement key, so two moves of the same size count as two moves and not
  // as one sent again. The device defaults to the judged member's till; sales made elsewhere pass
  // another.
  const move = (who: Account, product: string, delta: number, device = 'till-1'): Promise<Reply> =>
    call(ts.url, 'POST', recordsPath('stock_moves'), {
      token: who.token,
      body: { product, delta, device, movementKey: nextId() },
    });
  // The ingredient mark is what this case turns on: a Cashier's raise of 5 on such a product is
  // expected to leave no entry, while an unexplained raise of an ordinary product does.
  const sugar = { name: 'ນ້ຳຕານ', category: 'ingredient', isIngredient: true };

  interface Case {
    name: string;
    who: Who;
    /** The product's stored document, when the shop holds one. */
    product?: Fields;
    /** Moves the same member's till sent before, in order, then the one judged. */
    moves: readonly [...number[], number];
    /** A sale of the product another till made (its stock taken off there) before the moves. */
    elsewhere?: { quantity: number; unitQty?: number; voided: boolean };
    /** The quantity of a sale of the product the member's own till uploaded before the moves. */
    sold?: number;
    /** Who the sale's upload said queued it, when another member. */
    soldQueuedBy?: Who;
    /** That sale's status, when not a paid one. */
    soldStatus?: string;
    /** That sale's line, of the moved product's id, when not a plain line of it. */
    soldLine?: (moved: string) => Fields;
    /** Other products the shop holds, by the moved product's id: [id, document]. */
    holds?: (moved: string) => [string, Fields][];
    /**
     * True expects exactly one new entry after the whole run of moves, and that entry must name
     * the last move. Earlier moves in the list therefore have to be explained ones.
     */
    audited: boolean;
  }
  // A sale explains as much stock as it sold and no more. With 2 sold, a move of -2 passes and a
  // following -3 leaves an entry; after a voided sale of 2, a put-back of 2 passes, while 3, or a
  // second 2, leaves one. No move here is refused: the question is whether it is noted.
  const cases: Case[] = [
    { name: 'a sale', who: 'cashier', sold: 2, moves: [-2], audited: false },
    // The sale is counted unless both its sender and its queuer hold the stock right.
    {
      name: "a sale the till sent as a Manager's",
      who: 'cashier',
      sold: 2,
      soldQueuedBy: 'manager',
      moves: [-2],
      audited: false,
    },
    {
      name: 'a void putting back what the till sold',
      who: 'cashier',
      sold: 2,
      moves: [-2, 2],
      audited: false,
    },
    {
      name: 'a raise no sale of the till explains',
      who: 'cashier',
      sold: 2,
      moves: [-2, 9_999],
      audited: true,
    },
    { name: 'stock taken off with no sale behind it', who: 'cashier', moves: [-500], audited: true },
    // Only what the checkout took explains a move down: a round is paid as a sale of its own.
    {
      name: "a table's round of 100 not paid yet",
      who: 'cashier',
      sold: 100,
      soldStatus: 'pending',
      moves: [-100],
      audited: true,
    },
    {
      name: 'a bill awaiting its payment',
      who: 'cashier',
      sold: 2,
      soldStatus: 'awaiting',
      moves: [-2],
      audited: false,
    },
    {
      name: "a water whose line's own copy carries a recipe of the moved whisky",
      who: 'cashier',
      // The shop holds the water without a recipe. The recipe appears just in the sale line's copy
      // of the product, which the uploading till wrote itself.
      holds: (m) => [[`${m}-water`, { name: 'ນ້ຳ', priceM: 1_000 }]],
      // By the line's copy, one water would use 1,000 of the moved whisky and explain the move
      // exactly. An entry is expected all the same, so a till cannot excuse a move through a
      // recipe it sends along.
      soldLine: (m) => ({
        product: {
          id: `${m}-water`,
          name: 'ນ້ຳ',
          recipe: [{ ingredientId: m, ingredientName: 'ເຫຼົ້າ', qty: 1_000 }],
        },
        quantity: 1,
      }),
      moves: [-1_000],
      audited: true,
    },
    {
      name: 'a dish by the recipe the shop holds for it',
      who: 'cashier',
      // Here the recipe is in the shop's own document: 3 dishes at 2 each use 6, which is the move
      // of -6 below.
      holds: (m) => [[`${m}-dish`, { name: 'ຕຳ', priceM: 30_000, recipe: [{ ingredientId: m, qty: 2 }] }]],
      // The line carries no recipe, so the explanation has to come from the held document.
      soldLine: (m) => ({ product: { id: `${m}-dish`, name: 'ຕຳ' }, quantity: 3 }),
      moves: [-6],
      audited: false,
    },
    {
      // A phone counted at 0 whose unit was received on another till: stock goes below 0.
      name: 'a phone sold by its IMEI, taking the count below 0',
      who: 'cashier',
      product: { name: 'ໂທລະສັບ A5', priceM: 3_500_000, serialized: true, trackStock: true, stock: 0 },
      // The line names the moved product itself with a quantity of 1 and an IMEI. That explains
      // the move of -1 even though the stored count is 0 and the result falls below it.
      soldLine: (m) => ({ product: { id: m, name: 'ໂທລະສັບ A5' }, quantity: 1, imei: '356938035643809' }),
      moves: [-1],
      audited: false,
    },
    { name: 'more taken off than the sale sold', who: 'cashier', sold: 2, moves: [-2, -3], audited: true },
    {
      name: "another member's sale taken off by this till",
      who: 'cashier',
      elsewhere: { quantity: 2, voided: false },
      moves: [-2],
      audited: true,
    },
    { name: 'a count taken off by a Manager', who: 'manager', moves: [-7], audited: false },
    {
      name: "an ingredient's receipt on the kitchen's screen",
      who: 'cashier',
      product: sugar,
      moves: [5],
      audited: false,
    },
    { name: "a new product's opening stock by its adder", who: 'editor', moves: [10], audited: false },
    { name: 'a second raise by the adder', who: 'editor', moves: [10, 10], audited: true },
    { name: 'a restock by a Manager', who: 'manager', moves: [-1, 50], audited: false },
    {
      name: "a void of another till's sale by a default Cashier",
      who: 'cashier',
      elsewhere: { quantity: 2, voided: true },
      moves: [2],
      audited: false,
    },
    {
      name: "a void of another till's sale sold by the pack",
      who: 'cashier',
      elsewhere: { quantity: 2, unitQty: 6, voided: true },
      moves: [12],
      audited: false,
    },
    {
      name: "the same put-back of another till's sale not voided",
      who: 'cashier',
      elsewhere: { quantity: 2, voided: false },
      moves: [2],
      audited: true,
    },
    {
      name: 'a put-back beyond the voided quantity',
      who: 'cashier',
      elsewhere: { quantity: 2, voided: true },
      moves: [3],
      audited: true,
    },
    {
      name: 'a second put-back of the same void',
      who: 'cashier',
      elsewhere: { quantity: 2, voided: true },
      moves: [2, 2],
      audited: true,
    },
  ];

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    const who = people()[c.who];
    // A fresh id per case keeps one case's sales from explaining another's moves. Cases without
    // `product` move the stock of an id the shop holds no document for, and such moves are still
    // expected to be taken.
    const product = nextId();
    if (c.product) await storeDoc('products', product, c.product);
    if (c.elsewhere) {
      const { quantity, unitQty = 1, voided } = c.elsewhere;
      // The other till takes off base units, quantity times pack size: 2 packs of 6 are a move of
      // -12, which is why the matching put-back in the table is 12 and not 2.
      expect((await move(owner, product, -quantity * unitQty, 'till-2')).status).toBe(200);
      // The owner makes the sale and the judged member voids it. The put-back that follows is then
      // judged against a void of the member's own on stock another till took.
      await storeSale({ product: { id: product, name: 'ເບຍ' }, quantity, unitQty }, voided ? who : undefined);
    }
    // Stored before the sale is uploaded, so the shop already holds the dish or the water when the
    // line naming it arrives.
    for (const [id, doc] of c.holds?.(product) ?? []) await storeDoc('products', id, doc);
    if (c.sold || c.soldLine) {
      const queuer = c.soldQueuedBy && people()[c.soldQueuedBy];
      // A case's own line replaces the plain one altogether. It is built from the moved product's
      // id because that id is not known until the test runs.
      const line = c.soldLine?.(product) ?? { product: { id: product, name: 'ເບຍ' }, quantity: c.sold };
      await storeSale(line, undefined, who, queuer, c.soldStatus);
    }
    // Read after the set-up and before the moves, so an entry left by storing or voiding the sale
    // would not be mistaken for one about a move.
    const before = new Set((await noRightEntries(who)).map((e) => e.id));
    for (const delta of c.moves) {
      const r = await move(who, product, delta);
      // Asserted for every move, explained or not: a stock move without the right is stored and
      // noted, so the till's upload goes on.
      expect(r.status, r.text).toBe(200);
    }
    const entries = (await noRightEntries(who)).filter((e) => !before.has(e.id));
    expect(entries.length).toBe(c.audited ? 1 : 0);
    if (c.audited) {
      const last = c.moves[c.moves.length - 1]!;
      // Rebuilds the text expected in the entry: 9,999 gives "+9,999" and -3 gives "-3". The minus
      // comes from the number itself, so just the plus has to be added.
      const line = `${last > 0 ? '+' : ''}${last.toLocaleString('en-US')}`;
      expect(entries.filter((e) => JSON.stringify(e.changes).includes(line))).toHaveLength(1);
    }
  });

  it("takes a variant's stock raised with the writer named, and a sold one without", async () => {
    // A variant's count sits inside the product document, so it changes by rewriting the document
    // and not through a stock move. The M size starts at 2.
    const shirt = { name: 'ເສື້ອ', priceM: 90_000, variants: [{ size: 'M', color: '', stock: 2, price: 0 }] };
    const id = nextId();
    const recordId = await storeDoc('products', id, shirt);
    // Sends the whole product with an absolute count. The server has to work out the change from
    // the stored figure: writing 1 over 2 is one taken off.
    const put = (stock: number) =>
      call(ts.url, 'PATCH', recordsPath('docs', recordId), {
        token: cashier.token,
        body: { payload: JSON.stringify({ ...shirt, variants: [{ ...shirt.variants[0], stock }] }) },
      });
    // Uploaded before the count is lowered, by the same member, so the step from 2 to 1 matches
    // the one shirt sold.
    await storeSale(
      { product: { id, name: shirt.name }, quantity: 1, variantLabel: 'M' },
      undefined,
      cashier,
    );
    const before = (await noRightEntries(cashier)).length;
    expect((await put(1)).status).toBe(200);
    expect(await noRightEntries(cashier)).toHaveLength(before);
    const raised = await put(9_999);
    expect(raised.status, raised.text).toBe(200);
    // The raised figure stays in the product although the writer lacks the right; the entry
    // checked next is the trace of it.
    expect(raised.body.payload.variants[0].stock).toBe(9_999);
    const entries = await noRightEntries(cashier);
    expect(entries).toHaveLength(before + 1);
    const line = 'ສະຕັອກ M: 1 → 9,999';
    expect(entries.filter((e) => JSON.stringify(e.changes).includes(line))).toHaveLength(1);
  });

  describe("a variant's stock put back by a void", () => {
    interface VoidCase {
      name: string;
      /** The variant sale of one M the Cashier's till took off, voided by the Cashier or not. */
      voided: boolean;
      /** The M counts the Cashier's till writes after the sale, in order. */
      puts: readonly number[];
      audited: number;
    }
    // The M count starts at 2, goes to 1 with the sale, and then takes the values in `puts`. After
    // the void one shirt may come back: 1 to 2 is explained, 1 to 4 is two too many, and 2 to 3
    // draws on a void already used up.
    const voidCases: VoidCase[] = [
      { name: 'a void of a variant sale by a default Cashier', voided: true, puts: [2], audited: 0 },
      { name: 'the same raise with no voided sale', voided: false, puts: [2], audited: 1 },
      { name: 'a raise beyond the voided quantity', voided: true, puts: [4], audited: 1 },
      { name: 'a second raise after the void put back', voided: true, puts: [2, 3], audited: 1 },
    ];

    it.each(voidCases.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
      const id = nextId();
      const shirt = { name: 'ເສື້ອ', priceM: 90_000, variants: [{ size: 'M', color: '', stock: 2, price: 0 }] };
      const recordId = await storeDoc('products', id, shirt);
      const put = async (stock: number) => {
        const r = await call(ts.url, 'PATCH', recordsPath('docs', recordId), {
          token: cashier.token,
          body: { payload: JSON.stringify({ ...shirt, variants: [{ ...shirt.variants[0], stock }] }) },
        });
        expect(r.status, r.text).toBe(200);
      };
      // Taken before the sale, so the sale, the lowered count and the void are held to leaving no
      // entry either; the number expected covers the whole sequence.
      const before = new Set((await noRightEntries(cashier)).map((e) => e.id));
      const line = { product: { id, name: shirt.name }, quantity: 1, variantLabel: 'M' };
      const sold = await storeSale(line, undefined, cashier);
      await put(1);
      // The void has to be stored before the raise it explains. With the same line sent again, the
      // change is one of status alone.
      if (c.voided) await changeSale(sold, cashier, line, 'voided');
      for (const stock of c.puts) await put(stock);
      const entries = (await noRightEntries(cashier)).filter((e) => !before.has(e.id));
      expect(entries.length).toBe(c.audited);
      if (c.audited > 0) {
        // The figure the last write started from: the put before it, or 1, the count after the
        // sale, when there was a single put. Puts of 2 and 3 give "2 → 3"; a single put of 4 gives
        // "1 → 4".
        const last = c.puts.length > 1 ? c.puts[c.puts.length - 2]! : 1;
        const text = `ສະຕັອກ M: ${last} → ${c.puts[c.puts.length - 1]!}`;
        expect(entries.filter((e) => JSON.stringify(e.changes).includes(text))).toHaveLength(1);
      }
    });
  });
});

// Five phones of 9,000,000 in each size; a TV whose document holds a count of its own.
const phone = {
  name: 'ໂທລະສັບ',
  priceM: 9_000_000,
  variants: [
    { size: '64GB', color: '', stock: 5, price: 0 },
    { size: '512GB', color: '', stock: 5, price: 0 },
  ],
};
/**
 * No variants here: the count is the document's own `stock`, which the cases address with an empty
 * label.
 */
const tv = { name: 'ໂທລະທັດ', priceM: 5_000_000, stock: 10 };

describe("a product's own counts lowered by the tills", () => {
  /** The product's counts by variant, "" for the document's own `stock`. */
  type Counts = Record<string, number>;
  // `sold` sells one unit, 'voided' acts on the latest sale, `counts` sets absolute figures in a
  // product write, and `move` sends a stock move. `outbox` supplies the two numbers sent in the
  // upload header beside that write.
  type Step = { sold: string } | 'voided' | { counts: Counts; outbox?: string } | { move: number };
  interface Case {
    name: string;
    who: Who;
    product: Fields;
    /**
     * In turn: the member's sale of one uploaded (of a variant, "" for none), that sale voided by
     * the member, the product written with these counts, a stock move of it.
     */
    steps: readonly Step[];
    /** The line of the one entry written, or null for none. */
    audited: string | null;
  }
  // Every sale here is of a single unit and can be used once, by a count or by a stock move,
  // whichever comes first. One phone sold explains 5 to 4. It does not explain 5 to 2, and the
  // entry then names the whole fall and not just the two units left over.
  const cases: Case[] = [
    {
      name: 'five phones taken off with no sale',
      who: 'cashier',
      product: phone,
      steps: [{ counts: { '64GB': 0 } }],
      audited: 'ສະຕັອກ 64GB: 5 → 0',
    },
    {
      name: "a TV's own count lowered with no sale",
      who: 'cashier',
      product: tv,
      steps: [{ counts: { '': 0 } }],
      audited: 'ສະຕັອກ: 10 → 0',
    },
    {
      name: 'a phone sold and taken off its count',
      who: 'cashier',
      product: phone,
      steps: [{ sold: '64GB' }, { counts: { '64GB': 4 } }],
      audited: null,
    },
    {
      name: 'more taken off than sold',
      who: 'cashier',
      product: phone,
      steps: [{ sold: '64GB' }, { counts: { '64GB': 2 } }],
      audited: 'ສະຕັອກ 64GB: 5 → 2',
    },
    {
      name: 'a sale its stock move took explains no count besides',
      who: 'cashier',
      product: phone,
      steps: [{ sold: '64GB' }, { move: -1 }, { counts: { '64GB': 4 } }],
      audited: 'ສະຕັອກ 64GB: 5 → 4',
    },
    {
      name: 'a sale its count took explains no stock move besides',
      who: 'cashier',
      product: tv,
      steps: [{ sold: '' }, { counts: { '': 9 } }, { move: -1 }],
      audited: 'ຕັດສະຕັອກ -1',
    },
    {
      // The till's one write of the product carries the void's put-back and the next sale's count.
      name: "a void's put-back and the next sale in one write",
      who: 'cashier',
      product: phone,
      steps: [
        { sold: '64GB' },
        { counts: { '64GB': 4 } },
        'voided',
        { sold: '512GB' },
        { counts: { '64GB': 5, '512GB': 4 } },
      ],
      audited: null,
    },
    {
      name: "a count taken off beside a void's put-back, with no sale",
      who: 'cashier',
      product: phone,
      steps: [{ sold: '64GB' }, { counts: { '64GB': 4 } }, 'voided', { counts: { '64GB': 5, '512GB': 4 } }],
      audited: 'ສະຕັອກ 512GB: 5 → 4',
    },
    {
      // One entry names the write, both ways it moved the counts.
      name: 'one size taken off as the other is raised, in one write',
      who: 'cashier',
      product: phone,
      steps: [{ counts: { '64GB': 0, '512GB': 10 } }],
      audited: 'ສະຕັອກ 64GB: 5 → 0, ສະຕັອກ 512GB: 5 → 10',
    },
    {
      name: 'counted down by a Manager',
      who: 'manager',
      product: phone,
      steps: [{ counts: { '64GB': 0, '': 0 } }],
      audited: null,
    },
    {
      name: 'taken off before its sale, which comes behind it in the upload',
      who: 'cashier',
      product: phone,
      steps: [{ counts: { '64GB': 4 }, outbox: '7 9' }, { sold: '64GB' }],
      audited: null,
    },
    {
      name: 'taken off with more to come, and the upload goes past it with no sale',
      who: 'cashier',
      product: phone,
      steps: [
        { counts: { '64GB': 4 }, outbox: '7 9' },
        { counts: { '64GB': 4 }, outbox: '9 9' },
      ],
      audited: 'ສະຕັອກ 64GB: 5 → 4',
    },
  ];

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    const who = people()[c.who];
    const id = nextId();
    const recordId = await storeDoc('products', id, c.product);
    // Carried from step to step because each product write sends the full document. A step naming
    // one size must repeat what an earlier step set for the other, or the write would put the old
    // figure back.
    const counts: Counts = {};
    // The last sale's record and line, kept so that a later 'voided' step can send the same line
    // again.
    let sold: [string, Fields] = ['', {}];
    // The label is left out altogether for a product without variants, instead of being sent
    // empty.
    const lineOf = (variant: string) => ({
      product: { id, name: c.product.name },
      quantity: 1,
      ...(variant === '' ? {} : { variantLabel: variant }),
    });
    const before = new Set((await noRightEntries(who)).map((e) => e.id));
    for (const step of c.steps) {
      // Has to come first: the step is then a plain string, and the `in` checks below would throw
      // on one.
      if (step === 'voided') {
        await changeSale(sold[0], who, sold[1], 'voided');
        continue;
      }
      if ('sold' in step) sold = [await storeSale(lineOf(step.sold), undefined, who), lineOf(step.sold)];
      if ('move' in step) {
        const r = await call(ts.url, 'POST', recordsPath('stock_moves'), {
          token: who.token,
          body: { product: id, delta: step.move, device: 'till-1', movementKey: nextId() },
        });
        expect(r.status, r.text).toBe(200);
      }
      if (!('counts' in step)) continue;
      Object.assign(counts, step.counts);
      // The TV has no variants, so its writes carry an empty list; the phone's are copied with
      // their counts replaced.
      const variants = Array.isArray(c.product.variants) ? (c.product.variants as Fields[]) : [];
      // `stock` is added just when a step set the empty label, so a phone write does not gain a
      // count of its own by accident. Variants are matched by size, and a size no step named keeps
      // the count it was made with.
      const payload = {
        ...c.product,
        ...(counts[''] === undefined ? {} : { stock: counts[''] }),
        variants: variants.map((v) => ({ ...v, stock: counts[String(v.size)] ?? v.stock })),
      };
      // The device name in the header contains the product id, so the upload progress of one case
      // cannot be read as that of another. After "7 9" a sale that follows still explains the
      // count; when "9 9" arrives with no sale, the entry is expected and names 5 → 4, though this
      // later write merely repeats the 4.
      const r = await call(ts.url, 'PATCH', recordsPath('docs', recordId), {
        token: who.token,
        headers: step.outbox ? { 'X-Tilmo-Outbox': `dev-${id} ${step.outbox}` } : undefined,
        body: { payload: JSON.stringify(payload) },
      });
      expect(r.status, r.text).toBe(200);
    }
    // The books read each variant's count as the stock page shows it.
    const books = await shopBooks(ts, owner.token);
    // The written figure must be what the books show, in audited cases too, since noting a change
    // does not undo it. The product's own count has no variant label and is skipped.
    for (const [label, n] of Object.entries(counts))
      if (label !== '') expect(books.get(`stock:${id}:variant:${label}`)).toBe(n);
    const entries = (await noRightEntries(who)).filter((e) => !before.has(e.id));
    // The changes are listed before the length is checked, so a failure prints which entries were
    // written and not just how many.
    expect(entries.map((e) => e.changes)).toHaveLength(c.audited === null ? 0 : 1);
    if (c.audited !== null) expect(JSON.stringify(entries[0]!.changes)).toContain(c.audited);
  });
});

describe('a product written back without its count', () => {
  // Returns a copy with the key absent. That differs from a key set to null, which has a case of
  // its own, and both are expected to keep a Cashier's stored count.
  const without = (m: Fields, key: string): Fields =>
    Object.fromEntries(Object.entries(m).filter(([k]) => k !== key));
  // [name, who writes, stored, written, the counts stored after: '' the product's own (null: none)]
  const cases: [string, Who, Fields, Fields, Record<string, number | null>][] = [
    [
      "a Cashier's till writing the TV back without its stock",
      'cashier',
      tv,
      without(tv, 'stock'),
      { '': 10 },
    ],
    ['the same with its stock null', 'cashier', tv, { ...tv, stock: null }, { '': 10 }],
    [
      'a product editor without the stock right, its price changed',
      'editor',
      tv,
      { ...without(tv, 'stock'), priceM: 4_500_000 },
      { '': 10 },
    ],
    [
      "a product editor's variants written without their counts",
      'editor',
      phone,
      { ...phone, variants: phone.variants.map((v) => ({ ...without(v, 'stock'), price: 8_000_000 })) },
      { '64GB': 5, '512GB': 5 },
    ],
    [
      "one variant's count left out, the other's lowered by a sale's till",
      'editor',
      phone,
      { ...phone, variants: [without(phone.variants[0]!, 'stock'), { ...phone.variants[1]!, stock: 4 }] },
      { '64GB': 5, '512GB': 4 },
    ],
    [
      'a Manager, who holds the stock right, leaving it out',
      'manager',
      tv,
      without(tv, 'stock'),
      { '': null },
    ],
  ];
  // Each row is a tuple, so it spreads into the arguments. For a writer without the stock right a
  // missing count is filled from the stored one: the TV stays at 10. A count that is sent is
  // taken, so the variant lowered to 4 is stored as 4 beside the 5 kept for the other.
  it.each(cases)('%s', async (_name, who, stored, written, want) => {
    const id = nextId();
    const recordId = await storeDoc('products', id, stored);
    const r = await call(ts.url, 'PATCH', recordsPath('docs', recordId), {
      token: people()[who].token,
      body: { payload: JSON.stringify(written) },
    });
    expect(r.status, r.text).toBe(200);
    const held = r.body.payload as Fields;
    const variants = (held.variants ?? []) as Fields[];
    // Reads back just the labels the case names, and turns a missing count into null so it can be
    // compared. For the Manager null is the expected result: holding the stock right, leaving the
    // count out removes it.
    const counts = Object.fromEntries(
      Object.keys(want).map((label) => [
        label,
        label === ''
          ? ((held.stock as number | undefined) ?? null)
          : (variants.find((v) => v.size === label)?.stock ?? null),
      ]),
    );
    expect(counts).toEqual(want);
    // What else the write carried is stored as sent.
    expect(held.priceM).toBe(written.priceM);
  });
});

describe("a variant's count given back by a bill edit", () => {
  // Five shirts of 90,000 in each size.
  const shirt = {
    name: 'ເສື້ອ',
    priceM: 90_000,
    variants: [
      { size: 'M', color: '', stock: 5, price: 0 },
      { size: 'L', color: '', stock: 5, price: 0 },
    ],
  };
  /** Quantities by variant: a bill's lines, or the counts a product write sets. */
  type ByVariant = Record<string, number>;
  // An edit or a void applies to the latest sale. `by` lets another member make the edit, while
  // the product counts are still written by the Cashier.
  type Step = { sold: ByVariant } | { edited: ByVariant; by?: Who } | 'voided' | { counts: ByVariant };
  interface Case {
    name: string;
    /**
     * In turn, by the Cashier unless said: a sale of these lines uploaded, the last sale edited to
     * these lines as the sales dashboard stores it (by another member), that sale voided, the
     * shirt written with these counts as the till's stock routine writes it.
     */
    steps: readonly Step[];
    /** The line of the one entry written, or null for none. */
    audited: string | null;
  }
  // Shared opening of several cases: three M sold and the count brought from 5 to 2, which the
  // sale explains in full.
  const threeM: Step[] = [{ sold: { M: 3 } }, { counts: { M: 2 } }];
  // An edit gives back the difference between the old lines and the new. From three M to one, 2
  // may return, so 2 to 4 passes and 2 to 5 is one too many. When the same bill is then voided its
  // last M comes back as well, and 2 to 5 is explained: two by the edit, one by the void.
  const cases: Case[] = [
    {
      name: 'a line lowered from three to one, and the two put back',
      steps: [...threeM, { edited: { M: 1 } }, { counts: { M: 4 } }],
      audited: null,
    },
    {
      name: 'a line removed from the bill, and put back',
      steps: [
        { sold: { M: 1, L: 1 } },
        { counts: { M: 4, L: 4 } },
        { edited: { L: 1 } },
        { counts: { M: 5 } },
      ],
      audited: null,
    },
    {
      // The till writes the size given back, then the one taken.
      name: 'a size swapped, each count in a write of its own',
      steps: [
        { sold: { M: 1 } },
        { counts: { M: 4 } },
        { edited: { L: 1 } },
        { counts: { M: 5 } },
        { counts: { L: 4 } },
      ],
      audited: null,
    },
    {
      // An upload that found both writes waiting sends the last one alone.
      name: 'a size swapped, both counts in one write',
      steps: [{ sold: { M: 1 } }, { counts: { M: 4 } }, { edited: { L: 1 } }, { counts: { M: 5, L: 4 } }],
      audited: null,
    },
    {
      name: 'more put back than the edit gave',
      steps: [...threeM, { edited: { M: 1 } }, { counts: { M: 5 } }],
      audited: 'ສະຕັອກ M: 2 → 5',
    },
    {
      name: "the edit's give-back drawn on twice",
      steps: [...threeM, { edited: { M: 1 } }, { counts: { M: 4 } }, { counts: { M: 6 } }],
      audited: 'ສະຕັອກ M: 4 → 6',
    },
    {
      name: "another member's edit gives nothing back to the Cashier's count",
      steps: [...threeM, { edited: { M: 1 }, by: 'editor' }, { counts: { M: 4 } }],
      audited: 'ສະຕັອກ M: 2 → 4',
    },
    {
      // An upload that found the edit's count and the void's waiting sends the last one alone.
      name: "an edit's give-back and the same bill's void put back in one write",
      steps: [...threeM, { edited: { M: 1 } }, 'voided', { counts: { M: 5 } }],
      audited: null,
    },
  ];

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    const id = nextId();
    const recordId = await storeDoc('products', id, shirt);
    // Turns { M: 3 } into one line of 3 shirts priced 270,000. The price follows the quantity, so
    // an edited bill's total moves with its lines.
    const linesOf = (lines: ByVariant) =>
      Object.entries(lines).map(([variantLabel, quantity]) => ({
        product: { id, name: shirt.name },
        quantity,
        variantLabel,
        totalPrice: 90_000 * quantity,
      }));
    const counts: ByVariant = {};
    const sales: [string, Fields[]][] = [];
    const before = new Set((await noRightEntries(cashier)).map((e) => e.id));
    for (const step of c.steps) {
      // The empty pair merely covers steps that come before any sale. An edit or a void needs a
      // `sold` step ahead of it, since the record id would otherwise be blank.
      const [record, lines] = sales[sales.length - 1] ?? ['', []];
      // Sends the lines as last edited. After an edit to one M the void covers that one shirt;
      // sending the first three again would undo the edit in the same write.
      if (step === 'voided') await changeSale(record, cashier, lines, 'voided');
      else if ('sold' in step) {
        const sold = linesOf(step.sold);
        sales.push([await storeSale(sold, undefined, cashier), sold]);
      } else if ('edited' in step) {
        const edited = linesOf(step.edited);
        await changeSale(record, people()[step.by ?? 'cashier'], edited);
        // Replaces the remembered lines so that a later void or edit starts from what the bill now
        // holds.
        sales[sales.length - 1] = [record, edited];
      } else {
        Object.assign(counts, step.counts);
        // Sizes no step has set keep the opening 5; those set earlier keep their latest figure,
        // because `counts` is carried through the loop.
        const variants = shirt.variants.map((v) => ({ ...v, stock: counts[v.size] ?? v.stock }));
        const r = await call(ts.url, 'PATCH', recordsPath('docs', recordId), {
          token: cashier.token,
          body: { payload: JSON.stringify({ ...shirt, variants }) },
        });
        expect(r.status, r.text).toBe(200);
      }
    }
    // Compared with a reading taken before the first step, so uploading, editing and voiding the
    // bill must leave no entry of their own in these cases.
    const entries = (await noRightEntries(cashier)).filter((e) => !before.has(e.id));
    expect(entries.map((e) => e.changes)).toHaveLength(c.audited === null ? 0 : 1);
    if (c.audited !== null) expect(JSON.stringify(entries[0]!.changes)).toContain(c.audited);
  });
});

describe('a bill awaiting its QR after its stock came off', () => {
  // Called inside each test for an id of its own, so the -100 expected later is the product's
  // entire stock and not a sum over the cases.
  const product = () => `w${nextId()}`;
  // Line and bill totals follow the quantity: 100 bottles come to 50,000,000 and one to 500,000.
  // The same builder makes the cut bill, so the quantity and its price are what change.
  const awaitingOf = (id: string, quantity = 100) => ({
    status: 'awaiting',
    paymentMethod: 'QR',
    finalAmount: 500_000 * quantity,
    items: [{ product: { id, name: 'ເຫຼົ້າ' }, quantity, totalPrice: 500_000 * quantity }],
  });
  // Takes the whole body, because one case sets the deletion mark beside the payload while the
  // others replace the payload.
  const patch = (record: string, body: Record<string, unknown>) =>
    call(ts.url, 'PATCH', recordsPath('orders', record), { token: cashier.token, body });
  // 100 whisky on a bill awaiting its QR, taken off by the till's move; then the Cashier's write.
  it.each<[string, (record: string, whisky: string) => Promise<Reply>, string]>([
    [
      'removed',
      (record) => call(ts.url, 'DELETE', recordsPath('orders', record), { token: cashier.token }),
      'ລຶບບິນລໍຖ້າຊຳລະ · ສະຕັອກທີ່ຕັດໄປບໍ່ໄດ້ຄືນ 100',
    ],
    ['marked deleted', (record) => patch(record, { deleted: true }), 'ລຶບບິນລໍຖ້າຊຳລະ · ສະຕັອກທີ່ຕັດໄປບໍ່ໄດ້ຄືນ 100'],
    [
      "made a table's round",
      (record, whisky) =>
        patch(record, { payload: JSON.stringify({ ...awaitingOf(whisky), status: 'pending' }) }),
      'ແກ້ບິນລໍຖ້າຊຳລະ · ສະຕັອກທີ່ຕັດໄປບໍ່ໄດ້ຄືນ 100',
    ],
    [
      'cut to one whisky',
      (record, whisky) => patch(record, { payload: JSON.stringify(awaitingOf(whisky, 1)) }),
      'ແກ້ບິນລໍຖ້າຊຳລະ · ສະຕັອກທີ່ຕັດໄປບໍ່ໄດ້ຄືນ 99',
    ],
  ])('%s: taken, the stock still off, and an entry naming the bill', async (_n, write, line) => {
    const whisky = product();
    const uid = nextId();
    const made = await call(ts.url, 'POST', recordsPath('orders'), {
      token: cashier.token,
      body: { order_uid: uid, date_ms: Date.now(), payload: JSON.stringify(awaitingOf(whisky)) },
    });
    expect(made.status, made.text).toBe(200);
    // The bill alone does not move the stock here; the till sends the move separately. Once the
    // bill goes or shrinks, these 100 have nothing left to explain them, which is what the entry
    // reports: 100 when the bill is removed or made a round, 99 when one bottle stays on it.
    const moved = await call(ts.url, 'POST', recordsPath('stock_moves'), {
      token: cashier.token,
      body: { product: whisky, delta: -100, device: 'till-1', movementKey: nextId() },
    });
    expect(moved.status, moved.text).toBe(200);
    // Read after the bill and its move are in, so what is counted below comes from the judged
    // write alone.
    const seen = new Set((await noRightEntries(cashier)).map((e) => e.id));
    const books = await shopBooks(ts, owner.token);

    const r = await write(String(made.body.id), whisky);
    // Accepts any success code, since the cases mix a DELETE with PATCH requests.
    expect(r.status, r.text).toBeLessThan(300);
    const after = await shopBooks(ts, owner.token);
    // No figure in the books may move: the write neither returns the stock nor changes any other
    // total. The next line pins the stock itself at -100, as the product had no opening count.
    expect(booksMoved(books, after)).toEqual([]);
    expect(after.get(`stock:${whisky}:main`)).toBe(-100);
    const entries = (await noRightEntries(cashier)).filter((e) => !seen.has(e.id));
    expect(entries).toHaveLength(1);
    // The entry points at the bill by its order uid, which is the number in its name, and not by
    // the id of the stored record.
    expect(entries[0]).toMatchObject({ target_id: uid, target_name: `ບິນ ${uid}` });
    expect(JSON.stringify(entries[0]!.changes)).toContain(line);
  });
});

describe("a receipt's stock moves", () => {
  /** A product's stock as the devices add it up: the sum of its moves. */
  async function stockOf(product: string): Promise<number> {
    const r = await call(ts.url, 'GET', recordsPath('stock_moves'), {
      token: owner.token,
      query: { filter: `product = "${product}"`, perPage: '500' },
    });
    expect(r.status, r.text).toBe(200);
    // No running total is read: the figure is worked out from the moves themselves, so a refused
    // move that had been stored after all would show up here.
    return (r.body.items as { delta: number }[]).reduce((sum, m) => sum + m.delta, 0);
  }

  // The purchasing commands book a receipt and key its moves themselves (routes/purchasing).
  it.each<[string, () => Account, number]>([
    ['a receipt forged by a Cashier holding purchasing', () => editor, 500],
    ['stock taken off under a receipt key by a Manager', () => manager, -50],
    ['a receipt forged by the owner', () => owner, 500],
  ])('%s is refused and leaves the stock as it was', async (_n, who, delta) => {
    const product = nextId();
    // An ordinary till move by the owner puts 20 on first. With that base either forged move would
    // be visible: +500 would give 520 and -50 would give -30.
    const sale = await call(ts.url, 'POST', recordsPath('stock_moves'), {
      token: owner.token,
      body: { product, delta: 20, device: 'till-1', movementKey: nextId() },
    });
    expect(sale.status, sale.text).toBe(200);
    // The key's "purchasing:" beginning is what marks the move as a receipt's. The Manager and the
    // owner are refused with the same text as the editor, so no right opens this way in. The
    // member is looked up by a call because the accounts did not exist yet when the table was
    // built.
    const r = await call(ts.url, 'POST', recordsPath('stock_moves'), {
      token: who().token,
      body: { product, delta, device: '', movementKey: `purchasing:${nextId()}:l1` },
    });
    expect(r.status, r.text).toBe(403);
    expect(r.body.message).toBe(writeTableTexts.purchasingMove);
    expect(await stockOf(product)).toBe(20);
  });
});

describe("a product's branch ledger moved by the tills", () => {
  // A ledger slot is expected to move just after something that explains it. `move`, `variant` and
  // `transfer` supply the explanation, and `slot` is the increment judged, with its answer.
  type Step =
    | { move: number }
    | { variant: number }
    | { transfer: Fields }
    | { slot: string; by: number; answer: 'ok' | 'refused' };
  interface Case {
    name: string;
    who: Who;
    /** The ledger as the owner opened it; none for one not opened yet. */
    ledger?: Fields;
    /** Who the device's uploads say queued them, when another member signed in before. */
    queuedBy?: Who;
    steps: Step[];
  }
  // Takes the M count as an argument, so the same builder makes the opening product and the one
  // written after a sale.
  const shirt = (stock: number) => ({
    name: 'ເສື້ອ',
    priceM: 90_000,
    variants: [{ size: 'M', color: '', stock, price: 0 }],
  });
  // A plain key is a branch's count of the product, and 'main|M' is the count of one variant in
  // that branch. b3 is absent, which the case of a transfer into the wrong branch relies on.
  const open = { _open: 1, main: 5, b2: 0, 'main|M': 2 };
  // Each explanation can be used once and for its own branch and amount. A move of -1 covers one
  // slot step of -1 and not a second; 3 received into b2 cover +3 there once and nothing in b3.
  // Unlike the stock moves above, an unexplained slot change is refused and not merely noted.
  const cases: Case[] = [
    {
      name: "a sale's move followed by its slot",
      who: 'cashier',
      ledger: open,
      steps: [{ move: -1 }, { slot: 'main', by: -1, answer: 'ok' }],
    },
    {
      name: 'a slot raised 5 → 500 with no move',
      who: 'cashier',
      ledger: open,
      steps: [{ slot: 'main', by: 495, answer: 'refused' }],
    },
    {
      name: 'a slot lowered by 400 with no move',
      who: 'cashier',
      ledger: open,
      steps: [{ slot: 'main', by: -400, answer: 'refused' }],
    },
    {
      name: 'a slot lowered beyond the move',
      who: 'cashier',
      ledger: open,
      steps: [
        { move: -1 },
        { slot: 'main', by: -1, answer: 'ok' },
        { slot: 'main', by: -1, answer: 'refused' },
      ],
    },
    {
      name: "a variant's sale followed by its slot",
      who: 'cashier',
      ledger: open,
      steps: [{ variant: 1 }, { slot: 'main|M', by: -1, answer: 'ok' }],
    },
    {
      name: 'a transfer received once',
      who: 'cashier',
      ledger: open,
      steps: [
        { transfer: { from: 'main', to: 'b2', qty: 3, status: 'received' } },
        { slot: 'b2', by: 3, answer: 'ok' },
        { slot: 'b2', by: 3, answer: 'refused' },
      ],
    },
    {
      name: 'a transfer received into another branch than its own',
      who: 'cashier',
      ledger: open,
      steps: [
        { transfer: { from: 'main', to: 'b2', qty: 3, status: 'received' } },
        { slot: 'b3', by: 3, answer: 'refused' },
      ],
    },
    {
      name: 'a transfer sent by a member with the transfer right',
      who: 'editor',
      ledger: open,
      steps: [{ slot: 'main', by: -3, answer: 'ok' }],
    },
    {
      name: 'the same sent by a Cashier without it',
      who: 'cashier',
      ledger: open,
      steps: [{ slot: 'main', by: -3, answer: 'refused' }],
    },
    {
      name: 'a ledger not open split by a Cashier',
      who: 'cashier',
      steps: [{ slot: 'main', by: 5, answer: 'refused' }],
    },
    {
      name: 'a put-back and its slot queued by another member of the device',
      who: 'editor',
      queuedBy: 'cashier',
      ledger: open,
      steps: [{ move: 1 }, { slot: 'main', by: 1, answer: 'ok' }],
    },
    {
      name: 'a count by a Manager',
      who: 'manager',
      ledger: open,
      steps: [{ slot: 'main', by: 95, answer: 'ok' }],
    },
  ];

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    const who = people()[c.who];
    // Sent with both the stock move and its slot, so the two are attributed to the same queuer. If
    // they differed, the case would no longer test one member's put-back sent under another's
    // sign-in.
    const headers = c.queuedBy ? { [queuedByHeader]: people()[c.queuedBy].id } : undefined;
    const product = nextId();
    const productRecord = await storeDoc('products', product, shirt(2));
    // Skipped for the case of a ledger not opened yet, so the increment there meets no document at
    // all.
    if (c.ledger) await storeDoc('branch_stock', product, c.ledger);
    // Read by the owner through the document's uid, giving an empty object when there is no
    // ledger. A refused increment on an unopened ledger must therefore still read as empty, which
    // shows that it created nothing.
    const ledger = async () => {
      const r = await call(ts.url, 'GET', recordsPath('docs'), {
        token: owner.token,
        query: { filter: `doc_uid = "${owner.id}/branch_stock/${product}"` },
      });
      expect(r.status, r.text).toBe(200);
      return (r.body.items[0]?.payload ?? {}) as Fields;
    };
    for (const step of c.steps) {
      if ('move' in step) {
        const r = await call(ts.url, 'POST', recordsPath('stock_moves'), {
          token: who.token,
          headers,
          body: { product, delta: step.move, device: 'till-1', movementKey: nextId() },
        });
        expect(r.status, r.text).toBe(200);
      } else if ('variant' in step) {
        // Writes the count as 2 less the step's figure, counted from the opening stock and not
        // from the previous step, so a case can hold one such step before the figures stop adding
        // up.
        const r = await call(ts.url, 'PATCH', recordsPath('docs', productRecord), {
          token: who.token,
          body: { payload: JSON.stringify(shirt(2 - step.variant)) },
        });
        expect(r.status, r.text).toBe(200);
      } else if ('transfer' in step) {
        // Stored by the owner as already received, so the judged member's slot step is the
        // receiving branch's half of a transfer someone else recorded.
        await storeDoc('ledger_transfers', nextId(), { productId: product, name: 'ເສື້ອ', ...step.transfer });
      } else {
        // Read again before each slot step, because an earlier accepted step has already changed
        // the ledger.
        const before = await ledger();
        // A fresh key each time makes the second identical step a new increment. With a repeated
        // key the expected refusal could not be told from a resend.
        const r = await call(ts.url, 'POST', '/api/tilmo/docs/inc', {
          token: who.token,
          headers,
          body: { col: 'branch_stock', doc_id: product, field: step.slot, delta: step.by, key: nextId() },
        });
        const after = await ledger();
        if (step.answer === 'ok') {
          expect(r.status, r.text).toBe(200);
          // The whole ledger is compared, so the named slot has moved by the step and nothing
          // beside it. A slot not yet in the ledger counts as 0.
          expect(after).toEqual({ ...before, [step.slot]: (Number(before[step.slot]) || 0) + step.by });
        } else {
          expect(r.status, r.text).toBe(403);
          // The refusal is the stock right's text even where a transfer was tried, since moving a
          // slot without an explanation is what that right covers.
          expect(r.body.message).toBe(stockRights['stock.manage']!.refused);
          // Every branch's figure stays as it was.
          expect(after).toEqual(before);
        }
      }
    }
  });
});

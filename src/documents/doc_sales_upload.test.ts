// The owner's invoice with a deposit, sold at a Cashier's till part by part, as the app does it:
// the owner's desk saves the invoice, the till pulls it, rings its lines up (the first part
// offline), marks it sold after each part, and uploads all of it through its outbox. The Cashier
// holds no discount right; nothing is refused, no entry is written, and the document's lines sold
// are the books' figures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../../server/test_support';
import { shopBooks } from '../../server/rights/books_testing';
import type { ListView } from '../common/chunked_list';
import type { JsonMap } from '../common/json_read';
import { LineItem } from '../model/line_item';
import { Order } from '../model/order';
import type { Product } from '../model/product';
import type { LocalDb } from '../store/local_db';
import { Device, sale, TempStores } from '../store/sync/sync_testing';
import { DocType } from './doc_models';
import { DocStore, type DocRepo } from './doc_store';
import { cartFromDoc, docOfMap, markDocSold } from './docs_bridge';

let ts: TestServer;
let owner: Account;
let cashier: Account;
const stores = new TempStores('doc-sales');

/** A device's own documents, as the documents screen keeps them on it. */
const repoOf = (db: LocalDb, shop: string): DocRepo => ({
  docs: (col) => db.docs(shop, col),
  doc: (col, id) => db.doc(shop, col, id),
  setDoc: (col, id, data, opts) => db.putDoc(shop, col, id, data, opts),
  incField: (col, id, field, n) => db.incDocField(shop, col, id, field, n),
  shopConfig: () => db.doc(shop, 'config', 'main') ?? {},
  saveShopConfig: (fields) => db.putDoc(shop, 'config', 'main', fields, { merge: true }),
});

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'docsales', ['Cashier']);
  owner = shop.owner;
  [cashier] = shop.staff as [Account];
});

afterAll(async () => {
  stores.close();
  await ts?.dispose();
});

describe("an invoice sold at a Cashier's till", () => {
  it('part by part, marked sold between the parts, the first offline: nothing refused or audited', async () => {
    const shop = owner.id;
    const desk = new Device(stores.open(), shop, owner.token, ts.url);
    desk.db.putDoc(shop, 'config', 'main', { staffPerms: { [cashier.id]: { 'sale.discount': false } } });
    const deskDocs = new DocStore(repoOf(desk.db, shop));
    const invoice = deskDocs.blank(DocType.invoice, 'LAK');
    invoice.items.push(
      new LineItem({ desc: 'ຕິດຕັ້ງແອ', price: 450_000, qty: 2 }),
      new LineItem({ desc: '', price: 0, qty: 1 }),
      new LineItem({ desc: 'ທໍ່ນ້ຳຢາ', price: 200_000, qty: 1 }),
    );
    invoice.paidAmount = 300_000;
    await deskDocs.save(invoice);
    expect((await desk.drainAll()).failed).toBe(0);

    const till = new Device(stores.open(), shop, cashier.token, ts.url);
    await till.pullAll();
    const tillDocs = new DocStore(repoOf(till.db, shop));
    /** The till's sale of these of the invoice's cart lines (a line and its quantity), then the invoice marked sold. */
    const ring = async (id: string, parts: [line: number, qty: number][]) => {
      const held = till.db.doc(shop, 'documents', invoice.id)!;
      const cart = cartFromDoc(docOfMap(held), [] as unknown as ListView<Product>);
      const items: JsonMap[] = parts.map(([n, qty]) => {
        const line = cart[n]!;
        line.totalPrice = (line.totalPrice / line.quantity) * qty;
        line.quantity = qty;
        return line.toJson();
      });
      const total = items.reduce((s, l) => s + Number(l.totalPrice), 0);
      const bill = { id, status: 'completed', totalAmount: total, discount: 0, finalAmount: total };
      till.db.saveSale(
        sale(id, shop, {
          finalAmount: total,
          dateMs: Date.now(),
          raw: { ...bill, paymentMethod: 'Cash', amountReceived: total, items, dateMs: Date.now() },
        }),
      );
      const order = new Order({
        ...bill,
        queueNumber: 1,
        date: Date.now(),
        items: [],
        cashierName: 'ແຄຊເຊຍ',
        paymentMethod: 'Cash',
      });
      await markDocSold(tillDocs, invoice.id, order, false);
    };
    till.http.offline = true;
    await ring('DS-1', [[0, 1]]);
    await till.engine.drain();
    till.http.offline = false;
    // Uploaded before the second part is rung up: that part is judged against the invoice as the
    // Cashier's till marked it sold.
    expect((await till.drainAll()).failed).toBe(0);
    await ring('DS-2', [
      [0, 1],
      [1, 1],
    ]);
    expect((await till.drainAll()).failed).toBe(0);
    expect(till.db.outboxCount()).toBe(0);

    const audit = await call(ts.url, 'GET', recordsPath('audit_log'), { token: owner.token });
    expect(audit.body.items).toEqual([]);
    const books = await shopBooks(ts, owner.token);
    expect([0, 1].map((n) => books.get(`doc:${invoice.number}:${n}:sold`))).toEqual([2, 1]);
  });
});

describe("an invoice's deposit taken off the drawer at a till without the payment-method right", () => {
  /** The invoice's paid field set on the documents screen of the desk or of the till. */
  it.each<[string, 'desk' | 'till', number]>([
    ["the owner's deposit, sold offline and marked sold", 'desk', 0],
    ["the Cashier's own figure for what was paid", 'till', 1],
  ])('%s', async (_case, paidOn, entries) => {
    const shop = owner.id;
    const desk = new Device(stores.open(), shop, owner.token, ts.url);
    desk.db.putDoc(shop, 'config', 'main', { staffPerms: { [cashier.id]: { 'sale.paymethod': false } } });
    const deskDocs = new DocStore(repoOf(desk.db, shop));
    const invoice = deskDocs.blank(DocType.invoice, 'LAK');
    invoice.items.push(new LineItem({ desc: 'ຕິດຕັ້ງແອ', price: 900_000, qty: 1 }));
    if (paidOn === 'desk') invoice.paidAmount = 300_000;
    await deskDocs.save(invoice);
    expect((await desk.drainAll()).failed).toBe(0);

    const till = new Device(stores.open(), shop, cashier.token, ts.url);
    await till.pullAll();
    const tillDocs = new DocStore(repoOf(till.db, shop));
    if (paidOn === 'till') {
      const held = docOfMap(till.db.doc(shop, 'documents', invoice.id)!);
      held.paidAmount = 300_000;
      await tillDocs.save(held);
      expect((await till.drainAll()).failed).toBe(0);
    }
    // Offline: the sale and the mark go up together, in the order the till made them.
    till.http.offline = true;
    const deposit = docOfMap(till.db.doc(shop, 'documents', invoice.id)!).paidBeforeSale;
    const [line] = cartFromDoc(
      docOfMap(till.db.doc(shop, 'documents', invoice.id)!),
      [] as unknown as ListView<Product>,
    );
    const id = `DD-${paidOn}`;
    const bill = { id, status: 'completed', totalAmount: 900_000, discount: 0, finalAmount: 900_000 };
    const paid = { paymentMethod: 'Cash', amountReceived: 900_000 - deposit, holdDeposit: deposit };
    till.db.saveSale(
      sale(id, shop, {
        finalAmount: 900_000,
        dateMs: Date.now(),
        raw: {
          ...bill,
          ...paid,
          holdId: '',
          holdDepositMethod: 'Transfer',
          docId: invoice.id,
          items: [line!.toJson()],
          dateMs: Date.now(),
        },
      }),
    );
    const order = new Order({
      ...bill,
      ...paid,
      queueNumber: 1,
      date: Date.now(),
      items: [],
      cashierName: 'ແຄຊເຊຍ',
    });
    await markDocSold(tillDocs, invoice.id, order, false);
    till.http.offline = false;
    expect((await till.drainAll()).failed).toBe(0);
    expect(deposit).toBe(300_000);

    const audit = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: owner.token,
      query: { filter: `who_uid = "${cashier.id}" && target_id = "${id}"`, perPage: '500' },
    });
    expect(audit.status, audit.text).toBe(200);
    const named = (audit.body.items as { changes: unknown }[]).filter((e) =>
      JSON.stringify(e.changes).includes('sale.paymethod'),
    );
    expect(named.length).toBe(entries);
  });
});

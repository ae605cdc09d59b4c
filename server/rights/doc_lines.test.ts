// A document's lines sold at the till, through the record API: a Cashier without the discount
// right writes quotations and sells their `doc-…` lines as its till would. Each bill is read
// against the books before and after: a line its document does not explain (more than is left
// over every bill, a price the Cashier set below list) is taken with an entry naming the
// Cashier, and the shop's own way of selling a document, part by part, takes none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListView } from '../../src/common/chunked_list';
import { DocType, InvoiceDoc } from '../../src/documents/doc_models';
import { cartFromDoc, docMap } from '../../src/documents/docs_bridge';
import { LineItem, type LineItemInit } from '../../src/model/line_item';
import type { Product } from '../../src/model/product';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { cashBill } from './sale_fixtures_testing';
import { booksMoved } from './books';
import { shopBooks } from './books_testing';

type Fields = Record<string, unknown>;
type Who = 'owner' | 'cashier' | 'manager';

let ts: TestServer;
const accounts = {} as Record<Who, Account>;

const TV = 5_000_000;
const tv = (price: number, qty = 1): LineItemInit => ({ desc: 'ໂທລະທັດ', price, qty, pid: 'tv' });
const fitting = (price: number, qty = 1): LineItemInit => ({ desc: 'ຄ່າຕິດຕັ້ງ', price, qty });

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'doclines', ['Cashier', 'Manager']);
  accounts.owner = shop.owner;
  [accounts.cashier, accounts.manager] = shop.staff as [Account, Account];
  const put = async (col: string, id: string, payload: Fields) => {
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: accounts.owner.token,
      body: docRecord(accounts.owner.id, col, id, payload),
    });
    expect(r.status, r.text).toBe(200);
  };
  await put('config', 'main', { staffPerms: { [accounts.cashier.id]: { 'sale.discount': false } } });
  await put('products', 'tv', { name: 'ໂທລະທັດ', category: 'Retail', priceM: TV });
});

afterAll(async () => {
  await ts?.dispose();
});

/** The entries the back end wrote of the Cashier's sales without the discount right. */
async function discountEntries(): Promise<number> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: accounts.owner.token,
    query: { filter: `action = "no_right" && who_uid = "${accounts.cashier.id}"`, perPage: '500' },
  });
  expect(r.status, r.text).toBe(200);
  return (r.body.items as { changes: unknown }[]).filter((e) =>
    JSON.stringify(e.changes).includes('sale.discount'),
  ).length;
}

/** A document as the documents screen saves it, by number; the rows the test stored, by number. */
const stored = new Map<string, { row: string; doc: InvoiceDoc }>();

async function writeDoc(
  who: Who,
  number: string,
  items: LineItemInit[],
  more: Partial<InvoiceDoc>,
  id?: string,
  removed = false,
) {
  const held = id === undefined ? stored.get(number) : undefined;
  const doc = new InvoiceDoc(id ?? held?.doc.id ?? `d-${number}`, {
    type: number.startsWith('INV') ? DocType.invoice : DocType.quotation,
    number,
    items: items.map((l) => new LineItem(l)),
    ...more,
  });
  // The documents screen removes a document by marking it so.
  const payload = removed ? { ...docMap(doc), deleted: true } : docMap(doc);
  const r = held
    ? await call(ts.url, 'PATCH', recordsPath('docs', held.row), {
        token: accounts[who].token,
        body: { payload: JSON.stringify(payload) },
      })
    : await call(ts.url, 'POST', recordsPath('docs'), {
        token: accounts[who].token,
        body: docRecord(accounts.owner.id, 'documents', doc.id, payload),
      });
  expect(r.status, r.text).toBe(200);
  // The till rings up the document it was handed: the first of its number, or that one rewritten.
  if (id === undefined) stored.set(number, { row: String(r.body.id), doc });
}

let bills = 0;

/** The document's lines as the Cashier's till rings them up: these of its lines, at these quantities and totals. */
async function sell(number: string, lines: readonly (readonly [n: number, qty: number, total: number])[]) {
  // A till that does not hold the TV in its list rings every line up as the document's own.
  const cart = cartFromDoc(stored.get(number)!.doc, [] as unknown as ListView<Product>);
  const items = lines.map(([n, quantity, totalPrice]) => ({ ...cart[n]!.toJson(), quantity, totalPrice }));
  const id = `DL-${++bills}`;
  const sale = cashBill(items, { id, dateMs: Date.now() });
  const r = await call(ts.url, 'POST', recordsPath('orders'), {
    token: accounts.cashier.token,
    body: { order_uid: id, date_ms: sale.dateMs, payload: JSON.stringify(sale) },
  });
  expect(r.status, r.text).toBe(200);
  return { record: String(r.body.id), sale };
}

/** The owner's void of a bill, as the bills screen writes it. */
async function voidBill(record: string, sale: Fields) {
  const r = await call(ts.url, 'PATCH', recordsPath('orders', record), {
    token: accounts.owner.token,
    body: { payload: JSON.stringify({ ...sale, status: 'voided', voidReason: 'ລູກຄ້າປ່ຽນໃຈ' }) },
  });
  expect(r.status, r.text).toBe(200);
}

/** A document written (stored, or rewritten whole) by a member, or a bill of its lines sold by the Cashier. */
type Step =
  | {
      readonly doc: string;
      readonly by: Who;
      readonly items: LineItemInit[];
      readonly more?: Partial<InvoiceDoc>;
      /** Written marked removed, as the documents screen removes one. */
      readonly removed?: boolean;
      /** Another document of the same number, stored under this id. */
      readonly id?: string;
    }
  /** The owner voids the bill sold last. */
  | { readonly voided: true }
  | {
      readonly sell: string;
      readonly lines: readonly (readonly [n: number, qty: number, total: number])[];
      /** Whether the bill is taken with an entry naming the Cashier. */
      readonly entry: boolean;
    };

describe("a document's lines sold by a Cashier without the discount right", () => {
  const cases: [string, Step[]][] = [
    [
      "the Cashier's own quotation of a TV at 1 kip, sold at 1 kip",
      [
        { doc: 'QUO-C1', by: 'cashier', items: [tv(1)] },
        { sell: 'QUO-C1', lines: [[0, 1, 1]], entry: true },
      ],
    ],
    [
      "the Cashier's own quotation of a typed line, sold at its price",
      [
        { doc: 'QUO-C2', by: 'cashier', items: [fitting(1)] },
        { sell: 'QUO-C2', lines: [[0, 1, 1]], entry: true },
      ],
    ],
    [
      "the Cashier's own quotation of a TV, sold at list",
      [
        { doc: 'QUO-C3', by: 'cashier', items: [tv(TV)] },
        { sell: 'QUO-C3', lines: [[0, 1, TV]], entry: false },
      ],
    ],
    [
      "the owner's quotation of 1 TV sold ×10",
      [
        { doc: 'QUO-O1', by: 'owner', items: [tv(4_000_000)] },
        { sell: 'QUO-O1', lines: [[0, 10, 40_000_000]], entry: true },
      ],
    ],
    [
      'the same line again in a second bill',
      [
        { doc: 'QUO-O2', by: 'owner', items: [tv(4_000_000)] },
        { sell: 'QUO-O2', lines: [[0, 1, 4_000_000]], entry: false },
        { sell: 'QUO-O2', lines: [[0, 1, 4_000_000]], entry: true },
      ],
    ],
    [
      "the owner's quotation re-priced by the Cashier 4,000,000 → 1, then sold",
      [
        { doc: 'QUO-O3', by: 'owner', items: [tv(4_000_000)] },
        { doc: 'QUO-O3', by: 'cashier', items: [tv(1)] },
        { sell: 'QUO-O3', lines: [[0, 1, 1]], entry: true },
      ],
    ],
    [
      "the owner's quotation given 10 TVs by the Cashier at the owner's price, then sold",
      [
        { doc: 'QUO-O4', by: 'owner', items: [tv(4_000_000)] },
        { doc: 'QUO-O4', by: 'cashier', items: [tv(4_000_000, 10)] },
        { sell: 'QUO-O4', lines: [[0, 10, 40_000_000]], entry: true },
      ],
    ],
    [
      "the owner's quotation removed on the documents screen, then sold",
      [
        { doc: 'QUO-O10', by: 'owner', items: [tv(4_000_000)] },
        { doc: 'QUO-O10', by: 'owner', items: [tv(4_000_000)], removed: true },
        { sell: 'QUO-O10', lines: [[0, 1, 4_000_000]], entry: true },
      ],
    ],
    [
      "the owner's quotation sold, its bill voided, then sold again",
      [
        { doc: 'QUO-O8', by: 'owner', items: [tv(4_000_000)] },
        { sell: 'QUO-O8', lines: [[0, 1, 4_000_000]], entry: false },
        { voided: true },
        { sell: 'QUO-O8', lines: [[0, 1, 4_000_000]], entry: false },
      ],
    ],
    [
      "the owner's quotation sold, renumbered by the Cashier, then sold again",
      [
        { doc: 'QUO-O7', by: 'owner', items: [tv(4_000_000)] },
        { sell: 'QUO-O7', lines: [[0, 1, 4_000_000]], entry: false },
        { doc: 'QUO-O7', by: 'cashier', items: [tv(4_000_000)], more: { number: 'QUO-C7' } },
        { sell: 'QUO-O7', lines: [[0, 1, 4_000_000]], entry: true },
      ],
    ],
    [
      "a second document under the owner's quotation's number, of 10 TVs at list",
      [
        { doc: 'QUO-O6', by: 'owner', items: [tv(4_000_000)] },
        { doc: 'QUO-O6', by: 'cashier', items: [tv(TV, 10)], id: 'd-QUO-O6-again' },
        { sell: 'QUO-O6', lines: [[0, 10, 10 * TV]], entry: true },
      ],
    ],
    [
      "the owner's quotation re-priced by a Manager with the discount right, then sold",
      [
        { doc: 'QUO-O5', by: 'owner', items: [tv(4_000_000)] },
        { doc: 'QUO-O5', by: 'manager', items: [tv(3_000_000)] },
        { sell: 'QUO-O5', lines: [[0, 1, 3_000_000]], entry: false },
      ],
    ],
    [
      "the owner's invoice with a deposit, sold part by part, marked sold between the parts",
      [
        {
          doc: 'INV-O1',
          by: 'owner',
          items: [tv(4_500_000, 2), fitting(200_000)],
          more: { discount: 0, paidAmount: 2_000_000 },
        },
        { sell: 'INV-O1', lines: [[0, 1, 4_500_000]], entry: false },
        // The till marks it sold under the Cashier's name, its lines as they were.
        {
          doc: 'INV-O1',
          by: 'cashier',
          items: [tv(4_500_000, 2), fitting(200_000)],
          more: { paidAmount: 4_500_000, tags: ['ຂາຍແລ້ວ ບິນ DL-x'], sourceOrderId: 'DL-x' },
        },
        {
          sell: 'INV-O1',
          lines: [
            [0, 1, 4_500_000],
            [1, 1, 200_000],
          ],
          entry: false,
        },
      ],
    ],
  ];

  it.each(cases)('%s', async (_case, steps) => {
    const sold = new Map<string, number>();
    let last: { record: string; sale: Fields; number: string; lines: readonly (readonly number[])[] } | null =
      null;
    for (const step of steps) {
      if ('doc' in step) {
        await writeDoc(step.by, step.doc, step.items, step.more ?? {}, step.id, step.removed);
        continue;
      }
      const before = await shopBooks(ts, accounts.owner.token);
      const entries = await discountEntries();
      let number: string;
      let lines: [n: number, qty: number][];
      if ('voided' in step) {
        await voidBill(last!.record, last!.sale);
        // A voided bill sells nothing of its document.
        ({ number } = last!);
        lines = last!.lines.map(([n, qty]) => [n!, -qty!]);
      } else {
        number = stored.get(step.sell)!.doc.number;
        lines = step.lines.map(([n, qty]) => [n, qty]);
        last = { ...(await sell(step.sell, step.lines)), number, lines: step.lines };
      }
      const after = await shopBooks(ts, accounts.owner.token);
      const entry = 'entry' in step && step.entry;
      expect((await discountEntries()) > entries, 'an entry naming the Cashier').toBe(entry);
      // The bill's lines are the figures sold of its document, whatever the entry.
      const want = new Map<string, [number, number]>();
      for (const [n, qty] of lines) {
        const name = `doc:${number}:${n}:sold`;
        const was = sold.get(name) ?? 0;
        sold.set(name, was + qty);
        want.set(name, [want.get(name)?.[0] ?? was, was + qty]);
      }
      const moved = booksMoved(before, after).filter(([name]) => name.startsWith('doc:'));
      expect(Object.fromEntries(moved.map(([name, a, b]) => [name, [a, b]]))).toEqual(
        Object.fromEntries(want),
      );
    }
  });
});

// An invoice's deposit taken off the drawer at the till: the till rings the invoice up with what
// its customer paid before as the bill's deposit, so the drawer expects only the rest. Every
// member writes documents, and the paid field is one of the editor's, so the deposit explains the
// drawer's reading only as far as a member holding the payment-method right set it, as the
// invoice stood before a sale marked it sold; a Cashier without that right whose own figure takes
// the bill out of the drawer is taken with an entry. Whoever raises the paid figure but the Admin
// is noted for it, with the figure before and after: a customer's transfer is an honest way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fmtMoney } from '../../src/shifts/shift_format';
import { DocStatus, DocType, InvoiceDoc } from '../../src/documents/doc_models';
import { docMap } from '../../src/documents/docs_bridge';
import { DOCS_COL, DocStore, type DocRepo } from '../../src/documents/doc_store';
import type { JsonMap } from '../../src/common/json_read';
import { LineItem } from '../../src/model/line_item';
import {
  call,
  docRecord,
  makeShop,
  putShopDoc,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { incRoutePath } from '../routes/tilmo_inc';
import { shopBooks } from './books_testing';
import { depositTwiceTexts } from './balance_judge';
import { moneyClaimAction, noRightAction } from './right_audit';
import { item, line, paymentDialog } from '../../src/checkout/checkout_testing';
import { buildSaleOrder } from '../../src/checkout/sale_completion';

type Fields = Record<string, unknown>;
/** The owner, a Cashier kept from the payment-method right, a Manager and a Cashier at the role's defaults. */
type Who = 'owner' | 'cashier' | 'manager' | 'till';

const TV = 5_000_000;
const now = Date.now();
const day = new Date(now + 7 * 3_600_000).toISOString().slice(0, 10);

let ts: TestServer;
const accounts = {} as Record<Who, Account>;

const put = async (who: Who, col: string, id: string, payload: Fields) => {
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: accounts[who].token,
    body: docRecord(accounts.owner.id, col, id, payload),
  });
  expect(r.status, r.text).toBe(200);
  return String(r.body.id);
};

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  const shop = await makeShop(ts.url, 'docdeposits', ['Cashier', 'Manager', 'Cashier']);
  accounts.owner = shop.owner;
  [accounts.cashier, accounts.manager, accounts.till] = shop.staff as [Account, Account, Account];
  await put('owner', 'config', 'main', {
    staffPerms: { [accounts.cashier.id]: { 'sale.paymethod': false } },
  });
  await put('owner', 'products', 'tv', { name: 'ໂທລະທັດ', category: 'Retail', priceM: TV });
  await put('owner', 'shifts', 'dd-shift', { isOpen: true, openTime: now - 60_000, startCash: 0 });
});

afterAll(async () => {
  await ts?.dispose();
});

/** The entries naming the Cashier's sales: a right it lacks, or a deposit nothing explains. */
async function entries(): Promise<number> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: accounts.owner.token,
    query: {
      filter: `(action = "${noRightAction}" || action = "${moneyClaimAction}") && kind = "order" && who_uid = "${accounts.cashier.id}"`,
      perPage: '500',
    },
  });
  expect(r.status, r.text).toBe(200);
  return (r.body.items as { changes: unknown }[]).filter((e) =>
    JSON.stringify(e.changes).includes('sale.paymethod'),
  ).length;
}

let n = 0;

/**
 * A write of the invoice: by whom, the paid figure it sets (or adds), and how: by the editor's
 * save, by an increment of it ("inc"), saved marked paid ("paid"), or marked sold to the bill the
 * till sells it with next, before that bill comes ("ahead").
 */
type Write = readonly [Who, number, ('inc' | 'paid' | 'ahead')?];

/** A sale of the invoice by a Cashier, with this deposit. */
type Sale = readonly ['sell', Who, number];

/** Marked sold to the bill the till sold it with last, as the till marks it once that bill is stored. */
type Mark = readonly [Who, 'sold'];

/**
 * An invoice of one TV at list: written by one member, then its paid field set by others, each
 * as its step says; between them, a Cashier sells it, or the till marks it sold.
 */
async function invoice(steps: readonly (Write | Sale | Mark)[]): Promise<string> {
  const id = `dd-${++n}`;
  let row = '';
  for (const [i, step] of steps.entries()) {
    if (step[0] === 'sell') {
      await sell(id, step[2], step[1]);
      continue;
    }
    if (step[1] === 'sold') {
      await save(step[0], id, row, soldDoc(id, `DD-${bills}`));
      continue;
    }
    const [who, paidAmount, how] = step;
    if (how === 'inc') {
      const r = await call(ts.url, 'POST', incRoutePath, {
        token: accounts[who].token,
        body: {
          col: 'documents',
          doc_id: id,
          field: 'paidAmount',
          delta: paidAmount,
          key: `dd-inc-${n}-${i}`,
        },
      });
      expect(r.status, r.text).toBe(200);
      continue;
    }
    const doc =
      how === 'ahead'
        ? soldDoc(id, `DD-${bills + 1}`)
        : tvInvoice(id, paidAmount, how === 'paid' ? DocStatus.paid : DocStatus.draft);
    if (i === 0) row = await put(who, 'documents', id, docMap(doc));
    else await save(who, id, row, doc);
  }
  return id;
}

/** The invoice of one TV as the documents screen saves it. */
const tvInvoice = (id: string, paidAmount: number, status = DocStatus.draft) =>
  new InvoiceDoc(id, {
    type: DocType.invoice,
    number: `INV-DD${id}`,
    items: [new LineItem({ desc: 'ໂທລະທັດ', price: TV, qty: 1, pid: 'tv' })],
    paidAmount,
    status,
  });

/** The invoice as the till marks it sold by a bill (docs_bridge.markDocSold): paid in full. */
function soldDoc(id: string, orderId: string): InvoiceDoc {
  const doc = tvInvoice(id, TV, DocStatus.paid);
  doc.sourceOrderId = orderId;
  doc.tags.push(`ຂາຍແລ້ວ ບິນ ${orderId}`);
  return doc;
}

async function save(who: Who, id: string, row: string, doc: InvoiceDoc): Promise<void> {
  const r = await call(ts.url, 'PATCH', recordsPath('docs', row), {
    token: accounts[who].token,
    body: { payload: JSON.stringify(docMap(doc)) },
  });
  expect(r.status, `${id}: ${r.text}`).toBe(200);
}

/** The Cashier's till sells the invoice, its deposit taken off the cash it takes, as the till writes it. */
let bills = 0;

/** A bill of one TV in the open shift, its deposit off the cash it takes. */
const tvSale = (id: string, deposit: number) => ({
  id,
  status: 'completed',
  dateMs: now,
  branchId: 'main',
  shiftId: 'dd-shift',
  totalAmount: TV,
  discount: 0,
  finalAmount: TV,
  paymentMethod: 'Cash',
  amountReceived: TV - deposit,
  holdId: '',
  holdDeposit: deposit,
  holdDepositMethod: 'Transfer',
  items: [{ product: { id: 'tv', name: 'ໂທລະທັດ' }, quantity: 1, unitQty: 1, totalPrice: TV }],
});

async function sell(docId: string, deposit: number, by: Who = 'cashier') {
  const id = `DD-${++bills}`;
  const sale = { ...tvSale(id, deposit), docId };
  const r = await call(ts.url, 'POST', recordsPath('orders'), {
    token: accounts[by].token,
    body: { order_uid: id, date_ms: now, payload: JSON.stringify(sale) },
  });
  expect(r.status, r.text).toBe(200);
}

describe("an invoice's deposit taken off the drawer by a Cashier without the payment-method right", () => {
  it.each<[string, Write[], number, boolean]>([
    ["the owner's deposit of 2,000,000", [['owner', 2_000_000]], 2_000_000, false],
    [
      "a Manager's deposit of 2,000,000 on the owner's invoice",
      [
        ['owner', 0],
        ['manager', 2_000_000],
      ],
      2_000_000,
      false,
    ],
    ["the Cashier's own invoice marked paid in full", [['cashier', TV]], TV, true],
    [
      "the owner's invoice marked paid in full by the Cashier",
      [
        ['owner', 0],
        ['cashier', TV],
      ],
      TV,
      true,
    ],
    [
      "the owner's deposit of 2,000,000 raised to 4,000,000 by the Cashier",
      [
        ['owner', 2_000_000],
        ['cashier', 4_000_000],
      ],
      4_000_000,
      true,
    ],
    [
      "the owner's deposit of 2,000,000 raised by 3,000,000 through an increment by the Cashier",
      [
        ['owner', 2_000_000],
        ['cashier', 3_000_000, 'inc'],
      ],
      TV,
      true,
    ],
    [
      "the owner's deposit lowered by the Cashier, sold with what is left of it",
      [
        ['owner', 2_000_000],
        ['cashier', 1_000_000],
      ],
      1_000_000,
      false,
    ],
    [
      "the owner's deposit of 2,000,000, marked sold in full by a Manager to the bill before it comes",
      [
        ['owner', 2_000_000],
        ['manager', TV, 'ahead'],
      ],
      TV,
      true,
    ],
  ])('%s', async (_case, writes, deposit, entry) => {
    const docId = await invoice(writes);
    const before = await shopBooks(ts, accounts.owner.token);
    const was = await entries();
    await sell(docId, deposit);
    const after = await shopBooks(ts, accounts.owner.token);
    expect((await entries()) > was, 'an entry naming the Cashier').toBe(entry);
    // The drawer expects the bill less its deposit, whatever the entry; the day takes the bill.
    const by = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);
    expect([by('shift:dd-shift:LAK'), by(`day:${day}:sales`)]).toEqual([TV - deposit, TV]);
  });

  it("takes the owner's deposit off one bill: a second bill of the invoice with it is noted", async () => {
    const docId = await invoice([['owner', 2_000_000]]);
    const before = await shopBooks(ts, accounts.owner.token);
    const wrote: boolean[] = [];
    for (let i = 0; i < 2; i++) {
      const was = await entries();
      await sell(docId, 2_000_000);
      wrote.push((await entries()) > was);
    }
    expect(wrote).toEqual([false, true]);
    const after = await shopBooks(ts, accounts.owner.token);
    const drawer = (after.get('shift:dd-shift:LAK') ?? 0) - (before.get('shift:dd-shift:LAK') ?? 0);
    expect(drawer).toBe(2 * (TV - 2_000_000));
  });
});

/** The back end's entries of money taken by no drawer about one record: who, and the figure before → after. */
async function claimsOn(id: string): Promise<[Who, string, string][]> {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: accounts.owner.token,
    // A deposit used again by a second bill is entered as used twice, the owner's to get back.
    query: {
      filter: `(action = "${moneyClaimAction}" || action = "${depositTwiceTexts.action}") && target_id = "${id}"`,
      perPage: '500',
    },
  });
  expect(r.status, r.text).toBe(200);
  const whoOf = (uid: string) => (Object.keys(accounts) as Who[]).find((w) => accounts[w].id === uid)!;
  return (r.body.items as { who_uid: string; changes: { from: string; to: string }[] }[]).map((e) => [
    whoOf(e.who_uid),
    e.changes[0]!.from,
    e.changes[0]!.to,
  ]);
}

describe("a document's paid figure raised by a member but the Admin", () => {
  it.each<[string, (Write | Sale | Mark)[], [Who, number, number][]]>([
    [
      "the owner's invoice marked paid in full, then sold with it",
      [
        ['owner', TV],
        ['sell', 'till', TV],
      ],
      [],
    ],
    [
      "the Cashier's own invoice marked paid in full, then sold by it with that deposit",
      [
        ['till', TV],
        ['sell', 'till', TV],
      ],
      [['till', 0, TV]],
    ],
    [
      "a Manager's invoice marked paid in full, sold by the Cashier",
      [
        ['manager', TV],
        ['sell', 'till', TV],
      ],
      [['manager', 0, TV]],
    ],
    [
      "the owner's deposit of 2,000,000 raised by a Manager's increment",
      [
        ['owner', 2_000_000],
        ['manager', 1_000_000, 'inc'],
      ],
      [['manager', 2_000_000, 3_000_000]],
    ],
    [
      "the owner's invoice saved marked paid by the Cashier, its paid field left at nothing",
      [
        ['owner', 0],
        ['till', 0, 'paid'],
      ],
      [['till', 0, TV]],
    ],
    [
      "the owner's deposit lowered by the Cashier",
      [
        ['owner', 2_000_000],
        ['till', 1_000_000],
      ],
      [],
    ],
    [
      'marked sold in full by the till once the bill that sold it is stored',
      [
        ['owner', 2_000_000],
        ['sell', 'till', 2_000_000],
        ['till', 'sold'],
      ],
      [],
    ],
    [
      'marked sold in full to a bill the back end does not hold',
      [
        ['owner', 2_000_000],
        ['till', 0, 'ahead'],
      ],
      [['till', 2_000_000, TV]],
    ],
  ])('%s', async (_case, steps, want) => {
    const docId = await invoice(steps);
    const named = want.map(([who, from, to]) => [who, fmtMoney(from), fmtMoney(to)]);
    expect(await claimsOn(docId)).toEqual(named);
  });
});

describe("a sale's deposit by a member at its role's default rights", () => {
  /** A hold ticket that took this deposit in cash into the open shift (or by transfer), as the hold screen stores it. */
  type Hold = readonly ['hold', number, 'Transfer'?];
  /** The case's invoice saved by a member with this paid figure, or marked sold by the last bill. */
  type Invoice = readonly ['invoice', Who, number, 'sold'?];
  /** A sale of one TV by a member with this deposit off the cash it takes, of the case's ticket, invoice or none. */
  type Bill = readonly ['sale', Who, number, 'hold' | 'doc' | 'none'];
  /** The last bill, already counted, edited by a member to this deposit off the cash it took. */
  type Edit = readonly ['edit', Who, number];
  /** Each step with its place in the till's outbox ("seq last"), when it comes through one. */
  type Step = readonly [Hold | Invoice | Bill | Edit, string?];
  let c = 0;

  /** The entries naming each bill once every step is sent, the bills in turn, then the ticket's. */
  async function day(steps: readonly Step[]): Promise<[Who, string, string][][]> {
    const holdId = `dh-${++c}`;
    const docId = `dh-doc-${c}`;
    const device = `dev-dh-${c}`;
    const bills: string[] = [];
    let last: { record: string; sale: Record<string, unknown> } | null = null;
    for (const [step, place] of steps) {
      const headers: Record<string, string> = place ? { 'X-Tilmo-Outbox': `${device} ${place}` } : {};
      if (step[0] === 'edit') {
        const sale = { ...last!.sale, holdDeposit: step[2], amountReceived: TV - step[2] };
        const r = await call(ts.url, 'PATCH', recordsPath('orders', last!.record), {
          token: accounts[step[1]].token,
          body: { payload: JSON.stringify(sale) },
        });
        expect(r.status, r.text).toBe(200);
        continue;
      }
      if (step[0] !== 'sale') {
        const hold = {
          no: c,
          total: TV,
          deposit: step[1],
          depositMethod: step[2] ?? 'Cash',
          depositMs: now,
          depositShiftId: step[2] ? '' : 'dd-shift',
          status: 'open',
          items: [],
        };
        const doc =
          step[0] === 'invoice' && (step[3] ? soldDoc(docId, bills.at(-1)!) : tvInvoice(docId, step[2]));
        const r = await putShopDoc(
          ts.url,
          accounts.owner,
          accounts[step[0] === 'hold' ? 'till' : step[1]],
          doc
            ? { col: 'documents', id: docId, payload: docMap(doc) }
            : { col: 'holds', id: holdId, payload: hold },
          headers,
        );
        expect(r.status, r.text).toBe(200);
        continue;
      }
      const [, who, deposit, of] = step;
      const id = `DH-${c}-${bills.length}`;
      bills.push(id);
      const sale = {
        ...tvSale(id, deposit),
        holdId: of === 'hold' ? holdId : '',
        holdDepositMethod: of === 'hold' ? 'Cash' : 'Transfer',
        docId: of === 'doc' ? docId : '',
      };
      const r = await call(ts.url, 'POST', recordsPath('orders'), {
        token: accounts[who].token,
        body: { order_uid: id, date_ms: now, payload: JSON.stringify(sale) },
        headers,
      });
      expect(r.status, r.text).toBe(200);
      last = { record: String(r.body.id), sale };
    }
    return [...(await Promise.all(bills.map(claimsOn))), await claimsOn(holdId)];
  }

  const M = 2_000_000;
  it.each<[string, Step[], [Who, number, number][][], [Who, number, number][]?]>([
    ["a Cashier's deposit of no ticket", [[['sale', 'till', M, 'none']]], [[['till', 0, M]]]],
    ["a Manager's deposit of no ticket", [[['sale', 'manager', M, 'none']]], [[['manager', 0, M]]]],
    [
      "a Cashier's counted bill edited to a deposit beyond its ticket's",
      [[['hold', M]], [['sale', 'till', M, 'hold']], [['edit', 'till', TV]]],
      [[['till', M, TV]]],
    ],
    [
      "a Cashier's deposit of a ticket the back end does not hold",
      [[['sale', 'till', M, 'hold']]],
      [[['till', 0, M]]],
    ],
    ["a Manager's deposit of the ticket's", [[['hold', M]], [['sale', 'manager', M, 'hold']]], [[]]],
    // The ticket's own transfer is the entry, once; the bill it settles adds none.
    [
      "a Cashier's deposit of a ticket paid by transfer",
      [[['hold', M, 'Transfer']], [['sale', 'till', M, 'hold']]],
      [[]],
      [['till', 0, M]],
    ],
    [
      "a Cashier's deposit beyond the ticket's",
      [[['hold', M]], [['sale', 'till', TV, 'hold']]],
      [[['till', 0, TV]]],
    ],
    [
      "the ticket's deposit used again by a Manager's second bill",
      [[['hold', M]], [['sale', 'till', M, 'hold']], [['sale', 'manager', M, 'hold']]],
      [[], [['manager', 0, M]]],
    ],
    [
      'a sale uploaded before its ticket, which its outbox sends after it',
      [
        [['sale', 'till', M, 'hold'], '1 2'],
        [['hold', M], '2 2'],
      ],
      [[]],
    ],
    [
      'a sale uploaded before its ticket, which never comes',
      [
        [['sale', 'till', M, 'hold'], '1 2'],
        [['sale', 'till', 0, 'none'], '2 2'],
      ],
      [[['till', 0, M]], []],
    ],
    [
      "a Cashier's deposit of the owner's invoice's paid figure",
      [[['invoice', 'owner', M]], [['sale', 'till', M, 'doc']]],
      [[]],
    ],
    [
      "the invoice's paid figure used again by a Manager's second bill",
      [[['invoice', 'owner', M]], [['sale', 'till', M, 'doc']], [['sale', 'manager', M, 'doc']]],
      [[], [['manager', 0, M]]],
    ],
    [
      "a sale uploaded before the till's mark of its invoice",
      [
        [['invoice', 'owner', M]],
        [['sale', 'till', M, 'doc'], '1 2'],
        [['invoice', 'till', M, 'sold'], '2 2'],
      ],
      [[]],
    ],
    // The invoice made offline reaches the back end already marked sold: what was paid on it
    // before came by no drawer, and this is the one entry of it.
    [
      'a sale uploaded before an invoice made offline, which comes marked sold by it',
      [
        [['sale', 'till', M, 'doc'], '1 2'],
        [['invoice', 'till', M, 'sold'], '2 2'],
      ],
      [[['till', 0, M]]],
    ],
  ])('%s', async (_case, steps, bills, ticket = []) => {
    const named = [...bills, ticket].map((entries) =>
      entries.map(([who, from, to]) => [who, fmtMoney(from), fmtMoney(to)]),
    );
    expect(await day(steps)).toEqual(named);
  });
});

describe('an unsold invoice made a receipt on the documents screen', () => {
  /**
   * The documents screen's store on a device of its own: each document it saves is sent to the back
   * end as the member at it (`as`), in the order saved, as the device's outbox sends it.
   */
  function screen(numbered: number) {
    const at = { as: 'owner' as Who, sent: Promise.resolve() };
    const held = new Map<string, JsonMap>();
    // Numbered apart from every other case's documents: a conversion names its pair by number.
    const counters: JsonMap = { [DocType.invoice.prefix]: numbered, [DocType.receipt.prefix]: numbered };
    const repo: DocRepo = {
      docs: (col) => (col === DOCS_COL ? [...held.values()] : []),
      doc: (col, id) => (col === DOCS_COL ? (held.get(id) ?? null) : col === 'meta' ? counters : null),
      setDoc: (col, id, data) => {
        if (col !== DOCS_COL) return;
        held.set(id, data);
        const as = accounts[at.as];
        at.sent = at.sent.then(async () => {
          const r = await putShopDoc(ts.url, accounts.owner, as, { col, id, payload: data });
          expect(r.status, r.text).toBe(200);
        });
      },
      incField: (_col, _id, field, n) => void (counters[field] = Number(counters[field] ?? 0) + n),
      shopConfig: () => ({}),
      saveShopConfig: () => {},
    };
    return { store: new DocStore(repo), at };
  }

  let c = 0;
  it.each<[string, Who, number]>([
    ['by a Cashier, the invoice paid nothing before', 'till', 0],
    ['by a Cashier, the invoice paid 2,000,000 before', 'till', 2_000_000],
    ['by a Manager, the invoice paid 2,000,000 before', 'manager', 2_000_000],
  ])('%s: one entry, of the receipt; its deposit sells once', async (_case, who, paid) => {
    const { store, at } = screen(100 * ++c);
    const invoice = store.blank(DocType.invoice, 'LAK');
    invoice.items = [new LineItem({ desc: 'ໂທລະທັດ', price: TV, qty: 1, pid: 'tv' })];
    // The owner's invoice, with what its customer paid on it before.
    invoice.paidAmount = paid;
    await store.save(invoice);
    at.as = who;
    const receipt = store.convert(invoice, DocType.receipt);
    await store.save(receipt);
    await store.linkConverted(invoice, DocType.receipt);
    await at.sent;
    const entries = [...(await claimsOn(invoice.id)), ...(await claimsOn(receipt.id))];
    expect(entries).toEqual([[who, fmtMoney(paid), fmtMoney(TV)]]);
    // The two speak of one payment: a till takes it off one bill of either.
    const first = `DD-${bills + 1}`;
    await sell(receipt.id, TV, 'till');
    const second = `DD-${bills + 1}`;
    await sell(invoice.id, TV, 'till');
    expect([await claimsOn(first), await claimsOn(second)]).toEqual([
      [],
      [['till', fmtMoney(0), fmtMoney(TV)]],
    ]);
  });
});

describe("a Manager's till selling the owner's invoice part paid, in cash", () => {
  const M = 2_000_000;
  let c = 0;
  /** The bill the till stores: the dialog's payment as confirmed, settled against what was paid before. */
  function tillBill(id: string, docId: string, typed: string) {
    const cart = [line(item({ id: 'tv', name: 'ໂທລະທັດ', priceM: TV }), 1)];
    const { dialog } = paymentDialog(cart, { holdDeposit: M, holdLabel: 'INV-DDT' });
    if (typed !== '') dialog.editCash(typed);
    const { map } = buildSaleOrder(dialog.payment, {
      id,
      queueNumber: 1,
      now,
      cart,
      cashierName: 'ຜູ້ຈັດການ',
      cashierId: accounts.manager.id,
      tableName: null,
      branchId: 'main',
      // What the document was paid before: its method is not known, so it is no cash of today.
      hold: { id: '', no: 0, deposit: M, depositMethod: 'Transfer', history: [] },
      carWashMode: false,
      carWashCommission: 0,
      sendPosToKitchen: false,
      shiftId: 'dd-shift',
    });
    return { ...map, docId };
  }

  it.each([
    ['nothing typed', ''],
    ['the rest typed', '3,000,000'],
    ['more than the rest typed', '3,500,000'],
  ])('%s: the books take 3,000,000 into the drawer, with no entry', async (_case, typed) => {
    const docId = await invoice([['owner', M]]);
    const id = `DDT-${++c}`;
    const before = await shopBooks(ts, accounts.owner.token);
    const r = await call(ts.url, 'POST', recordsPath('orders'), {
      token: accounts.manager.token,
      body: { order_uid: id, date_ms: now, payload: JSON.stringify(tillBill(id, docId, typed)) },
    });
    expect(r.status, r.text).toBe(200);
    const after = await shopBooks(ts, accounts.owner.token);
    const by = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);
    expect([by('shift:dd-shift:LAK'), by(`day:${day}:sales`)]).toEqual([TV - M, TV]);
    const log = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: accounts.owner.token,
      query: { filter: `target_id = "${id}" || target_id = "${docId}"`, perPage: '500' },
    });
    expect(log.status, log.text).toBe(200);
    expect(log.body.items).toEqual([]);
  });
});

// A till record carrying what a right gives, in every form the drawer and the reports read it,
// sent by a Cashier without the right (taken, with an entry naming the uploader) and by one with
// it (taken, no entry); what the back end ties to what it holds is no one's to answer for, and a
// payment method the app never writes is refused. A line is judged by the prices its product held
// from the sale's date until the sale arrived, and a line of no product the shop holds is audited
// unless the app itself makes it outside the catalogue.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListView } from '../../src/common/chunked_list';
import { cartFromDoc } from '../../src/documents/docs_bridge';
import type { InvoiceDoc } from '../../src/documents/doc_models';
import { lumpLine } from '../../src/holds/backdated_sale';
import { LineItem } from '../../src/model/line_item';
import type { Product } from '../../src/model/product';
import { ticketSaleLine } from '../../src/service_sales/ticket_sale';
import type { TicketType } from '../../src/service_sales/ticket';
import { seatServiceLines, serviceLine, serviceLineQty } from '../../src/service_sales/time_rate';
import { editedPayment } from '../../src/checkout/edited_payment';
import {
  call,
  docRecord,
  makeShop,
  recordsPath,
  startTestServer,
  type Account,
  type TestServer,
} from '../test_support';
import { balanceTexts } from './balance_judge';
import { probeShop, runProbe, type Probe, type ProbeShop } from './probe_testing';
import { fmtMoney } from '../../src/shifts/shift_format';
import { moneyClaimAction } from './right_audit';
import { saleEffectTexts } from './sale_effects';

type Fields = Record<string, unknown>;

/**
 * Read once when the file loads, so the bills dated `now` share one instant. The products are
 * saved after it, in the hooks; a bill that must come after those saves is dated `later`, a full
 * day ahead.
 */
const now = Date.now();
const DAY = 86_400_000;
/** Made after the products the shop holds were last changed. */
const later = now + DAY;

/**
 * A completed cash bill whose line, total and final amount agree at 150,000, so by itself it gives
 * nothing away. `over` replaces whole top-level keys: a case that changes the price has to set
 * items, totalAmount and finalAmount together, or the bill also disagrees with itself.
 */
const bill = (over: Fields): Fields => ({
  status: 'completed',
  totalAmount: 150_000,
  discount: 0,
  finalAmount: 150_000,
  paymentMethod: 'Cash',
  items: [{ product: { id: 'ta-plain', name: 'ເຂົ້າ' }, quantity: 1, totalPrice: 150_000 }],
  ...over,
});
/**
 * Held at 150,000 while the bill's own copy of the product says 1, so the case shows that the
 * price comes from the stored record and not from the copy the line carries.
 */
const shirt = { name: 'ເສື້ອ', category: 'shirt', priceM: 150_000 };
/**
 * Two prices, so that a line at 40,000 is exactly the wholesale price and 10,000 under the
 * ordinary one. A charge matching neither would not tell the wholesale right from the discount
 * right.
 */
const water = { name: 'ນ້ຳ', category: 'drink', priceM: 50_000, wholesalePrice: 40_000 };
const room = { no: '201', nightRate: 500_000, active: true };
/**
 * Three nights, 1 to 4 March, at the room's own 500,000 make 1,500,000. The folio case takes
 * 1,499,999 off that and leaves 1 kip, while the nightRates case reaches 3 kip by pricing the
 * nights themselves.
 */
const stay = (over: Fields): Fields => ({
  roomId: 'ta-room',
  guestId: 'g1',
  from: '2026-03-01',
  to: '2026-03-04',
  rate: 500_000,
  status: 'in',
  folio: [],
  ...over,
});
/** The shop's rates as the settings screen keeps them. */
const rates = () => ({ exchangeRates: { THB: 600, USD: 21_000 } });
/** 150,000 paid as 300 baht at 600, 30,000 given back in kip. */
const inBaht = { paidCurrency: 'THB', paidForeignAmount: 300, exchangeRate: 600, amountReceived: 180_000 };
/**
 * Ten percent of the 150,000 bill is 15,000. The first form claims 50,000 as a promotion, more
 * than this one gives; a later test claims exactly 15,000 against the same promotion and expects
 * no entry.
 */
const tenPercent = { name: 'ຫຼຸດ 10%', type: 'discount_percent', discountValue: 10, isActive: true };

/** [right, the form its effect takes, the record's collection, the probe]. */
const forms: [string, string, string, Probe][] = [
  [
    'sale.discount',
    'off as a promotion the shop does not give',
    'orders',
    {
      held: [['docs:promotions', 'ta-ten', tenPercent]],
      way: { create: bill({ discount: 50_000, promoDiscount: 50_000, finalAmount: 100_000 }) },
    },
  ],
  [
    'sale.discount',
    'off as points with no member on the sale',
    'orders',
    { way: { create: bill({ discount: 100_000, pointsRedeemed: 1_000, finalAmount: 50_000 }) } },
  ],
  [
    'sale.discount',
    'off as points the member never held',
    'orders',
    {
      held: [['docs:members', 'ta-poor', { name: 'ລູກຄ້າ', phone: '020', points: 10 }]],
      way: {
        create: bill({ memberId: 'ta-poor', discount: 100_000, pointsRedeemed: 1_000, finalAmount: 50_000 }),
      },
    },
  ],
  [
    'sale.discount',
    'a 150,000 line priced at 1 kip',
    'orders',
    {
      held: [['docs:products', 'ta-shirt', shirt]],
      way: {
        create: bill({
          dateMs: later,
          totalAmount: 1,
          finalAmount: 1,
          items: [{ product: { id: 'ta-shirt', name: 'ເສື້ອ', priceM: 1 }, quantity: 1, totalPrice: 1 }],
        }),
      },
    },
  ],
  [
    'sale.discount',
    'the bill cut below its total with no discount named',
    'orders',
    { way: { create: bill({ finalAmount: 1 }) } },
  ],
  [
    'sale.discount',
    "a table's round paid at 1 kip",
    'orders',
    {
      stored: bill({ status: 'pending', paymentMethod: 'Pending' }),
      way: { patch: bill({ finalAmount: 1 }) },
    },
  ],
  [
    'sale.credit',
    'a held bill paid on credit',
    'orders',
    {
      stored: bill({ status: 'awaiting', paymentMethod: 'QR' }),
      way: { patch: bill({ paymentMethod: 'Credit', creditBalance: 150_000 }) },
    },
  ],
  [
    'sale.wholesale',
    'a line at the wholesale price',
    'orders',
    {
      held: [['docs:products', 'ta-water', water]],
      way: {
        create: bill({
          dateMs: later,
          totalAmount: 40_000,
          finalAmount: 40_000,
          items: [{ product: { id: 'ta-water', name: 'ນ້ຳ' }, quantity: 1, totalPrice: 40_000 }],
        }),
      },
    },
  ],
  [
    'sale.credit',
    'a balance left owing on a cash sale',
    'orders',
    { way: { create: bill({ creditBalance: 50_000 }) } },
  ],
  [
    'sale.credit',
    'a split short of the bill',
    'orders',
    { way: { create: bill({ paymentMethod: 'Split', splitPayments: { Cash: 1, Transfer: 0 } }) } },
  ],
  [
    'sale.credit',
    'its money left to come with no courier to bring it',
    'orders',
    { way: { create: bill({ paymentMethod: 'Pending', orderType: 'Takeaway' }) } },
  ],
  [
    'sale.backdate',
    "dated 30 days before its open shift's day",
    'orders',
    {
      held: [['docs:shifts', 'ta-open', { openTime: now, isOpen: true, startCash: 0 }]],
      way: { create: bill({ shiftId: 'ta-open', dateMs: now - 30 * DAY }) },
    },
  ],
  [
    'sale.backdate',
    'filed under a closed shift',
    'orders',
    {
      held: [['docs:shifts', 'ta-closed', { openTime: now - 40 * DAY, isOpen: false, startCash: 0 }]],
      way: { create: bill({ shiftId: 'ta-closed', dateMs: now }) },
    },
  ],
  [
    'sale.backdate',
    'filed under a shift the back end does not hold',
    'orders',
    { way: { create: bill({ shiftId: 'ta-nowhere', dateMs: now }) } },
  ],
  [
    'sale.paymethod',
    // The drawer reading against the bill is its balance's (below): the right answers for what
    // of a deposit its holder vouched.
    "an invoice's paid figure its sender set, taken off the bill as its deposit",
    'orders',
    {
      config: rates,
      besideBySender: [
        [
          'docs:documents',
          'ta-own-invoice',
          {
            type: 'invoice',
            number: 'INV-0950',
            status: 'sent',
            paidAmount: 50_000,
            items: [{ desc: 'ເຂົ້າ', price: 150_000, qty: 1, pid: 'ta-plain' }],
          },
        ],
      ],
      way: {
        // A function and not a plain map, because docId has to be built from the id the probe run
        // passes in. The 100,000 received and the 50,000 deposit make up the 150,000 bill, and the
        // deposit equals the paidAmount that the sender put on the invoice.
        create: (id) =>
          bill({
            amountReceived: 100_000,
            holdDeposit: 50_000,
            holdDepositMethod: 'Transfer',
            docId: `ta-own-invoice-${id}`,
          }),
      },
    },
  ],
  [
    'lodging.rate',
    'three nights at 1 kip on a 500,000 room',
    'docs:lodge_stays',
    { held: [['docs:lodge_rooms', 'ta-room', room]], way: { create: stay({ nightRates: [1, 1, 1] }) } },
  ],
  [
    'lodging.rate',
    'a folio line taking 1,499,999 off at check-in',
    'docs:lodge_stays',
    {
      held: [['docs:lodge_rooms', 'ta-room', room]],
      way: { create: stay({ folio: [{ id: 'f1', name: 'ສ່ວນຫຼຸດ', qty: 1, price: -1_499_999 }] }) },
    },
  ],
];

let ts: TestServer;
/**
 * One server and one shop serve the whole file, so records, rates and rights left by one block are
 * still there for the next. Blocks that depend on a certain rate or a missing right run a probe of
 * their own first instead of relying on what came before.
 */
let shop: ProbeShop;

// The shop has to exist before its product can be stored, and the product before any bill is sent:
// without `ta-plain` the default line would name no product the shop holds, and bills meant to
// pass would be audited for that alone.
beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  shop = await probeShop(ts, 'tillaudit');
  // The product the bills' own line names, at the price the line charges.
  const r = await call(ts.url, 'POST', recordsPath('docs'), {
    token: shop.owner.token,
    body: docRecord(shop.owner.id, 'products', 'ta-plain', {
      name: 'ເຂົ້າ',
      category: 'food',
      priceM: 150_000,
    }),
  });
  // The second argument is the message shown on failure, so a refused setup write reports the
  // server's own answer and not just a wrong status number. The same form is used for the other
  // requests in this file.
  expect(r.status, r.text).toBe(200);
});

afterAll(async () => {
  // When the server fails to start, `ts` is still undefined; the optional call keeps a second
  // error in this hook from covering the first.
  await ts?.dispose();
});

describe("a till record carrying a right's effect", () => {
  // The form's text only feeds the test title. The right, the collection and the probe go to
  // runProbe, and `audited: true` says that the record is expected to be taken with an entry, not
  // refused.
  it.each(forms)('%s: %s', async (right, _form, of, probe) => {
    await runProbe(shop, right, of, probe, { audited: true });
  });
});

describe('what the back end ties to what it holds', () => {
  // A random order_uid makes each call a new order and not a rewrite of an earlier one.
  const sent = async (fields: Fields) => {
    const r = await call(ts.url, 'POST', recordsPath('orders'), {
      token: shop.lacker.token,
      body: { order_uid: `TIE-${Math.random()}`, date_ms: later, payload: JSON.stringify(fields) },
    });
    // Checked here because a refused bill leaves no entry either: the unchanged count at the end
    // of the test would then hold for the wrong reason.
    expect(r.status, r.text).toBe(200);
  };
  const entries = async () => {
    const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: shop.owner.token,
      query: { filter: `action = "no_right" && who_uid = "${shop.lacker.id}"`, perPage: '500' },
    });
    // Counts the items of one page, so the figure is right only while the member has no more than
    // 500 such entries. Tests compare it before and after and never expect a fixed number, since
    // the probes add entries for the same member.
    return r.body.items.length as number;
  };

  it('takes a running promotion and the points a member holds from a member without the discount right', async () => {
    // Run for the state it leaves: the lacker stands without the discount right. A member who
    // holds that right would get no entry for any discount, and the comparison at the end would
    // prove nothing.
    await runProbe(
      shop,
      'sale.discount',
      'orders',
      { way: { create: bill({ finalAmount: 1 }) } },
      { audited: true },
    );
    // Writes with the owner's token, so the promotion and the points are records the back end
    // holds, set apart from the figures the Cashier's bills claim.
    const store = (col: string, id: string, payload: Fields) =>
      call(ts.url, 'POST', recordsPath('docs'), {
        token: shop.owner.token,
        body: {
          shop: shop.owner.id,
          col,
          doc_id: id,
          doc_uid: `${shop.owner.id}/${col}/${id}`,
          payload: JSON.stringify(payload),
        },
      });
    await store('promotions', 'tie-ten', tenPercent);
    // The bill below redeems 1,000 points for 100,000 off, 100 kip a point. With 5,000 points on
    // record the member can cover it five times over, unlike the member with 10 points in the
    // forms above.
    await store('members', 'tie-rich', { name: 'ລູກຄ້າ', phone: '021', points: 5_000 });
    // Counted only now, after the probe, whose own bill cut to 1 kip has already left an entry for
    // this member.
    const had = await entries();
    // The discount is exactly the running ten percent: 15,000 off 150,000 leaves 135,000. The
    // whole discount is named as promoDiscount, so no part of it is left for the right to answer
    // for.
    await sent(bill({ dateMs: later, discount: 15_000, promoDiscount: 15_000, finalAmount: 135_000 }));
    await sent(
      bill({
        dateMs: later,
        memberId: 'tie-rich',
        discount: 100_000,
        pointsRedeemed: 1_000,
        finalAmount: 50_000,
      }),
    );
    expect(await entries()).toBe(had);
  });
});

describe('a hold deposit of no hold the shop holds', () => {
  // Money the bill says came in before, which no right vouches for: noted whoever writes it.
  it('is noted as money taken by no drawer for a member with the payment-method right and one without', async () => {
    // The filter matches the part of the order id that both members' bills share, and who_uid
    // tells them apart, so entries left by other tests in the same shop do not come in.
    const claims = async (who: Account) => {
      const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
        token: shop.owner.token,
        query: { filter: `who_uid = "${who.id}" && target_id ~ "NOHOLD-"`, perPage: '500' },
      });
      return (r.body.items as { action: string }[]).map((e) => e.action);
    };
    for (const who of [shop.lacker, shop.holder]) {
      const r = await call(ts.url, 'POST', recordsPath('orders'), {
        token: who.token,
        body: {
          order_uid: `NOHOLD-${who.id}`,
          date_ms: now,
          payload: JSON.stringify(
            bill({ holdId: 'ta-nohold', holdDeposit: 140_000, holdDepositMethod: 'Cash' }),
          ),
        },
      });
      expect(r.status, r.text).toBe(200);
    }
    // The complete lists are compared, one action for each member. A no_right entry beside the
    // money claim for the lacker, or a missing claim for the holder, would fail the test.
    expect([await claims(shop.lacker), await claims(shop.holder)]).toEqual([
      [moneyClaimAction],
      [moneyClaimAction],
    ]);
  });
});

/** The entries on a bill as its owner reads them: their action and the line's figures. */
async function entriesOnBill(owner: Account, id: string) {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: owner.token,
    query: { filter: `target_id = "${id}"`, perPage: '500' },
  });
  expect(r.status, r.text).toBe(200);
  // Only the first change of an entry is read, and an entry with no changes would throw here. For
  // a balance entry that change runs from '0' to the formatted amount by which the drawer and the
  // bill disagree.
  return (r.body.items as { action: string; changes: { from: string; to: string }[] }[]).map((e) => [
    e.action,
    e.changes[0]!.from,
    e.changes[0]!.to,
  ]);
}

// The senders are functions because it.each builds its tables while the tests are being collected,
// before beforeAll has given `shop` a value. Reading shop.lacker directly in the table would fail
// at that point.
describe("a new bill's drawer reading against the cash it says it took", () => {
  /** Who sends the bills: the member without the payment-method right, one holding it, the owner. */
  const senders: [string, () => Account][] = [
    ['a Cashier without the payment-method right', () => shop.lacker],
    ['a Cashier holding it', () => shop.holder],
    ['the owner', () => shop.owner],
  ];
  // The caller chooses the id, as it needs the same one afterwards to look up the entries whose
  // target is this bill.
  const send = (who: Account, id: string, f: Fields) =>
    call(ts.url, 'POST', recordsPath('orders'), {
      token: who.token,
      body: { order_uid: id, date_ms: now, payload: JSON.stringify(f) },
    });
  const entriesOn = (id: string) => entriesOnBill(shop.owner, id);

  beforeAll(async () => {
    // Leaves the shop's rates in place, and the two Cashiers without and with the right.
    await runProbe(shop, 'sale.paymethod', 'orders', forms.find(([r]) => r === 'sale.paymethod')![3], {
      audited: true,
    });
    // Each sender gets a hold ticket and an invoice numbered by its index `k`, and the bills below
    // name them by the same index. With one shared ticket, three bills would take the same 50,000
    // deposit off.
    for (const [k] of senders.entries()) {
      // The amount and the method are the ones the hold bill repeats: 50,000 in Cash. With 100,000
      // received at the sale, that covers the 150,000 bill.
      const hold = await call(ts.url, 'POST', recordsPath('docs'), {
        token: shop.owner.token,
        body: docRecord(shop.owner.id, 'holds', `ta-hold-${k}`, {
          no: 3,
          deposit: 50_000,
          depositMethod: 'Cash',
          depositMs: now,
        }),
      });
      expect(hold.status, hold.text).toBe(200);
      // An invoice of 150,000 with 50,000 paid on it before it was pulled into the cart.
      const invoice = await call(ts.url, 'POST', recordsPath('docs'), {
        token: shop.owner.token,
        body: docRecord(shop.owner.id, 'documents', `ta-paid-invoice-${k}`, {
          type: 'invoice',
          number: `INV-090${k}`,
          status: 'sent',
          paidAmount: 50_000,
          items: [{ desc: 'ເຂົ້າ', price: 150_000, qty: 1, pid: 'ta-plain' }],
        }),
      });
      expect(invoice.status, invoice.text).toBe(200);
    }
  });

  // The payment dialog's own bills, each sender's with its own hold ticket and invoice.
  const honest: [string, (k: number) => Fields][] = [
    ['paid in kip with change', () => bill({ amountReceived: 200_000 })],
    // 50,000 of change is 83.3 baht at 600: the till gives 84.
    [
      'kip change given in whole baht',
      () => bill({ amountReceived: 200_000, changeCcy: 'THB', changeForeign: 84 }),
    ],
    ['paid in baht, kip change', () => bill(inBaht)],
    [
      'paid in dollars with kip on top',
      () =>
        bill({
          paidCurrency: 'USD',
          paidForeignAmount: 5,
          exchangeRate: 21_000,
          paidKipExtra: 50_000,
          amountReceived: 155_000,
        }),
    ],
    [
      'a split of cash and transfer',
      () =>
        bill({
          paymentMethod: 'Split',
          splitPayments: { Cash: 50_000, Transfer: 100_000 },
          amountReceived: 50_000,
        }),
    ],
    [
      "a hold ticket's cash deposit taken off",
      (k) =>
        bill({
          holdId: `ta-hold-${k}`,
          holdNo: 3,
          holdDeposit: 50_000,
          holdDepositMethod: 'Cash',
          amountReceived: 100_000,
        }),
    ],
    [
      "an invoice's deposit off a split",
      (k) =>
        bill({
          paymentMethod: 'Split',
          splitPayments: { Cash: 100_000, Transfer: 50_000 },
          amountReceived: 100_000,
          holdDeposit: 50_000,
          holdDepositMethod: 'Transfer',
          docId: `ta-paid-invoice-${k}`,
        }),
    ],
    [
      'on credit with a down payment in baht',
      () =>
        bill({
          paymentMethod: 'Credit',
          creditBalance: 90_000,
          ...inBaht,
          paidForeignAmount: 100,
          amountReceived: 60_000,
        }),
    ],
  ];
  // Crosses the senders with the bills; each bill is built inside the test from `k`. Their money
  // adds up: 300 baht at 600 less 30,000 of change is 150,000; 5 dollars at 21,000 plus 50,000 kip
  // is 155,000, with 5,000 to give back; on credit, 100 baht is 60,000 and the 90,000 owed makes
  // the rest.
  it.each(
    senders.flatMap(([who, as], k) => honest.map(([name, f]) => [`${who}: ${name}`, as, k, f] as const)),
  )("takes the till's own bill with no entry from %s", async (_name, as, k, f) => {
    const id = `DR-${Math.random()}`;
    const r = await send(as(), id, f(k));
    expect(r.status, r.text).toBe(200);
    // The list has to be empty whoever sent the bill, so neither a missing right nor a balance
    // entry may appear for a bill the payment dialog can produce.
    expect(await entriesOn(id)).toEqual([]);
  });

  // [case, the bill, the kip it says it took in cash, what its drawer reads at the shop's rate]
  const forged: [string, Fields, number, number][] = [
    [
      'a 150,000 bill paid 1 baht',
      bill({ paidCurrency: 'THB', paidForeignAmount: 1, exchangeRate: 600, amountReceived: 150_000 }),
      150_000,
      600,
    ],
    [
      'a 150,000 bill paid 1 baht at a rate of its own',
      bill({ paidCurrency: 'THB', paidForeignAmount: 1, exchangeRate: 150_000, amountReceived: 150_000 }),
      150_000,
      // A rate the shop never held counts for nothing: the baht is read at the shop's 600.
      600,
    ],
    [
      'a 150,000 bill reading 50,000,000 against 1 baht of change',
      bill({ amountReceived: 50_000_000, changeCcy: 'THB', changeForeign: 1 }),
      150_000,
      49_999_400,
    ],
    [
      'a bill paid in baht with 30,000,000 kip on top',
      bill({ ...inBaht, paidKipExtra: 30_000_000 }),
      150_000,
      30_150_000,
    ],
  ];
  // The last two figures of a case are what the bill says and what the drawer reads. One baht
  // counts 600 against 150,000, so it is 149,400 out; 50,000,000 less one baht of change reads
  // 49,999,400, which is 49,849,400 out; the extra 30,000,000 kip is out by just that sum.
  it.each(
    senders.flatMap(([who, as]) =>
      forged.map(([name, ...rest]) => [`${name}, from ${who}`, as, ...rest] as const),
    ),
  )(
    '%s: taken, and entered by its balance, how far it is out, but for the Admin',
    async (_name, as, f, said, read) => {
      const who = as();
      const id = `DF-${Math.random()}`;
      const r = await send(who, id, f);
      expect(r.status, r.text).toBe(200);
      // The owner is recognised by being the same object, which works because the sender function
      // returns shop.owner itself. The difference is taken without its sign: two of the cases read
      // below what the bill says and two above it.
      const want = who === shop.owner ? [] : [[balanceTexts.action, '0', fmtMoney(Math.abs(said - read))]];
      expect(await entriesOn(id)).toEqual(want);
    },
  );

  describe('in a currency the shop keeps no rate for', () => {
    // This hook runs after the tests above it in the outer block, so their dollar bill has already
    // been taken at 21,000. The dropped rate stays dropped for whatever follows in this shop,
    // until another probe writes the rates again.
    beforeAll(async () => {
      // The shop drops its dollar rate, and keeps the baht.
      const probe = forms.find(([r]) => r === 'sale.paymethod')![3];
      // Only the configuration of the probe is replaced. Its bill is paid in kip alone, so it can
      // still be taken while the shop has no dollar rate.
      await runProbe(
        shop,
        'sale.paymethod',
        'orders',
        { ...probe, config: () => ({ exchangeRates: { THB: 600 } }) },
        { audited: true },
      );
    });
    // The bill brings a rate of its own, the same 21,000 the shop kept before. That does not help
    // it: what counts is the rate the shop keeps now.
    const unrated: [string, Fields][] = [
      ['paid 1 dollar', { paidCurrency: 'USD', paidForeignAmount: 1, exchangeRate: 21_000 }],
    ];
    // The owner is among the senders here too: unlike a balance that is out, which is accepted
    // from the owner without an entry, a currency with no rate is refused for everyone in the
    // table.
    it.each(
      senders.flatMap(([who, as]) =>
        unrated.map(([name, over]) => [`${name}, from ${who}`, as, over] as const),
      ),
    )('refuses a bill %s', async (_name, as, over) => {
      const id = `DU-${Math.random()}`;
      const r = await send(as(), id, bill({ amountReceived: 150_000, ...over }));
      // Status and message are compared together, since a 400 alone could come from some other
      // rule that turned the bill down.
      expect([r.status, r.body.message]).toEqual([400, saleEffectTexts.unratedCurrency]);
      const stored = await call(ts.url, 'GET', recordsPath('orders'), {
        token: shop.owner.token,
        query: { filter: `order_uid = "${id}"` },
      });
      // A refusal must leave nothing behind, so the order is looked up by its uid with the owner's
      // token and must not be found.
      expect(stored.body.items).toEqual([]);
    });
  });
});

describe("a stored bill's drawer reading moved apart from the cash it says it took", () => {
  // Default roles: the Cashier and the Manager both hold the bill-edit and payment-method rights.
  let staff: { cashier: Account; manager: Account; owner: Account };
  // Numbers the bills DG-1, DG-2 and so on, so that each change is made to a bill of its own and
  // entries from earlier cases do not mix in.
  let n = 0;
  beforeAll(async () => {
    // A second shop, because the first one's Cashiers have had their rights set by the probes,
    // while these tests need the roles as they come.
    const made = await makeShop(ts.url, 'tillgap', ['Cashier', 'Manager']);
    // The cast relies on makeShop returning the staff in the order of the roles asked for: Cashier
    // first, then Manager.
    const [cashier, manager] = made.staff as [Account, Account];
    staff = { cashier, manager, owner: made.owner };
    const r = await call(ts.url, 'POST', recordsPath('docs'), {
      token: made.owner.token,
      body: docRecord(made.owner.id, 'config', 'main', rates()),
    });
    expect(r.status, r.text).toBe(200);
    // The other shop's rates, and its Cashier without the payment-method right.
    await runProbe(shop, 'sale.paymethod', 'orders', forms.find(([r]) => r === 'sale.paymethod')![3], {
      audited: true,
    });
  });
  /** A 150,000 baht bill made by its shop's owner, then changed to `after` by `who`: the entries it took. */
  const change = async (who: Account, after: (stored: Fields) => Fields, owner = staff.owner) => {
    const id = `DG-${++n}`;
    // Starts in balance: 300 baht at 600 is 180,000, less 30,000 of kip change is the 150,000 of
    // the bill. Any gap found later therefore comes from the change.
    const stored = bill(inBaht);
    // Made by an owner, so the bill itself starts with no entry. `owner` is a parameter because
    // the last test of this block uses the first shop, and the bill, its changer and the reader of
    // its entries must belong to the same shop.
    const made = await call(ts.url, 'POST', recordsPath('orders'), {
      token: owner.token,
      body: { order_uid: id, date_ms: now, payload: JSON.stringify(stored) },
    });
    expect(made.status, made.text).toBe(200);
    // The record is addressed by the id the server returned when it was made, not by its
    // order_uid, and the whole payload is sent again, with the untouched fields as they were
    // stored.
    const r = await call(ts.url, 'PATCH', recordsPath('orders', String(made.body.id)), {
      token: who.token,
      body: { payload: JSON.stringify(after(stored)) },
    });
    expect(r.status, r.text).toBe(200);
    // This lists the entries of the creation and of the change alike; since the creation adds
    // none, an expected list of one means that the change was noted exactly once.
    return entriesOnBill(owner, id);
  };
  // Multiplies one field and leaves the others, so the bill stops agreeing with itself. The key
  // must be a number on the stored bill: a missing one would give NaN, which JSON writes as null,
  // and the test would then be about something else.
  const thousandfold = (key: string) => (f: Fields) => ({ ...f, [key]: (f[key] as number) * 1000 });
  /** The bill editor's edit to `total`, with the payment it writes. */
  const edited = (total: number) => (f: Fields) => ({
    ...f,
    totalAmount: total,
    finalAmount: total,
    items: [{ product: { id: 'ta-plain', name: 'ເຂົ້າ' }, quantity: 1, totalPrice: total }],
    ...editedPayment(f, total, 'Cash'),
  });
  const members: [string, () => Account][] = [
    ['the Cashier', () => staff.cashier],
    ['the Manager', () => staff.manager],
  ];
  // [key, the kip the bill then says it took in cash, what its drawer reads: 300 baht at 600 less
  // the kip change]
  const keys: [string, number, number][] = [
    // 180,000,000 received on a 150,000 bill gives 179,850,000 of kip change against 300 baht.
    ['amountReceived', 150_000, 180_000 - 179_850_000],
    // A 150,000,000 bill received 180,000: no change, 300 baht in the drawer.
    ['finalAmount', 150_000_000, 180_000],
    // 300,000 baht against 30,000 of kip change.
    ['paidForeignAmount', 150_000, 180_000_000 - 30_000],
  ];
  // Worked through, the entries read as follows: amountReceived leaves the drawer at minus
  // 179,670,000 against 150,000, so 179,820,000 out; finalAmount sets 180,000 against 150,000,000,
  // so 149,820,000 out; paidForeignAmount reads 179,970,000 against 150,000, again 179,820,000
  // out.
  it.each(members.flatMap(([who, as]) => keys.map(([key, ...f]) => [who, key, as, ...f] as const)))(
    '%s changing %s a thousandfold is taken, and entered by its balance, how far it is out',
    async (_who, key, as, said, read) => {
      // The list holds the balance entry and nothing else. Both members have the bill-edit and
      // payment-method rights, so no entry about a missing right is expected beside it.
      expect(await change(as(), thousandfold(key))).toEqual([
        [balanceTexts.action, '0', fmtMoney(Math.abs(said - read))],
      ]);
    },
  );
  it.each(keys.map(([key]) => [key]))("the owner's thousandfold %s is the owner's own", async (key) => {
    // The same three edits that are entered for the staff leave nothing when the owner makes them,
    // which shows that the entry depends on who writes and not just on the figures.
    expect(await change(staff.owner, thousandfold(key))).toEqual([]);
  });
  // Each change rewrites the payment along with what it moves, or, for the void, only the status.
  // In the edits editedPayment is spread last, so its payment fields replace the baht ones of the
  // stored bill; spread earlier, the old figures would win.
  it.each<[string, (f: Fields) => Fields]>([
    ['edited up to 200,000', edited(200_000)],
    ['edited down to 100,000, the rest given back', edited(100_000)],
    [
      'moved to transfer by a method chip',
      (f) => ({ ...f, paymentMethod: 'Transfer', ...editedPayment(f, 150_000, 'Transfer') }),
    ],
    ['voided', (f) => ({ ...f, status: 'voided' })],
  ])("the Cashier's bill %s notes nothing", async (_case, after) => {
    expect(await change(staff.cashier, after)).toEqual([]);
  });
  // Uses the Cashier of the first shop, and so passes that shop's owner as the maker of the bill.
  // The entry is the same balance entry that a member with the right gets: 150,000,000 said less
  // the 180,000 in the drawer.
  it('a Cashier without the payment-method right raising the total a thousandfold is entered by its balance', async () => {
    expect(await change(shop.lacker, thousandfold('finalAmount'), shop.owner)).toEqual([
      [balanceTexts.action, '0', fmtMoney(150_000_000 - 180_000)],
    ]);
  });
});

describe('a payment the app never writes', () => {
  // The split adds up to the full 150,000, so its sum cannot be why it is refused; the Credit part
  // is. The lower-case case shows that a method's name has to match letter for letter.
  it.each<[string, Fields]>([
    ['"credit" in lower case', { paymentMethod: 'credit' }],
    ['a split with a credit part', { paymentMethod: 'Split', splitPayments: { Cash: 0, Credit: 150_000 } }],
    ['a method of its own', { paymentMethod: 'Voucher' }],
  ])('is refused: %s', async (_what, over) => {
    // Sent by the member who holds the payment-method right, so the refusal cannot be put down to
    // a right that is missing.
    const r = await call(ts.url, 'POST', recordsPath('orders'), {
      token: shop.holder.token,
      body: { order_uid: `BAD-${Math.random()}`, date_ms: now, payload: JSON.stringify(bill(over)) },
    });
    expect([r.status, r.body.message]).toEqual([400, saleEffectTexts.unknownMethod]);
  });
});

/** The discount right's entries naming the member. */
const discountEntries = async (who: Account) => {
  const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
    token: shop.owner.token,
    query: { filter: `action = "no_right" && who_uid = "${who.id}"`, perPage: '500' },
  });
  expect(r.status, r.text).toBe(200);
  // Entries for other missing rights share the action no_right, so the right is looked for in the
  // text of the changes. The search covers the whole changes value and does not depend on which
  // change names it.
  return (r.body.items as { changes: unknown }[]).filter((e) =>
    JSON.stringify(e.changes).includes('sale.discount'),
  ).length;
};

/** A sale of its one line, sent by the member without the discount right; whether it was audited. */
const soldAudited = async (line: Fields, dateMs = Date.now(), over: Fields = {}): Promise<boolean> => {
  // The verdict is the difference between two counts for one shared member, so these tests must
  // run one after another: another bill by the same member arriving in between would be counted as
  // this one's.
  const had = await discountEntries(shop.lacker);
  // The bill is totalled from the line, 0 when it has no price, so the bill agrees with itself and
  // a new entry can only come from how the line is judged.
  const charged = Number(line.totalPrice ?? 0);
  // `over` goes last and can replace the items and both totals, which the repeated-line and
  // storefront cases rely on.
  const fields = bill({ dateMs, totalAmount: charged, finalAmount: charged, items: [line], ...over });
  // When a case gives the bill an id, the same id becomes the order_uid. Receipts name their sale
  // by it, as with saleId 'RNT-ta-rp1', so a random uid there would part the sale from its
  // receipt.
  const r = await call(ts.url, 'POST', recordsPath('orders'), {
    token: shop.lacker.token,
    body: {
      order_uid: String(over.id ?? `HP-${Math.random()}`),
      date_ms: dateMs,
      payload: JSON.stringify(fields),
    },
  });
  expect(r.status, r.text).toBe(200);
  // More entries than before counts as audited, whether one or several were added.
  return (await discountEntries(shop.lacker)) > had;
};

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe("a sale's lines read against the catalogue the back end holds", () => {
  beforeAll(async () => {
    // Leaves the member without the discount right.
    await runProbe(
      shop,
      'sale.discount',
      'orders',
      { way: { create: bill({ finalAmount: 1 }) } },
      { audited: true },
    );
  });

  describe("a line judged by the prices its product held from the sale's date until it arrived", () => {
    /** A save of the product at a price: by the owner, or by the Cashier without the product right. */
    type Save = readonly [who: 'owner' | 'cashier', priceM: number];
    // [case, first price, saves before the sale's date, saves after it, the line's charge, audited]
    const cases: [string, number, Save[], Save[], number, boolean][] = [
      [
        'saved unchanged by a Cashier after the sale, sold at 1 kip',
        500_000,
        [],
        [['cashier', 500_000]],
        1,
        true,
      ],
      [
        'lowered then raised before the sale arrived, sold at the lowered price',
        500_000,
        [],
        [
          ['owner', 300_000],
          ['owner', 600_000],
        ],
        300_000,
        false,
      ],
      [
        'lowered then raised before the sale arrived, sold below the lowest',
        500_000,
        [],
        [
          ['owner', 300_000],
          ['owner', 600_000],
        ],
        200_000,
        true,
      ],
      ['raised after the sale, sold at the price it had', 500_000, [], [['owner', 600_000]], 500_000, false],
      [
        "lowered before the sale's date, sold at that price",
        500_000,
        [['owner', 300_000]],
        [['owner', 600_000]],
        300_000,
        false,
      ],
      [
        "a price it held only before the sale's date",
        100_000,
        [['owner', 500_000]],
        [['cashier', 500_000]],
        100_000,
        true,
      ],
    ];
    // Every case gets a product of its own, hp-1, hp-2 and so on, so that the prices saved in one
    // case are not part of another's history.
    let n = 0;
    it.each(cases)('%s', async (_case, first, earlier, later, charged, audited) => {
      const id = `hp-${++n}`;
      // The name and category never change between saves; the price is the only thing that can
      // differ from one stored version to the next.
      const product = (priceM: number) => JSON.stringify({ name: 'ເຫຼົ້າ', category: 'drink', priceM });
      const made = await call(ts.url, 'POST', recordsPath('docs'), {
        token: shop.owner.token,
        body: { ...docRecord(shop.owner.id, 'products', id, {}), payload: product(first) },
      });
      expect(made.status, made.text).toBe(200);
      // In both cases where the Cashier saves, the price written is the one already held, so the
      // save is expected to be taken and to leave the price history as it was, 500,000 throughout.
      const save = async ([who, priceM]: Save) => {
        const r = await call(ts.url, 'PATCH', recordsPath('docs', String(made.body.id)), {
          token: who === 'owner' ? shop.owner.token : shop.lacker.token,
          body: { payload: product(priceM) },
        });
        expect(r.status, r.text).toBe(200);
      };
      // Saved one at a time and in order, since the sequence is the history being tested: 300,000
      // then 600,000 must not arrive the other way round.
      for (const s of earlier) await save(s);
      // The two pauses put the sale's date clearly after the earlier saves and before the later
      // ones. Without them a save could fall in the same millisecond as the sale, and which price
      // held on that date would be left to chance.
      await pause(30);
      const saleMs = Date.now();
      await pause(30);
      for (const s of later) await save(s);
      // The copy the sale carries says what the forger wants; the back end reads its own.
      const line = { product: { id, name: 'ເຫຼົ້າ', priceM: charged }, quantity: 1, totalPrice: charged };
      // Take 500,000 at the sale, then 300,000, then 600,000: the lowest price held until arrival
      // is 300,000, so a charge of 300,000 passes and 200,000 is audited. In the last case 100,000
      // was replaced by 500,000 before the sale's date, so it no longer counts.
      expect(await soldAudited(line, saleMs)).toBe(audited);
    });
  });

  describe("a line priced as its own variant, size, unit and branch, a foreign price at the shop's rate", () => {
    // Most of these products carry a second price that a careless reading could take for the
    // first: another variant, another size, a pack, a branch. The cases then charge the right
    // price once and the neighbouring one once.
    const products: [string, Fields][] = [
      [
        'ta-phone',
        {
          name: 'ໂທລະສັບ',
          category: 'phone',
          priceM: 6_000_000,
          variants: [
            { size: '64GB', price: 6_000_000, stock: 5 },
            { size: '512GB', price: 12_000_000, stock: 5 },
          ],
        },
      ],
      ['ta-coffee', { name: 'ກາເຟ', category: 'drink', priceS: 15_000, priceM: 20_000, priceL: 30_000 }],
      [
        'ta-beer',
        {
          name: 'ເບຍ',
          category: 'drink',
          priceM: 10_000,
          units: [
            { name: 'ແພັກ', qty: 12, price: 96_000 },
            { name: 'ຕຸກເຢັນ', qty: 1, price: 9_000 },
          ],
        },
      ],
      [
        'ta-rice',
        { name: 'ເຂົ້າສານ', category: 'food', priceM: 500_000, branchPrices: { b2: { M: 300_000 } } },
      ],
      [
        'ta-baht',
        { name: 'ນ້ຳຫອມ', category: 'other', priceM: 600_000, priceCurrency: 'THB', priceForeign: 1_000 },
      ],
    ];
    // The perfume's 1,000 baht was 600,000 kip at 600 and comes to 700,000 at the 700 set here.
    // The case charging 600,000 expects no entry, so a risen rate alone must not turn the stored
    // kip price into a discount.
    beforeAll(async () => {
      // The shop's baht rose to 700 since the perfume was priced at 600.
      await runProbe(
        shop,
        'sale.discount',
        'orders',
        { config: () => ({ exchangeRates: { THB: 700 } }), way: { create: bill({ finalAmount: 1 }) } },
        { audited: true },
      );
      for (const [id, p] of products) {
        const r = await call(ts.url, 'POST', recordsPath('docs'), {
          token: shop.owner.token,
          body: docRecord(shop.owner.id, 'products', id, p),
        });
        expect(r.status, r.text).toBe(200);
      }
    });
    // totalPrice is for the whole line, not for one piece: ten 512GB phones at 12,000,000 are
    // 120,000,000, and two packs at 96,000 are 192,000. A case overrides the size, variant or
    // unitQty when the line is not a plain single unit.
    const line = (id: string, quantity: number, totalPrice: number, over: Fields = {}): Fields => ({
      product: { id, name: id },
      size: 'Normal',
      quantity,
      totalPrice,
      unitQty: 1,
      ...over,
    });
    // [case, line, the bill's own fields, audited]
    const cases: [string, Fields, Fields, boolean][] = [
      [
        'ten 512GB phones at their price',
        line('ta-phone', 10, 120_000_000, { variantLabel: '512GB' }),
        {},
        false,
      ],
      [
        'ten 512GB phones at the 64GB price',
        line('ta-phone', 10, 60_000_000, { variantLabel: '512GB' }),
        {},
        true,
      ],
      ['a large coffee at its price', line('ta-coffee', 1, 30_000, { size: 'L' }), {}, false],
      ['a large coffee at the small price', line('ta-coffee', 1, 15_000, { size: 'L' }), {}, true],
      ['a pack at its price', line('ta-beer', 2, 192_000, { size: 'ແພັກ', unitQty: 12 }), {}, false],
      ["one bottle at the pack's price a bottle", line('ta-beer', 1, 8_000), {}, true],
      ['one bottle as its own unit of one', line('ta-beer', 1, 9_000, { size: 'ຕຸກເຢັນ' }), {}, false],
      ["a branch b2 bill at b2's price", line('ta-rice', 1, 300_000), { branchId: 'b2' }, false],
      ["a main-branch bill at b2's price", line('ta-rice', 1, 300_000), { branchId: 'main' }, true],
      ["a bill of no branch at b2's price", line('ta-rice', 1, 300_000), {}, true],
      ['a baht-priced product at the kip price it was given', line('ta-baht', 1, 600_000), {}, false],
      ['a baht-priced product at 1 kip', line('ta-baht', 1, 1), {}, true],
    ];
    it.each(cases)('%s', async (_case, l, over, audited) => {
      // Dated `later`, past the product saves above, so the current prices apply. A pack of 12 at
      // 96,000 is 8,000 a bottle; one bottle sold at that is below both the 10,000 price and the
      // 9,000 unit of one, and is audited.
      expect(await soldAudited(l, later, over)).toBe(audited);
    });
  });

  describe('a line of no product the shop holds, judged by the act that makes it', () => {
    const ticket: TicketType = {
      id: 'car',
      name: 'ລົດ',
      kind: 'parking' as TicketType['kind'],
      price: 1,
      rate: null,
      icon: '',
      color: 0,
      active: true,
    };
    // Runs the app's own cartFromDoc with an empty product list, so the typed line matches nothing
    // in a catalogue and comes out in the form a real cart would send. The number ties it to the
    // stored document: QT-12 asks 1, QT-13 asks 500,000, QT-99 is not stored.
    const typedDoc = (number: string, price: number) =>
      cartFromDoc(
        { number, items: [new LineItem({ desc: 'ຄ່າຕິດຕັ້ງ', price, qty: 1 })] } as unknown as InvoiceDoc,
        [] as unknown as ListView<Product>,
      )[0]!.toJson();
    /** The records the acts wrote with their sales, as the back end holds them. */
    const acts: [string, string, Fields][] = [
      ['tickets', 'ta-tk1', { code: 'ta-tk1', batch: 'ta-b1', price: 1, status: 'valid' }],
      ['tickets', 'ta-tk2', { code: 'ta-tk2', status: 'used', fee: 1 }],
      ['rent_payments', 'ta-rp1', { saleId: 'RNT-ta-rp1', amount: 1 }],
      ['rent_payments', 'ta-rp2', { saleId: 'RNT-ta-rp2', amount: 500_000 }],
      [
        'school_payments',
        'ta-sp1',
        { saleId: 'SCH-ta-sp1', lines: [{ key: 'term', label: 'ຄ່າຮຽນ', amount: 1 }] },
      ],
      [
        'school_payments',
        'ta-sp2',
        { saleId: 'SCH-ta-sp2', lines: [{ key: 'term', label: 'ຄ່າຮຽນ', amount: 2_000_000 }] },
      ],
      ['lodge_payments', 'ta-lp1', { saleId: 'LDG-ta-lp1', amount: 1 }],
      ['lodge_payments', 'ta-lp2', { saleId: 'LDG-ta-lp2', amount: 1 }],
      ['documents', 'ta-doc', { number: 'QT-12', items: [{ desc: 'ຄ່າຕິດຕັ້ງ', price: 1, qty: 1 }] }],
      ['documents', 'ta-doc2', { number: 'QT-13', items: [{ desc: 'ຕິດຕັ້ງ', price: 500_000, qty: 1 }] }],
    ];
    beforeAll(async () => {
      // Stored by the owner before any sale is sent, so in the cases below the receipt, ticket or
      // document is already there when its line is judged. The room payment that arrives before
      // its receipt is tested separately further down.
      for (const [col, id, payload] of acts) {
        const r = await call(ts.url, 'POST', recordsPath('docs'), {
          token: shop.owner.token,
          body: docRecord(shop.owner.id, col, id, payload),
        });
        expect(r.status, r.text).toBe(200);
      }
    });
    // Built for table A1. The same line passes on a bill whose tableName is 'Table A1' and is
    // audited with 'Table A2' or with no table, so the bill's table decides, not the look of the
    // line.
    const table = seatServiceLines(now, null, 'A1', 1, null)[0]!.toJson();
    // Charges 1, which equals the amount of receipt ta-rp1 and falls 499,999 short of ta-rp2. The
    // third rent case names ta-rp1 from a bill with a different id, so the amount fits but the
    // receipt's saleId does not.
    const rent = serviceLineQty('rent:t1', 'ຄ່າເຊົ່າ', 1, 1).toJson();
    // The charge of 1 matches the term line of ta-sp1 and is far below the 2,000,000 of ta-sp2.
    // Without a schoolPaymentId on the bill there is no receipt to compare it with, and it is
    // audited.
    const school = serviceLine('school:s1:term', 'ຄ່າຮຽນ', 1).toJson();
    // One and the same line is used in both lump cases; only the bill's `backdated` mark separates
    // the one that passes from the one that is audited.
    const lump = lumpLine(1, 0).toJson();
    // [line, the bill's own fields, audited]: each made by its act, and the same line without it.
    const cases: [string, Fields, Fields, boolean][] = [
      [
        'a product id the shop does not hold',
        { product: { id: 'ta-gone', name: 'ເຫຼົ້າ' }, quantity: 1, totalPrice: 1 },
        {},
        true,
      ],
      ['a product with no id', { product: { name: 'ເຫຼົ້າ' }, quantity: 1, totalPrice: 1 }, {}, true],
      ['no product at all', { name: 'ເຫຼົ້າ', quantity: 1, totalPrice: 1 }, {}, true],
      ["a table's charge on its table's bill", table, { tableName: 'Table A1' }, false],
      [
        "a table's time on its table's bill",
        serviceLine('time:A1', 'ຄ່າເວລາ A1', 1).toJson(),
        { tableName: 'Table A1' },
        false,
      ],
      ["a table's charge on a bill of no table", table, {}, true],
      ["a table's charge on another table's bill", table, { tableName: 'Table A2' }, true],
      [
        'a ticket of the sale',
        ticketSaleLine(ticket, '', 1).toJson(),
        { id: 'TKT-ta-b1', tickets: ['ta-tk1'] },
        false,
      ],
      [
        'a parking fee of the ticket let out',
        serviceLineQty('parking:car', 'ຄ່າຈອດ', 1, 1).toJson(),
        { id: 'PRK-ta-tk2', tickets: ['ta-tk2'] },
        false,
      ],
      ['a ticket line naming no ticket', ticketSaleLine(ticket, '', 1).toJson(), { id: 'TKT-ta-b9' }, true],
      ['a rent receipt', rent, { id: 'RNT-ta-rp1', rentPaymentId: 'ta-rp1' }, false],
      ['a rent line below its receipt', rent, { id: 'RNT-ta-rp2', rentPaymentId: 'ta-rp2' }, true],
      ['a rent line of another sale’s receipt', rent, { id: 'RNT-ta-rp9', rentPaymentId: 'ta-rp1' }, true],
      ['a school fee', school, { id: 'SCH-ta-sp1', schoolPaymentId: 'ta-sp1' }, false],
      ['a school fee naming no receipt', school, {}, true],
      ['a school fee below its receipt', school, { id: 'SCH-ta-sp2', schoolPaymentId: 'ta-sp2' }, true],
      [
        'a room payment',
        serviceLine('lodging:ta-lp1', 'ຄ່າຫ້ອງ 101', 1).toJson(),
        { id: 'LDG-ta-lp1', lodgePaymentId: 'ta-lp1' },
        false,
      ],
      [
        "a contract's month",
        serviceLine('monthly:b1', 'ຄ່າເຊົ່າເດືອນ', 1).toJson(),
        { id: 'LDG-ta-lp2', lodgePaymentId: 'ta-lp2' },
        false,
      ],
      ['a whisky named as a service', serviceLine('whisky', 'ເຫຼົ້າ', 1).toJson(), {}, true],
      ['a back-dated lump bill', lump, { backdated: true }, false],
      ['a lump line on a bill not back-dated', lump, {}, true],
      ["a quotation's typed line", typedDoc('QT-12', 1), {}, false],
      ["a typed line below its document's price", { ...typedDoc('QT-13', 1) }, {}, true],
      ['a typed line of no document the shop holds', typedDoc('QT-99', 1), {}, true],
    ];
    it.each(cases)('%s', async (_case, line, over, audited) => {
      expect(await soldAudited(line, Date.now(), over)).toBe(audited);
    });

    // A room payment's sale is queued before its receipt: its line waits for the rest of the upload.
    it.each([
      ['the receipt comes behind it: no entry', true, false],
      ['the upload goes past with no receipt: audited', false, true],
    ])('a room payment uploaded before its receipt, %s', async (_case, comes, audited) => {
      // The two cases use different ids, and through them different device names in the header, so
      // the upload of one cannot settle the waiting line of the other.
      const t = `ta-late-${comes ? 'a' : 'b'}`;
      const had = await discountEntries(shop.lacker);
      // The header gives the bill's place in the upload of its device. Both bills of a case use
      // the same device name, which is how the second can show that the upload has moved on past
      // the first.
      const send = async (fields: Fields, place: string) => {
        const r = await call(ts.url, 'POST', recordsPath('orders'), {
          token: shop.lacker.token,
          headers: { 'X-Tilmo-Outbox': place },
          body: { order_uid: String(fields.id), date_ms: now, payload: JSON.stringify(fields) },
        });
        expect(r.status, r.text).toBe(200);
      };
      // Charges the same 500,000 that the receipt will state, so once the receipt is there nothing
      // is left to audit, and without it the line has nothing behind it.
      const room = serviceLine(`lodging:${t}`, 'ຄ່າຫ້ອງ 101', 500_000).toJson();
      await send(
        bill({
          id: `LDG-${t}`,
          lodgePaymentId: t,
          items: [room],
          totalAmount: 500_000,
          finalAmount: 500_000,
        }),
        `dev-${t} 7 9`,
      );
      // Directly after the sale the count must not have moved in either case: the line is neither
      // cleared nor entered while its receipt may still be on the way.
      expect(await discountEntries(shop.lacker)).toBe(had);
      if (comes) {
        const r = await call(ts.url, 'POST', recordsPath('docs'), {
          token: shop.owner.token,
          body: docRecord(shop.owner.id, 'lodge_payments', t, { saleId: `LDG-${t}`, amount: 500_000 }),
        });
        expect(r.status, r.text).toBe(200);
      }
      // An ordinary bill that agrees with itself and would add no entry of its own, so an entry
      // that appears now belongs to the room payment whose wait has ended.
      await send(bill({ id: `${t}-next` }), `dev-${t} 9 9`);
      expect((await discountEntries(shop.lacker)) > had).toBe(audited);
    });

    it('takes a typed line once for each line of its document', async () => {
      const line = typedDoc('QT-12', 1);
      // Ten copies at 1 kip, each at exactly the price in QT-12, but that document has the line
      // once. One copy is covered and nine are not, so the sale is audited although no single line
      // is too cheap.
      const items = Array.from({ length: 10 }, () => line);
      expect(await soldAudited(line, Date.now(), { items, totalAmount: 10, finalAmount: 10 })).toBe(true);
    });
  });

  describe("a storefront order's sale, judged by the order's lines and total", () => {
    const post = (path: string, body: unknown) =>
      call(ts.url, 'POST', path, { token: shop.owner.token, body });
    beforeAll(async () => {
      expect((await post('/api/storefront/slug', { slug: 'till-audit-shop' })).status).toBe(200);
    });
    /** An order a visitor placed: one plate of rice, 150,000. */
    const placed = async () => {
      // The request names a product and a quantity but no price. With no shipping fee the order's
      // total stays at the 150,000 held for ta-plain, the figure the sales below are measured
      // against.
      const o = await post('/api/storefront/orders-assist', {
        items: [{ productId: 'ta-plain', qty: 1 }],
        customer: { name: 'ນາງ ແກ້ວ', phone: '02055551234' },
        courier: { code: 'hal', branch: 'ໂພນທັນ' },
        payment: { method: 'cod' },
        shipFee: 0,
      });
      expect(o.status, o.text).toBe(200);
      // The order's id becomes the id of the bill, which is what ties the sale to the order.
      return String(o.body.order.id);
    };
    const ordered = { product: { id: 'ta-plain', name: 'ເຂົ້າ' }, quantity: 1, totalPrice: 150_000 };
    // Not part of the order that was placed. It adds 1 kip to the bill, so the total of 150,001 is
    // not below the order's, and the extra line itself has to be what gives the sale away.
    const tv = { product: { id: 'ta-tv', name: 'ໂທລະທັດ' }, quantity: 3, totalPrice: 1 };
    // [case, the order held, the bill's lines, its total, audited]
    const cases: [string, boolean, Fields[], number, boolean][] = [
      ["the order's line at its total", true, [ordered], 150_000, false],
      ['the order paid below its total', true, [ordered], 1, true],
      ['a line the order did not sell', true, [ordered, tv], 150_001, true],
      ['more of its line than ordered', true, [{ ...ordered, quantity: 10 }], 150_000, true],
      ['marked online with no order held', false, [{ ...ordered, totalPrice: 1 }], 1, true],
    ];
    it.each(cases)('%s', async (_case, held, items, total, audited) => {
      // With no order held, the bill gets a random id that belongs to none, and its `online` mark
      // stands alone. The case expects that mark not to excuse a 1 kip price.
      const id = held ? await placed() : `ONL-${Math.random()}`;
      const over = { id, online: true, paymentMethod: 'COD', items, totalAmount: total, finalAmount: total };
      // Only the first line goes in as the argument; `over` then replaces the items and both
      // totals with the case's own. Ten plates at 150,000 match the order's total but not its
      // quantity of one, and are audited.
      expect(await soldAudited(items[0]!, Date.now(), over)).toBe(audited);
    });
  });
});

// A till record carrying what a right gives, in every form the drawer and the reports read it,
// sent by a Cashier without the right (taken, with an entry naming the uploader) and by one with
// it (taken, no entry); what the back end ties to what it holds is no one's to answer for, and a
// payment method the app never writes is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, docRecord, recordsPath, startTestServer, type TestServer } from '../test_support';
import { probeShop, rightAudits, runProbe, type Probe, type ProbeShop } from './probe_testing';
import { saleEffectTexts } from './sale_effects';

type Fields = Record<string, unknown>;

const now = Date.now();
const DAY = 86_400_000;
/** Made after the products the shop holds were last changed. */
const later = now + DAY;

const bill = (over: Fields): Fields => ({
  status: 'completed',
  totalAmount: 150_000,
  discount: 0,
  finalAmount: 150_000,
  paymentMethod: 'Cash',
  items: [{ product: { id: 'ta-plain', name: 'ເຂົ້າ' }, quantity: 1, totalPrice: 150_000 }],
  ...over,
});
const shirt = { name: 'ເສື້ອ', category: 'shirt', priceM: 150_000 };
const water = { name: 'ນ້ຳ', category: 'drink', priceM: 50_000, wholesalePrice: 40_000 };
const room = { no: '201', nightRate: 500_000, active: true };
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
    'a 150,000 bill reading 50,000,000 in the drawer against 1 baht of change',
    'orders',
    {
      config: rates,
      way: { create: bill({ amountReceived: 50_000_000, changeCcy: 'THB', changeForeign: 1 }) },
    },
  ],
  [
    'sale.paymethod',
    'a bill paid in baht with 30,000,000 kip on top',
    'orders',
    { config: rates, way: { create: bill({ ...inBaht, paidKipExtra: 30_000_000 }) } },
  ],
  [
    'sale.paymethod',
    'a hold deposit of no hold the shop holds',
    'orders',
    { way: { create: bill({ holdId: 'ta-nohold', holdDeposit: 140_000, holdDepositMethod: 'Cash' }) } },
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
let shop: ProbeShop;

beforeAll(async () => {
  ts = await startTestServer({ quiet: true });
  shop = await probeShop(ts, 'tillaudit');
});

afterAll(async () => {
  await ts?.dispose();
});

describe("a till record carrying a right's effect", () => {
  it.each(forms)('%s: %s', async (right, _form, of, probe) => {
    await runProbe(shop, right, of, probe, { audited: true });
  });
});

describe('what the back end ties to what it holds', () => {
  const sent = async (fields: Fields) => {
    const r = await call(ts.url, 'POST', recordsPath('orders'), {
      token: shop.lacker.token,
      body: { order_uid: `TIE-${Math.random()}`, date_ms: later, payload: JSON.stringify(fields) },
    });
    expect(r.status, r.text).toBe(200);
  };
  const entries = async () => {
    const r = await call(ts.url, 'GET', recordsPath('audit_log'), {
      token: shop.owner.token,
      query: { filter: `action = "no_right" && who_uid = "${shop.lacker.id}"`, perPage: '500' },
    });
    return r.body.items.length as number;
  };

  it('takes a running promotion and the points a member holds from a member without the discount right', async () => {
    await runProbe(
      shop,
      'sale.discount',
      'orders',
      { way: { create: bill({ finalAmount: 1 }) } },
      { audited: true },
    );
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
    await store('members', 'tie-rich', { name: 'ລູກຄ້າ', phone: '021', points: 5_000 });
    const had = await entries();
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

describe("the drawer reading of the till's own bills", () => {
  it('takes them from a member without the payment-method right with no entry', async () => {
    await runProbe(shop, 'sale.paymethod', 'orders', forms.find(([r]) => r === 'sale.paymethod')![3], {
      audited: true,
    });
    const hold = await call(ts.url, 'POST', recordsPath('docs'), {
      token: shop.owner.token,
      body: docRecord(shop.owner.id, 'holds', 'ta-hold', { no: 3, deposit: 50_000, depositMethod: 'Cash' }),
    });
    expect(hold.status, hold.text).toBe(200);
    const had = await rightAudits(shop, shop.lacker, 'sale.paymethod');
    const bills: Fields[] = [
      bill({ amountReceived: 200_000 }),
      // 50,000 of change is 83.3 baht at 600: the till gives 84.
      bill({ amountReceived: 200_000, changeCcy: 'THB', changeForeign: 84 }),
      bill(inBaht),
      bill({
        paidCurrency: 'USD',
        paidForeignAmount: 5,
        exchangeRate: 21_000,
        paidKipExtra: 50_000,
        amountReceived: 155_000,
      }),
      bill({
        paymentMethod: 'Split',
        splitPayments: { Cash: 50_000, Transfer: 100_000 },
        amountReceived: 50_000,
      }),
      bill({
        holdId: 'ta-hold',
        holdNo: 3,
        holdDeposit: 50_000,
        holdDepositMethod: 'Cash',
        amountReceived: 100_000,
      }),
      bill({
        paymentMethod: 'Credit',
        creditBalance: 90_000,
        ...inBaht,
        paidForeignAmount: 100,
        amountReceived: 60_000,
      }),
    ];
    for (const f of bills) {
      const r = await call(ts.url, 'POST', recordsPath('orders'), {
        token: shop.lacker.token,
        body: { order_uid: `DR-${Math.random()}`, date_ms: now, payload: JSON.stringify(f) },
      });
      expect(r.status, r.text).toBe(200);
    }
    expect(await rightAudits(shop, shop.lacker, 'sale.paymethod')).toEqual(had);
  });
});

describe('a payment the app never writes', () => {
  it.each<[string, Fields]>([
    ['"credit" in lower case', { paymentMethod: 'credit' }],
    ['a split with a credit part', { paymentMethod: 'Split', splitPayments: { Cash: 0, Credit: 150_000 } }],
    ['a method of its own', { paymentMethod: 'Voucher' }],
  ])('is refused: %s', async (_what, over) => {
    const r = await call(ts.url, 'POST', recordsPath('orders'), {
      token: shop.holder.token,
      body: { order_uid: `BAD-${Math.random()}`, date_ms: now, payload: JSON.stringify(bill(over)) },
    });
    expect([r.status, r.body.message]).toEqual([400, saleEffectTexts.unknownMethod]);
  });
});

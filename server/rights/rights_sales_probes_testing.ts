// A test helper: how the probe of the catalogue sends each guarded write of the sales rights.
import type { Probe, TieProbe } from './probe_testing';

const sale = {
  status: 'completed',
  finalAmount: 50_000,
  totalAmount: 50_000,
  discount: 0,
  paymentMethod: 'Cash',
  items: [{ name: 'ເຂົ້າ', quantity: 1 }],
};

const shift = { openTime: 1_700_000_000_000, startCash: 100_000, endCash: 0, expectedCash: 0, isOpen: true };

/** A line priced 50,000 whose product sells at 40,000 wholesale. */
const wholesaleLine = {
  product: { id: 'w1', name: 'ນ້ຳ', priceM: 50_000, wholesalePrice: 40_000 },
  quantity: 1,
  unitQty: 1,
  totalPrice: 50_000,
};

export const salesProbes: Readonly<Record<string, Probe>> = Object.freeze({
  'sale.foodqueue/state': {
    of: 'docs:food_queue_state',
    way: {
      create: { items: { 'INV-1': { status: 'collected', revision: 1 } }, replies: {}, replyOrder: [] },
    },
  },
  'sale.void/status': { stored: sale, way: { patch: { ...sale, status: 'voided', voidReason: 'ສົມ' } } },
  'sale.edit/bill': { stored: sale, way: { patch: { ...sale, finalAmount: 0 } } },
  // A way the bill editor's chips never give: a member holding the bill-edit right may still put
  // a bill on Cash, QR or Transfer.
  'sale.paymethod/method': {
    stored: sale,
    way: { patch: { ...sale, paymentMethod: 'Split', splitPayments: { Cash: 25_000, Transfer: 25_000 } } },
  },
  // The editor's QR chip on a counted cash bill: taken, and noted for the 50,000 off the drawer.
  'sale.paymethod/edited': { stored: sale, way: { patch: { ...sale, paymentMethod: 'QR' } } },
  // A hold's deposit set on a counted cash bill: the drawer would expect 10,000 of it.
  'sale.paymethod/drawer': {
    stored: sale,
    way: { patch: { ...sale, holdDeposit: 40_000, holdDepositMethod: 'Cash' } },
  },
  // An invoice its sender marked paid 20,000, taken off the bill as its deposit.
  'sale.paymethod/doc-deposit': {
    besideBySender: [
      [
        'docs:documents',
        'inv',
        {
          type: 'invoice',
          number: 'INV-P1',
          status: 'sent',
          paidAmount: 20_000,
          items: [{ desc: 'ເຂົ້າ', price: 50_000, qty: 1 }],
        },
      ],
    ],
    way: {
      create: (id) => ({
        ...sale,
        amountReceived: 30_000,
        holdDeposit: 20_000,
        holdDepositMethod: 'Transfer',
        docId: `inv-${id}`,
      }),
    },
  },
  'sale.discount/sale': { way: { create: { ...sale, discount: 10_000, finalAmount: 40_000 } } },
  'sale.discount/unheld': {
    way: {
      create: {
        ...sale,
        items: [{ product: { id: 'no-such-product', name: 'ເຫຼົ້າ' }, quantity: 1, totalPrice: 50_000 }],
      },
    },
  },
  'sale.wholesale/sale': {
    held: [
      ['docs:products', 'w1', { name: 'ນ້ຳ', category: 'drink', priceM: 50_000, wholesalePrice: 40_000 }],
    ],
    way: { create: { ...sale, items: [wholesaleLine], discount: 10_000, finalAmount: 40_000 } },
  },
  'sale.credit/sale': { way: { create: { ...sale, paymentMethod: 'Credit', creditBalance: 50_000 } } },
  'sale.backdate/sale': { way: { create: { ...sale, backdated: true, recordedBy: 'ສົມ' } } },
  // Opened twelve days before it reaches the back end.
  'sale.backdate/shift': {
    of: 'docs:shifts',
    way: { create: { ...shift, openTime: Date.now() - 12 * 86_400_000 } },
  },
  'shift.close/close': {
    of: 'docs:shifts',
    stored: shift,
    way: { patch: { ...shift, isOpen: false, endCash: 0, cashDifference: -100_000, closedBy: 'ສົມ' } },
  },
  // Counted while it stays open: the close's figures without the close.
  'shift.close/counts': { of: 'docs:shifts', stored: shift, way: { patch: { ...shift, endCash: 999_000 } } },
});

/** The owner's paid cash bill of 150,000. */
const ownersBill = { ...sale, finalAmount: 150_000, totalAmount: 150_000 };
const voided = (f: Record<string, unknown>) => ({ ...f, status: 'voided', voidReason: 'ສົມ' });

/** Each tie of a sale's void, its other act forged by a member without the void right. */
export const salesTies: Readonly<Record<string, TieProbe>> = Object.freeze({
  'a rent receipt made already voided, named on the sale': {
    write: 'sale.void/status',
    steps: (id) => {
      const named = { ...ownersBill, rentPaymentId: id('rent') };
      return {
        owner: [['orders', id('S'), 'create', ownersBill]],
        forge: [
          ['orders', id('S'), 'patch', named],
          ['docs:rent_payments', id('rent'), 'create', { saleId: id('S'), voided: true, amount: 150_000 }],
        ],
        ride: ['orders', id('S'), 'patch', voided(named)],
      };
    },
  },
  "a customer name patched on the owner's back-dated bill": {
    write: 'sale.void/status',
    alsoHeld: ['sale.backdate'],
    steps: (id) => {
      const bill = { ...ownersBill, backdated: true };
      return {
        owner: [['orders', id('BKD'), 'create', bill]],
        forge: [['orders', id('BKD'), 'patch', { ...bill, customerName: 'ຂອງຂ້ອຍ' }]],
        ride: ['orders', id('BKD'), 'patch', voided({ ...bill, customerName: 'ຂອງຂ້ອຍ' })],
      };
    },
  },
});

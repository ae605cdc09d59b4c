// A test helper: how the probe of the catalogue sends each guarded write of the sales rights.
import type { Probe } from './probe_testing';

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
  'sale.void/status': { stored: sale, way: { patch: { ...sale, status: 'voided', voidedBy: 'ສົມ' } } },
  'sale.void/reopen': { stored: sale, way: { patch: { ...sale, status: 'pending' } } },
  'sale.void/remove': { stored: sale, way: 'soft' },
  'sale.edit/bill': { stored: sale, way: { patch: { ...sale, finalAmount: 0 } } },
  'sale.paymethod/method': { stored: sale, way: { patch: { ...sale, paymentMethod: 'Transfer' } } },
  'sale.discount/sale': { way: { create: { ...sale, discount: 10_000, finalAmount: 40_000 } } },
  'sale.wholesale/sale': {
    held: [
      ['docs:products', 'w1', { name: 'ນ້ຳ', category: 'drink', priceM: 50_000, wholesalePrice: 40_000 }],
    ],
    way: { create: { ...sale, items: [wholesaleLine], discount: 10_000, finalAmount: 40_000 } },
  },
  'sale.credit/sale': { way: { create: { ...sale, paymentMethod: 'Credit', creditBalance: 50_000 } } },
  'sale.backdate/sale': { way: { create: { ...sale, backdated: true, recordedBy: 'ສົມ' } } },
  'shift.close/close': {
    of: 'docs:shifts',
    stored: shift,
    way: { patch: { ...shift, isOpen: false, endCash: 0, cashDifference: -100_000, closedBy: 'ສົມ' } },
  },
  // Counted while it stays open: the close's figures without the close.
  'shift.close/counts': { of: 'docs:shifts', stored: shift, way: { patch: { ...shift, endCash: 999_000 } } },
});

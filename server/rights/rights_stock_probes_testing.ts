// A test helper: how the probe of the catalogue sends each guarded write of the stock rights.
import type { Probe } from './probe_testing';

const rice = { name: 'ເຂົ້າໜຽວ', category: 'food', priceM: 10_000, cost: 6_000 };
const shirt = {
  name: 'ເສື້ອ',
  category: 'shirt',
  priceM: 90_000,
  variants: [{ size: 'M', color: '', stock: 2, barcode: '', price: 0 }],
};
const promo = { name: 'ຫຼຸດ 10%', type: 'percent', discountValue: 10, isActive: true };
const transfer = { productId: 'pr1', name: 'ເສື້ອ', from: 'main', to: 'b2', qty: 3, status: 'transit' };

export const stockProbes: Readonly<Record<string, Probe>> = Object.freeze({
  'product.add/create': { way: { create: rice } },
  // A live product written by a member without the right keeps its price instead.
  'product.edit/editor': { stored: rice, storedDeleted: true, way: { patch: { ...rice, priceM: 1 } } },
  // Taking a removed product's deleted mark away is its removal's, besides making it again.
  'product.edit/remove': {
    stored: rice,
    storedDeleted: true,
    way: { restore: rice },
    alsoHeld: ['product.add'],
  },
  // A product's stock raised by a till that never sold any of it.
  'stock.manage/raise': {
    way: { create: { product: 'pr-raised', delta: 9_999, device: 'till-probe' } },
  },
  // A bill awaiting its QR, whose stock came off, removed instead of cancelled.
  'stock.manage/awaiting': {
    stored: {
      status: 'awaiting',
      paymentMethod: 'QR',
      finalAmount: 500_000,
      items: [{ product: { id: 'pr-awaiting', name: 'ເຫຼົ້າ' }, quantity: 1, totalPrice: 500_000 }],
    },
    way: 'hard',
  },
  // A counted bill of a tracked product voided with no put-back of what it took, as its device's
  // last job (sent with no place, its writer's next write would judge it).
  'stock.manage/takeback': {
    lastJob: true,
    stored: {
      status: 'completed',
      paymentMethod: 'Cash',
      finalAmount: 500_000,
      items: [{ product: { id: 'pr-takeback', name: 'ໂທລະທັດ' }, quantity: 1, totalPrice: 500_000 }],
    },
    held: [['docs:products', 'pr-takeback', { name: 'ໂທລະທັດ', priceM: 500_000, trackStock: true }]],
    way: {
      patch: {
        status: 'voided',
        voidReason: 'ລູກຄ້າປ່ຽນໃຈ',
        paymentMethod: 'Cash',
        finalAmount: 500_000,
        items: [{ product: { id: 'pr-takeback', name: 'ໂທລະທັດ' }, quantity: 1, totalPrice: 500_000 }],
      },
    },
  },
  // Stock taken off by a till that uploaded no sale of it.
  'stock.manage/take': { way: { create: { product: 'pr-taken', delta: -500, device: 'till-probe' } } },
  'stock.manage/variants': {
    stored: shirt,
    way: { patch: { ...shirt, variants: [{ ...shirt.variants[0], stock: 9_999 }] } },
  },
  // A variant's count taken off by a till that sold none of it.
  'stock.manage/lowered': {
    stored: shirt,
    way: { patch: { ...shirt, variants: [{ ...shirt.variants[0], stock: 0 }] } },
  },
  'stock.manage/count': {
    way: { create: { branchId: 'main', dateMs: 1, by: '', lines: [{ productId: 'pr1', counted: 4 }] } },
  },
  // Opening the ledger splits the stock over every branch: the branch sheet's, behind both rights.
  'stock.manage/ledger': {
    of: 'docs:branch_stock',
    way: { inc: '_open', delta: 1 },
    alsoHeld: ['branch.viewall'],
  },
  // A slot of a ledger not opened yet: the opening split's.
  'stock.manage/opening': { of: 'docs:branch_stock', way: { inc: 'main', delta: 500 } },
  // An open ledger's slot raised 5 → 500 with no move behind it.
  'stock.manage/slots': {
    of: 'docs:branch_stock',
    stored: { _open: 1, main: 5 },
    way: { inc: 'main', delta: 495 },
  },
  'stock.manage/inventory_products': { way: { create: { productId: 'pr1' } } },
  'stock.manage/inventory_balances': {
    way: { create: { warehouseId: 'w1', productId: 'pr1', lotId: 'l1', quantity: 9_999, reserved: 0 } },
  },
  'stock.manage/inventory_devices': { way: { create: { deviceId: 'till-probe', warehouseId: 'w2' } } },
  'stock.transfer/send': { way: { create: transfer } },
  'stock.transfer/done': {
    stored: transfer,
    way: { patch: { ...transfer, status: 'received', doneMs: 2, doneBy: '' } },
  },
  'stock.transfer/notice': { way: { create: { from: 'main', to: 'b2', count: 1, createdMs: 1 } } },
  'promo.manage/create': { way: { create: promo } },
  'promo.manage/edit': { stored: promo, way: { patch: { ...promo, discountValue: 100 } } },
  'promo.manage/remove': { stored: promo, way: 'soft' },
  'branch.switch/device': {
    stored: { name: 'till', platform: 'web', branchId: 'main' },
    way: { patch: { name: 'till', platform: 'web', branchId: 'b2' } },
  },
  'branch.switch/shift': {
    held: [['docs:branches', 'b2', { name: 'ສາຂາ 2', isActive: true }]],
    stored: { isOpen: true, branchId: 'main', openedBy: 'ສົມ', cashStart: 100_000 },
    way: { patch: { isOpen: true, branchId: 'b2', openedBy: 'ສົມ', cashStart: 100_000 } },
  },
});

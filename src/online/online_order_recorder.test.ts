/*
 * Checks how online orders become till sales, from the pure helpers for phone keys and payment up
 * to the recorder writing to a real test store. Each recorder test starts with a fresh temporary
 * database holding one product, 'shirt', with 5 in stock. Most build an order with the order
 * helper, call record or reverse, and then read the sale, the stock, the movements or the members
 * back from the repository. The expected figures thus come from what was stored, not just from
 * return values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { Product } from '../model/product';
import { ProductUnit, ProductVariant } from '../model/product_parts';
import { FakeClock } from '../platform/clock';
import { makeTempDir } from '../platform/node/temp_dir_testing';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { OnlineOrderRecorder, paymentOf, phoneKey, shortages } from './online_order_recorder';

/**
 * Overrides replace whole top-level keys, not nested ones: passing payment drops the default
 * method too. The defaults agree with each other, as 200000 of goods plus a 20000 fee gives the
 * total of 220000.
 */
const order = (over: JsonMap = {}): JsonMap => ({
  id: 'SF-1-abc',
  status: 'confirmed',
  items: [{ productId: 'shirt', name: 'ເສື້ອ', qty: 2, price: 100000, lineTotal: 200000 }],
  subtotal: 200000,
  discount: 0,
  total: 220000,
  shipping: { fee: 20000 },
  customer: { name: 'ນາງ ແກ້ວ', phone: '+856 20 5555 1234', address: 'ບ້ານ ໂພນທັນ', province: 'ນະຄອນຫຼວງ' },
  courier: { name: 'HAL', branch: 'ໂພນທັນ' },
  payment: { method: 'qr' },
  ...over,
});

describe('phoneKey', () => {
  // The first three spell one number: dropping 856 or the leading 0 leaves ten digits, and a bare
  // eight digits gain the 20. Seven digits are too few and give an empty key.
  it.each([
    ['+856 20 5555 1234', '2055551234'],
    ['020 5555 1234', '2055551234'],
    ['55551234', '2055551234'],
    ['1234567', ''],
  ])('%s → %s', (phone, key) => {
    expect(phoneKey(phone)).toBe(key);
  });
});

describe('payment of the sale', () => {
  // With a deposit the courier's part is the remainder, 500000 - 100000 = 400000. The last row
  // pins down that a deposit counts for cash on delivery alone.
  it.each([
    [
      'COD with a deposit',
      { method: 'cod', deposit: 100000 },
      500000,
      'Split',
      { Transfer: 100000, COD: 400000 },
    ],
    ['COD without', { method: 'cod' }, 500000, 'COD', null],
    ['a transfer with a stray deposit', { method: 'qr', deposit: 100000 }, 500000, 'QR', null],
  ])('%s', (_l, payment, total, method, split) => {
    expect(paymentOf({ payment, total })).toEqual({ method, split });
  });
});

describe('OnlineOrderRecorder', () => {
  let dir: ReturnType<typeof makeTempDir>;
  let repo: PosRepository;
  let close: () => void;
  let rec: OnlineOrderRecorder;
  const clock = new FakeClock(1_700_000_000_000);

  beforeEach(async () => {
    dir = makeTempDir('tilmo-online-');
    const t = await openTestRepo(dir.path, clock);
    repo = t.shop;
    close = () => t.db.close();
    repo.saveProduct(
      new Product({
        id: 'shirt',
        name: 'ເສື້ອ',
        category: 'c',
        image: '',
        priceM: 100000,
        trackStock: true,
        stock: 5,
      }),
    );
    rec = new OnlineOrderRecorder(repo, clock);
  });
  afterEach(() => {
    // The database is closed before its directory goes, as an open file can block the removal on
    // some platforms.
    close();
    dir.remove();
  });

  // Reads the product again on every call, so the figure is the stored one and not that of the
  // object saved in beforeEach.
  const stock = () => repo.productById('shirt')!.stock;
  const moves = () => repo.docs('stock_movements').map((m) => [m['quantityChange'], m['reason']]);

  // The courier is left with 220000 - 100000 = 120000. Stock of 3 and a single movement of -2 show
  // that the refused second run touched nothing.
  it('records once: a second run writes no second sale and takes no stock twice', () => {
    const o = order({ payment: { method: 'cod', deposit: 100000 } });
    expect(rec.record(o, 'ແອັດ')).toBe(true);
    expect(rec.record(o, 'ແອັດ')).toBe(false);
    const sale = repo.orderDoc('SF-1-abc')!;
    expect(sale).toMatchObject({
      orderType: 'Online',
      status: 'completed',
      paymentMethod: 'Split',
      splitPayments: { Transfer: 100000, COD: 120000 },
      codDeposit: 100000,
      finalAmount: 220000,
      branchId: 'main',
      courier: 'HAL — ໂພນທັນ',
    });
    expect(stock()).toBe(3);
    expect(moves()).toEqual([[-2, 'ຂາຍອອນລາຍ SF-1-abc']]);
  });

  it('keeps nothing when a write inside the run fails', () => {
    const save = repo.saveOrderMap.bind(repo);
    repo.setDoc('config', 'storefront', { onlinePoints: true });
    let calls = 0;
    repo.saveOrderMap = (m) => {
      calls++;
      save(m);
      throw new Error('disk full');
    };
    expect(() => rec.record(order(), 'ແອັດ')).toThrow('disk full');
    // Put back before the retry, which would otherwise throw again. The retry earns 200000 / 10000
    // = 20 points.
    repo.saveOrderMap = save;
    expect(calls).toBe(1);
    expect(repo.orderExists('SF-1-abc')).toBe(false);
    expect(repo.docs('members')).toEqual([]);
    // The fix then records it whole, with its points credited once.
    expect(rec.record(order(), 'ແອັດ')).toBe(true);
    expect(repo.docs('members').map((m) => m['points'])).toEqual([20]);
  });

  it.each([
    [29999, 2],
    [9999, 0],
  ])('credits floor(subtotal / 10,000) points: %d → %d', (subtotal, points) => {
    repo.setDoc('config', 'storefront', { onlinePoints: true });
    // Written differently from the order's phone but with the same key, so this member is credited
    // instead of a new one being created.
    repo.setDoc('members', 'm1', { id: 'm1', name: 'ແກ້ວ', phone: '02055551234', points: 3 });
    rec.record(order({ subtotal }), 'ແອັດ');
    expect(repo.doc('members', 'm1')!['points']).toBe(3 + points);
    // Without points the sale carries no pointsEarned, and pointsOf answers null rather than a
    // zero.
    expect(rec.pointsOf('SF-1-abc')).toEqual(points > 0 ? { points, pointsTotal: 3 + points } : null);
  });

  it('reverses once: the sale voided with the default reason, points and stock given back', () => {
    repo.setDoc('config', 'storefront', { onlinePoints: true });
    // Before any sale exists there is nothing to void, so this is false for another reason than
    // the third call, which finds the sale already voided.
    expect(rec.reverse(order(), 'ແອັດ', '')).toBe(false);
    rec.record(order(), 'ແອັດ');
    expect(rec.reverse(order(), 'ແອັດ', '')).toBe(true);
    expect(rec.reverse(order(), 'ແອັດ', '')).toBe(false);
    expect(repo.orderDoc('SF-1-abc')).toMatchObject({ status: 'voided', voidReason: 'ອໍເດີອອນລາຍຖືກຍົກເລີກ' });
    expect(stock()).toBe(5);
    expect(moves()).toContainEqual([2, 'ຄືນຈາກອອນລາຍ SF-1-abc: ອໍເດີອອນລາຍຖືກຍົກເລີກ']);
    // The member created by the sale stays, with the 20 points taken back to 0.
    expect(repo.docs('members').map((m) => m['points'])).toEqual([0]);
  });

  it('matches a variant through doubled blanks and takes its stock; unknown products move none', () => {
    repo.saveProduct(
      new Product({
        id: 'tee',
        name: 'ເສື້ອຍືດ',
        category: 'c',
        image: '',
        priceM: 50000,
        variants: [new ProductVariant({ size: 'M', color: 'ແດງ', stock: 1 })],
      }),
    );
    // The first line has no qty and counts as 1. The second names a product the shop lacks, so it
    // is sold at 3 x 1000 under its own name.
    const o = order({
      items: [
        { productId: 'tee', name: 'ເສື້ອຍືດ', price: 50000, variant: { label: 'M  ·  ແດງ ' } },
        { productId: 'gone', name: 'ເກົ່າ', qty: 3, price: 1000 },
      ],
    });
    expect(
      shortages({ ...o, items: [{ productId: 'tee', qty: 2, variant: { label: 'M · ແດງ' } }] }, (id) =>
        repo.productById(id),
      ),
    ).toEqual(['ເສື້ອຍືດ (M · ແດງ) ເຫຼືອ 1']);
    rec.record(o, 'ແອັດ');
    const sale = repo.orderDoc('SF-1-abc')!;
    const items = sale['items'] as JsonMap[];
    expect(items.map((i) => [i['variantLabel'], i['quantity'], i['totalPrice']])).toEqual([
      ['M · ແດງ', 1, 50000],
      ['', 3, 3000],
    ]);
    expect(repo.productById('tee')!.variants[0]!.stock).toBe(0);
  });

  it("takes a line sold in a pack as the pack's base units, and finds a pack short of them", () => {
    repo.saveProduct(
      new Product({
        id: 'nappy',
        name: 'ຜ້າອ້ອມ',
        category: 'c',
        image: '',
        priceM: 15000,
        trackStock: true,
        stock: 130,
        units: [new ProductUnit({ name: 'ແພັກ', qty: 60, price: 150000 })],
      }),
    );
    const line = { productId: 'nappy', name: 'ຜ້າອ້ອມ', price: 150000, unit: { name: 'ແພັກ', qty: 60 } };
    const byId = (id: string) => repo.productById(id);
    // Three packs need 180 base units against 130 in stock; two need 120 and fit, leaving 10. The
    // sale itself still counts 2 packs, with the 60 kept in unitQty.
    expect(shortages(order({ items: [{ ...line, qty: 3 }] }), byId)).toEqual(['ຜ້າອ້ອມ ເຫຼືອ 130']);
    expect(shortages(order({ items: [{ ...line, qty: 2 }] }), byId)).toEqual([]);
    rec.record(order({ items: [{ ...line, qty: 2, lineTotal: 300000 }] }), 'ແອັດ');
    const items = repo.orderDoc('SF-1-abc')!['items'] as JsonMap[];
    expect(items.map((i) => [i['size'], i['unitQty'], i['quantity'], i['totalPrice']])).toEqual([
      ['ແພັກ', 60, 2, 300000],
    ]);
    expect(repo.productById('nappy')!.stock).toBe(10);
  });
});

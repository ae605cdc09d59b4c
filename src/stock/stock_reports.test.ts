/*
 * Checks the two calculations behind the report pages, units sold per variant and products grouped
 * by expiry, on fixed dates with no repository or screen. The sales cases build their lines with
 * CartItem.toJson and their dates with isoDateTimeText, and dayRange supplies the bounds as it
 * does for the page. The expiry cases count from one fixed moment, NOW.
 */
import { describe, expect, it } from 'vitest';
import { isoDateTimeText, type JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { CartItem } from '../model/cart_item';
import { Product, type ProductInit } from '../model/product';
import { ProductVariant } from '../model/product_parts';
import { dayRange } from './stock_ledger';
import { expiryGroups, variantSales } from './stock_reports';

useLaosTime();

const NOW = new Date(2025, 4, 20, 10, 0, 0).getTime();
const prod = (over: Partial<ProductInit>) =>
  new Product({ id: 'x', name: 'x', category: 'Drink', image: '', priceM: 0, cost: 0, ...over });

describe('sales by variant', () => {
  // M · Red is listed twice, with -1 and 7; the expected 7 shows that the -1 is not added in.
  const shirt = prod({
    id: 'shirt',
    name: 'ເສື້ອ',
    variants: [
      new ProductVariant({ size: 'S', color: 'Red', stock: 3 }),
      new ProductVariant({ size: 'M', color: 'Red', stock: -1 }),
      new ProductVariant({ size: 'M', color: 'Red', stock: 7 }),
    ],
  });
  const line = (label: string, quantity: number, totalPrice: number) =>
    new CartItem({
      product: shirt,
      size: 'Normal',
      ice: '',
      toppings: [],
      quantity,
      totalPrice,
      variantLabel: label,
    }).toJson();
  // Day 10 falls at 23:59 and other days at 00:00, which puts orders on the first and last minute
  // of the range and on the first minute after it.
  const order = (day: number, status: string, items: JsonMap[]): JsonMap => {
    const ms = new Date(2025, 4, day, day === 10 ? 23 : 0, day === 10 ? 59 : 0).getTime();
    return { id: `o${day}${status}`, date: isoDateTimeText(ms), dateMs: ms, totalAmount: 1, status, items };
  };
  const { start, end } = dayRange(new Date(2025, 4, 5).getTime(), new Date(2025, 4, 10).getTime());

  it('counts lines by variant over whole days, leaving out open and voided bills', () => {
    const orders = [
      order(5, 'completed', [line('M · Red', 2, 180000), line('', 9, 1)]),
      order(10, 'completed', [line('S · Red', 1, 90000), line('XL · Blue', 1, 95000)]),
      order(7, 'voided', [line('S · Red', 5, 1)]),
      order(7, 'awaiting', [line('S · Red', 5, 1)]),
      order(11, 'completed', [line('S · Red', 5, 1)]),
      { id: 'bad', dateMs: new Date(2025, 4, 6).getTime(), items: 'x' },
    ];
    // The line with an empty label (9 units) and the order whose items are not a list must add
    // nothing. XL · Blue is sold but not among the shirt's variants, hence its empty colour and
    // stock -1.
    expect(variantSales([shirt], orders, start, end)).toEqual([
      { name: 'ເສື້ອ', label: 'M · Red', colour: 'Red', sold: 2, revenue: 180000, stock: 7 },
      { name: 'ເສື້ອ', label: 'S · Red', colour: 'Red', sold: 1, revenue: 90000, stock: 3 },
      { name: 'ເສື້ອ', label: 'XL · Blue', colour: '', sold: 1, revenue: 95000, stock: -1 },
    ]);
  });
});

describe('the expiry list', () => {
  it('groups by days left, nearest first; unreadable dates are not listed', () => {
    const ps = [
      prod({ id: 'n31', expiryDate: '2025-06-20' }),
      prod({ id: 'd30', expiryDate: '2025-06-19' }),
      prod({ id: 'today', expiryDate: '2025-05-20' }),
      prod({ id: 'yday', expiryDate: '2025-05-19' }),
      prod({ id: 'none', expiryDate: '' }),
      prod({ id: 'junk', expiryDate: 'soon' }),
    ];
    // From 20 May, 19 June is 11 + 19 = 30 days off, the last day of the soon group. NOW is 10:00,
    // yet a product expiring today must still count 0 days, not fall into expired.
    const g = expiryGroups(ps, NOW);
    const ids = (rows: { product: Product; days: number }[]) => rows.map((r) => [r.product.id, r.days]);
    expect(ids(g.expired)).toEqual([['yday', -1]]);
    expect(ids(g.soon)).toEqual([
      ['today', 0],
      ['d30', 30],
    ]);
    expect(ids(g.normal)).toEqual([['n31', 31]]);
  });
});

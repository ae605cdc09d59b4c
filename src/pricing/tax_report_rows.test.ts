/*
 * Checks the tax screen's order-reading helpers against the local store's own report: the test
 * orders are saved through the store and read back through the document query, and both sides must
 * give the same sales total and VAT rows. The second test feeds hand-made maps straight to the
 * helpers to cover unreadable values.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { ReportRange } from '../repo/report_range';
import { saleLine, saleMap } from '../repo/test_repo';
import type { OrderProductValue } from '../store/reports';
import { openPricingFixture, SHOP, type PricingFixture } from './pricing_testing';
import { docMaps } from './shop_docs';
import { orderProductValuesOf, ordersInRange, salesOf } from './tax_report_rows';

let fx: PricingFixture;

beforeEach(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-tax-rows-'));
  fx = await openPricingFixture(dir, () => rmSync(dir, { recursive: true, force: true }));
});

afterEach(() => fx.dispose());

const range = ReportRange.custom(new Date(2026, 2, 1), new Date(2026, 2, 31), 'ມີນາ');
const inside = new Date(2026, 2, 10, 12).getTime();

/**
 * Sales come to 308,000: the voided order drops out, and the two orders one millisecond outside
 * the range are not read. Pending and awaiting orders count as sales but give no VAT rows. In
 * mixed, the two p1 lines merge into one row of 71,000, and the line of quantity 0 adds value 0
 * whatever its total.
 */
const sales: JsonMap[] = [
  saleMap({ id: 'plain', dateMs: inside, finalAmount: 30000 }),
  saleMap({
    id: 'mixed',
    dateMs: inside,
    finalAmount: 90000,
    items: [
      saleLine({ product: { id: 'p1', name: 'ກາເຟ' }, quantity: 3, totalPrice: 31000 }),
      saleLine({ product: { id: 'p2', name: 'ຜັກ' }, quantity: 1, totalPrice: 20000 }),
      saleLine({ product: { id: 'p1', name: 'ກາເຟ' }, quantity: 2, totalPrice: 40000 }),
      saleLine({ product: { name: 'ຄ່າສົ່ງ' }, quantity: 0, totalPrice: 5000 }),
    ],
  }),
  saleMap({ id: 'none', dateMs: inside, finalAmount: 15000, items: [] }),
  saleMap({ id: 'voided', dateMs: inside, finalAmount: 70000, status: 'voided' }),
  saleMap({ id: 'pending', dateMs: inside, finalAmount: 80000, status: 'pending' }),
  saleMap({ id: 'awaiting', dateMs: inside, finalAmount: 90000, status: 'awaiting' }),
  saleMap({ id: 'first', dateMs: range.fromMs, finalAmount: 1000 }),
  saleMap({ id: 'last', dateMs: range.toMs, finalAmount: 2000 }),
  saleMap({ id: 'before', dateMs: range.fromMs - 1, finalAmount: 4000 }),
  saleMap({ id: 'after', dateMs: range.toMs + 1, finalAmount: 8000 }),
];

/**
 * Row order is not part of the comparison, so both sides are sorted by order and product id, on a
 * copy.
 */
const byKey = (rows: readonly OrderProductValue[]) =>
  [...rows].sort((a, b) => `${a.order_id}/${a.product_id}`.localeCompare(`${b.order_id}/${b.product_id}`));

describe('the tax screen reads its figures through the document API as the store reports them', () => {
  it('gives the same sales and VAT rows as the local store', async () => {
    for (const s of sales) fx.shop.saveOrderMap(s);
    const orders = docMaps(await ordersInRange(SHOP, range).get());
    expect(salesOf(orders)).toBe(fx.shop.summary(range).sales);
    expect(byKey(orderProductValuesOf(orders))).toEqual(byKey(fx.shop.orderProductValues(range)));
    // The query filters by date alone, so voided, pending and awaiting orders are still here; the
    // helpers drop them later.
    expect(orders.map((o) => o['id']).sort()).toEqual(
      ['awaiting', 'first', 'last', 'mixed', 'none', 'pending', 'plain', 'voided'].sort(),
    );
  });

  it('reads a damaged order as zeros instead of failing the report', () => {
    // Without a status the order counts as completed. The texts read as 0, a quantity of 0 gives
    // value 0 without dividing, and the item that is not a map is skipped, so p1 still gets its
    // row.
    const rows = orderProductValuesOf([
      {
        id: 'x',
        finalAmount: 'lots',
        items: [{ product: { id: 'p1' }, quantity: 'two', totalPrice: null }, 'odd'],
      },
    ]);
    expect(rows).toEqual([{ order_id: 'x', final_amount: 0, product_id: 'p1', value: 0 }]);
    expect(salesOf([{ finalAmount: 'lots' }, { finalAmount: 5 }])).toBe(5);
  });
});

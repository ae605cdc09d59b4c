// The staff sales cards: names, shares, pills and best sellers from the per-cashier rows.
import { describe, expect, it } from 'vitest';
import type { CashierItem, CashierSales } from '../store/reports';
import { displayName, shareText, staffCards } from './staff_sales_controller';

/**
 * Builds a cashier row with every figure at zero, so a case names just the fields it is about.
 * `over` is spread last and therefore wins over the defaults. The default key `id:u1` is the one
 * the item rows below carry.
 */
function row(over: Partial<CashierSales>): CashierSales {
  return {
    cashier: 'id:u1',
    name: 'ນາງ ດາ',
    bills: 0,
    sales: 0,
    discount: 0,
    voided: 0,
    voidedAmount: 0,
    avgBill: 0,
    ...over,
  };
}

describe('a cashier card', () => {
  // Covers the order of the fallbacks: the trimmed name first, then the text after `name:` in the
  // key, then the fixed wording once both are blank.
  it.each<[string, Partial<CashierSales>, string]>([
    ['the latest name', { name: '  ນາງ ດາ ' }, 'ນາງ ດາ'],
    ['the name in an old key', { cashier: 'name: ທ້າວ ບຸນ', name: '' }, 'ທ້າວ ບຸນ'],
    ['no name anywhere', { cashier: 'name:', name: '' }, 'ບໍ່ລະບຸຊື່'],
  ])('is named after %s', (_n, over, name) => expect(displayName(row(over))).toBe(name));

  // 52 of 1000 is a share of 0.052, under a tenth, so it keeps one decimal; 480 of 1000 is rounded
  // to a whole percent. A total of 0 must give 0% and not a division by zero.
  it.each<[number, number, string]>([
    [52, 1000, '5.2%'],
    [480, 1000, '48%'],
    [0, 1000, '0%'],
    [100, 0, '0%'],
  ])('%d of %d reads %s', (sales, total, text) => expect(shareText(sales, total).text).toBe(text));

  it('shows a cashier with only voided bills, and three best sellers at most', () => {
    // Listed from the largest quantity down, because the cards take the first three as they come;
    // the fourth must drop out of `best`.
    const items: CashierItem[] = [
      { cashier: 'id:u1', name: 'ກາເຟ', qty: 5, revenue: 1 },
      { cashier: 'id:u1', name: 'ຊາ', qty: 3, revenue: 1 },
      { cashier: 'id:u1', name: 'ນ້ຳ', qty: 2, revenue: 1 },
      { cashier: 'id:u1', name: 'ເຂົ້າ', qty: 1, revenue: 1 },
    ];
    const [a, b] = staffCards(
      [
        row({ bills: 2, sales: 60_000, avgBill: 30_000, discount: 5_000 }),
        row({ cashier: 'id:u2', name: 'ທ້າວ ກ', voided: 1, voidedAmount: 25_000 }),
      ],
      items,
    );
    expect(a).toMatchObject({
      rank: 1,
      sub: '2 ບິນ · ສະເລ່ຍ 30,000',
      sales: '60,000',
      shareText: '100%',
      discount: 'ສ່ວນຫຼຸດ 5,000',
      voids: null,
      best: 'ຂາຍດີ: ກາເຟ ×5 · ຊາ ×3 · ນ້ຳ ×2',
    });
    // No sales and no items: the bar is empty and `best` is null, yet the card is still there to
    // show the voided bill.
    expect(b).toMatchObject({
      sales: '0',
      shareText: '0%',
      share: 0,
      voids: 'ຍົກເລີກ 1 ບິນ (25,000)',
      best: null,
    });
  });
});

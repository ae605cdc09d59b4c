import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import {
  invoiceBalanceOf,
  money,
  openLines,
  receiveOnlyOrders,
  statusLabel,
  tasksOf,
} from './purchasing_model';

const inv = (over: JsonMap): JsonMap => ({
  kind: 'invoice',
  id: 'i',
  total: 100_000,
  paid: 0,
  credited: 0,
  ...over,
});

describe('invoice balances', () => {
  it.each([
    [{ paid: 60_000, credited: 10_000 }, 30_000, 'pay'],
    [{ paid: 120_000, credited: 0 }, -20_000, undefined],
    [{ paid: 100_000, refunded: 0 }, 0, undefined],
  ])('%o → %d', (over, balance, task) => {
    const i = inv(over);
    expect(invoiceBalanceOf(i)).toBe(balance);
    // A supplier who owes the shop is not offered a payment.
    expect(tasksOf([i])[0]?.kind).toBe(task);
  });
});

describe('orders', () => {
  const po = (status: string, lines: JsonMap[], createdMs = 0): JsonMap => ({
    kind: 'po',
    id: status,
    status,
    lines,
    createdMs,
  });

  it('offers only lines still to come', () => {
    const o = po('partial', [
      { lineId: 'l1', quantity: 10, received: 10 },
      { lineId: 'l2', quantity: 5, received: 2 },
      { lineId: 'l3', quantity: 3 },
    ]);
    expect(openLines(o).map((l) => [l.lineId, l.open])).toEqual([
      ['l2', 3],
      ['l3', 3],
    ]);
  });

  it('shows a receiver approved and partly received orders, newest first, never drafts', () => {
    const items = [
      po('draft', [], 3),
      po('approved', [], 1),
      po('partial', [], 2),
      po('received', [], 4),
      { kind: 'mystery' },
    ];
    expect(receiveOnlyOrders(items).map((o) => o.status)).toEqual(['partial', 'approved']);
  });

  it('words statuses, an unknown one as itself', () => {
    expect([statusLabel(po('approved', [])), statusLabel(po('odd', []))]).toEqual(['ລໍຮັບເຄື່ອງ', 'odd']);
  });
});

it('writes money with thousands commas and the sign', () => {
  expect([money(550_000, '₭'), money(-1_900, 'ບາດ'), money(0, '')]).toEqual(['550,000 ₭', '-1,900 ບາດ', '0']);
});

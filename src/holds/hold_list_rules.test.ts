/*
 * Pins down the pure rules behind the hold list: counting by status, matching a search, ordering
 * the holds and telling which are overdue. Tickets are built from small maps through
 * `HoldTicket.fromMap`, so a case names only the fields it depends on and the rest come from the
 * ticket's defaults. Time is a fixed moment passed in, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { HoldTicket } from './hold_ticket';
import { holdCounts, holdMatches, isOverdue, visibleHolds } from './hold_list_rules';

const DAY = 86_400_000;
const NOW = Date.UTC(2024, 4, 14, 5, 0);
/**
 * A map without a status counts as open, which the cases below rely on.
 */
const h = (over: Record<string, unknown>) =>
  HoldTicket.fromMap({ id: 'HLD-' + String(over['no'] ?? 0), ...over });

describe('counts and search', () => {
  it('with no holds every count is 0', () => {
    expect(holdCounts([])).toEqual({ open: 0, done: 0, cancelled: 0 });
  });

  it('counts each status over all holds, whatever the search', () => {
    const all = [h({ no: 1 }), h({ no: 2, status: 'done' }), h({ no: 3, status: 'cancelled' }), h({ no: 4 })];
    expect(holdCounts(all)).toEqual({ open: 2, done: 1, cancelled: 1 });
    expect(visibleHolds(all, 'open', 'r-0004').map((x) => x.no)).toEqual([4]);
  });

  const seven = h({ no: 7, customerName: 'Somchai', phone: '0205551234', note: 'iPhone 12 ຈໍແຕກ' });
  // "17" fails because its digits are compared with the whole number 7, while "0007" passes once
  // its leading zeros are dropped.
  it.each([
    ['r-007', true],
    ['7', true],
    ['0007', true],
    ['R-0007', true],
    ['17', false],
    ['somch', true],
    ['020 555 1234', true],
    ['iphone', true],
    ['ຈໍແຕກ', true],
    ['', true],
    ['nokia', false],
  ])('"%s" finds hold 7: %s', (q, want) => {
    expect(holdMatches(seven, q)).toBe(want);
  });

  it('a phone stored with blanks is found by one typed without them', () => {
    expect(holdMatches(h({ no: 1, phone: '020 555 1234' }), '0205551234')).toBe(true);
  });
});

describe('order of the open holds', () => {
  it('ready first even undated, then by pickup date, undated last; other statuses stay newest first', () => {
    const all = [
      h({ no: 1, job: 'working' }),
      h({ no: 2, job: 'working', dueMs: NOW + DAY }),
      h({ no: 3, job: 'ready' }),
      h({ no: 4, job: 'working', dueMs: NOW }),
      h({ no: 5, status: 'done', dueMs: NOW + 5 }),
      h({ no: 6, status: 'done', dueMs: NOW }),
    ];
    expect(visibleHolds(all, 'open', '').map((x) => x.no)).toEqual([3, 4, 2, 1]);
    // Hold 6 is due before hold 5 yet stays behind it: outside the open filter the given order is
    // kept.
    expect(visibleHolds(all, 'done', '').map((x) => x.no)).toEqual([5, 6]);
  });

  it('overdue only while open with a pickup time in the past', () => {
    expect([
      isOverdue(h({ dueMs: NOW - DAY }), NOW),
      isOverdue(h({ dueMs: NOW - DAY, status: 'done' }), NOW),
      isOverdue(h({ dueMs: 0 }), NOW),
    ]).toEqual([true, false, false]);
  });
});

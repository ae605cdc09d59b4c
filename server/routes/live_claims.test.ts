/*
 * Exercises the claim rules of a live session directly on in-memory sessions, with no storage or
 * HTTP. A test builds a session, feeds it claims, then drives it on by settling, closing, paying,
 * joining or replacing items. These calls change the session in place, so later assertions read
 * its claims, its buyers and the units left on its items. Time is passed in as a number of
 * milliseconds, so hold expiry is tested exactly without a fake clock. Claim order matters:
 * positions in `cfs` and `buyers` follow the order of the calls.
 */
import { describe, expect, it } from 'vitest';
import {
  buyersView,
  cancelCf,
  claim,
  closeSession,
  extendCf,
  HOUR,
  joinBuyer,
  payHolds,
  readSession,
  replaceItems,
  settle,
  type LiveSession,
} from './live_claims';

const T0 = 1_700_000_000_000;

/**
 * Goes through `readSession`, so tests start from the same shape that the routes load from
 * storage. The default stock is scarce on purpose: two units of A1 and one of B2, so a third or
 * second claim already queues. A field in `over` replaces the default whole, so an `items`
 * override must list every item the test needs.
 */
function session(over: Partial<LiveSession> = {}): LiveSession {
  return readSession('k', {
    title: 'ໄລບ໌',
    status: 'open',
    holdHours: 24,
    deposit: 0,
    items: [
      { productId: 'p1', variant: -1, qty: 2, price: 50000, code: 'A1', name: 'ເສື້ອ', label: '', left: 2 },
      { productId: 'p2', variant: -1, qty: 1, price: 30000, code: 'B2', name: 'ໝວກ', label: '', left: 1 },
    ],
    ...over,
  });
}

/**
 * Shared by all tests and not reset, so the number in an id depends on what ran before. Assertions
 * therefore compare ids and keys with each other, not with literals.
 */
let ids = 0;
const newId = () => `id${++ids}`;
/**
 * Claims that must succeed. A refusal throws its reason here, at the claim itself, and callers get
 * a result already narrowed to the successful case. Refusals are tested by calling `claim`
 * directly.
 */
const cf = (
  s: LiveSession,
  code: string,
  name: string,
  at = T0,
  phone = '',
  source: 'page' | 'shop' = 'shop',
) => {
  const r = claim(s, { code, name, phone, source }, at, newId);
  if (!r.ok) throw new Error(r.reason);
  return r;
};
const statuses = (s: LiveSession) => s.cfs.map((c) => `${c.code}:${c.name}:${c.status}`);

describe('claims of a live session', () => {
  it('give the units to the earliest claims and queue the later ones in order', () => {
    const s = session();
    // The code is typed in lower case and still finds item A1.
    const got = ['ກ', 'ຂ', 'ຄ', 'ງ'].map((n) => cf(s, 'a1', n));
    // `queue` is 0 for a claim that got a unit and otherwise its place in the line, counted from
    // 1. With two units, the third claim is first in line and the fourth is second.
    expect(got.map((g) => [g.cf.status, g.queue])).toEqual([
      ['held', 0],
      ['held', 0],
      ['wait', 1],
      ['wait', 2],
    ]);
    expect(got.map((g) => g.cf.seq)).toEqual([1, 2, 3, 4]);
    expect(s.items[0]!.left).toBe(0);
    expect(got[0]!.cf.heldUntil).toBe(T0 + 24 * HOUR);
  });

  it.each([
    ['an unknown code', { code: 'Z9', name: 'ກ' }, 'noCode'],
    ['a blank name', { code: 'A1', name: '  ' }, 'noName'],
  ])('refuse %s', (_l, input, reason) => {
    expect(claim(session(), { phone: '', source: 'shop', ...input }, T0, newId)).toEqual({
      ok: false,
      reason,
    });
  });

  it('pass an unpaid hold to the queue once its hold hours are over', () => {
    const s = session();
    cf(s, 'B2', 'ກ');
    cf(s, 'B2', 'ຂ');
    // The hold's last moment is exclusive: one millisecond before `heldUntil` nothing changes, and
    // at exactly `heldUntil` it expires. The boolean tells the routes whether the session needs
    // saving.
    expect(settle(s, T0 + 24 * HOUR - 1)).toBe(false);
    expect(settle(s, T0 + 24 * HOUR)).toBe(true);
    expect(statuses(s)).toEqual(['B2:ກ:expired', 'B2:ຂ:held']);
    // The promoted claim gets a full hold counted from the settling time: T0 + 24 h, plus 24 h
    // more.
    expect(s.cfs[1]!.heldUntil).toBe(T0 + 48 * HOUR);
    expect(s.items[1]!.left).toBe(0);
  });

  // The short 15-minute hold needs both a page claim and a deposit. With either one missing, the
  // session's own `holdHours` apply, here 12.
  it.each([
    ['page', 50000, 15 * 60_000],
    ['page', 0, 12 * HOUR],
    ['shop', 50000, 12 * HOUR],
  ] as const)('a %s claim with a deposit of %d is held for %d ms', (source, deposit, ms) => {
    const s = session({ deposit, holdHours: 12 });
    expect(cf(s, 'A1', 'ກ', T0, '', source).cf.heldUntil).toBe(T0 + ms);
  });

  it('are refused once closed; the queue is cancelled, holds stay payable and free their unit when they run out', () => {
    const s = session();
    cf(s, 'B2', 'ກ');
    cf(s, 'B2', 'ຂ');
    closeSession(s, T0 + 1);
    expect(statuses(s)).toEqual(['B2:ກ:held', 'B2:ຂ:cancelled']);
    expect(claim(s, { code: 'A1', name: 'ຄ', phone: '', source: 'shop' }, T0 + 2, newId)).toEqual({
      ok: false,
      reason: 'closed',
    });
    // The hold ran out at T0 + 24 h. The session is closed and its queue cancelled, so the unit
    // returns to `left` instead of passing to another buyer.
    settle(s, T0 + 25 * HOUR);
    expect(statuses(s)).toEqual(['B2:ກ:expired', 'B2:ຂ:cancelled']);
    expect(s.items[1]!.left).toBe(1);
  });

  it('extend a hold by 24 hours and cancel one, whose unit goes to the queue; a paid claim stays', () => {
    const s = session();
    const first = cf(s, 'B2', 'ກ').cf;
    cf(s, 'B2', 'ຂ');
    expect(extendCf(first, T0 + HOUR)).toBe(true);
    // The 24 hours are added to the hold's existing end, T0 + 24 h. Counting from the time of the
    // call would give T0 + 25 h.
    expect(first.heldUntil).toBe(T0 + 48 * HOUR);
    expect(cancelCf(s, first, T0 + 2 * HOUR)).toBe(true);
    expect(statuses(s)).toEqual(['B2:ກ:cancelled', 'B2:ຂ:held']);
    expect(extendCf(first, T0)).toBe(false);
    payHolds(s, s.buyers[1]!, 'SF-1');
    expect(cancelCf(s, s.cfs[1]!, T0)).toBe(false);
    expect(s.cfs[1]!.status).toBe('ordered');
  });
});

describe('buyers of a live session', () => {
  it('are one per phone however it is written, else one per name without a phone', () => {
    const s = session();
    cf(s, 'A1', 'ແກ້ວ', T0, '020 5555 1234');
    cf(s, 'A1', 'ແກ້ວ FB', T0, '+856 20 5555 1234');
    cf(s, 'B2', 'ດາວ');
    cf(s, 'B2', 'ດາວ', T0, '030 111 2222');
    // The first spelling of a name and phone is kept when a later claim writes them differently. A
    // buyer known by name alone takes on the phone once a claim brings one.
    expect(s.buyers.map((b) => [b.name, b.phone])).toEqual([
      ['ແກ້ວ', '020 5555 1234'],
      ['ດາວ', '030 111 2222'],
    ]);
    expect(new Set(s.buyers.map((b) => b.key)).size).toBe(2);
  });

  /** A buyer made by a page claim from browser dev1, and one the shop typed by name alone. */
  const twoBuyers = () => {
    // Nine units keep stock out of these tests, so buyer matching is the sole thing that varies.
    const s = session({
      items: [
        { productId: 'p1', variant: -1, qty: 9, price: 50000, code: 'A1', name: 'ເສື້ອ', label: '', left: 9 },
      ],
    });
    const input = {
      code: 'A1',
      name: 'ແກ້ວ',
      phone: '020 5555 1234',
      source: 'page',
      device: 'dev1',
    } as const;
    const page = claim(s, input, T0, newId);
    if (!page.ok) throw new Error(page.reason);
    return { s, page: page.buyer, shop: cf(s, 'A1', 'Kaew').buyer };
  };

  // In the second row the name differs from the buyer's, so the phone alone decides the match. In
  // the third the name matches regardless of letter case.
  it.each([
    [
      'the browser that made the buyer, the phone written otherwise',
      'page',
      'dev1',
      '+856 20 5555 1234',
      'ແກ້ວ',
      'page',
    ],
    ['the shop, with that phone', 'shop', '', '02055551234', 'ດາວ', 'page'],
    ['the shop, with the name of its buyer without a phone', 'shop', '', '', 'kaew', 'shop'],
  ] as const)('join a claim from %s to that buyer', (_l, source, device, phone, name, to) => {
    const { s, ...buyers } = twoBuyers();
    const r = claim(s, { code: 'A1', name, phone, source, device }, T0, newId);
    expect(r).toMatchObject({ ok: true, buyer: buyers[to] });
    expect(s.buyers).toHaveLength(2);
  });

  it.each([
    ['another browser with the phone', 'dev2', 'ດາວ', '02055551234', 'page'],
    ['a browser without a token with the phone', '', 'ດາວ', '02055551234', 'page'],
    ["another browser with the name of the shop's buyer", 'dev2', 'KAEW', '030 111 2222', 'shop'],
  ] as const)('keep a page claim from %s apart for the shop to join', (_l, device, name, phone, of) => {
    const { s, ...buyers } = twoBuyers();
    const matched = buyers[of];
    // A copy is needed because `matched` is the live object inside the session. Comparing it with
    // itself later would hide a change.
    const before = { ...matched };
    const input = { code: 'A1', name, phone, source: 'page', device } as const;
    const r = claim(s, input, T0, newId);
    if (!r.ok) throw new Error(r.reason);
    expect(r.buyer).toMatchObject({ name, phone, joinTo: matched.buyer });
    expect(r.buyer.key).not.toBe(matched.key);
    // The matched buyer is as it was: no phone of the claimer's for the shop's message to reach.
    expect(matched).toEqual(before);
    // Again from that browser: the same buyer apart; without a token nothing ties the two.
    const again = claim(s, input, T0, newId);
    // `toBe` checks identity. With a device token the repeat claim lands on the buyer already kept
    // apart; without one it creates a fourth buyer, at index 3.
    expect(again.ok && again.buyer).toBe(device === '' ? s.buyers[3] : r.buyer);
    expect(s.buyers).toHaveLength(device === '' ? 4 : 3);
    // The matched buyer still owns just the claim it began with, so neither new claim was counted
    // towards it.
    expect(s.cfs.filter((c) => c.buyer === matched.buyer)).toHaveLength(1);
  });

  it("kept apart and joined by the shop, leave the browser's later claims apart again; a join whose buyer is gone is refused", () => {
    const { s, page } = twoBuyers();
    const input = { code: 'A1', name: 'ດາວ', phone: '02055551234', source: 'page', device: 'dev2' } as const;
    const first = claim(s, input, T0, newId);
    if (!first.ok) throw new Error(first.reason);
    expect(joinBuyer(s, first.buyer.buyer)).toMatchObject({ ok: true, into: page, moved: 1, again: false });
    // Joining twice is harmless: the second call succeeds, moves no claims and reports `again`,
    // which the join route uses to skip saving.
    expect(joinBuyer(s, first.buyer.buyer)).toMatchObject({ ok: true, into: page, moved: 0, again: true });
    // The browser is still not the buyer's: its next claim waits for the shop again.
    const next = claim(s, input, T0, newId);
    if (!next.ok) throw new Error(next.reason);
    expect(next.buyer).toMatchObject({ joinTo: page.buyer });
    expect(next.buyer.buyer).not.toBe(first.buyer.buyer);
    // Removes the target by identity, which works because `page` is the very object held in
    // `s.buyers`. The refused join must then leave the claim with the buyer kept apart.
    s.buyers = s.buyers.filter((b) => b !== page);
    expect(joinBuyer(s, next.buyer.buyer)).toEqual({ ok: false, reason: 'joinGone' });
    expect(s.cfs.filter((c) => c.buyer === next.buyer.buyer)).toHaveLength(1);
  });

  it('show their counts, held codes and the price of their holds, with their link', () => {
    const s = session();
    cf(s, 'A1', 'ແກ້ວ');
    cf(s, 'B2', 'ແກ້ວ');
    cf(s, 'B2', 'ແກ້ວ');
    cf(s, 'A1', 'ດາວ');
    payHolds(s, s.buyers[1]!, 'SF-9');
    // The total counts held units alone: 50000 for A1 plus 30000 for the first B2. The second B2
    // is waiting and adds nothing. For the other buyer, paying turned the hold into an order, so
    // its codes and total are empty.
    expect(buyersView(s, (b) => `/l/k/b/${b.key}`)).toEqual([
      expect.objectContaining({
        name: 'ແກ້ວ',
        held: 2,
        wait: 1,
        ordered: 0,
        codes: ['A1', 'B2'],
        total: 80000,
        url: `/l/k/b/${s.buyers[0]!.key}`,
      }),
      expect.objectContaining({ name: 'ດາວ', held: 0, ordered: 1, codes: [], total: 0 }),
    ]);
  });

  it('pay their holds as order lines, one per code with its count', () => {
    const s = session({
      items: [
        { productId: 'p1', variant: -1, qty: 5, price: 50000, code: 'A1', name: 'ເສື້ອ', label: '', left: 5 },
      ],
    });
    cf(s, 'A1', 'ກ');
    cf(s, 'A1', 'ກ');
    cf(s, 'A1', 'ຂ');
    const lines = payHolds(s, s.buyers[0]!, 'SF-1');
    expect(lines.map((l) => [l.code, l.qty])).toEqual([['A1', 2]]);
    expect(statuses(s)).toEqual(['A1:ກ:ordered', 'A1:ກ:ordered', 'A1:ຂ:held']);
    // Paid claims are no longer holds, so paying again yields no lines and cannot order the same
    // units twice.
    expect(payHolds(s, s.buyers[0]!, 'SF-2')).toEqual([]);
  });
});

describe('a changed item list', () => {
  it('keeps the units taken; a raised quantity serves the queue, a lowered one leaves none free', () => {
    const s = session();
    ['ກ', 'ຂ', 'ຄ'].forEach((n) => cf(s, 'B2', n));
    // This list also drops A1, so B2 moves to index 0 for the steps below.
    replaceItems(s, [{ ...s.items[1]!, qty: 2 }], T0);
    expect(statuses(s)).toEqual(['B2:ກ:held', 'B2:ຂ:held', 'B2:ຄ:wait']);
    expect(s.items).toMatchObject([{ code: 'B2', left: 0 }]);
    replaceItems(s, [{ ...s.items[0]!, qty: 1 }], T0);
    // Two units are taken but the quantity is now 1. Both holds stay, and `left` stops at 0
    // instead of going to -1.
    expect(s.items[0]!.left).toBe(0);
    replaceItems(s, [{ ...s.items[0]!, qty: 4 }], T0);
    expect(statuses(s)).toEqual(['B2:ກ:held', 'B2:ຂ:held', 'B2:ຄ:held']);
    // Of four units two were taken, one goes to the waiting claim and one remains. The `left`
    // passed in was 0, so it is worked out afresh from the claims.
    expect(s.items[0]!.left).toBe(1);
  });
});

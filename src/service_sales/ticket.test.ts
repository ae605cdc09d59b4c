/*
 * Runs the functions of `./ticket` on fixed clocks and fixed bytes, without a repository or a
 * screen. Codes come first because records build on them: a stored ticket whose code fails its
 * check is refused whole. The record tests then follow tickets from stored map or ticket type to
 * exit fee and day figures. The last group checks how the list tab filters, searches and orders.
 */
import { describe, expect, it } from 'vitest';
import {
  isTicketCode,
  issueTicket,
  normalizeTicketCode,
  parseTicketQr,
  prettyTicketCode,
  ticketFeeAt,
  ticketFromJson,
  ticketStatsOf,
  ticketToJson,
  ticketTypeFromJson,
  ticketUsed,
  newTicketCode,
  ticketList,
  type TicketRecord,
} from './ticket';

/**
 * `secureBytes` returns the same leading values at each call, so tickets issued from one source
 * share a code. A fill needs at least nine values, or the code comes out short.
 */
const bytes = (fill: number[]) => ({
  next: () => 0,
  secureBytes: (n: number) => Uint8Array.from(fill.slice(0, n)),
});

describe('ticket codes', () => {
  // The last character is the sum of alphabet index times 1, 3, 5 up to 17, modulo 32. For
  // 123456789 that is 525, leaving 13, which is D. U fails because the alphabet has no I, L, O or
  // U.
  it.each([
    ['123456789D', true],
    ['123456789E', false],
    ['0000000000', true],
    ['ABCDEFGHJ6', true],
    ['ZZZZZZZZZF', true],
    ['abcdefghj6', false],
    ['1234-5678-9D', false],
    ['U23456789D', false],
  ])('%s is a code: %s', (code, ok) => {
    expect(isTicketCode(code)).toBe(ok);
  });

  it.each([
    ['abcd-efgh-j6', 'ABCDEFGHJ6'],
    ['OOOO OOOO OO', '0000000000'],
    ['I23456789D', '123456789D'],
  ])('normalizes %s to %s', (typed, want) => {
    expect(normalizeTicketCode(typed)).toBe(want);
    expect(isTicketCode(want)).toBe(true);
  });

  it('makes codes that pass their own check, each byte value its own character', () => {
    // Byte 33 wraps to index 1, giving the leading 1.
    const c = newTicketCode(bytes([32 + 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    expect(c).toBe('123456789D');
    expect(prettyTicketCode(c)).toBe('1234-5678-9D');
    expect(prettyTicketCode('ABC')).toBe('ABC');
  });

  // A framed text with a wrong check character gives null without being retried as a typed code.
  // The frame is case-sensitive and its shop id takes at most 40 letters, digits, underscores or
  // hyphens. Unframed text is normalized first and gives an empty shop id.
  it.each([
    ['TKQ:shop_1:123456789D', { shopId: 'shop_1', code: '123456789D' }],
    ['TKQ:shop_1:123456789E', null],
    ['  1234-5678-9d ', { shopId: '', code: '123456789D' }],
    ['tkq:shop_1:123456789D', null],
    ['TKQ:' + 'a'.repeat(41) + ':123456789D', null],
    ['TKQ:shop.1:123456789D', null],
  ])('reads %j', (text, want) => {
    expect(parseTicketQr(text)).toEqual(want);
  });
});

describe('ticket records', () => {
  it('reads defaults, drops a bad code and unknown status, and writes back what it read', () => {
    const t = ticketFromJson({ code: '123456789D' })!;
    expect([t.kind, t.status, t.price, t.rate, t.issuedMs]).toEqual(['entry', 'valid', 0, null, 0]);
    expect(ticketFromJson({ code: '123456789E' })).toBeNull();
    expect(ticketFromJson({ code: '123456789D', status: 'refunded' })!.status).toBe('valid');
    // Optional fields are all filled here, since empty texts and a zero `usedMs` or `fee` are left
    // out on writing. `price` is written even at 0.
    const stored = {
      code: '123456789D',
      typeId: 'c',
      typeName: 'Car',
      kind: 'parking',
      price: 0,
      rate: { perHour: 10000, blockMin: 60 },
      plate: 'KP 1',
      issuedMs: 5,
      status: 'used',
      usedMs: 9,
      usedBy: 'gate',
      fee: 10000,
      by: 'a',
      batch: 'B1',
    };
    expect(ticketToJson(ticketFromJson(stored)!)).toEqual(stored);
  });

  it('reads types with their defaults and refuses nameless ones', () => {
    expect(ticketTypeFromJson({ id: 'p', name: 'Car', kind: 'parking' })).toMatchObject({
      icon: 'car',
      price: 0,
      color: 0xff6d4aab,
      active: true,
    });
    expect(ticketTypeFromJson({ id: 'p', name: '   ' })).toBeNull();
    expect(ticketTypeFromJson({ id: 'p', name: 'A', price: -5 })!.price).toBe(0);
    // Without a kind the type is an entry, and an entry's rate is dropped whatever it holds.
    expect(ticketTypeFromJson({ id: 'p', name: 'A', rate: { perHour: 5 } })!.rate).toBeNull();
  });

  const r = bytes([0, 0, 0, 0, 0, 0, 0, 0, 0]);
  const flat = ticketTypeFromJson({ id: 'm', name: 'Moto', kind: 'parking', price: 2000 })!;
  const timed = ticketTypeFromJson({
    id: 'c',
    name: 'Car',
    kind: 'parking',
    price: 5000,
    rate: { perHour: 10000, blockMin: 60, graceMin: 15 },
  })!;

  it('issues flat parking at its price and timed parking parked, priced at the exit', () => {
    expect(issueTicket(flat, 'B1', 'a', 0, '', r)).toMatchObject({
      status: 'valid',
      price: 2000,
      rate: null,
    });
    const car = issueTicket(timed, 'B1', 'a', 1000, ' kp 1 ', r);
    expect([car.status, car.price, car.plate]).toEqual(['parked', 0, 'KP 1']);
    // Leaving before the issue time counts as a stay of zero. Seventy minutes cost two whole
    // blocks of 10000, though the second ran for ten minutes, less than `graceMin`.
    expect(ticketFeeAt(car, 0)).toBe(0);
    expect(ticketFeeAt(car, 1000 + 70 * 60000)).toBe(20000);
  });

  it('counts the day: used today from yesterday adds its fee but not a sale; void counts nowhere', () => {
    // Noon local time keeps the moment 24 hours earlier on the previous calendar day, even across
    // a one-hour clock change.
    const now = new Date(2025, 2, 10, 12).getTime();
    const yesterday = now - 86_400_000;
    const car = issueTicket(timed, 'B', 'a', yesterday, '', r);
    const list = [
      ticketUsed(car, now, 'gate', 10000),
      issueTicket(timed, 'B', 'a', yesterday, '', r),
      issueTicket(flat, 'B', 'a', now, '', r),
      { ...issueTicket(flat, 'B', 'a', now, '', r), status: 'void' as const },
    ];
    // The flat ticket gives the one sale and 2000; yesterday's car adds its 10000 fee on the day
    // it leaves. Inside are the car still parked and the flat ticket, which is open parking too.
    expect(ticketStatsOf(list, now)).toEqual({ sold: 1, used: 1, inside: 2, revenue: 12000 });
  });
});

describe('ticket list', () => {
  const day = 86_400_000;
  const now = new Date(2026, 11, 27, 12).getTime();
  // These codes need no valid check character, because `ticketList` compares text and does not
  // verify codes.
  const mk = (code: string, extra: Partial<TicketRecord>): TicketRecord => ({
    code,
    typeId: 'car',
    typeName: 'ລົດ',
    kind: 'parking',
    price: 0,
    rate: null,
    plate: '',
    issuedMs: now - 3_600_000,
    status: 'parked',
    usedMs: 0,
    usedBy: '',
    fee: 0,
    by: '',
    batch: '',
    ...extra,
  });
  const parked = mk('AAAAAAAAA1', { plate: 'ກພ-1234' });
  const gone = mk('BBBBBBBBB2', { status: 'used', issuedMs: now - day, usedMs: now - day + 1000 });
  const outToday = mk('CCCCCCCCC3', { status: 'used', issuedMs: now - day, usedMs: now - 1000 });
  const entry = mk('DDDDDDDDD4', { kind: 'entry', status: 'valid', issuedMs: now - 60_000 });
  const list = [parked, gone, outToday, entry];

  // Order follows the issue time, so the car that left a second ago still comes last. `gone` was
  // issued and used yesterday and misses both filters. A search replaces the filter, and plates
  // lose their hyphens before comparing.
  it.each([
    ['inside', '', ['AAAAAAAAA1']],
    ['today', '', ['DDDDDDDDD4', 'AAAAAAAAA1', 'CCCCCCCCC3']],
    ['today', 'ccc ccc-ccc', ['CCCCCCCCC3']],
    ['inside', '1234', ['AAAAAAAAA1']],
    ['inside', 'zzz', []],
  ] as const)('%s with the search %j', (filter, search, codes) => {
    expect(ticketList(list, filter, search, now).map((t) => t.code)).toEqual(codes);
  });

  it('reads O as 0 in a search and keeps the 100 newest', () => {
    // All 120 codes start with seven zeros, so "ooo", read as 000, matches them all and the cut at
    // 100 decides.
    const many = Array.from({ length: 120 }, (_, i) =>
      mk('0000000' + String(i).padStart(3, '0'), { issuedMs: now - i * 1000 }),
    );
    const found = ticketList(many, 'inside', 'ooo', now);
    expect(found).toHaveLength(100);
    expect(found[0]!.code).toBe('0000000000');
  });
});

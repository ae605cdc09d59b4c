/*
 * Checks the room board and the check-out sums as plain functions of their arguments, with no
 * store, clock or screen. One hand-built snapshot is shared by the board cases, so a room or stay
 * added to it shifts the counts and lists several of them expect. The sums and typed amounts are
 * tables of input and result.
 */
import { describe, expect, it } from 'vitest';
import { roomFromJson, stayFromJson, typeFromJson } from './lodge_records';
import {
  boardView,
  cardBottom,
  departureLine,
  quickAmounts,
  typedInt,
  typedKip,
  type BoardFilter,
} from './lodging_board';
import type { LodgeSnapshot } from './lodging_bridge';

const TODAY = '2024-05-10';
/**
 * `over` is spread last, so a case can replace any default, even the id.
 */
const room = (no: string, floor: string, over: Record<string, unknown> = {}) =>
  roomFromJson({ id: 'r' + no, no, floor, typeId: 't1', ...over });
/**
 * Room and guest ids come from the room number, which is what joins a stay to its room and guest.
 * A second stay in one room needs its own `id`.
 */
const stay = (no: string, from: string, to: string, status = 'in', id = 's' + no) =>
  stayFromJson({ id, roomId: 'r' + no, guestId: 'g' + no, from, to, status, rate: 100 });

/**
 * Room 102 is empty but dirty, so it is neither free nor in; 201 is inactive and must stay out of
 * every result, even the search "01" that its number contains.
 */
const snap: LodgeSnapshot = {
  // in the store's order: floor, then number
  rooms: [
    room('10', '1'),
    room('101', '1'),
    room('102', '1', { housekeeping: 'dirty' }),
    room('210', '2'),
    room('201', '2', { active: false }),
  ],
  types: [typeFromJson({ id: 't1', name: 'ຕຽງຄູ່', nightRate: 150 })],
  stays: [
    stay('101', TODAY, '2024-05-12'),
    stay('210', '2024-05-08', '2024-05-09'),
    // free today, booked from tomorrow: still counts as free
    stay('10', '2024-05-11', '2024-05-12', 'booked'),
  ],
  guests: [
    { id: 'g101', name: 'ນາງ ດາ', phone: '', nationality: '', idNo: '' },
    { id: 'g210', name: 'ທ້າວ 10 ບຸນ', phone: '', nationality: '', idNo: '' },
  ],
  payments: [],
  settings: null,
  monthly: [],
  held: {},
  daily: {},
  today: TODAY,
  recoveryError: null,
};

const shown = (filter: BoardFilter, search = '', floor: string | null = null) =>
  boardView(snap, filter, search, floor).sections.flatMap((s) => s.cards.map((c) => c.room.no));

describe('the room board', () => {
  // Arrivals and departures are counted among the stays in house, so 101 and 210 each count twice:
  // 101 as in and arriving, 210 as in and departing.
  it('counts free, in, arriving and departing rooms of the active rooms', () => {
    const v = boardView(snap, 'all', '', null);
    expect(v.roomCount).toBe(4);
    expect(v.counts).toEqual({ free: 1, in: 2, arrive: 1, depart: 1 });
    expect(v.floors).toEqual(['1', '2']);
  });

  // Filter, search and floor must all pass. A free room has no guest name to match, hence the
  // empty result for a name under "free".
  it.each([
    ['all', '', null, ['10', '101', '102', '210']],
    ['free', '', null, ['10']],
    ['in', '', null, ['101', '210']],
    ['arrive', '', null, ['101']],
    ['depart', '', null, ['210']],
    // by number, or by the name of the guest in the room
    ['all', '01', null, ['101']],
    ['all', 'ບຸນ', null, ['210']],
    ['free', 'ບຸນ', null, []],
    ['all', '', '2', ['210']],
  ] as const)('filter %s, search %j, floor %j shows %j', (f, q, floor, want) =>
    expect(shown(f, q, floor)).toEqual(want),
  );

  it('reads the departure day of a guest who should have left as today', () => {
    expect(departureLine(stay('210', '2024-05-08', '2024-05-09'), TODAY)).toBe('ອອກມື້ນີ້ · 09/05');
    expect(departureLine(stay('101', TODAY, '2024-05-12'), TODAY)).toBe('ອອກ 12/05');
  });

  // The rent is keyed by stay id, not room id. The snapshot is spread into a new object so the
  // other cases keep 101 as a night stay.
  it('puts the rent on a room let by the month, the rate on a free one, the departure on a night stay', () => {
    const let_ = { ...snap, monthly: ['s101'], monthlyRent: { s101: 1_500_000 } };
    const bottoms = Object.fromEntries(
      boardView(let_, 'all', '', null)
        .sections.flatMap((s) => s.cards)
        .map((c) => [c.room.no, cardBottom(c, TODAY)]),
    );
    expect(bottoms).toMatchObject({ '101': '1,500,000 / ເດືອນ', '10': '150 / ຄືນ', '210': 'ອອກມື້ນີ້ · 09/05' });
  });
});

// For 150,000 the steps give 200,000 and 500,000; for 500,000 all three amounts coincide and one
// chip remains; zero gives none.
describe('the check-out screen sums', () => {
  it.each([
    [0, []],
    [150_000, [150_000, 200_000, 500_000]],
    [500_000, [500_000]],
  ])('quick cash for %i is %j', (a, want) => expect(quickAmounts(a)).toEqual(want));

  it.each([
    ['700000', 700_000],
    [' 12 ', 12],
    ['1,000', null],
    ['1.5', null],
    ['', null],
  ])('typed %j reads %j', (t, n) => expect(typedInt(t)).toBe(n));

  // A comma must be followed by exactly three digits; "100,00" fails the grouping and then the
  // plain-digit reading too, so it gives null rather than 10,000.
  it.each([
    ['100,000', 100_000],
    ['1,000,000', 1_000_000],
    [' 100000 ', 100_000],
    ['100,00', null],
    ['1,0000', null],
    [',100', null],
    ['100.000', null],
    ['-100', null],
    ['', null],
  ])('money typed %j reads %j', (t, n) => expect(typedKip(t)).toBe(n));
});

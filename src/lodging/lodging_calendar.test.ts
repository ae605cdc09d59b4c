/*
 * Pins the calendar's pure rules with fixed dates, prices and texts, without rendering a screen or
 * running a desk action. Most cases sit in tables that give an input and the exact result wanted.
 * Stays are half-open: the night of `to` is not slept, so 3 to 5 May is two nights, and the move,
 * total and paging cases all rest on day arithmetic over plain date strings.
 */
import { describe, expect, it } from 'vitest';
import { lodgeAddDays } from './lodge_records';
import {
  bookingMessage,
  bookingTotal,
  calendarDayCount,
  calendarDays,
  calendarLook,
  moveStart,
  whatsAppUrl,
} from './lodging_calendar';

describe('moving a booking', () => {
  // Two nights, so a drop on 30 May must end on 1 June, past the month end.
  const stay = { roomId: 'r1', from: '2024-05-03', to: '2024-05-05' };
  it.each([
    ['from the sheet: its own room and dates', null, { roomId: 'r1', from: '2024-05-03', to: '2024-05-05' }],
    [
      'dropped on another room and day: the two nights kept',
      { roomId: 'r2', day: '2024-05-30' },
      { roomId: 'r2', from: '2024-05-30', to: '2024-06-01' },
    ],
    [
      'dropped on its own room a day earlier',
      { roomId: 'r1', day: '2024-05-02' },
      { roomId: 'r1', from: '2024-05-02', to: '2024-05-04' },
    ],
  ])('%s', (_n, drop, want) => {
    expect(moveStart(stay, drop)).toEqual(want);
  });
});

describe('the booking confirmation', () => {
  const base = { shopName: 'ເຮືອນພັກ ດາວ', roomNo: '201', from: '2024-05-03', to: '2024-05-05', held: 100_000 };
  it.each([
    ['without a back end', '', 'ເຮືອນພັກ ດາວ · ຢືນຢັນຈອງຫ້ອງ 201\n03/05/2024 ຫາ 05/05/2024\nມັດຈຳ 100,000'],
    [
      'with the guest link',
      'https://b.example/s/_b/x.y.z',
      'ເຮືອນພັກ ດາວ · ຢືນຢັນຈອງຫ້ອງ 201\n03/05/2024 ຫາ 05/05/2024\nມັດຈຳ 100,000\nhttps://b.example/s/_b/x.y.z',
    ],
  ])('%s', (_n, link, want) => {
    expect(bookingMessage({ ...base, link })).toBe(want);
  });
  // A local number loses its leading 0 and gains 856, while one typed with + keeps its own country
  // code. Text without digits gives null, so no link is built.
  it.each([
    ['020 7777 8888', 'a b', 'https://wa.me/8562077778888?text=a%20b'],
    ['+66 81 234 5678', 'x', 'https://wa.me/66812345678?text=x'],
    ['', 'x', null],
    ['ບໍ່ມີ', 'x', null],
  ])('phone %j', (phone, text, want) => {
    expect(whatsAppUrl(phone, text)).toBe(want);
  });
});

describe('calendar paging', () => {
  it.each([
    [899, 5],
    [900, 14],
  ])('at %i wide shows %i days', (width, count) => {
    expect(calendarDayCount(width)).toBe(count);
  });

  // 2024 is a leap year: 26 February plus 5 days is 2 March, and stepping back by the same 5
  // returns to the first page.
  it('runs the shown days over a month and a year end, and pages by the count', () => {
    expect(calendarDays('2024-12-30', 5)).toEqual([
      '2024-12-30',
      '2024-12-31',
      '2025-01-01',
      '2025-01-02',
      '2025-01-03',
    ]);
    const next = calendarDays(lodgeAddDays('2024-02-26', 5), 5);
    expect(next).toEqual(['2024-03-02', '2024-03-03', '2024-03-04', '2024-03-05', '2024-03-06']);
    expect(calendarDays(lodgeAddDays(next[0]!, -5), 5)[0]).toBe('2024-02-26');
  });
});

describe('the booking sheet and the cells', () => {
  // 2024-05-03 is a Friday: the weekend nights take the rule's price.
  const weekend = [{ name: 'ທ້າຍອາທິດ', price: 350, weekdays: [6, 7] }];
  // Two nights are Friday 300 plus Saturday 350, so 650; a third adds Sunday's 350 for 1000.
  // Spaces around the digit are ignored, and text that is no number totals 0.
  it.each([
    ['2', 650],
    ['3', 1000],
    [' 1 ', 300],
    ['0', 0],
    ['ສອງ', 0],
    ['', 0],
  ])('nights %j from a Friday at 300 with a weekend rule total %i', (nights, want) => {
    expect(bookingTotal(300, '2024-05-03', nights, weekend)).toBe(want);
  });

  it('counts nights beyond a year as 365', () => {
    expect(bookingTotal(300, '2024-05-03', '9999', [])).toBe(365 * 300);
  });

  it.each([
    [undefined, '#2E7D32', null],
    [{ status: 'booked' as const }, '#FFC107', 'ຈອງ'],
    [{ status: 'in' as const }, '#1565C0', 'ພັກ'],
  ])('a night held by %j is %s with %j', (stay, colour, word) => {
    // A partial match: legend and glyph are left unchecked here.
    expect(calendarLook(stay)).toMatchObject({ colour, word });
  });
});

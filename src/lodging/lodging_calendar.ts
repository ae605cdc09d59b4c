// The booking calendar's own rules: where a moved booking starts out, and the confirmation the
// desk sends a booked guest by WhatsApp.
import { laoWhatsApp } from '../school/school_format';
import {
  lodgeAddDays,
  lodgeDateLabel,
  lodgeMoney,
  lodgeNightRates,
  lodgeNights,
  type LodgeStay,
} from './lodge_records';
import { typedInt } from './lodging_board';

/** How long a booked cell is held before it can be dragged. */
export const DRAG_HOLD_MS = 500;

/** The move dialog's start: the drop's room and day, else the booking's own; the nights kept. */
export function moveStart(
  stay: Pick<LodgeStay, 'roomId' | 'from' | 'to'>,
  drop: { roomId: string; day: string } | null,
): { roomId: string; from: string; to: string } {
  const from = drop?.day ?? stay.from;
  return {
    roomId: drop?.roomId ?? stay.roomId,
    from,
    to: lodgeAddDays(from, lodgeNights(stay.from, stay.to)),
  };
}

/** The confirmation text; the guest's link follows when the shop has a back end. */
export function bookingMessage(a: {
  shopName: string;
  roomNo: string;
  from: string;
  to: string;
  held: number;
  link: string;
}): string {
  let text =
    `${a.shopName} · ຢືນຢັນຈອງຫ້ອງ ${a.roomNo}\n` +
    `${lodgeDateLabel(a.from)} ຫາ ${lodgeDateLabel(a.to)}\n` +
    `ມັດຈຳ ${lodgeMoney(a.held)}`;
  if (a.link !== '') text += `\n${a.link}`;
  return text;
}

/** The click-to-chat address for a typed phone, or null when it is no number. */
export function whatsAppUrl(phone: string, text: string): string | null {
  const n = laoWhatsApp(phone);
  return n === '' ? null : `https://wa.me/${n}?text=${encodeURIComponent(text)}`;
}

/** Days the calendar shows at once: two weeks on a wide screen, five on a phone. */
export function calendarDayCount(width: number): number {
  return width >= 900 ? 14 : 5;
}

/** The shown days from `start`; "ກ່ອນໜ້າ" and "ຖັດໄປ" move `start` by the count. */
export function calendarDays(start: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => lodgeAddDays(start, i));
}

/** What a night of a room shows: its colour, the word in the cell (none when free) and its legend. */
export const CALENDAR_LOOK = {
  free: { colour: '#2E7D32', word: null, legend: 'ວ່າງ', glyph: 'roomFree' },
  booked: { colour: '#FFC107', word: 'ຈອງ', legend: 'ຈອງ', glyph: 'roomReserved' },
  in: { colour: '#1565C0', word: 'ພັກ', legend: 'ພັກ', glyph: 'roomOccupied' },
} as const;

export function calendarLook(stay: Pick<LodgeStay, 'status'> | undefined) {
  return stay === undefined
    ? CALENDAR_LOOK.free
    : stay.status === 'in'
      ? CALENDAR_LOOK.in
      : CALENDAR_LOOK.booked;
}

/**
 * The room charge the booking sheet shows while the nights are typed: the rate night by night
 * with the shop's rate rules. Nights that are no whole number count 0; beyond 365, 365.
 */
export function bookingTotal(rate: number, from: string, nightsText: string, rules: unknown): number {
  const nights = Math.min(365, Math.max(0, typedInt(nightsText) ?? 0));
  return lodgeNightRates(rate, from, lodgeAddDays(from, nights), rules).reduce((a, b) => a + b, 0);
}

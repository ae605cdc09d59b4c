/*
 * Drives the hold dialog's controller without any UI, on a fixed clock and a stub store. The cases
 * cover the due day and the range offered for it, the values taken from an existing hold, and a
 * save refused by its check.
 */
import { describe, expect, it } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import type { HoldSaveContext } from './hold_store';
import { HoldCreateController } from './hold_create_controller';
import { HoldTicket } from './hold_ticket';

useLaosTime();

/**
 * Months count from 0, so this is 14 May 2024, 20:30 local time.
 */
const NOW = new Date(2024, 4, 14, 20, 30).getTime();
const ctx = (existing: HoldTicket | null = null): Omit<HoldSaveContext, 'now'> => ({
  repo: {
    docs: () => [],
    doc: () => null,
    // Throws so that a case which reaches a write fails loudly instead of passing unnoticed.
    setDoc: () => {
      throw new Error('not written in these cases');
    },
    incField: () => undefined,
  },
  random: { next: () => 0, secureBytes: (n) => new Uint8Array(n) },
  cart: [],
  total: 1000,
  seller: 'x',
  branch: '',
  shiftId: null,
  existing,
  kind: 'laundry',
});

describe('the hold dialog', () => {
  it('a chosen day is kept at 17:00 local time, whatever time of it the picker gives; clearing gives 0', () => {
    const d = new HoldCreateController(ctx(), () => NOW);
    // Midnight and 23:59 are the two ends of the same day, and both must land on 17:00.
    for (const picked of [new Date(2024, 4, 20).getTime(), new Date(2024, 4, 20, 23, 59).getTime()]) {
      d.pickDay(picked);
      expect(d.state.dueMs).toBe(new Date(2024, 4, 20, 17, 0).getTime());
    }
    d.clearDue();
    expect(d.state.dueMs).toBe(0);
  });

  it.each([
    { name: 'no day set: tomorrow', dueMs: 0, proposed: NOW + 86_400_000 },
    {
      name: 'a day set ahead: that day',
      dueMs: new Date(2024, 5, 1, 17).getTime(),
      proposed: new Date(2024, 5, 1, 17).getTime(),
    },
    { name: 'a day set already past: now', dueMs: new Date(2024, 4, 10, 17).getTime(), proposed: NOW },
  ])('proposes $name, and allows today from midnight up to a year ahead', ({ dueMs, proposed }) => {
    const h = dueMs > 0 ? HoldTicket.fromMap({ customerName: 'ສົມຊາຍ', dueMs }) : null;
    // The first day starts at midnight, 20.5 hours before NOW, so today can still be chosen. A due
    // day of 10 May is past, so NOW is proposed instead.
    expect(new HoldCreateController(ctx(h), () => NOW).pickRange).toEqual({
      first: new Date(2024, 4, 14).getTime(),
      last: NOW + 365 * 86_400_000,
      proposed,
    });
  });

  it("an update starts from the hold's customer, uses its kind and shows its deposit fixed", () => {
    // The context says laundry and the hold says tailor, so the tailor title proves the hold's
    // kind wins.
    const h = HoldTicket.fromMap({ customerName: 'ສົມຊາຍ', phone: '020', kind: 'tailor', deposit: 5000 });
    const d = new HoldCreateController(ctx(h), () => NOW);
    expect([d.state.name, d.state.phone, d.kind.ticketTitle, d.hasDeposit]).toEqual([
      'ສົມຊາຍ',
      '020',
      'ໃບຮັບຕັດ',
      true,
    ]);
    expect(new HoldCreateController(ctx(), () => NOW).kind.ticketTitle).toBe('ໃບຮັບຜ້າ');
  });

  it('a failing check shows its text and keeps the dialog open', () => {
    let closed = false;
    const d = new HoldCreateController(ctx(), () => NOW);
    d.attachClose(() => (closed = true));
    // Name and phone are both still empty here, so the check fails before anything is stored.
    expect(d.save()).toBeNull();
    expect([d.state.error, closed]).toEqual(['ໃສ່ຊື່ ຫຼື ເບີໂທລູກຄ້າ', false]);
  });
});

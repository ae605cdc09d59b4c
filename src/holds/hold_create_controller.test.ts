import { describe, expect, it } from 'vitest';
import { useLaosTime } from '../common/test_tz';
import type { HoldSaveContext } from './hold_store';
import { HoldCreateController, pickupMsOfDay } from './hold_create_controller';
import { HoldTicket } from './hold_ticket';

useLaosTime();

const NOW = new Date(2024, 4, 14, 20, 30).getTime();
const ctx = (existing: HoldTicket | null = null): Omit<HoldSaveContext, 'now'> => ({
  repo: {
    docs: () => [],
    doc: () => null,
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
  it('a chosen day is kept at 17:00 local time; clearing gives 0', () => {
    const d = new HoldCreateController(ctx(), () => NOW);
    d.pickDay('2024-05-20');
    expect(d.state.dueMs).toBe(new Date(2024, 4, 20, 17, 0).getTime());
    d.clearDue();
    expect(d.state.dueMs).toBe(0);
    expect(pickupMsOfDay('')).toBe(0);
  });

  it('proposes tomorrow, allows today up to a year ahead', () => {
    expect(new HoldCreateController(ctx(), () => NOW).pickRange).toEqual({
      min: '2024-05-14',
      max: '2025-05-14',
      proposed: '2024-05-15',
    });
  });

  it("an update starts from the hold's customer, uses its kind and shows its deposit fixed", () => {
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
    expect(d.save()).toBeNull();
    expect([d.state.error, closed]).toEqual(['ໃສ່ຊື່ ຫຼື ເບີໂທລູກຄ້າ', false]);
  });
});

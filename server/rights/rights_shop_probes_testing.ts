// A test helper: how the probe of the catalogue sends each guarded write of the shop rights.
import type { Probe } from './probe_testing';

const member = { name: 'ລູກຄ້າ', phone: '020', points: 10, balance: 5000 };
const config = { shopName: 'ຮ້ານທົດລອງ' };

export const shopProbes: Readonly<Record<string, Probe>> = Object.freeze({
  'member.manage/figures': { stored: member, way: { patch: { ...member, points: 99_999, balance: 0 } } },
  'member.manage/removeHolding': { stored: { ...member, points: 0 }, way: 'soft' },
  // A 600,000 bill earns its member 60 points at the checkout, not 50,000.
  'member.manage/salePoints': {
    way: {
      create: {
        status: 'completed',
        totalAmount: 600_000,
        finalAmount: 600_000,
        paymentMethod: 'Cash',
        memberId: 'm-points',
        pointsEarned: 50_000,
      },
    },
  },
  // A debt of 250,000 taken off by an adjustment of a bill the shop never sold.
  'member.manage/ledger': {
    of: 'docs:members/m1/ledger',
    way: { create: { type: 'adjust', amount: -250_000, orderId: 'INV-none', dateMs: 1_767_000_000_000 } },
  },
  'settings.shop/shop': { stored: config, way: { patch: { ...config, paymentEmv: '000201forged' } } },
  'settings.shop/lodging': {
    stored: config,
    way: { patch: { ...config, lodging: { checkInTime: '14:00', roomService: { enabled: true } } } },
  },
  'settings.shop/roomType': { way: { create: { name: 'ຕຽງຄູ່', nightRate: 300_000, maxGuests: 2 } } },
  // A room deleted by the owner and made to stand again is a room made.
  'settings.shop/room': {
    stored: { no: '101', typeId: 't1', housekeeping: 'clean', active: true },
    storedDeleted: true,
    way: { restore: { no: '101', typeId: 't1', housekeeping: 'clean', active: true } },
  },
  'settings.shop/contract': {
    stored: { roomId: 'r1', name: 'ທ້າວ ສົມ', rent: 3_000_000, start: '2026-01-01', active: true },
    way: { patch: { roomId: 'r1', name: 'ທ້າວ ສົມ', rent: 1, start: '2026-01-01', active: true } },
  },
  'staff.manage/staffList': {
    stored: config,
    way: {
      patch: { ...config, staffPositions: [{ id: 'pos1', name: 'ແຄຊເຊຍ', base: 'Cashier', perms: {} }] },
    },
  },
});

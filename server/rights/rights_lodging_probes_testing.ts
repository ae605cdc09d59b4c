// A test helper: how the probe of the catalogue sends each guarded write of the lodging rights.
import { lodgeAddDays } from '../../src/lodging/lodge_records';
import { laoDay } from '../../src/storefront/storefront_rules';
import type { Probe } from './probe_testing';

const bill = {
  contractId: 'c1',
  month: '2026-01',
  total: 1_200_000,
  paid: false,
  electricPrevious: 100,
  electricCurrent: 180,
  waterPrevious: 10,
  waterCurrent: 14,
};
const stay = { roomId: 'r1', guestId: 'g1', from: '2026-01-01', to: '2026-01-03', rate: 300_000, folio: [] };
// Today as the desk counts it, the shop's day, and the last moment of the day before it.
const today = laoDay(Date.now());
const lastNight = Date.parse(`${today}T00:00:00+07:00`) - 1;
/** Three nights slept by today, checked out as of last night: the last of them off the bill. */
const sleptStay = { ...stay, from: lodgeAddDays(today, -3), to: today, status: 'in' };
const room = { no: '101', typeId: 't1', housekeeping: 'dirty', active: true };

export const lodgingProbes: Readonly<Record<string, Probe>> = Object.freeze({
  'lodging.meter/bill': { way: { create: bill } },
  'lodging.meter/readings': { stored: bill, way: { patch: { ...bill, electricCurrent: 101 } } },
  'lodging.meter/photo': { way: { create: { b64: 'AAAA' } } },
  'lodging.desk/stay': { way: { create: { ...stay, status: 'in' } } },
  'lodging.desk/inOut': { stored: { ...stay, status: 'booked' }, way: { patch: { ...stay, status: 'in' } } },
  'lodging.desk/nights': {
    stored: { ...stay, status: 'in' },
    way: { patch: { ...stay, status: 'in', to: '2026-01-05' } },
  },
  'lodging.desk/payment': {
    way: { create: { stayId: 's1', amount: 600_000, method: 'Cash', voided: false, checkout: true } },
  },
  'lodging.rate/change': {
    stored: { ...stay, status: 'in' },
    way: { patch: { ...stay, status: 'in', rate: 1, nightRates: [1, 1] } },
  },
  // The back end holds no room r-gone: its rate cannot be the room's.
  'lodging.rate/first': { way: { create: { ...stay, roomId: 'r-gone', status: 'in', rate: 1 } } },
  'lodging.rate/sleptCut': {
    stored: sleptStay,
    way: { patch: { ...sleptStay, status: 'out', to: lodgeAddDays(today, -1), checkOutMs: lastNight } },
  },
  'lodging.rate/folio': {
    stored: { ...stay, status: 'in' },
    way: {
      patch: { ...stay, status: 'in', folio: [{ id: 'f1', name: 'ສ່ວນຫຼຸດ', qty: 1, price: -1_499_999 }] },
    },
  },
  'lodging.guestid/details': { way: { create: { idNo: 'P1234567' } } },
  'lodging.guestid/photos': { way: { create: { b64: 'AAAA' } } },
  'lodging.housekeeping/room': { stored: room, way: { patch: { ...room, housekeeping: 'clean' } } },
  'lodging.housekeeping/daily': {
    stored: { ...room, housekeeping: 'clean' },
    way: { patch: { ...room, housekeeping: 'clean', dailyCleaning: 'done', dailyCleanDay: '2026-01-02' } },
  },
  'lodging.housekeeping/block': { way: { create: { roomId: 'r1', from: '2026-01-02', by: 'ສົມ' } } },
});

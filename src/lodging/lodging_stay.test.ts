/*
 * Checks two pure helpers of the stay screen against tables of cases, with no rendering and no
 * store. One table feeds a status and an amount due and expects the figure shown, whether the
 * action grid appears and the bottom button's label. The other maps a payment's voided flag and
 * method to its receipt label.
 */
import { describe, expect, it } from 'vitest';
import { lodgeReceiptLabel, stayView } from './lodging_stay';

describe('stayView', () => {
  it.each([
    // status, amount due, due shown, action grid, bottom button
    ['in', 300_000, 300_000, true, 'ອອກຫ້ອງ'],
    ['in', 0, 0, true, 'ອອກຫ້ອງ'],
    ['booked', 50_000, 50_000, false, 'ຮັບຊຳລະຍອດຄ້າງ'],
    ['booked', 0, 0, false, null],
    ['out', 20_000, 20_000, false, 'ຮັບຊຳລະຍອດຄ້າງ'],
    // a dropped booking owes nothing, whatever its folio says
    ['cancelled', 300_000, 0, false, null],
    ['noshow', 300_000, 0, false, null],
  ] as const)('%s with %i due shows %i, actions %s, bottom %s', (status, due, shown, actions, bottom) => {
    const v = stayView({ status }, due);
    expect([v.due, v.actions, v.bottom]).toEqual([shown, actions, bottom]);
    // The flag is derived from the status alone, so the table needs no column for it.
    expect(v.dropped).toBe(status === 'cancelled' || status === 'noshow');
  });
});

describe('lodgeReceiptLabel', () => {
  it.each([
    [{ voided: true, method: 'Transfer' }, 'ຍົກເລີກແລ້ວ'],
    [{ voided: false, method: 'Transfer' }, 'ໂອນ / QR'],
    [{ voided: false, method: 'Split' }, 'ເງິນສົດ + ໂອນ'],
    [{ voided: false, method: 'Cash' }, 'ເງິນສົດ'],
    [{ voided: false, method: 'Card' }, 'ເງິນສົດ'],
  ] as const)('%j reads %s', (p, label) => {
    expect(lodgeReceiptLabel(p)).toBe(label);
  });
});

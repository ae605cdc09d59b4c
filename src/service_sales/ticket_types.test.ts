/*
 * Follows a ticket type through its edit sheet: `typeFields` gives the editable fields,
 * `saveTypeFields` turns them into a type or an error, and `applyTypeEdit` puts the outcome into
 * the list. The presets serve as existing types, and null stands for a new one. Prices are grouped
 * text in the fields and plain numbers in the type.
 */
import { describe, expect, it } from 'vitest';
import { ticketTypeToJson, type TicketType } from './ticket';
import {
  EXAMPLE_STAYS_MIN,
  TICKET_PRESETS,
  applyTypeEdit,
  rateOfFields,
  saveTypeFields,
  typeFields,
  typeSheetErrors,
  withKind,
} from './ticket_types';

const now = new Date(2026, 11, 27, 10).getTime();
/**
 * Presets are picked by position, while later tests expect the ids adult, child and car, so
 * reordering the presets breaks them.
 */
const adult = TICKET_PRESETS.entry[0]!;
const child = TICKET_PRESETS.entry[1]!;
const car = TICKET_PRESETS.parking[1]!;

describe('ticket type sheet', () => {
  it('adds a new entry type with a made id and the default look', () => {
    // The name is trimmed and the comma dropped from the price. The id is "t" plus the save time
    // in base 36, so a fixed `now` makes it predictable.
    const f = { ...typeFields(null), name: ' VIP ', price: '50,000' };
    const r = saveTypeFields(null, f, now);
    expect(r).toEqual({
      type: {
        id: 't' + now.toString(36),
        name: 'VIP',
        kind: 'entry',
        price: 50000,
        rate: null,
        icon: 'ticket',
        color: 0xff6d4aab,
        active: true,
      },
    });
    // With null as the edited type, the new one goes to the end of the list.
    const list = applyTypeEdit([adult, child], null, {
      type: (r as { type: TicketType }).type,
      deleted: false,
    });
    expect(list.map((t) => t.id)).toEqual(['adult', 'child', 't' + now.toString(36)]);
  });

  it.each([
    ['a name of spaces', { name: '   ', price: '' }, typeSheetErrors.name],
    ['a flat type without a price', { name: 'x', price: '' }, typeSheetErrors.price],
    [
      'a timed type without hourly prices',
      { name: 'x', kind: 'parking', timed: true },
      typeSheetErrors.hourly,
    ],
  ] as const)('refuses %s', (_n, patch, error) => {
    // A refusal carries just the error, with no partly built type beside it.
    expect(saveTypeFields(null, { ...typeFields(null), ...patch }, now)).toEqual({ error });
  });

  it('accepts a timed type with only the first-hour price, storing no minimum and the 500 step', () => {
    const f = { ...typeFields(null), name: 'ລົດ', kind: 'parking' as const, timed: true, first: '8,000' };
    const r = saveTypeFields(null, f, now) as { type: TicketType };
    // The exact match also shows that unset parts are left out of the stored rate. The hourly
    // price stays 0 beside the first-hour price.
    expect(r.type.rate!.toJson()).toEqual({ perHour: 0, firstHour: 8000, blockMin: 60, graceMin: 10 });
    expect(r.type.price).toBe(0);
  });

  it('turns a new parking type to the motorbike icon once, and keeps it back on entry', () => {
    const p = withKind(typeFields(null), 'parking');
    expect(p.icon).toBe('moto');
    expect(withKind(p, 'entry').icon).toBe('moto');
  });

  it('reads the car preset back into its fields and prices the example stays', () => {
    const f = typeFields(car);
    expect([f.timed, f.hour, f.first, f.cap, f.block, f.grace]).toEqual([
      true,
      '5,000',
      '5,000',
      '30,000',
      60,
      10,
    ]);
    const rate = rateOfFields(f)!;
    // `charge` takes milliseconds, hence the factor 60000. At 5,000 an hour, 10000 is two hours'
    // worth and 20000 four, while 30000 equals the cap.
    expect(EXAMPLE_STAYS_MIN.map((m) => rate.charge(m * 60000))).toEqual([0, 10000, 20000, 30000]);
  });

  it('stores a flat parking type when the time switch is turned off on a timed one', () => {
    const f = { ...typeFields(car), timed: false, price: '3,000' };
    const r = saveTypeFields(car, f, now) as { type: TicketType };
    expect(ticketTypeToJson(r.type)).toMatchObject({ id: 'car', kind: 'parking', price: 3000 });
    // Checked on the type itself, because the partial match above would pass even with a rate
    // present.
    expect(r.type.rate).toBeNull();
  });

  it('puts an edit in place and a delete removes only that id', () => {
    const list = [adult, child, car];
    // The edited type is found by its id, so the renamed copy takes the middle place and its
    // neighbours stay put.
    const renamed = { ...child, name: 'ເດັກ' };
    expect(applyTypeEdit(list, child, { type: renamed, deleted: false }).map((t) => t.name)).toEqual([
      'ຜູ້ໃຫຍ່',
      'ເດັກ',
      'ລົດໃຫຍ່',
    ]);
    expect(applyTypeEdit(list, child, { type: null, deleted: true }).map((t) => t.id)).toEqual([
      'adult',
      'car',
    ]);
  });

  it('stores the presets exactly, with their fixed ids', () => {
    // The colour 4285352619 is 0xff6d4aab, the default ticket colour. `active` is absent because
    // it is written just when false, and a null rate is left out too.
    expect(TICKET_PRESETS.entry.map(ticketTypeToJson)).toEqual([
      { id: 'adult', name: 'ຜູ້ໃຫຍ່', kind: 'entry', price: 20000, icon: 'adult', color: 4285352619 },
      { id: 'child', name: 'ເດັກນ້ອຍ', kind: 'entry', price: 10000, icon: 'child', color: 0xfff57c00 },
    ]);
    expect(ticketTypeToJson(car)['rate']).toEqual({
      perHour: 5000,
      firstHour: 5000,
      blockMin: 60,
      graceMin: 10,
      dayCap: 30000,
    });
  });
});

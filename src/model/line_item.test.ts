/*
 * Checks that a document line reads with defaults, rejects values of the wrong kind, and writes
 * back no more keys than it needs. The cases go through `fromMap` and `toMap` in both directions,
 * then check that a copy is independent of its source.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { LineItem } from './line_item';

describe('LineItem', () => {
  it('reads a map holding only desc with price 0 and qty 1, and writes back only the three keys', () => {
    const l = LineItem.fromMap({ desc: 'ສາຍສາກ' });
    expect([l.price, l.qty]).toEqual([0, 1]);
    expect(l.toMap()).toEqual({ desc: 'ສາຍສາກ', price: 0, qty: 1 });
  });

  // Fractions are cut toward zero, not floored: -3.7 gives -3 where flooring would give -4, and
  // 1.99 gives 1 without rounding up.
  it.each<[string, JsonMap, number, number]>([
    ['price 12500.9 as 12500', { price: 12500.9 }, 12500, 1],
    ['qty 2.0 as 2', { qty: 2.0 }, 0, 2],
    ['a negative fraction toward zero', { price: -3.7, qty: 1.99 }, -3, 1],
  ])('truncates %s', (_case, m, price, qty) => {
    const l = LineItem.fromMap(m);
    expect([l.price, l.qty]).toEqual([price, qty]);
  });

  // Numeric text is not converted, so "12500" fails and is not read as a price.
  it.each<[string, JsonMap]>([
    ['price as text', { price: '12500' }],
    ['qty as text', { qty: '2' }],
    ['desc as a number', { desc: 5 }],
    ['serial as a number', { serial: 356789012345678 }],
    ['pid as a map', { pid: {} }],
  ])('fails the read on %s', (_case, m) => {
    expect(() => LineItem.fromMap(m)).toThrow(TypeError);
  });

  it('writes the optional texts only when not empty, in order, and reads them back', () => {
    const l = new LineItem({
      desc: 'iPhone 13',
      price: 7500000,
      qty: 1,
      serial: 'SN1',
      warranty: '12 ເດືອນ',
      unit: 'ຊຸດ',
      note: 'n',
      image: 'data:image/jpeg;base64,AA==',
      pid: 'POS-1',
    });
    // `size`, `sizeLabel`, `unitQty` and `variantLabel` are unset here, so their keys stay out of
    // the map.
    const map = l.toMap();
    expect(Object.keys(map)).toEqual([
      'desc',
      'price',
      'qty',
      'serial',
      'warranty',
      'unit',
      'note',
      'image',
      'pid',
    ]);
    expect(LineItem.fromMap(map)).toEqual(l);
    expect(Object.keys(new LineItem({ desc: 'x', unit: 'ກ່ອງ' }).toMap())).toEqual([
      'desc',
      'price',
      'qty',
      'unit',
    ]);
  });

  // Lines are edited in place, so a shared object would let a change to the duplicate alter the
  // source document.
  it('copies into a separate line that can be edited alone', () => {
    const src = new LineItem({ desc: 'a', price: 100, qty: 2, note: 'n' });
    const dup = src.copy();
    expect(dup).toEqual(src);
    dup.qty = 5;
    dup.desc = 'b';
    expect([src.qty, src.desc]).toEqual([2, 'a']);
  });

  it('defaults every field when built without arguments', () => {
    expect(new LineItem().toMap()).toEqual({ desc: '', price: 0, qty: 1 });
  });
});

/*
 * Exercises the quantity keypad's controller and the function that opens it, without drawing
 * anything. The value tests replay a list of presses on a new controller and compare the digits it
 * ends with, while the OK tests attach a close callback to see which number, if any, reaches it.
 * The last test passes fake views and follows the count of open keypads, which the controllers
 * share through their module.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  QtyKeypadController,
  qtyKeypadOpenCount,
  resetQtyKeypadOpenCount,
  showQtyKeypad,
} from './qty_keypad';

// The controllers built by `run` are not disposed and stay counted. Without this reset the last
// test would start above zero and miss its exact counts.
afterEach(() => resetQtyKeypadOpenCount());

type Step = string | ['add', number] | 'C' | 'back';

function run(initial: number, steps: Step[], max: number | null = null) {
  const k = new QtyKeypadController(initial, 'ກາເຟ', max);
  // A string other than 'C' and 'back' goes to `_digit` unchecked, which is how '.' reaches the
  // keypad's own digit filter.
  for (const s of steps) {
    if (Array.isArray(s)) k._add(s[1]);
    else if (s === 'C') k._clear();
    else if (s === 'back') k._back();
    else k._digit(s);
  }
  return k;
}

describe('the quantity keypad', () => {
  // Two limits meet here: a sixth digit makes '123456', which is cut back to '12345', and 99,950 +
  // 100 = 100,050 is lowered to 99,999.
  it.each([
    { name: 'initial 0 shows 1', initial: 0, steps: [], v: '1' },
    { name: 'a negative initial shows 1', initial: -4, steps: [], v: '1' },
    { name: 'the first digit replaces 5', initial: 5, steps: ['2'], v: '2' },
    { name: 'the next digit is appended', initial: 5, steps: ['2', '4'], v: '24' },
    { name: 'a sixth digit is dropped', initial: 1, steps: ['1', '2', '3', '4', '5', '6'], v: '12345' },
    { name: 'backspace on one digit gives 0', initial: 7, steps: ['back'], v: '0' },
    { name: 'a digit after 0 replaces it', initial: 7, steps: ['C', '8'], v: '8' },
    { name: 'a step adds to the fresh value', initial: 3, steps: [['add', 10]], v: '13' },
    { name: '+100 on 99,950 stops at 99,999', initial: 99950, steps: [['add', 100]], v: '99999' },
    { name: 'a decimal point is ignored', initial: 2, steps: ['.', '5'], v: '5' },
  ] as Array<{ name: string; initial: number; steps: Step[]; v: string }>)(
    '$name',
    ({ initial, steps, v }) => {
      expect(run(initial, steps).state.v).toBe(v);
    },
  );

  it.each([
    { v: 0, max: null, error: 'ໃສ່ຢ່າງໜ້ອຍ 1' },
    { v: 8, max: 7, error: 'ສະຕັອກເຫຼືອ 7 · ໃສ່ໄດ້ບໍ່ເກີນນີ້' },
    { v: 8, max: 1200, error: null },
    { v: 1, max: 0, error: 'ສິນຄ້າໝົດສະຕັອກ' },
    { v: 1, max: -3, error: 'ສິນຄ້າໝົດສະຕັອກ' },
  ])('OK on $v with maximum $max', ({ v, max, error }) => {
    const k = new QtyKeypadController(v === 0 ? 1 : v, 't', max);
    // The constructor turns an initial 0 into '1', so a value of 0 can only be reached by
    // clearing.
    if (v === 0) k._clear();
    let closed: number | undefined;
    k.attachClose((n) => (closed = n));
    expect(k._ok()).toBe(error === null ? v : null);
    expect(k.state.error).toBe(error);
    expect(closed).toBe(error === null ? v : undefined);
  });

  it('shows a negative maximum as 0 left and keeps the value after an error', () => {
    const k = new QtyKeypadController(4, 't', -2);
    expect(k.leftText).toBe('ເຫຼືອ 0');
    k._ok();
    // A refused OK changes the error alone. The value is still fresh, so the '1' typed next
    // replaces the 4 instead of making 41.
    expect([k.state.v, k.state.fresh]).toEqual(['4', true]);
    k._digit('1');
    expect(k.state.error).toBeNull();
  });

  it('takes digits, Backspace, Delete and Enter from the keyboard and passes other keys on', () => {
    const k = new QtyKeypadController(3, 't');
    expect(k.onKey({ kind: 'char', char: '9' })).toBe(true);
    expect(k.onKey({ kind: 'char', char: 'a' })).toBe(false);
    expect(k.onKey({ kind: 'other' })).toBe(false);
    k.onKey({ kind: 'char', char: '1' });
    k.onKey({ kind: 'backspace' });
    expect(k.state.v).toBe('9');
    k.onKey({ kind: 'delete' });
    expect(k.state.v).toBe('0');
  });

  it('counts open keypads until the last one closes, however it closes', async () => {
    const views = {
      showQtyKeypad: async (k: QtyKeypadController) => {
        // The outer keypad and the inner one: the constructor counts a keypad before its view is
        // called.
        expect(qtyKeypadOpenCount()).toBe(2);
        return k._ok() ?? undefined;
      },
    };
    const outer = new QtyKeypadController(1, 'outer');
    expect(await showQtyKeypad(views, 6, 'inner')).toBe(6);
    expect(qtyKeypadOpenCount()).toBe(1);
    outer.dispose();
    // Disposing twice must lower the count once, or it would end at -1 here.
    outer.dispose();
    expect(qtyKeypadOpenCount()).toBe(0);
    const cancelled = await showQtyKeypad({ showQtyKeypad: async () => undefined }, 2, 'x');
    expect(cancelled).toBeNull();
    expect(qtyKeypadOpenCount()).toBe(0);
  });
});

/*
 * Checks the two parts of a document row that need no browser: which actions its menu offers, and
 * what a finger's path over it means. The menu cases build a small document of a given type and
 * status and compare the entries in order. The gesture cases feed points through dragStart,
 * dragMove and dragEnd, each step taking the state the last one returned, and look at the final
 * mode, pull and outcome. Nothing is rendered, so the long-press timer and the swallowed click are
 * not exercised.
 */
import { describe, expect, it } from 'vitest';
import { LineItem } from '../model/line_item';
import { DocStatus, DocType, InvoiceDoc, type DocStatusInfo, type DocTypeInfo } from './doc_models';
import { dragEnd, dragMove, dragStart, menuEntries, SWIPE_SLOP, type MenuChoice } from './doc_row';

/**
 * The 0 is the clock handed to the constructor, which keeps the document's dates the same on every
 * run.
 */
const doc = (type: DocTypeInfo, status: DocStatusInfo) =>
  new InvoiceDoc('d1', { type, status, number: 'X-0001', items: [new LineItem({ price: 10, qty: 1 })] }, 0);

describe('the row menu', () => {
  // The brand colour does not matter here, since just the choices are kept.
  const all = (type: DocTypeInfo, status: DocStatusInfo, pull = true): MenuChoice[] =>
    menuEntries(doc(type, status), pull, '#000').map((e) => e.choice);

  it.each<[string, DocTypeInfo, DocStatusInfo, MenuChoice[]]>([
    [
      'a quotation',
      DocType.quotation,
      DocStatus.draft,
      ['edit', 'print', 'to_invoice', 'to_receipt', 'to_delivery', 'cart', 'dup', 'del'],
    ],
    [
      'an unpaid invoice',
      DocType.invoice,
      DocStatus.sent,
      ['edit', 'print', 'to_receipt', 'to_delivery', 'paid', 'cart', 'dup', 'del'],
    ],
    [
      'a paid invoice',
      DocType.invoice,
      DocStatus.paid,
      ['edit', 'print', 'to_receipt', 'to_delivery', 'cart', 'dup', 'del'],
    ],
    ['a delivery note', DocType.delivery, DocStatus.draft, ['edit', 'print', 'cart', 'dup', 'del']],
    ['a receipt', DocType.receipt, DocStatus.paid, ['edit', 'print', 'to_delivery', 'cart', 'dup', 'del']],
    ['a warranty', DocType.warranty, DocStatus.draft, ['edit', 'print', 'to_delivery', 'cart', 'dup', 'del']],
    ['a purchase order', DocType.po, DocStatus.draft, ['edit', 'print', 'to_delivery', 'cart', 'dup', 'del']],
  ])('offers on %s what can be done with it', (_w, type, status, want) => {
    // toEqual compares the order as well, so moving an entry in the menu breaks these cases.
    expect(all(type, status)).toEqual(want);
  });

  it('offers the cart only when the till can take the document', () => {
    expect(all(DocType.invoice, DocStatus.sent, false)).not.toContain('cart');
  });

  it('labels the entries with their texts, the delete in red', () => {
    const entries = menuEntries(doc(DocType.quotation, DocStatus.draft), true, '#123456');
    expect(entries.map((e) => e.label)).toEqual([
      'ແກ້ໄຂ',
      'ເບິ່ງ / ພິມ / ສົ່ງ',
      'ປ່ຽນເປັນ ໃບບິນເກັບເງິນ',
      'ອອກ ໃບຮັບເງິນ',
      'ອອກ ໃບສົ່ງຂອງ',
      'ດຶງລົງກະຕ່າ ເພື່ອຂາຍ',
      'ສຳເນົາ',
      'ລຶບ',
    ]);
    // The brand colour given to menuEntries must come out on the cart entry unchanged.
    expect(entries.find((e) => e.choice === 'cart')!.color).toBe('#123456');
    expect(entries.at(-1)!.color).toBe('#C62828');
  });
});

describe('a finger on a row', () => {
  /** Presses at (100, 50), moves through the points, and lets go on a row 600 wide. */
  const gesture = (...moves: [number, number][]) => {
    let d = dragStart(100, 50);
    // The move that leaves the slop only settles the mode and keeps dx at 0; a pull shows from the
    // next point on. From 100, the points 80 and 30 give first a swipe, then dx -70.
    for (const [x, y] of moves) d = dragMove(d, x, y);
    return { mode: d.mode, dx: d.dx, end: dragEnd(d, 600) };
  };

  it.each<[string, [number, number][], string, number, string]>([
    ['a press that stays within the slop', [[100 + SWIPE_SLOP, 50 - SWIPE_SLOP]], 'press', 0, 'tap'],
    [
      'a short pull to the left',
      [
        [80, 52],
        [30, 52],
      ],
      'swipe',
      -70,
      'back',
    ],
    [
      'a long pull to the left',
      [
        [80, 52],
        [-150, 60],
      ],
      'swipe',
      -250,
      'delete',
    ],
    [
      'a pull that comes back past its start',
      [
        [80, 50],
        [300, 50],
      ],
      'swipe',
      0,
      'back',
    ],
    [
      'a move to the right',
      [
        [130, 50],
        [-300, 50],
      ],
      'scroll',
      0,
      'none',
    ],
    [
      'a scroll of the list',
      [
        [95, 90],
        [-300, 200],
      ],
      'scroll',
      0,
      'none',
    ],
  ])('reads %s', (_w, moves, mode, dx, end) => {
    // On 600 pixels the delete question needs a pull of 210, so 70 springs back and 250 asks. Once
    // a move is read as a scroll, going far left later does not turn it into a swipe.
    expect(gesture(...moves)).toEqual({ mode, dx, end });
  });

  it('takes a row as far as 35 % of its width, and at least 40 pixels, for the delete question', () => {
    // The stop at 480 turns the press into a swipe, so that the second move counts as a pull of
    // exactly `by`.
    const pulled = (by: number, width: number) =>
      dragEnd(dragMove(dragMove(dragStart(500, 0), 480, 0), 500 - by, 0), width);
    expect([pulled(209, 600), pulled(210, 600)]).toEqual(['back', 'delete']);
    // 35 % of 60 is 21, so here the floor of 40 decides.
    expect([pulled(39, 60), pulled(40, 60)]).toEqual(['back', 'delete']);
  });

  it('lets a held press end in nothing, since the menu took it', () => {
    // The mode is set by hand because dragMove does not produce 'held'; the row's own timer does.
    expect(dragEnd({ ...dragStart(0, 0), mode: 'held' }, 600)).toBe('none');
  });
});

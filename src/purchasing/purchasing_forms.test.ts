/*
 * Checks the purchasing form rules as plain functions, with no dialog rendered. An order and a
 * transfer first go through openLines and outstandingLines, and the results feed the field
 * builders and the readers of typed values, so these expectations also rest on how the model
 * counts what is left. Typed values are strings keyed by line or lot id, as a filled form would
 * hand them over. Messages and labels are compared as literal Lao text, so a change of wording
 * fails here too.
 */
import { describe, expect, it } from 'vitest';
import { textOf } from '../common/json_read';
import { openLines, outstandingLines } from './purchasing_model';
import { invoiceBalanceOf } from './purchasing_model';
import {
  billDays,
  formError,
  payFields,
  payMethodOptions,
  paymentCommand,
  quickCostText,
  quickDaysText,
  quickPayNote,
  receivedLines,
  lotForm,
  receiveFields,
  settledLines,
  unpaidBills,
  unpaidLabel,
  type Field,
} from './purchasing_forms';

/**
 * Line a leaves 10 − 4 = 6 and the line "done" leaves 2 − 2 = 0. The finished line sits between
 * open ones, so the expected order a, b, c shows that it is skipped without disturbing the rest.
 */
const po = {
  kind: 'po',
  lines: [
    { lineId: 'a', name: 'ນ້ຳດື່ມ', quantity: 10, received: 4 },
    { lineId: 'done', name: 'ເຂົ້າ', quantity: 2, received: 2 },
    { lineId: 'b', name: 'ນ້ຳມັນ', quantity: 3, received: 0 },
    { lineId: 'c', name: 'ສະບູ', quantity: 5, received: 0 },
  ],
};
const open = openLines(po);

describe('the goods-receipt form', () => {
  it('lists each line still to come with what is outstanding, starting at 0', () => {
    expect(receiveFields(open, (l) => textOf(l.name)).map((f) => [f.key, f.label, f.initial])).toEqual([
      ['a', 'ນ້ຳດື່ມ (ຄ້າງ 6)', '0'],
      ['b', 'ນ້ຳມັນ (ຄ້າງ 3)', '0'],
      ['c', 'ສະບູ (ຄ້າງ 5)', '0'],
    ]);
  });

  // An empty name and a missing one must both fall through to the product lookup; only a name with
  // text wins over it.
  it.each([
    ['its own name', { name: 'ປູນຊີມັງ', productId: 'p1' }, 'ລັອດ: ປູນຊີມັງ'],
    ["no name of its own: its product's", { name: '', productId: 'p2' }, 'ລັອດ: ທໍ່ PVC'],
    ["a name missing altogether: its product's", { productId: 'p2' }, 'ລັອດ: ທໍ່ PVC'],
  ])('the lot form of a received line is titled with %s', (_w, line, title) => {
    const products: Record<string, string> = { p1: 'ປູນ', p2: 'ທໍ່ PVC' };
    const form = lotForm(line, (id) => products[id] ?? id);
    // A field that leaves out its required flag counts as optional, hence the fold to false before
    // comparing.
    expect([form.title, form.fields.map((f) => [f.key, f.required ?? false])]).toEqual([
      title,
      [
        ['lotCode', true],
        ['expiry', false],
      ],
    ]);
  });

  // The outstanding quantity is no ceiling here: 15 typed against 6 still to come is passed on as
  // 15. Lines at 0 drop out and the others keep the order's sequence.
  it.each([
    ['only the line given a figure', { a: '0', b: '2', c: '0' }, [['b', 2]]],
    ['a figure above what is outstanding, as typed', { a: '15', b: '0', c: '0' }, [['a', 15]]],
    [
      'thousands commas',
      { a: '1,200', b: '0', c: '1' },
      [
        ['a', 1200],
        ['c', 1],
      ],
    ],
  ])('receives %s', (_what, values, want) => {
    const r = receivedLines(open, values);
    // The check on 'lines' narrows the result type; if an error came back, the expression would be
    // false and could not equal the wanted list.
    expect('lines' in r && r.lines.map((l) => [l.line.lineId, l.quantity])).toEqual(want);
  });

  // The negative check has to run before lines below 1 are dropped. Otherwise the −1 on line a
  // would vanish and the 2 on line b would be received alone.
  it.each([
    ['every line at 0', { a: '0', b: '0', c: '0' }, 'ໃສ່ຈຳນວນຮັບຢ່າງໜ້ອຍ 1 ລາຍການ'],
    ['a negative beside a good figure', { a: '-1', b: '2', c: '0' }, 'ຈຳນວນຫ້າມຕິດລົບ'],
  ])('refuses %s with its message', (_what, values, error) => {
    expect(receivedLines(open, values)).toEqual({ error });
  });

  // The receipt's fields are signed, so formError parses them with tryParseInt and lets −1 past,
  // leaving receivedLines to give the more exact message. A fraction is still stopped by the form.
  it('lets a negative through the form, so the receipt refuses it by name', () => {
    const fields = receiveFields(open, (l) => textOf(l.name));
    expect(formError(fields, { a: '-1', b: '0', c: '0' })).toBeNull();
    expect(formError(fields, { a: '1.5', b: '0', c: '0' })).toBe('ໃສ່ຈຳນວນເຕັມ');
  });
});

describe('the form rule', () => {
  // The count field is a number but not required, yet an empty count fails: the number rule
  // applies to blank text as well. Fields are tried in order and the first failure gives the
  // message.
  const fields: Field[] = [
    { key: 'name', label: 'n', required: true },
    { key: 'count', label: 'c', number: true },
    { key: 'note', label: 'x' },
  ];
  it.each([
    [{ name: ' ', count: '1', note: '' }, 'ກະລຸນາໃສ່ຂໍ້ມູນ'],
    [{ name: 'A', count: '-1', note: '' }, 'ໃສ່ຈຳນວນເຕັມ'],
    [{ name: 'A', count: '', note: '' }, 'ໃສ່ຈຳນວນເຕັມ'],
    [{ name: 'A', count: '1,000', note: '' }, null],
  ])('%o → %s', (values, want) => expect(formError(fields, values)).toBe(want));
});

describe("the bill's due days", () => {
  // Both ends of the range are accepted, 0 and 365; text that is no number gives null just as a
  // figure out of range does.
  it.each([
    ['0', 0],
    ['30', 30],
    ['365', 365],
    ['366', null],
    ['-1', null],
    ['x', null],
  ])('%s → %s', (text, want) => expect(billDays(text)).toBe(want));
});

describe('paying a bill', () => {
  // Owes 500,000 − 200,000 − 50,000 = 250,000. It carries no dueMs, which the sorting and label
  // checks below rely on.
  const bill = {
    kind: 'invoice',
    id: 'i1',
    revision: 4,
    supplierId: 's1',
    supplierName: 'ຮ້ານ ກ',
    number: 'INV-7',
    total: 500_000,
    paid: 200_000,
    credited: 50_000,
  };

  it.each([
    [true, '💵 ເງິນສົດຈາກລິ້ນຊັກ (ກະນີ້)'],
    [false, '💵 ເງິນສົດຈາກລິ້ນຊັກ — ຕ້ອງເປີດກະກ່ອນ'],
  ])('offers the drawer (shift open: %s) and a transfer', (open, cash) => {
    expect(payMethodOptions(open)).toEqual([
      ['cash', cash],
      ['bank', '🏦 ໂອນທະນາຄານ'],
    ]);
  });

  it('proposes what is owed in plain digits', () => {
    expect(payFields('cash', invoiceBalanceOf(bill), 'ກີບ').map((f) => [f.label, f.initial ?? ''])).toEqual([
      ['ຍອດຈ່າຍ (ກີບ)', '250000'],
      ['ໝາຍເຫດ (ຖ້າມີ)', ''],
    ]);
  });

  // The amount is valid in each row, so the reference alone decides: a transfer must name one,
  // while for cash it is an optional note.
  it.each([
    ['cash', '', null],
    ['bank', '', 'ກະລຸນາໃສ່ຂໍ້ມູນ'],
    ['bank', 'TR-1', null],
  ] as const)('%s with the reference %j: %s', (method, reference, error) => {
    expect(formError(payFields(method, 250_000, 'ກີບ'), { amount: '250000', reference })).toBe(error);
  });

  // Both amounts exceed the 250,000 owed and still go out as typed, because paymentCommand leaves
  // that decision to the service. References are trimmed, and a blank one is left out of the body.
  it.each([
    [
      'cash without a note, out of the drawer once taken',
      'cash',
      { amount: '300,000', reference: ' ' },
      { invoiceId: 'i1', revision: 4, amount: 300_000, method: 'cash' },
      { costs: {}, ledger: [], cash: ['supplier_out', 300_000, 'ຮ້ານ ກ · ບິນ INV-7'] },
    ],
    [
      'a transfer with its reference, the drawer untouched',
      'bank',
      { amount: '1,250,000', reference: ' TR-1 ' },
      { invoiceId: 'i1', revision: 4, amount: 1_250_000, method: 'bank', reference: 'TR-1' },
      undefined,
    ],
  ] as const)('sends %s', (_what, method, values, body, effects) => {
    // toEqual ignores undefined properties, so a transfer's result without an effects key matches
    // the undefined expected here.
    expect(paymentCommand(bill, method, values)).toEqual({ body, effects });
  });

  // The bill "paid" owes 500,000 − 450,000 − 50,000 = 0 and is left out. Undated bills sort as 0,
  // and the stable sort keeps "undated" ahead of "other", as in the input.
  it("lists a supplier's owing bills, undated first, then by due day", () => {
    const items = [
      { ...bill, id: 'late', dueMs: 3 },
      { ...bill, id: 'paid', paid: 450_000 },
      { ...bill, id: 'undated' },
      { ...bill, id: 'early', dueMs: 1 },
      { ...bill, id: 'other', supplierId: 's2' },
    ];
    expect(unpaidBills(items, 's1').map((i) => i.id)).toEqual(['undated', 'early', 'late']);
    expect(unpaidBills(items).map((i) => i.id)).toEqual(['undated', 'other', 'early', 'late']);
    // With no due date the due text is empty, so the label ends in its separator.
    expect(unpaidLabel(bill, 0)).toBe('ຮ້ານ ກ · ບິນ INV-7 · ຄ້າງ 250,000 ₭ · ');
  });
});

describe('the quick purchase', () => {
  it.each([
    [1500, '1,500'],
    [12_345.5, '12,346'],
    [0, '0'],
  ])('starts the unit cost of a product costing %d at %s', (cost, want) => {
    expect(quickCostText(cost)).toBe(want);
  });

  // Days are cut, not rounded, so 7.9 gives 7; a missing term starts at 0.
  it.each([
    [30, '30'],
    [7.9, '7'],
    [undefined, '0'],
    [1200, '1,200'],
  ])('starts the credit days of a supplier with %s at %s', (days, want) => {
    expect(quickDaysText(days)).toBe(want);
  });

  // On credit the method has no say, since the mode is tested first; full and part payments share
  // one note per method.
  it.each([
    ['credit', 'cash', 'ສະຕັອກເພີ່ມທັນທີ · ຍອດທັງໝົດເປັນໜີ້ຜູ້ສະໜອງ'],
    ['full', 'cash', 'ສະຕັອກເພີ່ມທັນທີ · ເງິນທີ່ຈ່າຍ ຫັກອອກຈາກລິ້ນຊັກກະນີ້ (ບໍ່ນັບເປັນລາຍຈ່າຍ)'],
    ['part', 'cash', 'ສະຕັອກເພີ່ມທັນທີ · ເງິນທີ່ຈ່າຍ ຫັກອອກຈາກລິ້ນຊັກກະນີ້ (ບໍ່ນັບເປັນລາຍຈ່າຍ)'],
    ['full', 'bank', 'ສະຕັອກເພີ່ມທັນທີ · ເງິນໂອນ ບໍ່ກະທົບລິ້ນຊັກ'],
  ] as const)('notes a %s purchase paid by %s', (mode, method, want) => {
    expect(quickPayNote(mode, method)).toBe(want);
  });
});

describe('settling a transfer on the way', () => {
  // L1 leaves 10 − 4 − 1 − 2 = 3, as returned and lost goods no longer count as on the way. L2 is
  // complete, and the counts L3 and L4 lack are taken as 0.
  const transfer = {
    kind: 'transfer',
    lines: [
      { lotId: 'L1', name: 'ນ້ຳ', lotCode: 'A', quantity: 10, received: 4, returned: 1, lost: 2 },
      { lotId: 'L2', name: 'ນ້ຳ', lotCode: 'B', quantity: 5, received: 5 },
      { lotId: 'L3', name: 'ເຂົ້າ', lotCode: 'C', quantity: 6 },
      { lotId: 'L4', name: 'ສະບູ', lotCode: 'D', quantity: 2 },
    ],
  };
  const open = outstandingLines(transfer);

  it('offers only the lots still on the way, with what is outstanding', () => {
    expect(open.map((l) => [l.lotId, l.outstanding])).toEqual([
      ['L1', 3],
      ['L3', 6],
      ['L4', 2],
    ]);
  });

  // Unlike a goods receipt, all zeros is no error here: an empty list is sent and the service
  // answers. The 5 for L1 passes although only 3 are outstanding.
  it.each([
    [
      '5, 0 and 2: the first and the third lot',
      { L1: '5', L3: '0', L4: '2' },
      {
        lines: [
          { lotId: 'L1', quantity: 5 },
          { lotId: 'L4', quantity: 2 },
        ],
      },
    ],
    ['every lot at 0: sent with no lines', { L1: '0', L3: '0', L4: '0' }, { lines: [] }],
    ['thousands commas', { L1: '1,200', L3: '0', L4: '0' }, { lines: [{ lotId: 'L1', quantity: 1200 }] }],
    ['−1 beside good figures: nothing sent', { L1: '2', L3: '-1', L4: '1' }, { error: 'ຈຳນວນຫ້າມຕິດລົບ' }],
  ])('%s', (_what, values, want) => {
    expect(settledLines(open, values)).toEqual(want);
  });

  it('lets a minus sign through the form, so the settlement refuses it by name', () => {
    // The keys must be the lot ids, because formError looks each typed value up by its field's
    // key.
    const fields: Field[] = open.map((l) => ({
      key: String(l.lotId),
      label: '',
      required: true,
      number: true,
      signed: true,
    }));
    expect(formError(fields, { L1: '-1', L3: '0', L4: '0' })).toBeNull();
    expect(formError(fields, { L1: '1.5', L3: '0', L4: '0' })).toBe('ໃສ່ຈຳນວນເຕັມ');
  });
});

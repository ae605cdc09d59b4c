/*
 * Checks the purchasing model's rules on plain JSON documents: balances, tasks, offered actions,
 * the buying chain, stock lots and the wording of cards and rows. The suites build small documents
 * with local helpers, pass them to a model function, with a fixed clock where time matters, and
 * compare the result, often cut down to ids or short tuples. Documents are tied together by id
 * fields such as poId, receiptId and lotId, so the fixtures must agree on them. Expected Lao texts
 * are exact, so a change of wording has to be made here as well. The shop currency is global
 * state: one suite sets it and resets it, and the others count on the kip default.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ShopCurrency } from '../pricing/shop_currency';
import { textOf, type JsonMap } from '../common/json_read';
import {
  canTransfer,
  docRefLine,
  statusPill,
  payablesOf,
  docDetails,
  supplierAccount,
  cardDetails,
  cardLineRows,
  initialOf,
  visibleDocs,
  visibleSuppliers,
  docActions,
  flowSteps,
  openableProducts,
  addOrderLine,
  productsMatching,
  outstandingLines,
  invoiceBalanceOf,
  returnLots,
  returnableLines,
  reverseEffects,
  money,
  openLines,
  receiveOnlyOrders,
  statusLabel,
  tasksOf,
  dueText,
  withGoodsNames,
} from './purchasing_model';

/**
 * An unpaid bill of 100,000 with no due date; a test overrides only the fields it is about. The
 * spread comes last so that those overrides win.
 */
const inv = (over: JsonMap): JsonMap => ({
  kind: 'invoice',
  id: 'i',
  total: 100_000,
  paid: 0,
  credited: 0,
  ...over,
});

describe('invoice balances', () => {
  // The balance is total less paid less credited: 100,000 - 60,000 - 10,000 = 30,000 still to pay,
  // while 100,000 - 120,000 = -20,000 is money due back. At exactly 0 there is no task, hence the
  // undefined kind.
  it.each([
    [{ paid: 60_000, credited: 10_000 }, 30_000, 'pay'],
    [{ paid: 120_000, credited: 0 }, -20_000, 'refund'],
    [{ paid: 100_000, refunded: 0 }, 0, undefined],
  ])('%o → %d', (over, balance, task) => {
    const i = inv(over);
    expect(invoiceBalanceOf(i)).toBe(balance);
    // A supplier who owes the shop is offered a refund, not a payment.
    expect(tasksOf([i], 0)[0]?.kind).toBe(task);
  });
});

describe('orders', () => {
  // The status doubles as the id, so use each status once per list if the ids are to stay
  // distinct.
  const po = (status: string, lines: JsonMap[], createdMs = 0): JsonMap => ({
    kind: 'po',
    id: status,
    status,
    lines,
    createdMs,
  });

  // What is open is quantity less received, a missing received counting as 0: l1 has 10 - 10 = 0
  // and drops out, l2 has 5 - 2 = 3, and l3 keeps its full 3.
  it('offers only lines still to come', () => {
    const o = po('partial', [
      { lineId: 'l1', quantity: 10, received: 10 },
      { lineId: 'l2', quantity: 5, received: 2 },
      { lineId: 'l3', quantity: 3 },
    ]);
    expect(openLines(o).map((l) => [l.lineId, l.open])).toEqual([
      ['l2', 3],
      ['l3', 3],
    ]);
  });

  it('shows a receiver approved and partly received orders, newest first, never drafts', () => {
    // The creation times run against the list order, so the sort is really tested: partial (2)
    // comes before approved (1). The received order is the newest at 4 and still stays out, as
    // does an item of an unknown kind.
    const items = [
      po('draft', [], 3),
      po('approved', [], 1),
      po('partial', [], 2),
      po('received', [], 4),
      { kind: 'mystery' },
    ];
    expect(receiveOnlyOrders(items).map((o) => o.status)).toEqual(['partial', 'approved']);
  });

  it('words statuses, an unknown one as itself', () => {
    expect([statusLabel(po('approved', [])), statusLabel(po('odd', []))]).toEqual(['ລໍຮັບເຄື່ອງ', 'odd']);
  });
});

describe('money on the purchasing screens', () => {
  // The currency code is shared by the whole module. Without this reset the last code set here
  // would leak into later suites, which expect amounts in ₭.
  afterEach(() => ShopCurrency.reset());

  // The shop currency's sign, never its word: a kip shop reads "20,000 ₭", not "20,000 ກີບ".
  it.each([
    ['LAK', 1_234_567, '1,234,567 ₭'],
    ['LAK', -1_900, '-1,900 ₭'],
    ['LAK', 0, '0 ₭'],
    ['THB', 2_500.5, '2,501 ฿'],
    ['CNY', 20_000, '20,000 ¥'],
  ])('%s %d → %s', (code, amount, want) => {
    // Amounts are rounded to whole units, a half going up: 2,500.5 baht reads 2,501. The minus
    // sign stands before the digits and the currency sign follows them.
    ShopCurrency.code = code;
    expect(money(amount)).toBe(want);
  });

  it('words the to-do list in the sign of a baht shop', () => {
    ShopCurrency.code = 'THB';
    // The 60,000 is the balance left, 100,000 - 40,000, not the bill's total.
    expect(tasksOf([inv({ supplierName: 'D', paid: 40_000 })], 0)[0]?.title).toBe('D · ຄ້າງ 60,000 ฿');
  });
});

describe('returns', () => {
  it('offers what is left to return of each line, a missing returned counting as none', () => {
    const rc = {
      kind: 'receipt',
      lines: [
        { lineId: 'l1', quantity: 10, returned: 3 },
        { lineId: 'l2', quantity: 4 },
        { lineId: 'l3', quantity: 2, returned: 2 },
      ],
    };
    // Returnable is quantity less returned: 10 - 3 = 7 for l1 and 4 - 0 = 4 for l2. Line l3 has 2
    // - 2 = 0 and is left out instead of being listed with nothing to return.
    expect(returnableLines(rc).map((l) => [l.lineId, l.returnable])).toEqual([
      ['l1', 7],
      ['l2', 4],
    ]);
  });

  it('lists the lots with enough free stock, only the line own lot when it names one', () => {
    const bal = (id: string, lotId: string, quantity: number, reserved = 0, productId = 'P'): JsonMap => ({
      kind: 'balance',
      id,
      lotId,
      productId,
      quantity,
      reserved,
    });
    // Free stock is quantity less reserved. For 5 units, a has exactly 5 and qualifies, b has 9 -
    // 5 = 4 and does not, and c has 12. The last balance shares lot L1 and holds plenty, but
    // belongs to product Q, so lot id alone must not match it.
    const items = [bal('a', 'L1', 5), bal('b', 'L2', 9, 5), bal('c', 'L3', 12), bal('d', 'L1', 50, 0, 'Q')];
    expect(returnLots(items, { productId: 'P' }, 5).map((b) => b.id)).toEqual(['a', 'c']);
    expect(returnLots(items, { productId: 'P', lotId: 'L1' }, 5).map((b) => b.id)).toEqual(['a']);
    // One more than L1 holds leaves no choice at all: a line that names its lot does not fall back
    // on L3, though that has 12 free.
    expect(returnLots(items, { productId: 'P', lotId: 'L1' }, 6)).toEqual([]);
  });
});

describe('a document card offers what fits its kind and state', () => {
  // Takes the print entry off the front of the menu and checks it for each row of the table, so
  // the expected lists leave it out. A trailing "!" marks a destructive entry, which makes a lost
  // or added flag fail the comparison.
  const labels = (d: JsonMap) => {
    const a = docActions(d);
    const [print, ...menu] = a.menu;
    // Every document prints; the rest of the menu follows its state.
    expect(print?.label).toBe('ພິມ / PDF');
    return [a.primary.map((x) => x.label), menu.map((x) => `${x.label}${x.destructive ? '!' : ''}`)];
  };
  // Kept out of the table because the helper above insists on a print entry, and a warehouse has
  // an empty menu.
  it('prints no warehouse', () => expect(docActions({ kind: 'warehouse' }).menu).toEqual([]));
  // Each row expects the primary buttons, then the menu after print. Amounts matter as much as
  // status: a receipt offers a return while 2 - 0 pieces are left and drops it at 2 - 2, a bill of
  // 100 paid with 120 offers recording the refund, and a lot is offered for correction at -3 but
  // not when its 5 pieces are all reserved.
  it.each([
    [{ kind: 'po', status: 'draft' }, [['ອະນຸມັດ'], ['ແກ້ໄຂຮ່າງ', 'ປິດສ່ວນທີ່ຍັງບໍ່ຮັບ!']]],
    [{ kind: 'po', status: 'received' }, [[], []]],
    [
      { kind: 'receipt', invoiced: false, lines: [{ quantity: 2, returned: 0 }] },
      [['ບັນທຶກບິນ'], ['ຄືນສິນຄ້າໃຫ້ຜູ້ສະໜອງ']],
    ],
    [{ kind: 'receipt', invoiced: true, lines: [{ quantity: 2, returned: 2 }] }, [[], []]],
    [{ kind: 'invoice', total: 100, paid: 120 }, [['ບັນທຶກຮັບເງິນຄືນ'], []]],
    [{ kind: 'return', credited: false }, [['ບັນທຶກໃບຫຼຸດໜີ້'], ['ຍົກເລີກເອກະສານນີ້!']]],
    // A credited return is cancelled only after its credit note.
    [{ kind: 'return', credited: true }, [[], []]],
    [{ kind: 'credit' }, [[], ['ຍົກເລີກເອກະສານນີ້!']]],
    [{ kind: 'payment', reversed: true }, [[], []]],
    [{ kind: 'refund' }, [[], ['ຍົກເລີກບັນທຶກຮັບຄືນ!']]],
    [{ kind: 'return_reversal' }, [[], []]],
    [{ kind: 'balance', quantity: -3 }, [['ແກ້ໄຂການຈັດລັອດ'], []]],
    [{ kind: 'balance', quantity: 5, reserved: 5 }, [[], []]],
    [{ kind: 'transfer', status: 'reserved' }, [['ສົ່ງອອກ'], ['ຍົກເລີກໃບໂອນ!']]],
    [{ kind: 'transfer', status: 'partial' }, [['ຮັບປາຍທາງ'], ['ຮັບກັບຄືນຄັງຕົ້ນທາງ', 'ຢືນຢັນສູນເສຍລະຫວ່າງໂອນ!']]],
    [{ kind: 'transfer', status: 'completed' }, [[], []]],
  ])('%o', (d, want) => expect(labels(d as JsonMap)).toEqual(want));
});

describe('where a document stands in the buying chain', () => {
  // Spreads the received count over two lines of 6 and 4, filling the first before the second: 3
  // gives 3 and 0, 10 gives 6 and 4. The order therefore totals 10 pieces, the figure the progress
  // label below relies on.
  const po = (status: string, received = 0): JsonMap => ({
    kind: 'po',
    id: 'p',
    status,
    lines: [
      { quantity: 6, received: Math.min(received, 6) },
      { quantity: 4, received: Math.max(received - 6, 0) },
    ],
  });
  // The default ids form the chain: the receipt points to order p by poId, and the bill points to
  // receipt r by receiptId. Change one and the steps can no longer be joined.
  const receipt = (over: JsonMap = {}): JsonMap => ({ kind: 'receipt', id: 'r', poId: 'p', ...over });
  const bill = (over: JsonMap = {}): JsonMap => inv({ id: 'b', receiptId: 'r', ...over });
  // Keeps only the state of each step: 2 for done, 1 for under way or next, 0 for not reached.
  const states = (d: JsonMap, items: JsonMap[]) => flowSteps(d, items).map(([, s]) => s);
  // The document itself is put in the list with the others, as it would be among the stored items.
  // Two steps can be at 1 together: with 3 of 10 pieces in and no bill, both goods and bill are
  // open. A receipt without an order still shows the first three steps as done.
  it.each([
    ['a draft order', po('draft'), [], [2, 1, 0, 0, 0]],
    ['an approved order', po('approved'), [], [2, 2, 1, 0, 0]],
    ['an order with goods waiting for the bill', po('partial', 3), [receipt()], [2, 2, 1, 1, 0]],
    // Closed before anything came: nothing more is expected of the goods.
    ['an order closed before anything came', po('closed'), [], [2, 2, 2, 0, 0]],
    ['an order closed after a receipt', po('closed', 3), [receipt({ invoiced: true })], [2, 2, 2, 2, 0]],
    ['a receipt without an order', receipt({ poId: undefined }), [], [2, 2, 2, 1, 0]],
  ])('%s', (_, d, others, want) => expect(states(d, [d, ...others])).toEqual(want));

  it('reads a bill in the light of its whole order: paid only when every bill of it is', () => {
    const order = po('received', 10);
    const receipts = [receipt({ invoiced: true }), receipt({ id: 'r2', invoiced: true })];
    const paid = bill({ paid: 100_000 });
    const items = [order, ...receipts, paid, bill({ id: 'b2', receiptId: 'r2', paid: 100_000 })];
    expect(states(paid, items)).toEqual([2, 2, 2, 2, 2]);
    // Index 4 is the second bill, so keep the order of the array above. Being a single unit short
    // there takes the last step from 2 to 1, although the document asked about is itself fully
    // paid.
    items[4] = bill({ id: 'b2', receiptId: 'r2', paid: 99_999 });
    expect(states(paid, items)).toEqual([2, 2, 2, 2, 1]);
  });

  it('counts the goods in while some are still to come', () => {
    // Reads the text of the third step, the goods. Its count sums over the lines, 3 + 0 of 6 + 4,
    // and gives way to the plain wording when nothing or everything has come.
    const label = (d: JsonMap) => flowSteps(d, [d])[2]![0];
    expect(label(po('partial', 3))).toBe('ຮັບ 3/10');
    expect(label(po('approved'))).toBe('ຮັບເຄື່ອງ');
    expect(label(po('received', 10))).toBe('ຮັບເຄື່ອງ');
  });
});

describe('what a cancelled document gives back on this device', () => {
  // Undefined means there is nothing to undo here, as for a bank payment, which never touched the
  // drawer. The cash entry joins supplier and reason in its note, and a return line without a
  // quantity stays in the ledger with 0.
  it.each([
    [
      'a cash payment: its money back into the drawer',
      'payment.reverse',
      { method: 'cash', amount: 100_000, supplierName: 'ສົມໃຈ' },
      { costs: {}, ledger: [], cash: ['supplier_back', 100_000, 'ສົມໃຈ · ຜິດ'] },
    ],
    ['a bank payment: nothing', 'payment.reverse', { method: 'bank', amount: 100_000 }, undefined],
    [
      'a return: its goods back on the stock',
      'return.reverse',
      { lines: [{ productId: 'A', quantity: 3 }, { productId: 'B' }] },
      {
        costs: {},
        ledger: [
          ['A', 3],
          ['B', 0],
        ],
      },
    ],
    ['a credit note: nothing', 'credit.reverse', { amount: 5 }, undefined],
  ])('%s', (_name, action, d, want) => expect(reverseEffects(action, d as JsonMap, 'ຜິດ')).toEqual(want));
});

describe('warehouses', () => {
  const w = (id: string): JsonMap => ({ kind: 'warehouse', id });
  const b = (quantity: number, reserved: number): JsonMap => ({ kind: 'balance', quantity, reserved });
  // Both conditions are needed: a second warehouse, and at least one lot with more stock than is
  // reserved. In the last row 5 - 5 = 0 does not help but 3 - 1 = 2 does.
  it.each([
    ['one warehouse', [w('a'), b(5, 0)], false],
    ['two, every lot held for transfers', [w('a'), w('b'), b(5, 5)], false],
    ['two and a lot with stock free', [w('a'), w('b'), b(5, 5), b(3, 1)], true],
  ])('%s: a transfer can be made = %s', (_n, items, want) => expect(canTransfer(items)).toBe(want));

  it('keeps of a transfer the lines still on the way', () => {
    const t = {
      lines: [
        { lotId: 'a', quantity: 10, received: 4, returned: 1, lost: 2 },
        { lotId: 'b', quantity: 2, received: 2 },
      ],
    };
    // Received, returned and lost pieces all stop being on the way: 10 - 4 - 1 - 2 = 3. Lot b has
    // 2 - 2 = 0 with its missing fields counted as 0, so it drops out.
    expect(outstandingLines(t).map((l) => [l.lotId, l.outstanding])).toEqual([['a', 3]]);
  });

  it('offers to open only plain stock not yet in the warehouses, by name', () => {
    // The defaults describe a product that may be opened. Each override below breaks a single
    // condition, so a failure points to the rule that was lost.
    const p = (id: string, over: Record<string, unknown> = {}) => ({
      id,
      name: id,
      trackStock: true,
      isIngredient: false,
      serialized: false,
      variants: [] as unknown[],
      recipe: [] as unknown[],
      ...over,
    });
    const products = [
      p('z'),
      p('a'),
      p('untracked', { trackStock: false }),
      p('ingredient', { isIngredient: true }),
      p('serial', { serialized: true }),
      p('variant', { variants: [{}] }),
      p('recipe', { recipe: [{}] }),
      p('opened'),
    ];
    const items = [{ kind: 'inventory', productId: 'opened' }];
    // The input has z before a, so this order proves the sort by name. The product called opened
    // meets every condition on itself and is left out only because an inventory item already names
    // it.
    expect(openableProducts(products, items).map((x) => x.id)).toEqual(['a', 'z']);
  });
});

describe('a purchase order line as typed', () => {
  const listed = [{ productId: 'a', quantity: 2, unitCost: 500, name: null }];
  // Quantity and cost arrive as typed text. Thousands commas are accepted, so "1,000" becomes
  // 1000, and a cost of 0 is allowed, but an empty cost is an error and not a silent 0. The
  // quantity must be a whole number of at least 1. Earlier lines are kept and the added one goes
  // last.
  it.each([
    ['1', '0', { lines: [...listed, { productId: 'b', quantity: 1, unitCost: 0 }] }],
    ['12', '1,000', { lines: [...listed, { productId: 'b', quantity: 12, unitCost: 1000 }] }],
    ['0', '100', { error: 'ກວດຈຳນວນ ແລະ ລາຄາ' }],
    ['', '100', { error: 'ກວດຈຳນວນ ແລະ ລາຄາ' }],
    ['1.5', '100', { error: 'ກວດຈຳນວນ ແລະ ລາຄາ' }],
    ['1', '-1', { error: 'ກວດຈຳນວນ ແລະ ລາຄາ' }],
    ['1', '', { error: 'ກວດຈຳນວນ ແລະ ລາຄາ' }],
  ])('quantity %j at %j', (q, c, want) => expect(addOrderLine(listed, 'b', q, c)).toEqual(want));

  it('lists a product once; once removed it can be added again', () => {
    // Both figures are valid here, so the error can come only from the repeated product. The check
    // looks at the lines passed in and nothing else, which is why the same product is accepted
    // once the list is empty.
    expect(addOrderLine(listed, 'a', '1', '1')).toEqual({ error: 'ສິນຄ້າຊ້ຳ' });
    expect(addOrderLine([], 'a', '1', '1')).toEqual({
      lines: [{ productId: 'a', quantity: 1, unitCost: 1 }],
    });
  });
});

describe('the product picker search', () => {
  const products = [
    { id: '1', name: 'Nam Lao', barcode: '885' },
    { id: '2', name: 'ເບຍລາວ', barcode: '886' },
    { id: '3', name: 'Namkhong', barcode: '887' },
  ];
  // Search text is trimmed and compared without regard to case, and a blank search keeps
  // everything. "lao" finds only the name in Latin letters; the name in Lao script is not
  // transliterated.
  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['NAM', ['1', '3']],
    ['  lao ', ['1']],
    ['ເບຍ', ['2']],
    // The name only: a barcode is not searched.
    ['885', []],
    ['xyz', []],
  ])('%j leaves %j in the given order', (search, ids) =>
    expect(productsMatching(products, search).map((p) => p.id)).toEqual(ids),
  );
});

describe('the to-do list', () => {
  // Built from local date parts, so the calendar day does not shift with the machine's time zone.
  // Months count from 0, making 4 May. The afternoon hour matters: a bill due the same morning is
  // already past.
  const now = new Date(2026, 4, 10, 15, 0).getTime();
  const day = (d: number, h = 9) => new Date(2026, 4, d, h, 0).getTime();
  it('puts what is pressing first, equal ranks in the order gathered, each worded for its row', () => {
    // The items are deliberately out of order, and two must yield no task: the reversed return and
    // the fully received order. The receipt has no invoiced field and counts as still waiting for
    // its bill.
    const items: JsonMap[] = [
      { kind: 'po', id: 'draft', supplierName: 'A', status: 'draft' },
      inv({ id: 'later', supplierName: 'B', number: 'N2', dueMs: day(15), total: 50_000 }),
      { kind: 'receipt', id: 'unbilled', supplierName: 'C', total: 30_000 },
      inv({ id: 'late', supplierName: 'D', number: 'N1', dueMs: day(7), total: 20_000 }),
      inv({ id: 'undated', supplierName: 'E', number: 'N3', dueMs: undefined, total: 10_000 }),
      {
        kind: 'po',
        id: 'coming',
        supplierName: 'F',
        status: 'partial',
        lines: [{ quantity: 10, received: 3 }],
      },
      { kind: 'return', id: 'back', supplierName: 'G' },
      { kind: 'return', id: 'undone', supplierName: 'G', reversed: true },
      inv({ id: 'owed', supplierName: 'H', number: 'N4', paid: 120_000 }),
      { kind: 'po', id: 'done', supplierName: 'I', status: 'received' },
    ];
    // Rank decides first. Within rank 2 the undated bill stands before the dated one and the
    // unbilled receipt comes last, although the input has them in another order, so the position
    // in the items does not settle ties. The refund reads 20,000, from 100,000 - 120,000, without
    // its minus sign.
    expect(tasksOf(items, now).map((t) => [t.item.id, t.rank, t.title, t.subtitle])).toEqual([
      ['late', 0, 'D · ຄ້າງ 20,000 ₭', 'ບິນ N1 · ເກີນກຳນົດ 3 ມື້'],
      ['coming', 1, 'F · ລໍຮັບເຄື່ອງ', 'ຮັບແລ້ວ 3 ຈາກ 10 ໜ່ວຍ'],
      ['undated', 2, 'E · ຄ້າງ 10,000 ₭', 'ບິນ N3 · '],
      ['later', 2, 'B · ຄ້າງ 50,000 ₭', 'ບິນ N2 · ຄົບກຳນົດອີກ 5 ມື້ (15/05/2026)'],
      ['unbilled', 2, 'C · ຮັບເຄື່ອງແລ້ວ 30,000 ₭', 'ໃສ່ເລກບິນຂອງຜູ້ສະໜອງ ເພື່ອຕິດຕາມໜີ້'],
      ['draft', 3, 'A · ໃບສັ່ງຊື້ຍັງເປັນຮ່າງ', 'ກວດລາຍການ ແລ້ວກົດອະນຸມັດ ຈຶ່ງຮັບເຄື່ອງໄດ້'],
      ['back', 3, 'G · ຄືນສິນຄ້າແລ້ວ', 'ລໍຜູ້ສະໜອງຫຼຸດໜີ້ໃຫ້ — ໄດ້ໃບຫຼຸດໜີ້ແລ້ວບັນທຶກ'],
      ['owed', 3, 'H · ຕ້ອງຄືນເງິນໃຫ້ເຮົາ 20,000 ₭', 'ໄດ້ຮັບເງິນແລ້ວ ບັນທຶກໄວ້'],
    ]);
  });

  // Rank follows the exact time while the text follows calendar days. Due at 9:00 with the clock
  // at 15:00 ranks 0 yet still reads as today; due at 20:00 the same day ranks 2. Tomorrow at 9:00
  // is only 18 hours away and counts as one day. A due time of 0 means no due date: no text, and
  // never late.
  it.each([
    // Due earlier today: already late, though the day is today.
    [day(10, 9), 'ຄົບກຳນົດມື້ນີ້', 0],
    [day(10, 20), 'ຄົບກຳນົດມື້ນີ້', 2],
    [day(7), 'ເກີນກຳນົດ 3 ມື້', 0],
    [day(11), 'ຄົບກຳນົດອີກ 1 ມື້ (11/05/2026)', 2],
    [0, '', 2],
  ])('a bill due at %s reads %j and ranks %d', (dueMs, text, rank) => {
    const bill = inv({ dueMs });
    expect(dueText(bill, now)).toBe(text);
    expect(tasksOf([bill], now)[0]?.rank).toBe(rank);
  });
});

describe('the document list', () => {
  // The supplier and the transfer are there to be left out: the transfer has the highest creation
  // time and would head the list if its kind were let through.
  const items: JsonMap[] = [
    { kind: 'supplier', id: 's1', name: 'ສົມໃຈ', phone: '020 5555' },
    { kind: 'po', id: 'po_1', supplierName: 'ສົມໃຈ', createdMs: 3 },
    { kind: 'invoice', id: 'inv_1', supplierName: 'ສົມໃຈ', number: 'B-77', createdMs: 5 },
    { kind: 'payment', id: 'pay_1', supplierName: 'ນາງ ແກ້ວ', reference: 'TRX9', createdMs: 5 },
    { kind: 'credit_reversal', id: 'cr_1', supplierName: 'ນາງ ແກ້ວ' },
    { kind: 'transfer', id: 't_1', createdMs: 9 },
  ];
  // Newest comes first, the two documents created at 5 keep their input order, and the one without
  // a time goes last. The return group also takes in the credit reversal. Search is trimmed,
  // ignores case and matches part of a number, a reference or a supplier name, and it narrows the
  // chosen group instead of replacing it.
  it.each([
    ['all', '', ['inv_1', 'pay_1', 'po_1', 'cr_1']],
    ['payment', '', ['pay_1']],
    ['return', '', ['cr_1']],
    ['all', ' B-7 ', ['inv_1']],
    ['all', 'trx', ['pay_1']],
    ['all', 'ແກ້ວ', ['pay_1', 'cr_1']],
    ['invoice', 'ແກ້ວ', []],
  ])('group %s, search %j → %o', (group, q, ids) =>
    expect(visibleDocs(items, group, q).map((d) => d.id)).toEqual(ids),
  );

  it('finds suppliers by name or phone', () => {
    // Part of the phone number is enough for a match.
    expect(visibleSuppliers(items, '5555').map((s) => s.id)).toEqual(['s1']);
    expect(visibleSuppliers(items, 'x')).toEqual([]);
  });

  it('details a row by its kind', () => {
    const ms = new Date(2026, 11, 27, 10).getTime();
    expect(docDetails({ kind: 'invoice', supplierName: 'ສົມໃຈ', number: 'B-77', createdMs: ms })).toBe(
      'ສົມໃຈ · ເລກ B-77 · 27/12/2026',
    );
    // With false the supplier would be left out. A payment carrying both a reference and a number
    // shows the reference only, and without a creation time the date and its separator go too.
    expect(docDetails({ kind: 'payment', reference: 'TRX9', number: 'x', reason: 'ຜິດ' }, false)).toBe(
      'ອ້າງອີງ TRX9 · ຜິດ',
    );
  });

  it("keeps a supplier's debt and what it owes back apart, with the bill to pay first", () => {
    const now = new Date(2026, 11, 27, 10).getTime();
    const bills = [
      {
        kind: 'invoice',
        id: 'i1',
        supplierId: 's1',
        total: 100_000,
        paid: 60_000,
        credited: 10_000,
        dueMs: now + 9,
      },
      { kind: 'invoice', id: 'i2', supplierId: 's1', total: 5000, paid: 0, dueMs: now - 1 },
      { kind: 'invoice', id: 'i3', supplierId: 's1', total: 10_000, paid: 30_000 },
      { kind: 'invoice', id: 'i4', supplierId: 's2', total: 9, paid: 0 },
      { kind: 'invoice', id: 'i5', supplierId: 's3', total: 0, paid: 20_000 },
    ];
    // Cuts the account down to comparable values, with the first bill reduced to its id, or null
    // when there is nothing to pay.
    const account = (id: string) => {
      const a = supplierAccount(bills, id, now);
      return [a.debt, a.refundDue, a.overdue, a.firstBill?.id ?? null];
    };
    // Debt is 30,000 + 5,000 = 35,000: the first bill less payment and credit, plus i2. The 20,000
    // overpaid on i3 stays separate and does not lower the debt to 15,000. Bill i2 goes first
    // because it fell due before i1, though it comes later in the array.
    expect(account('s1')).toEqual([35_000, 20_000, true, 'i2']);
    expect(account('s2')).toEqual([9, 0, false, 'i4']);
    // Only a bill paid beyond its balance: no debt, money due back.
    expect(account('s3')).toEqual([0, 20_000, false, null]);
  });

  it('lists the largest debt first, then suppliers in use, then by name in character-code order', () => {
    const sup = (id: string, name: string, active = true) => ({ kind: 'supplier', id, name, active });
    const owe = (supplierId: string, total: number) => ({ kind: 'invoice', supplierId, total, paid: 0 });
    const list = [
      sup('none', 'A-none'),
      sup('old', 'B-old', false),
      sup('new', 'C-new'),
      sup('b', 'b-small'),
      sup('B', 'B-capital'),
      owe('old', 500),
      owe('new', 500),
    ];
    // Two suppliers tie at 500, so the active one leads. Debt outweighs being in use: the inactive
    // one still stands above active suppliers who are owed nothing. Among those, names compare by
    // character code, which puts capital B before small b.
    expect(visibleSuppliers(list, '').map((s) => s.id)).toEqual(['new', 'old', 'none', 'B', 'b']);
  });

  // The first row keeps the vowel sign written above the consonant, so taking one code unit would
  // cut the letter apart. Leading spaces are skipped and Latin letters are capitalised.
  it.each([
    ['ສົມໃຈ', 'ສົ'],
    ['  ແກ້ວ', 'ແ'],
    ['kham', 'K'],
    ['', ''],
  ])('writes the initial of %j as %j', (name, want) => expect(initialOf(name)).toBe(want));
});

describe('what the shop owes', () => {
  const now = new Date(2026, 11, 27, 10).getTime();
  // One day in milliseconds: 24 × 60 × 60 × 1000.
  const day = 86_400_000;
  const bill = (supplierId: string, total: number, paid: number, dueMs?: number): JsonMap => ({
    kind: 'invoice',
    supplierId,
    total,
    paid,
    dueMs,
  });
  it('sums the open bills, the late ones, those due within seven days and what is owed back', () => {
    const p = payablesOf(
      [
        bill('a', 100_000, 60_000, now - 1000), // late by a second: overdue
        bill('a', 50_000, 0, now + 7 * day), // seven days ahead: due soon
        bill('b', 20_000, 0, now + 8 * day), // eight days: neither
        bill('b', 10_000, 0), // no due date: neither
        bill('c', 5_000, 25_000), // overpaid: 20,000 back
      ],
      now,
    );
    // The total is 40,000 + 50,000 + 20,000 + 10,000 = 120,000 over four bills from two suppliers.
    // The overpaid bill of c counts only under refunds: it neither reduces the total nor adds to
    // the bills or suppliers. Exactly seven days ahead is still due soon, and the overdue 40,000
    // is not counted there again.
    expect(p).toEqual({
      total: 120_000,
      suppliers: 2,
      bills: 4,
      overdue: 40_000,
      dueSoon: 50_000,
      refunds: 20_000,
    });
  });
});

describe('a document card header', () => {
  it('names the document by its day and the first 8 characters of its id', () => {
    const day = new Date(2026, 11, 27, 10, 0).getTime();
    // A creation time with a fraction of a millisecond must still give its day. An id shorter than
    // 8 characters is shown whole, and without a time the line starts directly with the reference.
    const cases: [JsonMap, string][] = [
      [{ id: 'abcdefgh', createdMs: day }, '27/12/2026 · ເລກອ້າງອີງ abcdefgh'],
      [{ id: 'abcdefghijklmnopqrst', createdMs: day + 0.7 }, '27/12/2026 · ເລກອ້າງອີງ abcdefgh'],
      [{ id: 'po1' }, 'ເລກອ້າງອີງ po1'],
    ];
    for (const [d, want] of cases) expect(docRefLine(d)).toBe(want);
  });

  it('shows a cancelled document, then an overdue bill, before its status; nothing without one', () => {
    const NOW = 1_000_000;
    const owing = { kind: 'invoice', status: 'unpaid', total: 100, paid: 0, dueMs: NOW - 1 };
    // The cases test precedence. Reversed wins over the completed status, and a bill one
    // millisecond past due turns red only while it has a balance: once 100 of 100 is paid it keeps
    // its own status, however old the due time. An unknown status is shown as it is, in the
    // neutral tone.
    const cases: [string, JsonMap, [string, string] | null][] = [
      ['reversed', { kind: 'payment', status: 'completed', reversed: true }, ['ຍົກເລີກແລ້ວ', 'neutral']],
      ['overdue bill', owing, ['ເກີນກຳນົດ', 'red']],
      ['bill not yet due', { ...owing, dueMs: NOW + 1 }, ['ຍັງບໍ່ຈ່າຍ', 'amber']],
      ['paid bill past its day', { ...owing, paid: 100, status: 'paid' }, ['ຈ່າຍຄົບ', 'green']],
      ['an order waiting for goods', { kind: 'po', status: 'approved' }, ['ລໍຮັບເຄື່ອງ', 'blue']],
      ['an unknown status', { kind: 'po', status: 'odd' }, ['odd', 'neutral']],
      ['a warehouse', { kind: 'warehouse' }, null],
    ];
    for (const [name, d, want] of cases) {
      const p = statusPill(d, NOW);
      // The case name is compared along with the pill so that a failure says which row broke. A
      // null pill passes through the && and matches the expected null.
      expect([name, p && [p.text, p.tone]]).toEqual([name, want]);
    }
  });
});

describe("a document card's details", () => {
  const now = new Date(2026, 11, 27, 10).getTime();
  const day = 86_400_000;
  // Stands in for the lookup of warehouse names; an id it does not know would show as "?" in the
  // text.
  const wh = (id: unknown) => ({ w1: 'ຄັງ ສາຂາຫຼັກ', w2: 'ຄັງ B' })[String(id)] ?? '?';
  // Fills in what a detail line may omit, "-" for no tone and false for not strong, so each
  // expected row can be a full triple.
  const shown = (d: JsonMap) =>
    cardDetails(d, now, wh).map((l) => [l.text, l.tone ?? '-', l.strong === true]);
  // A bill gives two lines, the due text with its tone and then the strong sum line: 100,000 -
  // 60,000 - 10,000 leaves 30,000 owing, while paying 120,000 turns the last part into 20,000 due
  // back. For a return, being cancelled takes precedence over being credited. An order has no
  // details of this sort and gives an empty list.
  it.each<[string, JsonMap, unknown[]]>([
    [
      'a lot gone negative, in red',
      { kind: 'balance', warehouseId: 'w1', lotCode: 'L1', quantity: -3, reserved: 0, expiry: '2030-01-31' },
      [['ຄັງ ສາຂາຫຼັກ · L1\nຄົງເຫຼືອ -3 · ຈອງ 0 · ໝົດອາຍຸ 2030-01-31', 'red', false]],
    ],
    [
      'a lot with no date, without an expiry',
      { kind: 'balance', warehouseId: 'w1', lotCode: 'L2', quantity: 4, reserved: 1, expiry: '' },
      [['ຄັງ ສາຂາຫຼັກ · L2\nຄົງເຫຼືອ 4 · ຈອງ 1', '-', false]],
    ],
    ['a transfer route', { kind: 'transfer', fromId: 'w1', toId: 'w2' }, [['ຄັງ ສາຂາຫຼັກ → ຄັງ B', '-', false]]],
    [
      'an overdue bill',
      {
        kind: 'invoice',
        number: 'B-7',
        total: 100_000,
        paid: 60_000,
        credited: 10_000,
        dueMs: now - 2 * day,
      },
      [
        ['ບິນເລກ B-7 · ເກີນກຳນົດ 2 ມື້', 'red', false],
        ['ຈ່າຍແລ້ວ 60,000 ₭ · ຫຼຸດໜີ້ 10,000 ₭ · ຍັງຄ້າງ 30,000 ₭', '-', true],
      ],
    ],
    [
      'an overpaid bill without a due date',
      { kind: 'invoice', number: 'B-8', total: 100_000, paid: 120_000 },
      [
        ['ບິນເລກ B-8 · ບໍ່ມີກຳນົດ', 'grey', false],
        ['ຈ່າຍແລ້ວ 120,000 ₭ · ຫຼຸດໜີ້ 0 ₭ · ຜູ້ສະໜອງຕ້ອງຄືນ 20,000 ₭', '-', true],
      ],
    ],
    [
      'a return waiting for its credit note',
      { kind: 'return', reason: 'ແຕກ' },
      [['ແຕກ · ລໍຜູ້ສະໜອງຫຼຸດໜີ້', '-', false]],
    ],
    [
      'a credited return',
      { kind: 'return', reason: 'ແຕກ', credited: true },
      [['ແຕກ · ຜູ້ສະໜອງຫຼຸດໜີ້ໃຫ້ແລ້ວ', '-', false]],
    ],
    [
      'a cancelled return',
      { kind: 'return', reason: 'ແຕກ', credited: true, reversed: true },
      [['ແຕກ · ຍົກເລີກແລ້ວ', '-', false]],
    ],
    ['a credit note', { kind: 'credit', number: 'CN-1' }, [['ເລກໃບຫຼຸດໜີ້ CN-1', '-', false]]],
    [
      'a cancelled payment',
      { kind: 'payment', amount: 5000, reference: 'TRX9', reversed: true },
      [['5,000 ₭ · ອ້າງອີງ TRX9 · ຍົກເລີກແລ້ວ', '-', false]],
    ],
    ['a reversal', { kind: 'reversal', amount: 5000, reason: 'ຜິດ' }, [['5,000 ₭ · ຜິດ', '-', false]]],
    ['an order', { kind: 'po', total: 1 }, []],
  ])('%s', (_what, doc, want) => expect(shown(doc)).toEqual(want));

  it('rows each line by name (else lot), its figures and, with a cost, its amount', () => {
    const rows = cardLineRows(
      {
        lines: [
          { productId: 'p1', name: 'ນ້ຳ', quantity: 10, unitCost: 2000, received: 4, returned: 1 },
          { lotId: 'LOT-1', productId: 'p2', quantity: 3 },
          { productId: 'p3', quantity: 2, returned: 0 },
        ],
      },
      (id) => `#${id}`,
    );
    // The amount is the ordered quantity times cost, 10 × 2,000 = 20,000, not the 4 received.
    // Without a unit cost it is null, not zero. A returned count of 0 is left out of the detail,
    // and the product lookup is used only when a line has neither name nor lot.
    expect(rows).toEqual([
      { name: 'ນ້ຳ', detail: '10 × 2,000 ₭ · ຮັບແລ້ວ 4 · ຄືນ 1', amount: '20,000 ₭' },
      { name: 'LOT-1', detail: '3', amount: null },
      { name: '#p3', detail: '2', amount: null },
    ]);
  });
});

describe('transfer losses kept with lot ids only', () => {
  const transfer = {
    kind: 'transfer',
    id: 't1',
    lines: [
      { lotId: 'lot_a', productId: 'p1', name: 'ນ້ຳປາ', lotCode: 'L-1', quantity: 5 },
      { lotId: 'lot_b', productId: 'p2', name: '', lotCode: 'L-2', quantity: 3 },
    ],
  };
  // Its own id differs from its lotId, so a loss line can find this balance only by comparing lot
  // ids.
  const lot = { kind: 'balance', id: 'b9', lotId: 'lot_c', productId: 'p3', name: 'ສະບູ', lotCode: 'L-3' };
  const loss = (lines: JsonMap[]): JsonMap => ({ kind: 'transfer_loss', id: 'x', transferId: 't1', lines });
  // Runs the whole list through the model, the loss last. The product lookup knows p2 only, so a
  // name found for another product must have come from a document.
  const names = (l: JsonMap) => withGoodsNames([transfer, lot, l], (id) => (id === 'p2' ? 'ນ້ຳມັນ' : ''));

  // The rows follow the sources in turn: the matching line of the transfer, the product's name
  // when that line has none, and the stock balance for lot_c, which no line of t1 carries. A line
  // with its own details is left untouched even where the transfer says otherwise. The loss's own
  // quantity is kept throughout, as 2 and not the 5 that were sent.
  it.each<[string, JsonMap, JsonMap]>([
    [
      "the transfer line's name and lot",
      { lotId: 'lot_a', quantity: 2 },
      { lotId: 'lot_a', productId: 'p1', name: 'ນ້ຳປາ', lotCode: 'L-1', quantity: 2 },
    ],
    [
      "the product's name when the line has none",
      { lotId: 'lot_b', quantity: 1 },
      { lotId: 'lot_b', productId: 'p2', name: 'ນ້ຳມັນ', lotCode: 'L-2', quantity: 1 },
    ],
    [
      'the lot itself when the transfer is gone',
      { lotId: 'lot_c', quantity: 1 },
      { lotId: 'lot_c', productId: 'p3', name: 'ສະບູ', lotCode: 'L-3', quantity: 1 },
    ],
    [
      'a line that names its goods stays as it is',
      { lotId: 'lot_a', productId: 'p1', name: 'ປາແດກ', lotCode: 'K', quantity: 1 },
      { lotId: 'lot_a', productId: 'p1', name: 'ປາແດກ', lotCode: 'K', quantity: 1 },
    ],
  ])('%s', (_what, line, want) => {
    // The loss is third in the list, so reading index 2 relies on the order of the items being
    // kept.
    const out = names(loss([line]));
    expect(out[2]!.lines).toEqual([want]);
    // The lookup passed here gives no name, so the row's name must come from the line that was
    // just filled in.
    expect(cardLineRows(out[2]!, () => '')[0]!.name).toBe(want.name);
  });
});

describe('lots name their product', () => {
  const lot = (over: JsonMap): JsonMap => ({
    kind: 'balance',
    id: 'b',
    productId: 'p1',
    lotCode: 'VITC-02',
    ...over,
  });
  // The product's name only fills a gap. The third lot belongs to the known product p1 and still
  // keeps the name it was stored with, while an unknown product leaves the lot unnamed.
  it.each<[string, JsonMap, string]>([
    ["a lot kept without a name takes its product's", lot({ name: '' }), 'ວິຕາມິນຊີ'],
    ['a lot kept with no name key at all', lot({}), 'ວິຕາມິນຊີ'],
    ['a lot that names its goods keeps it', lot({ name: 'ຢາແກ້ໄອ' }), 'ຢາແກ້ໄອ'],
    ['a product the device does not know leaves it unnamed', lot({ productId: 'gone' }), ''],
  ])('%s', (_what, item, want) => {
    const [out] = withGoodsNames([item], (id) => (id === 'p1' ? 'ວິຕາມິນຊີ' : ''));
    expect(textOf(out!.name)).toBe(want);
  });
});

import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { Product } from '../model/product';
import { ProductVariant } from '../model/product_parts';
import type { StockRow } from './branch_stock_rows';
import { BranchStockState } from './branch_stock_service';
import {
  addPicked,
  ledgerDone,
  ledgerLists,
  minusLine,
  mostHeld,
  pickerEntries,
  sendButtonText,
  sendTransfer,
  sheetError,
  sheetStart,
  transferTexts as T,
  typedQty,
  type ClaimAnswer,
  type SendLine,
  type TransferRepo,
} from './branch_transfer';

const shirt = new Product({
  id: 'shirt',
  name: 'ເສື້ອ',
  category: '',
  image: '',
  priceM: 1,
  barcode: '885',
  variants: [new ProductVariant({ size: 'M' }), new ProductVariant({ size: 'L' })],
});
const water = new Product({ id: 'water', name: 'ນ້ຳ', category: '', image: '', priceM: 1 });

/**
 * The stock of a variant sits in doc under "branch|variant", while byBranch holds the branch
 * totals in the order of keys: 4 of M and 1 of L give main its 5. Changing one without the other
 * makes the row contradict itself, and the limits tested below rest on the variant figures.
 */
const ledgerRow: StockRow = {
  productId: 'shirt',
  product: shirt,
  ledger: true,
  keys: ['main', 'B'],
  byBranch: [5, 1],
  transit: 0,
  doc: { id: 'shirt', _open: 1, 'main|M': 4, 'main|L': 1, 'B|M': 1 },
};
/**
 * With no doc, the only quantity to check against is byBranch, here 12 at main.
 */
const stockRow: StockRow = {
  productId: 'water',
  product: water,
  ledger: false,
  keys: ['main', 'B'],
  byBranch: [12, 0],
  transit: 0,
  doc: null,
};
/**
 * Insertion order matters: the sheet proposes the first branch other than the source as its
 * destination.
 */
const branches = new Map([
  ['main', 'ສາຂາຫຼັກ'],
  ['B', 'B'],
]);

describe('the transfer sheet', () => {
  // A proposed source counts only when the user sees all branches and the branch is still in the
  // map; otherwise the device's branch is used, and an empty device branch means main. With a
  // single branch, source and destination coincide, a pair sheetError answers with sameBranch.
  it('starts from the branch the user may send from, towards the first other branch', () => {
    const cases: [string, Parameters<typeof sheetStart>[0], string, string][] = [
      [
        'all branches, proposed B',
        { branches, seesAll: true, deviceBranch: 'main', presetFrom: 'B' },
        'B',
        'main',
      ],
      [
        'own branch only, B proposed',
        { branches, seesAll: false, deviceBranch: 'main', presetFrom: 'B' },
        'main',
        'B',
      ],
      [
        'a deleted branch proposed',
        { branches, seesAll: true, deviceBranch: 'main', presetFrom: 'X' },
        'main',
        'B',
      ],
      [
        'main alone',
        { branches: new Map([['main', 'ສາຂາຫຼັກ']]), seesAll: true, deviceBranch: '' },
        'main',
        'main',
      ],
    ];
    for (const [name, opts, from, to] of cases) {
      const s = sheetStart(opts);
      expect([name, s.from, s.to]).toEqual([name, from, to]);
    }
    expect(mostHeld(ledgerRow, branches)).toBe('main');
    // On a tie of 2 and 2 the answer is B, which comes first in this map although the row's own
    // keys list main first.
    expect(
      mostHeld(
        {
          ...stockRow,
          byBranch: [2, 2],
        },
        new Map([
          ['B', 'B'],
          ['main', ''],
        ]),
      ),
    ).toBe('B');
    // A preset row with variants opens the sheet with its first variant at quantity 1.
    expect(sheetStart({ branches, seesAll: true, deviceBranch: 'main', preset: ledgerRow }).lines).toEqual([
      { row: ledgerRow, variant: 'M', qty: 1 },
    ]);
  });

  it('checks the send in order: branches, lines, then each line against the source', () => {
    const line = (qty: number, variant = 'M') => ({ row: ledgerRow, variant, qty });
    // Quantities are held against the variant, not the branch total: 5 of M is refused because
    // main has 4 of M, even though its total is 5. In the case with a line of 0, the L line passes
    // first, so the message names M.
    const cases: [string, string, SendLine[] | ReturnType<typeof line>[], string | null][] = [
      ['same branch', 'main', [line(1)], T.sameBranch],
      ['no lines', 'B', [], T.noLines],
      ['a line of 0', 'B', [line(1, 'L'), line(0)], 'ເສື້ອ (M): ສາຂາຫຼັກ ມີບໍ່ພໍ'],
      ['more than the variant holds', 'B', [line(5)], 'ເສື້ອ (M): ສາຂາຫຼັກ ມີບໍ່ພໍ'],
      ['all it holds', 'B', [line(4), line(1, 'L')], null],
    ];
    for (const [name, to, lines, error] of cases) {
      expect([name, sheetError('main', to, lines as never, 'ສາຂາຫຼັກ')]).toEqual([name, error]);
    }
    // A warehouse row is measured against byBranch, so 12.5 exceeds 12. With an empty variant the
    // message carries no bracketed suffix.
    expect(sheetError('main', 'B', [{ row: stockRow, variant: '', qty: 12.5 }], 'ສາຂາຫຼັກ')).toBe(
      'ນ້ຳ: ສາຂາຫຼັກ ມີບໍ່ພໍ',
    );
  });

  it('adds a picked product once per variant, and the minus takes off one or the line', () => {
    let lines = addPicked([], ledgerRow, 'M');
    lines = addPicked(lines, ledgerRow, 'M');
    lines = addPicked(lines, ledgerRow, 'L');
    expect(lines.map((l) => [l.variant, l.qty])).toEqual([
      ['M', 2],
      ['L', 1],
    ]);
    // The button counts lines first and pieces second: M at 2 and L at 1 make 2 lines and 3
    // pieces.
    expect(sendButtonText(lines)).toBe('ສົ່ງອອກ 2 ລາຍການ · 3 ຊິ້ນ');
    expect(minusLine(lines, 0).map((l) => l.qty)).toEqual([1, 1]);
    expect(minusLine(lines, 1).map((l) => l.variant)).toEqual(['M']);
    // A line with less than one piece is removed rather than left at a negative quantity: 0.5
    // minus 1 would be -0.5.
    expect(minusLine([{ row: ledgerRow, variant: 'M', qty: 0.5 }], 0)).toEqual([]);
    expect(sendButtonText([])).toBe('ສົ່ງອອກ');
    expect([typedQty('1,500.5'), typedQty('abc'), typedQty('')]).toEqual([1500.5, 0, 0]);
  });

  it('offers every variant of a ledger row and a warehouse row as itself, by name or whole barcode', () => {
    const rows = [stockRow, ledgerRow];
    expect(pickerEntries(rows, '', 'main').map((e) => [e.text, e.have])).toEqual([
      ['ນ້ຳ', 12],
      ['ເສື້ອ (M)', 4],
      ['ເສື້ອ (L)', 1],
    ]);
    // B has no entry for L in doc, which reads as 0, and the variant is still offered.
    expect(pickerEntries(rows, '885', 'B').map((e) => [e.text, e.have])).toEqual([
      ['ເສື້ອ (M)', 1],
      ['ເສື້ອ (L)', 0],
    ]);
    expect(pickerEntries(rows, '88', 'main')).toEqual([]);
    // A warehouse row whose product has variants has nothing to offer.
    expect(pickerEntries([{ ...stockRow, product: shirt }], '', 'main')).toEqual([]);
  });
});

/**
 * The docs array is kept by reference and ledgerReceive changes the status in place, so a test can
 * read the outcome from the array it passed in. As in a real receipt, only a document in transit
 * can be settled; an unknown or settled one gives false and stays untouched.
 */
function fakeRepo(docs: JsonMap[] = []) {
  const written: [string, string, JsonMap][] = [];
  const dispatched: unknown[][] = [];
  const repo: TransferRepo = {
    ledgerDispatch: (...args) => {
      dispatched.push(args);
      return `lt-${dispatched.length}`;
    },
    ledgerReceive: (id, cancel) => {
      const t = docs.find((d) => d['id'] === id);
      if (!t || t['status'] !== 'transit') return false;
      t['status'] = cancel ? 'cancelled' : 'received';
      return true;
    },
    setDoc: (col, id, data) => written.push([col, id, data]),
  };
  return { repo, written, dispatched };
}

/**
 * W1 has an empty branchId, which is read as the main branch. Its free water is 10 - 3 = 7 in lot
 * a plus 5 in lot b, 12 in all. Lot b goes first because a lot without expiry sorts last. Item
 * order counts too: a case below keeps just the first item to leave B without a warehouse.
 */
const lots = new BranchStockState([
  { kind: 'warehouse', id: 'W1', branchId: '' },
  { kind: 'warehouse', id: 'W2', branchId: 'B' },
  { kind: 'balance', warehouseId: 'W1', productId: 'water', lotId: 'a', quantity: 10, reserved: 3 },
  { kind: 'balance', warehouseId: 'W1', productId: 'water', lotId: 'b', quantity: 5, expiry: '2099-01-01' },
]);

describe('sending', () => {
  const NOW = new Date(2026, 11, 27, 10, 0).getTime();
  // The send is started here but not awaited, so await run before reading sent, dispatched or
  // written.
  const send = (lines: SendLine[], state = lots) => {
    const f = fakeRepo();
    const sent: unknown[] = [];
    const service = {
      load: async () => state,
      transfer: async (...args: unknown[]) => {
        sent.push(args);
      },
    };
    const run = sendTransfer(
      { repo: f.repo, service, now: () => NOW },
      { from: 'main', to: 'B', fromName: 'ສາຂາຫຼັກ', toName: 'B', lines },
    );
    return { run, sent, ...f };
  };
  const ledgerLine: SendLine = { productId: 'shirt', variant: 'M', qty: 1.5, ledger: true, label: 'ເສື້ອ (M)' };
  const waterLine = (qty: number): SendLine => ({
    productId: 'water',
    variant: '',
    qty,
    ledger: false,
    label: 'ນ້ຳ',
  });

  // Ledger lines keep their fraction, 1.5 staying 1.5, whereas lots move in whole pieces. The
  // notice counts lines, not pieces, and its id joins the time, source and destination.
  it('dispatches ledger lines as typed, lots rounded, then one notice counting the lines', async () => {
    const s = send([ledgerLine, waterLine(1.5), { ...ledgerLine, variant: 'L', label: 'ເສື້ອ (L)' }]);
    expect(await s.run).toBe('ສົ່ງອອກ 3 ລາຍການ ໄປ B ແລ້ວ — ລໍສາຂາປາຍທາງກົດຮັບ');
    expect(s.dispatched).toEqual([
      ['shirt', 'main', 'B', 1.5, 'M'],
      ['shirt', 'main', 'B', 1.5, 'L'],
    ]);
    // 1.5 rounds to 2, the earlier-expiring lot first.
    expect(s.sent).toEqual([['W1', 'W2', [{ lotId: 'b', quantity: 2 }]]]);
    expect(s.written).toEqual([
      ['transfer_notices', `${NOW}-main-B`, { from: 'main', to: 'B', count: 3, createdMs: NOW }],
    ]);
  });

  // Ledger lines go out before the warehouse lines are checked, and a failure there does not take
  // them back: one dispatch is expected beside zero lot transfers and zero notices. Rounding 0.4
  // gives 0, for which transferLines yields null; for 13, lots b and a supply 5 + 7 and leave 1
  // short.
  it('stops at a warehouse line the lots cannot give, the ledger lines left on the road, no notice', async () => {
    const cases: [string, SendLine[], BranchStockState, string][] = [
      ['0.4 rounds to nothing', [ledgerLine, waterLine(0.4)], lots, 'ນ້ຳ: ສາຂາຫຼັກ ມີບໍ່ພໍ (ຫຼື ລັອດໝົດອາຍຸ)'],
      ['13 where 12 are free', [ledgerLine, waterLine(13)], lots, 'ນ້ຳ: ສາຂາຫຼັກ ມີບໍ່ພໍ (ຫຼື ລັອດໝົດອາຍຸ)'],
      [
        'no warehouse at B',
        [ledgerLine, waterLine(1)],
        new BranchStockState(lots.items.slice(0, 1)),
        T.noWarehouse,
      ],
    ];
    for (const [name, lines, state, message] of cases) {
      const s = send(lines, state);
      expect([name, await s.run]).toEqual([name, message]);
      expect([name, s.dispatched.length, s.sent.length, s.written.length]).toEqual([name, 1, 0, 0]);
    }
  });
});

describe('receiving a ledger transfer', () => {
  // An Error given as the answer makes the claim reject; otherwise the claim resolves with it. The
  // status argument sets what the local document holds beforehand.
  const done = (answer: ClaimAnswer | Error, status = 'transit') => {
    const docs: JsonMap[] = [{ id: 't1', status }];
    const f = fakeRepo(docs);
    const asked: string[] = [];
    const claim = async (id: string, s: string) => {
      asked.push(`${id}:${s}`);
      if (answer instanceof Error) throw answer;
      return answer;
    };
    return { docs, asked, f, go: (cancel = false) => ledgerDone({ repo: f.repo, claim }, 't1', cancel) };
  };

  // The claim decides first, then the local status. An unknown answer falls back on the local
  // document, so one already received here still reports taken. When another device has won, the
  // local document stays in transit, untouched by this call.
  it('books it when the back end gives it to this device, or has no word; never when taken', async () => {
    const cases: [string, ClaimAnswer, string, boolean, string, string][] = [
      ['won', 'won', 'transit', false, T.received, 'received'],
      ['won, cancelled', 'won', 'transit', true, T.cancelled, 'cancelled'],
      ['offline', 'unknown', 'transit', false, T.received, 'received'],
      ['offline, already received here', 'unknown', 'received', false, T.taken, 'received'],
      ['another device was first', 'taken', 'transit', false, T.taken, 'transit'],
    ];
    for (const [name, answer, status, cancel, message, after] of cases) {
      const d = done(answer, status);
      expect([name, await d.go(cancel)]).toEqual([name, message]);
      expect([name, d.docs[0]!['status']]).toEqual([name, after]);
      expect(d.asked).toEqual([`t1:${cancel ? 'cancelled' : 'received'}`]);
    }
  });

  // A rejected claim reaches the caller as it is, unlike the unknown answer, which still books
  // locally.
  it('books nothing when the back end refuses the caller', async () => {
    const d = done(new Error('ບໍ່ມີສິດເຮັດລາຍການນີ້'));
    await expect(d.go()).rejects.toThrow('ບໍ່ມີສິດເຮັດລາຍການນີ້');
    expect(d.docs[0]!['status']).toBe('transit');
  });
});

describe('the ledger transfer lists', () => {
  it('keeps newest first, the road apart from the 15 latest done, and this branch only without the view of all', () => {
    const docs: JsonMap[] = [];
    for (let i = 0; i < 20; i++)
      docs.push({ id: `d${i}`, from: 'main', to: 'B', status: 'received', createdMs: i });
    // The empty source stands for main, which is why the list for main below finds this transfer.
    docs.push({ id: 'road', from: '', to: 'B', status: 'transit', createdMs: 5 });
    docs.push({ id: 'elsewhere', from: 'C', to: 'D', status: 'transit', createdMs: 50 });
    const all = ledgerLists(docs, true, 'B');
    expect(all.transit.map((t) => t['id'])).toEqual(['elsewhere', 'road']);
    // Of d0 to d19 the 15 newest remain, d19 down to d5.
    expect(all.recent.map((t) => t['id'])).toEqual(Array.from({ length: 15 }, (_, i) => `d${19 - i}`));
    expect(ledgerLists(docs, false, 'main').transit.map((t) => t['id'])).toEqual(['road']);
    // C takes part in none of the received transfers, which run from main to B, so nothing recent
    // is left for it.
    expect(ledgerLists(docs, false, 'C').recent).toEqual([]);
  });
});

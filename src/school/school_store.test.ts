/*
 * Runs `SchoolStore` against a real repository in a temporary directory and checks both what its
 * methods return and which documents they leave behind. Each test starts from a fresh database
 * with one stocked product, and `storeOver` lays a new store over it, optionally with repository
 * calls that throw, to show that a failed operation leaves nothing half done. Those replacements
 * sit on an object that inherits from `shop`, so calls that are not replaced still reach the real
 * database, while `committed` is stubbed to resolve at once. Many assertions read through `shop`
 * directly, so they see what was stored and not what a store object might remember. The clock is
 * shared by all tests and none of them moves it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import type { PosRepository } from '../repo/pos_repository';
import { RecipeLine } from '../model/product_parts';
import { openTestRepo, product } from '../repo/test_repo';
import { SAVE_FAILED } from '../service_sales/tickets_controller';
import {
  CarryOver,
  PayLine,
  SCHOOL_CLASSES,
  SCHOOL_CREDITS,
  SCHOOL_PARENT,
  SCHOOL_PAYMENTS,
  SCHOOL_PHOTOS,
  SCHOOL_SLIPS,
  SchoolClass,
  SchoolPayment,
  SchoolSettings,
  SchoolTerm,
  STUDENTS,
  Student,
} from './school_records';
import { schoolDues } from './school_dues';
import {
  NEW_YEAR_NEEDS_NAME,
  newId,
  NO_SERVER,
  SchoolError,
  SchoolStore,
  SETTINGS_END_BEFORE_START,
  type SchoolRepo,
} from './school_store';

let dir: string;
let root: PosRepository;
let shop: PosRepository;
/**
 * Month index 9 is October, so the tests run on 15 October 2025, inside the school year set up
 * below. Receipt numbers and the amounts due now depend on this date.
 */
const clock = new FakeClock(new Date(2025, 9, 15, 9).getTime());
const random = nodePlatform().random;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-school-'));
  ({ root, shop } = await openTestRepo(dir, clock));
  // The stock figures in the tests below count from these 10 pieces, and the sale totals use the
  // price of 15000.
  shop.saveNewProduct(product({ id: 'book', name: 'ປຶ້ມ', priceM: 15000, trackStock: true, stock: 10 }));
});
afterEach(() => {
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The store over this shop, with some repository calls replaced. */
const storeOver = (over: Partial<SchoolRepo> = {}) =>
  new SchoolStore(
    Object.assign(Object.create(shop) as SchoolRepo, { committed: () => Promise.resolve() }, over),
    random,
    () => clock.now(),
    () => 'https://tilmo.la/',
  );
/**
 * Ten months, September to June, with no terms. Tests that need another year derive it with
 * `copyWith`, so this shared object stays as it is.
 */
const settings = new SchoolSettings({ year: '2025-2026', start: '2025-09', end: '2026-06' });
const kid = new Student({ id: 'st1', name: 'ນ້ອຍ', classId: 'cl1' });
const cls = new SchoolClass('cl1', 'ປ.1', 0, 300000);
const stockOf = (id: string) => shop.productById(id)!.stock;
/**
 * A payment of 300000 tuition and two books at 15000, 330000 in all. It is a function because
 * `shop` is replaced before each test, so the product must be looked up when the request is made.
 * `over` is spread last and replaces whole fields, so `picks: []` removes the books.
 */
const request = (over: Partial<Parameters<SchoolStore['collect']>[0]> = {}) => ({
  by: 'ແກ້ວ',
  settings,
  discounts: [],
  schoolClass: cls,
  lines: [new PayLine('tu:2025-09', 'ຄ່າຮຽນ ກັນຍາ 2025', 300000)],
  method: 'Cash' as const,
  picks: [[shop.productById('book')!, 2] as const],
  ref: '',
  shiftId: null,
  slip: null,
  student: kid,
  ...over,
});

describe('numbers of receipts, codes and ids', () => {
  // The number's prefix is the first part of the year's name, so 2024-0100 is passed over and
  // 2025-0010 leads to 0011. A number with a letter after its digits, such as 2025-12a, does not
  // count. Four digits is a minimum width, not a limit: 9999 is followed by 10000. A name that is
  // not a pair of years is used whole, and an empty one falls back to 2025, the year on the clock.
  it.each([
    [['2025-0009', '2025-0010', '2024-0100'], '2025-2026', '2025-0011'],
    [['2025-12a', '2025-0003'], '2025-2026', '2025-0004'],
    [['2025-9999'], '2025-2026', '2025-10000'],
    [['ປີ1-0004'], 'ປີ1', 'ປີ1-0005'],
    [[], '', '2025-0001'],
  ])('after %j in year %j comes %s', (nos, year, want) => {
    nos.forEach((no, i) => shop.setDoc(SCHOOL_PAYMENTS, 'p' + i, { id: 'p' + i, studentId: 's', no }));
    expect(storeOver().nextReceiptNo(year)).toBe(want);
  });

  // Codes containing letters are ignored, and with none left the first proposal is 001. Otherwise
  // the highest value goes up by one and is padded to the longest code's width: 0005 and 12 give
  // 13, written with four digits as 0013.
  it.each([
    [['A1', 'B7'], '001'],
    [['9', '0100'], '0101'],
    [['0005', '12'], '0013'],
  ])('proposes after the codes %j the code %s', (codes, want) => {
    codes.forEach((code, i) => shop.setDoc(STUDENTS, 's' + i, { name: 'n' + i, code }));
    expect(storeOver().nextCode()).toBe(want);
  });

  // Digits compare as numbers, so A2 comes before A10. Students without a code come first, and the
  // name decides between them.
  it('lists students by code in natural order, then name', () => {
    for (const [id, code, name] of [
      ['a', 'A10', 'x'],
      ['b', 'A2', 'x'],
      ['c', '', 'z'],
      ['d', '', 'y'],
    ])
      shop.setDoc(STUDENTS, id!, { name, code });
    expect(
      storeOver()
        .students()
        .map((s) => s.id),
    ).toEqual(['d', 'c', 'b', 'a']);
  });

  it('never gives one id twice in a millisecond, nor one already stored', () => {
    // The same time is passed 500 times, so the clock cannot keep these ids apart.
    const ids = new Set(Array.from({ length: 500 }, () => newId('sc', 1_700_000_000_000, random)));
    expect(ids.size).toBe(500);
    // With a random source stuck at 0, the first id to be tried can be predicted. `stored` is
    // built to be that id, so `newId` has to ask the callback and move on to another.
    const zero = { next: () => 0, secureBytes: random.secureBytes };
    const stored = 'st' + (1_700_000_000_001).toString(36) + '000';
    expect(newId('st', 1_700_000_000_001, zero, (id) => id === stored)).not.toBe(stored);
  });
});

describe('taking and voiding a payment', () => {
  it('writes the receipt, its till sale and the goods out of stock', async () => {
    const p = await storeOver().collect(request());
    // The sale's id is derived from the payment's, which ties the two documents together: 300000 +
    // 2 × 15000 = 330000.
    expect([p.no, p.saleId, p.total]).toEqual(['2025-0001', 'SCH-' + p.id, 330000]);
    const sale = shop.orderDoc(p.saleId)!;
    expect([sale['finalAmount'], sale['orderType'], sale['schoolPaymentId']]).toEqual([
      330000,
      'Service',
      p.id,
    ]);
    expect(stockOf('book')).toBe(8);
    expect(storeOver().payments()[0]!.toJson()).toEqual(p.toJson());
  });

  it('keeps a transfer reference trimmed as pending, and no reference for cash', async () => {
    const t = await storeOver().collect(request({ method: 'Transfer', ref: '  TX99 ' }));
    expect([t.ref, t.verify, t.hasSlip, shop.doc(SCHOOL_SLIPS, t.id)]).toEqual([
      'TX99',
      'pending',
      false,
      null,
    ]);
    // A reference typed for a cash payment is dropped, and with nothing to check `verify` stays
    // empty. The number goes on from the transfer taken just before.
    const c = await storeOver().collect(request({ ref: 'TX1' }));
    expect([c.ref, c.verify, c.no]).toEqual(['', '', '2025-0002']);
    const s = await storeOver().collect(request({ method: 'Transfer', slip: 'data:image/png;base64,AAAA' }));
    // The slip is kept in a document of its own under the payment's id, and names the payment it
    // belongs to.
    expect(shop.doc(SCHOOL_SLIPS, s.id)!['paymentId']).toBe(s.id);
  });

  it('posts no sale for a payment of discounts only', async () => {
    const p = await storeOver().collect(
      request({ lines: [], picks: [], discounts: [new PayLine('tu:2025-09', 'x', 300000, 100)] }),
    );
    // With no money and no goods there is nothing to post, so `saleId` is empty and no order is
    // written.
    expect([p.saleId, p.lines.length, shop.orderDocs().length]).toEqual(['', 0, 0]);
  });

  it('keeps no receipt and no stock change when the till sale is refused', async () => {
    // The failure comes from the till sale, one of several writes made by `collect`. The receipt
    // and the stock change must go with it, and the caller sees the `SAVE_FAILED` message and not
    // the database's own.
    const refusing = storeOver({
      saveOrderMap: () => {
        throw new Error('attempt to write a readonly database');
      },
    });
    await expect(refusing.collect(request())).rejects.toThrow(SAVE_FAILED);
    expect([shop.docs(SCHOOL_PAYMENTS).length, stockOf('book')]).toEqual([0, 10]);
  });

  it('voids the receipt with its sale and brings the goods back; a blank reason is not written', async () => {
    const p = await storeOver().collect(request());
    await storeOver().voidPayment(p, 'ແກ້ວ', '  ');
    const doc = shop.doc(SCHOOL_PAYMENTS, p.id)!;
    // The key must be absent, not merely empty, when the reason is only spaces.
    expect([doc['voided'], doc['voidBy'], 'voidReason' in doc]).toEqual([true, 'ແກ້ວ', false]);
    expect(shop.orderDoc(p.saleId)!['status']).toBe('voided');
    expect(stockOf('book')).toBe(10);
  });

  it('says in the stock ledger why goods left or came back, and takes a set from its ingredients', async () => {
    // The kit is not stock-tracked itself. Selling one takes 2 ink through its recipe, so the
    // ledger is expected to name the ink and mention the kit only in the reason.
    shop.saveNewProduct(product({ id: 'ink', name: 'ໝຶກ', trackStock: true, stock: 20, isIngredient: true }));
    shop.saveNewProduct(
      product({
        id: 'kit',
        name: 'ຊຸດຂຽນ',
        priceM: 20000,
        trackStock: false,
        recipe: [new RecipeLine({ ingredientId: 'ink', ingredientName: 'ໝຶກ', qty: 2 })],
      }),
    );
    // Sorted by reason and then quantity, so the test does not rest on the order in which
    // movements are stored. The expected rows go through the same sort.
    const moves = () =>
      shop
        .docs('stock_movements')
        .map((m) => [m['productId'], m['quantityChange'], m['reason'], m['userId']])
        .sort((a, b) => String(a[2]).localeCompare(String(b[2])) || Number(a[1]) - Number(b[1]));
    const s = storeOver();
    const p = await s.collect(
      request({
        picks: [
          [shop.productById('book')!, 2],
          [shop.productById('kit')!, 1],
        ],
      }),
    );
    await s.voidPayment(p, 'ແກ້ວ', '');
    const [c] = await s.addCredits('ແກ້ວ', settings, clock.now(), [[shop.productById('book')!, 1]], kid);
    await s.voidCredit(c!, 'ແກ້ວ');
    expect(moves()).toEqual(
      [
        ['book', -2, 'ຂາຍໃຫ້ນັກຮຽນ ນ້ອຍ', 'ແກ້ວ'],
        ['ink', -2, 'ຂາຍໃຫ້ນັກຮຽນ ນ້ອຍ (ສູດ ຊຸດຂຽນ)', 'ແກ້ວ'],
        ['book', 2, 'ຍົກເລີກໃບຮັບຄ່າຮຽນ 2025-0001', 'ແກ້ວ'],
        ['ink', 2, 'ຍົກເລີກໃບຮັບຄ່າຮຽນ 2025-0001 (ສູດ ຊຸດຂຽນ)', 'ແກ້ວ'],
        ['book', -1, 'ເບີກໃຫ້ນັກຮຽນ ນ້ອຍ (ຕິດໜີ້)', 'ແກ້ວ'],
        ['book', 1, 'ຍົກເລີກການເບີກ ປຶ້ມ ×1', 'ແກ້ວ'],
      ].sort((a, b) => String(a[2]).localeCompare(String(b[2])) || Number(a[1]) - Number(b[1])),
    );
    // Each movement out has its match coming back: the book goes 10, 8, 10, 9, 10 and the ink 20,
    // 18, 20.
    expect([stockOf('book'), stockOf('ink')]).toEqual([10, 20]);
  });

  it('leaves the receipt standing when its sale cannot be reversed', async () => {
    const p = await storeOver().collect(request());
    const refusing = storeOver({
      updateOrder: () => {
        throw new Error('disk full');
      },
    });
    await expect(refusing.voidPayment(p, 'ແກ້ວ', 'ຜິດ')).rejects.toBeInstanceOf(SchoolError);
    // Voiding is all or nothing. As the sale still stands, the receipt must not be marked and the
    // two books must stay out, leaving 8.
    expect([shop.doc(SCHOOL_PAYMENTS, p.id)!['voided'], stockOf('book')]).toEqual([undefined, 8]);
  });
});

describe('credits, bulk pauses and settings', () => {
  it('hands goods out on credit all together, or none when one write is refused', async () => {
    const book = shop.productById('book')!;
    const list = await storeOver().addCredits(
      'ແກ້ວ',
      settings,
      clock.now(),
      [
        [book, 1],
        [book, 0],
        [book, 2],
      ],
      kid,
    );
    // The line with quantity 0 is skipped. The other two are for the same product at the same
    // moment and still get separate ids, and the stock goes from 10 to 7.
    expect(list.map((c) => c.qty)).toEqual([1, 2]);
    expect(new Set(list.map((c) => c.id)).size).toBe(2);
    expect(stockOf('book')).toBe(7);
    let n = 0;
    const refusing = storeOver({
      setDoc: (col, id, data, opts) => {
        // Fails on the second write, when the first has already gone through, so the test covers
        // undoing a credit and not just refusing one.
        if (++n === 2) throw new Error('disk full');
        shop.setDoc(col, id, data, opts);
      },
    });
    await expect(
      refusing.addCredits(
        'ແກ້ວ',
        settings,
        clock.now(),
        [
          [book, 1],
          [book, 1],
        ],
        kid,
      ),
    ).rejects.toThrow(SAVE_FAILED);
    // Still the two credits and the 7 books left by the successful call.
    expect([shop.docs(SCHOOL_CREDITS).length, stockOf('book')]).toEqual([2, 7]);
    // The second credit was for 2 books, so voiding it alone brings 7 back to 9.
    await storeOver().voidCredit(list[1]!, 'ແກ້ວ');
    expect(stockOf('book')).toBe(9);
  });

  it('pauses and resumes only active students', async () => {
    const left = new Student({ id: 'st2', name: 'ໄປ', active: false });
    const s = storeOver();
    // Neither student was saved beforehand; `pauseMany` itself stores the active one. The returned
    // count leaves out the student who is not active.
    expect(await s.pauseMany([kid, left], '2025-11', '2025-12')).toBe(1);
    const [a, b] = [s.students().find((x) => x.id === 'st1')!, left.pause('2025-11')];
    expect(a.breaks.map((x) => [x.from, x.to])).toEqual([['2025-11', '2025-12']]);
    // Resuming from December ends the pause in the month before, so November to December becomes
    // November alone. The inactive student has a pause too, yet is not counted.
    expect(await s.resumeMany([a, b], '2025-12', '2025-10')).toBe(1);
    expect(s.students()[0]!.breaks.map((x) => [x.from, x.to])).toEqual([['2025-11', '2025-11']]);
  });

  it('refuses a school year that ends before it starts, and saves a sound one', async () => {
    const s = storeOver();
    await expect(s.saveSettings(settings.copyWith({ end: '2025-06' }))).rejects.toThrow(
      SETTINGS_END_BEFORE_START,
    );
    // The check comes before any write, so a refused year leaves no settings behind.
    expect(s.settings()).toBeNull();
    await s.saveSettings(settings);
    expect(s.settings()!.toJson()).toEqual(settings.toJson());
  });

  it('gives the receipt and parent links, making the parent key once', async () => {
    const s = storeOver();
    const p = await s.collect(request());
    expect(s.receiptUrl(p)).toBe(`https://tilmo.la/s/_r/s1.${p.id}.${p.vk}`);
    expect(p.vk).toMatch(/^[a-z0-9]{10}$/);
    const url = await s.parentUrl(kid);
    // `kid` was never saved in this test, so `parentUrl` must have stored the student together
    // with the new key. A link whose key was not stored could not be matched later.
    const pk = (shop.doc(STUDENTS, 'st1') ?? {})['pk'] as string;
    expect(url).toBe(`https://tilmo.la/s/_p/s1.st1.${pk}`);
    expect(pk).toMatch(/^[a-z0-9]{12}$/);
  });
});

describe('a new school year', () => {
  // Both ways of writing a pair of years move on and come out with a dash. A single year keeps its
  // name, and `startNewYear` refuses an unchanged name, so a new one has to be entered first.
  it.each([
    ['2025-2026', '2026-2027'],
    ['2025/2026', '2026-2027'],
    ['2025', '2025'],
  ])('names the year after %s %s', (year, want) => {
    expect(settings.copyWith({ year }).nextYear().year).toBe(want);
  });

  it('moves months and term due days one year on', () => {
    const terms = [
      new SchoolTerm('t1', 'ເທີມ 1', '2025-09', '2026-01', '2026-01-10'),
      new SchoolTerm('t2', 'ເທີມ 2', '2026-02', '2026-06', '2028-02-29'),
    ];
    const n = settings.copyWith({ terms }).nextYear();
    expect([n.start, n.end]).toEqual(['2026-09', '2027-06']);
    expect(n.terms.map((t) => [t.from, t.to, t.due])).toEqual([
      ['2026-09', '2027-01', '2027-01-10'],
      ['2027-02', '2027-06', '2029-03-01'],
    ]);
  });

  // A short year, September to November 2025, with a fee of 100000 a month. The students joined in
  // October, so each active one in a known class owes two months, 200000. They cover one case
  // each: s1 has an older debt, s2 has paid, s3 is in the last class, s4 is in a class that does
  // not exist and s5 has left.
  const seed = () => {
    for (const [id, name, order] of [
      ['a', 'A', 0],
      ['b', 'B', 1],
      ['c', 'C', 2],
    ] as const)
      shop.setDoc(SCHOOL_CLASSES, id, new SchoolClass(id, name, order, 100000).toJson());
    shop.saveShopConfig({ school: settings.copyWith({ start: '2025-09', end: '2025-11' }).toJson() });
    const st = (id: string, classId: string, extra = {}) =>
      shop.setDoc(STUDENTS, id, new Student({ id, name: id, classId, joined: '2025-10', ...extra }).toJson());
    st('s1', 'a', { carry: [new CarryOver('2024-2025', 100000)] });
    st('s2', 'b');
    st('s3', 'c');
    st('s4', 'gone');
    st('s5', 'a', { active: false, carry: [new CarryOver('2024-2025', 50000)] });
    // s2 has paid this year's tuition in full.
    shop.setDoc(SCHOOL_PAYMENTS, 'p', {
      id: 'p',
      studentId: 's2',
      year: '2025-2026',
      lines: [{ key: 'tu:2025-10', label: 'x', amount: 200000 }],
    });
  };
  // Old class to new class, where null means that the class finishes school. A class missing from
  // the map leaves its students where they are, as s4 shows.
  const promote = new Map<string, string | null>([
    ['a', 'b'],
    ['b', 'c'],
    ['c', null],
  ]);
  const read = (id: string) => Student.fromJson(shop.doc(STUDENTS, id))!;

  it("promotes class by class, finishes the last, and carries this year's balance as one amount", async () => {
    seed();
    const s = storeOver();
    const next = s.settings()!.nextYear();
    // The date is past the year's last month. `carried` is 200000 each for s1 and s3; the 100000
    // that s1 brought from 2024-2025 is not counted again.
    expect(await s.startNewYear(next, promote, 1000, new Date(2025, 11, 1))).toEqual({
      moved: 3,
      finished: 1,
      carried: 400000,
    });
    expect([read('s1').classId, read('s2').classId, read('s3').active, read('s4').classId]).toEqual([
      'b',
      'c',
      false,
      'gone',
    ]);
    // Older debt keeps its own entry and year, and this year's balance is added after it as a
    // single amount.
    expect(read('s1').carry.map((c) => [c.year, c.amount])).toEqual([
      ['2024-2025', 100000],
      ['2025-2026', 200000],
    ]);
    // The joining month is cleared because it belonged to the old year. A balance of nothing adds
    // no entry for s2.
    expect([read('s1').joined, read('s2').carry.length]).toEqual(['', 0]);
    // Compares the whole record, so any change to a student who has left would show, including to
    // the debt still open.
    expect(read('s5').toJson()).toEqual(
      new Student({
        id: 's5',
        name: 's5',
        classId: 'a',
        joined: '2025-10',
        active: false,
        carry: [new CarryOver('2024-2025', 50000)],
      }).toJson(),
    );
    expect(s.settings()!.year).toBe('2026-2027');
  });

  it('leaves the old year whole when stopped half-way, and will not run again under the same name', async () => {
    seed();
    let n = 0;
    const stopping = storeOver({
      setDoc: (col, id, data, opts) => {
        // Two writes succeed before this one throws, so the promotion is stopped when it is partly
        // done.
        if (++n === 3) throw new Error('power lost');
        shop.setDoc(col, id, data, opts);
      },
    });
    const next = stopping.settings()!.nextYear();
    await expect(stopping.startNewYear(next, promote, 1000, new Date(2025, 11, 1))).rejects.toThrow(
      SAVE_FAILED,
    );
    // Class, debts and settings must all be those of the old year. If some students had moved
    // already, running it again would promote them twice.
    expect([read('s1').classId, read('s1').carry.length, storeOver().settings()!.year]).toEqual([
      'a',
      1,
      '2025-2026',
    ]);
    const same = storeOver().settings()!;
    // A run under the current year's name is refused before any student is touched, which guards
    // against starting the same year twice.
    await expect(
      storeOver().startNewYear(same.nextYear().copyWith({ year: same.year }), promote, 1000, new Date()),
    ).rejects.toThrow(NEW_YEAR_NEEDS_NAME);
    expect(read('s1').classId).toBe('a');
  });
});

describe('parent pages', () => {
  it('writes a changed page once, and nothing for a student without a parent key', async () => {
    const s = storeOver();
    await s.saveSettings(settings);
    await s.saveClass(cls);
    await s.saveStudent(kid);
    await s.saveStudent(new Student({ id: 'st2', name: 'ບໍ່ມີກະແຈ', classId: 'cl1' }));
    // `kid` is a constant and does not gain the key. Only the stored student and the returned copy
    // have it, so the next call has to look up the stored one.
    const { pk } = await s.ensureParentKey(kid);
    // The copy without the key does not get a second one.
    expect(await s.parentLinkFor(kid, 1000, clock.now())).toBe(`https://tilmo.la/s/_p/s1.st1.${pk}`);
    const page = shop.doc(SCHOOL_PARENT, 'st1')!;
    // September and October are due by the clock's date: 2 × 300000 = 600000.
    expect([page['className'], page['dueNow'], page['updatedMs']]).toEqual(['ປ.1', 600000, clock.now()]);
    // Works the dues out again on each call, so the second `syncParentPages` sees the payment
    // taken in between.
    const dues = () =>
      schoolDues(settings, s.classes(), [], [], s.payments(), 1000, s.students(), new Date(clock.now()));
    // `parentLinkFor` has already written this page and nothing has changed since, so there is no
    // write. The payment below changes the balance and causes exactly one.
    expect(await s.syncParentPages(dues(), clock.now())).toBe(0);
    await s.collect(request({ picks: [] }));
    expect(await s.syncParentPages(dues(), clock.now())).toBe(1);
    expect(shop.doc(SCHOOL_PARENT, 'st2')).toBeNull();
  });
});

describe('photos and slips', () => {
  it('keeps a photo, reads a broken one as none, and deletes it', async () => {
    const s = storeOver();
    // 250 is above the ASCII range, so the test would notice bytes being handled as plain text on
    // the way through base64.
    await s.savePhoto('st1', new Uint8Array([1, 2, 250]), clock.now());
    expect([...s.photoOf('st1')!]).toEqual([1, 2, 250]);
    // Asterisks are not base64. `photoOf` must answer null here and not throw.
    shop.setDoc(SCHOOL_PHOTOS, 'st2', { id: 'st2', b64: '***', ms: 1 });
    expect(s.photoOf('st2')).toBeNull();
    await s.deletePhoto('st1');
    expect(s.photoOf('st1')).toBeNull();
  });

  it('reads a slip from the device, none without a slip, and asks for the server for one it lacks', async () => {
    const s = storeOver();
    const p = await s.collect(request({ method: 'Transfer', slip: 'data:image/jpeg;base64,AAAA' }));
    expect(await s.slipOf(p)).toBe('data:image/jpeg;base64,AAAA');
    // The slip is still stored under this id, so the null comes from the flag alone.
    expect(await s.slipOf(p.copyWith({ hasSlip: false }))).toBeNull();
    // This payment claims a slip that the device does not hold. Null would wrongly say there is
    // none, so without a server `slipOf` has to throw.
    await expect(s.slipOf(new SchoolPayment({ ...p, id: 'elsewhere' }))).rejects.toThrow(NO_SERVER);
  });
});

describe('marks on receipts and students', () => {
  it('confirms a transfer and marks reminders and statements without touching other fields', async () => {
    const s = storeOver();
    await s.saveStudent(kid);
    const p = await s.collect(request({ method: 'Transfer', ref: 'TX1' }));
    await s.verifyPayment(p, 'ສົມ');
    // Comparing the whole record shows that only the three verification fields changed.
    expect(s.payments()[0]!.toJson()).toEqual(
      p.copyWith({ verify: 'ok', verifiedBy: 'ສົມ', verifiedMs: clock.now() }).toJson(),
    );
    await s.markReminded(kid, 123);
    // Starts from a fresh copy, and the check below shows that the reminder time and the class
    // both survive the second mark.
    await s.markStatementSent(s.students()[0]!, '2025-11', 456);
    const back = s.students()[0]!;
    expect([back.remindedMs, back.stmtSent, back.classId]).toEqual([123, { '2025-11': 456 }, 'cl1']);
    // Sent from a copy loaded before the parent's phone was changed elsewhere: the phone stays.
    const loaded = s.students()[0]!;
    await s.saveStudent(loaded.copyWith({ parentPhone: '020 9999 8888' }));
    // `loaded` still has the old phone number. The mark must therefore be added to the stored
    // student, not saved from this copy, and must join the November entry without replacing it.
    await s.markStatementSent(loaded, '2025-12', 789);
    expect([s.students()[0]!.parentPhone, s.students()[0]!.stmtSent]).toEqual([
      '020 9999 8888',
      { '2025-11': 456, '2025-12': 789 },
    ]);
  });
});

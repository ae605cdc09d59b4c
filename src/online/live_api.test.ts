/*
 * Checks the live-sale helpers by feeding them literal input and comparing exact results, with no
 * network or rendering. The cases run from parsing a typed claim, through the record classes that
 * wrap a session reply, to the figures and buyer texts built from those records. Each case builds
 * its own data, apart from one buyer record shared within the last group, so the order of the
 * tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  buyerMessage,
  cfStatus,
  codeColumns,
  LiveBuyer,
  LiveDetail,
  liveFigures,
  LiveItem,
  liveItemJson,
  liveShareText,
  parseQuickCf,
} from './live_api';

describe('a quick claim typed from the comments', () => {
  // The rows fix the edges of parsing. `cfx` loses its CF prefix and leaves X, but `cf12` stays
  // whole: stripped, it would leave 12, and the `12 ແກ້ວ` row shows that digits alone are no code.
  // Phones lose their spaces but keep a leading plus. A line with no name gives null, even when it
  // has a phone.
  it.each([
    ['a12 ແກ້ວ', { code: 'A12', name: 'ແກ້ວ', phone: '' }],
    ['CF  A12   ແກ້ວ   020 5555 1234', { code: 'A12', name: 'ແກ້ວ', phone: '02055551234' }],
    ['b3-xl ແກ້ວ +856 20 5555 1234', { code: 'B3-XL', name: 'ແກ້ວ', phone: '+8562055551234' }],
    ['cfx ນາງ ດາວ', { code: 'X', name: 'ນາງ ດາວ', phone: '' }],
    ['cf12 ນາງ ດາວ', { code: 'CF12', name: 'ນາງ ດາວ', phone: '' }],
    ['A12 020 5555 1234', null],
    ['A12', null],
    ['12 ແກ້ວ', null],
    ['ABCDEFG ແກ້ວ', null],
  ])('%j reads %j', (line, want) => {
    expect(parseQuickCf(line)).toEqual(want);
  });
});

describe('the records over a session reply', () => {
  it('sends a typed code trimmed and upper-cased, a variant only from index 0', () => {
    expect(liveItemJson({ productId: 'p', variant: -1, qty: 2, price: 5000, code: ' a7 ' })).toEqual({
      productId: 'p',
      qty: 2,
      price: 5000,
      code: 'A7',
    });
    // A blank code is left out rather than sent as an empty string. `toEqual` ignores keys whose
    // value is undefined, so this does not tell an absent key from an undefined one.
    expect(liveItemJson({ productId: 'p', variant: 0, qty: 1, price: 1, code: '  ' })).toEqual({
      productId: 'p',
      variant: 0,
      qty: 1,
      price: 1,
    });
  });

  it('reads absent fields as empty, cuts numbers and refuses a mistyped one when asked', () => {
    const bare = new LiveItem({});
    // An absent variant reads as -1, not 0, because 0 is a real first variant; `liveItemJson`
    // leaves out that same -1.
    expect([bare.variant, bare.qty, bare.left, bare.taken, bare.code]).toEqual([-1, 0, 0, 0, '']);
    const item = new LiveItem({ price: 12000.7, qty: 5, left: 2, variant: 1 });
    // The price is cut, not rounded, which would give 12001. `taken` is derived as 5 - 2 = 3.
    expect([item.price, item.taken, item.variant]).toEqual([12000, 3, 1]);
    expect(() => new LiveItem({ qty: '5' }).qty).toThrow(TypeError);
    expect(() => new LiveBuyer({ codes: 'A1' }).codes).toThrow(TypeError);
  });

  it('skips list entries that are not objects, keeping the reply order', () => {
    const d = LiveDetail.fromJson({
      session: { key: 'k', status: 'open', items: [{ code: 'A1' }, 3, { code: 'A2' }] },
      cfs: [null, { seq: 2 }, { seq: 1 }],
      buyers: 'none',
    });
    expect(d.items.map((i) => i.code)).toEqual(['A1', 'A2']);
    // Seq 2 stays ahead of seq 1: the reply's order is kept, not re-sorted.
    expect(d.cfs.map((c) => c.seq)).toEqual([2, 1]);
    // A string where a list belongs gives an empty list here, whereas the mistyped `codes` of a
    // buyer above throws.
    expect(d.buyers).toEqual([]);
    expect([d.isOpen, d.featured, d.holdHours]).toEqual([true, '', 0]);
  });

  // The last row is a status without a label of its own: it shows its raw text in the same grey as
  // expired and cancelled.
  it.each([
    ['held', 'ຈອງໄດ້', '#2E7D32'],
    ['wait', 'ຄິວສຳຮອງ', '#FFC107'],
    ['ordered', 'ສັ່ງແລ້ວ', '#1565C0'],
    ['expired', 'ໝົດເວລາ', '#999999'],
    ['cancelled', 'ຍົກເລີກ', '#999999'],
    ['lost', 'lost', '#999999'],
  ])('status %s is %j in %s', (status, label, color) => {
    expect(cfStatus(status)).toEqual({ label, color });
  });
});

describe('the figures of a session', () => {
  it('count held A1 and ordered A1 and B2 as 3 claims and 80,000 ordered', () => {
    const d = new LiveDetail({
      session: {
        items: [
          { code: 'A1', price: 50000 },
          { code: 'B2', price: 30000 },
          { code: 'A1', price: 99 },
        ],
      },
      cfs: [
        { code: 'A1', status: 'held' },
        { code: 'A1', status: 'ordered' },
        { code: 'B2', status: 'ordered' },
        { code: 'B2', status: 'wait' },
        { code: 'A1', status: 'expired' },
      ],
      buyers: [{ ordered: 2 }, { held: 1 }, { ordered: 0, wait: 1 }],
    });
    // Held and ordered claims count, waiting and expired ones do not: 1 + 2 = 3. The sum is 50,000
    // + 30,000; the second A1 at 99 is ignored, so the first item with a code sets its price. All
    // three buyers count, but only the one with `ordered` above 0 is paid.
    expect(liveFigures(d)).toEqual({ got: 3, buyers: 3, paid: 1, orderedSum: 80000 });
  });

  it('are all 0 for an empty session; an ordered code no item has adds nothing to the sum', () => {
    expect(liveFigures(new LiveDetail({}))).toEqual({ got: 0, buyers: 0, paid: 0, orderedSum: 0 });
    const gone = new LiveDetail({ cfs: [{ code: 'Z9', status: 'ordered' }] });
    expect(liveFigures(gone)).toMatchObject({ got: 1, orderedSum: 0 });
  });

  // 600 already has three columns and 900 is the last width that does, so a changed comparison at
  // either edge fails here.
  it.each([
    [560, 2],
    [600, 3],
    [900, 3],
    [901, 4],
  ])('a grid %d wide has %d columns', (w, n) => {
    expect(codeColumns(w)).toBe(n);
  });
});

describe('texts sent to buyers', () => {
  const buyer = new LiveBuyer({
    name: 'ແກ້ວ',
    codes: ['A1', 'B2'],
    total: 1234567,
    url: 'https://x.la/l/k/b/q',
  });
  it('a buyer message has five lines with the grouped total and the payment link', () => {
    // The hours and the session title are passed in, while name, codes, total and link come from
    // the buyer record.
    expect(buyerMessage(buyer, '₭', 24, 'ເສື້ອ 20:00')).toBe(
      'ສະບາຍດີ ແກ້ວ 🙏\nລາຍການ CF ຈາກໄລບ໌ "ເສື້ອ 20:00": A1, B2\nລວມ 1,234,567 ₭\n' +
        'ກົດລິ້ງເພື່ອໃສ່ທີ່ຢູ່ ແລະ ຊຳລະພາຍໃນ 24 ຊົ່ວໂມງ:\nhttps://x.la/l/k/b/q',
    );
  });

  it('without a title or codes the list line ends with ": "', () => {
    const lines = buyerMessage(new LiveBuyer({ name: 'ດາວ', total: -1234 }), '₭', 12, '').split('\n');
    expect(lines[1]).toBe('ລາຍການ CF ຈາກໄລບ໌: ');
    // The minus sign stays in front of the grouped digits.
    expect(lines[2]).toBe('ລວມ -1,234 ₭');
  });

  it('a session without a title shares a text without quotes', () => {
    expect(liveShareText('', 'https://x.la/l/k')).toBe(
      '🔴 ໄລບ໌ສົດ — ກົດ CF ໄດ້ທີ່ນີ້ (ໃຜກ່ອນໄດ້ກ່ອນ):\nhttps://x.la/l/k',
    );
  });
});

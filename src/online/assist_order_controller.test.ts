/*
 * Drives the assisted-order controller through its steps with a fake client: filling the cart,
 * pricing with coupons, attaching a slip, parsing a pasted message and starting again. Most tests
 * open a loaded controller through one helper, change its state with the setters, then read the
 * state, the price or the request body. The fake client records each posted body, which lets a
 * test prove that nothing was sent. Slip tests pass in their own picker and converter in place of
 * a gallery and image decoding.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { AssistOrderController, maxQty } from './assist_order_controller';

/**
 * At 10,000 a shirt, 25 shirts make 250,000; 10 percent is 25,000, which maxDiscount lowers to
 * 20,000. Nine shirts make 90,000, below minSpend, so nothing comes off and the note appears.
 */
const TEN = { code: 'TEN', type: 'percent', value: 10, minSpend: 100000, maxDiscount: 20000 };
const C20 = { code: 'C20', type: 'amount', value: 20000 };
/**
 * It has no variants, so the tests use variant index -1, which means the item itself. With no
 * promotions, the goods value is simply 10,000 times the quantity.
 */
const shirt = { id: 'shirt', name: 'ເສື້ອ', price: 10000, inStock: true, left: 99, variants: [], promos: [] };

async function screen(): Promise<{ c: AssistOrderController; sent: JsonMap[] }> {
  const sent: JsonMap[] = [];
  const c = new AssistOrderController({
    get: async () => ({
      items: [shirt],
      couriers: [{ code: 'hal', name: 'HAL' }],
      coupons: [TEN, C20],
      shipping: { mode: 'flat', fee: 20000, freeOver: 0 },
    }),
    // The comma expression records the body first, then yields the reply.
    post: async (_p, body) => (sent.push(body), { order: { id: 'SF-1-abc' }, url: 'u' }),
  });
  // Loading has to finish first: until then there are no coupons to find and no courier is chosen.
  await c.load();
  return { c, sent };
}

describe('assisted order figures', () => {
  it.each([
    [25, 'TEN', 20000, null],
    [9, 'TEN', 0, 'ຊື້ຄົບ 100,000 ກີບ ຈຶ່ງໃຊ້ໂຄ້ດນີ້ໄດ້'],
  ])('%d shirts with %s: off %d, note %s', async (qty, code, off, note) => {
    const { c } = await screen();
    c.setQty(shirt, -1, qty);
    c.set({ coupon: code });
    expect(c.price().couponOff).toBe(off);
    expect(c.couponNote('ກີບ')).toBe(note);
  });

  // The coupon leaves 80,000 of the 100,000, and that is the most a typed discount may take.
  // save() checks this before it calls post, so the sent list stays empty.
  it('goods 100,000 with a 20,000 coupon: 90,000 typed is refused with its limit, nothing sent', async () => {
    const { c, sent } = await screen();
    c.setQty(shirt, -1, 10);
    c.set({ coupon: 'C20', manualText: '90,000' });
    expect(c.manualError('ກີບ')).toBe('ຫຼຸດໄດ້ບໍ່ເກີນ 80,000 ກີບ');
    await c.save();
    expect([c.state.error, sent]).toEqual(['ສ່ວນຫຼຸດເກີນລາຄາສິນຄ້າ', []]);
  });
});

describe('the goods step holds what the listing has left', () => {
  const sized = {
    id: 'tee',
    name: 'Tee',
    price: 50000,
    variants: [
      { label: 'S', price: 50000, inStock: true, left: 2 },
      { label: 'M', price: 50000, inStock: false, left: 0 },
      { label: 'L', price: 50000 },
    ],
  };
  // Columns are the item, the variant index, the quantity asked for and the quantity kept. Each
  // request is above its limit, so the quantity kept must equal maxQty. A limit of 0 removes the
  // line from the cart, and qtyOf then reads 0.
  it.each([
    ['no limit given', { id: 'a', price: 1000 }, -1, 1200, 999],
    ['2 left', { id: 'a', price: 1000, left: 2 }, -1, 5, 2],
    ['a fraction left counts whole', { id: 'a', price: 1000, left: 3.7 }, -1, 9, 3],
    ['sold out', { id: 'a', price: 1000, inStock: false, left: 4 }, -1, 1, 0],
    ['at 0 kip', { id: 'a', price: 0 }, -1, 1, 0],
    ['without a price', { id: 'a' }, -1, 1, 0],
    ['a variant with 2 left', sized, 0, 3, 2],
    ['a sold-out variant', sized, 1, 1, 0],
    ['a variant without a limit', sized, 2, 1000, 999],
  ] as [string, JsonMap, number, number, number][])('%s', async (_l, item, variant, wanted, kept) => {
    const { c } = await screen();
    c.setQty(item, variant, wanted);
    expect([c.qtyOf(item, variant), maxQty(item, variant)]).toEqual([kept, kept]);
  });

  it('searches names in any case, sold-out items last, and offers nothing at 0 kip', async () => {
    // Bag is offered despite its own price of 0, because a variant sells at 90,000; Box is not, as
    // its one variant costs 0. The sort keeps catalogue order among equals, so 2 stays before 3,
    // while the sold-out cap moves from first to last.
    const items = [
      { id: '1', name: 'ABC cap', price: 30000, inStock: false },
      { id: '2', name: 'abc shirt', price: 50000 },
      { id: '3', name: 'Bag', price: 0, variants: [{ label: 'red', price: 90000 }] },
      { id: '4', name: 'abc free', price: 0 },
      { id: '5', name: 'Box', variants: [{ label: 'big', price: 0 }] },
    ];
    const c = new AssistOrderController({ get: async () => ({ items }), post: async () => ({}) });
    await c.load();
    expect(c.visibleItems().map((i) => i['id'])).toEqual(['2', '3', '1']);
    c.setSearch('  aBc ');
    expect(c.visibleItems().map((i) => i['id'])).toEqual(['2', '1']);
    c.setSearch('hat');
    expect(c.visibleItems()).toEqual([]);
  });
});

describe('the transfer slip', () => {
  // The prefix adds 23 characters and the limit counts the whole text: url(390001) is 390,024
  // long, above SLIP_MAX_CHARS.
  const url = (n: number) => 'data:image/jpeg;base64,' + 'A'.repeat(n);
  it.each([
    ['a picture', url(100), null, true],
    ['one too long as text', url(390001), 'ໃຊ້ຮູບນີ້ບໍ່ໄດ້ — ລອງຮູບອື່ນ', false],
    ['one that cannot be used', null, 'ໃຊ້ຮູບນີ້ບໍ່ໄດ້ — ລອງຮູບອື່ນ', false],
  ])('%s', async (_l, dataUrl, message, kept) => {
    const { c } = await screen();
    const m = await c._pickSlip(
      async () => new Uint8Array([1]),
      async () => ({ dataUrl, tooLarge: false }),
    );
    expect([m, c.state.slip !== '']).toEqual([message, kept]);
  });

  it('a gallery that fails says so; a cancel changes nothing', async () => {
    const { c } = await screen();
    const ok = async () => ({ dataUrl: url(10), tooLarge: false });
    expect(await c._pickSlip(async () => Promise.reject(new Error('denied')), ok)).toBe(
      'ເປີດຄັງຮູບບໍ່ໄດ້ — ກວດການອະນຸຍາດເຂົ້າເຖິງຮູບ',
    );
    // A cancelled pick returns null before the converter is called. Null is also the result of
    // success, so the empty slip below is what shows that nothing was attached.
    expect(await c._pickSlip(async () => null, ok)).toBeNull();
    expect(c.state.slip).toBe('');
  });

  it('is sent with a transfer only, never with cash on delivery', async () => {
    const { c, sent } = await screen();
    c.setQty(shirt, -1, 1);
    await c._pickSlip(
      async () => new Uint8Array([1]),
      async () => ({ dataUrl: url(10), tooLarge: false }),
    );
    c.set({ method: 'qr' });
    expect(c.body()['payment']).toEqual({ method: 'qr', slip: url(10) });
    // The slip stays in the state when the method changes; body() leaves it out for cash on
    // delivery and would include it again for a transfer.
    c.set({ method: 'cod' });
    expect(c.body()['payment']).toEqual({ method: 'cod' });
    expect(sent).toEqual([]);
  });
});

describe('the pasted chat message', () => {
  const MSG = 'ນາງ ດາວ 020 5555 1234 ບ້ານໂພນສະອາດ ເມືອງໄຊເສດຖາ ນະຄອນຫຼວງ ອານຸສິດ ສາຂາໂພນສະອາດ COD';

  it('fills the fields, marks the branch to check and the rest as sure; the courier only when offered', async () => {
    const { c } = await screen();
    // The method starts as "cod", so it is set to "qr" here to show that the parse changes it
    // back.
    c.set({ method: 'qr' });
    c.setPaste(MSG);
    expect(c.applyParse()).toBe('ແຍກຂໍ້ມູນແລ້ວ — ກວດຊ່ອງສີສົ້ມອີກເທື່ອ');
    expect(c.state.recipient).toMatchObject({
      name: 'ນາງ ດາວ',
      phone: '020 5555 1234',
      province: 'ນະຄອນຫຼວງວຽງຈັນ',
      district: 'ໄຊເສດຖາ',
      address: 'ບ້ານໂພນສະອາດ',
      branch: 'ໂພນສະອາດ',
    });
    // The shop offers HAL only: the parsed courier is not chosen, the first one stays.
    expect([c.state.courier, c.state.method]).toEqual(['hal', 'cod']);
    // The courier carries neither mark, because a field is marked only when the parse filled it.
    expect([...c.state.check]).toEqual(['branch']);
    expect([...c.state.sure].sort()).toEqual(['address', 'district', 'name', 'phone', 'province']);
  });

  it('names what is missing, keeps fields it found nothing for, and an edit takes the marks away', async () => {
    const { c } = await screen();
    c.setRecipient({ phone: '020 7777 8888' });
    c.setPaste('ນາງ ດາວ ບ້ານໂພນສະອາດ ນະຄອນຫຼວງ');
    // The phone is reported missing although the field holds one: the list tells what this message
    // lacked, not which fields are empty.
    expect(c.applyParse()).toBe('ແຍກໄດ້ບາງສ່ວນ · ຍັງຂາດ: ເບີໂທ, ເມືອງ, ສາຂາ');
    expect(c.state.recipient.phone).toBe('020 7777 8888');
    c.setRecipient({ name: 'ນາງ ດາວເດືອນ' });
    expect(c.state.sure.has('name')).toBe(false);
  });
});

it('another order starts empty: cart, fields, marks and slip gone, the courier kept', async () => {
  const { c } = await screen();
  c.setQty(shirt, -1, 2);
  c.setPaste('ນາງ ດາວ 020 5555 1234 ນະຄອນຫຼວງ');
  c.applyParse();
  c.set({ courier: 'hal', method: 'qr' });
  // This also starts a reload without waiting for it. The checks below read the state that is
  // reset at once.
  c.another();
  expect([
    c.state.cart.size,
    c.state.paste,
    c.state.recipient.name,
    c.state.sure.size,
    c.state.method,
  ]).toEqual([0, '', '', 0, 'cod']);
  // The reset leaves the courier alone, and a reload picks the first one offered only when none is
  // set.
  expect(c.state.courier).toBe('hal');
});

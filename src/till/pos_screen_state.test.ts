/*
 * Drives a till controller through a test fixture and checks four pieces of its screen state: the
 * table being ordered for, the active hold banner, the count of incoming cash transfers and the
 * user's profile photo. Most tests seed documents or set the branch first, then open the till,
 * call its methods, and read back state, the stored document or the recorded dialogs. Writes made
 * after opening reach the till asynchronously, so those tests await settle before reading. The
 * last test leaves the till out and runs the photo picking function against fake image ports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BranchContext } from '../branches/branch_context';
import { base64Encode } from '../common/base64';
import { configureImagePorts, resetImagePorts } from '../common/image_pick';
import type { JsonMap } from '../common/json_read';
import { useLaosTime } from '../common/test_tz';
import { ShopCurrency } from '../pricing/shop_currency';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { RepoFsBackend } from '../repo/docstore/repo_fs_backend';
import { tillTexts } from './pos_screen_controller';
import { pickAvatarBase64 } from './profile_photo';
import type { TillDeps } from './till_ports';
import {
  lineOf,
  openTillFixture,
  settle,
  tillProduct,
  type TestTill,
  type TillFixture,
} from './till_testing';

useLaosTime();

let f: TillFixture;
/**
 * Opened inside the tests rather than in beforeEach, because products, config, seeded documents
 * and the branch differ per test and have to be in place before the till opens.
 */
let t: TestTill;

beforeEach(async () => {
  f = await openTillFixture();
});
// The document store backend and the image ports are module-wide state that tests here replace, so
// they are reset along with the fixture; otherwise one test's fakes would still be installed in
// the next.
afterEach(() => {
  f.dispose();
  FirebaseFirestore._reset();
  resetImagePorts();
});

describe('ordering for a table', () => {
  it('the banner cancel returns to normal selling and keeps the cart', async () => {
    t = await f.open({ products: [tillProduct()] });
    t.till._setOrderFor('T4');
    t.till._addToCart(lineOf(tillProduct()));
    expect(t.till.state._orderFor).toBe('T4');
    // Passing null leaves table ordering but must not touch the cart: the line added under T4
    // stays and can be sold normally.
    t.till._setOrderFor(null);
    expect(t.till.state._orderFor).toBeNull();
    expect(t.till.state._cart).toHaveLength(1);
  });

  it('clearing the cart keeps the table being ordered for', async () => {
    t = await f.open({ products: [tillProduct()] });
    t.till._setOrderFor('T4');
    t.till._addToCart(lineOf(tillProduct()));
    // The table outlives the cart, so a seller can empty a wrong order and start again for T4
    // without choosing the table a second time.
    t.till._clearCart();
    expect(t.till.state._orderFor).toBe('T4');
  });
});

describe('the active hold banner', () => {
  const water = tillProduct({ priceM: 50_000, trackStock: false });

  // The hold number is padded to four digits, so 7 shows as R-0007. What is left is the cart total
  // minus the deposit: 3 × 50,000 − 30,000 = 120,000. With 1 × 50,000 against a deposit of 80,000
  // it stops at 0. A zero deposit drops both amounts and the currency sign, while an empty
  // customer name still keeps its separators.
  it.each([
    { name: 'no active hold', hold: null, qty: 1, text: '' },
    {
      name: 'without a deposit: label and customer only',
      hold: { id: 'HLD-1', no: 7, customerName: 'ທ້າວ ສົມ', deposit: 0 },
      qty: 2,
      text: '🧾 R-0007 · ທ້າວ ສົມ',
    },
    {
      name: 'with a deposit: deposit and what is left, grouped',
      hold: { id: 'HLD-1', no: 12, customerName: 'ນາງ ຄຳ', deposit: 30_000 },
      qty: 3,
      text: '🧾 R-0012 · ນາງ ຄຳ · ມັດຈຳ 30,000 · ເຫຼືອ 120,000 ₭',
    },
    {
      name: 'a deposit above the total leaves 0, never less',
      hold: { id: 'HLD-2', no: 3.0, customerName: '', deposit: 80_000 },
      qty: 1,
      text: '🧾 R-0003 ·  · ມັດຈຳ 80,000 · ເຫຼືອ 0 ₭',
    },
  ])('$name', async ({ hold, qty, text }) => {
    t = await f.open({ products: [water], config: { baseCurrency: 'LAK' } });
    t.till._addToCart(lineOf(water, qty));
    // The hold is put straight into the sale state, so the banner is checked without going through
    // the steps that normally create a hold.
    t.till._updateSale({ _activeHold: hold as JsonMap | null });
    expect(t.till._activeHoldBanner()).toBe(text);
  });

  // The sign at the end follows the configured base currency, while amounts are grouped the same
  // way as for kip: 50,000 − 1,000 = 49,000.
  it('names the shop currency of a baht shop', async () => {
    t = await f.open({ products: [water], config: { baseCurrency: 'THB' } });
    t.till._addToCart(lineOf(water));
    t.till._updateSale({ _activeHold: { no: 1, customerName: 'A', deposit: 1000 } });
    expect(ShopCurrency.code).toBe('THB');
    expect(t.till._activeHoldBanner()).toBe('🧾 R-0001 · A · ມັດຈຳ 1,000 · ເຫຼືອ 49,000 ฿');
  });
});

describe('incoming cash transfers', () => {
  // The defaults describe a transfer still on its way to a branch, and each caller overrides what
  // matters. There is no default toBranchId, so passing an empty object gives a document without
  // that field.
  const move = (id: string, over: JsonMap) =>
    f.shop.setDoc('cash_moves', id, { type: 'to_branch', status: 'sent', amount: 100_000, ...over });

  // For device branch b2, m1 and m2 count. Each of the others fails a single condition: branch,
  // status, type, or a missing branch id.
  function seedMoves(): void {
    move('m1', { toBranchId: 'b2' });
    move('m2', { toBranchId: 'b2' });
    move('m3', { toBranchId: 'b3' }); // another branch
    move('m4', { toBranchId: 'b2', status: 'received' }); // already received
    move('m5', { toBranchId: 'b2', type: 'to_owner' }); // not a transfer
    move('m6', {}); // for the main branch
  }

  it.each([
    { name: 'one shift for the whole shop counts nothing', shiftMode: false, device: 'b2', count: 0 },
    { name: 'only sent transfers addressed to this branch', shiftMode: true, device: 'b2', count: 2 },
    { name: 'a missing branch id is the main branch', shiftMode: true, device: 'main', count: 1 },
    { name: 'a branch without transfers', shiftMode: true, device: 'b9', count: 0 },
  ])('$name', async ({ shiftMode, device, count }) => {
    // Seeding and choosing the branch both come before opening, so the expected count must already
    // be there once open resolves, with no settle.
    seedMoves();
    BranchContext.apply({ deviceBranch: device, shiftMode });
    t = await f.open();
    expect(t.till._incomingCashTransfers).toBe(count);
  });

  it('follows new transfers and a change of the device branch', async () => {
    BranchContext.apply({ deviceBranch: 'b2', shiftMode: true });
    t = await f.open();
    expect(t.till._incomingCashTransfers).toBe(0);
    move('m1', { toBranchId: 'b2' });
    await settle();
    expect(t.till._incomingCashTransfers).toBe(1);
    // Marking the transfer as received is what takes it off the count; the document itself stays.
    move('m1', { toBranchId: 'b2', status: 'received' });
    await settle();
    expect(t.till._incomingCashTransfers).toBe(0);
    move('m2', { toBranchId: 'b3' });
    // Nothing is awaited between this call and the check, so a branch change must show in the
    // count at once. Shift mode is not passed and has to stay on, since with it off the count
    // would be 0 instead of 1.
    BranchContext.apply({ deviceBranch: 'b3' });
    expect(t.till._incomingCashTransfers).toBe(1);
    BranchContext.apply({ shiftMode: false });
    expect(t.till._incomingCashTransfers).toBe(0);
  });
});

describe('the profile photo', () => {
  const PHOTO = 'data:image/jpeg;base64,AAAA';
  // Reads the stored document directly, so a test can tell what was saved apart from what the till
  // shows.
  const profile = () => f.root.doc('root:profiles', 'u1');

  async function openSignedIn(deps: Partial<TillDeps> = {}, uid = 'u1'): Promise<TestTill> {
    // The backend is installed before the till opens, so that the profile watch started by the
    // till reads from the same root store the tests seed.
    FirebaseFirestore.useBackend(new RepoFsBackend(f.root));
    t = await f.open({ deps: { services: { authUid: () => uid }, ...deps } });
    await settle();
    return t;
  }

  it("shows the photo of the user's profile document, and follows it", async () => {
    f.root.setDoc('root:profiles', 'u1', { photo: PHOTO, name: 'ນາງ ແກ້ວ' });
    await openSignedIn();
    expect(t.till._myPhoto).toBe(PHOTO);
    // Merging changes the photo field and leaves the name in place. The loop below gives the
    // update several rounds to travel from the store to the till.
    f.root.setDoc('root:profiles', 'u1', { photo: '' }, { merge: true });
    for (let i = 0; i < 4; i++) await settle();
    expect(t.till._myPhoto).toBe('');
  });

  it('is empty without a profile document', async () => {
    await openSignedIn();
    expect(t.till._myPhoto).toBe('');
  });

  it('stores a picked photo with the seller name, keeping the rest of the document', async () => {
    // The seeded document has an email but no name. The name expected later must therefore come
    // from the till's seller, and the surviving email shows that saving merges instead of
    // replacing the document.
    f.root.setDoc('root:profiles', 'u1', { email: 'o@shop.la' });
    const asked: string[] = [];
    await openSignedIn({ pickAvatar: async (source) => (asked.push(source), PHOTO) });
    t.views.profilePhotoAnswer = 'camera';
    await t.till._editProfilePhoto();
    expect(t.views.last('profilePhoto')).toMatchObject({ who: 'ນາງ ແກ້ວ', hasPhoto: false });
    expect(asked).toEqual(['camera']);
    expect(profile()).toMatchObject({ email: 'o@shop.la', photo: PHOTO, name: 'ນາງ ແກ້ວ' });
    expect(t.till._myPhoto).toBe(PHOTO);
  });

  it('removes the photo; the sheet offers removing only when there is one', async () => {
    f.root.setDoc('root:profiles', 'u1', { photo: PHOTO });
    await openSignedIn();
    t.views.profilePhotoAnswer = 'remove';
    await t.till._editProfilePhoto();
    expect(t.views.last('profilePhoto').hasPhoto).toBe(true);
    // Removing stores an empty photo rather than deleting the field or the document, and it writes
    // the seller name just as saving a new photo does.
    expect(profile()).toMatchObject({ photo: '', name: 'ນາງ ແກ້ວ' });
    expect(t.till._myPhoto).toBe('');
  });

  it.each([
    { name: 'a dismissed sheet', answer: null, pick: async () => PHOTO, error: null },
    { name: 'nothing picked', answer: 'gallery' as const, pick: async () => null, error: null },
    {
      name: 'a failing picker, in the error dialog',
      answer: 'gallery' as const,
      pick: async (): Promise<string | null> => {
        throw new Error('camera busy');
      },
      error: 'ເລືອກຮູບບໍ່ໄດ້',
    },
  ])('writes nothing after $name', async ({ answer, pick, error }) => {
    f.root.setDoc('root:profiles', 'u1', { photo: PHOTO });
    await openSignedIn({ pickAvatar: pick });
    t.views.profilePhotoAnswer = answer;
    await t.till._editProfilePhoto();
    expect(profile()).toMatchObject({ photo: PHOTO });
    // The missing name is the real proof that nothing was written. Saving also stores the seller
    // name, whereas the photo alone could not reveal a write in the first case, where the picker
    // returns the same PHOTO that is already stored.
    expect(profile()).not.toHaveProperty('name');
    expect(t.till._myPhoto).toBe(PHOTO);
    if (error) expect(t.views.last('error')).toMatchObject({ title: error });
    else expect(t.views.kinds()).not.toContain('error');
  });

  it('reports a failed write and keeps the old photo', async () => {
    f.root.setDoc('root:profiles', 'u1', { photo: PHOTO });
    await openSignedIn({
      // The picked photo differs from the stored one, so the last check would fail if the till
      // showed the new photo before the write had succeeded.
      pickAvatar: async () => 'data:image/jpeg;base64,BBBB',
      profiles: {
        // Delivers the old photo once, synchronously, and nothing afterwards, so no later update
        // from the store can hide a wrong photo set by the till itself.
        watch: (_uid, onDoc) => (onDoc({ photo: PHOTO }), () => {}),
        merge: async () => {
          throw new Error('disk full');
        },
      },
    });
    t.views.profilePhotoAnswer = 'gallery';
    await t.till._editProfilePhoto();
    expect(t.views.last('error')).toMatchObject({ title: tillTexts.errorTitle });
    expect(t.till._myPhoto).toBe(PHOTO);
  });

  it('without a signed-in account says the part is not available and opens no sheet', async () => {
    await openSignedIn({}, '');
    await t.till._editProfilePhoto();
    // The account is checked before the sheet opens, so the seller is not asked to choose a photo
    // that could not be saved; a short message appears instead.
    expect(t.views.kinds()).not.toContain('profilePhoto');
    expect(t.nav.snackTexts).toContain(tillTexts.notAvailable);
  });

  it('pickAvatarBase64 asks the front camera for a photo and squares what comes back', async () => {
    const asked: unknown[] = [];
    const bytes = new Uint8Array([1]);
    configureImagePorts({
      picker: {
        pick: async (o) => (
          asked.push(o),
          [{ name: 'a.jpg', type: 'image/jpeg', size: 1, bytes: async () => bytes }]
        ),
      },
      codec: {
        decode: async () => ({ width: 200, height: 150 }),
        // Returns its own arguments as the encoded bytes, which makes the crop visible in the
        // result. A 200 × 150 image becomes a 150 square, starting at x = (200 − 150) / 2 = 25,
        // with quality 80. The sizes stay below 256 because each has to fit in one byte.
        encodeJpeg: async (_i, w, h, q, src) => new Uint8Array([w, h, q, src?.x ?? 0]),
        release: () => {},
      },
    });
    expect(await pickAvatarBase64('camera')).toBe(
      'data:image/jpeg;base64,' + base64Encode(new Uint8Array([150, 150, 80, 25])),
    );
    expect(await pickAvatarBase64('gallery')).not.toBeNull();
    // The camera request carries capture 'user', which asks for the front camera, and the gallery
    // request does not. toEqual ignores undefined properties, so a capture key set to undefined
    // would also pass.
    expect(asked).toEqual([
      { accept: 'image/*', multiple: false, capture: 'user' },
      { accept: 'image/*', multiple: false },
    ]);
  });
});

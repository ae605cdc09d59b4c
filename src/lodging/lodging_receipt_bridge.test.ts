// The receipt calls as the page makes them: which payment, which shop name, accent and link the
// host's drawing is given, and what it refuses before drawing anything.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { base64Decode } from '../common/base64';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { lodgeDay } from './lodge_records';
import { lodgingApi, type LodgingHostDeps } from './lodging_bridge';
import type { LodgeReceiptSheet } from './lodging_receipt_a4';
import { LodgingStore, NO_ACCESS, type LodgeAccess } from './lodging_store';

/**
 * Months count from 0, so this is 5 January 2026, 10:00 local time. Check-in and API read the same
 * clock, so the stay begins on the current day.
 */
const clock = new FakeClock(new Date(2026, 0, 5, 10, 0).getTime());
/**
 * The desk right added to no rights at all, so a passing call shows that receipts need nothing
 * beyond it.
 */
const DESK: LodgeAccess = { ...NO_ACCESS, desk: true };
let dir: string;
let root: PosRepository;
let shop: PosRepository;
/**
 * The sheets handed to the fake drawing functions. It shows what would have been drawn and, when
 * it stays empty, that a call was refused before drawing.
 */
let drawn: LodgeReceiptSheet[];
let paymentId: string;

/**
 * Built anew for each call, so one test can ask with and without a server. The default base ends
 * in a slash, and the link expected below has a single slash after the host, so the join must not
 * double it.
 */
function api(serverBase = 'https://tilmo.example/') {
  const d: LodgingHostDeps = {
    repoFor: () => shop,
    now: () => clock.now(),
    random: nodeRandom,
    serverBase: () => serverBase,
    // The comma expression notes the sheet, then returns two bytes. The pairs differ between PDF
    // and slip, so the bytes that come back tell which drawing function ran.
    receiptPdf: async (sheet) => (drawn.push(sheet), new Uint8Array([37, 80])),
    receiptSlip: async (sheet) => (drawn.push(sheet), new Uint8Array([137, 80])),
  };
  return lodgingApi(d);
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-lodge-receipt-'));
  ({ root, shop } = await openTestRepo(dir, clock));
  drawn = [];
  // This name differs from the one `args` sends, so a test can tell whether the page's name or the
  // configured one reached the sheet.
  shop.saveShopConfig({ shopName: 'ບ້ານພັກ ໃນຄັງ', shopAddress: 'ວຽງຈັນ', shopPhone: '021 000 111' });
  // The records build on each other: the room needs the type's id, the stay needs the room's, and
  // the payment needs the stay's.
  const store = new LodgingStore({
    repo: shop,
    // Wider rights for the setup only. The calls under test take their access as an argument of
    // `run` and do not see this one.
    access: () => ({ ...DESK, shop: true }),
    now: () => clock.now(),
    random: nodeRandom,
  });
  const t = store.saveType({ name: 'ຕຽງຄູ່', nightRate: 100_000 });
  store.addRooms({ floor: '1', from: 101, to: 101, typeId: t });
  const stay = store.checkIn({
    by: 'ນາງ ດາ',
    from: lodgeDay(new Date(clock.now())),
    name: 'ທ້າວ ບຸນ',
    nights: 2,
    phone: '020 5555 1234',
    roomId: store.rooms()[0]!.id,
  });
  // A fixed id lets the link pattern further down spell it out.
  paymentId = 'lpreceipt01';
  store.collect({
    stayId: stay.id,
    paymentId,
    amount: 50_000,
    method: 'Cash',
    cash: null,
    checkout: false,
    by: 'ນາງ ດາ',
    shiftId: 'sh1',
    branchId: null,
  });
});
// The database is closed before its directory is removed, because some systems refuse to delete
// files that are still open.
afterEach(() => {
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Overrides are spread last, so a test names only the field it changes and the rest stays valid.
 */
const args = (over: Record<string, unknown> = {}) => ({
  paymentId,
  shopName: 'ບ້ານພັກ ດາວ',
  currencyWord: 'ກີບ',
  accent: '#00897b',
  ...over,
});

describe('the receipt calls', () => {
  it.each([
    ['receiptSlip', [137, 80]],
    ['receiptPdf', [37, 80]],
  ] as const)(
    '%s draws the payment with the page’s shop name, accent and the public link',
    async (op, bytes) => {
      const b64 = await api().run(DESK, op, args());
      expect([...base64Decode(b64 as string)]).toEqual(bytes);
      expect(drawn).toHaveLength(1);
      const s = drawn[0]!;
      expect([s.payment.id, s.payment.amount]).toEqual([paymentId, 50_000]);
      expect([s.shopName, s.shopAddress, s.shopPhone, s.currencyWord, s.accent]).toEqual([
        'ບ້ານພັກ ດາວ',
        'ວຽງຈັນ',
        '021 000 111',
        'ກີບ',
        '#00897b',
      ]);
      // The last part is taken from the payment that was drawn, so sheet and link are checked
      // against the same record.
      expect(s.verifyUrl).toBe(`https://tilmo.example/s/_h/s1.${paymentId}.${s.payment.vk}`);
    },
  );

  // The two link requests differ only in the server base, so the null can come from nothing else.
  it('falls back to the configured shop name, and has no link without a server', async () => {
    await api('').run(DESK, 'receiptSlip', args({ shopName: '' }));
    expect([drawn[0]!.shopName, drawn[0]!.verifyUrl ?? null]).toEqual(['ບ້ານພັກ ໃນຄັງ', null]);
    expect(await api('').run(DESK, 'receiptUrl', { paymentId })).toBeNull();
    expect(await api().run(DESK, 'receiptUrl', { paymentId })).toMatch(
      /\/s\/_h\/s1\.lpreceipt01\.[a-z0-9]{10}$/,
    );
  });

  it.each([
    ['an accent that is no colour', { accent: 'red;x' }, 'lodging: accent'],
    ['an unknown payment', { paymentId: 'lpnothere1' }, 'ບໍ່ພົບໃບຮັບ'],
    ['no desk right', {}, 'ທ່ານບໍ່ມີສິດຈັດການຫ້ອງພັກ'],
  ])('refuses %s before drawing', async (name, over, message) => {
    // The row's title picks the access. Renaming that row would run it with the desk right, and
    // the refusal would not come.
    const access = name === 'no desk right' ? NO_ACCESS : DESK;
    // Calling inside `then` turns a synchronous throw into a rejection, so the check holds whether
    // `run` throws or rejects.
    await expect(Promise.resolve().then(() => api().run(access, 'receiptSlip', args(over)))).rejects.toThrow(
      message,
    );
    expect(drawn).toHaveLength(0);
  });
});

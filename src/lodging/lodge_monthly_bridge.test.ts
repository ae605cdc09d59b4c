/*
 * Drives the monthly-rental bridge through `direct`, so calls go through the `LODGE_MONTHLY`
 * contract to the real host implementation. Before a test runs, a repository is opened in a new
 * temporary directory and given one room, 101; `api()` then works on that shared `shop`. Most
 * tests first sign a contract, then bill, pay or damage its documents, and check either the
 * returned value or what the repository holds. The clock is fixed, so due days and totals can be
 * compared literally. The last test enters through the room board's API instead, over the same
 * repository.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { direct } from '../bridge/contract';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { LODGE_MONTHLY, lodgeMonthlyApi } from './lodge_monthly_bridge';
import { reminderText } from './lodge_monthly_view';
import { lodgingApi } from './lodging_bridge';
import { LodgingStore, NO_ACCESS, type LodgeAccess } from './lodging_store';

let dir: string;
let root: PosRepository;
let shop: PosRepository;
/**
 * Months count from 0 here, so this is 3 July 2025, 10:00 local time: June's due day has passed
 * and July's has not.
 */
const clock = new FakeClock(new Date(2025, 6, 3, 10).getTime());
const ALL: LodgeAccess = { ...NO_ACCESS, desk: true, shop: true, meter: true };
let server = '';

/**
 * Built anew per call; the closures read `shop` and `server` when they run, so they see what
 * `beforeEach` assigned.
 */
const api = () =>
  direct(
    LODGE_MONTHLY,
    lodgeMonthlyApi({
      repoFor: () => shop,
      now: () => clock.now(),
      random: nodeRandom,
      branchHere: () => 'main',
      serverBase: () => server,
    }),
  );

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-monthly-bridge-'));
  const r = await openTestRepo(dir, clock);
  root = r.root;
  shop = r.shop;
  server = '';
  const store = new LodgingStore({
    repo: shop,
    access: () => ALL,
    now: () => clock.now(),
    random: nodeRandom,
  });
  const t = store.saveType({ name: 'ຫ້ອງເດືອນ', nightRate: 100_000 });
  store.addRooms({ floor: '1', from: 101, to: 101, typeId: t });
});
afterEach(() => {
  // The database is closed before its directory is removed, because some systems refuse to delete
  // open files.
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

const roomId = () => String(shop.docs('lodge_rooms')[0]!['id']);
/**
 * The request id becomes the contract's id, which is why it can be returned for later calls. Being
 * fixed, it suits one contract per test.
 */
async function contract(phone: string): Promise<string> {
  await api().createContract(ALL, {
    by: 'ນາງ ດາ',
    name: 'ທ້າວ ສົມ',
    phone,
    rent: 1_500_000,
    roomId: roomId(),
    start: '2025-05-01',
    requestId: 'lsbridge0101',
  });
  return 'lsbridge0101';
}
/**
 * With both previous readings at 0, the current reading equals the consumption.
 */
const readings = (e: number, w: number) => ({
  electricPrevious: 0,
  electricCurrent: e,
  waterPrevious: 0,
  waterCurrent: w,
});

describe('rent reminders', () => {
  it('lists each unpaid month with its due day and the total, leaving paid months out', async () => {
    const id = await contract('020 5555 1234');
    for (const [m, e] of [
      ['2025-05', 0],
      ['2025-06', 10],
      ['2025-07', 20],
    ] as const)
      await api().bill(ALL, id, m, readings(e, 0));
    // A bill's id is the contract id, a dot and the month. Paying May leaves June (1,500,000 +
    // 15,000 for 10 units) and July (+ 30,000 for 20), together 3,045,000.
    await api().payBill(ALL, `${id}.2025-05`, 'Cash', 'ນາງ ດາ', null);
    const url = new URL(await api().reminder(ALL, id, 'ເຮືອນພັກ ດາວ'));
    expect(url.origin + url.pathname).toBe('https://wa.me/8562055551234');
    expect(url.searchParams.get('text')).toBe(
      [
        'ເຮືອນພັກ ດາວ',
        'ແຈ້ງຄ່າເຊົ່າຫ້ອງ 101',
        '2025-06 · 1,515,000 · ກຳນົດ 2025-06-05',
        '2025-07 · 1,530,000 · ກຳນົດ 2025-07-05',
        'ລວມຄ້າງ 3,045,000',
      ].join('\n'),
    );
  });

  it('adds the tenant link only with a server, and refuses a tenant without a phone', async () => {
    const id = await contract('');
    await expect(api().reminder(ALL, id, 'ຮ້ານ')).rejects.toThrow('ຍັງບໍ່ມີເບີຜູ້ເຊົ່າ');
    // With nothing unpaid, an empty line stands where the months would be, and a null link adds no
    // line.
    expect(reminderText({ shopName: 'ຮ້ານ', roomNo: '101', unpaid: [], link: null })).toBe(
      'ຮ້ານ\nແຈ້ງຄ່າເຊົ່າຫ້ອງ 101\n\nລວມຄ້າງ 0',
    );
    expect(
      reminderText({ shopName: 'ຮ້ານ', roomNo: '101', unpaid: [], link: 'https://x/s/_b/1' })
        .split('\n')
        .at(-1),
    ).toBe('https://x/s/_b/1');
  });
});

describe('the monthly view and photos over the bridge', () => {
  it('offers clean free rooms for a new contract and none once the room is let', async () => {
    expect((await api().view(ALL)).freeRooms.map((r) => r.no)).toEqual(['101']);
    await contract('020 5555 1234');
    const v = await api().view(ALL);
    expect([v.freeRooms, v.contracts.length, v.phones['lsbridge0101']]).toEqual([[], 1, '020 5555 1234']);
  });

  it('keeps a meter photo only for a meter reader or the owner', async () => {
    const b64 = Buffer.from('jpeg').toString('base64');
    // A missing right gives false and stores nothing, whereas the unknown kind below is rejected.
    expect(await api().savePhoto({ ...NO_ACCESS, desk: true }, 'meter', 'x.2025-07', b64)).toBe(false);
    expect(shop.docs('lodge_meter_photos')).toHaveLength(0);
    expect(await api().savePhoto({ ...NO_ACCESS, meter: true }, 'meter', 'x.2025-07', b64)).toBe(true);
    expect(shop.doc('lodge_meter_photos', 'x.2025-07')).toMatchObject({ id: 'x.2025-07', b64 });
    await expect(api().savePhoto(ALL, 'other' as 'meter', 'x', b64)).rejects.toThrow();
  });

  it('reports a recovery it could not finish in words, and leaves the screen usable', async () => {
    const id = await contract('020 5555 1234');
    await api().bill(ALL, id, '2025-07', readings(0, 0));
    // The merge keeps the bill's other fields. Deleting the contract afterwards leaves the pending
    // payment with no contract to be finished against.
    shop.setDoc(
      'lodge_bills',
      `${id}.2025-07`,
      { pendingPayment: { id: 'lpx', method: 'Cash', by: 'x' } },
      { merge: true },
    );
    shop.deleteDoc('lodge_contracts', id);
    expect(await api().open(ALL)).toBe('ບັນທຶກບໍ່ສຳເລັດ ກະລຸນາລອງໃໝ່');
    expect(await api().open({ ...NO_ACCESS, meter: true })).toBeNull();
  });
});

describe('the room board opening', () => {
  it('finishes a bill payment left pending, once', async () => {
    const id = await contract('020 5555 1234');
    const bill = await api().bill(ALL, id, '2025-07', readings(0, 0));
    // `paymentId` and the pending record carry the same id, and the sale's id is that id behind
    // `LDG-`.
    const pending = {
      id: 'lppending01',
      stayId: id,
      roomNo: '101',
      method: 'Cash',
      by: 'ນາງ ດາ',
      ms: clock.now(),
    };
    shop.setDoc(
      'lodge_bills',
      String(bill['id']),
      {
        paymentId: 'lppending01',
        pendingPayment: {
          ...pending,
          amount: bill['total'],
          total: bill['total'],
          saleId: 'LDG-lppending01',
          lines: bill['lines'],
        },
      },
      { merge: true },
    );
    const board = lodgingApi({ repoFor: () => shop, now: () => clock.now(), random: nodeRandom });
    await board.snapshot(ALL);
    // The second opening must find nothing pending, so the sale is still recorded once.
    await board.snapshot(ALL);
    expect(shop.doc('lodge_bills', String(bill['id']))).toMatchObject({ paid: true, pendingPayment: null });
    expect(shop.orderDocs({}).filter((o) => o['id'] === 'LDG-lppending01')).toHaveLength(1);
  });
});

/*
 * Runs the request functions against a real LodgingStore on a repository in a temporary directory,
 * with the clock standing at a set time. Before each test the setup builds a fresh store with two
 * room types, three rooms and one new request, and the small helpers read that store at the moment
 * they are called. Rights are withdrawn by reassigning `access`, which the store reads through a
 * function. The link and turned-away tests check plain functions and use nothing from the store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import {
  acceptRequest,
  bookingLink,
  lodgeRequestLabel,
  rejectRequest,
  REQUESTS,
  requestRooms,
  setOnlineBooking,
  turnedAwayOf,
  turnedAwayText,
} from './lodging_requests';
import { LodgingStore, LT, NO_ACCESS, type LodgeAccess } from './lodging_store';

/**
 * Filled in by beforeEach, so they are still undefined while the describe blocks are being
 * collected; tables of cases may use them only inside functions.
 */
let dir: string;
let root: PosRepository;
let shop: PosRepository;
/**
 * Months count from 0, so this is 3 May 2024, a week before the request's arrival day.
 */
const clock = new FakeClock(new Date(2024, 4, 3, 10, 0, 0).getTime());
let access: LodgeAccess;
let store: LodgingStore;
let twin: string;

// The order matters: the store needs the open repository, the rooms need the type ids, and the
// request needs `twin`.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-lodge-requests-'));
  ({ root, shop } = await openTestRepo(dir, clock));
  access = { ...NO_ACCESS, desk: true, shop: true };
  store = new LodgingStore({ repo: shop, access: () => access, now: () => clock.now(), random: nodeRandom });
  twin = store.saveType({ name: 'ຕຽງຄູ່', nightRate: 150_000 });
  const single = store.saveType({ name: 'ຕຽງດ່ຽວ', nightRate: 100_000 });
  store.addRooms({ floor: '1', from: '101', to: '102', typeId: twin });
  store.addRooms({ floor: '1', from: '201', to: '201', typeId: single });
  // Written straight into the repository, as a request does not come from the desk's store. It is
  // complete, so each refusal test has to spoil just one thing.
  shop.setDoc(REQUESTS, 'abc123', {
    id: 'abc123',
    name: 'ນາງ ແສງ',
    phone: '020 1234 5678',
    from: '2024-05-10',
    to: '2024-05-12',
    typeId: twin,
    status: 'new',
    ms: clock.now(),
  });
});
// The database is closed before its directory goes, since some systems refuse to delete an open
// file.
afterEach(() => {
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives null when nothing was thrown, so a call that wrongly succeeds fails the comparison with
 * the expected message.
 */
const refusal = (f: () => unknown) => {
  try {
    f();
    return null;
  } catch (e) {
    return (e as Error).message;
  }
};
const roomId = (no: string) => store.rooms().find((r) => r.no === no)!.id;
const request = () => shop.doc(REQUESTS, 'abc123')!;
/**
 * Reads rooms and stays anew on each call, so a booking made between two calls shows in the
 * second.
 */
const free = () =>
  requestRooms({ typeId: twin, from: '2024-05-10', to: '2024-05-12' }, store.rooms(), store.stays());
const book = (no: string, from: string, to: string) =>
  store.book({ by: 'ນາງ ດາ', from, to, name: 'ທ້າວ ຄຳ', phone: '', roomId: roomId(no), source: 'phone' });

describe('requestRooms', () => {
  // The request covers 10 to 12 May, the end day excluded. The stay of 11 to 13 May shares the
  // night of the 11th and blocks 101; the one of 8 to 10 May shares none, so 102 stays free until
  // it is booked for the 11th. Room 201 is of the other type and never appears.
  it('offers the free rooms of the asked type only; a booking ending on the arrival day does not block', () => {
    expect(free().map((r) => r.no)).toEqual(['101', '102']);
    book('101', '2024-05-11', '2024-05-13');
    book('102', '2024-05-08', '2024-05-10');
    expect(free().map((r) => r.no)).toEqual(['102']);
    book('102', '2024-05-11', '2024-05-12');
    // every room of the type taken: the dialog says "ຫ້ອງເຕັມ"
    expect(free()).toEqual([]);
  });
});

describe('acceptRequest and rejectRequest', () => {
  it('books "ls" + the request id from the web and marks the request accepted, once however often it is accepted', () => {
    const stay = acceptRequest(store, 'ນາງ ດາ', 'abc123', roomId('101'));
    expect(stay).toMatchObject({ id: 'lsabc123', status: 'booked', from: '2024-05-10', to: '2024-05-12' });
    expect(shop.doc('lodge_stays', 'lsabc123')!['source']).toBe('web');
    expect(request()).toMatchObject({ status: 'accepted', stayId: 'lsabc123' });
    // a second device accepting it again gets the same stay
    shop.setDoc(REQUESTS, 'abc123', { status: 'new' }, { merge: true });
    // With the status back at "new", the early return for accepted requests is skipped and the
    // booking itself runs again; the stay id built from the request id is what keeps it to one
    // stay.
    expect(acceptRequest(store, 'ນາງ ດາ', 'abc123', roomId('101')).id).toBe('lsabc123');
    expect(store.stays().filter((s) => s.status === 'booked')).toHaveLength(1);
  });

  // Each arrange step is a function because it must run after beforeEach. The incomplete request
  // is refused before the transaction opens, the other two by the booking inside it, and in all
  // three neither the request nor a stay may be written.
  it.each([
    ['a room taken meanwhile', () => void book('101', '2024-05-11', '2024-05-12'), LT.booked],
    ['no desk right', () => void (access = { ...access, desk: false }), LT.noBook],
    [
      'a missing phone',
      () => shop.setDoc(REQUESTS, 'abc123', { phone: '' }, { merge: true }),
      'lodging: request abc123 is incomplete',
    ],
  ])('leaves the request new after %s', (_, arrange, message) => {
    arrange();
    expect(refusal(() => acceptRequest(store, 'ນາງ ດາ', 'abc123', roomId('101')))).toBe(message);
    expect(request()['status']).toBe('new');
    expect(shop.doc('lodge_stays', 'lsabc123')).toBeNull();
  });

  it('refuses a request whose id cannot name a stay', () => {
    // A full copy under a shorter id, so the id is the only possible reason for the refusal.
    shop.setDoc(REQUESTS, 'ab', { ...request(), id: 'ab' });
    expect(refusal(() => acceptRequest(store, 'ນາງ ດາ', 'ab', roomId('101')))).toBe(LT.badRef);
    expect(shop.doc(REQUESTS, 'ab')!['status']).toBe('new');
  });

  // Any status other than "new" or "accepted" gets the rejected label, as "odd" shows.
  it('rejects without asking, and the labels follow the status', () => {
    rejectRequest(store, 'abc123');
    expect(request()['status']).toBe('rejected');
    expect(['new', 'accepted', 'rejected', 'odd'].map(lodgeRequestLabel)).toEqual([
      'ລໍຢືນຢັນ',
      'ຮັບຈອງແລ້ວ',
      'ປະຕິເສດແລ້ວ',
      'ປະຕິເສດແລ້ວ',
    ]);
  });
});

describe('online booking switch and link', () => {
  it('writes the lodging settings back whole, for the settings right only', () => {
    // The second setting is there to prove that switching online booking keeps the keys it does
    // not own.
    shop.saveShopConfig({ lodging: { mode: 'night', lateCheckoutRate: 20_000 } });
    setOnlineBooking(store, true);
    expect(shop.shopConfig()['lodging']).toEqual({
      mode: 'night',
      lateCheckoutRate: 20_000,
      onlineBooking: true,
    });
    access = { ...access, shop: false };
    expect(refusal(() => setOnlineBooking(store, false))).toBe(LT.noSetup);
  });

  // The second column holds either the link or the error message. Only the origin of the url is
  // kept, port included, and the slug is percent-encoded; an empty slug is refused although its
  // url is good.
  it.each([
    [
      { slug: 'baan-sabai', url: 'https://tilmo.la/s/baan-sabai' },
      'https://tilmo.la/s/_book?shop=baan-sabai',
    ],
    [
      { slug: 'ບ້ານ ສະບາຍ', url: 'http://127.0.0.1:8090/x' },
      'http://127.0.0.1:8090/s/_book?shop=%E0%BA%9A%E0%BB%89%E0%BA%B2%E0%BA%99%20%E0%BA%AA%E0%BA%B0%E0%BA%9A%E0%BA%B2%E0%BA%8D',
    ],
    [{ slug: '', url: 'https://tilmo.la/s/x' }, LT.noSlug],
    [{ slug: 'x', url: '' }, 'lodging: storefront url ""'],
    [{ slug: 'x', url: 'ftp://host/x' }, 'lodging: storefront url "ftp://host/x"'],
  ])('%j → %s', (info, out) => {
    let got: string;
    try {
      got = bookingLink(info);
    } catch (e) {
      got = (e as Error).message;
    }
    expect(got).toBe(out);
  });
});

describe('the guests the booking page turned away', () => {
  // Built from local date parts, so the expected 27/12/2026 09:05 does not depend on the machine's
  // time zone.
  const since = new Date(2026, 11, 27, 9, 5).getTime();
  it.each([
    ['none kept', null, null],
    ['a count of none', { count: 0, sinceMs: since, lastMs: since }, null],
    ['a count of text', { count: '4', sinceMs: since }, null],
    ['a count kept', { count: 7, sinceMs: since, lastMs: since + 60_000 }, 7],
  ] as const)('read from %s', (_what, doc, count) => {
    // A count held as text is read as 0, not converted, and so gives null just as a count of 0
    // does.
    const t = turnedAwayOf(doc as Record<string, unknown> | null);
    expect(t?.count ?? null).toBe(count);
    if (t) expect(turnedAwayText(t)).toBe('ມີຄຳຂໍຈອງທີ່ຮັບບໍ່ໄດ້ ເພາະມີຄຳຂໍເຂົ້າມາຫຼາຍເກີນໄປ: 7 ຄຳຂໍ ຕັ້ງແຕ່ 27/12/2026 09:05');
  });
});

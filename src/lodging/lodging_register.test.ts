/*
 * Tests the register of overnight guests, from choosing the rows to the printed pages and the
 * stored records behind them. The first groups feed plain records and strings to functions that
 * need no store: rows for a day, the text of an entry, the title, page splitting and line fitting.
 * The last group works on a LodgingStore in a temporary directory with a fixed clock. There a
 * guest must be checked in before co-guests, details or a photo can be added, and the access
 * rights sit in a variable that a test can change halfway.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodeRandom } from '../platform/node/random';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { documentPages, fitText, pageLayout } from './lodge_document';
import { stayFromJson, type LodgeStay } from './lodge_records';
import {
  addCoGuest,
  guestDetails,
  guestPhoto,
  readRegister,
  registerEntry,
  registerRows,
  registerTitle,
  REGISTER_TEXT,
  saveGuestDetails,
  saveGuestPhoto,
} from './lodging_register';
import { LodgingStore, LT, FULL_ACCESS, type LodgeAccess } from './lodging_store';

/**
 * Goes through `stayFromJson`, so the rows are tested on stays in the form the parser gives. Dates
 * are the plain strings the register compares with its day.
 */
const stay = (
  id: string,
  status: string,
  from: string,
  to: string,
  guestId: string,
  checkInMs = 0,
): LodgeStay =>
  stayFromJson({ id, roomId: 'r1', guestId, status, from, to, rate: 100, checkInMs, nights: 2 });

/**
 * The blank after g4's nationality is deliberate: the filter for foreigners compares the exact
 * text, so this guest counts as foreign while g1 and g3 do not.
 */
const guests = [
  { id: 'g1', name: 'ທ້າວ ບຸນ', nationality: 'ລາວ', idNo: '' },
  { id: 'g2', name: 'Anna', nationality: 'ໄທ', idNo: '' },
  { id: 'g3', name: 'ນາງ ດາ', nationality: 'ລາວ', idNo: '' },
  { id: 'g4', name: 'Ken', nationality: 'ລາວ ', idNo: '' },
];

describe('register rows', () => {
  // A tuple holds the title, the stays, the co-guest links, the day, the foreign-only flag and the
  // guest ids expected in order. A night belongs to a stay from `from` up to but not including
  // `to`: 2024-05-01 to 2024-05-03 gives the nights of the 1st and 2nd. Guests who have already
  // left still count for nights they slept, so status `out` is listed.
  const cases: [string, LodgeStay[], { stayId: string; guestId: string }[], string, boolean, string[]][] = [
    [
      'first night of a stay',
      [stay('s1', 'out', '2024-05-01', '2024-05-03', 'g1')],
      [],
      '2024-05-01',
      false,
      ['g1'],
    ],
    ['second night', [stay('s1', 'in', '2024-05-01', '2024-05-03', 'g1')], [], '2024-05-02', false, ['g1']],
    [
      'the check-out day is not slept',
      [stay('s1', 'in', '2024-05-01', '2024-05-03', 'g1')],
      [],
      '2024-05-03',
      false,
      [],
    ],
    [
      'a booking is never listed',
      [stay('s1', 'booked', '2024-05-01', '2024-05-03', 'g1')],
      [],
      '2024-05-01',
      false,
      [],
    ],
    [
      'cancelled and no-show are not',
      [
        stay('s1', 'cancelled', '2024-05-01', '2024-05-03', 'g1'),
        stay('s2', 'noshow', '2024-05-01', '2024-05-03', 'g2'),
      ],
      [],
      '2024-05-01',
      false,
      [],
    ],
    [
      'main guest then co-guests',
      [stay('s1', 'in', '2024-05-01', '2024-05-03', 'g1')],
      [
        { stayId: 's1', guestId: 'g3' },
        { stayId: 's1', guestId: 'g2' },
      ],
      '2024-05-01',
      false,
      ['g1', 'g3', 'g2'],
    ],
    [
      'foreign only drops ລາວ, keeps "ລາວ " with a blank',
      [stay('s1', 'in', '2024-05-01', '2024-05-03', 'g2')],
      [
        { stayId: 's1', guestId: 'g3' },
        { stayId: 's1', guestId: 'g4' },
      ],
      '2024-05-01',
      true,
      ['g2', 'g4'],
    ],
    [
      'a missing guest record is left out',
      [stay('s1', 'in', '2024-05-01', '2024-05-03', 'gx')],
      [],
      '2024-05-01',
      false,
      [],
    ],
  ];
  it.each(cases)('%s', (_name, stays, rg, day, foreign, want) => {
    // The room lookup gives 101 for any room, as only the guest ids and their order are compared.
    const rows = registerRows(stays, guests, rg, () => '101', day, foreign);
    expect(rows.map((r) => r.guestId)).toEqual(want);
  });
});

describe('register entries and title', () => {
  // `from` and `to` are the dates of the stay here, but in the details below the same two names
  // hold the places the guest came from and goes to. An entry prints both pairs, so mixing them up
  // would still look plausible.
  const row = {
    stayId: 's1',
    guestId: 'g2',
    name: 'Anna',
    nationality: 'ໄທ',
    roomNo: '101',
    from: '2024-05-01',
    to: '2024-05-03',
  };
  // The number in the details wins over the guest record's: the first row prints P123 and not X,
  // while the second has none and prints X9. Missing details leave their separators standing, so
  // each value keeps its place on the form.
  it.each([
    [
      'all details',
      {
        sex: 'ຍິງ',
        idNo: 'P123',
        birth: '1990-01-02',
        visaUntil: '2024-06-01',
        from: 'ບາງກອກ',
        to: 'ຫຼວງພະບາງ',
      },
      'X',
      '101 · Anna · ໄທ · ຍິງ\nP123 · ເກີດ 1990-01-02 · 2024-05-01 ຫາ 2024-05-03\nວີຊາ 2024-06-01 · ບາງກອກ → ຫຼວງພະບາງ',
    ],
    [
      'no details: the guest record`s number, the rest empty',
      {},
      'X9',
      '101 · Anna · ໄທ · \nX9 · ເກີດ  · 2024-05-01 ຫາ 2024-05-03\nວີຊາ  ·  → ',
    ],
  ])('%s', (_n, details, idNo, want) => {
    expect(registerEntry(row, details, idNo)).toBe(want);
  });
  // The standard title stands in when the config has no lodging part or no header in it; a header
  // that is set is used as it is.
  it.each([
    [{}, 'ລາຍຊື່ແຂກພັກຄ້າງຄືນ'],
    [{ lodging: {} }, 'ລາຍຊື່ແຂກພັກຄ້າງຄືນ'],
    [{ lodging: { guestListHeader: '' } }, ''],
    [{ lodging: { guestListHeader: 'ບັນຊີແຂກ' } }, 'ບັນຊີແຂກ'],
  ])('title of %j', (config, want) => {
    expect(registerTitle(config)).toBe(want);
  });
});

describe('the A4 document', () => {
  // A page holds eleven entries, so 25 split into 11, 11 and 3. No entries still give one page, so
  // a day without guests prints a sheet with its title.
  it.each([
    [25, [11, 11, 3]],
    [11, [11]],
    [12, [11, 1]],
    [0, [0]],
  ])('%i lines give pages of %j', (n, sizes) => {
    const lines = Array.from({ length: n }, (_, i) => `l${i}`);
    const pages = documentPages(lines);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    // Joined again, the pages must give the input back, which rules out lost, doubled or reordered
    // entries at a page break.
    expect(pages.flat()).toEqual(lines);
  });
  // Entry i starts at 220 + 116 × i. On a full page the eleventh starts at 1380, which leaves it
  // clear of the page label at 1680.
  it('places title, subtitle, lines 116 apart and the page label', () => {
    expect(pageLayout('T', 'S', ['a', 'b'], 3).map((t) => [t.text, t.y, t.size, t.bold])).toEqual([
      ['T', 60, 34, true],
      ['S', 125, 23, false],
      ['a', 220, 23, false],
      ['b', 336, 23, false],
      ['ໜ້າ 3', 1680, 20, false],
    ]);
  });
  // One unit of width per character.
  const m = (t: string) => Array.from(t).length;
  // The width is counted in characters through the measure function above. A blank at a break is
  // dropped, so "aaa bbb" fills a width of 7 exactly. When text is left over after three lines,
  // the third ends in … and gives up letters only if it must: "c" becomes "c…" at width 10, but
  // "cccc" becomes "ccc…" at width 4.
  it.each([
    ['short', 'ab cd', 10, ['ab cd']],
    ['breaks at a blank', 'aaa bbb ccc', 7, ['aaa bbb', 'ccc']],
    ['breaks between letters without a blank', 'ກກກກກກ', 4, ['ກກກກ', 'ກກ']],
    ['keeps its own breaks', 'a\nb\nc', 10, ['a', 'b', 'c']],
    ['at most three lines, the last ending in …', 'a\nb\nc\nd', 10, ['a', 'b', 'c…']],
    ['the … fits the width', 'aaaa\nbbbb\ncccc\nd', 4, ['aaaa', 'bbbb', 'ccc…']],
  ])('%s', (_n, text, width, want) => {
    expect(fitText(text, width, m)).toEqual(want);
  });
  it('builds one PDF page per eleven entries', async () => {
    const { lodgeDocument } = await import('./lodge_document');
    const pdf = await lodgeDocument(
      'ລາຍຊື່',
      Array.from({ length: 12 }, (_, i) => `ຫ້ອງ ${i}`),
      'ຮ້ານ · 2024-05-01',
    );
    // Latin-1 maps each byte to one character, so the binary file can be searched as text. The
    // `\b` in the pattern keeps the `/Type /Pages` node out of the count.
    const text = Buffer.from(pdf).toString('latin1');
    expect(text.startsWith('%PDF')).toBe(true);
    expect(text.match(/\/Type \/Page\b/g)?.length).toBe(2);
  }, 30_000);
});

describe('co-guests, details and photos in the store', () => {
  let dir: string;
  let root: PosRepository;
  let shop: PosRepository;
  // Month 4 is May, so the day is 2024-05-03, the same day `checkIn` below uses as its first
  // night.
  const clock = new FakeClock(new Date(2024, 4, 3, 10, 0, 0).getTime());
  const ALL = FULL_ACCESS;
  let access: LodgeAccess;
  let store: LodgingStore;
  let typeTwo: string;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tilmo-lodge-reg-'));
    const r = await openTestRepo(dir, clock);
    root = r.root;
    shop = r.shop;
    access = { ...ALL };
    store = new LodgingStore({
      repo: shop,
      // A function and not a value: the store sees the new rights as soon as a test assigns
      // `access`, without being built again.
      access: () => access,
      now: () => clock.now(),
      random: nodeRandom,
    });
    // Saved without `maxGuests`; the capacity cases below rely on such a type holding two.
    typeTwo = store.saveType({ name: 'ຕຽງຄູ່', nightRate: 100_000 });
    const four = store.saveType({ name: 'ຄອບຄົວ', nightRate: 200_000, maxGuests: 4 });
    store.addRooms({ floor: '1', from: 101, to: 101, typeId: typeTwo });
    store.addRooms({ floor: '1', from: 102, to: 102, typeId: four });
    store.addRooms({ floor: '1', from: 103, to: 103, typeId: typeTwo });
    // Points room 103 at a type that does not exist, written through the repository directly.
    // Merging keeps the room's other fields, so it can still be found by its number. `roomId` is
    // declared further down, which works because this hook runs only after the whole describe
    // body.
    shop.setDoc('lodge_rooms', roomId('103'), { typeId: 'gone' }, { merge: true });
  });
  afterEach(() => {
    root.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const roomId = (no: string) => store.rooms().find((r) => r.no === no)!.id;
  const checkIn = (no: string, name = 'ທ້າວ ບຸນ') =>
    store.checkIn({
      by: 'ນາງ ດາ',
      from: '2024-05-03',
      name,
      nights: 2,
      phone: '',
      roomId: roomId(no),
      rate: 100_000,
    });
  // Turns a refusal into its message, so a run of successes and the final refusal can be compared
  // as one list.
  const tryAdd = (stayId: string, name: string) => {
    try {
      addCoGuest(store, stayId, name);
      return 'ok';
    } catch (e) {
      return (e as Error).message;
    }
  };

  // The main guest takes one of the places: a room of two leaves one for a co-guest, a room of
  // four leaves three.
  it.each([
    ['a room of two takes one co-guest', '101', ['ok', REGISTER_TEXT.full]],
    ['a room of four takes three', '102', ['ok', 'ok', 'ok', REGISTER_TEXT.full]],
    ['a room without its type counts two', '103', ['ok', REGISTER_TEXT.full]],
  ])('%s', (_n, no, want) => {
    const s = checkIn(no);
    // The length of `want` sets the number of attempts. They run one after another on the same
    // stay, so the last is the one that meets a full room.
    expect(want.map((_, i) => tryAdd(s.id, `ແຂກ ${i}`))).toEqual(want);
  });

  it('a co-guest is a guest of nationality ລາວ listed after the main guest on the nights of the stay', () => {
    const s = checkIn('102');
    const id = addCoGuest(store, s.id, '  ນາງ ແກ້ວ ');
    expect(id.startsWith('lg')).toBe(true);
    expect(shop.doc('lodge_guests', id)).toMatchObject({
      name: 'ນາງ ແກ້ວ',
      phone: '',
      nationality: 'ລາວ',
      idNo: '',
    });
    // The link record carries the co-guest's own id as its key, so a guest added this way has one
    // link, to one stay.
    expect(shop.doc('lodge_room_guests', id)).toEqual({ id, stayId: s.id, guestId: id });
    expect(readRegister(store, '2024-05-04', false).map((r) => [r.roomNo, r.name])).toEqual([
      ['102', 'ທ້າວ ບຸນ'],
      ['102', 'ນາງ ແກ້ວ'],
    ]);
    // Two nights from the 3rd are the 3rd and 4th; on the 5th the guests leave and are no longer
    // listed.
    expect(readRegister(store, '2024-05-05', false)).toEqual([]);
  });

  it('details are stored as typed, the nationality trimmed on the guest', async () => {
    const s = checkIn('101');
    const fields = {
      birth: '1990',
      visaUntil: '',
      from: 'ວຽງຈັນ',
      to: '',
      idNo: ' P1 ',
      nationality: '  ໄທ  ',
      sex: 'ຊາຍ',
      idType: 'passport',
    };
    saveGuestDetails(store, s.guestId, fields);
    // The details keep every field with its blanks. Only the nationality copied to the guest
    // record is trimmed, and the foreign-only filter depends on that: with a blank left on, a
    // guest from Laos would be listed as foreign.
    expect(shop.doc('lodge_guest_details', s.guestId)).toEqual({ id: s.guestId, ...fields });
    expect(shop.doc('lodge_guests', s.guestId)?.['nationality']).toBe('ໄທ');
    expect(await guestDetails(store, s.guestId)).toMatchObject({ idNo: ' P1 ' });
  });

  // The saving calls are wrapped in async functions so that a synchronous throw also arrives as a
  // rejection, as `rejects` needs.
  it.each([
    ['details read', (id: string) => guestDetails(store, id)],
    ['details saved', async (id: string) => saveGuestDetails(store, id, {})],
    ['photo saved', async (id: string) => saveGuestPhoto(store, id, 'AAAA')],
    ['photo read', (id: string) => guestPhoto(store, id)],
  ])('without the guest-id right: %s is refused', async (_n, fn) => {
    const s = checkIn('101');
    // Stored while all rights are still there. Without it the photo read could fail for want of a
    // photo and hide whether the right was checked.
    saveGuestPhoto(store, s.guestId, 'QUJD');
    access = { ...ALL, guestid: false };
    await expect(fn(s.guestId)).rejects.toThrow(LT.noGuestId);
    // The other way round: the guest-id right alone does not do either, and the refusal then names
    // the desk right.
    access = { ...ALL, desk: false, guestid: true };
    await expect(fn(s.guestId)).rejects.toThrow(LT.noDesk);
  });

  // The read comes first without a photo and then with one, so the refusal is tied to the missing
  // photo and not to the guest.
  it('a photo is read back; none stored is refused with its message', async () => {
    const s = checkIn('101');
    await expect(guestPhoto(store, s.guestId)).rejects.toThrow(REGISTER_TEXT.noPhoto);
    saveGuestPhoto(store, s.guestId, 'QUJD');
    expect(await guestPhoto(store, s.guestId)).toBe('QUJD');
  });
});

/*
 * Checks the card designer from its plain helper functions up to the controller, with a test
 * repository opened on a temporary folder and fakes for drawing, printing, sharing and timers.
 * designer() builds a controller over the current shop repository and hands it back with its store
 * and a log of the calls it made, so a test acts on the controller and then reads the log, the
 * state or the stored documents. Designers built in one test share that repository, so what one
 * saves the next one reads. A delayed preview runs only when the test calls its recorded timer;
 * flush then lets the drawing finish.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import {
  BAD_LOGO,
  CardDesignerController,
  cardFileName,
  cardJobName,
  cardShareText,
  SAVED,
  sampleStudent,
  studentsToPrint,
  type DesignerDeps,
} from './school_card_designer';
import { StudentCardStyle } from './school_card_style';
import type { WireCard } from './school_cards_client';
import { SchoolClass, Student, STUDENTS } from './school_records';
import { SchoolStore, type SchoolRepo } from './school_store';

let dir: string;
let root: PosRepository;
let shop: PosRepository;
/**
 * Months count from 0, so this is 15 October 2025, 09:00 local time.
 */
const clock = new FakeClock(new Date(2025, 9, 15, 9).getTime());

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-cards-'));
  ({ root, shop } = await openTestRepo(dir, clock));
});
afterEach(() => {
  // The database is closed before its folder is deleted, since some systems refuse to remove a
  // file that is still open.
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

const k1 = new SchoolClass('k1', 'ປ.1/ກ', 1);
const k2 = new SchoolClass('k2', 'ປ.2', 2);
const st = (id: string, code: string, classId: string, active = true) =>
  new Student({ id, code, name: 'ນັກຮຽນ ' + id, classId, active });

describe('who the designer shows and prints', () => {
  // Neither sorted by code nor all active: 'a' comes first but is inactive, and 'c' has the lowest
  // code but stands third. A lookup that forgot the active filter or the sort would give a
  // different answer below.
  const list = [
    st('a', '010', 'k2', false),
    st('b', '002', 'k2'),
    st('c', '001', 'k1'),
    st('d', '003', 'k2'),
  ];

  // For 'k9' nobody matches, so the search falls back to the first active student: 'a' is skipped
  // and 'b' is taken, although 'c' has a lower code. With no students at all, the made-up one
  // joins classes[0], here k2, even though the print class is 'k1'.
  it.each([
    ['the first active student of the print class', list, 'k1', [k1], 'c'],
    ['the first active one of any class when the class has none', list, 'k9', [k1], 'b'],
    ['the first active one for all classes', list, null, [k1], 'b'],
    ['a made-up student in the first class without students', [], 'k1', [k2, k1], 'demo'],
  ])('previews %s', (_w, students, printClass, classes, id) => {
    const s = sampleStudent(students, printClass, classes);
    expect(s.id).toBe(id);
    if (id === 'demo') expect([s.code, s.classId, s.active]).toEqual(['001', 'k2', true]);
  });

  it('prints the active students of the class, sorted by code for the printer and in store order to share', () => {
    expect(studentsToPrint(list, 'k2', true).map((s) => s.id)).toEqual(['b', 'd']);
    // Codes 001, 002, 003 put c before b and d; unsorted, the next line keeps b, c, d as they
    // stand in the list.
    expect(studentsToPrint(list, null, true).map((s) => s.id)).toEqual(['c', 'b', 'd']);
    expect(studentsToPrint(list, null, false).map((s) => s.id)).toEqual(['b', 'c', 'd']);
  });

  // Slash, backslash and colon each become an underscore, while dots stay: the JavaScript text
  // '..\\A:1' is ..\A:1 and comes out as .._A_1.
  it.each([
    ['ທຸກຫ້ອງ', 'ບັດນັກຮຽນ-ທຸກຫ້ອງ', 'ບັດນັກຮຽນ-ທຸກຫ້ອງ.pdf'],
    ['ປ.1/ກ', 'ບັດນັກຮຽນ-ປ.1_ກ', 'ບັດນັກຮຽນ-ປ.1_ກ.pdf'],
    ['..\\A:1', 'ບັດນັກຮຽນ-.._A_1', 'ບັດນັກຮຽນ-.._A_1.pdf'],
  ])('names the job and the file of %j safely', (label, job, file) => {
    expect([cardJobName(label), cardFileName(label)]).toEqual([job, file]);
  });

  it('tells the shared file with its class and count', () => {
    expect(cardShareText('ທຸກຫ້ອງ', 37)).toBe('ບັດນັກຮຽນ ທຸກຫ້ອງ (37 ໃບ)');
  });
});

interface Seen {
  renders: { style: StudentCardStyle; card: WireCard; back: boolean }[];
  sheets: { style: StudentCardStyle; cards: readonly WireCard[] }[];
  printed: string[];
  shared: [string, string][];
  snacks: string[];
  failures: unknown[];
  /**
   * Callbacks given to setTimer, kept in order and run only when a test calls one.
   */
  timers: (() => void)[];
}

function designer(over: Partial<DesignerDeps> = {}, classId: string | null = null) {
  const store = new SchoolStore(
    Object.assign(Object.create(shop) as SchoolRepo, { committed: () => Promise.resolve() }),
    nodePlatform().random,
    () => clock.now(),
    () => 'https://tilmo.la',
  );
  const seen: Seen = {
    renders: [],
    sheets: [],
    printed: [],
    shared: [],
    snacks: [],
    failures: [],
    timers: [],
  };
  const deps: DesignerDeps = {
    store,
    shopConfig: () => shop.shopConfig(),
    shopName: 'ໂຮງຮຽນ ສົມໃຈ',
    classId,
    publicBase: 'https://tilmo.la/',
    cards: {
      render: async (style, card, _logo, back) => {
        seen.renders.push({ style, card, back });
        return new Uint8Array([1]);
      },
      sheetsPdf: async (style, cards) => {
        seen.sheets.push({ style, cards });
        return new Uint8Array([37]);
      },
      logoDataUri: async () => null,
    },
    pickImage: async () => new Uint8Array([1, 2]),
    printPdf: async (_pdf, job) => void seen.printed.push(job),
    share: async (_b, name, text) => void seen.shared.push([name, text]),
    snack: (t) => void seen.snacks.push(t),
    failed: async (e) => void seen.failures.push(e),
    setTimer: (fn) => {
      seen.timers.push(fn);
      // The handle is the new length, so it starts at 1. As clearTimer does nothing, replaced
      // timers stay in the list, and at(-1) is the one scheduled last.
      return seen.timers.length;
    },
    clearTimer: () => undefined,
    pictureUrl: () => 'data:image/png;base64,AQ==',
    ...over,
  };
  return { c: new CardDesignerController(deps), seen, store };
}

/**
 * start() and timer callbacks launch render() without returning its promise. Waiting for a zero
 * timeout lets the promise steps already queued run first, so the recorded drawing and the state
 * can be read afterwards.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the card designer', () => {
  beforeEach(async () => {
    const store = designer().store;
    await store.saveClass(k1);
    await store.saveClass(k2);
    // s1 is saved first but has the higher code, so save order and code order differ when the
    // sheets are checked.
    await store.saveStudent(st('s1', '002', 'k1'));
    await store.saveStudent(st('s2', '001', 'k1'));
  });

  it('previews with the typed texts after the pause, and saves only when asked', async () => {
    const { c, seen, store } = designer();
    c.start();
    await flush();
    // publicBase ends in a slash, which is cut before the path is added, so the address has no
    // double slash before "s".
    expect(seen.renders.at(-1)!.card.parentUrl).toBe('https://tilmo.la/s/_p/preview.s2.abcdefghijkl');
    c.type('title', '  ບັດໃໝ່ ');
    // Typing only schedules a drawing; the count stays at the one made by start() until the timer
    // is called.
    expect(seen.renders).toHaveLength(1);
    seen.timers.at(-1)!();
    await flush();
    expect(seen.renders.at(-1)!.style.title).toBe('ບັດໃໝ່');
    // The typed title is trimmed for the preview but lives only in the controller's state: the
    // store still returns its former title and dirty stays true.
    expect([c.state.dirty, store.cardStyle().title]).toEqual([true, 'ບັດປະຈຳຕົວນັກຮຽນ']);
  });

  it('saves unsaved changes before printing, with the saved snack, and prints the class sorted by code', async () => {
    const { c, seen, store } = designer({}, 'k1');
    c.type('title', 'ບັດ 2026');
    // type() made the state dirty, so save() runs before the students are gathered. That gives the
    // single snack and puts the new title on the sheets, with no timer called.
    await c.printSheets();
    expect(seen.snacks).toEqual([SAVED]);
    expect(store.cardStyle().title).toBe('ບັດ 2026');
    expect(seen.sheets[0]!.style.title).toBe('ບັດ 2026');
    expect(seen.sheets[0]!.cards.map((w) => w.student.code)).toEqual(['001', '002']);
    expect(seen.printed).toEqual(['ບັດນັກຮຽນ-ປ.1_ກ']);
    expect(c.state.dirty).toBe(false);
  });

  it('gives students a parent key only while the back carries the parent QR', async () => {
    const off = designer();
    off.c.set(StudentCardStyle.defaults.copyWith({ showParentQr: false }));
    await off.c.shareSheets();
    // The change made by set() is saved by the share, and with the QR off no key is written to
    // either student.
    expect(shop.docs(STUDENTS).map((d) => d['pk'] ?? '')).toEqual(['', '']);
    expect(off.seen.sheets[0]!.cards.map((w) => w.parentUrl)).toEqual([null, null]);
    expect(off.seen.shared).toEqual([['ບັດນັກຮຽນ-ທຸກຫ້ອງ.pdf', 'ບັດນັກຮຽນ ທຸກຫ້ອງ (2 ໃບ)']]);
    // The switch was saved off by the share above: turned on again here.
    const on = designer();
    on.c.set(on.c.state.style.copyWith({ showParentQr: true }));
    await on.c.shareSheets();
    expect(shop.docs(STUDENTS).every((d) => typeof d['pk'] === 'string' && d['pk'] !== '')).toBe(true);
    expect(on.seen.sheets[0]!.cards[0]!.parentUrl).toMatch(/^https:\/\/tilmo\.la\/s\/_p\//);
  });

  it('does nothing for a class without active students', async () => {
    const { c, seen } = designer({}, 'k2');
    // k2 exists but has no students, so the work ends before busy is set. Nothing was edited
    // either, so no save and no snack come first.
    await c.printSheets();
    expect([seen.sheets.length, seen.printed.length, seen.snacks.length, seen.failures.length]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('tells of a sheet that could not be built and is ready for the next try', async () => {
    const boom = new Error('canvas failed');
    // Overrides are spread in shallowly: a given cards object replaces the whole default one, so
    // all three functions have to be supplied.
    const { c, seen } = designer({
      cards: {
        render: async () => new Uint8Array([1]),
        sheetsPdf: async () => {
          throw boom;
        },
        logoDataUri: async () => null,
      },
    });
    await c.printSheets();
    expect(seen.failures).toEqual([boom]);
    expect(c.state.busy).toBe(false);
    // Here the sheet is built and the later print step rejects; both kinds of failure arrive at
    // the same failed callback.
    const printing = designer({ printPdf: async () => Promise.reject(new Error('no dialog')) });
    await printing.c.printSheets();
    expect(printing.seen.failures).toHaveLength(1);
  });

  it('keeps class colours while colouring by class is off, and "ໃຊ້ສີຫຼັກ" removes one', () => {
    const { c } = designer();
    c.setClassColor('k1', 0xffe8620a);
    c.set(c.state.style.copyWith({ byClass: false }));
    expect(c.state.style.classColors).toEqual({ k1: 0xffe8620a });
    // -1 is the removal mark, not a colour: the k1 entry is deleted rather than set to -1.
    c.setClassColor('k1', -1);
    expect(c.state.style.classColors).toEqual({});
  });

  it('refuses a logo that is no picture with its message and leaves the style as it was', async () => {
    const { c, seen } = designer();
    // The fake picker returns two bytes and the fake logoDataUri answers null, so pickLogo() shows
    // the message and returns before set(), which is why dirty stays false.
    await c.pickLogo();
    expect([seen.snacks, c.state.style.logo, c.state.dirty]).toEqual([[BAD_LOGO], '', false]);
  });
});

describe('the card style in the shop configuration', () => {
  it('reads the default without one, replaces the whole stored style, and keeps the other keys', async () => {
    const { store } = designer();
    expect(store.cardStyle()).toEqual(StudentCardStyle.defaults);
    shop.saveShopConfig({
      schoolCard: { template: 'modern', byClass: true, phone: '021' },
      shopName: 'ໂຮງຮຽນ',
    });
    expect([store.cardStyle().template, store.cardStyle().byClass]).toEqual(['modern', true]);
    // Starts from the defaults, not from the stored style, so byClass true and phone '021' must be
    // gone afterwards. A merge into the old value would leave them behind, while shopName beside
    // it has to survive.
    await store.saveCardStyle(StudentCardStyle.defaults.copyWith({ template: 'badge' }));
    const cfg = shop.shopConfig();
    expect(cfg['shopName']).toBe('ໂຮງຮຽນ');
    expect(cfg['schoolCard']).toEqual(StudentCardStyle.defaults.copyWith({ template: 'badge' }).toJson());
    expect([store.cardStyle().byClass, store.cardStyle().phone]).toEqual([false, '']);
  });
});

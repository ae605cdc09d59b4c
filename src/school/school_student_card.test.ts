/*
 * Runs card output and photo saving over a real shop store in a temp folder, with drawing,
 * printing and sharing replaced by fakes that record their calls. Each drawing fake returns one
 * marker byte: 1 for the sheet, 2 for the shared picture, 3 for the slip. The printing and sharing
 * fakes write that byte into their line, so a line shows which drawing reached which outlet. Every
 * call of store() makes a new SchoolStore over the same shop, so what one saves another reads back
 * through the shop.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { StudentCardStyle, type CardTemplate } from './school_card_style';
import type { WireCard } from './school_cards_client';
import { SCHOOL_PHOTOS, SchoolClass, Student, STUDENTS } from './school_records';
import { SchoolStore, type SchoolRepo } from './school_store';
import {
  PHOTO_BAD,
  PHOTO_SAVED,
  saveStudentPhoto,
  studentCardOutput,
  type CardOutput,
  type StudentCardDeps,
} from './school_student_card';

let dir: string;
let root: PosRepository;
let shop: PosRepository;
const clock = new FakeClock(new Date(2025, 9, 15, 9).getTime());

// A new folder for each test keeps a parent key or photo made in one from showing up in another.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-student-card-'));
  ({ root, shop } = await openTestRepo(dir, clock));
});
afterEach(() => {
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The wrapper has the real shop as its prototype, so calls fall through to it, while its own
 * committed() resolves at once. The shop object itself is not changed.
 */
const store = () =>
  new SchoolStore(
    Object.assign(Object.create(shop) as SchoolRepo, { committed: () => Promise.resolve() }),
    nodePlatform().random,
    () => clock.now(),
    () => 'https://tilmo.la',
  );

/**
 * Saves the class and the card style first, because studentCardOutput reads both from the store
 * and not from its arguments.
 */
async function outputs(template: CardTemplate, showParentQr = true) {
  const s = store();
  await s.saveClass(new SchoolClass('k1', 'ປ.1', 1));
  await s.saveCardStyle(StudentCardStyle.defaults.copyWith({ template, showParentQr }));
  const seen: string[] = [];
  const sheets: WireCard[][] = [];
  const d: StudentCardDeps = {
    store: s,
    shopName: 'ໂຮງຮຽນ',
    shopConfig: () => shop.shopConfig(),
    cards: {
      sheetsPdf: async (_st, cards) => {
        // Copies the list, so the test sees the cards as they were at the time of the call.
        sheets.push([...cards]);
        return new Uint8Array([1]);
      },
      sharePng: async () => new Uint8Array([2]),
    },
    slipPng: async (className, _shop, st, wide) => {
      seen.push(`slip ${className} ${st.id} ${wide ? 'wide' : 'narrow'}`);
      return new Uint8Array([3]);
    },
    // Stands for a wide printer, hence "wide" in the printed cases. Sharing a slip does not come
    // through here and asks for the narrow one.
    printSlip: async (build) => void (await build(true)),
    printPdf: async (pdf, job) => void seen.push(`pdf ${pdf[0]} ${job}`),
    sharePng: async (png, name, text) => void seen.push(`share ${png[0]} ${name} ${text}`),
  };
  return { d, seen, sheets };
}

const kid = (code: string) => new Student({ id: 'st1', name: 'ສົມໃຈ', code, classId: 'k1' });

describe("a student's card from the record", () => {
  // Expected lines follow the branches of studentCardOutput: print gives a slip in any style, and
  // thermal gives a slip even for pdf. An empty code falls back to the id, giving card-st1.png,
  // and a slash or backslash becomes "_", so A/1 turns into A_1.
  it.each<[CardTemplate, CardOutput, string, string]>([
    ['classic', 'print', '001', 'slip ປ.1 st1 wide'],
    ['classic', 'pdf', '001', 'pdf 1 ບັດນັກຮຽນ-001'],
    ['classic', 'share', '001', 'share 2 card-001.png ບັດນັກຮຽນ ສົມໃຈ'],
    ['thermal', 'pdf', '001', 'slip ປ.1 st1 wide'],
    ['thermal', 'share', '001', 'share 3 card-001.png ບັດນັກຮຽນ ສົມໃຈ'],
    ['badge', 'share', '', 'share 2 card-st1.png ບັດນັກຮຽນ ສົມໃຈ'],
    ['modern', 'pdf', 'A/1', 'pdf 1 ບັດນັກຮຽນ-A_1'],
    ['modern', 'share', '..\\7', 'share 2 card-.._7.png ບັດນັກຮຽນ ສົມໃຈ'],
  ])('%s style, %s, code %j: %s', async (template, kind, code, want) => {
    const { d, seen } = await outputs(template);
    await studentCardOutput(kind, kid(code), d);
    // Only the last line counts, as sharing a thermal card records the narrow slip first and the
    // share after it.
    expect(seen.at(-1)).toBe(want);
  });

  it('gives the card a parent link only while its back carries the parent QR', async () => {
    const off = await outputs('classic', false);
    // The student has to be in the shop for the check on pk, the field where the parent key is
    // kept.
    await store().saveStudent(kid('001'));
    await studentCardOutput('pdf', kid('001'), off.d);
    // Without the QR there is no link, and no key is written to the record either.
    expect([off.sheets[0]![0]!.parentUrl, shop.doc(STUDENTS, 'st1')!['pk']]).toEqual([null, undefined]);
    const on = await outputs('classic', true);
    await studentCardOutput('pdf', kid('001'), on.d);
    const pk = shop.doc(STUDENTS, 'st1')!['pk'] as string;
    // The link must carry the very key that was stored, or the parent page could not be matched to
    // this record.
    expect(on.sheets[0]![0]!.parentUrl).toBe(`https://tilmo.la/s/_p/s1.st1.${pk}`);
    expect(on.sheets[0]![0]!.className).toBe('ປ.1');
  });
});

describe('the card photo', () => {
  it('stores the cut photo, and nothing of a picture that does not decode', async () => {
    // The decoder is passed in, so the picked byte does not matter: null stands for a picture that
    // cannot be read, and saving must stop before the store is touched.
    const bad = await saveStudentPhoto(store(), 'st1', new Uint8Array([9]), clock.now(), async () => null);
    expect([bad, shop.doc(SCHOOL_PHOTOS, 'st1')]).toEqual([PHOTO_BAD, null]);
    const ok = await saveStudentPhoto(store(), 'st1', new Uint8Array([9]), clock.now(), async () =>
      Uint8Array.of(0xff, 0xd8, 0xff),
    );
    // Read through a new store, so the bytes come from the shop and not from the object that saved
    // them.
    expect([ok, store().photoOf('st1')]).toEqual([PHOTO_SAVED, Uint8Array.of(0xff, 0xd8, 0xff)]);
  });
});

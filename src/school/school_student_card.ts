// One student's card for the student record: the card data (a parent-page key is made only when
// the back carries the parent QR), the receipt-printer slip, the shared picture of both sides,
// the one-card A4 sheet, and the photo cut for the card. File and job names carry the student's
// code made safe, so a code typed with "/" cannot become a folder.
import { fileNamePart } from '../common/share_compat';
import type { JsonMap } from '../common/json_read';
import { cardLogoSource } from './school_card_logo';
import type { StudentCardStyle } from './school_card_style';
import { wireCard, type WireCard } from './school_cards_client';
import type { Student } from './school_records';
import type { SchoolStore } from './school_store';

export const PHOTO_SAVED = '📸 ບັນທຶກຮູບແລ້ວ · ໃຊ້ໃນບັດນັກຮຽນ';
export const PHOTO_BAD = 'ອ່ານຮູບບໍ່ໄດ້ — ລອງຮູບ JPG ຫຼື PNG';

/** The card content of one student as the sheets and the share picture take it. */
export async function cardDataFor(
  store: SchoolStore,
  student: Student,
  style: StudentCardStyle,
  schoolName: string,
): Promise<WireCard> {
  const className = store.classes().find((c) => c.id === student.classId)?.name ?? '';
  const url = style.showParentQr ? await store.parentUrl(student) : null;
  return wireCard(student, className, schoolName, store.settings()?.year ?? '', url);
}

const codeOf = (s: Student) => fileNamePart(s.code !== '' ? s.code : s.id);
export const studentCardFile = (s: Student) => 'card-' + codeOf(s) + '.png';
export const studentCardJob = (s: Student) => 'ບັດນັກຮຽນ-' + codeOf(s);
export const studentCardShareText = (s: Student) => 'ບັດນັກຮຽນ ' + s.name;

export type CardOutput = 'print' | 'share' | 'pdf';

export interface StudentCardDeps {
  store: SchoolStore;
  shopName: string;
  shopConfig: () => JsonMap;
  cards: {
    sheetsPdf(style: StudentCardStyle, cards: readonly WireCard[], logo: string): Promise<Uint8Array>;
    sharePng(style: StudentCardStyle, card: WireCard, logo: string): Promise<Uint8Array>;
  };
  /** The receipt-printer slip of the card, 576 dots wide or the narrow paper. */
  slipPng(className: string, shopName: string, student: Student, wide: boolean): Promise<Uint8Array>;
  /** Prints a slip on the receipt printer; tells of its own failures, naming "ບັດນັກຮຽນ". */
  printSlip(build: (wide: boolean) => Promise<Uint8Array>): Promise<void>;
  printPdf(pdf: Uint8Array, job: string): Promise<void>;
  sharePng(png: Uint8Array, fileName: string, text: string): Promise<unknown>;
}

/**
 * "card-print" prints the receipt-printer slip; "card-pdf" the one-card A4 sheet (the slip for a
 * receipt-printer style); "card-share" the picture of both sides (the slip for that style).
 */
export async function studentCardOutput(
  kind: CardOutput,
  student: Student,
  d: StudentCardDeps,
): Promise<void> {
  const style = d.store.cardStyle();
  const className = d.store.classes().find((c) => c.id === student.classId)?.name ?? '';
  if (style.isThermal || kind === 'print') {
    if (kind !== 'share') {
      await d.printSlip((wide) => d.slipPng(className, d.shopName, student, wide));
      return;
    }
    const png = await d.slipPng(className, d.shopName, student, false);
    await d.sharePng(png, studentCardFile(student), studentCardShareText(student));
    return;
  }
  const logo = cardLogoSource(style, d.shopConfig());
  const card = await cardDataFor(d.store, student, style, d.shopName);
  if (kind === 'pdf') {
    await d.printPdf(await d.cards.sheetsPdf(style, [card], logo), studentCardJob(student));
    return;
  }
  await d.sharePng(
    await d.cards.sharePng(style, card, logo),
    studentCardFile(student),
    studentCardShareText(student),
  );
}

/** Stores a picked picture as the student's card photo; gives the message to show. */
export async function saveStudentPhoto(
  store: SchoolStore,
  studentId: string,
  picked: Uint8Array,
  now: number,
  photoJpeg: (bytes: Uint8Array) => Promise<Uint8Array | null>,
): Promise<string> {
  const jpeg = await photoJpeg(picked);
  if (jpeg === null) return PHOTO_BAD;
  await store.savePhoto(studentId, jpeg, now);
  return PHOTO_SAVED;
}

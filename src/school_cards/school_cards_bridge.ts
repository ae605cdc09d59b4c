// Student cards on the device host's bridge: previews, A4 sheets, share pictures and picked
// logos, all drawn by the one card renderer. Every argument is checked before any drawing; the
// canvas and the PDF writer load with the first card, not at the host's start.
import { argReader, type ArgReader } from '../bridge/bridge_args';
import type { HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { base64Encode } from '../common/base64';
import type { JsonMap } from '../common/json_read';
import type { PosRepository } from '../repo/pos_repository';
import { dataUriBytes } from '../school/school_card_logo';
import { StudentCardStyle } from '../school/school_card_style';
import {
  MAX_SHEET_CARDS,
  SCHOOL_CARDS,
  type SchoolCardsApi,
  type WireCard,
} from '../school/school_cards_client';
import { STUDENT_WORKBOOK } from '../school/school_import';
import { SCHOOL_PHOTOS } from '../school/school_records';
import type { SlipImage } from '../slips/slip_canvas';
import type { CardData } from './student_card';
import { studentWorkbookApi } from './student_workbook';

const BAD = 'ຂໍ້ມູນບັດນັກຮຽນບໍ່ຖືກຕ້ອງ';
const LOGO_MAX = 4 * 1024 * 1024;
/** A picked logo or photo: a camera's picture at most. */
const PICKED_LOGO_MAX = 20 * 1024 * 1024;

export interface SchoolCardsHostDeps {
  /** The signed-in shop's copy on this device, where the student photos are; null when none. */
  repoFor: () => Pick<PosRepository, 'doc'> | null;
  /** A picture on the server by its address; null when it cannot be had. */
  netImage: (url: string) => Promise<Uint8Array | null>;
}

function cardOf(r: ArgReader, v: unknown): WireCard {
  return r.record(v, 'card', (m) => {
    const st = r.map(m['student'], 'student');
    return {
      student: {
        id: r.id(st['id'], 'id'),
        code: r.textOr(st['code'], 'code', '', 200),
        name: r.textOr(st['name'], 'name', '', 500),
        classId: r.textOr(st['classId'], 'classId', '', 200),
        parentPhone: r.textOr(st['parentPhone'], 'parentPhone', '', 100),
      },
      className: r.textOr(m['className'], 'className', '', 200),
      schoolName: r.textOr(m['schoolName'], 'schoolName', '', 500),
      year: r.textOr(m['year'], 'year', '', 100),
      parentUrl: r.optText(m['parentUrl'], 'parentUrl', 2048),
    };
  });
}

const renderer = () => import('./student_card_sheets');

export function schoolCardsApi(d: SchoolCardsHostDeps): HostImpl<SchoolCardsApi> {
  const r = argReader(BAD);
  const styleOf = (v: unknown) => StudentCardStyle.fromJson(r.map(v, 'style'));

  /** The logo text's picture: a data URI's bytes, or the server's picture at an address. */
  const logoOf = async (v: unknown): Promise<SlipImage | null> => {
    const text = r.textOr(v, 'logo', '', LOGO_MAX * 2);
    let bytes = dataUriBytes(text);
    if (bytes === null && /^https?:\/\//i.test(text)) bytes = await d.netImage(text).catch(() => null);
    if (bytes === null || bytes.length === 0) return null;
    return (await renderer()).decodeCardImage(bytes);
  };

  const dataOf = async (w: WireCard): Promise<CardData> => {
    const doc = d.repoFor()?.doc(SCHOOL_PHOTOS, w.student.id) ?? null;
    const b64 = doc !== null && doc['deleted'] !== true ? (doc as JsonMap)['b64'] : null;
    const photo =
      typeof b64 === 'string' && b64 !== '' ? await (await renderer()).photoFromBase64(b64) : null;
    return { ...w, photo };
  };

  return {
    render: async (style, card, logo, back, scale) => {
      const s = styleOf(style);
      const c = await dataOf(cardOf(r, card));
      const k = r.num(scale, 'scale');
      if (k <= 0 || k > 3) r.fail('scale');
      const m = await renderer();
      const img = await m.renderStudentCard(s, c, await logoOf(logo), { back: r.flag(back), scale: k });
      return base64Encode(await m.canvasPng(img));
    },
    sheetsPdf: async (style, cards, logo) => {
      const s = styleOf(style);
      const list = r.list(cards, 'cards', MAX_SHEET_CARDS).map((c) => cardOf(r, c));
      const l = await logoOf(logo);
      const data: CardData[] = [];
      for (const c of list) data.push(await dataOf(c));
      return base64Encode(await (await renderer()).studentCardsPdf(s, data, l));
    },
    sharePng: async (style, card, logo) => {
      const s = styleOf(style);
      const c = await dataOf(cardOf(r, card));
      return base64Encode(await (await renderer()).studentCardSharePng(s, c, await logoOf(logo)));
    },
    logoDataUri: async (bytes) => {
      const png = await (await renderer()).cardLogoPng(r.base64(bytes, 'logo', PICKED_LOGO_MAX));
      return png === null ? null : 'data:image/png;base64,' + base64Encode(png);
    },
    photoJpeg: async (bytes) => {
      const jpeg = await (await renderer()).studentPhotoJpeg(r.base64(bytes, 'photo', PICKED_LOGO_MAX));
      return jpeg === null ? null : base64Encode(jpeg);
    },
  };
}

/** The card service and the student workbook's template and reader. */
export function registerSchoolCardsBridge(registry: BridgeRegistry, deps: SchoolCardsHostDeps): void {
  registry.serve(SCHOOL_CARDS, schoolCardsApi(deps));
  registry.serve(STUDENT_WORKBOOK, studentWorkbookApi());
}

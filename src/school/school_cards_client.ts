// The page's side of student cards: the device host draws every card (preview, sheets, share
// picture) with one renderer, so what the designer shows is what prints. Cards cross without
// their photos, which the host reads from its own copy of the shop; pictures and PDFs cross as
// Base64.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote } from '../bridge/contract';
import { base64Decode, base64Encode } from '../common/base64';
import type { JsonMap } from '../common/json_read';
import type { StudentCardStyle } from './school_card_style';
import type { Student } from './school_records';

/** One student's card as it crosses the bridge. */
export interface WireCard {
  student: { id: string; code: string; name: string; classId: string; parentPhone: string };
  className: string;
  schoolName: string;
  year: string;
  /** The parent page's address for the back's QR, or null for none. */
  parentUrl: string | null;
}

export interface SchoolCardsApi {
  /** One side as Base64 PNG. */
  render(style: JsonMap, card: WireCard, logo: string, back: boolean, scale: number): string;
  /** The A4 sheets of the cards as Base64 PDF. */
  sheetsPdf(style: JsonMap, cards: readonly WireCard[], logo: string): string;
  /** Both sides of one card as Base64 PNG. */
  sharePng(style: JsonMap, card: WireCard, logo: string): string;
  /** A picked logo made at most 360 px and PNG, as a data URI; null when it is no picture. */
  logoDataUri(bytes: string): string | null;
  /** A picked photo upright, cut to 4:5 and made 300 × 375 JPEG (Base64); null when it is no picture. */
  photoJpeg(bytes: string): string | null;
}

export const SCHOOL_CARDS = bridgeContract<SchoolCardsApi>('schoolCards', {
  render: true,
  sheetsPdf: true,
  sharePng: true,
  logoDataUri: true,
  photoJpeg: true,
});

/** Most cards one sheet request may carry: a whole school. */
export const MAX_SHEET_CARDS = 3000;

export function wireCard(
  s: Student,
  className: string,
  schoolName: string,
  year: string,
  parentUrl: string | null,
): WireCard {
  return {
    student: { id: s.id, code: s.code, name: s.name, classId: s.classId, parentPhone: s.parentPhone },
    className,
    schoolName,
    year,
    parentUrl,
  };
}

export class SchoolCardsClient {
  private readonly _api;

  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._api = remote(bridge, SCHOOL_CARDS);
  }

  async render(style: StudentCardStyle, card: WireCard, logo: string, back: boolean, scale: number) {
    return base64Decode(await this._api.render(style.toJson(), card, logo, back, scale));
  }
  async sheetsPdf(style: StudentCardStyle, cards: readonly WireCard[], logo: string) {
    return base64Decode(await this._api.sheetsPdf(style.toJson(), cards, logo));
  }
  async sharePng(style: StudentCardStyle, card: WireCard, logo: string) {
    return base64Decode(await this._api.sharePng(style.toJson(), card, logo));
  }
  logoDataUri(bytes: Uint8Array): Promise<string | null> {
    return this._api.logoDataUri(base64Encode(bytes));
  }
  async photoJpeg(bytes: Uint8Array): Promise<Uint8Array | null> {
    const jpeg = await this._api.photoJpeg(base64Encode(bytes));
    return jpeg === null ? null : base64Decode(jpeg);
  }
}

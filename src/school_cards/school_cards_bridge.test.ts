/*
 * Runs the card service of the device host end to end, with its photo store and picture downloads
 * replaced by in-memory maps, and judges it by the bytes it returns. One solid red picture serves
 * as both photo and logo, so sampling a single pixel of the drawn card tells whether that picture
 * was used. The style and card are shared by the tests, so a case that needs another value spreads
 * a copy instead of changing them.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { direct } from '../bridge/contract';
import { base64Decode, base64Encode } from '../common/base64';
import type { JsonMap } from '../common/json_read';
import { StudentCardStyle } from '../school/school_card_style';
import { SCHOOL_CARDS, wireCard } from '../school/school_cards_client';
import { SCHOOL_PHOTOS, Student } from '../school/school_records';
import { schoolCardsApi } from './school_cards_bridge';
import { decodeCardImage } from './student_card_sheets';

const red = async () => {
  const c = createCanvas(40, 50);
  const g = c.getContext('2d');
  g.fillStyle = '#ff0000';
  g.fillRect(0, 0, 40, 50);
  return new Uint8Array(await c.encode('png'));
};

/**
 * Photos are keyed by student id and answer only for the photo collection. An address absent from
 * net gives null, the answer for a picture that cannot be had.
 */
async function service(photos: Record<string, JsonMap> = {}, net: Record<string, Uint8Array> = {}) {
  // Collects each address the service asks for, so a test can tell which renders went to the
  // network.
  const asked: string[] = [];
  const api = direct(
    SCHOOL_CARDS,
    schoolCardsApi({
      repoFor: () => ({
        doc: (col: string, id: string) => (col === SCHOOL_PHOTOS ? (photos[id] ?? null) : null),
      }),
      netImage: async (url) => {
        asked.push(url);
        return net[url] ?? null;
      },
    }),
  );
  return { api, asked };
}

const style = StudentCardStyle.defaults.toJson();
const card = wireCard(new Student({ id: 'st1', name: 'ສົມໃຈ', code: '001' }), 'ປ.1', 'ໂຮງຮຽນ', '', null);
const pixel = async (png: string, x: number, y: number) => {
  // The canvas takes the decoded size, so x and y are pixels of the card itself; the slice drops
  // alpha.
  const img = await decodeCardImage(base64Decode(png));
  const c = createCanvas(img!.width, img!.height);
  c.getContext('2d').drawImage(img!, 0, 0);
  return Array.from(c.getContext('2d').getImageData(x, y, 1, 1).data.slice(0, 3));
};

describe('the card service of the device host', () => {
  it('draws the stored photo of the student and the logo the text names', async () => {
    const b64 = base64Encode(await red());
    const { api, asked } = await service({ st1: { id: 'st1', b64 } }, { 'https://x/logo.png': await red() });
    // At scale 1 the point 127, 300 lies inside the photo and 78, 75 inside the logo; another
    // scale or layout would move both.
    const photoOnly = await api.render(style, card, '', false, 1);
    expect(await pixel(photoOnly, 127, 300)).toEqual([255, 0, 0]);
    expect(await pixel(photoOnly, 78, 75)).not.toEqual([255, 0, 0]);
    const both = await api.render(style, card, 'https://x/logo.png', false, 1);
    expect(await pixel(both, 78, 75)).toEqual([255, 0, 0]);
    // Two renders leave one entry: the empty logo text of the first is no http address, so it
    // never reaches netImage.
    expect(asked).toEqual(['https://x/logo.png']);
    // A deleted photo and a logo that cannot be had give initials and the emblem.
    const gone = await service({ st1: { id: 'st1', b64, deleted: true } });
    const fallback = await gone.api.render(style, card, 'https://x/missing.png', false, 1);
    expect(await pixel(fallback, 127, 300)).not.toEqual([255, 0, 0]);
    // The failed download must end in the same emblem as a render that named no logo.
    expect(await pixel(fallback, 78, 75)).toEqual(await pixel(photoOnly, 78, 75));
  });

  it.each([
    ['a scale of 0', () => [style, card, '', false, 0]],
    ['a scale above 3', () => [style, card, '', false, 40]],
    [
      'a card without a student id',
      () => [style, { ...card, student: { ...card.student, id: '' } }, '', false, 1],
    ],
    ['a style that is no map', () => ['classic', card, '', false, 1]],
  ])('refuses %s before drawing', async (_w, args) => {
    const { api } = await service();
    // The cast lets ill-typed rows, such as a string for the style, reach the service's own
    // checks.
    const a = args() as [JsonMap, typeof card, string, boolean, number];
    await expect(api.render(...a)).rejects.toThrow('ຂໍ້ມູນບັດນັກຮຽນບໍ່ຖືກຕ້ອງ');
  });

  it('makes a sheet PDF and a stored-size PNG logo, and no logo of bytes that are no picture', async () => {
    const { api } = await service();
    const pdf = base64Decode(await api.sheetsPdf(style, [card, card], ''));
    expect(Buffer.from(pdf.slice(0, 5)).toString()).toBe('%PDF-');
    const big = createCanvas(1200, 800);
    const uri = await api.logoDataUri(base64Encode(new Uint8Array(await big.encode('png'))));
    expect(uri).toMatch(/^data:image\/png;base64,/);
    const img = await decodeCardImage(base64Decode(uri!.slice(uri!.indexOf(',') + 1)));
    // 1200 by 800 shrinks by 0.3 to 360 by 240, which keeps the 3:2 shape.
    expect([img!.width, img!.height]).toEqual([360, 240]);
    expect(await api.logoDataUri(base64Encode(new Uint8Array([1, 2, 3])))).toBeNull();
    await expect(api.sheetsPdf(style, 'cards' as never, '')).rejects.toThrow('ຂໍ້ມູນບັດນັກຮຽນບໍ່ຖືກຕ້ອງ');
  });

  it('cuts a picked photo for the card, and gives nothing for bytes that are no picture', async () => {
    const { api } = await service();
    const jpeg = await api.photoJpeg(base64Encode(await red()));
    const img = await decodeCardImage(base64Decode(jpeg!));
    // The red source is 40 by 50, already the same 4:5 shape, so this is a 7.5 times enlargement.
    expect([img!.width, img!.height]).toEqual([300, 375]);
    expect(await api.photoJpeg(base64Encode(new Uint8Array([1, 2, 3])))).toBeNull();
  });
});

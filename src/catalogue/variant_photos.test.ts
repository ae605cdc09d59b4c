// Variant photos in the listing document: reading the stored form, the edits, what is written
// back, the limits on own photos, and a listing that would no longer fit one document.
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { Product } from '../model/product';
import { ProductVariant } from '../model/product_parts';
import {
  encodeVariantPhotos,
  MAX_LISTING_BYTES,
  readVariantPhotos,
  VariantPhotosController,
  VT,
  type PhotoPicker,
} from './variant_photos';

/**
 * Without a colour the variant has values on axis "a" only, which is what makes the sized list
 * fall back from "b".
 */
const v = (size: string, color = '') => new ProductVariant({ size, color, stock: 1 });
const sized = [v('S'), v('M'), v('L')];
const coloured = [v('S', 'Red'), v('S', 'Blue'), v('M', 'Red')];
/**
 * Two listing photos, so 0 and 1 are the only indexes that read.
 */
const IMG = ['https://x/1.jpg', 'https://x/2.jpg'];
const JPEG = 'data:image/jpeg;base64,/9j/AA==';

describe('reading and writing the stored form', () => {
  // The last two rows show the order of the rules: a stored "b" gives way when no variant has a
  // colour, and a non-empty map without a stored axis means "a" even though colours exist.
  it.each([
    ['nothing stored, colours present', null, coloured, 'b'],
    ['nothing stored, no colours', null, sized, 'a'],
    ['a stored "b" without colours', { axisImagesOn: 'b' }, sized, 'a'],
    ['photos without an axis', { axisImages: { Red: 0 }, images: IMG }, coloured, 'a'],
  ])('takes the axis for %s', (_what, doc, variants, axis) => {
    expect(readVariantPhotos(doc as JsonMap | null, variants).axis).toBe(axis);
  });

  it('saves {"M": 0} back unchanged, as size photos', () => {
    // The index 0 becomes the photo's text on reading, and encoding looks that text up in the same
    // images to get 0 again.
    const s = readVariantPhotos({ images: IMG, axisImages: { M: 0 } }, sized);
    expect([s.axis, s.photos.get('M'), s.own.has('M')]).toEqual(['a', IMG[0], false]);
    expect(encodeVariantPhotos(s, IMG)).toEqual({ M: 0 });
  });

  it('keeps own photos as their text and drops what no longer reads', () => {
    // With two images, 5 and -1 are out of range and "not a photo" is no own photo, so three
    // entries vanish. XXL stays although no variant has that size, since keys are not checked
    // against the variants.
    const s = readVariantPhotos(
      {
        images: IMG,
        axisImagesOn: 'a',
        axisImages: { S: 'https://own/s.jpg', M: 5, L: -1, XL: 'not a photo', XXL: 1 },
      },
      sized,
    );
    expect([...s.own]).toEqual(['S']);
    expect(encodeVariantPhotos(s, IMG)).toEqual({ S: 'https://own/s.jpg', XXL: 1 });
  });

  it('loses a listing photo that was removed from the images', () => {
    // Index 1 was read as the second photo's text; that text is not in the shortened list, so the
    // entry is left out instead of pointing at another photo.
    const s = readVariantPhotos({ images: IMG, axisImagesOn: 'a', axisImages: { S: 1 } }, sized);
    expect(encodeVariantPhotos(s, [IMG[0]!])).toEqual({});
  });
});

/**
 * Builds a controller over fakes that record their calls. There is no confirmSwitch by default, so
 * an axis switch happens at once unless a test adds one.
 */
function screen(doc: JsonMap | null, variants: ProductVariant[], picked: string[] = []) {
  const listing = { read: vi.fn(async () => doc), merge: vi.fn(async (_p: JsonMap) => {}) };
  // Honours max as a real picker must, so a test can offer more photos than were asked for.
  const pick = vi.fn<PhotoPicker>(async ({ max }) => picked.slice(0, max));
  const ui = { showError: vi.fn(async () => {}), close: vi.fn() };
  const product = new Product({ id: 'p', name: 'Shirt', category: 'x', image: '', priceM: 1, variants });
  return { c: new VariantPhotosController(product, listing, pick, ui), listing, pick, ui };
}

/**
 * Sizes V00, V01 and so on; the padding keeps them in the same order whether sorted as text or by
 * number.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => v('V' + String(i).padStart(2, '0')));

describe('the variant photos screen', () => {
  it('switches axis clearing every choice, and saves an empty map with the new axis', async () => {
    const { c, listing, ui } = screen({ images: IMG, axisImagesOn: 'b', axisImages: { Red: 0 } }, coloured);
    await c.load();
    // Choosing the axis already shown returns early and must not clear the photo.
    c.switchAxis('b');
    expect(c.state.photos.size).toBe(1);
    // No await is needed: without a question to ask, switchAxis emits before its first await.
    c.switchAxis('a');
    expect(c.state.photos.size).toBe(0);
    await c.save();
    expect(listing.merge).toHaveBeenCalledWith({ axisImagesOn: 'a', axisImages: {} });
    expect(ui.close).toHaveBeenCalled();
  });

  it.each([
    ['kept when the question is declined', { Red: 0 }, false, 'b', 1, 1],
    ['cleared when the question is answered yes', { Red: 0 }, true, 'a', 0, 1],
    ['switched without a question when nothing is chosen', {}, false, 'a', 0, 0],
  ])('asked from the listing editor, another axis is %s', async (_, chosen, answer, axis, left, asked) => {
    const { c, ui } = screen({ images: IMG, axisImagesOn: 'b', axisImages: chosen }, coloured);
    // Added after the controller is built, which works because the controller keeps this same ui
    // object and looks the question up at each switch.
    const confirmSwitch = vi.fn(async () => answer);
    Object.assign(ui, { confirmSwitch });
    await c.load();
    await c.switchAxis('a');
    expect([c.state.axis, c.state.photos.size, confirmSwitch.mock.calls.length]).toEqual([axis, left, asked]);
  });

  it('uploads many in axis order for the values still without a photo', async () => {
    const { c } = screen({ images: IMG, axisImagesOn: 'a', axisImages: { M: 0 } }, sized, ['p1', 'p2', 'p3']);
    await c.load();
    expect(c.missing).toEqual(['S', 'L']);
    // Two values lack a photo and no own slot is used, so max is 2 and "p3" is never handed out.
    await c.uploadMany();
    // A Map lists keys in insertion order: M came from the stored document, S and L were added
    // afterwards.
    expect([...c.state.photos]).toEqual([
      ['M', IMG[0]],
      ['S', 'p1'],
      ['L', 'p2'],
    ]);
    expect([...c.state.own]).toEqual(['S', 'L']);
  });

  // Five values are missing but 30 - 29 leaves one slot, so max is min(5, 1) = 1 and only the
  // first missing value gets a photo.
  it('asks for at most one photo with 29 own and five missing', async () => {
    const vals = many(34);
    const own = Object.fromEntries(vals.slice(0, 29).map((x) => [x.size, JPEG]));
    const { c, pick } = screen({ axisImagesOn: 'a', axisImages: own }, vals, ['a', 'b']);
    await c.load();
    await c.uploadMany();
    expect(pick).toHaveBeenCalledWith({ max: 1, width: 800 });
    expect(c.state.own.size).toBe(30);
    expect(c.full).toBe(true);
  });

  it('when full lets only values owning a photo upload again', async () => {
    const vals = many(31);
    const own = Object.fromEntries(vals.slice(0, 30).map((x) => [x.size, JPEG]));
    const { c, pick } = screen({ axisImagesOn: 'a', axisImages: own }, vals, ['new']);
    await c.load();
    // V30 owns nothing and all 30 slots are taken, so upload returns before opening the picker.
    await c.upload('V30');
    expect(pick).not.toHaveBeenCalled();
    // Replacing V00's own photo leaves the count at 30 and is therefore allowed.
    await c.upload('V00');
    expect(c.state.photos.get('V00')).toBe('new');
  });

  it('refuses to write a listing that would pass the back end document limit, saying so', async () => {
    // Each photo is 23 + 150,000 characters; thirty make 4,500,690, above the limit of 4,194,304.
    const big = 'data:image/jpeg;base64,' + 'A'.repeat(150_000);
    const vals = many(30);
    const { c, listing, ui } = screen({ axisImagesOn: 'a', axisImages: {} }, vals, []);
    await c.load();
    // Sets the photos directly, as no picker is needed to reach the size check in save.
    for (const x of vals) c.setPhoto(x.size, big, true);
    await c.save();
    expect(30 * big.length).toBeGreaterThan(MAX_LISTING_BYTES);
    expect(listing.merge).not.toHaveBeenCalled();
    expect(ui.showError).toHaveBeenCalledWith(VT.saveError, VT.tooBig);
    expect(ui.close).not.toHaveBeenCalled();
  });

  it('keeps the page when the write fails', async () => {
    const { c, listing, ui } = screen(null, sized);
    // Fails once only; the controller must drop its saving flag again, or the save button would
    // stay disabled and a retry would return early.
    listing.merge.mockRejectedValueOnce(new Error('offline store full'));
    await c.load();
    c.setPhoto('S', JPEG, true);
    await c.save();
    expect(ui.showError).toHaveBeenCalledWith(VT.saveError, 'offline store full');
    expect(ui.close).not.toHaveBeenCalled();
    expect(c.state.saving).toBe(false);
  });
});

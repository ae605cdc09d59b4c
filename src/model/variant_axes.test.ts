/*
 * Checks the rules for products that vary by size and colour: listing the values of an axis,
 * finding and picking a variant, reading photos per axis value and choosing a colour dot. Variants
 * come from one small helper and go straight into the functions under test. The photo tests run
 * from a raw listing document through axisPhotosOf to an AxisPhotos, and then from a variant or
 * its label to a photo. Many inputs carry stray spaces or blanks, because matching works on
 * trimmed text.
 */
import { describe, it, expect } from 'vitest';
import { Product } from './product';
import { ProductVariant } from './product_parts';
import {
  AxisPhotos,
  axisAInStock,
  axisAValues,
  axisBValues,
  axisPhotosOf,
  axisValues,
  colourDotOf,
  defaultImageAxis,
  isOwnAxisPhoto,
  isTwoAxis,
  pickForA,
  variantOf,
  variantPhotoFor,
} from './variant_axes';

/**
 * Stock defaults to 0, so a variant built without it counts as sold out; the stock tests have to
 * give a number.
 */
const v = (size: string, color: string, stock = 0) => new ProductVariant({ size, color, stock });

// Sizes S, S, M, "M " and colours Red, Blue, Red, Red.
const four = [v('S', 'Red', 1), v('S', 'Blue', 0), v('M', 'Red', 2), v('M ', 'Red', 3)];

describe('axis values', () => {
  it.each([
    ['one variant', [v('M', 'Red')], false],
    ['a blank colour', [v('M', 'Red'), v('L', '  ')], false],
    ['a blank size', [v('', 'Red'), v('L', 'Blue')], false],
    ['two full variants', [v('M', 'Red'), v('L', 'Blue')], true],
    ['none', [], false],
  ])('isTwoAxis with %s is %s', (_what, variants, want) => {
    expect(isTwoAxis(variants)).toBe(want);
  });

  it('gives distinct trimmed values in order of first appearance', () => {
    expect(axisAValues(four)).toEqual(['S', 'M']);
    expect(axisBValues(four, 'S')).toEqual(['Red', 'Blue']);
    // The size asked for is trimmed too, so it matches both "M" and "M "; their two Reds collapse
    // into one.
    expect(axisBValues(four, ' M ')).toEqual(['Red']);
    expect(axisBValues(four)).toEqual(['Red', 'Blue']);
  });

  it('axisValues leaves blank values out where axisAValues keeps the empty text', () => {
    const vs = [v('', 'Red'), v(' ', ''), v('L', 'Blue')];
    expect(axisAValues(vs)).toEqual(['', 'L']);
    expect(axisValues(vs, 'a')).toEqual(['L']);
    expect(axisValues(vs, 'b')).toEqual(['Red', 'Blue']);
    // An empty size is still a filter: it picks the two variants with a blank size. Only null or
    // undefined lifts the filter.
    expect(axisBValues(vs, '')).toEqual(['Red', '']);
  });

  // One variant with a real colour is enough for "b". Colours of spaces count as blank, and an
  // empty list falls back to "a".
  it.each([
    [[v('M', ''), v('L', ' ')], 'a'],
    [[v('M', ''), v('L', 'Red')], 'b'],
    [[], 'a'],
  ])('defaultImageAxis is %#', (vs, want) => {
    expect(defaultImageAxis(vs)).toBe(want);
  });
});

describe('finding variants', () => {
  it('variantOf compares trimmed values and gives the first match', () => {
    // Variants 2 and 3 are both M and Red once trimmed; toBe checks identity, so it proves the
    // earlier one is returned.
    expect(variantOf(four, 'M', ' Red')).toBe(four[2]);
    expect(variantOf(four, 'L', 'Red')).toBeNull();
  });

  // The last column of the table below is an index into this list. M Blue has stock 0, so the pick
  // moves to index 2, passing over S Blue at index 0 although it has 5. M Green is in stock, so
  // index 3 wins over the earlier Red.
  const stockM = [v('S', 'Blue', 5), v('M', 'Blue', 0), v('M', 'Red', 2), v('M', 'Green', 4)];
  it.each([
    ['the pair out of stock falls to the first in stock', stockM, 'M', 'Blue', 2],
    ['the pair in stock', stockM, 'M', 'Green', 3],
    ['no colour given', stockM, 'M', undefined, 2],
    ['a colour the size lacks', stockM, 'M', 'Pink', 2],
  ])('pickForA: %s', (_what, vs, size, color, at) => {
    expect(pickForA(vs, size, color)).toBe(vs[at]);
  });

  it('pickForA gives none when every variant of the size is out of stock', () => {
    // The 9 pieces of S do not help, since the fallback stays within the size, and a negative
    // stock counts as none.
    expect(pickForA([v('M', 'Red', 0), v('M', 'Blue', -1), v('S', 'Red', 9)], 'M', 'Red')).toBeNull();
  });

  it.each([
    [[v('M', 'Red', 0), v('M', 'Blue', -3)], false],
    [[v('M', 'Red', 0), v('M ', 'Blue', 1)], true],
    [[v('L', 'Red', 5)], false],
  ])('axisAInStock for M is %#', (vs, want) => {
    expect(axisAInStock(vs, 'M')).toBe(want);
  });
});

describe('axis photos', () => {
  it.each([
    ['https://x/a.jpg', true],
    ['http://x/a.jpg', true],
    ['data:image/png;base64,AA', true],
    ['HTTPS://x', false],
    ['ftp://x', false],
    ['img.jpg', false],
    [3, false],
    [null, false],
  ])('isOwnAxisPhoto(%j) is %s', (value, want) => {
    expect(isOwnAxisPhoto(value)).toBe(want);
  });

  it('resolves positions and own photos, skipping what is neither', () => {
    // With two images the valid positions run from 0 to below 2: Red takes image 1, Blue at 2 is
    // past the end and Green is negative. White's 0.9 is cut to 0. Pink's text has none of the
    // accepted prefixes, so it is dropped.
    const photos = axisPhotosOf({
      images: ['https://i/0.jpg', 'https://i/1.jpg'],
      axisImagesOn: 'b',
      axisImages: {
        ' Red ': 1,
        Blue: 2,
        Green: -1,
        Pink: 'photo.jpg',
        Black: 'data:image/jpeg;base64,AA',
        White: 0.9,
      },
    });
    expect(photos?.axis).toBe('b');
    expect(Object.fromEntries(photos!.photos)).toEqual({
      Red: 'https://i/1.jpg',
      Black: 'data:image/jpeg;base64,AA',
      White: 'https://i/0.jpg',
    });
  });

  it('a later entry with the same trimmed key replaces an earlier one', () => {
    // Entries are read in the order written, and both keys trim to "Red", so position 1 overwrites
    // position 0.
    const photos = axisPhotosOf({ images: ['https://a', 'https://b'], axisImages: { Red: 0, ' Red': 1 } });
    expect(photos!.photos.get('Red')).toBe('https://b');
  });

  // A listing whose entries all drop out gives null rather than an empty AxisPhotos. Non-text
  // images are removed before positions are checked, so [1, null] leaves no position 0.
  it.each([
    ['no document', null],
    ['an entry pointing at an empty image', { images: ['', 'https://b'], axisImages: { Red: 0 } }],
    ['no axisImages', { images: ['https://a'] }],
    ['axisImages not a map', { images: ['https://a'], axisImages: [0] }],
    ['positions without images', { axisImages: { Red: 0 } }],
    ['non-text images only', { images: [1, null], axisImages: { Red: 0 } }],
  ])('gives none for %s', (_what, listing) => {
    expect(axisPhotosOf(listing)).toBeNull();
  });

  it.each([
    ['B', 'a'],
    [undefined, 'a'],
    ['b', 'b'],
    [1, 'a'],
  ])('axisImagesOn %j means axis %j', (on, axis) => {
    expect(axisPhotosOf({ axisImagesOn: on, axisImages: { M: 'https://m' } })!.axis).toBe(axis);
  });

  it('fails when images is present but not a list', () => {
    // The list check comes before axisImages is read. A missing or null images does not throw; it
    // counts as an empty list.
    expect(() => axisPhotosOf({ images: 'https://a', axisImages: { M: 0 } })).toThrow(TypeError);
  });

  it('AxisPhotos.of looks up the trimmed value of its axis', () => {
    // One map serves both axes here, so the axis alone decides whether the colour or the size is
    // looked up. Only the variant's value is trimmed at lookup, so the keys must be trimmed
    // already.
    const photos = new Map([
      ['Red', 'https://red'],
      ['M', 'https://m'],
    ]);
    expect(new AxisPhotos('b', photos).of(v('M', ' Red '))).toBe('https://red');
    expect(new AxisPhotos('a', photos).of(v(' M', 'Red'))).toBe('https://m');
    expect(new AxisPhotos('b', photos).of(v('M', 'Blue'))).toBeNull();
  });

  describe('variantPhotoFor', () => {
    const product = new Product({
      id: 'p',
      name: 'ເສື້ອ',
      category: 'Shirt',
      image: '',
      priceM: 100,
      variants: [v('M', 'Red'), v('L', 'Blue')],
    });
    const photos = new AxisPhotos('b', new Map([['Blue', 'https://blue']]));
    // The whole label has to match: "XL · Blue" finds no variant and gives null, even though Blue
    // has a photo.
    it.each([
      ['a matching label', 'L · Blue', photos, 'https://blue'],
      ['a variant without a photo', 'M · Red', photos, null],
      ['an empty label', '', photos, null],
      ['no photos', 'L · Blue', null, null],
      ['a label matching no variant', 'XL · Blue', photos, null],
    ])('with %s', (_what, label, ph, want) => {
      expect(variantPhotoFor(product, label, ph)).toBe(want);
    });
  });
});

describe('colour dots', () => {
  // Names are compared whole after trimming and lower-casing, so a longer name that merely begins
  // with a known colour gets no dot.
  it.each([
    [' RED ', '#E53935'],
    ['ແດງ', '#E53935'],
    [' Black ', '#222222'],
    ['grey', '#9E9E9E'],
    ['ແດງເຂັ້ມ', null],
    ['ທອງ', null],
    ['', null],
  ])('colour of %j', (name, colour) => {
    expect(colourDotOf(name)).toBe(colour);
  });
});

/*
 * Encodes a small picture as a grey PNG and decodes it again with the canvas codec to compare
 * single pixels.
 */
import { expect, it } from 'vitest';
import { canvasCodec } from './canvas_codec';
import { greyPng } from './grey_png';

it('reads back as the same picture in grey, black and white kept exactly', () => {
  const w = 5;
  const h = 3;
  const data = new Uint8Array(w * h * 4).fill(255);
  data.fill(0, 0, 3); // black
  data.set([200, 200, 200], 4); // the cut-line grey
  // (255 * 299 + 500) / 1000 is 76.745, and storing it in a byte drops the fraction.
  data.set([255, 0, 0], 8); // red: luminance 76
  const back = canvasCodec.decode(greyPng({ width: w, height: h, data }))!;
  expect([back.width, back.height]).toEqual([w, h]);
  expect([0, 1, 2, 3].map((i) => back.data[i * 4])).toEqual([0, 200, 76, 255]);
});

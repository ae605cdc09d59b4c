/*
 * Runs pictures through `workerImagePort` and compares the answers with the same `escpos`
 * functions called directly, so worker start, transfer and reply are covered along with the
 * conversion. Bad input and width fitting are checked through the same port. The last test runs
 * conversions in a separate process, whose stderr shows how the workers ended.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { canvasCodec } from '../platform/node/canvas_codec';
import { columnImageBytes, rasterBandsFromRgba } from '../printing/escpos';
import { workerImagePort } from './print_platform';

function picture(width: number, height: number) {
  const data = new Uint8Array(width * height * 4).fill(255);
  // Blackens every seventh pixel, leaving alpha at 255. At width 384 the pattern moves one column
  // right per row (pixel 385 is x = 1 in row 1), so mixed-up rows change the bytes.
  for (let i = 0; i < width * height; i += 7) data.fill(0, i * 4, i * 4 + 3);
  return { width, height, data };
}

describe('the conversion workers', () => {
  it('turn a picture into the same column and raster bytes as the event loop would, in a worker', async () => {
    const img = picture(384, 50);
    const png = canvasCodec.encodePng(img);
    expect(await workerImagePort.escposImageFromPng(png, '58mm', false)).toEqual(columnImageBytes(img));
    expect(await workerImagePort.escposImageFromPng(png, '58mm', true)).toEqual(rasterBandsFromRgba(img));
    // The port transfers a copy of the pixels; transferring `img.data` itself would detach it
    // before the expected value is computed.
    expect(await workerImagePort.rasterFromRgba(img, 240, 178)).toEqual(rasterBandsFromRgba(img, 240, 178));
  });

  it('give empty bytes and none for bytes that are not a picture', async () => {
    const junk = Uint8Array.from([1, 2, 3, 4]);
    expect((await workerImagePort.escposImageFromPng(junk, '80mm', false)).length).toBe(0);
    expect(await workerImagePort.fitPngWidth(junk, 576)).toBeNull();
  });

  it('fit a wide picture to the paper and leave a narrow one byte for byte', async () => {
    const narrow = canvasCodec.encodePng(picture(384, 10));
    expect(await workerImagePort.fitPngWidth(narrow, 576)).toEqual(narrow);
    const wide = await workerImagePort.fitPngWidth(canvasCodec.encodePng(picture(800, 1000)), 576);
    const back = canvasCodec.decode(wide!)!;
    // 1000 * 576 / 800 = 720 keeps the proportions.
    expect([back.width, back.height]).toEqual([576, 720]);
  });

  it('end by themselves, so the canvas library reports no picture left behind on stderr', async () => {
    // The library writes straight to the process's stderr: a process of its own shows it.
    const at = (path: string) => JSON.stringify(new URL(path, import.meta.url).href);
    // Width 384 forces the 576-pixel picture through scaling, while the other worker converts it
    // concurrently.
    const script = `
      import { canvasCodec } from ${at('../platform/node/canvas_codec.ts')};
      import { workerImagePort } from ${at('./print_platform.ts')};
      const w = 576, h = 800;
      const png = canvasCodec.encodePng({ width: w, height: h, data: new Uint8Array(w * h * 4).fill(255) });
      for (let i = 0; i < 4; i++) {
        await Promise.all([workerImagePort.escposImageFromPng(png, '80mm', false), workerImagePort.fitPngWidth(png, 384)]);
      }
      console.log('converted');
    `;
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { cwd: fileURLToPath(new URL('../..', import.meta.url)), timeout: 60_000 },
    );
    // Printed after all four rounds, so the stderr check below cannot pass merely because nothing
    // was converted.
    expect(stdout.trim()).toBe('converted');
    expect(stderr).not.toContain('ObjectRef is not unref');
  }, 90_000);
});

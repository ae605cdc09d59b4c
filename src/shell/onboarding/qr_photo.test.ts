/*
 * Checks that a payment payload is read out of a real QR picture and that unsuitable input gives
 * null. Test helpers build the payload and draw it as a PNG with ZXing's writer, and `read`
 * decodes it with ZXing's reader. The last test replaces `read` with stubs to force a failure and
 * a chosen list of texts.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { emvFromQrImage, zxingQrReader } from './qr_photo';
import { emvPayload, qrPng } from './qr_test_support';

const require = createRequire(import.meta.url);
const wasmBytes = (path: string): ArrayBuffer => {
  const b = readFileSync(require.resolve(path));
  // A Node Buffer can be a view into a larger shared block, so only its own range is copied out.
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
};
const read = zxingQrReader({ wasmBinary: wasmBytes('zxing-wasm/reader/zxing_reader.wasm') });

const png = (text: string) => qrPng(text, wasmBytes('zxing-wasm/writer/zxing_writer.wasm'));

describe('emvFromQrImage', () => {
  it('reads the merchant payload out of a photo of the code', async () => {
    const payload = emvPayload();
    expect(await emvFromQrImage(await png(payload), read)).toBe(payload);
  });

  it.each([
    ['a QR that is no payment code', async () => png('https://example.com/menu')],
    ['a payment code with a wrong CRC', async () => png(emvPayload().slice(0, -4) + '0000')],
    ['bytes that are no picture', async () => new Uint8Array([1, 2, 3, 4])],
    ['no bytes', async () => new Uint8Array(0)],
  ])('gives null for %s', async (_name, bytes) => {
    expect(await emvFromQrImage(await bytes(), read)).toBeNull();
  });

  it('gives null when the reader fails, and skips a first code that is no payload', async () => {
    expect(await emvFromQrImage(new Uint8Array([1]), () => Promise.reject(new Error('wasm')))).toBeNull();
    const payload = emvPayload('Dao');
    // 'hello' fails the payload check, and the padded second text comes back trimmed.
    expect(await emvFromQrImage(new Uint8Array([1]), async () => ['hello', ` ${payload} `])).toBe(payload);
  });
});

// Reading the bank's payment QR from a photo: the QR codes in the picture are decoded by
// ZXing (WebAssembly), and the first whose text is a sound EMV merchant payload is kept.
//
// The .wasm file always comes from our own package: in the browser from the URL the build gives
// it, in Node from its bytes. The library's own default would fetch it from a CDN, so a reader
// is only ever made with one of the two.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { laoQrIsValid } from '../../pricing/lao_qr';

/** The texts of the QR codes found in picture bytes; empty when none (or not a picture). */
export type QrTextReader = (bytes: Uint8Array) => Promise<string[]>;

export type ZxingWasm = { readonly wasmUrl: string } | { readonly wasmBinary: ArrayBuffer };

let _prepared: string | ArrayBuffer | null = null;

function prepare(wasm: ZxingWasm): void {
  const source = 'wasmUrl' in wasm ? wasm.wasmUrl : wasm.wasmBinary;
  if (_prepared === source) return;
  _prepared = source;
  prepareZXingModule({
    overrides:
      'wasmUrl' in wasm
        ? {
            locateFile: (path: string, prefix: string) =>
              path.endsWith('.wasm') ? wasm.wasmUrl : prefix + path,
          }
        : { wasmBinary: wasm.wasmBinary },
  });
}

/** A reader over ZXing whose module is loaded from `wasm` when first used. */
export function zxingQrReader(wasm: ZxingWasm): QrTextReader {
  return async (bytes) => {
    if (bytes.length === 0) return [];
    prepare(wasm);
    const results = await readBarcodes(bytes, {
      formats: ['QRCode'],
      tryHarder: true,
      maxNumberOfSymbols: 4,
    });
    return results.filter((r) => r.isValid && r.text !== '').map((r) => r.text);
  };
}

/**
 * The EMV merchant payload of a payment-QR photo: the text of the first QR code in it that
 * passes the format and CRC checks, trimmed; null when there is none or the reading fails.
 */
export async function emvFromQrImage(bytes: Uint8Array, read: QrTextReader): Promise<string | null> {
  let texts: string[];
  try {
    texts = await read(bytes);
  } catch {
    return null;
  }
  const found = texts.find((t) => laoQrIsValid(t));
  return found === undefined ? null : found.trim();
}

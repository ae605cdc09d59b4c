// Reading barcodes from video frames with the ZXing reader, for browsers without a barcode
// detector. The reader's WebAssembly is served by our own build (never from a CDN) and is
// loaded the first time a camera scan needs it.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** The symbologies a product barcode or a hold ticket's link comes in. */
export const SCAN_FORMATS: NonNullable<ReaderOptions['formats']> = [
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'Code128',
  'Code39',
  'Code93',
  'ITF',
  'Codabar',
  'QRCode',
];

let _prepared = false;

/** The texts of the codes in one frame, in the order the reader found them. */
export async function readFrame(
  image: ImageData,
  formats: NonNullable<ReaderOptions['formats']> = SCAN_FORMATS,
): Promise<string[]> {
  if (!_prepared) {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
    });
    _prepared = true;
  }
  const found = await readBarcodes(image, { formats, tryHarder: true, maxNumberOfSymbols: 4 });
  return found.filter((r) => r.isValid).map((r) => r.text);
}

// The ZXing reader's WebAssembly bytes from our own node_modules (never from a CDN), read once.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

let _bytes: ArrayBuffer | null = null;

export function zxingReaderWasm(): ArrayBuffer {
  if (_bytes === null) {
    const b = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    _bytes = b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
  }
  return _bytes;
}

// For the wizard's tests: payment payloads as bank apps show them, and pictures of QR codes made
// with ZXing's writer (its .wasm bytes handed in by the test, which may read files).
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { _crcHex } from '../../pricing/lao_qr';

const tlv = (tag: string, value: string) => tag + String(value.length).padStart(2, '0') + value;

/** A merchant payload with its CRC (a Lao merchant name by default). */
export function emvPayload(name = 'ຮ້ານ ດາວ'): string {
  const account = tlv('00', 'A005266284') + tlv('01', '1002003004005');
  const body =
    tlv('00', '01') +
    tlv('01', '11') +
    tlv('38', account) +
    tlv('52', '5812') +
    tlv('53', '418') +
    tlv('58', 'LA') +
    tlv('59', name) +
    tlv('60', 'VT') +
    '6304';
  return body + _crcHex(body);
}

let _prepared = false;

/** A PNG picture of a QR code holding `text`. */
export async function qrPng(text: string, writerWasm: ArrayBuffer, scale = 6): Promise<Uint8Array> {
  if (!_prepared) prepareZXingModule({ overrides: { wasmBinary: writerWasm } });
  _prepared = true;
  const out = await writeBarcode(text, { format: 'QRCode', scale });
  if (!out.image) throw new Error(out.error);
  return new Uint8Array(await out.image.arrayBuffer());
}

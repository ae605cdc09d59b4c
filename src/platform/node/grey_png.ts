// An 8-bit grey PNG without alpha from RGBA pixels: what a PDF writer embeds as it is (its
// compressed rows pass straight into the document), where an RGBA picture must first be
// unpacked and its alpha split off. Black-and-white label pictures lose nothing in grey.
import { crc32, deflateSync } from 'node:zlib';
import type { RgbaImage } from '../ports';

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

export function greyPng(img: RgbaImage): Uint8Array {
  const { width: W, height: H, data } = img;
  const rows = Buffer.alloc((W + 1) * H);
  for (let y = 0, o = 0; y < H; y++) {
    rows[o++] = 0;
    for (let x = 0, p = y * W * 4; x < W; x++, p += 4)
      rows[o++] = (data[p]! * 299 + data[p + 1]! * 587 + data[p + 2]! * 114 + 500) / 1000;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(W, 0);
  ihdr.writeUInt32BE(H, 4);
  ihdr[8] = 8;
  ihdr[9] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

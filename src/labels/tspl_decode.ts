// Reads a TSPL row job back (the fake printer's and the tests' side): its command lines and the
// bitmap as black-on-white pixels, so a test can scan the codes a label printer would print.
import type { RgbaImage } from '../platform/ports';

export interface TsplJob {
  /** The command lines, the BITMAP line without its data. */
  lines: string[];
  image: RgbaImage | null;
}

export function decodeTspl(job: Uint8Array): TsplJob {
  const text = Buffer.from(job).toString('latin1');
  const at = text.indexOf('BITMAP ');
  if (at < 0) return { lines: text.split('\r\n').filter((l) => l !== ''), image: null };
  const m = /^BITMAP (\d+),(\d+),(\d+),(\d+),0,/.exec(text.slice(at));
  if (m === null) throw new Error('tspl: bad BITMAP');
  const [b, H] = [Number(m[3]), Number(m[4])];
  const start = at + m[0].length;
  const bits = job.subarray(start, start + b * H);
  const W = b * 8;
  const data = new Uint8Array(W * H * 4).fill(255);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++)
      if ((bits[y * b + (x >> 3)]! & (0x80 >> (x & 7))) === 0)
        data.fill(0, (y * W + x) * 4, (y * W + x) * 4 + 3);
  const before = text
    .slice(0, at)
    .split('\r\n')
    .filter((l) => l !== '');
  const after = text
    .slice(start + b * H)
    .split('\r\n')
    .filter((l) => l !== '');
  return { lines: [...before, m[0], ...after], image: { width: W, height: H, data } };
}

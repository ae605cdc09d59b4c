// Code 128 from bwip-js, as alternating bar and space widths in modules (code sets chosen by the
// generator). The generator loads with the first barcode drawn, not with the device host's start.
import { createRequire } from 'node:module';
import type BwipJs from 'bwip-js/node';

let _bwip: typeof BwipJs | null = null;

/** The widths for `code`; throws when the code cannot be written in Code 128. */
export function code128Widths(code: string): number[] | null {
  _bwip ??= createRequire(import.meta.url)('bwip-js/node') as typeof BwipJs;
  const r = _bwip.raw('code128', code, {}) as { sbs?: number[] }[];
  return r[0]?.sbs ?? null;
}

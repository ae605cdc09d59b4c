// Which characters a font file has glyphs for: its character map (cmap, formats 4 and 12), read
// from a TrueType/OpenType file or from its WOFF or WOFF2 wrapping. Enough to ask whether a text
// the app shows can be drawn by the faces it ships.
import { brotliDecompressSync, inflateSync } from 'node:zlib';

/** The tables of a font by tag, as plain sfnt bytes. */
type Tables = (tag: string) => Buffer | null;

/**
 * Builds a lookup over the plain sfnt directory: 16-byte records from byte 12, each with tag,
 * checksum, offset and length. The result is a view into the file's bytes, not a copy, and null
 * when no record has the tag.
 */
function sfntTables(b: Buffer): Tables {
  const n = b.readUInt16BE(4);
  return (tag) => {
    for (let i = 0; i < n; i++) {
      const at = 12 + i * 16;
      if (b.toString('latin1', at, at + 4) === tag) {
        const offset = b.readUInt32BE(at + 8);
        return b.subarray(offset, offset + b.readUInt32BE(at + 12));
      }
    }
    return null;
  };
}

function woffTables(b: Buffer): Tables {
  const n = b.readUInt16BE(12);
  return (tag) => {
    for (let i = 0; i < n; i++) {
      const at = 44 + i * 20;
      if (b.toString('latin1', at, at + 4) !== tag) continue;
      const offset = b.readUInt32BE(at + 4);
      const compLength = b.readUInt32BE(at + 8);
      const origLength = b.readUInt32BE(at + 12);
      const data = b.subarray(offset, offset + compLength);
      // A table that compression did not shrink is stored raw with both lengths equal, and
      // inflating it would fail. With 900 of 1200 bytes stored it is inflated; with 1200 of 1200
      // it is returned as is.
      return compLength < origLength ? inflateSync(data) : data;
    }
    return null;
  };
}

/**
 * The position in this list is the tag number in the low six bits of a directory entry, so the
 * order must not change. The 63 entries take 0 to 62, which leaves 63 to mean a tag spelled out in
 * the file.
 */
const WOFF2_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep',
  'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE',
  'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt',
  'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar',
  'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill',
]; // prettier-ignore

function woff2Tables(b: Buffer): Tables {
  const n = b.readUInt16BE(12);
  const compressedLength = b.readUInt32BE(20);
  let at = 48;
  // Reads a number of seven bits per byte, high part first, while a set top bit says another byte
  // follows, and moves `at` past it. The bytes 0x81 0x00 give 1 * 128 + 0 = 128. Multiplying
  // instead of shifting keeps large values from turning negative.
  const base128 = (): number => {
    let v = 0;
    for (let i = 0; i < 5; i++) {
      const byte = b[at++]!;
      v = v * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return v;
    }
    throw new Error('bad WOFF2 number');
  };
  const dir: { tag: string; length: number }[] = [];
  for (let i = 0; i < n; i++) {
    const flags = b[at++]!;
    let tag = WOFF2_TAGS[flags & 0x3f];
    if ((flags & 0x3f) === 63) {
      tag = b.toString('latin1', at, at + 4);
      at += 4;
    }
    const version = (flags >> 6) & 3;
    const origLength = base128();
    // glyf and loca are transformed under version 0; every other table under a non-zero one.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    // The length kept is the one the table has inside the unpacked stream, since the lookup finds
    // offsets by adding these up in directory order. A wrong one would shift every later table.
    dir.push({ tag: tag!, length: transformed ? base128() : origLength });
  }
  const data = brotliDecompressSync(b.subarray(at, at + compressedLength));
  return (tag) => {
    let offset = 0;
    for (const t of dir) {
      if (t.tag === tag) return data.subarray(offset, offset + t.length);
      offset += t.length;
    }
    return null;
  };
}

function readCmap(cmap: Buffer, into: Set<number>): void {
  const n = cmap.readUInt16BE(2);
  for (let i = 0; i < n; i++) {
    const offset = cmap.readUInt32BE(4 + i * 8 + 4);
    const t = cmap.subarray(offset);
    const format = t.readUInt16BE(0);
    if (format === 4) {
      const segs = t.readUInt16BE(6) / 2;
      const ends = 14;
      // Two bytes of padding follow the end codes. With 2 segments the four arrays start at 14,
      // 20, 24 and 28.
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = t.readUInt16BE(ends + s * 2);
        const start = t.readUInt16BE(starts + s * 2);
        const delta = t.readUInt16BE(deltas + s * 2);
        const rangeOffset = t.readUInt16BE(ranges + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          // The delta wraps at 16 bits, so a negative one works: 0x41 + 0xffe0 = 0x10021, masked
          // to glyph 0x21.
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            // The range offset counts from the place where it is itself stored, hence the base
            // `ranges + s * 2`. A 0 found there means no glyph, so the delta must not be added to
            // it.
            const g = t.readUInt16BE(ranges + s * 2 + rangeOffset + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) into.add(c);
        }
      }
    } else if (format === 12) {
      const groups = t.readUInt32BE(12);
      for (let g = 0; g < groups; g++) {
        const start = t.readUInt32BE(16 + g * 12);
        const end = t.readUInt32BE(20 + g * 12);
        const glyph = t.readUInt32BE(24 + g * 12);
        // Glyph numbers rise with the code points, so a group starting at glyph 0 loses only its
        // first character.
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) into.add(c);
      }
    }
  }
}

/** The code points the font file has a glyph for. */
export function fontCodePoints(file: Buffer): Set<number> {
  const signature = file.toString('latin1', 0, 4);
  const tables =
    signature === 'wOF2' ? woff2Tables(file) : signature === 'wOFF' ? woffTables(file) : sfntTables(file);
  const cmap = tables('cmap');
  if (!cmap) throw new Error('font without a character map');
  const points = new Set<number>();
  readCmap(cmap, points);
  return points;
}

/** A CSS unicode-range value ("U+0E81-0EDF,U+25CC, U+1F6??") as a test of a code point. */
export function unicodeRange(value: string): (cp: number) => boolean {
  const parts = value
    .split(',')
    .map((p) => p.trim().replace(/^U\+/i, ''))
    .filter((p) => p !== '')
    .map((p) => {
      // Wildcards become the lowest and the highest digit: 1F6?? gives 1F600 to 1F6FF.
      if (p.includes('?')) return [parseInt(p.replace(/\?/g, '0'), 16), parseInt(p.replace(/\?/g, 'F'), 16)];
      const [a, b] = p.split('-');
      return [parseInt(a!, 16), parseInt(b ?? a!, 16)];
    });
  return (cp) => parts.some(([a, b]) => cp >= a! && cp <= b!);
}

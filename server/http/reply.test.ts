// A page written piece by piece into chunks of bytes is the same bytes as its joined text
// encoded at once, however the pieces fall against the chunks' ends.
import { describe, expect, it } from 'vitest';
import { JsonBytes } from './reply';

describe('JsonBytes', () => {
  it.each<[string, number, (string | Buffer)[]]>([
    ['nothing', 8, []],
    ['one piece that fits', 64, ['{"a":1}']],
    ['pieces that fill chunk after chunk', 8, ['{"items":[', '"abc"', ',', '"defgh"', ']}']],
    ['Lao and a pair of surrogates across chunk ends', 9, ['"ກາເຟ"', ',', '"😀x"', ',"ນ້ຳ"']],
    ['a piece longer than a chunk', 4, ['[', 'x'.repeat(50), ',"ເຂົ້າ"]']],
    ['empty pieces between others', 6, ['', '[1', '', ',2]', '']],
    ['a lone surrogate (written as U+FFFD, as Buffer.from does)', 8, ['"a', '\ud800', 'b"']],
    [
      'stored bytes between texts',
      8,
      ['{"p":', Buffer.from('{"n":"ກາເຟ"}'), ',"q":', Buffer.from('[1]'), '}'],
    ],
    [
      'stored bytes longer than a chunk, and none',
      4,
      ['[', Buffer.from('"' + 'ນ້ຳ'.repeat(9) + '"'), ',', Buffer.alloc(0), '0]'],
    ],
  ])('%s', (_what, chunkSize, pieces) => {
    const out = new JsonBytes(chunkSize);
    for (const p of pieces) {
      if (typeof p === 'string') out.add(p);
      else out.addBytes(p);
    }
    const whole = Buffer.concat(pieces.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : p)));
    expect(out.bytes.equals(whole)).toBe(true);
  });
});

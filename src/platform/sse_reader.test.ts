/*
 * Feeds literal event-stream text to the parser and compares the messages it emits with an
 * expected list. One table of cases drives two tests, so a stream must give the same result whole
 * or cut into chunks. The remaining tests cover state kept after the end and a byte-order mark
 * arriving late.
 */
import { describe, it, expect } from 'vitest';
import { SseParser } from './sse_reader';
import type { SseMessage } from './ports';

const msg = (data: string, event = 'message', id?: string): SseMessage =>
  id === undefined ? { event, data } : { event, data, id };

/**
 * Name, stream text, expected messages. In the mixed case, "b" ends at the first CR, and the CRLF
 * after it is the blank line that dispatches it.
 */
const cases: [string, string, SseMessage[]][] = [
  ['one event', 'data: hello\n\n', [msg('hello')]],
  ['data lines joined with LF', 'data: a\ndata: b\ndata:\n\n', [msg('a\nb\n')]],
  [
    'event name and id',
    'event: PB_CONNECT\nid: 7\ndata: {"clientId":"c1"}\n\n',
    [msg('{"clientId":"c1"}', 'PB_CONNECT', '7')],
  ],
  ['comments', ': ping\n\n:another\ndata: x\n: inside\n\n', [msg('x')]],
  ['CRLF line ends', 'data: a\r\ndata: b\r\n\r\nevent: e\r\ndata: c\r\n\r\n', [msg('a\nb'), msg('c', 'e')]],
  ['CR line ends', 'data: a\rdata: b\r\rdata: c\r\r', [msg('a\nb'), msg('c')]],
  ['mixed line ends', 'data: a\r\n\ndata: b\r\r\ndata: c\n\r', [msg('a'), msg('b'), msg('c')]],
  [
    'only one space dropped after the colon',
    'data:x\n\ndata:  y\n\ndata: : z\n\n',
    [msg('x'), msg(' y'), msg(': z')],
  ],
  ['a field without a colon', 'data\n\ndata\ndata\n\n', [msg(''), msg('\n')]],
  [
    'a blank line without data sends nothing and resets the name',
    'event: foo\n\n\n\ndata: x\n\n',
    [msg('x')],
  ],
  ['the name applies to one event', 'event: update\ndata: 1\n\ndata: 2\n\n', [msg('1', 'update'), msg('2')]],
  [
    'the last id carries over',
    'id: 1\ndata: a\n\ndata: b\n\nid\ndata: c\n\n',
    [msg('a', 'message', '1'), msg('b', 'message', '1'), msg('c')],
  ],
  ['an id with NUL is ignored', 'id: 5\n\nid: a\0b\ndata: x\n\n', [msg('x', 'message', '5')]],
  ['unknown fields and retry', 'retry: 3000\nfoo: bar\ndata: x\n\n', [msg('x')]],
  ['a leading byte-order mark', '\uFEFFdata: a\n\n', [msg('a')]],
  ['an unfinished event at the end is dropped', 'data: a\n\ndata: b\n', [msg('a')]],
  ['Lao text', 'data: {"name":"ເຂົ້າຈີ່ ₭"}\n\n', [msg('{"name":"ເຂົ້າຈີ່ ₭"}')]],
];

/**
 * The parser is returned too, because end() clears the unfinished event but keeps the last id and
 * retry delay.
 */
function parse(chunks: string[]): { out: SseMessage[]; parser: SseParser } {
  const out: SseMessage[] = [];
  const parser = new SseParser((m) => out.push(m));
  for (const c of chunks) parser.push(c);
  parser.end();
  return { out, parser };
}

describe('SseParser', () => {
  it.each(cases)('%s, in one piece', (_name, stream, expected) => {
    expect(parse([stream]).out).toEqual(expected);
  });

  it.each(cases)('%s, split at every point and character by character', (_name, stream, expected) => {
    // Both bounds give an empty chunk; a cut between CR and LF checks that the LF is not taken for
    // a blank line.
    for (let cut = 0; cut <= stream.length; cut++) {
      expect(parse([stream.slice(0, cut), stream.slice(cut)]).out).toEqual(expected);
    }
    expect(parse([...stream]).out).toEqual(expected);
  });

  it('keeps the last id and the requested retry delay', () => {
    // "soon" is not all digits, so 2500 stays.
    const { parser } = parse(['id: 42\nretry: 2500\nretry: soon\ndata: x\n\n']);
    expect(parser.lastEventId).toBe('42');
    expect(parser.retryMs).toBe(2500);
  });

  it('strips a byte-order mark only at the very start', () => {
    expect(parse(['data: a\n\n', '\uFEFFdata: b\n\n']).out).toEqual([msg('a')]);
  });
});

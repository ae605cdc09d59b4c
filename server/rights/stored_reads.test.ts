/*
 * Pins how a stored row becomes a payload map, with no server or storage behind it. Bare rows go
 * straight into payloadOf and standingPayloads, and the results are checked for their content, for
 * being the same object between reads and for being frozen.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../storage/storage';
import { payloadOf, standingPayloads } from './stored_reads';

const row = (payload: unknown, extra: Partial<Row> = {}): Row =>
  ({ doc_id: 'd1', deleted: 0, payload, ...extra }) as Row;

describe('a stored row read as the devices wrote it', () => {
  it.each([
    ['a JSON map', '{"a":1,"b":"x"}', { a: 1, b: 'x' }],
    ['a JSON list', '[1,2]', {}],
    ['JSON null', 'null', {}],
    ['text no JSON reader takes', '{"a":', {}],
    ['an empty text', '', {}],
    ['no text at all', undefined, {}],
  ])('%s', (_what, payload, expected) => {
    expect(payloadOf(row(payload))).toEqual(expected);
  });

  it('parses a row once however often it is read, and anew once its text changes', () => {
    const r = row('{"n":1}');
    const first = payloadOf(r);
    expect(payloadOf(r)).toBe(first);
    // The row object stays the same here, so only the comparison of its text can tell that the
    // payload kept for it is out of date.
    r.payload = '{"n":2}';
    expect(payloadOf(r)).toEqual({ n: 2 });
  });

  it('hands every reader the same map, which none may change', () => {
    const p = payloadOf(row('{"n":1}'));
    expect(() => {
      (p as Record<string, unknown>).n = 2;
    }).toThrow(TypeError);
  });

  it('lists only the standing rows, each with its document id', () => {
    const rows = [
      row('{"n":1}'),
      row('{"n":2}', { doc_id: 'd2', deleted: 1 }),
      row('{"n":3}', { doc_id: 'd3' }),
    ];
    expect(standingPayloads(rows)).toEqual([
      { n: 1, _id: 'd1' },
      { n: 3, _id: 'd3' },
    ]);
  });
});

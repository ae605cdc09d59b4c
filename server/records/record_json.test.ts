// A record's JSON is written without JSON.stringify where a text needs no escape: the quoted
// text must be exactly what JSON.stringify writes, escapes and odd characters included.
import { describe, expect, it } from 'vitest';
import { collectionByName } from './collections';
import { jsonText, recordColumns, recordJson, recordJsonValues } from './record_json';

describe('jsonText', () => {
  it.each<[string, string]>([
    ['an id', 'abcdefghijklmn1'],
    ['a stamp', '2026-12-27 10:00:00.123Z'],
    ['the empty text', ''],
    ['Lao', 'ກາເຟເຢັນ'],
    ['a whole surrogate pair', 'a😀b'],
    ['a quote', 'say "hi"'],
    ['a backslash', 'C:\\path'],
    ['control characters', 'a\nb\tc\u0000d\u001f'],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', '\udc00'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['DEL and the first character past the controls', '\u007f '],
  ])('%s', (_what, text) => {
    expect(jsonText(text)).toBe(JSON.stringify(text));
  });
});

describe('record JSON', () => {
  const def = collectionByName('orders')!;
  const row = {
    id: 'abcdefghijklmn1',
    created: '2026-12-27 10:00:00.000Z',
    updated: '2026-12-27 10:00:00.001Z',
    order_uid: 'POS-"1"\\\n',
    shop: 'shop\ud800',
    queue_no: null,
    date_ms: 1700000000000,
    payload: '{"items":[{"name":"ກາເຟ"}]}',
    deleted: 0,
  };

  it('reads back as the row it was written from', () => {
    expect(JSON.parse(recordJson(def, row))).toEqual({
      collectionId: def.id,
      collectionName: 'orders',
      ...row,
      payload: { items: [{ name: 'ກາເຟ' }] },
      deleted: false,
    });
  });

  it('is the same text from a row object and from its column values', () => {
    const values = recordColumns(def).map((c) => row[c as keyof typeof row]);
    expect(recordJsonValues(def, values)).toBe(recordJson(def, row));
    const only = new Set(['id', 'payload', 'collectionName']);
    expect(recordJsonValues(def, values, only)).toBe(recordJson(def, row, only));
  });
});

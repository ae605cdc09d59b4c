// A record's JSON is written without JSON.stringify where a text needs no escape: the quoted
// text must be exactly what JSON.stringify writes, escapes and odd characters included.
import { describe, expect, it } from 'vitest';
import { collectionByName } from './collections';
import { JsonBytes } from '../http/reply';
import { addRecordValues, jsonText, recordColumns, recordJson, splicedColumns } from './record_json';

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
    writer: 'u1',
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

  // A page reads stored JSON as its bytes; written into the answer they must come out as the
  // text of the row would, for an empty or missing value too.
  it.each<[string, string | null, (v: string | null) => string | null | Uint8Array]>([
    ['stored JSON as bytes', row.payload, (v) => Buffer.from(v!, 'utf8')],
    ['stored JSON as text', row.payload, (v) => v],
    ['an empty value as bytes', '', (v) => Buffer.from(v!, 'utf8')],
    ['no value', null, (v) => v],
  ])('writes the same bytes from column values: %s', (_what, payload, asRead) => {
    const stored = { ...row, payload };
    const values = recordColumns(def).map((c) =>
      splicedColumns(def).has(c)
        ? asRead(stored[c as keyof typeof stored] as string | null)
        : stored[c as keyof typeof stored],
    );
    for (const only of [null, new Set(['id', 'payload', 'collectionName']), new Set(['payload'])]) {
      const out = new JsonBytes(16);
      addRecordValues(out, def, values, only);
      addRecordValues(out, def, values, only, ',');
      const text = recordJson(def, stored, only);
      expect(out.bytes.toString('utf8')).toBe(`${text},${text}`);
    }
  });
});

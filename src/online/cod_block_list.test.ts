import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { blockedList, setBlocked } from './cod_block_list';

function repo(start: JsonMap | null = null) {
  let stored = start;
  return {
    doc: () => stored,
    setDoc: (_c: string, _i: string, data: JsonMap, opts?: { merge?: boolean }) => {
      stored = opts?.merge ? { ...(stored ?? {}), ...data } : data;
    },
    get stored() {
      return stored;
    },
  };
}

describe('the COD block list', () => {
  it('keeps one entry per normalised phone and leaves the blocked devices alone', () => {
    const r = repo({ ips: ['1.2.3.4'] });
    setBlocked(r, '856 20 5555 1234', true, { now: 5 });
    setBlocked(r, '02055551234', true, { now: 6 });
    expect(blockedList(r)).toEqual([{ phone: '02055551234', name: '', ms: 5, by: '' }]);
    setBlocked(r, '2055551234', false);
    expect(blockedList(r)).toEqual([]);
    expect(r.stored?.['ips']).toEqual(['1.2.3.4']);
  });
});

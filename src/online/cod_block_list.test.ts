/*
 * Runs the phone and address block lists against an in-memory repository that holds a single
 * document. Each row of the main table gives a starting document, one call and the whole document
 * expected afterwards, so a change to one list is also checked for what it does to the other. A
 * second table covers input that must cause no write, and the last test reads lists with malformed
 * members.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { blockedIpList, blockedList, isIpBlocked, setBlocked, setIpBlocked } from './cod_block_list';

/**
 * Stands for one document, so the collection and id passed in are ignored; every write is logged
 * with its merge flag.
 */
function repo(start: JsonMap | null = null) {
  let stored = start;
  const writes: Array<{ data: JsonMap; merge: boolean }> = [];
  return {
    doc: () => stored,
    setDoc: (_c: string, _i: string, data: JsonMap, opts?: { merge?: boolean }) => {
      writes.push({ data, merge: opts?.merge === true });
      // A merge would keep stored keys that the new data lacks. The row starting with a `devices`
      // key relies on the plain replacement, which makes that key disappear.
      stored = opts?.merge ? { ...(stored ?? {}), ...data } : data;
    },
    // A getter, because setDoc reassigns the variable; a plain property would go on showing the
    // starting document.
    get stored() {
      return stored;
    },
    writes,
  };
}

/**
 * The sample times run from 1 to 4 while the calls pass 9, so a fresh entry can be told from one
 * carried over.
 */
const phoneA = { phone: '02055551234', name: 'ນາງ ດາ', ms: 1, by: 'ແກ້ວ' };
const phoneB = { phone: '02099998888', name: '', ms: 2, by: '' };
const ipA = { ip: '10.0.0.7', ms: 3, by: 'ແກ້ວ' };
const ipB = { ip: '2001:db8::1', ms: 4, by: '' };

describe('the storefront block lists', () => {
  it.each<[string, JsonMap | null, (r: ReturnType<typeof repo>) => void, JsonMap]>([
    [
      'a phone typed with +856, spaces and dashes is kept in national form',
      null,
      (r) => setBlocked(r, '+856 20-5555 1234', true, { by: 'ແກ້ວ', name: 'ນາງ ດາ', now: 9 }),
      { phones: [{ phone: '02055551234', name: 'ນາງ ດາ', ms: 9, by: 'ແກ້ວ' }], ips: [] },
    ],
    [
      'a phone blocked again moves to the end with its new time, name and staff',
      { phones: [phoneA, phoneB], ips: [ipA] },
      (r) => setBlocked(r, '2055551234', true, { by: 'ສົມ', name: 'ດາວ', now: 9 }),
      { phones: [phoneB, { phone: '02055551234', name: 'ດາວ', ms: 9, by: 'ສົມ' }], ips: [ipA] },
    ],
    [
      'unblocking a phone leaves the addresses as they were',
      { phones: [phoneA, phoneB], ips: [ipA, ipB] },
      (r) => setBlocked(r, '856 20 5555 1234', false),
      { phones: [phoneB], ips: [ipA, ipB] },
    ],
    [
      'an address blocked again moves to the end',
      { phones: [phoneA], ips: [ipA, ipB] },
      (r) => setIpBlocked(r, '10.0.0.7', true, { by: 'ສົມ', now: 9 }),
      { phones: [phoneA], ips: [ipB, { ip: '10.0.0.7', ms: 9, by: 'ສົມ' }] },
    ],
    [
      'unblocking an address leaves the phones as they were',
      { phones: [phoneA, phoneB], ips: [ipA] },
      (r) => setIpBlocked(r, '10.0.0.7', false),
      { phones: [phoneA, phoneB], ips: [] },
    ],
    [
      'an address is compared exactly: another spelling is another entry',
      { phones: [], ips: [ipA] },
      (r) => setIpBlocked(r, ' 10.0.0.7', true, { now: 9 }),
      { phones: [], ips: [ipA, { ip: ' 10.0.0.7', ms: 9, by: '' }] },
    ],
    [
      'a document of another shape comes back in the two-key form',
      { phones: 'x', ips: ['10.0.0.7', 5], devices: [1] },
      (r) => setIpBlocked(r, '10.0.0.8', true, { now: 9 }),
      { phones: [], ips: [{ ip: '10.0.0.8', ms: 9, by: '' }] },
    ],
    [
      'unblocking what is not there rewrites the lists unchanged',
      { phones: [phoneA], ips: [ipA] },
      (r) => setBlocked(r, '030 111 2222', false),
      { phones: [phoneA], ips: [ipA] },
    ],
  ])('%s', (_what, start, act, want) => {
    const r = repo(start);
    act(r);
    // One unmerged write is expected in every row, even when the number to unblock was not listed.
    expect(r.writes.map((w) => w.merge)).toEqual([false]);
    expect(r.stored).toEqual(want);
    // Key order as stored.
    expect(JSON.stringify(r.stored)).toBe(JSON.stringify(want));
  });

  it.each([
    ['an empty phone', (r: ReturnType<typeof repo>) => setBlocked(r, ' - ', true)],
    ['an empty address', (r: ReturnType<typeof repo>) => setIpBlocked(r, '', true)],
  ])('writes nothing for %s', (_what, act) => {
    // " - " has no digits, so its key is empty and setBlocked returns before it reads or writes.
    const r = repo({ phones: [phoneA], ips: [] });
    act(r);
    expect(r.writes).toEqual([]);
  });

  it('reads the lists and tests an address', () => {
    // The members 'x' and 7 are not maps and are dropped, while { ms: 1 } is one and stays with an
    // empty address.
    const r = repo({ phones: [phoneA, 'x'], ips: [ipA, { ms: 1 }, 7] });
    expect(blockedList(r)).toEqual([phoneA]);
    expect(blockedIpList(r)).toEqual([ipA, { ip: '', ms: 1, by: '' }]);
    // The list read here does contain an entry with an empty address, yet '' must not match it:
    // isIpBlocked turns an empty address away before searching.
    expect([isIpBlocked(r, '10.0.0.7'), isIpBlocked(r, '10.0.0.8'), isIpBlocked(r, '')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(isIpBlocked(repo(null), '10.0.0.7')).toBe(false);
  });
});

/*
 * Pins down how a stored hold is read, written and named, with no repository or screen involved.
 * Loose maps go through HoldTicket.fromMap and come out with defaults filled in, then toMap has to
 * give back a document that reads the same. Lookups of kinds and steps are tried with unknown keys
 * as well, since stored data may carry them. Link parsing and id creation are tested here too,
 * because both depend on the "HLD-" form.
 */
import { describe, expect, it } from 'vitest';
import { HOLD_KINDS, HoldTicket, holdJobOf, holdKindOf, newHoldId } from './hold_ticket';
import { parseHoldStatusUrl } from '../model/hold_refs';

describe('hold status links', () => {
  // The path alone is enough, and the hold part may hold a capital ("HLD-1-Z"). A capital in the
  // shop part, another prefix such as "POS-" or bare digits give null.
  it.each([
    [
      'https://tilmo.la/s/_j/shop42.HLD-1715650000000-ab12',
      { shopId: 'shop42', holdId: 'HLD-1715650000000-ab12' },
    ],
    ['/s/_j/abc.HLD-1-Z', { shopId: 'abc', holdId: 'HLD-1-Z' }],
    ['https://tilmo.la/s/_j/Shop.HLD-1-a', null],
    ['https://tilmo.la/s/_j/shop.POS-1-a', null],
    ['8850999001', null],
  ])('%s', (text, want) => {
    expect(parseHoldStatusUrl(text)).toEqual(want);
  });
});

describe('the hold record', () => {
  it.each<[string, Record<string, unknown>, Partial<HoldTicket>, string]>([
    ['number 7', { no: 7 }, { no: 7 }, 'R-0007'],
    [
      'a missing number',
      {},
      { no: 0, status: 'open', job: 'received', kind: 'repair', depositMethod: 'Cash' },
      'R-0000',
    ],
    [
      'a real number and empty texts',
      { no: 3.0, depositMethod: '', kind: '' },
      { no: 3, depositMethod: 'Cash', kind: 'repair' },
      'R-0003',
    ],
    [
      'non-map lines skipped',
      { items: [{ a: 1 }, 'x', 3], history: 'no' },
      { items: [{ a: 1 }], history: [] },
      'R-0000',
    ],
    ['a number given as text', { no: '12', total: '5' }, { no: 0, total: 0 }, 'R-0000'],
  ])('%s', (_n, map, want, label) => {
    const h = HoldTicket.fromMap(map);
    // Only the fields a row names are compared, so a default left out of the row is not checked by
    // it.
    expect(h).toMatchObject(want);
    expect(h.label).toBe(label);
  });

  it('writes all 26 keys in order and reads back equal', () => {
    const h = HoldTicket.fromMap({
      id: 'HLD-1-a',
      no: 4,
      deposit: 1500,
      items: [{ q: 1 }],
      history: [{ job: 'received' }],
    });
    const m = h.toMap();
    // The round trip alone would miss a dropped key that has a default: without "kind", the hold
    // would still read back as "repair".
    expect(Object.keys(m)).toHaveLength(26);
    expect(Object.keys(m).slice(0, 3)).toEqual(['id', 'no', 'createdMs']);
    expect(Object.keys(m).at(-1)).toBe('kind');
    expect(HoldTicket.fromMap(m)).toEqual(h);
  });
});

describe('kinds and job steps', () => {
  // The order counts, because holdKindOf falls back to the first entry.
  it('six kinds, each with the same four step keys', () => {
    expect(HOLD_KINDS.map((k) => k.key)).toEqual([
      'repair',
      'preorder',
      'laundry',
      'tailor',
      'print',
      'general',
    ]);
    for (const k of HOLD_KINDS)
      expect(k.jobs.map((j) => j.key)).toEqual(['received', 'working', 'waiting', 'ready']);
  });

  // An unknown kind takes the repair steps, and an unknown step ("lost") takes the first step of
  // its own kind.
  it.each([
    ['working', 'preorder', '\u{1F469}\u200D\u{1F373}', 'ກຳລັງເຮັດ'],
    ['working', 'print', '\u{1F5A8}\uFE0F', 'ກຳລັງອອກແບບ/ພິມ'],
    ['working', 'no-such-kind', '🔧', 'ກຳລັງແປງ'],
    ['lost', 'laundry', '🧺', 'ຮັບຜ້າແລ້ວ'],
    ['ready', 'repair', '✅', 'ແປງແລ້ວ ພ້ອມໃຫ້ຮັບ'],
  ])('step %s of %s', (step, kind, emoji, label) => {
    expect(holdJobOf(step, kind)).toMatchObject({ emoji, label });
  });

  it('an unknown or empty kind is a repair ticket', () => {
    expect([
      holdKindOf('').ticketTitle,
      holdKindOf('x').key,
      HoldTicket.fromMap({ kind: 'tailor' }).kindInfo.ticketTitle,
    ]).toEqual(['ໃບຮັບເຄື່ອງ', 'repair', 'ໃບຮັບຕັດ']);
  });

  // The fake bytes count up from 0, so the id ends in a to l; the plain source throws if it is
  // touched.
  it('hold ids draw their 12 characters from the secure source', () => {
    let secureCalls = 0;
    const random = {
      next: () => {
        throw new Error('plain source used');
      },
      secureBytes: (n: number) => {
        secureCalls++;
        return Uint8Array.from({ length: n }, (_, i) => i);
      },
    };
    expect(newHoldId(random, 1715650000000)).toBe('HLD-1715650000000-abcdefghijkl');
    expect(secureCalls).toBe(1);
  });
});

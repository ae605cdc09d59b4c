/*
 * Exercises the box store on a real SQLite file in a temporary folder made anew for each test.
 * `store` is shared and may be replaced by a reopening, so the teardown closes whichever one is
 * current before removing the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeSqlite } from '../platform/node/sqlite';
import { BoxStore } from './box_store';

let dir: string;
let store: BoxStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-boxes-'));
  store = BoxStore.open(nodeSqlite, join(dir, 'boxes.db'));
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('BoxStore', () => {
  it('keeps texts by key per box, in key order, across a reopening', () => {
    // The keys are put out of order on purpose; `~` sorts after digits and letters, so `~m` comes
    // last.
    store.write('a', { put: { '2026-01-05': 'x', '2025-12-31': 'y', '~m': '1' } });
    store.write('b', { put: { k: 'other' } });
    store.close();
    store = BoxStore.open(nodeSqlite, join(dir, 'boxes.db'));
    expect(store.entries('a')).toEqual([
      ['2025-12-31', 'y'],
      ['2026-01-05', 'x'],
      ['~m', '1'],
    ]);
    expect([store.get('b', 'k'), store.get('a', 'k')]).toEqual(['other', null]);
  });

  it('writes a change whole only while its condition holds', () => {
    store.write('a', { put: { day: '1', '~m': '5', sig: 's' } });
    // `~m` holds 5, not 4, so neither key may change.
    expect(store.write('a', { put: { day: '2', '~m': '9' }, ifValue: { key: '~m', value: '4' } })).toBe(
      false,
    );
    expect(store.write('a', { put: { day: '2' }, ifValue: { key: 'absent', value: null } })).toBe(true);
    expect(store.entries('a')).toEqual([
      ['day', '2'],
      ['sig', 's'],
      ['~m', '5'],
    ]);
    expect(store.write('a', { clear: true, keep: ['sig'], ifValue: { key: '~m', value: '5' } })).toBe(true);
    expect(store.entries('a')).toEqual([['sig', 's']]);
    store.write('a', { remove: ['sig'] });
    expect(store.entries('a')).toEqual([]);
  });

  it('rolls back a change that fails half way', () => {
    store.write('a', { put: { day: '1' } });
    // `day` is written first, then the null breaks the NOT NULL column, so the rollback has to
    // restore `day` to 1.
    const bad = { put: { day: '2', other: null as unknown as string } };
    expect(() => store.write('a', bad)).toThrow();
    expect(store.entries('a')).toEqual([['day', '1']]);
  });
});

/*
 * Checks that the longest registered path wins across several tables, matched by whole path
 * segments.
 */
import { describe, expect, it } from 'vitest';
import { devRouteFor } from './dev_routes';

describe('developer routes', () => {
  const a = { '#/dev': () => 'gallery', '#/dev/branches': () => 'branches' };
  // The key's own query is cut before matching, so '#/dev/tax?year=2026' still finds 'tax'
  // although the key carries x=1.
  const b = { '#/dev/branches-compare': () => 'compare', '#/dev/tax?x=1': () => 'tax' };
  it.each([
    ['#/dev', 'gallery'],
    ['#/dev/branches', 'branches'],
    ['#/dev/branches/edit', 'branches'],
    ['#/dev/branches-compare', 'compare'],
    ['#/dev/tax?year=2026', 'tax'],
    ['#/dev/unknown', 'gallery'],
    ['#/devx', null],
    ['', null],
  ])('%s opens %s', (hash, want) => {
    const page = devRouteFor(hash, a, b);
    expect(page ? page() : null).toBe(want);
  });
});

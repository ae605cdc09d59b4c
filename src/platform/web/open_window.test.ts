import { afterEach, describe, expect, it, vi } from 'vitest';
import { openOutside } from './open_window';

afterEach(() => vi.unstubAllGlobals());

/** A browser whose window.open answers `tab` and records how it was asked. */
function browserAnswering(tab: { opener: unknown } | null) {
  const calls: unknown[][] = [];
  vi.stubGlobal('window', {
    open: (...args: unknown[]) => {
      calls.push(args);
      return tab;
    },
  });
  return calls;
}

describe('openOutside', () => {
  it('says a tab opened, and cuts its link back to this page', () => {
    const tab = { opener: {} as unknown };
    const calls = browserAnswering(tab);
    expect(openOutside('https://wa.me/8562055551234?text=hi')).toBe(true);
    expect(tab.opener).toBeNull();
    // "noopener" would make every browser answer null, opened or not.
    expect(calls).toEqual([['https://wa.me/8562055551234?text=hi', '_blank']]);
  });

  it('says a blocked tab did not open', () => {
    browserAnswering(null);
    expect(openOutside('https://example.la/')).toBe(false);
  });
});

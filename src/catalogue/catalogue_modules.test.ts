// The logo the catalogue prints: what the page can read of the till's logo reference.
import { describe, expect, it, vi } from 'vitest';
import { loadLogoDataUri } from './catalogue_modules';

/**
 * Four bytes are enough: the loader looks at the blob's type and never at its content.
 */
const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

describe('the catalogue logo', () => {
  // Null and blanks end as an empty path, local paths fail the http(s) test, and a data URI comes
  // back unchanged.
  it.each([
    [null, null],
    ['  ', null],
    ['/storage/emulated/0/logo.png', null],
    ['file:///tmp/logo.png', null],
    ['data:image/png;base64,iVBO', 'data:image/png;base64,iVBO'],
  ])('%j gives %j without fetching', async (path, want) => {
    const fetchImage = vi.fn(async () => png);
    expect(await loadLogoDataUri(path, fetchImage)).toBe(want);
    expect(fetchImage).not.toHaveBeenCalled();
  });

  it('fetches a web address into a data URI; a failure or a page that is no picture gives none', async () => {
    expect(await loadLogoDataUri('https://x/logo.png', async () => png)).toBe(
      'data:image/png;base64,iVBORw==',
    );
    // The rejection is caught inside the loader, so the export goes on without a logo.
    expect(
      await loadLogoDataUri('https://x/logo.png', async () => Promise.reject(new Error('offline'))),
    ).toBeNull();
    // The fetch succeeds here; the type text/html is what rules the answer out.
    expect(
      await loadLogoDataUri('https://x/', async () => new Blob(['<html>'], { type: 'text/html' })),
    ).toBeNull();
  });
});

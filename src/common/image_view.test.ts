/*
 * Renders CustomImage to static markup and checks by substring which outcome a reference gets: the
 * installed server view, a plain img or the grey mark. The installed view is module state in
 * image_view, so draw sets it before each render and the afterEach hook clears it.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomImage, installServerImageView, type ServerImageViewProps } from './image_view';

const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** Stands in for the cache's view: shows what it was given. */
function FakeServerImage(p: ServerImageViewProps) {
  // Each prop becomes a data attribute, so a test can read what was passed from the markup. The
  // error view is rendered to its own string first, because an attribute holds text and not
  // elements.
  return createElement('i', {
    'data-url': p.url,
    'data-fit': p.fit,
    'data-width': p.width,
    'data-error': p.errorBuilder ? renderToStaticMarkup(createElement('b', null, p.errorBuilder())) : '',
  });
}

/**
 * The view is installed before rendering because CustomImage reads the module variable while it
 * renders; passing null also clears what an earlier call left.
 */
function draw(src: string, withCache: boolean): string {
  installServerImageView(withCache ? FakeServerImage : null);
  return renderToStaticMarkup(
    createElement(CustomImage, { src, fit: 'contain', width: 48, errorBuilder: () => 'ບໍ່ມີຮູບ' }),
  );
}

afterEach(() => installServerImageView(null));

describe('CustomImage', () => {
  it.each([
    // [case, reference, page has the cache, what must be drawn]
    [
      'server picture with the cache',
      'https://pb.example/api/files/p/1.jpg',
      true,
      'data-url="https://pb.example/api/files/p/1.jpg"',
    ],
    [
      'server picture without a cache',
      'http://pb.example/a.png',
      false,
      '<img src="http://pb.example/a.png"',
    ],
    ['data URI, cache or not', PNG_1PX, true, `<img src="${PNG_1PX}"`],
    ['bundled asset', 'assets/logo_white.png', true, '<img src="/assets/logo_white.png"'],
  ])('%s', (_case, src, withCache, want) => {
    // The wanted img texts start at the tag: data-testid is undefined here and so left out, which
    // makes src the first attribute.
    expect(draw(src, withCache)).toContain(want);
  });

  it('hands the cache view the fit, the size and the caller error view', () => {
    const html = draw('https://pb.example/x.jpg', true);
    expect(html).toContain('data-fit="contain"');
    expect(html).toContain('data-width="48"');
    // React escapes attribute values, so the nested b element shows up as &lt;b&gt;.
    expect(html).toContain('data-error="&lt;b&gt;ບໍ່ມີຮູບ&lt;/b&gt;"');
  });

  it.each([
    ['broken Base64', 'data:image/jpeg;base64,@@@'],
    ['local file path', '/sdcard/DCIM/p.jpg'],
    ['asset path leaving the folder', 'assets/../secret.png'],
    ['empty', ''],
  ])('%s gives the grey mark, never the cache view', (_case, src) => {
    // The view is installed here, so the absence of data-url shows that an unusable reference
    // returns the mark before the server view is considered.
    const html = draw(src, true);
    expect(html).toContain('aria-label="image"');
    expect(html).not.toContain('data-url');
  });
});

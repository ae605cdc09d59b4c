/*
 * Renders the store template miniatures to static HTML and checks the markup with regular
 * expressions, so no DOM is needed. The checks rely on the order of the inline style properties
 * and on the data-mini markers.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { StoreTemplatePreview } from './store_template_preview';

const mini = (template: string, color = '#1565C0') =>
  renderToStaticMarkup(createElement(StoreTemplatePreview, { template, color }));
/**
 * The pattern needs its g flag: without it, match returns one hit plus its groups. No match gives
 * null, counted as 0.
 */
const count = (html: string, re: RegExp) => (html.match(re) ?? []).length;

describe('template miniatures', () => {
  it.each([
    ['basic', /height:40px;background:#1565C0/, 2, 0],
    ['social', /height:30px;background:#ADC9E9/, 1, 1],
    ['premium', /height:46px;background:#0C386A/, 1, 1],
    ['lookbook', /height:5px;border-radius:2.5px;background:#1F2430/, 1, 0],
  ])('%s: its own head, its product rows and category circles', (t, head, grids, circleRows) => {
    // The last check below finds text between tags, so a miniature must stay wordless.
    const html = mini(t);
    expect(html).toMatch(head);
    expect(count(html, /data-mini="grid"/g)).toBe(grids);
    expect(count(html, /data-mini="circles"/g)).toBe(circleRows);
    expect(html).not.toMatch(/>[^<]+</);
  });

  it('lookbook is on white with tall photos; the others on the warm off-white', () => {
    expect(mini('lookbook')).toMatch(/background:#FFFFFF;display:flex/);
    expect(count(mini('lookbook'), /height:52px/g)).toBe(2);
    expect(mini('basic')).toMatch(/background:#F7F5F2;display:flex/);
  });

  it('the circles ring the first two in the store colour', () => {
    // Three rings: the social avatar plus the first two category circles.
    expect(count(mini('social', '#2E7D32'), /border:1.5px solid #2E7D32/g)).toBe(3);
    expect(count(mini('social', '#2E7D32'), /border:1.5px solid #BDBDBD/g)).toBe(2);
  });
});

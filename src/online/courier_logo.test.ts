/*
 * Checks which courier codes have a picture and what the square renders to, as static markup, with
 * and without one.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CourierLogo, courierLogoAsset } from './courier_logo';

describe('courier logos', () => {
  it.each([
    ['anousith', 'assets/couriers/anousith.png'],
    ['hal', 'assets/couriers/hal.png'],
    ['mixay', 'assets/couriers/mixay.png'],
    ['other', null],
    ['', null],
    ['HAL', null],
    ['constructor', null],
  ])('%j has the logo %j', (code, asset) => {
    // 'constructor' is a name plain objects inherit, so the lookup must accept own keys only.
    expect(courierLogoAsset(code)).toBe(asset);
  });

  it('"hal" at 28 shows its picture in a 28 square with corners of 6.16', () => {
    const html = renderToStaticMarkup(createElement(CourierLogo, { code: 'hal', size: 28 }));
    expect(html).toContain('src="/assets/couriers/hal.png"');
    // The radius is 0.22 of the side: 0.22 × 28 = 6.16.
    expect(html).toMatch(/width:28px;height:28px;border-radius:6\.16px/);
    expect(html).not.toContain('<svg');
  });

  it.each(['other', ''])('%j shows the truck 16.8 high on beige, no text', (code) => {
    const html = renderToStaticMarkup(createElement(CourierLogo, { code, size: 28 }));
    expect(html).toContain('background:#F3EBDD');
    // The truck takes 0.6 of the side: 0.6 × 28 = 16.8.
    expect(html).toMatch(/<svg[^>]*height="16\.8"/);
    // Removing the tags leaves just the visible text, which must be empty.
    expect(html.replace(/<[^>]*>/g, '')).toBe('');
  });
});

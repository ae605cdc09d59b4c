/*
 * Checks how a look turns into what the picker shows: the sample invoice for a thumbnail, the
 * colour of the look, and the Lao template names. Each case builds its own InvoiceDoc and calls
 * the helpers directly, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceDoc } from './doc_models';
import { accentColor, sampleDoc, templateLaoName } from './template_picker';

describe('the template picker', () => {
  it('draws a sample invoice of 920,000 kip in the look’s font, ignoring its table style and paper', () => {
    const look = new InvoiceDoc('look', { font: 'noto', tableStyle: 'grid', paper: 'a5' });
    const s = sampleDoc(look, 'modern');
    // The total is 2 × 250,000 + 150,000 + 3 × 90,000 = 920,000. The look's grid and a5 are not
    // passed on, so the sample shows InvoiceDoc's defaults.
    expect([s.total, s.currency, s.font, s.tableStyle, s.paper, s.number]).toEqual([
      920000,
      'LAK',
      'noto',
      'filled',
      'a4',
      'INV-0001',
    ]);
  });

  it.each([
    ['official', '', 'black', 0xff1a1a1a],
    ['letter', 'navy', 'navy', 0xff1e3a5f],
    ['ocean', 'navy', '', 0xff1b56ec],
    ['bold', '', '', 0xff111111],
  ])(
    'gives %s with accent %j the sample accent %j and the colour %s',
    (template, accent, sampleAccent, color) => {
      const look = new InvoiceDoc('look', { template, accent });
      expect(sampleDoc(look, template).accent).toBe(sampleAccent);
      expect(accentColor(look)).toBe(color);
      // The look itself keeps its empty accent until a swatch is tapped.
      expect(look.accent).toBe(accent);
    },
  );

  it('keeps the letterhead style for the letter only', () => {
    const look = new InvoiceDoc('look', { letterStyle: 'band' });
    expect([sampleDoc(look, 'letter').letterStyle, sampleDoc(look, 'official').letterStyle]).toEqual([
      'band',
      'classic',
    ]);
  });

  it.each([
    ['letter', 'ໜັງສືສະເໜີ'],
    ['minimal', 'ຮຽບງ່າຍ'],
    ['future', 'future'],
  ])('names %s %s', (id, name) => {
    // An id missing from the list, such as "future", comes back unchanged.
    expect(templateLaoName(id)).toBe(name);
  });
});

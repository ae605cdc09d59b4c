// The host's side of the catalogue export: what the page may send, and the PDF it answers.
import { describe, expect, it } from 'vitest';
import { base64Decode } from '../common/base64';
import { catalogApi, readGroups } from './catalog_bridge';

// Calls the host's side directly, without a bridge in between: malformed groups must be refused
// with an error, and a valid request must come back as a Base64 PDF.
describe('the catalogue export on the bridge', () => {
  it.each([
    ['not a list', { name: 'x' }],
    ['a group without products', [{ name: 'A' }]],
    ['a price that is no number', [{ name: 'A', products: [{ name: 'a', priceM: '12' }] }]],
    ['a name too long', [{ name: 'A', products: [{ name: 'a'.repeat(501) }] }]],
    ['specs that are no map', [{ name: 'A', products: [{ name: 'a', specs: ['x'] }] }]],
  ])('refuses %s', (_what, groups) => {
    expect(() => readGroups(groups)).toThrow(/Catalog/);
  });

  it('refuses more products than a catalogue can hold', () => {
    // One above the limit of 20,000. A product with only a name is valid, so the count alone
    // causes the refusal.
    const many = Array.from({ length: 20_001 }, () => ({ name: 'a' }));
    expect(() => readGroups([{ name: 'A', products: many }])).toThrow(/Catalog/);
  });

  it('answers a PDF of the pages, a logo that is no picture only left out', async () => {
    // The logo has an accepted data URI prefix, so it is rejected only when its bytes are decoded
    // as a picture. The clock is fixed.
    const b64 = await catalogApi(() => new Date(2026, 0, 1).getTime()).pdf({
      groups: [{ name: 'Pepsi', products: [{ name: 'Cola', priceM: 8000, specs: { ml: '330' } }] }],
      shopName: 'Dao',
      shopPhone: '',
      sign: '₭',
      logo: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==',
    });
    // Latin-1 maps each byte to one character, so binary content can be searched as text. The word
    // boundary below keeps "/Pages" from being counted as a page.
    const pdf = Buffer.from(base64Decode(b64)).toString('latin1');
    expect(pdf.startsWith('%PDF')).toBe(true);
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1);
  });
});

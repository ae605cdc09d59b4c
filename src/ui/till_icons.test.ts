/*
 * Checks the symbol table against the category table and then against itself. Category keys go
 * through iconForCategory to a symbol name and through glyphFor to a drawing, and drawings are
 * compared by their body text, so two names with identical shapes count as the same picture.
 * Offenders are gathered into lists that must be empty, so a failure prints the names at fault.
 * The last case renders Icon to static markup.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { categoryIcons, genericCategoryIcon, iconForCategory } from '../model/category_kind';
import { genericGlyphName, glyphFor, glyphNames, hasGlyph, Icon } from './till_icons';

// Names the icon set itself draws as one symbol: confirmation_num is the font's alias of
// confirmation_number, and Material Icons draws redeem and card_giftcard alike.
const sameSymbol: readonly (readonly [string, string])[] = [
  ['confirmation_num', 'confirmation_number'],
  ['card_giftcard', 'redeem'],
];

/**
 * Takes the pair in either order, since the caller's order follows the table and not this list.
 */
function sameSymbolPair(a: string, b: string): boolean {
  return sameSymbol.some(([x, y]) => (x === a && y === b) || (x === b && y === a));
}

describe('category icons', () => {
  const keys = Object.keys(categoryIcons);

  it('every category key draws a symbol of its own, never the generic box', () => {
    const generic = glyphFor(genericGlyphName).body;
    const missing = keys.filter(
      (k) => !hasGlyph(iconForCategory(k)) || glyphFor(iconForCategory(k)).body === generic,
    );
    expect(missing).toEqual([]);
  });

  it('no two category keys draw the same picture', () => {
    const byBody = new Map<string, string[]>();
    for (const k of keys) {
      const body = glyphFor(iconForCategory(k)).body;
      // Keys are grouped by shape text; a group of two or more is a clash.
      byBody.set(body, [...(byBody.get(body) ?? []), k]);
    }
    expect([...byBody.values()].filter((ks) => ks.length > 1)).toEqual([]);
  });

  it('the generic key and unknown keys draw the generic box', () => {
    expect(genericCategoryIcon).toBe(genericGlyphName);
    // 'Drink' with a capital shows that keys match by exact case.
    for (const key of ['box', 'service', 'Drink']) {
      expect(glyphFor(iconForCategory(key))).toEqual(glyphFor(genericGlyphName));
    }
  });
});

describe('icon table', () => {
  it('every file parses to a view box and shapes', () => {
    const bad = glyphNames().filter((n) => {
      const g = glyphFor(n);
      // "0 0 24 24" passes, and the origin may be negative. The body must start directly with a
      // path or circle.
      return !/^-?\d+ -?\d+ \d+ \d+$/.test(g.viewBox) || !/^<(path|circle)\b/.test(g.body);
    });
    expect(bad).toEqual([]);
  });

  it('distinct names draw distinct symbols, except names of one symbol', () => {
    const names = glyphNames();
    const clashes: string[] = [];
    for (let i = 0; i < names.length; i++) {
      // Starting at i + 1 compares each pair once and no name with itself.
      for (let j = i + 1; j < names.length; j++) {
        const [a, b] = [names[i]!, names[j]!];
        if (glyphFor(a).body === glyphFor(b).body && !sameSymbolPair(a, b)) clashes.push(`${a}=${b}`);
      }
    }
    expect(clashes).toEqual([]);
  });

  it('draws the named symbol filled in the current colour; a name it lacks draws the box', () => {
    const coffee = renderToStaticMarkup(createElement(Icon, { name: 'coffee', size: 40, label: 'ກາເຟ' }));
    expect(coffee).toContain('width="40"');
    expect(coffee).toContain('fill="currentColor"');
    expect(coffee).toContain('aria-label="ກາເຟ"');
    // The shapes appear in the markup only when no document exists; otherwise Icon fills them in
    // through a ref, which static rendering does not run.
    expect(coffee).toContain(glyphFor('coffee').body);
    const unknown = renderToStaticMarkup(createElement(Icon, { name: 'no_such_symbol' }));
    expect(unknown).toContain(glyphFor(genericGlyphName).body);
    expect(unknown).toContain('aria-hidden="true"');
  });
});

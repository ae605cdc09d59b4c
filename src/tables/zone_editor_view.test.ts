/*
 * Checks the first markup of the zone sheet and of the zones editor, rendered to a string without
 * a DOM. Nothing is clicked or typed, so the assertions cover just what the initial state shows:
 * which blocks appear, which option is selected and how many chips are drawn. Two shared zones
 * feed the cases, one plain and one with a number range and a branch id that the branch map lacks.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TableZone } from './table_zones';
import { zoneEditorTexts as T } from './zone_editor';
import { TableZonesEditor, ZoneSheet } from './zone_editor_view';

const plain = new TableZone({ id: 'main', name: 'ໂຕະ', plain: true });
const garden = new TableZone({ id: 'z1', name: 'ສວນ', numbers: '1-20', branchId: 'gone' });
const branches = new Map([
  ['main', 'ສາຂາຫຼັກ'],
  ['b1', 'ສາຂາ 1'],
]);

function sheet(zone: TableZone | null, branchMap: ReadonlyMap<string, string> = branches): string {
  return renderToStaticMarkup(
    createElement(ZoneSheet, {
      zone,
      otherNames: new Set<string>(),
      takenIds: new Set<string>(),
      mayDelete: zone !== null && !zone.plain,
      branches: branchMap,
      close: () => undefined,
    }),
  );
}

describe('the zone sheet as it opens', () => {
  it('shows a zone bound to a deleted branch with that branch chosen, and offers to delete it', () => {
    const html = sheet(garden);
    expect(html).toMatch(/<option value="gone" selected="">ສາຂາທີ່ຖືກລຶບ<\/option>/);
    expect(html).toContain('data-testid="zone-delete"');
    expect(html).toContain(T.numbersHelp);
    // The range 1-20 makes 20 spots: 16 become chips and the other 4 are folded into "+4".
    expect(html.match(/data-testid="zone-preview-chip"/g)).toHaveLength(16);
    expect(html).toContain('>+4<');
  });

  it('gives the plain zone no delete button and its own numbers help; a shop without branches no branch field', () => {
    const html = sheet(plain, new Map());
    expect(html).not.toContain('data-testid="zone-delete"');
    expect(html).not.toContain('data-testid="zone-branch"');
    expect(html).toContain(T.numbersHelpPlain);
    expect(html).toContain(T.save);
  });

  it('offers the quick picks and the closed service card for a new zone only', () => {
    const fresh = sheet(null);
    expect(fresh).toContain(T.quickPicks);
    expect(fresh).toContain('data-testid="zone-service-open"');
    expect(fresh).not.toContain('data-testid="zone-preview"');
    expect(sheet(garden)).not.toContain(T.quickPicks);
  });
});

describe('the zones editor', () => {
  it('draws a card per zone with six seats and the rest counted, and the seat total', () => {
    const html = renderToStaticMarkup(
      createElement(TableZonesEditor, { zones: [plain, garden], onChange: () => undefined, branches }),
    );
    expect(html).toContain(T.plainBadge);
    // Six of the garden's 20 spots are drawn, so 14 remain; the two leading spaces belong to the
    // text.
    expect(html).toContain('  +14');
    // The garden's 20 seats leave 40 for the plain zone, which is given no numbers.
    expect(html).toContain('ລວມ 60 ບ່ອນ');
  });
});

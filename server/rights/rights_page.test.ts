// The page that says who may write what (README.md beside this file) is read by people deciding
// what a role may do: a file it cites that has gone, a guarded write renamed, or a role's default
// changed in the catalogue without its row make it say what the code no longer does.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { permDefs } from '../../src/staff/permissions';
import { catalogueEntries } from './catalogue';
import { drawerClaims } from './expense_rules';
import { moneyClaims } from './money_claims';
import { billClaims } from './rights_sales';

const here = import.meta.dirname;
const repo = join(here, '..', '..');
const page = readFileSync(join(here, 'README.md'), 'utf8');

/** Every `code` span of the page. */
const spans = [...page.matchAll(/`([^`\n]+)`/g)].map((m) => m[1]!);

const guardedIds = new Set([
  ...catalogueEntries().flatMap((e) => e.writes.map((w) => w.id)),
  ...moneyClaims.map((c) => c.write.id),
  ...drawerClaims.map((c) => c.write.id),
  ...billClaims.map((c) => c.write.id),
]);

/** The rows of the default-rights table: right key → [Manager, Cashier]. */
function roleRows(text: string): Map<string, [boolean, boolean]> {
  const section = text.split(/^## /m).find((s) => s.startsWith('Default rights per role')) ?? '';
  const rows = new Map<string, [boolean, boolean]>();
  for (const line of section.split('\n')) {
    const cells = line.split('|').map((c) => c.trim());
    const key = /^`([^`]+)`$/.exec(cells[1] ?? '')?.[1];
    if (key) rows.set(key, [cells[3] === 'yes', cells[4] === 'yes']);
  }
  return rows;
}

describe('the page of who may write what', () => {
  it('cites only source files that exist', () => {
    const cited = spans.filter((s) => /^[\w./-]+\.tsx?$/.test(s));
    expect(cited.length).toBeGreaterThan(20);
    const missing = cited.filter((f) => !existsSync(join(here, f)) && !existsSync(join(repo, f)));
    expect(missing).toEqual([]);
  });

  it('names only guarded writes the catalogue holds', () => {
    const rights = new Set(permDefs.map((d) => d.key));
    // `<right>/<what>`, as the guarded writes are named.
    const cited = spans.filter((s) => /^[\w.]+\/[\w*-]+$/.test(s) && rights.has(s.split('/')[0]!));
    expect(cited.length).toBeGreaterThan(10);
    const unknown = cited.filter((id) =>
      id.endsWith('/*') ? ![...guardedIds].some((g) => g.startsWith(id.slice(0, -1))) : !guardedIds.has(id),
    );
    expect(unknown).toEqual([]);
  });

  it("gives each right of the catalogue one row, with the Manager's and the Cashier's defaults", () => {
    const rows = roleRows(page);
    expect([...rows.keys()].sort()).toEqual(permDefs.map((d) => d.key).sort());
    const wrong = permDefs
      .filter((d) => {
        const [manager, cashier] = rows.get(d.key)!;
        return manager !== d.managerDefault || cashier !== d.cashierDefault;
      })
      .map((d) => d.key);
    expect(wrong).toEqual([]);
  });
});

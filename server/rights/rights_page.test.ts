// The page that says who may write what (README.md beside this file) is read by people deciding
// what a role may do: a file it cites that has gone, a guarded write renamed, a role's default
// changed in the catalogue without its row, or a refusal it quotes that the back end no longer
// gives make it say what the code no longer does.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { permDefs } from '../../src/staff/permissions';
import { catalogueEntries } from './catalogue';
import { drawerClaims } from './expense_rules';
import { moneyClaims } from './money_claims';
import { billClaims } from './rights_sales';
import { answered, backEndTexts, quotedRefusals, textPattern } from './rights_page_testing';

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

describe("the page's quoted refusals", () => {
  it.each([
    ['a text the back end holds whole', 'ບໍ່ມີສິດເພີ່ມພະນັກງານ', ['ບໍ່ມີສິດເພີ່ມພະນັກງານ'], true],
    ['its head left out', '… ແກ້ສາຂາຂອງບັນຊີໄດ້', ['ສະເພາະເຈົ້າຂອງຮ້ານ (Admin) ແກ້ສາຂາຂອງບັນຊີໄດ້'], true],
    ['a word the page changed', 'ບໍ່ມີສິດລົບພະນັກງານ', ['ບໍ່ມີສິດເພີ່ມພະນັກງານ'], false],
    [
      'a text the back end fills in',
      '<field>ບໍ່ຖືກຕ້ອງ: ໃສ່ຕົວເລກ … ຫາ …',
      ['${label}ບໍ່ຖືກຕ້ອງ: ໃສ່${kind} ${min} ຫາ ${max}'],
      true,
    ],
    ['a word the page adds to a filled-in refusal', 'ບໍ່ມີສິດກິນເຂົ້າແລ້ວ', ['ບໍ່ມີສິດ${what}'], false],
    ['a text the back end only begins', 'ບໍ່ມີສິດເພີ່ມພະນັກງານ', ['ບໍ່ມີສິດເພີ່ມພະນັກງານ ${why}'], false],
  ] as const)('%s', (_name, quote, backEnd, found) => {
    expect(answered(quote, new Set(), backEnd.map(textPattern))).toBe(found);
  });

  it("quotes in its refused cells only answers the back end's code gives", async () => {
    const quoted = quotedRefusals(page);
    expect(quoted.length).toBeGreaterThan(100);
    const { texts, patterns } = await backEndTexts(repo);
    const unknown = quoted.filter(([, q]) => !answered(q, texts, patterns));
    expect(unknown).toEqual([]);
  }, 60_000);
});

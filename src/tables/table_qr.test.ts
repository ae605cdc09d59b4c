/*
 * Checks table QR codes from link to printed page. The first group builds links and the list of
 * table keys out of zones, seat texts and counts; the second places cards and renders real PDFs,
 * whose page objects are counted in the raw bytes. Zones are built in memory, so no shop data or
 * device is needed.
 */
import { describe, expect, it } from 'vitest';
import { CARD_W, cardLayout, cardsQrPdf, singleQrPdf } from './table_qr_pdf';
import { isCustom, qrKeys, qrZonesOf, tableQrPayload } from './table_qr_screen';
import { TableZone } from './table_zones';

const zonesOf = (zones: TableZone[], unitLabel = 'ໂຕະ', tableNumbers = '') =>
  qrZonesOf({ zones, unitLabel, tableNumbers });

describe('table QR links', () => {
  it('carries the shop and the table key in URL-safe Base64 with its fill', () => {
    expect(tableQrPayload('https://s.example/menu', 'shop1', '5')).toBe(
      'https://s.example/menu/?q=c2hvcDF8NQ==',
    );
    const lao = tableQrPayload('https://s.example/menu', 'shop1', 'ຕູບ 12');
    // Lao letters take several bytes each in UTF-8. The pattern allows `-` and `_` but not `+` or
    // `/`, which would have a meaning of their own in a URL.
    expect(lao.split('/?q=')[1]).toMatch(/^[A-Za-z0-9_-]+=*$/);
  });

  it.each<[string, TableZone[], string, boolean, string[]]>([
    ['no zones and no seat text: numbered 1 … count', [], '', false, ['1', '2', '3']],
    ['no zones and a seat text', [], '1-5, VIP', true, ['1', '2', '3', '4', '5', 'VIP']],
    [
      'one named zone with no seats',
      [new TableZone({ id: 'h', name: 'ຕູບ' })],
      '',
      true,
      ['ຕູບ 1', 'ຕູບ 2', 'ຕູບ 3'],
    ],
  ])('lists the tables of %s', (_label, zones, numbers, custom, first) => {
    const zs = zonesOf(zones, 'ໂຕະ', numbers);
    expect(isCustom(zs)).toBe(custom);
    const keys = qrKeys(zs, custom, 3, null);
    expect(keys.slice(0, first.length)).toEqual(first);
    // The count of 3 does not limit a named zone without seats, which gets 40 keys.
    if (_label.startsWith('one named')) expect(keys).toHaveLength(40);
  });

  it('lists only the chosen zone', () => {
    const zs = [
      new TableZone({ id: 'a', name: 'A', numbers: '1-2' }),
      new TableZone({ id: 'b', name: 'B', numbers: '1' }),
    ];
    expect(qrKeys(zs, true, 10, 'b')).toEqual(['B 1']);
    expect(qrKeys(zs, true, 10, null)).toEqual(['A 1', 'A 2', 'B 1']);
  });
});

describe('table QR pages', () => {
  it('puts two cards a row and centres a lone last one', () => {
    const [a, b, c] = cardLayout(3);
    expect(a!.y).toBe(b!.y);
    expect(c!.y).toBeGreaterThan(a!.y);
    // A lone card starts at (595.28 - 245) / 2 = 175.14, so its middle lies at 297.64.
    expect(c!.x + CARD_W / 2).toBeCloseTo(595.28 / 2, 5);
    expect(a!.page).toBe(0);
    // Two cards a row and two rows a page put nine cards on three pages.
    const many = cardLayout(9);
    expect(new Set(many.map((p) => p.page)).size).toBeGreaterThan(1);
  });

  it('draws one A4 page per table and as many pages as the cards need', async () => {
    const one = Buffer.from(
      await singleQrPdf({ label: 'ໂຕະ 5', payload: 'https://s.example/menu/?q=c2hvcDF8NQ==' }, false),
    );
    expect(one.subarray(0, 5).toString()).toBe('%PDF-');
    // Compression is off so that page objects can be found as text; `\b` keeps `/Pages` out of the
    // count.
    expect(one.toString('latin1').match(/\/Type \/Page\b/g)).toHaveLength(1);
    const cards = Array.from({ length: 9 }, (_, i) => ({
      label: `ໂຕະ ${i + 1}`,
      payload: `https://s.example/menu/?q=${i}`,
    }));
    const pages = new Set(cardLayout(9).map((p) => p.page)).size;
    const all = Buffer.from(await cardsQrPdf(cards, false)).toString('latin1');
    expect(all.match(/\/Type \/Page\b/g)).toHaveLength(pages);
    await expect(cardsQrPdf([])).rejects.toThrow('ບໍ່ມີໂຕະໃຫ້ພິມ');
  });
});

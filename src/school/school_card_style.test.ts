/*
 * Pins down how a stored card style is read, written, copied and coloured, and how the logo text
 * is chosen and decoded. Most cases start from the shared default style and change a few fields,
 * through `fromJson` for untrusted input or `copyWith` for typed values. The reading and writing
 * groups meet in a round trip through JSON text, which fails if either side changes alone.
 * Everything runs on plain values, with no bridge or renderer, and the order of the tests doesn't
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { cardLogoSource, dataUriBytes } from './school_card_logo';
import { CardPattern, StudentCardStyle, mixWhite } from './school_card_style';

/**
 * Sharing one instance is fine because styles are frozen and `copyWith` builds a new one.
 */
const D = StudentCardStyle.defaults;

describe('reading a stored card style', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a list', []],
    ['a number', 7],
    ['an empty map', {}],
  ])('%s reads as the default style', (_w, v) => {
    expect(StudentCardStyle.fromJson(v).toJson()).toEqual(D.toJson());
  });

  // The switches fall opposite ways on a value of the wrong kind: the two parent switches turn off
  // only for exactly `false`, so 'no' reads as true, while `byClass` turns on only for exactly
  // `true`, so 1 reads as false. An empty title is a valid choice and stays empty; only a value
  // that isn't text brings the default back.
  it.each([
    ['an unknown template', { template: 'fancy' }, 'template', 'classic'],
    ['a template that is no text', { template: 3 }, 'template', 'classic'],
    ['a known template', { template: 'badge' }, 'template', 'badge'],
    ['an unknown pattern', { pattern: 'zigzag' }, 'pattern', 'bubbles'],
    ['a known pattern', { pattern: 'none' }, 'pattern', 'none'],
    ['c1 as a whole real', { c1: 4282992043.0 }, 'c1', 4282992043],
    ['c1 with a fraction', { c1: 4282992043.7 }, 'c1', 4282992043],
    ['c1 as text', { c1: '0xFF000000' }, 'c1', 0xff3949ab],
    ['showParentQr as text', { showParentQr: 'no' }, 'showParentQr', true],
    ['showParentQr false', { showParentQr: false }, 'showParentQr', false],
    ['showParentPhone null', { showParentPhone: null }, 'showParentPhone', true],
    ['byClass as the number 1', { byClass: 1 }, 'byClass', false],
    ['byClass true', { byClass: true }, 'byClass', true],
    ['an empty title', { title: '' }, 'title', ''],
    ['a null title', { title: null }, 'title', 'ບັດປະຈຳຕົວນັກຮຽນ'],
    ['an untrimmed signer', { signer: '  ຄູໃຫຍ່ ' }, 'signer', '  ຄູໃຫຍ່ '],
  ])('%s', (_w, json, key, want) => {
    expect((StudentCardStyle.fromJson(json) as unknown as Record<string, unknown>)[key]).toBe(want);
  });

  it('keeps the numeric class colours, truncating reals, and drops the rest', () => {
    const s = StudentCardStyle.fromJson({ classColors: { a: 0xff112233, b: 'red', c: 4278190080.9 } });
    expect(s.classColors).toEqual({ a: 0xff112233, c: 4278190080 });
    // A list must not count as a map here, or its indexes would become class ids: { 0: 1, 1: 2 }.
    expect(StudentCardStyle.fromJson({ classColors: [1, 2] }).classColors).toEqual({});
  });
});

describe('writing a card style', () => {
  it('leaves out the class switch, class colours and logo while unset, and keeps every text and switch', () => {
    const j = D.toJson();
    // Key order is checked too. `phone` and `expiry` are written though empty by default, unlike
    // an empty `logo`.
    expect(Object.keys(j)).toEqual([
      'template',
      'c1',
      'c2',
      'pattern',
      'showParentPhone',
      'showParentQr',
      'title',
      'backTitle',
      'rules',
      'phone',
      'signer',
      'expiry',
    ]);
    expect(j['rules']).toBe('ຖືບັດທຸກມື້ ສະແດງເມື່ອຄູຂໍ\nບັດເສຍ ແຈ້ງຫ້ອງການ ອອກໃໝ່ໄດ້\nຄົນມາຮັບນັກຮຽນ ຕ້ອງມີບັດ');
  });

  it('reads back what it wrote, through JSON text', () => {
    const s = D.copyWith({
      template: 'modern',
      byClass: true,
      classColors: { k1: 0xffe8620a },
      logo: 'data:image/png;base64,AAAA',
      showParentQr: false,
      title: '',
      expiry: '30/06/2027',
    });
    const back = StudentCardStyle.fromJson(JSON.parse(JSON.stringify(s.toJson())));
    expect(back).toEqual(s);
    // The three optional keys come right after `template`, `c1`, `c2` and `pattern`, hence places
    // 4 to 6.
    expect(Object.keys(s.toJson()).slice(4, 7)).toEqual(['byClass', 'classColors', 'logo']);
  });

  // Changing one class's colour therefore means passing the whole map, or the other classes lose
  // theirs.
  it('copyWith replaces the whole class colour map and keeps fields not named', () => {
    const a = D.copyWith({ classColors: { x: 1, y: 2 } });
    const b = a.copyWith({ classColors: { z: 3 } });
    expect(b.classColors).toEqual({ z: 3 });
    expect(b.title).toBe(D.title);
  });
});

describe('card colours, templates and pattern labels', () => {
  it('colours by class only while the switch is on and the class has a colour', () => {
    const s = D.copyWith({ c1: 0xff000000, c2: 0xff111111, classColors: { k: 0xff0000ff } });
    // 'k' has a colour of its own, but with the switch off it is ignored.
    expect(s.colorsFor('k')).toEqual([0xff000000, 0xff111111]);
    const on = s.copyWith({ byClass: true });
    expect(on.colorsFor('other')).toEqual([0xff000000, 0xff111111]);
    // 30 % towards white: 0 → 77 (76.5 rounded), 255 stays.
    expect(on.colorsFor('k')).toEqual([0xff0000ff, 0xff4d4dff]);
    // Alpha is mixed like the other channels, so a fully transparent colour gains some opacity.
    expect(mixWhite(0x00000000, 0.3)).toBe(0x4d4d4d4d);
  });

  it('tells the receipt-printer and upright templates, and draws a thermal style as classic', () => {
    const t = D.copyWith({ template: 'thermal' });
    expect([t.isThermal, t.vertical, D.copyWith({ template: 'badge' }).vertical]).toEqual([
      true,
      false,
      true,
    ]);
    expect(t.forColour().template).toBe('classic');
  });

  it.each([
    ['stripes', 'ເສັ້ນອຽງ'],
    ['stars', 'ດາວ'],
    ['', 'ບໍ່ມີ'],
    ['hearts', 'ບໍ່ມີ'],
  ])('the label of %j is %s', (k, label) => {
    expect(CardPattern.label(k)).toBe(label);
  });
});

describe('the logo text', () => {
  it("takes the style's own logo, else the shop's trimmed one, else nothing", () => {
    const own = D.copyWith({ logo: 'data:image/png;base64,AAAA' });
    expect(cardLogoSource(own, { logo: 'https://x/l.png' })).toBe('data:image/png;base64,AAAA');
    expect(cardLogoSource(D, { logo: '  https://x/l.png ' })).toBe('https://x/l.png');
    // A shop logo that isn't text counts as none.
    expect(cardLogoSource(D, { logo: 5 })).toBe('');
    expect(cardLogoSource(D, {})).toBe('');
  });

  it.each([
    ['a PNG data URI', 'data:image/png;base64,iVBORw==', [0x89, 0x50, 0x4e, 0x47]],
    ['broken Base64', 'data:image/png;base64,iV*BORw==', null],
    ['a data URI of another kind', 'data:text/plain;base64,iVBORw==', null],
    ['an address', 'https://x/l.png', null],
    ['no comma', 'data:image/png;base64', null],
  ])('%s', (_w, text, want) => {
    const b = dataUriBytes(text);
    // The bytes become a plain array to compare with the table's lists, while null stays null so
    // that a refusal can't pass for empty data.
    expect(b === null ? null : Array.from(b)).toEqual(want);
  });
});

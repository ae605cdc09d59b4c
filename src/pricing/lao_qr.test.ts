/*
 * Checks the payment QR code from the checksum up: first the CRC itself, then the validity check,
 * then the rewriting that puts an amount into a payload. The CRC is compared with fixed values and
 * with a second, table-driven implementation, so later cases can use the module's own CRC function
 * to build their payloads.
 */
import { describe, it, expect } from 'vitest';
import { _crc16, _crcHex, laoQrIsValid, laoQrWithAmount } from './lao_qr';

// A static payload: format "01", point of initiation "11", country LA, currency 418, CRC.
const STATIC = '0002010102115802LA5303418' + '6304' + '8F50';

/** A table-driven CRC-16/CCITT-FALSE over raw bytes, written independently as the oracle. */
function tableCrc(bytes: Uint8Array): number {
  const table: number[] = [];
  for (let n = 0; n < 256; n++) {
    let c = n << 8;
    // Bits above the sixteenth pile up here without harm: shifts only move left, so they never
    // reach the tested bit again, and the mask on storing drops them.
    for (let k = 0; k < 8; k++) c = c & 0x8000 ? (c << 1) ^ 0x1021 : c << 1;
    table.push(c & 0xffff);
  }
  let crc = 0xffff;
  // The index stays within 0 to 255, so the table lookup cannot come back undefined.
  for (const b of bytes) crc = ((crc << 8) & 0xffff) ^ table[((crc >> 8) ^ b) & 0xff]!;
  return crc;
}

describe('CRC-16/CCITT-FALSE', () => {
  // The empty text returns the start value FFFF untouched; the last row is the static payload up
  // to and including its "6304", the part its CRC covers.
  it.each([
    ['123456789', '29B1'],
    ['', 'FFFF'],
    ['0002010102115802LA53034186304', '8F50'],
  ])('of %j is %s', (text, hex) => {
    expect(_crcHex(text)).toBe(hex);
  });

  it('runs over UTF-8 bytes, not UTF-16 code units', () => {
    const text = 'ຮ້ານກາເຟ ABC';
    expect(_crc16(text)).toBe(tableCrc(Buffer.from(text, 'utf8')));
    // Plain ASCII would give the same CRC both ways; the Lao letters take three bytes each in
    // UTF-8, which makes the two differ.
    expect(_crc16(text)).not.toBe(tableCrc(Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff)));
  });

  it('pads to four digits', () => {
    // Find a short text whose CRC is below 0x1000 and check the padding.
    let text = '';
    // The empty text has CRC FFFF, so the search always enters the loop and tries "x0", "x1" and
    // so on.
    for (let i = 0; _crc16(text) >= 0x1000; i++) text = `x${i}`;
    expect(_crcHex(text)).toMatch(/^0[0-9A-F]{3}$/);
  });
});

describe('laoQrIsValid', () => {
  // One to three extra characters are too short for an object and break the split. In "0002019999"
  // the last object claims 99 characters that are not there, and the last row splits well but
  // starts with tag 01.
  it.each([
    [STATIC, true],
    [STATIC.slice(0, -4) + '8f50', true],
    ['  ' + STATIC + '\n', true],
    [STATIC.replace('LA', 'LB'), false],
    [STATIC.slice(0, -1) + '1', false],
    ['', false],
    ['   ', false],
    [STATIC + '1', false],
    [STATIC + '12', false],
    [STATIC + '123', false],
    ['0002019999', false],
    ['0102115802LA5303418', false],
  ])('%j → %s', (payload, want) => {
    expect(laoQrIsValid(payload)).toBe(want);
  });

  it('rejects a payload whose first tag is not "00" even with a matching CRC', () => {
    const body = '0102115802LA53034186304';
    expect(laoQrIsValid(body + _crcHex(body))).toBe(false);
  });

  it('rejects a payload that ends in another object even when it holds a sound CRC object', () => {
    const body = '0002016304';
    const withCrc = body + _crcHex(body);
    expect(laoQrIsValid(withCrc)).toBe(true);
    // The longer text still splits into whole objects; it fails because its last eight characters
    // no longer start with "6304".
    expect(laoQrIsValid(withCrc + '5802LA')).toBe(false);
  });
});

describe('laoQrWithAmount', () => {
  // Objects come out in tag order, so 53 and 54 land between 01 and 58, and "5405" announces the
  // five digits of 25000.
  it.each([
    ['an empty text', '', 5000, '01021253034185404500063041BD2'],
    ['the static payload', STATIC, 25000, '00020101021253034185405250005802LA6304' + '9515'],
  ])('%s', (_label, payload, amount, want) => {
    const out = laoQrWithAmount(payload, amount);
    expect(out).toBe(want);
    expect(out.endsWith(_crcHex(out.slice(0, -4)))).toBe(true);
  });

  it('makes a valid payload out of a valid one', () => {
    expect(laoQrIsValid(laoQrWithAmount(STATIC, 123_456))).toBe(true);
    expect(laoQrIsValid('')).toBe(false);
  });

  it('replaces an existing amount and keeps an existing currency', () => {
    const body = '000201010212530376454031005802TH6304';
    const out = laoQrWithAmount(body + _crcHex(body), 250);
    expect(out).toBe(
      '00020101021253037645403250' + '5802TH6304' + _crcHex('000201010212530376454032505802TH6304'),
    );
  });

  it('writes an amount of 0 as 54010', () => {
    expect(laoQrWithAmount(STATIC, 0)).toContain('54010');
  });

  it('drops every old CRC object, keeps equal tags in order and counts lengths in code units', () => {
    const lao = 'ຮ້ານກາເຟ'; // 8 code units, 24 UTF-8 bytes
    // Splits into 00, 63, 59, 62, 63 and 62. The name's length is 08; counted in bytes it would be
    // 24 and the objects after it would be cut wrongly.
    const payload = `000201630412345908${lao}620705031116304ABCD62030xy`;
    const out = laoQrWithAmount(payload, 10);
    // The fresh CRC is left off here and covered by the validity check that follows.
    expect(out.slice(0, -4)).toBe(`00020101021253034185402105908${lao}6207050311162030xy6304`);
    expect(laoQrIsValid(out)).toBe(true);
  });

  it('rewrites a payload whose first tag is not "00"', () => {
    expect(laoQrWithAmount('5802LA', 1).slice(0, -4)).toBe('010212530341854011' + '5802LA6304');
  });

  // "A10201010211" does split cleanly, but its tag A1 has no place in a numeric order. In the last
  // row a lone "58" remains after trimming, and the blanks must still come back.
  it.each([
    ['a partial object at the end', STATIC + '12'],
    ['a length running past the end', '0002010102115805LA'],
    ['a non-numeric length', '00AB01'],
    ['a tag that is not two digits', 'A10201010211'],
    ['blanks kept as given', '  00020101021158  '],
  ])('returns the input unchanged for %s', (_label, payload) => {
    expect(laoQrWithAmount(payload, 5000)).toBe(payload);
  });

  // The amount is checked before the payload is read, so it throws even where the text would come
  // back unchanged.
  it.each([-1, 12.5, NaN, Infinity])('refuses the amount %d', (amount) => {
    expect(() => laoQrWithAmount(STATIC, amount)).toThrow(/whole number of kip/);
  });
});

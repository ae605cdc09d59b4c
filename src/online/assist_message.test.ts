import { describe, expect, it } from 'vitest';
import { assistMessage, chatNumber, orderCode, whatsappUri } from './assist_message';

describe('the message to the customer', () => {
  it.each([
    ['ab-7f3k9q2z', '3K9Q2Z'],
    ['ab-x1', 'X1'],
    ['abcdefgh', 'CDEFGH'],
  ])('code of %s: %s', (id, code) => {
    expect(orderCode(id)).toBe(code);
  });

  it.each([
    ['+856 20 5555 1234', '2055551234'],
    ['020 5555 1234', '2055551234'],
    // Typed with both the country code and the trunk 0: the 0 must not reach the chat address.
    ['+856 020 5555 1234', '2055551234'],
  ])('chat number of %s: %s', (phone, n) => {
    expect(chatNumber(phone)).toBe(n);
  });

  it('the chat link carries the number after 856 and the message encoded', () => {
    expect(whatsappUri('020 5555 1234', 'a b')).toBe('https://wa.me/8562055551234?text=a%20b');
  });

  // One link for every screen that opens a chat (assisted order, live buyers, restock notices).
  it.each([
    ['+856 20 5555 1234', 'a b', 'https://wa.me/8562055551234?text=a%20b'],
    ['020-5555-1234', 'a b', 'https://wa.me/8562055551234?text=a%20b'],
    ['2055551234', '', 'https://wa.me/8562055551234?text='],
    ['21 234 567', 'x', 'https://wa.me/85621234567?text=x'],
    // Seven digits can be no Lao number: no link rather than one to a stranger.
    ['555 1234', 'a', null],
    ['', 'a', null],
  ])('chat link for %j', (phone, message, want) => {
    expect(whatsappUri(phone, message)).toBe(want);
  });

  it.each([
    [{ method: 'cod', unpaid: true }, 0, 'ເກັບເງິນປາຍທາງ', false],
    [{ method: 'qr', unpaid: true }, 20000, 'ໂອນ (ລໍຖ້າໂອນ)', true],
    [{ method: 'qr' }, 0, 'ໂອນແລ້ວ', false],
  ])('payment %o, discount %d', (payment, discount, words, hasDiscount) => {
    const text = assistMessage(
      {
        customer: { name: 'ນາງ ດາ' },
        items: [{ name: 'shirt', variant: { label: 'L' }, qty: 2 }, 'x', { name: 'cap', qty: 1 }],
        payment,
        discount,
        total: 250000,
      },
      'https://s.example/o/1',
      '',
      'ກີບ',
    );
    const lines = text.split('\n');
    expect(lines.slice(0, 4)).toEqual(['ສະບາຍດີ ນາງ ດາ 🙏', 'ຮ້ານ ສ້າງອໍເດີໃຫ້ແລ້ວ:', '• shirt (L) ×2', '• cap ×1']);
    expect(lines.includes('ສ່ວນຫຼຸດ −20,000 ກີບ')).toBe(hasDiscount);
    expect(lines).toContain(`ຍອດລວມ 250,000 ກີບ · ${words}`);
    expect(lines.at(-2)).toBe('ກວດລາຍການ ແລະ ຕິດຕາມການສົ່ງໄດ້ທີ່: https://s.example/o/1');
    expect(lines).toHaveLength(hasDiscount ? 8 : 7);
  });
});

/*
 * Drives a real payment dialog controller, with fake views and a fake clock, and checks what
 * reaches the "displays" collection through PaymentDisplayDoc. Each test opens a dialog on a fresh
 * shop, may edit it, advances the clock so the delayed write happens, then reads the stored
 * document back. Dialog, display writer and shop share one clock, so timestamps can be checked
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { laoQrWithAmount } from '../pricing/lao_qr';
import type { PosRepository } from '../repo/pos_repository';
import { MemoryPreferences } from '../platform/memory_preferences';
import { Perms } from '../staff/permissions';
import {
  FakePaymentViews,
  paymentDialogInit,
  T0,
  item,
  line,
  openCheckoutShop,
  type CheckoutShop,
} from './checkout_testing';
import { PaymentDialogController, type PaymentDialogInit } from './payment_dialog_controller';
import { PaymentDisplayDoc } from './payment_display';

const EMV = '0002010102115802LA5303418' + '6304' + '8F50';
const look = { brand: () => 0xff1565c0, style: () => 'notebook', xmas: () => false };

let shop: CheckoutShop;
let clock: FakeClock;
let repo: PosRepository;

beforeEach(async () => {
  ({ repo, clock } = shop = await openCheckoutShop());
  Perms.setRole('Admin');
});
afterEach(() => shop.dispose());

function openDialog(prefs: Record<string, string | number | boolean>, over: Partial<PaymentDialogInit> = {}) {
  // One preferences object serves both the dialog and the display writer, so a test sets the
  // display switch, key and shop name in one place.
  const memPrefs = new MemoryPreferences(prefs);
  // Two at 50000 make the 100000 passed as the dialog's total; keep the two in step.
  const cart = [line(item({ id: 'c', name: 'ກາເຟ', priceM: 50000 }), 2)];
  const dialog = new PaymentDialogController(
    paymentDialogInit(cart, { total: 100000, shopQrEmv: EMV, ...over }),
    {
      views: new FakePaymentViews(),
      prefs: memPrefs,
      clock,
      addMember: () => 'x',
      display: new PaymentDisplayDoc({ docs: repo, prefs: memPrefs, clock, look }),
    },
  );
  dialog.attachClose(() => undefined);
  return dialog;
}

describe('the display document while paying', () => {
  it('QR writes the whole "paying" document; closing writes "cart" whole, so the QR is gone', async () => {
    const d = openDialog({ customer_display_on: true, display_key: 'd42', shop_name: 'ຮ້ານດາ' });
    d.setMethod('QR');
    d.editDiscount('10,000');
    await clock.advanceAsync(400);
    const paying = repo.doc('displays', 'd42')!;
    const { id: _id, ...fields } = paying;
    // Compares names and order, so adding, dropping or reordering a field in the written document
    // fails here.
    expect(Object.keys(fields)).toEqual([
      'state',
      'shopName',
      'brand',
      'items',
      'total',
      'qr',
      'change',
      'ccy',
      'style',
      'xmas',
      'ts',
    ]);
    // The discount becomes an extra item without q, and total and QR both follow it: 100000 -
    // 10000 = 90000.
    expect(fields).toMatchObject({
      state: 'paying',
      shopName: 'ຮ້ານດາ',
      brand: 0xff1565c0,
      items: [
        { n: 'ກາເຟ', q: 2, p: 100000 },
        { n: 'ສ່ວນຫຼຸດ', p: -10000 },
      ],
      total: 90000,
      qr: laoQrWithAmount(EMV, 90000),
      change: 0,
      ccy: 'ກີບ',
      style: 'notebook',
      xmas: false,
    });
    expect(JSON.stringify(fields['ts'])).toBe(JSON.stringify({ __ts: T0 + 400 }));

    d.dispose();
    // Advancing by zero lets pending async work finish; the closing write needs no further 400 ms.
    await clock.advanceAsync(0);
    expect(repo.doc('displays', 'd42')).toMatchObject({
      state: 'cart',
      items: [{ n: 'ກາເຟ', q: 2, p: 100000 }],
      total: 100000,
      qr: '',
    });
  });

  // The first two keys are refused by the writer itself. The third key is usable and the writer
  // never reads customer_display_on, so the dialog has to hold back the write.
  it.each([
    ['no display key', { customer_display_on: true }],
    ['a key that is a path', { customer_display_on: true, display_key: 'a/b' }],
    ['the display off', { customer_display_on: false, display_key: 'd1' }],
  ])('%s: nothing is written', async (_name, prefs) => {
    const d = openDialog(prefs);
    d.setMethod('QR');
    await clock.advanceAsync(500);
    d.dispose();
    expect(repo.docs('displays')).toEqual([]);
  });

  it('an unset shop name reads as the default one', async () => {
    openDialog({ customer_display_on: true, display_key: 'd1' });
    await clock.advanceAsync(400);
    expect(repo.doc('displays', 'd1')).toMatchObject({ state: 'cart', shopName: 'Tilmo Pashwe', qr: '' });
  });
});

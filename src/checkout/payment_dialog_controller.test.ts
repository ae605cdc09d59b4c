import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductVariant } from '../model/product_parts';
import { PromoType } from '../pricing/promotion';
import { ShopCurrency } from '../pricing/shop_currency';
import { laoQrWithAmount } from '../pricing/lao_qr';
import { Perms } from '../staff/permissions';
import { item, line, member, paymentDialog, promo } from './checkout_testing';
import { PayQr } from '../pricing/pay_qrs';
import { PaymentDialogController, displayLabel, paymentTexts } from './payment_dialog_controller';
import { AppError } from '../platform/errors';

/**
 * The cases that expect a generated code need this string to pass the check that EMV2 fails, so it
 * can't be edited piece by piece.
 */
const EMV = '0002010102115802LA5303418' + '6304' + '8F50';
const EMV2 = '00020101021253037645403250' + '5802TH6304' + 'ABCD'; // not valid: bad CRC

// Currency and permissions are global, not part of a dialog. Each test starts as Admin; those
// about missing rights set another role or overrides before they build the dialog.
beforeEach(() => {
  ShopCurrency.reset();
  Perms.reset();
  Perms.setRole('Admin');
});
// Resets again afterwards, because several tests set ShopCurrency.code or the role and don't put
// them back themselves.
afterEach(() => {
  ShopCurrency.reset();
  Perms.reset();
});

const coffee = item({ id: 'c', priceM: 50000 });
/**
 * A function, so each dialog gets a fresh line: 2 × 50,000 = 100,000, the bill most sums below
 * start from.
 */
const cart100k = () => [line(coffee, 2)];

describe('the worked payments', () => {
  const stacked = member({ points: 1000 });
  const debtor = member();
  const million2 = () => [line(item({ priceM: 2_000_000 }), 1)];
  // One worked payment: its name, a builder, the cashier's actions, the expected amounts and the
  // part of the handed-over payment worth checking. The builder is a function because the table is
  // evaluated while tests are collected, before beforeEach has set the role and currency.
  type Row = [
    string,
    () => ReturnType<typeof paymentDialog>,
    (d: PaymentDialogController, f: ReturnType<typeof paymentDialog>) => Promise<void> | void,
    { final: number; due: number; change: number },
    Record<string, unknown>,
  ];
  it.each<Row>([
    [
      'cash with stacked discounts: promotion 10,000, 10 % and 50 points',
      () =>
        paymentDialog(cart100k(), {
          promotions: [promo({ type: PromoType.discountAmount, discountValue: 10000 })],
          members: [stacked],
        }),
      async (d, f) => {
        // Unit 1 is percent. The bill loses 10,000 by promotion, 10,000 as 10 % of 100,000 and
        // 5,000 for 50 points at 100 each: 25,000 in all, leaving 75,000 and giving 25,000 back
        // from 100,000.
        d.setDiscountUnit(1);
        d.editDiscount('10');
        d.selectMember(stacked);
        f.views.redeemTyped = ['50'];
        await d._redeem();
        d.editCash('100,000');
      },
      { final: 75000, due: 75000, change: 25000 },
      {
        paymentMethod: 'Cash',
        amountReceived: 100000,
        discount: 25000,
        pointsRedeemed: 50,
        promoDiscount: 10000,
      },
    ],
    [
      'credit with a down payment of 30,000',
      () => paymentDialog(cart100k(), { members: [debtor] }),
      (d) => {
        // The down payment goes into its own field, not the cash field. The change therefore stays
        // at −100,000, as if nothing was received, while 30,000 is handed over as the amount
        // received.
        d.selectMember(debtor);
        d.setMethod('Credit');
        d.editDown('30,000');
      },
      { final: 100000, due: 100000, change: -100000 },
      { paymentMethod: 'Credit', amountReceived: 30000, paidCurrency: 'LAK', member: debtor },
    ],
    [
      'foreign cash: 100 dollars at 21,000 and 5,000 kip on top',
      () => paymentDialog(million2(), {}, { multi_currency: true, rate_usd: 21000 }),
      (d) => {
        // 100 × 21,000 + 5,000 = 2,105,000 kip against a bill of 2,000,000, so 105,000 is change.
        // The currency is chosen before the amount is typed, which makes the 100 count as dollars.
        d.chooseRecvCcy('USD');
        d.editCash('100');
        d.editKipExtra('5,000');
      },
      { final: 2_000_000, due: 2_000_000, change: 105000 },
      {
        amountReceived: 2_105_000,
        paidCurrency: 'USD',
        paidForeignAmount: 100,
        exchangeRate: 21000,
        paidKipExtra: 5000,
      },
    ],
    [
      'a hold deposit of 30,000 paid in cash',
      () => paymentDialog(cart100k(), { holdDeposit: 30000, holdLabel: 'R-0007' }),
      (d) => d.editCash('70000'),
      { final: 100000, due: 70000, change: 0 },
      { paymentMethod: 'Cash', amountReceived: 70000 },
    ],
    [
      'baht change: 10,000 kip at 600 gives 17 baht',
      () => paymentDialog(cart100k(), {}, { multi_currency: true, rate_thb: 600 }),
      (d) => {
        // 110,000 − 100,000 leaves 10,000 kip; divided by 600 that is 16.67, rounded up to 17
        // baht. The change in the state stays in kip, just the handed-over changeForeign is in
        // baht.
        d.editCash('110000');
        d.setChangeCcy('THB');
      },
      { final: 100000, due: 100000, change: 10000 },
      { amountReceived: 110000, changeCcy: 'THB', changeForeign: 17 },
    ],
    [
      'baht change: 12,000 kip at 600 gives exactly 20',
      () => paymentDialog(cart100k(), {}, { multi_currency: true, rate_thb: 600 }),
      (d) => {
        // 12,000 ÷ 600 is exactly 20, which must not be pushed up to 21 by the rounding.
        d.editCash('112000');
        d.setChangeCcy('THB');
      },
      { final: 100000, due: 100000, change: 12000 },
      { changeCcy: 'THB', changeForeign: 20 },
    ],
  ])('%s', async (_n, make, act, amounts, handed) => {
    // The dialog is built inside the test and waited for before acting. Without the wait
    // multi_currency and the rates would still be unread, and the dollar and baht rows would count
    // as kip.
    const f = make();
    await f.dialog.ready;
    await act(f.dialog, f);
    const a = f.dialog.amounts;
    // The full final is the whole bill, the final what is left after a deposit. They part in the
    // deposit row: 100,000 against 70,000, and 70,000 in cash then gives a change of 0.
    expect({ final: a._currentFullFinal, due: a._currentFinal, change: f.dialog.state.change }).toEqual(
      amounts,
    );
    // A row that ends short on cash would stop here without a confirmation. The credit row goes on
    // in spite of its −100,000, because there the method is not cash.
    if (amounts.change < 0 && f.dialog.state.method === 'Cash') return;
    expect(await f.dialog._confirm()).toBe(true);
    // Compares just the keys a row names, so each row can check what matters to it and ignore the
    // rest of the payment.
    expect(f.confirmed[0]).toMatchObject(handed);
  });

  it('the hold deposit rows of the summary', () => {
    const f = paymentDialog(cart100k(), { holdDeposit: 30000, holdLabel: 'R-0007' });
    // Takes the last three rows, so rows above them don't matter: the whole bill, the deposit, and
    // 100,000 − 30,000 = 70,000 still to pay.
    expect(f.dialog.summaryRows.slice(-3).map((r) => [r.label, r.amount])).toEqual([
      ['ລວມທັງບິນ', 100000],
      ['💰 ມັດຈຳແລ້ວ (R-0007)', 30000],
      ['ຈ່າຍເພີ່ມ', 70000],
    ]);
  });

  it('the working lines of foreign cash, credit and baht change', async () => {
    const usd = paymentDialog(million2(), {}, { multi_currency: true, rate_usd: 21000 });
    await usd.dialog.ready;
    usd.dialog.chooseRecvCcy('USD');
    usd.dialog.editCash('100');
    usd.dialog.editKipExtra('5,000');
    expect(usd.dialog.foreignLine).toBe('= 2,105,000 ກີບ  (1 USD = 21,000 ກີບ)');
    // This dialog isn't waited for: credit in kip needs neither rates nor multi-currency. The line
    // shows 100,000 − 30,000 = 70,000 as the debt.
    const credit = paymentDialog(cart100k());
    credit.dialog.setMethod('Credit');
    credit.dialog.editDown('30,000');
    expect(credit.dialog.creditOwedLine).toBe('💳 ຈະຕິດໜີ້: 70,000 ກີບ');
    const thb = paymentDialog(cart100k(), {}, { multi_currency: true, rate_thb: 600 });
    await thb.dialog.ready;
    thb.dialog.editCash('110000');
    thb.dialog.setChangeCcy('THB');
    // The working shows the unrounded quotient beside the rounded one, 16.67 and 17, so the text
    // must agree with the sum in the first line.
    expect([thb.dialog.changeLine, thb.dialog.bahtChangeWorking]).toEqual([
      'ເງິນທອນ: 17 ບາດ',
      '(10,000 ກີບ ÷ 600 = 16.67 → ປັດຂຶ້ນ 17 ບາດ)',
    ]);
  });
});

describe('amounts', () => {
  it('a percentage is of the cart total before the promotion: 10 % of 100,000 with 10,000 off leaves 80,000', () => {
    const f = paymentDialog(cart100k(), {
      promotions: [promo({ type: PromoType.discountAmount, discountValue: 10000 })],
    });
    f.dialog.setDiscountUnit(1);
    f.dialog.editDiscount('10');
    // Tells the two possible bases apart: 10 % of the reduced 90,000 would be 9,000 and leave
    // 81,000.
    expect(f.dialog.amounts._currentFullFinal).toBe(80000);
  });

  it("wholesale: a variant without its own price uses the product's; a price above the line adds nothing", () => {
    // Two variants of one product: for L · Red a wholesale price of 0 means "none of its own" and
    // not "free", so the product's 80,000 applies; M has its own 70,000. A line finds its variant
    // through variantLabel, which joins size and colour.
    const shirt = item({
      id: 's',
      priceM: 100000,
      wholesalePrice: 80000,
      variants: [
        new ProductVariant({ size: 'L', color: 'Red', wholesale: 0 }),
        new ProductVariant({ size: 'M', wholesale: 70000 }),
      ],
    });
    // Wholesale is dearer than retail here. Without the floor at zero this line would add −2,000
    // and the sum would come to 48,000.
    const dear = item({ id: 'd', priceM: 10000, wholesalePrice: 12000 });
    const f = paymentDialog([
      line(shirt, 1, { variantLabel: 'L · Red' }),
      line(shirt, 1, { variantLabel: 'M' }),
      line(dear, 1),
    ]);
    f.dialog.setWholesale(true);
    // 100,000 − 80,000 and 100,000 − 70,000; the dear line gives no surcharge.
    expect(f.dialog.amounts._wholesaleDiscount).toBe(50000);
  });

  // Each row gives the role, whether wholesale is allowed, and the discount expected: 100,000 −
  // 80,000 = 20,000, or 0 where the right is missing.
  it.each([
    ['Admin', true, 20000],
    ['Cashier', false, 0],
  ])('a wholesale member turns wholesale on for %s (sale.wholesale %s)', (role, allowed, off) => {
    Perms.setRole(role);
    // The right is withdrawn by an override, so the case doesn't hang on what the Cashier role is
    // granted by default.
    if (!allowed) Perms.setOverrides({ 'sale.wholesale': false });
    const p = item({ priceM: 100000, wholesalePrice: 80000 });
    const buyer = member({ isWholesale: true });
    const f = paymentDialog([line(p, 1)]);
    // Nothing calls setWholesale: choosing the member alone has to turn it on, and must not do so
    // past a missing right.
    f.dialog.selectMember(buyer);
    expect(f.dialog.amounts._wholesaleDiscount).toBe(off);
    expect(f.dialog.amounts._hasWholesale).toBe(allowed);
  });

  it('the delivery fee leaves with the order type and comes back with the same text', async () => {
    const f = paymentDialog(cart100k());
    f.dialog.setOrderType('Delivery');
    f.dialog.editDeliveryFee('5,000');
    f.dialog.editAddress('ບ້ານ ໂພນທັນ');
    // 100,000 plus the fee of 5,000. The comma in the typed text is read as a thousands separator.
    expect(f.dialog.amounts._currentFullFinal).toBe(105000);
    f.dialog.setOrderType('Take-away');
    expect(f.dialog.amounts._currentFullFinal).toBe(100000);
    // The text survives though the fee no longer counts, which is what lets it return later.
    expect(f.dialog.state.deliveryFeeCtrl).toBe('5,000');
    // Exactly the bill without the fee; a fee still counted in would make this 5,000 short and the
    // confirmation would fail.
    f.dialog.editCash('100000');
    await f.dialog._confirm();
    // The address was typed and is still in the state, but the payment must not carry delivery
    // data for a take-away order.
    expect(f.confirmed[0]).toMatchObject({ deliveryAddress: null, customerPhone: null, deliveryFee: 0 });
    // A new dialog, because the first one has been confirmed and is finished.
    const g = paymentDialog(cart100k());
    g.dialog.setOrderType('Delivery');
    g.dialog.editDeliveryFee('5,000');
    g.dialog.setOrderType('Take-away');
    g.dialog.setOrderType('Delivery');
    expect(g.dialog.amounts._currentFullFinal).toBe(105000);
  });

  it('a document discount starts as its whole number and shows as a manual discount', () => {
    const f = paymentDialog(cart100k(), { docDiscount: 15000 });
    // The field starts without a thousands separator, unlike amounts the cashier types with one.
    expect(f.dialog.state.discountCtrl).toBe('15000');
    expect(f.dialog.summaryRows.find((r) => r.label === paymentTexts.discount)?.amount).toBe(15000);
  });

  // 100,000 − 150,000 would be negative; the amount to pay is held at 0. The letters typed as a
  // discount must not turn the sum into NaN.
  it('a deposit above the bill leaves 0 to pay; unreadable fields count as 0', () => {
    const f = paymentDialog(cart100k(), { holdDeposit: 150000 });
    f.dialog.editDiscount('abc');
    expect(f.dialog.amounts._currentFinal).toBe(0);
  });

  it('no foreign currency and no baht cart before the preferences are read', async () => {
    const thb = item({ priceCurrency: 'THB', priceForeign: 100, priceM: 65000 });
    const f = paymentDialog([line(thb, 1)], {}, { multi_currency: true, rate_thb: 650 });
    // Has to be read before the wait below, as this is the moment being tested. The line is priced
    // in baht, yet it counts as kip until multi_currency is known, and there is one currency to
    // receive.
    expect(f.dialog.amounts._cartHasThb).toBe(false);
    expect(f.dialog.recvChoices).toHaveLength(1);
    await f.dialog.ready;
    expect(f.dialog.amounts._cartHasThb).toBe(true);
  });
});

describe('confirmation', () => {
  // An untouched cash field is not taken as too little money, so a cashier can confirm without
  // typing. This holds while firstFrame has not counted the bill in; the next test shows the other
  // side.
  it('a cash payment confirmed untouched passes with 0 received', async () => {
    const f = paymentDialog(cart100k());
    expect(await f.dialog._confirm()).toBe(true);
    expect(f.confirmed[0]).toMatchObject({ paymentMethod: 'Cash', amountReceived: 0 });
    expect(f.dialog.state.confirmed).toBe(true);
  });

  it('with a document member the first frame counts the bill in, so an empty cash field is short', async () => {
    const f = paymentDialog(cart100k(), { docMember: member() });
    // Called by hand because no view is mounted here; in the running dialog the effect of
    // PaymentDialog does it.
    f.dialog.firstFrame();
    expect(await f.dialog._confirm()).toBe(false);
    expect(f.views.dialogs[0]).toMatchObject({ title: 'ເງິນຍັງບໍ່ພໍ', sound: 'error', closeLabel: 'ຕົກລົງ' });
    // The missing amount is the whole bill of 100,000, as nothing was typed. The message also
    // points to the split as a way out.
    expect(f.views.dialogs[0]!.message).toBe(
      'ຂາດອີກ 100,000 ກີບ — ໃສ່ເງິນທີ່ຮັບມາໃຫ້ຄົບ ຫຼື ເລືອກ "ແຍກຈ່າຍ" (ເງິນສົດ + ໂອນ)',
    );
    // A refusal must leave nothing handed over, not even a payment marked as short.
    expect(f.confirmed).toHaveLength(0);
  });

  // 50,000 + 30,000 = 80,000, hence the 20,000. The refused dialog stays usable: correcting the
  // transfer alone is enough for the second try.
  it('a split of 50,000 and 30,000 on 100,000 is 20,000 short; 50,000 and 50,000 pass', async () => {
    const f = paymentDialog(cart100k());
    f.dialog.setSplit(true);
    f.dialog.editCash('50,000');
    f.dialog.editTransfer('30,000');
    expect(await f.dialog._confirm()).toBe(false);
    expect(f.views.dialogs[0]!.message.startsWith('ຂາດອີກ 20,000 ກີບ')).toBe(true);
    f.dialog.editTransfer('50,000');
    expect(await f.dialog._confirm()).toBe(true);
    // For a split, amountReceived is just the cash part; the transfer is found in splitPayments.
    expect(f.confirmed[0]).toMatchObject({
      paymentMethod: 'Split',
      amountReceived: 50000,
      splitPayments: { Cash: 50000, Transfer: 50000 },
    });
  });

  it('credit without a member is refused; the split hides the method and asks for nobody', async () => {
    const f = paymentDialog(cart100k());
    f.dialog.setMethod('Credit');
    expect(await f.dialog._confirm()).toBe(false);
    expect(f.views.dialogs[0]).toMatchObject({ title: 'ຕິດໜີ້ ຕ້ອງເລືອກລູກຄ້າ', closeLabel: 'ຕົກລົງ' });
    // This refusal comes without a sound, whereas too little cash plays the error sound.
    expect(f.views.dialogs[0]!.sound).toBeUndefined();
    // The method was Credit a moment ago, but a split ignores it and therefore needs no member.
    // The cash part alone covers the 100,000; the transfer was left empty.
    f.dialog.setSplit(true);
    f.dialog.editCash('100000');
    expect(await f.dialog._confirm()).toBe(true);
    expect(f.confirmed[0]).toMatchObject({ paymentMethod: 'Split', member: null });
  });

  it('a QR sale left awaiting is awaiting only while QR and not split', async () => {
    const f = paymentDialog(cart100k());
    f.dialog.setMethod('QR');
    f.dialog.setAwaiting(true);
    // The confirm label changes with the effective state, so the cashier sees that the sale will
    // be saved as unpaid.
    expect(f.dialog.confirmLabel).toBe('ບັນທຶກ (ລໍຖ້າຊຳລະ)');
    f.dialog.setSplit(true);
    // 40,000 + 60,000 covers the bill exactly, so the confirmation can't fail for a reason that
    // has nothing to do with awaiting.
    f.dialog.editCash('40000');
    f.dialog.editTransfer('60000');
    // The switch was never turned off. effectiveAwaiting is false because of the split alone.
    expect(f.dialog.effectiveAwaiting).toBe(false);
    expect(f.dialog.confirmLabel).toBe('ຢືນຢັນ');
    await f.dialog._confirm();
    expect(f.confirmed[0]).toMatchObject({ paymentMethod: 'Split', awaiting: false });
    // The counterpart without a split: the awaiting flag is handed over, with 0 received since the
    // money has not come yet.
    const g = paymentDialog(cart100k());
    g.dialog.setMethod('QR');
    g.dialog.setAwaiting(true);
    await g.dialog._confirm();
    expect(g.confirmed[0]).toMatchObject({ paymentMethod: 'QR', awaiting: true, amountReceived: 0 });
  });

  it('a baht down payment on a baht cart: 100 baht at 650 hands over 65,000', async () => {
    const thb = item({ priceCurrency: 'THB', priceForeign: 200, priceM: 130000 });
    const f = paymentDialog([line(thb, 1)], {}, { multi_currency: true, rate_thb: 650 });
    await f.dialog.ready;
    // Credit without a member is refused, so one is chosen before confirming.
    f.dialog.selectMember(member());
    f.dialog.setMethod('Credit');
    // The down payment is now typed in baht. The item costs 200 baht, 130,000 kip at 650; 100 baht
    // paid leaves 100 baht owed and is worth 65,000 kip, which is what amountReceived holds.
    f.dialog.setDownThb(true);
    f.dialog.editDown('100');
    expect(f.dialog.downLabel).toBe('ເງິນມັດຈຳ (ບາດ · ໃສ່ 0 ຖ້າຕິດທັງໝົດ):');
    expect(f.dialog.amounts.creditOwedThb).toBe('100');
    await f.dialog._confirm();
    expect(f.confirmed[0]).toMatchObject({
      amountReceived: 65000,
      paidCurrency: 'THB',
      paidForeignAmount: 100,
      exchangeRate: 650,
    });
  });

  it('baht cash with kip on top hands over the baht, the rate, the kip and the whole', async () => {
    const f = paymentDialog(cart100k(), {}, { multi_currency: true, rate_thb: 600 });
    await f.dialog.ready;
    f.dialog.chooseRecvCcy('THB');
    // 150 × 600 = 90,000 kip, and 10,000 kip on top makes the 100,000 of the bill. The parts are
    // handed over separately so the drawer can be counted by currency, the sum beside them in kip.
    f.dialog.editCash('150');
    f.dialog.editKipExtra('10,000');
    await f.dialog._confirm();
    expect(f.confirmed[0]).toMatchObject({
      paidCurrency: 'THB',
      paidForeignAmount: 150,
      exchangeRate: 600,
      paidKipExtra: 10000,
      amountReceived: 100000,
    });
  });

  // A percentage has no currency of its own, so the three fields stay empty even on a baht cart.
  // An amount in baht keeps what was typed and its worth: 20 × 650 = 13,000 kip.
  it.each([
    ['a percentage', true, '10', { discountCcy: '', discountNative: 0, discountKip: 0 }],
    ['baht on a baht cart', false, '20', { discountCcy: 'THB', discountNative: 20, discountKip: 13000 }],
  ])('discount currency of %s', async (_n, pct, typed, want) => {
    const thb = item({ priceCurrency: 'THB', priceForeign: 200, priceM: 130000 });
    const f = paymentDialog([line(thb, 1)], {}, { multi_currency: true, rate_thb: 650 });
    await f.dialog.ready;
    f.dialog.setDiscountUnit(pct ? 1 : 2);
    f.dialog.editDiscount(typed);
    // More than the 130,000 of the bill, so both rows pass whatever the discount comes to.
    f.dialog.editCash('200000');
    await f.dialog._confirm();
    expect(f.confirmed[0]).toMatchObject(want);
  });

  // Here multi-currency is on and a baht rate is known, so the missing baht lines are the single
  // reason for the empty fields. The 5,000 still arrives as the ordinary discount, and 95,000 pays
  // the rest.
  it('an amount discount on a cart without baht lines leaves the discount currency empty', async () => {
    const f = paymentDialog(cart100k(), {}, { multi_currency: true, rate_thb: 650 });
    await f.dialog.ready;
    f.dialog.editDiscount('5000');
    f.dialog.editCash('95000');
    await f.dialog._confirm();
    expect(f.confirmed[0]).toMatchObject({
      discountCcy: '',
      discountNative: 0,
      discountKip: 0,
      discount: 5000,
    });
  });

  // Each row takes away one condition for baht change. With all of them met, the same 110,000 at
  // 600 gives the 17 baht worked out further up.
  it.each([
    ['split', { split: true }],
    ['multi-currency off', { multi: false }],
    ['a baht shop', { base: 'THB' }],
    ['no change', { cash: '100000' }],
  ])(
    'no baht change with %s',
    async (_n, o: { split?: boolean; multi?: boolean; base?: string; cash?: string }) => {
      // Set before the dialog is built, so the controller sees the baht shop from its start.
      if (o.base) ShopCurrency.code = o.base;
      const f = paymentDialog(cart100k(), {}, { multi_currency: o.multi ?? true, rate_thb: 600 });
      await f.dialog.ready;
      if (o.split) f.dialog.setSplit(true);
      f.dialog.editCash(o.cash ?? '110000');
      // Baht is asked for in each case, so the empty result comes from the controller's own check
      // and not from a choice never made.
      f.dialog.setChangeCcy('THB');
      await f.dialog._confirm();
      expect(f.confirmed[0]).toMatchObject({ changeCcy: '', changeForeign: 0 });
    },
  );

  // Two rights, two effects. Without sale.credit the tap on Credit is ignored and the method stays
  // Cash. Without sale.discount the cashier can't enter one, but the 15,000 from the document
  // counts, so 85,000 settles the bill.
  it('without sale.credit no credit; without sale.discount a document discount still applies', async () => {
    Perms.setRole('Cashier');
    Perms.setOverrides({ 'sale.credit': false, 'sale.discount': false });
    const f = paymentDialog(cart100k(), { docDiscount: 15000 });
    expect([f.dialog.canCredit, f.dialog.canDiscount]).toEqual([false, false]);
    f.dialog.setMethod('Credit');
    expect(f.dialog.state.method).toBe('Cash');
    f.dialog.editCash('85000');
    await f.dialog._confirm();
    expect(f.confirmed[0]).toMatchObject({ discount: 15000 });
  });

  it('car wash: the plate trimmed and the worker, none for "not specified"', async () => {
    const f = paymentDialog(cart100k(), { carWashMode: true, workers: ['ບຸນ'] });
    f.dialog.editPlate(' ກຂ 1234 ');
    // The picker sends its display text, not null, for "nobody"; the controller has to translate
    // it, or the text itself would be stored as a worker's name.
    f.dialog.setWorker(paymentTexts.noWorker);
    await f.dialog._confirm();
    expect(f.confirmed[0]).toMatchObject({ plate: 'ກຂ 1234', workerName: null });
  });
});

describe('member, points and room charge', () => {
  const cart25k = () => [line(item({ priceM: 25000 }), 1)];

  it('asking for more points than the member has keeps the dialog open and changes nothing', async () => {
    const m = member({ points: 1000 });
    const f = paymentDialog(cart25k());
    f.dialog.selectMember(m);
    // False tells the redemption dialog to stay open. 1,500 is more than the 1,000 the member has,
    // and the points are not cut down to the balance.
    expect(f.dialog._redeemPoints('1,500')).toBe(false);
    expect(f.views.snacks).toEqual(['ແຕ້ມບໍ່ພໍ!']);
    expect(f.dialog.state.pointsRedeemed).toBe(0);
  });

  // At 100 kip a point, 25,000 is covered by 250 points. The limit comes from the goods alone: a
  // delivery fee of 5,000 does not raise it and remains to be paid in money.
  it.each([
    [0, 0],
    [5000, 5000],
  ])('a 25,000 cart takes at most 250 points (delivery fee %d leaves %d to pay)', (fee, left) => {
    // 1,000 points are plenty, so the bill sets the limit here and not the balance.
    const m = member({ points: 1000 });
    const f = paymentDialog(cart25k());
    f.dialog.selectMember(m);
    if (fee > 0) {
      f.dialog.setOrderType('Delivery');
      f.dialog.editDeliveryFee(String(fee));
    }
    expect(f.dialog._maxRedeemable).toBe(250);
    // Asking for more than the bill can take is trimmed and accepted with a notice, unlike asking
    // for more than the member has, which is refused.
    expect(f.dialog._redeemPoints('300')).toBe(true);
    expect(f.views.snacks).toEqual(['ບິນນີ້ແລກໄດ້ສູງສຸດ 250 ແຕ້ມ — ແຕ້ມທີ່ເຫຼືອເກັບໄວ້ບິນໜ້າ']);
    expect(f.dialog.amounts.pointsValue).toBe(25000);
    expect(f.dialog.amounts._currentFinal).toBe(left);
  });

  it('the redemption dialog reads 1,000 as 1000 and 0 removes the redemption', async () => {
    // The bill is 500,000, enough for 5,000 points, so 1,000 passes without being trimmed.
    const f = paymentDialog([line(item({ priceM: 500000 }), 1)]);
    f.dialog.selectMember(member({ points: 2000 }));
    f.views.redeemTyped = ['1,000'];
    await f.dialog._redeem();
    expect(f.views.redeemDialog?.title).toBe('ແລກແຕ້ມ (ມີ 2000 ແຕ້ມ)');
    expect(f.views.redeemDialog?.rateLine).toBe('ອັດຕາແລກປ່ຽນ: 1 ແຕ້ມ = 100.0 ກີບ');
    expect(f.dialog.state.pointsRedeemed).toBe(1000);
    // Redeeming 0 is how a redemption is taken back; the row must then vanish instead of showing a
    // zero.
    f.dialog._redeemPoints('0');
    expect(f.dialog.summaryRows.some((r) => r.label === '⭐ ແລກແຕ້ມ')).toBe(false);
  });

  // Points belong to the member who was chosen. Left standing, they would be taken off the bill
  // with nobody to charge them to.
  it('clearing the member resets the points spent', () => {
    const f = paymentDialog(cart25k());
    f.dialog.selectMember(member({ points: 100 }));
    f.dialog._redeemPoints('10');
    f.dialog.clearMember();
    expect([f.dialog.state.member, f.dialog.state.pointsRedeemed]).toEqual([null, 0]);
  });

  // The last value is how many members should be stored. A name of blanks counts as empty and ends
  // quietly, without an error; a missing phone is no obstacle.
  it.each([
    ['an empty name stores nothing', { name: '  ', phone: '020' }, 0],
    ['a name without phone', { name: ' ນາງ ແກ້ວ ', phone: '' }, 1],
  ])('quick add: %s', async (_n, answer, stored) => {
    const f = paymentDialog(cart25k());
    f.views.newCustomer = answer;
    await f.dialog._quickAddMember();
    expect(f.added).toHaveLength(stored);
    if (stored) {
      // The name is stored trimmed, and a new member starts with zero points, spins and balance.
      expect(f.added[0]).toEqual({
        name: 'ນາງ ແກ້ວ',
        phone: '',
        points: 0,
        freeSpins: 0,
        balance: 0,
        rewardHistory: [],
      });
      // The id comes from the store's answer, so the member is selected after the store has
      // accepted it.
      expect(f.dialog.state.member).toMatchObject({ id: 'new-member', name: 'ນາງ ແກ້ວ', points: 0 });
      expect(f.dialog.canRedeem).toBe(false);
    } else expect(f.dialog.state.member).toBeNull();
    expect(f.views.errors).toHaveLength(0);
  });

  it('a failed add shows the error and selects nobody', async () => {
    // The fourth argument replaces the function that stores a member, here with one that fails.
    const f = paymentDialog(cart25k(), {}, {}, () => {
      throw new Error('disk');
    });
    f.views.newCustomer = { name: 'ກ', phone: '' };
    await f.dialog._quickAddMember();
    expect(f.views.errors[0]?.title).toBe('ເພີ່ມລູກຄ້າບໍ່ໄດ້');
    expect(f.dialog.state.member).toBeNull();
  });

  it('member search: part of a name in any case, part of a phone, blanks ignored', () => {
    const ms = [
      member({ id: 'a', name: 'Abc', phone: '0201' }),
      member({ id: 'b', name: 'Bee', phone: '2055' }),
    ];
    const f = paymentDialog(cart25k(), { members: ms });
    // The search text is trimmed and compared without regard to case, so ' ab ' finds Abc.
    expect(f.dialog.memberSuggestions(' ab ').map((m) => m.id)).toEqual(['a']);
    // 205 occurs in 2055 but not in 0201; digits are looked for anywhere in the phone number.
    expect(f.dialog.memberSuggestions('205').map((m) => m.id)).toEqual(['b']);
    // An empty search must not list everybody, though an empty string is part of any name.
    expect(f.dialog.memberSuggestions('   ')).toEqual([]);
  });

  // Each row changes the bill in a way that rules out the room charge. In the second one 5 points
  // are redeemed by a member who has 10.
  it.each([
    ['a manual discount', (d: PaymentDialogController) => d.editDiscount('1000')],
    [
      'redeemed points',
      (d: PaymentDialogController) => (d.selectMember(member({ points: 10 })), d._redeemPoints('5')),
    ],
    [
      'a delivery fee',
      (d: PaymentDialogController) => (d.setOrderType('Delivery'), d.editDeliveryFee('5000')),
    ],
  ])('the room charge is refused with %s', async (_n, act) => {
    let sent = 0;
    const f = paymentDialog(cart25k(), { onSendToRoom: async () => (sent++, true) });
    act(f.dialog);
    await f.dialog._sendToRoom();
    // Reads the last notice, since the steps before may have shown one of their own.
    expect(f.views.snacks.at(-1)).toBe(paymentTexts.roomRefused);
    // The refusal has to come before the call, so the room never receives a charge that the dialog
    // turned down.
    expect(sent).toBe(0);
  });

  it('the room charge is refused when a promotion gives a free unit', async () => {
    const p = item({ id: 'bogo', priceM: 10000 });
    // Two units of a buy-one-get-one product: one is free, although the cashier typed no discount
    // at all. The check must look at promotions too, not just at the typed fields.
    const f = paymentDialog([line(p, 2)], {
      promotions: [promo({ type: PromoType.buy1Get1, targetProductId: 'bogo' })],
      onSendToRoom: async () => true,
    });
    await f.dialog._sendToRoom();
    expect(f.views.snacks).toEqual([paymentTexts.roomRefused]);
  });

  it('a room charge that answers true closes the dialog without a sale', async () => {
    let closed = 0;
    const f = paymentDialog(cart25k(), { onSendToRoom: async () => true });
    f.dialog.attachClose(() => closed++);
    await f.dialog._sendToRoom();
    // Closed once, nothing handed over as a payment, and the busy flag cleared even though the
    // dialog is gone.
    expect([closed, f.confirmed.length, f.dialog.state.roomBusy, f.dialog.state.roomError]).toEqual([
      1,
      0,
      false,
      '',
    ]);
  });

  // Each row gives a failure and the text the dialog should show. The lodging error is a plain
  // Error carrying the name LodgeException, so it is recognised by its name and not by its class.
  // An error of the last kind gets the general text, and its own message "disk full" stays out of
  // the dialog.
  it.each<[string, Error, string]>([
    [
      'a lodging refusal',
      Object.assign(new Error('ຫ້ອງນີ້ເຊັກເອົ້າແລ້ວ'), { name: 'LodgeException' }),
      'ຫ້ອງນີ້ເຊັກເອົ້າແລ້ວ',
    ],
    // Room service goes through the back end: out of reach, the dialog says it needs the connection.
    [
      'the back end out of reach',
      new AppError('ຕ້ອງມີເນັດເພື່ອຈັດການອາຫານສົ່ງຫ້ອງ', 'network'),
      'ຕ້ອງມີເນັດເພື່ອຈັດການອາຫານສົ່ງຫ້ອງ',
    ],
    ['any other failure', new AppError('disk full', 'error'), paymentTexts.roomFailed],
  ])(
    '%s is said on the dialog, which stays open to pay another way or try again',
    async (_n, error, said) => {
      const f = paymentDialog(cart25k(), {
        onSendToRoom: async () => {
          throw error;
        },
      });
      let closed = 0;
      f.dialog.attachClose(() => closed++);
      await f.dialog._sendToRoom();
      // The message stands in the state and not in a notice that fades, and the busy flag is down,
      // otherwise the confirmation below would be blocked.
      expect([f.dialog.state.roomError, f.dialog.state.roomBusy, closed, f.views.snacks]).toEqual([
        said,
        false,
        0,
        [],
      ]);
      // The cashier takes the money in cash instead.
      f.dialog.editCash('25000');
      expect(await f.dialog._confirm()).toBe(true);
      expect(f.confirmed).toMatchObject([{ paymentMethod: 'Cash', amountReceived: 25000 }]);
      // Or tries the room again, and it goes: the message is gone from the moment it is tried.
      let tries = 0;
      // A marker that no run of the controller would produce: were the second attempt never made,
      // it would still be there and the last check would fail.
      let during = '?';
      const g = paymentDialog(cart25k(), {
        onSendToRoom: async () => {
          if (tries++ === 0) throw error;
          // Reads the error while the second attempt is running, which shows that it is cleared at
          // the start and not just after success.
          during = g.dialog.state.roomError;
          return true;
        },
      });
      await g.dialog._sendToRoom();
      expect(g.dialog.state.roomError).toBe(said);
      await g.dialog._sendToRoom();
      expect([during, g.dialog.state.roomError]).toEqual(['', '']);
    },
  );

  it('while a room charge is on its way the money is not taken too; once it failed it is', async () => {
    let fail: (e: Error) => void = () => undefined;
    const f = paymentDialog(cart25k(), {
      // A promise that stays open until the test calls fail, which holds the room charge in
      // mid-air for as long as needed.
      onSendToRoom: () => new Promise<boolean>((_ok, no) => (fail = no)),
    });
    f.dialog.editCash('25000');
    // Not awaited on purpose: the charge would never finish, and the confirmation has to be tried
    // while it is pending.
    const sending = f.dialog._sendToRoom();
    // The cash typed covers the bill, so the pending room charge is the reason for the refusal.
    expect(await f.dialog._confirm()).toBe(false);
    expect(f.confirmed).toEqual([]);
    fail(new AppError('ຕ້ອງມີເນັດເພື່ອຈັດການອາຫານສົ່ງຫ້ອງ', 'network'));
    // Lets the controller deal with the failure and lower its busy flag before the second
    // confirmation.
    await sending;
    expect(await f.dialog._confirm()).toBe(true);
    expect(f.confirmed).toHaveLength(1);
  });
});

describe('QR view', () => {
  // A further account with a name, a picture and, if given, an EMV string. Called without one it
  // can be shown as a picture and nothing more.
  const extra = (emv = '') => new PayQr('BCEL One', 'https://x/qr.png', emv);

  it('without further accounts no chips: a valid EMV gives the shop code with the amount', () => {
    const f = paymentDialog(cart100k(), { shopQrEmv: EMV });
    f.dialog.setMethod('QR');
    expect(f.dialog.qrChips).toEqual([]);
    // The amount is written into the payload, so the expected value is built with the same
    // function and the amount of the bill.
    expect(f.dialog.qrView).toMatchObject({
      kind: 'shopCode',
      payload: laoQrWithAmount(EMV, 100000),
      amountText: '100,000 ກີບ',
    });
  });

  // A data picture can be shown as it is; a path on a device can't be loaded here and gives null,
  // the same as having no picture.
  it.each([
    ['no picture', null, null],
    ['a data picture', 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['a local path', '/sdcard/qr.png', null],
  ])('without EMV the shop picture: %s', (_n, image, shown) => {
    const f = paymentDialog(cart100k(), { shopQrImage: image });
    f.dialog.setMethod('QR');
    expect(f.dialog.qrView).toEqual({ kind: 'shopPicture', image: shown, note: 'ສະແກນເພື່ອຊຳລະເງິນ' });
  });

  it('a further account without EMV, or with nothing left to pay, shows its picture', () => {
    const f = paymentDialog(cart100k(), { shopQrEmv: EMV, extraQrs: [extra(), extra(EMV)] });
    f.dialog.setMethod('QR');
    // The shop's own account is chip 0 and the further ones follow in their given order, so two
    // accounts of the same name are told apart by index.
    expect(f.dialog.qrChips).toEqual(['QR ທະນາຄານ (ກີບ)', 'BCEL One', 'BCEL One']);
    f.dialog.chooseQr(1);
    expect(f.dialog.qrView).toMatchObject({ kind: 'extraPicture', amountText: '100,000 ກີບ' });
    f.dialog.chooseQr(2);
    expect(f.dialog.qrView.kind).toBe('extraCode');
    // The deposit of 100,000 pays the whole bill. A code for 0 would make no sense, so the picture
    // appears although this account has a valid EMV.
    const paid = paymentDialog(cart100k(), { extraQrs: [extra(EMV)], holdDeposit: 100000 });
    paid.dialog.setMethod('QR');
    paid.dialog.chooseQr(1);
    expect(paid.dialog.qrView.kind).toBe('extraPicture');
  });

  it('a baht shop without a rate: "QR ຂອງຮ້ານ", the picture, and every further account as a picture', () => {
    ShopCurrency.code = 'THB';
    // The code carries kip, and with a rate of 0 there is no way to turn the baht bill into kip.
    // Even the further account with a valid EMV therefore falls back to its picture.
    const f = paymentDialog(cart100k(), { shopQrEmv: '', qrKipRate: 0, extraQrs: [extra(EMV)] });
    f.dialog.setMethod('QR');
    expect(f.dialog.qrChips[0]).toBe('QR ຂອງຮ້ານ');
    expect(f.dialog.qrView.kind).toBe('shopPicture');
    f.dialog.chooseQr(1);
    expect(f.dialog.qrView.kind).toBe('extraPicture');
  });

  it('a baht shop at 650 with 100 baht to pay carries 65,000 kip and shows both amounts', () => {
    ShopCurrency.code = 'THB';
    // In a baht shop the plain price is already baht: 100 × 650 = 65,000 kip go into the code, and
    // the text names both so customer and cashier can compare.
    const f = paymentDialog([line(item({ priceM: 100 }), 1)], { shopQrEmv: EMV, qrKipRate: 650 });
    f.dialog.setMethod('QR');
    expect(f.dialog.qrView).toMatchObject({
      payload: laoQrWithAmount(EMV, 65000),
      amountText: '100 ฿ → QR 65,000 ກີບ',
    });
  });

  // The middle row is 34 % of the height. The same share would be 136 for 400 and 340 for 1000, so
  // the other two rows expect a size held at 150 and at 240.
  it.each([
    [400, 150],
    [1000, 240],
    [500, 170],
  ])('on a screen %d high the code is %d across', (h, size) => {
    expect(PaymentDialogController._qrSize(h)).toBe(size);
  });

  // _scrollToQr answers true when the view should scroll. It remembers having done so, and leaving
  // QR clears that memory; switching accounts doesn't, so the page won't jump under the cashier's
  // finger.
  it('scrolls once per entry into QR, not when switching accounts, again after leaving', () => {
    const f = paymentDialog(cart100k(), { shopQrEmv: EMV, extraQrs: [extra(EMV)] });
    f.dialog.setMethod('QR');
    expect(f.dialog._scrollToQr()).toBe(true);
    f.dialog.chooseQr(1);
    expect(f.dialog._scrollToQr()).toBe(false);
    f.dialog.setMethod('Cash');
    expect(f.dialog.state.scrolledToQr).toBe(false);
    f.dialog.setMethod('QR');
    expect(f.dialog._scrollToQr()).toBe(true);
  });

  it('an invalid EMV never makes a code', () => {
    const f = paymentDialog(cart100k(), { shopQrEmv: EMV2 });
    f.dialog.setMethod('QR');
    expect(f.dialog.qrView.kind).toBe('shopPicture');
  });
});

describe('customer display while paying', () => {
  const displayOn = { customer_display_on: true, display_key: 'd1' };
  // Builds a controller that writes to a customer display and collects each document in writes.
  // The first dialog merely lends its init, views, preferences and clock, and is then disposed, so
  // just one controller is left working on the shared clock.
  function withDisplay(
    cart = cart100k(),
    over = {},
    prefs: Record<string, string | number | boolean> = displayOn,
  ) {
    const writes: { state: string; total: number; qr: string; items: unknown[] }[] = [];
    const f = paymentDialog(cart, over, prefs);
    // A second dialog on the same prefs and clock, with a display port.
    const d = new PaymentDialogController(f.dialog.init, {
      views: f.views,
      prefs: f.prefs,
      clock: f.clock,
      addMember: () => 'x',
      display: { write: async (doc) => void writes.push(doc) },
    });
    d.attachClose(() => undefined);
    f.dialog.dispose();
    return { d, writes, clock: f.clock };
  }

  it('a dialog opened on cash writes "cart" 400 ms later; typing cash writes nothing more', async () => {
    const { d, writes, clock } = withDisplay();
    // One millisecond before the delay ends nothing may be written; the next step reaches 400
    // exactly.
    await clock.advanceAsync(399);
    expect(writes).toHaveLength(0);
    await clock.advanceAsync(1);
    // Cash received doesn't change what the customer is asked to pay, so neither keystroke leads
    // to a second document.
    d.editCash('5000');
    d.editCash('50000');
    await clock.advanceAsync(1000);
    expect(writes.map((w) => w.state)).toEqual(['cart']);
  });

  it('on cash the display shows the total the dialog asks: the promotion off it, then a discount typed, and the same on QR', async () => {
    const latte = item({ id: 'latte', name: 'ລາເຕ້', priceM: 28000 });
    const { d, writes, clock } = withDisplay([line(latte, 1)], {
      promotions: [promo({ type: PromoType.discountPercent, discountValue: 10 })],
    });
    // 28,000 less 10 % is 25,200; the 200 typed next brings it to 25,000.
    expect(d.summaryRows.at(-1)).toMatchObject({ label: 'ລວມຕ້ອງຈ່າຍ', amount: 25200 });
    await clock.advanceAsync(400);
    d.editDiscount('200');
    // The clock moves past the delay after each step, so each change is written by itself and not
    // merged with the following one.
    await clock.advanceAsync(400);
    d.setMethod('QR');
    await clock.advanceAsync(400);
    d.setMethod('Cash');
    await clock.advanceAsync(400);
    expect(writes.map((w) => [w.state, w.total])).toEqual([
      ['cart', 25200],
      ['cart', 25000],
      ['paying', 25000],
      ['cart', 25000],
    ]);
  });

  it('QR writes "paying" with the payload; a discount rewrites it 400 ms after the last key', async () => {
    const { d, writes, clock } = withDisplay(cart100k(), { shopQrEmv: EMV });
    d.setMethod('QR');
    await clock.advanceAsync(400);
    // Three keys without any time between them are merged into one write, made with the last text:
    // 100,000 − 100 = 99,900.
    d.editDiscount('1');
    d.editDiscount('10');
    d.editDiscount('100');
    await clock.advanceAsync(400);
    expect(writes.map((w) => [w.state, w.total])).toEqual([
      ['paying', 100000],
      ['paying', 99900],
    ]);
    expect(writes[1]!.qr).toBe(laoQrWithAmount(EMV, 99900));
  });

  it('closing while "paying" puts the display back to the cart total; closing on "cart" writes nothing', async () => {
    const { d, writes, clock } = withDisplay(cart100k(), {
      shopQrEmv: EMV,
      extraQrs: [new PayQr('W', 'http://x', '')],
    });
    d.setMethod('QR');
    // The further account has a picture and no EMV, so the document says "paying" with an empty
    // qr.
    d.chooseQr(1);
    await clock.advanceAsync(400);
    expect(writes[0]).toMatchObject({ state: 'paying', qr: '' });
    // Typed and then closed before the delay is over: the pending write is dropped, and the
    // display returns to the cart's 100,000, not to 95,000.
    d.editDiscount('5000');
    d.dispose();
    await clock.advanceAsync(1000);
    expect(writes.map((w) => [w.state, w.total])).toEqual([
      ['paying', 100000],
      ['cart', 100000],
    ]);
    const other = withDisplay();
    await other.clock.advanceAsync(400);
    other.d.dispose();
    await other.clock.advanceAsync(400);
    // The single write is the one from opening. The display already shows the cart, so closing has
    // nothing to put back.
    expect(other.writes).toHaveLength(1);
  });

  it('with the display off nothing is written; 45 lines send their first 30 with variant labels', async () => {
    // The key is the same as in the other cases; the switch alone silences the display.
    const off = withDisplay(cart100k(), {}, { customer_display_on: false, display_key: 'd1' });
    await off.clock.advanceAsync(500);
    expect(off.writes).toHaveLength(0);
    const shirt = item({ id: 'shirt', name: 'Shirt', priceM: 1000 });
    // Just the first line has a variant label, which shows that the label is joined to the name
    // where there is one.
    const lines = Array.from({ length: 45 }, (_, i) =>
      line(shirt, 1, { variantLabel: i === 0 ? 'L · Red' : '' }),
    );
    const on = withDisplay(lines);
    await on.clock.advanceAsync(400);
    expect(on.writes[0]!.items).toHaveLength(30);
    expect(on.writes[0]!.items[0]).toEqual({ n: 'Shirt L · Red', q: 1, p: 1000 });
  });

  // The pet shop's bill: dog food by the bag, a collar by its variant, 20 % off the food.
  const food = item({ id: 'food', name: 'ອາຫານໝາ', priceM: 15000 });
  const collar = item({ id: 'collar', name: 'ປອກຄໍໝາ', priceM: 45000 });
  // The food line's total of 240,000 is given outright and differs from price times quantity, so
  // the display must use the line's own total. Together with the collar the bill is 285,000.
  const bill = () => [
    line(food, 2, { size: 'ຖົງ 3 ກິໂລ', unitQty: 3, totalPrice: 240000 }),
    line(collar, 1, { size: 'L · ແດງ', variantLabel: 'L · ແດງ' }),
  ];
  const foodOff = promo({
    type: PromoType.discountPercent,
    discountValue: 20,
    targetProductId: 'food',
    name: 'ອາຫານ -20%',
  });
  // All rows start from 285,000. The promotion takes 20 % of the food's 240,000, which is 48,000,
  // and leaves 237,000; a typed 7,000 makes it 230,000. The fee adds 10,000 for 295,000, and the
  // deposit takes off 85,000 for 200,000.
  it.each<[string, Record<string, unknown>, (d: PaymentDialogController) => void, number]>([
    ['the promotion', { promotions: [foodOff] }, () => undefined, 237000],
    ['the promotion and a discount typed', { promotions: [foodOff] }, (d) => d.editDiscount('7000'), 230000],
    ['a delivery fee', {}, (d) => (d.setOrderType('Delivery'), d.editDeliveryFee('10,000')), 295000],
    ['a deposit taken before', { holdDeposit: 85000, holdLabel: 'R-0007' }, () => undefined, 200000],
  ])('%s: the lines read like the bill and add up to the total shown', async (_w, over, act, total) => {
    const { d, writes, clock } = withDisplay(bill(), over);
    act(d);
    await clock.advanceAsync(400);
    const doc = writes.at(-1)!;
    expect(doc.total).toBe(total);
    const items = doc.items as { n: string; q?: number; p: number }[];
    // The size goes in brackets after the name. On the collar, size and variant label are the same
    // text and must appear once, not twice.
    expect(items.slice(0, 2)).toEqual([
      { n: 'ອາຫານໝາ (ຖົງ 3 ກິໂລ)', q: 2, p: 240000 },
      { n: 'ປອກຄໍໝາ (L · ແດງ)', q: 1, p: 45000 },
    ]);
    // Each adjustment as the dialog's summary names it, without a quantity.
    const rows = d.summaryRows.filter((r) => r.prefix !== '').map((r) => displayLabel(r.label));
    expect(items.slice(2).map((i) => [i.n, i.q])).toEqual(rows.map((n) => [n, undefined]));
    // Guards the comparison above: two empty lists would match as well and prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    // displayLabel drops the pictograph some summary labels start with, such as the one before the
    // deposit.
    expect(rows.some((n) => /^\p{Extended_Pictographic}/u.test(n))).toBe(false);
    // Deductions are sent as negative amounts, so a customer adding up the lines arrives at the
    // total shown.
    expect(items.reduce((sum, i) => sum + i.p, 0)).toBe(total);
  });
});

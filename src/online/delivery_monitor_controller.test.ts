/*
 * Checks the delivery board's logic without drawing a screen. The first group feeds bare order
 * documents to the pure functions that read the step, the payment line and the map and phone
 * links. The second group runs the controller's actions on a DeliveryDesk over a repository in a
 * temporary directory, with every dialog replaced by a scripted answer. Messages, voids and
 * progress texts go into one shared `log`, so a test can compare their order as well as their
 * wording, and then look at what was stored. `ask` and `monitor` use variables that `beforeEach`
 * fills, so they may be called only inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { CartItem } from '../model/cart_item';
import { Product } from '../model/product';
import { FakeClock } from '../platform/clock';
import { makeTempDir } from '../platform/node/temp_dir_testing';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { BroadcastController } from '../store/change_stream';
import { BrandPalette, defaultBrandPalette } from '../ui/theme/brand_palette';
import { cssColor } from '../ui/theme/color';
import { DeliveryDesk } from './delivery_desk';
import {
  DeliveryMonitorController,
  locationLinks,
  paymentLine,
  stepLook,
  telLink,
  type MonitorAsk,
  type MonitorDeps,
} from './delivery_monitor_controller';

/**
 * All times are offsets from this fixed moment: the shift opens 5 seconds before it and a default
 * order is dated 1 second before it, so orders fall inside the shift.
 */
const NOW = 1_800_000_000_000;
/**
 * Stock is tracked and starts at 10, which lets the payment test see how many times the goods were
 * taken.
 */
const rice = new Product({
  id: 'rice',
  name: 'ເຂົ້າ',
  category: 'c',
  image: '',
  priceM: 50000,
  trackStock: true,
  stock: 10,
});
/**
 * An unpaid web order of 2 rice at 50000, so the line, the total and the final amount are all
 * 100000. `over` is spread last and can replace any field.
 */
const order = (id: string, over: JsonMap = {}): JsonMap => ({
  id,
  dateMs: NOW - 1000,
  date: NOW - 1000,
  orderType: 'Delivery',
  status: 'pending',
  paymentMethod: 'Pending',
  items: [
    new CartItem({
      product: rice,
      size: 'Normal',
      ice: '',
      toppings: [],
      quantity: 2,
      totalPrice: 100000,
    }).toJson(),
  ],
  totalAmount: 100000,
  discount: 0,
  finalAmount: 100000,
  cashierName: 'web',
  ...over,
});

describe('the board reading of an order', () => {
  // An empty document reads as waiting and may still be accepted. The unknown step 'Lost' has the
  // same label but no next step, so it cannot be moved on by mistake.
  it.each([
    [{}, 'ລໍຖ້າຮັບ', 'ຮັບອໍເດີ'],
    [{ deliveryStatus: 'Accepted' }, 'ຮັບອໍເດີແລ້ວ (ກຳລັງກຽມ)', 'ອອກສົ່ງ'],
    [{ deliveryStatus: 'Delivering' }, 'ກຳລັງຈັດສົ່ງ', 'ສົ່ງສຳເລັດ'],
    [{ deliveryStatus: 'Delivered' }, 'ສົ່ງສຳເລັດ', null],
    [{ deliveryStatus: 'Lost' }, 'ລໍຖ້າຮັບ', null],
  ])('step %o: %s, next %s', (o, label, next) => {
    const look = stepLook(o);
    expect([look.label, look.next?.label ?? null]).toEqual([label, next]);
  });

  // The payment status outranks the method: the 'cod' row also has method 'Pending' and still
  // reads as cash on delivery. Without a status, 'Pending' reads as owed and another method is
  // shown by its own name.
  it.each([
    [{ paymentStatus: 'paid' }, '✅ ຈ່າຍແລ້ວ (ໂອນ)'],
    [{ paymentStatus: 'pending_verify' }, '⏳ ໂອນແລ້ວ — ລໍກວດສະລິບ'],
    [{ paymentStatus: 'cod', paymentMethod: 'Pending' }, '💵 ຈ່າຍປາຍທາງ (COD)'],
    [{ paymentMethod: 'Pending' }, 'ຄ້າງຊຳລະ'],
    [{ paymentMethod: 'Transfer' }, 'Transfer'],
  ])('payment %o: %s', (o, text) => {
    expect(paymentLine(o, defaultBrandPalette).text).toBe(text);
  });

  // A slip waiting for its check shows in the shop's own darker shade, not always in orange.
  it('a slip to check takes the darker shade of the shop palette', () => {
    // Two palettes are compared, because a colour fixed in the code would pass with the default
    // one alone.
    const blue = BrandPalette.fromSeed(0xff1565c0);
    const colour = (p: BrandPalette) => paymentLine({ paymentStatus: 'pending_verify' }, p).color;
    expect(colour(defaultBrandPalette)).toBe('#ef6c00');
    expect(colour(blue)).toBe(cssColor(blue.deep));
    expect(colour(blue)).not.toBe('#ef6c00');
  });

  it('navigates to coordinates before searching the address; dials without blanks', () => {
    const base = 'https://maps.example';
    // The coordinates win although an address is present too. The order of the links matters,
    // since they are tried from first to last.
    expect(
      locationLinks({ deliveryLat: 17.9, deliveryLng: 102.6, deliveryAddress: 'ບ້ານ ໂພນ' }, base),
    ).toEqual(['google.navigation:q=17.9,102.6', 'https://maps.example/maps/search/?api=1&query=17.9,102.6']);
    expect(locationLinks({ deliveryAddress: 'ບ້ານ ໂພນ' }, base)).toEqual([
      `https://maps.example/maps/search/?api=1&query=${encodeURIComponent('ບ້ານ ໂພນ')}`,
    ]);
    expect(telLink('020 5555 1234')).toBe('tel:02055551234');
  });
});

describe('DeliveryMonitorController over the device store', () => {
  let dir: ReturnType<typeof makeTempDir>;
  let repo: PosRepository;
  let close: () => void;
  let desk: DeliveryDesk;
  let log: string[];
  // The dialog stubs read these fields when called, so a test can change an answer between two
  // actions. A null stands for a dialog left without an answer.
  let answers: { method: 'Cash' | 'Transfer' | null; reason: string | null; noShift: boolean; spam: boolean };
  const clock = new FakeClock(NOW);

  beforeEach(async () => {
    dir = makeTempDir('tilmo-monitor-');
    const t = await openTestRepo(dir.path, clock);
    repo = t.shop;
    close = () => t.db.close();
    repo.saveProduct(rice);
    repo.setDoc('shifts', 'S1', { openTime: NOW - 5000 });
    desk = new DeliveryDesk(repo, clock);
    log = [];
    // The empty reason is a confirmed dialog with nothing typed, which differs from null: the
    // cancellation goes ahead with the default reason.
    answers = { method: 'Cash', reason: '', noShift: true, spam: true };
  });
  // The database is closed before its directory is removed, as some systems refuse to delete a
  // file that is still open.
  afterEach(() => {
    close();
    dir.remove();
  });

  // `onProgress` hands the test the cleaner's stop callback, which stands in for pressing the stop
  // button.
  const ask = (onProgress?: (stop: () => void) => void): MonitorAsk => ({
    snack: (text) => void log.push('snack ' + text),
    error: async (title, e) => void log.push(`error ${title}: ${e instanceof Error ? e.message : String(e)}`),
    noShift: async () => (log.push('noShift'), answers.noShift),
    payMethod: async () => answers.method,
    cancelReason: async () => answers.reason,
    fee: async () => 20000,
    slip: async (url) => void log.push('slip ' + url.slice(0, 20)),
    spamConfirm: async () => answers.spam,
    progress: (onStop) => {
      onProgress?.(onStop);
      return { set: (t) => void log.push('progress ' + t), close: () => void log.push('progress closed') };
    },
  });

  const monitor = (over: Partial<MonitorDeps> = {}) =>
    new DeliveryMonitorController({
      desk: {
        // The async wrappers turn an exception thrown by the desk into a rejected promise. They
        // also look the method up on `desk` at each call, so a test can replace `desk.spamPage`
        // afterwards.
        board: async () => desk.board(),
        slip: async (id) => desk.slip(id),
        setStep: async (id, s) => desk.setStep(id, s),
        setFee: async (id, f) => desk.setFee(id, f),
        markPaid: async (id) => desk.markPaid(id),
        cancelUnpaid: async (id, r) => desk.cancelUnpaid(id, r),
        pay: async (id, m, s, w) => desk.pay(id, m, s, w),
        spamPage: async (a) => desk.spamPage(a),
      },
      orderChanges: () => new BroadcastController<string>(),
      who: () => 'ນາງ ແກ້ວ',
      shiftId: 'S1',
      // Only records the call and writes the fields to the order; no stock is put back here, so
      // the tests check what the controller passes on.
      voidSale: async (id, fields, reason) => {
        log.push(`void ${id} ${reason}`);
        repo.updateOrder(id, fields);
        return true;
      },
      canVoid: () => true,
      ask: ask(),
      // No link opens, so the location and call actions end in their messages.
      openLink: async () => false,
      mapBase: () => 'https://maps.example',
      openReceipt: async () => undefined,
      backToTill: () => void log.push('till'),
      ccySign: () => '₭',
      ...over,
    });

  it('pays once: the second tap shows the refusal, never the success', async () => {
    repo.saveOrderMap(order('WEB-1'));
    const c = monitor();
    expect(await c._payOrder(order('WEB-1'))).toBe(true);
    // The same unpaid document is passed again, so the refusal must come from the stored order and
    // not from the argument.
    expect(await c._payOrder(order('WEB-1'))).toBe(false);
    expect(log).toEqual(['snack ✅ ຊຳລະເງິນສຳເລັດ!', 'error ເກີດຂໍ້ຜິດພາດ: ບິນນີ້ຊຳລະແລ້ວ']);
    // 10 less one sale of 2 is 8; a second payment that got through would leave 6.
    expect(repo.productById('rice')!.stock).toBe(8);
  });

  it('without an open shift offers the till and writes nothing', async () => {
    repo.saveOrderMap(order('WEB-1'));
    expect(await monitor({ shiftId: null })._payOrder(order('WEB-1'))).toBe(false);
    expect(log).toEqual(['noShift', 'till']);
    expect(repo.orderDoc('WEB-1')!['paymentMethod']).toBe('Pending');
  });

  it('a missing order is a message, not an error dialog', async () => {
    // 'GONE' was never saved, and the desk's not-found error is the one failure shown as a short
    // message.
    await monitor()._setStatus(order('GONE'), 'Accepted');
    expect(log).toEqual(['snack ບໍ່ພົບບິນນີ້ໃນລະບົບ']);
  });

  it('cancels a paid order through the void and an unpaid one on the order alone', async () => {
    repo.saveOrderMap(order('PAID', { paymentMethod: 'Cash', status: 'completed' }));
    repo.saveOrderMap(order('WEB-1'));
    const c = monitor();
    await c._cancelOrder(order('PAID', { paymentMethod: 'Cash', status: 'completed' }));
    // The blanks around the reason are trimmed before it is stored.
    answers.reason = '  ໂທບໍ່ຮັບ ';
    await c._cancelOrder(order('WEB-1'));
    expect(log).toEqual(['void PAID ຍົກເລີກການຈັດສົ່ງ', 'snack ຍົກເລີກບິນແລ້ວ', 'snack ຍົກເລີກບິນແລ້ວ']);
    expect(repo.orderDoc('PAID')).toMatchObject({ deliveryStatus: 'Cancelled', voidReason: 'ຍົກເລີກການຈັດສົ່ງ' });
    expect(repo.orderDoc('WEB-1')).toMatchObject({ deliveryStatus: 'Cancelled', voidReason: 'ໂທບໍ່ຮັບ' });
  });

  it('the cleaner: 150 pending orders, the last 50 from the web, deletes 50 and says so', async () => {
    // The dine-in orders are all newer than the web ones. A full page without deletions must not
    // end the cleaning; only a page of fewer than 100 orders with none deleted does.
    for (let i = 0; i < 100; i++)
      repo.saveOrderMap({ ...order(`POS-${i}`), orderType: 'Dine-in', dateMs: NOW - i * 1000 });
    for (let i = 0; i < 50; i++) repo.saveOrderMap(order(`WEB-${i}`, { dateMs: NOW - (100 + i) * 1000 }));
    expect(await monitor()._cleanSpamDialog()).toBe(50);
    expect(log.at(-1)).toBe('snack ✅ ລຶບແລ້ວ 50 ໃບ');
    expect(repo.orderDocs({ status: 'pending', limit: -1 })).toHaveLength(100);
  });

  it('the cleaner stops at "ຢຸດ" after the page under way and reports the count so far', async () => {
    for (let i = 0; i < 150; i++) repo.saveOrderMap(order(`WEB-${i}`, { dateMs: NOW - i * 1000 }));
    let stop = () => {};
    const c = monitor({ ask: ask((s) => (stop = s)) });
    // The original method is bound before it is replaced, so the wrapper calls it and not itself.
    const pages = desk.spamPage.bind(desk);
    desk.spamPage = (a) => {
      const r = pages(a);
      // The stop arrives while a page is under way. That page is still counted, and the loop ends
      // before the next one: 100 of 150 deleted, 50 left.
      stop();
      return r;
    };
    expect(await c._cleanSpamDialog()).toBe(100);
    // The stop button closes the dialog itself, so the controller must not close it a second time.
    expect(log).not.toContain('progress closed');
    expect(log.at(-1)).toBe('snack ✅ ລຶບແລ້ວ 100 ໃບ');
    expect(repo.orderDocs({ status: 'pending', limit: -1 })).toHaveLength(50);
  });

  it('a map link the platform cannot open says so', async () => {
    await monitor()._openLocation(order('WEB-1', { deliveryAddress: 'ບ້ານ ໂພນ' }));
    // The link is dialled without blanks, but the message shows the number as it was given.
    await monitor()._callCustomer('020 5555 1234');
    expect(log).toEqual(['snack ເປີດແຜນທີ່ບໍ່ໄດ້', 'snack ໂທບໍ່ໄດ້: 020 5555 1234']);
  });
});

/*
 * Runs service sales and ticket sales against a real repository in a temporary directory, then
 * reads the stored orders and tickets back. The service cases cover posting once per id, the
 * stored payment method, voiding, and rollback when the order write fails. The ticket cases build
 * on the same orders: a sale that takes money posts one under an id made from its batch, while
 * free entries and timed parking store tickets alone. Repository and clock are shared variables,
 * with the repository opened anew before each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { ServiceSale, serviceLine, serviceLineQty, type ServiceSaleRepo } from './service_sale';
import { newBatchId, sellTickets, TICKETS } from './ticket_sale';
import { ticketFromJson, ticketTypeFromJson, type TicketType } from './ticket';

let dir: string;
let root: PosRepository;
let shop: PosRepository;
const clock = new FakeClock(Date.UTC(2025, 2, 10, 3, 0, 0));

// A new database per test lets the cases reuse the id RNT-p1 and count all orders without seeing
// each other's rows.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-svc-'));
  const r = await openTestRepo(dir, clock);
  root = r.root;
  shop = r.shop;
});
afterEach(() => {
  // The database is closed before its directory is removed, since some systems refuse to delete a
  // file that is still open.
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The half unit in the second line makes the sum 4000.5, so rounding to whole amounts would show
 * up in the totals.
 */
const sale = (over: Partial<Parameters<ServiceSale['record']>[0]> = {}) => ({
  by: 'ນາງ ແກ້ວ',
  extra: {},
  saleId: 'RNT-p1',
  items: [serviceLine('rent:a', 'ຄ່າເຊົ່າ A1', 1500), serviceLine('rent:b', 'ຄ່າເຊົ່າ A2', 2500.5)],
  method: 'Cash',
  shiftId: null,
  ...over,
});

describe('service sale', () => {
  it('posts one completed Service order with the summed lines, once per id', () => {
    const s = new ServiceSale(shop, () => clock.now());
    expect(s.record(sale({ shiftId: 'sh1' }))).toBe('RNT-p1');
    // A repeat under the same id must change nothing: the order keeps 4000.5 rather than taking
    // the 9 sent here.
    s.record(sale({ items: [serviceLine('rent:a', 'x', 9)] }));
    const o = shop.orderDoc('RNT-p1')!;
    expect([o['totalAmount'], o['finalAmount'], o['amountReceived']]).toEqual([4000.5, 4000.5, 4000.5]);
    expect([o['orderType'], o['status'], o['paidCurrency'], o['shiftId'], o['dateMs']]).toEqual([
      'Service',
      'completed',
      'LAK',
      'sh1',
      clock.now(),
    ]);
    expect(shop.orderDocs()).toHaveLength(1);
  });

  // QR and Split passed as the method are both stored as Cash; a paymentMethod in extra wins over
  // the method, which is how Split gets through.
  it.each([
    ['Transfer', {}, 'Transfer'],
    ['QR', {}, 'Cash'],
    ['Split', {}, 'Cash'],
    ['Cash', { paymentMethod: 'Split' }, 'Split'],
  ])('method %s with extra %j is stored as %s', (method, extra, want) => {
    new ServiceSale(shop).record(sale({ method, extra }));
    expect(shop.orderDoc('RNT-p1')!['paymentMethod']).toBe(want);
  });

  it('leaves out an empty shift and voids once, an empty reason read as the plain one', () => {
    const s = new ServiceSale(shop);
    s.record(sale({ shiftId: '' }));
    expect(shop.orderDoc('RNT-p1')!['shiftId'] ?? '').toBe('');
    expect(s.reverse('RNT-p1', '')).toBe(true);
    expect(s.reverse('RNT-p1', 'ອີກ')).toBe(false);
    expect(s.reverse('RNT-none', 'x')).toBe(false);
    const o = shop.orderDoc('RNT-p1')!;
    // The first void's reason stays after the refused second one, and the amount is kept rather
    // than set to zero.
    expect([o['status'], o['voidReason'], o['finalAmount']]).toEqual(['voided', 'ຍົກເລີກ', 4000.5]);
  });

  it('keeps neither the documents nor the sale when the sale cannot be written', () => {
    // Passes everything through to the real repository except the order write, so the failure
    // comes from inside postWithDocs while its other writes are real.
    const failing: ServiceSaleRepo = {
      orderExists: (id) => shop.orderExists(id),
      orderDoc: (id) => shop.orderDoc(id),
      updateOrder: (id, f) => shop.updateOrder(id, f),
      setDoc: (c, id, d, o) => shop.setDoc(c, id, d, o),
      saveOrderMap: () => {
        throw new Error('disk full');
      },
      db: root.db,
    };
    expect(() =>
      new ServiceSale(failing).postWithDocs(
        [{ col: 'rent_payments', id: 'p1', data: { amount: 4000 } }],
        sale(),
      ),
    ).toThrow('disk full');
    // Whichever of the two is written first, neither may remain: a stored payment without its sale
    // would count as paid with no order behind it.
    expect(shop.doc('rent_payments', 'p1')).toBeNull();
    expect(shop.orderExists('RNT-p1')).toBe(false);
  });
});

const adult = ticketTypeFromJson({ id: 'ad', name: 'ຜູ້ໃຫຍ່', price: 20000 })!;
/**
 * Has an hourly rate and no price, unlike the flat type below, and that difference decides whether
 * an order is posted at entry.
 */
const car = ticketTypeFromJson({ id: 'car', name: 'ລົດໃຫຍ່', kind: 'parking', rate: { perHour: 10000 } })!;
const flat = ticketTypeFromJson({ id: 'mo', name: 'ລົດຈັກ', kind: 'parking', price: 2000 })!;
const free = ticketTypeFromJson({ id: 'kid', name: 'ເດັກ', price: 0 })!;

/**
 * The random sources are real, so the cases check that codes and ids differ or fit a pattern
 * instead of expecting fixed values.
 */
function sell(type: TicketType, quantity: number, plate = '') {
  return sellTickets(shop, { type, quantity, plate, method: 'Cash', by: 'ແກ້ວ', shiftId: null }, clock.now(), {
    next: Math.random,
    secureBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
  });
}

describe('ticket sale', () => {
  it('issues three adults under one batch and posts one order of 60,000', () => {
    const r = sell(adult, 3);
    expect(new Set(r.tickets.map((t) => t.code)).size).toBe(3);
    expect(r.saleId).toBe('TKT-' + r.batch);
    const o = shop.orderDoc(r.saleId!)!;
    // Three tickets make one order line of quantity 3, 3 × 20,000 = 60,000, and the order lists
    // their codes in the order issued.
    const items = o['items'] as { quantity: number; totalPrice: number }[];
    expect([o['finalAmount'], items.length, items[0]!.quantity, o['tickets']]).toEqual([
      60000,
      1,
      3,
      r.tickets.map((t) => t.code),
    ]);
    for (const t of r.tickets) {
      expect(ticketFromJson(shop.doc(TICKETS, t.code))).toMatchObject({
        batch: r.batch,
        status: 'valid',
        price: 20000,
      });
    }
  });

  // The last three columns are the tickets issued, the order line's name and the first ticket's
  // status; a null name means no order is expected. Timed parking asks for 5 and gets 1.
  it.each([
    ['timed parking, one whatever the count', car, 5, ' kp 1234 ', 1, null, 'parked'],
    ['free entries', free, 2, '', 2, null, 'valid'],
    ['flat parking', flat, 1, 'kp 1', 1, 'ປີ້ ລົດຈັກ (KP 1)', 'valid'],
  ])('%s', (_, type, qty, plate, count, line, status) => {
    const r = sell(type, qty, plate);
    expect(r.tickets).toHaveLength(count);
    expect(r.tickets[0]!.status).toBe(status);
    expect(r.tickets[0]!.plate).toBe(plate.trim().toUpperCase());
    if (line === null) {
      expect(r.saleId).toBeNull();
      expect(shop.orderDocs()).toHaveLength(0);
    } else {
      const items = shop.orderDoc(r.saleId!)!['items'] as { product: { name: string } }[];
      expect(items[0]!.product.name).toBe(line);
    }
  });

  it('refuses a count outside 1 to 50 and stores nothing', () => {
    // NaN needs its own place here because it is neither below 1 nor above 50, so a check made of
    // those two comparisons alone would let it pass.
    for (const q of [0, 51, Number.NaN]) expect(() => sell(adult, q)).toThrow(RangeError);
    expect(shop.docs(TICKETS)).toHaveLength(0);
  });

  it('gives two sales in one millisecond different ids', () => {
    // The clock stands still, so all 50 ids share their time part and only the four-character
    // ending can tell them apart. The byte source returns nothing and cannot be what separates
    // them.
    const ids = new Set(
      Array.from({ length: 50 }, () =>
        newBatchId(clock.now(), { next: Math.random, secureBytes: () => new Uint8Array() }),
      ),
    );
    expect(ids.size).toBe(50);
    expect([...ids][0]).toMatch(new RegExp('^B' + clock.now().toString(36).toUpperCase() + '[0-9A-Z]{4}$'));
  });

  it('line of a made-up product without stock', () => {
    const l = serviceLineQty('ticket:ad', 'ປີ້ ຜູ້ໃຫຍ່', 20000, 3);
    expect([l.product.id, l.product.category, l.totalPrice]).toEqual(['svc_ticket:ad', 'Service', 60000]);
  });
});

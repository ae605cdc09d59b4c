/*
 * Runs the collect flow's recording path against a test repository in a temporary folder, from
 * computed dues through the sheet controller and recorder to the stored payment and sale. Each
 * confirmation builds its own store and recorder over the shared repository, so a test can replace
 * single repository methods and then read what was really kept. The remaining cases check two text
 * builders, the chat link and the receipt picture's file name.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { SAVE_FAILED } from '../service_sales/tickets_controller';
import { collectRecorder, receiptFileName, whatsAppUrl } from './school_collect';
import { CollectSheetController, confirmSheet, type CollectResult } from './school_collect_sheet';
import { schoolDues } from './school_dues';
import {
  SCHOOL_PAYMENTS,
  SchoolClass,
  SchoolPayment,
  SchoolSettings,
  Student,
  splitTerms,
} from './school_records';
import { SchoolStore, type SchoolRepo } from './school_store';

const settings = new SchoolSettings({
  year: '2025-2026',
  start: '2025-09',
  end: '2026-06',
  terms: splitTerms('2025-09', '2026-06', 3),
});
const p1 = new SchoolClass('c1', 'ປ.1', 1, 1_000_000);
const kid = new Student({ id: 's1', name: 'ນາງ ມະນີ', classId: 'c1', code: '001' });

describe('confirming a payment', () => {
  let dir: string;
  let root: PosRepository;
  let shop: PosRepository;
  // Months count from zero here, so this is 8 September 2025 at 09:00 local time, inside the first
  // month of the settings above.
  const clock = new FakeClock(new Date(2025, 8, 8, 9).getTime());
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tilmo-school-collect-'));
    ({ root, shop } = await openTestRepo(dir, clock));
  });
  afterEach(() => {
    // The database closes before its folder goes, since some platforms refuse to delete files that
    // are still open.
    root.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const run = async (over: Partial<SchoolRepo> = {}) => {
    // The repository's methods are inherited through the prototype, so `over` replaces just the
    // methods it names and `shop` itself can still be read afterwards for what was stored.
    const repo = Object.assign(
      Object.create(shop) as SchoolRepo,
      { committed: () => Promise.resolve() },
      over,
    );
    const store = new SchoolStore(repo, nodePlatform().random, () => clock.now());
    const due = schoolDues(settings, [p1], [], [], [], 1000, [kid], new Date(clock.now()))[0]!;
    const c = new CollectSheetController({
      due,
      discountable: new Set(),
      settings,
      fined: new Set(),
      step: 1000,
    });
    const rec = collectRecorder({ store, cashier: 'ນາງ ແກ້ວ', shiftId: null }, settings, due);
    const closed: CollectResult[] = [];
    const refusals: unknown[] = [];
    // The payment is read after this settles; the recorder sets it only once the store's collect
    // resolves, so a refused write leaves it null.
    await confirmSheet(
      c,
      rec.record,
      (r) => closed.push(r),
      async (e) => void refusals.push(e),
    );
    return { closed, refusals, payment: rec.payment() };
  };

  it('keeps the receipt with its SCH- sale, then closes the sheet', async () => {
    const { closed, refusals, payment } = await run();
    expect([closed.length, refusals, payment?.feesTotal, payment?.saleId]).toEqual([
      1,
      [],
      1_000_000,
      'SCH-' + payment!.id,
    ]);
    expect(shop.orderDocs().map((o) => o['id'])).toEqual([payment!.saleId]);
  });

  it('on a store that refuses the write: says why in Lao, keeps the sheet open, records nothing', async () => {
    const { closed, refusals, payment } = await run({
      saveOrderMap: () => {
        throw new Error('attempt to write a readonly database');
      },
    });
    // The sheet's error carries the SAVE_FAILED text, not the message thrown by the repository.
    expect([closed, payment, refusals.map((e) => (e as Error).message)]).toEqual([[], null, [SAVE_FAILED]]);
    expect([shop.docs(SCHOOL_PAYMENTS), shop.orderDocs()]).toEqual([[], []]);
  });
});

describe('receipt texts', () => {
  // The leading 0 gives way to 856, and `&` is escaped as %26 so that it stays inside the text
  // parameter.
  it.each([
    ['020 5555 1234', 'https://wa.me/8562055551234?text=%E0%BA%82%20%26%20x'],
    ['', null],
    ['12', null],
  ])('chat link for %j', (phone, want) => {
    expect(whatsAppUrl(phone, 'ຂ & x')).toBe(want);
  });
});

describe('the shared receipt picture', () => {
  // The number comes from the store's own numbering over an empty document list, hence 0001 in
  // each expected name.
  const payment = (year: string) =>
    new SchoolPayment({
      id: 'sp1',
      studentId: 's1',
      studentName: 'ກ',
      className: 'ປ.1/ກ',
      year,
      lines: [],
      items: [],
      discounts: [],
      method: 'Cash',
      ms: 1,
      by: '',
      saleId: '',
      no: new SchoolStore(
        { docs: () => [] } as unknown as SchoolRepo,
        nodePlatform().random,
        () => 1,
      ).nextReceiptNo(year),
      ref: '',
      hasSlip: false,
      verify: '',
      vk: '',
    });
  it.each([
    ['2025-2026', 'receipt-2025-0001.png'],
    // A year typed with a slash or dots numbers its receipts after it; the file stays in its folder.
    ['../../x-2026', 'receipt-.._.._x-0001.png'],
    ['2025/26', 'receipt-2025_26-0001.png'],
  ])('of year %j is %j', (year, want) => {
    expect(receiptFileName(payment(year))).toBe(want);
  });
});

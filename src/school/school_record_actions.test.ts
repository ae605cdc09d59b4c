/*
 * Tests what the student record's actions decide and what they leave in the database. The first
 * suites feed plain values to pure helpers: month lists, the credit limit and the receipt buttons.
 * The last suite runs whole actions through a SchoolStore over a database in a temporary
 * directory, rebuilt for each test. No dialog is rendered there: a test starts an action without
 * awaiting it, lets it reach its dialog, answers with nav.pop(value), then awaits the action and
 * reads the stored documents back. The order matters, because the action cannot finish until its
 * dialog has been answered.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Charge } from './school_charges';
import { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo, product } from '../repo/test_repo';
import { AppNavigator } from '../ui/navigator';
import type { SchoolContext } from './school_doors';
import { ChargeStatus, StudentDue } from './school_dues';
import { monthLabel } from './school_format';
import {
  creditOver,
  creditOverText,
  endAfterStartMoved,
  parentLinkMessage,
  pauseEnds,
  preselectMonth,
  publishParentLink,
  resumeMonths,
  sendOneStatement,
  yearMonths,
} from './school_record_actions';
import {
  creditTap,
  pauseStudent,
  reopenStudent,
  resumeStudent,
  COPY_FAILED,
  shareParentLink,
  withdrawItems,
} from './school_record_actions_view';
import {
  SCHOOL_CREDITS,
  SCHOOL_PARENT,
  SchoolBreak,
  SchoolCredit,
  SchoolPayment,
  SchoolSettings,
  STUDENTS,
  Student,
} from './school_records';
import { SchoolStore, type SchoolRepo } from './school_store';
import { receiptButtons } from './school_student_record_receipt';

/**
 * Date counts months from zero, so 9 is October. The time is local, like the getters yearMonths
 * uses.
 */
const oct15 = new Date(2025, 9, 15, 9);
/**
 * September to June gives ten month keys. The limit of 500,000 is the one the withdrawal test runs
 * into.
 */
const year = new SchoolSettings({ year: '2025-2026', start: '2025-09', end: '2026-06', creditLimit: 500000 });

describe('the months a dialog offers', () => {
  // The second case runs from 2025-10 to 2026-09. In the third, 2026-08 lies outside the school
  // year, so preselectMonth falls back to the first month offered.
  it.each([
    ['the school year, this month preselected', year, oct15, 10, '2025-09', '2025-10'],
    ['no settings: twelve months from this one', null, oct15, 12, '2025-10', '2025-10'],
    ['this month past the year: its first month', year, new Date(2026, 7, 2), 10, '2025-09', '2025-09'],
  ])('%s', (_w, settings, now, count, first, chosen) => {
    const months = yearMonths(settings, now);
    expect(months).toHaveLength(count);
    expect(months[0]).toBe(first);
    expect(preselectMonth(months, now)).toBe(chosen);
  });

  it('offers no end before the start, and drops an end the start moved past', () => {
    const months = yearMonths(year, oct15);
    // Month keys are zero-padded year-month strings, so comparing them as text gives calendar
    // order, even across the new year.
    expect(pauseEnds(months, '2026-05')).toEqual(['2026-05', '2026-06']);
    // An end of 2026-02 survives a start of 2025-12 by the calendar rule; only an end that sorts
    // before the new start becomes the empty string, which stands for an open end.
    expect(endAfterStartMoved('2026-02', '2025-12')).toBe('');
    expect(endAfterStartMoved('2025-11', '2025-12')).toBe('2025-12');
    expect(endAfterStartMoved('2026-02', '')).toBe('');
  });

  it('resumes only before months after the break began; none for a break from the last month', () => {
    const months = yearMonths(year, oct15);
    // The comparison is strict: a break from 2026-04 cannot end before 2026-04 itself, so the
    // first choice is 2026-05.
    expect(resumeMonths(months, new SchoolBreak('2026-04', ''))).toEqual(['2026-05', '2026-06']);
    expect(resumeMonths(months, new SchoolBreak('2026-06', ''))).toEqual([]);
  });
});

describe('the credit limit', () => {
  const kid = new Student({ id: 'st1', name: 'ນ້ອຍ' });
  // One item charge of 300,000 and one tuition charge of 900,000. Only keys starting with "it:"
  // count towards the credit limit; were tuition counted, the owing sum would be past 500,000
  // before anything was picked.
  const owing = (paid: number) =>
    new StudentDue(
      kid,
      null,
      [
        new ChargeStatus(new Charge('it:c1', 'ປຶ້ມ', 300000, new Date(2025, 9, 1)), paid),
        new ChargeStatus(new Charge('tu:2025-10', 'ຄ່າຮຽນ', 900000, new Date(2025, 9, 1)), 0),
      ],
      oct15,
      5,
      0,
    );
  const pick = (price: number, qty = 1) => [[product({ id: 'p', name: 'ຊຸດ', priceM: price }), qty] as const];

  // The limit itself is still allowed: 300,000 + 200,000 = 500,000 gives null, and one kip more
  // gives 500,001. With 100,000 paid, 200,000 is still owed, so a pick of 300,000 lands exactly on
  // the limit. A limit of 0 switches the check off.
  it.each([
    ['a pick up to the limit', 500000, 0, pick(200000), null],
    ['one kip past it', 500000, 0, pick(200001), 500001],
    ['two of a kind counted twice', 500000, 0, pick(100001, 2), 500002],
    ['what was paid on items no longer counts', 500000, 100000, pick(300000), null],
    ['no limit', 0, 0, pick(9_000_000), null],
  ])('%s', (_w, limit, paid, picks, total) => {
    // Within the limit creditOver returns null, so the optional read folds both outcomes into one
    // value to compare.
    expect(creditOver(limit, owing(paid), picks)?.total ?? null).toBe(total);
  });

  it('names the sum and the limit in the question', () => {
    const over = creditOver(500000, owing(0), pick(200001))!;
    expect(creditOverText(over, 500000, 'ກີບ')).toBe(
      'ຕິດໜີ້ເຄື່ອງຢູ່ 300,000 + ເບີກໃໝ່ 200,001 = 500,001 ກີບ\nວົງເງິນ 500,000 ກີບ/ຄົນ\n\nເບີກຕໍ່ບໍ?',
    );
  });
});

describe('which receipt buttons a user gets', () => {
  const pay = (over: Partial<ConstructorParameters<typeof SchoolPayment>[0]>) =>
    new SchoolPayment({ id: 'sp1', studentId: 'st1', ...over });
  const all = () => true;
  const none = () => false;
  // The fourth and fifth cases are mirror images: one grants every right except school.verify, the
  // other nothing but that. Together they show that checking a transfer and voiding a receipt hang
  // on different rights. Outputs stay available without rights but not on a voided receipt, whose
  // slip can still be seen.
  it.each([
    ['a cash receipt, any right', pay({}), all, { slip: false, verify: false, outputs: true, void: true }],
    ['a cash receipt, no rights', pay({}), none, { slip: false, verify: false, outputs: true, void: false }],
    [
      'a voided one with its slip',
      pay({ voided: true, hasSlip: true, method: 'Transfer', verify: 'pending' }),
      all,
      { slip: true, verify: false, outputs: false, void: false },
    ],
    [
      'a pending transfer without a slip, no check right',
      pay({ method: 'Transfer', verify: 'pending' }),
      (r: string) => r !== 'school.verify',
      { slip: false, verify: false, outputs: true, void: true },
    ],
    [
      'a pending transfer, the check right only',
      pay({ method: 'Transfer', verify: 'pending' }),
      (r: string) => r === 'school.verify',
      { slip: false, verify: true, outputs: true, void: false },
    ],
  ])('%s', (_w, p, can, want) => {
    expect(receiptButtons(p, can)).toEqual(want);
  });
});

describe('the actions on a shop', () => {
  let dir: string;
  let root: PosRepository;
  let shop: PosRepository;
  // Shared by the whole suite; no test here moves it. A test that needs another day passes opts.at
  // to setUp instead.
  const clock = new FakeClock(oct15.getTime());
  // A zero timeout fires after the promise callbacks already queued, which gives an action time to
  // get past its awaits and open its next dialog before the test answers it.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tilmo-record-actions-'));
    ({ root, shop } = await openTestRepo(dir, clock));
    // The price is chosen by the limit: 300,000 already owed plus 200,001 is one kip over 500,000.
    // Stock tracking is on because later tests follow the count from 10.
    shop.saveNewProduct(product({ id: 'book', name: 'ປຶ້ມ', priceM: 200001, trackStock: true, stock: 10 }));
  });
  afterEach(() => {
    // Close the database before its directory goes; some systems refuse to delete files that are
    // still open.
    root.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Builds a navigator with a view and one page beneath any dialog. The view is needed because the
  // actions show their snack, and some of their dialogs, only while nav.hasView holds.
  function setUp(opts: { base?: string; opened?: boolean; at?: Date } = {}) {
    const nav = new AppNavigator();
    nav.attachView();
    nav.push({ name: 'school-student', build: () => null });
    // The repo inherits from shop through its prototype, so the two members given here shadow
    // shop's without changing shop, and the tests can go on reading the same data through shop.
    const repo = Object.assign(Object.create(shop) as SchoolRepo, {
      committed: () => Promise.resolve(),
      loadProducts: () => [shop.productById('book')!],
    });
    const store = new SchoolStore(
      repo,
      nodePlatform().random,
      () => clock.now(),
      () => opts.base ?? '',
    );
    const urls: string[] = [];
    const ctx = {
      nav,
      store,
      repo,
      // opts.at moves the time the actions see, not the store's own clock, which stays at
      // clock.now().
      now: () => opts.at?.getTime() ?? clock.now(),
      shopName: 'ໂຮງຮຽນ ສົມໃຈ',
      cashier: 'ແກ້ວ',
      isAdmin: true,
      // Grants every right, so these tests are about the actions and not about permissions.
      can: () => true,
      device: { openUrl: (u: string) => (urls.push(u), opts.opened ?? true) },
    } as unknown as SchoolContext;
    return { nav, ctx, store, urls };
  }
  // Reads the document back from the shop, so assertions see what was written and not the object a
  // test still holds.
  const stored = (id = 'st1') => Student.fromJson(shop.doc(STUDENTS, id))!;
  const kid = new Student({ id: 'st1', name: 'ນ້ອຍ', parentName: 'ແມ່ ນາງ', parentPhone: '020 5555 1234' });

  it('pauses from the chosen month and says so; cancelled, nothing is written', async () => {
    const { nav, ctx, store } = setUp();
    await store.saveStudent(kid);
    // Awaiting here would hang, since the promise settles only once the dialog is answered.
    const cancelled = pauseStudent(ctx, kid, year);
    await settle();
    // A pop without a value resolves the dialog to undefined, which pauseStudent takes as
    // cancelled and returns before saving.
    nav.pop();
    await cancelled;
    expect(stored().breaks).toEqual([]);
    const run = pauseStudent(ctx, kid, year);
    await settle();
    nav.pop({ from: '2025-11', to: '2026-01' });
    await run;
    expect(stored().breaks).toEqual([new SchoolBreak('2025-11', '2026-01')]);
    expect(nav.state.snack?.message).toBe(
      '⏸ ນ້ອຍ ພັກຮຽນແຕ່ ' + monthLabel('2025-11') + ' ຮອດ ' + monthLabel('2026-01'),
    );
  });

  it('resumes a break from the last month without a dialog; a left student reopens this month', async () => {
    // In June 2026 the current month is also the last of the school year, so a break starting then
    // leaves resumeMonths nothing to offer.
    const { nav, ctx, store } = setUp({ at: new Date(2026, 5, 10) });
    const paused = kid.pause('2026-06');
    await store.saveStudent(paused);
    await resumeStudent(ctx, paused, year);
    expect(stored().breaks).toEqual([]);
    // The page is still the only entry, so no dialog was opened. Had one been, the awaited call
    // above would not have returned.
    expect(nav.state.entries.map((e) => e.kind)).toEqual(['page']);
    // The left student is never saved here; reopenStudent writes the reopened record itself.
    // Leaving and returning in the same month leaves no break behind.
    const left = kid.leave('2026-06');
    await reopenStudent(ctx, left);
    expect(stored().active).toBe(true);
    expect(stored().breaks).toEqual([]);
  });

  it('past the credit limit writes nothing unless the cashier goes on', async () => {
    const { nav, ctx, store } = setUp();
    await store.saveStudent(kid);
    const owingDue = new StudentDue(
      kid,
      null,
      [new ChargeStatus(new Charge('it:c0', 'ຊຸດ', 300000, oct15), 0)],
      oct15,
      5,
      0,
    );
    // Both answers run against the same shop, the refusal first. One credit and a stock of 9 at
    // the end therefore prove that the refused round wrote nothing.
    for (const answer of [false, true]) {
      const run = withdrawItems(ctx, kid, year, owingDue);
      await settle();
      // Answers the item picker with its own result shape, a map from product id to product and
      // quantity. The next dialog is the limit's question.
      nav.pop(new Map([['book', [shop.productById('book')!, 1]]]));
      await settle();
      expect(nav.state.entries.at(-1)?.name).toBe('school-credit-over');
      nav.pop(answer);
      await run;
    }
    expect(shop.docs(SCHOOL_CREDITS)).toHaveLength(1);
    expect(shop.productById('book')!.stock).toBe(9);
    expect(nav.state.snack?.message).toBe('📚 ເບີກແລ້ວ 1 ລາຍການ · ຕິດໜີ້ 200,001 ກີບ');
  });

  it('takes back an unpaid item with its stock; a paid one only explains', async () => {
    const { nav, ctx, store } = setUp();
    const [c] = await store.addCredits('ແກ້ວ', year, clock.now(), [[shop.productById('book')!, 2]], kid);
    // A single kip paid is enough for creditTap to treat the item as paid, so status(1) stands for
    // a paid charge of 400,002 (2 × 200,001).
    const status = (paid: number) => new ChargeStatus(new Charge('it:' + c!.id, 'ປຶ້ມ', 400002, oct15), paid);
    const paidRun = creditTap(ctx, [c!], status(1));
    await settle();
    // Pops true although a paid item's dialog offers no button with that answer. The item must
    // stay, so the check after the dialog has to hold too.
    nav.pop(true);
    await paidRun;
    expect(SchoolCredit.fromJson(shop.doc(SCHOOL_CREDITS, c!.id))!.voided).toBe(false);
    const run = creditTap(ctx, [c!], status(0));
    await settle();
    nav.pop(true);
    await run;
    expect(SchoolCredit.fromJson(shop.doc(SCHOOL_CREDITS, c!.id))).toMatchObject({
      voided: true,
      voidBy: 'ແກ້ວ',
    });
    // Two were handed out, leaving 8; the void puts both back.
    expect(shop.productById('book')!.stock).toBe(10);
    expect(nav.state.snack?.message).toBe('ຍົກເລີກການເບີກແລ້ວ · ຄືນສະຕັອກ ປຶ້ມ ×2');
  });

  it('shares one parent link twice with one key, the published page carrying it', async () => {
    const { ctx, store } = setUp({ base: 'https://tilmo.la' });
    await store.saveSettings(year);
    await store.saveStudent(kid);
    const due = new StudentDue(kid, null, [], oct15, 5, 0);
    const first = await publishParentLink(ctx, kid, due);
    // The same kid object goes in again, so an equal link means the key was kept and not made
    // anew.
    const again = await publishParentLink(ctx, kid, due);
    const pk = stored().pk;
    expect(pk).toMatch(/^\w{12}$/);
    expect(first!.link).toBe(`https://tilmo.la/s/_p/${shop.shopId}.st1.${pk}`);
    expect(again!.link).toBe(first!.link);
    expect(shop.doc(SCHOOL_PARENT, 'st1')).not.toBeNull();
    expect(parentLinkMessage(first!.student, first!.link, ctx.shopName)).toBe(
      'ສະບາຍດີ ຜູ້ປົກຄອງ ແມ່ ນາງ 🙏\nເບິ່ງຍອດຄ່າຮຽນ ງວດຕໍ່ໄປ ແລະ ໃບຮັບທັງໝົດຂອງ ນ້ອຍ ໄດ້ທີ່ລິ້ງນີ້ (ບັນທຶກໄວ້ໄດ້):\n' +
        first!.link +
        '\n— ໂຮງຮຽນ ສົມໃຈ',
    );
  });

  it('copies the whole greeting, sends it by chat, and shows the link when the clipboard is refused', async () => {
    const { nav, ctx, store, urls } = setUp({ base: 'https://tilmo.la' });
    await store.saveStudent(kid);
    const copied: string[] = [];
    // Runs one share with its own clipboard stub, and lifts the stub afterwards so the next round
    // starts from the real global.
    const share = async (answer: 'copy' | 'chat', clipboard: unknown) => {
      vi.stubGlobal('navigator', { clipboard });
      const run = shareParentLink(ctx, kid, null);
      await settle();
      nav.pop(answer);
      await run;
      vi.unstubAllGlobals();
    };
    await share('copy', { writeText: async (t: string) => void copied.push(t) });
    const link = `https://tilmo.la/s/_p/${shop.shopId}.st1.${stored().pk}`;
    expect(copied).toEqual([parentLinkMessage(stored(), link, ctx.shopName)]);
    // The chat path never touches the clipboard, so its absence changes nothing here.
    await share('chat', undefined);
    expect(decodeURIComponent(urls.at(-1)!)).toContain(copied[0]!);
    // With clipboard undefined, reading writeText from it throws inside the action's try block,
    // which leads to the snack showing the link.
    await share('copy', undefined);
    expect(nav.state.snack?.message).toBe(COPY_FAILED + link);
  });

  it('has no parent link without a server, the key still made', async () => {
    const { ctx, store } = setUp();
    await store.saveStudent(kid);
    // publishParentLink makes the key before asking for the URL, so the student is stored with a
    // key even though the result is null.
    expect(await publishParentLink(ctx, kid, null)).toBeNull();
    expect(stored().pk).not.toBe('');
  });

  it("marks the statement's month sent only when the chat opened", async () => {
    // Each round saves the student afresh and has its own list of opened URLs, so the second
    // outcome does not rest on the first.
    for (const opened of [false, true]) {
      const { ctx, store, urls } = setUp({ opened });
      await store.saveStudent(kid);
      const due = new StudentDue(stored(), null, [], oct15, 5, 0);
      expect(await sendOneStatement(ctx, ctx.device!, year, due, clock.now(), 'ກີບ')).toBe(opened);
      // The stored phone has spaces and a leading 0; the chat URL needs bare digits with the
      // country code 856 in place of that 0.
      expect(urls.at(-1)).toMatch(/^https:\/\/wa\.me\/8562055551234\?text=/);
      expect(decodeURIComponent(urls.at(-1)!)).toContain('ເດືອນນີ້ບໍ່ມີຍອດຕ້ອງຈ່າຍ ✅');
      // The 15th is past October's due day, so the statement is November's.
      expect(Object.keys(stored().stmtSent)).toEqual(opened ? ['2025-11'] : []);
    }
  });
});

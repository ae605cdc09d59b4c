/*
 * Checks the fee notice on plain records first, then runs the whole invoice flow against a shop
 * database in a temporary folder. The flow tests play the user: they start invoiceFlow, pop its
 * sheet with a made-up result, and look at the bill on the stored student and at the notices a
 * fake preview collected. Every flow test gets a new folder and database, while the clock stands
 * at one moment for all of them. Cleanup detaches the views and closes the database before the
 * folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { nodePlatform } from '../platform/node/index';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { AppNavigator } from '../ui/navigator';
import type { FeeNotice, SchoolDevice } from './school_collect';
import type { CollectResult } from './school_collect_sheet';
import type { SchoolContext, SchoolDeskRepo } from './school_doors';
import { schoolDues, type StudentDue } from './school_dues';
import {
  BILL_NOT_SAVED,
  feeNotice,
  invoiceFlow,
  noticeNumber,
  NOTHING_OWED,
  openStatementA4,
} from './school_invoice';
import { PayLine, SchoolClass, SchoolSettings, Student, splitTerms, STUDENTS } from './school_records';
import { SchoolStore, type SchoolRepo } from './school_store';

/**
 * With dueDay 10, the September and October charges used below fall due on 10/09/2025 and
 * 10/10/2025.
 */
const settings = new SchoolSettings({
  year: '2025-2026',
  start: '2025-09',
  end: '2026-06',
  terms: splitTerms('2025-09', '2026-06', 3),
  dueDay: 10,
});
const p1 = new SchoolClass('c1', 'ປ.1', 1, 1_000_000);
const kid = new Student({
  id: 's1',
  name: 'ນາງ ມະນີ',
  classId: 'c1',
  code: '001',
  parentName: 'ນາງ ຄຳ',
  parentPhone: '020 5555 1234',
});
/**
 * Months count from zero in Date, so the default day is 5 October 2025: September's due date has
 * passed and October's has not. One student goes in, so the first due is that student's.
 */
const dueOf = (s: Student, at = new Date(2025, 9, 5)) =>
  schoolDues(settings, [p1], [], [], [], 1000, [s], at)[0]!;

describe('the A4 fee notice', () => {
  // A code wins over the id. Without one, an id of six or more characters gives its last five, so
  // sp12345678 becomes 45678, while the five characters of st1ab are used whole.
  it.each([
    [{ id: 'sp12345678', code: '' }, 'ST-45678'],
    [{ id: 'st1ab', code: '' }, 'ST-st1ab'],
    [{ id: 'st123456', code: '007' }, 'ST-007'],
  ])('of %j is numbered %s', (s, want) => {
    expect(noticeNumber(s)).toBe(want);
  });

  it('one line a charge at what is left of it, the discount marked and taken off once, fines after', () => {
    const due = dueOf(kid);
    // Nothing has been paid, so both months are open with the full 1,000,000 left, September
    // first.
    const [sep, oct] = due.open;
    const notice = feeNotice(
      due,
      [
        new PayLine(sep!.charge.key, sep!.charge.label, 1_000_000, 100),
        new PayLine(oct!.charge.key, oct!.charge.label, 100_000, 10),
      ],
      [new PayLine('lf:' + sep!.charge.key, 'ຄ່າປັບໄໝ ' + sep!.charge.label, 50_000)],
      [sep!, oct!],
      'LAK',
    );
    // Prices stay undiscounted and the discount is only named in the text; the sum 1,000,000 +
    // 100,000 is taken off once in discount. The due date is that of the first picked charge,
    // September.
    expect(notice).toEqual<FeeNotice>({
      id: 'school-s1',
      number: 'ST-001',
      dueDate: new Date(2025, 8, 10).getTime(),
      customerName: 'ຜູ້ປົກຄອງ ນາງ ຄຳ · ນາງ ມະນີ (ປ.1)',
      customerPhone: '020 5555 1234',
      items: [
        { desc: 'ຄ່າຮຽນ ກັນຍາ 2025 (ກຳນົດ 10/09/2025) · ຟຣີ −1,000,000', price: 1_000_000 },
        { desc: 'ຄ່າຮຽນ ຕຸລາ 2025 (ກຳນົດ 10/10/2025) · ຫຼຸດ 10% −100,000', price: 1_000_000 },
        { desc: 'ຄ່າປັບໄໝ ຄ່າຮຽນ ກັນຍາ 2025', price: 50_000 },
      ],
      discount: 1_100_000,
      currency: 'LAK',
    });
    // The free month adds nothing: what is asked is October less its 10 %, and the fine.
    expect(notice.items.reduce((t, l) => t + l.price, 0) - notice.discount).toBe(950_000);
  });

  it('a student without a parent name or class is named alone', () => {
    // The class id matches no class passed to schoolDues, so the due has no class and the name
    // gets no bracket.
    const lone = new Student({ id: 's2', name: 'ທ້າວ ບຸນ', classId: 'gone' });
    const due = dueOf(lone);
    expect(feeNotice(due, [], [], [], 'THB').customerName).toBe('ທ້າວ ບຸນ');
  });
});

describe('the invoice flow', () => {
  let dir: string;
  let root: PosRepository;
  let shop: PosRepository;
  const clock = new FakeClock(new Date(2025, 9, 5, 9).getTime());
  // Collects the detach function of each navigator a test makes, since one test may call setup
  // twice.
  const detach: (() => void)[] = [];
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tilmo-school-invoice-'));
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment to the two outer variables.
    ({ root, shop } = await openTestRepo(dir, clock));
  });
  afterEach(() => {
    // splice(0) empties the list as it hands the functions over, so the next test does not call
    // them again.
    detach.splice(0).forEach((d) => d());
    // Closed before the folder is deleted, because some systems refuse to remove a file that is
    // still open.
    root.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Builds a new store, navigator and fake device over the current test's shop. Two setups in one
  // test therefore see the same stored students, and over can replace repository methods for just
  // one of them.
  const setup = (over: Partial<SchoolRepo> = {}) => {
    // The shop is the prototype: methods not replaced here still reach the real repository, and
    // the replacements leave the shop object itself untouched.
    const repo = Object.assign(
      Object.create(shop) as SchoolRepo,
      { committed: () => Promise.resolve() },
      over,
    );
    const store = new SchoolStore(repo, nodePlatform().random, () => clock.now());
    const nav = new AppNavigator();
    // invoiceFlow and openStatementA4 both return early when the navigator has no view, so without
    // this no bill would be saved and no notice shown.
    detach.push(nav.attachView());
    nav.push({ name: '/school', build: () => null });
    const previews: FeeNotice[] = [];
    const dev = {
      documents: {
        company: () => Promise.reject(new Error('unused')),
        preview: (n: FeeNotice) => {
          previews.push(n);
          return Promise.resolve();
        },
      },
    } as unknown as SchoolDevice;
    // Holds just what the invoice flow reads from its context, which is why the cast goes through
    // unknown.
    const ctx = {
      store,
      nav,
      repo: repo as SchoolDeskRepo,
      now: () => clock.now(),
    } as unknown as SchoolContext;
    return { store, nav, dev, ctx, previews };
  };

  /** Runs the flow and answers its sheet with the picked charges and discounts. */
  const invoice = async (
    s: ReturnType<typeof setup>,
    due: StudentDue,
    answer: ((due: StudentDue) => CollectResult) | null,
  ) => {
    // Not awaited yet: the flow is waiting for its sheet, and only the pop below lets it go on.
    const run = invoiceFlow(s.ctx, s.dev, settings, due);
    await Promise.resolve();
    expect(s.nav.state.entries.at(-1)!.name).toBe('school-invoice');
    s.nav.pop(answer === null ? undefined : answer(due));
    await run;
  };
  // Picks the first n open charges and, for a pct above 0, gives each a discount on what is left
  // of it. picking(2, 10) on two charges of 1,000,000 yields two discounts of 100,000; a pct of 0
  // yields no discount lines at all.
  const picking =
    (n: number, pct: number) =>
    (due: StudentDue): CollectResult => {
      const picked = due.open.slice(0, n);
      return {
        lines: [],
        discounts:
          pct > 0
            ? picked.map((c) => new PayLine(c.charge.key, c.charge.label, c.remaining * (pct / 100), pct))
            : [],
        items: [],
        method: '',
        print: false,
        ref: '',
        slip: null,
        picked,
        paper: 'thermal',
      };
    };
  const storedBill = (store: SchoolStore) => store.students().find((x) => x.id === 's1')!.bill;

  it('keeps the bill on the stored student, edits made meanwhile included, and shows the notice', async () => {
    const s = setup();
    await s.store.saveStudent(kid);
    // The parent's phone changed after the desk loaded the due.
    await s.store.saveStudent(kid.copyWith({ parentPhone: '020 9999 0000' }));
    // The due is built from the old record with the old phone. The new phone must survive because
    // the flow looks the student up in the store by id and changes only the bill.
    await invoice(s, dueOf(kid), picking(2, 10));
    const stored = s.store.students().find((x) => x.id === 's1')!;
    expect([stored.parentPhone, stored.bill?.ms, stored.bill?.keys, stored.bill?.pct]).toEqual([
      '020 9999 0000',
      clock.now(),
      ['tu:2025-09', 'tu:2025-10'],
      { 'tu:2025-09': 10, 'tu:2025-10': 10 },
    ]);
    expect(s.previews.map((n) => [n.number, n.items.length, n.discount])).toEqual([['ST-001', 2, 200_000]]);
  });

  it('a second invoice replaces the first bill', async () => {
    const s = setup();
    await s.store.saveStudent(kid);
    await invoice(s, dueOf(kid), picking(2, 10));
    // The second bill has one charge and no discount, so a leftover October key or 10 % would show
    // that the bills had been merged.
    await invoice(s, dueOf(kid), picking(1, 0));
    expect([storedBill(s.store)?.keys, storedBill(s.store)?.pct]).toEqual([['tu:2025-09'], {}]);
  });

  it('closing the sheet saves no bill and opens nothing', async () => {
    const s = setup();
    await s.store.saveStudent(kid);
    await invoice(s, dueOf(kid), null);
    expect([storedBill(s.store), s.previews]).toEqual([null, []]);
  });

  it('a store that refuses the bill says so and opens no notice', async () => {
    const s = setup();
    await s.store.saveStudent(kid);
    // The student was stored through the working setup above; only this second store throws on
    // writing.
    const refusing = setup({
      setDoc: () => {
        throw new Error('attempt to write a readonly database');
      },
    });
    // The invoice helper cannot be used here: it awaits the flow right after the pop, and the flow
    // would still be waiting for its error dialog to close.
    const run = invoiceFlow(refusing.ctx, refusing.dev, settings, dueOf(kid));
    await Promise.resolve();
    refusing.nav.pop(picking(1, 0)(dueOf(kid)));
    // The dialog opens some turns after the save fails. With the desk as the only other entry, a
    // second entry means it is up; the wait gives up after 20 rounds of 5 ms.
    for (let i = 0; i < 20 && refusing.nav.state.entries.length < 2; i++)
      await new Promise((r) => setTimeout(r, 5));
    // The dialog is searched as text rather than rendered; functions are dropped from the element
    // tree.
    const shown = JSON.stringify(refusing.nav.state.entries.at(-1)!.element, (_k, v: unknown) =>
      typeof v === 'function' ? undefined : v,
    );
    expect(shown).toContain(BILL_NOT_SAVED);
    // Closes the error dialog, which the flow awaits; without this the next line would hang.
    refusing.nav.pop();
    await run;
    expect([refusing.previews, shop.doc(STUDENTS, 's1')?.['bill']]).toEqual([[], undefined]);
  });

  it('with nothing picked the notice says there is nothing owing', async () => {
    const s = setup();
    const snacks: string[] = [];
    s.nav.showSnack = (m: string) => {
      snacks.push(m);
      return Promise.resolve();
    };
    // Called directly, because invoiceFlow already returns on an empty pick and would never reach
    // this message.
    await openStatementA4(s.ctx, s.dev, dueOf(kid), [], [], []);
    expect([snacks, s.previews]).toEqual([[NOTHING_OWED], []]);
  });
});

/*
 * Tests the payroll screen's controller over a real repository in a temporary directory, then two
 * plain functions: one turns settings typed as text into numbers, the other names a payslip image.
 * Each controller test begins with a started controller and one saved monthly employee, and
 * opening the run tab drafts July for the later steps. A second PayrollStore on the same
 * repository plays another device. Refusals land in an array, so a test can compare the message as
 * well as the state left on screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { makeTempDir } from '../platform/node/temp_dir_testing';
import type { PosRepository } from '../repo/pos_repository';
import { openTestRepo } from '../repo/test_repo';
import { settingsFromForm } from './payroll_edit';
import { defaultBrackets, defaultSettings, PayStaff, payslipFileName } from './payroll_records';
import { PayrollScreenController } from './payroll_screen_controller';
import { PayrollStore } from './payroll_store';

describe('the payroll screen controller', () => {
  // Month index 6 is July. Noon in local time keeps the month key at 2025-07 whatever the time
  // zone of the machine.
  const clock = new FakeClock(new Date(2025, 6, 15, 12).getTime());
  let dir: ReturnType<typeof makeTempDir>;
  let repo: PosRepository;
  let close: () => void;
  let errors: string[];
  let c: PayrollScreenController;

  beforeEach(async () => {
    dir = makeTempDir('tilmo-payroll-screen-');
    const t = await openTestRepo(dir.path, clock);
    repo = t.shop;
    close = () => t.db.close();
    errors = [];
    c = new PayrollScreenController({ repo, now: () => clock.now(), showError: (m) => void errors.push(m) });
    c.start();
    await c.store.saveStaff(
      PayStaff.fromJson({ id: 'ps1', name: 'ນາງ ດາວ', kind: 'month', rate: 1_000_000 }),
    );
  });
  afterEach(() => {
    // The controller drops its subscriptions before the database under it closes.
    c.dispose();
    close();
    dir.remove();
  });

  it('opens on the staff tab writing nothing; the run tab drafts the month', async () => {
    expect(c.state.month).toBe('2025-07');
    expect(repo.docs('payroll_runs')).toEqual([]);
    await c.setTab(1);
    expect(c.state.run?.lines.map((l) => l.staffId)).toEqual(['ps1']);
  });

  it('a month paid on another device is refused in Lao and the screen shows it paid', async () => {
    await c.setTab(1);
    // Another device pays the same month meanwhile; its run arrives in the store.
    await new PayrollStore(repo).pay('2025-07', 'ທ້າວ ບຸນ', 'transfer', clock.now());
    // The store's refusal makes _guard reload first and show the message after, then give null,
    // which pay turns into false.
    expect(await c.pay('ນາງ ແກ້ວ', 'cash')).toBe(false);
    expect(errors).toEqual(['ຮອບເງິນເດືອນເດືອນນີ້ຈ່າຍແລ້ວ']);
    expect(c.state.run).toMatchObject({ status: 'paid', by: 'ທ້າວ ບຸນ' });
  });

  it('a void of a month voided elsewhere is refused and the draft is shown', async () => {
    await c.setTab(1);
    await c.pay('ນາງ ແກ້ວ', 'cash');
    await new PayrollStore(repo).voidRun('2025-07', 'ທ້າວ ບຸນ', clock.now(), 'ຜິດ');
    expect(await c.voidRun('ນາງ ແກ້ວ', 'ອີກ')).toBe(false);
    expect(errors).toEqual(['ຮອບເງິນເດືອນເດືອນນີ້ຍັງບໍ່ໄດ້ຈ່າຍ']);
    expect(c.state.run?.status).toBe('draft');
  });

  it('a blank void reason does nothing', async () => {
    await c.setTab(1);
    await c.pay('ນາງ ແກ້ວ', 'cash');
    // Three spaces trim to nothing, so voidRun returns before it reaches the store: no message,
    // and the payment stands.
    expect(await c.voidRun('ນາງ ແກ້ວ', '   ')).toBe(false);
    expect(errors).toEqual([]);
    expect(c.state.run?.status).toBe('paid');
  });

  it('an input commits into the draft and an advance shows as a deduction at once', async () => {
    await c.setTab(1);
    await c._setInput('ps1', (p) => ({ ...p, bonus: 50_000 }));
    await c.addAdvance({
      amount: 100_000,
      staffId: 'ps1',
      reason: '',
      method: 'transfer',
      by: 'x',
      branchId: 'main',
      shiftId: null,
    });
    // Pay of 1,000,000 plus the bonus of 50,000 makes a gross of 1,050,000. The advance leaves the
    // gross alone and shows in its own field, because addAdvance drafts an unpaid month again
    // after saving.
    expect(c.state.run?.lines[0]).toMatchObject({ gross: 1_050_000, advance: 100_000 });
  });
});

describe('the settings form', () => {
  const form = (over: Partial<Parameters<typeof settingsFromForm>[1]> = {}) => ({
    emp: '5.5',
    er: '6',
    cap: '4500000',
    days: '26',
    brackets: defaultBrackets.map(
      (b) => [b.upTo <= 0 ? '' : String(b.upTo), String(b.rate)] as [string, string],
    ),
    ...over,
  });

  // Work days are held within 1 to 31, so a blank gives 1 and 45 gives 31. An unreadable employee
  // rate keeps the loaded 5.5, whereas an unreadable bracket rate becomes 0.
  it.each<[string, Partial<Parameters<typeof settingsFromForm>[1]>, Partial<typeof defaultSettings>]>([
    ['unchanged', {}, defaultSettings],
    ['two points keep the loaded rate', { emp: '5.5.5' }, { ssEmp: 5.5 }],
    ['an empty cap is no cap', { cap: '' }, { ssCap: 0 }],
    ['empty work days save 1', { days: '' }, { workDays: 1 }],
    ['45 work days save 31', { days: '45' }, { workDays: 31 }],
    [
      'every rate cleared gives the defaults',
      {
        brackets: [
          ['100', ''],
          ['', ' '],
        ],
      },
      { brackets: defaultBrackets },
    ],
    ['a bracket rate of 5.5.5 saves 0', { brackets: [['', '5.5.5']] }, { brackets: [{ upTo: 0, rate: 0 }] }],
  ])('%s', (_, over, want) => {
    expect(settingsFromForm(defaultSettings, form(over))).toMatchObject(want);
  });
});

describe('the payslip file name', () => {
  // Both kinds of slash become underscores while dots stay, so a/../b turns into a_.._b, where the
  // two dots no longer stand for a parent folder.
  it.each([
    ['ນາງ ດາວ', 'ໃບແຈ້ງເງິນເດືອນ-ນາງ ດາວ-2025-07.png'],
    ['a/../b', 'ໃບແຈ້ງເງິນເດືອນ-a_.._b-2025-07.png'],
    ['..\\..\\x', 'ໃບແຈ້ງເງິນເດືອນ-.._.._x-2025-07.png'],
  ])('%s stays one file in the share folder', (name, file) => {
    expect(payslipFileName(name, '2025-07')).toBe(file);
  });
});

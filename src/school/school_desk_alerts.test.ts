/*
 * Checks which transfers a till is told about and what badge a receipt shows. The alert tests edit
 * a shared list of receipts and call check by hand after start, collecting the reported ids, so
 * the outcome depends on what was listed at each call. The badge tests pass single receipts
 * straight to verifyBadgeText.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastController } from '../store/change_stream';
import { SchoolTransferAlerts } from './school_desk_alerts';
import { SchoolPayment } from './school_records';
import { verifyBadgeText } from './school_desk_transfers';

const NOW = new Date(2025, 8, 10, 9).getTime();
/**
 * By default a receipt that gets reported: a pending transfer, one minute old, taken by another
 * cashier than the watcher's default. Each case changes only what should silence it.
 */
const pay = (id: string, more: Partial<ConstructorParameters<typeof SchoolPayment>[0]> = {}) =>
  new SchoolPayment({
    id,
    studentId: 's1',
    studentName: 'ນາງ ມະນີ',
    className: 'ປ.1',
    year: '2025-2026',
    lines: [],
    items: [],
    discounts: [],
    method: 'Transfer',
    ms: NOW - 60_000,
    by: 'ນາງ ແກ້ວ',
    saleId: '',
    no: '2025-0001',
    ref: '',
    hasSlip: true,
    verify: 'pending',
    vk: '',
    ...more,
  });

/**
 * The list and the cashier object are read through closures, so changing them after start is seen
 * by the next check. Nothing is sent on the change stream.
 */
function watcher(list: SchoolPayment[], cashier = { name: 'ທ້າວ ບຸນ' }) {
  const changes = new BroadcastController<string>();
  const told: string[] = [];
  const w = new SchoolTransferAlerts({
    payments: () => list,
    changes: () => changes,
    cashier: () => cashier.name,
    now: () => NOW,
    onPayment: (p) => told.push(p.id),
  });
  return { w, told, list, cashier };
}

describe('school transfer alerts', () => {
  // Each extra receipt fails for one reason: own cashier, cash, voided or too old. The second
  // check proves that new is not reported twice.
  it('reports new pending transfers of other cashiers once, never those there at the start', () => {
    const t = watcher([pay('old')]);
    t.w.start();
    t.list.unshift(
      pay('new'),
      pay('mine', { by: 'ທ້າວ ບຸນ' }),
      pay('cash', { method: 'Cash', verify: '' }),
      pay('voided', { voided: true }),
      // Taken 31 minutes ago, arriving now from another till.
      pay('late', { ms: NOW - 31 * 60_000 }),
    );
    t.w.check();
    t.w.check();
    expect(t.told).toEqual(['new']);
  });

  // The cashier's name is looked up at each check. Receipt a matches the name in use when first
  // checked and stays silent even after the switch, while b carries the same name but now belongs
  // to someone else.
  it('after a switch of cashier, reports transfers still recorded under the first name', () => {
    const t = watcher([], { name: 'ນາງ ແກ້ວ' });
    t.w.start();
    t.list.push(pay('a'));
    t.w.check();
    t.cashier.name = 'ທ້າວ ບຸນ';
    t.list.push(pay('b'));
    t.w.check();
    expect(t.told).toEqual(['b']);
  });
});

// The voided row is still a pending transfer underneath, so voiding must win over the pending
// text. The checker's name and time appear only when recorded.
describe('transfer badge', () => {
  it.each([
    ['cash', pay('x', { method: 'Cash', verify: '' }), null],
    ['voided', pay('x', { voided: true }), null],
    ['pending', pay('x'), '⏳ ລໍຖ້າກວດເງິນເຂົ້າ'],
    ['checked, nobody named', pay('x', { verify: 'ok' }), '✅ ເງິນເຂົ້າແລ້ວ'],
    [
      'checked by someone',
      pay('x', { verify: 'ok', verifiedBy: 'ເຈົ້າຂອງ', verifiedMs: new Date(2025, 8, 11, 14, 5).getTime() }),
      '✅ ເງິນເຂົ້າແລ້ວ · ເຈົ້າຂອງ · 11/09/2025 14:05',
    ],
  ])('%s', (_n, p, want) => {
    expect(verifyBadgeText(p)?.text ?? null).toBe(want);
  });
});

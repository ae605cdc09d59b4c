// The member audit reads an uploaded sale as the device keeps it: the sale's map under "raw",
// the fields a later update changed beside it. A void whose new status stands only beside the
// map still explains the points it gives back.
import { describe, expect, it } from 'vitest';
import { MemberAudit } from './member_audit';

const cashier = { id: 'u2', shopId: 'shop1', role: 'Cashier' };
const order = (top: Record<string, unknown>, raw: Record<string, unknown>) => ({
  payload: JSON.stringify({ ...top, raw }),
  deleted: 0,
});
const member = (points: number) => ({
  col: 'members',
  doc_id: 'm1',
  deleted: 0,
  payload: JSON.stringify({ points }),
});

describe('the member audit reading a sale', () => {
  it.each([
    ['the void stands beside the map', { status: 'voided' }, { status: 'completed' }],
    ['the void stands in the map', {}, { status: 'voided' }],
  ])('%s: the points given back are explained', (_name, top, rawNow) => {
    const audit = new MemberAudit();
    const sale = { memberId: 'm1', pointsEarned: 10, status: 'completed' };
    const made = order({}, sale);
    audit.noteWrite(cashier, 'orders', null, made);
    audit.noteWrite(cashier, 'orders', made, order(top, { ...sale, ...rawNow }));
    expect(audit.entryFor(cashier, member(10), member(0), 'ສົມ')).toBeNull();
  });

  it('an unexplained change is written for the owner to read', () => {
    const entry = new MemberAudit().entryFor(cashier, member(10), member(99_999), 'ສົມ');
    expect(entry).toMatchObject({ kind: 'member', target_id: 'm1', who: 'ສົມ', who_uid: 'u2' });
    expect(JSON.parse(String(entry!.changes))).toEqual([{ f: 'points', l: 'ແຕ້ມ', from: '10', to: '99,999' }]);
  });
});

// The audit trail's entry of a till record taken from a member without a right for what it
// carries: who uploaded it (the token's account, whatever the record says), which right, what.
import { permDefs } from '../../src/staff/permissions';
import type { Row } from '../storage/storage';
import type { RightAuditNote } from './right_writes';

/** The action of such an entry; the audit screen shows it as "ບໍ່ມີສິດ". */
export const noRightAction = 'no_right';
export const noRightNote = 'ບັນທຶກໂດຍພະນັກງານທີ່ບໍ່ມີສິດນີ້';

const auditKindOf = (of: string): string =>
  of === 'orders'
    ? 'order'
    : of.startsWith('docs:lodge_')
      ? 'lodging'
      : of.startsWith('docs:school_')
        ? 'school'
        : of.startsWith('docs:members')
          ? 'member'
          : 'right';

function targetOf(n: RightAuditNote): { id: string; name: string } {
  const row = n.seen.afterRow ?? n.seen.beforeRow;
  const fields = n.seen.after ?? n.seen.before ?? {};
  const id = String((n.seen.of === 'orders' ? row?.order_uid : row?.doc_id) ?? row?.id ?? '');
  const named = [fields.name, fields.customerName, fields.guestName, fields.studentName].find(
    (v) => typeof v === 'string' && v !== '',
  );
  return { id, name: typeof named === 'string' ? named : id };
}

/** The audit rows of these notes (without id and stamps), one per record and right. */
export function rightAuditRows(
  shopId: string,
  uploader: { id: string; name: string },
  notes: readonly RightAuditNote[],
): Row[] {
  const seen = new Set<string>();
  const rows: Row[] = [];
  for (const n of notes) {
    const target = targetOf(n);
    const key = `${n.right}\u0000${n.seen.of}\u0000${target.id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const label = permDefs.find((d) => d.key === n.right)?.label ?? n.right;
    rows.push({
      shop: shopId,
      kind: auditKindOf(n.seen.of),
      action: noRightAction,
      target_id: target.id,
      target_name: target.name,
      changes: JSON.stringify([{ f: n.right, l: label, from: '', to: n.write.auditLine?.(n.seen) ?? '' }]),
      note: noRightNote,
      who: uploader.name,
      who_uid: uploader.id,
      device: '',
      uploader: uploader.id,
    });
  }
  return rows;
}

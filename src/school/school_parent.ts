// What a student's public parent page shows: the year's figures, what is still open and the
// receipts of the year. The store keeps it as a synchronised document that the web page reads,
// rewriting it only when it changed.
import type { JsonMap } from '../common/json_read';
import { dayKey } from '../service_sales/rent';
import type { StudentDue } from './school_dues';
import type { SchoolPayment, SchoolSettings } from './school_records';

const PLAN_WORDS = { year: 'ລາຍປີ', term: 'ລາຍເທີມ', month: 'ລາຍເດືອນ' } as const;
const MAX_OPEN = 12;
const MAX_PAYS = 30;

export function parentSnapshot(
  due: StudentDue,
  payments: readonly SchoolPayment[],
  settings: SchoolSettings,
  receiptUrl: (p: SchoolPayment) => string,
): JsonMap {
  const s = due.student;
  const now = due.now;
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const status = !s.active ? 'left' : s.breakAt(month) !== null ? 'paused' : 'active';
  const open = due.statuses
    .filter((st) => st.remaining >= 1)
    .slice(0, MAX_OPEN)
    .map((st) => {
      const e: JsonMap = {
        label: st.charge.label,
        due: dayKey(st.charge.due),
        amount: st.charge.amount,
        remaining: st.remaining,
      };
      if (st.charge.key.startsWith('it:')) e['item'] = true;
      return e;
    });
  const pays = payments
    .filter((p) => p.studentId === s.id && p.year === settings.year)
    .sort((a, b) => b.ms - a.ms)
    .slice(0, MAX_PAYS)
    .map((p) => {
      const e: JsonMap = { no: p.receiptNo, ms: p.ms, total: p.feesTotal + p.itemsTotal, method: p.method };
      if (p.voided) e['voided'] = true;
      if (p.verify !== '') e['verify'] = p.verify;
      const url = receiptUrl(p);
      if (url !== '') e['url'] = url;
      return e;
    });
  return {
    id: s.id,
    pk: s.pk,
    name: s.name,
    className: due.schoolClass?.name ?? '',
    year: settings.year,
    plan: PLAN_WORDS[s.plan],
    status,
    dueNow: due.dueNow,
    overdue: due.overdueAmount,
    credit: due.credit,
    yearTotal: due.yearTotal,
    paidTotal: due.paidTotal,
    open,
    pays,
  };
}

/** Same keys with equal values, lists element by element; numbers by value. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => sameJson(x, b[i]));
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => k in b && sameJson((a as JsonMap)[k], (b as JsonMap)[k]));
  }
  return a === b;
}

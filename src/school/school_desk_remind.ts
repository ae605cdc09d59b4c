// The reminders tab's lists: the students who owe now or soon grouped by class (known classes
// in class order first), the list copied for a class chat group, the note of the last reminder,
// and the months and students a bulk pause or resume starts from.
import { monthKey } from '../service_sales/rent';
import { ShopCurrency, ccySign } from '../pricing/shop_currency';
import { sm } from './school_desk';
import type { StudentDue } from './school_dues';
import type { SchoolClass, Student } from './school_records';

export const owedOf = (d: StudentDue) => d.overdueAmount + d.soonAmount;

export interface RemindGroup {
  classId: string;
  name: string;
  dues: StudentDue[];
  total: number;
}

export function remindGroups(list: readonly StudentDue[], classes: readonly SchoolClass[]): RemindGroup[] {
  const by = new Map<string, StudentDue[]>();
  for (const d of list) {
    const k = d.student.classId;
    const g = by.get(k);
    if (g === undefined) by.set(k, [d]);
    else g.push(d);
  }
  const known = new Set(classes.map((c) => c.id));
  const order = [
    ...classes.filter((c) => by.has(c.id)).map((c) => c.id),
    ...[...by.keys()].filter((k) => !known.has(k)),
  ];
  return order.map((k) => {
    const dues = by.get(k)!;
    return {
      classId: k,
      name: classes.find((c) => c.id === k)?.name ?? 'ບໍ່ມີຫ້ອງ',
      dues,
      total: dues.reduce((t, d) => t + owedOf(d), 0),
    };
  });
}

/** The list for a class chat group. */
export function remindListText(groups: readonly RemindGroup[], shopName: string): string {
  const unit = ShopCurrency.code === 'LAK' ? 'ກີບ' : ccySign();
  const lines = ['📣 ລາຍຊື່ຄ້າງຄ່າຮຽນ — ' + shopName];
  for (const g of groups) {
    lines.push('', '【' + g.name + '】');
    for (const d of g.dues) lines.push('• ' + d.student.name + ': ' + sm(owedOf(d)) + ' ' + unit);
  }
  return lines.join('\n');
}

/** The row's detail line: parent, phone and when the parent was last reminded. */
export function remindDetail(s: Student, now: number): string {
  const parts: string[] = [];
  if (s.parentName !== '') parts.push(s.parentName);
  if (s.parentPhone !== '') parts.push(s.parentPhone);
  if (s.remindedMs >= 1) {
    const days = Math.trunc((now - s.remindedMs) / 86_400_000);
    parts.push(days === 0 ? 'ທວງແລ້ວມື້ນີ້' : 'ທວງແລ້ວ ' + days + ' ມື້ກ່ອນ');
  }
  return parts.length === 0 ? 'ບໍ່ມີເບີຜູ້ປົກຄອງ' : parts.join(' · ');
}

/** This month when the school year holds it, else the year's first month. */
export function startMonth(months: readonly string[], now: Date): string {
  const m = monthKey(now);
  return months.includes(m) ? m : (months[0] ?? '');
}

/** The active students of the selected class, or of the whole school. */
export function scopeStudents(students: readonly Student[], selClass: string | null): Student[] {
  return students.filter((s) => s.active && (selClass === null || s.classId === selClass));
}

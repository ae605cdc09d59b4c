// What the student record's actions decide before they write: the months a dialog offers and
// preselects, the credit limit's question, the parent link's message, and the Lao texts each
// action reports with. The dialogs themselves are in school_record_actions_view.
import { roundHalfAwayFromZero } from '../common/rounding';
import type { Product } from '../model/product';
import { monthKey } from '../service_sales/rent';
import { openWhatsApp, type SchoolDevice } from './school_collect';
import type { SchoolContext } from './school_doors';
import { StudentDue } from './school_dues';
import { monthLabel, monthsBetween, schoolMoney } from './school_format';
import type { SchoolBreak, SchoolCredit, SchoolSettings, Student } from './school_records';
import { statementMonth, statementOf, statementText } from './school_statements';

/** The months every month choice offers: the school year's, else a year from this month. */
export function yearMonths(settings: SchoolSettings | null, now: Date): string[] {
  const year = settings === null ? [] : monthsBetween(settings.start, settings.end);
  if (year.length > 0) return year;
  return Array.from({ length: 12 }, (_, i) => monthKey(new Date(now.getFullYear(), now.getMonth() + i, 1)));
}

/** This month when it is offered, else the first month offered. */
export function preselectMonth(months: readonly string[], now: Date): string {
  const m = monthKey(now);
  return months.includes(m) ? m : (months[0] ?? m);
}

/** The end months a pause from `from` may take: none before its start. */
export const pauseEnds = (months: readonly string[], from: string) => months.filter((m) => m >= from);

/** A pause's end after its start moved: kept unless it now lies before the start. */
export const endAfterStartMoved = (from: string, to: string) => (to !== '' && to < from ? '' : to);

/** The months a break may end before: those after its start. */
export const resumeMonths = (months: readonly string[], b: SchoolBreak) => months.filter((m) => m > b.from);

export const pausedText = (s: Student, from: string, to: string) =>
  '⏸ ' + s.name + ' ພັກຮຽນແຕ່ ' + monthLabel(from) + (to !== '' ? ' ຮອດ ' + monthLabel(to) : '');
export const resumedText = (s: Student, m: string) => '▶ ' + s.name + ' ກັບມາຮຽນ · ຄິດຄ່າຮຽນແຕ່ ' + monthLabel(m);
export const leftText = (s: Student, m: string) => '🚪 ' + s.name + ' ອອກແຕ່ ' + monthLabel(m);
export const reopenedText = (s: Student, m: string) =>
  '✅ ເປີດຄືນແລ້ວ · ' + s.name + ' ກັບມາຢູ່ໃນລາຍຊື່ · ຄິດຄ່າຮຽນແຕ່ ' + monthLabel(m);

/** Owing on items, added by this pick and their sum, when the sum passes the limit; else null. */
export function creditOver(
  limit: number,
  due: StudentDue | null,
  picks: readonly (readonly [Product, number])[],
): { owing: number; added: number; total: number } | null {
  if (limit <= 0) return null;
  const owing = (due?.statuses ?? [])
    .filter((s) => s.charge.key.startsWith('it:'))
    .reduce((t, s) => t + s.remaining, 0);
  const added = picks.reduce((t, [p, q]) => t + roundHalfAwayFromZero(p.priceM * q), 0);
  const total = owing + added;
  return total > limit ? { owing, added, total } : null;
}

export function creditOverText(
  o: { owing: number; added: number; total: number },
  limit: number,
  ccy: string,
) {
  return (
    'ຕິດໜີ້ເຄື່ອງຢູ່ ' +
    schoolMoney(o.owing) +
    ' + ເບີກໃໝ່ ' +
    schoolMoney(o.added) +
    ' = ' +
    schoolMoney(o.total) +
    ' ' +
    ccy +
    '\nວົງເງິນ ' +
    schoolMoney(limit) +
    ' ' +
    ccy +
    '/ຄົນ\n\nເບີກຕໍ່ບໍ?'
  );
}

export function withdrawnText(credits: readonly SchoolCredit[], ccy: string): string {
  const sum = credits.reduce((t, c) => t + c.qty * c.price, 0);
  return '📚 ເບີກແລ້ວ ' + credits.length + ' ລາຍການ · ຕິດໜີ້ ' + schoolMoney(sum) + ' ' + ccy;
}

export const creditVoidedText = (c: SchoolCredit) => 'ຍົກເລີກການເບີກແລ້ວ · ຄືນສະຕັອກ ' + c.name + ' ×' + c.qty;

/** The question of an item on credit: paid ones can only be voided through their receipt. */
export function creditQuestion(c: SchoolCredit, paid: boolean, ccy: string): string {
  if (paid) return 'ລາຍການນີ້ຈ່າຍເງິນແລ້ວ — ຖ້າຢາກຍົກເລີກ ໃຫ້ຍົກເລີກໃບຮັບກ່ອນ (ໃນປະຫວັດການຈ່າຍ)';
  return (
    'ເບີກໂດຍ ' +
    (c.by !== '' ? c.by : '-') +
    ' · ' +
    schoolMoney(c.qty * c.price) +
    ' ' +
    ccy +
    '\n\nຍົກເລີກການເບີກ (ເບີກຜິດ / ສົ່ງເຄື່ອງຄືນ)? ສະຕັອກຈະຄືນ'
  );
}

export const NO_LINK = 'ເຄື່ອງນີ້ຍັງບໍ່ໄດ້ເຊື່ອມເຊີເວີ — ເຊື່ອມເນັດ ແລ້ວລອງໃໝ່';

export function parentLinkMessage(s: Student, link: string, shopName: string): string {
  return (
    'ສະບາຍດີ ຜູ້ປົກຄອງ' +
    (s.parentName !== '' ? ' ' + s.parentName : '') +
    ' 🙏\nເບິ່ງຍອດຄ່າຮຽນ ງວດຕໍ່ໄປ ແລະ ໃບຮັບທັງໝົດຂອງ ' +
    s.name +
    ' ໄດ້ທີ່ລິ້ງນີ້ (ບັນທຶກໄວ້ໄດ້):\n' +
    link +
    '\n— ' +
    shopName
  );
}

/**
 * The parent link of a student, with its page published when the record has the dues: one key,
 * made once and used by both, so the link shared is the page written. Null without a server.
 */
export async function publishParentLink(
  ctx: Pick<SchoolContext, 'store' | 'now'>,
  student: Student,
  due: StudentDue | null,
): Promise<{ student: Student; link: string } | null> {
  const keyed = await ctx.store.ensureParentKey(student);
  const link = await ctx.store.parentUrl(keyed);
  if (link === null) return null;
  if (due !== null) {
    const d = new StudentDue(keyed, due.schoolClass, due.statuses, due.now, due.remindDays, due.credit);
    await ctx.store.syncParentPages([d], ctx.now());
  }
  return { student: keyed, link };
}

/** This month's statement of one student, by chat; marked sent only when the chat opened. */
export async function sendOneStatement(
  ctx: Pick<SchoolContext, 'store' | 'nav' | 'shopName'>,
  dev: Pick<SchoolDevice, 'openUrl'>,
  settings: SchoolSettings,
  due: StudentDue,
  now: number,
  ccy: string,
): Promise<boolean> {
  const month = statementMonth(settings, new Date(now));
  const st = statementOf(due, settings, month);
  const keyed = await ctx.store.ensureParentKey(due.student);
  const link = (await ctx.store.parentUrl(keyed)) ?? '';
  const text = statementText(ccy, settings.lateFee, link, ctx.shopName, st);
  if (!openWhatsApp(ctx.nav, dev, keyed.parentPhone, text)) return false;
  await ctx.store.markStatementSent(keyed, month, now);
  return true;
}

// The statement a parent gets before fees fall due: what is left from earlier months, what falls
// due in the chosen span, the items taken on credit, the total and the pay-by date.
import { monthKey, parseMonthKey } from '../service_sales/rent';
import type { ChargeStatus, StudentDue } from './school_dues';
import { dmy, monthLabel, monthsBetween, nextMonthKey, schoolMoney } from './school_format';
import type { SchoolSettings } from './school_records';

const sum = (xs: readonly ChargeStatus[]) => xs.reduce((t, s) => t + s.remaining, 0);

/**
 * A snapshot built by `statementOf`, which sorts each charge into at most one of `before`,
 * `current` and `items`, so the three totals can be added without counting anything twice.
 */
export class SchoolStatement {
  constructor(
    readonly due: StudentDue,
    readonly month: string,
    readonly payBy: Date,
    readonly before: readonly ChargeStatus[],
    readonly current: readonly ChargeStatus[],
    readonly items: readonly ChargeStatus[],
    readonly months: number,
  ) {}
  get beforeTotal(): number {
    return sum(this.before);
  }
  get currentTotal(): number {
    return sum(this.current);
  }
  get itemsTotal(): number {
    return sum(this.items);
  }
  get endMonth(): string {
    const d = parseMonthKey(this.month)!;
    // `months` counts the starting month, hence the minus one. The Date constructor carries over
    // the year end: 2025-11 with 3 months gives month index 12 of 2025, which is 2026-01.
    return monthKey(new Date(d.getFullYear(), d.getMonth() + this.months - 1, 1));
  }
  get periodLabel(): string {
    return this.months <= 1
      ? monthLabel(this.month)
      : `${monthLabel(this.month)} – ${monthLabel(this.endMonth)}`;
  }
  get sent(): boolean {
    // The mark is kept by starting month only, so a one-month and a three-month statement from the
    // same month share it.
    return this.month in this.due.student.stmtSent;
  }
}

/** This month, or the next once this month's due day has passed. */
export function statementMonth(settings: SchoolSettings, now: Date): string {
  const m = monthKey(now);
  // The time of day is dropped so that the hour cannot make the due day itself count as passed.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return today > settings.monthDue(m) ? nextMonthKey(m) : m;
}

/** The spans the cashier may choose: 1–3 months, to the end of the term, the rest of the year. */
export function statementSpans(settings: SchoolSettings, month: string): [number, string][] {
  const year = settings.months;
  const i = year.indexOf(month);
  // A month outside the school year gets a rest of 1, so a single month is still offered. In a
  // ten-month year, the month at index 7 leaves 3: the loop offers 1, 2 and 3, and the whole-year
  // entry is not added again.
  const rest = i < 0 ? 1 : year.length - i;
  const out: [number, string][] = [];
  for (let n = 1; n <= 3 && n <= rest; n++) out.push([n, n + ' ເດືອນ']);
  // The longest span offered so far. Comparing with it keeps the list rising and free of
  // duplicates.
  const last = () => out.at(-1)?.[0] ?? 0;
  const term = settings.termOf(month);
  if (term !== null) {
    const t = monthsBetween(month, term.to).length;
    // A term that ends together with the year is left to the whole-year entry below.
    if (t > last() && t < rest) out.push([t, `ຮອດທ້າຍເທີມ (${t} ເດືອນ)`]);
  }
  if (rest > last()) out.push([rest, `ທັງປີທີ່ເຫຼືອ (${rest} ເດືອນ)`]);
  return out;
}

export function statementOf(
  due: StudentDue,
  settings: SchoolSettings,
  month: string,
  opts: { months?: number } = {},
): SchoolStatement {
  const n = Math.max(1, opts.months ?? 1);
  const first = parseMonthKey(month)!;
  // The first day after the span, so it is compared with `<`.
  const end = new Date(first.getFullYear(), first.getMonth() + n, 1);
  // Remainders below 1 are dropped, so a fraction left by rounding is not asked for.
  const open = due.statuses.filter((s) => s.remaining >= 1);
  const inSpan = (s: ChargeStatus) => s.charge.due >= first && s.charge.due < end;
  // Older charges go to `before` whatever their kind, so an `it:` item from an earlier month is
  // not listed under `items`. Charges due on or after `end` are in none of the lists.
  return new SchoolStatement(
    due,
    month,
    settings.monthDue(month),
    open.filter((s) => s.charge.due < first),
    open.filter((s) => inSpan(s) && !s.charge.key.startsWith('it:')),
    open.filter((s) => inSpan(s) && s.charge.key.startsWith('it:')),
    n,
  );
}

export function statementText(
  ccy: string,
  lateFee: number,
  parentLink: string,
  shopName: string,
  st: SchoolStatement,
): string {
  const lines = ['📄 ໃບແຈ້ງຄ່າຮຽນ ເດືອນ ' + st.periodLabel];
  if (shopName !== '') lines.push(shopName);
  const cls = st.due.schoolClass;
  lines.push('ນັກຮຽນ: ' + st.due.student.name + (cls !== null ? ` (${cls.name})` : ''));
  const block = (title: string, xs: readonly ChargeStatus[]) => {
    // An empty group leaves out its title and blank line too.
    if (xs.length === 0) return;
    lines.push('', title);
    for (const s of xs)
      lines.push(`• ${s.charge.label}: ${schoolMoney(s.remaining)}` + (s.partial ? ' (ຍັງເຫຼືອ)' : ''));
  };
  block('ຄ້າງເດືອນກ່ອນ:', st.before);
  block(st.months <= 1 ? 'ຄ່າເດືອນນີ້:' : `ຄ່າເດືອນ ${st.periodLabel}:`, st.current);
  block('ເຄື່ອງທີ່ເບີກ:', st.items);
  lines.push('');
  const total = st.beforeTotal + st.currentTotal + st.itemsTotal;
  // `statementOf` keeps only remainders of 1 or more, so for its statements the total is either 0
  // or at least 1, and this test agrees with the `total > 0` checks below.
  lines.push(total < 1 ? 'ເດືອນນີ້ບໍ່ມີຍອດຕ້ອງຈ່າຍ ✅' : `ລວມທີ່ຕ້ອງຈ່າຍ: ${schoolMoney(total)} ${ccy}`);
  if (total > 0) lines.push('ກະລຸນາຈ່າຍພາຍໃນ ' + dmy(st.payBy));
  if (total > 0 && lateFee > 0) lines.push(`⚠️ ຈ່າຍຊ້າ ປັບໄໝ ${schoolMoney(lateFee)} ${ccy} ຕໍ່ງວດ (ຄ່າຮຽນ)`);
  if (parentLink !== '') lines.push('🔗 ເບິ່ງຍອດ ແລະ ໃບຮັບທັງໝົດ: ' + parentLink);
  lines.push('ຂອບໃຈ 🙏');
  return lines.join('\n');
}

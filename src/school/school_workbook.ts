// The school year as a workbook: a summary, the month-by-month payment grid, a list per student
// status, the month table, every receipt and the items on credit. Every cell and its look is
// decided here, so the figures can be checked without a spreadsheet; the device host only writes
// the sheets down as xlsx.
import type { BridgeClient } from '../bridge/client';
import { bridgeContract, remote } from '../bridge/contract';
import { base64Decode } from '../common/base64';
import { loMonth, monthKey, parseMonthKey } from '../service_sales/rent';
import type { StudentDue } from './school_dues';
import { dmy, dmyHm, monthLabel } from './school_format';
import { pctText } from './school_report';
import { classReports, feeTypeReport, type SchoolMonthRow } from './school_reports';
import type {
  SchoolClass,
  SchoolCredit,
  SchoolFee,
  SchoolPayment,
  SchoolSettings,
  Student,
} from './school_records';

/** A cell's look: background, bold, border, centred, font colour, italic, money format, size. */
export interface XStyle {
  readonly bg?: string;
  readonly bold?: boolean;
  /** A thin border all round; on unless turned off. */
  readonly box?: boolean;
  readonly center?: boolean;
  readonly fg?: string;
  readonly italic?: boolean;
  readonly money?: boolean;
  readonly size?: number;
}
export type XValue = string | number | null;
export interface XCell {
  readonly v: XValue;
  readonly s: XStyle;
}
export interface XRow {
  readonly cells: XCell[];
  /** Points; unset leaves the writer's height. */
  height?: number;
  /** Columns 0 … span − 1 merged. */
  span?: number;
}
export interface XSheet {
  readonly name: string;
  /**
   * One width per column, left to right; a column added to a sheet's head and lines needs its
   * width added to that sheet's list too.
   */
  readonly widths: number[];
  readonly rows: XRow[];
}
export interface XBook {
  readonly sheets: XSheet[];
}

/**
 * Colours are eight hex digits with the opacity first, FF being solid.
 */
export const INDIGO = 'FF3949AB';
export const INK = 'FF1F2328';
export const WHITE = 'FFFFFFFF';
export const GREY = 'FF8A8F98';
export const GREEN = 'FF2E7D32';
export const PALE_GREEN = 'FFE6F4EA';
export const RED = 'FFC62828';
export const PALE_RED = 'FFFDE2E2';
export const AMBER = 'FFB26A00';
export const PALE_AMBER = 'FFFFF3D6';
export const LAVENDER = 'FFE8EAF6';
export const BORDER = 'FFD0D5E5';

const money: XStyle = { money: true };
const centred: XStyle = { center: true };
const bold: XStyle = { bold: true };

/** "—" over nothing, else the rounded percentage. */
const wbPct = pctText;

/** One sheet written row by row, each row's look as the school's workbook has it. */
class W {
  /**
   * Filled from top to bottom in the order the methods are called; sheet() hands out this same
   * array, so a later call would still change the sheet.
   */
  readonly rows: XRow[] = [];
  constructor(
    readonly name: string,
    readonly widths: number[],
  ) {}
  private push(r: XRow): void {
    this.rows.push(r);
  }
  /**
   * Writes one cell and asks for it to be merged over `span` columns. The border is turned off
   * because a cell that does not set `box` gets one.
   */
  title(text: string, span: number, size: number, fg = INDIGO): void {
    this.push({
      cells: [{ v: text, s: { bold: true, size, fg, box: false } }],
      ...(span > 1 ? { span } : {}),
    });
  }
  note(text: string): void {
    this.push({ cells: [{ v: text, s: { fg: GREY, italic: true, box: false } }] });
  }
  head(labels: readonly string[]): void {
    this.push({
      cells: labels.map((v) => ({ v, s: { bg: INDIGO, fg: WHITE, bold: true, center: true } })),
      height: 22,
    });
  }
  /**
   * A style given for a column replaces the default look whole; the two are not mixed. So a
   * coloured amount has to repeat `money: true`, {} leaves a cell plain, and null or a missing
   * entry takes the default. The total look reaches just the cells without a style of their own.
   */
  line(values: readonly XValue[], o: { styles?: readonly (XStyle | null)[]; total?: boolean } = {}): void {
    this.push({
      cells: values.map((v, i) => ({ v, s: o.styles?.[i] ?? defaultStyle(v, o.total ?? false) })),
    });
  }
  gap(): void {
    this.push({ cells: [] });
  }
  sheet(): XSheet {
    return { name: this.name, widths: this.widths, rows: this.rows };
  }
}

/**
 * Whole numbers get the money format and text ending in % is centred: 1500 and '50%' qualify,
 * while 12.5 and '—' stay plain. A total adds bold and the lavender ground on top.
 */
function defaultStyle(v: XValue, total: boolean): XStyle {
  return {
    ...(typeof v === 'number' && Number.isInteger(v) ? { money: true } : {}),
    ...(typeof v === 'string' && v.endsWith('%') ? { center: true } : {}),
    ...(total ? { bold: true, bg: LAVENDER } : {}),
  };
}

/**
 * Nothing here narrows by class: for a class file the caller passes students, dues, receipts and
 * month rows already cut down to it. `className` changes the titles, drops the expense rows and
 * adds a note to the month table.
 */
export interface SchoolWorkbookInputs {
  ccyWord: string;
  settings: SchoolSettings;
  /** "" for the whole school. */
  className: string;
  classes: readonly SchoolClass[];
  credits: readonly SchoolCredit[];
  /**
   * One per student. The grid and the lists look a due up by student id and would use the last of
   * two, while the summary would add both.
   */
  dues: readonly StudentDue[];
  fees: readonly SchoolFee[];
  monthRows: readonly SchoolMonthRow[];
  /**
   * Voided ones included, as the receipts sheet lists them; the totals leave them out.
   */
  payments: readonly SchoolPayment[];
  shopName: string;
  students: readonly Student[];
  now: Date;
}

/**
 * What a receipt brought in. Discounts are not taken off here; they have a row and a column of
 * their own.
 */
const total = (p: SchoolPayment) => p.feesTotal + p.itemsTotal;
const discountOf = (p: SchoolPayment) => p.discounts.reduce((t, l) => t + l.amount, 0);
const sum = <T>(xs: readonly T[], f: (x: T) => number) => xs.reduce((t, x) => t + f(x), 0);
const PLAN: Record<string, string> = { month: 'ລາຍເດືອນ', term: 'ລາຍເທີມ', year: 'ລາຍປີ' };

/** The workbook of one school year, for the whole school or one class. */
export function buildSchoolExcel(i: SchoolWorkbookInputs): XBook {
  const { settings, now } = i;
  const year = settings.year;
  const scope = i.className === '' ? 'ທຸກຫ້ອງ' : 'ຫ້ອງ ' + i.className;
  // A 'YYYY-MM' key, so comparing keys as text also compares them in time: '2025-09' comes before
  // '2025-10'.
  const thisMonth = monthKey(now);
  const dueOf = new Map(i.dues.map((d) => [d.student.id, d]));
  const classOf = new Map(i.classes.map((c) => [c.id, c]));
  const kept = i.payments.filter((p) => !p.voided);
  // By the class's order, then by name when the orders are equal. A student whose class is not in
  // the list counts as 999 and so comes after classes with a lower order.
  const byClass = (a: Student, b: Student) =>
    (classOf.get(a.classId)?.order ?? 999) - (classOf.get(b.classId)?.order ?? 999) ||
    (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
  // The three lists share out the students with no overlap: whoever is inactive goes to `left`
  // even when a rest covers this month. The rest is looked up for the current month, so one that
  // ended earlier does not count.
  const studying = i.students.filter((s) => s.active && s.breakAt(thisMonth) === null).sort(byClass);
  const paused = i.students.filter((s) => s.active && s.breakAt(thisMonth) !== null).sort(byClass);
  const left = i.students.filter((s) => !s.active).sort(byClass);
  const className = (s: Student) => classOf.get(s.classId)?.name ?? '';
  const sheets: XSheet[] = [];

  // ---- the summary ----
  {
    const w = new W('ສະຫຼຸບ', [30, 18, 18, 18, 18, 18, 10]);
    w.title(i.shopName, 7, 18, INK);
    w.title('ລາຍງານຄ່າຮຽນ ສົກ ' + year + ' · ' + scope, 7, 13);
    w.note('ພິມ ' + dmyHm(now) + ' · ເງິນເປັນ' + i.ccyWord);
    w.gap();
    w.head(['ລາຍການ', 'ຈຳນວນ']);
    let dueNow = 0;
    let paidNow = 0;
    // Goes by the moment a charge falls due, not by its month, and takes in one due at exactly
    // `now`. Payments on later charges are left out too, so paying ahead cannot lift the share.
    for (const d of i.dues)
      for (const st of d.statuses)
        if (st.charge.dueMs <= now.getTime()) {
          dueNow += st.charge.amount;
          paidNow += st.paid;
        }
    // Label, value and look, with null for the default look. Any method other than 'Transfer'
    // counts as cash, so the cash and transfer rows add up to the collected row. The items row is
    // a part of that same sum, not an addition to it.
    const rows: [string, XValue, XStyle | null][] = [
      ['ນັກຮຽນ ຮຽນຢູ່ · ພັກ · ອອກ', `${studying.length} · ${paused.length} · ${left.length} ຄົນ`, centred],
      ['ກຳນົດເກັບທັງສົກ', sum(i.dues, (d) => d.yearTotal), null],
      ['ກຳນົດເກັບຮອດມື້ນີ້', dueNow, null],
      [
        'ເກັບໄດ້ (' + kept.length + ' ໃບຮັບ)',
        sum(kept, total),
        { money: true, bold: true, fg: GREEN, bg: PALE_GREEN },
      ],
      [
        '   • ເງິນສົດ',
        sum(
          kept.filter((p) => p.method !== 'Transfer'),
          total,
        ),
        null,
      ],
      [
        '   • ໂອນ / QR',
        sum(
          kept.filter((p) => p.method === 'Transfer'),
          total,
        ),
        null,
      ],
      ['   • ໃນນັ້ນ ປຶ້ມ/ຊຸດ/ເຄື່ອງ', sum(kept, (p) => p.itemsTotal), null],
      ['ສ່ວນຫຼຸດທີ່ໃຫ້', sum(kept, discountOf), null],
      [
        'ຍັງຄ້າງ (ກາຍກຳນົດ)',
        sum(i.dues, (d) => d.overdueAmount),
        { money: true, bold: true, fg: RED, bg: PALE_RED },
      ],
      // What is paid of the charges already due, over those charges: a charge due later this
      // month is not yet owed, so it cannot pull the share down.
      ['ເກັບໄດ້ຕາມກຳນົດ', wbPct(paidNow, dueNow), { center: true, bold: true, fg: INDIGO }],
    ];
    // Expenses belong to the whole school, so a class file has no balance to show. Both rows are
    // summed from the month table's rows and so agree with that sheet's total line.
    if (i.className === '') {
      rows.push(['ລາຍຈ່າຍ (ເມນູລາຍຈ່າຍ)', sum(i.monthRows, (r) => r.expenses), null]);
      rows.push([
        'ຄົງເຫຼືອ (ເກັບໄດ້ \u2212 ລາຍຈ່າຍ)',
        sum(i.monthRows, (r) => r.collected - r.expenses),
        { money: true, bold: true },
      ]);
    }
    // A row with a look of its own gets a bold label; with null the label is plain and the value
    // takes the default.
    for (const [label, v, style] of rows) w.line([label, v], { styles: [style ? bold : {}, style] });

    w.gap();
    w.title('ແຍກຕາມປະເພດຄ່າ', 7, 13);
    w.head(['ປະເພດ', 'ທັງສົກ', 'ຮອດກຳນົດແລ້ວ', 'ຈ່າຍແລ້ວ', 'ຍັງຄ້າງ', '%']);
    // The same report twice: over dates wide enough for the whole year, and up to 24 hours after
    // `now`. The first fills the year column, the second the rest.
    const whole = feeTypeReport(i.dues, i.fees, new Date(1970, 0, 1), new Date(9999, 0, 1));
    const part = feeTypeReport(i.dues, i.fees, new Date(1970, 0, 1), new Date(now.getTime() + 86_400_000));
    const partOf = new Map(part.map((r) => [r.key, r]));
    // Held between 0 and what was charged. The total row adds these held amounts, so a type
    // overpaid by 50,000, which gives 0, cannot hide 50,000 owed on another.
    const owing = (r: { charged: number; paid: number }) =>
      Math.min(r.charged, Math.max(0, r.charged - r.paid));
    // Led by the year's types, so one with nothing due yet still gets its row, with zeros and a
    // dash.
    for (const r of whole) {
      const p = partOf.get(r.key) ?? { charged: 0, paid: 0 };
      const o = owing(p);
      w.line([r.label, r.charged, p.charged, p.paid, o, wbPct(p.paid, p.charged)], {
        styles: [
          null,
          null,
          null,
          { money: true, fg: GREEN },
          o >= 1 ? { money: true, fg: RED } : money,
          centred,
        ],
      });
    }
    // The percentage is worked out from the summed amounts, not averaged from the rows: 1,000,000
    // fully paid and 3,000,000 unpaid make 25%, not 50%.
    w.line(
      [
        'ລວມ',
        sum(whole, (r) => r.charged),
        sum(part, (r) => r.charged),
        sum(part, (r) => r.paid),
        sum(part, owing),
        wbPct(
          sum(part, (r) => r.paid),
          sum(part, (r) => r.charged),
        ),
      ],
      { total: true },
    );

    w.gap();
    w.title('ແຍກຕາມຫ້ອງ (ຮອດມື້ນີ້)', 7, 13);
    w.head(['ຫ້ອງ', 'ນັກຮຽນ', 'ຮອດກຳນົດ', 'ຈ່າຍແລ້ວ', 'ຄ້າງ', 'ຄົນຄ້າງ', '%']);
    const cls = classReports(i.dues, i.classes);
    for (const r of cls)
      w.line(
        [
          r.schoolClass?.name ?? 'ບໍ່ມີຫ້ອງ',
          r.studentCount,
          r.charged,
          r.paid,
          r.overdue,
          r.overdueStudents,
          wbPct(r.paid, r.charged),
        ],
        {
          styles: [
            null,
            centred,
            null,
            { money: true, fg: GREEN },
            r.overdue >= 1 ? { money: true, fg: RED } : money,
            centred,
            centred,
          ],
        },
      );
    w.line(
      [
        'ລວມ',
        sum(cls, (r) => r.studentCount),
        sum(cls, (r) => r.charged),
        sum(cls, (r) => r.paid),
        sum(cls, (r) => r.overdue),
        sum(cls, (r) => r.overdueStudents),
        wbPct(
          sum(cls, (r) => r.paid),
          sum(cls, (r) => r.charged),
        ),
      ],
      { total: true },
    );
    sheets.push(w.sheet());
  }

  // ---- the payment grid ----
  {
    const months = settings.months;
    const w = new W('ຕາຕະລາງຈ່າຍ', [6, 9, 26, 10, ...months.map(() => 13), 15]);
    w.title('ຕາຕະລາງຈ່າຍລາຍເດືອນ · ສົກ ' + year + ' · ' + scope, months.length + 5, 14);
    w.note('✓ = ຈ່າຍຄົບ · ສີແດງ = ຄ້າງ (ຮອດກຳນົດແລ້ວ) · ສີເຫຼືອງ = ຈ່າຍບາງສ່ວນ · ສີເທົາ = ຍັງບໍ່ຮອດ · ວ່າງ = ບໍ່ມີງວດເດືອນນັ້ນ');
    w.head([
      'ລຳດັບ',
      'ລະຫັດ',
      'ຊື່ ນາມສະກຸນ',
      'ຫ້ອງ',
      ...months.map((m) => loMonth(parseMonthKey(m)!.getMonth() + 1)),
      'ຍັງຄ້າງ',
    ]);
    const colTotals = months.map(() => 0);
    let n = 0;
    let overdue = 0;
    for (const s of [...studying, ...paused, ...left]) {
      const d = dueOf.get(s.id);
      // Skipped before `n` goes up, so the numbering has no holes.
      if (d === undefined) continue;
      const cells: XValue[] = [];
      const styles: XStyle[] = [];
      months.forEach((m, k) => {
        // A charge stands in the month it falls due; several in one month are added into one cell.
        const here = d.statuses.filter((st) => monthKey(st.charge.due) === m);
        const T = sum(here, (st) => st.charge.amount);
        const R = sum(here, (st) => st.remaining);
        // What is paid of the month's charges, with months paid ahead and students who left
        // included: 1,000,000 charged with 600,000 remaining adds 400,000.
        colTotals[k]! += T - R;
        // Full payment needs exactly 0 remaining. The test on T keeps a month with no charge from
        // getting a tick, since its R is 0 too.
        if (T !== 0 && R === 0) {
          cells.push('✓');
          styles.push({ center: true, bold: true, fg: GREEN, bg: PALE_GREEN });
        } else if (T !== 0 && m <= thisMonth) {
          // The cell shows what is left. Less than 1 paid makes it red, anything more amber:
          // 1,000,000 charged and 400,000 paid shows 600,000 in amber. The current month counts
          // here from its first day.
          cells.push(R);
          styles.push(
            T - R < 1
              ? { money: true, bold: true, fg: RED, bg: PALE_RED }
              : { money: true, bold: true, fg: AMBER, bg: PALE_AMBER },
          );
        } else if (T !== 0) {
          cells.push(R);
          styles.push({ money: true, fg: GREY });
        } else {
          // A rest is marked just where nothing was charged; a charged month inside a rest shows
          // its tick or amount instead.
          cells.push(s.breakAt(m) !== null ? 'ພັກ' : '');
          styles.push({ center: true, fg: GREY });
        }
      });
      const o = d.overdueAmount;
      overdue += o;
      w.line([++n, s.code, s.name, className(s), ...cells, o], {
        styles: [
          centred,
          centred,
          s.active ? bold : { bold: true, fg: GREY },
          null,
          ...styles,
          { money: true, bold: true, fg: o < 1 ? GREEN : RED },
        ],
      });
    }
    w.line(['', '', 'ເກັບໄດ້ຕາມງວດ', '', ...colTotals, overdue], { total: true });
    sheets.push(w.sheet());
  }

  // ---- one sheet per student status ----
  const studentSheet = (name: string, list: readonly Student[]) => {
    if (list.length === 0) return;
    const w = new W(name, [6, 9, 26, 10, 20, 15, 12, 16, 14, 14, 14, 16]);
    w.title(name + ' · ສົກ ' + year + ' · ' + scope, 12, 14);
    w.head([
      'ລຳດັບ',
      'ລະຫັດ',
      'ຊື່ ນາມສະກຸນ',
      'ຫ້ອງ',
      'ຜູ້ປົກຄອງ',
      'ເບີໂທ',
      'ຈ່າຍແບບ',
      'ສະຖານະ',
      'ທັງປີ',
      'ຈ່າຍແລ້ວ',
      'ຍັງເຫຼືອ',
      'ຄ້າງ (ກາຍກຳນົດ)',
    ]);
    const t = [0, 0, 0, 0];
    list.forEach((s, k) => {
      const d = dueOf.get(s.id);
      const brk = s.breakAt(thisMonth);
      // Leaving comes before a rest, and without a known month it is stated bare. A rest with no
      // end shows its first month alone.
      const status = !s.active
        ? s.leftFrom !== ''
          ? 'ອອກແຕ່ ' + monthLabel(s.leftFrom)
          : 'ອອກແລ້ວ'
        : brk !== null
          ? 'ພັກ ' + monthLabel(brk.from) + (brk.to !== '' ? ' \u2013 ' + monthLabel(brk.to) : '')
          : 'ຮຽນຢູ່';
      // Unlike in the grid, a student without a due keeps the row, with zeros.
      const amounts = d ? [d.yearTotal, d.paidTotal, d.remainingTotal, d.overdueAmount] : [0, 0, 0, 0];
      if (d) amounts.forEach((a, j) => (t[j]! += a));
      w.line(
        [
          k + 1,
          s.code,
          s.name,
          className(s),
          s.parentName,
          s.parentPhone,
          PLAN[s.plan] ?? '',
          status,
          ...amounts,
        ],
        {
          styles: [
            centred,
            centred,
            bold,
            null,
            null,
            null,
            null,
            null,
            null,
            { money: true, fg: GREEN },
            null,
            amounts[3]! >= 1 ? { money: true, bold: true, fg: RED, bg: PALE_RED } : { money: true, fg: GREY },
          ],
        },
      );
    });
    w.line(['', '', 'ລວມ ' + list.length + ' ຄົນ', '', '', '', '', '', ...t], { total: true });
    sheets.push(w.sheet());
  };
  studentSheet('ຮຽນຢູ່ (' + studying.length + ')', studying);
  studentSheet('ພັກຮຽນ (' + paused.length + ')', paused);
  studentSheet('ອອກແລ້ວ (' + left.length + ')', left);

  // ---- the month table ----
  {
    const w = new W('ລາຍເດືອນ', [16, 16, 14, 16, 16, 16, 16]);
    w.title('ລາຍເດືອນ · ສົກ ' + year + ' · ' + scope, 7, 14);
    if (i.className !== '') w.note('ລາຍຈ່າຍເປັນຂອງທັງໂຮງຮຽນ — ເບິ່ງໃນໄຟລ໌ "ທຸກຫ້ອງ"');
    w.head(['ເດືອນ', 'ກຳນົດເກັບ', 'ສ່ວນຫຼຸດ', 'ເກັບໄດ້', 'ລາຍຈ່າຍ', 'ຄົງເຫຼືອ', 'ຍັງຄ້າງ']);
    let owing = 0;
    for (const r of i.monthRows) {
      // The current month counts as past. Later months show a dot and stay out of the outstanding
      // total.
      const past = r.month <= thisMonth;
      if (past) owing += r.outstanding;
      const bal = r.collected - r.expenses;
      w.line(
        [
          monthLabel(r.month),
          r.charged,
          r.discounts,
          r.collected,
          r.expenses,
          bal,
          past ? r.outstanding : '·',
        ],
        {
          styles: [
            r.month === thisMonth ? { bold: true, bg: LAVENDER } : {},
            null,
            { money: true, fg: GREY },
            { money: true, bold: true, fg: GREEN },
            { money: true, fg: RED },
            bal < 0 ? { money: true, fg: RED } : money,
            past ? { money: true, fg: r.outstanding < 1 ? GREY : AMBER } : { center: true, fg: GREY },
          ],
        },
      );
    }
    const rows = i.monthRows;
    w.line(
      [
        'ລວມ',
        sum(rows, (r) => r.charged),
        sum(rows, (r) => r.discounts),
        sum(rows, (r) => r.collected),
        sum(rows, (r) => r.expenses),
        sum(rows, (r) => r.collected - r.expenses),
        owing,
      ],
      { total: true },
    );
    sheets.push(w.sheet());
  }

  // ---- every receipt of the year ----
  {
    const w = new W('ໃບຮັບ', [18, 11, 24, 10, 44, 14, 13, 12, 14, 12, 14, 14, 16]);
    w.title('ໃບຮັບເງິນ · ສົກ ' + year + ' · ' + scope, 13, 14);
    w.note('ໃບຍົກເລີກ = ໂຕເທົ່າ ບໍ່ນັບໃນແຖວລວມ');
    w.head([
      'ວັນທີ',
      'ເລກທີ',
      'ນັກຮຽນ',
      'ຫ້ອງ',
      'ລາຍການ',
      'ຄ່າຮຽນ/ຄ່າອື່ນ',
      'ປຶ້ມ/ຊຸດ',
      'ສ່ວນຫຼຸດ',
      'ລວມ',
      'ຈ່າຍແບບ',
      'ເລກອ້າງອີງ',
      'ຜູ້ຮັບເງິນ',
      'ສະຖານະ',
    ]);
    // Copied first because sort works in place and the list belongs to the caller.
    for (const p of [...i.payments].sort((a, b) => a.ms - b.ms)) {
      const what = [
        ...p.lines.map((l) => l.label),
        ...p.items.map((it) => (it.qty < 2 ? it.name : it.name + ' \u00d7 ' + it.qty)),
      ];
      // Voided is tested first, so a voided transfer still waiting to be checked reads as voided.
      const status = p.voided
        ? 'ຍົກເລີກ' + (p.voidReason !== '' ? ' (' + p.voidReason + ')' : '')
        : p.verify === 'pending'
          ? 'ໂອນ · ລໍຖ້າກວດ'
          : 'ປົກກະຕິ';
      const v = p.voided;
      const plain: XStyle = v ? { italic: true, fg: GREY } : {};
      const m: XStyle = { ...plain, money: true };
      w.line(
        [
          dmyHm(new Date(p.ms)),
          p.receiptNo,
          p.studentName,
          p.className,
          what.join(', '),
          p.feesTotal,
          p.itemsTotal,
          discountOf(p),
          total(p),
          p.method === 'Transfer' ? 'ໂອນ' : 'ເງິນສົດ',
          p.ref,
          p.by,
          status,
        ],
        {
          styles: [
            plain,
            plain,
            plain,
            plain,
            plain,
            m,
            m,
            m,
            v ? m : { money: true, bold: true, fg: GREEN },
            plain,
            plain,
            plain,
            { ...(v ? { italic: true } : {}), fg: v ? RED : p.verify === 'pending' ? AMBER : GREEN },
          ],
        },
      );
    }
    // Adds up `kept`, so the count and the sums pass over the voided rows listed above.
    w.line(
      [
        'ລວມ ' + kept.length + ' ໃບ',
        '',
        '',
        '',
        '',
        sum(kept, (p) => p.feesTotal),
        sum(kept, (p) => p.itemsTotal),
        sum(kept, discountOf),
        sum(kept, total),
        '',
        '',
        '',
        '',
      ],
      { total: true },
    );
    sheets.push(w.sheet());
  }

  // ---- items taken on credit ----
  {
    const ids = new Map(i.students.map((s) => [s.id, s]));
    // Credits of another year or of a student not in this workbook are dropped, which is what
    // makes the lookup by id below sure to find one.
    const list = i.credits.filter((c) => c.year === year && ids.has(c.studentId)).sort((a, b) => a.ms - b.ms);
    if (list.length > 0) {
      const w = new W('ເບີກເຄື່ອງ', [13, 24, 10, 24, 8, 12, 13, 13, 12, 16]);
      w.title('ເບີກເຄື່ອງເປັນໜີ້ · ສົກ ' + year + ' · ' + scope, 10, 14);
      w.head(['ວັນທີ', 'ນັກຮຽນ', 'ຫ້ອງ', 'ສິນຄ້າ', 'ຈຳນວນ', 'ລາຄາ', 'ລວມ', 'ຈ່າຍແລ້ວ', 'ສະຖານະ', 'ຜູ້ບັນທຶກ']);
      for (const c of list) {
        const s = ids.get(c.studentId)!;
        // Payments find their item by the line key, 'it:' and the credit's id, over all receipts
        // that are not voided; several part payments add up.
        const paid = sum(kept, (p) =>
          sum(
            p.lines.filter((l) => l.key === 'it:' + c.id),
            (l) => l.amount,
          ),
        );
        const all = c.qty * c.price;
        // With 2 at 30,000 the price is 60,000: 40,000 paid is still a debt, 60,000 is paid. A
        // voided credit says so whatever was paid.
        const status = c.voided ? 'ຍົກເລີກ' : paid < all ? 'ຕິດໜີ້' : 'ຈ່າຍແລ້ວ';
        w.line([dmy(new Date(c.ms)), s.name, className(s), c.name, c.qty, c.price, all, paid, status, c.by], {
          styles: [
            null,
            null,
            null,
            null,
            centred,
            null,
            null,
            { money: true, fg: GREEN },
            { bold: true, fg: c.voided ? GREY : paid < all ? RED : GREEN },
            null,
          ],
        });
      }
      sheets.push(w.sheet());
    }
  }
  return { sheets };
}

/** A row as it crosses to the device host: values and style numbers, alternating. */
export interface WireRow {
  /**
   * Cell k's value is at 2k and its style number at 2k + 1, so ['✓', 3, 500, 0] is two cells.
   */
  readonly c: (XValue | number)[];
  readonly h?: number;
  readonly span?: number;
}
/** The book as it crosses: each look once, cells naming theirs by number, so a whole school fits. */
export interface WireBook {
  readonly styles: XStyle[];
  readonly sheets: { readonly name: string; readonly widths: number[]; readonly rows: WireRow[] }[];
}

/**
 * Numbers the looks while it walks the cells, in the order they are first met. `styles` goes into
 * the result by reference and is full by the time the book is returned.
 */
export function packBook(book: XBook): WireBook {
  const styles: XStyle[] = [];
  const index = new Map<string, number>();
  const styleNo = (st: XStyle) => {
    // Two looks are the same when their JSON is. The same fields written in another order just
    // cost a second entry.
    const key = JSON.stringify(st);
    let i = index.get(key);
    if (i === undefined) {
      i = styles.length;
      styles.push(st);
      index.set(key, i);
    }
    return i;
  };
  return {
    styles,
    sheets: book.sheets.map((sh) => ({
      name: sh.name,
      widths: sh.widths,
      rows: sh.rows.map((r) => ({
        c: r.cells.flatMap((cell) => [cell.v, styleNo(cell.s)]),
        ...(r.height !== undefined ? { h: r.height } : {}),
        ...(r.span !== undefined ? { span: r.span } : {}),
      })),
    })),
  };
}

export interface SchoolWorkbookApi {
  /** The workbook's xlsx bytes (Base64), or null when the writer gives none. */
  xlsx(book: WireBook): string | null;
}

export const SCHOOL_WORKBOOK = bridgeContract<SchoolWorkbookApi>('schoolWorkbook', { xlsx: true });

export class SchoolWorkbookClient {
  private readonly _api;
  constructor(bridge: Pick<BridgeClient, 'call'>) {
    this._api = remote(bridge, SCHOOL_WORKBOOK);
  }
  /**
   * Packs, sends and decodes. Null from the host is passed on as null, and a failed call rejects
   * to the caller, as nothing here catches it.
   */
  async xlsx(book: XBook): Promise<Uint8Array | null> {
    const b64 = await this._api.xlsx(packBook(book));
    return b64 === null ? null : base64Decode(b64);
  }
}

// The school settings form's rules, apart from its widgets: the months offered, how typed
// percentages and fines are read, how terms follow a changed year, and the texts of its rows,
// its class and fee editors and the new-year snack bar.
import { stripThousands, tryParseDouble } from '../common/num_input';
import { roundHalfAwayFromZero } from '../common/rounding';
import { monthKey } from '../service_sales/rent';
import { dmy, monthLabel, monthsBetween, schoolMoney } from './school_format';
import {
  SchoolClass,
  SchoolFee,
  splitTerms,
  type FeeFreq,
  type SchoolSettings,
  type SchoolTerm,
} from './school_records';
import type { NewYearResult } from './school_store';

/** The 37 months from a year before to two years after now, with the current value, ascending. */
export function monthOptions(now: Date, current: string): string[] {
  const keys = Array.from({ length: 37 }, (_, i) =>
    monthKey(new Date(now.getFullYear(), now.getMonth() - 12 + i, 1)),
  );
  return [...new Set([...keys, current])].filter((k) => k !== '').sort();
}

/** A typed discount: empty or unreadable is 0, at most 90. */
export function parsePct(text: string): number {
  const n = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(n) ? 0 : Math.min(90, Math.max(0, n));
}

/** A typed fine: a whole number without separators, else 0. */
export function parseLateFee(text: string): number {
  const t = stripThousands(text).trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/**
 * Terms re-split over changed months, as many as before; a year without terms keeps none. Months
 * that run backwards (the save refuses them) keep the terms as they were, so the plan is still
 * there once the month is put right.
 */
export function retime(cfg: SchoolSettings, start: string, end: string): SchoolSettings {
  if (monthsBetween(start, end).length === 0) return cfg.copyWith({ start, end });
  const terms = cfg.terms.length === 0 ? [] : splitTerms(start, end, cfg.terms.length);
  return cfg.copyWith({ start, end, terms });
}

/** The highlighted terms segment: 0, 2, 3 or 4, none for a single term. */
export function termSegment(cfg: SchoolSettings): number | null {
  const n = Math.min(4, cfg.terms.length);
  return n === 1 ? null : n;
}

/** "10 ເດືອນ · ກັນຍາ 2025 → ມິຖຸນາ 2026". */
export function yearSummary(cfg: SchoolSettings): string {
  return `${monthsBetween(cfg.start, cfg.end).length} ເດືອນ · ${monthLabel(cfg.start)} → ${monthLabel(cfg.end)}`;
}

export function newYearSnack(next: SchoolSettings, r: NewYearResult): string {
  return (
    `ຂຶ້ນສົກ ${next.year} ແລ້ວ · ເລື່ອນຊັ້ນ ${r.moved} ຄົນ · ຈົບ ${r.finished} ຄົນ` +
    (r.carried >= 1 ? ` · ຍອດຄ້າງຍົກມາ ${schoolMoney(r.carried)}` : '')
  );
}

/** A class row's subtitle: its tuition, active students and teacher. */
export function classSubtitle(c: SchoolClass, active: number, ccyCode: string, ccySign: string): string {
  const fee =
    c.monthlyFee < 1
      ? 'ຍັງບໍ່ໄດ້ຕັ້ງຄ່າຮຽນ'
      : `${schoolMoney(c.monthlyFee)} ${ccyCode === 'LAK' ? 'ກີບ' : ccySign}/ເດືອນ`;
  return fee + ` · ${active} ຄົນ` + (c.teacher !== '' ? ` · ${c.teacher}` : '');
}

export const FREQ_WORDS: Record<FeeFreq, string> = {
  once: 'ຄັ້ງດຽວ',
  month: 'ທຸກເດືອນ',
  term: 'ທຸກເທີມ',
  year: 'ຕໍ່ປີ',
};

/** A fee row's subtitle: amount and frequency, its switches, and the classes it is for. */
export function feeSubtitle(f: SchoolFee, classes: readonly SchoolClass[]): string {
  const parts = [`${schoolMoney(f.amount)} · ${FREQ_WORDS[f.freq]}`];
  if (f.optional) parts.push('ເລືອກເອງ');
  if (f.discountable) parts.push('ຫຼຸດ % ໄດ້');
  if (f.monthly) parts.push('ລາຍເດືອນສະເໝີ');
  if (f.classIds.length > 0) {
    const names = classes.filter((c) => f.classIds.includes(c.id)).map((c) => c.name);
    if (names.length > 0) parts.push(names.join(', '));
  }
  return parts.join(' · ');
}

const typedAmount = (text: string) => {
  const n = tryParseDouble(text);
  return n === null ? 0 : roundHalfAwayFromZero(n);
};

/** The class editor's save: null for a blank name; a new class goes after the listed ones. */
export function classFromEditor(
  existing: SchoolClass | null,
  f: { name: string; fee: string; teacher: string },
  listed: readonly SchoolClass[],
  newId: () => string,
): SchoolClass | null {
  if (f.name.trim() === '') return null;
  const base =
    existing ?? new SchoolClass(newId(), f.name.trim(), Math.max(0, ...listed.map((c) => c.order)) + 1);
  return base.copyWith({ monthlyFee: typedAmount(f.fee), name: f.name.trim(), teacher: f.teacher.trim() });
}

/** The class editor's delete button: only for a class without active students. */
export function classDeleteLabel(active: number): string {
  return active > 0 ? `ລຶບບໍ່ໄດ້ — ມີນັກຮຽນ ${active} ຄົນ` : 'ລຶບຫ້ອງ';
}

/** The fee editor's save: null without a name or an amount; `monthly` only for a monthly fee. */
export function feeFromEditor(
  existing: SchoolFee | null,
  f: {
    name: string;
    amount: string;
    freq: FeeFreq;
    optional: boolean;
    discountable: boolean;
    monthly: boolean;
    classIds: ReadonlySet<string>;
  },
  newId: () => string,
): SchoolFee | null {
  const name = f.name.trim();
  const amount = typedAmount(f.amount);
  if (name === '' || !(amount > 0)) return null;
  return new SchoolFee({
    id: existing?.id ?? newId(),
    name,
    amount,
    freq: f.freq,
    classIds: [...f.classIds].sort(),
    optional: f.optional,
    discountable: f.discountable,
    monthly: f.freq === 'month' && f.monthly,
  });
}

/** A chooser's items: the stored value shows as `fallback` when it is none of them. */
export function shownChoice(value: number, items: readonly number[], fallback: number): number {
  return items.includes(value) ? value : fallback;
}

export const REMIND_ITEMS = [0, 3, 5, 7, 10, 14] as const;
export const CREDIT_ITEMS = [0, 50000, 100000, 200000, 300000, 500000, 1000000] as const;
export const GRACE_ITEMS = [0, 3, 5, 7, 10, 15] as const;

/** A percentage field's text: the stored value to the nearest whole number, empty for none. */
export function pctText(v: number): string {
  return v > 0 ? String(Math.round(v)) : '';
}

/** A term row's subtitle: its months, how many, and its due date. */
export function termSubtitle(cfg: SchoolSettings, t: SchoolTerm): string {
  return (
    `${monthLabel(t.from)} → ${monthLabel(t.to)} (${t.months.length} ເດືອນ) · ກຳນົດຈ່າຍ ` + dmy(cfg.termDue(t))
  );
}

/** Each class moves to the one after it in the list; the last class's students finish. */
export function proposePromotion(classes: readonly SchoolClass[]): Map<string, string | null> {
  return new Map(classes.map((c, i) => [c.id, classes[i + 1]?.id ?? null]));
}

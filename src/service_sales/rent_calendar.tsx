// The stall's payment history in the collect sheet: a month of days for a daily stall, a year of
// months for a monthly one, each cell coloured by what that day or month is (paid, owed, closed,
// before the tenancy, still to come).
import { useState } from 'react';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import {
  dayKey,
  dayStatus,
  loMonth,
  monthKey,
  type RentClosed,
  type RentDay,
  type TenantRecord,
} from './rent';

export interface CalendarCell {
  /** The period the cell stands for; "" for the blank cells before a month's first day. */
  readonly key: string;
  readonly label: string;
  readonly status: RentDay | null;
  /** Today's cell, or this month's in this year. */
  readonly current: boolean;
}

/** The cells of the month (daily stall) or the year (monthly stall) around `shown`. */
export function calendarCells(
  t: TenantRecord,
  shown: Date,
  paid: ReadonlySet<string>,
  today: Date,
  closed: RentClosed,
): CalendarCell[] {
  if (t.period === 'monthly') {
    const year = shown.getFullYear();
    return Array.from({ length: 12 }, (_, m) => {
      const first = new Date(year, m, 1);
      return {
        key: monthKey(first),
        label: loMonth(m + 1),
        status: dayStatus(t, first, paid, today, closed),
        current: monthKey(first) === monthKey(today),
      };
    });
  }
  const y = shown.getFullYear();
  const m = shown.getMonth();
  const lead = (new Date(y, m, 1).getDay() + 6) % 7;
  const days = new Date(y, m + 1, 0).getDate();
  const blank: CalendarCell = { key: '', label: '', status: null, current: false };
  const out: CalendarCell[] = Array.from({ length: lead }, () => blank);
  for (let d = 1; d <= days; d++) {
    const date = new Date(y, m, d);
    out.push({
      key: dayKey(date),
      label: String(d),
      status: dayStatus(t, date, paid, today, closed),
      current: dayKey(date) === dayKey(today),
    });
  }
  return out;
}

/** The fill of a calendar cell by its status; the sheet's legend explains three of them. */
export const DAY_FILL: Readonly<Record<RentDay, string>> = {
  paid: '#2E7D32',
  due: '#C62828',
  closed: '#E0E0E0',
  future: 'transparent',
  before: 'transparent',
};
const WEEK_HEAD = ['ຈ', 'ອ', 'ພ', 'ພຫ', 'ສ', 'ສ', 'ອາ'];

export function RentCalendar({
  tenant,
  paid,
  today,
  closed,
}: {
  tenant: TenantRecord;
  paid: ReadonlySet<string>;
  today: Date;
  closed: RentClosed;
}) {
  const monthly = tenant.period === 'monthly';
  const [shown, setShown] = useState(() => new Date(today.getFullYear(), today.getMonth(), 1));
  const step = (n: number) =>
    setShown(new Date(shown.getFullYear(), shown.getMonth() + n * (monthly ? 12 : 1), 1));
  const cells = calendarCells(tenant, shown, paid, today, closed);
  const nav = (testId: string, n: number, text: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={() => step(n)}
      style={{
        minWidth: 44,
        minHeight: 40,
        border: 'none',
        background: 'transparent',
        fontSize: 20,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
  return (
    <div style={{ marginTop: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <strong style={{ flex: 1 }}>ປະຫວັດ</strong>
        {nav('rent-cal-prev', -1, '‹')}
        <span data-testid="rent-cal-title">
          {monthly ? String(shown.getFullYear()) : loMonth(shown.getMonth() + 1) + ' ' + shown.getFullYear()}
        </span>
        {nav('rent-cal-next', 1, '›')}
      </div>
      <div
        data-testid="rent-calendar"
        style={{ display: 'grid', gridTemplateColumns: `repeat(${monthly ? 4 : 7}, 1fr)`, gap: 4 }}
      >
        {!monthly &&
          WEEK_HEAD.map((w, i) => (
            <span key={i} style={{ textAlign: 'center', fontSize: 12, color: cssColor(AppColors.textMuted) }}>
              {w}
            </span>
          ))}
        {cells.map((c, i) =>
          c.status === null ? (
            <span key={`b${i}`} />
          ) : (
            <span
              key={c.key}
              data-testid={`${monthly ? 'rent-month-' : 'rent-day-'}${c.key}`}
              data-status={c.status}
              style={{
                aspectRatio: monthly ? '2.1' : '1.15',
                display: 'grid',
                placeItems: 'center',
                borderRadius: 8,
                fontSize: 13,
                background: DAY_FILL[c.status],
                color:
                  c.status === 'paid' || c.status === 'due'
                    ? '#fff'
                    : c.status === 'before' || c.status === 'closed'
                      ? '#9E9E9E'
                      : 'inherit',
                border: c.current ? '2px solid #212121' : '2px solid transparent',
              }}
            >
              {c.label}
            </span>
          ),
        )}
      </div>
    </div>
  );
}

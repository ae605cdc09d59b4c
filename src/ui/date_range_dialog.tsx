// The dialogs that ask for days: one day between two bounds, or a range of days with its two
// date fields, "ຕົກລົງ" only while the answer is a day (or the first day is not after the last).
// Days are the device's local days.
import { useState, type CSSProperties } from 'react';
import type { AppNavigator } from './navigator';
import { DialogButton, StyledDialog } from './styled_dialog';
import { inputFrame } from './touch_controls';
import { Icon } from './till_icons';

/** A local day as the date field writes it, "yyyy-mm-dd". */
export function isoDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The local midnight of a "yyyy-mm-dd" text; null when it is no such day. */
export function parseIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}

/** Both days read and in order; the range the dialog may answer. */
export function dayRangeOf(first: string, last: string): [Date, Date] | null {
  const a = parseIsoDay(first);
  const b = parseIsoDay(last);
  return a !== null && b !== null && a.getTime() <= b.getTime() ? [a, b] : null;
}

export function DateRangeDialog({
  title,
  first,
  last,
  min = '2023-01-01',
  max,
  testIdPrefix,
  side = false,
  close,
}: {
  title: string;
  first: Date;
  last: Date;
  min?: string;
  max?: Date;
  /** The fields are "<prefix>-first" and "<prefix>-last" to the browser tests. */
  testIdPrefix?: string;
  /** The two fields side by side instead of one above the other. */
  side?: boolean;
  /** The first and the last day (their local midnights), or nothing when cancelled. */
  close: (range?: [Date, Date]) => void;
}) {
  const [a, setA] = useState(isoDay(first));
  const [b, setB] = useState(isoDay(last));
  const range = dayRangeOf(a, b);
  const input: CSSProperties = {
    minHeight: 44,
    fontSize: 16,
    fontFamily: 'inherit',
    flex: side ? 1 : undefined,
  };
  const field = (value: string, set: (v: string) => void, which: 'first' | 'last') => (
    <input
      data-testid={testIdPrefix ? `${testIdPrefix}-${which}` : undefined}
      type="date"
      min={min}
      max={max ? isoDay(max) : undefined}
      value={value}
      onChange={(e) => set(e.currentTarget.value)}
      style={input}
    />
  );
  return (
    <StyledDialog
      icon={<Icon name="calendar_month" size={24} />}
      title={title}
      body={
        <div style={{ display: 'flex', flexDirection: side ? 'row' : 'column', gap: side ? 8 : 10 }}>
          {field(a, setA, 'first')}
          {field(b, setB, 'last')}
        </div>
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close()} />}
      primaryButton={
        <DialogButton label="ຕົກລົງ" disabled={range === null} onClick={() => range && close(range)} />
      }
    />
  );
}

function DatePickerBody({
  current,
  first,
  last,
  onDone,
}: {
  current: number;
  first: number;
  last: number;
  onDone: (picked: number | null) => void;
}) {
  const [value, setValue] = useState(isoDay(new Date(current)));
  const picked = parseIsoDay(value)?.getTime() ?? null;
  const inRange = picked !== null && picked >= first && picked <= last;
  return (
    <StyledDialog
      icon={<Icon name="calendar_month" size={24} />}
      title="ເລືອກວັນທີ"
      onClose={() => onDone(null)}
      body={
        <input
          type="date"
          aria-label="ວັນທີ"
          data-testid="date-input"
          value={value}
          min={isoDay(new Date(first))}
          max={isoDay(new Date(last))}
          onChange={(e) => setValue(e.target.value)}
          style={{ ...inputFrame, fontFamily: 'inherit', fontSize: 17, background: '#fff', color: 'inherit' }}
        />
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => onDone(null)} />}
      primaryButton={<DialogButton label="ຕົກລົງ" disabled={!inRange} onClick={() => onDone(picked)} />}
    />
  );
}

/** The date picker on `current`, offering the days from `first` to `last`; the local midnight picked, or null. */
export async function pickDateDialog(
  nav: AppNavigator,
  current: number,
  first: number,
  last: number,
): Promise<number | null> {
  const picked = await nav.showDialog<number | null>((close) => (
    <DatePickerBody current={current} first={first} last={last} onDone={(p) => close(p)} />
  ));
  return picked ?? null;
}

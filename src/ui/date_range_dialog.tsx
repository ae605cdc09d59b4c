// The one dialog that asks for a range of days: two date fields, "ຕົກລົງ" only while the
// first day is not after the last. Days are the device's local days.
import { useState, type CSSProperties } from 'react';
import { DialogButton, StyledDialog } from './styled_dialog';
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

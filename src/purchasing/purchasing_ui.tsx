// The purchasing screens' small shared pieces: typed whole numbers, the to-do buttons, banners,
// panels and the button and dialog styles.
import { type CSSProperties, type ReactNode } from 'react';
import { Icon } from '../ui/till_icons';
import { type TaskKind } from './purchasing_model';

import { purchasingTexts } from './purchasing_texts';

/** Whole numbers as typed: thousands commas allowed. */
export function wholeOf(text: string): number | null {
  const t = text.replace(/,/g, '').trim();
  return /^\d{1,13}$/.test(t) ? Number(t) : null;
}

/** Each to-do's button: its label and the key its test id starts with. */
export const TASK_BUTTONS: Record<TaskKind, [string, string]> = {
  approve: [purchasingTexts.approve, 'approve'],
  receive: [purchasingTexts.receive, 'receive'],
  bill: [purchasingTexts.bill, 'bill'],
  pay: [purchasingTexts.payShort, 'pay'],
  credit: [purchasingTexts.creditTask, 'credit'],
  refund: [purchasingTexts.refundTask, 'refund'],
};

export function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function banner(text: string, testId: string, trailing?: ReactNode): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 16px',
        background: '#FFF8E1',
        color: '#8D6E00',
      }}
    >
      <Icon name="cloud_off" size={18} />
      <span style={{ flex: 1 }}>{text}</span>
      {trailing}
    </div>
  );
}

export const panel: CSSProperties = {
  background: '#fff',
  borderRadius: 12,
  padding: 12,
  border: '1px solid #e0e0e0',
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
};

export function filled(brand: string): CSSProperties {
  return {
    background: brand,
    color: '#fff',
    border: 'none',
    borderRadius: 8,
    padding: '10px 14px',
    fontWeight: 700,
    minHeight: 44,
  };
}

export function textButton(brand: string): CSSProperties {
  return {
    background: 'none',
    border: 'none',
    color: brand,
    fontWeight: 700,
    padding: '8px 4px',
    minHeight: 40,
  };
}

export const dialogBox: CSSProperties = {
  background: '#fff',
  color: '#222',
  borderRadius: 12,
  padding: 16,
  width: 420,
  maxWidth: '92vw',
  maxHeight: '85vh',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
};

export const inputStyle: CSSProperties = {
  padding: 8,
  fontSize: 16,
  border: '1px solid #bbb',
  borderRadius: 8,
};

/** A dialog's one-line field, named for screen readers by its label (also its hint when asked). */
export function FieldInput({
  testId,
  label,
  placeholder,
  numeric,
  value,
  onChange,
  style,
}: {
  testId?: string;
  label: string;
  /** Show the label as the field's hint too. */
  placeholder?: boolean;
  /** Digits only: the phone shows its number pad. */
  numeric?: boolean;
  value: string;
  onChange: (value: string) => void;
  style?: CSSProperties;
}) {
  return (
    <input
      data-testid={testId}
      aria-label={label}
      placeholder={placeholder ? label : undefined}
      inputMode={numeric ? 'numeric' : undefined}
      value={value}
      onChange={(e) => onChange(e.currentTarget.value)}
      style={style ? { ...inputStyle, ...style } : inputStyle}
    />
  );
}

/** A dialog's error line (when there is one), then "ຍົກເລີກ" and the button that confirms it. */
export function DialogFooter({
  error,
  errorTestId,
  saveTestId,
  saveLabel,
  onSave,
  onCancel,
}: {
  error: string;
  errorTestId?: string;
  saveTestId: string;
  saveLabel: string;
  onSave: () => void;
  onCancel: () => void;
}) {
  return (
    <>
      {error !== '' && (
        <div data-testid={errorTestId} style={{ color: '#C62828' }}>
          {error}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" onClick={onCancel}>
          {purchasingTexts.cancel}
        </button>
        <button type="button" data-testid={saveTestId} onClick={onSave}>
          {saveLabel}
        </button>
      </div>
    </>
  );
}

// The few looks the documents' screens share.
import type { CSSProperties } from 'react';

export const hex = (argb: number): string => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');

/** A filled button; a disabled one is faded and does not look tappable. */
export const button = (bg: string, fg = '#fff', disabled = false): CSSProperties => ({
  minHeight: 40,
  padding: '0 14px',
  borderRadius: 10,
  border: 'none',
  background: bg,
  color: fg,
  fontFamily: 'inherit',
  fontSize: 14,
  fontWeight: 700,
  cursor: disabled ? 'default' : 'pointer',
  opacity: disabled ? 0.5 : 1,
});

export const input: CSSProperties = {
  height: 40,
  borderRadius: 8,
  border: '1px solid #CBD2DE',
  padding: '0 10px',
  fontFamily: 'inherit',
  fontSize: 14,
  minWidth: 0,
};

// Looks the label pages share: the borderless input that sits inside an outlined field box,
// the amber hint box and the full-width button with an icon.
import type { CSSProperties } from 'react';

/** A typed input without its own frame; the `inputFrame` label around it draws the box. */
export const bareInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  fontSize: 16,
};

/** The amber box of a hint about the paper. */
export const tipBox: CSSProperties = {
  fontSize: 12.5,
  background: '#FFF8E1',
  border: '1px solid #FFB300',
  borderRadius: 10,
  padding: 10,
  color: '#5D4037',
};

/** The page's main button, full width, in the shop's colour, an icon before its words. */
export function wideButton(color: string): CSSProperties {
  return {
    height: 48,
    borderRadius: 12,
    border: 'none',
    background: color,
    color: '#fff',
    font: 'inherit',
    fontWeight: 700,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    cursor: 'pointer',
  };
}

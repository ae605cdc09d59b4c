// The look shared by the ticket and rent screens' bottom sheets and their big buttons.
import type { CSSProperties } from 'react';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';

/** A big button, filled or outlined in one colour; `grow` is its share of the row. */
export const sheetButton = (filled: boolean, color: string, grow = 1): CSSProperties => ({
  flex: grow,
  minHeight: 52,
  borderRadius: 12,
  border: `1.5px solid ${color}`,
  background: filled ? color : 'transparent',
  color: filled ? '#fff' : color,
  fontFamily: 'inherit',
  fontSize: 16,
  fontWeight: 700,
  cursor: 'pointer',
});

/** A bottom sheet's panel: at most 560 wide and 92 % of the screen high, scrolling inside. */
export const sheetBox: CSSProperties = {
  background: cssColor(AppColors.surface),
  color: cssColor(AppColors.textStrong),
  borderRadius: '18px 18px 0 0',
  padding: 16,
  width: '100%',
  maxWidth: 560,
  margin: '0 auto',
  boxSizing: 'border-box',
  maxHeight: '92vh',
  overflow: 'auto',
};

/** A full-width text field of a sheet. */
export const sheetField: CSSProperties = {
  display: 'block',
  width: '100%',
  minHeight: 44,
  fontSize: 17,
  boxSizing: 'border-box',
};

// The till's shared pieces of view: the frame of its dialogs and sheets, its buttons, the round
// quantity steppers and the quantity box that opens the keypad. Sizes are the system's own: a
// main button is 52 high, a chip at least 52, a stepper 44 round.
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { outlinedRoundButton, roundIconButton } from './touch_controls';
import { ShapeFrame } from './paper/paper_views';
import { appDialogShape, notebookDialogShape, paperDialogColor } from './paper/paper_look';
import { activePosStyle } from './paper/pos_style';
import { AppColors } from './theme/app_colors';
import { cssColor } from './theme/color';
import { useLook } from './theme/use_look';
import { qtyText } from '../common/num_input';
import { Icon } from './till_icons';

export const css = cssColor;

/** The brand colour as CSS. */
export function brandCss(): string {
  return cssColor(AppColors.primary);
}

/** The surface a dialog or sheet lies on. */
export function dialogSurface(): number {
  return paperDialogColor(activePosStyle()) ?? AppColors.surface;
}

/**
 * A dialog box: the application's dialog outline (the notebook outline for the till's own
 * order dialogs when `notebook` is set and a paper style is on), at most `width` wide.
 */
export function TillDialogFrame({
  width,
  height,
  notebook = false,
  testId,
  onKeyDown,
  children,
}: {
  width: number;
  height?: number;
  notebook?: boolean;
  testId?: string;
  onKeyDown?: (e: KeyboardEvent<HTMLDivElement>) => void;
  children: ReactNode;
}) {
  useLook();
  const shape = (notebook ? notebookDialogShape() : null) ?? appDialogShape();
  return (
    <ShapeFrame
      shape={shape}
      background={dialogSurface()}
      testId={testId}
      style={{
        width,
        maxWidth: '100%',
        height,
        maxHeight: 'calc(100vh - 48px)',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        // Clipped, not hidden: a box scrolled into view inside (the payment QR) must not scroll the
        // frame itself and lift its title out of the top.
        overflow: 'clip',
        color: cssColor(AppColors.textBody),
        boxShadow: '0 12px 40px rgba(0, 0, 0, 0.28)',
      }}
    >
      <div
        tabIndex={onKeyDown ? -1 : undefined}
        onKeyDown={onKeyDown}
        style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto', outline: 'none' }}
      >
        {children}
      </div>
    </ShapeFrame>
  );
}

/** A bottom sheet's content box: top corners rounded 20, at most `maxWidth` wide. */
export function TillSheetFrame({
  maxWidth = 640,
  testId,
  children,
}: {
  maxWidth?: number;
  testId?: string;
  children: ReactNode;
}) {
  useLook();
  return (
    <div
      data-testid={testId}
      style={{
        width: '100%',
        maxWidth,
        margin: '0 auto',
        borderRadius: '20px 20px 0 0',
        background: cssColor(dialogSurface()),
        color: cssColor(AppColors.textBody),
        padding: '16px 18px 18px',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

export interface TillButtonProps {
  label: ReactNode;
  onClick?: () => void;
  /** filled: the colour behind white text; outlined: a border of the colour; text: no frame. */
  kind?: 'filled' | 'outlined' | 'text';
  color?: string;
  icon?: string;
  disabled?: boolean;
  testId?: string;
  style?: CSSProperties;
  height?: number;
}

export function TillButton({
  label,
  onClick,
  kind = 'filled',
  color,
  icon,
  disabled = false,
  testId,
  style,
  height = 52,
}: TillButtonProps) {
  const c = color ?? brandCss();
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        minHeight: height,
        padding: '0 16px',
        borderRadius: 14,
        border: kind === 'outlined' ? `1.5px solid ${c}` : 0,
        background: kind === 'filled' ? c : 'transparent',
        color: kind === 'filled' ? '#fff' : c,
        fontSize: 16,
        fontWeight: 700,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.45 : 1,
        ...style,
      }}
    >
      {icon && <Icon name={icon} size={20} />}
      <span style={{ minWidth: 0 }}>{label}</span>
    </button>
  );
}

/** A round minus or plus button. */
export function StepButton({
  icon,
  onClick,
  disabled = false,
  testId,
  size = 44,
  color,
}: {
  icon: 'add' | 'remove';
  onClick: () => void;
  disabled?: boolean;
  testId?: string;
  size?: number;
  color?: string;
}) {
  const c = color ?? brandCss();
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={icon === 'add' ? '+' : '-'}
      disabled={disabled}
      onClick={onClick}
      style={{
        ...outlinedRoundButton(size, disabled ? '#BDBDBD' : c),
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <Icon name={icon} size={22} />
    </button>
  );
}

/**
 * The quantity box of the pickers and the options dialog: the value grouped in bold, in a box
 * at least 52 wide and 40 high with a 1.5 border; a tap opens the keypad.
 */
export function QtyTapTarget({
  qty,
  fontSize,
  onTap,
  testId,
}: {
  qty: number;
  fontSize: number;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 'none',
        minWidth: 52,
        minHeight: 40,
        padding: '0 10px',
        border: `1.5px solid ${cssColor(AppColors.primaryBorder)}`,
        borderRadius: 10,
        background: 'transparent',
        color: 'inherit',
        fontSize,
        fontWeight: 700,
        fontVariantNumeric: 'tabular-nums',
        cursor: 'pointer',
      }}
    >
      {qtyText(qty)}
    </button>
  );
}

/** A close button (48 round) for dialog headers. */
export function CloseButton({ onClick, testId }: { onClick: () => void; testId?: string }) {
  return (
    <button type="button" aria-label="ປິດ" data-testid={testId} onClick={onClick} style={roundIconButton(48)}>
      <Icon name="close" size={24} />
    </button>
  );
}

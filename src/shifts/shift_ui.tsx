// Small pieces the shift screens share: the page around a screen's list, a card, a pill, an
// outlined or filled button.
import type { CSSProperties, ReactNode } from 'react';
import { PageFrame } from '../ui/page_frame';
import { uiLook } from '../common/ui_look';
import { useController } from '../common/use_controller';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';

/**
 * Keep these as six-digit hex: Pill appends two digits to the colour it is given, which would not
 * work with a name or an rgb() value.
 */
export const GREEN = '#2E7D32';
export const RED = '#C62828';
export const BLUE = '#1565C0';
export const GREY = '#757575';
export const AMBER = '#F9A825';

/**
 * The plain tone is undefined on purpose: a style given it sets no colour, and the text inherits
 * its surroundings'.
 */
export const toneColors = {
  exact: GREEN,
  over: BLUE,
  short: RED,
  plain: undefined,
  in: GREEN,
  out: RED,
} as const;

/**
 * A hook, so it must be called unconditionally while a component renders.
 */
export function useBrand(): string {
  return useController(uiLook).brandColor;
}

/**
 * The children scroll in a box of their own; minHeight 0 lets that box shrink below its content so
 * that overflowY can take effect. The footer comes after the box, so it does not scroll away with
 * the list.
 */
export function ShiftPage(props: {
  title: string;
  testId: string;
  onBack: () => void;
  actions?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
}) {
  const brand = useBrand();
  return (
    <PageFrame
      testId={props.testId}
      title={props.title}
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={props.onBack}
      backTestId={`${props.testId}-back`}
      actions={props.actions}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 12 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, maxWidth: 720, margin: '0 auto' }}>
          {props.children}
        </div>
      </div>
      {props.footer}
    </PageFrame>
  );
}

export const card: CSSProperties = {
  background: '#fff',
  borderRadius: 14,
  padding: '12px 14px',
  boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
};

export const rowStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  gap: 10,
  alignItems: 'center',
};

/**
 * The tint behind the text is the same colour with 1F as its alpha, 31 of 255 or about 12 percent:
 * '#2E7D32' gives '#2E7D321F'.
 */
export function Pill({ color, children, testId }: { color: string; children: ReactNode; testId?: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        padding: '2px 10px',
        borderRadius: 12,
        background: color + '1F',
        color,
        fontWeight: 700,
        fontSize: 13,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </span>
  );
}

/**
 * With flex 1, buttons side by side in a flex row share its width. The type keeps a button inside
 * a form from submitting it.
 */
export function ActionButton(props: {
  label: ReactNode;
  color: string;
  onClick: () => void;
  testId?: string;
  disabled?: boolean;
  outlined?: boolean;
  /**
   * Spread after the built-in styles, so it can override any of them, the flex and the height
   * included.
   */
  style?: CSSProperties;
}) {
  const { color, outlined } = props;
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onClick}
      style={{
        flex: 1,
        minHeight: 52,
        padding: '0 14px',
        borderRadius: 14,
        border: outlined ? `1.5px solid ${color}` : 0,
        background: outlined ? 'transparent' : color,
        color: outlined ? color : '#fff',
        fontFamily: 'inherit',
        fontSize: 15,
        fontWeight: 700,
        cursor: props.disabled ? 'default' : 'pointer',
        opacity: props.disabled ? 0.5 : 1,
        ...props.style,
      }}
    >
      {props.label}
    </button>
  );
}

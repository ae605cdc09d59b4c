// The standard frame of the system's dialogs: a title bar in the brand colour with an icon, the
// title and a close button; a body that scrolls when it is taller than the room left; a row of
// one or two buttons at the bottom. Show it with the navigator:
//
//   const ok = await appNavigator().showDialog<boolean>((close) => (
//     <StyledDialog icon={...} title="..." body={...}
//       secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close(false)} />}
//       primaryButton={<DialogButton label="ຕົກລົງ" onClick={() => close(true)} />} />
//   ));
import type { CSSProperties, ReactNode } from 'react';
import { useRouteClose } from './navigator_view';
import { ShapeFrame } from './paper/paper_views';
import { RoundedRectBorder } from './paper/shape_borders';
import { seasonDialogShape } from './season/season_paint';
import { roundIconButton } from './touch_controls';
import { dialogBackground, dialogTextColor, uiLook } from '../common/ui_look';
import { useController } from '../common/use_controller';

export interface StyledDialogProps {
  icon: ReactNode;
  title: string;
  /** The caller's content, laid out as a column. */
  body: ReactNode;
  /** Fills the rest of the button row. */
  primaryButton: ReactNode;
  /** Comes first, at its own width. */
  secondaryButton?: ReactNode;
  /** The title bar's colour; the brand colour unless given (the red of an error dialog). */
  color?: string;
  /** The close button; unless given it closes the dialog it is drawn in, without a result. */
  onClose?: () => void;
  /** The frame's width (460 unless given); it never grows past the screen. */
  width?: number;
}

const titleBar: CSSProperties = {
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  minHeight: 56,
  padding: '4px 4px 4px 18px',
  color: '#fff',
};
const titleText: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  margin: 0,
  fontSize: 18,
  fontWeight: 700,
  lineHeight: 1.35,
  overflowWrap: 'anywhere',
};
const closeButton = roundIconButton(48);
const bodyScroll: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
};
// The column sits inside the scroll area, not as it: flex items of a scroll container would
// shrink to fit instead of making it scroll.
const bodyColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: '16px 18px',
  fontSize: 16,
  lineHeight: 1.5,
};
const buttonRow: CSSProperties = { flex: 'none', display: 'flex', gap: 10, padding: '4px 18px 18px' };

/** Corners of radius 22, dressed by the season (a garland along the top while it is on). */
const frameShape = seasonDialogShape(new RoundedRectBorder(22));

/** The cross of a close button. */
export function CloseIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 6l12 12M18 6L6 18"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

export function StyledDialog({
  icon,
  title,
  body,
  primaryButton,
  secondaryButton,
  color,
  onClose,
  width = 460,
}: StyledDialogProps) {
  const look = useController(uiLook);
  const routeClose = useRouteClose();
  // The outer box carries the seasonal border, which paints past the top edge; the inner box
  // clips the content to the rounded corners.
  const frame: CSSProperties = {
    width,
    maxWidth: '100%',
    maxHeight: '86vh',
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    boxShadow: '0 12px 40px rgba(0, 0, 0, 0.28)',
  };
  const clip: CSSProperties = {
    flex: '1 1 auto',
    minHeight: 0,
    display: 'flex',
    flexDirection: 'column',
    borderRadius: frameShape.radius,
    // Clipped, not hidden: scrolling a field into view must move the body, never the title.
    overflow: 'clip',
    background: dialogBackground(look),
    color: dialogTextColor(look),
  };
  return (
    <ShapeFrame shape={frameShape} style={frame} testId="styled-dialog">
      <div style={clip}>
        <div style={{ ...titleBar, background: color ?? look.brandColor }}>
          <span style={{ flex: 'none', display: 'flex' }} aria-hidden="true">
            {icon}
          </span>
          <h2 style={titleText}>{title}</h2>
          <button
            type="button"
            aria-label="ປິດ"
            style={closeButton}
            onClick={() => (onClose ? onClose() : routeClose())}
          >
            <CloseIcon />
          </button>
        </div>
        <div style={bodyScroll}>
          <div style={bodyColumn}>{body}</div>
        </div>
        <div style={buttonRow}>
          {secondaryButton && <div style={{ flex: 'none', display: 'flex' }}>{secondaryButton}</div>}
          <div style={{ flex: '1 1 auto', display: 'grid' }}>{primaryButton}</div>
        </div>
      </div>
    </ShapeFrame>
  );
}

export interface DialogButtonProps {
  label: ReactNode;
  onClick: () => void;
  /** Primary: filled with the colour; secondary: outlined. */
  kind?: 'primary' | 'secondary';
  /** The brand colour unless given. */
  color?: string;
  disabled?: boolean;
  autoFocus?: boolean;
  testId?: string;
}

/** A dialog's main button: 52 high, as every main button of the system. */
export function DialogButton({
  label,
  onClick,
  kind = 'primary',
  color,
  disabled,
  autoFocus,
  testId,
}: DialogButtonProps) {
  const look = useController(uiLook);
  const c = color ?? look.brandColor;
  const primary = kind === 'primary';
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      disabled={disabled}
      autoFocus={autoFocus}
      style={{
        width: '100%',
        minHeight: 52,
        padding: '0 20px',
        borderRadius: 14,
        border: primary ? 0 : `1.5px solid ${c}`,
        background: primary ? c : 'transparent',
        color: primary ? '#fff' : c,
        fontFamily: 'inherit',
        fontSize: 16,
        fontWeight: 700,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {label}
    </button>
  );
}

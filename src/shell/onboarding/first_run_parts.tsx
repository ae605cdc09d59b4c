// The pieces every page of the first-run wizard is built from: title, field label, card, tip,
// text field, logo tile and the footer buttons. Colours come from the app's palette, so a colour
// tried in the wizard repaints them at once.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { CustomImage } from '../../common/image_view';
import { AppColors } from '../../ui/theme/app_colors';
import { cssColor } from '../../ui/theme/color';
import { shopInitial } from './first_run_display';

/**
 * A function, not a constant, so that components ask for the primary colour again on each render.
 * Storing its result at module level would stop a newly tried colour from showing.
 */
export const brand = (): string => cssColor(AppColors.primary);
/**
 * Follows the same call-per-render rule as the brand colour, for secondary text.
 */
export const muted = (): string => cssColor(AppColors.textMuted);

export function PageTitle({ title, sub }: { title: string; sub: string }) {
  return (
    <div style={{ marginBottom: 16 }}>
      <h2 style={{ margin: 0, fontSize: 22, fontWeight: 800, color: cssColor(AppColors.textStrong) }}>
        {title}
      </h2>
      <p style={{ margin: '4px 0 0', fontSize: 14, color: muted() }}>{sub}</p>
    </div>
  );
}

export function FieldLabel({ text }: { text: string }) {
  return <div style={{ fontSize: 13, fontWeight: 700, color: muted(), margin: '14px 0 6px' }}>{text}</div>;
}

/**
 * One look drives two elements: a plain div for a card that just groups content, and a button for
 * one that can be tapped. The choice depends solely on whether onTap is given.
 */
export function Card({
  testId,
  on = false,
  onTap,
  children,
  style,
}: {
  testId?: string;
  /**
   * Draws the highlighted border and tint in both forms, but is announced through aria-pressed
   * only in the button form.
   */
  on?: boolean;
  onTap?: () => void;
  children: ReactNode;
  /**
   * Spread last, so it wins over the defaults: the features page passes padding 12 and replaces
   * the 14 set here.
   */
  style?: CSSProperties;
}) {
  // Browsers give buttons their own font, text colour and centred text. The inherit values and
  // left alignment undo that, so both forms look alike. With border-box sizing the border counts
  // inside the 100% width, so going from 1.5px to 2px does not widen the card.
  const look: CSSProperties = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    textAlign: 'left',
    font: 'inherit',
    color: 'inherit',
    borderRadius: 16,
    padding: 14,
    border: on ? `2px solid ${brand()}` : `1.5px solid ${cssColor(AppColors.border)}`,
    background: on ? cssColor(AppColors.primaryTint) : cssColor(AppColors.surface),
    transition: 'border-color 200ms, background-color 200ms',
    cursor: onTap ? 'pointer' : 'default',
    ...style,
  };
  if (!onTap) {
    return (
      <div data-testid={testId} style={look}>
        {children}
      </div>
    );
  }
  // Children end up inside a button here, so a tappable card must not contain another button or
  // input. The explicit type keeps a tap from submitting a surrounding form.
  return (
    <button type="button" data-testid={testId} aria-pressed={on} onClick={onTap} style={look}>
      {children}
    </button>
  );
}

/**
 * Uses its own fixed pair of background and text colours, so a tip looks the same under any theme
 * colour.
 */
export function Tip({ text }: { text: string }) {
  return (
    <div
      style={{
        marginTop: 16,
        padding: '10px 12px',
        borderRadius: 12,
        background: '#FFF8E1',
        color: '#5D4300',
        fontSize: 13,
        lineHeight: 1.5,
      }}
    >
      {'💡 ' + text}
    </div>
  );
}

/**
 * The text belongs to the caller: an edit is reported through onChange and shows up once the
 * caller passes the new value back. Focus is the one thing kept locally.
 */
export function WizardInput({
  testId,
  value,
  onChange,
  hint,
  type = 'text',
  maxLength,
}: {
  testId: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /**
   * Selects the on-screen keyboard; 'tel' does not check or reject what is typed.
   */
  type?: 'text' | 'tel';
  /**
   * Limits typing and also switches on the counter below the field. Both count UTF-16 units, so
   * they agree: 18 plain letters show 18/60, while one emoji usually takes two or more. Text set
   * by code is not cut to this length.
   */
  maxLength?: number;
}) {
  // Inline styles cannot express a focus rule, so focus is tracked in state. The browser's outline
  // is turned off, which leaves the thicker brand border as the sign of focus.
  const [focused, setFocused] = useState(false);
  return (
    <div>
      <input
        data-testid={testId}
        type={type}
        inputMode={type === 'tel' ? 'tel' : 'text'}
        value={value}
        placeholder={hint}
        maxLength={maxLength}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: 48,
          padding: '0 12px',
          fontSize: 16,
          fontFamily: 'inherit',
          borderRadius: 12,
          outline: 'none',
          border: focused ? `2px solid ${brand()}` : `1px solid ${cssColor(AppColors.border)}`,
          background: cssColor(AppColors.surfaceMuted),
          color: cssColor(AppColors.textBody),
        }}
      />
      {maxLength !== undefined && (
        <div
          data-testid={`${testId}-count`}
          style={{ textAlign: 'right', fontSize: 12, color: muted(), marginTop: 2 }}
        >
          {`${value.length}/${maxLength}`}
        </div>
      )}
    </div>
  );
}

/** The shop's logo tile: the picked logo covering the square, else the name's initial on the brand. */
export function LogoBox({ size, logo, name }: { size: number; logo: string | null; name: string }) {
  // Corner radius and letter size scale with the tile: at size 26 the radius is 7.28 and the
  // letter 11.7 pixels. Only null selects the initial; any string is handed to the image.
  return (
    <div
      data-testid="fr-logo-tile"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 0.28 * size,
        overflow: 'hidden',
        background: brand(),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontWeight: 800,
        fontSize: 0.45 * size,
        lineHeight: 1,
      }}
    >
      {logo !== null ? (
        <CustomImage src={logo} fit="cover" style={{ width: '100%', height: '100%' }} />
      ) : (
        shopInitial(name)
      )}
    </div>
  );
}

/** A dot of a colour, as on the colour chips. */
export function ColorDot({ color, size = 18 }: { color: string; size?: number }) {
  // Hidden from screen readers, so the colour must also be named in text beside it. The fixed flex
  // keeps the dot round when its row gets tight.
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        background: color,
        flex: 'none',
      }}
    />
  );
}

/**
 * Shared by the filled and outlined buttons, which spread it first so that their own entries and
 * then the caller's style can override it.
 */
const buttonBase: CSSProperties = {
  minHeight: 52,
  borderRadius: 14,
  fontSize: 17,
  fontWeight: 700,
  fontFamily: 'inherit',
  cursor: 'pointer',
  padding: '0 16px',
};

/**
 * The native disabled attribute stops clicks, so onTap needs no check of its own while the button
 * is disabled.
 */
export function FilledButton({
  testId,
  label,
  onTap,
  disabled = false,
  style,
}: {
  testId: string;
  label: string;
  onTap: () => void;
  disabled?: boolean;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      style={{
        ...buttonBase,
        border: 0,
        background: disabled ? cssColor(AppColors.border) : brand(),
        color: '#fff',
        cursor: disabled ? 'default' : 'pointer',
        ...style,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Has no disabled state: a caller that must block it has to do so inside onTap.
 */
export function OutlinedButton({
  testId,
  label,
  onTap,
  style,
}: {
  testId: string;
  label: string;
  onTap: () => void;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...buttonBase,
        border: `1.5px solid ${brand()}`,
        background: 'transparent',
        color: brand(),
        ...style,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Sets its own smaller measures and takes no style, so a caller wanting full width or centring has
 * to wrap it.
 */
export function TextButton({
  testId,
  label,
  onTap,
  color,
}: {
  testId: string;
  label: string;
  onTap: () => void;
  /**
   * Falls back to the brand colour when left out; the Skip buttons pass the muted one to stay in
   * the background.
   */
  color?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        minHeight: 48,
        padding: '0 12px',
        border: 0,
        background: 'transparent',
        color: color ?? brand(),
        fontSize: 15,
        fontWeight: 700,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

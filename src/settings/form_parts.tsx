// The small rows and buttons the shop configuration page and its pickers share.
import type { CSSProperties } from 'react';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { inputFrame, SwitchRow as KitSwitchRow } from '../ui/touch_controls';
import { Icon } from '../ui/till_icons';

/**
 * A fixed hex value, not a theme colour, so text drawn with it keeps the same grey when AppColors
 * changes.
 */
export const GREY = '#757575';

/** A typed field of the settings forms, its box framed and its text in the page's colour. */
export const fieldStyle: CSSProperties = {
  ...inputFrame,
  fontFamily: 'inherit',
  fontSize: 16,
  background: 'transparent',
  color: 'inherit',
};

/**
 * Lays the settings look over the kit's switch row and keeps no state: `on` comes from the caller,
 * and a press only reaches `onChange`, so the switch moves once the caller passes the new value
 * back.
 */
export function SwitchRow({
  title,
  subtitle,
  on,
  onChange,
  color,
  testId,
  subtitleStyle,
  disabled,
}: {
  title: string;
  subtitle: string;
  on: boolean;
  onChange: (on: boolean) => void;
  color?: string;
  testId: string;
  /**
   * Spread after the default subtitle style, so a caller can replace the size, colour or line
   * height one by one.
   */
  subtitleStyle?: CSSProperties;
  disabled?: boolean;
}) {
  return (
    <KitSwitchRow
      title={title}
      subtitle={subtitle}
      style={{ gap: 12, minHeight: 56 }}
      titleStyle={{ fontSize: 15, fontWeight: 600, marginBottom: 2 }}
      subtitleStyle={{ fontSize: 12, color: GREY, lineHeight: 1.4, ...subtitleStyle }}
      testId={testId}
      disabled={disabled}
      on={on}
      onChange={onChange}
      onColor={color ?? cssColor(AppColors.primary)}
      offColor={cssColor(AppColors.border)}
      knobShadow="0 1px 2px rgba(0,0,0,0.3)"
    />
  );
}

/**
 * Aligned to the top, so the icon stays beside the title when a long note wraps over several
 * lines.
 */
export function SubHead({
  icon,
  color,
  title,
  note,
}: {
  icon: string;
  color: string;
  title: string;
  note: string;
}) {
  return (
    <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', marginTop: 8 }}>
      <Icon name={icon} size={22} color={color} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontWeight: 700, fontSize: 15 }}>{title}</span>
        <span style={{ fontSize: 12, color: GREY, lineHeight: 1.4 }}>{note}</span>
      </span>
    </div>
  );
}

export function Divider() {
  return <hr style={{ margin: '4px 0', border: 0, height: 1, background: cssColor(AppColors.border) }} />;
}

/**
 * Gives a style, not a component, so callers keep their own button element and handlers.
 * `alignSelf` stops the button stretching across a column.
 */
export function textButton(color: string): CSSProperties {
  return {
    alignSelf: 'flex-start',
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    padding: '0 8px',
    border: 0,
    background: 'transparent',
    color,
    fontFamily: 'inherit',
    fontSize: 15,
    fontWeight: 600,
    cursor: 'pointer',
  };
}

/**
 * The spread must come first: the later keys replace its left alignment, its zero border and its
 * 44 px height, giving a full-width button 48 px high.
 */
export function outlinedButton(color: string): CSSProperties {
  return {
    ...textButton(color),
    alignSelf: 'stretch',
    justifyContent: 'center',
    border: `1.5px solid ${color}`,
    borderRadius: 12,
    minHeight: 48,
  };
}

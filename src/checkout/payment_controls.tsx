// The small controls of the payment dialog: a choice chip in a given colour, a switch row with
// title and subtitle, a labelled amount field and a tinted box. Each is at least 44 high so a
// finger finds it on a tablet, and none depends on hover.
import { useId, type CSSProperties, type ReactNode } from 'react';
import { NumInputField } from '../ui/num_input_field';
import { SwitchRow, toggleChip } from '../ui/touch_controls';
import { uiLook } from '../common/ui_look';
import { useController } from '../common/use_controller';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';

export const GREEN = '#2E7D32';
export const RED = '#C62828';
export const BLUE = '#1565C0';
export const TEAL = '#009688';
export const GREY = '#757575';
export const LIGHT_RED = '#EF9A9A';

export function PayChip({
  label,
  selected,
  onTap,
  color,
  testId,
  textColor,
  disabled = false,
}: {
  label: ReactNode;
  selected: boolean;
  onTap: () => void;
  /** A chip that cannot be chosen here: shown faint, taps do nothing. */
  disabled?: boolean;
  /** The ground of the selected chip. */
  color: string;
  testId?: string;
  /** The text of the selected chip; white unless given (a light ground wants dark ink). */
  textColor?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onTap}
      style={{
        ...toggleChip(selected, color, {
          height: 44,
          idleInk: cssColor(AppColors.textBody),
          selectedInk: textColor ?? '#fff',
        }),
        ...(disabled ? { opacity: 0.4, cursor: 'default' } : {}),
      }}
    >
      {label}
    </button>
  );
}

export function ChipRow({ children, center = false }: { children: ReactNode; center?: boolean }) {
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: '6px 8px',
        alignItems: 'center',
        justifyContent: center ? 'center' : 'flex-start',
      }}
    >
      {children}
    </div>
  );
}

/** A switch with its title (and subtitle) in the payment dialog's look; the whole row toggles it. */
export function SwitchTile({
  title,
  subtitle,
  checked,
  onChange,
  disabled = false,
  testId,
  leading,
  style,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  testId: string;
  leading?: ReactNode;
  style?: CSSProperties;
}) {
  const look = useController(uiLook);
  return (
    <SwitchRow
      lead={leading}
      title={title}
      subtitle={subtitle}
      style={{ gap: 10, minHeight: 48, opacity: disabled ? 0.6 : 1, ...style }}
      titleStyle={{ fontSize: 15, fontWeight: 600 }}
      subtitleStyle={{ fontSize: 12, color: GREY }}
      on={checked}
      onChange={onChange}
      onColor={look.brandColor}
      offColor="#BDBDBD"
      knobShadow="0 1px 3px rgba(0,0,0,0.3)"
      disabled={disabled}
      testId={testId}
    />
  );
}

/** An amount field with the shared thousands formatter and its label above it. */
export function AmountField({
  label,
  value,
  onChange,
  testId,
  onSubmit,
  autoFocus,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  onSubmit?: () => void;
  autoFocus?: boolean;
}) {
  const id = useId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: '1 1 auto', minWidth: 0 }}>
      <label htmlFor={id} style={{ fontSize: 13, color: '#616161' }}>
        {label}
      </label>
      <NumInputField
        id={id}
        name={testId}
        value={value}
        onChange={onChange}
        allowDecimal
        {...(onSubmit ? { onSubmit } : {})}
        {...(autoFocus ? { autoFocus } : {})}
        style={{ fontSize: 18 }}
      />
    </div>
  );
}

/** A rounded, tinted box. */
export function TintBox({
  children,
  ground,
  border,
  testId,
  style,
}: {
  children: ReactNode;
  ground: string;
  border?: string;
  testId?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        borderRadius: 12,
        padding: 12,
        background: ground,
        border: border ?? 'none',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

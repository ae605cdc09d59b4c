// The small controls the pricing screens share: a round icon button, a switch, a toggle chip, a
// labelled field frame, the two-button question dialog and the date picker dialog. Every
// control is at least 48 high so a finger finds it on a tablet.
import { useId, type CSSProperties, type ReactNode } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { inputFrame, roundIconButton, toggleChip } from '../ui/touch_controls';
import { uiLook } from '../common/ui_look';
import { useController } from '../common/use_controller';
import { Icon } from '../ui/till_icons';

export const GREY = '#757575';
export const DANGER = '#C62828';
export const WARN = '#E65100';

/**
 * With no visible text, the label serves as both the spoken name and the tooltip.
 */
export function IconButton({
  icon,
  label,
  onClick,
  color,
  testId,
}: {
  /**
   * A name for the till's own Icon component, not checked against a list of names here.
   */
  icon: string;
  label: string;
  onClick: () => void;
  color?: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onClick}
      style={roundIconButton(48, color)}
    >
      <Icon size={22} name={icon} />
    </button>
  );
}

/**
 * Keeps no state: a tap reports the opposite of `checked`, and the knob moves once the parent
 * passes the new value back. The 60 by 48 button is the touch area around a 44 by 26 track. The 20
 * wide knob sits 3 from the left when off; at 21 when on, it leaves 44 - 21 - 20 = 3 on the right.
 */
export function Switch({
  checked,
  onChange,
  label,
  testId,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  testId?: string;
}) {
  const look = useController(uiLook);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      data-testid={testId}
      onClick={() => onChange(!checked)}
      style={{
        flex: 'none',
        width: 60,
        height: 48,
        border: 0,
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          position: 'relative',
          width: 44,
          height: 26,
          borderRadius: 13,
          background: checked ? look.brandColor : '#BDBDBD',
          transition: 'background 120ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 3,
            left: checked ? 21 : 3,
            width: 20,
            height: 20,
            borderRadius: 10,
            background: '#fff',
            boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
            transition: 'left 120ms',
          }}
        />
      </span>
    </button>
  );
}

/**
 * The click carries no value, so the caller works out the next selection and passes it back
 * through `selected`.
 */
export function Chip({
  label,
  selected,
  onClick,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  const look = useController(uiLook);
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onClick}
      style={toggleChip(selected, look.brandColor, { height: 48, idleInk: 'inherit' })}
    >
      {label}
    </button>
  );
}

/**
 * The shared frame is spread first so that the keys below win over the same keys in it.
 */
export const inputStyle: CSSProperties = {
  ...inputFrame,
  fontFamily: 'inherit',
  fontSize: 17,
  background: '#fff',
  color: 'inherit',
};

/** A label above its control, and an optional grey hint below it; the label names the control. */
export function Field({
  label,
  hint,
  children,
}: {
  label: string;
  /**
   * Null, undefined and an empty text all leave the hint line out.
   */
  hint?: string | null;
  /**
   * A function rather than plain elements, because the control must put the given id on its input;
   * otherwise the label points at nothing.
   */
  children: (id: string) => ReactNode;
}) {
  // Unique for each mounted field, so two fields with the same label text do not share an id.
  const id = useId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
      <label htmlFor={id} style={{ fontSize: 13, color: '#616161' }}>
        {label}
      </label>
      {children(id)}
      {hint && <div style={{ fontSize: 12, color: GREY }}>{hint}</div>}
    </div>
  );
}

/** A yes/no question; true only for the confirming button. */
export async function askDialog(
  nav: AppNavigator,
  q: {
    title: string;
    message: string;
    cancel: string;
    confirm: string;
    /**
     * Colours both the dialog and its confirming button.
     */
    confirmColor?: string;
    icon?: string;
  },
): Promise<boolean> {
  // The cancel button and the dialog's own close both answer false; only the primary button
  // answers true.
  const answer = await nav.showDialog<boolean>((close) => (
    <StyledDialog
      icon={<Icon name={q.icon ?? 'warning'} size={24} />}
      title={q.title}
      color={q.confirmColor}
      onClose={() => close(false)}
      body={<p style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{q.message}</p>}
      secondaryButton={<DialogButton kind="secondary" label={q.cancel} onClick={() => close(false)} />}
      primaryButton={<DialogButton label={q.confirm} color={q.confirmColor} onClick={() => close(true)} />}
    />
  ));
  // The strict comparison turns a missing answer into a no.
  return answer === true;
}

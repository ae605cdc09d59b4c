// The small touch controls several subsystems draw alike: the 52-high typed-field box, the
// transparent round icon button, the outlined choice chip, the sliding switch and its row. Each is at
// least 44 high so a finger finds it on a tablet, and none depends on hover. Colours come from
// the caller, who knows its theme.
import { useId, type CSSProperties, type ReactNode } from 'react';

/** The box of a typed field: 52 high, a thin grey outline, rounded 12. Callers add the type size. */
export const inputFrame: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  minHeight: 52,
  padding: '0 14px',
  border: '1px solid #B0B7C3',
  borderRadius: 12,
};

/** A borderless round button of `size` (an icon in a title bar or a dialog header). */
export function roundIconButton(size: number, color = 'inherit'): CSSProperties {
  return {
    flex: 'none',
    width: size,
    height: size,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 0,
    borderRadius: size / 2,
    background: 'transparent',
    color,
    cursor: 'pointer',
    padding: 0,
  };
}

/** A round button of `size` outlined in `color` (a stepper's minus or plus, a line's delete). */
export function outlinedRoundButton(size: number, color: string): CSSProperties {
  return {
    flex: 'none',
    width: size,
    height: size,
    borderRadius: size / 2,
    border: `1.5px solid ${color}`,
    background: 'transparent',
    color,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    cursor: 'pointer',
  };
}

/** The round-ended add button that floats at a list page's bottom right, in the page's `color`. */
export function floatingAddButton(color: string): CSSProperties {
  return {
    position: 'absolute',
    right: 16,
    bottom: 16,
    minHeight: 56,
    padding: '0 20px',
    borderRadius: 28,
    border: 0,
    background: color,
    color: '#fff',
    fontFamily: 'inherit',
    fontSize: 16,
    fontWeight: 700,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
  };
}

/**
 * A pill with a grey outline that takes `color` as its ground when selected, its text bold and
 * white (or `selectedInk`); one of several independent or exclusive toggles.
 */
export function toggleChip(
  selected: boolean,
  color: string,
  { height, idleInk, selectedInk = '#fff' }: { height: number; idleInk: string; selectedInk?: string },
): CSSProperties {
  return {
    minHeight: height,
    minWidth: height,
    padding: '0 14px',
    borderRadius: height / 2,
    border: `1.5px solid ${selected ? color : '#BDBDBD'}`,
    background: selected ? color : 'transparent',
    color: selected ? selectedInk : idleInk,
    fontFamily: 'inherit',
    fontSize: 15,
    fontWeight: selected ? 700 : 400,
    cursor: 'pointer',
  };
}

/** A pill outlined in `color`, filled with it when selected: one choice of a few. */
export function choiceChip(
  selected: boolean,
  color: string,
  { height, padding }: { height: number; padding: number },
): CSSProperties {
  return {
    minHeight: height,
    padding: `0 ${padding}px`,
    borderRadius: height / 2,
    border: `1.5px solid ${color}`,
    background: selected ? color : 'transparent',
    color: selected ? '#fff' : color,
    fontFamily: 'inherit',
    fontSize: 15,
    fontWeight: 700,
    cursor: 'pointer',
  };
}

/** A 40-high `choiceChip` button in `color` that tells assistive technology whether it is pressed. */
export function ChoiceButton({
  selected,
  label,
  onClick,
  color,
  testId,
}: {
  selected: boolean;
  label: string;
  onClick: () => void;
  color: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onClick}
      style={choiceChip(selected, color, { height: 40, padding: 14 })}
    >
      {label}
    </button>
  );
}

/** A switch: a 48×28 track in a 60×48 touch area, the knob sliding to the right when on. */
export function TrackSwitch({
  on,
  label,
  onChange,
  onColor,
  offColor,
  knobShadow,
  disabled,
  testId,
  describedBy,
  id,
}: {
  on: boolean;
  label: string;
  onChange: (on: boolean) => void;
  /** The track when on. */
  onColor: string;
  /** The track when off. */
  offColor: string;
  knobShadow?: string;
  disabled?: boolean;
  testId?: string;
  /** The id of the text that says more about it (a row's subtitle). */
  describedBy?: string;
  /** For a `<label htmlFor>` of its words where a `SwitchRow` does not fit. */
  id?: string;
}) {
  return (
    <button
      id={id}
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      aria-describedby={describedBy}
      data-testid={testId}
      disabled={disabled}
      onClick={() => onChange(!on)}
      style={{
        width: 60,
        height: 48,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'relative',
          width: 48,
          height: 28,
          borderRadius: 14,
          background: on ? onColor : offColor,
          transition: 'background 150ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 3,
            left: on ? 23 : 3,
            width: 22,
            height: 22,
            borderRadius: 11,
            background: '#fff',
            boxShadow: knobShadow,
            transition: 'left 150ms',
          }}
        />
      </span>
    </button>
  );
}

/**
 * A switch with its title, a subtitle under it when given and an icon before it when given. The
 * row is the switch's label, so a tap anywhere on it, the words included, flips the switch, and
 * nothing when the switch is disabled; the title names the switch and the subtitle describes it.
 */
export function SwitchRow({
  title,
  subtitle,
  lead,
  on,
  onChange,
  onColor,
  offColor,
  knobShadow,
  disabled,
  testId,
  style,
  titleStyle,
  subtitleStyle,
}: {
  title: string;
  subtitle?: ReactNode;
  lead?: ReactNode;
  on: boolean;
  onChange: (on: boolean) => void;
  onColor: string;
  offColor: string;
  knobShadow?: string;
  disabled?: boolean;
  testId?: string;
  /** The row's box: its gap, height and margins. */
  style?: CSSProperties;
  titleStyle?: CSSProperties;
  subtitleStyle?: CSSProperties;
}) {
  const subtitleId = useId();
  const described = subtitle !== undefined && subtitle !== null && subtitle !== '';
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        cursor: disabled ? 'default' : 'pointer',
        ...style,
      }}
    >
      {lead}
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={titleStyle}>{title}</span>
        {described && (
          <span id={subtitleId} style={{ fontSize: 13, color: '#757575', ...subtitleStyle }}>
            {subtitle}
          </span>
        )}
      </span>
      <TrackSwitch
        on={on}
        label={title}
        onChange={onChange}
        onColor={onColor}
        offColor={offColor}
        knobShadow={knobShadow}
        disabled={disabled}
        testId={testId}
        describedBy={described ? subtitleId : undefined}
      />
    </label>
  );
}

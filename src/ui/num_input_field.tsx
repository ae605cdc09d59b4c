// The amount field: a text input whose every edit goes through ThousandsFormatter, so the
// digits stay grouped while the user types and the caret stays after the digit it was after.
import {
  useLayoutEffect,
  useReducer,
  useRef,
  type CSSProperties,
  type ChangeEvent,
  type KeyboardEvent,
} from 'react';
import { ThousandsFormatter } from '../common/num_input';
import { inputFrame } from './touch_controls';

export interface NumInputFieldProps {
  /** The shown text, grouped (start it with `groupThousands` of the stored number). */
  value: string;
  /** Receives the formatted text after each edit; read the number with `tryParseInt`/`tryParseDouble`. */
  onChange: (text: string) => void;
  /** One decimal point may be typed (rates, quantities, foreign amounts). */
  allowDecimal?: boolean;
  /** Enter was pressed. */
  onSubmit?: () => void;
  placeholder?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  id?: string;
  name?: string;
  'aria-label'?: string;
  style?: CSSProperties;
}

const fieldStyle: CSSProperties = {
  ...inputFrame,
  fontFamily: 'inherit',
  fontSize: 20,
  fontVariantNumeric: 'tabular-nums',
  background: '#fff',
  color: 'inherit',
};

/** A side's padding in pixels as a style gives it (a number, or the sides of a `padding` text). */
function sidePadding(style: CSSProperties, side: 'left' | 'right'): number {
  const own = side === 'left' ? style.paddingLeft : style.paddingRight;
  if (typeof own === 'number') return own;
  if (typeof own === 'string') return parseFloat(own) || 0;
  const all = style.padding;
  if (typeof all === 'number') return all;
  if (typeof all !== 'string') return 14;
  const parts = all
    .trim()
    .split(/\s+/)
    .map((p) => parseFloat(p) || 0);
  const i = side === 'right' ? 1 : parts.length === 4 ? 3 : 1;
  return parts[Math.min(i, parts.length - 1)]!;
}

/**
 * The least width that shows the whole figure: a digit's width per character and one for the
 * caret, within the field's padding and border. A row that squeezes the field gives way instead.
 */
function figureMinWidth(text: string, style: CSSProperties): string {
  const sides = sidePadding(style, 'left') + sidePadding(style, 'right') + 2;
  const fit = `calc(${text.length + 1}ch + ${sides}px)`;
  const own = style.minWidth;
  if (own === undefined || own === 0 || own === '0') return fit;
  return `max(${typeof own === 'number' ? `${own}px` : own}, ${fit})`;
}

export function NumInputField(props: NumInputFieldProps) {
  const { value, onChange, allowDecimal = false, onSubmit, style, ...rest } = props;
  const input = useRef<HTMLInputElement>(null);
  // The caret the formatter chose, put back once the formatted text is on screen.
  const caret = useRef<number | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const formatter = allowDecimal ? ThousandsFormatter.decimal : ThousandsFormatter.whole;

  useLayoutEffect(() => {
    const at = caret.current;
    const el = input.current;
    caret.current = null;
    if (at !== null && el && el.ownerDocument.activeElement === el) el.setSelectionRange(at, at);
  });

  const handleChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    const next = formatter.formatEditUpdate(
      { text: value, selectionStart: -1, selectionEnd: -1 },
      { text: el.value, selectionStart: el.selectionStart ?? -1, selectionEnd: el.selectionEnd ?? -1 },
    );
    caret.current = next.selectionEnd;
    if (next.text !== value) onChange(next.text);
    // Also when the text is unchanged (a letter typed): the field shows `value` again and the
    // caret must go back where it was, not to the end.
    rerender();
  };

  const handleKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onSubmit) {
      e.preventDefault();
      onSubmit();
    }
  };

  return (
    <input
      {...rest}
      ref={input}
      type="text"
      inputMode={allowDecimal ? 'decimal' : 'numeric'}
      autoComplete="off"
      enterKeyHint={onSubmit ? 'done' : undefined}
      value={value}
      onChange={handleChange}
      onKeyDown={handleKey}
      style={{ ...fieldStyle, ...style, minWidth: figureMinWidth(value, { ...fieldStyle, ...style }) }}
    />
  );
}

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

let measurer: HTMLSpanElement | null = null;

/** The border-box width that shows the field's whole text and its caret; null when unknown. */
function figureWidth(el: HTMLInputElement): number | null {
  const doc = el.ownerDocument;
  if (!doc.body || !el.isConnected) return null;
  const cs = getComputedStyle(el);
  if (!measurer || measurer.ownerDocument !== doc) {
    measurer = doc.createElement('span');
    measurer.setAttribute('aria-hidden', 'true');
    Object.assign(measurer.style, {
      position: 'absolute',
      visibility: 'hidden',
      whiteSpace: 'pre',
      left: '-9999px',
      top: '0',
    });
  }
  if (!measurer.isConnected) doc.body.appendChild(measurer);
  // Each part of the font by itself: the shorthand reads empty beside tabular figures.
  measurer.style.fontFamily = cs.fontFamily;
  measurer.style.fontSize = cs.fontSize;
  measurer.style.fontWeight = cs.fontWeight;
  measurer.style.fontStyle = cs.fontStyle;
  measurer.style.fontStretch = cs.fontStretch;
  measurer.style.fontVariantNumeric = cs.fontVariantNumeric;
  measurer.style.letterSpacing = cs.letterSpacing;
  measurer.textContent = el.value;
  const text = measurer.getBoundingClientRect().width;
  const px = (v: string) => parseFloat(v) || 0;
  const sides =
    cs.boxSizing === 'border-box'
      ? px(cs.paddingLeft) + px(cs.paddingRight) + px(cs.borderLeftWidth) + px(cs.borderRightWidth)
      : 0;
  // Two pixels for the caret after the last digit.
  return Math.ceil(text + sides + 2);
}

export function NumInputField(props: NumInputFieldProps) {
  const { value, onChange, allowDecimal = false, onSubmit, style, ...rest } = props;
  const input = useRef<HTMLInputElement>(null);
  // The caret the formatter chose, put back once the formatted text is on screen.
  const caret = useRef<number | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const ownMin = style?.minWidth;
  const own = typeof ownMin === 'number' ? `${ownMin}px` : (ownMin ?? '');
  const formatter = allowDecimal ? ThousandsFormatter.decimal : ThousandsFormatter.whole;

  // A figure is never cut: the field is at least as wide as its text in its own font, so a
  // row that squeezes it gives way instead; a field the figure fits keeps its width.
  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    const apply = () => {
      const need = figureWidth(el);
      el.style.minWidth = need === null ? own : own ? `max(${own}, ${need}px)` : `${need}px`;
    };
    apply();
    // The shipped faces may still be loading: measure again once they are in.
    void el.ownerDocument.fonts?.ready.then(apply);
  }, [value, own]);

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
      style={{ ...fieldStyle, ...style }}
    />
  );
}

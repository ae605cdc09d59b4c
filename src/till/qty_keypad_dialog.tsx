// The quantity keypad: the value, four step buttons, the number keys and OK. It works by touch
// and by a physical keyboard (digits, Backspace, Delete, Enter), and takes the keyboard focus
// when it opens so typed digits go to it alone.
import { useEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { useController } from '../common/use_controller';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { qtySteps, qtyText, qtyTexts, type QtyKey, type QtyKeypadController } from './qty_keypad';
import { Icon } from '../ui/till_icons';
import { TillButton, TillDialogFrame, brandCss } from '../ui/till_ui';
import { pickerTitle } from './unit_picker_dialog';

const ERROR_RED = '#C62828';

/**
 * Any one-character key counts as a char, letters and the space included; the keypad itself turns
 * down what is not a digit. Longer names such as Tab or ArrowLeft become 'other', which the keypad
 * leaves to the browser.
 */
function keyOf(e: KeyboardEvent): QtyKey {
  if (e.key === 'Backspace') return { kind: 'backspace' };
  if (e.key === 'Delete') return { kind: 'delete' };
  if (e.key === 'Enter') return { kind: 'enter' };
  if (e.key.length === 1) return { kind: 'char', char: e.key };
  return { kind: 'other' };
}

const keyStyle: CSSProperties = {
  minHeight: 56,
  borderRadius: 12,
  border: '1px solid #E0E0E0',
  background: '#FAFAFA',
  color: '#222',
  fontSize: 22,
  fontWeight: 600,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Keeps no value of its own: the buttons and physical keys call the keypad's methods, and the
 * state these emit comes back through `useController`. Disposing the keypad is left to
 * `showQtyKeypad`, which does it once the view's promise settles.
 */
export function QtyKeypadDialog({
  keypad,
  close,
}: {
  keypad: QtyKeypadController;
  /**
   * Called without a value it means cancelled, and `showQtyKeypad` then resolves with null.
   */
  close: (v?: number) => void;
}) {
  const s = useController(keypad);
  const box = useRef<HTMLDivElement>(null);
  // `_ok` closes through the function attached here, so it is attached again whenever `close`
  // changes; otherwise OK would call an outdated one.
  useEffect(() => {
    keypad.attachClose(close);
  }, [keypad, close]);
  // Key events reach `onKeyDown` only while the focus is inside the box. The box's tabIndex of -1
  // lets a script focus it without adding it to the Tab order. The empty list makes this run on
  // opening only, so later drawings do not pull the focus back from a button.
  useEffect(() => {
    box.current?.focus();
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // A used key must not also do its default work: with the focus on the button 5, Enter would
    // otherwise press 5 again besides meaning OK. A space is not used by the keypad, so it still
    // presses the focused button.
    if (keypad.onKey(keyOf(e))) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  const brand = brandCss();
  // An error wins over freshness, so a refused value is red even before the first key. Without an
  // error, grey tells that the next digit replaces the value: opened on 5 it is grey, and after
  // +10 it shows 15 in the strong colour.
  const valueColor = s.error !== null ? ERROR_RED : s.fresh ? '#9E9E9E' : cssColor(AppColors.textStrong);
  const left = keypad.leftText;
  const digit = (d: string) => (
    <button
      key={d}
      type="button"
      data-testid={`qty-keypad-${d}`}
      style={keyStyle}
      onClick={() => keypad._digit(d)}
    >
      {d}
    </button>
  );

  // OK needs no use of the returned number, because `_ok` has already closed with it. After a
  // refusal the dialog stays open with the error, until a digit, step, clear or backspace resets
  // it to null.
  return (
    <TillDialogFrame width={360} testId="qty-keypad">
      <div
        ref={box}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        style={{
          outline: 'none',
          padding: 18,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          overflowY: 'auto',
        }}
      >
        <div style={pickerTitle}>{s.title}</div>
        {left !== null && <div style={{ fontSize: 13, color: '#757575', marginTop: -6 }}>{left}</div>}
        <div
          data-testid="qty-keypad-value"
          style={{
            textAlign: 'right',
            fontSize: 36,
            fontWeight: 700,
            fontVariantNumeric: 'tabular-nums',
            color: valueColor,
            borderBottom: `2px solid ${s.error !== null ? ERROR_RED : brand}`,
            padding: '2px 4px',
          }}
        >
          {qtyText(keypad._n)}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 }}>
          {qtySteps.map((step) => (
            <button
              key={step}
              type="button"
              data-testid={`qty-keypad-plus-${step}`}
              onClick={() => keypad._add(step)}
              style={{
                ...keyStyle,
                minHeight: 48,
                fontSize: 16,
                color: brand,
                borderColor: cssColor(AppColors.primaryBorder),
              }}
            >
              +{step}
            </button>
          ))}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
          {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digit)}
          <button
            type="button"
            data-testid="qty-keypad-clear"
            style={keyStyle}
            onClick={() => keypad._clear()}
          >
            C
          </button>
          {digit('0')}
          <button
            type="button"
            aria-label="backspace"
            data-testid="qty-keypad-back"
            style={keyStyle}
            onClick={() => keypad._back()}
          >
            <Icon name="backspace" size={24} />
          </button>
        </div>
        {s.error !== null && (
          <div data-testid="qty-keypad-error" style={{ color: ERROR_RED, fontWeight: 700, fontSize: 14 }}>
            {s.error}
          </div>
        )}
        <TillButton label={qtyTexts.ok} testId="qty-keypad-ok" onClick={() => keypad._ok()} />
        <TillButton label={qtyTexts.cancel} kind="text" color="#757575" onClick={() => close()} height={44} />
      </div>
    </TillDialogFrame>
  );
}

// The PIN pad dialog: heading, hint, six dots that shake after a failure, the error line, the
// digit keys and, in create mode, the button that moves on. No text field, so the system
// keyboard never opens.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { uiLook, dialogBackground, dialogTextColor } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import type { PinLockout } from './pin_lockout';
import { PinPadController, pinShakeMs, pinTexts, shakeOffset, type PinVerify } from './pin_pad_controller';
import { Icon } from '../ui/till_icons';

/**
 * Outlined digit key in the brand colour. The manipulation touch action turns off double-tap zoom,
 * so the same digit can be tapped twice quickly.
 */
const keyStyle = (color: string): CSSProperties => ({
  width: 72,
  height: 60,
  borderRadius: 14,
  border: `1.5px solid ${color}`,
  background: 'transparent',
  color: 'inherit',
  fontFamily: 'inherit',
  fontSize: 24,
  fontWeight: 700,
  cursor: 'pointer',
  touchAction: 'manipulation',
});

/**
 * Same 72 by 60 size as a digit key, so cancel and delete line up with 0 in the bottom row of the
 * grid.
 */
const iconKey: CSSProperties = {
  width: 72,
  height: 60,
  border: 0,
  borderRadius: 14,
  background: 'transparent',
  color: 'inherit',
  fontSize: 26,
  cursor: 'pointer',
};

/** The dots' offset while the shake runs: restarted whenever `seq` changes. */
function useShake(seq: number): number {
  const [offset, setOffset] = useState(0);
  // Effects also run on mount; this flag swallows that first run, so the dots lie still when the
  // pad opens and move only on a later change of `seq`.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Holds the id of the latest requested frame, which each step replaces, so the cleanup cancels
    // the one still pending.
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      // Progress from 0 to 1, capped so that a late frame cannot overshoot. The frame that reaches
      // 1 still sets the offset, which is 0 there, and so leaves the dots at rest before the loop
      // stops.
      const t = Math.min(1, (now - start) / pinShakeMs);
      setOffset(shakeOffset(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Runs before the next shake and on unmount. Without it two loops could set the offset in
    // turn, or one could go on after the dialog is gone.
    return () => cancelAnimationFrame(frame);
  }, [seq]);
  return offset;
}

/**
 * Draws the controller's state and hands each tap back to it; whether a PIN is right, too short or
 * repeated correctly is not decided here. Both modes share this component, and `pad.create` adds
 * the button at the bottom.
 */
export function PinPad({ create }: { create: () => PinPadController }) {
  const pad = useScreenController(create);
  const s = useController(pad);
  const look = useController(uiLook);
  const offset = useShake(s.shakeSeq);
  const brand = look.brandColor;
  // A lock dims and disables the digit keys only; cancel stays usable, so a locked pad can still
  // be closed.
  const locked = s.lockedMs > 0;
  // Serves 1 to 9 through `map`, which needs the `key`, and 0 separately, because 0 sits between
  // cancel and delete.
  const digitKey = (d: string) => (
    <button
      key={d}
      type="button"
      data-testid={'pin-key-' + d}
      style={{ ...keyStyle(brand), opacity: locked ? 0.4 : 1 }}
      disabled={locked}
      onClick={() => pad.digit(d)}
    >
      {d}
    </button>
  );
  // The shake moves only the row of dots, through `translateX`, so the keys stay under the finger.
  // The error line keeps its 24-pixel height when empty, so the keys do not jump when a message
  // comes or goes, and its alert role lets screen readers announce the message.
  return (
    <div
      style={{
        width: 340,
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: '22px 18px 18px',
        borderRadius: 22,
        background: dialogBackground(look),
        color: dialogTextColor(look),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>{pad.heading}</div>
      {pad.hint !== '' && (
        <div style={{ fontSize: 13, color: '#757575', textAlign: 'center' }}>{pad.hint}</div>
      )}
      <div style={{ display: 'flex', gap: 12, transform: `translateX(${offset}px)`, margin: '6px 0' }}>
        {pad.dots.map((d, i) => (
          <span
            key={i}
            data-testid={'pin-dot-' + i}
            data-filled={d.filled ? 'true' : 'false'}
            style={{
              width: 14,
              height: 14,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `2px solid ${d.ringLit ? brand : '#BDBDBD'}`,
              background: d.filled ? brand : 'transparent',
            }}
          />
        ))}
      </div>
      <div role="alert" style={{ height: 24, color: '#C62828', fontSize: 13, textAlign: 'center' }}>
        {s.error}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 72px)', gap: 10 }}>
        {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digitKey)}
        <button
          type="button"
          title={pinTexts.cancel}
          aria-label={pinTexts.cancel}
          style={iconKey}
          onClick={() => pad.cancel()}
        >
          ✕
        </button>
        {digitKey('0')}
        <button
          type="button"
          title={pinTexts.del}
          aria-label={pinTexts.del}
          style={iconKey}
          onClick={() => pad.del()}
        >
          <Icon name="backspace" size={24} />
        </button>
      </div>
      {pad.create && (
        <button
          type="button"
          disabled={!pad.buttonEnabled}
          onClick={() => pad.next()}
          style={{
            width: '100%',
            minHeight: 52,
            marginTop: 6,
            border: 0,
            borderRadius: 14,
            background: brand,
            color: '#fff',
            fontFamily: 'inherit',
            fontSize: 16,
            fontWeight: 700,
            opacity: pad.buttonEnabled ? 1 : 0.5,
            cursor: pad.buttonEnabled ? 'pointer' : 'default',
          }}
        >
          {pad.buttonLabel}
        </button>
      )}
    </div>
  );
}

export interface PinCheckOptions {
  /** Whose wrong entries are counted; the name unless given (pass the person's uid). */
  lockKey?: string;
  /**
   * Where the dialog opens; the application's navigator unless given.
   */
  nav?: AppNavigator;
  lockout?: PinLockout;
}

/** Check mode: true only when `verify` accepted a PIN; cancel or a tap outside gives false. */
export async function showPinCheck(
  verify: PinVerify,
  hint: string,
  name: string,
  { lockKey, nav = appNavigator(), lockout }: PinCheckOptions = {},
): Promise<boolean> {
  // The result type covers both modes of the controller: `true` from an accepted check, a string
  // from create mode. The dialog's `close` goes straight to the controller, which ends the dialog
  // with its result.
  const result = await nav.showDialog<boolean | string>((close) => (
    <PinPad
      create={() =>
        new PinPadController({ heading: name, hint, verify, create: false, lockKey, lockout, close })
      }
    />
  ));
  // Compared strictly, so that a dialog ended without a result, as by cancel, counts as a refusal
  // and the promise still gives a plain boolean.
  return result === true;
}

/** Create mode: the new PIN typed twice alike, or null when cancelled or dismissed. */
export async function showPinCreate(
  heading: string,
  nav: AppNavigator = appNavigator(),
): Promise<string | null> {
  // No `verify` and no lock options: there is no stored PIN to guess at here, so wrong entries are
  // not counted.
  const result = await nav.showDialog<boolean | string>((close) => (
    <PinPad create={() => new PinPadController({ heading, create: true, close })} />
  ));
  // Anything but a string means that no PIN was chosen. The PIN stays a string throughout, which
  // keeps leading zeros such as in 0042.
  return typeof result === 'string' ? result : null;
}

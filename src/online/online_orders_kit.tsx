// The small parts the online order inbox and its detail sheet share: colours, card and button
// styles, chips, banners, the text prompt and the dialogs the inbox controller asks through.
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { Icon } from '../ui/till_icons';
import { type DetailRow } from './order_detail_rules';
import { inboxTexts, type InboxAsk } from './online_inbox_controller';

/**
 * Keep these colours in six-digit hex form: Chip and Banner append two alpha digits to the colour
 * they are given, and RED and AMBER are both passed to them.
 */
export const RED = '#C62828';
export const AMBER = '#F57F17';

/**
 * The order cards are real button elements, so border, fontFamily and textAlign are set here to
 * undo the browser's own button look. The storefront link row spreads this style too and then
 * overrides the pointer cursor and the column direction, since it is a row that cannot be tapped
 * as a whole.
 */
export const card: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  padding: 12,
  borderRadius: 14,
  background: '#fff',
  boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
  cursor: 'pointer',
  textAlign: 'left',
  border: 0,
  fontFamily: 'inherit',
  fontSize: 14,
};

/**
 * Gives the solid look when filled is true, and otherwise coloured text on a clear background. The
 * border is drawn in both cases, so swapping one look for the other does not change the button's
 * size.
 */
export const button = (color: string, filled: boolean): CSSProperties => ({
  minHeight: 44,
  padding: '0 14px',
  borderRadius: 12,
  border: `1.5px solid ${color}`,
  background: filled ? color : 'transparent',
  color: filled ? '#fff' : color,
  fontFamily: 'inherit',
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
});

/**
 * The tint is the text colour with the alpha digits 1F appended: '#C62828' becomes '#C628281F',
 * and 0x1F is 31 of 255, about 12 % opaque. A colour name, an rgb() value or a three-digit hex
 * would make an invalid background, which the browser drops.
 */
export function Chip({ text, color }: { text: string; color: string }) {
  return (
    <span
      data-testid="online-chip"
      style={{
        padding: '1px 8px',
        borderRadius: 10,
        background: color + '1F',
        color,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {text}
    </span>
  );
}

/**
 * Tints its background the way Chip does, so it needs a six-digit hex colour as well. The children
 * are laid out in one row after the icon; a child with flex 1 takes the spare width and pushes a
 * following button to the far end.
 */
export function Banner({
  icon,
  color,
  children,
  testId,
}: {
  icon: string;
  color: string;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 10,
        borderRadius: 12,
        background: color + '1F',
        color,
      }}
    >
      <Icon name={icon} size={20} color={color} />
      {children}
    </div>
  );
}

/** A one-line text prompt: the trimmed text, or null when dismissed. */
export function TextPrompt({
  title,
  label,
  hint,
  max,
  close,
}: {
  title: string;
  label: string;
  hint: string;
  max: number;
  /**
   * Null means dismissed, while confirming a blank field gives "", so a caller that needs some
   * text has to test for both.
   */
  close: (v: string | null) => void;
}) {
  const [value, setValue] = useState('');
  return (
    <StyledDialog
      icon={<Icon name="edit" />}
      title={title}
      onClose={() => close(null)}
      body={
        <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span>{label}</span>
          <input
            data-testid="online-prompt-input"
            autoFocus
            value={value}
            maxLength={max}
            placeholder={hint}
            onChange={(e) => setValue(e.target.value)}
            style={{
              minHeight: 44,
              fontSize: 16,
              padding: '0 10px',
              borderRadius: 10,
              border: '1px solid #BDBDBD',
            }}
          />
          <span style={{ alignSelf: 'flex-end', fontSize: 12, color: '#9E9E9E' }}>
            {value.length}/{max}
          </span>
        </label>
      }
      secondaryButton={<DialogButton kind="secondary" label={inboxTexts.back} onClick={() => close(null)} />}
      primaryButton={<DialogButton label="ຕົກລົງ" onClick={() => close(value.trim())} />}
    />
  );
}

/**
 * Turns the navigator's dialogs and snack bar into the questions the controller asks. It keeps no
 * state of its own, so the screen can call it afresh wherever it needs one message or prompt.
 */
export function navAsk(nav: AppNavigator): InboxAsk {
  return {
    confirm: async (title, message, yes, no) => {
      const r = await nav.showDialog<boolean>((close) => (
        <StyledDialog
          icon={<Icon name="warning" />}
          title={title}
          body={<div style={{ whiteSpace: 'pre-line' }}>{message}</div>}
          secondaryButton={<DialogButton kind="secondary" label={no} onClick={() => close(false)} />}
          primaryButton={<DialogButton label={yes} onClick={() => close(true)} />}
        />
      ));
      // Anything but an explicit true counts as no, so a dialog that ends without an answer never
      // confirms an action.
      return r === true;
    },
    text: async (title, label, hint, max) => {
      const r = await nav.showDialog<string | null>((close) => (
        <TextPrompt title={title} label={label} hint={hint} max={max} close={(v) => close(v)} />
      ));
      // An empty string passes through unchanged; a result that is not a string becomes null, the
      // same answer as a dismissal.
      return typeof r === 'string' ? r : null;
    },
    snack: (message, error) => void nav.showSnack(message, { background: error ? RED : '#2E7D32' }),
  };
}

/** A titled part of the detail sheet. */
export function Section({
  title,
  testId,
  children,
}: {
  title: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: 6, marginTop: 16 }}>
      <strong style={{ fontSize: 15 }}>{title}</strong>
      {children}
    </div>
  );
}

/**
 * The label keeps its line breaks, so a note placed after "\n" in row.label shows on a line of its
 * own. An ordinary value is held on one line, which leaves the label to wrap when space is short.
 */
export function Row({ row, brand }: { row: DetailRow; brand: string }) {
  return (
    <div data-testid="online-row" style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
      <span style={{ flex: 1, color: '#757575', whiteSpace: 'pre-line' }}>{row.label}</span>
      <span
        style={
          row.bold
            ? { fontWeight: 800, fontSize: 17, color: brand }
            : { fontWeight: 600, fontSize: 14, whiteSpace: 'nowrap' }
        }
      >
        {row.value}
      </span>
    </div>
  );
}

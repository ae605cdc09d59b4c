// The small pieces the staff screens share: the page frame with its title bar, cards, a
// switch, chips, the branch dot, a yes/no dialog and the position name dialog. Sizes follow
// the system's own: 48-pixel touch targets, 52-high main buttons.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { useDismissLayer } from '../ui/navigator_view';
import { barButton, PageFrame } from '../ui/page_frame';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { TrackSwitch } from '../ui/touch_controls';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { posScaffold } from '../ui/paper/paper_look';
import { useLook } from '../ui/theme/use_look';
import { positionNameMax } from './staff_positions';
import { positionNameResult } from './staff_ui';

/**
 * The brand and muted colours are functions and not constants, so each render reads the value
 * AppColors holds at that moment, not the one it held when the module was loaded.
 */
export const brand = () => cssColor(AppColors.primary);
export const muted = () => cssColor(AppColors.textMuted);

import { card } from '../ui/page_frame';

/** The frame of a staff screen: the brand-coloured title bar over a body laid out by the screen. */
export function StaffFrame({
  title,
  onBack,
  actions,
  children,
}: {
  title: string;
  /**
   * Undefined is spelled out so that StaffPage can hand on its own optional onBack as it is, even
   * where the compiler tells a missing property from an undefined one.
   */
  onBack?: (() => void) | undefined;
  actions?: ReactNode;
  children: ReactNode;
}) {
  // The result is not used: the colours below are read from AppColors during the render. As a hook
  // it must run on every render, so keep it ahead of any early return.
  useLook();
  return (
    <PageFrame
      title={title}
      barColor={brand()}
      background={cssColor(posScaffold(AppColors.scaffold))}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      actions={actions}
    >
      {children}
    </PageFrame>
  );
}

/** A staff screen whose body scrolls in one centred column, with an optional bottom bar and button. */
export function StaffPage({
  title,
  onBack,
  actions,
  children,
  bottom,
  fab,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  children: ReactNode;
  bottom?: ReactNode;
  fab?: ReactNode;
}) {
  // The body takes the free height, and minHeight 0 lets it shrink below its content, so a long
  // list scrolls inside it and does not push the bottom bar away. The bar keeps its own height
  // outside the scrolling part. The floating button is placed against the nearest positioned
  // ancestor, which must come from the surrounding frame, and it lies over the content without
  // reserving room for itself.
  return (
    <StaffFrame title={title} onBack={onBack} actions={actions}>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div style={{ maxWidth: 620, margin: '0 auto', padding: 16, boxSizing: 'border-box' }}>
          {children}
        </div>
      </div>
      {bottom && <div style={{ flex: 'none' }}>{bottom}</div>}
      {fab && <div style={{ position: 'absolute', right: 20, bottom: 20 }}>{fab}</div>}
    </StaffFrame>
  );
}

/**
 * The title bar's button style under a local name; it takes the colour as its argument, as the
 * card menu below does with the muted one.
 */
export const iconButton = barButton;

/**
 * Draws the button only; the fab slot of StaffPage puts it in the corner. The radius of 26 is half
 * the minimum height of 52, which gives the round ends. The icon is hidden from screen readers, so
 * the label alone names the button.
 */
export function Fab({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        minHeight: 52,
        padding: '0 20px',
        border: 0,
        borderRadius: 26,
        background: brand(),
        color: '#fff',
        fontFamily: 'inherit',
        fontSize: 16,
        fontWeight: 700,
        boxShadow: '0 4px 14px rgba(0,0,0,0.25)',
        cursor: 'pointer',
      }}
    >
      <span aria-hidden style={{ marginRight: 8 }}>
        {icon}
      </span>
      {label}
    </button>
  );
}

/** The staff screens' switch, in the brand colour. */
export function Switch(props: {
  on: boolean;
  label: string;
  disabled?: boolean;
  testId?: string;
  onChange: (on: boolean) => void;
}) {
  // The colours come after the spread props, so they win over anything a caller passes along. No
  // state is kept here: the switch shows the value of "on" it is given, and the caller has to
  // change that in onChange.
  return <TrackSwitch {...props} onColor={brand()} offColor={cssColor(AppColors.border)} />;
}

export function Chip({
  label,
  selected,
  onClick,
  testId,
  leading,
  subtitle,
  ground,
}: {
  label: string;
  /**
   * Left out, it draws the unselected look, and React then omits aria-pressed, so the chip is not
   * announced as a toggle.
   */
  selected?: boolean;
  onClick?: () => void;
  testId?: string;
  leading?: ReactNode;
  subtitle?: string;
  /**
   * Background of an unselected chip, transparent by default; the selected tint replaces it.
   */
  ground?: string;
}) {
  const c = brand();
  // An empty subtitle counts as none. A chip with the subtitle "Cashier" is at least 56 high, one
  // with no subtitle or an empty one 40.
  const style: CSSProperties = {
    minHeight: subtitle ? 56 : 40,
    padding: '4px 14px',
    borderRadius: 20,
    border: `1.5px solid ${selected ? c : cssColor(AppColors.border)}`,
    background: selected ? cssColor(AppColors.primaryTint) : (ground ?? 'transparent'),
    color: 'inherit',
    fontFamily: 'inherit',
    fontSize: 14,
    fontWeight: selected ? 700 : 500,
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    cursor: onClick ? 'pointer' : 'default',
  };
  const body = (
    <>
      {leading}
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span>{label}</span>
        {subtitle && <span style={{ fontSize: 11, color: muted(), fontWeight: 400 }}>{subtitle}</span>}
      </span>
    </>
  );
  // Without onClick the chip is a plain span, so a chip that only informs takes no keyboard focus
  // and is not announced as a button. The test id is set in both forms.
  return onClick ? (
    <button type="button" data-testid={testId} aria-pressed={selected} style={style} onClick={onClick}>
      {body}
    </button>
  ) : (
    <span data-testid={testId} style={style}>
      {body}
    </span>
  );
}

export interface CardMenuEntry<T extends string> {
  /**
   * Handed to onPick and also used as the React key, so it must be unique within one menu.
   */
  readonly value: T;
  readonly label: string;
  /** Drawn in red with a delete mark. */
  readonly danger?: boolean;
}

/**
 * The ⋮ button of a card and the menu it opens at the card's right edge (the card must be
 * positioned). A tap outside closes the menu without choosing.
 */
export function CardMenu<T extends string>({
  testId,
  entries,
  onPick,
}: {
  testId?: string;
  entries: readonly CardMenuEntry<T>[];
  onPick: (value: T) => void;
}) {
  // Each menu holds its own open state; the parent learns of a choice through onPick and is not
  // told when the menu closes without one.
  const [open, setOpen] = useState(false);
  // The back and Escape close it too, as a tap outside it does.
  useDismissLayer(open, () => setOpen(false));
  // While open, a transparent layer fixed over the whole window catches the outside tap at z-index
  // 1, and the menu lies above it at 2. With the order reversed, a tap on an entry would hit the
  // layer and close the menu without a choice.
  return (
    <>
      <button
        type="button"
        data-testid={testId}
        aria-label="menu"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={iconButton(muted())}
      >
        ⋮
      </button>
      {open && (
        <>
          <div
            aria-hidden
            onClick={() => setOpen(false)}
            style={{ position: 'fixed', inset: 0, zIndex: 1 }}
          />
          <div
            role="menu"
            style={card({
              position: 'absolute',
              right: 8,
              top: 52,
              zIndex: 2,
              padding: 4,
              boxShadow: '0 6px 20px rgba(0,0,0,0.2)',
            })}
          >
            {entries.map((m) => (
              <button
                key={m.value}
                type="button"
                role="menuitem"
                onClick={() => {
                  // Closing is requested before the callback runs, so the menu goes away even when
                  // onPick throws or opens a dialog of its own.
                  setOpen(false);
                  onPick(m.value);
                }}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  width: '100%',
                  minHeight: 48,
                  padding: '0 16px',
                  border: 0,
                  background: 'transparent',
                  color: m.danger ? '#C62828' : 'inherit',
                  fontFamily: 'inherit',
                  fontSize: 15,
                  textAlign: 'left',
                  cursor: 'pointer',
                }}
              >
                {m.danger && <span aria-hidden>🗑</span>}
                {m.label}
              </button>
            ))}
          </div>
        </>
      )}
    </>
  );
}

/** ARGB as a CSS colour. */
export const argbCss = (argb: number) => cssColor(argb >>> 0);

/** A question with two answers; true only for the confirming one. */
export async function confirm(
  opts: { title: string; text: string; no: string; yes: string; danger?: boolean },
  nav: AppNavigator = appNavigator(),
): Promise<boolean> {
  // The dialog's own buttons close it with false or true, and the awaited call then continues with
  // that value.
  const answer = await nav.showDialog<boolean>((close) => (
    <StyledDialog
      icon={<span aria-hidden>?</span>}
      title={opts.title}
      body={<p style={{ margin: 0, whiteSpace: 'pre-line' }}>{opts.text}</p>}
      secondaryButton={<DialogButton kind="secondary" label={opts.no} onClick={() => close(false)} />}
      primaryButton={
        <DialogButton
          label={opts.yes}
          color={opts.danger ? '#C62828' : undefined}
          onClick={() => close(true)}
        />
      }
    />
  ));
  // The strict comparison turns every result other than true into a no, including the missing
  // value of a dialog closed without an answer. A destructive action therefore needs the
  // confirming button.
  return answer === true;
}

/**
 * Closes with the trimmed text on Enter or Save and with no value on Cancel. An empty text is not
 * held back here; askPositionName turns it into null.
 */
function NameDialog({ initial, close }: { initial: string; close: (v?: string) => void }) {
  // The initial name is read on the first render only; after that the field belongs to this state.
  // The input's maxLength limits what the user types, before trimming, and does not shorten a
  // longer initial name.
  const [text, setText] = useState(initial);
  // An empty initial name means a new position and a filled one a rename; only the title differs.
  return (
    <StyledDialog
      icon={<span aria-hidden>✎</span>}
      title={initial !== '' ? 'ປ່ຽນຊື່ຕຳແໜ່ງ' : 'ຊື່ຕຳແໜ່ງໃໝ່'}
      body={
        <input
          autoFocus
          value={text}
          maxLength={positionNameMax}
          placeholder="ເຊັ່ນ: ພະນັກງານສາງ · ແຄຊເຊຍກະເຊົ້າ"
          onChange={(e) => setText(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Does the same as the Save button: " Stock " closes the dialog with "Stock".
            if (e.key === 'Enter') close(text.trim());
          }}
          style={{
            minHeight: 48,
            fontSize: 16,
            padding: '0 12px',
            borderRadius: 10,
            border: `1px solid ${cssColor(AppColors.border)}`,
          }}
        />
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close()} />}
      primaryButton={<DialogButton label="ບັນທຶກ" onClick={() => close(text.trim())} />}
    />
  );
}

/** The position name dialog: the trimmed name, or null when dismissed or left empty. */
export async function askPositionName(
  { initial = '' }: { initial?: string } = {},
  nav: AppNavigator = appNavigator(),
): Promise<string | null> {
  const v = await nav.showDialog<string>((close) => <NameDialog initial={initial} close={close} />);
  // Cancel gives no value and a field of spaces gives an empty string; both become null, so a
  // caller has one case to check and cannot tell them apart.
  return positionNameResult(v);
}

/** A choice among options with subtitles; the chosen value, or null when dismissed. */
export async function choose<T extends string>(
  title: string,
  options: readonly { value: T; title: string; subtitle: string }[],
  nav: AppNavigator = appNavigator(),
): Promise<T | null> {
  // A tap on an option closes the dialog at once with that option's value; there is no separate
  // confirming step, and the only button at the bottom is Cancel. The values double as React keys,
  // so they must differ from each other.
  const v = await nav.showDialog<T>((close) => (
    <StyledDialog
      icon={<span aria-hidden>☰</span>}
      title={title}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {options.map((o) => (
            <button
              key={o.value}
              type="button"
              onClick={() => close(o.value)}
              style={{
                ...card({ marginBottom: 0 }),
                textAlign: 'left',
                cursor: 'pointer',
                fontFamily: 'inherit',
                minHeight: 56,
              }}
            >
              <div style={{ fontWeight: 700 }}>{o.title}</div>
              <div style={{ fontSize: 13, color: muted() }}>{o.subtitle}</div>
            </button>
          ))}
        </div>
      }
      primaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close()} />}
    />
  ));
  // Only a missing value becomes null; an option whose value is an empty string would still come
  // back as chosen, which a plain truth test would lose.
  return v ?? null;
}

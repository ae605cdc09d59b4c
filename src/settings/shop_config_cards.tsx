// The building blocks of the shop configuration page: its colours, a labelled field, the
// collapsible section card and the picture box.
import { type ReactNode } from 'react';
import { CustomImage } from '../common/image_view';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { type SectionKey } from './shop_config_controller';
import { type RateCode } from './shop_config_form';
import { fieldStyle, GREY, textButton } from './form_parts';

export const GREEN = '#2E7D32';
export const RED = '#C62828';
export const TEAL = '#00897B';
export const BLUE = '#1565C0';
export const PURPLE = '#6A1B9A';
export const AMBER = '#F9A825';

/**
 * The Record type demands an entry for each RateCode, so a code added to that type does not
 * compile until it has a label here.
 */
export const rateLabels: Readonly<Record<RateCode, string>> = { THB: ' ບາດ', USD: '$ ໂດລາ', CNY: '¥ ຢວນ' };
/**
 * The accents are functions so that AppColors.primary is read at each call; a plain value would
 * keep the colour found when this module was loaded.
 */
export const sectionLook: Readonly<Record<SectionKey, { icon: string; accent: () => string }>> = {
  shop: { icon: 'storefront', accent: () => cssColor(AppColors.primary) },
  theme: { icon: 'palette', accent: () => cssColor(AppColors.primary) },
  money: { icon: 'payments', accent: () => GREEN },
  sales: { icon: 'receipt_long', accent: () => TEAL },
  online: { icon: 'language', accent: () => BLUE },
  modes: { icon: 'tune', accent: () => PURPLE },
};

/**
 * Keeps no text of its own: the caller must store what onChange delivers and pass it back as
 * value, or typing has no visible effect. The text goes out exactly as typed, so trimming and
 * number parsing are the caller's work. Because everything sits inside one label element, a press
 * on the caption focuses the box.
 */
export function Field({
  label,
  value,
  onChange,
  testId,
  type = 'text',
  maxLength,
  placeholder,
  multiline = false,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  /**
   * Reaches the single-line input only; a textarea has no type.
   */
  type?: string;
  /**
   * Giving a limit also shows the counter. It counts UTF-16 units, so a combining mark counts by
   * itself: ນ້ຳ reads as 3.
   */
  maxLength?: number;
  placeholder?: string;
  multiline?: boolean;
}) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13, color: GREY }}>
      {label}
      {multiline ? (
        <textarea
          data-testid={testId}
          value={value}
          rows={3}
          placeholder={placeholder}
          onChange={(e) => onChange(e.currentTarget.value)}
          style={{ ...fieldStyle, padding: 10, resize: 'vertical' }}
        />
      ) : (
        <input
          data-testid={testId}
          type={type}
          value={value}
          maxLength={maxLength}
          placeholder={placeholder}
          onChange={(e) => onChange(e.currentTarget.value)}
          style={fieldStyle}
        />
      )}
      {maxLength !== undefined && (
        <span style={{ alignSelf: 'flex-end', fontSize: 11 }}>
          {value.length}/{maxLength}
        </span>
      )}
    </label>
  );
}

/** A collapsible card: its header (icon, title, summary, arrow) opens and closes it. */
export function SectionCard({
  k,
  title,
  summary,
  open,
  onToggle,
  children,
  accent: accentOverride,
}: {
  /**
   * Picks the icon and default accent and also forms the test ids: 'money' gives shop-sec-money,
   * shop-sec-money-head and shop-sec-money-summary.
   */
  k: SectionKey;
  /** The theme card wears the colour being chosen. */
  accent?: string;
  title: string;
  summary: string;
  open: boolean;
  /**
   * A press only calls this; the card does not move until the caller passes a changed open.
   */
  onToggle: () => void;
  /**
   * Rendered only while open. Closing unmounts them and drops any state they hold, so typed values
   * have to live outside the card.
   */
  children: ReactNode;
}) {
  const look = sectionLook[k];
  const accent = accentOverride ?? look.accent();
  return (
    <section
      data-testid={`shop-sec-${k}`}
      style={{
        borderRadius: 14,
        border: `1px solid ${cssColor(AppColors.border)}`,
        borderLeft: `4px solid ${accent}`,
        background: cssColor(AppColors.surface),
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        data-testid={`shop-sec-${k}-head`}
        aria-expanded={open}
        onClick={onToggle}
        style={{ ...textButton('inherit'), width: '100%', padding: '10px 14px', gap: 12, textAlign: 'left' }}
      >
        <Icon name={look.icon} size={26} color={accent} />
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ fontSize: 16, fontWeight: 700 }}>{title}</span>
          <span data-testid={`shop-sec-${k}-summary`} style={{ fontSize: 12, color: GREY, fontWeight: 400 }}>
            {summary}
          </span>
        </span>
        <Icon name={open ? 'expand_less' : 'expand_more'} size={24} color={GREY} />
      </button>
      {open && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '4px 16px 16px' }}>
          {children}
        </div>
      )}
    </section>
  );
}

/**
 * A square button showing the picture cropped to fill it, or an icon when there is none. The press
 * works in both cases, so one handler serves choosing and replacing.
 */
export function PictureBox({
  src,
  border,
  size,
  empty,
  onTap,
  testId,
  label,
}: {
  src: string | null;
  /**
   * Colours the frame and the icon of an empty box alike.
   */
  border: string;
  size: number;
  /**
   * Name of the icon drawn when src is null or an empty string.
   */
  empty: string;
  onTap: () => void;
  testId: string;
  /**
   * The button's accessible name; the picture inside has an empty alt, so it adds nothing to it.
   */
  label: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        padding: 0,
        borderRadius: 10,
        border: `1.5px solid ${border}`,
        background: 'transparent',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
      }}
    >
      {src ? (
        <CustomImage src={src} fit="cover" width={size} height={size} alt="" />
      ) : (
        <Icon name={empty} size={32} color={border} />
      )}
    </button>
  );
}

// The storefront screens' small pieces: a titled card, an outlined field, a switch row, a radio
// row, the image pickers (one picture, or several with progress) and the thumbnail of an image
// value. Pictures become JPEG data URLs of a fixed width, as they travel in the documents.
import { useId, type ReactNode } from 'react';
import { imageToDataUrl, pickFiles } from '../common/image_pick';
import type { AppNavigator } from '../ui/navigator';
import { card } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { inputFrame, TrackSwitch, SwitchRow as KitSwitchRow } from '../ui/touch_controls';

export const RED = '#C62828';
export const GREEN = '#2E7D32';

/**
 * Doesn't wait for the message to go away: the promise is dropped, so callers such as pickImage
 * return at once while it is still showing.
 */
export function snack(nav: AppNavigator, message: string, error = false): void {
  void nav.showSnack(message, { background: error ? RED : GREEN });
}

export function SfCard({
  title,
  icon,
  brand,
  children,
  testId,
}: {
  title: string;
  icon: string;
  brand: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section data-testid={testId} style={{ ...card(), display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon name={icon} size={22} color={brand} />
        <strong style={{ fontSize: 16 }}>{title}</strong>
      </div>
      {children}
    </section>
  );
}

/**
 * A controlled field: it keeps no text of its own, and what the user enters reaches the owner
 * already filtered and cut. The owner has to pass the new value back for it to appear.
 */
export function SfField({
  label,
  value,
  onChange,
  max,
  hint = '',
  digits = false,
  lines = 1,
  type = 'text',
  testId,
  mark,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Counted in UTF-16 units, not in visible letters. Lao vowel and tone marks count separately, so
   * ກີ້ uses up three.
   */
  max: number;
  hint?: string;
  /**
   * Keeps ASCII 0 to 9 and drops everything else, Lao digits, spaces and signs included.
   */
  digits?: boolean;
  /**
   * Above 1 the field becomes a textarea, where type and the numeric keyboard hint have no effect.
   */
  lines?: number;
  type?: 'text' | 'tel' | 'url';
  testId?: string;
  /** A colour that marks the field as changed: tinted, with a border twice as wide. */
  mark?: string | undefined;
}) {
  // Ties the label to its control with an id that stays unique when several fields share a page.
  const id = useId();
  // Strips first and cuts second. With digits on and max 4, '12-345' becomes '12345' and then
  // '1234'; cutting first would leave '12-3' and lose a digit.
  const change = (v: string) => onChange((digits ? v.replace(/[^0-9]/g, '') : v).slice(0, max));
  // The mark is spread last so that it overrides the frame's border and the white background.
  // Appending '14' adds an alpha of 20 in 255, about 8 %: #1565C0 becomes #1565C014. A short or
  // named colour would not survive that.
  const style = {
    ...inputFrame,
    fontSize: 16,
    fontFamily: 'inherit',
    background: '#fff',
    ...(mark ? { background: mark + '14', border: `2px solid ${mark}` } : {}),
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <label htmlFor={id} style={{ fontSize: 13, color: '#616161' }}>
        {label}
      </label>
      {lines > 1 ? (
        <textarea
          id={id}
          data-testid={testId}
          rows={lines}
          value={value}
          placeholder={hint}
          maxLength={max}
          onChange={(e) => change(e.target.value)}
          style={{ ...style, padding: 10 }}
        />
      ) : (
        <input
          id={id}
          data-testid={testId}
          value={value}
          placeholder={hint}
          maxLength={max}
          type={type}
          inputMode={digits ? 'numeric' : undefined}
          onChange={(e) => change(e.target.value)}
          style={style}
        />
      )}
    </div>
  );
}

/**
 * Passes through to the shared switch row, fixing the subtitle size and the off colour so that
 * storefront screens supply just their brand.
 */
export function SwitchRow({
  title,
  subtitle,
  on,
  onChange,
  brand,
  testId,
}: {
  title: string;
  subtitle?: string;
  on: boolean;
  onChange: (on: boolean) => void;
  brand: string;
  testId?: string;
}) {
  return (
    <KitSwitchRow
      title={title}
      subtitle={subtitle}
      subtitleStyle={{ fontSize: 12 }}
      on={on}
      onChange={onChange}
      onColor={brand}
      offColor={cssColor(AppColors.border)}
      testId={testId}
    />
  );
}

/**
 * The label wraps the whole row, so a tap on the text selects too. The inputs have no name, so the
 * browser doesn't group them: the owner must pass selected as true to one row at a time.
 */
export function RadioRow({
  title,
  subtitle,
  selected,
  onSelect,
  testId,
}: {
  title: string;
  subtitle?: string;
  selected: boolean;
  onSelect: () => void;
  testId?: string;
}) {
  return (
    <label data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 44 }}>
      <input type="radio" checked={selected} onChange={onSelect} style={{ width: 20, height: 20 }} />
      <span>
        <div>{title}</div>
        {subtitle ? <div style={{ fontSize: 12, color: '#757575' }}>{subtitle}</div> : null}
      </span>
    </label>
  );
}

/**
 * Builds a new object at each call, so a caller may spread or extend it without affecting other
 * buttons.
 */
export function outlined(color: string): React.CSSProperties {
  return {
    minHeight: 44,
    padding: '0 14px',
    borderRadius: 12,
    border: `1.5px solid ${color}`,
    background: 'transparent',
    color,
    fontFamily: 'inherit',
    fontSize: 15,
    fontWeight: 700,
    cursor: 'pointer',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  };
}

/**
 * Starts from outlined and overrides the background, text colour and height. The border remains,
 * in the same colour as the fill, so both kinds share one box shape; by default this one is 48
 * high against 44.
 */
export function filled(color: string, height = 48): React.CSSProperties {
  return { ...outlined(color), background: color, color: '#fff', minHeight: height };
}

/** An image value drawn to fill its box, cropped. */
export function Thumb({ src, size, height }: { src: string; size: number; height?: number }) {
  // Without a height the box is square.
  const h = height ?? size;
  // Inline images and web addresses are drawn; an empty value or a device file path gets the grey
  // box instead of a broken image. Its icon is half the shorter side: 30 for a box of 80 by 60.
  return src.startsWith('data:image/') || src.startsWith('http') ? (
    <img
      src={src}
      alt=""
      style={{ width: size, height: h, objectFit: 'cover', borderRadius: 8, flex: 'none' }}
    />
  ) : (
    <div
      style={{
        width: size,
        height: h,
        borderRadius: 8,
        background: '#ECEFF1',
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
      }}
    >
      <Icon name="image_not_supported" size={Math.min(size, h) / 2} color="#9E9E9E" />
    </div>
  );
}

export const pickTexts = Object.freeze({
  noGallery: 'ເປີດຄັງຮູບບໍ່ໄດ້ — ກວດການອະນຸຍາດເຂົ້າເຖິງຮູບຂອງແອັບ',
  tooLarge: 'ຮູບນີ້ໃຫຍ່ເກີນ — ລອງຮູບອື່ນ',
  unusable: 'ໃຊ້ຮູບນີ້ບໍ່ໄດ້ — ລອງຮູບອື່ນ',
  unreadable: 'ອ່ານຮູບບໍ່ໄດ້ — ລອງຮູບອື່ນ',
});

/** One picture as a JPEG data URL at most `width` wide; null when cancelled or unusable (said why). */
export async function pickImage(nav: AppNavigator, width = 1000): Promise<string | null> {
  // Declared outside the try because opening the picker and reading the picture fail with
  // different messages, and so need a try each.
  let files;
  try {
    files = await pickFiles({ accept: 'image/*' });
  } catch {
    snack(nav, pickTexts.noGallery, true);
    return null;
  }
  const [file] = files;
  // An empty list means the user cancelled, which is no error, so nothing is said.
  if (!file) return null;
  try {
    const r = await imageToDataUrl(await file.bytes(), width);
    // A result without a data URL is a refusal; tooLarge picks between the two messages.
    if (r.dataUrl) return r.dataUrl;
    snack(nav, r.tooLarge ? pickTexts.tooLarge : pickTexts.unusable, true);
  } catch {
    snack(nav, pickTexts.unreadable, true);
  }
  // Reached after a message has been shown, so a caller can treat null as nothing to add and
  // needn't report it again.
  return null;
}

/** Up to `max` pictures, in the order picked; the unusable ones skipped and counted. */
export async function pickImages(
  nav: AppNavigator,
  max = 8,
  width = 1000,
  onProgress?: (done: number, total: number) => void,
): Promise<string[]> {
  // No room left: returns before the gallery opens.
  if (max <= 0) return [];
  // With one place left the single picker is used, so the user can't choose extras and gets the
  // exact reason for a refusal. onProgress is not called on this path.
  if (max === 1) {
    const one = await pickImage(nav, width);
    return one ? [one] : [];
  }
  let files;
  try {
    files = await pickFiles({ accept: 'image/*', multiple: true });
  } catch {
    snack(nav, pickTexts.noGallery, true);
    return [];
  }
  if (files.length === 0) return [];
  // Noted before the list is shortened. With 12 picked and max 8, the first 8 are used. Unusable
  // ones among them are not replaced from the other 4, so two bad pictures give 6.
  const cut = files.length > max;
  const used = files.slice(0, max);
  const out: string[] = [];
  let skipped = 0;
  // One at a time, which keeps the picked order and avoids decoding several large pictures at
  // once.
  for (const [j, f] of used.entries()) {
    // Reports the number finished before this picture: three pictures give 0, 1 and 2 of 3 here,
    // and the call after the loop gives 3 of 3.
    onProgress?.(j, used.length);
    // A timer, not just a resolved promise, gives the browser a chance to paint the progress
    // before the next picture is processed.
    await new Promise((r) => setTimeout(r, 0));
    try {
      const r = await imageToDataUrl(await f.bytes(), width);
      if (r.dataUrl) out.push(r.dataUrl);
      else skipped++;
    } catch {
      // One unreadable picture is counted and the loop goes on, so the good ones are still
      // returned.
      skipped++;
    }
  }
  onProgress?.(used.length, used.length);
  if (skipped > 0) snack(nav, `ມີ ${skipped} ຮູບທີ່ໃຊ້ບໍ່ໄດ້ — ຂ້າມໄປ`, true);
  if (cut) snack(nav, `ໃສ່ໄດ້ອີກ ${max} ຮູບ — ເອົາ ${max} ຮູບທຳອິດ`);
  return out;
}

/** A compact switch with a small label beside it, which a tap on flips it too. */
export function TrackSwitchSmall({
  label,
  on,
  onChange,
  brand,
}: {
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
  brand: string;
}) {
  // The text and the switch share one label element, which is what makes a tap on the text flip
  // it. An empty label falls back to 'on', so the switch still has a name for screen readers.
  return (
    <label
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        fontSize: 12,
        color: '#616161',
        cursor: 'pointer',
      }}
    >
      {label}
      <TrackSwitch
        on={on}
        label={label || 'on'}
        onChange={onChange}
        onColor={brand}
        offColor={cssColor(AppColors.border)}
      />
    </label>
  );
}

/** The storefront screens' choice chips: 40 high. */
export const CHIP = { height: 40, padding: 14 } as const;

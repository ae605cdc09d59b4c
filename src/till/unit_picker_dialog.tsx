// The unit picker: the product's sales units as rows, the quantity and the line total; confirm
// adds the line in the chosen unit.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { CustomImage } from '../common/image_view';
import { useController } from '../common/use_controller';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { QtyTapTarget, StepButton, TillButton, TillDialogFrame, brandCss } from '../ui/till_ui';
import type { UnitPickerController } from './unit_picker_controller';

/** The product's picture in a rounded square, or a grey symbol when it has none or fails. */
export function ProductThumb({
  image,
  size,
  fallbackIcon,
}: {
  image: string;
  size: number;
  fallbackIcon: string;
}) {
  // Built once and used in two places: at once for an unusable address, and later when loading
  // fails. The symbol takes half the box, so a 56 pixel thumb gets a 28 pixel icon.
  const fallback = (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: 10,
        background: '#EEEEEE',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={fallbackIcon} size={size * 0.5} color="#9E9E9E" />
    </div>
  );
  // Only addresses starting with data:image, http:, https: or assets are tried. The match is
  // case-sensitive and works on the trimmed text, so " assets/a.png" passes while a bare "a.png"
  // shows the symbol.
  if (image.trim() === '' || !/^(data:image|https?:|assets)/.test(image.trim())) return fallback;
  return (
    <div style={{ width: size, height: size, borderRadius: 10, overflow: 'hidden', flex: 'none' }}>
      <CustomImage src={image.trim()} width={size} height={size} fit="cover" errorBuilder={() => fallback} />
    </div>
  );
}

/** A picker's product name, bold, cut after two lines. */
export const pickerTitle: CSSProperties = {
  fontWeight: 700,
  fontSize: 17,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/**
 * The image comes as a finished node, so each picker decides on its own thumb and fallback symbol.
 */
export function PickerHeader({
  image,
  name,
  subtitle,
}: {
  image: ReactNode;
  name: string;
  subtitle: string;
}) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'center',
        padding: 16,
        background: cssColor(AppColors.primaryTint),
      }}
    >
      {image}
      <div style={{ minWidth: 0 }}>
        <div data-testid="picker-title" style={pickerTitle}>
          {name}
        </div>
        <div style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>{subtitle}</div>
      </div>
    </div>
  );
}

/** "ຈຳນວນ" with minus, the quantity box and plus. */
export function QtyRow({
  quantity,
  canDecrease,
  canIncrease = true,
  onDecrease,
  onIncrease,
  onEdit,
  testId,
}: {
  quantity: number;
  canDecrease: boolean;
  /**
   * Defaults to true for pickers without an upper limit; UnitPickerDialog leaves it out, so its
   * plus button stays enabled.
   */
  canIncrease?: boolean;
  onDecrease: () => void;
  onIncrease: () => void;
  onEdit: () => void;
  /**
   * More than a label: the two step buttons derive their ids from it with "-minus" and "-plus",
   * and the value 'unit-qty' selects the larger 22 pixel digits instead of 20. Renaming that id
   * therefore also changes the look.
   */
  testId: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span style={{ flex: 1, fontWeight: 700 }}>ຈຳນວນ</span>
      <StepButton icon="remove" disabled={!canDecrease} onClick={onDecrease} testId={`${testId}-minus`} />
      <QtyTapTarget
        qty={quantity}
        fontSize={testId === 'unit-qty' ? 22 : 20}
        onTap={onEdit}
        testId={testId}
      />
      <StepButton icon="add" disabled={!canIncrease} onClick={onIncrease} testId={`${testId}-plus`} />
    </div>
  );
}

/**
 * Expects text that is already formatted with its currency; no amount is calculated or rounded
 * here.
 */
export function TotalRow({ text, testId }: { text: string; testId: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
      <span style={{ flex: 1, fontWeight: 700 }}>ລວມ</span>
      <span data-testid={testId} style={{ fontSize: 22, fontWeight: 800, color: brandCss() }}>
        {text}
      </span>
    </div>
  );
}

/**
 * Holds no state of its own. Taps go to the picker's methods, and the subtitle, notes, prices,
 * total and button label are read back from its getters during rendering, so pricing rules belong
 * in the controller and not here.
 */
export function UnitPickerDialog({ picker, close }: { picker: UnitPickerController; close: () => void }) {
  const s = useController(picker);
  // Gives the controller its way to close the dialog, which confirm and cancel rely on. Until it
  // is attached their close call does nothing, so a confirm would add the line and leave the
  // dialog open. The effect runs again when close changes, which keeps the controller from holding
  // an outdated function.
  useEffect(() => picker.attachClose(close), [picker, close]);
  const brand = brandCss();
  const p = s.product;
  return (
    <TillDialogFrame width={440} testId="unit-picker">
      <PickerHeader
        image={<ProductThumb image={p.image} size={56} fallbackIcon="inventory" />}
        name={p.name}
        subtitle={picker.subtitle}
      />
      <div
        style={{ overflowY: 'auto', padding: '12px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}
      >
        {p.units.map((u, i) => {
          // Compared by position, not by name or price, so two units with equal names still show a
          // single selected row. The same index is what the tap passes to select.
          const selected = i === s.selected;
          // Null for a unit of one base unit, and the second line is then left out; a crate of 24
          // shows its count there.
          const note = picker.unitNote(u);
          return (
            <button
              key={i}
              type="button"
              data-testid={`unit-row-${i}`}
              aria-pressed={selected}
              onClick={() => picker.select(i)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                minHeight: 56,
                padding: '6px 12px',
                borderRadius: 12,
                border: selected ? `2px solid ${brand}` : '1px solid #E0E0E0',
                background: selected ? cssColor(AppColors.primaryTint) : '#fff',
                color: cssColor(AppColors.textBody),
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <Icon
                name={selected ? 'check_circle' : 'radio_off'}
                size={22}
                color={selected ? brand : '#BDBDBD'}
              />
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', fontWeight: 700 }}>{u.name}</span>
                {note !== null && (
                  <span style={{ display: 'block', fontSize: 12, color: '#757575' }}>{note}</span>
                )}
              </span>
              <span style={{ fontWeight: 700 }}>{picker.priceText(u)}</span>
            </button>
          );
        })}
      </div>
      <div style={{ padding: '4px 16px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <QtyRow
          quantity={s.quantity}
          canDecrease={picker.canDecrease}
          onDecrease={() => picker.decrease()}
          onIncrease={() => picker.increase()}
          onEdit={() => void picker.editQuantity()}
          testId="unit-qty"
        />
        <TotalRow text={picker.totalText} testId="unit-total" />
        <TillButton
          label={picker.confirmLabel}
          icon="shopping_cart"
          testId="unit-confirm"
          onClick={() => picker.confirm()}
        />
        <TillButton label="ຍົກເລີກ" kind="text" color="#757575" height={44} onClick={() => picker.cancel()} />
      </div>
    </TillDialogFrame>
  );
}

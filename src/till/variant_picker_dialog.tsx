// The variant picker: the product's variants as tiles, or as the two-axis chooser (sizes, then
// the colours of the chosen size) when every variant has both; the quantity and the total;
// confirm adds the line of the chosen variant.
import { useEffect, type CSSProperties } from 'react';
import { CustomImage } from '../common/image_view';
import { _decodeB64Cached } from '../common/image_pick';
import { useController } from '../common/use_controller';
import { useWidth } from '../common/use_width';
import type { Product } from '../model/product';
import type { ProductVariant } from '../model/product_parts';
import { colourDotOf, type AxisPhotos } from '../model/variant_axes';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { TillButton, TillDialogFrame, brandCss } from '../ui/till_ui';
import { PickerHeader, ProductThumb, QtyRow, TotalRow } from './unit_picker_dialog';
import { axisAChips, axisATap, axisBChips, axisBGrid, type AxisChip } from './variant_axis_rules';
import type { VariantPickerController } from './variant_picker_controller';

/**
 * Stands in for a photo that cannot be shown. It takes the same size as the photo, so the chip or
 * tile around it keeps its layout.
 */
function PhotoPlaceholder({ size }: { size: number }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: 8,
        background: '#EEEEEE',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name="image_not_supported" size={18} color="#9E9E9E" />
    </div>
  );
}

/** A square photo of an axis value, radius 8, from an image data URI or an address. */
export function VariantPhoto({ src, size, testId }: { src: string; size: number; testId?: string }) {
  // One element serves both failures: a source rejected here before any image is created, and an
  // image that reports an error through its errorBuilder.
  const fallback = <PhotoPlaceholder size={size} />;
  let body = fallback;
  // Anything other than an image data URI or an http(s) address goes straight to the placeholder,
  // including an empty string.
  let ok = src.startsWith('data:image/') || /^https?:\/\//.test(src);
  if (ok && src.startsWith('data:image/')) {
    try {
      // The decoded result is not used here; the call is made to learn whether it throws. A
      // malformed data URI is then caught and shown as the placeholder instead of breaking the
      // render.
      _decodeB64Cached(src);
    } catch {
      ok = false;
    }
  }
  if (ok)
    body = <CustomImage src={src} width={size} height={size} fit="cover" errorBuilder={() => fallback} />;
  // The frame keeps its size and test id whichever body it holds. Hidden overflow clips the
  // picture to the rounded corners, and flex none stops a flex parent from squeezing it.
  return (
    <div
      data-testid={testId}
      style={{ width: size, height: size, borderRadius: 8, overflow: 'hidden', flex: 'none' }}
    >
      {body}
    </div>
  );
}

/**
 * The tick on a selected photo. It is absolutely positioned, so the caller has to wrap it and the
 * photo in a relatively positioned element, as the chip and the tile both do; otherwise it would
 * attach to some outer box.
 */
function Check({ brand }: { brand: string }) {
  return (
    <span
      style={{
        position: 'absolute',
        top: 4,
        right: 4,
        width: 22,
        height: 22,
        borderRadius: 11,
        background: brand,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name="check" size={16} />
    </span>
  );
}

/** One chip of the chooser. */
function Chip({
  chip,
  width,
  compact,
  onTap,
}: {
  chip: AxisChip;
  /**
   * The full chip width in pixels, border and padding included; null lets the text decide it.
   */
  width: number | null;
  /**
   * Cuts the side padding of a chip without a photo from 14 to 4 pixels, leaving more room for
   * text in the narrow colour cells.
   */
  compact: boolean;
  onTap: () => void;
}) {
  const brand = brandCss();
  // Takes off the 5 pixels of padding on either side, so a 100 pixel size chip gets a 90 pixel
  // photo.
  const photoSize = width === null ? 72 : width - 10;
  // Background and text colour test for a disabled chip first and for selection second, while the
  // border follows selection alone.
  const style: CSSProperties = {
    position: 'relative',
    boxSizing: 'border-box',
    width: width ?? undefined,
    minHeight: 42,
    padding: chip.photo !== null ? 5 : `6px ${compact ? 4 : 14}px`,
    borderRadius: 10,
    border: chip.selected ? `2px solid ${brand}` : '1px solid #E0E0E0',
    background: !chip.enabled
      ? cssColor(AppColors.surfaceMuted)
      : chip.selected
        ? cssColor(AppColors.primaryTint)
        : cssColor(AppColors.surface),
    color: !chip.enabled ? '#9E9E9E' : chip.selected ? brand : cssColor(AppColors.textBody),
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    cursor: chip.enabled ? 'pointer' : 'default',
    transition: 'background 160ms, border-color 160ms, color 160ms',
  };
  // The key doubles as the test id. Its va- or vb- prefix keeps a size and a colour with the same
  // text apart.
  return (
    <button
      type="button"
      data-testid={chip.key}
      aria-pressed={chip.selected}
      disabled={!chip.enabled}
      onClick={chip.enabled ? onTap : undefined}
      style={style}
    >
      {chip.photo !== null && (
        <span style={{ position: 'relative' }}>
          <VariantPhoto src={chip.photo} size={photoSize} />
          {chip.selected && <Check brand={brand} />}
        </span>
      )}
      <span
        style={{
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontWeight: chip.selected ? 700 : 400,
          textDecoration: chip.enabled ? 'none' : 'line-through',
          fontSize: 14,
        }}
      >
        {chip.value}
      </span>
      {chip.stockNote !== null && (
        <span style={{ fontSize: 11, color: chip.enabled ? '#B26A00' : '#9E9E9E' }}>{chip.stockNote}</span>
      )}
    </button>
  );
}

function AxisLabel({ text }: { text: string }) {
  return <div style={{ fontWeight: 700, fontSize: 14, marginBottom: 8 }}>{text}</div>;
}

/** Sizes as wrapping chips, then the colours of the chosen size in a grid. */
export function VariantAxisPicker({
  product,
  selected,
  onPick,
  allowNegativeStock,
  photos,
}: {
  product: Product;
  /**
   * This is the picker's axisSelection, which is null while the current variant is empty and
   * negative stock is off. In that state no size is marked and the colour chips are all disabled
   * until a size is tapped.
   */
  selected: ProductVariant | null;
  /**
   * Receives the picker's pick, which does not refuse an empty variant in two-axis mode. The
   * disabled chips and the null result of a size tap are what keep one from being chosen while
   * negative stock is off, so they must stay as strict as the stock rule.
   */
  onPick: (v: ProductVariant) => void;
  allowNegativeStock: boolean;
  photos: AxisPhotos | null;
}) {
  // The ref goes on the colour grid below, so the width measured is that of the grid and not of
  // the whole dialog.
  const [grid, width] = useWidth(0);
  // Both chip lists are worked out again on each render from the product and the selection. After
  // a size tap, the new selection alone brings up the other size's colours.
  const aChips = axisAChips(product, selected, allowNegativeStock, photos);
  const bChips = axisBChips(product, selected, allowNegativeStock, photos);
  // A width of 0 is replaced by 300, which gives 4 cells of 69 pixels, or 3 of about 94.7 when the
  // colours carry photos. The 8 pixel gap of the grid style must match the gap that axisBGrid
  // subtracts, or the row would no longer fit.
  const { perRow, cell } = axisBGrid(width || 300, photos?.axis === 'b');
  return (
    <div data-testid="variant-axis-picker">
      <AxisLabel text={product.axisA} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {aChips.map((c) => (
          <Chip
            key={c.key}
            chip={c}
            width={photos?.axis === 'a' ? 100 : null}
            compact={false}
            onTap={() => {
              // A size chip carries no variant, so the tap is resolved here against the current
              // colour. With M/Red selected and S/Red empty, tapping S yields S/Blue if that has
              // stock. A colour chip skips this step and passes on its own variant.
              const v = axisATap(product.variants, c.value, selected, allowNegativeStock);
              // Null means that nothing of this size can be sold, and the selection stays as it
              // was.
              if (v) onPick(v);
            }}
          />
        ))}
      </div>
      <div style={{ height: 14 }} />
      <AxisLabel text={product.axisB} />
      <div
        ref={grid}
        style={{ display: 'grid', gridTemplateColumns: `repeat(${perRow}, ${cell}px)`, gap: 8 }}
      >
        {bChips.map((c) => (
          <Chip key={c.key} chip={c} width={cell} compact onTap={() => c.variant && onPick(c.variant)} />
        ))}
      </div>
    </div>
  );
}

/**
 * One variant as a tile, used when the product does not qualify for the two-axis chooser. It keeps
 * no state: price, stock text and availability come from the picker on each render, and a tap goes
 * back to it.
 */
function VariantTile({
  picker,
  v,
  selected,
  photos,
}: {
  picker: VariantPickerController;
  v: ProductVariant;
  selected: boolean;
  /**
   * When set, it widens the tiles to 124 pixels, including those whose own variant has no photo,
   * so the tiles stay equally wide.
   */
  photos: AxisPhotos | null;
}) {
  const brand = brandCss();
  // The same test guards pick for tiles, so a tile that looks tappable is also accepted.
  const enabled = picker.tileEnabled(v);
  const photo = photos ? photos.of(v) : null;
  const dot = colourDotOf(v.color);
  // Kept apart from enabled: with negative stock allowed, an empty variant can be tapped but its
  // stock text is still red.
  const empty = v.stock < 1;
  // The 106 pixel photo is what remains of 124 after 7 pixels of padding and the 2 pixel selected
  // border on both sides.
  return (
    <button
      type="button"
      data-testid={`variant-tile-${v.label}`}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={() => picker.pick(v)}
      style={{
        position: 'relative',
        width: photos ? 124 : 96,
        boxSizing: 'border-box',
        padding: photos ? 7 : 8,
        borderRadius: 12,
        border: selected ? `2px solid ${brand}` : '1px solid #E0E0E0',
        background: selected ? cssColor(AppColors.primaryTint) : '#fff',
        boxShadow: selected ? `0 2px 6px ${cssColor((AppColors.primary & 0xffffff) | 0x40000000)}` : 'none',
        opacity: enabled ? 1 : 0.45,
        color: cssColor(AppColors.textBody),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        cursor: enabled ? 'pointer' : 'default',
        transition: 'background 160ms, border-color 160ms',
      }}
    >
      {photo !== null && (
        <span style={{ position: 'relative' }}>
          <VariantPhoto src={photo} size={106} />
          {selected && <Check brand={brand} />}
        </span>
      )}
      <span style={{ display: 'flex', alignItems: 'center', gap: 4, maxWidth: '100%' }}>
        {dot && (
          <span
            style={{
              flex: 'none',
              width: 10,
              height: 10,
              borderRadius: 5,
              background: dot,
              border: '1px solid #ccc',
            }}
          />
        )}
        <span style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {v.label}
        </span>
      </span>
      <span style={{ fontSize: 13 }}>{picker.priceText(v)}</span>
      <span style={{ fontSize: 12, fontWeight: 700, color: empty ? '#C62828' : '#2E7D32' }}>
        {picker.stockText(v)}
      </span>
    </button>
  );
}

/**
 * Connects the controller to the screen. Taps call the picker's methods, the state change renders
 * the dialog again, and the getters are read afresh for the totals, labels and button states.
 * Confirm and cancel do not call close here; they go through the picker, which closes first and
 * then, on confirm, hands over the line.
 */
export function VariantPickerDialog({
  picker,
  close,
}: {
  /**
   * Created by the caller, which also supplies its add callback and keypad view; the dialog
   * neither builds nor disposes of it.
   */
  picker: VariantPickerController;
  close: () => void;
}) {
  // This subscription has to stay even where the markup reads from the picker itself, because the
  // getters do not trigger a render on their own.
  const s = useController(picker);
  // Gives the picker its way to close the dialog, and does so again if either value changes.
  // Without it, confirm would add the line and leave the dialog open, and cancel would do nothing.
  useEffect(() => picker.attachClose(close), [picker, close]);
  const p = s.product;
  // The photo also serves as the React key below, so a different photo mounts a new element and
  // replays the fade. Two variants sharing a photo cause no fade, and null falls back to the
  // product image.
  const header = picker.headerPhoto;
  // Tiles mark this variant even when it is empty: with stocks 0 and 0 the first tile is selected
  // but faded, and confirm is disabled. The two-axis chooser gets axisSelection instead and would
  // show no choice there.
  const selected = picker.variant;
  // The variants sit in a block of their own that may shrink and scroll, with the quantity, total
  // and buttons in a separate block after it, so a long list does not scroll them along.
  return (
    <TillDialogFrame width={440} testId="variant-picker">
      <PickerHeader
        image={
          header !== null ? (
            <div key={header} style={{ animation: 'tilmo-fade-in 180ms ease-out' }}>
              <VariantPhoto src={header} size={96} testId={`vp-${header}`} />
            </div>
          ) : (
            <ProductThumb image={p.image} size={56} fallbackIcon="checkroom" />
          )
        }
        name={p.name}
        subtitle={picker.subtitle}
      />
      <style>{'@keyframes tilmo-fade-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      <div style={{ overflowY: 'auto', padding: '12px 16px', minHeight: 0, flex: '1 1 auto' }}>
        {picker.twoAxis ? (
          <VariantAxisPicker
            product={p}
            selected={picker.axisSelection}
            onPick={(v) => picker.pick(v)}
            allowNegativeStock={s.allow}
            photos={s.photos}
          />
        ) : (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, justifyContent: 'center' }}>
            {p.variants.map((v, i) => (
              <VariantTile key={i} picker={picker} v={v} selected={v === selected} photos={s.photos} />
            ))}
          </div>
        )}
      </div>
      <div style={{ padding: '4px 16px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <QtyRow
          quantity={s.quantity}
          canDecrease={picker.canDecrease}
          canIncrease={picker.canIncrease}
          onDecrease={() => picker.decrease()}
          onIncrease={() => picker.increase()}
          onEdit={() => void picker.editQuantity()}
          testId="variant-qty"
        />
        <TotalRow text={picker.totalText} testId="variant-total" />
        <TillButton
          label={picker.confirmLabel}
          icon="shopping_cart"
          testId="variant-confirm"
          disabled={!picker.canConfirm}
          onClick={() => picker.confirm()}
        />
        <TillButton label="ຍົກເລີກ" kind="text" color="#757575" height={44} onClick={() => picker.cancel()} />
      </div>
    </TillDialogFrame>
  );
}

// The variant photos page the product edit dialog opens: for each value of the photo axis a strip
// of tiles (its own photo or the upload tile, "none", and each of the listing's photos), the
// choice of axis, the many-at-once upload, and save, which writes the listing at once.
import { useEffect, type CSSProperties } from 'react';
import { imageToDataUrl, pickFiles } from '../common/image_pick';
import { CustomImage, ImageNotSupportedIcon } from '../common/image_view';
import { useController } from '../common/use_controller';
import type { Product } from '../model/product';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { choiceChip } from '../ui/touch_controls';
import { VariantPhotosController, VT, type ListingDoc, type PhotoPicker } from './variant_photos';

/** Up to `max` gallery pictures as JPEG data URIs at most `width` wide; a file that will not convert is skipped. */
export const pickPhotoDataUrls: PhotoPicker = async ({ max = 1, width = 800 }) => {
  // Nothing to pick, so the file chooser does not open.
  if (max < 1) return [];
  // The chooser is told only whether several files may be picked, not how many.
  const files = await pickFiles({ accept: 'image/*', multiple: max > 1 });
  const out: string[] = [];
  // Cuts the selection to max, since nothing above limits it: with max 5 and eight files chosen,
  // the first five are used. Files are converted one after another, which keeps the order that
  // uploadMany relies on when it matches photos to values by position.
  for (const f of files.slice(0, max)) {
    const { dataUrl } = await imageToDataUrl(await f.bytes(), width, { quality: 90 });
    // A skipped file leaves no gap. For missing values S, M and L, if the second of three files
    // fails, the third file's photo goes to M and L stays without one.
    if (dataUrl !== null) out.push(dataUrl);
  }
  return out;
};

/** A photo's thumbnail, filling its box; a broken one shows the broken-picture icon. */
export function VariantPhotoThumb({ src, size }: { src: string; size: number }) {
  return (
    <CustomImage
      src={src}
      width={size}
      height={size}
      fit="cover"
      errorBuilder={() => <ImageNotSupportedIcon size={size / 2} />}
    />
  );
}

/**
 * Style of one square in a value's strip. The box stays 56 px whether selected or not, as
 * border-box counts the border inside; with the 3 px selected border, 56 - 2 × 3 leaves exactly
 * the 50 px that the thumbnails are given.
 */
function tile(selected: boolean, brand: string): CSSProperties {
  return {
    width: 56,
    height: 56,
    flex: 'none',
    boxSizing: 'border-box',
    borderRadius: 8,
    overflow: 'hidden',
    padding: 0,
    border: selected ? `3px solid ${brand}` : '1px solid #BDBDBD',
    background: '#fff',
    display: 'grid',
    placeItems: 'center',
    cursor: 'pointer',
    fontFamily: 'inherit',
    fontSize: 11,
  };
}

/**
 * Draws everything from the controller and keeps no state of its own. The view mounts it only once
 * the listing has loaded, so the axis, values and images are the real ones and not the
 * constructor's placeholders.
 */
function VariantPhotosSection({ c }: { c: VariantPhotosController }) {
  // Subscribes to the controller. The getters read below (axisName, missing, full, values) are
  // worked out from its current state, so they are right only because each emitted change renders
  // this again.
  const s = useController(c);
  const brand = cssColor(AppColors.primary);
  const name = c.axisName;
  // Values with no photo of either kind; one that uses a listing photo is not missing. The
  // many-at-once button needs at least two of them, as a single one is served by its own upload
  // tile.
  const missing = c.missing;
  // True from 30 own photos on: the many-at-once button goes away and the counter turns red, but
  // listing photos can still be chosen.
  const full = c.full;
  const p = c.product;
  return (
    <section
      data-testid="axis-images"
      style={{ margin: 12, padding: 12, border: '1px solid #E0E0E0', borderRadius: 12, background: '#fff' }}
    >
      <div style={{ fontWeight: 700, fontSize: 16 }}>{VT.heading(name)}</div>
      <div style={{ color: '#757575', fontSize: 12.5, margin: '4px 0 8px' }}>{VT.note(name)}</div>
      {c.bothAxes && (
        <div style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
          {(
            [
              ['b', p.axisB],
              ['a', p.axisA],
            ] as const
          ).map(([axis, label]) => (
            <button
              key={axis}
              type="button"
              data-testid={`axis-on-${axis}`}
              aria-pressed={s.axis === axis}
              onClick={() => void c.switchAxis(axis)}
              style={choiceChip(s.axis === axis, brand, { height: 36, padding: 14 })}
            >
              {VT.byAxis(label)}
            </button>
          ))}
        </div>
      )}
      {missing.length >= 2 && !full && (
        <button
          type="button"
          data-testid="axis-own-many"
          onClick={() => void c.uploadMany()}
          style={{
            width: '100%',
            minHeight: 44,
            marginBottom: 8,
            border: `1.5px solid ${brand}`,
            borderRadius: 10,
            background: 'transparent',
            color: brand,
            fontFamily: 'inherit',
            fontSize: 14,
            cursor: 'pointer',
          }}
        >
          {VT.many(name, missing.length)}
        </button>
      )}
      <div data-testid="axis-own-count" style={{ fontSize: 12, color: full ? '#C62828' : '#757575' }}>
        {VT.counter(s.own.size)}
      </div>
      {c.values.map((value) => {
        // Null stands for no photo and marks the "none" tile as the selected one.
        const photo = s.photos.get(value) ?? null;
        // The photo text alone does not tell where it came from; this flag decides whether the
        // upload tile or a listing tile is marked. Picking a listing photo or "none" clears it,
        // which also frees one of the 30 slots.
        const own = s.own.has(value);
        // The same rule that upload checks: at the limit a value may replace its own photo,
        // because the count does not grow, while the others must wait for a free slot.
        const canUpload = own || !full;
        return (
          <div
            key={value}
            data-testid={`axis-row-${value}`}
            style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}
          >
            {/* Two whole lines at most: a height cap in em cut the second line through, since Lao lines stand taller. */}
            <div
              data-testid={`axis-value-${value}`}
              style={{
                width: 90,
                flex: 'none',
                fontSize: 14,
                overflow: 'hidden',
                overflowWrap: 'anywhere',
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 2,
              }}
            >
              {value}
            </div>
            <div style={{ display: 'flex', gap: 6, overflowX: 'auto', paddingBottom: 2 }}>
              <button
                type="button"
                data-testid={`axis-own-${value}`}
                disabled={!canUpload}
                onClick={() => void c.upload(value)}
                style={{ ...tile(own, brand), color: canUpload ? brand : '#BDBDBD' }}
              >
                {own && photo ? (
                  <VariantPhotoThumb src={photo} size={50} />
                ) : (
                  <span style={{ display: 'grid', placeItems: 'center' }}>
                    <Icon name="photo_camera" size={20} />
                    {VT.upload}
                  </span>
                )}
              </button>
              <button
                type="button"
                data-testid={`axis-none-${value}`}
                onClick={() => c.setPhoto(value, null)}
                style={tile(photo === null, brand)}
              >
                {VT.none}
              </button>
              {s.images.map((img, i) => (
                <button
                  key={i}
                  type="button"
                  data-testid={`axis-image-${value}-${i}`}
                  onClick={() => c.setPhoto(value, img)}
                  style={tile(!own && photo === img, brand)}
                >
                  <VariantPhotoThumb src={img} size={50} />
                </button>
              ))}
            </div>
          </div>
        );
      })}
    </section>
  );
}

/**
 * The page around the section. The frame and the back button show at once, the section after
 * loading. Going back only closes: choices live in the controller and are lost unless saved.
 */
function VariantPhotosView({ c, close }: { c: VariantPhotosController; close: () => void }) {
  // Gives the loaded and saving flags. Save stays disabled before the listing is read, when an
  // empty state would overwrite stored photos, and during a write, so a second press does not
  // start another.
  const s = useController(c);
  useEffect(() => {
    // Starts the read once per controller. If the page closes first, openVariantPhotos disposes
    // the controller and load stops without emitting.
    void c.load();
  }, [c]);
  return (
    <PageFrame
      title={VT.title(c.product.name)}
      background="#F5F5F5"
      color="#212121"
      onBack={close}
      backTestId="variant-photos-back"
      testId="variant-photos-screen"
      actions={
        <button
          type="button"
          data-testid="variant-photos-save"
          disabled={!s.loaded || s.saving}
          onClick={() => void c.save()}
          style={{
            minHeight: 40,
            padding: '0 14px',
            border: 'none',
            borderRadius: 8,
            background: 'rgba(255,255,255,0.2)',
            color: '#fff',
            fontFamily: 'inherit',
            fontWeight: 700,
            fontSize: 15,
            cursor: 'pointer',
          }}
        >
          {VT.save}
        </button>
      }
    >
      <div style={{ flex: 1, overflowY: 'auto' }}>{s.loaded && <VariantPhotosSection c={c} />}</div>
    </PageFrame>
  );
}

/** The listing document of a product, by id; installed with the signed-in shop. */
export type ListingDocs = (productId: string) => ListingDoc;

/**
 * Shared by the whole module: null means no listings are available, and openVariantPhotos then
 * does nothing.
 */
let _listings: ListingDocs | null = null;

/** The product edit dialog offers variant photos once the app has said where listings live. */
export function installListingDocs(docs: ListingDocs | null): void {
  // Passing null withdraws the feature. A page already open is not affected, since it took its
  // ListingDoc when its controller was built.
  _listings = docs;
}

export function listingDocsInstalled(): boolean {
  return _listings !== null;
}

/** Pushes the variant photos page of a saved product; resolves when it closes. */
export async function openVariantPhotos(
  nav: AppNavigator,
  product: Product,
  picker: PhotoPicker = pickPhotoDataUrls,
  { askOnAxisSwitch = false }: { askOnAxisSwitch?: boolean } = {},
): Promise<void> {
  // Resolves at once without a page, so a caller that awaits it cannot tell this from a page that
  // was opened and closed.
  if (_listings === null) return;
  // The controller is built before the page, but the function that closes the page exists only
  // once build runs. This variable joins the two: build fills it, and the controller's close calls
  // it after a successful save.
  let closePage: (() => void) | null = null;
  // confirmSwitch is left out altogether unless asked for, because the controller takes its
  // absence to mean that switching the axis needs no question.
  const c = new VariantPhotosController(product, _listings(product.id), picker, {
    showError: (title, detail) => showErrorDialog(title, detail, { nav }),
    close: () => closePage?.(),
    ...(askOnAxisSwitch ? { confirmSwitch: () => confirmAxisSwitch(nav) } : {}),
  });
  // The finally block disposes the controller however the page ends, also when push rejects.
  try {
    // Waits here for as long as the page is open; the controller must stay alive until then.
    await nav.push<void>({
      name: 'variant-photos',
      build: (close) => {
        // Set before the view is returned, so it is in place by the time a save can finish.
        closePage = () => close();
        return <VariantPhotosView c={c} close={() => close()} />;
      },
    });
  } finally {
    // Work still running sees the disposed flag: a late photo pick is ignored, and a save already
    // handed to merge goes on but neither reports an error nor tries to close the page again.
    c.dispose();
  }
}

/** The listing editor's question before another axis drops the photos chosen for this one. */
function confirmAxisSwitch(nav: AppNavigator): Promise<boolean> {
  // Only the yes button gives true. No gives false, and a dialog that ends without an answer gives
  // undefined, which the last step turns into false, so the chosen photos are kept unless the user
  // clearly agrees.
  return nav
    .showDialog<boolean>((close) => (
      <StyledDialog
        icon={<Icon name="swap_horiz" size={24} />}
        title={VT.switchTitle}
        body={<span data-testid="axis-switch-ask">{VT.switchAsk}</span>}
        secondaryButton={<DialogButton kind="secondary" label={VT.switchNo} onClick={() => close(false)} />}
        primaryButton={<DialogButton label={VT.switchYes} onClick={() => close(true)} />}
      />
    ))
    .then((v) => v === true);
}

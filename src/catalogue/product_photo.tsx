// A product's photo: taken or chosen, framed by the user in the landscape frame, and stored
// as a JPEG data URI at most 500 wide, the frame's colour where the photo leaves gaps.
import { useEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { pickFiles } from '../common/image_pick';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { outlinedRoundButton } from '../ui/touch_controls';
import { dialogBackground, uiLook } from '../common/ui_look';
import { useController } from '../common/use_controller';
import { Icon } from '../ui/till_icons';
import { TillSheetFrame } from '../ui/till_ui';
import {
  FRAME_H,
  FRAME_W,
  MAX_ZOOM,
  MIN_ZOOM,
  OUT_H,
  OUT_W,
  PhotoFrame,
  photoTexts as T,
} from './photo_frame';

/** The source sheet: the picked photo's bytes, or null when nothing was picked. */
export async function pickProductPhoto(nav: AppNavigator): Promise<Uint8Array | null> {
  // The key given to close is the sheet's result, so 'camera' and 'gallery' name the rows, build
  // their test ids and decide the picker options further down.
  const source = await nav.showSheet<'camera' | 'gallery'>(
    (close) => (
      <TillSheetFrame testId="photo-source">
        <b style={{ padding: '12px 20px' }}>{T.sheet}</b>
        {(
          [
            ['camera', 'photo_camera', T.camera],
            ['gallery', 'photo_library', T.gallery],
          ] as const
        ).map(([key, icon, label]) => (
          <button
            key={key}
            type="button"
            data-testid={`photo-${key}`}
            onClick={() => close(key)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              minHeight: 56,
              padding: '0 20px',
              border: 0,
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: 16,
              color: 'inherit',
              cursor: 'pointer',
            }}
          >
            <Icon name={icon} size={24} />
            {label}
          </button>
        ))}
      </TillSheetFrame>
    ),
    { name: 'photo-source' },
  );
  // A sheet that ends without a choice stops here, before a file picker opens.
  if (!source) return null;
  // On phones, capture 'environment' asks the browser for the rear camera; browsers without that
  // feature show their ordinary file chooser. The gallery choice leaves the option out, because
  // its presence would skip the photo library.
  const [file] = await pickFiles({
    accept: 'image/*',
    ...(source === 'camera' ? { capture: 'environment' } : {}),
  });
  // An empty pick destructures to undefined, which becomes null like a dismissed sheet.
  return file ? file.bytes() : null;
}

/**
 * The framing lives in one mutable PhotoFrame: gestures and buttons change it and then ask for a
 * redraw, and the confirm button draws it onto a canvas. Closing with a string delivers the photo;
 * closing without a value means there is no photo.
 */
function CropDialog({ bytes, close }: { bytes: Uint8Array; close: (v?: string) => void }) {
  const look = useController(uiLook);
  // One colour serves both the frame's background and the canvas fill, so gaps look the same in
  // the preview and in the stored picture.
  const surface = dialogBackground(look);
  // The lazy initialiser makes the blob URL on mount. Made in the render body, each redraw during
  // a drag would create another URL and reload the image.
  const [url] = useState(() => URL.createObjectURL(new Blob([bytes as BlobPart])));
  // The ref keeps the first PhotoFrame across renders, and with it the user's pan and zoom.
  const frame = useRef(new PhotoFrame());
  const img = useRef<HTMLImageElement | null>(null);
  const drag = useRef<{ x: number; y: number } | null>(null);
  // React does not notice changes inside the PhotoFrame, so each one must be followed by this call
  // to appear on screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A blob URL holds its bytes in memory until revoked, so it is released when the dialog
  // unmounts.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const f = frame.current;
  const r = f.shownRect();

  // Draws at the output size, not the on-screen size, from the image element's full-resolution
  // pixels.
  const use = () => {
    const el = img.current;
    if (!el) return close();
    try {
      const canvas = document.createElement('canvas');
      canvas.width = OUT_W;
      canvas.height = OUT_H;
      const ctx = canvas.getContext('2d');
      if (!ctx) return close();
      // The fill must come before the photo. JPEG has no transparency, so unpainted canvas would
      // come out black.
      ctx.fillStyle = surface;
      ctx.fillRect(0, 0, OUT_W, OUT_H);
      // This rectangle is in canvas coordinates; whatever falls outside OUT_W by OUT_H is cut off
      // by the canvas.
      const o = f.outputRect();
      ctx.drawImage(el, o.x, o.y, o.w, o.h);
      close(canvas.toDataURL('image/jpeg', 0.8));
    } catch {
      // Drawing a broken image throws, and that ends the dialog without a value, just as
      // cancelling does.
      close();
    }
  };

  // Capturing the pointer keeps move and up events coming to the frame after the finger leaves it,
  // so the drag continues and its end is noticed.
  const onDown = (e: PointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY };
    (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
  };
  // Pans by the step since the last event, then moves the reference point. From x 100 to 110 to
  // 125 the pans are 10 and 15, 25 in total; without the update the second would be 25 and the
  // photo would run ahead. With no drag under way, hovering does nothing.
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    f.pan(e.clientX - d.x, e.clientY - d.y);
    drag.current = { x: e.clientX, y: e.clientY };
    redraw();
  };
  // Builds a handler that changes the frame and then redraws; the slider calls the result at once
  // because it needs its event's value.
  const act = (fn: () => void) => () => {
    fn();
    redraw();
  };

  return (
    <div data-testid="photo-crop" style={{ display: 'flex', maxWidth: '100%' }}>
      <StyledDialog
        icon={<Icon name="photo_camera" size={24} />}
        title={T.title}
        onClose={() => close()}
        body={
          <>
            <span style={{ fontSize: 13 }}>{T.hint}</span>
            <div
              onPointerDown={onDown}
              onPointerMove={onMove}
              onPointerUp={() => (drag.current = null)}
              onWheel={(e) => {
                // Up multiplies by 1.1 and down divides by it, so equal steps cancel out: 1
                // becomes 1.1 and then 1 again, within the frame's limits.
                f.setZoom(f.zoom * (e.deltaY < 0 ? 1.1 : 1 / 1.1));
                redraw();
              }}
              style={{
                position: 'relative',
                width: FRAME_W,
                height: FRAME_H,
                overflow: 'hidden',
                background: surface,
                border: '1px solid #BDBDBD',
                alignSelf: 'center',
                touchAction: 'none',
                cursor: 'grab',
              }}
            >
              <img
                ref={img}
                src={url}
                alt=""
                draggable={false}
                onLoad={(e) => {
                  // The natural size is known only after loading and does not depend on the styled
                  // size. The redraw then places the photo by its true proportions.
                  f.width = e.currentTarget.naturalWidth;
                  f.height = e.currentTarget.naturalHeight;
                  redraw();
                }}
                style={{
                  position: 'absolute',
                  left: r.x,
                  top: r.y,
                  width: r.w,
                  height: r.h,
                  pointerEvents: 'none',
                }}
              />
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <button
                type="button"
                aria-label="-"
                style={outlinedRoundButton(40, look.brandColor)}
                onClick={act(() => f.zoomOut())}
              >
                −
              </button>
              <input
                type="range"
                aria-label="zoom"
                min={MIN_ZOOM}
                max={MAX_ZOOM}
                step={0.01}
                value={Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, f.zoom))}
                onChange={(e) => act(() => f.setZoom(Number(e.currentTarget.value)))()}
                style={{ flex: 1 }}
              />
              <button
                type="button"
                aria-label="+"
                style={outlinedRoundButton(40, look.brandColor)}
                onClick={act(() => f.zoomIn())}
              >
                +
              </button>
            </div>
            <div style={{ display: 'flex', gap: 8 }}>
              <DialogButton kind="secondary" label={T.fit} onClick={act(() => f.reset())} />
              <DialogButton kind="secondary" label={T.fill} onClick={act(() => f.fill())} />
            </div>
            <DialogButton kind="secondary" label={T.reset} onClick={act(() => f.reset())} />
          </>
        }
        secondaryButton={<DialogButton kind="secondary" label={T.cancel} onClick={() => close()} />}
        primaryButton={
          <span data-testid="photo-use" style={{ display: 'grid' }}>
            <DialogButton label={T.use} onClick={use} />
          </span>
        }
      />
    </div>
  );
}

/** Frames the photo and gives the text the product stores; null when the user cancels. */
export async function pickCropStoreImage(nav: AppNavigator, bytes: Uint8Array): Promise<string | null> {
  const v = await nav.showDialog<string>((close) => <CropDialog bytes={bytes} close={close} />, {
    name: 'photo-crop',
    // A drag that ends outside the frame must not lose the framing; Back and Escape cancel.
    dismissible: false,
    closesOnBack: true,
  });
  // Closing without a value becomes null, so callers see a cancel and a failed drawing alike.
  return v ?? null;
}

// The full-screen camera scanner page, the typed-entry dialog used where there is no camera
// scanner, and the browser's CameraScanPort that chooses between them.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Close, Route } from './navigator';
import { liveBarcodeScanAvailable, openBarcodeCamera } from '../platform/web/camera';
import { BarcodeScannerController, type CameraScanPort } from './camera_scan';
import { CloseIcon, DialogButton, StyledDialog } from './styled_dialog';
import { inputFrame } from './touch_controls';
import { useController, useScreenController } from '../common/use_controller';
import { AppColors } from './theme/app_colors';
import { cssColor } from './theme/color';

/**
 * The layers inside are absolutely positioned without a z-index, so they paint in document order:
 * the video must stay first, or it would cover the guide, bar and hint.
 */
const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#000',
  color: '#fff',
  overflow: 'hidden',
};
/**
 * Cover fills the page by cropping. A 1280 × 720 frame on a 400 × 800 page is scaled by 800 / 720
 * to about 1422 × 800, which leaves some 511 px off screen on each side.
 */
const video: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};
/** The guide the code is held in: 270 × 160 with the brand colour's 3 px border, in the middle. */
function guide(brand: string): CSSProperties {
  // The 50% offsets put the top left corner at the centre, and the translate moves the box back by
  // half its size, 135 and 80 px. With border-box the 3 px border lies inside the 270 × 160,
  // leaving 264 × 154 clear. The frame is only drawn: its size is not passed to the camera.
  return {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 270,
    height: 160,
    transform: 'translate(-50%, -50%)',
    boxSizing: 'border-box',
    border: `3px solid ${brand}`,
    borderRadius: 12,
    pointerEvents: 'none',
  };
}
/**
 * The top padding clears a notch or status bar: an inset of 44 px gives 44, and an inset of 0
 * gives the 4 px minimum.
 */
function topBar(brand: string): CSSProperties {
  return {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: 'max(4px, env(safe-area-inset-top)) 8px 4px',
    minHeight: 56,
    background: brand,
    fontSize: 18,
    fontWeight: 700,
  };
}
const hint: CSSProperties = {
  position: 'absolute',
  left: 20,
  right: 20,
  bottom: 50,
  padding: '10px 12px',
  borderRadius: 10,
  background: 'rgba(0, 0, 0, 0.7)',
  color: '#fff',
  fontSize: 14,
  textAlign: 'center',
};
export const SCAN_HINT = '📷 ຖືຫ່າງ ~15–20 ຊມ. ໃຫ້ຊັດ · 💡 ມືດໃຫ້ກົດໄຟ (ມຸມຂວາເທິງ)';
const roundButton: CSSProperties = {
  width: 56,
  height: 56,
  borderRadius: 28,
  border: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'transparent',
  color: '#fff',
  cursor: 'pointer',
  padding: 0,
};
/**
 * Left and right already fix the width, so only the vertical axis needs the translate to centre
 * the text.
 */
const message: CSSProperties = {
  position: 'absolute',
  left: 24,
  right: 24,
  top: '50%',
  transform: 'translateY(-50%)',
  textAlign: 'center',
  fontSize: 18,
};

/**
 * Off is drawn as an outline in the button's own text colour, on as a filled amber shape. The
 * button carries the label and pressed state, so the drawing is hidden from screen readers.
 */
function TorchIcon({ on }: { on: boolean }) {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M7 2h10v4l-3 4v11a1 1 0 0 1-1 1h-2a1 1 0 0 1-1-1V10L7 6z"
        fill={on ? '#FFD54F' : 'none'}
        stroke={on ? '#FFD54F' : 'currentColor'}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function BarcodeIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M3 5v14M6 5v14M9 5v14M13 5v14M15 5v14M18 5v14M21 5v14"
        stroke="currentColor"
        strokeWidth="1.6"
        fill="none"
      />
    </svg>
  );
}

export function BarcodeScannerPage({ close }: { close: Close<string> }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // The opener runs when start() is called, not when the controller is built: during the first
  // render the ref is still null. A missing element throws, and the controller turns a failed
  // opening into the "failed" status.
  const c = useScreenController(
    () =>
      new BarcodeScannerController(async () => {
        if (!videoRef.current) throw new Error('no video element');
        return openBarcodeCamera(videoRef.current);
      }, close),
  );
  // Until the status is "scanning" or "failed", neither guide nor message shows, only the bar and
  // hint over the black page.
  const s = useController(c);
  // Effects run after React has put the video element in place, so the ref is set by now. Running
  // this twice is harmless, because the controller opens one camera however often start is called.
  useEffect(() => {
    void c.start();
  }, [c]);

  const brand = cssColor(AppColors.primary);
  return (
    <div style={page} data-testid="barcode-scanner-page">
      <video ref={videoRef} style={video} muted playsInline />
      {s.status === 'scanning' && <div style={guide(brand)} data-testid="scan-guide" aria-hidden="true" />}
      {s.status === 'failed' && (
        <div style={message} role="alert">
          ເປີດກ້ອງບໍ່ໄດ້
        </div>
      )}
      <div style={topBar(brand)}>
        <button type="button" aria-label="ປິດ" style={roundButton} onClick={() => c.leave()}>
          <CloseIcon size={28} />
        </button>
        <span style={{ flex: 1 }}>ສະແກນບາໂຄດ</span>
        <button
          type="button"
          title="ໄຟ"
          aria-label="ໄຟ"
          aria-pressed={s.torchOn}
          data-testid="scan-torch"
          style={roundButton}
          onClick={() => void c.toggleTorch()}
        >
          <TorchIcon on={s.torchOn} />
        </button>
      </div>
      <div style={hint}>{SCAN_HINT}</div>
    </div>
  );
}

/**
 * The navigator supplies close, and the code passed to it becomes the result of the pushed route.
 */
export function barcodeScannerRoute(): Route<string> {
  return { name: 'barcode-scanner', build: (close) => <BarcodeScannerPage close={close} /> };
}

/** Asks for the code to be typed (or sent by a hardware scanner that types it). */
export function TypedCodeDialog({ close }: { close: Close<string> }) {
  const [text, setText] = useState('');
  // Hands over the text exactly as typed. scanBarcodeCamera trims it and turns a blank into null,
  // the same result as cancelling, which closes with undefined.
  const submit = () => close(text);
  return (
    <StyledDialog
      icon={<BarcodeIcon />}
      title="ປ້ອນລະຫັດບາໂຄດ"
      onClose={() => close()}
      body={
        <input
          autoFocus
          value={text}
          onChange={(e) => setText(e.currentTarget.value)}
          onKeyDown={(e) => {
            // A hardware scanner that sends Enter after the code submits the dialog without a
            // touch. Preventing the default keeps the key from doing anything further.
            if (e.key === 'Enter') {
              e.preventDefault();
              submit();
            }
          }}
          autoComplete="off"
          enterKeyHint="done"
          aria-label="ລະຫັດບາໂຄດ"
          style={{
            ...inputFrame,
            fontFamily: 'inherit',
            fontSize: 20,
          }}
        />
      }
      secondaryButton={<DialogButton kind="secondary" label="ຍົກເລີກ" onClick={() => close()} />}
      primaryButton={<DialogButton label="ຕົກລົງ" onClick={submit} />}
    />
  );
}

/**
 * scanBarcodeCamera asks liveScanAvailable first, then opens either the scanner route or the typed
 * dialog. A check that throws counts as no scanner.
 */
export const webCameraScanPort: CameraScanPort = {
  liveScanAvailable: liveBarcodeScanAvailable,
  scannerRoute: barcodeScannerRoute,
  // Two steps: the outer call makes the builder, and the builder gets close once the dialog is
  // shown.
  typedEntryDialog: () => (close) => <TypedCodeDialog close={close} />,
};

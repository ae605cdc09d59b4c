// The full-screen camera scanner page, the typed-entry dialog used where there is no camera
// scanner, and the browser's CameraScanPort that chooses between them.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Close, Route } from '../ui/navigator';
import { liveBarcodeScanAvailable, openBarcodeCamera } from '../platform/web/camera';
import { BarcodeScannerController, type CameraScanPort } from './camera_scan';
import { CloseIcon, DialogButton, StyledDialog } from '../ui/styled_dialog';
import { inputFrame } from '../ui/touch_controls';
import { useController, useScreenController } from './use_controller';

/**
 * Fills its positioned ancestor and is itself the frame for the absolutely placed layers inside.
 * The black ground shows until the camera delivers a picture, and the hidden overflow clips the
 * aim's huge shadow.
 */
const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#000',
  color: '#fff',
  overflow: 'hidden',
};
/**
 * 'cover' fills the whole page at any camera ratio by cropping the picture's edges instead of
 * leaving bars.
 */
const video: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};
/**
 * The shadow's spread of 100vmax darkens everything around the frame, so no separate mask is
 * needed. On a 400 px wide screen the frame is 288 by 160 px; the pixel limits take over on wide
 * ones. Taps pass through it.
 */
const aim: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: 'min(72vw, 420px)',
  height: 'min(40vw, 240px)',
  transform: 'translate(-50%, -50%)',
  border: '3px solid rgba(255, 255, 255, 0.9)',
  borderRadius: 16,
  boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
  pointerEvents: 'none',
};
/**
 * The top padding is the larger of 8px and the device's safe inset, which keeps the close button
 * clear of a notch.
 */
const topBar: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: 'max(8px, env(safe-area-inset-top)) 8px 8px',
  fontSize: 18,
  fontWeight: 700,
};
const roundButton: CSSProperties = {
  width: 56,
  height: 56,
  borderRadius: 28,
  border: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.45)',
  color: '#fff',
  cursor: 'pointer',
  padding: 0,
};
const message: CSSProperties = {
  position: 'absolute',
  left: 24,
  right: 24,
  top: '50%',
  transform: 'translateY(-50%)',
  textAlign: 'center',
  fontSize: 18,
};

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

/**
 * Shows the camera picture and draws its overlays from the controller's state. The controller is
 * given close, so it can end the page with a code, and the close button goes through its leave()
 * rather than calling close directly.
 */
export function BarcodeScannerPage({ close }: { close: Close<string> }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const c = useScreenController(
    () =>
      new BarcodeScannerController(async () => {
        // The ref is read when the camera is opened, not when the controller is created: during
        // the first render the video element doesn't exist yet and the ref is null.
        if (!videoRef.current) throw new Error('no video element');
        return openBarcodeCamera(videoRef.current);
      }, close),
  );
  const s = useController(c);
  // Effects run after the elements are mounted, so the video ref is set by the time the start asks
  // for the camera.
  useEffect(() => {
    void c.start();
  }, [c]);

  // The video element stays mounted in every status and the overlays come and go above it;
  // rendering it conditionally would take away the element the camera was opened on.
  return (
    <div style={page}>
      <video ref={videoRef} style={video} muted playsInline />
      {s.status === 'scanning' && <div style={aim} aria-hidden="true" />}
      {s.status === 'failed' && (
        <div style={message} role="alert">
          ເປີດກ້ອງບໍ່ໄດ້
        </div>
      )}
      <div style={topBar}>
        <button type="button" aria-label="ປິດ" style={roundButton} onClick={() => c.leave()}>
          <CloseIcon size={28} />
        </button>
        <span>ສະແກນບາໂຄດ</span>
      </div>
      {s.torchSupported && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'max(32px, env(safe-area-inset-bottom))',
          }}
        >
          <button
            type="button"
            aria-label="ໄຟສາຍ"
            aria-pressed={s.torchOn}
            style={{ ...roundButton, width: 64, height: 64, borderRadius: 32, margin: '0 auto' }}
            onClick={() => void c.toggleTorch()}
          >
            <TorchIcon on={s.torchOn} />
          </button>
        </div>
      )}
    </div>
  );
}

export function barcodeScannerRoute(): Route<string> {
  return { name: 'barcode-scanner', build: (close) => <BarcodeScannerPage close={close} /> };
}

/** Asks for the code to be typed (or sent by a hardware scanner that types it). */
export function TypedCodeDialog({ close }: { close: Close<string> }) {
  const [text, setText] = useState('');
  // The text goes out as typed, untrimmed and possibly empty, whereas cancelling calls close with
  // no value. A caller can thus tell an empty entry from a cancelled one.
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
            // A hardware scanner that ends its code with Enter submits by itself; preventDefault
            // keeps that key press from having any further default effect.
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

export const webCameraScanPort: CameraScanPort = {
  liveScanAvailable: liveBarcodeScanAvailable,
  scannerRoute: barcodeScannerRoute,
  // Returns a builder, not an element: the dialog is created once the close function is handed in.
  typedEntryDialog: () => (close) => <TypedCodeDialog close={close} />,
};

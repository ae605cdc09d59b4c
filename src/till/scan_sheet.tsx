// The barcode sheet: a field that keeps the focus (a hardware scanner's keys always land in it),
// Enter adds the code and clears the field for the next one; the camera button scans with the
// camera. The sheet stays open until closed.
import { useEffect, useRef, useState } from 'react';
import { scanBarcodeCamera } from '../ui/camera_scan';
import { Icon } from '../ui/till_icons';
import { TillButton, TillSheetFrame } from '../ui/till_ui';

/**
 * Both ways in, Enter in the field and the camera button, end in the same `onCode`, and neither
 * closes the sheet, so several codes can be added in a row.
 */
export function ScanSheet({
  onCode,
  close,
}: {
  /**
   * Receives the field's text exactly as typed: not trimmed, and an empty string when Enter is
   * pressed on an empty field. The sheet does not wait for a returned promise, so a second code
   * can arrive while the first is still being handled.
   */
  onCode: (code: string) => Promise<void> | void;
  close: () => void;
}) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // After every rebuild the field asks for the focus again.
  useEffect(() => {
    field.current?.focus();
  });
  const submit = () => {
    // `text` belongs to the render this handler was made in, so clearing the state below does not
    // change the code that is handed on.
    const code = text;
    setText('');
    // Clearing a field that is already empty causes no rebuild, so the effect above cannot be
    // relied on to bring the focus back here.
    field.current?.focus();
    void onCode(code);
  };
  return (
    <TillSheetFrame testId="scan-sheet">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          fontWeight: 700,
          fontSize: 17,
          marginBottom: 12,
        }}
      >
        <Icon name="scanner" size={26} />
        ສະແກນຂາຍ (Barcode)
      </div>
      <p style={{ margin: '0 0 10px', fontSize: 13, color: '#757575' }}>
        ເຄື່ອງຍິງ: ຍິງໄດ້ເລີຍ (ຊ່ອງນີ້ຮັບອັດຕະໂນມັດ) → ເພີ່ມເຂົ້າກະຕ່າທີລະອັນ
      </p>
      <label
        style={{ display: 'block', fontSize: 13, color: '#757575', marginBottom: 4 }}
        htmlFor="scan-input"
      >
        ບາໂຄດ (ຍິງ/ພິມ ແລ້ວ Enter)
      </label>
      <span style={{ position: 'relative', display: 'block' }}>
        <span style={{ position: 'absolute', left: 14, top: 16, color: '#757575' }}>
          <Icon name="qr_code" size={24} />
        </span>
        <input
          id="scan-input"
          ref={field}
          data-testid="scan-input"
          value={text}
          autoComplete="off"
          enterKeyHint="go"
          onChange={(e) => setText(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              submit();
            }
          }}
          style={{
            boxSizing: 'border-box',
            width: '100%',
            minHeight: 56,
            padding: '0 14px 0 48px',
            border: '1px solid #B0B7C3',
            borderRadius: 12,
            fontSize: 20,
          }}
        />
      </span>
      <TillButton
        label="ເປີດກ້ອງສະແກນ"
        icon="photo_camera"
        testId="scan-camera"
        style={{ width: '100%', marginTop: 12 }}
        onClick={() =>
          void scanBarcodeCamera().then((code) => {
            // A camera code goes straight to `onCode` without passing through the field, so
            // half-typed text stays there. An empty result adds nothing.
            if (code) void onCode(code);
            // Runs with or without a code. The field may be gone if the sheet was closed while the
            // camera was open, hence the `?.`.
            field.current?.focus();
          })
        }
      />
      <TillButton
        label="ປິດ"
        kind="text"
        color="#757575"
        height={48}
        style={{ width: '100%', marginTop: 4 }}
        onClick={close}
      />
    </TillSheetFrame>
  );
}

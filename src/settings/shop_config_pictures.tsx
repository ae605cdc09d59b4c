// The shop configuration page's own dialogs and pickers: the kip-to-baht question, the payment QR
// pictures and the sample A5 ticket.
import { useState } from 'react';
import { jpegDataUri, pickFiles } from '../common/image_pick';
import { NumInputField } from '../ui/num_input_field';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { webFirstRunImages } from './shop_pictures';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import {
  bahtDialogView,
  shopConfigTexts as T,
  type BahtConvertChoice,
  type BahtConvertRequest,
} from './shop_config_controller';
import { ZoomImageView } from '../ui/image_viewer';
import { GREY } from './form_parts';

// ---- the kip-to-baht dialog ---------------------------------------------------------------------

export function BahtConvertDialog({
  req,
  close,
}: {
  /**
   * `tick` and `rateText` only seed the dialog's state, while `products` and `actionLabel` are
   * read from the request on each render.
   */
  req: BahtConvertRequest;
  /**
   * Receives null when the user cancels or closes the dialog, and otherwise the tick with the rate
   * taken from the view, so a caller can tell "do nothing" from "convert without the kip prices"
   * (`convertKip` false).
   */
  close: (r: BahtConvertChoice | null) => void;
}) {
  // `useState` takes its initial value at mount only: a different request given to a dialog that
  // stays mounted would keep the earlier tick and rate.
  const [tick, setTick] = useState(req.tick);
  // Kept as the typed text, so a half-typed decimal survives a re-render; the number handed to
  // `close` is `v.rate`, not this string.
  const [rate, setRate] = useState(req.rateText);
  // Derived anew on each render rather than stored, so the sample lines and the confirm button
  // follow every keystroke and tick. Unticking hides the rate field but leaves its text in state,
  // and ticking again brings the same rate back.
  const v = bahtDialogView(req.products, tick, rate);
  return (
    <div style={{ width: 420, maxWidth: '92vw' }}>
      <StyledDialog
        icon={<Icon name="swap_horiz" size={24} />}
        title={T.bahtDialogTitle}
        onClose={() => close(null)}
        body={
          <div
            data-testid="baht-dialog"
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: 10,
              maxHeight: '60vh',
              overflowY: 'auto',
            }}
          >
            {v.bahtLine !== null && <b>{v.bahtLine}</b>}
            {v.kipTitle !== null && (
              <label style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
                <input
                  type="checkbox"
                  data-testid="baht-convert-kip"
                  checked={tick}
                  onChange={(e) => setTick(e.currentTarget.checked)}
                  style={{ width: 22, height: 22 }}
                />
                <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <b>{v.kipTitle}</b>
                  <span style={{ fontSize: 12, color: GREY }}>
                    ບໍ່ຕິກ ຖ້າພິມລາຄາເປັນຕົວເລກບາດມາແຕ່ຕົ້ນ (ເຊັ່ນ 50 ໝາຍເຖິງ 50 ບາດ)
                  </span>
                </span>
              </label>
            )}
            {v.kipTitle !== null && tick && (
              <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13 }}>
                ເລດ: 1 ບາດ = ? ກີບ
                <NumInputField allowDecimal name="baht-rate" value={rate} onChange={setRate} />
              </label>
            )}
            {v.samples.length > 0 && (
              <>
                <span>ຕົວຢ່າງ (ເກົ່າ → ໃໝ່):</span>
                {v.samples.map((line) => (
                  <span key={line}>{line}</span>
                ))}
              </>
            )}
            <span style={{ fontSize: 12, color: GREY }}>
              ⚠️ ບິນ ລາຍງານ ແລະ ໜີ້ ເກົ່າ ບໍ່ແປງ — ຕົວເລກກ່ອນມື້ນີ້ຍັງເປັນກີບ. ແນະນຳໃຫ້ປິດກະກ່ອນປ່ຽນ.
            </span>
          </div>
        }
        secondaryButton={<DialogButton kind="secondary" label={T.cancel} onClick={() => close(null)} />}
        primaryButton={
          <DialogButton
            label={req.actionLabel}
            disabled={!v.canConfirm}
            onClick={() => close({ convertKip: tick, rate: v.rate })}
          />
        }
      />
    </div>
  );
}

// ---- pictures -------------------------------------------------------------------------------------

/** A picture of a payment QR and the EMV text read from it ("" when it holds none). */
export async function pickPayQr(): Promise<{ image: string; emv: string } | null> {
  const images = webFirstRunImages();
  const bytes = await images.pick();
  // Null means that no picture was chosen, which callers must keep apart from a chosen picture
  // with an empty `emv`.
  if (bytes === null) return null;
  // Only the returned picture goes through the JPEG step; the QR is read from the bytes as picked,
  // so this conversion cannot cost the reader any detail.
  const image = await jpegDataUri(bytes, 88, 500);
  // A rejected read and a picture without a payment QR both end as "", so the picture is still
  // returned when the device host cannot read it.
  const emv = (await images.readPaymentQr(bytes).catch(() => null)) ?? '';
  return { image, emv };
}

/**
 * Gives the payment text alone, without keeping the picture: null when nothing was picked, "" when
 * a picture was picked but no payment QR was read from it, otherwise the text.
 */
export async function emvFromPickedPicture(): Promise<string | null> {
  const [file] = await pickFiles({ accept: 'image/*' });
  if (!file) return null;
  // The file's bytes are awaited before the read starts, so the catch covers a rejected QR read
  // but not a failure to load the file, which rejects the whole call.
  const emv = await webFirstRunImages()
    .readPaymentQr(await file.bytes())
    .catch(() => null);
  return emv ?? '';
}

/** The sample A5 ticket, inset 16 from the screen's edges, zoomable, with "ປິດ". */
export function HoldPreviewDialog({ pages, close }: { pages: readonly string[]; close: () => void }) {
  // `pages` holds bare base64 PNG data, as the data URI prefix is added here; passing complete
  // data URIs would double it.
  return (
    <div
      data-testid="hold-a5-preview"
      style={{
        position: 'fixed',
        inset: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 8,
        borderRadius: 12,
        background: cssColor(AppColors.surface),
      }}
    >
      <ZoomImageView
        sources={pages.map((p) => `data:image/png;base64,${p}`)}
        testId="hold-a5-preview-pages"
      />
      <DialogButton kind="secondary" label="ປິດ" onClick={close} />
    </div>
  );
}

// The pictures a shop's setup takes, in the browser: a picture picked from the gallery through
// the file chooser, decoded by the canvas (the logo's colour), and the payment QR the device
// host reads from a photo. The first-run wizard and the shop settings page both use them.
import { connectBridge } from '../bridge/bridge_connection';
import { pickFiles } from '../common/image_pick';
import { decodeImageInBrowser } from '../platform/web/web_look';
import { SlipsBridgeClient } from '../slips/slips_client';
import type { ImageDecoder } from '../ui/theme/logo_color';

export interface FirstRunImages {
  /** The bytes of a picture the user picks from the gallery; null when they cancel. */
  pick(): Promise<Uint8Array | null>;
  /** The pixels of picture bytes, for the logo's colour. */
  decodePixels: ImageDecoder;
  /** The shop's payment QR payload in picture bytes; null when it holds none. */
  readPaymentQr(bytes: Uint8Array): Promise<string | null>;
}

/** The browser's pictures: the gallery through the file chooser, decoding by the canvas, the payment QR read by the device host. */
export function webFirstRunImages(): FirstRunImages {
  return {
    async pick() {
      const [file] = await pickFiles({ accept: 'image/*' });
      return file ? file.bytes() : null;
    },
    decodePixels: decodeImageInBrowser,
    readPaymentQr: (bytes) => new SlipsBridgeClient(connectBridge()).paymentQrFromPhoto(bytes),
  };
}

// Installs the browser's facilities behind the ports of the shared helpers. The UI's entry
// calls it once, before the first render.
import { setCameraScanPort } from '../../ui/camera_scan';
import { assetUrl, configureImagePorts } from '../../common/image_pick';
import { setSharePort } from '../../common/share_compat';
import { webCameraScanPort } from '../../ui/barcode_scanner_page';
import { inputFilePicker } from '../../platform/web/file_picker';
import { canvasImageCodec } from '../../platform/web/image_codec';
import { webShare } from '../../platform/web/share';

async function fetchAsset(path: string): Promise<Uint8Array | null> {
  const res = await fetch(assetUrl(path));
  return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
}

export function installWebPlatform(): void {
  // http(s) pictures are read through the network image cache once it is connected
  // (configureImagePorts({ loadNet })); until then loadImageBytesAny gives none for them.
  configureImagePorts({ codec: canvasImageCodec, picker: inputFilePicker, loadAsset: fetchAsset });
  setSharePort(webShare);
  setCameraScanPort(webCameraScanPort);
}

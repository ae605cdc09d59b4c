// The small slip placed on a restaurant table: its name, the ordering QR code and "ສະແກນສັ່ງ".
// Always 58 mm wide, whatever paper the device prints on.
import { imageToPng, layoutText, whiteCanvas, type SlipImage } from './slip_canvas';

const WIDTH = 384;

export function buildQrSlipImage(qrImage: SlipImage, caption: string) {
  const cap = layoutText(caption, {
    size: 30,
    weight: 700,
    lineHeight: 1.15,
    align: 'center',
    maxW: WIDTH - 24,
  });
  const sub = layoutText('ສະແກນສັ່ງ', { size: 17, lineHeight: 1.15, align: 'center', maxW: WIDTH - 24 });
  const S = qrImage.width;
  const H = cap.height + 14 + 14 + S + sub.height + 10 + 16;
  const canvas = whiteCanvas(WIDTH, H);
  const ctx = canvas.getContext('2d');
  cap.paint(ctx, (WIDTH - cap.width) / 2, 14);
  // Nearest-pixel sampling keeps the modules sharp.
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(qrImage, (WIDTH - S) / 2, cap.height + 28, S, S);
  ctx.imageSmoothingEnabled = true;
  sub.paint(ctx, (WIDTH - sub.width) / 2, cap.height + 28 + S + 10);
  return canvas;
}

export function buildQrSlipPng(qrImage: SlipImage, caption: string): Promise<Uint8Array> {
  return imageToPng(buildQrSlipImage(qrImage, caption));
}

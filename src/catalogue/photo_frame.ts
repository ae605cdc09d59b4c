// Framing a product photo: the photo shown whole in a fixed landscape frame, panned and zoomed
// by the user, then drawn at most 500 wide with the frame's colour where the photo leaves gaps.

export const FRAME_W = 320;
export const FRAME_H = 228;
export const MIN_ZOOM = 0.3;
export const MAX_ZOOM = 6;
/** Width of the stored picture of a full frame. */
export const OUT_W = 500;
export const OUT_H = Math.round((OUT_W * FRAME_H) / FRAME_W);

export const photoTexts = Object.freeze({
  sheet: 'ຮູບສິນຄ້າ',
  camera: 'ຖ່າຍຮູບ',
  gallery: 'ເລືອກຈາກຄັງຮູບ',
  title: 'ຈັດຮູບສິນຄ້າ',
  hint: 'ລາກ = ຍ້າຍຮູບ · ຈີບນິ້ວ/ແຖບເລື່ອນ = ຍ່ໍ-ຂະຫຍາຍ',
  fit: 'ພໍດີກອບ',
  fill: 'ເຕັມກອບ',
  reset: 'ຕັ້ງໃໝ່',
  cancel: 'ຍົກເລີກ',
  use: 'ໃຊ້ຮູບ',
});

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The photo fitted whole inside the frame, centred. */
export function containRect(w: number, h: number): Rect {
  if (!(w > 0 && h > 0)) return { x: 0, y: 0, w: FRAME_W, h: FRAME_H };
  const wide = w / h > FRAME_W / FRAME_H;
  const sw = wide ? FRAME_W : (FRAME_H * w) / h;
  const sh = wide ? (FRAME_W * h) / w : FRAME_H;
  return { x: (FRAME_W - sw) / 2, y: (FRAME_H - sh) / 2, w: sw, h: sh };
}

/** Pan and zoom of the photo in frame coordinates: a point p is shown at scale·p + (tx, ty). */
export class PhotoFrame {
  scale = 1;
  tx = 0;
  ty = 0;
  constructor(
    public width = 0,
    public height = 0,
  ) {}

  get zoom(): number {
    return this.scale;
  }

  reset(): void {
    this.scale = 1;
    this.tx = 0;
    this.ty = 0;
  }

  /** A new zoom about the frame's centre, so the point there stays put. */
  setZoom(z: number): void {
    const next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
    if (!(this.scale > 0)) return;
    const f = next / this.scale;
    const cx = FRAME_W / 2;
    const cy = FRAME_H / 2;
    this.tx = cx - f * (cx - this.tx);
    this.ty = cy - f * (cy - this.ty);
    this.scale = next;
  }

  zoomIn(): void {
    this.setZoom(this.zoom * 1.2);
  }

  zoomOut(): void {
    this.setZoom(this.zoom / 1.2);
  }

  pan(dx: number, dy: number): void {
    this.tx += dx;
    this.ty += dy;
  }

  /** The zoom that makes the photo cover the whole frame; nothing without a decoded size. */
  fill(): void {
    if (!(this.width > 0 && this.height > 0)) return;
    this.reset();
    const r = containRect(this.width, this.height);
    this.setZoom(Math.max(FRAME_W / r.w, FRAME_H / r.h));
  }

  /** Where the photo lies in the frame now. */
  shownRect(): Rect {
    const r = containRect(this.width, this.height);
    return {
      x: this.scale * r.x + this.tx,
      y: this.scale * r.y + this.ty,
      w: this.scale * r.w,
      h: this.scale * r.h,
    };
  }

  /** The same, in the stored picture's pixels. */
  outputRect(): Rect {
    const k = OUT_W / FRAME_W;
    const r = this.shownRect();
    return { x: r.x * k, y: r.y * k, w: r.w * k, h: r.h * k };
  }
}

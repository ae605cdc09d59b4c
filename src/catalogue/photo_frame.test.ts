/*
 * Checks the geometry of a framed photo with plain numbers, without drawing anything. Each case
 * builds its own PhotoFrame, so no pan or zoom carries over.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_H, FRAME_W, OUT_H, PhotoFrame, containRect } from './photo_frame';

describe('framing a product photo', () => {
  it('shows a portrait photo whole with bands left and right; filling covers the width and cuts top and bottom', () => {
    // The fitted photo takes 152 of the 320 across, so filling zooms by 320 / 152, about 2.1, and
    // the height grows from 228 to 480.
    const f = new PhotoFrame(600, 900);
    expect(containRect(600, 900)).toEqual({ x: 84, y: 0, w: 152, h: 228 });
    f.fill();
    const r = f.shownRect();
    expect(r.x).toBeCloseTo(0);
    expect(r.w).toBeCloseTo(FRAME_W);
    expect(r.y).toBeLessThan(0);
    expect(r.y + r.h).toBeGreaterThan(FRAME_H);
  });

  it('zoom steps stop at 6 and 0.3', () => {
    const f = new PhotoFrame(400, 300);
    // Ten steps of 1.2 pass 6 and seventeen back down pass 0.3, so both loops run well into the
    // clamp.
    for (let i = 0; i < 30; i++) f.zoomIn();
    expect(f.zoom).toBe(6);
    for (let i = 0; i < 60; i++) f.zoomOut();
    expect(f.zoom).toBe(0.3);
  });

  it('zooming keeps the point under the frame centre in place, also after a pan', () => {
    const f = new PhotoFrame(400, 300);
    f.pan(30, -12);
    const before = f.shownRect();
    const u = (FRAME_W / 2 - before.x) / before.w;
    f.setZoom(2.5);
    const after = f.shownRect();
    expect(after.x + u * after.w).toBeCloseTo(FRAME_W / 2);
  });

  it('filling does nothing without a decoded size, and a full frame is stored 500 × 356', () => {
    const f = new PhotoFrame();
    f.pan(5, 5);
    f.fill();
    expect([f.tx, f.zoom]).toEqual([5, 1]);
    expect(OUT_H).toBe(356);
  });
});

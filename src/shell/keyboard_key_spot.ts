// Where the on-screen keyboard's closing key may sit: somewhere in the visible part of the screen
// where it lies over nothing the user taps or reads, nearest the keyboard first. The key never
// moves the content (a tap must land on what was under the finger), so it has to find a gap.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const KEY_W = 76;
export const KEY_H = 44;
const EDGE = 12;
const ROW_STEP = 8;
/** Points read across the key's box are at most this far apart: no button is narrower. */
const PROBE_STEP = 10;

function probes(from: number, size: number): number[] {
  const n = Math.max(1, Math.ceil((size - 2) / PROBE_STEP));
  return Array.from({ length: n + 1 }, (_, i) => from + 1 + ((size - 2) * i) / n);
}

/** Whether anything that `taken` reports lies under a key at (x, y). */
export function keySpotTaken(x: number, y: number, taken: (px: number, py: number) => boolean): boolean {
  for (const py of probes(y, KEY_H)) {
    for (const px of probes(x, KEY_W)) if (taken(px, py)) return true;
  }
  return false;
}

/**
 * The key's top-left corner within `view`: the spot it holds now when that is still free, else
 * the lowest free row, trying the end corner, the start corner and the middle; none when the
 * whole view is taken.
 */
export function freeKeySpot(
  view: Rect,
  taken: (px: number, py: number) => boolean,
  current: { x: number; y: number } | null = null,
): { x: number; y: number } | null {
  const inView = (p: { x: number; y: number }) =>
    p.x >= view.x &&
    p.y >= view.y &&
    p.x + KEY_W <= view.x + view.width &&
    p.y + KEY_H <= view.y + view.height;
  if (current && inView(current) && !keySpotTaken(current.x, current.y, taken)) return current;
  const xs = [
    view.x + view.width - EDGE - KEY_W,
    view.x + EDGE,
    Math.round(view.x + (view.width - KEY_W) / 2),
  ];
  for (let y = view.y + view.height - EDGE - KEY_H; y >= view.y + EDGE; y -= ROW_STEP) {
    for (const x of xs) if (!keySpotTaken(x, y, taken)) return { x, y };
  }
  return null;
}

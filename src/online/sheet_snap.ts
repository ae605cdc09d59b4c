// How tall the order's detail sheet stands while its handle is dragged and where it comes to
// rest: it opens at 92 % of the screen, goes up to 95 % and never covers the whole screen.

/** The heights the sheet rests at, as shares of the screen's height, lowest first. */
export const DETAIL_SNAPS: readonly number[] = [0.92, 0.95];

/**
 * The height while dragging: the height the drag began at, raised by how far the pointer went
 * up (dy < 0) on a screen `screenPx` high, kept between the lowest and the highest snap.
 */
export function dragHeight(start: number, dy: number, screenPx: number, snaps = DETAIL_SNAPS): number {
  const lo = snaps[0] ?? start;
  const hi = snaps.at(-1) ?? start;
  const moved = screenPx > 0 ? start - dy / screenPx : start;
  return Math.min(hi, Math.max(lo, moved));
}

/** Where a released sheet rests: the nearest snap; halfway between two, the lower one. */
export function snapHeight(h: number, snaps = DETAIL_SNAPS): number {
  let best = snaps[0] ?? h;
  for (const s of snaps) if (Math.abs(s - h) < Math.abs(best - h) - 1e-9) best = s;
  return best;
}

/**
 * How one scroll of the sheet's list splits between the sheet and the list. `delta` is in pixels,
 * positive when the list's content goes up (a wheel turned toward the user, a finger drawn up).
 * Going up, the sheet first grows to its top height and the rest scrolls the list; going down,
 * the list first scrolls back to its top and the rest lowers the sheet, never below its lowest
 * height. What neither can take is dropped, as at the end of any list.
 */
export function scrollSplit(
  height: number,
  scrollTop: number,
  delta: number,
  screenPx: number,
  maxScroll: number,
  snaps = DETAIL_SNAPS,
): { height: number; scrollTop: number } {
  const lo = snaps[0] ?? height;
  const hi = snaps.at(-1) ?? height;
  const top = Math.max(0, maxScroll);
  const list = (to: number) => Math.min(top, Math.max(0, to));
  if (screenPx <= 0) return { height, scrollTop: list(scrollTop + delta) };
  if (delta > 0) {
    const grow = Math.min(delta, Math.max(0, (hi - height) * screenPx));
    return { height: height + grow / screenPx, scrollTop: list(scrollTop + delta - grow) };
  }
  const back = Math.min(-delta, Math.max(0, scrollTop));
  const lower = -delta - back;
  return {
    height: Math.max(lo, Math.min(height, height - lower / screenPx)),
    scrollTop: list(scrollTop - back),
  };
}

// Where a message goes when no band across the screen is free of controls (a phone's till: every
// row of the getting-started card ends in a button, the product cards fill the grid): a bar only
// as wide as its words need, in a nook beside the controls (over a row's text, between two chips),
// the lowest nook first, as a message's place is the bottom of the screen.

export interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The bar keeps this far from the controls around it. */
export const NOOK_CLEAR = 4;
/** And this far from the screen's edges, as the bar at the bottom does. */
export const NOOK_EDGE = 8;

/**
 * The bar's top-left corner and width, `bar.height` high and at least `bar.minWidth` wide (at most
 * `bar.maxWidth`, centred in its nook), lying over none of `controls` within `screen`; null when
 * no such place exists.
 */
export function snackNook(
  screen: Edges,
  controls: readonly Edges[],
  bar: { height: number; minWidth: number; maxWidth: number },
): { top: number; left: number; width: number } | null {
  const lowest = screen.bottom - NOOK_EDGE - bar.height;
  const highest = screen.top + NOOK_EDGE;
  // A nook starts at the bottom of the screen, right above a control or right under one.
  const tops = new Set([lowest]);
  for (const r of controls) {
    tops.add(r.top - NOOK_CLEAR - bar.height);
    tops.add(r.bottom + NOOK_CLEAR);
  }
  const candidates = [...tops].filter((t) => t >= highest && t <= lowest).sort((a, b) => b - a);
  const end = screen.right - NOOK_EDGE;
  for (const top of candidates) {
    const bottom = top + bar.height;
    const across = controls
      .filter((r) => r.bottom > top - NOOK_CLEAR && r.top < bottom + NOOK_CLEAR)
      .sort((a, b) => a.left - b.left);
    let from = screen.left + NOOK_EDGE;
    let best: { from: number; to: number } | null = null;
    for (const r of [...across, { left: Infinity, right: Infinity }]) {
      const to = Math.min(end, r.left - NOOK_CLEAR);
      if (to - from >= bar.minWidth && (best === null || to - from > best.to - best.from))
        best = { from, to };
      from = Math.max(from, r.right + NOOK_CLEAR);
    }
    if (best !== null) {
      const width = Math.min(bar.maxWidth, best.to - best.from);
      return { top, left: best.from + (best.to - best.from - width) / 2, width };
    }
  }
  return null;
}

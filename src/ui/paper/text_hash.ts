// The text hash that seeds a card's look, so each card keeps its tilt and ribbon everywhere.

/** The 31-bit text hash that picks a card's tilt and ribbon: h = (h × 31 + code unit) & 0x7FFFFFFF. */
export function textHash31(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) & 0x7fffffff;
  }
  return h;
}

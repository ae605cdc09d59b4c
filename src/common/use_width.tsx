// The width of a screen's own box, followed as it changes: layouts switch at widths of the box
// they are drawn in, which a dialog or a split view makes narrower than the window.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** `initial` is the width before the box is first measured; the window's unless given. */
export function useWidth(initial?: number): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [w, setW] = useState(initial ?? (typeof window === 'undefined' ? 1024 : window.innerWidth));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setW(el.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, w];
}

// How far the on-screen keyboard reaches up from the bottom of the window. Browsers on phones
// keep the page's layout the same height and shrink only the visual viewport when the keyboard
// comes up, so anything pinned to the bottom would sit under the keys.
import { useEffect, useState } from 'react';

export interface ViewportWindow {
  readonly innerHeight: number;
  readonly visualViewport?: { readonly height: number; readonly offsetTop: number } | null;
}

/** The keyboard's cover in CSS pixels: 0 without a visual viewport or with the keyboard down. */
export function keyboardInset(w: ViewportWindow): number {
  const vv = w.visualViewport;
  return vv ? Math.max(0, Math.round(w.innerHeight - vv.height - vv.offsetTop)) : 0;
}

/** The keyboard's cover, kept current as the visual viewport resizes or scrolls. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => (typeof window === 'undefined' ? 0 : keyboardInset(window)));
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(keyboardInset(window));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

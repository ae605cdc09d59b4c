// Placing the signature and stamp on a document: a frame over the picture that is dragged to
// move it and has a corner handle to resize it, the limits of both, and the one-time placement
// that lifts them up under a short page's content.
import { useRef, type PointerEvent } from 'react';
import { PAGE_W, pageHeight } from './page_kit';
import type { InvoiceDoc } from './doc_models';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const SIG_DEFAULT = { x: 0.1, y: 0.83 } as const;
export const STAMP_DEFAULT = { x: 0.23, y: 0.81 } as const;

export type Placed = 'sig' | 'stamp';

/** Moves the picture by fractions of the page, kept on the page. */
export function movePlaced(doc: InvoiceDoc, which: Placed, dx: number, dy: number): void {
  if (which === 'sig') {
    doc.sigX = clamp(doc.sigX + dx, 0, 0.95);
    doc.sigY = clamp(doc.sigY + dy, 0, 0.97);
  } else {
    doc.stampX = clamp(doc.stampX + dx, 0, 0.95);
    doc.stampY = clamp(doc.stampY + dy, 0, 0.97);
  }
}

/** Widens the picture by a fraction of the page width: a signature up to 0.6, a stamp up to 0.5. */
export function scalePlaced(doc: InvoiceDoc, which: Placed, d: number): void {
  if (which === 'sig') doc.sigScale = clamp(doc.sigScale + d, 0.05, 0.6);
  else doc.stampScale = clamp(doc.stampScale + d, 0.05, 0.5);
}

/**
 * Lifts signature and stamp to just under the content of a short page, once: only for a
 * one-page document whose pictures are still where every document starts them.
 */
export function autoPlace(doc: InvoiceDoc, contentHeight: number, sigAspect: number): boolean {
  if (doc.items.length > 15 || contentHeight <= 0) return false;
  if (
    doc.sigX !== SIG_DEFAULT.x ||
    doc.sigY !== SIG_DEFAULT.y ||
    doc.stampX !== STAMP_DEFAULT.x ||
    doc.stampY !== STAMP_DEFAULT.y
  )
    return false;
  const H = pageHeight(doc.paper);
  if (contentHeight > 0.9 * H) return false;
  const base = contentHeight - 58;
  const S = (doc.sigScale * PAGE_W) / (sigAspect > 0 ? sigAspect : 2.4);
  const T = doc.stampScale * PAGE_W;
  doc.sigY = clamp((base - S + 8) / H, 0, 0.97);
  doc.stampY = clamp((base - 0.7 * T) / H, 0, 0.97);
  return true;
}

/** The frame over a placed picture on a page shown pageW × pageH. */
export function boxGeometry(
  x: number,
  y: number,
  scale: number,
  aspect: number,
  pageW: number,
  pageH: number,
): { left: number; top: number; width: number; height: number } {
  const width = scale * pageW;
  return { left: x * pageW, top: y * pageH, width, height: width / (aspect > 0 ? aspect : 1) };
}

/** A frame the finger drags; its corner handle reports the horizontal pull as a fraction of the page. */
export function DragBox({
  x,
  y,
  scale,
  aspect,
  pageW,
  pageH,
  onMove,
  onScale,
  color = '#0A57FF',
  testId,
}: {
  x: number;
  y: number;
  scale: number;
  aspect: number;
  pageW: number;
  pageH: number;
  onMove: (dx: number, dy: number) => void;
  onScale: (d: number) => void;
  color?: string;
  testId?: string;
}) {
  const g = boxGeometry(x, y, scale, aspect, pageW, pageH);
  // The latest callbacks, so a drag that outlives a redraw reports to the current ones.
  const cb = useRef({ onMove, onScale, pageW, pageH });
  cb.current = { onMove, onScale, pageW, pageH };
  /** Follows the pointer over the whole window from a press until it is let go. */
  const track = (report: (dx: number, dy: number) => void) => (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    e.preventDefault();
    let lx = e.clientX;
    let ly = e.clientY;
    const move = (m: globalThis.PointerEvent) => {
      report(m.clientX - lx, m.clientY - ly);
      lx = m.clientX;
      ly = m.clientY;
    };
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', stop);
      window.removeEventListener('pointercancel', stop);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', stop);
    window.addEventListener('pointercancel', stop);
  };
  const move = track((dx, dy) => cb.current.onMove(dx / cb.current.pageW, dy / cb.current.pageH));
  const resize = track((dx) => cb.current.onScale(dx / cb.current.pageW));
  return (
    <div
      data-testid={testId}
      onPointerDown={move}
      style={{
        position: 'absolute',
        ...g,
        border: `1px solid ${color}b3`,
        boxSizing: 'border-box',
        cursor: 'move',
        touchAction: 'none',
      }}
    >
      <div
        data-testid={testId ? testId + '-handle' : undefined}
        onPointerDown={resize}
        style={{
          position: 'absolute',
          right: -10,
          bottom: -10,
          width: 22,
          height: 22,
          borderRadius: 11,
          background: color,
          color: '#fff',
          fontSize: 13,
          lineHeight: '22px',
          textAlign: 'center',
          cursor: 'nwse-resize',
          touchAction: 'none',
        }}
      >
        ⤡
      </div>
    </div>
  );
}

// "ແຕ້ມລາຍເຊັນ": the owner draws a signature with a finger or pen; saving gives it as a PNG in
// Base64, dark ink on a transparent background at three times the drawn size, trimmed to the
// strokes with a small margin.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { canvasPngB64 } from './doc_canvas';
import { button } from './doc_styles';

export type Stroke = { x: number; y: number }[];

const RATIO = 3;
const MARGIN = 14;
const INK = '#14203A';
const WIDTH = 3.2;

/** Whole pixels, halves away from zero. */
const round = (v: number) => Math.sign(v) * Math.round(Math.abs(v));
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The part of a W × H capture that holds the strokes with a 14-point margin, in capture pixels;
 * null when no stroke has two points (dots alone are no signature).
 */
export function cropRect(
  strokes: readonly Stroke[],
  W: number,
  H: number,
): { x: number; y: number; w: number; h: number } | null {
  if (!strokes.some((s) => s.length >= 2)) return null;
  const pts = strokes.flat();
  const minX = Math.min(...pts.map((p) => p.x));
  const maxX = Math.max(...pts.map((p) => p.x));
  const minY = Math.min(...pts.map((p) => p.y));
  const maxY = Math.max(...pts.map((p) => p.y));
  const x = clamp(round((minX - MARGIN) * RATIO), 0, W - 1);
  const y = clamp(round((minY - MARGIN) * RATIO), 0, H - 1);
  const w = clamp(round((maxX - minX + 2 * MARGIN) * RATIO), 1, W - x);
  const h = clamp(round((maxY - minY + 2 * MARGIN) * RATIO), 1, H - y);
  return { x, y, w, h };
}

/** Draws the strokes: straight segments through each stroke's points, a dot for a single point. */
export function paintStrokes(ctx: CanvasRenderingContext2D, strokes: readonly Stroke[], ratio = 1): void {
  ctx.save();
  ctx.scale(ratio, ratio);
  ctx.strokeStyle = INK;
  ctx.lineWidth = WIDTH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const s of strokes) {
    ctx.beginPath();
    ctx.moveTo(s[0]!.x, s[0]!.y);
    if (s.length === 1) ctx.lineTo(s[0]!.x, s[0]!.y);
    for (const p of s.slice(1)) ctx.lineTo(p.x, p.y);
    ctx.stroke();
  }
  ctx.restore();
}

/** The strokes on a transparent surface of w × h points, captured at ratio 3 and trimmed. */
export function signaturePng(strokes: readonly Stroke[], w: number, h: number): string | null {
  const W = Math.round(w) * RATIO;
  const H = Math.round(h) * RATIO;
  const crop = cropRect(strokes, W, H);
  if (!crop) return null;
  const full = document.createElement('canvas');
  full.width = W;
  full.height = H;
  const ctx = full.getContext('2d');
  if (!ctx) return null;
  paintStrokes(ctx, strokes, RATIO);
  const out = document.createElement('canvas');
  out.width = crop.w;
  out.height = crop.h;
  out.getContext('2d')!.drawImage(full, crop.x, crop.y, crop.w, crop.h, 0, 0, crop.w, crop.h);
  return canvasPngB64(out);
}

function SignaturePad({ nav, onDone }: { nav: AppNavigator; onDone: (png: string | null) => void }) {
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [busy, setBusy] = useState(false);
  const surface = useRef<HTMLCanvasElement>(null);
  const down = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    const c = surface.current;
    if (!c) return;
    const r = c.getBoundingClientRect();
    const dpr = window.devicePixelRatio || 1;
    c.width = Math.round(r.width * dpr);
    c.height = Math.round(r.height * dpr);
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, c.width, c.height);
    paintStrokes(ctx, strokes, dpr);
  });

  const at = (e: PointerEvent<HTMLCanvasElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const pointer = (e: PointerEvent<HTMLCanvasElement>) => {
    if (e.type === 'pointerdown') {
      e.currentTarget.setPointerCapture?.(e.pointerId);
      down.current = at(e);
      return;
    }
    if (e.type !== 'pointermove') {
      down.current = null;
      return;
    }
    if (e.buttons === 0) return;
    const p = at(e);
    // A stroke starts once the finger has moved, at the point where it went down.
    if (down.current) {
      const start = down.current;
      down.current = null;
      setStrokes((s) => [...s, [start, p]]);
    } else setStrokes((s) => (s.length === 0 ? s : [...s.slice(0, -1), [...s.at(-1)!, p]]));
  };
  const save = () => {
    const c = surface.current;
    if (!strokes.some((s) => s.length >= 2) || !c) {
      onDone(null);
      return;
    }
    setBusy(true);
    try {
      const r = c.getBoundingClientRect();
      const png = signaturePng(strokes, r.width, r.height);
      if (png) onDone(png);
    } catch (e) {
      // The pad stays open with what was drawn, so the owner may try again.
      void showErrorDialog('ບັນທຶກລາຍເຊັນບໍ່ໄດ້', e, { nav });
    } finally {
      setBusy(false);
    }
  };
  return (
    <PageFrame
      title="ແຕ້ມລາຍເຊັນ"
      background="#F4F6FA"
      color="#222"
      onBack={() => onDone(null)}
      backTestId="signature-pad-back"
      testId="signature-pad"
      actions={
        <div style={{ display: 'flex', gap: 8 }}>
          <button
            data-testid="signature-clear"
            disabled={strokes.length === 0}
            style={button('transparent', '#fff', strokes.length === 0)}
            onClick={() => setStrokes([])}
          >
            ↻ ລ້າງ
          </button>
          <button
            data-testid="signature-save"
            disabled={busy}
            style={button('#fff', cssColor(AppColors.primary), busy)}
            onClick={save}
          >
            {busy ? '…' : '✓'} ບັນທຶກ
          </button>
        </div>
      }
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8, padding: 12, minHeight: 0 }}>
        <span style={{ fontSize: 12, color: '#555' }}>ແຕ້ມລາຍເຊັນຂອງທ່ານດ້ວຍນິ້ວ ຫຼື ປາກກາ</span>
        <div
          style={{
            position: 'relative',
            flex: 1,
            minHeight: 200,
            background: '#fff',
            border: '1px solid #D2D8E8',
            borderRadius: 14,
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: 24,
              right: 24,
              bottom: 44,
              height: 1,
              background: '#E0E4EE',
            }}
          />
          <canvas
            ref={surface}
            data-testid="signature-surface"
            data-strokes={strokes.length}
            onPointerDown={pointer}
            onPointerMove={pointer}
            onPointerUp={pointer}
            onPointerCancel={pointer}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none' }}
          />
        </div>
      </div>
    </PageFrame>
  );
}

/** Opens the pad; resolves with the signature's Base64 PNG, or null when nothing was saved. */
export async function openSignaturePad(nav: AppNavigator): Promise<string | null> {
  const r = await nav.push<string | null>({
    name: 'signature-pad',
    build: (close) => <SignaturePad nav={nav} onDone={(png) => close(png)} />,
  });
  return r ?? null;
}

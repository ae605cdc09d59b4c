// The paper styles' views: paper behind screens and pages, the edge under the till's bar, tilted
// cards with tape or pins, the total note, the receipt panel, ruled form content, and the frame
// that lays a dialog or bar outline around its content. Under plain each returns its child.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './paper.css';
import { AppColors } from '../theme/app_colors';
import { cssColor, type Argb } from '../theme/color';
import { useLook } from '../theme/use_look';
import { seasonActive } from '../season/season_config';
import { PainterCanvas } from './painter_canvas';
import { notebookTiltOf } from './paper_look';
import {
  backgroundOps,
  contentLinesColor,
  contentLinesOps,
  dashRuleOps,
  edgeHeight,
  edgeOps,
  paperPageOps,
  pinColorOf,
  posStyleCardDecoration,
  posStyleTilt,
  receiptPaperOps,
  tapeColorOf,
} from './paper_paint';
import {
  boxDecorationCss,
  notebookContentClass,
  notebookContentCss,
  pushPinCss,
  receiptPanelCss,
  washiTapeCss,
} from './paper_css';
import { transitionMotion, type PaperPageTransitionsBuilder } from './page_transitions';
import { activePosStyle, posStyleConfig, type PosStyle } from './pos_style';
import type { ShapeBorder } from './shape_borders';

const layer: CSSProperties = { position: 'relative', zIndex: 1 };

export function PosStyleBackground({
  style,
  panel = false,
  children,
}: {
  style: PosStyle;
  panel?: boolean;
  children: ReactNode;
}) {
  if (style === 'plain') return <>{children}</>;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <PainterCanvas paint={(w, h) => backgroundOps(style, panel, w, h)} paintKey={`${style}|${panel}`} />
      <div style={{ ...layer, width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}

export function PosStyleEdge({ style, brand }: { style: PosStyle; brand: Argb }) {
  if (style === 'plain') return null;
  return (
    <div
      aria-hidden
      style={{ position: 'relative', width: '100%', height: edgeHeight(style), pointerEvents: 'none' }}
    >
      <PainterCanvas paint={(w, h) => edgeOps(style, brand, w, h)} paintKey={`${style}|${brand}`} />
    </div>
  );
}

export function WashiTape({ color, width }: { color: Argb; width: number }) {
  return <div aria-hidden style={{ ...washiTapeCss(color, width), pointerEvents: 'none' }} />;
}

export function PushPin({ color }: { color: Argb }) {
  return <div aria-hidden style={{ ...pushPinCss(color), pointerEvents: 'none' }} />;
}

/** A fastener centred over the top edge of its parent, `above` pixels over it. */
function Fastener({ above, children }: { above: number; children: ReactNode }) {
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        top: -above,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 2,
        pointerEvents: 'none',
      }}
    >
      {children}
    </div>
  );
}

export function PosStyleCard({
  style,
  seed,
  index,
  children,
}: {
  style: PosStyle;
  seed: string;
  index: number;
  children: ReactNode;
}) {
  if (style === 'plain') return <>{children}</>;
  return (
    // As tall as its place, so a card that fills its place (the till's tiles) keeps doing so on paper.
    <div
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'visible',
        transform: `rotate(${posStyleTilt(seed)}deg)`,
      }}
    >
      <div style={{ width: '100%', height: '100%' }}>{children}</div>
      {style === 'cork' ? (
        <Fastener above={6}>
          <PushPin color={pinColorOf(index)} />
        </Fastener>
      ) : (
        <Fastener above={7}>
          <WashiTape color={tapeColorOf(index)} width={46} />
        </Fastener>
      )}
    </div>
  );
}

/** The card background (sticky note or cream card) as CSS, for the till's product cards. */
export function posStyleCardCss(style: PosStyle, index: number): CSSProperties {
  const d = posStyleCardDecoration(style, index);
  return d === null ? {} : (boxDecorationCss(d) as CSSProperties);
}

export function PosStyleTotalNote({
  style,
  compact = false,
  children,
}: {
  style: PosStyle;
  compact?: boolean;
  children: ReactNode;
}) {
  if (style === 'plain') return <>{children}</>;
  if (compact) {
    return (
      <div style={{ position: 'relative', padding: '10px 0' }}>
        <PainterCanvas paint={dashRuleOps} paintKey="dash" />
        <div style={layer}>{children}</div>
      </div>
    );
  }
  return (
    <div style={{ paddingTop: 6 }}>
      <div
        style={{
          position: 'relative',
          padding: '12px 12px 8px 12px',
          transform: 'rotate(-1.2deg)',
          ...(boxDecorationCss(posStyleCardDecoration('notebook', 0)!) as CSSProperties),
        }}
      >
        {children}
        <Fastener above={7}>
          {style === 'cork' ? <PushPin color={0xffe53935} /> : <WashiTape color={0xfff7d35a} width={54} />}
        </Fastener>
      </div>
    </div>
  );
}

export function PosStyleReceiptPanel({ style, children }: { style: PosStyle; children: ReactNode }) {
  if (style === 'plain') return <>{children}</>;
  const top = style === 'cork' ? 18 : 10;
  return (
    <div
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        padding: `${top}px 8px 10px 8px`,
        height: '100%',
        ...(receiptPanelCss(style) as CSSProperties),
      }}
    >
      <div style={{ position: 'relative', height: '100%' }}>
        <PainterCanvas paint={receiptPaperOps} paintKey="receipt" />
        <div style={{ ...layer, padding: '12px 0', boxSizing: 'border-box', height: '100%' }}>{children}</div>
      </div>
      {style === 'cork' && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            top: 8,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <PushPin color={0xffe53935} />
        </div>
      )}
    </div>
  );
}

/** Ruled lines under form content, with fields, labels and chips restyled in handwriting. */
export function NotebookContent({ children }: { children: ReactNode }) {
  useLook();
  const style = activePosStyle();
  if (style === 'plain') return <>{children}</>;
  const color = contentLinesColor(style);
  return (
    <div className={notebookContentClass} style={{ position: 'relative' }}>
      <style>{notebookContentCss(style, AppColors.primary)}</style>
      <PainterCanvas paint={(w, h) => contentLinesOps(w, h, color)} paintKey={String(color)} bleed={24} />
      <div style={layer}>{children}</div>
    </div>
  );
}

/** The content of the till's order, payment and sale dialogs, leaning a little under paper. */
export function NotebookTilt({ children }: { children: ReactNode }) {
  useLook();
  const deg = notebookTiltOf(activePosStyle());
  if (deg === 0) return <>{children}</>;
  // A column that shrinks with the dialog, so the content's own scrolling part takes the squeeze.
  return (
    <div
      style={{
        transform: `rotate(${deg}deg)`,
        transformOrigin: 'center',
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
      }}
    >
      {children}
    </div>
  );
}

/** A whole page laid on its paper: ruled notebook paper, kraft for cork, nothing under plain or dark. */
export function PaperPage({ children }: { children: ReactNode }) {
  useLook();
  const style = AppColors.isDark ? 'plain' : posStyleConfig.value;
  if (style === 'plain') return <>{children}</>;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <PainterCanvas paint={(w, h) => paperPageOps(style, w, h)} paintKey={style} />
      <div style={{ ...layer, width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}

/** The incoming page on its paper, moved in by the wrapped platform transition. */
export function PaperPageTransition({
  builder,
  children,
}: {
  builder: PaperPageTransitionsBuilder;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const m = transitionMotion(builder.wrapped);
    const a = ref.current?.animate(m.enter as Keyframe[], { duration: m.durationMs, easing: m.easing });
    return () => a?.cancel();
  }, [builder]);
  return (
    <div ref={ref} style={{ width: '100%', height: '100%' }}>
      <PaperPage>{children}</PaperPage>
    </div>
  );
}

/**
 * Lays a shape around its content: the outline's corners clip the background, and what the
 * shape paints (rings, pins, garland) lies over the content and may reach past its edges.
 */
export function ShapeFrame({
  shape,
  background,
  style,
  children,
  testId,
}: {
  shape: ShapeBorder;
  background?: Argb;
  style?: CSSProperties;
  children: ReactNode;
  testId?: string;
}) {
  const look = useLook();
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        borderRadius: shape.radius,
        ...(background === undefined ? {} : { background: cssColor(background) }),
        ...style,
      }}
    >
      {children}
      <PainterCanvas
        paint={(width, height) => shape.paint({ left: 0, top: 0, width, height })}
        paintKey={`${shape.kind}|${shape.hashCode()}|${look}|${seasonActive()}`}
        bleed={32}
        over
      />
    </div>
  );
}

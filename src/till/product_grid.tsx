// The grid of product tiles: tiles at most 210 wide, 12 apart, 0.82 as wide as high, with a
// margin of 16 (8 above search results) and 100 below so the last row clears the add button.
// Only the rows in view (and, from the frame after the first, a few around them) are drawn, so
// a catalogue of thousands opens as fast as a short one. The drawn rows are one CSS grid placed
// at the first of them: the tiles carry no style of their own, which keeps a first drawing fast.
// A header (the till's getting-started card) scrolls with the tiles, so a tall one is never cut
// and never squeezes the rows under it.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Product } from '../model/product';

export const TILE_MAX = 210;
export const TILE_GAP = 12;
export const TILE_RATIO = 0.82;
const SIDE = 16;
const BOTTOM = 100;
const OVERSCAN_ROWS = 2;

/** Columns and tile size for a grid width: as few columns as keep every tile at most 210 wide. */
export function gridLayout(width: number): { columns: number; tileW: number; tileH: number } {
  const inner = Math.max(0, width - 2 * SIDE);
  const columns = Math.max(1, Math.ceil((inner + TILE_GAP) / (TILE_MAX + TILE_GAP)));
  const tileW = (inner - TILE_GAP * (columns - 1)) / columns;
  return { columns, tileW, tileH: tileW / TILE_RATIO };
}

export function ProductGrid({
  products,
  top = 16,
  renderCard,
  testId = 'product-grid',
  style,
  header,
}: {
  products: readonly Product[];
  top?: number;
  renderCard: (p: Product) => ReactNode;
  testId?: string;
  /** More style of the grid's box: the cards' colours (`productCardVars`). */
  style?: CSSProperties;
  /** Drawn above the tiles, in the same scroll. */
  header?: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const [headH, setHeadH] = useState(0);
  const [scroll, setScroll] = useState(0);
  // The first drawing holds the rows in view alone; the rows around them follow a frame later.
  const [ahead, setAhead] = useState(false);
  useEffect(() => {
    if (ahead || size.w === 0) return;
    const frame = requestAnimationFrame(() => setAhead(true));
    return () => cancelAnimationFrame(frame);
  }, [ahead, size.w]);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      // The observer's first report repeats the size just read: no second drawing for it.
      setSize((old) => (old.w === w && old.h === h ? old : { w, h }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const hasHeader = header !== undefined;
  useLayoutEffect(() => {
    const el = head.current;
    if (!el) {
      setHeadH(0);
      return;
    }
    const measure = () => setHeadH(el.offsetHeight);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [hasHeader]);

  const { columns, tileW, tileH } = gridLayout(size.w);
  const rowH = tileH + TILE_GAP;
  const rows = Math.ceil(products.length / columns);
  const height = top + rows * rowH - (rows > 0 ? TILE_GAP : 0) + BOTTOM;
  const around = ahead ? OVERSCAN_ROWS : 0;
  // How far the tiles' own area is scrolled, below the header.
  const tilesScroll = scroll - headH;
  const first = Math.max(0, Math.floor((tilesScroll - top) / rowH) - around);
  // The last row whose top is above the bottom of the view.
  const last =
    size.w === 0 ? -1 : Math.min(rows - 1, Math.ceil((tilesScroll - top + size.h) / rowH) - 1 + around);
  const tiles: ReactNode[] = [];
  const end = Math.min(products.length, (last + 1) * columns);
  for (let i = first * columns; i < end; i++) {
    const p = products[i]!;
    tiles.push(<div key={p.id}>{renderCard(p)}</div>);
  }
  return (
    <div
      ref={box}
      data-testid={testId}
      onScroll={(e) => setScroll(e.currentTarget.scrollTop)}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        ...style,
      }}
    >
      {hasHeader && <div ref={head}>{header}</div>}
      <div style={{ position: 'relative', height }}>
        <div
          style={{
            position: 'absolute',
            left: SIDE,
            top: top + first * rowH,
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, ${tileW}px)`,
            gridAutoRows: `${tileH}px`,
            gap: TILE_GAP,
          }}
        >
          {tiles}
        </div>
      </div>
    </div>
  );
}

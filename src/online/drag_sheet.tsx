// A bottom sheet's body that stands at its lowest snap height and follows its handle when
// dragged, coming to rest at the nearest snap height when let go. Its list (`DragSheetList`)
// raises and lowers it too: scrolled up, the sheet first grows to its top height before the list
// moves; with the list back at its top, scrolled down, the sheet lowers again.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { DETAIL_SNAPS, dragHeight, scrollSplit, snapHeight } from './sheet_snap';

/** How long a wheel rests before the sheet it moved settles, in ms. */
const WHEEL_SETTLE_MS = 150;

interface SheetMotion {
  /** The height now, also between renders. */
  height(): number;
  /** Follows a scroll or a drag, without the settling animation. */
  follow(h: number): void;
  /** Comes to rest at the nearest snap height. */
  settle(): void;
}

const SheetContext = createContext<SheetMotion | null>(null);
/** The sheet's height as last drawn, for its list's touch handling. */
const SheetHeightContext = createContext<number | null>(null);

/** Whether a sheet of height `h` can still grow, so a finger drawn up its list raises it first. */
function belowTop(h: number): boolean {
  return h < (DETAIL_SNAPS.at(-1) ?? h) - 1e-9;
}

export function DragSheet({ testId, children }: { testId: string; children: ReactNode }) {
  const [height, setHeight] = useState(DETAIL_SNAPS[0]!);
  const [dragging, setDragging] = useState(false);
  const now = useRef(height);
  const from = useRef<{ y: number; height: number } | null>(null);
  const motion = useRef<SheetMotion>({
    height: () => now.current,
    follow: (h) => {
      now.current = h;
      setHeight(h);
      setDragging(true);
    },
    settle: () => {
      now.current = snapHeight(now.current);
      setHeight(now.current);
      setDragging(false);
    },
  }).current;
  const follow = (e: PointerEvent) => {
    const d = from.current;
    return d ? dragHeight(d.height, e.clientY - d.y, window.innerHeight) : now.current;
  };
  const release = (e: PointerEvent) => {
    if (!from.current) return;
    motion.follow(follow(e));
    motion.settle();
    from.current = null;
  };
  return (
    <SheetContext.Provider value={motion}>
      <SheetHeightContext.Provider value={height}>
        <div
          data-testid={testId}
          style={{
            height: `${height * 100}vh`,
            display: 'flex',
            flexDirection: 'column',
            transition: dragging ? 'none' : 'height 120ms ease-out',
          }}
        >
          <div
            data-testid={`${testId}-handle`}
            aria-hidden="true"
            onPointerDown={(e) => {
              e.currentTarget.setPointerCapture(e.pointerId);
              from.current = { y: e.clientY, height: now.current };
              setDragging(true);
            }}
            onPointerMove={(e) => from.current && motion.follow(follow(e))}
            onPointerUp={release}
            onPointerCancel={release}
            style={{
              flex: 'none',
              display: 'flex',
              justifyContent: 'center',
              padding: '8px 0 4px',
              touchAction: 'none',
              cursor: dragging ? 'grabbing' : 'grab',
            }}
          >
            <span style={{ width: 40, height: 4, borderRadius: 2, background: '#BDBDBD' }} />
          </div>
          {children}
        </div>
      </SheetHeightContext.Provider>
    </SheetContext.Provider>
  );
}

/**
 * The sheet's scrolling list. Wheel and touch scrolls go first to the sheet's height by
 * `scrollSplit`; a scroll the sheet takes no part in is left to the browser, with its momentum.
 */
export function DragSheetList({
  testId,
  style,
  children,
}: {
  testId?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const sheet = useContext(SheetContext);
  const height = useContext(SheetHeightContext);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || !sheet) return;
    const split = (delta: number) =>
      scrollSplit(sheet.height(), el.scrollTop, delta, window.innerHeight, el.scrollHeight - el.clientHeight);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A wheel's settling still to come: a touch that starts meanwhile settles the sheet first,
    // so the snap cannot land in the middle of the touch and hand the rest of it to the list.
    let settling = false;
    const settleNow = () => {
      clearTimeout(timer);
      if (!settling) return;
      settling = false;
      sheet.settle();
    };
    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey) return; // a pinch zooms the page
      const px =
        e.deltaMode === 1 ? e.deltaY * 16 : e.deltaMode === 2 ? e.deltaY * el.clientHeight : e.deltaY;
      const next = split(px);
      if (next.height === sheet.height()) return;
      e.preventDefault();
      el.scrollTop = next.scrollTop;
      sheet.follow(next.height);
      clearTimeout(timer);
      settling = true;
      timer = setTimeout(settleNow, WHEEL_SETTLE_MS);
    };
    // Once the sheet has taken part of a touch, the rest of that touch is scrolled here: the
    // browser does not start its own scroll in the middle of a gesture it was refused. Below
    // its top height the list lets the browser no vertical pan at all (see `touchAction`), so
    // every move of such a touch is scrolled here, even one the browser sends as one it may
    // not cancel (as it does when the page is busy); at the top such a move is the browser's.
    let lastY: number | null = null;
    let taken = false;
    let own = false;
    const onTouchStart = (e: TouchEvent) => {
      settleNow();
      lastY = e.touches.length === 1 ? e.touches[0]!.clientY : null;
      taken = false;
      own = belowTop(sheet.height());
    };
    const onTouchMove = (e: TouchEvent) => {
      if (lastY === null || e.touches.length !== 1) return;
      const y = e.touches[0]!.clientY;
      const next = split(lastY - y);
      lastY = y;
      if (!own && !taken && next.height === sheet.height()) return;
      if (e.cancelable) e.preventDefault();
      else if (!own) return;
      taken = true;
      el.scrollTop = next.scrollTop;
      sheet.follow(next.height);
    };
    const onTouchEnd = () => {
      lastY = null;
      if (taken) sheet.settle();
      taken = false;
    };
    const passive = { passive: false } as const;
    el.addEventListener('wheel', onWheel, passive);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, passive);
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [sheet]);
  return (
    <div
      ref={box}
      data-testid={testId}
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        ...(height !== null && belowTop(height) ? { touchAction: 'pan-x pinch-zoom' } : {}),
        ...style,
      }}
    >
      {children}
    </div>
  );
}

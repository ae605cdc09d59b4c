// A bottom sheet's body that stands at its lowest snap height and follows its handle when
// dragged, coming to rest at the nearest snap height when let go.
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { DETAIL_SNAPS, dragHeight, snapHeight } from './sheet_snap';

export function DragSheet({ testId, children }: { testId: string; children: ReactNode }) {
  const [height, setHeight] = useState(DETAIL_SNAPS[0]!);
  const [dragging, setDragging] = useState(false);
  const from = useRef<{ y: number; height: number } | null>(null);
  const follow = (e: PointerEvent) => {
    const d = from.current;
    return d ? dragHeight(d.height, e.clientY - d.y, window.innerHeight) : height;
  };
  const release = (e: PointerEvent) => {
    if (!from.current) return;
    setHeight(snapHeight(follow(e)));
    from.current = null;
    setDragging(false);
  };
  return (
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
          from.current = { y: e.clientY, height };
          setDragging(true);
        }}
        onPointerMove={(e) => from.current && setHeight(follow(e))}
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
  );
}

// Draws the navigator's stack: the topmost page and everything opened over it, dialogs centred
// over a scrim, sheets from the bottom, the snack bar at the bottom above all. Pages under the
// topmost page stay mounted (they keep their state, as on a phone) but are not shown.
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { useController } from '../common/use_controller';
import { RouteErrorBoundary } from './route_error_boundary';
import {
  appNavigator,
  topPageIndex,
  type AppNavigator,
  type Close,
  type NavEntry,
  type Snack,
} from './navigator';

const RouteCloseContext = createContext<Close<unknown> | null>(null);
const RouteContext = createContext<{ nav: AppNavigator; id: number } | null>(null);

/**
 * Makes `action` the system back of the route this element is drawn in: the browser's Back
 * (and Escape on a dialog or sheet) runs it instead of closing the route. The title bar's back
 * arrow registers its own action this way, so both backs do the same. Nothing when `action` is
 * absent or outside any route.
 */
export function useSystemBack(action: (() => void) | null | undefined): void {
  const route = useContext(RouteContext);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const on = action != null;
  useEffect(() => {
    if (!route || !on) return;
    return route.nav.setBackAction(route.id, () => latest.current?.());
  }, [route, on]);
}

/**
 * For a menu or drawer a screen draws itself: while `open`, the system back and Escape dismiss it
 * (through `onDismiss`) before anything under it, and so does a press outside `inside` when given
 * (the element holding the menu and the button that opened it).
 */
export function useDismissLayer(
  open: boolean,
  onDismiss: () => void,
  inside?: RefObject<HTMLElement | null>,
): void {
  const route = useContext(RouteContext);
  const nav = route?.nav ?? appNavigator();
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => {
    if (!open) return;
    const close = nav.openLayer(() => latest.current());
    const onDown = (e: PointerEvent) => {
      const box = inside?.current;
      if (box && e.target instanceof Node && !box.contains(e.target)) {
        close();
        latest.current();
      }
    };
    if (inside) document.addEventListener('pointerdown', onDown, true);
    return () => {
      close();
      if (inside) document.removeEventListener('pointerdown', onDown, true);
    };
  }, [open, nav, inside]);
}

/**
 * The close of the route this element is drawn in, for a close button inside a page, dialog or
 * sheet. Outside any route it pops the topmost route of the app's navigator.
 */
export function useRouteClose<T = unknown>(): Close<T> {
  const close = useContext(RouteCloseContext);
  return (
    close ??
    ((result?: T) => {
      appNavigator().pop(result);
    })
  );
}

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const scrim: CSSProperties = { position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' };
// The frame lets taps through to the scrim around the overlay; the overlay itself takes them.
const dialogFrame: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '24px 40px',
  boxSizing: 'border-box',
  pointerEvents: 'none',
};
const dialogBox: CSSProperties = {
  pointerEvents: 'auto',
  maxWidth: '100%',
  maxHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
};
const sheetFrame: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
};
const sheetBox: CSSProperties = {
  pointerEvents: 'auto',
  width: '100%',
  maxWidth: 640,
  maxHeight: '90vh',
  overflowY: 'auto',
  background: '#fff',
  borderRadius: '16px 16px 0 0',
  paddingBottom: 'env(safe-area-inset-bottom)',
  boxSizing: 'border-box',
};
const snackFrame: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  justifyContent: 'center',
  padding: 8,
  paddingBottom: 'max(8px, env(safe-area-inset-bottom))',
  pointerEvents: 'none',
  zIndex: 1_000_000,
};
const snackBox: CSSProperties = {
  pointerEvents: 'auto',
  width: '100%',
  maxWidth: 640,
  minHeight: 48,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 8px 0 16px',
  borderRadius: 8,
  color: '#fff',
  fontSize: 15,
  boxShadow: '0 3px 10px rgba(0, 0, 0, 0.3)',
};
const snackActionStyle: CSSProperties = {
  minHeight: 48,
  minWidth: 64,
  padding: '0 12px',
  border: 0,
  background: 'transparent',
  color: '#FFD54F',
  fontFamily: 'inherit',
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
};

function EntryLayer({
  nav,
  entry,
  z,
  shown,
  active,
}: {
  nav: AppNavigator;
  entry: NavEntry;
  z: number;
  shown: boolean;
  active: boolean;
}) {
  const style: CSSProperties = { ...layer, zIndex: z, display: shown ? 'block' : 'none' };
  // A route that throws while drawing shows the failure panel in its own place only; the first
  // page cannot be left, anything above it can.
  const body = (
    <RouteErrorBoundary onBack={z > 0 ? () => entry.close() : null}>{entry.element}</RouteErrorBoundary>
  );
  if (entry.kind === 'page') {
    return (
      <div style={style} inert={!active} data-route={entry.name}>
        {body}
      </div>
    );
  }
  const barrier = () => nav.tapBarrier(entry.id);
  return (
    <div style={style} inert={!active}>
      <div style={scrim} onClick={barrier} data-testid="scrim" />
      {entry.kind === 'dialog' ? (
        <div style={dialogFrame}>
          <div role="dialog" aria-modal="true" style={dialogBox}>
            {body}
          </div>
        </div>
      ) : (
        <div style={sheetFrame}>
          <div
            role="dialog"
            aria-modal="true"
            style={entry.maxHeight !== undefined ? { ...sheetBox, maxHeight: entry.maxHeight } : sheetBox}
          >
            {body}
          </div>
        </div>
      )}
    </div>
  );
}

function SnackBar({ nav, snack }: { nav: AppNavigator; snack: Snack }) {
  return (
    <div style={snackFrame}>
      <div
        role="status"
        aria-live="polite"
        style={{ ...snackBox, background: snack.background ?? '#323232' }}
        onClick={() => nav.hideSnack()}
      >
        <span style={{ flex: 1, padding: '12px 0' }}>{snack.message}</span>
        {snack.action && (
          <button
            type="button"
            style={snackActionStyle}
            onClick={(e) => {
              e.stopPropagation();
              nav.pressSnackAction();
            }}
          >
            {snack.action.label}
          </button>
        )}
      </div>
    </div>
  );
}

function RouteProvider({ nav, id, children }: { nav: AppNavigator; id: number; children: ReactNode }) {
  const value = useMemo(() => ({ nav, id }), [nav, id]);
  return <RouteContext.Provider value={value}>{children}</RouteContext.Provider>;
}

/** The whole screen of the app: mount it once, filling the root element. */
export function NavigatorView({ navigator }: { navigator?: AppNavigator }) {
  const nav = navigator ?? appNavigator();
  const { entries, snack } = useController(nav);
  useEffect(() => nav.attachView(), [nav]);
  // Escape does to the topmost dialog, sheet or menu what a tap outside it or the back would.
  // A handler of its own that already took the key (preventDefault) keeps it.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (nav.escape()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [nav]);
  const top = topPageIndex(entries);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {entries.map((entry, i) => (
        <RouteCloseContext.Provider key={entry.id} value={entry.close}>
          <RouteProvider nav={nav} id={entry.id}>
            <EntryLayer nav={nav} entry={entry} z={i} shown={i >= top} active={i === entries.length - 1} />
          </RouteProvider>
        </RouteCloseContext.Provider>
      ))}
      {snack && <SnackBar key={snack.id} nav={nav} snack={snack} />}
    </div>
  );
}

// Draws the navigator's stack: the topmost page and everything opened over it, dialogs centred
// over a scrim, sheets from the bottom, the snack bar at the bottom above all, the standing
// notices in a band of their own above them. Pages under the topmost page stay mounted (they
// keep their state, as on a phone) but are not shown.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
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
  type Notice,
  type Snack,
} from './navigator';
import { Icon } from './till_icons';
import { snackNook } from './snack_nook';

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
// A column, so that a sheet which scrolls inside (its footer kept in view) shrinks to the box
// and is the only scroll area; a sheet that does not scroll keeps its height and the box scrolls.
const sheetBox: CSSProperties = {
  pointerEvents: 'auto',
  width: '100%',
  maxWidth: 640,
  maxHeight: '90vh',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  background: '#fff',
  borderRadius: '16px 16px 0 0',
  paddingBottom: 'env(safe-area-inset-bottom)',
  boxSizing: 'border-box',
};
/** How far a snack bar put at the top stays from the top edge, and from a dialog under it. */
const SNACK_TOP = 12;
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
// Taps go through the bar to what lies under it; only its action button takes them.
const snackBox: CSSProperties = {
  pointerEvents: 'none',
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
  pointerEvents: 'auto',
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
      <div style={style} inert={!active} data-route={entry.name} data-nav-layer="" data-nav-id={entry.id}>
        {body}
      </div>
    );
  }
  const barrier = () => nav.tapBarrier(entry.id);
  return (
    <div style={style} inert={!active} data-nav-layer="" data-nav-id={entry.id} data-nav-kind={entry.kind}>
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

/** The controls a message placed over the screen must not hide. */
export const CONTROLS = 'button, input, select, textarea, a[href], [role="button"]';

/** The layer of the route in front (the last one drawn), if any. */
function frontLayer(root: HTMLElement): HTMLElement | undefined {
  const layers = root.querySelectorAll<HTMLElement>(':scope > [data-nav-layer]');
  return layers[layers.length - 1];
}

/**
 * The boxes of the shown controls of a layer. On a page each is cut to what its scrolling boxes
 * leave in view: a product card scrolled under the search bar is not there to be covered, and a
 * phone's grid would leave no band free otherwise. A dialog or sheet leaves room beside it, so
 * there every control counts whole: a row scrolled out under a form's footer keeps the bar off
 * its place too.
 */
function shownControls(front: HTMLElement): DOMRect[] {
  const panel = front.dataset['navKind'] !== undefined;
  const clips = new Map<HTMLElement, DOMRect | null>();
  const clipOf = (el: HTMLElement): DOMRect | null => {
    if (!clips.has(el)) {
      const cs = getComputedStyle(el);
      clips.set(
        el,
        cs.overflowX === 'visible' && cs.overflowY === 'visible' ? null : el.getBoundingClientRect(),
      );
    }
    return clips.get(el)!;
  };
  const shown: DOMRect[] = [];
  for (const el of front.querySelectorAll<HTMLElement>(CONTROLS)) {
    let { left, top, right, bottom } = el.getBoundingClientRect();
    for (let p = panel ? null : el.parentElement; p && p !== front; p = p.parentElement) {
      const c = clipOf(p);
      if (!c) continue;
      left = Math.max(left, c.left);
      top = Math.max(top, c.top);
      right = Math.min(right, c.right);
      bottom = Math.min(bottom, c.bottom);
    }
    if (right > left && bottom > top) shown.push(new DOMRect(left, top, right - left, bottom - top));
  }
  return shown;
}

/** The boxes of the shown controls of a layer that share the bar's columns. */
function controlsBeside(front: HTMLElement, box: DOMRect): DOMRect[] {
  return shownControls(front).filter((r) => r.right > box.left && r.left < box.right);
}

/** The width the bar needs for its words and its action on one line. */
function barNeeds(bar: HTMLElement): number {
  const text = bar.firstElementChild as HTMLElement | null;
  const b = bar.getBoundingClientRect();
  if (!text) return b.width;
  const words = document.createRange();
  words.selectNodeContents(text);
  return Math.ceil(b.width - text.getBoundingClientRect().width + words.getBoundingClientRect().width);
}

/**
 * A place for the bar, narrowed to its words, clear of every shown control of the route in
 * front: for a screen where no band across it is free (`snackNook`). Its corner is given from the
 * screen's top-left corner.
 */
export function snackNookOn(
  root: HTMLElement,
  bar: HTMLElement,
  whole: DOMRect,
): { top: number; left: number; width: number } | null {
  const front = frontLayer(root);
  if (!front) return null;
  const screen = root.getBoundingClientRect();
  const place = snackNook(screen, shownControls(front), {
    height: whole.height,
    minWidth: barNeeds(bar),
    maxWidth: whole.width,
  });
  return place && { ...place, top: place.top - screen.top, left: place.left - screen.left };
}

/**
 * How high the snack bar must sit so that it covers none of the controls at the bottom of the
 * route in front (a save bar, a pay button): the distance from the bottom of the screen to the
 * highest of them that lies under the bar's place, in the lower half of the screen. Lifted over
 * one row, the bar may land on the row above it (a cart's buttons stacked over its pay button),
 * so the place is looked at again until it is clear.
 */
export function snackLift(root: HTMLElement, bar: DOMRect): number {
  const front = frontLayer(root);
  if (!front) return 0;
  const screen = root.getBoundingClientRect();
  return climbOver(root, bar, (r) => r.top >= screen.top + screen.height / 2 && r.top < screen.bottom);
}

/**
 * The lift of the bar to the first gap between the shown controls of the route in front, from
 * the bottom up, that holds it (the space between a form's fields); null when there is none.
 * For a place where the lift over the bottom rows lands on a field and the top is taken too.
 */
export function snackGap(root: HTMLElement, bar: DOMRect): number | null {
  const screen = root.getBoundingClientRect();
  const lift = climbOver(root, bar, (r) => r.bottom > screen.top && r.top < screen.bottom);
  return screen.bottom - lift - bar.height - 16 < screen.top ? null : lift;
}

/** The distance from the bottom of the screen to the first clear place over the chosen controls. */
function climbOver(root: HTMLElement, box: DOMRect, chosen: (r: DOMRect) => boolean): number {
  const front = frontLayer(root);
  if (!front) return 0;
  const screen = root.getBoundingClientRect();
  const rects = controlsBeside(front, box).filter(chosen);
  let top = screen.bottom;
  for (;;) {
    const zoneTop = top - box.height - 16;
    const under = rects.filter((r) => r.bottom > zoneTop && r.top < top);
    if (under.length === 0) break;
    top = Math.min(...under.map((r) => r.top));
  }
  return Math.max(0, screen.bottom - top);
}

/**
 * Whether the bar, at the bottom lifted by `lift` (null: at the top of the screen), would lie over
 * a control of the route in front.
 */
export function coversControl(root: HTMLElement, box: DOMRect, lift: number | null): boolean {
  const front = frontLayer(root);
  if (!front) return false;
  const screen = root.getBoundingClientRect();
  const top = lift === null ? screen.top + SNACK_TOP : screen.bottom - lift - box.height - 16;
  const bottom = top + box.height;
  return controlsBeside(front, box).some((r) => r.bottom > top && r.top < bottom);
}

/**
 * Where a snack bar raised beneath the dialog in front goes so that it hides none of the dialog:
 * "bottom" when its place at the bottom of the screen misses the dialog, "top" when the dialog
 * leaves room for it above, else "away" (a dialog as tall as the screen: the message of the
 * screen below has had its moment). A dialog's own messages and those over pages and sheets stay
 * at the bottom, lifted over the controls there (`snackLift`).
 */
export function snackBesideDialog(
  root: HTMLElement,
  bar: HTMLElement,
  whole: DOMRect,
  owner: number | null,
): 'bottom' | 'top' | 'away' {
  const front = frontLayer(root);
  if (!front || front.dataset['navKind'] !== 'dialog' || Number(front.dataset['navId']) === owner)
    return 'bottom';
  const dialog = front.querySelector<HTMLElement>('[role="dialog"]');
  if (!dialog) return 'bottom';
  const screen = root.getBoundingClientRect();
  const box = dialog.getBoundingClientRect();
  const b = whole;
  // The frame's padding (the theme's margin) is the bar's gap from the bottom edge.
  const gap = bar.parentElement ? parseFloat(getComputedStyle(bar.parentElement).paddingBottom) || 0 : 0;
  const besides = b.right <= box.left || b.left >= box.right;
  if (besides || box.bottom <= screen.bottom - gap - b.height) return 'bottom';
  return box.top - screen.top >= SNACK_TOP + b.height + SNACK_TOP ? 'top' : 'away';
}

function SnackBar({
  nav,
  snack,
  root,
  front,
}: {
  nav: AppNavigator;
  snack: Snack;
  root: HTMLElement | null;
  /** The route in front: a dialog opened over the message moves it. */
  front: number | null;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  const [atTop, setAtTop] = useState(false);
  const [nook, setNook] = useState<{ top: number; left: number; width: number } | null>(null);
  // The bar's box across the screen, read while it stands there: in a nook it is narrower.
  const whole = useRef<DOMRect | null>(null);
  const [across, setAcross] = useState(0);
  useLayoutEffect(() => {
    const measure = () => {
      if (!root || !bar.current) return;
      whole.current ??= bar.current.getBoundingClientRect();
      const box = whole.current;
      const place = snackBesideDialog(root, bar.current, box, nav.snackOwner);
      if (place === 'away') {
        nav.hideSnack();
        return;
      }
      let lift = place === 'top' ? 0 : snackLift(root, box);
      // Lifted over a tall form's bottom rows it may land on the fields above them: then the top
      // of the screen, where a dialog has its title, when that hides nothing; else the first gap
      // between the fields that holds it.
      const landsOnControl = place !== 'top' && coversControl(root, box, lift);
      const top = place === 'top' || (landsOnControl && !coversControl(root, box, null));
      const gap = !top && landsOnControl ? snackGap(root, box) : null;
      if (gap !== null) lift = gap;
      // No band across the screen is free: a narrower bar beside the controls, or, when even
      // that finds no room, the place it had. The frame's padding (the theme's margin) stays.
      const inNook = !top && landsOnControl && gap === null ? snackNookOn(root, bar.current, box) : null;
      const pad = bar.current.parentElement ? getComputedStyle(bar.current.parentElement) : null;
      setNook(
        inNook && {
          top: inNook.top - (parseFloat(pad?.paddingTop ?? '') || 0),
          left: inNook.left - (parseFloat(pad?.paddingLeft ?? '') || 0),
          width: inNook.width,
        },
      );
      setAtTop(top);
      setLift(top ? 0 : lift);
    };
    measure();
    // A page may still be drawing its bottom bar when the message comes.
    const later = window.setTimeout(measure, 250);
    // A new size: the bar across the screen is read again, from its place there.
    const resized = () => {
      whole.current = null;
      setNook(null);
      setAcross((n) => n + 1);
    };
    window.addEventListener('resize', resized);
    return () => {
      window.clearTimeout(later);
      window.removeEventListener('resize', resized);
    };
  }, [nav, root, snack.id, front, across]);
  const frame = nook
    ? { ...snackFrame, top: nook.top, left: nook.left, width: nook.width, right: 'auto', bottom: 'auto' }
    : atTop
      ? { ...snackFrame, top: `max(${SNACK_TOP}px, env(safe-area-inset-top))`, bottom: 'auto' }
      : lift > 0
        ? { ...snackFrame, bottom: lift }
        : snackFrame;
  return (
    <div style={frame} data-testid="snack-frame">
      <div
        ref={bar}
        role="status"
        aria-live="polite"
        style={{ ...snackBox, background: snack.background ?? '#323232' }}
      >
        <span style={{ flex: 1, padding: '12px 0' }}>{snack.message}</span>
        {snack.action && (
          <button type="button" style={snackActionStyle} onClick={() => nav.pressSnackAction()}>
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

// The notices take their own band above the screen, which gives up that height: over a page they
// would lie on its title bar, tabs or first rows, wherever they were put on some screen.
const noticeFrame: CSSProperties = {
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 8,
  padding: '8px 12px',
  paddingTop: 'max(8px, env(safe-area-inset-top))',
};
const noticeBox: CSSProperties = {
  pointerEvents: 'auto',
  width: '100%',
  maxWidth: 560,
  minHeight: 48,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  padding: '0 4px 0 16px',
  borderRadius: 14,
  color: '#fff',
  fontSize: 15,
  boxShadow: '0 6px 18px rgba(0, 0, 0, 0.3)',
};
const noticeClose: CSSProperties = {
  ...snackActionStyle,
  minWidth: 48,
  padding: 0,
  display: 'grid',
  placeItems: 'center',
};

function NoticeBanners({ nav, notices }: { nav: AppNavigator; notices: readonly Notice[] }) {
  return (
    <div style={noticeFrame} data-testid="nav-notices">
      {notices.map((n) => (
        <div
          key={n.id}
          role="alert"
          data-testid="nav-notice"
          style={{ ...noticeBox, background: n.background ?? '#323232' }}
        >
          <span style={{ flex: 1, padding: '12px 0' }}>{n.message}</span>
          {n.action && (
            <button type="button" style={snackActionStyle} onClick={() => nav.pressNoticeAction(n.id)}>
              {n.action.label}
            </button>
          )}
          <button
            type="button"
            aria-label="close"
            data-testid="nav-notice-close"
            style={noticeClose}
            onClick={() => nav.dismissNotice(n.id)}
          >
            <Icon name="close" size={22} color="#fff" />
          </button>
        </div>
      ))}
    </div>
  );
}

/** The whole screen of the app: mount it once, filling the root element. */
export function NavigatorView({ navigator }: { navigator?: AppNavigator }) {
  const nav = navigator ?? appNavigator();
  const { entries, snack, notices } = useController(nav);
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
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const top = topPageIndex(entries);
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {notices.length > 0 && <NoticeBanners nav={nav} notices={notices} />}
      <div
        ref={setRoot}
        data-nav-stack=""
        style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
      >
        {entries.map((entry, i) => (
          <RouteCloseContext.Provider key={entry.id} value={entry.close}>
            <RouteProvider nav={nav} id={entry.id}>
              <EntryLayer nav={nav} entry={entry} z={i} shown={i >= top} active={i === entries.length - 1} />
            </RouteProvider>
          </RouteCloseContext.Provider>
        ))}
        {snack && (
          <SnackBar key={snack.id} nav={nav} snack={snack} root={root} front={entries.at(-1)?.id ?? null} />
        )}
      </div>
    </div>
  );
}
